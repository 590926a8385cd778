import { isJsonObject } from '../../../../../core/utils/json_read.ts';
import { ANTILAG_LEARNER_FORMULA, ANTILAG_LEARNING_CONFIG } from '../antilag_learning_config.ts';
import {
  ANTILAG_LEGACY_PROFILE_SCHEMA,
  ANTILAG_MODEL_VERSION,
  ANTILAG_PROFILE_SCHEMA,
  ANTILAG_RULES_VERSION,
  AntilagLearningProfile,
} from './antilag_learning_profile.ts';

/** What the learning store found for the owner; written by name into the learner's audit. */
export type AntilagProfileLoadStatus = 'loaded' | 'migrated' | 'missing' | 'stale' | 'incompatible' | 'corrupt' | 'unavailable';

export interface AntilagProfileLoadResult {
  readonly status: AntilagProfileLoadStatus;
  /** Always usable: the initial profile when the stored one cannot be used. */
  readonly profile: AntilagLearningProfile;
  /** Whether this profile may be written back. */
  readonly canPersist: boolean;
}

const STALE_AFTER_MS = ANTILAG_LEARNING_CONFIG.profileStaleAfterS * 1000;

/** Whether a profile is of the current model, formula, rules and an unchanged production model. */
export function currentProfileVersions(p: AntilagLearningProfile): boolean {
  return p.modelVersion === ANTILAG_MODEL_VERSION && p.formulaVersion === ANTILAG_LEARNER_FORMULA && p.rulesVersion === ANTILAG_RULES_VERSION && p.productionRevision === 'baseline';
}

function result(status: AntilagProfileLoadStatus, profile: AntilagLearningProfile, canPersist: boolean): AntilagProfileLoadResult {
  return Object.freeze({ status, profile, canPersist });
}

/**
 * Reads a stored profile text at `timeMs` (epoch ms): none is `missing`; a
 * document of another schema, or of other versions, `incompatible`; one that
 * breaks its format `corrupt`; an old one `stale`; a legacy one `migrated`.
 * Only a fresh or current profile may be written back. Never throws.
 */
export function loadAntilagProfileText(text: string | null, timeMs: number): AntilagProfileLoadResult {
  if (text === null) return result('missing', AntilagLearningProfile.initial(timeMs), true);
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('ANTILAG profile is not an object');
    if (json.schema !== ANTILAG_PROFILE_SCHEMA && json.schema !== ANTILAG_LEGACY_PROFILE_SCHEMA) return result('incompatible', AntilagLearningProfile.initial(timeMs), false);
    const profile = AntilagLearningProfile.fromJson(json);
    if (!currentProfileVersions(profile)) return result('incompatible', profile, false);
    if (json.schema === ANTILAG_LEGACY_PROFILE_SCHEMA) return result('migrated', profile, true);
    const age = timeMs - profile.updatedAtMs;
    const stale = profile.updatedAtMs > 0 && profile.updatedAtMs < timeMs && age > STALE_AFTER_MS;
    return result(stale ? 'stale' : 'loaded', profile, true);
  } catch {
    return result('corrupt', AntilagLearningProfile.initial(timeMs), false);
  }
}
