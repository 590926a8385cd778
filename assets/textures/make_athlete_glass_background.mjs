// Draws the soft picture behind the athlete's tabs (athlete_glass_background_soft.png)
// in headless Chromium: dusk over still water, out of focus — deep blue sky, a
// teal glow high on the left, violet light on the right, a warm band low over
// the horizon and its smeared reflection. Every tab shows another region of it
// (zoomed by up to 1.27), so the light is spread over the whole picture, and its
// edges sink into the app's background colour. The picture is stored small: it
// is shown soft and mostly through blur.
// Run from the repository root: node assets/textures/make_athlete_glass_background.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const WIDTH = 180;
const HEIGHT = 390;

function draw({ width, height }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');

  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#0a1630');
  sky.addColorStop(0.42, '#15284d');
  sky.addColorStop(0.56, '#1d2a4a');
  sky.addColorStop(0.62, '#0d1a31');
  sky.addColorStop(1, '#060a12');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  const glow = (x, y, rx, ry, color, alpha) => {
    ctx.save();
    ctx.translate(x * width, y * height);
    ctx.scale(rx * width, ry * height);
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, `rgba(${color}, ${alpha})`);
    g.addColorStop(0.45, `rgba(${color}, ${alpha * 0.45})`);
    g.addColorStop(1, `rgba(${color}, 0)`);
    ctx.fillStyle = g;
    ctx.fillRect(-1, -1, 2, 2);
    ctx.restore();
  };
  ctx.globalCompositeOperation = 'lighter';
  glow(0.12, 0.16, 0.75, 0.3, '34, 170, 190', 0.42); // teal, high left
  glow(0.92, 0.34, 0.6, 0.28, '124, 92, 255', 0.34); // violet, right
  glow(0.5, 0.55, 0.9, 0.07, '255, 150, 90', 0.34); // warm band over the horizon
  glow(0.3, 0.5, 0.5, 0.12, '255, 110, 120', 0.16); // rose haze
  glow(0.82, 0.8, 0.6, 0.26, '40, 110, 230', 0.32); // blue, low right
  glow(0.2, 0.86, 0.5, 0.2, '20, 150, 160', 0.2); // teal, low left

  // The horizon's light smeared down the water in soft streaks.
  for (let i = 0; i < 9; i++) {
    const y = 0.6 + i * 0.035;
    glow(0.5 + Math.sin(i * 1.7) * 0.12, y, 0.55 - i * 0.03, 0.008, '255, 170, 120', 0.22 - i * 0.02);
  }
  ctx.globalCompositeOperation = 'source-over';

  // Out of focus, as through a lens wide open.
  const soft = document.createElement('canvas');
  soft.width = width;
  soft.height = height;
  const s = soft.getContext('2d');
  s.fillStyle = '#05070d';
  s.fillRect(0, 0, width, height);
  s.filter = 'blur(5px)';
  s.drawImage(canvas, 0, 0);
  s.filter = 'none';

  // The edges sink into the app's background colour.
  const edge = (x0, y0, x1, y1) => {
    const g = s.createLinearGradient(x0, y0, x1, y1);
    g.addColorStop(0, 'rgba(5, 7, 13, 0.6)');
    g.addColorStop(1, 'rgba(5, 7, 13, 0)');
    s.fillStyle = g;
    s.fillRect(0, 0, width, height);
  };
  edge(0, 0, width * 0.08, 0);
  edge(width, 0, width * 0.92, 0);
  edge(0, 0, 0, height * 0.08);
  edge(0, height, 0, height * 0.9);
  return soft.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(draw, { width: WIDTH, height: HEIGHT });
  const target = path.join(import.meta.dirname, 'athlete_glass_background_soft.png');
  writeFileSync(target, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
