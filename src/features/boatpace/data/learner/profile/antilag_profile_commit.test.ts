/*
 * Runs profile commits end to end: the learner turns an evaluation into proposals, `commit` turns
 * them into a new profile, and that profile feeds the next round of proposals. A proposal carries
 * the record it started from, so proposals have to be rebuilt from the latest profile before each
 * accepted commit. The first group covers what a commit changes, skips or refuses, the second how
 * the revision chain and the evidence ids stay bounded. Most results are also sent through JSON
 * text, which shows that a profile held in memory can be stored and read back.
 */
import { describe, expect, it } from 'vitest';
import { AntilagExpertPerformance, type AntilagLearningScope } from '../scoring/antilag_expert_performance.ts';
import { AntilagOnlineLearner, type AntilagProposedUpdate } from '../scoring/antilag_online_learner.ts';
import { evaluationOf } from '../scoring/scoring_fixtures.ts';
import { AntilagLearningProfile } from './antilag_learning_profile.ts';
import { MAX_EVIDENCE_WINDOW_IDS } from './antilag_profile_compaction.ts';

const EPOCH = 'epoch-1';
const learner = new AntilagOnlineLearner();

/** A learned step of `candidate` from `before` in one scope for `windowId`. */
function proposal(windowId: string, candidate: string, scope: AntilagLearningScope, before = AntilagExpertPerformance.empty(candidate), o: Partial<AntilagProposedUpdate> = {}): AntilagProposedUpdate {
  // The map holds just this candidate, so the first proposal is the one wanted. `before` falls
  // back to the empty record for undefined too, which is what a lookup of a candidate without a
  // record gives. Only the device scope carries a calibration epoch.
  const [p] = learner.propose(evaluationOf(windowId, { [candidate]: 0.1 }), new Map(), new Map([[candidate, before]]), scope, 1, {
    deviceCalibrationEpoch: scope === 'device' ? EPOCH : null,
  });
  // The overrides are spread last, so a test can force a field such as `blocked` on an otherwise
  // real proposal.
  return { ...p!, ...o };
}

/** The device and account proposals of each candidate for the window, from the profile's records. */
function proposalsFor(profile: AntilagLearningProfile, windowId: string, candidates = ['c-a', 'c-b']): AntilagProposedUpdate[] {
  // Two candidates give four proposals: c-a device, c-a account, c-b device, c-b account. An
  // unknown epoch gives an empty map rather than undefined, so the lookup also works on the start
  // profile.
  return candidates.flatMap((c) => [
    proposal(windowId, c, 'device', profile.performanceForDevice(EPOCH).get(c)),
    proposal(windowId, c, 'account', profile.accountPerformance.get(c)),
  ]);
}

const start = AntilagLearningProfile.initial(1000);
/**
 * Ten windows share a session number, and each opens 20 000 after the one before: `windowId(23)`
 * is "s2-ol1-1460000-3". The form matches the one `windowTime` parses, so compaction can order
 * these ids by opening time.
 */
const windowId = (i: number) => `s${Math.floor(i / 10)}-ol1-${1_000_000 + i * 20_000}-${i % 10}`;
/** `n` committed windows (`first` and on) from the start profile. */
function commitMany(n: number, from = start, first = 0): AntilagLearningProfile {
  let profile = from;
  // The proposals are built from the profile of the previous turn; ones built from `from` would
  // hold outdated `before` records and be refused. `first` moves the window ids on, so a continued
  // chain does not repeat evidence.
  for (let i = first; i < first + n; i++) profile = profile.commit(2000 + i, EPOCH, proposalsFor(profile, windowId(i)), windowId(i)).profile;
  return profile;
}
const roundTrip = (p: AntilagLearningProfile) => AntilagLearningProfile.fromJson(JSON.parse(JSON.stringify(p.toJson())));

