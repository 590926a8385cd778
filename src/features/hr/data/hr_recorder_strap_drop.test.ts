import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HR_T0 } from '../testing/hr_fixtures.ts';
import { strapRig } from '../testing/strap_rig.ts';
import { HrRecorder } from './hr_recorder.ts';
import { HrSessionStore } from './hr_session_store.ts';
import { HrUploader } from './hr_uploader.ts';

/** A recording from the simulated strap through the real hub and driver, the strap sending a reading every second. */
async function strapRecording() {
  const clock = new FakeClock(HR_T0);
  const rig = strapRig(clock);
  const store = new HrSessionStore(new MemoryBoxStore({ clock }), { log: () => {} });
  await store.init();
  const recorder = new HrRecorder({
    hub: rig.hub,
    store,
    uploader: new HrUploader({ clock, ownerNow: () => store.ownerKey }),
    clock,
    profile: { maxHr: () => 190, zoneBounds: () => [50, 60, 70, 80, 90, 100] },
    foreground: { start: () => {}, update: () => {}, stop: () => {} },
    setRecording: () => {},
  });
  await rig.hub.connect(rig.device);
  await recorder.start();
  return { clock, rig, recorder };
}

describe('a strap that drops out during a recording', () => {
  // The link's own waits grow 2, 3, 5, 8, 13 … s: left to them, a drop of 10 s cost 19 s and one of 40 s cost 51 s.
  it.each([10_000, 40_000, 75_000])('costs only the %i ms the strap was away, and the recording goes on after it', async (awayMs) => {
    const { clock, rig, recorder } = await strapRecording();
    await clock.advance(60_000);
    rig.strap.set('linkDown', true);
    await clock.advance(awayMs);
    expect([recorder.state, recorder.signalLost, rig.hub.state.value.link]).toEqual(['recording', true, 'lost']);
    expect(recorder.sinceSignal).toBeGreaterThanOrEqual(awayMs);
    rig.strap.set('linkDown', false);
    await clock.advance(30_000);
    expect([recorder.signalLost, rig.hub.state.value.link]).toEqual([false, 'connected']);
    const session = await recorder.finish();
    expect(session.gaps).toHaveLength(1);
    // Up to a second before the drop since the last reading, up to a second after the return until the next.
    expect(session.gapTotal).toBeGreaterThanOrEqual(awayMs);
    expect(session.gapTotal).toBeLessThanOrEqual(awayMs + 2_000);
    expect(recorder.gapTotal).toBe(session.gapTotal);
    const span = session.samples.at(-1)!.tMs - session.samples[0]!.tMs;
    expect(recorder.recorded + session.gapTotal).toBe(span);
  });
});
