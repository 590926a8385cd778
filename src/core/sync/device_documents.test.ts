/*
 * Drives the documents service through a real API client against a simulated server, with time,
 * preferences and lifecycle under the test's control. A registered document supplies its text,
 * `touch` dates it, and `pull` or `flush` exchanges it with the server. The tests then look at
 * three places: what was written back to the document, which revision the preferences hold, and
 * which requests went out. Replies can be replaced or held open, which is how failures and changes
 * of owner in mid-request are reached.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import type { HttpRequest } from '../../platform/network/http_transport.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import {
  SimulatedHttpTransport,
  emptyReply,
  jsonReply,
  requestJson,
  textReply,
  type SimulatedReply,
} from '../../platform/network/simulated_http_transport.ts';
import { ApiClient } from '../api/api_client.ts';
import { NetworkStatus } from '../api/network_status.ts';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { DeviceDocuments } from './device_documents.ts';
import { PACKED_PREFIX } from './document_pack.ts';
import { SyncedDocument } from './synced_document.ts';
import { noise } from './sync_test_texts.ts';

const BASE = 'https://api.test/api';
const DOCS = '/api/athletes/me/documents';

/** A local store in memory; `text` null means nothing to send. */
class MemoryDocument extends SyncedDocument {
  /**
   * Texts the service handed over, in order. An empty list shows that the local copy was not
   * written at all, which `text` alone could not show if the same text were written again.
   */
  readonly writes: string[] = [];
  constructor(
    readonly kind: string,
    public text: string | null = null,
    private readonly _log: string[] = [],
  ) {
    super();
  }
  async read(): Promise<string | null> {
    // The log is shared by the documents of one setup, so it shows the order of reads across
    // documents and not just within one.
    this._log.push(`read ${this.kind}`);
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.writes.push(text);
    // A written text is what the next read answers, so an adopted copy would also be the one sent
    // later.
    this.text = text;
  }
}

/**
 * A gate for requests: whoever awaits `promise` stands still until the test calls `release`. It
 * lets a test change the document or the owner while a request is under way.
 */
interface Held {
  promise: Promise<void>;
  release: () => void;
}

function held(): Held {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Builds a packed payload with Node's own gzip instead of the service's packing code, so reading
 * it checks the format itself: the prefix, then base64 of the gzipped UTF-8 bytes.
 */
const packedOf = (text: string) => PACKED_PREFIX + gzipSync(Buffer.from(text, 'utf8')).toString('base64');

/** Lets timer-started work, gzip streams included, run to its end. */
async function idle(): Promise<void> {
  // These are real timers, which the fake clock does not drive. Each turn lets finished stream
  // work and its follow-up promises run; advancing the fake clock alone would not wait for them.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the expected failure messages out of the output, and records them for the tests that
  // check their wording.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The session scope is static state, so without the reset one test's session could reach into
  // the next.
  SessionScope.resetForTests();
});

/**
 * The service over a real gateway and a stand-in of the documents endpoints
 * that keeps the copy with the greater revision.
 */
