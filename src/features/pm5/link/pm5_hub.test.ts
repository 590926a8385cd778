/*
 * Checks which session the hub ties its link and its programmed work to while links are made,
 * dropped, released or handed to another person. The hub tests work on a simulated monitor whose
 * switches, such as `linkDown` and `refuse`, bring on the trouble, and on a fake clock, so a reply
 * or a retry comes as the test advances time. The manifest suite goes in by another way: it runs
 * the startup step, reads the hub that step installed, scans and connects through it, and then
 * runs the owner step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { createMemoryPlatform } from '../../../platform/platform.ts';
import { installTestServices } from '../../../testing/test_services.ts';
import { Pm5SendResult } from '../pm5_frame_dialog.ts';
import { pm5Manifest } from '../pm5_manifest.ts';
import { Pm5Workout } from '../pm5_workout.ts';
import { pm5Rig } from '../testing/pm5_rig.ts';
import { Pm5Hub } from './pm5_hub.ts';
import { Pm5Device } from './pm5_link_state.ts';

// The manifest suite reads the hub from `Pm5Hub.instance`, which the whole process shares, so it
// is cleared lest one test's hub reach the next.
afterEach(() => Pm5Hub.resetForTests());

async function hubRig() {
  const clock = new FakeClock();
  const rig = pm5Rig(clock, { startDelayMs: 60_000 });
  return { clock, ...rig };
}

/** Programs the monitor for `id` through the hub. */
async function programmed(r: Awaited<ReturnType<typeof hubRig>>, id: string): Promise<Pm5SendResult> {
  // Held as a promise first, because the replies need the clock to move: awaiting here would stop
  // before the line that moves it.
  const sent = r.hub.sendWorkout(Pm5Workout.distance(2000), id);
  await r.clock.advance(1_000);
  return sent;
}

