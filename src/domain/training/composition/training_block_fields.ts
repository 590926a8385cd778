/**
 * The values a training is made of, apart from the classes that carry them:
 * what each constructor takes (the init types) and the read-only views of a
 * built record. The checks, figures, summaries and the text report read a
 * training through the views alone, so the model's classes can forward to
 * them while those modules never import the classes.
 *
 * An init type that holds other records is generic in their types: the model
 * fills in its classes, the views their views.
 */
import type { BlockKind, BlockMeasure, BlockRole, BlockTestKind, PostFeeling, WaterBoatType } from './training_enums.ts';

export interface TrainingHeaderInit {
  globalHrZone?: number | null;
  dragFactor?: number | null;
}

export interface BlockZoneInit {
  meters?: number | null;
  durationSec?: number | null;
  zone?: number | null;
  tempo?: number | null;
  split?: number | null;
  watts?: number | null;
}

export interface BlockLegInitOf<Zone> {
  measure?: BlockMeasure;
  distanceM?: number | null;
  durationSec?: number | null;
  restSecAfter?: number | null;
  restDistanceM?: number | null;
  zone?: number | null;
  hrLow?: number | null;
  hrHigh?: number | null;
  tempo?: number | null;
  splitSecPer500?: number | null;
  watts?: number | null;
  speedKmh?: number | null;
  zones?: Zone[];
}

export interface BlockComponentInit {
  subKind?: BlockKind | null;
  measure?: BlockMeasure;
  distanceM?: number | null;
  durationSec?: number | null;
  sets?: number | null;
  reps?: number | null;
  weightKg?: number | null;
  split?: number | null;
  watts?: number | null;
  tempo?: number | null;
  hrZone?: number | null;
  restSec?: number | null;
  notes?: string | null;
}

export interface WaterBoatInfoInit {
  position?: string | null;
  windBeaufort?: number | null;
  waveM?: number | null;
  waterTempC?: number | null;
  lifejacket?: boolean;
}

export interface TrainingBlockInitOf<Component, Leg, Zone, Boat> {
  role?: BlockRole;
  measure?: BlockMeasure;
  distanceM?: number | null;
  durationMinutes?: number | null;
  splitSecPer500?: number | null;
  watts?: number | null;
  tempo?: number | null;
  hrZone?: number | null;
  customKindLabel?: string | null;
  notes?: string | null;
  testKind?: BlockTestKind;
  testCustomName?: string | null;
  components?: Component[];
  legs?: Leg[];
  zones?: Zone[];
  boatInfo?: Boat | null;
}

export interface TrainingCompositionInitOf<Recovery> {
  hrRecovery?: Recovery[];
  postFeeling?: PostFeeling | null;
  wellbeingNote?: string | null;
  sessionNote?: string | null;
}

/** A record as its class holds an init: every member present, none undefined. */
type Held<Init> = { readonly [K in keyof Init]-?: Exclude<Init[K], undefined> };

export type TrainingHeaderView = Held<TrainingHeaderInit>;

export type BlockZoneView = Held<BlockZoneInit> & { readonly id: string };

export type BlockLegView = Held<BlockLegInitOf<BlockZoneView>> & {
  readonly id: string;
  /** Its metres for a distance leg, its seconds for a time leg. */
  readonly amount: number | null;
};

export type BlockComponentView = Held<BlockComponentInit> & { readonly label: string };

export type WaterBoatInfoView = Held<WaterBoatInfoInit> & { readonly type: WaterBoatType };

export type TrainingBlockView = Held<TrainingBlockInitOf<BlockComponentView, BlockLegView, BlockZoneView, WaterBoatInfoView>> & {
  readonly id: string;
  readonly kind: BlockKind;
  /** A main block of a cyclic kind: described by its legs. */
  readonly usesLegs: boolean;
  readonly kindLabel: string;
  readonly testLabel: string | null;
};

export interface HrRecoveryView {
  readonly hr1: number;
  readonly hr2: number;
  readonly legId: string | null;
}

export type TrainingCompositionView = Held<TrainingCompositionInitOf<HrRecoveryView>> & {
  readonly header: TrainingHeaderView;
  readonly blocks: readonly TrainingBlockView[];
  /** The legs of the main cyclic blocks in order. */
  allLegs(): BlockLegView[];
};
