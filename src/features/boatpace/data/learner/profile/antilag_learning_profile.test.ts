/*
 * Checks how a learning profile is written, read back, migrated and replayed. A stored profile
 * holds its statistics twice, as maps and as the chain of revisions that leads to them, and
 * reading refuses it unless a replay of the chain gives the same maps. The tests therefore start
 * from a valid document of two revisions and either read it as it stands or spoil one member
 * through `broken` and expect a particular message. Legacy documents take another path, in which
 * their maps become a single revision, and the last group drives the replay functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../../core/utils/json_read.ts';
import { AntilagExpertPerformance } from '../scoring/antilag_expert_performance.ts';
import { AntilagLearningProfile } from './antilag_learning_profile.ts';
import { AntilagPerformanceChange, applyChanges, stateAt } from './antilag_shadow_revision.ts';
import legacyFixture from './fixtures/legacy.json';
import twoRevisions from './fixtures/two_revisions.json';

/**
 * The fixtures are imported once and shared, so a test that edits one must work on a copy or it
 * would change the input of later tests.
 */
const copy = <T>(value: T): T => structuredClone(value);
/**
 * The cast lets malformed documents past the type checker, so that `fromJson` has to refuse them
 * at run time.
 */
const read = (json: unknown) => AntilagLearningProfile.fromJson(json as JsonObject);

type Path = ReadonlyArray<string | number>;
/** A change of one member of the fixture: set it, delete it, or push onto or pop the list there. */
type Edit = { readonly set: unknown } | 'delete' | { readonly push: unknown } | 'pop';

/** A copy of the fixture with the member at `path` edited. */
function broken(path: Path, edit: Edit): unknown {
  const doc = copy(twoRevisions) as unknown as Record<string | number, unknown>;
  let parent = doc;
  // Stops one step short, at the object or list that holds the member. For `['revisions', 1,
  // 'parentRevisionId']` that is the second revision, and `parentRevisionId` is left as the key to
  // edit. The steps on the way must exist, and the path needs at least one entry.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // The two text edits are ruled out before `in` is used, since `in` throws a TypeError on a
  // string.
  if (edit === 'delete') delete parent[last];
  else if (edit === 'pop') (parent[last] as unknown[]).pop();
  else if ('push' in edit) (parent[last] as unknown[]).push(edit.push);
  else parent[last] = edit.set;
  return doc;
}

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
    // Passing through text shows that the profile survives real storage, not just a hand-over of
    // the same object.
    expect(read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('a hand-written document of two revisions comes back key for key, in its order', () => {
    const profile = read(copy(twoRevisions));
    expect(profile.toJson()).toEqual(twoRevisions);
    // `toEqual` ignores the order of keys, so the texts are compared as well; a member written in
    // another place fails here alone.
    expect(JSON.stringify(profile.toJson())).toBe(JSON.stringify(twoRevisions));
    expect(profile.performanceForDevice('epoch-1').get('c-a')?.revision).toBe(1);
    expect(profile.containsEvidence('s1-ol1-40000-1')).toBe(true);
  });

  it('writes its evidence ids sorted by code units, whatever their order', () => {
    const profile = new AntilagLearningProfile({ ...AntilagLearningProfile.initial(0), evidenceWindowIds: ['b', 'B', 'a'] });
    // By code units `B` (66) comes before `a` (97) and `b` (98). A sort by locale could place `B`
    // next to `b` and make the written order depend on the device.
    expect(profile.toJson().evidenceWindowIds).toEqual(['B', 'a', 'b']);
  });

  it('reads an absent account map as empty and integral reals as integers', () => {
    const doc = AntilagLearningProfile.initial(5).toJson();
    // Stands for a document in which the member is missing altogether, unlike one of the wrong
    // type, which is refused in the table below.
    delete doc.accountPerformance;
    expect(read(doc).accountPerformance.size).toBe(0);
    const counted = broken(['revisions', 1, 'changes', 0, 'after', 'independentWindowCount'], { set: 2.0 }) as typeof twoRevisions;
    // The count is set both in the revision's `after` and in the account map. Changing one alone
    // could make the replay differ from the stored map, and the profile would be refused for that
    // instead.
    counted.accountPerformance['c-a'].independentWindowCount = 2.0;
    expect(read(counted).accountPerformance.get('c-a')?.independentWindowCount).toBe(2);
  });

  it('takes three revisions with the next ordinal 4', () => {
    // Built to extend the chain without touching anything else: its parent is the last revision,
    // it claims no window that another revision already has, and without changes the stored maps
    // still agree with the replay.
    const third = { ...copy(twoRevisions.revisions[1]!), revisionId: 'shadow-r3', parentRevisionId: 'shadow-r2', evidenceWindowId: null, changes: [] };
    const three = { ...(broken(['revisions'], { push: third }) as typeof twoRevisions), activeShadowRevision: 'shadow-r3', nextRevisionOrdinal: 4 };
    // The next ordinal must be greater than the number of revisions. With three revisions, 3 is
    // refused and 4 is the smallest that passes, just as 2 is refused for the two revisions of the
    // fixture.
    expect(() => read({ ...three, nextRevisionOrdinal: 3 })).toThrow('Invalid ANTILAG profile chronology');
    expect(read(three).revisions).toHaveLength(3);
  });
});

