/**
 * How many metres one stroke carries the boat at a stroke rate, here and now,
 * from calibration windows: a ladder of ever looser context matches (this
 * session; the same boat under similar weather and current; the same boat on
 * the same water body; the same boat anywhere), the first rung with enough
 * windows answering, and the stroke-rate bins of the person's profile last.
 * Also the side-by-side candidates of every rung for the shadow learner, and
 * the sanity test of a calibration window. Pure functions: nothing is kept.
 */
import type { AntilagSourceLevel } from '../session/antilag_trace_event.ts';
import type { AntilagCalibrationWindow } from './calibration_window.ts';
import type { SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from './speed_context.ts';
import { SpmBins } from './spm_bins.ts';

export const ANTILAG_CONFIDENCES = ['none', 'low', 'medium', 'high'] as const;
export type AntilagConfidence = (typeof ANTILAG_CONFIDENCES)[number];

/** A confidence as a number, as the trace and the learner's snapshots carry it. */
export function confidenceValue(confidence: AntilagConfidence): number {
  return { none: 0, low: 0.33, medium: 0.66, high: 1.0 }[confidence];
}

/** One answer of the ladder; immutable. */
export class AntilagPrediction {
  constructor(
    /** Predicted metres per stroke; null when nothing could be predicted. */
    readonly metersPerStroke: number | null,
    readonly confidence: AntilagConfidence,
    readonly sourceLevel: AntilagSourceLevel,
    /** Windows behind the statistic (0 for the profile and for no prediction). */
    readonly windowCount: number,
    /** 20th and 80th percentile of those windows' metres per stroke. */
    readonly q20: number | null,
    readonly q80: number | null,
  ) {}

  static readonly empty = new AntilagPrediction(null, 'none', 'none', 0, null, null);
}

/** Window filters of the statistic: quality, strokes, distance from the asked rate, spm/min. */
const MIN_QUALITY = 0.7;
const MIN_STROKES = 4;
const MAX_SPM_DISTANCE = 4.0;
const MAX_WINDOWS = 12;
const MIN_WINDOWS = 2;
/** Sanity limits of a window: stroke rate, metres per stroke, duration (s). */
const MIN_SANE_SPM = 10;
const MIN_SANE_MPS = 3;
const MAX_SANE_MPS = 25;
const MAX_WINDOW_S = 30;
/** Conditions count as similar within these: along and across wind m/s, temperature °C, current along the heading m/s. */
const WIND_TOLERANCE_MPS = 1.5;
const TEMPERATURE_TOLERANCE_C = 5;
const CURRENT_TOLERANCE_MPS = 0.35;
const SECTOR_DEG = 22.5;
const DEG = Math.PI / 180;

/** Why a calibration window is not physically sane, or null when it is. */
export function antilagCalibrationSanityReason(durationS: number, metersPerStroke: number, spm: number): string | null {
  if (!Number.isFinite(spm) || spm < MIN_SANE_SPM) return 'spm_below_antilag_gate';
  if (!Number.isFinite(metersPerStroke) || metersPerStroke < MIN_SANE_MPS || metersPerStroke > MAX_SANE_MPS) return 'meters_per_stroke_outlier';
  if (!Number.isFinite(durationS) || durationS > MAX_WINDOW_S) return 'calibration_window_too_long';
  return null;
}

/** A percentile of ascending values, interpolated linearly between neighbours; one value is itself. */
export function quantileSorted(sorted: readonly number[], q: number): number {
  if (sorted.length === 1) return sorted[0]!;
  const p = (sorted.length - 1) * q;
  const lo = Math.floor(p);
  const hi = Math.ceil(p);
  if (lo === hi) return sorted[lo]!;
  return sorted[lo]! * (1 - (p - lo)) + sorted[hi]! * (p - lo);
}

/** The four context rungs, loosest last. */
export const CONTEXT_LEVELS = ['sameSession', 'sameBoatSameConditions', 'sameBoatSameWaterbody', 'sameBoatAnyConditions'] as const;
export type ContextLevel = (typeof CONTEXT_LEVELS)[number];

/** One rung's answer for the learner; immutable. */
export interface ContextAntilagCandidate {
  readonly candidateId: string;
  readonly sourceLevel: AntilagSourceLevel;
  readonly baseSimilarity: number;
  readonly similarityComponents: Readonly<Record<string, number>>;
  readonly inputFeatures: Readonly<Record<string, number | string>>;
  readonly evidenceIds: readonly string[];
  readonly prediction: AntilagPrediction | null;
  readonly unavailableReason: string | null;
}

function directionCompatible(a: number, b: number): boolean {
  if (a < 0 || b < 0) return true;
  const d = Math.abs(a - b);
  return Math.min(d, 16 - d) <= 1;
}

function sameBoat(window: AntilagCalibrationWindow, context: SpeedSessionContext): boolean {
  const a = window.context.boat;
  const b = context.boat;
  return a.id === b.id && a.v === b.v && a.mount === b.mount;
}

/** The wind along the heading and the crosswind's size, m/s; null without wind or heading. */
function windComponents(weather: WeatherSnapshot, sector: number): { along: number; cross: number } | null {
  if (weather.windMs === null || weather.windDeg === null || sector < 0) return null;
  const theta = (weather.windDeg - sector * SECTOR_DEG) * DEG;
  return { along: weather.windMs * Math.cos(theta), cross: Math.abs(weather.windMs * Math.sin(theta)) };
}

function weatherCompatible(w: WeatherSnapshot, s: WeatherSnapshot, sector: number): boolean {
  if (!w.useful || !s.useful) return false;
  const a = windComponents(w, sector);
  const b = windComponents(s, sector);
  if (a === null || b === null) return false;
  if (Math.abs(a.along - b.along) > WIND_TOLERANCE_MPS || Math.abs(a.cross - b.cross) > WIND_TOLERANCE_MPS) return false;
  if (w.tempC === null) return true;
  return !(s.tempC !== null && Math.abs(w.tempC - s.tempC) > TEMPERATURE_TOLERANCE_C);
}

function currentAlong(current: WaterCurrentSnapshot, sector: number): number | null {
  if (current.origin === 'unknown' || current.speedMs === null || current.directionDeg === null) return null;
  return current.speedMs * Math.cos((current.directionDeg - sector * SECTOR_DEG) * DEG);
}

function currentCompatible(c: WaterCurrentSnapshot, d: WaterCurrentSnapshot, sector: number): boolean {
  if (sector < 0) return false;
  const a = currentAlong(c, sector);
  const b = currentAlong(d, sector);
  return a !== null && b !== null && Math.abs(a - b) <= CURRENT_TOLERANCE_MPS;
}

/** Whether a window belongs to a rung for this context and heading. */
function matches(level: ContextLevel, w: AntilagCalibrationWindow, context: SpeedSessionContext, sector: number): boolean {
  if (!sameBoat(w, context) || !directionCompatible(w.heading, sector)) return false;
  switch (level) {
    case 'sameSession':
      return w.context.sessionId === context.sessionId;
    case 'sameBoatSameConditions':
      return (
        w.context.waterbody === context.waterbody &&
        weatherCompatible(w.context.weather, context.weather, sector) &&
        currentCompatible(w.context.current, context.current, sector)
      );
    case 'sameBoatSameWaterbody':
      return w.context.waterbody === context.waterbody;
    default:
      return true;
  }
}

/** The statistic of a rung: the median metres per stroke of the windows nearest the rate, or null. */
function fromWindows(level: AntilagSourceLevel, windows: Iterable<AntilagCalibrationWindow>, spm: number): AntilagPrediction | null {
  const kept: AntilagCalibrationWindow[] = [];
  for (const w of windows) {
    if (w.quality < MIN_QUALITY || w.strokes < MIN_STROKES || Math.abs(w.spm - spm) > MAX_SPM_DISTANCE) continue;
    if (antilagCalibrationSanityReason((w.to - w.from) / 1000, w.mps, w.spm) !== null) continue;
    kept.push(w);
  }
  if (kept.length === 0) return null;
  const bin = SpmBins.binCenter(spm);
  const newestFirst = (a: AntilagCalibrationWindow, b: AntilagCalibrationWindow) => b.to - a.to;
  const inBin = kept.filter((w) => SpmBins.binCenter(w.spm) === bin).sort(newestFirst);
  const chosen = inBin.length >= MIN_WINDOWS ? inBin : kept.sort((a, b) => Math.abs(a.spm - spm) - Math.abs(b.spm - spm) || newestFirst(a, b));
  const used = chosen.slice(0, MAX_WINDOWS);
  if (used.length < MIN_WINDOWS) return null;
  const values = used.map((w) => w.mps).sort((a, b) => a - b);
  const q20 = quantileSorted(values, 0.2);
  const q80 = quantileSorted(values, 0.8);
  const n = values.length;
  const spread = q80 - q20;
  const confidence: AntilagConfidence = n >= 8 && spread <= 1.5 ? 'high' : n >= 4 && spread <= 2.5 ? 'medium' : 'low';
  return new AntilagPrediction(quantileSorted(values, 0.5), confidence, level, n, q20, q80);
}

function* filtered(level: ContextLevel, windows: readonly AntilagCalibrationWindow[], context: SpeedSessionContext, sector: number) {
  for (const w of windows) if (matches(level, w, context, sector)) yield w;
}

function legacyPrediction(profile: SpmBins | null, spm: number): AntilagPrediction | null {
  const price = profile?.priceFor(spm) ?? null;
  return price === null ? null : new AntilagPrediction(price, 'low', 'legacyProfile', 0, null, null);
}

/**
 * Names a water-body key for the learner without giving the place back (a
 * keyed hash under a secret kept on the phone): candidate ids and features
 * reach the profile and the audit, the key itself never does.
 */
export interface WaterbodyTagger {
  of(waterbodyKey: string): string;
}

function candidateId(level: AntilagSourceLevel, context: SpeedSessionContext, sector: number, waterTag: string): string {
  const boat = context.boat;
  let id = `context-v1:${level}:boat=${boat.id}:v=${boat.v}:mount=${boat.mount}:heading=${sector}`;
  if (level === 'sameBoatSameConditions' || level === 'sameBoatSameWaterbody') id += `:water=${waterTag}`;
  if (level === 'sameSession') id += `:session=${context.sessionId}`;
  return id;
}

export const ContextAntilagPredictor = Object.freeze({
  /**
   * The first rung that answers for the stroke rate: the session's own windows, then the stored windows of
   * earlier rows by ever looser context, then the legacy profile; the empty prediction at a rate of 0 or below
   * or when nothing answers.
   */
  predict(
    context: SpeedSessionContext,
    headingSector: number,
    storedWindows: readonly AntilagCalibrationWindow[],
    sessionWindows: readonly AntilagCalibrationWindow[],
    spm: number,
    legacyProfile: SpmBins | null = null,
  ): AntilagPrediction {
    if (!(spm > 0)) return AntilagPrediction.empty;
    for (const level of CONTEXT_LEVELS) {
      const windows = level === 'sameSession' ? sessionWindows : storedWindows;
      const prediction = fromWindows(level, filtered(level, windows, context, headingSector), spm);
      if (prediction) return prediction;
    }
    return legacyPrediction(legacyProfile, spm) ?? AntilagPrediction.empty;
  },

  /**
   * Every rung side by side, then the legacy profile: five candidates, none at a rate of 0 or below. The
   * water body appears in ids and features only as its tag.
   */
  candidates(
    context: SpeedSessionContext,
    headingSector: number,
    storedWindows: readonly AntilagCalibrationWindow[],
    legacyProfile: SpmBins | null,
    sessionWindows: readonly AntilagCalibrationWindow[],
    spm: number,
    waterTagger: WaterbodyTagger,
  ): readonly ContextAntilagCandidate[] {
    if (!(spm > 0)) return Object.freeze([]);
    const boat = context.boat;
    const waterTag = waterTagger.of(context.waterbody);
    const list: ContextAntilagCandidate[] = CONTEXT_LEVELS.map((level, rank) => {
      const windows = level === 'sameSession' ? sessionWindows : storedWindows;
      const matching = [...filtered(level, windows, context, headingSector)];
      const prediction = fromWindows(level, matching, spm);
      const ids = matching.map((w) => w.id);
      return Object.freeze({
        candidateId: candidateId(level, context, headingSector, waterTag),
        sourceLevel: level,
        baseSimilarity: 1.0,
        similarityComponents: Object.freeze({ hierarchyRank: rank, directionKnown: headingSector >= 0 ? 1.0 : 0.0 }),
        inputFeatures: Object.freeze({
          spm,
          headingSector,
          sessionContextId: context.id,
          boatId: boat.id,
          boatVersion: boat.v,
          mountId: boat.mount,
          waterbodyTag: waterTag,
        }),
        evidenceIds: Object.freeze(level === 'sameSession' ? ids : ['history-account-profile', ...ids]),
        prediction,
        unavailableReason: prediction ? null : 'insufficient_matching_windows',
      });
    });
    const legacy = legacyPrediction(legacyProfile, spm);
    list.push(
      Object.freeze({
        candidateId: candidateId('legacyProfile', context, headingSector, waterTag),
        sourceLevel: 'legacyProfile',
        baseSimilarity: 1.0,
        similarityComponents: Object.freeze({ hierarchyRank: 4.0, contextSpecificity: 0.0 }),
        inputFeatures: Object.freeze({ spm, headingSector, boatId: boat.id }),
        evidenceIds: Object.freeze(legacy ? ['history-account-profile', 'legacy-profile'] : []),
        prediction: legacy,
        unavailableReason: legacy ? null : 'legacy_profile_unavailable',
      }),
    );
    return Object.freeze(list);
  },
});
