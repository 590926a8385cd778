import type { ReactNode } from 'react';
import { useMotion } from '../../core/motion/motion.ts';
import type { PressHaptic } from '../../core/motion/app_haptics.ts';
import { PressScale } from './press_scale.tsx';

/**
 * The press frame of the calls to action: fades to 40 % when not live,
 * shrinks to 0.97 under the finger. A call that becomes live is drawn at
 * full strength at once: a label still fading in would be announced as
 * pressable while it reads too faint.
 */
export function CtaPress({
  live,
  enabled,
  haptic,
  onPressed,
  label,
  children,
}: {
  live: boolean;
  enabled: boolean;
  haptic: PressHaptic;
  onPressed: () => void;
  /** The button's name where its content may show none (a spinner in place of the label). */
  label?: string;
  children: ReactNode;
}) {
  const fadeMs = useMotion(180);
  return (
    <div data-live={live} style={{ opacity: live ? 1 : 0.4, transition: live ? 'none' : `opacity ${fadeMs}ms ease`, width: '100%' }}>
      <PressScale
        pressedScale={0.97}
        aria-label={label}
        haptic={haptic}
        enabled={enabled}
        onTap={() => {
          if (enabled) onPressed();
        }}
      >
        {children}
      </PressScale>
    </div>
  );
}
