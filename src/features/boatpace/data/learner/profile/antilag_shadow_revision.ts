/*
 * Defines the links of a profile's revision chain and the functions that turn changes into state
 * and state into changes. JSON passes through the `fromJson` checks into frozen objects;
 * `applyChanges` then writes their `after` records into maps that the caller owns. `stateAt`
 * replays a chain from empty maps, so revisions must be given oldest first. `diffState` goes the
 * other way and describes a state as changes from nothing, which lets compaction replace many
 * revisions by one. Session records are kept out both when reading JSON and when applying changes.
 */
import { isJsonObject, type JsonObject } from '../../../../../core/utils/json_read.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';
import { ANTILAG_LEARNING_SCOPES, AntilagExpertPerformance, type AntilagLearningScope } from '../scoring/antilag_expert_performance.ts';

/** Account records by candidate id. */
export type AccountPerformanceMap = Map<string, AntilagExpertPerformance>;
/** Device records by device calibration epoch, then candidate id. */
export type DevicePerformanceMap = Map<string, Map<string, AntilagExpertPerformance>>;

/** One record's change in a revision: device or account scope, both records keyed by the candidate. */
export class AntilagPerformanceChange {
  constructor(
    readonly scope: AntilagLearningScope,
    readonly candidateId: string,
    /** Set for the device scope. */
    readonly deviceCalibrationEpoch: string | null,
    readonly before: AntilagExpertPerformance,
    readonly after: AntilagExpertPerformance,
  ) {
    // The freeze covers the fields of this object only. The constructor checks nothing: the scope,
    // epoch and key rules are enforced in `fromJson`, so code that builds a change directly has to
    // keep them itself.
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      scope: this.scope,
      candidateId: this.candidateId,
      deviceCalibrationEpoch: this.deviceCalibrationEpoch,
      before: this.before.toJson(),
      after: this.after.toJson(),
    };
  }

  static fromJson(json: JsonObject): AntilagPerformanceChange {
    const { scope, candidateId, deviceCalibrationEpoch: epoch } = json;
    if (typeof scope !== 'string' || typeof candidateId !== 'string' || candidateId === '' || (epoch !== undefined && epoch !== null && typeof epoch !== 'string')) {
      throw new AntilagFormatError('Invalid ANTILAG revision change');
    }
    // "session" is a scope the learner knows, but its records do not outlive a recording, so a
    // stored change may only name device or account.
    if (scope !== 'device' && scope !== 'account') throw new AntilagFormatError('Invalid durable ANTILAG scope');
    if (scope === 'device' && (typeof epoch !== 'string' || epoch === '')) throw new AntilagFormatError('Missing ANTILAG device epoch');
    if (!isJsonObject(json.before) || !isJsonObject(json.after)) throw new AntilagFormatError('Missing ANTILAG revision state');
    const before = AntilagExpertPerformance.fromJson(json.before);
    const after = AntilagExpertPerformance.fromJson(json.after);
    // `applyChanges` files `after` under `candidateId`. Without this check a record could end up
    // under the key of another candidate.
    if (before.expertKey !== candidateId || after.expertKey !== candidateId) throw new AntilagFormatError('ANTILAG expert key mismatch');
    // An absent epoch becomes null, the same form that account changes built in code carry.
    return new AntilagPerformanceChange(scope, candidateId, typeof epoch === 'string' ? epoch : null, before, after);
  }
}

export interface AntilagShadowRevisionInit {
  readonly revisionId: string;
  readonly parentRevisionId: string;
  readonly createdAtMs: number;
  readonly rulesVersion: string;
  readonly formulaVersion: string;
  /** "shadow_stats_committed", "profile_history_compacted" or "profile_migrated". */
  readonly reasonCode: string;
  /**
   * Null for a compacted revision, which stands for several windows at once. A window named here
   * is held back when old evidence ids are dropped.
   */
  readonly evidenceWindowId: string | null;
  /** No revision this learner makes sets it. */
  readonly rollbackTargetRevisionId: string | null;
  /**
   * Order matters: they are applied one after another, so the last change of a record wins.
   */
  readonly changes: readonly AntilagPerformanceChange[];
}

