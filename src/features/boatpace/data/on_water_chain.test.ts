import { describe, expect, it } from 'vitest';
import type { PlatformPosition } from '../../../platform/sensors/positioning.ts';
import { boardSpm, OnWaterChain, strokeLapseMs, type BoardRules, type OnWaterChainOptions, type SpmChannel } from './on_water_chain.ts';
import { SensorLog } from './log/sensor_log.ts';
import type { IntegratorStep } from './distance_integrator.ts';
import { ChainFeed } from './testing/chain_replay.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const BOOT = 400_000_000;

/** A position `metres` east of a start point, stamped at `t`. */
function position(t: number, metres: number, opts: Partial<PlatformPosition> = {}): PlatformPosition {
  return {
    latitude: 55.75,
    longitude: 37.43 + metres / (111_320 * Math.cos((55.75 * Math.PI) / 180)),
    accuracy: 4,
    speed: 4,
    speedAccuracy: 0.3,
    timestamp: t,
    ...opts,
  };
}

/**
 * A chain fed as a recording feeds it, through the position source; `onPosition` delivers one platform
 * position received at `receivedAtMs` and answers the chain's verdict on its fix.
 */
async function fedChain(options: OnWaterChainOptions) {
  const chain = new OnWaterChain(options);
  const feed = await ChainFeed.open(chain);
  let step: IntegratorStep | null = null;
  const onFix = chain.onFix.bind(chain);
  chain.onFix = (fix) => (step = onFix(fix));
  const onPosition = (p: PlatformPosition, receivedAtMs: number): IntegratorStep | null => {
    step = null;
    feed.playback.position(p, receivedAtMs);
    return step;
  };
  return { chain, onPosition };
}

describe('boardSpm', () => {
  it.each<[string, number | null, SpmChannel, number | null, BoardRules, boolean, boolean, number | null]>([
    ['the peak channel shows the detector', 40, 'peak', 20, 'precise', true, true, 20],
    ['fast rules show the autocorrelator, even none', null, 'auto', 20, 'fast', true, true, null],
    ['no energy shows nothing', 30, 'auto', 30, 'precise', false, true, null],
    ['no automatic rate: a settled peak', null, 'auto', 22, 'precise', true, true, 22],
    ['no automatic rate: nothing while unsettled', null, 'auto', 22, 'precise', true, false, null],
    ['slow settled rowing shows the peak', 30, 'auto', 16, 'precise', true, true, 16],
    ['slow but unsettled shows the automatic rate', 30, 'auto', 16, 'precise', true, false, 30],
    ['settled rowing at 18 is still slow and shows the peak', 24, 'auto', 18, 'precise', true, true, 18],
    ['settled rowing at 19 is not slow and shows the automatic rate', 24, 'auto', 19, 'precise', true, true, 24],
    ['no peak rate shows the automatic rate', 26, 'auto', null, 'precise', true, true, 26],
    ['a doubled automatic rate gives way to the peak', 40, 'auto', 20, 'precise', true, true, 20],
    ['otherwise the automatic rate', 34, 'auto', 20, 'precise', true, true, 34],
  ])('%s', (_name, auto, channel, peak, rules, hasEnergy, peakSettled, expected) => {
    expect(boardSpm(auto, channel, peak, rules, { hasEnergy, peakSettled })).toBe(expected);
  });
});

describe('strokeLapseMs', () => {
  it.each<[string, number[], number]>([
    // name, the catches (ms), how long a split made from them stands after the last (ms)
    ['no interval yet', [1000], 6000],
    ['catches 2 s apart', [0, 2000, 4000, 6000], 4000],
    ['a quickening rate: the interval before counts too', [0, 3000, 6000, 8000], 6000],
    ['a catch counted twice: the next catch, 3 s after the last, comes before the lapse', [0, 3000, 4700, 6000], 3400],
    ['the second catch after a stop: the stop is no interval of the rowing', [0, 20_000, 22_300], 4600],
    ['at most 6 s', [0, 3500, 7000], 6000],
  ])('%s', (_name, catches, lapseMs) => {
    expect(strokeLapseMs(catches)).toBe(lapseMs);
  });
});

