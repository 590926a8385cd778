// The uploader and the restore over the gateway and the real HTTP transport
// against the stand-in server on loopback, with its injected faults: what
// the server ends up holding of each session, how many times each of its
// handlers acted, and that nothing of one person reaches another's account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../../devserver/test_support.ts';
import { speedColumnsOf, storedSpeedSessions } from '../../../../../devserver/speed_routes.ts';
import { copyOf } from '../../../../../devserver/tracked_tree.ts';
import { installAppFeatureTables } from '../../../../app/testing/feature_tables.ts';
import { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { NetworkStatus } from '../../../../core/api/network_status.ts';
import { RequestPacer, RequestPacers } from '../../../../core/api/request_pacer.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import type { TokenStorage } from '../../../../core/storage/token_storage.ts';
import { FetchHttpTransport } from '../../../../platform/network/fetch_http_transport.ts';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../../../../platform/network/http_transport.ts';
import { SystemClock } from '../../../../platform/runtime/clock.ts';
import { WebCryptoRandom } from '../../../../platform/runtime/secure_random.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { rowedSession, speedSyncRig, type SpeedSyncRig } from '../testing/speed_sync_rig.ts';
import { SpeedApi } from './speed_api.ts';
import { splitSpeedSession } from './speed_batches.ts';
import { SpeedRestore } from './speed_restore.ts';
import { SpeedUploader } from './speed_uploader.ts';
import { SpeedUploadLog } from './speed_upload_log.ts';
import { SpeedSessionStore } from '../stores/speed_session_store.ts';
import { startUploader } from './speed_sync_start.ts';
import { SimulatedLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import type { ServiceStepContext } from '../../../../core/feature/feature_manifest.ts';

installAppFeatureTables();

/** The gateway's pauses run 50 times faster. */
class PacedClock extends SystemClock {
  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    // A pause of 1000 ms takes 20 ms here. The signal is passed on, so a caller can still abort
    // the shortened wait.
    return super.delay(ms / 50, signal);
  }
}

/** Passes requests on; while `cut` says so for a request, the connection fails after it was sent. */
class CuttingTransport implements HttpTransport {
  cut: (request: HttpRequest) => boolean = () => false;
  constructor(private readonly _inner: HttpTransport) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // A cut request is failed before the inner transport is asked, so the server never sees it and
    // holds nothing of it. Lost replies come from the server's own drop_after faults instead.
    if (this.cut(request)) throw new TransportError('link_failed', 'cut');
    return this._inner.send(request);
  }
}

let server: TestServer;
let anna: Account;
let boris: Account;
const signedIn: { account: Account | null } = { account: null };
/**
 * The token is read from signedIn at each call, so changing signedIn.account changes whose
 * requests the one gateway sends. With no refresh token there is no second way to sign in.
 */
const tokens = { readAccessToken: async () => signedIn.account?.access ?? null, readRefreshToken: async () => null } as unknown as TokenStorage;
let transport: CuttingTransport;
let gateway: ApiClient;
let network: NetworkStatus;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  boris = await signUp(server, 'boris@example.ru');
  signedIn.account = anna;
  transport = new CuttingTransport(new FetchHttpTransport({ clock: new SystemClock() }));
  network = new NetworkStatus();
  gateway = new ApiClient(() => {}, tokens, { baseUrl: server.apiBase, transport, clock: new PacedClock(), random: new WebCryptoRandom(), network });
});
afterEach(async () => {
  gateway.dispose();
  // One test installs its own store, log, network status and pacers in these slots; left there,
  // they would be found by the next test.
  for (const slot of [SpeedUploader, SpeedSessionStore, SpeedUploadLog, NetworkStatus, RequestPacers]) slot.resetForTests();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * The store and the upload log know a person by a text key, while the account's id is turned into
 * text here; the restore compares these keys with strict equality.
 */
const owner = (account: Account) => String(account.id);

/** One phone of `account`: its store with `sessions`, the uploader and the restore over the gateway, paced 50 times faster. */
async function phone(account: Account, sessions: readonly SpeedSession[] = []) {
  // Each call makes a new rig, so two phones of one person share only the server. They also share
  // the gateway: requests go out for signedIn.account, not for the account given here, so the two
  // must be set to match.
  const rig = await speedSyncRig(owner(account));
  for (const session of sessions) await rig.store.save(session);
  const pacer = new RequestPacer(new SystemClock(), 20, 80);
  const options = { store: rig.store, uploadLog: rig.uploadLog, pacer, log: () => {} };
  const uploader = new SpeedUploader({ ...options, random: new WebCryptoRandom(), sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 50)) });
  uploader.api = new SpeedApi(gateway);
  const restore = new SpeedRestore(options);
  restore.api = new SpeedApi(gateway);
  return { ...rig, uploader, restore };
}

