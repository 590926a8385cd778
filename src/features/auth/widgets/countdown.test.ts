/*
 * Drives the countdown with a fake clock, so that minutes pass at once and every tick falls at a
 * known millisecond. The countdown takes its end from the monotonic time and its ticks from an
 * interval; a wrapped clock pulls these two apart to imitate lost ticks and coarse time. The
 * resend row and the lock length are checked beside it, as they turn the count into text and a
 * server's wait into seconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, type Clock } from '../../../platform/runtime/clock.ts';
import { Countdown, lockSecondsFor } from './countdown.ts';
import { resendRow } from './verify_email_view.tsx';

describe('Countdown', () => {
  it('counts down once a second and stops below 1, leaving no timer behind', async () => {
    const clock = new FakeClock();
    const countdown = new Countdown(clock);
    const seen: number[] = [];
    countdown.subscribe(() => seen.push(countdown.value));
    countdown.start(3);
    await clock.advance(999);
    // The first tick is due at 1000 ms, so 999 ms take nothing off yet.
    expect(countdown.value).toBe(3);
    await clock.advance(5_000);
    // The leading 3 is the value set by `start`, seen because the listener subscribed before it.
    // Nothing follows the 0 although more time passes.
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(countdown.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a restart drops the running countdown, and a stop ends it where it is', async () => {
    const clock = new FakeClock();
    const countdown = new Countdown(clock, 60);
    countdown.start(60);
    await clock.advance(10_000);
    expect(countdown.value).toBe(50);
    countdown.start(60);
    await clock.advance(1_000);
    expect(countdown.value).toBe(59);
    // One pending timer proves that the restart cancelled the first interval; two would take off
    // two seconds at a time.
    expect(clock.pendingTimers).toBe(1);
    countdown.stop();
    await clock.advance(5_000);
    expect(countdown.value).toBe(59);
  });

  /**
   * The fake clock as a phone runs its timers: while they are held (a busy phone, a page in the background) the ticks
   * that fall due are lost, as a browser runs no missed interval ticks, and the time goes on; and its time may be read
   * a hair behind the timer that fires, as a browser's coarse time can be.
   */
  function phoneClock() {
    const clock = new FakeClock();
    let held = false;
    let behindMs = 0;
    // The interval itself stays scheduled while held and only its callback is skipped, so the
    // first tick after the hold still falls on a whole second.
    const unlessHeld = (callback: () => void) => () => {
      if (!held) callback();
    };
    const phone: Clock = {
      now: () => clock.now(),
      monotonic: () => clock.monotonic() - behindMs,
      timeout: (ms, callback) => clock.timeout(ms, unlessHeld(callback)),
      interval: (ms, callback) => clock.interval(ms, unlessHeld(callback)),
      delay: (ms, signal) => clock.delay(ms, signal),
    };
    return { clock, phone, hold: (on: boolean) => void (held = on), readBehind: (ms: number) => void (behindMs = ms) };
  }

  // In the first case the end lies at 60 000 ms. The count is 50 when the hold begins at 10 000
  // ms, and the next tick that runs comes at 41 000 ms: 19 seconds are left, less than 50 - 1, so
  // 19 is taken. In the second case the tick at 21 000 ms finds -16 seconds left, which is raised
  // to 0 and stops the timer.
  it.each<[string, number, number, number, number, boolean]>([
    // name, seconds started, ms before the hold, ms held, value at the first tick after, still running
    ['a tick after lost ones takes off the seconds its clock ran', 60, 10_000, 30_000, 19, true],
    ['a lock that ran out while its ticks were lost ends at the first tick after', 5, 0, 20_000, 0, false],
  ])('%s', async (_name, seconds, before, heldFor, value, running) => {
    const { clock, phone, hold } = phoneClock();
    const countdown = new Countdown(phone);
    countdown.start(seconds);
    await clock.advance(before);
    hold(true);
    await clock.advance(heldFor);
    // While ticks are lost the value stands still; it is corrected at the next tick, not before.
    expect(countdown.value).toBe(seconds - before / 1_000);
    hold(false);
    await clock.advance(1_000);
    expect([countdown.value, countdown.running]).toEqual([value, running]);
    if (!running) expect(clock.pendingTimers).toBe(0);
  });

  it('takes off its second at a tick whose time reads a hair short of it', async () => {
    const { clock, phone, readBehind } = phoneClock();
    const countdown = new Countdown(phone);
    const seen: number[] = [];
    countdown.subscribe(() => seen.push(countdown.value));
    countdown.start(3);
    // Set after `start`, so the end is computed from the exact time. The first tick then reads
    // 999.9 ms, and 2.0001 seconds left round up to 3; the smaller 3 - 1 = 2 wins, so the count
    // does not stick.
    readBehind(0.1);
    await clock.advance(3_000);
    expect([seen, countdown.running]).toEqual([[3, 2, 1, 0], false]);
  });

  it('the resend row shows the countdown down to 1 s and the link one tick later', async () => {
    const clock = new FakeClock();
    const countdown = new Countdown(clock, 60);
    countdown.start(60);
    expect(resendRow(countdown.value, false)).toEqual({ kind: 'countdown', text: 'Не пришёл код? Отправить ещё раз через 60 с' });
    await clock.advance(59_000);
    expect(resendRow(countdown.value, false)).toEqual({ kind: 'countdown', text: 'Не пришёл код? Отправить ещё раз через 1 с' });
    await clock.advance(1_000);
    expect(resendRow(countdown.value, false)).toEqual({ kind: 'link' });
    // Sending takes precedence over the link, even with the count at 0.
    expect(resendRow(countdown.value, true)).toEqual({ kind: 'sending' });
  });
});

describe('lockSecondsFor', () => {
  // The wait is rounded down, 1 500 ms to 1 s, and then kept within its limits: 0 is raised to 1
  // and an hour is cut to 900. Only a missing wait gives 60.
  it.each([
    [0, 1],
    [1_500, 1],
    [42_000, 42],
    [3_600_000, 900],
    [null, 60],
  ])('a retry-after of %s ms locks for %i s', (retryAfter, seconds) => {
    expect(lockSecondsFor(retryAfter)).toBe(seconds);
  });
});
