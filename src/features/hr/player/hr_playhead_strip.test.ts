import { describe, expect, it } from 'vitest';
import type { PlayheadPicture } from './hr_player_chart_paint.ts';
import { playheadStripSurface, type PlayheadWorkerPort } from './hr_playhead_strip.ts';
import { PlayheadStripPainter } from './hr_playhead_strip_painter.ts';
import type { Canvas2D } from './use_controller_canvas.ts';
import { recordingCanvas } from '../testing/recording_canvas.ts';

/** A 2-D context that writes down each call with its arguments. */
function recording() {
  const { canvas, calls, named } = recordingCanvas();
  return { g: canvas as unknown as Canvas2D, calls, named };
}

const plot = { left: 40, top: 6, right: 380, bottom: 270, w: 340, h: 264 };
/**
 * `left` is `px` less 8, half of the 16 px strip used below, so the playhead falls in the strip's
 * middle: 200.5 − 192.5 = 8.
 */
const picture: PlayheadPicture = { plot, px: 200.5, left: 192.5, key: 'k', dots: [{ color: 0xff3b82f6, y: 100 }, { color: 0xff22c55e, y: 150 }] };

describe('the playhead strip painter', () => {
  it('sizes its canvas in device pixels, and draws a picture over the cleared strip, shifted by where the strip starts', () => {
    const { g, calls, named } = recording();
    const canvas = { width: 0, height: 0 };
    const painter = new PlayheadStripPainter(canvas, g);
    painter.take({ size: { width: 16, height: 300.5, ratio: 2.625 } });
    // Both sides are rounded to whole pixels: 16 × 2.625 = 42, and 300.5 × 2.625 = 788.8125 gives
    // 789.
    expect(canvas).toEqual({ width: 42, height: 789 });
    painter.take({ picture, ink: 0xffffffff });
    // The order matters: `setTransform` replaces the shift left by the previous picture, and
    // clearing before `translate` wipes the strip from its own x = 0.
    expect(calls.slice(0, 3)).toEqual([
      ['setTransform', 2.625, 0, 0, 2.625, 0, 0],
      ['clearRect', 0, 0, 16, 300.5],
      ['translate', -192.5, 0],
    ]);
    // Two dots of two discs each, on the playhead.
    expect(named('arc').map(([, x, y, r]) => [x, y, r])).toEqual([
      [200.5, 100, 6],
      [200.5, 100, 3],
      [200.5, 150, 6],
      [200.5, 150, 3],
    ]);
    // Emptied in place, because the recorder goes on writing to this same array.
    calls.length = 0;
    painter.take({ picture: null, ink: 0xffffffff });
    expect(calls.map(([name]) => name)).toEqual(['setTransform', 'clearRect']);
  });
});

/** A strip canvas: one that can be handed over or not, drawing on `g` when it is not. */
function element(g: Canvas2D, handsOver: boolean) {
  const handed = { offscreen: true };
  // The method is left out altogether when `handsOver` is false, since the surface decides by
  // whether it is a function.
  const canvas = { width: 0, height: 0, getContext: () => g, ...(handsOver ? { transferControlToOffscreen: () => handed } : {}) };
  return { canvas: canvas as unknown as HTMLCanvasElement, handed };
}

class WorkerStandIn implements PlayheadWorkerPort {
  readonly posted: Array<[unknown, Transferable[] | undefined]> = [];
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = 0;
  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.posted.push([message, transfer]);
  }
  terminate(): void {
    this.terminated++;
  }
}

describe('the playhead strip surface', () => {
  it('hands the canvas over to the worker and posts it what to draw; a failing worker is let go and told once', () => {
    const { g, calls } = recording();
    const { canvas, handed } = element(g, true);
    const worker = new WorkerStandIn();
    let failed = 0;
    const surface = playheadStripSurface(canvas, () => failed++, () => worker);
    surface.take({ size: { width: 16, height: 300, ratio: 2 } });
    surface.take({ picture, ink: 0xffffffff });
    expect(worker.posted).toEqual([
      [{ canvas: handed }, [handed]],
      [{ size: { width: 16, height: 300, ratio: 2 } }, undefined],
      [{ picture, ink: 0xffffffff }, undefined],
    ]);
    expect(calls).toEqual([]);
    worker.onerror?.({} as ErrorEvent);
    // The second error finds the `failed` flag set, so neither `terminate` nor the callback runs
    // again.
    worker.onerror?.({} as ErrorEvent);
    expect([failed, worker.terminated]).toEqual([1, 1]);
  });

  it.each([
    ['a canvas that cannot be handed over', false, true],
    ['no worker', true, false],
  ])('with %s, draws on the page', (_, handsOver, hasWorker) => {
    const { g, named } = recording();
    const { canvas } = element(g, handsOver);
    const worker = new WorkerStandIn();
    const surface = playheadStripSurface(canvas, () => undefined, () => (hasWorker ? worker : null));
    surface.take({ size: { width: 16, height: 300, ratio: 2 } });
    surface.take({ picture, ink: 0xffffffff });
    expect([canvas.width, canvas.height]).toEqual([32, 600]);
    expect(named('arc')).toHaveLength(4);
    // Without the hand-over method the worker is not even started, so nothing can have been posted
    // to it.
    expect(worker.posted).toEqual([]);
  });
});
