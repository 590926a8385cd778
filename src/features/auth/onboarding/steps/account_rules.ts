import { forgotValues } from '../../screens/auth_screen_logic.ts';

/** The account step's checks and error lines for what is typed; empty fields show no error. */
export function accountChecks(email: string, password: string, repeat: string) {
  const v = forgotValues(email, password, repeat);
  return {
    emailText: v.emailText,
    valid: v.emailValid && v.passwordValid && v.match,
    emailError: v.emailError ?? (v.emailText !== '' && !v.emailValid ? 'Проверьте адрес почты' : null),
    passwordError: v.newPassError,
    repeatError: v.repeatError,
  };
}
