import { describe, expect, it } from 'vitest';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { redirectFor } from './app_router.tsx';
import { firstLocationOf, firstSignedInPageLoaded, type FirstPageLoading } from './first_signed_in_page.ts';

const person = (isTrainer: boolean, gender: string | null = 'male'): RouteSession => ({
  status: 'authenticated',
  athlete: { id: 7, gender, isTrainer, accessCode: 'KP-AB12-345', height: 180, weight: 80, maxHr: 190, legalAccepted11: true, hasLegalAccepted11: true },
});
const signedOut: RouteSession = { status: 'unauthenticated', athlete: null };

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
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
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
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
    expect(firstLocationOf(session, opened, (state, pathname) => redirectFor(state, pathname, trainerMode))).toBe(expected);
  });

  it('is loaded once the shell and the page the router opens have come', async () => {
    const shell = deferred();
    const page = deferred();
    const asked: string[] = [];
    const app: FirstPageLoading = {
      redirect: (state, pathname) => redirectFor(state, pathname, false),
      preloadPage: (location) => {
        asked.push(location);
        return page.promise;
      },
    };
    const loaded = firstSignedInPageLoaded(Promise.resolve(person(false)), shell.promise, '/', app);
    expect(await settledNow(loaded)).toBe(false);
    expect(asked).toEqual(['/main']);
    page.resolve();
    expect(await settledNow(loaded)).toBe(false);
    shell.resolve();
    expect(await settledNow(loaded)).toBe(true);
  });

  it('a start that ends signed out waits for no module; one that does not load is left to the page', async () => {
    const never = new Promise<void>(() => {});
    const asked: string[] = [];
    const app = (page: () => Promise<void>): FirstPageLoading => ({
      redirect: (state, pathname) => redirectFor(state, pathname, false),
      preloadPage: (location) => {
        asked.push(location);
        return page();
      },
    });
    expect(await settledNow(firstSignedInPageLoaded(Promise.resolve(signedOut), never, '/', app(() => never)))).toBe(true);
    expect(asked).toEqual([]);
    const failed = deferred();
    const loaded = firstSignedInPageLoaded(Promise.resolve(person(false)), Promise.resolve(), '/main', app(() => failed.promise));
    failed.reject(new Error('нет сети'));
    await expect(loaded).resolves.toBeUndefined();
  });
});
