/*
 * Drives the diary store against a fake trainings repository and in-memory preferences. The fake
 * holds each request open until the test answers it, so a test can press a button, sign out or
 * switch person while a send is under way. Between steps the tests flush microtasks to let the
 * store load a session and reach its next request. Results are checked in the store's state, in
 * the recorded calls and in the per-person keys in storage.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiQueued } from '../../../../core/api/api_exception.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { rowedSession } from '../testing/speed_sync_rig.ts';
import { SessionDiaryStore, diaryIdempotencyKey, parsePending, type DiarySaveResult } from './session_diary_store.ts';

/**
 * The store's clock is fixed here, which makes the 24-hour limit of the backfill exact.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
type Outcome = JsonObject | Error;

/** A trainings repository whose answers the test gives, one per call, in order; each call waits until answered. */
class Trainings {
  readonly calls: { body: JsonObject; key: string | null | undefined }[] = [];
  private readonly _waiting: ((outcome: Outcome) => void)[] = [];
  create(body: JsonObject, options: { idempotencyKey?: string | null }): Promise<JsonObject> {
    this.calls.push({ body, key: options.idempotencyKey });
    // The promise settles only when answer takes its callback from the queue; an Error outcome
    // rejects it, anything else resolves it.
    return new Promise((resolve, reject) => this._waiting.push((o) => (o instanceof Error ? reject(o) : resolve(o))));
  }
  async answer(outcome: Outcome): Promise<void> {
    // Answers the oldest open call. With no call waiting this throws, so flush microtasks first if
    // the store has yet to send.
    this._waiting.shift()!(outcome);
    // Gives the store enough turns to record the outcome and to issue the next request of a flush.
    await flushMicrotasks(30);
  }
}

const refused = (message = 'Поле «date» неверно') => new ApiException({ code: 'validation_error', message, statusCode: 422 });

/**
 * Builds a store with a signed-in person. Ids beginning with "ss-" load as a session; other ids
 * load as null.
 */
async function rig(options: { autoDiary?: boolean } = {}) {
  const prefs = new MemoryPreferences();
  await prefs.load();
  const state = { autoDiary: options.autoDiary ?? true };
  const store = new SessionDiaryStore({
    prefs,
    sessions: { load: (id) => Promise.resolve(id.startsWith('ss-') ? rowedSession(id, NOW - 3_600_000, 5) : null) },
    hrSessions: { load: () => Promise.resolve(null) },
    // Read through a function, so the store asks for the current setting instead of keeping a copy
    // of it.
    autoDiary: () => state.autoDiary,
    autoHrRecovery: () => true,
    now: () => NOW,
  });
  store.setOwner('anna');
  const trainings = new Trainings();
  return { prefs, store, trainings, state };
}

/**
 * Reads the saved JSON straight from the preferences, under a key made of the base name and the
 * owner, and gives null when nothing was stored.
 */
const stored = (prefs: MemoryPreferences, base: string, owner: string) => JSON.parse(prefs.getString(`${base}.${owner}`) ?? 'null') as unknown;

