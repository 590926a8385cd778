/**
 * The four one-shot haptics the app asks for. How they feel is the device's
 * business: the browser only has vibration, so each becomes a short pulse.
 */
export type HapticKind = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick';

export interface Haptics {
  /** Fire and forget; never throws. */
  play(kind: HapticKind): void;
}

/** Vibration lengths in milliseconds, from a faint tick to a firm knock. */
export const VIBRATION_PATTERNS: Readonly<Record<HapticKind, number | readonly number[]>> = {
  selectionClick: 6,
  lightImpact: 12,
  mediumImpact: 22,
  heavyImpact: [34, 40, 18],
};

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** The browser's vibration where there is one (phones); silent elsewhere. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly _navigator: VibratingNavigator | undefined = globalThis.navigator) {}

  play(kind: HapticKind): void {
    const nav = this._navigator;
    if (!nav || typeof nav.vibrate !== 'function') return;
    const pattern = VIBRATION_PATTERNS[kind];
    try {
      nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // A page without a user gesture yet may refuse; haptics are best effort.
    }
  }
}

/** Records every haptic instead of playing it; for tests and the simulation. */
export class SimulatedHaptics implements Haptics {
  private readonly _played: HapticKind[] = [];

  play(kind: HapticKind): void {
    this._played.push(kind);
  }

  /** Every haptic so far, oldest first. */
  get played(): readonly HapticKind[] {
    return this._played;
  }

  clear(): void {
    this._played.length = 0;
  }
}
