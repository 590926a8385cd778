/*
 * Drives a learning runtime through its start, single audit events and mode transitions, and
 * checks the events that reach the sink and the runtime's own list. The helpers build a runtime
 * whose sink collects into an array and, for most tests, start it with fixed ids and time. A start
 * with a known device epoch writes events 0 to 3, so later assertions count from index 4.
 * Numbering, parent links and the durable-updates switch are state of the runtime, so each test
 * makes a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { antilagAuditChecksum } from './antilag_audit_checksum.ts';
import { antilagConfigFingerprint, antilagConfigJsonText, antilagConfigToJson } from './antilag_learning_config.ts';
import { AntilagLearningRuntime } from './antilag_learning_runtime.ts';
import type { AntilagLearnerTransition } from './antilag_learner_mode.ts';
import { AntilagLearningFeatureFlags } from './audit/antilag_learning_feature_flags.ts';
import type { AntilagLearningEvent } from './audit/antilag_learning_event.ts';
import { AntilagLearningProfile } from './profile/antilag_learning_profile.ts';
import type { AntilagProfileLoadStatus } from './profile/antilag_profile_load.ts';

interface Made {
  readonly runtime: AntilagLearningRuntime;
  /**
   * Stays empty when a test passes its own sink, because that sink replaces the collecting one.
   */
  readonly sunk: AntilagLearningEvent[];
}

/**
 * Builds a runtime without starting it. The casts on the defaults widen the inferred parameter
 * types, so that callers may pass another status or a sink function.
 */
function runtime({ status = 'loaded' as AntilagProfileLoadStatus, sink = null as ((e: AntilagLearningEvent) => void) | null } = {}): Made {
  const sunk: AntilagLearningEvent[] = [];
  const r = new AntilagLearningRuntime(true, AntilagLearningFeatureFlags.enabled, AntilagLearningProfile.initial(0), () => {}, sink ?? ((e) => void sunk.push(e)), () => {}, status);
  return { runtime: r, sunk };
}

/**
 * Starts at time 5000 under session s1. Event ids take the session id as their prefix, which is
 * why the tests can spell out ids such as s1-ol-event-0.
 */
function started(o: Parameters<typeof runtime>[0] = {}, knownDeviceEpoch = true): Made {
  const made = runtime(o);
  made.runtime.start('epoch-1', 5000, null, knownDeviceEpoch, 's1-ctx-0', 's1');
  return made;
}

