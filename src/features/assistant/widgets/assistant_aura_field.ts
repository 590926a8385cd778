import { argb, blueOf, greenOf, redOf, type Argb } from '../../../core/theme/color.ts';

/**
 * The colour field of the assistant's aura: a closed palette loop sampled
 * into a table, and the opacity of the six layers whose additive sum is the
 * coloured band in the upper part of the screen.
 */

const STOP_POSITIONS = [0.0, 0.16, 0.29, 0.43, 0.56, 0.65, 0.72, 0.8, 0.9] as const;
const STOP_COLORS: readonly Argb[] = [
  0xff2857b5, 0xff205d9f, 0xff087d83, 0xff098c45, 0xff649b16, 0xffddb41a, 0xffd78c37, 0xffb852a4, 0xff7053be,
];
export const AURA_TABLE_SIZE = 512;
/** The band covers this fraction of the height, from the top. */
export const AURA_BAND = 0.66;
/** The masks are at most this big, in pixels. */
export const AURA_MASK_MAX_W = 320;
export const AURA_MASK_MAX_H = 640;
export const AURA_LAYERS = 6;

type Channel = (c: Argb) => number;
const CHANNELS: readonly Channel[] = [redOf, greenOf, blueOf];

/** One channel (0..1) of the loop at position t in [0, 1): a cubic Hermite piece with finite-difference tangents. */
function loopChannel(channel: Channel, t: number): number {
  const n = STOP_POSITIONS.length;
  const pos = (i: number) => STOP_POSITIONS[((i % n) + n) % n]! + Math.floor(i / n);
  const val = (i: number) => channel(STOP_COLORS[((i % n) + n) % n]!) / 255;
  let i = n - 1;
  for (let k = 0; k < n; k++) if (t >= STOP_POSITIONS[k]!) i = k;
  const p0 = pos(i);
  const p1 = pos(i + 1);
  const h = p1 - p0;
  const tangent = (j: number) => (val(j + 1) - val(j - 1)) / (pos(j + 1) - pos(j - 1));
  const s = (t - p0) / h;
  const s2 = s * s;
  const s3 = s2 * s;
  const value =
    (2 * s3 - 3 * s2 + 1) * val(i) + (s3 - 2 * s2 + s) * h * tangent(i) + (-2 * s3 + 3 * s2) * val(i + 1) + (s3 - s2) * h * tangent(i + 1);
  return Math.min(1, Math.max(0, value));
}

let _table: readonly Argb[] | null = null;

/** The palette loop sampled once into 512 opaque colours. */
export function auraPaletteTable(): readonly Argb[] {
  _table ??= Array.from({ length: AURA_TABLE_SIZE }, (_, k) => {
    const t = k / AURA_TABLE_SIZE;
    const [r, g, b] = CHANNELS.map((c) => Math.round(loopChannel(c, t) * 255)) as [number, number, number];
    return argb(255, r, g, b);
  });
  return _table;
}

/** The palette colour at t (any real number, taken modulo 1), blended between neighbouring table entries. */
export function auraColorAt(t: number): Argb {
  const table = auraPaletteTable();
  const position = ((((t % 1) + 1) % 1) * AURA_TABLE_SIZE) % AURA_TABLE_SIZE;
  const index = Math.floor(position);
  const a = table[index]!;
  const b = table[(index + 1) % AURA_TABLE_SIZE]!;
  const f = position - index;
  const mix = (c: Channel) => Math.round(c(a) + (c(b) - c(a)) * f);
  return argb(255, mix(redOf), mix(greenOf), mix(blueOf));
}

export function smoothstep(a: number, b: number, v: number): number {
  const s = Math.min(1, Math.max(0, (v - a) / (b - a)));
  return s * s * (3 - 2 * s);
}

/** The palette position of layer k's tint at colour phase `phase`. */
export function auraLayerHue(k: number, phase: number): number {
  return phase - (k % 3) * 0.085 + Math.floor(k / 3) * 0.075;
}

/** Layer k's own opacity at horizontal fraction x (0..1) and vertical fraction y of the whole height (0..0.66). */
export function auraLayerOpacity(k: number, x: number, y: number): number {
  const falloff = Math.exp(-((y / 0.285) ** 2)) * (1 - smoothstep(0.49, AURA_BAND, y));
  const w0 = 1 - smoothstep(0, 0.68, x);
  const w2 = smoothstep(0.3, 1, x);
  const weight = [w0, 1 - w0 - w2, w2][k % 3]!;
  const mix = k < 3 ? 1 - smoothstep(0.1, 0.4, y) : smoothstep(0.1, 0.4, y);
  return falloff * weight * mix;
}

/** The pixel size of the masks for an area, or null for an area of no finite size. */
export function auraMaskSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const w = Math.min(AURA_MASK_MAX_W, Math.ceil(width));
  const h = Math.min(AURA_MASK_MAX_H, Math.ceil((w * height * AURA_BAND) / width));
  return { width: w, height: h };
}

/** The alpha bytes (0..255) of layer k's mask of that size: white where the layer shows. */
export function auraMaskAlpha(k: number, width: number, height: number): Uint8ClampedArray {
  const alpha = new Uint8ClampedArray(width * height);
  for (let row = 0; row < height; row++) {
    const y = ((row + 0.5) / height) * AURA_BAND;
    for (let col = 0; col < width; col++) {
      alpha[row * width + col] = Math.round(auraLayerOpacity(k, (col + 0.5) / width, y) * 255);
    }
  }
  return alpha;
}

/** The summed colour of the six layers at a point, for the mesh drawn until the masks are ready: [r, g, b] 0..255, clamped. */
export function auraPointColor(phase: number, intensity: number, x: number, y: number): [number, number, number] {
  const sum = [0, 0, 0];
  for (let k = 0; k < AURA_LAYERS; k++) {
    const tint = auraColorAt(auraLayerHue(k, phase));
    const a = auraLayerOpacity(k, x, y) * intensity;
    CHANNELS.forEach((c, i) => (sum[i]! += c(tint) * a));
  }
  return sum.map((v) => Math.min(255, Math.round(v))) as [number, number, number];
}
