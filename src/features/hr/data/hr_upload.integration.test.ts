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
import { HrRestore } from './hr_restore.ts';
import { HrSample, type HrSession } from './hr_session.ts';
import { HrSessionStore } from './hr_session_store.ts';
import { HrUploader, resendFinishedSessionResult } from './hr_uploader.ts';

/** The client's pauses between tries run 50 times faster. */
class PacedClock extends SystemClock {
  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    return super.delay(ms / 50, signal);
  }
}

let server: TestServer;
let anna: Account;
let boris: Account;
const signedIn: { account: Account | null } = { account: null };
const tokens = { readAccessToken: async () => signedIn.account?.access ?? null } as unknown as TokenStorage;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  boris = await signUp(server, 'boris@example.ru');
  signedIn.account = anna;
  HrApi.configure({ transport: new FetchHttpTransport({ clock: new SystemClock() }), clock: new PacedClock(), random: new WebCryptoRandom(), tokens });
  HrApiConfig.setAppBase(server.apiBase, () => {});
});
afterEach(async () => {
  HrApi.resetForTests();
  HrApiConfig.resetForTests();
  await server.close();
});

const pacer = () => new RequestPacer(20, 4_000, new FakeClock());

/** Records `count` readings live for `owner` through the uploader and finishes; answers the session and the finish's answer. */
async function recordLive(id: string, count: number, owner = String(anna.id)): Promise<{ session: HrSession; complete: boolean }> {
  const uploader = new HrUploader({ clock: new FakeClock(HR_T0), ownerNow: () => owner });
  const session = hrSession(id, count);
  uploader.startSession('KP HR Demo', id, session.startMs, owner);
  for (const sample of session.samples) uploader.add(new HrSample(sample.tMs, sample.hr));
  return { session, complete: await uploader.finishSession(id, session.endMs) };
}

describe('the live upload against the stand-in server', () => {
  it('uploads a finished recording exactly once and complete, through a drop before and one after the server acted', async () => {
    server.control.fail({ kind: 'drop', count: 1, path: '/hr/sessions/hs-1/batches' });
    server.control.fail({ kind: 'drop_after', count: 1, path: '/hr/sessions/hs-1/batches' });
    const { session, complete } = await recordLive('hs-1', 950);
    expect(complete).toBe(true);
    const kept = storedHrSessions(server.state, anna.id)['hs-1']!;
    expect([kept.complete, samplesOf(kept).length, kept.endedAt]).toEqual([true, 950, session.endMs]);
    // Three full batches sent as soon as they filled, the rest at the finish; each acted once.
    expect(kept.effects).toEqual({ creates: 1, batches: 4, finishes: 1, snapshots: 0 });
    expect(samplesOf(kept).map((s) => s.t)).toEqual(session.samples.map((s) => s.tMs));
  });

  it('leaves a cut-off live upload incomplete on the server, and the resend completes it once', async () => {
    server.control.fail({ kind: 'status', status: 503, count: 100, path: '/hr/sessions/hs-2/batches', method: 'POST' });
    const { session, complete } = await recordLive('hs-2', 650);
    expect(complete).toBe(false);
    expect(samplesOf(storedHrSessions(server.state, anna.id)['hs-2']!)).toHaveLength(0);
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

describe('restore and the second person', () => {
  async function secondPhone(account: Account) {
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
    expect((await annas.store.load('hs-a'))?.samples).toHaveLength(320);
    expect(await annas.restore.pull()).toBe(0);

    const boriss = await secondPhone(boris);
    expect(await boriss.restore.pull()).toBe(0);
    const api = new HrApi();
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
    await vi.waitFor(() => expect(annasKept()).toBe(300), { timeout: 10_000, interval: 20 });
    owner = String(boris.id);
    signedIn.account = boris;
    for (const sample of session.samples.slice(300)) uploader.add(sample);
    expect(await uploader.finishSession('hs-c', session.endMs)).toBe(false);
    expect(annasKept()).toBe(300);
    expect(storedHrSessions(server.state, boris.id)).toEqual({});
  });
});
