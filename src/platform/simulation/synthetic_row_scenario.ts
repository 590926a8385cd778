import type { MotionSensorKind } from '../sensors/motion_sensors.ts';

/**
 * The script of a synthetic row on the water: where and when it starts, the
 * segments the crew rows (warm-up, pieces, rests, stops, turns), the water
 * current, how the phone sits in the boat, how its receiver and sensors err,
 * and the faults to play. Everything not given takes the defaults below;
 * the same scenario with the same seed always gives the same row.
 */
export interface RowScenario {
  /** Seeds every random part of the row. */
  readonly seed: number;
  /** Epoch ms of row time 0. */
  readonly startMs?: number;
  /** Where the boat lies at row time 0 (degrees). */
  readonly start?: { readonly lat: number; readonly lon: number };
  /** The bow's heading at row time 0, degrees clockwise from north. */
  readonly headingDeg?: number;
  readonly segments: readonly RowSegment[];
  /** The water's drift over ground; the boat's ground speed is its water speed plus this. */
  readonly current?: { readonly speedMps: number; readonly towardDeg: number };
  readonly phone?: PhoneMount;
  readonly boat?: Partial<BoatModel>;
  readonly gps?: Partial<GpsErrorModel>;
  readonly motion?: Partial<MotionModel>;
  readonly faults?: readonly RowFault[];
}

export type RowSegmentKind = 'warmUp' | 'piece' | 'rest' | 'stop' | 'turn';

/**
 * One stretch of the row. A rowing segment (all but `stop`) has a stroke rate
 * and a mean boat speed through the water; the boat's speed follows a change
 * of target with a time constant (`BoatModel.speedTauS`), the rate changes at
 * the first catch inside the segment. A stop lets the boat glide to rest and
 * has no strokes. A turn turns the bow by `turnDeg` (positive: clockwise,
 * to starboard) over the segment, smoothly, while paddling lightly.
 */
export interface RowSegment {
  readonly kind: RowSegmentKind;
  readonly durationS: number;
  /** Strokes a minute; 0 for a stop. Defaults: 14 in a turn, else 0. */
  readonly spm?: number;
  /** Mean boat speed through the water, m/s. Defaults: 1.5 in a turn, else 0. */
  readonly speedMps?: number;
  /** Only for `turn`: the heading change, degrees. */
  readonly turnDeg?: number;
}

/**
 * The phone's attitude in the boat, given as yaw, then pitch, then roll
 * (degrees, applied in that order) of the phone's axes against the boat's
 * (x to the bow, y to port, z up); or drawn at random from the seed, every
 * attitude equally likely (the default).
 */
export type PhoneMount =
  | 'random'
  | { readonly yawDeg: number; readonly pitchDeg: number; readonly rollDeg: number };

export interface BoatModel {
  /** Half the peak-to-peak speed swing inside a stroke, as a share of the mean speed. */
  surge: number;
  /** Time constant of the mean speed following a new target, s. */
  speedTauS: number;
  /** Standard deviation of each stroke's period around the scripted one, as a share. */
  strokeJitter: number;
  /** Bow-up pitch swing inside a stroke, degrees. */
  pitchDeg: number;
  /** Roll swing of the hull, degrees. */
  rollDeg: number;
  /** Heave (vertical) swing at twice the stroke rate while rowing, m. */
  heaveM: number;
  /** Slow wandering of the heading around the course, degrees. */
  meanderDeg: number;
}

