/*
 * Checks the logic behind the line chart that needs no rendering: how a load's outcome becomes
 * points and a refusal flag, and which words an empty chart shows. The flag from `loadLinePoints`
 * is what `ownEmptyState` and `emptyTexts` take as their first argument, next to the athlete's id,
 * which is null for the viewer's own data.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { ATHLETE_NO_DATA, emptyTexts, loadLinePoints, ownEmptyState } from './stat_line_chart_view.tsx';

const dot = new ChartDot(0, 72.4, '5 мар · 72,4 кг');
/**
 * Returns a loader, so the rejected promise is created only when the loader is called and not
 * while the case table is built.
 */
const failing = (error: unknown) => () => Promise.reject(error);

describe('the points of a line chart', () => {
  it('keeps what the loader gives', async () => {
    expect(await loadLinePoints(() => Promise.resolve([dot]))).toEqual({ dots: [dot], denied: false });
  });

  it('reads a refusal (403) as empty and denied', async () => {
    expect(await loadLinePoints(failing(new ApiException({ code: 'forbidden', message: 'Нет доступа', statusCode: 403 })))).toEqual({ dots: [], denied: true });
  });

  it.each([
    ['another status', new ApiException({ code: 'server', message: 'Сбой', statusCode: 500 })],
    ['a failure that is not the gateway’s', new TypeError('the weight')],
  ])('passes on %s', async (_, error) => {
    // The same error object must come out, not a wrapped copy. The first case fails the status
    // check, the second the class check.
    await expect(loadLinePoints(failing(error))).rejects.toBe(error);
  });

  // A refusal rules out the own invitation even when no athlete is set.
  it.each([
    [false, null, true],
    [true, null, false],
    [false, '42', false],
    [true, '42', false],
  ])('denied %s for athlete %s shows the own empty state: %s', (denied, athleteId, own) => {
    expect(ownEmptyState(denied, athleteId)).toBe(own);
  });

  const weight = { emptyTitle: 'Запишите первый замер веса', emptyText: 'Лучше всего — каждое утро.', deniedTitle: 'Спортсмен не делится весом', deniedText: 'Вес появится здесь.' };
  // The refusal title wins only where the kind supplies one; in the last case it is left out, so
  // the general title appears with the kind's ordinary empty text.
  it.each([
    ['her own empty chart', false, null, weight, { title: 'Запишите первый замер веса', text: 'Лучше всего — каждое утро.', own: true }],
    ['a trainer’s chart of an athlete without data', false, '42', weight, { title: ATHLETE_NO_DATA, text: 'Лучше всего — каждое утро.', own: false }],
    ['a trainer’s chart of data not shared', true, '42', weight, { title: 'Спортсмен не делится весом', text: 'Вес появится здесь.', own: false }],
    ['a refused chart without its own words', true, '42', { emptyTitle: 'Пусто', emptyText: 'Позже.' }, { title: ATHLETE_NO_DATA, text: 'Позже.', own: false }],
  ])('an empty chart: %s', (_, denied, athleteId, props, texts) => {
    expect(emptyTexts(denied, athleteId, props)).toEqual(texts);
  });
});
