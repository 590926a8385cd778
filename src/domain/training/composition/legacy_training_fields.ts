/**
 * The older flat shape of a training that the server keeps beside the full
 * `blocks_v1` document: one main work described by a title, splits, stroke
 * rates, a zone, interval count and rests, the other stages as text, and a
 * few figures. Built from the composition alone; nothing is kept.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import {
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  TrainingBlock,
  type BlockZone,
  type TrainingComposition,
} from './training_block_model.ts';
import type { JsonMap } from './block_json.ts';

/**
 * Zone 6 has a word in place of a percent range. A number without an entry here yields no text,
 * and `recordLegs` leaves out any piece whose zone has no text.
 */
const ZONE_TEXTS: Readonly<Record<number, string>> = {
  1: '50-60%',
  2: '60-70%',
  3: '70-80%',
  4: '80-90%',
  5: '90-100%',
  6: 'MAX',
};

/** The legacy text of a heart-rate zone number; empty outside 1..6. */
export function zoneText(zone: number | null): string {
  // The lookup gives undefined for 0, 7 or a fraction, so the fallback is what keeps "undefined"
  // out of the body.
  return zone === null ? '' : (ZONE_TEXTS[zone] ?? '');
}

/** The first main ergometer or water block, else the first main block, else none. */
export function legacyMainBlock(composition: TrainingComposition): TrainingBlock | null {
  // Composition order decides between candidates: a run followed by an ergometer block gives the
  // ergometer block, while a run followed by a gym block gives the run.
  const main = composition.blocks.filter((b) => b.role === BlockRole.main);
  return main.find((b) => b.kind.isRowing) ?? main[0] ?? null;
}

/**
 * The legs the flat fields describe. With several main blocks of the main
 * block's kind, a block without legs but with metres or minutes stands in as
 * one leg.
 */
export function legacyMainLegs(composition: TrainingComposition, main: TrainingBlock | null): BlockLeg[] {
  if (main === null) return [];
  // Main blocks of another kind are left out, so their metres never enter `actual_distance_m`;
  // they appear in `mixed_works` instead.
  const sameKind = composition.blocks.filter((b) => b.role === BlockRole.main && b.kind === main.kind);
  // A lone block returns its legs even when there are none. The helpers below then fall back to
  // the block's own metres, split, rate and power, so an empty list is a meaningful result. It is
  // also the block's own array and not a copy, so it must not be changed.
  if (sameKind.length <= 1) return main.legs;
  const legs: BlockLeg[] = [];
  for (const block of sameKind) {
    if (block.legs.length > 0) {
      legs.push(...block.legs);
    } else if ((block.distanceM ?? 0) >= 1 || (block.durationMinutes ?? 0) >= 1) {
      legs.push(
        new BlockLeg(`${block.id}-l`, {
          measure: block.measure,
          distanceM: block.distanceM,
          durationSec: block.durationMinutes === null ? null : block.durationMinutes * 60,
          tempo: block.tempo,
          splitSecPer500: block.splitSecPer500,
          watts: block.watts,
        }),
      );
    }
  }
  return legs;
}

/** A value over the legs: the parts' values for a leg with zone parts, else the leg's own; unset left out. */
function byLeg<T>(legs: readonly BlockLeg[], ofLeg: (leg: BlockLeg) => T | null, ofPart: (part: BlockZone) => T | null): T[] {
  // A leg's own value is ignored as soon as it has parts, and a part without a value is not filled
  // from the leg. The result can therefore be longer or shorter than the legs: parts at 22 and 24
  // followed by a plain leg at 28 give three rates.
  const out: T[] = [];
  for (const leg of legs) {
    const values = leg.zones.length > 0 ? leg.zones.map(ofPart) : [ofLeg(leg)];
    for (const v of values) if (v !== null) out.push(v);
  }
  return out;
}

/** "10мин", "1мин 30с", "45с". */
export function legacyDuration(seconds: number): string {
  // Whole minutes are tested before the rest, so 0 seconds read "0мин" and 60 read "1мин"; 90
  // splits into m = 1 and s = 30, and 45 has no minute to show.
  const m = Math.trunc(seconds / 60);
  const s = seconds - m * 60;
  if (s === 0) return `${m}мин`;
  if (m >= 1) return `${m}мин ${s}с`;
  return `${s}с`;
}

function kindPrefix(block: TrainingBlock): string {
  switch (block.kind) {
    case BlockKind.c2:
      return '\u0421' + '2'; // Cyrillic Es, as the server has always had it
    case BlockKind.water:
      return 'Вода';
    case BlockKind.bike:
      return 'Велосипед';
    case BlockKind.run:
      return 'Бег';
    default: {
      // Any kind without a case above may show the athlete's label, not only "other"; a blank one
      // falls back to the kind's own name.
      const custom = (block.customKindLabel ?? '').trim();
      return custom !== '' ? custom : block.kind.label;
    }
  }
}