export interface GpsErrorModel {
  /** The first fix comes this long after row time 0, s. */
  firstFixS: number;
  /**
   * When fixes come: `interval`, one every `intervalMs` (a phone at 1 Hz, a receiver at 2 or 10 Hz);
   * `perStroke`, one at each catch only, and one `maxGapS` after the last while no catch comes (the position
   * rows of a speed coach that logs per stroke).
   */
  schedule: 'interval' | 'perStroke';
  /** One fix a period, ms (with `interval`). */
  intervalMs: number;
  /** The longest wait for a fix without a catch, s (with `perStroke`). */
  maxGapS: number;
  /** Where inside its period a fix is taken, ms. */
  phaseMs: number;
  /** Standard deviation of the fix time around its slot, ms. */
  stampJitterMs: number;
  /** Mean and spread of the delay from a fix's time to its arrival, ms. */
  latencyMs: number;
  latencyJitterMs: number;
  /** Reported horizontal accuracy once settled, m. */
  accuracyM: number;
  /** Reported accuracy right after a cold start or a re-acquisition, m. */
  coldAccuracyM: number;
  /** Time constant of settling from cold to normal accuracy, s. */
  settleS: number;
  /** Stationary standard deviation of the slowly wandering position error, per axis, m (at normal accuracy). */
  walkSigmaM: number;
  /** Correlation time of that error, s. */
  walkTauS: number;
  /** Standard deviation of the white position noise on top, per axis, m. */
  whiteSigmaM: number;
  /** Standard deviation of the Doppler speed error, per axis, m/s. */
  dopplerSigmaMps: number;
  /** Reported speed accuracy once settled, m/s. */
  speedAccuracyMps: number;
  /** The fixes carry the Doppler speed and its accuracy; without, neither (as a browser often reports). */
  reportsSpeed: boolean;
  /** Decimals the reported coordinates are rounded to (4 in some logs: about 11 m of latitude), or null. */
  decimals: number | null;
}

export interface MotionModel {
  /** Sampling periods, ms (a phone's default for the gyroscope is 200 ms). */
  accelerometerPeriodMs: number;
  linearPeriodMs: number;
  gyroscopePeriodMs: number;
  /** Standard deviation of each sampling interval, as a share of the period. */
  periodJitter: number;
  /** `boot`: timestamps count from the phone's boot (`bootMs` at row time 0); `epoch`: epoch ms. */
  timeBase: 'boot' | 'epoch';
  bootMs: number;
  /** White noise, per axis: m/s² for both accelerometers, rad/s for the gyroscope. */
  accelerometerNoise: number;
  linearNoise: number;
  gyroscopeNoise: number;
  /** Standard deviation of the constant bias of each axis. */
  accelerometerBias: number;
  gyroscopeBias: number;
}

/**
 * Scripted faults, in row seconds (from `fromS` up to, not including, `toS`):
 * - `gap`: no fixes arrive;
 * - `outage`: no fixes arrive, then the receiver re-acquires from a cold
 *   start (poor accuracy settling down, a fresh position error);
 * - `jamming` and `weakSky`: an outage whose receiver status shows why: a
 *   jammed receiver still sees many satellites but at a very low signal
 *   strength, under a weak sky (trees, a bridge) it sees only a few;
 * - `degraded`: fixes report `accuracyM` and err accordingly, with a poor
 *   speed accuracy;
 * - `jump`: from `atS`, `fixes` fixes (1 by default) lie `metres` off toward
 *   `bearingDeg` (to starboard of the course by default);
 * - `staleStamp`: fixes arrive on time but their platform stamp is 0
 *   (`zero`) or `offsetMs` off (`offset`, −180 000 by default);
 * - `duplicate`: every fix arrives twice, the second copy a moment later
 *   with the same stamp and position;
 * - `reorder`: fixes arrive in swapped pairs, each first one after the
 *   fix taken after it (out-of-order stamps);
 * - `sharedStamp`: every fix comes as a pair with one stamp: first a
 *   coarser position `metres` off (12 by default) toward a bearing that
 *   turns from fix to fix, then, 100 ms later, the fix itself (a phone
 *   that hands over its network position and then its satellite one, or
 *   an export that stamps two positions with one second);
 * - `placeholder`: fixes report latitude 0, longitude 0 with the settled
 *   accuracy and no speed (what some receivers send before a position);
 * - `settlingSpeed`: the reported speed reads `share` of the boat's at
 *   `fromS` and comes back to it evenly by `toS` (a receiver that has just
 *   found the sky again and is still settling; the positions are right);
 * - `motionGap`: the given sensors (all by default) deliver nothing.
 */
