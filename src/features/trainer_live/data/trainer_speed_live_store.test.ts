/*
 * Drives the on-water feed from the age rules up to the polling store, with no real time or
 * network. A watch sends a request that stays open in `calls` until the test answers or fails it,
 * and advancing the fake clock both fires the 3 s timer and lets the awaited replies run through.
 * That order matters: a request left open blocks later polls, so a test that wants a second call
 * must settle the first. Session scope is shared between tests and is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { TrainerSpeedLiveStore } from './trainer_speed_live_store.ts';
import { livePhaseOf, presenceOf, TrainerLiveSpeed } from './trainer_live_speed.ts';

interface Call {
  path: string;
  options: unknown;
  answer(body: unknown): void;
  fail(): void;
}

/** A store over a gateway whose answers the test gives, a fake clock and a lifecycle the test moves. */
function fixture({ signedIn = true }: { signedIn?: boolean } = {}) {
  const calls: Call[] = [];
  const clock = new FakeClock();
  const lifecycle = new SimulatedLifecycle('resumed');
  const who = { signedIn };
  const api = {
    // The promise stays pending until `answer` or `fail` is called, which lets a test hold a
    // request in flight across timer ticks.
    get: (path: string, options?: unknown) =>
      new Promise<unknown>((resolve, reject) => calls.push({ path, options, answer: resolve, fail: () => reject(new Error('network')) })),
  };
  const store = new TrainerSpeedLiveStore({ api, clock, lifecycle, isAuthorized: () => who.signedIn });
  let notified = 0;
  // Counts notifications from the start, so a test compares two readings rather than expecting an
  // absolute number.
  store.subscribe(() => notified++);
  return { store, calls, clock, lifecycle, who, notified: () => notified };
}

const item = (fields: Record<string, unknown>) => ({ athlete_id: 1, name: 'Иванов', age_sec: 0, state: 'work', ...fields });

// A store registers itself with the session scope when it is built; without this, stores of
// earlier tests would still be there for a later `resetAll`.
afterEach(() => SessionScope.resetForTests());

describe('freshness and phase', () => {
  it.each([
    [10, 'live'],
    [11, 'silent'],
    [180, 'silent'],
    [181, 'gone'],
  ] as const)('%i s old reads %s', (age, presence) => {
    expect(presenceOf(age)).toBe(presence);
  });

  it.each([
    ['finished', 'live', 'finished'],
    ['work', 'gone', 'finished'],
    ['finished', 'silent', 'finished'],
    ['work', 'silent', 'offline'],
    ['rest', 'live', 'rest'],
  ] as const)('state %s while %s is %s', (state, presence, phase) => {
    expect(livePhaseOf(state, presence)).toBe(phase);
  });

  it('ages on the trainer clock between polls, never backwards', () => {
    const t0 = 1_000_000;
    const speed = TrainerLiveSpeed.fromJson(item({ age_sec: 8 }), t0);
    expect(speed.presenceAt(t0)).toBe('live');
    // 8 s from the server plus 3 s on the trainer's clock is 11 s, one past the live limit of 10.
    expect(speed.presenceAt(t0 + 3_000)).toBe('silent');
    // A clock set back adds nothing: the elapsed -5000 ms is raised to 0, leaving the server's
    // 8000.
    expect(speed.ageMsAt(t0 - 5_000)).toBe(8_000);
    // The elapsed time is cut to whole milliseconds before it is added: 8000 + 1999 = 9999, which
    // still reads as 9 s.
    expect(speed.ageMsAt(t0 + 1_999.9)).toBe(9_999);
  });

  it('reads ids of any type as text, a missing state as warm-up, and refuses a name that is not text', () => {
    expect(TrainerLiveSpeed.fromJson({ athlete_id: 42 }, 0)).toMatchObject({ athleteId: '42', name: '', ageSec: 0 });
    expect(TrainerLiveSpeed.fromJson({}, 0).athleteId).toBe('null');
    expect(TrainerLiveSpeed.fromJson({ athlete_id: 'a', age_sec: 3.9 }, 0).phaseAt(0)).toBe('warmup');
    expect(TrainerLiveSpeed.fromJson({ age_sec: 3.9 }, 0).ageSec).toBe(3);
    expect(() => TrainerLiveSpeed.fromJson({ name: 5 }, 0)).toThrow(TypeError);
    expect(() => TrainerLiveSpeed.fromJson({ spm: 'fast' }, 0)).toThrow(TypeError);
  });
});

