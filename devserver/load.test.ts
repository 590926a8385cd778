/*
 * Checks the training load answers against trainings stored directly in the test server, where the
 * third argument of `storeTraining` counts days back from the fixed today. Two athletes and a
 * coach are set up anew for each test, so the same numbers can be read by the owner, by the
 * trainer and by someone without access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trainingBody, zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import { athletesAndCoach, fixedDayKey, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

beforeEach(async () => {
  ({ server, anna, bob, coach } = await athletesAndCoach());
});
afterEach(() => server.close());

const get = (path: string, who: Account) => server.call('GET', path, { token: who.access });
type Day = { date: string; load: number; ctl: number; atl: number; tsb: number };

describe('the training load of the stand-in', () => {
  it('computes the days from the stored trainings, oldest first, today last', async () => {
    storeTraining(server, anna, 2, zoned({ 3: 60 }));
    storeTraining(server, anna, 0, zoned({ 2: 30, 4: 15 }));
    // This would add 90 × 5 ÷ 3 = 150 points to today; the expected 40 shows that it is left out.
    // The next one falls before the four-day window, and the last belongs to bob.
    storeTraining(server, anna, 0, zoned({ 5: 90 }), true);
    storeTraining(server, anna, 9, zoned({ 5: 90 }));
    storeTraining(server, bob, 1, zoned({ 5: 90 }));

    const answer = await get('/metrics/load?days=4', anna);
    expect(answer.status).toBe(200);
    const days = answer.body.days as Day[];
    // Golden table: points are minutes × zone ÷ 3; the averages start from 0 on the first day.
    expect(days.map((d) => [d.load, d.ctl, d.atl, d.tsb])).toEqual([
      [0, 0, 0, 0],
      [60, 1.4, 8, -6.6],
      [0, 1.4, 6.9, -5.5],
      [40, 2.3, 11.3, -9],
    ]);
    expect(days[3]!.date).toBe(fixedDayKey(0));
    expect(answer.body).toMatchObject({ samples_used: 2, confidence: 'ok' });
  });

  it('estimates a training without zone minutes and says so', async () => {
    // Without zone minutes the training counts as a fixed 30 points, whatever its distance, and
    // that lowers the confidence.
    storeTraining(server, anna, 0, trainingBody({ metres: 6000 }));
    const answer = await get('/metrics/load?days=1', anna);
    expect(answer.body).toMatchObject({ days: [{ load: 30 }], samples_used: 1, confidence: 'low' });
  });

  it('gives a trainer only the athlete\'s own load, and nobody else\'s', async () => {
    storeTraining(server, anna, 0, zoned({ 3: 30 }));
    storeTraining(server, coach, 0, zoned({ 5: 100 }));
    const seen = await get(`/trainer/athletes/${anna.id}/metrics/load?days=1`, coach);
    expect(seen.body).toMatchObject({ days: [{ load: 30 }], samples_used: 1 });
    expect((await get(`/trainer/athletes/${bob.id}/metrics/load?days=1`, coach)).status).toBe(403);
    expect((await get(`/trainer/athletes/${anna.id}/metrics/load?days=1`, bob)).status).toBe(403);
  });

  // 0 and 731 lie just outside the accepted range. `%j` prints the value as JSON, which keeps the
  // empty string visible in the test's name.
  it.each(['0', '731', 'abc', ''])('refuses the day count %j in Russian', async (days) => {
    const answer = await get(`/metrics/load?days=${days}`, anna);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toContain('Допустимо от 1 до 730');
  });
});
