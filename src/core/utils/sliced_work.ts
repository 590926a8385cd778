/**
 * Work that may wait, done in the event loop's spare turns: tasks run one
 * after the other in the order given, never in the task that queues them,
 * in slices of at most `budgetMs` (a slice ends after the task that crosses
 * the budget, so a slice is the budget plus at most one task), with a turn
 * of the event loop between slices. Nothing runs while the queue is empty:
 * the first task queued starts the slices, the last one done ends them.
 *
 * A task that throws or rejects is its own caller's failure: the error goes
 * to the promise `add` gave and the queue goes on. `drop` forgets every task
 * not yet started, for work whose owner has gone: their promises reject with
 * `DroppedWorkError`, and a slice running then stops after its current task.
 *
 * Long work made of pieces (`inPiece`) runs each piece as a task of a queue
 * when it is given one, and otherwise runs it at once and lets the event
 * loop turn after it.
 */
import { nextTurn } from './next_turn.ts';

export interface SlicedWorkOptions {
  /** The slice's budget, ms. */
  readonly budgetMs?: number;
  /** Monotonic ms. */
  readonly now?: () => number;
  /** Waits for the next turn of the event loop. */
  readonly nextTurn?: () => Promise<void>;
}

/** The outcome of a task dropped before it ran. */
export class DroppedWorkError extends Error {
  constructor() {
    super('dropped before it ran');
    this.name = 'DroppedWorkError';
  }
}

interface Queued {
  readonly run: () => unknown;
  readonly settle: (outcome: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
}

export class SlicedWork {
  private readonly _budgetMs: number;
  private readonly _now: () => number;
  private readonly _nextTurn: () => Promise<void>;
  private _queue: Queued[] = [];
  private _head = 0;
  /** A drain is under way (running a slice or waiting for its turn). */
  private _running = false;
  /** A task is running now. */
  private _inTask = false;
  /** Bumped by `drop`: a slice of an older generation stops. */
  private _generation = 0;
  private _idle: Promise<void> = Promise.resolve();
  private _resolveIdle: (() => void) | null = null;
  /** Time spent in slices, ms, and the longest slice, ms, since the queue was made. */
  busyMs = 0;
  longestSliceMs = 0;

  constructor(o: SlicedWorkOptions = {}) {
    this._budgetMs = o.budgetMs ?? 8;
    this._now = o.now ?? (() => performance.now());
    this._nextTurn = o.nextTurn ?? nextTurn;
  }

  /** Tasks queued or running. */
  get pending(): number {
    return this._queue.length - this._head + (this._inTask ? 1 : 0);
  }

  /** Queues `task` behind every earlier one; its outcome, once it has run. */
  add<T>(task: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._enqueue({ run: task, settle: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)) });
    });
  }

  /**
   * `add` for work whose outcome nobody awaits (and that may be queued by
   * the thousand): `failed` hears of its error, or of its being dropped.
   */
  post(task: () => unknown, failed: (error: unknown) => void): void {
    this._enqueue({ run: task, settle: (o) => (o.ok ? undefined : failed(o.error)) });
  }

  private _enqueue(item: Queued): void {
    this._queue.push(item);
    if (!this._resolveIdle) this._idle = new Promise<void>((done) => (this._resolveIdle = done));
    if (!this._running) void this._drain(this._generation);
  }

  /** Settles once every task queued so far (and any they queue) has run, or has been dropped. */
  whenIdle(): Promise<void> {
    return this._idle;
  }

  /** Forgets every task not yet started. */
  drop(): void {
    this._generation++;
    const dropped = this._queue.slice(this._head);
    this._queue = [];
    this._head = 0;
    for (const item of dropped) item.settle({ ok: false, error: new DroppedWorkError() });
    if (!this._inTask) this._settleIdle();
  }

  private _settleIdle(): void {
    const resolve = this._resolveIdle;
    this._resolveIdle = null;
    resolve?.();
  }

  private async _drain(generation: number): Promise<void> {
    this._running = true;
    try {
      while (generation === this._generation && this._head < this._queue.length) {
        await this._nextTurn();
        if (generation !== this._generation) break;
        const start = this._now();
        do {
          const item = this._queue[this._head++]!;
          this._inTask = true;
          try {
            item.settle({ ok: true, value: await item.run() });
          } catch (error) {
            item.settle({ ok: false, error });
          } finally {
            this._inTask = false;
          }
        } while (generation === this._generation && this._head < this._queue.length && this._now() - start < this._budgetMs);
        const sliceMs = this._now() - start;
        this.busyMs += sliceMs;
        this.longestSliceMs = Math.max(this.longestSliceMs, sliceMs);
        if (this._head === this._queue.length) {
          this._queue = [];
          this._head = 0;
        }
      }
    } finally {
      this._running = false;
    }
    // A drop while the last slice ran leaves tasks queued since for a fresh run.
    if (this._head < this._queue.length) void this._drain(this._generation);
    else this._settleIdle();
  }
}

/** One piece of long work: a task of `work` (its outcome once it has run), or without a queue run now and followed by a turn of the event loop. */
export async function inPiece<T>(work: SlicedWork | null, task: () => T | Promise<T>): Promise<T> {
  if (work) return work.add(task);
  const value = await task();
  await nextTurn();
  return value;
}
