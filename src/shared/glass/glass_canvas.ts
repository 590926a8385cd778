import { blurSigma, cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import { ATHLETE_GLASS_SHADE, sceneImageRect, type AthleteGlassCrop } from './athlete_glass_scene.ts';
import { CHROME_MARGIN, borderSides, chromePixelSize, type GlassChromeDecoration, type GlassChromeKey } from './glass_chrome_key.ts';
import type { RasterImage } from './render_ahead.ts';

// The pixel work of rendering ahead, on OffscreenCanvas where the browser has
// it (off the page's own canvases) and on a detached canvas element otherwise.

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeSurface(width: number, height: number): [Surface, Context2D] {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (ctx) return [canvas, ctx];
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return [canvas, ctx];
}

function encode(surface: Surface): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function' && surface instanceof OffscreenCanvas) return surface.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    (surface as HTMLCanvasElement).toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas not encoded'))), 'image/png');
  });
}

/** A rendered picture: drawable pixels for further rendering and/or an object URL for CSS. */
export class CanvasRasterImage implements RasterImage {
  private _released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private _drawable: CanvasImageSource | null,
    readonly url: string | null,
  ) {}

  get drawable(): CanvasImageSource | null {
    return this._drawable;
  }

  get released(): boolean {
    return this._released;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    if (typeof ImageBitmap === 'function' && this._drawable instanceof ImageBitmap) this._drawable.close();
    this._drawable = null;
    if (this.url) URL.revokeObjectURL(this.url);
  }
}

/** The finished surface as a picture: with `drawable` kept for drawing from, with `url` encoded for CSS. */
export async function pictureOf(surface: Surface, { drawable, url }: { drawable: boolean; url: boolean }): Promise<CanvasRasterImage> {
  const { width, height } = surface;
  const address = url ? URL.createObjectURL(await encode(surface)) : null;
  let pixels: CanvasImageSource | null = null;
  if (drawable) pixels = typeof OffscreenCanvas === 'function' && surface instanceof OffscreenCanvas ? surface.transferToImageBitmap() : surface;
  return new CanvasRasterImage(width, height, pixels, address);
}

/** Whether this browser's 2D canvases can filter (blur) what they draw. */
function canFilter(ctx: Context2D): boolean {
  return 'filter' in ctx;
}

/**
 * Draws `source` blurred by `sigma` into a new surface of its size. The edges
 * are clamped: the source is first laid out with its border pixels stretched
 * three sigmas outwards, so the blur does not pull in transparency.
 */
export function clampedBlur(source: CanvasImageSource, width: number, height: number, sigma: number): Surface {
  const pad = Math.ceil(3 * sigma);
  const [padded, p] = makeSurface(width + 2 * pad, height + 2 * pad);
  const w = width;
  const h = height;
  p.drawImage(source, pad, pad, w, h);
  if (pad > 0) {
    p.drawImage(source, 0, 0, 1, h, 0, pad, pad, h);
    p.drawImage(source, w - 1, 0, 1, h, pad + w, pad, pad, h);
    p.drawImage(source, 0, 0, w, 1, pad, 0, w, pad);
    p.drawImage(source, 0, h - 1, w, 1, pad, pad + h, w, pad);
    p.drawImage(source, 0, 0, 1, 1, 0, 0, pad, pad);
    p.drawImage(source, w - 1, 0, 1, 1, pad + w, 0, pad, pad);
    p.drawImage(source, 0, h - 1, 1, 1, 0, pad + h, pad, pad);
    p.drawImage(source, w - 1, h - 1, 1, 1, pad + w, pad + h, pad, pad);
  }
  const [out, o] = makeSurface(w, h);
  if (!canFilter(o)) throw new Error('canvas filters not supported');
  o.filter = `blur(${sigma}px)`;
  o.drawImage(padded as CanvasImageSource, -pad, -pad);
  o.filter = 'none';
  return out;
}

/** Renders the blurred copies of a captured background. */
export interface GlassBlurRenderer {
  /** `source` under a Gaussian blur of `sigma` in both axes with clamped edges, at the source's pixel size. */
  blur(source: RasterImage, sigma: number): Promise<RasterImage>;
}

