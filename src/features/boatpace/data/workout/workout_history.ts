/**
 * The athlete's saved on-water workout forms: every workout set up or picked
 * is recorded as one form per distinct content, with its uses and times.
 * The forms belong to the signed-in person: they are kept in the preferences
 * store under "speed.workout_history." + the owner id (URI-component
 * encoded) as a list of JSON texts, and travel to the person's other phones
 * as the synced document "speed_forms". Without an owner, changes stay in
 * `items` and nothing is stored or synced.
 *
 * Failures: a stored form that cannot be read is left out of `items` (and
 * stays stored until the next change rewrites the list); a synced document
 * that is not a JSON array, or of which no element reads as a form (an
 * empty array too: a phone never sends one), is refused with one log line
 * and the stored list is kept; of one that is, the forms that do not read or
 * exceed the setup's bounds are left out and at most 200 are kept; a failed
 * preferences write rejects to the caller, `items` keeping the change.
 */
import { requireList } from '../../../../core/utils/json_read.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import { DeviceDocuments } from '../../../../core/sync/device_documents.ts';
import type { Clock } from '../../../../platform/runtime/clock.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import { WorkoutSpec, requireWorkoutInBounds } from './speed_models.ts';
import { WorkoutForm } from './workout_form.ts';

export const SPEED_FORMS_DOCUMENT = 'speed_forms';
/** The list from before the forms were kept per person; the first owner that loads claims it. */
export const LEGACY_HISTORY_KEY = 'speed.workout_history';
/** The saved templates of older versions, each a workout's JSON text; migrated into forms. */
export const LEGACY_TEMPLATES_KEY = 'speed.workout_templates';
/** The most forms kept, tombstones included. */
export const WORKOUT_FORMS_CAP = 200;
/** Forms on the home tab and the board, and how many of them are the most used. */
export const BOARD_LIST_SIZE = 10;
const BOARD_TOP = 4;
/** Migrated templates are dated one minute apart, the last one minute before the migration. */
const TEMPLATE_SPACING_MS = 60_000;

/** The preference key of an owner's forms. */
export function workoutHistoryKey(owner: string): string {
  return `${LEGACY_HISTORY_KEY}.${encodeURIComponent(owner)}`;
}

/** What identifies a workout's content: its JSON without the name and the completion. */
export function contentKey(spec: WorkoutSpec): string {
  const { nm: _name, done: _done, ...content } = spec.toJson();
  return JSON.stringify(content);
}

/**
 * The forms within the cap of 200: past it, tombstones go first, then the
 * least used, the oldest of those first; the others keep their order.
 */
function evicted(forms: readonly WorkoutForm[]): WorkoutForm[] {
  const excess = forms.length - WORKOUT_FORMS_CAP;
  if (excess <= 0) return [...forms];
  const order = [...forms].sort((a, b) => Number(b.deleted) - Number(a.deleted) || a.uses - b.uses || a.createdAt - b.createdAt);
  const gone = new Set(order.slice(0, excess));
  return forms.filter((form) => !gone.has(form));
}

/** The readable forms of stored texts, in order; the others are skipped. */
function decodeForms(texts: readonly string[]): WorkoutForm[] {
  const forms: WorkoutForm[] = [];
  for (const text of texts) {
    try {
      forms.push(WorkoutForm.fromOutside(JSON.parse(text)));
    } catch {
      // An unreadable form is left out.
    }
  }
  return forms;
}

export interface WorkoutHistoryOptions {
  clock: Pick<Clock, 'now'>;
  /** Announces a change of the synced document; `DeviceDocuments.touch` by default. */
  touch?: (kind: string) => Promise<void>;
}

export class WorkoutHistory extends installable<WorkoutHistory>('WorkoutHistory') {
  /** The current owner's forms in stored order; every change replaces the whole list. */
  readonly items = new ValueNotifier<readonly WorkoutForm[]>(Object.freeze([]));

  private _owner: string | null = null;
  private readonly _clock: Pick<Clock, 'now'>;
  private readonly _touch: (kind: string) => Promise<void>;

  constructor(
    private readonly _prefs: PreferencesStore,
    options: WorkoutHistoryOptions,
  ) {
    super();
    this._clock = options.clock;
    this._touch = options.touch ?? ((kind) => DeviceDocuments.instance.touch(kind));
  }

  get owner(): string | null {
    return this._owner;
  }

  /** Switches to another person's list (compared as given); none empties it. */
  async setOwner(owner: string | null): Promise<void> {
    if (owner === this._owner) return;
    this._owner = owner;
    await this.load();
  }

  /**
   * Reads the owner's list into `items`. An owner without a list of their
   * own adopts the unscoped legacy list (which then goes), or else has the
   * old templates migrated. `items` is set before anything is written.
   */
  async load(): Promise<void> {
    const owner = this._owner;
    if (owner === null) {
      this._set([]);
      return;
    }
    const key = workoutHistoryKey(owner);
    const own = this._prefs.getStringList(key);
    if (own !== null) {
      this._set(decodeForms(own));
      return;
    }
    const legacy = this._prefs.getStringList(LEGACY_HISTORY_KEY);
    if (legacy !== null) {
      this._set(decodeForms(legacy));
      await this._prefs.setStringList(key, legacy);
      await this._prefs.remove(LEGACY_HISTORY_KEY);
      return;
    }
    await this._migrateTemplates();
  }

