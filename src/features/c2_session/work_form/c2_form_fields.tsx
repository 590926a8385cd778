/** The fields of the ergometer work form: value fields, steppers, the warning box and the round-rest row. */
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { WorkoutStepper } from '../../../shared/widgets/workout_stepper.tsx';
import { WorkoutValueField } from '../../../shared/widgets/workout_value_field.tsx';
import type { C2Work } from '../data/c2_work.ts';
import { c2SetupDecoration } from '../widgets/c2_screen_functions.tsx';

/** What a value field edits: metres, minutes, or seconds typed as minutes and seconds. */
export type C2FieldKind = 'meters' | 'minutes' | 'mmss';

export interface C2NumFieldProps {
  label: string;
  value: number;
  kind: C2FieldKind;
  onChanged: (value: number) => void;
  step: number;
  min: number;
  max: number;
  /** The large look with presets, on the prominent setup card. */
  prominent?: boolean;
  /** No box of its own, for rows inside a card. */
  inline?: boolean;
  presets?: readonly number[];
  hint?: string;
  /** The quantity as the minus and plus buttons name it; the label in lower case by default. */
  stepped?: string;
}

/** The shared value field under the key prefix "c2": minus and plus step within the bounds, a typed value is reported as typed. */
export function C2NumField({ label, value, kind, onChanged, step, min, max, prominent = false, inline = false, presets = [], hint, stepped }: C2NumFieldProps) {
  const c = useAppColors();
  return (
    <WorkoutValueField
      label={label}
      value={value}
      kind={kind}
      onChanged={onChanged}
      step={step}
      min={min}
      max={max}
      keyPrefix="c2"
      large={prominent}
      flat={inline}
      presets={presets}
      caption={hint}
      stepped={stepped}
      decoration={prominent ? c2SetupDecoration(c, { prominent: true, radius: 26 }) : undefined}
    />
  );
}

export interface C2StepperProps {
  label: string;
  value: string;
  onMinus: () => void;
  onPlus: () => void;
  inline?: boolean;
  hint?: string;
}

/** The setup stepper; its buttons read "Уменьшить …" and "Увеличить …" with the label in lower case. */
export function C2Stepper({ label, value, onMinus, onPlus, inline = false, hint }: C2StepperProps) {
  const lower = label.toLowerCase();
  return <WorkoutStepper label={label} value={value} onMinus={onMinus} onPlus={onPlus} hint={hint} inline={inline} minusHint={`Уменьшить ${lower}`} plusHint={`Увеличить ${lower}`} />;
}

/** A full-width box in the danger tint saying what the monitor would refuse, with the fix under it when there is one. */
export function C2Warning({ text, actionLabel, onAction }: { text: string; actionLabel?: string | null; onAction?: (() => void) | null }) {
  const c = useAppColors();
  return (
    <div
      data-c2-warning
      role="alert"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        marginTop: 12,
        padding: '12px 14px',
        borderRadius: 14,
        background: cssColor(c.dangerSoft),
        border: `1px solid ${cssAt(c.danger, 0.45)}`,
      }}
    >
      <div style={{ ...AppText.bodySm, lineHeight: 1.35, color: cssColor(c.danger) }}>{text}</div>
      {actionLabel && onAction && (
        <PressScale onTap={onAction} haptic="tap" aria-label={actionLabel} style={{ marginTop: 8, display: 'inline-block' }}>
          <div data-c2-warning-action style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary) }}>
            {actionLabel}
          </div>
        </PressScale>
      )}
    </div>
  );
}

/** The rest between rounds, "Между кругами", as minutes and seconds from 0:30 to 60:00. */
export function c2RoundRestRow(onChanged: (work: C2Work) => void, work: C2Work, { inline = false }: { inline?: boolean } = {}) {
  return (
    <C2NumField
      label="Между кругами"
      value={work.roundRestSec}
      kind="mmss"
      onChanged={(value) => onChanged(work.copyWith({ roundRestSec: value }))}
      step={30}
      min={30}
      max={3600}
      inline={inline}
    />
  );
}
