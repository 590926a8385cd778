import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../../platform/runtime/secure_random.ts';
import { generateSyntheticRow, type SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { outageRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { MemoryBoxBacking } from '../../../../platform/storage/memory_box_store.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import { compactJson } from '../learner/audit/compact_json.ts';
import { AntilagLearningAuditStore } from '../learner/audit/journal/antilag_learning_audit_store.ts';
import { AntilagLearningStore } from '../learner/profile/antilag_learning_store.ts';
import { currentRow, priceOutage, RowCandidates, runDay, type OutageFigure } from '../testing/learning_run.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { ANTILAG_DEVICE_STATE_KEY, AntilagLearningDeviceState, AntilagLearningDeviceStates } from './antilag_learning_device_state.ts';
import { speedSessionId } from './speed_recorder.ts';

const QUIET_GPS = { whiteSigmaM: 0.1, walkSigmaM: 0.3 } as const;
const HISTORY_START_MS = Date.UTC(2026, 4, 1, 6);

beforeEach(() => {
  AntilagLearningDeviceStates.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The refused writes of the crash and failure cases are reported there.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** The outage course in calm water, with its outage on the last leg and a second one on the first piece. */
function twoOutageRow(): SyntheticRow {
  const base = outageRowScenario({ seed: 7, outageS: 40, place: 'straight' });
  return generateSyntheticRow({ ...base, gps: QUIET_GPS, faults: [...(base.faults ?? []), { kind: 'outage', fromS: 200, toS: 230 }] });
}

/** The outage course in still water without its outage (the history's row). */
const stillWater = (startMs: number) => ({ ...outageRowScenario({ seed: 101, outageS: 60, place: 'early', startMs, withoutOutage: true }), gps: QUIET_GPS });

/** One recording of a row with learning on, finished; kept unless told otherwise. */
async function recordRow(rig: RecorderRig, row: SyntheticRow, { keep = true } = {}): Promise<string> {
  rig.runTo(row.truth.startMs);
  await rig.start({ sounds: false, shadowLearn: true });
  rig.play(row);
  const session = await rig.recorder.finish();
  if (keep) await rig.recorder.keep(session);
  else await rig.recorder.discard();
  return session.id;
}

const auditStore = (rig: RecorderRig) => new AntilagLearningAuditStore('anon', rig.boxes);
const profileOf = (rig: RecorderRig) => new AntilagLearningStore(rig.contexts.captureAntilagLearningOwnerSlot()).load(rig.clock.now()).profile;
const types = (events: readonly AntilagLearningEvent[]) => events.map((e) => e.eventType);
const count = (events: readonly AntilagLearningEvent[], type: string) => events.filter((e) => e.eventType === type).length;

describe('a golden recording with the shadow learner', () => {
  it('journals one seeded row with two outages byte for byte the same on every run, under a fixed chain value', async () => {
    const row = twoOutageRow();
    const runs: { text: string; chain: string | undefined; events: readonly AntilagLearningEvent[] }[] = [];
    for (let i = 0; i < 2; i++) {
      AntilagLearningDeviceStates.resetForTests();
      const rig = await RecorderRig.create({ startMs: row.truth.startMs });
      const id = await recordRow(rig, row, { keep: false });
      const loaded = await auditStore(rig).loadSession(id);
      expect([loaded.status, loaded.reason]).toEqual(['complete', null]);
      runs.push({ text: loaded.events.map((e) => compactJson(e.toJson())).join('\n'), chain: loaded.manifest?.chainChecksum, events: loaded.events });
    }
    expect(runs[1]!.text).toBe(runs[0]!.text);
    expect(runs[0]!.chain).toBe('ccbd6f80');
    const events = runs[0]!.events;
    // Both outages were watched, not learned from; the session closed with nothing pending.
    expect([count(events, 'antilagEntered'), count(events, 'antilagExited'), count(events, 'recoveryReconciled')]).toEqual([2, 2, 2]);
    expect(types(events).slice(0, 5)).toEqual(['auditSessionOpened', 'configLoaded', 'deviceEpochCreated', 'learnerInitialized', 'profileLoaded']);
    expect(events.at(-1)).toMatchObject({ eventType: 'auditSessionClosed', payload: { pendingRevisionCount: 0, durableUpdatesEnabled: true } });
    // Every processed window wrote its 22 rules.
    expect(count(events, 'eligibilityRuleEvaluated')).toBe(22 * count(events, 'eligibilityDecision'));
  }, 60_000);
});

describe('ten sessions of seeded rows', () => {
  it('commit revisions that are saved, and price the outages of other rows no worse than the default profile', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    // The phone's history: one row in still water, kept. The ten rows against a current are learned from, not kept,
    // so their candidates keep predicting from still water, which over-predicts against the current.
    await recordRow(rig, generateSyntheticRow(stillWater(HISTORY_START_MS)));
    const journals: AntilagLearningEvent[][] = [];
    for (let day = 0; day < 10; day++) {
      const id = await recordRow(rig, currentRow(day + 1, runDay(HISTORY_START_MS, day)), { keep: false });
      const loaded = await auditStore(rig).loadSession(id);
      expect(loaded.status).toBe('complete');
      journals.push([...loaded.events]);
    }
    const all = journals.flat();
    const intents = all.filter((e) => e.eventType === 'modelRevisionIntent').map((e) => e.payload.revisionId);
    const applied = all.filter((e) => e.eventType === 'modelRevisionApplied').map((e) => e.payload.revisionId);
    expect(intents.length).toBeGreaterThan(10);
    expect(applied).toEqual(intents);
    expect(count(all, 'modelRevisionRefused')).toBe(0);
    const profile = profileOf(rig);
    expect(profile.activeShadowRevision).toBe(intents.at(-1));

    const tags = await rig.contexts.captureAntilagWaterTag(new SeededRandom(99));
    const stored = rig.contexts.loadWindows();
    const figures: OutageFigure[] = [31, 32, 33, 34, 35, 36].map((seed, i) => {
      const row = currentRow(seed, runDay(HISTORY_START_MS, 10 + i));
      return priceOutage(new RowCandidates(row, `ss-${seed}`, stored, tags), seed, profile);
    });
    const mean = (pick: (f: OutageFigure) => number) => figures.reduce((sum, f) => sum + Math.abs(pick(f) - f.truthM) / f.truthM, 0) / figures.length;
    const defaultError = mean((f) => f.defaultM);
    const learnedError = mean((f) => f.learnedM);
    console.log(
      `outage distance error over 6 rows after 10 recorded sessions (${intents.length} revisions committed and saved): ` +
        `default profile ${(100 * defaultError).toFixed(2)} %, committed profile ${(100 * learnedError).toFixed(2)} %`,
    );
    expect(learnedError).toBeLessThanOrEqual(defaultError);
  }, 180_000);
});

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
    await recordRow(rig, generateSyntheticRow(stillWater(HISTORY_START_MS)));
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
    await recordRow(rig, piece(day(1)), { keep: false }).catch(() => {});
    rig.recorder.dispose();
    return { backing, writes, contextWrites, keysAt, rig };
  }

  /** The write that stored the journal's announcement of a validated device, in a run that was not stopped. */
  async function announcementWrite(clean: Awaited<ReturnType<typeof crashAt>>): Promise<number> {
    const session = speedSessionId(day(1));
    const loaded = await auditStore(clean.rig).loadSession(session);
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
      await recordRow(rig, generateSyntheticRow(stillWater(day(2)), { durationS: 60 }), { keep: false });
      const store = auditStore(rig);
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
      const profile = profileOf(rig);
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

describe('the learner wiring of a recording', () => {
  const short = () => generateSyntheticRow(stillWater(HISTORY_START_MS), { durationS: 90 });

  it('with shadow learning off reads and writes no preference, journals nothing and makes no runtime', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    const keys = rig.preferences.keys().sort();
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: false });
    expect(rig.recorder.learning?.learningRuntime).toBeNull();
    rig.play(short());
    await rig.recorder.finish();
    expect(rig.preferences.keys().sort()).toEqual(keys);
    expect(rig.boxes.backing.has('antilag_learning_audit_v1')).toBe(false);
  });

  it('tells the runtime at the start when the journal cannot be opened, and then saves no revision', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    rig.boxes.beforeCommit = (box) => {
      if (box === 'antilag_learning_audit_v1') throw new Error('no room');
    };
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    const learning = rig.recorder.learning!;
    const runtime = learning.learningRuntime!;
    expect([learning.auditHealthy, learning.durableUpdatesEnabled, runtime._durableUpdatesEnabled]).toEqual([false, false, false]);
    expect(types(runtime.events).slice(-3)).toEqual(['auditDegraded', 'modelRevisionRefused', 'profilePersistenceFailed']);
    const queue = learning.profileRevisionQueue;
    learning._queueLearningProfileRevision(runtime._profile, HISTORY_START_MS);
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
    rig.boxes.beforeCommit = (box) => {
      if (box === 'antilag_learning_audit_v1' && ++auditWrites > 0) throw new Error('no room');
    };
    const before = rig.contexts.captureAntilagLearningOwnerSlot().loadRaw();
    runtime._addEvent('windowClosed', HISTORY_START_MS + 1000, { windowId: 'w' });
    learning._queueLearningProfileRevision(runtime._profile, HISTORY_START_MS + 1000);
    await learning.profileRevisionQueue;
    expect(rig.contexts.captureAntilagLearningOwnerSlot().loadRaw()).toBe(before);
    expect([learning.auditHealthy, learning.durableUpdatesEnabled]).toEqual([false, false]);
    expect(types(runtime.events).slice(-3)).toEqual(['auditDegraded', 'modelRevisionRefused', 'profilePersistenceFailed']);
    const tried = auditWrites;
    runtime._addEvent('windowClosed', HISTORY_START_MS + 2000, { windowId: 'w' });
    await learning.auditJournal!.flush();
    expect(auditWrites).toBe(tried);
    await rig.recorder.finish();
  });

  it('queues a device baseline only when it is the phone\'s own with its signature', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    rig.runTo(HISTORY_START_MS);
    await rig.start({ sounds: false, shadowLearn: true });
    const learning = rig.recorder.learning!;
    const state = await learning.deviceStates.load();
    const queue = learning.deviceValidationQueue;
    const unsigned = AntilagLearningDeviceState.fromJson({ ...state.toJson(), baseline: { speedMps: 4, spm: 24, metersPerStroke: 10, intervalMedianMs: 2500, signaturePeriodMedianMs: null, signatureRms: null, signatureAxisAngleDeg: null, axisX: null, axisY: null, axisZ: null, sampleCount: 3, deviceOnly: true } });
    learning._queueLearningDeviceValidation(state.epoch, unsigned.baseline!, 'ev-1', HISTORY_START_MS);
    expect(learning.deviceValidationQueue).toBe(queue);
    await rig.recorder.finish();
    expect(JSON.parse(rig.preferences.getString(ANTILAG_DEVICE_STATE_KEY)!).validated).toBe(false);
  });
});
