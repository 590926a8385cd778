/**
 * The outage decision trace of any session: the one it stored, or, for a
 * session recorded without one, a trace rebuilt from its calibration windows,
 * or else from its raw evidence (accepted fixes, catches and pauses). Rebuilt
 * events say in their texts that they are reconstructions; a rebuilt trace
 * holds at most the last 2048 events.
 */
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import {
  ContextAntilagPredictor,
  antilagCalibrationSanityReason,
  confidenceValue,
  quantileSorted,
  type AntilagPrediction,
} from '../context/context_antilag_predictor.ts';
import { SpmBins } from '../context/spm_bins.ts';
import { ANTILAG_TRACE_LIMIT, AntilagTraceEvent, type AntilagTraceValues } from './antilag_trace_event.ts';
import type { SpeedSession } from './speed_session.ts';

/**
 * A window closes at the first fix at or after this length, so it is usually a little longer: with
 * fixes every 3 s it runs 21 s.
 */
const WINDOW_MS = 20_000;
/** Consecutive samples further apart than this break a rebuilt window, ms. */
const GAP_MS = 5000;
/**
 * Checked before price and rate, so a window that goes on to those checks has at least three catch
 * intervals.
 */
const MIN_STROKES = 4;

/**
 * The keys must match the codes `fromEvidence` puts in `dirty`; a code without an entry would
 * leave the event with an empty text.
 */
const DIRTY_TEXTS: Readonly<Record<string, string>> = {
  gps_gap: 'Окно пересекает GPS gap',
  not_moving: 'Окно содержит состояние не в движении',
  pause: 'Окно пересекает пользовательскую паузу',
};
/**
 * Keyed by the codes `antilagCalibrationSanityReason` answers. A code added there needs its text
 * here, or the rejection is stored without an explanation.
 */
const SANITY_TEXTS: Readonly<Record<string, string>> = {
  spm_below_antilag_gate: 'SPM ниже рабочего диапазона ANTILAG',
  meters_per_stroke_outlier: 'Цена гребка вне физического диапазона 3–25 м',
  calibration_window_too_long: 'Калибровочное окно длиннее 30 секунд',
};

/** The last `ANTILAG_TRACE_LIMIT` events. */
function cap(events: AntilagTraceEvent[]): AntilagTraceEvent[] {
  // Cutting from the front drops the oldest events, so the closing prediction event, pushed last,
  // survives.
  return events.length > ANTILAG_TRACE_LIMIT ? events.slice(events.length - ANTILAG_TRACE_LIMIT) : events;
}

/** A bin's values into a list keyed by its centre; answers the list. */
function addToBin(bins: Map<number, number[]>, spm: number, value: number): number[] {
  const centre = SpmBins.binCenter(spm);
  const list = bins.get(centre) ?? [];
  // The list is changed in place and handed out live, so a caller must copy it before reordering.
  list.push(value);
  bins.set(centre, list);
  return list;
}

/**
 * A stored window supplies its own range, rate, price and quality through `window`; evidence has
 * no such object and passes `spm`, `price` and `quality` directly, which win when both are given.
 */
interface BinEventInput {
  readonly t: number;
  readonly window: AntilagCalibrationWindow | null;
  readonly centre: number;
  readonly values: readonly number[];
  readonly production: boolean;
  readonly spm?: number | null;
  readonly price?: number | null;
  readonly quality?: number | null;
}

function binEvent(input: BinEventInput): AntilagTraceEvent {
  const { window, production } = input;
  // Sorts a copy because `values` is the live list held in the bins map; the quantiles need
  // ascending numbers.
  const sorted = [...input.values].sort((a, b) => a - b);
  const q20 = quantileSorted(sorted, 0.2);
  const q80 = quantileSorted(sorted, 0.8);
  return new AntilagTraceEvent({
    t: input.t,
    kind: 'binUpdated',
    reason: 'bin_updated',
    text: production ? 'Session bin обновлён принятым окном' : 'Bin рассчитан только для replay/debug',
    from: window?.from,
    to: window?.to,
    spm: input.spm ?? window?.spm,
    mps: input.price ?? window?.mps,
    quality: input.quality ?? window?.quality,
    q20,
    median: quantileSorted(sorted, 0.5),
    q80,
    spread: q80 - q20,
    sampleCount: sorted.length,
    bin: `spm-${input.centre}`,
    source: production ? 'sameSession' : 'none',
    production,
  });
}

/**
 * A null `metersPerStroke` means no bin answered; the event is still written, with the reason
 * `prediction_no_bin`, so the trace shows that a prediction was tried.
 */