/**
 * These must be non-empty strings in stored JSON. The two nullable ids are read separately by
 * `optional`.
 */
const REQUIRED_TEXTS = ['revisionId', 'parentRevisionId', 'rulesVersion', 'formulaVersion', 'reasonCode'] as const;

/** One link of a profile's revision chain; immutable. */
export class AntilagShadowRevision implements AntilagShadowRevisionInit {
  /**
   * `declare` gives the fields a type without an initialiser. Their values arrive through
   * `Object.assign` in the constructor, so the compiler does not check that each one is set.
   */
  declare readonly revisionId: string;
  declare readonly parentRevisionId: string;
  declare readonly createdAtMs: number;
  declare readonly rulesVersion: string;
  declare readonly formulaVersion: string;
  declare readonly reasonCode: string;
  declare readonly evidenceWindowId: string | null;
  declare readonly rollbackTargetRevisionId: string | null;
  declare readonly changes: readonly AntilagPerformanceChange[];

  constructor(init: AntilagShadowRevisionInit) {
    // The list is copied before it is frozen, so the caller's array stays usable and later edits
    // to it do not reach the revision. The copy comes last in the assignment to replace
    // `init.changes`, and the assignment has to run before the object is frozen.
    Object.assign(this, init, { changes: Object.freeze([...init.changes]) });
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      revisionId: this.revisionId,
      parentRevisionId: this.parentRevisionId,
      createdAtMs: this.createdAtMs,
      rulesVersion: this.rulesVersion,
      formulaVersion: this.formulaVersion,
      reasonCode: this.reasonCode,
      evidenceWindowId: this.evidenceWindowId,
      rollbackTargetRevisionId: this.rollbackTargetRevisionId,
      changes: this.changes.map((c) => c.toJson()),
    };
  }

  static fromJson(json: JsonObject): AntilagShadowRevision {
    if (typeof json.createdAtMs !== 'number' || !Array.isArray(json.changes)) throw new AntilagFormatError('Invalid ANTILAG revision payload');
    const texts = Object.fromEntries(
      REQUIRED_TEXTS.map((key) => {
        const value = json[key];
        if (typeof value !== 'string' || value === '') throw new AntilagFormatError(`Invalid ANTILAG revision field: ${key}`);
        return [key, value];
      }),
    ) as Record<(typeof REQUIRED_TEXTS)[number], string>;
    // A missing key and null both read as null, but an empty string is an error rather than a
    // second way to say "none".
    const optional = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string' || value === '') throw new AntilagFormatError(`Invalid ANTILAG revision field: ${key}`);
      return value;
    };
    const evidenceWindowId = optional('evidenceWindowId');
    const rollbackTargetRevisionId = optional('rollbackTargetRevisionId');
    const changes = json.changes.map((change) => {
      if (!isJsonObject(change)) throw new AntilagFormatError('Invalid ANTILAG revision change');
      return AntilagPerformanceChange.fromJson(change);
    });
    // A stored time with a fraction is cut to whole milliseconds, 5000.75 to 5000.
    return new AntilagShadowRevision({ ...texts, createdAtMs: Math.trunc(json.createdAtMs), evidenceWindowId, rollbackTargetRevisionId, changes });
  }
}

/** Applies changes in order (the `before` records are not consulted); an empty `after` deletes, an epoch left empty goes. */
export function applyChanges(changes: readonly AntilagPerformanceChange[], account: AccountPerformanceMap, devices: DevicePerformanceMap): void {
  for (const change of changes) {
    const remove = change.after.isEmpty;
    // The maps are changed in place, so changes applied before this throw remain. `stateAt` and
    // `compactProfileRevisions` pass fresh maps, which are simply lost in that case.
    if (change.scope === 'session') throw new Error('Session state cannot enter a durable profile');
    if (change.scope === 'account') {
      if (remove) account.delete(change.candidateId);
      else account.set(change.candidateId, change.after);
      continue;
    }
    const epoch = change.deviceCalibrationEpoch!;
    // A new inner map joins `devices` only below, once it holds a record. Deleting a candidate of
    // an unknown epoch therefore leaves no empty epoch behind.
    const inner = devices.get(epoch) ?? new Map<string, AntilagExpertPerformance>();
    if (remove) inner.delete(change.candidateId);
    else inner.set(change.candidateId, change.after);
    if (inner.size === 0) devices.delete(epoch);
    else devices.set(epoch, inner);
  }
}

