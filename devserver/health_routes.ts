/*
 * Answers the health requests from the records in `state.data.health`, one record per person.
 * Bodies go through `BodyReader` and query values through small parsers; the write handlers then
 * change the record and call `changed`, which marks the caller's topics and those of her trainers
 * as stale. Cycles, periods and phases are not stored: they are worked out on reading from the
 * marked `periodDays`. Stored entries are turned into answers by the `...Json` functions, and the
 * trainer paths narrow those answers further. The exported reading functions work on the same
 * records but mark no topics.
 */
import { ILLNESS_RECOVERY_DAYS } from '../src/features/health/illness/illness_recovery.ts';
import { notSharedText } from './athlete_words.ts';
import { BodyReader } from './body.ts';
import { ApiError, badRequest, conflict, forbidden, notFound } from './errors.ts';
import { activeCycleJson, cyclesOf, dayIn, dayInCycles, dayKeyOf, dayNumber, periodsOf, type Phase } from './health_cycle.ts';
import { reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { linkGrantsAccess, type BpReading, type CycleSettingsEntry, type DevState, type HealthRecord, type IllnessEntry, type Person } from './state.ts';

export const CYCLE_TOPICS = ['/health/cycle'];
export const ILLNESS_TOPICS = ['/health/illness'];
export const BP_TOPICS = ['/health/bp'];

/**
 * A state added here needs a rank in `SEVERITY` too: comparing with an undefined rank is false, so
 * the peak of an episode would not move to it.
 */
const ILLNESS_STATES = ['immune', 'precold', 'light', 'sick', 'other'] as const;
/**
 * Ranks for choosing an episode's peak. `other` and `precold` share rank 2, so a change between
 * them leaves the peak as it was.
 */
const SEVERITY: Record<string, number> = { immune: 1, precold: 2, light: 3, sick: 4, other: 2 };
const ILLNESS_SYMPTOMS = ['fever', 'runny_nose', 'sore_throat', 'cough', 'headache', 'body_ache', 'weakness', 'nausea'] as const;
const CONTRACEPTION_TYPES = ['cok', 'mini', 'iud', 'other'] as const;
/**
 * Also sets the order of the phase keys in the correlation answer.
 */
const PHASES: readonly Phase[] = ['menstrual', 'follicular', 'ovulation', 'luteal', 'pms'];
/**
 * Day numbers count whole UTC days from the epoch, so a midnight timestamp divided by this gives
 * one.
 */
const DAY_MS = 86_400_000;
/** The bleeding level of a day marked as a period day without an entry of its own ("Лёгкое"). */
const MARKED_BLEEDING = 2;
/**
 * Days to look back for each `period` value. The null of `all` means no limit, so a value is known
 * by its key being present, not by what it holds.
 */
const HISTORY_PERIODS: Record<string, number | null> = { '1m': 31, '3m': 92, '6m': 183, '1y': 365, all: null };

/** Keeps a reading of the person's (one that came with an orthostatic test); the caller marks the topics. */
export function addReading(state: DevState, personId: number, reading: Omit<BpReading, 'id'>): void {
  // Ids come from one counter shared by all people. Readings are appended as they arrive, so the
  // list is not in order of measurement, and readers sort or compare by `measuredAt` themselves.
  healthOf(state, personId).readings.push({ id: state.data.nextReadingId++, ...reading });
}

/** Takes out the readings that came with the person's test `orthoId`, for its trash entry. */
export function takeTestReadings(state: DevState, personId: number, orthoId: number): BpReading[] {
  // Looks the record up directly, so that asking for the readings of someone without health data
  // creates nothing.
  const record = state.data.health[String(personId)];
  if (record === undefined) return [];
  // Must run before the next line, which drops these same readings from the record. Readings
  // entered by hand carry no `orthoId` and stay.
  const taken = record.readings.filter((r) => r.orthoId === orthoId);
  record.readings = record.readings.filter((r) => r.orthoId !== orthoId);
  return taken;
}

/** Puts back the readings of a restored test. */
export function restoreTestReadings(state: DevState, personId: number, readings: readonly BpReading[]): void {
  // The readings return with the ids they had; nothing is drawn from the counter.
  healthOf(state, personId).readings.push(...readings);
}

/** The ended episodes, which the illness analysis compares with. */
export const endedIllnesses = (illnesses: readonly IllnessEntry[]): IllnessEntry[] => illnesses.filter((e) => e.endedAt !== null);

/**
 * Gives the stored record itself, creating an empty one on first use, so a change to the result is
 * a change to the state. Handlers that add data must use this and not `readHealth`.
 */
function healthOf(state: DevState, personId: number): HealthRecord {
  const key = String(personId);
  state.data.health[key] ??= { days: {}, periodDays: [], settings: null, illnesses: [], readings: [] };
  return state.data.health[key]!;
}

/** The person's health data to read, without making an empty record. */
function readHealth(state: DevState, personId: number): HealthRecord {
  // A write to the fallback object would be lost. The delete handlers that change a record taken
  // from here first find an entry in it, which proves that it is the stored one.
  return state.data.health[String(personId)] ?? { days: {}, periodDays: [], settings: null, illnesses: [], readings: [] };
}

/** A "YYYY-MM-DD" day of a body field, checked. */
function readDay(b: BodyReader, key: string, label: string, optional = false): string | undefined {
  // A field that fails is reported through the reader, not thrown here. The handlers call `done`
  // before using the values, and their non-null assertions depend on that order.
  const text = b.text(key, { optional, label });
  if (text === undefined) return undefined;
  if (dayNumber(text) === null) return b.fail(key, `${label}: ожидается дата ГГГГ-ММ-ДД`);
  return text;
}

/** A "YYYY-MM-DD" day of a query or path, or a 422 naming it. */
function dayParam(value: string | undefined, where: 'query' | 'path', name: string): string {
  // Unlike `readDay`, this throws at once, because there is no body reader to gather the errors.
  if (value === undefined || dayNumber(value) === null) {
    throw new ApiError(422, 'validation_error', 'Проверьте дату', { errors: [{ loc: [where, name], msg: 'Ожидается дата ГГГГ-ММ-ДД' }] });
  }
  return value;
}

/**
 * Reads a whole number from the query. A missing or empty value gives `fallback`, which is not
 * checked against the range; null there lets the caller see that nothing was sent.
 */
function intParam(value: string | undefined, name: string, min: number, max: number, fallback: number | null): number | null {
  if (value === undefined || value === '') return fallback;
  // Signs, fractions and exponents do not match, so "-5", "1.5" and "1e3" become NaN.
  const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  // Written as a negated range because every comparison with NaN is false: `n < min || n > max`
  // would let NaN through.
  if (!(n >= min && n <= max)) {
    throw new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query', name], msg: `Допустимо от ${min} до ${max}` }] });
  }
  return n;
}

/** The numeric id of a path, or 404. */
function idParam(text: string | undefined, missing: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Malformed text gets
  // the same 404 as an id that does not exist.
  if (!/^\d{1,15}$/.test(text ?? '')) throw notFound(missing);
  return Number(text);
}

/**
 * Keeps `periodDays` free of duplicates and in date order. Plain text sorting is enough because
 * "YYYY-MM-DD" has a fixed width with the year first. Use it wherever days are added.
 */
const setDays = (record: HealthRecord, days: Iterable<string>) => {
  record.periodDays = [...new Set(days)].sort();
};

// ---------------------------------------------------------------- answers

function settingsJson(settings: CycleSettingsEntry | null): Record<string, unknown> {
  // With nothing saved, the contraception type and the typical lengths are absent from the answer,
  // not null.
  if (settings === null) return { configured: false, hormonal_contraception: false, track_mucus: true, reminder_opt_in: false, quiet_mode: false, usual_symptoms: [] };
  return {
    configured: true,
    hormonal_contraception: settings.hormonalContraception,
    contraception_type: settings.contraceptionType,
    track_mucus: settings.trackMucus,
    reminder_opt_in: settings.reminderOptIn,
    quiet_mode: settings.quietMode,
    typical_cycle_length: settings.typicalCycleLength,
    typical_period_length: settings.typicalPeriodLength,
    usual_symptoms: settings.usualSymptoms,
  };
}

/**
 * Builds one entry for each day of the month. `month` must already have the form "YYYY-MM", which
 * the calendar route checks, since it is split here without a test.
 */
function calendarJson(record: HealthRecord, month: string, today: number): Record<string, unknown> {
  const [year, monthNo] = month.split('-').map(Number) as [number, number];
  const first = Date.UTC(year, monthNo - 1, 1) / DAY_MS;
  // Day 0 of a month is the last day of the one before, and the unshifted `monthNo` is the next
  // month in the zero-based count. For "2024-02" this is `Date.UTC(2024, 2, 0)`, 29 February.
  const last = Date.UTC(year, monthNo, 0) / DAY_MS;
  // The later of the two days is passed so that the days of a current or future month that lie
  // after today can still be placed in a cycle. With today the 10th of a 30-day month, the 30th is
  // passed.
  const cycles = cyclesOf(record, Math.max(today, last));
  const periods = periodsOf(record);
  const marked = new Set(record.periodDays);
  const days: Array<Record<string, unknown>> = [];
  for (let day = first; day <= last; day++) {
    const key = dayKeyOf(day);
    const entry = record.days[key];
    const where = dayInCycles(record, cycles, day);
    // An entry of the day wins over a period mark, even when its bleeding level is 0. A day with
    // neither has no `bleeding_level` key, and a day outside the cycles has null for the phase and
    // both cycle figures.
    days.push({
      date: key,
      recorded: entry !== undefined,
      ...(entry
        ? { bleeding_level: entry.bleeding, mood: entry.mood, energy: entry.energy, symptoms: entry.symptoms, notes: entry.notes, sleep_hours: entry.sleepHours }
        : marked.has(key)
          ? { bleeding_level: MARKED_BLEEDING }
          : {}),
      phase: where?.phase ?? null,
      day_in_cycle: where?.dayInCycle ?? null,
      cycle_length: where?.length ?? null,
      period_start: periods.some((p) => p.start === day),
      period_end: periods.some((p) => p.end === day),
    });
  }
  return { month, days };
}

/**
 * One episode as the app reads it at `now`. The end of its recovery is kept
 * from the moment the illness ended, but is told only once it has passed:
 * while the recovery runs the episode has no recovery end yet.
 */
function illnessJson(entry: IllnessEntry, now: number): Record<string, unknown> {
  // The end counts as passed at its exact moment, the same boundary at which `illnessHistoryJson`
  // turns from recovery to healthy. Keep the two alike.
  const recoveryEnd = entry.recoveryEndedAt !== null && Date.parse(entry.recoveryEndedAt) <= now ? entry.recoveryEndedAt : null;
  return {
    id: entry.id,
    started_at: entry.startedAt,
    ended_at: entry.endedAt,
    recovery_ended_at: recoveryEnd,
    peak_state: entry.peakState,
    current_states: entry.endedAt === null ? [{ kind: 'main', state: entry.state, custom_name: entry.customName }] : [],
    symptoms: entry.symptoms,
    custom_name: entry.customName,
    notes: entry.notes,
    timeline: entry.timeline,
    count_in_correlations: true,
  };
}

/**
 * One episode as a trainer she shares her illness with reads it: what the
 * switch's dialog promises him, the dates, the severity (the current state
 * and the peak, and their course in time) and the recovery. Her symptoms,
 * her own name for it, her notes, its id and whether it counts in her
 * correlations stay hers.
 */
function sharedIllnessJson(entry: IllnessEntry, now: number): Record<string, unknown> {
  // Fields are picked one by one, so one added to `illnessJson` later stays hidden from trainers
  // until it is listed here. `current_states` is built anew because the own version carries the
  // custom name, and the timeline entries are cut to two fields for the same reason.
  const own = illnessJson(entry, now);
  return {
    started_at: own.started_at,
    ended_at: own.ended_at,
    recovery_ended_at: own.recovery_ended_at,
    peak_state: own.peak_state,
    current_states: entry.endedAt === null ? [{ kind: 'main', state: entry.state }] : [],
    timeline: entry.timeline.map(({ state, at }) => ({ state, at })),
  };
}

/** The ended episodes newest first, each as `episodeJson` gives it, with the figures of her health status. */
function illnessHistoryJson(record: HealthRecord, now: number, perPage: number, episodeJson = illnessJson): Record<string, unknown> {
  // `filter` makes a new array, so the sort does not reorder the stored episodes. The order is by
  // start, and the figures below rest on the ended episode that started last.
  const closed = record.illnesses.filter((e) => e.endedAt !== null).sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt));
  const open = record.illnesses.some((e) => e.endedAt === null);
  const latest = closed[0];
  let status: string | null = null;
  let statusDay: number | null = null;
  let free: number | null = null;
  // An open episode takes precedence over the ended ones and has no status day. With no episodes
  // at all, the three figures stay null.
  if (open) {
    status = 'ill';
    free = 0;
  } else if (latest) {
    // Without a stored recovery end, the end of the illness stands in for it, so the recovery has
    // no length.
    const recoveryEnd = Date.parse(latest.recoveryEndedAt ?? latest.endedAt!);
    // The status day counts from the end of the illness while the recovery runs, and from the end
    // of the recovery afterwards, so it starts again at 1 when the status becomes healthy.
    const since = now < recoveryEnd ? Date.parse(latest.endedAt!) : recoveryEnd;
    status = now < recoveryEnd ? 'recovery' : 'healthy';
    // The status day starts at 1 and the free days at 0. An illness that ended 3.5 days ago, with
    // its recovery still running, gives status day 4 and 3 free days.
    statusDay = Math.floor((now - since) / DAY_MS) + 1;
    free = Math.floor((now - Date.parse(latest.endedAt!)) / DAY_MS);
  }
  // `perPage` shortens only the list; the figures were taken from all the ended episodes.
  return { items: closed.slice(0, perPage).map((e) => episodeJson(e, now)), days_without_illness: free, health_status: status, status_day: statusDay };
}

