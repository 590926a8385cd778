/**
 * The checks a block, leg, zone part, exercise and recovery reading pass
 * before a training is saved. Each answers the first problem as a Russian
 * text for the user, or null; nothing is repaired. Every bound is inclusive
 * and reals are compared as they are, unrounded.
 */
import type {
  BlockComponentView,
  BlockLegView,
  BlockZoneView,
  HrRecoveryView,
  TrainingBlockView,
} from './training_block_fields.ts';
import { BlockKind, BlockMeasure, BlockRole } from './training_enums.ts';

/**
 * Null passes, which is what makes the metrics checked with it optional; a required value needs
 * `belowOne` or a check of its own.
 */
function outside(value: number | null, low: number, high: number): boolean {
  return value !== null && (value < low || value > high);
}

/**
 * The counterpart for required amounts: null fails, and so do zero and fractions below one.
 */
function belowOne(value: number | null): boolean {
  return value === null || value < 1;
}

/**
 * These texts are constants because more than one check answers with them, mostly `validateBlock`
 * and the mixed branch of `validateComponent`.
 */
const MISSING_DISTANCE = 'Укажите дистанцию или переключи на время';
const MISSING_TIME = 'Укажите время или переключи на дистанцию';
const ZONE_MAIN_ONLY = 'Зона пульса — только для основной работы';
const ZONE_RANGE = 'Зона пульса должна быть 1..5';
const BIKE_SPEED = 'Скорость вне диапазона 5..80 км/ч';
const BIKE_CADENCE = 'Каденс вне диапазона 30..130 rpm';
const RUN_SPEED = 'Скорость вне диапазона 2..28 км/ч';

/**
 * The order of checks decides which message the user sees: the activity name, then the content
 * (components, legs or amount), then the zone's role, the metrics by kind, and last the zone
 * range.
 */
export function validateBlock(block: TrainingBlockView): string | null {
  const kind = block.kind;
  if (kind === BlockKind.other && (block.customKindLabel ?? '').trim() === '') {
    return 'Укажите название активности';
  }

  if (kind.isExercise) {
    if (block.components.length === 0) {
      return kind === BlockKind.mixed ? 'Добавьте хотя бы одну активность' : 'Добавьте хотя бы одно упражнение';
    }
    // Stops at the first faulty component and puts its label in front, so the user can tell which
    // one is meant.
    for (const component of block.components) {
      const error = validateComponent(component, kind);
      if (error !== null) return `${component.label}: ${error}`;
    }
    // Exercise kinds return before the checks further down, so the zone rules are repeated here.
    if (block.hrZone !== null && block.role !== BlockRole.main) return ZONE_MAIN_ONLY;
    if (outside(block.hrZone, 1, 5)) return ZONE_RANGE;
    return null;
  }

  // A block with legs is measured by them, so its own distance or duration is not required.
  if (block.usesLegs) {
    if (block.legs.length === 0) return 'Добавьте хотя бы один отрезок';
    for (const leg of block.legs) {
      const error = validateLeg(leg, kind);
      if (error !== null) return error;
    }
  } else if (block.measure === BlockMeasure.distance) {
    if (belowOne(block.distanceM)) return MISSING_DISTANCE;
  } else if (belowOne(block.durationMinutes)) {
    return MISSING_TIME;
  }

  // The role is tested before the range: zone 7 on a block that is not main reports the role, not
  // the range.
  if (block.hrZone !== null && block.role !== BlockRole.main) return ZONE_MAIN_ONLY;

  if (kind.isRowing) {
    if (outside(block.watts, 30, 600)) return 'Ватты вне диапазона 30..600';
    if (outside(block.tempo, 16, 50)) return 'Темп вне диапазона 16..50 spm';
    // The split is in seconds per 500 m: 70 is 1:10 and 270 is 4:30.
    if (outside(block.splitSecPer500, 70, 270)) return 'Сплит вне 1:10..4:30';
  } else if (kind === BlockKind.bike) {
    // For bike and run `watts` carries the speed in km/h, hence bounds unlike those for rowing.
    if (outside(block.watts, 5, 80)) return BIKE_SPEED;
    if (outside(block.tempo, 30, 130)) return BIKE_CADENCE;
  } else if (kind === BlockKind.run) {
    if (outside(block.watts, 2, 28)) return RUN_SPEED;
  }

  if (outside(block.hrZone, 1, 5)) return ZONE_RANGE;
  return null;
}

/**
 * The leg's amount must be positive because it then serves as the budget for the zone parts. A leg
 * with parts has only the parts' metrics checked; a leg without them goes to
 * `validateWholeLegMetrics`.
 */
export function validateLeg(leg: BlockLegView, kind: BlockKind): string | null {
  const byDistance = leg.measure === BlockMeasure.distance;
  const amount = leg.amount;
  if (amount === null || amount <= 0) return byDistance ? 'Отрезок: укажите метраж' : 'Отрезок: укажите время';
  if (leg.restSecAfter !== null && leg.restSecAfter < 0) return 'Отдых ≥ 0';
  if (leg.zones.length === 0) return validateWholeLegMetrics(leg, kind);

  let sum = 0;
  for (const part of leg.zones) {
    const error = validateZone(part, leg.measure, kind, amount);
    if (error !== null) return error;
    // Adds metres or seconds according to the leg's measure, so the sum is in the same unit as
    // `amount`.
    sum += (byDistance ? part.meters : part.durationSec) ?? 0;
  }
  // Parts may leave some of the leg uncovered but not exceed it. In a 1000 m leg, 400 + 500
  // passes, while 600 + 500 = 1100 fails although each part fits on its own.
  if (sum > amount) return byDistance ? 'Зоны превышают метраж отрезка' : 'Зоны превышают время отрезка';
  return null;
}

