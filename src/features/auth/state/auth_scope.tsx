import type { ReactNode } from 'react';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { ServicesScope, useService } from '../../../core/services/services_scope.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import type { AuthState } from '../data/athlete.ts';
import type { AuthController } from './auth_controller.ts';

/** The sign-in state machine, by its key in the services registry. */
export const AUTH_CONTROLLER = new ServiceKey<AuthController>('AuthController');

/** Adds the sign-in state machine to the services of the views below (pages and tests; the root view provides the app's). */
export function AuthScope({ controller, children }: { controller: AuthController; children?: ReactNode }) {
  return (
    <ServicesScope service={AUTH_CONTROLLER} value={controller}>
      {children}
    </ServicesScope>
  );
}

/** The sign-in state machine of the view tree; throws where no scope provides it. */
export function useAuthController(): AuthController {
  return useService(AUTH_CONTROLLER);
}

/** The current sign-in state, re-rendering on each new state. */
export function useAuthState(): AuthState {
  return useListenable(useAuthController().states, (n) => n.value);
}