/**
 * Sorts a copy. [110, 120, 130] gives 120, and [110, 120, 130, 140] gives the mean of the middle
 * two, 125. An empty list would give NaN; the caller asks for at least three values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * A difference of exactly 5 is still usual: against a norm of 120, 125 is usual, 126 is above and
 * 114 is below.
 */
const trend = (value: number, norm: number) => (Math.abs(value - norm) <= 5 ? 'usual' : value > norm ? 'above' : 'below');

/** A reading with its trend against the median of the earlier readings (from three of them on). */
function readingJson(reading: BpReading, all: readonly BpReading[]): Record<string, unknown> {
  // The strict comparison leaves out the reading itself and others with the same time, so `all`
  // may contain the reading being described.
  const earlier = all.filter((r) => Date.parse(r.measuredAt) < Date.parse(reading.measuredAt));
  let personal: Record<string, unknown> | null = null;
  if (earlier.length >= 3) {
    const [sys, dia] = [median(earlier.map((r) => r.systolic)), median(earlier.map((r) => r.diastolic))];
    personal = { median_sys: sys, median_dia: dia, sys_trend: trend(reading.systolic, sys), dia_trend: trend(reading.diastolic, dia) };
  }
  return {
    id: reading.id,
    systolic: reading.systolic,
    diastolic: reading.diastolic,
    heart_rate: reading.heartRate,
    time_of_day: reading.timeOfDay,
    measured_at: reading.measuredAt,
    personal_trend: personal,
  };
}