function isTimeBased(main: TrainingBlock | null, legs: readonly BlockLeg[]): boolean {
  if (main === null) return false;
  // Legs outrank the block's own measure, and a single leg by distance makes the whole training
  // one by distance. The length check matters because `every` is true for an empty list.
  if (legs.length > 0) return legs.every((l) => l.measure === BlockMeasure.time);
  return main.measure === BlockMeasure.time;
}

function totalMeters(main: TrainingBlock | null, legs: readonly BlockLeg[]): number {
  if (main === null) return 0;
  // Metres recorded on a leg by time count as well: a 2000 m leg beside a timed leg of 1400 m
  // gives 3400. The block's own distance is read only when there are no legs.
  if (legs.length > 0) return legs.reduce((sum, l) => sum + (l.distanceM ?? 0), 0);
  return main.distanceM ?? 0;
}

function typeDistance(main: TrainingBlock | null, legs: readonly BlockLeg[], timeBased: boolean): string {
  if (main === null) return 'Тренировка';
  const prefix = kindPrefix(main);
  if (timeBased) {
    const first = legs[0];
    const work = first !== undefined && first.durationSec !== null ? legacyDuration(first.durationSec) : '';
    return legs.length > 1 ? `${prefix} ${legs.length}×${work}` : `${prefix} ${work}`;
  }
  const total = totalMeters(main, legs);
  // Without a metre to show, the title falls back to the block's minutes, then to the kind alone.
  if (total < 1) return main.durationMinutes !== null ? `${prefix} ${main.durationMinutes}мин` : prefix;
  const first = legs.length > 0 ? (legs[0]!.distanceM ?? 0) : (main.distanceM ?? 0);
  // Only equal legs are written as repeats: three of 500 m read "3×500м", while 500 m and 1000 m
  // read as the total, "1500м".
  if (legs.length > 1 && first > 0 && legs.every((l) => (l.distanceM ?? 0) === first)) {
    return `${prefix} ${legs.length}×${first}м`;
  }
  return `${prefix} ${total}м`;
}

