import type { MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { PlatformPosition } from '../sensors/positioning.ts';
import { RowRandom } from './row_random.ts';
import {
  TRUTH_SPLIT_MIN_SPEED_MPS,
  type MotionSeries,
  type RowTruth,
  type SyntheticFix,
  type SyntheticFixFault,
  type SyntheticRow,
  type TruthSecond,
  type TruthStroke,
} from './synthetic_row.ts';
import {
  resolveRowScenario,
  type ResolvedRowScenario,
  type ResolvedSegment,
  type RowFault,
  type RowScenario,
} from './synthetic_row_scenario.ts';

/**
 * The seeded synthetic row: a boat rowed along a scripted course, and what a
 * phone in it would report — satellite fixes and the three motion sensors —
 * with the truth beside them.
 *
 * The truth is one forward simulation: the mean speed through the water
 * follows each segment's target with a time constant, every stroke adds a
 * zero-mean surge (the boat speeds up through the drive and slows through
 * the recovery), the bow follows the course with turns and a slow wander,
 * the hull pitches with the stroke and rolls, and the water current carries
 * the boat over ground. The ground track is integrated every 20 ms on a
 * sphere of 6 371 000 m, so great-circle distances between truth positions
 * agree with the truth distance.
 *
 * The fixes come once a period (a second unless the scenario says 2 or
 * 10 Hz), slightly jittered, or at each catch only (a speed coach's stroke
 * rows), each with a slowly wandering error (a first-order Gauss–Markov
 * walk) plus white noise scaled by the reported accuracy, a Doppler speed
 * taken at the fix's instant with its own noise (unless the receiver reports
 * none), coordinates rounded as a log may round them, and a delivery delay;
 * the receiver starts cold and settles.
 * The motion samples are the boat's accelerations and rotation rates turned
 * into the phone's axes, with noise, bias and jittered sampling.
 *
 * Use `generateSyntheticRow` for a whole row at once (tests, the
 * benchmark); `SyntheticRowEngine` produces the same events piecewise for
 * the live simulated phone.
 */

export const EARTH_RADIUS_M = 6_371_000;
export const STANDARD_GRAVITY = 9.80665;

const STEP_MS = 20;
const TRACK_STEP_MS = 100;
const DEG = Math.PI / 180;
const MEANDER_PERIOD_MS = 40_000;
const ROLL_PERIOD_MS = 3_300;
const ROLL_SECOND_PERIOD_MS = 7_100;
const WAVE_PERIOD_MS = 2_500;
const WAVE_HEAVE_M = 0.005;
const ACCURACY_WANDER_TAU_MS = 20_000;

// Independent random streams of one seed, so that adding a sensor or a
// fault never changes the strokes or the other sensors' noise.
const STREAM_STROKES = 1;
const STREAM_COURSE = 2;
const STREAM_GPS = 3;
const STREAM_PHONE = 4;
const STREAM_SENSOR: Readonly<Record<MotionSensorKind, number>> = { accelerometer: 5, linearAcceleration: 6, gyroscope: 7 };

export interface GenerateRowOptions {
  /** Length of the generated span, s; the scripted length by default. After the script the boat lies still. */
  durationS?: number;
}

/** Receives the engine's events in time order. Leave out what is not wanted: it is then not computed. */
export interface RowSink {
  fix?(fix: SyntheticFix): void;
  /** One motion sample; `rowMs` is its row time. */
  motion?(kind: MotionSensorKind, timestamp: number, x: number, y: number, z: number, rowMs: number): void;
  second?(second: TruthSecond): void;
  /** Ground distance every 100 ms of row time. */
  track?(rowMs: number, distanceM: number): void;
}

/** The whole row at once: fixes, the three sensors and the truth. Runs without timers. */
export function generateSyntheticRow(scenario: RowScenario, options: GenerateRowOptions = {}): SyntheticRow {
  const resolved = resolveRowScenario(scenario);
  const durationMs = options.durationS === undefined ? resolved.scriptedMs : Math.round(options.durationS * 1000);
  if (!(durationMs > 0)) throw new RangeError('synthetic row: nothing to generate');
  const { motion } = resolved;
  const series = {
    accelerometer: new _SeriesBuilder('accelerometer', durationMs / motion.accelerometerPeriodMs),
    linearAcceleration: new _SeriesBuilder('linearAcceleration', durationMs / motion.linearPeriodMs),
    gyroscope: new _SeriesBuilder('gyroscope', durationMs / motion.gyroscopePeriodMs),
  };
  const fixes: SyntheticFix[] = [];
  const seconds: TruthSecond[] = [];
  const track = new Float64Array(Math.floor(durationMs / TRACK_STEP_MS) + 1);
  const engine = new SyntheticRowEngine(resolved, {
    fix: (fix) => fixes.push(fix),
    motion: (kind, timestamp, x, y, z) => series[kind].push(timestamp, x, y, z),
    second: (second) => seconds.push(second),
    track: (rowMs, distanceM) => {
      track[Math.round(rowMs / TRACK_STEP_MS)] = distanceM;
    },
  });
  engine.advanceTo(durationMs);
  const offset = motion.timeBase === 'epoch' ? 0 : resolved.startMs - motion.bootMs;
  return {
    scenario: resolved,
    fixes,
    accelerometer: series.accelerometer.build(offset),
    linearAcceleration: series.linearAcceleration.build(offset),
    gyroscope: series.gyroscope.build(offset),
    truth: _buildTruth(resolved, engine, durationMs, seconds, track),
    phoneFromBoat: [...engine.phoneFromBoat],
  };
}

interface _Segment extends ResolvedSegment {
  /** Mean water speed at the segment's start, m/s. */
  readonly v0: number;
  /** Course heading at the segment's start, radians clockwise from north. */
  readonly heading0: number;
}

interface _Stroke {
  readonly t: number;
  readonly period: number;
  readonly drive: number;
  readonly amp: number;
  readonly seg: number;
}

/** Where a consumer of the timeline stands: lookups move forward from here. */
interface _Cursor {
  seg: number;
  stroke: number;
}

/** The boat's state at one instant (filled in place). */
interface _Kinematics {
  seg: number;
  /** Index of the stroke under way, or −1. */
  stroke: number;
  vbar: number;
  vw: number;
  aFwd: number;
  aLeft: number;
  aUp: number;
  heading: number;
  headingRate: number;
  pitch: number;
  pitchRate: number;
  roll: number;
  rollRate: number;
}

interface _MotionStream {
  readonly kind: MotionSensorKind;
  readonly rng: RowRandom;
  readonly noise: number;
  readonly bias: readonly [number, number, number];
  readonly cursor: _Cursor;
  readonly gaps: ReadonlyArray<readonly [number, number]>;
  period: number;
  lastT: number;
  nextT: number;
}

interface _PendingFix {
  readonly deliverRowMs: number;
  readonly fix: SyntheticFix;
}

/**
 * The synthetic row as a stream of events: `advanceTo` delivers every event
 * up to a row time to the sink, in time order, and remembers where it
 * stopped, so the same row comes out whether it is produced at once or bit
 * by bit.
 */
export class SyntheticRowEngine {
  readonly scenario: ResolvedRowScenario;
  /** Phone axes from boat axes, row-major 3 × 3. */
  readonly phoneFromBoat: Float64Array;

  private readonly _sink: RowSink;
  private readonly _segments: _Segment[];
  private readonly _strokes: _Stroke[];
  private readonly _kin: _Kinematics = {
    seg: 0,
    stroke: -1,
    vbar: 0,
    vw: 0,
    aFwd: 0,
    aLeft: 0,
    aUp: 0,
    heading: 0,
    headingRate: 0,
    pitch: 0,
    pitchRate: 0,
    roll: 0,
    rollRate: 0,
  };
  private readonly _currentE: number;
  private readonly _currentN: number;
  private readonly _meanderPhase: number;
  private readonly _rollPhase1: number;
  private readonly _rollPhase2: number;
  private readonly _wavePhase: number;
  private _doneMs = -Infinity;

  // Ground track, integrated on a fixed grid; `_prev*` is the grid point before.
  private readonly _trackCursor: _Cursor = { seg: 0, stroke: 0 };
  private _gridT = 0;
  private _lat: number;
  private _lon: number;
  private _dist = 0;
  private _water = 0;
  private _prevLat: number;
  private _prevLon: number;
  private _prevDist = 0;
  private _prevWater = 0;

  // Fixes.
  private readonly _gpsRng: RowRandom;
  private readonly _fixCursor: _Cursor = { seg: 0, stroke: 0 };
  private _fixSlot = 0;
  /** With the per-stroke schedule: the next stroke whose catch may bring a fix. */
  private _fixStroke = 0;
  private _nextFixT: number;
  /** A fix of a swapped pair, delivered after the next one. */
  private _heldFix: Omit<SyntheticFix, 'receivedAt'> | null = null;
  private _walkE = 0;
  private _walkN = 0;
  private _accWander = 0;
  private _lastFixT: number | null = null;
  private _acquiredAt = 0;
  private _inOutage = false;
  private readonly _pending: _PendingFix[] = [];
  private _lastReceivedRowMs = -Infinity;

  private readonly _motion: _MotionStream[] = [];

  private readonly _secondCursor: _Cursor = { seg: 0, stroke: 0 };
  private _nextSecond = 0;
  private _nextTrack = 0;

  constructor(scenario: ResolvedRowScenario | RowScenario, sink: RowSink) {
    this.scenario = 'scriptedMs' in scenario ? scenario : resolveRowScenario(scenario);
    this._sink = sink;
    const s = this.scenario;
    this._segments = _segmentsOf(s);
    this._strokes = _strokesOf(s, this._segments);
    const course = new RowRandom(s.seed, STREAM_COURSE);
    this._meanderPhase = course.range(0, 2 * Math.PI);
    this._rollPhase1 = course.range(0, 2 * Math.PI);
    this._rollPhase2 = course.range(0, 2 * Math.PI);
    this._wavePhase = course.range(0, 2 * Math.PI);
    this._currentE = s.current.speedMps * Math.sin(s.current.towardDeg * DEG);
    this._currentN = s.current.speedMps * Math.cos(s.current.towardDeg * DEG);
    this.phoneFromBoat = _phoneFromBoat(s, new RowRandom(s.seed, STREAM_PHONE));
    this._lat = this._prevLat = s.start.lat * DEG;
    this._lon = this._prevLon = s.start.lon * DEG;
    this._gpsRng = new RowRandom(s.seed, STREAM_GPS);
    this._walkE = s.gps.walkSigmaM * this._gpsRng.normal();
    this._walkN = s.gps.walkSigmaM * this._gpsRng.normal();
    this._nextFixT = s.gps.schedule === 'perStroke' ? s.gps.firstFixS * 1000 : this._slotTime(0);
    if (sink.motion) {
      const periods: Record<MotionSensorKind, number> = {
        accelerometer: s.motion.accelerometerPeriodMs,
        linearAcceleration: s.motion.linearPeriodMs,
        gyroscope: s.motion.gyroscopePeriodMs,
      };
      const noises: Record<MotionSensorKind, number> = {
        accelerometer: s.motion.accelerometerNoise,
        linearAcceleration: s.motion.linearNoise,
        gyroscope: s.motion.gyroscopeNoise,
      };
      for (const kind of ['accelerometer', 'linearAcceleration', 'gyroscope'] as const) {
        const rng = new RowRandom(s.seed, STREAM_SENSOR[kind]);
        const biasSigma =
          kind === 'gyroscope' ? s.motion.gyroscopeBias : kind === 'accelerometer' ? s.motion.accelerometerBias : 0;
        const bias: [number, number, number] = [biasSigma * rng.normal(), biasSigma * rng.normal(), biasSigma * rng.normal()];
        const stream: _MotionStream = {
          kind,
          rng,
          noise: noises[kind],
          bias,
          cursor: { seg: 0, stroke: 0 },
          gaps: s.faults
            .filter((f): f is Extract<RowFault, { kind: 'motionGap' }> => f.kind === 'motionGap')
            .filter((f) => !f.sensors || f.sensors.includes(kind))
            .map((f) => [f.fromS * 1000, f.toS * 1000] as const),
          period: periods[kind],
          lastT: 0,
          nextT: rng.range(0, periods[kind]),
        };
        this._motion.push(stream);
      }
    }
  }

  /** Row time (ms) up to which events have been delivered. */
  get doneMs(): number {
    return this._doneMs;
  }

  /** From the next sample on, one sensor samples every `periodMs`. */
  setMotionPeriod(kind: MotionSensorKind, periodMs: number): void {
    if (!(periodMs >= 1)) throw new RangeError('sampling period must be at least 1 ms');
    const stream = this._motion.find((m) => m.kind === kind);
    if (!stream || stream.period === periodMs) return;
    stream.period = periodMs;
    stream.nextT = Math.max(this._doneMs, stream.lastT + periodMs);
  }

  /** Delivers every event up to row time `rowMs` (inclusive). */
  advanceTo(rowMs: number): void {
    if (rowMs <= this._doneMs) return;
    const sink = this._sink;
    const wantFixes = sink.fix !== undefined;
    const wantSeconds = sink.second !== undefined;
    const wantTrack = sink.track !== undefined;
    const motion = this._motion;
    for (;;) {
      let t = Infinity;
      let what = 0; // 1 fix taken, 2 fix delivered, 3 second, 4 track, 10 + i motion stream i
      if (wantFixes) {
        if (this._nextFixT < t) {
          t = this._nextFixT;
          what = 1;
        }
        const head = this._pending[0];
        if (head && head.deliverRowMs < t) {
          t = head.deliverRowMs;
          what = 2;
        }
      }
      if (wantSeconds && this._nextSecond * 1000 < t) {
        t = this._nextSecond * 1000;
        what = 3;
      }
      if (wantTrack && this._nextTrack * TRACK_STEP_MS < t) {
        t = this._nextTrack * TRACK_STEP_MS;
        what = 4;
      }
      for (let i = 0; i < motion.length; i++) {
        if (motion[i]!.nextT < t) {
          t = motion[i]!.nextT;
          what = 10 + i;
        }
      }
      if (t > rowMs || what === 0) break;
      switch (what) {
        case 1:
          this._takeFix(t);
          break;
        case 2:
          sink.fix!(this._pending.shift()!.fix);
          break;
        case 3:
          sink.second!(this._second(this._nextSecond));
          this._nextSecond++;
          break;
        case 4:
          this._integrateTo(t);
          sink.track!(t, this._interpolate(t).dist);
          this._nextTrack++;
          break;
        default:
          this._sample(motion[what - 10]!, t);
      }
    }
    this._doneMs = rowMs;
  }

  /** The stroke list of the whole script. */
  get truthStrokes(): readonly TruthStroke[] {
    const start = this.scenario.startMs;
    return this._strokes.map((k) => ({
      t: start + k.t,
      periodMs: k.period,
      driveMs: k.drive,
      spm: 60_000 / k.period,
      segment: k.seg,
    }));
  }

  /** Rate of the stroke under way at a row time, or null. */
  spmAtRow(rowMs: number): number | null {
    const strokes = this._strokes;
    let low = 0;
    let high = strokes.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (strokes[mid]!.t <= rowMs) low = mid;
      else high = mid - 1;
    }
    const index = this._strokeAt(rowMs, { seg: 0, stroke: low });
    return index < 0 ? null : 60_000 / strokes[index]!.period;
  }

  /** With the per-stroke schedule: the next catch after a fix at `t`, or the longest wait when it is later. */
  private _nextStrokeFixTime(t: number): number {
    const strokes = this._strokes;
    let i = this._fixStroke;
    while (i < strokes.length && strokes[i]!.t <= t) i++;
    this._fixStroke = i;
    const keepAlive = t + this.scenario.gps.maxGapS * 1000;
    return i < strokes.length ? Math.min(strokes[i]!.t, keepAlive) : keepAlive;
  }

  private _slotTime(slot: number): number {
    const gps = this.scenario.gps;
    const jitter = Math.max(-3, Math.min(3, this._gpsRng.normal())) * gps.stampJitterMs;
    return slot * gps.intervalMs + gps.phaseMs + Math.max(-gps.intervalMs / 4, Math.min(gps.intervalMs / 4, jitter));
  }

  // ---- the boat --------------------------------------------------------------

  private _segmentAt(t: number, cursor: _Cursor): number {
    const segments = this._segments;
    let i = cursor.seg;
    while (t >= segments[i]!.toMs) i++;
    while (i > 0 && t < segments[i]!.fromMs) i--;
    cursor.seg = i;
    return i;
  }

  /** Index of the stroke under way at `t`, or −1. */
  private _strokeAt(t: number, cursor: _Cursor): number {
    const strokes = this._strokes;
    if (strokes.length === 0) return -1;
    let i = Math.min(cursor.stroke, strokes.length - 1);
    while (i + 1 < strokes.length && strokes[i + 1]!.t <= t) i++;
    while (i > 0 && strokes[i]!.t > t) i--;
    cursor.stroke = i;
    const stroke = strokes[i]!;
    return stroke.t <= t && t < stroke.t + stroke.period ? i : -1;
  }

  /** Fills `_kin` for row time `t`; without `full` only the speed and the course (enough for the track). */
  private _kinematics(t: number, cursor: _Cursor, full = true): _Kinematics {
    const s = this.scenario;
    const boat = s.boat;
    const k = this._kin;
    const segIndex = this._segmentAt(t, cursor);
    const seg = this._segments[segIndex]!;
    const tau = boat.speedTauS * 1000;
    const decay = Math.exp(-(t - seg.fromMs) / tau);
    const vbar = seg.speedMps + (seg.v0 - seg.speedMps) * decay;
    const dvbar = (-(seg.v0 - seg.speedMps) / boat.speedTauS) * decay;
    k.seg = segIndex;
    k.vbar = vbar;

    // Course: the segment's turn (smooth start and end) and a slow wander.
    let heading = seg.heading0;
    let headingRate = 0;
    if (seg.turnDeg !== 0) {
      const length = seg.toMs - seg.fromMs;
      const u = (t - seg.fromMs) / length;
      const turn = seg.turnDeg * DEG;
      heading += turn * u * u * (3 - 2 * u);
      headingRate = (turn * 6 * u * (1 - u)) / (length / 1000);
    }
    const meanderW = (2 * Math.PI) / MEANDER_PERIOD_MS;
    const meander = boat.meanderDeg * DEG;
    heading += meander * Math.sin(meanderW * t + this._meanderPhase);
    headingRate += meander * meanderW * 1000 * Math.cos(meanderW * t + this._meanderPhase);
    k.heading = heading;
    k.headingRate = headingRate;
    if (!full) {
      const strokeIndex = this._strokeAt(t, cursor);
      k.stroke = strokeIndex;
      k.vw = vbar;
      if (strokeIndex >= 0) {
        const stroke = this._strokes[strokeIndex]!;
        const into = t - stroke.t;
        const delta =
          into < stroke.drive
            ? -Math.cos((Math.PI / stroke.drive) * into)
            : Math.cos((Math.PI / (stroke.period - stroke.drive)) * (into - stroke.drive));
        k.vw = Math.max(0, vbar + stroke.amp * delta);
      }
      return k;
    }

    const rollW1 = (2 * Math.PI) / ROLL_PERIOD_MS;
    const rollW2 = (2 * Math.PI) / ROLL_SECOND_PERIOD_MS;
    const roll = boat.rollDeg * DEG;
    k.roll = roll * (Math.sin(rollW1 * t + this._rollPhase1) + 0.5 * Math.sin(rollW2 * t + this._rollPhase2));
    k.rollRate =
      roll * 1000 * (rollW1 * Math.cos(rollW1 * t + this._rollPhase1) + 0.5 * rollW2 * Math.cos(rollW2 * t + this._rollPhase2));

    const waveW = (2 * Math.PI) / WAVE_PERIOD_MS;
    let aUp = -WAVE_HEAVE_M * (waveW * 1000) ** 2 * Math.sin(waveW * t + this._wavePhase);

    const strokeIndex = this._strokeAt(t, cursor);
    k.stroke = strokeIndex;
    if (strokeIndex >= 0) {
      const stroke = this._strokes[strokeIndex]!;
      const into = t - stroke.t;
      let delta: number;
      let deltaRate: number;
      if (into < stroke.drive) {
        const w = Math.PI / stroke.drive;
        delta = -Math.cos(w * into);
        deltaRate = w * 1000 * Math.sin(w * into);
      } else {
        const w = Math.PI / (stroke.period - stroke.drive);
        delta = Math.cos(w * (into - stroke.drive));
        deltaRate = -w * 1000 * Math.sin(w * (into - stroke.drive));
      }
      const vw = vbar + stroke.amp * delta;
      if (vw > 0) {
        k.vw = vw;
        k.aFwd = dvbar + stroke.amp * deltaRate;
      } else {
        k.vw = 0;
        k.aFwd = 0;
      }
      const phaseW = (2 * Math.PI) / stroke.period;
      const pitch = boat.pitchDeg * DEG;
      k.pitch = pitch * Math.sin(phaseW * into);
      k.pitchRate = pitch * phaseW * 1000 * Math.cos(phaseW * into);
      const heaveW = 2 * phaseW * 1000;
      aUp += -boat.heaveM * heaveW * heaveW * Math.sin(2 * phaseW * into);
    } else {
      k.vw = vbar;
      k.aFwd = dvbar;
      k.pitch = 0;
      k.pitchRate = 0;
    }
    // Turning pulls the boat toward the inside of the turn.
    k.aLeft = -k.vw * headingRate;
    k.aUp = aUp;
    return k;
  }

  private _integrateTo(t: number): void {
    while (this._gridT < t) {
      const k = this._kinematics(this._gridT + STEP_MS / 2, this._trackCursor, false);
      const vE = k.vw * Math.sin(k.heading) + this._currentE;
      const vN = k.vw * Math.cos(k.heading) + this._currentN;
      const dt = STEP_MS / 1000;
      this._prevLat = this._lat;
      this._prevLon = this._lon;
      this._prevDist = this._dist;
      this._prevWater = this._water;
      const midLat = this._lat + (vN * dt) / (2 * EARTH_RADIUS_M);
      this._lat += (vN * dt) / EARTH_RADIUS_M;
      this._lon += (vE * dt) / (EARTH_RADIUS_M * Math.cos(midLat));
      this._dist += _norm(vE, vN) * dt;
      this._water += k.vw * dt;
      this._gridT += STEP_MS;
    }
  }

  private readonly _at = { lat: 0, lon: 0, dist: 0, water: 0 };

  /** The track at row time `t` (radians, metres); `_integrateTo(t)` must have run. */
  private _interpolate(t: number): { lat: number; lon: number; dist: number; water: number } {
    const f = this._gridT === 0 ? 1 : Math.max(0, Math.min(1, 1 - (this._gridT - t) / STEP_MS));
    const at = this._at;
    at.lat = this._prevLat + (this._lat - this._prevLat) * f;
    at.lon = this._prevLon + (this._lon - this._prevLon) * f;
    at.dist = this._prevDist + (this._dist - this._prevDist) * f;
    at.water = this._prevWater + (this._water - this._prevWater) * f;
    return at;
  }

  private _second(index: number): TruthSecond {
    const t = index * 1000;
    this._integrateTo(t);
    const at = this._interpolate(t);
    const k = this._kinematics(t, this._secondCursor);
    const sinH = Math.sin(k.heading);
    const cosH = Math.cos(k.heading);
    const speed = _norm(k.vbar * sinH + this._currentE, k.vbar * cosH + this._currentN);
    const instant = _norm(k.vw * sinH + this._currentE, k.vw * cosH + this._currentN);
    const seg = this._segments[k.seg]!;
    const scripted = seg.index < this.scenario.segments.length;
    return {
      t: this.scenario.startMs + t,
      s: index,
      distanceM: at.dist,
      waterDistanceM: at.water,
      speedMps: speed,
      instantSpeedMps: instant,
      splitS: speed >= TRUTH_SPLIT_MIN_SPEED_MPS ? 500 / speed : null,
      spm: k.stroke >= 0 ? 60_000 / this._strokes[k.stroke]!.period : null,
      scriptedSpm: seg.spm > 0 ? seg.spm : null,
      segment: scripted ? seg.index : null,
      kind: seg.kind,
      lat: at.lat / DEG,
      lon: at.lon / DEG,
      headingDeg: (((k.heading / DEG) % 360) + 360) % 360,
    };
  }

  // ---- the receiver ----------------------------------------------------------

  private _takeFix(t: number): void {
    const s = this.scenario;
    const gps = s.gps;
    const rng = this._gpsRng;
    if (gps.schedule === 'perStroke') {
      this._nextFixT = this._nextStrokeFixTime(t);
    } else {
      this._fixSlot++;
      this._nextFixT = this._slotTime(this._fixSlot);
    }
    if (t < gps.firstFixS * 1000) return;
    const sec = t / 1000;
    let jump: Extract<RowFault, { kind: 'jump' }> | null = null;
    let stale: Extract<RowFault, { kind: 'staleStamp' }> | null = null;
    let duplicate = false;
    let reorder = false;
    let sharedStamp: Extract<RowFault, { kind: 'sharedStamp' }> | null = null;
    let placeholder = false;
    let degradedM = 0;
    let speedShare = 1;
    for (const fault of s.faults) {
      switch (fault.kind) {
        case 'gap':
          if (sec >= fault.fromS && sec < fault.toS) return;
          break;
        case 'outage':
        case 'jamming':
        case 'weakSky':
          if (sec >= fault.fromS && sec < fault.toS) {
            this._inOutage = true;
            this._acquiredAt = fault.toS * 1000;
            return;
          }
          break;
        case 'degraded':
          if (sec >= fault.fromS && sec < fault.toS) degradedM = Math.max(degradedM, fault.accuracyM);
          break;
        case 'jump':
          if (sec >= fault.atS && sec < fault.atS + ((fault.fixes ?? 1) * gps.intervalMs) / 1000) jump = fault;
          break;
        case 'staleStamp':
          if (sec >= fault.fromS && sec < fault.toS) stale = fault;
          break;
        case 'duplicate':
          if (sec >= fault.fromS && sec < fault.toS) duplicate = true;
          break;
        case 'reorder':
          if (sec >= fault.fromS && sec < fault.toS) reorder = true;
          break;
        case 'sharedStamp':
          if (sec >= fault.fromS && sec < fault.toS) sharedStamp = fault;
          break;
        case 'placeholder':
          if (sec >= fault.fromS && sec < fault.toS) placeholder = true;
          break;
        case 'settlingSpeed':
          if (sec >= fault.fromS && sec < fault.toS) speedShare *= fault.share + ((1 - fault.share) * (sec - fault.fromS)) / (fault.toS - fault.fromS);
          break;
        case 'motionGap':
          break;
      }
    }

    // The error walk: fresh after an outage, else decaying toward a new draw.
    if (this._inOutage || this._lastFixT === null) {
      const fresh = this._inOutage ? 2 : 1;
      if (this._inOutage) {
        this._walkE = fresh * gps.walkSigmaM * rng.normal();
        this._walkN = fresh * gps.walkSigmaM * rng.normal();
      }
      this._inOutage = false;
    } else {
      const dt = t - this._lastFixT;
      const a = Math.exp(-dt / (gps.walkTauS * 1000));
      const b = gps.walkSigmaM * Math.sqrt(1 - a * a);
      this._walkE = a * this._walkE + b * rng.normal();
      this._walkN = a * this._walkN + b * rng.normal();
      const aa = Math.exp(-dt / ACCURACY_WANDER_TAU_MS);
      this._accWander = aa * this._accWander + Math.sqrt(1 - aa * aa) * rng.normal();
    }
    this._lastFixT = t;
    const reacquiring = this._acquiredAt > 0 && t - this._acquiredAt < 3 * gps.settleS * 1000;
    let scale = 1 + (gps.coldAccuracyM / gps.accuracyM - 1) * Math.exp(-(t - this._acquiredAt) / (gps.settleS * 1000));
    if (degradedM > 0) scale = Math.max(scale, degradedM / gps.accuracyM);
    const accuracy = gps.accuracyM * scale * Math.exp(0.1 * this._accWander);

    this._integrateTo(t);
    const at = this._interpolate(t);
    const trueLat = at.lat;
    const trueLon = at.lon;
    const k = this._kinematics(t, this._fixCursor);
    const vE = k.vw * Math.sin(k.heading) + this._currentE;
    const vN = k.vw * Math.cos(k.heading) + this._currentN;

    let errE = scale * (this._walkE + gps.whiteSigmaM * rng.normal());
    let errN = scale * (this._walkN + gps.whiteSigmaM * rng.normal());
    if (jump) {
      const bearing = (jump.bearingDeg === undefined ? k.heading / DEG + 90 : jump.bearingDeg) * DEG;
      errE += jump.metres * Math.sin(bearing);
      errN += jump.metres * Math.cos(bearing);
    }
    const lat = trueLat + errN / EARTH_RADIUS_M;
    const lon = trueLon + errE / (EARTH_RADIUS_M * Math.cos(trueLat));

    const speedScale = degradedM > 0 ? 4 : 1 + (scale - 1) * 0.3;
    const dopplerSigma = gps.dopplerSigmaMps * speedScale;
    const speed = speedShare * _norm(vE + dopplerSigma * rng.normal(), vN + dopplerSigma * rng.normal());
    const speedAccuracy = gps.speedAccuracyMps * speedScale * Math.exp(0.1 * rng.normal());

    const stampMs = Math.round(s.startMs + t);
    const timestamp = stale ? (stale.stamp === 'zero' ? 0 : stampMs + (stale.offsetMs ?? -180_000)) : stampMs;
    const fault: SyntheticFixFault | null = placeholder
      ? 'placeholder'
      : jump
        ? 'jump'
        : stale
          ? 'staleStamp'
          : duplicate
            ? 'duplicate'
            : reorder
              ? 'reordered'
              : sharedStamp
                ? 'sharedStamp'
                : degradedM > 0
                ? 'degraded'
                : reacquiring
                  ? 'reacquiring'
                  : null;
    const latency = Math.max(20, gps.latencyMs + gps.latencyJitterMs * rng.normal());
    // The random draws are the same whatever is reported, so a fault or a missing speed changes nothing else.
    const reportsSpeed = gps.reportsSpeed && !placeholder;
    const position: PlatformPosition = {
      latitude: placeholder ? 0 : _rounded(lat / DEG, gps.decimals),
      longitude: placeholder ? 0 : _rounded(lon / DEG, gps.decimals),
      accuracy: placeholder ? gps.accuracyM : accuracy,
      speed: reportsSpeed ? speed : null,
      speedAccuracy: reportsSpeed ? speedAccuracy : null,
      timestamp,
    };
    const truth = { trueT: stampMs, trueLat: trueLat / DEG, trueLon: trueLon / DEG, trueSpeedMps: _norm(vE, vN) };
    const held = this._heldFix;
    if (reorder && held === null) {
      this._heldFix = { position, fault, ...truth };
      return;
    }
    if (sharedStamp) {
      // The coarser position first, off toward a bearing that turns by the golden angle from fix to fix.
      const offM = sharedStamp.metres ?? 12;
      const bearing = ((this._fixSlot * 137.508) % 360) * DEG;
      const other: PlatformPosition = {
        ...position,
        latitude: _rounded((lat + (offM * Math.cos(bearing)) / EARTH_RADIUS_M) / DEG, gps.decimals),
        longitude: _rounded((lon + (offM * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos(trueLat))) / DEG, gps.decimals),
      };
      this._deliver(t + latency - 100, { position: other, fault, ...truth });
    }
    this._deliver(t + latency, { position, fault, ...truth });
    if (duplicate) this._deliver(t + latency + rng.range(30, 80), { position, fault, ...truth });

    if (held !== null) {
      this._heldFix = null;
      this._deliver(t + latency + 1, held);
    }
  }

  private _deliver(rowMs: number, fix: Omit<SyntheticFix, 'receivedAt'>): void {
    const at = Math.max(Math.round(rowMs), this._lastReceivedRowMs + 1);
    this._lastReceivedRowMs = at;
    this._pending.push({ deliverRowMs: at, fix: { receivedAt: this.scenario.startMs + at, ...fix } });
  }

  // ---- the motion sensors ----------------------------------------------------

  private readonly _vec = new Float64Array(3);

  private _sample(stream: _MotionStream, t: number): void {
    const s = this.scenario;
    const jitter = Math.max(-0.5, Math.min(0.5, s.motion.periodJitter * stream.rng.normal()));
    stream.lastT = t;
    stream.nextT = t + stream.period * (1 + jitter);
    for (const [from, to] of stream.gaps) if (t >= from && t < to) return;

    const k = this._kinematics(t, stream.cursor);
    const v = this._vec;
    if (stream.kind === 'gyroscope') {
      v[0] = k.rollRate;
      v[1] = -k.pitchRate;
      v[2] = -k.headingRate;
    } else {
      // Boat axes tilted by pitch (bow up) and roll; the level-frame acceleration read along them.
      const sp = Math.sin(k.pitch);
      const cp = Math.cos(k.pitch);
      const sr = Math.sin(k.roll);
      const cr = Math.cos(k.roll);
      const aF = k.aFwd;
      const aL = k.aLeft;
      const aU = k.aUp;
      v[0] = aF * cp + aU * sp;
      v[1] = -aF * sr * sp + aL * cr + aU * sr * cp;
      v[2] = -aF * cr * sp - aL * sr + aU * cr * cp;
      if (stream.kind === 'accelerometer') {
        v[0] += STANDARD_GRAVITY * sp;
        v[1] += STANDARD_GRAVITY * sr * cp;
        v[2] += STANDARD_GRAVITY * cr * cp;
      }
    }
    const m = this.phoneFromBoat;
    const rng = stream.rng;
    const noise = stream.noise;
    const x = m[0]! * v[0]! + m[1]! * v[1]! + m[2]! * v[2]! + stream.bias[0] + noise * rng.normal();
    const y = m[3]! * v[0]! + m[4]! * v[1]! + m[5]! * v[2]! + stream.bias[1] + noise * rng.normal();
    const z = m[6]! * v[0]! + m[7]! * v[1]! + m[8]! * v[2]! + stream.bias[2] + noise * rng.normal();
    const timestamp = s.motion.timeBase === 'epoch' ? s.startMs + t : s.motion.bootMs + t;
    this._sink.motion!(stream.kind, timestamp, x, y, z, t);
  }
}

