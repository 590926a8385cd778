/*
 * Pins down the text and geometry that the share card derives from a confirmation payload, and the
 * reading of that payload from untyped data. One payload is the base, and cases spread it and
 * replace only the fields under test, so it is never mutated between them.
 */
import { describe, expect, it } from 'vitest';
import { AchievementKind, confirmPayloadOf, type TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import { bigLabel, bigValue, gradientFor, shareFileName, splitLine, waveLines } from './share_card.ts';

describe('the share card', () => {
  const payload: TrainingConfirmPayload = {
    title: '🚣 Concept2',
    trainingDate: '7 февраля',
    distanceM: 2000,
    timeLabel: '7:00',
    splitLabel: '1:45,0',
    achievements: [{ kind: AchievementKind.controlSaved, title: 'Сохранено как контрольная', subtitle: 'результат попадёт в историю контрольных' }],
    isControl: true,
    zoneLoads: [{ zone: 2, minutes: 5 }],
  };
  it.each([
    ['🚣 Concept2', 'default'],
    ['💧 Вода', 'water'],
    ['🚴 Велосипед', 'bike'],
    ['Велик по парку', 'bike'],
    ['BIKE intervals', 'bike'],
    ['Тренировка', 'default'],
  ])('%s has the %s gradient', (title, gradient) => {
    expect(gradientFor(title)).toBe(gradient);
  });

  // The distance picks label and value together: from 1 m up the metres win, while at 0 both fall
  // back to the time. The split line depends only on the "—" mark.
  it.each<[number, string, string, string]>([
    [2000, '1:45,0', 'МЕТРЫ', '2 000'],
    [12345, '—', 'МЕТРЫ', '12 345'],
    [500, '1:45,0', 'МЕТРЫ', '500'],
    [0, '—', 'ВРЕМЯ', '7:00'],
  ])('%i m with the split %s: %s %s', (distanceM, splitLabel, label, value) => {
    const card = { ...payload, distanceM, splitLabel };
    expect([bigLabel(card), bigValue(card), splitLine(card)]).toEqual([label, value, splitLabel === '—' ? null : `Средний сплит ${splitLabel} · /500м`]);
  });

  // Width 360 in steps of 6 gives 61 points, and the extra starting point makes 62. The baselines
  // are 0.3, 0.52 and 0.74 of 450.
  it('draws three waves over the whole width and names its file after the date', () => {
    const lines = waveLines(360, 450);
    expect(lines.map((l) => [l.length, l[0]![1], l.at(-1)![0]])).toEqual([
      [62, 135, 360],
      [62, 234, 360],
      [62, 333, 360],
    ]);
    expect(shareFileName({ ...payload, trainingDate: '7 февраля' })).toBe('kp-training-7-февраля.png');
  });

  // One bad nested entry rejects the whole payload instead of being dropped.
  it('reads back a payload that travelled as the route’s extra, and nothing else', () => {
    expect(confirmPayloadOf(JSON.parse(JSON.stringify(payload)))).toEqual(payload);
    expect(confirmPayloadOf({ ...payload, achievements: [{ kind: 'unknown', title: 'x', subtitle: 'y' }] })).toBeNull();
    expect(confirmPayloadOf({ ...payload, zoneLoads: [{ zone: 2 }] })).toBeNull();
    expect(confirmPayloadOf(null)).toBeNull();
  });
});
