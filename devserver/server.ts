import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from './static_files.ts';

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built app, served at "/". */
  appDir?: string;
  /** Further static folders by URL prefix (the browser tests mount their pages here). */
  extraStatic?: Record<string, string>;
  /** Turns on the test control API. */
  testMode?: boolean;
}

export interface RunningDevServer {
  url: string;
  apiBase: string;
  server: Server;
  close(): Promise<void>;
}

/** Path prefix of the REST API; the app's base URL is the server's origin plus this. */
export const API_PREFIX = '/api';

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const statics = [
    ...Object.entries(options.extraStatic ?? {}).map(([mount, dir]) => staticFiles(dir, mount)),
    ...(options.appDir ? [staticFiles(options.appDir, '/', true)] : []),
  ];

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('devserver: request failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 'internal', message: 'Внутренняя ошибка сервера', details: {} } }));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === API_PREFIX + '/healthz') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true }));
      return;
    }
    for (const serve of statics) if (await serve(req, res)) return;
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 'not_found', message: 'Не найдено', details: {} } }));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${address.port}`;
  return {
    url,
    apiBase: url + API_PREFIX,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
