// The heart-rate client, the live upload, the resend and the restore over
// the real HTTP transport against the stand-in server on loopback, with its
// injected faults: what the server ends up holding, and how many times each
// of its handlers acted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { storedHrSessions, samplesOf } from '../../../../devserver/hr_routes.ts';
import { RequestPacer } from '../../../core/api/request_pacer.ts';
import type { TokenStorage } from '../../../core/storage/token_storage.ts';
import { FetchHttpTransport } from '../../../platform/network/fetch_http_transport.ts';
import { FakeClock, SystemClock } from '../../../platform/runtime/clock.ts';
import { WebCryptoRandom } from '../../../platform/runtime/secure_random.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrApi } from './hr_api.ts';
import { HrApiConfig } from './hr_api_config.ts';
import { HrAutoResend } from './hr_auto_resend.ts';
import { HrDelivery } from './hr_delivery.ts';
import { HrRestore } from './hr_restore.ts';
import { HrSample, type HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from './hr_session_store.ts';
import { HrUploader, resendFinishedSessionResult } from './hr_uploader.ts';
import { EVENTUALLY } from '../../../testing/until.ts';

/** The client's pauses between tries run 50 times faster. */
class PacedClock extends SystemClock {
  /**
   * Only the pauses shrink: a delay of 1,000 ms lasts 20 ms. The signal is handed on, so an abort
   * still reaches the shortened wait.
   */
  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    return super.delay(ms / 50, signal);
  }
}

/** The automatic resend's waits pass a thousand times faster. */
class HurriedClock extends SystemClock {
  /**
   * A wait of 60,000 ms fires after 60 ms, still on the real timer, so the resend runs without the
   * test having to move a clock by hand.
   */
  override timeout(ms: number, callback: () => void) {
    return super.timeout(ms / 1_000, callback);
  }
}

let server: TestServer;
let anna: Account;
let boris: Account;
/**
 * A holder that can change while a test runs: `tokens` reads it on every call, so changing
 * `account` changes whose token the next read gives, without configuring `HrApi` again.
 */
const signedIn: { account: Account | null } = { account: null };
/**
 * Only `readAccessToken` exists here; the cast hides that from the compiler, so code that starts
 * calling another method of the storage would fail at run time.
 */
const tokens = { readAccessToken: async () => signedIn.account?.access ?? null } as unknown as TokenStorage;

// The order matters: the accounts are made on the running server, and its `apiBase` is known only
// once it has started. Each test gets a new server, so the counts of effects begin at zero.
beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  boris = await signUp(server, 'boris@example.ru');
  signedIn.account = anna;
  HrApi.configure({ transport: new FetchHttpTransport({ clock: new SystemClock() }), clock: new PacedClock(), random: new WebCryptoRandom(), tokens });
  HrApiConfig.setAppBase(server.apiBase, () => {});
});
// `HrApi` and `HrApiConfig` are configured statically, so without these resets the next test would
// inherit the address of a closed server.
afterEach(async () => {
  HrApi.resetForTests();
  HrApiConfig.resetForTests();
  await server.close();
});

/**
 * A new pacer for each call, so that no pacing state is carried from one resend or restore to the
 * next.
 */
const pacer = () => new RequestPacer(new FakeClock(), 20, 4_000);

/** Records `count` readings live for `owner` through the uploader and finishes; answers the session and the finish's answer. */
async function recordLive(id: string, count: number, owner = String(anna.id)): Promise<{ session: HrSession; complete: boolean }> {
  // `ownerNow` answers the same owner throughout, so a recording made here sees no switch of
  // person. The token comes from `signedIn`, not from `owner`; a caller passing another owner has
  // to change both.
  const uploader = new HrUploader({ clock: new FakeClock(HR_T0), ownerNow: () => owner });
  const session = hrSession(id, count);
  uploader.startSession('KP HR Demo', id, session.startMs, owner);
  for (const sample of session.samples) uploader.add(new HrSample(sample.tMs, sample.hr));
  return { session, complete: await uploader.finishSession(id, session.endMs) };
}

