// A measurement told to the assistant where one was saved by hand for the
// same morning, over the real gateway, chat store and athlete-data client
// against the stand-in server: "Заменить" leaves the day with the new test
// only (its list, its pressure, the home figures, the trainer's read), and
// "Оставить прежний" changes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { EVENTUALLY } from '../../../testing/until.ts';
import { AthleteRepository } from '../../health/index.ts';
import { AssistantChatStore } from '../data/assistant_chat_store.ts';
import { HttpAssistantRepository } from '../data/http_assistant_repository.ts';
import { savedMeasurementsOf } from '../data/saved_measurements.ts';
import { AssistantChatController } from './assistant_chat_controller.ts';
import type { ReplaceQuestion } from './measurement_replace_question.ts';

installAppFeatureTables();

// 09:10 on the phone's clock, wherever it is (the tests run in UTC, UTC+14 and Santiago); the stand-in's clock
// stands a minute later, so that neither test is in its future.
const TAKEN = new Date(2026, 0, 2, 9, 10);
/**
 * The hand-saved test is stored under this key and the final check compares `test_date` with it,
 * so the measurement told in the chat has to land on the same day to pass.
 */
const DAY = dayKey(TAKEN);

/**
 * Set anew before each case, so the measurement one answer leaves behind never reaches the other.
 */
let server: TestServer;
let anna: Account;
let coach: Account;

beforeEach(async () => {
  server = await startTestServer();
  server.control.setNow(TAKEN.getTime() + 60_000, { stopped: true });
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  // The trainer link goes straight into the server's state, already approved and confirmed, so the
  // trainer's read at the end needs no invitation steps.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
  const prefs = new MemoryPreferences();
  await prefs.load();
  // The chat store is one shared object, so each case gives it empty in-memory preferences and the
  // fixed clock before naming its owner; the teardown resets it.
  AssistantChatStore.setPreferences(prefs, () => TAKEN);
  AssistantChatStore.setOwner(String(anna.id));
});
// The shared client state and the gateways are dropped first, while the server they talk to is
// still up.
afterEach(async () => {
  AssistantChatStore.resetForTests();
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

describe('a morning measurement told to the assistant after one saved by hand', () => {
  it.each<[string, boolean, Array<[number, string | null]>, string[]]>([
    ['"Заменить": the day holds the new test only, without the old one’s pressure', true, [[52, null]], []],
    ['"Оставить прежний": nothing changes', false, [[54, '118/76']], ['118/76']],
  ])('%s', async (_, replace, tests, pressures) => {
    const api = (await openDevserverGateway(server, anna)).client;
    const athletes = new AthleteRepository(api, { now: () => TAKEN.getTime() });
    // The saved pulse, 54, differs from the 52 told later. With the same values `replaceQuestion`
    // would return null and nothing would be asked.
    await athletes.createOrtho({ hr: 54, notes: null, pressure: '118/76', testDate: DAY, timeType: 'morning' });
    const asked: ReplaceQuestion[] = [];
    const controller = new AssistantChatController({
      store: AssistantChatStore,
      makeClient: () => new HttpAssistantRepository(api, () => TAKEN),
      api,
      snack: () => {},
      pushForResult: async () => undefined,
      writeBuilderDraft: async () => {},
      disclosureDue: () => false,
      ...savedMeasurementsOf(athletes),
      // The comma expression notes the question and then resolves to the case's answer, true for
      // "Заменить" and false for "Оставить прежний".
      ask: async (question) => (asked.push(question), replace),
      clock: { now: () => TAKEN.getTime() },
    });
    await controller.open(null);
    controller.send('утром пульс 52');
    // `send` is not awaited, so the test polls until the reply is complete and some message
    // carries a record queue. Only then is the `!` on the next lookup sound.
    await expect.poll(() => !controller.waiting && controller.messages.some((m) => m.recordQueue !== null), EVENTUALLY).toBe(true);
    const queue = controller.messages.find((m) => m.recordQueue !== null)!.recordQueue!;
    await controller.acceptRecords(queue, null);

    // Comparing the whole list also proves that the question came exactly once.
    expect(asked.map((q) => [q.title, q.confirm, q.cancel])).toEqual([['Заменить утренний замер?', 'Заменить', 'Оставить прежний']]);
    // After a refusal the entry is still pending, since nothing was sent for it.
    expect(queue.entries.map((e) => [e.status, e.replaces])).toEqual([[replace ? 'saved' : 'pending', []]]);
    const day = (await api.get('/ortho', { fresh: true })) as { items: Array<{ test_date: string; time_type: string; hr: number; pressure: string | null }> };
    expect(day.items.map((t) => [t.hr, t.pressure])).toEqual(tests);
    // `every` would also pass on an empty list; the line above has already fixed the list at one
    // test.
    expect(day.items.every((t) => t.test_date === DAY && t.time_type === 'morning')).toBe(true);
    // The pressure diary is read apart from the tests: after a replacement 118/76 must be gone
    // here too, as the new test brought no pressure.
    const diary = (await api.get('/health/bp', { fresh: true })) as { entries: Array<{ systolic: number; diastolic: number }> };
    expect(diary.entries.map((e) => `${e.systolic}/${e.diastolic}`)).toEqual(pressures);
    // The home figures: the one test, so no usual to compare with.
    expect(await api.get('/trainings/stats/home', { fresh: true })).toMatchObject({ morning_hr: tests[0]![0], morning_hr_delta: null });
    // A second client, signed in as the trainer, shows that the linked trainer sees the same
    // pulses as the athlete.
    const trainer = (await openDevserverGateway(server, coach)).client;
    const hers = (await trainer.get(apiPath`/trainer/athletes/${anna.id}/ortho`)) as { items: Array<{ hr: number }> };
    expect(hers.items.map((t) => t.hr)).toEqual(tests.map(([hr]) => hr));
    controller.dispose();
  });
});