function _segmentsOf(s: ResolvedRowScenario): _Segment[] {
  const out: _Segment[] = [];
  let v0 = 0;
  let heading0 = s.headingDeg * DEG;
  const tau = s.boat.speedTauS * 1000;
  for (const seg of s.segments) {
    out.push({ ...seg, v0, heading0 });
    v0 = seg.speedMps + (v0 - seg.speedMps) * Math.exp(-(seg.toMs - seg.fromMs) / tau);
    heading0 += seg.turnDeg * DEG;
  }
  // After the script the boat glides to rest and lies still.
  out.push({
    index: s.segments.length,
    kind: 'stop',
    fromMs: s.scriptedMs,
    toMs: Infinity,
    spm: 0,
    speedMps: 0,
    turnDeg: 0,
    v0,
    heading0,
  });
  return out;
}

function _strokesOf(s: ResolvedRowScenario, segments: readonly _Segment[]): _Stroke[] {
  const rng = new RowRandom(s.seed, STREAM_STROKES);
  const tau = s.boat.speedTauS * 1000;
  const strokes: _Stroke[] = [];
  let t = 0;
  for (const seg of segments) {
    if (seg.spm <= 0 || !Number.isFinite(seg.toMs)) continue;
    if (t < seg.fromMs) t = seg.fromMs;
    while (t < seg.toMs) {
      const jitter = Math.max(-3, Math.min(3, rng.normal())) * s.boat.strokeJitter;
      const period = (60_000 / seg.spm) * (1 + jitter);
      const drive = Math.max(0.3 * period, Math.min(0.55 * period, 400 + 0.17 * period));
      const vbar = seg.speedMps + (seg.v0 - seg.speedMps) * Math.exp(-(t - seg.fromMs) / tau);
      const amp = s.boat.surge * Math.max(vbar, 0.5 * seg.speedMps);
      strokes.push({ t, period, drive, amp, seg: seg.index });
      t += period;
    }
  }
  return strokes;
}

