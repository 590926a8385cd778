/** The words and figures of the player's cards, summary and controls, apart from their views. */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { ZONES_SPREAD, type HrPlayerController, type HrSegmentStat } from './hr_player_controller.ts';
import type { HrTrack } from './hr_track.ts';

/** How a difference to the group reads: muted within one unit, warning above, success below. */
export type DiffTone = 'muted' | 'warning' | 'success';

/** A difference (or drift) as the player writes it: "+" before a value of 0 or more, the rounded value, its tone from the unrounded one. */
export function signedFigure(d: number): { text: string; tone: DiffTone } {
  const rounded = roundHalfAwayFromZero(d) + 0;
  const tone: DiffTone = Math.abs(d) < 1 ? 'muted' : d > 0 ? 'warning' : 'success';
  return { text: `${d >= 0 ? '+' : ''}${rounded}`, tone };
}

/** The state of the lane spread under the chart. */
export function spreadLabel(spread: number): { text: string; zones: boolean } {
  if (spread >= ZONES_SPREAD) return { text: 'раздельно · зоны', zones: true };
  return { text: spread < 0.02 ? 'все вместе' : 'раздельно', zones: false };
}

/** The span the summary sums: the selection, else the whole range. */
export function summarySpan(c: HrPlayerController): readonly [number, number] {
  return c.selection ?? [c.minT, c.maxT];
}

/** What the summary was computed for: the span, the unit and which tracks are shown. */
export function summaryKey(c: HrPlayerController): string {
  const [from, to] = summarySpan(c);
  return `${Math.round(from)}_${Math.round(to)}_${c.unit}_${c.tracks.map((t) => (t.visible ? '1' : '0')).join('')}`;
}

/** The summary's head: its title and the span's start, end and length. */
export function summaryHead(c: HrPlayerController): { title: string; span: string } {
  const [from, to] = summarySpan(c);
  const off = (t: number) => hms(Math.round(t - c.minT));
  return { title: c.hasSelection ? 'Отрезок A–B' : 'Вся запись', span: `${off(from)} → ${off(to)} · ${hms(Math.round(to - from))}` };
}

/** The line of the largest spread, or null when there is none. */
export function spreadLineText(c: HrPlayerController): string | null {
  const m = c.maxSpreadMoment;
  if (m === null) return null;
  const mark = c.unit === 'bpm' ? ' уд' : '%';
  return `Разошлись до ${roundHalfAwayFromZero(m.spread)}${mark} — пик на ${hms(Math.round(m.t - c.minT))}`;
}

export interface SummaryRow {
  readonly track: HrTrack;
  readonly stat: HrSegmentStat;
}

/** The rows and the group mean of the summary for the present span. */
export function summaryRows(c: HrPlayerController): { rows: SummaryRow[]; teamAvg: number | null } {
  const [from, to] = summarySpan(c);
  const rows: SummaryRow[] = [];
  for (const track of c.visibleTracks) {
    const stat = c.segmentStat(track, from, to);
    if (stat !== null) rows.push({ track, stat });
  }
  return { rows, teamAvg: c.teamAvg(from, to) };
}

/** A card's value at the playhead: the figure ("—" without one), its unit mark and its difference to the mean, the last two only with a value (and the difference only with a mean). */
export function cardFigures(value: number | null, mean: number | null, percent: boolean): { value: string; unit: string | null; diff: { text: string; tone: DiffTone } | null } {
  if (value === null) return { value: '—', unit: null, diff: null };
  return { value: String(roundHalfAwayFromZero(value)), unit: percent ? '%' : '', diff: mean === null ? null : signedFigure(value - mean) };
}
