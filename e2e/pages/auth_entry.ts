/*
 * Boots the app's services over a simulated browser platform and puts a small driver for them on
 * `window.__auth`. A sign-in call asks the repository first, hands the athlete it gets to the
 * controller as an event, and resolves once the controller's state has caught up. Start-up is
 * awaited at module level, so `__auth` appears only when the services are ready.
 */
import { runStartup } from '../../src/app/app_startup.ts';
import { OnboardingData } from '../../src/features/auth/onboarding/onboarding_data.ts';
import { ApiCache } from '../../src/core/api/api_cache.ts';
import { ApiOutbox } from '../../src/core/api/api_outbox.ts';
import { SessionScope } from '../../src/core/session/session_scope.ts';
import { DeviceDocuments } from '../../src/core/sync/device_documents.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';

// The app's start-up on a test page: the test drives the sign-in state
// machine the way the sign-in screens do.
const platform = installPlatform(createBrowserPlatform('simulated'));
const services = await runStartup(platform, { baseUrl: `${location.origin}/api` });
const { controller, api, tokens } = services;

// A per-person store of a later feature, as it would register itself.
let memberResets = 0;
// Registered after start-up has finished, so the count covers only the resets that come later.
SessionScope.register({ resetForNewSession: () => void memberResets++ });

function snapshot() {
  const s = controller.state;
  return { status: s.status, id: s.athlete?.id ?? null, name: s.athlete?.name ?? null };
}

/**
 * Resolves with the first snapshot `accept` takes, or rejects after `timeoutMs` naming the state
 * it was left in. The current state is checked before listening, because a state already reached
 * may bring no further notification.
 */
function nextState(accept: (s: ReturnType<typeof snapshot>) => boolean, timeoutMs = 10_000): Promise<ReturnType<typeof snapshot>> {
  return new Promise((resolve, reject) => {
    if (accept(snapshot())) return resolve(snapshot());
    const timer = setTimeout(() => {
      off();
      reject(new Error(`state not reached, now ${JSON.stringify(snapshot())}`));
    }, timeoutMs);
    const off = controller.listen(() => {
      if (!accept(snapshot())) return;
      clearTimeout(timer);
      off();
      resolve(snapshot());
    });
  });
}

(window as unknown as { __auth: unknown }).__auth = {
  state: snapshot,
  waitFor: (status: string) => nextState((s) => s.status === status),
  async register(email: string, password: string) {
    await controller.repository.register(OnboardingData.initial.copyWith({ path: 'athlete', athleteName: 'Гребчиха', email, password, gender: 'female' }));
  },
  async verify(code: string, email: string) {
    const result = await controller.repository.verifyEmail(code, email);
    controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
    // The id is compared as well as the status: if person 1 is still signed in when person 2 signs
    // in, "authenticated" alone would match the old session at once.
    return nextState((s) => s.status === 'authenticated' && s.id === result.athlete.id);
  },
  async login(email: string, password: string) {
    const result = await controller.repository.login(email, password);
    controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
    return nextState((s) => s.status === 'authenticated' && s.id === result.athlete.id);
  },
  async logout() {
    controller.add({ type: 'LogoutRequested' });
    return nextState((s) => s.status === 'unauthenticated');
  },
  /** A GET through the gateway, so its answer is cached for the person. */
  me: () => api.get('/auth/me', { fresh: true }),
  // Gathers the owner each per-person store holds, to compare after a sign-in or sign-out. The
  // token is reported only as present or absent.
  async stores() {
    const cache = await platform.boxes.open('api_cache');
    return {
      cacheOwner: ApiCache.instance.owner,
      cacheKeys: cache.keys(),
      outboxOwner: ApiOutbox.instance.owner,
      documentsOwner: DeviceDocuments.instance.owner,
      memberResets,
      accessToken: (await tokens.readAccessToken()) !== null,
    };
  },
};
