/*
 * Checks how the browser tests' handle is put together from the app's own members and the
 * features' hooks. A stub app and small made-up manifests replace the real ones, and a shared
 * event list records the order of loading. The second group expects the handle to be refused when
 * two owners claim one member name.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api_client.ts';
import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import { OwnerSwitch } from '../core/session/owner_switch.ts';
import type { TokenStorage } from '../core/storage/token_storage.ts';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { AUTH_CONTROLLER } from '../features/auth/state/auth_scope.tsx';
import { createMemoryPlatform } from '../platform/platform.ts';
import type { AppServices } from './app_startup.ts';
import { testHook } from './test_hook.ts';

/**
 * An empty object is enough, since the test only compares its identity.
 */
const controller = {} as AuthController;

function app(events: string[]): AppServices {
  return {
    platform: createMemoryPlatform(),
    tokens: {} as TokenStorage,
    api: {} as ApiClient,
    controller,
    ownerSwitch: new OwnerSwitch(),
    // The void drops the number push returns, so the promise resolves to nothing.
    loadSignedInParts: async () => void events.push('signed in'),
    onDemand: { taken: () => null, load: async () => {}, loadFor: async () => {} },
  };
}

describe("the browser tests' handle", () => {
  it("holds the app's members and every feature's, each feature's made once what a signed-in person needs is loaded, over the app's services", async () => {
    const events: string[] = [];
    const features: FeatureManifest[] = [
      { name: 'plain' },
      {
        name: 'a',
        testHooks: async () => {
          events.push('a loaded');
          // The comma expression logs the making and then returns the hooks; who looks the
          // controller up only when called.
          return ({ services }) => (events.push('a made'), { who: () => services.get(AUTH_CONTROLLER) });
        },
      },
      { name: 'b', testHooks: async () => async ({ platform }) => ({ clock: platform.clock }) },
    ];
    const handle = (await testHook(app(events), () => 0, features)) as Record<string, unknown>;
    // The order proves that the signed-in parts finish loading before a feature's hooks are even
    // requested.
    expect(events).toEqual(['signed in', 'a loaded', 'a made']);
    expect((handle.who as () => unknown)()).toBe(controller);
    expect(handle.clock).toBeDefined();
    // Only some of the app's members are named, so adding another does not break this.
    expect(Object.keys(handle)).toEqual(expect.arrayContaining(['location', 'push', 'stores', 'fault', 'who', 'clock']));
  });

  // The app's members are joined first and the features follow in list order, so the message names
  // the earlier claimant as the owner.
  it.each<[string, FeatureManifest[], RegExp]>([
    ['a member the app has', [{ name: 'a', testHooks: async () => () => ({ location: () => '/' }) }], /test hook: "location" of a is there already \(of app\)/],
    [
      'a member of another feature',
      [
        { name: 'a', testHooks: async () => () => ({ pm5: () => null }) },
        { name: 'b', testHooks: async () => () => ({ pm5: () => null }) },
      ],
      /test hook: "pm5" of b is there already \(of a\)/,
    ],
  ])('refuses %s', async (_what, features, message) => {
    await expect(testHook(app([]), () => 0, features)).rejects.toThrow(message);
  });
});
