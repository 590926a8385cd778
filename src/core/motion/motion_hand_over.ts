/**
 * The motions of a screen while it is drawn, for a second drawing of the same
 * screen that takes over from it (the app's own page over the one drawn
 * before the app had come): the second goes on from these instead of
 * starting its motions again, so the hand-over shows no step. The motions
 * are held from when a drawing is committed until it goes; one that renders
 * while another is still held reads that one's.
 */
export class MotionHandOver<T> {
  private _shown: { motion: T; holders: number } | null = null;

  /** The motions of the drawing held now, or null. */
  get current(): T | null {
    return this._shown?.motion ?? null;
  }

  /** A drawing is on the screen with `motion` until the returned call; one that renders meanwhile goes on from it. */
  hold(motion: T): () => void {
    if (!this._shown || this._shown.motion !== motion) this._shown = { motion, holders: 0 };
    const shown = this._shown;
    shown.holders++;
    return () => {
      shown.holders--;
      if (shown.holders === 0 && this._shown === shown) this._shown = null;
    };
  }
}
