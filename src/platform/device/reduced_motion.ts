import { Listeners } from '../runtime/listeners.ts';

/**
 * The person's request to disable animations (the accessibility setting).
 * Views read `reduced` and follow `changes`.
 */
export interface ReducedMotion {
  readonly reduced: boolean;
  /** Told the new value each time it changes. */
  readonly changes: Listeners<boolean>;
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

interface MediaQueryWindow {
  matchMedia?: (query: string) => MediaQueryList;
}

/** The browser's `prefers-reduced-motion` media query, followed live. */
export class MediaQueryReducedMotion implements ReducedMotion {
  readonly changes = new Listeners<boolean>();
  private _reduced = false;

  constructor(win: MediaQueryWindow | undefined = globalThis as unknown as MediaQueryWindow) {
    const query = typeof win?.matchMedia === 'function' ? win.matchMedia(REDUCED_MOTION_QUERY) : null;
    if (!query) return;
    this._reduced = query.matches;
    query.addEventListener('change', (event) => {
      if (event.matches === this._reduced) return;
      this._reduced = event.matches;
      this.changes.emit(this._reduced);
    });
  }

  get reduced(): boolean {
    return this._reduced;
  }
}

/** A setting that tests and the gallery turn on and off. */
export class SimulatedReducedMotion implements ReducedMotion {
  readonly changes = new Listeners<boolean>();

  constructor(private _reduced = false) {}

  get reduced(): boolean {
    return this._reduced;
  }

  set(reduced: boolean): void {
    if (reduced === this._reduced) return;
    this._reduced = reduced;
    this.changes.emit(reduced);
  }
}