// Nothing is repaired or skipped on reading: one bad member anywhere makes the whole document
// throw.
describe('a stored profile is refused whole', () => {
  const r0 = ['revisions', 0] as const;
  const r1 = ['revisions', 1] as const;
  const account = ['accountPerformance', 'c-a'] as const;
  // Each row gives a name, a path, one edit and the expected message. Some edits break more than
  // one rule, so the message also fixes the order of the checks. Repeating `shadow-r1` as the
  // second id, for example, also leaves the active revision without a match, yet the broken chain
  // is what must be reported. Rows about statistics that disagree with the chain edit the map and
  // leave the revisions alone, so the replay is what exposes them.
  it.each<[string, Path, Edit, string]>([
    ['of another schema', ['schema'], { set: 'antilag-learning-profile-v2' }, 'Unsupported ANTILAG profile schema'],
    ['without evidence ids', ['evidenceWindowIds'], 'delete', 'Invalid ANTILAG profile collections'],
    ['with revisions that are no list', ['revisions'], { set: {} }, 'Invalid ANTILAG profile collections'],
    ['with a repeated evidence id', ['evidenceWindowIds'], { push: 's1-ol1-20000-0' }, 'Invalid ANTILAG evidence ID'],
    ['with an empty evidence id', ['evidenceWindowIds'], { push: '' }, 'Invalid ANTILAG evidence ID'],
    ['with a parent that is not the predecessor', [...r1, 'parentRevisionId'], { set: 'baseline' }, 'Broken ANTILAG revision chain'],
    ['with a repeated revision id', [...r1, 'revisionId'], { set: 'shadow-r1' }, 'Broken ANTILAG revision chain'],
    ['with two revisions of one window', [...r1, 'evidenceWindowId'], { set: 's1-ol1-20000-0' }, 'Invalid ANTILAG revision evidence'],
    ['with a revision of a window it does not list', ['evidenceWindowIds'], 'pop', 'Invalid ANTILAG revision evidence'],
    ['with a revision that is no object', r1, { set: 'r2' }, 'Invalid ANTILAG revision'],
    ['with a revision without a time', [...r0, 'createdAtMs'], 'delete', 'Invalid ANTILAG revision payload'],
    ['with a revision without a reason', [...r0, 'reasonCode'], { set: '' }, 'Invalid ANTILAG revision field: reasonCode'],
    ['with an empty rollback target', [...r0, 'rollbackTargetRevisionId'], { set: '' }, 'Invalid ANTILAG revision field: rollbackTargetRevisionId'],
    ['with a change that is no object', [...r0, 'changes'], { push: 3 }, 'Invalid ANTILAG revision change'],
    ['with a session change', [...r0, 'changes', 1, 'scope'], { set: 'session' }, 'Invalid durable ANTILAG scope'],
    ['with a device change of an empty epoch', [...r0, 'changes', 0, 'deviceCalibrationEpoch'], { set: '' }, 'Missing ANTILAG device epoch'],
    ['with a change without its before', [...r0, 'changes', 0, 'before'], 'delete', 'Missing ANTILAG revision state'],
    ['with a change of another expert', [...r0, 'changes', 0, 'candidateId'], { set: 'c-z' }, 'ANTILAG expert key mismatch'],
    ['with an active revision other than the last', ['activeShadowRevision'], { set: 'shadow-r1' }, 'Invalid active ANTILAG revision'],
    ['with an empty active revision', ['activeShadowRevision'], { set: '' }, 'Invalid ANTILAG profile field: activeShadowRevision'],
    ['with two revisions and the next ordinal 2', ['nextRevisionOrdinal'], { set: 2 }, 'Invalid ANTILAG profile chronology'],
    ['updated before it was made', ['updatedAtMs'], { set: 999 }, 'Invalid ANTILAG profile chronology'],
    ['with a fractional time', ['createdAtMs'], { set: 1000.5 }, 'Invalid ANTILAG profile field: createdAtMs'],
    ['with the next ordinal 0', ['nextRevisionOrdinal'], { set: 0 }, 'Invalid ANTILAG profile field: nextRevisionOrdinal'],
    ['without a model version', ['modelVersion'], 'delete', 'Invalid ANTILAG profile field: modelVersion'],
    ['with statistics the chain does not give', [...account, 'revision'], { set: 3 }, 'ANTILAG revision state mismatch'],
    ['with an empty device epoch the chain drops', ['devicePerformance', 'epoch-2'], { set: {} }, 'ANTILAG revision state mismatch'],
    ['with an account map that is a list', ['accountPerformance'], { set: [] }, 'Invalid ANTILAG performance map'],
    ['with a record under another key', ['accountPerformance', 'c-b'], { set: twoRevisions.accountPerformance['c-a'] }, 'ANTILAG performance key mismatch'],
    ['with a device map that is a text', ['devicePerformance'], { set: 'x' }, 'Invalid ANTILAG device map'],
    ['with a device epoch that is no object', ['devicePerformance', 'epoch-1'], { set: 1 }, 'Invalid ANTILAG device entry'],
    ['with a record of no status', [...account, 'status'], { set: 'trusted' }, 'Invalid ANTILAG performance status'],
    ['with a record without its key', [...account, 'expertKey'], { set: '' }, 'Invalid ANTILAG performance identity'],
    ['with a record of a numeric window', [...account, 'lastEvidenceWindowId'], { set: 4 }, 'Invalid ANTILAG performance evidence'],
    ['with a count of 2.5', [...account, 'independentWindowCount'], { set: 2.5 }, 'Invalid ANTILAG performance field: independentWindowCount'],
    ['with a revision of −1', [...account, 'revision'], { set: -1 }, 'Invalid ANTILAG performance field: revision'],
    ['with a negative scale', [...account, 'residualScale'], { set: -0.1 }, 'Invalid ANTILAG performance field: residualScale'],
  ])('%s', (_name, path, edit, message) => {
    // Given a string, `toThrow` looks for it within the message, so the expected text may be a
    // part of the whole.
    expect(() => read(broken(path, edit))).toThrow(message);
  });
});

