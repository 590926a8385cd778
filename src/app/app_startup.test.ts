/*
 * Runs the whole start-up on an in-memory platform with simulated replies, then checks what got
 * installed, in what order, and how sign-in, sign-out and later-loaded parts behave. Each test
 * hands a platform to `runStartup` and looks at the result through the returned controller and
 * owner switch or through the services' static `instance`. Those statics outlive a test, so some
 * are reset after each one and others by the tests that need them absent. Probe features push
 * names into arrays, whose order is what the tests compare. Work that settles later is awaited by
 * draining microtasks or by polling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runStartup } from './app_startup.ts';
import { ApiCache } from '../core/api/api_cache.ts';
import { ApiOutbox } from '../core/api/api_outbox.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { OutboxFlusher } from '../core/api/outbox_flusher.ts';
import { StaleBus } from '../core/api/stale_bus.ts';
import { StaleFeed } from '../core/api/stale_feed.ts';
import { StaleSocket } from '../core/api/stale_socket.ts';
import { BleAccess } from '../core/ble/ble_access.ts';
import { viewService, type FeatureManifest } from '../core/feature/feature_manifest.ts';
import { loadService, ServiceKey, ServiceRegistry } from '../core/services/service_registry.ts';
import { PushService } from '../core/push/push_service.ts';
import { DeviceDocuments } from '../core/sync/device_documents.ts';
import { storeDocument } from '../core/sync/synced_stores.ts';
import { CrashLog } from '../core/diag/crash_log.ts';
import { AppDebug } from '../core/debug/app_debug.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { TrainerModePrefs } from '../core/prefs/trainer_mode_prefs.ts';
import { FakeClock, flushMicrotasks } from '../platform/runtime/clock.ts';
import { MemoryPreferences } from '../platform/storage/memory_preferences.ts';
import { createMemoryPlatform, installPlatform } from '../platform/platform.ts';
import { jsonReply, SimulatedHttpTransport } from '../platform/network/simulated_http_transport.ts';
import { MemoryBoxStore, type MemoryBoxBacking } from '../platform/storage/memory_box_store.ts';
import { Athlete } from '../domain/person/athlete.ts';
import { LogoutRequested, TrainerActivated } from '../features/auth/state/auth_controller.ts';
import { SensorLog } from '../features/boatpace/data/log/sensor_log.ts';
import { SpeedData } from '../features/boatpace/data/speed_data.ts';
import { SENSOR_LOG_BOX, SensorLogStore } from '../features/boatpace/data/stores/sensor_log_store.ts';
import { FEATURES } from './features.ts';
import { provideViewServices } from './app_tables.ts';
import { until } from '../testing/until.ts';
import { CycleDayDraftStore } from '../features/health/cycle/data/cycle_day_draft_store.ts';
import { RequestPacers } from '../core/api/request_pacer.ts';
import { OnboardingDraftStore } from '../features/auth/onboarding/onboarding_draft_store.ts';
import { WeightData } from '../features/health/athlete_data/athlete_records.ts';
import { IllnessViewData } from '../features/health/illness/data/illness_view_data.ts';
import { HealthPanelCache } from '../features/health/panel/health_panel_cache.ts';
import { EMPTY_VITALS } from '../features/health/panel/health_vitals.ts';
import { LegalBindStore } from '../features/legal/data/legal_bind_store.ts';
import { PlanInputDrafts } from '../features/plans/state/plan_input_draft_store.ts';
import { trendSeriesOf } from '../features/splits/data/split_models.ts';
import { ProgressHeroCache } from '../features/splits/state/progress_hero_cache.ts';
import { ChartScrollPositions } from '../features/stats/screens/chart_scroll_positions.ts';

// Statics not listed here stay as the last test left them, so a test that needs a service to be
// absent at first has to reset it before it starts.
afterEach(() => {
  SessionScope.resetForTests();
  CycleDayDraftStore.resetForTests();
  CrashLog.resetForTests();
  TrainerModePrefs.resetForTests();
  // Stopped before the reset, because afterwards `instance` no longer leads to the running feed.
  // This line also needs an installed feed, so every test in the file has to go through a
  // start-up.
  StaleFeed.instance.stop();
  StaleFeed.resetForTests();
  StaleSocket.resetForTests();
});

/** A feature's start-up steps without the board preferences' one, whose place a probe's local store takes. */
function withoutBoardPrefs(feature: FeatureManifest): FeatureManifest['startup'] {
  // Matched by name, so the feature's other steps keep their order. A feature without start-up
  // steps gives undefined here, not an empty list.
  return feature.startup?.filter((step) => step.name !== 'trainerBoardPrefs');
}

