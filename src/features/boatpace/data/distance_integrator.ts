import { FixCadence } from './fix_cadence.ts';
import type { GpsFix } from './gps_source.ts';
import { PositionSmoother, type SmoothedStep, type SmootherSnapshot } from './position_smoother.ts';
import { openWatch, watchFix, type SettleWatch } from './settle_watch.ts';
import { BOAT_TOP_SPEED_MPS, chordAgrees, MIN_ROWING_MPS, rowingSpeed, settlingShort } from './silence_way.ts';
import { Ema, haversineM, MovingHysteresis } from './speed_math.ts';

export const FIX_REASONS = ['accepted', 'badAccuracy', 'clockSkew', 'teleport', 'implausibleSpeed'] as const;
/** The integrator's verdict on one fix. */
export type FixReason = (typeof FIX_REASONS)[number];

/** The verdict the sensor log keeps for each fix row (written by name). */
export const GPS_VERDICTS = [
  'accepted',
  'badAccuracy',
  'clockSkew',
  'teleport',
  'implausibleSpeed',
  'notWarmed',
  'paused',
  'bridgeApplied',
  'staleStamp',
] as const;
export type GpsVerdict = (typeof GPS_VERDICTS)[number];

/** The result of judging one fix. */
export interface IntegratorStep {
  readonly reason: FixReason;
  /** Total integrated distance after this fix, m. */
  readonly distanceM: number;
  /** Speed used for this fix (Doppler or chord), m/s; 0 on rejection. */
  readonly speed: number;
  /** Smoothed speed after this fix, m/s; on rejection the current value, 0 when none. */
  readonly emaSpeed: number;
  readonly moving: boolean;
  /** The fix came after a gap since the previous accepted one (`DistanceIntegrator.gapMs`). */
  readonly gap: boolean;
  /** Metres credited across that gap. */
  readonly bridgedM: number;
}

/**
 * The boat's surge along the phone's surge axis over the step from the last accepted fix to a fix (the motion
 * samples between their stamps): how the speed changed, and how far the way of the speed between the two
 * instants lies from the straight line between their speeds (the trapezoid), both with the axis's own sign.
 */
export interface SurgeStep {
  /** ∫ a dt over the step, m/s. */
  readonly deltaMps: number;
  /** ∫ (t_mid − t) · a dt over the step, m: what the step's way exceeds the trapezoid of its end speeds by. */
  readonly wayM: number;
}

/** What the integrator reads of a satellite fix; a `GpsFix` of the position source is passed as it is. */
export type IntegratorFix = Pick<GpsFix, 't' | 'lat' | 'lon' | 'accuracy' | 'speed' | 'speedAccuracy'>;

const MAX_ACCURACY_M = 25;
const TELEPORT_MPS = 15;
const MAX_SPEED_MPS = 12;
/** A gap is bridged only at a chord speed up to this many times the smoothed speed before it. */
const BRIDGE_SPEED_RATIO = 1.5;
/**
 * Without trusted speeds, a chord across a gap is held against the way the strokes and the boat's speed before
 * give (`_strokesWay`) by the same limits; a crew that rowed without a stroke-less stretch longer than this, ms,
 * up to this long before the fix, ms (its last catches may not be told yet), kept rowing. A speed of 0 is the
 * boat's unless the strokes show the crew rowing so (`_rowingAt`).
 */
const ROWED_MAX_STROKELESS_MS = 6000;
const ROWED_UNTOLD_MS = 3000;
/** The crew's stroke rate is told over the catches of this long, ms. */
const RATE_SPAN_MS = 12_000;
/** This many teleports in a row that agree with each other replace the reference they were measured from. */
const REANCHOR_FIXES = 3;
const MAX_SPEED_ACCURACY_MPS = 3;
/**
 * A stream this slow or slower samples the speed once a stroke or so, at about the same point of every stroke
 * (a fix every 2 s at 30 strokes a minute): the trapezoid of the two instants' speeds then misses the surge
 * inside the stroke by up to its whole swing, ms. Its steps add what the motion samples say the way between
 * the two instants was (`SurgeStep.wayM`). From a fix every 1.2 s, so that a stream of one every 1.5 s, whose
 * stamps fall a few ms either side of it, has every step so.
 */
const SURGE_CADENCE_MS = 1200;
/** The surge's share of a step's metres is never more than this (a phone loose in the boat, a wrong axis). */
const SURGE_MAX_SHARE = 0.25;
/**
 * The sign of the phone's surge axis against the boat's way comes from the speed changes the fixes report
 * beside the surge summed over the same steps: their correlation, over the last five hundred steps or so, must be
 * at least this strong (the boat's setting off and every change of pace tell it at once).
 */
const SURGE_SIGN_CORRELATION = 0.2;
const SURGE_EVIDENCE_KEEP = 0.998;
const MAX_BRIDGE_S = 30;
const MIN_CHORD_M = 2;
const EMA_TAU_S = 3;
/**
 * A reported speed is checked against the positions: over the accepted fixes of the last 10 to 15 s, the
 * distance the reported speeds give (their trapezoid) against the path of the steps between the fixes. Over
 * fewer seconds the position noise (and the 11 m of coordinates rounded to 4 decimals) is too large; over
 * that span the surge inside the stroke changes the comparison little. The path, lengthened by the position
 * noise, is never shorter than the way rowed, so a reported speed more than 50 % and more than 1 m/s above
 * the path's speed contradicts the positions (a field that carries another quantity: knots, km/h); then the
 * fix's speed is not used for its step. A reported speed below the path's is not held against it: the
 * jitter of a cold receiver at a still boat makes such a path.
 */
const SPEED_CHECK_MIN_SPAN_MS = 10_000;
const SPEED_CHECK_MAX_SPAN_MS = 15_000;
const SPEED_CHECK_SHARE = 0.5;
const SPEED_CHECK_MIN_MPS = 1;

/** A receiver that cannot tell its speed accuracy reports nothing (or NaN); that counts as trustworthy. */
function speedAccuracyTrusted(speedAccuracy: number | null): boolean {
  return speedAccuracy === null || Number.isNaN(speedAccuracy) || speedAccuracy <= MAX_SPEED_ACCURACY_MPS;
}

/** A usable Doppler value: a real, non-negative number (some receivers report −1 or NaN for "unknown"). */
function speedUsable(speed: number | null): speed is number {
  return speed !== null && speed >= 0 && speed <= MAX_SPEED_MPS;
}

/** The speed a fix reports when it can be trusted (usable and, when told, accurate enough), m/s; null otherwise. */
export function trustedSpeedOf(fix: Pick<IntegratorFix, 'speed' | 'speedAccuracy'>): number | null {
  return speedUsable(fix.speed) && speedAccuracyTrusted(fix.speedAccuracy) ? fix.speed : null;
}

/**
 * A position that can be a real one: finite, within ±90° and ±180°, and not exactly (0, 0), which receivers
 * send as a placeholder before they have a position (often with a good accuracy figure).
 */
