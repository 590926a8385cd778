/**
 * Paints the share card of a saved training onto a canvas: the gradient
 * from the top-left to the bottom-right corner, the faint wave lines, "KP"
 * and the date, the headline label and value, the split line, and the
 * title's pill beside the duration. The card on screen and the picture the
 * person saves or sends are the same painting.
 */
import { FONT_MONO, FONT_SANS } from '../../../core/theme/app_text.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import type { TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import { bigLabel, bigValue, gradientFor, splitLine, waveLines } from '../state/share_card.ts';

/** The card's logical size: 4 wide to 5 high. */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 450;
/** Pixels per logical unit of the saved picture (1080 × 1350). */
export const CARD_PIXEL_SCALE = 3;

const CYAN = 0xff06b6d4;
const ORANGE = 0xfff97316;

/** The gradient's first and last colour for the payload's title. */
export function cardColors(c: AppColors, title: string): [Argb, Argb] {
  switch (gradientFor(title)) {
    case 'water':
      return [CYAN, c.accent];
    case 'bike':
      return [ORANGE, c.warning];
    default:
      return [c.accent, c.accentDeep];
  }
}

const sans = (weight: number, size: number) => `${weight} ${size}px ${FONT_SANS}, system-ui, sans-serif`;
const mono = (weight: number, size: number) => `${weight} ${size}px ${FONT_MONO}, ui-monospace, monospace`;

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Draws `text` at `size` or smaller, so that it fits in `maxWidth`. */
function fitText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number, font: (size: number) => string, size: number): void {
  let s = size;
  ctx.font = font(s);
  while (s > 12 && ctx.measureText(text).width > maxWidth) {
    s -= 2;
    ctx.font = font(s);
  }
  ctx.fillText(text, x, y);
}

/** Paints the card over the whole canvas (its pixel size sets the scale). */
export function paintShareCard(canvas: HTMLCanvasElement, c: AppColors, payload: TrainingConfirmPayload): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const scale = canvas.width / CARD_WIDTH;
  const w = CARD_WIDTH;
  const h = CARD_HEIGHT;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, w, h);
  roundedRect(ctx, 0, 0, w, h, 28);
  ctx.save();
  ctx.clip();
  const [from, to] = cardColors(c, payload.title);
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, cssColor(from));
  gradient.addColorStop(1, cssColor(to));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  for (const line of waveLines(w, h)) {
    ctx.beginPath();
    line.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
  }

  const pad = 26;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'left';
  ctx.font = sans(800, 22);
  ctx.fillText('KP', pad, pad + 22);
  ctx.textAlign = 'right';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
  fitText(ctx, payload.trainingDate, w - pad, pad + 20, w - pad * 2 - 60, (s) => mono(600, s), 15);

  const split = splitLine(payload);
  const middle = h / 2 + (split ? 0 : 14);
  ctx.textAlign = 'left';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.font = sans(700, 12);
  ctx.letterSpacing = '2px';
  ctx.fillText(bigLabel(payload), pad, middle - 58);
  ctx.letterSpacing = '0px';
  ctx.fillStyle = '#ffffff';
  fitText(ctx, bigValue(payload), pad - 2, middle + 8, w - pad * 2, (s) => mono(800, s), 68);
  if (split) {
    ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
    fitText(ctx, split, pad, middle + 40, w - pad * 2, (s) => sans(600, s), 15);
  }

  const bottom = h - pad;
  ctx.font = mono(700, 18);
  const timeWidth = ctx.measureText(payload.timeLabel).width;
  ctx.textAlign = 'right';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(payload.timeLabel, w - pad, bottom - 8);
  const title = payload.title.toUpperCase();
  ctx.font = sans(800, 12);
  ctx.letterSpacing = '1px';
  const room = w - pad * 2 - timeWidth - 16 - 24;
  let shown = title;
  while (shown.length > 1 && ctx.measureText(shown).width > room) shown = shown.slice(0, -1);
  if (shown !== title) shown = `${shown.trimEnd()}…`;
  const pillWidth = ctx.measureText(shown).width + 24;
  ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
  roundedRect(ctx, pad, bottom - 30, pillWidth, 30, 15);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'left';
  ctx.fillText(shown, pad + 12, bottom - 10);
  ctx.letterSpacing = '0px';
  ctx.restore();
}

/** The card as PNG bytes at 1080 × 1350. */
export async function shareCardPng(c: AppColors, payload: TrainingConfirmPayload): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH * CARD_PIXEL_SCALE;
  canvas.height = CARD_HEIGHT * CARD_PIXEL_SCALE;
  paintShareCard(canvas, c, payload);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('картинка не получилась');
  return new Uint8Array(await blob.arrayBuffer());
}
