import type { MotionSensorKind } from '../../../../platform/sensors/motion_sensors.ts';
import type { PlatformPosition } from '../../../../platform/sensors/positioning.ts';
import { RowRandom } from '../../../../platform/simulation/row_random.ts';
import { EARTH_RADIUS_M } from '../../../../platform/simulation/synthetic_row_engine.ts';

/*
 * A boat on the water whose true path is known, for measuring the on-water recorder through the phone's
 * facilities: a gently curving course, the speed surging inside each stroke, the phone's accelerometers and
 * gyroscope from the same motion, and a receiver whose position error wanders slowly with white noise on each
 * fix, its Doppler speeds noisy, its fixes delivered a fraction of a second after they were taken. It is made
 * apart from the synthetic row of the simulated device, so that a figure measured on both holds beyond one
 * model of a boat.
 */

/** Three boats of other shapes for a figure to hold on: seed, surge inside the stroke (a share), strokes a minute. */
export const BOAT_SHAPES = [
  [1, 0.1, 20],
  [2, 0.13, 27],
  [3, 0.16, 34],
] as const;

/** One stretch of the row: at rest, or rowed at a mean speed (over a stroke cycle) and rate. */
export type BoatLeg =
  | { readonly kind: 'rest'; readonly durationS: number }
  | { readonly kind: 'row'; readonly durationS: number; readonly speedMps: number; readonly spm: number };

/** A stretch the receiver gives no fix, and how it comes back. */
export interface BoatSilence {
  /** Row seconds of the first fix not given, and how long none comes. */
  readonly fromS: number;
  readonly durationS: number;
  /** The positions after the silence stand this far off the boat for good, m, along its course then (ahead +). */
  readonly offsetAlongM?: number;
  /**
   * A receiver still settling: its first fix after the silence lies this far behind the boat, m (along its
   * course), and drifts back onto it over `overS`, while its speeds rise from half the boat's to the boat's.
   */
  readonly settle?: { readonly behindM: number; readonly overS: number };
}

/** What the receiver reports as speed: Doppler speeds, none (a browser's null), or 0 always (a platform that fills a missing speed in). */
export type BoatSpeedField = 'doppler' | 'none' | 'zeros';

export interface BoatReceiver {
  /** One fix every this many ms. */
  readonly fixEveryMs?: number;
  readonly speedField?: BoatSpeedField;
  /** White noise on each fix's position, σ per axis, m. */
  readonly whiteSigmaM?: number;
  /** Each fix reaches the phone this long after it was taken, uniform between the two, ms. */
  readonly lagMs?: readonly [number, number];
  /** The receiver's clock runs this far ahead of the phone's, ms: its stamps are the true times plus this. */
  readonly stampAheadMs?: number;
  readonly silences?: readonly BoatSilence[];
}

export interface WaterBoatOptions {
  readonly seed: number;
  readonly legs: readonly BoatLeg[];
  /** The speed swings this share of the mean either way inside each stroke. */
  readonly surge?: number;
  /** The course swings this far either way, degrees, over every `CURVE_EVERY_M` of way; 0 for a straight one. */
  readonly curveDeg?: number;
  readonly receiver?: BoatReceiver;
}

/** One fix as the phone receives it, with the truth beside it. */
export interface BoatFix {
  readonly receivedAt: number;
  readonly position: PlatformPosition;
}

/** One motion sensor's samples, epoch-ms stamps. */
export interface BoatMotion {
  readonly kind: MotionSensorKind;
  readonly t: Float64Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly z: Float64Array;
}

/** A leg of the row in epoch ms. */
export interface BoatLegSpan {
  readonly leg: BoatLeg;
  readonly startMs: number;
  readonly endMs: number;
}

export interface WaterBoat {
  readonly startMs: number;
  readonly endMs: number;
  readonly legs: readonly BoatLegSpan[];
  readonly fixes: readonly BoatFix[];
  readonly motion: readonly BoatMotion[];
  /** The catches, epoch ms. */
  readonly catches: readonly number[];
  readonly totalM: number;
  /** Seconds of the row rowed (the legs rowed). */
  readonly rowedS: number;
  /** The way over ground from row time 0 to `tMs`, m. */
  distanceAt(tMs: number): number;
  /** The boat's speed over a stroke cycle at `tMs` (no surge), m/s. */
  meanSpeedAt(tMs: number): number;
}