describe('the live upload against the stand-in server', () => {
  it('uploads a finished recording exactly once and complete, through a drop before and one after the server acted', async () => {
    server.control.fail({ kind: 'drop', count: 1, path: '/hr/sessions/hs-1/batches' });
    // The two faults differ in what the server keeps: after `drop` it has nothing of the batch,
    // after `drop_after` it has stored it and only the answer is lost. The client repeats both,
    // and the second repeat must not be counted or stored twice.
    server.control.fail({ kind: 'drop_after', count: 1, path: '/hr/sessions/hs-1/batches' });
    const { session, complete } = await recordLive('hs-1', 950);
    expect(complete).toBe(true);
    const kept = storedHrSessions(server.state, anna.id)['hs-1']!;
    expect([kept.complete, samplesOf(kept).length, kept.endedAt]).toEqual([true, 950, session.endMs]);
    // Three full batches sent as soon as they filled, the rest at the finish; each acted once.
    expect(kept.effects).toEqual({ creates: 1, batches: 4, finishes: 1, snapshots: 0 });
    // Comparing every timestamp in order, not just the count, also catches a batch stored twice in
    // place of another, or batches out of order.
    expect(samplesOf(kept).map((s) => s.t)).toEqual(session.samples.map((s) => s.tMs));
  });

  it('leaves a cut-off live upload incomplete on the server, and the resend completes it once', async () => {
    // The fault covers only the batches path, so the session itself is still created and the
    // lookup below finds a row with no samples. A count of 100 is meant to outlast the client's
    // repeated tries.
    server.control.fail({ kind: 'status', status: 503, count: 100, path: '/hr/sessions/hs-2/batches', method: 'POST' });
    const { session, complete } = await recordLive('hs-2', 650);
    expect(complete).toBe(false);
    expect(samplesOf(storedHrSessions(server.state, anna.id)['hs-2']!)).toHaveLength(0);
    // Removes what is left of the 100 faults, so the resend meets a healthy server.
    server.control.clearFaults();
    expect(await resendFinishedSessionResult(session, () => true, { pacer: pacer() })).toEqual({ failure: null });
    const kept = storedHrSessions(server.state, anna.id)['hs-2']!;
    expect([kept.complete, samplesOf(kept).length, kept.effects.snapshots]).toEqual([true, 650, 1]);
  });

  it('packs a long session for the resend, and the server reads it back whole', async () => {
    const long = hrSession('hs-3', 3_000);
    expect(await resendFinishedSessionResult(long, () => true, { pacer: pacer() })).toEqual({ failure: null });
    expect(samplesOf(storedHrSessions(server.state, anna.id)['hs-3']!)).toHaveLength(3_000);
  });
});

describe('a recording without a strap against the stand-in server', () => {
  it('leaves no open, listed session: its upload is finished empty at the discard, and the next recording is the one listed', async () => {
    const clock = new FakeClock(HR_T0);
    const uploader = new HrUploader({ clock, ownerNow: () => String(anna.id) });
    uploader.startSession('', 'hs-row', HR_T0, String(anna.id));
    // Moves the uploader's time to three seconds after the start; that is the end time the discard
    // is expected to report.
    await clock.advance(3_000);
    const row = () => storedHrSessions(server.state, anna.id)['hs-row'];
    // The row has to exist before the discard, or the test would not show that an already created
    // session gets closed. `discardSession` is not awaited, hence the second wait below.
    await vi.waitFor(() => expect(row()).toBeDefined(), EVENTUALLY);
    uploader.discardSession('hs-row');
    await vi.waitFor(() => expect(row()!.endedAt).toBe(HR_T0 + 3_000), EVENTUALLY);
    expect([samplesOf(row()!).length, row()!.complete]).toEqual([0, true]);
    expect((await recordLive('hs-room', 20)).complete).toBe(true);
    expect((await new HrApi().mySessionCards(1)).map((card) => card.info.id)).toEqual(['hs-room']);
  });
});

describe('the automatic resend against the stand-in server', () => {
  it('completes by itself every session a faulty network left incomplete, never shrinking what the server holds', async () => {
    const store = new HrSessionStore(new MemoryBoxStore(), { log: () => {} });
    // The boxes must be open before the owner is set and anything is saved: `save` throws without
    // them, and `setOwner` can adopt or list nothing.
    await store.init();
    await store.setOwner(String(anna.id));
    // Dense faults: the batches and finishes of the first sessions fail, then the first reads and resends.
    server.control.fail({ kind: 'status', status: 503, count: 12, path: '/hr/sessions/', method: 'POST' });
    const recorded: HrSession[] = [];
    const kept: HrSession[] = [];
    // The lengths run from 120 to 400 readings in steps of 40; the two crashed ones, 5 and 7, have
    // 320 and 400, of which the phone keeps 60.
    for (let i = 0; i < 8; i++) {
      const { session, complete } = await recordLive(`hs-f${i}`, 120 + i * 40);
      // Kept as the recorder keeps it, marked when the live finish confirmed it; two are crash drafts of their first minute
      // (the phone died: no confirmation came), shorter than what their live upload brought.
      const crashed = i === 5 || i === 7;
      const copy = crashed ? session.copyWith({ samples: session.samples.slice(0, 60) }) : session;
      // The save comes first because `markUploaded` rewrites only a record that is already stored.
      // It goes by the same owner string as `setOwner`, otherwise the key would not match.
      await store.save(copy);
      if (complete && !crashed) await store.markUploaded(copy, String(anna.id));
      recorded.push(session);
      kept.push(copy);
    }
    const waitingNow = () => store.sessions.value.filter((info) => info.waitsForSending).length;
    // Guards the test itself: if nothing were waiting, the wait for zero further down would pass
    // at once and prove nothing.
    expect(waitingNow()).toBeGreaterThan(0);
    server.control.fail({ kind: 'status', status: 503, count: 6, path: '/hr/sessions/' });
    server.control.fail({ kind: 'drop', count: 3, path: '/hr/sessions/', method: 'PUT' });
    // Taken before the resend starts, since afterwards the server's counts no longer tell what the
    // live upload alone had brought.
    const heldBefore = recorded.map((s) => {
      const copy = storedHrSessions(server.state, anna.id)[s.id];
      return copy ? samplesOf(copy).length : 0;
    });
    const delivery = new HrDelivery({ store, pacer: new RequestPacer(new SystemClock(), 1_000, 4_000) });
    const resend = new HrAutoResend({ store, clock: new HurriedClock(), deliver: (session, same) => delivery.deliver(session, same), log: () => {} });
    resend.start();
    try {
      await vi.waitFor(() => expect(waitingNow()).toBe(0), { timeout: 20_000, interval: 20 });
    } finally {
      // Stops the resend even when the wait fails, so its timers do not run on into the next test.
      resend.stop();
    }
    // Each copy on the server is complete with the more of what it held and what the phone kept; the crash drafts
    // did not shrink the live upload's, and the copies here took in what it had brought.
    const onServer = storedHrSessions(server.state, anna.id);
    // For recording 5, with 60 readings on the phone and 320 on the server, the expected length is
    // 320. For one that the server holds nothing of, it is the phone's full copy.
    const whole = kept.map((copy, i) => Math.max(copy.samples.length, heldBefore[i]!));
    expect(recorded.map((s) => [onServer[s.id]!.complete, samplesOf(onServer[s.id]!).length])).toEqual(whole.map((n) => [true, n]));
    // Makes sure the crash case really occurred: had the server held nothing of these two, the
    // expected length would be 60 and this would fail.
    expect([whole[5], whole[7]]).toEqual([recorded[5]!.samples.length, recorded[7]!.samples.length]);
    expect(await Promise.all(recorded.map(async (s) => (await store.load(s.id))?.samples.length))).toEqual(whole);
    expect([Object.keys(onServer).length, resend.due]).toEqual([recorded.length, false]);
  }, 30_000);
});

