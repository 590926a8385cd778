import { afterEach, describe, expect, it } from 'vitest';
import { runStartup } from './app_startup.ts';
import { ApiCache } from '../core/api/api_cache.ts';
import { ApiOutbox } from '../core/api/api_outbox.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { StaleFeed } from '../core/api/stale_feed.ts';
import { StaleSocket } from '../core/api/stale_socket.ts';
import { CrashLog } from '../core/diag/crash_log.ts';
import { AppDebug } from '../core/debug/app_debug.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { TrainerModePrefs } from '../core/prefs/trainer_mode_prefs.ts';
import { flushMicrotasks } from '../platform/runtime/clock.ts';
import { MemoryPreferences } from '../platform/storage/memory_preferences.ts';
import { createMemoryPlatform, installPlatform } from '../platform/platform.ts';
import { jsonReply, SimulatedHttpTransport } from '../platform/network/simulated_http_transport.ts';

afterEach(() => {
  SessionScope.clearForTests();
  CrashLog.resetForTests();
  TrainerModePrefs.resetForTests();
  StaleFeed.instance.stop();
  StaleFeed.useForTests(null);
  StaleSocket.useForTests(null);
});

function platformWith(preferences: MemoryPreferences, http = new SimulatedHttpTransport(() => jsonReply(401, { error: { code: 'unauthorized', message: 'Нужен вход' } }))) {
  const p = installPlatform(createMemoryPlatform({ preferences, http }));
  ApiCache.create(p.boxes, p.clock);
  ApiOutbox.create(p.boxes, p.clock);
  return p;
}

describe('start-up', () => {
  it('goes on without preferences: the crash log and trainer mode live in memory, nobody is signed in', async () => {
    const broken = new MemoryPreferences();
    broken.load = async () => {
      throw new Error('storage blocked');
    };
    const lines: string[] = [];
    const services = await runStartup(platformWith(broken), { baseUrl: 'https://kp.test/api', log: (l) => lines.push(l) });
    await flushMicrotasks(100);
    expect(lines[0]).toMatch(/^preferences init failed: Error: storage blocked\n/);
    expect(lines[1]).toMatch(/^HR init failed: /);
    expect(AppDebug.trainerMode.value).toBe(false);
    expect(services.controller.state.status).toBe('unauthenticated');
    CrashLog.record(new Error('boom'), null, 'async');
    expect(CrashLog.entries).toHaveLength(1);
  });

  it('reaches a signed-out state with working stores', async () => {
    const lines: string[] = [];
    const p = platformWith(new MemoryPreferences());
    const services = await runStartup(p, { baseUrl: 'https://kp.test/api', log: (l) => lines.push(l) });
    await flushMicrotasks(100);
    expect(lines).toEqual([]);
    expect([services.controller.state.status, ApiCache.instance.isOpen, ApiOutbox.instance.isOpen]).toEqual(['unauthenticated', true, true]);
  });

  it('sends the parked writes once the network is back', async () => {
    const http = new SimulatedHttpTransport((request) => (request.method === 'POST' ? jsonReply(201, {}) : jsonReply(401, {})));
    await runStartup(platformWith(new MemoryPreferences(), http), { baseUrl: 'https://kp.test/api', log: () => {} });
    await flushMicrotasks(100);
    NetworkStatus.instance.reportUnreachable();
    await ApiOutbox.instance.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: 'k', id: 'e', at: 1, owner: 'anon', ambiguous: false });
    await flushMicrotasks(100);
    expect(ApiOutbox.instance.pending.value).toBe(1);
    NetworkStatus.instance.reportReply();
    await flushMicrotasks(100);
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)).toEqual(['/api/ortho']);
    expect(ApiOutbox.instance.pending.value).toBe(0);
  });
});
