/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), as the colour tables write
 * them; these helpers blend them and turn them into CSS.
 */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Argb): number {
  return color & 0xff;
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  return ((channel(a) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** Opacity of a colour, 0 to 1. */
export function opacityOf(color: Argb): number {
  return alphaOf(color) / 255;
}

/** The same colour with its opacity replaced. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const clamped = Math.min(1, Math.max(0, opacity));
  return argb(clamped * 255, redOf(color), greenOf(color), blueOf(color));
}

/** Linear blend of each channel (alpha, red, green, blue): `a` at t = 0, `b` at t = 1. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

/** CSS text of a colour: `rgb(...)` when opaque, else `rgba(...)` with up to three decimals. */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  const rgb = `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
  if (a === 255) return `rgb(${rgb})`;
  return `rgba(${rgb}, ${Number((a / 255).toFixed(3))})`;
}

/** `cssColor` of the colour at the given opacity. */
export function cssAt(color: Argb, opacity: number): string {
  return cssColor(withOpacity(color, opacity));
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const TRANSPARENT: Argb = 0x00000000;

/** A shadow as the design gives it: `blurRadius` is converted to the CSS blur of the same softness. */
export interface BoxShadowSpec {
  color: Argb;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spread?: number;
}

/** Gaussian sigma of a shadow's blur radius (the design tools' convention). */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

/** The CSS `box-shadow` of one shadow; CSS blur lengths are twice the sigma. */
export function cssBoxShadow(shadow: BoxShadowSpec): string {
  const blur = 2 * blurSigma(shadow.blurRadius ?? 0);
  return `${shadow.offsetX ?? 0}px ${shadow.offsetY ?? 0}px ${Number(blur.toFixed(2))}px ${shadow.spread ?? 0}px ${cssColor(shadow.color)}`;
}
