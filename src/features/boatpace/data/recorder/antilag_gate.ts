import type { AntilagReason } from '../log/sensor_log.ts';
import type { FixReason } from '../distance_integrator.ts';
import type { GnssVerdict } from './gnss_diag.ts';
import type { OutageGate, OutageHandlers } from './recorder_ports.ts';

/** Without an accepted fix for this long while rowing, distance goes over to strokes, ms. */
const NO_FIX_MS = 25_000;
/** The receiver reports jamming without a break for this long, ms. */
const JAMMING_MS = 10_000;
/** This many teleport or implausible-speed rejections since the last accepted fix count as spoofing. */
const SPOOF_REJECTS = 5;
/** Rowing: a stroke within this long before the tick, ms… */
const STROKE_RECENT_MS = 10_000;
/** …at a rate of at least this, strokes per minute. */
const MIN_ROWING_SPM = 10.0;
/**
 * The mode ends with this many accepted fixes within the exit span, written for one fix a second; a stream that
 * comes slower (up to one fix every three seconds) stretches the span by its period, so that the same five fixes
 * in a row end the mode at any cadence.
 */
const EXIT_FIXES = 5;
const EXIT_SPAN_MS = 10_000;
const SECOND_MS = 1000;

/**
 * Decides when a recording counts distance by strokes (the outage mode) and
 * when satellite distance is back. A state machine without timers of its
 * own: the recorder feeds it one tick a second while recording, every fix
 * the distance integrator judged, the receiver's verdicts, the last catch
 * and the stroke rate, and the resume; it answers through the two handlers,
 * synchronously, from within the call that decided. Times are epoch ms.
 *
 * It enters only while the boat is rowed (a catch in the last 10 s at 10
 * strokes a minute or more), for the first of: 25 s without an accepted fix
 * (counted from the start, the last exit or the resume), 10 s of unbroken
 * jamming verdicts, 5 teleport or implausible-speed rejections since the
 * last accepted fix. It leaves at 5 accepted fixes within 10 s (within ten
 * periods of a slower stream), or when the fix path confirms the satellites
 * are back.
 */
export class AntilagGate implements OutageGate {
  active = false;
  lastAcceptedFixMs: number | null = null;
  armedAtMs: number | null = null;
  lastStrokeMs: number | null = null;
  spm: number | null = null;
  jammingSinceMs: number | null = null;
  spoofRejects = 0;
  /** Accepted fixes of the exit span while the mode is on, oldest first. */
  exitFixTimes: number[] = [];

  constructor(private readonly _handlers: OutageHandlers) {}

  onTick(nowMs: number): void {
    if (this.active) return;
    const spm = this.spm;
    const rowing = this.lastStrokeMs !== null && nowMs - this.lastStrokeMs < STROKE_RECENT_MS && spm !== null && spm >= MIN_ROWING_SPM;
    if (!rowing) return;
    const reference = this.lastAcceptedFixMs ?? this.armedAtMs;
    if (reference !== null && nowMs - reference >= NO_FIX_MS) this._enter(nowMs, 'noFixes');
    else if (this.jammingSinceMs !== null && nowMs - this.jammingSinceMs >= JAMMING_MS) this._enter(nowMs, 'jamming');
    else if (this.spoofRejects >= SPOOF_REJECTS) this._enter(nowMs, 'spoof');
  }

  onGnss(verdict: GnssVerdict, tMs: number): void {
    if (verdict !== 'jamming') this.jammingSinceMs = null;
    else this.jammingSinceMs ??= tMs;
  }

  /** An accepted fix at `nowMs` of a stream that brings one every `periodMs` (1000 to 3000). */
  onAcceptedFix(nowMs: number, periodMs = SECOND_MS): void {
    if (!this.active) {
      this.lastAcceptedFixMs = nowMs;
      this.spoofRejects = 0;
      return;
    }
    const spanMs = (EXIT_SPAN_MS * Math.max(SECOND_MS, periodMs)) / SECOND_MS;
    const times = this.exitFixTimes;
    times.push(nowMs);
    while (times.length > 0 && nowMs - times[0]! > spanMs) times.shift();
    if (times.length >= EXIT_FIXES) this._exit(nowMs, times[0]!);
  }

  onRejectedFix(reason: FixReason): void {
    if (reason !== 'teleport' && reason !== 'implausibleSpeed') return;
    if (this.active) this.exitFixTimes = [];
    else this.spoofRejects++;
  }

  onRecoveredGps(nowMs: number, bridgeStartMs: number): void {
    if (this.active) this._exit(nowMs, bridgeStartMs);
  }

  onResume(nowMs: number): void {
    this.lastAcceptedFixMs = nowMs;
    this.armedAtMs = nowMs;
    this.jammingSinceMs = null;
    this.spoofRejects = 0;
    this.exitFixTimes = [];
  }

  private _enter(nowMs: number, reason: AntilagReason): void {
    this.active = true;
    this.exitFixTimes = [];
    this.jammingSinceMs = null;
    this.spoofRejects = 0;
    this._handlers.onEnter(nowMs, reason);
  }

  private _exit(nowMs: number, bridgeStartMs: number): void {
    this.active = false;
    this.exitFixTimes = [];
    this.lastAcceptedFixMs = nowMs;
    this._handlers.onExit(nowMs, bridgeStartMs);
  }
}

/** The gate of a recording that starts at `startMs`: the time without fixes counts from the start. */
export function antilagGateFactory(startMs: number, handlers: OutageHandlers): AntilagGate {
  const gate = new AntilagGate(handlers);
  gate.armedAtMs = startMs;
  return gate;
}
