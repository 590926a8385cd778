import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useElementSize } from '../ui/use_element_size.ts';

/** What a painting was made from; it always holds the canvas's size in device pixels. */
export interface PaintKey {
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/**
 * A canvas over the whole of `box` that paints again only when
 * `needsRepaint` finds the new key (made for the canvas's size in device
 * pixels) differs from the last painting's. `paint` draws in CSS pixels.
 */
export function usePaintedCanvas<K extends PaintKey>(
  makeKey: (pixelWidth: number, pixelHeight: number) => K,
  needsRepaint: (previous: K | null, next: K) => boolean,
  paint: (context: CanvasRenderingContext2D, width: number, height: number) => void,
): { box: RefObject<HTMLDivElement | null>; canvas: RefObject<HTMLCanvasElement | null> } {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<K | null>(null);
  const { width, height } = useElementSize(box);

  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const key = makeKey(Math.round(width * ratio), Math.round(height * ratio));
    if (!needsRepaint(painted.current, key)) return;
    painted.current = key;
    // Setting a canvas's size makes its bitmap anew even when the size stays, so it is set only when it changes.
    if (element.width !== key.pixelWidth) element.width = key.pixelWidth;
    if (element.height !== key.pixelHeight) element.height = key.pixelHeight;
    // Each painting starts from the context's first state, as on a new bitmap.
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    paint(context, width, height);
    context.restore();
  });

  return { box, canvas };
}
