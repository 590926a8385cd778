import { useEffect, useRef } from 'react';
import { AuthGlassField } from '../../widgets/auth_glass_field.tsx';

export const NAME_MAX = 80;

/**
 * The first and last name side by side, half the width each: the first
 * field's keyboard action moves on to the last, the last one's submits.
 * Whether the names will do is the owning step's call; it gives what is
 * wrong with each, shown under its field.
 */
export function NamePairField({
  firstName,
  lastName,
  onFirstName,
  onLastName,
  onSubmitted,
  autofocus,
  firstFault = null,
  lastFault = null,
}: {
  firstName: string;
  lastName: string;
  onFirstName: (text: string) => void;
  onLastName: (text: string) => void;
  onSubmitted: () => void;
  autofocus: boolean;
  firstFault?: string | null;
  lastFault?: string | null;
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
      <div style={{ flex: 1, minWidth: 0 }}>
        <AuthGlassField
          value={firstName}
          onChange={onFirstName}
          label="ИМЯ"
          hint="Иван"
          textInputAction="next"
          autofillHints={['given-name']}
          maxLength={NAME_MAX}
          inputKey="name-first"
          errorText={firstFault}
          inputRef={first}
          capitalizeWords
          onSubmitted={() => last.current?.focus()}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AuthGlassField
          value={lastName}
          onChange={onLastName}
          label="ФАМИЛИЯ"
          hint="Петров"
          textInputAction="go"
          autofillHints={['family-name']}
          maxLength={NAME_MAX}
          inputKey="name-last"
          errorText={lastFault}
          inputRef={last}
          capitalizeWords
          onSubmitted={onSubmitted}
        />
      </div>
    </div>
  );
}
