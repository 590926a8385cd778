/*
 * Drives the setup model without any screen, through the same calls the step views make, and
 * checks its state, the request bodies and what the stores hold afterwards. `setup` builds a model
 * over a scripted gateway and a fresh profile store, and `walk` answers the questions up to the
 * summary, where the saving tests take over. Those tests cover success, failure with a repeat, a
 * double tap and a setup closed during the save. The settings store is shared between tests, so it
 * is reset after each one. The last block checks the Russian day word shown beside the wheel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway } from '../../testing/scripted_gateway.ts';
import { CycleProfileStore, CycleSettingsStore } from '../data/cycle_profile_store.ts';
import { CycleSetupModel, barStep, type SetupStep } from './cycle_setup_model.ts';
import { russianDayWord } from '../../illness/data/illness_view_data.ts';

function setup({ failures = 0 } = {}) {
  let left = failures;
  // The first `failures` calls throw and later ones answer with an empty object. With 1, the first
  // call sees 1 and throws, the second sees 0 and succeeds.
  const gateway = new ScriptedGateway(() => {
    if (left-- > 0) throw new ApiException({ code: 'network', message: 'Сервер не отвечает' });
    return {};
  });
  const profile = new CycleProfileStore();
  let done = 0;
  const model = new CycleSetupModel({ repository: new HealthRepository(gateway as unknown as ApiClient, new FakeClock(0)), profileStore: profile, onDone: () => done++ });
  // `done` and `bodies` are functions so that they read the counter and the calls at the moment of
  // the check; plain values would stay as they were before the model ran.
  return { model, gateway, profile, done: () => done, bodies: () => gateway.calls.map((c) => c.body as Record<string, unknown>) };
}

/** Walks from the welcome to the summary: the answers as taps, in step order. */
function walk(model: CycleSetupModel, taps: { cycle?: number | null; period?: number | null; contraception?: (m: CycleSetupModel) => void; mucus?: boolean; reminders?: boolean } = {}) {
  // Leaves the welcome. Each later call must match the step reached, as most of them store an
  // answer and move on together.
  model.next();
  model.lastPeriodChosen(new Date(2025, 2, 2));
  // Null stands for "Не знаю" and has to be tested before `??`, which would turn it into the
  // default 30 as well.
  if (taps.cycle === null) model.lengthUnknown('cycle');
  else model.lengthChosen('cycle', taps.cycle ?? 30);
  if (taps.period === null) model.lengthUnknown('period');
  else model.lengthChosen('period', taps.period ?? 4);
  // Without a callback the question is skipped. A callback given here must call `next()` itself,
  // or the following calls land one step too early.
  (taps.contraception ?? ((m) => m.next()))(model);
  if (taps.mucus) model.toggleTrackMucus();
  model.next();
  // Moves to the summary by itself, so no `next()` follows.
  model.chooseReminders(taps.reminders ?? false);
}

afterEach(() => {
  SessionScope.resetForTests();
  CycleSettingsStore.resetForTests();
});

describe('the steps of the setup', () => {
  it('go one at a time both ways, with the direction of the last move, and stop at both ends', () => {
    const { model } = setup();
    const seen: Array<[SetupStep, number, number]> = [];
    // A back on the first step changes nothing: the direction stays 1 rather than turning to -1.
    model.back();
    seen.push([model.state.step, model.state.direction, barStep(model.state.step)]);
    // One more than the seven moves from the welcome to the summary, so the eighth call shows that
    // the end holds. The summary shares bar position 6 with the reminders.
    for (let i = 0; i < 8; i++) {
      model.next();
      seen.push([model.state.step, model.state.direction, barStep(model.state.step)]);
    }
    model.back();
    seen.push([model.state.step, model.state.direction, barStep(model.state.step)]);
    expect(seen).toEqual([
      ['welcome', 1, 0],
      ['lastPeriod', 1, 1],
      ['cycleLength', 1, 2],
      ['periodLength', 1, 3],
      ['contraception', 1, 4],
      ['trackWhat', 1, 5],
      ['reminders', 1, 6],
      ['done', 1, 6],
      ['done', 1, 6],
      ['reminders', -1, 6],
    ]);
  });

  it('"Не знаю" keeps the number; "Далее" on the same step makes it known again', () => {
    const { model } = setup();
    model.next();
    model.next();
    model.lengthChosen('cycle', 33);
    // Choosing a length has already moved on to the period question, so each new answer about the
    // cycle needs a step back first.
    model.back();
    model.lengthUnknown('cycle');
    expect([model.state.cycleLength, model.state.cycleLengthKnown]).toEqual([33, false]);
    model.back();
    model.lengthChosen('cycle', 33);
    expect(model.state.cycleLengthKnown).toBe(true);
  });

  it('"Нет" drops the type, "Да" keeps it, the chosen chip tapped again clears it', () => {
    const { model } = setup();
    model.setHormonal(true);
    model.toggleType('iud');
    expect(model.state.contraceptionType).toBe('iud');
    model.toggleType('iud');
    expect(model.state.contraceptionType).toBeNull();
    model.toggleType('cok');
    // Going through "Нет" and back to "Да" shows that the type is cleared in the state and not
    // merely hidden.
    model.setHormonal(false);
    model.setHormonal(true);
    expect([model.state.hormonal, model.state.contraceptionType]).toEqual([true, null]);
  });
});

