/*
 * Draws a controlled input and keeps no state of its own: the text comes in as `value`, each edit
 * goes out through `onChange`, and Enter calls `onSubmit`. Parsing and range checks are left to
 * the caller, who reports a failure by passing `error`. The input and unit share one label
 * element, so a click on the unit or the padding also focuses the input.
 */
import type { RefObject } from 'react';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

/**
 * The number field of a dialog: the input with its unit in a rounded box,
 * outlined in the error colour while `error` is set, with the error line
 * under it. `centred` puts a short number in large digits in the middle.
 */
export function DialogNumberField({
  inputRef,
  inputKey,
  label,
  value,
  hint,
  unit,
  decimal,
  error,
  centred,
  errorKey,
  onChange,
  onSubmit,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  inputKey: string;
  label: string;
  /**
   * The text as typed, not a parsed number, so half-finished entries can be held while the user
   * edits.
   */
  value: string;
  hint?: string;
  unit: string;
  /**
   * Picks only the on-screen keyboard, with or without a decimal key; letters or a separator can
   * still be typed or pasted and reach `onChange`.
   */
  decimal: boolean;
  /**
   * Null means no error; that is the value that leaves out the alert line and the aria-invalid
   * attribute.
   */
  error: string | null;
  centred: boolean;
  /** A data attribute of the error line, for automation. */
  errorKey: string;
  /**
   * Gets the input's full text after each edit, unfiltered; the caller must store it, or the field
   * goes back to the old `value`.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const c = useAppColors();
  return (
    <>
      <label
        style={{
          display: 'flex',
          alignItems: centred ? 'baseline' : 'center',
          justifyContent: centred ? 'center' : 'flex-start',
          gap: AppSpace.s8,
          padding: spaceSides(AppSpace.s10, AppSpace.s14),
          borderRadius: AppRadius.r12,
          background: cssColor(c.surfaceInput),
          border: `1px solid ${cssColor(error ? c.danger : c.borderSoft)}`,
        }}
      >
        <input
          ref={inputRef}
          data-key={inputKey}
          aria-label={label}
          aria-invalid={error !== null || undefined}
          value={value}
          placeholder={hint}
          type="text"
          inputMode={decimal ? 'decimal' : 'numeric'}
          enterKeyHint="done"
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Stops the browser's own action for Enter, which inside a form could submit it as
            // well as calling `onSubmit`.
            event.preventDefault();
            onSubmit();
          }}
          style={{
            ...(centred ? { width: '6ch', textAlign: 'center' } : { flex: 1, minWidth: 0 }),
            background: 'transparent',
            border: 'none',
            outline: 'none',
            padding: 0,
            ...(centred ? AppText.monoLg : { ...AppText.monoMd, fontSize: 18 }),
            color: cssColor(c.textPrimary),
          }}
        />
        <span style={{ ...(centred ? AppText.bodySm : AppText.caption), color: cssColor(c.textMuted) }}>{unit}</span>
      </label>
      {error !== null && (
        <div role="alert" {...{ [`data-${errorKey}`]: '' }} style={{ ...AppText.caption, color: cssColor(c.danger), marginTop: AppSpace.s6, textAlign: centred ? 'center' : 'left' }}>
          {error}
        </div>
      )}
    </>
  );
}
