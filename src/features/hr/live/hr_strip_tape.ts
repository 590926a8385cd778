/**
 * The live strip as a tape that rolls: the readings are laid out once on a
 * time axis that stays put while the strip's view of it slides to the
 * left, so that a new reading adds one short piece of line instead of a
 * drawing of the whole window. The tape starts afresh only when what its
 * pieces were laid out with changes: the window, the strip's size, the
 * vertical scale (the kept readings' lowest or highest rate),
 * or readings that do not follow the last one drawn (a history that came
 * in, a reading older than the newest); and once it has slid a whole
 * strip's width, so that it never holds more than two windows of line.
 *
 * Positions are CSS px on the tape: x from the tape's start, y from the
 * strip's top. Times are epoch ms.
 */
import { HR_GAP_MS, type HrSample } from '../../../domain/hr/hr_session.ts';

/** Room kept above and below the readings, bpm. */
const ROOM_BPM = 6;
/** The largest height of the scale, bpm. */
const MAX_SPAN_BPM = 1_000;

export interface StripPoint {
  readonly x: number;
  readonly y: number;
}

/** The strip's vertical scale: the rate at its bottom and the rates it spans. */
export interface StripScale {
  readonly low: number;
  readonly span: number;
}

/** The readings of the last `windowMs` before the newest, oldest first; none when fewer than two. */
export function keptSamples(samples: readonly HrSample[], windowMs: number): readonly HrSample[] | null {
  if (samples.length < 2) return null;
  const cutOff = samples[samples.length - 1]!.tMs - windowMs;
  let first = samples.length - 1;
  while (first > 0 && samples[first - 1]!.tMs >= cutOff) first--;
  return samples.length - first < 2 ? null : samples.slice(first);
}

/** 6 bpm of room above and below the readings; a flat line spans 12 bpm, and no scale more than 1,000. */
export function stripScale(kept: readonly HrSample[]): StripScale {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const sample of kept) {
    lowest = Math.min(lowest, sample.hr);
    highest = Math.max(highest, sample.hr);
  }
  return { low: lowest - ROOM_BPM, span: Math.min(MAX_SPAN_BPM, Math.max(1, highest - lowest + 2 * ROOM_BPM)) };
}

/** The height of a rate on a strip `height` tall. */
export function stripY(hr: number, scale: StripScale, height: number): number {
  return height - ((hr - scale.low) / scale.span) * height;
}

/** The readings as line pieces, broken wherever two lie more than 5 s apart; `previous`, when given, is where the first piece goes on from. */
export function stripPieces(samples: readonly HrSample[], at: (sample: HrSample) => StripPoint, previous: HrSample | null = null): StripPoint[][] {
  const pieces: StripPoint[][] = [];
  let piece: StripPoint[] = previous === null ? [] : [at(previous)];
  let before = previous;
  for (const sample of samples) {
    if (before !== null && sample.tMs - before.tMs > HR_GAP_MS) {
      pieces.push(piece);
      piece = [];
    }
    piece.push(at(sample));
    before = sample;
  }
  pieces.push(piece);
  return pieces;
}

/** What the strip draws after a change of its readings. */
export interface TapeStep {
  /** The tape starts afresh: all that was drawn on it goes. */
  readonly fresh: boolean;
  /** The pieces of line to add to the tape; a piece of one point draws nothing. */
  readonly pieces: readonly (readonly StripPoint[])[];
  /** The tape's x at the strip's left edge; the newest reading sits at its right edge. */
  readonly left: number;
  /** The newest reading's height. */
  readonly newestY: number;
}

/** What the tape's pieces were laid out with, apart from the readings. */
export interface TapeLayout {
  readonly windowMs: number;
  /** The strip's size, CSS px. */
  readonly width: number;
  readonly height: number;
}

const sameLayout = (a: TapeLayout, b: TapeLayout) => a.windowMs === b.windowMs && a.width === b.width && a.height === b.height;
const sameScale = (a: StripScale, b: StripScale) => a.low === b.low && a.span === b.span;

/** The bookkeeping of one strip's tape: where its time axis starts and the reading it has drawn last. */
export class StripTape {
  private _originMs = 0;
  private _layout: TapeLayout | null = null;
  private _scale: StripScale | null = null;
  private _last: HrSample | null = null;

  /** What to draw for `samples` (oldest first) now; none while fewer than two readings are kept, which leaves the strip empty. */
  step(samples: readonly HrSample[], layout: TapeLayout): TapeStep | null {
    const kept = keptSamples(samples, layout.windowMs);
    if (kept === null || layout.width <= 0 || layout.height <= 0) {
      this._layout = null;
      this._last = null;
      return null;
    }
    const newest = kept[kept.length - 1]!;
    const scale = stripScale(kept);
    const from = this._last === null ? -1 : samples.lastIndexOf(this._last);
    const slid = ((newest.tMs - this._originMs) / layout.windowMs) * layout.width - layout.width;
    const goesOn =
      from >= 0 &&
      this._layout !== null &&
      sameLayout(this._layout, layout) &&
      this._scale !== null &&
      sameScale(this._scale, scale) &&
      newest.tMs >= this._last!.tMs &&
      slid < layout.width;
    if (!goesOn) this._originMs = newest.tMs - layout.windowMs;
    const at = (sample: HrSample): StripPoint => ({ x: ((sample.tMs - this._originMs) / layout.windowMs) * layout.width, y: stripY(sample.hr, scale, layout.height) });
    const pieces = goesOn ? (from === samples.length - 1 ? [] : stripPieces(samples.slice(from + 1), at, this._last)) : stripPieces(kept, at);
    this._layout = layout;
    this._scale = scale;
    this._last = newest;
    return { fresh: !goesOn, pieces, left: at(newest).x - layout.width, newestY: at(newest).y };
  }
}
