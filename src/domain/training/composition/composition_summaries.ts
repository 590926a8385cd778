/**
 * One-line Russian texts for a block, leg, zone part, exercise and boat. They
 * stand on block cards, in the trainer's review, in saved-training sections,
 * in the legacy fields of the server body and in the text report.
 */
import { ruCount } from '../../../core/utils/ru_dates.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { blockTotalDistanceM, blockTotalDurationSec } from './composition_figures.ts';
import type {
  BlockComponentView,
  BlockLegView,
  BlockZoneView,
  TrainingBlockView,
  TrainingCompositionView,
  WaterBoatInfoView,
} from './training_block_fields.ts';
import { BlockKind, BlockMeasure, BlockRole } from './training_enums.ts';

/** Kilometres from 1000 m on ("2 км", "1,5 км", a tie going up), below that metres ("999 м"). */
export function distanceText(meters: number): string {
  // A whole number of kilometres drops the decimals, so 2000 gives "2 км" while 1500 gives "1,5
  // км". The choice rests on the unrounded quotient: 999 is 0.999 and stays in metres.
  const km = meters / 1000;
  if (km >= 1) return `${Number.isInteger(km) ? String(km) : ruFixed(km, 1)} км`;
  return `${meters} м`;
}

/** "1:30" from a minute on, else "45 с". */
export function formatMinSec(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  // The double remainder keeps the seconds at zero or above even for a negative input, where a
  // plain `%` would carry the minus sign.
  const rest = ((seconds % 60) + 60) % 60;
  // There is no hours step: 3600 reads "60:00". Seconds are padded, so 65 reads "1:05".
  if (minutes !== 0) return `${minutes}:${String(rest).padStart(2, '0')}`;
  return `${rest} с`;
}

/** No decimals for a whole number, one after the comma otherwise. */
function fmtSpeed(x: number): string {
  return Number.isInteger(x) ? String(x) : ruFixed(x, 1);
}

/**
 * Only the bike kind is worded as cadence; every other kind passed here gets the "т" prefix.
 */
function tempoText(tempo: number, kind: BlockKind): string {
  return kind === BlockKind.bike ? `каденс ${tempo}` : `т${tempo}`;
}

function roundedWatts(watts: number): string {
  return `${roundHalfAwayFromZero(watts)} Вт`;
}

/**
 * Upper bounds are inclusive: 3 is still "слабый", 4 is "средний", and 6 or more is "сильный".
 */
function beaufortWord(force: number): string {
  if (force <= 1) return 'тихо';
  if (force <= 3) return 'слабый';
  if (force <= 5) return 'средний';
  return 'сильный';
}

/**
 * Upper bounds are exclusive here: exactly 0.1 m is already "рябь" and exactly 0.5 m is "волна".
 */
function waveWord(meters: number): string {
  if (meters < 0.1) return 'ровно';
  if (meters < 0.5) return 'рябь';
  return 'волна';
}

export function boatSummary(boat: WaterBoatInfoView): string {
  const pieces = [boat.type.shortLabel];
  if (boat.position !== null && boat.position !== '') pieces.push(boat.position);
  // The check is against null, not zero, so a recorded calm of 0 still prints "ветер тихо"; the
  // wave below works the same way.
  if (boat.windBeaufort !== null) pieces.push(`ветер ${beaufortWord(boat.windBeaufort)}`);
  if (boat.waveM !== null) pieces.push(`волна ${waveWord(boat.waveM)}`);
  return pieces.join(' · ');
}

/**
 * The measure comes from the owning leg, which decides whether metres or seconds are read; a
 * missing amount prints as zero. In a rowing leg measured by distance, 500 m in zone 3 at tempo 24
 * gives "500 м Z3 т24".
 */
export function zoneSummary(part: BlockZoneView, measure: BlockMeasure, kind: BlockKind): string {
  const pieces = [
    measure === BlockMeasure.distance ? distanceText(part.meters ?? 0) : formatMinSec(part.durationSec ?? 0),
  ];
  if (part.zone !== null) pieces.push(`Z${part.zone}`);
  if (part.tempo !== null) pieces.push(tempoText(part.tempo, kind));
  if (part.split !== null) pieces.push(formatSplit(part.split));
  if (part.watts !== null && kind.isRowing) pieces.push(roundedWatts(part.watts));
  return pieces.join(' ');
}

