/*
 * Runs the settings model with the real repository and stores over a scripted gateway, so the
 * checks reach from the model's state down to the request bodies. One helper builds the page,
 * fills the stores first if asked, and records the message and the closing. The cases follow the
 * page's life: the starting values, the read, the choices, then a save that succeeds or fails and
 * is repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway } from '../../testing/scripted_gateway.ts';
import { CycleProfileStore, CycleSettingsStore } from '../data/cycle_profile_store.ts';
import { CycleSettingsModel, hbcOf, type Hbc } from './cycle_settings_model.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the continuations of settled
 * requests have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(settingsReply: unknown, { failSave = false, stores = (_s: CycleSettingsStore, _p: CycleProfileStore) => {} } = {}) {
  // The gateway reads this variable at each call, so `heal()` also works on a page that is already
  // built.
  let failing = failSave;
  const gateway = new ScriptedGateway((call) => {
    if (call.method === 'GET') {
      // An Error given as the reply is thrown, which plays a failed read.
      if (settingsReply instanceof Error) throw settingsReply;
      return settingsReply;
    }
    if (failing) throw new ApiException({ code: 'network', message: 'Нет соединения' });
    return {};
  });
  const settingsStore = new CycleSettingsStore();
  const profileStore = new CycleProfileStore();
  // Must come before the model is built: its constructor reads the stores once and does not look
  // at them again for its state.
  stores(settingsStore, profileStore);
  const events: string[] = [];
  const model = new CycleSettingsModel({
    repository: new HealthRepository(gateway as unknown as ApiClient, new FakeClock(0)),
    settingsStore,
    profileStore,
    // The message and the closing go into one list, so their order can be checked too.
    snack: (text) => events.push(`snack ${text}`),
    leave: () => events.push('leave'),
  });
  // Leaves out the read that `load()` makes; the list is built anew at each call.
  const puts = () => gateway.calls.filter((c) => c.method === 'PUT').map((c) => c.body);
  return { model, gateway, settingsStore, profileStore, events, puts, heal: () => (failing = false) };
}

afterEach(() => SessionScope.resetForTests());

describe('the contraception choice', () => {
  // Only a flag of exactly true looks at the code, so false with "cok" is still "none". The pair
  // true and null must give "other": the "none" row carries a null code as well, and `hbcOf` has
  // to skip it. An unknown code such as "ring" also ends as "other".
  it.each<[boolean | null, string | null, Hbc]>([
    [false, 'cok', 'none'],
    [null, null, 'none'],
    [true, 'cok', 'combinedOC'],
    [true, 'mini', 'progestin'],
    [true, 'iud', 'iud'],
    [true, 'other', 'other'],
    [true, null, 'other'],
    [true, 'ring', 'other'],
  ])('%s with %s shows %s', (flag, code, hbc) => {
    expect(hbcOf(flag, code)).toBe(hbc);
  });
});

describe('the settings page', () => {
  it('starts from the stores and takes the server\'s settings over the choices made meanwhile', async () => {
    const { model } = page(
      { hormonal_contraception: true, contraception_type: 'iud', track_mucus: false, reminder_opt_in: true, quiet_mode: true },
      {
        stores: (settings, profile) => {
          settings.hormonalContraception = true;
          profile.contraceptionType = 'mini';
        },
      },
    );
    // The flag comes from the settings store and the code "mini" from the profile store; together
    // they give "progestin".
    expect(model.state).toMatchObject({ hbc: 'progestin', trackMucus: true, quietMode: false, reminders: false });
    // Chosen before the read, and replaced by the server's false.
    model.setTrackMucus(true);
    await model.load();
    expect(model.state).toMatchObject({ hbc: 'iud', trackMucus: false, quietMode: true, reminders: true });
  });

  it('keeps the local values without a word when the settings cannot be read', async () => {
    const { model } = page(new ApiException({ code: 'network', message: 'Нет соединения' }));
    // The failed read returns before it touches the state, so this choice survives and `error`
    // stays null.
    model.setReminders(true);
    await model.load();
    expect(model.state).toMatchObject({ hbc: 'none', reminders: true, error: null });
  });

  it.each<[string, Hbc, Record<string, unknown>]>([
    ['"Другое" stored without a type is sent as "other"', 'other', { hormonal_contraception: true, contraception_type: 'other', track_mucus: true, reminder_opt_in: false, quiet_mode: false }],
    ['"Нет" sends no type', 'none', { hormonal_contraception: false, track_mucus: true, reminder_opt_in: false, quiet_mode: false }],
  ])('sends the four settings and nothing else: %s', async (_, hbc, body) => {
    const { model, puts, settingsStore, profileStore, events } = page({ hormonal_contraception: true, track_mucus: true });
    await model.load();
    model.setHbc(hbc);
    await model.save();
    expect(puts()).toEqual([body]);
    // `toEqual` ignores keys whose value is undefined, so the keys are compared separately; this
    // also fixes their order.
    expect(Object.keys(puts()[0] as object)).toEqual(Object.keys(body));
    expect([settingsStore.hormonalContraception, profileStore.hormonalContraception, profileStore.contraceptionType]).toEqual([hbc !== 'none', hbc !== 'none', hbc === 'none' ? null : 'other']);
    expect(events).toEqual(['snack Настройки сохранены', 'leave']);
  });

  it('a failed save keeps the page, its choices and the stores; a second press sends the same again once', async () => {
    // The failure applies to writes only, so the `load()` below still succeeds.
    const { model, puts, settingsStore, gateway, events, heal } = page({}, { failSave: true });
    await model.load();
    model.setTrackMucus(false);
    await model.save();
    expect(model.state).toMatchObject({ saving: false, error: 'Нет соединения', trackMucus: false });
    // The stores are written only after a successful save, so the mucus flag there is still true
    // although the page shows false.
    expect([settingsStore.trackMucus, events]).toEqual([true, []]);
    heal();
    // Holds the replies back until `settle()`, so the state can be read while the save is under
    // way.
    gateway.holding = true;
    const first = model.save();
    expect(model.state).toMatchObject({ saving: true, error: null });
    // Pressed while `saving` is true, so it must send nothing.
    const second = model.save();
    for (const call of gateway.calls) call.settle({});
    await Promise.all([first, second, flush()]);
    // The failed write and its repetition; a request from the press made meanwhile would be a
    // third.
    expect(puts()).toHaveLength(2);
    expect(puts()[0]).toEqual(puts()[1]);
    expect(settingsStore.trackMucus).toBe(false);
  });
});