function readingsJson(record: HealthRecord, now: number, days: number): Record<string, unknown> {
  // The window is a span of full 24-hour days back from this moment, not of calendar days: a
  // reading taken exactly `days` days ago is already outside.
  const since = now - days * DAY_MS;
  // The newest come first, and of two with the same time the one with the higher id. Each is
  // compared with the whole record, not only the window, so a short window does not change its
  // trend.
  const entries = record.readings
    .filter((r) => Date.parse(r.measuredAt) > since)
    .sort((a, b) => Date.parse(b.measuredAt) - Date.parse(a.measuredAt) || b.id - a.id)
    .map((r) => readingJson(r, record.readings));
  return { entries };
}

/** The share of each phase's days of the closed cycles on which an illness was open, overall and cycle by cycle. */
function correlationsJson(record: HealthRecord, today: number, timeZone: string | null): Record<string, unknown> {
  // A null length marks the running cycle, whose share of ill days cannot be final yet.
  const closed = cyclesOf(record, today).filter((c) => c.length !== null);
  // A set, so that a day touched by two episodes counts once.
  const illDays = new Set<number>();
  for (const e of record.illnesses) {
    // Moments become day numbers in the person's time zone, so that they line up with the cycle
    // days. Both ends are included: an illness begun and ended on one day counts as one day. The
    // recovery is not counted, and an open episode runs to today.
    const from = dayIn(Date.parse(e.startedAt), timeZone);
    const to = e.endedAt === null ? today : dayIn(Date.parse(e.endedAt), timeZone);
    for (let d = from; d <= to; d++) illDays.add(d);
  }
  // Each pair holds the ill days and the total days of a phase, here over all closed cycles
  // together.
  const totals = new Map<Phase, [number, number]>();
  const heatmap = closed.map((cycle) => {
    const counts = new Map<Phase, [number, number]>();
    // `n` is the day in the cycle, from 1: a cycle of 28 days covers `start` to `start + 27`.
    for (let n = 1; n <= cycle.length!; n++) {
      // Only this cycle is offered for the lookup. The day lies within its length, which is what
      // the non-null assertion relies on.
      const where = dayInCycles(record, [cycle], cycle.start + n - 1)!;
      // One pass feeds both the cycle's own counts and the totals. The overall share is therefore
      // weighted by days: 1 ill day of 4 in one cycle and 0 of 6 in another give 0.1, not the
      // 0.125 that averaging the two shares would give.
      for (const map of [counts, totals]) {
        const [ill, all] = map.get(where.phase) ?? [0, 0];
        map.set(where.phase, [ill + (illDays.has(cycle.start + n - 1) ? 1 : 0), all + 1]);
      }
    }
    // Phases that got no days are left out, which also avoids dividing zero by zero.
    return { start_date: dayKeyOf(cycle.start), phases: Object.fromEntries(PHASES.filter((p) => counts.has(p)).map((p) => [p, counts.get(p)![0] / counts.get(p)![1]])) };
  });
  const empty = Object.fromEntries(PHASES.map((p) => [p, null]));
  return {
    closed_cycles: closed.length,
    ready: closed.length >= 2,
    avg_by_phase: Object.fromEntries(PHASES.filter((p) => totals.has(p)).map((p) => [p, totals.get(p)![0] / totals.get(p)![1]])),
    heatmap,
    colors_scale: [0.05, 0.15, 0.3, 0.5],
    // The stand-in keeps no training figures per phase.
    phase_metrics: { split_2k: empty, volume_c2: empty, volume_water: empty, morning_hr: empty },
    insights: closed.length >= 2 ? [] : [{ text: 'Нужно хотя бы два завершённых цикла' }],
  };
}

