/*
 * Stores a file as one record under its path in `files` and one record per written chunk in
 * `chunks`, joined by a generated content id. Reads go from the path to the record and from there
 * to the chunks; a writer adds a chunk and updates the record in a single transaction, so the two
 * stay in step. Truncating gives the path a new content id, while a move carries the id to another
 * path. The methods share one connection, opened on first use.
 */
import { checkAppFilePath, concatBytes, type AppFileWriter, type AppFiles } from './app_files.ts';
import { inTransaction, openDatabase } from './indexed_db.ts';

const DB_NAME = 'kp_app_files';
const FILES = 'files';
const CHUNKS = 'chunks';

/** A file's record: its content lives in the chunks keyed by [content id, index]. */
interface FileRecord {
  content: string;
  size: number;
  /**
   * Also the index of the next chunk: with chunks 0 and 1 stored it is 2.
   */
  count: number;
}

/**
 * App files in IndexedDB. Every written chunk is its own record, committed
 * when `write` resolves, so a download cut off by a closed page keeps what
 * arrived. A file's name points to its content, which makes a rename one
 * small transaction whatever the file's size.
 */
export class IndexedDbAppFiles implements AppFiles {
  private _db: Promise<IDBDatabase> | null = null;
  private _seq = 0;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name: string = DB_NAME,
  ) {}

  async size(path: string): Promise<number | null> {
    return (await this._record(checkAppFilePath(path)))?.size ?? null;
  }

  async read(path: string): Promise<Uint8Array | null> {
    checkAppFilePath(path);
    const db = await this._open();
    // One transaction covers both lookups, so a truncate or delete cannot remove the chunks
    // between them. `out` is returned still empty; the callbacks fill it before the transaction
    // completes.
    const found = await inTransaction(db, [FILES, CHUNKS], 'readonly', (tx) => {
      const out: { record: FileRecord | null; chunks: Uint8Array[] } = { record: null, chunks: [] };
      const request = tx.objectStore(FILES).get(path);
      request.onsuccess = () => {
        const record = (request.result as FileRecord | undefined) ?? null;
        out.record = record;
        if (!record) return;
        // Results come in key order and the index is a number, so chunk 10 follows chunk 9 and the
        // bytes join up correctly.
        const chunks = tx.objectStore(CHUNKS).getAll(chunkRange(record.content));
        chunks.onsuccess = () => {
          out.chunks = (chunks.result as Uint8Array[]).map((c) => new Uint8Array(c));
        };
      };
      return out;
    });
    return found.record ? concatBytes(found.chunks) : null;
  }

  async openWriter(path: string, mode: 'truncate' | 'append'): Promise<AppFileWriter> {
    checkAppFilePath(path);
    const db = await this._open();
    let record = mode === 'append' ? await this._record(path) : null;
    if (!record) {
      const fresh: FileRecord = { content: this._newContentId(), size: 0, count: 0 };
      // The old chunks go in the same transaction that puts the new record, so an abort leaves the
      // earlier file whole.
      await inTransaction(db, [FILES, CHUNKS], 'readwrite', (tx) => {
        const files = tx.objectStore(FILES);
        const old = files.get(path);
        old.onsuccess = () => {
          const previous = old.result as FileRecord | undefined;
          if (previous) tx.objectStore(CHUNKS).delete(chunkRange(previous.content));
          files.put(fresh, path);
        };
      });
      record = fresh;
    }
    const content = record.content;
    let open = true;
    let size = record.size;
    let count = record.count;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`${path}: writer is closed`);
        // Structured cloning of a view stores its whole underlying buffer; the slice keeps just
        // the chunk's own bytes.
        const bytes = chunk.slice();
        await inTransaction(db, [FILES, CHUNKS], 'readwrite', (tx) => {
          tx.objectStore(CHUNKS).put(bytes, [content, count]);
          tx.objectStore(FILES).put({ content, size: size + bytes.length, count: count + 1 } satisfies FileRecord, path);
        });
        // Advanced only after the commit, so a failed write leaves both matching the stored
        // record. Each write must settle before the next starts, or two would take the same index.
        // From size 3 and count 2, a 2-byte chunk lands at index 2 and leaves 5 and 3.
        size += bytes.length;
        count += 1;
      },
      close: async () => {
        open = false;
      },
    };
  }

  async delete(path: string): Promise<void> {
    checkAppFilePath(path);
    const db = await this._open();
    await inTransaction(db, [FILES, CHUNKS], 'readwrite', (tx) => {
      const files = tx.objectStore(FILES);
      const old = files.get(path);
      old.onsuccess = () => {
        const record = old.result as FileRecord | undefined;
        if (!record) return;
        tx.objectStore(CHUNKS).delete(chunkRange(record.content));
        files.delete(path);
      };
    });
  }

  async move(from: string, to: string): Promise<void> {
    checkAppFilePath(from);
    checkAppFilePath(to);
    const db = await this._open();
    const moved = await inTransaction(db, [FILES, CHUNKS], 'readwrite', (tx) => {
      // Filled in by the callback, so that a missing source can be reported with its own error
      // once the transaction is over.
      const result = { found: false };
      const files = tx.objectStore(FILES);
      const source = files.get(from);
      source.onsuccess = () => {
        const record = source.result as FileRecord | undefined;
        if (!record) return;
        result.found = true;
        const target = files.get(to);
        target.onsuccess = () => {
          const replaced = target.result as FileRecord | undefined;
          if (replaced && replaced.content !== record.content) tx.objectStore(CHUNKS).delete(chunkRange(replaced.content));
          files.put(record, to);
          files.delete(from);
        };
      };
      return result;
    });
    if (!moved.found) throw new Error(`${from}: no such file`);
  }

  private async _record(path: string): Promise<FileRecord | null> {
    const db = await this._open();
    const request = await inTransaction(db, FILES, 'readonly', (tx) => tx.objectStore(FILES).get(path));
    return (request.result as FileRecord | undefined) ?? null;
  }

  private _newContentId(): string {
    const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random());
    // The counter separates ids made by this instance in the same millisecond, the random part
    // those of different instances or tabs.
    return `${Date.now().toString(36)}-${(++this._seq).toString(36)}-${random}`;
  }

  private _open(): Promise<IDBDatabase> {
    // Callers that arrive while the database is opening share this promise. A failure clears it,
    // so the next call tries again, and is rethrown to those already waiting.
    this._db ??= openDatabase(this._factory, this._name, 1, (db) => {
      db.createObjectStore(FILES);
      db.createObjectStore(CHUNKS);
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }
}

function chunkRange(content: string): IDBKeyRange {
  // Array keys compare element by element, so the range holds the chunks of this content id and of
  // no other.
  return IDBKeyRange.bound([content, 0], [content, Infinity]);
}