/** Blurred copies of captured backgrounds, encoded for the cards' CSS. */
export class CanvasGlassBlurRenderer implements GlassBlurRenderer {
  async blur(source: RasterImage, sigma: number): Promise<RasterImage> {
    const drawable = source instanceof CanvasRasterImage ? source.drawable : null;
    if (!drawable) throw new Error('source has no pixels');
    return pictureOf(clampedBlur(drawable, source.width, source.height, sigma), { drawable: false, url: true });
  }
}

function roundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, radii: readonly number[]): void {
  const limit = (r: number) => Math.max(0, Math.min(r, w / 2, h / 2));
  const [tl, tr, br, bl] = radii.map(limit) as [number, number, number, number];
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

function shapePath(ctx: Context2D, d: GlassChromeDecoration, x: number, y: number, w: number, h: number, grow = 0): void {
  if ((d.shape ?? 'rectangle') === 'circle') {
    const r = Math.min(w, h) / 2 + grow;
    ctx.beginPath();
    ctx.arc(x + w / 2, y + h / 2, Math.max(0, r), 0, Math.PI * 2);
    ctx.closePath();
    return;
  }
  roundedRect(ctx, x - grow, y - grow, w + 2 * grow, h + 2 * grow, d.radii.map((r) => (r > 0 ? r + grow : r)));
}

/**
 * Paints a decoration over the box (0, 0, width, height) in the context's
 * logical units: the shadows (whole, also under the box), the fill and the
 * border inside the box's edge. `ratio` converts blur lengths to pixels.
 */
export function paintChrome(ctx: Context2D, d: GlassChromeDecoration, width: number, height: number, ratio: number): void {
  for (const shadow of d.shadows) {
    const sigma = blurSigma(shadow.blurRadius ?? 0);
    ctx.save();
    ctx.translate(shadow.offsetX ?? 0, shadow.offsetY ?? 0);
    if (sigma > 0) {
      if (!canFilter(ctx)) throw new Error('canvas filters not supported');
      ctx.filter = `blur(${sigma * ratio}px)`;
    }
    ctx.fillStyle = cssColor(shadow.color);
    shapePath(ctx, d, 0, 0, width, height, shadow.spread ?? 0);
    ctx.fill();
    ctx.restore();
  }
  if (d.color !== null || d.gradient) {
    ctx.save();
    shapePath(ctx, d, 0, 0, width, height);
    if (d.color !== null) {
      ctx.fillStyle = cssColor(d.color);
      ctx.fill();
    }
    if (d.gradient) {
      const g = d.gradient;
      const at = ([ax, ay]: readonly [number, number]) => [((1 + ax) / 2) * width, ((1 + ay) / 2) * height] as const;
      const [x0, y0] = at(g.begin);
      const [x1, y1] = at(g.end);
      const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
      g.colors.forEach((color, i) => gradient.addColorStop(g.stops[i] ?? i / Math.max(1, g.colors.length - 1), cssColor(color)));
      ctx.fillStyle = gradient;
      ctx.fill();
    }
    ctx.restore();
  }
  const sides = borderSides(d.border);
  if (sides) {
    const [top, right, bottom, left] = sides as [(typeof sides)[0], (typeof sides)[0], (typeof sides)[0], (typeof sides)[0]];
    const uniform = sides.every((s) => s.color === top.color && s.width === top.width);
    if (uniform && top.width > 0) {
      ctx.save();
      ctx.lineWidth = top.width;
      ctx.strokeStyle = cssColor(top.color);
      const half = top.width / 2;
      if ((d.shape ?? 'rectangle') === 'circle') shapePath(ctx, d, 0, 0, width, height, -half);
      else roundedRect(ctx, half, half, width - top.width, height - top.width, d.radii.map((r) => Math.max(0, r - half)));
      ctx.stroke();
      ctx.restore();
    } else if (!uniform) {
      // Sides of their own only go with square corners: each side is a strip along its edge.
      const strip = (color: Argb, x: number, y: number, w: number, h: number) => {
        if (w <= 0 || h <= 0) return;
        ctx.fillStyle = cssColor(color);
        ctx.fillRect(x, y, w, h);
      };
      strip(top.color, 0, 0, width, top.width);
      strip(bottom.color, 0, height - bottom.width, width, bottom.width);
      strip(left.color, 0, top.width, left.width, height - top.width - bottom.width);
      strip(right.color, width - right.width, top.width, right.width, height - top.width - bottom.width);
    }
  }
}

/** Chrome images at device resolution with the shadow margin on every side, encoded for border images. */
export async function renderChromeImage(key: GlassChromeKey): Promise<RasterImage> {
  const { width, height } = chromePixelSize(key);
  const [surface, ctx] = makeSurface(width, height);
  ctx.scale(key.ratio, key.ratio);
  ctx.translate(CHROME_MARGIN, CHROME_MARGIN);
  paintChrome(ctx, key.decoration, key.width, key.height, key.ratio);
  return pictureOf(surface, { drawable: false, url: true });
}

/**
 * Paints an athlete tab's picture layer over (0, 0, width, height): the
 * background colour, the picture (when given) placed for the scene, and the
 * darkening towards the bottom. The live layer on the page draws the same.
 */
export function paintAthleteScene(ctx: Context2D, width: number, height: number, background: Argb, picture: CanvasImageSource | null, pictureSize: { width: number; height: number }, crop: AthleteGlassCrop): void {
  ctx.fillStyle = cssColor(background);
  ctx.fillRect(0, 0, width, height);
  if (picture) {
    const rect = sceneImageRect(width, height, pictureSize, crop);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture, rect.x, rect.y, rect.width, rect.height);
    ctx.restore();
  }
  const shade = ctx.createLinearGradient(0, 0, 0, height);
  for (const [stop, opacity] of ATHLETE_GLASS_SHADE) shade.addColorStop(stop, cssAt(background, opacity));
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, width, height);
}

