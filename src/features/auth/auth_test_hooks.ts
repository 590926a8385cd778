import type { TestHooksOf } from '../../core/feature/feature_manifest.ts';
import { LegalBindStore, LegalRepository } from '../legal/index.ts';
import { OnboardingData } from './onboarding/onboarding_data.ts';
import { AUTH_CONTROLLER } from './state/auth_scope.tsx';

/**
 * The browser tests' sign-in: the state, a registration, the confirmation of
 * the address, a sign-in and a sign-out, each through the app's own gateway
 * and sign-in state machine as the screens go.
 */
export const authTestHooks: TestHooksOf = ({ services }) => {
  const controller = services.get(AUTH_CONTROLLER);
  const signedIn = (id: number) =>
    new Promise<{ status: string; id: number | null }>((resolve) => {
      const done = () => controller.state.status === 'authenticated' && controller.state.athlete?.id === id;
      if (done()) return resolve({ status: 'authenticated', id });
      const off = controller.listen(() => {
        if (!done()) return;
        off();
        resolve({ status: 'authenticated', id });
      });
    });
  return {
    state: () => ({ status: controller.state.status, id: controller.state.athlete?.id ?? null }),
    async register(email: string, password: string) {
      await controller.repository.register(OnboardingData.initial.copyWith({ path: 'athlete', athleteName: 'Гребчиха', email, password, gender: 'female' }));
    },
    /** Confirms the address and, as the registration does, accepts the legal documents; signs in with the record that shows it. */
    async verify(code: string, email: string) {
      const repository = controller.repository;
      const result = await repository.verifyEmail(code, email);
      const accepted = await new LegalRepository(repository.api).acceptAll();
      await LegalBindStore.instance.write(accepted.acceptedAt, accepted.receipts, result.athlete.id);
      const athlete = (await repository.currentSession()) ?? result.athlete;
      controller.add({ type: 'AuthSessionEstablished', athlete });
      return signedIn(athlete.id);
    },
    async login(email: string, password: string) {
      const result = await controller.repository.login(email, password);
      controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
      return signedIn(result.athlete.id);
    },
    /** Signs out as the settings do; resolves once the app says nobody is signed in. */
    logout() {
      return new Promise<void>((resolve) => {
        const done = () => controller.state.status !== 'authenticated';
        const off = controller.listen(() => {
          if (!done()) return;
          off();
          resolve();
        });
        controller.add({ type: 'LogoutRequested' });
      });
    },
  };
};
