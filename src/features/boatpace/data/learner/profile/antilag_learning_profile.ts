/**
 * The shadow learner's durable memory for one owner: the account-scope and
 * per-device-epoch statistics, the windows already learned from and the
 * revision chain that rebuilds the statistics from an empty start. Read
 * strictly: a document that breaks any rule is refused whole, never
 * repaired; the legacy schema is migrated on read. Never changed in place:
 * a commit builds a new profile.
 */
import { isJsonObject, type JsonObject } from '../../../../../core/utils/json_read.ts';
import { ANTILAG_LEARNER_FORMULA } from '../antilag_learning_config.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';
import { AntilagExpertPerformance, performanceMapJson, readPerformanceMap } from '../scoring/antilag_expert_performance.ts';
import type { AntilagProposedUpdate } from '../scoring/antilag_online_learner.ts';
import { boundEvidenceWindowIds, compactProfileRevisions, isSessionBoundCandidate, sessionScopedCleanupChanges } from './antilag_profile_compaction.ts';
import {
  AntilagPerformanceChange,
  AntilagShadowRevision,
  applyChanges,
  byCodeUnits,
  diffState,
  sameState,
  stateAt,
  type AccountPerformanceMap,
  type DevicePerformanceMap,
} from './antilag_shadow_revision.ts';

/**
 * The schema written into each profile built by initial, fromJson or _migrate, so a migrated
 * document is saved under this name afterwards. fromJson refuses a schema that is neither this one
 * nor the legacy one.
 */
export const ANTILAG_PROFILE_SCHEMA = 'antilag-learning-profile-v1';
export const ANTILAG_LEGACY_PROFILE_SCHEMA = 'antilag-learning-profile-v0';
export const ANTILAG_MODEL_VERSION = 'antilag-shadow-model-v1';
/**
 * Given to a fresh profile, and to a legacy document without a rules text. A current document
 * keeps the version it was stored with, and commit copies that one into its revisions.
 */
export const ANTILAG_RULES_VERSION = 'ol-3.0.0';

type ReadonlyDevices = ReadonlyMap<string, ReadonlyMap<string, AntilagExpertPerformance>>;

/** The profile's fields (not its methods), as a constructor takes them: the evidence ids in insertion order. */
export type AntilagLearningProfileInit = Omit<
  { readonly [K in keyof AntilagLearningProfile as AntilagLearningProfile[K] extends (...args: never[]) => unknown ? never : K]: AntilagLearningProfile[K] },
  'evidenceWindowIds'
> & { readonly evidenceWindowIds: Iterable<string> };

/**
 * On a refusal, profile is the very instance commit was called on and revision is null, so a
 * caller can go on with profile in both cases.
 */
export interface AntilagProfileCommitResult {
  readonly profile: AntilagLearningProfile;
  readonly committed: boolean;
  readonly revision: AntilagShadowRevision | null;
}

/**
 * Copies both map levels but shares the records. With only the outer map copied, a write to an
 * epoch's inner map during commit would reach the older profile too.
 */
function _copyDevices(devices: ReadonlyDevices): DevicePerformanceMap {
  return new Map([...devices].map(([epoch, inner]) => [epoch, new Map(inner)]));
}

function profileField(key: string): AntilagFormatError {
  return new AntilagFormatError(`Invalid ANTILAG profile field: ${key}`);
}

/**
 * A missing key, text, a fraction such as 1.5 or a value below min throws. There is no rounding
 * and no default.
 */
function nonNegativeInt(json: JsonObject, key: string, min = 0): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) throw profileField(key);
  return value;
}

/**
 * A missing or null map counts as empty. Any other value that is not an object, and an empty epoch
 * key, refuses the document.
 */
function readDeviceMap(value: unknown): DevicePerformanceMap {
  const devices: DevicePerformanceMap = new Map();
  if (value === undefined || value === null) return devices;
  if (!isJsonObject(value)) throw new AntilagFormatError('Invalid ANTILAG device map');
  for (const [epoch, inner] of Object.entries(value)) {
    if (epoch === '' || !isJsonObject(inner)) throw new AntilagFormatError('Invalid ANTILAG device entry');
    devices.set(epoch, readPerformanceMap(inner));
  }
  return devices;
}

