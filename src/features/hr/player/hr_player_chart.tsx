/**
 * The player's main chart: painted from the controller at every
 * notification, in layers (see below), and one gesture area over it: one finger drags the window, two pinch it,
 * a double tap shows the whole range and a long press seeks.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { HrPlayerController } from './hr_player_controller.ts';
import { PLAYHEAD_STRIP, chartShapeKey, fixedLabelsWidth, paintChartFixedLabels, paintChartTimeLabels, playheadPicture, playheadStripLeft, plotRect } from './hr_player_chart_paint.ts';
import { playheadStripSurface, type PlayheadStripSurface } from './hr_playhead_strip.ts';
import { ChartTiles, type TileCanvas } from './hr_player_chart_tiles.ts';
import { PlayerGestures, gesturePointerProps } from './hr_player_gestures.ts';
import { followOncePerTask, handedOffscreen, useControllerCanvas } from './use_controller_canvas.ts';


/** The element in the page that shows each tile drawn offscreen. */
const tileElements = new WeakMap<TileCanvas, HTMLCanvasElement>();

/**
 * A tile of `width` × `height` device pixels: a canvas for the page, handed
 * over to an offscreen one to draw on where the browser can (a canvas drawn
 * in place is copied out at every frame the page draws; one handed over
 * only when drawn on).
 */
function tileCanvas(width: number, height: number): TileCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const tile = handedOffscreen(canvas);
  tileElements.set(tile, canvas);
  return tile;
}

/**
 * The curves' tiles of `tiles` as canvases of their own in the returned
 * box (which clips them to the plot), each moved to its place by a
 * transform: a window that moves draws nothing, the compositor shifts the
 * tiles, and a tile is drawn once as the window comes over it. Laid again
 * after each notification of `c`, at most once a task, when the tiles'
 * key changed.
 */
function useTileLayer(c: HrPlayerController, tiles: ChartTiles, colors: AppColors, width: number, height: number): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const ratio = window.devicePixelRatio || 1;
    let laidKey: string | null = null;
    const lay = () => {
      const key = tiles.keyOf(c, colors, width, height, ratio);
      if (key === laidKey) return;
      laidKey = key;
      const laid = tiles.lay(c, colors, width, height, ratio);
      const shown = new Set<Element>();
      for (const { tile, left } of laid?.tiles ?? []) {
        const canvas = tileElements.get(tile);
        if (canvas === undefined) continue;
        shown.add(canvas);
        if (canvas.parentElement !== element) {
          Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: `${width}px`, height: `${height}px`, willChange: 'transform' });
          element.append(canvas);
        }
        // A tile's span starts at the plot's left edge of its canvas, and the box at the plot's corner.
        canvas.style.transform = `translate(${left - 2 * laid!.plot.left}px, ${-laid!.plot.top}px)`;
      }
      for (const child of [...element.children]) if (!shown.has(child)) child.remove();
    };
    const stop = followOncePerTask(c, lay);
    return () => {
      stop();
      element.replaceChildren();
    };
  }, [c, tiles, colors, width, height]);
  return box;
}

/** The strip surface of each canvas, kept while the canvas is in the page (an effect run again finds the one it handed over). */
const strips = new WeakMap<HTMLCanvasElement, PlayheadStripSurface>();

/**
 * The playhead's strip for `c`: its picture worked out after each
 * notification, at most once a task, and sent to be drawn when its key
 * changed, the strip moved to its place. Should its worker fail, the strip
 * is a new canvas drawn on the page.
 */
function usePlayheadStrip(c: HrPlayerController, colors: AppColors, width: number, height: number): { ref: RefObject<HTMLCanvasElement | null>; key: string } {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [onPage, setOnPage] = useState(false);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    let surface = strips.get(element);
    if (surface === undefined) {
      surface = onPage ? playheadStripSurface(element, () => undefined, () => null) : playheadStripSurface(element, () => setOnPage(true));
      strips.set(element, surface);
    }
    const strip = surface;
    const ratio = window.devicePixelRatio || 1;
    strip.take({ size: { width: PLAYHEAD_STRIP, height, ratio } });
    let shownKey: string | null = null;
    let shownLeft: number | null = null;
    const stop = followOncePerTask(c, () => {
      const picture = playheadPicture(c, width, height, ratio);
      const key = picture?.key ?? '';
      if (key === shownKey) return;
      shownKey = key;
      const left = picture?.left ?? playheadStripLeft(null, width, ratio);
      if (left !== shownLeft) {
        shownLeft = left;
        element.style.transform = `translateX(${left}px)`;
      }
      strip.take({ picture, ink: colors.textPrimary });
    });
    return () => {
      stop();
      // Let go of its worker once the canvas has left the page, not when the effect only runs again.
      queueMicrotask(() => {
        if (element.isConnected) return;
        strips.get(element)?.dispose();
        strips.delete(element);
      });
    };
  }, [c, colors, width, height, onPage]);
  return { ref: canvas, key: onPage ? 'page' : 'worker' };
}