export type RowFault =
  | { readonly kind: 'gap'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'outage'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'jamming'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'weakSky'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'degraded'; readonly fromS: number; readonly toS: number; readonly accuracyM: number }
  | {
      readonly kind: 'jump';
      readonly atS: number;
      readonly metres: number;
      readonly bearingDeg?: number;
      readonly fixes?: number;
    }
  | {
      readonly kind: 'staleStamp';
      readonly fromS: number;
      readonly toS: number;
      readonly stamp: 'zero' | 'offset';
      readonly offsetMs?: number;
    }
  | { readonly kind: 'duplicate'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'reorder'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'sharedStamp'; readonly fromS: number; readonly toS: number; readonly metres?: number }
  | { readonly kind: 'placeholder'; readonly fromS: number; readonly toS: number }
  | { readonly kind: 'settlingSpeed'; readonly fromS: number; readonly toS: number; readonly share: number }
  | {
      readonly kind: 'motionGap';
      readonly fromS: number;
      readonly toS: number;
      readonly sensors?: readonly MotionSensorKind[];
    };

export const DEFAULT_BOAT: Readonly<BoatModel> = {
  surge: 0.12,
  speedTauS: 4,
  strokeJitter: 0.02,
  pitchDeg: 0.8,
  rollDeg: 1.5,
  heaveM: 0.01,
  meanderDeg: 1.5,
};

export const DEFAULT_GPS: Readonly<GpsErrorModel> = {
  firstFixS: 2,
  schedule: 'interval',
  intervalMs: 1000,
  maxGapS: 30,
  phaseMs: 350,
  stampJitterMs: 15,
  latencyMs: 120,
  latencyJitterMs: 40,
  accuracyM: 3.8,
  coldAccuracyM: 35,
  settleS: 6,
  walkSigmaM: 1.5,
  walkTauS: 60,
  whiteSigmaM: 0.6,
  dopplerSigmaMps: 0.08,
  speedAccuracyMps: 0.25,
  reportsSpeed: true,
  decimals: null,
};

export const DEFAULT_MOTION: Readonly<MotionModel> = {
  accelerometerPeriodMs: 20,
  linearPeriodMs: 20,
  gyroscopePeriodMs: 200,
  periodJitter: 0.02,
  timeBase: 'boot',
  bootMs: 412_345_678,
  accelerometerNoise: 0.06,
  linearNoise: 0.06,
  gyroscopeNoise: 0.004,
  accelerometerBias: 0.02,
  gyroscopeBias: 0.002,
};

export const DEFAULT_ROW_START_MS = Date.UTC(2026, 5, 1, 5, 0, 0);
export const DEFAULT_ROW_START = { lat: 55.7512, lon: 37.4321 } as const;

/** A scenario with every default filled in and checked. */
export interface ResolvedRowScenario {
  readonly seed: number;
  readonly startMs: number;
  readonly start: { readonly lat: number; readonly lon: number };
  readonly headingDeg: number;
  readonly segments: readonly ResolvedSegment[];
  /** Row time (ms) at which the last segment ends; after it the boat lies still. */
  readonly scriptedMs: number;
  readonly current: { readonly speedMps: number; readonly towardDeg: number };
  readonly phone: PhoneMount;
  readonly boat: Readonly<BoatModel>;
  readonly gps: Readonly<GpsErrorModel>;
  readonly motion: Readonly<MotionModel>;
  readonly faults: readonly RowFault[];
}

export interface ResolvedSegment {
  readonly index: number;
  readonly kind: RowSegmentKind;
  /** Row time, ms. */
  readonly fromMs: number;
  readonly toMs: number;
  readonly spm: number;
  readonly speedMps: number;
  readonly turnDeg: number;
}

