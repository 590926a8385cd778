/*
 * Downloads the Excel exports from a test server and opens them again to compare sheet names and
 * rows, then checks the JSON figures of the home screen. Most records are written straight into
 * the server's state, which lets a test set their age freely. Other people's records are often
 * added beside the caller's, so that a leak would change the expected values. The clock is fixed,
 * so day keys and file names can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trainingBody } from '../src/domain/training/composition/testing/zoned_training.ts';
import { download, fixedDayKey as dayKey, readWorkbook, signUp, startOnFixedDay, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

beforeEach(async () => {
  // The clock stands at a fixed noon: the stand-in's today is `dayKey(0)` at any hour the test runs.
  server = await startOnFixedDay();
  // The gender matters to the health workbook: Bob's has no cycle sheet, whatever the flags say.
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна', gender: 'female' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис', gender: 'male' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
});
afterEach(() => server.close());

/**
 * Used for workbooks, whose bytes and headers are needed. Refusals mostly go through
 * `server.call`, which gives the parsed error body.
 */
const get = (path: string, who: Account, headers: Record<string, string> = {}) => download(server.apiBase, path, who.access, headers);
/**
 * The password is encoded because it may hold Cyrillic letters and outer spaces, which a plain
 * header value does not carry reliably.
 */
const b64 = (password: string) => `b64:${Buffer.from(password, 'utf8').toString('base64')}`;

/**
 * Adds a resting test dated `ago` days before the fixed today. `measuredAt` stays at the present
 * moment whatever `ago` is, so only `testDate` places the test in the past.
 */
function ortho(who: Account, ago: number, timeType: 'morning' | 'evening', hr: number): void {
  const data = (server.state.data.athleteData[String(who.id)] ??= { ortho: [], weights: [], zones: null });
  data.ortho.push({ id: server.state.data.nextOrthoId++, testDate: dayKey(ago), timeType, hr, pressure: null, notes: null, measuredAt: new Date(server.control.now()).toISOString() });
}

/**
 * Adds a blood pressure reading taken the given number of hours ago; one hour is 3,600,000 ms. The
 * person's health record is created on first use, with its other lists empty.
 */
function reading(who: Account, hoursAgo: number, systolic: number, diastolic: number): void {
  const health = (server.state.data.health[String(who.id)] ??= { days: {}, periodDays: [], settings: null, illnesses: [], readings: [] });
  const measuredAt = new Date(server.control.now() - hoursAgo * 3_600_000).toISOString();
  health.readings.push({ id: server.state.data.nextReadingId++, systolic, diastolic, heartRate: 60, timeOfDay: 'morning', measuredAt });
}

const names = (sheets: Array<{ name: string }>) => sheets.map((s) => s.name);
/**
 * A missing sheet makes this throw, so a test fails here and not on a later comparison.
 */
const sheet = (sheets: Array<{ name: string; rows: unknown[][] }>, name: string) => sheets.find((s) => s.name === name)!.rows;

