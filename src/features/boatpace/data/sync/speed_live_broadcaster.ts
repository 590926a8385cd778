/**
 * Makes a running on-water recording visible to the athlete's trainers:
 * while the recorder records or is paused, a snapshot of its board every
 * 3 s goes to the server; when the recording ends, one last snapshot that
 * says finished; at sign-out the athlete's live entry is deleted. Besides
 * the snapshot it keeps what the recorder does not: the heart rate at the
 * moment each work piece closed, and the recovery after each piece (the
 * rate at its end and the first reading at least 60 s later, or why there
 * is none), which the recorder's snapshot puts into the laps.
 *
 * At most one post is in flight: a snapshot made meanwhile is dropped,
 * except the final one, which is sent as soon as the post in flight
 * completes. Posts are fire-and-forget: a failure is neither retried nor
 * reported, the next tick sends a fresh state. Nothing is built or sent
 * while nobody is signed in, nor from a sign-out until the next recording.
 * All times are epoch ms.
 */
import { SessionScope, type SessionScoped } from '../../../../core/session/session_scope.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import type { Listenable } from '../../../../core/utils/observable.ts';
import type { Clock, TimerHandle } from '../../../../platform/runtime/clock.ts';
import type { HrReading } from '../recorder/recorder_ports.ts';
import type { SpeedRecState } from '../recorder/speed_recorder.ts';
import type { LapRecovery, LapRecoveryMiss, SpeedLiveSnapshot } from '../recorder/speed_live_snapshot.ts';

/** The broadcast tick, ms. */
export const LIVE_TICK_MS = 3_000;
/** The recovery reading comes this long after the end of a piece, ms. */
const RECOVERY_MS = 60_000;
/** A recovery reading later than this after the end of a piece is no longer looked for, ms. */
const RECOVERY_LATEST_MS = 65_000;
/** A peak reading farther than this from the end of a piece is none, ms. */
const PEAK_NEAR_MS = 5_000;
/** A hole in the readings longer than this spoils the recovery, ms. */
const GAP_MS = 10_000;
/** A peak below this is too low for a recovery, bpm. */
const LOW_PEAK = 130;
/** A recovery of less than this is flat, bpm. */
const FLAT_BPM = 10;
/** Sign-out waits at most this long for a post in flight, ms. */
const SIGN_OUT_WAIT_MS = 2_000;

/** What the broadcaster needs of the recorder. */
export interface LiveRecorder extends Listenable {
  readonly state: SpeedRecState;
  /** The laps of counted kinds. */
  readonly lapCount: number;
  /** The heart-rate readings of the recording, in time order. */
  readonly hrSamples: readonly HrReading[];
  liveSnapshot(
    finished: boolean,
    hr: number | null,
    lapHr: ReadonlyMap<number, number> | null,
    recoveries: ReadonlyMap<number, LapRecovery> | null,
    sentAt: number,
  ): SpeedLiveSnapshot | null;
}

export interface LiveBroadcastBinding {
  recorder: LiveRecorder;
  /** Whether a person is signed in. */
  isAuthenticated: () => boolean;
  /** Sends one snapshot. */
  post: (snapshot: JsonObject) => Promise<unknown>;
  /** Removes the athlete's live entry on the server. */
  delete: () => Promise<unknown>;
  /** The strap's present heart rate (none when older than 5 s), and the time of its last measurement. */
  hrNow: () => number | null;
  hrAt: () => number | null;
}

/** The recovery measurement of one lap; settled once `rec60` or `miss` is set. */
class _RecInProgress {
  rec60: number | null = null;

  constructor(
    readonly endMs: number,
    readonly peak: number | null,
    public cursorMs: number,
    public miss: LapRecoveryMiss | null,
  ) {}

  get pending(): boolean {
    return this.rec60 === null && this.miss === null;
  }

  get recovery(): LapRecovery {
    if (this.rec60 !== null) return { rec1: this.peak, rec2: this.rec60, miss: null };
    return { rec1: null, rec2: null, miss: this.miss ?? 'pending' };
  }
}