/** The maps that replaying the chain up to and including `revisionId` gives; the empty state for "baseline". */
export function stateAt(revisions: readonly AntilagShadowRevision[], revisionId: string): { account: AccountPerformanceMap; devices: DevicePerformanceMap } {
  const account: AccountPerformanceMap = new Map();
  const devices: DevicePerformanceMap = new Map();
  if (revisionId === 'baseline') return { account, devices };
  for (const revision of revisions) {
    // The changes go in before the id is compared, which makes the named revision part of the
    // result.
    applyChanges(revision.changes, account, devices);
    if (revision.revisionId === revisionId) return { account, devices };
  }
  // Also reached for revisions that compaction has folded away: once a chain starts at
  // "shadow-r33", "shadow-r20" can no longer be replayed.
  throw new Error(`Unknown ANTILAG revision: ${revisionId}`);
}

/**
 * Compares by UTF-16 code units, so the order is the same in every locale: "Z" comes before "a".
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The changes from the empty state to the given maps: device before account, then by epoch and candidate. */
export function diffState(account: ReadonlyMap<string, AntilagExpertPerformance>, devices: ReadonlyMap<string, ReadonlyMap<string, AntilagExpertPerformance>>): readonly AntilagPerformanceChange[] {
  const changes: AntilagPerformanceChange[] = [];
  for (const [candidate, record] of account) {
    // A record equal to the empty one is left out, because replaying an empty `after` means
    // deletion. `before` is empty throughout, as the difference starts from nothing.
    if (!record.equals(AntilagExpertPerformance.empty(candidate))) changes.push(new AntilagPerformanceChange('account', candidate, null, AntilagExpertPerformance.empty(candidate), record));
  }
  for (const [epoch, inner] of devices) {
    for (const [candidate, record] of inner) {
      if (!record.equals(AntilagExpertPerformance.empty(candidate))) changes.push(new AntilagPerformanceChange('device', candidate, epoch, AntilagExpertPerformance.empty(candidate), record));
    }
  }
  const scopeRank = (s: AntilagLearningScope) => ANTILAG_LEARNING_SCOPES.indexOf(s);
  // Each key decides only when the ones before it tie. The result does not depend on the insertion
  // order of the maps, so equal states give the same list. The scope rank is the position in
  // `ANTILAG_LEARNING_SCOPES`; reordering that list would reorder stored changes.
  changes.sort(
    (a, b) =>
      scopeRank(a.scope) - scopeRank(b.scope) ||
      byCodeUnits(a.deviceCalibrationEpoch ?? '', b.deviceCalibrationEpoch ?? '') ||
      byCodeUnits(a.candidateId, b.candidateId),
  );
  return Object.freeze(changes);
}

/** Whether two states hold the same keys with equal records (and the same epochs with equal inner maps). */
export function sameState(
  a: { account: ReadonlyMap<string, AntilagExpertPerformance>; devices: ReadonlyMap<string, ReadonlyMap<string, AntilagExpertPerformance>> },
  b: { account: ReadonlyMap<string, AntilagExpertPerformance>; devices: ReadonlyMap<string, ReadonlyMap<string, AntilagExpertPerformance>> },
): boolean {
  // Equal sizes plus every key of `x` found in `y` prove equality both ways, whatever the
  // insertion order. A missing key gives undefined, which is not true.
  const sameMap = (x: ReadonlyMap<string, AntilagExpertPerformance>, y: ReadonlyMap<string, AntilagExpertPerformance>) =>
    x.size === y.size && [...x].every(([key, record]) => y.get(key)?.equals(record) === true);
  return sameMap(a.account, b.account) && a.devices.size === b.devices.size && [...a.devices].every(([epoch, inner]) => {
    const other = b.devices.get(epoch);
    // An epoch with an empty inner map differs from an absent epoch; `applyChanges` removes such
    // epochs, so replayed states do not contain them.
    return other !== undefined && sameMap(inner, other);
  });
}

export { byCodeUnits };