describe('a commit', () => {
  it('makes the next revision of the window: records changed, evidence kept, the chain one longer', () => {
    const { profile, committed, revision } = start.commit(5000, EPOCH, proposalsFor(start, 'w-1'), 'w-1');
    expect(committed).toBe(true);
    expect([revision!.revisionId, revision!.parentRevisionId, revision!.reasonCode, revision!.evidenceWindowId, revision!.createdAtMs]).toEqual([
      'shadow-r1', 'baseline', 'shadow_stats_committed', 'w-1', 5000,
    ]);
    expect([profile.activeShadowRevision, profile.nextRevisionOrdinal, profile.updatedAtMs, profile.createdAtMs]).toEqual(['shadow-r1', 2, 5000, 1000]);
    expect(profile.performanceForDevice(EPOCH).get('c-a')?.revision).toBe(1);
    expect(profile.accountPerformance.get('c-b')?.revision).toBe(1);
    expect(profile.containsEvidence('w-1')).toBe(true);
    expect(start.revisions).toEqual([]);
    expect(roundTrip(profile).toJson()).toEqual(profile.toJson());
  });

  // The time 5000.75 has to become 5000 before it is kept. `AntilagShadowRevision.fromJson`
  // truncates as well, so a fraction left in memory would differ from the profile read back.
  it('at a catch time with a fraction of a millisecond stores whole milliseconds, so the profile reads back', () => {
    const { profile, revision } = start.commit(5000.75, EPOCH, proposalsFor(start, 'w-1'), 'w-1');
    expect([revision!.createdAtMs, profile.updatedAtMs]).toEqual([5000, 5000]);
    expect(roundTrip(profile).updatedAtMs).toBe(5000);
  });

  it('of the same window twice is refused the second time with the same profile', () => {
    const once = start.commit(5000, EPOCH, proposalsFor(start, 'w-1'), 'w-1').profile;
    // The proposals start from the records of `once`, so an outdated `before` cannot be the cause
    // of the refusal; the repeated window id is.
    const again = once.commit(6000, EPOCH, proposalsFor(once, 'w-1'), 'w-1');
    expect([again.committed, again.profile, again.revision]).toEqual([false, once, null]);
  });

  // Each row leaves no proposal that can be used. The commit then takes no revision number and
  // does not record the window as evidence.
  it.each<[string, AntilagProposedUpdate[]]>([
    ['all blocked', [proposal('w-1', 'c-a', 'account', undefined, { blocked: true })]],
    ['all of the session scope', [proposal('w-1', 'c-a', 'session')]],
    ['all unchanged', [{ ...proposal('w-1', 'c-a', 'account'), after: AntilagExpertPerformance.empty('c-a') }]],
    ['of another window', [proposal('w-2', 'c-a', 'account')]],
    ['of a session-bound candidate', [proposal('w-1', 'context-v1:sameSession:boat=b', 'account'), proposal('w-1', 'session-bins:session=s', 'device')]],
    ['none', []],
  ])('with proposals %s commits nothing: the ordinal and the evidence stay', (_name, proposals) => {
    const result = start.commit(5000, EPOCH, proposals, 'w-1');
    expect([result.committed, result.profile.nextRevisionOrdinal, result.profile.containsEvidence('w-1')]).toEqual([false, 1, false]);
  });

  // In contrast to skipped proposals, one that conflicts with the profile refuses the whole
  // commit. In the second row c-a starts from the empty record although the first commit already
  // moved it to revision 1.
  it.each<[string, (p: AntilagLearningProfile) => AntilagProposedUpdate[]]>([
    ['a device proposal of another epoch', (p) => [...proposalsFor(p, 'w-2'), { ...proposal('w-2', 'c-c', 'device'), deviceCalibrationEpoch: 'epoch-2' }]],
    ['a proposal from a record that changed since', (p) => [...proposalsFor(p, 'w-2', ['c-b']), proposal('w-2', 'c-a', 'account')]],
  ])('with %s commits none of the valid ones either', (_name, make) => {
    const profile = commitMany(1);
    const result = profile.commit(9000, EPOCH, make(profile), 'w-2');
    expect([result.committed, result.profile]).toEqual([false, profile]);
  });

  it('on a profile of another formula commits nothing', () => {
    const other = new AntilagLearningProfile({ ...start, formulaVersion: 'ol1' });
    expect(other.commit(5000, EPOCH, proposalsFor(other, 'w-1'), 'w-1').committed).toBe(false);
  });

  it('drops session-bound records the profile still holds, also when every proposal is skipped', () => {
    const held = AntilagExpertPerformance.empty('session-bins:session=s');
    const stale = new AntilagLearningProfile({
      ...start,
      accountPerformance: new Map([['session-bins:session=s', new AntilagExpertPerformance({ ...held, effectiveN: 1, revision: 1 })]]),
      devicePerformance: new Map([[EPOCH, new Map([['context-v1:sameSession:x', new AntilagExpertPerformance({ ...AntilagExpertPerformance.empty('context-v1:sameSession:x'), revision: 2 })]])]]),
    });
    // The only proposal is blocked, so both changes come from the cleanup alone, and that is
    // enough to make a revision. Removing the single candidate of the epoch removes the epoch too,
    // hence the device map of size 0.
    const result = stale.commit(5000, EPOCH, [proposal('w-1', 'c-a', 'account', undefined, { blocked: true })], 'w-1');
    expect(result.committed).toBe(true);
    expect(result.revision!.changes.map((c) => [c.scope, c.candidateId, c.after.isEmpty])).toEqual([
      ['account', 'session-bins:session=s', true],
      ['device', 'context-v1:sameSession:x', true],
    ]);
    expect([result.profile.accountPerformance.size, result.profile.devicePerformance.size, result.profile.containsEvidence('w-1')]).toEqual([0, 0, true]);
  });

  it('of a device proposal on a profile without the epoch adds the epoch; an empty after deletes it again', () => {
    const added = start.commit(5000, EPOCH, [proposal('w-1', 'c-a', 'device')], 'w-1').profile;
    expect([...added.performanceForDevice(EPOCH).keys()]).toEqual(['c-a']);
    const before = added.performanceForDevice(EPOCH).get('c-a')!;
    // `before` has to be the record now in the profile, and the empty `after` is what asks for
    // deletion. The epoch disappears with its last candidate.
    const removed = added.commit(6000, EPOCH, [{ ...proposal('w-2', 'c-a', 'device', before), after: AntilagExpertPerformance.empty('c-a') }], 'w-2').profile;
    expect([removed.devicePerformance.has(EPOCH), removed.performanceForDevice(EPOCH).size]).toEqual([false, 0]);
    expect(roundTrip(removed).devicePerformance.size).toBe(0);
  });
});

