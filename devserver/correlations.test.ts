/*
 * Tests the correlation routes end to end, with the two pure helpers, `pearson` and `strengthOf`,
 * checked directly first. Each test gets a fresh server whose clock stands still, so days are
 * written as "so many days ago" and turned into dates by `dayKey`. Trainings, morning tests and
 * weighings are put straight into the server's state, then the answers are read over GET with a
 * person's token. Expected figures are worked by hand from those inputs, save the freshness
 * values, which are taken from the load route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trainingBody, zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import { pearson, strengthOf } from './correlations_routes.ts';
import { fixedDayKey as dayKey, signUp, startOnFixedDay, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

beforeEach(async () => {
  // The clock stands at a fixed noon: the stand-in's today is `dayKey(0)` at any hour the test runs.
  server = await startOnFixedDay();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  // The link is approved and confirmed on both sides, so the 404 the coach gets later comes from a
  // missing path and not from a missing link.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
});
afterEach(() => server.close());

const get = (path: string, who: Account) => server.call('GET', path, { token: who.access });

/**
 * Returns the live record inside the server's state, creating it on first use, so a push on the
 * result is seen by the next request.
 */
function dataOf(who: Account) {
  server.state.data.athleteData[String(who.id)] ??= { ortho: [], weights: [], zones: null };
  return server.state.data.athleteData[String(who.id)]!;
}

/**
 * The pulse is matched by `testDate`, which follows `ago`. `measuredAt` is always the server's
 * present moment, and the correlations don't read it.
 */
function morningTest(who: Account, ago: number, hr: number, timeType: 'morning' | 'evening' = 'morning') {
  dataOf(who).ortho.push({ id: server.state.data.nextOrthoId++, testDate: dayKey(ago), timeType, hr, pressure: null, notes: null, measuredAt: new Date(server.control.now()).toISOString() });
}

/**
 * A correlation carries either `points` or `bars`. `n` counts the pairs behind `r`, which can be
 * more than the bars, as several mornings may share one zone.
 */
type Group = Record<string, { points?: Array<Record<string, unknown>>; bars?: Array<Record<string, unknown>>; r: number | null; n: number; strength: string }>;

describe('the coefficient', () => {
  // For the loose cloud both means are 2.5, the products sum to 4 and each side's squares to 5, so
  // r = 4 / 5 = 0.8. Two pairs lie on a line whatever they are, hence null below three.
  it.each([
    ['a rising line', [[1, 2], [2, 4], [3, 6]], 1],
    ['a falling line', [[1, 9], [2, 6], [3, 3], [4, 0]], -1],
    ['a loose cloud', [[1, 1], [2, 3], [3, 2], [4, 4]], 0.8],
    ['two pairs', [[1, 2], [2, 4]], null],
    ['no spread of y', [[1, 5], [2, 5], [3, 5]], null],
    ['no spread of x', [[7, 1], [7, 2], [7, 3]], null],
  ] as const)('of %s', (_, pairs, r) => {
    expect(pearson(pairs)).toBe(r);
  });

  // The sign plays no part in the word, and both thresholds are inclusive: 0.7 is already strong
  // and 0.4 already moderate, while 0.69 and 0.39 fall one step lower.
  it.each([
    [null, 'недостаточно данных'],
    [0.7, 'сильная связь'],
    [-0.69, 'умеренная связь'],
    [0.4, 'умеренная связь'],
    [-0.39, 'слабая связь'],
  ])('of %j is told as %s', (r, word) => {
    expect(strengthOf(r)).toBe(word);
  });
});

