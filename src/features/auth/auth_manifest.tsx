import { createElement } from 'react';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { isText, page, screen } from '../../core/router/route_table.ts';
import { LEGAL_GATE_SESSION } from '../legal/index.ts';
import { AUTH_ENDPOINTS } from './data/auth_endpoints.ts';
import { OnboardingDraftStore } from './onboarding/onboarding_draft_store.ts';
import { AuthGateScreen } from './screens/auth_gate_screen.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';
import { AUTH_CONTROLLER } from './state/auth_scope.tsx';
import { legalGateSessionOf } from './state/legal_gate_session.ts';

function installDraftStore(): void {
  OnboardingDraftStore.install(new OnboardingDraftStore());
}

/**
 * Accounts and sign-in: the splash and the entry (the app's first screens, so
 * they come with the app rather than on demand; the page draws the entry's
 * view itself before the app has come), the other sign-in screens and the
 * registration wizard on demand, the wizard's draft, the account paths
 * that need no token, the legal gate's view of the sign-in state machine
 * (which the app provides to the screens), and the browser tests' sign-in,
 * registration and sign-out.
 */
export const authManifest: FeatureManifest = {
  name: 'auth',
  routes: [
    screen('/', 'SplashScreen', 'authCrossFade', undefined, page(<SplashScreen />)),
    screen('/auth', 'AuthGateScreen', 'authCrossFade', undefined, page(<AuthGateScreen />)),
    screen('/auth/login', 'LoginScreen', 'authCrossFade', undefined, {
      load: async () => {
        const { LoginScreen } = await import('./screens/login_screen.tsx');
        return () => createElement(LoginScreen);
      },
    }),
    screen('/auth/forgot-password', 'ForgotPasswordScreen', 'authCrossFade', undefined, {
      load: async () => {
        const { ForgotPasswordScreen } = await import('./screens/forgot_password_screen.tsx');
        return () => createElement(ForgotPasswordScreen);
      },
    }),
    screen('/auth/verify', 'VerifyEmailScreen', 'authCrossFade', (input) => ({ email: isText(input.extra) ? input.extra : '' }), {
      load: async () => {
        const { VerifyEmailScreen } = await import('./screens/verify_email_screen.tsx');
        return (args) => createElement(VerifyEmailScreen, { email: String(args.email) });
      },
    }),
    screen('/onboarding', 'OnboardingFlowScreen', 'authCrossFade', undefined, {
      load: async () => {
        const { OnboardingFlowScreen } = await import('./onboarding/onboarding_flow_screen.tsx');
        return () => createElement(OnboardingFlowScreen);
      },
    }),
    screen('/require-gender', 'RequireGenderScreen', 'authCrossFade', undefined, {
      load: async () => {
        const { RequireGenderScreen } = await import('./screens/require_gender_screen.tsx');
        return () => createElement(RequireGenderScreen);
      },
    }),
  ],
  startup: [{ name: 'onboardingDraft', group: 'preferences', rank: 70, run: installDraftStore, withoutPreferences: installDraftStore }],
  viewServices: [viewService(LEGAL_GATE_SESSION, (services) => legalGateSessionOf(services.get(AUTH_CONTROLLER)))],
  testHooks: () => import('./auth_test_hooks.ts').then(({ authTestHooks }) => authTestHooks),
  endpoints: AUTH_ENDPOINTS,
};
