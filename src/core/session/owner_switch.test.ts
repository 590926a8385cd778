import { afterEach, describe, expect, it } from 'vitest';
import { OwnerSwitch } from './owner_switch.ts';
import { SessionScope } from './session_scope.ts';

afterEach(() => SessionScope.resetForTests());

describe('the owner switch', () => {
  it('runs the steps in the order of their ranks, then starts the tasks after a switch to a person in theirs, whenever each was taken', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch();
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
        if (ownerSwitch.has('late')) return;
        ownerSwitch.register('late', { rank: 30, run: (o) => void log.push(`late:${o}`) });
        ownerSwitch.register('early', { rank: 5, run: (o) => void log.push(`early:${o}`) });
      },
    });
    await ownerSwitch.run(null);
    await ownerSwitch.run('41');
    expect(log).toEqual(['first:null', 'late:null', 'early:41', 'first:41', 'late:41']);
  });
});
