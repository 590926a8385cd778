import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The compressed copies a build may write beside a file, best first: brotli, then gzip. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * Whether an Accept-Encoding header takes `encoding`: named (or matched by
 * "*") with a weight above zero.
 */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  let wildcard: boolean | null = null;
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const takes = Number.isFinite(weight) && weight > 0;
    if (token.trim() === encoding) return takes;
    if (token.trim() === '*') wildcard = takes;
  }
  return wildcard ?? false;
}

/**
 * Serves files below `root` for the URL prefix `mount`. Paths that would leave
 * the root are refused. With `spaFallback`, unknown paths without an
 * extension get index.html, so the client-side router can take them.
 *
 * A file with a compressed copy beside it (`FILE.br`, `FILE.gz`, written at
 * build time) is sent as the best copy the browser accepts. Files below
 * `assets/` carry their content's hash in their name and may be kept for a
 * year unchanged; every other file is checked again on each use (its
 * validator answers 304 while it has not changed).
 */
export function staticFiles(root: string, mount = '/', spaFallback = false) {
  const base = path.resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL(req.url ?? '/', 'http://local');
    if (!url.pathname.startsWith(mount)) return false;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname.slice(mount.length));
    } catch {
      return false;
    }
    const target = path.resolve(base, '.' + path.sep + relative);
    if (target !== base && !target.startsWith(base + path.sep)) return false;
    const file = await existingFile(target === base ? path.join(base, 'index.html') : target);
    if (file) {
      await send(res, req, file);
      return true;
    }
    if (spaFallback && path.extname(relative) === '') {
      const index = await existingFile(path.join(base, 'index.html'));
      if (index) {
        await send(res, req, index);
        return true;
      }
    }
    return false;
  };
}

async function existingFile(file: string): Promise<string | null> {
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) return existingFile(path.join(file, 'index.html'));
  } catch {
    // not there
  }
  return null;
}

async function send(res: ServerResponse, req: IncomingMessage, file: string): Promise<void> {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  const copies = (await Promise.all(ENCODINGS.map(async (e) => ({ ...e, info: await fileStats(file + e.suffix) })))).filter((e) => e.info !== null);
  const chosen = copies.find((e) => acceptsEncoding(req.headers['accept-encoding'], e.name)) ?? null;
  const info = chosen?.info ?? (await stat(file));
  const tag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${chosen ? `-${chosen.name}` : ''}"`;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: tag,
    ...(copies.length > 0 ? { vary: 'accept-encoding' } : {}),
    ...(chosen ? { 'content-encoding': chosen.name } : {}),
  };
  if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === tag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(chosen ? file + chosen.suffix : file).pipe(res);
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}
