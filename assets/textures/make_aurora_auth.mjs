// Draws the sign-in pages' aurora picture (aurora_auth.jpg) in headless
// Chromium: a night sky with soft curtains of green, cyan and violet light;
// and its soft copy (aurora_auth_soft.jpg), the picture as the sign-in forms
// show it behind their glass: blurred once here, so that no page blurs it
// while it is drawn.
// Run from the repository root: node assets/textures/make_aurora_auth.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const WIDTH = 720;
const HEIGHT = 1280;
/**
 * The soft copy's blur, in pixels of the picture: 34 pixels of the page on a
 * phone (412 × 860, where the picture is scaled by 860 / 1280 to cover it).
 */
const SOFT_SIGMA = 34 / (860 / HEIGHT);
/** The soft copy is made at half size: a blur this wide leaves nothing finer to keep. */
const SOFT_SCALE = 0.5;

function draw({ width, height, softSigma, softScale }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };

  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#03050c');
  sky.addColorStop(0.45, '#071025');
  sky.addColorStop(0.75, '#060a18');
  sky.addColorStop(1, '#04060d');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  for (let i = 0; i < 260; i++) {
    const x = random() * width;
    const y = random() * height * 0.7;
    ctx.fillStyle = `rgba(220, 230, 255, ${0.15 + random() * 0.45})`;
    ctx.beginPath();
    ctx.arc(x, y, 0.4 + random() * 0.9, 0, Math.PI * 2);
    ctx.fill();
  }

  // Curtains: rays hanging from a wavy line, bright at the foot and fading upwards.
  const curtains = [
    { base: 0.36, amp: 0.05, freq: 1.3, phase: 0.2, color: [46, 230, 168], length: 0.3, alpha: 0.16 },
    { base: 0.44, amp: 0.04, freq: 1.9, phase: 1.7, color: [34, 211, 238], length: 0.26, alpha: 0.12 },
    { base: 0.3, amp: 0.06, freq: 0.9, phase: 3.1, color: [124, 92, 255], length: 0.22, alpha: 0.12 },
    { base: 0.4, amp: 0.03, freq: 2.6, phase: 4.4, color: [59, 130, 246], length: 0.2, alpha: 0.1 },
  ];
  const rays = document.createElement('canvas');
  rays.width = width;
  rays.height = height;
  const r = rays.getContext('2d');
  r.globalCompositeOperation = 'lighter';
  for (const c of curtains) {
    for (let x = -20; x < width + 20; x += 1.5) {
      const u = x / width;
      const foot = height * (c.base + c.amp * Math.sin(u * Math.PI * 2 * c.freq + c.phase) + 0.015 * Math.sin(u * 37 + c.phase));
      const length = height * c.length * (0.6 + 0.4 * Math.sin(u * 9 + c.phase * 2) ** 2) * (0.8 + random() * 0.4);
      const strength = c.alpha * (0.55 + 0.45 * Math.sin(u * 13 + c.phase) ** 2) * (0.7 + random() * 0.6);
      const ray = r.createLinearGradient(0, foot - length, 0, foot + 24);
      const [red, green, blue] = c.color;
      ray.addColorStop(0, `rgba(${red}, ${green}, ${blue}, 0)`);
      ray.addColorStop(0.75, `rgba(${red}, ${green}, ${blue}, ${strength * 0.6})`);
      ray.addColorStop(0.93, `rgba(${red}, ${green}, ${blue}, ${strength})`);
      ray.addColorStop(1, `rgba(${red}, ${green}, ${blue}, 0)`);
      r.fillStyle = ray;
      r.fillRect(x, foot - length, 2.2, length + 24);
    }
  }
  ctx.filter = 'blur(6px)';
  ctx.globalCompositeOperation = 'lighter';
  ctx.drawImage(rays, 0, 0);
  ctx.filter = 'blur(28px)';
  ctx.globalAlpha = 0.8;
  ctx.drawImage(rays, 0, 0);
  ctx.globalAlpha = 1;
  ctx.filter = 'none';

  // A faint reflection on still water at the bottom.
  ctx.globalCompositeOperation = 'source-over';
  const water = ctx.createLinearGradient(0, height * 0.78, 0, height);
  water.addColorStop(0, 'rgba(4, 8, 18, 0)');
  water.addColorStop(0.25, 'rgba(4, 8, 18, 0.85)');
  water.addColorStop(1, 'rgba(3, 5, 12, 1)');
  ctx.fillStyle = water;
  ctx.fillRect(0, height * 0.78, width, height * 0.22);
  ctx.globalCompositeOperation = 'lighter';
  ctx.filter = 'blur(18px)';
  ctx.globalAlpha = 0.22;
  ctx.save();
  ctx.translate(0, height * 1.62);
  ctx.scale(1, -0.55);
  ctx.drawImage(rays, 0, 0);
  ctx.restore();
  ctx.globalAlpha = 1;
  ctx.filter = 'none';

  // Fine grain keeps the gradients from banding once compressed.
  ctx.globalCompositeOperation = 'source-over';
  const grain = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (random() - 0.5) * 5;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);

  // The soft copy: the picture blurred with its edges held (the border pixels stretched outwards), so no dark rim comes in.
  const w = Math.round(width * softScale);
  const h = Math.round(height * softScale);
  const sigma = softSigma * softScale;
  const pad = Math.ceil(3 * sigma);
  const padded = document.createElement('canvas');
  padded.width = w + 2 * pad;
  padded.height = h + 2 * pad;
  const p = padded.getContext('2d');
  p.drawImage(canvas, pad, pad, w, h);
  p.drawImage(canvas, 0, 0, 1, height, 0, pad, pad, h);
  p.drawImage(canvas, width - 1, 0, 1, height, pad + w, pad, pad, h);
  p.drawImage(canvas, 0, 0, width, 1, pad, 0, w, pad);
  p.drawImage(canvas, 0, height - 1, width, 1, pad, pad + h, w, pad);
  p.drawImage(canvas, 0, 0, 1, 1, 0, 0, pad, pad);
  p.drawImage(canvas, width - 1, 0, 1, 1, pad + w, 0, pad, pad);
  p.drawImage(canvas, 0, height - 1, 1, 1, 0, pad + h, pad, pad);
  p.drawImage(canvas, width - 1, height - 1, 1, 1, pad + w, pad + h, pad, pad);
  const soft = document.createElement('canvas');
  soft.width = w;
  soft.height = h;
  const o = soft.getContext('2d');
  o.filter = `blur(${sigma}px)`;
  o.drawImage(padded, -pad, -pad);
  return { sharp: canvas.toDataURL('image/jpeg', 0.8), soft: soft.toDataURL('image/jpeg', 0.86) };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const pictures = await page.evaluate(draw, { width: WIDTH, height: HEIGHT, softSigma: SOFT_SIGMA, softScale: SOFT_SCALE });
  for (const [name, dataUrl] of [
    ['aurora_auth.jpg', pictures.sharp],
    ['aurora_auth_soft.jpg', pictures.soft],
  ]) {
    const target = path.join(import.meta.dirname, name);
    writeFileSync(target, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${target}`);
  }
} finally {
  await browser.close();
}