describe('training against the next morning\'s pulse', () => {
  it('pairs each morning test with the day before, by load and by zone', async () => {
    // the morning after: a hard day, an easy day, a rest day, a middle day
    storeTraining(server, anna, 4, zoned({ 4: 40, 5: 10 }, { zone: 5 })); // 210
    // A morning 3 days ago looks at the training of 4 days ago: 4 × 40 + 5 × 10 = 210. The
    // training's own zone 5 wins over zone 4, which holds most minutes.
    morningTest(anna, 3, 62);
    storeTraining(server, anna, 3, zoned({ 1: 30, 2: 10 })); // 50, zone 1 of most minutes
    morningTest(anna, 2, 55);
    // The day before holds only a trashed training and one of Bob's, so it counts as rest: load 0,
    // and no zone to put this pulse under.
    morningTest(anna, 1, 53);
    storeTraining(server, anna, 1, zoned({ 3: 30 }));
    storeTraining(server, anna, 1, zoned({ 2: 10 })); // 110 together, zone 3 the higher
    // Scores of one day add up, 3 × 30 + 2 × 10 = 110, while its zone is the highest of the two,
    // 3.
    morningTest(anna, 0, 58);
    // a training without zone minutes leaves its morning out of the load, not out of the zone
    storeTraining(server, anna, 6, trainingBody({ metres: 6000, zone: 2 }));
    morningTest(anna, 5, 57);
    // neither an evening test, nor a trashed training, nor another person's data counts
    morningTest(anna, 5, 90, 'evening');
    // Counted by mistake, this would turn the rest day's load of 0 into 5 × 90 = 450. The evening
    // pulse of 90 would likewise lift the mean of 57 to 73.5.
    storeTraining(server, anna, 2, zoned({ 5: 90 }), true);
    storeTraining(server, bob, 2, zoned({ 5: 90 }));
    morningTest(bob, 1, 80);

    const answer = await get('/correlations/recovery?days=14', anna);
    expect(answer.status).toBe(200);
    const group = answer.body as Group;
    expect(group.load_vs_morning_hr!.points).toEqual([
      { load: 210, hr: 62, date: dayKey(3), tag: 'high' },
      { load: 50, hr: 55, date: dayKey(2), tag: 'low' },
      { load: 0, hr: 53, date: dayKey(1), tag: 'low' },
      { load: 110, hr: 58, date: dayKey(0), tag: 'mid' },
    ]);
    expect(group.load_vs_morning_hr).toMatchObject({ n: 4, r: 0.999, strength: 'сильная связь' });
    // Five mornings give four bars: the rest day has no zone. The zone 2 bar comes from the
    // training without zone minutes, which has no load point.
    expect(group.zone_vs_morning_hr!.bars).toEqual([
      { zone: 1, avg_hr: 55, n: 1 },
      { zone: 2, avg_hr: 57, n: 1 },
      { zone: 3, avg_hr: 58, n: 1 },
      { zone: 5, avg_hr: 62, n: 1 },
    ]);
    expect(group.zone_vs_morning_hr).toMatchObject({ n: 4, strength: 'сильная связь' });
    expect(group.zone_vs_morning_hr!.r).toBeGreaterThan(0.9);
  });

  // The window includes today, so 14 days run from 13 days ago to now and the test of 14 days ago
  // needs `days=15`. No trainings are stored, yet each morning counts as a pair with load 0.
  it('reaches back only the days asked for, two weeks when none are', async () => {
    morningTest(anna, 14, 60);
    morningTest(anna, 13, 61);
    morningTest(anna, 2, 62);
    const counts = async (query: string) => ((await get(`/correlations/recovery${query}`, anna)).body as Group).load_vs_morning_hr!.n;
    expect(await counts('')).toBe(2);
    expect(await counts('?days=14')).toBe(2);
    expect(await counts('?days=3')).toBe(1);
    expect(await counts('?days=15')).toBe(3);
  });

  it('has nothing to pair for a newcomer', async () => {
    const answer = await get('/correlations/recovery?days=14', bob);
    expect(answer.body).toEqual({
      load_vs_morning_hr: { points: [], r: null, n: 0, strength: 'недостаточно данных' },
      zone_vs_morning_hr: { bars: [], r: null, n: 0, strength: 'недостаточно данных' },
    });
  });
});

describe('what came before the records', () => {
  it('takes each new best of a distance in the last year, its freshness and the easy share of the 28 days before', async () => {
    // The best time is updated before the one-year limit is applied. Without that order the 1:52,0
    // of 100 days ago would pass for a record.
    storeTraining(server, anna, 400, { actual_distance_m: 2000, split: '1:50,0' }); // too old to list, still the best to beat
    storeTraining(server, anna, 100, { actual_distance_m: 2000, split: '1:52,0' }); // no record: slower than the old best
    storeTraining(server, anna, 60, { actual_distance_m: 2000, split: '1:49,0' });
    storeTraining(server, anna, 40, { actual_distance_m: 6000, split: '1:58,0' });
    storeTraining(server, anna, 20, { actual_distance_m: 2000, split: '1:47,5' });
    // The window runs from 28 days before a record to the day before it. The 6000 m record sees
    // only the training of 45 days ago: 60 easy of 80 minutes, 75 %. The last 2000 m record sees
    // all four: 180 of 260, 69.2 %.
    for (const ago of [45, 30, 25]) storeTraining(server, anna, ago, zoned({ 1: 30, 2: 30, 4: 20 }));
    storeTraining(server, anna, 21, zoned({ 5: 20 }));

    const group = (await get('/correlations/records', anna)).body as Group;
    // The range must reach past the oldest training, 400 days ago, and cover each record's day,
    // since `tsbOn` expects to find it.
    const load = (await get('/metrics/load?days=730', anna)).body as { days: Array<{ date: string; tsb: number }> };
    const tsbOn = (ago: number) => load.days.find((d) => d.date === dayKey(ago))!.tsb;
    expect(group.tsb_at_pr!.points).toEqual([
      { tsb: tsbOn(60), split_seconds: 109, label: '2000 м', date: dayKey(60) },
      { tsb: tsbOn(40), split_seconds: 118, label: '6000 м', date: dayKey(40) },
      { tsb: tsbOn(20), split_seconds: 107.5, label: '2000 м', date: dayKey(20) },
    ]);
    // A record day missing from the load series falls back to 0, so a zero here would let the
    // comparison above pass without proving anything.
    expect(tsbOn(20)).not.toBe(0);
    expect(group.tsb_at_pr).toMatchObject({ n: 3 });
    // The record of 60 days ago has no zone minutes before it and is left out.
    expect(group.easy_share_before_pr!.bars).toEqual([
      { label: '6000 м', date: dayKey(40), easy_pct: 75, n: 1 },
      { label: '2000 м', date: dayKey(20), easy_pct: 69.2, n: 4 },
    ]);
    expect(group.easy_share_before_pr).toMatchObject({ n: 2, r: null, strength: 'недостаточно данных' });
  });
});

