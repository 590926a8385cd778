/*
 * Runs HrRestore against an in-memory store and a scripted server, checking which of the server's
 * sessions end up on the device. A pull reads pages of cards, decides from them what to fetch,
 * then saves the full sessions into the HrSessionStore. The tests look at four traces of that
 * path: the ids and pages the server was asked for, the count pull returns, the store's contents
 * and the log lines. The choice between two copies of one session is also tested alone, through
 * serverCopyIsBetter.
 */
import { describe, expect, it } from 'vitest';
import { RequestPacer } from '../../../core/api/request_pacer.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import type { HrApi } from './hr_api.ts';
import { HrOwnSessionCard } from './hr_api_answers.ts';
import { HrRestore, serverCopyIsBetter } from './hr_restore.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from './hr_session_store.ts';

/** The server's own sessions as the restore reads them: pages of cards and each session in full. */
function fakeServer(sessions: HrSession[], options: { groups?: Record<string, string>; onFetch?: (id: string) => void } = {}) {
  const fetched: string[] = [];
  const pages: number[] = [];
  const api = {
    async mySessionCards(page: number) {
      pages.push(page);
      // Pages count from 1: page 2 is the slice from 100 up to 200, and a page past the end is an
      // empty array, not an error.
      return sessions.slice((page - 1) * 100, page * 100).map((s) => new HrOwnSessionCard(s.info, options.groups?.[s.id] ?? null));
    },
    async mySession(id: string) {
      // Noted before onFetch runs, so an id whose fetch then throws or signs the owner out still
      // counts as asked for.
      fetched.push(id);
      options.onFetch?.(id);
      return sessions.find((s) => s.id === id) ?? null;
    },
  } as unknown as HrApi;
  return { api, fetched, pages };
}

async function restoreRig(server: ReturnType<typeof fakeServer>) {
  const store = new HrSessionStore(new MemoryBoxStore(), { log: () => {} });
  await store.init();
  // The owner is set before a test saves or pulls; the sign-out test depends on this by taking the
  // owner away midway.
  await store.setOwner('42');
  const logs: string[] = [];
  const restore = new HrRestore({ store, pacer: new RequestPacer(new FakeClock(), 1_000_000, 4_000), log: (line) => logs.push(line) });
  restore.api = server.api;
  return { store, restore, logs };
}

/**
 * Both copies share the id 's', so a case differs only in length, completeness and athlete;
 * without `complete` the session is complete.
 */
const info = (count: number, fields: { complete?: boolean; athleteId?: string } = {}) => hrSession('s', count, fields).info;

describe('which copy is better', () => {
  // A complete local copy wins in each case, even with 10 samples against 20. An incomplete one
  // gives way to a complete copy of the same length, or to an incomplete one that is strictly
  // longer: 11 against 10 is fetched, 10 against 10 is not.
  it.each([
    { name: 'a complete copy here over an incomplete one with more samples', local: info(10), server: info(20, { complete: false }), better: false },
    { name: 'a complete copy here with an athlete over an incomplete one as long', local: info(10, { athleteId: '42' }), server: info(10, { complete: false }), better: false },
    { name: 'an incomplete copy here under a complete one', local: info(10, { complete: false }), server: info(10), better: true },
    { name: 'an incomplete copy here under a longer incomplete one', local: info(10, { complete: false }), server: info(11, { complete: false }), better: true },
    { name: 'an incomplete copy here over one as long', local: info(10, { complete: false }), server: info(10, { complete: false }), better: false },
    { name: 'a complete copy here over a complete one as long', local: info(10), server: info(10), better: false },
  ])('$name: fetch $better', ({ local, server, better }) => {
    expect(serverCopyIsBetter(local, server)).toBe(better);
  });
});

