/*
 * Checks the track geometry as plain functions, on small tracks of hand-picked fixes. The first
 * group follows samples through cutting, highlighting and bridging, and mostly compares times,
 * since `t` is enough to recognise a fix. The other two pin the scheme's pixels and then the tile
 * map's camera, coverage and addresses, with a tolerance where the projection leaves rounding
 * errors.
 */
import { describe, expect, it } from 'vitest';
import {
  bridgeLinks,
  fitCamera,
  highlightLabelPoint,
  highlightSegments,
  schemeLabelBox,
  schemeProjection,
  screenPoint,
  tileUrl,
  trackSegments,
  visibleTiles,
  type TrackPoint,
} from './speed_track_geometry.ts';

/**
 * The default position is one fixed point, so tests about runs can give times alone.
 */
const p = (t: number, lat = 50, lon = 30): TrackPoint => ({ t, lat, lon });
const times = (runs: TrackPoint[][]) => runs.map((run) => run.map((s) => s.t));

describe('the runs of a track', () => {
  const samples = [p(0), p(1000), p(2000), p(9000), p(10_000)];
  // Both ends are sample times: 2000 stays in the first run and 9000 opens the second.
  const gaps = [{ fromMs: 2000, toMs: 9000 }];

  it('cuts the track at a gap into two runs', () => {
    expect(times(trackSegments(samples, gaps))).toEqual([[0, 1000, 2000], [9000, 10_000]]);
  });

  // The first range keeps 1000, 2000 and 9000, and the label takes index floor(3 / 2) = 1 of the
  // three, the sample at 2000. The second lies wholly inside the gap, so both runs filter down to
  // nothing and are dropped.
  it.each<[string, number | null, number | null, number[][], number | null]>([
    ['a range spanning the gap gives two pieces, the label at the middle of both together', 1000, 9000, [[1000, 2000], [9000]], 2000],
    ['a range with no sample gives no highlight and no label', 3000, 8000, [], null],
    ['one bound missing gives nothing', 1000, null, [], null],
  ])('%s', (_name, from, to, expected, label) => {
    const highlighted = highlightSegments(trackSegments(samples, gaps), from, to);
    expect(times(highlighted)).toEqual(expected);
    expect(highlightLabelPoint(highlighted)?.t ?? null).toBe(label);
  });

  // Ends are matched by exact time. 2500 falls between samples and is not moved to the nearest
  // one, so that bridge is left out.
  it.each([
    ['a bridge at the gap\'s two samples links them', [{ fromMs: 2000, toMs: 9000 }], [[2000, 9000]]],
    ['a bridge whose ends match no sample draws nothing', [{ fromMs: 2500, toMs: 9000 }], []],
  ])('%s', (_name, bridges, expected) => {
    expect(bridgeLinks(samples, bridges).map(([a, b]) => [a.t, b.t])).toEqual(expected);
  });

  // The lookup by time is filled in sample order, so the second fix at 0 replaces the first and
  // latitude 51 wins over 50.
  it('links the later of two samples with the same time', () => {
    const twins = [p(0, 50, 30), p(0, 51, 31), p(5000)];
    expect(bridgeLinks(twins, [{ fromMs: 0, toMs: 5000 }])[0]![0].lat).toBe(51);
  });
});