function positionValid(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && !(lat === 0 && lon === 0);
}

/** A fix of the speed check's window: its time, reported speed and the metres reported and stepped up to it. */
interface SpeedCheckFix {
  readonly t: number;
  readonly speed: number;
  readonly reportedM: number;
  /** The metres of the steps from the window's first fix. */
  readonly pathM: number;
}

/** Teleports in a row that agree with each other: the newest and how many. */
interface TeleportRun {
  /** The newest of the run; a row of the sensor log has no position (`lat` and `lon` 0, not read). */
  readonly fix: IntegratorFix;
  readonly count: number;
  /** The way from the last accepted fix to the newest of the run by trusted speeds (`_speedWay`), m; null where they do not stand. */
  readonly wayM: number | null;
  /** Every speed of that way agrees with the boat's speed before the stretch (`_agreesBefore`). */
  readonly agreed: boolean;
  /** The stamp of the run's first fix, and the metres between its fixes: by their chords, and by their speeds (with `wayM`). */
  readonly firstT: number;
  readonly chordsM: number;
  readonly speedsM: number;
  /** The run's fixes, oldest first (`REANCHOR_FIXES` at most). */
  readonly fixes: readonly RunFix[];
}

/** One fix of a teleport run. */
interface RunFix {
  readonly t: number;
  /** Its trusted speed, m/s; null where it has none. */
  readonly mps: number | null;
  /** The run's chords from its first fix to this one, m. */
  readonly chordsM: number;
  /** The way by the speeds from the run's fix before (`_speedWay`); null where they do not stand, and for the first. */
  readonly stepM: number | null;
  /** The run's way (`TeleportRun.wayM`) with this fix as its newest. */
  readonly wayM: number | null;
}

/** How a teleport is measured against the run: a live fix by its position, a row of the sensor log by its displacement. */
interface TeleportMeasure {
  /** The metres from the run's newest fix to the teleport. */
  sinceNewestM(newest: IntegratorFix): number;
  /** The teleport stays in the run: as its newest (true), or passed over as no later than the newest (false). */
  kept?(newest: boolean): void;
  /** Judges a fix of the stretch the run starts: its fix before the teleport (`sinceM` 0), then the teleport `sinceM` from it. */
  judge(fix: IntegratorFix, sinceM: number): IntegratorStep;
}

/** The state a fix's judgement may change, kept so that a fix with the same stamp can be judged in its place. */
interface JudgedState {
  readonly ema: number | null;
  readonly moving: boolean;
  readonly risingCount: number;
  readonly stillSeconds: number;
  readonly distanceM: number;
  readonly lastT: number | null;
  readonly lastLat: number | null;
  readonly lastLon: number | null;
  readonly lastSpeed: number | null;
  readonly lastAccuracy: number | null;
  readonly lastDoppler: boolean;
  readonly refT: number | null;
  readonly refLat: number | null;
  readonly refLon: number | null;
  readonly carriedM: number;
  readonly pendingM: number;
  readonly teleports: TeleportRun | null;
  readonly runSinceM: number;
  readonly refHeld: boolean;
  readonly recent: readonly SpeedCheckFix[];
  readonly speedDistrusted: boolean;
  readonly rejectedM: number;
  readonly smoother: SmootherSnapshot;
  readonly lastSmoothed: boolean;
  readonly surge: SurgeEvidence;
  readonly watch: SettleWatch | null;
}

/** Decaying sums over the steps of two trusted speeds: the reported speed change (y) against the surge (x). */
interface SurgeEvidence {
  readonly xy: number;
  readonly xx: number;
  readonly yy: number;
}

/** One fix as `DistanceIntegrator._core` judges it: what it is and how it is measured. */
interface CoreStep {
  /** Seconds from the last accepted fix; null for the first fix of a stretch. */
  readonly dt: number | null;
  readonly t: number;
  readonly speedAccuracy: number | null;
  readonly speed: number | null;
  readonly accuracy: number;
  /** Metres from the last accepted fix (for the teleport check). */
  readonly chord: number;
  /** Seconds from the reference; null for the first fix of a stretch. */
  readonly refDt: number | null;
  /** Metres from the reference (for the chord speed and the step's metres). */
  readonly refChord: number;
  /** The speed is contradicted by the positions and not used. */
  readonly contradicted: boolean;
  /** The smoother's step, when it runs. */
  readonly smoothed: SmoothedStep | null;
  readonly surge: SurgeStep | null;
  /** The metres from the newest fix of the teleport run, when there is one (else 0). */
  readonly sinceRunM: number;
}

/**
 * Judges the satellite fixes of one recording and integrates the accepted ones into distance, smoothed speed
 * and a moving flag. Metres seen before the boat counts as moving are held back and credited once it does.
 *
 * Without a trusted Doppler speed a step is measured from a reference fix: the last accepted one, or an
 * earlier one while the chord from it stays under 2 m, so short steps (a slow boat, 2 or 10 fixes a second)
 * add up instead of being lost, and jitter around a still boat never reaches 2 m. A position that cannot be
 * real is refused as `badAccuracy`. A gap is bridged only at a chord speed up to 1.5 times the boat's speed
 * just before it; a fix that would have the boat cross a gap faster than any rowing boat has jumped and is
 * refused as `teleport`. Teleports that agree with each other for three fixes show that the reference was
 * wrong (a jumped fix taken after a long gap, a wrong first fix): they become the new one. Where the positions
 * credit nothing across (a gap whose chord is not bridged, a receiver that jumped after a silence and whose
 * run of fixes takes over), trusted speeds of the fixes on both sides that agree with the boat's speed before
 * credit the way (`_speedWay`, the trapezoid through every trusted speed of the stretch); a jump itself never
 * counts. After a silence whose first fix back lies short of the way and is not credited, or reads a speed well
 * below the boat's before, the fixes are watched for a receiver still settling onto the boat (`SettleWatch`).
 * The sensor log's replay judges its rows by the same rules, a run's by their chords.
 *
 * Some receivers and exports give two positions with one stamp. The later is judged in the earlier's place
 * (`replaceLast`): as if the earlier had never come, measured from where the earlier was; when it is refused
 * where the earlier was taken, the earlier stands.
 *
 * A speed of 0 is a reading (a browser's unknown speed is null): the boat rests, whatever the chords of the
 * position noise around it say. Only while the strokes show the crew rowing is it taken for a receiver that
 * fills a speed it does not know with 0, and the chord stands in for it.
 *
 * Fixes without a speed field (as a browser often delivers them) are measured by a smoother of the stretch's
 * positions once it has started (`PositionSmoother`): the summed chords would be lengthened by the position
 * noise. The checks of a fix (accuracy, clock, teleport, gap and bridge) stay on its raw position.
 */
