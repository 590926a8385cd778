/**
 * Node only: the loopback servers the HTTP transport cases talk to, and the
 * reply server's routes as a plain function so an in-memory transport can
 * stand in for the network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { downloadBytes, type TransportCaseUrls } from './http_transport.cases.ts';

export interface ReceivedFile {
  name: string;
  filename: string;
  contentType: string;
  hex: string;
}

export interface ReceivedForm {
  fields: Array<[string, string]>;
  files: ReceivedFile[];
}

/** A request as the reply server sees it. */
export interface RouteRequest {
  method: string;
  /** Path and query. */
  target: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
  form: ReceivedForm | null;
}

export interface RouteReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': '*',
};

function json(status: number, value: unknown, headers: Record<string, string> = {}): RouteReply {
  return {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The reply server's routes:
 * - `/status/<code>?as=json|text|empty`: that status, with an `X-Reply-Status` header;
 * - `/echo`: what arrived (method, headers, body as hex, multipart form parts);
 * - `/download`: `downloadBytes()`, honouring a `Range` header.
 */
export function replyRoute(request: RouteRequest): RouteReply {
  const url = new URL(request.target, 'http://reply.test');
  const status = /^\/status\/(\d{3})$/.exec(url.pathname);
  if (status) {
    const code = Number(status[1]);
    const headers = { 'X-Reply-Status': String(code) };
    switch (url.searchParams.get('as') ?? 'json') {
      case 'empty':
        return { status: code, headers, body: new Uint8Array(0) };
      case 'text':
        return {
          status: code,
          headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
          body: new TextEncoder().encode(`plain text ${code}`),
        };
      default:
        return json(code, { status: code, message: 'ответ' }, headers);
    }
  }
  if (url.pathname === '/echo') {
    return json(200, {
      method: request.method,
      headers: request.headers,
      hex: toHex(request.body),
      form: request.form,
    });
  }
  if (url.pathname === '/download') return download(request.headers['range']);
  return json(404, { error: 'no such route' });
}

function download(range: string | undefined): RouteReply {
  const all = downloadBytes();
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes' };
  if (range === undefined) return { status: 200, headers, body: all };
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = NaN;
  let end = NaN;
  if (match && (match[1] || match[2])) {
    if (match[1]) {
      start = Number(match[1]);
      end = match[2] ? Math.min(Number(match[2]), all.length - 1) : all.length - 1;
    } else {
      start = Math.max(0, all.length - Number(match[2]));
      end = all.length - 1;
    }
  }
  if (!(start <= end) || start >= all.length) {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${all.length}` }, body: new Uint8Array(0) };
  }
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${all.length}` },
    body: all.slice(start, end + 1),
  };
}

/** Splits a multipart/form-data body into its fields and files. */
export function parseMultipart(body: Uint8Array, contentType: string): ReceivedForm {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error('multipart body without boundary');
  const data = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const form: ReceivedForm = { fields: [], files: [] };
  let at = data.indexOf(delimiter);
  while (at >= 0) {
    const partStart = at + delimiter.length;
    if (data.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = data.indexOf(delimiter, partStart);
    if (next < 0) throw new Error('multipart body is cut off');
    // A part is CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = data.subarray(partStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    if (filename === undefined) {
      form.fields.push([name, content.toString('utf8')]);
    } else {
      const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? '';
      form.files.push({ name, filename, contentType: type.trim(), hex: toHex(content) });
    }
    at = next;
  }
  return form;
}

export interface TransportTestServers {
  urls: TransportCaseUrls;
  /** A server that reads each request and then closes the connection without a reply. */
  closingUrl: string;
  /** Requests the reply server answered, by method and path. */
  readonly seen: string[];
  close(): Promise<void>;
}

/** A loopback port where nothing listens, and which no server can take until it is let go. */
export interface RefusedPort {
  port: number;
  release(): void;
}

/**
 * A port picked by listening and closing at once is free again at once, and
 * any server started meanwhile, by this process or a test in another, may be
 * given it. So the port is instead the local end of a connection held open:
 * no listening socket can bind it while the connection stands, and a connect
 * to it finds no listener and is refused.
 */
export async function holdRefusedPort(): Promise<RefusedPort> {
  const peer = createTcpServer();
  const accepted: Socket[] = [];
  peer.on('connection', (socket) => {
    socket.on('error', () => {});
    accepted.push(socket);
  });
  const peerPort = await listen(peer);
  const holder = connect(peerPort, '127.0.0.1');
  holder.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    holder.once('connect', resolve);
    holder.once('error', reject);
  });
  // Stop listening; the connection stays.
  peer.close();
  return {
    port: holder.localPort!,
    release() {
      holder.destroy();
      for (const socket of accepted) socket.destroy();
    },
  };
}

async function listen(server: Server | TcpServer): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

/** Starts the reply, hanging and closing servers and finds a refused port, all on 127.0.0.1. */
export async function startTransportTestServers(): Promise<TransportTestServers> {
  const seen: string[] = [];
  const reply = createServer((request: IncomingMessage, response: ServerResponse) => {
    void answer(request, response).catch((error: unknown) => {
      response.writeHead(500, CORS_HEADERS).end(String(error));
    });
  });
  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const target = request.url ?? '/';
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    const body = await readBody(request);
    seen.push(`${method} ${new URL(target, 'http://x').pathname}`);
    const url = new URL(target, 'http://x');
    if (url.pathname === '/slow-body') {
      // Headers now, the body after `ms`: there is no time-out once headers are in.
      response.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      response.flushHeaders();
      await new Promise((resolve) => setTimeout(resolve, Number(url.searchParams.get('ms') ?? 300)));
      response.end(JSON.stringify({ late: true }));
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const contentType = headers['content-type'] ?? '';
    const form = contentType.startsWith('multipart/form-data') ? parseMultipart(body, contentType) : null;
    const routed = replyRoute({ method, target, headers, body, form });
    response.writeHead(routed.status, { ...CORS_HEADERS, ...routed.headers });
    response.end(method === 'HEAD' ? undefined : Buffer.from(routed.body));
  }

  // Open sockets of the two raw servers, ended on close.
  const rawSockets = new Set<Socket>();
  const track = (socket: Socket) => {
    rawSockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => rawSockets.delete(socket));
  };
  const hanging = createTcpServer(track);
  const closing = createTcpServer((socket) => {
    track(socket);
    socket.on('data', (data: Buffer) => {
      if (data.includes('\r\n\r\n')) socket.destroy();
    });
  });

  const refused = await holdRefusedPort();

  const [replyPort, hangingPort, closingPort] = await Promise.all([listen(reply), listen(hanging), listen(closing)]);
  return {
    urls: {
      reply: `http://127.0.0.1:${replyPort}`,
      hanging: `http://127.0.0.1:${hangingPort}`,
      refused: `http://127.0.0.1:${refused.port}`,
    },
    closingUrl: `http://127.0.0.1:${closingPort}`,
    seen,
    async close() {
      reply.closeAllConnections();
      for (const socket of rawSockets) socket.destroy();
      refused.release();
      await Promise.all(
        [reply, hanging, closing].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