describe('weight and training frequency against the results', () => {
  it('pairs records with the nearest weighing and neighbouring 2000-m results with the trainings between them', async () => {
    storeTraining(server, anna, 120, { actual_distance_m: 2000, split: '1:40,0' }); // before the three months
    storeTraining(server, anna, 70, { actual_distance_m: 2000, split: '1:52,0' });
    // These count as sessions only. Taken as a result, the first would be a record 7 days from the
    // weighing of 75 days ago and would give a weight point.
    for (const ago of [68, 66, 64, 62, 60, 58, 56]) storeTraining(server, anna, ago, trainingBody({ metres: 8000 }));
    storeTraining(server, anna, 56, { actual_distance_m: 2000, split: '1:50,5' });
    storeTraining(server, anna, 40, { actual_distance_m: 500, split: '1:35,0' });
    storeTraining(server, anna, 28, { actual_distance_m: 2000, split: '1:51,0' });
    dataOf(anna).weights.push({ date: dayKey(75), kg: 71.5 }, { date: dayKey(20), kg: 70.1 }, { date: dayKey(10), kg: 69.6 });

    const group = (await get('/correlations/progress?period=3m', anna)).body as Group;
    // Records in the three months: only the 500 m is a new best (the 2000-m best of 120 days ago stands); its nearest weighing is 20 days off.
    expect(group.weight_vs_result).toEqual({ points: [], r: null, n: 0, strength: 'недостаточно данных' });
    // The day of the earlier result is left out of the count and that of the later one included: 7
    // + 1 = 8 trainings, 8 × 7 / 14 = 4 a week. The slope is -1.5 / 14 × 30 = -3.21 seconds a
    // month.
    expect(group.sessions_vs_slope!.points).toEqual([
      // 8 trainings in 14 days; 1.5 s faster in 14 days
      { sessions_per_week: 4, slope_per_month: -3.21, date: dayKey(56) },
      // the 500 m and the 2000 m in 28 days; 0.5 s slower
      { sessions_per_week: 0.5, slope_per_month: 0.54, date: dayKey(28) },
    ]);

    // 94 s beats the 95 s of 40 days ago. Two weighings lie within 14 days, 2 and 12 days off, and
    // the nearer one, 70.1 kg, is taken.
    storeTraining(server, anna, 22, { actual_distance_m: 500, split: '1:34,0' });
    const again = (await get('/correlations/progress?period=3m', anna)).body as Group;
    expect(again.weight_vs_result!.points).toEqual([{ weight: 70.1, split_seconds: 94, label: '500 м', date: dayKey(22) }]);
  });
});

describe('who reads the correlations', () => {
  it.each(['recovery', 'records', 'progress'])('of %s: each person her own, and no path to another\'s', async (group) => {
    morningTest(anna, 0, 58);
    // 2000 m at 1:55,0, its 7:40 in zone 2
    storeTraining(server, anna, 1, zoned({ 2: 460 / 60 }, { metres: 2000, split: 115 }));
    // Weighed on the day of the 2000 m, so that `progress` has a weight point whose label carries
    // the distance looked for below.
    dataOf(anna).weights.push({ date: dayKey(1), kg: 70 });
    const own = await get(`/correlations/${group}`, anna);
    expect(own.status).toBe(200);
    expect(JSON.stringify(own.body)).toContain(group === 'recovery' ? '58' : '2000');
    expect(JSON.stringify((await get(`/correlations/${group}`, bob)).body)).not.toContain('2000 м');
    expect((await get(`/trainer/athletes/${anna.id}/correlations/${group}`, coach)).status).toBe(404);
    expect((await server.call('GET', `/correlations/${group}`)).status).toBe(401);
  });
});

describe('the queries of the correlations', () => {
  // 0, 366, `0m` and `25m` sit just outside the bounds; `abc` and a period without its `m` fail on
  // form. The expected texts are only beginnings or parts of the full messages.
  it.each([
    ['/correlations/recovery?days=0', 'Допустимо от 1 до 365'],
    ['/correlations/recovery?days=366', 'Допустимо от 1 до 365'],
    ['/correlations/recovery?days=abc', 'Допустимо от 1 до 365'],
    ['/correlations/progress?period=3', 'Период: число месяцев'],
    ['/correlations/progress?period=0m', 'Период: число месяцев'],
    ['/correlations/progress?period=25m', 'Период: число месяцев'],
  ])('refuses %s in Russian', async (path, message) => {
    const answer = await get(path, anna);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toContain(message);
  });
});