/** The phone's axes from the boat's, row-major: the transpose of the phone's attitude in the boat. */
function _phoneFromBoat(s: ResolvedRowScenario, rng: RowRandom): Float64Array {
  let a: number[];
  if (s.phone === 'random') {
    // A uniformly random rotation from a uniformly random unit quaternion.
    const u1 = rng.next();
    const u2 = rng.next();
    const u3 = rng.next();
    const qx = Math.sqrt(1 - u1) * Math.sin(2 * Math.PI * u2);
    const qy = Math.sqrt(1 - u1) * Math.cos(2 * Math.PI * u2);
    const qz = Math.sqrt(u1) * Math.sin(2 * Math.PI * u3);
    const qw = Math.sqrt(u1) * Math.cos(2 * Math.PI * u3);
    a = [
      1 - 2 * (qy * qy + qz * qz),
      2 * (qx * qy - qz * qw),
      2 * (qx * qz + qy * qw),
      2 * (qx * qy + qz * qw),
      1 - 2 * (qx * qx + qz * qz),
      2 * (qy * qz - qx * qw),
      2 * (qx * qz - qy * qw),
      2 * (qy * qz + qx * qw),
      1 - 2 * (qx * qx + qy * qy),
    ];
  } else {
    const cy = Math.cos(s.phone.yawDeg * DEG);
    const sy = Math.sin(s.phone.yawDeg * DEG);
    const cp = Math.cos(s.phone.pitchDeg * DEG);
    const sp = Math.sin(s.phone.pitchDeg * DEG);
    const cr = Math.cos(s.phone.rollDeg * DEG);
    const sr = Math.sin(s.phone.rollDeg * DEG);
    // Rz(yaw) · Ry(pitch) · Rx(roll): phone axes as columns in boat coordinates.
    a = [
      cy * cp,
      cy * sp * sr - sy * cr,
      cy * sp * cr + sy * sr,
      sy * cp,
      sy * sp * sr + cy * cr,
      sy * sp * cr - cy * sr,
      -sp,
      cp * sr,
      cp * cr,
    ];
  }
  return Float64Array.from([a[0]!, a[3]!, a[6]!, a[1]!, a[4]!, a[7]!, a[2]!, a[5]!, a[8]!]);
}

