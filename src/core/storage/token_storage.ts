import type { Clock } from '../../platform/runtime/clock.ts';
import { base64UrlEncode, sha256Hex } from '../../platform/runtime/codec.ts';
import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import type { SecureRandom } from '../../platform/runtime/secure_random.ts';
import type { SecureStorage } from '../../platform/storage/secure_storage.ts';

export const ACCESS_TOKEN_KEY = 'kp_access_token';
export const REFRESH_TOKEN_KEY = 'kp_refresh_token';
export const REFRESH_REQUEST_PREF = 'kp_refresh_request_v1';
/** Whose the stored tokens are: the hash of the refresh token + "|" + the owner id. */
export const TOKEN_OWNER_KEY = 'kp_token_owner';
const TIMED_OUT: unique symbol = Symbol('timed out');
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** The tokens as the secure storage holds them, with the owner id of the person they were given to (null when not known). */
export interface StoredTokens {
  access: string | null;
  refresh: string | null;
  owner: string | null;
}

/**
 * The signed-in person's access and refresh tokens (in secure storage only),
 * whose they are, and the pending refresh request id, which belongs to one
 * refresh token and survives restarts so that a refresh whose answer was lost
 * is repeated with the same id.
 *
 * The app's tabs share the storage, while each tab reads through its memory
 * copies: the pair this tab holds. `readStored` looks past them (the gateway
 * does, under the lock of its refresh). A tab whose stored session another
 * tab ended, or replaced with another person's, lets go of it (`detach`):
 * it then holds no tokens and leaves the storage to the other tab until it
 * saves a pair of its own.
 */
export class TokenStorage {
  private _access: string | null = null;
  private _refresh: string | null = null;
  /** The owner id of the held pair; null when not known. */
  private _owner: string | null = null;
  private _requestHash: string | null = null;
  private _requestId: string | null = null;
  private _detached = false;
  /** Raised by every change of the held pair, so that a reading begun before it is not taken in. */
  private _generation = 0;
  private _loading: Promise<void> | null = null;

  /** Bound on each access to the preferences store, milliseconds. */
  readonly fallbackTimeout = 2_000;

  constructor(
    private readonly _secure: SecureStorage,
    private readonly _prefs: PreferencesStore,
    private readonly _random: SecureRandom,
    private readonly _clock: Clock,
  ) {}

  readAccessToken(): Promise<string | null> {
    return this._read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this._read(REFRESH_TOKEN_KEY);
  }

  /** The owner id of the held pair; null when not known (tokens stored without one) or none are held. */
  get owner(): string | null {
    return this._owner;
  }

  /**
   * Stores a new pair, given to `owner` (an owner id) at a sign-in; a renewed
   * pair, saved without one, stays the held pair's person's.
   */
  async saveTokens(access: string, refresh: string, owner: string | null = this._owner): Promise<void> {
    this._generation++;
    this._detached = false;
    this._access = access;
    this._refresh = refresh;
    this._owner = owner;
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
    try {
      if (owner === null) await this._secure.delete(TOKEN_OWNER_KEY);
      else await this._secure.write(TOKEN_OWNER_KEY, `${await sha256Hex(refresh)}|${owner}`);
    } catch (error) {
      this._markFailed('запись', error);
    }
    if (stored) await this._clearRefreshRequest();
  }

  /** Forgets the pair; a tab that let go of the stored session (`detach`) leaves the storage as it is. */
  async clear(): Promise<void> {
    this._forget();
    if (this._detached) return;
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TOKEN_OWNER_KEY]) {
      try {
        await this._secure.delete(key);
      } catch (error) {
        this._markFailed('удаление', error);
      }
    }
    await this._withPrefs((prefs) => prefs.remove(REFRESH_REQUEST_PREF));
  }

  /**
   * The pair in the secure storage now, past this tab's memory copies;
   * null when the storage could not be read.
   */
  async readStored(): Promise<StoredTokens | null> {
    try {
      const refresh = (await this._secure.read(REFRESH_TOKEN_KEY)) || null;
      const access = (await this._secure.read(ACCESS_TOKEN_KEY)) || null;
      return { access, refresh, owner: refresh ? await this._ownerOf(refresh) : null };
    } catch (error) {
      this._markFailed('чтение', error);
      return null;
    }
  }

  /** Holds the stored pair (another tab renewed it) as this tab's own. */
  adopt(stored: StoredTokens): void {
    this._forget();
    this._detached = false;
    this._access = stored.access;
    this._refresh = stored.refresh;
    this._owner = stored.owner;
  }

  /** Whether this tab let go of the stored session (`detach`): what is stored belongs to another tab now. */
  get detached(): boolean {
    return this._detached;
  }

  /** Lets go of the stored session, which another tab ended or gave to another person: no tokens are held or read any more. */
  detach(): void {
    this._forget();
    this._detached = true;
  }

  /**
   * The request id of a refresh with this refresh token: the stored one
   * (read again, since another tab may have sent this token with its own),
   * else the one remembered here, else a new one.
   */
  async refreshRequestIdFor(refreshToken: string): Promise<string> {
    const hash = await sha256Hex(refreshToken);
    const stored = await this._withPrefs(async (prefs) => {
      try {
        await prefs.reload(REFRESH_REQUEST_PREF);
      } catch (error) {
        console.debug('TokenStorage: the stored refresh request could not be read again:', error);
      }
      return prefs.getString(REFRESH_REQUEST_PREF);
    });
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
    if (hash === this._requestHash && this._requestId) return this._requestId;

    const id = base64UrlEncode(this._random.bytes(32));
    this._requestHash = hash;
    this._requestId = id;
    await this._withPrefs((prefs) => prefs.setString(REFRESH_REQUEST_PREF, `${hash}|${id}`));
    return id;
  }

  private async _read(key: string): Promise<string | null> {
    const memory = () => (key === ACCESS_TOKEN_KEY ? this._access : this._refresh);
    if (memory() || this._detached) return memory();
    this._loading ??= this._load().finally(() => (this._loading = null));
    await this._loading;
    return memory();
  }

  /**
   * Fills the empty memory copies from the secure storage, both from one
   * reading, so that they are of one pair even when another tab renews it
   * meanwhile. A failure of the storage is logged and leaves them empty.
   */
  private async _load(): Promise<void> {
    const generation = this._generation;
    const read = async (key: string) => {
      try {
        return (await this._secure.read(key)) || null;
      } catch (error) {
        this._markFailed('чтение', error);
        return null;
      }
    };
    const refresh = await read(REFRESH_TOKEN_KEY);
    const access = await read(ACCESS_TOKEN_KEY);
    const owner = refresh ? await this._ownerOf(refresh) : null;
    if (generation !== this._generation || this._detached) return;
    if (!this._refresh && refresh) {
      this._refresh = refresh;
      this._owner = owner;
    }
    this._access ||= access;
  }

  /** The stored owner of this refresh token; null when none is stored for it. */
  private async _ownerOf(refresh: string): Promise<string | null> {
    try {
      const record = await this._secure.read(TOKEN_OWNER_KEY);
      const bar = record ? record.indexOf('|') : -1;
      if (!record || bar < 0 || record.slice(0, bar) !== (await sha256Hex(refresh))) return null;
      return record.slice(bar + 1).trim() || null;
    } catch (error) {
      this._markFailed('чтение', error);
      return null;
    }
  }

  private _forget(): void {
    this._generation++;
    this._access = null;
    this._refresh = null;
    this._owner = null;
    this._requestHash = null;
    this._requestId = null;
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
        // Answered as no answer already; a late failure changes nothing.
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
