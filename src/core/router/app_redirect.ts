/** What the redirect rules read of the sign-in state (the sign-in state value has this shape). */
export interface RouteSession {
  readonly status: 'initial' | 'checking' | 'authenticated' | 'unauthenticated';
  readonly athlete: {
    readonly id: number;
    readonly gender: string | null;
    readonly isTrainer: boolean;
    readonly accessCode: string;
    readonly height: number | null;
    readonly weight: number | null;
    readonly maxHr: number | null;
    readonly legalAccepted11: boolean;
    readonly hasLegalAccepted11: boolean;
  } | null;
}

export interface RedirectContext {
  /** The local trainer-mode switch. */
  trainerMode: boolean;
  /** Whether the person passed the legal gate in this run. */
  passedLegalGate(personId: number): boolean;
}

const atSplash = (location: string) => location === '/';
const atSignIn = (location: string) => location === '/auth' || location.startsWith('/auth/') || location === '/onboarding';
const atLegalReading = (location: string) =>
  location === '/legal' || (location.startsWith('/legal/') && location !== '/legal-required');
const under = (location: string, root: string) => location === root || location.startsWith(`${root}/`);

function needsLegal(session: RouteSession): boolean {
  const a = session.athlete;
  return !!a && a.hasLegalAccepted11 && !a.legalAccepted11;
}

function needsProfile(session: RouteSession): boolean {
  const a = session.athlete;
  if (!a) return false;
  if (a.gender === null) return true;
  return a.isTrainer && (a.accessCode === '' || a.height === null || a.weight === null || a.maxHr === null);
}

/**
 * Where a navigation to `location` (the matched path, without query) goes
 * instead, or null to show it. Trainer routes open only for a person who is a
 * trainer and has trainer mode on: the local switch alone unlocks nothing.
 */
export function appRedirect(session: RouteSession, location: string, context: RedirectContext): string | null {
  switch (session.status) {
    case 'initial':
      return atSplash(location) ? null : '/';
    case 'checking':
      return atSplash(location) || atSignIn(location) ? null : '/';
    case 'authenticated': {
      const athlete = session.athlete;
      const trainerMode = context.trainerMode && !!athlete?.isTrainer;
      const home = needsProfile(session) ? '/require-gender' : '/main';
      if (location === '/legal-required') return needsLegal(session) ? null : '/main';
      if (needsLegal(session) && athlete && !context.passedLegalGate(athlete.id) && !atLegalReading(location)) {
        return '/legal-required';
      }
      if (location === '/require-gender') {
        if (trainerMode) return '/team';
        return needsProfile(session) ? null : '/main';
      }
      if (atSplash(location) || atSignIn(location)) return trainerMode ? '/team' : home;
      if (trainerMode && under(location, '/main') && location !== '/main/settings') return '/team';
      if (!trainerMode && under(location, '/team')) return home;
      if (needsProfile(session) && !trainerMode) return '/require-gender';
      if (location.startsWith('/health/cycle') && athlete?.gender !== 'female') return '/health';
      return null;
    }
    default:
      return atSignIn(location) || atLegalReading(location) ? null : '/auth';
  }
}
