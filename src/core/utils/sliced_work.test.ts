/*
 * Runs `SlicedWork` with no real time or timers: `rig` hands it a clock that moves only when a
 * task adds its cost, and a `nextTurn` whose resolvers pile up in `waiting`. Each `turn` releases
 * one resolver and lets the slice finish, so a test decides when slices run and can look at the
 * queue between them. `ran` keeps the order of the tasks, `slices` how they were grouped.
 */
import { describe, expect, it } from 'vitest';
import { DroppedWorkError, SlicedWork } from './sliced_work.ts';

/**
 * A queue on a hand-driven clock and event loop: each task costs its ms on the clock, and a slice starts
 * only when the test lets the loop turn.
 */
function rig(budgetMs = 8) {
  let nowMs = 0;
  const waiting: (() => void)[] = [];
  const work = new SlicedWork({ budgetMs, now: () => nowMs, nextTurn: () => new Promise<void>((resolve) => waiting.push(resolve)) });
  const ran: string[] = [];
  /** The slices, as the names of the tasks each ran. */
  const slices: string[][] = [];
  const task = (name: string, ms: number) => () => {
    nowMs += ms;
    ran.push(name);
    slices.at(-1)!.push(name);
    return name;
  };
  /** Lets the event loop turn once: the next slice runs (and its awaited writes settle). */
  const turn = async () => {
    const next = waiting.shift();
    if (!next) return false;
    // Opened before the slice is released, because each task writes its name into the last array.
    slices.push([]);
    next();
    // A slice awaits each task, so it needs several microtask rounds to finish; by then a drain
    // with work left has put its next resolver in `waiting`, which `turnAll` relies on.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return true;
  };
  const turnAll = async () => {
    while (await turn());
  };
  return { work, ran, slices, task, turn, turnAll, waiting };
}

describe('work done in slices of spare turns', () => {
  it('runs nothing in the task that queues it, then keeps the order within budgeted slices', async () => {
    const r = rig(8);
    const outcomes = ['a', 'b', 'c', 'd', 'e'].map((name, i) => r.work.add(r.task(name, [3, 3, 3, 9, 1][i]!)));
    expect(r.ran).toEqual([]);
    expect(r.work.pending).toBe(5);
    await r.turnAll();
    // A slice ends after the task that crosses the budget: 3+3+3, then 9 alone, then 1.
    expect(r.slices).toEqual([['a', 'b', 'c'], ['d'], ['e']]);
    expect(await Promise.all(outcomes)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The slices took 9, 9 and 1 ms: 19 in total, 9 at the longest.
    expect([r.work.pending, r.work.busyMs, r.work.longestSliceMs]).toEqual([0, 19, 9]);
  });

  it('runs only while it has work: idle, it waits for no turn', async () => {
    const r = rig();
    expect(r.waiting).toHaveLength(0);
    await r.work.whenIdle();
    void r.work.add(r.task('a', 1));
    await r.turnAll();
    expect(r.waiting).toHaveLength(0);
    void r.work.add(r.task('b', 1));
    // `add` starts the drain synchronously, so it already waits for its turn when `add` returns.
    expect(r.waiting).toHaveLength(1);
    await r.turnAll();
    expect(r.ran).toEqual(['a', 'b']);
  });

  it('is idle once every task queued, and every task those queued, has run; a task waits for its own write', async () => {
    const r = rig();
    let idle = false;
    const written: string[] = [];
    void r.work.add(async () => {
      // Nine ms crosses the default budget of 8, so "after" falls to a second slice and the queue
      // can be seen not yet idle between the two.
      r.task('write', 9)();
      await Promise.resolve();
      written.push('write');
      void r.work.add(r.task('after', 1));
    });
    // Asked after `add`, since queuing the first task replaces the idle promise; asked earlier, it
    // would be the one already settled.
    void r.work.whenIdle().then(() => (idle = true));
    await r.turn();
    expect([written, idle]).toEqual([['write'], false]);
    await r.turnAll();
    expect([r.ran, idle]).toEqual([['write', 'after'], true]);
  });

  it('gives a failing task its own error and goes on', async () => {
    const r = rig();
    const failing = r.work.add(() => {
      throw new Error('broken');
    });
    const next = r.work.add(r.task('next', 1));
    await r.turnAll();
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('next');
  });

  it('drops what has not started when its owner goes: the rest never runs, their callers hear so, and new work starts afresh', async () => {
    const r = rig(4);
    const first = r.work.add(r.task('a', 5));
    const dropped = [r.work.add(r.task('b', 1)), r.work.add(r.task('c', 1))];
    // Handles the rejections before `drop` causes them; the promises themselves still reject for
    // the check below.
    for (const outcome of dropped) outcome.catch(() => undefined);
    await r.turn();
    expect(r.ran).toEqual(['a']);
    r.work.drop();
    await r.work.whenIdle();
    for (const outcome of dropped) await expect(outcome).rejects.toBeInstanceOf(DroppedWorkError);
    expect(await first).toBe('a');
    // The drain from before the drop is still waiting for its turn, so this task starts no second
    // one. The first turn only ends the old drain, which then starts a new one, and the second
    // turn runs the task.
    void r.work.add(r.task('next owner', 1));
    await r.turnAll();
    expect(r.ran).toEqual(['a', 'next owner']);
  });

  it('runs posted work in line with added work, and tells only of its failures and drops', async () => {
    const r = rig(4);
    const failures: unknown[] = [];
    const failed = (error: unknown) => failures.push(error);
    r.work.post(r.task('posted', 5), failed);
    const added = r.work.add(r.task('added', 1));
    r.work.post(() => {
      r.task('failing', 1)();
      throw new Error('broken');
    }, failed);
    r.work.post(r.task('last', 1), failed);
    // "posted" costs 5 against a budget of 4 and fills the first slice alone; the other three cost
    // 3 together and share the second.
    await r.turn();
    await r.turn();
    expect(r.ran).toEqual(['posted', 'added', 'failing', 'last']);
    expect(await added).toBe('added');
    expect(failures.map(String)).toEqual(['Error: broken']);
    // Dropped before any turn, so it never runs: `failed` gets the second failure while `ran`
    // stays at four.
    r.work.post(r.task('never', 1), failed);
    r.work.drop();
    await r.work.whenIdle();
    expect(failures.at(-1)).toBeInstanceOf(DroppedWorkError);
    expect([r.ran.length, failures.length]).toEqual([4, 2]);
  });

  it('stops a running slice after its current task at a drop', async () => {
    // A budget of 100 leaves the drop as the only thing that can end this slice early.
    const r = rig(100);
    void r.work.add(r.task('later', 1));
    void r.work.add(() => {
      r.task('dropping', 1)();
      r.work.drop();
    });
    r.work.add(r.task('never', 1)).catch(() => undefined);
    await r.turnAll();
    expect(r.ran).toEqual(['later', 'dropping']);
  });
});
