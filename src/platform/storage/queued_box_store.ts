import { BoxClosedError, type Box, type BoxBase, type BoxStore, type BoxWriteEvents, type BoxWriteFailure, type BoxWriteRecovery, type LazyBox } from './box_store.ts';
import { SystemClock, type Clock } from '../runtime/clock.ts';
import { Listeners } from '../runtime/listeners.ts';

/** One change to a box as it reaches the storage. */
export type BoxOp = { type: 'put'; key: string; value: string } | { type: 'delete'; key: string } | { type: 'clear' };

/** What a box needs of its store. */
interface _Backend {
  /** Applies the ops in order, all or none. */
  commit(ops: readonly BoxOp[]): Promise<void>;
  read(key: string): Promise<string | undefined>;
  /** The box was closed; `done` settles once its last write has. */
  closing(done: Promise<void>): void;
  /** A commit failed (after the box's own listeners heard of it). */
  failed(failure: BoxWriteFailure): void;
  /** A commit reached the storage; `unsaved` when writes that failed before are still not made good. */
  committed(unsaved: boolean): void;
  now(): number;
}

interface _Write {
  ops: BoxOp[];
  keys: string[];
  resolve(): void;
  reject(error: unknown): void;
}

const KEY_PREVIEW = 5;

/**
 * Write queue of one box. The in-memory view changes at once; the changes
 * then go to the storage in order. While one commit runs, later writes wait
 * and go together in the next one.
 */
abstract class QueuedBoxBase implements BoxBase {
  readonly failures = new Listeners<BoxWriteFailure>();
  private _lastFailure: BoxWriteFailure | null = null;
  private _queue: _Write[] = [];
  private _draining = false;
  /** Settles (never rejects) once the last write made so far has settled. */
  private _tail: Promise<void> = Promise.resolve();
  /** Keys whose latest change failed to reach the storage. */
  private readonly _unsaved = new Map<string, BoxWriteFailure>();
  private _unsavedClear: BoxWriteFailure | null = null;
  private _closing: Promise<void> | null = null;

  protected constructor(
    readonly name: string,
    protected readonly _backend: _Backend,
  ) {}

  abstract keys(): string[];
  abstract containsKey(key: string): boolean;
  abstract get length(): number;
  protected abstract _applyPut(op: BoxOp & { type: 'put' }): void;
  protected abstract _applyDelete(key: string): void;
  protected abstract _applyClear(): void;
  /** The ops reached the storage. */
  protected _committed(_ops: readonly BoxOp[]): void {}

  get isOpen(): boolean {
    return this._closing === null;
  }

  get lastFailure(): BoxWriteFailure | null {
    return this._lastFailure;
  }

