/*
 * Checks `appRedirect` as a plain function of session, location and context, where an expected
 * null means that the location is shown. The table fixes the answer of a single step, and the last
 * test follows the steps one after another until the rules answer null. Sessions are built from
 * one complete athlete, so a row names just the fields its case depends on.
 */
import { describe, expect, it } from 'vitest';
import { appRedirect, type RouteSession } from './app_redirect.ts';

/**
 * The athlete of a session may be null, so null is taken out here to let `Partial` and the spread
 * work on its fields.
 */
type Person = NonNullable<RouteSession['athlete']>;
/**
 * The defaults pass the legal and the profile checks. `fields` is spread last so that an override
 * wins, null included. A null `height` matters only together with `isTrainer: true`, because body
 * data is asked of trainers alone.
 */
const athlete = (fields: Partial<Person> = {}): Person => ({
  id: 1,
  gender: 'female',
  isTrainer: false,
  accessCode: 'KP-AB12-345',
  height: 170,
  weight: 60,
  maxHr: 190,
  legalAccepted11: true,
  hasLegalAccepted11: true,
  ...fields,
});
const signedIn = (fields: Partial<Person> = {}): RouteSession => ({ status: 'authenticated', athlete: athlete(fields) });
/**
 * Without `as const` the status would widen to `string` and no longer fit `RouteSession`.
 */
const none = { status: 'unauthenticated', athlete: null } as const;

describe('redirect rules', () => {
  it.each<[string, RouteSession, string, boolean, string | null]>([
    ['initial stays on the splash', { status: 'initial', athlete: null }, '/', false, null],
    ['initial holds everything on the splash', { status: 'initial', athlete: null }, '/main', false, '/'],
    ['checking leaves the sign-in pages', { status: 'checking', athlete: null }, '/auth/login', false, null],
    ['checking sends elsewhere to the splash', { status: 'checking', athlete: null }, '/main', false, '/'],
    ['signed out: sign-in stays', none, '/auth', false, null],
    ['signed out: legal reading stays', none, '/legal/terms', false, null],
    ['signed out: the legal gate goes to sign-in', none, '/legal-required', false, '/auth'],
    ['signed out: the shell goes to sign-in', none, '/main', false, '/auth'],
    ['signed in at the splash goes home', signedIn(), '/', false, '/main'],
    ['signed in at sign-in goes home', signedIn(), '/auth/login', false, '/main'],
    ['a trainer in trainer mode goes to the team', signedIn({ isTrainer: true }), '/', true, '/team'],
    ['trainer mode keeps settings of the athlete shell', signedIn({ isTrainer: true }), '/main/settings', true, null],
    ['trainer mode replaces other athlete pages', signedIn({ isTrainer: true }), '/main/stats', true, '/team'],
    ['athlete mode replaces trainer pages', signedIn({ isTrainer: true }), '/team/board', false, '/main'],
    ['the local switch alone does not open trainer pages', signedIn({ isTrainer: false }), '/team', true, '/main'],
    ['the local switch alone does not close athlete pages', signedIn({ isTrainer: false }), '/main/stats', true, null],
    ['no gender needs the profile', signedIn({ gender: null }), '/main', false, '/require-gender'],
    ['a trainer without body data in athlete mode needs the profile', signedIn({ isTrainer: true, height: null }), '/', false, '/require-gender'],
    ['the profile page in trainer mode goes to the team', signedIn({ isTrainer: true, height: null }), '/require-gender', true, '/team'],
    ['the profile page when complete goes home', signedIn(), '/require-gender', false, '/main'],
    ['legal documents to accept again', signedIn({ legalAccepted11: false }), '/main', false, '/legal-required'],
    ['legal reading while they wait', signedIn({ legalAccepted11: false }), '/legal/privacy', false, null],
    ['the legal gate once accepted', signedIn(), '/legal-required', false, '/main'],
    ['an old record without the legal key', signedIn({ legalAccepted11: false, hasLegalAccepted11: false }), '/main', false, null],
    ['the cycle diary is for women', signedIn({ gender: 'male' }), '/health/cycle/calendar', false, '/health'],
    ['the cycle diary for a woman', signedIn(), '/health/cycle/calendar', false, null],
  ])('%s', (_what, session, location, trainerMode, expected) => {
    // The gate answers false for everyone, so the legal rows depend on the two legal flags of the
    // athlete alone.
    expect(appRedirect(session, location, { trainerMode, passedLegalGate: () => false })).toBe(expected);
  });

  it('lets a person who passed the legal gate in this run through', () => {
    // The id 1 is the default of `athlete`. With a gate that answers false, this same session at
    // '/main' would go to '/legal-required'.
    expect(appRedirect(signedIn({ legalAccepted11: false }), '/main', { trainerMode: false, passedLegalGate: (id) => id === 1 })).toBeNull();
  });

  // Seven sessions, two trainer modes and ten locations make 140 walks, among them pairs that the
  // table does not list.
  it('settles every location without a loop', () => {
    const sessions: RouteSession[] = [none, { status: 'checking', athlete: null }, signedIn(), signedIn({ isTrainer: true }), signedIn({ gender: null }), signedIn({ legalAccepted11: false }), signedIn({ gender: 'male' })];
    // '/x' is a path that no rule names, so it shows what happens to locations outside the known
    // areas.
    const locations = ['/', '/auth', '/main', '/main/settings', '/team', '/require-gender', '/legal-required', '/legal/terms', '/health/cycle', '/x'];
    for (const session of sessions) {
      for (const trainerMode of [false, true]) {
        const context = { trainerMode, passedLegalGate: () => false };
        for (const location of locations) {
          const seen = [location];
          let next = appRedirect(session, location, context);
          // `seen` starts with one entry, so at most three redirects are followed and a loop ends
          // with `next` still set. The athlete without a gender at '/legal-required' takes two:
          // '/main', then '/require-gender', which answers null.
          while (next !== null && seen.length < 4) {
            seen.push(next);
            next = appRedirect(session, next, context);
          }
          // The joined path is the failure message, so a loop shows the locations it went through.
          expect(next, seen.join(' → ')).toBeNull();
        }
      }
    }
  });
});
