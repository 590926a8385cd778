/** What the page posts to its service worker once the first screen is up: the worker then keeps the files that wait for it. */
export const KEEP_LATER_MESSAGE = 'kp-shell-keep-later';

/**
 * Installs the service worker that keeps the app shell (built as /sw.js), so
 * the installed app starts without network, and tells it once it is active
 * that the files kept only after the first screen may come now. The app calls
 * it once its first screen is drawn, so that nothing the worker fetches
 * competes with that screen. Only in built apps: the Vite development server
 * has no shell to keep.
 */
export async function installAppShell(): Promise<boolean> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch (error) {
    console.error('app shell: service worker registration failed:', error);
    return false;
  }
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(KEEP_LATER_MESSAGE));
  return true;
}

/** Whether the page's files come from its service worker (a start from the kept app shell) rather than over the network. */
export function servedByWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/** What the page posts to a waiting service worker the person let take over: it activates at once. */
export const SKIP_WAITING_MESSAGE = 'kp-shell-skip-waiting';

/** How long a new build may take to take over the page before the reload is given up, ms. */
const TAKE_OVER_LIMIT_MS = 10_000;

/**
 * The new builds of the installed app shell: the service worker of a new
 * build installs beside the running one and waits until the page lets it
 * take over (or until every window of the app has closed).
 */
export interface AppShellUpdates {
  /** Asks the server whether the app has a new build; a failure (offline) is no answer and never throws. */
  check(): Promise<void>;
  /** Whether a new build is installed and waits to take over the open app. */
  waiting(): Promise<boolean>;
  /** Calls back when a new build has installed and waits; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over and reloads the page into it; false when no build took over. */
  apply(): Promise<boolean>;
}

/** `AppShellUpdates` over the page's service worker container (none: a page without service workers). */
export class BrowserAppShellUpdates implements AppShellUpdates {
  private readonly _listeners = new Set<() => void>();
  private _watched: ServiceWorkerRegistration | null = null;
  /**
   * The build the person let take over did so only after `apply` gave up on it (a busy phone): it runs
   * the shell now while the page still runs the old build's code, so the page needs only its reload.
   */
  private _takenOverLate = false;

  constructor(
    private readonly _container: ServiceWorkerContainer | null = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    private readonly _reload: () => void = () => location.reload(),
  ) {}

  async check(): Promise<void> {
    const registration = await this._registration();
    try {
      await registration?.update();
    } catch {
      // Offline or the server failed: the next open or return to the app asks again.
    }
  }

  async waiting(): Promise<boolean> {
    const registration = await this._registration();
    // A first install has no build to replace: only a worker beside a controlling one waits.
    return (this._takenOverLate || registration?.waiting != null) && this._container?.controller != null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    void this._registration();
    return () => this._listeners.delete(listener);
  }

  async apply(): Promise<boolean> {
    const container = this._container;
    if (container && this._takenOverLate) {
      this._reload();
      return true;
    }
    const worker = (await this._registration())?.waiting ?? null;
    if (!container || !worker) return false;
    let gaveUp = false;
    const tookOver = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        gaveUp = true;
        resolve(false);
      }, TAKE_OVER_LIMIT_MS);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          // Too late for this press, which was told it failed: the next press reloads the page into it.
          if (gaveUp) this._takenOverLate = true;
          resolve(true);
        },
        { once: true },
      );
    });
    worker.postMessage(SKIP_WAITING_MESSAGE);
    if (!(await tookOver)) return false;
    this._reload();
    return true;
  }

  private async _registration(): Promise<ServiceWorkerRegistration | null> {
    if (!this._container) return null;
    let registration: ServiceWorkerRegistration | null;
    try {
      registration = (await this._container.getRegistration('/')) ?? null;
    } catch {
      return null;
    }
    if (registration && registration !== this._watched) {
      this._watched = registration;
      const watch = (worker: ServiceWorker | null) =>
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && this._container?.controller) this._tell();
        });
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    }
    return registration;
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The shell's new builds for tests: `publish` puts a new build on the
 * server, which the next check installs (unless `offline`); `apply` counts
 * the take-overs.
 */
export class SimulatedAppShellUpdates implements AppShellUpdates {
  offline = false;
  checks = 0;
  applied = 0;
  private _published = false;
  private _waiting = false;
  private readonly _listeners = new Set<() => void>();

  /** A new build on the server; with `installed`, one already waiting (as after an earlier visit). */
  publish({ installed = false }: { installed?: boolean } = {}): void {
    this._published = true;
    if (installed) this._waiting = true;
  }

  async check(): Promise<void> {
    this.checks++;
    if (this.offline || !this._published || this._waiting) return;
    this._waiting = true;
    for (const listener of [...this._listeners]) listener();
  }

  async waiting(): Promise<boolean> {
    return this._waiting;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async apply(): Promise<boolean> {
    if (!this._waiting) return false;
    this.applied++;
    this._waiting = false;
    this._published = false;
    return true;
  }
}
