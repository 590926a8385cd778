import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../platform/storage/app_files.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { sha256, toHex } from '../../platform/runtime/codec.ts';
import { TransportError } from '../../platform/network/http_transport.ts';
import { SimulatedHttpStreamClient, type SimulatedStreamReply, type StreamRequest } from '../../platform/network/http_stream.ts';
import type { ApiClient } from '../api/api_client.ts';
import { ApiException } from '../api/api_exception.ts';
import { AndroidRelease, type AndroidDownloadGrant, type AndroidReleaseArtifact } from './android_release.ts';
import {
  BAD_DOWNLOAD_LINK,
  CHECK_FAILED,
  DOWNLOAD_FAILED,
  HOST_BUSY,
  HOST_UNAVAILABLE,
  NO_FILE,
  createAndroidUpdateGateway,
  packageFileNames,
} from './android_update_gateway.ts';
import { UpdateHosts } from './update_hosts.ts';

const SIZE = 4_000;
const CHUNK = 100;
const PACKAGE = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7 + 3) & 255);
const MANIFEST_URL = 'https://kp.example/releases/android/manifest.json';
const PACKAGE_URL = 'https://kp.example/download/android/kp-121-universal.apk?grant=g1';

async function fixture() {
  const artifact: AndroidReleaseArtifact = { key: 'universal', sizeBytes: SIZE, sha256: toHex(await sha256(PACKAGE)) };
  const release = AndroidRelease.fromJson({
    schemaVersion: 1,
    versionCode: 121,
    minSupportedVersionCode: 1,
    versionName: '1.2.1',
    distribution: 'direct',
    artifacts: { universal: { sizeBytes: artifact.sizeBytes, sha256: artifact.sha256 } },
  });
  const grant: AndroidDownloadGrant = { downloadUrl: new URL(PACKAGE_URL), expiresAt: new Date(Date.UTC(2026, 0, 2)) };
  return { artifact, release, grant };
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.subarray(at, at + CHUNK));
  return out;
}

/** A host that honours "Range: bytes=N-". */
function rangeHost(bytes: Uint8Array = PACKAGE) {
  return (request: StreamRequest): SimulatedStreamReply => {
    const range = /^bytes=(\d+)-$/.exec(request.headers?.['Range'] ?? '');
    if (!range) return { status: 200, chunks: chunksOf(bytes) };
    const start = Number(range[1]);
    if (start >= bytes.length) return { status: 416, chunks: [] };
    return { status: 206, chunks: chunksOf(bytes.subarray(start)) };
  };
}

function rig(handler: (request: StreamRequest) => SimulatedStreamReply, api: Partial<ApiClient> = {}) {
  const clock = new FakeClock();
  const files = new MemoryAppFiles();
  const http = new SimulatedHttpStreamClient(handler, clock);
  const gateway = createAndroidUpdateGateway(api as ApiClient, {
    config: { manifestUrl: MANIFEST_URL },
    http,
    files,
    clock,
  });
  return { clock, files, http, gateway };
}

const { partial, final } = packageFileNames(121, 'universal');
const ranges = (http: SimulatedHttpStreamClient) => http.requests.map((r) => r.headers?.['Range'] ?? null);

async function outcome(run: Promise<string>): Promise<string> {
  try {
    return `file ${await run}`;
  } catch (error) {
    return `error ${(error as Error).message}`;
  }
}

