import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AnimationController } from '../../core/motion/animation_controller.ts';
import { Curves } from '../../core/motion/curves.ts';
import { motion, useAnimationValue, useReducedMotion, useReducedMotionOnce } from '../../core/motion/motion.ts';
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import { ruFixed } from '../../core/utils/ru_numbers.ts';

export const COUNT_UP_MS = 600;

/** A real number with `decimals` digits after the Russian decimal comma. */
export function formatDecimal(value: number, decimals: number): string {
  return ruFixed(value, decimals);
}

interface _Run {
  from: number;
  to: number;
}

/** The value a count-up shows at a run value: from + (to − from) × ease-out-quart. */
export function countUpAt(from: number, to: number, t: number): number {
  return from + (to - from) * Curves.easeOutQuart(t);
}

/**
 * The shared behaviour of the count-ups: the first run goes from `from` (0
 * unless given) to the value over 600 ms, each change runs from the number
 * on screen to the new value. Under reduced motion the number is at its end
 * at once.
 */
function useCountUp(value: number, integer: boolean, from = 0): number {
  const reducedAtStart = useReducedMotionOnce();
  const reduced = useReducedMotion();
  const runRef = useRef<_Run | null>(null);
  runRef.current ??= { from, to: value };
  const controllerRef = useRef<AnimationController | null>(null);
  controllerRef.current ??= new AnimationController({ duration: COUNT_UP_MS, value: reducedAtStart ? 1 : 0 });
  const controller = controllerRef.current;
  const t = useAnimationValue(controller);

  useEffect(() => {
    if (controller.status === 'dismissed' || controller.status === 'forward') controller.forward();
    return () => controller.stop();
  }, [controller]);

  useEffect(() => {
    const run = runRef.current!;
    if (run.to === value) return;
    const shown = countUpAt(run.from, run.to, controller.value);
    run.from = integer ? roundHalfAwayFromZero(shown) : shown;
    run.to = value;
    controller.duration = motion(COUNT_UP_MS, reduced);
    controller.forward(0);
  }, [value, integer, reduced, controller]);

  const run = runRef.current;
  const current = countUpAt(run.from, run.to, t);
  return integer ? roundHalfAwayFromZero(current) : current;
}

/** An integer that counts up, shown as text through `format` (plain digits when it gives none). */
export function CountUpInt({ value, format, style }: { value: number; format?: (value: number) => string | null | undefined; style?: CSSProperties }) {
  const current = useCountUp(roundHalfAwayFromZero(value), true);
  return <span style={style}>{format?.(current) ?? String(current)}</span>;
}

/** An integer that counts up from `from` (0 unless given; a day number counts from day 1), drawn by `builder`. */
export function CountUpBuilder({ value, builder, from = 0 }: { value: number; builder: (value: number) => ReactNode; from?: number }) {
  const current = useCountUp(roundHalfAwayFromZero(value), true, roundHalfAwayFromZero(from));
  return <>{builder(current)}</>;
}

/** A real number that counts up: `prefix`, the number with `decimals` digits after the comma, `suffix`. */
export function CountUpDouble({
  value,
  decimals = 1,
  prefix = '',
  suffix = '',
  style,
}: {
  value: number;
  decimals?: number;
  prefix?: string;
  suffix?: string;
  style?: CSSProperties;
}) {
  const current = useCountUp(value, false);
  return <span style={style}>{`${prefix}${formatDecimal(current, decimals)}${suffix}`}</span>;
}
