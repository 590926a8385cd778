import type { Clock } from '../runtime/clock.ts';
import { QueuedBoxStore, type BoxOp } from './queued_box_store.ts';

/** Stored boxes by name. Share one between stores to simulate a restart. */
export type MemoryBoxBacking = Map<string, Map<string, string>>;

export interface MemoryBoxStoreOptions {
  backing?: MemoryBoxBacking;
  clock?: Pick<Clock, 'now'>;
}

/** Boxes held in a map, for tests and the simulation. Commits are asynchronous, as on a device. */
export class MemoryBoxStore extends QueuedBoxStore {
  readonly backing: MemoryBoxBacking;
  /**
   * Called at the start of each commit. Throwing (or rejecting) makes the
   * commit fail with that error and leaves the backing as it was; a returned
   * promise holds the commit until it settles.
   */
  beforeCommit: ((box: string, ops: readonly BoxOp[]) => void | Promise<void>) | null = null;

  constructor(options: MemoryBoxStoreOptions = {}) {
    super(options.clock);
    this.backing = options.backing ?? new Map();
  }

  protected override async _loadEntries(box: string): Promise<Array<[string, string]>> {
    await Promise.resolve();
    return [...(this.backing.get(box) ?? [])];
  }

  protected override async _loadKeys(box: string): Promise<string[]> {
    await Promise.resolve();
    return [...(this.backing.get(box)?.keys() ?? [])];
  }

  protected override async _readValue(box: string, key: string): Promise<string | undefined> {
    await Promise.resolve();
    return this.backing.get(box)?.get(key);
  }

  protected override async _commit(box: string, ops: readonly BoxOp[]): Promise<void> {
    await Promise.resolve();
    await this.beforeCommit?.(box, ops);
    let values = this.backing.get(box);
    if (!values) {
      values = new Map();
      this.backing.set(box, values);
    }
    for (const op of ops) {
      if (op.type === 'put') values.set(op.key, op.value);
      else if (op.type === 'delete') values.delete(op.key);
      else values.clear();
    }
  }

  protected override async _removeBox(box: string): Promise<void> {
    await Promise.resolve();
    this.backing.delete(box);
  }
}
