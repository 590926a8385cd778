/**
 * The filters of the replay screen's outage trace and learning journal:
 * their chips in order with their labels, and which events each lets through.
 */
import type { AntilagLearningEvent } from '../../data/learner/audit/antilag_learning_event.ts';
import type { AntilagTraceEvent, AntilagTraceKind } from '../../data/session/antilag_trace_event.ts';

/**
 * Decides which events the two lists show, and in what order. A chip's filter name goes to
 * `traceMatches` or `auditMatches`, each a yes-or-no test of one event, and `latestMatching`
 * applies such a test to a list and cuts it to a limit. The trace keeps its kinds in a table apart
 * from the chips, while the journal keeps them within the chips and derives its lookup from there.
 * In both, "all" passes everything without consulting a table.
 */
export type TraceFilter = 'all' | 'windows' | 'bins' | 'predictions' | 'state';

export const TRACE_CHIPS: readonly (readonly [TraceFilter, string])[] = [
  ['all', 'Все'],
  ['windows', 'Окна'],
  ['bins', 'Bins'],
  ['predictions', 'Prediction'],
  ['state', 'Вход/выход'],
];

/**
 * Leaving "all" out of the key type makes the compiler demand an entry for every other filter, so
 * a new trace filter cannot be added without its kinds.
 */
const TRACE_KINDS: Readonly<Record<Exclude<TraceFilter, 'all'>, readonly AntilagTraceKind[]>> = {
  windows: ['windowCandidate', 'windowAccepted', 'windowRejected'],
  bins: ['binUpdated'],
  predictions: ['prediction'],
  state: ['enter', 'exit'],
};

/**
 * The test for "all" must come first: it also narrows the type so that the table may be indexed.
 * With "state", an `exit` event passes and a `prediction` does not.
 */
export function traceMatches(filter: TraceFilter, event: AntilagTraceEvent): boolean {
  return filter === 'all' || TRACE_KINDS[filter].includes(event.kind);
}

/**
 * The compiler does not check that each name here has a chip, yet `auditMatches` relies on it: add
 * the name and its chip together.
 */
export type LearningAuditFilter =
  | 'all'
  | 'lifecycle'
  | 'windows'
  | 'decisions'
  | 'maneuvers'
  | 'candidates'
  | 'comparisons'
  | 'weights'
  | 'revisions'
  | 'quarantine'
  | 'antilag'
  | 'sync'
  | 'failures';

/** Each chip with its label and the event types it shows; "Все" shows every event. */
export const AUDIT_CHIPS: readonly (readonly [LearningAuditFilter, string, readonly string[]])[] = [
  ['all', 'Все', []],
  ['lifecycle', 'Сессия/lifecycle', ['auditSessionOpened', 'auditSessionClosed', 'learnerInitialized', 'profileLoaded', 'configLoaded', 'deviceEpochCreated', 'deviceEpochChanged', 'modeChanged', 'normalLockProgress', 'normalLockAcquired', 'normalLockLost', 'contextEpochChanged']],
  ['windows', 'Окна', ['windowOpened', 'windowAggregateAppended', 'windowInterrupted', 'windowClosed', 'boundaryInterpolationComputed', 'truthComputed', 'truthRejected']],
  ['decisions', 'Reject/score/train', ['truthRejected', 'eligibilityRuleEvaluated', 'eligibilityDecision']],
  ['maneuvers', 'Манёвры', ['maneuverClassified']],
  ['candidates', 'Кандидаты', ['candidateEnumerated', 'predictionFrozen']],
  ['comparisons', 'GPS comparisons', ['candidateScored']],
  ['weights', 'Изменения весов', ['updateProposed', 'updateClipped', 'candidateStatusChanged', 'shadowStatsCommitted']],
  ['revisions', 'Model revisions', ['modelRevisionIntent', 'modelRevisionCreated', 'modelRevisionApplied', 'modelRevisionRefused', 'modelRollbackCreated']],
  ['quarantine', 'Quarantine/promotions', ['consensusQuarantined', 'promotionCandidate', 'promotionAccepted', 'promotionRefused']],
  ['antilag', 'ANTILAG', ['gpsDegraded', 'antilagEntered', 'antilagInferenceRequested', 'antilagCandidateConsidered', 'antilagPredictionSelected', 'antilagPredictionUnavailable', 'antilagExited', 'recoveryReconciled']],
  ['sync', 'Device/sync', ['deviceEpochCreated', 'deviceEpochChanged', 'deviceAggregatePrepared', 'deviceSyncAttempted', 'deviceSyncResult']],
  ['failures', 'Ошибки', ['profilePersistenceFailed', 'auditDegraded', 'auditRecovered', 'modelRevisionRefused']],
];

/**
 * Built once when the module loads. One type may sit in several sets: `truthRejected` shows under
 * both "windows" and "decisions". The empty set of "all" is never asked.
 */
const AUDIT_TYPES = new Map(AUDIT_CHIPS.map(([filter, , types]) => [filter, new Set(types)]));

/**
 * The types are compared as plain strings, and an event whose type is listed under no chip appears
 * under "all" alone.
 */
export function auditMatches(filter: LearningAuditFilter, event: AntilagLearningEvent): boolean {
  return filter === 'all' || AUDIT_TYPES.get(filter)!.has(event.eventType);
}

/** The newest `limit` of the matching events, newest first, and how many matched. */
export function latestMatching<T>(events: readonly T[], matches: (event: T) => boolean, limit: number): { shown: T[]; matching: number } {
  // `filter` makes a new array, so the reversal below leaves the caller's events alone.
  const all = events.filter(matches);
  // Newest first holds only if the input runs oldest to newest. With limit 2 and matches a, c, d
  // the slice gives c, d, the reversal d, c, and `matching` is 3. The limit must be at least 1,
  // since `slice(-0)` takes the whole array.
  return { shown: all.slice(-limit).reverse(), matching: all.length };
}
