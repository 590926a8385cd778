/**
 * The pieces every on-water setup screen is built of: the finish row with
 * the workout's label and "Выбрать работу", the typed rows of a piece and of
 * a time, the numeric boxes under them, the small square step button and
 * the parameter cards' look. Each box reports a change of its text; the
 * screen's state holds the texts.
 */
import type { CSSProperties, FocusEvent } from 'react';
import { useState } from 'react';
import type { AppIcon } from '../../../../shared/ui/app_icon.ts';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { AppText, FONT_MONO } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, lerpColor } from '../../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import type { IntervalMetric, WorkoutSpec } from '../../data/workout/speed_models.ts';
import { SecondsRangeFormatter, numFieldText } from './workout_setup_rules.ts';
import '../../../../shared/widgets/workout_value_field.css';

const MONO = `${FONT_MONO}, ui-monospace, monospace`;

/** The parameter cards' look: a fill 40 % of the way from the surface to the sunken surface, 22-px corners, a soft outline. */
export function parameterDecoration(c: AppColors): CSSProperties {
  return { background: cssColor(lerpColor(c.surface, c.surfaceSunken, 0.4)), borderRadius: 22, border: `1px solid ${cssColor(c.borderSoft)}` };
}

/** The bottom of every setup screen: the workout's label (or "Работа не задана") and "Выбрать работу", which closes the screen with it. */
export function FinishRow({ spec }: { spec: WorkoutSpec | null }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  return (
    <div data-setup-finish>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 10 }}>
        <div data-setup-label style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {spec?.label ?? 'Работа не задана'}
        </div>
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), flex: 'none' }}>Боутпейс</div>
      </div>
      <AppPrimaryCta label="Выбрать работу" enabled={spec !== null} onPressed={() => spec !== null && navigator.pop(spec)} />
    </div>
  );
}

function selectAll(event: FocusEvent<HTMLInputElement>): void {
  event.currentTarget.select();
}

/** A centred monospaced box of digits: at most `maxLength` of them, then the `extra` filters; 88 px wide with 34-px text when large, else 56 with 16. */
export function NumField({
  value,
  hint,
  large,
  maxLength,
  onChanged,
  extra = [],
  label,
}: {
  value: string;
  hint: string;
  large: boolean;
  maxLength: number;
  onChanged: (text: string) => void;
  extra?: readonly ((oldValue: string, newValue: string) => string)[];
  label: string;
}) {
  const c = useAppColors();
  return (
    <input
      aria-label={label}
      value={value}
      placeholder={hint}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      spellCheck={false}
      onFocus={selectAll}
      onChange={(e) => {
        const next = numFieldText(value, e.target.value, maxLength, extra);
        if (next !== value) onChanged(next);
      }}
      className="kp-workout-box"
      style={{
        width: large ? 88 : 56,
        flex: 'none',
        boxSizing: 'border-box',
        textAlign: 'center',
        fontFamily: MONO,
        fontWeight: 600,
        fontSize: large ? 34 : 16,
        lineHeight: 1.2,
        padding: large ? '4px 0' : '7px 0',
        background: cssColor(c.surfaceInput),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        borderRadius: 8,
        color: cssColor(c.textPrimary),
        outline: 'none',
        ['--kp-workout-hint' as string]: cssColor(c.textFaint),
      }}
    />
  );
}

/** The minutes box: up to 999. */
export function MinField({ value, large, onChanged, label }: { value: string; large: boolean; onChanged: (text: string) => void; label: string }) {
  return <NumField value={value} hint="0" large={large} maxLength={3} onChanged={onChanged} label={`${label}, минуты`} />;
}

/** The seconds box: nothing, or 0 to 59. */
export function SecField({ value, large = false, onChanged, label }: { value: string; large?: boolean; onChanged: (text: string) => void; label: string }) {
  return <NumField value={value} hint="00" large={large} maxLength={2} extra={[SecondsRangeFormatter.formatEditUpdate]} onChanged={onChanged} label={`${label}, секунды`} />;
}

/** The large typed row of a distance or strokes piece, the unit under it. */
export function ValueRow({ value, metric, onChanged }: { value: string; metric: IntervalMetric; onChanged: (text: string) => void }) {
  const c = useAppColors();
  const [focused, setFocused] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>Работа</div>
      <input
        aria-label="Работа"
        value={value}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        spellCheck={false}
        onFocus={(e) => {
          setFocused(true);
          selectAll(e);
        }}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChanged(e.target.value.replace(/\D/g, ''))}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          textAlign: 'center',
          fontFamily: MONO,
          fontWeight: 600,
          fontSize: 36,
          lineHeight: 1.2,
          background: 'transparent',
          border: 'none',
          borderBottom: `1px solid ${focused ? cssColor(c.accentLight) : 'transparent'}`,
          outline: 'none',
          color: cssColor(c.textPrimary),
        }}
      />
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{metric === 'distance' ? 'метров' : 'гребков'}</div>
    </div>
  );
}

/** A minutes-and-seconds row: large (centred, "мин : сек" under it) or compact (one row with "мин" and "сек"), the hint under it when given. */
export function TimeRow({
  label,
  minutes,
  seconds,
  onMinutes,
  onSeconds,
  hint,
  large = false,
}: {
  label: string;
  minutes: string;
  seconds: string;
  onMinutes: (text: string) => void;
  onSeconds: (text: string) => void;
  hint?: string;
  large?: boolean;
}) {
  const c = useAppColors();
  const note = hint === undefined ? null : <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4 }}>{hint}</div>;
  if (large) {
    return (
      <div data-time-row={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{label}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <MinField value={minutes} large onChanged={onMinutes} label={label} />
          <span style={{ fontFamily: MONO, fontSize: 28, color: cssColor(c.textMuted) }}>:</span>
          <SecField value={seconds} large onChanged={onSeconds} label={label} />
        </div>
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>мин : сек</div>
        {note}
      </div>
    );
  }
  const unit = { ...AppText.caption, color: cssColor(c.textMuted) };
  return (
    <div data-time-row={label}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ ...AppText.body, color: cssColor(c.textBody), flex: 1, minWidth: 0 }}>{label}</div>
        <MinField value={minutes} large={false} onChanged={onMinutes} label={label} />
        <span style={unit}>мин</span>
        <SecField value={seconds} onChanged={onSeconds} label={label} />
        <span style={unit}>сек</span>
      </div>
      {note}
    </div>
  );
}

/** The 36-px square step button with an 18-px icon. */
export function StepBtn({ icon: Icon, onTap, label }: { icon: AppIcon; onTap: () => void; label: string }) {
  const c = useAppColors();
  return (
    <PressScale pressedScale={0.97} onTap={onTap} aria-label={label} style={{ flex: 'none' }}>
      <div style={{ width: 36, height: 36, boxSizing: 'border-box', borderRadius: 8, border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}
