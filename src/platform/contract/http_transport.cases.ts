/*
 * Drives an HttpTransport against real or simulated servers and checks what comes back for
 * replies, request bodies, time-outs, aborts and refused connections. Each case calls `open` for a
 * fixture and sends through its transport. Sends that must fail go through `failure`, which hands
 * back a TransportError to inspect, and request bodies are judged from what `/echo` reports.
 * `downloadBytes` gives the expected content for the download and Range cases, and
 * `transportParams` turns loosely typed parameters into the URLs and time-out a fixture needs.
 */
import { check, type ContractCase } from './contract.ts';
import { MultipartForm, TransportError, type HttpRequest, type HttpTransport } from '../network/http_transport.ts';

/** Base URLs (origin, no trailing slash) of the servers the cases talk to. */
export interface TransportCaseUrls {
  /** Answers every request; see the routes below. */
  reply: string;
  /** Accepts connections and never answers. */
  hanging: string;
  /** Nothing listens there. */
  refused: string;
}

/**
 * What a case gets: a fresh transport whose default send time-out is
 * `sendTimeoutMs` (short, so the hanging cases end soon) and the servers.
 *
 * The reply server's routes: `/status/<code>?as=json|text|empty` answers with
 * that status and an `X-Reply-Status` header (json: `{status, message}`, text:
 * `plain text <code>`); `/echo` answers 200 with what arrived
 * (`{method, headers, hex, form}`, header names in lower case, the body as
 * hex, a multipart form as `{fields, files: [{name, filename, contentType, hex}]}`);
 * `/download` serves `downloadBytes()` and honours `Range`; `/slow-body?ms=`
 * sends the headers at once and the body `ms` later (network only).
 */
export interface TransportFixture {
  transport: HttpTransport;
  urls: TransportCaseUrls;
  /**
   * Must equal the default the transport was built with: the cases compare elapsed time with it.
   * It also has to be well above 37.5 ms, because one case aborts after 30 ms and must finish
   * within 80% of it.
   */
  sendTimeoutMs: number;
}

/**
 * The Range table below has this size built in: `bytes=990-` is expected to end at 999. Change
 * both together.
 */
export const DOWNLOAD_SIZE = 1000;

/** The bytes of /download: byte i is (i * 7) mod 251. */
export function downloadBytes(): Uint8Array {
  const bytes = new Uint8Array(DOWNLOAD_SIZE);
  // The modulo keeps each value in 0 to 250, so it fits a byte. As 7 and 251 share no factor, the
  // pattern repeats only after 251 bytes, and a slice taken a few bytes off will not match. Byte
  // 100, for example, is 700 mod 251 = 198.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 251;
  return bytes;
}

type Case = ContractCase<TransportFixture>;

/**
 * Two digits per byte, so 10 becomes `0a`; without the padding `fromHex` could not split the text
 * back into bytes.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * `match` gives null for an empty text, hence the fallback to an empty list, which yields zero
 * bytes. The text is expected to have an even length, since a lone last digit matches no pair and
 * is dropped.
 */
function fromHex(text: string): Uint8Array {
  return new Uint8Array((text.match(/../g) ?? []).map((pair) => parseInt(pair, 16)));
}

/**
 * Awaits a send that must fail. If it resolves, `check.rejects` throws; if it rejects with
 * something other than a TransportError, this throws with that error's name and message. Callers
 * can therefore read `kind` and `neverSent` without a further check.
 */