describe('OnWaterChain', () => {
  it('drops fixes until one of 20 m or better, then judges every fix', async () => {
    const { chain, onPosition } = await fedChain({ t0Ms: T0 });
    expect(onPosition(position(T0 + 1000, 0, { accuracy: 20.1 }), T0 + 1100)).toBeNull();
    expect(chain.sampleCount).toBe(0);
    expect(onPosition(position(T0 + 2000, 0, { accuracy: 20 }), T0 + 2100)?.reason).toBe('accepted');
    expect(onPosition(position(T0 + 3000, 4, { accuracy: 24 }), T0 + 3100)?.reason).toBe('accepted');
    expect(onPosition(position(T0 + 4000, 8, { accuracy: 26 }), T0 + 4100)?.reason).toBe('badAccuracy');
    // The platform's stamp is the fix time; a missing stamp gives the time of receipt.
    expect(chain.lastAcceptedFixAtMs).toBe(T0 + 3000);
    onPosition(position(0, 12), T0 + 5100);
    expect(chain.lastAcceptedFixAtMs).toBe(T0 + 5100);
  });

  it('logs every fix with its chord from the previous fix received and the verdict on it', async () => {
    const log = new SensorLog('ss-1');
    const { onPosition } = await fedChain({ t0Ms: T0, sensorLog: log });
    onPosition(position(T0 + 1000, 0, { accuracy: 20.1 }), T0 + 1100);
    onPosition(position(T0 + 2000, 0, { accuracy: 20 }), T0 + 2100);
    onPosition(position(T0 + 3000, 4, { accuracy: 26, speed: null, speedAccuracy: null }), T0 + 3100);
    onPosition(position(T0 + 4000, 8), T0 + 4100);
    onPosition(position(0, 12), T0 + 5100);
    onPosition(position(T0 + 15_000, 52), T0 + 15_100);
    expect(log.pj).toEqual(['notWarmed', 'accepted', 'badAccuracy', 'accepted', 'staleStamp', 'bridgeApplied']);
    expect(log.pt).toEqual([T0 + 1000, T0 + 2000, T0 + 3000, T0 + 4000, T0 + 5100, T0 + 15_000]);
    expect([log.pa.slice(1, 3), log.pv.slice(1, 3), log.pva.slice(1, 3)]).toEqual([[20, 26], [4, -1], [0.3, -1]]);
    // The rejected fix at 4 m counts as the previous one for the next chord.
    expect(log.pc.map((m) => Math.round(m))).toEqual([-1, 0, 4, 4, 4, 40]);
  });

  it('logs the motion: every linear sample, a gravity snapshot at most once a second and, in the high-rate mode, raw rows 18 ms apart or more', () => {
    const log = new SensorLog('ss-1');
    const chain = new OnWaterChain({ t0Ms: T0, sensorLog: log, logRawAcceleration: true });
    for (let ms = 0; ms <= 1100; ms += 10) chain.onAccelerometer(0, 0, 9.8 + ms / 1000, T0 + ms, T0 + ms);
    for (let ms = 0; ms <= 100; ms += 20) chain.onLinearAcceleration((ms + 10) / 100, 0, 0, T0 + ms, T0 + ms);
    expect(log.qt.slice(0, 3).map((t) => t - T0)).toEqual([0, 20, 40]);
    expect(log.qz[1]).toBeCloseTo((9.81 + 9.82) / 2, 9);
    expect(log.gt.map((t) => t - T0)).toEqual([0, 1000]);
    expect(log.gz[0]).toBe(1);
    // Linear samples 20 ms apart: a detector step every other one, logged with its band value (0 at the first
    // step, where both band averages start at the sample), the others with 0.
    expect(log.t.map((t) => t - T0)).toEqual([0, 20, 40, 60, 80, 100]);
    expect(log.lx).toEqual([0.1, 0.3, 0.5, 0.7, 0.9, 1.1]);
    expect(log.sb.map((b) => b !== 0)).toEqual([false, false, true, false, true, false]);
    const plain = new SensorLog('ss-2');
    const lowRate = new OnWaterChain({ t0Ms: T0, sensorLog: plain });
    lowRate.onAccelerometer(0, 0, 9.8, T0, T0);
    expect([plain.qt, plain.gt]).toEqual([[], [T0]]);
  });

  it('counts moving time between close moving samples and breaks the split stream across a gap', async () => {
    const { chain, onPosition } = await fedChain({ t0Ms: T0 });
    for (let s = 1; s <= 5; s++) onPosition(position(T0 + s * 1000, (s - 1) * 4), T0 + s * 1000 + 100);
    // Moving from the second fix on (two Doppler fixes at 4 m/s); the time between moving samples counts.
    expect(chain.integrator.moving).toBe(true);
    expect(chain.movingMs).toBe(3000);
    expect(chain.strokeNetFilter.ledger).toHaveLength(5);
    // 40 m in 10 s: bridged, broken, counted as moving.
    onPosition(position(T0 + 15_000, 56), T0 + 15_100);
    expect(chain.movingMs).toBe(13_000);
    expect(chain.strokeNetFilter.ledger).toEqual([[T0 + 15_000, chain.distanceM]]);
  });

  it.each([
    // name, the stream's period (ms), the step after it (ms), whether the stream breaks
    ['a fix a second: a step of 6 s breaks it', 1000, 6000, true],
    ['a fix every 2.8 s: one fix missing (5.6 s) does not', 2800, 5600, false],
    ['a fix every 2.8 s: two fixes missing (8.4 s) break it', 2800, 8400, true],
  ])('keeps the split filters’ stream by the stream’s own cadence: %s', async (_name, period, step, breaks) => {
    const { chain, onPosition } = await fedChain({ t0Ms: T0 });
    // 4 m/s with a catch every 2.5 s (24 a minute), each catch passed on once a fix covers it.
    let nextCatch = T0 + 1250;
    const at = (t: number) => {
      while (nextCatch <= t) {
        chain.countCatch(nextCatch);
        nextCatch += 2500;
      }
      onPosition(position(t, ((t - T0) / 1000) * 4), t + 100);
    };
    let t = T0;
    for (; t <= T0 + 40_000; t += period) at(t);
    t -= period;
    expect(chain.strokeNetFilter.splitSec).toBeCloseTo(125, 0);
    expect(chain.fusionFilter.splitSec).toBeCloseTo(125, 0);
    at(t + step);
    expect(chain.strokeNetFilter.ledger.length === 1).toBe(breaks);
    // A catch inside the long step is priced at once when the stream goes on.
    chain.countCatch(t + step - 1000);
    expect(chain.strokeNetFilter.splitSec === null).toBe(breaks);
    expect(chain.fusionFilter.splitSec === null).toBe(breaks);
    if (!breaks) expect(chain.strokeNetFilter.splitSec).toBeCloseTo(125, 0);
  });

  it.each([
    ['a still boat', 0, null],
    ['2.5 m/s', 2.5, 200],
    ['1.9 m/s, slower than 4:00', 1.9, null],
  ])('shows the plain speed split for %s', async (_name, speed, split) => {
    const { chain, onPosition } = await fedChain({ t0Ms: T0, splitMode: 'legacy' });
    for (let s = 1; s <= 8; s++) onPosition(position(T0 + s * 1000, s * speed, { speed }), T0 + s * 1000 + 100);
    const shown = chain.boardSplitAt(T0 + 8100);
    if (split === null) expect(shown).toBeNull();
    else expect(shown).toBeCloseTo(split, 6);
  });

  it.each<[string, number, number, 'strokes' | 'fixes']>([
    // name, the interval between catches (ms), the time after the last catch (ms), what the split is made of then
    ['catches 2 s apart, 4 s after the last', 2000, 4000, 'strokes'],
    ['catches 2 s apart, 4.001 s after the last', 2000, 4001, 'fixes'],
    ['catches 3.5 s apart, 6 s after the last (at most 6 s)', 3500, 6000, 'strokes'],
    ['catches 3.5 s apart, 6.001 s after the last', 3500, 6001, 'fixes'],
  ])('a split made from strokes stands twice the last interval between catches, then the fixes’ speed: %s', async (_name, interval, afterMs, madeOf) => {
    for (const mode of ['strokeNet', 'fusion'] as const) {
      const { chain, onPosition } = await fedChain({ t0Ms: T0 });
      // 4 m/s with a catch every `interval` for 40 s; then no catch, and the boat glides at 2.5 m/s.
      const lastCatch = T0 + 40_000;
      let metres = 0;
      let nextCatch = lastCatch - Math.floor(38_000 / interval) * interval;
      for (let t = T0 + 1000; t <= lastCatch + afterMs; t += 1000) {
        while (nextCatch <= t && nextCatch <= lastCatch) {
          chain.countCatch(nextCatch);
          nextCatch += interval;
        }
        const speed = t <= lastCatch ? 4 : 2.5;
        metres += speed;
        onPosition(position(t, metres, { speed }), t + 100);
      }
      const strokeSplit = mode === 'fusion' ? chain.fusionFilter.splitSec : chain.strokeNetFilter.splitSec;
      const bySpeed = 500 / chain.integrator.vHat;
      expect(Math.abs(bySpeed - strokeSplit!), mode).toBeGreaterThan(5);
      expect(chain.splitFor(mode, lastCatch + afterMs), mode).toBeCloseTo(madeOf === 'strokes' ? strokeSplit! : bySpeed, 6);
      // A catch after the lapse begins the filters afresh: the fixes' speed until they have made a split again.
      chain.countCatch(lastCatch + afterMs);
      const next = mode === 'fusion' ? chain.fusionFilter.splitSec : chain.strokeNetFilter.splitSec;
      expect(next === null, mode).toBe(madeOf === 'fixes');
      expect(chain.splitFor(mode, lastCatch + afterMs), mode).toBeCloseTo(next ?? 500 / chain.integrator.vHat, 6);
    }
  });

  it.each([
    // period, steps between the samples the detector sees, the second sample it sees (the mean since the first)
    [20, [40, 40, 40], 1.5],
    [34, [68], 1.5],
    [35, [35, 35, 35], 1],
    [40, [40, 40, 40], 1],
  ])('averages linear samples %i ms apart into one every 35 ms or more', (period, steps, second) => {
    const chain = new OnWaterChain({ t0Ms: T0 });
    const fed: [number, number][] = [];
    const onLinear = chain.detector.onLinear.bind(chain.detector);
    chain.detector.onLinear = (t, x, y, z) => {
      fed.push([t, x]);
      return onLinear(t, x, y, z);
    };
    // Boot-time stamps: the first event fixes the offset to the epoch.
    for (let i = 0; i * period <= 120; i++) {
      chain.onLinearAcceleration(i, 0, 0, BOOT + i * period, T0 + i * period);
    }
    const times = fed.map(([t]) => t - T0);
    expect(times[0]).toBe(0);
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(steps);
    expect(fed[1]![1]).toBe(second);
  });

  it('writes both stroke-rate series at every tick, the autocorrelator recomputed with the peak rate as prior', () => {
    const chain = new OnWaterChain({ t0Ms: T0 });
    const priors: (number | null)[] = [];
    const recompute = chain.autocorrelator.recompute.bind(chain.autocorrelator);
    chain.autocorrelator.recompute = (prior) => {
      priors.push(prior);
      return recompute(prior);
    };
    chain.detector.spm = 24;
    chain.tick(T0 + 1003);
    chain.tick(T0 + 2004);
    expect(chain.spaSeries).toEqual([24, 24]);
    expect(chain.spbSeries).toEqual([null, null]);
    expect(chain.sptSeries).toEqual([1003, 2004]);
    expect(priors).toEqual([24, 24]);
  });
});
