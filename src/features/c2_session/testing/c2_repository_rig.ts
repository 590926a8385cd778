/**
 * For tests: an ergometer session repository over a real gateway, with its
 * own answers' cache, network flag, server clock, stale bus, capture, a
 * monitor link and a strap driven by hand, and an in-memory box store and
 * file saver. The transport is the test's: a scripted one, or HTTP to the
 * stand-in server.
 */
import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiClient } from '../../../core/api/api_client.ts';
import { NetworkStatus } from '../../../core/api/network_status.ts';
import { ServerClock } from '../../../core/api/server_clock.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { TokenStorage } from '../../../core/storage/token_storage.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { MemoryFileSaver } from '../../../platform/device/file_saver.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../platform/network/http_transport.ts';
import { SystemClock, type Clock } from '../../../platform/runtime/clock.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import type { BoxStore } from '../../../platform/storage/box_store.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../../platform/storage/memory_secure_storage.ts';
import { Pm5Snapshot } from '../../pm5/index.ts';
import { C2HrTally } from '../capture/c2_hr_tally.ts';
import type { C2MonitorLink } from '../repository/c2_monitor_link.ts';
import { C2SessionRepository } from '../repository/c2_session_repository.ts';

/**
 * The system's clock, its pauses 50 times shorter, and moved on by hand past back-offs and time-outs; `stopped`, it
 * stands at the moment it was made and moves only by hand, for a test that needs exact moments however long the
 * machine takes between its steps (its pauses still run).
 */
export class ShiftClock extends SystemClock {
  private _shift = 0;
  /** The wall and monotonic times it stands at, whole milliseconds so that shifts add up exactly; null while it runs. */
  private readonly _stopped: { wall: number; monotonic: number } | null;

  constructor({ stopped = false }: { stopped?: boolean } = {}) {
    super();
    this._stopped = stopped ? { wall: super.now(), monotonic: Math.floor(super.monotonic()) } : null;
  }

  shift(ms: number): void {
    this._shift += ms;
  }

  override now(): number {
    return (this._stopped?.wall ?? super.now()) + this._shift;
  }

  override monotonic(): number {
    return (this._stopped?.monotonic ?? super.monotonic()) + this._shift;
  }

  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    return super.delay(ms / 50, signal);
  }
}

/** A monitor link the test sets by hand. */
export class C2TestLink implements C2MonitorLink {
  sessionId: string | null = null;
  workId: string | null = null;
  readonly snapshot = new ValueNotifier<Pm5Snapshot>(Pm5Snapshot.empty);
  readonly state = { value: { serial: null as string | null } };
}

/** A transport that records every request and passes it on. */
export class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly _inner: (request: HttpRequest) => Promise<HttpResponse>) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this._inner(request);
  }

  /** Method, path below the API base and query of each request, in order. */
  get calls(): string[] {
    return this.sent.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname.replace(/^\/api/, '')}${url.search}`;
    });
  }

  /** The JSON bodies sent to a path, in order. */
  bodiesTo(path: string): unknown[] {
    return this.sent.filter((r) => new URL(r.url).pathname.replace(/^\/api/, '') === path).map((r) => (r.body?.kind === 'json' ? r.body.value : undefined));
  }
}

export interface C2RigOptions {
  clock: Clock;
  transport: RecordingTransport;
  baseUrl: string;
  /** Another phone's boxes, or this one's again (a restart). */
  boxes?: BoxStore;
  uploadPassTimeoutMs?: number;
}

export interface C2Rig {
  repository: C2SessionRepository;
  api: ApiClient;
  cache: ApiCache;
  tokens: TokenStorage;
  network: NetworkStatus;
  serverClock: ServerClock;
  bus: StaleBus;
  tally: C2HrTally;
  link: C2TestLink;
  samples: Listeners<{ hr: number }>;
  /** The strap's present pulse. */
  pulse: { hr: number | null };
  boxes: BoxStore;
  saver: MemoryFileSaver;
  logs: string[];
  /** Signs the person in: tokens and the cache's owner. */
  signIn(personId: number, access?: string, refresh?: string): Promise<void>;
  dispose(): void;
}

export async function c2Rig(options: C2RigOptions): Promise<C2Rig> {
  const { clock, transport } = options;
  const boxes = options.boxes ?? new MemoryBoxStore({ clock });
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(7), clock);
  const cache = new ApiCache(boxes, clock);
  await cache.init();
  const network = new NetworkStatus();
  const api = new ApiClient(() => undefined, tokens, { transport, baseUrl: options.baseUrl, clock, random: new SeededRandom(3), cache, network });
  const serverClock = new ServerClock(clock);
  const bus = new StaleBus(() => cache);
  const tally = new C2HrTally(clock);
  const link = new C2TestLink();
  const samples = new Listeners<{ hr: number }>();
  const pulse = { hr: null as number | null };
  const saver = new MemoryFileSaver();
  const logs: string[] = [];
  const repository = new C2SessionRepository({
    api,
    cache,
    boxes,
    clock,
    random: new SeededRandom(11),
    fileSaver: saver,
    serverClock,
    network,
    bus: () => bus,
    tally,
    link,
    hr: { samples, currentHr: () => pulse.hr },
    log: (line) => logs.push(line),
    ...(options.uploadPassTimeoutMs === undefined ? {} : { uploadPassTimeoutMs: options.uploadPassTimeoutMs }),
  });
  return {
    repository,
    api,
    cache,
    tokens,
    network,
    serverClock,
    bus,
    tally,
    link,
    samples,
    pulse,
    boxes,
    saver,
    logs,
    async signIn(personId, access = 'access', refresh = 'refresh') {
      await tokens.saveTokens(access, refresh);
      cache.setOwner(String(personId));
    },
    dispose() {
      repository.dispose();
      api.dispose();
      SessionScope.unregister(cache);
    },
  };
}
