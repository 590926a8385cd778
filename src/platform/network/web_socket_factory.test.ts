/*
 * Runs one set of behaviour tests against two websocket factories, one over real loopback sockets
 * and one in memory, then adds tests for what is particular to each. A test builds a world,
 * connects through its factory, records the channel's callbacks with `watch` in the same turn, and
 * takes the server end of the link from `nextServerSide`. Most checks compare the whole list of
 * recorded events, so an extra, missing or misplaced callback fails them. The loopback server, its
 * URLs and its queue of accepted links are shared by the tests and exist only once `beforeAll` has
 * run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdRefusedPort, type RefusedPort } from '../contract/transport_test_servers.ts';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { BrowserWebSocketFactory } from './browser_web_socket_factory.ts';
import { MemoryWebSocketFactory, type MemorySocketPeer } from './memory_web_socket_factory.ts';
import type { SocketChannel, WebSocketFactory } from './web_socket_factory.ts';

/**
 * Tuples keep callback order and arguments comparable with `toEqual`; the value passed to
 * `onError` is left out, so tests check only that an error was reported.
 */
type Event = ['open'] | ['message', string] | ['error'] | ['close', number, string];

/** Records what a channel reports; `closed` settles on its close. */
function watch(channel: SocketChannel): { events: Event[]; opened: Promise<void>; closed: Promise<[number, string]> } {
  const events: Event[] = [];
  // The promise executors below run at once, so both resolvers are assigned before a callback can
  // use them.
  let opened!: () => void;
  let closed!: (value: [number, string]) => void;
  const result = {
    events,
    opened: new Promise<void>((resolve) => (opened = resolve)),
    closed: new Promise<[number, string]>((resolve) => (closed = resolve)),
  };
  // The event is recorded before the promise settles, so a test that has awaited `opened` or
  // `closed` finds it in `events`.
  channel.onOpen = () => (events.push(['open']), opened());
  channel.onMessage = (text) => events.push(['message', text]);
  channel.onError = () => events.push(['error']);
  channel.onClose = (code, reason) => (events.push(['close', code, reason]), closed([code, reason]));
  return result;
}

/** Waits until `condition` holds, for at most `ms`: done as soon as it holds, with room for a busy machine. */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    // Looked at only after the condition has failed, so a condition that becomes true during the
    // last sleep still passes.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A fixed pause for checks that nothing more happens; an event that must not come cannot be polled
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The server end of one accepted link, real or in memory. */
interface ServerSide {
  send(text: string): void;
  close(code: number, reason: string): void;
  frames(count: number): Promise<string[]>;
  clientClose(): Promise<[number, string]>;
}

interface World {
  factory: WebSocketFactory;
  url: string;
  /** A connection there is refused. */
  refusedUrl: string;
  nextServerSide(): Promise<ServerSide>;
}

let wss: WebSocketServer;
let wsUrl: string;
let wsRefusedUrl: string;
/**
 * Stays undefined if `beforeAll` fails before the port is held, hence the optional call in
 * `afterAll`.
 */
let refused: RefusedPort | undefined;
/**
 * Links no test has taken yet. A link is queued here only when nobody waits, and a waiter is added
 * only when this is empty, so at most one of the two queues holds entries.
 */
const accepted: WebSocket[] = [];
const acceptedWaiters: Array<(socket: WebSocket) => void> = [];
const serverFrames = new Map<WebSocket, string[]>();

beforeAll(async () => {
  wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // A handshake to /deny is answered 403.
    verifyClient: (info: { req: { url?: string } }) => info.req.url !== '/deny',
  });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    // The listener is attached as soon as the link is accepted, because a client may send its kept
    // frames before a test takes the socket.
    const frames: string[] = [];
    serverFrames.set(socket, frames);
    // The prefix makes a binary frame differ from the expected text, so a factory that sent text
    // as binary would fail.
    socket.on('message', (data, isBinary) => frames.push(isBinary ? `binary:${String(data)}` : String(data)));
    const waiter = acceptedWaiters.shift();
    if (waiter) waiter(socket);
    else accepted.push(socket);
  });
  wsUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/live`;
  refused = await holdRefusedPort();
  wsRefusedUrl = `ws://127.0.0.1:${refused.port}/live`;
});

afterAll(async () => {
  refused?.release();
  // Links still open are cut first, so that closing the server does not have to wait for a client.
  for (const client of wss?.clients ?? []) client.terminate();
  await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
});

/**
 * Hands over the oldest accepted link, whichever test opened it; a link that a test leaves in the
 * queue would go to the next caller.
 */
function nextAccepted(): Promise<WebSocket> {
  const ready = accepted.shift();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => acceptedWaiters.push(resolve));
}

/**
 * Has to be called inside a test, since it copies the URLs that `beforeAll` fills in.
 */
