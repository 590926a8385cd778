import { blurSigma, cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import { appBackgroundGlows } from './app_background_glows.ts';
import { ATHLETE_GLASS_SHADE, sceneImageRect, type AthleteGlassCrop } from './athlete_glass_scene.ts';
import { CHROME_MARGIN, borderSides, chromePixelSize, type GlassChromeDecoration, type GlassChromeKey } from './glass_chrome_key.ts';

// The pixel work of rendering ahead: painting, blurring and encoding on
// OffscreenCanvas where the browser has it (in the glass worker, off the
// page's thread), on a detached canvas element otherwise. Every job ends in
// pixels to draw from and/or a PNG for CSS.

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

/** The surface as a PNG. */
function encodePng(surface: Surface): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function' && surface instanceof OffscreenCanvas) return surface.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    (surface as HTMLCanvasElement).toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas not encoded'))), 'image/png');
  });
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

/** A chrome image at device resolution with the shadow margin on every side. */
function chromeSurface(key: GlassChromeKey): Surface {
  const { width, height } = chromePixelSize(key);
  const [surface, ctx] = makeSurface(width, height);
  ctx.scale(key.ratio, key.ratio);
  ctx.translate(CHROME_MARGIN, CHROME_MARGIN);
  paintChrome(ctx, key.decoration, key.width, key.height, key.ratio);
  return surface;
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

/** A tab's picture layer at one pixel per logical pixel, to blur from. */
function sceneSurface(job: Extract<GlassPaintJob, { kind: 'scene' }>): Surface {
  const w = Math.round(job.width);
  const h = Math.round(job.height);
  if (!(w > 0) || !(h > 0)) throw new Error('empty background');
  const [surface, ctx] = makeSurface(w, h);
  paintAthleteScene(ctx, w, h, job.background, job.picture?.image ?? null, job.picture ?? { width: 0, height: 0 }, job.crop);
  return surface;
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
function appBackgroundSurface(job: Extract<GlassPaintJob, { kind: 'appBackground' }>): Surface {
  const w = Math.ceil(job.width);
  const h = Math.ceil(job.height);
  const [sharp, ctx] = makeSurface(w, h);
  paintAppBackground(ctx, job.width, job.height, job.background, job.accent, job.info);
  return clampedBlur(sharp as CanvasImageSource, w, h, 40);
}

/**
 * One piece of the glass's pixel work, as the page posts it to the glass
 * worker (every field survives a structured clone; pictures are
 * `ImageBitmap`s there) or runs it itself:
 * - `scene`: a tab's picture layer captured at one pixel per logical pixel;
 * - `blur`: a captured picture under a Gaussian blur of `sigma` with clamped edges;
 * - `chrome`: a card's chrome image;
 * - `appBackground`: the app background's blurred picture.
 */
export type GlassPaintJob =
  | {
      readonly kind: 'scene';
      readonly width: number;
      readonly height: number;
      readonly background: Argb;
      /** The tab picture with its pixel size, or null for the flat colour. */
      readonly picture: { readonly image: CanvasImageSource; readonly width: number; readonly height: number } | null;
      readonly crop: AthleteGlassCrop;
    }
  | { readonly kind: 'blur'; readonly source: CanvasImageSource; readonly width: number; readonly height: number; readonly sigma: number }
  | { readonly kind: 'chrome'; readonly key: GlassChromeKey }
  | { readonly kind: 'appBackground'; readonly width: number; readonly height: number; readonly background: Argb; readonly accent: Argb; readonly info: Argb };

/**
 * What a job made, at its pixel size: pixels to draw from (a `scene`, as an
 * `ImageBitmap` where OffscreenCanvas exists) or a PNG for CSS (every other
 * job).
 */
export interface GlassPaintResult {
  readonly width: number;
  readonly height: number;
  readonly pixels: CanvasImageSource | null;
  readonly png: Blob | null;
}

/** Runs one job where this code runs: in the glass worker, or on the page where there is none. */
export async function runGlassPaintJob(job: GlassPaintJob): Promise<GlassPaintResult> {
  if (job.kind === 'scene') {
    const surface = sceneSurface(job);
    const pixels = typeof OffscreenCanvas === 'function' && surface instanceof OffscreenCanvas ? surface.transferToImageBitmap() : surface;
    return { width: surface.width, height: surface.height, pixels, png: null };
  }
  const surface =
    job.kind === 'blur' ? clampedBlur(job.source, job.width, job.height, job.sigma) : job.kind === 'chrome' ? chromeSurface(job.key) : appBackgroundSurface(job);
  return { width: surface.width, height: surface.height, pixels: null, png: await encodePng(surface) };
}