async function setup(owner: string | null = 'a') {
  const clock = new FakeClock();
  const prefs = new MemoryPreferences();
  await prefs.load();
  const lifecycle = new SimulatedLifecycle('resumed');
  // A reply set in `getReply` or `putReply` answers in place of the simulated logic until it is
  // set back to null. The handler reads these fields at each request, so a test may change them
  // between two calls.
  const server = {
    docs: new Map<string, { payload: string; rev: number }>(),
    getReply: null as SimulatedReply | null,
    putReply: null as SimulatedReply | null,
    hold: null as Held | null,
  };
  const transport = new SimulatedHttpTransport(
    async (request) => {
      // The wait comes before the reply is chosen, so a held request is answered by the state of
      // the server at its release, not at its arrival.
      if (server.hold) await server.hold.promise;
      const path = new URL(request.url).pathname;
      if (request.method === 'GET' && path === DOCS) {
        if (server.getReply) return server.getReply;
        return jsonReply(200, { items: [...server.docs].map(([kind, d]) => ({ kind, payload: d.payload, rev: d.rev })) });
      }
      if (request.method === 'PUT' && path.startsWith(`${DOCS}/`)) {
        if (server.putReply) return server.putReply;
        // The path carries the kind encoded, while `docs` is keyed by the plain kind, so it is
        // decoded before the lookup.
        const kind = decodeURIComponent(path.slice(DOCS.length + 1));
        const body = requestJson(request) as { payload: string; rev: number };
        const kept = server.docs.get(kind);
        // An equal revision does not replace the copy either. With 100 kept, an upload of 100 gets
        // the kept payload back, and 101 is stored.
        if (kept && kept.rev >= body.rev) return jsonReply(200, { stored: false, payload: kept.payload, rev: kept.rev });
        server.docs.set(kind, { payload: body.payload, rev: body.rev });
        return jsonReply(200, { stored: true });
      }
      // A request to any other path or method fails visibly instead of being taken for an empty
      // answer.
      return jsonReply(404, { error: { code: 'not_found', message: 'Не найдено' } });
    },
    { clock },
  );
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(2), clock);
  await tokens.saveTokens('a1', 'r1');
  // Neither a cache nor an outbox is given, so the request counts below are not blurred by answers
  // kept from before or by uploads queued for later.
  const client = new ApiClient(() => {}, tokens, {
    transport,
    baseUrl: BASE,
    clock,
    random: new SeededRandom(3),
    cache: null,
    outbox: null,
    network: new NetworkStatus(),
  });
  const docs = new DeviceDocuments({ clock, preferences: prefs, lifecycle });
  docs.bind(client);
  docs.setOwner(owner);
  const log: string[] = [];
  const add = (kind: string, text: string | null = null) => docs.register(new MemoryDocument(kind, text, log));
  // Attempts are listed whether or not they succeeded: an upload that timed out and its repetition
  // make two entries.
  const puts = () =>
    transport.requests
      .filter((r: HttpRequest) => r.method === 'PUT')
      .map((r) => ({ path: new URL(r.url).pathname, body: requestJson(r) as { payload: string; rev: number } }));
  const gets = () => transport.requests.filter((r) => r.method === 'GET').length;
  // Reads the preference directly, which pins the key's format. The owner is part of it, so two
  // people on one device keep separate revisions of the same kind.
  const rev = (who: string, kind: string) => prefs.getInt(`docsync.rev|${who}|${kind}`);
  const setRev = (who: string, kind: string, value: number) => prefs.setInt(`docsync.rev|${who}|${kind}`, value);
  return { clock, prefs, lifecycle, server, transport, client, docs, log, add, puts, gets, rev, setRev };
}

