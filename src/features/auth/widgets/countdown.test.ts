import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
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
    expect(countdown.value).toBe(3);
    await clock.advance(5_000);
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
    expect(clock.pendingTimers).toBe(1);
    countdown.stop();
    await clock.advance(5_000);
    expect(countdown.value).toBe(59);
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
    expect(resendRow(countdown.value, true)).toEqual({ kind: 'sending' });
  });
});

describe('lockSecondsFor', () => {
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
