// The orthostatic tests over the real gateway and HTTP transport against the
// stand-in server on loopback: a test the app's entry sends comes back in
// the person's list with the day and the time of day the phone showed at the
// measurement, whatever zone the phone is in, and her trainer's chart draws
// it from what his read carries, which is not her note.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { AthleteRepository } from './athlete_repository.ts';

installAppFeatureTables();

let server: TestServer;
let anna: Account;
let coach: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
});
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

describe('an orthostatic test against the stand-in server', () => {
  it('keeps the day and the time of day of the phone’s clock', async () => {
    // 09:10 on the phone's clock, wherever it is (the tests run in UTC, UTC+14 and Santiago).
    const taken = new Date(2026, 0, 2, 9, 10);
    const own = new AthleteRepository((await openDevserverGateway(server, anna)).client, { now: () => taken.getTime() });
    await own.createOrtho({ hr: 58, notes: null, pressure: null, testDate: dayKey(taken), timeType: 'morning' });

    const [mine] = await own.orthoList();
    expect([mine!.testDate && dayKey(mine!.testDate), mine!.testTime]).toEqual(['2026-01-02', '09:10']);
    const trainer = (await openDevserverGateway(server, coach)).client;
    const hers = (await trainer.get(apiPath`/trainer/athletes/${anna.id}/ortho`)) as { items: Array<Record<string, unknown>> };
    expect(hers.items.map((t) => [t.test_date, t.time_type])).toEqual([['2026-01-02', 'morning']]);
  });

  it('is drawn on her trainer’s pulse-and-pressure chart from his read, which carries no note of hers', async () => {
    const taken = new Date(2026, 0, 2, 9, 10);
    server.control.setNow(taken.getTime() + 60_000, { stopped: true });
    const clock = { now: () => taken.getTime() + 60_000 };
    const own = await openDevserverGateway(server, anna);
    await new AthleteRepository(own.client, clock).createOrtho({ hr: 58, notes: 'плохо спала', pressure: '118/76', testDate: dayKey(taken), timeType: 'morning' });
    const coachClient = (await openDevserverGateway(server, coach)).client;

    const chart = await new AthleteRepository(coachClient, clock).pulsePressure(anna.id, 7);
    expect(chart.ortho.days.at(-1)).toMatchObject({ morningHr: 58, morningSys: 118, morningDia: 76, eveningHr: null });
    expect(chart.bp).toEqual([{ measuredAt: new Date(clock.now()), systolic: 118, diastolic: 76 }]);
    for (const suffix of ['/ortho', '/blood-pressure']) expect(JSON.stringify(await coachClient.get(`/trainer/athletes/${anna.id}${suffix}`))).not.toMatch(/плохо спала|notes/);
    expect(((await own.client.get('/ortho')) as { items: Array<Record<string, unknown>> }).items.map((t) => t.notes)).toEqual(['плохо спала']);
  });
});