describe('the scheme of a track', () => {
  it('draws nothing when every sample is at one position', () => {
    expect(schemeProjection([p(0), p(1)], 300, 260)).toBeNull();
  });

  // The 16 px margins leave 268 by 228 px. The first track has no width, so its scale is 228 /
  // 0.01 and y runs from 244 up to 16. The second lies on the equator, where the cosine is 1, so
  // its scale is 268 / 0.01 and x runs from 16 to 284.
  it.each([
    ['north–south, scaled by its latitude alone', [p(0, 50, 30), p(1, 50.01, 30)], [{ x: 16, y: 244 }, { x: 16, y: 16 }]],
    ['east–west, scaled by its longitude alone', [p(0, 0, 30), p(1, 0, 30.01)], [{ x: 16, y: 244 }, { x: 284, y: 244 }]],
  ])('maps a track %s', (_name, points, expected) => {
    const projection = schemeProjection(points, 300, 260)!;
    points.forEach((point, i) => {
      const at = projection.project(point);
      expect(at.x).toBeCloseTo(expected[i]!.x, 6);
      expect(at.y).toBeCloseTo(expected[i]!.y, 6);
    });
  });

  // Both extents are about 0.01 here, so the height allows the smaller scale. The track reaches
  // the top margin, while x ends near 244, short of the right margin at 284.
  it('takes the smaller scale so that the track fits both ways', () => {
    const projection = schemeProjection([p(0, 0, 0), p(1, 0.01, 0.01)], 300, 260)!;
    expect(projection.project(p(1, 0.01, 0.01)).y).toBeCloseTo(16, 6);
    expect(projection.project(p(1, 0.01, 0.01)).x).toBeLessThan(300 - 16 + 1e-6);
  });

  // In the open, left is 150 − 20 − 6 = 124 and top is 100 − 20 = 80. With 120 px of text on a 100
  // px canvas the upper limit would be negative, so it is raised to 0. Near the top, 5 − 20 is
  // held to 0.
  it.each([
    ['in the open', 150, 100, 40, 300, 260, { left: 124, top: 80 }],
    ['a box wider than the canvas sits at the left edge', 20, 100, 120, 100, 260, { left: 0, top: 80 }],
    ['near the top', 150, 5, 40, 300, 260, { left: 124, top: 0 }],
  ])('puts the number label %s', (_name, x, y, textWidth, w, h, expected) => {
    expect(schemeLabelBox(x, y, textWidth, w, h)).toEqual(expected);
  });
});

describe('the tile map', () => {
  // One zoom serves both axes, so just one side has to fill its room of 400 − 48 = 352 or 260 − 48
  // = 212 px; the check allows a pixel less.
  it('fits the camera to every sample with 24 px to spare', () => {
    const points = [p(0, 50.4, 30.5), p(1, 50.42, 30.54)];
    const camera = fitCamera(points, 400, 260);
    const screen = points.map((q) => screenPoint(camera, 400, 260, q.lat, q.lon));
    const xs = screen.map((s) => s.x);
    const ys = screen.map((s) => s.y);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(24 - 1e-6);
    expect(Math.max(...xs)).toBeLessThanOrEqual(376 + 1e-6);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(24 - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(236 + 1e-6);
    // one of the two sides is used up to its margin
    expect(Math.max(...xs) - Math.min(...xs) > 351 || Math.max(...ys) - Math.min(...ys) > 211).toBe(true);
    // The fraction has to survive, because `visibleTiles` scales its tiles by it.
    expect(Number.isInteger(camera.zoom)).toBe(false);
  });

  // With no extent both axes fit at an infinite zoom, which is cut to 19. The point is also the
  // camera's centre, so it lands on exactly half the view.
  it('fits a single position at the highest tile zoom, centred on it', () => {
    const camera = fitCamera([p(0, 50.4, 30.5), p(1, 50.4, 30.5)], 400, 260);
    expect(camera.zoom).toBe(19);
    expect(screenPoint(camera, 400, 260, 50.4, 30.5)).toEqual({ x: 200, y: 130 });
  });

  it('covers the view with tiles of the zoom below the camera\'s, each scaled by the fraction', () => {
    const camera = fitCamera([p(0, 50.4, 30.5), p(1, 50.42, 30.54)], 400, 260);
    const tiles = visibleTiles(camera, 400, 260);
    expect(new Set(tiles.map((t) => t.z))).toEqual(new Set([Math.floor(camera.zoom)]));
    expect(tiles[0]!.size).toBeCloseTo(256 * 2 ** (camera.zoom - Math.floor(camera.zoom)), 6);
    // The outermost tile edges must reach or pass each side of the view, or a strip would stay
    // bare.
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + t.size))).toBeGreaterThanOrEqual(400);
    expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.top + t.size))).toBeGreaterThanOrEqual(260);
  });

  // The base may end in a slash or not; trailing slashes are stripped before the tile path is
  // joined on.
  it.each([
    ['/tiles', '/tiles/13/4792/2772.png'],
    ['https://tiles.example/', 'https://tiles.example/13/4792/2772.png'],
  ])('addresses a tile under %s', (base, url) => {
    expect(tileUrl(base, { z: 13, x: 4792, y: 2772 })).toBe(url);
  });
});
