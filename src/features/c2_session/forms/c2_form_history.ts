/**
 * The signed-in person's saved ergometer work forms: every work the athlete
 * picks is remembered, so that the athlete module can offer it again. Kept in
 * the preferences under "c2.form_history." + the owner id (URI-encoded) as
 * a list of form texts, and synced between the person's devices as the
 * document "c2_forms". A removed form stays as a tombstone so the removal
 * travels; at most 200 forms are kept, tombstones first to go.
 *
 * Each change copies the list, publishes the copy at once and then writes it
 * for the owner of that moment, announcing the document's change only while
 * that owner is still the one; without an owner only memory changes.
 * Unreadable stored elements are dropped on load. An imported document that
 * is no JSON array, or of which no element reads as a form (an empty array
 * too: a device never sends one), is refused and logged, the stored list
 * kept; of one that is, the forms that read are kept as they came, the bad
 * ones dropped and the cap applied before it is stored.
 */
import { normalizeOwner } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject } from '../../../core/utils/json_read.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import type { C2Work } from '../data/c2_work.ts';
import { C2Form } from './c2_form.ts';

/** The synced document of the saved forms. */
export const C2_FORMS_DOCUMENT = 'c2_forms';
const KEY_PREFIX = 'c2.form_history';
/** Forms kept at most, tombstones included. */
export const MAX_FORMS = 200;
/** Cards under "ПОВТОРИТЬ РАБОТУ", and the favourites among them. */
const BOARD_SIZE = 10;
const FAVOURITES = 4;

export interface C2FormHistoryOptions {
  preferences: PreferencesStore;
  clock: Clock;
  /** Announces a change of the synced document (`DeviceDocuments.touch`). */
  touch: (kind: string) => Promise<void>;
  log?: (line: string) => void;
}

/** The forms that are not tombstones: those used twice or more (at most 4, most used first, then latest use), then the rest newest first; at most 10. */
export function c2BoardList(forms: readonly C2Form[]): C2Form[] {
  const kept = forms.filter((form) => !form.deleted);
  const favourites = kept
    .filter((form) => form.uses >= 2)
    .sort((a, b) => b.uses - a.uses || b.lastUsedAt - a.lastUsedAt)
    .slice(0, FAVOURITES);
  const rest = kept.filter((form) => !favourites.includes(form)).sort((a, b) => b.createdAt - a.createdAt);
  return [...favourites, ...rest].slice(0, BOARD_SIZE);
}

/** The list cut to 200 forms: tombstones go first, then the least used, the oldest of those first; the order stays. */
function evicted(forms: readonly C2Form[]): C2Form[] {
  if (forms.length <= MAX_FORMS) return [...forms];
  const ranked = [...forms].sort((a, b) => Number(b.deleted) - Number(a.deleted) || a.uses - b.uses || a.createdAt - b.createdAt);
  const dropped = new Set(ranked.slice(0, forms.length - MAX_FORMS));
  return forms.filter((form) => !dropped.has(form));
}

