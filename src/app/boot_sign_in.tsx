import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AuthResult } from '../features/auth/data/auth_repository.ts';
import { LoginForm } from '../features/auth/screens/login_form.tsx';
import { LOGIN_HAND_OVER, type FieldFocus, type LoginDraft } from '../features/auth/screens/login_hand_over.ts';
import { servedByWorker } from '../platform/runtime/app_shell.ts';
import type { BootEntry } from './boot_entry.tsx';
import type { signInBeforeTheApp } from './start_gateway.ts';

/** What the form asks of the start's gateway chunk. */
interface StartGateway {
  readonly signInBeforeTheApp: typeof signInBeforeTheApp;
}

/** The code that sends a sign-in before the app has come (the platform, the gateway, the account service; the app's own), asked for once. */
let startGateway: Promise<StartGateway> | null = null;
const loadStartGateway = () => (startGateway ??= import('./start_gateway.ts'));
// That code is asked for ahead of the app (which needs it too, for its start). Over the network, where it takes a while to
// come, as this chunk comes: a press as soon as the form can take one finds it come, or nearly. From the service worker,
// where it is at hand and compiling it would hold up the form, once the form is painted (or at the press, if sooner).
if (!servedByWorker()) void loadStartGateway().catch(() => undefined);

/**
 * Sends the sign-in of the form's press with the app's own code once that
 * has come: its answer, or null where the code did not come (nothing was
 * sent: the app's form sends it).
 */
export function signInOnceLoaded(email: string, password: string, load: () => Promise<StartGateway> = loadStartGateway): Promise<AuthResult | null> {
  return load().then(
    (gateway) => gateway.signInBeforeTheApp(email, password),
    () => null,
  );
}

/** The field of `form` that has the focus, with its caret; null when none has. */
export function focusedField(form: Element | null, active: Element | null = document.activeElement): FieldFocus | null {
  if (!form || !(active instanceof HTMLInputElement) || !form.contains(active) || !active.dataset.key) return null;
  return { key: active.dataset.key, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection };
}

/**
 * The sign-in form as the page draws it before the app has come, from a
 * chunk of its own: the app's form, whose press of "Войти" sends the
 * sign-in over the app's gateway (`signInBeforeTheApp`, from a chunk asked
 * for as the form shows) as soon as that has come. What is
 * typed, the caret and that sign-in (busy until the app's form carries it
 * on to its answer) go to the app's form when it takes over; its links are
 * kept for the app as the entry's presses are. It is drawn inside the
 * entry's page (`BootEntryPage`), whose clock it keeps.
 */
export function BootSignIn({ entry }: { entry: BootEntry }) {
  const frame = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    entry.formCommitted();
    // A head start only: the start-up loads the gateway again when it needs it and tells its failure there.
    if (servedByWorker()) void entry.formPainted.then(loadStartGateway).catch(() => undefined);
  }, [entry]);
  // Taken off for the app's form (its fields still in the page as this runs): the caret goes with what was typed. Taken off for the entry: nothing does.
  useLayoutEffect(() => () => (entry.page.value === 'signIn' ? LOGIN_HAND_OVER.leave() : LOGIN_HAND_OVER.clear()), [entry]);
  const note = (draft: LoginDraft) => LOGIN_HAND_OVER.note(draft, () => focusedField(frame.current));
  const send = (email: string, password: string) => LOGIN_HAND_OVER.send(() => signInOnceLoaded(email, password));
  return (
    <div ref={frame} data-boot-sign-in style={{ display: 'contents' }}>
      <LoginForm start={null} repository={null} send={send} navigate={(to) => entry.press(to)} established={() => {}} note={note} />
    </div>
  );
}
