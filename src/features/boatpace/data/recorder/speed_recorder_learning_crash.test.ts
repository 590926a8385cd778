import { beforeEach, describe, expect, it } from 'vitest';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import type { MemoryBoxBacking } from '../../../../platform/storage/memory_box_store.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import { runDay } from '../testing/learning_run.ts';
import { auditStoreOf, HISTORY_START_MS, quietLearningRecorder, recordLearningRow, stillWater, storedProfileOf } from '../testing/learning_recordings.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { ANTILAG_DEVICE_STATE_KEY, AntilagLearningDeviceState, AntilagLearningDeviceStates } from './antilag_learning_device_state.ts';
import { speedSessionId } from './speed_recorder.ts';

beforeEach(quietLearningRecorder);

describe('a crash during a recording that learns', () => {
  type Backing = { boxes: MemoryBoxBacking; preferences: Map<string, string> };
  const copy = (b: Backing): Backing => ({ boxes: new Map([...b.boxes].map(([box, values]) => [box, new Map(values)])), preferences: new Map(b.preferences) });
  /** The history's course on another day, cut after seven minutes: the same boat, mount and water. */
  const piece = (startMs: number) => generateSyntheticRow(stillWater(startMs), { durationS: 420 });
  const day = (i: number) => runDay(HISTORY_START_MS, i);

  /** The phone after its first (kept) row: a history, a profile, a validated device. */
  let history: Backing;
  beforeEach(async () => {
    if (history) return;
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    await recordLearningRow(rig, generateSyntheticRow(stillWater(HISTORY_START_MS)));
    history = { boxes: rig.boxes.backing, preferences: rig.preferences.backing };
  }, 60_000);

  /**
   * Records the piece of day 1 over a copy of the history, its box store refusing every write after the
   * `stopAfter`-th; on a new phone the device state is gone (the history's data came back, the phone's not).
   */
  async function crashAt(stopAfter: number, { newPhone = false } = {}) {
    const backing = copy(history);
    if (newPhone) backing.preferences.clear();
    AntilagLearningDeviceStates.resetForTests();
    const rig = await RecorderRig.create({ startMs: day(1), backing });
    let writes = 0;
    const contextWrites: number[] = [];
    const keysAt = new Map<string, number>();
    rig.boxes.beforeCommit = (box, ops) => {
      writes++;
      if (box === 'speed_context_v2') contextWrites.push(writes);
      for (const op of ops) if (op.type === 'put') keysAt.set(op.key, writes);
      if (writes > stopAfter) throw new Error('the phone died');
    };
    // Whatever fails once the store is gone (the start, the finish's writes) is the dying phone's.
    await recordLearningRow(rig, piece(day(1)), { keep: false }).catch(() => {});
    rig.recorder.dispose();
    return { backing, writes, contextWrites, keysAt, rig };
  }

  /** The write that stored the journal's announcement of a validated device, in a run that was not stopped. */
  async function announcementWrite(clean: Awaited<ReturnType<typeof crashAt>>): Promise<number> {
    const session = speedSessionId(day(1));
    const loaded = await auditStoreOf(clean.rig).loadSession(session);
    const prepared = loaded.events.find((e) => e.eventType === 'deviceAggregatePrepared')!;
    return clean.keysAt.get(`anon|e|${session}|${String(prepared.monotonicSequence).padStart(9, '0')}`)!;
  }

  it.each([
    ['a trusted phone, around its first profile saves', false],
    ['a new phone, around the validation of its device baseline', true],
  ])('on %s leaves the journals, the profile and the device state consistent after the next start, wherever the writes stopped', async (_, newPhone) => {
    const clean = await crashAt(Number.POSITIVE_INFINITY, { newPhone });
    const sweep = new Set<number>([0, 1, 2, 3, clean.writes - 1]);
    for (let k = 1; k < 6; k++) sweep.add(Math.round((clean.writes * k) / 6));
    // Around the first profile saves, or the device's announcement: the journal's flush before, the write itself, the outcome after.
    const around = newPhone ? [await announcementWrite(clean)] : clean.contextWrites.slice(0, 2);
    expect(around.length).toBeGreaterThan(0);
    for (const at of around) for (const n of [at - 2, at - 1, at, at + 1, at + 2]) sweep.add(n);
    for (const n of [...sweep].sort((a, b) => a - b)) {
      const crashed = await crashAt(n, { newPhone });
      // The next start (the store works again) reconciles what the crash left; a minute's row commits nothing itself.
      const rig = await RecorderRig.create({ startMs: day(2), backing: crashed.backing });
      await recordLearningRow(rig, generateSyntheticRow(stillWater(day(2)), { durationS: 60 }), { keep: false });
      const store = auditStoreOf(rig);
      const journals = new Map<string, readonly AntilagLearningEvent[]>();
      for (const key of rig.boxes.backing.get('antilag_learning_audit_v1')?.keys() ?? []) {
        const session = /^anon\|m\|(.*)$/.exec(key)?.[1];
        if (!session) continue;
        const loaded = await store.loadSession(session);
        expect([n, session, loaded.status]).not.toContainEqual('corrupt');
        expect([n, session, ['active', 'incomplete'].includes(loaded.status)]).toEqual([n, session, false]);
        journals.set(session, loaded.events);
      }
      // Every intent has its one outcome in its journal, and the outcome is what the stored profile says.
      const profile = storedProfileOf(rig);
      const kept = new Set(profile.revisions.map((r) => r.revisionId));
      const applied = new Set<string>();
      for (const [session, events] of journals) {
        for (const intent of events.filter((e) => e.eventType === 'modelRevisionIntent')) {
          const id = intent.payload.revisionId as string;
          const seen = events.filter((e) => (e.eventType === 'modelRevisionApplied' || e.eventType === 'modelRevisionRefused') && e.payload.revisionId === id);
          expect([n, session, id, seen.length]).toEqual([n, session, id, 1]);
          expect([n, session, id, seen[0]!.eventType]).toEqual([n, session, id, kept.has(id) ? 'modelRevisionApplied' : 'modelRevisionRefused']);
          if (kept.has(id)) applied.add(id);
        }
      }
      if (profile.activeShadowRevision !== 'baseline') expect([n, applied.has(profile.activeShadowRevision)]).toEqual([n, true]);
      const all = [...journals.values()].flat();
      // A trusted device names the journalled event that announced it, and that event's persisted result.
      const text = rig.preferences.backing.get(ANTILAG_DEVICE_STATE_KEY);
      const state = text ? AntilagLearningDeviceState.fromJson(JSON.parse(JSON.parse(text)[1] as string)) : null;
      if (state?.isTrusted) {
        const prepared = all.find((e) => e.eventId === state.auditIntentEventId);
        expect([n, prepared?.eventType]).toEqual([n, 'deviceAggregatePrepared']);
        const result = all.find((e) => e.eventType === 'deviceSyncResult' && e.parentEventIds.includes(state.auditIntentEventId!));
        expect([n, result?.payload.persisted]).toEqual([n, true]);
      }
    }
  }, 300_000);
});

