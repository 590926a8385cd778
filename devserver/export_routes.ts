/*
 * Answers three GET routes with .xlsx files built in memory from the server's state. A handler
 * first checks the query, then works out today's day number in the caller's time zone, lets one of
 * the workbook functions turn the records into sheet tables, and passes those through
 * workbookBytes to workbookReply. The workbook functions only read the state and send nothing
 * themselves. Dates are compared as whole day numbers from health_cycle.ts, so a period is the
 * closed range from firstDay to today.
 */
import { validationError } from './errors.ts';
import { cyclesOf, dayIn, dayInCycles, dayKeyOf, dayNumber, localDateTime, type Phase } from './health_cycle.ts';
import { ownTrainer } from './plan_routes.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { linkGrantsAccess, type AthleteDataRecord, type DevState, type HealthRecord, type Person } from './state.ts';
import { liveTrainings, metres } from './week_stats_routes.ts';
import { CYCLE_SYMPTOM_LABELS, ILLNESS_STATE_LABELS, ILLNESS_SYMPTOM_LABELS, labelOf } from './health_labels.ts';
import { exportPassword, workbookBytes, workbookReply, type Cell, type SheetTable } from './workbook.ts';

/** The periods of the athlete's workbooks: days back from today (today included), null for everything. */
const PERIOD_DAYS: Record<string, number | null> = { week: 7, month: 31, '3m': 92, '6m': 183, year: 366, all: null };
/**
 * Needs the same keys as PERIOD_DAYS: periodOf checks only that table, and the dashboard sheet
 * reads the label here without a fallback.
 */
const PERIOD_LABELS: Record<string, string> = { week: 'Неделя', month: 'Месяц', '3m': '3 мес', '6m': '6 мес', year: 'Год', all: 'Всё' };

/**
 * The order of the keys is the order of the rows in the correlations sheet.
 */
const PHASE_LABELS: Record<Phase, string> = { menstrual: 'Менструация', follicular: 'Фолликулярная', ovulation: 'Овуляция', luteal: 'Лютеиновая', pms: 'ПМС' };

/** The period of the query, or 422. */
function periodOf(ctx: AuthedContext): string {
  const period = ctx.query.get('period') ?? '';
  // Object.hasOwn sees the table's own keys only, so a word like "constructor", which `in` would
  // find on the prototype, is refused as well.
  if (!Object.hasOwn(PERIOD_DAYS, period)) throw validationError([{ loc: ['query', 'period'], msg: 'Допустимо «week», «month», «3m», «6m», «year» или «all»' }]);
  return period;
}

/** A true/false flag of the query (absent: the fallback), or 422. */
function flagOf(ctx: AuthedContext, key: string, fallback: boolean): boolean {
  const text = ctx.query.get(key);
  // Only an absent key takes the fallback; a key that is present with another spelling, such as
  // "1" or "TRUE", gets the 422.
  if (text === null) return fallback;
  if (text !== 'true' && text !== 'false') throw validationError([{ loc: ['query', key], msg: 'Ожидается true или false' }]);
  return text === 'true';
}

/** The first day number the period covers, in the person's calendar. */
function firstDay(period: string, today: number): number {
  const span = PERIOD_DAYS[period] ?? null;
  // Today is one of the counted days, hence the + 1: "week" on day 20000 starts at 20000 - 7 + 1 =
  // 19994, and 19994 to 20000 are seven days. Negative infinity for "all" lets every earlier day
  // pass the same comparison, so callers need no special case.
  return span === null ? Number.NEGATIVE_INFINITY : today - span + 1;
}

const athleteData = (state: DevState, id: number): AthleteDataRecord => state.data.athleteData[String(id)] ?? { ortho: [], weights: [], zones: null };
const healthData = (state: DevState, id: number): HealthRecord =>
  state.data.health[String(id)] ?? { days: {}, periodDays: [], settings: null, illnesses: [], readings: [] };