/** The form of a JSON value, or null when it does not read as one. */
function formOf(json: unknown): C2Form | null {
  try {
    return isJsonObject(json) ? C2Form.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** The forms of a stored list of texts; bad ones are left out. */
function readForms(texts: readonly string[]): C2Form[] {
  const forms: C2Form[] = [];
  for (const text of texts) {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      continue;
    }
    const form = formOf(json);
    if (form !== null) forms.push(form);
  }
  return forms;
}

export class C2FormHistory extends installable<C2FormHistory>('C2FormHistory') {
  /** The forms in stored order, tombstones included. */
  readonly items = new ValueNotifier<readonly C2Form[]>(Object.freeze([]));

  private readonly _prefs: PreferencesStore;
  private readonly _clock: Clock;
  private readonly _touch: (kind: string) => Promise<void>;
  private readonly _log: (line: string) => void;
  private _owner: string | null = null;

  constructor(options: C2FormHistoryOptions) {
    super();
    this._prefs = options.preferences;
    this._clock = options.clock;
    this._touch = options.touch;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get owner(): string | null {
    return this._owner;
  }

  /** The preferences key of an owner's forms. */
  static keyOf(owner: string): string {
    return `${KEY_PREFIX}.${encodeURIComponent(owner)}`;
  }

  /** Takes the signed-in person (or none) and loads that person's forms. */
  async setOwner(owner: string | null): Promise<void> {
    const next = normalizeOwner(owner);
    if (next === this._owner) return;
    this._owner = next;
    await this.load();
  }

  /** Reads the owner's stored forms; none without an owner. */
  async load(): Promise<void> {
    const owner = this._owner;
    this._publish(owner === null ? [] : readForms(this._prefs.getStringList(C2FormHistory.keyOf(owner)) ?? []));
  }

  /** The JSON text of the work: two works are the same form exactly when these are equal. */
  contentKey(work: C2Work): string {
    return JSON.stringify(work.toJson());
  }

  /** Records that the work was picked: one more use of its form, or a new form. */
  async touch(work: C2Work): Promise<C2Form> {
    const now = this._now();
    const forms = [...this.items.value];
    const key = this.contentKey(work);
    const index = forms.findIndex((form) => !form.deleted && this.contentKey(form.work) === key);
    let form: C2Form;
    if (index < 0) {
      form = new C2Form(`c2f-${now}-${forms.length}`, work, now, now, null, 1, now, false);
      forms.push(form);
      await this._persist(evicted(forms));
    } else {
      form = forms[index]!.copyWith(now, { uses: forms[index]!.uses + 1, lastUsedAt: now });
      forms[index] = form;
      await this._persist(forms);
    }
    return form;
  }

  /** Names the form; a blank name removes it. */
  async rename(id: string, name: string): Promise<void> {
    const forms = [...this.items.value];
    const index = forms.findIndex((form) => form.id === id);
    if (index < 0) return;
    const trimmed = name.trim();
    forms[index] = forms[index]!.copyWith(this._now(), trimmed === '' ? { clearName: true } : { name: trimmed });
    await this._persist(forms);
  }

  /** Turns the form into a tombstone. */
  async remove(id: string): Promise<void> {
    const forms = [...this.items.value];
    const index = forms.findIndex((form) => form.id === id);
    if (index < 0) return;
    forms[index] = forms[index]!.copyWith(this._now(), { deleted: true });
    await this._persist(forms);
  }

  boardList(forms: readonly C2Form[]): C2Form[] {
    return c2BoardList(forms);
  }

  /** The synced document: every form as a JSON array; null without forms. */
  exportDocument(): string | null {
    const forms = this.items.value;
    return forms.length === 0 ? null : JSON.stringify(forms.map((form) => form.toJson()));
  }

  /**
   * Takes the document from another device as the owner's whole list: each
   * element that reads as a form is kept as it came, within the cap. One that
   * is no JSON array, or holds no form, changes nothing.
   */
  async importDocument(text: string): Promise<void> {
    const owner = this._owner;
    if (owner === null) return;
    let elements: unknown;
    try {
      elements = JSON.parse(text);
      if (!Array.isArray(elements)) throw new TypeError('the document is not a JSON array');
    } catch (error) {
      this._log(`C2FormHistory import rejected: ${String(error)}`);
      return;
    }
    const texts = new Map<C2Form, string>();
    for (const element of elements as unknown[]) {
      const form = formOf(element);
      if (form !== null) texts.set(form, JSON.stringify(element));
    }
    // Nothing usable came: the document would only empty the owner's list.
    if (texts.size === 0) {
      this._log('C2FormHistory import rejected: no element reads as a form');
      return;
    }
    const forms = evicted([...texts.keys()]);
    await this._prefs.setStringList(C2FormHistory.keyOf(owner), forms.map((form) => texts.get(form)!));
    if (owner === this._owner) await this.load();
  }

  private _publish(forms: readonly C2Form[]): void {
    this.items.value = Object.freeze([...forms]);
  }

  private async _persist(forms: readonly C2Form[]): Promise<void> {
    this._publish(forms);
    const owner = this._owner;
    if (owner === null) return;
    await this._prefs.setStringList(C2FormHistory.keyOf(owner), forms.map((form) => JSON.stringify(form.toJson())));
    // The document of the person who came meanwhile did not change.
    if (this._owner === owner) await this._touch(C2_FORMS_DOCUMENT);
  }

  private _now(): number {
    return Math.floor(this._clock.now());
  }
}
