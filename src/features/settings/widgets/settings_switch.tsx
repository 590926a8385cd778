/*
 * Draws a switch whose state belongs to the parent: `value` comes in, a press reports the wanted
 * state, and the drawing moves once the parent passes the new value back. The label element wraps
 * a transparent checkbox, so a press anywhere on the row toggles it. Keyboard and screen readers
 * use that checkbox, while the drawn track is hidden from the latter.
 */
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';

/** A labelled on/off switch of the settings screens (a checkbox with the switch role under its drawing). */
export function SettingsSwitch({
  label,
  hint,
  value,
  enabled,
  onChanged,
}: {
  /**
   * Also the checkbox's accessible name, which therefore leaves out the hint.
   */
  label: string;
  /** A line under a bold label. */
  hint?: string;
  /**
   * Places the knob too: 3 px from the left when off, 21 px when on.
   */
  value: boolean;
  /**
   * When false the checkbox is disabled and the track half transparent; the label turns faint only
   * if there is no hint.
   */
  enabled: boolean;
  onChanged: (on: boolean) => void;
}) {
  const c = useAppColors();
  return (
    <label style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', cursor: enabled ? 'pointer' : 'default' }}>
      {hint === undefined ? (
        <span style={{ flex: 1, minWidth: 0, ...AppText.body, color: cssColor(enabled ? c.textBody : c.textFaint) }}>{label}</span>
      ) : (
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{label}</span>
          <span style={{ ...AppText.bodySm, color: cssColor(c.textFaint) }}>{hint}</span>
        </span>
      )}
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={value}
        disabled={!enabled}
        onChange={(event) => onChanged(event.target.checked)}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1 }}
      />
      <span
        aria-hidden
        data-switch={value ? 'on' : 'off'}
        style={{
          width: 46,
          height: 28,
          flex: 'none',
          borderRadius: 14,
          background: cssColor(value ? c.accent : c.surfaceSunken),
          border: `1px solid ${cssColor(value ? c.accent : c.border)}`,
          opacity: enabled ? 1 : 0.5,
          position: 'relative',
          transition: 'background 150ms',
        }}
      >
        <span style={{ position: 'absolute', top: 3, left: value ? 21 : 3, width: 20, height: 20, borderRadius: 10, background: '#ffffff', transition: 'left 150ms' }} />
      </span>
    </label>
  );
}
