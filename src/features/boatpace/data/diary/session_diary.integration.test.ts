/*
 * Takes a recorded session the whole way to a test server and back. Saving it in the session store
 * hands it to the diary store, whose pending list wakes the sender; the sender posts through the
 * trainings repository, the API client and a transport that can be switched offline. The test
 * checks both ends: the state kept on the phone and the trainings the server stored. Requests are
 * real, so it waits by polling in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../../devserver/test_support.ts';
import { storedTrainings } from '../../../../../devserver/trainings_routes.ts';
import { installAppFeatureTables } from '../../../../app/testing/feature_tables.ts';
import { ApiClient } from '../../../../core/api/api_client.ts';
import { NetworkStatus } from '../../../../core/api/network_status.ts';
import { StaleBus } from '../../../../core/api/stale_bus.ts';
import type { TokenStorage } from '../../../../core/storage/token_storage.ts';
import { FetchHttpTransport } from '../../../../platform/network/fetch_http_transport.ts';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../../../../platform/network/http_transport.ts';
import type { AppLifecycleState } from '../../../../platform/runtime/app_lifecycle.ts';
import { SystemClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { Listeners } from '../../../../platform/runtime/listeners.ts';
import { WebCryptoRandom } from '../../../../platform/runtime/secure_random.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { TrainingsRepository } from '../../../../domain/training/repository/trainings_repository.ts';
import { SpeedSessionStore } from '../stores/speed_session_store.ts';
import { rowedSession } from '../testing/speed_sync_rig.ts';
import { DiaryAutoSender } from './diary_auto_sender.ts';
import { SessionDiaryStore } from './session_diary_store.ts';

installAppFeatureTables();

/** The gateway's pauses run 50 times faster. */
class PacedClock extends SystemClock {
  /**
   * Only `delay` is shortened, so a pause of 500 ms takes 10 ms. The signal is passed on, which
   * keeps a pause abortable.
   */
  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    return super.delay(ms / 50, signal);
  }
}

/** Passes requests on, unless the phone is offline: then no connection opens. */
class OfflineTransport implements HttpTransport {
  /**
   * Read on every `send`, so switching it takes effect with the next request of the same client.
   */
  offline = false;
  constructor(private readonly _inner: HttpTransport) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Throws before the inner transport sees the request, so nothing reaches the server while
    // offline.
    if (this.offline) throw new TransportError('connect_failed', 'offline');
    return this._inner.send(request);
  }
}

let server: TestServer;
let anna: Account;
let transport: OfflineTransport;
let gateway: ApiClient;

// The order matters: the account needs a running server, and the client needs the server's address
// and the account's access token. Each test gets its own set.
beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  // Just the two reads are provided, hence the cast; calling another method of this object would
  // throw. There is no refresh token to renew the access with.
  const tokens = { readAccessToken: async () => anna.access, readRefreshToken: async () => null } as unknown as TokenStorage;
  transport = new OfflineTransport(new FetchHttpTransport({ clock: new SystemClock() }));
  gateway = new ApiClient(() => {}, tokens, { baseUrl: server.apiBase, transport, clock: new PacedClock(), random: new WebCryptoRandom(), network: new NetworkStatus() });
});
afterEach(async () => {
  gateway.dispose();
  await server.close();
});

/** Waits until `check` holds, for as long as a busy machine may take over the requests to the stand-in. */
async function until(check: () => boolean, ms = 30_000): Promise<void> {
  // The deadline is real time. `check` runs before the deadline is looked at, so a condition that
  // already holds returns without waiting.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    // A real timer gives network input a chance to be handled; flushing microtasks alone would
    // not.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the diary against the stand-in server', () => {
  it('a session kept offline reaches the diary once when the network is back, and opens there', async () => {
    const owner = String(anna.id);
    // The sender runs on real time here, so its 300 s retry lies far beyond the 60 s limit of the
    // test. The second attempt must therefore come from the return to the foreground.
    const clock = new SystemClock();
    const prefs = new MemoryPreferences();
    await prefs.load();
    const sessions = new SpeedSessionStore(new MemoryBoxStore({ clock }));
    await sessions.init();
    sessions.setOwner(owner);
    const diary = new SessionDiaryStore({
      prefs,
      sessions,
      hrSessions: { load: () => Promise.resolve(null) },
      autoDiary: () => true,
      autoHrRecovery: () => true,
      now: () => clock.now(),
    });
    diary.setOwner(owner);
    // Links the two stores: a saved recording is passed on with its owner, and the diary store
    // then lists it as pending.
    sessions.onRecordingSaved((session, who) => diary.onSessionSaved(session, who));
    const lifecycle = new Listeners<AppLifecycleState>();
    const sender = new DiaryAutoSender({ store: diary, clock, lifecycle });
    const repository = new TrainingsRepository(gateway, () => new StaleBus(() => null));
    sender.bind(repository);

    transport.offline = true;
    const t0 = Date.UTC(2026, 5, 15, 5, 0);
    await sessions.saveRecording(rowedSession('ss-offline', t0, 600));
    // The offline attempt has to end before the network returns, because the sender drops a
    // 'resumed' that arrives during a run.
    await until(() => !sender.busy && diary.saving.value === false);
    await flushMicrotasks(50);
    expect(diary.stateOf('ss-offline')).toBe('pending');
    expect(storedTrainings(server.state, anna.id)).toEqual([]);

    transport.offline = false;
    // Two returns in a row: the first marks the sender busy before it awaits anything, so the
    // second starts no run of its own.
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    await until(() => diary.stateOf('ss-offline') === 'saved');
    // A further return after the session is saved must not send it again; the single stored
    // training below proves it.
    lifecycle.emit('resumed');
    await flushMicrotasks(50);
    const stored = storedTrainings(server.state, anna.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.body).toMatchObject({ source_speed_session_id: 'ss-offline', is_water: true, date: '15.06.2026' });

    // The phone keeps the training's id as text, so the server's id is turned into a string to
    // compare. The same id must then be found in the list and open its details.
    const id = diary.trainingIdOf('ss-offline')!;
    expect(id).toBe(String(stored[0]!.id));
    const page = await repository.list();
    expect(page.items.map((item) => item.id)).toEqual([id]);
    const [item, details] = await repository.one(id);
    expect(item.isControl).toBe(false);
    expect(details.notes).toBe('Из «Боутпейса»');
    expect(details.sections.length).toBeGreaterThan(0);
  }, 60_000);
});
