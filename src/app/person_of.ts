import type { AuthState } from '../domain/person/athlete.ts';

/** The signed-in person's owner id, or null. */
export function personOf(state: AuthState): string | null {
  return state.status === 'authenticated' && state.athlete ? state.athlete.ownerId : null;
}
