/*
 * Checks the code field at two levels. The pure rules for edits, the active cell and cell looks
 * are called directly with table rows, so they need no DOM or focus. One case then renders the
 * whole component to an HTML string and searches that markup, which ties the rules to the
 * attributes the field writes. The colours expected in the look rows come from the same palette
 * object that is passed to the function.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors.ts';
import { WHITE, withOpacity } from '../../core/theme/color.ts';
import { CodeCellsField, activeCellIndex, cellLook, codeEdit } from './code_cells_field.tsx';
import { renderStatic } from '../testing/render_static.tsx';

const c = AppColors.blue();

describe('CodeCellsField input rules', () => {
  it.each([
    ['a pasted code with separators fills all cells', '', '12 34-56', '123456', true, true],
    ['an autofilled text with words around the code', '', 'Код: 987654.', '987654', true, true],
    ['the sixth typed digit completes', '12345', '123456', '123456', true, true],
    ['a seventh digit is refused', '123456', '1234567', '123456', false, false],
    ['a letter is refused', '12', '12a', '12', false, false],
    ['deleting a digit changes without completing', '123456', '12345', '12345', true, false],
    ['typing it again completes again', '12345', '123457', '123457', true, true],
    ['only the first six of a long paste are kept', '', '12345678', '123456', true, true],
  ])('%s', (_name, current, typed, digits, changed, complete) => {
    // The second argument is the input's whole new text, not the key just pressed. With '123456'
    // held, '1234567' is cut back to '123456', equals the current digits and so gives false for
    // both flags.
    expect(codeEdit(current, typed, 6)).toEqual({ digits, changed, complete });
  });

  // Cells fill from the left, so the digit count is also the index of the next cell: 3 digits give
  // index 3. At 6 of 6 no cell is left, hence -1 even with focus.
  it.each([
    [0, true, true, 0],
    [3, true, true, 3],
    [6, true, true, -1],
    [2, false, true, -1],
    [2, true, false, -1],
  ])('with %i digits, focused %s, enabled %s the active cell is %i', (digits, focused, enabled, index) => {
    expect(activeCellIndex(digits, 6, focused, enabled)).toBe(index);
  });
});

describe('CodeCellsField looks', () => {
  it.each([
    ['error wins over filled', { filled: true, active: false, error: true }, { border: c.danger, borderWidth: 1.5, fill: c.dangerSoft, glow: false }],
    ['error keeps the active glow', { filled: false, active: true, error: true }, { border: c.danger, borderWidth: 1.5, fill: c.dangerSoft, glow: true }],
    ['filled', { filled: true, active: false, error: false }, { border: c.accent, borderWidth: 1.5, fill: c.accentSoft, glow: false }],
    ['active', { filled: false, active: true, error: false }, { border: c.accentLight, borderWidth: 1.5, fill: withOpacity(WHITE, 0.2), glow: true }],
    ['empty', { filled: false, active: false, error: false }, { border: withOpacity(WHITE, 0.3), borderWidth: 1, fill: withOpacity(WHITE, 0.13), glow: false }],
  ])('%s', (_name, state, look) => {
    // Error replaces the border and fill colours only. Width still follows filled or active, and
    // glow needs active without filled, which is why the two error rows differ in glow alone.
    expect(cellLook(c, state)).toEqual(look);
  });

  it('disabled: the hidden input takes no text and no cell is active; filled cells keep their digits', () => {
    const html = renderStatic(
      <CodeCellsField value="12" inputRef={{ current: null }} enabled={false} error onChanged={() => {}} onCompleted={() => {}} inputKey="verify-code-field" />,
    );
    expect(html).toMatch(/<input[^>]*disabled=""/);
    // The match is case-sensitive and relies on the camel-case attribute names in the rendered
    // markup.
    expect(html).toContain('autoComplete="one-time-code"');
    expect(html).toContain('inputMode="numeric"');
    // The global flag makes match return every occurrence; the value '12' fills two of the default
    // six cells.
    expect(html.match(/data-code-cell="filled"/g)).toHaveLength(2);
    // The cell at index 2 would be next, but enabled={false} alone already forces the index to -1.
    expect(html).not.toContain('data-code-cell="active"');
    // Matches a digit as the text of a cell; the hidden input holds '12' in its value attribute,
    // which this pattern can't hit.
    expect(html).toContain('>1</div>');
  });
});