function predictionEvent(t: number, prediction: AntilagPrediction, spm: number): AntilagTraceEvent {
  const priced = prediction.metersPerStroke !== null;
  return new AntilagTraceEvent({
    t,
    kind: 'prediction',
    reason: priced ? 'replay_prediction' : 'prediction_no_bin',
    text: priced ? 'Prediction восстановлен по сохранённым session windows' : 'Нет готового bin для последнего SPM',
    spm,
    price: prediction.metersPerStroke,
    lower: prediction.q20,
    upper: prediction.q80,
    confidence: confidenceValue(prediction.confidence),
    sampleCount: prediction.windowCount,
    source: prediction.sourceLevel,
    production: true,
  });
}

/**
 * Writes three events per window and one closing prediction. With 683 windows that makes 2050
 * events, so the cap drops the first window's candidate and accepted events.
 */
function fromWindows(windows: readonly AntilagCalibrationWindow[]): AntilagTraceEvent[] {
  // Start order makes each bin grow as it did in time and makes the last element the latest
  // window; the copy leaves the session's own list untouched.
  const sorted = [...windows].sort((a, b) => a.from - b.from);
  const events: AntilagTraceEvent[] = [];
  const bins = new Map<number, number[]>();
  for (const w of sorted) {
    const fields: AntilagTraceValues = {
      from: w.from,
      to: w.to,
      windowId: w.id,
      strokes: w.strokes,
      spm: w.spm,
      distance: w.distance,
      mps: w.mps,
      quality: w.quality,
    };
    // Stored windows are not checked again: each gets a candidate event at its start and an
    // accepted one at its end, with its whole length counted as moving time.
    events.push(
      new AntilagTraceEvent({ ...fields, t: w.from, kind: 'windowCandidate', reason: 'replay_candidate', text: 'Старый JSON не сохранил decision trace; окно восстановлено', production: false }),
      new AntilagTraceEvent({
        ...fields,
        t: w.to,
        kind: 'windowAccepted',
        reason: 'replay_accepted',
        text: 'Сохранённое calibration window принято в исторической сессии',
        moving: w.from < w.to ? (w.to - w.from) / 1000 : 0,
        production: true,
      }),
    );
    // The list already includes this window, so `sampleCount` in the following bin event runs 1,
    // 2, 3 within one bin.
    const values = addToBin(bins, w.spm, w.mps);
    events.push(binEvent({ t: w.to, window: w, centre: SpmBins.binCenter(w.spm), values, production: true }));
  }
  const last = sorted.at(-1);
  // Predicts for the context, heading and rate of the latest window, from all the windows
  // including that one.
  if (last) events.push(predictionEvent(last.to, ContextAntilagPredictor.predict(last.context, last.heading, [], sorted, last.spm), last.spm));
  return cap(events);
}

/** The median interval of the catches as a stroke rate; null with fewer than two catches. */
function spmOf(catches: readonly number[]): number | null {
  if (catches.length < 2) return null;
  // Relies on catches in time order. Catches at 0, 2000, 4100 and 6000 ms give intervals 2000,
  // 2100 and 1900, median 2000, so 30 strokes a minute.
  const intervals = catches.slice(1).map((t, i) => t - catches[i]!).sort((a, b) => a - b);
  const mid = intervals.length >> 1;
  const median = intervals.length % 2 === 1 ? intervals[mid]! : (intervals[mid - 1]! + intervals[mid]!) / 2;
  // Catches with equal times can make the median 0; null avoids an infinite rate.
  return median > 0 ? 60_000 / median : null;
}

/**
 * Cuts the samples into back-to-back windows, judges each one and bins only those that pass.
 * Nothing here is marked as production, since no such decision was recorded.
 */
