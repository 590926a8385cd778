import type { ReactNode } from 'react';

/** The cards two to a row, 8 apart and 8 below each row; an odd last card keeps an empty cell of its width beside it. */
export function c2FormGrid(cards: readonly ReactNode[]): ReactNode[] {
  const rows: ReactNode[] = [];
  for (let i = 0; i < cards.length; i += 2) {
    const cell = (card: ReactNode) => <div style={{ flex: '1 1 0', minWidth: 0 }}>{card}</div>;
    rows.push(
      <div key={i} data-c2-grid-row style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 8 }}>
        {cell(cards[i])}
        {i + 1 < cards.length ? cell(cards[i + 1]) : <div data-c2-grid-empty style={{ flex: '1 1 0', minWidth: 0 }} />}
      </div>,
    );
  }
  return rows;
}
