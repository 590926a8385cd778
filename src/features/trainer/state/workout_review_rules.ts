/**
 * What the cards of the trainer's workout review show, worked out without a
 * browser: the head card's facts, the best and worst legs of a block, which
 * legs are followed by a recovery row and why a measurement is missing, the
 * three value plates and the footer lines of a leg, the zone bar of the
 * pulse card and the zone strip of a leg or a block, and the lines of the
 * recovery pairs that belong to no leg.
 */
import { formatSplit, hrDropLabel, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import { ergLegSeconds } from '../../../domain/training/composition/composition_figures.ts';
import { formatMinSec } from '../../../domain/training/composition/composition_summaries.ts';
import { BlockKind, BlockMeasure, type BlockLeg, type BlockZone, type TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import type { ReviewRecovery, WorkoutReview, ZoneMinutes } from '../data/workout_review.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

/** Metres as kilometres: one decimal with a comma below 10 000 m, whole kilometres from there ("5,0 км", "13 км"). */
export function fmtKm(metres: number): string {
  if (metres < 10_000) return `${(roundHalfAwayFromZero(metres / 100) / 10).toFixed(1).replace('.', ',')} км`;
  return `${roundHalfAwayFromZero(metres / 1000)} км`;
}

/** Minutes: whole from 10 on ("12 мин"), else with one decimal and a comma ("1,2 мин"). */
export function fmtMinutes(minutes: number): string {
  if (minutes >= 10) return `${roundHalfAwayFromZero(minutes)} мин`;
  return `${(roundHalfAwayFromZero(minutes * 10) / 10).toFixed(1).replace('.', ',')} мин`;
}

/** "Z1" … "Z5"; zone 6 (above the maximum) is "MAX". */
export function zoneLabel(zone: number): string {
  return zone >= 1 && zone <= 5 ? `Z${zone}` : 'MAX';
}

/** The colour role of a zone; any number outside 1 to 5 takes the colour above the maximum. */
export function zoneColorRole(zone: number): AppColorRole {
  return zone >= 1 && zone <= 5 ? (`zone${zone}` as AppColorRole) : 'zone6';
}

export interface ZoneSegment {
  readonly zone: number;
  /** Out of 1000: the zone's share of the total, never below 1. */
  readonly weight: number;
}

/** The segments of a zone bar: zones 1 to 6 in order, each with an amount above 0; none for a total not above 0. */
export function zoneSegments(amounts: ReadonlyMap<number, number>, total: number): ZoneSegment[] {
  if (!(total > 0)) return [];
  const segments: ZoneSegment[] = [];
  for (let zone = 1; zone <= 6; zone++) {
    const amount = amounts.get(zone) ?? 0;
    if (amount > 0) segments.push({ zone, weight: Math.min(1000, Math.max(1, roundHalfAwayFromZero((amount / total) * 1000))) });
  }
  return segments;
}

/** The legend of the pulse card: zones 1 to 6 that hold more than 0.05 minutes, with their minutes. */
export function pulseLegend(zoneMinutes: ZoneMinutes): Array<{ zone: number; minutes: number }> {
  const items: Array<{ zone: number; minutes: number }> = [];
  for (let zone = 1; zone <= 6; zone++) {
    const minutes = zoneMinutes.zones.get(zone) ?? 0;
    if (minutes > 0.05) items.push({ zone, minutes });
  }
  return items;
}

/** Whether the review has a pulse card: a peak, or zone minutes in total. */
export function showsPulseCard(review: WorkoutReview): boolean {
  return review.peak !== null || review.zoneMinutes.totalMinutes > 0;
}

/** The leg phrase of the peak ("· отрезок 3 из 8"), or null when either number is unknown. */
export function peakLegText(review: WorkoutReview): string | null {
  const peak = review.peak;
  if (peak === null || peak.legNo <= 0 || peak.legsTotal <= 0) return null;
  return `· отрезок ${peak.legNo} из ${peak.legsTotal}`;
}

/** A zone-strip amount: metres ("400 м") or seconds as minutes and seconds ("12:34"). */
export function zoneAmount(amount: number, measure: BlockMeasure): string {
  return measure === BlockMeasure.distance ? `${amount} м` : formatMinSec(amount);
}

/** One zone's label, or the first and last joined by an en dash ("Z1–Z4"). */
export function zoneRangeLabel(zones: readonly number[]): string {
  if (zones.length === 1) return zoneLabel(zones[0]!);
  return `${zoneLabel(zones[0]!)}–${zoneLabel(zones[zones.length - 1]!)}`;
}

export interface ZoneStrip {
  readonly segments: readonly ZoneSegment[];
  /** The two largest zones, largest first. */
  readonly leading: ReadonlyArray<{ zone: number; amount: number }>;
  /** The other zones together: their range label and their sum; null when there are none. */
  readonly rest: { label: string; amount: number } | null;
}

/** The zone strip of a leg or a block's parts; null when they hold less than 1 in all. */
export function zoneStrip(parts: readonly BlockZone[], measure: BlockMeasure): ZoneStrip | null {
  const sums = new Map<number, number>();
  for (const part of parts) {
    if (part.zone === null) continue;
    const amount = (measure === BlockMeasure.distance ? (part.meters ?? part.durationSec) : (part.durationSec ?? part.meters)) ?? 0;
    if (amount < 1) continue;
    sums.set(part.zone, (sums.get(part.zone) ?? 0) + amount);
  }
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  if (total < 1) return null;
  // A stable sort keeps the order of first appearance among equal sums.
  const bySum = [...sums].sort((a, b) => b[1] - a[1]);
  const leading = bySum.slice(0, 2).map(([zone, amount]) => ({ zone, amount }));
  const others = bySum.slice(2).sort((a, b) => a[0] - b[0]);
  const rest = others.length === 0 ? null : { label: zoneRangeLabel(others.map(([zone]) => zone)), amount: others.reduce((a, [, s]) => a + s, 0) };
  return { segments: zoneSegments(sums, total), leading, rest };
}

/** Why no recovery was measured after a leg. */
export function missReason(leg: BlockLeg): string {
  if (leg.restSecAfter !== null && leg.restSecAfter > 0 && leg.restSecAfter <= 60) return 'отдых короче минуты';
  if ((leg.hrLow !== null && leg.hrHigh !== null) || leg.zone !== null) return 'замер не получился';
  if (leg.zones.length === 0) return 'пульсометра не было';
  return 'замер не получился';
}

/** The rest after a leg: its time and the distance covered in it, joined by " · "; "" without either. */
export function restFacts(leg: BlockLeg): string {
  const facts: string[] = [];
  if ((leg.restSecAfter ?? 0) > 0) facts.push(`отдых ${formatMinSec(leg.restSecAfter!)}`);
  if ((leg.restDistanceM ?? 0) > 0) facts.push(`пройдено за отдых ${leg.restDistanceM} м`);
  return facts.join(' · ');
}

/** The first pair that names the leg; a pair without a leg id names none. */
export function recoveryOf(recoveries: readonly ReviewRecovery[], legId: string): ReviewRecovery | null {
  return recoveries.find((r) => r.legId !== null && r.legId === legId) ?? null;
}

/** Whether a recovery row follows leg `index` of `block`: with a pair, or between legs with a rest. */
export function showsRecovery(block: TrainingBlock, index: number, recoveries: readonly ReviewRecovery[]): boolean {
  const leg = block.legs[index]!;
  if (recoveryOf(recoveries, leg.id) !== null) return true;
  if (index === block.legs.length - 1) return false;
  return (leg.restSecAfter ?? 0) > 0 || (leg.restDistanceM ?? 0) > 0;
}

export type LegMark = 'best' | 'worst';

/** The mark of a leg within its block: the fastest and slowest splits among three or more, unless all are equal. */
export function markOf(block: TrainingBlock, leg: BlockLeg): LegMark | null {
  const splits = block.legs.map((l) => l.splitSecPer500).filter((s): s is number => s !== null && s > 0);
  if (splits.length < 3) return null;
  const best = Math.min(...splits);
  const worst = Math.max(...splits);
  const own = leg.splitSecPer500;
  if (best === worst || own === null || !(own > 0)) return null;
  if (own === best) return 'best';
  return own === worst ? 'worst' : null;
}

/** The planned volume of a leg: "2000 м" or "4:00". */
export function legBudget(leg: BlockLeg): string {
  return leg.measure === BlockMeasure.distance ? `${leg.distanceM ?? 0} м` : formatMinSec(leg.durationSec ?? 0);
}

/** The heart-rate target of a leg: its range, else its zone; null without either. */
export function pulseLine(leg: BlockLeg): string | null {
  if (leg.hrLow !== null && leg.hrHigh !== null) return `Пульс ${leg.hrLow}–${leg.hrHigh}`;
  if (leg.zone === null) return null;
  return leg.zone === 6 ? 'Зона MAX' : `Зона Z${leg.zone}`;
}

/** The power of a rowing leg ("212 Вт"); null for other kinds (a bike's watts field is no power here). */
export function wattsLine(leg: BlockLeg, kind: BlockKind): string | null {
  if (leg.watts === null || (kind !== BlockKind.c2 && kind !== BlockKind.water)) return null;
  return `${roundHalfAwayFromZero(leg.watts)} Вт`;
}

export interface LegPlates {
  readonly time: string;
  readonly centre: { value: string; label: string; wide: boolean };
  readonly tempo: { value: string; label: string };
}

/** The three value plates of a leg card. */
export function legPlates(leg: BlockLeg, kind: BlockKind): LegPlates {
  const bike = kind === BlockKind.bike;
  let centre: LegPlates['centre'];
  if (leg.splitSecPer500 !== null) centre = { value: formatSplit(leg.splitSecPer500), label: 'средняя / 500 м', wide: true };
  else if (bike && leg.speedKmh !== null) centre = { value: ruFixed(leg.speedKmh, 1), label: 'км/ч', wide: true };
  else centre = { value: '—', label: 'средняя / 500 м', wide: false };
  const rowed = ergLegSeconds(leg, kind);
  return {
    time: rowed !== null ? formatSplit(rowed) : leg.durationSec !== null && leg.durationSec >= 1 ? formatMinSec(leg.durationSec) : '—',
    centre,
    tempo: { value: leg.tempo === null ? '—' : String(leg.tempo), label: bike ? 'каденс' : 'темп' },
  };
}

/** The head card's facts, each only with a value: distance, average split, average stroke rate. */
export function headFacts(review: WorkoutReview): Array<{ value: string; label: string }> {
  const facts: Array<{ value: string; label: string }> = [];
  if (review.distanceM >= 1) facts.push({ value: fmtKm(review.distanceM), label: 'работа' });
  const split = review.avgSplit;
  if (split !== null) facts.push({ value: split, label: review.blocks.length > 0 ? 'сплит /500 · средний' : 'сплит /500' });
  const tempo = review.avgTempo;
  if (tempo !== null) facts.push({ value: String(tempo), label: 'темп' });
  return facts;
}

/** The pairs that belong to no leg of any block (no leg id, or one no leg has), in the review's order. */
export function orphanRecoveries(review: WorkoutReview): ReviewRecovery[] {
  const legs = new Set(review.blocks.flatMap((b) => b.legs.map((l) => l.id)));
  return review.recoveries.filter((r) => r.legId === null || !legs.has(r.legId));
}

/** A loose pair's line: "150/118 · −32 уд/мин". */
export function recoveryLine(pair: ReviewRecovery): string {
  return `${pair.hr1}/${pair.hr2} · ${hrDropLabel(pair.hr1 - pair.hr2)} уд/мин`;
}
