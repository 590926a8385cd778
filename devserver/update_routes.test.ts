/*
 * Checks the Android self-update host over HTTP: the release manifest, the granting of download
 * addresses, and the package files with their ranges, refusals and broken connections. Every test
 * starts a server, takes the shelf tied to its state and signs up a person. A test publishes on
 * the shelf directly, then asks over the network and compares the reply with what the shelf
 * recorded. Publishing has to come before a grant is asked for, and a package download needs the
 * address that the grant returned.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';
import { MANIFEST_PATH, updateShelf, type UpdateShelf } from './update_routes.ts';

/**
 * Neighbouring bytes differ by 11 modulo 256, so a slice that starts a few bytes off fails the
 * comparison. The length also exceeds the 64 KiB write size, so a full reply takes four writes.
 */
const PACKAGE = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 11 + 5) & 255);

let server: TestServer;
let shelf: UpdateShelf;
let rower: Account;

beforeEach(async () => {
  server = await startTestServer();
  // The shelf is looked up by the state object, so this is the same instance the server's routes
  // read.
  shelf = updateShelf(server.state);
  rower = await signUp(server, 'rower@example.ru');
});
afterEach(async () => {
  await server.close();
});

/**
 * The time limit turns a reply that hangs into a failed test.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(server.url + path, { headers, signal: AbortSignal.timeout(5_000) });

/**
 * Needs a published release holding this version and artifact; otherwise the route answers 404 and
 * the status check here fails.
 */
async function grantFor(artifact = 'universal', versionCode = 121): Promise<string> {
  const answer = await server.call('POST', '/app-updates/android/download-sessions', {
    token: rower.access,
    body: { version_code: versionCode, artifact, session_id: `android-120-${versionCode}-${artifact}` },
  });
  expect(answer.status).toBe(201);
  return answer.body.download_url as string;
}

describe('release manifest', () => {
  it('is 404 until a release is published, then lists each package with its size and checksum', async () => {
    expect((await get(`${MANIFEST_PATH}?v=1`)).status).toBe(404);
    shelf.publish({ versionCode: 121, versionName: '2.0.0', packages: { universal: PACKAGE } });
    const reply = await get(`${MANIFEST_PATH}?v=29000000`);
    expect(reply.status).toBe(200);
    // Fields the release above leaves out show the defaults of publish; storeUrl has none and is
    // absent.
    expect(await reply.json()).toEqual({
      schemaVersion: 1,
      versionCode: 121,
      minSupportedVersionCode: 1,
      versionName: '2.0.0',
      distribution: 'direct',
      artifacts: { universal: { sizeBytes: PACKAGE.length, sha256: createHash('sha256').update(PACKAGE).digest('hex') } },
      required: false,
      releaseNotes: '',
    });
  });
});

describe('download sessions', () => {
  beforeEach(() => {
    shelf.publish({ versionCode: 121, packages: { universal: PACKAGE } });
  });

  it('grants an address on the same host below /download/android/ for a signed-in person', async () => {
    const url = new URL(await grantFor());
    expect(url.origin).toBe(server.url);
    expect(url.pathname).toBe('/download/android/kp-121-universal.apk');
    expect(shelf.sessions).toEqual([{ personId: rower.id, versionCode: 121, artifact: 'universal', sessionId: 'android-120-121-universal' }]);
  });

  // The 422 rows fail while the body is read, before the shelf is consulted. "arm64" is an
  // accepted artifact, so it gets as far as the file lookup and ends in 404, unlike "x86".
  it.each<{ name: string; token: boolean; body: unknown; status: number }>([
    { name: 'without a token', token: false, body: { version_code: 121, artifact: 'universal', session_id: 's' }, status: 401 },
    { name: 'an unknown artifact', token: true, body: { version_code: 121, artifact: 'x86', session_id: 's' }, status: 422 },
    { name: 'no session id', token: true, body: { version_code: 121, artifact: 'universal' }, status: 422 },
    { name: 'a version that is not published', token: true, body: { version_code: 122, artifact: 'universal', session_id: 's' }, status: 404 },
    { name: 'a package that is not published', token: true, body: { version_code: 121, artifact: 'arm64', session_id: 's' }, status: 404 },
  ])('refuses $name', async ({ token, body, status }) => {
    const answer = await server.call('POST', '/app-updates/android/download-sessions', { token: token ? rower.access : undefined, body });
    expect(answer.status).toBe(status);
  });
});

describe('package files', () => {
  let url: string;
  beforeEach(async () => {
    shelf.publish({ versionCode: 121, packages: { universal: PACKAGE } });
    url = await grantFor();
  });

  // "to" is exclusive, as subarray takes it, while the headers count the last byte: "bytes=10-19"
  // is ten bytes, from 10 to 20. The suffix form "bytes=-500" is not parsed, so the whole file
  // comes with 200.
  it.each<{ range?: string; status: number; from?: number; to?: number; contentRange?: string }>([
    { status: 200, from: 0, to: PACKAGE.length },
    { range: 'bytes=50000-', status: 206, from: 50_000, to: PACKAGE.length, contentRange: `bytes 50000-199999/${PACKAGE.length}` },
    { range: 'bytes=10-19', status: 206, from: 10, to: 20, contentRange: `bytes 10-19/${PACKAGE.length}` },
    { range: `bytes=${PACKAGE.length}-`, status: 416, contentRange: `bytes */${PACKAGE.length}` },
    { range: 'bytes=-500', status: 200, from: 0, to: PACKAGE.length },
  ])('Range $range → $status', async ({ range, status, from, to, contentRange }) => {
    const reply = await fetch(url, { headers: range ? { range } : {}, signal: AbortSignal.timeout(5_000) });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange ?? null);
    const body = new Uint8Array(await reply.arrayBuffer());
    if (from !== undefined) expect(Buffer.from(body).equals(PACKAGE.subarray(from, to))).toBe(true);
    expect(shelf.requests.at(-1)).toEqual({ file: 'kp-121-universal.apk', range: range ?? null, status });
  });

  // A path ending in "grant=" gets a valid token for the universal file. The grant is checked
  // before the file is looked up, hence 403 although no arm64 package is published.
  it.each([
    { name: 'without a grant', path: '/download/android/kp-121-universal.apk' },
    { name: 'with a grant of another file', path: '/download/android/kp-121-arm64.apk?grant=' },
  ])('refuses a download $name', async ({ path }) => {
    const grant = new URL(url).searchParams.get('grant') ?? '';
    const reply = await get(path.endsWith('grant=') ? path + grant : path);
    expect(reply.status).toBe(403);
  });

  it('breaks the connection of the next download after the given bytes, when told', async () => {
    shelf.cutNextDownload(70_000);
    const reply = await fetch(url, { signal: AbortSignal.timeout(5_000) });
    expect(reply.status).toBe(200);
    const reader = reply.body!.getReader();
    let received = 0;
    // Keeps the read error as a value so the byte count can still be checked; a body that ends
    // normally gives null and fails the test.
    const failure = await (async () => {
      for (;;) {
        try {
          const part = await reader.read();
          if (part.done) return null;
          received += part.value.length;
        } catch (error) {
          return error;
        }
      }
    })();
    expect(failure).toBeInstanceOf(Error);
    // Exact because the server flushes the sent part and waits briefly before it destroys the
    // socket.
    expect(received).toBe(70_000);
    // The cut applies to one download, and a grant is not used up, so the same address now gives
    // the whole file.
    expect((await fetch(url, { signal: AbortSignal.timeout(5_000) }).then((r) => r.arrayBuffer())).byteLength).toBe(PACKAGE.length);
  });
});