describe('saving the answers', () => {
  // Each row holds the taps and the exact body expected. The period length feeds two fields,
  // `typical_period_length` and `last_period_length`, and leaving it open drops both. A skipped
  // contraception question is sent as false, without a type.
  it.each<[string, Parameters<typeof walk>[1], Record<string, unknown>]>([
    [
      'every answer given',
      { contraception: (m) => (m.setHormonal(true), m.toggleType('mini'), m.next()), mucus: true, reminders: true },
      { hormonal_contraception: true, contraception_type: 'mini', track_mucus: true, reminder_opt_in: true, typical_cycle_length: 30, typical_period_length: 4, usual_symptoms: [], last_period_start: '2025-03-02', last_period_length: 4 },
    ],
    [
      'both lengths left open and the contraception skipped',
      { cycle: null, period: null },
      { hormonal_contraception: false, track_mucus: false, reminder_opt_in: false, usual_symptoms: [], last_period_start: '2025-03-02' },
    ],
    ['"Да" without a chip', { contraception: (m) => (m.setHormonal(true), m.next()) }, { hormonal_contraception: true, track_mucus: false, reminder_opt_in: false, typical_cycle_length: 30, typical_period_length: 4, usual_symptoms: [], last_period_start: '2025-03-02', last_period_length: 4 }],
  ])('%s', async (_, taps, body) => {
    const { model, bodies, done } = setup();
    walk(model, taps);
    expect(model.state.step).toBe('done');
    await model.saveAndFinish();
    expect(bodies()).toEqual([body]);
    // `toEqual` ignores key order and keys set to undefined. Comparing the key lists catches both.
    expect(Object.keys(bodies()[0]!)).toEqual(Object.keys(body));
    expect(done()).toBe(1);
  });

  it('writes the profile and the day form\'s flags after the save; a skipped answer stays none in the profile', async () => {
    const { model, profile } = setup();
    // Set before the save to show that the setup leaves a profile field it never asks about
    // untouched.
    profile.quietMode = true;
    walk(model, { mucus: true, reminders: true });
    await model.saveAndFinish();
    expect(profile).toMatchObject({ lastPeriodStart: new Date(2025, 2, 2), hormonalContraception: null, contraceptionType: null, trackMucus: true, usualSymptoms: [], reminders: true, quietMode: true });
    // The skipped answer differs by place: null in the profile, false in the settings the day form
    // uses.
    expect([CycleSettingsStore.instance.trackMucus, CycleSettingsStore.instance.hormonalContraception]).toEqual([true, false]);
  });

  it('a failed save holds its message and writes nothing; "Повторить" sends the same body; two quick taps send one', async () => {
    const { model, gateway, bodies, profile, done } = setup({ failures: 1 });
    walk(model, { reminders: true });
    await model.saveAndFinish();
    expect(model.state).toMatchObject({ step: 'done', saving: false, error: 'Сервер не отвечает' });
    expect([profile.reminders, done()]).toEqual([false, 0]);
    // Leaving the summary and returning must not lose the message of the failed save.
    model.back();
    model.next();
    expect(model.state.error).toBe('Сервер не отвечает');
    // From here replies wait for `settle`, which keeps the save running while the second tap
    // arrives.
    gateway.holding = true;
    const first = model.saveAndFinish();
    const second = model.saveAndFinish();
    expect(model.state).toMatchObject({ saving: true, error: null });
    // Skips the call that already failed and settles the rest. Should a double tap send two
    // requests, both would finish and the count of 2 below would fail, instead of the test
    // hanging.
    for (const call of gateway.calls.slice(1)) call.settle({});
    await Promise.all([first, second]);
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toEqual(bodies()[0]);
    expect([profile.reminders, done()]).toEqual([true, 1]);
  });

  it('after the setup was closed, a save that succeeds writes nothing and does not finish', async () => {
    const { model, gateway, profile, done } = setup();
    walk(model, { reminders: true });
    gateway.holding = true;
    const saving = model.saveAndFinish();
    // Closed while the request is under way. The reply that follows is a success, yet neither the
    // profile nor `done` may change.
    model.dispose();
    gateway.calls[0]!.settle({});
    await saving;
    expect([profile.reminders, done()]).toEqual([false, 0]);
  });
});

// The rows lie within the two wheels' ranges, 1 to 15 and 21 to 40. The word follows the last
// digit for 21, 24 and 31, while 15 takes "дней".
describe('the unit beside a chosen length', () => {
  it.each([
    [1, 'день'],
    [3, 'дня'],
    [15, 'дней'],
    [21, 'день'],
    [24, 'дня'],
    [28, 'дней'],
    [31, 'день'],
    [40, 'дней'],
  ])('%i %s', (days, word) => {
    expect(russianDayWord(days)).toBe(word);
  });
});
