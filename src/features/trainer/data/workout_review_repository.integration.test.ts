// The review client over the real gateway and HTTP transport against the
// stand-in server on loopback: a trainer reads a linked athlete's trainings
// of a period and one of them in full; ids that are no ids never reach
// another path; a trainer she is not linked to gets the server's refusal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { WorkoutReviewRepository } from './workout_review_repository.ts';

// Runs once while the module loads, so the feature tables are in place before the first hook opens
// a gateway.
installAppFeatureTables();

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they work with the current test's server and accounts.
 */
let server: TestServer;
let anna: Account;
let coach: Account;
let stranger: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  stranger = await signUp(server, 'stranger@example.ru', { is_trainer: true, name: 'Чужой' });
  // The link goes straight into the server's data with both flags set, so no request and
  // confirmation have to be played through first. The stranger gets no link, and the refusal test
  // at the end depends on that.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
});
// The gateways close before the server they talk to, and the session scope is reset so that the
// next test does not start with this one's session.
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

const repositoryOf = async (account: Account) => new WorkoutReviewRepository((await openDevserverGateway(server, account)).client);
/**
 * Posts as Anna with her own token, past the repository under test. The 201 check makes a broken
 * setup fail here instead of in a later expectation, and the id becomes a string because the rows
 * are compared with string ids.
 */
const save = async (body: Record<string, unknown>) => {
  const answer = await server.call('POST', '/trainings', { token: anna.access, body });
  expect(answer.status).toBe(201);
  return String(answer.body.id);
};

describe('an athlete’s trainings read by her trainer', () => {
  it('lists a period and opens one training with its blocks and recovery pairs', async () => {
    // 1 April lies outside the period of 2 to 31 May asked for below, so the bounded feed must
    // leave this one out while the feed without bounds counts both.
    await save({ type_distance: 'Старая', date: '01.04.2025' });
    // The title is saved with spaces around it and expected back without them. The single leg
    // lasts 480 seconds, which the review must report as 480 / 60 = 8 zone minutes, and the
    // recovery pair names that leg by its id "l1".
    const id = await save({
      type_distance: ' 3×2000 ',
      date: '30.05.2025',
      is_water: true,
      actual_distance_m: 6000,
      split: '1:58,0',
      blocks_v1: {
        blocks: [{ id: 'b', kind: 'water', role: 'main', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000, zone: 3, durationSec: 480 }] }],
        hr_recovery: [{ hr1: 170, hr2: 128, legId: 'l1' }],
      },
    });
    const trainer = await repositoryOf(coach);
    const rows = await trainer.feed(String(anna.id), '2025-05-02', '2025-05-31');
    expect(rows.map((r) => [r.id, r.title, r.trainingDate, r.distanceM, r.split, r.isWater])).toEqual([[id, '3×2000', '30.05.2025', 6000, '1:58,0', true]]);
    expect(await trainer.feed(String(anna.id))).toHaveLength(2);

    const review = await trainer.one(String(anna.id), id);
    expect([review.title, review.blocks[0]!.legs[0]!.id, review.recoveries[0]!.legId, review.zoneMinutes.totalMinutes, review.isWater]).toEqual(['3×2000', 'l1', 'l1', 8, true]);
  });

  // Unencoded, the first id would climb from the athlete's trainings to "/trainer/trainings", and
  // the second would add path segments of its own. Encoded, the first is just an unknown training
  // (404) and the second an athlete the coach has no link to (403).
  it.each([
    ['a training id that climbs out of its path', (athlete: string) => [athlete, '../../../trainings'], 404],
    ['an athlete id with a slash', (athlete: string) => [`${athlete}/trainings/1`, '1'], 403],
  ])('keeps %s in its own segment', async (_, ids, status) => {
    await save({ type_distance: 'Своя' });
    const [athlete, training] = ids(String(anna.id));
    // The catch turns the rejection into a value. If the call succeeded, `failure` would be a
    // review and the `instanceof` check would fail the test.
    const failure = await (await repositoryOf(coach)).one(athlete!, training!).catch((error: unknown) => error);
    expect([failure instanceof ApiException, (failure as ApiException).statusCode]).toEqual([true, status]);
  });

  // The stranger is a trainer as well, so what separates her from the coach here is the missing
  // link, not the role.
  it('gives a trainer she is not linked to the server’s Russian refusal', async () => {
    const failure = await (await repositoryOf(stranger)).feed(String(anna.id)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Нет доступа к данным этого спортсмена');
  });
});
