/*
 * Plays synthetic rows through the recorder with the shadow learner switched on or off, and checks
 * what ends up in the audit journal, the owner's profile slot and the device preferences. A row is
 * played on a `RecorderRig`, the recording is finished, and its journal is then loaded again by
 * session id. Finishing only stops the learner: the row must be kept or discarded before
 * `whenClosed` has a close-down to wait for. Failures and a change of person are brought about in
 * the `beforeCommit` hook of the rig's boxes, which runs ahead of a write. Several tests call the
 * learner's underscore methods directly, to reach a guard without rowing up to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventFanOut, HostedEventChannel, type EventChannel } from '../../../../platform/channels/event_channel.ts';
import { GNSS_CHANNEL } from '../../../../platform/channels/gnss_channel.ts';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { outageRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import { compactJson } from '../learner/audit/compact_json.ts';
import { ANTILAG_AUDIT_BOX, AntilagLearningAuditStore } from '../learner/audit/journal/antilag_learning_audit_store.ts';
import { auditStoreOf, countEvents, eventTypes, HISTORY_START_MS, QUIET_GPS, quietLearningRecorder, recordLearningRow, stillWater } from '../testing/learning_recordings.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { ANTILAG_DEVICE_STATE_KEY, AntilagLearningDeviceState, AntilagLearningDeviceStates } from './antilag_learning_device_state.ts';

// The recorder with the shadow learner on: one golden recording journalled
// byte for byte, and how the learner is wired into a recording. The longer
// runs (ten sessions, crashes at every write) have files of their own, so
// that they run beside each other.

beforeEach(quietLearningRecorder);

/** The outage course in calm water, with its outage on the last leg and a second one on the first piece. */
function twoOutageRow(): SyntheticRow {
  const base = outageRowScenario({ seed: 7, outageS: 40, place: 'straight' });
  // The scenario's own faults are spread in first, since a plain `faults` key would replace them
  // and leave one outage. The added one lasts 30 s, from 200 to 230 s, beside the 40 s of the
  // first.
  return generateSyntheticRow({ ...base, gps: QUIET_GPS, faults: [...(base.faults ?? []), { kind: 'outage', fromS: 200, toS: 230 }] });
}

describe('a golden recording with the shadow learner', () => {
  it('journals one seeded row with two outages byte for byte the same on every run, under a fixed chain value', async () => {
    const row = twoOutageRow();
    const runs: { text: string; chain: string | undefined; events: readonly AntilagLearningEvent[] }[] = [];
    for (let i = 0; i < 2; i++) {
      // `beforeEach` runs once per test, not once per pass of this loop, so the device state is
      // reset here as well. Otherwise the second run could start from what the first one left.
      AntilagLearningDeviceStates.resetForTests();
      const rig = await RecorderRig.create({ startMs: row.truth.startMs });
      const id = await recordLearningRow(rig, row, { keep: false });
      const loaded = await auditStoreOf(rig).loadSession(id);
      expect([loaded.status, loaded.reason]).toEqual(['complete', null]);
      // One compact JSON line per event, so a difference in any journalled field or in the order
      // of the events shows up in a single string comparison.
      runs.push({ text: loaded.events.map((e) => compactJson(e.toJson())).join('\n'), chain: loaded.manifest?.chainChecksum, events: loaded.events });
    }
    expect(runs[1]!.text).toBe(runs[0]!.text);
    // Comparing two runs cannot notice a change that alters both alike; the fixed checksum can. It
    // has to be renewed when the journalled content is changed on purpose.
    expect(runs[0]!.chain).toBe('b01a5a54');
    const events = runs[0]!.events;
    // Both outages were watched, not learned from; the session closed with nothing pending.
    expect([countEvents(events, 'antilagEntered'), countEvents(events, 'antilagExited'), countEvents(events, 'recoveryReconciled')]).toEqual([2, 2, 2]);
    expect(eventTypes(events).slice(0, 5)).toEqual(['auditSessionOpened', 'configLoaded', 'deviceEpochCreated', 'learnerInitialized', 'profileLoaded']);
    expect(events.at(-1)).toMatchObject({ eventType: 'auditSessionClosed', payload: { pendingRevisionCount: 0, durableUpdatesEnabled: true } });
    // Every processed window wrote its 22 rules.
    expect(countEvents(events, 'eligibilityRuleEvaluated')).toBe(22 * countEvents(events, 'eligibilityDecision'));
  }, 60_000);

  it('journals the same decisions with the same figures when its writes run while the row goes on, the event loop turning every second', async () => {
    const row = twoOutageRow();
    /** Each event by what it decided and measured, not by its place or the mode it was told in: a write's outcome is told as soon as it is done. */
    const decisions = (events: readonly AntilagLearningEvent[]) =>
      events.map((e) => compactJson([e.eventType, e.windowId, e.reasonCode, e.measured, e.payload])).sort();
    const journals: string[][] = [];
    // The pass without turning comes first, so `journals[0]` is the reference and `journals[1]` is
    // the run whose writes were interleaved with the row.
    for (const turning of [false, true]) {
      AntilagLearningDeviceStates.resetForTests();
      const rig = await RecorderRig.create({ startMs: row.truth.startMs });
      rig.runTo(row.truth.startMs);
      await rig.start({ sounds: false, shadowLearn: true });
      let writtenWhileRowing = 0;
      if (turning) {
        await rig.playTurning(row, async () => {
          // Awaiting a settled promise would only run microtasks. `setImmediate` lets the event
          // loop really turn, which is when the learner's queued slices get their chance to run.
          await new Promise<void>((resolve) => setImmediate(resolve));
          // Overwritten at every turn, so the value left is the one from the last turn within the
          // row, before the finish could add anything. The box may not exist yet at the early
          // turns, hence the 0.
          writtenWhileRowing = rig.boxes.backing.get('antilag_learning_audit_v1')?.size ?? 0;
        });
        // The journal was written as the row went on, not only at its end.
        expect(writtenWhileRowing).toBeGreaterThan(1000);
      } else {
        rig.play(row);
      }
      const id = rig.recorder.sessionId!;
      await rig.recorder.finish();
      // Letting the row go is what starts the close-down. Without it `whenClosed` would settle at
      // once, there being nothing under way, and the journal would be loaded while still open.
      await rig.recorder.discard();
      await rig.recorder.learning!.whenClosed();
      const loaded = await auditStoreOf(rig).loadSession(id);
      // `turning` is in both arrays only so that a failure tells which of the two passes it came
      // from.
      expect([turning, loaded.status]).toEqual([turning, 'complete']);
      journals.push(decisions(loaded.events));
    }
    expect(journals[1]).toEqual(journals[0]);
  }, 60_000);
});

