/*
 * Checks the service registry that rootServices builds for the root view. Objects handed in must
 * come back as the same instances, while repositories and stores are made when first asked for and
 * then kept. Disposing the registry must also take its health client and trainer links out of
 * SessionScope, so later session resets no longer reach them. The last group runs the
 * connection-request prompt on a fake clock and counts the paths it reads for an athlete and for a
 * trainer. SessionScope and AppDebug are global, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api_client.ts';
import { CLIPBOARD, CLOCK, LIFECYCLE, QR_CAMERA, REDUCED_MOTION } from '../core/services/device_services.ts';
import type { ServiceKey } from '../core/services/service_registry.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { AUTH_CONTROLLER } from '../features/auth/state/auth_scope.tsx';
import { SIGN_IN_STATES } from '../domain/person/sign_in_states.ts';
import { HealthRepository } from '../features/health/data/health_repository.ts';
import { AthleteRepository } from '../features/health/athlete_data/athlete_repository.ts';
import { ATHLETE_REPOSITORY } from '../features/health/athlete_data/athlete_repository_scope.tsx';
import { HEALTH_REPOSITORY } from '../features/health/data/health_repository_scope.tsx';
import { HealthPrivacyStore } from '../features/settings/data/health_privacy_store.ts';
import { PRIVACY_REPOSITORY } from '../features/settings/data/privacy_repository.ts';
import { TrainingsRepository } from '../domain/training/repository/trainings_repository.ts';
import { TRAININGS_REPOSITORY } from '../domain/training/repository/trainings_repository_scope.tsx';
import { AppDebug } from '../core/debug/app_debug.ts';
import { CONNECTION_REQUEST_PROMPT, PROMPT_POLL_MS } from '../features/notifications/state/connection_request_prompt_store.ts';
import { createMemoryPlatform } from '../platform/platform.ts';
import { FakeClock } from '../platform/runtime/clock.ts';
import { API_CLIENT } from '../shared/ui/api_client_scope.tsx';
import { PAGE_NAVIGATOR, type PageNavigator } from '../shared/ui/page_navigator.ts';
import { HEALTH_PRIVACY } from '../shared/widgets/health_privacy_key.ts';
import { rootServices } from './kp_app.tsx';
import { onDemandPartsOver } from './testing/feature_tables.ts';

/**
 * Shared by the tests of the first group; the poll tests build their own platform to control its
 * clock.
 */
const platform = createMemoryPlatform();
/**
 * Offers get alone, with an empty list for every path; a service that called another method of the
 * client would throw.
 */
const api = { get: () => Promise.resolve({ items: [] }) } as unknown as ApiClient;
const controller = {} as AuthController;
const navigator: PageNavigator = { push: () => Promise.resolve(undefined), pop: () => false, topKey: () => null };

// The poll tests set AppDebug.trainerMode, which would otherwise carry over into the next test.
afterEach(() => {
  SessionScope.resetForTests();
  AppDebug.resetForTests();
});

