/*
 * Drives the cache through a rig whose fake clock, gateway cache and read function are controlled
 * by the test. The read counts its calls, records the stored value it was handed and can be held
 * at a gate, so a reset, an owner switch or a forget notice can land in the middle of a load.
 * Object identity and the read count then show whether a value was kept, joined or loaded again.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { ApiCache } from './api_cache.ts';
import { DayKeyedCache, type DayKeyedRead } from './day_keyed_cache.ts';

interface Value {
  readonly text: string;
}

/** A cache of `{ text }` values equal by text, watching "/watched", and a read that waits for `open()`. */
function rig(limit?: number) {
  // Months count from 0, so this is 7 March at 10:00 local time; 24 hours later is the next local
  // day.
  const clock = new FakeClock(new Date(2025, 2, 7, 10).getTime());
  const apiCache = new ApiCache(new MemoryBoxStore(), clock);
  apiCache.setOwner('7');
  const cache = new DayKeyedCache<Value>(apiCache, clock, { touches: (topic) => topic.startsWith('/watched'), same: (a, b) => a.text === b.text, limit });
  let answer = 'a';
  let reads = 0;
  const given: (Value | null)[] = [];
  let gate: Promise<void> = Promise.resolve();
  const read: DayKeyedRead<Value> = async (stored) => {
    reads++;
    given.push(stored);
    await gate;
    return { text: answer };
  };
  return {
    apiCache,
    clock,
    cache,
    read,
    answer: (text: string) => (answer = text),
    reads: () => reads,
    given,
    // Reads begun after this call wait on the new gate. Opening first puts a resolved gate in
    // place, so a repeated read passes at once, then releases the waiting ones.
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = Promise.resolve();
        open();
      };
    },
  };
}

describe('DayKeyedCache', () => {
  it('shares a load of one key and runs loads of two keys apart', async () => {
    const r = rig();
    const open = r.hold();
    const first = r.cache.load('k', r.read);
    const second = r.cache.prepare('k', r.read);
    const other = r.cache.load('j', r.read);
    open();
    // With nothing stored, prepare falls through to load and joins the running promise, so three
    // calls cost two reads.
    expect(await first).toBe(await second);
    await other;
    expect(r.reads()).toBe(2);
  });

  it('answers the stored value from prepare while it is fresh and of today, and hands it to the next read', async () => {
    const r = rig();
    const stored = await r.cache.load('k', r.read);
    expect(await r.cache.prepare('k', r.read)).toBe(stored);
    expect(r.reads()).toBe(1);
    await r.clock.advance(24 * 3600 * 1000);
    await r.cache.prepare('k', r.read);
    expect(r.reads()).toBe(2);
    expect(r.given).toEqual([null, stored]);
  });

  it('keeps the stored object when the fresh value is the same', async () => {
    const r = rig();
    const stored = await r.cache.load('k', r.read);
    // A load reads even when a fresh value is stored. The read returns a new object with equal
    // text, so identity shows that the stored one was kept.
    expect(await r.cache.load('k', r.read)).toBe(stored);
    r.answer('b');
    expect(await r.cache.load('k', r.read)).toEqual({ text: 'b' });
  });

  it('fails a load with session_changed at a new session or another owner, and stores nothing', async () => {
    const r = rig();
    let open = r.hold();
    const beforeReset = r.cache.load('k', r.read);
    r.cache.resetForNewSession();
    open();
    await expect(beforeReset).rejects.toMatchObject({ code: 'session_changed', message: 'Сессия изменилась' });
    open = r.hold();
    const beforeSwitch = r.cache.load('k', r.read);
    // The session counter stays put here, so the failure comes from the owner comparison alone.
    r.apiCache.setOwner('8');
    open();
    await expect(beforeSwitch).rejects.toMatchObject({ code: 'session_changed' });
    expect(r.cache.peek('k')).toBeNull();
  });

  it('reads again when a watched forget notice comes during a load, and marks stored values stale', async () => {
    const r = rig();
    await r.cache.load('j', r.read);
    const open = r.hold();
    const pending = r.cache.load('k', r.read);
    await r.apiCache.forgetMatching('/watched/1');
    r.answer('b');
    open();
    expect(await pending).toEqual({ text: 'b' });
    // One read for j and two for k. Both reads of k would answer "b", since the text is taken
    // after the gate, so the count is what proves the repeat.
    expect(r.reads()).toBe(3);
    await r.cache.prepare('j', r.read);
    expect(r.reads()).toBe(4);
    await r.apiCache.forgetMatching('/elsewhere');
    await r.cache.prepare('j', r.read);
    expect(r.reads()).toBe(4);
  });

  it('keeps at most `limit` values, the first stored going first', async () => {
    const r = rig(2);
    await r.cache.load('a', r.read);
    await r.cache.load('b', r.read);
    // The third store makes the size 3 against a limit of 2, and the map's first key, "a", goes.
    await r.cache.load('c', r.read);
    expect(r.cache.peek('a')).toBeNull();
    expect(r.cache.peek('b')).not.toBeNull();
    expect(r.cache.peek('c')).not.toBeNull();
  });
});
