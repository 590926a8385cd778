/**
 * The board's hold-and-drag buttons: the work button (hold 2.5 s, then drag
 * 70 px up: the workout picker; a double tap starts the awaited piece) and
 * the stop button (hold 2.5 s, then drag 80 px left: the stop). A drag
 * before the hold completes does nothing; the distance counts from the
 * touch-down point; the action fires once per touch. A plain tap tells what
 * to do (the work button: a tap or a double tap); the click that ends a
 * touch that armed the button is no tap. A move or a lift whose time stamp
 * is the hold's length after the touch's finds the button armed also where
 * the hold's timer has not run yet (a busy phone's page took it first).
 */
import { ArrowLeft, ArrowUp, Square } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import type { Clock } from '../../../../platform/runtime/clock.ts';
import { PressHold } from '../../../../shared/ui/press_hold.ts';
import { RowingIcon } from '../../../../shared/widgets/workout_value_field.tsx';
import { BOARD_BLUE, BOARD_GREEN, BOARD_RED, type BoatpaceBoardPalette } from './boatpace_board_palette.ts';

/** The hold that arms a button, ms. */
export const ARM_HOLD_MS = 2500;
const THRESHOLD = { work: 70, stop: 80 } as const;

/** Tells a single tap from a double tap: the single one runs when no second tap follows within 300 ms. */
export function useTaps(onTap: (() => void) | undefined, onDoubleTap: (() => void) | undefined): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
      onDoubleTap?.();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      onTap?.();
    }, 300);
  };
}

/** One touch of a hold-and-drag button: held → armed → fired. */
export class HoldDrag {
  armed = false;
  /** The touch under way (or the last one) armed the button: its click is no tap. */
  armedThisTouch = false;
  fired = false;
  holding = false;
  drag = 0;
  private _start: number | null = null;
  private readonly _hold: PressHold;

  constructor(
    clock: Clock,
    private readonly _threshold: number,
    private readonly _fire: () => void,
    private readonly _redraw: () => void,
  ) {
    this._hold = new PressHold(ARM_HOLD_MS, clock);
  }

  /** The touch down at `position`; `at` is its event's time stamp (ms), which its moves' and its lift's are measured against. */
  down(position: number, at?: number): void {
    this.fired = false;
    this.armedThisTouch = false;
    this._start = position;
    this.drag = 0;
    this.holding = true;
    this._hold.down(at, () => {
      if (this.armed) return;
      this.armed = true;
      this.armedThisTouch = true;
      AppHaptics.warn();
      this._redraw();
    });
    this._redraw();
  }

  /** The finger at `position`, at `at` (its event's time stamp, ms): a move the hold's length after the touch is an armed one's. */
  move(position: number, at?: number): void {
    this._hold.reach(at);
    if (!this.armed || this._start === null || this.fired) return;
    this.drag = position - this._start;
    if (this.drag <= -this._threshold) {
      this.fired = true;
      AppHaptics.confirm();
      this._fire();
      this.reset();
      return;
    }
    this._redraw();
  }

  /** The touch ended at `at` (its event's time stamp, ms): one the hold's length after the touch armed the button, so its click is no tap. */
  up(at?: number): void {
    this._hold.reach(at);
    if (!this.fired) this.reset();
  }

  reset(): void {
    this._hold.cancel();
    this.holding = false;
    this.armed = false;
    this._start = null;
    this.drag = 0;
    this._redraw();
  }
}

