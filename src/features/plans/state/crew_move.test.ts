/*
 * Drives `CrewMove.run` against a fake repository and checks three things: what the person was
 * asked, what was written and under which key. Each test takes a new `rig`, whose clock and
 * failure switch belong to it alone, and overrides the default request only where its case
 * differs. The answers given by `askExit`, the optional confirmation and `shown` steer the path
 * through `run`, and the recorded moves show whether it reached the write.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { CrewExit } from '../data/plan_models.ts';
import { CrewMove, type CrewMoveRequest } from './crew_move.ts';

interface Moved {
  athleteId: number;
  crewId: number | null;
  key: string;
  revokeIds: readonly number[] | null;
}

/** A repository whose exit works are `exit` and whose moves fail while `failing` is set. */
function rig(exit: Record<string, unknown>) {
  const moves: Moved[] = [];
  // The clock moves on by one at each reading, and `run` reads it only when it makes a key. The
  // first key is therefore 1000 * 1000 = 1000000, the next 1001000.
  const state = { failing: false, now: 1_000 };
  const repository = {
    crewExitWorks: async () => CrewExit.fromJson(exit),
    moveMember: async (athleteId: number, crewId: number | null, key: string, revokeIds: readonly number[] | null) => {
      // Recorded before the throw, so a failed attempt leaves its key behind to be compared with
      // the retry's.
      moves.push({ athleteId, crewId, key, revokeIds });
      if (state.failing) throw new ApiException({ code: 'network', message: 'Нет сети' });
    },
  } as unknown as AssignmentRepository;
  const move = new CrewMove(repository, { now: () => state.now++ } as never);
  return { move, moves, state };
}

const WORKS = { crew_id: 1, crew_name: 'Четвёрка', works: [{ id: 30, date: '2025-03-05', text: 'бег' }, { id: 10, date: '2025-03-06', text: 'вода' }] };
/**
 * Shared by the tests of this file, so a test that reads it has to empty it first.
 */
const asked: unknown[][] = [];
const request = (extra: Partial<CrewMoveRequest> = {}): CrewMoveRequest => ({
  athleteId: 7,
  name: 'Анна',
  crewId: 2,
  crewName: 'Двойка',
  shown: () => true,
  askExit: async (...args) => (asked.push(args), [10]),
  ...extra,
});

describe('a crew move', () => {
  it('asks which works to take back, with the crew left and the target, and sends the chosen ones', async () => {
    asked.length = 0;
    const { move, moves } = rig(WORKS);
    expect(await move.run(request())).toBe(true);
    expect(asked).toEqual([['Четвёрка', 'Анна', 'Двойка', CrewExit.fromJson(WORKS).works]]);
    expect(moves).toEqual([{ athleteId: 7, crewId: 2, key: 'crew-move-1000000', revokeIds: [10] }]);
  });

  // One case for each half of the condition in `run` that skips the exit question: no works at
  // all, or works in the very crew that is the target.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['nothing to take back', { crew_id: 1, works: [] }, null],
    ['the target is the crew she is in', WORKS, 1],
  ])('with %s asks only the optional confirmation and sends no revoke list', async (_, exit, target) => {
    const { move, moves } = rig(exit);
    let askedExit = false;
    const ask = { askExit: async () => ((askedExit = true), []) };
    expect(await move.run(request({ ...ask, crewId: target, confirmWhenNothingToAsk: async () => false }))).toBe(false);
    expect(moves).toEqual([]);
    expect(await move.run(request({ ...ask, crewId: target, confirmWhenNothingToAsk: async () => true }))).toBe(true);
    // With no confirmation supplied, the move goes ahead at once.
    expect(await move.run(request({ ...ask, crewId: target }))).toBe(true);
    // Null says the question was never put; an empty list would say it was answered with nothing
    // chosen.
    expect(moves.map((m) => m.revokeIds)).toEqual([null, null]);
    expect(askedExit).toBe(false);
  });

  it('out of every crew with nothing chosen sends an empty revoke list; a dismissed question or a closed screen moves nobody', async () => {
    const { move, moves } = rig(WORKS);
    expect(await move.run(request({ askExit: async () => null }))).toBe(false);
    // Stopped by the first `shown` check, before any question.
    expect(await move.run(request({ shown: () => false }))).toBe(false);
    expect(moves).toEqual([]);
    expect(await move.run(request({ crewId: null, crewName: null, askExit: async () => [] }))).toBe(true);
    expect(moves).toEqual([{ athleteId: 7, crewId: null, key: 'crew-move-1000000', revokeIds: [] }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the exit question', WORKS],
    ['the confirmation', { crew_id: 1, works: [] }],
  ])('moves nobody when the screen closed or another person signed in while %s stood', async (_, exit) => {
    const { move, moves } = rig(exit);
    let alive = true;
    // Answers yes while closing the screen, so only the `shown` check after the wait can stop the
    // move.
    const leave = async () => ((alive = false), true);
    const moved = await move.run(request({ shown: () => alive, askExit: async () => ((alive = false), [10]), confirmWhenNothingToAsk: leave }));
    expect([moved, moves]).toEqual([false, []]);
  });

  it('keeps the key over retries of the same move only', async () => {
    const { move, moves, state } = rig(WORKS);
    state.failing = true;
    await expect(move.run(request())).rejects.toBeInstanceOf(ApiException);
    await expect(move.run(request())).rejects.toBeInstanceOf(ApiException);
    await expect(move.run(request({ askExit: async () => [10, 30] }))).rejects.toBeInstanceOf(ApiException);
    state.failing = false;
    await move.run(request({ askExit: async () => [10, 30] }));
    await move.run(request({ askExit: async () => [10, 30] }));
    // The signature is `7|2|10` twice, then `7|2|10,30` three times. The fourth attempt succeeds
    // and clears the key, so the fifth gets a new one although its signature is the same.
    const keys = moves.map((m) => m.key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
  });
});
