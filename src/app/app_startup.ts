import { ApiCache } from '../core/api/api_cache.ts';
import { ApiClient } from '../core/api/api_client.ts';
import { ApiOutbox } from '../core/api/api_outbox.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { OutboxFlusher } from '../core/api/outbox_flusher.ts';
import { StaleFeed } from '../core/api/stale_feed.ts';
import { StaleSocket } from '../core/api/stale_socket.ts';
import { installFirstServices } from '../core/core_manifest.ts';
import { CrashLog, crashReportUpload, mayReportCrashes } from '../core/diag/crash_log.ts';
import { FrameworkErrors } from '../core/diag/framework_errors.ts';
import type { FeatureManifest, OnDemandPart, PersonFacts, ServiceStepContext, SignedInPart, StoreGroup, StoreStepContext } from '../core/feature/feature_manifest.ts';
import { PushService } from '../core/push/push_service.ts';
import { OwnerSwitch } from '../core/session/owner_switch.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { TokenStorage } from '../core/storage/token_storage.ts';
import { DeviceDocuments } from '../core/sync/device_documents.ts';
import { AuthRepository } from '../features/auth/data/auth_repository.ts';
import { AuthController, AuthStarted, LogoutRequested, defaultAuthHooks } from '../features/auth/state/auth_controller.ts';
import type { Platform } from '../platform/platform.ts';
import { composeSyncedDocuments, installFeatureTables, registerOwnerSteps, startupSteps } from './app_tables.ts';
import { STORE_GROUP_LOG_PREFIX, STORE_GROUPS } from './feature_order.ts';
import { FEATURES } from './features.ts';
import { personFactsOf, personSourceOf } from './person_of.ts';

export interface AppServices {
  platform: Platform;
  tokens: TokenStorage;
  api: ApiClient;
  controller: AuthController;
  ownerSwitch: OwnerSwitch;
  /** Loads what a signed-in person needs now (the first switch to a person does it by itself; test pages and the test hook ask for it up front). */
  loadSignedInParts: () => Promise<void>;
  /** The features' parts loaded on demand (the root view's services reach theirs through it). */
  onDemand: OnDemandParts;
}

export interface StartupOptions {
  /** Absolute base URL of the REST API. */
  baseUrl: string;
  /** Where the debug lines go. */
  log?: (line: string) => void;
  /** Opens an app route, for tapped push messages (the router's, once it exists). */
  openRoute?: (route: string) => boolean;
  /** What makes up the app (every feature, by default). */
  features?: readonly FeatureManifest[];
  /** The last run ended signed in (the session hint): the features' parts for a signed-in person are asked for at once, beside the store groups. */
  personLikely?: boolean;
  /** The token storage of this start, where one was made before (a sign-in sent before the app came keeps its session there); made here otherwise. */
  tokens?: TokenStorage;
}

