/*
 * Checks how form cards are paired into rows by counting marker attributes in the rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../testing/render_static.tsx';
import { c2FormGrid } from './c2_form_grid.tsx';

describe('the form grid', () => {
  const rowsOf = (n: number) => renderStatic(<>{c2FormGrid(Array.from({ length: n }, (_, i) => <b key={i}>{`card ${i + 1}`}</b>))}</>);

  it('lays out cards two to a row, an odd last card beside an empty cell, nothing for no cards', () => {
    const three = rowsOf(3);
    expect(three.match(/data-c2-grid-row/g)).toHaveLength(2);
    expect(three.match(/data-c2-grid-empty/g)).toHaveLength(1);
    // Order in the markup is order in the row: the empty cell must follow card 3, not precede it.
    expect(three.indexOf('card 3')).toBeLessThan(three.indexOf('data-c2-grid-empty'));
    expect(rowsOf(4)).not.toContain('data-c2-grid-empty');
    expect(c2FormGrid([])).toEqual([]);
  });
});