describe('SessionDiaryStore', () => {
  it('sends a kept session once, with its own idempotency key, and links it', async () => {
    const { store, trainings, prefs } = await rig();
    store.onSessionSaved({ id: 'ss-1' });
    // The second notice for the same session must not add a second entry.
    store.onSessionSaved({ id: 'ss-1' });
    expect(store.stateOf('ss-1')).toBe('pending');
    // Not awaited yet: the flush cannot finish before the request is answered below.
    const run = store.flushPending(trainings);
    await flushMicrotasks();
    expect(trainings.calls.map((c) => [c.key, c.body.source_speed_session_id])).toEqual([[diaryIdempotencyKey('ss-1'), 'ss-1']]);
    await trainings.answer({ id: 77 });
    expect(await run).toBe('saved');
    // The numeric id from the reply is kept as a string.
    expect([store.stateOf('ss-1'), store.trainingIdOf('ss-1')]).toEqual(['saved', '77']);
    expect(stored(prefs, 'speed.diary.links', 'anna')).toEqual({ 'ss-1': '77' });
    expect(stored(prefs, 'speed.diary.pending', 'anna')).toEqual([]);
  });

  it('a manual save that finishes during a flush is not sent again by the flush', async () => {
    const { store, trainings } = await rig();
    store.onSessionSaved({ id: 'ss-1' });
    store.onSessionSaved({ id: 'ss-2' });
    // The flush is now held at ss-1, with ss-2 still ahead of it in the list.
    const flush = store.flushPending(trainings);
    await flushMicrotasks();
    const manual = store.saveNow(trainings, 'ss-2');
    await flushMicrotasks();
    expect(trainings.calls.map((c) => c.body.source_speed_session_id)).toEqual(['ss-1', 'ss-2']);
    // Answers go out in call order, so this one ends the flush's ss-1 and the next one the manual
    // ss-2. The flush must then notice that ss-2 is already linked.
    await trainings.answer({ id: 1 });
    await trainings.answer({ id: 2 });
    expect(await manual).toBe('saved');
    expect(await flush).toBe('saved');
    expect(trainings.calls).toHaveLength(2);
    // Linked sessions are never sent again, by the button either.
    expect(await store.saveNow(trainings, 'ss-1')).toBe('nothing');
    expect(trainings.calls).toHaveLength(2);
  });

  it('two presses at once send one training', async () => {
    const { store, trainings } = await rig();
    const first = store.saveNow(trainings, 'ss-1');
    // The first press has had no answer yet, so the second is turned away because a send is under
    // way, not because a link exists.
    expect(await store.saveNow(trainings, 'ss-1')).toBe('nothing');
    await flushMicrotasks();
    await trainings.answer({});
    expect(await first).toBe('saved');
    expect(trainings.calls).toHaveLength(1);
    // A reply without "id" links the session as "saved".
    expect(store.trainingIdOf('ss-1')).toBe('saved');
  });

  it('with automatic sending off the flush sends nothing; the button still sends', async () => {
    const { store, trainings } = await rig({ autoDiary: false });
    store.onSessionSaved({ id: 'ss-1' });
    // The session stays in the list; only the automatic send is held back.
    expect(await store.flushPending(trainings)).toBe('nothing');
    const manual = store.saveNow(trainings, 'ss-1');
    await flushMicrotasks();
    await trainings.answer({ id: 5 });
    expect(await manual).toBe('saved');
  });

  // A failure outweighs a queued send, and a queued send outweighs a saved one, whatever the order
  // of the results.
  it.each([
    [[{ id: 1 }, refused(), new ApiQueued('e-1')], 'failed'],
    [[{ id: 1 }, new ApiQueued('e-1')], 'queued'],
  ] as const)('results of one flush combine to the worst: %#', async (outcomes, expected: DiarySaveResult) => {
    const { store, trainings } = await rig();
    outcomes.forEach((_, i) => store.onSessionSaved({ id: `ss-${i}` }));
    const run = store.flushPending(trainings);
    for (const outcome of outcomes) {
      await flushMicrotasks();
      await trainings.answer(outcome as Outcome);
    }
    expect(await run).toBe(expected);
  });

  it('a refusal leaves the session pending with the server\u2019s reason; a queued send is followed to its training id', async () => {
    const { store, trainings } = await rig();
    store.onSessionSaved({ id: 'ss-1' });
    store.onSessionSaved({ id: 'ss-2' });
    const run = store.flushPending(trainings);
    await flushMicrotasks();
    // A refusal does not stop the flush: it goes on to ss-2, which the next answer settles.
    await trainings.answer(refused('Дата тренировки неверна'));
    await trainings.answer(new ApiQueued('e-9'));
    expect(await run).toBe('failed');
    expect(store.lastRefusal.value).toBe('Дата тренировки неверна');
    expect([store.stateOf('ss-1'), store.stateOf('ss-2')]).toEqual(['pending', 'queued']);
    // The outbox entry has the id that the queued answer carried, and through it the store finds
    // the session the training belongs to.
    store.onOutboxSent({ id: 'e-9', method: 'post', path: '/trainings' } as never, { id: 'tr-9' }, 'anna');
    expect(store.trainingIdOf('ss-2')).toBe('tr-9');
  });

  it('a send that ends after the sign-out lands in that person\u2019s keys, not the emptied lists over them', async () => {
    const { store, trainings, prefs } = await rig();
    store.onSessionSaved({ id: 'ss-1' });
    store.onSessionSaved({ id: 'ss-2' });
    const run = store.flushPending(trainings);
    await flushMicrotasks();
    // The sign-out comes while ss-1 is still waiting for its answer.
    store.resetForNewSession();
    await trainings.answer({ id: 41 });
    await run;
    // The flush ends after the open request, so ss-2 is not sent and stays in the first person's
    // stored list.
    expect(trainings.calls).toHaveLength(1);
    expect(store.links.value).toEqual({});
    expect(stored(prefs, 'speed.diary.links', 'anna')).toEqual({ 'ss-1': '41' });
    expect(stored(prefs, 'speed.diary.pending', 'anna')).toEqual(['ss-2']);
  });

  it('after a switch to another person the link lands in the first person\u2019s keys and hers stay untouched', async () => {
    const { store, trainings, prefs } = await rig();
    const send = store.saveNow(trainings, 'ss-1');
    await flushMicrotasks();
    // The owner changes while the request is open, so the result must be filed under the person
    // who started it.
    store.setOwner('boris');
    store.onSessionSaved({ id: 'ss-b' });
    await trainings.answer({ id: 3 });
    await send;
    expect(stored(prefs, 'speed.diary.links', 'anna')).toEqual({ 'ss-1': '3' });
    expect(store.pending.value).toEqual(['ss-b']);
    expect(store.links.value).toEqual({});
  });

  it('reads the older grouped pending form as one flat list', () => {
    // Groups are flattened in order and a repeated id keeps its first place. The empty string and
    // the object without ids are skipped.
    expect(parsePending([{ ids: ['a', 'b'] }, 'c', { ids: ['b', 'd'] }, '', { other: 1 }, 'a'])).toEqual(['a', 'b', 'c', 'd']);
    expect(parsePending({ ids: ['a'] })).toEqual([]);
    // A group whose ids are not a list is an error and not an empty group.
    expect(() => parsePending([{ ids: 'a' }])).toThrow();
  });

  it('backfills the last 24 hours once per person, never a demo session', async () => {
    const { store } = await rig();
    const info = (id: string, endMs: number, demo = false) => new SpeedSessionInfo({ id, t0Ms: endMs - 1000, endMs, distanceM: 10, demo });
    // The limit is inclusive: a session that ended exactly 24 hours ago is taken, one a
    // millisecond older is not. The list is deliberately out of order, and the result comes out
    // oldest first.
    const summaries = [info('ss-late', NOW - 1000), info('ss-old', NOW - 86_400_001), info('ss-demo', NOW, true), info('ss-early', NOW - 86_400_000)];
    expect(store.backfillRecent(summaries)).toBe(2);
    expect(store.pending.value).toEqual(['ss-early', 'ss-late']);
    expect(store.backfillRecent([info('ss-new', NOW)])).toBe(0);
    store.setOwner('boris');
    // An empty list also uses up this person's single backfill, so the session offered next adds
    // nothing.
    expect(store.backfillRecent([])).toBe(0);
    expect(store.backfillRecent([info('ss-new', NOW)])).toBe(0);
  });
});
