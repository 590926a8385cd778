import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';

/** An address of the heart-rate service left by an earlier version; no part of the app writes it. */
export const HR_API_BASE_KEY = 'hr.api.base';
/** Set once the migration that drops local and private addresses has run on this installation. */
export const HR_API_BASE_FOLLOWS_APP_KEY = 'hr.api.base.follows_app';

const PRIVATE_172 = /^172\.(\d{1,3})\./;

/** A host of the phone itself or of a private network (lower case). */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === '' || h === 'localhost' || h === '::1' || h === '[::1]') return true;
  if (h.startsWith('127.') || h.startsWith('10.') || h.startsWith('192.168.') || h.startsWith('169.254.')) return true;
  const match = PRIVATE_172.exec(h);
  if (!match) return false;
  const second = Number(match[1]);
  return second >= 16 && second <= 31;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** What the one-time migration keeps of a stored address: nothing for a local or private host (or one that does not parse). */
export function keepAfterMigration(stored: string): string {
  if (stored === '') return '';
  return isLocalHost(hostOf(stored)) ? '' : stored;
}

const trimSlashes = (url: string) => url.trim().replace(/\/+$/, '');

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Where the heart-rate client sends its requests, and with them the bearer
 * token: always the app's own server. A stored address is used only when it
 * lies on the origin of the app's API (another path there); any other
 * stored value, https or not, is ignored with a log line and left in place,
 * so whatever the preference holds, the token never reaches another host.
 */
export class HrApiConfig {
  /** The value of "hr.api.base"; empty when unset. */
  private static _stored = '';
  /** The app's API base, the one the gateway uses. */
  private static _appBase = '';
  private static _refused: string | null = null;
  private static _log: (line: string) => void = (line) => console.debug(line);

  private constructor() {}

  static get storedBase(): string {
    return HrApiConfig._stored;
  }

  /** The base of every heart-rate request; empty while nothing is known. */
  static get baseUrl(): string {
    const stored = HrApiConfig._stored;
    if (stored !== '' && HrApiConfig._mayCarryToken(stored)) return trimSlashes(stored);
    return trimSlashes(HrApiConfig._appBase);
  }

  static get configured(): boolean {
    return HrApiConfig.baseUrl !== '';
  }

  /** Start-up, with the gateway: the app's API base. */
  static setAppBase(appBase: string, log?: (line: string) => void): void {
    if (log) HrApiConfig._log = log;
    HrApiConfig._appBase = appBase;
    HrApiConfig._judge();
  }

  /**
   * Start-up, with the local stores: reads the stored address and, once per
   * installation, drops one whose host is local or private (after which the
   * client follows the app's server).
   */
  static async load(preferences: PreferencesStore, log?: (line: string) => void): Promise<void> {
    if (log) HrApiConfig._log = log;
    await preferences.load();
    let stored = preferences.getString(HR_API_BASE_KEY) ?? '';
    if (preferences.getBool(HR_API_BASE_FOLLOWS_APP_KEY) !== true) {
      await preferences.setBool(HR_API_BASE_FOLLOWS_APP_KEY, true);
      const kept = keepAfterMigration(stored);
      if (kept !== stored) {
        stored = kept;
        await preferences.remove(HR_API_BASE_KEY);
      }
    }
    HrApiConfig._stored = stored;
    HrApiConfig._judge();
  }

  /** Only the app's own API origin; a URL without a real origin ("null") never matches. */
  private static _mayCarryToken(stored: string): boolean {
    const origin = originOf(stored);
    if (origin === null || origin === 'null') return false;
    return origin === originOf(HrApiConfig._appBase);
  }

  /** Logs once per stored value that it is not used. */
  private static _judge(): void {
    const stored = HrApiConfig._stored;
    if (stored === '' || HrApiConfig._appBase === '' || HrApiConfig._mayCarryToken(stored)) return;
    if (HrApiConfig._refused === stored) return;
    HrApiConfig._refused = stored;
    HrApiConfig._log(`HrApiConfig: "${HR_API_BASE_KEY}" ignored, not on the app's own server: ${stored}`);
  }

  /** For tests: nothing stored, no app base. */
  static resetForTests(): void {
    HrApiConfig._stored = '';
    HrApiConfig._appBase = '';
    HrApiConfig._refused = null;
    HrApiConfig._log = (line) => console.debug(line);
  }
}
