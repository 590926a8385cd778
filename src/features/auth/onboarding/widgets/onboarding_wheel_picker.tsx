import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { Curves } from '../../../../core/motion/curves.ts';
import { useReducedMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { GlassSurface } from '../../../../shared/glass/glass_surface.tsx';
import { wheelCount, wheelIndex, wheelText, wheelValue } from './number_input_rules.ts';

/** The height of one item, px. */
export const WHEEL_ITEM = 40;
/** How long the wheel turns to a value its owner set. */
export const WHEEL_FOLLOW_MS = 220;

export interface OnboardingWheelPickerProps {
  value: number;
  onChanged: (value: number) => void;
  min: number;
  max: number;
  step: number;
  format?: (value: number) => string;
  accent: Argb;
  height: number;
  /** The wheel's accessible name. */
  label: string;
}

/**
 * A wheel that selects one number of the range min…max by `step`: items
 * stand on a curved drum, scrolling snaps to whole items, and the item
 * under the centre band is the value. Each new item under the centre plays
 * the selection haptic and is reported once; a value set by the owner turns
 * the wheel to it without a report. The range is read once: an owner that
 * changes it makes a new wheel (with a new key). The arrow keys turn it by
 * one item; a tap on an item in sight chooses it and turns it to the centre.
 */
export function OnboardingWheelPicker({ value, onChanged, min, max, step, format, accent, height, label }: OnboardingWheelPickerProps) {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [range] = useState(() => ({ min, step, count: wheelCount(min, max, step) }));
  const reported = useRef(wheelIndex(value, range.min, range.step, range.count));
  const following = useRef<number | null>(null);
  const [offset, setOffset] = useState(reported.current * WHEEL_ITEM);
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const pad = (height - WHEEL_ITEM) / 2;

  // The first frame stands on the value.
  useEffect(() => {
    const node = scroller.current;
    if (node) node.scrollTop = reported.current * WHEEL_ITEM;
  }, []);

  // The turn under way to an item (a value set by the owner, or a tapped item): its scrolling
  // reports nothing, and any later input (a key, a finger, the mouse wheel) stops it, so that
  // the later input decides the value.
  const turn = useRef<(() => void) | null>(null);
  const stopTurn = useCallback(() => {
    turn.current?.();
    turn.current = null;
  }, []);
  useEffect(() => stopTurn, [stopTurn]);

  const turnTo = useCallback((index: number) => {
    stopTurn();
    const node = scroller.current;
    if (!node) return;
    const to = index * WHEEL_ITEM;
    if (reduced) {
      node.scrollTop = to;
      return;
    }
    const from = node.scrollTop;
    const started = performance.now();
    let frame = 0;
    const run = (now: number) => {
      const t = Math.min(1, (now - started) / WHEEL_FOLLOW_MS);
      node.scrollTop = from + (to - from) * Curves.easeOutCubic(t);
      if (t < 1 && node.isConnected) frame = requestAnimationFrame(run);
      else stopTurn();
    };
    following.current = index;
    frame = requestAnimationFrame(run);
    turn.current = () => {
      cancelAnimationFrame(frame);
      following.current = null;
    };
  }, [reduced, stopTurn]);

  // A value set by the owner turns the wheel, unless it is on that item already.
  useEffect(() => {
    const target = wheelIndex(value, range.min, range.step, range.count);
    if (!scroller.current || target === reported.current) return;
    reported.current = target;
    turnTo(target);
  }, [value, range, turnTo]);

  const report = (index: number) => {
    if (index === reported.current) return;
    reported.current = index;
    AppHaptics.select();
    changed.current(wheelValue(range.min, range.step, index));
  };

  const onScroll = () => {
    const node = scroller.current;
    if (!node) return;
    setOffset(node.scrollTop);
    if (following.current !== null) return;
    report(Math.min(range.count - 1, Math.max(0, Math.round(node.scrollTop / WHEEL_ITEM))));
  };

  // A key turns the wheel by one item from the one reported last, at once (before the scroll arrives).
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const by = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    const node = scroller.current;
    if (by === 0 || !node) return;
    event.preventDefault();
    stopTurn();
    report(Math.min(range.count - 1, Math.max(0, reported.current + by)));
    node.scrollTop = reported.current * WHEEL_ITEM;
  };

  // A tap (or a click) on an item in sight chooses it at once and turns it to the centre.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-wheel-item]') : null;
    if (!item || !event.currentTarget.contains(item)) return;
    const index = Number(item.dataset.wheelItem);
    report(index);
    turnTo(index);
  };

  const text = format ?? ((v: number) => wheelText(v, range.step));
  const centre = offset / WHEEL_ITEM;
  const current = wheelValue(range.min, range.step, reported.current);
  return (
    <GlassSurface borderRadius={20} padding={0} style={{ height }}>
      <div style={{ position: 'relative', height }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 8,
            right: 8,
            top: pad,
            height: WHEEL_ITEM,
            borderRadius: 12,
            background: cssAt(accent, 0.16),
            border: `1px solid ${cssAt(accent, 0.45)}`,
            pointerEvents: 'none',
          }}
        />
        <div
          ref={scroller}
          role="spinbutton"
          aria-label={label}
          aria-valuemin={range.min}
          aria-valuemax={wheelValue(range.min, range.step, range.count - 1)}
          aria-valuenow={current}
          aria-valuetext={text(current)}
          tabIndex={0}
          data-wheel={label}
          onScroll={onScroll}
          onKeyDown={onKey}
          onClick={onClick}
          onPointerDown={stopTurn}
          onWheel={stopTurn}
          style={{
            position: 'relative',
            height,
            overflowY: 'scroll',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            overscrollBehavior: 'contain',
            outline: 'none',
            perspective: 600,
          }}
        >
          <div style={{ height: pad }} />
          {Array.from({ length: range.count }, (_, i) => {
            const distance = i - centre;
            if (Math.abs(distance) > 6) return <div key={i} style={{ height: WHEEL_ITEM, scrollSnapAlign: 'center' }} />;
            const angle = Math.max(-75, Math.min(75, distance * 20));
            return (
              <div
                key={i}
                data-wheel-item={i}
                style={{
                  height: WHEEL_ITEM,
                  scrollSnapAlign: 'center',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  transform: `rotateX(${-angle}deg)`,
                  opacity: Math.max(0.15, 1 - Math.abs(distance) * 0.28),
                  ...AppText.monoMd,
                  fontSize: 22,
                  fontVariantNumeric: 'tabular-nums',
                  color: cssColor(Math.abs(distance) < 0.5 ? c.textPrimary : c.textSecondary),
                }}
              >
                {text(wheelValue(range.min, range.step, i))}
              </div>
            );
          })}
          <div style={{ height: pad }} />
        </div>
      </div>
    </GlassSurface>
  );
}
