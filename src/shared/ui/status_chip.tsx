/*
 * Draws an inline label no wider than its content, taking background, border, dot and lettering
 * from the one `color` passed in, with the dot and the gap after it present only while `pulse` is
 * on.
 */
import { useReducedMotionOnce } from '../../core/motion/motion.ts';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { cssAt, cssColor, type Argb } from '../../core/theme/color.ts';

/**
 * Length of one sweep of the dot; the animation alternates, so there and back takes 4,000 ms.
 */
export const STATUS_PULSE_MS = 2_000;

/** A small tinted label in capitals, with a dot that pulses while `pulse` is on. */
export function StatusChip({ label, color, pulse = false }: { label: string; color: Argb; pulse?: boolean }) {
  // Read even when `pulse` is off, since hooks must run on every render; when it is true the dot
  // stays, without its animation.
  const reduced = useReducedMotionOnce();
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        width: 'fit-content',
        background: cssAt(color, 0.08),
        border: `1px solid ${cssAt(color, 0.22)}`,
        borderRadius: AppRadius.r4,
        padding: spaceSides(AppSpace.s6, AppSpace.s10),
        boxSizing: 'border-box',
      }}
    >
      {pulse && (
        <>
          <span
            data-motion="pulse"
            style={{
              width: 5,
              height: 5,
              borderRadius: '50%',
              background: cssColor(color),
              flex: 'none',
              animation: reduced ? undefined : `kp-pulse ${STATUS_PULSE_MS}ms linear infinite alternate`,
            }}
          />
          <span style={{ width: 6, flex: 'none' }} />
        </>
      )}
      <span style={{ ...AppText.labelUp, color: cssColor(color), whiteSpace: 'nowrap' }}>{label.toLocaleUpperCase('ru-RU')}</span>
    </div>
  );
}
