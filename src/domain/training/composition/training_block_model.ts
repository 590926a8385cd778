/**
 * The in-memory model of one training as the athlete composes it: a header,
 * blocks in stages, heart-rate recovery readings, the feeling after the load
 * and two notes. Every training feature (builder, diary, on-water and
 * ergometer conversions, assistant, trainer review) works on these classes.
 *
 * A block is described in one of three ways: a main block of a cyclic kind
 * (c2, water, bike, run) is made of legs; a gym, gymnastics or mixed block is
 * made of exercises; every other block carries its own distance or duration.
 *
 * The checks, figures, one-line summaries and the text report live in their
 * own modules, which read a training through the views of
 * `training_block_fields.ts`; the methods here forward to them.
 */
import {
  componentSummary,
  blockSummary,
  boatSummary,
  legBudgetLabel,
  legSummary,
  legTag,
  zoneSummary,
} from './composition_summaries.ts';
import {
  avgSplitMain,
  blockTotalDistanceM,
  blockTotalDurationSec,
  fmtSplit,
  legRemaining,
  legWorkSeconds,
  legZonesSum,
  mainMetersByKind,
  mainMinutes,
  parseSplit,
  splitFromWatts,
  wattSplitMismatch,
} from './composition_figures.ts';
import {
  validateBlock,
  validateComponent,
  validateHrRecovery,
  validateLeg,
  validateZone,
} from './composition_validation.ts';
import type {
  BlockComponentInit,
  BlockLegInitOf,
  BlockZoneInit,
  TrainingBlockInitOf,
  TrainingCompositionInitOf,
  TrainingHeaderInit,
  WaterBoatInfoInit,
} from './training_block_fields.ts';
import { BlockKind, BlockMeasure, BlockRole, BlockTestKind, PostFeeling, WaterBoatType } from './training_enums.ts';
import { markdownReport } from './training_report.ts';

export { BlockKind, BlockMeasure, BlockRole, BlockTestKind, PostFeeling, WaterBoatType };
export { distanceText, formatMinSec } from './composition_summaries.ts';
export type { BlockComponentInit, BlockZoneInit, TrainingHeaderInit, WaterBoatInfoInit };
export type BlockLegInit = BlockLegInitOf<BlockZone>;
export type TrainingBlockInit = TrainingBlockInitOf<BlockComponent, BlockLeg, BlockZone, WaterBoatInfo>;
export type TrainingCompositionInit = TrainingCompositionInitOf<HrRecovery>;

/** Settings for the whole training. */
export class TrainingHeader {
  readonly globalHrZone: number | null;
  readonly dragFactor: number | null;

  constructor(init: TrainingHeaderInit = {}) {
    this.globalHrZone = init.globalHrZone ?? null;
    this.dragFactor = init.dragFactor ?? null;
  }
}

/** The part of a leg (or of a whole block) spent in one heart-rate zone. */
export class BlockZone {
  readonly id: string;
  /** Used when the leg that holds the part is a distance leg. */
  readonly meters: number | null;
  /** Used when the leg that holds the part is a time leg. */
  readonly durationSec: number | null;
  readonly zone: number | null;
  readonly tempo: number | null;
  /** Seconds per 500 m. */
  readonly split: number | null;
  readonly watts: number | null;

  constructor(id: string, init: BlockZoneInit = {}) {
    this.id = id;
    this.meters = init.meters ?? null;
    this.durationSec = init.durationSec ?? null;
    this.zone = init.zone ?? null;
    this.tempo = init.tempo ?? null;
    this.split = init.split ?? null;
    this.watts = init.watts ?? null;
  }

  copy(): BlockZone {
    return new BlockZone(this.id, this);
  }

  /** First problem of the part, or null; `budget` is the amount of the leg that holds it. */
  validate(measure: BlockMeasure, kind: BlockKind, budget: number): string | null {
    return validateZone(this, measure, kind, budget);
  }

  summary(measure: BlockMeasure, kind: BlockKind): string {
    return zoneSummary(this, measure, kind);
  }
}

/**
 * One leg of a cyclic main block: a piece of work followed by an optional
 * rest. A leg may hold both metres and seconds (a converted on-water piece
 * does); `measure` says which one is its amount.
 */
