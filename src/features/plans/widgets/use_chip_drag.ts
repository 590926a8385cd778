import { useCallback, useRef, useState, type PointerEvent } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { LiftHold } from '../../../shared/ui/press_hold.ts';

/** How long a chip is held before it lifts. */
const LONG_PRESS_MS = 500;

/** Where the lifted chip is drawn: the pointer, less where the chip was taken. */
export interface ChipDrag {
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * A person's chip lifted by a long press and dropped on a crew: the element
 * under the pointer that carries `dropAttr` names the crew ('' for no crew).
 * A move of more than 8 px before the chip lifts lets the page scroll
 * instead. A move or the lift the long press's length after the touch finds
 * the chip lifted also where the press's timer has not run yet (a busy
 * phone's page took the finger's event first). `dragged` tells a click that
 * ends a drag from a tap.
 *
 * The chip lets the page scroll it vertically (`pan-y`) and a browser fixes
 * the touch's action when the finger comes down, so a lifted chip's moves
 * would be taken for a scroll and the drag cancelled: the chip's own
 * non-passive `touchmove` listener refuses the browser every move of a
 * touch that has lifted it.
 */
export function useChipDrag(dropAttr: string, onDrop: (crewId: number | null) => void) {
  const [drag, setDrag] = useState<ChipDrag | null>(null);
  const [lift] = useState(() => new LiftHold<ChipDrag>(LONG_PRESS_MS, 8));
  const dragged = useRef(false);
  const lifted = useRef(false);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const held = (e: TouchEvent) => {
      if (lifted.current && e.cancelable) e.preventDefault();
    };
    element.addEventListener('touchmove', held, { passive: false });
    return () => element.removeEventListener('touchmove', held);
  }, []);
  const handlers = {
    ref,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      dragged.current = false;
      lifted.current = false;
      const box = e.currentTarget.getBoundingClientRect();
      const at = { x: e.clientX, y: e.clientY };
      e.currentTarget.setPointerCapture(e.pointerId);
      lift.down(at.x, at.y, e.timeStamp, () => {
        AppHaptics.select();
        dragged.current = true;
        lifted.current = true;
        const chip = { ...at, dx: at.x - box.left, dy: at.y - box.top };
        setDrag(chip);
        return chip;
      });
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const chip = lift.move(e.clientX, e.clientY, e.timeStamp);
      if (chip) setDrag({ ...chip, x: e.clientX, y: e.clientY });
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      lifted.current = false;
      if (!lift.up(e.timeStamp)) return;
      setDrag(null);
      const target = document.elementsFromPoint(e.clientX, e.clientY).find((el) => el.hasAttribute(dropAttr));
      if (target) {
        const crew = target.getAttribute(dropAttr)!;
        onDrop(crew === '' ? null : Number(crew));
      }
    },
    onPointerCancel: () => {
      lifted.current = false;
      lift.cancel();
      setDrag(null);
    },
  };
  return { drag, dragged, handlers };
}
