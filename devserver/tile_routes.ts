import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { deflateSync } from 'node:zlib';
import { faultAnswer, send } from './api.ts';
import type { Faults } from './faults.ts';

/**
 * The outside map-tile service, on the stand-in's own address outside
 * `/api`: 256-px raster tiles of the XYZ scheme at "/tiles/{z}/{x}/{y}.png"
 * (zoom 0 to 19), each made up from its coordinates alone (a water tint
 * with a grid and a mark whose place follows x and y), so one tile always
 * looks the same. Test mode applies the injected failures whose path starts
 * with "/tiles", which is how a test makes tiles fail.
 */
export const TILES_PREFIX = '/tiles';
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const SIZE = 256;
const MAX_ZOOM = 19;

/** The PNG of one tile. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const row = SIZE * 3 + 1;
  const pixels = Buffer.alloc(row * SIZE);
  const markX = 32 + ((x * 53) % 192);
  const markY = 32 + ((y * 97) % 192);
  for (let py = 0; py < SIZE; py++) {
    pixels[py * row] = 0;
    for (let px = 0; px < SIZE; px++) {
      const grid = px % 64 === 0 || py % 64 === 0;
      const mark = Math.abs(px - markX) < 6 && Math.abs(py - markY) < 6;
      const at = py * row + 1 + px * 3;
      const [r, g, b] = mark ? [40, 90, 60] : grid ? [170, 190, 205] : [200 + (z % 3) * 10, 222, 236];
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Serves a tile request; false for any other path. `faults` is null outside test mode. */
export async function serveTiles(faults: Faults | null, req: IncomingMessage, res: ServerResponse, log: (line: string) => void): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://local');
  if (!url.pathname.startsWith(`${TILES_PREFIX}/`)) return false;
  const fault = faults?.take((req.method ?? 'GET').toUpperCase(), url.pathname, false, TILES_PREFIX) ?? null;
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return true;
  }
  if (fault?.kind === 'delay') await sleep(fault.delayMs);
  if (fault?.kind === 'status') {
    send(res, faultAnswer(fault), log);
    return true;
  }
  const match = TILE_PATH.exec(url.pathname);
  const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [-1, -1, -1];
  if (!match || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
    res.writeHead(404, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    res.end('no such tile');
    return true;
  }
  const png = tilePng(z, x, y);
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length), 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
  res.end(png);
  return true;
}
