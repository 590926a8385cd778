/*
 * Starts a server before each case and closes it after, then fetches tiles from it over HTTP, so
 * that path checks, PNG bytes and injected failures are tested as a client meets them.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const origin = () => server.apiBase.replace(/\/api$/, '');
const tile = (path: string) => fetch(origin() + path, { signal: AbortSignal.timeout(5000) });

describe('map-tile stand-in', () => {
  it('serves a 256-px PNG per tile, the same for the same tile', async () => {
    const first = await tile('/tiles/13/4792/2772.png');
    expect([first.status, first.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The 8-byte signature and the IHDR chunk's length and type come first, so the width is at
    // byte 16 and the height at 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    const idat = bytes.indexOf('IDAT');
    expect(inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)))).toHaveLength((256 * 3 + 1) * 256);
    const again = Buffer.from(await (await tile('/tiles/13/4792/2772.png')).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    // One step in x moves the mark's centre from pixel 184 to 45, so the bytes must differ.
    const other = Buffer.from(await (await tile('/tiles/13/4793/2772.png')).arrayBuffer());
    expect(other.equals(bytes)).toBe(false);
  });

  it.each([
    ['a zoom over 19', '/tiles/20/0/0.png'],
    ['x outside the zoom', '/tiles/2/4/0.png'],
    ['not a tile path', '/tiles/2/a/0.png'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await tile(path)).status).toBe(404);
  });

  it('fails as many tiles as a test asks, then serves again', async () => {
    server.control.fail({ kind: 'status', status: 503, count: 2, path: '/tiles' });
    const statuses = [];
    // At zoom 1 both 0 and 1 are valid for x, so a 404 cannot mix in; the two failures are used up
    // across different tiles.
    for (let i = 0; i < 3; i++) statuses.push((await tile(`/tiles/1/${i % 2}/0.png`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });
});
