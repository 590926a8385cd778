// The trainer's client over the real gateway and HTTP transport against the
// stand-in server on loopback: the morning requirements are written and read
// back with the roster; a reminder pressed twice on one day reaches the
// athlete once, as does a reminder to all; another trainer's reminder to the
// same athlete is refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { TrainerRepository } from './trainer_repository.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';

installAppFeatureTables();

let server: TestServer;
let anna: Account;
let coach: Account;
let stranger: Account;

// Each test gets its own server and accounts, so the reminder counts below start from nothing.
beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  stranger = await signUp(server, 'stranger@example.ru', { is_trainer: true, name: 'Чужой' });
  // The link is written straight into the server's state, already agreed by both sides. The
  // stranger gets none, which the refusal below depends on.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
});
// Gateways are closed and the session scope reset while the server is still up; the server goes
// last.
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * Each call opens a gateway signed in as the given account; the fixed seed makes the repository's
 * random values repeatable.
 */
const repositoryOf = async (account: Account) => new TrainerRepository((await openDevserverGateway(server, account)).client, new SeededRandom(3));

describe('the trainer’s writes against the stand-in server', () => {
  it('writes the requirements and reads them back with the roster', async () => {
    const trainer = await repositoryOf(coach);
    const roster = await trainer.athletes();
    // Only two fields are changed, so the expected `ortho: false` shows that `copyWith` carries
    // over the value read with the roster.
    const saved = await trainer.putRequirements(roster.requirements.copyWith({ pulse: true, deadline: '08:30' }));
    expect(saved.toJson()).toEqual({ ortho: false, pulse: true, deadline: '08:30' });
    expect((await trainer.athletes()).requirements.toJson()).toEqual(saved.toJson());
  });

  it('reminds an athlete once for two presses on one day, and refuses a trainer she is not linked to', async () => {
    const trainer = await repositoryOf(coach);
    expect(await trainer.notifyAll(['pulse'], '2025-03-10')).toBe(1);
    // The repeated call also answers 1 although nothing new is stored, so the number is not a
    // count of newly created reminders.
    expect(await trainer.notifyAll(['pulse'], '2025-03-10')).toBe(1);
    await trainer.notify(String(anna.id), ['pulse', 'weight'], '2025-03-10');
    await trainer.notify(String(anna.id), ['weight', 'pulse'], '2025-03-10');
    // Four calls leave two records. The same items in another order count as the same reminder,
    // while a different set of items on the same day makes a new one.
    expect(server.state.data.trainerReminders.map((r) => [r.athleteId, r.missing])).toEqual([
      [anna.id, ['pulse']],
      [anna.id, ['pulse', 'weight']],
    ]);
    // The day is part of what makes a reminder a repeat: the same items on the next day add a
    // third record.
    await trainer.notify(String(anna.id), ['pulse', 'weight'], '2025-03-11');
    expect(server.state.data.trainerReminders).toHaveLength(3);

    // The rejection is caught into a value, so a call that wrongly succeeded would fail the
    // `ApiException` check instead of passing unnoticed.
    const refused = await (await repositoryOf(stranger)).notify(String(anna.id), ['pulse'], '2025-03-10').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).code).toBe('not_found');
  });
});
