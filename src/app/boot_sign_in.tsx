import { useEffect, useLayoutEffect, useRef } from 'react';
import { CLOCK } from '../core/services/device_services.ts';
import { ServicesScope } from '../core/services/services_scope.tsx';
import { LoginForm } from '../features/auth/screens/login_form.tsx';
import { LOGIN_HAND_OVER, type FieldFocus, type LoginDraft } from '../features/auth/screens/login_hand_over.ts';
import { SystemClock } from '../platform/runtime/clock.ts';
import type { BootEntry } from './boot_entry.tsx';

/** The clock of the form before the app has come (its countdown starts only on an answer of the account service, which comes with the app). */
const CLOCK_BEFORE_THE_APP = new SystemClock();

/** The field of `form` that has the focus, with its caret; null when none has. */
export function focusedField(form: Element | null, active: Element | null = document.activeElement): FieldFocus | null {
  if (!form || !(active instanceof HTMLInputElement) || !form.contains(active) || !active.dataset.key) return null;
  return { key: active.dataset.key, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection };
}

/**
 * The sign-in form as the page draws it before the app has come, from a
 * chunk of its own: the app's form without the account service. What is
 * typed, the caret and a press of "Войти" (busy until the app carries it
 * out) go to the app's form when it takes over; its links are kept for the
 * app as the entry's presses are.
 */
export function BootSignIn({ entry }: { entry: BootEntry }) {
  const frame = useRef<HTMLDivElement | null>(null);
  useEffect(() => entry.formCommitted(), [entry]);
  // Taken off for the app's form (its fields still in the page as this runs): the caret goes with what was typed. Taken off for the entry: nothing does.
  useLayoutEffect(() => () => (entry.page.value === 'signIn' ? LOGIN_HAND_OVER.leave() : LOGIN_HAND_OVER.clear()), [entry]);
  const note = (draft: LoginDraft) => LOGIN_HAND_OVER.note(draft, () => focusedField(frame.current));
  return (
    <ServicesScope service={CLOCK} value={CLOCK_BEFORE_THE_APP}>
      <div ref={frame} data-boot-sign-in style={{ display: 'contents' }}>
        <LoginForm start={null} repository={null} navigate={(to) => entry.press(to)} established={() => {}} note={note} />
      </div>
    </ServicesScope>
  );
}