describe('Pm5Hub', () => {
  it('makes the link at its first use only', () => {
    let made = 0;
    const hub = new Pm5Hub({
      createMonitor: () => {
        made++;
        return pm5Rig(new FakeClock()).monitor;
      },
    });
    // Setting the id writes a plain field and makes no monitor. Reading `state` goes through the
    // `monitor` getter, which makes it, and `found` then meets the same one, so the count stays at
    // 1.
    hub.sessionId = '-1750000000000000';
    expect(made).toBe(0);
    expect(hub.state.value.link).toBe('idle');
    void hub.found.value;
    expect(made).toBe(1);
  });

  it('keeps the programmed work through a reconnection; a new connect, a failed or refused send change it as they should', async () => {
    const r = await hubRig();
    await r.hub.connect(r.device, { sessionId: '42' });
    expect(await programmed(r, '42')).toBe(Pm5SendResult.accepted);
    expect([r.hub.workId, r.hub.hasWorkFor('42'), r.hub.hasWorkFor('43')]).toEqual(['42', true, false]);
    r.pm5.set('linkDown', true);
    // The id stays '42' through the drop; the answer turns false because `hasWorkFor` also asks
    // for a connected link. Once the retry succeeds it is true again without a new send.
    expect(r.hub.hasWorkFor('42')).toBe(false);
    r.pm5.set('linkDown', false);
    await r.clock.advance(2_000);
    expect(r.hub.hasWorkFor('42')).toBe(true);

    r.pm5.set('refuse', true);
    expect((await programmed(r, '43')).outcome).toBe('rejected');
    expect(await r.hub.sendWorkout(Pm5Workout.distance(10), '43')).toMatchObject({ outcome: 'failed' });
    expect(r.hub.workId).toBe('42');
    r.pm5.set('refuse', false);

    // The same session id does not spare the programmed work: `connect` forgets both ids before it
    // binds the new one.
    await r.hub.connect(r.device, { sessionId: '42' });
    expect([r.hub.sessionId, r.hub.workId, r.hub.hasWorkFor('42')]).toEqual(['42', null, false]);
    await r.hub.connect(r.device);
    expect(r.hub.sessionId).toBeNull();
  });

  it('counts an unconfirmed send as programmed', async () => {
    const r = await hubRig();
    await r.hub.connect(r.device);
    r.pm5.set('slowReplies', true);
    const sent = r.hub.sendWorkout(Pm5Workout.distance(2000), '-7');
    await r.clock.advance(5_000);
    expect((await sent).outcome).toBe('unconfirmed');
    expect(r.hub.hasWorkFor('-7')).toBe(true);
  });

  it('does not take a send that a disconnect cut short as programmed', async () => {
    const r = await hubRig();
    await r.hub.connect(r.device);
    r.pm5.set('slowReplies', true);
    const sent = r.hub.sendWorkout(Pm5Workout.distance(2000), '9');
    // After 100 ms the slow reply is still awaited, so the disconnect lands in the middle of the
    // send. `sendWorkout` sets `workId` after its await, even when a disconnect came first, so the
    // cut send must end neither accepted nor unconfirmed.
    await r.clock.advance(100);
    await r.hub.disconnect();
    await r.clock.advance(5_000);
    await sent;
    expect(r.hub.workId).toBeNull();
  });

  it.each<{ name: string; arrange: (r: Awaited<ReturnType<typeof hubRig>>) => Promise<void>; release: string; result: boolean; link: string }>([
    { name: 'the bound session keeps the link', arrange: async (r) => r.hub.connect(r.device, { sessionId: '5' }), release: '5', result: false, link: 'connected' },
    {
      name: 'another session ends a lost link and its retries',
      arrange: async (r) => {
        await r.hub.connect(r.device, { sessionId: '5' });
        r.pm5.set('linkDown', true);
      },
      release: '6',
      result: true,
      link: 'idle',
    },
    { name: 'a link bound to no session counts as another’s', arrange: async (r) => r.hub.connect(r.device), release: '5', result: true, link: 'idle' },
    {
      name: 'an idle link answers false and still forgets both ids',
      arrange: async (r) => {
        // `disconnect` forgets the id, so it is set again afterwards; that leaves an idle link
        // with a session bound to it.
        r.hub.sessionId = '5';
        await r.hub.disconnect();
        r.hub.sessionId = '5';
      },
      release: '6',
      result: false,
      link: 'idle',
    },
  ])('releaseIfOtherSession: $name', async ({ arrange, release, result, link }) => {
    const r = await hubRig();
    await arrange(r);
    expect(await r.hub.releaseIfOtherSession(release)).toBe(result);
    expect(r.hub.state.value.link).toBe(link);
    if (release !== r.hub.sessionId) expect([r.hub.sessionId, r.hub.workId]).toEqual([null, null]);
    // Two more minutes pass so that a retry left over from the lost link would show.
    await r.clock.advance(120_000);
    expect(r.hub.state.value.link).toBe(link);
  });

  it('ends the link and forgets both ids at a sign-out or another person; the same person again changes nothing', async () => {
    const r = await hubRig();
    // The owner is entered before the connect, since a change from null to a person ends the link
    // too.
    await r.hub.switchOwner('athlete:1');
    await r.hub.connect(r.device, { sessionId: '42' });
    await programmed(r, '42');
    await r.hub.switchOwner('athlete:1');
    expect([r.hub.state.value.link, r.hub.workId]).toEqual(['connected', '42']);

    // Lost and retrying when the person signs out: the ladder stops.
    r.pm5.set('linkDown', true);
    await r.hub.switchOwner(null);
    expect([r.hub.state.value.link, r.hub.sessionId, r.hub.workId, r.monitor.reconnectPending]).toEqual(['idle', null, null, false]);
    r.pm5.set('linkDown', false);
    await r.clock.advance(300_000);
    expect([r.hub.state.value.link, r.pm5.connected]).toEqual(['idle', false]);

    await r.hub.switchOwner('athlete:1');
    await r.hub.connect(r.device, { sessionId: '42' });
    await r.hub.switchOwner('athlete:2');
    expect([r.hub.state.value.link, r.hub.sessionId]).toEqual(['idle', null]);
  });
});

describe('pm5 manifest', () => {
  it('installs the hub with the local stores over the platform’s Bluetooth and ends its link at the owner switch', async () => {
    const clock = new FakeClock();
    const platform = installTestServices(createMemoryPlatform({ clock }));
    const step = pm5Manifest.startup!.find((s) => s.name === 'pm5Hub')!;
    if (step.group !== 'localStores') throw new Error(`the hub opens in ${step.group}`);
    await step.run({ platform, log: () => {} });
    const hub = Pm5Hub.instance;
    expect(await hub.startScan()).toBe(true);
    await clock.advance(1_000);
    const found = hub.found.value;
    expect(found.map((d) => d.name)).toEqual(['PM5 430000001']);
    await hub.connect(found[0]!, { sessionId: '1' });
    expect(hub.state.value.link).toBe('connected');
    await pm5Manifest.ownerSteps!['pm5Hub']!.run(null);
    expect([hub.state.value.link, hub.sessionId]).toEqual(['idle', null]);
    expect(found[0]).toBeInstanceOf(Pm5Device);
  });
});