function fromEvidence(session: SpeedSession): AntilagTraceEvent[] {
  const samples = session.samples;
  if (samples.length === 0) {
    return [
      new AntilagTraceEvent({ t: 0, kind: 'windowRejected', reason: 'no_gps_evidence', text: 'В сессии нет принятых GPS-точек для восстановления окон', production: false }),
    ];
  }
  const catches = session.strokes.map((s) => s.t);
  const events: AntilagTraceEvent[] = [];
  const bins = new Map<number, number[]>();
  const lastT = samples.at(-1)!.t;
  let a = 0;
  // Each pass moves `a` forward, because the fix at `a` itself lies inside its window; the loop
  // ends at the first window the samples cannot fill.
  for (;;) {
    const b = samples[a]!.t;
    const windowId = `${session.id}-replay-cal-${b}`;
    let i = a;
    while (i < samples.length && samples[i]!.t < b + WINDOW_MS) i++;
    if (i >= samples.length) {
      events.push(
        new AntilagTraceEvent({
          t: lastT,
          kind: 'windowRejected',
          reason: 'incomplete_window',
          text: 'В конце записи не набралось полное 20-секундное окно',
          from: b,
          to: lastT,
          windowId,
          gps: samples.length - a,
          production: false,
        }),
      );
      break;
    }
    const e = samples[i]!.t;
    // Both ends are inclusive, so a catch exactly on a boundary fix counts in both neighbouring
    // windows.
    const inWindow = catches.filter((f) => f >= b && f <= e);
    const strokes = inWindow.length;
    const gps = i - a + 1;
    const distance = samples[i]!.distance - samples[a]!.distance;
    let moving = 0;
    let accuracySum = 0;
    let dirty: string | null = null;
    // Accuracy is summed over every fix, but an interval adds moving time only when the fixes at
    // both its ends are moving.
    for (let j = a; j <= i; j++) {
      accuracySum += samples[j]!.accuracy;
      if (j > a && samples[j]!.moving && samples[j - 1]!.moving) moving += (samples[j]!.t - samples[j - 1]!.t) / 1000;
    }
    // The checks run in the order gap, standing still, pause, and each is skipped once `dirty` is
    // set, so the event names the first cause found.
    for (let j = a + 1; j <= i && dirty === null; j++) if (samples[j]!.t - samples[j - 1]!.t > GAP_MS) dirty = 'gps_gap';
    for (let j = a; j <= i && dirty === null; j++) if (!samples[j]!.moving) dirty = 'not_moving';
    // The strict comparisons let a pause that only touches the window's edge pass.
    if (dirty === null && session.pauses.some((p) => p.toMs > b && p.fromMs < e)) dirty = 'pause';
    if (dirty === null && moving <= 0) dirty = 'not_moving';
    // A mean accuracy of 10 gives 1 − 10 × 0.3 / 25 = 0.88; from about 83.3 upwards the quality is
    // held at 0.
    const quality = Math.min(1, Math.max(0, 1 - ((accuracySum / gps) * 0.3) / 25));
    const spm = spmOf(inWindow);
    const fields: AntilagTraceValues = { from: b, to: e, windowId, strokes, gps, spm, distance, moving, quality };
    events.push(new AntilagTraceEvent({ ...fields, t: b, kind: 'windowCandidate', reason: 'replay_candidate', text: 'Кандидат восстановлен из принятых GPS и catch events', production: false }));
    let reason: string | null = dirty;
    let text = dirty === null ? '' : DIRTY_TEXTS[dirty]!;
    // Metres per stroke: 60 m in 6 strokes gives 10. The 0 for no strokes only avoids a division
    // by zero, as such a window is rejected below.
    const price = strokes > 0 ? distance / strokes : 0;
    if (reason === null && strokes < MIN_STROKES) [reason, text] = ['too_few_strokes', 'В окне меньше четырёх catch events'];
    else if (reason === null && distance <= 0) [reason, text] = ['no_distance', 'В окне нет положительной distance ledger'];
    else if (reason === null && spm === null) [reason, text] = ['no_spm', 'Из catch events нельзя восстановить устойчивый SPM'];
    else if (reason === null) {
      // Runs last because it needs a positive distance and a rate, which the branches above have
      // established.
      reason = antilagCalibrationSanityReason((e - b) / 1000, price, spm!);
      if (reason !== null) text = SANITY_TEXTS[reason]!;
    }
    // A rejected window never reaches the bins, so it cannot shift their quantiles.
    if (reason !== null) {
      events.push(new AntilagTraceEvent({ ...fields, t: e, kind: 'windowRejected', reason, text, production: false }));
    } else {
      const values = addToBin(bins, spm!, price);
      events.push(
        new AntilagTraceEvent({ ...fields, t: e, kind: 'windowAccepted', reason: 'replay_accepted', text: 'Replay-кандидат проходит базовые условия окна', mps: price, production: false }),
        binEvent({ t: e, window: null, centre: SpmBins.binCenter(spm!), values, production: false, spm, price, quality }),
      );
    }
    // The closing fix opens the next window, so no distance falls between two windows; a rejected
    // window is skipped whole, not slid along by one fix.
    a = i;
  }
  // The predictor is not called here; the event carries no price and says why.
  events.push(
    new AntilagTraceEvent({
      t: lastT,
      kind: 'prediction',
      reason: 'replay_no_context',
      text: 'Black-box log не содержит SpeedSessionContext; prediction не подменяется реконструкцией',
      source: 'none',
      production: false,
    }),
  );
  return cap(events);
}

export const AntilagTraceBuilder = Object.freeze({
  /** The stored trace unchanged when there is one; else rebuilt from the calibration windows, else from the evidence. */
  forSession(session: SpeedSession): AntilagTraceEvent[] {
    // Answers a fresh array, so a caller that changes it leaves the session's list alone.
    if (session.traceEvents.length > 0) return [...session.traceEvents];
    if (session.calibrationWindows.length > 0) return fromWindows(session.calibrationWindows);
    return fromEvidence(session);
  },
});