async function failure(promise: Promise<unknown>, what: string): Promise<TransportError> {
  const error = await check.rejects(promise, what);
  if (!(error instanceof TransportError)) {
    throw new Error(`${what}: expected a TransportError, got ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }
  return error;
}

/**
 * Fields are pairs in a list rather than an object, so their order counts in the comparison and a
 * repeated name would not be lost.
 */
interface Echo {
  method: string;
  headers: Record<string, string>;
  hex: string;
  form: { fields: Array<[string, string]>; files: Array<{ name: string; filename: string; contentType: string; hex: string }> } | null;
}

/**
 * Sends the request to `/echo` and returns the decoded JSON reply. The cast is unchecked, so this
 * relies on the transport decoding JSON bodies, which the status case tests by itself.
 */
async function echo(fixture: TransportFixture, request: Omit<HttpRequest, 'url'>): Promise<Echo> {
  const response = await fixture.transport.send({ ...request, url: `${fixture.urls.reply}/echo` });
  check.equal(response.status, 200, 'echo status');
  return response.body as Echo;
}

/** Cases every transport meets, the in-memory one included. */
export const httpTransportCases: Case[] = [
  {
    // Browsers cannot tell a refused connection from one closed after the request went out.
    name: 'a refused connection is connect_failed (never sent), or link_failed where the runtime cannot tell',
    async run(open) {
      const { transport, urls } = await open();
      const error = await failure(transport.send({ method: 'POST', url: `${urls.refused}/echo`, body: { kind: 'json', value: {} } }), 'refused');
      check.ok(error.kind === 'connect_failed' || error.kind === 'link_failed', `kind ${error.kind}`);
      // The flag must agree with the kind: true for `connect_failed`, false for `link_failed`,
      // where the request may have gone out.
      check.equal(error.neverSent, error.kind === 'connect_failed', 'neverSent');
    },
  },
  {
    name: 'a server that never answers gives send_timeout after the send time-out',
    async run(open) {
      const { transport, urls, sendTimeoutMs } = await open();
      const started = performance.now();
      const error = await failure(transport.send({ method: 'GET', url: `${urls.hanging}/x` }), 'hanging');
      const elapsed = performance.now() - started;
      check.equal(error.kind, 'send_timeout', 'kind');
      check.equal(error.neverSent, false, 'neverSent');
      // The 20 ms of slack tolerates a timer that fires slightly early: with a default of 300 ms,
      // anything from 280 ms passes.
      check.ok(elapsed >= sendTimeoutMs - 20, `waited the send time-out (${Math.round(elapsed)} of ${sendTimeoutMs} ms)`);
    },
  },
  {
    name: 'the send time-out of a request overrides the default',
    async run(open) {
      const { transport, urls, sendTimeoutMs } = await open();
      const started = performance.now();
      const error = await failure(
        transport.send({ method: 'GET', url: `${urls.hanging}/x`, sendTimeoutMs: Math.round(sendTimeoutMs / 10) }),
        'hanging',
      );
      const elapsed = performance.now() - started;
      check.equal(error.kind, 'send_timeout', 'kind');
      // The request asks for a tenth of the default, so 80% leaves room for a slow machine. With a
      // default of 500 ms the time-out is 50 ms and the case must end before 400 ms.
      check.ok(elapsed < sendTimeoutMs * 0.8, `ended early (${Math.round(elapsed)} ms, default ${sendTimeoutMs} ms)`);
    },
  },
  {
    name: 'aborting the signal while waiting is cancelled, at once',
    async run(open) {
      const { transport, urls, sendTimeoutMs } = await open();
      const controller = new AbortController();
      const started = performance.now();
      const pending = transport.send({ method: 'GET', url: `${urls.hanging}/x`, signal: controller.signal });
      // The abort comes after the send has started, so this covers a request in flight; the next
      // case covers a signal aborted beforehand.
      setTimeout(() => controller.abort(), 30);
      const error = await failure(pending, 'aborted');
      check.equal(error.kind, 'cancelled', 'kind');
      check.ok(performance.now() - started < sendTimeoutMs * 0.8, 'ended before the send time-out');
    },
  },
  {
    name: 'an already aborted signal is cancelled',
    async run(open) {
      const { transport, urls } = await open();
      const controller = new AbortController();
      controller.abort();
      // This goes to the server that does answer, so a transport that ignored the signal would
      // resolve and fail the case.
      const error = await failure(transport.send({ method: 'GET', url: `${urls.reply}/status/200`, signal: controller.signal }), 'aborted');
      check.equal(error.kind, 'cancelled', 'kind');
    },
  },
  {
    name: 'every status is a reply with its decoded body and lower-case headers',
    async run(open) {
      const { transport, urls } = await open();
      // Statuses such as 404 and 503 must resolve like 200 does; a rejection is kept for requests
      // that got no reply. An empty body decodes to null, JSON to an object and plain text to a
      // string.
      const table: Array<[string, number, unknown]> = [
        ['/status/200', 200, { status: 200, message: 'ответ' }],
        ['/status/201?as=empty', 201, null],
        ['/status/204?as=empty', 204, null],
        ['/status/404', 404, { status: 404, message: 'ответ' }],
        ['/status/409?as=text', 409, 'plain text 409'],
        ['/status/500?as=text', 500, 'plain text 500'],
        ['/status/503', 503, { status: 503, message: 'ответ' }],
      ];
      for (const [path, status, body] of table) {
        const response = await transport.send({ method: 'GET', url: urls.reply + path });
        check.equal(response.status, status, `${path} status`);
        check.equal(response.body, body, `${path} body`);
        // No `responseType` was given, so the reply is decoded into `body` and `bytes` stays null.
        // The bytes case below checks the reverse.
        check.equal(response.bytes, null, `${path} bytes`);
        check.equal(response.headers['x-reply-status'], String(status), `${path} x-reply-status header`);
        check.ok(!Object.keys(response.headers).some((name) => name !== name.toLowerCase()), `${path} header names in lower case`);
      }
    },
  },
  {
    name: 'a JSON body and extra headers arrive',
    async run(open) {
      const fixture = await open();
      // `check.equal` compares JSON text, so key order has to survive as well as the fraction, the
      // null and the non-Latin name.
      const value = { name: 'Гребля', strokes: [18, 22.5], done: false, note: null };
      const got = await echo(fixture, {
        method: 'POST',
        headers: { 'X-Extra': 'one', 'Idempotency-Key': 'k-1' },
        body: { kind: 'json', value },
      });
      check.equal(got.method, 'POST', 'method');
      check.equal(got.headers['x-extra'], 'one', 'x-extra header');
      check.equal(got.headers['idempotency-key'], 'k-1', 'idempotency-key header');
      // Only the start is compared, which leaves room for a charset parameter after the media
      // type.
      check.ok(got.headers['content-type']?.startsWith('application/json'), `content-type ${got.headers['content-type']}`);
      check.equal(JSON.parse(new TextDecoder().decode(fromHex(got.hex))), value, 'body');
    },
  },
  {
    name: 'a bytes body arrives as sent with its content type',
    async run(open) {
      const fixture = await open();
      // Includes zero and values on both sides of 128, so a body that passed through text decoding
      // on the way would come out changed.
      const bytes = new Uint8Array([0, 1, 2, 127, 128, 254, 255, 13, 10]);
      const got = await echo(fixture, { method: 'PUT', body: { kind: 'bytes', bytes, contentType: 'application/x-track' } });
      check.equal(got.method, 'PUT', 'method');
      check.equal(got.headers['content-type'], 'application/x-track', 'content-type');
      check.equal(got.hex, hex(bytes), 'body');
    },
  },
  {
    name: 'a multipart form arrives whole, and the same form can be sent again',
    async run(open) {
      const fixture = await open();
      const file = new Uint8Array([0x1f, 0x8b, 0, 13, 10, 45, 45, 255]);
      const form = new MultipartForm(
        [
          ['title', 'Тренировка 1'],
          ['kind', 'water'],
        ],
        [['track', { bytes: file, filename: 'track.fit', contentType: 'application/octet-stream' }]],
      );
      const expected = {
        fields: [
          ['title', 'Тренировка 1'],
          ['kind', 'water'],
        ],
        files: [{ name: 'track', filename: 'track.fit', contentType: 'application/octet-stream', hex: hex(file) }],
      };
      // Sending one form object twice catches a form whose content is used up or altered by the
      // first send.
      for (const attempt of ['first', 'second']) {
        const got = await echo(fixture, { method: 'POST', body: { kind: 'multipart', form } });
        // The boundary follows the media type and is not known here, so only the prefix can be
        // checked.
        check.ok(got.headers['content-type']?.startsWith('multipart/form-data'), `${attempt} content-type`);
        check.equal(got.form, expected, `${attempt} form`);
      }
    },
  },
  {
    name: "responseType 'bytes' hands back the whole body",
    async run(open) {
      const { transport, urls } = await open();
      const response = await transport.send({ method: 'GET', url: `${urls.reply}/download`, responseType: 'bytes' });
      check.equal(response.status, 200, 'status');
      check.equal(response.body, null, 'body');
      // Checked before the comparison, because the `!` on the next line has no effect at run time.
      check.ok(response.bytes instanceof Uint8Array, 'bytes is a Uint8Array');
      check.equal(hex(response.bytes!), hex(downloadBytes()), 'bytes');
      check.equal(response.headers['content-type'], 'application/octet-stream', 'content-type');
    },
  },
  {
    name: 'a Range request gets 206 with the asked bytes and content-range',
    async run(open) {
      const { transport, urls } = await open();
      const all = downloadBytes();
      // Each row is the header, then the first and last offset expected, both inclusive. An open
      // range runs to the last byte, so `bytes=990-` means 990 to 999, ten bytes.
      const table: Array<[string, number, number]> = [
        ['bytes=100-199', 100, 199],
        ['bytes=990-', 990, 999],
        ['bytes=0-0', 0, 0],
      ];
      for (const [range, start, end] of table) {
        const response = await transport.send({
          method: 'GET',
          url: `${urls.reply}/download`,
          headers: { Range: range },
          responseType: 'bytes',
        });
        check.equal(response.status, 206, `${range} status`);
        check.equal(response.headers['content-range'], `bytes ${start}-${end}/${all.length}`, `${range} content-range`);
        // `slice` excludes its end while a range includes it, hence the `+ 1`: 100-199 becomes
        // `slice(100, 200)`, 100 bytes.
        check.equal(hex(response.bytes!), hex(all.slice(start, end + 1)), `${range} bytes`);
      }
      // Offsets end at 999, so a range starting at 1000 has nothing to serve. The 416 still has to
      // arrive as a reply, with the total size in `content-range`, and not as a rejection.
      const beyond = await transport.send({
        method: 'GET',
        url: `${urls.reply}/download`,
        headers: { Range: `bytes=${all.length}-` },
        responseType: 'bytes',
      });
      check.equal(beyond.status, 416, 'range beyond the end: status');
      check.equal(beyond.headers['content-range'], `bytes */${all.length}`, 'range beyond the end: content-range');
    },
  },
];

/** Cases only a transport over real sockets meets. */
export const networkTransportCases: Case[] = [
  {
    name: 'no time-out once reply headers are in, however slow the body',
    async run(open) {
      const { transport, urls } = await open();
      // The body comes 400 ms after the headers, well past the 150 ms time-out. A timer still
      // running while the body is read would reject this send.
      const response = await transport.send({ method: 'GET', url: `${urls.reply}/slow-body?ms=400`, sendTimeoutMs: 150 });
      check.equal(response.status, 200, 'status');
      check.equal(response.body, { late: true }, 'body');
    },
  },
];

/** Reads the fixture parameters the browser tests pass; throws on missing ones. */
export function transportParams(params: Record<string, unknown>): { urls: TransportCaseUrls; sendTimeoutMs: number } {
  const urls = params['urls'] as Partial<TransportCaseUrls> | undefined;
  const sendTimeoutMs = params['sendTimeoutMs'];
  // Checks the type only, so an empty string passes. The parameters arrive untyped, which is why
  // each URL is tested before the typed result is built.
  if (!urls || typeof urls.reply !== 'string' || typeof urls.hanging !== 'string' || typeof urls.refused !== 'string') {
    throw new TypeError('transport cases need params.urls with reply, hanging and refused');
  }
  if (typeof sendTimeoutMs !== 'number') throw new TypeError('transport cases need params.sendTimeoutMs');
  // Builds a new object from the three checked URLs, so extra members of `params.urls` are left
  // behind.
  return { urls: { reply: urls.reply, hanging: urls.hanging, refused: urls.refused }, sendTimeoutMs };
}
