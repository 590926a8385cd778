/**
 * The one serialised form of training blocks, shared by saved trainings,
 * builder drafts, templates, the on-water and ergometer features, the
 * trainer's review and the assistant.
 *
 * Writing puts every key in a fixed order. Reading is lenient about scalars:
 * a JSON number is taken wherever a number is expected (integer fields drop
 * the fraction), any other value counts as not set, and an unknown enum name
 * gives the field's fallback; a number too long for a double is not set either.
 * Containers are not repaired: a nested list that is not a list, an element
 * that is not a map, a "boatInfo" that is not a map or a value nested deeper
 * than `MAX_JSON_DEPTH` fails the read with a `TypeError`; `blocksFromList`
 * drops such a block and keeps the others.
 */
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../../core/utils/json_depth.ts';
import { isJsonObject, jsonInt, jsonNumber, jsonList, jsonTextForm, optionalList, requireObjects } from '../../../core/utils/json_read.ts';
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  BlockZone,
  TrainingBlock,
  WaterBoatInfo,
  WaterBoatType,
} from './training_block_model.ts';

export type JsonMap = Record<string, unknown>;

// ---- writing ----

export function zoneToMap(part: BlockZone): JsonMap {
  return {
    id: part.id,
    meters: part.meters,
    durationSec: part.durationSec,
    zone: part.zone,
    tempo: part.tempo,
    split: part.split,
    watts: part.watts,
  };
}

export function legToMap(leg: BlockLeg): JsonMap {
  const map: JsonMap = {
    id: leg.id,
    measure: leg.measure.name,
    distanceM: leg.distanceM,
    durationSec: leg.durationSec,
    restSecAfter: leg.restSecAfter,
  };
  if (leg.restDistanceM !== null) map.restDistanceM = leg.restDistanceM;
  map.zone = leg.zone;
  if (leg.hrLow !== null) map.hrLow = leg.hrLow;
  if (leg.hrHigh !== null) map.hrHigh = leg.hrHigh;
  map.tempo = leg.tempo;
  map.split = leg.splitSecPer500;
  map.watts = leg.watts;
  map.speedKmh = leg.speedKmh;
  map.zones = leg.zones.map(zoneToMap);
  return map;
}

export function componentToMap(c: BlockComponent): JsonMap {
  return {
    label: c.label,
    subKind: c.subKind?.name ?? null,
    measure: c.measure.name,
    distanceM: c.distanceM,
    durationSec: c.durationSec,
    sets: c.sets,
    reps: c.reps,
    weightKg: c.weightKg,
    split: c.split,
    watts: c.watts,
    tempo: c.tempo,
    hrZone: c.hrZone,
    restSec: c.restSec,
    notes: c.notes,
  };
}

export function boatToMap(boat: WaterBoatInfo): JsonMap {
  return {
    type: boat.type.name,
    position: boat.position,
    windBeaufort: boat.windBeaufort,
    waveM: boat.waveM,
    waterTempC: boat.waterTempC,
    lifejacket: boat.lifejacket,
  };
}

export function blockToMap(block: TrainingBlock): JsonMap {
  return {
    id: block.id,
    kind: block.kind.name,
    role: block.role.name,
    measure: block.measure.name,
    distanceM: block.distanceM,
    durationMinutes: block.durationMinutes,
    split: block.splitSecPer500,
    watts: block.watts,
    tempo: block.tempo,
    hrZone: block.hrZone,
    customKindLabel: block.customKindLabel,
    notes: block.notes,
    testKind: block.testKind.name,
    testCustomName: block.testCustomName,
    components: block.components.map(componentToMap),
    legs: block.legs.map(legToMap),
    zones: block.zones.map(zoneToMap),
    boatInfo: block.boatInfo === null ? null : boatToMap(block.boatInfo),
  };
}

// ---- value readers ----
// Numbers are read by `jsonInt` and `jsonNumber` of the JSON-reading module.

/**
 * The text form of a value (`jsonTextForm`): texts as they are, numbers as
 * their digits, containers as JSON. A container nested deeper than
 * `MAX_JSON_DEPTH` fails with a `TypeError`, as the block readers do for a
 * container of the wrong shape.
 */
export function jsonText(value: unknown): string {
  if (nestsDeeperThan(value)) throw new TypeError(`a value nested deeper than ${MAX_JSON_DEPTH} levels`);
  return jsonTextForm(value);
}

/** Null stays null; any other value becomes its text form. */
export function jsonOptionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonText(value);
}

/** The member named exactly by a text value, else the fallback. */
export function enumByName<T extends { readonly name: string }>(members: readonly T[], value: unknown, fallback: T): T {
  if (typeof value !== 'string') return fallback;
  return members.find((m) => m.name === value) ?? fallback;
}

