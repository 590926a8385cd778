import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { loadLinePoints, ownEmptyState } from './stat_line_chart_view.tsx';

const dot = new ChartDot(0, 72.4, '5 мар · 72,4 кг');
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
    await expect(loadLinePoints(failing(error))).rejects.toBe(error);
  });

  it.each([
    [false, null, true],
    [true, null, false],
    [false, '42', false],
    [true, '42', false],
  ])('denied %s for athlete %s shows the own empty state: %s', (denied, athleteId, own) => {
    expect(ownEmptyState(denied, athleteId)).toBe(own);
  });
});
