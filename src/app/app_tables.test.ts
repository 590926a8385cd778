import { describe, expect, it } from 'vitest';
import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import { screen } from '../core/router/route_table.ts';
import { OwnerSwitch } from '../core/session/owner_switch.ts';
import { importOnlyDocument, storeDocument, type DocumentStore } from '../core/sync/synced_stores.ts';
import { createMemoryPlatform } from '../platform/platform.ts';
import { composeRoutes, composeSyncedDocuments, registerOwnerSteps, startupSteps } from './app_tables.ts';
import { OWNER_SWITCH_ORDER, ROUTE_ORDER } from './feature_order.ts';
import { FEATURES } from './features.ts';
import { appFeaturesSignedIn } from './testing/feature_tables.ts';

const store = (text: string | null): DocumentStore => ({ exportDocument: async () => text, importDocument: async () => {} });
const documents = (kinds: string[]): FeatureManifest => ({
  name: `docs ${kinds.join(' ')}`,
  syncedDocuments: kinds.map((kind) => ({ kind, create: () => (kind === 'speed_technique' ? importOnlyDocument(kind, store(null)) : storeDocument(kind, store(kind))) })),
});
const platform = createMemoryPlatform();

describe('synced documents of the features', () => {
  it('registers the documents that exist, in the order a pull visits them, whatever feature brings them', () => {
    const all = composeSyncedDocuments(
      [documents(['c2_forms', 'speed_forms']), documents(['speed_settings', 'training_templates']), documents(['speed_technique', 'speed_context', 'speed_profile'])],
      platform,
    );
    expect(all.map((d) => d.kind)).toEqual(['speed_profile', 'speed_context', 'speed_technique', 'training_templates', 'speed_settings', 'speed_forms', 'c2_forms']);
    expect(composeSyncedDocuments([documents(['c2_forms']), documents(['speed_profile'])], platform).map((d) => d.kind)).toEqual(['speed_profile', 'c2_forms']);
    expect(composeSyncedDocuments([], platform)).toEqual([]);
  });

  it('the app registers the stroke profile, the boat context, the on-water technique, the training templates, the on-water settings and the saved workout and ergometer forms', async () => {
    expect(composeSyncedDocuments(await appFeaturesSignedIn(), platform).map((d) => d.kind)).toEqual(['speed_profile', 'speed_context', 'speed_technique', 'training_templates', 'speed_settings', 'speed_forms', 'c2_forms']);
  });

  it.each<[string, FeatureManifest[], RegExp]>([
    ['a kind the order does not know', [documents(['speed_notes'])], /synced document "speed_notes" of docs speed_notes is not in the order/],
    ['a kind two features bring', [documents(['c2_forms']), documents(['c2_forms'])], /"c2_forms" is claimed twice/],
  ])('refuses %s', (_what, features, message) => {
    expect(() => composeSyncedDocuments(features, platform)).toThrow(message);
  });
});

describe('routes of the features', () => {
  it('every route of the order has exactly one feature', () => {
    const routes = composeRoutes(FEATURES);
    expect(routes.map((r) => r.path)).toEqual(ROUTE_ORDER);
  });

  const page = { build: () => null };
  it.each<[string, FeatureManifest, RegExp]>([
    ['a route the order does not know', { name: 'extra', routes: [screen('/nowhere', 'NowhereScreen', 'slideUp', undefined, page)] }, /route "\/nowhere" of extra is not in the order/],
    ['a route that is there already', { name: 'again', routes: [screen('/settings/trainings/:id', 'OtherScreen', 'slideUp', undefined, page)] }, /"\/settings\/trainings\/:id" is claimed twice/],
    ['a tab the shell does not have', { name: 'tab', routes: [{ shell: 'athlete', route: screen('extra', 'ExtraScreen', 'slideUp', undefined, page) }] }, /tab of \/main "extra" of tab/],
    ['a screen without a page', { name: 'bare', routes: [screen('/nowhere', 'BareScreen')] }, /the screen BareScreen at "\/nowhere" of bare has no page/],
    ['a tab without a page', { name: 'bare', routes: [{ shell: 'trainer', route: screen('extra', 'BareTab') }] }, /the screen BareTab at "extra" of bare has no page/],
  ])('refuses %s', (_what, feature, message) => {
    expect(() => composeRoutes([...FEATURES, feature])).toThrow(message);
  });

  it('names the routes no feature has', () => {
    expect(() => composeRoutes(FEATURES.filter((f) => f.name !== 'settings'))).toThrow(/no feature has the routes \/settings\/trainings, \/settings\/trainings\/:id, \/settings\/ortho, \/settings\/ortho\/:id, \/settings\/trash/);
  });
});

describe('start-up and owner-switch steps of the features', () => {
  it('runs each group\'s steps in the order of the table, whichever feature brings them', async () => {
    const features = await appFeaturesSignedIn();
    expect(startupSteps(features, 'preferences').map((s) => s.name)).toEqual(['crashLog', 'seenHints', 'trainerMode', 'trainingDraft', 'assignmentPresentation', 'legalBindStore', 'onboardingDraft', 'cycleDayDrafts']);
    expect(startupSteps(features, 'gatewayStores').map((s) => s.name)).toEqual(['apiCache', 'apiOutbox']);
    expect(startupSteps(features, 'services').map((s) => s.name)).toEqual([
      'hrApi',
      'staleFeed',
      'staleSocket',
      'speedData',
      'c2SessionRepository',
      'deviceDocuments',
      'push',
      'pushPermission',
    ]);
  });

  it('refuses a start-up step the order does not know', () => {
    const odd: FeatureManifest = { name: 'odd', startup: [{ name: 'oddStore', group: 'localStores', run: () => {} }] };
    expect(() => startupSteps([odd], 'localStores')).toThrow(/start-up step of localStores "oddStore" of odd is not in the order/);
  });

  it('takes every feature\'s steps by name and refuses a name the order does not list', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch(OWNER_SWITCH_ORDER);
    const steps = (name: string, names: string[]): FeatureManifest => ({
      name,
      ownerSteps: Object.fromEntries(names.map((n) => [n, (owner: string | null) => void log.push(`${n}:${owner}`)])),
    });
    registerOwnerSteps(ownerSwitch, [steps('b', ['deviceDocuments', 'trainingDraft']), steps('a', ['speedPrefs'])]);
    await ownerSwitch.run(null);
    expect(log).toEqual(['speedPrefs:null', 'trainingDraft:null', 'deviceDocuments:null']);
    expect(() => registerOwnerSteps(ownerSwitch, [steps('c', ['speedNotes'])])).toThrow(/no step "speedNotes"/);
  });
});
