import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Listenable } from '../../../core/utils/observable.ts';

/**
 * A canvas of `width` × `height` CSS pixels (and `bleed` more on the left
 * and right) painted by `paint` now and again after each notification of
 * `source`, at most once a task: a frame of playback paints once however
 * often it notified. `paint` draws in CSS pixels with x = 0 at the left end
 * of the width; a new `paint` is taken at the next painting, and a change
 * of `look` (what the painter reads besides the source) paints again. With
 * `keyOf`, a notification paints only when the key of what is drawn changed.
 */
export function useControllerCanvas(
  source: Listenable,
  width: number,
  height: number,
  paint: (context: CanvasRenderingContext2D) => void,
  look: unknown,
  { bleed = 0, keyOf }: { bleed?: number; keyOf?: () => string } = {},
): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef(paint);
  painter.current = paint;
  const key = useRef(keyOf);
  key.current = keyOf;
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return undefined;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round((width + 2 * bleed) * ratio);
    element.height = Math.round(height * ratio);
    let queued = false;
    let painted: string | null = null;
    const draw = () => {
      queued = false;
      const next = key.current?.() ?? null;
      if (next !== null && next === painted) return;
      painted = next;
      context.setTransform(ratio, 0, 0, ratio, bleed * ratio, 0);
      context.clearRect(-bleed, 0, width + 2 * bleed, height);
      painter.current(context);
    };
    draw();
    const off = source.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(draw);
    });
    return () => {
      off();
      queued = true;
    };
  }, [source, width, height, bleed, look]);
  return canvas;
}