describe('a legacy profile', () => {
  it('with records becomes one migrated revision whose replay gives its maps', () => {
    const profile = read(copy(legacyFixture));
    // One revision was made, so the next ordinal is 2, and both times are the same because the
    // migrated profile starts at a single moment.
    expect([profile.schema, profile.activeShadowRevision, profile.nextRevisionOrdinal, profile.createdAtMs, profile.updatedAtMs]).toEqual([
      'antilag-learning-profile-v1', 'shadow-r1', 2, 5000, 5000,
    ]);
    // The migrated profile has the rules version `ol-2.9.0`, not the `ol-3.0.0` that an initial
    // profile gets.
    expect([profile.rulesVersion, profile.formulaVersion]).toEqual(['ol-2.9.0', 'ol2-huber-v1']);
    const [revision] = profile.revisions;
    // The revision names no window of its own, since it stands for the whole earlier state; the
    // ids of the old windows are kept in the profile's list instead.
    expect([revision!.reasonCode, revision!.parentRevisionId, revision!.evidenceWindowId]).toEqual(['profile_migrated', 'baseline', null]);
    // device before account
    expect(revision!.changes.map((c) => [c.scope, c.candidateId, c.deviceCalibrationEpoch])).toEqual([
      ['device', 'c-a', 'epoch-9'],
      ['account', 'c-b', null],
    ]);
    expect([...profile.evidenceWindowIds]).toEqual(['old-1', 'old-2']);
    // The second reading takes the path of the current schema, so it also proves that replaying
    // the migrated revision yields the migrated maps.
    expect(read(JSON.parse(JSON.stringify(profile.toJson()))).toJson()).toEqual(profile.toJson());
  });

  // Without records there is nothing to migrate, so no revision is made. The evidence id `x` is
  // dropped too, because the result must equal an initial profile, whose list is empty.
  it.each([
    ['at its time', { schema: 'antilag-learning-profile-v0', updatedAtMs: 77, evidenceWindowIds: ['x'] }, 77],
    ['at 0 without a time', { schema: 'antilag-learning-profile-v0' }, 0],
  ])('with empty maps becomes the initial profile %s', (_name, doc, t) => {
    expect(read(doc).toJson()).toEqual(AntilagLearningProfile.initial(t).toJson());
  });
});

describe('replaying changes', () => {
  // The two ones set the record apart from an empty one, which the replay would remove.
  const record = (key: string) => new AntilagExpertPerformance({ ...AntilagExpertPerformance.empty(key), effectiveN: 1, revision: 1 });

  it('removes a device epoch whose last record becomes empty, and a replay leaves no trace of it', () => {
    const account = new Map();
    const devices = new Map([['e-1', new Map([['c-a', record('c-a')]])]]);
    // The maps are changed in place, which is why `devices` itself is checked afterwards. The
    // empty `after` removes `c-a`, and as that was the only record of `e-1`, the epoch goes with
    // it.
    applyChanges([new AntilagPerformanceChange('device', 'c-a', 'e-1', record('c-a'), AntilagExpertPerformance.empty('c-a'))], account, devices);
    expect(devices.size).toBe(0);
    const profile = read(copy(twoRevisions));
    // `stateAt` replays up to and including the named revision. `baseline` lies before the first
    // one and so gives empty maps, while an id outside the chain throws instead of returning some
    // other state.
    expect(stateAt(profile.revisions, 'shadow-r1').devices.get('epoch-1')?.get('c-a')?.revision).toBe(1);
    expect(stateAt(profile.revisions, 'baseline').account.size).toBe(0);
    expect(() => stateAt(profile.revisions, 'shadow-r9')).toThrow('Unknown ANTILAG revision: shadow-r9');
  });

  it('refuses a session change', () => {
    // The scope alone is enough for the refusal: both maps are empty, and the record is the same
    // before and after.
    expect(() => applyChanges([new AntilagPerformanceChange('session', 'c-a', null, record('c-a'), record('c-a'))], new Map(), new Map())).toThrow(
      'Session state cannot enter a durable profile',
    );
  });
});