/**
 * The rule behind the class: replaying the revisions from an empty start gives exactly the two
 * performance maps. commit keeps it by putting the same changes into the maps and into the new
 * revision, and fromJson checks it. The first revision's parent is "baseline" and each later one
 * names the revision before it.
 */
export class AntilagLearningProfile {
  readonly schema: string;
  readonly modelVersion: string;
  readonly rulesVersion: string;
  readonly formulaVersion: string;
  /** Always "baseline": the learner never changes the production model. */
  readonly productionRevision: string;
  /** The last revision's id, or "baseline". */
  readonly activeShadowRevision: string;
  /** The next revision is "shadow-r" + this. */
  readonly nextRevisionOrdinal: number;
  /** Epoch ms. */
  readonly createdAtMs: number;
  /** Epoch ms of the last revision. */
  readonly updatedAtMs: number;
  /** Account records by candidate id. */
  readonly accountPerformance: ReadonlyMap<string, AntilagExpertPerformance>;
  /** Device records by device calibration epoch, then candidate id. */
  readonly devicePerformance: ReadonlyDevices;
  /** The windows learned from, in insertion order (sorted when written). */
  readonly evidenceWindowIds: ReadonlySet<string>;
  /** Oldest first. */
  readonly revisions: readonly AntilagShadowRevision[];

  /**
   * Checks no values; that is fromJson's work. The maps, the set and the list are copied, so a
   * caller that later changes what it passed in does not change the profile. Freezing fixes the
   * fields and the revision list, while the contents of the maps and the set are guarded by their
   * read-only types.
   */
  constructor(init: AntilagLearningProfileInit) {
    this.schema = init.schema;
    this.modelVersion = init.modelVersion;
    this.rulesVersion = init.rulesVersion;
    this.formulaVersion = init.formulaVersion;
    this.productionRevision = init.productionRevision;
    this.activeShadowRevision = init.activeShadowRevision;
    this.nextRevisionOrdinal = init.nextRevisionOrdinal;
    this.createdAtMs = init.createdAtMs;
    this.updatedAtMs = init.updatedAtMs;
    this.accountPerformance = new Map(init.accountPerformance);
    this.devicePerformance = _copyDevices(init.devicePerformance);
    this.evidenceWindowIds = new Set(init.evidenceWindowIds);
    this.revisions = Object.freeze([...init.revisions]);
    Object.freeze(this);
  }

  /** A fresh profile: nothing learned, no revision. */
  static initial(timeMs: number): AntilagLearningProfile {
    // Ordinal 1 with no revisions and "baseline" as the active one is the smallest state that
    // fromJson accepts again.
    return new AntilagLearningProfile({
      schema: ANTILAG_PROFILE_SCHEMA,
      modelVersion: ANTILAG_MODEL_VERSION,
      rulesVersion: ANTILAG_RULES_VERSION,
      formulaVersion: ANTILAG_LEARNER_FORMULA,
      productionRevision: 'baseline',
      activeShadowRevision: 'baseline',
      nextRevisionOrdinal: 1,
      createdAtMs: timeMs,
      updatedAtMs: timeMs,
      accountPerformance: new Map(),
      devicePerformance: new Map(),
      evidenceWindowIds: [],
      revisions: [],
    });
  }

  containsEvidence(windowId: string): boolean {
    return this.evidenceWindowIds.has(windowId);
  }

  /** The epoch's records, or an empty map. */
  performanceForDevice(epoch: string): ReadonlyMap<string, AntilagExpertPerformance> {
    // The empty map is not stored in the profile, so asking for an unknown epoch does not create
    // it.
    return this.devicePerformance.get(epoch) ?? new Map();
  }