export class DistanceIntegrator {
  readonly speedEma = new Ema(EMA_TAU_S);
  readonly hysteresis = new MovingHysteresis();
  /** How often the accepted fixes come. */
  readonly cadence = new FixCadence();
  /**
   * The catches of the recording so far, epoch ms, ascending (the recorder's list, or the sensor log's strokes in
   * its replay): whether the crew rowed across a stretch the positions cannot tell. Empty: nothing is known.
   */
  strokeTimes: readonly number[] = [];
  distanceM = 0;
  lastT: number | null = null;
  lastLat: number | null = null;
  lastLon: number | null = null;
  lastSpeed: number | null = null;
  lastAccuracy: number | null = null;
  lastDoppler = false;
  /**
   * Where the step being measured starts (without Doppler): the last accepted fix, or an earlier one while the
   * chord from it is under 2 m. Epoch ms and degrees; null with `lastT`.
   */
  refT: number | null = null;
  refLat: number | null = null;
  refLon: number | null = null;
  /**
   * Displacement of relative fixes since the reference, carried to the next one: of rejected fixes and of
   * accepted ones whose displacement stayed short (sensor-log replay only).
   */
  carriedM = 0;
  /** Metres held back while not yet moving. */
  pendingM = 0;
  private _teleports: TeleportRun | null = null;
  /** Displacement of the log's rows since the newest of the teleport run (sensor-log replay only). */
  private _runSinceM = 0;
  /** The last accepted step kept its reference (its chord was short). */
  private _refHeld = false;
  /**
   * The accepted fixes of the last 15 s of the stretch that reported a speed, oldest first, each with the
   * metres the reported speeds give since the first: the speed check's window.
   */
  private _recent: SpeedCheckFix[] = [];
  /** The speed check's last verdict: the reported speeds contradicted the positions. */
  private _speedDistrusted = false;
  /** Displacement of relative fixes rejected since the last accepted one (the speed check's step). */
  private _rejectedM = 0;
  /**
   * The state before the last fix was judged, while nothing else has moved the integrator since (an outage
   * bridge or a new stretch forget it): a fix with that one's stamp is judged from here.
   */
  private _before: JudgedState | null = null;
  /** The last fix judged was accepted (or, replaced, its replacement or it stands). */
  private _lastAccepted = false;
  /** The positions of the stretch, smoothed: the speed and the metres of the fixes without a speed field. */
  private readonly _smoother = new PositionSmoother();
  /** The last accepted fix was measured by the smoother. */
  private _lastSmoothed = false;
  /** What tells the surge axis's sign (see `SURGE_SIGN_CORRELATION`). */
  private _surge: SurgeEvidence = { xy: 0, xx: 0, yy: 0 };
  /** After a silence whose return may be a receiver still settling: the watch over the way (`SettleWatch`). */
  private _watch: SettleWatch | null = null;

  /** The smoothed speed, 0 before the first fix. */
  get vHat(): number {
    return this.speedEma.value ?? 0;
  }

  get moving(): boolean {
    return this.hysteresis.moving;
  }

  /**
   * While the fixes since the last accepted one are refused as a jump and two or more of them agree with each
   * other (a run that has not yet taken over): the boat's speed along their own chords, m/s; null otherwise.
   */
  get refusedRunSpeedMps(): number | null {
    const run = this._teleports;
    if (run === null || run.count < 2) return null;
    const spanS = (run.fix.t - run.firstT) / 1000;
    return spanS > 0 ? run.chordsM / spanS : null;
  }

  /** The longest step between accepted fixes that is not a gap, ms (`FixCadence.gapMs`: one missing fix is not a gap). */
  get gapMs(): number {
    return this.cadence.gapMs;
  }

  /** Judges a fix; `surge`, the motion samples' surge over the step from the last accepted fix, when there were some. */
  onFix(fix: IntegratorFix, surge: SurgeStep | null = null): IntegratorStep {
    this._before = this._save();
    const step = this._judgeFix(fix, surge);
    this._lastAccepted = step.reason === 'accepted';
    return step;
  }

  /** A fix has been judged, and nothing else has moved the integrator since: a fix with its stamp may take its place. */
  get canReplace(): boolean {
    return this._before !== null;
  }

  /**
   * A fix with the stamp of the last one judged, at another position: judged in its place, from the state
   * before it. When this one is refused where the last one was taken, the last one stands (the state after it
   * is put back). Without a fix to replace (`canReplace` false) it is refused as `clockSkew`.
   */
  replaceLast(fix: IntegratorFix): IntegratorStep {
    return this._replace(() => this._judgeFix(fix));
  }

  /** `replaceLast` for the sensor log's rows: `displacementM` is measured from the row before the one replaced. */
  replaceLastRelative(t: number, speedAccuracy: number | null, speed: number | null, accuracy: number, displacementM: number): IntegratorStep {
    return this._replace(() => this._judgeRelative(t, speedAccuracy, speed, accuracy, displacementM));
  }

  private _replace(judge: () => IntegratorStep): IntegratorStep {
    const before = this._before;
    if (before === null) return this._reject('clockSkew');
    const after = this._save();
    this._restore(before);
    const step = judge();
    if (step.reason === 'accepted') {
      this._lastAccepted = true;
      return step;
    }
    if (!this._lastAccepted) return step;
    this._restore(after);
    return this._reject(step.reason);
  }

  private _save(): JudgedState {
    const h = this.hysteresis;
    return {
      ema: this.speedEma.value,
      moving: h.moving,
      risingCount: h.risingCount,
      stillSeconds: h.stillSeconds,
      distanceM: this.distanceM,
      lastT: this.lastT,
      lastLat: this.lastLat,
      lastLon: this.lastLon,
      lastSpeed: this.lastSpeed,
      lastAccuracy: this.lastAccuracy,
      lastDoppler: this.lastDoppler,
      refT: this.refT,
      refLat: this.refLat,
      refLon: this.refLon,
      carriedM: this.carriedM,
      pendingM: this.pendingM,
      teleports: this._teleports,
      runSinceM: this._runSinceM,
      refHeld: this._refHeld,
      recent: [...this._recent],
      speedDistrusted: this._speedDistrusted,
      rejectedM: this._rejectedM,
      smoother: this._smoother.save(),
      lastSmoothed: this._lastSmoothed,
      surge: this._surge,
      watch: this._watch,
    };
  }

  private _restore(s: JudgedState): void {
    const h = this.hysteresis;
    this.speedEma.value = s.ema;
    h.moving = s.moving;
    h.risingCount = s.risingCount;
    h.stillSeconds = s.stillSeconds;
    this.distanceM = s.distanceM;
    this.lastT = s.lastT;
    this.lastLat = s.lastLat;
    this.lastLon = s.lastLon;
    this.lastSpeed = s.lastSpeed;
    this.lastAccuracy = s.lastAccuracy;
    this.lastDoppler = s.lastDoppler;
    this.refT = s.refT;
    this.refLat = s.refLat;
    this.refLon = s.refLon;
    this.carriedM = s.carriedM;
    this.pendingM = s.pendingM;
    this._teleports = s.teleports;
    this._runSinceM = s.runSinceM;
    this._refHeld = s.refHeld;
    this._recent = [...s.recent];
    this._speedDistrusted = s.speedDistrusted;
    this._rejectedM = s.rejectedM;
    this._smoother.restore(s.smoother);
    this._lastSmoothed = s.lastSmoothed;
    this._surge = s.surge;
    this._watch = s.watch;
  }

