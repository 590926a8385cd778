/*
 * Checks the decisions behind the report without rendering anything: which leg becomes the result,
 * its titles and notices, the formatted figures and the recovery after a leg. Each case overrides
 * a few wire fields of one shared fixture and parses the result with `C2MyReport.fromJson`, so the
 * parser's handling of absent fields is exercised too. The parsed report then goes to
 * `c2SegmentPlan` or `c2RecoveryPlan`, and a chosen leg on to `c2LegValues`. The first group uses
 * the fixture's interval work, the second mostly replaces its blocks with a single piece.
 */
import { describe, expect, it } from 'vitest';
import { C2MyReport } from '../data/c2_my_report.ts';
import { C2_MY_REPORT_FIXTURE } from '../testing/c2_report_fixtures.ts';
import { c2LegValues, c2RecoveryPlan, c2SegmentPlan, PARTIAL_STATUS } from './c2_segment_plan.ts';

/**
 * One block with one planned leg is what makes the session count as a single work; it is passed as
 * the session's `blocks`.
 */
const SINGLE = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }];
const fixture = C2_MY_REPORT_FIXTURE;
/**
 * The merge is shallow: a given `splits` or `recovery` replaces the fixture's whole list, and a
 * field given as undefined hides the fixture's value. `rest` overrides top-level fields such as
 * `hr_trail`.
 */
const report = (me: Record<string, unknown> = {}, session: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) =>
  C2MyReport.fromJson({ ...fixture, session: { ...fixture.session, ...session }, me: { ...fixture.me, ...me }, ...rest });

describe('the segment report of 4 × 500 m with 2-minute rests', () => {
  const shown = report();
  const plan = c2SegmentPlan(shown);

  it('shows the best done leg as the result, with no notice for a complete work', () => {
    // No notice, because the status is complete and the session id is not negative.
    expect([plan.single, plan.chosen?.n, plan.heroTitle, plan.notice, plan.wholeWork]).toEqual([false, 1, 'Лучший средний сплит', null, true]);
    // Time and split agree because the leg is exactly 500 m long: 99 s is 1:39,0 for both. The
    // maximum heart rate is the 186 passed in, not a figure of the split.
    expect(c2LegValues(plan.chosen!, 186)).toEqual({ number: '01', distance: '500 м', time: '1:39,0', split: '1:39,0', strokeRate: '32', avgHr: '165', maxHr: '186', status: null });
  });

  // The drop is the end figure minus the minute figure: 178 − 142 = 36 and 182 − 151 = 31. Without
  // a valid recovery all three numbers are null and only the reason remains.
  it.each([
    [1, false, { title: 'Восстановление', rest: 'Отдых 2:00,0', endHr: 178, minuteHr: 142, drop: 36, miss: null }],
    [2, false, { title: 'Восстановление', rest: 'Отдых 2:00,0', endHr: 182, minuteHr: 151, drop: 31, miss: null }],
    [3, false, { title: 'Восстановление', rest: 'Отдых 2:00,0', endHr: null, minuteHr: null, drop: null, miss: 'пульс не упал' }],
    // The session is over: the minute after the finish was cut short by the end of the recording; the monitor tells no rest after it.
    [4, true, { title: 'Восстановление · после финиша', rest: null, endHr: null, minuteHr: null, drop: null, miss: 'отдых короче минуты' }],
  ])('reads the recovery after leg %i', (n, afterFinish, recovery) => {
    expect(c2RecoveryPlan(shown, shown.me.splits.find((s) => s.n === n)!, afterFinish)).toEqual(recovery);
  });

  // The stored reason is the same pending one in all four rows. Only a session that is over turns
  // it into the short-rest reason, and a cancelled session counts as over.
  it.each([
    ['running', 'минуту ещё считаем'],
    ['gathering', 'минуту ещё считаем'],
    ['finished', 'отдых короче минуты'],
    ['cancelled', 'отдых короче минуты'],
  ])('in a session %s, reads a minute not yet counted as %s', (status, miss) => {
    const live = report({}, { status });
    expect(c2RecoveryPlan(live, live.me.splits.find((s) => s.n === 4)!, true).miss).toBe(miss);
  });

  // Only a zero after the finish is dropped. A positive rest is written there too, and a zero
  // between legs is a real figure, written as 0:00,0.
  it.each([
    [0, true, null],
    [null, true, null],
    [45, true, 'Отдых 0:45,0'],
    [0, false, 'Отдых 0:00,0'],
  ])('with the monitor’s rest %o (after the finish: %s) writes %o', (restS, afterFinish, rest) => {
    const shownRest = report({ splits: [{ n: 1, t: 99, m: 500, rest_s: restS, done: true }], recovery: [] });
    expect(c2RecoveryPlan(shownRest, shownRest.me.splits[0]!, afterFinish).rest).toBe(rest);
  });

  // Row one: legs 2 and 3 tie at pace 100, and the strict comparison keeps leg 2. Row two: leg 2
  // is faster, but with nothing done the first leg is taken. Row three: leg 1 is not done, so its
  // 99 does not count, and leg 2 is chosen as done without being the best.
  it.each([
    ['two done legs with the same lowest pace: the earlier', [{ n: 1, pace: 101, done: true }, { n: 2, pace: 100, done: true }, { n: 3, pace: 100, done: true }], 2, 'Лучший средний сплит'],
    ['no leg done: the first', [{ n: 1, pace: 101 }, { n: 2, pace: 99 }], 1, 'Сохранённый результат'],
    ['a done leg without a pace', [{ n: 1, pace: 99 }, { n: 2, done: true }], 2, 'Завершённый отрезок'],
  ])('chooses with %s', (_, splits, n, title) => {
    const plan = c2SegmentPlan(report({ splits, recovery: [] }));
    expect([plan.chosen?.n, plan.heroTitle]).toEqual([n, title]);
  });

  // The last row holds the order of the tests: kept on the phone wins over a partial status. In
  // the unconfirmed row the label comes from the parser, as both status fields are absent.
  it.each([
    ['a work kept on the phone', { id: -5 }, {}, { title: 'Сохранено на телефоне', text: 'Отчёт доступен без сети.', info: true }],
    ['a lost link', {}, { status_code: 'partial', status_label: 'Не закончено', link_lost: true }, { title: 'Не закончено', text: 'Показаны полученные данные. Итог оставшейся работы неизвестен.', info: false }],
    ['an unconfirmed result', {}, { status_code: undefined, status_label: undefined }, { title: 'Не подтверждено', text: null, info: false }],
    ['a phone work whatever its status', { id: -5 }, { status_code: 'partial' }, { title: 'Сохранено на телефоне', text: 'Отчёт доступен без сети.', info: true }],
  ])('notes %s', (_, session, me, notice) => {
    // The rows list the session's overrides before the athlete's, while `report` takes them the
    // other way round.
    expect(c2SegmentPlan(report(me, session)).notice).toEqual(notice);
  });

  it.each([
    ['unfinished', { status_code: 'incomplete', status_label: 'Не завершено', finished: false }],
    ['complete', { status_code: 'complete', status_label: 'Завершено' }],
  ])('notes a work kept on the phone as such also where the server’s %s report of it is shown', (_, me) => {
    // The id 77 is positive, so the default would not see a phone work; the explicit true must.
    // Without it the complete row would have no notice.
    expect(c2SegmentPlan(report(me, { id: 77 }), true).notice).toEqual({ title: 'Сохранено на телефоне', text: 'Отчёт доступен без сети.', info: true });
  });
});