const STEP_MS = 10;
const MOTION_MS = 20;
const GYRO_MS = 200;
const GRAVITY = 9.80665;
/** Epoch ms of row time 0. */
const START_MS = Date.UTC(2026, 6, 4, 6, 0, 0);
/** The course swings once over this much way, m. */
const CURVE_EVERY_M = 1500;
const DEG = Math.PI / 180;
const LATITUDE = 59.93;
const LONGITUDE = 30.25;
/** The boat gathers speed, and slows to rest, with these time constants, s; below the last it stands. */
const SPEED_UP_TAU_S = 3;
const SLOW_DOWN_TAU_S = 4;
const STANDING_MPS = 0.02;
/** Above this true speed the receiver reports a Doppler speed; below it the boat rests. */
const RESTING_MPS = 0.05;
/** The drive takes about this long, ms, at any rate. */
const DRIVE_MS = 850;
/** The position error's wander returns to zero over this long, s, and wanders this far over a minute, σ per axis, m. */
const WANDER_TAU_S = 600;
const WANDER_PER_MINUTE_M = 1.5;
/** Noise on each Doppler speed, σ, m/s. */
const DOPPLER_SIGMA_MPS = 0.1;

/** Makes the boat and its receiver from the options. */
export function makeWaterBoat(options: WaterBoatOptions): WaterBoat {
  const startMs = START_MS;
  const rng = new RowRandom(options.seed, 11);
  const surge = options.surge ?? 0.12;
  const legs: BoatLegSpan[] = [];
  let atMs = startMs;
  for (const leg of options.legs) {
    legs.push({ leg, startMs: atMs, endMs: atMs + leg.durationS * 1000 });
    atMs += leg.durationS * 1000;
  }
  const endMs = atMs;
  const n = Math.round((endMs - startMs) / STEP_MS) + 1;
  const legAt = (tMs: number) => legs.find((l) => tMs < l.endMs) ?? legs.at(-1)!;

  // The strokes: one catch after another through each stretch rowed, each period a little off the rate.
  const catches: number[] = [];
  const periods: number[] = [];
  for (let t = startMs; t < endMs; ) {
    const leg = legAt(t).leg;
    if (leg.kind === 'rest') {
      t = legAt(t).endMs;
      continue;
    }
    const period = (60_000 / leg.spm) * (1 + 0.01 * rng.normal());
    catches.push(t);
    periods.push(period);
    t += period;
    if (legAt(t).leg.kind === 'rest' && t < endMs) t = legAt(t).endMs;
  }

  // The mean speed follows each leg's; the surge rides on it while the crew rows.
  const vbar = new Float64Array(n);
  const v = new Float64Array(n);
  const heave = new Float64Array(n);
  let mean = 0;
  let stroke = -1;
  for (let i = 0; i < n; i++) {
    const t = startMs + i * STEP_MS;
    const leg = legAt(t).leg;
    const target = leg.kind === 'row' ? leg.speedMps : 0;
    const tau = target > mean ? SPEED_UP_TAU_S : SLOW_DOWN_TAU_S;
    mean += (target - mean) * (1 - Math.exp(-STEP_MS / 1000 / tau));
    if (target === 0 && mean < STANDING_MPS) mean = 0;
    vbar[i] = mean;
    while (stroke + 1 < catches.length && catches[stroke + 1]! <= t) stroke++;
    let g = 0;
    if (stroke >= 0 && leg.kind === 'row') {
      const period = periods[stroke]!;
      const phase = (t - catches[stroke]!) / period;
      const drive = Math.min(0.55, Math.max(0.3, DRIVE_MS / period));
      if (phase < 1) {
        g = phase < drive ? -Math.cos((Math.PI * phase) / drive) : Math.cos((Math.PI * (phase - drive)) / (1 - drive));
        heave[i] = 0.3 * Math.sin(2 * Math.PI * phase + 0.7);
      }
    }
    v[i] = mean * (1 + surge * g);
  }

  // The course: its heading swings gently with the way rowed.
  const curve = (options.curveDeg ?? 12) * DEG;
  const heading0 = rng.range(0, 2 * Math.PI);
  const curvePhase = rng.range(0, 2 * Math.PI);
  const dist = new Float64Array(n);
  const east = new Float64Array(n);
  const north = new Float64Array(n);
  const heading = new Float64Array(n);
  heading[0] = heading0 + curve * Math.sin(curvePhase);
  for (let i = 1; i < n; i++) {
    const step = ((v[i - 1]! + v[i]!) / 2) * (STEP_MS / 1000);
    dist[i] = dist[i - 1]! + step;
    heading[i] = heading0 + curve * Math.sin(curvePhase + (2 * Math.PI * dist[i]!) / CURVE_EVERY_M);
    const h = (heading[i - 1]! + heading[i]!) / 2;
    east[i] = east[i - 1]! + step * Math.sin(h);
    north[i] = north[i - 1]! + step * Math.cos(h);
  }
  const at = (array: Float64Array, tMs: number) => {
    const f = Math.max(0, Math.min(n - 1, (tMs - startMs) / STEP_MS));
    const i = Math.min(n - 2, Math.floor(f));
    return array[i]! + (f - i) * (array[i + 1]! - array[i]!);
  };

  const fixes = receiverFixes(options, { startMs, endMs, at, v, east, north, heading });
  const motion = motionSeries(options.seed, startMs, endMs, { at, v, heading, heave });
  return {
    startMs,
    endMs,
    legs,
    fixes,
    motion,
    catches,
    totalM: dist[n - 1]!,
    rowedS: legs.reduce((sum, l) => sum + (l.leg.kind === 'row' ? l.leg.durationS : 0), 0),
    distanceAt: (tMs) => at(dist, tMs),
    meanSpeedAt: (tMs) => at(vbar, tMs),
  };
}

