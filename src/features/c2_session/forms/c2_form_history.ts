/**
 * The signed-in person's saved ergometer work forms: every work the athlete
 * picks is remembered, so that the athlete module can offer it again. Kept in
 * the preferences under "c2.form_history." + the owner id (URI-encoded) as
 * a list of form texts, and synced between the person's devices as the
 * document "c2_forms". A removed form stays as a tombstone so the removal
 * travels; at most 200 forms are kept, tombstones first to go.
 *
 * Each change copies the list, publishes the copy at once and then writes it
 * for the owner of that moment; without an owner only memory changes.
 * Unreadable stored elements are dropped on load. An imported document that
 * is no JSON array is refused and logged, the stored list kept; its elements
 * are read as forms, the bad ones dropped and the cap applied before it is
 * stored.
 */
import { normalizeOwner } from '../../../core/session/session_scope.ts';
import { InstanceSlot } from '../../../core/utils/instance_slot.ts';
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

/** The form texts of a stored list or document, each read as a form; bad ones are left out. */
function readForms(elements: readonly unknown[]): C2Form[] {
  const forms: C2Form[] = [];
  for (const element of elements) {
    try {
      const json: unknown = typeof element === 'string' ? JSON.parse(element) : element;
      if (isJsonObject(json)) forms.push(C2Form.fromJson(json));
    } catch {
      // an unreadable form is dropped
    }
  }
  return forms;
}

export class C2FormHistory {
  private static readonly _slot = new InstanceSlot<C2FormHistory>('C2FormHistory');

  /** The one history; start-up installs it over the preferences. */
  static get instance(): C2FormHistory {
    return C2FormHistory._slot.value;
  }

  static readonly install = C2FormHistory._slot.install;

  static readonly resetForTests = C2FormHistory._slot.reset;

  /** The forms in stored order, tombstones included. */
  readonly items = new ValueNotifier<readonly C2Form[]>(Object.freeze([]));

  private readonly _prefs: PreferencesStore;
  private readonly _clock: Clock;
  private readonly _touch: (kind: string) => Promise<void>;
  private readonly _log: (line: string) => void;
  private _owner: string | null = null;

  constructor(options: C2FormHistoryOptions) {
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

  /** Takes the document from another device as the owner's whole list; one that is no JSON array changes nothing. */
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
    const forms = evicted(readForms(elements));
    await this._prefs.setStringList(C2FormHistory.keyOf(owner), forms.map((form) => JSON.stringify(form.toJson())));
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
    await this._touch(C2_FORMS_DOCUMENT);
  }

  private _now(): number {
    return Math.floor(this._clock.now());
  }
}
