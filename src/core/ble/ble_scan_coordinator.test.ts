/*
 * Runs `BleScanCoordinator` over a simulated central with two peripherals and a clock moved by
 * hand, and counts platform starts and stops against what each searcher hears. Searchers take
 * leases through `start`; the cases check that leases share one platform scan, that a late joiner
 * gets recent results only, and that a fifth start within 30 s is refused. The rest covers the
 * ways a lease can end, where an error must come before the end and the end must come once.
 */
import { describe, expect, it } from 'vitest';
import type { BleScanResult } from '../../platform/bluetooth/ble_central.ts';
import { SimulatedBleCentral, simulatedPeripheral } from '../../platform/bluetooth/simulated_ble_central.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { BleScanCoordinator, type BleScanLease } from './ble_scan_coordinator.ts';

function rig() {
  const clock = new FakeClock();
  const strap = simulatedPeripheral('strap-1', 'KP HR', [0x180d]);
  const monitor = simulatedPeripheral('pm5-1', 'PM5 430000001', ['ce060000-43e5-11e4-916c-0800200c9a66']);
  const central = new SimulatedBleCentral({ clock, peripherals: [strap, monitor] });
  const coordinator = new BleScanCoordinator({ central, clock });
  return { clock, central, coordinator, strap, monitor };
}

/** A searcher that notes what its lease reports. */
function searcher() {
  // Ends are counted apart from `events`, which keeps errors and ends in one list so that their
  // order can be checked.
  const seen = {
    results: [] as Array<{ at: number; ids: string[] }>,
    events: [] as string[],
    ends: 0,
  };
  return {
    seen,
    callbacks: (clock: FakeClock) => ({
      // The ids are sorted so that comparisons don't depend on the order in which the central
      // lists devices.
      onResults: (results: readonly BleScanResult[]) => seen.results.push({ at: clock.monotonic(), ids: results.map((r) => r.device.id).sort() }),
      onError: (error: unknown) => seen.events.push(`error: ${error instanceof Error ? error.message : String(error)}`),
      onEnd: () => {
        seen.ends++;
        seen.events.push('end');
      },
    }),
  };
}

describe('BleScanCoordinator sharing', () => {
  it('runs one platform scan for two searchers and stops it with the last lease', async () => {
    const { clock, central, coordinator } = rig();
    const a = searcher();
    const b = searcher();
    const first = await coordinator.start(a.callbacks(clock));
    // Gives the shared scan time to find both devices before the second searcher joins.
    await clock.advance(2_000);
    const second = await coordinator.start(b.callbacks(clock));
    // No time has passed since the join, so these are the stored results that `start` hands over
    // at once.
    expect(b.seen.results[0]?.ids).toEqual(['pm5-1', 'strap-1']);
    await first.cancel();
    // The second lease is still held, so releasing the first must not stop the platform scan.
    expect(central.isScanning).toBe(true);
    await clock.advance(1_000);
    expect(b.seen.results.length).toBeGreaterThan(1);
    await second.cancel();
    expect([central.isScanning, central.starts.length, central.stops]).toEqual([false, 1, 1]);
  });

  it('names the services of the leases waiting for the platform scan, in their long form, once each', async () => {
    const { clock, central, coordinator } = rig();
    // Service 180f is named twice, here in its long form and below as a short one in capitals.
    // `bleUuid` brings both to the same text, and the set in the coordinator keeps one.
    const strapScan = coordinator.start(searcher().callbacks(clock), { services: ['180d', '0000180f-0000-1000-8000-00805f9b34fb'] });
    const monitorScan = coordinator.start(searcher().callbacks(clock), { services: ['180F'] });
    await Promise.all([strapScan, monitorScan]);
    expect(central.starts).toEqual([
      { optionalServices: ['0000180d-0000-1000-8000-00805f9b34fb', '0000180f-0000-1000-8000-00805f9b34fb'] },
    ]);
    // Both leases must go, or the start below would join the running scan and `starts[1]` would
    // not exist.
    await (await monitorScan).cancel();
    await (await strapScan).cancel();
    await coordinator.start(searcher().callbacks(clock));
    // Without services the option is left out entirely instead of being passed as an empty list.
    expect(central.starts[1]).toEqual({});
  });

  it('gives a searcher that joins a long scan only the results of the last 15 s', async () => {
    const { clock, central, coordinator, strap } = rig();
    const keep = searcher();
    // Leases taken every 10 s keep the platform scan running for a minute.
    for (let at = 0; at < 60_000; at += 10_000) {
      // Each lease lasts 15 s and the next is taken after 10 s, so two overlap for 5 s and the
      // count doesn't reach zero, which would stop the scan.
      await coordinator.start(keep.callbacks(clock));
      if (at === 0) {
        await clock.advance(5_000);
        // The strap falls silent at 5 s. By 60 s its last result is about 55 s old, far outside
        // the 15 s that a joining searcher is given.
        strap.advertising = false;
        await clock.advance(5_000);
      } else {
        await clock.advance(10_000);
      }
    }
    const late = searcher();
    // The lease taken at 50 s runs until 65 s, so this searcher joins the same scan.
    await coordinator.start(late.callbacks(clock));
    expect(central.starts).toHaveLength(1);
    expect(late.seen.results[0]).toEqual({ at: 60_000, ids: ['pm5-1'] });
  });
});

