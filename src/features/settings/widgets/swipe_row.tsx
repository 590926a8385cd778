import { Trash2 } from 'lucide-react';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';

/** Completes a swipe past this share of the row's width. */
const SWIPE_SHARE = 0.35;

/**
 * A row that can be swiped from the end towards the start: a red panel with
 * "В корзину" shows behind it, and a completed swipe slides the row away.
 * The child keeps `gap` px of space below itself, which the panel leaves out.
 */
export function SwipeRow({ children, leaving, onSwiped, gap = 10 }: { children: ReactNode; leaving: boolean; onSwiped: () => void; gap?: number }) {
  const c = useAppColors();
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const swiped = useRef(onSwiped);
  swiped.current = onSwiped;

  // The drag follows the pointer over the whole window, so that the row's own tap sees the move and lets go.
  const start = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const id = event.pointerId;
    const x0 = event.clientX;
    const y0 = event.clientY;
    let horizontal: boolean | null = null;
    let moved = 0;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      const mx = e.clientX - x0;
      const my = e.clientY - y0;
      if (horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
        horizontal = Math.abs(mx) > Math.abs(my);
        if (horizontal) setDragging(true);
      }
      if (horizontal) {
        moved = Math.min(0, mx);
        setDx(moved);
      }
    };
    const finish = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
      setDragging(false);
      const width = box.current?.offsetWidth ?? 1;
      if (e.type === 'pointerup' && horizontal && -moved > width * SWIPE_SHARE) {
        setDx(-width);
        swiped.current();
      } else setDx(0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', finish);
    window.addEventListener('pointercancel', finish);
  };

  return (
    <div
      ref={box}
      data-swipe-row
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 12,
        maxHeight: leaving ? 0 : 400,
        opacity: leaving ? 0 : 1,
        transition: leaving ? 'max-height 300ms ease, opacity 300ms ease' : undefined,
      }}
    >
      {/* The panel behind is drawn only while the row is dragged aside. */}
      {dx < 0 && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: `0 0 ${gap}px 0`,
            borderRadius: 12,
            background: cssColor(c.dangerSoft),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 8,
            paddingRight: 18,
            color: cssColor(c.danger),
            ...AppText.bodySm,
            fontWeight: 700,
          }}
        >
          <Trash2 size={18} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
          В корзину
        </div>
      )}
      <div
        onPointerDown={start}
        // At rest the row carries no transform (one node less per row for the browser to walk when it paints); it slides back to none.
        style={{ position: 'relative', transform: dx === 0 ? undefined : `translateX(${dx}px)`, transition: dragging ? undefined : 'transform 200ms ease', touchAction: 'pan-y' }}
      >
        {children}
      </div>
    </div>
  );
}
