/**
 * Distance counted by strokes while the satellite fix has failed (the
 * outage mode the gate switches): the entry opens an outage piece and
 * credits the strokes rowed since the last good fix; every stroke in the
 * mode is credited with the predicted metres per stroke, capped at 110 % of
 * the session's best speed; the exit decides whether the straight chord
 * across the outage replaces the stroke metres or they stay, and replays the
 * fixes that came back. Every decision leaves a trace event. Nothing here
 * throws on missing data: without a rate, a prediction or a best speed a
 * stroke credits nothing or is left uncapped, and the trace says so.
 *
 * While the mode is on the distance integrator still judges every fix, but
 * its total is held at its value at entry: the metres of the outage are
 * counted once, by strokes, or by the chord that replaces them, and the
 * replayed fixes count from where the track restarts.
 */
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { AntilagPrediction, ContextAntilagPredictor, confidenceValue } from '../context/context_antilag_predictor.ts';
import type { SpeedSessionContext } from '../context/speed_context.ts';
import type { SpmBins } from '../context/spm_bins.ts';
import type { GpsFix } from '../gps_source.ts';
import type { AntilagReason, SensorLog } from '../log/sensor_log.ts';
import type { OnWaterChain } from '../on_water_chain.ts';
import { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import type { AntilagSource, SpeedAntilagPiece, SpeedBridge, SpeedLap, SpeedSample } from '../session/speed_session_parts.ts';
import { trustedSpeedOf, type IntegratorStep } from '../distance_integrator.ts';
import { chordAgrees, rowingSpeed, settlingShort } from '../silence_way.ts';
import { haversineM } from '../speed_math.ts';
import type { AntilagGpsReacquisition } from './antilag_gps_reacquisition.ts';
import type { AntilagTurnTracker } from './antilag_turn_tracker.ts';

/** A stroke covers at most this share of the session's best speed. */
const CAP_SPEED_FACTOR = 1.1;
/** A chord's end fixes are at least this accurate, m, and its speed lies within these, m/s. */
const CHORD_MAX_ACCURACY_M = 25;
const CHORD_MIN_MPS = 0.7;
const CHORD_MAX_MPS = 12;
/**
 * A chord is not credited across a stretch without a stroke longer than this, ms (a rest between pieces):
 * the metres are left to the strokes, as a gap of that length without the mode credits none.
 */
const CHORD_MAX_STROKELESS_MS = 15_000;
/**
 * The speeds tell the way across an outage up to this long, s (as a gap is bridged); across a longer one the
 * crew may have changed pace, which the strokes tell. They are a rowing boat's speeds (`rowingSpeed`).
 */
const SPEEDS_MAX_S = 30;
const ROWED_MAX_STROKELESS_MS = 6000;

/** What the outage mode reads and changes of its recording. */
export interface OutageRecording {
  readonly t0Ms: number;
  readonly chain: OnWaterChain;
  readonly context: SpeedSessionContext;
  readonly storedWindows: readonly AntilagCalibrationWindow[];
  readonly calibrationWindows: readonly AntilagCalibrationWindow[];
  readonly sessionBins: SpmBins;
  readonly profileBins: SpmBins;
  readonly headingSector: number;
  readonly reacquisition: AntilagGpsReacquisition;
  readonly turnTracker: AntilagTurnTracker;
  readonly sensorLog: SensorLog | null;
  readonly samples: SpeedSample[];
  readonly bridges: SpeedBridge[];
  /** The workout marks, which the exit may set along a chord. */
  readonly laps: readonly SpeedLap[];
  /** Puts a lap in the place of the one at `index` (the crash draft sends it again). */
  reviseLap(index: number, lap: SpeedLap): void;
  readonly outagePieces: SpeedAntilagPiece[];
  outageFixes: GpsFix[];
  lastAcceptedFix: GpsFix | null;
  odoCreditM: number;
  outageRowing: boolean;
  lastOutageStrokeMs: number | null;
  /** The peak channel's rate at the tick nearest a time. */
  spmAt(tMs: number): number | null;
  addTrace(event: AntilagTraceEvent): void;
  /** An accepted fix as a track sample (moving time, split filters, workout distance, draft). */
  commitAccepted(fix: GpsFix, step: IntegratorStep): void;
  /** Each stroke the mode prices, also one without a rate or a price, and whether it was rowed before the entry. */
  onStrokePriced?(spm: number | null, price: StrokePrice | null, tMs: number, retroactive: boolean): void;
}

/** The price of one stroke: the raw prediction, the cap and what is credited. */
export interface StrokePrice {
  readonly capMetersPerStroke: number | null;
  readonly capped: boolean;
  readonly effectiveMetersPerStroke: number | null;
  readonly rawMetersPerStroke: number | null;
  /** Where the raw price came from: a ladder level's name, "session_bins", "legacy_profile_bins", "unavailable" or "invalid_spm". */
  readonly productionSource: string;
}

/** How the mode's exit ended: the chord replaced the stroke metres, or they were kept. */
export interface OutageExitResult {
  readonly replaced: boolean;
  /** The chord's metres when it replaced them. */
  readonly chordMeters: number | null;
}

/** The chord across an outage, from the last fix before it to the first one back. */
export interface OutageChord {
  /** Metres, or −1 when either end is missing. */
  readonly metres: number;
  readonly valid: boolean;
}

/**
 * The chord rule: both ends 25 m or better and a speed from 0.7 (or `minMps`) to 12 m/s; without an end it is
 * invalid. The straight line across a stretch whose strokes could not be priced (no learned metres per stroke)
 * takes any speed up to 12 m/s (`minMps` 0): the boat went at least so far.
 */
export function outageChord(before: GpsFix | null, back: GpsFix | null, minMps = CHORD_MIN_MPS): OutageChord {
  if (!before || !back) return { metres: -1, valid: false };
  const metres = haversineM(before.lat, before.lon, back.lat, back.lon);
  const dt = back.t - before.t;
  const speed = dt > 0 ? metres / (dt / 1000) : Infinity;
  const valid = before.accuracy <= CHORD_MAX_ACCURACY_M && back.accuracy <= CHORD_MAX_ACCURACY_M && speed >= minMps && speed <= CHORD_MAX_MPS;
  return { metres, valid };
}

/** Some stretch from `fromMs` to `toMs` longer than `limitMs` passed without a stroke (`strokes` ascending). */
export function strokelessStretch(strokes: readonly number[], fromMs: number, toMs: number, limitMs = CHORD_MAX_STROKELESS_MS): boolean {
  let previous = fromMs;
  for (const t of strokes) {
    if (t <= fromMs) continue;
    if (t >= toMs) break;
    if (t - previous > limitMs) return true;
    previous = t;
  }
  return toMs - previous > limitMs;
}

/** A number with 4 decimals for the prediction key, "null" when absent. */
function keyPart(value: number | null): string {
  return value === null ? 'null' : value.toFixed(4);
}

export class AntilagOutage {
  /**
   * Start of the open outage piece: the last accepted fix before it, on the phone's clock as its strokes are (the
   * recording takes every fix so); null while none is open.
   */
  openPieceStartMs: number | null = null;
  openPieceM = 0;
  openPieceSource: AntilagSource = 'session';
  /** The integrator's total at the entry; held there while the mode is on. */
  distanceAtEntryM = 0;
  /** The latest ladder answer. */
  lastPrediction: AntilagPrediction = AntilagPrediction.empty;
  private _lastPredictionKey: string | null = null;
  /** The open piece's credited strokes: time and metres. */
  private _credits: Array<{ readonly t: number; readonly m: number }> = [];
  /** The open piece's strokes that could not be priced, and whether the latest one was. */
  private _unpriced = 0;
  private _lastPriced = true;
  /** The last fix committed before the open piece: where its straight line starts. */
  private _entryFix: GpsFix | null = null;
  /** The boat's smoothed speed at the entry, m/s, and whether it was measured by trusted speeds. */
  private _entrySpeedMps = 0;
  private _entrySpeedTrusted = false;

  constructor(private readonly _r: OutageRecording) {}

  /** The gate entered the mode at `tMs`. */
  enter(tMs: number, reason: AntilagReason): void {
    const r = this._r;
    r.reacquisition.reset();
    r.turnTracker.reset();
    const start = r.chain.lastAcceptedFixAtMs ?? r.t0Ms;
    this.openPieceStartMs = start;
    this.openPieceM = 0;
    this._credits = [];
    this._unpriced = 0;
    this._lastPriced = true;
    this._entryFix = r.lastAcceptedFix;
    // The steps a watch over the way after a silence holds count before the total is held.
    r.chain.integrator.releaseWatch();
    this.distanceAtEntryM = r.chain.integrator.distanceM;
    this._entrySpeedMps = r.chain.integrator.vHat;
    this._entrySpeedTrusted = r.chain.integrator.lastDoppler;
    const level = this.lastPrediction.sourceLevel;
    const sameBoat = level === 'sameBoatSameConditions' || level === 'sameBoatSameWaterbody' || level === 'sameBoatAnyConditions';
    this.openPieceSource = level === 'sameSession' || (!r.sessionBins.isEmpty && !sameBoat) ? 'session' : 'profile';
    for (const s of r.chain.strokes) if (s > start && s <= tMs) this.credit(r.spmAt(s), s, true);
    const p = this.lastPrediction;
    r.addTrace(
      new AntilagTraceEvent({
        t: tMs,
        kind: 'enter',
        reason,
        text: 'Вход в ANTILAG; GPS-метры замещаются счётом по гребкам',
        from: start,
        price: p.metersPerStroke,
        lower: p.q20,
        upper: p.q80,
        confidence: confidenceValue(p.confidence),
        sampleCount: p.windowCount,
        source: p.sourceLevel,
        production: true,
        mOdo: this.openPieceM,
      }),
    );
    r.lastOutageStrokeMs = tMs;
    r.outageRowing = true;
    r.sensorLog?.addOutageEnter(tMs, reason);
  }

  /** Keeps the integrator's total at its entry value while the mode is on. */
  holdDistance(): void {
    this._r.chain.integrator.distanceM = this.distanceAtEntryM;
  }

  /** Credits one stroke at `tMs` rowed at `spm`; nothing without a rate or a price. */
  credit(spm: number | null, tMs: number, retroactive = false): void {
    const priced = spm === null ? null : this.price(spm);
    this._r.onStrokePriced?.(spm, priced, tMs, retroactive);
    const price = priced?.effectiveMetersPerStroke ?? null;
    this._lastPriced = price !== null;
    if (price === null) {
      this._unpriced++;
      return;
    }
    this._r.odoCreditM += price;
    this.openPieceM += price;
    this._credits.push({ t: tMs, m: price });
  }

  /** The price of a stroke at `spm`: the ladder, else the session's bins, else the profile's; capped by the best speed. */
  price(spm: number): StrokePrice {
    if (!(spm > 0)) return { capMetersPerStroke: null, capped: false, effectiveMetersPerStroke: null, rawMetersPerStroke: null, productionSource: 'invalid_spm' };
    const r = this._r;
    const prediction = ContextAntilagPredictor.predict(r.context, r.headingSector, r.storedWindows, r.calibrationWindows, spm, r.profileBins);
    this.lastPrediction = prediction;
    let raw = prediction.metersPerStroke;
    let source = raw === null ? 'unavailable' : prediction.sourceLevel;
    if (raw === null) {
      raw = r.sessionBins.priceFor(spm);
      if (raw !== null) source = 'session_bins';
    }
    if (raw === null) {
      raw = r.profileBins.priceFor(spm);
      if (raw !== null) source = 'legacy_profile_bins';
    }
    this._tracePrediction(raw, spm);
    if (raw === null) return { capMetersPerStroke: null, capped: false, effectiveMetersPerStroke: null, rawMetersPerStroke: null, productionSource: source };
    const best = r.chain.vmaxMovingMps > 0 ? r.chain.vmaxMovingMps : r.profileBins.vmax;
    if (!(best > 0)) return { capMetersPerStroke: null, capped: false, effectiveMetersPerStroke: raw, rawMetersPerStroke: raw, productionSource: source };
    const cap = (best * CAP_SPEED_FACTOR * 60) / spm;
    const capped = raw > cap;
    return { capMetersPerStroke: cap, capped, effectiveMetersPerStroke: capped ? cap : raw, rawMetersPerStroke: raw, productionSource: source };
  }

  /** Traces the prediction when it differs from the last one traced. */
  private _tracePrediction(price: number | null, spm: number): void {
    const p = this.lastPrediction;
    const key = [keyPart(price), p.sourceLevel, p.confidence, String(p.windowCount), keyPart(p.q20), keyPart(p.q80)].join('|');
    if (key === this._lastPredictionKey) return;
    this._lastPredictionKey = key;
    const r = this._r;
    const priced = price !== null && price > 0;
    r.addTrace(
      new AntilagTraceEvent({
        t: r.lastOutageStrokeMs ?? r.chain.strokes.at(-1) ?? r.t0Ms,
        kind: 'prediction',
        reason: priced ? 'prediction_updated' : 'prediction_unavailable',
        text: priced ? 'Цена доступна для текущего SPM' : 'Нет готового bin/profile для текущего SPM',
        spm,
        price,
        lower: p.q20,
        upper: p.q80,
        confidence: confidenceValue(p.confidence),
        sampleCount: p.windowCount,
        source: p.sourceLevel,
        production: true,
      }),
    );
  }

  /** The mode is on and its latest stroke could not be turned into metres: the stretch is not counted for now. */
  get strokesUncounted(): boolean {
    return this.openPieceStartMs !== null && !this._lastPriced;
  }

  /** The split stroke counting gives at `spm` while strokes come, s per 500 m; null without a rate or a price. */
  splitSec(spm: number | null): number | null {
    if (!this._r.outageRowing || spm === null || !(spm > 0)) return null;
    const price = this.price(spm).effectiveMetersPerStroke;
    if (price === null) return null;
    const speed = (price * spm) / 60;
    return speed > 0 ? 500 / speed : null;
  }

  /**
   * The gate left the mode at `exitMs`; the fixes from `bridgeStartMs` on are those of the return. A valid
   * chord replaces the piece's stroke metres; otherwise they stay up to where the track restarts (the strokes
   * after the first returning fix are counted by the replayed fixes instead) and the track restarts there.
   */
  exit(exitMs: number, bridgeStartMs: number): OutageExitResult {
    const r = this._r;
    const chain = r.chain;
    const integrator = chain.integrator;
    r.reacquisition.reset();
    r.turnTracker.reset();
    chain.strokeNetFilter.reset();
    chain.fusionFilter.reset();
    const returning = r.outageFixes.filter((f) => f.t >= bridgeStartMs).sort((a, b) => a.t - b.t);
    r.outageFixes = [];
    const pieceStart = this.openPieceStartMs ?? exitMs;
    const first = returning[0] ?? null;
    let previous = r.lastAcceptedFix;
    const found = outageChord(previous, first);
    // Across a stretch without strokes the boat was not rowed: no chord is credited there.
    const strokeless = found.valid && strokelessStretch(chain.strokes, previous!.t, first!.t);
    let chord = strokeless ? { ...found, valid: false } : found;
    // A chord that disagrees with the way the boat went (`chordAgrees`, the rule of a gap of any length) is not
    // credited: the way by the speeds is, where they tell it, else the strokes stay.
    if (chord.valid) {
      const way = this._wayAcross(previous!, first!, returning);
      if (!chordAgrees(chord.metres, way.metres)) chord = way.bySpeeds ? { metres: way.metres, valid: true } : { ...chord, valid: false };
    } else if (!strokeless && previous === null && this._entryFix !== null && first !== null) {
      // The run of jumped fixes took over (the integrator refused the jump): the speeds tell the way from the last fix before.
      const way = this._wayAcross(this._entryFix, first, returning);
      if (way.bySpeeds) [previous, chord] = [this._entryFix, { metres: way.metres, valid: true }];
    }
    // Strokes that could not be priced counted nothing: the straight line across the stretch counts instead, also
    // after a return the fix path confirmed through fixes the integrator refused.
    const unpriced = this._unpriced > 0;
    if (!chord.valid && unpriced) {
      const line = outageChord(this._entryFix, first, 0);
      if (line.valid) [previous, chord] = [this._entryFix, line];
    }
    let odoM = this.openPieceM;
    let pieceEnd = exitMs;
    // The returning fixes may come from a receiver still settling: the way after the exit is watched (`SettleWatch`)
    // where the first of them lies short of the way and its chord was not credited, or its speed reads well below
    // the boat's before.
    const from = previous ?? this._entryFix;
    const backMps = first === null ? null : trustedSpeedOf(first);
    const watched =
      from !== null && first !== null && !strokeless && rowingSpeed(this._entrySpeedMps) &&
      ((chord !== found && haversineM(from.lat, from.lon, first.lat, first.lon) < this._wayAcross(from, first, returning).metres) ||
        (backMps !== null && settlingShort(backMps, this._entrySpeedMps)));
    // The strokes credited before the first returning fix, and from it on.
    let beforeBackM = 0;
    let fromBackM = 0;
    for (const c of this._credits) {
      if (first !== null && c.t < first.t) beforeBackM += c.m;
      else fromBackM += c.m;
    }
    const strokesAcrossM = first === null || unpriced ? null : beforeBackM;
    const watchReturn = (outsideM: number) => {
      if (watched) integrator.watchSettling(from!, first!, { baseM: this.distanceAtEntryM, outsideM, acrossM: strokesAcrossM, speedBeforeMps: this._entrySpeedMps });
    };
    if (chord.valid && first && previous) {
      r.odoCreditM -= odoM;
      integrator.applyAntilagBridge(first, chord.metres, integrator.distanceM - this.distanceAtEntryM);
      r.bridges.push({ fromMs: previous.t, toMs: first.t });
      if (unpriced) this._spreadLaps(previous.t, first.t, chord.metres);
      const speed = first.speed ?? 0;
      const step: IntegratorStep = { reason: 'accepted', distanceM: integrator.distanceM, speed, emaSpeed: speed, moving: true, gap: true, bridgedM: chord.metres };
      chain.commitAccepted(first.t, step);
      r.samples.push({ t: first.t, lat: first.lat, lon: first.lon, accuracy: first.accuracy, speed, distance: integrator.distanceM, moving: true });
      r.lastAcceptedFix = first;
      chain.lastAcceptedFixAtMs = first.t;
      watchReturn(0);
      for (const fix of returning.slice(1)) {
        const s = integrator.onFix(fix);
        if (s.reason !== 'accepted') continue;
        r.lastAcceptedFix = fix;
        r.commitAccepted(fix, s);
      }
    } else {
      if (first) {
        r.odoCreditM -= fromBackM;
        odoM -= fromBackM;
        pieceEnd = Math.max(pieceStart, Math.min(exitMs, first.t));
      }
      integrator.breakContinuity();
      integrator.distanceM = this.distanceAtEntryM;
      watchReturn(odoM);
      for (const fix of returning) {
        const s = integrator.onFix(fix);
        if (s.reason !== 'accepted') continue;
        r.lastAcceptedFix = fix;
        chain.lastAcceptedFixAtMs = fix.t;
        r.commitAccepted(fix, s);
      }
    }
    const replaced = chord.valid;
    r.outagePieces.push({ fromMs: pieceStart, toMs: pieceEnd, meters: odoM, replaced, source: this.openPieceSource });
    r.sensorLog?.addOutageExit(exitMs, odoM, replaced ? chord.metres : null);
    r.addTrace(
      new AntilagTraceEvent({
        t: exitMs,
        kind: 'exit',
        reason: replaced ? 'exit_chord_replaced' : 'exit_chord_invalid',
        text: replaced ? 'GPS вернулся; одометрный кусок заменён хордой' : 'GPS вернулся; хорда невалидна, метры по гребкам сохранены',
        from: pieceStart,
        to: pieceEnd,
        source: this.lastPrediction.sourceLevel,
        production: true,
        mOdo: odoM,
        mChord: replaced ? chord.metres : null,
        replaced,
      }),
    );
    this._closePiece();
    return { replaced, chordMeters: replaced ? chord.metres : null };
  }

  /**
   * The way the boat went from `from` to the first returning fix `back`, which a chord across is held against: up
   * to `SPEEDS_MAX_S` by the trusted speeds on both sides (the smoothed speed before, the returning fixes' after)
   * or without them by the boat's smoothed speed before while the strokes show the crew rowed throughout (no
   * stroke-less stretch over `ROWED_MAX_STROKELESS_MS`), which is then what is credited (`bySpeeds`); else by
   * the strokes credited in between, else by the boat's speed before.
   */
  private _wayAcross(from: GpsFix, back: GpsFix, returning: readonly GpsFix[]): { metres: number; bySpeeds: boolean } {
    const dtS = (back.t - from.t) / 1000;
    const before = this._entrySpeedMps;
    const after = returning.map(trustedSpeedOf).filter((v): v is number => v !== null);
    if (dtS <= SPEEDS_MAX_S && rowingSpeed(before)) {
      if (this._entrySpeedTrusted && after.length > 0 && after.length === returning.length && after.every(rowingSpeed)) {
        const metres = ((before + after.reduce((sum, v) => sum + v, 0) / after.length) / 2) * dtS;
        return { metres, bySpeeds: true };
      }
      if (!this._entrySpeedTrusted && !strokelessStretch(this._r.chain.strokes, from.t, back.t, ROWED_MAX_STROKELESS_MS)) {
        return { metres: before * dtS, bySpeeds: true };
      }
    }
    const metres =
      this._unpriced === 0 && this._credits.length > 0
        ? this._credits.filter((c) => c.t > from.t && c.t <= back.t).reduce((sum, c) => sum + c.m, 0)
        : before * dtS;
    return { metres, bySpeeds: false };
  }

  /**
   * The workout marks that fell inside a bridged stretch whose strokes counted nothing: their metres, taken while
   * the distance stood still, are set along the chord by time, as the stretch now counts.
   */
  private _spreadLaps(fromMs: number, toMs: number, chordM: number): void {
    const r = this._r;
    const laps = r.laps;
    const base = this.distanceAtEntryM + r.odoCreditM;
    for (let i = 0; i < laps.length; i++) {
      const lap = laps[i]!;
      if (lap.t <= fromMs || lap.t >= toMs) continue;
      r.reviseLap(i, { ...lap, distance: base + (chordM * (lap.t - fromMs)) / (toMs - fromMs) });
    }
  }

  private _closePiece(): void {
    this.openPieceStartMs = null;
    this.openPieceM = 0;
    this._credits = [];
    this._unpriced = 0;
    this._lastPriced = true;
    this._entryFix = null;
  }

  /** The open piece as a record, not replaced: from its start to the last outage stroke; null while none is open. */
  openPiece(): SpeedAntilagPiece | null {
    const start = this.openPieceStartMs;
    if (start === null) return null;
    return { fromMs: start, toMs: this._r.lastOutageStrokeMs ?? start, meters: this.openPieceM, replaced: false, source: this.openPieceSource };
  }

  /** At the finish: the open piece is kept with the metres counted so far. */
  finalizeOpenPiece(): void {
    const piece = this.openPiece();
    if (piece) this._r.outagePieces.push(piece);
    this._closePiece();
  }
}
