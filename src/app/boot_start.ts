import { SessionHint } from '../platform/storage/session_hint.ts';
import type { BootSignInView } from './boot_entry.tsx';
import { bootPageOf, type BootPage } from './boot_page.ts';
// The sign-in form's two small stylesheets come with the page's own: over a slow link the form's files then fit fewer rounds
// of the browser's six connections, and the form waits for none of them.
import '../features/auth/widgets/auth_glass_field.css';
import '../features/auth/screens/auth_screens.css';

/** The page's sign-in form, from its own chunk: asked for once. */
let signInView: Promise<BootSignInView> | null = null;
export const loadSignIn = (): Promise<BootSignInView> => (signInView ??= import('./boot_sign_in.tsx').then(({ BootSignIn }) => BootSignIn));

/**
 * The first page of this start (see `bootPageOf`). This module is the
 * entry's first, run before the rest of the entry's script (React and the
 * look), so that where the page draws its entry or form, the form's chunk is
 * asked for at once: over a slow link it then comes about when the entry
 * shows, and a press as it shows opens the form without a wait.
 */
export const FIRST_PAGE: BootPage | null = typeof location === 'undefined' ? null : bootPageOf(location.pathname, new SessionHint().read());
// A head start only: opening the form loads its chunk again and tells its failure there.
if (FIRST_PAGE !== null) void loadSignIn().catch(() => undefined);