describe('a pull', () => {
  it('fetches what is missing, marked uploaded, and leaves the draft of a running recording', async () => {
    const server = fakeServer([hrSession('a', 5), hrSession('b', 3, { startMs: HR_T0 + 10 })], { groups: { a: 'g1' } });
    const { store, restore, logs } = await restoreRig(server);
    await store.saveDraft(hrSession('running', 2));
    expect(await restore.pull()).toBe(2);
    // The server lists a first, yet b, given the start HR_T0 + 10, is expected ahead of it. The
    // draft stays out of this list.
    expect(store.sessions.value.map((s) => [s.id, s.fullyUploaded])).toEqual([['b', true], ['a', true]]);
    expect([store.groupIdFor('a'), (await store.loadDraft())?.id, logs]).toEqual(['g1', 'running', ['HrRestore: восстановлено записей пульса — 2']]);
  });

  it('brings back no session without samples, one that was begun and dropped as empty', async () => {
    const server = fakeServer([hrSession('empty', 0, { complete: false }), hrSession('a', 4)]);
    const { store, restore } = await restoreRig(server);
    expect(await restore.pull()).toBe(1);
    expect(store.sessions.value.map((s) => s.id)).toEqual(['a']);
  });

  it('keeps a complete copy here whatever the server reports, but takes its group', async () => {
    const server = fakeServer([hrSession('a', 9, { complete: false })], { groups: { a: 'g2' } });
    const { store, restore } = await restoreRig(server);
    await store.save(hrSession('a', 5));
    expect(await restore.pull()).toBe(0);
    // No fetch at all: the card alone settles that the local copy stays, and it also carries the
    // group, so g2 arrives without counting as a restored session.
    expect([server.fetched, store.sessions.value[0]?.sampleCount, store.groupIdFor('a')]).toEqual([[], 5, 'g2']);
  });

  it('replaces an incomplete copy here by a complete one', async () => {
    const server = fakeServer([hrSession('a', 5)]);
    const { store, restore } = await restoreRig(server);
    await store.save(hrSession('a', 3, { complete: false }));
    // A replacement counts as restored just like a new session.
    expect(await restore.pull()).toBe(1);
    expect(store.sessions.value[0]).toMatchObject({ sampleCount: 5, complete: true });
  });

  // A short page ends the reading, but "short" is not simply under 100: a second page of 40 cards
  // is the last, while one of 50 is followed by a request for page 3, which comes back empty. Ten
  // pages are the ceiling, so 1,200 cards give 1,000 sessions.
  it.each([
    { cards: 40, pages: [1] },
    { cards: 140, pages: [1, 2] },
    { cards: 150, pages: [1, 2, 3] },
    { cards: 1_200, pages: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  ])('reads $cards cards in pages $pages', async ({ cards, pages }) => {
    const server = fakeServer(Array.from({ length: cards }, (_, i) => hrSession(`s${i}`, 1, { startMs: HR_T0 + i })));
    const { restore } = await restoreRig(server);
    expect(await restore.pull()).toBe(Math.min(cards, 1_000));
    expect(server.pages).toEqual(pages);
  });

  it('stops at a sign-out and saves nothing for the next person', async () => {
    // A holder, because the server needs its callback before the store that the callback signs out
    // of exists.
    const signOut = { run: () => {} };
    const server = fakeServer([hrSession('a', 1), hrSession('b', 1)], { onFetch: () => signOut.run() });
    const { store } = await restoreRig(server);
    // Not awaited: the sign-out begins while the fetch of a is still under way. So a has been
    // requested but must not be saved, and b must not be requested.
    signOut.run = () => void store.setOwner(null);
    const restore = new HrRestore({ store, pacer: new RequestPacer(new FakeClock(), 1_000, 4_000) });
    restore.api = server.api;
    expect(await restore.pull()).toBe(0);
    expect(server.fetched).toEqual(['a']);
    // With the owner back, the empty list shows that nothing was stored under 42, not merely that
    // a signed-out store lists nothing.
    await store.setOwner('42');
    expect(store.sessions.value).toEqual([]);
  });

  it('logs a card that fails and goes on; a page that fails ends the pull', async () => {
    const server = fakeServer([hrSession('a', 1), hrSession('b', 1)], {
      onFetch: (id) => {
        // Thrown inside an async method, so the restore sees a rejected promise. Session b still
        // comes through, hence the count of 1.
        if (id === 'a') throw new Error('bad body');
      },
    });
    const { restore, logs } = await restoreRig(server);
    expect(await restore.pull()).toBe(1);
    expect(logs[0]).toBe('HrRestore: запись a не восстановлена: Error: bad body');
    // Swaps the method on the very object the restore already holds, so the next pull meets the
    // failure at its first page. That pull resolves to 0 instead of rejecting, and only the log
    // tells of the error.
    (server.api as { mySessionCards: unknown }).mySessionCards = async () => {
      throw new Error('offline');
    };
    expect(await restore.pull()).toBe(0);
    expect(logs.at(-1)).toBe('HrRestore pull failed: Error: offline');
  });
});
