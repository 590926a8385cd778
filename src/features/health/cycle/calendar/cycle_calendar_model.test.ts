/*
 * Drives the calendar model against a real repository whose network is a scripted gateway, so the
 * checks cover both the requests sent and the resulting state. The `calendar` helper wires the
 * parts around one fixed "today" and hands back a factory, because the model reads the
 * repository's cache in its constructor and a test may want to fill that cache first. Questions
 * and day sheets are answered from queues, and toasts, questions and opened days go into one
 * ordered log. Session state outlives a single model, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { dayKey } from '../../../../core/utils/calendar_days.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway, type Call } from '../../testing/scripted_gateway.ts';
import type { DaySheetInfo } from './calendar_day_info.ts';
import { CycleCalendarModel, type DaySheetAnswer } from './cycle_calendar_model.ts';

type Json = Record<string, unknown>;
/**
 * Month indexes count from zero, so this is 12 March 2025, local time. The expected dates below
 * depend on it.
 */
const NOW = new Date(2025, 2, 12, 10, 0);
/**
 * A zero timeout fires after the pending promise callbacks, which lets reads started without a
 * returned promise settle before the next step.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Days of a month: `n` → bleeding level, with the recorded flag. */
function month(key: string, levels: Record<number, number> = {}): Json[] {
  // Days need two digits to match the model's day keys: `month('2025-03', { 3: 2 })` gives
  // "2025-03-03". Level 0 still produces a listed day, but not a period day.
  return Object.entries(levels).map(([n, level]) => ({ date: `${key}-${String(n).padStart(2, '0')}`, bleeding_level: level, recorded: true }));
}

/**
 * Five days from 3 January end on the 7th; 28 days from the 3rd lead to 31 January, where the
 * active cycle starts.
 */
const CLOSED = { items: [{ start_date: '2025-01-03', period_length: 5, cycle_length: 28 }] };
/**
 * With 31 January as day 1, 12 March is day 41. The predicted start lies two days after today, and
 * `period_active` is absent, so marking has nothing to prefill.
 */
const ACTIVE = { active: { start_date: '2025-01-31', day_in_cycle: 41, effective_length: 28, phase: 'luteal', predicted_next_start: '2025-03-14' } };

interface Setup {
  current?: Json;
  history?: Json;
  months?: Record<string, Json[]>;
  /**
   * Returning undefined lets the request through; any other value is thrown in place of a
   * response.
   */
  fail?: (call: Call) => unknown;
  editStart?: Date | null;
  mark?: boolean;
  answers?: boolean[];
  sheet?: DaySheetAnswer[];
}

function calendar(setup: Setup = {}) {
  // Kept by reference, so a test can replace a month between two loads and the next read sees the
  // new days.
  const months = setup.months ?? {};
  const gateway = new ScriptedGateway((call) => {
    // Asked anew for each request, before routing, so a flag captured by the test can switch
    // failures on and off midway.
    const failure = setup.fail?.(call);
    if (failure !== undefined) throw failure;
    if (call.path === '/health/cycle/current') return setup.current ?? ACTIVE;
    if (call.path === '/health/cycle/history') return setup.history ?? CLOSED;
    if (call.path === '/health/cycle/settings') return { configured: true, typical_period_length: 5 };
    // An unscripted month is a successful empty read, so the model counts it as loaded.
    if (call.path === '/health/cycle/calendar') return { days: months[call.query!.month as string] ?? [] };
    return {};
  });
  const repository = new HealthRepository(gateway as unknown as ApiClient, new FakeClock(NOW.getTime()));
  const log: string[] = [];
  // Copied because `shift` empties the queue. Once it runs out, questions are declined and sheets
  // close with null.
  const answers = [...(setup.answers ?? [])];
  const sheets = [...(setup.sheet ?? [])];
  const infos: DaySheetInfo[] = [];
  const make = () =>
    new CycleCalendarModel({
      repository,
      now: () => NOW,
      editStart: setup.editStart ?? null,
      mark: setup.mark ?? false,
      toast: (text) => log.push(`toast ${text}`),
      ask: (question) => {
        log.push(`ask ${question.title} ${question.text}`);
        return Promise.resolve(answers.shift() ?? false);
      },
      showDaySheet: (info) => {
        infos.push(info);
        return Promise.resolve(sheets.shift() ?? null);
      },
      openDay: (key) => log.push(`open ${key}`),
      trackMucus: () => true,
      haptic: () => {},
    });
  return { gateway, repository, log, infos, make };
}

