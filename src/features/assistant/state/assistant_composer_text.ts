/** The composer's rules for its text: the 2000-character limit, its counter and dictated text. */

export const COMPOSER_MAX_CHARS = 2000;
/** The counter shows once fewer than this many characters remain. */
const COUNTER_FROM_REMAINING = 200;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('ru', { granularity: 'grapheme' }) : null;

/** The text's user-perceived characters (grapheme clusters). */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The first `max` user-perceived characters of the text. */
export function cutToGraphemes(text: string, max: number = COMPOSER_MAX_CHARS): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** The character count to show under the composer, or null while 200 or more remain. */
export function composerCounter(text: string): number | null {
  const count = graphemeCount(text);
  return COMPOSER_MAX_CHARS - count < COUNTER_FROM_REMAINING ? count : null;
}

export interface DictationResult {
  readonly text: string;
  /** The caret, in UTF-16 units, right after the inserted text. */
  readonly caret: number;
}

/**
 * A dictated result put into the field: it replaces the selection (or goes
 * at the end when there is no valid selection), unchanged and without added
 * spaces; the whole text keeps its first 2000 characters and the caret stands
 * after the inserted text, at most at the end. Null for a blank result.
 */
export function insertDictation(current: string, selection: { start: number; end: number } | null, recognized: string | null): DictationResult | null {
  const piece = (recognized ?? '').trim();
  if (piece === '') return null;
  const valid = selection && selection.start >= 0 && selection.end >= selection.start && selection.end <= current.length;
  const start = valid ? selection.start : current.length;
  const end = valid ? selection.end : current.length;
  const joined = current.slice(0, start) + piece + current.slice(end);
  const text = cutToGraphemes(joined);
  return { text, caret: Math.min(start + piece.length, text.length) };
}
