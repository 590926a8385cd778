/**
 * The rules of the way across a silence of the fixes, the same at every length of it: a gap the distance
 * integrator bridges, an outage the strokes count across, and the watch over a receiver settling after it.
 */

/**
 * A chord across a silence agrees with the way the boat's speeds or strokes give across it when it is within
 * this many metres, or this share, of that way: a chord can be no longer than the way, and where it is much
 * shorter the boat turned (which the speeds and strokes measure better) or the fixes after the silence stand
 * somewhere else; a receiver's lasting offset after a silence is tens of metres.
 */
const CHORD_AGREE_M = 4;
const CHORD_AGREE_SHARE = 0.1;
/**
 * A speed is short of the chords' speed over the same fixes when it lies below it by more than this and this
 * share: a receiver still settling after a silence reports well below the boat's speed for its first fixes
 * while its positions drift onto the boat, and an instant of the surge inside the stroke or the position noise
 * over a few seconds stay within it.
 */
const SETTLING_SHORT_MPS = 0.7;
/** A rowing boat under way goes at least this fast over ground, m/s, and never faster than this (a racing eight with a current behind it). */
export const MIN_ROWING_MPS = 0.7;
export const BOAT_TOP_SPEED_MPS = 7;

/** `mps` is a rowing boat's speed under way (from `MIN_ROWING_MPS` to `BOAT_TOP_SPEED_MPS`). */
export function rowingSpeed(mps: number): boolean {
  return mps >= MIN_ROWING_MPS && mps <= BOAT_TOP_SPEED_MPS;
}
const SETTLING_SHORT_SHARE = 0.15;

/**
 * A chord across a silence is credited only where it agrees with the way the speeds or the strokes give;
 * elsewhere that way is. `slackM`: what else the chord may be off by (a way after the silence it also spans).
 */
export function chordAgrees(chordM: number, wayM: number, slackM = 0): boolean {
  return Math.abs(chordM - wayM) <= Math.max(CHORD_AGREE_M, CHORD_AGREE_SHARE * wayM) + slackM;
}

/** `mps` is short of `chordsMps`, the chords' speed over the same fixes (see `SETTLING_SHORT_MPS`). */
export function settlingShort(mps: number, chordsMps: number): boolean {
  const short = chordsMps - mps;
  return short > SETTLING_SHORT_MPS && short > SETTLING_SHORT_SHARE * chordsMps;
}
