import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AURORA_AUTH_SOFT_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { GlassButton } from '../../../shared/glass/glass_button.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { Athlete } from '../../../domain/person/athlete.ts';
import { AuthException } from '../data/auth_exception.ts';
import type { AuthRepository, AuthResult } from '../data/auth_repository.ts';
import { AuthGlassField } from '../widgets/auth_glass_field.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import { lockSecondsFor, useCountdown } from '../widgets/countdown.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { showAuthSnack, useAuthDialog } from './auth_screen_kit.tsx';
import { BAD_CREDENTIALS, NO_CONNECTION, loginAddressError, loginButtonLabel, loginCanSubmit, restoreOfferText } from './sign_in_logic.ts';
import type { LoginDraft, LoginTakeOver } from './login_hand_over.ts';

/** What the sign-in form asks of the account service. */
export type LoginRepository = Pick<AuthRepository, 'login' | 'restoreAccount'>;

export interface LoginFormProps {
  /** What the form starts from: what the form before it (drawn before the app had come) held; null for an empty form. */
  readonly start: LoginTakeOver | null;
  /** The account service; null before the app has come, when a press of "Войти" stays busy and the app's form carries it on. */
  readonly repository: LoginRepository | null;
  /** Before the app has come: sends the sign-in of a press of "Войти" at once, its answer for the app's form. */
  readonly send?: (email: string, password: string) => void;
  /** Opens another page of the sign-in road (`state`: what the page is given). */
  readonly navigate: (to: string, state?: unknown) => void;
  /** A new session: it goes to the state machine, whose state makes the router leave. */
  readonly established: (athlete: Athlete) => void;
  /** Each state of the form, for the form that takes it over. */
  readonly note?: (draft: LoginDraft) => void;
}

const EMAIL_HINTS = ['email'];
const PASSWORD_HINTS = ['password'];

/**
 * Sign-in with e-mail and password: the form of the app's sign-in page, and
 * the one the page draws before the app has come (without an account
 * service, which the app's form brings when it takes over). What is typed
 * draws the form again, not the page's backdrop around it.
 */
export function LoginForm(props: LoginFormProps) {
  return (
    <AuthScaffold padded bandCenter={0.32} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture animate={false}>
      <LoginFormContent {...props} />
    </AuthScaffold>
  );
}

