import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Curves, clamp01 } from '../../core/motion/curves.ts';
import { defaultFrames, type FrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { useReducedMotion } from '../../core/motion/motion.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { WHITE, cssAt, opacityOf, withOpacity, type Argb } from '../../core/theme/color.ts';
import { advanceDrift, auroraColorAt, initialDrift, type AuroraDrift } from './aurora_palette.ts';
import { useElementSize } from '../ui/use_element_size.ts';

export const AURORA_FADE_MS = 1_100;
const CLOUD_OPACITY = 0.66;
const BLUR_X = 42;
const BLUR_Y = 52;
/** The clouds reach this far beyond the box on either side. */
const SPILL_X = 168;

/** Where the band's mask stops being bright: just below the band, between 26 % and 36 % of the height. */
export function auroraMaskStop(bandCenter: number): number {
  return Math.min(0.36, Math.max(0.26, bandCenter + 0.27));
}

/**
 * Paints the three clouds (each an elliptical glow around its centre at
 * −2 %, 50 % and 102 % of the width) and fades them out below the band.
 * A cloud whose colour is null is left out.
 */
export function paintAurora(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  bandCenter: number,
  cloudColors: ReadonlyArray<Argb | null>,
): void {
  for (let i = 0; i < 3; i++) {
    const color = cloudColors[i];
    if (color === null || color === undefined) continue;
    const o = opacityOf(color);
    ctx.save();
    ctx.translate(width * (0.52 * i - 0.02), height * bandCenter);
    ctx.scale(width * 0.7, height * 0.57);
    const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    glow.addColorStop(0, cssAt(color, o));
    glow.addColorStop(0.26, cssAt(color, o * 0.82));
    glow.addColorStop(0.65, cssAt(color, o * 0.32));
    glow.addColorStop(1, cssAt(color, 0));
    ctx.fillStyle = glow;
    ctx.fillRect(-2, -2, 4, 4);
    ctx.restore();
  }
  ctx.save();
  ctx.globalCompositeOperation = 'destination-in';
  const mask = ctx.createLinearGradient(0, 0, 0, height);
  mask.addColorStop(0, cssAt(WHITE, 0xf2 / 255));
  mask.addColorStop(0.11, cssAt(WHITE, 0xe6 / 255));
  mask.addColorStop(auroraMaskStop(bandCenter), cssAt(WHITE, 0x9a / 255));
  mask.addColorStop(0.47, cssAt(WHITE, 0x3d / 255));
  mask.addColorStop(0.63, cssAt(WHITE, 0));
  mask.addColorStop(1, cssAt(WHITE, 0));
  ctx.fillStyle = mask;
  ctx.fillRect(-SPILL_X, 0, width + 2 * SPILL_X, height);
  ctx.restore();
}

function makeCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return [canvas, ctx];
}

function toObjectUrl(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvas not encoded'))), 'image/png');
  });
}

/**
 * Renders the white mask of each cloud once, blurred 42 across and 52 down,
 * at one pixel per logical pixel; the frames then only tint them. Returns
 * object URLs of the three images, or null when `stale` turned true meanwhile
 * (the images made so far are released).
 */
export async function prepareAuroraField(width: number, height: number, bandCenter: number, stale: () => boolean): Promise<string[] | null> {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const w = Math.ceil(width);
  const h = Math.ceil(height);
  // Canvas blurs are round, so the layer is stretched across, blurred by the vertical sigma and squeezed back.
  const stretch = BLUR_Y / BLUR_X;
  const spanWidth = Math.ceil((w + 2 * SPILL_X) * stretch);
  const urls: string[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const [layer, layerCtx] = makeCanvas(spanWidth, h);
      layerCtx.setTransform(stretch, 0, 0, 1, SPILL_X * stretch, 0);
      paintAurora(layerCtx, width, height, bandCenter, [0, 1, 2].map((j) => (j === i ? WHITE : null)));
      const [blurred, blurredCtx] = makeCanvas(spanWidth, h);
      blurredCtx.filter = `blur(${BLUR_Y}px)`;
      blurredCtx.drawImage(layer, 0, 0);
      const [frame, frameCtx] = makeCanvas(w, h);
      frameCtx.setTransform(1 / stretch, 0, 0, 1, -SPILL_X, 0);
      frameCtx.drawImage(blurred, 0, 0);
      urls.push(await toObjectUrl(frame));
      if (stale()) {
        for (const url of urls) URL.revokeObjectURL(url);
        return null;
      }
    }
  } catch {
    for (const url of urls) URL.revokeObjectURL(url);
    return null;
  }
  return urls;
}

type _Mode = 'cached' | 'live' | 'texture';

