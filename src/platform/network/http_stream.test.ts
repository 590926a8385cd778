/*
 * Checks the streaming client against a real HTTP server on loopback, whose routes answer fully,
 * redirect, cut the body short, stall part-way or never answer. A fresh server is started for each
 * test and torn down after it, so no connection carries over. Two tests go beyond that server: one
 * injects a `fetch` with a hand-made body stream, the other drives the connect time-out from a
 * fake clock. Failures are compared as plain strings through `failureOf`.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import { TransportError } from './http_transport.ts';
import { FetchHttpStreamClient, readAll } from './http_stream.ts';

let server: Server;
let base: string;
/**
 * Replies left unfinished by `/slow` and `/silent`. Nothing in the routes ends them, so
 * `afterEach` destroys them.
 */
const open: ServerResponse[] = [];

beforeEach(async () => {
  server = createServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(302, { location: 'https://elsewhere.example/kp.apk' });
      res.end();
    } else if (req.url === '/cut') {
      res.writeHead(200, { 'content-length': '1000' });
      // The socket is destroyed from the write's callback, once the 400 bytes were handed on. As
      // 1000 were announced, the client sees a broken body and not a normal end.
      res.write(new Uint8Array(400), () => req.socket.destroy());
    } else if (req.url === '/slow') {
      res.writeHead(200, { 'content-length': '1000' });
      res.write(new Uint8Array(100));
      open.push(res);
    } else if (req.url === '/silent') {
      open.push(res);
    } else {
      res.writeHead(200, { 'x-range': req.headers.range ?? '' });
      res.end('hello');
    }
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  for (const res of open.splice(0)) res.destroy();
  // `server.close` calls back only when no connection is left, so lingering keep-alive ones must
  // be dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof TransportError ? error.kind : String(error);
  }
}

describe('FetchHttpStreamClient', () => {
  it('sends the headers and streams the body', async () => {
    const reply = await new FetchHttpStreamClient().get({ url: `${base}/file`, headers: { Range: 'bytes=5-' } });
    expect([reply.status, reply.headers['x-range']]).toEqual([200, 'bytes=5-']);
    expect(new TextDecoder().decode(await readAll(reply.body))).toBe('hello');
  });

  it('hands a redirect back instead of following it', async () => {
    const reply = await new FetchHttpStreamClient().get({ url: `${base}/moved` });
    await reply.discard();
    expect(reply.status).toBe(302);
  });

  it('gives the chunks that arrived, then a broken reply', async () => {
    const reply = await new FetchHttpStreamClient().get({ url: `${base}/cut` });
    let received = 0;
    const failure = await failureOf(
      (async () => {
        for await (const chunk of reply.body!) received += chunk.length;
      })(),
    );
    expect([failure, received]).toEqual(['send_timeout', 400]);
  });

  it('keeps the chunks that arrived before a break even when the consumer starts reading late', async () => {
    // An errored stream drops what it holds unread, as a browser does when the connection breaks.
    let broke: () => void = () => {};
    const broken = new Promise<void>((resolve) => (broke = resolve));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(3));
        controller.enqueue(new Uint8Array(4));
        setTimeout(() => (controller.error(new TypeError('network error')), broke()), 0);
      },
    });
    const client = new FetchHttpStreamClient({ fetch: async () => new Response(body, { status: 200 }) });
    const reply = await client.get({ url: 'http://127.0.0.1:1/pkg' });
    // Reading starts only after the stream has errored. By then the stream no longer holds the two
    // chunks, so they can come only from the client's own queue.
    await broken;
    const sizes: number[] = [];
    const failure = await failureOf(
      (async () => {
        for await (const chunk of reply.body!) sizes.push(chunk.length);
      })(),
    );
    expect([failure, sizes]).toEqual(['send_timeout', [3, 4]]);
  });

  it('is cancelled while the body is read', async () => {
    const controller = new AbortController();
    const reply = await new FetchHttpStreamClient().get({ url: `${base}/slow`, signal: controller.signal });
    const reading = failureOf(
      (async () => {
        // The abort comes with the first bytes. The other 900 of the 1000 announced never arrive,
        // so the loop can end only through the cancel.
        for await (const chunk of reply.body!) if (chunk.length > 0) controller.abort();
      })(),
    );
    expect(await reading).toBe('cancelled');
  });

  it('gives up when no reply headers come within the connect time-out', async () => {
    const clock = new FakeClock();
    const asked = new FetchHttpStreamClient({ clock, connectTimeoutMs: 5_000 }).get({ url: `${base}/silent` });
    // The rejection handler is attached before the clock moves, so the time-out never counts as an
    // unhandled rejection.
    const failure = failureOf(asked);
    await clock.advance(5_000);
    expect(await failure).toBe('connect_timeout');
  });
});
