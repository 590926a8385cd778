import { useEffect, useRef, useState, type RefObject } from 'react';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import '../../widgets/auth_glass_field.css';

export const NAME_MAX = 80;

function SingleNameField({
  value,
  onChange,
  inputRef,
  label,
  hint,
  action,
  autoComplete,
  onAction,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  hint: string;
  action: 'next' | 'go';
  autoComplete: string;
  onAction: () => void;
}) {
  const c = useAppColors();
  const ms = useMotion(180);
  const [focused, setFocused] = useState(false);
  return (
    <label
      style={{
        flex: 1,
        minWidth: 0,
        display: 'block',
        borderRadius: 12,
        background: cssAt(WHITE, 0.13),
        border: `1px solid ${cssColor(focused ? c.accent : withOpacity(WHITE, 0.34))}`,
        boxShadow: focused ? `0 0 0 4px ${cssColor(c.accentSoft)}` : 'none',
        transition: `border-color ${ms}ms ease, box-shadow ${ms}ms ease`,
        padding: '10px 14px 8px',
        boxSizing: 'border-box',
        cursor: 'text',
      }}
    >
      <div style={{ ...AppText.labelUp, color: cssColor(c.textSecondary) }}>{label}</div>
      <input
        ref={inputRef}
        data-key={`name-${action === 'next' ? 'first' : 'last'}`}
        className="kp-auth-input"
        value={value}
        placeholder={hint}
        type="text"
        autoCapitalize="words"
        autoComplete={autoComplete}
        enterKeyHint={action}
        maxLength={NAME_MAX}
        onChange={(event) => onChange(event.target.value.slice(0, NAME_MAX))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onAction();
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
          padding: '4px 0 2px',
          margin: 0,
          width: '100%',
        }}
      />
    </label>
  );
}

/**
 * The first and last name side by side, half the width each: the first
 * field's keyboard action moves on to the last, the last one's submits.
 * Whether the names will do is the owning step's call.
 */
export function NamePairField({
  firstName,
  lastName,
  onFirstName,
  onLastName,
  onSubmitted,
  autofocus,
}: {
  firstName: string;
  lastName: string;
  onFirstName: (text: string) => void;
  onLastName: (text: string) => void;
  onSubmitted: () => void;
  autofocus: boolean;
}) {
  const first = useRef<HTMLInputElement | null>(null);
  const last = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (!autofocus) return;
    const frame = requestAnimationFrame(() => first.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [autofocus]);
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <SingleNameField value={firstName} onChange={onFirstName} inputRef={first} label="ИМЯ" hint="Иван" action="next" autoComplete="given-name" onAction={() => last.current?.focus()} />
      <SingleNameField value={lastName} onChange={onLastName} inputRef={last} label="ФАМИЛИЯ" hint="Петров" action="go" autoComplete="family-name" onAction={onSubmitted} />
    </div>
  );
}
