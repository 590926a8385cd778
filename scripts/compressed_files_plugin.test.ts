/*
 * Runs `compressFile` on real files in a temporary folder and checks the `.br` and `.gz` copies by
 * unpacking them, or checks that they are absent. `isCompressible` is tested on names alone, with
 * no file behind them.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFile, isCompressible } from './compressed_files_plugin.ts';

let dir: string | null = null;
// Clearing `dir` makes the next call of `file` create a new folder, so copies left by one test
// cannot satisfy or break another.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function file(name: string, content: string | Buffer): string {
  dir ??= mkdtempSync(path.join(os.tmpdir(), 'kp-compress-'));
  const target = path.join(dir, name);
  writeFileSync(target, content);
  return target;
}

describe('the compressed copies of a build', () => {
  it('are written beside a text file and give it back whole', async () => {
    // Each line takes 54 bytes in UTF-8, so the file has 5400, well above the 512-byte floor, and
    // repeats enough to shrink.
    const text = 'export const greeting = "Привет, гребец";\n'.repeat(100);
    const target = file('index-AbC.js', text);
    await compressFile(target);
    expect(brotliDecompressSync(readFileSync(`${target}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${target}.gz`)).toString()).toBe(text);
  });

  // The two cases stop at different checks: 100 bytes fall below the floor before anything is
  // compressed, while 4096 random bytes are compressed but come out no smaller.
  it.each([
    ['a file too small to gain', 'a'.repeat(100)],
    ['a file that does not shrink', randomBytes(4096)],
  ])('are left out for %s', async (_name, content) => {
    const target = file('x.js', content);
    await compressFile(target);
    expect(existsSync(`${target}.br`)).toBe(false);
    expect(existsSync(`${target}.gz`)).toBe(false);
  });

  it.each([
    ['index.html', true],
    ['assets/index-AbC.js', true],
    ['assets/index-AbC.css', true],
    ['manifest.webmanifest', true],
    ['assets/index-AbC.js.map', false],
    ['assets/aurora.jpg', false],
    ['assets/manrope.woff2', false],
  ])('are made for text only: %s', (name, compressible) => {
    expect(isCompressible(name)).toBe(compressible);
  });
});