describe('pull: the greater revision wins', () => {
  // 30,000 UTF-16 units with Cyrillic letters of two bytes and an emoji of four, so a decoding
  // that is not UTF-8 or that splits a character would show in the written text.
  const LONG = 'Гребля 🚣 '.repeat(3000);
  // In a row, a null `localRev` means the document was never dated on this device, a null
  // `written` that the local copy must stay, and a null `sent` that no upload may go out. `now`
  // stands for the fake clock's time during the pull.
  it.each<{
    what: string;
    server: { payload: string; rev: number } | null;
    local: string | null;
    localRev: number | null;
    written: string | null;
    rev: number | 'now' | null;
    sent: { payload: string; rev: number | 'now' } | null;
  }>([
    { what: 'server newer: adopted', server: { payload: 'S', rev: 100 }, local: 'L', localRev: 50, written: 'S', rev: 100, sent: null },
    { what: 'local newer: sent', server: { payload: 'S', rev: 100 }, local: 'L', localRev: 200, written: null, rev: 200, sent: { payload: 'L', rev: 200 } },
    { what: 'equal: left alone', server: { payload: 'S', rev: 100 }, local: 'L', localRev: 100, written: null, rev: 100, sent: null },
    { what: 'server only, nothing local: adopted', server: { payload: 'S', rev: 100 }, local: null, localRev: null, written: 'S', rev: 100, sent: null },
    { what: 'packed server copy: written unpacked', server: { payload: packedOf(LONG), rev: 100 }, local: 'L', localRev: 50, written: LONG, rev: 100, sent: null },
    { what: 'no server copy, never touched: dated now and sent', server: null, local: 'L', localRev: null, written: null, rev: 'now', sent: { payload: 'L', rev: 'now' } },
    { what: 'no server copy, revision kept', server: null, local: 'L', localRev: 70, written: null, rev: 70, sent: { payload: 'L', rev: 70 } },
    { what: 'no copy anywhere: nothing', server: null, local: null, localRev: null, written: null, rev: null, sent: null },
    { what: 'damaged server copy counts as none: local sent', server: { payload: `${PACKED_PREFIX}%%`, rev: 100 }, local: 'L', localRev: 50, written: null, rev: 50, sent: { payload: 'L', rev: 50 } },
    { what: 'damaged server copy, nothing local: nothing', server: { payload: `${PACKED_PREFIX}%%`, rev: 100 }, local: null, localRev: null, written: null, rev: null, sent: null },
  ])('$what', async ({ server: copy, local, localRev, written, rev, sent }) => {
    const { server, docs, add, puts, rev: revOf, setRev, clock } = await setup();
    if (copy) server.docs.set('speed_forms', copy);
    // The stand-in keeps whatever is sent, so the damaged copy cannot answer back.
    if (copy?.payload.startsWith(`${PACKED_PREFIX}%`)) server.putReply = jsonReply(200, { stored: true });
    const doc = add('speed_forms', local);
    // Rows without a revision leave the key absent, which is a different case from a revision of
    // zero.
    if (localRev !== null) await setRev('a', 'speed_forms', localRev);
    // The fake clock is not advanced during the pull, so the date given to an undated document can
    // be compared exactly.
    const now = clock.now();

    // One pull works in both directions: it adopts what is newer on the server and sends what is
    // newer here, without a separate flush.
    await docs.pull();

    expect(doc.writes).toEqual(written === null ? [] : [written]);
    expect(revOf('a', 'speed_forms')).toBe(rev === 'now' ? now : rev);
    // Comparing the whole list also fixes the number of uploads, so a second one for the same
    // document would fail the row.
    expect(puts().map((p) => p.body)).toEqual(sent ? [{ payload: sent.payload, rev: sent.rev === 'now' ? now : sent.rev }] : []);
  });

  it('visits documents in registration order, a replaced kind keeping its place', async () => {
    const { docs, log, add } = await setup();
    add('speed_profile', 'P');
    add('speed_context', 'C');
    // Registering a kind again replaces its document. The place stays the first one, so
    // `speed_profile` is still visited before `speed_context`.
    add('speed_profile', 'P2');
    await docs.pull();
    // Only the first two entries are compared, because uploading may read the documents again.
    expect(log.slice(0, 2)).toEqual(['read speed_profile', 'read speed_context']);
  });
});

describe('pull: bad answers of the server change nothing here', () => {
  // The last column is the number of uploads expected. At 0 the answer as a whole is unusable, so
  // nothing is known of the server's copies and nothing is sent on that basis. At 1 the answer is
  // readable and only the item is dropped, so the local copy goes up as if the server had none.
  it.each<[string, SimulatedReply, number]>([
    ['not JSON', textReply(200, '<html>502</html>'), 0],
    ['no object', jsonReply(200, [1, 2]), 0],
    ['"items" not a list', jsonReply(200, { items: 'x' }), 0],
    ['"rev" a text', jsonReply(200, { items: [{ kind: 'speed_forms', payload: 'S', rev: '900' }] }), 0],
    ['"rev" beyond any revision', jsonReply(200, { items: [{ kind: 'speed_forms', payload: 'S', rev: 1e300 }] }), 0],
    ['an error status', jsonReply(500, { error: { code: 'internal', message: 'Ошибка' } }), 0],
    // Items of the wrong type count as no copy, so the local one goes up.
    ['"payload" not a text', jsonReply(200, { items: [{ kind: 'speed_forms', payload: { a: 1 }, rev: 900 }] }), 1],
    ['"kind" not a text', jsonReply(200, { items: [{ kind: 7, payload: 'S', rev: 900 }] }), 1],
  ])('%s', async (_what, reply, sent) => {
    const { server, docs, add, puts, rev, setRev } = await setup();
    server.getReply = reply;
    const doc = add('speed_forms', 'L');
    await setRev('a', 'speed_forms', 50);

    // The pull resolves even when its answer is bad, so a caller that starts it without waiting
    // gets no unhandled rejection.
    await expect(docs.pull()).resolves.toBeUndefined();

    expect(doc.writes).toEqual([]);
    expect(rev('a', 'speed_forms')).toBe(50);
    expect(puts()).toHaveLength(sent);
  });

  it('cuts a fractional "rev" to an integer', async () => {
    const { server, docs, add, rev } = await setup();
    server.getReply = jsonReply(200, { items: [{ kind: 'speed_forms', payload: 'S', rev: 900.7 }] });
    const doc = add('speed_forms', 'L');
    await docs.pull();
    expect(doc.writes).toEqual(['S']);
    // 900.7 is stored as 900, and revisions are kept in the preferences as integers.
    expect(rev('a', 'speed_forms')).toBe(900);
  });

  it('still sends what was changed here after a failed pull', async () => {
    const { server, docs, add, puts } = await setup();
    add('speed_forms', 'L');
    await docs.touch('speed_forms');
    // Only the GET fails; uploads are still answered normally. The touched document therefore goes
    // out within the same pull, with no flush and no step of the clock.
    server.getReply = jsonReply(503, { error: { code: 'unavailable', message: 'Нет' } });
    await docs.pull();
    expect(puts()).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^DeviceDocuments pull failed: /));
  });
});

