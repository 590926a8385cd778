import { argb, lerpColor, type Argb } from '../../core/theme/color.ts';

export const AURORA_PALETTE_SIZE = 72;
const LIGHTNESS = 0.68;
const MAX_CHROMA = 0.28;

/** Hue of palette entry k, degrees 0…360: 342° for entry 0, 5° further per entry. */
export function auroraHue(k: number): number {
  return (5 * k + 342) % 360;
}

function oklabToLinearSrgb(l: number, a: number, b: number): [number, number, number] {
  const l_ = l + 0.3963377774 * a + 0.2158037573 * b;
  const m_ = l - 0.1055613458 * a - 0.0638541728 * b;
  const s_ = l - 0.0894841775 * a - 1.291485548 * b;
  const L = l_ * l_ * l_;
  const M = m_ * m_ * m_;
  const S = s_ * s_ * s_;
  return [
    4.0767416621 * L - 3.3077115913 * M + 0.2309699292 * S,
    -1.2684380046 * L + 2.6097574011 * M - 0.3413193965 * S,
    -0.0041960863 * L - 0.7034186147 * M + 1.707614701 * S,
  ];
}

function lchToLinear(lightness: number, chroma: number, hueDegrees: number): [number, number, number] {
  const h = (hueDegrees * Math.PI) / 180;
  return oklabToLinearSrgb(lightness, chroma * Math.cos(h), chroma * Math.sin(h));
}

function inGamut(rgb: readonly number[]): boolean {
  return rgb.every((x) => x >= 0 && x <= 1);
}

/** Whether the OKLCH colour at the palette's lightness lies inside sRGB. */
export function auroraInGamut(chroma: number, hueDegrees: number): boolean {
  return inGamut(lchToLinear(LIGHTNESS, chroma, hueDegrees));
}

/** The largest chroma in [0, 0.28] at lightness 0.68 that stays in sRGB, by 12 bisection steps. */
export function maxChroma(hueDegrees: number): number {
  let low = 0;
  let high = MAX_CHROMA;
  for (let i = 0; i < 12; i++) {
    const mid = (low + high) / 2;
    if (inGamut(lchToLinear(LIGHTNESS, mid, hueDegrees))) low = mid;
    else high = mid;
  }
  return low;
}

function encode(linear: number): number {
  const x = Math.min(1, Math.max(0, linear));
  const srgb = x <= 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055;
  return Math.round(srgb * 255);
}

function paletteColor(k: number): Argb {
  const hue = auroraHue(k);
  const [r, g, b] = lchToLinear(LIGHTNESS, maxChroma(hue), hue);
  return argb(255, encode(r), encode(g), encode(b));
}

let _palette: readonly Argb[] | null = null;

/** The 72 opaque colours of the aurora, at even hue steps and equal perceived lightness; computed once. */
export function auroraPalette(): readonly Argb[] {
  _palette ??= Array.from({ length: AURORA_PALETTE_SIZE }, (_, k) => paletteColor(k));
  return _palette;
}

/** The aurora colour at a point of the colour wheel, t in turns (any real number). */
export function auroraColorAt(t: number): Argb {
  const palette = auroraPalette();
  const turn = ((t % 1) + 1) % 1;
  const position = turn * AURORA_PALETTE_SIZE;
  const index = Math.floor(position) % AURORA_PALETTE_SIZE;
  const next = (index + 1) % AURORA_PALETTE_SIZE;
  return lerpColor(palette[index]!, palette[next]!, position - Math.floor(position));
}

/** The drifting phase of the aurora's hues. */
export interface AuroraDrift {
  /** Fraction of a turn. */
  phase: number;
  /** Turns a second now. */
  currentCyclesPerSecond: number;
  /** Turns a second to settle on. */
  targetCyclesPerSecond: number;
}

export const AURORA_DRIFT_PERIOD_MS = 20_000;
/** Speed changes settle within this time. */
const SPEED_SETTLE_S = 0.7;

export function initialDrift(): AuroraDrift {
  const speed = 1_000_000 / Math.max(1, AURORA_DRIFT_PERIOD_MS * 1_000);
  return { phase: 0.12, currentCyclesPerSecond: speed, targetCyclesPerSecond: speed };
}

/**
 * One tick of the drift, `dt` seconds after the previous one. Gaps that are
 * not positive or longer than 0.25 s (the app was paused) leave it alone.
 */
export function advanceDrift(drift: AuroraDrift, dt: number): void {
  if (!(dt > 0) || dt > 0.25) return;
  drift.currentCyclesPerSecond +=
    (drift.targetCyclesPerSecond - drift.currentCyclesPerSecond) * (1 - Math.exp((-4.6 * dt) / SPEED_SETTLE_S));
  drift.phase = (((drift.phase + drift.currentCyclesPerSecond * dt) % 1) + 1) % 1;
}