export function BoardHoldButton({
  kind,
  palette: p,
  clock,
  onFire,
  onTap,
  onDoubleTap,
  highlighted = false,
  caption = '',
}: {
  kind: 'work' | 'stop';
  palette: BoatpaceBoardPalette;
  clock: Clock;
  onFire: () => void;
  onTap?: () => void;
  onDoubleTap?: () => void;
  highlighted?: boolean;
  caption?: string;
}) {
  const [, setVersion] = useState(0);
  const fire = useRef(onFire);
  fire.current = onFire;
  const [hold] = useState(() => new HoldDrag(clock, THRESHOLD[kind], () => fire.current(), () => setVersion((v) => v + 1)));
  useEffect(() => () => hold.reset(), [hold]);
  const taps = useTaps(onTap, onDoubleTap);
  const work = kind === 'work';
  const tap = () => {
    if (hold.armedThisTouch) return;
    if (work) taps();
    else onTap?.();
  };
  const axis = (e: { clientX: number; clientY: number }) => (work ? e.clientY : e.clientX);
  const shift = Math.max(-THRESHOLD[kind], Math.min(0, hold.drag));
  const accent = work ? BOARD_BLUE : BOARD_RED;
  let face = cssColor(p.face);
  let border = cssColor(p.border);
  if (hold.armed) {
    face = cssColor(work ? (p.white ? 0xffdbeafe : 0xff0e1f3a) : p.white ? 0xfffee2e2 : 0xff3a0e0e);
    border = cssColor(accent);
  } else if (work && highlighted) {
    face = cssColor(p.white ? 0xffdcfce7 : 0xff0e2a1e);
    border = cssColor(BOARD_GREEN);
  }
  const fillAlpha = p.white ? 0x33 : 0x22;
  const fill = `rgba(${(accent >>> 16) & 0xff}, ${(accent >>> 8) & 0xff}, ${accent & 0xff}, ${fillAlpha / 255})`;
  const markColor = hold.armed ? cssColor(accent) : work && highlighted ? cssColor(BOARD_GREEN) : cssColor(p.value);
  return (
    <button
      type="button"
      data-board-control={kind}
      data-armed={hold.armed ? '' : undefined}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        hold.down(axis(e), e.timeStamp);
      }}
      onPointerMove={(e) => hold.move(axis(e), e.timeStamp)}
      onPointerUp={(e) => hold.up(e.timeStamp)}
      onPointerCancel={(e) => hold.up(e.timeStamp)}
      onClick={tap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: work ? 74 : '100%',
        height: 60,
        flex: 'none',
        borderRadius: 14,
        background: face,
        border: `1px solid ${border}`,
        padding: 0,
        touchAction: 'none',
      }}
    >
      {hold.holding && !hold.armed && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            background: fill,
            ...(work ? { width: '100%', height: '100%', transformOrigin: 'bottom' } : { height: '100%', width: '100%', transformOrigin: 'left' }),
            animation: `kp-board-hold-${kind} ${ARM_HOLD_MS}ms linear forwards`,
          }}
        />
      )}
      <style>{`@keyframes kp-board-hold-${kind} { from { transform: ${work ? 'scaleY(0)' : 'scaleX(0)'} } to { transform: ${work ? 'scaleY(1)' : 'scaleX(1)'} } }`}</style>
      <span
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: work ? 'column' : 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: work ? 2 : 8,
          height: '100%',
          transform: work ? `translateY(${shift}px)` : `translateX(${shift}px)`,
          color: markColor,
        }}
      >
        {hold.armed ? (
          <>
            {work ? <ArrowUp size={22} /> : <ArrowLeft size={26} />}
            <span style={{ font: `600 ${work ? 10 : 16}px system-ui, sans-serif`, whiteSpace: 'nowrap' }}>{work ? 'вверх' : 'потяни влево'}</span>
          </>
        ) : work ? (
          <>
            <RowingIcon size={22} />
            <span
              style={{
                font: `${highlighted ? 700 : 400} 10px system-ui, sans-serif`,
                color: highlighted ? cssColor(BOARD_GREEN) : cssColor(p.label),
                maxWidth: 66,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {caption}
            </span>
          </>
        ) : (
          <>
            <Square size={26} />
            <span style={{ font: '600 16px system-ui, sans-serif' }}>Стоп</span>
          </>
        )}
      </span>
    </button>
  );
}