  private _judgeFix(fix: IntegratorFix, surge: SurgeStep | null = null): IntegratorStep {
    if (!positionValid(fix.lat, fix.lon)) return this._reject('badAccuracy');
    let dt: number | null = null;
    let chord = 0;
    let refDt: number | null = null;
    let refChord = 0;
    if (this.lastT !== null) {
      dt = (fix.t - this.lastT) / 1000;
      chord = haversineM(this.lastLat!, this.lastLon!, fix.lat, fix.lon);
      refDt = (fix.t - this.refT!) / 1000;
      refChord = this.refT === this.lastT ? chord : haversineM(this.refLat!, this.refLon!, fix.lat, fix.lon);
    }
    const contradicted = this._speedContradicted(fix.t, fix.speed, chord);
    const smoother = this._smoother;
    const smoothed = smoother.preview(fix.t, fix.lat, fix.lon, fix.accuracy, this.gapMs);
    const ref = { t: this.refT, lat: this.refLat, lon: this.refLon, accuracy: this.lastAccuracy };
    const run = this._teleports;
    const sinceRunM = run === null ? 0 : haversineM(run.fix.lat, run.fix.lon, fix.lat, fix.lon);
    const step = this._core({
      dt,
      t: fix.t,
      speedAccuracy: fix.speedAccuracy,
      speed: fix.speed,
      accuracy: fix.accuracy,
      chord,
      refDt,
      refChord,
      contradicted,
      smoothed,
      surge,
      sinceRunM,
    });
    if (step.reason === 'accepted') {
      this.lastLat = fix.lat;
      this.lastLon = fix.lon;
      this._teleports = null;
      this._remember(fix.t, fix.speed, chord, step.gap);
      if (step.gap) smoother.stop();
      else if (smoothed !== null) smoother.take(smoothed, fix.lat, fix.lon, fix.accuracy);
      else if (ref.t !== null && refChord >= MIN_CHORD_M) {
        // Not started yet, or its last fix too long ago to be measured from: it starts (again) with this step.
        smoother.start(ref.t, ref.lat!, ref.lon!, ref.accuracy ?? fix.accuracy, fix.t, fix.lat, fix.lon, fix.accuracy);
      } else {
        smoother.stop();
      }
      if (!this._refHeld) {
        this.refT = fix.t;
        this.refLat = fix.lat;
        this.refLon = fix.lon;
      }
      return this._watched(step, fix.t, chord, fix);
    } else if (step.reason === 'teleport') {
      return this._onTeleport(fix, step, contradicted);
    }
    return step;
  }

  /**
   * The reported speeds up to this fix, whose step from the last accepted one is `stepM`, run well ahead of
   * the path over the window (see the check's limits). Until a new stretch's window spans enough, the last
   * verdict holds (a stream whose speed field carries another quantity keeps doing so after a gap).
   */
  private _speedContradicted(t: number, speed: number | null, stepM: number): boolean {
    const recent = this._recent;
    const last = recent.at(-1);
    if (!speedUsable(speed)) return false;
    if (last === undefined || !(t > last.t) || t - last.t > this.gapMs) return this._speedDistrusted;
    const base = recent[0]!;
    const spanS = (t - base.t) / 1000;
    if (spanS * 1000 < SPEED_CHECK_MIN_SPAN_MS) return this._speedDistrusted;
    const reported = (last.reportedM + ((last.speed + speed) / 2) * ((t - last.t) / 1000) - base.reportedM) / spanS;
    const path = (last.pathM + stepM - base.pathM) / spanS;
    const ahead = reported - path;
    this._speedDistrusted = ahead > SPEED_CHECK_MIN_MPS && ahead > SPEED_CHECK_SHARE * path;
    return this._speedDistrusted;
  }

  /** Adds an accepted fix to the speed check's window; a gap or a fix without a usable speed starts it afresh. */
  private _remember(t: number, speed: number | null, stepM: number, gap: boolean): void {
    const recent = this._recent;
    if (gap || !speedUsable(speed)) {
      recent.length = 0;
      if (!speedUsable(speed)) return;
    }
    const last = recent.at(-1);
    const reportedM = last ? last.reportedM + ((last.speed + speed) / 2) * ((t - last.t) / 1000) : 0;
    const pathM = last ? last.pathM + stepM : 0;
    recent.push({ t, speed, reportedM, pathM });
    while (t - recent[0]!.t > SPEED_CHECK_MAX_SPAN_MS) recent.shift();
  }

  /** A live fix refused as a teleport, measured from the run's newest by its position. */
  private _onTeleport(fix: IntegratorFix, step: IntegratorStep, contradicted: boolean): IntegratorStep {
    return this._onTeleportRun(fix, step, contradicted, {
      sinceNewestM: (newest) => haversineM(newest.lat, newest.lon, fix.lat, fix.lon),
      judge: (taken) => this._judgeFix(taken),
    });
  }

  /**
   * A teleport: one more of a run when it agrees with the run's newest fix (later, within the gap limit, at a
   * speed a fix may report, by the metres `measure` gives from it). The third of a run takes over: the stretch
   * restarts from the run's fix before it, so the jump between the old reference and the run credits nothing;
   * the way the boat went meanwhile is credited by the speeds when they stand (`_speedWay`), else nothing.
   */
  private _onTeleportRun(fix: IntegratorFix, step: IntegratorStep, contradicted: boolean, measure: TeleportMeasure): IntegratorStep {
    const run = this._teleports;
    if (run !== null && !(fix.t > run.fix.t)) {
      measure.kept?.(false);
      return step;
    }
    let agrees = false;
    let sinceM = 0;
    if (run !== null) {
      const dt = (fix.t - run.fix.t) / 1000;
      sinceM = measure.sinceNewestM(run.fix);
      agrees = dt * 1000 <= this.gapMs && sinceM / dt <= MAX_SPEED_MPS;
    }
    const next = this._extendRun(agrees ? run : null, fix, contradicted, sinceM);
    if (next.count < REANCHOR_FIXES) {
      this._teleports = next;
      measure.kept?.(true);
      return step;
    }
    const wayM = this._borneOut(next) ? this._settledWay(next.fixes, next.count - 2) : run!.wayM === null && !this.lastDoppler ? this._strokesWay(run!.fix.t) : null;
    // The stretch measured by the smoothed positions ends here, as at a gap: the way its speeds had not yet caught up with counts.
    if (wayM !== null && this._lastSmoothed && this._smoother.running && this.hysteresis.moving) this.distanceM += Math.max(0, this._smoother.owedM);
    this._restartStretch();
    measure.judge(run!.fix, 0);
    return this._credited(measure.judge(fix, sinceM), wayM);
  }

