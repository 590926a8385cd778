/*
 * Builds small event histories by hand, runs them through `AntilagAuditReplay.replay` and compares
 * the whole list of violations and the revision in force at the end. Steps name their parents by
 * position, and `history` turns these into event ids; `trained` supplies one complete window whose
 * decision, modes and changes a case can vary. The last group leaves the journal out and calls
 * `applyReplayChange` on maps that are changed in place, so within such a test each call builds on
 * the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { auditEvent } from '../../testing/audit_fixtures.ts';
import { AntilagPerformanceChange, type AccountPerformanceMap, type DevicePerformanceMap } from '../profile/antilag_shadow_revision.ts';
import { AntilagExpertPerformance } from '../scoring/antilag_expert_performance.ts';
import { AntilagAuditReplay, applyReplayChange } from './antilag_audit_replay.ts';
import type { AntilagLearningEvent, AntilagLearningEventInit, AntilagLearningEventType } from './antilag_learning_event.ts';

/**
 * A step's position becomes its event number, so inserting a step shifts every later `parents`
 * entry and every `id(n)` a case expects.
 */
type Step = [type: AntilagLearningEventType, o?: Partial<AntilagLearningEventInit> & { parents?: number[] }];

/** Events 0, 1, … of the steps; `parents` name earlier steps by number (none by default). */
function history(steps: readonly Step[]): AntilagLearningEvent[] {
  // `parentEventIds` is set even when it is empty, because the fixture would otherwise name the
  // previous event as parent. The rest of the options are spread after it, so a step that gives
  // its own `parentEventIds`, as the "ghost" case does, replaces the derived list.
  return steps.map(([type, { parents = [], ...o } = {}], n) => auditEvent(type, n, { parentEventIds: parents.map((p) => `sess-1-ol-event-${p}`), ...o }));
}

/**
 * Must follow the id format of `auditEvent`, since violations end in the event's real id: event 2
 * is "sess-1-ol-event-2".
 */
const id = (n: number) => `sess-1-ol-event-${n}`;
/**
 * Differs from the empty state in `effectiveN`, `status` and `revision`, so applying it stores the
 * candidate; an unaltered empty state would count as a reset and remove it. Overrides come last
 * and win.
 */
const learned = (key: string, o: Partial<ReturnType<AntilagExpertPerformance['toJson']>> = {}) => ({ ...AntilagExpertPerformance.empty(key).toJson(), effectiveN: 2, status: 'validated', revision: 1, ...o });
/**
 * The candidate is fixed to c1 and `before` is its empty state; a case for another candidate has
 * to replace `candidateId`, `before` and `after` together. Without an epoch the key is left out,
 * not written as undefined.
 */
const change = (scope: string, after: object, epoch?: string) => ({ scope, candidateId: 'c1', ...(epoch ? { deviceCalibrationEpoch: epoch } : {}), before: AntilagExpertPerformance.empty('c1').toJson(), after });

/** A sound training window of w1: opened, candidates, prediction, truth, score, decision, proposal, intent, applied. */
function trained(o: { decision?: 'train' | 'scoreOnly'; proposalMode?: AntilagLearningEventInit['learnerMode']; appliedMode?: AntilagLearningEventInit['learnerMode']; changes?: unknown } = {}): Step[] {
  // Spread into the window's own steps only; the intent and the applied revision carry no window
  // and hang on the chain by their parents alone.
  const w = { windowId: 'w1' };
  // Positions matter here: 4 is the score, 5 the decision, 6 the proposal, 8 the intent and 9 the
  // applied revision, and the cases below expect `id(6)` and `id(9)`. The decision has to stand
  // before the proposal, because the replay looks up the window's decision at the moment it meets
  // the proposal.
  return [
    ['windowOpened', w],
    ['candidateEnumerated', { ...w, parents: [0] }],
    ['predictionFrozen', { ...w, parents: [1] }],
    ['truthComputed', { ...w, parents: [0] }],
    ['candidateScored', { ...w, parents: [2, 3] }],
    ['eligibilityDecision', { ...w, disposition: o.decision ?? 'train', parents: [4] }],
    ['updateProposed', { ...w, parents: [4, 5], learnerMode: o.proposalMode ?? 'shadowLearning' }],
    ['windowClosed', { ...w, parents: [6] }],
    ['modelRevisionIntent', { parents: [6], payload: { revisionId: 'shadow-r1' } }],
    ['modelRevisionApplied', { parents: [8], learnerMode: o.appliedMode ?? 'shadowLearning', payload: { revisionId: 'shadow-r1', appliedChanges: (o.changes ?? [change('account', learned('c1'))]) as never } }],
  ];
}

