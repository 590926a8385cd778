import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyReader } from './body.ts';
import type { DevClock } from './clock.ts';
import { errorBody, notFound } from './errors.ts';
import { reply } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState } from './state.ts';

/**
 * The Android self-update: the release manifest and the package files, as
 * the product's web host serves them (outside "/api", with Range support),
 * and the download sessions that the REST API grants for one download.
 * Nothing is published at start; tests publish through `updateShelf(state)`.
 */

export const MANIFEST_PATH = '/releases/android/manifest.json';
export const PACKAGE_PREFIX = '/download/android/';
export const DOWNLOAD_SESSIONS_PATH = '/app-updates/android/download-sessions';
/** How long a granted download address is valid. */
export const GRANT_TTL_MS = 60 * 60 * 1000;
const CHUNK_BYTES = 64 * 1024;

export type ArtifactKey = 'arm64' | 'universal';

export interface ReleaseToPublish {
  versionCode: number;
  versionName?: string;
  minSupportedVersionCode?: number;
  distribution?: 'direct' | 'play';
  required?: boolean;
  releaseNotes?: string;
  storeUrl?: string;
  /** The package files; the manifest lists their sizes and SHA-256. */
  packages?: Partial<Record<ArtifactKey, Uint8Array>>;
  /** Checksums to publish instead of the files' own (a manifest that does not match its file). */
  publishedSha256?: Partial<Record<ArtifactKey, string>>;
}

interface Grant {
  file: string;
  expiresAt: number;
}

/** One download request that reached the host. */
export interface PackageRequest {
  file: string;
  range: string | null;
  status: number;
}

/** What one stand-in server publishes. */
export class UpdateShelf {
  manifest: Record<string, unknown> | null = null;
  readonly files = new Map<string, Uint8Array>();
  readonly grants = new Map<string, Grant>();
  /** Download sessions asked for, in order. */
  readonly sessions: Array<{ personId: number; versionCode: number; artifact: ArtifactKey; sessionId: string }> = [];
  readonly requests: PackageRequest[] = [];
  /** How many times the manifest was asked for. */
  manifestRequests = 0;
  private _cutAfter: number | null = null;

  /** Publishes a release: its manifest and package files; answers the manifest. */
  publish(release: ReleaseToPublish): Record<string, unknown> {
    const artifacts: Record<string, unknown> = {};
    this.files.clear();
    for (const [key, bytes] of Object.entries(release.packages ?? {}) as Array<[ArtifactKey, Uint8Array]>) {
      const sha256 = release.publishedSha256?.[key] ?? createHash('sha256').update(bytes).digest('hex');
      artifacts[key] = { sizeBytes: bytes.length, sha256 };
      this.files.set(packageFileName(release.versionCode, key), new Uint8Array(bytes));
    }
    this.manifest = {
      schemaVersion: 1,
      versionCode: release.versionCode,
      minSupportedVersionCode: release.minSupportedVersionCode ?? 1,
      versionName: release.versionName ?? `1.0.${release.versionCode}`,
      distribution: release.distribution ?? 'direct',
      artifacts,
      required: release.required ?? false,
      releaseNotes: release.releaseNotes ?? '',
      ...(release.storeUrl !== undefined ? { storeUrl: release.storeUrl } : {}),
    };
    return this.manifest;
  }

  /** Publishes a manifest as it stands, without files. */
  publishManifest(manifest: Record<string, unknown>): void {
    this.manifest = manifest;
    this.files.clear();
  }

  withdraw(): void {
    this.manifest = null;
    this.files.clear();
    this.grants.clear();
  }

  /** The next package reply breaks its connection after `bytes` bytes of the body. */
  cutNextDownload(bytes: number): void {
    this._cutAfter = bytes;
  }

  /** @internal */
  takeCut(): number | null {
    const cut = this._cutAfter;
    this._cutAfter = null;
    return cut;
  }
}

const shelves = new WeakMap<DevState, UpdateShelf>();

/** The shelf of the server that owns `state`. */
export function updateShelf(state: DevState): UpdateShelf {
  let shelf = shelves.get(state);
  if (!shelf) {
    shelf = new UpdateShelf();
    shelves.set(state, shelf);
  }
  return shelf;
}

export function packageFileName(versionCode: number, key: ArtifactKey): string {
  return `kp-${versionCode}-${key}.apk`;
}

