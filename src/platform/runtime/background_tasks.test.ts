/*
 * Runs `BrowserBackgroundTasks` over in-memory browser facilities. The `browser` rig records what
 * reaches the periodic sync, captures the listener that the constructor installs and logs the
 * handler's runs. Cases register `TASK`, then read the record or post a worker message through the
 * captured listener.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBackgroundTasks, PERIODIC_SYNC_MESSAGE, type BrowserBackgroundApis } from './background_tasks.ts';

const TASK = { uniqueName: 'u', taskName: 't', frequencyMs: 900_000, requiresNetwork: true };

function browser(granted: boolean, online = true) {
  const registered: [string, number][] = [];
  let post: (data: unknown) => void = () => {};
  const apis: BrowserBackgroundApis = {
    periodicSync: () => Promise.resolve({ register: (tag, o) => Promise.resolve(void registered.push([tag, o.minInterval])) }),
    granted: () => Promise.resolve(granted),
    // The constructor calls this, so `post` already reaches the scheduler's listener when the rig
    // is returned.
    onWorkerMessage: (listener) => (post = listener),
    isOnline: () => online,
  };
  const runs: string[] = [];
  const tasks = new BrowserBackgroundTasks(apis);
  tasks.initialize((name) => {
    runs.push(name);
    return Promise.resolve(true);
  });
  return { tasks, registered, runs, post: (data: unknown) => post(data) };
}

describe('BrowserBackgroundTasks', () => {
  it.each([
    [true, [['u', 900_000]]],
    [false, []],
  ])('granted %s: registered with the periodic sync %j', async (granted, expected) => {
    const { tasks, registered } = browser(granted);
    await tasks.registerPeriodic(TASK);
    expect(registered).toEqual(expected);
  });

  it.each([
    ['its sync', { kind: PERIODIC_SYNC_MESSAGE, tag: 'u' }, true, ['t']],
    ['offline', { kind: PERIODIC_SYNC_MESSAGE, tag: 'u' }, false, []],
    ['another tag', { kind: PERIODIC_SYNC_MESSAGE, tag: 'x' }, true, []],
    ['another message', 'kp-shell-keep-later', true, []],
  ])('the worker posts %s: runs %j', async (_name, message, online, runs) => {
    const rig = browser(true, online);
    // A message's tag is looked up among the registered tasks, so without this step even the
    // matching sync would run nothing.
    await rig.tasks.registerPeriodic(TASK);
    rig.post(message);
    // The handler is called while `post` runs; this turn lets its promise move on.
    await Promise.resolve();
    expect(rig.runs).toEqual(runs);
  });
});
