import { Listeners } from '../runtime/listeners.ts';

/**
 * The phone's foreground service: work that keeps the app's process alive
 * with an ongoing notification while the screen is off or another app is in
 * front. The Android service types say what the service uses (location,
 * connected devices, …); the host changes them on a running service through
 * the app's platform channel.
 */
export interface ForegroundService {
  /** Sets the options up; the service keeps them. Called once before the first start. */
  init(options: ForegroundServiceOptions): void;
  isRunning(): Promise<boolean>;
  start(notice: ForegroundNotice, serviceTypes: readonly number[]): Promise<ForegroundServiceResult>;
  /** Changes the notification of the running service. */
  update(notice: ForegroundNotice): Promise<ForegroundServiceResult>;
  stop(): Promise<ForegroundServiceResult>;
  /** The route of the notification, each time the person taps it. */
  readonly taps: Listeners<string>;
}

/** What the notification shows and where a tap leads. */
export interface ForegroundNotice {
  title: string;
  text: string;
  /** The app route a tap opens. */
  route: string;
}

export type ForegroundServiceResult = { ok: true } | { ok: false; error: unknown };

export interface ForegroundServiceOptions {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    /** Android's channel importance value (2: low). */
    channelImportance: number;
    /** Android's notification priority value (−1: low). */
    priority: number;
    enableVibration: boolean;
    playSound: boolean;
    showWhen: boolean;
    showBadge: boolean;
    onlyAlertOnce: boolean;
    /** Android's lock-screen visibility value (1: public). */
    visibility: number;
  };
  ios: { showNotification: boolean; playSound: boolean };
  service: {
    /** The interval of a periodic task inside the service, ms; null for none. */
    periodicTaskMs: number | null;
    autoRunOnBoot: boolean;
    autoRunOnPackageReplaced: boolean;
    allowWakeLock: boolean;
    allowWifiLock: boolean;
    /** The system may restart the service after it killed it. */
    allowAutoRestart: boolean;
  };
}

const ok: ForegroundServiceResult = { ok: true };

/** The parts of the browser's Notifications API used here. */
export interface OngoingNotificationApi {
  readonly permission: string;
  new (
    title: string,
    options?: { body?: string; tag?: string; silent?: boolean; requireInteraction?: boolean; data?: unknown },
  ): { onclick: ((event: Event) => void) | null; close(): void };
}

/**
 * A browser has no foreground service: the page lives while it is open. The
 * service is kept as a state, and its notification is shown as a silent,
 * lasting site notification while the person allows notifications (where the
 * browser lets a page show one itself); a click brings the app to the front
 * and reports the route.
 */
export class BrowserForegroundService implements ForegroundService {
  readonly taps = new Listeners<string>();
  private _options: ForegroundServiceOptions | null = null;
  private _running = false;
  private _shown: { close(): void } | null = null;

  constructor(
    private readonly _api: OngoingNotificationApi | undefined = (globalThis as { Notification?: OngoingNotificationApi })
      .Notification,
    private readonly _focus: () => void = () => globalThis.focus?.(),
  ) {}

  init(options: ForegroundServiceOptions): void {
    this._options = options;
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  async start(notice: ForegroundNotice): Promise<ForegroundServiceResult> {
    if (!this._options) return { ok: false, error: new Error('the foreground service is not set up') };
    this._running = true;
    this._show(notice);
    return ok;
  }

  async update(notice: ForegroundNotice): Promise<ForegroundServiceResult> {
    if (!this._running) return { ok: false, error: new Error('the foreground service is not running') };
    this._show(notice);
    return ok;
  }

  async stop(): Promise<ForegroundServiceResult> {
    this._running = false;
    this._close();
    return ok;
  }

  private _show(notice: ForegroundNotice): void {
    this._close();
    const api = this._api;
    if (!api || api.permission !== 'granted' || !this._options) return;
    try {
      const shown = new api(notice.title, {
        body: notice.text,
        tag: this._options.android.channelId,
        silent: true,
        requireInteraction: true,
        data: notice.route,
      });
      shown.onclick = () => {
        this._focus();
        this.taps.emit(notice.route);
      };
      this._shown = shown;
    } catch {
      // Browsers that show notifications only through a service worker refuse the constructor.
    }
  }

  private _close(): void {
    this._shown?.close();
    this._shown = null;
  }
}

/** The service in memory for tests and the simulated devices; every call is noted. */
export class SimulatedForegroundService implements ForegroundService {
  readonly taps = new Listeners<string>();
  /** Method names in call order. */
  readonly calls: string[] = [];
  options: ForegroundServiceOptions | null = null;
  running = false;
  notice: ForegroundNotice | null = null;
  serviceTypes: readonly number[] = [];
  /** The error the next start, update or stop reports, once. */
  failNextStart: unknown = null;
  failNextUpdate: unknown = null;
  failNextStop: unknown = null;

  init(options: ForegroundServiceOptions): void {
    this.calls.push('init');
    this.options = options;
  }

  async isRunning(): Promise<boolean> {
    this.calls.push('isRunning');
    return this.running;
  }

  async start(notice: ForegroundNotice, serviceTypes: readonly number[]): Promise<ForegroundServiceResult> {
    this.calls.push('start');
    if (this.failNextStart !== null) return this._fail('failNextStart');
    this.running = true;
    this.notice = { ...notice };
    this.serviceTypes = [...serviceTypes];
    return ok;
  }

  async update(notice: ForegroundNotice): Promise<ForegroundServiceResult> {
    this.calls.push('update');
    if (this.failNextUpdate !== null) return this._fail('failNextUpdate');
    if (!this.running) return { ok: false, error: new Error('not running') };
    this.notice = { ...notice };
    return ok;
  }

  async stop(): Promise<ForegroundServiceResult> {
    this.calls.push('stop');
    if (this.failNextStop !== null) return this._fail('failNextStop');
    this.running = false;
    this.notice = null;
    this.serviceTypes = [];
    return ok;
  }

  /** The host changed the types of the running service. */
  applyServiceTypes(types: readonly number[]): void {
    if (this.running) this.serviceTypes = [...types];
  }

  /** The person taps the notification. */
  tap(): void {
    if (this.notice) this.taps.emit(this.notice.route);
  }

  private _fail(which: 'failNextStart' | 'failNextUpdate' | 'failNextStop'): ForegroundServiceResult {
    const error = this[which];
    this[which] = null;
    return { ok: false, error };
  }
}