function realWorld(): World {
  return {
    factory: new BrowserWebSocketFactory(WebSocket),
    url: wsUrl,
    refusedUrl: wsRefusedUrl,
    async nextServerSide() {
      const socket = await nextAccepted();
      const frames = serverFrames.get(socket)!;
      // Registered when the link is taken, so `clientClose` still resolves if it is asked for
      // after the close has happened.
      const closedByClient = new Promise<[number, string]>((resolve) =>
        socket.once('close', (code: number, reason: Buffer) => resolve([code, reason.toString()])),
      );
      return {
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
        async frames(count) {
          await until(() => frames.length >= count);
          // Counts from the start of the link: `frames(3)` after `frames(1)` gives the first frame
          // again with the two that follow.
          return frames.slice(0, count);
        },
        clientClose: () => closedByClient,
      };
    },
  };
}

function memoryWorld(): World {
  const factory = new MemoryWebSocketFactory();
  const refusedUrl = 'ws://refused.test/live';
  // The URL alone decides the outcome, which gives the memory factory the same two cases as the
  // loopback server and the refused port.
  factory.onConnect = (peer) => (peer.url === refusedUrl ? peer.refuse() : peer.accept());
  return {
    factory,
    url: 'ws://server.test/live',
    refusedUrl,
    async nextServerSide() {
      let peer = await factory.nextConnection();
      // A refused connection has no usable server end, so it is passed over.
      while (peer.url === refusedUrl) peer = await factory.nextConnection();
      const closedByClient = new Promise<[number, string]>((resolve) => (peer.onClientClose = (code, reason) => resolve([code, reason])));
      return {
        send: (text) => peer.send(text),
        close: (code, reason) => peer.close(code, reason),
        frames: (count) => peer.waitForFrames(count),
        clientClose: () => closedByClient,
      };
    },
  };
}

// The builders are passed uncalled and run in each test: the loopback URLs are not known while
// tests are being collected, and each memory test gets a factory of its own.
describe.each([
  ['BrowserWebSocketFactory over ws and a loopback server', realWorld],
  ['MemoryWebSocketFactory', memoryWorld],
])('%s', (_name, makeWorld) => {
  test('frames sent before open reach the server in order on open, then onOpen; later frames follow', async () => {
    const world = makeWorld();
    const client = world.factory.connect(world.url);
    const seen = watch(client);
    client.send('first');
    client.send('second');
    const server = await world.nextServerSide();
    await seen.opened;
    // Sent only after `onOpen`, so the three frames cover both the kept ones and direct sending,
    // and their order across that change.
    client.send('third');
    expect(await server.frames(3)).toEqual(['first', 'second', 'third']);
    expect(seen.events).toEqual([['open']]);
    client.close();
    await seen.closed;
  });

  test('server frames arrive in order', async () => {
    const world = makeWorld();
    const client = world.factory.connect(world.url);
    const seen = watch(client);
    const server = await world.nextServerSide();
    await seen.opened;
    // The Cyrillic text checks the encoding, and the empty frame checks that an empty string is
    // not taken for no message.
    for (const text of ['{"type":"hello"}', 'два', '']) server.send(text);
    // Four events: the open and three messages.
    await until(() => seen.events.length === 4);
    expect(seen.events).toEqual([['open'], ['message', '{"type":"hello"}'], ['message', 'два'], ['message', '']]);
    client.close();
    await seen.closed;
  });

  test('a server close with 1008 gives onClose(1008) once, without onError; later sends are dropped', async () => {
    const world = makeWorld();
    const client = world.factory.connect(world.url);
    const seen = watch(client);
    const server = await world.nextServerSide();
    await seen.opened;
    // A server may close with 1008, although `checkClientClose` refuses that code to a client.
    server.close(1008, 'token expired');
    expect(await seen.closed).toEqual([1008, 'token expired']);
    expect(() => client.send('late')).not.toThrow();
    // Closing a link that is already closed must not report a second `onClose`; the pause gives
    // one time to show up.
    client.close();
    await settle();
    expect(seen.events).toEqual([['open'], ['close', 1008, 'token expired']]);
  });

  test('a client close reaches the server with its code and reason', async () => {
    const world = makeWorld();
    const client = world.factory.connect(world.url);
    const seen = watch(client);
    const server = await world.nextServerSide();
    await seen.opened;
    // 4001 lies in the 3000–4999 range open to clients, and both ends must report it with the same
    // reason.
    client.close(4001, 'logout');
    expect(await server.clientClose()).toEqual([4001, 'logout']);
    expect(await seen.closed).toEqual([4001, 'logout']);
    client.close();
    await settle();
    expect(seen.events).toEqual([['open'], ['close', 4001, 'logout']]);
  });

  test('a refused connection reports onError, then onClose(1006), and never opens', async () => {
    const world = makeWorld();
    const client = world.factory.connect(world.refusedUrl);
    const seen = watch(client);
    client.send('kept but never sent');
    // 1006 is never sent in a close frame; it is reported locally when a link ends without one.
    expect(await seen.closed).toEqual([1006, '']);
    await settle();
    expect(seen.events).toEqual([['error'], ['close', 1006, '']]);
  });

  test('closing while still opening ends with onClose(1006) and no onError', async () => {
    const world = makeWorld();
    const client = world.factory.connect(world.url);
    const seen = watch(client);
    client.send('never sent');
    client.close();
    // The default code 1000 is not reported, because no link existed on which a close could be
    // exchanged.
    expect((await seen.closed)[0]).toBe(1006);
    await settle();
    expect(seen.events).toEqual([['close', 1006, '']]);
  });

  // Each row is just outside a rule: 1008 is neither 1000 nor at least 3000, 2999 and 5000 are one
  // step beyond the range, and 124 one-byte letters exceed the limit of 123 bytes.
  test.each<[number, string]>([
    [1008, ''],
    [2999, ''],
    [5000, ''],
    [1000, 'x'.repeat(124)],
  ])('a client close with code %i and a reason of that length is refused', (code, reason) => {
    const world = makeWorld();
    // The refused address keeps these rows from leaving an accepted link in the shared queue.
    const client = world.factory.connect(world.refusedUrl);
    watch(client);
    expect(() => client.close(code, reason)).toThrow(RangeError);
    // The refused close has left the channel usable, so a valid one can still end it.
    client.close();
  });
});

