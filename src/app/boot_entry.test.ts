/*
 * Covers the pages drawn before the app takes over: which address and session hint call for which
 * page, and what becomes of a press made meanwhile. A press either opens the sign-in form in place
 * or is kept until the hand-over passes it to the app. Once the router is being made, the form no
 * longer opens in place and the press is kept instead. The cases watch this through the current
 * page, the kept target and a count of address changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionHintValue } from '../platform/storage/session_hint.ts';
import { BootEntry, type BootAddress } from './boot_entry.tsx';
import { bootPageOf, drawsEntryFirst } from './boot_page.ts';

describe('bootPageOf and drawsEntryFirst', () => {
  // A page is drawn early for the hint "signedOut" alone; "unknown" gives null just as "signedIn"
  // does. Being signed out is not enough either: "/legal" still gives null.
  it.each<[string, SessionHintValue, 'entry' | 'signIn' | null]>([
    ['/', 'signedOut', 'entry'],
    ['/auth', 'signedOut', 'entry'],
    ['/', 'signedIn', null],
    ['/', 'unknown', null],
    ['/auth/login', 'signedOut', 'signIn'],
    ['/auth/login', 'signedIn', null],
    ['/auth/login', 'unknown', null],
    ['/auth/forgot-password', 'signedOut', null],
    ['/legal', 'signedOut', null],
    ['/main/settings', 'signedOut', null],
  ])('%s with the hint %s: %s', (pathname, hint, expected) => {
    expect(bootPageOf(pathname, hint)).toBe(expected);
    expect(drawsEntryFirst(pathname, hint)).toBe(expected === 'entry');
  });
});

/** An entry whose address changes are counted rather than made. */
function entryOn(first: 'entry' | 'signIn' = 'entry'): { entry: BootEntry; signInsOpened: () => number } {
  let opened = 0;
  const address: BootAddress = { openSignIn: () => void opened++ };
  // The count is handed out as a function because callers destructure the result, and a plain
  // number would stay at 0.
  return { entry: new BootEntry(first, address), signInsOpened: () => opened };
}

describe('BootEntry', () => {
  it('keeps the first press until the app takes over, then carries it out there once', () => {
    const { entry } = entryOn();
    const opened: string[] = [];
    entry.press('/onboarding');
    entry.press('/legal');
    // The second press, on "/legal", does not replace the first.
    expect(entry.kept).toBe('/onboarding');
    entry.handOver((target) => opened.push(target));
    expect(opened).toEqual(['/onboarding']);
    expect(entry.kept).toBeNull();
    // A press after the hand-over (the page's entry still drawn for a frame) goes to the app at once.
    entry.press('/auth/login');
    expect(opened).toEqual(['/onboarding', '/auth/login']);
  });

  it('carries out nothing when nobody pressed', () => {
    const opened: string[] = [];
    entryOn().entry.handOver((target) => opened.push(target));
    expect(opened).toEqual([]);
  });

  it('draws its own sign-in form for the press on "Войти в профиль", with its address over the entry', () => {
    const { entry, signInsOpened } = entryOn();
    entry.press('/auth/login');
    expect(entry.page.value).toBe('signIn');
    expect(signInsOpened()).toBe(1);
    expect(entry.kept).toBeNull();
    // The form's link waits for the app.
    entry.press('/auth/forgot-password');
    expect(entry.kept).toBe('/auth/forgot-password');
    // Back and forward while the page still draws its own pages.
    entry.popped('/auth');
    expect(entry.page.value).toBe('entry');
    entry.popped('/auth/login');
    expect(entry.page.value).toBe('signIn');
    // Going forward to the form redraws it without opening the address again, so the count stays
    // at 1 from the press.
    expect(signInsOpened()).toBe(1);
  });

  it('leaves the address to the app once its router is being made: the press is kept for it, and back and forward are the router\'s', () => {
    const { entry, signInsOpened } = entryOn();
    // This has to come before the press: the same press without it would draw the form and count
    // one address change.
    entry.routed();
    entry.press('/auth/login');
    expect(entry.page.value).toBe('entry');
    expect(signInsOpened()).toBe(0);
    expect(entry.kept).toBe('/auth/login');
    entry.popped('/auth/login');
    expect(entry.page.value).toBe('entry');
  });

  // Runs after a failed case too, so fake timers and the stubbed frame request can't leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('on a start on the form, draws the form and asks for the app once the form is painted', async () => {
    // A page that draws no frames (a hidden tab): the form counts as painted a moment after its commit.
    vi.useFakeTimers();
    // The stub returns a handle but never runs its callback, which leaves the timer as the one way
    // for the wait to end.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { entry } = entryOn('signIn');
    expect(entry.page.value).toBe('signIn');
    let asked = false;
    void entry.formShownIfPressed().then(() => (asked = true));
    // Lets promise callbacks already queued run first, so the false below means the entry is still
    // waiting, not that its answer is yet to be delivered.
    await Promise.resolve();
    expect(asked).toBe(false);
    entry.formCommitted();
    // Pins the fallback at 250 ms after the commit: still waiting at 249, done one millisecond
    // later. The async form also runs the promise callbacks that set the flag.
    await vi.advanceTimersByTimeAsync(249);
    expect(asked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(true);
  });

  it('asks for the app at once over the entry where the form was not opened', async () => {
    // Nothing was pressed and no form is committed here, so waiting for a paint would hang this
    // case until it timed out.
    await expect(entryOn().entry.formShownIfPressed()).resolves.toBeUndefined();
  });
});