  /**
   * Evidence is sorted by code units so that equal sets give equal text whatever the order of
   * learning. A profile read back therefore holds its windows in sorted order, not in the order
   * they were learned.
   */
  toJson(): JsonObject {
    return {
      schema: this.schema,
      modelVersion: this.modelVersion,
      rulesVersion: this.rulesVersion,
      formulaVersion: this.formulaVersion,
      productionRevision: this.productionRevision,
      activeShadowRevision: this.activeShadowRevision,
      nextRevisionOrdinal: this.nextRevisionOrdinal,
      createdAtMs: this.createdAtMs,
      updatedAtMs: this.updatedAtMs,
      accountPerformance: performanceMapJson(this.accountPerformance),
      devicePerformance: Object.fromEntries([...this.devicePerformance].map(([epoch, inner]) => [epoch, performanceMapJson(inner)])),
      evidenceWindowIds: [...this.evidenceWindowIds].sort(byCodeUnits),
      revisions: this.revisions.map((r) => r.toJson()),
    };
  }

  /**
   * One window's durable proposals as the next revision: all or nothing,
   * each proposal's `before` must still be the stored record; session-bound
   * records are dropped on the way; the chain and the evidence stay bounded.
   */
  commit(timeMs: number, deviceCalibrationEpoch: string, proposals: readonly AntilagProposedUpdate[], windowId: string): AntilagProfileCommitResult {
    // Stored times are whole milliseconds; a catch time may carry a fraction, which the reader would refuse.
    const atMs = Math.trunc(timeMs);
    // One shared answer for each way out that commits nothing.
    const unchanged: AntilagProfileCommitResult = Object.freeze({ profile: this, committed: false, revision: null });
    // A window counts once: a second commit under the same id changes nothing, even with other
    // proposals.
    if (this.containsEvidence(windowId)) return unchanged;
    const changes: AntilagPerformanceChange[] = [];
    for (const p of proposals) {
      // These proposals are passed over one by one and the rest of the batch goes on. The checks
      // below differ: one failure there gives up the whole commit.
      if (p.windowId !== windowId || p.blocked || p.scope === 'session' || isSessionBoundCandidate(p.candidateId) || p.before.equals(p.after)) continue;
      // Statistics made under another formula must not be mixed with new ones. The check sits
      // behind the filter, so a batch without a usable proposal can still commit the cleanup
      // below.
      if (this.formulaVersion !== ANTILAG_LEARNER_FORMULA) return unchanged;
      if (p.scope === 'device' && p.deviceCalibrationEpoch !== deviceCalibrationEpoch) return unchanged;
      const map = p.scope === 'account' ? this.accountPerformance : this.performanceForDevice(deviceCalibrationEpoch);
      // A candidate without a record is compared as an empty one, so its first proposal has to
      // start from empty.
      const current = map.get(p.candidateId) ?? AntilagExpertPerformance.empty(p.candidateId);
      // Proposals are worked out before the commit. If the stored record has changed since then,
      // applying them would overwrite what was learned in between.
      if (!current.equals(p.before)) return unchanged;
      changes.push(new AntilagPerformanceChange(p.scope, p.candidateId, p.scope === 'device' ? deviceCalibrationEpoch : null, p.before, p.after));
    }
    // Worked out from the stored maps, not from the proposals, so a window that brings nothing
    // durable can still produce a revision that only cleans up.
    changes.push(...sessionScopedCleanupChanges(this.accountPerformance, this.devicePerformance));
    // On this way out the window is not added to the evidence, so the same id can be committed
    // later.
    if (changes.length === 0) return unchanged;
    const account: AccountPerformanceMap = new Map(this.accountPerformance);
    const devices = _copyDevices(this.devicePerformance);
    // Works on the copies; this profile stays as it was. The same list goes into the revision,
    // which keeps the replay equal to the maps.
    applyChanges(changes, account, devices);
    // With "shadow-r1" active and the next ordinal 2, this becomes "shadow-r2" with parent
    // "shadow-r1".
    const revision = new AntilagShadowRevision({
      revisionId: `shadow-r${this.nextRevisionOrdinal}`,
      parentRevisionId: this.activeShadowRevision,
      createdAtMs: atMs,
      rulesVersion: this.rulesVersion,
      formulaVersion: this.formulaVersion,
      reasonCode: 'shadow_stats_committed',
      evidenceWindowId: windowId,
      rollbackTargetRevisionId: null,
      changes,
    });
    // Compaction comes before the evidence is bounded, because the bound depends on which
    // revisions remain: fromJson refuses a revision whose window is not in the evidence list.
    const revisions = compactProfileRevisions([...this.revisions, revision]);
    // The spread carries over the schema, the versions and createdAtMs. The ordinal grows by one
    // even when compaction shortens the chain, so a revision id is not handed out twice.
    const profile = new AntilagLearningProfile({
      ...this,
      activeShadowRevision: revision.revisionId,
      nextRevisionOrdinal: this.nextRevisionOrdinal + 1,
      updatedAtMs: atMs,
      accountPerformance: account,
      devicePerformance: devices,
      evidenceWindowIds: boundEvidenceWindowIds([...this.evidenceWindowIds, windowId], revisions),
      revisions,
    });
    return Object.freeze({ profile, committed: true, revision });
  }

