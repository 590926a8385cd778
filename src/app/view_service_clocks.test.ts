// The repositories the root view makes from the features' manifests read their now from the platform's
// clock, the one `?clock=N` and tests move: a date the server's answer lacks is the clock's today.
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api_client.ts';
import { ServiceRegistry } from '../core/services/service_registry.ts';
import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import type { ServiceKey } from '../core/services/service_registry.ts';
import { loadManifest } from '../features/load/load_manifest.ts';
import { LOAD_REPOSITORY } from '../features/load/data/load_repository_scope.tsx';
import { settingsManifest } from '../features/settings/settings_manifest.ts';
import { TRASH_REPOSITORY } from '../features/settings/data/settings_services.ts';
import { createMemoryPlatform } from '../platform/platform.ts';
import { FakeClock } from '../platform/runtime/clock.ts';
import { API_CLIENT } from '../shared/ui/api_client_scope.tsx';

const NOW = new Date(2031, 6, 4, 10, 30);

/** The view service of `manifest` under `key`, made over a gateway that answers `answer` and a platform on a clock standing at NOW. */
function made<T>(manifest: FeatureManifest, key: ServiceKey<T>, answer: unknown): T {
  const api = { get: async (_path: string, options: { decode?: (body: unknown) => unknown } = {}) => (options.decode ? options.decode(answer) : answer) };
  const services = new ServiceRegistry().provide(API_CLIENT, api as unknown as ApiClient);
  const service = manifest.viewServices!.find((s) => s.key === key)!;
  const platform = createMemoryPlatform({ clock: new FakeClock(NOW.getTime()) });
  return service.create(services, { platform, person: { current: () => null } as never }) as T;
}

describe('the repositories the manifests make', () => {
  it.each([
    [
      'the load, a day without its date',
      async () => (await made(loadManifest, LOAD_REPOSITORY, { days: [{ load: 1, ctl: 1, atl: 1, tsb: 0 }], samples_used: 1 }).load()).dates[0],
    ],
    [
      'the trash, an entry without its deletion time',
      async () => (await made(settingsManifest, TRASH_REPOSITORY, { items: [{ trash_id: '7' }], total: 1 }).list()).entries[0]!.removedAt,
    ],
  ])('date %s on the platform\'s clock', async (_what, read) => {
    expect((await read())?.getTime()).toBe(NOW.getTime());
  });
});
