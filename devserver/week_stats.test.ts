/*
 * Checks the heart-rate zone minutes and the weekly metres that the week figure routes compute
 * from stored trainings. Each test starts a server with two athletes and a trainer, stores
 * trainings a number of days back from the server's today, and reads the figures over HTTP as one
 * of the three accounts. The athlete's own paths and the trainer's paths run the same computation,
 * so they must agree. The clock has to be moved before trainings are stored, since their days are
 * expected to count back from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trainingBody, zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import { BlockKind } from '../src/domain/training/composition/training_block_model.ts';
import { athletesAndCoach, fixedDayKey, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

beforeEach(async () => {
  // Sessions outlast the clock moved on to another week.
  ({ server, anna, bob, coach } = await athletesAndCoach({ accessTokenTtlMs: 366 * 86_400_000 }));
});
afterEach(() => server.close());

const call = (path: string, who: Account) => server.call('GET', path, { token: who.access });

const training = (who: Account, ago: number, body: Record<string, unknown>, trash = false) => storeTraining(server, who, ago, body, trash);

describe('one athlete’s week figures', () => {
  it('sums the zone minutes of the asked days and the metres of each week, oldest week first', async () => {
    training(anna, 0, zoned({ 1: 20, 2: 30.5 }, { metres: 6000, waterMetres: 3500 }));
    training(anna, 1, zoned({ 2: 10 }));
    // A training in the trash is skipped by liveTrainings, so zone 3 must not show up below.
    training(anna, 0, zoned({ 3: 50 }), true);
    // Eight days before Tuesday 10 March is Monday the 2nd, so these metres fall in the previous
    // week. The body brings no zone minutes and is not counted as a sample.
    training(anna, 8, trainingBody({ metres: 2000 }));
    training(bob, 0, zoned({ 5: 40 }, { metres: 9000 }));

    const one = await call(`/trainer/athletes/${anna.id}/metrics/pulse-zones?days=1`, coach);
    expect(one.body).toMatchObject({ zones: [{ zone: 1, minutes: 20 }, { zone: 2, minutes: 30.5 }], total_minutes: 50.5, samples_used: 1 });
    // A range of N days includes today: days=1 is today alone, and days=2 adds yesterday's 10
    // minutes to zone 2, 30.5 + 10 = 40.5.
    const twoDays = await call(`/trainer/athletes/${anna.id}/metrics/pulse-zones?days=2`, coach);
    expect(twoDays.body).toMatchObject({ zones: [{ zone: 1, minutes: 20 }, { zone: 2, minutes: 40.5 }], total_minutes: 60.5, samples_used: 2 });

    const own = await call('/metrics/pulse-zones?days=2', anna);
    expect(own.body).toEqual(twoDays.body);
    training(anna, 900, zoned({ 4: 15 }));
    // With period=all and no days value there is no lower bound, so the training of 900 days ago
    // counts too: 60.5 + 15 = 75.5.
    const ever = await call('/metrics/pulse-zones?period=all', anna);
    expect(ever.body).toMatchObject({ zones: [{ zone: 1, minutes: 20 }, { zone: 2, minutes: 40.5 }, { zone: 4, minutes: 15 }], total_minutes: 75.5, samples_used: 3 });
    expect((await call('/metrics/pulse-zones?period=all', bob)).body).toMatchObject({ zones: [{ zone: 5, minutes: 40 }], samples_used: 1 });
    expect((await call('/metrics/pulse-zones', anna)).status).toBe(422);

    const weekly = await call(`/trainer/athletes/${anna.id}/stats/weekly?weeks=6`, coach);
    const weeks = weekly.body.weeks as Array<{ week_end: string; c2: number; water: number }>;
    expect(weeks).toHaveLength(6);
    // The stand-in's today, 10 March 2026, is a Tuesday: its week ends on Sunday the 15th.
    expect(weeks[5]!.week_end).toBe('15.03');
    expect(weeks[5]).toMatchObject({ c2: 6000, water: 3500 });
    // 6000 of this week plus 2000 of the week before; Bob's 9000 must not leak in.
    expect(weeks.reduce((sum, w) => sum + w.c2, 0)).toBe(8000);
  });

  it('counts whole weeks from Monday to Sunday, the current one last: a day before the oldest Monday is left out even when it is among the last 30 days', async () => {
    // Wednesday is weekday 2 counted from Monday 0, so the current week ends 4 days later, on 17
    // May. Four weeks back from there, the oldest one ends on 17 May minus 21 days, 26 April, and
    // begins on Monday 20 April.
    server.control.setNow(new Date(2026, 4, 13, 12).getTime(), { stopped: true }); // Wednesday 13 May 2026, local noon
    training(anna, 29, trainingBody({ kind: BlockKind.water, metres: 8000 })); // Tuesday 14 April
    training(anna, 24, trainingBody({ metres: 6000 })); // Sunday 19 April, the day before the oldest week
    training(anna, 23, trainingBody({ metres: 5000, waterMetres: 1000 })); // Monday 20 April, its first day
    training(anna, 3, trainingBody({ metres: 2000 })); // Sunday 10 May, the last day of its week
    training(anna, 0, trainingBody({ kind: BlockKind.water, metres: 4000 }));

    const weeks = (await call('/trainings/stats/weekly?weeks=4', anna)).body.weeks;
    // A week without trainings still gets its row with zeros, because the rows are built from the
    // week count and not from the trainings found.
    expect(weeks).toEqual([
      { week_end: '26.04', c2: 5000, water: 1000 },
      { week_end: '03.05', c2: 0, water: 0 },
      { week_end: '10.05', c2: 2000, water: 0 },
      { week_end: '17.05', c2: 0, water: 4000 },
    ]);
  });

  // The accounts are wrapped in functions because this table is built before beforeEach has
  // assigned them.
  it.each<[string, () => Account, () => Account, number]>([
    ['her linked trainer', () => coach, () => anna, 200],
    ['the athlete herself', () => anna, () => anna, 200],
    ['another athlete', () => bob, () => anna, 403],
    ['a trainer she is not linked to', () => coach, () => bob, 403],
  ])('is read by $0: $3', async (_, viewer, athlete, status) => {
    for (const path of ['metrics/pulse-zones?days=3', 'stats/weekly?weeks=6']) {
      expect((await call(`/trainer/athletes/${athlete().id}/${path}`, viewer())).status).toBe(status);
    }
  });

  it('is closed to a trainer the athlete blocked, and refuses counts out of range', async () => {
    // The first link is the one between Anna and the coach; blocking it turns the coach's 200 into
    // 403.
    server.state.data.links[0]!.blocked = true;
    expect((await call(`/trainer/athletes/${anna.id}/stats/weekly?weeks=6`, coach)).status).toBe(403);
    // Anna asks for herself, so access is granted and the 422 comes from the count check: 0 is
    // below 1, a missing value reads as an empty text, 53 is over 52 and "x" is not digits.
    for (const path of ['metrics/pulse-zones?days=0', 'metrics/pulse-zones', 'stats/weekly?weeks=53', 'stats/weekly?weeks=x']) {
      expect((await call(`/trainer/athletes/${anna.id}/${path}`, anna)).status).toBe(422);
    }
  });

  it('serves each athlete her own figures on her own paths, over all time with "period=all"', async () => {
    training(anna, 0, zoned({ 1: 20 }, { metres: 6000 }));
    training(anna, 400, zoned({ 4: 15 }));
    training(bob, 0, zoned({ 5: 40 }, { kind: BlockKind.water, metres: 9000 }));

    // The training of 400 days ago lies outside these 30 days, so zone 4 appears only in the
    // all-time answer.
    expect((await call('/metrics/pulse-zones?days=30', anna)).body).toMatchObject({ zones: [{ zone: 1, minutes: 20 }], samples_used: 1 });
    expect((await call('/metrics/pulse-zones?period=all', anna)).body).toMatchObject({ zones: [{ zone: 1, minutes: 20 }, { zone: 4, minutes: 15 }], samples_used: 2 });
    const weeks = (await call('/trainings/stats/weekly?weeks=4', bob)).body.weeks as Array<{ c2: number; water: number }>;
    expect(weeks.map((w) => [w.c2, w.water])).toEqual([[0, 0], [0, 0], [0, 0], [0, 9000]]);
    for (const path of ['/metrics/pulse-zones', '/trainings/stats/weekly?weeks=53']) expect((await call(path, anna)).status).toBe(422);
  });

  it('splits each zone by the kinds of its trainings and lists each training once per zone it reached, newest first', async () => {
    training(anna, 2, zoned({ 2: 30, 4: 5 }, { metres: 6000 }));
    training(anna, 1, zoned({ 2: 40 }, { kind: BlockKind.water }));
    training(anna, 0, zoned({ 2: 10 }, { kind: BlockKind.run }));
    training(anna, 0, zoned({ 3: 12 }, { kind: BlockKind.other, label: 'ОФП' }));

    const body = (await call('/metrics/pulse-zones?days=7', anna)).body;
    // Zone 2 sums three trainings, 30 + 40 + 10 = 80, and by_kind keeps the parts under the kind
    // keys. The zones come in ascending order, and zones without minutes are left out.
    expect(body.zones).toEqual([
      { zone: 2, minutes: 80, by_kind: { c2: 30, water: 40, run: 10 } },
      { zone: 3, minutes: 12, by_kind: { other: 12 } },
      { zone: 4, minutes: 5, by_kind: { c2: 5 } },
    ]);
    const listed = (body.trainings as Array<{ date: string; kind: string; label: string; zone: number; minutes: number }>).map((t) => [t.kind, t.label, t.zone, t.minutes]);
    // The ergometer training reached zones 2 and 4, so it is listed twice. The sort by date is
    // stable, so rows of one day keep the order in which they were gathered. The "С" in "С2" is
    // Cyrillic; a Latin letter would fail the comparison.
    expect(listed).toEqual([
      ['Бег', 'Бег 10мин', 2, 10],
      ['ОФП', 'ОФП', 3, 12],
      ['Вода', 'Вода 40мин', 2, 40],
      ['С2', 'С2 6000м', 2, 30],
      ['С2', 'С2 6000м', 4, 5],
    ]);
    const dates = (body.trainings as Array<{ date: string }>).map((t) => t.date);
    expect(dates[0]).toBe(fixedDayKey(0));
    // Compares the day keys as text, as the route's own sort does, so it relies on keys whose text
    // order is the order of the days.
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});