class _SeriesBuilder {
  private _count = 0;
  private _t: Float64Array;
  private _x: Float64Array;
  private _y: Float64Array;
  private _z: Float64Array;

  constructor(
    readonly kind: MotionSensorKind,
    expected: number,
  ) {
    const capacity = Math.ceil(expected * 1.1) + 16;
    this._t = new Float64Array(capacity);
    this._x = new Float64Array(capacity);
    this._y = new Float64Array(capacity);
    this._z = new Float64Array(capacity);
  }

  push(t: number, x: number, y: number, z: number): void {
    if (this._count === this._t.length) this._grow();
    const i = this._count++;
    this._t[i] = t;
    this._x[i] = x;
    this._y[i] = y;
    this._z[i] = z;
  }

  build(epochOffsetMs: number): MotionSeries {
    const n = this._count;
    return {
      kind: this.kind,
      count: n,
      timestamp: this._t.subarray(0, n),
      epochOffsetMs,
      x: this._x.subarray(0, n),
      y: this._y.subarray(0, n),
      z: this._z.subarray(0, n),
    };
  }

  private _grow(): void {
    const grow = (a: Float64Array) => {
      const b = new Float64Array(a.length * 2);
      b.set(a);
      return b;
    };
    this._t = grow(this._t);
    this._x = grow(this._x);
    this._y = grow(this._y);
    this._z = grow(this._z);
  }
}

