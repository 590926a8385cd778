/*
 * Drives an `OwnerSwitch` with steps and tasks that write their name and owner into a log, so one
 * array shows both the order and the person each ran for. Several are registered out of rank
 * order, to tell the two orders apart. Where a switch has to be caught halfway, a step returns a
 * promise the test resolves itself, and `flushMicrotasks` lets the queued work advance up to that
 * point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/runtime/clock.ts';
import { OwnerSwitch } from './owner_switch.ts';
import { SessionScope } from './session_scope.ts';

afterEach(() => SessionScope.resetForTests());

describe('the owner switch', () => {
  it('runs the steps in the order of their ranks, then starts the tasks after a switch to a person in theirs, whenever each was taken', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch();
    // Ranks are compared among steps and among tasks separately, so `pull` and `cache` can both
    // have 20, and a task of rank 10 still runs after a step of rank 200.
    ownerSwitch.registerAfter('pull', { rank: 20, run: (owner) => void log.push(`pull:${owner}`) });
    ownerSwitch.register('documents', { rank: 200, run: (owner) => void log.push(`documents:${owner}`) });
    ownerSwitch.register('cache', { rank: 20, run: (owner) => void log.push(`cache:${owner}`) });
    ownerSwitch.registerAfter('socket', { rank: 10, run: (owner) => void log.push(`socket:${owner}`) });
    await ownerSwitch.run('41');
    expect(log).toEqual(['cache:41', 'documents:41', 'socket:41', 'pull:41']);
    expect(ownerSwitch.order).toEqual({ steps: ['cache', 'documents'], after: ['socket', 'pull'] });
  });

  it('lets a step taken while a switch runs join that switch in its place; one placed before the running step waits for the next', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch();
    ownerSwitch.register('first', {
      rank: 10,
      run: (owner) => {
        log.push(`first:${owner}`);
        // The step runs in both switches; without this check the second would register `late`
        // again, and a name taken twice throws.
        if (ownerSwitch.has('late')) return;
        ownerSwitch.register('late', { rank: 30, run: (o) => void log.push(`late:${o}`) });
        // The next step is sought above the rank just run, here 10: `late` at 30 is still ahead,
        // `early` at 5 is already passed.
        ownerSwitch.register('early', { rank: 5, run: (o) => void log.push(`early:${o}`) });
      },
    });
    await ownerSwitch.run(null);
    await ownerSwitch.run('41');
    expect(log).toEqual(['first:null', 'late:null', 'early:41', 'first:41', 'late:41']);
  });
});

describe('steps joined once the switches have begun', () => {
  it('wait for the switch under way, then run for its owner in the order of their ranks; the next switch runs them in their places', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch();
    let release = () => {};
    // Each run makes a new promise and puts its own resolver in `release`, so a call frees the
    // latest run begun.
    ownerSwitch.register('cache', { rank: 20, run: (owner) => new Promise<void>((done) => (release = () => (log.push(`cache:${owner}`), done()))) });
    const switched = ownerSwitch.run('41');
    const joined = ownerSwitch.join({ board: { rank: 30, run: (owner) => void log.push(`board:${owner}`) }, prefs: { rank: 10, run: (owner) => void log.push(`prefs:${owner}`) } }, 'late');
    await flushMicrotasks(10);
    expect(log).toEqual([]);
    release();
    await Promise.all([switched, joined]);
    expect(log).toEqual(['cache:41', 'prefs:41', 'board:41']);
    const next = ownerSwitch.run(null);
    // The second `cache` must have begun by now: until then `release` belongs to the first run,
    // and calling it would log `cache:41` again and leave the new run waiting for ever.
    await flushMicrotasks(10);
    release();
    await next;
    expect(log.slice(3)).toEqual(['prefs:null', 'cache:null', 'board:null']);
  });

  it('before the first switch only wait for it, and a name taken already joins none of them', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch();
    ownerSwitch.register('cache', { rank: 20, run: (owner) => void log.push(`cache:${owner}`) });
    await ownerSwitch.join({ board: { rank: 30, run: (owner) => void log.push(`board:${owner}`) } });
    expect(log).toEqual([]);
    // The clash over `cache` throws before the new list of steps is stored, so `notes` is not
    // taken either. The failure goes to this caller alone, and the next switch still runs.
    await expect(ownerSwitch.join({ notes: { rank: 40, run: () => void log.push('notes') }, cache: { rank: 50, run: () => void log.push('cache again') } }, 'odd')).rejects.toThrow(
      /owner switch: step "cache" is claimed twice/,
    );
    await ownerSwitch.run('42');
    expect(log).toEqual(['cache:42', 'board:42']);
  });
});