const writes = (gateway: ScriptedGateway) => gateway.calls.filter((c) => c.method !== 'GET').map((c) => [`${c.method} ${c.path}`, c.body ?? c.query]);
/**
 * Shortens each calendar request to its query plus the "fresh" suffix that marks a forced read.
 */
const monthReads = (gateway: ScriptedGateway) => gateway.lines.filter((l) => l.includes('/calendar')).map((l) => l.replace('GET /health/cycle/calendar ', ''));
/**
 * Has no status code, so the model does not treat it as a refusal of access; the 403 below it does
 * count as one.
 */
const network = () => new ApiException({ code: 'network', message: 'Нет соединения' });
const denied = () => new ApiException({ code: 'forbidden', message: 'Нет доступа', statusCode: 403 });
const jan = (n: number) => new Date(2025, 0, n);

afterEach(() => SessionScope.resetForTests());

describe('opening and loading', () => {
  it('reads the cycle, the settings and the anchor and today months fresh, and shows them', async () => {
    const { make, gateway } = calendar({ months: { '2025-03': month('2025-03', { 3: 2 }) } });
    const model = make();
    expect(model.state.loading).toBe(true);
    await model.load();
    // The anchor month and today's month are both March here, so they merge into a single read.
    expect(monthReads(gateway)).toEqual(['{"month":"2025-03"} fresh']);
    expect([model.state.loading, model.state.hasData, model.state.periodLength, model.isPeriodDay(new Date(2025, 2, 3))]).toEqual([false, true, 5, true]);
  });

  it('with everything cached shows at once and starts the mode asked for before the fresh load', async () => {
    const { make, repository, gateway } = calendar({ editStart: jan(3), months: { '2025-01': month('2025-01', { 3: 2, 4: 2, 5: 1 }) } });
    // All four are needed: the calendar shows at once only if the cycle, the settings, the anchor
    // month (January) and today's month (March) are cached.
    await Promise.all([repository.cycle(), repository.cycleSettings(), repository.cycleCalendar('2025-01'), repository.cycleCalendar('2025-03')]);
    gateway.holding = true;
    const model = make();
    expect([model.state.loading, model.state.hasData]).toEqual([false, true]);
    model.start();
    // Checked with no await after `start`, so this comes from the cache alone. From the 3rd, the
    // 4th and 5th bleed and the 6th is not listed, which puts the end on the 5th.
    expect([model.mode, dayKey(model.state.newEnd!)]).toEqual(['editing', '2025-01-05']);
  });

  it.each<[string, () => ApiException, boolean, boolean]>([
    ['a first load that fails shows the error', network, false, true],
    ['a later failure keeps the calendar silently', network, true, false],
    ['a later 403 brings the error back', denied, true, true],
  ])('%s', async (_name, failure, loadedBefore, error) => {
    // When an earlier load is wanted it must succeed, since having data is what decides between
    // silence and the error block.
    let failing = !loadedBefore;
    const { make } = calendar({ fail: (call) => (failing && call.path === '/health/cycle/current' ? failure() : undefined) });
    const model = make();
    if (loadedBefore) await model.load();
    failing = true;
    await model.load();
    expect([model.state.error !== null, model.state.loading]).toEqual([error, false]);
  });

  it('takes a reloaded month whole: a day the server dropped goes, the other months keep theirs', async () => {
    const months = { '2025-03': month('2025-03', { 3: 2, 4: 1 }), '2025-02': month('2025-02', { 27: 1 }) };
    const { make } = calendar({ months });
    const model = make();
    await model.load();
    await model.loadMonth(new Date(2025, 1, 1));
    months['2025-03'] = month('2025-03', { 3: 2 });
    // Reloads March only. The model drops the stored days whose keys begin with the reloaded month
    // and leaves February's alone.
    await model.load();
    const listed = (monthNo: number, day: number) => model.liveDay(new Date(2025, monthNo - 1, day)) !== null;
    expect([listed(3, 3), listed(3, 4), listed(2, 27)]).toEqual([true, false, true]);
  });

  it('a month that failed without a cached copy is asked again; one 25 months away is never fetched by scrolling', async () => {
    let failMonth = true;
    const { make, gateway } = calendar({ fail: (call) => (failMonth && call.query?.month === '2025-02' ? network() : undefined) });
    const model = make();
    model.maybeLoadMonth(new Date(2025, 1, 1));
    // The failed read must settle first: the month is noted as loaded when the read starts, and
    // the note is removed only after the failure. Without this wait the second call would be
    // skipped.
    await flush();
    failMonth = false;
    model.maybeLoadMonth(new Date(2025, 1, 1));
    // February 2023 is 25 months before March 2025 and is skipped; March 2023 is exactly 24 away
    // and is still fetched.
    model.maybeLoadMonth(new Date(2023, 1, 1));
    model.maybeLoadMonth(new Date(2023, 2, 1));
    await flush();
    expect(monthReads(gateway)).toEqual(['{"month":"2025-02"}', '{"month":"2025-02"}', '{"month":"2023-03"}']);
  });
});