describe('downloadAndVerify with a partial file', () => {
  const quarter = PACKAGE.subarray(0, SIZE / 4);
  it.each<{
    name: string;
    partialBytes: Uint8Array | null;
    replies: Array<(request: StreamRequest) => SimulatedStreamReply>;
    outcome: string;
    ranges: Array<string | null>;
    firstProgress?: number;
  }>([
    { name: 'none: the whole file', partialBytes: null, replies: [rangeHost()], outcome: `file ${final}`, ranges: [null], firstProgress: 0.025 },
    { name: 'a quarter, the host honours the range', partialBytes: quarter, replies: [rangeHost()], outcome: `file ${final}`, ranges: ['bytes=1000-'], firstProgress: 0.275 },
    { name: 'a quarter, the host answers 200: rewritten from the start', partialBytes: quarter, replies: [() => ({ status: 200, chunks: chunksOf(PACKAGE) })], outcome: `file ${final}`, ranges: ['bytes=1000-'], firstProgress: 0.025 },
    { name: 'longer than the package: deleted first', partialBytes: new Uint8Array(SIZE + 1), replies: [rangeHost()], outcome: `file ${final}`, ranges: [null] },
    { name: 'a range the host cannot serve: 416, then once more from 0', partialBytes: quarter, replies: [() => ({ status: 416 }), rangeHost()], outcome: `file ${final}`, ranges: ['bytes=1000-', null] },
    { name: '416 again after starting over', partialBytes: quarter, replies: [() => ({ status: 416 }), () => ({ status: 416 })], outcome: `error ${DOWNLOAD_FAILED}`, ranges: ['bytes=1000-', null] },
    { name: '503', partialBytes: quarter, replies: [() => ({ status: 503 })], outcome: `error ${HOST_BUSY}`, ranges: ['bytes=1000-'] },
    { name: '404', partialBytes: null, replies: [() => ({ status: 404 })], outcome: `error ${DOWNLOAD_FAILED}`, ranges: [null] },
    { name: 'no status (a redirect that was not followed)', partialBytes: null, replies: [() => ({ status: 0 })], outcome: `error ${DOWNLOAD_FAILED}`, ranges: [null] },
    { name: 'no body stream', partialBytes: null, replies: [() => ({ status: 200, chunks: null })], outcome: `error ${NO_FILE}`, ranges: [null] },
    { name: 'right length, wrong content', partialBytes: null, replies: [() => ({ status: 200, chunks: [new Uint8Array(SIZE)] })], outcome: `error ${CHECK_FAILED}`, ranges: [null] },
  ])('$name', async ({ partialBytes, replies, outcome: expected, ranges: expectedRanges, firstProgress }) => {
    const { artifact, release, grant } = await fixture();
    let turn = 0;
    const { files, http, gateway } = rig((request) => replies[Math.min(turn++, replies.length - 1)]!(request));
    if (partialBytes) await files.put(partial, partialBytes);
    const progress: number[] = [];
    expect(await outcome(gateway.downloadAndVerify(artifact, (p) => progress.push(p), release, grant))).toBe(expected);
    expect(ranges(http)).toEqual(expectedRanges);
    if (firstProgress !== undefined) expect(progress[0]).toBeCloseTo(firstProgress, 6);
    if (expected.startsWith('file')) {
      expect(progress.at(-1)).toBe(1);
      expect(await files.read(final)).toEqual(PACKAGE);
      expect(files.paths).toEqual([final]);
    }
    if (expected === `error ${CHECK_FAILED}`) expect(files.paths).toEqual([]);
    if (expected === `error ${HOST_BUSY}`) expect(await files.size(partial)).toBe(SIZE / 4);
  });
});

describe('downloadAndVerify', () => {
  it('answers a verified file at once, with progress 1 and no request', async () => {
    const { artifact, release, grant } = await fixture();
    const { files, http, gateway } = rig(rangeHost());
    await files.put(final, PACKAGE);
    const progress: number[] = [];
    expect(await gateway.downloadAndVerify(artifact, (p) => progress.push(p), release, grant)).toBe(final);
    expect(progress).toEqual([1]);
    expect(http.requests).toHaveLength(0);
  });

  it('replaces a final file that fails the check', async () => {
    const { artifact, release, grant } = await fixture();
    const { files, http, gateway } = rig(rangeHost());
    await files.put(final, PACKAGE.slice(0, SIZE - 1));
    expect(await gateway.downloadAndVerify(artifact, () => undefined, release, grant)).toBe(final);
    expect(http.requests).toHaveLength(1);
    expect(await files.read(final)).toEqual(PACKAGE);
  });

  it('keeps what arrived before the connection broke and resumes from there', async () => {
    const { artifact, release, grant } = await fixture();
    let turn = 0;
    const host = rangeHost();
    const { files, http, gateway } = rig((request) => (turn++ === 0 ? { ...host(request), breakAfterChunks: 7 } : host(request)));
    await expect(gateway.downloadAndVerify(artifact, () => undefined, release, grant)).rejects.toBeInstanceOf(TransportError);
    expect(await files.size(partial)).toBe(7 * CHUNK);
    expect(await gateway.downloadAndVerify(artifact, () => undefined, release, grant)).toBe(final);
    expect(ranges(http)).toEqual([null, 'bytes=700-']);
  });

  it('writes nothing more once its signal is aborted', async () => {
    const { artifact, release, grant } = await fixture();
    const { clock, files, gateway } = rig((request) => ({ ...rangeHost()(request), chunkDelayMs: 1_000 }));
    const controller = new AbortController();
    const running = gateway.downloadAndVerify(artifact, () => undefined, release, grant, controller.signal);
    const failed = running.catch((error: unknown) => error);
    await clock.advance(2_500);
    controller.abort();
    expect(await failed).toMatchObject({ kind: 'cancelled' });
    const written = files.writes;
    await clock.advance(60_000);
    expect(files.writes).toBe(written);
    expect(await files.size(partial)).toBe(2 * CHUNK);
  });

  it('refuses a granted address off the configured host', async () => {
    const { artifact, release } = await fixture();
    const { http, gateway } = rig(rangeHost());
    const grant = { downloadUrl: new URL('https://mirror.example/download/android/kp-121-universal.apk'), expiresAt: new Date() };
    await expect(gateway.downloadAndVerify(artifact, () => undefined, release, grant)).rejects.toThrow(BAD_DOWNLOAD_LINK);
    expect(http.requests).toHaveLength(0);
  });
});