describe('the trainings workbook', () => {
  it('holds the seven sheets of the caller’s own data over the period, under a dated name', async () => {
    storeTraining(server, anna, 0, trainingBody({ metres: 6000, sessionNote: 'темп 24' }));
    // Forty days back is outside the month but inside "all": the dashboard shows 6000 for the
    // month and 6000 + 2000 = 8000 for the whole time. Bob's 9000 must be in neither.
    storeTraining(server, anna, 40, trainingBody({ metres: 2000 }));
    storeTraining(server, bob, 0, trainingBody({ metres: 9000 }));
    ortho(anna, 1, 'morning', 52);
    ortho(bob, 1, 'morning', 70);

    const file = await get('/export/excel?period=month', anna);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(file.headers.get('content-disposition')).toBe(`attachment; filename="kp_report_month_${dayKey(0)}.xlsx"`);
    expect(file.headers.get('x-password-note')).toBeNull();
    const sheets = await readWorkbook(file.bytes);
    expect(names(sheets)).toEqual(['Дашборд', 'Тренировки', 'Сплиты', 'Пульс и ортостатика', 'Вес', 'Восстановление', 'Профиль']);
    expect(sheet(sheets, 'Дашборд')).toContainEqual(['Эргометр, м', 6000]);
    // Empty cells are read back as undefined, here the watts and the feeling, while the water
    // metres are a real 0.
    expect(sheet(sheets, 'Тренировки')).toEqual([
      ['Дата', 'Эргометр, м', 'Вода, м', 'Ватты', 'Самочувствие', 'Заметки'],
      [dayKey(0), 6000, 0, undefined, undefined, 'темп 24'],
    ]);
    expect(sheet(sheets, 'Пульс и ортостатика').slice(1)).toEqual([[dayKey(1), 'утро', 52, undefined, undefined, undefined]]);

    const all = await readWorkbook((await get('/export/excel?period=all', anna)).bytes);
    expect(sheet(all, 'Дашборд')).toContainEqual(['Эргометр, м', 8000]);
  });

  // "MONTH" shows that the period is matched with its letter case.
  it.each(['', 'day', 'MONTH'])('refuses the period %j', async (period) => {
    const answer = await server.call('GET', `/export/excel?period=${period}`, { token: anna.access });
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors[0].loc).toEqual(['query', 'period']);
  });
});