describe('expected period days and the years', () => {
  it('outlines the predicted period after today only, for the typical length', async () => {
    const { make } = calendar({ current: { active: { ...(ACTIVE.active as Json), predicted_next_start: '2025-03-12' } } });
    const model = make();
    await model.load();
    // Five days from the 12th cover the 12th to the 16th. The 12th drops out because it is today,
    // and the 17th is already the sixth day.
    expect([11, 12, 13, 16, 17].map((n) => model.expectedPeriod(new Date(2025, 2, n)))).toEqual([false, false, true, true, false]);
    // No expected day falls in 2026, so the list runs from this year back five years.
    expect(model.years()).toEqual([2025, 2024, 2023, 2022, 2021, 2020]);
  });

  it('lists next year first when the predicted period falls in it, and outlines the running period', async () => {
    const { make } = calendar({ current: { active: { ...(ACTIVE.active as Json), start_date: '2025-03-11', period_active: true, predicted_next_start: '2026-01-02' } } });
    const model = make();
    await model.load();
    expect(model.years()[0]).toBe(2026);
    // The running period began on the 11th, so its five typical days end on the 15th.
    expect([13, 15, 16].map((n) => model.expectedPeriod(new Date(2025, 2, n)))).toEqual([true, true, false]);
  });
});

describe('marking', () => {
  // The 15 days examined for prefilling run from 28 February to 14 March, so marking needs both
  // months loaded.
  const running = { active: { ...(ACTIVE.active as Json), start_date: '2025-02-28', day_in_cycle: 13, period_active: true } };

  it('opened to mark, prefills the running period from its two months and confirms the removal of every day', async () => {
    // 3 March is listed with level 0, and prefilling takes only days of level 1 or more.
    const months = { '2025-02': month('2025-02', { 28: 3 }), '2025-03': month('2025-03', { 1: 2, 2: 1, 3: 0 }) };
    const { make, gateway } = calendar({ mark: true, current: running, months });
    const model = make();
    await model.load({ startMarking: true });
    expect(model.mode).toBe('marking');
    expect(model.state.selection!.marked.map(dayKey)).toEqual(['2025-02-28', '2025-03-01', '2025-03-02']);
    for (const day of model.state.selection!.marked) await model.onDayTap(day);
    // Nothing is ticked any more, yet the prefilled days are remembered, so confirming stays
    // possible as a removal.
    expect(model.canConfirm).toBe(true);
    await model.confirmMarks();
    expect(writes(gateway)).toEqual([['PUT /health/cycle/period/days', { marked: [], unmarked: ['2025-02-28', '2025-03-01', '2025-03-02'] }]]);
    expect(model.mode).toBe('browse');
  });

  it('sends the whole ticked period, the prefilled days with the new one', async () => {
    const months = { '2025-02': month('2025-02', { 28: 3 }), '2025-03': month('2025-03', { 1: 2, 2: 1 }) };
    const { make, gateway } = calendar({ current: running, months });
    const model = make();
    await model.load();
    await model.beginMarkingFromButton();
    await model.onDayTap(new Date(2025, 2, 3));
    expect(model.state.selection!.expected(new Date(2025, 2, 13))).toBe(false);
    await model.confirmMarks();
    // New days decide whether a write is needed at all, but the write carries the full set of
    // ticks.
    expect(writes(gateway)).toEqual([['PUT /health/cycle/period/days', { marked: ['2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03'], unmarked: [] }]]);
  });

  it('opened to mark without any cycle, marks on a calendar without phases', async () => {
    const { make } = calendar({ current: { active: null }, history: { items: [] } });
    const model = make();
    await model.load({ startMarking: true });
    expect([model.state.cycle, model.mode, model.state.selection!.count]).toEqual([null, 'marking', 0]);
  });

  it('does not start when the second month of the running period cannot be loaded', async () => {
    // The load itself reads only March and succeeds; February is first requested when marking
    // begins. That failure arrives once data are present, so no error block appears.
    const { make } = calendar({ current: running, fail: (call) => (call.query?.month === '2025-02' ? network() : undefined) });
    const model = make();
    await model.load({ startMarking: true });
    expect([model.mode, model.state.error]).toEqual(['browse', null]);
    await model.beginMarkingFromButton();
    expect(model.mode).toBe('browse');
  });

  it('sends every ticked day once, nothing when nothing changed, and keeps the ticks with the message when the write fails', async () => {
    let failWrite = true;
    const { make, gateway } = calendar({ fail: (call) => (failWrite && call.method === 'PUT' ? new ApiException({ code: 'unknown', message: 'Сервер вернул ошибку 500', statusCode: 500 }) : undefined) });
    const model = make();
    await model.load();
    await model.beginMarking();
    // This single tap yields four ticks, 9 to 12 March: five typical days would reach the 13th,
    // which is after today.
    await model.onDayTap(new Date(2025, 2, 9));
    await model.confirmMarks();
    expect([model.mode, model.state.markError, model.state.saving]).toEqual(['marking', 'Сервер вернул ошибку 500', false]);
    failWrite = false;
    await model.confirmMarks();
    expect(writes(gateway)).toEqual([
      ['PUT /health/cycle/period/days', { marked: ['2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12'], unmarked: [] }],
      ['PUT /health/cycle/period/days', { marked: ['2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12'], unmarked: [] }],
    ]);
    // With no ticks and no prefilled days there is nothing added or removed, so the write is
    // skipped but the mode still ends.
    await model.beginMarking();
    await model.confirmMarks();
    expect([writes(gateway).length, model.mode]).toEqual([2, 'browse']);
  });
});