/** The checks of a leg that is not divided into zone parts. */
export function validateWholeLegMetrics(leg: BlockLegView, kind: BlockKind): string | null {
  // A whole leg may use zone 6, which `legSummary` prints as "MAX"; zone parts and blocks stop at
  // 5.
  if (outside(leg.zone, 1, 6)) return 'Зона 1..6';
  // Tempo has bounds only for rowing and bike; for other kinds it passes unchecked.
  if (leg.tempo !== null) {
    if (kind.isRowing && outside(leg.tempo, 16, 50)) return 'Отрезок: темп 16..50 spm';
    if (kind === BlockKind.bike && outside(leg.tempo, 30, 130)) return 'Отрезок: каденс 30..130 rpm';
  }
  // Split and watts are held to the same bounds whatever the kind, because a leg keeps its speed
  // in a separate `speedKmh`.
  if (outside(leg.splitSecPer500, 70, 270)) return 'Отрезок: сплит вне 1:10..4:30';
  if (outside(leg.watts, 30, 600)) return 'Отрезок: ватты вне 30..600';
  if (kind === BlockKind.run && outside(leg.speedKmh, 2, 28)) return 'Отрезок: скорость 2..28 км/ч';
  if (kind === BlockKind.bike && outside(leg.speedKmh, 5, 80)) return 'Отрезок: скорость 5..80 км/ч';
  return null;
}

export function validateZone(part: BlockZoneView, measure: BlockMeasure, kind: BlockKind, budget: number): string | null {
  const byDistance = measure === BlockMeasure.distance;
  // A missing amount counts as 0 and so fails the next check.
  const amount = (byDistance ? part.meters : part.durationSec) ?? 0;
  if (amount < 1) return byDistance ? 'Зона: укажите метры' : 'Зона: укажите секунды';
  // Equality is allowed, so one part may fill the whole leg. The sum over several parts is checked
  // in `validateLeg`.
  if (amount > budget) return byDistance ? 'Зона больше метража отрезка' : 'Зона больше времени отрезка';
  if (outside(part.zone, 1, 5)) return 'Зона 1..5';
  if (part.tempo !== null) {
    if (kind.isRowing && outside(part.tempo, 16, 50)) return 'Зона: темп 16..50 spm';
    if (kind === BlockKind.bike && outside(part.tempo, 30, 130)) return 'Зона: каденс 30..130 rpm';
  }
  if (outside(part.split, 70, 270)) return 'Зона: сплит вне 1:10..4:30';
  if (outside(part.watts, 30, 600)) return 'Зона: ватты вне 30..600';
  return null;
}

/**
 * Checks the label first, then the rules of the block's kind; kinds other than gym, gymnastics and
 * mixed need only the label.
 */
export function validateComponent(component: BlockComponentView, kind: BlockKind): string | null {
  if (component.label.trim() === '') return kind === BlockKind.mixed ? 'Укажите активность' : 'Укажите упражнение';

  if (kind === BlockKind.gym) {
    if (belowOne(component.sets)) return 'Подходы > 0';
    if (belowOne(component.reps)) return 'Повторений > 0';
    // Weight is optional, and 0 is accepted.
    if (component.weightKg !== null && component.weightKg < 0) return 'Вес ≥ 0';
    return null;
  }
  if (kind === BlockKind.gymnastics) {
    // Either a full pair of sets and reps or a duration is enough; sets without reps do not count.
    const setsAndReps = component.sets !== null && component.reps !== null;
    return setsAndReps || component.durationSec !== null ? null : 'Подходы×повторения ИЛИ время';
  }
  if (kind === BlockKind.mixed) {
    if (component.measure === BlockMeasure.distance) {
      if (belowOne(component.distanceM)) return MISSING_DISTANCE;
    } else if (belowOne(component.durationSec)) {
      return MISSING_TIME;
    }
    // A part without its own activity is checked as a bike part.
    const activity = component.subKind ?? BlockKind.bike;
    // Only bike and run parts have speed bounds, read from `watts`; other activities need just the
    // amount.
    if (activity === BlockKind.bike) {
      if (outside(component.watts, 5, 80)) return BIKE_SPEED;
      if (outside(component.tempo, 30, 130)) return BIKE_CADENCE;
    } else if (activity === BlockKind.run) {
      if (outside(component.watts, 2, 28)) return RUN_SPEED;
    }
  }
  return null;
}

export function validateHrRecovery(reading: HrRecoveryView): string | null {
  if (outside(reading.hr1, 40, 230) || outside(reading.hr2, 40, 230)) return 'Пульс вне диапазона 40..230';
  // Equal readings pass: 170 then 130 and 150 then 150 are accepted, 130 then 140 is not.
  if (reading.hr2 > reading.hr1) return 'Второй замер должен быть ≤ первого';
  return null;
}
