/*
 * Pins the texts and card states that the trainer's profile tab derives from the roster store. The
 * table cases pass plain literals, because the functions read only two or three fields of the
 * store. The last test instead drives a real TrainerRosterStore through a failed and a repeated
 * profile read, which ties the card states to what the store really leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TrainerProfile, type TrainerRepository } from '../data/trainer_repository.ts';
import { TrainerRoster } from '../data/trainer_roster.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { notificationsRow, squadRow, trainerCodeCardState } from './trainer_me_texts.ts';
import { TrainerRosterStore } from './trainer_roster_store.ts';

/**
 * Goes through the real JSON parsing, so absent fields take the parser's defaults. Ids count from
 * 1 by position, and the spread comes last, so a link may set its own id.
 */
const rows = (...links: Array<Record<string, unknown>>) => TrainerRoster.fromJson({ items: links.map((l, i) => ({ id: i + 1, ...l })) }).items.map(TrainerAthlete.fromCard);

describe('the trainer profile’s rows', () => {
  // Eight links. The case that uses them expects 5 confirmed and 2 awaiting, so one of the three
  // inactive links counts in neither group.
  const five = [...rows({ active: true }, { active: true }, { active: true }, { active: true }, { active: true }, { active: false }, { active: false, approved: true }, { active: false, blocked: true })];

  // An error alone does not hide the count: in the third case rows remain, so the row still shows
  // 5, while the same error with no rows gives the dash.
  it.each([
    ['before the first load', { loaded: false, error: null, athletes: [] }, 'Загружаем состав…', '—'],
    ['after a failed load with no rows', { loaded: true, error: 'Нет сети', athletes: [] }, 'Состав не загрузился — потяните вниз, чтобы повторить', '—'],
    ['after a failed reload that kept rows', { loaded: true, error: 'Нет сети', athletes: five }, 'Ещё 2 ждут подтверждения', '5'],
    ['with nobody awaiting', { loaded: true, error: null, athletes: rows({ active: true }) }, 'Добавить и убрать', '1'],
  ])('the squad row %s', (_, store, subtitle, value) => {
    expect(squadRow(store)).toEqual({ subtitle, value });
  });

  it.each([
    [0, 'Заявки и напоминания', undefined],
    [3, 'Непрочитанных: 3', '3'],
  ])('the notifications row with %i unread', (unread, subtitle, value) => {
    expect(notificationsRow(unread)).toEqual({ subtitle, value });
  });

  const profile = (code: string | null) => new TrainerProfile('Ирина', code, null, 0);
  it.each([
    ['before the profile is read', { profileLoaded: false, profile: null }, 'loading'],
    ['after a failed read', { profileLoaded: true, profile: null }, 'error'],
    ['with a profile that has no code yet', { profileLoaded: true, profile: profile(null) }, 'missing'],
    ['with the code', { profileLoaded: true, profile: profile('KP-1234-5678') }, 'data'],
  ] as const)('the code card %s', (_, store, state) => {
    expect(trainerCodeCardState(store)).toBe(state);
  });

  it('the code card’s retry reads the profile again and then shows the code', async () => {
    // One answer per read, taken from the front; a third read would find no function to call.
    const answers: Array<() => TrainerProfile> = [
      () => {
        throw new ApiException({ code: 'network', message: 'Нет соединения' });
      },
      () => profile('KP-1234-5678'),
    ];
    const repository = { profile: async () => answers.shift()!() } as unknown as TrainerRepository;
    const store = new TrainerRosterStore({
      repository,
      liveHr: { live: async () => [] },
      clock: new FakeClock(),
      lifecycle: new SimulatedLifecycle('resumed'),
      bus: null,
      cache: () => null,
      isAuthorized: () => true,
    });
    await store.loadProfile();
    expect(trainerCodeCardState(store)).toBe('error');
    // The failed read already counts as loaded, so without force this call would ask nothing and
    // the card would stay at 'error'.
    await store.loadProfile({ force: true });
    expect([trainerCodeCardState(store), store.myCode]).toEqual(['data', 'KP-1234-5678']);
  });
});
