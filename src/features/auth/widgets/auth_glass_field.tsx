import { Eye, EyeOff } from 'lucide-react';
import { memo, useState, type Ref } from 'react';
import { useMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import './auth_glass_field.css';

export type AuthKeyboardType = 'text' | 'email';
export type AuthInputAction = 'next' | 'done' | 'go';

/** The browser's autocomplete tokens of the autofill hints the sign-in pages use. */
const AUTOCOMPLETE: Readonly<Record<string, string>> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
};

export interface AuthGlassFieldProps {
  /** The text; owned by the caller. */
  value: string;
  onChange: (text: string) => void;
  /** The caption above the input, shown as given (the pages write it in capitals). */
  label: string;
  hint: string;
  /** A password: hidden at first, with the eye toggle. */
  obscure?: boolean;
  keyboardType?: AuthKeyboardType | null;
  textInputAction: AuthInputAction;
  /** The error line; its presence also gives the box the error look. */
  errorText?: string | null;
  autofillHints?: readonly string[];
  /** The most characters the input takes; longer text (also pasted) is cut. */
  maxLength: number;
  onSubmitted?: (text: string) => void;
  /** Identity of the inner input, for automation. */
  inputKey: string;
  /** The caller's handle on the input, to move the focus. */
  inputRef?: Ref<HTMLInputElement>;
  onFocusChange?: (focused: boolean) => void;
  /** Capitalise the first letter of every word (names) instead of the first of a sentence. */
  capitalizeWords?: boolean;
}

/** The box's outline and ring for the field's state. */
export function authFieldFrame(error: boolean, focused: boolean): { border: 'danger' | 'accent' | 'idle'; ring: 'dangerSoft' | 'accentSoft' | null; ringSpread: number } {
  if (error) return { border: 'danger', ring: 'dangerSoft', ringSpread: 3 };
  if (focused) return { border: 'accent', ring: 'accentSoft', ringSpread: 4 };
  return { border: 'idle', ring: null, ringSpread: 0 };
}

/**
 * The text input of the sign-in pages: a small capitalised label over a
 * frosted rounded box with the input, an eye toggle for passwords and an
 * error line under it. Drawn again only when its props change: a keystroke in
 * one field of a form leaves the others as they are.
 */
export const AuthGlassField = memo(function AuthGlassField({
  value,
  onChange,
  label,
  hint,
  obscure = false,
  keyboardType = null,
  textInputAction,
  errorText = null,
  autofillHints = [],
  maxLength,
  onSubmitted,
  inputKey,
  inputRef,
  onFocusChange,
  capitalizeWords = false,
}: AuthGlassFieldProps) {
  const c = useAppColors();
  const changeMs = useMotion(180);
  const [hidden, setHidden] = useState(obscure);
  const [focused, setFocused] = useState(false);
  const error = errorText !== null && errorText !== undefined;
  const frame = authFieldFrame(error, focused);
  const marked = frame.border !== 'idle';
  // At rest the outline keeps the focus's look, hidden, so that it only fades when the focus comes and goes.
  const mark = marked ? frame : authFieldFrame(false, true);
  const markColor = mark.border === 'danger' ? c.danger : c.accent;
  const ring = `0 0 0 ${mark.ringSpread}px ${cssColor(c[mark.ring ?? 'accentSoft'])}`;
  const autocomplete = autofillHints.map((hint) => AUTOCOMPLETE[hint] ?? hint).join(' ') || 'off';
  const inputType = hidden ? 'password' : keyboardType === 'email' ? 'email' : 'text';

  return (
    <div data-auth-field={inputKey} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <label
        style={{
          display: 'block',
          position: 'relative',
          borderRadius: 12,
          background: cssAt(WHITE, 0.13),
          border: `1px solid ${cssColor(withOpacity(WHITE, 0.34))}`,
          backdropFilter: 'blur(54px)',
          WebkitBackdropFilter: 'blur(54px)',
          padding: '10px 14px 8px',
          boxSizing: 'border-box',
          cursor: 'text',
        }}
      >
        {/* The focus's or the error's outline and ring, laid over the box's own outline: it fades in and out by its
            opacity alone, so that a focus change does not paint the frosted box again in every frame. */}
        <span
          aria-hidden
          data-auth-field-ring={frame.border}
          style={{
            position: 'absolute',
            inset: -1,
            borderRadius: 12,
            border: `1px solid ${cssColor(markColor)}`,
            boxShadow: ring,
            opacity: marked ? 1 : 0,
            transition: `opacity ${changeMs}ms ease, border-color ${changeMs}ms ease, box-shadow ${changeMs}ms ease`,
            pointerEvents: 'none',
          }}
        />
        <div style={{ ...AppText.labelUp, color: cssColor(c.textSecondary) }}>{label}</div>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <input
            ref={inputRef}
            data-key={inputKey}
            className="kp-auth-input"
            value={value}
            type={inputType}
            inputMode={keyboardType === 'email' ? 'email' : 'text'}
            enterKeyHint={textInputAction}
            placeholder={hint}
            maxLength={maxLength}
            autoComplete={autocomplete}
            autoCorrect={obscure ? 'off' : 'on'}
            autoCapitalize={obscure || keyboardType === 'email' ? 'none' : capitalizeWords ? 'words' : 'sentences'}
            spellCheck={!obscure}
            aria-invalid={error || undefined}
            onChange={(event) => onChange(event.target.value.slice(0, maxLength))}
            onFocus={() => {
              setFocused(true);
              onFocusChange?.(true);
            }}
            onBlur={() => {
              setFocused(false);
              onFocusChange?.(false);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted?.(event.currentTarget.value);
            }}
            style={{
              ...AppText.bodyLg,
              fontSize: 17,
              fontWeight: 500,
              color: cssColor(c.textPrimary),
              caretColor: cssColor(c.accentLight),
              background: 'transparent',
              border: 'none',
              outline: 'none',
              // 44 px high for the finger, reaching into the field's padding and up to its label: the field keeps its height.
              padding: '10px 0 9px',
              margin: '-6px 0 -7px',
              flex: 1,
              minWidth: 0,
              width: '100%',
            }}
          />
          {obscure && (
            <button
              type="button"
              aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
              data-eye-toggle={hidden ? 'hidden' : 'shown'}
              onClick={() => setHidden((value) => !value)}
              style={{
                flex: 'none',
                background: 'transparent',
                border: 'none',
                // A 44 px square for the finger around the 20 px eye, reaching into the field's padding: the field keeps its height.
                width: 44,
                height: 44,
                padding: 0,
                margin: '-8px -12px -8px 0',
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {hidden ? (
                <EyeOff size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
              ) : (
                <Eye size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
              )}
            </button>
          )}
        </div>
      </label>
      {error && <div style={{ ...AppText.caption, color: cssColor(c.danger), marginTop: 6 }}>{errorText}</div>}
    </div>
  );
});