describe('a kill while a recording that learns is finished', () => {
  it("leaves the crash draft through the learner's close-down, however many turns it takes: a restart recovers the row, and only the keep clears it", async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    const row = generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 300 });
    rig.runTo(row.truth.startMs);
    await rig.start({ sounds: false, shadowLearn: true });
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    await rig.playTurning(row, turn);
    const id = rig.recorder.sessionId!;
    // The phone's storage at every turn of the event loop while the finish runs: where a kill could leave it.
    const disks: MemoryBoxBacking[] = [];
    let finished = false;
    const finishing = rig.recorder.finish().finally(() => (finished = true));
    while (!finished) {
      disks.push(new Map([...rig.boxes.backing].map(([box, values]) => [box, new Map(values)])));
      await turn();
    }
    const session = await finishing;
    // The journal's sealing alone takes turns of its own (compression): the finish is not one piece.
    expect(disks.length).toBeGreaterThan(2);
    for (const at of [0, disks.length >> 1, disks.length - 1]) {
      const restarted = await RecorderRig.create({ startMs: row.truth.endMs, backing: { boxes: disks[at]!, preferences: new Map(rig.preferences.backing) } });
      expect([at, (await restarted.recorder.recoverDraft())?.id]).toEqual([at, id]);
      expect([at, restarted.sessions.sessions.value.map((s) => s.id)]).toEqual([at, [id]]);
    }
    expect((await rig.sessions.loadDraft())?.id).toBe(id);
    await rig.recorder.keep(session);
    expect(await rig.sessions.loadDraft()).toBeNull();
  }, 60_000);
});
