/*
 * Checks how an intake hands positions and motion samples to a chain: which time each one carries,
 * which sensors are asked for, and what remains when one fails. A playback plays the phone, taking
 * each event together with its time of receipt, and a chain with replaced entry points notes what
 * gets through. Where `ChainFeed.open` is used, it is awaited before the first event, so the
 * streams are already open when events arrive.
 */
import { describe, expect, it } from 'vitest';
import { PlatformNotImplemented } from '../../../platform/channels/platform_channel.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { PlatformGpsSource, type GpsFix } from './gps_source.ts';
import { OnWaterChain } from './on_water_chain.ts';
import { HIGH_RATE_MOTION_PERIOD_US, OnWaterChainIntake } from './on_water_chain_intake.ts';
import { ChainFeed, RowPlayback } from './testing/chain_replay.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
/**
 * Sensor stamps sit on a scale far from `T0`, so swapping a sample's own stamp with its receipt
 * time would show in the noted strings.
 */
const BOOT = 400_000_000;

/** A chain whose entry points note what reaches them. */
function notedChain() {
  const chain = new OnWaterChain({ t0Ms: T0 });
  const fixes: GpsFix[] = [];
  const motion: string[] = [];
  // Assigning on the instance shadows the class methods, so none of the chain's own processing
  // runs. The comma expression notes the fix and still returns null.
  chain.onFix = (fix) => (fixes.push(fix), null);
  chain.onAccelerometer = (x, _y, _z, timestamp, nowMs) => void motion.push(`accel ${x} ${timestamp} ${nowMs}`);
  chain.onLinearAcceleration = (x, _y, _z, timestamp, nowMs) => (motion.push(`linear ${x} ${timestamp} ${nowMs}`), null);
  return { chain, fixes, motion };
}

const position = (timestamp: number, accuracy = 5) => ({
  latitude: 55.75,
  longitude: 37.43,
  accuracy,
  speed: 3,
  speedAccuracy: 0.2,
  timestamp,
});

describe('OnWaterChainIntake', () => {
  it("feeds the chain the position source's stamped fixes and both accelerometers at their time of receipt", async () => {
    const { chain, fixes, motion } = notedChain();
    const feed = await ChainFeed.open(chain);
    const { playback } = feed;
    // A stamp close to the receipt is kept; none at all gives the receipt time.
    playback.position(position(T0 + 800), T0 + 1000);
    playback.position(position(0), T0 + 2000);
    playback.motionSample('accelerometer', { x: 1, y: 0, z: 9.8, timestamp: BOOT }, T0 + 2010);
    playback.motionSample('linearAcceleration', { x: 2, y: 0, z: 0, timestamp: BOOT + 5 }, T0 + 2015);
    // The chain gives the intake no `onGyroscope`, so this sample has no stream to arrive on and
    // must leave `motion` unchanged.
    playback.motionSample('gyroscope', { x: 3, y: 0, z: 0, timestamp: BOOT + 7 }, T0 + 2017);
    expect(fixes.map((f) => [f.t, f.staleStamp])).toEqual([
      [T0 + 800, false],
      [T0 + 2000, true],
    ]);
    expect(motion).toEqual([`accel 1 ${BOOT} ${T0 + 2010}`, `linear 2 ${BOOT + 5} ${T0 + 2015}`]);
    expect(playback.motion.watches).toEqual([
      { kind: 'accelerometer', samplingPeriodUs: 40_000 },
      { kind: 'linearAcceleration', samplingPeriodUs: 40_000 },
    ]);
    // The source's warm-up saw the same fixes.
    expect(feed.source.status.value.state).toBe('ready');

    // The intake is already open, so this returns early; a second subscription would deliver every
    // sample twice.
    feed.intake.open();
    expect(playback.motion.watches).toHaveLength(2);
    feed.intake.close();
    playback.position(position(T0 + 2900), T0 + 3000);
    playback.motionSample('linearAcceleration', { x: 4, y: 0, z: 0, timestamp: BOOT + 20 }, T0 + 3010);
    // The counts are those from before `close`, so neither late event got through.
    expect([fixes.length, motion.length, playback.motion.openStreams('accelerometer')]).toEqual([2, 2, 0]);
  });

  it('asks for the high-rate period when told', () => {
    const playback = new RowPlayback();
    const { chain } = notedChain();
    const source = new PlatformGpsSource({ positioning: playback.positioning, clock: playback.clock, lifecycle: new SimulatedLifecycle() });
    // Built directly in order to pass `motionPeriodUs`; the period is noted on subscribing, so no
    // sample is needed.
    new OnWaterChainIntake(chain, { source, motion: playback.motion, clock: playback.clock, motionPeriodUs: HIGH_RATE_MOTION_PERIOD_US }).open();
    expect(playback.motion.watches.map((w) => w.samplingPeriodUs)).toEqual([20_000, 20_000]);
  });

  it('cancels a motion stream that fails and keeps the other', async () => {
    const { chain, motion } = notedChain();
    const { playback } = await ChainFeed.open(chain);
    // The failure callback cancels only its own subscription, so the linear stream still delivers.
    playback.motion.fail('accelerometer', new Error('sensor gone'));
    playback.motionSample('accelerometer', { x: 1, y: 0, z: 9.8, timestamp: BOOT }, T0 + 10);
    playback.motionSample('linearAcceleration', { x: 2, y: 0, z: 0, timestamp: BOOT + 5 }, T0 + 15);
    expect(motion).toEqual([`linear 2 ${BOOT + 5} ${T0 + 15}`]);
    expect(playback.motion.openStreams('accelerometer')).toBe(0);
  });

  it('runs on fixes alone on a phone without the motion sensors, and says why', async () => {
    const { chain, fixes } = notedChain();
    const playback = new RowPlayback();
    playback.motion.available.delete('linearAcceleration');
    const feed = await ChainFeed.open(chain, playback);
    playback.position(position(T0 + 800), T0 + 1000);
    expect(fixes).toHaveLength(1);
    expect(feed.intake.motionFailure).toBeInstanceOf(PlatformNotImplemented);
    // The accelerometer is subscribed before the missing sensor throws, so it is still open here
    // and closing has to release it.
    feed.close();
    expect(playback.motion.openStreams('accelerometer')).toBe(0);
  });
});
