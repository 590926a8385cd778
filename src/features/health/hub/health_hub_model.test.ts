/*
 * Pins the hub's rules as plain data, with no rendering: the subtitle and status card worked out
 * from an illness view, the look of a privacy dot, and how the model applies its loads. The view
 * builder feeds the first and last groups, while the dots read a small fake store. The loading
 * cases drive the model through a repository stub whose answers the test controls, so failure and
 * overtaking happen in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { IllnessKind } from '../illness/illness_kind.ts';
import { IllnessRecord } from '../illness/illness_record.ts';
import { HealthHubModel, hubSubtitle, privacyDot, statusCard } from './health_hub_model.ts';

const NOW = new Date(2025, 2, 10, 12, 0);
const open = new IllnessRecord(3, new Date(2025, 2, 9), null, null, IllnessKind.sick, [], null, null, [], true);
/**
 * Every field defaults to null, so `view()` is an athlete with no open episode and no count of
 * free days, and each case names just what it changes.
 */
const view = (init: { active?: IllnessRecord | null; free?: number | null; status?: string | null; day?: number | null } = {}) =>
  new IllnessViewData(NOW, init.active ?? null, [], init.free ?? null, init.status ?? null, init.day ?? null);

describe('the status of the hub', () => {
  it.each<[string, IllnessViewData | null, boolean, string]>([
    ['before the first answer', null, false, '…'],
    ['after a failed first load', null, true, 'СОСТОЯНИЕ НЕ ЗАГРУЗИЛОСЬ'],
    ['with an open episode', view({ active: open }), false, 'АКТИВНА БОЛЕЗНЬ'],
    ['healthy', view(), false, 'ЗДОРОВЫ'],
    ['recovering on day 3', view({ status: 'recovery', day: 3 }), false, 'ВОССТАНОВЛЕНИЕ · 3 ДНЯ'],
  ])('subtitle %s', (_name, v, failed, subtitle) => expect(hubSubtitle(v, failed)).toBe(subtitle));

  // The counts 1, 3 and 11 cover the three Russian day forms; 11 ends in 1 yet takes "дней". The
  // row with both an open episode and a waiting start fixes the order of the checks: the episode
  // wins.
  it.each<[string, IllnessViewData, boolean, string, string | null]>([
    ['no history', view(), false, 'Вы здоровы', '/health/illness/new'],
    ['1 day free', view({ free: 1 }), false, 'Вы здоровы 1 день', '/health/illness/new'],
    ['3 days free', view({ free: 3 }), false, 'Вы здоровы 3 дня', '/health/illness/new'],
    ['11 days free', view({ free: 11 }), false, 'Вы здоровы 11 дней', '/health/illness/new'],
    ['an open episode', view({ active: open }), false, 'Активная болезнь', '/health/illness/active'],
    ['an open episode and a start waiting', view({ active: open }), true, 'Активная болезнь', '/health/illness/active'],
    ['a start waiting in the outbox', view({ free: 4 }), true, 'Начало болезни ждёт отправки', null],
  ])('card with %s', (_name, v, pending, title, route) => {
    expect(statusCard(v, pending)).toMatchObject({ title, route });
  });
});

describe('the privacy dots', () => {
  const trainers = { illness: [{ shortName: 'Иванов' }], cyclePhase: [], bp: [{ shortName: 'Иванов' }, { shortName: 'Петрова' }] };
  const store = (loaded: boolean, error: string | null = null) => ({ loaded, error, seeing: (scope: keyof typeof trainers) => trainers[scope] });
  it.each([
    ['illness', store(true), { kind: 'shared', count: 1, tooltip: 'Видят 1', label: 'Видят 1. Приватность данные о болезнях.' }],
    ['bp', store(true), { kind: 'shared', count: 2, tooltip: 'Видят 2' }],
    ['cyclePhase', store(true), { kind: 'private', count: 0, tooltip: 'Только вы', label: 'Только вы. Приватность фазу цикла.' }],
    ['illness', store(false), null],
    ['illness', store(true, 'нет сети'), null],
  ] as const)('%s', (scope, source, look) => {
    // A null look expects no dot at all, as for a store not yet loaded or one holding an error.
    const dot = privacyDot(source, scope);
    if (look === null) expect(dot).toBeNull();
    else expect(dot).toMatchObject(look);
  });
});

describe('loading', () => {
  it('keeps the earlier view after a failed reload and marks it', async () => {
    // The stub reads this flag at call time, so flipping it between the two loads makes just the
    // second one fail.
    let fail = false;
    const first = view({ free: 2 });
    const model = new HealthHubModel({
      illness: () => (fail ? Promise.reject(new ApiException({ code: 'network', message: 'Нет соединения' })) : Promise.resolve(first)),
    });
    await model.load();
    fail = true;
    await model.load();
    expect(model.state).toEqual({ view: first, loadFailed: true });
  });

  it('drops a load overtaken by a newer one', async () => {
    // Each call parks its resolver here in call order: index 0 is the older load, index 1 the
    // newer.
    const answers: Array<(v: IllnessViewData) => void> = [];
    const model = new HealthHubModel({ illness: () => new Promise((resolve) => answers.push(resolve)) });
    const older = model.load();
    const newer = model.load();
    const newest = view({ active: open });
    // The newer load is answered first, so the older answer arrives last and would replace the
    // view if the model did not drop it.
    answers[1]!(newest);
    answers[0]!(view());
    await Promise.all([older, newer]);
    expect(model.state.view).toBe(newest);
  });
});
