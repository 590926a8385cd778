import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiCache } from '../../src/core/api/api_cache.ts';
import { ApiClient } from '../../src/core/api/api_client.ts';
import { ApiException } from '../../src/core/api/api_exception.ts';
import { ApiOutbox } from '../../src/core/api/api_outbox.ts';
import { NetworkStatus } from '../../src/core/api/network_status.ts';
import { OutboxFlusher } from '../../src/core/api/outbox_flusher.ts';
import { installFirstServices } from '../../src/core/core_manifest.ts';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { TokenStorage } from '../../src/core/storage/token_storage.ts';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import type { HttpTransport } from '../../src/platform/network/http_transport.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { API_CLIENT } from '../../src/shared/ui/api_client_scope.tsx';
import { AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';
import { OfflineBadge } from '../../src/shared/widgets/offline_badge.tsx';
import { installAppFeatureTables } from '../../src/app/testing/feature_tables.ts';

// The gateway's endpoint rules and the push kinds, as start-up installs them.
installAppFeatureTables();

// The offline badge over the browser's own storage and network, as the root
// view lays it over a screen: the test signs in, writes, takes the server
// away and brings it back here.

const browser = createBrowserPlatform('simulated');
/** Every request path the gateway sent, in order, so a test can see the probes. */
const sent: string[] = [];
const http: HttpTransport = {
  send(request) {
    sent.push(`${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`);
    return browser.http.send(request);
  },
};
const platform = installPlatform({ ...browser, http });
installFirstServices(platform);
const tokens = new TokenStorage(platform.secureStorage, platform.preferences, platform.random, platform.clock);
const cache = ApiCache.install(new ApiCache(platform.boxes, platform.clock));
const outbox = ApiOutbox.install(new ApiOutbox(platform.boxes, platform.clock));
await cache.init();
await outbox.init();
const client = new ApiClient(() => undefined, tokens, {
  transport: platform.http,
  baseUrl: `${location.origin}/api`,
  clock: platform.clock,
  random: platform.random,
  cache,
  outbox,
});
OutboxFlusher.install(new OutboxFlusher()).bind({ gateway: client, outbox, network: NetworkStatus.instance });
/** What the badge reaches of the view tree, as the root view provides it. */
const services = provideDeviceServices(new ServiceRegistry(), platform).provide(API_CLIENT, client);

const badge = {
  /** Signs in and makes the person the owner of the cache and the outbox; answers the id. */
  async signIn(email: string, password: string): Promise<number> {
    const session = (await client.post('/auth/login', { body: { email, password } })) as {
      access_token: string;
      refresh_token: string;
      athlete: { id: number };
    };
    await tokens.saveTokens(session.access_token, session.refresh_token);
    cache.setOwner(String(session.athlete.id));
    outbox.setOwner(String(session.athlete.id), false);
    return session.athlete.id;
  },
  /** A write through the gateway; answers the outcome's code ("ok", "queued", …). */
  async post(path: string, body: unknown): Promise<string> {
    try {
      await client.post(path, { body });
      return 'ok';
    } catch (error) {
      if (error instanceof ApiException) return error.code;
      throw error;
    }
  },
  online: () => NetworkStatus.instance.online.value,
  pending: () => outbox.pending.value,
  outbox: () => outbox.list().map((e) => ({ id: e.id, path: e.path, attempts: e.attempts })),
  sent: () => [...sent],
};

export type BadgePage = typeof badge;
(window as unknown as { __badge: BadgePage }).__badge = badge;

const theme = AppTheme.blue();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeScope theme={theme}>
      <ServicesScope services={services}>
        <AppScaffoldMessenger>
          <div data-screen style={{ minHeight: '100vh', background: '#0a0e1a' }}>
            <div style={{ position: 'fixed', top: 'calc(env(safe-area-inset-top) + 10px)', right: 10, zIndex: 50 }}>
              <OfflineBadge />
            </div>
          </div>
        </AppScaffoldMessenger>
      </ServicesScope>
    </AppThemeScope>
  </StrictMode>,
);
document.body.dataset.badgeReady = '1';