export function legBudgetLabel(leg: BlockLegView): string {
  return leg.measure === BlockMeasure.distance ? distanceText(leg.distanceM ?? 0) : formatMinSec(leg.durationSec ?? 0);
}

/**
 * Describes a leg either by its zone parts or by its own metrics, never both: once there is a
 * part, the leg's own pulse, tempo, split, watts and speed are left out. A 2000 m rowing leg in
 * zone 4 at tempo 28 with 120 s of rest gives "2 км Z4 т28 + отдых 2:00".
 */
export function legSummary(leg: BlockLegView, kind: BlockKind): string {
  let text = legBudgetLabel(leg);
  if (leg.zones.length > 0) {
    text += ` · ${leg.zones.map((part) => zoneSummary(part, leg.measure, kind)).join(' · ')}`;
  } else {
    const pieces: string[] = [];
    // A pulse range needs both bounds and then replaces the zone; with only one bound set the zone
    // is shown instead. Zone 6 reads "MAX".
    if (leg.hrLow !== null && leg.hrHigh !== null) pieces.push(`ЧСС ${leg.hrLow}–${leg.hrHigh}`);
    else if (leg.zone !== null) pieces.push(leg.zone === 6 ? 'MAX' : `Z${leg.zone}`);
    if (leg.tempo !== null) pieces.push(tempoText(leg.tempo, kind));
    if (leg.splitSecPer500 !== null) pieces.push(formatSplit(leg.splitSecPer500));
    if (leg.watts !== null && kind.isRowing) pieces.push(roundedWatts(leg.watts));
    if (leg.speedKmh !== null && kind.isSpeedKind) pieces.push(`${fmtSpeed(leg.speedKmh)} км/ч`);
    if (pieces.length > 0) text += ` ${pieces.join(' ')}`;
  }
  // Zero rest is treated like no rest, so no "+ отдых 0 с" appears.
  if (leg.restSecAfter !== null && leg.restSecAfter > 0) text += ` + отдых ${formatMinSec(leg.restSecAfter)}`;
  return text;
}

/**
 * Takes one of three routes: exercise kinds are summed up from their components, blocks with legs
 * from the legs, and the rest from the block's own flat fields.
 */
export function blockSummary(block: TrainingBlockView): string {
  const kind = block.kind;
  if (kind.isExercise) {
    const components = block.components;
    if (components.length === 0) return 'нет добавленных';
    if (kind === BlockKind.gym) {
      // A component without sets adds 0 but still counts as an exercise: sets of 4, 3 and null
      // give 3 exercises and 7 sets.
      const sets = components.reduce((sum, c) => sum + (c.sets ?? 0), 0);
      return `${components.length} упр · ${ruCount(sets, 'подход', 'подхода', 'подходов')}`;
    }
    if (kind === BlockKind.gymnastics) return ruCount(components.length, 'упражнение', 'упражнения', 'упражнений');
    return components.map((c) => `${c.subKind?.emoji ?? '•'} ${c.label}`).join(' + ');
  }

  if (block.usesLegs) {
    // The zone tail is added only when there is at least one leg; an empty block returns its
    // placeholder without it.
    const zoneTail = block.hrZone !== null ? `  ·  Z${block.hrZone}` : '';
    if (block.legs.length === 0) return 'нет отрезков';
    // A single leg is described in full; from two on, only the count and a total are given.
    if (block.legs.length === 1) return legSummary(block.legs[0]!, kind) + zoneTail;
    let text = ruCount(block.legs.length, 'отрезок', 'отрезка', 'отрезков');
    const meters = blockTotalDistanceM(block);
    const seconds = blockTotalDurationSec(block);
    // The total distance wins over the total time and stays in metres, as in "5 отрезков · 2500
    // м". Minutes are used only when the distance is null, and are rounded: 450 s is 7.5 and reads
    // "8 мин".
    if (meters !== null) text += ` · ${meters} м`;
    else if (seconds !== null) text += ` · ${roundHalfAwayFromZero(seconds / 60)} мин`;
    return text + zoneTail;
  }

  const pieces: string[] = [];
  // Only the amount of the chosen measure is shown, and a missing one is skipped rather than
  // printed as zero as it is for legs.
  if (block.measure === BlockMeasure.distance && block.distanceM !== null) pieces.push(distanceText(block.distanceM));
  if (block.measure === BlockMeasure.time && block.durationMinutes !== null) pieces.push(`${block.durationMinutes} мин`);
  if (block.splitSecPer500 !== null) pieces.push(`/500 ${formatSplit(block.splitSecPer500)}`);
  // `watts` holds power for rowing kinds but km/h for speed kinds, so the unit has to be chosen by
  // kind; other kinds show nothing.
  if (block.watts !== null) {
    if (kind.isRowing) pieces.push(roundedWatts(block.watts));
    else if (kind.isSpeedKind) pieces.push(`${ruFixed(block.watts, 1)} км/ч`);
  }
  if (block.tempo !== null) {
    if (kind.isRowing) pieces.push(`т${block.tempo}`);
    else if (kind === BlockKind.bike) pieces.push(`каденс ${block.tempo}`);
  }
  // The zone appears only for the main role, the same rule `validateBlock` enforces.
  if (block.role === BlockRole.main && block.hrZone !== null) pieces.push(`Z${block.hrZone}`);
  if (kind === BlockKind.water && block.boatInfo !== null) pieces.push(boatSummary(block.boatInfo));
  return pieces.join(' · ');
}

