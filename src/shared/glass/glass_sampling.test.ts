/*
 * Pins down the pure geometry behind glass cards that show a pre-blurred background: which draw
 * mode a card gets, how batched cards merge into clip paths, and where a card places the picture
 * by itself. The inputs are plain objects standing for elements and measured boxes, so no layout
 * is needed. Paths and offsets are compared as exact values, which makes rounding and command
 * order part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { axisAligned, batchGroups, placedRegion, roundedRectPath, sampleDrawMode, type SampleAncestor } from './glass_sampling.ts';

const card: SampleAncestor = { sample: true };
const plain: SampleAncestor = {};
const batch: SampleAncestor = { batch: true };

describe('how a glass card draws its region', () => {
  // Columns are the name, the chain from the card up to its batch, the elements beyond the batch,
  // and the expected mode. The first element's own `sample` flag is ignored, so only a second card
  // in the chain blocks batching. Once batching is ruled out, a `fixedContainer` in either list
  // turns `fixed` into `placed`.
  it.each<[string, SampleAncestor[], SampleAncestor[], string]>([
    ['a card in the tab’s content', [card, plain, plain, batch], [], 'batch'],
    ['a card moved and scaled by an entrance', [card, { transform: { a: 0.96, b: 0, c: 0, d: 0.96 }, fixedContainer: true }, batch], [], 'batch'],
    ['a card under an opacity', [card, { translucent: true }, batch], [], 'fixed'],
    ['a card under a rounded clip', [card, { roundedClip: true }, batch], [], 'fixed'],
    ['a card in a scroller of its own', [card, { scroller: true, roundedClip: true }, batch], [], 'fixed'],
    ['a card inside another card', [card, plain, { sample: true }, batch], [], 'fixed'],
    ['a hidden card', [card, { offstage: true }, batch], [], 'fixed'],
    ['the bar, pinned to the screen', [card, { pinned: true }, batch], [], 'fixed'],
    ['a turned card', [card, { transform: { a: 0.98, b: 0.17, c: -0.17, d: 0.98 }, fixedContainer: true }, batch], [], 'placed'],
    ['a mirrored card', [card, { transform: { a: -1, b: 0, c: 0, d: 1 }, fixedContainer: true }, batch], [], 'placed'],
    ['a translucent card on a moving page', [card, { translucent: true }, batch], [plain, { transform: { a: 1, b: 0, c: 0, d: 1 }, fixedContainer: true }], 'placed'],
    ['a card outside any batch', [card, plain], [], 'fixed'],
  ])('%s', (_name, chain, beyond, mode) => {
    expect(sampleDrawMode(chain, beyond)).toBe(mode);
  });

  // The skew tolerance is 1e-5, so 4e-6 passes and 0.01 does not. Unequal positive scales are
  // fine, but a scale of 0 is refused.
  it.each([
    [{ a: 1, b: 0, c: 0, d: 1 }, true],
    [{ a: 2, b: 4e-6, c: -4e-6, d: 0.5 }, true],
    [{ a: 1, b: 0.01, c: 0, d: 1 }, false],
    [{ a: 0, b: 0, c: 0, d: 1 }, false],
    [{ a: 1, b: 0, c: 0, d: 1, perspective: true }, false],
  ])('axis-aligned %o: %s', (m, aligned) => {
    expect(axisAligned(m)).toBe(aligned);
  });
});

describe('the batch’s groups', () => {
  it('clips one picture to the union of every card that shows it, one group per picture', () => {
    const groups = batchGroups([
      { image: 'blob:24', x: 16, y: 100, width: 380, height: 140, radii: [22, 22, 22, 22], sx: 1, sy: 1 },
      { image: 'blob:40', x: 10, y: 780, width: 392, height: 70, radii: [35, 35, 35, 35], sx: 1, sy: 1 },
      { image: 'blob:24', x: 16, y: 260, width: 380, height: 140, radii: [22, 22, 22, 22], sx: 1, sy: 1 },
      { image: 'blob:24', x: 16, y: 420, width: 0, height: 140, radii: [22, 22, 22, 22], sx: 1, sy: 1 },
    ]);
    expect([...groups.keys()]).toEqual(['blob:24', 'blob:40']);
    const path = groups.get('blob:24')!;
    // Each rounded box starts with one M. Three cards name this picture, but the one with zero
    // width is skipped, which leaves two.
    expect(path.match(/M/g)).toHaveLength(2);
    expect(path.startsWith(roundedRectPath(16, 100, 380, 140, [22, 22, 22, 22]))).toBe(true);
    expect(path).toContain(roundedRectPath(16, 260, 380, 140, [22, 22, 22, 22]));
  });

  it('scales corners with the card and keeps them within half its sides', () => {
    // Across, 22 × 0.5 gives 11, under the limit of 50. Down, 22 × 1 is cut to half the height,
    // 20, so the corner becomes the ellipse 11,20.
    expect(roundedRectPath(0, 0, 100, 40, [22, 0, 0, 0], 0.5, 1)).toBe('M11,0 H100 A0,0 0 0 1 100,0 V40 A0,0 0 0 1 100,40 H0 A0,0 0 0 1 0,40 V20 A11,20 0 0 1 11,0 Z');
  });
});

describe('a card’s own region', () => {
  it('offsets the picture by the card’s place and undoes its scale', () => {
    const background = { left: 0, top: 0, width: 412, height: 860 };
    expect(placedRegion(background, { left: 16, top: 200, width: 380, height: 140 }, { width: 380, height: 140 })).toEqual({ x: -16, y: -200, width: 412, height: 860 });
    // The card is drawn at half its local size (190 / 380), so offsets and picture size are
    // divided by 0.5: -20 becomes -40 and 412 becomes 824.
    expect(placedRegion(background, { left: 20, top: 100, width: 190, height: 70 }, { width: 380, height: 140 })).toEqual({ x: -40, y: -200, width: 824, height: 1720 });
  });

  it('shows nothing under a transform that cannot be inverted', () => {
    // A drawn width of 0 gives a scale of 0, and null is returned before anything is divided by
    // it.
    expect(placedRegion({ left: 0, top: 0, width: 412, height: 860 }, { left: 16, top: 200, width: 0, height: 140 }, { width: 380, height: 140 })).toBeNull();
  });
});