  /** The run `run` (none: a new one) with `fix`, `sinceM` from its newest, as its newest, and the way to it by the speeds. */
  private _extendRun(run: TeleportRun | null, fix: IntegratorFix, contradicted: boolean, sinceM: number): TeleportRun {
    const trusted = !contradicted && speedUsable(fix.speed) && speedAccuracyTrusted(fix.speedAccuracy);
    const mps = fix.speed as number;
    const wayM = trusted ? this._wayTo(run, fix.t, mps) : null;
    const agreed = wayM !== null && (run === null ? this._agreesBefore(this.lastSpeed ?? 0) : run.agreed) && this._agreesBefore(mps);
    if (run === null) {
      const first: RunFix = { t: fix.t, mps: trusted ? mps : null, chordsM: 0, stepM: null, wayM };
      return { fix, count: 1, wayM, agreed, firstT: fix.t, chordsM: 0, speedsM: 0, fixes: [first] };
    }
    const speedsM = wayM === null ? 0 : run.speedsM + (((run.fix.speed as number) + mps) / 2) * ((fix.t - run.fix.t) / 1000);
    const chordsM = run.chordsM + sinceM;
    const before = run.fixes.at(-1)!;
    const stepM = trusted && before.mps !== null ? this._speedWay(before.t, before.mps, fix.t, mps) : null;
    const fixes = [...run.fixes, { t: fix.t, mps: trusted ? mps : null, chordsM, stepM, wayM }];
    return { fix, count: run.count + 1, wayM, agreed, firstT: run.firstT, chordsM, speedsM, fixes };
  }

  /**
   * The way by the speeds from the last accepted fix to the run's fix `fixes[to]`, where the speeds of the
   * run's first fixes that its chords up to its newest fix do not bear out are passed over (a receiver still
   * settling after a silence, `settlingShort`): the way then runs by the trapezoid of the speed before
   * the stretch and the first speed borne out (`fixes[to]`'s when none before it is), and on from there by the
   * run's speeds. Where the first speed is borne out, the run's own way to `fixes[to]`.
   */
  private _settledWay(fixes: readonly RunFix[], to: number): number | null {
    const newest = fixes.at(-1)!;
    let from = 0;
    for (; from < to; from++) {
      const f = fixes[from]!;
      if (f.mps === null) break;
      if (!settlingShort(f.mps, (newest.chordsM - f.chordsM) / ((newest.t - f.t) / 1000))) break;
    }
    if (from === 0) return fixes[to]!.wayM;
    const first = fixes[from]!;
    if (first.mps === null || this.lastT === null || !this.lastDoppler) return null;
    let wayM = this._speedWay(this.lastT, this.lastSpeed ?? 0, first.t, first.mps);
    for (let i = from + 1; i <= to && wayM !== null; i++) {
      const stepM = fixes[i]!.stepM;
      wayM = stepM === null ? null : wayM + stepM;
    }
    return wayM;
  }

  /**
   * The speeds of a run that takes over are borne out by its own chords: the positions show a boat under way
   * (at a rowing boat's least speed or more), and the speeds run no further ahead of them than the speed check
   * allows. A receiver still settling after a silence reads low speeds, which are not held against it.
   */
  private _borneOut(run: TeleportRun): boolean {
    if (run.wayM === null) return false;
    const spanS = (run.fix.t - run.firstT) / 1000;
    const ahead = run.speedsM - run.chordsM;
    return run.chordsM >= MIN_ROWING_MPS * spanS && !(ahead > SPEED_CHECK_MIN_MPS * spanS && ahead > SPEED_CHECK_SHARE * run.chordsM);
  }

  /**
   * The way by the speeds from the last accepted fix to a trusted one at `t` going `mps`: through the fixes of
   * `run` (refused since) when there is one, so that the way across a stretch is the same whichever of its
   * fixes takes over. With `agreeing`, only when every speed of it agrees with the boat's before (a fix taken
   * across a gap, which no later fix bears out yet).
   */
  private _wayTo(run: TeleportRun | null, t: number, mps: number, agreeing = false): number | null {
    if (agreeing && !((run === null ? this._agreesBefore(this.lastSpeed ?? 0) : run.agreed) && this._agreesBefore(mps))) return null;
    if (run === null) return this.lastDoppler && this.lastT !== null ? this._speedWay(this.lastT, this._speedBefore, t, mps) : null;
    if (run.wayM === null || !(t > run.fix.t)) return null;
    const step = this._speedWay(run.fix.t, run.fix.speed as number, t, mps);
    return step === null ? null : run.wayM + step;
  }

  /**
   * The way by the speeds to a fix taken across a gap at `t` going `mps`, `sinceRunM` from the newest of the
   * run of refused fixes before it, through that run: borne out by the run's chords when it has two fixes or
   * more (`_settledWay`), else only where every speed agrees with the boat's before.
   */
  private _gapWay(t: number, mps: number, sinceRunM: number): number | null {
    const run = this._teleports;
    if (run === null || run.count < 2) return this._wayTo(run, t, mps, true);
    if (!this._borneOut(run) || !(t > run.fix.t)) return null;
    // A fix that goes on from the run's newest lengthens its chords, as it would have as the run's next.
    const dtS = (t - run.fix.t) / 1000;
    const goesOn = dtS * 1000 <= this.gapMs && sinceRunM / dtS <= MAX_SPEED_MPS;
    const next: RunFix = { t, mps, chordsM: run.chordsM + sinceRunM, stepM: null, wayM: null };
    const wayM = this._settledWay(goesOn ? [...run.fixes, next] : run.fixes, run.count - 1);
    const stepM = this._speedWay(run.fix.t, run.fix.speed as number, t, mps);
    return wayM === null || stepM === null ? null : wayM + stepM;
  }

  /** `mps` lies within the 1.5 times of a bridge, either way, of the boat's smoothed speed before the stretch. */
  private _agreesBefore(mps: number): boolean {
    const before = this.speedEma.value;
    return before !== null && mps <= BRIDGE_SPEED_RATIO * before && mps * BRIDGE_SPEED_RATIO >= before;
  }

  /**
   * The boat's speed at the last accepted fix for a way across a stretch from it: the smoothed one, as an instant
   * of a trusted speed may fall anywhere in the surge of a stroke (up to some 12 % either way); the instant one
   * before the average has any.
   */
  private get _speedBefore(): number {
    return this.speedEma.value ?? this.lastSpeed ?? 0;
  }

