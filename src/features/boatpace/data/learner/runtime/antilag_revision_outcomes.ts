/**
 * What the recorder reports back after the runtime handed it a revision or
 * a device baseline, and the last events of a session. With the intent
 * written at commit they complete the write-ahead order the journal's crash
 * reconciliation relies on: every revision's `modelRevisionIntent` comes
 * before the profile is written, and is followed by `modelRevisionApplied`,
 * or by `modelRevisionRefused` and `profilePersistenceFailed`. The payload
 * key "revisionId" pairs them; a `deviceSyncResult` names its
 * `deviceAggregatePrepared` as parent.
 */
import type { AntilagRuntimeHost, PendingRevisionAudit } from './antilag_runtime_host.ts';
import type { AntilagLearningProfile } from '../profile/antilag_learning_profile.ts';

/**
 * Spreading an empty object leaves `parentEventIds` out altogether, which is different from an
 * empty list: the event options treat even an empty list as a replacement for the default parent.
 * A missing audit, or one whose intent event was not made, therefore keeps that default.
 */
const parentsOf = (audit: PendingRevisionAudit | undefined) => (audit?.intentEventId ? { parentEventIds: [audit.intentEventId] } : {});
const windowOf = (audit: PendingRevisionAudit | undefined) => (audit?.windowId ? { windowId: audit.windowId } : {});

/**
 * Closes the write-ahead pair when the save succeeded. The pending entry is the only proof here
 * that an intent came first, so its presence decides between `modelRevisionApplied` and
 * `auditDegraded`.
 */
export function onShadowProfilePersisted(rt: AntilagRuntimeHost, revisionId: string, timeMs: number): void {
  const audit = rt._pendingRevisionAudits.get(revisionId);
  // The entry is consumed on the first report. A second report for the same revision would find
  // nothing and take the degraded branch below, which switches durable updates off.
  rt._pendingRevisionAudits.delete(revisionId);
  if (audit) {
    rt._addEvent('modelRevisionApplied', timeMs, {
      ...windowOf(audit),
      ...parentsOf(audit),
      shadowRevisionBefore: audit.parentRevisionId,
      shadowRevisionAfter: revisionId,
      payload: {
        revisionId,
        parentRevisionId: audit.parentRevisionId,
        appliedChanges: audit.appliedChanges,
        appliedWeights: audit.appliedWeights,
        persisted: true,
        shadowOnly: true,
        productionWeightsApplied: false,
      },
    });
    return;
  }
  // A profile saved with no matching intent breaks the write-ahead order, so durable updates stop.
  // No function in these files turns them on again.
  rt._durableUpdatesEnabled = false;
  rt._addEvent('auditDegraded', timeMs, {
    reasonCode: 'audit_persistence_failure',
    shadowRevisionAfter: revisionId,
    payload: { revisionId, reason: 'persisted_revision_without_audit_intent', durableUpdatesBlocked: true, productionWeightsApplied: false },
  });
}

/**
 * Rolls the runtime back to the `restored` profile after a failed save. With a null
 * `failedRevisionId` the revision active at that moment counts as the failed one.
 */
export function onProfilePersistenceFailed(
  rt: AntilagRuntimeHost,
  restored: AntilagLearningProfile,
  timeMs: number,
  failedRevisionId: string | null,
): void {
  // Must be read before `rt._profile` is replaced, or the discarded revision would be reported as
  // the restored one. If r3 failed while r4 was active, the refusal names r3 and
  // `profilePersistenceFailed` names r4 as discarded.
  const discarded = rt._profile.activeShadowRevision;
  const failed = failedRevisionId ?? discarded;
  const audit = rt._pendingRevisionAudits.get(failed);
  rt._pendingRevisionAudits.delete(failed);
  rt._profile = restored;
  rt._durableUpdatesEnabled = false;
  const restoredRevision = restored.activeShadowRevision;
  // Without a pending audit the event carries no window or intent parent, and the restored
  // revision stands in for the unknown parent revision.
  rt._addEvent('modelRevisionRefused', timeMs, {
    reasonCode: 'audit_persistence_failure',
    ...windowOf(audit),
    ...parentsOf(audit),
    shadowRevisionBefore: audit?.parentRevisionId ?? restoredRevision,
    shadowRevisionAfter: failed,
    payload: { revisionId: failed, restoredShadowRevision: restoredRevision, persisted: false, productionWeightsApplied: false },
  });
  rt._addEvent('profilePersistenceFailed', timeMs, {
    reasonCode: 'audit_persistence_failure',
    payload: {
      discardedShadowRevision: discarded,
      restoredShadowRevision: restoredRevision,
      productionRevision: restored.productionRevision,
      productionWeightsApplied: false,
    },
  });
}

export function onAuditPersistenceFailed(rt: AntilagRuntimeHost, restored: AntilagLearningProfile, timeMs: number): void {
  rt._addEvent('auditDegraded', timeMs, {
    reasonCode: 'audit_persistence_failure',
    payload: { durableUpdatesBlocked: true, productionWeightsApplied: false },
  });
  // The null makes the currently active revision the failed one, so a lost audit write rolls the
  // profile back just as a failed profile save does.
  onProfilePersistenceFailed(rt, restored, timeMs, null);
}

export function onDeviceBaselinePersistenceResult(rt: AntilagRuntimeHost, eventId: string, epoch: string, persisted: boolean, timeMs: number): void {
  rt._addEvent('deviceSyncResult', timeMs, {
    parentEventIds: [eventId],
    reasonCode: persisted ? 'device_baseline_persisted' : 'device_baseline_persistence_failed',
    payload: { operation: 'local_device_baseline_commit', deviceCalibrationEpoch: epoch, accepted: persisted, persisted, productionWeightsApplied: false },
  });
}

/**
 * Gives a migrated profile the same intent and pending entry as a learned revision, so the save is
 * later reported through the same functions. Only the newest revision is journalled, and a profile
 * without revisions is left alone.
 */
export function onProfileMigrationScheduled(rt: AntilagRuntimeHost, profile: AntilagLearningProfile, timeMs: number): void {
  const last = profile.revisions.at(-1);
  if (!last) return;
  const changes = last.changes.map((c) => c.toJson());
  const intent = rt._addEvent('modelRevisionIntent', timeMs, {
    reasonCode: 'profile_migration',
    shadowRevisionBefore: last.parentRevisionId,
    shadowRevisionAfter: last.revisionId,
    payload: {
      revisionId: last.revisionId,
      parentRevisionId: last.parentRevisionId,
      migration: true,
      changes,
      writeAheadRequired: true,
      productionWeightsApplied: false,
    },
  });
  // Keyed by the revision id that the save report will bring back. The null `windowId` keeps the
  // later event free of a window, and a null `intentEventId` leaves its parent to the default.
  rt._pendingRevisionAudits.set(last.revisionId, {
    parentRevisionId: last.parentRevisionId,
    windowId: null,
    intentEventId: intent?.eventId ?? null,
    appliedChanges: changes,
    appliedWeights: [],
  });
}

/**
 * The count is taken at the moment of the call, so revisions whose save was not yet reported show
 * up as pending. Save reports have to arrive first if they are to be left out of it.
 */
export function closeAuditSession(rt: AntilagRuntimeHost, timeMs: number): void {
  rt._addEvent('auditSessionClosed', timeMs, {
    payload: { pendingRevisionCount: rt._pendingRevisionAudits.size, durableUpdatesEnabled: rt._durableUpdatesEnabled, productionLearnedWeightsApplied: false },
  });
}
