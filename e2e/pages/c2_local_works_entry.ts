/*
 * Plays a scripted work through the monitor, the heart-rate tally and the progress body into a
 * store over IndexedDB, and reads it back through that same store. `record` and `works` both load
 * the person first, so either can be the first call after a reload. The work runs on a fake clock
 * while the store keeps real time, so a long piece is recorded without waiting for it.
 */
import { ServerClock } from '../../src/core/api/server_clock.ts';
import { C2HrTally } from '../../src/features/c2_session/capture/c2_hr_tally.ts';
import { C2_LOCAL_WORKS_BOX, C2LocalWorkStore } from '../../src/features/c2_session/data/c2_local_work_store.ts';
import { c2ProgressBody } from '../../src/features/c2_session/progress/c2_progress_body.ts';
import { C2MonitorScript } from '../../src/features/c2_session/testing/c2_monitor_script.ts';
import { Pm5WorkoutState } from '../../src/features/pm5/pm5_states.ts';
import { FakeClock, SystemClock } from '../../src/platform/runtime/clock.ts';
import { WebCryptoRandom } from '../../src/platform/runtime/secure_random.ts';
import { IndexedDbBoxStore } from '../../src/platform/storage/indexed_db_box_store.ts';

// The own-work store over the browser's IndexedDB box store, as the phone
// keeps it: `record` rows a scripted work of `seconds` for a person (the
// monitor and the strap fed second by second, a capture every 10 s, then the
// finish), `works` reads a person's works back, `keys` lists the box. Reload
// the page to read what survived.

const boxes = new IndexedDbBoxStore();
const realTime = new SystemClock();
const store = new C2LocalWorkStore({ boxes, clock: realTime, serverClock: new ServerClock(realTime), random: new WebCryptoRandom() });

async function record(owner: string, title: string, seconds: number, hr: number): Promise<number> {
  await store.load(owner);
  const work = await store.start(title, [{ kind: 'c2' }]);
  const clock = new FakeClock(Date.UTC(2026, 2, 2, 8, 0, 0));
  const tally = new C2HrTally(clock);
  const monitor = new C2MonitorScript();
  const clocks = { server: clock, phone: clock };
  // Both ends count: 130 seconds give 131 ticks and 14 captures, at 0, 10, … 130. With 125 the
  // last capture is at 120, so a multiple of ten is needed to capture the very end.
  for (let k = 0; k <= seconds; k++) {
    clock.setWall(Date.UTC(2026, 2, 2, 8, 0, 0) + k * 1000);
    const now = clock.now();
    // At 4 m a second, second 125 is exactly 500 m: there `ic` turns from 0 to 1 and the split is
    // sent.
    monitor.status(now, { state: Pm5WorkoutState.workoutRow, ic: k >= 125 ? 1 : 0, elapsed: k, distance: k * 4 });
    if (k === 125) monitor.split(now, 1, { elapsed: 125, distance: 500, t: 125, m: 500 });
    if (k % 3 === 0) monitor.stroke(now, k, k * 4, [0, 300, 600, 300, 0]);
    tally.observe(monitor.snapshot);
    // The rate climbs and falls back in fives: with `hr` 150 the samples run 150 to 154 and start
    // over.
    tally.sample(hr + (k % 5));
    if (k % 10 !== 0) continue;
    const body = c2ProgressBody(
      { snapshot: monitor.snapshot, hr, hrBySplit: tally.bySplit, trail: tally.trail, recovery: tally.recoveries, trace: tally.reportTrace() },
      clocks,
    );
    // The tally's checkpoint goes in the same change as the body, so the two describe the same
    // second.
    await store.change(work.id, { progress: body, capture_at_ms: now, hr_checkpoint: tally.checkpoint() }, { mergeCapture: true, onlyWhileActive: true });
  }
  // The finish comes after the last capture, since the captures are written with
  // `onlyWhileActive`.
  await store.change(work.id, { finished_at: new Date().toISOString(), zone: 2 }, { notify: true });
  return work.id;
}

async function works(owner: string) {
  await store.load(owner);
  // Reduces each work to plain values and counts. A work without a checkpoint counts 0 samples.
  return store.items.map((work) => {
    const report = work.report;
    return {
      id: work.id,
      title: work.session.title,
      finished: work.finished,
      pending: work.pending,
      checkpointSamples: ((work.record.hr_checkpoint as { points?: unknown[] } | undefined)?.points ?? []).length,
      time: report.me.timeS,
      distance: report.me.distanceM,
      hr: report.me.hrAvg,
      splits: report.me.splits.map((split) => split.n),
      traceLegs: report.segmentTrace.legs.map((leg) => leg.n),
      traceSamples: report.segmentTrace.hr.length,
      curveCount: report.segmentTrace.curveCount,
    };
  });
}

/**
 * Opens the box directly, past the store and whichever person it has loaded.
 */
async function keys(): Promise<string[]> {
  return (await boxes.open(C2_LOCAL_WORKS_BOX)).keys();
}

(window as unknown as { __c2works: unknown }).__c2works = { record, works, keys };