  put(key: string, value: string): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>): Promise<void> {
    const list: ReadonlyArray<readonly [string, string]> = Array.isArray(entries)
      ? (entries as ReadonlyArray<readonly [string, string]>)
      : Object.entries(entries);
    const refused = this._refuse(list.map(([key]) => key));
    if (refused) return refused;
    for (const [key, value] of list) {
      if (typeof value !== 'string') return Promise.reject(new TypeError(`box "${this.name}": the value of "${key}" is not text`));
    }
    const ops = list.map(([key, value]) => ({ type: 'put', key, value }) as const);
    for (const op of ops) this._applyPut(op);
    return this._enqueue(ops, ops.map((op) => op.key));
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: readonly string[]): Promise<void> {
    const refused = this._refuse(keys);
    if (refused) return refused;
    for (const key of keys) this._applyDelete(key);
    return this._enqueue(
      keys.map((key) => ({ type: 'delete', key })),
      [...keys],
    );
  }

  clear(): Promise<void> {
    const refused = this._refuse([]);
    if (refused) return refused;
    const keys = this.keys();
    this._applyClear();
    return this._enqueue([{ type: 'clear' }], keys);
  }

  async flush(): Promise<void> {
    await this._tail;
    const failure = this._unsavedClear ?? this._unsaved.values().next().value;
    if (failure) throw failure.error;
  }

  /** Stops taking writes; settles once the writes made before have settled (their failures are reported as usual). */
  close(): Promise<void> {
    if (this._closing === null) {
      this._closing = this._tail;
      this._backend.closing(this._closing);
    }
    return this._closing;
  }

  protected _requireOpen(): void {
    if (this._closing !== null) throw new BoxClosedError(this.name);
  }

  private _refuse(keys: readonly string[]): Promise<void> | null {
    if (this._closing !== null) return Promise.reject(new BoxClosedError(this.name));
    for (const key of keys) {
      if (typeof key !== 'string') return Promise.reject(new TypeError(`box "${this.name}": key ${String(key)} is not text`));
    }
    return null;
  }

  private _enqueue(ops: BoxOp[], keys: string[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve();
    let write!: _Write;
    const done = new Promise<void>((resolve, reject) => {
      write = { ops, keys, resolve, reject };
    });
    // Failures are logged, kept in lastFailure and reported to the listeners,
    // so a caller that does not await a write need not catch it.
    done.catch(() => undefined);
    this._queue.push(write);
    this._tail = done.then(
      () => undefined,
      () => undefined,
    );
    if (!this._draining) {
      this._draining = true;
      queueMicrotask(() => void this._drain());
    }
    return done;
  }

  private async _drain(): Promise<void> {
    while (this._queue.length > 0) {
      const batch = this._queue;
      this._queue = [];
      const ops = batch.flatMap((write) => write.ops);
      try {
        await this._backend.commit(ops);
      } catch (error) {
        this._fail(batch, ops, error);
        continue;
      }
      for (const op of ops) {
        if (op.type === 'clear') {
          this._unsaved.clear();
          this._unsavedClear = null;
        } else {
          this._unsaved.delete(op.key);
        }
      }
      this._committed(ops);
      this._backend.committed(this._unsaved.size > 0 || this._unsavedClear !== null);
      for (const write of batch) write.resolve();
    }
    this._draining = false;
  }

  private _fail(batch: _Write[], ops: BoxOp[], error: unknown): void {
    const keys = [...new Set(batch.flatMap((write) => write.keys))];
    const failure: BoxWriteFailure = { box: this.name, keys, error, at: this._backend.now() };
    for (const op of ops) {
      if (op.type === 'clear') this._unsavedClear = failure;
      else this._unsaved.set(op.key, failure);
    }
    this._lastFailure = failure;
    const preview = keys.slice(0, KEY_PREVIEW).join(', ') + (keys.length > KEY_PREVIEW ? `, … (${keys.length})` : '');
    console.error(`box "${this.name}": ${batch.length} write(s) not saved (keys: ${preview}):`, error);
    this.failures.emit(failure);
    this._backend.failed(failure);
    for (const write of batch) write.reject(error);
  }
}

class QueuedBox extends QueuedBoxBase implements Box {
  private readonly _values: Map<string, string>;

  constructor(name: string, backend: _Backend, entries: Iterable<[string, string]>) {
    super(name, backend);
    this._values = new Map(entries);
  }

  get(key: string): string | undefined {
    this._requireOpen();
    return this._values.get(key);
  }

  values(): string[] {
    this._requireOpen();
    return [...this._values.values()];
  }

  entries(): Array<[string, string]> {
    this._requireOpen();
    return [...this._values.entries()];
  }

  keys(): string[] {
    this._requireOpen();
    return [...this._values.keys()];
  }

  containsKey(key: string): boolean {
    this._requireOpen();
    return this._values.has(key);
  }

  get length(): number {
    this._requireOpen();
    return this._values.size;
  }

  protected override _applyPut(op: BoxOp & { type: 'put' }): void {
    this._values.set(op.key, op.value);
  }

  protected override _applyDelete(key: string): void {
    this._values.delete(key);
  }

  protected override _applyClear(): void {
    this._values.clear();
  }
}

class QueuedLazyBox extends QueuedBoxBase implements LazyBox {
  private readonly _keys: Set<string>;
  /** Values written but not yet known to be stored, by key. */
  private readonly _pending = new Map<string, BoxOp & { type: 'put' }>();

  constructor(name: string, backend: _Backend, keys: Iterable<string>) {
    super(name, backend);
    this._keys = new Set(keys);
  }

  async get(key: string): Promise<string | undefined> {
    this._requireOpen();
    if (!this._keys.has(key)) return undefined;
    const pending = this._pending.get(key);
    if (pending) return pending.value;
    return this._backend.read(key);
  }

  keys(): string[] {
    this._requireOpen();
    return [...this._keys];
  }

  containsKey(key: string): boolean {
    this._requireOpen();
    return this._keys.has(key);
  }

  get length(): number {
    this._requireOpen();
    return this._keys.size;
  }

  protected override _applyPut(op: BoxOp & { type: 'put' }): void {
    this._keys.add(op.key);
    this._pending.set(op.key, op);
  }

  protected override _applyDelete(key: string): void {
    this._keys.delete(key);
    this._pending.delete(key);
  }