describe('the health workbook', () => {
  // The accounts are given as functions because these rows are built before beforeEach signs
  // anybody up. The sheet names are compared in order, so hiding one must not move the others.
  it.each<[string, () => Account, string, string[]]>([
    ['her, with everything', () => anna, 'include_correlations=true&hide_cycle=false', ['Болезни', 'Цикл', 'Давление', 'Корреляции', 'Ежедневный']],
    ['her, with the cycle hidden', () => anna, 'include_correlations=true&hide_cycle=true', ['Болезни', 'Давление', 'Корреляции', 'Ежедневный']],
    ['her, without correlations', () => anna, 'include_correlations=false&hide_cycle=false', ['Болезни', 'Цикл', 'Давление', 'Ежедневный']],
    ['him, who has no cycle sheet', () => bob, 'include_correlations=true&hide_cycle=false', ['Болезни', 'Давление', 'Корреляции', 'Ежедневный']],
  ])('for %s has the sheets asked for', async (_, who, flags, sheets) => {
    const file = await get(`/export/health-excel?period=3m&${flags}`, who());
    expect(file.headers.get('x-password-note')).toBe('not-encrypted');
    expect(file.headers.get('content-disposition')).toBe(`attachment; filename="kp_health_3m_${dayKey(0)}.xlsx"`);
    expect(names(await readWorkbook(file.bytes))).toEqual(sheets);
  });

  it('lists her own readings and days only', async () => {
    // Taken now, so that it falls on today at any hour.
    reading(anna, 0, 135, 80);
    reading(bob, 2, 150, 95);
    ortho(anna, 0, 'morning', 55);
    server.state.data.health[String(anna.id)]!.days[dayKey(3)] = { bleeding: 3, symptoms: ['cramps'], mood: 4, energy: 2, notes: null, sleepHours: 7 };
    const sheets = await readWorkbook((await get('/export/health-excel?period=week&include_correlations=true&hide_cycle=false', anna)).bytes);
    // Cells 2 and 3 are the upper and lower pressure; the time and the part of day before them are
    // left out. Bob's 150/95 would appear as a second row.
    expect(sheet(sheets, 'Давление').slice(1).map((row) => row.slice(2, 4))).toEqual([[135, 80]]);
    expect(sheet(sheets, 'Цикл').slice(1)).toEqual([[dayKey(3), 3, 'Спазмы', 4, 2, 7, undefined]]);
    // Row 0 is the heading, so row 1 is the first day listed, which is today. The resting pulse
    // and the reading from two different records meet in this one row.
    expect(sheet(sheets, 'Ежедневный')[1]).toEqual([dayKey(0), 55, undefined, '135/80', undefined, undefined]);
  });

  // Writes the time on the clock of the machine running the test. The server's state is reached
  // directly from here, so both share one process and one local zone.
  const localText = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  // Moscow keeps UTC+3 all year.
  const moscowText = (ms: number) => new Date(ms + 3 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');

  // Each row pairs a stored zone with the function that writes the expected time. A missing zone
  // and an unknown one must both fall back to the server's clock and not fail the export.
  it.each<[string, string | null, (ms: number) => string]>([
    ['in Moscow', 'Europe/Moscow', moscowText],
    ['without a zone, on the server’s clock', null, localText],
    ['with an unknown zone, on the server’s clock', 'Mars/Olympus', localText],
  ])('writes times on her clock %s and the app’s Russian texts for the codes', async (_, zone, expected) => {
    server.state.person(anna.id)!.timeZone = zone;
    const health = (server.state.data.health[String(anna.id)] ??= { days: {}, periodDays: [], settings: null, illnesses: [], readings: [] });
    const started = Date.parse('2025-03-10T09:29:00.000Z');
    // In Moscow this is 00:05 on 15 March, so the date changes with the zone and not just the
    // hour.
    const ended = Date.parse('2025-03-14T21:05:00.000Z');
    // The first illness has ended and carries a symptom code with no Russian text, "hiccups",
    // which must come through as it is. The second is still open and has no symptoms, so those
    // cells stay empty.
    health.illnesses.push(
      { id: 1, startedAt: new Date(started).toISOString(), endedAt: new Date(ended).toISOString(), recoveryEndedAt: null, peakState: 'light', state: 'light', symptoms: ['cough', 'runny_nose', 'hiccups'], customName: null, notes: null, timeline: [] },
      { id: 2, startedAt: new Date(started).toISOString(), endedAt: null, recoveryEndedAt: null, peakState: 'precold', state: 'precold', symptoms: [], customName: null, notes: null, timeline: [] },
    );
    // Two days back, at 86,400,000 ms a day, from the server's clock and not the machine's.
    const measured = server.control.now() - 2 * 86_400_000;
    health.readings.push({ id: server.state.data.nextReadingId++, systolic: 120, diastolic: 80, heartRate: 60, timeOfDay: 'morning', measuredAt: new Date(measured).toISOString() });
    const sheets = await readWorkbook((await get('/export/health-excel?period=all&include_correlations=false&hide_cycle=true', anna)).bytes);
    expect(sheet(sheets, 'Болезни').slice(1)).toEqual([
      [expected(started), expected(ended), 'Лёгкая простуда', 'Кашель, Насморк, hiccups', undefined, undefined],
      [expected(started), undefined, 'Предпростудное', undefined, undefined, undefined],
    ]);
    expect(sheet(sheets, 'Давление').slice(1)).toEqual([[expected(measured), 'утро', 120, 80, 60]]);
    // Column 5 of the daily sheet holds the illness state. It is enough that one day shows the
    // open illness.
    expect(sheet(sheets, 'Ежедневный').slice(1).map((row) => row[5])).toContain('Предпростудное');
  });

  it('is encrypted with the password exactly as typed and opens only with it; the password is neither logged nor kept', async () => {
    // The spaces at both ends are part of the password. Opening the file with the trimmed text has
    // to fail, which shows that the server did not trim it.
    const password = '  пароль 1 ';
    const file = await get('/export/health-excel?period=month&include_correlations=false&hide_cycle=false', anna, { 'X-Export-Password': b64(password) });
    expect(file.status).toBe(200);
    expect(file.headers.get('x-password-note')).toBe('encrypted');
    await expect(readWorkbook(file.bytes)).rejects.toThrow();
    await expect(readWorkbook(file.bytes, password.trim())).rejects.toThrow();
    expect(names(await readWorkbook(file.bytes, password))).toEqual(['Болезни', 'Цикл', 'Давление', 'Ежедневный']);
    expect(server.lines.join('\n')).not.toContain('пароль 1');
    // `slice(4)` cuts off "b64:", so the state is searched for the encoded password itself, in
    // case the header value was kept without its prefix.
    expect(JSON.stringify(server.state.data)).not.toContain(b64(password).slice(4));
  });

  // The byte 0xff never occurs in UTF-8, so that header is good Base64 with unreadable text. The
  // last row has 256 characters, one past the limit.
  it.each([
    ['no "b64:" prefix', 'secret'],
    ['bad Base64', 'b64:***'],
    ['bytes that are no UTF-8 text', `b64:${Buffer.from([0xff, 0xfe]).toString('base64')}`],
    ['a password over 255 characters', b64('x'.repeat(256))],
  ])('refuses a password header with %s', async (_, value) => {
    const answer = await server.call('GET', '/export/health-excel?period=month', { token: anna.access, headers: { 'X-Export-Password': value } });
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors[0].loc).toEqual(['header', 'X-Export-Password']);
  });

  it('takes an empty password as none, and refuses flags that are not true or false', async () => {
    expect((await get('/export/health-excel?period=month', anna, { 'X-Export-Password': 'b64:' })).headers.get('x-password-note')).toBe('not-encrypted');
    // Flags are taken as the words "true" and "false", so 1 is refused and not read as true.
    expect((await server.call('GET', '/export/health-excel?period=month&hide_cycle=1', { token: anna.access })).status).toBe(422);
  });
});

