/**
 * Which ways up the screen may turn (the live board lets the phone lie on its
 * side; elsewhere the app stands upright). `allow` never fails: a browser
 * that cannot hold an orientation leaves the screen to turn as the phone
 * does. The latest call wins.
 */
export type ScreenOrientationKind = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientations {
  allow(kinds: readonly ScreenOrientationKind[]): Promise<void>;
}

/** The parts of the Screen Orientation API used here. */
export interface BrowserOrientationApi {
  lock(type: 'portrait-primary'): Promise<void>;
  unlock(): void;
}

/**
 * The browser's screen orientation. Upright alone is a lock to the primary
 * portrait; any set with a side is the phone's own turning (the API has no
 * lock for upright-or-sideways, and the page's default allows those). A
 * browser holds a lock only for a page in full screen or an installed app:
 * elsewhere the lock is refused and nothing changes.
 */
export class BrowserScreenOrientations implements ScreenOrientations {
  constructor(private readonly _api: BrowserOrientationApi | null = browserOrientationApi()) {}

  async allow(kinds: readonly ScreenOrientationKind[]): Promise<void> {
    const api = this._api;
    if (!api) return;
    try {
      if (kinds.length === 1 && kinds[0] === 'portraitUp') await api.lock('portrait-primary');
      else api.unlock();
    } catch {
      // Neither full screen nor installed, or no lock on this device: the screen turns as the phone does.
    }
  }
}

function browserOrientationApi(): BrowserOrientationApi | null {
  const orientation = (globalThis as { screen?: { orientation?: Partial<BrowserOrientationApi> } }).screen?.orientation;
  return typeof orientation?.lock === 'function' && typeof orientation.unlock === 'function' ? (orientation as BrowserOrientationApi) : null;
}

/** The orientations in memory, for tests and the simulated phone: it notes each call. */
export class SimulatedScreenOrientations implements ScreenOrientations {
  allowed: readonly ScreenOrientationKind[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  /** The sets allowed, in call order. */
  readonly calls: Array<readonly ScreenOrientationKind[]> = [];

  async allow(kinds: readonly ScreenOrientationKind[]): Promise<void> {
    this.allowed = [...kinds];
    this.calls.push(this.allowed);
  }
}