/**
 * Training body fields are untyped; a value that is not a string becomes an empty cell.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const labelsOf = (labels: Readonly<Record<string, string>>, codes: readonly string[]) => codes.map((code) => labelOf(labels, code)).join(', ');

/** The trainings workbook of a person: seven sheets over the period. */
function trainingsWorkbook(state: DevState, person: Person, period: string, today: number): SheetTable[] {
  const from = firstDay(period, today);
  // A null day (a key that names no real date) is left out even for "all", and so are days after
  // today.
  const within = (day: number | null) => day !== null && day >= from && day <= today;
  const trainings = liveTrainings(state, person.id)
    .filter((t) => within(t.day))
    .sort((a, b) => a.day - b.day);
  const data = athleteData(state, person.id);
  // "YYYY-MM-DD" keys sort as text in calendar order; tests of one date go by id.
  const ortho = data.ortho.filter((t) => within(dayNumber(t.testDate))).sort((a, b) => (a.testDate === b.testDate ? a.id - b.id : a.testDate < b.testDate ? -1 : 1));
  // Keeps the stored order, and the change column of the weight sheet compares neighbours in that
  // order.
  const weights = data.weights.filter((w) => within(dayNumber(w.date)));
  // The recovery text holds pairs parted by single spaces: "178/142 165/130" gives two rows with
  // that training's date. A piece that does not fit the pattern, such as "178/", is dropped
  // without failing the export. The row sits in an outer array because flatMap removes one level.
  const recoveries = trainings.flatMap((t) =>
    text(t.body.hr_recovery)
      .split(' ')
      .map((pair) => /^(\d{2,3})\/(\d{2,3})$/.exec(pair))
      .flatMap((m) => (m === null ? [] : [[dayKeyOf(t.day), Number(m[1]), Number(m[2])] as Cell[]])),
  );
  // Sums the trainings already cut to the period with the same metres() the trainings sheet uses,
  // so the dashboard totals agree with its columns.
  const total = (key: string) => trainings.reduce((sum, t) => sum + metres(t.body[key]), 0);
  // The weight change is rounded to a tenth to drop binary fractions: 70.4 after 71.1 gives -0.7.
  // The first weight in the period has no change, even when an older one exists outside it.
  return [
    {
      name: 'Дашборд',
      columns: ['Показатель', 'Значение'],
      rows: [
        ['Период', PERIOD_LABELS[period]!],
        ['Тренировок', trainings.length],
        ['Эргометр, м', total('c2_meters')],
        ['Вода, м', total('water_meters')],
        ['Ортопроб', ortho.length],
        ['Замеров веса', weights.length],
      ],
    },
    {
      name: 'Тренировки',
      columns: ['Дата', 'Эргометр, м', 'Вода, м', 'Ватты', 'Самочувствие', 'Заметки'],
      rows: trainings.map((t) => [dayKeyOf(t.day), metres(t.body.c2_meters), metres(t.body.water_meters), text(t.body.watt), text(t.body.feeling), text(t.body.notes)]),
    },
    {
      name: 'Сплиты',
      columns: ['Дата', 'Дистанция, м', 'Контрольная'],
      rows: trainings.filter((t) => metres(t.body.actual_distance_m) > 0).map((t) => [dayKeyOf(t.day), metres(t.body.actual_distance_m), t.body.is_control === true ? 'да' : 'нет']),
    },
    {
      name: 'Пульс и ортостатика',
      columns: ['Дата', 'Проба', 'ЧСС лёжа', 'ЧСС стоя', 'Давление', 'Заметки'],
      rows: ortho.map((t) => [t.testDate, t.timeType === 'morning' ? 'утро' : 'вечер', t.hr, null, t.pressure ?? '', t.notes ?? '']),
    },
    {
      name: 'Вес',
      columns: ['Дата', 'Вес, кг', 'Изменение, кг'],
      rows: weights.map((w, i) => [w.date, w.kg, i === 0 ? null : Math.round((w.kg - weights[i - 1]!.kg) * 10) / 10]),
    },
    { name: 'Восстановление', columns: ['Дата', 'Пульс сразу', 'Пульс через минуту'], rows: recoveries },
    {
      name: 'Профиль',
      columns: ['Показатель', 'Значение'],
      rows: [
        ['Имя', person.name],
        ['Максимум пульса', person.maxHr],
        ['Зоны', data.zones === null ? 'стандартные' : 'свои'],
        ...(data.zones ?? []).map((z): Cell[] => [`Зона ${z.zone}`, `${z.hrMin}–${z.hrMax}`]),
      ],
    },
  ];
}