describe('touch', () => {
  it('sends a burst of changes once, 4 s after the last, one PUT per kind', async () => {
    const { docs, add, puts, clock, rev } = await setup();
    add('speed_forms', 'F');
    add('c2_forms', 'C');
    const lastTouch: Record<string, number> = {};
    // Ten changes 300 ms apart, alternating between the kinds, so `speed_forms` is last touched at
    // 2,400 ms and `c2_forms` at 2,700 ms.
    for (let i = 0; i < 10; i++) {
      const kind = i % 2 === 0 ? 'speed_forms' : 'c2_forms';
      lastTouch[kind] = clock.now();
      await docs.touch(kind);
      // No step after the last change, so the 3,999 ms below are counted from that change exactly.
      if (i < 9) await clock.advance(300);
    }
    // The revision is the time of the last touch and is stored before anything is sent, so waiting
    // for the upload does not make the change look newer.
    expect(rev('a', 'speed_forms')).toBe(lastTouch['speed_forms']);
    await clock.advance(3_999);
    await idle();
    // Nothing has gone out for either kind. Had each kind its own wait, `speed_forms` would have
    // been sent 300 ms ago; a touch of one kind thus puts off the other as well.
    expect(puts()).toEqual([]);
    await clock.advance(1);
    await idle();
    expect(puts()).toEqual([
      { path: `${DOCS}/speed_forms`, body: { payload: 'F', rev: lastTouch['speed_forms'] } },
      { path: `${DOCS}/c2_forms`, body: { payload: 'C', rev: lastTouch['c2_forms'] } },
    ]);
    // The body consists of these two fields in this order and nothing else, such as the kind or
    // the owner.
    expect(Object.keys(puts()[0]!.body)).toEqual(['payload', 'rev']);
  });

  it.each<[string, string | null, string]>([
    ['without owner', null, 'speed_forms'],
    ['of a kind nobody registered', 'a', 'training_templates'],
  ])('does nothing %s', async (_what, owner, kind) => {
    const { docs, add, prefs, clock } = await setup(owner);
    add('speed_forms', 'F');
    await docs.touch(kind);
    // Neither a revision nor a timer may be left behind, since a stored revision could later make
    // an unchanged document win over the server's copy.
    expect(prefs.keys().filter((key) => key.startsWith('docsync.'))).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('encodes the kind as one path segment', async () => {
    const { docs, add, puts } = await setup();
    // Put into the path as it is, the slash would start another segment and the question mark a
    // query.
    add('a/b?c', 'X');
    await docs.touch('a/b?c');
    await docs.flush();
    expect(puts()[0]!.path).toBe(`${DOCS}/a%2Fb%3Fc`);
  });
});

describe('flush: packing and size limits', () => {
  // The threshold counts characters, and 16,384 is the first length at which packing is tried. The
  // third row shows that the packed form is used only when it is shorter: random text hardly
  // shrinks, and base64 then adds a third.
  it.each<[string, string, boolean]>([
    ['16383 characters go plain', 'a'.repeat(16383), false],
    ['16384 characters go packed', 'a'.repeat(16384), true],
    ['16384 characters that packing lengthens go plain', noise(16384, 7), false],
  ])('%s', async (_what, text, packed) => {
    const { docs, add, puts } = await setup();
    add('speed_forms', text);
    await docs.touch('speed_forms');
    await docs.flush();
    const payload = puts()[0]!.body.payload;
    expect(payload.startsWith(PACKED_PREFIX)).toBe(packed);
    if (!packed) expect(payload).toBe(text);
  });

  // The limit depends on the kind and is inclusive: 4,194,304 bytes for `speed_context` and
  // 524,288 for `speed_forms`. It applies to the bytes of the payload, not to its characters.
  it.each<[string, number, boolean]>([
    ['speed_context', 4_194_304, true],
    ['speed_context', 4_194_305, false],
    ['speed_forms', 524_288, true],
    ['speed_forms', 524_289, false],
  ])('%s of %i bytes: sent %s', async (kind, bytes, sent) => {
    // The text is built to the exact byte: 524,289 becomes 262,144 characters of two bytes and a
    // single `x`.
    const { docs, add, puts } = await setup();
    // Two bytes a character and too random to pack, so the packed text is the text itself.
    const doc = add(kind, noise(Math.floor(bytes / 2), 3) + 'x'.repeat(bytes % 2));
    await docs.touch(kind);
    await docs.flush();
    expect(puts()).toHaveLength(sent ? 1 : 0);
    if (sent) return;
    expect(debug).toHaveBeenCalledWith(`DeviceDocuments: Документ ${kind}: ${bytes} Б даже сжатым, предел ${bytes - 1} Б`);
    await docs.flush();
    expect(puts()).toHaveLength(0);
    // Being too large does not bar the kind for good: once its text has shrunk and it is touched
    // again, it goes up.
    doc.text = 'small again';
    await docs.touch(kind);
    await docs.flush();
    expect(puts()).toHaveLength(1);
  }, 30_000); // gzip of megabytes of noise takes seconds on a busy machine
});

describe('flush: only an answer that confirms the upload clears the change', () => {
  const LONG = 'Форма 🚣 '.repeat(3000);
  // After the reply come the text and revision to be adopted, if any, and whether the change
  // counts as delivered. A success status is not enough: the answer must say `stored` true, or
  // bring a usable newer copy with its revision.
  it.each<[string, SimulatedReply | 'no reply', { written: string; rev: number } | null, boolean]>([
    ['stored', jsonReply(200, { stored: true }), null, true],
    ['the server kept a newer copy', jsonReply(200, { stored: false, payload: 'S', rev: 300 }), { written: 'S', rev: 300 }, true],
    ['the server kept a newer packed copy', jsonReply(200, { stored: false, payload: packedOf(LONG), rev: 300 }), { written: LONG, rev: 300 }, true],
    ['204 without body', emptyReply(204), null, false],
    ['200 with null', jsonReply(200, null), null, false],
    ['200 with a text', textReply(200, 'OK'), null, false],
    ['an object without "stored"', jsonReply(200, { ok: true }), null, false],
    ['"stored" false without payload', jsonReply(200, { stored: false }), null, false],
    ['"stored" as a text', jsonReply(200, { stored: 'true' }), null, false],
    ['a payload that is no text', jsonReply(200, { stored: false, payload: { a: 1 }, rev: 300 }), null, false],
    ['a payload that does not unpack', jsonReply(200, { stored: false, payload: `${PACKED_PREFIX}!!`, rev: 300 }), null, false],
    ['a "rev" that is no number', jsonReply(200, { stored: false, payload: 'S', rev: '300' }), null, false],
    ['409', jsonReply(409, { error: { code: 'conflict', message: 'Конфликт' } }), null, false],
    ['500', jsonReply(500, { error: { code: 'internal', message: 'Ошибка' } }), null, false],
    ['no reply', 'no reply', null, false],
  ])('%s', async (_what, reply, adopted, accepted) => {
    const { server, transport, docs, add, puts, rev, clock } = await setup();
    const doc = add('speed_forms', 'L');
    // Taken before the touch on a clock that stands still, so it equals the revision the touch
    // stores.
    const touchedAt = clock.now();
    await docs.touch('speed_forms');
    // The failure applies to the next request only, so the second flush below can get through.
    if (reply === 'no reply') transport.failNext('send_timeout');
    else server.putReply = reply;

    await expect(docs.flush()).resolves.toBeUndefined();

    expect(doc.writes).toEqual(adopted ? [adopted.written] : []);
    // After an unusable answer the revision of the touch stays, so the repeated upload carries the
    // same one; after an adopted copy the server's revision replaces it.
    expect(rev('a', 'speed_forms')).toBe(adopted ? adopted.rev : touchedAt);
    if (!accepted) expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^DeviceDocuments push speed_forms failed: /));
    server.putReply = null;
    // The second flush reveals whether the change was still pending: one upload in total means it
    // was cleared, two that it was kept and sent again.
    await docs.flush();
    expect(puts()).toHaveLength(accepted ? 1 : 2);
  });

  it('a failing kind stays to be sent and the others go on', async () => {
    const { transport, docs, add, puts } = await setup();
    add('speed_forms', 'F');
    add('c2_forms', 'C');
    await docs.touch('speed_forms');
    await docs.touch('c2_forms');
    // The match limits the failure to the upload of this kind.
    transport.failNext('send_timeout', { match: `${DOCS}/speed_forms` });
    await docs.flush();
    await docs.flush();
    // The first flush fails on `speed_forms` and still sends `c2_forms`; the second repeats only
    // the failed one.
    expect(puts().map((p) => p.path)).toEqual([`${DOCS}/speed_forms`, `${DOCS}/c2_forms`, `${DOCS}/speed_forms`]);
  });

  it('a document with nothing to send is dropped from the changes', async () => {
    const { docs, add, puts } = await setup();
    const doc = add('speed_forms', null);
    await docs.touch('speed_forms');
    await docs.flush();
    // The text appears without a touch. The earlier flush found nothing to send and took the kind
    // off the changes, so this flush has no reason to read it again.
    doc.text = 'later';
    await docs.flush();
    expect(puts()).toEqual([]);
  });

  it('a change made while its upload is under way is sent again', async () => {
    const { server, docs, add, puts, clock } = await setup();
    const doc = add('speed_forms', 'v1');
    await docs.touch('speed_forms');
    server.hold = held();
    const flushing = docs.flush();
    // Lets the flush get as far as the held request, so that v1 has been read before the text
    // changes.
    await idle();
    doc.text = 'v2';
    // The second touch needs a later time than the first: with an equal revision the simulated
    // server would keep v1 and send it back.
    await clock.advance(10);
    await docs.touch('speed_forms');
    // The gate is opened before the field is emptied, because the field is the only reference to
    // it; emptying it lets later uploads pass at once.
    server.hold.release();
    server.hold = null;
    await flushing;
    await clock.advance(4_000);
    await idle();
    // The confirmation of v1 must not clear the change made in the meantime, or v2 would stay on
    // this device.
    expect(puts().map((p) => p.body.payload)).toEqual(['v1', 'v2']);
  });
});

