import { useRef, useState, type PointerEvent } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';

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
 * instead. `dragged` tells a click that ends a drag from a tap.
 */
export function useChipDrag(dropAttr: string, onDrop: (crewId: number | null) => void) {
  const [drag, setDrag] = useState<ChipDrag | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const dragged = useRef(false);
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      dragged.current = false;
      const box = e.currentTarget.getBoundingClientRect();
      const at = { x: e.clientX, y: e.clientY };
      e.currentTarget.setPointerCapture(e.pointerId);
      press.current = {
        ...at,
        timer: setTimeout(() => {
          AppHaptics.select();
          dragged.current = true;
          setDrag({ ...at, dx: at.x - box.left, dy: at.y - box.top });
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (drag) setDrag({ ...drag, x: e.clientX, y: e.clientY });
      else if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > 8) end();
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      end();
      if (!drag) return;
      setDrag(null);
      const target = document.elementsFromPoint(e.clientX, e.clientY).find((el) => el.hasAttribute(dropAttr));
      if (target) {
        const crew = target.getAttribute(dropAttr)!;
        onDrop(crew === '' ? null : Number(crew));
      }
    },
    onPointerCancel: () => {
      end();
      setDrag(null);
    },
  };
  return { drag, dragged, handlers };
}