export function resolveRowScenario(scenario: RowScenario): ResolvedRowScenario {
  if (!Number.isFinite(scenario.seed)) throw new RangeError('row scenario: seed must be a number');
  const segments: ResolvedSegment[] = [];
  let at = 0;
  scenario.segments.forEach((segment, index) => {
    const turn = segment.kind === 'turn';
    const spm = segment.kind === 'stop' ? 0 : (segment.spm ?? (turn ? 14 : 0));
    const speedMps = segment.kind === 'stop' ? 0 : (segment.speedMps ?? (turn ? 1.5 : 0));
    if (!(segment.durationS > 0) || !Number.isFinite(segment.durationS)) {
      throw new RangeError(`row scenario: segment ${index} needs a positive duration`);
    }
    if (!(spm >= 0 && spm <= 60)) throw new RangeError(`row scenario: segment ${index} has a stroke rate outside 0…60`);
    if (!(speedMps >= 0 && speedMps <= 8)) throw new RangeError(`row scenario: segment ${index} has a speed outside 0…8 m/s`);
    if (segment.kind !== 'stop' && spm === 0 && speedMps > 0) {
      throw new RangeError(`row scenario: segment ${index} moves without strokes`);
    }
    const durationMs = Math.round(segment.durationS * 1000);
    segments.push({
      index,
      kind: segment.kind,
      fromMs: at,
      toMs: at + durationMs,
      spm,
      speedMps,
      turnDeg: turn ? (segment.turnDeg ?? 180) : 0,
    });
    at += durationMs;
  });
  const current = scenario.current ?? { speedMps: 0, towardDeg: 0 };
  if (!(current.speedMps >= 0 && current.speedMps < 3)) throw new RangeError('row scenario: current outside 0…3 m/s');
  const motion = { ...DEFAULT_MOTION, ...scenario.motion };
  for (const period of [motion.accelerometerPeriodMs, motion.linearPeriodMs, motion.gyroscopePeriodMs]) {
    if (!(period >= 1)) throw new RangeError('row scenario: sampling periods must be at least 1 ms');
  }
  const gps = { ...DEFAULT_GPS, ...scenario.gps };
  if (!(gps.intervalMs >= 100)) throw new RangeError('row scenario: fixes at least 100 ms apart');
  if (!(gps.maxGapS >= 1)) throw new RangeError('row scenario: the longest wait for a fix must be at least 1 s');
  if (gps.decimals !== null && !(Number.isInteger(gps.decimals) && gps.decimals >= 0 && gps.decimals <= 12)) {
    throw new RangeError('row scenario: coordinates rounded to 0…12 decimals');
  }
  return {
    seed: scenario.seed,
    startMs: scenario.startMs ?? DEFAULT_ROW_START_MS,
    start: scenario.start ?? DEFAULT_ROW_START,
    headingDeg: scenario.headingDeg ?? 90,
    segments,
    scriptedMs: at,
    current,
    phone: scenario.phone ?? 'random',
    boat: { ...DEFAULT_BOAT, ...scenario.boat },
    gps,
    motion,
    faults: scenario.faults ?? [],
  };
}

/** Mean boat speed of a split (seconds per 500 m). */
export function speedOfSplit(splitS: number): number {
  return 500 / splitS;
}

/**
 * The simulated phone's everyday row, about 44 minutes: a still start while
 * the receiver settles, a warm-up, a turn, three pieces with rests, a stop,
 * a turn back, a long steady piece and a cool-down, in a light current,
 * with a short loss of fixes, one implausible jump, stale and duplicate
 * stamps and a 45-s outage (a bridge) on the way.
 */
