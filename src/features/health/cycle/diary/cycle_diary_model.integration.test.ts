// The diary's quick symptoms over the real gateway against the stand-in
// server: on a period day the server marked, the quick entry keeps the day's
// bleeding, so that the day, read back from the server after the save, still
// reads as a period day once it is recorded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { addDays, dayKey, localDay } from '../../../../core/utils/calendar_days.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../../testing/devserver_gateway.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { CycleDiaryModel } from './cycle_diary_model.ts';
import { todayValues } from './today_values.ts';
import { SystemClock } from '../../../../platform/runtime/clock.ts';

installAppFeatureTables();

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { gender: 'female' });
});
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

async function openDiary() {
  const gateway = await openDevserverGateway(server, anna);
  const health = new HealthRepository(gateway.client, new SystemClock());
  const toasts: string[] = [];
  const model = new CycleDiaryModel({
    repository: health,
    now: () => new Date(),
    push: async () => {},
    ask: async () => false,
    toast: (text) => toasts.push(text),
    confirmHaptic: () => {},
    openExplainerAfterFrame: () => {},
  });
  await model.loadCycle();
  return { health, model, toasts };
}

/** Today as the today tab reads it: the prompt, today's entry, the day's bleeding and phase. */
function today(model: CycleDiaryModel) {
  const values = todayValues({
    view: model.state.view!,
    today: model.today,
    selectedDay: model.today,
    profileStart: null,
    todayRecorded: model.state.todayRecorded,
    liveDay: (date) => model.liveDay(date),
  })!;
  const day = model.liveDay(model.today);
  return { prompt: values.showPrompt, recorded: values.todayRecord !== null, bleeding: day?.bleedingLevel ?? null, phase: day?.phase ?? null };
}

describe('the quick symptoms of a period day', () => {
  it.each<[string, string[], string]>([
    ['"Ничего"', [], 'Сегодня без симптомов'],
    ['two symptoms', ['cramps', 'fatigue'], 'Симптомы сохранены'],
  ])('%s keeps the marked bleeding: today stays a period day', async (_name, codes, toast) => {
    const { health, model, toasts } = await openDiary();
    const start = localDay(new Date());
    await health.saveCycleSettings({ hormonalContraception: false, contraceptionType: null, trackMucus: false, reminderOptIn: false, lastPeriodStart: dayKey(addDays(start, -1)), lastPeriodLength: 4 });
    await model.loadCycle();
    expect(today(model)).toEqual({ prompt: true, recorded: false, bleeding: 2, phase: 'menstrual' });

    await model.applyQuickSymptoms(codes);

    expect(toasts).toEqual([toast]);
    expect(today(model)).toEqual({ prompt: false, recorded: true, bleeding: 2, phase: 'menstrual' });
    expect(model.liveDay(model.today)!.symptoms).toEqual(codes);
  });
});
