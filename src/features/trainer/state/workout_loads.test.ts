/*
 * Checks the day ranges of the periods and the rule that only the newest load is applied, using
 * promises settled by hand in whatever order a test needs. The list model runs over a fake feed
 * that logs the bounds of each request, while `LatestLoad` is also driven alone with plain
 * loaders. State is read after a flush or an awaited load, because an answer is applied only once
 * the waiting code resumes.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { WorkoutBrief } from '../data/workout_review.ts';
import type { WorkoutReviewRepository } from '../data/workout_review_repository.ts';
import { AthleteWorkoutsModel, LatestLoad, periodRange } from './workout_loads.ts';

/** A promise settled by hand. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Only the id is filled in: the model stores and hands on the rows without reading their fields.
 */
const brief = (id: string) => ({ id }) as WorkoutBrief;

/** A feed whose answers are settled by the test, with the calls it got. */
function feedRepository() {
  const calls: Array<{ from: string | null; to: string | null; answer: ReturnType<typeof later<WorkoutBrief[]>> }> = [];
  const repository = {
    feed: (_athlete: string, from: string | null, to: string | null) => {
      // Each request gets its own answer, so `calls[i]` can be settled out of order to imitate a
      // slow reply.
      const answer = later<WorkoutBrief[]>();
      calls.push({ from, to, answer });
      return answer.promise;
    },
  } as unknown as WorkoutReviewRepository;
  return { repository, calls };
}

/**
 * A timer fires after the queued promise callbacks have run, so a settled answer has been applied
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the periods of the workouts list', () => {
  it.each([
    ['week', { from: '2025-05-25', to: '2025-05-31' }],
    ['month', { from: '2025-05-02', to: '2025-05-31' }],
    ['all', null],
  ] as const)('asks for %s on 31 May', (period, range) => {
    // Month index 4 is May. Today counts as a day, so a week goes back 6 days (31 to 25) and a
    // month 29 (31 to 2).
    expect(periodRange(period, new Date(2025, 4, 31, 23, 30))).toEqual(range);
  });

  it('counts calendar days across the night the clocks go forward', () => {
    // Whatever the zone, the week before 1 April is 26 to 1 April.
    expect(periodRange('week', new Date(2025, 3, 1, 0, 30))).toEqual({ from: '2025-03-26', to: '2025-04-01' });
  });
});

describe('the workouts list', () => {
  it('starts on the month, and picking the month again neither asks nor clears the error', async () => {
    const { repository, calls } = feedRepository();
    const model = new AthleteWorkoutsModel(repository, '5', () => new Date(2025, 4, 31));
    void model.list.load();
    expect(model.period).toBe('month');
    calls[0]!.answer.reject(new ApiException({ code: 'server', message: 'Сервер недоступен' }));
    await flush();
    // Returns without a request; `calls` keeping one entry and the error surviving show that no
    // reload was started.
    await model.pick('month');
    expect(calls.map((c) => c.from)).toEqual(['2025-05-02']);
    expect([model.list.loading, model.list.error?.message]).toEqual([false, 'Сервер недоступен']);
  });

  it('never lets an older period’s late answer replace the newer one', async () => {
    const { repository, calls } = feedRepository();
    const model = new AthleteWorkoutsModel(repository, '5', () => new Date(2025, 4, 31));
    void model.list.load();
    void model.pick('week');
    void model.pick('all');
    // The loader reads the period when it is called, and each pick calls it synchronously, so the
    // three overlapping requests carry three different lower bounds.
    expect(calls.map((c) => c.from)).toEqual(['2025-05-02', '2025-05-25', null]);
    calls[2]!.answer.resolve([brief('all')]);
    await flush();
    calls[1]!.answer.resolve([brief('week')]);
    // One late success and one late failure: both paths of `load` must drop a superseded answer,
    // or the rows or the error would change here.
    calls[0]!.answer.reject(new ApiException({ code: 'server', message: 'Сервер недоступен' }));
    await flush();
    expect([model.period, model.list.value, model.list.loading, model.list.error]).toEqual(['all', [brief('all')], false, null]);
  });

  it('keeps the rows of the last good load under a failure, and the retry clears the error while it loads', async () => {
    const { repository, calls } = feedRepository();
    const model = new AthleteWorkoutsModel(repository, '5', () => new Date(2025, 4, 31));
    void model.list.load();
    calls[0]!.answer.resolve([brief('1')]);
    await flush();
    void model.pick('week');
    // The reload raises the loading flag but leaves the value, so the month's row is still held
    // while the week is pending.
    expect([model.list.loading, model.list.value]).toEqual([true, [brief('1')]]);
    calls[1]!.answer.reject(new ApiException({ code: 'server', message: 'Сервер недоступен' }));
    await flush();
    expect([model.list.loading, model.list.error?.message, model.list.value]).toEqual([false, 'Сервер недоступен', [brief('1')]]);
    void model.list.reload();
    // Read without a flush, since `reload` clears the error before it waits; the third answer
    // stays pending.
    expect([model.list.loading, model.list.error]).toEqual([true, null]);
  });
});

describe('a load that fails', () => {
  it.each([
    ['the gateway’s failure', new ApiException({ code: 'forbidden', statusCode: 403, message: 'Нет доступа к данным этого спортсмена' }), 'Нет доступа к данным этого спортсмена'],
    ['an answer of the wrong shape', new TypeError('"id" is not a number'), 'Не удалось обработать ответ'],
    ['any other throw', 'boom', 'Не удалось обработать ответ'],
  ])('ends the loading with %s', async (_, failure, message) => {
    const load = new LatestLoad<number>(() => Promise.reject(failure));
    // The awaited load resolves even though its loader rejects: the failure is kept in `error` and
    // not thrown to the caller.
    await load.load();
    expect([load.loading, load.error?.message]).toEqual([false, message]);
  });

  it('changes nothing once the screen went away', async () => {
    const answer = later<number>();
    const load = new LatestLoad(() => answer.promise);
    const pending = load.load();
    load.dispose();
    answer.resolve(3);
    await pending;
    // The flag starts as true and disposal does not lower it; with the answer dropped, both fields
    // keep their initial values.
    expect([load.value, load.loading]).toEqual([null, true]);
  });

  it('keeps the shown value through a quiet reload until the new one comes', async () => {
    let n = 0;
    const answers = [later<number>(), later<number>()];
    const load = new LatestLoad(() => answers[n++]!.promise);
    void load.load();
    answers[0]!.resolve(1);
    await flush();
    void load.load();
    // A direct `load` leaves the flag as the first answer set it; `reload` would have turned it
    // on.
    expect([load.value, load.loading]).toEqual([1, false]);
    answers[1]!.resolve(2);
    await flush();
    expect(load.value).toBe(2);
  });
});
