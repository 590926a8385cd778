/**
 * The figures of stretches of a recorded session (their metres, time, split
 * and stroke rate), worked out one way for every screen that shows them:
 * the session review, the diary entry made from the session (and so the
 * trainer's review of it), the live laps and the trainer's live card.
 *
 * How a stretch is timed depends on what it is: a work piece (and a free
 * row, which is one piece from the start to the stop) on its own clock, the
 * span without its pauses, as the board's time counted it; a stretch that no
 * program times (a warm-up, a cool-down) by its time in motion, since the
 * boat lying still before the first stroke or after the last is no rowing.
 * The stroke rate is the strokes' own: the intervals between the strokes of
 * the stretch over the time from its first stroke to its last, pauses out,
 * so a wait before the first stroke lowers no rate.
 *
 * Times are epoch ms, distances metres, splits seconds per 500 m.
 */
import { averageSplitSec, piecesSplitSec, piecesSpm, roundHalfAwayFromZero as round } from '../../../../core/utils/split_format.ts';
import { distanceM, movingMs, strokeRateIn, workPieces, workSecondsBetween } from './session_summaries.ts';
import type { SpeedSessionFields } from './speed_session_parts.ts';

/** `clock`: the span less its pauses; `moving`: the time in motion within the span. */
export type SpanTiming = 'clock' | 'moving';

/** A stretch of a session: its times and the session's cumulative metres at its ends. */
export interface SessionSpan {
  readonly fromMs: number;
  readonly toMs: number;
  readonly startM: number;
  readonly endM: number;
}

export interface SpanFigures {
  /** One stretch's unrounded; stretches taken together add theirs whole, as each reads them. */
  readonly metres: number;
  /** By the stretch's timing; 0 when it has none. */
  readonly seconds: number;
  /** None under 50 m or without time: a split over a few metres says nothing. */
  readonly splitSec: number | null;
  /** Strokes a minute, rounded; none with fewer than five strokes. */
  readonly spm: number | null;
}

/** Stretches shorter than this get no split, m. */
const MIN_SPLIT_M = 50;

/**
 * The split of `metres` in `seconds`, by the one rule for stretches: over
 * the whole metres the stretch shows and its diary entry keeps, so that the
 * time worked back from the split and those metres is the stretch's own
 * time, wherever it is worked back (the records of the server's diary).
 */
export function spanSplitSec(metres: number, seconds: number): number | null {
  const whole = round(metres);
  return whole < MIN_SPLIT_M ? null : averageSplitSec(whole, seconds);
}

/** One stretch's figures. */
export function spanFigures(s: SpeedSessionFields, span: SessionSpan, timing: SpanTiming): SpanFigures {
  const metres = span.endM - span.startM;
  const seconds = timing === 'clock' ? workSecondsBetween(s, span.fromMs, span.toMs) : movingMs(s, { fromMs: span.fromMs, toMs: span.toMs }) / 1000;
  return { metres, seconds, splitSec: spanSplitSec(metres, seconds), spm: strokeRateIn(s.pauses, s.strokes, [span]) };
}

/** The stretches of the row's work: its kept pieces, or, a row without any, the row from its start to its stop as one. */
export function workSpans(s: SpeedSessionFields): SessionSpan[] {
  const pieces = workPieces(s).filter((p) => !p.abandoned);
  if (pieces.length > 0) return pieces;
  const end = s.recordingStopMs ?? s.endMs;
  return s.t0Ms < end ? [{ fromMs: s.t0Ms, toMs: end, startM: 0, endM: distanceM(s) }] : [];
}

/**
 * The work of the row taken together, as its diary entry keeps it and the
 * session lists show it: the pieces' whole metres and clock time added, the
 * average of their splits and of their stroke rates.
 */
export function workFigures(s: SpeedSessionFields): SpanFigures {
  const pieces = workSpans(s).map((span) => spanFigures(s, span, 'clock'));
  return {
    metres: pieces.reduce((sum, p) => sum + round(p.metres), 0),
    seconds: pieces.reduce((sum, p) => sum + p.seconds, 0),
    splitSec: piecesSplitSec(pieces),
    spm: piecesSpm(pieces),
  };
}
