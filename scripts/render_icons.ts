// Draws the PNG icons of the web app manifest from public/icon.svg with a
// headless Chromium: `npx tsx scripts/render_icons.ts` (set CHROMIUM_PATH when
// chromium is not on PATH). The "any" icons are the SVG as it is, its rounded
// corners transparent; the maskable icons fill the whole square with the
// icon's background and scale the drawing into the inner 80 %, the part every
// launcher mask keeps.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const publicDir = path.join(root, 'public');
const SIZES = [192, 512] as const;
/** The share of the side a maskable icon's drawing may take. */
const SAFE_ZONE = 0.8;

const svg = readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');
const background = /<rect[^>]*fill="(#[0-9a-f]{3,8})"/i.exec(svg)?.[1];
if (background === undefined) throw new Error('icon.svg: no background rect');
const font = readFileSync(path.join(root, 'node_modules/@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2')).toString('base64');

function page(size: number, maskable: boolean): string {
  const side = maskable ? size * SAFE_ZONE : size;
  const inset = (size - side) / 2;
  const fill = maskable ? background : 'transparent';
  return `<!doctype html><html><head><style>
@font-face { font-family: Manrope; src: url(data:font/woff2;base64,${font}) format('woff2'); font-weight: 200 800; }
html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${fill}; overflow: hidden; }
svg { position: absolute; left: ${inset}px; top: ${inset}px; width: ${side}px; height: ${side}px; }
</style></head><body>${svg}</body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  for (const size of SIZES) {
    for (const maskable of [false, true]) {
      const tab = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await tab.setContent(page(size, maskable));
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const file = path.join(publicDir, `icon-${maskable ? 'maskable-' : ''}${size}.png`);
      writeFileSync(file, await tab.screenshot({ omitBackground: !maskable, type: 'png' }));
      await tab.close();
      console.log(path.relative(root, file));
    }
  }
} finally {
  await browser.close();
}
