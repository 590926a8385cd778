import type { ComponentType } from 'react';
import type { Platform } from '../../platform/platform.ts';
import type { ApiClient } from '../api/api_client.ts';
import type { EndpointPolicy } from '../api/api_config.ts';
import type { PushKind } from '../push/push_texts.ts';
import type { RouteContribution } from '../router/route_table.ts';
import type { ServiceKey, ServiceLookup } from '../services/service_registry.ts';
import type { AfterSwitch, OwnerStep, OwnerSwitch, RankedRun } from '../session/owner_switch.ts';
import type { TokenStorage } from '../storage/token_storage.ts';
import type { SyncedDocument } from '../sync/synced_document.ts';
import type { Ranked } from './ranked_order.ts';

/**
 * What one feature adds to the app, in one description: the app composes
 * start-up, the owner switch, the synced documents, the gateway's endpoint
 * rules, the push texts, the router, the services of the root view and what
 * it mounts there, and the browser tests' handle from these, so that a new
 * feature is its folder and its line in the app's list. Where an order
 * matters, the entry states its own place: a start-up step its group and its
 * rank within it, an owner-switch step, an after-switch task and a synced
 * document their ranks (`ranked_order.ts`); routes come in the order the app
 * lists its manifests, each manifest's in its own order. Core keeps the
 * mechanisms; the facts of each feature live with the feature.
 */
export interface FeatureManifest {
  /** The feature's folder name (`core` for the core services, `app` for what the app adds itself). */
  readonly name: string;
  /** Screens (loaded on demand), redirects, shell tabs and the navigation shells themselves, in the table's order. */
  readonly routes?: readonly RouteContribution[];
  /** Start-up steps, each in its group at its rank. */
  readonly startup?: readonly StartupStep[];
  /** Steps of the owner switch by their names, each at its rank. */
  readonly ownerSteps?: Readonly<Record<string, RankedRun<OwnerStep>>>;
  /** Tasks started after each switch to a person, by their names, each at its rank. */
  readonly afterSwitch?: Readonly<Record<string, RankedRun<AfterSwitch>>>;
  /** Synced device documents by their kinds, each at its rank in the order a pull visits them. */
  readonly syncedDocuments?: readonly SyncedDocumentEntry[];
  /** How the gateway treats the feature's paths. */
  readonly endpoints?: readonly EndpointPolicy[];
  /** Push message kinds with their texts and stale topics. */
  readonly pushKinds?: readonly PushKind[];
  /** What the root view provides to every screen for the feature, each made when a screen first asks for it (`viewService`). */
  readonly viewServices?: readonly ViewService[];
  /** What the feature mounts in the root view's frame, around every page. */
  readonly rootView?: RootViewComponents;
  /**
   * The feature's members of the browser tests' handle (`window.__kp`),
   * loaded apart: only a build with simulated devices asks for them, when a
   * test first reads the handle, so no other start loads their code.
   */
  readonly testHooks?: () => Promise<TestHooksOf>;
  /**
   * What the feature adds only for a signed-in person, loaded apart: the app
   * loads it before the first switch to a person (a start with a person
   * signed in at once), so a signed-out start never loads it.
   */
  readonly signedIn?: () => Promise<SignedInPart>;
  /**
   * What only the people who use the feature need, loaded apart (the makings
   * of view services it names, start-up steps, owner steps): for a
   * signed-in person it is needed by, as soon as she is known (her first
   * page of a start waits for it), and for anybody else only when a view
   * first asks for one of its services, which waits for it meanwhile.
   */
  readonly onDemand?: OnDemand;
}

/**
 * A feature's part for a signed-in person: once it has come, its store steps
 * run group by group, each group's in the order of their ranks; then its
 * owner steps and after-switch tasks join the switch in the places their
 * ranks give, its synced documents are registered in the order of theirs,
 * and its service steps run.
 */
export type SignedInPart = Pick<FeatureManifest, 'startup' | 'ownerSteps' | 'afterSwitch' | 'syncedDocuments'>;

/** What the app tells a part loaded on demand of the signed-in person, so that the part can say whether she needs it. */
export interface PersonFacts {
  /** She is a trainer, in trainer mode or not. */
  readonly isTrainer: boolean;
}

