import type { Ref } from 'react';
import { AuthGlassField } from './auth_glass_field.tsx';

/**
 * The field where a new password is typed again: hidden, offered to the
 * browser as the new password, the last field of its form. Its error line is
 * the mismatch the caller's checks give ("Пароли не совпадают").
 */
export function RepeatPasswordField({
  value,
  onChange,
  errorText,
  inputKey,
  inputRef,
  onSubmitted,
}: {
  value: string;
  onChange: (text: string) => void;
  errorText: string | null;
  inputKey: string;
  inputRef: Ref<HTMLInputElement>;
  onSubmitted: () => void;
}) {
  return (
    <AuthGlassField
      value={value}
      onChange={onChange}
      label="ПОВТОРИТЕ ПАРОЛЬ"
      hint="ещё раз"
      obscure
      textInputAction="done"
      autofillHints={['newPassword']}
      maxLength={64}
      inputKey={inputKey}
      inputRef={inputRef}
      errorText={errorText}
      onSubmitted={onSubmitted}
    />
  );
}