function LoginFormContent({ start, repository, send, navigate, established, note }: LoginFormProps) {
  const c = useAppColors();
  const mounted = useMounted();
  const dialog = useAuthDialog();
  const [email, setEmail] = useState(start?.email ?? '');
  const [password, setPassword] = useState(start?.password ?? '');
  const [busy, setBusy] = useState(start?.submitted ?? false);
  const busyRef = useRef(busy);
  const [error, setError] = useState<string | null>(start?.error ?? null);
  const { seconds: lockSeconds, countdown: lock } = useCountdown(useService(CLOCK), 0);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const formRef = useRef<HTMLFormElement | null>(null);
  const canSubmit = loginCanSubmit({ email, password, busy, lockSeconds });

  const setBusyTo = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  const offerRestore = async (exception: AuthException) => {
    const answer = await dialog.show({
      title: 'Восстановить аккаунт?',
      titleSize: 18,
      body: restoreOfferText(exception.scheduledAt),
      barrierDismissible: true,
      actions: [
        { label: 'Не сейчас', value: false, color: 'textSecondary' },
        { label: 'Восстановить', value: true, color: 'accent', weight: 600 },
      ],
    });
    if (answer !== true || !mounted() || !repository) return;
    setBusyTo(true);
    try {
      const result = await repository.restoreAccount(email.trim(), password);
      if (!mounted()) return;
      if (result === null) {
        setBusyTo(false);
        showAuthSnack('Аккаунт активен — попробуйте войти ещё раз');
        return;
      }
      AppHaptics.confirm();
      established(result.athlete);
    } catch (failure) {
      if (!mounted()) return;
      setBusyTo(false);
      AppHaptics.warn();
      showAuthSnack(failure instanceof AuthException ? failure.message : NO_CONNECTION);
    }
  };

  const submit = async () => {
    if (!loginCanSubmit({ email, password, busy: busyRef.current, lockSeconds: lock.value })) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const address = email.trim();
    const refused = loginAddressError(address);
    if (refused !== null) {
      AppHaptics.warn();
      setError(refused);
      return;
    }
    setBusyTo(true);
    setError(null);
    // Before the app has come the sign-in is sent at once and the form stays busy: the app's form carries it on to its answer.
    if (repository) await signIn(repository, address);
    else send?.(address, password);
  };

  /** Signs in, or carries on the sign-in `sent` before the app came, to its answer (one that could not be sent is sent now). */
  const signIn = async (account: LoginRepository, address: string, sent: Promise<AuthResult | null> | null = null) => {
    try {
      const result = (await sent) ?? (await account.login(address, password));
      if (!mounted()) return;
      // Busy until the router replaces the page.
      established(result.athlete);
    } catch (failure) {
      if (!mounted()) return;
      setBusyTo(false);
      if (!(failure instanceof AuthException)) {
        AppHaptics.warn();
        showAuthSnack(NO_CONNECTION);
        return;
      }
      switch (failure.kind) {
        case 'invalidCredentials':
          AppHaptics.warn();
          setError(BAD_CREDENTIALS);
          return;
        case 'emailNotVerified':
          navigate('/auth/verify', address);
          return;
        case 'pendingDeletion':
          AppHaptics.warn();
          void offerRestore(failure);
          return;
        case 'rateLimited': {
          AppHaptics.warn();
          const seconds = lockSecondsFor(failure.retryAfter);
          lock.start(seconds);
          showAuthSnack(`Слишком часто. Подождите ${seconds} с.`);
          return;
        }
        default:
          AppHaptics.warn();
          showAuthSnack(failure.message);
      }
    }
  };

  // What the form before this one held: its caret, and a press of "Войти" that waited for the app (once, also where a view is put back at once).
  useLayoutEffect(() => {
    const focus = start?.focus;
    const field = focus ? formRef.current?.querySelector<HTMLInputElement>(`input[data-key="${focus.key}"]`) : null;
    if (!focus || !field) return;
    field.focus({ preventScroll: true });
    try {
      if (focus.start !== null && focus.end !== null) field.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
    } catch {
      // A field type without a caret (an e-mail field) keeps the browser's.
    }
  }, [start]);
  const carried = useRef(false);
  useEffect(() => {
    if (carried.current || !start?.submitted || !repository) return;
    carried.current = true;
    void signIn(repository, email.trim(), start.sent);
    // Only the start's press; later presses go through the form's submit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start, repository]);
  useLayoutEffect(() => note?.({ email, password, error, submitted: busy }), [note, email, password, error, busy]);

  const toPassword = useCallback(() => passwordRef.current?.focus(), []);
  const requestSubmit = useCallback(() => formRef.current?.requestSubmit(), []);
  // What a keystroke leaves as it was is not drawn again.
  const heading = useMemo(
    () => (
      <>
        <AppTopBar title="Вход" subtitle="ПО ПОЧТЕ И ПАРОЛЮ" />
        <div style={{ height: 8, flex: 'none' }} />
      </>
    ),
    [],
  );
  const intro = useMemo(
    () => (
      <>
        <div style={{ height: 8 }} />
        <div style={{ ...AppText.headline, fontSize: 24, fontWeight: 700, letterSpacing: -0.3, color: cssColor(c.textPrimary), textAlign: 'center' }}>
          Вход в профиль
        </div>
        <div style={{ height: 8 }} />
        <div style={{ ...AppText.bodySm, lineHeight: 1.45, color: cssColor(c.textSecondary), textAlign: 'center' }}>
          Введите почту и пароль от своего аккаунта
        </div>
        <div style={{ height: 24 }} />
      </>
    ),
    [c],
  );
  const forgot = useMemo(
    () => (
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PressScale touchArea pressedScale={0.97} onTap={() => navigate('/auth/forgot-password')} data-testid="login-forgot">
          <div style={{ ...AppText.bodySm, fontSize: 13, fontWeight: 600, color: cssColor(c.accentLight), padding: '6px 4px' }}>Забыли пароль?</div>
        </PressScale>
      </div>
    ),
    [c, navigate],
  );

  return (
    <>
      {/* A form, so that password managers offer the saved account and save a new one; its submit is the sign-in. */}
      <form
        ref={formRef}
        data-login
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', height: '100%', margin: 0 }}
      >
        {heading}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingBottom: 16 }}>
            {intro}
            <AuthGlassField
              value={email}
              onChange={setEmail}
              label="ПОЧТА"
              hint="rower@example.ru"
              keyboardType="email"
              textInputAction="next"
              autofillHints={EMAIL_HINTS}
              maxLength={254}
              inputKey="login-email"
              onSubmitted={toPassword}
            />
            <div style={{ height: 12 }} />
            <AuthGlassField
              value={password}
              onChange={setPassword}
              label="ПАРОЛЬ"
              hint="••••••••"
              obscure
              textInputAction="done"
              autofillHints={PASSWORD_HINTS}
              maxLength={64}
              inputKey="login-password"
              inputRef={passwordRef}
              onSubmitted={requestSubmit}
            />
            <div style={{ height: 12 }} />
            {error !== null && (
              <>
                <div
                  data-key="login-credentials-error"
                  role="status"
                  aria-live="polite"
                  style={{ ...AppText.bodySm, fontSize: 13, fontWeight: 600, lineHeight: 1.4, color: cssColor(c.danger) }}
                >
                  {error}
                </div>
                <div style={{ height: 8 }} />
              </>
            )}
            {forgot}
          </div>
        </div>
        <GlassButton label={loginButtonLabel(lockSeconds)} enabled={canSubmit} busy={busy} onPressed={requestSubmit} />
      </form>
      {dialog.element}
    </>
  );
}