describe('bound editing', () => {
  const months = { '2025-01': month('2025-01', { 3: 3, 4: 3, 5: 2, 6: 1, 7: 1 }) };

  it('moves the 3rd–7th to the 4th–9th after asking about the one day lost, then reloads the months and leaves', async () => {
    const { make, gateway, log } = calendar({ editStart: jan(3), months, answers: [true] });
    const model = make();
    await model.load({ startEditing: jan(3) });
    expect([model.inEditRange(jan(3)), model.inEditRange(jan(7)), model.inEditRange(jan(8))]).toEqual([true, true, false]);
    // Editing starts with both bounds set, so the first tap begins a new range and the second one
    // closes it.
    await model.onDayTap(jan(4));
    await model.onDayTap(jan(9));
    // Forgets the reads of the opening load, so the month reads checked below are those that
    // follow the save.
    gateway.calls.length = 0;
    await model.saveEdit();
    // Of the old 3rd to 7th, only the 3rd lies outside the 4th to 9th, hence one lost day.
    expect(log).toEqual(['ask Изменить границы? Менструация станет 4 янв — 9 янв. 1 день перестанут считаться менструацией; симптомы и заметки за них останутся.', 'toast Границы изменены']);
    expect(writes(gateway)).toEqual([['PUT /health/cycle/period', { start: '2025-01-03', new_start: '2025-01-04', new_end: '2025-01-09' }]]);
    expect(monthReads(gateway).slice(0, 1)).toEqual(['{"month":"2025-01"} fresh']);
    expect(model.mode).toBe('browse');
  });

  it('a second tap before the first makes the range from it to the first; a range that only grows asks nothing', async () => {
    const { make, gateway, log } = calendar({ editStart: jan(3), months });
    const model = make();
    await model.load({ startEditing: jan(3) });
    await model.onDayTap(jan(12));
    await model.onDayTap(jan(2));
    expect([dayKey(model.state.newStart!), dayKey(model.state.newEnd!)]).toEqual(['2025-01-02', '2025-01-12']);
    await model.saveEdit();
    // No answers are queued, so had a question been asked it would have been declined and nothing
    // sent.
    expect(log).toEqual(['toast Границы изменены']);
    expect(writes(gateway)).toEqual([['PUT /health/cycle/period', { start: '2025-01-03', new_start: '2025-01-02', new_end: '2025-01-12' }]]);
  });

  it.each<[number, boolean]>([
    [15, true],
    [16, false],
  ])('a range of %i days is sent: %s', async (days, sent) => {
    const { make, gateway, log } = calendar({ editStart: jan(3), months, answers: [true] });
    const model = make();
    await model.load({ startEditing: jan(3) });
    await model.onDayTap(jan(3));
    // Both ends count: from the 3rd, 15 days end on the 17th and 16 days on the 18th.
    await model.onDayTap(jan(2 + days));
    await model.saveEdit();
    expect(writes(gateway).length).toBe(sent ? 1 : 0);
    // The length is checked before the question, so the toast is the only entry in the log.
    if (!sent) expect([log, model.mode]).toEqual([['toast Выберите не больше 15 дней'], 'editing']);
  });

  it('keeps the choice and tells the failure when the write fails; "Отмена" in the question sends nothing', async () => {
    // The range 5th to 6th drops the 3rd, 4th and 7th, so both saves ask: the first is declined,
    // the second is accepted and then fails on the write.
    const { make, gateway, log } = calendar({ editStart: jan(3), months, answers: [false, true], fail: (call) => (call.method === 'PUT' ? network() : undefined) });
    const model = make();
    await model.load({ startEditing: jan(3) });
    await model.onDayTap(jan(5));
    await model.onDayTap(jan(6));
    await model.saveEdit();
    expect(writes(gateway)).toEqual([]);
    await model.saveEdit();
    expect(log.at(-1)).toBe('toast Нет соединения');
    expect([model.mode, dayKey(model.state.newStart!), model.state.saving]).toEqual(['editing', '2025-01-05', false]);
  });
});

describe('the day sheet', () => {
  it('opens the day form or the bounds of the period the day belongs to', async () => {
    const { make, log, infos } = calendar({ months: { '2025-01': month('2025-01', { 4: 2, 5: 1 }) }, sheet: ['openDay', 'editBounds'] });
    const model = make();
    await model.load();
    // Loading fetched only March; without January's days the edited range would shrink to its
    // first day.
    await model.loadMonth(jan(1));
    await model.onDayTap(jan(10));
    await model.onDayTap(jan(4));
    expect(log).toEqual(['open 2025-01-10']);
    expect([infos[0]!.editAnchor, dayKey(infos[1]!.editAnchor!)]).toEqual([null, '2025-01-03']);
    // The end comes from the loaded bleeding days, not from the recorded length of five, which
    // would give the 7th. The search begins the day after the start, so the 3rd need not be
    // listed.
    expect([model.mode, dayKey(model.state.newStart!), dayKey(model.state.newEnd!)]).toEqual(['editing', '2025-01-03', '2025-01-05']);
  });
});
