/*
 * Checks the wait before a signed-in person's first page in two halves: which modules are loaded
 * for which address, and how the router's refresh is held until that load settles. Promises
 * settled by hand stand in for the module loads, and `settledNow` drains the microtask queue
 * between steps, so each test can look at the state before and after one load without timers. The
 * redirects in the first half come from the router's real `redirectFor`.
 */
import { describe, expect, it } from 'vitest';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { redirectFor } from './app_router.tsx';
import { firstLocationOf, firstSignedInPageLoaded, heldForFirstSignedInPage, type FirstPageLoading } from './first_signed_in_page.ts';

/** The day the rules are asked on: a redirect-only route's day defaults to it. */
const NOW = new Date(2026, 2, 2, 12, 0);

/**
 * With the other profile fields filled in, a null `gender` is what sends a person to
 * '/require-gender' in the cases below.
 */
const person = (isTrainer: boolean, gender: string | null = 'male'): RouteSession => ({
  status: 'authenticated',
  athlete: { id: 7, gender, isTrainer, accessCode: 'KP-AB12-345', height: 180, weight: 80, maxHr: 190, legalAccepted11: true, hasLegalAccepted11: true },
});
const signedOut: RouteSession = { status: 'unauthenticated', athlete: null };

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // Placeholders for the type checker: the Promise executor runs synchronously, so both hold the
  // real functions before the return.
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Whether `promise` has settled once every job queued so far has run. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Either outcome counts as settled, and handling the rejection here keeps it from being reported
  // as unhandled.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Each turn lets one more link of a promise chain run. Ten cover the chains tested here; a much
  // longer one would wrongly read as still pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe('the first signed-in page of a start', () => {
  it.each<[string, RouteSession, string, boolean, string]>([
    ['the installed app opens at the root: the home tab', person(false), '/', false, '/main'],
    ['a trainer in trainer mode: the team', person(true), '/', true, '/team'],
    ['a tab the page was opened at stays', person(false), '/main/splits', false, '/main/splits'],
    ['a person without gender: the profile question', person(false, null), '/main', false, '/require-gender'],
  ])('%s', (_what, session, opened, trainerMode, expected) => {
    expect(firstLocationOf(session, opened, (state, pathname) => redirectFor(state, pathname, trainerMode, NOW))).toBe(expected);
  });

  it('is loaded once the shell and the page the router opens have come; a module that does not load is left to the page', async () => {
    const shell = deferred();
    const page = deferred();
    const asked: string[] = [];
    const app: FirstPageLoading = {
      redirect: (state, pathname) => redirectFor(state, pathname, false, NOW),
      preloadPage: (location) => {
        asked.push(location);
        return page.promise;
      },
      neededParts: () => Promise.resolve(),
    };
    const loaded = firstSignedInPageLoaded(person(false), shell.promise, '/', app);
    expect(await settledNow(loaded)).toBe(false);
    // The page is asked for while the shell is still pending, so the two load side by side, and at
    // '/main', where the redirects lead from '/', not at '/' itself.
    expect(asked).toEqual(['/main']);
    page.resolve();
    expect(await settledNow(loaded)).toBe(false);
    shell.resolve();
    expect(await settledNow(loaded)).toBe(true);
    const failed = firstSignedInPageLoaded(person(false), Promise.resolve(), '/main', { ...app, preloadPage: () => Promise.reject(new Error('нет сети')) });
    await expect(failed).resolves.toBeUndefined();
  });

  it.each([
    ['an athlete', false],
    ['a trainer', true],
  ])("waits for the parts %s needs, told of the person; a part that does not load is left to the page", async (_who, isTrainer) => {
    const parts = deferred();
    const told: unknown[] = [];
    const app: FirstPageLoading = {
      redirect: (state, pathname) => redirectFor(state, pathname, isTrainer, NOW),
      preloadPage: () => Promise.resolve(),
      neededParts: (facts) => {
        told.push(facts);
        return parts.promise;
      },
    };
    const loaded = firstSignedInPageLoaded(person(isTrainer), Promise.resolve(), '/', app);
    expect(await settledNow(loaded)).toBe(false);
    // Only the facts drawn from the session are handed on, not the session itself.
    expect(told).toEqual([{ isTrainer }]);
    parts.reject(new Error('нет сети'));
    await expect(loaded).resolves.toBeUndefined();
  });
});

describe("the router's refresh at a start likely signed in", () => {
  /** The refresh, held, over a sign-in state the test sets; what it refreshed for and what it waited for. */
  function held(load: ((state: RouteSession) => Promise<void>) | null) {
    // Shared by `to` and the getter passed below, so a refresh that comes after a hold sees the
    // latest state, not the one that began it.
    let state: RouteSession = { status: 'checking', athlete: null };
    const refreshed: string[] = [];
    const waitedFor: RouteSession[] = [];
    const refresh = heldForFirstSignedInPage(
      () => refreshed.push(state.status),
      () => state,
      load &&
        ((session) => {
          waitedFor.push(session);
          return load(session);
        }),
    );
    return {
      refreshed,
      waitedFor,
      to(next: RouteSession) {
        // Set before the refresh, which reads the state as soon as it is called.
        state = next;
        refresh();
      },
    };
  }

  it('keeps the splash while the checking goes on, and until the first page of the person has come', async () => {
    const modules = deferred();
    const router = held(() => modules.promise);
    router.to({ status: 'checking', athlete: null });
    expect(router.refreshed).toEqual(['checking']);
    router.to(person(false));
    // A repeated state during the hold returns early: it neither refreshes nor starts a second
    // load.
    router.to(person(false));
    expect(router.refreshed).toEqual(['checking']);
    expect(router.waitedFor).toHaveLength(1);
    modules.resolve();
    // Used here only to let the hold's `catch` and `finally` run; its result is not needed.
    await settledNow(modules.promise);
    // One refresh, for the state of that moment.
    expect(router.refreshed).toEqual(['checking', 'authenticated']);
    router.to(signedOut);
    // The hold is spent after its first use, so this later sign-in refreshes at once and loads
    // nothing.
    router.to(person(false));
    expect(router.refreshed).toEqual(['checking', 'authenticated', 'unauthenticated', 'authenticated']);
    expect(router.waitedFor).toHaveLength(1);
  });

  it('refreshes for the state when the modules came, a sign-out meanwhile included, and after a load that failed', async () => {
    const modules = deferred();
    const router = held(() => modules.promise);
    router.to(person(false));
    // Swallowed by the hold but remembered as the state, so the single refresh after the failed
    // load reports 'unauthenticated' and 'authenticated' never appears.
    router.to(signedOut);
    modules.reject(new Error('нет сети'));
    await settledNow(modules.promise);
    expect(router.refreshed).toEqual(['unauthenticated']);
  });

  it('holds nothing for a start that ends signed out, nor without modules to wait for', () => {
    // A load that never settles: had the sign-out not dropped the hold, the sign-in after it would
    // be missing from `refreshed`.
    const router = held(() => new Promise<void>(() => {}));
    router.to(signedOut);
    router.to(person(false));
    expect(router.refreshed).toEqual(['unauthenticated', 'authenticated']);
    expect(router.waitedFor).toEqual([]);
    const plain = held(null);
    plain.to(person(false));
    expect(plain.refreshed).toEqual(['authenticated']);
  });
});
