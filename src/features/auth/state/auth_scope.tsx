import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import type { AuthState } from '../data/athlete.ts';
import type { AuthController } from './auth_controller.ts';

const AuthControllerContext = createContext<AuthController | null>(null);

/** Provides the sign-in state machine to the view tree (the root view places it). */
export function AuthScope({ controller, children }: { controller: AuthController; children?: ReactNode }) {
  return <AuthControllerContext.Provider value={controller}>{children}</AuthControllerContext.Provider>;
}

/** The sign-in state machine of the view tree; throws outside the root view. */
export function useAuthController(): AuthController {
  const controller = useContext(AuthControllerContext);
  if (!controller) throw new Error('useAuthController outside AuthScope');
  return controller;
}

/** The current sign-in state, re-rendering on each new state. */
export function useAuthState(): AuthState {
  return useListenable(useAuthController().states, (n) => n.value);
}