/** Captures a tab's picture at one pixel per logical pixel, as a picture to blur from. */
export async function captureAthleteScene(width: number, height: number, background: Argb, picture: HTMLImageElement | null, crop: AthleteGlassCrop): Promise<CanvasRasterImage> {
  const w = Math.round(width);
  const h = Math.round(height);
  if (!(w > 0) || !(h > 0)) throw new Error('empty background');
  const [surface, ctx] = makeSurface(w, h);
  const size = picture ? { width: picture.naturalWidth, height: picture.naturalHeight } : { width: 0, height: 0 };
  paintAthleteScene(ctx, w, h, background, picture, size, crop);
  return pictureOf(surface, { drawable: true, url: false });
}

/** The glows of the app background, each a radial gradient in box alignment with a radius as a share of the shorter side. */
export interface BackgroundGlow {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: Argb;
  readonly stops: ReadonlyArray<readonly [stop: number, opacity: number]>;
}

/** The soft dark picture under every page: `accent` light at the top, `info` light at the bottom left. */
export function appBackgroundGlows(accent: Argb, info: Argb): readonly BackgroundGlow[] {
  return [
    { x: 0, y: -0.95, radius: 1.15, color: accent, stops: [[0, 0.24], [0.42, 0.06], [0.82, 0]] },
    { x: -0.85, y: -1.02, radius: 0.78, color: accent, stops: [[0, 0.12], [1, 0]] },
    { x: 0.85, y: -1.02, radius: 0.78, color: accent, stops: [[0, 0.12], [1, 0]] },
    { x: -1.05, y: 1.15, radius: 0.95, color: info, stops: [[0, 0.1], [1, 0]] },
  ];
}

/** The app background's sharp picture over (0, 0, width, height), before its blur of 40. */
export function paintAppBackground(ctx: Context2D, width: number, height: number, background: Argb, accent: Argb, info: Argb): void {
  ctx.fillStyle = cssColor(background);
  ctx.fillRect(0, 0, width, height);
  const shorter = Math.min(width, height);
  for (const glow of appBackgroundGlows(accent, info)) {
    const cx = ((1 + glow.x) / 2) * width;
    const cy = ((1 + glow.y) / 2) * height;
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, glow.radius * shorter);
    for (const [stop, opacity] of glow.stops) gradient.addColorStop(stop, cssAt(glow.color, opacity));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
  }
}

/** The app background blurred by 40 with clamped edges at one pixel per logical pixel (the size rounded up). */
export async function renderAppBackground(width: number, height: number, background: Argb, accent: Argb, info: Argb): Promise<RasterImage> {
  const w = Math.ceil(width);
  const h = Math.ceil(height);
  const [sharp, ctx] = makeSurface(w, h);
  paintAppBackground(ctx, width, height, background, accent, info);
  return pictureOf(clampedBlur(sharp as CanvasImageSource, w, h, 40), { drawable: false, url: true });
}
