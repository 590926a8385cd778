/*
 * Checks what becomes of journals left open when the process ended, and what loading a journal
 * answers when its data is missing or cannot be read. Each reconciliation case writes events into
 * a journal that is never closed, reconciles it against a given profile and device state, then
 * loads session s1 and looks at the events added after the original ones. The cases share one set
 * of boxes, made anew before each test, so the stores asked for within a test see the same stored
 * values. Some cases change those values or make a numbered write fail in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_OWNER, AUDIT_T0, StepBoxes, UNTRUSTED_DEVICE, auditEvent, openRequest, recoveryProfile } from '../../../testing/audit_fixtures.ts';
import type { AntilagLearningEvent, AntilagLearningEventInit } from '../antilag_learning_event.ts';
import { compactJson } from '../compact_json.ts';
import { AntilagAuditIndex } from './antilag_audit_load_result.ts';
import type { AntilagRecoveryDeviceState, AntilagRecoveryProfile } from './antilag_audit_recovery.ts';
import { AntilagLearningAuditStore } from './antilag_learning_audit_store.ts';

/**
 * One day after the opening time, in milliseconds, so a time taken from NOW cannot be mistaken for
 * the opening.
 */
const NOW = AUDIT_T0 + 86_400_000;
let step: StepBoxes;