describe('the team workbook', () => {
  it('lists, to the trainer only, the athletes whose link is in force', async () => {
    server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
    // Bob's link is approved and confirmed just like Anna's; the block alone must keep him out of
    // the sheet.
    server.state.data.links.push({ trainerId: coach.id, athleteId: bob.id, approved: true, trainerConfirmed: true, blocked: true });
    storeTraining(server, anna, 2, trainingBody({ metres: 5000, waterMetres: 3000 }));
    const file = await get('/export/team-excel?period=month', coach);
    expect(file.headers.get('content-disposition')).toBe(`attachment; filename="kp_team_${dayKey(0)}.xlsx"`);
    // The whole sheet is compared, so a row for Bob, even one with zeros, would fail the test.
    expect(sheet(await readWorkbook(file.bytes), 'Команда')).toEqual([
      ['Спортсмен', 'Тренировок', 'Эргометр, м', 'Вода, м'],
      ['Анна', 1, 5000, 3000],
    ]);
    // Anna is in the team but is no trainer, so she is refused outright and does not get an empty
    // workbook.
    expect((await get('/export/team-excel?period=month', anna)).status).toBe(403);
  });
});

describe('the home figures', () => {
  it('give the newest tests against the usual value, the newest reading and the week’s metres, of the caller only', async () => {
    // These two earlier mornings, 50 and 51, make the usual value that today's 48 is held against.
    for (const [ago, hr] of [[2, 50], [1, 51]] as const) ortho(anna, ago, 'morning', hr);
    ortho(anna, 0, 'morning', 48);
    // The only evening test, so there is nothing to compare it with and its delta is null. The
    // morning tests must not stand in for it.
    ortho(anna, 0, 'evening', 60);
    // Added before the newer reading and 30 hours old, so it must lose to the one taken an hour
    // ago.
    reading(anna, 30, 118, 76);
    reading(anna, 1, 135, 80);
    ortho(bob, 0, 'morning', 90);
    storeTraining(server, anna, 0, trainingBody({ metres: 4000, waterMetres: 2500 }));
    const home = await server.call('GET', '/trainings/stats/home', { token: anna.access });
    // 48 against the mean 50.5 of the tests before: −2.5, rounded away from zero to −3.
    expect(home.body).toEqual({
      trainings_this_week: 1,
      morning_hr: 48,
      morning_hr_delta: -3,
      evening_hr: 60,
      evening_hr_delta: null,
      bp_last: { systolic: 135, diastolic: 80 },
      c2_meters_week: 4000,
      water_meters_week: 2500,
      feeling: null,
    });
    // The coach has no records at all: counts and metres come back as 0, while measured values are
    // null, so that "none" is not mistaken for a reading of zero.
    expect((await server.call('GET', '/trainings/stats/home', { token: coach.access })).body).toMatchObject({ trainings_this_week: 0, morning_hr: null, bp_last: null, c2_meters_week: 0 });
  });
});
