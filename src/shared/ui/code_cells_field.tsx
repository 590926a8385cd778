import { useEffect, useState, type CSSProperties, type RefObject } from 'react';
import { useMotion } from '../../core/motion/motion.ts';
import { FONT_MONO } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { WHITE, cssBoxShadow, cssColor, withOpacity, type Argb } from '../../core/theme/color.ts';

/**
 * The real text input laid invisibly over drawn cells or boxes: it takes the
 * typing, paste and one-time-code autofill; 16 px keeps mobile browsers from
 * zooming in on focus.
 */
export const HIDDEN_INPUT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  color: 'transparent',
  caretColor: 'transparent',
  background: 'transparent',
  border: 'none',
  outline: 'none',
  padding: 0,
  margin: 0,
  fontSize: 16,
};

/** The digits a typed, pasted or autofilled text gives: every non-digit dropped, at most `length` kept. */
export function cleanCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * What one edit of the hidden input does: the digits to keep, and whether the
 * callbacks run. An edit that leaves the digits as they were (a seventh digit,
 * a letter) is refused and calls nothing.
 */
export function codeEdit(current: string, typed: string, length: number): { digits: string; changed: boolean; complete: boolean } {
  const digits = cleanCode(typed, length);
  const changed = digits !== current;
  return { digits, changed, complete: changed && digits.length === length };
}

/** The index of the cell that takes the next digit, or -1 when none is active. */
export function activeCellIndex(digits: number, length: number, focused: boolean, enabled: boolean): number {
  return focused && enabled && digits < length ? digits : -1;
}

export interface CellLook {
  border: Argb;
  borderWidth: number;
  fill: Argb;
  glow: boolean;
}

/** The border, fill and glow of one cell; the error look wins, then filled, then active. */
export function cellLook(c: AppColors, state: { filled: boolean; active: boolean; error: boolean }): CellLook {
  const borderWidth = state.filled || state.active ? 1.5 : 1;
  const glow = state.active && !state.filled;
  if (state.error) return { border: c.danger, borderWidth, fill: c.dangerSoft, glow };
  if (state.filled) return { border: c.accent, borderWidth, fill: c.accentSoft, glow };
  if (state.active) return { border: c.accentLight, borderWidth, fill: withOpacity(WHITE, 0.2), glow };
  return { border: withOpacity(WHITE, 0.3), borderWidth, fill: withOpacity(WHITE, 0.13), glow };
}

export interface CodeCellsFieldProps {
  /** The digits; owned by the caller, who stores what `onChanged` hands over. */
  value: string;
  /** The hidden input, owned by the caller so it can take the focus back. */
  inputRef: RefObject<HTMLInputElement | null>;
  length?: number;
  autofocus?: boolean;
  error?: boolean;
  enabled?: boolean;
  /** The cleaned digits after every accepted edit. */
  onChanged: (digits: string) => void;
  /** The digits once all cells are filled. */
  onCompleted: (digits: string) => void;
  inputKey: string;
}

function Cell({ char, active, error }: { char: string; active: boolean; error: boolean }) {
  const c = useAppColors();
  const ms = useMotion(120);
  const filled = char !== '';
  const look = cellLook(c, { filled, active, error });
  return (
    <div
      data-code-cell={filled ? 'filled' : active ? 'active' : 'empty'}
      style={{
        flex: 1,
        minWidth: 0,
        height: 56,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `${look.borderWidth}px solid ${cssColor(look.border)}`,
        background: cssColor(look.fill),
        boxShadow: look.glow ? cssBoxShadow({ color: c.accentSoft, blurRadius: 8, spread: 1 }) : 'none',
        transition: `border-color ${ms}ms ease, background-color ${ms}ms ease, box-shadow ${ms}ms ease`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: `${FONT_MONO}, ui-monospace, monospace`,
        fontSize: 26,
        fontWeight: 700,
        lineHeight: 1,
        color: filled ? cssColor(c.textPrimary) : cssColor(withOpacity(c.accentLight, 0.5)),
      }}
    >
      {filled ? char : active ? '·' : ''}
    </div>
  );
}

/**
 * A one-time numeric code as a row of cells, one digit each. The keyboard
 * writes into a transparent input over the whole row; pasted and autofilled
 * text is cleaned to digits the same way.
 */
export function CodeCellsField({
  value,
  inputRef,
  length = 6,
  autofocus = true,
  error = false,
  enabled = true,
  onChanged,
  onCompleted,
  inputKey,
}: CodeCellsFieldProps) {
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const input = inputRef.current;
    if (input && document.activeElement === input) setFocused(true);
    if (autofocus) input?.focus();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const active = activeCellIndex(value.length, length, focused, enabled);
  const cells = Array.from({ length }, (_, i) => <Cell key={i} char={value[i] ?? ''} active={i === active} error={error} />);

  return (
    <div
      data-code-cells={inputKey}
      onPointerDown={(event) => {
        if (!enabled) return;
        event.preventDefault();
        inputRef.current?.focus();
      }}
      style={{ position: 'relative', display: 'flex', gap: 8, width: '100%', cursor: enabled ? 'text' : 'default' }}
    >
      {cells}
      <input
        ref={inputRef}
        data-key={inputKey}
        aria-label="Код из письма"
        value={value}
        disabled={!enabled}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const edit = codeEdit(value, event.target.value, length);
          if (!edit.changed) return;
          onChanged(edit.digits);
          if (edit.complete) onCompleted(edit.digits);
        }}
        style={{ ...HIDDEN_INPUT_STYLE, cursor: enabled ? 'text' : 'default' }}
      />
    </div>
  );
}