describe('fetchLatest', () => {
  it('asks with the time in whole minutes and reads the manifest', async () => {
    const { artifact } = await fixture();
    const manifest = {
      schemaVersion: 1,
      versionCode: 121,
      minSupportedVersionCode: 1,
      versionName: '1.2.1',
      distribution: 'direct',
      artifacts: { universal: { sizeBytes: SIZE, sha256: artifact.sha256 } },
    };
    const { clock, http, gateway } = rig(() => ({ status: 200, chunks: [new TextEncoder().encode(JSON.stringify(manifest))] }));
    const release = await gateway.fetchLatest();
    expect(release.versionCode).toBe(121);
    const asked = new URL(http.requests[0]!.url);
    expect(asked.origin + asked.pathname).toBe(MANIFEST_URL);
    expect(asked.searchParams.get('v')).toBe(String(Math.floor(clock.now() / 60_000)));
  });

  it.each([301, 404, 500])('refuses status %i', async (status) => {
    const { gateway } = rig(() => ({ status, chunks: [new TextEncoder().encode('{}')] }));
    await expect(gateway.fetchLatest()).rejects.toThrow(HOST_UNAVAILABLE);
  });
});

describe('createDownloadSession', () => {
  const good = { download_url: 'https://kp.example/download/android/kp-121-arm64.apk?grant=x', expires_at: '2026-01-01T10:00:00Z' };
  it.each<{ name: string; answer: unknown; ok: boolean }>([
    { name: 'a grant on the web host', answer: good, ok: true },
    { name: 'another host', answer: { ...good, download_url: 'https://cdn.example/download/android/kp.apk' }, ok: false },
    { name: 'plain http on the web host', answer: { ...good, download_url: 'http://kp.example/download/android/kp.apk' }, ok: false },
    { name: 'another port', answer: { ...good, download_url: 'https://kp.example:8443/download/android/kp.apk' }, ok: false },
    { name: 'outside the package folder', answer: { ...good, download_url: 'https://kp.example/files/kp.apk' }, ok: false },
    { name: 'credentials in the address', answer: { ...good, download_url: 'https://u:p@kp.example/download/android/kp.apk' }, ok: false },
    { name: 'an expiry that is no date', answer: { ...good, expires_at: 'soon' }, ok: false },
    { name: 'no address', answer: { expires_at: good.expires_at }, ok: false },
    { name: 'no object', answer: [good], ok: false },
  ])('$name', async ({ answer, ok }) => {
    const bodies: unknown[] = [];
    const api = {
      post: async (path: string, options?: { body?: unknown }) => {
        bodies.push({ path, body: options?.body });
        return answer;
      },
    };
    const { gateway } = rig(rangeHost(), api as Partial<ApiClient>);
    const granted = gateway.createDownloadSession('arm64', 'android-120-121-arm64', 121);
    if (ok) expect((await granted).downloadUrl.toString()).toBe(good.download_url);
    else await expect(granted).rejects.toThrow(BAD_DOWNLOAD_LINK);
    expect(bodies).toEqual([
      { path: '/app-updates/android/download-sessions', body: { version_code: 121, artifact: 'arm64', session_id: 'android-120-121-arm64' } },
    ]);
  });

  it('hands refusals of the server on as they are', async () => {
    const refused = new ApiException({ code: 'unauthorized', message: 'Требуется вход в аккаунт', statusCode: 401 });
    const { gateway } = rig(rangeHost(), {
      post: async () => {
        throw refused;
      },
    } as Partial<ApiClient>);
    await expect(gateway.createDownloadSession('universal', 's', 121)).rejects.toBe(refused);
  });
});

describe('UpdateHosts', () => {
  it.each<{ url: string; loopback?: boolean; ok: boolean }>([
    { url: 'https://kp.example/releases/android/manifest.json', ok: true },
    { url: 'http://kp.example/releases/android/manifest.json', ok: false },
    { url: 'http://kp.example/releases/android/manifest.json', loopback: true, ok: false },
    { url: 'http://127.0.0.1:5173/releases/android/manifest.json', ok: false },
    { url: 'http://127.0.0.1:5173/releases/android/manifest.json', loopback: true, ok: true },
    { url: 'http://[::1]:5173/m.json', loopback: true, ok: true },
    { url: 'http://10.0.0.2/m.json', loopback: true, ok: false },
    { url: 'ftp://kp.example/m.json', ok: false },
    { url: 'https://user:secret@kp.example/m.json', ok: false },
    { url: 'manifest.json', ok: false },
  ])('manifest $url (loopback http allowed: $loopback) → $ok', ({ url, loopback, ok }) => {
    const make = () => new UpdateHosts({ manifestUrl: url, allowLoopbackHttp: loopback });
    if (ok) expect(make().manifestUrl.toString()).toBe(new URL(url).toString());
    else expect(make).toThrow(TypeError);
  });

  it('takes loopback packages only from the manifest’s own origin', () => {
    const hosts = new UpdateHosts({ manifestUrl: 'http://127.0.0.1:5173/releases/android/manifest.json', allowLoopbackHttp: true });
    expect(hosts.isPackageUrl(new URL('http://127.0.0.1:5173/download/android/kp.apk'))).toBe(true);
    expect(hosts.isPackageUrl(new URL('http://127.0.0.1:6000/download/android/kp.apk'))).toBe(false);
    expect(hosts.isPackageUrl(new URL('http://localhost:5173/download/android/kp.apk'))).toBe(false);
  });
});