/** 200 kept sessions, newest first: most of a few rows with strokes, some long enough for several batches. */
function kept(count: number, prefix = 'ss'): SpeedSession[] {
  // Session i starts i minutes after the first. Every 40th has 3_500 rows: with 200 sessions these
  // are 0, 40, 80, 120 and 160. The others have 12 rows and 6 strokes, one stroke every 2 s.
  return Array.from({ length: count }, (_, i) => {
    const rows = i % 40 === 0 ? 3_500 : 12;
    return rowedSession(`${prefix}-${i}`, 1_780_000_000_000 + i * 60_000, rows, {
      strokes: Array.from({ length: rows / 2 }, (_, k) => ({ t: 1_780_000_000_000 + i * 60_000 + k * 2_000 })),
      sptSeries: Array.from({ length: 5 }, (_, k) => k * 1000),
    });
  });
}

/** The session's columns as the phone's record holds them. */
function columnsOf(session: SpeedSession): Record<string, unknown[]> {
  const record = session.toJson();
  const { meta } = splitSpeedSession(record);
  // What is not in the meta is taken to be a column, that is, an array. Empty columns are left
  // out, so both sides of a comparison list only columns with values.
  return Object.fromEntries(Object.entries(record).filter(([key, values]) => !(key in meta) && (values as unknown[]).length > 0)) as Record<string, unknown[]>;
}

async function uploadAll(device: Awaited<ReturnType<typeof phone>>): Promise<number> {
  let total = 0;
  // A run leaves a session it could not finish for a later one, so the faults are spread over up
  // to five runs. Runs with nothing left add 0, and the sum is the number of sessions uploaded.
  for (let run = 0; run < 5; run++) total += await device.uploader.backfill();
  return total;
}

