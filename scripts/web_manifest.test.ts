/*
 * Checks the web app manifest in the public folder against the icon files it names. The manifest
 * is read once, as the module loads, and its PNG entries become the rows of the parameterised
 * tests. Those tests decode the files with the small PNG reader here, first for the stated size,
 * then pixel by pixel for the maskable icons.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const PUBLIC = path.resolve(import.meta.dirname, '../public');

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

const manifest = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown> & { icons: ManifestIcon[] };

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA of the pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/** Reads an 8-bit RGB or RGBA PNG, enough for the icons of this folder. */
function readPng(file: string): Picture {
  const bytes = readFileSync(file);
  // The fixed eight-byte signature that opens a PNG; the chunks start right after it.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step
  // of 12 + length. The checksum is not compared.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const kind = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8], 'bit depth').toBe(8);
      // Colour type 6 is RGBA and 2 is RGB; another type gives 0 channels and fails the next
      // check.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      expect(channels, 'colour type').toBeGreaterThan(0);
    }
    // The image may be split over several IDAT chunks, which form one compressed stream and must
    // be joined before inflating.
    if (kind === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its pixels: at 192 px in RGBA the stride is 768
    // and a row takes 769 bytes.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours come from the bytes already restored, the same channel one pixel back or one
      // row up, and count as 0 beyond the edge.
      const left = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels]! : 0;
      // Picks the neighbour nearest to left + up - upLeft, ties going to left, then up. With 10,
      // 20 and 15 the estimate is 15, so upLeft is taken.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The filter byte, 0 to 4, is the index of the prediction; the sum wraps at 256.
      const predicted = [0, left, up, (left + up) >> 1, paeth()][filter]!;
      pixels[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const o = y * stride + x * channels;
      return [pixels[o]!, pixels[o + 1]!, pixels[o + 2]!, channels === 4 ? pixels[o + 3]! : 255];
    },
  };
}

describe('the web app manifest', () => {
  it('names the app and gives it an id and a description', () => {
    expect(manifest).toMatchObject({ name: 'Kelpie Pace', short_name: 'KP', id: '/', start_url: '/', display: 'standalone', lang: 'ru' });
    expect(typeof manifest.description === 'string' && manifest.description.trim().length).toBeGreaterThan(10);
  });

  it('offers the SVG and PNG icons of 192 and 512 px, each purpose on its own', () => {
    // An icon without a purpose counts as "any".
    const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.type} ${icon.purpose ?? 'any'}`);
    expect(offered.sort()).toEqual(['192x192 image/png any', '192x192 image/png maskable', '512x512 image/png any', '512x512 image/png maskable', 'any image/svg+xml any']);
    for (const icon of manifest.icons) expect(icon.purpose ?? 'any', icon.src).not.toContain(' ');
  });

  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  it.each(pngs.map((icon) => [icon.src, icon] as const))('%s has the size it states', (_src, icon) => {
    const picture = readPng(path.join(PUBLIC, icon.src));
    expect(`${picture.width}x${picture.height}`).toBe(icon.sizes);
  });

  it.each(pngs.filter((icon) => icon.purpose === 'maskable').map((icon) => [icon.src, icon] as const))(
    '%s fills the square and keeps its drawing in the inner 80 %%',
    (_src, icon) => {
      const picture = readPng(path.join(PUBLIC, icon.src));
      const size = picture.width;
      const background = picture.at(0, 0);
      expect(background[3], 'opaque corner').toBe(255);
      // The inner 80 % is a circle across the icon, so its radius is 0.4 of the size: 204.8 for
      // 512 px.
      const radius = size * 0.4;
      let drawn = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const pixel = picture.at(x, y);
          // A difference of up to 2 in each channel still counts as background.
          const plain = pixel.every((v, i) => Math.abs(v - background[i]!) <= 2);
          if (plain) continue;
          drawn++;
          // Measured from the pixel's centre, hence the 0.5.
          expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2), `pixel ${x},${y} outside the safe zone`).toBeLessThanOrEqual(radius);
        }
      }
      // Without this a blank icon would pass the loop above.
      expect(drawn, 'the drawing is there').toBeGreaterThan(size);
    },
  );
});