/** The handlers of the chart's gestures on `c`, for a chart `width()` wide. */
export function chartGestureHandlers(c: HrPlayerController, width: () => number) {
  let gesture: { lastX: number; lastScale: number } | null = null;
  const seekAt = (x: number) => {
    const w = width();
    if (w <= 0) return;
    c.seek(c.viewStart + Math.min(1, Math.max(0, x / w)) * c.viewSpan);
  };
  return {
    doubleTap: () => c.fitAll(),
    scaleStart: (focalX: number) => {
      gesture = { lastX: focalX, lastScale: 1 };
    },
    scaleUpdate: (focalX: number, scale: number, pointers: number) => {
      if (gesture === null) return;
      const w = width();
      if (pointers >= 2) {
        c.zoomBy(scale / gesture.lastScale, Math.min(1, Math.max(0, focalX / w)));
        gesture.lastScale = scale;
      }
      const dx = focalX - gesture.lastX;
      gesture.lastX = focalX;
      if (dx !== 0) c.panByPixels(dx, w);
    },
    scaleEnd: () => {
      gesture = null;
    },
    longPressStart: seekAt,
    longPressMove: seekAt,
  };
}

export function HrPlayerChart({ controller }: { controller: HrPlayerController }) {
  const colors = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box, { atMount: true });
  const size = useRef({ width, height });
  size.current = { width, height };
  const clock = useService(CLOCK);
  const [gestures] = useState(() => new PlayerGestures(clock));
  gestures.handlers = chartGestureHandlers(controller, () => size.current.width);
  useEffect(() => () => gestures.dispose(), [gestures]);

  // Three layers: the curves and grids, the labels over them, and the playhead over all. The curves and grids are tiles of
  // one window's span each, moved along under the plot while the window only moves, and drawn again when its shape changes.
  const [tiles] = useState(() => new ChartTiles(tileCanvas));
  const curves = useTileLayer(controller, tiles, colors, width, height);
  const plot = plotRect(width, height);
  const bandTop = plot?.bottom ?? 0;
  const bandHeight = Math.max(0, height - bandTop);
  // The time labels, in the band under the plot, ride with the tiles; the other labels stay while the window moves.
  const timeLabels = useControllerCanvas(
    controller,
    width,
    bandHeight,
    (g) => {
      const laid = tiles.lay(controller, colors, width, height, window.devicePixelRatio || 1);
      if (laid === null) return;
      g.translate(0, -bandTop);
      paintChartTimeLabels(g, controller, colors, width, height, laid.timeX);
    },
    colors,
    { keyOf: () => tiles.keyOf(controller, colors, width, height, window.devicePixelRatio || 1) },
  );
  // The labels that stay reach no further than the lanes' names: a canvas that wide, not the chart's, to fill and hand on.
  const labelsWidth = fixedLabelsWidth(controller, width);
  const fixedLabels = useControllerCanvas(controller, labelsWidth, height, (g) => paintChartFixedLabels(g, controller, colors, width, height), colors, {
    keyOf: () => chartShapeKey(controller, width, height),
  });
  // The playhead's layer is a strip around it, moved along the chart: a frame of playing draws that strip only, and only when it
  // changed; playing, its dots move at nearly every frame.
  const playhead = usePlayheadStrip(controller, colors, width, height);

  const pointer = gesturePointerProps(gestures);
  return (
    <div ref={box} data-hr-player-chart {...pointer} style={{ ...pointer.style, position: 'relative', width: '100%', height: '100%' }}>
      <div ref={curves} data-hr-player-tiles style={{ position: 'absolute', left: plot?.left ?? 0, top: plot?.top ?? 0, width: plot?.w ?? 0, height: plot?.h ?? 0, overflow: 'clip' }} />
      <canvas ref={timeLabels} style={{ position: 'absolute', left: 0, top: bandTop, width: '100%', height: bandHeight }} />
      <canvas ref={fixedLabels} style={{ position: 'absolute', left: 0, top: 0, width: labelsWidth, height: '100%' }} />
      <canvas key={playhead.key} ref={playhead.ref} style={{ position: 'absolute', left: 0, top: 0, width: PLAYHEAD_STRIP, height: '100%', willChange: 'transform' }} />
    </div>
  );
}
