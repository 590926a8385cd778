import type { ComponentType } from 'react';
import { ApiConfig } from '../core/api/api_config.ts';
import type { FeatureManifest, OnDemandPart, RootViewComponents, ServiceStepContext, StartupStep, StoreGroup, StoreStepContext, ViewServiceContext } from '../core/feature/feature_manifest.ts';
import { inRankOrder, type Ranked, type RankedEntry } from '../core/feature/ranked_order.ts';
import { installPushKinds } from '../core/push/push_texts.ts';
import {
  isRedirectRoute,
  isShellDeclaration,
  isShellScreen,
  type AppRouteEntry,
  type ScreenRoute,
  type ShellArea,
  type ShellScreen,
} from '../core/router/route_table.ts';
import type { ServiceKey, ServiceRegistry } from '../core/services/service_registry.ts';
import type { OwnerSwitch } from '../core/session/owner_switch.ts';
import type { SyncedDocument } from '../core/sync/synced_document.ts';
import type { Platform } from '../platform/platform.ts';

/**
 * Composes what the features add into the app's tables, in the orders that
 * `feature_order.ts` describes: each entry's own rank, or the manifests'
 * order for the routes. A name, a path, a push kind, a rank or a service
 * key that two features claim, or a tab of a shell no manifest declares, is
 * a mistake in a manifest: composing throws, naming both.
 */

function fail(message: string): never {
  throw new Error(`feature tables: ${message}`);
}

/**
 * Installs the gateway's endpoint rules and the push message kinds of every
 * feature, first checking that no two manifests share a name (start-up
 * knows a manifest's signed-in part and what it mounts by its name). A push
 * kind or an endpoint path (the same path as a prefix is another rule; a
 * segment ":name" stands for any one, whatever its name) claimed twice is
 * refused: one claim would silently override the other.
 */
export function installFeatureTables(features: readonly FeatureManifest[]): void {
  const places = new Map<string, number>();
  features.forEach((feature, place) => {
    const first = places.get(feature.name);
    if (first !== undefined) fail(`the name "${feature.name}" is claimed twice (by the manifests at ${first + 1} and ${place + 1} of the list)`);
    places.set(feature.name, place);
  });
  const paths = new Map<string, string>();
  const kinds = new Map<string, string>();
  for (const feature of features) {
    for (const policy of feature.endpoints ?? []) {
      const what = policy.prefix ? 'endpoint prefix' : 'endpoint path';
      claim(paths, what, policy.path, feature.name, `${what} ${policy.path.replace(/\/:[^/]+/g, '/:')}`);
    }
    for (const kind of feature.pushKinds ?? []) claim(kinds, 'push kind', kind.kind, feature.name);
  }
  ApiConfig.install(features.flatMap((f) => f.endpoints ?? []));
  installPushKinds(features.flatMap((f) => f.pushKinds ?? []));
}

function ordered<T extends Ranked>(what: string, entries: readonly RankedEntry<T>[]): T[] {
  return inRankOrder(`feature tables: ${what}`, entries).map((entry) => entry.value);
}

/** A screen route that builds no page, at any depth, is a mistake in its manifest. */
function checkPages(route: ScreenRoute, feature: string): void {
  if (!route.build && !route.load) fail(`the screen ${route.screen} at "${route.path}" of ${feature} has no page`);
  for (const child of route.children ?? []) checkPages(child, feature);
}

/** Takes `path` (under `key`, the path itself unless given) for `feature` among `claimed`; one claimed before is a mistake. */
function claim(claimed: Map<string, string>, what: string, path: string, feature: string, key = path): void {
  const owner = claimed.get(key);
  if (owner !== undefined) fail(`${what} "${path}" is claimed twice (by ${owner} and again by ${feature})`);
  claimed.set(key, feature);
}

/**
 * The router's route table: the top-level routes of the manifests in their
 * order, each manifest's in its own, the shells where their manifest
 * declares them, each with the tabs that name its area, in the manifests'
 * order too.
 */
export function composeRoutes(features: readonly FeatureManifest[]): AppRouteEntry[] {
  const table: AppRouteEntry[] = [];
  const paths = new Map<string, string>();
  const shells = new Map<ShellArea, { readonly path: string; readonly tabs: ScreenRoute[]; readonly claimed: Map<string, string> }>();
  const tabs: Array<readonly [ShellScreen, string]> = [];
  for (const feature of features) {
    for (const route of feature.routes ?? []) {
      if (isShellScreen(route)) {
        checkPages(route.route, feature.name);
        tabs.push([route, feature.name]);
        continue;
      }
      claim(paths, 'route', route.path, feature.name);
      if (isShellDeclaration(route)) {
        if (shells.has(route.shell)) fail(`the ${route.shell} shell is declared twice (again at "${route.path}" by ${feature.name})`);
        const children = [...route.children];
        shells.set(route.shell, { path: route.path, tabs: children, claimed: new Map(children.map((child) => [child.path, feature.name])) });
        table.push({ ...route, children });
      } else {
        if (!isRedirectRoute(route)) checkPages(route, feature.name);
        table.push(route);
      }
    }
  }
  for (const [tab, feature] of tabs) {
    const shell = shells.get(tab.shell) ?? fail(`the tab "${tab.route.path}" of ${feature} is in the ${tab.shell} shell, which no manifest declares`);
    claim(shell.claimed, `tab of ${shell.path}`, tab.route.path, feature);
    shell.tabs.push(tab.route);
  }
  return table;
}