export function everydayRowScenario(seed = 1, startMs?: number): RowScenario {
  return {
    seed,
    ...(startMs === undefined ? {} : { startMs }),
    headingDeg: 75,
    current: { speedMps: 0.15, towardDeg: 200 },
    segments: [
      { kind: 'stop', durationS: 25 },
      { kind: 'warmUp', durationS: 480, spm: 20, speedMps: 3.3 },
      { kind: 'turn', durationS: 40, turnDeg: 180 },
      { kind: 'piece', durationS: 240, spm: 28, speedMps: 4.4 },
      { kind: 'rest', durationS: 120, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 240, spm: 30, speedMps: 4.6 },
      { kind: 'rest', durationS: 120, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 240, spm: 32, speedMps: 4.8 },
      { kind: 'rest', durationS: 120, spm: 18, speedMps: 2.8 },
      { kind: 'stop', durationS: 60 },
      { kind: 'turn', durationS: 45, turnDeg: -180 },
      { kind: 'piece', durationS: 600, spm: 24, speedMps: 4.1 },
      { kind: 'rest', durationS: 300, spm: 18, speedMps: 3.0 },
    ],
    faults: [
      { kind: 'gap', fromS: 300, toS: 308 },
      { kind: 'jump', atS: 700, metres: 60 },
      { kind: 'staleStamp', fromS: 900, toS: 905, stamp: 'zero' },
      { kind: 'duplicate', fromS: 1000, toS: 1010 },
      { kind: 'outage', fromS: 1900, toS: 1945 },
    ],
  };
}

/**
 * Where a scripted outage of `outageRowScenario` falls: on the last straight leg, across the turn before it, or
 * early, 25 s into the warm-up (before the row has calibrated itself).
 */
export type OutagePlace = 'straight' | 'turn' | 'early';

export interface OutageRowOptions {
  readonly seed: number;
  readonly startMs?: number;
  /** The satellites' silence, s. */
  readonly outageS: number;
  readonly place: OutagePlace;
  /** A current along the course: `with` flows the way the last leg is rowed, `against` the other way. */
  readonly current?: 'none' | 'with' | 'against';
  /** Leave the outage out (the same row for learning a profile). */
  readonly withoutOutage?: boolean;
}

/** The legs of the outage row: the heading of the first and last leg, degrees; the current's speed, m/s. */
const OUTAGE_ROW_HEADING_DEG = 90;
const OUTAGE_ROW_CURRENT_MPS = 0.4;
const OUTAGE_ROW_TURN_S = 40;

/**
 * A row of about 18 minutes for the outage mode: a still start, a warm-up
 * and a leg out, a turn, a leg back, a turn, and a long last leg, all at
 * 24 strokes a minute, then a rest; the satellites go silent for `outageS`
 * (a cold re-acquisition after it) on the last leg 60 s after the turn,
 * across that turn with as much silence before it as after, or 25 s into
 * the warm-up.
 */
