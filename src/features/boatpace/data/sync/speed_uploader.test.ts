import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { WebCryptoRandom } from '../../../../platform/runtime/secure_random.ts';
import { SimulatedLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import { rowedSession, speedSyncRig, type SpeedSyncRig } from '../testing/speed_sync_rig.ts';
import { SpeedFinishReport, type SpeedApi } from './speed_api.ts';
import type { SpeedBatch } from './speed_batches.ts';
import { SpeedUploader } from './speed_uploader.ts';
import { SpeedUploadLog } from './speed_upload_log.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import { EVENTUALLY } from '../../../../testing/until.ts';

/**
 * One entry is one try, not one logical request: a batch that needs five tries leaves five entries
 * with the same `seq` and the same `key`.
 */
interface Call {
  kind: 'open' | 'batch' | 'finish';
  id: string;
  seq?: number;
  key: string | undefined;
}

/**
 * A null status gives the code "network" unless another is passed. The table of failures below
 * relies on that to tell a dead network from an answer that merely has no status.
 */
const failure = (status: number | null, code = status === null ? 'network' : 'server_error') => new ApiException({ code, message: 'сбой', statusCode: status });

/** A server that answers every call from `script` (undefined: the plain success) and notes each. */
function fakeApi(script: (call: Call, calls: Call[]) => unknown = () => undefined) {
  const calls: Call[] = [];
  const answer = async <T,>(call: Call, fallback: T): Promise<T> => {
    // Noted before the script is asked, so failed tries count too, and the `calls` a script
    // receives already ends with the call it is answering.
    calls.push(call);
    const reply = script(call, calls);
    // Scripts return an error instead of throwing it. Any `Error` will do, so the same path serves
    // `ApiException` refusals and plain failures such as a `TypeError`.
    if (reply instanceof Error) throw reply;
    return (reply as T | undefined) ?? fallback;
  };
  // The cast is needed because the object has only the three methods the uploader calls.
  const api = {
    openSession: (session: { id: string }, _meta: unknown, key?: string) => answer({ kind: 'open', id: session.id, key }, true),
    sendBatch: (id: string, batch: SpeedBatch, key?: string) => answer({ kind: 'batch', id, seq: batch.seqNo, key }, 0),
    finish: (session: { id: string }, _b: number, _s: number, key?: string) => answer({ kind: 'finish', id: session.id, key }, new SpeedFinishReport(true, [])),
  } as unknown as SpeedApi;
  return { api, calls };
}

async function uploaderRig(script?: Parameters<typeof fakeApi>[0], sessions = 1) {
  const rig = await speedSyncRig();
  // Starts lie 10 s apart and grow with the index, so the highest number is the newest session and
  // the first one a run takes. With the default of one, `ss-0` is already kept in every rig.
  for (let i = 0; i < sessions; i++) await rig.store.save(rowedSession(`ss-${i}`, 1_000_000 + i * 10_000));
  const waits: number[] = [];
  const logs: string[] = [];
  const server = fakeApi(script);
  const uploader = new SpeedUploader({
    store: rig.store,
    uploadLog: rig.uploadLog,
    random: new WebCryptoRandom(),
    pacer: rig.pacer,
    // Resolves at once and keeps the requested wait; `void` drops the number that `push` returns,
    // to fit the promised type.
    sleep: async (ms) => void waits.push(ms),
    log: (line) => logs.push(line),
  });
  // Set directly and not through `bind`, which would start a run by itself and mix its calls into
  // those of the test.
  uploader.api = server.api;
  return { ...rig, uploader, server, waits, logs };
}

const sessionsOf = (calls: Call[], kind: Call['kind']) => calls.filter((c) => c.kind === kind).map((c) => c.id);
/**
 * Sorted because the log keeps the order of adding, which for a run is newest first: `ss-1` comes
 * before `ss-0`. It reads the list of the log's present owner only.
 */
const uploaded = (rig: SpeedSyncRig) => [...rig.uploadLog.uploaded()].sort();

/** Waits until no run of the uploader is under way (and `also` holds), for as long as a busy machine may take. */
const runsOver = (uploader: SpeedUploader, also = () => true) =>
  vi.waitFor(() => expect([uploader.backfilling, also()]).toEqual([false, true]), { ...EVENTUALLY, interval: 1 });

describe('one upload', () => {
  it('goes open, every batch, finish, each under a key of its own kept over its tries', async () => {
    let tries = 0;
    // Counts tries over all batches, but a batch must succeed before the next is sent, so all four
    // failures fall on batch 0.
    const { uploader, server, waits, uploadLog, store } = await uploaderRig((call) => (call.kind === 'batch' && tries++ < 4 ? failure(503) : undefined));
    const session = rowedSession('ss-long', 5_000, 3001, { strokes: [{ t: 5_500 }] });
    expect(await uploader.upload(session)).toEqual({ ok: true, fail: null });
    expect(server.calls.map((c) => `${c.kind}${c.seq ?? ''}`)).toEqual(['open', 'batch0', 'batch0', 'batch0', 'batch0', 'batch0', 'batch1', 'batch2', 'finish']);
    // 503 four times, then the fifth try: 1, 2, 4 and 8 s between them, one key for all five.
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    // Entries 1 to 5 are the five tries of batch 0; entry 0 is the open.
    expect(new Set(server.calls.slice(1, 6).map((c) => c.key)).size).toBe(1);
    // Nine calls but five requests: the open, three batches and the finish, each with its own key.
    expect(new Set(server.calls.map((c) => c.key)).size).toBe(5);
    expect([...uploadLog.uploaded()]).toEqual(['ss-long']);
    // `upload` takes the session it is given and does not add it to the store, which still holds
    // just the rig's own.
    expect(store.sessions.value.map((s) => s.id)).toEqual(['ss-0']);
  });

  it.each([
    ['a 401 at once', () => failure(401), 'unauthorized', 1],
    ['a 422 at once', () => failure(422, 'validation_error'), 'refused', 1],
    ['a 409 of another kind at once', () => failure(409, 'conflict'), 'refused', 1],
    ['a 429 on every try', () => failure(429, 'rate_limited'), 'rateLimited', 5],
    ['a network failure on every try', () => failure(null), 'network', 5],
    ['a 500 on every try', () => failure(500), 'gaveUp', 5],
    ['an answer without a status on every try', () => failure(null, 'unknown'), 'gaveUp', 5],
  ])('ends on %s as %s', async (_name, fail, reason, tries) => {
    // The first batch never gets through, so the count of batch calls below is exactly the number
    // of tries of one request.
    const { uploader, server, pacer } = await uploaderRig((call) => (call.kind === 'batch' ? fail() : undefined));
    expect(await uploader.upload(rowedSession('ss-x', 1, 2))).toEqual({ ok: false, fail: reason });
    expect(sessionsOf(server.calls, 'batch')).toHaveLength(tries);
    // The window is filled on every 429, the fifth included, because that happens before the check
    // for the last try.
    expect(pacer.fills).toBe(reason === 'rateLimited' ? 5 : 0);
  });

  it('sends again only the missing batches that exist, then finishes once more', async () => {
    let finishes = 0;
    // Batch 99 does not exist in this session and is passed over, so only batch 2 goes out again.
    // The second finish gets the plain success.
    const { uploader, server } = await uploaderRig((call) => (call.kind === 'finish' && finishes++ === 0 ? new SpeedFinishReport(false, [2, 99]) : undefined));
    const session = rowedSession('ss-5', 1, 3000, { strokes: [{ t: 1 }], spaSeries: [1], spbSeries: [2], sptSeries: [3] });
    expect(await uploader.upload(session)).toEqual({ ok: true, fail: null });
    expect(server.calls.map((c) => `${c.kind}${c.seq ?? ''}`)).toEqual(['open', 'batch0', 'batch1', 'batch2', 'batch3', 'batch4', 'finish', 'batch2', 'finish']);
  });

  it.each<[string, SpeedFinishReport[], string[], { ok: boolean; fail: string | null }]>([
    ['a copy completed before', [new SpeedFinishReport(true, [])], ['finish'], { ok: true, fail: null }],
    ['a copy that now lacks those batches', [new SpeedFinishReport(false, [1, 2]), new SpeedFinishReport(true, [])], ['finish', 'batch1', 'batch2', 'finish'], { ok: true, fail: null }],
    ['a copy that still refuses them', [new SpeedFinishReport(false, [1, 2])], ['finish', 'batch1'], { ok: false, fail: 'refused' }],
  ])('stops the batches at one beyond the count the server was finished with and finishes: %s', async (_name, reports, after, result) => {
    const beyond = failure(409, 'batch_beyond_expected');
    let finishes = 0;
    const { uploader, server, uploadLog } = await uploaderRig((call, calls) => {
      // One report per finish, in order; the length of the list also tells the script below which
      // case it is in.
      if (call.kind === 'finish') return reports[finishes++];
      // The current call is a batch here, so a finish in the list must have come earlier: this
      // batch belongs to the resending round.
      const resent = calls.filter((c) => c.kind === 'finish').length > 0;
      // For the open `seq` is undefined and the comparison false, so it succeeds. Batches from 1
      // on are refused until a finish has been made; with a single report they stay refused, which
      // turns the resend of batch 1 into "refused".
      return call.seq! >= 1 && (!resent || reports.length === 1) ? beyond : undefined;
    });
    const session = rowedSession('ss-grown', 1, 3001, { strokes: [{ t: 1 }] });
    expect(await uploader.upload(session)).toEqual(result);
    expect(server.calls.map((c) => `${c.kind}${c.seq ?? ''}`)).toEqual(['open', 'batch0', 'batch1', ...after]);
    expect(uploadLog.uploaded().size).toBe(result.ok ? 1 : 0);
  });

  it('gives up without a second finish when the server is not complete and lacks nothing', async () => {
    // With nothing listed as missing there is no resending round, and the second finish belongs to
    // that round.
    const { uploader, server, uploadLog } = await uploaderRig((call) => (call.kind === 'finish' ? new SpeedFinishReport(false, []) : undefined));
    expect(await uploader.upload(rowedSession('ss-1', 1))).toEqual({ ok: false, fail: 'gaveUp' });
    expect(sessionsOf(server.calls, 'finish')).toHaveLength(1);
    expect(uploadLog.uploaded().size).toBe(0);
  });

  it('catches a failure that is no refusal of the server, logs it, and gives up on that session', async () => {
    const { uploader, logs } = await uploaderRig((call) => (call.kind === 'finish' ? new TypeError('"complete" is not a boolean') : undefined));
    expect(await uploader.upload(rowedSession('ss-1', 1))).toEqual({ ok: false, fail: 'gaveUp' });
    // A single line shows there was one try: an error that is not an `ApiException` is not
    // retried.
    expect(logs).toEqual(['SpeedUploader: request failed: TypeError: "complete" is not a boolean']);
  });

  it('is not made without a client, nor while the store and the log are not one person`s', async () => {
    const rig = await uploaderRig();
    rig.uploader.api = null;
    expect(await rig.uploader.upload(rowedSession('ss-1', 1))).toEqual({ ok: false, fail: 'network' });
    rig.uploader.api = rig.server.api;
    // Moves the log alone; the store keeps its person, so the ownership check fails before any
    // request.
    rig.uploadLog.setOwner('43');
    expect(await rig.uploader.upload(rowedSession('ss-1', 1))).toEqual({ ok: false, fail: 'ownerChanged' });
    expect(rig.server.calls).toEqual([]);
  });
});

describe('a run of uploads', () => {
  it('takes the 100 newest sessions not yet uploaded and no demo one, then the rest in the next run', async () => {
    const rig = await uploaderRig(undefined, 130);
    // The demo session has the latest start of all (9,000,000 against 2,290,000 for `ss-129`), so
    // it would open the run if it were not filtered out.
    await rig.store.save(rowedSession('ss-demo', 9_000_000, 3, { demo: true }));
    await rig.uploadLog.markUploaded('ss-129');
    expect(await rig.uploader.backfill()).toBe(100);
    const opened = sessionsOf(rig.server.calls, 'open');
    // `ss-129` is marked already, so the hundred run from 128 down to 29; the next run has 28 down
    // to 0, which is 29 sessions.
    expect([opened[0], opened[99]]).toEqual(['ss-128', 'ss-29']);
    expect(await rig.uploader.backfill()).toBe(29);
    expect(rig.uploadLog.uploaded().size).toBe(130);
    expect(sessionsOf(rig.server.calls, 'open')).not.toContain('ss-demo');
    expect(await rig.uploader.backfill()).toBe(0);
  });

  it.each([
    ['a session refused with a 422', (id: string) => (id === 'ss-2' ? failure(422, 'validation_error') : undefined), 2, ['ss-0', 'ss-1']],
    ['a session that gave up', (id: string) => (id === 'ss-2' ? new SpeedFinishReport(false, []) : undefined), 2, ['ss-0', 'ss-1']],
    ['a failure that is no refusal', (id: string) => (id === 'ss-2' ? new RangeError('too deep') : undefined), 2, ['ss-0', 'ss-1']],
    ['a 401', (id: string) => (id === 'ss-2' ? failure(401) : undefined), 0, []],
    ['the network down', (id: string) => (id === 'ss-2' ? failure(null) : undefined), 0, []],
  ])('after %s goes on with the older sessions only when the next one may fare better', async (_name, fail, count, marked) => {
    // `ss-2` is the newest and goes first, so the count shows whether the run went on to the other
    // two. A report returned for the open does no harm, since the uploader ignores the open's
    // value.
    const rig = await uploaderRig((call) => (call.kind === 'finish' || call.kind === 'open' ? fail(call.id) : undefined), 3);
    expect(await rig.uploader.backfill()).toBe(count);
    expect(uploaded(rig)).toEqual(marked);
  });

  it('stops at an owner switch between two requests and sends nothing of the session for the next person', async () => {
    // A holder is needed because the script must exist before the rig whose `switchTo` it calls.
    const switching = { to: (_owner: string) => {} };
    const rig = await uploaderRig((call, calls) => {
      // The second call is the first batch of `ss-1`. It is still answered with success; the
      // ownership check before the next request then ends the run, so `ss-0` is not reached.
      if (call.kind === 'batch' && calls.length === 2) switching.to('43');
      return undefined;
    }, 2);
    switching.to = rig.switchTo;
    expect(await rig.uploader.backfill()).toBe(0);
    expect(rig.server.calls.map((c) => `${c.kind}:${c.id}`)).toEqual(['open:ss-1', 'batch:ss-1']);
    // Back to the first person, as the log shows just its present owner's list.
    rig.switchTo('42');
    expect(uploaded(rig)).toEqual([]);
  });

  it('does not send what was kept while nobody was signed in, nor while the store and the log are not one person`s', async () => {
    const rig = await uploaderRig();
    rig.switchTo(null);
    await rig.store.save(rowedSession('ss-anon', 1));
    expect(await rig.uploader.backfill()).toBe(0);
    // Only the store moves to the person while the log stays on "anon", so the run must not start.
    rig.store.setOwner('42');
    expect(await rig.uploader.backfill()).toBe(0);
    rig.uploadLog.setOwner('42');
    expect(await rig.uploader.backfill()).toBe(1);
    expect(sessionsOf(rig.server.calls, 'open')).toEqual(['ss-0']);
  });

  it('runs one at a time; a bind starts a run, and the app back in the foreground another', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const rig = await uploaderRig();
    // Bound before the method is replaced, so that the wrapper calls the original and not itself.
    const open = rig.server.api.openSession.bind(rig.server.api);
    rig.server.api.openSession = async (...args) => (await held, open(...args));
    const lifecycle = new SimulatedLifecycle('resumed');
    rig.uploader.bind(rig.server.api, lifecycle);
    // While the first run is held, this second bind only asks for a following run, which finds
    // `ss-0` uploaded and sends nothing.
    rig.uploader.bind(rig.server.api, lifecycle);
    // The flag is read before the awaited call. A direct `backfill` during a run answers 0 and,
    // unlike `startBackfill`, queues nothing.
    expect([rig.uploader.backfilling, await rig.uploader.backfill()]).toEqual([true, 0]);
    release();
    // A queued run starts in the same synchronous step that ends the one before, so the flag is
    // not seen as false between them.
    await runsOver(rig.uploader);
    expect(uploaded(rig)).toEqual(['ss-0']);
    await rig.store.save(rowedSession('ss-new', 5_000_000));
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await runsOver(rig.uploader);
    expect(uploaded(rig)).toEqual(['ss-0', 'ss-new']);
    expect(sessionsOf(rig.server.calls, 'open')).toEqual(['ss-0', 'ss-new']);
  });

  it('sends a session kept without network once the network flag turns online again, each request with its own back-off', async () => {
    let down = true;
    const rig = await uploaderRig((call) => (down && call.kind === 'open' ? failure(null) : undefined));
    const online = new ValueNotifier(false);
    rig.uploader.bind(rig.server.api, null, online);
    const settled = () => runsOver(rig.uploader);
    await settled();
    // Offline at the bind: the open is tried five times with its waits, then the run ends and the session waits.
    expect([sessionsOf(rig.server.calls, 'open').length, rig.waits, uploaded(rig)]).toEqual([5, [1000, 2000, 4000, 8000], []]);
    // Must come before the flag turns, as that starts the run which makes the next open.
    down = false;
    online.value = true;
    await settled();
    expect(uploaded(rig)).toEqual(['ss-0']);
    // Going offline starts nothing: the listener acts only when the value is true.
    online.value = false;
    online.value = true;
    await settled();
    // Back online once more, nothing is sent twice.
    expect(sessionsOf(rig.server.calls, 'open')).toEqual(Array(6).fill('ss-0'));
  });

  it('asked for while a run is under way, runs once more after it for a session stored meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const rig = await uploaderRig();
    const open = rig.server.api.openSession.bind(rig.server.api);
    rig.server.api.openSession = async (...args) => (await held, open(...args));
    // The list of candidates is taken synchronously here, so the session saved next is not in it.
    rig.uploader.startBackfill();
    await rig.store.save(rowedSession('ss-recovered', 5_000_000));
    rig.uploader.startBackfill();
    // Two requests during one run set the same flag, so a single run follows for both.
    rig.uploader.startBackfill();
    release();
    await runsOver(rig.uploader, () => uploaded(rig).length >= 2);
    expect(uploaded(rig)).toEqual(['ss-0', 'ss-recovered']);
    expect(sessionsOf(rig.server.calls, 'open')).toEqual(['ss-0', 'ss-recovered']);
  });
});

describe('the upload log', () => {
  it('keeps one list per owner, written only for a new id; an empty owner is "anon"', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    const log = new SpeedUploadLog(prefs);
    log.setOwner('42');
    // Written before the spy below is in place, so this first write is not among those noted.
    await log.markUploaded('a');
    const writes: string[] = [];
    const set = prefs.setStringList.bind(prefs);
    prefs.setStringList = (key, value) => (writes.push(key), set(key, value));
    await log.markUploaded('a');
    await log.markUploaded('b');
    expect([writes, prefs.getStringList('speed.uploaded|42')]).toEqual([['speed.uploaded|42'], ['a', 'b']]);
    // Each owner's list is separate, so "anon" starts empty although "42" has two ids.
    log.setOwner('');
    expect([log.owner, log.prefsKey, log.uploaded().size]).toEqual(['anon', 'speed.uploaded|anon', 0]);
    log.setOwner('42');
    expect([...log.uploaded()]).toEqual(['a', 'b']);
    // The reset changes the owner in memory only; the stored list of "42" stays for the next
    // sign-in.
    log.resetForNewSession();
    expect([log.owner, log.uploaded().size, prefs.getStringList('speed.uploaded|42')]).toEqual(['anon', 0, ['a', 'b']]);
  });
});
