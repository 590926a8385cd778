// The dashboard's and the dossier's loads driven by hand-settled answers: an
// older answer never replaces a newer one, every failure ends on a message.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { TeamDashboardData } from '../data/team_day.ts';
import { TEAM_PARSE_MESSAGE, TeamDashboardModel } from './team_dashboard_model.ts';
import { TeamDayFeed } from './team_day_feed.ts';
import { DAY_OPEN_FAILED, TeamDossierModel } from './team_dossier_model.ts';
import { teamDayText } from './team_day_rules.ts';

/**
 * One fetch that waits: the argument it was asked with and the two functions that settle its
 * promise.
 */
interface Call<T> {
  readonly arg: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A fetch whose calls wait until the test settles them, in any order. */
function handFetch<T>() {
  // Calls stand in the order they were started, so `calls[0]` is the oldest load however late a
  // test settles it.
  const calls: Call<T>[] = [];
  // The empty default lets the dashboard's fetch, which passes no argument, share this helper with
  // the dossier's, which passes a day text.
  const fetch = (arg = '') =>
    new Promise<T>((resolve, reject) => {
      // A promise runs its executor at once, and both models call their fetch before their first
      // await. A test can therefore read `calls` right after `fetch()`, `refresh()` or `goDay()`
      // without waiting.
      calls.push({ arg, resolve, reject });
    });
  return { calls, fetch };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so after `await
 * settle()` the model's code behind its own `await` has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const teamDay = (date: string, athletes: Array<Record<string, unknown>> = []) => TeamDashboardData.fromJson({ date, athletes });
const serverFailure = new ApiException({ code: 'server', message: 'Сервер недоступен', statusCode: 503 });

describe('the team dashboard’s loads', () => {
  it('applies only the newest load, whichever answers last', async () => {
    const { calls, fetch } = handFetch<TeamDashboardData>();
    const model = new TeamDashboardModel(() => fetch(), new TeamDayFeed());
    void model.fetch();
    void model.refresh();
    // The refresh answers first and its day is both shown and published. The first load's 11 March
    // then comes late and must return before it touches either, which is why the feed is checked
    // beside the state.
    calls[1]!.resolve(teamDay('2025-03-12'));
    await settle();
    calls[0]!.resolve(teamDay('2025-03-11'));
    await settle();
    expect([model.state.data?.date, model.dayFeed.value?.date, model.state.loading]).toEqual(['2025-03-12', '2025-03-12', false]);
    // The same race with a failure on the newest load: `calls[3]` fails first, then `calls[2]`
    // succeeds. The late success must neither clear the message nor replace 12 March.
    void model.refresh();
    void model.refresh();
    calls[3]!.reject(serverFailure);
    await settle();
    calls[2]!.resolve(teamDay('2025-03-13'));
    await settle();
    expect([model.state.data?.date, model.state.error]).toEqual(['2025-03-12', 'Сервер недоступен']);
  });

  it.each([
    ['a gateway failure', serverFailure, 'Сервер недоступен'],
    ['a reply of the wrong shape', new TypeError('"athletes" is not a list'), TEAM_PARSE_MESSAGE],
  ])('ends the first load on %s with its message, and the retry loads again', async (_what, failure, message) => {
    const { calls, fetch } = handFetch<TeamDashboardData>();
    const model = new TeamDashboardModel(() => fetch(), new TeamDayFeed());
    void model.fetch();
    calls[0]!.reject(failure);
    await settle();
    expect([model.state.loading, model.state.error, model.state.data]).toEqual([false, message, null]);
    void model.retry();
    // Read before anything is awaited: `retry()` goes back to loading and clears the message
    // synchronously, ahead of the second answer.
    expect([model.state.loading, model.state.error]).toEqual([true, null]);
    calls[1]!.resolve(teamDay('2025-03-12'));
    await settle();
    expect([model.state.loading, model.state.error, model.state.data?.date]).toEqual([false, null, '2025-03-12']);
  });

  it('keeps the day over a failed refresh and changes nothing after it is gone', async () => {
    const { calls, fetch } = handFetch<TeamDashboardData>();
    const model = new TeamDashboardModel(() => fetch(), new TeamDayFeed());
    void model.fetch();
    calls[0]!.resolve(teamDay('2025-03-12'));
    await settle();
    void model.refresh();
    calls[1]!.reject(serverFailure);
    await settle();
    expect([model.state.data?.date, model.state.error]).toEqual(['2025-03-12', 'Сервер недоступен']);
    // This load is still the newest when its answer comes, so its number would let it through;
    // only the check that the model is alive drops it.
    void model.refresh();
    model.dispose();
    calls[2]!.resolve(teamDay('2025-03-13'));
    await settle();
    expect(model.state.data?.date).toBe('2025-03-12');
  });

  it('publishes no day loaded for a person who signed out meanwhile', async () => {
    const { calls, fetch } = handFetch<TeamDashboardData>();
    const model = new TeamDashboardModel(() => fetch(), new TeamDayFeed());
    void model.fetch();
    // The load took session 0 when it began and the reset moves the feed to 1, so `publish` drops
    // the day. The model still applies it to its own state; only the feed stays empty.
    model.dayFeed.resetForNewSession();
    calls[0]!.resolve(teamDay('2025-03-12'));
    await settle();
    expect(model.dayFeed.value).toBeNull();
    // A load begun after the reset takes the new session, so its day reaches the feed again.
    void model.refresh();
    calls[1]!.resolve(teamDay('2025-03-13'));
    await settle();
    expect(model.dayFeed.value?.date).toBe('2025-03-13');
  });
});

describe('the dossier’s days', () => {
  // The id stays 7 in all of her records because the dossier looks her up by id in the feed and in
  // each fetched day.
  const anna = (fields: Record<string, unknown> = {}) => ({ id: 7, name: 'Анна', ...fields });
  const setUp = (feedDay: TeamDashboardData | null = teamDay('2025-03-12', [anna({ work_txt: 'сегодня' })])) => {
    const feed = new ValueNotifier<TeamDashboardData | null>(feedDay);
    const { calls, fetch } = handFetch<TeamDashboardData>();
    // The clock says 1 June 2025 (months count from 0) while the default feed day is 12 March, so
    // the dates asked for show whether today came from the feed or from the device.
    const model = new TeamDossierModel(feedDay?.athletes[0] ?? TeamDashboardData.fromJson({ athletes: [anna()] }).athletes[0]!, feed, fetch, () => new Date(2025, 5, 1, 15));
    model.start();
    return { feed, calls, model };
  };

  it('does not step past today and steps back without a lower bound', () => {
    const { model, calls } = setUp();
    // 13 March lies past the feed's 12 March, so the step is refused before a load is begun or the
    // state is set.
    expect(model.goDay(1)).toBe(false);
    expect(model.showsToday).toBe(true);
    // Nothing has answered yet, but each step sets the chosen day at once, so the next one counts
    // from it: 11, 10, then 9 March.
    expect([model.goDay(-1), model.goDay(-1), model.goDay(-1)]).toEqual([true, true, true]);
    expect(calls.map((c) => c.arg)).toEqual(['2025-03-11', '2025-03-10', '2025-03-09']);
  });

  it('drops the answer and the failure of a day it stepped past; the spinner stays for the newest', async () => {
    const { model, calls } = setUp();
    model.goDay(-1);
    model.goDay(-1);
    calls[0]!.resolve(teamDay('2025-03-11', [anna({ work_txt: 'вчера' })]));
    await settle();
    // The step back changes the day but not the athlete, so today's record stays on show until the
    // newest fetch answers.
    expect([model.state.loading, model.state.athlete.workTxt]).toEqual([true, 'сегодня']);
    calls[1]!.resolve(teamDay('2025-03-10', [anna({ work_txt: 'позавчера' })]));
    await settle();
    expect([model.state.loading, model.state.athlete.workTxt, model.state.absent]).toEqual([false, 'позавчера', false]);
    // Forward to 11 March starts `calls[2]`, back to 10 March starts `calls[3]`. The last is never
    // settled, so the spinner must outlast the failure of the one before it.
    model.goDay(1);
    model.goDay(-1);
    calls[2]!.reject(serverFailure);
    await settle();
    expect([model.state.loading, model.state.dayError]).toEqual([true, null]);
  });

  it('drops an older answer for the same day it came back to', async () => {
    const { model, calls } = setUp();
    model.goDay(-1);
    model.goDay(-1);
    // Back on 11 March, `calls[0]` and `calls[2]` ask for the same date. Comparing dates could not
    // tell them apart; only the load's number can.
    model.goDay(1);
    calls[2]!.resolve(teamDay('2025-03-11', [anna({ work_txt: 'новее' })]));
    await settle();
    calls[0]!.resolve(teamDay('2025-03-11', [anna({ work_txt: 'старее' })]));
    await settle();
    expect(model.state.athlete.workTxt).toBe('новее');
  });

  it.each([
    ['a gateway failure', serverFailure, 'Сервер недоступен'],
    ['a reply of the wrong shape', new TypeError('"id" is missing'), DAY_OPEN_FAILED],
  ])('shows %s of a past day and clears it on the next step', async (_what, failure, message) => {
    const { model, calls } = setUp();
    model.goDay(-1);
    calls[0]!.reject(failure);
    await settle();
    expect([model.state.loading, model.state.dayError]).toEqual([false, message]);
    // The next step clears the message as it starts, so no `settle()` is needed before the check.
    model.goDay(-1);
    expect(model.state.dayError).toBe(null);
  });

  it('marks the athlete absent from a fetched day and keeps the one shown', async () => {
    const { model, calls } = setUp();
    model.goDay(-1);
    calls[0]!.resolve(teamDay('2025-03-11', [{ id: 8, name: 'Вера' }]));
    await settle();
    expect([model.state.absent, model.state.athlete.name]).toEqual([true, 'Анна']);
  });

  it('follows the feed on today only, and takes the feed’s athlete back on today without a fetch', async () => {
    const { model, calls, feed } = setUp();
    feed.value = teamDay('2025-03-12', [anna({ work_txt: 'обновлено' })]);
    expect(model.state.athlete.workTxt).toBe('обновлено');
    model.goDay(-1);
    calls[0]!.resolve(teamDay('2025-03-11', [anna({ work_txt: 'вчера' })]));
    await settle();
    // A new today that arrives while 11 March is shown must not replace the past day's athlete; it
    // appears on the way back.
    feed.value = teamDay('2025-03-12', [anna({ work_txt: 'ещё раз' })]);
    expect(model.state.athlete.workTxt).toBe('вчера');
    model.goDay(1);
    expect([model.showsToday, model.state.athlete.workTxt, calls.length]).toEqual([true, 'ещё раз', 1]);
    // A feed day without her changes nothing: the dossier keeps the last record it had.
    feed.value = teamDay('2025-03-12', [{ id: 8, name: 'Вера' }]);
    expect(model.state.athlete.workTxt).toBe('ещё раз');
  });

  it('comes back from yesterday to the today it was opened with while the feed is empty (a dossier opened without the dashboard)', async () => {
    const feed = new ValueNotifier<TeamDashboardData | null>(null);
    const { calls, fetch } = handFetch<TeamDashboardData>();
    const opened = teamDay('2025-06-01', [anna({ state: 'erg', today_s: '1:43,0', ctx: { week_km: 30, streak: 3 } })]).athletes[0]!;
    const model = new TeamDossierModel(opened, feed, fetch, () => new Date(2025, 5, 1, 23, 30));
    model.start();
    const shown = () => [model.showsToday, teamDayText(model.shownDay), model.state.athlete.state, model.state.athlete.ctx.weekKm, model.state.athlete.ctx.streak];
    model.goDay(-1);
    calls[0]!.resolve(teamDay('2025-05-31', [anna({ state: 'water', water: { dist_km: 12 }, ctx: { week_km: 24, streak: 2 } })]));
    await settle();
    expect(shown()).toEqual([false, '2025-05-31', 'water', 24, 2]);
    // The feed is still empty, so the way back relies on the record the dossier was opened with:
    // 30 km and a streak of 3, not the 24 and 2 of 31 May.
    model.goDay(1);
    expect(shown()).toEqual([true, '2025-06-01', 'erg', 30, 3]);
    expect(calls.length).toBe(1);
    // A feed that comes meanwhile is today's too: the next way back to today shows it.
    model.goDay(-1);
    feed.value = teamDay('2025-06-01', [anna({ state: 'erg', ctx: { week_km: 36, streak: 3 } })]);
    // The second fetch of 31 May is left unanswered, so the 30 is still the opening record. The
    // feed's 36 is held back until the step to today.
    expect(model.state.athlete.ctx.weekKm).toBe(30);
    model.goDay(1);
    expect(shown()).toEqual([true, '2025-06-01', 'erg', 36, 3]);
  });

  it('takes the device’s day as today while the feed is empty', () => {
    const { model, calls } = setUp(null);
    // With no feed day, today is the clock's 1 June, so one step back also crosses into May.
    model.goDay(-1);
    expect(calls[0]!.arg).toBe('2025-05-31');
  });

  it('keeps the reference and toggles the history point across days', () => {
    const { model } = setUp();
    model.setRef('median');
    model.tapPoint(2);
    // A step replaces only the fields of the day and its load, so the reference and the point
    // survive it.
    model.goDay(-1);
    expect([model.state.ref, model.state.point]).toEqual(['median', 2]);
    model.tapPoint(2);
    expect(model.state.point).toBe(null);
  });
});
