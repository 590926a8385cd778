/*
 * Leads through a password reset on one page, with `phase` choosing the title, the body and where
 * back goes. The address, both passwords and the digits are held by the screen itself, so they
 * outlast a change of phase. The code phase only stores its digits; address, code and new password
 * go to the repository together in the last request, and a refused code therefore leads back from
 * the password phase. Validity and error texts are worked out from the fields at each render, and
 * both requests share one busy flag.
 */
import { Check } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AURORA_AUTH_SOFT_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { GlassButton } from '../../../shared/glass/glass_button.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { StepSwitcher } from '../widgets/step_switcher.tsx';
import { AuthException } from '../data/auth_repository.ts';
import { useAuthController } from '../state/auth_scope.tsx';
import { AuthGlassField } from '../widgets/auth_glass_field.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import { RepeatPasswordField } from '../widgets/repeat_password_field.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { VerifyEmailView } from '../widgets/verify_email_view.tsx';
import { useBackOr } from './auth_back.ts';
import { showAuthSnack } from './auth_screen_kit.tsx';
import { FORGOT_TITLES, forgotBack, forgotValues, type ForgotPhase } from './auth_screen_logic.ts';
import { NO_CONNECTION } from './sign_in_logic.ts';

export const PHASE_SWITCH_MS = 260;

function Heading({ title, text }: { title: string; text: string }) {
  const c = useAppColors();
  return (
    <>
      <div style={{ height: 16 }} />
      <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), textAlign: 'center' }}>{title}</div>
      <div style={{ height: 8 }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>{text}</div>
      <div style={{ height: 24 }} />
    </>
  );
}

/**
 * `minHeight: 0` lets the area shrink below its content and scroll; without it a long phase would
 * push the button under it out of view.
 */
function Scrolling({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingBottom: 16 }}>{children}</div>
    </div>
  );
}

