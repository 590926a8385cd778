/**
 * What the athlete panel says about one athlete's live work, without a view:
 * the metres left (or rowed), the six live tiles, the work's time and drag,
 * each finished leg's tail, the one-minute recovery rows, the force curve's
 * shape and the last figures. Pure; "now" is the server clock's time the
 * opener gives, so the recovery countdown moves only with a newer room.
 * A missing value is "—" (U+2014).
 */
import { formatSplit, hrDropLabel, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { C2Live, C2LiveSplit, C2Member } from '../data/c2_room.ts';
import type { C2Session } from '../data/c2_session.ts';
import { plannedMetersOf } from '../data/c2_work.ts';
import { c2ChartClock } from '../../../shared/charts/c2_chart_painters.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

export const DASH = '—';

/** The digits of a whole number grouped by three from the right with spaces, "−" (U+2212) before a negative one: −1500 → "−1 500". */
export function c2Thousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return n < 0 && Math.trunc(n) !== 0 ? `\u2212${grouped}` : grouped;
}

/** A number with one decimal after the comma: 4.06 → "4,1". */
const oneDecimal = (x: number) => ruFixed(x, 1);

/** The planned metres of the session's first ergometer block when every leg is a distance; null otherwise, also for blocks that do not read. */
function plannedMeters(session: C2Session): number | null {
  try {
    return plannedMetersOf(session.blocks);
  } catch {
    return null;
  }
}

export interface C2RemainingText {
  /** "ОСТАЛОСЬ" against a plan of metres, else "НАБРАНО". */
  readonly label: string;
  /** The metres left (or done) and " м". */
  readonly value: string;
  /** "пройдено … из … м" against a plan; null without one. */
  readonly line: string | null;
  /** Done over planned, 0 to 1; null without a plan of at least 1 m. */
  readonly fraction: number | null;
}

/** The remaining card; null without live metres. */
export function c2Remaining(session: C2Session, live: C2Live): C2RemainingText | null {
  const done = live.doneMeters;
  if (done === null) return null;
  const planned = plannedMeters(session);
  if (planned === null) return { label: 'НАБРАНО', value: `${c2Thousands(roundHalfAwayFromZero(done))} м`, line: null, fraction: null };
  const left = Math.min(planned, Math.max(0, planned - done));
  return {
    label: 'ОСТАЛОСЬ',
    value: `${c2Thousands(roundHalfAwayFromZero(left))} м`,
    line: `пройдено ${c2Thousands(roundHalfAwayFromZero(done))} из ${c2Thousands(planned)} м`,
    fraction: planned >= 1 ? Math.min(1, Math.max(0, done / planned)) : null,
  };
}

export interface C2KpiText {
  readonly label: string;
  readonly value: string;
  /** The heart rate the tile is tinted by (its zone colour); null for an untinted tile. */
  readonly hr: number | null;
}

/** The six live tiles in their order. */
export function c2KpiTiles(live: C2Live): C2KpiText[] {
  const split = (s: number | null) => (s === null ? DASH : formatSplit(s));
  const whole = (n: number | null) => (n === null ? DASH : String(n));
  return [
    { label: 'сплит', value: split(live.paceS), hr: null },
    { label: 'средний', value: split(live.averagePaceS), hr: null },
    { label: 'темп', value: whole(live.strokeRate), hr: null },
    { label: 'чсс', value: whole(live.hr), hr: live.hr },
    { label: 'ватты', value: whole(live.powerW), hr: null },
    { label: 'м/гребок', value: live.mPerStroke === null ? DASH : oneDecimal(live.mPerStroke), hr: null },
  ];
}

/** The items of "за работу": the time rowed and the drag factor, each when known. */
export function c2WorkItems(member: C2Member, live: C2Live): Array<readonly [string, string]> {
  const items: Array<readonly [string, string]> = [];
  if (live.elapsedS !== null) items.push(['ВРЕМЯ', c2ChartClock(live.elapsedS)]);
  if (member.dragFactor !== null) items.push(['ДРАГ', String(member.dragFactor)]);
  return items;
}

