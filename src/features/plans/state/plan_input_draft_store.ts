/**
 * The trainer's unsent plan input, one draft per plan day, in the
 * preferences under "trainer_plan_input_v2_" and the owner id: the day map
 * (that key and "_by_day": {"version": 1, "active", "days"}) and, beside it
 * under the key itself, the active day's draft alone (the form an earlier
 * version kept). A store made for nobody ("" or "anon") keeps nothing.
 *
 * Every save and forget is one step on a queue shared by all stores of the
 * same key, so steps run in call order and `load` waits for the pending
 * one. Failures never leave a step: it answers false, and what was written
 * before stays (the day map is written before the single draft). A day map
 * that cannot be read falls back to the single draft.
 */
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject } from '../../../core/utils/json_read.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { PlanInputDraft, planDraftDayKey } from './plan_input_draft.ts';

const BASE_PREFIX = 'trainer_plan_input_v2_';

/** The last pending step of each base key, shared by every store. */
const _writes = new Map<string, Promise<unknown>>();

interface _Days {
  active: string | null;
  days: Map<string, PlanInputDraft>;
}

export class PlanInputDraftStore {
  /** None for nobody: such a store keeps nothing. */
  readonly baseKey: string | null;

  constructor(
    private readonly _prefs: PreferencesStore,
    owner: string,
  ) {
    this.baseKey = owner === '' || owner === 'anon' ? null : BASE_PREFIX + owner;
  }

  /** The draft of `date`'s day, or of the active day without a date; none on failure unless `throwOnError`. */
  async load({ date, throwOnError = false }: { date?: Date; throwOnError?: boolean } = {}): Promise<PlanInputDraft | null> {
    const key = this.baseKey;
    if (key === null) return null;
    try {
      // Only waits for the last write, which told its own failure; the read goes on.
      await _writes.get(key)?.catch(() => undefined);
      const { active, days } = this._read(key);
      const day = date === undefined ? active : planDraftDayKey(date);
      return day === null ? null : (days.get(day) ?? null);
    } catch (error) {
      if (throwOnError) throw error;
      return null;
    }
  }

  /** Stores the draft under its own day; with none, clears the day of `date`, else the active one (leaving no active day). */
  save(draft: PlanInputDraft | null, { date }: { date?: Date } = {}): Promise<boolean> {
    const text = draft?.encode() ?? null;
    const chosen = draft !== null ? draft.date : (date ?? null);
    return this._enqueue((key) => {
      const stored = this._read(key);
      const day = chosen !== null ? planDraftDayKey(chosen) : stored.active;
      if (text !== null && day !== null) stored.days.set(day, PlanInputDraft.decode(text)!);
      else if (day !== null) stored.days.delete(day);
      return this._write(key, { active: text !== null ? day : null, days: stored.days });
    });
  }

  /** Strips a confirmed write from every day that holds its key: a day without a new crew name goes, others keep their day, week, flags and name. */
  forgetSubmission(writeKey: string): Promise<boolean> {
    return this._enqueue(async (key) => {
      const stored = this._read(key);
      let matched = false;
      for (const [day, draft] of [...stored.days]) {
        if (draft.writeKey !== writeKey) continue;
        matched = true;
        if (draft.newCrewName === null) stored.days.delete(day);
        else stored.days.set(day, draft.stripped());
      }
      if (matched) await this._write(key, stored);
    });
  }

  private _read(key: string): _Days {
    const byDay = this._readByDay(this._prefs.getString(`${key}_by_day`));
    if (byDay !== null) return byDay;
    const single = PlanInputDraft.decode(this._prefs.getString(key));
    if (single === null) return { active: null, days: new Map() };
    const day = planDraftDayKey(single.date);
    return { active: day, days: new Map([[day, single]]) };
  }

  /** The day map, or none when it is absent or cannot be read as version 1. */
  private _readByDay(text: string | null): _Days | null {
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.version !== 1) return null;
      const { active, days } = json;
      if (!isJsonObject(days) || !(active === null || active === undefined || typeof active === 'string')) return null;
      if (!Object.values(days).every((value) => value === null || typeof value === 'string')) return null;
      const read = new Map<string, PlanInputDraft>();
      for (const [day, value] of Object.entries(days)) {
        const draft = PlanInputDraft.decode(value as string | null);
        if (draft !== null && planDraftDayKey(draft.date) === day) read.set(day, draft);
      }
      return { active: (active as string | null | undefined) ?? null, days: read };
    } catch {
      return null;
    }
  }

  private async _write(key: string, { active, days }: _Days): Promise<void> {
    const map: Record<string, string> = {};
    for (const [day, draft] of days) map[day] = draft.encode();
    await this._prefs.setString(`${key}_by_day`, JSON.stringify({ version: 1, active, days: map }));
    const current = active === null ? undefined : days.get(active);
    if (current !== undefined) await this._prefs.setString(key, current.encode());
    else await this._prefs.remove(key);
  }

  private _enqueue(step: (key: string) => Promise<void> | void): Promise<boolean> {
    const key = this.baseKey;
    if (key === null) return Promise.resolve(false);
    const before = _writes.get(key) ?? Promise.resolve();
    const run = before
      // The last write told its own failure; this one runs after it all the same.
      .catch(() => undefined)
      .then(() => step(key))
      .then(
        () => true,
        () => false,
      );
    _writes.set(key, run);
    void run.then(() => {
      if (_writes.get(key) === run) _writes.delete(key);
    });
    return run;
  }
}

/** Makes the input store of a person over the app's preferences; start-up installs the one instance. */
export class PlanInputDrafts extends installable<PlanInputDrafts>('PlanInputDrafts') {
  constructor(private readonly _prefs: PreferencesStore) {
    super();
  }

  storeFor(owner: string): PlanInputDraftStore {
    return new PlanInputDraftStore(this._prefs, owner);
  }
}
