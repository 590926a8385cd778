/*
 * Checks the trainer's team-day answer over HTTP against a server started afresh for each test.
 * Trainings are saved through the same API the athletes use, then the coach asks for one day and
 * the tests compare the figures worked out from those trainings. The accounts and links are shared
 * through variables that the setup fills again each time, so no test sees another's trainings.
 * Dates go in as dd.MM.yyyy in a training's body but as yyyy-MM-dd in the query and the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let coach: Account;
let anna: Account;
let vera: Account;
let hidden: Account;

// The links are put straight into the server's state, already approved and confirmed. Their order
// matters: the answer lists athletes in link order, and tests that take the first one rely on Anna
// standing before Vera.
beforeEach(async () => {
  server = await startTestServer();
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Тренер' });
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  vera = await signUp(server, 'vera@example.ru', { name: 'Вера' });
  hidden = await signUp(server, 'hidden@example.ru', { name: 'Скрытая' });
  server.state.data.links.push(
    { trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true },
    { trainerId: coach.id, athleteId: vera.id, approved: true, trainerConfirmed: true },
    { trainerId: coach.id, athleteId: hidden.id, approved: true, trainerConfirmed: true, blocked: true },
  );
});
afterEach(() => server.close());

/**
 * Expects 201 here, so a refused body fails at the save and not later as a puzzling figure.
 */
const save = async (who: Account, body: Record<string, unknown>) => {
  const reply = await server.call('POST', '/trainings', { token: who.access, body });
  expect(reply.status).toBe(201);
  return reply.body.id as number;
};
/**
 * The title is the same for every call, which is what makes these trainings comparable with each
 * other. `falls` is the pulse at the start and end of the recovery: [170, 146] is a fall of 24.
 */