interface Course {
  readonly startMs: number;
  readonly endMs: number;
  at(array: Float64Array, tMs: number): number;
  readonly v: Float64Array;
  readonly east: Float64Array;
  readonly north: Float64Array;
  readonly heading: Float64Array;
}

/** The receiver's fixes of the course. */
function receiverFixes(options: WaterBoatOptions, course: Course): BoatFix[] {
  const r = options.receiver ?? {};
  const rng = new RowRandom(options.seed, 12);
  const everyMs = r.fixEveryMs ?? 1000;
  const speedField = r.speedField ?? 'doppler';
  const white = r.whiteSigmaM ?? 0.5;
  const wanderSigma = WANDER_PER_MINUTE_M / Math.sqrt(60);
  const [lagLow, lagHigh] = r.lagMs ?? [300, 700];
  const silences = r.silences ?? [];
  const kx = 1 / (EARTH_RADIUS_M * DEG * Math.cos(LATITUDE * DEG));
  const ky = 1 / (EARTH_RADIUS_M * DEG);
  const fixes: BoatFix[] = [];
  let wanderE = 0;
  let wanderN = 0;
  let lastT = course.startMs;
  for (let k = 1; ; k++) {
    const t = Math.round(course.startMs + k * everyMs + 15 * Math.max(-3, Math.min(3, rng.normal())));
    if (t >= course.endMs) break;
    const dtS = (t - lastT) / 1000;
    lastT = t;
    const keep = Math.exp(-dtS / WANDER_TAU_S);
    wanderE = wanderE * keep + wanderSigma * Math.sqrt(dtS) * rng.normal();
    wanderN = wanderN * keep + wanderSigma * Math.sqrt(dtS) * rng.normal();
    const noiseE = white * rng.normal();
    const noiseN = white * rng.normal();
    const dopplerNoise = DOPPLER_SIGMA_MPS * rng.normal();
    // One draw a fix goes unused: the noise of the fixes stays the sequence the figures measured on them were taken with.
    rng.normal();
    const lag = rng.range(lagLow, lagHigh);
    const rowS = (t - course.startMs) / 1000;
    if (silences.some((s) => rowS >= s.fromS && rowS < s.fromS + s.durationS)) continue;
    // Where the receiver puts the boat after the silences before this fix, and how far it has settled.
    let offE = 0;
    let offN = 0;
    let speedShare = 1;
    for (const s of silences) {
      const backMs = course.startMs + (s.fromS + s.durationS) * 1000;
      if (t < backMs) continue;
      const h = course.at(course.heading, backMs);
      const along = s.offsetAlongM ?? 0;
      offE += along * Math.sin(h);
      offN += along * Math.cos(h);
      if (s.settle) {
        const left = Math.max(0, 1 - (t - backMs) / 1000 / s.settle.overS);
        const hNow = course.at(course.heading, t);
        offE -= s.settle.behindM * left * Math.sin(hNow);
        offN -= s.settle.behindM * left * Math.cos(hNow);
        speedShare = Math.min(speedShare, 1 - 0.5 * left);
      }
    }
    const e = course.at(course.east, t) + wanderE + noiseE + offE;
    const nn = course.at(course.north, t) + wanderN + noiseN + offN;
    const trueSpeed = course.at(course.v, t);
    let speed: number | null = null;
    if (speedField === 'zeros') speed = 0;
    else if (speedField === 'doppler') {
      if (trueSpeed < RESTING_MPS) speed = 0;
      else speed = Math.max(0, trueSpeed * speedShare + dopplerNoise);
    }
    fixes.push({
      receivedAt: Math.round(t + lag),
      position: {
        latitude: LATITUDE + nn * ky,
        longitude: LONGITUDE + e * kx,
        accuracy: 4 + 0.5 * Math.abs(noiseE),
        speed,
        speedAccuracy: null,
        timestamp: t + (r.stampAheadMs ?? 0),
      },
    });
  }
  return fixes;
}