describe('BrowserWebSocketFactory', () => {
  test('binary frames are decoded as UTF-8', async () => {
    const client = new BrowserWebSocketFactory(WebSocket).connect(wsUrl);
    const seen = watch(client);
    const server = await nextAccepted();
    await seen.opened;
    // Four letters in eight bytes: decoding byte by byte would give eight characters.
    server.send(Buffer.from('кадр', 'utf8'), { binary: true });
    await until(() => seen.events.length === 2);
    expect(seen.events[1]).toEqual(['message', 'кадр']);
    client.close();
    await seen.closed;
  });

  test('a handshake the server rejects reports onError, then onClose(1006)', async () => {
    // Here the server is reached but `verifyClient` turns the handshake down; the channel must
    // report the same events as for a refused port.
    const client = new BrowserWebSocketFactory(WebSocket).connect(wsUrl.replace('/live', '/deny'));
    const seen = watch(client);
    expect(await seen.closed).toEqual([1006, '']);
    expect(seen.events).toEqual([['error'], ['close', 1006, '']]);
  });

  test('a URL the platform rejects throws at connect', () => {
    expect(() => new BrowserWebSocketFactory(WebSocket).connect('ftp://127.0.0.1/x')).toThrow(SyntaxError);
  });
});

describe('MemoryWebSocketFactory', () => {
  test('nothing is delivered inside the call that caused it', async () => {
    const factory = new MemoryWebSocketFactory({ autoAccept: true });
    const client = factory.connect('ws://server.test/live');
    const seen = watch(client);
    const peer = factory.latest!;
    // The peer is already open while the client has heard nothing yet.
    expect(peer.state).toBe('open');
    expect(seen.events).toEqual([]);
    await seen.opened;
    client.send('ping');
    expect(peer.received).toEqual([]);
    peer.send('pong');
    expect(seen.events).toEqual([['open']]);
    // One microtask turn is enough to deliver both the ping and the pong.
    await Promise.resolve();
    expect(peer.received).toEqual(['ping']);
    expect(seen.events).toEqual([['open'], ['message', 'pong']]);
  });

  test('connections are handed out in order, waiting for those not made yet', async () => {
    const factory = new MemoryWebSocketFactory();
    factory.connect('ws://server.test/1');
    // The first call finds a connection already made; the second has to wait for the one made on
    // the next line.
    const waiting = [factory.nextConnection(), factory.nextConnection()];
    factory.connect('ws://server.test/2');
    const peers = await Promise.all(waiting);
    expect(peers.map((p: MemorySocketPeer) => p.url)).toEqual(['ws://server.test/1', 'ws://server.test/2']);
    expect(factory.connections).toEqual(peers);
  });

  test('a dropped link reports onError, then onClose(1006); waiting for frames then fails', async () => {
    const factory = new MemoryWebSocketFactory({ autoAccept: true });
    const seen = watch(factory.connect('ws://server.test/live'));
    const peer = factory.latest!;
    const frames = peer.waitForFrames(1);
    await seen.opened;
    peer.drop();
    // The wait began before the drop, so it must reject rather than hang, naming the frames
    // received and wanted.
    await expect(frames).rejects.toThrow('link closed after 0 of 1 frames');
    expect(await seen.closed).toEqual([1006, '']);
    expect(seen.events).toEqual([['open'], ['error'], ['close', 1006, '']]);
  });

  test('the peer refuses steps that its state does not allow, and bad codes', () => {
    // Without `autoAccept` or `onConnect` the peer stays connecting until the test accepts it.
    const factory = new MemoryWebSocketFactory();
    factory.connect('ws://server.test/live');
    const peer = factory.latest!;
    expect(() => peer.send('x')).toThrow('cannot send a socket that is connecting');
    expect(() => peer.close(1008)).toThrow('cannot close a socket that is connecting');
    peer.accept();
    expect(() => peer.accept()).toThrow('cannot accept a socket that is open');
    // 999 and 5000 are out of range; 1005 and 1006 are reserved for local reports and may not be
    // sent.
    for (const code of [999, 1005, 1006, 5000]) expect(() => peer.close(code)).toThrow(RangeError);
    expect(() => factory.connect('http://server.test/live')).toThrow(SyntaxError);
  });
});
