/*
 * Renders a full-width outlined button coloured from the theme and hands its taps to the caller
 * through PressScale. Disabling it fades the whole button to 40 % opacity, over a duration that
 * useMotion gives for 180 ms.
 */
import { useMotion } from '../core/motion/motion.ts';
import { AppText } from '../core/theme/app_text.ts';
import { useAppColors } from '../core/theme/app_theme.tsx';
import { cssColor } from '../core/theme/color.ts';
import { PressScale } from './press_scale.tsx';

/** The outlined secondary call to action. */
export function AppOutlinedCta({ label, onPressed, enabled = true }: { label: string; onPressed: () => void; enabled?: boolean }) {
  const c = useAppColors();
  const fadeMs = useMotion(180);
  return (
    <div style={{ opacity: enabled ? 1 : 0.4, transition: `opacity ${fadeMs}ms ease`, width: '100%' }}>
      <PressScale
        pressedScale={0.97}
        haptic="none"
        enabled={enabled}
        onTap={() => {
          // Checked here as well as passed to PressScale, so onPressed cannot run while disabled,
          // however PressScale treats its own flag.
          if (enabled) onPressed();
        }}
      >
        <div
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '16px 16px',
            background: cssColor(c.surface),
            border: `1px solid ${cssColor(c.border)}`,
            borderRadius: 16,
            textAlign: 'center',
            ...AppText.bodyLg,
            fontSize: 15,
            fontWeight: 600,
            color: cssColor(c.textBody),
          }}
        >
          {label}
        </div>
      </PressScale>
    </div>
  );
}
