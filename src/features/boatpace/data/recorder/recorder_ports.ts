/**
 * What the on-water recorder uses of parts that live elsewhere or come
 * later: the heart-rate strap's link and the heart-rate recording it may
 * own, and the outage gate that switches distance to stroke counting (the
 * recorder's own `AntilagGate` unless another is given). Each may be left
 * out: without it the recorder records satellite distance and strokes alone.
 */
import type { AntilagReason } from '../log/sensor_log.ts';
import type { SpeedSessionContext } from '../context/speed_context.ts';
import type { GpsFix } from '../gps_source.ts';
import type { FixReason, IntegratorStep } from '../distance_integrator.ts';
import type { OutageExitResult, StrokePrice } from './antilag_outage.ts';
import type { GnssVerdict } from './gnss_diag.ts';

/** The heart-rate strap's link, kept up while someone holds it. */
export interface HrConnectionHub {
  holdConnection(holder: object): Promise<void>;
  releaseConnection(holder: object): Promise<void>;
  reconnectRemembered(): Promise<boolean>;
}

/** One heart-rate reading. */
export interface HrReading {
  readonly tMs: number;
  readonly hr: number;
}

/** A heart-rate recording as the on-water recorder handles it. */
export interface HrRecordingLike {
  readonly id: string;
  readonly samples: readonly HrReading[];
}

/**
 * The heart-rate recorder, which an on-water recording may own for its
 * time: it starts a heart-rate recording for an owner and hands it over at
 * the end.
 */
export interface OwnedHrRecorder {
  /** Records nothing now. */
  readonly idle: boolean;
  /** The owner of the running heart-rate recording, or null. */
  readonly owner: string | null;
  readonly sessionId: string | null;
  /** The running recording's samples. */
  readonly liveSamples: readonly HrReading[];
  /** Starts recording for `owner` when idle; answers the recording's id when it records for that owner. */
  acquireOwned(owner: string, options: { ownerIsActive: () => boolean }): Promise<string | null>;
  /** Finishes the recording of `owner` under `sessionId`, else answers null. */
  finishOwned(owner: string, sessionId: string | null): Promise<HrRecordingLike | null>;
  keep(session: HrRecordingLike): Promise<void>;
  discard(session: HrRecordingLike): Promise<void>;
  /** Milliseconds since the last heart-rate signal (since the start when none came). */
  sinceSignalMs(): number;
  /** The heart-rate store's crash draft, and storing a recording. */
  loadDraft(): Promise<HrRecordingLike | null>;
  save(session: HrRecordingLike): Promise<void>;
}

/** What the outage gate calls back: distance counting by strokes begins or ends. */
export interface OutageHandlers {
  onEnter(tMs: number, reason: AntilagReason): void;
  /** The satellites are back at `tMs`; the returning fixes count from `bridgeStartMs`. */
  onExit(tMs: number, bridgeStartMs: number): void;
}

/**
 * The outage gate of one recording: decides when satellite distance has
 * failed while the boat is rowed, so that distance is counted by strokes,
 * and when the satellites are back.
 */
export interface OutageGate {
  /** Distance is counted by strokes now. */
  readonly active: boolean;
  lastStrokeMs: number | null;
  spm: number | null;
  onTick(nowMs: number): void;
  onGnss(verdict: GnssVerdict, tMs: number): void;
  /** An accepted fix at `tMs` of a stream that brings one every `periodMs` (its cadence, 1000 to 3000). */
  onAcceptedFix(tMs: number, periodMs?: number): void;
  onRejectedFix(reason: FixReason): void;
  onRecoveredGps(nowMs: number, bridgeStartMs: number): void;
  onResume(nowMs: number): void;
}

/** Makes the gate of a recording that starts at `startMs`. */
export type OutageGateFactory = (startMs: number, handlers: OutageHandlers) => OutageGate;

/** What a recording tells its shadow learner (the recorder's feed while learning is on). */
export interface RecordingLearner {
  /** A catch outside the outage mode. */
  onCatch(tMs: number): void;
  onAcceptedFix(fix: GpsFix, step: IntegratorStep, outage: boolean): void;
  onRejectedFix(reason: Exclude<FixReason, 'accepted'>, tMs: number): void;
  onOutageEnter(tMs: number): void;
  /** A stroke of the outage mode and its price (none without a rate). */
  onCredited(spm: number | null, price: StrokePrice | null, tMs: number, retroactive: boolean): void;
  onOutageExit(tMs: number, exit: OutageExitResult): void;
  onTurn(tMs: number): void;
  onPause(tMs: number): void;
  onContextReplaced(previous: SpeedSessionContext, next: SpeedSessionContext, tMs: number): void;
}
