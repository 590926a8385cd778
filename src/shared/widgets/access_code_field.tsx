import { useEffect, useState, type RefObject } from 'react';
import { useMotion } from '../../core/motion/motion.ts';
import { AppText, FONT_MONO } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { cssAt, cssBoxShadow, cssColor, type Argb } from '../../core/theme/color.ts';
import { ACCESS_CODE_DIGITS, accessCodeDigits, activeAccessBox, formatAccessCode } from './access_code.ts';
import { HIDDEN_INPUT_STYLE } from '../ui/code_cells_field.tsx';
import { ScaleDown } from '../ui/scale_down.tsx';

export interface AccessCodeFieldProps {
  /** The digits; owned by the caller, who stores what `onChanged` hands over. */
  value: string;
  /** The hidden input, owned by the caller so it can take or drop the focus. */
  inputRef: RefObject<HTMLInputElement | null>;
  length?: number;
  caption?: string;
  /** The cleaned digits after every accepted edit. */
  onChanged: (digits: string) => void;
  /** The keyboard's "go" action. */
  onSubmitted: () => void;
  autofocus?: boolean;
}

export interface DigitBoxLook {
  fill: Argb;
  border: Argb;
  glow: boolean;
  /** What the box shows: its digit, a middle dot for the next place, or nothing. */
  text: string;
  textColor: Argb;
}

/** The look of one box: filled with its digit, the active empty place, or an empty one. */
export function digitBoxLook(c: AppColors, char: string, active: boolean): DigitBoxLook {
  if (char !== '') return { fill: c.accentSoft, border: c.accent, glow: false, text: char, textColor: c.textPrimary };
  if (active) return { fill: c.surfaceInput, border: c.accentLight, glow: true, text: '\u00b7', textColor: c.accentLight };
  return { fill: c.surfaceSunken, border: c.borderSoft, glow: false, text: '', textColor: c.textPrimary };
}

function DigitBox({ char, active }: { char: string; active: boolean }) {
  const c = useAppColors();
  const ms = useMotion(120);
  const look = digitBoxLook(c, char, active);
  return (
    <div
      data-access-box={char !== '' ? 'filled' : active ? 'active' : 'empty'}
      style={{
        width: 28,
        height: 38,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 8,
        border: `1px solid ${cssColor(look.border)}`,
        background: cssColor(look.fill),
        boxShadow: look.glow ? cssBoxShadow({ color: c.accentSoft, blurRadius: 8, spread: 1 }) : 'none',
        transition: `border-color ${ms}ms ease, background-color ${ms}ms ease, box-shadow ${ms}ms ease`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: `${FONT_MONO}, ui-monospace, monospace`,
        fontSize: 20,
        fontWeight: 600,
        lineHeight: 1,
        color: char === '' ? cssAt(look.textColor, 0.5) : cssColor(look.textColor),
      }}
    >
      {look.text}
    </div>
  );
}

function Separator() {
  const c = useAppColors();
  return <div style={{ ...AppText.monoMd, color: cssColor(c.textSecondary), margin: '0 6px' }}>–</div>;
}

function BoxesRow({ text, length, focused }: { text: string; length: number; focused: boolean }) {
  const c = useAppColors();
  const active = activeAccessBox(text.length, length, focused);
  const half = Math.ceil(length / 2);
  const box = (i: number) => <DigitBox key={i} char={text[i] ?? ''} active={i === active} />;
  const group = (from: number, to: number) => (
    <div style={{ display: 'flex', gap: 6 }}>{Array.from({ length: to - from }, (_, k) => box(from + k))}</div>
  );
  return (
    <ScaleDown align="center">
      <div style={{ display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
        <div style={{ ...AppText.monoMd, letterSpacing: 1, color: cssColor(c.textBody) }}>KP</div>
        <Separator />
        {group(0, half)}
        <Separator />
        {group(half, length)}
      </div>
    </ScaleDown>
  );
}

/**
 * The eight digits of an athlete's access code in boxes after "KP". The
 * keyboard writes into a transparent input over the whole panel; typed and
 * pasted text keeps its digits only, at most eight (a pasted KP-1234-5678
 * leaves 12345678).
 */
export function AccessCodeField({
  value,
  inputRef,
  length = ACCESS_CODE_DIGITS,
  caption = 'КОД ДОСТУПА СПОРТСМЕНА',
  onChanged,
  onSubmitted,
  autofocus = true,
}: AccessCodeFieldProps) {
  const c = useAppColors();
  const ms = useMotion(180);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const input = inputRef.current;
    if (input && document.activeElement === input) setFocused(true);
    if (!autofocus || !input) return undefined;
    // After the first frame, as the page settles.
    const frame = requestAnimationFrame(() => input.focus());
    return () => cancelAnimationFrame(frame);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-access-code-field
      data-focused={focused || undefined}
      onPointerDown={(event) => {
        if (event.target === inputRef.current) return;
        event.preventDefault();
        inputRef.current?.focus();
      }}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        padding: '14px 14px 16px',
        borderRadius: 12,
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(focused ? c.accent : c.borderSoft)}`,
        boxShadow: focused ? cssBoxShadow({ color: c.accentSoft, spread: 4 }) : 'none',
        transition: `border-color ${ms}ms ease, box-shadow ${ms}ms ease`,
        cursor: 'text',
      }}
    >
      <div style={{ ...AppText.labelUp, color: cssColor(c.textSecondary), pointerEvents: 'none' }}>{caption}</div>
      <div style={{ height: 12 }} />
      <BoxesRow text={value} length={length} focused={focused} />
      <input
        ref={inputRef}
        data-key="access-code-input"
        aria-label={`Код доступа ${formatAccessCode(value)}`}
        value={value}
        type="text"
        inputMode="numeric"
        enterKeyHint="go"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onSubmitted();
        }}
        onChange={(event) => {
          const digits = accessCodeDigits(event.target.value, length);
          if (digits !== value) onChanged(digits);
        }}
        style={{ ...HIDDEN_INPUT_STYLE, cursor: 'text' }}
      />
    </div>
  );
}

/** The display form of typed digits ("KP-1234-5678", or "KP-123·····" while incomplete). */
AccessCodeField.formatCode = formatAccessCode;
