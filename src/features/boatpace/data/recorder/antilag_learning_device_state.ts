/**
 * This installation's learning device state: its calibration epoch, and
 * the device baseline the shadow learner validated under a rule set, with
 * the audit event that announced it. Kept as one JSON text in the
 * preference "speed.antilag.device_state.v2".
 *
 * Reading never fails: a missing, foreign or broken state, or a
 * preferences store that fails, gives an untrusted state with a usable
 * epoch (the stored one when there is one). A process-wide copy of the
 * last state written stands in when the store cannot be read.
 */
import { isJsonObject, type JsonObject } from '../../../../core/utils/json_read.ts';
import { randomIntTo, type SecureRandom } from '../../../../platform/runtime/secure_random.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import { AntilagFormatError } from '../learner/antilag_format_error.ts';
import { AntilagNormalBaseline } from '../learner/antilag_normal_baseline.ts';

export const ANTILAG_DEVICE_STATE_KEY = 'speed.antilag.device_state.v2';
export const ANTILAG_LEGACY_DEVICE_EPOCH_KEY = 'speed.antilag.device_epoch.v1';
export const ANTILAG_DEVICE_STATE_SCHEMA = 'antilag-device-state-v2';
const RULES = 'ol-3.0.0';
/** Each of the epoch's four random numbers lies below this. */
const EPOCH_RANDOM_LIMIT = 2_147_483_647;

export class AntilagLearningDeviceState {
  constructor(
    /** Never empty. */
    readonly epoch: string,
    readonly rulesVersion: string,
    readonly validated: boolean,
    readonly baseline: AntilagNormalBaseline | null,
    /** The audit event that announced the validation. */
    readonly auditIntentEventId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A fresh state of `epoch` that trusts nothing yet. */
  static untrusted(epoch: string): AntilagLearningDeviceState {
    return new AntilagLearningDeviceState(epoch, RULES, false, null);
  }

  /** Validated under the current rules, with a device-only baseline that has the device's signature. */
  get isTrusted(): boolean {
    const b = this.baseline;
    return this.validated && this.rulesVersion === RULES && b !== null && b.deviceOnly && b.hasDeviceSignature;
  }

  toJson(): JsonObject {
    return {
      schema: ANTILAG_DEVICE_STATE_SCHEMA,
      epoch: this.epoch,
      rulesVersion: this.rulesVersion,
      validated: this.validated,
      baseline: this.baseline ? this.baseline.toJson() : null,
      ...(this.auditIntentEventId !== null ? { auditIntentEventId: this.auditIntentEventId } : {}),
    };
  }

  /** Throws an `AntilagFormatError` for another schema or a missing epoch. */
  static fromJson(json: JsonObject): AntilagLearningDeviceState {
    if (json.schema !== ANTILAG_DEVICE_STATE_SCHEMA) throw new AntilagFormatError('Unknown ANTILAG device-state schema');
    const { epoch, rulesVersion, validated, baseline, auditIntentEventId } = json;
    if (typeof epoch !== 'string' || epoch === '') throw new AntilagFormatError('Missing ANTILAG device epoch');
    return new AntilagLearningDeviceState(
      epoch,
      typeof rulesVersion === 'string' ? rulesVersion : '',
      validated === true,
      isJsonObject(baseline) ? AntilagNormalBaseline.fromJson(baseline) : null,
      typeof auditIntentEventId === 'string' ? auditIntentEventId : null,
    );
  }
}

/** "device-epoch-" + the UTC time in ms + "-" + 32 hexadecimal digits of four secure random numbers. */
export function newLearningDeviceEpoch(nowMs: number, random: SecureRandom): string {
  let hex = '';
  for (let i = 0; i < 4; i++) hex += randomIntTo(random, EPOCH_RANDOM_LIMIT - 1).toString(16).padStart(8, '0');
  return `device-epoch-${Math.floor(nowMs)}-${hex}`;
}

/** The device state of this installation: its preferences, its copy of the last write, and how to make an epoch. */
export class AntilagLearningDeviceStates {
  /** The last state written successfully in this process. */
  private static _lastWritten: AntilagLearningDeviceState | null = null;

  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _now: () => number,
    private readonly _random: SecureRandom,
  ) {}

  static resetForTests(): void {
    AntilagLearningDeviceStates._lastWritten = null;
  }

  newEpoch(): string {
    return newLearningDeviceEpoch(this._now(), this._random);
  }

  /** Never fails: every failure ends in an untrusted state with a usable epoch. */
  async load(): Promise<AntilagLearningDeviceState> {
    try {
      const stored = this._read();
      if (stored?.isTrusted) return stored;
      const legacy = stored === null ? this._prefs.getString(ANTILAG_LEGACY_DEVICE_EPOCH_KEY) : null;
      const epoch = stored?.epoch ?? (legacy !== null && legacy !== '' ? legacy : this.newEpoch());
      const fresh = AntilagLearningDeviceState.untrusted(epoch);
      if (!(await this.persist(fresh))) throw new Error('device state not written');
      return fresh;
    } catch (error) {
      console.debug(`ANTILAG device state unavailable: ${String(error)}`);
      return this._fromCopy();
    }
  }

  /** The stored state, or none when it is absent, empty or unreadable; throws when the store fails. */
  private _read(): AntilagLearningDeviceState | null {
    const text = this._prefs.getString(ANTILAG_DEVICE_STATE_KEY);
    if (text === null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? AntilagLearningDeviceState.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  private _fromCopy(): AntilagLearningDeviceState {
    const copy = AntilagLearningDeviceStates._lastWritten;
    if (copy?.isTrusted) return copy;
    if (copy) return AntilagLearningDeviceState.untrusted(copy.epoch);
    const made = AntilagLearningDeviceState.untrusted(this.newEpoch());
    AntilagLearningDeviceStates._lastWritten = made;
    return made;
  }

  /** Writes the state; true when the store took it (it is then the process-wide copy). */
  async persist(state: AntilagLearningDeviceState, prefs: PreferencesStore = this._prefs): Promise<boolean> {
    try {
      await prefs.setString(ANTILAG_DEVICE_STATE_KEY, JSON.stringify(state.toJson()));
    } catch (error) {
      console.debug(`ANTILAG device state write failed: ${String(error)}`);
      return false;
    }
    AntilagLearningDeviceStates._lastWritten = state;
    return true;
  }
}
