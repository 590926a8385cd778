import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { TokenStorage } from '../../../core/storage/token_storage.ts';
import { isJsonObject, isoDateTime, jsonInt, jsonString, jsonTrimmed } from '../../../core/utils/json_read.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import type { OnboardingData } from '../onboarding/onboarding_data.ts';
import { Athlete } from '../../../domain/person/athlete.ts';
import { NAME_HIDDEN_CHARACTERS, nameFault } from '../../../domain/person/person_name.ts';
import { AuthException, isValidEmail, normalizeEmail } from './auth_exception.ts';

export { AuthException, type AuthErrorKind } from './auth_exception.ts';

export class InviteOutcome {
  constructor(
    readonly linked: boolean,
    readonly isTrainer: boolean,
    readonly message: string,
  ) {}

  static fromJson(value: unknown): InviteOutcome | null {
    if (!isJsonObject(value) || (value['status'] !== 'linked' && value['status'] !== 'failed')) return null;
    const message = jsonTrimmed(value['message']);
    return new InviteOutcome(value['status'] === 'linked', value['role'] === 'trainer', message === '' ? 'Не удалось подключиться по коду' : message);
  }
}

export interface AuthResult {
  athlete: Athlete;
  invite: InviteOutcome | null;
}

export interface DeletionSchedule {
  scheduledAt: Date | null;
}

/** What signing out needs of push registration. */
export interface PushDeviceLink {
  unregisterDevice(): Promise<void>;
}

/**
 * Whose the stored tokens are, against a person restored from the cache: the
 * same person (with the fresh record), another person, or nobody known (no
 * token, 401/403, or an answer without an id).
 */
export type SessionConfirmation = { kind: 'same'; athlete: Athlete } | { kind: 'other' } | { kind: 'none' };

export const CACHED_ATHLETE_KEY = 'auth.cached_athlete';
/** The member of the person's record that the cached copy leaves out. */
const EMAIL_MEMBER = 'email';
const PASSWORD_RULE = 'Пароль должен быть от 8 до 64 символов.';

/** An ISO 8601 date-time of a reply; null when it is no text or does not parse. */
function parseDate(value: unknown): Date | null {
  return isoDateTime(jsonString(value));
}

