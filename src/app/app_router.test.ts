/*
 * Checks what `redirectFor` answers for a session, a location and the trainer-mode switch: the
 * path to go to instead, or null to stay. The rows are plain data run through one assertion,
 * always on the same fixed day.
 */
import { describe, expect, it } from 'vitest';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { redirectFor } from './app_router.tsx';

/** The day the rules are asked on: a redirect-only route's day defaults to it. */
const NOW = new Date(2026, 2, 2, 12, 0);

const athlete = (isTrainer: boolean): RouteSession => ({
  status: 'authenticated',
  athlete: { id: 1, gender: 'female', isTrainer, accessCode: 'KP-AB12-345', height: 170, weight: 60, maxHr: 190, legalAccepted11: true, hasLegalAccepted11: true },
});

describe('router redirects', () => {
  // '/training/select' appears twice to pin the order: signed out, the session rules win with
  // '/auth'; signed in, they let it through and the redirect-only route answers '/assistant'.
  it.each<[string, RouteSession, string, boolean, string | null]>([
    ['the rules first', { status: 'unauthenticated', athlete: null }, '/training/select', false, '/auth'],
    ['then the redirect-only routes', athlete(false), '/training/select', false, '/assistant'],
    ['the morning pulse opens its chart', athlete(false), '/details/morning-hr', false, '/charts/morning_hr'],
    ['the trainer area needs the trainer flag besides the local switch', athlete(false), '/team', true, '/main'],
    ['a trainer in trainer mode keeps it', athlete(true), '/team/load', true, null],
    ['a shown location stays', athlete(false), '/main/splits', false, null],
  ])('%s', (_what, session, location, trainerMode, expected) => {
    expect(redirectFor(session, location, trainerMode, NOW)).toBe(expected);
  });
});
