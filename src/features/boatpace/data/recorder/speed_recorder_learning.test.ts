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

const QUIET_GPS = { whiteSigmaM: 0.1, walkSigmaM: 0.3 } as const;
const HISTORY_START_MS = Date.UTC(2026, 4, 1, 6);

beforeEach(() => {
  AntilagLearningDeviceStates.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** The outage course in calm water, with its outage on the last leg and a second one on the first piece. */
function twoOutageRow(): SyntheticRow {
  const base = outageRowScenario({ seed: 7, outageS: 40, place: 'straight' });
  return generateSyntheticRow({ ...base, gps: QUIET_GPS, faults: [...base.faults, { kind: 'outage', fromS: 200, toS: 230 }] });
}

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
    await recordRow(rig, generateSyntheticRow(outageRowScenario({ seed: 101, outageS: 60, place: 'early', startMs: HISTORY_START_MS, withoutOutage: true })));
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
