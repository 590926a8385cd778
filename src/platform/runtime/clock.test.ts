/*
 * Checks timer order, waiting and elapsed time on clocks that the tests move by hand. `FakeClock`
 * cases arm timers or delays first and then advance, since callbacks fire only inside `advance`.
 * `AcceleratedClock` has two time sources: its timers wait on the base clock, while its readings
 * come from the platform's `performance`, so the tests fake and move them separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { AcceleratedClock, FakeClock, Stopwatch, SystemClock } from './clock.ts';

describe('FakeClock', () => {
  it('fires timers in due order while advancing, with wall and monotonic time at each due moment', async () => {
    const clock = new FakeClock(1_000_000);
    const seen: string[] = [];
    clock.timeout(300, () => seen.push(`b@${clock.monotonic()}`));
    clock.timeout(100, () => seen.push(`a@${clock.monotonic()}/${clock.now()}`));
    const every = clock.interval(250, () => seen.push(`i@${clock.monotonic()}`));
    await clock.advance(600);
    every.cancel();
    await clock.advance(1_000);
    // Due order wins over the order of arming. The interval fires at 250 and 500; its next turn,
    // 750, lies past the first advance and is cancelled before the second.
    expect(seen).toEqual(['a@100/1000100', 'i@250', 'b@300', 'i@500']);
    expect(clock.monotonic()).toBe(1_600);
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs promise continuations between timers, so a timer armed by a callback fires in the same advance', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const loop = async () => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(1_000);
        seen.push(clock.monotonic());
      }
    };
    const done = loop();
    // Each delay is armed only when the loop continues after the previous one: at 1000 it arms
    // 2000, then 3000. `advance` flushes promises between timers, so all three fall within one
    // call, and a timer due exactly at the target still fires.
    await clock.advance(3_000);
    await done;
    expect(seen).toEqual([1_000, 2_000, 3_000]);
  });

  it('cancels a delay through its signal and ignores cancelled timers', async () => {
    const clock = new FakeClock();
    const controller = new AbortController();
    const waiting = clock.delay(5_000, controller.signal);
    const fired: string[] = [];
    clock.timeout(10, () => fired.push('x')).cancel();
    // Aborting cancels the delay's timer and rejects with the signal's reason; the long advance
    // below then finds neither timer active.
    controller.abort(new Error('stop'));
    await expect(waiting).rejects.toThrow('stop');
    await clock.advance(10_000);
    expect(fired).toEqual([]);
  });

  it('setWall moves wall time only', async () => {
    const clock = new FakeClock(0);
    const watch = new Stopwatch(clock);
    await clock.advance(500);
    clock.setWall(10);
    await clock.advance(500);
    // Wall time reads 500, is set to 10 and gains 500 more. The stopwatch uses the monotonic base,
    // so it counts both halves as 1000.
    expect(clock.now()).toBe(510);
    expect(watch.elapsedMs).toBe(1_000);
    watch.stop();
    await clock.advance(500);
    expect(watch.elapsedMs).toBe(1_000);
    // Resetting a stopped watch also starts it again, with the present moment as its new origin.
    watch.reset();
    expect(watch.elapsedMs).toBe(0);
    expect(watch.running).toBe(true);
  });
});

describe('AcceleratedClock', () => {
  it('runs its time and timers faster by the factor', async () => {
    // Its base clock and the platform's time are fakes: the factor is told exactly, whatever the machine's speed.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const base = new FakeClock();
      const clock = new AcceleratedClock(50, base);
      const startMono = clock.monotonic();
      let done = false;
      void clock.delay(1_000).then(() => (done = true));
      // At factor 50 a delay of 1000 waits 1000 / 50 = 20 ms of base time, so 19 must leave it
      // pending.
      await base.advance(19);
      expect(done).toBe(false);
      await base.advance(1);
      expect(done).toBe(true);
      vi.advanceTimersByTime(20);
      // Advancing the base did not move this reading; the 20 ms of faked `performance` did, times
      // 50.
      expect(clock.monotonic() - startMono).toBe(1_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives wall time in whole milliseconds, as the system clock does', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const clock = new AcceleratedClock(7.3, new SystemClock());
      const seen: number[] = [];
      for (let i = 0; i < 20; i++) {
        seen.push(clock.now());
        vi.advanceTimersByTime(1);
      }
      expect(seen.filter((ms) => !Number.isInteger(ms))).toEqual([]);
      // Twenty samples span 19 steps: 19 * 7.3 = 138.7, floored to 138.
      expect(seen.at(-1)! - seen[0]!).toBe(Math.floor(19 * 7.3));
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a factor that is not positive', () => {
    expect(() => new AcceleratedClock(0)).toThrow(RangeError);
  });
});
