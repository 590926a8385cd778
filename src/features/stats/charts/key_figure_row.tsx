/**
 * The card of key figures under a chart: the figures side by side in equal
 * widths, each its caption, number and hint. With `countUp`, a value that
 * starts with a whole number counts up to it, keeping the text after it.
 */
import { Fragment } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { CountUpInt } from '../../../shared/ui/count_up.tsx';
import type { KeyFigure } from './line_chart_figures.ts';

export function KeyFigureRow({ figures, countUp = false }: { figures: readonly KeyFigure[]; countUp?: boolean }) {
  const c = useAppColors();
  if (figures.length === 0) return null;
  return (
    <div data-key-figures style={{ display: 'flex', alignItems: 'center', padding: '12px 8px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      {figures.map((figure, i) => (
        <Fragment key={figure.label}>
          {i > 0 && <div style={{ width: 1, height: 40, margin: '0 8px', flex: 'none', background: cssColor(c.borderSoft) }} />}
          <div data-key-figure={figure.label} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
            <span style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted), whiteSpace: 'nowrap' }}>{figure.label.toLocaleUpperCase('ru')}</span>
            <span data-key-figure-value style={{ ...AppText.monoMd, fontSize: 20, fontWeight: 700, color: cssColor(figure.tone), whiteSpace: 'nowrap' }}>
              {countUp ? <CountedValue value={figure.value} /> : figure.value}
            </span>
            <span style={{ ...AppText.label, fontSize: 10, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{figure.hint}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

function CountedValue({ value }: { value: string }) {
  const match = /^(\d+)(.*)$/.exec(value);
  if (match === null) return <>{value}</>;
  const suffix = match[2] ?? '';
  return <CountUpInt value={Number(match[1])} format={(n) => `${n}${suffix}`} />;
}
