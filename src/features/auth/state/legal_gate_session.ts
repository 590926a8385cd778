/*
 * Adapts the sign-in controller to the session the legal gate works with: reads come from its
 * state and repository, changes go back as events.
 */
import type { LegalGateSession } from '../../legal/index.ts';
import { LogoutRequested, type AuthController } from './auth_controller.ts';

/** The sign-in state machine as the legal gate sees it. */
export function legalGateSessionOf(controller: AuthController): LegalGateSession {
  return {
    signedInId() {
      const state = controller.state;
      return state.status === 'authenticated' && state.athlete ? state.athlete.id : null;
    },
    listen: (listener) => controller.listen(() => listener()),
    async confirmAcceptance() {
      // A missing session or an unset acceptance flag answers false before any event is added.
      const person = await controller.repository.currentSession();
      if (!person || !person.legalAccepted11) return false;
      controller.add({ type: 'AuthSessionEstablished', athlete: person });
      return true;
    },
    signOut: () => controller.add(LogoutRequested),
  };
}