export function outageRowScenario(options: OutageRowOptions): RowScenario {
  const legs: RowSegment[] = [
    { kind: 'stop', durationS: 20 },
    { kind: 'warmUp', durationS: 120, spm: 22, speedMps: 3.6 },
    { kind: 'piece', durationS: 150, spm: 24, speedMps: 4.1 },
    { kind: 'turn', durationS: OUTAGE_ROW_TURN_S, turnDeg: 180, spm: 20, speedMps: 3 },
    { kind: 'piece', durationS: 150, spm: 24, speedMps: 4.1 },
    { kind: 'turn', durationS: OUTAGE_ROW_TURN_S, turnDeg: -180, spm: 20, speedMps: 3 },
    { kind: 'piece', durationS: 420, spm: 24, speedMps: 4.1 },
    { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
  ];
  const secondTurnS = 20 + 120 + 150 + OUTAGE_ROW_TURN_S + 150;
  const lastLegS = secondTurnS + OUTAGE_ROW_TURN_S;
  const fromS =
    options.place === 'turn' ? secondTurnS + OUTAGE_ROW_TURN_S / 2 - options.outageS / 2 : options.place === 'early' ? 20 + 25 : lastLegS + 60;
  const current = options.current ?? 'none';
  return {
    seed: options.seed,
    ...(options.startMs === undefined ? {} : { startMs: options.startMs }),
    headingDeg: OUTAGE_ROW_HEADING_DEG,
    ...(current === 'none'
      ? {}
      : { current: { speedMps: OUTAGE_ROW_CURRENT_MPS, towardDeg: current === 'with' ? OUTAGE_ROW_HEADING_DEG : OUTAGE_ROW_HEADING_DEG + 180 } }),
    segments: legs,
    faults: options.withoutOutage ? [] : [{ kind: 'outage', fromS, toS: fromS + options.outageS }],
  };
}

/** Where the receiver of `jumpyReceiverRowScenario` goes quiet, row seconds, and how long. */
export const JUMPY_RECEIVER_SILENCES_S: readonly number[] = [300, 520, 760, 1000];
export const JUMPY_RECEIVER_SILENCE_S = 10;
/** How far its fixes lie off the boat after every other silence, m. */
export const JUMPY_RECEIVER_JUMP_M = 150;

/**
 * A row of about 21 minutes as a dedicated rowing device logs it: a fix every 2.8 s, with its speed (or,
 * with `reportsSpeed` false, without), a warm-up, a long piece, a rest and a short piece. Four times the
 * receiver goes quiet for 10 s and its next fix lies 150 m from the last one's place beside the boat: after
 * the first silence its fixes lie 150 m north of the boat until the second, after the third 150 m south until
 * the fourth, and in between on the boat (a receiver whose position jumped as it found the sky again and
 * stayed there).
 */
export function jumpyReceiverRowScenario(options: { readonly seed: number; readonly reportsSpeed: boolean; readonly startMs?: number }): RowScenario {
  const intervalMs = 2800;
  const silences = JUMPY_RECEIVER_SILENCES_S;
  const faults: RowFault[] = silences.map((fromS) => ({ kind: 'gap', fromS, toS: fromS + JUMPY_RECEIVER_SILENCE_S }));
  for (const [i, bearingDeg] of [[0, 0], [2, 180]] as const) {
    const atS = silences[i]! + JUMPY_RECEIVER_SILENCE_S;
    const fixes = Math.ceil(((silences[i + 1]! - atS) * 1000) / intervalMs);
    faults.push({ kind: 'jump', atS, metres: JUMPY_RECEIVER_JUMP_M, bearingDeg, fixes });
  }
  return {
    seed: options.seed,
    ...(options.startMs === undefined ? {} : { startMs: options.startMs }),
    headingDeg: 60,
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 240, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 600, spm: 24, speedMps: 4.0 },
      { kind: 'rest', durationS: 120, spm: 18, speedMps: 2.9 },
      { kind: 'piece', durationS: 270, spm: 28, speedMps: 4.4 },
    ],
    gps: { intervalMs, reportsSpeed: options.reportsSpeed },
    faults,
  };
}

/** Why the speed reads lower after each silence of `slowAfterSilenceRowScenario`. */
export type SlowAfterSilenceCause = 'boat' | 'receiver';
/** Where the receiver of `slowAfterSilenceRowScenario` goes quiet, row seconds, by cause, and how long. */
export const SLOW_AFTER_SILENCE_SILENCES_S: Readonly<Record<SlowAfterSilenceCause, readonly number[]>> = {
  boat: [327, 537, 747, 957],
  receiver: [255, 465, 675, 885],
};
export const SLOW_AFTER_SILENCE_S = 10;

/**
 * A row of about 17 minutes at one fix every 2.8 s with a speed field: a warm-up, then four pieces of 150 s,
 * each followed by a minute of light paddling. Four times the receiver goes quiet for 10 s and its next fix
 * lies far from the boat (150 m north after the first silence, back on the boat after the second, 200 m south
 * after the third, back after the fourth). The speed read after each silence is 35 to 70 % of the one before:
 * with `cause` `boat` because the silence falls at a piece's end and the crew eases off meanwhile; with
 * `receiver` because the receiver is still settling (the silence falls inside a piece, and the speed it reports
 * comes back to the boat's over 4 s).
 */
