/*
 * Checks intervalPreview as plain data, with nothing rendered: a workout goes in, and the header,
 * line, tile labels, round text and totals that come out are compared. The table covers regular
 * intervals; the second test covers captions, a custom chain and a workout without work.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutSegment, WorkoutSpec } from '../../data/workout/speed_models.ts';
import { intervalPreview } from './interval_preview.ts';

/**
 * Rest is fixed at 60 s, so the expected totals can be worked out by hand; rd and rr add rounds
 * and the rest between them.
 */
const intervals = (reps: number, wm: 'distance' | 'time' | 'strokes', wv: number, more: { rd?: number; rr?: number } = {}) =>
  new WorkoutSpec({ kind: 'intervals', reps, wm, wv, rm: 'time', rv: 60, ...more });

describe('the interval preview', () => {
  // Rest counts only between pieces: six pieces give five pauses, 5:00, and 8 × 4:00 gives 32:00 +
  // 7:00 = 39:00. Two rounds of six give ten pauses plus 5:00 between rounds, 15:00.
  it.each([
    ['6 × 500 m, one round', intervals(6, 'distance', 500), '6 интервалов', '6 × 500 м · отдых 1:00', ['1', '2', '3', '4', '5', '6'], null, ['3000 м', '5:00']],
    ['8 × 4:00', intervals(8, 'time', 240), '8 интервалов', '8 × 4:00 · отдых 1:00', ['1', '2', '3', '4', '5', '…'], null, ['32:00', '39:00']],
    [
      '6 × 500 m in 2 rounds with 5:00 between',
      intervals(6, 'distance', 500, { rd: 2, rr: 300 }),
      'Один круг',
      '6 × 500 м · отдых 1:00',
      ['1', '2', '3', '4', '5', '6'],
      'Повторить 2 раза · между кругами 5:00',
      ['6000 м', '15:00'],
    ],
    ['20 strokes × 3', intervals(3, 'strokes', 20), '3 интервала', '3 × 20 гребков · отдых 1:00', ['1', '2', '3'], null, ['60 гр.', '2:00']],
    ['90 minutes of work', intervals(1, 'time', 5400), '1 интервал', '1 × 90:00 · отдых 1:00', ['1'], null, ['90:00', '90:00']],
  ])('%s', (_, spec, header, line, tiles, repeat, totals) => {
    const preview = intervalPreview(spec)!;
    expect([preview.header, preview.line, preview.tiles, preview.repeat, preview.totals.map((t) => t.value)]).toEqual([header, line, tiles, repeat, totals]);
  });

  it('names the totals by the first piece, counts a custom chain by its pieces and shows nothing without work', () => {
    expect(intervalPreview(intervals(2, 'time', 60))!.totals.map((t) => t.caption)).toEqual(['РАБОЧИЙ ОБЪЁМ', 'ПОЛНОЕ ВРЕМЯ']);
    expect(intervalPreview(intervals(2, 'strokes', 20))!.totals.map((t) => t.caption)).toEqual(['РАБОЧИЙ ОБЪЁМ', 'ПАУЗЫ ВСЕГО']);
    const custom = new WorkoutSpec({ kind: 'custom', segs: [WorkoutSegment.work('distance', 300), WorkoutSegment.rest('time', 45), WorkoutSegment.work('time', 90)] });
    expect([intervalPreview(custom)!.line, intervalPreview(custom)!.totals.map((t) => t.value)]).toEqual(['2 × 300 м · отдых 0:00', ['390 м', '0:45']]);
    // With no work segment there is no first piece to take a metric from, hence null.
    expect(intervalPreview(WorkoutSpec.justGo())).toBeNull();
  });
});
