import { describe, expect, it } from 'vitest';
import { PhotoZoom, fittedSize } from './photo_zoom.ts';

const BOX = { width: 400, height: 800 };

/** A viewer over a picture that fits the box at 400 × 200. */
function zoom(): PhotoZoom {
  const z = new PhotoZoom();
  z.layout(BOX, { width: 1600, height: 800 });
  return z;
}

describe('the picture fitted in the viewer', () => {
  it.each([
    ['a small picture keeps its size', { width: 96, height: 60 }, { width: 96, height: 60 }],
    ['a wide one fits the width', { width: 1600, height: 800 }, { width: 400, height: 200 }],
    ['a tall one fits the height', { width: 500, height: 2000 }, { width: 200, height: 800 }],
    ['a picture not decoded yet has no size', { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('%s', (_what, picture, fitted) => {
    expect(fittedSize(BOX, picture)).toEqual(fitted);
  });
});

describe('zooming the photo', () => {
  it('zooms with the wheel up to five times and no further, and back to the fitted picture and no further', () => {
    const z = zoom();
    z.wheel(-100, false, { x: 0, y: 0 });
    expect(z.view.scale).toBeCloseTo(Math.exp(0.2), 9);
    for (let i = 0; i < 20; i++) z.wheel(-100, false, { x: 0, y: 0 });
    expect(z.view.scale).toBe(5);
    // A trackpad pinch arrives as small control-key steps that zoom faster per pixel.
    z.wheel(10, true, { x: 0, y: 0 });
    expect(z.view.scale).toBeCloseTo(5 * Math.exp(-0.1), 9);
    for (let i = 0; i < 40; i++) z.wheel(100, false, { x: 0, y: 0 });
    expect(z.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('keeps the point under the wheel in place where the picture is larger than the box, centred where it is not', () => {
    const z = zoom();
    z.wheel((-100 * Math.log(2)) / 0.2, false, { x: 100, y: 50 });
    expect(z.view.scale).toBeCloseTo(2, 9);
    // 800 px wide, the picture point at x 100 stays under the pointer: shift = at − at × 2.
    expect(z.view.x).toBeCloseTo(-100, 9);
    // 400 px high in a box of 800, it stays centred.
    expect(z.view.y).toBe(0);
  });

  it('pinches about the point between the fingers, up to five times', () => {
    const z = zoom();
    z.down(1, { x: -50, y: 0 });
    z.down(2, { x: 50, y: 0 });
    z.move(2, { x: 250, y: 0 });
    // From 100 px apart to 300: three times, the point under the first finger held there.
    expect(z.view.scale).toBeCloseTo(3, 9);
    expect(z.view.x).toBeCloseTo(100, 9);
    z.move(1, { x: -2000, y: 0 });
    expect(z.view.scale).toBe(5);
    expect(z.up(2)).toBe(false);
    expect(z.up(1)).toBe(false);
  });

  it('drags only a zoomed picture, and no further than its edges', () => {
    const z = zoom();
    z.down(1, { x: 0, y: 0 });
    z.move(1, { x: 120, y: 90 });
    expect(z.view).toEqual({ scale: 1, x: 0, y: 0 });
    expect(z.up(1)).toBe(false);

    for (let i = 0; i < 20; i++) z.wheel(-100, false, { x: 0, y: 0 });
    z.down(1, { x: 0, y: 0 });
    z.move(1, { x: 30, y: -20 });
    expect(z.view).toEqual({ scale: 5, x: 30, y: -20 });
    // At 5× the picture is 2000 × 1000 over a box of 400 × 800: 800 px to either side, 100 up or down.
    z.move(1, { x: 5000, y: 5000 });
    expect(z.view).toEqual({ scale: 5, x: 800, y: 100 });
    z.up(1);
    // Zoomed back out, it is centred again.
    for (let i = 0; i < 40; i++) z.wheel(100, false, { x: 0, y: 0 });
    expect(z.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each<[string, (z: PhotoZoom) => void, boolean]>([
    ['a press that stays put is a tap', () => {}, true],
    ['a press that wanders within the slop is a tap', (z) => z.move(1, { x: 6, y: 5 }), true],
    ['a press that travels further is no tap', (z) => z.move(1, { x: 9, y: 0 }), false],
    ['a second finger makes a pinch, not a tap', (z) => (z.down(2, { x: 40, y: 0 }), z.up(2)), false],
    ['a pointer the browser takes away ends no tap', (z) => (z.down(2, { x: 40, y: 0 }), z.cancel(2), z.cancel(1)), false],
  ])('%s', (_what, during, tap) => {
    const z = zoom();
    z.down(1, { x: 0, y: 0 });
    during(z);
    expect(z.up(1)).toBe(tap);
  });
});