export function slowAfterSilenceRowScenario(options: { readonly seed: number; readonly cause: SlowAfterSilenceCause; readonly startMs?: number }): RowScenario {
  const intervalMs = 2800;
  const silences = SLOW_AFTER_SILENCE_SILENCES_S[options.cause];
  const faults: RowFault[] = silences.map((fromS) => ({ kind: 'gap', fromS, toS: fromS + SLOW_AFTER_SILENCE_S }));
  for (const [i, bearingDeg, metres] of [[0, 0, 150], [2, 180, 200]] as const) {
    const atS = silences[i]! + SLOW_AFTER_SILENCE_S;
    const fixes = Math.ceil(((silences[i + 1]! - atS) * 1000) / intervalMs);
    faults.push({ kind: 'jump', atS, metres, bearingDeg, fixes });
  }
  if (options.cause === 'receiver') {
    [0.35, 0.55, 0.45, 0.65].forEach((share, i) => {
      const fromS = silences[i]! + SLOW_AFTER_SILENCE_S;
      faults.push({ kind: 'settlingSpeed', fromS, toS: fromS + 4, share });
    });
  }
  const pieces = [[24, 4.0, 16, 1.5], [26, 4.2, 18, 2.6], [24, 3.9, 14, 1.3], [28, 4.4, 18, 2.0]] as const;
  return {
    seed: options.seed,
    ...(options.startMs === undefined ? {} : { startMs: options.startMs }),
    headingDeg: 60,
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 160, spm: 20, speedMps: 3.3 },
      ...pieces.flatMap(([spm, speedMps, easySpm, easyMps]): RowSegment[] => [
        { kind: 'piece', durationS: 150, spm, speedMps },
        { kind: 'rest', durationS: 60, spm: easySpm, speedMps: easyMps },
      ]),
    ],
    gps: { intervalMs, reportsSpeed: true },
    faults,
  };
}

/** Where the receiver of `jumpAfterSilenceRowScenario` goes quiet, row seconds. */
export const JUMP_AFTER_SILENCE_FROM_S = 200;

/** Where the fixes of `jumpAfterSilenceRowScenario` lie after the silence, seen from the boat. */
export type JumpToward = 'behind' | 'ahead' | 'side';

export interface JumpAfterSilenceOptions {
  readonly seed: number;
  readonly silenceS: number;
  readonly jumpM: number;
  readonly toward: JumpToward;
  readonly reportsSpeed: boolean;
  readonly startMs?: number;
}

/**
 * A row of about 6 minutes at one fix a second: a still start, a warm-up and a piece at 2:00 (26 strokes a
 * minute), on a straight course. From 120 s into the piece the receiver goes quiet for `silenceS`, and every
 * fix after it lies `jumpM` from the boat, behind it, ahead of it or to starboard, to the row's end (a receiver
 * that found the sky again in the wrong place and stays there).
 */
export function jumpAfterSilenceRowScenario(options: JumpAfterSilenceOptions): RowScenario {
  const headingDeg = 60;
  const durationS = [20, 60, 300];
  const atS = JUMP_AFTER_SILENCE_FROM_S + options.silenceS;
  const endS = durationS.reduce((sum, s) => sum + s, 0);
  const bearingDeg = options.toward === 'behind' ? headingDeg + 180 : options.toward === 'ahead' ? headingDeg : headingDeg + 90;
  return {
    seed: options.seed,
    ...(options.startMs === undefined ? {} : { startMs: options.startMs }),
    headingDeg,
    segments: [
      { kind: 'stop', durationS: durationS[0]! },
      { kind: 'warmUp', durationS: durationS[1]!, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: durationS[2]!, spm: 26, speedMps: 500 / 120 },
    ],
    gps: { reportsSpeed: options.reportsSpeed },
    faults: [
      { kind: 'gap', fromS: JUMP_AFTER_SILENCE_FROM_S, toS: atS },
      { kind: 'jump', atS, metres: options.jumpM, bearingDeg, fixes: endS - atS + 1 },
    ],
  };
}