describe('owner', () => {
  it.each([['   '], [''], [null]])('%j is nobody, and dropping the owner drops the pending change', async (blank) => {
    const { docs, add, puts, clock } = await setup();
    add('speed_forms', 'F');
    await docs.touch('speed_forms');
    docs.setOwner(blank);
    expect(docs.owner).toBeNull();
    // Runs past the 4 s wait while nobody is signed in, so a timer left over from before would
    // have fired here.
    await clock.advance(5_000);
    docs.setOwner('a');
    // The same person is back, yet nothing goes out: the change was forgotten with the owner and
    // is not kept for a return.
    await docs.flush();
    expect(puts()).toEqual([]);
  });

  it('the same owner with blanks around changes nothing', async () => {
    const { docs, add, puts, clock } = await setup(' a ');
    expect(docs.owner).toBe('a');
    add('speed_forms', 'F');
    await docs.touch('speed_forms');
    // Differs from the held owner only by a blank. Were it taken for a switch, the pending change
    // would be dropped and the upload below would not come.
    docs.setOwner('a ');
    await clock.advance(4_000);
    await idle();
    expect(puts()).toHaveLength(1);
  });

  it('a switch while an upload is under way drops its answer and ends the flush', async () => {
    const { server, docs, add, puts, rev } = await setup();
    const forms = add('speed_forms', 'F');
    add('c2_forms', 'C');
    await docs.touch('speed_forms');
    await docs.touch('c2_forms');
    const touched = rev('a', 'speed_forms');
    // An answer that would be adopted if the owner had stayed the same, so the untouched text and
    // revisions below are due to the switch alone.
    server.putReply = jsonReply(200, { stored: false, payload: 'S', rev: 999 });
    server.hold = held();
    const flushing = docs.flush();
    await idle();
    docs.setOwner('b');
    server.hold.release();
    await flushing;
    // The answer belongs to the person who has left. Writing it now would put their document in
    // front of the new one, so neither the text nor either person's revision changes.
    expect(forms.writes).toEqual([]);
    expect(rev('a', 'speed_forms')).toBe(touched);
    expect(rev('b', 'speed_forms')).toBeNull();
    // `c2_forms` was still waiting its turn and is not sent, since it was changed under the
    // previous owner.
    expect(puts().map((p) => p.path)).toEqual([`${DOCS}/speed_forms`]);
  });

  it('a switch during a pull restarts it for the new owner', async () => {
    const { server, docs, add, gets, rev, puts } = await setup();
    const doc = add('speed_forms', 'L');
    server.docs.set('speed_forms', { payload: 'S', rev: 100 });
    server.hold = held();
    const pulling = docs.pull();
    // Lets the pull send its request for the first owner and stop at the gate before the switch.
    await idle();
    docs.setOwner('b');
    void docs.pull(); // the sign-in starts one too; it returns at once
    server.hold.release();
    server.hold = null;
    await pulling;
    // The first answer is dropped and the list is fetched once more for the new owner; the extra
    // call to `pull` adds no third request.
    expect(gets()).toBe(2);
    // Written once, from the second answer. The local text has no revision under the new owner, so
    // the server's copy wins and nothing is sent.
    expect(doc.writes).toEqual(['S']);
    expect(rev('a', 'speed_forms')).toBeNull();
    expect(rev('b', 'speed_forms')).toBe(100);
    expect(puts()).toEqual([]);
  });

  it('signing out during a pull ends it without restart or upload', async () => {
    const { server, docs, add, gets, puts } = await setup();
    const doc = add('speed_forms', 'L');
    server.docs.set('speed_forms', { payload: 'S', rev: 100 });
    server.hold = held();
    const pulling = docs.pull();
    await idle();
    docs.setOwner(null);
    server.hold.release();
    await pulling;
    // With nobody signed in there is no one to fetch for, so the dropped answer is not followed by
    // a second request.
    expect(gets()).toBe(1);
    expect(doc.writes).toEqual([]);
    expect(puts()).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('returning to the foreground sends the changes at once; other states do not', async () => {
    const { docs, add, puts, lifecycle } = await setup();
    add('speed_forms', 'F');
    await docs.touch('speed_forms');
    // The lifecycle starts as resumed, so the app has to leave the foreground before it can return
    // to it.
    lifecycle.set('inactive');
    lifecycle.set('paused');
    await idle();
    expect(puts()).toEqual([]);
    // The clock has not moved since the touch, so the upload can only come from the return and not
    // from the 4 s wait.
    lifecycle.set('resumed');
    await idle();
    expect(puts()).toHaveLength(1);
  });

  it('a second bind keeps one lifecycle observer', async () => {
    const { docs, client, lifecycle } = await setup();
    // `setup` has bound the service once already. A second observer would make each return to the
    // foreground start the sending twice.
    docs.bind(client);
    expect(lifecycle.changes.size).toBe(1);
  });
});

describe('DeviceDocuments.instance', () => {
  it('is the one service start-up installs over the platform', async () => {
    const clock = new FakeClock();
    const preferences = new MemoryPreferences();
    await preferences.load();
    const p = createMemoryPlatform({ clock, preferences });
    DeviceDocuments.install(new DeviceDocuments({ clock: p.clock, preferences: p.preferences, lifecycle: p.lifecycle }));
    const docs = DeviceDocuments.instance;
    expect(DeviceDocuments.instance).toBe(docs);
    docs.register(new MemoryDocument('speed_forms', 'F'));
    docs.setOwner('a');
    // No client is bound in this test: dating a change and starting the wait need only an owner
    // and a registered kind.
    await docs.touch('speed_forms');
    expect(preferences.getInt('docsync.rev|a|speed_forms')).toBe(clock.now());
    // The one timer is the wait before sending, which shows that the installed service runs on the
    // platform's clock.
    expect(clock.pendingTimers).toBe(1);
    // The instance outlives the test, and dropping the owner drops its pending change as well.
    docs.setOwner(null);
  });
});
