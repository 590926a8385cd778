// For integration tests: the app's real gateway, HTTP transport, offline
// cache, outbox and outbox flusher, signed in as an account of the stand-in
// server on loopback. Requests and stale marks are recorded; the gateway's
// pauses run 50 times faster.
import type { Account, TestServer } from '../../devserver/test_support.ts';
import { ApiCache } from '../core/api/api_cache.ts';
import { ApiClient } from '../core/api/api_client.ts';
import { ApiOutbox } from '../core/api/api_outbox.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { OutboxFlusher } from '../core/api/outbox_flusher.ts';
import { StaleBus } from '../core/api/stale_bus.ts';
import { TokenStorage } from '../core/storage/token_storage.ts';
import { FetchHttpTransport } from '../platform/network/fetch_http_transport.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/network/http_transport.ts';
import { SystemClock } from '../platform/runtime/clock.ts';
import { WebCryptoRandom } from '../platform/runtime/secure_random.ts';
import { MemoryBoxStore } from '../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../platform/storage/memory_secure_storage.ts';

/** The gateway's pauses are noted and run 50 times faster. */
export class PacedClock extends SystemClock {
  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    return super.delay(ms / 50, signal);
  }
}

export class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly _inner: HttpTransport) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this._inner.send(request);
  }
  /** Path and query of each request, in order, below the API base. */
  get calls(): string[] {
    return this.sent.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname.replace(/^\/api/, '')}${url.search}`;
    });
  }
}

export class RecordingBus extends StaleBus {
  readonly marks: string[][] = [];
  override async mark(topics: Iterable<string>): Promise<void> {
    const list = [...topics];
    this.marks.push(list);
    await super.mark(list);
  }
}

export interface DevserverGateway {
  transport: RecordingTransport;
  bus: RecordingBus;
  cache: ApiCache;
  outbox: ApiOutbox;
  client: ApiClient;
  flusher: OutboxFlusher;
}

const _open: DevserverGateway[] = [];

/** A gateway signed in as `account`; installs its cache and outbox as the app's. */
export async function openDevserverGateway(server: TestServer, account: Account): Promise<DevserverGateway> {
  const clock = new PacedClock();
  const transport = new RecordingTransport(new FetchHttpTransport({ sendTimeoutMs: 3_000 }));
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new WebCryptoRandom(), clock);
  const boxes = new MemoryBoxStore({ clock });
  const cache = ApiCache.install(new ApiCache(boxes, clock));
  await cache.init();
  const bus = new RecordingBus(() => cache);
  const outbox = ApiOutbox.install(new ApiOutbox(boxes, clock, () => bus));
  await outbox.init();
  const network = new NetworkStatus();
  const client = new ApiClient(() => undefined, tokens, { transport, baseUrl: server.apiBase, clock, cache, outbox, network });
  const flusher = new OutboxFlusher();
  flusher.bind({ gateway: client, outbox, network });
  await tokens.saveTokens(account.access, account.refresh);
  cache.setOwner(String(account.id));
  outbox.setOwner(String(account.id), false);
  const gateway = { transport, bus, cache, outbox, client, flusher };
  _open.push(gateway);
  return gateway;
}

/** Lets go of every gateway opened so far. */
export function closeDevserverGateways(): void {
  for (const { client, flusher } of _open.splice(0)) {
    client.dispose();
    flusher.unbind();
  }
}
