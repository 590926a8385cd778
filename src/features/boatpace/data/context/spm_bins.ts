import { optionalInt, optionalNumber, optionalObject, requireList, requireNumbers, requireObject, wholeNumberText, type JsonObject } from '../../../../core/utils/json_read.ts';

/** Values a bin needs before it prices strokes. */
const READY_COUNT = 3;
/** The stroke rates the bins cover, strokes per minute: 2 SPM a bin, centres 13, 15, … 39. */
const LOWEST_RATE = 12;
const HIGHEST_RATE = 39.999;
const BIN_COUNT = 14;

export const RECORDING_KEEP = 12;
export const PROFILE_KEEP = 30;

/** The bin centres, ascending: 13, 15, … 39. */
export const BIN_CENTRES: readonly number[] = Array.from({ length: BIN_COUNT }, (_, i) => 13 + 2 * i);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Measured metres per stroke by stroke-rate bin, the newest `keep` values a
 * bin, oldest first; a bin's median prices a stroke once it holds 3 values.
 * A recording fills one from its calibration windows; the person's profile
 * gathers the kept sessions' bins. Bins are written in JSON by ascending
 * centre (the order of a JSON object's number-like keys).
 */
export class SpmBins {
  readonly bins = new Map<number, number[]>();

  constructor(
    /** Values kept per bin (the newest). */
    readonly keep: number,
    /** Highest moving speed seen, m/s. */
    public vmax = 0,
  ) {}

  /** The bin centre of a stroke rate: 13 below 14, 39 from 38 up. */
  static binCenter(spm: number): number {
    const clamped = Math.min(HIGHEST_RATE, Math.max(LOWEST_RATE, spm));
    return 13 + 2 * Math.floor((clamped - LOWEST_RATE) / 2);
  }

  /** Appends a measurement to its rate's bin, dropping the oldest beyond `keep`. */
  add(spm: number, metersPerStroke: number): void {
    this._append(SpmBins.binCenter(spm), metersPerStroke);
  }

  private _append(centre: number, value: number): void {
    let list = this.bins.get(centre);
    if (!list) {
      list = [];
      this.bins.set(centre, list);
    }
    list.push(value);
    if (list.length > this.keep) list.splice(0, list.length - this.keep);
  }

  /** The median of the ready bin nearest the rate (of two as near, the smaller median); null when none is ready. */
  priceFor(spm: number): number | null {
    let best: { distance: number; median: number } | null = null;
    for (const centre of [...this.bins.keys()].sort((a, b) => a - b)) {
      const values = this.bins.get(centre)!;
      if (values.length < READY_COUNT) continue;
      const candidate = { distance: Math.abs(spm - centre), median: median(values) };
      if (best === null || candidate.distance < best.distance || (candidate.distance === best.distance && candidate.median < best.median)) best = candidate;
    }
    return best?.median ?? null;
  }

  /** True when no bin is ready. */
  get isEmpty(): boolean {
    for (const values of this.bins.values()) if (values.length >= READY_COUNT) return false;
    return true;
  }

  /** Adds another's values bin by bin, in order, each bin keeping the newest `keep`; `vmax` becomes the larger. */
  mergeFrom(other: SpmBins): void {
    for (const [centre, values] of other.bins) for (const value of values) this._append(centre, value);
    this.vmax = Math.max(this.vmax, other.vmax);
  }

  toJson(): JsonObject {
    const b: Record<string, number[]> = {};
    for (const [centre, values] of this.bins) b[String(centre)] = [...values];
    return { keep: this.keep, vmax: this.vmax, b };
  }

  /**
   * "keep" (12 when missing), "vmax" (0 when missing) and the bins of "b",
   * whose keys that are no whole number are skipped; `keep` is not applied.
   * A value of the wrong kind anywhere fails the read with a `TypeError`.
   */
  static fromJson(value: unknown): SpmBins {
    const json = requireObject(value, 'the stroke profile');
    const bins = new SpmBins(optionalInt(json, 'keep') ?? RECORDING_KEEP, optionalNumber(json, 'vmax') ?? 0);
    for (const [key, list] of Object.entries(optionalObject(json, 'b') ?? {})) {
      const centre = wholeNumberText(key);
      if (centre !== null) bins.bins.set(centre, requireNumbers(requireList(list, `b.${key}`), `b.${key}`));
    }
    return bins;
  }
}