  /** Reads a stored document strictly (the legacy schema migrated); throws the first broken rule. */
  static fromJson(json: JsonObject): AntilagLearningProfile {
    // Goes first because a legacy document would fail the schema check below.
    if (json.schema === ANTILAG_LEGACY_PROFILE_SCHEMA) return AntilagLearningProfile._migrate(json);
    if (json.schema !== ANTILAG_PROFILE_SCHEMA) throw new AntilagFormatError('Unsupported ANTILAG profile schema');
    const account = readPerformanceMap(json.accountPerformance);
    const devices = readDeviceMap(json.devicePerformance);
    const { evidenceWindowIds: evidenceList, revisions: revisionList } = json;
    if (!Array.isArray(evidenceList) || !Array.isArray(revisionList)) throw new AntilagFormatError('Invalid ANTILAG profile collections');
    const evidence = new Set<string>();
    for (const id of evidenceList) {
      // A repeated id refuses the document instead of being merged silently by the set.
      if (typeof id !== 'string' || id === '' || evidence.has(id)) throw new AntilagFormatError('Invalid ANTILAG evidence ID');
      evidence.add(id);
    }
    const revisions: AntilagShadowRevision[] = [];
    const seen = new Set<string>();
    const named = new Set<string>();
    // The parent the next revision must name. It starts at "baseline" and moves to each revision's
    // id once that revision is accepted, so a gap or a swapped order fails at once.
    let parent = 'baseline';
    for (const element of revisionList) {
      if (!isJsonObject(element)) throw new AntilagFormatError('Invalid ANTILAG revision');
      const revision = AntilagShadowRevision.fromJson(element);
      if (seen.has(revision.revisionId) || revision.parentRevisionId !== parent) throw new AntilagFormatError('Broken ANTILAG revision chain');
      const window = revision.evidenceWindowId;
      // A revision may have no window, as a migrated one does. Otherwise the window must be in the
      // evidence and belong to no other revision. Evidence ids that no revision names are allowed.
      if (window !== null) {
        if (!evidence.has(window) || named.has(window)) throw new AntilagFormatError('Invalid ANTILAG revision evidence');
        named.add(window);
      }
      seen.add(revision.revisionId);
      revisions.push(revision);
      parent = revision.revisionId;
    }
    const active = json.activeShadowRevision;
    if (typeof active !== 'string' || active === '') throw profileField('activeShadowRevision');
    // With an empty list parent is still "baseline", so this also refuses an active revision
    // without a chain.
    if (active !== parent) throw new AntilagFormatError('Invalid active ANTILAG revision');
    const nextRevisionOrdinal = nonNegativeInt(json, 'nextRevisionOrdinal', 1);
    const createdAtMs = nonNegativeInt(json, 'createdAtMs');
    const updatedAtMs = nonNegativeInt(json, 'updatedAtMs');
    // Ids start at 1, so two revisions need a next ordinal of at least 3. A larger one is fine,
    // since compaction can leave fewer revisions than were made. Equal times pass, as in a fresh
    // profile.
    if (revisions.length >= nextRevisionOrdinal || updatedAtMs < createdAtMs) throw new AntilagFormatError('Invalid ANTILAG profile chronology');
    // Only non-empty text is required. A document made under other rules is still read here, and
    // its caller decides whether it may be used.
    const [modelVersion, rulesVersion, formulaVersion, productionRevision] = (['modelVersion', 'rulesVersion', 'formulaVersion', 'productionRevision'] as const).map((key) => {
      const value = json[key];
      if (typeof value !== 'string' || value === '') throw profileField(key);
      return value;
    }) as [string, string, string, string];
    const profile = new AntilagLearningProfile({
      schema: ANTILAG_PROFILE_SCHEMA,
      modelVersion,
      rulesVersion,
      formulaVersion,
      productionRevision,
      activeShadowRevision: active,
      nextRevisionOrdinal,
      createdAtMs,
      updatedAtMs,
      accountPerformance: account,
      devicePerformance: devices,
      evidenceWindowIds: evidence,
      revisions,
    });
    // The maps and the chain can each be well formed and still disagree. The replay up to the
    // active revision catches a record that was changed without its revision.
    if (!sameState(stateAt(profile.revisions, active), { account, devices })) throw new AntilagFormatError('ANTILAG revision state mismatch');
    return profile;
  }

