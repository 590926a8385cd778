/**
 * A receiver that comes back from a silence may not yet be settled: its first fix lies some tens of metres
 * behind the boat and drifts back onto it over 10 to 20 s, while the speeds it reports rise from about half the
 * boat's to the boat's. Judged at its first fix, such a return looks like a jump (the chord across the silence
 * is short of the way), and the fixes after it tell either too little way (the settling speeds) or too much (the
 * positions' drift back, without a speed field). A fix that stands off the boat for good looks the same at
 * first; it keeps its offset while the fixes after it go on at the boat's pace.
 *
 * So after a silence whose first fix back lies short of the way and whose chord was not credited, or whose
 * first speed reads well below the boat's before, the fixes are watched for up to 30 s. While they run ahead of
 * the boat's pace (by the speeds' way, without them by the boat's speed before and the stroke rate), they are
 * drifting onto it. Once they no longer do, after such a drift, the chord from the last fix before the silence to
 * the newest one, less the way since the first fix back at the boat's pace now, is held against the way across
 * by the rule of a chord across a silence (`chordAgrees`): where it agrees the receiver has settled on the boat,
 * and that chord is the way across and after. Where the fixes keep to the boat's pace for 10 s without it, they
 * stand off the boat, and what was counted stands; so it does when the watch runs out.
 *
 * The metres counted meanwhile go on as before, but without a speed field the fixes' own steps wait (a drift
 * would count as way) until the watch ends. A sensor log's rows keep no position: there the chords between
 * consecutive fixes, summed, stand for the fixes' distances from the fix before the silence.
 */
import { chordAgrees, settlingShort } from './silence_way.ts';

/** The fixes are watched for this long after the first one back, ms. */
const WATCH_MS = 30_000;
/** Whether the fixes run ahead of the boat is told over at least this long of them, ms. */
const SPAN_MS = 5000;
/**
 * The fixes keep to the boat's pace while their way departs from it by no more than this, m, and this a second,
 * m/s: the position noise and a pace a little off the boat's before do, a receiver drifting onto the boat (tens
 * of metres over 10 to 20 s) does not.
 */
const OFFSET_HELD_M = 2;
const OFFSET_HELD_MPS = 0.5;
/** The way since the first fix back, by the pace after it, is good to this share: what the chord may be off by beyond the rule. */
const AFTER_SHARE = 0.05;
/** Fixes that have kept to the boat's pace this long, ms, stand off it: two spans, so that the tail of a drift onto the boat is seen to end. */
const HELD_MS = 2 * SPAN_MS;

/** The watch over the way after a silence; immutable, a new one with every fix. */
export interface SettleWatch {
  /** The last accepted fix before the silence, epoch ms, and where it was (none for a sensor log's rows). */
  readonly fromT: number;
  readonly from: { readonly lat: number; readonly lon: number } | null;
  /** The integrator's total at that fix, m. */
  readonly baseM: number;
  /** Metres counted across the silence outside the integrator (the strokes of an outage), m. */
  readonly outsideM: number;
  /** The way across the silence as the strokes told it, m; null: by the speeds on its two sides. */
  readonly acrossM: number | null;
  /** The boat's smoothed speed before the silence, m/s. */
  readonly speedBeforeMps: number;
  /** The first fix back, epoch ms. */
  readonly backT: number;
  /** Without a speed field the fixes' own steps wait here (a drift back would count as way), m; null with one. */
  readonly heldM: number | null;
  /**
   * The fixes from the first one back: the chords from the fix before the silence up to each, summed; how far
   * each lies from that fix (none for a sensor log's rows); and the metres counted (held too) at each, m.
   */
  readonly times: readonly number[];
  readonly chords: readonly number[];
  readonly froms: readonly number[] | null;
  readonly counts: readonly number[];
  /**
   * Since when the fixes' own way has kept to the boat's pace, epoch ms, and how far it was off the way at that
   * pace since the first fix back then, m; null while they run ahead.
   */
  readonly paceFromT: number | null;
  readonly paceOffM: number;
  /** The fixes have run ahead of the boat's pace since the first one back: a receiver drifting onto the boat. */
  readonly drifted: boolean;
}

