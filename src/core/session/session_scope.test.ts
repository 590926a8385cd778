/*
 * Checks the session registry with members that log their own reset, then the sign-in answer and
 * the form of stored owner keys. The members and the callback live in the module and would leak
 * from test to test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope, ownerKey, type SessionScoped } from './session_scope.ts';

afterEach(() => SessionScope.resetForTests());

describe('SessionScope', () => {
  it('resets each member once in order, past a failing one and one that leaves during the walk', async () => {
    const order: string[] = [];
    const a: SessionScoped = { resetForNewSession: () => void order.push('a') };
    const failing: SessionScoped = {
      resetForNewSession: async () => {
        order.push('f');
        throw new Error('broken');
      },
    };
    const leaving: SessionScoped = {
      resetForNewSession: () => {
        order.push('l');
        // The walk goes over a copy of the list, so `last` is still reset this time; the second
        // walk, read from index 4, goes without it.
        SessionScope.unregister(last);
      },
    };
    const last: SessionScoped = { resetForNewSession: () => void order.push('z') };
    for (const m of [a, a, failing, leaving, last]) SessionScope.register(m);
    await SessionScope.resetAll();
    expect(order).toEqual(['a', 'f', 'l', 'z']);
    await SessionScope.resetAll();
    expect(order.slice(4)).toEqual(['a', 'f', 'l']);
  });

  it('counts as authorised until a callback says otherwise', () => {
    expect(SessionScope.isAuthorized()).toBe(true);
    // A null answer counts as true, as a missing callback does; an explicit false is needed to
    // deny.
    SessionScope.setAuthorizationCallback(() => null);
    expect(SessionScope.isAuthorized()).toBe(true);
    SessionScope.setAuthorizationCallback(() => false);
    expect(SessionScope.isAuthorized()).toBe(false);
  });

  it.each([
    ['42', '42'],
    [' 42 ', '42'],
    ['', 'anon'],
    [null, 'anon'],
  ])('owner %j is stored as %j', (id, key) => {
    expect(ownerKey(id)).toBe(key);
  });
});
