/**
 * The player's main chart: painted from the controller at every
 * notification, in two layers (see below), and one gesture area over it: one finger drags the window, two pinch it,
 * a double tap shows the whole range and a long press seeks.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { SystemClock } from '../../../platform/runtime/clock.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { HrPlayerController } from './hr_player_controller.ts';
import { PLAYHEAD_STRIP, paintChartPlayhead, playheadStripLeft, playheadX } from './hr_player_chart_paint.ts';
import { ChartTiles } from './hr_player_chart_tiles.ts';
import { PlayerGestures, gesturePointerProps } from './hr_player_gestures.ts';
import { useControllerCanvas } from './use_controller_canvas.ts';

const _clock = new SystemClock();

function tileCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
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
  const { width, height } = useElementSize(box);
  const size = useRef({ width, height });
  size.current = { width, height };
  const [gestures] = useState(() => new PlayerGestures(_clock));
  gestures.handlers = chartGestureHandlers(controller, () => size.current.width);
  useEffect(() => () => gestures.dispose(), [gestures]);

  // Two layers: the curves and grids, drawn again only when what they show changed, and the playhead over them, drawn at every change.
  // The lasting layer is copied from tiles while the window only moves, and the tiles drawn again when its shape changes.
  const [tiles] = useState(() => new ChartTiles(tileCanvas));
  const base = useControllerCanvas(controller, width, height, (g) => tiles.paint(g, controller, colors, width, height, window.devicePixelRatio || 1), colors, {
    keyOf: () => tiles.keyOf(controller, colors, width, height, window.devicePixelRatio || 1),
  });
  // The playhead's layer is a strip around it, moved along the chart: a frame of playing draws that strip only.
  const playhead = useControllerCanvas(
    controller,
    PLAYHEAD_STRIP,
    height,
    (g) => {
      const left = playheadStripLeft(playheadX(controller, width, height), width, window.devicePixelRatio || 1);
      if (playhead.current) playhead.current.style.transform = `translateX(${left}px)`;
      g.translate(-left, 0);
      paintChartPlayhead(g, controller, colors, width, height);
    },
    colors,
  );

  const pointer = gesturePointerProps(gestures);
  return (
    <div ref={box} data-hr-player-chart {...pointer} style={{ ...pointer.style, position: 'relative', width: '100%', height: '100%' }}>
      <canvas ref={base} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <canvas ref={playhead} style={{ position: 'absolute', left: 0, top: 0, width: PLAYHEAD_STRIP, height: '100%', willChange: 'transform' }} />
    </div>
  );
}
