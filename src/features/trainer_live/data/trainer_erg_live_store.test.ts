/*
 * Drives the ergometer live item and its polling store by hand: requests stay open until a test
 * answers them, and time moves when the fake clock is advanced. A test can therefore act while a
 * poll is in flight, then count the requests that follow. The item tests cover the server clock
 * and the required parts of an element; the store tests cover folding, stale wakes, the background
 * and the reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { TrainerErgLive } from './trainer_erg_live.ts';
import { TrainerErgLiveStore } from './trainer_erg_live_store.ts';

interface Call {
  query: unknown;
  answer(body: unknown): void;
}

function fixture() {
  const calls: Call[] = [];
  const clock = new FakeClock();
  const lifecycle = new SimulatedLifecycle('resumed');
  const bus = new StaleBus(() => null);
  const api = {
    // The promise body runs synchronously, so a request is in `calls` as soon as a refresh starts
    // it, and tests can check the list without awaiting.
    get: (_path: string, options?: { query?: unknown }) => new Promise<unknown>((resolve) => calls.push({ query: options?.query ?? null, answer: resolve })),
  };
  const store = new TrainerErgLiveStore({ api, clock, lifecycle, bus, isAuthorized: () => true });
  /** Answers every open call with `body`, then lets the follow-ups start. */
  const answerAll = async (body: unknown = { items: [] }) => {
    // `splice(0)` empties the list before answering, so whatever `calls` holds afterwards was
    // started by the answers.
    for (const call of calls.splice(0)) call.answer(body);
    await clock.advance(0);
  };
  return { store, calls, clock, lifecycle, bus, answerAll };
}

/**
 * `fields` is spread last, so passing `undefined` for a key overrides the default and reads as a
 * missing value.
 */
const element = (id: number, fields: Record<string, unknown> = {}) => ({
  athlete_id: id,
  session: { id: 5, title: 'Эрго', status: 'running' },
  member: { athlete_id: id, name: `Спортсмен ${id}`, state: 'ready' },
  server_now: '2026-01-01T09:00:00Z',
  ...fields,
});

afterEach(() => SessionScope.resetForTests());

describe('the ergometer live item', () => {
  it('carries the server clock forward from the reply, never back, and has none without one', () => {
    // The two clocks stand an hour apart, 10:00 for the trainer and 09:00 for the server, so a
    // time taken from the wrong one would miss by an hour. At 2.5 s after the reply the result is
    // 09:00:02.5.
    const t0 = Date.UTC(2026, 0, 1, 10);
    const live = TrainerErgLive.fromJson(element(1), t0);
    const server = Date.UTC(2026, 0, 1, 9);
    expect(live.serverNowAt(t0 + 2_500)).toBe(server + 2_500);
    expect(live.serverNowAt(t0 - 1_000)).toBe(server);
    // A server clock that does not parse becomes null and the item still reads, unlike a bad
    // session or member.
    expect(TrainerErgLive.fromJson(element(1, { server_now: 'soon' }), t0).serverNowAt(t0)).toBeNull();
    expect(TrainerErgLive.fromJson(element(1, { server_now: undefined }), t0).serverNow).toBeNull();
    expect(live.name).toBe('Спортсмен 1');
  });

  it.each([
    ['no session', { session: undefined }],
    ['a session that is no object', { session: 3 }],
    ['a session without a numeric id', { session: { title: 'x' } }],
    ['no member', { member: undefined }],
  ])('refuses %s', (_what, fields) => {
    expect(() => TrainerErgLive.fromJson(element(1, fields), 0)).toThrow(TypeError);
  });
});

describe('the ergometer live store', () => {
  it('asks in full for the athletes of open detail screens, folding a second call into one follow-up', async () => {
    const { store, calls, answerAll } = fixture();
    // This one call refreshes twice, for the full data and for the first watcher. The second finds
    // the first in flight and is kept as the follow-up that the next answer releases.
    store.watch({ fullFor: '42' });
    expect(calls.map((c) => c.query)).toEqual([{ full: '42' }]);
    await answerAll();
    expect(calls).toHaveLength(1);
    store.watch({ fullFor: '17' });
    // 42 is now counted twice but named once in the query. The first unwatch below leaves a count
    // of 1, so it stays in the list; the second removes it.
    store.watch({ fullFor: '42' });
    await answerAll();
    expect(calls.map((c) => c.query)).toEqual([{ full: '42,17' }]);
    store.unwatch({ fullFor: '42' });
    expect(store.fullIds).toEqual(['42', '17']);
    store.unwatch({ fullFor: '42' });
    store.unwatch({ fullFor: '99' });
    expect(store.fullIds).toEqual(['17']);
  });

  it('keeps the previous items when one element does not read', async () => {
    const { store, clock, answerAll } = fixture();
    store.watch();
    await answerAll({ items: [element(1), element(2), element(1)] });
    expect([...store.byId.keys()]).toEqual(['1', '2']);
    await clock.advance(3_000);
    // Athlete 3 reads well but is not taken either: the new map replaces the old one after the
    // whole reply has been read, and athlete 4 fails it.
    await answerAll({ items: [element(3), element(4, { session: undefined })] });
    expect([...store.byId.keys()]).toEqual(['1', '2']);
  });

  it('polls once 250 ms after the last of a burst of stale notices, and not once nobody watches', async () => {
    const { store, calls, clock, bus, answerAll } = fixture();
    store.watch();
    await answerAll();
    // The notices come at 0, 100 and 200 ms, and each restarts the 250 ms wait. The loop ends at
    // 300 ms with nothing sent, and the poll is due at 450 ms.
    for (let i = 0; i < 3; i++) {
      await bus.mark(['/trainer/c2/live']);
      await clock.advance(100);
    }
    expect(calls).toHaveLength(0);
    await clock.advance(150);
    expect(calls).toHaveLength(1);
    await answerAll();
    await bus.mark(['/trainer/c2/live']);
    // Cancels the wake that the notice has just set; 5 s is longer than both that wait and the 3 s
    // interval.
    store.unwatch();
    await clock.advance(5_000);
    expect(calls).toHaveLength(0);
  });

  it('polls nothing in the background, stale notices included', async () => {
    const { store, calls, clock, bus, lifecycle, answerAll } = fixture();
    store.watch();
    await answerAll();
    lifecycle.set('hidden');
    await bus.mark(['/trainer/c2/live']);
    await clock.advance(9_000);
    expect(calls).toHaveLength(0);
    lifecycle.set('resumed');
    // Coming back polls at once and a single time; the ticks missed in the 9 s are not made up.
    expect(calls).toHaveLength(1);
  });

  it('at the reset drops the answer in flight, stops polling and forgets who was asked for in full', async () => {
    const { store, calls, clock, answerAll } = fixture();
    store.watch({ fullFor: '42' });
    await SessionScope.resetAll();
    // The late answer is discarded, yet it still clears the busy flag. Otherwise the `watch` below
    // would only note a follow-up and send nothing.
    await answerAll({ items: [element(42)] });
    expect(store.loaded).toBe(false);
    expect(store.byId.size).toBe(0);
    await clock.advance(9_000);
    expect(calls).toHaveLength(0);
    store.watch();
    expect(calls.map((c) => c.query)).toEqual([null]);
  });
});
