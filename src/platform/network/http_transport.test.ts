import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import { MultipartForm, TransportError, type HttpRequest, type TransportFailureKind } from './http_transport.ts';
import {
  SimulatedHttpTransport,
  bytesReply,
  emptyReply,
  jsonReply,
  requestHeader,
  requestJson,
  textReply,
  type SimulatedReply,
} from './simulated_http_transport.ts';
import {
  httpTransportCases,
  networkTransportCases,
  type TransportCaseUrls,
  type TransportFixture,
} from '../contract/http_transport.cases.ts';
import { replyRoute, startTransportTestServers, type TransportTestServers } from '../contract/transport_test_servers.ts';

let servers: TransportTestServers;

beforeAll(async () => {
  servers = await startTransportTestServers();
});

afterAll(async () => {
  // The optional call covers a failed start: `servers` is then still undefined, and a second error
  // here would hide the first.
  await servers?.close();
});

/**
 * The cases' default send time-out, as the browser run's: the cases that end early (a shorter time-out of the
 * request, an abort) have 0.7 of it to spare for a machine busy with other work.
 */
const CASE_SEND_TIMEOUT_MS = 1_000;

describe('contract: FetchHttpTransport over loopback', () => {
  const open = async (): Promise<TransportFixture> => ({
    transport: new FetchHttpTransport({ sendTimeoutMs: CASE_SEND_TIMEOUT_MS }),
    urls: servers.urls,
    sendTimeoutMs: CASE_SEND_TIMEOUT_MS,
  });
  // The network cases are added here alone; the simulated run below takes just the shared list.
  // Each case calls `open` itself to get its transport, while the servers behind it are shared.
  test.each([...httpTransportCases, ...networkTransportCases].map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run!(open);
  });
});

/** The reply server's routes behind the simulated transport, and rules standing in for the other two servers. */
function simulatedWorld(): TransportFixture {
  const urls: TransportCaseUrls = { reply: 'http://reply.test', hanging: 'http://hanging.test', refused: 'http://refused.test' };
  // The handler turns a request into what the reply route would have received from a real server:
  // lower-case header names, a content type and body bytes.
  const transport = new SimulatedHttpTransport(
    (request) => {
      const url = new URL(request.url);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
      let body: Uint8Array = new Uint8Array(0);
      // A multipart body is passed on as already parsed fields and files, with `body` left empty,
      // since nothing is encoded here. The boundary in the header therefore delimits nothing.
      let form = null;
      if (request.body?.kind === 'json') {
        // Set after the caller's headers were copied, so the type that belongs to the body
        // replaces one given by the caller.
        headers['content-type'] = 'application/json';
        body = new TextEncoder().encode(JSON.stringify(request.body.value));
      } else if (request.body?.kind === 'bytes') {
        headers['content-type'] = request.body.contentType;
        body = request.body.bytes;
      } else if (request.body?.kind === 'multipart') {
        headers['content-type'] = 'multipart/form-data; boundary=simulated';
        form = {
          fields: request.body.form.fields.map(([k, v]): [string, string] => [k, v]),
          files: request.body.form.files.map(([name, f]) => ({
            name,
            filename: f.filename,
            contentType: f.contentType,
            hex: Buffer.from(f.bytes).toString('hex'),
          })),
        };
      }
      const routed = replyRoute({ method: request.method, target: url.pathname + url.search, headers, body, form });
      return { status: routed.status, headers: routed.headers, bytes: routed.body };
    },
    { sendTimeoutMs: CASE_SEND_TIMEOUT_MS },
  );
  // An infinite count keeps the rule from being used up, so the host refuses however many requests
  // a case sends. The same holds for the hanging host below.
  transport.failNext('connect_failed', { match: (r) => r.url.startsWith(urls.refused), count: Infinity });
  transport.hangNext({ match: (r) => r.url.startsWith(urls.hanging), count: Infinity });
  return { transport, urls, sendTimeoutMs: CASE_SEND_TIMEOUT_MS };
}

describe('contract: SimulatedHttpTransport standing in for the servers', () => {
  test.each(httpTransportCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The world is built anew on each opening, so rules and recorded requests don't leak from one
    // case into the next.
    await c.run!(async () => simulatedWorld());
  });
});