/** Takes every feature's owner-switch steps and after-switch tasks, each at its rank. */
export function registerOwnerSteps(ownerSwitch: OwnerSwitch, features: readonly FeatureManifest[]): void {
  for (const feature of features) {
    for (const [name, step] of Object.entries(feature.ownerSteps ?? {})) ownerSwitch.register(name, step, feature.name);
    for (const [name, task] of Object.entries(feature.afterSwitch ?? {})) ownerSwitch.registerAfter(name, task, feature.name);
  }
}

/** The synced documents of every feature, made over the platform, in the order a pull visits them. */
export function composeSyncedDocuments(features: readonly FeatureManifest[], platform: Platform): SyncedDocument[] {
  const entries = features.flatMap((f) => (f.syncedDocuments ?? []).map((value) => ({ name: value.kind, feature: f.name, value })));
  return ordered('synced document', entries).map((entry) => entry.create(platform));
}

export type StoreStep = Extract<StartupStep, { group: StoreGroup }>;
export type ServiceStep = Extract<StartupStep, { group: 'services' }>;

/** The start-up steps of one group, in the order of their ranks. */
export function startupSteps(features: readonly FeatureManifest[], group: StoreGroup): StoreStep[];
export function startupSteps(features: readonly FeatureManifest[], group: 'services'): ServiceStep[];
export function startupSteps(features: readonly FeatureManifest[], group: StoreGroup | 'services'): StartupStep[];
export function startupSteps(features: readonly FeatureManifest[], group: StoreGroup | 'services'): StartupStep[] {
  const entries = features.flatMap((f) => (f.startup ?? []).filter((s) => s.group === group).map((value) => ({ name: value.name, feature: f.name, value })));
  return ordered(`start-up step of ${group}`, entries);
}

/** What the view services of the parts loaded on demand are reached through: the part of a feature once it has come, and its load. */
export interface OnDemandServices {
  taken(feature: string): Pick<OnDemandPart, 'viewServices'> | null;
  load(feature: string): Promise<void>;
}

/**
 * Provides every feature's view services into `registry`, each made at its
 * first lookup over the registry's services and `context`, and let go with
 * the registry; those of a part loaded on demand (the keys its manifest
 * names) from its making in `parts`, once it has come. A key two features
 * provide is a mistake; so is one the registry holds already (the app's own
 * services), which the registry refuses.
 */
export function provideViewServices(registry: ServiceRegistry, features: readonly FeatureManifest[], context: ViewServiceContext, parts: OnDemandServices): ServiceRegistry {
  const owners = new Map<ServiceKey<unknown>, string>();
  const own = (key: ServiceKey<unknown>, feature: string) => {
    const owner = owners.get(key);
    if (owner !== undefined) fail(`the view service ${key.name} of ${feature} is provided by ${owner} already`);
    owners.set(key, feature);
  };
  for (const feature of features) {
    for (const service of feature.viewServices ?? []) {
      own(service.key, feature.name);
      const dispose = service.dispose?.bind(service);
      registry.provideLazy(service.key, (services) => service.create(services, context), dispose);
    }
    for (const key of feature.onDemand?.services ?? []) {
      own(key, feature.name);
      registry.provideOnDemand(key, {
        making: () => {
          const service = parts.taken(feature.name)?.viewServices?.find((made) => made.key === key);
          return service ? { create: (services) => service.create(services, context), dispose: service.dispose?.bind(service) } : null;
        },
        load: () => parts.load(feature.name),
      });
    }
  }
  return registry;
}

/** A component a feature mounts in the root view, with the feature's name (its key among the others). */
export interface RootViewComponent {
  readonly feature: string;
  readonly Component: ComponentType;
}

/** The components of one kind that the features mount in the root view, in the manifests' order. */
export function rootViewComponents(features: readonly FeatureManifest[], kind: keyof RootViewComponents): RootViewComponent[] {
  return features.flatMap((feature) => {
    const Component = feature.rootView?.[kind];
    return Component ? [{ feature: feature.name, Component }] : [];
  });
}

export type { ServiceStepContext, StoreStepContext };
export { isRedirectRoute };