function listOf<T>(value: unknown, key: string, read: (map: JsonMap) => T): T[] {
  return requireObjects(optionalList(value, key), key).map(read);
}

// ---- reading ----

export function zoneFromMap(map: JsonMap): BlockZone {
  return new BlockZone(jsonText(map.id), {
    meters: jsonInt(map.meters),
    durationSec: jsonInt(map.durationSec),
    zone: jsonInt(map.zone),
    tempo: jsonInt(map.tempo),
    split: jsonNumber(map.split),
    watts: jsonNumber(map.watts),
  });
}

export function legFromMap(map: JsonMap): BlockLeg {
  return new BlockLeg(jsonText(map.id), {
    measure: enumByName(BlockMeasure.values, map.measure, BlockMeasure.distance),
    distanceM: jsonInt(map.distanceM),
    durationSec: jsonInt(map.durationSec),
    restSecAfter: jsonInt(map.restSecAfter),
    restDistanceM: jsonInt(map.restDistanceM),
    zone: jsonInt(map.zone),
    hrLow: jsonInt(map.hrLow),
    hrHigh: jsonInt(map.hrHigh),
    tempo: jsonInt(map.tempo),
    splitSecPer500: jsonNumber(map.split),
    watts: jsonNumber(map.watts),
    speedKmh: jsonNumber(map.speedKmh),
    zones: listOf(map.zones, 'zones', zoneFromMap),
  });
}

export function componentFromMap(map: JsonMap): BlockComponent {
  const subKind = map.subKind;
  return new BlockComponent(jsonText(map.label), {
    // A sub-kind that is there but unreadable counts as bike, the parts' default activity.
    subKind: subKind === null || subKind === undefined ? null : enumByName(BlockKind.values, subKind, BlockKind.bike),
    measure: enumByName(BlockMeasure.values, map.measure, BlockMeasure.distance),
    distanceM: jsonInt(map.distanceM),
    durationSec: jsonInt(map.durationSec),
    sets: jsonInt(map.sets),
    reps: jsonInt(map.reps),
    weightKg: jsonNumber(map.weightKg),
    split: jsonNumber(map.split),
    watts: jsonNumber(map.watts),
    tempo: jsonInt(map.tempo),
    hrZone: jsonInt(map.hrZone),
    restSec: jsonInt(map.restSec),
    notes: jsonOptionalText(map.notes),
  });
}

export function boatFromMap(map: JsonMap): WaterBoatInfo {
  return new WaterBoatInfo(enumByName(WaterBoatType.values, map.type, WaterBoatType.single), {
    position: jsonOptionalText(map.position),
    windBeaufort: jsonInt(map.windBeaufort),
    waveM: jsonNumber(map.waveM),
    waterTempC: jsonNumber(map.waterTempC),
    lifejacket: map.lifejacket === true,
  });
}

export function blockFromMap(map: JsonMap): TrainingBlock {
  const boat = map.boatInfo;
  if (boat !== null && boat !== undefined && !isJsonObject(boat)) throw new TypeError('"boatInfo" is not a map');
  return new TrainingBlock(jsonText(map.id), enumByName(BlockKind.values, map.kind, BlockKind.c2), {
    role: enumByName(BlockRole.values, map.role, BlockRole.main),
    measure: enumByName(BlockMeasure.values, map.measure, BlockMeasure.distance),
    distanceM: jsonInt(map.distanceM),
    durationMinutes: jsonInt(map.durationMinutes),
    splitSecPer500: jsonNumber(map.split),
    watts: jsonNumber(map.watts),
    tempo: jsonInt(map.tempo),
    hrZone: jsonInt(map.hrZone),
    customKindLabel: jsonOptionalText(map.customKindLabel),
    notes: jsonOptionalText(map.notes),
    testKind: enumByName(BlockTestKind.values, map.testKind, BlockTestKind.none),
    testCustomName: jsonOptionalText(map.testCustomName),
    components: listOf(map.components, 'components', componentFromMap),
    legs: listOf(map.legs, 'legs', legFromMap),
    zones: listOf(map.zones, 'zones', zoneFromMap),
    boatInfo: isJsonObject(boat) ? boatFromMap(boat) : null,
  });
}

/** Every readable block of a list, in order; what is not a list gives no blocks. */
export function blocksFromList(value: unknown): TrainingBlock[] {
  const blocks: TrainingBlock[] = [];
  for (const item of jsonList(value)) {
    if (!isJsonObject(item)) continue;
    try {
      blocks.push(blockFromMap(item));
    } catch {
      // An unreadable block is left out; the others are kept.
    }
  }
  return blocks;
}
