import { Stopwatch, type Clock } from '../../../../platform/runtime/clock.ts';
import { StrokeSignature, type AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { SpmBins, RECORDING_KEEP } from '../context/spm_bins.ts';
import type { SpeedSessionContext } from '../context/speed_context.ts';
import { SensorClock, type GpsFix } from '../gps_source.ts';
import type { SensorLog } from '../log/sensor_log.ts';
import { OnWaterChain, type SpmChannel } from '../on_water_chain.ts';
import { ReceiverClock } from '../receiver_clock.ts';
import { ANTILAG_TRACE_LIMIT, type AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedAntilagPiece, SpeedBridge, SpeedLap, SpeedPause, SpeedSample } from '../session/speed_session_parts.ts';
import type { DraftRevisions, SpeedDraftSource } from '../stores/speed_session_draft.ts';
import type { IntegratorStep } from '../distance_integrator.ts';
import { bearingDeg } from '../speed_math.ts';
import type { WorkoutEngine } from '../workout/workout_engine.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import { AntilagCalibration } from './antilag_calibration.ts';
import { AntilagGpsReacquisition } from './antilag_gps_reacquisition.ts';
import { AntilagOutage, type StrokePrice } from './antilag_outage.ts';
import { AntilagTurnTracker, headingSectorOf } from './antilag_turn_tracker.ts';
import { gnssVerdictOf, type GnssSnapshot, type GnssVerdict } from './gnss_diag.ts';
import type { HrRecordingLike, OutageGate, RecordingLearner } from './recorder_ports.ts';
import { WorkoutDrive, type DriveHost } from './workout_drive.ts';

/** Crash drafts are at least this far apart, ms (of fix time on the fix path, of tick time on the tick). */
export const DRAFT_INTERVAL_MS = 15_000;
/** While distance is counted by strokes, rowing counts as stopped after this long without a stroke (at least), ms. */
const OUTAGE_STROKE_GAP_MS = 6000;
/** What a recording asks of its recorder, its workout's cues and ceremony included. */
export interface RecordingHost extends DriveHost {
  /** The recorder records now (not paused, not finished). */
  readonly recording: boolean;
  notify(): void;
  /** Starts writing the crash draft, not awaited. */
  saveDraft(): void;
  /** A fix past the warm-up gate while recording (the weather's turn). */
  onWarmFix?(fix: GpsFix): void;
  /** Every fix of the recording, for the board's forecast. */
  observeLocation?(fix: GpsFix): void;
}

export interface SpeedRecordingOptions {
  readonly sessionId: string;
  readonly t0Ms: number;
  readonly clock: Clock;
  readonly workout: WorkoutSpec | null;
  readonly engine: WorkoutEngine | null;
  readonly context: SpeedSessionContext;
  readonly sensorLog: SensorLog | null;
  /** The high-rate mode: raw acceleration is logged too. */
  readonly highRate: boolean;
  readonly demo: boolean;
  readonly profileBins: SpmBins;
  readonly storedWindows: readonly AntilagCalibrationWindow[];
}

/**
 * The inside of one on-water recording: the signal chain with its distance
 * integrator, split filters, stroke detector and autocorrelator; the record
 * lists; the workout engine; the turn tracker, the reacquisition check and
 * the outage gate; the stopwatch of the moving time. It takes each fix and
 * motion sample the recorder passes on while it records and turns them into
 * samples, strokes, laps and the per-second series; the recorder around it
 * owns the lifecycle, the subscriptions and the timers.
 */
export class SpeedRecording {
  readonly sessionId: string;
  readonly t0Ms: number;
  readonly chain: OnWaterChain;
  readonly stopwatch: Stopwatch;
  /** The workout program's engine and the program; both replaced when a program is put on the recording. */
  engine: WorkoutEngine | null;
  workout: WorkoutSpec | null;
  /** Turns the engine's boundaries into laps and cues, and holds the start of the work pieces. */
  readonly drive: WorkoutDrive;
  readonly sensorLog: SensorLog | null;
  readonly demo: boolean;
  private _context: SpeedSessionContext;
  /** The shadow learner's feed while learning is on. */
  learner: RecordingLearner | null = null;

  readonly samples: SpeedSample[] = [];
  readonly laps: SpeedLap[] = [];
  readonly pauses: SpeedPause[] = [];
  readonly bridges: SpeedBridge[] = [];
  readonly outagePieces: SpeedAntilagPiece[] = [];
  readonly calibrationWindows: AntilagCalibrationWindow[] = [];
  readonly traceEvents: AntilagTraceEvent[] = [];
  traceDropped = 0;
  readonly sessionBins = new SpmBins(RECORDING_KEEP, 0);
  readonly profileBins: SpmBins;
  readonly storedWindows: readonly AntilagCalibrationWindow[];

  /** Set by the finish; from then on every input is ignored. */
  recordingStopMs: number | null = null;
  pauseStartMs: number | null = null;
  /**
   * When the last fix of any verdict came, or the resume when it came after that fix, on the phone's clock
   * (epoch ms; none before either): the automatic finish counts its two hours of silence from here on the
   * same clock, as a receiver's stamp may run ahead of the phone's clock or lag behind it.
   */
  lastRawFixAtMs: number | null = null;
  /**
   * When the last fix of any verdict came, and the last one that counted (accepted, or the return from an
   * outage that put fixes on the track), on the phone's clock: the board measures its silences from here, as
   * a receiver's stamp may run ahead of the phone's clock or lag behind it.
   */
  fixHeardMs: number | null = null;
  countedFixHeardMs: number | null = null;
  /** The last fix judged was too coarse to count distance: held back before the warm-up, or refused for its accuracy. */
  lastFixCoarse = false;
  lastAcceptedFix: GpsFix | null = null;
  headingSector = -1;
  gnssVerdict: GnssVerdict = 'unknown';
  gate: OutageGate | null = null;
  readonly reacquisition = new AntilagGpsReacquisition();
  readonly turnTracker = new AntilagTurnTracker();
  readonly gyroClock = new SensorClock();
  /** The fixes' stamps on the phone's clock, where the strokes, the ticks and the outage pieces are. */
  readonly receiverClock = new ReceiverClock();
  /** Stroke counting while the satellite fix has failed: the open outage piece, the prices and the exit. */
  readonly outage: AntilagOutage;
  /** The 20-s calibration windows while the fix is good. */
  readonly calibration: AntilagCalibration;
  /** Fixes accepted while distance is counted by strokes, held for the return of the satellites. */
  outageFixes: GpsFix[] = [];
  /** Metres credited by strokes during outage pieces not replaced by a chord. */
  odoCreditM = 0;
  /** While distance is counted by strokes: strokes still come. */
  outageRowing = true;
  lastOutageStrokeMs: number | null = null;
  /** The running (or last) work piece's metres; none before a piece of the program ran. */
  intervalMetres: number | null = null;
  /** Per list, the lowest index changed in place since the last draft (which sends it again from there). */
  private _revisedFrom: DraftRevisions = {};
  /** Time of the last crash draft, 0 before the first. */
  lastDraftAtMs = 0;

  /** The heart-rate recording owned by this one: its id, and the finished recording until keep or discard. */
  hrSessionId: string | null = null;
  hrOwned = false;
  hrSession: HrRecordingLike | null = null;

  private readonly _clock: Clock;
  /** The newest fix that passed the intake. */
  private _lastTakenFix: GpsFix | null = null;
  /** That fix when the integrator judged it, with whether it was accepted: a fix with its stamp takes its place. */
  private _lastJudged: { readonly fix: GpsFix; readonly accepted: boolean } | null = null;

  constructor(
    options: SpeedRecordingOptions,
    private readonly _host: RecordingHost,
  ) {
    this.sessionId = options.sessionId;
    this.t0Ms = options.t0Ms;
    this.workout = options.workout;
    this.engine = options.engine;
    this._context = options.context;
    this.sensorLog = options.sensorLog;
    this.demo = options.demo;
    this.profileBins = options.profileBins;
    this.storedWindows = options.storedWindows;
    this.stopwatch = new Stopwatch(options.clock);
    this._clock = options.clock;
    this.chain = new OnWaterChain({
      t0Ms: options.t0Ms,
      sensorLog: options.sensorLog,
      logRawAcceleration: options.highRate,
      onCatch: (tMs) => this._handleStroke(tMs),
    });
    this.drive = new WorkoutDrive(this, _host);
    this.outage = new AntilagOutage(this);
    this.calibration = new AntilagCalibration(this);
  }

  get context(): SpeedSessionContext {
    return this._context;
  }

  /** A new revision of the session context (a current, the weather): the learner hears of it. */
  set context(next: SpeedSessionContext) {
    const previous = this._context;
    this._context = next;
    this.learner?.onContextReplaced(previous, next, Math.floor(this.now()));
  }

  /** The clock's epoch ms. */
  now(): number {
    return this._clock.now();
  }

  // ---- figures

  get strokeCount(): number {
    return this.chain.strokes.length;
  }

  /** The recording distance: satellite metres and stroke-credited metres. */
  get distanceM(): number {
    return this.chain.integrator.distanceM + this.odoCreditM;
  }

  get movingMs(): number {
    return this.chain.movingMs;
  }

  get elapsedSec(): number {
    return Math.floor(this.stopwatch.elapsedMs / 1000);
  }

  get outageActive(): boolean {
    return this.gate?.active ?? false;
  }

  /** The split counted by strokes while distance is, at the detector's rate, s per 500 m; null otherwise. */
  get antilagSplitSec(): number | null {
    return this.outageActive ? this.outage.splitSec(this.chain.detector.spm) : null;
  }

  /** Moving per the split rules: strokes still coming while distance is counted by them, else the integrator's verdict. */
  get moving(): boolean {
    return this.outageActive ? this.outageRowing : this.chain.integrator.moving;
  }

  private get _accepting(): boolean {
    return this.recordingStopMs === null && this._host.recording;
  }

  // ---- the fix path

  /** One fix of the position source. */
  onFix(received: GpsFix): void {
    if (this.recordingStopMs !== null) return;
    const fix = this._onPhoneClock(received);
    const chain = this.chain;
    const intake = this._takeFix(fix);
    if (intake === 'aside') {
      chain.logFix(fix);
      this.sensorLog?.setGpsVerdict(this._host.recording ? 'clockSkew' : 'paused');
      return;
    }
    const replacing = intake === 'replaces' && this._host.recording;
    chain.logFix(fix, replacing);
    this.fixHeardMs = Math.floor(this.now());
    this.lastRawFixAtMs = this.fixHeardMs;
    this._host.observeLocation?.(fix);
    if (!this._host.recording) {
      this._lastJudged = null;
      this.sensorLog?.setGpsVerdict('paused');
      return;
    }
    if (replacing) {
      this._replaceFix(fix);
      return;
    }
    const step = chain.judgeFix(fix);
    this.lastFixCoarse = step === null || step.reason === 'badAccuracy';
    this._lastJudged = step === null ? null : { fix, accepted: step.reason === 'accepted' };
    if (step === null) {
      this._host.notify();
      return;
    }
    this._afterJudged(fix, step);
  }

  /**
   * The fix at its time on the phone's clock (`ReceiverClock`), and at the start when it was taken before: the
   * recording's fixes, samples and outage pieces lie on the clock of its strokes and within its span, whether the
   * receiver's stamps run ahead of the phone's clock or lag behind it. The sensor log keeps the fix so.
   */
  private _onPhoneClock(fix: GpsFix): GpsFix {
    const t = Math.max(this.t0Ms, this.receiverClock.toPhone(fix.t, Math.floor(this.now())));
    return t === fix.t ? fix : { ...fix, t };
  }

  /**
   * A fix with the stamp of the last one judged, at another position (a receiver or an export that gives two
   * positions the same second): the two are taken as one, the later in the earlier's place. Taken where the
   * earlier was taken, it replaces it: the last sample (or the fix held while distance is counted by strokes)
   * takes its position and step, without being a new fix for the gate, the learner, the calibration or the
   * reacquisition check. Refused there, the earlier stands. After a refused earlier one it is judged as a new
   * fix when it is taken; when it is refused too, the gate and the learner have heard of the stamp's refusal
   * once already.
   */
  private _replaceFix(fix: GpsFix): void {
    const earlier = this._lastJudged!;
    const step = this.chain.rejudgeFix(fix);
    const accepted = step.reason === 'accepted';
    if (this.gate?.active) this.outage.holdDistance();
    if (!accepted) {
      this._host.notify();
      return;
    }
    this._lastJudged = { fix, accepted: true };
    this.lastFixCoarse = false;
    if (!earlier.accepted) {
      this._afterJudged(fix, step);
      return;
    }
    const held = this.outageFixes.lastIndexOf(earlier.fix);
    if (held >= 0) this.outageFixes[held] = fix;
    if (this.lastAcceptedFix === earlier.fix) this.lastAcceptedFix = fix;
    const last = this.samples.at(-1);
    if (last && last.t === fix.t && last.lat === earlier.fix.lat && last.lon === earlier.fix.lon) {
      this.reviseLastSample(sampleOf(fix, step));
      this.chain.amendCommitted(fix.t, step, fix);
    }
    this._host.notify();
  }

  /** A fix the integrator judged, past the warm-up: the outage mode, the gate, the learner, the samples and the calibration. */
  private _afterJudged(fix: GpsFix, step: IntegratorStep): void {
    this._host.onWarmFix?.(fix);
    const gate = this.gate;
    if (gate?.active) this.outage.holdDistance();
    const accepted = step.reason === 'accepted';
    const track = this.samples.length;
    // The return of the satellites is judged at the stream's own cadence: a fix every second or every three.
    const periodMs = this.chain.cadence.periodMs;
    const confirmed = gate?.active ? this.reacquisition.observe(fix, this.gnssVerdict, accepted, periodMs) : false;
    if (gate && confirmed && this.reacquisition.hasIntegratorRejection) {
      // The satellites are back after fixes the integrator would not take: the window's fixes stand for the outage's.
      this.lastAcceptedFix = null;
      this.outageFixes = [...this.reacquisition.fixes];
      this.sensorLog?.setGpsVerdict('accepted');
      gate.onRecoveredGps(fix.t, this.outageFixes[0]!.t);
    } else if (accepted) {
      if (!gate?.active) {
        const last = this.lastAcceptedFix;
        if (last) {
          const bearing = bearingDeg(last.lat, last.lon, fix.lat, fix.lon);
          if (bearing !== null) this.headingSector = headingSectorOf(bearing);
        }
        this.lastAcceptedFix = fix;
        gate?.onAcceptedFix(fix.t);
        this.commitAccepted(fix, step);
        this.calibration.calibrate(fix, step);
        this.learner?.onAcceptedFix(fix, step, false);
      } else {
        this.outageFixes.push(fix);
        this.learner?.onAcceptedFix(fix, step, true);
        gate.onAcceptedFix(fix.t, periodMs);
        if (confirmed && gate.active) gate.onRecoveredGps(fix.t, this.reacquisition.fixes[0]!.t);
      }
    } else {
      gate?.onRejectedFix(step.reason);
      this.learner?.onRejectedFix(step.reason, fix.t);
    }
    if (accepted || this.samples.length !== track) this.countedFixHeardMs = Math.floor(this.now());
    this._host.notify();
  }

  /**
   * The intake of the position stream: some phones hand one fix over several times, and some deliver a fix
   * after the one taken after it. A copy of the last fix taken (same stamp, same position) and a fix older than
   * it are set aside before anything but the sensor log sees them (logged as a clock skew, as the log's replay
   * judges them), so neither breaks the continuity of the returning fixes nor reaches the integrator. A fix with
   * the last one's stamp but another position takes that one's place when the integrator judged it and has
   * not moved since (`replaces`); it goes on as a new fix when the integrator never saw the last one (before the
   * warm-up, while paused), and is set aside otherwise (after an outage bridge or a new stretch).
   */
  private _takeFix(fix: GpsFix): 'new' | 'aside' | 'replaces' {
    const last = this._lastTakenFix;
    if (last !== null && (fix.t < last.t || (fix.t === last.t && fix.lat === last.lat && fix.lon === last.lon))) return 'aside';
    let intake: 'new' | 'aside' | 'replaces' = 'new';
    if (last !== null && fix.t === last.t && this._lastJudged?.fix.t === fix.t) {
      intake = this.chain.integrator.canReplace ? 'replaces' : 'aside';
    }
    if (intake !== 'aside') this._lastTakenFix = fix;
    return intake;
  }

  /** An accepted fix as a track sample: moving time, bridge, split filters, workout distance and the crash draft. */
  commitAccepted(fix: GpsFix, step: IntegratorStep): void {
    const sample = sampleOf(fix, step);
    const previous = this.samples.at(-1) ?? null;
    this.chain.commitAccepted(fix.t, step, fix);
    if (previous && step.bridgedM > 0) this.bridges.push({ fromMs: previous.t, toMs: fix.t });
    this.samples.push(sample);
    const drive = this.drive;
    drive.snapshotInterval();
    const engine = this.engine;
    if (engine) {
      const boundaries = engine.onDistance(this.elapsedSec, this.distanceM);
      drive.handle(boundaries, (b) => (b.metres === null ? fix.t : interpBoundaryTime(b.metres - this.odoCreditM, previous, sample)), true);
      drive.scheduleGongLead(previous, sample);
    }
    if (fix.t - this.lastDraftAtMs >= DRAFT_INTERVAL_MS) {
      this.lastDraftAtMs = fix.t;
      this._host.saveDraft();
    }
  }

  // ---- the motion path

  onAccelerometer(x: number, y: number, z: number, timestamp: number, nowMs: number): void {
    if (this._accepting) this.chain.onAccelerometer(x, y, z, timestamp, nowMs);
  }

  onLinearAcceleration(x: number, y: number, z: number, timestamp: number, nowMs: number): void {
    if (this._accepting) this.chain.onLinearAcceleration(x, y, z, timestamp, nowMs);
  }

  /** A gyroscope sample: the turn of the boat about the vertical, while distance is counted by strokes. */
  onGyroscope(x: number, y: number, z: number, timestamp: number, nowMs: number): void {
    if (!this._accepting) return;
    const t = this.gyroClock.toEpoch(Math.floor(timestamp), Math.floor(nowMs));
    const g = this.chain.detector.gHat;
    const yaw = x * g[0]! + y * g[1]! + z * g[2]!;
    const sector = this.turnTracker.onYawRate(this.outageActive, this.headingSector, t, yaw);
    if (sector === null) return;
    this.headingSector = sector;
    this.learner?.onTurn(t);
    this._host.notify();
  }

  /** A status event of the satellite receiver: its verdict, for the gate and the log. */
  onGnss(snapshot: GnssSnapshot): void {
    if (!this._accepting) return;
    const verdict = gnssVerdictOf(snapshot, this.chain.lastAcceptedFixAtMs);
    this.gnssVerdict = verdict;
    this.gate?.onGnss(verdict, snapshot.tMs);
    this.sensorLog?.addGnss(snapshot.constellations, snapshot.hasL5, snapshot.tMs, snapshot.used, snapshot.visible, snapshot.avgCn0);
  }

  /** A catch: counted, told to the gate and to the workout. */
  private _handleStroke(tMs: number): void {
    const gate = this.gate;
    const outage = gate?.active ?? false;
    this.chain.countCatch(tMs, outage);
    if (!outage) this.learner?.onCatch(tMs);
    if (gate) {
      gate.lastStrokeMs = tMs;
      if (gate.active) {
        this.outageRowing = true;
        this.lastOutageStrokeMs = tMs;
        this.outage.credit(this.chain.detector.spm, tMs);
      }
    }
    const engine = this.engine;
    if (engine) this.drive.handle(engine.onStroke(this.strokeCount, this.elapsedSec, this.distanceM), () => tMs, false);
  }

  // ---- the tick

  /** The once-a-second step while recording: the series, the gate's clock, outage moving time, the workout by time and the draft. */
  tick(nowMs: number): void {
    const chain = this.chain;
    chain.tick(nowMs);
    const gate = this.gate;
    if (gate) {
      gate.spm = chain.detector.spm;
      gate.onTick(nowMs);
    }
    if (gate?.active) {
      const limit = Math.max(OUTAGE_STROKE_GAP_MS, Math.round(this.medianStrokePeriodMs() * 2.5));
      if (this.lastOutageStrokeMs !== null && nowMs - this.lastOutageStrokeMs > limit) this.outageRowing = false;
      if (this.outageRowing) chain.movingMs += 1000;
    }
    const drive = this.drive;
    drive.snapshotInterval();
    const engine = this.engine;
    if (engine) {
      // The odometer drive: while distance is counted by strokes, no fix reaches a distance boundary.
      if (gate?.active) drive.handle(engine.onDistance(this.elapsedSec, this.distanceM), () => nowMs, true);
      drive.handle(engine.onTime(this.elapsedSec, this.distanceM), () => nowMs, false);
    }
    // Once there is a track to lose, also without fixes (an outage, a receiver that lost the sky) a crash loses
    // at most the draft interval.
    if (this.lastDraftAtMs > 0 && nowMs - this.lastDraftAtMs >= DRAFT_INTERVAL_MS) {
      this.lastDraftAtMs = nowMs;
      this._host.saveDraft();
    }
  }

  // ---- strokes and series

  /** The median of the last (up to five) stroke intervals, ms; 3000 with fewer than two strokes. */
  medianStrokePeriodMs(): number {
    const strokes = this.chain.strokes;
    if (strokes.length < 2) return 3000;
    const last = strokes.slice(-6);
    const diffs: number[] = [];
    for (let i = 1; i < last.length; i++) diffs.push(last[i]! - last[i - 1]!);
    return median(diffs)!;
  }

  /**
   * The rhythm of the catches from `fromMs` to `toMs`: the median interval and its median deviation, with the
   * detector's level and axis as they stand; `includeTMs` adds a catch not yet in the list.
   */
  strokeSignature(fromMs: number, toMs: number, includeTMs: number | null = null): StrokeSignature {
    // The catches are in time order: the span's are read back from the newest, not found among the whole row's.
    const strokes = this.chain.strokes;
    let first = strokes.length;
    while (first > 0 && strokes[first - 1]! >= fromMs) first--;
    const times: number[] = [];
    for (let i = first; i < strokes.length && strokes[i]! <= toMs; i++) times.push(strokes[i]!);
    if (includeTMs !== null && includeTMs >= fromMs && includeTMs <= toMs) {
      times.push(includeTMs);
      times.sort((a, b) => a - b);
    }
    const intervals: number[] = [];
    for (let i = 1; i < times.length; i++) intervals.push(times[i]! - times[i - 1]!);
    const period = median(intervals);
    const mad = period === null ? null : median(intervals.map((v) => Math.abs(v - period)));
    const d = this.chain.detector;
    return new StrokeSignature(period, mad, d.rms, d.axis[0]!, d.axis[1]!, d.axis[2]!);
  }

  /** The peak channel's rate at the tick nearest `tMs` (the earlier of two as near), or null. */
  spmAt(tMs: number): number | null {
    return nearestTickValue(this.chain.spaSeries, this.chain.sptSeries, this.t0Ms, tMs);
  }

  /** The autocorrelation channel's rate at the tick nearest `tMs`, or null. */
  spmAutoAt(tMs: number): number | null {
    return nearestTickValue(this.chain.spbSeries, this.chain.sptSeries, this.t0Ms, tMs);
  }

  // ---- the outage trace

  /** A stroke the outage mode priced: the learner journals it. */
  onStrokePriced(spm: number | null, price: StrokePrice | null, tMs: number, retroactive: boolean): void {
    this.learner?.onCredited(spm, price, tMs, retroactive);
  }

  /** Appends a trace event; beyond the limit the oldest goes and is counted as dropped. */
  addTrace(event: AntilagTraceEvent): void {
    if (this.traceEvents.length >= ANTILAG_TRACE_LIMIT) {
      this.traceEvents.shift();
      this.traceDropped++;
    }
    this.traceEvents.push(event);
  }

  /** At the finish: the open outage piece is kept and an open calibration window traced as incomplete. */
  closeOutageParts(): void {
    this.outage.finalizeOpenPiece();
    this.calibration.finalize();
  }

  // ---- the record

  /** Puts `lap` in the place of the lap at `index`, for the next draft to send again. */
  reviseLap(index: number, lap: SpeedLap): void {
    this.laps[index] = lap;
    this._revised('laps', index);
  }

  /** Puts `sample` in the place of the newest sample, for the next draft to send again. */
  reviseLastSample(sample: SpeedSample): void {
    const index = this.samples.length - 1;
    this.samples[index] = sample;
    this._revised('samples', index);
  }

  private _revised(list: keyof DraftRevisions, index: number): void {
    this._revisedFrom = { ...this._revisedFrom, [list]: Math.min(index, this._revisedFrom[list] ?? index) };
  }

  private _takeRevised(): DraftRevisions {
    const revised = this._revisedFrom;
    this._revisedFrom = {};
    return revised;
  }

  /** The recording as a session record at `nowMs`; copies, never the live lists. */
  snapshot(nowMs: number, shownChannel: SpmChannel): SpeedSession {
    const chain = this.chain;
    // A piece still open counts as it stands, not replaced.
    const openPiece = this.outage.openPiece();
    return new SpeedSession({
      id: this.sessionId,
      t0Ms: this.t0Ms,
      endMs: nowMs,
      recordingStopMs: this.recordingStopMs,
      samples: [...this.samples],
      strokes: chain.strokes.map((t) => ({ t })),
      laps: [...this.laps],
      pauses: [...this.pauses],
      bridges: [...this.bridges],
      outagePieces: openPiece ? [...this.outagePieces, openPiece] : [...this.outagePieces],
      spaSeries: [...chain.spaSeries],
      spbSeries: [...chain.spbSeries],
      sptSeries: [...chain.sptSeries],
      shownChannel,
      hrSessionId: this.hrSessionId,
      workout: this.workout,
      demo: this.demo,
      context: this.context,
      calibrationWindows: [...this.calibrationWindows],
      traceEvents: [...this.traceEvents],
      traceDropped: this.traceDropped,
    });
  }

  /**
   * The recording at `nowMs` for its crash draft: the live lists, not
   * copies (the draft writes what was added since its last write), beside
   * the session's other fields.
   */
  draft(nowMs: number, shownChannel: SpmChannel): SpeedDraftSource {
    const chain = this.chain;
    const openPiece = this.outage.openPiece();
    return {
      rest: new SpeedSession({
        id: this.sessionId,
        t0Ms: this.t0Ms,
        endMs: nowMs,
        recordingStopMs: this.recordingStopMs,
        outagePieces: openPiece ? [...this.outagePieces, openPiece] : [...this.outagePieces],
        shownChannel,
        hrSessionId: this.hrSessionId,
        workout: this.workout,
        demo: this.demo,
        context: this.context,
        traceDropped: this.traceDropped,
      }),
      samples: this.samples,
      strokeTimes: chain.strokes,
      laps: this.laps,
      pauses: this.pauses,
      bridges: this.bridges,
      spaSeries: chain.spaSeries,
      spbSeries: chain.spbSeries,
      sptSeries: chain.sptSeries,
      calibrationWindows: this.calibrationWindows,
      traceEvents: this.traceEvents,
      revisedFrom: this._takeRevised(),
    };
  }
}

/** An accepted fix as a track sample: its time, position and accuracy, the step's speed, distance and moving flag. */
function sampleOf(fix: GpsFix, step: IntegratorStep): SpeedSample {
  return { t: fix.t, lat: fix.lat, lon: fix.lon, accuracy: fix.accuracy, speed: step.speed, distance: step.distanceM, moving: step.moving };
}

/** The median of a list: the middle value, of an even count the mean of the two middle ones; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A series' value at the tick nearest `tMs`, ticks without a value skipped; the earlier of two as near wins. */
function nearestTickValue(values: readonly (number | null)[], offsets: readonly number[], t0Ms: number, tMs: number): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  const n = Math.min(values.length, offsets.length);
  for (let i = 0; i < n; i++) {
    const value = values[i];
    if (value === null || value === undefined) continue;
    const distance = Math.abs(t0Ms + offsets[i]! - tMs);
    if (distance < bestDistance) {
      best = value;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * When a workout boundary at `metres` (satellite metres) was crossed between
 * two samples: interpolated by distance, rounded; the sample's own time when
 * there is no previous sample or no distance between them.
 */
export function interpBoundaryTime(metres: number | null, previous: SpeedSample | null, sample: SpeedSample): number {
  if (metres === null || previous === null || sample.distance - previous.distance <= 0) return sample.t;
  const f = Math.min(1, Math.max(0, (metres - previous.distance) / (sample.distance - previous.distance)));
  return Math.round(previous.t + (sample.t - previous.t) * f);
}
