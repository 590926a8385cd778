// The correlations client over the real gateway and HTTP transport against
// the stand-in server on loopback: the three groups the stand-in computes
// from a person's trainings, morning tests and weighings read into their
// models, and a newcomer's into empty ones.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zonedTrainingBody as zoned } from '../../../domain/training/composition/testing/zoned_training.ts';
import { localDayKey as dayKey, signUp, startTestServer, storeTraining, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { CorrelationsRepository } from './correlations_repository.ts';

// Runs at module level, ahead of the hooks and tests below.
installAppFeatureTables();

let server: TestServer;
let anna: Account;
let bob: Account;

// A new server for each test keeps stored trainings from leaking between cases. Bob is signed up
// but given no data, which makes him the newcomer.
beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
});
// Clients go first and the server last, so no gateway is left open against a closed server; the
// session scope is reset because it outlives a single test.
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

const repositoryOf = async (account: Account) => new CorrelationsRepository((await openDevserverGateway(server, account)).client);

describe('the correlations against the stand-in server', () => {
  it('reads the groups of a person with trainings, morning tests and weighings', async () => {
    // The person may have no health record yet, so an empty one is put into the server's state and
    // then filled through the same reference.
    const data = (server.state.data.athleteData[String(anna.id)] ??= { ortho: [], weights: [], zones: null });
    // Each triple is days ago, minutes in zone 2 and the morning pulse. The test is dated `ago -
    // 1`, the morning after the training, which is how the two are expected to pair up.
    for (const [ago, minutes, hr] of [[6, 20, 52], [5, 60, 55], [4, 90, 59], [3, 30, 53], [2, 70, 57]] as const) {
      storeTraining(server, anna, ago, zoned({ 2: minutes }));
      data.ortho.push({ id: server.state.data.nextOrthoId++, testDate: dayKey(ago - 1), timeType: 'morning' as const, hr, pressure: null, notes: null, measuredAt: new Date().toISOString() });
    }
    // Three 2000 m results, 14 days apart, each faster than the one before.
    for (const [ago, split] of [[50, '1:52,0'], [36, '1:50,0'], [22, '1:49,0']] as const) storeTraining(server, anna, ago, { actual_distance_m: 2000, split });
    // Each weighing falls one day after a 2000 m result, those of 36 and 22 days ago. The result
    // of 50 days ago has no weighing near it and gives no point below.
    data.weights.push({ date: dayKey(35), kg: 71.2 }, { date: dayKey(21), kg: 70.4 });

    const repository = await repositoryOf(anna);
    const recovery = await repository.recovery();
    // The expected load is twice the zone 2 minutes: 20 minutes give 40 and 90 give 180. Points
    // come in the order of the trainings, oldest first.
    expect(recovery.loadVsMorningHr.points.map((p) => [p.x, p.y, p.tag])).toEqual([
      [40, 52, 'low'],
      [120, 55, 'mid'],
      [180, 59, 'high'],
      [60, 53, 'low'],
      [140, 57, 'high'],
    ]);
    expect(recovery.loadVsMorningHr.n).toBe(5);
    expect(recovery.loadVsMorningHr.r).toBeGreaterThan(0.9);
    // All five trainings lie in zone 2, so there is one bar with the mean pulse: (52 + 55 + 59 +
    // 53 + 57) / 5 = 55.2.
    expect(recovery.zoneVsMorningHr.bars.map((b) => [b.label, b.value, b.n])).toEqual([['Z2', 55.2, 5]]);

    const records = await repository.records();
    // The y value is the split in seconds, so 1:52,0 reads as 112.
    expect(records.tsbAtPr.points.map((p) => [p.y, p.label, p.date])).toEqual([
      [112, '2000 м', dayKey(50)],
      [110, '2000 м', dayKey(36)],
      [109, '2000 м', dayKey(22)],
    ]);
    expect(records.easyShareBeforePr.bars).toEqual([]);

    const progress = await repository.progress();
    expect(progress.weightVsResult.points.map((p) => [p.x, p.y])).toEqual([
      [71.2, 110],
      [70.4, 109],
    ]);
    // The values match the change of split scaled to 30 days: from 112 to 110 s over 14 days is −2
    // / 14 × 30 = −4.29, and from 110 to 109 s is −2.14.
    expect(progress.sessionsVsSlope.points.map((p) => p.y)).toEqual([-4.29, -2.14]);
  });

  it('reads a newcomer\'s groups as empty, with no coefficient', async () => {
    const repository = await repositoryOf(bob);
    const [recovery, records, progress] = await Promise.all([repository.recovery(), repository.records(), repository.progress()]);
    // Scatters and bars share `r`, `n` and `strength`, so one loop can check both kinds.
    for (const part of [recovery.loadVsMorningHr, recovery.zoneVsMorningHr, records.tsbAtPr, records.easyShareBeforePr, progress.weightVsResult, progress.sessionsVsSlope]) {
      expect(part).toMatchObject({ r: null, n: 0, strength: 'недостаточно данных' });
    }
  });
});
