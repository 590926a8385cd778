/*
 * Checks how one snapshot of a test turns into the texts, tones and figures of the table and the
 * day page. Each case fills in only the fields it is about, so the handling of missing numbers is
 * tested along with the formats.
 */
import { describe, expect, it } from 'vitest';
import type { OrthoSnap } from '../athlete_data/athlete_records.ts';
import { BpCategory } from '../bp/bp_category.ts';
import { orthoDeltaText, orthoFigures, orthoHrText, orthoPressure, orthoRowLabel } from './ortho_summary_model.ts';

/**
 * Every field starts as null, and a case names just what it needs.
 */
const snap = (extra: Partial<OrthoSnap>): OrthoSnap => ({ hr: null, standHr: null, orthoDelta: null, systolic: null, diastolic: null, ...extra });

describe('the week of tests', () => {
  it('labels today and the other days by weekday and day', () => {
    // Nine in the morning against rows at midnight: today is matched by calendar day, not by
    // instant.
    const today = new Date(2025, 2, 10, 9);
    expect(orthoRowLabel(new Date(2025, 2, 10), today)).toEqual({ text: 'Сегодня', today: true });
    expect(orthoRowLabel(new Date(2025, 2, 9), today)).toEqual({ text: 'вс 9', today: false });
    expect(orthoRowLabel(new Date(2025, 2, 3), today).text).toBe('пн 3');
  });

  it.each([
    [snap({ hr: 62, standHr: 80 }), '62/80'],
    [snap({ hr: 62 }), '62'],
    [snap({ standHr: 80 }), '—'],
  ])('writes the pulses %j as %s', (s, text) => {
    expect(orthoHrText(s)).toBe(text);
  });

  // 12 and 21 are the first values of their tones, and 11 is the last muted one.
  it.each([
    [15, '(+15)', 'success'],
    [21, '(+21)', 'warning'],
    [12, '(+12)', 'success'],
    [11, '(+11)', 'textMuted'],
    [0, '(0)', 'textMuted'],
    [-3, '(-3)', 'textMuted'],
  ])('writes a delta of %i as %s in %s', (d, text, tone) => {
    expect(orthoDeltaText(snap({ orthoDelta: d }))).toEqual({ text, tone });
  });

  // In 120/95 the diastolic alone lifts the category to high.
  it.each([
    [135, 80, BpCategory.elevated],
    [120, 95, BpCategory.high],
    [85, 70, BpCategory.low],
    [120, 80, BpCategory.normal],
  ])('dots %i/%i in the colour of %s', (s, d, category) => {
    expect(orthoPressure(snap({ systolic: s, diastolic: d }))).toEqual({ text: `${s}/${d}`, category });
  });

  it('shows no pressure without both numbers, and on the day page only the figures there are', () => {
    expect(orthoPressure(snap({ systolic: 120 }))).toBeNull();
    expect(orthoDeltaText(snap({}))).toBeNull();
    // A standing pulse is listed here even without a lying one, where `orthoHrText` writes a dash,
    // and the delta carries no plus sign.
    expect(orthoFigures(snap({ standHr: 80, orthoDelta: 18 }))).toEqual([
      { caption: 'HR стоя', value: '80', unit: 'уд' },
      { caption: 'Δ', value: '18', unit: 'уд' },
    ]);
  });
});
