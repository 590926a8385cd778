import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { defaultFrames } from '../../../core/motion/frame_scheduler.ts';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { AURA_BAND, AURA_LAYERS, auraColorAt, auraLayerHue, auraMaskAlpha, auraMaskSize, auraPointColor } from './assistant_aura_field.ts';
import { AssistantAuraDriver, AssistantAuraMotion, type AuraTarget } from './assistant_aura_motion.ts';

export interface AssistantAuraBackgroundProps extends AuraTarget {
  readonly baseColor: Argb;
  readonly children?: ReactNode;
}

const MESH_ROWS = 33;
const MESH_COLS = 17;

/**
 * A dark field with a soft band of slowly cycling colour in its upper part:
 * it glows while the chat is idle or waiting, cycles faster while the
 * assistant thinks, and fades out once a reply settled. The content lies on
 * top; the painting ignores touches and asks for frames only while it moves.
 */
export function AssistantAuraBackground({ intensity, periodMs, glideMs, settleMs, baseColor, children }: AssistantAuraBackgroundProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(host);
  const reduced = useReducedMotion();
  const [driver] = useState(() => new AssistantAuraDriver(new AssistantAuraMotion({ intensity, periodMs, glideMs, settleMs }), defaultFrames(), reduced));
  const masks = useAuraMasks(size.width, size.height);

  useEffect(() => driver.retarget({ intensity, periodMs, glideMs, settleMs }), [driver, intensity, periodMs, glideMs, settleMs]);
  useEffect(() => driver.setReduced(reduced), [driver, reduced]);
  useEffect(() => () => driver.stop(), [driver]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || size.width <= 0 || size.height <= 0) return undefined;
    const paint = () => paintAura(el, driver.motion, baseColor, size.width, size.height, masks);
    paint();
    return driver.motion.changes.add(paint);
  }, [driver, baseColor, size.width, size.height, masks]);

  return (
    <div ref={host} data-assistant-aura style={{ position: 'relative', width: '100%', height: '100%', background: cssColor(baseColor), overflow: 'hidden' }}>
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

/** The six white masks for an area, made after the first paint; null until they are ready. */
function useAuraMasks(width: number, height: number): HTMLCanvasElement[] | null {
  const [masks, setMasks] = useState<{ key: string; canvases: HTMLCanvasElement[] } | null>(null);
  const mask = auraMaskSize(width, height);
  const key = mask ? `${mask.width}x${mask.height}` : '';
  useEffect(() => {
    if (!mask) return undefined;
    let abandoned = false;
    const made: HTMLCanvasElement[] = [];
    // One layer per macrotask, so a newer size or leaving the screen abandons the rest.
    const next = (k: number) => {
      if (abandoned) return;
      if (k === AURA_LAYERS) {
        setMasks({ key, canvases: made });
        return;
      }
      made.push(maskCanvas(k, mask.width, mask.height));
      setTimeout(() => next(k + 1), 0);
    };
    const timer = setTimeout(() => next(0), 0);
    return () => {
      abandoned = true;
      clearTimeout(timer);
    };
    // The key stands for the mask size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return masks && masks.key === key ? masks.canvases : null;
}

function maskCanvas(k: number, width: number, height: number): HTMLCanvasElement {
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  const ctx = el.getContext('2d');
  if (!ctx) return el;
  const image = ctx.createImageData(width, height);
  const alpha = auraMaskAlpha(k, width, height);
  for (let i = 0; i < alpha.length; i++) {
    image.data[i * 4] = 255;
    image.data[i * 4 + 1] = 255;
    image.data[i * 4 + 2] = 255;
    image.data[i * 4 + 3] = alpha[i]!;
  }
  ctx.putImageData(image, 0, 0);
  return el;
}

let _tint: HTMLCanvasElement | null = null;

function paintAura(el: HTMLCanvasElement, motion: AssistantAuraMotion, base: Argb, width: number, height: number, masks: HTMLCanvasElement[] | null) {
  const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
  const w = Math.ceil(width * ratio);
  const h = Math.ceil(height * ratio);
  if (el.width !== w || el.height !== h) {
    el.width = w;
    el.height = h;
  }
  const ctx = el.getContext('2d');
  if (!ctx) return;
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.fillStyle = cssColor(base);
  ctx.fillRect(0, 0, w, h);
  const intensity = motion.intensity;
  if (intensity <= 0) return;
  const band = h * AURA_BAND;
  if (masks) {
    const tint = (_tint ??= document.createElement('canvas'));
    const first = masks[0]!;
    tint.width = first.width;
    tint.height = first.height;
    const tctx = tint.getContext('2d');
    if (!tctx) return;
    masks.forEach((mask, k) => {
      tctx.globalCompositeOperation = 'copy';
      tctx.drawImage(mask, 0, 0);
      tctx.globalCompositeOperation = 'source-in';
      tctx.fillStyle = cssColor(auraColorAt(auraLayerHue(k, motion.phase)));
      tctx.fillRect(0, 0, tint.width, tint.height);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = intensity;
      ctx.drawImage(tint, 0, 0, w, band);
    });
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    return;
  }
  // Until the masks are ready: the summed colour at the mesh's points, each over its cell.
  ctx.globalCompositeOperation = 'lighter';
  const cellW = w / (MESH_COLS - 1);
  const cellH = band / (MESH_ROWS - 1);
  for (let row = 0; row < MESH_ROWS - 1; row++) {
    for (let col = 0; col < MESH_COLS - 1; col++) {
      const [r, g, b] = auraPointColor(motion.phase, intensity, (col + 0.5) / (MESH_COLS - 1), ((row + 0.5) / (MESH_ROWS - 1)) * AURA_BAND);
      ctx.fillStyle = `rgb(${r},${g},${b})`;
      ctx.fillRect(col * cellW, row * cellH, cellW + 1, cellH + 1);
    }
  }
  ctx.globalCompositeOperation = 'source-over';
}

/** The look's own background where the aura would be dark under dark text. */
export function auraBaseColor(light: boolean, lookBackground: Argb): Argb {
  return light ? lookBackground : 0xff02040b;
}