function describe(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/**
 * Runs one store group guarded: a failing step logs the group's line and
 * skips the rest of the group. The preferences group opens the preferences
 * store first and, when anything in it fails, installs its steps' in-memory
 * stand-ins instead.
 */
async function runStoreGroup(group: StoreGroup, features: readonly FeatureManifest[], context: StoreStepContext): Promise<void> {
  const steps = startupSteps(features, group);
  try {
    if (group === 'preferences') await context.platform.preferences.load();
    for (const step of steps) await step.run(context);
  } catch (error) {
    context.log(`${STORE_GROUP_LOG_PREFIX[group]}${describe(error)}`);
    if (group === 'preferences') for (const step of steps) step.withoutPreferences?.(context);
  }
}

/**
 * Takes in parts that came after start-up: their store steps group by group,
 * then `join` (what the parts bring to the owner switch), then, once
 * start-up's services are there, their service steps; without service steps
 * nothing waits for the services.
 */
async function takeInParts(
  parts: readonly FeatureManifest[],
  context: { store: StoreStepContext; services: Promise<ServiceStepContext> },
  join: () => void | Promise<void>,
): Promise<void> {
  for (const group of STORE_GROUPS) await runStoreGroup(group, parts, context.store);
  await join();
  const serviceSteps = startupSteps(parts, 'services');
  if (serviceSteps.length === 0) return;
  const services = await context.services;
  for (const step of serviceSteps) await step.run(services);
}

/** The loader of the features' parts for a signed-in person (`signedInPartsLoader`). */
export interface SignedInParts {
  /** Loads the parts not yet there and brings them in; calls while it works share its run. */
  load(): Promise<void>;
  /** Only asks for the parts' code, so that a later `load` finds it come. */
  fetch(): void;
}

/**
 * The loader of the features' parts for a signed-in person: at its first
 * load it loads every part not yet there (a part that fails to load is
 * logged and asked for again at the next load), runs their store steps in
 * the groups' order, takes their owner steps, after-switch tasks and synced
 * documents, and, once start-up's services are there, runs their service
 * steps.
 */
export function signedInPartsLoader(
  features: readonly FeatureManifest[],
  context: { store: StoreStepContext; ownerSwitch: OwnerSwitch; services: Promise<ServiceStepContext> },
): SignedInParts {
  const loaded = new Set<string>();
  const asked = new Map<string, Promise<SignedInPart>>();
  let running: Promise<void> | null = null;
  const waiting = () => features.filter((feature) => feature.signedIn && !loaded.has(feature.name));
  const ask = (feature: FeatureManifest) => {
    let part = asked.get(feature.name);
    if (!part) {
      part = feature.signedIn!();
      asked.set(feature.name, part);
      // A load that failed is asked for anew.
      part.catch(() => asked.delete(feature.name));
    }
    return part;
  };
  const load = async () => {
    const parts = await Promise.all(
      waiting().map(async (feature): Promise<FeatureManifest | null> => {
        try {
          return { name: feature.name, ...(await ask(feature)) };
        } catch (error) {
          context.store.log(`${feature.name}: the signed-in part did not load: ${describe(error)}`);
          return null;
        }
      }),
    );
    const late = parts.filter((part): part is FeatureManifest => part !== null);
    if (late.length === 0) return;
    for (const part of late) loaded.add(part.name);
    await takeInParts(late, context, () => {
      registerOwnerSteps(context.ownerSwitch, late);
      composeSyncedDocuments(late, context.store.platform).forEach((document) => DeviceDocuments.instance.register(document));
    });
    // The switch to a person waits for start-up's services, also where no part brings a service step.
    await context.services;
  };
  return {
    load: () => {
      running ??= load().finally(() => {
        running = null;
      });
      return running;
    },
    // A head start only: a part that failed is asked for anew by `load`, which logs its failure.
    fetch: () => waiting().forEach((feature) => void ask(feature).catch(() => {})),
  };
}

/** The loader of the features' parts loaded on demand (`onDemandPartsLoader`). */
export interface OnDemandParts {
  /** The part of `feature` once it has come and been taken in, else null. */
  taken(feature: string): OnDemandPart | null;
  /**
   * Loads the part of `feature` and takes it in; calls meanwhile share the
   * load. A part that fails to load (or to be taken in) is logged, fails the
   * call and is asked for anew at the next.
   */
  load(feature: string): Promise<void>;
  /** Loads every part `person` needs; a failure is logged and left for the next ask. */
  loadFor(person: PersonFacts): Promise<void>;
}

/**
 * The loader of the features' parts loaded on demand (`FeatureManifest.onDemand`).
 * A part that has come is taken in: its store steps run group by group, its
 * owner steps join the switch (and run for the person of the last one), its
 * service steps run once start-up's services are there; only then are the
 * view services it makes there, exactly those its manifest names.
 */
export function onDemandPartsLoader(
  features: readonly FeatureManifest[],
  context: { store: StoreStepContext; ownerSwitch: OwnerSwitch; services: Promise<ServiceStepContext> },
): OnDemandParts {
  const taken = new Map<string, OnDemandPart>();
  const loading = new Map<string, Promise<void>>();
  const takeIn = async (name: string) => {
    const onDemand = features.find((feature) => feature.name === name)?.onDemand;
    if (!onDemand) throw new Error('no part loaded on demand');
    const part = await onDemand.load();
    const made = (part.viewServices ?? []).map((service) => service.key.name).sort();
    const declared = onDemand.services.map((key) => key.name).sort();
    if (made.join() !== declared.join()) throw new Error(`the part makes the view services ${made.join(', ') || 'none'}, its manifest names ${declared.join(', ') || 'none'}`);
    await takeInParts([{ name, ...part }], context, () => context.ownerSwitch.join(part.ownerSteps ?? {}, name));
    taken.set(name, part);
  };
  const load = (name: string) => {
    if (taken.has(name)) return Promise.resolve();
    let run = loading.get(name);
    if (!run) {
      run = takeIn(name).catch((error: unknown) => {
        context.store.log(`${name}: the part loaded on demand did not come: ${describe(error)}`);
        throw error;
      });
      loading.set(name, run);
      // The next ask asks anew once this one has settled; the loader keeps what came.
      const settled = () => void loading.delete(name);
      run.then(settled, settled);
    }
    return run;
  };
  return {
    taken: (name) => taken.get(name) ?? null,
    load,
    loadFor: async (person) => {
      const needed = features.filter((feature) => feature.onDemand?.neededBy(person));
      // Each failure is logged by the load and asked for again at the next.
      await Promise.all(needed.map((feature) => load(feature.name).catch(() => {})));
    },
  };
}

/**
 * Brings the app from nothing to its services, in a fixed order: the store
 * groups of every feature, the gateway and sign-in, then the services. What
 * each feature adds comes from its manifest, each step at the rank it states
 * (`feature_order.ts`); the features' parts for a signed-in person come
 * before the first switch to a person (`signedInPartsLoader`).
 */
export async function runStartup(p: Platform, options: StartupOptions): Promise<AppServices> {
  const log = options.log ?? ((line: string) => console.debug(line));
  const features = options.features ?? FEATURES;
  installFeatureTables(features);

  // 1. Errors of the view tree go to the debug log until the crash log wraps the hook; the services that
  // need nothing but the platform are there before anything asks for them.
  FrameworkErrors.hook = (error, info) => log(`view error: ${describe(error)}${info.componentStack ?? ''}`);
  installFirstServices(p);

  // 2–5. The store groups; beside them, for a start where a person is likely signed in, the code of what a person needs.
  const storeContext: StoreStepContext = { platform: p, log };
  const ownerSwitch = new OwnerSwitch();
  let servicesReady: (context: ServiceStepContext) => void = () => {};
  const services = new Promise<ServiceStepContext>((resolve) => (servicesReady = resolve));
  const signedInParts = signedInPartsLoader(features, { store: storeContext, ownerSwitch, services });
  const onDemand = onDemandPartsLoader(features, { store: storeContext, ownerSwitch, services });
  ownerSwitch.waitBeforePerson(signedInParts.load);
  if (options.personLikely) signedInParts.fetch();
  for (const group of STORE_GROUPS) await runStoreGroup(group, features, storeContext);

  // 6. Gateway and sign-in.
  let controller: AuthController | null = null;
  const signedIn = () => controller?.state.status === 'authenticated';
  const tokens = options.tokens ?? new TokenStorage(p.secureStorage, p.preferences, p.random, p.clock);
  const api = new ApiClient(
    () => {
      if (!controller) throw new Error('sign-out before the sign-in state machine exists');
      controller.add(LogoutRequested);
    },
    tokens,
    {
      transport: p.http,
      baseUrl: options.baseUrl,
      clock: p.clock,
      random: p.random,
      cache: ApiCache.instance,
      outbox: ApiOutbox.instance,
      locks: p.locks,
    },
  );
  OutboxFlusher.install(new OutboxFlusher()).bind({ gateway: api, outbox: ApiOutbox.instance, network: NetworkStatus.instance });
  const push = PushService.install(new PushService({ push: p.push, notifications: p.notifications }));
  const repository = new AuthRepository(tokens, api, p.preferences, () => push);
  controller = new AuthController(repository, defaultAuthHooks(ownerSwitch, () => push.clearPendingRoute()));
  const auth = controller;
  registerOwnerSteps(ownerSwitch, features);
  auth.add(AuthStarted);
  SessionScope.setAuthorizationCallback(signedIn);
  CrashLog.configureReporter(crashReportUpload(api), mayReportCrashes);
  auth.listen((state) => {
    if (state.status === 'authenticated') void CrashLog.flush();
    // What the person needs of the parts loaded on demand comes as soon as she is known, or comes to need it.
    const person = personFactsOf(state);
    if (person) void onDemand.loadFor(person);
  });

  // 7. Services; the synced documents of every feature are registered before the documents are bound. The
  // stale channel and the documents are installed before any step runs: the owner switch that sign-in
  // started may reach them at the first wait.
  StaleFeed.install(new StaleFeed(p.clock, p.lifecycle));
  StaleSocket.install(new StaleSocket(p.clock, p.lifecycle, p.sockets));
  DeviceDocuments.install(new DeviceDocuments({ clock: p.clock, preferences: p.preferences, lifecycle: p.lifecycle }));
  const serviceContext: ServiceStepContext = {
    ...storeContext,
    api,
    tokens,
    ownerSwitch,
    baseUrl: options.baseUrl,
    isSignedIn: signedIn,
    person: personSourceOf(auth),
    ...(options.openRoute ? { openRoute: options.openRoute } : {}),
  };
  const registerDocuments: FeatureManifest = {
    name: 'app',
    startup: [
      {
        name: 'syncedDocuments',
        group: 'services',
        // Before the documents are bound to the gateway.
        rank: 60,
        run: () => composeSyncedDocuments(features, p).forEach((document) => DeviceDocuments.instance.register(document)),
      },
    ],
  };
  for (const step of startupSteps([...features, registerDocuments], 'services')) await step.run(serviceContext);
  servicesReady(serviceContext);

  return { platform: p, tokens, api, controller: auth, ownerSwitch, loadSignedInParts: signedInParts.load, onDemand };
}
