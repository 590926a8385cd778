/*
 * Follows the self-update's settings from raw build strings to a coordinator. The first table
 * checks how an address and a flag become a configuration or null; the second hands
 * configurations, written out by hand, to the coordinator's factory and looks at whether checks
 * are on and what was logged. A refused address must leave a usable coordinator with its checks
 * off, not throw.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api_client.ts';
import { installTestServices } from '../testing/test_services.ts';
import { createAppUpdateCoordinator } from './app_update_coordinator.ts';
import { updateConfigOf } from './app_updates.ts';

const ORIGIN = 'http://127.0.0.1:5173';

describe('the build\'s update configuration', () => {
  it.each<[string | undefined, string | undefined, ReturnType<typeof updateConfigOf>]>([
    [undefined, undefined, null],
    ['', '1', null],
    ['   ', undefined, null],
    ['/releases/android/manifest.json', '1', { manifestUrl: `${ORIGIN}/releases/android/manifest.json`, allowLoopbackHttp: true }],
    ['https://kp.example/releases/android/manifest.json', undefined, { manifestUrl: 'https://kp.example/releases/android/manifest.json', allowLoopbackHttp: false }],
    ['https://kp.example/m.json', 'true', { manifestUrl: 'https://kp.example/m.json', allowLoopbackHttp: false }],
  ])('reads %j with loopback flag %j', (manifest, loopback, expected) => {
    // The path "/releases/android/manifest.json" resolves against ORIGIN, while an absolute
    // address keeps its own host. Blank text trims to nothing and gives null. Just "1" sets the
    // flag, so "true" reads as false.
    expect(updateConfigOf(manifest, loopback, ORIGIN)).toEqual(expected);
  });
});

describe('the app\'s update coordinator', () => {
  const platform = installTestServices();
  const api = {} as ApiClient;

  it.each<[string, ReturnType<typeof updateConfigOf>, boolean, RegExp | null]>([
    ['checks the configured manifest', { manifestUrl: 'https://kp.example/releases/android/manifest.json' }, true, null],
    ['checks the stand-in on this machine over http', { manifestUrl: `${ORIGIN}/m.json`, allowLoopbackHttp: true }, true, null],
    ['has its checks off without a manifest', null, false, null],
    ['has its checks off for plain http to another host', { manifestUrl: 'http://kp.example/m.json', allowLoopbackHttp: true }, false, /manifest address refused: .*https/],
    ['has its checks off for an address that is no URL', { manifestUrl: 'not a url' }, false, /manifest address refused/],
  ])('%s', (_name, config, checksOn, logged) => {
    const logs: string[] = [];
    const coordinator = createAppUpdateCoordinator(platform, api, config, () => null, (line) => logs.push(line));
    expect(coordinator.checksOn).toBe(checksOn);
    // The whole array is compared, so a refusal must log exactly one line, and a null
    // configuration, which skips the gateway altogether, must log none.
    if (logged) expect(logs).toEqual([expect.stringMatching(logged)]);
    else expect(logs).toEqual([]);
    coordinator.dispose();
  });
});
