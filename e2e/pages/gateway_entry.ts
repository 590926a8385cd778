import { ApiCache } from '../../src/core/api/api_cache.ts';
import { ApiClient } from '../../src/core/api/api_client.ts';
import { ApiException, ApiQueued } from '../../src/core/api/api_exception.ts';
import { ApiOutbox } from '../../src/core/api/api_outbox.ts';
import { NetworkStatus } from '../../src/core/api/network_status.ts';
import { OutboxFlusher } from '../../src/core/api/outbox_flusher.ts';
import { StaleBus } from '../../src/core/api/stale_bus.ts';
import { StaleFeed } from '../../src/core/api/stale_feed.ts';
import { StaleSocket } from '../../src/core/api/stale_socket.ts';
import { installFirstServices } from '../../src/core/core_manifest.ts';
import { TokenStorage } from '../../src/core/storage/token_storage.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import type { SocketChannel, WebSocketFactory } from '../../src/platform/network/web_socket_factory.ts';
import { installAppFeatureTables } from '../../src/app/testing/feature_tables.ts';
import { dayKey } from '../../src/core/utils/calendar_days.ts';
import { HealthRepository } from '../../src/features/health/data/health_repository.ts';
import { IllnessKind } from '../../src/features/health/illness/illness_kind.ts';

// The gateway's endpoint rules and the push kinds, as start-up installs them.
installAppFeatureTables();

// The gateway on a test page, over the browser's own storage and network:
// the test signs in, calls, queues, flushes and watches stale topics here.

/** The browser's sockets, counting the frames received, so that a test knows when the server took the token. */
class CountingSockets implements WebSocketFactory {
  frames = 0;
  constructor(private readonly _inner: WebSocketFactory) {}

  connect(url: string): SocketChannel {
    const inner = this._inner.connect(url);
    const outer: SocketChannel = {
      onOpen: null,
      onMessage: null,
      onClose: null,
      onError: null,
      send: (text) => inner.send(text),
      close: (code, reason) => inner.close(code, reason),
    };
    inner.onOpen = () => outer.onOpen?.();
    inner.onMessage = (text) => {
      this.frames++;
      outer.onMessage?.(text);
    };
    inner.onClose = (code, reason) => outer.onClose?.(code, reason);
    inner.onError = (error) => outer.onError?.(error);
    return outer;
  }
}

const browser = createBrowserPlatform('simulated');
const sockets = new CountingSockets(browser.sockets);
const platform = installPlatform({ ...browser, sockets });
installFirstServices(platform);
const tokens = new TokenStorage(platform.secureStorage, platform.preferences, platform.random, platform.clock);
const cache = ApiCache.install(new ApiCache(platform.boxes, platform.clock));
const outbox = ApiOutbox.install(new ApiOutbox(platform.boxes, platform.clock));
StaleFeed.install(new StaleFeed(platform.clock, platform.lifecycle));
StaleSocket.install(new StaleSocket(platform.clock, platform.lifecycle, platform.sockets));
await cache.init();
await outbox.init();
let sessionsEnded = 0;
const client = new ApiClient(() => void sessionsEnded++, tokens, {
  transport: platform.http,
  baseUrl: `${location.origin}/api`,
  clock: platform.clock,
  random: platform.random,
  cache,
  outbox,
});
const health = new HealthRepository(client, platform.clock);
const flusher = OutboxFlusher.install(new OutboxFlusher());
flusher.bind({ gateway: client, outbox, network: NetworkStatus.instance });

/** A call's outcome as plain data, since errors do not cross into the test. */
export type Outcome =
  | { ok: true; body: unknown }
  | { ok: false; name: string; code: string; message: string; statusCode: number | null; entryId: string | null };

async function outcome(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, body: await call() };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return {
      ok: false,
      name: error.name,
      code: error.code,
      message: error.message,
      statusCode: error.statusCode,
      entryId: error instanceof ApiQueued ? error.entryId : null,
    };
  }
}

function own(personId: number): void {
  cache.setOwner(String(personId));
  outbox.setOwner(String(personId), false);
}

const reloads: number[] = [];

const gateway = {
  /** Signs in through the gateway and makes the person the owner of the cache and the outbox; answers the id. */
  async signIn(email: string, password: string): Promise<number> {
    const session = (await client.post('/auth/login', { body: { email, password } })) as {
      access_token: string;
      refresh_token: string;
      athlete: { id: number };
    };
    await tokens.saveTokens(session.access_token, session.refresh_token);
    own(session.athlete.id);
    return session.athlete.id;
  },
  /** After a reload: the person whose tokens are stored owns the cache and the outbox again. */
  restore(personId: number): void {
    own(personId);
  },
  get: (path: string, options: { fresh?: boolean } = {}) => outcome(() => client.get(path, options)),
  post: (path: string, body: unknown) => outcome(() => client.post(path, { body })),
  pending: () => outbox.pending.value,
  outbox: () => outbox.list().map((e) => ({ id: e.id, path: e.path, key: e.key, amb: e.amb, attempts: e.attempts })),
  flush: () => flusher.flush(),
  /** Starts the stale poll and socket. */
  startStale(): void {
    StaleFeed.instance.start(client);
    StaleSocket.instance.start(tokens, client.baseUrl);
  },
  /** One poll of the stale feed now. */
  poll: () => StaleFeed.instance.poll(),
  frames: () => sockets.frames,
  /** A listener of the topics that counts its reloads; answers its number. */
  watch(topics: string[]): number {
    const index = reloads.push(0) - 1;
    StaleBus.instance.listen(topics, () => {
      reloads[index]!++;
    });
    return index;
  },
  reloads: (index: number) => reloads[index] ?? 0,
  sessionsEnded: () => sessionsEnded,
  /** The health client: marks period days (day keys) and records a day. */
  healthWrite: (marked: string[], day: string, bleeding: number) =>
    outcome(async () => {
      await health.setPeriodDays(marked, []);
      await health.saveCycleDay(day, { bleeding, symptoms: ['cramps'] });
      return null;
    }),
  /** Today's cycle as plain data, or null. */
  healthCycle: () =>
    outcome(async () => {
      const view = await health.cycle({ refresh: false });
      return view && { start: dayKey(view.start), dayInCycle: view.dayInCycle, closed: view.closed.map((c) => [dayKey(c.start), c.cycleLength]), phase: view.active?.phaseCode ?? null };
    }),
  healthStartIllness: (kind: 'immune' | 'precold' | 'light' | 'sick' | 'other') =>
    outcome(() => health.startIllness({ kind: IllnessKind.fromCode(kind), symptoms: [], customName: null, notes: null, backdate: null })),
  healthIllness: () =>
    outcome(async () => {
      const view = await health.illness();
      return { active: view.active?.kind.name ?? null, history: view.history.length, status: view.statusText };
    }),
  healthBp: () => outcome(async () => (await health.bp()).map((r) => [r.systolic, r.diastolic])),
  /** Sign-out of the health client: its cycle cache is forgotten. */
  healthSignOut: () => health.resetForNewSession(),
};

export type GatewayPage = typeof gateway;

(window as unknown as { __gateway: GatewayPage }).__gateway = gateway;
