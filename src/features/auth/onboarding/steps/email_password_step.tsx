/*
 * Collects an e-mail address, a password and its repetition, and waits for the registration to
 * answer. The checks are derived from the three fields on each render and supply both the error
 * texts and the state of the button. The keyboard's submit moves from field to field, and from the
 * last one it starts the same `submit` as the button. A failure text unlocks the form and appears
 * as a snack, while success leaves the form locked.
 */
import { useRef, useState } from 'react';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { useMounted } from '../../../../shared/hooks/use_mounted.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { showAuthSnack } from '../../screens/auth_screen_kit.tsx';
import { AuthGlassField } from '../../widgets/auth_glass_field.tsx';
import { RepeatPasswordField } from '../../widgets/repeat_password_field.tsx';
import type { StepNumber } from '../onboarding_flow.ts';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { accountChecks } from './account_rules.ts';
import { CONTINUE } from './athlete_name_step.tsx';

/** The account step of either path: e-mail and password, which register the person. */
export function EmailPasswordStep({
  number,
  email,
  onSubmit,
  onBack,
}: {
  number: StepNumber;
  email: string | null;
  /** Registers; completes with the text to show, or null once the wizard moved on. */
  onSubmit: (email: string, password: string) => Promise<string | null>;
  onBack: () => void;
}) {
  const mounted = useMounted();
  const [address, setAddress] = useState(email ?? '');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas `busy` is seen only after the next render. Without it, two
  // submits in quick succession could both pass the check and register twice.
  const busyRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const repeatRef = useRef<HTMLInputElement | null>(null);
  const checks = accountChecks(address, password, repeat);

  const submit = async () => {
    // The repeat field's submit doesn't go through the button, so the button's `enabled` condition
    // has to be tested again here.
    if (!accountChecks(address, password, repeat).valid || busyRef.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    busyRef.current = true;
    setBusy(true);
    // The address goes out as `checks.emailText`, the form the checks produced, and not as the raw
    // text of the field.
    const failure = await onSubmit(checks.emailText, password);
    // Null means the wizard has moved on, so `busy` stays set and the button can't be used again.
    // After an unmount there is no form left to unlock, and the failure isn't shown.
    if (failure === null || !mounted()) return;
    AppHaptics.warn();
    busyRef.current = false;
    setBusy(false);
    showAuthSnack(failure);
  };

  return (
    <StepChrome
      total={number.m}
      step={number.n}
      kicker="Аккаунт"
      title="Почта и пароль"
      subtitle="Понадобятся для входа. На почту придёт код подтверждения."
      onBack={onBack}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AuthGlassField
            value={address}
            onChange={setAddress}
            label="ПОЧТА"
            hint="rower@example.ru"
            keyboardType="email"
            textInputAction="next"
            autofillHints={['email']}
            maxLength={254}
            inputKey="onboarding-email"
            errorText={checks.emailError}
            onSubmitted={() => passwordRef.current?.focus()}
          />
          <AuthGlassField
            value={password}
            onChange={setPassword}
            label="ПАРОЛЬ"
            hint="минимум 8 символов"
            obscure
            textInputAction="next"
            autofillHints={['newPassword']}
            maxLength={64}
            inputKey="onboarding-password"
            inputRef={passwordRef}
            errorText={checks.passwordError}
            onSubmitted={() => repeatRef.current?.focus()}
          />
          <RepeatPasswordField value={repeat} onChange={setRepeat} errorText={checks.repeatError} inputKey="onboarding-repeat" inputRef={repeatRef} onSubmitted={() => void submit()} />
        </div>
      }
      primary={<AppPrimaryCta label={CONTINUE} enabled={checks.valid && !busy} busy={busy} onPressed={() => void submit()} />}
    />
  );
}
