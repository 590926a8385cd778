import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { AppHaptics, type PressHaptic } from '../../core/motion/app_haptics.ts';
import { EASE_OUT_CUBIC, cssBezier, flippedBezier } from '../../core/motion/curves.ts';
import { useReducedMotion } from '../../core/motion/motion.ts';
import { CLOCK } from '../../core/services/device_services.ts';
import { useService } from '../../core/services/services_scope.tsx';
import { PressGesture } from './press_gesture.ts';
import { TOUCH_AREA, inTouchArea } from './touch_area.ts';

export const PRESS_MS = 100;
const PRESS_IN = cssBezier(EASE_OUT_CUBIC);
const PRESS_OUT = cssBezier(flippedBezier(EASE_OUT_CUBIC));

export interface PressScaleProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Size under the finger, below 1 (the screens use 0.9 to 0.995; 1 switches the shrink off). */
  pressedScale?: number;
  haptic?: PressHaptic;
  enabled?: boolean;
  style?: CSSProperties;
  className?: string;
  'aria-label'?: string;
  /** The selected state of a choice (tiles, chips, segments). */
  'aria-pressed'?: boolean;
  /** The open state of a control that unfolds something. */
  'aria-expanded'?: boolean;
  'data-testid'?: string;
  /**
   * Takes a touch on at least 44 × 44 px around its middle where it is drawn
   * smaller (`TOUCH_AREA`): for a small control with room around it.
   */
  touchArea?: boolean;
}

/** A tap's callback with the press haptic in front of it. */
export function tapWithHaptic(haptic: PressHaptic, onTap: () => void): () => void {
  return () => {
    AppHaptics.press(haptic);
    onTap();
  };
}

/** The scale a pressed control is drawn at: 1 whenever it does not animate. */
export function pressScaleFactor(pressed: boolean, animates: boolean, pressedScale: number): number {
  return pressed && animates ? pressedScale : 1;
}

/**
 * The press feedback of every tappable card, row, chip and button: the
 * child shrinks to `pressedScale` while the finger is down (100 ms, ease-out
 * cubic) and springs back when it lifts; a tap gives the haptic, then `onTap`.
 * Disabled, it neither shrinks nor calls back; under reduced motion it calls
 * back but never changes size. The long press is timed on the view tree's clock.
 */
export function PressScale({
  children,
  onTap,
  onLongPress,
  pressedScale = 0.97,
  haptic = 'none',
  enabled = true,
  style,
  className,
  touchArea = false,
  ...rest
}: PressScaleProps) {
  const reduced = useReducedMotion();
  const clock = useService(CLOCK);
  const animates = enabled && !reduced;
  const [pressed, setPressed] = useState(false);
  const gestureRef = useRef<PressGesture | null>(null);
  gestureRef.current ??= new PressGesture(clock, setPressed);
  const gesture = gestureRef.current;
  gesture.config = {
    enabled,
    animates,
    onTap: onTap ? tapWithHaptic(haptic, onTap) : undefined,
    onLongPress,
  };
  useEffect(() => () => gesture.dispose(), [gesture]);

  const factor = pressScaleFactor(pressed, animates, pressedScale);
  const interactive = enabled && (onTap !== undefined || onLongPress !== undefined);
  const inside = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (touchArea) return inTouchArea(box, event.clientX, event.clientY);
    return event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
  };

  return (
    <div
      className={touchArea ? [TOUCH_AREA, className].filter(Boolean).join(' ') : className}
      data-testid={rest['data-testid']}
      aria-label={rest['aria-label']}
      aria-pressed={rest['aria-pressed']}
      aria-expanded={rest['aria-expanded']}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap && enabled ? 0 : undefined}
      aria-disabled={onTap && !enabled ? true : undefined}
      data-pressed={pressed || undefined}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        gesture.down(event.clientX, event.clientY, event.timeStamp);
      }}
      onPointerMove={(event) => gesture.move(event.clientX, event.clientY, inside(event))}
      onPointerUp={(event) => gesture.up(event.timeStamp)}
      onPointerCancel={() => gesture.cancel()}
      onPointerLeave={() => gesture.cancel()}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        gesture.tap();
      }}
      style={{
        cursor: interactive ? 'pointer' : undefined,
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        transform: factor === 1 ? 'none' : `scale(${factor})`,
        transformOrigin: 'center',
        transition: animates ? `transform ${PRESS_MS}ms ${pressed ? PRESS_IN : PRESS_OUT}` : 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