describe('the audit replay', () => {
  it('finds an empty history valid at "baseline", and a sound one valid at its applied revision', () => {
    expect(AntilagAuditReplay.replay([])).toMatchObject({ valid: true, violations: [], finalRevision: 'baseline' });
    expect(AntilagAuditReplay.replay(history(trained()))).toMatchObject({ valid: true, finalRevision: 'shadow-r1' });
  });

  // A flagged event is still recorded and later events go on from it. In "a score without truth"
  // the faulty prediction therefore still serves as the score's parent, and only the truth is
  // missing. A second open of w1 is not added again, so w1 is reported once at the end. An
  // interruption leaves the window open, which is why the close after it is accepted. The fourth
  // entry, the final revision, is given only where it matters.
  it.each<[string, Step[], string[], string?]>([
    ['sequences 0, 1, 1', [['configLoaded'], ['configLoaded', { monotonicSequence: 1 }], ['configLoaded', { monotonicSequence: 1 }]], [`non_monotonic_sequence:${id(2)}`]],
    ['sequences 0, 5, 3, 4: the 3 still counts as the last', [['configLoaded'], ['configLoaded', { monotonicSequence: 5 }], ['configLoaded', { monotonicSequence: 3 }], ['configLoaded', { monotonicSequence: 4 }]], [`non_monotonic_sequence:${id(2)}`]],
    ['a parent not recorded', [['configLoaded', { parentEventIds: ['ghost', 'ghost2'] }]], [`missing_parent:${id(0)}:ghost`, `missing_parent:${id(0)}:ghost2`]],
    ['w1 opened twice, never closed', [['windowOpened', { windowId: 'w1' }], ['windowOpened', { windowId: 'w1' }]], [`invalid_window_open:${id(1)}`, 'window_without_terminal:w1']],
    ['an open without a window', [['windowOpened']], [`invalid_window_open:${id(0)}`]],
    ['opened, interrupted, closed', [['windowOpened', { windowId: 'w1' }], ['windowInterrupted', { windowId: 'w1' }], ['windowClosed', { windowId: 'w1' }]], []],
    ['closed, then opened again and closed', [['windowOpened', { windowId: 'w1' }], ['windowClosed', { windowId: 'w1' }], ['windowOpened', { windowId: 'w1' }], ['windowClosed', { windowId: 'w1' }]], []],
    ['a close of a window not open', [['windowClosed', { windowId: 'w9' }]], [`terminal_without_open:${id(0)}`]],
    ['a prediction without window or candidates', [['predictionFrozen']], [`prediction_without_window:${id(0)}`, `prediction_missing_candidate:${id(0)}`]],
    ['a decision without disposition', [['eligibilityDecision', { windowId: 'w1' }]], [`decision_missing_window_or_disposition:${id(0)}`]],
    ['a score without truth', [['predictionFrozen', { windowId: 'w1' }], ['candidateScored', { parents: [0] }]], [`prediction_missing_candidate:${id(0)}`, `score_missing_prediction_or_truth:${id(1)}`]],
    ['a proposal without a scored parent', [['updateProposed', { windowId: 'w1' }]], [`proposal_missing_score_or_window:${id(0)}`]],
    ['an intent without revision', [['modelRevisionIntent', { payload: {} }]], [`intent_missing_revision:${id(0)}`]],
    ['an intent backed by no proposal', [['modelRevisionIntent', { payload: { revisionId: 'r1' } }]], [`intent_missing_proposal:${id(0)}`]],
    ['a rollback intent without parents', [['modelRevisionIntent', { payload: { revisionId: 'r1', rollback: true } }]], []],
    ['a migration intent without parents', [['modelRevisionIntent', { payload: { revisionId: 'r1', migration: true } }]], []],
    ['an applied revision without revision id', [['modelRevisionApplied', { payload: {} }]], [`applied_missing_revision:${id(0)}`]],
    ['an applied revision whose parent is not its intent', [['modelRevisionIntent', { payload: { revisionId: 'r1', rollback: true } }], ['configLoaded'], ['modelRevisionApplied', { parents: [1], payload: { revisionId: 'r1', appliedChanges: [] } }]], [`applied_without_intent:${id(2)}`], 'baseline'],
  ])('%s', (_, steps, violations, finalRevision) => {
    const result = AntilagAuditReplay.replay(history(steps));
    // Compares the full list in order, so an extra violation or a changed order of checks fails
    // the case too.
    expect(result.violations).toEqual(violations);
    expect(result.valid).toBe(violations.length === 0);
    if (finalRevision) expect(result.finalRevision).toBe(finalRevision);
  });

  it('skips a second event of a known id entirely, so a child naming it still finds the first', () => {
    const [opened, candidates] = history([['windowOpened', { windowId: 'w1' }], ['candidateEnumerated', { windowId: 'w1', parents: [0] }]]);
    // Has the first event's id and sequence but another type. Were it processed, its sequence 0
    // would be flagged against the last sequence 0, and it would take the place of the opened
    // event in the record.
    const twin = auditEvent('truthComputed', 0, { eventId: id(0), monotonicSequence: 0 });
    // The close names w1 so that no window is left open and the duplicate stays the only
    // violation.
    const result = AntilagAuditReplay.replay([opened!, twin, candidates!, auditEvent('windowClosed', 2, { windowId: 'w1' })]);
    expect(result.violations).toEqual([`duplicate_event_id:${id(0)}`]);
  });

  // The proposal's checks do not stop the replay: its id is kept, the intent finds it and the
  // revision still becomes "shadow-r1". The training check and the outage check are independent,
  // so one proposal can earn both codes. Proposals are refused in three modes, applied revisions
  // only in inferenceOnly, hence the clean frozenDegraded row. The revision is set after the whole
  // list of changes has been gone through, so a bad second entry leaves "baseline" although the
  // first was valid.
  it.each<[string, Parameters<typeof trained>[0], string[], string]>([
    ['a proposal for a window decided scoreOnly', { decision: 'scoreOnly' }, [`proposal_for_non_train_window:${id(6)}`], 'shadow-r1'],
    ['the same proposal while inferenceOnly', { decision: 'scoreOnly', proposalMode: 'inferenceOnly' }, [`proposal_for_non_train_window:${id(6)}`, `proposal_during_outage:${id(6)}`], 'shadow-r1'],
    ['a proposal in recoveryCooldown', { proposalMode: 'recoveryCooldown' }, [`proposal_during_outage:${id(6)}`], 'shadow-r1'],
    ['an applied revision while frozenDegraded', { appliedMode: 'frozenDegraded' }, [], 'shadow-r1'],
    ['an applied revision while inferenceOnly', { appliedMode: 'inferenceOnly' }, [`applied_during_outage:${id(9)}`], 'shadow-r1'],
    ['changes that are no list', { changes: 'none' }, [`applied_missing_changes:${id(9)}`], 'baseline'],
    ['a change of session scope', { changes: [change('session', learned('c1'))] }, [`applied_invalid_changes:${id(9)}`], 'baseline'],
    ['a change that is no map', { changes: [change('account', learned('c1')), 3] }, [`applied_invalid_changes:${id(9)}`], 'baseline'],
    ['a change whose state names another candidate', { changes: [change('account', learned('c2'))] }, [`applied_invalid_changes:${id(9)}`], 'baseline'],
  ])('in a trained window: %s', (_, o, violations, finalRevision) => {
    const result = AntilagAuditReplay.replay(history(trained(o)));
    expect(result.violations).toEqual(violations);
    expect(result.finalRevision).toBe(finalRevision);
  });
});

