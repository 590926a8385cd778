/**
 * What keeps a learning profile bounded: the revision chain folds its
 * oldest revisions into one synthetic revision past 96, and the evidence
 * set forgets the oldest windows past 1 024 (never one that a kept revision
 * names). Also the changes that drop session-bound candidates from the
 * durable maps.
 */
import { AntilagExpertPerformance } from '../scoring/antilag_expert_performance.ts';
import {
  AntilagPerformanceChange,
  AntilagShadowRevision,
  applyChanges,
  diffState,
  type AccountPerformanceMap,
  type DevicePerformanceMap,
} from './antilag_shadow_revision.ts';

/** Revisions a stored chain holds at most; on one more it keeps the newest `KEPT_REVISIONS` behind a synthetic one. */
export const MAX_REVISIONS = 96;
export const KEPT_REVISIONS = 64;
/** Evidence window ids a profile keeps at most. */
export const MAX_EVIDENCE_WINDOW_IDS = 1024;

const SESSION_BOUND_PREFIXES = ['context-v1:sameSession:', 'session-bins:', 'production-sameSession'] as const;

/** A candidate whose statistics belong to one recording and never to a profile. */
export function isSessionBoundCandidate(candidateId: string): boolean {
  return SESSION_BOUND_PREFIXES.some((prefix) => candidateId.startsWith(prefix));
}

/** Changes that delete every session-bound record of the maps: account first, then each epoch, in map order. */
export function sessionScopedCleanupChanges(
  account: ReadonlyMap<string, AntilagExpertPerformance>,
  devices: ReadonlyMap<string, ReadonlyMap<string, AntilagExpertPerformance>>,
): AntilagPerformanceChange[] {
  const changes: AntilagPerformanceChange[] = [];
  for (const [candidate, record] of account) {
    if (isSessionBoundCandidate(candidate)) changes.push(new AntilagPerformanceChange('account', candidate, null, record, AntilagExpertPerformance.empty(candidate)));
  }
  for (const [epoch, inner] of devices) {
    for (const [candidate, record] of inner) {
      if (isSessionBoundCandidate(candidate)) changes.push(new AntilagPerformanceChange('device', candidate, epoch, record, AntilagExpertPerformance.empty(candidate)));
    }
  }
  return changes;
}

/** At most 96 revisions: past that, the oldest n − 64 folded into one synthetic revision that carries the newest folded id. */
export function compactProfileRevisions(revisions: readonly AntilagShadowRevision[]): readonly AntilagShadowRevision[] {
  if (revisions.length <= MAX_REVISIONS) return revisions;
  const folded = revisions.slice(0, revisions.length - KEPT_REVISIONS);
  const account: AccountPerformanceMap = new Map();
  const devices: DevicePerformanceMap = new Map();
  for (const revision of folded) applyChanges(revision.changes, account, devices);
  const newest = folded[folded.length - 1]!;
  const synthetic = new AntilagShadowRevision({
    revisionId: newest.revisionId,
    parentRevisionId: 'baseline',
    createdAtMs: newest.createdAtMs,
    rulesVersion: newest.rulesVersion,
    formulaVersion: newest.formulaVersion,
    reasonCode: 'profile_history_compacted',
    evidenceWindowId: null,
    rollbackTargetRevisionId: null,
    changes: diffState(account, devices),
  });
  return [synthetic, ...revisions.slice(revisions.length - KEPT_REVISIONS)];
}

/** The opening time of a training window from its id (… "-ol1-" time "-" sequence); none for another form. */
function windowTime(id: string): number {
  const match = /-ol1-(\d+)-\d+$/.exec(id);
  return match ? Number(match[1]) : -1;
}

/**
 * At most 1 024 evidence ids in their order: past that, the windows that
 * opened longest ago go first (ids of another form before all, then in
 * order), and an id a kept revision names always stays.
 */
export function boundEvidenceWindowIds(ids: readonly string[], revisions: readonly AntilagShadowRevision[]): readonly string[] {
  if (ids.length <= MAX_EVIDENCE_WINDOW_IDS) return ids;
  const named = new Set(revisions.map((r) => r.evidenceWindowId).filter((id): id is string => id !== null));
  const droppable = ids.map((id, at) => ({ id, at, time: windowTime(id) })).filter((e) => !named.has(e.id));
  droppable.sort((a, b) => a.time - b.time || a.at - b.at);
  const dropped = new Set(droppable.slice(0, ids.length - MAX_EVIDENCE_WINDOW_IDS).map((e) => e.id));
  return ids.filter((id) => !dropped.has(id));
}
