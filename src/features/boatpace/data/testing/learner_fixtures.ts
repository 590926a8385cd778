import { StrokeSignature } from '../context/calibration_window.ts';
import type { GnssVerdict } from '../recorder/gnss_diag.ts';
import { AntilagTrainingFeatures, type AntilagTrainingFeaturesInit } from '../learner/antilag_training_features.ts';
import { AntilagTrainingWindow, type AntilagTrainingWindowInit } from '../learner/antilag_training_window.ts';
import type { DistanceSegmentSource, TrainingGpsObservation, TrainingStrokeObservation } from '../learner/training_observations.ts';

/** Where the fixtures' fixes lie: a start point, degrees, and metres per degree there. */
const LAT0 = 55.75;
const LON0 = 37.43;
const M_PER_DEG_LAT = 111_194.9;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180);

export interface ObservationOptions {
  /** Metres east and north of the start point. */
  readonly east?: number;
  readonly north?: number;
  readonly odometerM?: number;
  readonly accuracy?: number;
  readonly speed?: number | null;
  readonly source?: DistanceSegmentSource;
  readonly verdict?: GnssVerdict;
  readonly moving?: boolean;
}

/** A clean moving fix at `tMs` unless told otherwise; the odometer follows `east` by default. */
export function observation(tMs: number, o: ObservationOptions = {}): TrainingGpsObservation {
  const east = o.east ?? 0;
  return {
    fix: {
      t: tMs,
      lat: LAT0 + (o.north ?? 0) / M_PER_DEG_LAT,
      lon: LON0 + east / M_PER_DEG_LON,
      accuracy: o.accuracy ?? 4,
      speed: o.speed === undefined ? 4 : o.speed,
      speedAccuracy: null,
      staleStamp: false,
    },
    odometerM: o.odometerM ?? east,
    source: o.source ?? 'rawAcceptedGps',
    gnssVerdict: o.verdict ?? 'ok',
    moving: o.moving ?? true,
  };
}

/** Fixes once a second from `fromMs` to `toMs`, rowing east at `speed` m/s from `east0`. */
export function straightRun(fromMs: number, toMs: number, speed = 4, east0 = 0, o: ObservationOptions = {}): TrainingGpsObservation[] {
  const list: TrainingGpsObservation[] = [];
  for (let t = fromMs; t <= toMs; t += 1000) list.push(observation(t, { speed, ...o, east: east0 + (speed * (t - fromMs)) / 1000 }));
  return list;
}

export function stroke(catchMs: number, peakSpm: number | null = 30, autoSpm: number | null = peakSpm, signature = StrokeSignature.empty): TrainingStrokeObservation {
  return { catchMs, peakSpm, autoSpm, signature };
}

/** Catches every `intervalMs` after `fromMs` up to `toMs` (the opening catch at `fromMs` left out). */
export function strokesEvery(fromMs: number, toMs: number, intervalMs: number, spm: number | null = 60_000 / intervalMs): TrainingStrokeObservation[] {
  const list: TrainingStrokeObservation[] = [];
  for (let t = fromMs + intervalMs; t <= toMs; t += intervalMs) list.push(stroke(t, spm));
  return list;
}

/** A closed, uninterrupted window over the given fixes and strokes. */
export function windowOf(init: Partial<AntilagTrainingWindowInit<never>> & Pick<AntilagTrainingWindowInit<never>, 'fromMs' | 'logicalEndMs'>): AntilagTrainingWindow<never> {
  return new AntilagTrainingWindow<never>({
    windowId: `s1-ol1-${init.fromMs}-0`,
    sessionContextId: 'ctx-1',
    deviceCalibrationEpoch: 'epoch-1',
    gpsObservations: [],
    strokes: [],
    candidates: [],
    interrupted: false,
    interruptReason: null,
    contextChanged: false,
    processGap: false,
    pause: false,
    antilag: false,
    gnssDegraded: false,
    duplicateOrOutOfOrder: false,
    ...init,
  });
}

export interface RowedWindowOptions {
  /** Times between catches after the opening catch at 0; ten of 2 000 ms by default. */
  readonly intervalsMs?: readonly number[];
  readonly peakSpm?: (i: number) => number | null;
  readonly autoSpm?: (i: number) => number | null;
  readonly signature?: (i: number) => StrokeSignature;
  /** Odometer gained over the 20-s window, m (84 by default). */
  readonly distanceM?: number;
  /** The heading of each second's step from 2 s before the window to 2 s after it (25 steps), 90° by default. */
  readonly headingDeg?: (second: number) => number;
  /** Metres rowed between fixes, 4.2 by default. */
  readonly stepM?: number;
  readonly accuracy?: (second: number) => number;
  readonly moving?: (second: number) => boolean;
  readonly init?: Partial<AntilagTrainingWindowInit<never>>;
}

export const STEADY_SIGNATURE = new StrokeSignature(2000, 40, 1.2, 0, 0, 1);

/**
 * A closed window from 0 to 20 000 ms of steady rowing: fixes a second from
 * −2 s to 22 s along the headings, an odometer rising evenly by `distanceM`
 * over the window, catches at the intervals with the rates and signatures given.
 */
export function rowedWindow(o: RowedWindowOptions = {}): AntilagTrainingWindow<never> {
  const distanceM = o.distanceM ?? 84;
  const stepM = o.stepM ?? 4.2;
  const gps: TrainingGpsObservation[] = [];
  let east = 0;
  let north = 0;
  for (let s = -2; s <= 22; s++) {
    gps.push(observation(s * 1000, { east, north, odometerM: (distanceM * s) / 20, speed: distanceM / 20, accuracy: o.accuracy?.(s) ?? 4, moving: o.moving?.(s) ?? true }));
    const heading = ((o.headingDeg?.(s) ?? 90) * Math.PI) / 180;
    east += stepM * Math.sin(heading);
    north += stepM * Math.cos(heading);
  }
  const strokes: TrainingStrokeObservation[] = [];
  let t = 0;
  (o.intervalsMs ?? Array(10).fill(2000)).forEach((interval, i) => {
    t += interval;
    strokes.push(stroke(t, o.peakSpm ? o.peakSpm(i) : 30, o.autoSpm ? o.autoSpm(i) : 30, o.signature ? o.signature(i) : STEADY_SIGNATURE));
  });
  return windowOf({ fromMs: 0, logicalEndMs: 20_000, gpsObservations: gps, strokes, ...o.init });
}

/** The features of a steady window (4.2 m/s, 30 a minute, 8.4 m a stroke, stroke axis z), with `o` over them. */
export function steadyFeatures(o: Partial<AntilagTrainingFeaturesInit> = {}): AntilagTrainingFeatures {
  const f = rowedWindow().features(null);
  return new AntilagTrainingFeatures({ ...f, averageSpeedMps: 4.2, distanceM: 84, metersPerStroke: 8.4, ...o });
}
