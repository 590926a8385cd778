/*
 * Serves a small site from a temporary directory through `staticFiles` on a real loopback HTTP
 * server, then checks which compressed copy goes out, the caching headers, conditional and HEAD
 * requests, and paths that climb out of the root. The site and server are made once and the tests
 * do nothing but read them, so their order does not matter. A last table calls `acceptsEncoding`
 * directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding, staticFiles } from './static_files.ts';

/**
 * The Cyrillic word makes bytes and characters differ: 23 characters but 29 bytes a line, so 4600
 * against 5800 in all. A content-length counted in characters would fail the check.
 */
const SCRIPT = 'console.log("Привет");\n'.repeat(200);
let root: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kp-static-'));
  mkdirSync(path.join(root, 'assets'));
  const script = path.join(root, 'assets', 'index-AbC123.js');
  writeFileSync(script, SCRIPT);
  // The three files cover three cases: the asset has both copies, `sw.js` has gzip alone, and
  // `index.html` has none.
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>KP</title>');
  writeFileSync(path.join(root, 'sw.js'), SCRIPT);
  writeFileSync(path.join(root, 'sw.js.gz'), gzipSync(SCRIPT));
  const serve = staticFiles(root, '/', true);
  // `staticFiles` resolves to false without touching the response when it has nothing to serve, so
  // the 404 has to be written here or the request would hang.
  server = http.createServer((req, res) => void serve(req, res).then((served) => served || res.writeHead(404).end()));
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The server is unset if the setup failed before creating it; the directory is still removed
  // then.
  server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request: the body as sent, not decoded. */
function get(pathName: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `fetch` would decode the body and send an Accept-Encoding of its own; `http.request` does
    // neither, so the tests see the bytes and the header exactly.
    const req = http.request(`${base}${pathName}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

describe('the built files', () => {
  it.each([
    ['a browser that takes both', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['anything', '*', 'br'],
    ['nothing said', '', 'none'],
    ['identity only', 'identity', 'none'],
  ])('are sent as the best copy the browser takes: %s', async (_name, accept, encoding) => {
    // An empty `accept` leaves the header out altogether rather than sending it empty.
    const reply = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the uncompressed answers too: a cache must know that another browser could get a
    // different copy from the same URL.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode[encoding]!(reply.body).toString()).toBe(SCRIPT);
  });

  it('falls back to the file where the build left no copy of the accepted kind', async () => {
    const gzipOnly = await get('/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(gzipOnly.headers['content-encoding']).toBe('gzip');
    const plain = await get('/index.html', { 'accept-encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // With no copy beside the file the answer cannot differ by encoding, so no `vary` is sent.
    expect(plain.headers.vary).toBeUndefined();
    expect(plain.body.toString()).toBe('<!doctype html><title>KP</title>');
  });

  it.each([
    ['a hashed asset, kept for a year', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the page, checked on each use', '/', 'no-cache'],
    ['a route of the app, answered with the page', '/auth/login', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('tell how long they may be kept: %s', async (_name, pathName, cacheControl) => {
    const reply = await get(pathName);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answer 304 to a copy the browser holds, per encoding', async () => {
    const first = await get('/sw.js', { 'accept-encoding': 'gzip' });
    const again = await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag ends in the encoding's name, so the one given for the gzip copy does not match the
    // plain file, which is sent whole.
    const otherEncoding = await get('/sw.js', { 'if-none-match': first.headers.etag! });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.body.toString()).toBe(SCRIPT);
  });

  it('answer HEAD with the headers alone', async () => {
    const reply = await get('/assets/index-AbC123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    // The length is that of the compressed copy a GET would send, though no body follows.
    expect(Number(reply.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
    expect(reply.body.length).toBe(0);
  });

  // The URL parser in the client already folds the first path to `/etc/hostname`, which is looked
  // up below the root and gets the page. The other two keep their `%2f`, so the `..` appears only
  // after `staticFiles` decodes them, and they get 404.
  it.each(['/%2e%2e/%2e%2e/etc/hostname', '/assets/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fhostname', '/..%2f..%2f..%2fetc%2fhostname'])('never leave the root: %s', async (pathName) => {
    const reply = await get(pathName);
    // Either nothing, or the app's page for a path it does not know.
    if (reply.status === 200) expect(reply.body.toString()).toBe('<!doctype html><title>KP</title>');
    else expect(reply.status).toBe(404);
  });
});

describe('Accept-Encoding', () => {
  // A named encoding wins over `*` wherever it stands: `gzip;q=0, *` refuses gzip, while `*;q=0,
  // gzip` refuses br, which only the wildcard covers.
  it.each([
    ['gzip, br', 'br', true],
    ['GZIP', 'gzip', true],
    ['br;q=0', 'br', false],
    ['br; q=0.001', 'br', true],
    ['*;q=0, gzip', 'br', false],
    ['*', 'gzip', true],
    ['gzip;q=0, *', 'gzip', false],
    ['deflate', 'br', false],
    [undefined, 'gzip', false],
  ] as const)('%s takes %s: %s', (header, encoding, takes) => {
    expect(acceptsEncoding(header, encoding)).toBe(takes);
  });
});