describe('replaying a performance change', () => {
  // Decodes as the replay does before applying, so these tests start from the stored form.
  const decoded = (json: object) => AntilagPerformanceChange.fromJson(json as never);

  // Epoch e1 holds c1 and c2, so the first reset must leave the epoch with c2 and only the second
  // may drop it.
  it('stores a learned state and removes it again on a reset, dropping an emptied epoch', () => {
    const account: AccountPerformanceMap = new Map();
    const devices: DevicePerformanceMap = new Map();
    applyReplayChange(account, devices, decoded(change('device', learned('c1'), 'e1')));
    applyReplayChange(account, devices, decoded({ ...change('device', learned('c1'), 'e1'), candidateId: 'c2', before: AntilagExpertPerformance.empty('c2').toJson(), after: learned('c2') }));
    applyReplayChange(account, devices, decoded(change('account', learned('c1'))));
    expect([...devices.get('e1')!.keys()]).toEqual(['c1', 'c2']);
    expect(account.get('c1')?.effectiveN).toBe(2);
    applyReplayChange(account, devices, decoded(change('device', AntilagExpertPerformance.empty('c1').toJson(), 'e1')));
    expect([...devices.get('e1')!.keys()]).toEqual(['c2']);
    // Resets the last candidate of e1; the epoch's own entry has to go, not stay behind as an
    // empty map.
    applyReplayChange(account, devices, decoded({ ...change('device', AntilagExpertPerformance.empty('c2').toJson(), 'e1'), candidateId: 'c2', before: AntilagExpertPerformance.empty('c2').toJson() }));
    expect(devices.has('e1')).toBe(false);
    applyReplayChange(account, devices, decoded(change('account', AntilagExpertPerformance.empty('c1').toJson())));
    expect(account.size).toBe(0);
  });

  it('keeps a state that differs from a reset in one field only', () => {
    const account: AccountPerformanceMap = new Map();
    // Only the evidence window is set while `effectiveN` stays as in the empty state, so a reset
    // has to be told by comparing the state as a whole, not by one counter.
    applyReplayChange(account, new Map(), decoded(change('account', { ...AntilagExpertPerformance.empty('c1').toJson(), lastEvidenceWindowId: 'w1' })));
    expect(account.has('c1')).toBe(true);
  });

  it('refuses a change of session scope', () => {
    // Made with the constructor, so that no decoding step can refuse it first and the error comes
    // from `applyReplayChange` itself. Inside a replay the same error is caught and becomes
    // `applied_invalid_changes`.
    const sessionChange = new AntilagPerformanceChange('session', 'c1', null, AntilagExpertPerformance.empty('c1'), AntilagExpertPerformance.fromJson(learned('c1') as never));
    expect(() => applyReplayChange(new Map(), new Map(), sessionChange)).toThrow('session change in durable audit');
  });
});