function validPassword(password: string | null | undefined): password is string {
  return typeof password === 'string' && password.length >= 8 && password.length <= 64;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The gateway's failure as the account failure the screens show. */
export function authError(error: ApiException): AuthException {
  if (error.code === 'network') return new AuthException('network');
  if (error.statusCode === 429) return new AuthException('rateLimited', { message: error.message, retryAfter: error.retryAfter });
  if (error.code === 'account_pending_deletion') {
    return new AuthException('pendingDeletion', { message: error.message, scheduledAt: parseDate(error.details?.['scheduled_at']) });
  }
  // Only the server's own code says the address is unverified; other refusals keep their message.
  if (error.code === 'email_not_verified') return new AuthException('emailNotVerified');
  if (error.code === 'invalid_code') return new AuthException('invalidCode');
  if (error.statusCode === 401) return new AuthException('invalidCredentials');
  return new AuthException('unknown', { message: error.message });
}

/** The client of the server's account endpoints. */
export class AuthRepository {
  constructor(
    readonly tokens: TokenStorage,
    readonly api: ApiClient,
    private readonly _prefs: PreferencesStore,
    private readonly _push: () => PushDeviceLink | null = () => null,
    private readonly _timeZone: () => string | null = () => api.timeZoneName(),
  ) {}

  async login(email: string, password: string): Promise<AuthResult> {
    const reply = await this._call(() =>
      this.api.post('/auth/login', { body: this._withZone({ email: normalizeEmail(email), password }) }),
    );
    return this._session(reply);
  }

  async register(draft: OnboardingData): Promise<void> {
    if (!draft.email || !isValidEmail(draft.email)) throw new AuthException('unknown', { message: 'Проверьте адрес почты.' });
    if (!validPassword(draft.password)) throw new AuthException('unknown', { message: PASSWORD_RULE });
    const name =
      draft.path === 'trainer'
        ? `${draft.trainerFirstName ?? ''} ${draft.trainerLastName ?? ''}`.trim()
        : (draft.athleteName ?? '').trim();
    if (nameFault(name) !== null) throw new AuthException('unknown', { message: NAME_HIDDEN_CHARACTERS });
    const body: Record<string, unknown> = {
      email: normalizeEmail(draft.email),
      password: draft.password,
      name: name === '' ? 'Спортсмен' : name,
    };
    if (draft.gender) body['gender'] = draft.gender === 'female' ? 'female' : 'male';
    if (draft.birthDate) {
      const d = draft.birthDate;
      body['birth_date'] = `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
    }
    if (draft.weightKg !== null) body['weight'] = draft.weightKg;
    if (draft.heightCm !== null) body['height'] = draft.heightCm;
    if (draft.maxHr !== null) body['max_hr'] = draft.maxHr;
    body['is_trainer'] = draft.path === 'trainer';
    await this._call(() => this.api.post('/auth/register', { body }));
  }

  async verifyEmail(code: string, email: string): Promise<AuthResult> {
    const reply = await this._call(() =>
      this.api.post('/auth/verify-email', { body: this._withZone({ email: normalizeEmail(email), code: code.trim() }) }),
    );
    return this._session(reply);
  }

  async resendCode(email: string): Promise<void> {
    await this._call(() => this.api.post('/auth/resend-code', { body: { email: normalizeEmail(email), purpose: 'verify' } }));
  }

  async forgotPassword(email: string): Promise<void> {
    await this._call(() => this.api.post('/auth/forgot-password', { body: { email: normalizeEmail(email) } }));
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    if (!validPassword(newPassword)) throw new AuthException('unknown', { message: PASSWORD_RULE });
    await this._call(() =>
      this.api.post('/auth/reset-password', {
        body: { email: normalizeEmail(email), code: code.trim(), new_password: newPassword },
      }),
    );
  }

  async restoreAccount(email: string, password: string): Promise<AuthResult | null> {
    const reply = await this._call(() =>
      this.api.post('/auth/restore-account', { body: { email: normalizeEmail(email), password } }),
    );
    if (!isJsonObject(reply) || reply['restored'] !== true) return null;
    return this._session(reply);
  }

  async deleteAccount(password: string): Promise<DeletionSchedule> {
    const reply = await this._call(() => this.api.post('/auth/delete-account', { body: { password } }));
    return { scheduledAt: isJsonObject(reply) ? parseDate(reply['scheduled_at']) : null };
  }

  /** The signed-in person's record from the server, or null without a token, on 401/403 or a different id. */
  async currentSession(expectedId?: number): Promise<Athlete | null> {
    if (expectedId === undefined) {
      const reply = await this._me();
      return reply === null ? null : this._cacheAndParseAthlete(reply);
    }
    const check = await this.confirmSession(expectedId);
    return check.kind === 'same' ? check.athlete : null;
  }

  /**
   * Asks the server whose the stored tokens are, for a session restored from
   * the cache of person `expectedId`: one "/auth/me" request. Only that
   * person's record is cached; a record of someone else is answered as
   * `other` and never written.
   */
  async confirmSession(expectedId: number): Promise<SessionConfirmation> {
    const reply = await this._me();
    if (reply === null) return { kind: 'none' };
    const id = isJsonObject(reply) ? jsonInt(reply['id']) : null;
    if (id === null) return { kind: 'none' };
    if (id !== expectedId) return { kind: 'other' };
    return { kind: 'same', athlete: await this._cacheAndParseAthlete(reply) };
  }

  /** The answer of "/auth/me", or null without a token or on 401/403. */
  private async _me(): Promise<unknown> {
    if (!(await this.tokens.readAccessToken())) return null;
    try {
      return await this.api.get('/auth/me');
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) return null;
      throw error;
    }
  }

  /** The cached person, when a token is stored too. */
  async offlineSession(): Promise<Athlete | null> {
    // Read first, so that a record of an earlier version loses its address even when nobody is signed in.
    const record = await this._readCached();
    if (!(await this.tokens.readAccessToken())) return null;
    if (record === null) return null;
    try {
      return Athlete.fromJson(record, true);
    } catch {
      return null;
    }
  }

  async updateName(name: string): Promise<Athlete> {
    const reply = await this._call(() => this.api.put('/auth/me', { name: name.trim() }));
    return this._cacheAndParseAthlete(reply);
  }

  async updateProfile(values: { gender?: string | null; height?: number | null; maxHr?: number | null; weight?: number | null }): Promise<Athlete> {
    const body: Record<string, unknown> = {};
    if (values.gender !== undefined && values.gender !== null) body['gender'] = values.gender;
    if (values.height !== undefined && values.height !== null) body['height'] = values.height;
    if (values.weight !== undefined && values.weight !== null) body['weight'] = values.weight;
    if (values.maxHr !== undefined && values.maxHr !== null) body['max_hr'] = values.maxHr;
    if (Object.keys(body).length === 0) throw new AuthException('unknown', { message: 'updateProfile без единого поля' });
    const reply = await this._call(() => this.api.put('/auth/me', body));
    return this._cacheAndParseAthlete(reply);
  }

  async updateMaxHr(maxHr: number): Promise<Athlete> {
    const reply = await this._call(() => this.api.put('/auth/me', { max_hr: maxHr }));
    return this._cacheAndParseAthlete(reply);
  }

  /** A new access code; failures pass through as `ApiException`. */
  async regenerateAccessCode(): Promise<string> {
    const reply = await this.api.post('/privacy/access-code/regenerate');
    const code = isJsonObject(reply) ? jsonString(reply['new_code']) : null;
    if (code === null) throw new Error('regenerate: no "new_code" in the answer');
    return code;
  }

  /**
   * Unregisters push, tells the server, clears the tokens and the cached person; answers whether the server took it.
   * A tab that let go of the stored session (another tab ended it or signed another person in) leaves the
   * device's push registration, the stored tokens and the cached person to that tab.
   */
  async logout(): Promise<boolean> {
    if (this.tokens.detached) {
      await this.tokens.clear();
      return false;
    }
    const refreshToken = await this.tokens.readRefreshToken();
    try {
      await this._push()?.unregisterDevice();
    } catch (error) {
      console.debug('push: unregister failed:', error);
    }
    let accepted = false;
    let escaped: unknown = null;
    if (refreshToken) {
      try {
        await this.api.post('/auth/logout', { body: { refresh_token: refreshToken } });
        accepted = true;
      } catch (error) {
        if (!(error instanceof ApiException)) escaped = error;
      }
    }
    await this.tokens.clear();
    try {
      await this._prefs.remove(CACHED_ATHLETE_KEY);
    } catch {
      // a storage failure never fails the sign-out
    }
    if (escaped) throw escaped;
    return accepted;
  }

  private _withZone(body: Record<string, unknown>): Record<string, unknown> {
    const zone = this._timeZone();
    return zone ? { ...body, client_tz: zone } : body;
  }

  private async _call<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ApiException) throw authError(error);
      throw error;
    }
  }

  private async _session(reply: unknown): Promise<AuthResult> {
    if (!isJsonObject(reply)) throw new Error('session answer: not an object');
    const access = reply['access_token'];
    const refresh = reply['refresh_token'];
    const record = reply['athlete'];
    if (typeof access !== 'string' || typeof refresh !== 'string' || !isJsonObject(record)) {
      throw new Error('session answer: tokens or person missing');
    }
    const athlete = Athlete.fromJson(record);
    await this._storeCached(record);
    await this.tokens.saveTokens(access, refresh, athlete.ownerId);
    return { athlete, invite: InviteOutcome.fromJson(reply['invite']) };
  }

  private async _cacheAndParseAthlete(reply: unknown): Promise<Athlete> {
    const athlete = Athlete.fromJson(reply);
    await this._storeCached(reply);
    return athlete;
  }

  /**
   * Keeps the person's record for an offline start, without her e-mail
   * address: the app reads no address from the cache, and the preferences
   * are plain storage.
   */
  private async _storeCached(record: unknown): Promise<void> {
    try {
      if (!this._prefs.loaded) await this._prefs.load();
      await this._prefs.setString(CACHED_ATHLETE_KEY, JSON.stringify(withoutEmail(record)));
    } catch {
      // never fails an operation
    }
  }

  /**
   * The cached record; null when there is none or it does not read as JSON.
   * A record written by an earlier version, with the address inside, is
   * written again without it.
   */
  private async _readCached(): Promise<unknown> {
    try {
      if (!this._prefs.loaded) await this._prefs.load();
      const text = this._prefs.getString(CACHED_ATHLETE_KEY);
      if (!text) return null;
      const record: unknown = JSON.parse(text);
      if (isJsonObject(record) && Object.prototype.hasOwnProperty.call(record, EMAIL_MEMBER)) await this._storeCached(record);
      return withoutEmail(record);
    } catch {
      return null;
    }
  }
}

/** The record without its "email" member; anything else as it is. */
function withoutEmail(record: unknown): unknown {
  if (!isJsonObject(record)) return record;
  const { [EMAIL_MEMBER]: _email, ...rest } = record;
  return rest;
}