describe('the learner wiring of a recording', () => {
  const short = () => generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 90 });

  it('with shadow learning off reads and writes no preference, journals nothing and makes no runtime', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    // Taken before the start, because the start is where a learner would load its device state.
    // Both lists are sorted, so only the set of keys counts.
    const keys = rig.preferences.keys().sort();
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: false });
    // `toBeNull` does not accept `undefined`, so this also requires that the learning object
    // itself exists and merely has no runtime.
    expect(rig.recorder.learning?.learningRuntime).toBeNull();
    rig.play(short());
    await rig.recorder.finish();
    expect(rig.preferences.keys().sort()).toEqual(keys);
    expect(rig.boxes.backing.has('antilag_learning_audit_v1')).toBe(false);
  });

  it('tells the runtime at the start when the journal cannot be opened, and then saves no revision', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    // Only the audit box refuses its commits; the other boxes go on working. The hook is set
    // before the start, so that opening the journal already fails.
    rig.boxes.beforeCommit = (box) => {
      if (box === 'antilag_learning_audit_v1') throw new Error('no room');
    };
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    const learning = rig.recorder.learning!;
    const runtime = learning.learningRuntime!;
    expect([learning.auditHealthy, learning.durableUpdatesEnabled, runtime._durableUpdatesEnabled]).toEqual([false, false, false]);
    // Read from the runtime's memory, as the journal could take nothing. They are the last three
    // because the start reports the failed journal after it has started the runtime.
    expect(eventTypes(runtime.events).slice(-3)).toEqual(['auditDegraded', 'modelRevisionRefused', 'profilePersistenceFailed']);
    const queue = learning.profileRevisionQueue;
    learning._queueLearningProfileRevision(runtime._profile, HISTORY_START_MS);
    // Queueing a revision replaces this promise with a new one chained by `then`. The same object
    // therefore proves that the call returned at its guard.
    expect(learning.profileRevisionQueue).toBe(queue);
    await rig.recorder.finish();
  });

  it('does not save a profile whose journal flush failed, and appends nothing after it', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    const learning = rig.recorder.learning!;
    const runtime = learning.learningRuntime!;
    let auditWrites = 0;
    // Set only after the start, so the journal was opened in good health. The count goes up inside
    // the condition, which makes the comparison true at each audit commit: every attempt is both
    // counted and refused.
    rig.boxes.beforeCommit = (box) => {
      if (box === 'antilag_learning_audit_v1' && ++auditWrites > 0) throw new Error('no room');
    };
    const before = rig.contexts.captureAntilagLearningOwnerSlot().loadRaw();
    runtime._addEvent('windowClosed', HISTORY_START_MS + 1000, { windowId: 'w' });
    // Durable updates are still on at this point, so the revision does enter the queue. Its step
    // flushes the journal first, gets false, marks the audit as failed and returns before the
    // profile is saved.
    learning._queueLearningProfileRevision(runtime._profile, HISTORY_START_MS + 1000);
    await learning.profileRevisionQueue;
    expect(rig.contexts.captureAntilagLearningOwnerSlot().loadRaw()).toBe(before);
    expect([learning.auditHealthy, learning.durableUpdatesEnabled]).toEqual([false, false]);
    expect(eventTypes(runtime.events).slice(-3)).toEqual(['auditDegraded', 'modelRevisionRefused', 'profilePersistenceFailed']);
    const tried = auditWrites;
    runtime._addEvent('windowClosed', HISTORY_START_MS + 2000, { windowId: 'w' });
    await learning.auditJournal!.flush();
    // With the audit marked unhealthy the second event is dropped before it reaches the journal,
    // so this flush finds nothing new to try and the count stays where it was.
    expect(auditWrites).toBe(tried);
    await rig.recorder.finish();
  });

  it("starts the next recording only once the last one's close-down has ended, so its journal is closed, not settled as a crash's", async () => {
    const row = generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 300 });
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    rig.play(row);
    const id = rig.recorder.sessionId!;
    // The keep sets the close-down going but does not wait for its end, so the next start may well
    // meet it still running.
    await rig.recorder.keep(await rig.recorder.finish());
    rig.runTo(row.truth.endMs + 600_000);
    await rig.start({ sounds: false, shadowLearn: true });
    const closed = await auditStoreOf(rig).loadSession(id);
    // Had the start not waited, its reconciliation would have found the journal open and settled
    // it, leaving an `auditRecovered` event. Zero of those, with the closing event last, shows an
    // ordinary close.
    expect([closed.status, countEvents(closed.events, 'auditRecovered'), closed.events.at(-1)?.eventType]).toEqual(['complete', 0, 'auditSessionClosed']);
    await rig.recorder.finish();
  }, 60_000);

  it('writes nothing once another person is signed in while the close-down runs after the keep; the first person\'s next start settles the journal', async () => {
    const row = generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 300 });
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    rig.contexts.setOwner('rower-a');
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    rig.play(row);
    const id = rig.recorder.sessionId!;
    await rig.recorder.keep(await rig.recorder.finish());
    // The close-down writes once (the row's queued events, in one commit), then the person signs out and another signs in.
    let before = 0;
    let after = 0;
    rig.boxes.beforeCommit = (box) => {
      if (box !== ANTILAG_AUDIT_BOX && box !== 'speed_context_v2') return;
      // The first commit raises `before` from 0 to 1 and changes the person in the midst of that
      // write, which still goes through because the hook does not throw. Any later commit to
      // either box lands in `after`, which must stay 0.
      if (before < 1) {
        if (++before === 1) rig.contexts.setOwner('rower-b');
      } else after++;
    };
    const device = rig.preferences.backing.get(ANTILAG_DEVICE_STATE_KEY);
    await rig.recorder.learning!.whenClosed();
    expect([before, after]).toEqual([1, 0]);
    expect(rig.preferences.backing.get(ANTILAG_DEVICE_STATE_KEY)).toBe(device);
    // Journal keys begin with their owner, so a key without the first person's prefix would mean
    // that something was written under the second person's name.
    expect([...rig.boxes.backing.get(ANTILAG_AUDIT_BOX)!.keys()].filter((key) => !key.startsWith('rower-a|'))).toEqual([]);
    // The owner is named outright, because the person signed in at this moment is the other one.
    const left = await new AntilagLearningAuditStore('rower-a', rig.boxes).loadSession(id);
    // Left unfinished (its last append stored, not yet counted): the first person's to settle.
    expect(['active', 'incomplete']).toContain(left.status);
    rig.boxes.beforeCommit = null;
    rig.contexts.setOwner('rower-a');
    // A short row ten minutes later, rowed only for its start: that is where journals left
    // unfinished by the same person are settled.
    await recordLearningRow(rig, generateSyntheticRow(stillWater(row.truth.endMs + 600_000), { durationS: 60 }), { keep: false });
    const settled = await new AntilagLearningAuditStore('rower-a', rig.boxes).loadSession(id);
    // Recovered, and closed once: by the close-down's own closing event where that was stored, else by the recovery's.
    const types = settled.events.map((e) => e.eventType);
    expect([settled.status, settled.events.length > left.events.length, types.includes('auditRecovered'), types.filter((t) => t === 'auditSessionClosed').length]).toEqual(['complete', true, true, 1]);
  }, 60_000);

  it('saves a profile kept in the old schema in the current one at the start, under its journalled migration intent', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    const slot = rig.contexts.captureAntilagLearningOwnerSlot();
    const record = { expertKey: 'c-b', effectiveN: 3, relativeBias: -0.02, absoluteRelativeError: 0.1, residualScale: 0.1, independentWindowCount: 3, status: 'quarantine', lastEvidenceWindowId: null, revision: 3 };
    // Saved raw, past the profile store, so that the slot holds the old schema when the start
    // loads it. The record's revision 3 is looked for again after the migration.
    await slot.saveRaw(JSON.stringify({ schema: 'antilag-learning-profile-v0', updatedAtMs: 5000, evidenceWindowIds: ['old-1'], accountPerformance: { 'c-b': record } }));
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    const learning = rig.recorder.learning!;
    // The start queues the migrated profile without waiting for it to be saved, so the slot may
    // only be read after this.
    await learning.profileRevisionQueue;
    expect(JSON.parse(slot.loadRaw()!)).toMatchObject({ schema: 'antilag-learning-profile-v1', activeShadowRevision: 'shadow-r1', accountPerformance: { 'c-b': { revision: 3 } } });
    const events = learning.learningRuntime!.events;
    const intent = events.find((e) => e.eventType === 'modelRevisionIntent')!;
    expect(intent).toMatchObject({ reasonCode: 'profile_migration', shadowRevisionAfter: 'shadow-r1' });
    // The intent is flushed to the journal before the save and the applied event follows only a
    // successful save; the parent id ties the two together.
    expect(events.at(-1)).toMatchObject({ eventType: 'modelRevisionApplied', parentEventIds: [intent.eventId], shadowRevisionAfter: 'shadow-r1' });
    await rig.recorder.finish();
  });

  it('queues a device baseline only when it is the phone\'s own with its signature', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    const learning = rig.recorder.learning!;
    const state = await learning.deviceStates.load();
    const queue = learning.deviceValidationQueue;
    // The baseline is marked as the phone's own but all its signature fields are null, so it
    // passes the first half of the guard and is stopped by the second.
    const unsigned = AntilagLearningDeviceState.fromJson({ ...state.toJson(), baseline: { speedMps: 4, spm: 24, metersPerStroke: 10, intervalMedianMs: 2500, signaturePeriodMedianMs: null, signatureRms: null, signatureAxisAngleDeg: null, axisX: null, axisY: null, axisZ: null, sampleCount: 3, deviceOnly: true } });
    learning._queueLearningDeviceValidation(state.epoch, unsigned.baseline!, 'ev-1', HISTORY_START_MS);
    expect(learning.deviceValidationQueue).toBe(queue);
    await rig.recorder.finish();
    expect(JSON.parse(rig.preferences.getString(ANTILAG_DEVICE_STATE_KEY)!).validated).toBe(false);
  });
});