  /** The fix that took over from a run, with the run's way credited by the speeds (when they stood) before it. */
  private _credited(step: IntegratorStep, wayM: number | null): IntegratorStep {
    if (wayM === null || step.reason !== 'accepted') return step;
    this.distanceM += wayM;
    return { ...step, distanceM: this.distanceM, bridgedM: step.bridgedM + wayM };
  }

  /**
   * The way from `fromT` to `t` by two trusted speeds of the boat, `fromMps` and `toMps` (their trapezoid), m,
   * for a stretch whose positions cannot tell it (a gap whose chord is not credited, fixes that jumped): when
   * the boat is moving, both are a rowing boat's speeds (they may differ: the boat eases off, a receiver
   * settles) and the stretch spans no longer than a bridge may from the last accepted fix; null otherwise.
   */
  private _speedWay(fromT: number, fromMps: number, t: number, toMps: number): number | null {
    if (this.speedEma.value === null || !this.hysteresis.moving || this.lastT === null || t - this.lastT > MAX_BRIDGE_S * 1000) return null;
    if (!rowingSpeed(fromMps) || !rowingSpeed(toMps)) return null;
    return ((fromMps + toMps) / 2) * ((t - fromT) / 1000);
  }

  /**
   * The way from the last accepted fix to `t` by the boat's smoothed speed before, m, for a stretch without trusted
   * speeds whose positions cannot tell it (a gap, fixes that jumped): when the boat is moving at a rowing boat's
   * speed, the stretch spans no longer than a bridge may, and the strokes show the crew rowed across it (no
   * stroke-less stretch longer than `ROWED_MAX_STROKELESS_MS` up to `ROWED_UNTOLD_MS` before `t`); null otherwise.
   */
  private _strokesWay(t: number): number | null {
    const v = this.speedEma.value;
    const from = this.lastT;
    if (v === null || from === null || !this.hysteresis.moving || !rowingSpeed(v) || t - from > MAX_BRIDGE_S * 1000) return null;
    const strokes = this.strokeTimes;
    const to = t - ROWED_UNTOLD_MS;
    let previous = from;
    let i = strokes.length - 1;
    while (i >= 0 && strokes[i]! > from) i--;
    for (i++; i < strokes.length && strokes[i]! <= to; i++) {
      if (strokes[i]! - previous > ROWED_MAX_STROKELESS_MS) return null;
      previous = strokes[i]!;
    }
    if (to - previous > ROWED_MAX_STROKELESS_MS || previous === from) return null;
    return v * ((t - from) / 1000);
  }

  /**
   * The strokes show the crew rowing at `t`: a catch no more than `ROWED_MAX_STROKELESS_MS` before the newest
   * moment whose catches are surely told by then (`ROWED_UNTOLD_MS` before `t`). A receiver that fills a speed
   * it does not know with 0 is told apart so from a boat at rest, which a speed of 0 measures: the chords of a
   * still boat's position noise are no way.
   */
  private _rowingAt(t: number): boolean {
    const strokes = this.strokeTimes;
    const told = t - ROWED_UNTOLD_MS;
    let i = strokes.length - 1;
    while (i >= 0 && strokes[i]! > told) i--;
    return i >= 0 && told - strokes[i]! <= ROWED_MAX_STROKELESS_MS;
  }

  /** Without trusted speeds, a chord across a gap off the strokes' way (`_strokesWay`, when they tell one) by more than its limits. */
  private _chordOffStrokes(chordM: number, doppler: boolean, wayM: number | null): boolean {
    return !doppler && wayM !== null && !chordAgrees(chordM, wayM);
  }

  /**
   * A chord across a gap disagrees with trusted speeds on both sides of it (the last accepted fix's, `toMps`
   * after it) when it is off their trapezoid (`chordAgrees`): the fix has jumped, and the chord is not credited.
   */
  private _chordDisagrees(chordM: number, dtS: number, toMps: number, doppler: boolean): boolean {
    if (!doppler || !this.lastDoppler) return false;
    return !chordAgrees(chordM, ((this._speedBefore + toMps) / 2) * dtS);
  }

  /**
   * What a step of two trusted speeds that changed by `deltaMps` adds to their trapezoid `stepM` for the surge
   * the motion samples measured over it: nothing on a stream faster than `SURGE_CADENCE_MS` (its fixes sample
   * every part of the stroke) or while the axis's sign is not yet told; at most `SURGE_MAX_SHARE` of the step.
   * Every such step adds to what tells the sign.
   */
  private _surgeWay(deltaMps: number, surge: SurgeStep, stepM: number): number {
    const e = this._surge;
    const x = surge.deltaMps;
    const next = {
      xy: e.xy * SURGE_EVIDENCE_KEEP + x * deltaMps,
      xx: e.xx * SURGE_EVIDENCE_KEEP + x * x,
      yy: e.yy * SURGE_EVIDENCE_KEEP + deltaMps * deltaMps,
    };
    this._surge = next;
    if (this.cadence.periodMs < SURGE_CADENCE_MS || !(next.xy * next.xy >= SURGE_SIGN_CORRELATION ** 2 * next.xx * next.yy) || next.xy === 0) return 0;
    const bound = SURGE_MAX_SHARE * Math.abs(stepM);
    return Math.max(-bound, Math.min(bound, Math.sign(next.xy) * surge.wayM));
  }

  /**
   * A fix known only by its displacement from the previous logged fix (the sensor log keeps chords, not
   * positions). Displacements of rejected fixes add up into the next one. Without positions nothing can be
   * smoothed: a log of fixes without a speed field replays by the chords (each at least 2 m, shorter ones
   * carried), which the position noise lengthens, so its distance comes out longer than the live one was
   * (a few per cent at a phone's noise); a log whose fixes carry a speed replays exactly as it was recorded,
   * a run of jumped fixes included (its rows follow each other, so their chords are the steps between them).
   */
  onRelativeFix(
    t: number,
    speedAccuracy: number | null,
    speed: number | null,
    accuracy: number,
    displacementM: number,
    surge: SurgeStep | null = null,
  ): IntegratorStep {
    this._before = this._save();
    const step = this._judgeRelative(t, speedAccuracy, speed, accuracy, displacementM, surge);
    this._lastAccepted = step.reason === 'accepted';
    return step;
  }

  private _judgeRelative(
    t: number,
    speedAccuracy: number | null,
    speed: number | null,
    accuracy: number,
    displacementM: number,
    surge: SurgeStep | null = null,
  ): IntegratorStep {
    let dt: number | null = null;
    let refDt: number | null = null;
    let chord = 0;
    if (this.lastT !== null) {
      dt = (t - this.lastT) / 1000;
      refDt = (t - this.refT!) / 1000;
      chord = displacementM + this.carriedM;
    }
    const stepM = displacementM + this._rejectedM;
    const contradicted = this._speedContradicted(t, speed, stepM);
    const sinceRunM = this._teleports === null ? 0 : this._runSinceM + displacementM;
    const step = this._core({ dt, t, speedAccuracy, speed, accuracy, chord, refDt, refChord: chord, contradicted, smoothed: null, surge, sinceRunM });
    const accepted = step.reason === 'accepted';
    if (accepted) {
      this._rejectedM = 0;
      this._remember(t, speed, stepM, step.gap);
      this._teleports = null;
      this._runSinceM = 0;
    } else if (dt !== null) {
      this._rejectedM = stepM;
    }
    this.carriedM = accepted && !this._refHeld ? 0 : chord;
    if (accepted && !this._refHeld) this.refT = t;
    if (step.reason === 'teleport') return this._onRelativeTeleport({ t, lat: 0, lon: 0, accuracy, speed, speedAccuracy }, displacementM, step, contradicted);
    if (!accepted) this._runSinceM += displacementM;
    return accepted ? this._watched(step, t, chord) : step;
  }

