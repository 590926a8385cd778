/*
 * Checks the roster screen's pulse text, its summary bar and the way it sorts athletes into
 * sections. Athletes are built from JSON through the real parsers, so the section cases also rely
 * on how the flags are parsed. The bar is rendered to static HTML and read back with regular
 * expressions, which ties those cases to its markup.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TrainerRoster } from '../data/trainer_roster.ts';
import { pulseText, rosterSections, SummaryBar } from './trainer_roster_screen.tsx';

/**
 * Shared by the whole file so that no two athletes get the same id; no case relies on a particular
 * number.
 */
let nextId = 1;
/**
 * The given fields are spread last, so a case can override the default active: true.
 */
const athlete = (name: string, json: Record<string, unknown> = {}) =>
  TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: nextId++, name, active: true, ...json }] }).items[0]!);
const ill = { active_illness: { state: 'light' } };

describe('the morning pulse of a row', () => {
  it.each([
    ['a fall, with the number’s own hyphen-minus', 58, -4, '58 (-4)'],
    ['no change', 58, 0, '58 (+0)'],
    ['a rise', 62, 3, '62 (+3)'],
    ['no delta known', 58, null, '58'],
  ])('reads a pulse with %s', (_, hr, delta, text) => {
    expect(pulseText(hr, delta)).toBe(text);
  });
});

describe('the summary bar', () => {
  const c = AppColors.blue();

  it.each([
    [0, 'требуют внимания', c.textMuted],
    [1, 'требует внимания', c.warning],
    [2, 'требуют внимания', c.warning],
    // Only exactly one takes the singular: 21 is not read as a Russian numeral.
    [21, 'требуют внимания', c.warning],
  ])('with %i needing attention reads %j, its dot in the right colour', (attention, label, dot) => {
    const html = renderStatic(<SummaryBar ready={3} attention={attention} />);
    const labels = [...html.matchAll(/data-summary-label[^>]*>([^<]*)</g)].map((m) => m[1]);
    expect(labels).toEqual(['в норме', label]);
    // Matches the inline style literally, so reordering the dot's style properties breaks this
    // even if it looks the same.
    const dots = [...html.matchAll(/width:8px;height:8px;border-radius:8px;background:([^;]+);/g)].map((m) => m[1]);
    expect(dots).toEqual([cssColor(c.success), cssColor(dot)]);
  });
});

describe('the sections', () => {
  const names = (rows: readonly TrainerAthlete[]) => rosterSections(rows).map((s) => [s.title, s.rows.map((a) => a.name)]);

  // Follows character codes: Ё is U+0401, А U+0410, Я U+042F and а U+0430. A locale-aware
  // comparison would fail here.
  it('lists the flagged and the ready by name as plain text: Ё before А, capitals before small letters', () => {
    const rows = [
      athlete('Андреева', ill),
      athlete('анна', ill),
      athlete('Ёлкина', ill),
      athlete('Яна', ill),
      athlete('Борисова'),
      athlete('Ёжикова'),
      athlete('Аксёнова'),
    ];
    expect(names(rows)).toEqual([
      ['Требуют внимания', ['Ёлкина', 'Андреева', 'Яна', 'анна']],
      ['В норме', ['Ёжикова', 'Аксёнова', 'Борисова']],
    ]);
  });

  // Яковлева is active, ill and blocked at once, which pins that blocked outranks the illness;
  // Агеева shows the same for an inactive athlete.
  it('keeps the roster’s order in the three waiting sections, in their order, and leaves out the empty ones', () => {
    const rows = [
      athlete('Яковлева', { blocked: true, ...ill }),
      athlete('Юрьева', { active: false, approved: true }),
      athlete('Белова', { active: false }),
      athlete('Агеева', { active: false, blocked: true }),
      athlete('Вера', { active: false, approved: true }),
      athlete('Алла', { active: false }),
    ];
    expect(names(rows)).toEqual([
      ['Ожидают подтверждения', ['Белова', 'Алла']],
      ['Ждут вашего подтверждения', ['Юрьева', 'Вера']],
      ['Закрыли доступ', ['Яковлева', 'Агеева']],
    ]);
  });

  it('shows no section for an empty roster', () => {
    expect(rosterSections([])).toEqual([]);
  });
});