/**
 * Both numbers are needed; with one missing the result is null, which `componentSummary` drops or
 * replaces.
 */
function setsTimesReps(c: BlockComponentView): string | null {
  return c.sets !== null && c.reps !== null ? `${c.sets}×${c.reps}` : null;
}

/**
 * Collects the pieces for the kind, with null standing for an absent one, and filters the nulls at
 * the end so that no stray separators remain. `emoji` matters only for mixed blocks. In a gym
 * block, 4 sets of 10 at 62.5 kg with 90 s of rest give "4×10 · 62,5 кг · отдых 90 с".
 */
export function componentSummary(c: BlockComponentView, kind: BlockKind, emoji: boolean): string {
  const pieces: Array<string | null> = [];
  const rest = c.restSec !== null ? `отдых ${c.restSec} с` : null;
  if (kind === BlockKind.gym) {
    pieces.push(setsTimesReps(c));
    if (c.weightKg !== null) pieces.push(`${fmtSpeed(c.weightKg)} кг`);
    pieces.push(rest);
  } else if (kind === BlockKind.gymnastics) {
    // Sets and reps take precedence; the duration is shown only when that pair is incomplete.
    pieces.push(setsTimesReps(c) ?? (c.durationSec !== null ? `${c.durationSec} с` : null));
    pieces.push(rest);
  } else if (kind === BlockKind.mixed) {
    if (emoji && c.subKind !== null) pieces.push(c.subKind.emoji);
    if (c.measure === BlockMeasure.distance && c.distanceM !== null) pieces.push(distanceText(c.distanceM));
    if (c.measure === BlockMeasure.time && c.durationSec !== null) {
      // Whole minutes only: 90 s is 1.5 and reads "2 мин".
      pieces.push(`${roundHalfAwayFromZero(c.durationSec / 60)} мин`);
    }
    if (c.watts !== null) {
      // The part's own activity decides whether `watts` is read as km/h or as power; without one
      // the block's kind decides.
      const activity = c.subKind ?? kind;
      pieces.push(activity.isSpeedKind ? `${ruFixed(c.watts, 1)} км/ч` : roundedWatts(c.watts));
    }
    if (c.hrZone !== null) pieces.push(`Z${c.hrZone}`);
  } else {
    if (c.distanceM !== null) pieces.push(`${c.distanceM} м`);
    if (c.durationSec !== null) pieces.push(`${c.durationSec} с`);
    pieces.push(setsTimesReps(c));
  }
  return pieces.filter((p): p is string => p !== null).join(' · ');
}

/**
 * Names a leg by its one-based place in `allLegs()`, so the number follows that order and is not
 * stored with the leg. A blank or unknown id gives null.
 */
export function legTag(composition: TrainingCompositionView, legId: string | null | undefined): string | null {
  if (legId === null || legId === undefined || legId === '') return null;
  const legs = composition.allLegs();
  const index = legs.findIndex((leg) => leg.id === legId);
  if (index < 0) return null;
  const leg = legs[index]!;
  // Metres are kept exact here instead of going through `distanceText`: 2000 reads "2000 м", not
  // "2 км".
  const amount =
    leg.measure === BlockMeasure.distance ? `${leg.distanceM ?? 0} м` : formatMinSec(leg.durationSec ?? 0);
  return `Отрезок ${index + 1} · ${amount}`;
}