  /**
   * A row of the sensor log refused as a teleport: whether it agrees with the run's newest is told by the
   * displacement since that row (the chord from it when the rows follow each other, as they do in a run), and
   * the row that takes over is measured from it by that displacement, as the recording measured it.
   */
  private _onRelativeTeleport(fix: IntegratorFix, displacementM: number, step: IntegratorStep, contradicted: boolean): IntegratorStep {
    const sinceRunM = this._runSinceM + displacementM;
    return this._onTeleportRun(fix, step, contradicted, {
      sinceNewestM: () => sinceRunM,
      kept: (newest) => void (this._runSinceM = newest ? 0 : sinceRunM),
      judge: (taken, sinceM) => this._judgeRelative(taken.t, taken.speedAccuracy, taken.speed, taken.accuracy, sinceM),
    });
  }

  /**
   * Watches the way after an outage of the fixes that distance was counted by strokes across (`SettleWatch`): from
   * the last fix before it, `from`, to the first one back, `back`, with which the stretch begins again. `baseM`,
   * the total at `from`; `outsideM`, the metres counted across outside the integrator (the strokes, where no
   * chord replaced them); `acrossM`, the way across as the strokes told it (null: by the speeds on both sides).
   */
  watchSettling(from: IntegratorFix, back: IntegratorFix, o: { readonly baseM: number; readonly outsideM: number; readonly acrossM: number | null; readonly speedBeforeMps: number }): void {
    const trusted = trustedSpeedOf(back) !== null;
    this._watch = openWatch({ ...o, fromT: from.t, from: { lat: from.lat, lon: from.lon }, backT: back.t, heldM: trusted ? null : 0 }, haversineM(from.lat, from.lon, back.lat, back.lon), this.distanceM);
  }

  /**
   * An accepted fix `chordM` from the one before, told to the watch after a silence: where the receiver has
   * settled on the boat, the total becomes the chord's from before the silence (never less than it is); where
   * the fixes stand off the boat, or the watch runs out, what it held counts. What either adds is reported as
   * bridged, as the distance stream breaks there.
   */
  private _watched(step: IntegratorStep, t: number, chordM: number, at: { readonly lat: number; readonly lon: number } | null = null): IntegratorStep {
    const watch = this._watch;
    if (watch === null || step.gap) return step;
    const paceMps = this.lastDoppler ? 0 : watch.speedBeforeMps * this._strokeRateShare(watch.fromT, t);
    const fromM = at === null || watch.from === null ? null : haversineM(watch.from.lat, watch.from.lon, at.lat, at.lon);
    const verdict = watchFix(watch, t, chordM, fromM, this.distanceM + (watch.heldM ?? 0), this.lastDoppler, paceMps);
    if (verdict.kind === 'wait') {
      this._watch = verdict.watch;
      return step;
    }
    const before = this.distanceM;
    if (verdict.kind === 'settled') {
      this._watch = null;
      this.distanceM = Math.max(this.distanceM, verdict.totalM);
      // The smoothed positions carry the drift onto the boat in their velocity: they start again from this fix.
      this._smoother.stop();
    } else {
      this.releaseWatch();
    }
    const addedM = this.distanceM - before;
    return addedM > 0 ? { ...step, distanceM: this.distanceM, bridgedM: step.bridgedM + addedM } : step;
  }

  /**
   * The crew's stroke rate at `t` as a share of its rate at `fromT`, each over the catches of the `RATE_SPAN_MS`
   * before it (at `t`, those surely told by then); 1 where either has fewer than three. A crew that eases off
   * mostly rows a lower rate too.
   */
  private _strokeRateShare(fromT: number, t: number): number {
    const rate = (until: number) => {
      const strokes = this.strokeTimes;
      let last = strokes.length - 1;
      while (last >= 0 && strokes[last]! > until) last--;
      let first = last;
      while (first > 0 && strokes[first - 1]! >= until - RATE_SPAN_MS) first--;
      return last - first >= 2 ? (last - first) / (strokes[last]! - strokes[first]!) : null;
    };
    const before = rate(fromT);
    const now = rate(t - ROWED_UNTOLD_MS);
    return before === null || now === null ? 1 : Math.min(1.5, Math.max(0.5, now / before));
  }

  /**
   * Ends the watch over the way after a silence, when one is open: the metres it held count. Before distance goes
   * over to strokes (an outage), whose metres are counted from the total then.
   */
  releaseWatch(): void {
    this.distanceM += this._watch?.heldM ?? 0;
    this._watch = null;
  }

  /**
   * Replaces what the integrator counted during a satellite outage by the chord across it: the total becomes
   * its value at the outage entry plus `creditedM` when `countedM` is what was counted since then. The fix
   * becomes the reference for the next one. A watch the outage's entry left open it ended (`releaseWatch`); one
   * opened since held the steps of the fixes that came back, which are judged again after `fix`: it goes.
   */
  applyAntilagBridge(fix: IntegratorFix, creditedM: number, countedM: number): void {
    this._before = null;
    this._watch = null;
    this.distanceM += creditedM - countedM;
    this.lastT = this.refT = fix.t;
    this.lastLat = this.refLat = fix.lat;
    this.lastLon = this.refLon = fix.lon;
    this.lastAccuracy = fix.accuracy;
    this._teleports = null;
    this._runSinceM = 0;
    const doppler = speedUsable(fix.speed) && speedAccuracyTrusted(fix.speedAccuracy);
    this.lastDoppler = doppler;
    this._lastSmoothed = false;
    this.lastSpeed = doppler ? (fix.speed as number) : 0;
    this.speedEma.reset();
    if (doppler) this.speedEma.update(fix.speed as number, EMA_TAU_S);
    this._smoother.stop();
    this.carriedM = 0;
    this._recent = [];
    this._rejectedM = 0;
    this._remember(fix.t, fix.speed, 0, true);
  }

  /** The next fix starts a new stretch; distance and the moving state are kept. */
  breakContinuity(): void {
    this._before = null;
    this._restartStretch();
    this._teleports = null;
    this._runSinceM = 0;
  }

