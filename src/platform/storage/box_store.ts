import type { Listeners } from '../runtime/listeners.ts';

/**
 * Writes that could not be persisted. Writes are committed in batches, so one
 * failure covers every write of the failed batch.
 */
export interface BoxWriteFailure {
  box: string;
  /** Every key the failed writes touched; for a `clear`, the keys the box held. */
  keys: string[];
  error: unknown;
  at: number;
}

/** A box whose failed writes have all been made good by later ones (or which was deleted): what it holds is on disk again. */
export interface BoxWriteRecovery {
  box: string;
  at: number;
}

/**
 * What a box store tells of the writes of all its boxes, for whoever watches
 * the storage as a whole rather than one box.
 */
export interface BoxWriteEvents {
  /** Every failed write of any of its boxes, as that box's `failures` reports it. */
  readonly failures: Listeners<BoxWriteFailure>;
  /**
   * A box that held writes that had failed holds none any more: later
   * writes of the same keys (or a clear) reached the disk, or the box was
   * deleted. Told once per run of failures.
   */
  readonly recoveries: Listeners<BoxWriteRecovery>;
}

/**
 * Common part of a named box of JSON text values. Writes change the box's
 * in-memory view at once and reach the disk in the order they were made; the
 * promise of each write settles when it was persisted, or rejects with the
 * storage error. A failed write is also recorded in `lastFailure`, reported to
 * `failures` and logged, so a caller that does not await a write need not
 * catch it; memory keeps the value written.
 */
export interface BoxBase {
  readonly name: string;
  readonly isOpen: boolean;
  keys(): string[];
  containsKey(key: string): boolean;
  readonly length: number;

  put(key: string, value: string): Promise<void>;
  putAll(entries: Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  /**
   * Resolves once every write made so far is on disk; rejects with the
   * storage error while a failed write has not been made good by a later
   * successful write of the same key (or a successful `clear`).
   */
  flush(): Promise<void>;
  /** Refuses further work at once; settles when the writes made before have settled. */
  close(): Promise<void>;

  readonly lastFailure: BoxWriteFailure | null;
  readonly failures: Listeners<BoxWriteFailure>;
}

/** A box whose values are all held in memory: reads are synchronous. */
export interface Box extends BoxBase {
  get(key: string): string | undefined;
  values(): string[];
  entries(): Array<[string, string]>;
}

/** A box whose keys are in memory and whose values are read from disk on demand. */
export interface LazyBox extends BoxBase {
  get(key: string): Promise<string | undefined>;
}

export interface BoxStore {
  /**
   * Opens (once) and loads a box; later calls for the same name return the
   * same box until it is closed. A name open lazily cannot be opened fully at
   * the same time, nor the other way round.
   */
  open(name: string): Promise<Box>;
  openLazy(name: string): Promise<LazyBox>;
  /** Closes the box if it is open, then removes it and all its values from disk. */
  deleteBox(name: string): Promise<void>;
}

/** Thrown by operations on a box after `close`. */
export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`box "${name}" is closed`);
    this.name = 'BoxClosedError';
  }
}
