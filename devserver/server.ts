import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { Api, internalError, send } from './api.ts';
import { authRoutes } from './auth_routes.ts';
import { DevClock } from './clock.ts';
import { CodeBook } from './codes.ts';
import { devicesRoutes } from './devices_routes.ts';
import { diagnosticsRoutes } from './diagnostics_routes.ts';
import { c2Routes } from './c2_routes.ts';
import { trainerViewRoutes } from './trainer_view_routes.ts';
import { documentsRoutes } from './documents_routes.ts';
import { errorBody } from './errors.ts';
import { EventHub } from './events.ts';
import { Faults } from './faults.ts';
import { healthRoutes } from './health_routes.ts';
import { illnessLoadFactorRoutes } from './illness_load_factors.ts';
import { hrRoomRoutes } from './hr_room_routes.ts';
import { hrRoutes } from './hr_routes.ts';
import { legalRoutes } from './legal_routes.ts';
import { planRoutes } from './plan_routes.ts';
import { planCopyRoutes } from './plan_copy_routes.ts';
import { weekStatsRoutes } from './week_stats_routes.ts';
import { loadRoutes } from './load_routes.ts';
import { splitsRoutes } from './splits_routes.ts';
import { correlationsRoutes } from './correlations_routes.ts';
import { notificationsRoutes } from './notifications_routes.ts';
import { privacyRoutes } from './privacy_routes.ts';
import { Router, type Route } from './router.ts';
import { speedRoutes } from './speed_routes.ts';
import { DEFAULT_SCRYPT_COST } from './secrets.ts';
import type { RouteModule, Services } from './services.ts';
import { DEFAULT_LIFETIMES } from './sessions.ts';
import { DevState } from './state.ts';
import { staticFiles } from './static_files.ts';
import { supportRoutes } from './support_routes.ts';
import { controlRoutes, createControl, TEST_PREFIX, type DevControl } from './test_control.ts';
import { trainingsRoutes } from './trainings_routes.ts';
import { trainerRoutes } from './trainer_routes.ts';
import { trainerTeamRoutes } from './trainer_team_routes.ts';
import { trainerReviewRoutes } from './trainer_review_routes.ts';
import { trainerDayRoutes } from './trainer_day_routes.ts';
import { serveUpdateFiles, updateRoutes } from './update_routes.ts';
import { serveTiles } from './tile_routes.ts';
import { serveWeather } from './weather_routes.ts';
import { WriteSink, writeSinkRoutes } from './write_sink_routes.ts';
import { assistantRoutes } from './assistant_routes.ts';
import { athleteDataRoutes } from './athlete_data_routes.ts';
import { exportRoutes } from './export_routes.ts';
import { homeRoutes } from './home_routes.ts';
import { RequestTally } from './request_tally.ts';

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built app, served at "/". */
  appDir?: string;
  /** Further static folders by URL prefix (the browser tests mount their pages here). */
  extraStatic?: Record<string, string>;
  /** Turns on the test control API and the injected failures. */
  testMode?: boolean;
  /** JSON file that keeps the state across restarts; without it the state lives in memory only. */
  dataFile?: string;
  /** Lifetime of access tokens (default 15 minutes). */
  accessTokenTtlMs?: number;
  /** Lifetime of refresh tokens (default 30 days). */
  refreshTokenTtlMs?: number;
  /** Interval of the websocket's {"ping"} frames (default 25 s). */
  wsPingIntervalMs?: number;
  /** scrypt cost of new password hashes (default 16384; tests may lower it). */
  passwordHashCost?: number;
  /** Console output (default console.log). */
  log?: (line: string) => void;
  /** Route modules served beside the built-in ones. */
  routes?: RouteModule[];
  /** Checks every save: its steps, written into a copy of the state as saved, must make the state (`DevStateOptions`); for tests. */
  checkSaves?: boolean;
}

export interface RunningDevServer {
  url: string;
  apiBase: string;
  server: Server;
  /** Test control in the same process (works also without `testMode`, which only adds the HTTP face). */
  control: DevControl;
  state: DevState;
  /** The REST routes it serves under `/api` (the tests go over them). */
  routes: readonly Route[];
  close(): Promise<void>;
}

/** Path prefix of the REST API; the app's base URL is the server's origin plus this. */
export const API_PREFIX = '/api';
export const WS_PATH = '/ws/events';