/** POST /app-updates/android/download-sessions: a download address for one package of the published release. */
export const updateRoutes: RouteModule = (router, { state }) => {
  router.post(DOWNLOAD_SESSIONS_PATH, (ctx) => {
    const b = new BodyReader(ctx.body);
    const versionCode = b.int('version_code', { min: 1, label: 'Версия' });
    const artifact = b.oneOf('artifact', ['arm64', 'universal'] as const, { label: 'Сборка' });
    const sessionId = b.text('session_id', { trim: true, min: 1, max: 200, label: 'Сессия загрузки' });
    b.rejectUnknown();
    b.done();
    const shelf = updateShelf(state);
    const file = packageFileName(versionCode!, artifact!);
    if (!shelf.files.has(file)) throw notFound('Такой версии обновления нет');
    const token = randomBytes(16).toString('hex');
    const expiresAt = ctx.now + GRANT_TTL_MS;
    shelf.grants.set(token, { file, expiresAt });
    shelf.sessions.push({ personId: ctx.person.id, versionCode: versionCode!, artifact: artifact!, sessionId: sessionId! });
    const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
    return reply(201, {
      download_url: `${origin}${PACKAGE_PREFIX}${file}?grant=${token}`,
      expires_at: new Date(expiresAt).toISOString(),
    });
  });
};

/**
 * Serves the manifest and the package files of the server that owns
 * `state`; answers false for every other path. Packages need a valid grant
 * and honour "Range: bytes=N-" and "bytes=N-M" (206, or 416 past the end).
 */
export async function serveUpdateFiles(state: DevState, clock: DevClock, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://local');
  const method = (req.method ?? 'GET').toUpperCase();
  if (url.pathname !== MANIFEST_PATH && !url.pathname.startsWith(PACKAGE_PREFIX)) return false;
  const shelf = updateShelf(state);
  if (method !== 'GET' && method !== 'HEAD') {
    sendJson(res, 405, errorBody('method_not_allowed', 'Метод не поддерживается'), { allow: 'GET, HEAD' });
    return true;
  }
  if (url.pathname === MANIFEST_PATH) {
    shelf.manifestRequests++;
    if (!shelf.manifest) sendJson(res, 404, errorBody('not_found', 'Обновлений нет'));
    else sendJson(res, 200, shelf.manifest);
    return true;
  }
  const file = decodeURIComponent(url.pathname.slice(PACKAGE_PREFIX.length));
  const range = headerText(req.headers.range);
  const note = (status: number) => shelf.requests.push({ file, range, status });
  const grant = shelf.grants.get(url.searchParams.get('grant') ?? '');
  if (!grant || grant.file !== file || grant.expiresAt <= clock.now()) {
    note(403);
    sendJson(res, 403, errorBody('forbidden', 'Ссылка на обновление недействительна'));
    return true;
  }
  const bytes = shelf.files.get(file);
  if (!bytes) {
    note(404);
    sendJson(res, 404, errorBody('not_found', 'Файл не найден'));
    return true;
  }
  const wanted = parseRange(range, bytes.length);
  if (wanted === 'unsatisfiable') {
    note(416);
    res.writeHead(416, { 'content-range': `bytes */${bytes.length}`, 'content-length': '0' });
    res.end();
    return true;
  }
  const [start, end] = wanted ?? [0, bytes.length - 1];
  const status = wanted ? 206 : 200;
  note(status);
  const headers: Record<string, string> = {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(end - start + 1),
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };
  if (wanted) headers['content-range'] = `bytes ${start}-${end}/${bytes.length}`;
  res.writeHead(status, headers);
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  const cut = shelf.takeCut();
  const body = bytes.subarray(start, end + 1);
  const sent = cut === null ? body : body.subarray(0, Math.min(cut, body.length));
  for (let at = 0; at < sent.length; at += CHUNK_BYTES) {
    if (!res.write(sent.subarray(at, at + CHUNK_BYTES))) await new Promise((resolve) => res.once('drain', resolve));
  }
  if (cut !== null) {
    // The connection breaks in the middle of the body, a moment after the sent
    // part went out (as on a real network, where the break comes after the data).
    await new Promise<void>((resolve) => res.write(new Uint8Array(0), () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, CUT_DELAY_MS));
    req.socket.destroy();
    return true;
  }
  res.end();
  return true;
}

/** [start, end] of a single "bytes=" range, null for none or one this host ignores, or "unsatisfiable". */
/** How long after the sent part of a cut download the connection breaks. */
const CUT_DELAY_MS = 300;

function parseRange(header: string | null, size: number): [number, number] | null | 'unsatisfiable' {
  if (header === null) return null;
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(JSON.stringify(body));
}