interface _Elements {
  mode: _Mode;
  clouds: Array<HTMLDivElement | null>;
  canvas: HTMLCanvasElement | null;
  image: HTMLImageElement | null;
  bandCenter: number;
  blurTexture: boolean;
}

/** The aurora's clock: hue drift, fade-in and the drawing of each frame, outside React's renders. */
class _AuroraEngine {
  readonly drift: AuroraDrift = initialDrift();
  fade = 0;
  private _reduced = false;
  private _drifting = false;
  private _lastTick: number | null = null;
  private _fading = false;
  private _fadeStart: number | null = null;
  private _cancel: (() => void) | null = null;
  private _elements: _Elements = { mode: 'live', clouds: [], canvas: null, image: null, bandCenter: 0.4, blurTexture: false };

  constructor(private readonly _frames: FrameScheduler) {}

  /** The reduced-motion setting and `animate`, read whenever either changes. */
  configure(reduced: boolean, animate: boolean): void {
    this._reduced = reduced;
    const drift = animate && !reduced;
    if (drift !== this._drifting) this._lastTick = null;
    this._drifting = drift;
    this._schedule();
  }

  /** Shows the aurora: fades in when allowed and not yet begun, otherwise at once. */
  reveal(animate: boolean): void {
    if (!this._reduced && animate) {
      if (this.fade === 0 && !this._fading) {
        this._fading = true;
        this._fadeStart = null;
      }
    } else {
      this._fading = false;
      this.fade = 1;
    }
    this._schedule();
    this.render();
  }

  attach(elements: _Elements): void {
    this._elements = elements;
  }

  get opacity(): number {
    return clamp01(Curves.easeOutCubic(this.fade) * 1);
  }

  get shownPhase(): number {
    return this._reduced ? 0 : this.drift.phase;
  }

  /** Draws the current frame into whichever layer shows. */
  render(): void {
    const { mode, clouds, canvas, image, bandCenter, blurTexture } = this._elements;
    const opacity = this.opacity;
    const phase = this.shownPhase;
    if (mode === 'cached') {
      clouds.forEach((cloud, i) => {
        if (!cloud) return;
        cloud.style.backgroundColor = cssAt(auroraColorAt(phase + i / 3), CLOUD_OPACITY * opacity);
        cloud.style.visibility = opacity > 0 ? 'visible' : 'hidden';
      });
    } else if (mode === 'live' && canvas) {
      const ctx = canvas.getContext('2d');
      if (ctx) {
        // The canvas reaches beyond the box on both sides, so the blur takes in the clouds' outer halves.
        const width = canvas.width - 2 * SPILL_X;
        const height = canvas.height;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, height);
        ctx.setTransform(1, 0, 0, 1, SPILL_X, 0);
        const tints = [0, 1, 2].map((i) => withOpacity(auroraColorAt(phase + i / 3), CLOUD_OPACITY));
        paintAurora(ctx, width, height, bandCenter, tints);
      }
      canvas.style.opacity = String(opacity);
    } else if (mode === 'texture' && image) {
      const s = Math.sin(2 * Math.PI * phase);
      const zoom = (blurTexture ? 1.14 : 1.06) + (this._reduced ? 0 : 0.01 * s);
      const shift = this._reduced ? 0 : 6 * s;
      image.style.transform = `translateY(${shift.toFixed(3)}px) scale(${zoom.toFixed(5)})`;
      image.style.opacity = String(opacity);
    }
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
    this._drifting = false;
    this._fading = false;
  }

  private _schedule(): void {
    if (this._cancel || (!this._drifting && !this._fading)) return;
    this._cancel = this._frames.request((time) => this._tick(time));
  }

  private _tick(time: number): void {
    this._cancel = null;
    if (this._drifting) {
      if (this._lastTick !== null) advanceDrift(this.drift, (time - this._lastTick) / 1_000);
      this._lastTick = time;
    }
    if (this._fading) {
      this._fadeStart ??= time;
      this.fade = Math.min(1, (time - this._fadeStart) / AURORA_FADE_MS);
      if (this.fade >= 1) this._fading = false;
    }
    this.render();
    this._schedule();
  }
}

export interface AuroraBackgroundProps {
  children?: ReactNode;
  /** Vertical position of the clouds' centres, a share of the height (the screens use 0.3 to 0.44). */
  bandCenter?: number;
  /** A picture shown instead of the painted aurora in the glass look. */
  texture?: string | null;
  /** Blurs and zooms the picture more. */
  blurTexture?: boolean;
  /** Drifts and fades in; without it the aurora stands still and shows at once. */
  animate?: boolean;
}

