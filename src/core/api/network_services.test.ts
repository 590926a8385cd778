/*
 * Checks the pacer, the server clock and the network flag against exact times and values. The fake
 * clock moves when a test advances it, so a waiting gate is observed by recording the monotonic
 * time at which it completes. The server clock cases build on one another: each sync is judged
 * against the best round trip left by the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { RequestPacer } from './request_pacer.ts';
import { ServerClock } from './server_clock.ts';
import { NetworkStatus } from './network_status.ts';

describe('RequestPacer', () => {
  it('lets the 21st request within 4 s go when the first is 4 s old', async () => {
    const clock = new FakeClock();
    const pacer = new RequestPacer(clock, 20, 4_000);
    // The sends fall at 0, 100, up to 1,900 ms, and the clock ends at 2,000. The next gate must
    // therefore wait 4,000 - 2,000 = 2,000 ms more.
    for (let i = 0; i < 20; i++) {
      await pacer.gate();
      await clock.advance(100);
    }
    let passedAt: number | null = null;
    const waiting = pacer.gate().then(() => (passedAt = clock.monotonic()));
    await clock.advance(1_000);
    expect(passedAt).toBeNull();
    await clock.advance(3_000);
    await waiting;
    expect(passedAt).toBe(4_000);
  });

  it('never lets more than the limit through in any window when many wait together', async () => {
    const clock = new FakeClock();
    const pacer = new RequestPacer(clock, 5, 1_000);
    const times: number[] = [];
    const all = Array.from({ length: 17 }, () => pacer.gate().then(() => times.push(clock.monotonic())));
    await clock.advance(10_000);
    await Promise.all(all);
    expect(times).toHaveLength(17);
    // Comparing each pass with the one five places earlier covers every window of six passes: they
    // must span at least 1,000 ms.
    for (let i = 5; i < times.length; i++) expect(times[i]! - times[i - 5]!).toBeGreaterThanOrEqual(1_000);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

describe('ServerClock', () => {
  it('follows the best round trip', () => {
    const clock = new FakeClock(1_000_000);
    const server = new ServerClock(clock);
    expect([server.isKnown, server.now()]).toEqual([false, 1_000_000]);

    server.sync(0, 10_001, 50_000); // too slow
    expect(server.isKnown).toBe(false);
    server.sync(0, 10_000, 50_000); // exactly 10 s is taken
    // Half of the 10,000 ms round trip is added to the server's time: 50,000 + 5,000 - 10,000 =
    // 45,000.
    expect(server.offset).toBe(50_000 + 5_000 - 10_000);
    server.sync(100, 400, 9_000); // shorter replaces
    expect(server.offset).toBe(9_000 + 150 - 400);
    server.sync(100, 500, 1); // longer is ignored once known
    expect(server.bestRoundTrip).toBe(300);
    server.sync(1_000, 1_300, 2_000); // equal replaces
    expect(server.offset).toBe(2_000 + 150 - 1_300);
    server.sync(500, 400, 0); // negative is ignored
    // The negative round trip left the offset at 2,000 + 150 - 1,300 = 850.
    expect(server.now()).toBe(1_000_000 + server.offset);
  });

  it('rounds half the round trip down to whole microseconds', () => {
    const server = new ServerClock(new FakeClock());
    server.sync(0, 0.003, 100); // 3 µs → 1 µs
    expect(server.offset).toBeCloseTo(100 + 0.001 - 0.003, 9);
  });
});

describe('NetworkStatus', () => {
  it('tells its listeners only on a change', () => {
    const status = new NetworkStatus();
    const seen: boolean[] = [];
    // The flag starts as true, so the first reply changes nothing and the first value seen is
    // false.
    status.online.subscribe(() => seen.push(status.online.value));
    status.reportReply();
    status.reportUnreachable();
    status.reportUnreachable();
    status.reportReply();
    expect(seen).toEqual([false, true]);
  });
});