describe('the start of a learning session', () => {
  it('with a trusted device writes four events, numbered 0 to 3, each under the one before', () => {
    const { runtime: r, sunk } = started();
    expect(sunk.map((e) => [e.eventType, e.monotonicSequence, e.eventId, e.parentEventIds])).toEqual([
      ['auditSessionOpened', 0, 's1-ol-event-0', []],
      ['configLoaded', 1, 's1-ol-event-1', ['s1-ol-event-0']],
      ['learnerInitialized', 2, 's1-ol-event-2', ['s1-ol-event-1']],
      ['profileLoaded', 3, 's1-ol-event-3', ['s1-ol-event-2']],
    ]);
    // The runtime's own list and the sink must hold equal events in the same order.
    expect(r.events).toEqual(sunk);
    expect(sunk[0]).toMatchObject({
      eventTimeMs: 5000,
      monotonicTimeMs: 5000,
      sessionId: 's1',
      sessionContextId: 's1-ctx-0',
      deviceCalibrationEpoch: 'epoch-1',
      schemaVersion: 'antilag-learning-v1',
      rulesVersion: 'ol-3.0.0',
      modelVersion: 'antilag-shadow-model-v1',
      shadowRevisionBefore: 'baseline',
      shadowRevisionAfter: null,
      productionRevision: 'baseline',
      learnerMode: 'normalLockPending',
      gpsState: 'unknown',
      antilagState: 'inactive',
      appBuildVersion: 'unknown-build',
      shadowOnly: true,
      payload: { runtimeModelRevision: 'baseline', recovered: false, productionLearnedWeightsApplied: false },
    });
    // toEqual is exact here, so an extra payload key fails; the first event above is matched on
    // the listed fields alone.
    expect(sunk[3]!.payload).toEqual({
      runtimeModelRevision: 'baseline',
      loadStatus: 'loaded',
      schemaVersion: 'antilag-learning-profile-v1',
      modelVersion: 'antilag-shadow-model-v1',
      shadowRevision: 'baseline',
      productionRevision: 'baseline',
      durableUpdatesEnabled: true,
    });
  });

  it('with an untrusted device writes five, deviceEpochCreated third', () => {
    const { sunk } = started({}, false);
    // The additional event takes number 2 and moves the two after it up by one, so a test that
    // starts with an unknown epoch cannot use index 4 as its first own event.
    expect(sunk.map((e) => e.eventType)).toEqual(['auditSessionOpened', 'configLoaded', 'deviceEpochCreated', 'learnerInitialized', 'profileLoaded']);
    expect([sunk[2]!.reasonCode, sunk[2]!.payload]).toEqual([
      'cold_start_epoch',
      { runtimeModelRevision: 'baseline', knownDeviceEpoch: false, baselineAvailable: false, productionWeightsApplied: false },
    ]);
  });

  // The explicit tuple type keeps each status a checked member of the union. Migrated, missing and
  // stale profiles carry no reason, as a loaded one does.
  it.each<[AntilagProfileLoadStatus, string | null]>([
    ['corrupt', 'profile_incompatible'],
    ['incompatible', 'profile_incompatible'],
    ['unavailable', 'audit_persistence_failure'],
    ['loaded', null],
    ['migrated', null],
    ['missing', null],
    ['stale', null],
  ])('reports a %s profile with the reason %s', (status, reason) => {
    const { sunk } = started({ status });
    // Reads the last event because profileLoaded closes the start sequence.
    expect([sunk.at(-1)!.reasonCode, sunk.at(-1)!.payload.loadStatus]).toEqual([reason, status]);
  });

  it('records one configuration fingerprint: the checksum of the configuration inside configLoaded, the same for every recording', () => {
    const { runtime: r, sunk } = started();
    const loaded = sunk[1]!.payload;
    expect(r.configFingerprint).toMatch(/^[0-9a-f]{8}$/);
    expect(r.configFingerprint).toBe(antilagConfigFingerprint());
    expect(loaded.configFingerprint).toBe(r.configFingerprint);
    // the configuration written is the one whose compact text the fingerprint sums
    expect(loaded.config).toEqual(antilagConfigToJson());
    expect(antilagAuditChecksum(antilagConfigJsonText())).toBe(r.configFingerprint);
    expect(sunk.every((e) => e.configFingerprint === r.configFingerprint)).toBe(true);
    expect(started().runtime.configFingerprint).toBe(r.configFingerprint);
    // Object.keys returns these keys in insertion order, so comparing arrays also fixes the order
    // in which the flags are written.
    expect(Object.keys(loaded.flags as object)).toEqual(['schema', 'collectWindows', 'shadowScoring', 'productionLearnedWeights']);
    expect(AntilagLearningFeatureFlags.disabled.toJson()).toEqual({ schema: 'antilag-learning-v1', collectWindows: false, shadowScoring: false, productionLearnedWeights: false });
  });

  it('a second start begins the numbering again', () => {
    const { runtime: r, sunk } = started();
    r.start('epoch-2', 9000, null, true, 's2-ctx-0', 's2');
    // The sink array still holds the first session, so the second one begins at index 4. Its first
    // event has number 0 and no parent, and the runtime's own list holds 4 events rather than 8.
    expect([sunk[4]!.eventId, sunk[4]!.parentEventIds, r.events.length]).toEqual(['s2-ol-event-0', [], 4]);
  });
});