describe('the on-water live store', () => {
  it('polls at the first watch and every 3 s, fresh and past the offline cache, one request at a time', async () => {
    const { store, calls, clock } = fixture();
    store.watch();
    expect(calls.map((c) => [c.path, c.options])).toEqual([['/trainer/speed/live', { fresh: true, serverOnly: true }]]);
    await clock.advance(3_000);
    // The tick at 3 s found the first request unanswered and was dropped, not queued, so no second
    // call appears until a tick after the answer.
    expect(calls).toHaveLength(1);
    calls[0]!.answer({ items: [item({ athlete_id: 7 }), item({ athlete_id: 8 }), item({ athlete_id: 7, name: 'Петров' })] });
    await clock.advance(3_000);
    // Setting an existing map key keeps its place, so 7 stays ahead of 8 although its later
    // element replaced the earlier one.
    expect([...store.byId.keys()]).toEqual(['7', '8']);
    expect(store.of('7')?.name).toBe('Петров');
    expect(store.loaded).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('keeps the items of the last good reply when a poll fails or a reply is malformed', async () => {
    const { store, calls, clock, notified } = fixture();
    store.watch();
    calls[0]!.answer({ items: [item({})] });
    await clock.advance(3_000);
    const before = notified();
    calls[1]!.fail();
    await clock.advance(3_000);
    // The first element is valid, yet athlete 2 must not appear: the new map is assigned after the
    // whole reply has been read, so one bad element leaves the old items standing.
    calls[2]!.answer({ items: [item({ athlete_id: 2 }), 'x'] });
    await clock.advance(3_000);
    calls[3]!.answer({ items: [item({ athlete_id: 3, age_sec: 'old' })] });
    // Advancing by 0 fires no new poll but gives the pending reply its turn before the checks.
    await clock.advance(0);
    expect([...store.byId.keys()]).toEqual(['1']);
    expect(notified()).toBe(before);
  });

  it('empties the items of a reply without "items", and a copy of byId stays as it was', async () => {
    const { store, calls, clock } = fixture();
    store.watch();
    calls[0]!.answer({ items: [item({})] });
    await clock.advance(3_000);
    // `byId` builds a new map at each read, so this one is detached from the store before the next
    // reply arrives.
    const copy = store.byId;
    calls[1]!.answer({});
    await clock.advance(0);
    expect(store.byId.size).toBe(0);
    expect(copy.size).toBe(1);
    expect(store.loaded).toBe(true);
  });

  it('counts its watchers: the timer stops at the last unwatch and a third unwatch leaves the count at 0', async () => {
    const { store, calls, clock } = fixture();
    store.watch();
    store.watch();
    calls[0]!.answer({ items: [] });
    // One of two watchers is left, so the timer goes on and the tick at 3 s makes the second call.
    store.unwatch();
    await clock.advance(3_000);
    expect(calls).toHaveLength(2);
    calls[1]!.answer({ items: [] });
    store.unwatch();
    store.unwatch();
    await clock.advance(9_000);
    expect(calls).toHaveLength(2);
    store.watch();
    expect(calls).toHaveLength(3);
  });

  it('polls nothing while the app is in the background and polls at once on its return', async () => {
    const { store, calls, clock, lifecycle } = fixture();
    store.watch();
    calls[0]!.answer({ items: [] });
    lifecycle.set('paused');
    await clock.advance(12_000);
    expect(calls).toHaveLength(1);
    // A direct `refresh` passes the same `mayPoll` check as the timer, so the background blocks it
    // too.
    await store.refresh();
    expect(calls).toHaveLength(1);
    lifecycle.set('resumed');
    expect(calls).toHaveLength(2);
    calls[1]!.answer({ items: [] });
    await clock.advance(3_000);
    expect(calls).toHaveLength(3);
  });

  it('polls nothing while nobody is signed in', async () => {
    const { store, calls, clock, who } = fixture({ signedIn: false });
    store.watch();
    await clock.advance(9_000);
    expect(calls).toHaveLength(0);
    who.signedIn = true;
    // The timer has been running while signed out and asks about authorization at each tick, so
    // signing in needs no new watch.
    await clock.advance(3_000);
    expect(calls).toHaveLength(1);
  });

  it('at the reset drops the answer in flight and stops polling until a screen watches again', async () => {
    const { store, calls, clock } = fixture();
    store.watch();
    await SessionScope.resetAll();
    // The answer arrives after the reset and is discarded, but it still clears the busy flag; left
    // unanswered, the request would make the later `watch` skip its immediate poll.
    calls[0]!.answer({ items: [item({})] });
    await clock.advance(9_000);
    expect(store.byId.size).toBe(0);
    expect(store.loaded).toBe(false);
    expect(calls).toHaveLength(1);
    store.watch();
    expect(calls).toHaveLength(2);
    store.unwatch();
    store.unwatch();
    await clock.advance(9_000);
    expect(calls).toHaveLength(2);
  });
});