  private async _migrateTemplates(): Promise<void> {
    const templates = this._prefs.getStringList(LEGACY_TEMPLATES_KEY) ?? [];
    if (templates.length === 0) {
      this._set([]);
      return;
    }
    const now = this._clock.now();
    const forms: WorkoutForm[] = [];
    templates.forEach((text, i) => {
      try {
        const spec = requireWorkoutInBounds(WorkoutSpec.fromJson(JSON.parse(text)));
        const createdAt = now - (templates.length - i) * TEMPLATE_SPACING_MS;
        forms.push(new WorkoutForm(`wf-legacy-${i}-${now}`, spec, createdAt, now, 1, 0, false));
      } catch {
        // A template that cannot be read is skipped alone.
      }
    });
    await this._persist(forms);
    await this._prefs.remove(LEGACY_TEMPLATES_KEY);
  }

  /** Records a use of `spec`: the form of the same content counts one more use, or a new form is made. */
  async touch(spec: WorkoutSpec): Promise<WorkoutForm> {
    const now = this._clock.now();
    const list = [...this.items.value];
    const key = contentKey(spec);
    const at = list.findIndex((form) => !form.deleted && contentKey(form.spec) === key);
    if (at < 0) {
      const form = new WorkoutForm(`wf-${now}-${list.length}`, spec, now, now, 1, now, false);
      await this._persist(evicted([...list, form]));
      return form;
    }
    const stored = list[at]!;
    // A stored name survives an unnamed use.
    const form = stored.copyWith({ updatedAt: now, uses: stored.uses + 1, lastUsedAt: now, spec: spec.name !== null ? spec : stored.spec });
    list[at] = form;
    await this._persist(list);
    return form;
  }

  /** Names a form (deleted ones too); a name of blanks clears it. */
  async rename(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    await this._replace(id, (form, now) =>
      form.copyWith({ updatedAt: now, spec: trimmed === '' ? form.spec.copyWith({ clearName: true }) : form.spec.copyWith({ name: trimmed }) }),
    );
  }

  /** Marks a form deleted; it stays in the list so that the deletion reaches the other phones. */
  async remove(id: string): Promise<void> {
    await this._replace(id, (form, now) => form.copyWith({ updatedAt: now, deleted: true }));
  }

  private async _replace(id: string, change: (form: WorkoutForm, now: number) => WorkoutForm): Promise<void> {
    const list = [...this.items.value];
    const at = list.findIndex((form) => form.id === id);
    if (at < 0) return;
    list[at] = change(list[at]!, this._clock.now());
    await this._persist(list);
  }

  /**
   * `items` takes the list at once; then, for an owner, the list is stored
   * under their key and the synced document is marked changed, unless the
   * owner switched while the list was written.
   */
  private async _persist(list: readonly WorkoutForm[]): Promise<void> {
    this._set(list);
    const owner = this._owner;
    if (owner === null) return;
    await this._prefs.setStringList(
      workoutHistoryKey(owner),
      list.map((form) => JSON.stringify(form.toJson())),
    );
    if (this._owner === owner) await this._touch(SPEED_FORMS_DOCUMENT);
  }

  private _set(list: readonly WorkoutForm[]): void {
    this.items.value = Object.freeze([...list]);
  }

  /** At most ten live forms: the four most used of those used twice or more, then the newest. */
  boardList(forms: readonly WorkoutForm[] = this.items.value): WorkoutForm[] {
    const live = forms.filter((form) => !form.deleted);
    const top = live
      .filter((form) => form.uses >= 2)
      .sort((a, b) => b.uses - a.uses || b.lastUsedAt - a.lastUsedAt)
      .slice(0, BOARD_TOP);
    const inTop = new Set(top.map((form) => form.id));
    const others = live.filter((form) => !inTop.has(form.id)).sort((a, b) => b.createdAt - a.createdAt);
    return [...top, ...others].slice(0, BOARD_LIST_SIZE);
  }

  /** The local years in which live forms were made, and the current one, newest first. */
  years(forms: readonly WorkoutForm[] = this.items.value): number[] {
    const years = new Set([new Date(this._clock.now()).getFullYear()]);
    for (const form of forms) if (!form.deleted) years.add(new Date(form.createdAt).getFullYear());
    return [...years].sort((a, b) => b - a);
  }

  /** The live forms made in a local year and month (1 to 12), newest first. */
  ofMonth(year: number, month: number, forms: readonly WorkoutForm[] = this.items.value): WorkoutForm[] {
    return forms
      .filter((form) => {
        if (form.deleted) return false;
        const made = new Date(form.createdAt);
        return made.getFullYear() === year && made.getMonth() + 1 === month;
      })
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Every form, tombstones included, as one JSON array; none while the list is empty. */
  async exportDocument(): Promise<string | null> {
    const forms = this.items.value;
    return forms.length === 0 ? null : JSON.stringify(forms.map((form) => form.toJson()));
  }

  /**
   * Takes the list of another phone in place of the owner's: a JSON array
   * with at least one form in it, else nothing changes. Each element is kept
   * as it came when it reads as a form within the setup's bounds, and at
   * most 200 are kept (evicted as a use evicts). Nothing without an owner.
   */
  async importDocument(text: string): Promise<void> {
    const owner = this._owner;
    if (owner === null) return;
    let list: unknown[];
    try {
      list = requireList(JSON.parse(text), 'speed_forms');
    } catch (error) {
      console.debug(`WorkoutHistory import rejected: ${String(error)}`);
      return;
    }
    const texts = new Map<WorkoutForm, string>();
    for (const element of list) {
      try {
        texts.set(WorkoutForm.fromOutside(element), JSON.stringify(element));
      } catch {
        // A form that does not read, or that the setup could not have made, is left out.
      }
    }
    // Nothing usable came: the document would only empty the owner's list.
    if (texts.size === 0) {
      console.debug('WorkoutHistory import rejected: no element reads as a form');
      return;
    }
    const kept = evicted([...texts.keys()]);
    await this._prefs.setStringList(
      workoutHistoryKey(owner),
      kept.map((form) => texts.get(form)!),
    );
    if (this._owner === owner) await this.load();
  }
}