export class SpeedLiveBroadcaster extends installable<SpeedLiveBroadcaster>('SpeedLiveBroadcaster') implements SessionScoped {
  private _b: LiveBroadcastBinding | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _suspended = false;
  private _timer: TimerHandle | null = null;
  private _inFlight = false;
  private _generation = 0;
  private _pendingFinal: SpeedLiveSnapshot | null = null;
  private _lapHr = new Map<number, number>();
  private _lastLapN = 0;
  private _ticked = false;
  private _lapHrNow: number | null = null;
  private _lapHrAt: number | null = null;
  private _lapCount = 0;
  private _recoveries = new Map<number, _RecInProgress>();
  private _lastSend: Promise<void> | null = null;

  constructor(private readonly _clock: Clock) {
    super();
    SessionScope.register(this);
  }

  /** A recording is followed now (the 3-s timer runs). */
  get following(): boolean {
    return this._timer !== null;
  }

  /** Follows the recorder; a recording already under way is followed at once. */
  bind(binding: LiveBroadcastBinding): void {
    this.unbind();
    this._b = binding;
    this._suspended = false;
    this._unsubscribe = binding.recorder.subscribe(() => this._onRecorderChanged());
    this._onRecorderChanged();
  }

  unbind(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._timer?.cancel();
    this._timer = null;
    this._b = null;
    this._generation++;
    this._inFlight = false;
    this._pendingFinal = null;
    this._lastSend = null;
  }

  /**
   * At sign-out: nothing more is sent until nobody is signed in or the next
   * recording starts; a post in flight is waited for at most 2 s, then the
   * live entry is deleted. Errors of both are swallowed.
   */
  async resetForNewSession(): Promise<void> {
    this._suspended = true;
    this._pendingFinal = null;
    const remove = this._b?.delete;
    const last = this._lastSend;
    if (last) {
      const stop = new AbortController();
      // Only waits, at most so long, for the last send, which told its own failure.
      const timeout = this._clock.delay(SIGN_OUT_WAIT_MS, stop.signal).catch(() => {});
      await Promise.race([last, timeout]).catch(() => {});
      stop.abort();
    }
    try {
      await remove?.();
    } catch {
      // the entry ages out on the server
    }
  }

  private _onRecorderChanged(): void {
    const b = this._b;
    if (!b) return;
    const recorder = b.recorder;
    if (recorder.lapCount !== this._lapCount) {
      // The heart rate at the very moment a lap closes, up to 3 s before the next tick.
      this._lapCount = recorder.lapCount;
      this._lapHrNow = b.hrNow();
      this._lapHrAt = b.hrAt();
    }
    if (recorder.state === 'idle') {
      if (this._timer) this._finish();
    } else if (!this._timer) {
      this._startTimer();
    }
  }

  private _startTimer(): void {
    this._suspended = false;
    this._lapHr = new Map();
    this._recoveries = new Map();
    this._pendingFinal = null;
    this._lapHrNow = null;
    this._lapHrAt = null;
    this._lastLapN = 0;
    this._ticked = false;
    this._lapCount = this._b?.recorder.lapCount ?? 0;
    this._timer = this._clock.interval(LIVE_TICK_MS, () => this._tick(false));
    this._tick(false);
  }

  private _finish(): void {
    this._timer?.cancel();
    this._timer = null;
    this._tick(true);
  }

  private _nowMs(): number {
    return Math.floor(this._clock.now());
  }

  private _build(finished: boolean, hr: number | null, sentAt: number): SpeedLiveSnapshot | null {
    const lapHr = this._lapHr.size > 0 ? new Map(this._lapHr) : null;
    return this._b?.recorder.liveSnapshot(finished, hr, lapHr, this._recoveryForSnapshot(), sentAt) ?? null;
  }

  private _tick(finished: boolean): void {
    const b = this._b;
    if (!b) return;
    if (this._suspended) {
      if (!b.isAuthenticated()) this._suspended = false;
      return;
    }
    if (!b.isAuthenticated()) return;
    const nowMs = this._nowMs();
    const hr = b.hrNow();
    const sentAt = this._nowMs();
    let snapshot = this._build(finished, hr, sentAt);
    if (!snapshot) return;
    const first = !this._ticked;
    this._ticked = true;
    const n = snapshot.laps.at(-1)?.n ?? 0;
    const changed = this._advanceRecovery(finished, first, hr, b.hrAt(), nowMs, snapshot);
    const newLaps = this._lastLapN < n;
    if (newLaps) {
      const lapHr = this._lapHrNow ?? hr;
      if (!first && lapHr !== null) for (const lap of snapshot.laps) if (lap.n > this._lastLapN) this._lapHr.set(lap.n, lapHr);
      this._lastLapN = n;
      this._lapHrNow = null;
      this._lapHrAt = null;
    }
    if (changed || (newLaps && this._lapHr.size > 0)) snapshot = this._build(finished, hr, sentAt) ?? snapshot;
    if (!this._inFlight) this._sendSnapshot(snapshot);
    else if (finished) this._pendingFinal = snapshot;
  }