describe('compaction', () => {
  // Compaction starts above 96 revisions and keeps the newest 64, so 97 − 64 = 33 are folded. The
  // synthetic revision takes the id of the 33rd, and 1 + 64 gives 65.
  it('at the 97th commit leaves 65 revisions: a synthetic one carrying the 33rd id, then 34 to 97, and the state unchanged', () => {
    const p96 = commitMany(96);
    expect(p96.revisions).toHaveLength(96);
    const p97 = commitMany(1, p96, 96);
    const ids = p97.revisions.map((r) => r.revisionId);
    expect(ids).toEqual(['shadow-r33', ...Array.from({ length: 64 }, (_, i) => `shadow-r${34 + i}`)]);
    expect([p97.revisions[0]!.reasonCode, p97.revisions[0]!.parentRevisionId, p97.revisions[0]!.evidenceWindowId]).toEqual(['profile_history_compacted', 'baseline', null]);
    const back = roundTrip(p97);
    expect(back.toJson()).toEqual(p97.toJson());
    expect(back.accountPerformance.get('c-a')?.revision).toBe(97);
  });

  it('keeps a profile bounded over 1 000 simulated sessions of 12 windows', () => {
    const id = (session: number, w: number) => `s${session}-ol1-${1_000_000 + (session * 12 + w) * 20_000}-${w}`;
    let profile = start;
    let largest = 0;
    for (let session = 0; session < 1000; session++) {
      for (let w = 0; w < 12; w++) profile = profile.commit(session * 86_400_000 + w, EPOCH, proposalsFor(profile, id(session, w)), id(session, w)).profile;
      // The set grows by 12 a session until the limit: 85 sessions give 1 020 ids, and the 86th
      // would give 1 032 but stays at 1 024.
      expect(profile.evidenceWindowIds.size).toBe(Math.min((session + 1) * 12, MAX_EVIDENCE_WINDOW_IDS));
      expect(profile.revisions.length).toBeLessThanOrEqual(96);
      // The text is measured after every tenth session only. The log condition sits behind this
      // check and fires five times, after 200, 400, 600, 800 and 1 000 sessions.
      if (session % 10 !== 9) continue;
      const size = JSON.stringify(profile.toJson()).length;
      largest = Math.max(largest, size);
      if ((session + 1) % 200 === 0) {
        console.log(
          `after ${session + 1} sessions: ${profile.revisions.length} revisions, ${profile.evidenceWindowIds.size} evidence ids, ${size} characters (largest so far ${largest}), ordinal ${profile.nextRevisionOrdinal}`,
        );
      }
    }
    // two candidates in two scopes: 96 revisions of 4 changes and 1 024 ids stay under 320 000 characters
    expect(largest).toBeLessThan(320_000);
    // the newest windows are the ones kept, and the kept chain still reads back
    expect(profile.containsEvidence(id(999, 11))).toBe(true);
    expect(profile.containsEvidence('s0-ol1-1000000-0')).toBe(false);
    expect(roundTrip(profile).toJson()).toEqual(profile.toJson());
  });

  it('never forgets the evidence of a kept revision, whatever the ids look like', () => {
    let profile = start;
    for (let i = 0; i < MAX_EVIDENCE_WINDOW_IDS + 30; i++) {
      // These ids have no "-ol1-" time, so `windowTime` gives −1 for each and the oldest position
      // in the list is dropped first.
      const id = `odd-${String(i).padStart(5, '0')}`;
      profile = profile.commit(2000 + i, EPOCH, proposalsFor(profile, id, ['c-a']), id).profile;
    }
    expect(profile.evidenceWindowIds.size).toBe(MAX_EVIDENCE_WINDOW_IDS);
    // A synthetic revision names no window, so its null is passed over.
    for (const r of profile.revisions) if (r.evidenceWindowId) expect(profile.containsEvidence(r.evidenceWindowId)).toBe(true);
    expect(profile.containsEvidence('odd-00000')).toBe(false);
    expect(roundTrip(profile).revisions).toHaveLength(profile.revisions.length);
  });

  it('of an unknown epoch gives an empty map', () => {
    expect(start.performanceForDevice('nowhere').size).toBe(0);
  });
});
