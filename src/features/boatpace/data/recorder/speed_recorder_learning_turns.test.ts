import { beforeEach, describe, expect, it } from 'vitest';
import { nextTurn } from '../../../../core/utils/next_turn.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { outageRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { ANTILAG_AUDIT_BOX } from '../learner/audit/journal/antilag_learning_audit_store.ts';
import { auditStoreOf, countEvents, QUIET_GPS, quietLearningRecorder } from '../testing/learning_recordings.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';

// The shadow learner's work waits for the event loop's spare turns: the
// recording's own tasks only hand it over, and a recording let go takes its
// unwritten learner work with it, as a kill would.

beforeEach(quietLearningRecorder);

const row = () => generateSyntheticRow({ ...outageRowScenario({ seed: 11, outageS: 30, place: 'straight' }), gps: QUIET_GPS });

async function learningRig() {
  const r = row();
  const rig = await RecorderRig.create({ startMs: r.truth.startMs });
  rig.runTo(r.truth.startMs);
  await rig.start({ sounds: false, shadowLearn: true });
  const learning = rig.recorder.learning!;
  const runtime = learning.learningRuntime!;
  const journalled = () => rig.boxes.backing.get(ANTILAG_AUDIT_BOX)?.size ?? 0;
  return { r, rig, learning, runtime, journalled };
}

describe("the shadow learner's work in spare turns", () => {
  it('is only handed over while the row is played, and done, in order, by the close-down after the row', async () => {
    const { r, rig, learning, runtime } = await learningRig();
    const opened = runtime.events.length;
    rig.play(r);
    // The row's fixes and catches are queued, not yet told to the runtime.
    expect(runtime.events.length).toBe(opened);
    expect(learning.learnerWork.pending).toBeGreaterThan(100);
    const id = rig.recorder.sessionId!;
    await rig.recorder.finish();
    await rig.recorder.discard();
    await learning.whenClosed();
    expect(learning.learnerWork.pending).toBe(0);
    const loaded = await auditStoreOf(rig).loadSession(id);
    expect([loaded.status, loaded.reason]).toEqual(['complete', null]);
    expect(loaded.events.map((e) => e.monotonicSequence)).toEqual(loaded.events.map((_, i) => i));
    expect(countEvents(loaded.events, 'antilagEntered')).toBe(1);
    expect(loaded.events.at(-1)?.eventType).toBe('auditSessionClosed');
  }, 60_000);

  it('learns from the figures of the moment it was told of, however far behind it runs', async () => {
    // The same row, its work done as it came (the event loop turning every second) and all of it at the finish:
    // the candidates, the windows and the heading each catch saw are the same, so the journals are too
    // (but for the device's sync answers, which come when the store answers).
    const journal = async (turning: boolean) => {
      const { r, rig } = await learningRig();
      const id = rig.recorder.sessionId!;
      if (turning) await rig.playTurning(r, nextTurn);
      else rig.play(r);
      await rig.recorder.finish();
      await rig.recorder.discard();
      await rig.recorder.learning!.whenClosed();
      const loaded = await auditStoreOf(rig).loadSession(id);
      return loaded.events
        .filter((event) => event.eventType !== 'deviceSyncResult')
        .map((event) => {
          const { eventId: _id, monotonicSequence: _sequence, parentEventIds: _parents, ...rest } = event.toJson();
          return rest;
        });
    };
    const [behind, caughtUp] = [await journal(false), await journal(true)];
    expect(behind.filter((event) => event.eventType === 'windowOpened').length).toBeGreaterThan(0);
    expect(behind).toEqual(caughtUp);
  }, 60_000);

  it("journals the events made together under one manifest, and the journal reads whole", async () => {
    const { r, rig } = await learningRig();
    const id = rig.recorder.sessionId!;
    const writes = { events: 0, manifests: 0 };
    rig.boxes.beforeCommit = (box, ops) => {
      if (box !== ANTILAG_AUDIT_BOX) return;
      // The manifest is written whole, or as the record of what a write adds to it.
      for (const op of ops) if (op.type === 'put') writes[op.key.includes('|e|') ? 'events' : 'manifests']++;
    };
    await rig.playTurning(r, nextTurn);
    await rig.recorder.learning!.learnerWork.whenIdle();
    const stored = await auditStoreOf(rig).loadSession(id);
    // A window's closing writes dozens of events at once: written one manifest each, the session's window counts would be written again and again.
    expect([stored.status, stored.manifest?.eventCount]).toEqual(['active', writes.events]);
    expect(writes.events).toBeGreaterThan(200);
    expect(writes.manifests).toBeLessThan(writes.events / 5);
    await rig.recorder.finish();
    await rig.recorder.discard();
    await rig.recorder.learning!.whenClosed();
    const loaded = await auditStoreOf(rig).loadSession(id);
    expect([loaded.status, loaded.reason]).toEqual(['complete', null]);
  }, 60_000);

  it('is dropped when the recording is let go: nothing more is journalled, and the journal reads as unfinished', async () => {
    const { r, rig, learning, journalled } = await learningRig();
    const id = rig.recorder.sessionId!;
    // Two minutes rowed with the event loop turning, half a minute more without a spare turn, and the recording let go.
    let seconds = 0;
    let stored = -1;
    await rig.playTurning(r, async () => {
      if (++seconds < 120) return nextTurn();
      if (seconds !== 150) return;
      expect(learning.learnerWork.pending).toBeGreaterThan(20);
      await rig.recorder.discard();
      stored = journalled();
    });
    for (let i = 0; i < 20; i++) await nextTurn();
    expect(stored).toBeGreaterThan(10);
    expect([learning.learnerWork.pending, journalled()]).toEqual([0, stored]);
    // What was written reads whole and verified, as unfinished: the next start's to settle, as after a kill.
    const left = await auditStoreOf(rig).loadSession(id);
    expect([left.status, left.manifest?.eventCount]).toEqual(['active', left.events.length]);
    expect(left.events.length).toBeGreaterThan(10);
  }, 60_000);
});
