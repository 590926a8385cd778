/**
 * What the track map draws of a session's fixes, worked out without a view:
 * the track cut at satellite gaps, the featured work piece within it, the
 * point its number label sits on, the chords that closed gaps, the scheme's
 * projection, and the tile map's camera and tiles (Web Mercator, 256-px
 * tiles of the XYZ scheme). Positions are degrees; pixels are CSS pixels.
 */
import type { SpeedBridge, SpeedPause, SpeedSample } from '../../data/session/speed_session_parts.ts';

export type TrackPoint = Pick<SpeedSample, 't' | 'lat' | 'lon'>;
export type TrackLink = readonly [TrackPoint, TrackPoint];

/** The samples cut into runs: a sample that ends a gap starts a new run. */
export function trackSegments<P extends TrackPoint>(samples: readonly P[], gaps: readonly SpeedPause[]): P[][] {
  const starts = new Set(gaps.map((g) => g.toMs));
  const out: P[][] = [];
  let current: P[] = [];
  for (const s of samples) {
    if (starts.has(s.t) && current.length > 0) {
      out.push(current);
      current = [];
    }
    current.push(s);
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** Of each run, the samples from `fromMs` to `toMs` (both included); empty without both bounds. */
export function highlightSegments<P extends TrackPoint>(segments: readonly P[][], fromMs: number | null, toMs: number | null): P[][] {
  if (fromMs === null || toMs === null) return [];
  return segments.map((run) => run.filter((s) => s.t >= fromMs && s.t <= toMs)).filter((run) => run.length > 0);
}

/** The middle sample of all highlighted samples together (index n ÷ 2), or none. */
export function highlightLabelPoint<P extends TrackPoint>(highlighted: readonly P[][]): P | null {
  const all = highlighted.flat();
  return all.length === 0 ? null : all[Math.floor(all.length / 2)]!;
}

/** Each bridge whose two ends are sample times, as the pair of those samples (for equal times the later sample). */
export function bridgeLinks<P extends TrackPoint>(samples: readonly P[], bridges: readonly SpeedBridge[]): (readonly [P, P])[] {
  if (bridges.length === 0) return [];
  const byTime = new Map<number, P>();
  for (const s of samples) byTime.set(s.t, s);
  const out: (readonly [P, P])[] = [];
  for (const b of bridges) {
    const from = byTime.get(b.fromMs);
    const to = byTime.get(b.toMs);
    if (from && to) out.push([from, to]);
  }
  return out;
}

/** The scheme's projection: north up, a 16-px margin, one scale for both axes; none when there is nothing to draw. */
export interface SchemeProjection {
  readonly project: (p: TrackPoint) => { x: number; y: number };
}

export function schemeProjection(points: readonly TrackPoint[], width: number, height: number): SchemeProjection | null {
  if (points.length < 2) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLon = Math.min(minLon, p.lon);
    maxLon = Math.max(maxLon, p.lon);
  }
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const ew = (maxLon - minLon) * k;
  const eh = maxLat - minLat;
  if (ew <= 0 && eh <= 0) return null;
  const sx = ew > 0 ? (width - 32) / ew : 0;
  const sy = eh > 0 ? (height - 32) / eh : 0;
  const scale = sx !== 0 && (sy === 0 || sx < sy) ? sx : sy;
  return { project: (p) => ({ x: 16 + (p.lon - minLon) * k * scale, y: height - 16 - (p.lat - minLat) * scale }) };
}

/** The box of the scheme's number label: its left and top, kept on the canvas. */
export function schemeLabelBox(x: number, y: number, textWidth: number, width: number, height: number): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return {
    left: clamp(x - textWidth / 2 - 6, 0, Math.max(0, width - textWidth - 12)),
    top: clamp(y - 20, 0, Math.max(0, height - 24)),
  };
}

export const TILE_SIZE = 256;
export const MAX_NATIVE_ZOOM = 19;
const MAX_MERCATOR_LAT = 85.05112878;

/** A position in world pixels at zoom 0 (the world is 256 px wide). */
export function worldPoint(lat: number, lon: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lon + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

export interface MapCamera {
  /** The centre in world pixels at zoom 0. */
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

/**
 * The camera that shows every point with `margin` px free on each side; a
 * single position (or one that needs more) gets the highest zoom the tiles
 * have. Fractional zooms are kept.
 */
export function fitCamera(points: readonly TrackPoint[], width: number, height: number, margin = 24): MapCamera {
  if (points.length === 0) {
    const c = worldPoint(50.5, 30.51);
    return { ...c, zoom: 13 };
  }
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    const w = worldPoint(p.lat, p.lon);
    minX = Math.min(minX, w.x);
    maxX = Math.max(maxX, w.x);
    minY = Math.min(minY, w.y);
    maxY = Math.max(maxY, w.y);
  }
  const fit = (room: number, extent: number) => (extent > 0 && room > 0 ? Math.log2(room / extent) : Infinity);
  const zoom = Math.max(0, Math.min(MAX_NATIVE_ZOOM, fit(width - 2 * margin, maxX - minX), fit(height - 2 * margin, maxY - minY)));
  return { x: (minX + maxX) / 2, y: (minY + maxY) / 2, zoom };
}

/** Where a position lands on a view of `width` × `height` under `camera`. */
export function screenPoint(camera: MapCamera, width: number, height: number, lat: number, lon: number): { x: number; y: number } {
  const w = worldPoint(lat, lon);
  const scale = 2 ** camera.zoom;
  return { x: (w.x - camera.x) * scale + width / 2, y: (w.y - camera.y) * scale + height / 2 };
}

export interface MapTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /** The tile's top left corner and its size on the view. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** The tiles that cover the view, from the tile zoom nearest below the camera's (at most 19), scaled to its fraction. */
export function visibleTiles(camera: MapCamera, width: number, height: number): MapTile[] {
  const z = Math.max(0, Math.min(MAX_NATIVE_ZOOM, Math.floor(camera.zoom)));
  const size = TILE_SIZE * 2 ** (camera.zoom - z);
  const count = 2 ** z;
  const scale = 2 ** camera.zoom;
  const originX = width / 2 - camera.x * scale;
  const originY = height / 2 - camera.y * scale;
  const x0 = Math.floor(-originX / size);
  const x1 = Math.floor((width - originX) / size);
  const y0 = Math.max(0, Math.floor(-originY / size));
  const y1 = Math.min(count - 1, Math.floor((height - originY) / size));
  const out: MapTile[] = [];
  for (let ty = y0; ty <= y1; ty++) {
    for (let tx = x0; tx <= x1; tx++) {
      const wrapped = ((tx % count) + count) % count;
      out.push({ z, x: wrapped, y: ty, left: originX + tx * size, top: originY + ty * size, size });
    }
  }
  return out;
}

/** The address of one tile under the service's base address. */
export function tileUrl(base: string, tile: Pick<MapTile, 'z' | 'x' | 'y'>): string {
  return `${base.replace(/\/+$/, '')}/${tile.z}/${tile.x}/${tile.y}.png`;
}
