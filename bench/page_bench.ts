// What the Chromium benchmarks share: one test page of e2e/pages built into
// a temporary folder, served on the loopback address, and a browser
// launched as the browser tests launch it; all of it ended afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { staticFiles } from '../devserver/static_files.ts';
import { launchBrowser } from '../e2e/harness.ts';

const PAGES = path.resolve(import.meta.dirname, '..', 'e2e', 'pages');

/** Builds `e2e/pages/<page>.html`, serves it and runs `measure` with its server's address (no trailing slash) and the browser. */
export async function withBenchPage<T>(page: string, measure: (url: string, browser: Browser) => Promise<T>): Promise<T> {
  const out = await mkdtemp(path.join(os.tmpdir(), `kp-${page}-bench-`));
  const server = http.createServer();
  let browser: Browser | null = null;
  try {
    await build({
      root: PAGES,
      base: '/',
      logLevel: 'warn',
      configFile: false,
      build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { [page]: path.join(PAGES, `${page}.html`) } } },
    });
    const serve = staticFiles(out, '/');
    server.on('request', (req, res) => {
      void serve(req, res).then((served) => {
        if (!served) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    browser = await launchBrowser();
    return await measure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, browser);
  } finally {
    await browser?.close();
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}
