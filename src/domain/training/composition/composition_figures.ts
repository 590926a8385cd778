/**
 * Numbers derived from a composition (block totals, work seconds, zone
 * budgets, main minutes, average split, metres by kind) and the split rules
 * every editor uses. Pure: nothing is stored or changed. Roundings go to the
 * nearest integer, halves away from zero.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { BlockLegView, TrainingBlockView, TrainingCompositionView } from './training_block_fields.ts';
import { BlockKind, BlockMeasure, BlockRole } from './training_enums.ts';

export function blockTotalDistanceM(block: TrainingBlockView): number | null {
  if (block.kind.isExercise) {
    return sumCounted(block.components.map((c) => (c.measure === BlockMeasure.distance ? c.distanceM : null)));
  }
  if (block.usesLegs) {
    // A time leg's metres never count, even when the leg holds them.
    return sumCounted(block.legs.map((l) => (l.measure === BlockMeasure.distance ? l.distanceM : null)));
  }
  return block.measure === BlockMeasure.distance ? block.distanceM : null;
}

export function blockTotalDurationSec(block: TrainingBlockView): number | null {
  if (block.kind.isExercise) {
    let sum = 0;
    let counted = false;
    for (const c of block.components) {
      if (c.measure === BlockMeasure.time && c.durationSec !== null) {
        sum += c.durationSec;
        counted = true;
      }
      // Rest adds to the time but alone gives no duration.
      if (c.restSec !== null) sum += c.restSec * (c.sets ?? 1);
    }
    return counted ? sum : null;
  }
  if (block.usesLegs) {
    let sum = 0;
    let counted = false;
    for (const leg of block.legs) {
      const work = legWorkSeconds(leg);
      if (work > 0) {
        sum += work;
        counted = true;
      }
      if (leg.restSecAfter !== null && leg.restSecAfter > 0) {
        sum += leg.restSecAfter;
        counted = true;
      }
    }
    return counted ? sum : null;
  }
  return block.measure === BlockMeasure.time && block.durationMinutes !== null ? block.durationMinutes * 60 : null;
}

/** The sum of the set values, or null when none is set. */
function sumCounted(values: ReadonlyArray<number | null>): number | null {
  let sum = 0;
  let counted = false;
  for (const v of values) {
    if (v === null) continue;
    sum += v;
    counted = true;
  }
  return counted ? sum : null;
}

/** Seconds of work of a leg, rest not included. */
export function legWorkSeconds(leg: BlockLegView): number {
  if (leg.measure === BlockMeasure.time) return leg.durationSec ?? 0;
  if (leg.zones.length === 0) {
    if (leg.distanceM === null || leg.splitSecPer500 === null) return 0;
    return roundHalfAwayFromZero((leg.distanceM / 500) * leg.splitSecPer500);
  }
  let sum = 0;
  for (const part of leg.zones) {
    if (part.meters === null || part.split === null) continue;
    sum += roundHalfAwayFromZero((part.meters / 500) * part.split);
  }
  return sum;
}

/**
 * The time of an ergometer distance leg to the tenth of a second: its metres
 * at its split, where that agrees with its whole seconds. A leg the monitor
 * measured keeps its split unrounded and its time in whole seconds, so this
 * is the monitor's time of it, as the work's own report tells it; none for
 * any other leg.
 */
export function ergLegSeconds(leg: BlockLegView, kind: BlockKind): number | null {
  if (kind !== BlockKind.c2 || leg.measure !== BlockMeasure.distance) return null;
  const { distanceM, splitSecPer500, durationSec } = leg;
  if (distanceM === null || splitSecPer500 === null || durationSec === null || !(distanceM > 0)) return null;
  const seconds = (distanceM * splitSecPer500) / 500;
  return roundHalfAwayFromZero(seconds) === durationSec ? seconds : null;
}

export function legZonesSum(leg: BlockLegView): number {
  const byDistance = leg.measure === BlockMeasure.distance;
  return leg.zones.reduce((sum, part) => sum + ((byDistance ? part.meters : part.durationSec) ?? 0), 0);
}