/**
 * Resolves with the `TransportError` a promise rejects with, so that a test can look at its
 * fields. A promise that fulfils, or rejects with another kind of error, fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => {
      // The second handler of the same `then` does not catch this throw, so it reaches the test
      // and is not returned as the expected error.
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

/** A long-lived caller signal that counts the abort listeners added and removed. */
function countingSignal(): { controller: AbortController; signal: AbortSignal; added: () => number; removed: () => number } {
  const controller = new AbortController();
  const signal = controller.signal;
  let added = 0;
  let removed = 0;
  // The native methods are taken and bound before they are replaced below. Without the binding
  // they would lose their `this`, and looked up later they would find the replacements and
  // recurse.
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    if (type === 'abort') added++;
    add(type, listener, options);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListener, options?: EventListenerOptions) => {
    if (type === 'abort') removed++;
    remove(type, listener, options);
  }) as typeof signal.removeEventListener;
  // The counts are handed out as functions: returned as plain numbers, they would stay at the 0
  // they have now.
  return { controller, signal, added: () => added, removed: () => removed };
}

describe('FetchHttpTransport', () => {
  // The last column is a function because the table is built while tests are being collected,
  // before `beforeAll` has set `servers`.
  test.each<[string, TransportFailureKind | 'reply', (urls: TransportCaseUrls) => string]>([
    ['a reply', 'reply', (u) => `${u.reply}/status/200`],
    ['a slow body', 'reply', (u) => `${u.reply}/slow-body?ms=50`],
    ['a refused connection', 'connect_failed', (u) => `${u.refused}/x`],
    ['a send time-out', 'send_timeout', (u) => `${u.hanging}/x`],
    ['a cancel', 'cancelled', (u) => `${u.hanging}/x`],
  ])('after %s no timer and no signal listener is left', async (_what, outcome, url) => {
    const clock = new FakeClock();
    const transport = new FetchHttpTransport({ clock, sendTimeoutMs: 1_000 });
    const caller = countingSignal();
    const pending = transport.send({ method: 'GET', url: url(servers.urls), signal: caller.signal });
    // Both outcomes are turned into a value at once, so a rejection that comes while the clock is
    // being advanced already has a handler.
    const settled = pending.then(
      (response) => ({ response, error: null }),
      (error: unknown) => ({ response: null, error }),
    );
    // Nothing was awaited since `send`, so this also requires the time-out to be armed
    // synchronously within that call.
    expect(clock.pendingTimers).toBe(1);
    // Only this row moves the fake clock. In the others the time-out cannot fire, so their outcome
    // must come from the network or from the abort.
    if (outcome === 'send_timeout') await clock.advance(1_000);
    // A real timer is used here, as the request travels over real sockets; the 20 ms let it get
    // under way before the abort.
    if (outcome === 'cancelled') setTimeout(() => caller.controller.abort(), 20);
    const { response, error } = await settled;
    if (outcome === 'reply') expect(response?.status).toBe(200);
    else expect((error as TransportError).kind).toBe(outcome);
    expect(clock.pendingTimers).toBe(0);
    expect(caller.added()).toBe(1);
    // Comparing the two counts shows that the listener is taken off after each outcome. On a
    // long-lived signal, leftovers would pile up with every request.
    expect(caller.removed()).toBe(caller.added());
  });

  test('a connection closed after the request went out is send_timeout, not connect_failed', async () => {
    const transport = new FetchHttpTransport({ sendTimeoutMs: 2_000 });
    const error = await failureOf(transport.send({ method: 'POST', url: `${servers.closingUrl}/x`, body: { kind: 'json', value: {} } }));
    expect(error.kind).toBe('send_timeout');
    // The server may have acted on the POST before it closed the connection, so the error must not
    // claim that the request never went out.
    expect(error.neverSent).toBe(false);
  });

  test('aborting while the body is still coming is cancelled', async () => {
    const transport = new FetchHttpTransport({ sendTimeoutMs: 2_000 });
    const controller = new AbortController();
    const pending = transport.send({ method: 'GET', url: `${servers.urls.reply}/slow-body?ms=2000`, signal: controller.signal });
    // The abort at 100 ms comes well ahead of the 2,000 ms time-out, so the failure kind can be
    // put down to the abort.
    setTimeout(() => controller.abort(), 100);
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });

  // The kind follows from the `code` on the error's cause. With no code, or one that is not
  // recognised, it cannot be told whether the request went out, and the result is `link_failed`.
  test.each<[string, unknown, TransportFailureKind | 'same error']>([
    ['no cause (as in browsers)', new TypeError('Failed to fetch'), 'link_failed'],
    ['an unknown cause', new TypeError('fetch failed', { cause: Object.assign(new Error('odd'), { code: 'EPROTO' }) }), 'link_failed'],
    ['ECONNREFUSED', new TypeError('fetch failed', { cause: Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }) }), 'connect_failed'],
    ['ENOTFOUND', new TypeError('fetch failed', { cause: Object.assign(new Error('dns'), { code: 'ENOTFOUND' }) }), 'connect_failed'],
    ['UND_ERR_CONNECT_TIMEOUT', new TypeError('fetch failed', { cause: Object.assign(new Error('t'), { code: 'UND_ERR_CONNECT_TIMEOUT' }) }), 'connect_timeout'],
    ['UND_ERR_SOCKET', new TypeError('fetch failed', { cause: Object.assign(new Error('closed'), { code: 'UND_ERR_SOCKET' }) }), 'send_timeout'],
    ['ECONNRESET', new TypeError('fetch failed', { cause: Object.assign(new Error('reset'), { code: 'ECONNRESET' }) }), 'send_timeout'],
    ['not a TypeError', new RangeError('a bug in fetch'), 'same error'],
  ])('a fetch rejection with %s', async (_what, rejection, expected) => {
    const transport = new FetchHttpTransport({ fetch: () => Promise.reject(rejection) });
    const error = await transport.send({ method: 'GET', url: 'http://127.0.0.1:1/x' }).catch((e: unknown) => e);
    // Identity is checked, not likeness: an error that is no `TypeError` must come through
    // unwrapped, so that a programming error does not pass for a network failure.
    if (expected === 'same error') expect(error).toBe(rejection);
    else {
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe(expected);
      expect((error as TransportError).cause).toBe(rejection);
    }
  });

  test('a bare fetch rejection while the device is offline is connect_failed', async () => {
    // The same bare `TypeError` gives `link_failed` in the table above. Here the offline answer
    // settles that nothing was sent, hence `connect_failed` with `neverSent` true.
    const transport = new FetchHttpTransport({ fetch: () => Promise.reject(new TypeError('Failed to fetch')), isOffline: () => true });
    const error = (await transport.send({ method: 'POST', url: 'http://127.0.0.1:1/x' }).catch((e: unknown) => e)) as TransportError;
    expect([error.kind, error.neverSent]).toEqual(['connect_failed', true]);
  });

  // `ECHO` stands for the reply server's address, which is not known yet when this table is built;
  // the test body swaps it in. The relative `/echo` is left alone, being itself the fault under
  // test.
  test.each<[string, HttpRequest, RegExp]>([
    ['a relative URL', { method: 'GET', url: '/echo' }, /absolute URL/],
    ['a GET with a body', { method: 'GET', url: 'ECHO', body: { kind: 'json', value: 1 } }, /invalid request/],
    ['a bad header name', { method: 'GET', url: 'ECHO', headers: { 'bad name': 'x' } }, /invalid header "bad name"/],
    ['Content-Type beside a body', { method: 'POST', url: 'ECHO', headers: { 'content-type': 'text/plain' }, body: { kind: 'json', value: 1 } }, /Content-Type/],
    ['a JSON body without JSON form', { method: 'POST', url: 'ECHO', body: { kind: 'json', value: undefined } }, /no JSON form/],
    ['an unknown responseType', { method: 'GET', url: 'ECHO', responseType: 'text' as 'json' }, /responseType/],
    ['a zero send time-out', { method: 'GET', url: 'ECHO', sendTimeoutMs: 0 }, /sendTimeoutMs/],
    ['a NaN connect time-out', { method: 'GET', url: 'ECHO', connectTimeoutMs: NaN }, /connectTimeoutMs/],
    ['an already aborted signal', { method: 'GET', url: 'ECHO', signal: AbortSignal.abort() }, /cancelled/],
  ])('%s is refused before anything is sent', async (_what, request, message) => {
    // The server's log is compared before and after, because a rejection alone would not show that
    // the request stayed unsent.
    const before = servers.seen.length;
    const transport = new FetchHttpTransport();
    const url = request.url === 'ECHO' ? `${servers.urls.reply}/echo` : request.url;
    await expect(transport.send({ ...request, url })).rejects.toThrow(message);
    expect(servers.seen.length).toBe(before);
  });

  test('bad time-out options are refused at construction', () => {
    expect(() => new FetchHttpTransport({ sendTimeoutMs: -1 })).toThrow(RangeError);
    expect(() => new FetchHttpTransport({ connectTimeoutMs: Infinity })).toThrow(RangeError);
    const transport = new FetchHttpTransport();
    expect([transport.connectTimeoutMs, transport.sendTimeoutMs]).toEqual([4_000, 30_000]);
  });

  test('failure messages leave out the query and the headers', async () => {
    const transport = new FetchHttpTransport();
    // One marker sits in the query and one in a header, so a leak from either place fails the
    // check. The path must still be in the message to tell which request failed.
    const error = await failureOf(
      transport.send({ method: 'GET', url: `${servers.urls.refused}/files?token=secret-1`, headers: { Authorization: 'Bearer secret-2' } }),
    );
    expect(error.message).toContain('/files');
    expect(error.message).not.toMatch(/secret/);
  });
});