describe('restore and the second person', () => {
  async function secondPhone(account: Account) {
    // Signs the account in for the rest of the test, not just for this store, so requests made
    // after the call carry this account's token.
    signedIn.account = account;
    const store = new HrSessionStore(new MemoryBoxStore(), { log: () => {} });
    await store.init();
    await store.setOwner(String(account.id));
    const restore = new HrRestore({ store, pacer: pacer(), log: () => {} });
    restore.api = new HrApi();
    return { store, restore };
  }

  it('brings the sessions back on a second phone, fully uploaded, and reads nothing of them for another person', async () => {
    await recordLive('hs-a', 320);
    await recordLive('hs-b', 40);
    const annas = await secondPhone(anna);
    expect(await annas.restore.pull()).toBe(2);
    expect(annas.store.sessions.value.map((s) => [s.id, s.sampleCount, s.fullyUploaded, s.athleteId])).toEqual([
      ['hs-a', 320, true, String(anna.id)],
      ['hs-b', 40, true, String(anna.id)],
    ]);
    // The list above comes from the index box alone; loading shows that the session data was
    // written as well.
    expect((await annas.store.load('hs-a'))?.samples).toHaveLength(320);
    expect(await annas.restore.pull()).toBe(0);

    const boriss = await secondPhone(boris);
    expect(await boriss.restore.pull()).toBe(0);
    const api = new HrApi();
    // The elements are evaluated from left to right, so `lastStatus` is read after `mySession` and
    // before `session`: the 404 belongs to the former.
    expect([await api.mySessionCards(1), await api.mySession('hs-a'), api.lastStatus, await api.session('hs-a')]).toEqual([[], null, 404, null]);
    expect(await api.sendBatch([new HrSample(HR_T0, 80)], 9, 'hs-a')).toBe(false);
    expect(api.lastStatus).toBe(404);
    expect(samplesOf(storedHrSessions(server.state, anna.id)['hs-a']!)).toHaveLength(320);
  });

  it('sends nothing of the former person after an owner switch during a live upload', async () => {
    let owner = String(anna.id);
    const uploader = new HrUploader({ clock: new FakeClock(HR_T0), ownerNow: () => owner });
    const session = hrSession('hs-c', 600);
    uploader.startSession('', 'hs-c', session.startMs, owner);
    for (const sample of session.samples.slice(0, 300)) uploader.add(sample);
    // The first full batches reach the server before the switch.
    const annasKept = () => {
      const kept = storedHrSessions(server.state, anna.id)['hs-c'];
      return kept ? samplesOf(kept).length : 0;
    };
    // Without this wait the first 300 readings could still be under way at the switch, and the
    // exact count checked at the end would depend on timing.
    await vi.waitFor(() => expect(annasKept()).toBe(300), { timeout: 10_000, interval: 20 });
    owner = String(boris.id);
    // The token changes along with the owner, so anything still sent would go out as the second
    // account; that is why the last check looks there for stray sessions.
    signedIn.account = boris;
    for (const sample of session.samples.slice(300)) uploader.add(sample);
    expect(await uploader.finishSession('hs-c', session.endMs)).toBe(false);
    expect(annasKept()).toBe(300);
    expect(storedHrSessions(server.state, boris.id)).toEqual({});
  });
});