beforeEach(() => {
  step = new StepBoxes();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A journal of the events, left open as by a crash. */
async function leftOpen(events: readonly AntilagLearningEvent[], sessionId = 's1', openedAtMs = AUDIT_T0) {
  const journal = await step.store().openJournal(openRequest(sessionId, openedAtMs));
  for (const event of events) journal.append(event);
  // The flush has to succeed, or the case would reconcile fewer events than it lists. Nothing
  // closes the journal, so its manifest stays active.
  expect(await journal.flush()).toBe(true);
}

/**
 * The given fields are spread last, so a case can move an event to another session than s1.
 */
const ev = (type: AntilagLearningEvent['eventType'], n: number, o: Partial<AntilagLearningEventInit> = {}) => auditEvent(type, n, { sessionId: 's1', ...o });
/**
 * The evidence window follows from the revision: shadow-r2 gets win-shadow-r2. A given payload
 * replaces these members, and the cast lets a case pass a malformed one, such as changes that are
 * not a list.
 */
const intent = (n: number, revisionId: string, payload: Record<string, unknown> = {}) =>
  ev('modelRevisionIntent', n, { payload: { revisionId, parentRevisionId: 'baseline', evidenceWindowId: `win-${revisionId}`, changes: [{ c: 1 }], proposals: [{ p: 1 }], ...payload } as never });

async function reconcile(profile: AntilagRecoveryProfile = recoveryProfile(), device: AntilagRecoveryDeviceState = UNTRUSTED_DEVICE) {
  const result = await step.store().reconcileIncompleteSessions(device.auditIntentEventId, device.epoch, profile, NOW);
  // The outcome is loaded through the store after reconciling, so the cases judge what was stored
  // and not only the answer. It is s1 that is loaded, even where other sessions were reconciled
  // too.
  return { result, loaded: await step.store().loadSession('s1') };
}

/**
 * Skips the first `from` events, which the case wrote itself, and leaves type, reason, id, parents
 * and counter of those that recovery appended.
 */
const added = (events: readonly AntilagLearningEvent[], from: number) => events.slice(from).map((e) => [e.eventType, e.reasonCode, e.eventId, e.parentEventIds, e.monotonicSequence]);

describe('crash reconciliation', () => {
  it('answers ok and writes nothing for an owner without journals', async () => {
    expect((await reconcile()).result).toEqual({ ok: true, reason: null });
    expect(step.commits).toBe(0);
  });

  it('gives a journal with no events an auditRecovered at sequence 0 without parents, then the closing event', async () => {
    await leftOpen([]);
    const { result, loaded } = await reconcile();
    expect(result.ok).toBe(true);
    expect(added(loaded.events, 0)).toEqual([
      ['auditRecovered', 'crash_recovered', 's1-audit-recovery-0', [], 0],
      ['auditSessionClosed', null, 's1-audit-recovery-1', ['s1-audit-recovery-0'], 1],
    ]);
    // With no earlier event to go by, the recovery event carries these stand-alone values, and
    // both of its times are the moment of reconciling.
    expect(loaded.events[0]).toMatchObject({ gpsState: 'process_recovery', antilagState: 'inactive', appBuildVersion: 'runtime-unavailable', learnerMode: 'normalLockPending', sessionContextId: null, eventTimeMs: NOW, monotonicTimeMs: NOW });
    expect([loaded.status, loaded.reason, loaded.manifest?.closedAtMs]).toEqual(['complete', null, NOW]);
  });

  it('adds no second closing event to a journal that has one, and counts 0 and 0', async () => {
    await leftOpen([ev('windowOpened', 0), ev('auditSessionClosed', 1)]);
    const { loaded } = await reconcile();
    // The existing closing event is the parent of auditRecovered, which therefore comes after it,
    // and the journal still ends as complete.
    expect(added(loaded.events, 2)).toEqual([['auditRecovered', 'crash_recovered', 's1-audit-recovery-2', ['s1-ol-event-1'], 2]]);
    expect(compactJson(loaded.events[2]!.payload)).toBe('{"profileIntentCount":0,"deviceIntentCount":0,"productionWeightsApplied":false}');
    expect(loaded.status).toBe('complete');
  });

  it('resolves an open intent as applied when the profile saved its revision, continuing the counter from 41', async () => {
    // The counter is not the position in the journal: these two events are the first and second
    // links but carry 40 and 41, so recovery goes on at 42. Each added event names the one before
    // it as its parent.
    await leftOpen([ev('windowOpened', 40, { parentEventIds: [], learnerMode: 'frozenDegraded', sessionContextId: 'ctx-9' }), intent(41, 'shadow-r2')]);
    const { loaded } = await reconcile(recoveryProfile(['shadow-r1', 'shadow-r2']));
    expect(added(loaded.events, 2)).toEqual([
      ['modelRevisionApplied', 'crash_reconciled_profile_commit', 's1-audit-recovery-42', ['s1-ol-event-41'], 42],
      ['auditRecovered', 'crash_recovered', 's1-audit-recovery-43', ['s1-audit-recovery-42'], 43],
      ['auditSessionClosed', null, 's1-audit-recovery-44', ['s1-audit-recovery-43'], 44],
    ]);
    // The intent's changes and proposals come back as appliedChanges and appliedWeights. Comparing
    // the text also fixes the order of the members.
    expect(compactJson(loaded.events[2]!.payload)).toBe(
      '{"revisionId":"shadow-r2","parentRevisionId":"baseline","appliedChanges":[{"c":1}],"appliedWeights":[{"p":1}],"persisted":true,"recoveredAfterCrash":true,"productionWeightsApplied":false}',
    );
    // The first event's frozenDegraded and ctx-9 must not show up here; recovery does not take its
    // context from the start of the journal.
    expect(loaded.events[3]).toMatchObject({ shadowRevisionBefore: 'shadow-r2', learnerMode: 'shadowLearning', sessionContextId: 'ctx-1' });
    expect(loaded.events[4]).toMatchObject({ sessionContextId: null, learnerMode: 'shadowLearning' });
  });

  // Either sign is enough for applied: the first profile holds no revision at all, only the
  // evidence window win-shadow-r2.
  it.each<[string, AntilagRecoveryProfile, string]>([
    ['its evidence window is in the profile', recoveryProfile([], ['win-shadow-r2']), 'modelRevisionApplied'],
    ['neither its window nor its revision is', recoveryProfile(['shadow-r1'], ['win-other']), 'modelRevisionRefused'],
  ])('settles an intent whose %s as %s', async (_, profile, type) => {
    await leftOpen([intent(0, 'shadow-r2')]);
    const { loaded } = await reconcile(profile);
    expect(loaded.events[1]!.eventType).toBe(type);
    if (type === 'modelRevisionRefused') {
      expect(loaded.events[1]!.reasonCode).toBe('crash_before_profile_commit');
      // A refused result has no appliedChanges member and an empty appliedWeights, unlike the
      // applied one.
      expect(compactJson(loaded.events[1]!.payload)).toBe('{"revisionId":"shadow-r2","parentRevisionId":"baseline","appliedWeights":[],"persisted":false,"recoveredAfterCrash":true,"productionWeightsApplied":false}');
    }
  });

  it('leaves an intent that already has its result alone but counts it', async () => {
    // shadow-r1 has its result already. shadow-r2 is announced twice without one and gets a single
    // refusal, whose parent is the later intent, event 3.
    await leftOpen([intent(0, 'shadow-r1'), ev('modelRevisionRefused', 1, { payload: { revisionId: 'shadow-r1' } }), intent(2, 'shadow-r2'), intent(3, 'shadow-r2')]);
    const { loaded } = await reconcile(recoveryProfile());
    expect(added(loaded.events, 4).map(([type, , , parents]) => [type, parents])).toEqual([
      ['modelRevisionRefused', ['s1-ol-event-3']],
      ['auditRecovered', ['s1-audit-recovery-4']],
      ['auditSessionClosed', ['s1-audit-recovery-5']],
    ]);
    // Three intents name two different revisions, so the count is 2, and the settled shadow-r1 is
    // one of them.
    expect(loaded.events[5]!.payload.profileIntentCount).toBe(2);
  });

  // The baseline counts as committed only if the device state names the intent's event and the
  // epoch agrees as well; the second row differs from the first in the epoch alone.
  it.each<[string, AntilagRecoveryDeviceState, string, boolean]>([
    ['a trusted state naming it with the same epoch', { auditIntentEventId: 's1-ol-event-0', epoch: 'epoch-7' }, 'crash_reconciled_device_baseline', true],
    ['a trusted state of another epoch', { auditIntentEventId: 's1-ol-event-0', epoch: 'epoch-8' }, 'crash_before_device_baseline_commit', false],
    ['an untrusted state', UNTRUSTED_DEVICE, 'crash_before_device_baseline_commit', false],
  ])('settles a prepared device baseline against %s', async (_, device, reason, happened) => {
    // The result at 2 names event 1 as its parent, so only event 0 is still open. Both intents
    // carry the same epoch, so the epoch alone could not tell which one was settled.
    await leftOpen([ev('deviceAggregatePrepared', 0, { payload: { deviceCalibrationEpoch: 'epoch-7' } }), ev('deviceAggregatePrepared', 1, { payload: { deviceCalibrationEpoch: 'epoch-7' } }), ev('deviceSyncResult', 2, { parentEventIds: ['s1-ol-event-1'], payload: { operation: 'local_device_baseline_commit' } })]);
    const { loaded } = await reconcile(recoveryProfile(), device);
    const result = loaded.events[3]!;
    expect([result.eventType, result.reasonCode, result.parentEventIds]).toEqual(['deviceSyncResult', reason, ['s1-ol-event-0']]);
    expect(compactJson(result.payload)).toBe(`{"operation":"local_device_baseline_commit","deviceCalibrationEpoch":"epoch-7","accepted":${happened},"persisted":${happened},"recoveredAfterCrash":true,"productionWeightsApplied":false}`);
    // Both prepared baselines are counted, the settled one too.
    expect(loaded.events[4]!.payload.deviceIntentCount).toBe(2);
  });

  it('closes a journal whose committed intent lacks its changes degraded, after the older one and before the younger', async () => {
    await leftOpen([ev('windowOpened', 0, { sessionId: 'older' })], 'older', AUDIT_T0 - 10);
    // The profile below has saved shadow-r1, so the intent did commit, but with changes that are
    // not a list no applied result can be written for it.
    await leftOpen([intent(0, 'shadow-r1', { changes: 'none' }), ev('deviceAggregatePrepared', 1, { payload: { deviceCalibrationEpoch: 'e' } })]);
    await leftOpen([ev('windowOpened', 0, { sessionId: 'younger' })], 'younger', AUDIT_T0 + 10);
    const { result, loaded } = await reconcile(recoveryProfile(['shadow-r1']));
    expect(result).toEqual({ ok: false, reason: 'recovery_intent_missing_changes' });
    // After the degraded event the open device intent is still settled and the journal still
    // closed, but no auditRecovered is added.
    expect(added(loaded.events, 2).map(([type, reason]) => [type, reason])).toEqual([
      ['auditDegraded', 'recovery_intent_missing_changes'],
      ['deviceSyncResult', 'crash_before_device_baseline_commit'],
      ['auditSessionClosed', null],
    ]);
    expect(compactJson(loaded.events[2]!.payload)).toBe('{"revisionId":"shadow-r1","durableUpdatesBlocked":true}');
    expect([loaded.status, loaded.reason]).toEqual(['degraded', 'recovery_intent_missing_changes']);
    expect((await step.store().loadSession('older')).status).toBe('complete');
    // Journals are taken in order of opening, and the run ends at the one that went degraded: the
    // older one is already complete, the younger is left open for a later run.
    expect((await step.store().loadSession('younger')).status).toBe('active');
  });

  // The unreadable manifest belongs to another session, zzz, and still keeps s1 from being
  // reconciled. The second row overwrites the first link of s1 itself, under its sequence 0 padded
  // to nine digits.
  it.each<[string, (values: Map<string, string>) => void, string]>([
    ['an unreadable manifest', (v) => v.set(`${AUDIT_OWNER}|m|zzz`, '{'), 'audit_manifest_corrupt'],
    ['a journal that does not verify', (v) => v.set(`${AUDIT_OWNER}|e|s1|000000000`, '{}'), 'audit_chunk_corrupt'],
  ])('stops at %s, changing nothing', async (_, tamper, reason) => {
    await leftOpen([ev('windowOpened', 0)]);
    tamper(step.values);
    // Copied after the tampering, so the comparison also shows that the damaged value is left as
    // it was.
    const before = new Map(step.values);
    expect((await reconcile()).result).toEqual({ ok: false, reason });
    expect(step.values).toEqual(before);
  });

  it('answers audit_persistence_failure when an append of a recovery event fails, and closes the journal degraded', async () => {
    await leftOpen([ev('windowOpened', 0)]);
    // Reopening writes the manifest (1); the recovery event's key is the second write.
    step.at('fail', 2);
    const { result, loaded } = await reconcile();
    expect(result).toEqual({ ok: false, reason: 'audit_persistence_failure' });
    // Only the second write is refused, so the degraded status and its reason can still be stored,
    // and the load finds them.
    expect([loaded.status, loaded.reason]).toEqual(['degraded', 'audit_persistence_failure']);
  });
});

describe('loading a journal', () => {
  it('rebuilds the manifest of events stored without one: incomplete, "manifest_missing", nothing written', async () => {
    await leftOpen([ev('windowOpened', 0, { windowId: 'w1' }), ev('windowClosed', 1, { windowId: 'w1' })]);
    step.values.delete(`${AUDIT_OWNER}|m|s1`);
    // Taken after the journal was written and before the load, so an equal number afterwards means
    // that loading wrote nothing.
    const commits = step.commits;
    const loaded = await step.store().loadSession('s1');
    expect([loaded.status, loaded.reason, loaded.events.length, loaded.manifest?.eventCount, loaded.manifest?.openedAtMs]).toEqual(['incomplete', 'manifest_missing', 2, 2, AUDIT_T0]);
    expect(Object.fromEntries(loaded.manifest!.windowEventCounts)).toEqual({ w1: 2 });
    expect(step.commits).toBe(commits);
  });

  it('answers unavailable for a session never journalled, and when the box cannot open', async () => {
    expect((await step.store().loadSession('never')).reason).toBe('audit_unavailable');
    const broken = step.boxes();
    // The box itself cannot be opened, so there is not even a manifest to give back; a session
    // merely absent gets the other reason, audit_unavailable.
    broken.openLazy = () => Promise.reject(new Error('no disk'));
    const loaded = await new AntilagLearningAuditStore(AUDIT_OWNER, broken).loadSession('s1');
    expect([loaded.status, loaded.reason, loaded.manifest]).toEqual(['unavailable', 'audit_persistence_failure', null]);
  });

  it('tells a box that fails to read from a corrupt journal: audit_persistence_failure, also for reconciliation and opening', async () => {
    await leftOpen([ev('windowOpened', 0)]);
    const boxes = step.boxes();
    // Bound before openLazy is replaced on the next line; looked up later, it would be the
    // replacement calling itself.
    const open = boxes.openLazy.bind(boxes);
    // Only `get` fails. Other members come from the real box, so opening it still works and the
    // fault shows when a value is read.
    boxes.openLazy = async (name) => new Proxy(await open(name), { get: (box, key) => (key === 'get' ? () => Promise.reject(new Error('io')) : Reflect.get(box, key, box)) });
    const store = new AntilagLearningAuditStore(AUDIT_OWNER, boxes);
    expect([(await store.loadSession('s1')).status, (await store.loadSession('s1')).reason]).toEqual(['unavailable', 'audit_persistence_failure']);
    expect(await store.reconcileIncompleteSessions(null, null, recoveryProfile(), NOW)).toEqual({ ok: false, reason: 'audit_persistence_failure' });
    // Opening does not reject: it gives a journal marked unhealthy, whose manifest carries the
    // reason.
    const journal = await store.openJournal(openRequest('s2'));
    expect([journal.healthy, journal.manifest.status, journal.manifest.incompleteReason]).toEqual([false, 'unavailable', 'audit_persistence_failure']);
  });

  it('indexes the events by type and by window', () => {
    const index = new AntilagAuditIndex([ev('windowOpened', 0, { windowId: 'w1' }), ev('candidateScored', 1, { windowId: 'w1' }), ev('windowClosed', 2, { windowId: 'w1' }), ev('windowOpened', 3, { windowId: 'w2' }), ev('configLoaded', 4)]);
    // The lists hold positions in the array given to the index. The event at 4 has no window, so
    // it appears by type but not by window.
    expect(Object.fromEntries(index.byType)).toEqual({ windowOpened: [0, 3], candidateScored: [1], windowClosed: [2], configLoaded: [4] });
    expect(Object.fromEntries(index.byWindow)).toEqual({ w1: [0, 1, 2], w2: [3] });
  });
});
