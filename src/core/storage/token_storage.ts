import { SystemClock, type Clock } from '../../platform/runtime/clock.ts';
import { base64UrlEncode, sha256Hex } from '../../platform/runtime/codec.ts';
import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import type { SecureRandom } from '../../platform/runtime/secure_random.ts';
import type { SecureStorage } from '../../platform/storage/secure_storage.ts';

export const ACCESS_TOKEN_KEY = 'kp_access_token';
export const REFRESH_TOKEN_KEY = 'kp_refresh_token';
export const REFRESH_REQUEST_PREF = 'kp_refresh_request_v1';
const TIMED_OUT: unique symbol = Symbol('timed out');
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The signed-in person's access and refresh tokens (in secure storage only)
 * and the pending refresh request id, which belongs to one refresh token and
 * survives restarts so that a refresh whose answer was lost is repeated with
 * the same id.
 */
export class TokenStorage {
  private _access: string | null = null;
  private _refresh: string | null = null;
  private _requestHash: string | null = null;
  private _requestId: string | null = null;

  /** Bound on each access to the preferences store, milliseconds. */
  readonly fallbackTimeout = 2_000;

  constructor(
    private readonly _secure: SecureStorage,
    private readonly _prefs: PreferencesStore,
    private readonly _random: SecureRandom,
    private readonly _clock: Clock = new SystemClock(),
  ) {}

  readAccessToken(): Promise<string | null> {
    return this._read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this._read(REFRESH_TOKEN_KEY);
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    this._access = access;
    this._refresh = refresh;
    let stored = true;
    for (const [key, value] of [
      [REFRESH_TOKEN_KEY, refresh],
      [ACCESS_TOKEN_KEY, access],
    ] as const) {
      try {
        await this._secure.write(key, value);
      } catch (error) {
        stored = false;
        this._markFailed('запись', error);
      }
    }
    if (stored) await this._clearRefreshRequest();
  }

  async clear(): Promise<void> {
    this._access = null;
    this._refresh = null;
    this._requestHash = null;
    this._requestId = null;
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      try {
        await this._secure.delete(key);
      } catch (error) {
        this._markFailed('удаление', error);
      }
    }
    await this._withPrefs((prefs) => prefs.remove(REFRESH_REQUEST_PREF));
  }

  /** The request id of a refresh with this refresh token: the remembered one, or a new one. */
  async refreshRequestIdFor(refreshToken: string): Promise<string> {
    const hash = await sha256Hex(refreshToken);
    if (hash === this._requestHash && this._requestId) return this._requestId;

    const stored = await this._withPrefs(async (prefs) => prefs.getString(REFRESH_REQUEST_PREF));
    if (typeof stored === 'string') {
      const bar = stored.indexOf('|');
      if (bar > 0 && bar < stored.length - 1) {
        const id = stored.slice(bar + 1);
        if (stored.slice(0, bar) === hash && REQUEST_ID_PATTERN.test(id)) {
          this._requestHash = hash;
          this._requestId = id;
          return id;
        }
      }
    }

    const id = base64UrlEncode(this._random.bytes(32));
    this._requestHash = hash;
    this._requestId = id;
    await this._withPrefs((prefs) => prefs.setString(REFRESH_REQUEST_PREF, `${hash}|${id}`));
    return id;
  }

  private async _read(key: string): Promise<string | null> {
    const memory = key === ACCESS_TOKEN_KEY ? this._access : this._refresh;
    if (memory) return memory;
    try {
      const value = await this._secure.read(key);
      if (value) {
        if (key === ACCESS_TOKEN_KEY) this._access = value;
        else this._refresh = value;
        return value;
      }
      return null;
    } catch (error) {
      this._markFailed('чтение', error);
      return null;
    }
  }

  private async _clearRefreshRequest(): Promise<void> {
    this._requestHash = null;
    this._requestId = null;
    await this._withPrefs((prefs) => prefs.remove(REFRESH_REQUEST_PREF));
  }

  /** Runs one preferences access within `fallbackTimeout`; a time-out or failure gives undefined. */
  private async _withPrefs<T>(op: (prefs: PreferencesStore) => Promise<T> | T): Promise<T | undefined> {
    let timer: { cancel(): void } | null = null;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = this._clock.timeout(this.fallbackTimeout, () => resolve(TIMED_OUT));
    });
    const work = (async () => {
      if (!this._prefs.loaded) await this._prefs.load();
      return op(this._prefs);
    })();
    try {
      const result = await Promise.race([work, timeout]);
      if (result === TIMED_OUT) {
        console.debug('TokenStorage: preferences did not answer in time');
        work.catch(() => {});
        return undefined;
      }
      return result as T;
    } catch (error) {
      console.debug('TokenStorage: preferences failed:', error);
      return undefined;
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }

  private _markFailed(operation: string, error: unknown): void {
    console.debug(`TokenStorage: ${operation} из secure storage не удалось: ${String(error)}`);
  }
}
