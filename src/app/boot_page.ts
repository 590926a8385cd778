import type { SessionHintValue } from '../platform/storage/session_hint.ts';

/** The addresses whose first screen, for a signed-out person, is the entry. */
const ENTRY_PATHS: ReadonlySet<string> = new Set(['/', '/auth']);
/** The sign-in form's address. */
export const SIGN_IN_PATH = '/auth/login';

/** What the page draws before the app has come: the entry, or the sign-in form. */
export type BootPage = 'entry' | 'signIn';

/**
 * What the page draws itself before the app has come, or null where the
 * splash stays until the app decides: for a start when the hint says nobody
 * is signed in, the entry on the splash's or the entry's address and the
 * sign-in form on its own. Any other address (a deep link, a legal document)
 * and a session that may be signed in keep the splash.
 */
export function bootPageOf(pathname: string, hint: SessionHintValue): BootPage | null {
  if (hint !== 'signedOut') return null;
  if (ENTRY_PATHS.has(pathname)) return 'entry';
  return pathname === SIGN_IN_PATH ? 'signIn' : null;
}

/** Whether the page draws the entry itself before the app has come (see `bootPageOf`). */
export function drawsEntryFirst(pathname: string, hint: SessionHintValue): boolean {
  return bootPageOf(pathname, hint) === 'entry';
}
