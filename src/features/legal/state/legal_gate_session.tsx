import type { ReactNode } from 'react';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { ServicesScope, useService } from '../../../core/services/services_scope.tsx';

/**
 * What the legal gate needs of the sign-in state machine. The sign-in
 * feature provides it (the gate may not reach into it), the root view places
 * it in the view tree.
 */
export interface LegalGateSession {
  /** The signed-in person's id, or null while nobody is signed in. */
  signedInId(): number | null;
  /** Calls back at each new sign-in state; answers the unsubscribe. */
  listen(listener: () => void): () => void;
  /**
   * Reads the person's record from the server anew. When it holds the
   * acceptance, the session is established with it (the router then moves
   * the person on) and the answer is true; false when there is no record or
   * it does not hold the acceptance. A failed call raises its `ApiException`.
   */
  confirmAcceptance(): Promise<boolean>;
  /** Signs the person out. */
  signOut(): void;
}

/** The legal gate's view of the sign-in state machine, by its key in the services registry. */
export const LEGAL_GATE_SESSION = new ServiceKey<LegalGateSession>('LegalGateSession');

/** Adds the session to the services of the views below (pages and tests; the root view provides the app's). */
export function LegalGateSessionScope({ session, children }: { session: LegalGateSession; children?: ReactNode }) {
  return (
    <ServicesScope service={LEGAL_GATE_SESSION} value={session}>
      {children}
    </ServicesScope>
  );
}

/** The session of the view tree; throws where no scope provides it. */
export function useLegalGateSession(): LegalGateSession {
  return useService(LEGAL_GATE_SESSION);
}
