/*
 * Pins the exact texts, tones and scales that the correlation screens show, by calling their
 * helpers and row builders with literal values; no component is rendered. Most cases are table
 * rows holding the input and the expected results, chosen at thresholds and for missing values.
 * The tests share no state and can run in any order. Expected texts are compared character by
 * character, so a hyphen in place of the minus sign U+2212 fails.
 */
import { describe, expect, it } from 'vitest';
import { CorrScatter } from '../data/correlation_models.ts';
import { badgeR, barScaleTop, dayMonth, dayTone, lollipopScale, magnitudeOf, meterFilled, recoveryCardTone, ru2, shortR, signedR, strengthWord, toneRole } from './correlation_rules.ts';
import { freshnessDetail } from './pr_correlations_screen.tsx';
import { blockBadge, sessionsDots, weightDots } from './splits_trend_correlations_screen.tsx';
import { freshnessText, freshnessTextSteps, freshnessTick, valueTop } from './record_charts.tsx';

describe('the strength of a page', () => {
  // The rows at 0.70, 0.40 and 0.20 show that each threshold belongs to the stronger word. "+1.20"
  // is capped at 1, and the meter rounds up: 0.72 gives ceil(3.6) = 4.
  it.each<[string, string, string, number]>([
    ['сила связи +0.45', 'Умеренная связь', '0,45', 3],
    ['сила связи +0,45', 'Умеренная связь', '0,45', 3],
    ['сила связи −0.72', 'Сильная связь', '0,72', 4],
    ['сила связи +1.20', 'Сильная связь', '1,00', 5],
    ['сила связи +0.70', 'Сильная связь', '0,70', 4],
    ['сила связи +0.40', 'Умеренная связь', '0,40', 2],
    ['сила связи +0.20', 'Слабая связь', '0,20', 1],
    ['сила связи +0.00', 'Связь почти не выражена', '0,00', 0],
  ])('%s reads as %s, %s, %i segments', (text, word, figure, filled) => {
    const m = magnitudeOf(text)!;
    expect([strengthWord(m), ru2(m), meterFilled(m)]).toEqual([word, figure, filled]);
  });

  it('without a number it is a comparison, and the short r is the whole text', () => {
    expect(magnitudeOf('сила связи н/д')).toBeNull();
    expect(strengthWord(null)).toBe('Сопоставление');
    expect(shortR('сила связи +0.45')).toBe('сила связи +0.45');
    expect(shortR('x r = 1')).toBe('r = 1');
  });
});

describe('r texts and tones', () => {
  // Zero counts as positive and gets a plus. A missing r has two texts: "н/д" in the signed form,
  // a dash in the badge.
  it.each<[number | null, string, string]>([
    [0.456, '+0,46', 'r = +0,46'],
    [0.07, '+0,07', 'r = +0,07'],
    [0, '+0,00', 'r = +0,00'],
    [-0.3, '\u22120,30', 'r = \u22120,30'],
    [null, 'н/д', '—'],
  ])('r %s reads %s with a decimal comma, its badge %s', (r, signed, badge) => {
    expect([signedR(r), badgeR(r)]).toEqual([signed, badge]);
  });

  // The two tones agree from 0.7 up and for null; between them the recovery card is one step
  // quieter. The sign plays no part: -0.45 is judged as 0.45.
  it.each<[number | null, string, string]>([
    [0.7, 'success', 'success'],
    [-0.45, 'accentLight', 'warning'],
    [0.4, 'accentLight', 'warning'],
    [0.39, 'warning', 'textMuted'],
    [null, 'textMuted', 'textMuted'],
  ])('r %s: page tone %s, recovery card tone %s', (r, page, card) => {
    expect([toneRole(r), recoveryCardTone(r)]).toEqual([page, card]);
  });

  // This differs from badgeR, which would give "r = +0,45" for the same 0.45.
  it('a progress block has no plus and the minus sign', () => {
    expect([blockBadge(-0.123), blockBadge(0.45), blockBadge(null)]).toEqual(['r = \u22120,12', 'r = 0,45', '—']);
  });
});

describe('the recovery charts', () => {
  // 1.25 times 64.7 is 80.875, rounded up to 81. For two zeros the product is 0, and the fallback
  // of 1 keeps the scale from being zero high.
  it.each<[string, number[], number]>([
    ['values above the largest by a quarter, rounded up', [58.3, 61.0, 64.7], 81],
    ['all values missing lie flat on a scale of 1', [0, 0], 1],
  ])('the bar scale: %s', (_name, values, top) => {
    expect(barScaleTop(values)).toBe(top);
  });

  // Lowest and highest are both 60, so the bottom is 60 and the plain span 0; the minimum keeps it
  // usable as a divisor.
  it('equal pulses give a span of a millionth at their value', () => {
    expect(lollipopScale([60, 60, 60])).toEqual({ bottom: 60, span: 0.000001 });
  });

  // A known tag beats the load, so "low" with 500 stays light. Without a tag, 80 already counts as
  // middle and 140 as heavy.
  it.each<[string | null, number, string]>([
    ['mid', 200, 'middle'],
    [null, 80, 'middle'],
    [null, 79.9, 'light'],
    [null, 140, 'heavy'],
    ['low', 500, 'light'],
  ])('a day tagged %s with load %s is %s', (tag, load, tone) => {
    expect(dayTone(tag, load)).toBe(tone);
  });
});

