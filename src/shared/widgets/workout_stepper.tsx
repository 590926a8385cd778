import { AppText, FONT_MONO } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { WorkoutSquareButton } from './workout_value_field.tsx';

export interface WorkoutStepperProps {
  label: string;
  value: string;
  onMinus: () => void;
  onPlus: () => void;
  /** Under the label when not blank. */
  hint?: string | null;
  /** Without a frame of its own, for rows inside a card. */
  inline?: boolean;
  /** The buttons' hints; "Уменьшить " and "Увеличить " with the label in lower case by default. */
  minusHint?: string;
  plusHint?: string;
}

/** A labelled count with minus and plus around its value. */
export function WorkoutStepper({ label, value, onMinus, onPlus, hint, inline = false, minusHint, plusHint }: WorkoutStepperProps) {
  const c = useAppColors();
  const note = hint?.trim() ?? '';
  const row = (
    <div data-workout-stepper={label} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: inline ? '12px 0' : 0 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, color: cssColor(c.textBody) }}>{label}</div>
        {note !== '' && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{note}</div>}
      </div>
      <WorkoutSquareButton icon="minus" size={38} tooltip={minusHint ?? `Уменьшить ${label.toLowerCase()}`} onPressed={onMinus} data-testid={`stepper-minus-${label}`} />
      <div
        data-stepper-value
        style={{ minWidth: 44, textAlign: 'center', fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontWeight: 600, fontSize: 16, color: cssColor(c.textPrimary) }}
      >
        {value}
      </div>
      <WorkoutSquareButton icon="plus" size={38} tooltip={plusHint ?? `Увеличить ${label.toLowerCase()}`} onPressed={onPlus} data-testid={`stepper-plus-${label}`} />
    </div>
  );
  if (inline) return row;
  return <div style={{ marginTop: 8, padding: 12, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>{row}</div>;
}