export class BlockLeg {
  readonly id: string;
  readonly measure: BlockMeasure;
  readonly distanceM: number | null;
  readonly durationSec: number | null;
  readonly restSecAfter: number | null;
  readonly restDistanceM: number | null;
  /** 1..6, where 6 is maximum effort. */
  readonly zone: number | null;
  readonly hrLow: number | null;
  readonly hrHigh: number | null;
  readonly tempo: number | null;
  readonly splitSecPer500: number | null;
  readonly watts: number | null;
  readonly speedKmh: number | null;
  /** When not empty, the parts replace the leg's own zone, range, tempo, split, power and speed. */
  readonly zones: BlockZone[];

  constructor(id: string, init: BlockLegInit = {}) {
    this.id = id;
    this.measure = init.measure ?? BlockMeasure.distance;
    this.distanceM = init.distanceM ?? null;
    this.durationSec = init.durationSec ?? null;
    this.restSecAfter = init.restSecAfter ?? null;
    this.restDistanceM = init.restDistanceM ?? null;
    this.zone = init.zone ?? null;
    this.hrLow = init.hrLow ?? null;
    this.hrHigh = init.hrHigh ?? null;
    this.tempo = init.tempo ?? null;
    this.splitSecPer500 = init.splitSecPer500 ?? null;
    this.watts = init.watts ?? null;
    this.speedKmh = init.speedKmh ?? null;
    this.zones = init.zones ?? [];
  }

  /** A new leg with the same values and new zone parts. */
  copy(): BlockLeg {
    return new BlockLeg(this.id, { ...this, zones: this.zones.map((z) => z.copy()) });
  }

  /** The leg's amount: its metres for a distance leg, its seconds for a time leg. */
  get amount(): number | null {
    return this.measure === BlockMeasure.distance ? this.distanceM : this.durationSec;
  }

  /** Seconds of work, rest not included. */
  get workSeconds(): number {
    return legWorkSeconds(this);
  }

  /** The amount the zone parts cover. */
  get zonesSum(): number {
    return legZonesSum(this);
  }

  /** The leg's amount minus what its zone parts cover; may be negative. */
  get remaining(): number {
    return legRemaining(this);
  }

  validate(kind: BlockKind): string | null {
    return validateLeg(this, kind);
  }

  summary(kind: BlockKind): string {
    return legSummary(this, kind);
  }

  /** The leg's amount as text, also the label of its tab in the block editor. */
  get budgetLabel(): string {
    return legBudgetLabel(this);
  }
}

/** One exercise of a gym, gymnastics or mixed block. */
export class BlockComponent {
  /** Always present, may be blank. */
  readonly label: string;
  /** The activity of a part of a mixed block. */
  readonly subKind: BlockKind | null;
  readonly measure: BlockMeasure;
  readonly distanceM: number | null;
  readonly durationSec: number | null;
  readonly sets: number | null;
  readonly reps: number | null;
  readonly weightKg: number | null;
  readonly split: number | null;
  /** Power in watts; for a part whose activity is bike or run, the speed in km/h. */
  readonly watts: number | null;
  readonly tempo: number | null;
  readonly hrZone: number | null;
  /** Rest in seconds, counted once per set. */
  readonly restSec: number | null;
  readonly notes: string | null;

  constructor(label: string, init: BlockComponentInit = {}) {
    this.label = label;
    this.subKind = init.subKind ?? null;
    this.measure = init.measure ?? BlockMeasure.distance;
    this.distanceM = init.distanceM ?? null;
    this.durationSec = init.durationSec ?? null;
    this.sets = init.sets ?? null;
    this.reps = init.reps ?? null;
    this.weightKg = init.weightKg ?? null;
    this.split = init.split ?? null;
    this.watts = init.watts ?? null;
    this.tempo = init.tempo ?? null;
    this.hrZone = init.hrZone ?? null;
    this.restSec = init.restSec ?? null;
    this.notes = init.notes ?? null;
  }

  copy(): BlockComponent {
    return new BlockComponent(this.label, this);
  }

  validate(kind: BlockKind): string | null {
    return validateComponent(this, kind);
  }

  /** One line; the builder's rows show the sub-kind emoji, the text report does not. */
  summary(kind: BlockKind, options: { emoji?: boolean } = {}): string {
    return componentSummary(this, kind, options.emoji ?? true);
  }
}

