/*
 * Exercises the month grid, day marks and volume bars as pure functions, then the state's handling
 * of overlapping loads. For the latter, a fake repository hands back promises that the test
 * settles by hand, so answers can arrive in a chosen order. A load asks for the plan, then the
 * crews, then the volumes, so a test has to settle the plan and let the chain advance before a
 * volume request exists to be answered.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { CrewRoster, PlanBoard, WeekVolume } from '../data/plan_models.ts';
import { MonthOverviewState, markOf, monthGrid, monthTitle, volumeBarHeight, volumeLabel } from './month_overview.ts';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A repository whose answers the test hands out one by one. */
function rig() {
  // Requests are kept in call order, so plans[0] belongs to the first load and plans[1] to the
  // second, whichever is answered first.
  const plans: Array<{ from: Date; answer: ReturnType<typeof deferred<PlanBoard>> }> = [];
  const volumes: Array<{ crewId: number | null; answer: ReturnType<typeof deferred<WeekVolume[]>> }> = [];
  const repository = {
    plan: (from: Date) => {
      const answer = deferred<PlanBoard>();
      plans.push({ from, answer });
      return answer.promise;
    },
    // Answers without being held back, since no case here depends on a late roster.
    crews: async () => CrewRoster.fromJson({ date: '2025-03-01', crews: [{ id: 2, name: 'Четвёрка' }] }),
    volume: (_from: Date, _to: Date, crewId: number | null = null) => {
      const answer = deferred<WeekVolume[]>();
      volumes.push({ crewId, answer });
      return answer.promise;
    },
  };
  // The state moves the selected 12 March to the first of its month. The cast is needed because
  // the fake has just the three methods that the state calls.
  return { plans, volumes, state: new MonthOverviewState(repository as unknown as AssignmentRepository, day(2025, 3, 12)) };
}

const board = (date: string) => PlanBoard.fromJson({ days: [{ date, cards: [{ card_id: 1, members: [{ athlete_id: 1, status: 'issued' }] }] }] });
const week = (meters: number) => new WeekVolume(day(2025, 3, 3), meters);
/**
 * A zero timeout runs after the pending promise callbacks, so once it resolves the load has passed
 * the plan and the crews and has issued its volume request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the month overview', () => {
  // The lead counts empty cells before day 1 in a Monday-first week: Sunday is getDay() 0, and (0
  // + 6) % 7 gives 6; Thursday 1 February 2024 is 4, giving 3.
  it.each<[string, Date, number, number]>([
    ['a month starting on a Monday', day(2024, 1, 1), 0, 31],
    ['a month starting on a Sunday', day(2025, 6, 1), 6, 30],
    ['a leap February', day(2024, 2, 1), 3, 29],
  ])('%s', (_, month, lead, days) => {
    const cells = monthGrid(month).flat();
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
    expect(cells.length % 7).toBe(0);
  });

  const today = day(2025, 3, 12);
  // One card on 10 March, the day that the rows below ask about; athlete ids follow the position
  // in the list.
  const members = (...list: Array<[string, boolean]>) =>
    PlanBoard.fromJson({ days: [{ date: '2025-03-10', cards: [{ card_id: 1, members: list.map(([status, has_record], i) => ({ athlete_id: i + 1, status, has_record })) }] }] });
  // In the row with one waiting, a revoked work is present too, so red must win over yellow. The
  // text of a past day counts the recorded works alone, hence "1" out of three.
  it.each<[string, PlanBoard, Date, string, string]>([
    ['past, all recorded', members(['issued', true], ['issued', true]), day(2025, 3, 10), '2', 'green'],
    ['past, one waiting', members(['issued', true], ['issued', false], ['revoked', false]), day(2025, 3, 10), '1', 'red'],
    ['past, one withdrawn', members(['issued', true], ['revoked', false]), day(2025, 3, 10), '1', 'yellow'],
    ['only drafts', members(['draft', false]), day(2025, 3, 10), '', 'none'],
    ['today', members(['issued', true], ['issued', false]), day(2025, 3, 10), '1/2', 'none'],
    ['a future day', members(['issued', false], ['issued', false]), day(2025, 3, 10), '2', 'none'],
  ])('marks %s', (name, b, d, text, tone) => {
    // The marked day stays 10 March and the row's name moves the present instead: to the same day,
    // to the day before, or else to 12 March.
    const now = name === 'today' ? d : name === 'a future day' ? day(2025, 3, 9) : today;
    expect(markOf(b, d, now)).toEqual({ text, tone });
  });

  it('labels and sizes the volume bars and names the month', () => {
    // The decimals are chosen from the metres before rounding: 9 999 m is below the limit and
    // rounds to "10,0", while 10 000 m gets no decimal.
    expect([volumeLabel(0), volumeLabel(9_999), volumeLabel(10_000), volumeLabel(12_345)]).toEqual(['—', '10,0', '10', '12']);
    // Half of the largest week gives 0.5 × 54 = 27. A zero maximum is not divided by and yields
    // the minimum of 2.
    expect([volumeBarHeight(0, 100), volumeBarHeight(50, 100), volumeBarHeight(5, 0)]).toEqual([2, 27, 2]);
    expect(monthTitle(day(2026, 1, 1))).toBe('Январь 2026');
  });

  it('keeps the newer month when an older month’s answer comes last', async () => {
    const { plans, volumes, state } = rig();
    const first = state.load();
    const second = state.shiftMonth(1);
    expect(state.month).toEqual(day(2025, 4, 1));
    plans[1]!.answer.resolve(board('2025-04-07'));
    await tick();
    // Though started second, the April load reaches its volume request first, so volumes[0] is
    // April's.
    volumes[0]!.answer.resolve([week(1000)]);
    await second;
    plans[0]!.answer.resolve(board('2025-03-10'));
    await tick();
    // The outdated load checks its number after its last answer, so it still asks for volumes. The
    // optional call also allows a load that stops before asking.
    volumes[1]?.answer.resolve([week(5)]);
    await first;
    expect(state.board.days[0]!.date).toEqual(day(2025, 4, 7));
    expect(state.volumes.map((v) => v.meters)).toEqual([1000]);
    expect(state.loading).toBe(false);
  });

  // Changing the tab calls the volume request before its first await, so no tick is needed between
  // choosing a crew and answering.
  it('shows the error, not the earlier tab’s bars, when a crew tab’s volumes fail, and takes only the last tab’s answer', async () => {
    const { plans, volumes, state } = rig();
    const loaded = state.load();
    plans[0]!.answer.resolve(board('2025-03-10'));
    await tick();
    volumes[0]!.answer.resolve([week(8000)]);
    await loaded;
    expect(state.volumes.map((v) => v.meters)).toEqual([8000]);

    const failed = state.chooseCrew(2);
    volumes[1]!.answer.reject(new ApiException({ code: 'network', message: 'Нет сети' }));
    await failed;
    // The failure empties the bars and fills volumeError, while the month's own error stays null
    // and its board of one day is kept.
    expect([state.crewId, state.volumes, state.volumeError?.message, state.error, state.board.days.length]).toEqual([2, [], 'Нет сети', null, 1]);

    const older = state.chooseCrew(null);
    const newer = state.chooseCrew(2);
    // The newer request is volumes[3]; its answer comes first, and the late 9000 of volumes[2]
    // must then be ignored.
    volumes[3]!.answer.resolve([week(300)]);
    await newer;
    volumes[2]!.answer.resolve([week(9000)]);
    await older;
    expect([state.crewId, state.volumes.map((v) => v.meters), state.volumeError]).toEqual([2, [300], null]);
  });
});