function _buildTruth(
  s: ResolvedRowScenario,
  engine: SyntheticRowEngine,
  durationMs: number,
  seconds: TruthSecond[],
  track: Float64Array,
): RowTruth {
  const startMs = s.startMs;
  const strokes = engine.truthStrokes.filter((k) => k.t - startMs < durationMs);
  const lastIndex = track.length - 1;
  return {
    startMs,
    endMs: startMs + durationMs,
    segments: s.segments.map((seg) => ({ ...seg, startMs: startMs + seg.fromMs, endMs: startMs + seg.toMs })),
    seconds,
    strokes,
    catches: strokes.map((k) => k.t),
    totalDistanceM: track[lastIndex]!,
    distanceAt(epochMs: number): number {
      const x = Math.max(0, Math.min(lastIndex, (epochMs - startMs) / TRACK_STEP_MS));
      const i = Math.min(lastIndex - 1, Math.floor(x));
      if (i < 0) return track[0]!;
      return track[i]! + (track[i + 1]! - track[i]!) * (x - i);
    },
    spmAt(epochMs: number): number | null {
      if (epochMs < startMs || epochMs > startMs + durationMs) return null;
      return engine.spmAtRow(epochMs - startMs);
    },
  };
}

/** A coordinate rounded half away from zero to `decimals` places; unchanged when null. */
function _rounded(degrees: number, decimals: number | null): number {
  if (decimals === null) return degrees;
  const f = 10 ** decimals;
  return (Math.sign(degrees) * Math.round(Math.abs(degrees) * f)) / f;
}

/** √(a² + b²); `Math.hypot` is several times slower and the row calls this a million times. */
function _norm(a: number, b: number): number {
  return Math.sqrt(a * a + b * b);
}