/** The health workbook of a person: illnesses, the cycle (her choice), pressure, the correlations (her choice) and the days. */
function healthWorkbook(state: DevState, person: Person, period: string, today: number, withCycle: boolean, withCorrelations: boolean): SheetTable[] {
  const from = firstDay(period, today);
  const within = (day: number | null) => day !== null && day >= from && day <= today;
  const zone = person.timeZone;
  // Moments are placed on the person's calendar, not the UTC one: 2025-03-04T22:30Z in a zone at
  // +03:00 belongs to 5 March.
  const dayOfMs = (iso: string) => dayIn(Date.parse(iso), zone);
  const health = healthData(state, person.id);
  const data = athleteData(state, person.id);
  // An illness counts when it overlaps the period, not only when it starts in it. With days 100 to
  // 130, one lasting from 95 to 102 is kept and one from 90 to 99 is not; one without an end is
  // kept however long ago it began.
  const illnesses = health.illnesses.filter((e) => dayOfMs(e.startedAt) <= today && (e.endedAt === null || dayOfMs(e.endedAt) >= from));
  // The ascending order also matters further down, where the last reading of a day is the one that
  // stays in the daily sheet.
  const readings = health.readings.filter((r) => within(dayOfMs(r.measuredAt))).sort((a, b) => (a.measuredAt < b.measuredAt ? -1 : 1));
  const cycleDays = Object.entries(health.days)
    .filter(([key]) => within(dayNumber(key)))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  // Start and end are the illness's real ones, even outside the period; only the daily sheet cuts
  // them to it.
  const sheets: SheetTable[] = [
    {
      name: 'Болезни',
      columns: ['Начало', 'Конец', 'Состояние', 'Симптомы', 'Название', 'Заметки'],
      rows: illnesses.map((e) => [
        localDateTime(e.startedAt, zone),
        e.endedAt === null ? '' : localDateTime(e.endedAt, zone),
        labelOf(ILLNESS_STATE_LABELS, e.state),
        labelsOf(ILLNESS_SYMPTOM_LABELS, e.symptoms),
        e.customName ?? '',
        e.notes ?? '',
      ]),
    },
  ];
  if (withCycle) {
    sheets.push({
      name: 'Цикл',
      columns: ['Дата', 'Кровотечение', 'Симптомы', 'Настроение', 'Энергия', 'Сон, ч', 'Заметки'],
      rows: cycleDays.map(([key, d]) => [key, d.bleeding, labelsOf(CYCLE_SYMPTOM_LABELS, d.symptoms), d.mood, d.energy, d.sleepHours, d.notes ?? '']),
    });
  }
  sheets.push({
    name: 'Давление',
    columns: ['Время', 'Утро/вечер', 'Верхнее', 'Нижнее', 'Пульс'],
    rows: readings.map((r) => [localDateTime(r.measuredAt, zone), r.timeOfDay === 'morning' ? 'утро' : 'вечер', r.systolic, r.diastolic, r.heartRate]),
  });
  // With the cycle left out byPhase stays empty, and the sheet goes out with its headings and no
  // rows.
  if (withCorrelations) {
    // The mood and energy of her diary days by cycle phase; without the cycle there is nothing to relate.
    const byPhase = new Map<Phase, { days: number; mood: number[]; energy: number[] }>();
    if (withCycle) {
      // Built from the whole record, not from the period's days: the first days of a period
      // usually belong to a cycle that began before it.
      const cycles = cyclesOf(health, today);
      for (const [key, d] of cycleDays) {
        // The assertion holds because cycleDays was filtered by within, which rejects null.
        const at = dayInCycles(health, cycles, dayNumber(key)!);
        if (at === null) continue;
        const entry = byPhase.get(at.phase) ?? { days: 0, mood: [], energy: [] };
        // Counts the day even when mood and energy are both null, so the day count can exceed the
        // number of values behind a mean.
        entry.days++;
        if (d.mood !== null) entry.mood.push(d.mood);
        if (d.energy !== null) entry.energy.push(d.energy);
        byPhase.set(at.phase, entry);
      }
    }
    // One decimal: 3, 4 and 4 give 3.7. An empty list gives an empty cell, where the division
    // would give NaN.
    const mean = (values: number[]) => (values.length === 0 ? null : Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10);
    sheets.push({
      name: 'Корреляции',
      columns: ['Фаза', 'Дней', 'Настроение', 'Энергия'],
      rows: (Object.keys(PHASE_LABELS) as Phase[]).flatMap((phase) => {
        const entry = byPhase.get(phase);
        return entry === undefined ? [] : [[PHASE_LABELS[phase], entry.days, mean(entry.mood), mean(entry.energy)]];
      }),
    });
  }
  // One row per date, filled from four sources. The index written by each loop below is the
  // column's place in the daily sheet: 1 and 2 heart rate, 3 pressure, 4 weight, 5 illness.
  const days = new Map<string, Cell[]>();
  const dayRow = (key: string) => {
    let row = days.get(key);
    // The row is stored as it is created and handed back by reference, so the callers' writes land
    // in the map.
    if (row === undefined) days.set(key, (row = [key, null, null, null, null, '']));
    return row;
  };
  for (const t of data.ortho) if (within(dayNumber(t.testDate))) dayRow(t.testDate)[t.timeType === 'morning' ? 1 : 2] = t.hr;
  for (const r of readings) dayRow(dayKeyOf(dayOfMs(r.measuredAt)))[3] = `${r.systolic}/${r.diastolic}`;
  for (const w of data.weights) if (within(dayNumber(w.date))) dayRow(w.date)[4] = w.kg;
  for (const e of illnesses) {
    const last = e.endedAt === null ? today : Math.min(today, dayOfMs(e.endedAt));
    // The illness is cut to the period: from 100 with today 106, days 97 to 102 fill 100, 101 and
    // 102. For "all" Math.max picks the illness's own first day, so the loop has a finite start.
    // Where illnesses overlap, the later one in the list overwrites the cell.
    for (let day = Math.max(from, dayOfMs(e.startedAt)); day <= last; day++) dayRow(dayKeyOf(day))[5] = e.customName ?? labelOf(ILLNESS_STATE_LABELS, e.state);
  }
  // Newest day first, unlike the other dated sheets.
  sheets.push({
    name: 'Ежедневный',
    columns: ['Дата', 'Утренний ЧСС', 'Вечерний ЧСС', 'Давление', 'Вес, кг', 'Болезнь'],
    rows: [...days.values()].sort((a, b) => (String(a[0]) < String(b[0]) ? 1 : -1)),
  });
  return sheets;
}

