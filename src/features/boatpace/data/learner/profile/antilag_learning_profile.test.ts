import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../../core/utils/json_read.ts';
import { AntilagExpertPerformance } from '../scoring/antilag_expert_performance.ts';
import { AntilagLearningProfile } from './antilag_learning_profile.ts';
import { AntilagPerformanceChange, applyChanges, stateAt } from './antilag_shadow_revision.ts';
import legacyFixture from './fixtures/legacy.json';
import twoRevisions from './fixtures/two_revisions.json';

const copy = <T>(value: T): T => structuredClone(value);
const read = (json: unknown) => AntilagLearningProfile.fromJson(json as JsonObject);
/** The fixture with one change made to a copy of it. */
const broken = (change: (doc: Record<string, any>) => void): unknown => {
  const doc = copy(twoRevisions) as Record<string, any>;
  change(doc);
  return doc;
};

describe('a profile written and read back', () => {
  it('initial at T: empty collections, the baseline revision, ordinal 1 and both times T', () => {
    const json = AntilagLearningProfile.initial(1234).toJson();
    expect(json).toEqual({
      schema: 'antilag-learning-profile-v1',
      modelVersion: 'antilag-shadow-model-v1',
      rulesVersion: 'ol-3.0.0',
      formulaVersion: 'ol2-huber-v1',
      productionRevision: 'baseline',
      activeShadowRevision: 'baseline',
      nextRevisionOrdinal: 1,
      createdAtMs: 1234,
      updatedAtMs: 1234,
      accountPerformance: {},
      devicePerformance: {},
      evidenceWindowIds: [],
      revisions: [],
    });
    expect(read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('a hand-written document of two revisions comes back key for key, in its order', () => {
    const profile = read(copy(twoRevisions));
    expect(profile.toJson()).toEqual(twoRevisions);
    expect(JSON.stringify(profile.toJson())).toBe(JSON.stringify(twoRevisions));
    expect(profile.performanceForDevice('epoch-1').get('c-a')?.revision).toBe(1);
    expect(profile.containsEvidence('s1-ol1-40000-1')).toBe(true);
  });

  it('writes its evidence ids sorted by code units, whatever their order', () => {
    const profile = new AntilagLearningProfile({ ...AntilagLearningProfile.initial(0), evidenceWindowIds: ['b', 'B', 'a'] });
    expect(profile.toJson().evidenceWindowIds).toEqual(['B', 'a', 'b']);
  });

  it('reads an absent account map as empty and integral reals as integers', () => {
    const doc = AntilagLearningProfile.initial(5).toJson();
    delete doc.accountPerformance;
    expect(read(doc).accountPerformance.size).toBe(0);
    const counted = broken((d) => {
      for (const r of [d.accountPerformance['c-a'], d.revisions[1].changes[0].after]) r.independentWindowCount = 2.0;
    });
    expect(read(counted).accountPerformance.get('c-a')?.independentWindowCount).toBe(2);
  });

  it('takes three revisions with the next ordinal 4', () => {
    const three = broken((d) => {
      d.revisions.push({ ...copy(d.revisions[1]), revisionId: 'shadow-r3', parentRevisionId: 'shadow-r2', evidenceWindowId: null, changes: [] });
      d.activeShadowRevision = 'shadow-r3';
      d.nextRevisionOrdinal = 4;
    });
    expect(read(three).revisions).toHaveLength(3);
  });
});

describe('a stored profile is refused whole', () => {
  const revision = (d: Record<string, any>, i: number) => d.revisions[i];
  it.each<[string, (d: Record<string, any>) => void, string]>([
    ['of another schema', (d) => (d.schema = 'antilag-learning-profile-v2'), 'Unsupported ANTILAG profile schema'],
    ['without evidence ids', (d) => delete d.evidenceWindowIds, 'Invalid ANTILAG profile collections'],
    ['with revisions that are no list', (d) => (d.revisions = {}), 'Invalid ANTILAG profile collections'],
    ['with a repeated evidence id', (d) => d.evidenceWindowIds.push('s1-ol1-20000-0'), 'Invalid ANTILAG evidence ID'],
    ['with an empty evidence id', (d) => d.evidenceWindowIds.push(''), 'Invalid ANTILAG evidence ID'],
    ['with a parent that is not the predecessor', (d) => (revision(d, 1).parentRevisionId = 'baseline'), 'Broken ANTILAG revision chain'],
    ['with a repeated revision id', (d) => (revision(d, 1).revisionId = 'shadow-r1'), 'Broken ANTILAG revision chain'],
    ['with two revisions of one window', (d) => (revision(d, 1).evidenceWindowId = 's1-ol1-20000-0'), 'Invalid ANTILAG revision evidence'],
    ['with a revision of a window it does not list', (d) => d.evidenceWindowIds.pop(), 'Invalid ANTILAG revision evidence'],
    ['with a revision that is no object', (d) => (d.revisions[1] = 'r2'), 'Invalid ANTILAG revision'],
    ['with a revision without a time', (d) => delete revision(d, 0).createdAtMs, 'Invalid ANTILAG revision payload'],
    ['with a revision without a reason', (d) => (revision(d, 0).reasonCode = ''), 'Invalid ANTILAG revision field: reasonCode'],
    ['with an empty rollback target', (d) => (revision(d, 0).rollbackTargetRevisionId = ''), 'Invalid ANTILAG revision field: rollbackTargetRevisionId'],
    ['with a change that is no object', (d) => revision(d, 0).changes.push(3), 'Invalid ANTILAG revision change'],
    ['with a session change', (d) => (revision(d, 0).changes[1].scope = 'session'), 'Invalid durable ANTILAG scope'],
    ['with a device change of an empty epoch', (d) => (revision(d, 0).changes[0].deviceCalibrationEpoch = ''), 'Missing ANTILAG device epoch'],
    ['with a change without its before', (d) => delete revision(d, 0).changes[0].before, 'Missing ANTILAG revision state'],
    ['with a change of another expert', (d) => (revision(d, 0).changes[0].candidateId = 'c-z'), 'ANTILAG expert key mismatch'],
    ['with an active revision other than the last', (d) => (d.activeShadowRevision = 'shadow-r1'), 'Invalid active ANTILAG revision'],
    ['with an empty active revision', (d) => (d.activeShadowRevision = ''), 'Invalid ANTILAG profile field: activeShadowRevision'],
    ['with two revisions and the next ordinal 2', (d) => (d.nextRevisionOrdinal = 2), 'Invalid ANTILAG profile chronology'],
    ['updated before it was made', (d) => (d.updatedAtMs = 999), 'Invalid ANTILAG profile chronology'],
    ['with a fractional time', (d) => (d.createdAtMs = 1000.5), 'Invalid ANTILAG profile field: createdAtMs'],
    ['with the next ordinal 0', (d) => (d.nextRevisionOrdinal = 0), 'Invalid ANTILAG profile field: nextRevisionOrdinal'],
    ['without a model version', (d) => delete d.modelVersion, 'Invalid ANTILAG profile field: modelVersion'],
    ['with statistics the chain does not give', (d) => (d.accountPerformance['c-a'].revision = 3), 'ANTILAG revision state mismatch'],
    ['with an empty device epoch the chain drops', (d) => (d.devicePerformance['epoch-2'] = {}), 'ANTILAG revision state mismatch'],
    ['with an account map that is a list', (d) => (d.accountPerformance = []), 'Invalid ANTILAG performance map'],
    ['with a record under another key', (d) => (d.accountPerformance['c-b'] = d.accountPerformance['c-a']), 'ANTILAG performance key mismatch'],
    ['with a device map that is a text', (d) => (d.devicePerformance = 'x'), 'Invalid ANTILAG device map'],
    ['with a device epoch that is no object', (d) => (d.devicePerformance['epoch-1'] = 1), 'Invalid ANTILAG device entry'],
    ['with a record of no status', (d) => (d.accountPerformance['c-a'].status = 'trusted'), 'Invalid ANTILAG performance status'],
    ['with a record without its key', (d) => (d.accountPerformance['c-a'].expertKey = ''), 'Invalid ANTILAG performance identity'],
    ['with a record of a numeric window', (d) => (d.accountPerformance['c-a'].lastEvidenceWindowId = 4), 'Invalid ANTILAG performance evidence'],
    ['with a count of 2.5', (d) => (d.accountPerformance['c-a'].independentWindowCount = 2.5), 'Invalid ANTILAG performance field: independentWindowCount'],
    ['with a revision of −1', (d) => (d.accountPerformance['c-a'].revision = -1), 'Invalid ANTILAG performance field: revision'],
    ['with a negative scale', (d) => (d.accountPerformance['c-a'].residualScale = -0.1), 'Invalid ANTILAG performance field: residualScale'],
  ])('%s', (_name, change, message) => {
    expect(() => read(broken(change))).toThrow(message);
  });
});

describe('a legacy profile', () => {
  it('with records becomes one migrated revision whose replay gives its maps', () => {
    const profile = read(copy(legacyFixture));
    expect([profile.schema, profile.activeShadowRevision, profile.nextRevisionOrdinal, profile.createdAtMs, profile.updatedAtMs]).toEqual([
      'antilag-learning-profile-v1', 'shadow-r1', 2, 5000, 5000,
    ]);
    expect([profile.rulesVersion, profile.formulaVersion]).toEqual(['ol-2.9.0', 'ol2-huber-v1']);
    const [revision] = profile.revisions;
    expect([revision!.reasonCode, revision!.parentRevisionId, revision!.evidenceWindowId]).toEqual(['profile_migrated', 'baseline', null]);
    // device before account
    expect(revision!.changes.map((c) => [c.scope, c.candidateId, c.deviceCalibrationEpoch])).toEqual([
      ['device', 'c-a', 'epoch-9'],
      ['account', 'c-b', null],
    ]);
    expect([...profile.evidenceWindowIds]).toEqual(['old-1', 'old-2']);
    expect(read(JSON.parse(JSON.stringify(profile.toJson()))).toJson()).toEqual(profile.toJson());
  });

  it.each([
    ['at its time', { schema: 'antilag-learning-profile-v0', updatedAtMs: 77, evidenceWindowIds: ['x'] }, 77],
    ['at 0 without a time', { schema: 'antilag-learning-profile-v0' }, 0],
  ])('with empty maps becomes the initial profile %s', (_name, doc, t) => {
    expect(read(doc).toJson()).toEqual(AntilagLearningProfile.initial(t).toJson());
  });
});

describe('replaying changes', () => {
  const record = (key: string) => new AntilagExpertPerformance({ ...AntilagExpertPerformance.empty(key), effectiveN: 1, revision: 1 });

  it('removes a device epoch whose last record becomes empty, and a replay leaves no trace of it', () => {
    const account = new Map();
    const devices = new Map([['e-1', new Map([['c-a', record('c-a')]])]]);
    applyChanges([new AntilagPerformanceChange('device', 'c-a', 'e-1', record('c-a'), AntilagExpertPerformance.empty('c-a'))], account, devices);
    expect(devices.size).toBe(0);
    const profile = read(copy(twoRevisions));
    expect(stateAt(profile.revisions, 'shadow-r1').devices.get('epoch-1')?.get('c-a')?.revision).toBe(1);
    expect(stateAt(profile.revisions, 'baseline').account.size).toBe(0);
    expect(() => stateAt(profile.revisions, 'shadow-r9')).toThrow('Unknown ANTILAG revision: shadow-r9');
  });

  it('refuses a session change', () => {
    expect(() => applyChanges([new AntilagPerformanceChange('session', 'c-a', null, record('c-a'), record('c-a'))], new Map(), new Map())).toThrow(
      'Session state cannot enter a durable profile',
    );
  });
});