describe('uploading against the stand-in server', () => {
  it('brings 200 kept sessions over lost connections, lost replies, 5xx and 429, each once and complete', async () => {
    const sessions = kept(200);
    const device = await phone(anna, sessions);
    // ss-7 is a short session; ss-40, ss-80, ss-120 and ss-160 are long ones. Between them the
    // faults strike the open, the batches and the finish.
    server.control.fail({ kind: 'drop', count: 3, path: '/speed/sessions/ss-7/batches' });
    server.control.fail({ kind: 'drop_after', count: 2, path: '/speed/sessions/ss-40/batches' });
    server.control.fail({ kind: 'drop_after', count: 1, path: '/speed/sessions', method: 'POST' });
    server.control.fail({ kind: 'status', status: 503, count: 3, path: '/speed/sessions/ss-80/finish' });
    server.control.fail({ kind: 'status', status: 429, count: 3, path: '/speed/sessions/ss-120' });
    server.control.fail({ kind: 'drop_after', count: 1, path: '/speed/sessions/ss-160/finish' });

    expect(await uploadAll(device)).toBe(200);
    // No fault is left over, which shows that the uploads really met all of them; a mistyped path
    // would leave its fault in this list.
    expect(server.control.faults()).toEqual([]);
    const stored = storedSpeedSessions(server.state, anna.id);
    expect(Object.keys(stored)).toHaveLength(200);
    for (const session of sessions) {
      const copy = stored[session.id]!;
      const batches = splitSpeedSession(session.toJson()).batches.length;
      // The counters tell acting from receiving: a request sent again after a lost reply must not
      // raise them, so a session has one create, one finish and as many batch effects as it splits
      // into.
      expect([session.id, copy.complete, copy.effects]).toEqual([session.id, true, { creates: 1, batches, finishes: 1 }]);
      expect(speedColumnsOf(copy)).toEqual(columnsOf(session));
      expect([copy.startedAt, copy.endedAt]).toEqual([session.t0Ms, session.endMs]);
    }
    expect(device.uploadLog.uploaded().size).toBe(200);
    expect(storedSpeedSessions(server.state, boris.id)).toEqual({});
  }, 60_000);

  it('starts a session cut off in the middle of its batches again from the open, and completes it', async () => {
    const long = rowedSession('ss-long', 1_780_000_000_000, 9_500);
    const device = await phone(anna, [long]);
    // The address is tested first, because only a batch request has a seq_no in its body. Batches
    // 0 and 1 pass, and each later one fails until the cut is lifted.
    transport.cut = (request) => request.url.endsWith('/batches') && (request.body as { value: { seq_no: number } }).value.seq_no >= 2;
    expect(await device.uploader.backfill()).toBe(0);
    const cut = storedSpeedSessions(server.state, anna.id)['ss-long']!;
    expect([Object.keys(cut.batches), cut.complete, cut.effects.finishes]).toEqual([['0', '1'], false, 0]);
    transport.cut = () => false;
    expect(await device.uploader.backfill()).toBe(1);
    const copy = storedSpeedSessions(server.state, anna.id)['ss-long']!;
    // The second run opens the session again, yet creates stays at 1: the server takes the
    // repeated open as the same session and keeps batches 0 and 1.
    expect([copy.complete, copy.effects.creates, Object.keys(copy.batches)]).toEqual([true, 1, ['0', '1', '2', '3']]);
    expect(speedColumnsOf(copy)).toEqual(columnsOf(long));
    // The upload log now has the session, so a further run finds nothing to send.
    expect(await device.uploader.backfill()).toBe(0);
  }, 30_000);

  it('sends a row kept without network once the server answers again, with the app left as it was', async () => {
    const rig = await speedSyncRig(owner(anna));
    await rig.store.save(rowedSession('ss-pocket', 1_780_000_000_000, 40));
    SpeedSessionStore.install(rig.store);
    SpeedUploadLog.install(rig.uploadLog);
    // This must be the same object the gateway reports to: startUploader binds the uploader to the
    // installed status, and another one would never hear of the answer below.
    NetworkStatus.install(network);
    const clock = new PacedClock();
    // startUploader hands the uploader no pacer, so pacers on the quick clock are installed before
    // it runs.
    RequestPacers.install(new RequestPacers(clock));
    transport.cut = () => true;
    // The app is in the foreground from the start and stays there, so a return to the foreground
    // cannot be what starts the second run; only the network flag can.
    const lifecycle = new SimulatedLifecycle('resumed');
    startUploader({ platform: { random: new WebCryptoRandom(), clock, lifecycle }, api: gateway, log: () => {} } as unknown as ServiceStepContext);
    // Waits out the first run, which fails as every request is cut. Lifting the cut earlier could
    // let that run succeed, and the restart would not be tested.
    while (SpeedUploader.instance.backfilling) await new Promise((resolve) => setTimeout(resolve, 5));
    expect([network.online.value, storedSpeedSessions(server.state, anna.id)]).toEqual([false, {}]);
    transport.cut = () => false;
    // Any answer of the server (here the badge's probe) turns the flag online; the app stays where it was.
    await gateway.get('/healthz');
    // Nothing here calls the uploader: the flag's turn to online has to start the run. If it did
    // not, this loop would go on until the test's time limit.
    while (rig.uploadLog.uploaded().size === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(storedSpeedSessions(server.state, anna.id)['ss-pocket']?.complete).toBe(true);
  }, 30_000);

  it('sends nothing of the person who signed out to the one who signed in on the same phone', async () => {
    const annas = kept(30, 'anna');
    const device = await phone(anna, annas);
    let sent = 0;
    // Only POST requests are counted, and the switch happens once, at the 25th. Thirty sessions
    // need at least an open and a batch each, 60 POSTs, so it falls inside the run. The answer is
    // false each time: no request is cut.
    transport.cut = (request) => {
      // The sign-out comes while Anna's run is under way: from then on the phone is Boris's.
      if (request.method === 'POST' && ++sent === 25) {
        device.switchTo(null);
        signedIn.account = null;
        device.switchTo(owner(boris));
        signedIn.account = boris;
      }
      return false;
    };
    const uploadedForAnna = await device.uploader.backfill();
    // Sessions finished before the switch may count, but the run must stop short of all 30 once
    // the store has another owner.
    expect(uploadedForAnna).toBeLessThan(30);
    for (const session of kept(3, 'boris')) await device.store.save(session);
    expect(await uploadAll(device)).toBe(3);
    expect(Object.keys(storedSpeedSessions(server.state, boris.id)).sort()).toEqual(['boris-0', 'boris-1', 'boris-2']);
    expect(Object.keys(storedSpeedSessions(server.state, anna.id)).every((id) => id.startsWith('anna-'))).toBe(true);
    // The log is read as Boris's, and Anna's ids must not show in it, or his record would claim
    // uploads that were never his.
    expect([...device.uploadLog.uploaded()].sort()).toEqual(['boris-0', 'boris-1', 'boris-2']);
  }, 30_000);
});

describe('what the stand-in server holds of a session sent more than once', () => {
  const T0 = 1_780_000_000_000;
  /** The same session as a phone holds it with `rows` samples (a shorter one is a crash draft of it) and a stroke every 2 s. */
  const held = (id: string, rows: number) => rowedSession(id, T0, rows, { strokes: Array.from({ length: rows / 2 }, (_, k) => ({ t: T0 + k * 2_000 })) });
  const api = () => new SpeedApi(gateway);
  // Gives false for anything but an ApiException. A batch that was accepted, whose count comes
  // through the catch unchanged, therefore fails the comparison just as a wrong error does.
  const beyond = (error: unknown) => error instanceof ApiException && [error.statusCode, error.code, error.message];

  it.each<[string, number[]]>([
    ['fewer rows each time', [1_000, 950, 900]],
    ['a draft first, then the whole row', [950, 1_000, 900]],
  ])('merges every batch sent again by its times, never holding less: %s', async (_name, sends) => {
    // The longest of the sends is the whole session; the session is opened once with its meta, and
    // the shorter ones are sent into it under the same id.
    const whole = held('ss-again', Math.max(...sends));
    await api().openSession(whole, splitSpeedSession(whole.toJson()).meta);
    const stored: number[] = [];
    for (const rows of sends) {
      for (const batch of splitSpeedSession(held('ss-again', rows).toJson()).batches) {
        const count = await api().sendBatch('ss-again', batch);
        // A batch without rows, such as one of strokes alone, has n of 0 and says nothing about
        // the row count, so each send adds one number to the list.
        if (batch.n > 0) stored.push(count);
      }
    }
    // The expected counts are the running maximum: sends of 950, 1_000 and 900 give 950, 1_000 and
    // 1_000, since the last adds no new times.
    expect(stored).toEqual(sends.map((_, i) => Math.max(...sends.slice(0, i + 1))));
    const report = await api().finish(whole, splitSpeedSession(whole.toJson()).batches.length, whole.samples.length);
    expect([report.complete, report.missingSeq]).toEqual([true, []]);
    expect(speedColumnsOf(storedSpeedSessions(server.state, anna.id)['ss-again']!)).toEqual(columnsOf(whole));
  });

  it('refuses a batch beyond the count of the finish and changes nothing; a complete session stays complete and listed', async () => {
    const rowed = held('ss-done', 30);
    expect(await uploadAll(await phone(anna, [rowed]))).toBe(1);
    // A copy, so that what the server does next cannot change the state compared against.
    const before = copyOf(storedSpeedSessions(server.state, anna.id)['ss-done']!);
    // The same session rewritten longer: its rows and strokes take three batches where the server was finished with two.
    const longer = held('ss-done', 3_005);
    const third = splitSpeedSession(longer.toJson()).batches[2]!;
    expect(beyond(await api().sendBatch('ss-done', third).catch((error: unknown) => error))).toEqual([409, 'batch_beyond_expected', 'Пакет №2 лишний: номера пакетов заезда — от 0 до 1']);
    const report = await api().finish(rowed, 2, 30);
    expect([report.complete, report.missingSeq]).toEqual([true, []]);
    const after = storedSpeedSessions(server.state, anna.id)['ss-done']!;
    // The effects are taken from before, which leaves the counters out of the comparison: the
    // repeated finish may count, but nothing else of the session may differ.
    expect({ ...after, effects: before.effects }).toEqual(before);
    expect((await api().list(1)).items.map((item) => item.id)).toEqual(['ss-done']);

    // A phone that holds the longer record and never heard the session was complete notes it as uploaded at the finish, and sends it no more.
    const rewritten = await phone(anna, [longer]);
    expect(await rewritten.uploader.backfill()).toBe(1);
    // The number of batch requests so far, refused ones included. It must stand still over the
    // next run, which shows the session is skipped and not merely refused again.
    const requests = server.control.requests('POST', '/speed/sessions/ss-done/batches');
    expect(await rewritten.uploader.backfill()).toBe(0);
    expect(server.control.requests('POST', '/speed/sessions/ss-done/batches')).toBe(requests);
    expect(storedSpeedSessions(server.state, anna.id)['ss-done']!.batches).toEqual(before.batches);
  });

  it('completes a session finished short and rewritten longer since: the finish gives the count of now, the batches it lacks follow', async () => {
    const short = held('ss-grown', 30);
    await api().openSession(short, splitSpeedSession(short.toJson()).meta);
    // No batch has been sent yet, so a finish that announces two reports both numbers, 0 and 1, as
    // missing and leaves the session open.
    expect((await api().finish(short, 2, 30)).missingSeq).toEqual([0, 1]);
    const longer = held('ss-grown', 3_005);
    const device = await phone(anna, [longer]);
    expect(await device.uploader.backfill()).toBe(1);
    const copy = storedSpeedSessions(server.state, anna.id)['ss-grown']!;
    // The count of 2 from the first finish has given way to that of the longer record; were it
    // kept, the batches beyond it would be refused as in the test above.
    expect([copy.complete, copy.expectedBatches]).toEqual([true, splitSpeedSession(longer.toJson()).batches.length]);
    expect(speedColumnsOf(copy)).toEqual(columnsOf(longer));
    expect(device.uploadLog.uploaded()).toEqual(new Set(['ss-grown']));
  });
});

describe('restoring from the stand-in server', () => {
  it('brings the sessions back on a second phone, not the one deleted there, and nothing of them to another person', async () => {
    // Sixty sessions are more than one list page of 50, so the pull has to read a second page.
    const sessions = kept(60);
    expect(await uploadAll(await phone(anna, sessions))).toBe(60);
    const second: SpeedSyncRig & Awaited<ReturnType<typeof phone>> = await phone(anna);
    // Saved and then deleted only to put ss-5 into this phone's deletion record; the server still
    // has it, and the pull brings the other 59.
    await second.store.save(sessions[5]!);
    await second.store.delete('ss-5');
    expect(await second.restore.pull()).toBe(59);
    expect(second.store.sessions.value.map((s) => s.id).sort()).toEqual(sessions.map((s) => s.id).filter((id) => id !== 'ss-5').sort());
    // ss-0 is the long session of 3_500 rows, so an equal record shows that several batches were
    // merged back in full.
    expect((await second.store.load('ss-0'))?.toJson()).toEqual(sessions[0]!.toJson());
    // The pull marked each session it stored as uploaded, so the uploader does not send them back.
    expect(await second.uploader.backfill()).toBe(0);

    // The account changes before the phone is made, since the shared gateway would otherwise list
    // Anna's sessions for Boris's store.
    signedIn.account = boris;
    const borisPhone = await phone(boris);
    expect(await borisPhone.restore.pull()).toBe(0);
    // Asked directly with Boris's token and a known id: the server answers 404, as for a session
    // that does not exist.
    const answer = await server.call('GET', '/speed/sessions/ss-0', { token: boris.access });
    expect(answer.status).toBe(404);
  }, 30_000);
});