// ---------------------------------------------------------------- routes

/**
 * The health data of the signed-in person: the cycle diary (settings, days,
 * marked periods, the running cycle, its history, the month calendar, the
 * sport-by-phase figures), illness episodes with their analysis and the
 * blood-pressure readings. Every own path reads and writes the caller's data
 * only. A trainer reads an athlete's health through the trainer paths, and
 * only while her link to him grants access (both agreed, not blocked): the
 * readings always, illness only with her illness switch on (the dates,
 * severity and recovery of her episodes, never her symptoms, names or notes),
 * the cycle phase only with her cycle switch on.
 */
export const healthRoutes: RouteModule = (router, { state }) => {
  // Today is taken in the caller's time zone, so the checks for future days follow her calendar
  // and not UTC.
  const todayOf = (ctx: AuthedContext) => dayIn(ctx.now, ctx.person.timeZone);

  /** Marks the caller's topics, and the trainers' who read her data. */
  const changed = (ctx: AuthedContext, topics: string[]) => {
    // Call this after the record has changed. The trainers are picked by the same
    // `linkGrantsAccess` test that `sharedAthlete` uses.
    ctx.markOwnStale(topics);
    const trainers = state.data.links.filter((l) => l.athleteId === ctx.person.id && linkGrantsAccess(l)).map((l) => l.trainerId);
    if (trainers.length > 0) ctx.markStale(trainers, [`/trainer/athletes/${ctx.person.id}`]);
  };

  // -------------------------------------------------------------- cycle

  router.get('/health/cycle/settings', (ctx) => settingsJson(readHealth(state, ctx.person.id).settings));

  // Saves the settings and can also mark the last period in the same request. When left out, the
  // quiet mode, typical lengths and usual symptoms keep their earlier values, whereas the
  // contraception type becomes null.
  router.put('/health/cycle/settings', (ctx) => {
    const b = new BodyReader(ctx.body);
    const hormonal = b.bool('hormonal_contraception');
    const type = b.oneOf('contraception_type', CONTRACEPTION_TYPES, { optional: true, label: 'Тип контрацепции' });
    const trackMucus = b.bool('track_mucus');
    const reminder = b.bool('reminder_opt_in');
    const quiet = b.bool('quiet_mode', { optional: true });
    const cycleLength = b.int('typical_cycle_length', { optional: true, min: 15, max: 60, label: 'Длина цикла' });
    const periodLength = b.int('typical_period_length', { optional: true, min: 1, max: 15, label: 'Длина менструации' });
    const usual = b.texts('usual_symptoms', { optional: true, max: 60 });
    const lastStart = readDay(b, 'last_period_start', 'Начало последней менструации', true);
    const lastLength = b.int('last_period_length', { optional: true, min: 1, max: 15, label: 'Длина последней менструации' });
    // Comes after the field reads, since it is those that tell the reader which keys are known.
    b.rejectUnknown();
    b.done();
    // Checked before `healthOf`, so that a refused request neither changes anything nor creates an
    // empty record.
    if (lastStart !== undefined && dayNumber(lastStart)! > todayOf(ctx)) throw badRequest('future_day', 'Дата не может быть в будущем');
    const record = healthOf(state, ctx.person.id);
    // Must be taken before the assignment below, which draws on the earlier settings for its
    // fallbacks.
    const before = record.settings;
    record.settings = {
      hormonalContraception: hormonal!,
      contraceptionType: type ?? null,
      trackMucus: trackMucus!,
      reminderOptIn: reminder!,
      quietMode: quiet ?? before?.quietMode ?? false,
      typicalCycleLength: cycleLength ?? before?.typicalCycleLength ?? null,
      typicalPeriodLength: periodLength ?? before?.typicalPeriodLength ?? null,
      usualSymptoms: usual ?? before?.usualSymptoms ?? [],
    };
    if (lastStart !== undefined) {
      const start = dayNumber(lastStart)!;
      // The new settings are already in place, so a typical length sent in this request counts
      // here. With no length known, 5 days are marked.
      const length = lastLength ?? record.settings.typicalPeriodLength ?? 5;
      // Adds to the days already marked. A start of 2024-03-01 with a length of 5 marks 1 to 5
      // March, and days marked before are not doubled.
      setDays(record, [...record.periodDays, ...Array.from({ length }, (_, i) => dayKeyOf(start + i))]);
    }
    changed(ctx, CYCLE_TOPICS);
    return settingsJson(record.settings);
  });

  router.get('/health/cycle/current', (ctx) => ({ active: activeCycleJson(readHealth(state, ctx.person.id), todayOf(ctx)) }));

  router.get('/health/cycle/history', (ctx) => {
    const period = ctx.query.get('period') ?? '1y';
    // Tests for an own key, so names inherited from `Object.prototype` are refused and the null of
    // `all` is accepted.
    if (!Object.hasOwn(HISTORY_PERIODS, period)) {
      throw new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query', 'period'], msg: 'Допустимо 1m, 3m, 6m, 1y, all' }] });
    }
    const today = todayOf(ctx);
    const span = HISTORY_PERIODS[period]!;
    // A cycle belongs to the window when its last day does, even if it began earlier. For `3m`
    // with today at day 20000 the limit is 19908: a cycle of 28 days from 19885 ends on 19912 and
    // is kept. The running cycle is left out.
    const items = cyclesOf(readHealth(state, ctx.person.id), today)
      .filter((c) => c.length !== null && (span === null || c.start + c.length! - 1 >= today - span))
      .reverse()
      .map((c) => ({ start_date: dayKeyOf(c.start), period_length: c.periodLength, cycle_length: c.length }));
    return { items };
  });

  router.get('/health/cycle/calendar', (ctx) => {
    const month = ctx.query.get('month') ?? '';
    // A missing month was turned into an empty string and is refused here too, so `calendarJson`
    // gets a real month number.
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
      throw new ApiError(422, 'validation_error', 'Проверьте месяц', { errors: [{ loc: ['query', 'month'], msg: 'Ожидается месяц ГГГГ-ММ' }] });
    }
    return calendarJson(readHealth(state, ctx.person.id), month, todayOf(ctx));
  });

  /** The fields of a day entry (all but the date). */
  const readDayEntry = (b: BodyReader) => ({
    bleeding: b.int('bleeding_level', { min: 0, max: 4, label: 'Кровотечение' }),
    symptoms: b.texts('symptoms', { max: 60 }),
    mood: b.int('mood', { optional: true, min: 1, max: 5, label: 'Настроение' }),
    energy: b.int('energy', { optional: true, min: 1, max: 5, label: 'Энергия' }),
    notes: b.text('notes', { optional: true, max: 2000, label: 'Заметка' }),
    sleepHours: b.number('sleep_hours', { optional: true, min: 0, max: 24, label: 'Сон' }),
  });

  // Shared by the POST and PUT routes. The whole entry is replaced, not merged: an optional field
  // left out of the request becomes null even if the day had a value. Period marks are only added
  // here; the period routes take them away.
  const storeDay = (ctx: AuthedContext, date: string, fields: ReturnType<typeof readDayEntry>) => {
    if (dayNumber(date)! > todayOf(ctx)) throw badRequest('future_day', 'Нельзя записать день, который ещё не наступил');
    const record = healthOf(state, ctx.person.id);
    record.days[date] = {
      bleeding: fields.bleeding!,
      symptoms: fields.symptoms!,
      mood: fields.mood ?? null,
      energy: fields.energy ?? null,
      notes: fields.notes ?? null,
      sleepHours: fields.sleepHours ?? null,
    };
    // A day with bleeding is a period day.
    if (fields.bleeding! > 0) setDays(record, [...record.periodDays, date]);
    changed(ctx, CYCLE_TOPICS);
    return { date, recorded: true };
  };

  router.post('/health/cycle/day', (ctx) => {
    const b = new BodyReader(ctx.body);
    const date = readDay(b, 'date', 'Дата');
    const fields = readDayEntry(b);
    b.rejectUnknown();
    b.done();
    // Saving a day again replaces it, so that a repeat after a lost reply does no harm.
    return reply(201, storeDay(ctx, date!, fields));
  });

  router.put('/health/cycle/day/:date', (ctx) => {
    const date = dayParam(ctx.params.date, 'path', 'date');
    const b = new BodyReader(ctx.body);
    const fields = readDayEntry(b);
    b.rejectUnknown();
    b.done();
    // Looked up through `readHealth`, so that a miss creates no record. This is what sets PUT
    // apart from POST, which also creates the day.
    if (!readHealth(state, ctx.person.id).days[date]) throw notFound('Запись за этот день не найдена');
    return storeDay(ctx, date, fields);
  });

  router.delete('/health/cycle/day/:date', (ctx) => {
    const date = dayParam(ctx.params.date, 'path', 'date');
    const record = readHealth(state, ctx.person.id);
    if (!record.days[date]) throw notFound('Запись за этот день не найдена');
    // Only the entry goes. If the day is marked as a period day the mark stays, and the calendar
    // then shows it with `MARKED_BLEEDING`.
    delete record.days[date];
    changed(ctx, CYCLE_TOPICS);
    return { ok: true };
  });

  router.put('/health/cycle/period/days', (ctx) => {
    const b = new BodyReader(ctx.body);
    const marked = b.texts('marked', { max: 400 });
    const unmarked = b.texts('unmarked', { max: 400 });
    b.rejectUnknown();
    // Both lists are checked before `done`, so a bad date is reported as an error of its own
    // field. `dayNumber` can be asserted non-null for `marked` further down because of this.
    for (const [key, list] of [['marked', marked], ['unmarked', unmarked]] as const) {
      if (list?.some((d) => dayNumber(d) === null)) b.fail(key, 'Ожидаются даты ГГГГ-ММ-ДД');
    }
    b.done();
    const today = todayOf(ctx);
    if (marked!.some((d) => dayNumber(d)! > today)) throw badRequest('future_day', 'Нельзя отметить день, который ещё не наступил');
    const record = healthOf(state, ctx.person.id);
    const drop = new Set(unmarked);
    // A date in both lists ends up marked. With 2 March marked and 1 and 2 March unmarked, only 1
    // March is taken out.
    setDays(record, [...record.periodDays, ...marked!].filter((d) => !drop.has(d) || marked!.includes(d)));
    changed(ctx, CYCLE_TOPICS);
    return { ok: true };
  });

  /** The caller's period that starts on the day, or 404. */
  const periodStartingOn = (ctx: AuthedContext, start: string) => {
    // The day must be the first of a period as `periodsOf` groups the marks; a day from its middle
    // gives a 404. The result holds day numbers, not date texts.
    const day = dayNumber(start)!;
    const period = periodsOf(readHealth(state, ctx.person.id)).find((p) => p.start === day);
    if (!period) throw notFound('Менструация с этой даты не найдена');
    return period;
  };

  router.put('/health/cycle/period', (ctx) => {
    const b = new BodyReader(ctx.body);
    const start = readDay(b, 'start', 'Начало');
    const newStart = readDay(b, 'new_start', 'Новое начало');
    const newEnd = readDay(b, 'new_end', 'Новый конец');
    b.rejectUnknown();
    b.done();
    const [from, to] = [dayNumber(newStart!)!, dayNumber(newEnd!)!];
    if (to < from) throw badRequest('bad_range', 'Конец менструации раньше начала');
    // Both ends count, hence the added 1: 1 to 15 March is 15 days and passes, 1 to 16 March does
    // not.
    if (to - from + 1 > 15) throw badRequest('bad_range', 'Менструация не может длиться дольше 15 дней');
    if (to > todayOf(ctx)) throw badRequest('future_day', 'Нельзя отметить день, который ещё не наступил');
    const period = periodStartingOn(ctx, start!);
    const record = healthOf(state, ctx.person.id);
    // Collects the date texts of the old range, which go out before the new ones come in. The
    // ranges may overlap: moving 1–5 March to 3–7 March leaves exactly 3–7. The day entries keep
    // their dates.
    const old = new Set(Array.from({ length: period.end - period.start + 1 }, (_, i) => dayKeyOf(period.start + i)));
    setDays(record, [...record.periodDays.filter((d) => !old.has(d)), ...Array.from({ length: to - from + 1 }, (_, i) => dayKeyOf(from + i))]);
    changed(ctx, CYCLE_TOPICS);
    return { ok: true };
  });

  router.delete('/health/cycle/period', (ctx) => {
    const period = periodStartingOn(ctx, dayParam(ctx.query.get('start') ?? undefined, 'query', 'start'));
    const record = healthOf(state, ctx.person.id);
    // Covers both ends of the period and is used for the marks and the day entries alike, so that
    // the two are cut over the same range.
    const inPeriod = (d: string) => {
      const day = dayNumber(d);
      return day !== null && day >= period.start && day <= period.end;
    };
    // Filtering keeps the order and adds nothing, so `setDays` is not needed.
    record.periodDays = record.periodDays.filter((d) => !inPeriod(d));
    // The wellbeing records of its days go with it, as the impact said.
    for (const d of Object.keys(record.days)) if (inPeriod(d)) delete record.days[d];
    changed(ctx, CYCLE_TOPICS);
    return { ok: true };
  });

  // Tells beforehand how many day entries the deletion would remove, and changes nothing. The
  // range test must stay equal to `inPeriod` in the DELETE route, or the number told would differ
  // from the number lost.
  router.get('/health/cycle/period/impact', (ctx) => {
    const period = periodStartingOn(ctx, dayParam(ctx.query.get('start') ?? undefined, 'query', 'start'));
    const recorded = Object.keys(readHealth(state, ctx.person.id).days).map(dayNumber);
    return { wellness_days_lost: recorded.filter((d) => d !== null && d >= period.start && d <= period.end).length };
  });

  router.get('/health/cycle/correlations', (ctx) => correlationsJson(readHealth(state, ctx.person.id), todayOf(ctx), ctx.person.timeZone));

  // -------------------------------------------------------------- illness

  /** The caller's episode of the path, or 404 (also for someone else's). */
  const ownEpisode = (ctx: AuthedContext): IllnessEntry => {
    // The episode returned is the stored object, so the state and recover handlers change it in
    // place.
    const id = idParam(ctx.params.id, 'Запись о болезни не найдена');
    const episode = readHealth(state, ctx.person.id).illnesses.find((e) => e.id === id);
    if (!episode) throw notFound('Запись о болезни не найдена');
    return episode;
  };

  router.get('/health/illness/active', (ctx) => {
    const open = readHealth(state, ctx.person.id).illnesses.find((e) => e.endedAt === null);
    // JSON null when no episode is open (a plain null would go out as an empty object).
    return reply(200, open ? illnessJson(open, ctx.now) : null);
  });

  router.get('/health/illness/history', (ctx) => {
    const perPage = intParam(ctx.query.get('per_page') ?? undefined, 'per_page', 1, 100, 50)!;
    return illnessHistoryJson(readHealth(state, ctx.person.id), ctx.now, perPage);
  });

  router.post('/health/illness/start', (ctx) => {
    const b = new BodyReader(ctx.body);
    const kind = b.oneOf('state', ILLNESS_STATES, { label: 'Состояние' });
    // Repeats count towards this limit, as they are dropped only when the episode is built.
    const symptoms = b.texts('symptoms', { max: ILLNESS_SYMPTOMS.length });
    const customName = b.name('custom_name', { optional: true, trim: true, max: 80, label: 'Название' });
    const notes = b.text('notes', { optional: true, max: 2000, label: 'Заметка' });
    const backdate = readDay(b, 'backdate', 'Дата начала', true);
    b.rejectUnknown();
    // Added as a field error before `done`. The optional call is needed because `symptoms` is
    // undefined when reading it has failed.
    if (symptoms?.some((s) => !(ILLNESS_SYMPTOMS as readonly string[]).includes(s))) b.fail('symptoms', 'Неизвестный симптом');
    b.done();
    const today = todayOf(ctx);
    // Both limits are allowed days: today and the day 30 days ago pass.
    if (backdate !== undefined && (dayNumber(backdate)! > today || dayNumber(backdate)! < today - 30)) {
      throw badRequest('bad_backdate', 'Дата начала — не позже сегодняшней и не раньше чем 30 дней назад');
    }
    const record = healthOf(state, ctx.person.id);
    // Keeps the rule of at most one open episode per person, which the lookups of the active
    // illness rely on when they take the first match.
    if (record.illnesses.some((e) => e.endedAt === null)) throw conflict('illness_active', 'Болезнь уже отмечена — сначала завершите её');
    const at = backdate === undefined ? new Date(ctx.now).toISOString() : `${backdate}T09:00:00.000Z`;
    // A new episode starts with its state as its peak and as the first point of its timeline.
    // Repeated symptoms are stored once, and empty texts become null.
    const episode: IllnessEntry = {
      id: state.data.nextIllnessId++,
      startedAt: at,
      endedAt: null,
      recoveryEndedAt: null,
      peakState: kind!,
      state: kind!,
      symptoms: [...new Set(symptoms!)],
      customName: customName === undefined || customName === '' ? null : customName,
      notes: notes === undefined || notes === '' ? null : notes,
      timeline: [{ state: kind!, at }],
    };
    record.illnesses.push(episode);
    changed(ctx, ILLNESS_TOPICS);
    return reply(201, illnessJson(episode, ctx.now));
  });

  router.post('/health/illness/:id/state', (ctx) => {
    const b = new BodyReader(ctx.body);
    const kind = b.oneOf('new_state', ILLNESS_STATES, { label: 'Состояние' });
    b.rejectUnknown();
    b.done();
    const episode = ownEpisode(ctx);
    // An ended episode is not opened again; a state added after the end would follow `recovered`
    // in its timeline.
    if (episode.endedAt !== null) throw conflict('illness_closed', 'Болезнь уже завершена');
    episode.state = kind!;
    // The peak only rises. Going from light to sick to precold leaves the state at precold and the
    // peak at sick.
    if (SEVERITY[kind!]! > SEVERITY[episode.peakState]!) episode.peakState = kind!;
    episode.timeline.push({ state: kind!, at: new Date(ctx.now).toISOString() });
    changed(ctx, ILLNESS_TOPICS);
    return illnessJson(episode, ctx.now);
  });

  router.post('/health/illness/:id/recover', (ctx) => {
    new BodyReader(ctx.body).done();
    const episode = ownEpisode(ctx);
    if (episode.endedAt !== null) throw conflict('illness_closed', 'Болезнь уже завершена');
    // The end of the illness and the end of the recovery are both fixed now, from the same moment.
    // No later step closes the recovery: `illnessJson` compares the stored time with the clock.
    episode.endedAt = new Date(ctx.now).toISOString();
    episode.recoveryEndedAt = new Date(ctx.now + ILLNESS_RECOVERY_DAYS * DAY_MS).toISOString();
    // `recovered` appears only in the timeline. It is not a state that can be sent, and the
    // episode's own `state` keeps its last value.
    episode.timeline.push({ state: 'recovered', at: episode.endedAt });
    changed(ctx, ILLNESS_TOPICS);
    return illnessJson(episode, ctx.now);
  });

  router.delete('/health/illness/:id', (ctx) => {
    const episode = ownEpisode(ctx);
    const record = healthOf(state, ctx.person.id);
    // Compares by identity, which works because `ownEpisode` and `healthOf` both reach the same
    // stored record. A copy of the episode would match nothing here.
    record.illnesses = record.illnesses.filter((e) => e !== episode);
    changed(ctx, ILLNESS_TOPICS);
    return { ok: true };
  });

  router.get('/pattern-match/illness', (ctx) => {
    // The result is not used: the call only refuses a window outside 1 to 365.
    intParam(ctx.query.get('window') ?? undefined, 'window', 1, 365, null);
    const episodes = endedIllnesses(readHealth(state, ctx.person.id).illnesses).length;
    // The stand-in keeps no figures to match: an honest "nothing found" with what is missing.
    return { similarity: 0, category: 'low', used_historical: episodes > 0, episodes_used: episodes, factors: [], reference_factors: [], sources: { missing: ['ortho', 'hrv', 'load'] } };
  });

  // The load factors over the same ended episodes: illness_load_factors.ts.

  // -------------------------------------------------------------- blood pressure

  router.post('/health/bp', (ctx) => {
    const b = new BodyReader(ctx.body);
    const systolic = b.int('systolic', { min: 50, max: 260, label: 'Верхнее давление' });
    const diastolic = b.int('diastolic', { min: 30, max: 180, label: 'Нижнее давление' });
    const heartRate = b.int('heart_rate', { optional: true, min: 25, max: 250, label: 'Пульс' });
    const timeOfDay = b.oneOf('time_of_day', ['morning', 'evening'] as const, { optional: true, label: 'Время суток' });
    const measuredText = b.text('measured_at', { optional: true, max: 40, label: 'Время замера' });
    b.rejectUnknown();
    const measured = measuredText === undefined ? ctx.now : Date.parse(measuredText);
    // Reported before `done`, so that a wrong time comes back together with the other field
    // errors.
    if (Number.isNaN(measured)) b.fail('measured_at', 'Время замера: ожидается дата и время ISO 8601');
    b.done();
    // Compares two fields, so it has to wait until `done` has confirmed both. Equal values, such
    // as 120 over 120, are refused.
    if (diastolic! >= systolic!) throw badRequest('bad_pressure', 'Нижнее давление должно быть меньше верхнего');
    // Up to five minutes ahead is accepted, which leaves room for a device clock that runs a
    // little fast.
    if (measured > ctx.now + 5 * 60_000) throw badRequest('future_reading', 'Время замера не может быть в будущем');
    const record = healthOf(state, ctx.person.id);
    // The time is stored as UTC ISO text whatever offset was sent. Without a time of day the
    // reading counts as a morning one.
    const reading: BpReading = {
      id: state.data.nextReadingId++,
      systolic: systolic!,
      diastolic: diastolic!,
      heartRate: heartRate ?? null,
      timeOfDay: timeOfDay ?? 'morning',
      measuredAt: new Date(measured).toISOString(),
    };
    record.readings.push(reading);
    changed(ctx, BP_TOPICS);
    // The reading is already in the list, but the strict time comparison in `readingJson` keeps it
    // out of its own norm.
    return reply(201, readingJson(reading, record.readings));
  });

  router.get('/health/bp', (ctx) => {
    const days = intParam(ctx.query.get('days') ?? undefined, 'days', 1, 365, 14)!;
    return readingsJson(readHealth(state, ctx.person.id), ctx.now, days);
  });

  router.delete('/health/bp/:id', (ctx) => {
    const id = idParam(ctx.params.id, 'Замер не найден');
    const record = readHealth(state, ctx.person.id);
    // Besides giving the 404, this proves that the record is the stored one, so the assignment
    // below is not lost.
    if (!record.readings.some((r) => r.id === id)) throw notFound('Замер не найден');
    record.readings = record.readings.filter((r) => r.id !== id);
    changed(ctx, BP_TOPICS);
    return { ok: true };
  });

  // -------------------------------------------------------------- a trainer's view

  /** The athlete of the path, when her link to the caller grants access and shares what `shares` asks. */
  const sharedAthlete = (ctx: AuthedContext, shares: 'illness' | 'cycle' | null): Person => {
    // A malformed id becomes NaN, which equals no athlete's id.
    const athlete = ctx.requireAthlete(Number(/^\d{1,15}$/.test(ctx.params.id ?? '') ? ctx.params.id : NaN));
    // Someone reading her own data needs no switch, and a path that passes null relies on
    // `requireAthlete` alone.
    if (athlete.id === ctx.person.id || shares === null) return athlete;
    const link = state.data.links.find((l) => l.trainerId === ctx.person.id && l.athleteId === athlete.id && linkGrantsAccess(l));
    // Without a matching link both tests are false, so a missing link and a switch that is off end
    // in the same refusal.
    const open = shares === 'illness' ? link?.showIllness === true : link?.showCyclePhase === true;
    if (!open) throw forbidden(notSharedText(athlete, shares === 'illness' ? 'данные о болезнях' : 'фазу цикла'));
    return athlete;
  };

  router.get('/trainer/athletes/:id/blood-pressure', (ctx) => {
    const athlete = sharedAthlete(ctx, null);
    const days = intParam(ctx.query.get('days') ?? undefined, 'days', 1, 365, 14)!;
    // The window and order are those of her own list; only the fields are cut down below.
    const { entries } = readingsJson(readHealth(state, athlete.id), ctx.now, days) as { entries: Array<Record<string, unknown>> };
    // What his pulse-and-pressure chart draws of a reading, and no more of her diary.
    return { entries: entries.map(({ systolic, diastolic, measured_at }) => ({ systolic, diastolic, measured_at })) };
  });

  router.get('/trainer/athletes/:id/illness', (ctx) => {
    const record = readHealth(state, sharedAthlete(ctx, 'illness').id);
    const open = record.illnesses.find((e) => e.endedAt === null);
    // `sharedIllnessJson` has to be used in both places: for the open episode and, as the last
    // argument, for the history, whose default would send the full episodes with symptoms and
    // notes.
    return { active: open ? sharedIllnessJson(open, ctx.now) : null, ...illnessHistoryJson(record, ctx.now, 50, sharedIllnessJson) };
  });

  router.get('/trainer/athletes/:id/cycle', (ctx) => {
    const athlete = sharedAthlete(ctx, 'cycle');
    // Today is taken in the athlete's time zone, not the trainer's, so that near midnight he sees
    // the phase of her day.
    const active = activeCycleJson(readHealth(state, athlete.id), dayIn(ctx.now, athlete.timeZone));
    // The current phase only, as the sharing switch promises her: the day in the cycle would tell its start.
    return { phase: active?.phase ?? null };
  });
};