/** What a fix tells the watch. */
type SettleVerdict =
  /** Not yet told: the watch goes on. */
  | { readonly kind: 'wait'; readonly watch: SettleWatch }
  /** The receiver settled on the boat: the total becomes at least `totalM`, what was held goes. */
  | { readonly kind: 'settled'; readonly totalM: number }
  /** The fixes stand off the boat, or the watch ran out: what was held counts. */
  | { readonly kind: 'stands' };

/** A watch from the fix before the silence to the first one back, `chordM` apart, with `countedM` counted at it. */
export function openWatch(o: Omit<SettleWatch, 'times' | 'chords' | 'froms' | 'counts' | 'paceFromT' | 'paceOffM' | 'drifted'>, chordM: number, countedM: number): SettleWatch {
  return { ...o, times: [o.backT], chords: [chordM], froms: o.from === null ? null : [chordM], counts: [countedM], paceFromT: null, paceOffM: 0, drifted: false };
}

/**
 * The next fix, at `t`, `chordM` from the fix before it and `fromM` from the fix before the silence (null where
 * that is not known), with `countedM` counted by then (held too); `trusted`, its step was by trusted speeds;
 * `paceMps`, what the boat goes now by its speed before the silence and the stroke rate.
 */
export function watchFix(w: SettleWatch, t: number, chordM: number, fromM: number | null, countedM: number, trusted: boolean, paceMps: number): SettleVerdict {
  if (!(t > w.times[w.times.length - 1]!)) return { kind: 'wait', watch: w };
  const times = [...w.times, t];
  const chords = [...w.chords, w.chords[w.chords.length - 1]! + chordM];
  const froms = w.froms === null || fromM === null ? null : [...w.froms, fromM];
  const counts = [...w.counts, countedM];
  const next = { ...w, times, chords, froms, counts };
  const wait = (watch: SettleWatch): SettleVerdict => (t - w.backT > WATCH_MS ? { kind: 'stands' } : { kind: 'wait', watch });
  if (t - w.backT < SPAN_MS) return wait(next);
  let from = times.length - 2;
  while (from > 0 && t - times[from]! < SPAN_MS) from--;
  const spanS = (t - times[from]!) / 1000;
  // Where the fixes lie from the fix before the silence, and how far they went: by their positions, whose noise
  // does not lengthen the way as it does the chords between them, else by the chords.
  const along = froms ?? chords;
  const fromBeforeM = along[along.length - 1]!;
  const fixesMps = (fromBeforeM - along[from]!) / spanS;
  // The boat's pace over the span: by the speeds' way, else by its speed before.
  const boatMps = trusted ? (countedM - counts[from]!) / spanS : paceMps;
  if (settlingShort(boatMps, fixesMps)) return wait({ ...next, paceFromT: null, drifted: true });
  const sinceS = (t - w.backT) / 1000;
  if (w.drifted) {
    // Without speeds the boat's pace now is the fixes' own, once they no longer run ahead.
    const pace = trusted ? boatMps : fixesMps;
    const acrossM = w.acrossM ?? ((w.speedBeforeMps + pace) / 2) * ((w.backT - w.fromT) / 1000);
    const sinceM = pace * sinceS;
    if (chordAgrees(fromBeforeM - sinceM, acrossM, AFTER_SHARE * sinceM)) return { kind: 'settled', totalM: w.baseM + fromBeforeM - w.outsideM };
  }
  // The fixes' own way since the first one back (by their chords: fixes behind the one before the silence come
  // nearer it first) beside the boat's pace: kept to it for a while, they stand off the boat.
  const offM = chords[chords.length - 1]! - chords[0]! - boatMps * sinceS;
  const held = w.paceFromT !== null && Math.abs(offM - w.paceOffM) <= OFFSET_HELD_M + OFFSET_HELD_MPS * ((t - w.paceFromT) / 1000);
  if (held && t - w.paceFromT! >= HELD_MS) return { kind: 'stands' };
  return wait(held ? next : { ...next, paceFromT: t, paceOffM: offM });
}