describe('the segment report of a single piece', () => {
  // The figures fit together: 400.4 s over 2000 m is 100.1 s per 500 m, and the two parts add up
  // to the same time and distance.
  const whole = { time_s: 400.4, distance_m: 2000, pace_s: 100.1, finished: true, link_lost: false };
  const parts = [{ n: 1, t: 200, m: 1000, pace: 100, done: true }, { n: 2, t: 200.4, m: 1000, pace: 100.2, done: true }];

  // The titles for saved parts need both an unfinished work and at least one split, which is why
  // the last row, without parts, differs from the second.
  it.each([
    ['finished', { ...whole, splits: parts }, 'Основной рабочий отрезок', 'Пульс отрезка', null],
    ['with the link lost before the end', { ...whole, finished: false, link_lost: true, splits: parts }, 'Результат сохранённых частей', 'Пульс записанной работы', PARTIAL_STATUS],
    ['with the link lost and no parts', { ...whole, finished: false, link_lost: true, splits: [] }, 'Сохранённая часть работы', 'Пульс отрезка', PARTIAL_STATUS],
  ])('shows the whole work as leg 01 when %s', (_, me, hero, hr, status) => {
    const plan = c2SegmentPlan(report(me, { blocks: SINGLE }));
    expect([plan.single, plan.heroTitle, plan.hrTitle]).toEqual([true, hero, hr]);
    // The whole work becomes leg 1 with its own totals, even where parts exist: 400.4 s reads
    // 6:40,4. Its status follows `finished`, not the parts, which are both done.
    expect(c2LegValues(plan.chosen!, null)).toEqual({ number: '01', distance: '2000 м', time: '6:40,4', split: '1:40,1', strokeRate: '32', avgHr: '171', maxHr: '—', status });
  });

  it.each([
    ['without a pace', { splits: [], time_s: null, pace_s: null }, 'Монитор не передал результат. Сохранённое задание остаётся доступным.'],
    ['with a pace', { splits: [], time_s: null }, 'Сводный результат сохранён, но рабочий отрезок не подтверждён.'],
  ])('gets no result from a report without splits or time %s', (_, me, text) => {
    // The fixture is an interval work, so an empty split list alone leaves nothing to choose. The
    // pace decides only which text explains it.
    const plan = c2SegmentPlan(report(me));
    expect([plan.chosen, plan.emptyText]).toEqual([null, text]);
  });

  it('leaves out the whole-work section without heart-rate points or curves', () => {
    // Both fields must be emptied, since either a heart-rate trail or a force curve is enough to
    // keep the section.
    expect(c2SegmentPlan(report({ splits: [] }, {}, { hr_trail: [], force_curve: null })).wholeWork).toBe(false);
  });
});
