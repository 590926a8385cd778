/**
 * Every text that tells the athlete who sees her health data, read from one
 * health-privacy store by the state of her links' switches: the illness
 * wizard's note, the health hub's dots and the privacy banner agree, and none
 * says more than the store knows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/api_exception.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { HealthPrivacyStore } from '../features/settings/data/health_privacy_store.ts';
import { PrivacyTrainer, type PrivacyRepository } from '../features/settings/data/privacy_repository.ts';
import { privacyDot } from '../features/health/hub/health_hub_model.ts';
import { PRIVATE_ILLNESS_NOTE, UNKNOWN_ILLNESS_NOTE, privacyNote } from '../features/health/illness/wizard/illness_wizard_model.ts';
import { privacyBannerLines } from '../shared/widgets/privacy_banner.tsx';

afterEach(() => SessionScope.resetForTests());

const NAMES = ['Анна Гребнева', 'Пётр Иванов', 'Ким', 'Ольга Орлова', 'Сергей Сидоров'];

/** A confirmed link (the stand-in's default: every switch off) with the given switches. */
const link = (i: number, fields: Record<string, unknown> = {}) => ({ trainer_id: i + 1, name: NAMES[i], active: true, approved: true, trainer_confirmed: true, ...fields });

/** A store over a repository that answers `items`, or fails; loaded when `load` is set. */
async function storeWith(items: unknown[] | 'fails', load = true): Promise<HealthPrivacyStore> {
  const repository = {
    trainers: async () => {
      if (items === 'fails') throw new ApiException({ code: 'network', message: 'Нет соединения' });
      return items.map((item) => PrivacyTrainer.fromJson(item)!);
    },
  } as unknown as PrivacyRepository;
  const store = new HealthPrivacyStore(repository);
  if (load) await store.load();
  return store;
}

const WHERE = ' — доступ настраивается в «Мои тренеры».';

describe('who sees illness data, by the switches of her links', () => {
  it.each<[string, unknown[] | 'fails', boolean, string, string | null, string]>([
    // case, links, loaded → wizard note, hub dot, banner line
    ['no trainer yet', [], true, PRIVATE_ILLNESS_NOTE, 'Только вы', 'Только вы видите'],
    ['one trainer with every switch off', [link(0)], true, PRIVATE_ILLNESS_NOTE, 'Только вы', 'Только вы видите'],
    ['one trainer who sees the weight only', [link(0, { show_weight: true, show_cycle_phase: true })], true, PRIVATE_ILLNESS_NOTE, 'Только вы', 'Только вы видите'],
    ['one trainer with illness on, the link not confirmed yet', [link(0, { active: false, trainer_confirmed: false, show_illness: true })], true, PRIVATE_ILLNESS_NOTE, 'Только вы', 'Только вы видите'],
    ['one trainer with illness on', [link(0, { show_illness: true }), link(1)], true, `Болезнь видит тренер Анна Г.${WHERE}`, 'Видят 1', 'Видит: Анна Г.'],
    ['two trainers with illness on', [link(0, { show_illness: true }), link(1, { show_illness: true })], true, `Болезнь видят 2 тренера: Анна Г., Пётр И.${WHERE}`, 'Видят 2', 'Видят: Анна Г., Пётр И.'],
    [
      'five trainers with illness on',
      NAMES.map((_, i) => link(i, { show_illness: true })),
      true,
      `Болезнь видят 5 тренеров: Анна Г., Пётр И. и ещё 3${WHERE}`,
      'Видят 5',
      'Видят: Анна Г., Пётр И. и ещё 3',
    ],
    ['not read yet', [link(0, { show_illness: true })], false, UNKNOWN_ILLNESS_NOTE, null, 'Проверяем, кто видит…'],
    ['the read failed (offline)', 'fails', true, UNKNOWN_ILLNESS_NOTE, null, 'Не удалось проверить доступ'],
  ])('%s', async (_name, items, load, note, dot, banner) => {
    const store = await storeWith(items, load);
    expect(privacyNote(store).text).toBe(note);
    expect(privacyDot(store, 'illness')?.tooltip ?? null).toBe(dot);
    expect(privacyBannerLines(store, 'illness').first).toBe(banner);
  });

  it('tells a switch turned on since the first read once the list is read again', async () => {
    const items = [link(0)];
    const store = await storeWith(items);
    expect(privacyNote(store).kind).toBe('private');
    items[0] = link(0, { show_illness: true });
    await store.reload();
    expect(privacyNote(store).text).toBe(`Болезнь видит тренер Анна Г.${WHERE}`);
  });
});
