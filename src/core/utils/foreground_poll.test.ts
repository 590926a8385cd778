/*
 * Drives a `ForegroundPoll` with a fake clock and a simulated lifecycle, so time and app state
 * move only when a test moves them. Each test builds its own rig and counts ticks, which are
 * expected only while someone listens and the app is `resumed`.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedLifecycle, type AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { ForegroundPoll } from './foreground_poll.ts';

const PERIOD = 1_000;

function rig(initial: AppLifecycleState = 'resumed') {
  const clock = new FakeClock();
  const lifecycle = new SimulatedLifecycle(initial);
  let ticks = 0;
  const poll = new ForegroundPoll({ clock, lifecycle }, PERIOD, () => void ticks++);
  return { clock, lifecycle, poll, ticks: () => ticks };
}

describe('a poll while listened and in front', () => {
  it('ticks at once for the first listener and then every period, not again for a second listener', async () => {
    const { clock, poll, ticks } = rig();
    poll.listen();
    poll.listen();
    expect(ticks()).toBe(1);
    await clock.advance(3 * PERIOD);
    // One tick at once plus three periods; a second timer for the second listener would give more.
    expect(ticks()).toBe(4);
  });

  it('stops in the background and ticks at once on return; started in the background it waits for the front', async () => {
    const { clock, lifecycle, poll, ticks } = rig('paused');
    poll.listen();
    await clock.advance(2 * PERIOD);
    expect(ticks()).toBe(0);
    lifecycle.set('resumed');
    expect(ticks()).toBe(1);
    lifecycle.set('inactive');
    await clock.advance(5 * PERIOD);
    expect(ticks()).toBe(1);
    lifecycle.set('resumed');
    await clock.advance(PERIOD);
    // The 1 from before, one at once on return and one after a full period; the five periods spent
    // `inactive` are not made up.
    expect(ticks()).toBe(3);
    // A pause holds the timer until the next return to the front.
    poll.pause();
    await clock.advance(3 * PERIOD);
    expect(ticks()).toBe(3);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(ticks()).toBe(4);
  });

  it('stops with the last listener, however often a release is called, and after the owner’s end', async () => {
    const { clock, lifecycle, poll, ticks } = rig();
    let unsubscribed = 0;
    const first = poll.listen(() => void unsubscribed++);
    const second = poll.listen();
    first();
    // A repeated release must not use up the second listener's place: the poll still ticks until
    // `second()`.
    first();
    expect(unsubscribed).toBe(1);
    await clock.advance(PERIOD);
    expect(ticks()).toBe(2);
    second();
    await clock.advance(3 * PERIOD);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(ticks()).toBe(2);
    poll.listen();
    // Listening again after the last release starts the poll afresh, with its tick at once.
    expect(ticks()).toBe(3);
    poll.dispose();
    await clock.advance(3 * PERIOD);
    expect(ticks()).toBe(3);
  });
});
