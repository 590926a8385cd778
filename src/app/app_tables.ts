import { ApiConfig } from '../core/api/api_config.ts';
import type { FeatureManifest, ServiceStepContext, StartupStep, StoreGroup, StoreStepContext } from '../core/feature/feature_manifest.ts';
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
import { ROUTE_ORDER, SHELL_TABS, STARTUP_ORDER, SYNCED_DOCUMENT_ORDER } from './feature_order.ts';

/**
 * Composes what the features add into the app's tables, in the orders of
 * `feature_order.ts`. A name or path that the order does not know, or that
 * two features claim, is a mistake in a manifest: composing throws.
 */

function fail(message: string): never {
  throw new Error(`feature tables: ${message}`);
}

/** Installs the gateway's endpoint rules and the push message kinds of every feature. */
export function installFeatureTables(features: readonly FeatureManifest[]): void {
  ApiConfig.install(features.flatMap((f) => f.endpoints ?? []));
  installPushKinds(features.flatMap((f) => f.pushKinds ?? []));
}

function ordered<T>(what: string, order: readonly string[], entries: ReadonlyArray<readonly [string, T, string]>): T[] {
  const byName = new Map<string, T>();
  for (const [name, value, feature] of entries) {
    if (!order.includes(name)) fail(`${what} "${name}" of ${feature} is not in the order`);
    if (byName.has(name)) fail(`${what} "${name}" is claimed twice (again by ${feature})`);
    byName.set(name, value);
  }
  return order.filter((name) => byName.has(name)).map((name) => byName.get(name)!);
}

/** A screen route that builds no page, at any depth, is a mistake in its manifest. */
function checkPages(route: ScreenRoute, feature: string): void {
  if (!route.build && !route.load) fail(`the screen ${route.screen} at "${route.path}" of ${feature} has no page`);
  for (const child of route.children ?? []) checkPages(child, feature);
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
      return [path, { path, shell, children: ordered(`tab of ${path}`, order, tabs[shell]) }];
    }),
  );
  const routes = ordered(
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

/** Takes every feature's owner-switch steps and after-switch tasks. */
export function registerOwnerSteps(ownerSwitch: OwnerSwitch, features: readonly FeatureManifest[]): void {
  for (const feature of features) {
    for (const [name, step] of Object.entries(feature.ownerSteps ?? {})) ownerSwitch.register(name, step);
    for (const [name, task] of Object.entries(feature.afterSwitch ?? {})) ownerSwitch.registerAfter(name, task);
  }
}

/** The synced documents of every feature, made over the platform, in the order a pull visits them. */
export function composeSyncedDocuments(features: readonly FeatureManifest[], platform: Platform): SyncedDocument[] {
  const entries = features.flatMap((f) => (f.syncedDocuments ?? []).map((d) => [d.kind, d, f.name] as const));
  return ordered('synced document', SYNCED_DOCUMENT_ORDER, entries).map((entry) => entry.create(platform));
}

export type StoreStep = Extract<StartupStep, { group: StoreGroup }>;
export type ServiceStep = Extract<StartupStep, { group: 'services' }>;

/** The start-up steps of one group, in order. */
export function startupSteps(features: readonly FeatureManifest[], group: StoreGroup): StoreStep[];
export function startupSteps(features: readonly FeatureManifest[], group: 'services'): ServiceStep[];
export function startupSteps(features: readonly FeatureManifest[], group: StoreGroup | 'services'): StartupStep[] {
  const entries = features.flatMap((f) => (f.startup ?? []).filter((s) => s.group === group).map((s) => [s.name, s, f.name] as const));
  return ordered(`start-up step of ${group}`, STARTUP_ORDER[group], entries);
}

export type { ServiceStepContext, StoreStepContext };
export { isRedirectRoute };
