/**
 * The rules of the split table screen: how many stroke-rate columns a
 * width shows, which cells a window holds, and the colours and arrows of
 * the zone labels and deltas.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { EMPTY_SPLIT_CELL, type SplitCell, type SplitZoneRow } from '../data/split_models.ts';

/** At least this many columns show (all of them when there are fewer). */
const MIN_COLUMNS = 7;

/** The number of visible columns for `count` labels on a screen `width` wide. */
export function windowFor(count: number, width: number): number {
  if (count === 0) return 0;
  const fit = Math.floor((width - 150) / 74);
  return Math.min(count, Math.max(fit, Math.min(count, MIN_COLUMNS)));
}

/** The largest first column: count − window, within 0…999. */
export function largestOffset(count: number, window: number): number {
  return Math.min(999, Math.max(0, count - window));
}

export interface TableWindow {
  readonly offset: number;
  readonly largest: number;
  readonly labels: readonly string[];
  readonly first: string;
  readonly last: string;
}

/** The visible labels from the stored offset, limited to the current window. */
export function tableWindow(labels: readonly string[], width: number, storedOffset: number): TableWindow {
  const size = windowFor(labels.length, width);
  const largest = largestOffset(labels.length, size);
  const offset = Math.min(Math.max(storedOffset, 0), largest);
  const visible = labels.slice(offset, offset + size);
  return { offset, largest, labels: visible, first: visible[0] ?? '', last: visible[visible.length - 1] ?? '' };
}

/** The row's cell under a visible label: the cell of the label's first column, else an empty cell. */
export function cellFor(row: SplitZoneRow, labels: readonly string[], label: string): SplitCell {
  return row.cells[labels.indexOf(label)] ?? EMPTY_SPLIT_CELL;
}

export type ArrowKind = 'up' | 'flat' | 'down';

const NUMBER = /([+\-\u2212]?)(\d+(?:\.\d+)?)/;

/** Faster (up), about the same (flat, below 0.3 s) or slower (down); none for no delta or a record star. */
export function arrowFromDelta(delta: string | null): ArrowKind | null {
  if (delta === null || delta === '' || delta === '★') return null;
  const text = delta.replace(/,/g, '.').trim();
  if (text.startsWith('±')) return 'flat';
  const match = NUMBER.exec(text);
  if (match === null) return null;
  if (Number(match[2]) < 0.3) return 'flat';
  return match[1] === '-' || match[1] === '\u2212' ? 'up' : 'down';
}

export function arrowLook(kind: ArrowKind, c: AppColors): { glyph: string; color: Argb } {
  if (kind === 'up') return { glyph: '↑', color: c.success };
  if (kind === 'down') return { glyph: '↓', color: c.danger };
  return { glyph: '→', color: c.textMuted };
}

export function deltaColor(delta: string | null, c: AppColors): Argb {
  if (delta === null || delta === '' || delta === '0.0' || delta === '0,0') return c.textMuted;
  if (delta === '★') return c.success;
  return delta.startsWith('+') ? c.danger : c.success;
}

const ZONE_ROLES: Record<string, 'zone1' | 'zone2' | 'zone3' | 'zone4' | 'zone5' | 'zone6'> = { '50': 'zone1', '60': 'zone2', '70': 'zone3', '80': 'zone4', '90': 'zone5', MAX: 'zone6' };

export function zoneColor(label: string, c: AppColors): Argb {
  const role = ZONE_ROLES[label];
  return role === undefined ? c.textSecondary : c[role];
}
