import type { PersonFacts, PersonSource } from '../core/feature/feature_manifest.ts';
import type { RouteSession } from '../core/router/app_redirect.ts';
import type { AuthState } from '../domain/person/athlete.ts';
import type { AuthController } from '../features/auth/state/auth_controller.ts';

/** The signed-in person's owner id, or null. */
export function personOf(state: AuthState): string | null {
  return state.status === 'authenticated' && state.athlete ? state.athlete.ownerId : null;
}

/** The signed-in person of `controller`, now and at each change of its state. */
export function personSourceOf(controller: AuthController): PersonSource {
  return { current: () => personOf(controller.state), listen: (listener) => controller.listen((state) => listener(personOf(state))) };
}

/** What the parts loaded on demand are told of the signed-in person (null while nobody is signed in). */
export function personFactsOf(session: RouteSession): PersonFacts | null {
  return session.status === 'authenticated' && session.athlete ? { isTrainer: session.athlete.isTrainer } : null;
}
