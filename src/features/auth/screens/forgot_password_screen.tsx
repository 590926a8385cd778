import { Check } from 'lucide-react';
import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NavigationType, UNSAFE_DataRouterContext, useBlocker } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { EASE_OUT_CUBIC, cssBezier } from '../../../core/motion/curves.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AURORA_AUTH_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { GlassButton } from '../../../shared/glass/glass_button.tsx';
import { AuthException } from '../data/auth_repository.ts';
import { useAuthController } from '../state/auth_scope.tsx';
import { AuthGlassField } from '../widgets/auth_glass_field.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { VerifyEmailView } from '../widgets/verify_email_view.tsx';
import { showAuthSnack, useBackOr } from './auth_screen_kit.tsx';
import { FORGOT_TITLES, NO_CONNECTION, forgotBack, forgotValues, type ForgotPhase } from './auth_screen_logic.ts';

export const PHASE_SWITCH_MS = 260;

/** Catches the system back (a history pop) while shown and runs `onBack` instead; needs a data router. */
function BackCatcher({ onBack }: { onBack: () => void }) {
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    onBack();
  }, [blocker, onBack]);
  return null;
}

interface _Shown {
  phase: ForgotPhase;
  role: 'in' | 'out';
}

/** The phase bodies: the new one fades and slides in, the old one out, 12 % of the width either way. */
function PhaseSwitcher({ phase, forward, render }: { phase: ForgotPhase; forward: boolean; render: (phase: ForgotPhase) => ReactNode }) {
  const ms = useMotion(PHASE_SWITCH_MS);
  const [leaving, setLeaving] = useState<ForgotPhase | null>(null);
  const [last, setLast] = useState(phase);
  if (last !== phase) {
    setLast(phase);
    setLeaving(ms > 0 ? last : null);
  }
  const shown: _Shown[] = leaving !== null && leaving !== phase ? [{ phase: leaving, role: 'out' }, { phase, role: 'in' }] : [{ phase, role: 'in' }];
  const curve = cssBezier(EASE_OUT_CUBIC);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {shown.map(({ phase: p, role }) => (
        <div
          key={p}
          data-phase={p}
          data-phase-role={role}
          inert={role === 'out' ? true : undefined}
          onAnimationEnd={(event) => {
            if (role === 'out' && event.target === event.currentTarget) setLeaving(null);
          }}
          style={
            {
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: role === 'out' ? 'none' : undefined,
              '--kp-phase-from': forward ? '12%' : '-12%',
              '--kp-phase-to': forward ? '-12%' : '12%',
              animation: ms > 0 && (role === 'out' || leaving !== null) ? `${role === 'in' ? 'kp-phase-in' : 'kp-phase-out'} ${ms}ms ${curve} both` : 'none',
            } as CSSProperties
          }
        >
          {render(p)}
        </div>
      ))}
    </div>
  );
}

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
  const mounted = useMounted();
  const leave = useBackOr('/auth/login');
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  const [phase, setPhase] = useState<ForgotPhase>('email');
  const [forward, setForward] = useState(true);
  const [email, setEmail] = useState('');
  const [newPass, setNewPass] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const repeatRef = useRef<HTMLInputElement | null>(null);
  const v = forgotValues(email, newPass, repeat);

  const goPhase = (next: ForgotPhase, isForward = true) => {
    setPhase(next);
    setForward(isForward);
  };
  const setBusyTo = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };
  const blurFields = () => (document.activeElement as HTMLElement | null)?.blur?.();

  const sendCode = async () => {
    if (!forgotValues(email, newPass, repeat).emailValid || busyRef.current) return;
    blurFields();
    setBusyTo(true);
    try {
      await repository.forgotPassword(v.emailText);
      if (!mounted()) return;
      goPhase('code');
    } catch (error) {
      if (!mounted()) return;
      AppHaptics.warn();
      showAuthSnack(error instanceof AuthException ? error.message : NO_CONNECTION);
    } finally {
      if (mounted()) setBusyTo(false);
    }
  };

  const resetPassword = async () => {
    const now = forgotValues(email, newPass, repeat);
    if (!now.passwordValid || !now.match || busyRef.current) return;
    blurFields();
    setBusyTo(true);
    try {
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
        if (error.kind === 'invalidCode') goPhase('code', false);
      } else {
        showAuthSnack(NO_CONNECTION);
      }
    }
  };

  const back = () => {
    const to = forgotBack(phase);
    // The page lies over the sign-in page it was opened from: out of it is back there.
    if (to === 'leave' || to === 'login') leave();
    else goPhase(to, false);
  };

  const render = (p: ForgotPhase): ReactNode => {
    switch (p) {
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
                onSubmitted={() => void sendCode()}
              />
            </Scrolling>
            <GlassButton label="Отправить код" enabled={v.emailValid && !busy} busy={busy} onPressed={() => void sendCode()} />
          </>
        );
      case 'code':
        return (
          <VerifyEmailView
            email={v.emailText}
            title="Проверьте почту"
            submitLabel="Далее"
            onSubmit={async (digits) => {
              setCode(digits);
              goPhase('password');
              return null;
            }}
            onResend={() => repository.forgotPassword(v.emailText)}
            onChangeEmail={() => goPhase('email', false)}
          />
        );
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
              <AuthGlassField
                value={repeat}
                onChange={setRepeat}
                label="ПОВТОРИТЕ ПАРОЛЬ"
                hint="ещё раз"
                obscure
                textInputAction="done"
                autofillHints={['newPassword']}
                maxLength={64}
                inputKey="forgot-repeat-password"
                inputRef={repeatRef}
                errorText={v.repeatError}
                onSubmitted={() => void resetPassword()}
              />
            </Scrolling>
            <GlassButton label="Сбросить пароль" enabled={v.passwordValid && v.match && !busy} busy={busy} onPressed={() => void resetPassword()} />
          </>
        );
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

  return (
    <AuthScaffold padded bandCenter={0.32} texture={AURORA_AUTH_TEXTURE} blurTexture animate={false}>
      <div data-forgot={phase} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppTopBar title={FORGOT_TITLES[phase]} subtitle="СБРОС ПАРОЛЯ" onBack={back} />
        <PhaseSwitcher phase={phase} forward={forward} render={render} />
      </div>
      {dataRouter && (phase === 'code' || phase === 'password') && <BackCatcher onBack={back} />}
    </AuthScaffold>
  );
}
