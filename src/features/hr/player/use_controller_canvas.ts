import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Listenable } from '../../../core/utils/observable.ts';

/** A 2-D context the painters draw on: a canvas's own, or that of the offscreen canvas it was handed over to. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Surface {
  /** What is sized and drawn on: the element, or the offscreen canvas it was handed over to. */
  readonly target: HTMLCanvasElement | OffscreenCanvas;
  readonly context: Canvas2D | null;
}

/**
 * Runs `run` now and again after each notification of `source`, at most
 * once a task however often it notified; the returned function stops it,
 * a run still queued included.
 */
export function followOncePerTask(source: Listenable, run: () => void): () => void {
  let queued = false;
  let stopped = false;
  run();
  const off = source.subscribe(() => {
    if (queued || stopped) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (!stopped) run();
    });
  });
  return () => {
    stopped = true;
    off();
  };
}

/** What `element` is drawn on: an offscreen canvas it is handed over to, where the browser can, else the element itself. Once per element. */
export function handedOffscreen(element: HTMLCanvasElement): HTMLCanvasElement | OffscreenCanvas {
  return typeof element.transferControlToOffscreen === 'function' ? element.transferControlToOffscreen() : element;
}

const surfaces = new WeakMap<HTMLCanvasElement, Surface>();

/**
 * Where `element` is drawn: handed over to an offscreen canvas once, where
 * the browser can, else the element itself. A canvas drawn in place is
 * copied out again at every frame the page draws, drawn on or not (at a
 * phone's speed some 1 ms for a chart-sized one); one handed over shows a
 * new picture only when it was drawn on, so a layer that stays costs the
 * frames nothing, but each picture it shows is a compositor frame of its
 * own beside the page's.
 */
function surfaceOf(element: HTMLCanvasElement): Surface {
  let surface = surfaces.get(element);
  if (surface === undefined) {
    const target = handedOffscreen(element);
    surface = { target, context: target.getContext('2d') as Canvas2D | null };
    surfaces.set(element, surface);
  }
  return surface;
}

/**
 * A canvas of `width` × `height` CSS pixels (and `bleed` more on the left
 * and right) painted by `paint` now and again after each notification of
 * `source`, at most once a task: a frame of playback paints once however
 * often it notified. `paint` draws in CSS pixels with x = 0 at the left end
 * of the width; a new `paint` is taken at the next painting, and a change
 * of `look` (what the painter reads besides the source) paints again. With
 * `keyOf`, a notification paints only when the key of what is drawn changed.
 * The canvas is drawn offscreen where the browser can (see `surfaceOf`).
 */
export function useControllerCanvas(
  source: Listenable,
  width: number,
  height: number,
  paint: (context: Canvas2D) => void,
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
    if (!element) return undefined;
    const { target, context } = surfaceOf(element);
    if (!context) return undefined;
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.round((width + 2 * bleed) * ratio);
    target.height = Math.round(height * ratio);
    let painted: string | null = null;
    const draw = () => {
      const next = key.current?.() ?? null;
      if (next !== null && next === painted) return;
      painted = next;
      context.setTransform(ratio, 0, 0, ratio, bleed * ratio, 0);
      context.clearRect(-bleed, 0, width + 2 * bleed, height);
      painter.current(context);
    };
    return followOncePerTask(source, draw);
  }, [source, width, height, bleed, look]);
  return canvas;
}
