/*
 * Renders a checkbox from plain divs, so the role, the ARIA state, the focus order and the key
 * handling that a native input would bring are all set by hand. The tick is controlled: a click or
 * a key press only calls `onToggle`, and the box changes when the parent passes a new `ticked`.
 * Both ways in go through the same `toggle`, which keeps the disabled rule in one place.
 */
import { Check } from 'lucide-react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { useMotion } from '../../../core/motion/motion.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';

/** The large checkbox of the legal panels: a 28-px square in a 44-px target, filled with `color` when ticked. */
export function LegalCheckbox({
  ticked,
  label,
  testId,
  color,
  enabled = true,
  onToggle,
}: {
  ticked: boolean;
  label: string;
  testId: string;
  color: Argb;
  enabled?: boolean;
  onToggle: () => void;
}) {
  const c = useAppColors();
  const ms = useMotion(160);
  // The check on `enabled` is needed here because `aria-disabled` and a `tabIndex` of -1 do not
  // stop a div from receiving clicks.
  const toggle = () => {
    if (!enabled) return;
    AppHaptics.select();
    onToggle();
  };
  return (
    <div
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : -1}
      data-testid={testId}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key !== ' ' && event.key !== 'Enter') return;
        // Without this the space bar would also scroll the page.
        event.preventDefault();
        toggle();
      }}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: 8,
          border: `2px solid ${cssColor(ticked ? color : c.textMuted)}`,
          background: ticked ? cssColor(color) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: enabled ? 1 : 0.6,
          transition: `background-color ${ms}ms ease, border-color ${ms}ms ease`,
        }}
      >
        {ticked && <Check size={18} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE + 1} aria-hidden />}
      </div>
    </div>
  );
}
