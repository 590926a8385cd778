/**
 * The sheets that edit the display name and the height. The name sheet
 * saves through the sign-in state machine and waits for its answer; the
 * height sheet only returns the number, which the settings home saves.
 */
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { AuthErrorCleared, type AuthController } from '../../auth/index.ts';
import { nameFault } from '../../../domain/person/person_name.ts';
import { NAME_MAX_CHARS, heightDigits, heightInput, nameCanSave, nextAuthState } from '../state/profile_texts.ts';
import { BottomSheet, showSheet } from './settings_dialogs.tsx';

/**
 * Shown when the state that ends the wait has neither the new name nor a message of its own.
 */
const NAME_SAVE_FAILED = 'Не удалось сохранить имя. Попробуйте ещё раз.';

/**
 * The text belongs to the sheet and the field itself keeps only its focus. What the sheet's
 * `onChange` cuts away, such as letters in the height, therefore never stays in the box.
 */
function Field({
  value,
  onChange,
  onSubmit,
  hint,
  error,
  numeric = false,
  label,
  disabled = false,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  hint: string;
  /**
   * Colours the outline only; the words of the fault are drawn by the sheet.
   */
  error: boolean;
  /**
   * Picks the on-screen keyboard and filters nothing; the height sheet drops other characters
   * through `heightDigits`.
   */
  numeric?: boolean;
  label: string;
  disabled?: boolean;
}) {
  const c = useAppColors();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Runs once after mounting, so the sheet opens ready for typing and later renders don't pull the
  // focus back.
  useEffect(() => input.current?.focus(), []);
  // An error wins over focus: a faulty field stays in the danger colour while the person types in
  // it.
  const outline = error ? c.danger : focused ? c.accent : c.borderSoft;
  return (
    <input
      ref={input}
      value={value}
      aria-label={label}
      placeholder={hint}
      disabled={disabled}
      inputMode={numeric ? 'numeric' : 'text'}
      enterKeyHint="done"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Enter calls `onSubmit` even while the button is disabled, so each sheet's handler has to
        // check the input itself.
        if (event.key === 'Enter') {
          event.preventDefault();
          onSubmit();
        }
      }}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: 52,
        padding: '0 16px',
        borderRadius: 14,
        border: `1.5px solid ${cssColor(outline)}`,
        transition: 'border-color 180ms',
        background: cssColor(c.surfaceInput),
        color: cssColor(c.textPrimary),
        outline: 'none',
        ...AppText.bodyLg,
      }}
    />
  );
}

/** Opens the name sheet; completes with true after a save, with undefined when dismissed. */
export function showProfileNameSheet(navigator: PageNavigator, controller: AuthController): Promise<boolean | undefined> {
  return showSheet<boolean>(navigator, 'profile-name', (close) => <NameSheet controller={controller} onClose={close} />);
}

function NameSheet({ controller, onClose }: { controller: AuthController; onClose: (saved?: boolean) => void }) {
  const c = useAppColors();
  // Read once at opening. The controller's name changes when a save succeeds, and `nameCanSave`
  // must go on comparing with the name the sheet started from.
  const [initial] = useState(() => controller.state.athlete?.name ?? '');
  const [text, setText] = useState(initial);
  const [saving, setSaving] = useState(false);
  // The message of a failed save. Typing leaves it in place; the next save that starts clears it.
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: `save` reads it after its await and must see the present value, not the one
  // of the render that started it. The effect's cleanup turns it false when the sheet goes away.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const canSave = nameCanSave(text, initial);
  // A fault of the typed text is shown before the message of a failed save, and it alone turns the
  // outline red.
  const fault = nameFault(text);
  const save = async () => {
    // The button is disabled in these cases, but Enter still gets here; without the check a second
    // press during a save would send the name twice.
    if (!canSave || saving) return;
    // The trimmed name is both sent and compared with the answer: " Анна " goes out as "Анна", and
    // the wait looks for "Анна".
    const name = text.trim();
    setSaving(true);
    setError(null);
    // The wait begins before the event is added, so that an answer coming at once isn't missed. It
    // ends with the first state that has the new name or an error message; other states in between
    // are passed over.
    const answer = nextAuthState(controller, (state) => state.athlete?.name === name || state.errorMessage !== null);
    controller.add({ type: 'ProfileNameChanged', name });
    const state = await answer;
    // The sheet may have been dismissed during the wait. `onClose` pops the navigator, which by
    // then has no such sheet to close.
    if (!open.current) return;
    // The name is tested before the error, so a state carrying both counts as saved.
    if (state.athlete?.name === name) {
      onClose(true);
      return;
    }
    // A message left in the state would meet the wait's condition at the next try and pass for its
    // answer. `state` was taken before the clearing, so its message can still be shown below.
    controller.add(AuthErrorCleared);
    setSaving(false);
    setError(state.errorMessage ?? NAME_SAVE_FAILED);
  };
  return (
    <BottomSheet label="Имя" onDismiss={() => onClose()}>
      <div data-name-sheet style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ИМЯ</div>
        <Field label="Имя" value={text} hint="Как вас зовут" error={fault !== null} onChange={(next) => setText(next.slice(0, NAME_MAX_CHARS))} onSubmit={() => void save()} />
        {(fault ?? error) !== null && (
          <div role="alert" style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>
            {fault ?? error}
          </div>
        )}
        <AppPrimaryCta label={saving ? 'Сохраняю…' : 'Сохранить'} enabled={canSave && !saving} onPressed={() => void save()} />
      </div>
    </BottomSheet>
  );
}

/** Opens the height sheet with the current height; completes with the chosen number, or undefined. */
export function showHeightSheet(navigator: PageNavigator, height: number | null): Promise<number | undefined> {
  return showSheet<number>(navigator, 'profile-height', (close) => <HeightSheet height={height} onClose={close} />);
}

/**
 * Keeps the typed digits as text and works out the number from them at each render; the number
 * leaves the sheet only through `onClose`.
 */
function HeightSheet({ height, onClose }: { height: number | null; onClose: (value?: number) => void }) {
  const c = useAppColors();
  // No height gives an empty field, where the placeholder shows; 180 gives "180".
  const [text, setText] = useState(height === null ? '' : String(height));
  // The outline, the hint, the button and `submit` all read this one result, so they can't
  // disagree about the same text.
  const input = heightInput(text, height);
  const submit = () => {
    // Enter may arrive with an empty or faulty text. Closing without a number means dismissal, so
    // null is held back here.
    if (input.valid && input.value !== null) onClose(input.value);
  };
  return (
    <BottomSheet label="Рост" onDismiss={() => onClose()}>
      <div data-height-sheet style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>РОСТ, СМ</div>
        <Field label="Рост, см" value={text} hint="178" numeric error={input.error} onChange={(next) => setText(heightDigits(next))} onSubmit={submit} />
        <div data-height-hint={input.error ? 'error' : 'neutral'} style={{ ...AppText.bodySm, color: cssColor(input.error ? c.danger : c.textFaint) }}>
          {input.error ? 'Допустимо 100…250 см' : 'От 100 до 250 см'}
        </div>
        <AppPrimaryCta label="Сохранить" enabled={input.canSave} onPressed={submit} />
      </div>
    </BottomSheet>
  );
}