/** A leg's tail without its heart rate: metres, watts, rate and strokes, each when known, joined by " · ". */
export function c2LegTail(split: C2LiveSplit): string {
  const parts: string[] = [];
  if (split.m !== null) parts.push(`${split.m} м`);
  if (split.w !== null) parts.push(`${split.w} Вт`);
  if (split.spm !== null) parts.push(`т${split.spm}`);
  const strokes = split.strokes;
  if (strokes !== null) parts.push(`${strokes} гр`);
  return parts.join(' · ');
}

export type C2RecoveryRowText =
  | { readonly kind: 'measured'; readonly n: number; readonly end: number; readonly after: number; readonly change: string; readonly good: boolean }
  | { readonly kind: 'waiting'; readonly n: number; readonly end: number; readonly current: number | null; readonly change: string; readonly left: string | null }
  | { readonly kind: 'missed'; readonly n: number; readonly text: string };

const measured = (split: C2LiveSplit) => split.hrEnd !== null && split.hrAfter60 !== null && split.hrEnd > 0 && split.hrAfter60 > 0;

/**
 * The recovery rows: the work splits with a measured recovery or a miss
 * reason, in their order. One still waiting for its minute shows the live
 * heart rate and the seconds left at `now`.
 */
export function c2RecoveryRows(live: C2Live, now: Date | null): C2RecoveryRowText[] {
  const rows: C2RecoveryRowText[] = [];
  for (const split of live.workSplits) {
    if (!measured(split) && split.recMiss === null) continue;
    if (measured(split)) {
      const d = split.hrEnd! - split.hrAfter60!;
      rows.push({ kind: 'measured', n: split.n, end: split.hrEnd!, after: split.hrAfter60!, change: hrDropLabel(d), good: d >= 1 });
    } else if (split.recMiss!.name === 'pending' && split.hrEnd !== null) {
      const left = split.recoveryLeft(now);
      rows.push({
        kind: 'waiting',
        n: split.n,
        end: split.hrEnd,
        current: live.hr,
        change: live.hr === null ? DASH : hrDropLabel(split.hrEnd - live.hr),
        left: left === null ? null : `ещё ${c2ChartClock(left)}`,
      });
    } else {
      rows.push({ kind: 'missed', n: split.n, text: split.recMiss!.label });
    }
  }
  return rows;
}

/** The force curve's shape under its chart: smoothness, where the peak sits and the peak force in kg, each when known. */
export function c2CurveShape(live: C2Live): string {
  const parts: string[] = [];
  const curve = live.forceCurve;
  const smoothness = curve?.smoothness ?? null;
  if (smoothness !== null) parts.push(`гладкость ${oneDecimal(smoothness)}`);
  const peakAt = curve?.peakAt ?? null;
  if (peakAt !== null) parts.push(`пик на ${roundHalfAwayFromZero(peakAt * 100)}% проводки`);
  if (live.peakForceLbs !== null) parts.push(`пик ${roundHalfAwayFromZero(live.peakForceLbs * 0.4536)} кг`);
  return parts.join(' · ');
}

/** A start reaction of `ms` milliseconds in seconds with one decimal, halves rounded up: 350 → "0,4". */
export function c2ReactionSec(ms: number): string {
  return ruFixed(roundHalfAwayFromZero(ms / 100) / 10, 1);
}

/** The rows of "ещё": the start reaction and the monitor's forecast, each when known. */
export function c2TailRows(member: C2Member, live: C2Live): Array<readonly [string, string]> {
  const rows: Array<readonly [string, string]> = [];
  if (member.reactionMs !== null) rows.push(['скорость реакции на старт', `${c2ReactionSec(member.reactionMs)} с`]);
  const forecast: string[] = [];
  if (live.projectedDistanceM !== null) forecast.push(`${live.projectedDistanceM} м`);
  if (live.projectedTimeS !== null) forecast.push(c2ChartClock(live.projectedTimeS));
  if (forecast.length > 0) rows.push(['прогноз монитора', forecast.join(' · ')]);
  return rows;
}

/** The paces of the work splits that have one, in their order: the points of the split-by-leg chart. */
export function c2LivePaces(live: C2Live): number[] {
  return live.workSplits.map((split) => split.pace).filter((pace): pace is number => pace !== null);
}
