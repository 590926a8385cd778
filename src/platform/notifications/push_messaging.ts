import { Listeners } from '../runtime/listeners.ts';
import type { SecureRandom } from '../runtime/secure_random.ts';

/** One push message: its data, a map of texts as the push service hands them over. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The answer of a permission request; `unsupported` when the device has no push at all. */
export type PushPermission = 'granted' | 'denied' | 'unsupported';

/**
 * The client of the outside push service: the device's token, messages that
 * arrive while the app runs, messages the person opened from a system
 * notification, and the one that started the app.
 */
export interface PushMessaging {
  /** Whether the service client was set up (`initialize` succeeded). */
  readonly initialized: boolean;
  /** Sets the service client up; throws when it cannot be. Repeating it after success changes nothing. */
  initialize(): Promise<void>;
  /** Asks the person to allow notifications. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Each new token the service issues in place of the old one. */
  readonly tokenRefreshes: Listeners<string>;
  /** Messages that arrive while the app is in the foreground. */
  readonly foregroundMessages: Listeners<PushMessage>;
  /** Messages whose system notification the person tapped while the app was in the background. */
  readonly openedMessages: Listeners<PushMessage>;
  /** The message whose notification started the app, once; null when the app was started otherwise. */
  initialMessage(): Promise<PushMessage | null>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/**
 * The browser has no token source of an outside push service that this app
 * could reach, so it reports no token and no permission to ask for, and no
 * message ever arrives.
 */
export class BrowserPushMessaging implements PushMessaging {
  readonly tokenRefreshes = new Listeners<string>();
  readonly foregroundMessages = new Listeners<PushMessage>();
  readonly openedMessages = new Listeners<PushMessage>();
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  async requestPermission(): Promise<PushPermission> {
    return 'unsupported';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundHandler(): void {
    // no message reaches a page in the background
  }
}

export interface SimulatedPushOptions {
  /** The device token; the same one on every call until `refreshToken`. */
  token?: string;
  /** What the permission request answers. */
  permission?: PushPermission;
}

/**
 * A push service in memory, for tests and the simulation: a stable fake
 * token, and messages that the caller delivers or taps.
 */
export class SimulatedPushMessaging implements PushMessaging {
  readonly tokenRefreshes = new Listeners<string>();
  readonly foregroundMessages = new Listeners<PushMessage>();
  readonly openedMessages = new Listeners<PushMessage>();
  /** What the permission request answers; tests change it. */
  permission: PushPermission;
  /** How many permission requests were made. */
  permissionRequests = 0;
  /** The error the next `initialize` throws, once. */
  failNextInitialize: Error | null = null;

  private _token: string | null;
  private _initialized = false;
  private _launch: PushMessage | null = null;
  private _background: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(options: SimulatedPushOptions = {}) {
    this._token = options.token ?? 'sim-push-token';
    this.permission = options.permission ?? 'granted';
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    const failure = this.failNextInitialize;
    if (failure) {
      this.failNextInitialize = null;
      throw failure;
    }
    this._initialized = true;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this._token;
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = this._launch;
    this._launch = null;
    return message;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this._background = handler;
  }

  /** The token answered from now on; null makes the device have none. */
  set token(token: string | null) {
    this._token = token;
  }

  get token(): string | null {
    return this._token;
  }

  /** The service replaces the token and tells the app. */
  refreshToken(token: string): void {
    this._token = token;
    this.tokenRefreshes.emit(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(data: Record<string, unknown>): void {
    this.foregroundMessages.emit({ data: { ...data } });
  }

  /** A message arrives while the app is in the background; resolves when its handler is done. */
  async deliverInBackground(data: Record<string, unknown>): Promise<void> {
    await this._background?.({ data: { ...data } });
  }

  /** The person taps the system notification of a message while the app is in the background. */
  tap(data: Record<string, unknown>): void {
    this.openedMessages.emit({ data: { ...data } });
  }

  /** The next start of the app comes from tapping the notification of this message. */
  launchWith(data: Record<string, unknown>): void {
    this._launch = { data: { ...data } };
  }
}

/** Where the simulated device keeps its token, so that it stays the same across starts. */
export const SIMULATED_PUSH_TOKEN_KEY = 'kp:sim_push_token';

/**
 * The simulated device's token: the one kept in `storage`, else a new random
 * one that is kept from now on. Each browser profile is one simulated phone.
 */
export function simulatedPushToken(storage: Pick<Storage, 'getItem' | 'setItem'> | null, random: SecureRandom): string {
  try {
    const kept = storage?.getItem(SIMULATED_PUSH_TOKEN_KEY);
    if (kept) return kept;
  } catch {
    // storage refused: a token for this start only
  }
  const token = `sim-${[...random.bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  try {
    storage?.setItem(SIMULATED_PUSH_TOKEN_KEY, token);
  } catch {
    // as above
  }
  return token;
}
