import { ANTILAG_LEARNING_CONFIG as CONFIG } from './antilag_learning_config.ts';
import {
  isCleanObservation,
  type DistanceSegmentSource,
  type TrainingGpsObservation,
  type TrainingWindowData,
} from './training_observations.ts';

/**
 * What GPS measured over a training window: the odometer between the
 * opening catch and the logical end, interpolated at both boundaries between
 * clean fixes, and the full strokes in between. Only GPS that is clean over
 * the whole window counts; otherwise the result says why not.
 */

export type AntilagTruthStatus = 'ready' | 'rejected' | 'awaitingBracket';

export interface AntilagTrainingTruth {
  readonly fromMs: number;
  readonly toMs: number;
  /** Odometer at `toMs` minus odometer at `fromMs`, m. */
  readonly distanceM: number;
  readonly truthDurationS: number;
  /** 0 when the duration is not positive. */
  readonly truthSpeedMps: number;
  /** Strokes with `fromMs` < catch ≤ `toMs`. */
  readonly fullStrokeCount: number;
  /** null with no full stroke. */
  readonly metersPerStroke: number | null;
  readonly fromBoundarySource: DistanceSegmentSource;
  readonly toBoundarySource: DistanceSegmentSource;
}

export interface AntilagTruthResult {
  readonly status: AntilagTruthStatus;
  /** null only with `ready`. */
  readonly reasonCode: string | null;
  /** Present only with `ready`. */
  readonly truth: AntilagTrainingTruth | null;
}

interface LedgerValue {
  readonly odometerM: number;
  readonly source: DistanceSegmentSource;
  readonly clean: boolean;
}

const MAX_GAP_MS = CONFIG.maxGpsGapS * 1000;

function rejected(reasonCode: string): AntilagTruthResult {
  return Object.freeze({ status: 'rejected', reasonCode, truth: null });
}

function awaitingBracket(): AntilagTruthResult {
  return Object.freeze({ status: 'awaitingBracket', reasonCode: 'ledger_boundary_unavailable', truth: null });
}

/** Why a pair of observations is not clean: the first test either of them meets. */
export function provenanceReason(e: TrainingGpsObservation, l: TrainingGpsObservation): string {
  const either = (test: (o: TrainingGpsObservation) => boolean) => test(e) || test(l);
  if (either((o) => o.gnssVerdict === 'jamming')) return 'spoof_or_jamming';
  if (either((o) => o.gnssVerdict === 'weakSky')) return 'gnss_degraded';
  if (either((o) => o.gnssVerdict === 'unknown')) return 'gnss_unknown';
  if (either((o) => o.source === 'antilag')) return 'antilag_active';
  if (either((o) => o.source === 'recoveryChord')) return 'recovery_active';
  if (either((o) => o.source === 'bridge')) return 'gps_bridge';
  return 'truth_low_quality';
}

/** The odometer at `t`: a fix exactly there, else interpolated between the clean fixes around it; null when neither. */
export function ledgerAt(gps: readonly TrainingGpsObservation[], t: number): LedgerValue | null {
  const exact = gps.find((o) => o.fix.t === t);
  if (exact) return { odometerM: exact.odometerM, source: exact.source, clean: isCleanObservation(exact) };
  for (let i = 1; i < gps.length; i++) {
    const e = gps[i - 1]!;
    const l = gps[i]!;
    if (!(e.fix.t < t && t < l.fix.t)) continue;
    if (!isCleanObservation(e) || !isCleanObservation(l)) return null;
    const share = (t - e.fix.t) / (l.fix.t - e.fix.t);
    return { odometerM: e.odometerM + (l.odometerM - e.odometerM) * share, source: 'interpolatedCleanBoundary', clean: true };
  }
  return null;
}

export function buildTrainingTruth(window: TrainingWindowData): AntilagTruthResult {
  const { fromMs, logicalEndMs: toMs, gpsObservations: gps } = window;
  if (window.interrupted || window.processGap || window.pause || window.antilag) {
    return rejected(window.interruptReason ?? (window.antilag ? 'antilag_active' : 'process_gap'));
  }
  if (fromMs >= toMs) return rejected('ledger_boundary_unavailable');
  if (window.duplicateOrOutOfOrder) return rejected('gps_gap');
  if (gps.length === 0) return awaitingBracket();
  for (let i = 1; i < gps.length; i++) {
    const e = gps[i - 1]!;
    const l = gps[i]!;
    const step = l.fix.t - e.fix.t;
    if (step < 1) return rejected('gps_gap');
    if (step > MAX_GAP_MS && e.fix.t < toMs && l.fix.t > fromMs) return rejected('gps_gap');
    if (isCleanObservation(e) && isCleanObservation(l)) continue;
    if (e.fix.t > toMs || l.fix.t < fromMs) continue;
    return rejected(provenanceReason(e, l));
  }
  const start = ledgerAt(gps, fromMs);
  const end = ledgerAt(gps, toMs);
  if (!start || !end) return awaitingBracket();
  if (!start.clean || !end.clean) return rejected('ledger_boundary_unavailable');
  const distanceM = end.odometerM - start.odometerM;
  const truthDurationS = (toMs - fromMs) / 1000;
  const fullStrokeCount = window.strokes.filter((s) => fromMs < s.catchMs && s.catchMs <= toMs).length;
  const truth: AntilagTrainingTruth = Object.freeze({
    fromMs,
    toMs,
    distanceM,
    truthDurationS,
    truthSpeedMps: truthDurationS > 0 ? distanceM / truthDurationS : 0,
    fullStrokeCount,
    metersPerStroke: fullStrokeCount >= 1 ? distanceM / fullStrokeCount : null,
    fromBoundarySource: start.source,
    toBoundarySource: end.source,
  });
  return Object.freeze({ status: 'ready', reasonCode: null, truth });
}