  private _restartStretch(): void {
    this.releaseWatch();
    this.speedEma.reset();
    this.lastT = null;
    this.lastLat = null;
    this.lastLon = null;
    this.lastSpeed = null;
    this.lastAccuracy = null;
    this.lastDoppler = false;
    this._lastSmoothed = false;
    this.refT = null;
    this.refLat = null;
    this.refLon = null;
    this.carriedM = 0;
    this.pendingM = 0;
    this._recent = [];
    this._rejectedM = 0;
    this._smoother.stop();
  }

  private _reject(reason: FixReason): IntegratorStep {
    return {
      reason,
      distanceM: this.distanceM,
      speed: 0,
      emaSpeed: this.speedEma.value ?? 0,
      moving: this.hysteresis.moving,
      gap: false,
      bridgedM: 0,
    };
  }

  /**
   * Judges one fix and integrates it. `dt` and `chord` are measured from the last accepted fix (for the
   * teleport check), `refDt` and `refChord` from the reference (for the chord speed and the step's metres);
   * all are absent or 0 for the first fix of a stretch. A `contradicted` speed is not used. For a fix without
   * a usable speed, a `smoothed` step (the smoother's, when it runs) gives the speed and the metres in place of
   * the chord, and like a trapezoid its metres are held back while the boat is not yet moving; a fix whose
   * speed is there but not trusted keeps the chord, as the sensor log's replay can repeat it. `sinceRunM`: the
   * metres from the newest fix of the teleport run, when there is one. Sets `_refHeld` when the reference stays.
   */
  private _core(step: CoreStep): IntegratorStep {
    const { dt, t, speedAccuracy, speed, accuracy, chord, refDt, refChord, contradicted, smoothed, surge, sinceRunM } = step;
    // Written as "not within" so that a missing (NaN) accuracy is rejected too.
    if (!(accuracy <= MAX_ACCURACY_M)) return this._reject('badAccuracy');
    let chordSpeed = 0;
    if (dt !== null) {
      if (!(dt > 0)) return this._reject('clockSkew');
      if (chord / dt > TELEPORT_MPS) return this._reject('teleport');
      chordSpeed = refChord / refDt!;
    }
    if (speed !== null && speed > MAX_SPEED_MPS) return this._reject('implausibleSpeed');

    const doppler =
      !contradicted &&
      speedUsable(speed) &&
      !(speed === 0 && chordSpeed > MIN_ROWING_MPS && this._rowingAt(t)) &&
      speedAccuracyTrusted(speedAccuracy);
    const smooth = speedUsable(speed) ? null : smoothed;
    const v = doppler ? (speed as number) : smooth !== null ? smooth.speedMps : chordSpeed;
    const gapS = this.gapMs / 1000;
    const gap = this.lastT !== null && dt !== null && dt > gapS;
    let refHeld = false;

    let bridgedM = 0;
    if (gap) {
      const lastAccuracy = this.lastAccuracy ?? MAX_ACCURACY_M;
      const bridgeable =
        dt! <= MAX_BRIDGE_S && accuracy <= MAX_ACCURACY_M && lastAccuracy <= MAX_ACCURACY_M && chordSpeed >= MIN_ROWING_MPS;
      // Faster than any rowing boat, the fix has jumped: it is refused, so the next one is measured across the
      // gap again (and three such fixes that agree with each other become the new reference). Faster than the
      // boat was going just before the gap, nothing is credited.
      if (bridgeable && chordSpeed > BOAT_TOP_SPEED_MPS) return this._reject('teleport');
      const plausible = BRIDGE_SPEED_RATIO * (this.speedEma.value ?? 0);
      // Where the chord is not credited, trusted speeds on both sides of the gap may tell the way across.
      const way = doppler ? this._gapWay(t, v, sinceRunM) : this._strokesWay(t);
      const disagrees = this._chordDisagrees(refChord, refDt!, v, doppler) || this._chordOffStrokes(refChord, doppler, way);
      this.releaseWatch();
      // A stretch measured by the smoothed positions ends: the way its speeds had not yet caught up with counts.
      if (this._lastSmoothed && this._smoother.running && this.hysteresis.moving) this.distanceM += Math.max(0, this._smoother.owedM);
      const baseM = this.distanceM;
      const before = this.speedEma.value;
      this.speedEma.reset();
      const credited = bridgeable && chordSpeed <= plausible && !disagrees;
      if (credited) {
        this.distanceM += refChord;
        bridgedM = refChord;
      } else if (way !== null) {
        this.distanceM += way;
        bridgedM = way;
      }
      // The fix back lies short of the way and its chord was not credited, or its speed reads well below the boat's
      // before: the receiver may still be settling.
      const rowing = before !== null && this.hysteresis.moving && rowingSpeed(before);
      const short = !credited && chord < (way ?? (before ?? 0) * dt!);
      if (rowing && dt! <= MAX_BRIDGE_S && (short || (doppler && settlingShort(v, before)))) {
        const from = this.lastLat === null || this.lastLon === null ? null : { lat: this.lastLat, lon: this.lastLon };
        this._watch = openWatch({ fromT: this.lastT!, from, baseM, outsideM: 0, acrossM: null, speedBeforeMps: before, backT: t, heldM: doppler ? null : 0 }, chord, this.distanceM);
      }
    }

    const emaSpeed = this.speedEma.update(v, dt === null ? EMA_TAU_S : Math.min(dt, gapS));
    const moving = this.hysteresis.update(dt ?? 0, emaSpeed, doppler || smooth !== null ? v : emaSpeed);

    if (gap) {
      this.pendingM = 0;
    } else if (dt !== null) {
      const trapezoid = doppler && this.lastDoppler;
      let stepM = 0;
      if (trapezoid) {
        stepM = ((v + (this.lastSpeed ?? 0)) / 2) * dt;
        if (surge !== null) stepM += this._surgeWay(v - (this.lastSpeed ?? 0), surge, stepM);
      }
      else if (smooth !== null) stepM = smooth.stepM;
      else if (refChord >= MIN_CHORD_M) stepM = refChord;
      else refHeld = true;
      const watch = this._watch;
      if (moving && watch !== null && watch.heldM !== null) {
        this._watch = { ...watch, heldM: watch.heldM + this.pendingM + stepM };
        this.pendingM = 0;
      } else if (moving) {
        this.distanceM += this.pendingM + stepM;
        this.pendingM = 0;
      } else if ((trapezoid || smooth !== null) && v >= MIN_ROWING_MPS) {
        this.pendingM += stepM;
      } else {
        this.pendingM = 0;
      }
    }

    this.lastT = t;
    this.cadence.onAccepted(t);
    this.lastSpeed = v;
    this.lastDoppler = doppler;
    this._lastSmoothed = smooth !== null;
    this.lastAccuracy = accuracy;
    this._refHeld = refHeld;
    return { reason: 'accepted', distanceM: this.distanceM, speed: v, emaSpeed, moving, gap, bridgedM };
  }
}