export function legRemaining(leg: BlockLegView): number {
  return (leg.amount ?? 0) - legZonesSum(leg);
}

export function mainMinutes(composition: TrainingCompositionView): number {
  let seconds = 0;
  for (const block of composition.blocks) {
    if (block.role !== BlockRole.main) continue;
    if (block.kind.isCyclic) {
      for (const leg of block.legs) {
        seconds += legWorkSeconds(leg);
        if (leg.restSecAfter !== null && leg.restSecAfter > 0) seconds += leg.restSecAfter;
      }
      continue;
    }
    const duration = blockTotalDurationSec(block);
    if (duration !== null) {
      seconds += duration;
      continue;
    }
    const distance = blockTotalDistanceM(block);
    if (block.splitSecPer500 !== null && distance !== null) {
      seconds += roundHalfAwayFromZero((distance / 500) * block.splitSecPer500);
    }
  }
  return roundHalfAwayFromZero(seconds / 60);
}

export function avgSplitMain(composition: TrainingCompositionView): number | null {
  let meters = 0;
  let weighted = 0;
  for (const block of composition.blocks) {
    if (block.role !== BlockRole.main || !block.kind.isRowing) continue;
    for (const leg of block.legs) {
      if (leg.measure !== BlockMeasure.distance) continue;
      if (leg.zones.length > 0) {
        for (const part of leg.zones) {
          if (part.meters === null || part.split === null) continue;
          meters += part.meters;
          weighted += part.split * part.meters;
        }
      } else if (leg.distanceM !== null && leg.splitSecPer500 !== null) {
        meters += leg.distanceM;
        weighted += leg.splitSecPer500 * leg.distanceM;
      }
    }
  }
  return meters === 0 ? null : weighted / meters;
}

export function mainMetersByKind(composition: TrainingCompositionView): Map<BlockKind, number> {
  const out = new Map<BlockKind, number>();
  for (const block of composition.blocks) {
    if (block.role !== BlockRole.main) continue;
    const total = blockTotalDistanceM(block);
    if (total === null) continue;
    out.set(block.kind, (out.get(block.kind) ?? 0) + total);
  }
  return out;
}

const INTEGER_PIECE = /^[+-]?\d+$/;

/** A piece the split reader takes as a number; a bare sign is no number. */
function pieceNumber(piece: string): number | null {
  return INTEGER_PIECE.test(piece) ? Number.parseInt(piece, 10) : null;
}

/**
 * Reads a split the user typed: "1:45,3", "1 45", "145" (1:45), "95" (seconds),
 * "2.05.71" (tenths from the first digit of the third piece). No range check.
 */
export function parseSplit(text: string): number | null {
  const normalized = text.trim().replace(/\s+/g, '.').replace(/[,:]/g, '.');
  const pieces = normalized.split('.').filter((p) => p !== '');
  if (pieces.length === 0 || !pieces.every((p) => INTEGER_PIECE.test(p))) return null;
  const [first, second, third] = pieces as [string, string | undefined, string | undefined];
  if (second === undefined) {
    if (first.length < 3) return pieceNumber(first);
    const minutes = pieceNumber(first.slice(0, -2));
    const seconds = pieceNumber(first.slice(-2));
    return minutes === null || seconds === null ? null : minutes * 60 + seconds;
  }
  const minutes = pieceNumber(first);
  const seconds = pieceNumber(second);
  if (minutes === null || seconds === null) return null;
  let tenths = 0;
  if (third !== undefined) {
    const digit = pieceNumber(third.charAt(0));
    if (digit === null) return null;
    tenths = digit;
  }
  return minutes * 60 + seconds + tenths / 10;
}

export function fmtSplit(secondsPer500: number): string {
  return formatSplit(secondsPer500);
}

export function splitFromWatts(watts: number): number {
  if (!(watts > 0)) return 0;
  return 500 * Math.pow(2.8 / watts, 1 / 3);
}

export function wattSplitMismatch(split: number, watts: number): boolean {
  const implied = 2.8 / Math.pow(split / 500, 3);
  if (!Number.isFinite(implied) || !(implied > 0)) return false;
  return Math.abs(implied - watts) / implied > 0.25;
}
