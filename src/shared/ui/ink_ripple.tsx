import { useState, type PointerEvent, type ReactNode } from 'react';
import { useReducedMotion } from '../../core/motion/motion.ts';
import type { Argb } from '../../core/theme/color.ts';
import { cssAt } from '../../core/theme/color.ts';

interface Ripple {
  id: number;
  x: number;
  y: number;
}

let rippleSeq = 0;

/**
 * The touch ripple of a pressable box: an ink circle grows from the press
 * point (with reduced motion, a flat shade while pressed). Spread `handlers`
 * on the box, which must be `position: relative` and `overflow: hidden`, and
 * put `layer` first inside it.
 */
export function useInkRipple(ink: Argb, diameter = 72): { handlers: Record<string, (event: PointerEvent<HTMLElement>) => void>; layer: ReactNode } {
  const reduced = useReducedMotion();
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [down, setDown] = useState(false);
  const up = () => setDown(false);
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      setDown(true);
      if (reduced) return;
      const box = event.currentTarget.getBoundingClientRect();
      const ripple = { id: ++rippleSeq, x: event.clientX - box.left, y: event.clientY - box.top };
      setRipples((list) => [...list.slice(-2), ripple]);
    },
    onPointerUp: up,
    onPointerLeave: up,
    onPointerCancel: up,
  };
  const layer = (
    <>
      {down && reduced && <span style={{ position: 'absolute', inset: 0, background: cssAt(ink, 0.12) }} />}
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          onAnimationEnd={() => setRipples((list) => list.filter((r) => r.id !== ripple.id))}
          style={{
            position: 'absolute',
            left: ripple.x - diameter / 2,
            top: ripple.y - diameter / 2,
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            background: cssAt(ink, 0.16),
            pointerEvents: 'none',
            animation: 'kp-ripple 450ms ease-out forwards',
          }}
        />
      ))}
    </>
  );
  return { handlers, layer };
}
