/*
 * Records one kept row and ten unkept ones on a single rig, so each session learns on top of the
 * profile the earlier ones stored. The journals of the ten are then checked against that stored
 * profile, which finally prices outages in six further rows beside the default profile. The order
 * matters: the profile and windows are read only after the last session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../../platform/runtime/secure_random.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import { currentRow, priceOutage, RowCandidates, runDay, type OutageFigure } from '../testing/learning_run.ts';
import { auditStoreOf, countEvents, HISTORY_START_MS, quietLearningRecorder, recordLearningRow, stillWater, storedProfileOf } from '../testing/learning_recordings.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';

beforeEach(quietLearningRecorder);

describe('ten sessions of seeded rows', () => {
  it('commit revisions that are saved, and price the outages of other rows no worse than the default profile', async () => {
    const rig = await RecorderRig.create({ startMs: HISTORY_START_MS });
    // The phone's history: one row in still water, kept. The ten rows against a current are learned from, not kept,
    // so their candidates keep predicting from still water, which over-predicts against the current.
    await recordLearningRow(rig, generateSyntheticRow(stillWater(HISTORY_START_MS)));
    const journals: AntilagLearningEvent[][] = [];
    for (let day = 0; day < 10; day++) {
      const id = await recordLearningRow(rig, currentRow(day + 1, runDay(HISTORY_START_MS, day)), { keep: false });
      const loaded = await auditStoreOf(rig).loadSession(id);
      expect(loaded.status).toBe('complete');
      journals.push([...loaded.events]);
    }
    const all = journals.flat();
    const intents = all.filter((e) => e.eventType === 'modelRevisionIntent').map((e) => e.payload.revisionId);
    const applied = all.filter((e) => e.eventType === 'modelRevisionApplied').map((e) => e.payload.revisionId);
    // Without this floor, two empty lists would satisfy the equality below.
    expect(intents.length).toBeGreaterThan(10);
    // Compares ids in journal order across the sessions, so a missing, repeated or reordered
    // outcome fails, not just a differing count.
    expect(applied).toEqual(intents);
    expect(countEvents(all, 'modelRevisionRefused')).toBe(0);
    const profile = storedProfileOf(rig);
    expect(profile.activeShadowRevision).toBe(intents.at(-1));

    const tags = await rig.contexts.captureAntilagWaterTag(new SeededRandom(99));
    const stored = rig.contexts.loadWindows();
    // Seeds 31 to 36 fall on days 10 to 15, while learning used seeds 1 to 10 on days 0 to 9, so
    // no priced row was learned from.
    const figures: OutageFigure[] = [31, 32, 33, 34, 35, 36].map((seed, i) => {
      const row = currentRow(seed, runDay(HISTORY_START_MS, 10 + i));
      return priceOutage(new RowCandidates(row, `ss-${seed}`, stored, tags), seed, profile);
    });
    // Errors are relative and absolute per row, so an overshoot can't cancel an undershoot: 97 m
    // and 103 m against 100 m average 0.03, printed as 3.00 %.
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
