import { createReadStream } from 'node:fs';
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

/**
 * Serves files below `root` for the URL prefix `mount`. Paths that would leave
 * the root are refused. With `spaFallback`, unknown paths without an
 * extension get index.html, so the client-side router can take them.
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
      send(res, req, file);
      return true;
    }
    if (spaFallback && path.extname(relative) === '') {
      const index = await existingFile(path.join(base, 'index.html'));
      if (index) {
        send(res, req, index);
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

function send(res: ServerResponse, req: IncomingMessage, file: string): void {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  res.writeHead(200, {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
