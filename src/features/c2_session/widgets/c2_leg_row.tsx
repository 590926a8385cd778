/*
 * Formats one split of an ergometer report as a single row. Number, time and pace stand in fixed
 * columns, and the rest of the known figures run together in a right-aligned tail that takes the
 * remaining width. The tail is built as plain text by a function of its own; the heart rate is
 * added in the row, because it needs its own weight and colour.
 */
import type { CSSProperties } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { C2ReportSplit } from '../data/c2_my_report.ts';
import { c2HrColor } from '../../../shared/charts/c2_zone_colors.ts';

/**
 * Gives a figure without decimals: 249.6 becomes "250".
 */
const whole = (x: number) => String(roundHalfAwayFromZero(x));

/** A leg row's tail without its heart rate: metres, watts, rate and strokes, each when known, joined by " · ". */
export function c2LegRowTail(split: C2ReportSplit): string {
  // Tests for null, not for falsiness, so a measured 0 still appears as "0 Вт". With 500 m, no
  // watts, rate 28 and 60 strokes the result is "500 м · т28 · 60 гр"; with nothing known it is an
  // empty string.
  const parts: string[] = [];
  if (split.m !== null) parts.push(`${whole(split.m)} м`);
  if (split.w !== null) parts.push(`${whole(split.w)} Вт`);
  if (split.spm !== null) parts.push(`т${whole(split.spm)}`);
  const strokes = split.strokes;
  if (strokes !== null) parts.push(`${strokes} гр`);
  return parts.join(' · ');
}

/**
 * A fixed width that neither grows nor shrinks keeps the columns aligned from row to row; text
 * that is too long is clipped, not wrapped.
 */
const column = (width: number): CSSProperties => ({ width, flex: 'none', whiteSpace: 'nowrap', overflow: 'hidden' });

/** One leg of an athlete's reported work on one line: number, time, split, then its metres, watts, rate, strokes and heart rate; shaded when picked. */
export function C2LegRow({ split, zones, picked, onTap }: { split: C2ReportSplit; zones: AthleteHrZones; picked: boolean; onTap?: () => void }) {
  const c = useAppColors();
  const tail = c2LegRowTail(split);
  // Rounded once, before both uses, so the figure and its zone colour agree: 151.6 is shown as 152
  // and coloured as 152. Null leaves the heart out.
  const hr = split.hr === null ? null : roundHalfAwayFromZero(split.hr);
  return (
    <div
      data-c2-leg-row-n={split.n}
      data-picked={picked || undefined}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 6px',
        borderRadius: 8,
        background: picked ? cssAt(c.accent, 0.1) : undefined,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ ...column(26), ...AppText.caption, color: cssColor(c.textMuted) }}>{split.n}</div>
      <div style={{ ...column(76), ...AppText.bodyLg, color: cssColor(c.textPrimary) }}>{split.t === null ? '—' : formatSplit(split.t)}</div>
      <div style={{ ...column(72), ...AppText.bodyLg, color: cssColor(c.textSecondary) }}>{split.pace === null ? '—' : formatSplit(split.pace)}</div>
      <div style={{ ...AppText.caption, flex: 1, minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(c.textMuted) }}>
        {tail}
        {hr !== null && <span style={{ fontWeight: 600, color: cssColor(c2HrColor(c, hr, zones) ?? c.textMuted) }}>{` · ♥ ${hr}`}</span>}
      </div>
    </div>
  );
}
