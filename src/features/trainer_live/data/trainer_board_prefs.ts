/**
 * The two board preferences that outlive the boat board: automatic order on
 * or off, and the trainer's manual order of athlete ids. They belong to the
 * signed-in trainer: each key carries the owner id ("trainer.board.autoshow."
 * and "trainer.board.order." + owner), the values are read at each switch of
 * the owner (nobody reads the defaults), a write goes to the key of the
 * owner it was made for and is skipped when nobody is signed in, and the
 * per-person reset at sign-out brings the defaults back and removes that
 * owner's keys. Writes report nothing: a failed one is logged by the
 * preferences store and the value stays in memory.
 */
import { SessionScope, normalizeOwner, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';

export const BOARD_AUTOSHOW_KEY = 'trainer.board.autoshow';
export const BOARD_ORDER_KEY = 'trainer.board.order';

const keyOf = (base: string, owner: string) => `${base}.${owner}`;

class BoardPrefsStore implements SessionScoped {
  readonly autoShow = new ValueNotifier<boolean>(false);
  order: readonly string[] = [];
  private _owner: string | null = null;

  constructor(private readonly _prefs: PreferencesStore) {
    SessionScope.register(this);
  }

  setOwner(owner: string | null): void {
    this._owner = normalizeOwner(owner);
    const who = this._owner;
    this.autoShow.value = who === null ? false : (this._prefs.getBool(keyOf(BOARD_AUTOSHOW_KEY, who)) ?? false);
    this.order = who === null ? [] : (this._prefs.getStringList(keyOf(BOARD_ORDER_KEY, who)) ?? []);
  }

  async saveOrder(ids: readonly string[]): Promise<void> {
    const copy = [...ids];
    this.order = copy;
    await this._write(BOARD_ORDER_KEY, (key) => this._prefs.setStringList(key, copy));
  }

  async setAutoShow(value: boolean): Promise<void> {
    this.autoShow.value = value;
    await this._write(BOARD_AUTOSHOW_KEY, (key) => this._prefs.setBool(key, value));
  }

  /** Writes under the key of the owner of now; nothing while nobody is signed in. */
  private async _write(base: string, put: (key: string) => Promise<void>): Promise<void> {
    if (this._owner === null) return;
    try {
      await put(keyOf(base, this._owner));
    } catch {
      // the preferences store logged it; the value stays in memory
    }
  }

  async resetForNewSession(): Promise<void> {
    this.autoShow.value = false;
    this.order = [];
    await this._write(BOARD_AUTOSHOW_KEY, (key) => this._prefs.remove(key));
    await this._write(BOARD_ORDER_KEY, (key) => this._prefs.remove(key));
  }
}

let _store: BoardPrefsStore | null = null;
/** Stands in until start-up installs the store: defaults, nothing kept. */
const _idleAutoShow = new ValueNotifier<boolean>(false);

export const TrainerBoardPrefs = {
  /** The board orders its cards automatically (`autoOrder`) when true, by the manual order otherwise. */
  get autoShow(): ValueNotifier<boolean> {
    return _store?.autoShow ?? _idleAutoShow;
  },

  /**
   * Start-up, among the local stores: makes the one store over the
   * preferences and registers it for the per-person reset. Nobody is known
   * yet, so it holds the defaults until the owner switch names the person.
   */
  async load(prefs: PreferencesStore): Promise<void> {
    if (_store === null) _store = new BoardPrefsStore(prefs);
    _store.setOwner(null);
  },

  /** The owner switch: reads that person's values; nobody gets the defaults. */
  setOwner(owner: string | null): void {
    _store?.setOwner(owner);
  },

  /** A copy of the manual order. */
  get order(): string[] {
    return [...(_store?.order ?? [])];
  },

  /** Keeps a copy of the ids as the manual order at once, then writes it. */
  async saveOrder(ids: readonly string[]): Promise<void> {
    await _store?.saveOrder(ids);
  },

  /** Sets `autoShow` at once, then writes it. */
  async setAutoShow(value: boolean): Promise<void> {
    await _store?.setAutoShow(value);
  },

  async resetForNewSession(): Promise<void> {
    await _store?.resetForNewSession();
  },

  /** For tests: forgets the store. */
  resetForTests(): void {
    if (_store !== null) SessionScope.unregister(_store);
    _store = null;
    _idleAutoShow.value = false;
  },
};
