import { useEffect, useRef, useState } from 'react';
import { AnimationController } from '../../../core/motion/animation_controller.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { cubicBezier } from '../../../core/motion/curves.ts';
import { useAnimationValue, useMotion } from '../../../core/motion/motion.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { CodeCellsField } from '../../../shared/ui/code_cells_field.tsx';
import { GlassButton } from '../../../shared/glass/glass_button.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useCountdown } from './countdown.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AuthException } from '../data/auth_repository.ts';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
export const SHAKE_MS = 420;
export const RESEND_FAILED = 'Не удалось отправить код. Проверьте связь.';

const EASE_OUT = cubicBezier({ x1: 0, y1: 0, x2: 0.58, y2: 1 });
/** The shake's offsets in px and the relative length of each step between them. */
const SHAKE_STEPS: ReadonlyArray<readonly [from: number, to: number, weight: number]> = [
  [0, -10, 1],
  [-10, 10, 2],
  [10, -8, 2],
  [-8, 6, 2],
  [6, 0, 1],
];
const SHAKE_WEIGHT = SHAKE_STEPS.reduce((sum, [, , w]) => sum + w, 0);

/** The cells' horizontal offset at run value t of the shake. */
export function shakeOffset(t: number): number {
  const eased = EASE_OUT(Math.min(1, Math.max(0, t))) * SHAKE_WEIGHT;
  let start = 0;
  for (const [from, to, weight] of SHAKE_STEPS) {
    if (eased <= start + weight) return from + ((to - from) * (eased - start)) / weight;
    start += weight;
  }
  return 0;
}

/** What the resend row shows for the seconds left. */
export function resendRow(secondsLeft: number, resending: boolean): { kind: 'countdown'; text: string } | { kind: 'link' } | { kind: 'sending' } {
  if (secondsLeft > 0) return { kind: 'countdown', text: `Не пришёл код? Отправить ещё раз через ${secondsLeft} с` };
  return resending ? { kind: 'sending' } : { kind: 'link' };
}

/**
 * What a code check answers: null when the code was taken, a text when it was refused, `heldBack`
 * when the server would not hear it now (too many tries): the text is shown and the digits stay.
 */
export type CodeAnswer = string | { heldBack: string } | null;

/** The text a failed resend shows: the server's own when it holds tries back, else the connection hint. */
export function resendFailureText(error: unknown): string {
  return error instanceof AuthException && error.kind === 'rateLimited' ? error.message : RESEND_FAILED;
}

export interface VerifyEmailViewProps {
  email: string;
  /** Checks a code. */
  onSubmit: (code: string) => Promise<CodeAnswer>;
  /** Asks for a new code; any failure counts. */
  onResend: () => Promise<void>;
  onChangeEmail: () => void;
  title: string;
  submitLabel: string;
}

function ResendRow({ secondsLeft, resending, onResend }: { secondsLeft: number; resending: boolean; onResend: () => void }) {
  const c = useAppColors();
  const row = resendRow(secondsLeft, resending);
  const muted = { ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center' } as const;
  if (row.kind === 'countdown') return <div data-resend="countdown" style={muted}>{row.text}</div>;
  if (row.kind === 'sending') return <div data-resend="sending" style={muted}>Отправляем…</div>;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <PressScale pressedScale={0.97} onTap={onResend} data-testid="resend-code">
        <div data-resend="link" style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight), padding: '4px 8px' }}>
          Отправить код ещё раз
        </div>
      </PressScale>
    </div>
  );
}

/**
 * The view that takes a six-digit e-mail code: heading, address, code cells
 * that shake on a wrong code, a resend row with its 60-s countdown, a link to
 * change the address and the submit button. Its owner does the talking to
 * the server through the three actions.
 */
export function VerifyEmailView({ email, onSubmit, onResend, onChangeEmail, title, submitLabel }: VerifyEmailViewProps) {
  const c = useAppColors();
  const mounted = useMounted();
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [resending, setResending] = useState(false);
  const resendingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const { seconds, countdown } = useCountdown(useService(CLOCK), RESEND_SECONDS);
  const shakeMs = useMotion(SHAKE_MS);
  const shakeRef = useRef<AnimationController | null>(null);
  shakeRef.current ??= new AnimationController({ duration: SHAKE_MS });
  const shake = shakeRef.current;
  shake.duration = shakeMs;
  const shakeT = useAnimationValue(shake);

  useEffect(() => {
    countdown.start(RESEND_SECONDS);
    return () => countdown.stop();
  }, [countdown]);
  useEffect(() => () => shake.stop(), [shake]);
  const [refocus, setRefocus] = useState(0);
  useEffect(() => {
    if (refocus > 0) inputRef.current?.focus();
  }, [refocus]);

  const submit = async (digits: string) => {
    if (submittingRef.current || digits.length !== CODE_LENGTH) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    let answer: CodeAnswer;
    try {
      answer = await onSubmit(digits);
    } catch {
      answer = 'Нет соединения';
    }
    if (!mounted()) return;
    if (answer === null) {
      AppHaptics.confirm();
      return;
    }
    AppHaptics.warn();
    const reason = typeof answer === 'string' ? answer : answer.heldBack;
    // Held back, the code was not judged: no shake, and the digits stay for the next try.
    if (typeof answer === 'string') {
      shake.forward(0);
      setCode('');
    }
    submittingRef.current = false;
    setSubmitting(false);
    setError(reason);
    // The input takes the focus once it is enabled again, after this render.
    setRefocus((n) => n + 1);
  };

  const resend = async () => {
    if (countdown.value > 0 || resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    setError(null);
    try {
      await onResend();
      if (mounted()) countdown.start(RESEND_SECONDS);
    } catch (failure) {
      if (mounted()) setError(resendFailureText(failure));
    } finally {
      resendingRef.current = false;
      if (mounted()) setResending(false);
    }
  };

  return (
    <div data-verify-email style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '16px 0 24px' }}>
          <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), textAlign: 'center' }}>{title}</div>
          <div style={{ height: 8 }} />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center' }}>
            Мы отправили 6-значный код на
            <br />
            <span data-verify-address style={{ fontWeight: 600, color: cssColor(c.textBody) }}>{email}</span>
          </div>
          <div style={{ height: 28 }} />
          <div data-shake={shakeT > 0 && shakeT < 1 ? 'on' : undefined} style={{ transform: `translateX(${shakeOffset(shakeT)}px)` }}>
            <CodeCellsField
              value={code}
              inputRef={inputRef}
              length={CODE_LENGTH}
              autofocus
              error={error !== null}
              enabled={!submitting}
              onChanged={setCode}
              onCompleted={(digits) => void submit(digits)}
              inputKey="verify-code-field"
            />
          </div>
          {error !== null && (
            <div data-verify-error role="alert" style={{ ...AppText.bodySm, color: cssColor(c.danger), textAlign: 'center', marginTop: 12 }}>
              {error}
            </div>
          )}
          <div style={{ height: 24 }} />
          <ResendRow secondsLeft={seconds} resending={resending} onResend={() => void resend()} />
          <div style={{ height: 12 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <PressScale touchArea pressedScale={0.97} onTap={onChangeEmail} data-testid="change-email">
              <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), padding: '4px 8px' }}>Изменить почту</div>
            </PressScale>
          </div>
        </div>
      </div>
      <GlassButton label={submitLabel} enabled={code.length === CODE_LENGTH && !submitting} busy={submitting} onPressed={() => void submit(code)} />
    </div>
  );
}
