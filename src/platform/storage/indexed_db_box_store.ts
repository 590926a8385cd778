/*
 * Supplies the storage half of the queued box store: the base class keeps the in-memory view and
 * the write order, and calls the methods here to load, read, commit and remove. Boxes share one
 * object store and are told apart by the first element of the key, so work on a whole box goes
 * through a key range. The connection is opened on first use and then shared.
 */
import type { Clock } from '../runtime/clock.ts';
import { inTransaction, openDatabase } from './indexed_db.ts';
import { QueuedBoxStore, type BoxOp } from './queued_box_store.ts';

export interface IndexedDbBoxStoreOptions {
  /** Defaults to the page's `indexedDB`. */
  factory?: IDBFactory;
  databaseName?: string;
  clock?: Pick<Clock, 'now'>;
}

const ENTRIES = 'entries';

/** Every key of one box: [box] sorts before [box, any text], [box, []] after. */
function boxRange(box: string): IDBKeyRange {
  // The first element is compared whole, so the range of box "a" leaves out ["ab", "x"], while the
  // empty key ["a", ""] is inside.
  return IDBKeyRange.bound([box], [box, []]);
}

/**
 * Boxes in IndexedDB: one database with one object store whose keys are
 * `[box, key]`, so a new box needs no schema change.
 */
export class IndexedDbBoxStore extends QueuedBoxStore {
  static readonly defaultDatabaseName = 'kp_boxes';

  private readonly _factory: IDBFactory | undefined;
  private readonly _databaseName: string;
  private _db: Promise<IDBDatabase> | null = null;

  constructor(options: IndexedDbBoxStoreOptions = {}) {
    super(options.clock);
    // Left undefined when not given; the global `indexedDB` is looked up only when the database is
    // first opened.
    this._factory = options.factory;
    this._databaseName = options.databaseName ?? IndexedDbBoxStore.defaultDatabaseName;
  }

  protected override async _loadEntries(box: string): Promise<Array<[string, string]>> {
    const db = await this._database();
    // Both requests run in one transaction over the same range and answer in key order, so
    // position i of the keys belongs to position i of the values.
    const [keys, values] = await inTransaction(db, ENTRIES, 'readonly', (tx) => {
      const store = tx.objectStore(ENTRIES);
      return [store.getAllKeys(boxRange(box)), store.getAll(boxRange(box))] as const;
    });
    return keys.result.map((key, i) => [(key as [string, string])[1], values.result[i] as string]);
  }

  protected override async _loadKeys(box: string): Promise<string[]> {
    const db = await this._database();
    const keys = await inTransaction(db, ENTRIES, 'readonly', (tx) => tx.objectStore(ENTRIES).getAllKeys(boxRange(box)));
    return keys.result.map((key) => (key as [string, string])[1]);
  }

  protected override async _readValue(box: string, key: string): Promise<string | undefined> {
    const db = await this._database();
    const value = await inTransaction(db, ENTRIES, 'readonly', (tx) => tx.objectStore(ENTRIES).get([box, key]));
    return value.result as string | undefined;
  }

  protected override async _commit(box: string, ops: readonly BoxOp[]): Promise<void> {
    const db = await this._database();
    await inTransaction(db, ENTRIES, 'readwrite', (tx) => {
      const store = tx.objectStore(ENTRIES);
      // Requests take effect in the order they are made: put "k", clear, put "m" leaves just "m".
      // If one fails, the transaction aborts and the whole batch rejects, which is the all-or-none
      // result the queue relies on.
      for (const op of ops) {
        if (op.type === 'put') store.put(op.value, [box, op.key]);
        else if (op.type === 'delete') store.delete([box, op.key]);
        else store.delete(boxRange(box));
      }
    });
  }

  protected override async _removeBox(box: string): Promise<void> {
    const db = await this._database();
    await inTransaction(db, ENTRIES, 'readwrite', (tx) => {
      tx.objectStore(ENTRIES).delete(boxRange(box));
    });
  }

  private _database(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = openDatabase(this._factory ?? indexedDB, this._databaseName, 1, (db) => {
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      });
      this._db = opening;
      // A failed open is tried again on the next use.
      opening.catch(() => {
        // Clears only its own attempt, never a newer one. Callers hold `opening` itself and still
        // get the rejection.
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }
}
