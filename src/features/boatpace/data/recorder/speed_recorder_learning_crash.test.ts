import { beforeEach, describe, expect, it } from 'vitest';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { MemoryBoxBacking } from '../../../../platform/storage/memory_box_store.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import { compactJson } from '../learner/audit/compact_json.ts';
import { runDay } from '../testing/learning_run.ts';
import { auditStoreOf, HISTORY_START_MS, quietLearningRecorder, recordLearningRow, stillWater, storedProfileOf } from '../testing/learning_recordings.ts';
import { storedStatesWhile } from '../testing/kill_points.ts';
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

describe('a kill while a recording that learns is finished and kept', () => {
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const texts = (events: readonly AntilagLearningEvent[]) => events.map((e) => compactJson(e.toJson()));

  /** Five minutes of still water recorded with the event loop turning, the rower's phone handing kept rows to its uploader. */
  async function recorded() {
    const handed: string[] = [];
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS, adjust: (o) => ({ ...o, onKept: (kept) => handed.push(kept.id) }) });
    const row = generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 300 });
    rig.runTo(row.truth.startMs);
    await rig.start({ sounds: false, shadowLearn: true });
    await rig.playTurning(row, turn);
    return { rig, row, handed, id: rig.recorder.sessionId! };
  }

  it("keeps the row, tells it and hands it to the uploader before the learner's close-down has ended; the crash draft stays until the keep", async () => {
    const { rig, row, handed, id } = await recorded();
    // The phone's storage at every turn of the event loop while the finish runs: where a kill could leave it.
    const { states: disks, outcome: session } = await storedStatesWhile(rig, rig.recorder.finish());
    for (const at of new Set([0, disks.length - 1])) {
      const restarted = await RecorderRig.create({ startMs: row.truth.endMs, backing: disks[at]! });
      expect([at, (await restarted.recorder.recoverDraft())?.id]).toEqual([at, id]);
      expect([at, restarted.sessions.sessions.value.map((s) => s.id)]).toEqual([at, [id]]);
    }
    expect((await rig.sessions.loadDraft())?.id).toBe(id);
    let told = 0;
    rig.recorder.subscribe(() => told++);
    await rig.recorder.keep(session);
    // Kept, told and handed over, the draft gone; the learner's session is still open, its close-down still to come.
    expect([rig.sessions.sessions.value.map((s) => s.id), handed, await rig.sessions.loadDraft()]).toEqual([[id], [id], null]);
    expect([rig.recorder.hasUnkept, told > 0]).toEqual([false, true]);
    const open = await auditStoreOf(rig).loadSession(id);
    expect(open.status).toBe('active');
    await rig.recorder.learning!.whenClosed();
    const closed = await auditStoreOf(rig).loadSession(id);
    expect([closed.status, closed.manifest?.compacted, closed.events.at(-1)?.eventType]).toEqual(['complete', true, 'auditSessionClosed']);
  }, 60_000);

  it('loses no journal event at a kill during the close-down: the next start finds the journal and settles it', async () => {
    const { rig, row, id } = await recorded();
    await rig.recorder.keep(await rig.recorder.finish());
    const { states: disks } = await storedStatesWhile(rig, rig.recorder.learning!.whenClosed());
    const whole = texts((await auditStoreOf(rig).loadSession(id)).events);
    // The close-down takes turns of its own (the session's last events, the sealing's compression): it is not one piece.
    expect(disks.length).toBeGreaterThan(4);
    // Before the session's last events were written, and while the closed journal is sealed.
    const seen = new Set<string>();
    for (const at of new Set([0, 1, 2, disks.length >> 2, disks.length >> 1, disks.length - 2])) {
      const restarted = await RecorderRig.create({ startMs: row.truth.endMs, backing: disks[at]! });
      const left = await auditStoreOf(restarted).loadSession(id);
      const stored = texts(left.events);
      seen.add(left.status);
      // What the kill left is what the close-down had written, whole and verified.
      expect([at, whole.slice(0, stored.length)]).toEqual([at, stored]);
      // The next start with the learner on settles it: the same events first, then what closes it.
      await recordLearningRow(restarted, generateSyntheticRow(stillWater(row.truth.endMs + 600_000), { durationS: 60 }), { keep: false });
      const settled = await auditStoreOf(restarted).loadSession(id);
      expect([at, settled.status, texts(settled.events).slice(0, stored.length)]).toEqual([at, 'complete', stored]);
      expect([at, settled.events.at(-1)?.eventType]).toEqual([at, 'auditSessionClosed']);
      if (left.status !== 'complete') expect([at, settled.events.some((e) => e.eventType === 'auditRecovered')]).toEqual([at, true]);
      expect([at, restarted.sessions.sessions.value.map((s) => s.id)]).toEqual([at, [id]]);
    }
    expect([...seen].sort()).toEqual(['active', 'complete']);
  }, 120_000);
});