/** The trainer's team of the month: per athlete whose link is in force, her trainings and metres. */
function teamWorkbook(state: DevState, trainerId: number, now: number): SheetTable[] {
  const athletes = state.data.links
    .filter((l) => l.trainerId === trainerId && linkGrantsAccess(l))
    .map((l) => state.person(l.athleteId))
    .filter((p) => p !== undefined)
    .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  return [
    {
      name: 'Команда',
      columns: ['Спортсмен', 'Тренировок', 'Эргометр, м', 'Вода, м'],
      rows: athletes.map((athlete) => {
        // Her own calendar's month.
        const today = dayIn(now, athlete.timeZone);
        // The team's members can stand on different dates at the same instant, so the 31 days are
        // counted for each athlete separately.
        const from = firstDay('month', today);
        const trainings = liveTrainings(state, athlete.id).filter((t) => t.day >= from && t.day <= today);
        return [athlete.name, trainings.length, trainings.reduce((s, t) => s + metres(t.body.c2_meters), 0), trainings.reduce((s, t) => s + metres(t.body.water_meters), 0)];
      }),
    },
  ];
}

/**
 * The spreadsheet downloads of one's own data: the trainings workbook and
 * the health workbook of the caller over a period, and a trainer's team
 * report of the month. Each reads only the caller's own data (the team
 * report: the athletes whose link is in force). The health workbook is
 * encrypted with the password of the "X-Export-Password" header when one
 * comes, and says so in "x-password-note".
 */
export const exportRoutes: RouteModule = (router, { state }) => {
  const todayOf = (ctx: AuthedContext) => dayIn(ctx.now, ctx.person.timeZone);

  router.get('/export/excel', async (ctx) => {
    const period = periodOf(ctx);
    const today = todayOf(ctx);
    const bytes = await workbookBytes(trainingsWorkbook(state, ctx.person, period, today));
    return workbookReply(bytes, `kp_report_${period}_${dayKeyOf(today)}.xlsx`);
  });

  router.get('/export/health-excel', async (ctx) => {
    const period = periodOf(ctx);
    const withCorrelations = flagOf(ctx, 'include_correlations', true);
    const hideCycle = flagOf(ctx, 'hide_cycle', false);
    const password = exportPassword(ctx);
    const today = todayOf(ctx);
    // The cycle sheet needs both conditions; hide_cycle=false does not bring it for a person of
    // another gender.
    const sheets = healthWorkbook(state, ctx.person, period, today, ctx.person.gender === 'female' && !hideCycle, withCorrelations);
    const bytes = await workbookBytes(sheets, password);
    return workbookReply(bytes, `kp_health_${period}_${dayKeyOf(today)}.xlsx`, password !== null);
  });

  router.get('/export/team-excel', async (ctx) => {
    const trainerId = ownTrainer(ctx);
    // Here an absent period means "month", while periodOf has no default.
    if ((ctx.query.get('period') ?? 'month') !== 'month') throw validationError([{ loc: ['query', 'period'], msg: 'Допустимо только «month»' }]);
    // The trainer's own date, used for the file name only.
    const today = todayOf(ctx);
    return workbookReply(await workbookBytes(teamWorkbook(state, trainerId, ctx.now)), `kp_team_${dayKeyOf(today)}.xlsx`);
  });
};