describe('BleScanCoordinator cool-down', () => {
  it('allows four platform starts within 30 s and refuses the fifth without a platform call', async () => {
    const { clock, central, coordinator } = rig();
    // Starts fall at 0, 5, 10 and 15 s. Cancelling each lease stops the scan, so the next start is
    // a real platform start, and the fifth attempt comes at 20 s with four in the window.
    for (let i = 0; i < 4; i++) {
      const lease = await coordinator.start(searcher().callbacks(clock));
      expect(lease.active).toBe(true);
      await lease.cancel();
      await clock.advance(5_000);
    }
    const refused = searcher();
    const lease = await coordinator.start(refused.callbacks(clock));
    // A refusal doesn't reject `start`: the caller gets a lease that has already ended, and the
    // reason arrives through `onError`.
    expect(lease.active).toBe(false);
    expect(refused.seen.events).toEqual(['error: Bluetooth scan cooldown', 'end']);
    // Still four stops as well: releasing the refused lease finds nothing started or subscribed
    // and makes no platform call.
    expect([central.starts.length, central.stops]).toEqual([4, 4]);

    await clock.advance(10_000); // 30 s after the first start
    // The first start is now exactly 30,000 ms old and the window keeps only younger ones, so
    // three remain and a fourth fits.
    const later = await coordinator.start(searcher().callbacks(clock));
    expect(later.active).toBe(true);
    expect(central.starts).toHaveLength(5);
  });
});

describe('BleScanCoordinator lease ends', () => {
  type Ending = (ctx: { clock: FakeClock; central: SimulatedBleCentral; lease: BleScanLease }) => Promise<void>;
  it.each<{ name: string; end: Ending; events: string[] }>([
    {
      name: 'cancelled twice',
      end: async ({ lease }) => {
        await lease.cancel();
        // The second call finds the lease inactive and skips `onEnd`; it only queues another look
        // at whether the scan is unused.
        await lease.cancel();
      },
      events: ['end'],
    },
    { name: 'expiry after 15 s while results keep coming', end: ({ clock }) => clock.advance(15_000), events: ['end'] },
    {
      name: 'the central stops scanning by itself',
      end: async ({ central }) => central.stopByItself(),
      events: ['end'],
    },
    {
      name: 'the results stream fails',
      // The error goes to the active leases first, then all of them end.
      end: async ({ central }) => central.failScan(new Error('scan failed: 2')),
      events: ['error: scan failed: 2', 'end'],
    },
  ])('$name: the end callback runs once', async ({ end, events }) => {
    const { clock, central, coordinator } = rig();
    const a = searcher();
    const b = searcher();
    const lease = await coordinator.start(a.callbacks(clock));
    await clock.advance(3_000);
    const other = await coordinator.start(b.callbacks(clock));
    await end({ clock, central, lease });
    // Goes past the 15 s limit of both leases, so a timer left running after an early end would
    // show up as a second end.
    await clock.advance(30_000);
    expect(a.seen.events).toEqual(events);
    expect(lease.active).toBe(false);
    // The first lease ran 15 s at most, with results until its end.
    const lastAt = a.seen.results.at(-1)?.at ?? 0;
    // The second lease keeps the scan going until 18 s, so results reaching the first one after
    // its end would be caught here.
    expect(lastAt).toBeLessThanOrEqual(15_000);
    await other.cancel();
    expect(central.isScanning).toBe(false);
    expect(coordinator.activeLeases).toBe(0);
  });

  it('ends every lease when the central stops, and the next start starts a new platform scan', async () => {
    const { clock, central, coordinator } = rig();
    const a = searcher();
    const b = searcher();
    await coordinator.start(a.callbacks(clock));
    await coordinator.start(b.callbacks(clock));
    central.stopByItself();
    // Checked without awaiting: the leases end within the central's own notification.
    expect([a.seen.ends, b.seen.ends]).toEqual([1, 1]);
    const next = await coordinator.start(searcher().callbacks(clock));
    expect(next.active).toBe(true);
    expect(central.starts).toHaveLength(2);
  });

  it('hands a refused platform start to the lease as its error, then its end', async () => {
    const { clock, central, coordinator } = rig();
    // A start that fails is not added to the start times, so it uses up none of the four allowed.
    central.failNextStart = new Error('scan not allowed');
    const a = searcher();
    const lease = await coordinator.start(a.callbacks(clock));
    expect(lease.active).toBe(false);
    expect(a.seen.events).toEqual(['error: scan not allowed', 'end']);
    // The flag is set before the platform call and must be taken back on failure, or the next
    // `start` would join a scan that isn't running.
    expect(coordinator.scanning).toBe(false);
    const next = await coordinator.start(searcher().callbacks(clock));
    expect(next.active).toBe(true);
  });
});
