import type { ReactNode } from 'react';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { ServicesScope, useService } from '../../../core/services/services_scope.tsx';
import { SIGN_IN_STATES } from '../../../domain/person/sign_in_states.ts';
import type { AuthController } from './auth_controller.ts';

/** The sign-in state machine, by its key in the services registry. */
export const AUTH_CONTROLLER = new ServiceKey<AuthController>('AuthController');

/** Adds the sign-in state machine and its states to the services of the views below (pages and tests; the root view provides the app's). */
export function AuthScope({ controller, children }: { controller: AuthController; children?: ReactNode }) {
  return (
    <ServicesScope service={AUTH_CONTROLLER} value={controller}>
      <ServicesScope service={SIGN_IN_STATES} value={controller.states}>
        {children}
      </ServicesScope>
    </ServicesScope>
  );
}

/** The sign-in state machine of the view tree; throws where no scope provides it. */
export function useAuthController(): AuthController {
  return useService(AUTH_CONTROLLER);
}
