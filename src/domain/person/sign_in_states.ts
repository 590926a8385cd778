import { ServiceKey } from '../../core/services/service_registry.ts';
import { useService } from '../../core/services/services_scope.tsx';
import type { Listenable } from '../../core/utils/observable.ts';
import { useListenable } from '../../shared/hooks/use_listenable.ts';
import type { AuthState } from './athlete.ts';

/** The sign-in states as every feature may read them: the current one, and a call at each new one. */
export interface SignInStates extends Listenable {
  readonly value: AuthState;
}

/**
 * The signed-in person's sign-in states, by their key in the services registry.
 * The sign-in feature makes them and provides them beside its state machine;
 * a feature that only reads who is signed in depends on this key, not on it.
 */
export const SIGN_IN_STATES = new ServiceKey<SignInStates>('SignInStates');

/** The sign-in states of the view tree, for reading the current one at the time of an action; throws where no scope provides them. */
export function useSignInStates(): SignInStates {
  return useService(SIGN_IN_STATES);
}

/** The current sign-in state, re-rendering on each new state. */
export function useAuthState(): AuthState {
  return useListenable(useSignInStates(), (states) => states.value);
}
