import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { startCssAnimationsAt, timelineNow } from '../../core/motion/css_animation_start.ts';
import { Curves, clamp01 } from '../../core/motion/curves.ts';
import { defaultFrames, type FrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { useReducedMotion } from '../../core/motion/motion.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { WHITE, cssAt, opacityOf, withOpacity, type Argb } from '../../core/theme/color.ts';
import { AURORA_DRIFT_PERIOD_MS, advanceDrift, auroraColorAt, initialDrift, type AuroraDrift } from './aurora_palette.ts';
import { useElementSize } from '../ui/use_element_size.ts';
import './aurora.css';

export const AURORA_FADE_MS = 1_100;
const CLOUD_OPACITY = 0.66;
/**
 * How strong the clouds are drawn in the light look: half, so that the dark
 * and muted texts of the sign-in pages read at 4.5 : 1 on the band.
 */
export const AURORA_LIGHT_STRENGTH = 0.5;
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
  bandCenter: number;
  /** The share of the clouds' opacity the look draws: 1 in the glass look, `AURORA_LIGHT_STRENGTH` in the light one. */
  strength: number;
}

/** The painted aurora's clock: hue drift, fade-in and the drawing of each frame, outside React's renders. The picture moves by CSS alone. */
class _AuroraEngine {
  readonly drift: AuroraDrift = initialDrift();
  fade = 0;
  private _reduced = false;
  private _drifting = false;
  private _lastTick: number | null = null;
  private _fading = false;
  private _fadeStart: number | null = null;
  private _cancel: (() => void) | null = null;
  private _elements: _Elements = { mode: 'live', clouds: [], canvas: null, bandCenter: 0.4, strength: 1 };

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
    const { mode, clouds, canvas, bandCenter, strength } = this._elements;
    const opacity = this.opacity;
    const phase = this.shownPhase;
    if (mode === 'cached') {
      clouds.forEach((cloud, i) => {
        if (!cloud) return;
        // The tint is laid as an image: the cloud shows only through its mask, never as a whole coloured layer.
        const tint = cssAt(auroraColorAt(phase + i / 3), CLOUD_OPACITY * strength * opacity);
        cloud.style.backgroundImage = `linear-gradient(${tint}, ${tint})`;
        cloud.style.visibility = opacity > 0 ? 'inherit' : 'hidden';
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
        const tints = [0, 1, 2].map((i) => withOpacity(auroraColorAt(phase + i / 3), CLOUD_OPACITY * strength));
        paintAurora(ctx, width, height, bandCenter, tints);
      }
      canvas.style.opacity = String(opacity);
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

/** The drift's phase when an aurora is first shown (a share of its period). */
const DRIFT_START_PHASE = 0.12;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * When an aurora's motions began, on the document's timeline (ms): its drift,
 * and the fade-in of its picture once that came (null until then; the aurora
 * writes it when its picture loads). An aurora that takes over from another
 * one on the screen (the splash from the page's static one) is given the
 * other's, so that it goes on without a step.
 */
export interface AuroraClock {
  readonly driftFrom: number;
  pictureAt: number | null;
}

export function newAuroraClock(): AuroraClock {
  return { driftFrom: timelineNow(), pictureAt: null };
}

/** The resting zoom of the picture: more for the soft (already blurred) one, whose edges must stay outside. */
export function auroraZoom(blurTexture: boolean): number {
  return blurTexture ? 1.14 : 1.06;
}

/**
 * How the picture's frame moves: drifting (CSS, kp-aurora-drift, from the
 * drift's first phase; the view starts it at the clock's `driftFrom`),
 * standing still at that phase, or, under reduced motion, at rest.
 */
export function auroraDriftStyle(blurTexture: boolean, animate: boolean, reduced: boolean): CSSProperties {
  const zoom = auroraZoom(blurTexture);
  if (reduced) return { transform: `scale(${zoom})` };
  if (!animate) {
    const s = Math.sin(2 * Math.PI * DRIFT_START_PHASE);
    return { transform: `translateY(${(6 * s).toFixed(3)}px) scale(${(zoom + 0.01 * s).toFixed(5)})` };
  }
  const phase = Math.round(DRIFT_START_PHASE * AURORA_DRIFT_PERIOD_MS);
  return { ['--kp-aurora-zoom' as string]: String(zoom), animation: `kp-aurora-drift ${AURORA_DRIFT_PERIOD_MS}ms linear -${phase}ms infinite` };
}

/**
 * How the picture shows: hidden until it came, then fading in (CSS,
 * kp-aurora-fade; the view starts it at the clock's `pictureAt`), or at once
 * when it stands still.
 */
export function auroraPictureStyle(shown: boolean, animate: boolean, reduced: boolean): CSSProperties {
  if (!shown) return { opacity: 0 };
  if (!animate || reduced) return { opacity: 1 };
  return { animation: `kp-aurora-fade ${AURORA_FADE_MS}ms ${EASE_OUT_CUBIC} both` };
}

export interface AuroraBackgroundProps {
  children?: ReactNode;
  /** Vertical position of the clouds' centres, a share of the height (the screens use 0.3 to 0.44). */
  bandCenter?: number;
  /** A picture shown instead of the painted aurora in the glass look. */
  texture?: string | null;
  /** The picture is a soft one (shipped already blurred): it is zoomed further. */
  blurTexture?: boolean;
  /** Drifts and fades in; without it the aurora stands still and shows at once. */
  animate?: boolean;
  /** Where the motions began, for an aurora that takes over from another one; by default, when this one is first shown. */
  clock?: AuroraClock;
}

/**
 * The backdrop of the sign-in pages: a band of soft light across the upper
 * part of the screen whose hues drift slowly round the colour wheel, fading
 * in when shown; in the glass look with a picture, that picture, gently
 * breathing (CSS animations: nothing runs per frame). Under reduced motion
 * it stands still at full strength.
 */
export function AuroraBackground({ children, bandCenter = 0.4, texture = null, blurTexture = false, animate = true, clock: givenClock }: AuroraBackgroundProps) {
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
  const cloudRefs = useRef<Array<HTMLDivElement | null>>([null, null, null]);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [ownClock] = useState(newAuroraClock);
  const clock = givenClock ?? ownClock;
  // Shown at once for a clock whose picture is in already (another aurora's), else once it loads.
  const [pictureShown, setPictureShown] = useState(clock.pictureAt !== null);
  const pictureLayer = useRef<HTMLDivElement | null>(null);
  const [textureFailed, setTextureFailed] = useState(false);
  const filterId = `kp-aurora-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    engine.configure(reduced, animate);
    if (!withTexture) engine.reveal(animate);
  }, [engine, reduced, animate, withTexture]);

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
    engine.attach({ mode, clouds: cloudRefs.current, canvas: canvasRef.current, bandCenter, strength: colors.glass ? 1 : AURORA_LIGHT_STRENGTH });
    engine.render();
  });

  const pictureIn = () => {
    clock.pictureAt ??= timelineNow();
    setPictureShown(true);
  };
  // The picture's motions run from the clock's moments, however late this view drew them: set when the picture's layer or
  // its motions change, not at every drawing of what lies over it (each asks the page for its animations, a style pass).
  // A picture standing still has no motions to set, and asking would cost the style pass all the same.
  useLayoutEffect(() => {
    if (animate && !reduced) startCssAnimationsAt(pictureLayer.current, { 'kp-aurora-drift': clock.driftFrom, 'kp-aurora-fade': clock.pictureAt });
  }, [clock, mode, texture, textureFailed, blurTexture, animate, reduced, pictureShown]);
  return (
    <div data-aurora={mode} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={layerRef}
        aria-hidden
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', isolation: 'isolate' }}
      >
        {mode === 'texture' && texture && !textureFailed && (
          <div ref={pictureLayer} data-aurora-drift style={{ position: 'absolute', inset: 0, transformOrigin: 'center', ...auroraDriftStyle(blurTexture, animate, reduced) }}>
            <img
              src={texture}
              alt=""
              draggable={false}
              onLoad={pictureIn}
              onError={() => setTextureFailed(true)}
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                ...auroraPictureStyle(pictureShown, animate, reduced),
              }}
            />
          </div>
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