/**
 * The backdrop of the sign-in pages: a band of soft light across the upper
 * part of the screen whose hues drift slowly round the colour wheel, fading
 * in when shown; in the glass look with a picture, that picture, gently
 * breathing. Under reduced motion it stands still at full strength.
 */
export function AuroraBackground({ children, bandCenter = 0.4, texture = null, blurTexture = false, animate = true }: AuroraBackgroundProps) {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  const withTexture = texture !== null && texture !== '' && colors.glass;
  const layerRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(layerRef);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const key = `${size.width}x${size.height}@${ratio}/${bandCenter}`;
  const engineRef = useRef<_AuroraEngine | null>(null);
  engineRef.current ??= new _AuroraEngine(defaultFrames());
  const engine = engineRef.current;
  const [frames, setFrames] = useState<{ key: string; urls: string[] } | null>(null);
  const framesRef = useRef(frames);
  framesRef.current = frames;
  const textureStarted = useRef(false);
  const mountedRef = useRef(false);
  const animateRef = useRef(animate);
  animateRef.current = animate;
  const cloudRefs = useRef<Array<HTMLDivElement | null>>([null, null, null]);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  const [textureFailed, setTextureFailed] = useState(false);
  const filterId = `kp-aurora-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    engine.configure(reduced, animate);
    if (!texture || !colors.glass) {
      engine.reveal(animate);
      return undefined;
    }
    if (textureStarted.current) return undefined;
    textureStarted.current = true;
    const probe = new Image();
    const done = (ok: boolean) => {
      if (!mountedRef.current) return;
      if (!ok) setTextureFailed(true);
      engine.reveal(animateRef.current);
    };
    probe.onload = () => done(true);
    probe.onerror = () => done(false);
    probe.src = texture;
    return undefined;
  }, [engine, reduced, animate, texture, colors.glass]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    if (withTexture || size.width <= 0 || size.height <= 0) return undefined;
    if (framesRef.current?.key === key) return undefined;
    let stale = false;
    void prepareAuroraField(size.width, size.height, bandCenter, () => stale).then((urls) => {
      if (!urls) return;
      if (stale) {
        for (const url of urls) URL.revokeObjectURL(url);
        return;
      }
      const old = framesRef.current;
      setFrames({ key, urls });
      if (old) defaultFrames().request(() => old.urls.forEach((url) => URL.revokeObjectURL(url)));
    });
    return () => {
      stale = true;
    };
  }, [withTexture, key, size.width, size.height, bandCenter]);

  useEffect(
    () => () => {
      engine.dispose();
      framesRef.current?.urls.forEach((url) => URL.revokeObjectURL(url));
    },
    [engine],
  );

  const mode: _Mode = withTexture ? 'texture' : frames && frames.key === key ? 'cached' : 'live';

  useLayoutEffect(() => {
    engine.attach({
      mode,
      clouds: cloudRefs.current,
      canvas: canvasRef.current,
      image: imageRef.current,
      bandCenter,
      blurTexture,
    });
    engine.render();
  });

  return (
    <div data-aurora={mode} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={layerRef}
        aria-hidden
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', isolation: 'isolate' }}
      >
        {mode === 'texture' && texture && !textureFailed && (
          <img
            ref={imageRef}
            src={texture}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              transformOrigin: 'center',
              filter: blurTexture ? 'blur(34px)' : undefined,
            }}
          />
        )}
        {mode === 'cached' &&
          frames?.urls.map((url, i) => (
            <div
              key={url}
              ref={(element) => {
                cloudRefs.current[i] = element;
              }}
              style={{
                position: 'absolute',
                inset: 0,
                maskImage: `url(${url})`,
                WebkitMaskImage: `url(${url})`,
                maskSize: '100% 100%',
                WebkitMaskSize: '100% 100%',
                maskRepeat: 'no-repeat',
                WebkitMaskRepeat: 'no-repeat',
              }}
            />
          ))}
        {mode === 'live' && size.width > 0 && (
          <>
            <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
              <filter id={filterId} x="-50%" y="-50%" width="200%" height="200%" colorInterpolationFilters="sRGB">
                <feGaussianBlur stdDeviation={`${BLUR_X} ${BLUR_Y}`} edgeMode="none" />
              </filter>
            </svg>
            <canvas
              ref={canvasRef}
              width={Math.ceil(size.width) + 2 * SPILL_X}
              height={Math.ceil(size.height)}
              style={{
                position: 'absolute',
                top: 0,
                left: -SPILL_X,
                width: `calc(100% + ${2 * SPILL_X}px)`,
                height: '100%',
                filter: `url(#${filterId})`,
              }}
            />
          </>
        )}
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