describe('the receiver verdict a recording gives its learner', () => {
  /** What a learning row of still water leaves in its journal: each window's decision, and the proposals. */
  async function learnStillWater(gnssChannel: 'reported' | EventChannel | null): Promise<{ decisions: string[]; proposals: number }> {
    AntilagLearningDeviceStates.resetForTests();
    // 'reported' leaves the rig's own receiver channel in place. It needs a value of its own
    // because null already has a meaning here: a platform without receiver status.
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS, ...(gnssChannel === 'reported' ? {} : { adjust: (o) => ({ ...o, gnssChannel }) }) });
    const id = await recordLearningRow(rig, generateSyntheticRow(stillWater(HISTORY_START_MS)), { keep: false });
    const { events } = await auditStoreOf(rig).loadSession(id);
    const decisions = events.filter((e) => e.eventType === 'eligibilityDecision').map((e) => `${e.disposition}:${e.reasonCode}`);
    return { decisions, proposals: countEvents(events, 'updateProposed') };
  }
  const trained = (decisions: readonly string[]) => decisions.filter((d) => d.startsWith('train:')).length;

  it('where the platform has no receiver status, takes every accepted fix as sound and learns as a phone whose receiver reports it sound', async () => {
    const reported = await learnStillWater('reported');
    const without = await learnStillWater(null);
    // Two recordings that learned nothing would also be equal, so training and proposals are
    // required before the comparison below can mean anything.
    expect(trained(without.decisions)).toBeGreaterThan(0);
    expect(without.proposals).toBeGreaterThan(0);
    expect(without).toEqual(reported);
  }, 60_000);

  it('where a status channel exists, passes the recording\'s own verdict: unknown while the receiver has said nothing', async () => {
    // The channel exists but nothing is ever sent through its fan-out, which differs from null:
    // the receiver could report and has not.
    const silent = await learnStillWater(new HostedEventChannel(GNSS_CHANNEL, new EventFanOut().host));
    expect([trained(silent.decisions), silent.proposals]).toEqual([0, 0]);
    // More than half rather than all, since a window may be turned down for another reason: of 10
    // decisions at least 6 must name the unknown receiver.
    expect(silent.decisions.filter((d) => d.endsWith(':gnss_unknown')).length).toBeGreaterThan(silent.decisions.length / 2);
  }, 60_000);
});