/** A feature's part loaded on demand (`FeatureManifest.onDemand`). */
export interface OnDemand {
  /**
   * The keys of the view services the part makes. The root view holds them
   * from the start: a lookup (`get`, `useService`) before the part has come
   * asks for it and waits; `find` answers none meanwhile, as where nobody
   * provides the service.
   */
  readonly services: readonly ServiceKey<unknown>[];
  /** Whether the signed-in person needs the part; then it is loaded as soon as she is known, or comes to need it. */
  neededBy(person: PersonFacts): boolean;
  load(): Promise<OnDemandPart>;
}

/**
 * A part loaded on demand, taken in as it comes: its store steps run group
 * by group, its owner steps join the switch in the places their ranks give
 * and run at once for the person of the last switch, its service steps run
 * once start-up's services are there, and then the view services it makes
 * (exactly those its manifest names) can be made.
 */
export type OnDemandPart = Pick<FeatureManifest, 'startup' | 'ownerSteps' | 'viewServices'>;

/**
 * The store groups of start-up, in their order. Each runs guarded: a failure
 * is logged with the group's prefix and skips the rest of that group. Then the
 * gateway and sign-in are made, and the services start.
 */
export type StoreGroup = 'preferences' | 'localStores' | 'gatewayStores';

export interface StoreStepContext {
  readonly platform: Platform;
  readonly log: (line: string) => void;
}

/** The signed-in person's owner id (or null), now and at each change of the sign-in state. */
export interface PersonSource {
  current(): string | null;
  listen(listener: (owner: string | null) => void): () => void;
}

export interface ServiceStepContext extends StoreStepContext {
  readonly api: ApiClient;
  readonly tokens: TokenStorage;
  readonly ownerSwitch: OwnerSwitch;
  /** Absolute base URL of the REST API. */
  readonly baseUrl: string;
  /** Whether a person is signed in now. */
  readonly isSignedIn: () => boolean;
  readonly person: PersonSource;
  /** Opens an app route (a tapped push message's), false while no router exists. */
  readonly openRoute?: (route: string) => boolean;
}

/** A step of start-up: the group it runs in, and its rank there (`Ranked`). */
export type StartupStep =
  | (Ranked & {
      readonly name: string;
      readonly group: StoreGroup;
      run(context: StoreStepContext): void | Promise<void>;
      /** In the preferences group: what is installed instead when the preferences store cannot be opened. */
      withoutPreferences?(context: StoreStepContext): void;
    })
  | (Ranked & {
      readonly name: string;
      readonly group: 'services';
      run(context: ServiceStepContext): void | Promise<void>;
    });

/** One synced document kind, its rank in the order a pull visits them, and how its document is made over the preferences store. */
export interface SyncedDocumentEntry extends Ranked {
  readonly kind: string;
  create(platform: Platform): SyncedDocument;
}

/** What the services of the view tree are made with, beside the root view's other services. */
export interface ViewServiceContext {
  readonly platform: Platform;
  readonly person: PersonSource;
}

/** One service the root view provides under its key: made at a screen's first lookup, let go with the root view. */
export interface ViewService {
  readonly key: ServiceKey<unknown>;
  create(services: ServiceLookup, context: ViewServiceContext): unknown;
  dispose?(made: unknown): void;
}

/** The view service under `key`: what `create` makes over the other services, and how `dispose` lets it go. */
export function viewService<T, M extends T = T>(
  key: ServiceKey<T>,
  create: (services: ServiceLookup, context: ViewServiceContext) => M,
  dispose?: (made: M) => void,
): ViewService {
  return dispose ? { key, create, dispose: (made) => dispose(made as M) } : { key, create };
}

/** What a feature mounts in the root view's frame; each lives as long as the root view. */
export interface RootViewComponents {
  /** An app-wide prompt, drawn over every page (in the background's prompt slot). */
  readonly prompt?: ComponentType;
  /** Draws nothing itself: it watches for what it tells the person over every page. */
  readonly watcher?: ComponentType;
}

/** What a feature's members of the browser tests' handle are made with. */
export interface TestHookContext {
  readonly platform: Platform;
  /** The app's own services (the gateway, the sign-in state machine and the root navigator among them), as the root view provides them. */
  readonly services: ServiceLookup;
}

/** A feature's members of the browser tests' handle, by their names. */
export type TestHooks = Readonly<Record<string, unknown>>;

/** Makes a feature's members of the browser tests' handle, once what a signed-in person needs is loaded. */
export type TestHooksOf = (context: TestHookContext) => TestHooks | Promise<TestHooks>;
