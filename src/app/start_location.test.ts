/*
 * Drives the start location through sequences of sign-in states, with the app's real redirect
 * rules deciding what a signed-out person may see. One instance lives through a whole sequence, so
 * the expected lists show both when the location is released and that it is released once. The
 * last test leaves the sequences aside and checks how a location the router has already shown
 * cancels the pending one.
 */
import { describe, expect, it } from 'vitest';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { redirectFor } from './app_router.tsx';
import { StartLocation } from './start_location.ts';

/** The day the rules are asked on: a redirect-only route's day defaults to it. */
const NOW = new Date(2026, 2, 2, 12, 0);

const person = {
  id: 7,
  gender: 'female',
  isTrainer: false,
  accessCode: '',
  height: 170,
  weight: 60,
  maxHr: 190,
  legalAccepted11: true,
  hasLegalAccepted11: true,
};
/**
 * The satisfies clause checks each entry as a session yet keeps the literal keys, from which the
 * state names are derived.
 */
const sessions = {
  initial: { status: 'initial', athlete: null },
  checking: { status: 'checking', athlete: null },
  signedOut: { status: 'unauthenticated', athlete: null },
  signedIn: { status: 'authenticated', athlete: person },
  mustAcceptLegal: { status: 'authenticated', athlete: { ...person, legalAccepted11: false } },
} satisfies Record<string, RouteSession>;
type SessionName = keyof typeof sessions;

/** Runs the sign-in states in order and tells what each hands out. */
function walk(location: string, states: readonly SessionName[]): (string | null)[] {
  // The pending location is state of the instance: a new one for each state would hand the
  // location out again at the second signedIn.
  const start = new StartLocation(location);
  return states.map((name) => start.take(sessions[name], (path) => redirectFor(sessions[name], path, false, NOW)));
}

describe('the location the app was started on', () => {
  // Each row holds a title, the start location, the states in order and what take returns for
  // each, so the last two lists have equal length.
  it.each<[string, string, SessionName[], (string | null)[]]>([
    ['a reload signed in waits out the check, then opens once', '/settings/trainings/42', ['initial', 'checking', 'signedIn', 'signedIn'], [null, null, '/settings/trainings/42', null]],
    ['a signed-out person gets it after signing in', '/settings/trainings/42?tab=1#photos', ['checking', 'signedOut', 'signedOut', 'signedIn'], [null, null, null, '/settings/trainings/42?tab=1#photos']],
    ['a location shown signed out opens signed out', '/legal/privacy', ['checking', 'signedOut', 'signedIn'], [null, '/legal/privacy', null]],
    ['a sign-in page opens signed out', '/auth/login', ['signedOut'], ['/auth/login']],
    ['the rules still decide where it lands: it is given out to a person who must accept the documents', '/main/details', ['mustAcceptLegal', 'signedIn'], ['/main/details', null]],
    ['the splash asks for nothing', '/', ['checking', 'signedIn'], [null, null]],
    ['nor does the splash with a query', '/?devices=simulated', ['signedIn'], [null]],
  ])('%s', (_what, location, states, handed) => {
    expect(walk(location, states)).toEqual(handed);
  });

  it('has nothing left to open once the router showed it as asked, query included', () => {
    const start = new StartLocation('/main/details?devices=simulated#top');
    start.shown('/main/details');
    // The shown path lacks the query, so it does not match; the next call matches because only the
    // fragment is cut from the pending location before comparing.
    expect(start.pending).toBe('/main/details?devices=simulated#top');
    start.shown('/main/details?devices=simulated');
    expect(start.pending).toBeNull();
    expect(start.take(sessions.signedIn, () => null)).toBeNull();
  });
});
