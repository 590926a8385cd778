/*
 * Checks that the server's label tables for illness states, illness symptoms and cycle symptoms
 * match the texts defined in the app's own catalogs, so that a label changed on one side alone
 * makes the test fail.
 */
import { describe, expect, it } from 'vitest';
import { kCycleSymptomCatalog } from '../src/features/health/cycle/data/cycle_symptoms.ts';
import { IllnessKind, IllnessSymptom } from '../src/features/health/illness/illness_kind.ts';
import { CYCLE_SYMPTOM_LABELS, ILLNESS_STATE_LABELS, ILLNESS_SYMPTOM_LABELS } from './health_labels.ts';

describe('the workbook labels of the health codes', () => {
  // A symptom whose `wireCode` is null is left out, since it has no key to compare.
  it.each<[string, Readonly<Record<string, string>>, Record<string, string>]>([
    ['illness states', ILLNESS_STATE_LABELS, Object.fromEntries(IllnessKind.values.map((k) => [k.code, k.label]))],
    ['illness symptoms', ILLNESS_SYMPTOM_LABELS, Object.fromEntries(IllnessSymptom.values.flatMap((s) => (s.wireCode === null ? [] : [[s.wireCode, s.label]])))],
    ['cycle symptoms', CYCLE_SYMPTOM_LABELS, Object.fromEntries(kCycleSymptomCatalog.map((s) => [s.code, s.label]))],
  ])('are the app’s own texts for the %s', (_, server, app) => {
    expect(server).toEqual(app);
  });
});