describe('an audit event', () => {
  it('is not made before the start', () => {
    const { runtime: r, sunk } = runtime();
    expect(r._addEvent('windowOpened', 1)).toBeNull();
    // A refused event uses up no number, so the first event after a start can still be 0.
    expect([sunk.length, r._nextSequence]).toEqual([0, 0]);
  });

  it('of a window has the last event of that window as its parent, not the last event', () => {
    const { runtime: r } = started();
    const a = r._addEvent('windowOpened', 1, { windowId: 'A' })!;
    const b = r._addEvent('windowOpened', 2, { windowId: 'B' })!;
    // After the start, A opens as event 4 and B as event 5; closing A makes event 6, whose parent
    // is 4 and not 5.
    expect(r._addEvent('windowClosed', 3, { windowId: 'A' })!.parentEventIds).toEqual([a.eventId]);
    // Window C has no earlier event, so it falls back to the last event overall: number 6, the
    // closing of A. The map is read after C is added, but C's entry goes under its own key and
    // leaves A's alone.
    expect(r._addEvent('windowClosed', 4, { windowId: 'C' })!.parentEventIds).toEqual([r._lastEventIdByWindow.get('A')]);
    // An explicit empty list is kept as given and is not replaced by B's last event.
    expect(r._addEvent('truthComputed', 5, { windowId: 'B', parentEventIds: [] })!.parentEventIds).toEqual([]);
    expect(b.windowId).toBe('B');
  });

  it('keeps safe payloads and finite measures only', () => {
    const { runtime: r } = started();
    const e = r._addEvent('truthComputed', 1, {
      measured: { a: Number.NaN, b: 1.5, c: Number.POSITIVE_INFINITY },
      payload: { lat: 55.7, Email: 'x', userToken: 't', nested: { lon: 37.6, speed: 4 }, big: Number.POSITIVE_INFINITY },
    })!;
    // Non-finite measures are dropped with their keys.
    expect(e.measured).toEqual({ b: 1.5 });
    // Position and identity keys disappear at the nested level too, and the capital in Email does
    // not save it. An infinite payload number becomes a text, since JSON has no form for it and
    // would write null.
    expect(e.payload).toEqual({ runtimeModelRevision: 'baseline', nested: { speed: 4 }, big: 'non_finite_infinity' });
    // A revision given in the payload wins over the default one.
    expect(r._addEvent('truthComputed', 1, { payload: { runtimeModelRevision: 'r-7' } })!.payload).toEqual({ runtimeModelRevision: 'r-7' });
  });

  it('given revisions, a reason and a disposition carries them', () => {
    const { runtime: r } = started();
    const e = r._addEvent('eligibilityDecision', 1, { shadowRevisionBefore: 'shadow-r1', shadowRevisionAfter: 'shadow-r2', reasonCode: 'not_moving', disposition: 'reject' })!;
    expect([e.shadowRevisionBefore, e.shadowRevisionAfter, e.reasonCode, e.disposition]).toEqual(['shadow-r1', 'shadow-r2', 'not_moving', 'reject']);
  });

  it('whose sink throws is still made and numbered, and switches durable updates off', () => {
    let calls = 0;
    const { runtime: r } = started({
      sink: () => {
        calls++;
        // Throws on the second event alone, configLoaded, so the start has to carry on past the
        // failure and deliver two more.
        if (calls === 2) throw new Error('journal full');
      },
    });
    expect(r._durableUpdatesEnabled).toBe(false);
    expect(r.events.map((e) => e.monotonicSequence)).toEqual([0, 1, 2, 3]);
    // profileLoaded is made after the failure and therefore already reports the switch as off;
    // with a working sink the same field is true.
    expect(r.events.at(-1)!.payload.durableUpdatesEnabled).toBe(false);
  });
});

describe('a mode transition', () => {
  it.each<[AntilagLearnerTransition, string[]]>([
    ['gpsRecovered', ['modeChanged']],
    ['antilagEntered', ['modeChanged']],
    ['normalLockLost', ['modeChanged', 'normalLockLost']],
    ['normalLockProgress', ['modeChanged', 'normalLockProgress']],
    ['normalLockAcquired', ['modeChanged', 'normalLockAcquired']],
    ['deviceEpochChanged', ['modeChanged', 'deviceEpochChanged']],
    ['contextChanged', ['modeChanged', 'contextEpochChanged']],
  ])('%s writes %j, the second under the first', (transition, types) => {
    const { runtime: r, sunk } = started();
    // Calls the event writer directly, without moving the learner. That is why the payload below
    // shows normalLock false and zero counters even for normalLockAcquired.
    r._modeEvent(transition, 9, { reasonCode: 'gyro_turn_120deg' });
    // Skips the four events of the start.
    const written = sunk.slice(4);
    expect(written.map((e) => e.eventType)).toEqual(types);
    expect(written.every((e) => e.reasonCode === 'gyro_turn_120deg')).toBe(true);
    expect(written[0]!.payload).toEqual({ runtimeModelRevision: 'baseline', transition, normalLock: false, cleanChecks: 0, provisionalChecks: 0, validationChecks: 0 });
    // The first two rows write a single event. The comparison of types above has already failed if
    // a second one is missing, so this condition cannot hide it.
    if (written[1]) {
      expect(written[1].parentEventIds).toEqual([written[0]!.eventId]);
      // A known epoch alone does not end probation: the state machine's startSession also requires
      // a stored device baseline before it trusts the phone.
      expect(written[1].payload).toMatchObject({ transition, deviceProbation: true });
    }
  });
});