  protected override _applyClear(): void {
    this._keys.clear();
    this._pending.clear();
  }

  protected override _committed(ops: readonly BoxOp[]): void {
    // A failed value stays pending: memory keeps what was written.
    for (const op of ops) {
      if (op.type === 'put' && this._pending.get(op.key) === op) this._pending.delete(op.key);
    }
  }
}

interface _OpenBox {
  lazy: boolean;
  box: Promise<QueuedBox | QueuedLazyBox>;
}

/**
 * The shared part of the box stores: one box per name, the write queues and
 * the order of open, close and delete, and the failures and recoveries of
 * every box's writes. Subclasses say how to load and store.
 */
export abstract class QueuedBoxStore implements BoxStore, BoxWriteEvents {
  readonly failures = new Listeners<BoxWriteFailure>();
  readonly recoveries = new Listeners<BoxWriteRecovery>();
  private readonly _open = new Map<string, _OpenBox>();
  /** The names of the boxes that hold writes that failed and were not made good. */
  private readonly _unsaved = new Set<string>();
  /** Work that must finish before a box of that name is loaded again (closing, deleting). */
  private readonly _barriers = new Map<string, Promise<void>>();

  protected constructor(private readonly _clock: Pick<Clock, 'now'> = new SystemClock()) {}

  protected abstract _loadEntries(box: string): Promise<Array<[string, string]>>;
  protected abstract _loadKeys(box: string): Promise<string[]>;
  protected abstract _readValue(box: string, key: string): Promise<string | undefined>;
  /** Applies the ops to the box in order, all or none. */
  protected abstract _commit(box: string, ops: readonly BoxOp[]): Promise<void>;
  protected abstract _removeBox(box: string): Promise<void>;

  open(name: string): Promise<Box> {
    return this._openAs(name, false) as Promise<QueuedBox>;
  }

  openLazy(name: string): Promise<LazyBox> {
    return this._openAs(name, true) as Promise<QueuedLazyBox>;
  }

  /** Closes the box if it is open (its pending writes settle first), then removes it from storage. */
  deleteBox(name: string): Promise<void> {
    const entry = this._open.get(name);
    this._open.delete(name);
    const before = this._barriers.get(name);
    const removal = (async () => {
      // A box that never opened has nothing to close; the deletion goes on.
      const box = entry ? await entry.box.catch(() => null) : null;
      await box?.close();
      await before;
      await this._removeBox(name);
      this._recovered(name);
    })();
    this._addBarrier(name, removal);
    return removal;
  }

  private _openAs(name: string, lazy: boolean): Promise<QueuedBox | QueuedLazyBox> {
    const known = this._open.get(name);
    if (known) {
      if (known.lazy === lazy) return known.box;
      return Promise.reject(new Error(`box "${name}" is already open ${known.lazy ? 'lazily' : 'with its values loaded'}`));
    }
    const before = this._barriers.get(name);
    // `closing` runs only once the box exists, after `opened` below is set.
    const backend: _Backend = {
      commit: (ops) => this._commit(name, ops),
      read: (key) => this._readValue(name, key),
      closing: (done) => {
        if (this._open.get(name) === opened) this._open.delete(name);
        this._addBarrier(name, done);
      },
      failed: (failure) => {
        this._unsaved.add(name);
        this.failures.emit(failure);
      },
      committed: (unsaved) => {
        if (!unsaved) this._recovered(name);
      },
      now: () => this._clock.now(),
    };
    const box = (async (): Promise<QueuedBox | QueuedLazyBox> => {
      await before;
      return lazy
        ? new QueuedLazyBox(name, backend, await this._loadKeys(name))
        : new QueuedBox(name, backend, await this._loadEntries(name));
    })();
    const opened: _OpenBox = { lazy, box };
    this._open.set(name, opened);
    // A failed open is forgotten, so the next open tries again.
    box.catch(() => {
      if (this._open.get(name) === opened) this._open.delete(name);
    });
    return box;
  }

  private _recovered(name: string): void {
    if (this._unsaved.delete(name)) this.recoveries.emit({ box: name, at: this._clock.now() });
  }

  private _addBarrier(name: string, work: Promise<void>): void {
    const barrier = Promise.all([this._barriers.get(name), work]).then(
      () => undefined,
      () => undefined,
    );
    this._barriers.set(name, barrier);
    void barrier.then(() => {
      if (this._barriers.get(name) === barrier) this._barriers.delete(name);
    });
  }
}