/**
 * The default transport answers 401 to every request, which leaves nobody signed in. It is made
 * anew for each call, so one test's requests never show up in another's, and passing undefined for
 * it, as the clock test does, also selects it.
 */
function platformWith(
  preferences: MemoryPreferences,
  http = new SimulatedHttpTransport(() => jsonReply(401, { error: { code: 'unauthorized', message: 'Нужен вход' } })),
  clock?: FakeClock,
) {
  // The clock is spread in only when given, so that without one the options have no `clock` key at
  // all rather than one set to undefined.
  return installPlatform(createMemoryPlatform({ preferences, http, ...(clock ? { clock } : {}) }));
}

describe('start-up', () => {
  it('goes on without preferences: the crash log and trainer mode live in memory, nobody is signed in', async () => {
    const broken = new MemoryPreferences();
    // Overrides `load` on this one instance, so the failure reaches start-up as a rejected
    // promise, as a blocked storage would give it.
    broken.load = async () => {
      throw new Error('storage blocked');
    };
    const lines: string[] = [];
    const services = await runStartup(platformWith(broken), { baseUrl: 'https://kp.test/api', log: (l) => lines.push(l) });
    await flushMicrotasks(100);
    // The message is followed by a line break, so the pattern ends there and leaves the rest of
    // the entry open. The second line proves that start-up went on after the first failure.
    expect(lines[0]).toMatch(/^preferences init failed: Error: storage blocked\n/);
    expect(lines[1]).toMatch(/^HR init failed: /);
    expect(AppDebug.trainerMode.value).toBe(false);
    expect(services.controller.state.status).toBe('unauthenticated');
    // Recording has to work although the preferences never loaded. The count of one holds because
    // the crash log is emptied after each test.
    CrashLog.record(new Error('boom'), null, 'async');
    expect(CrashLog.entries).toHaveLength(1);
  });

  it('reaches a signed-out state with working stores', async () => {
    const lines: string[] = [];
    const p = platformWith(new MemoryPreferences());
    const services = await runStartup(p, { baseUrl: 'https://kp.test/api', log: (l) => lines.push(l) });
    await flushMicrotasks(100);
    // Failures of single steps are logged rather than thrown, as the test above shows, so an empty
    // log is what tells that none was reported here.
    expect(lines).toEqual([]);
    expect([services.controller.state.status, ApiCache.instance.isOpen, ApiOutbox.instance.isOpen]).toEqual(['unauthenticated', true, true]);
  });

  it('joins the cycle day drafts to the sign-out: drafts an earlier run left go at the next sign-out', async () => {
    // The map plays the storage that survives a restart: two preference objects over the same map
    // stand for two runs of the app, and the second finds what the first wrote.
    const backing = new Map<string, string>();
    const earlier = new MemoryPreferences({ backing });
    await earlier.load();
    await earlier.setString('cycle_day_draft_42_2025-03-05', '{"bleeding":2}');
    await runStartup(platformWith(new MemoryPreferences({ backing })), { baseUrl: 'https://kp.test/api', log: () => {} });
    await flushMicrotasks(100);
    // Runs the registered resets directly, without a sign-out through the controller, so the
    // drafts can only go if start-up itself registered their store. The check looks at the draft
    // prefix alone and lets other keys stay.
    await SessionScope.resetAll();
    expect([...backing.keys()].filter((key) => key.startsWith('cycle_day_draft_'))).toEqual([]);
  });

  it('installs each service in its group, over the platform, before a later group asks for it', async () => {
    const services = { NetworkStatus, StaleBus, BleAccess, ApiCache, ApiOutbox, OutboxFlusher, PushService, StaleFeed, StaleSocket, DeviceDocuments };
    // Takes a snapshot of which services exist at the moment of the call. The names come out in
    // the order of the `services` object, so the comparison below tells which were there, not
    // which of them came first.
    const installed = () =>
      Object.entries(services)
        .filter(([, service]) => {
          // A service that is not installed may show itself either as null or by throwing on
          // access; both count as absent.
          try {
            return service.instance !== null;
          } catch {
            return false;
          }
        })
        .map(([name]) => name);
    // Without these resets, services left by earlier tests would count as installed, and the first
    // snapshot would prove nothing about the order of the groups.
    for (const service of Object.values(services)) service.resetForTests();
    const seen: Record<string, string[]> = {};
    // The board preferences' step and the push permission's (each taken out of its feature), standing in for a local store and a service that ask for what is there.
    const probe: FeatureManifest = {
      name: 'probe',
      startup: [
        { name: 'trainerBoardPrefs', group: 'localStores', rank: 90, run: () => void (seen['localStores'] = installed()) },
        { name: 'pushPermission', group: 'services', rank: 90, run: () => void (seen['services'] = installed()) },
      ],
    };
    const taken = new Set(['trainerBoardPrefs', 'pushPermission']);
    const features = FEATURES.map((f) => ({ ...f, startup: f.startup?.filter((s) => !taken.has(s.name)) }));
    const p = platformWith(new MemoryPreferences());
    await runStartup(p, { baseUrl: 'https://kp.test/api', log: () => {}, features: [...features, probe] });
    // The first snapshot holds three services and lacks the cache and the outbox; the second holds
    // all ten. A service moved to a later group than the one that asks for it would change one of
    // these lists.
    expect(seen).toEqual({
      localStores: ['NetworkStatus', 'StaleBus', 'BleAccess'],
      services: ['NetworkStatus', 'StaleBus', 'BleAccess', 'ApiCache', 'ApiOutbox', 'OutboxFlusher', 'PushService', 'StaleFeed', 'StaleSocket', 'DeviceDocuments'],
    });
    // Writes through the installed cache and reads the platform's box directly, which shows that
    // the cache works over this very platform. With nobody signed in, the key starts with `anon`.
    await ApiCache.instance.write('GET /a', { a: 1 }, null);
    expect((await p.boxes.open('api_cache')).keys()).toEqual(['anon|GET /a']);
  });

  it('makes the app-wide services once, on the platform\'s clock: their day and their window pass by it alone', async () => {
    const made = { HealthPanelCache, ProgressHeroCache, ChartScrollPositions, OnboardingDraftStore, PlanInputDrafts, LegalBindStore, RequestPacers };
    // Cleared first, so that whatever is installed afterwards was made by this start and got this
    // test's clock.
    for (const service of Object.values(made)) service.resetForTests();
    // Months count from zero, so this is 7 March 2025, 10:00 local time.
    const clock = new FakeClock(new Date(2025, 2, 7, 10).getTime());
    await runStartup(platformWith(new MemoryPreferences(), undefined, clock), { baseUrl: 'https://kp.test/api', log: () => {} });
    // Filters for what is still missing, so a failure names the services that were not made.
    expect(Object.entries(made).filter(([, service]) => service.installed === null)).toEqual([]);

    const reads: string[] = [];
    // Notes the name on each call and then gives the fixed answer, so the length of `reads` counts
    // the calls that got past the caches.
    const read = <T,>(name: string, answer: T) => async () => (reads.push(name), answer);
    const panel = () =>
      HealthPanelCache.instance.prepare(
        { id: 17, gender: 'male' },
        { weight: read('weight', new WeightData(null, null, [])), orthoTable: read('ortho', []) },
        { illness: read('illness', new IllnessViewData(new Date(), null, [], null, null, null)), bp: read('bp', []), cycle: read('cycle', null) },
        { vitals: read('vitals', EMPTY_VITALS) },
      );
    // Two readers here and six in the panel make eight, while the first round is expected to call
    // seven, with the panel prepared for a male athlete.
    const hero = () => ProgressHeroCache.instance.prepare({ trendFlat: read('trend', trendSeriesOf([])), records: read('records', []) });
    await Promise.all([panel(), hero()]);
    await Promise.all([panel(), hero()]);
    // Both rounds together give the seven calls of the first one: the second round, still on the
    // same day, is answered from the caches.
    expect(reads).toHaveLength(7);
    // Only 14 hours and 5 minutes later, but past midnight. The repeated reads, 7 + 7 = 14,
    // therefore come from the change of day and not from an age of 24 hours.
    clock.setWall(new Date(2025, 2, 8, 0, 5).getTime());
    await Promise.all([panel(), hero()]);
    expect(reads).toHaveLength(14);

    // A full window of the heart-rate uploads' pacer opens again once the platform's clock has passed it.
    const pacer = RequestPacers.instance.hr;
    pacer.fillWindow();
    // The gate's promise is not awaited, since that would hang while the window is full. The flag
    // tells whether it has opened, and the flush before the first check gives a gate that was open
    // the chance to set it.
    let passed = false;
    void pacer.gate().then(() => (passed = true));
    await flushMicrotasks();
    expect(passed).toBe(false);
    // Advances by exactly one window, the shortest time after which the gate has to open.
    await clock.advance(pacer.windowMs);
    await flushMicrotasks();
    expect(passed).toBe(true);
  });

  it('sends the parked writes once the network is back', async () => {
    // Only POST succeeds: the 401 for everything else keeps the app signed out, and the parked
    // write can still be delivered.
    const http = new SimulatedHttpTransport((request) => (request.method === 'POST' ? jsonReply(201, {}) : jsonReply(401, {})));
    await runStartup(platformWith(new MemoryPreferences(), http), { baseUrl: 'https://kp.test/api', log: () => {} });
    await flushMicrotasks(100);
    // Reported before the write is added; otherwise the write could go out at once and never be
    // seen parked.
    NetworkStatus.instance.reportUnreachable();
    await ApiOutbox.instance.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: 'k', id: 'e', at: 1, owner: 'anon', ambiguous: false });
    await flushMicrotasks(100);
    // Still one after the microtasks have drained, so the write is held back for as long as the
    // network counts as unreachable.
    expect(ApiOutbox.instance.pending.value).toBe(1);
    NetworkStatus.instance.reportReply();
    await flushMicrotasks(100);
    // The base address ends in `/api` and the entry's path is `/ortho`, hence `/api/ortho`. A list
    // of exactly one also rules out that the write was sent twice.
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)).toEqual(['/api/ortho']);
    expect(ApiOutbox.instance.pending.value).toBe(0);
  });
});

