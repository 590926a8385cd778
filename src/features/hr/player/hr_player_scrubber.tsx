/**
 * The bar above the player's chart: the whole recorded range with the
 * played part, the A–B span and the playhead's knob. A touch or a drag
 * moves the playhead; a long press starts a span at the finger and the
 * finger, moving on, draws its other end.
 */
import { useEffect, useRef, useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { HrPlayerController } from './hr_player_controller.ts';
import { PlayerGestures, gesturePointerProps, type GestureHandlers } from './hr_player_gestures.ts';
import { useControllerCanvas } from './use_controller_canvas.ts';

export const SCRUBBER_HEIGHT = 30;
const BLEED = 16;

/** The time at `x` of a bar `w` wide: the range start at the left end, its end at the right, held there beyond them. */
export function scrubberTimeAt(c: HrPlayerController, x: number, w: number): number {
  return c.minT + Math.min(1, Math.max(0, w > 0 ? x / w : 0)) * (c.maxT - c.minT);
}

/** Where the time `t` lies on a bar `w` wide. */
export function scrubberX(c: HrPlayerController, t: number, w: number): number {
  return Math.min(w, Math.max(0, ((t - c.minT) / (c.maxT - c.minT)) * w));
}

/** The gestures of the bar on `c`, for a bar `width()` wide. */
export function scrubberHandlers(c: HrPlayerController, width: () => number): GestureHandlers {
  const seekAt = (x: number) => c.seek(scrubberTimeAt(c, x, width()));
  return {
    down: seekAt,
    scaleUpdate: (x) => seekAt(x),
    longPressStart: (x) => {
      AppHaptics.tap();
      const t = scrubberTimeAt(c, x, width());
      c.dragSelection(t, t);
    },
    longPressMove: (x) => c.dragSelection(scrubberTimeAt(c, x, width())),
  };
}

type Scrubbing = Pick<CanvasRenderingContext2D, 'beginPath' | 'roundRect' | 'fill' | 'stroke' | 'arc' | 'createLinearGradient' | 'createRadialGradient' | 'fillStyle' | 'strokeStyle' | 'lineWidth'>;

/**
 * Where the knob stands on a bar `w` wide at `ratio` device pixels to the
 * CSS pixel: the playhead's place in whole device pixels, so that playing,
 * which moves it by a small part of a pixel a frame over a long range,
 * draws the bar again only once it has moved by a whole one.
 */
export function scrubberKnobX(c: HrPlayerController, w: number, ratio: number): number {
  return Math.round(scrubberX(c, c.playhead, w) * ratio) / ratio;
}

/** What the bar is drawn from: its width, the knob's place and the span's ends; the same key draws the same bar. */
export function scrubberKey(c: HrPlayerController, w: number, ratio: number): string {
  const selection = c.selection;
  return `${w}|${scrubberKnobX(c, w, ratio)}|${selection === null ? '' : `${scrubberX(c, selection[0], w)}|${scrubberX(c, selection[1], w)}`}`;
}

/** Paints the bar of `c`, `w` wide at `ratio` device pixels to the CSS pixel: the bar, the played part, the span and the knob. */
export function paintScrubber(g: Scrubbing, c: HrPlayerController, colors: AppColors, w: number, ratio: number): void {
  const y = SCRUBBER_HEIGHT / 2;
  g.fillStyle = cssColor(colors.surfaceInput);
  g.beginPath();
  g.roundRect(0, y - 2.5, w, 5, 5);
  g.fill();
  const p = scrubberKnobX(c, w, ratio);
  if (p > 0) {
    const gradient = g.createLinearGradient(0, 0, p, 0);
    gradient.addColorStop(0, cssAt(colors.accent, 0.55));
    gradient.addColorStop(1, cssColor(colors.accentLight));
    g.fillStyle = gradient;
    g.beginPath();
    g.roundRect(0, y - 2.5, p, 5, 5);
    g.fill();
  }
  const selection = c.selection;
  if (selection !== null) {
    const a = scrubberX(c, selection[0], w);
    const b = scrubberX(c, selection[1], w);
    g.beginPath();
    g.roundRect(a, y - 9, b - a, 18, 5);
    g.fillStyle = cssAt(colors.accentLight, 0.16);
    g.fill();
    g.strokeStyle = cssAt(colors.accentLight, 0.55);
    g.lineWidth = 1;
    g.stroke();
  }
  // The glow: a disc of radius 10 softened outwards, as a radial fade (a blur filter costs a frame's budget in software).
  const glow = g.createRadialGradient(p, y, 0, p, y, 16);
  glow.addColorStop(0, cssAt(colors.accentLight, 0.22));
  glow.addColorStop(0.45, cssAt(colors.accentLight, 0.16));
  glow.addColorStop(1, cssAt(colors.accentLight, 0));
  g.fillStyle = glow;
  g.beginPath();
  g.arc(p, y, 16, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = cssColor(colors.textPrimary);
  g.beginPath();
  g.arc(p, y, 6.5, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = cssAt(colors.accentLight, 0.6);
  g.lineWidth = 1;
  g.stroke();
}

export function HrPlayerScrubber({ controller }: { controller: HrPlayerController }) {
  const colors = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box, { atMount: true });
  const widthNow = useRef(width);
  widthNow.current = width;
  const clock = useService(CLOCK);
  const [gestures] = useState(() => new PlayerGestures(clock));
  gestures.handlers = scrubberHandlers(controller, () => widthNow.current);
  useEffect(() => () => gestures.dispose(), [gestures]);

  // The knob's glow reaches past the ends of the bar; the bar is drawn again only when its key changed.
  const canvas = useControllerCanvas(controller, width, SCRUBBER_HEIGHT, (g) => paintScrubber(g, controller, colors, width, window.devicePixelRatio || 1), colors, {
    bleed: BLEED,
    keyOf: () => scrubberKey(controller, width, window.devicePixelRatio || 1),
  });

  const pointer = gesturePointerProps(gestures);
  return (
    <div style={{ padding: '2px 16px 8px' }}>
      <div ref={box} data-hr-scrubber {...pointer} style={{ ...pointer.style, position: 'relative', height: SCRUBBER_HEIGHT }}>
        <canvas ref={canvas} style={{ position: 'absolute', left: -BLEED, top: 0, width: `calc(100% + ${2 * BLEED}px)`, height: SCRUBBER_HEIGHT, pointerEvents: 'none' }} />
      </div>
    </div>
  );
}