/** Sets a new password: address, e-mailed code, new password, done. */
export function ForgotPasswordScreen() {
  const c = useAppColors();
  const repository = useAuthController().repository;
  // Asked after each await, since the person may leave the page while a request is running.
  const mounted = useMounted();
  const leave = useBackOr('/auth/login');
  const [phase, setPhase] = useState<ForgotPhase>('email');
  // The direction of the last change, which `StepSwitcher` gets along with the phase.
  const [forward, setForward] = useState(true);
  const [email, setEmail] = useState('');
  const [newPass, setNewPass] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the same flag as `busy` but changes at once. A second press before the next render would
  // still see `busy` as false and send the request twice.
  const busyRef = useRef(false);
  const repeatRef = useRef<HTMLInputElement | null>(null);
  const v = forgotValues(email, newPass, repeat);

  // Phase and direction are set together, so that one render gets both; callers going back pass
  // false.
  const goPhase = (next: ForgotPhase, isForward = true) => {
    setPhase(next);
    setForward(isForward);
  };
  // The only place that writes the flag, which keeps the ref for the guards and the state for the
  // buttons equal.
  const setBusyTo = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };
  // Takes the focus from the field before a request; the optional calls cover a page where nothing
  // is focused.
  const blurFields = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // Started by the keyboard's submit as well as by the button, so it can't rely on the button
  // being disabled and checks address and busy flag itself.
  const sendCode = async () => {
    if (!forgotValues(email, newPass, repeat).emailValid || busyRef.current) return;
    blurFields();
    setBusyTo(true);
    try {
      await repository.forgotPassword(v.emailText);
      if (!mounted()) return;
      // The busy flag is still on at this point and is cleared in `finally`, on success and
      // failure alike.
      goPhase('code');
    } catch (error) {
      if (!mounted()) return;
      AppHaptics.warn();
      showAuthSnack(error instanceof AuthException ? error.message : NO_CONNECTION);
    } finally {
      // `finally` also runs after the early returns above, so it needs its own check that the page
      // is still there.
      if (mounted()) setBusyTo(false);
    }
  };

  // Checks length and match separately: two empty fields match but are too short, and `12345678`
  // with an empty repeat is long enough but does not match.
  const resetPassword = async () => {
    const now = forgotValues(email, newPass, repeat);
    if (!now.passwordValid || !now.match || busyRef.current) return;
    blurFields();
    setBusyTo(true);
    try {
      // First use of the stored digits; a wrong or expired code comes to light only here.
      await repository.resetPassword(code, now.emailText, newPass);
      if (!mounted()) return;
      AppHaptics.confirm();
      setBusyTo(false);
      goPhase('done');
    } catch (error) {
      if (!mounted()) return;
      setBusyTo(false);
      AppHaptics.warn();
      if (error instanceof AuthException) {
        showAuthSnack(error.message);
        // Goes back for new digits and leaves both passwords filled in, so that after the code is
        // entered again the reset can be pressed straight away. Other refusals stay on the
        // password phase.
        if (error.kind === 'invalidCode') goPhase('code', false);
      } else {
        showAuthSnack(NO_CONNECTION);
      }
    }
  };

  const back = () => {
    // From the password phase this gives `code`, from there `email`; both are drawn as backward
    // steps.
    const to = forgotBack(phase);
    // The page lies over the sign-in page it was opened from: out of it is back there.
    if (to === 'leave' || to === 'login') leave();
    else goPhase(to, false);
  };

  // Draws the phase it is asked for, not the `phase` state, so the switcher decides which one is
  // built. Field values come from the current render in either case.
  const render = (p: ForgotPhase): ReactNode => {
    switch (p) {
      // An address such as `a@b` only keeps the button disabled; an error text appears just for
      // hidden characters.
      case 'email':
        return (
          <>
            <Scrolling>
              <Heading title="Восстановление пароля" text="Введите почту от аккаунта — вышлем код для сброса пароля." />
              <AuthGlassField
                value={email}
                onChange={setEmail}
                label="ПОЧТА"
                hint="rower@example.ru"
                keyboardType="email"
                textInputAction="done"
                autofillHints={['email']}
                maxLength={254}
                inputKey="forgot-email"
                errorText={v.emailError}
                onSubmitted={() => void sendCode()}
              />
            </Scrolling>
            <GlassButton label="Отправить код" enabled={v.emailValid && !busy} busy={busy} onPressed={() => void sendCode()} />
          </>
        );
      // Sending again calls the repository directly instead of `sendCode`, so it neither changes
      // the phase nor touches the page's busy flag, and a failure is passed on to the view.
      case 'code':
        return (
          <VerifyEmailView
            email={v.emailText}
            title="Проверьте почту"
            submitLabel="Далее"
            onSubmit={async (digits) => {
              // No request is made here: the digits are kept for `resetPassword`, and the page
              // moves on without knowing whether they are right.
              setCode(digits);
              goPhase('password');
              return null;
            }}
            onResend={() => repository.forgotPassword(v.emailText)}
            onChangeEmail={() => goPhase('email', false)}
          />
        );
      // Submitting the first field moves the focus to the second through `repeatRef`; submitting
      // the second starts the reset, under the same conditions that enable the button.
      case 'password':
        return (
          <>
            <Scrolling>
              <Heading title="Новый пароль" text="Придумайте новый пароль (минимум 8 символов)." />
              <AuthGlassField
                value={newPass}
                onChange={setNewPass}
                label="НОВЫЙ ПАРОЛЬ"
                hint="минимум 8 символов"
                obscure
                textInputAction="next"
                autofillHints={['newPassword']}
                maxLength={64}
                inputKey="forgot-new-password"
                errorText={v.newPassError}
                onSubmitted={() => repeatRef.current?.focus()}
              />
              <div style={{ height: 12 }} />
              <RepeatPasswordField value={repeat} onChange={setRepeat} errorText={v.repeatError} inputKey="forgot-repeat-password" inputRef={repeatRef} onSubmitted={() => void resetPassword()} />
            </Scrolling>
            <GlassButton label="Сбросить пароль" enabled={v.passwordValid && v.match && !busy} busy={busy} onPressed={() => void resetPassword()} />
          </>
        );
      // The password has already been changed, so there is no step back into the flow: this button
      // and the top bar's back both call `leave`.
      case 'done':
        return (
          <>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
              <div
                style={{
                  width: 72,
                  height: 72,
                  borderRadius: '50%',
                  background: cssColor(c.successSoft),
                  border: `1.5px solid ${cssColor(c.success)}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Check size={34} color={cssColor(c.success)} strokeWidth={ICON_STROKE + 0.6} aria-hidden />
              </div>
              <div style={{ height: 20 }} />
              <div style={{ ...AppText.headline, fontWeight: 800, color: cssColor(c.textPrimary) }}>Пароль обновлён</div>
              <div style={{ height: 8 }} />
              <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), maxWidth: 300 }}>
                Войдите с новым паролем. На других устройствах сессии завершены.
              </div>
            </div>
            <GlassButton label="Войти" onPressed={leave} />
          </>
        );
    }
  };

  // The system's back is caught only in the two middle phases, where it must step within the page.
  // In `email` and `done` the way back leads out of the page, so no catcher is placed.
  return (
    <AuthScaffold padded bandCenter={0.32} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture animate={false}>
      <div data-forgot={phase} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppTopBar title={FORGOT_TITLES[phase]} subtitle="СБРОС ПАРОЛЯ" onBack={back} />
        <StepSwitcher current={phase} forward={forward} ms={PHASE_SWITCH_MS} shift={12} render={render} />
      </div>
      {(phase === 'code' || phase === 'password') && <SystemBackCatcher onBack={back} />}
    </AuthScaffold>
  );
}