function splitWords(text: string): string[] {
  // Splitting an empty string would give one empty piece, which both checks below would refuse; an
  // empty list passes `every`, and that is how "nothing" is accepted.
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/** Whether a stroke-rate text is one the legacy fields accept: whole numbers 16..50, or nothing. */
export function legacyTempoAccepted(text: string): boolean {
  return splitWords(text).every((piece) => {
    // `parseInt` alone would read "24.5" or "24x" as 24, so the whole piece has to be digits
    // first.
    if (!/^[+-]?\d+$/.test(piece)) return false;
    const value = Number.parseInt(piece, 10);
    return value >= 16 && value <= 50;
  });
}

/** Whether a split text is one the legacy fields accept: splits 1:10,0..4:30,0, or nothing. */
export function legacySplitAccepted(text: string): boolean {
  return splitWords(text).every((piece) => {
    // The limits are in seconds: 1:10 is 70 and 4:30 is 270, both included. A piece that cannot be
    // parsed fails the whole text.
    const value = TrainingBlock.parseSplit(piece);
    return value !== null && value >= 70 && value <= 270;
  });
}

function compatibleTempo(main: TrainingBlock | null, legs: readonly BlockLeg[]): string {
  if (main === null) return '';
  const rates = byLeg(legs, (l) => l.tempo, (p) => p.tempo);
  // The block's own rate is used only when no leg or part has one; the two are never mixed.
  const text = rates.length > 0 ? rates.join(' ') : main.tempo === null ? '' : String(main.tempo);
  // On the water one rate out of range empties the whole field: 22 and 55 together send nothing.
  // Other kinds pass through unchecked.
  return main.kind === BlockKind.water && !legacyTempoAccepted(text) ? '' : text;
}

function compatibleSplits(main: TrainingBlock | null, legs: readonly BlockLeg[]): string[] {
  if (main === null) return [];
  const splits = byLeg(legs, (l) => l.splitSecPer500, (p) => p.split).map(formatSplit);
  const list = splits.length > 0 ? splits : main.splitSecPer500 !== null ? [formatSplit(main.splitSecPer500)] : [];
  // The check reads the formatted splits back, and one refused split drops them all. The result
  // stays a list because its length also decides `multi_split`.
  return main.kind === BlockKind.water && !legacySplitAccepted(list.join(' ')) ? [] : list;
}

/** The zone with the most metres (or seconds) over the main legs; the zone met first wins a tie. */
export function legacyDominantZone(legs: readonly BlockLeg[]): number | null {
  const first = legs[0];
  if (first === undefined) return null;
  // The first leg's measure sets the unit for all totals. Legs of the other measure are skipped
  // below, since metres and seconds cannot be added.
  const byDistance = first.measure === BlockMeasure.distance;
  const totals = new Map<number, number>();
  // A zone without an amount still enters the map with 0, so a training whose legs name a zone but
  // no volume still has a dominant one.
  const add = (zone: number, amount: number | null) => totals.set(zone, (totals.get(zone) ?? 0) + (amount ?? 0));
  for (const leg of legs) {
    if (leg.measure !== first.measure) continue;
    if (leg.zones.length > 0) {
      for (const part of leg.zones) {
        if (part.zone !== null) add(part.zone, byDistance ? part.meters : part.durationSec);
      }
    } else if (leg.zone !== null) {
      add(leg.zone, byDistance ? leg.distanceM : leg.durationSec);
    }
  }
  let best: number | null = null;
  let bestTotal = -Infinity;
  for (const [zone, total] of totals) {
    // The strict comparison, with the map's insertion order, keeps the earlier zone on a tie: 2000
    // m in zone 3, then twice 1000 m in zone 4, gives 3.
    if (total > bestTotal) {
      best = zone;
      bestTotal = total;
    }
  }
  return best;
}

function hrZoneField(composition: TrainingComposition, main: TrainingBlock | null, legs: readonly BlockLeg[]): string {
  // The block's zone comes first, then the training's, then the one worked out from the legs. A
  // heart-rate range such as "150-165" is used only when none of these exists.
  const zone = main?.hrZone ?? composition.header.globalHrZone ?? legacyDominantZone(legs);
  if (zone !== null) return zoneText(zone);
  const ranged = legs.find((l) => l.hrLow !== null && l.hrHigh !== null);
  return ranged === undefined ? '' : `${ranged.hrLow}-${ranged.hrHigh}`;
}

function restBetween(legs: readonly BlockLeg[]): string {
  // The first leg with a rest of at least one second speaks for the whole training; later rests of
  // another length are not shown.
  const leg = legs.find((l) => l.restSecAfter !== null && l.restSecAfter >= 1);
  return leg === undefined ? '' : legacyDuration(leg.restSecAfter!);
}

function roleText(composition: TrainingComposition, roles: readonly BlockRole[]): string {
  // Blocks keep their order in the composition whatever the order of `roles`, so a cooldown placed
  // before extra work also reads first.
  return composition.blocks
    .filter((b) => roles.includes(b.role))
    .map((b) => b.summary)
    .join(' + ');
}

function testLabel(block: TrainingBlock): string {
  // A blank custom name stays empty here, whereas the model's own `testLabel` puts a default word
  // in its place; `notes` relies on the empty text to leave the separator out.
  if (block.testKind === BlockTestKind.testCustom) return (block.testCustomName ?? '').trim();
  return block.testKind.label;
}

function notes(composition: TrainingComposition, main: TrainingBlock | null): string {
  const parts: string[] = [];
  if (main !== null && main.testKind !== BlockTestKind.none) {
    const label = testLabel(main);
    parts.push(label === '' ? 'Контрольная тренировка' : `Контрольная тренировка · ${label}`);
  }
  for (const note of [composition.sessionNote, composition.wellbeingNote, main?.notes ?? null]) {
    const trimmed = (note ?? '').trim();
    if (trimmed !== '') parts.push(trimmed);
  }
  return parts.join(' · ');
}

function watt(main: TrainingBlock | null, legs: readonly BlockLeg[]): string {
  if (main === null) return '';
  // The block's power wins; otherwise the first value found in the legs or their parts is taken,
  // not an average.
  const value = main.watts ?? byLeg(legs, (l) => l.watts, (p) => p.watts)[0] ?? null;
  return value === null ? '' : String(roundHalfAwayFromZero(value));
}

function kindMeters(composition: TrainingComposition, kind: BlockKind): number {
  // Blocks of every role count, and so do metres covered during rests. A 2000 m warm-up and a 4000
  // m main leg with 200 m of rest give 6200, though `actual_distance_m` is 4000.
  let sum = 0;
  for (const block of composition.blocks) {
    if (block.kind !== kind) continue;
    if (block.legs.length > 0) {
      for (const leg of block.legs) sum += (leg.distanceM ?? 0) + (leg.restDistanceM ?? 0);
    } else {
      sum += block.distanceM ?? 0;
    }
  }
  return sum;
}

function mixedWorks(composition: TrainingComposition, main: TrainingBlock | null): JsonMap[] {
  if (main === null) return [];
  // `main` is told apart by identity, so it has to be the very object held in the composition; a
  // copy would be listed twice.
  const others = composition.blocks.filter((b) => b.role === BlockRole.main && b !== main);
  if (others.length === 0) return [];
  return [main, ...others].map((block) => ({
    label: block.summary,
    distance_m:
      block.legs.length > 0 ? block.legs.reduce((sum, l) => sum + (l.distanceM ?? 0), 0) : (block.distanceM ?? 0),
    duration_min: block.durationMinutes ?? 0,
    is_water: block.kind === BlockKind.water,
    is_concept2: block.kind === BlockKind.c2,
    intervals: '1',
    rest_between: restBetween(block.legs),
    circles: '1',
    circle_rest: '',
  }));
}

function recordLegs(
  composition: TrainingComposition,
  main: TrainingBlock | null,
  legs: readonly BlockLeg[],
  timeBased: boolean,
): JsonMap[] {
  if (main === null || main.kind !== BlockKind.c2 || timeBased) return [];
  // The dominant zone is not used as a default here: a piece without a zone takes the block's or
  // the training's, or is left out.
  const defaultZone = main.hrZone ?? composition.header.globalHrZone;
  type Candidate = { m: number | null; spm: number | null; split: number | null; zone: number | null };
  const candidates: Candidate[] = [];
  for (const leg of legs) {
    if (leg.measure === BlockMeasure.time) continue;
    if (leg.zones.length > 0) {
      for (const p of leg.zones) candidates.push({ m: p.meters, spm: p.tempo, split: p.split, zone: p.zone });
    } else {
      candidates.push({ m: leg.distanceM, spm: leg.tempo, split: leg.splitSecPer500, zone: leg.zone });
    }
  }
  const out: JsonMap[] = [];
  for (const c of candidates) {
    const zone = zoneText(c.zone ?? defaultZone);
    // A record needs metres, rate, split and a zone with a text; a piece lacking any of them is
    // dropped and the others stay.
    if (c.m === null || c.m <= 0 || c.spm === null || c.spm <= 0 || c.split === null || c.split <= 0 || zone === '') {
      continue;
    }
    out.push({
      m: c.m,
      split: formatSplit(c.split),
      split_s: roundHalfAwayFromZero(c.split * 10) / 10,
      spm: c.spm,
      hr_zone: zone,
    });
  }
  return out;
}

/** The legacy flat fields of the training body, in the order the server has always received them. */
export function compatibleLayer(composition: TrainingComposition, main: TrainingBlock | null): JsonMap {
  // Worked out once and handed to the helpers, so that title, splits, rests and records all
  // describe the same legs. A null `main` gives no legs and the bare title "Тренировка".
  const legs = legacyMainLegs(composition, main);
  const timeBased = isTimeBased(main, legs);
  const splits = compatibleSplits(main, legs);
  const first = legs[0];
  const layer: JsonMap = {
    type_distance: typeDistance(main, legs, timeBased),
    tempo: compatibleTempo(main, legs),
    split: splits.join(' '),
    hr_zone: hrZoneField(composition, main, legs),
    intervals: legs.length > 0 ? String(legs.length) : '',
    circles: '',
    rest_between: restBetween(legs),
    circle_rest: '',
    warmup: roleText(composition, [BlockRole.warmup]),
    extra_work: roleText(composition, [BlockRole.other, BlockRole.cooldown]),
    stretch: '',
    hr_recovery: composition.hrRecovery.map((r) => `${r.hr1}/${r.hr2}`).join(' '),
    feeling: composition.postFeeling?.label ?? '',
    notes: notes(composition, main),
    watt: watt(main, legs),
    work_time: timeBased && first !== undefined && first.durationSec !== null ? legacyDuration(first.durationSec) : '',
    rest_time:
      timeBased && first !== undefined && first.restSecAfter !== null && first.restSecAfter !== 0
        ? legacyDuration(first.restSecAfter)
        : '',
    is_water: main?.kind === BlockKind.water,
    is_concept2: main?.kind === BlockKind.c2,
    multi_split: splits.length > 1,
    is_time_based: timeBased,
    is_control: main !== null && main.testKind !== BlockTestKind.none,
    actual_distance_m: totalMeters(main, legs),
    c2_meters: kindMeters(composition, BlockKind.c2),
    water_meters: kindMeters(composition, BlockKind.water),
    mixed_works: mixedWorks(composition, main),
  };
  const records = recordLegs(composition, main, legs, timeBased);
  // Unlike the other fields, which are present even when empty, this key is added only when there
  // is a record to send.
  if (records.length > 0) layer.record_legs = records;
  return layer;
}