interface Stroking {
  at(array: Float64Array, tMs: number): number;
  readonly v: Float64Array;
  readonly heading: Float64Array;
  /** The crew's weight moving up and down over the stroke, m/s². */
  readonly heave: Float64Array;
}

/**
 * The phone's motion sensors: the boat's acceleration along its way (the surge), across it (the turn of the
 * course) and up (the crew's weight moving over the stroke), in the axes of a phone lying tilted in the boat;
 * the accelerometer with gravity, the gyroscope with the boat's turn.
 */
function motionSeries(seed: number, startMs: number, endMs: number, s: Stroking): BoatMotion[] {
  const rng = new RowRandom(seed, 13);
  // Phone axes from boat axes (forward, left, up): a turn about up, then a tilt about the phone's x axis.
  const yaw = rng.range(0, 2 * Math.PI);
  const tilt = rng.range(10, 40) * DEG;
  const [cy, sy, ct, st] = [Math.cos(yaw), Math.sin(yaw), Math.cos(tilt), Math.sin(tilt)];
  const m = [cy, sy, 0, -sy * ct, cy * ct, st, sy * st, -cy * st, ct];
  const toPhone = (f: number, l: number, u: number): [number, number, number] => [
    m[0]! * f + m[1]! * l + m[2]! * u,
    m[3]! * f + m[4]! * l + m[5]! * u,
    m[6]! * f + m[7]! * l + m[8]! * u,
  ];
  const build = (kind: MotionSensorKind, everyMs: number, noise: number, value: (tMs: number) => [number, number, number]): BoatMotion => {
    const count = Math.floor((endMs - startMs) / everyMs);
    const out = { kind, t: new Float64Array(count), x: new Float64Array(count), y: new Float64Array(count), z: new Float64Array(count) };
    for (let i = 0; i < count; i++) {
      const t = startMs + i * everyMs + everyMs / 2;
      const [x, y, z] = value(t);
      out.t[i] = Math.round(t);
      out.x[i] = x + noise * rng.normal();
      out.y[i] = y + noise * rng.normal();
      out.z[i] = z + noise * rng.normal();
    }
    return out;
  };
  const h = STEP_MS / 2;
  const boatAcceleration = (tMs: number): [number, number, number] => {
    const forward = (s.at(s.v, tMs + h) - s.at(s.v, tMs - h)) / (2 * h / 1000);
    const turn = (s.at(s.heading, tMs + h) - s.at(s.heading, tMs - h)) / (2 * h / 1000);
    return [forward, -s.at(s.v, tMs) * turn, s.at(s.heave, tMs)];
  };
  return [
    build('accelerometer', MOTION_MS, 0.05, (t) => {
      const [f, l, u] = boatAcceleration(t);
      return toPhone(f, l, u + GRAVITY);
    }),
    build('linearAcceleration', MOTION_MS, 0.05, (t) => toPhone(...boatAcceleration(t))),
    build('gyroscope', GYRO_MS, 0.004, (t) => {
      const turn = (s.at(s.heading, t + h) - s.at(s.heading, t - h)) / (2 * h / 1000);
      return toPhone(0, 0, -turn);
    }),
  ];
}
