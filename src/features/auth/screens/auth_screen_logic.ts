import { ApiException } from '../../../core/api/api_exception.ts';
import { cubicBezier } from '../../../core/motion/curves.ts';
import { HIGHEST_MAX_HR, LOWEST_MAX_HR } from '../../../core/prefs/athlete_profile.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { Athlete, AuthState } from '../../../domain/person/athlete.ts';
import { AuthException, EMAIL_HIDDEN_CHARACTERS, emailHasHiddenCharacters, isValidEmail } from '../data/auth_exception.ts';
import type { CodeAnswer } from '../widgets/verify_email_view.tsx';
import { NO_CONNECTION } from './sign_in_logic.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

/** The plain ease-out curve. */
export const EASE_OUT = cubicBezier({ x1: 0, y1: 0, x2: 0.58, y2: 1 });

/** The message a failed request shows: the refusal's own, or "Нет соединения" for anything else. */
export function failureMessage(error: unknown): string {
  if (error instanceof AuthException || error instanceof ApiException) return error.message;
  return NO_CONNECTION;
}

/** What a code check shows for a failure: a rate limit holds the digits back with its message, the rest refuses them. */
export function codeFailure(error: unknown): CodeAnswer {
  if (error instanceof AuthException && error.kind === 'rateLimited') return { heldBack: error.message };
  return failureMessage(error);
}

// ── Forgot password ────────────────────────────────────────────────────────

export type ForgotPhase = 'email' | 'code' | 'password' | 'done';

export const FORGOT_TITLES: Readonly<Record<ForgotPhase, string>> = {
  email: 'Восстановление',
  code: 'Проверьте почту',
  password: 'Новый пароль',
  done: 'Готово',
};

export function forgotValues(email: string, newPass: string, repeat: string) {
  const emailText = email.trim();
  const passwordValid = newPass.length >= 8;
  const match = repeat === newPass;
  return {
    emailText,
    emailValid: isValidEmail(emailText),
    /** Said at once of an address with a hidden character: typing on cannot mend it, and the person cannot see it. */
    emailError: emailHasHiddenCharacters(emailText) ? EMAIL_HIDDEN_CHARACTERS : null,
    passwordValid,
    match,
    newPassError: newPass.length >= 1 && newPass.length < 8 ? 'Минимум 8 символов' : null,
    repeatError: repeat !== '' && !match ? 'Пароли не совпадают' : null,
  };
}

/** Where the back button leads from a phase: another phase, or out of the page. */
export function forgotBack(phase: ForgotPhase): ForgotPhase | 'leave' | 'login' {
  switch (phase) {
    case 'email':
      return 'leave';
    case 'code':
      return 'email';
    case 'password':
      return 'code';
    case 'done':
      return 'login';
  }
}

// ── Profile completion ─────────────────────────────────────────────────────

export function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** A decimal number as typed, with a comma or a point before its fraction ("72,5", "+3", ".5", "7."); none for anything else. */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** A weight in kilograms as typed: a decimal number. */
export function parseWeight(text: string): number | null {
  return parseDecimal(text);
}

export function formatWeight(weight: number | null): string {
  if (weight === null) return '';
  return Number.isInteger(weight) ? String(weight) : ruFixed(weight, 1);
}

export function basicsValid(isTrainer: boolean, v: { height: number | null; weight: number | null; maxHr: number | null }): boolean {
  if (!isTrainer) return true;
  const within = (x: number | null, lo: number, hi: number) => x !== null && x >= lo && x <= hi;
  return within(v.weight, 30, 200) && within(v.height, 100, 250) && within(v.maxHr, LOWEST_MAX_HR, HIGHEST_MAX_HR);
}

export interface ProfileValues {
  gender: string;
  height: number | null;
  weight: number | null;
  maxHr: number | null;
}

/** Whether the values change anything in the record; the state machine sends, and answers, only then. */
export function profileChangesRecord(record: Athlete, v: ProfileValues): boolean {
  return (
    v.gender !== record.gender ||
    (v.height !== null && v.height !== record.height) ||
    (v.weight !== null && v.weight !== record.weight) ||
    (v.maxHr !== null && v.maxHr !== record.maxHr)
  );
}

/** Whether the record still lacks what the profile page asks for. */
export function profileIncomplete(record: Athlete | null): boolean {
  if (!record) return true;
  if (record.gender === null) return true;
  return record.isTrainer && (record.height === null || record.weight === null || record.maxHr === null);
}

export type ProfileSaveOutcome = { kind: 'record'; record: Athlete } | { kind: 'error'; message: string } | { kind: 'timeout' };

/** How long a save waits for the state machine's answer before it gives up. */
export const PROFILE_SAVE_LIMIT_MS = 20_000;

function detailsDiffer(a: Athlete, b: Athlete | null): boolean {
  return !b || a.gender !== b.gender || a.height !== b.height || a.weight !== b.weight || a.maxHr !== b.maxHr;
}

/** The answer a state gives to a profile save begun on `before`, or null while it is none. */
export function profileSaveAnswer(before: Athlete, state: AuthState): ProfileSaveOutcome | null {
  if (state.errorMessage !== null) return { kind: 'error', message: state.errorMessage };
  if (state.athlete && detailsDiffer(state.athlete, before)) return { kind: 'record', record: state.athlete };
  return null;
}

/**
 * Waits for the first state after now that carries a new record (whatever the
 * server made of the values) or an error message; gives up after `limitMs`, as
 * a failure that is not an account refusal leaves the state as it was.
 */
export function waitForProfileAnswer(
  listen: (listener: (state: AuthState) => void) => () => void,
  before: Athlete,
  clock: Clock,
  limitMs = PROFILE_SAVE_LIMIT_MS,
): { result: Promise<ProfileSaveOutcome>; cancel(): void } {
  let off: () => void = () => {};
  let cancel: () => void = () => {};
  const result = new Promise<ProfileSaveOutcome>((resolve) => {
    const timer = clock.timeout(limitMs, () => {
      off();
      resolve({ kind: 'timeout' });
    });
    off = listen((state) => {
      const answer = profileSaveAnswer(before, state);
      if (!answer) return;
      timer.cancel();
      off();
      resolve(answer);
    });
    cancel = () => {
      timer.cancel();
      off();
    };
  });
  return { result, cancel };
}

/** What the page does with the answer: nothing when the record is complete, else the snack's text. */
export function profileSaveFailure(outcome: ProfileSaveOutcome): string | null {
  if (outcome.kind === 'error') return outcome.message;
  if (outcome.kind === 'timeout') return 'Не удалось сохранить';
  return profileIncomplete(outcome.record) ? 'Не удалось сохранить' : null;
}