  /** A legacy document: its maps as one "profile_migrated" revision, or the initial profile when they are empty. */
  private static _migrate(json: JsonObject): AntilagLearningProfile {
    // The two maps are read as strictly as in the current schema; the fields after them are read
    // leniently.
    const account = readPerformanceMap(json.accountPerformance);
    const devices = readDeviceMap(json.devicePerformance);
    const updated = json.updatedAtMs;
    // 1234.9 becomes 1234, and a missing time or text becomes 0.
    const updatedAtMs = typeof updated === 'number' ? Math.trunc(updated) : 0;
    // Unusable ids are dropped instead of refusing the document, and duplicates merge in the
    // constructor's set.
    const evidence = Array.isArray(json.evidenceWindowIds) ? json.evidenceWindowIds.filter((id): id is string => typeof id === 'string' && id !== '') : [];
    // These changes have to rebuild both maps from nothing, because the revision made of them is
    // the whole chain.
    const changes = diffState(account, devices);
    // The old evidence ids are dropped here, so those windows can be learned from again.
    if (changes.length === 0) return AntilagLearningProfile.initial(updatedAtMs);
    const text = (key: string, fallback: string) => (typeof json[key] === 'string' ? (json[key] as string) : fallback);
    const revision = new AntilagShadowRevision({
      revisionId: 'shadow-r1',
      parentRevisionId: 'baseline',
      createdAtMs: updatedAtMs,
      rulesVersion: text('rulesVersion', ANTILAG_RULES_VERSION),
      formulaVersion: text('formulaVersion', ANTILAG_LEARNER_FORMULA),
      reasonCode: 'profile_migrated',
      evidenceWindowId: null,
      rollbackTargetRevisionId: null,
      changes,
    });
    // "shadow-r1" is taken, so the next ordinal is 2. The legacy rules and formula versions are
    // kept, and with another formula commit will accept no proposals.
    return new AntilagLearningProfile({
      schema: ANTILAG_PROFILE_SCHEMA,
      modelVersion: ANTILAG_MODEL_VERSION,
      rulesVersion: revision.rulesVersion,
      formulaVersion: revision.formulaVersion,
      productionRevision: 'baseline',
      activeShadowRevision: 'shadow-r1',
      nextRevisionOrdinal: 2,
      createdAtMs: updatedAtMs,
      updatedAtMs,
      accountPerformance: account,
      devicePerformance: devices,
      evidenceWindowIds: evidence,
      revisions: [revision],
    });
  }
}