describe('the freshness chart\'s texts', () => {
  // The steps follow from the spacing: 21 records on 300 px stand about 14.3 px apart, so every
  // fourth label leaves some 57 px for each.
  it.each<[string, number, { label: number; value: number }]>([
    ['five records: a label under every second, every value', 5, { label: 2, value: 1 }],
    ['ten records, 30 px apart: still so', 10, { label: 2, value: 1 }],
    ['21 records, 14 px apart: every fourth label, every third value', 21, { label: 4, value: 3 }],
    ['60 records, 5 px apart: every eighth label, every sixth value', 60, { label: 8, value: 6 }],
  ])('on 300 px, %s', (_name, count, steps) => {
    expect(freshnessTextSteps(300, count)).toEqual(steps);
  });

  it.each<[number, string]>([
    [4.5, '+4,5'],
    [0, '+0,0'],
    [-3, '\u22123,0'],
    [-15.84, '\u221215,8'],
  ])('a record of freshness %s is labelled %s', (t, text) => {
    expect(freshnessText(t)).toBe(text);
  });

  it('the grid lines are labelled with the plus and the minus sign', () => {
    // Zero has no sign here, unlike in freshnessText. As map also passes the index, a second
    // parameter added to freshnessTick would receive it.
    expect([-10, -5, 0, 5, 10].map(freshnessTick)).toEqual(['\u221210', '\u22125', '0', '+5', '+10']);
  });

  // Tops grow downwards: 78 is 22 px above a head at 100, and 108 is 8 px below it. For the head
  // at 182, a text below would start at 190 of 210, so it moves up to 160.
  it.each<[string, number, number, number]>([
    ['a rested record: above its head', 4, 100, 78],
    ['a tired one: below its head', -4, 100, 108],
    ['the lowest tired one, at the bottom of the plot: above, clear of the labels', -18, 210 - 28, 210 - 28 - 22],
    ['a tired one just clear of the labels: below', -12, 210 - 41, 210 - 33],
  ])('the value of %s', (_name, t, head, top) => {
    expect(valueTop(t, head, 210)).toBe(top);
  });
});

describe('the record and progress rows', () => {
  it('turns a date into day and month only when it is whole', () => {
    expect([dayMonth('2025-03-12T10:00'), dayMonth('2025-03'), dayMonth(null)]).toEqual(['12.03', '', '']);
  });

  // The scatter has no points, so the bands must not depend on them. Neighbours share their
  // limits, +5 and −5.
  it('the freshness bands leave no gap between them', () => {
    const ranges = freshnessDetail(new CorrScatter([], 0.5, 3, 'x')).zones.map((z) => z.range);
    expect(ranges).toEqual(['свежесть от +5 до +15', 'свежесть от −5 до +5', 'свежесть ниже −5']);
  });

  it('labels a weight dot by its label and day, with a date row only for a date', () => {
    const dots = weightDots(
      new CorrScatter(
        [
          { x: 72.5, y: 101.2, label: '2000 м', date: '2025-03-12', tag: null },
          { x: 70, y: 100, label: null, date: '2025', tag: null },
          { x: 70, y: 100, label: null, date: null, tag: null },
        ],
        null,
        3,
        'x',
      ),
    );
    expect(dots.map((d) => d.label)).toEqual(['2000 м · 2025-03-12', '', '']);
    expect(dots[0]!.details[0]).toEqual({ k: 'Вес', v: '72,5 кг' });
    // The dash marks a date that is present but too short, while null means that the row is
    // absent; the fallback to null keeps the two apart.
    expect(dots.map((d) => d.details.find((r) => r.k === 'Дата')?.v ?? null)).toEqual(['2025-03-12', '—', null]);
  });

  // The sign comes from the value before rounding, so -0.04 reads as minus zero, while an exact 0
  // gets a plus.
  it.each<[number, number, string, string]>([
    [4.5, 0, '5 трен/нед', '+0,0 с/мес'],
    [3.49, -0.04, '3 трен/нед', '\u22120,0 с/мес'],
    [5, -1.8, '5 трен/нед', '\u22121,8 с/мес'],
  ])('a training-frequency dot of %s a week and %s a month', (x, y, label, speed) => {
    const [dot] = sessionsDots(new CorrScatter([{ x, y, label: null, date: null, tag: null }], null, 1, 'x'));
    expect([dot!.label, dot!.details[1]!.v]).toEqual([label, speed]);
  });
});