/** The boat and the conditions of a water block. */
export class WaterBoatInfo {
  readonly type: WaterBoatType;
  /** The athlete's seat. */
  readonly position: string | null;
  readonly windBeaufort: number | null;
  readonly waveM: number | null;
  readonly waterTempC: number | null;
  readonly lifejacket: boolean;

  constructor(type: WaterBoatType, init: WaterBoatInfoInit = {}) {
    this.type = type;
    this.position = init.position ?? null;
    this.windBeaufort = init.windBeaufort ?? null;
    this.waveM = init.waveM ?? null;
    this.waterTempC = init.waterTempC ?? null;
    this.lifejacket = init.lifejacket ?? false;
  }

  copy(): WaterBoatInfo {
    return new WaterBoatInfo(this.type, this);
  }

  get summary(): string {
    return boatSummary(this);
  }
}

/** One block of a training. */
export class TrainingBlock {
  readonly id: string;
  readonly kind: BlockKind;
  readonly role: BlockRole;
  readonly measure: BlockMeasure;
  readonly distanceM: number | null;
  /** Whole minutes, used when the block is set by time. */
  readonly durationMinutes: number | null;
  readonly splitSecPer500: number | null;
  /** Power in watts for c2 and water; for bike and run the speed in km/h. */
  readonly watts: number | null;
  /** Stroke rate for c2 and water, cadence for bike. */
  readonly tempo: number | null;
  /** 1..5; only a main block may have one. */
  readonly hrZone: number | null;
  readonly customKindLabel: string | null;
  readonly notes: string | null;
  readonly testKind: BlockTestKind;
  readonly testCustomName: string | null;
  readonly components: BlockComponent[];
  readonly legs: BlockLeg[];
  /** Zone parts of the whole block (blocks without legs), in metres or seconds like the block. */
  readonly zones: BlockZone[];
  readonly boatInfo: WaterBoatInfo | null;

  constructor(id: string, kind: BlockKind, init: TrainingBlockInit = {}) {
    this.id = id;
    this.kind = kind;
    this.role = init.role ?? BlockRole.main;
    this.measure = init.measure ?? BlockMeasure.distance;
    this.distanceM = init.distanceM ?? null;
    this.durationMinutes = init.durationMinutes ?? null;
    this.splitSecPer500 = init.splitSecPer500 ?? null;
    this.watts = init.watts ?? null;
    this.tempo = init.tempo ?? null;
    this.hrZone = init.hrZone ?? null;
    this.customKindLabel = init.customKindLabel ?? null;
    this.notes = init.notes ?? null;
    this.testKind = init.testKind ?? BlockTestKind.none;
    this.testCustomName = init.testCustomName ?? null;
    this.components = init.components ?? [];
    this.legs = init.legs ?? [];
    this.zones = init.zones ?? [];
    this.boatInfo = init.boatInfo ?? null;
  }

  /** A main block of a cyclic kind: described by its legs. */
  get usesLegs(): boolean {
    return this.role === BlockRole.main && this.kind.isCyclic;
  }

  /** The athlete's own name for kind other (trimmed) when given, else the kind's label. */
  get kindLabel(): string {
    if (this.kind === BlockKind.other) {
      const custom = (this.customKindLabel ?? '').trim();
      if (custom !== '') return custom;
    }
    return this.kind.label;
  }

  /** The control-test label, or null for an ordinary block. */
  get testLabel(): string | null {
    if (this.testKind === BlockTestKind.none) return null;
    if (this.testKind === BlockTestKind.testCustom) {
      const name = this.testCustomName;
      return name !== null && name.trim() !== '' ? name : BlockTestKind.testCustom.label;
    }
    return this.testKind.label;
  }

  /** A deep copy: new lists of new exercises, legs, zone parts and boat info. */
  copyWith(): TrainingBlock {
    return new TrainingBlock(this.id, this.kind, {
      ...this,
      components: this.components.map((c) => c.copy()),
      legs: this.legs.map((l) => l.copy()),
      zones: this.zones.map((z) => z.copy()),
      boatInfo: this.boatInfo?.copy() ?? null,
    });
  }

  /** First problem of the block as a Russian text for the user, or null when it is valid. */
  validate(): string | null {
    return validateBlock(this);
  }

