/**
 * Keeps the screen on while something needs it (a recording's live board).
 * `enable` and `disable` never fail: a phone or browser that refuses simply
 * leaves the screen to its own timeout.
 */
export interface ScreenWakeLock {
  /** The screen is wanted on. */
  readonly enabled: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The parts of the Screen Wake Lock API used here. */
export interface BrowserWakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void>; readonly released?: boolean }>;
}

/** The page's visibility, which the browser ties its wake lock to. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The browser's Screen Wake Lock. The browser lets a lock go whenever the
 * page is hidden, so while the screen is wanted the lock is taken again each
 * time the page becomes visible. Without the API nothing happens.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private _enabled = false;
  private _sentinel: { release(): Promise<void> } | null = null;
  private _requesting: Promise<void> | null = null;

  constructor(
    private readonly _api: BrowserWakeLockApi | null = browserWakeLockApi(),
    private readonly _page: VisibilitySource | null = typeof document === 'undefined' ? null : document,
  ) {
    _page?.addEventListener('visibilitychange', () => {
      if (this._enabled && this._page?.visibilityState === 'visible') void this._take();
    });
  }

  get enabled(): boolean {
    return this._enabled;
  }

  async enable(): Promise<void> {
    this._enabled = true;
    await this._take();
  }

  async disable(): Promise<void> {
    this._enabled = false;
    await this._requesting;
    const sentinel = this._sentinel;
    this._sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  private _take(): Promise<void> {
    const api = this._api;
    if (!api || this._requesting) return this._requesting ?? Promise.resolve();
    const requesting = (async () => {
      try {
        const sentinel = await api.request('screen');
        if (!this._enabled) {
          await sentinel.release();
          return;
        }
        this._sentinel = sentinel;
      } catch {
        // Refused (hidden page, battery saver, no permission): the screen keeps its own timeout.
      } finally {
        this._requesting = null;
      }
    })();
    this._requesting = requesting;
    return requesting;
  }
}

function browserWakeLockApi(): BrowserWakeLockApi | null {
  const nav = globalThis.navigator as { wakeLock?: BrowserWakeLockApi } | undefined;
  return nav?.wakeLock ?? null;
}

/** The wake lock in memory, for tests and the simulated phone: it notes each change. */
export class SimulatedScreenWakeLock implements ScreenWakeLock {
  enabled = false;
  /** "on" and "off", in call order. */
  readonly calls: Array<'on' | 'off'> = [];

  async enable(): Promise<void> {
    this.calls.push('on');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('off');
    this.enabled = false;
  }
}
