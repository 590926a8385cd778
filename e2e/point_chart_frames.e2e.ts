import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, WAIT, newPage, startStackAndBrowser, type Stack } from './harness.ts';
import type { FramesCase } from './pages/point_chart_frames_entry.ts';

// The point chart's draw-in paints each frame from layers it keeps (what
// stands still painted once, the grown dots added as they grow): in
// Chromium, every frame of it must be the chart's whole picture at the same
// progress, for every kind of chart (e2e/pages/point_chart_frames_entry.ts).

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

/** Shares of the draw-in, in the order its frames come: before any dot, all growing, some grown, nearly done, done. */
const TIMES = [0, 0.05, 0.15, 0.3, 0.45, 0.6, 0.8, 0.95, 1];
/** A channel may differ this much where the layers' copies and the frame's alpha round otherwise than one painting. */
const TOLERANCE = 6;
/**
 * Of the 760 × 475 pixels, so many may differ more: a line stroked under the
 * draw-in's clip gets a slightly other soft edge at its first point than the
 * same line stroked whole and clipped as it is laid on.
 */
const EDGE_PIXELS = 60;

const base: FramesCase = { mode: 'line', smooth: false, trendLine: false, twoSeries: false, refY: null, selection: [], dots: 300 };

describe('the point chart draw-in', () => {
  it.each<[string, Partial<FramesCase>]>([
    ['a line', {}],
    ['a smooth line with its area, two series and a reference line', { smooth: true, twoSeries: true, refY: 100 }],
    ['a line with two picked dots', { selection: [40, 220] }],
    ['a scatter with its least-squares line and three picks', { mode: 'scatter', trendLine: true, selection: [5, 150, 290] }],
    ['a scatter of one dot', { mode: 'scatter', dots: 1 }],
  ])('%s: each frame is the whole picture at its progress', async (_what, change) => {
    const { context, page } = await newPage(stack);
    try {
      await page.goto(`${stack.server.url}${E2E_MOUNT}point_chart_frames.html`);
      await page.waitForFunction(() => (window as unknown as { __frames?: unknown }).__frames !== undefined, undefined, WAIT);
      const differing = await page.evaluate(
        ([c, times, tolerance]) => (window as unknown as { __frames: { compare(c: unknown, t: number[], tol: number): number[] } }).__frames.compare(c, times, tolerance),
        [{ ...base, ...change }, TIMES, TOLERANCE] as const,
      );
      expect(Math.max(...differing)).toBeLessThanOrEqual(EDGE_PIXELS);
    } finally {
      await context.close();
    }
  });
});
