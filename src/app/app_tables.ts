import { ApiConfig } from '../core/api/api_config.ts';
import type { FeatureManifest, ServiceStepContext, StartupStep, StoreGroup, StoreStepContext } from '../core/feature/feature_manifest.ts';
import { inRankOrder, type Ranked, type RankedEntry } from '../core/feature/ranked_order.ts';
import { installPushKinds } from '../core/push/push_texts.ts';
import {
  isRedirectRoute,
  isShellScreen,
  type AppRouteEntry,
  type RedirectRoute,
  type ScreenRoute,
  type ShellArea,
} from '../core/router/route_table.ts';
import type { OwnerSwitch } from '../core/session/owner_switch.ts';
import type { SyncedDocument } from '../core/sync/synced_document.ts';
import type { Platform } from '../platform/platform.ts';
import { ROUTE_ORDER, SHELL_TABS } from './feature_order.ts';

/**
 * Composes what the features add into the app's tables, in the orders that
 * `feature_order.ts` describes: each entry's own rank, or the order of the
 * routes there. A name, a path or a rank that two features claim, or a route
 * the order does not know, is a mistake in a manifest: composing throws.
 */

function fail(message: string): never {
  throw new Error(`feature tables: ${message}`);
}

/** Installs the gateway's endpoint rules and the push message kinds of every feature. */
export function installFeatureTables(features: readonly FeatureManifest[]): void {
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

/** `entries` (name, value, feature) in the order the names stand in `order`; a name not there or claimed twice is a mistake. */
function inOrder<T>(what: string, order: readonly string[], entries: ReadonlyArray<readonly [string, T, string]>): T[] {
  const byName = new Map<string, T>();
  for (const [name, value, feature] of entries) {
    if (!order.includes(name)) fail(`${what} "${name}" of ${feature} is not in the order`);
    if (byName.has(name)) fail(`${what} "${name}" is claimed twice (again by ${feature})`);
    byName.set(name, value);
  }
  return order.filter((name) => byName.has(name)).map((name) => byName.get(name)!);
}

/** The router's route table: the top-level routes in order, with each shell's tabs in tab order. */
export function composeRoutes(features: readonly FeatureManifest[]): AppRouteEntry[] {
  const top: Array<readonly [string, ScreenRoute | RedirectRoute, string]> = [];
  const tabs: Record<ShellArea, Array<readonly [string, ScreenRoute, string]>> = { athlete: [], trainer: [] };
  for (const feature of features) {
    for (const route of feature.routes ?? []) {
      if (isShellScreen(route)) {
        checkPages(route.route, feature.name);
        tabs[route.shell].push([route.route.path, route.route, feature.name]);
      } else {
        if (!isRedirectRoute(route)) checkPages(route, feature.name);
        top.push([route.path, route, feature.name]);
      }
    }
  }
  const shells = new Map<string, AppRouteEntry>(
    (Object.keys(SHELL_TABS) as ShellArea[]).map((shell) => {
      const { path, tabs: order } = SHELL_TABS[shell];
      return [path, { path, shell, children: inOrder(`tab of ${path}`, order, tabs[shell]) }];
    }),
  );
  const routes = inOrder(
    'route',
    ROUTE_ORDER.filter((path) => !shells.has(path)),
    top,
  );
  const missing = ROUTE_ORDER.filter((path) => !shells.has(path) && !top.some(([p]) => p === path));
  if (missing.length > 0) fail(`no feature has the routes ${missing.join(', ')}`);
  // Shells take their places in the order among the other routes.
  const out: AppRouteEntry[] = [];
  let next = 0;
  for (const path of ROUTE_ORDER) out.push(shells.get(path) ?? routes[next++]!);
  return out;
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
export function startupSteps(features: readonly FeatureManifest[], group: StoreGroup | 'services'): StartupStep[] {
  const entries = features.flatMap((f) => (f.startup ?? []).filter((s) => s.group === group).map((value) => ({ name: value.name, feature: f.name, value })));
  return ordered(`start-up step of ${group}`, entries);
}

export type { ServiceStepContext, StoreStepContext };
export { isRedirectRoute };