describe('sign-out', () => {
  it('leaves no sensor log, even one that a reset of the sign-out keeps on the way', async () => {
    // Kept by the test so that the raw boxes can be read after the sign-out, past the store.
    const backing: MemoryBoxBacking = new Map();
    const http = new SimulatedHttpTransport((request) => jsonReply(200, new URL(request.url).pathname.endsWith('/documents') ? { items: [] } : {}));
    const p = installPlatform(createMemoryPlatform({ preferences: new MemoryPreferences(), http, boxes: new MemoryBoxStore({ backing }) }));
    const { controller } = await runStartup(p, { baseUrl: 'https://kp.test/api', log: () => {} });
    // Each round also lets the event loop turn once: a log's save compresses it, which settles outside the microtasks.
    const until = async (status: string) => {
      // The first sign-in also waits for the features' parts for a signed-in person, which load as modules do: as
      // long as a busy machine takes, within a generous deadline rather than a count of rounds.
      const deadline = Date.now() + 10_000;
      // Ends on the wanted status or at the deadline; the expectation after the loop turns a
      // timeout into a failure that shows the status reached.
      while (controller.state.status !== status && Date.now() < deadline) {
        await flushMicrotasks(20);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      expect(controller.state.status).toBe(status);
    };
    // Puts the person in by event, so no sign-in request is needed.
    controller.add({ type: 'AuthSessionEstablished', athlete: Athlete.fromJson({ id: 41, name: 'Анна' }) });
    await until('authenticated');
    // The on-water data layer comes after the switch, which does not wait for it.
    await SpeedData.instance.load();
    await SensorLogStore.instance.save(new SensorLog('ss-1783225800000-1'));
    // Registered after start-up, as the recorder is: its reset keeps the running session and saves its log.
    SessionScope.register({ resetForNewSession: () => SensorLogStore.instance.save(new SensorLog('ss-1783225900000-2')) });

    controller.add(LogoutRequested);
    await until('unauthenticated');
    // The late reset saves its log while the sign-out is under way, so the box has to be emptied
    // after the resets have run. A box that does not exist counts as empty too.
    expect([...(backing.get(SENSOR_LOG_BOX)?.keys() ?? [])]).toEqual([]);
    expect(await SensorLogStore.instance.load('ss-1783225900000-2')).toBeNull();
  });
});

describe('the features` parts for a signed-in person', () => {
  it('load only before the first switch to a person, which waits for them; a part that fails to load is asked for again at the next switch', async () => {
    const events: string[] = [];
    let loads = 0;
    const probe: FeatureManifest = {
      name: 'probe',
      signedIn: async () => {
        // Counted before the throw, so failed attempts are included in `loads`.
        loads++;
        if (loads === 1) throw new Error('offline');
        return {
          startup: [
            { name: 'trainerBoardPrefs', group: 'localStores', rank: 90, run: () => void events.push('store') },
            { name: 'speedData', group: 'services', rank: 40, run: () => void events.push('service') },
          ],
          ownerSteps: { sensorLog: { rank: 190, run: (owner) => void events.push(`step:${owner}`) } },
          afterSwitch: { weather: { rank: 60, run: (owner) => void events.push(`after:${owner}`) } },
          syncedDocuments: [{ kind: 'speed_forms', rank: 60, create: () => (events.push('document'), storeDocument('speed_forms', { exportDocument: async () => null, importDocument: async () => {} })) }],
        };
      },
    };
    // The app's own parts stay out: the probe stands in for them.
    const features = [...FEATURES.map((feature) => ({ ...feature, signedIn: undefined, startup: withoutBoardPrefs(feature) })), probe];
    const lines: string[] = [];
    const { ownerSwitch } = await runStartup(platformWith(new MemoryPreferences()), { baseUrl: 'https://kp.test/api', log: (line) => lines.push(line), features });
    await flushMicrotasks(100);
    // A switch to nobody must not ask for the part.
    await ownerSwitch.run(null);
    expect([loads, events]).toEqual([0, []]);

    await ownerSwitch.run('41');
    // The failed load does not reject the switch: it completes without the part's steps, and the
    // failure shows up only in the log.
    expect([loads, events]).toEqual([1, []]);
    expect(lines.filter((line) => line.startsWith('probe:'))).toEqual([expect.stringMatching(/^probe: the signed-in part did not load: Error: offline/)]);

    // The same owner as before: the retry depends on the part still being absent, not on a change
    // of person.
    await ownerSwitch.run('41');
    await flushMicrotasks(10);
    // Groups come before ranks: the service step has rank 40 and the store step rank 90, yet the
    // store runs first. The document is made between them, and the owner step follows once all of
    // them exist.
    expect([loads, events]).toEqual([2, ['store', 'document', 'service', 'step:41', 'after:41']]);
    await ownerSwitch.run(null);
    await ownerSwitch.run('42');
    await flushMicrotasks(10);
    // Skips the five events already checked. The start-up steps and the document do not come
    // again, the owner step runs for nobody as well, and the step after the switch runs only for a
    // person.
    expect([loads, events.slice(5)]).toEqual([2, ['step:null', 'step:42', 'after:42']]);
  });
});

describe('a start where the last run ended signed in', () => {
  it('asks for the features` parts for a signed-in person at once, and brings them in only at the switch to a person', async () => {
    const events: string[] = [];
    let asks = 0;
    const probe: FeatureManifest = {
      name: 'probe',
      signedIn: async () => {
        asks++;
        return { startup: [{ name: 'trainerBoardPrefs', group: 'localStores', rank: 90, run: () => void events.push('store') }] };
      },
    };
    const features = [...FEATURES.map((feature) => ({ ...feature, signedIn: undefined, startup: withoutBoardPrefs(feature) })), probe];
    const { ownerSwitch } = await runStartup(platformWith(new MemoryPreferences()), { baseUrl: 'https://kp.test/api', log: () => {}, features, personLikely: true });
    // No switch has run yet, so the one request comes from `personLikely`. The part's store step
    // has to wait, since nobody is signed in so far.
    expect([asks, events]).toEqual([1, []]);
    await ownerSwitch.run('41');
    // Still one request: the switch uses the load already begun instead of starting another.
    expect([asks, events]).toEqual([1, ['store']]);
  });
});

describe('the features` parts loaded on demand', () => {
  const NOTES = new ServiceKey<{ readonly made: number }>('Notes');

  /** A start whose only part loaded on demand is a probe's, needed by trainers; what it did and how often it was asked for. */
  async function startWithProbe(failFirst = false, named: readonly ServiceKey<unknown>[] = [NOTES]) {
    const events: string[] = [];
    let loads = 0;
    const probe: FeatureManifest = {
      name: 'probe',
      onDemand: {
        services: named,
        // Decides from the person alone, so a change of role can bring the part in without a new
        // sign-in.
        neededBy: (person) => person.isTrainer,
        load: async () => {
          loads++;
          if (failFirst && loads === 1) throw new Error('offline');
          return {
            startup: [{ name: 'probeStore', group: 'localStores', rank: 95, run: () => void events.push('store') }],
            ownerSteps: { probeOwner: { rank: 185, run: (owner) => void events.push(`step:${owner}`) } },
            viewServices: [viewService(NOTES, () => ({ made: events.length }))],
          };
        },
      },
    };
    // The app's own parts stay out: the probe stands in for them.
    const features = [...FEATURES.map((feature) => ({ ...feature, onDemand: undefined })), probe];
    const lines: string[] = [];
    const app = await runStartup(platformWith(new MemoryPreferences()), { baseUrl: 'https://kp.test/api', log: (line) => lines.push(line), features });
    const { controller } = app;
    const signIn = async (athlete: Athlete) => {
      controller.add({ type: 'AuthSessionEstablished', athlete });
      // Waits for the id and not for the status, which would already read as signed in when one
      // person follows another, as 42 follows 41 below.
      await until(() => controller.state.athlete?.id === athlete.id, { what: `the sign-in of ${athlete.id}` });
    };
    /** The view services as the root view provides them. */
    const services = () => provideViewServices(new ServiceRegistry(), features, { platform: app.platform, person: { current: () => null, listen: () => () => {} } }, app.onDemand);
    // `loads` is handed out as a function because a plain number would stay at its value of this
    // moment; `events` and `lines` are arrays that keep filling.
    return { app, events, lines, loads: () => loads, signIn, services };
  }

  it('never come for an athlete; come for a trainer as soon as he is known, the store step first, then his owner step, which joins the later switches', async () => {
    const { app, events, loads, signIn } = await startWithProbe();
    await signIn(Athlete.fromJson({ id: 41, name: 'Анна' }));
    // Gives a wrongly started load time to show before its absence is checked.
    await flushMicrotasks(50);
    expect([loads(), events, app.onDemand.taken('probe')]).toEqual([0, [], null]);

    await signIn(Athlete.fromJson({ id: 42, name: 'Олег', is_trainer: true }));
    await until(() => app.onDemand.taken('probe') !== null, { what: "the probe's part" });
    // The owner step runs for 42 although the part arrived after the switch to that person had
    // begun: a late part catches up with the current owner.
    expect([loads(), events]).toEqual([1, ['store', 'step:42']]);
    await app.ownerSwitch.run(null);
    expect(events.slice(2)).toEqual(['step:null']);
  });

  it('come for an athlete who becomes a trainer, without a new start; one that failed to load is logged and asked for again', async () => {
    const { app, events, lines, loads, signIn, services } = await startWithProbe(true);
    await signIn(Athlete.fromJson({ id: 41, name: 'Анна' }));
    app.controller.add(TrainerActivated);
    // Both conditions are needed, since the count rises before the load fails and the log line
    // comes only after it.
    await until(() => loads() === 1 && lines.some((line) => line.startsWith('probe:')), { what: 'the first load' });
    expect(lines.filter((line) => line.startsWith('probe:'))).toEqual([expect.stringMatching(/^probe: the part loaded on demand did not come: Error: offline/)]);
    expect(app.onDemand.taken('probe')).toBeNull();
    // A view that asks for one of its services asks for the part again.
    await expect(loadService(services(), NOTES)).resolves.toEqual({ made: 2 });
    // The 2 in the answer above is the length of `events` when the service was made: the store
    // step and the owner step for 41 had both run, so the view gets its service only after them.
    expect([loads(), events]).toEqual([2, ['store', 'step:41']]);
  });

  it('refuses a part that makes other view services than its manifest names: it is logged and not taken in', async () => {
    const OTHER = new ServiceKey<number>('Other');
    // The manifest names `Other` while the loaded part makes `Notes`, so the two lists disagree.
    const { app, events, lines, signIn } = await startWithProbe(false, [OTHER]);
    await signIn(Athlete.fromJson({ id: 42, name: 'Олег', is_trainer: true }));
    await until(() => lines.some((line) => line.startsWith('probe:')), { what: 'the refusal' });
    expect(lines.filter((line) => line.startsWith('probe:'))).toEqual([expect.stringMatching(/^probe: the part loaded on demand did not come: Error: the part makes the view services Notes, its manifest names Other/)]);
    // No event at all: the names are compared before any step of the part runs, so a refused part
    // leaves nothing half installed.
    expect([app.onDemand.taken('probe'), events]).toEqual([null, []]);
  });
});
