import { ChartDot, type ChartMode } from '../../src/shared/charts/chart_dot.ts';
import { PointChartDrawIn } from '../../src/shared/charts/point_chart_draw_in.ts';
import { easeOutCubic } from '../../src/shared/charts/point_chart_geometry.ts';
import { paintPointChart, type PointChartPicture } from '../../src/shared/charts/point_chart_painter.ts';

// The point chart's draw-in frame by frame beside its whole picture:
// `window.__frames.compare` paints a picture's draw-in through its layers,
// frame after frame as the chart does, and each frame's whole picture at the
// same progress on a canvas of its own, and tells how many pixels differ.

const WIDTH = 380;
const HEIGHT = WIDTH / 1.6;
const RATIO = 2;

export interface FramesCase {
  readonly mode: ChartMode;
  readonly smooth: boolean;
  readonly trendLine: boolean;
  /** Two series (sys and dia) instead of one. */
  readonly twoSeries: boolean;
  readonly refY: number | null;
  readonly selection: readonly number[];
  readonly dots: number;
}

function canvas(): CanvasRenderingContext2D {
  const element = document.createElement('canvas');
  element.width = WIDTH * RATIO;
  element.height = HEIGHT * RATIO;
  const context = element.getContext('2d')!;
  context.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  return context;
}

function pictureOf(c: FramesCase): PointChartPicture {
  const dots = Array.from({ length: c.dots }, (_, i) => {
    const series = c.twoSeries && i % 2 === 1 ? 'dia' : 'sys';
    const y = (series === 'dia' ? 80 : 120) + 20 * Math.sin(i / 9) + ((i * 7919) % 11);
    return new ChartDot(c.twoSeries ? Math.floor(i / 2) : i, y, `Точка ${i + 1}`, [], series);
  });
  return {
    dots,
    mode: c.mode,
    smooth: c.smooth,
    trendLine: c.trendLine,
    invertY: false,
    refY: c.refY,
    refLabel: c.refY === null ? null : 'норма',
    xTitle: 'дни',
    yTitle: 'значение',
    seriesColors: new Map([
      ['sys', 0xffe0485a],
      ['dia', 0xff3b82f6],
    ]),
    gridColor: 0xff334155,
    mutedColor: 0xff94a3b8,
    colorA: 0xff22d3ee,
    colorB: 0xfff59e0b,
    selection: c.selection,
    progress: 1,
  };
}

/**
 * The pixels whose colour differs by more than `tolerance` in a channel, as
 * they show over the page: weighed by their alpha (a nearly transparent
 * pixel's colour read back alone is mostly rounding).
 */
function differing(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D, tolerance: number): number {
  const pa = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
  const pb = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
  let count = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const alphaA = pa[i + 3]!;
    const alphaB = pb[i + 3]!;
    let off = Math.abs(alphaA - alphaB) > tolerance;
    for (let k = 0; k < 3 && !off; k++) off = Math.abs((pa[i + k]! * alphaA - pb[i + k]! * alphaB) / 255) > tolerance;
    if (off) count++;
  }
  return count;
}

(window as unknown as { __frames: unknown }).__frames = {
  /** For each of `times` (shares of the draw-in, in order), the pixels of its frame that differ from its whole picture. */
  compare(c: FramesCase, times: readonly number[], tolerance: number): number[] {
    const picture = pictureOf(c);
    const frame = canvas();
    const drawIn = PointChartDrawIn.make(WIDTH, HEIGHT, picture, canvas);
    if (drawIn === null) throw new Error('no draw-in');
    return times.map((t) => {
      const p = easeOutCubic(t);
      frame.clearRect(0, 0, WIDTH, HEIGHT);
      drawIn.paint(frame, p);
      const whole = canvas();
      paintPointChart(whole, WIDTH, HEIGHT, { ...picture, progress: p });
      return differing(frame, whole, tolerance);
    });
  },
};