const erg = (date: string, split: string, falls: [number, number]) => ({
  date,
  type_distance: '2000 м',
  is_concept2: true,
  split,
  tempo: '24',
  actual_distance_m: 2000,
  blocks_v1: { blocks: [], hr_recovery: [{ hr1: falls[0], hr2: falls[1] }] },
});
type Athlete = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('a trainer’s team day', () => {
  it('compares the day’s split with the same work before and reads the pulse’s fall against the usual one', async () => {
    await save(anna, erg('03.03.2025', '1:50,0', [170, 146]));
    await save(anna, erg('07.03.2025', '1:48,0', [172, 148]));
    const today = await save(anna, erg('10.03.2025', '1:46,0', [168, 138]));
    await save(vera, { date: '10.03.2025', type_distance: '12 км', is_water: true, actual_distance_m: 12800, hr_zone: '60-70%' });
    const reply = await server.call('GET', '/trainer/team?date=2025-03-10', { token: coach.access });
    expect(reply.status).toBe(200);
    expect(reply.body.date).toBe('2025-03-10');
    const [a, v] = reply.body.athletes as Athlete[];
    // The third link differs from the others only in `blocked`, and that alone keeps its athlete
    // out.
    expect((reply.body.athletes as Athlete[]).map((x) => x.id)).toEqual([anna.id, vera.id]);
    expect([a!.state, a!.rec, a!.today_ids, a!.today_s, a!.fresh]).toEqual(['erg', true, [today], '1:46,0', 'сегодня']);
    // The earlier splits are 110 s and 108 s, so their median is 109 s (1:49,0). Today's 106 s is
    // 2 s under the last and 3 s under the median, and beats the best, 108 s.
    expect(a!.cmp).toMatchObject({ n: 2, last: { s: '1:48,0', ago: '3 дн' }, med: { s: '1:49,0', days: 30 }, pr: true, d_last: -2, d_last_kind: 'faster', d_med: -3 });
    expect(a!.hist.map((p: Athlete) => [p.date, p.sec])).toEqual([
      ['2025-03-03', 110],
      ['2025-03-07', 108],
      ['2025-03-10', 106],
    ]);
    // Both earlier falls are 24 beats; today's 168 - 138 = 30 is more than 2 beats above that,
    // hence "faster".
    expect(a!.resp).toEqual({ peak: 168, now: 30, med: 24, tr: 'faster', kind: 'c2' });
    // 10 March 2025 is a Monday, so the week holds today's 2000 m alone. The 8th and 9th are the
    // two rest days, and the empty 9th keeps the streak at 1.
    expect(a!.ctx).toMatchObject({ rest: 2, streak: 1, week_km: 2, week_m: 2000 });
    expect([v!.state, v!.water, v!.cmp, v!.resp]).toEqual(['water', { dist_km: 12.8, zone: 2, work_str: '12 км' }, null, null]);
    // Vera trained but has no recovery pair, so she counts under `no_data`; an athlete without a
    // record that day would be in no bucket.
    expect(reply.body.resp_buckets).toEqual({ faster: 1, usual: 0, slower: 0, no_data: 1 });
  });

  it.each([
    ['540 m of work in 1,152 m on the water', { type_distance: 'Вода 540м', actual_distance_m: 540, water_meters: 1152 }, 1.152],
    ['12 km on the water, all of it work', { type_distance: 'Вода 12000м', actual_distance_m: 12000, water_meters: 12000 }, 12],
    ['a body without the water metres', { type_distance: 'Вода 8000м', actual_distance_m: 8000 }, 8],
  ])('gives an on-water day of %s the distance on the water, and the week the same metres', async (_what, body, km) => {
    await save(vera, { date: '10.03.2025', is_water: true, ...body });
    const reply = await server.call('GET', '/trainer/team?date=2025-03-10', { token: coach.access });
    const v = (reply.body.athletes as Athlete[]).find((x) => x.id === vera.id)!;
    // The day is a Monday with one training, so the week's metres must equal the day's. The last
    // case has no `water_meters` and falls back to the main work.
    expect([v.state, v.work_txt, v.water.dist_km, v.ctx.week_m]).toEqual(['water', body.type_distance, km, km * 1000]);
  });

  it('counts the week as the weekly metres do: the ergometer and the water metres with their rests', async () => {
    // Monday and Tuesday of one week.
    await save(anna, { date: '10.03.2025', type_distance: '4×1000', is_concept2: true, actual_distance_m: 4000, c2_meters: 4600 });
    await save(anna, { date: '11.03.2025', type_distance: 'Вода 540м', is_water: true, actual_distance_m: 540, water_meters: 1152 });
    const reply = await server.call('GET', '/trainer/team?date=2025-03-11', { token: coach.access });
    const a = (reply.body.athletes as Athlete[]).find((x) => x.id === anna.id)!;
    // 4600 + 1152 = 5752 m, where the main work alone would give 4540; the kilometres are cut down
    // to 5, not rounded to 6.
    expect([a.ctx.week_km, a.ctx.week_m]).toEqual([5, 5752]);
  });

  it('gives a day without a record with the works issued for it, and the last work before', async () => {
    await save(anna, erg('07.03.2025', '1:48,0', [172, 148]));
    const reply = await server.call('GET', '/trainer/team?date=2025-03-09', { token: coach.access });
    const [a] = reply.body.athletes as Athlete[];
    // With nothing saved on the 9th, `last_work` falls back to the training of the 7th, two days
    // earlier.
    expect([a!.state, a!.rec, a!.today_ids, a!.fresh, a!.last_work]).toEqual(['skip', false, [], '2 дн', { txt: '2000 м', s: '1:48,0', ago: '2 дн' }]);
  });

  // The first date fails the pattern; the second matches it and is refused only because February
  // has no 30th day.
  it.each([
    ['a day of another form', '/trainer/team?date=10.03.2025', 422],
    ['a day that does not exist', '/trainer/team?date=2025-02-30', 422],
  ])('refuses %s', async (_what, path, status) => {
    expect((await server.call('GET', path, { token: coach.access })).status).toBe(status);
  });

  // Having no links is an empty list, not an error; the 403 depends on the missing trainer
  // profile, though Anna does have a link as an athlete.
  it('gives a trainer only her own links in force, and nothing to a person without a trainer profile', async () => {
    const other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Другой' });
    expect((await server.call('GET', '/trainer/team', { token: other.access })).body.athletes).toEqual([]);
    expect((await server.call('GET', '/trainer/team', { token: anna.access })).status).toBe(403);
  });
});