describe('SimulatedHttpTransport', () => {
  const URL_BASE = 'http://api.test';
  const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: URL_BASE + path, ...extra });
  // Reduces a request to one comparable value: the status of a reply, the kind of a transport
  // failure, or the error itself when it is something else.
  const outcome = (t: SimulatedHttpTransport, request: HttpRequest) =>
    t.send(request).then(
      (r) => r.status,
      (e: unknown) => (e instanceof TransportError ? e.kind : e),
    );

  // Each row gives the rules, the requests and the expected outcomes in order. In the exact path
  // row, `/a/b` does not match and leaves the rule unspent; the first `/a` uses its single count
  // and fails, and the second gets 200.
  test.each<[string, (t: SimulatedHttpTransport) => void, HttpRequest[], Array<number | string>]>([
    ['the next N requests', (t) => t.failNext('connect_failed', { count: 2 }), [get('/a'), get('/a'), get('/a')], ['connect_failed', 'connect_failed', 200]],
    ['by exact path', (t) => t.failNext('send_timeout', { match: '/a' }), [get('/a/b'), get('/a'), get('/a')], [200, 'send_timeout', 200]],
    ['by path pattern, always', (t) => t.failNext('connect_timeout', { match: /^\/sessions\//, count: Infinity }), [get('/sessions/1'), get('/me'), get('/sessions/2')], ['connect_timeout', 200, 'connect_timeout']],
    ['by predicate', (t) => t.failNext('connect_failed', { match: (r) => r.method === 'POST', count: Infinity }), [get('/a'), get('/a', { method: 'POST' })], [200, 'connect_failed']],
    ['rules in the order added', (t) => t.failNext('connect_failed').failNext('send_timeout'), [get('/a'), get('/a'), get('/a')], ['connect_failed', 'send_timeout', 200]],
    ['a cleared rule', (t) => { t.failNext('connect_failed'); t.clearRules(); }, [get('/a')], [200]],
  ])('fails %s', async (_what, setup, requests, expected) => {
    const transport = new SimulatedHttpTransport(() => jsonReply(200, {}));
    setup(transport);
    const got = [];
    // The requests go one after another, since rules are used up in the order in which requests
    // arrive.
    for (const request of requests) got.push(await outcome(transport, request));
    expect(got).toEqual(expected);
    // The log must tell the same story: an expected number becomes a `status` entry, an expected
    // string a `failure` entry.
    expect(transport.exchanges.map((e) => e.outcome)).toEqual(
      expected.map((x) => (typeof x === 'number' ? { status: x } : { failure: x })),
    );
  });

  test('a delay holds the request on the clock before the handler sees it', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const transport = new SimulatedHttpTransport(() => (calls++, jsonReply(200, 'ok')), { clock });
    transport.delayNext(500);
    let done = false;
    const pending = transport.send(get('/a')).then((r) => ((done = true), r));
    await clock.advance(499);
    // One millisecond short of the delay, the handler has not run, yet the request already counts
    // as in flight.
    expect([calls, done, transport.inFlight]).toEqual([0, false, 1]);
    await clock.advance(1);
    expect((await pending).body).toBe('ok');
    expect([calls, transport.inFlight, clock.pendingTimers]).toEqual([1, 0, 0]);
  });

  test('a hang ends when cancelled, or at the default or the per-request send time-out', async () => {
    const clock = new FakeClock();
    const transport = new SimulatedHttpTransport(() => jsonReply(200, {}), { clock, sendTimeoutMs: 10_000 });
    transport.hangNext({ count: 3 });
    const controller = new AbortController();
    // All three requests start at time 0. The first ends by the abort, the third at its own 2,000
    // ms, and the second at the default 10,000, reached below as 2,000 + 8,000.
    const cancelled = failureOf(transport.send(get('/a', { signal: controller.signal })));
    const byDefault = failureOf(transport.send(get('/b')));
    const byRequest = failureOf(transport.send(get('/c', { sendTimeoutMs: 2_000 })));
    controller.abort();
    expect((await cancelled).kind).toBe('cancelled');
    await clock.advance(2_000);
    expect((await byRequest).kind).toBe('send_timeout');
    // Just `/b` is left, which shows that cancelling one request and timing out another don't
    // touch the rest.
    expect(transport.inFlight).toBe(1);
    await clock.advance(8_000);
    expect((await byDefault).kind).toBe('send_timeout');
    expect([transport.inFlight, clock.pendingTimers]).toEqual([0, 0]);
  });

  test('a reply lost after the server acted: the handler runs, the caller sees send_timeout', async () => {
    const clock = new FakeClock();
    const stored: unknown[] = [];
    const transport = new SimulatedHttpTransport((r) => (stored.push(requestJson(r)), jsonReply(201, {})), { clock, sendTimeoutMs: 5_000 });
    // With `processed` the handler still runs and stores the workout, and only the reply is lost.
    // The caller cannot tell this from a request that never arrived.
    transport.failNext('send_timeout', { processed: true, afterMs: 5_000 });
    const first = failureOf(transport.send({ method: 'POST', url: `${URL_BASE}/workouts`, body: { kind: 'json', value: { n: 1 } } }));
    await clock.advance(5_000);
    expect((await first).kind).toBe('send_timeout');
    expect(stored).toEqual([{ n: 1 }]);

    // A slow handler meets the send time-out the same way.
    let release!: () => void;
    transport.handler = async (r) => {
      // The handler waits here until the test calls `release`, which keeps it running past the
      // 5,000 ms time-out.
      await new Promise<void>((resolve) => (release = resolve));
      stored.push(requestJson(r));
      return jsonReply(201, {});
    };
    const second = failureOf(transport.send({ method: 'POST', url: `${URL_BASE}/workouts`, body: { kind: 'json', value: { n: 2 } } }));
    await clock.advance(5_000);
    expect((await second).kind).toBe('send_timeout');
    // The caller has already failed when the handler goes on. The time-out ends the wait for a
    // reply, not the work behind it, so the second workout is stored as well.
    release();
    await clock.advance(0);
    expect(stored).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // The requested response type decides which field is filled; the other is null. Text that does
  // not parse as JSON comes back as the plain string, and an empty reply gives a null body as JSON
  // but zero bytes as bytes.
  test.each<[string, SimulatedReply, 'json' | 'bytes', { body: unknown; bytes: string | null }]>([
    ['JSON as json', jsonReply(200, { a: [1] }), 'json', { body: { a: [1] }, bytes: null }],
    ['JSON text as json', textReply(200, '{"a":1}'), 'json', { body: { a: 1 }, bytes: null }],
    ['plain text as json', textReply(500, 'упало'), 'json', { body: 'упало', bytes: null }],
    ['empty as json', emptyReply(), 'json', { body: null, bytes: null }],
    ['bytes as bytes', bytesReply(206, new Uint8Array([1, 2, 255])), 'bytes', { body: null, bytes: '0102ff' }],
    ['JSON as bytes', jsonReply(200, { a: 1 }), 'bytes', { body: null, bytes: Buffer.from('{"a":1}').toString('hex') }],
    ['empty as bytes', emptyReply(200), 'bytes', { body: null, bytes: '' }],
  ])('a reply of %s is shaped as on the wire', async (_what, reply, responseType, expected) => {
    const transport = new SimulatedHttpTransport(() => reply);
    const response = await transport.send(get('/a', { responseType }));
    // A null `bytes` passes through `&&` as null, while an empty array is truthy and becomes an
    // empty string, so the two stay distinct.
    expect({ body: response.body, bytes: response.bytes && Buffer.from(response.bytes).toString('hex') }).toEqual(expected);
  });

  test('reply header names come back in lower case', async () => {
    const transport = new SimulatedHttpTransport(() => jsonReply(200, {}, { 'Content-Range': 'bytes 0-1/2', ETag: '"v1"' }));
    expect((await transport.send(get('/a'))).headers).toEqual({
      'content-type': 'application/json',
      'content-range': 'bytes 0-1/2',
      etag: '"v1"',
    });
  });

  test('records each request as it was sent and how it ended', async () => {
    // Three endings are set up: `/up` is answered, `/down` is failed by a rule before the handler,
    // and `/boom` makes the handler itself reject.
    const transport = new SimulatedHttpTransport((r) => (r.url.endsWith('/boom') ? Promise.reject(new Error('handler bug')) : emptyReply()));
    transport.failNext('connect_failed', { match: '/down' });
    const headers: Record<string, string> = { 'Idempotency-Key': 'k1' };
    const form = new MultipartForm([['a', '1']]);
    await transport.send({ method: 'POST', url: `${URL_BASE}/up`, headers, body: { kind: 'multipart', form } });
    // Changing the caller's object after the send must not alter the record, so the transport has
    // to keep a copy of the headers. The lookup below must still find `k1`.
    headers['Idempotency-Key'] = 'changed later';
    await expect(transport.send(get('/down'))).rejects.toThrow(TransportError);
    await expect(transport.send(get('/boom'))).rejects.toThrow('handler bug');
    expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /up', 'GET /down', 'GET /boom']);
    expect(requestHeader(transport.requests[0]!, 'idempotency-key')).toBe('k1');
    // An error thrown by the handler is logged as `error`, apart from `failure`, which holds a
    // transport failure kind.
    expect(transport.exchanges.map((e) => e.outcome)).toEqual([{ status: 204 }, { failure: 'connect_failed' }, { error: new Error('handler bug') }]);
    expect(transport.requestsTo('/down')).toHaveLength(1);
    transport.clearRequests();
    expect(transport.requests).toEqual([]);
  });

  test('a missing or broken handler gives a clear error', async () => {
    await expect(new SimulatedHttpTransport().send(get('/nowhere'))).rejects.toThrow('no handler for GET /nowhere');
    const broken = new SimulatedHttpTransport(() => ({ status: 42 }));
    await expect(broken.send(get('/a'))).rejects.toThrow(/no valid reply/);
    // A request that ends in an error of the simulator's own must also leave the in-flight count.
    expect(broken.inFlight).toBe(0);
  });

  test('bad rules are refused', () => {
    const transport = new SimulatedHttpTransport();
    expect(() => transport.failNext('connect_failed', { count: 0 })).toThrow(RangeError);
    expect(() => transport.failNext('connect_failed', { count: 1.5 })).toThrow(RangeError);
    expect(() => transport.failNext('lost' as TransportFailureKind)).toThrow(RangeError);
    // The two options contradict each other: without a connection the server cannot have processed
    // the request.
    expect(() => transport.failNext('connect_failed', { processed: true })).toThrow(RangeError);
    expect(() => transport.delayNext(-1)).toThrow(RangeError);
    expect(() => new SimulatedHttpTransport(undefined, { sendTimeoutMs: 0 })).toThrow(RangeError);
  });
});