/** The features' routes; a new feature adds its module here. */
const ROUTE_MODULES: RouteModule[] = [
  documentsRoutes,
  diagnosticsRoutes,
  devicesRoutes,
  privacyRoutes,
  updateRoutes,
  trainingsRoutes,
  legalRoutes,
  supportRoutes,
  trainerRoutes,
  trainerTeamRoutes,
  trainerReviewRoutes,
  trainerDayRoutes,
  healthRoutes,
  illnessLoadFactorRoutes,
  athleteDataRoutes,
  homeRoutes,
  exportRoutes,
  hrRoutes,
  hrRoomRoutes,
  speedRoutes,
  c2Routes,
  trainerViewRoutes,
  planRoutes,
  planCopyRoutes,
  weekStatsRoutes,
  loadRoutes,
  splitsRoutes,
  correlationsRoutes,
  notificationsRoutes,
  assistantRoutes,
];

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new DevState(options.dataFile, { checkSaves: options.checkSaves });
  const clock = new DevClock();
  const events = new EventHub(state, { clock, pingIntervalMs: options.wsPingIntervalMs ?? 25_000, authTimeoutMs: 10_000 });
  const codes = new CodeBook(state, log);
  const faults = new Faults();
  const services: Services = {
    state,
    clock,
    events,
    codes,
    lifetimes: {
      accessMs: options.accessTokenTtlMs ?? DEFAULT_LIFETIMES.accessMs,
      refreshMs: options.refreshTokenTtlMs ?? DEFAULT_LIFETIMES.refreshMs,
    },
    passwordHashCost: options.passwordHashCost ?? DEFAULT_SCRYPT_COST,
    log,
  };

  const router = new Router();
  router.addPublic('GET', '/healthz', () => ({ ok: true }));
  const auth = authRoutes(router, services);
  events.routes(router);
  for (const module of [...ROUTE_MODULES, ...(options.routes ?? [])]) module(router, services);
  // Last, so that it takes only the paths no module serves.
  const sink = new WriteSink();
  if (options.testMode) writeSinkRoutes(sink)(router, services);

  const tally = new RequestTally();
  const control = createControl({ state, clock, codes, events, faults, sink, tally, resetExtras: () => auth.resetThrottle() });
  const api = new Api({ state, clock, router, events, faults: options.testMode ? faults : null, tally: options.testMode ? tally : null, log });
  const controlApi = options.testMode ? new Api({ state, clock, router: controlRoutes(control), events, faults: null, log }) : null;

  const statics = [
    ...Object.entries(options.extraStatic ?? {}).map(([mount, dir]) => staticFiles(dir, mount)),
    ...(options.appDir ? [staticFiles(options.appDir, '/', true)] : []),
  ];

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`devserver: request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      send(res, internalError(), log);
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const apiPath = below(url.pathname, API_PREFIX);
    if (apiPath !== null) return api.handle(req, res, apiPath, url.searchParams);
    const controlPath = controlApi ? below(url.pathname, TEST_PREFIX) : null;
    if (controlApi && controlPath !== null) return controlApi.handle(req, res, controlPath, url.searchParams);
    // The outside weather service's stand-in, outside /api.
    if (await serveWeather(state, clock, options.testMode ? faults : null, req, res, log)) return;
    // The outside map-tile service's stand-in, outside /api.
    if (await serveTiles(options.testMode ? faults : null, req, res, log)) return;
    // The web host's update manifest and packages, outside /api.
    if (await serveUpdateFiles(state, clock, req, res)) return;
    for (const serve of statics) if (await serve(req, res)) return;
    send(res, { status: 404, body: errorBody('not_found', 'Не найдено'), headers: {} }, log);
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void upgrade(req, socket, head);
  });

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const apiPath = below(url.pathname, API_PREFIX);
    if (apiPath !== WS_PATH) {
      socket.destroy();
      return;
    }
    const fault = options.testMode ? faults.take('GET', apiPath, true) : null;
    if (fault?.kind === 'drop' || fault?.kind === 'drop_after') {
      socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.delayMs);
    if (fault?.kind === 'status') {
      socket.end(`HTTP/1.1 ${fault.status} Injected\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    if (socket.destroyed) return;
    events.upgrade(req, socket, head);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${hostForUrl(options.host ?? '127.0.0.1')}:${address.port}`;
  return {
    url,
    apiBase: url + API_PREFIX,
    server,
    control,
    state,
    routes: router.routes,
    close: () =>
      new Promise<void>((resolve) => {
        events.close();
        server.closeAllConnections();
        server.close(() => {
          try {
            state.close();
          } catch (error) {
            log(`devserver: saving the state failed: ${(error as Error).message}`);
          }
          resolve();
        });
      }),
  };
}

/** The path below `prefix` ("/" for the prefix itself), or null when the path is not under it. */
function below(pathname: string, prefix: string): string | null {
  if (pathname === prefix) return '/';
  if (pathname.startsWith(prefix + '/')) return pathname.slice(prefix.length);
  return null;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