  private _sendSnapshot(snapshot: SpeedLiveSnapshot): void {
    const b = this._b;
    if (!b || this._suspended || !b.isAuthenticated()) return;
    const generation = this._generation;
    this._inFlight = true;
    let sent: Promise<unknown>;
    try {
      sent = b.post(snapshot.toJson());
    } catch (error) {
      sent = Promise.reject(error);
    }
    this._lastSend = sent.then(
      () => this._settled(generation),
      () => this._settled(generation),
    );
  }

  private _settled(generation: number): void {
    if (generation !== this._generation) return;
    this._inFlight = false;
    const pending = this._pendingFinal;
    this._pendingFinal = null;
    if (pending) this._sendSnapshot(pending);
  }

  /** Opens the measurements of new laps and walks the pending ones on; true when any was opened or settled. */
  private _advanceRecovery(finished: boolean, first: boolean, hr: number | null, hrAt: number | null, nowMs: number, snapshot: SpeedLiveSnapshot): boolean {
    let changed = false;
    for (const lap of snapshot.laps) {
      if (lap.n <= this._lastLapN || this._recoveries.has(lap.n)) continue;
      const endMs = lap.at !== null ? snapshot.startedAt + lap.at : nowMs;
      const peak = this._lapHrNow ?? hr;
      const cursorMs = this._lapHrAt ?? hrAt ?? endMs;
      let miss: LapRecoveryMiss | null = null;
      if (first) miss = 'unknown';
      else if (peak === null || Math.abs(cursorMs - endMs) > PEAK_NEAR_MS) miss = 'noSensor';
      else if (peak < LOW_PEAK) miss = 'lowPeak';
      this._recoveries.set(lap.n, new _RecInProgress(endMs, peak, cursorMs, miss));
      changed = true;
    }
    const pending = [...this._recoveries.values()].filter((m) => m.pending);
    if (pending.length === 0) return changed;
    const samples = this._recordedPointsAfter(Math.min(...pending.map((m) => m.cursorMs)));
    const restEnds = snapshot.state === 'work' || finished || snapshot.state === 'finished';
    for (const m of pending) {
      if (nowMs <= m.endMs + RECOVERY_MS && restEnds) {
        m.miss = 'shortRest';
      } else {
        for (const sample of samples) {
          if (sample.tMs <= m.cursorMs) continue;
          if (sample.tMs > nowMs || sample.tMs > m.endMs + RECOVERY_LATEST_MS) break;
          if (sample.hr < 1 || sample.tMs - m.cursorMs > GAP_MS) {
            m.miss = 'gap';
            break;
          }
          m.cursorMs = sample.tMs;
          if (sample.tMs < m.endMs + RECOVERY_MS) continue;
          if (m.peak !== null && Math.abs(m.peak - sample.hr) < FLAT_BPM) m.miss = 'flat';
          else m.rec60 = sample.hr;
          break;
        }
        if (m.pending && (nowMs - m.cursorMs > GAP_MS || nowMs > m.endMs + RECOVERY_LATEST_MS)) m.miss = 'gap';
      }
      if (!m.pending) changed = true;
    }
    return changed;
  }

  /** The recording's readings later than `ms`, in time order: found by binary search, so a tick never walks the whole recording. */
  private _recordedPointsAfter(ms: number): readonly HrReading[] {
    const samples = this._b?.recorder.hrSamples ?? [];
    let lo = 0;
    let hi = samples.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (samples[mid]!.tMs > ms) hi = mid;
      else lo = mid + 1;
    }
    return samples.slice(lo);
  }

  private _recoveryForSnapshot(): ReadonlyMap<number, LapRecovery> | null {
    if (this._recoveries.size === 0) return null;
    return new Map([...this._recoveries].map(([n, m]) => [n, m.recovery]));
  }
}
