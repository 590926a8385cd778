import type { Argb, BoxShadowSpec } from '../../core/theme/color.ts';
import type { RasterImage } from './render_ahead.ts';

/** Room around the card in the chrome image, for its shadow (logical pixels). */
export const CHROME_MARGIN = 48;
export interface ChromeBorderSide {
  readonly color: Argb;
  readonly width: number;
}

/** A linear gradient across the box, from `begin` to `end` in box alignment (−1 to 1, (0, 0) the centre). */
export interface ChromeGradient {
  readonly begin: readonly [number, number];
  readonly end: readonly [number, number];
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];
}

/**
 * A card's chrome: fill, border and shadows around a rounded box, compared
 * by value. Corners are circular radii: top left, top right, bottom right,
 * bottom left.
 */
export interface GlassChromeDecoration {
  readonly color: Argb | null;
  readonly gradient?: ChromeGradient | null;
  /** One side for all four, or each side (top, right, bottom, left). */
  readonly border: ChromeBorderSide | readonly [ChromeBorderSide, ChromeBorderSide, ChromeBorderSide, ChromeBorderSide] | null;
  readonly radii: readonly [number, number, number, number];
  readonly shadows: readonly BoxShadowSpec[];
  readonly shape?: 'rectangle' | 'circle';
}

/** One chrome image: the (possibly reduced) logical size it is rendered at, the pixel ratio and the decoration. */
export interface GlassChromeKey {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly decoration: GlassChromeDecoration;
  /** The key as text: equal keys have equal ids. */
  readonly id: string;
}

/** Renders one chrome image. */
export type GlassChromeRenderer = (key: GlassChromeKey) => Promise<RasterImage>;

/** The four sides of a border, or null when there is none. */
export function borderSides(border: GlassChromeDecoration['border']): readonly ChromeBorderSide[] | null {
  if (border === null) return null;
  return 'color' in border ? [border, border, border, border] : border;
}

function uniformBorder(border: GlassChromeDecoration['border']): boolean {
  const sides = borderSides(border);
  if (sides === null) return true;
  return sides.every((side) => side.color === sides[0]!.color && side.width === sides[0]!.width);
}

/** Whether the decoration draws anything: a colour, a border, a gradient or a shadow. */
export function hasChrome(decoration: GlassChromeDecoration): boolean {
  return decoration.color !== null || decoration.border !== null || !!decoration.gradient || decoration.shadows.length > 0;
}

function decorationId(d: GlassChromeDecoration): string {
  const shadows = d.shadows.map((s) => [s.color >>> 0, s.offsetX ?? 0, s.offsetY ?? 0, s.blurRadius ?? 0, s.spread ?? 0]);
  const border = borderSides(d.border)?.map((s) => [s.color >>> 0, s.width]) ?? null;
  return JSON.stringify([d.shape ?? 'rectangle', d.color === null ? null : d.color >>> 0, d.gradient ?? null, uniformBorder(d.border) ? (border?.[0] ?? null) : border, d.radii, shadows]);
}

/** Whether the chrome must be rendered at the card's own size rather than stretched from a small image. */
function needsFullSize(d: GlassChromeDecoration): boolean {
  if ((d.shape ?? 'rectangle') !== 'rectangle') return true;
  if (d.gradient) return true;
  if (!uniformBorder(d.border)) return true;
  return d.shadows.some(
    (s) => (s.blurRadius ?? 0) > 32 || Math.abs(s.spread ?? 0) > 16 || Math.abs(s.offsetX ?? 0) > 16 || Math.abs(s.offsetY ?? 0) > 16,
  );
}

/**
 * The chrome key of a card. A plain rounded rectangle whose shadows stay
 * inside the margin is rendered at a reduced size: each corner region holds
 * the margin, the corner radius and 48 more pixels of straight edge, and only
 * a band 2 pixels wide through the centre is stretched to the card's size.
 */
export function chromeKeyFor(size: { width: number; height: number }, decoration: GlassChromeDecoration, ratio: number): GlassChromeKey {
  let { width, height } = size;
  if (!needsFullSize(decoration)) {
    const [tl, tr, br, bl] = decoration.radii;
    const radius = Math.max(tl, tr, br, bl);
    width = Math.min(width, (radius + CHROME_MARGIN) * 2 + 2);
    height = Math.min(height, (radius + CHROME_MARGIN) * 2 + 2);
  }
  return { width, height, ratio, decoration, id: `${width}x${height}@${ratio}#${decorationId(decoration)}` };
}

/** Pixel size of a key's image: the key's size plus the margin on every side, at the pixel ratio. */
export function chromePixelSize(key: Pick<GlassChromeKey, 'width' | 'height' | 'ratio'>): { width: number; height: number } {
  return { width: Math.ceil((key.width + 2 * CHROME_MARGIN) * key.ratio), height: Math.ceil((key.height + 2 * CHROME_MARGIN) * key.ratio) };
}

/**
 * The nine-slice of a chrome image: the corner slices in image pixels and,
 * in logical pixels, how wide each corner is drawn. The centre band of
 * about 2 logical pixels is what stretches.
 */
export function chromeNineSlice(image: { width: number; height: number }, ratio: number): { sliceX: number; sliceY: number; cornerX: number; cornerY: number } {
  const centre = 2 * ratio;
  const sliceX = Math.max(0, Math.floor((image.width - centre) / 2));
  const sliceY = Math.max(0, Math.floor((image.height - centre) / 2));
  return { sliceX, sliceY, cornerX: sliceX / ratio, cornerY: sliceY / ratio };
}