describe('what the root view provides to every screen', () => {
  // Built once for the whole group and never disposed in it; tests that dispose a registry make
  // their own.
  const services = rootServices(platform, api, controller, navigator, onDemandPartsOver(platform));

  it.each<[string, ServiceKey<unknown>, unknown]>([
    ['the gateway', API_CLIENT, api],
    ['the sign-in state machine', AUTH_CONTROLLER, controller],
    ['the sign-in states', SIGN_IN_STATES, controller.states],
    ['the root navigator', PAGE_NAVIGATOR, navigator],
    ['the clock', CLOCK, platform.clock],
    ['the lifecycle', LIFECYCLE, platform.lifecycle],
    ['the clipboard', CLIPBOARD, platform.clipboard],
    ['the camera', QR_CAMERA, platform.camera],
    ['the reduced-motion setting', REDUCED_MOTION, platform.reducedMotion],
  ])('%s', (_what, key, value) => {
    // Identity, not equality: a copy or a second instance would not do.
    expect(services.get(key)).toBe(value);
  });

  it('makes the trainer links and the trainings repository over the gateway when a screen first asks', () => {
    const store = services.get(HEALTH_PRIVACY);
    expect(store).toBeInstanceOf(HealthPrivacyStore);
    // The store must work over the same repository that screens get directly, not a private second
    // one.
    expect((store as HealthPrivacyStore).repository).toBe(services.get(PRIVACY_REPOSITORY));
    expect(services.get(HEALTH_PRIVACY)).toBe(store);
    expect(services.get(TRAININGS_REPOSITORY)).toBeInstanceOf(TrainingsRepository);
    expect(services.get(HEALTH_REPOSITORY)).toBeInstanceOf(HealthRepository);
    expect(services.get(HEALTH_REPOSITORY)).toBe(services.get(HEALTH_REPOSITORY));
    expect(services.get(ATHLETE_REPOSITORY)).toBeInstanceOf(AthleteRepository);
    expect(services.get(ATHLETE_REPOSITORY)).toBe(services.get(ATHLETE_REPOSITORY));
  });

  it('lets the health client go with the root view: it leaves the session scope', async () => {
    // A registry of its own, because the test disposes it and the shared one is still needed.
    const own = rootServices(platform, api, controller, navigator, onDemandPartsOver(platform));
    const health = own.get(HEALTH_REPOSITORY);
    let resets = 0;
    // Replaces the reset on this instance with a counter. The reset before dispose counts one and
    // the reset after it must add nothing: 2 would mean the client stayed in the scope, 0 that it
    // never joined.
    health.resetForNewSession = () => void resets++;
    await SessionScope.resetAll();
    own.dispose();
    await SessionScope.resetAll();
    expect(resets).toBe(1);
  });

  it('lets the trainer links go with the root view: the store leaves the session scope', async () => {
    const own = rootServices(platform, api, controller, navigator, onDemandPartsOver(platform));
    const store = own.get(HEALTH_PRIVACY);
    // Loaded first, so that a reset reaching the store after dispose would show as loaded turning
    // false.
    await store.load();
    own.dispose();
    await SessionScope.resetAll();
    expect(store.loaded).toBe(true);
    // Asking again after dispose makes a new store instead of handing back the released one.
    expect(own.get(HEALTH_PRIVACY)).not.toBe(store);
  });
});

describe("the connection-request prompt's poll", () => {
  /** In five minutes: the first read, then one at each turn of the poll. */
  const reads = (5 * 60_000) / PROMPT_POLL_MS + 1;

  // The columns are the person's role, the trainer-mode switch and the expected number of reads
  // under "/trainer/". The second row shows that the switch alone does not open the trainer's
  // paths.
  it.each<[string, boolean, boolean, number]>([
    ['an athlete', false, false, 0],
    ['an athlete with the trainer switch left on', false, true, 0],
    ['a trainer in trainer mode', true, true, reads],
  ])("for %s, polls the trainer's paths only of a trainer in trainer mode, and asks for the trainer's part only for a trainer", async (_who, isTrainer, mode, trainerReads) => {
    // Lets five minutes of polling pass without real waiting; the platform below takes the same
    // clock.
    const clock = new FakeClock();
    const paths: string[] = [];
    const gateway = {
      get: (path: string) => {
        paths.push(path);
        return Promise.resolve({ items: [] });
      },
    } as unknown as ApiClient;
    const state = { athlete: { isTrainer } };
    // Both ways of reading the sign-in state lead to the same object, so they cannot disagree.
    const person = { state, states: { value: state } } as unknown as AuthController;
    const memory = createMemoryPlatform({ clock });
    const parts = onDemandPartsOver(memory);
    // As start-up does as soon as the person is known.
    await parts.loadFor({ isTrainer });
    const own = rootServices(memory, gateway, person, navigator, parts);
    // Set before the prompt is made, so its first read already goes by this mode.
    AppDebug.trainerMode.value = mode;
    // Asking for the service is what creates it and starts the poll; the returned value is not
    // needed.
    own.get(CONNECTION_REQUEST_PROMPT);
    await clock.advance(5 * 60_000);
    own.dispose();
    expect(paths.filter((path) => path.startsWith('/trainer/'))).toHaveLength(trainerReads);
    // The total is the same for everyone. An athlete's reads therefore all go outside "/trainer/",
    // and for a trainer in trainer mode, where both counts are equal, none do.
    expect(paths).toHaveLength(reads);
    expect(parts.taken('trainer') !== null).toBe(isTrainer);
  });
});