  get totalDistanceM(): number | null {
    return blockTotalDistanceM(this);
  }

  get totalDurationSec(): number | null {
    return blockTotalDurationSec(this);
  }

  /** One line describing the block; may be empty. */
  get summary(): string {
    return blockSummary(this);
  }

  /** A split typed by the user, in seconds per 500 m, or null. */
  static parseSplit(text: string): number | null {
    return parseSplit(text);
  }

  static fmtSplit(secondsPer500: number): string {
    return fmtSplit(secondsPer500);
  }

  /** The ergometer's pace for a power: 500 × (2.8 / watts)^(1/3); 0 for no power. */
  static splitFromWatts(watts: number): number {
    return splitFromWatts(watts);
  }

  /** Whether a typed split and a typed power disagree by more than a quarter. */
  static wattSplitMismatch(split: number, watts: number): boolean {
    return wattSplitMismatch(split, watts);
  }
}

/** One heart-rate recovery reading: at the end of the work and a minute later. */
export class HrRecovery {
  readonly hr1: number;
  readonly hr2: number;
  /** The leg after which it was taken. */
  readonly legId: string | null;

  constructor(hr1: number, hr2: number, legId: string | null = null) {
    this.hr1 = hr1;
    this.hr2 = hr2;
    this.legId = legId;
  }

  get drop(): number {
    return this.hr1 - this.hr2;
  }

  validate(): string | null {
    return validateHrRecovery(this);
  }
}

/** One training. */
export class TrainingComposition {
  readonly header: TrainingHeader;
  readonly blocks: TrainingBlock[];
  readonly hrRecovery: HrRecovery[];
  readonly postFeeling: PostFeeling | null;
  readonly wellbeingNote: string | null;
  readonly sessionNote: string | null;

  constructor(header: TrainingHeader, blocks: TrainingBlock[], init: TrainingCompositionInit = {}) {
    this.header = header;
    this.blocks = blocks;
    this.hrRecovery = init.hrRecovery ?? [];
    this.postFeeling = init.postFeeling ?? null;
    this.wellbeingNote = init.wellbeingNote ?? null;
    this.sessionNote = init.sessionNote ?? null;
  }

  /** Whether any block is main work; only then may the training be saved. */
  get hasMain(): boolean {
    return this.blocks.some((b) => b.role === BlockRole.main);
  }

  /** Whether any block is a control test. */
  get hasTest(): boolean {
    return this.blocks.some((b) => b.testKind !== BlockTestKind.none);
  }

  /** The legs of the main cyclic blocks in order; recovery readings and leg numbers refer to this list. */
  allLegs(): BlockLeg[] {
    return this.blocks.filter((b) => b.usesLegs).flatMap((b) => b.legs);
  }

  /** Minutes of main work. */
  get mainMinutes(): number {
    return mainMinutes(this);
  }

  /** The distance-weighted average split of the main ergometer and water legs, or null. */
  get avgSplitMain(): number | null {
    return avgSplitMain(this);
  }

  /** Metres of main work per kind, kinds in the order of their first main block with a distance. */
  get mainMetersByKind(): Map<BlockKind, number> {
    return mainMetersByKind(this);
  }

  /** "Отрезок N · amount" of the leg with that id, or null when no leg has it. */
  legTag(legId: string | null | undefined): string | null {
    return legTag(this, legId);
  }

  /** The whole training as plain Russian text, every line ending with a line feed. */
  toMarkdownReport(): string {
    return markdownReport(this);
  }
}

/** A built-in block the builder can add. */
export class BlockPreset {
  constructor(
    readonly id: string,
    readonly build: (blockId: string) => TrainingBlock,
  ) {}

  /** A new list of the presets: a blank main ergometer block and a 2000 m test. */
  static get allPresets(): BlockPreset[] {
    return [
      new BlockPreset('main_blank', (id) => new TrainingBlock(id, BlockKind.c2)),
      new BlockPreset(
        'test_2k',
        (id) =>
          new TrainingBlock(id, BlockKind.c2, {
            testKind: BlockTestKind.test2k,
            role: BlockRole.main,
            measure: BlockMeasure.distance,
            legs: [new BlockLeg(`${id}l0`, { distanceM: 2000 })],
          }),
      ),
    ];
  }
}
