/*
 * Checks how the functions of `app_tables.ts` merge the features' manifests into single tables:
 * gateway rules and push kinds, synced documents, routes, start-up and owner-switch steps, and
 * view services. Small hand-made manifests pin down the merging rules, and the app's real
 * manifests pin down the order and the tabs it ends up with. The refusal cases mostly append one
 * clashing manifest to a valid list and match the message, which names both claimants in list
 * order. The first suite works on tables shared through `ApiConfig` and the push texts, so its
 * refusal cases install a known state first.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../core/api/api_config.ts';
import type { FeatureManifest, OnDemandPart, StoreGroup, SyncedDocumentEntry } from '../core/feature/feature_manifest.ts';
import { viewService } from '../core/feature/feature_manifest.ts';
import { isShellRoute, navigationShell, screen, type AppRouteEntry } from '../core/router/route_table.ts';
import { loadService, ServiceKey, ServiceRegistry } from '../core/services/service_registry.ts';
import { OwnerSwitch } from '../core/session/owner_switch.ts';
import { importOnlyDocument, storeDocument, type DocumentStore } from '../core/sync/synced_stores.ts';
import { pushTextFor } from '../core/push/push_texts.ts';
import { createMemoryPlatform } from '../platform/platform.ts';
import { composeRoutes, composeSyncedDocuments, installFeatureTables, provideViewServices, registerOwnerSteps, startupSteps, type OnDemandServices } from './app_tables.ts';
import { FEATURES } from './features.ts';
import { appFeaturesSignedIn, appOwnerSwitchOrder } from './testing/feature_tables.ts';

/**
 * Exports the given text and drops whatever is imported. That is enough here, because the cases
 * compare only the kinds and order of the documents made over it.
 */
const store = (text: string | null): DocumentStore => ({ exportDocument: async () => text, importDocument: async () => {} });
/** The ranks of the app's documents. */
const DOCUMENT_RANKS: Record<string, number> = { speed_profile: 10, speed_context: 20, speed_technique: 30, training_templates: 40, speed_settings: 50, speed_forms: 60, c2_forms: 70 };
/**
 * A kind outside `DOCUMENT_RANKS`, such as `speed_notes`, has to pass its own rank: the `!` only
 * quiets the type check. An explicit `Number.NaN` stays as it is, since a default parameter
 * replaces only `undefined`.
 */
const entry = (kind: string, rank = DOCUMENT_RANKS[kind]!): SyncedDocumentEntry => ({
  kind,
  rank,
  // One kind goes through `importOnlyDocument` and the others through `storeDocument`, so the
  // ordering cases cover documents made either way.
  create: () => (kind === 'speed_technique' ? importOnlyDocument(kind, store(null)) : storeDocument(kind, store(kind))),
});
/**
 * The manifest's name is built from its kinds, and the refusal messages quote it:
 * `documents(['c2_forms'])` is named `docs c2_forms`. Two calls with the same kinds therefore give
 * two manifests of the same name.
 */
const documents = (kinds: string[]): FeatureManifest => ({ name: `docs ${kinds.join(' ')}`, syncedDocuments: kinds.map((kind) => entry(kind)) });
const platform = createMemoryPlatform();

describe('gateway rules and push kinds of the features', () => {
  it('installs every feature\'s, a path as a prefix beside the same path exact', () => {
    const notes: FeatureManifest = { name: 'notes', endpoints: [{ path: '/notes', idempotent: true }, { path: '/notes', prefix: true, cached: false }], pushKinds: [{ kind: 'note', title: 'Заметка' }] };
    installFeatureTables([...FEATURES, notes]);
    // The exact entry answers for a POST to `/notes`, while `/notes/7` can only fall under the
    // prefix entry with its `cached: false`. The third check shows that a rule of the real
    // features is still in force beside the added ones.
    expect([ApiConfig.needsIdempotencyKey('POST', '/notes'), ApiConfig.cacheable('/notes/7'), ApiConfig.needsIdempotencyKey('POST', '/assistant/conversations')]).toEqual([true, false, true]);
    expect([pushTextFor('note').title, pushTextFor('illness_checkin').title]).toEqual(['Заметка', 'Как самочувствие?']);
  });

  // The message counts manifests from 1 while `findIndex` counts from 0, hence the `+ 1`: index 4
  // would be reported as 5. Looking the place up keeps the expected text right when the feature
  // list is reordered.
  const hr = FEATURES.findIndex((f) => f.name === 'hr') + 1;
  // Paths are compared by shape, not by the names of their parameters: `:conversation` claims the
  // same path as the assistant's own entry, whatever that one calls the segment. A different
  // policy on a path does not make it a separate claim either.
  it.each<[string, FeatureManifest, RegExp]>([
    ['a second manifest of a name', { name: 'hr' }, new RegExp(`the name "hr" is claimed twice \\(by the manifests at ${hr} and ${FEATURES.length + 1} of the list\\)`)],
    ['a push kind that is there already', { name: 'odd', pushKinds: [{ kind: 'illness_checkin', title: 'Другое' }] }, /push kind "illness_checkin" is claimed twice \(by health and again by odd\)/],
    [
      'an endpoint path that is there already, with another policy',
      { name: 'odd', endpoints: [{ path: '/assistant/conversations', queueable: true }] },
      /endpoint path "\/assistant\/conversations" is claimed twice \(by assistant and again by odd\)/,
    ],
    [
      'an endpoint path that is there already under another name of its segment',
      { name: 'odd', endpoints: [{ path: '/assistant/conversations/:conversation/messages' }] },
      /endpoint path "\/assistant\/conversations\/:conversation\/messages" is claimed twice \(by assistant and again by odd\)/,
    ],
    ['an endpoint prefix that is there already', { name: 'odd', endpoints: [{ path: '/hr/', prefix: true, cached: false }] }, /endpoint prefix "\/hr\/" is claimed twice \(by hr and again by odd\)/],
  ])('refuses %s, and installs nothing of it', (_what, odd, message) => {
    installFeatureTables(FEATURES);
    // Kept as a reference, not a copy, so that the last check can compare identity.
    const before = ApiConfig.policies;
    expect(() => installFeatureTables([...FEATURES, odd])).toThrow(message);
    // `toBe` asks for the very same object: a refused install must throw before it replaces the
    // policies, so even an equal but rebuilt table would fail here.
    expect(ApiConfig.policies).toBe(before);
  });
});

describe('synced documents of the features', () => {
  it('registers the documents that exist, in the order of their ranks, whatever feature brings them', () => {
    // The kinds are handed in from the highest rank to the lowest (70, 60, then 50, 40, then 30,
    // 20, 10), so neither the order of the manifests nor the order inside one can produce the
    // expected result by accident.
    const all = composeSyncedDocuments(
      [documents(['c2_forms', 'speed_forms']), documents(['speed_settings', 'training_templates']), documents(['speed_technique', 'speed_context', 'speed_profile'])],
      platform,
    );
    expect(all.map((d) => d.kind)).toEqual(['speed_profile', 'speed_context', 'speed_technique', 'training_templates', 'speed_settings', 'speed_forms', 'c2_forms']);
    expect(composeSyncedDocuments([documents(['c2_forms']), documents(['speed_profile'])], platform).map((d) => d.kind)).toEqual(['speed_profile', 'c2_forms']);
    expect(composeSyncedDocuments([], platform)).toEqual([]);
  });

  it('the app registers the stroke profile, the boat context, the on-water technique, the training templates, the on-water settings and the saved workout and ergometer forms', async () => {
    // The list is exact: a feature that gains or loses a synced document, or changes a rank so
    // that two documents trade places, has to be reflected here.
    expect(composeSyncedDocuments(await appFeaturesSignedIn(), platform).map((d) => d.kind)).toEqual(['speed_profile', 'speed_context', 'speed_technique', 'training_templates', 'speed_settings', 'speed_forms', 'c2_forms']);
  });

  // `speed_notes` gets the rank 70 because `c2_forms` already holds it, so the clash is over the
  // rank alone. `NaN` needs a check of its own: it equals nothing, itself included, so a
  // comparison of ranks for equality would let it through.
  it.each<[string, FeatureManifest[], RegExp]>([
    ['a kind two features bring', [documents(['c2_forms']), documents(['c2_forms'])], /synced document "c2_forms" is claimed twice \(by docs c2_forms and again by docs c2_forms\)/],
    [
      'two kinds at one rank',
      [documents(['c2_forms']), { name: 'notes', syncedDocuments: [entry('speed_notes', 70)] }],
      /synced document "speed_notes" of notes and "c2_forms" of docs c2_forms share the rank 70/,
    ],
    ['a kind without a rank', [{ name: 'notes', syncedDocuments: [entry('speed_notes', Number.NaN)] }], /synced document "speed_notes" of notes has no rank/],
  ])('refuses %s', (_what, features, message) => {
    expect(() => composeSyncedDocuments(features, platform)).toThrow(message);
  });
});

describe('routes of the features', () => {
  // Builds nothing, but has to be there: `composeRoutes` refuses a screen without a page, as the
  // two `bare` rows below show.
  const page = { build: () => null };
  // Writes a shell as its path with its tabs' paths in brackets, joined by spaces, and any other
  // route as its bare path. `/team[]` is thus a shell that no tab joined.
  const paths = (entries: readonly AppRouteEntry[]) => entries.map((e) => (isShellRoute(e) ? `${e.path}[${e.children.map((c) => c.path).join(' ')}]` : e.path));

  it('holds the manifests\' routes in their order, each manifest\'s in its own, and each shell with the tabs that name its area', () => {
    // One athlete tab is listed before the manifest that declares its shell and one after it; both
    // must end up inside `/main` and leave no entry of their own at the top level. `/a/2` stands
    // before `/a/1` to show that routes are not sorted by path.
    const features: FeatureManifest[] = [
      { name: 'a', routes: [screen('/a/2', 'A2', 'slideUp', undefined, page), { shell: 'athlete', route: screen('tab-a', 'TabA', 'tabSwitch', undefined, page) }, screen('/a/1', 'A1', 'slideUp', undefined, page)] },
      { name: 'app', routes: [navigationShell('/main', 'athlete'), navigationShell('/team', 'trainer')] },
      { name: 'b', routes: [{ path: '/b/old', redirectTo: '/b' }, { shell: 'athlete', route: screen('', 'TabB', 'tabSwitch', undefined, page) }, screen('/b', 'B', 'slideUp', undefined, page)] },
    ];
    expect(paths(composeRoutes(features))).toEqual(['/a/2', '/a/1', '/main[tab-a ]', '/team[]', '/b/old', '/b']);
  });

  it('gives each of the app\'s shells its tabs', () => {
    const shells = composeRoutes(FEATURES).filter(isShellRoute);
    // The tabs are sorted before comparing, so this fixes which tabs each shell has but not their
    // order; the order of the two shells does count.
    expect(shells.map((shell) => [shell.path, shell.shell, shell.children.map((tab) => tab.path).sort()])).toEqual([
      ['/main', 'athlete', ['', 'details', 'progress', 'settings', 'splits']],
      ['/team', 'trainer', ['', 'health', 'health/misses', 'health/requirements', 'health/roster', 'load', 'me']],
    ]);
  });

  // The first three rows give their screens a page where they have one, so that the double claim
  // is what gets refused; the two `bare` rows leave the page out on purpose.
  it.each<[string, FeatureManifest, RegExp]>([
    ['a route that is there already', { name: 'again', routes: [screen('/settings/trainings/:id', 'OtherScreen', 'slideUp', undefined, page)] }, /route "\/settings\/trainings\/:id" is claimed twice \(by settings and again by again\)/],
    ['a tab that is there already', { name: 'tab', routes: [{ shell: 'athlete', route: screen('settings', 'OtherTab', 'tabSwitch', undefined, page) }] }, /tab of \/main "settings" is claimed twice \(by settings and again by tab\)/],
    ['a shell declared again', { name: 'shells', routes: [navigationShell('/athlete', 'athlete')] }, /the athlete shell is declared twice \(again at "\/athlete" by shells\)/],
    ['a screen without a page', { name: 'bare', routes: [screen('/nowhere', 'BareScreen')] }, /the screen BareScreen at "\/nowhere" of bare has no page/],
    ['a tab without a page', { name: 'bare', routes: [{ shell: 'trainer', route: screen('extra', 'BareTab') }] }, /the screen BareTab at "extra" of bare has no page/],
  ])('refuses %s', (_what, feature, message) => {
    expect(() => composeRoutes([...FEATURES, feature])).toThrow(message);
  });

  it('refuses a tab of a shell that no manifest declares', () => {
    // Taking out the `app` manifest takes the athlete shell's declaration with it. Its tabs then
    // have nowhere to go, and composing has to fail instead of quietly dropping them.
    expect(() => composeRoutes(FEATURES.filter((f) => f.name !== 'app'))).toThrow(/the tab "settings" of settings is in the athlete shell, which no manifest declares/);
  });
});

describe('start-up and owner-switch steps of the features', () => {
  /**
   * The start-up order, group by group, of the steps whose place is a rule
   * (the crash log first, the heart-rate stores before their recorder, the
   * cache before the outbox, the push service before its permission
   * request…): each runs after the one before it. The steps other features
   * bring fall between them at ranks of their own, so a new one changes
   * nothing here.
   */
  type StartupGroup = StoreGroup | 'services';
  // The strings are the `name`s of the steps in the manifests, so renaming a listed step means
  // changing it here too. The `Record` type makes a new start-up group fail to compile until it
  // has a list.
  const STARTUP_ORDER: Record<StartupGroup, readonly string[]> = {
    preferences: ['crashLog', 'seenHints', 'trainerMode', 'trainingDraft'],
    localStores: ['hrSessionStore', 'hrSensorHub', 'hrApiConfig', 'hrRecorder', 'athleteProfile', 'c2FormHistory', 'trainerBoardPrefs', 'speedBoard', 'assistantSessionHook'],
    gatewayStores: ['apiCache', 'apiOutbox'],
    services: ['hrApi', 'staleFeed', 'staleSocket', 'speedData', 'deviceDocuments', 'push', 'pushPermission'],
  };
  const stepNames = (features: readonly FeatureManifest[], group: StartupGroup) => startupSteps(features, group).map((s) => s.name);
  // Steps that are not listed are filtered out, so they cannot break the comparison. A listed step
  // that disappears still does, because the result comes out shorter than the list.
  const named = (features: readonly FeatureManifest[], group: StartupGroup) => stepNames(features, group).filter((name) => STARTUP_ORDER[group].includes(name));

  it.each(Object.keys(STARTUP_ORDER) as StartupGroup[])('runs the steps of %s in the app\'s order, whichever feature brings them', async (group) => {
    const features = await appFeaturesSignedIn();
    expect(named(features, group)).toEqual(STARTUP_ORDER[group]);
    // Reversing the manifests must change nothing, which shows that ranks alone decide. This
    // compares the full list, unlisted steps included; the spread is there because `reverse`
    // changes the array in place.
    expect(stepNames([...features].reverse(), group)).toEqual(stepNames(features, group));
  });

  it('runs a step of another feature at its rank among them', async () => {
    // Ranks are spaced by ten: one between two of them falls between those two.
    const odd: FeatureManifest = { name: 'odd', startup: [{ name: 'oddStore', group: 'localStores', rank: 45, run: () => {} }] };
    const features = [...(await appFeaturesSignedIn()), odd];
    const names = stepNames(features, 'localStores');
    // Asks for direct succession, so a later step ranked between `hrApiConfig` and 45 would fail
    // this check even though the order is still right.
    expect(names.indexOf('oddStore')).toBe(names.indexOf('hrApiConfig') + 1);
    expect(named(features, 'localStores')).toEqual(STARTUP_ORDER.localStores);
  });

  // Each row breaks one rule: rank 20 belongs to `hrSensorHub` while the name is new, `pm5Hub` is
  // a name already in use, and `NaN` cannot be ordered at all.
  it.each<[string, FeatureManifest[], RegExp]>([
    [
      'a step at the rank of another',
      [{ name: 'odd', startup: [{ name: 'oddStore', group: 'localStores', rank: 20, run: () => {} }] }],
      /start-up step of localStores "oddStore" of odd and "hrSensorHub" of hr share the rank 20/,
    ],
    ['a step named as another', [{ name: 'odd', startup: [{ name: 'pm5Hub', group: 'localStores', rank: 35, run: () => {} }] }], /start-up step of localStores "pm5Hub" is claimed twice \(by pm5 and again by odd\)/],
    ['a step without a rank', [{ name: 'odd', startup: [{ name: 'oddStore', group: 'localStores', rank: Number.NaN, run: () => {} }] }], /start-up step of localStores "oddStore" of odd has no rank/],
  ])('refuses %s', (_what, odd, message) => {
    expect(() => startupSteps([...FEATURES, ...odd], 'localStores')).toThrow(message);
  });

  it('switches the owner of a signed-in app in this order, then starts the tasks after a switch to a person in theirs', async () => {
    // Unlike the start-up lists, these are complete: any owner step or after-switch task that is
    // added, removed or moved has to be entered here.
    expect(await appOwnerSwitchOrder()).toEqual({
      steps: [
        'speedPrefs',
        'apiCache',
        'apiOutbox',
        'assistantChat',
        'seenHints',
        'trainingDraft',
        'hrSessions',
        'pm5Hub',
        'speedSessions',
        'speedUploadLog',
        'workoutHistory',
        'c2FormHistory',
        'c2LocalWorks',
        'sessionDiary',
        'apiOutboxActivate',
        'speedProfile',
        'speedContext',
        'trainerBoardPrefs',
        'sensorLog',
        'deviceDocuments',
      ],
      after: ['staleSocket', 'hrRestore', 'push', 'speedRestore', 'documents', 'weather'],
    });
  });

  it('takes every feature\'s steps at their ranks, whenever they come, and refuses a name or a rank taken twice', async () => {
    const log: string[] = [];
    const ownerSwitch = new OwnerSwitch();
    // Turns a map of names to ranks into a manifest whose steps log their name and the owner they
    // were run for, so one log shows both the order and the value passed on.
    const steps = (name: string, ranked: Record<string, number>): FeatureManifest => ({
      name,
      ownerSteps: Object.fromEntries(Object.entries(ranked).map(([n, rank]) => [n, { rank, run: (owner: string | null) => void log.push(`${n}:${owner}`) }])),
    });
    // The step of rank 10 is registered in a second call, after those of 60 and 200, and must
    // still run first. Parts that are loaded late depend on this, as their owner steps join a
    // switch that already has some.
    registerOwnerSteps(ownerSwitch, [steps('b', { deviceDocuments: 200, trainingDraft: 60 })]);
    registerOwnerSteps(ownerSwitch, [steps('a', { speedPrefs: 10 })]);
    await ownerSwitch.run(null);
    expect(log).toEqual(['speedPrefs:null', 'trainingDraft:null', 'deviceDocuments:null']);
    // Rank 70 is free, so only the name can be the reason here; the next line turns it round, with
    // a new name at the taken rank 60.
    expect(() => registerOwnerSteps(ownerSwitch, [steps('c', { trainingDraft: 70 })])).toThrow(/owner switch: step "trainingDraft" is claimed twice \(by b and again by c\)/);
    expect(() => registerOwnerSteps(ownerSwitch, [steps('c', { speedNotes: 60 })])).toThrow(/owner switch: step "speedNotes" of c and "trainingDraft" of b share the rank 60/);
    // A refused registration leaves no trace: neither `speedNotes` nor a second `trainingDraft`
    // has entered the order.
    expect(ownerSwitch.order.steps).toEqual(['speedPrefs', 'trainingDraft', 'deviceDocuments']);
  });
});

describe('view services of the features', () => {
  const NOTES = new ServiceKey<{ readonly owner: string | null; readonly clock: unknown }>('Notes');
  // A person source that stays at `41`: `listen` reports no change and returns an unsubscribe
  // function that does nothing.
  const person = { current: () => '41', listen: () => () => {} };
  const notes = (name: string): FeatureManifest => ({ name, viewServices: [viewService(NOTES, (_services, context) => ({ owner: context.person.current(), clock: context.platform.clock }))] });
  /** No feature's part loaded on demand has come; none is asked for. */
  const noParts: OnDemandServices = { taken: () => null, load: () => Promise.reject(new Error('no part asked for')) };

  it('makes each at its first lookup, over the context, and once', () => {
    let made = 0;
    const counted: FeatureManifest = { name: 'counted', viewServices: [viewService(new ServiceKey<number>('Counted'), () => ++made)] };
    const registry = provideViewServices(new ServiceRegistry(), [notes('notes'), counted], { platform, person }, noParts);
    // Providing only records the factories; a counter above 0 would mean that one ran before
    // anybody looked its service up.
    expect(made).toBe(0);
    expect(registry.get(NOTES)).toEqual({ owner: '41', clock: platform.clock });
    // The factory builds a new object on each call, so getting the identical one twice proves that
    // it ran once.
    expect(registry.get(NOTES)).toBe(registry.get(NOTES));
  });

  it("makes a part's services loaded on demand over the context once the part has come; before, a lookup asks for it and `find` answers none", async () => {
    const FEED = new ServiceKey<{ readonly owner: string | null }>('Feed');
    const disposed: unknown[] = [];
    const part: OnDemandPart = { viewServices: [viewService(FEED, (_services, context) => ({ owner: context.person.current() }), (feed) => disposed.push(feed))] };
    let come = false;
    const asked: string[] = [];
    // Plays the part of the on-demand loader: `taken` answers null until `load` has been called,
    // and `asked` records each request. The `load` in the feature's own manifest is not what
    // brings the part here.
    const parts: OnDemandServices = {
      taken: (feature) => (come && feature === 'feed' ? part : null),
      load: async (feature) => {
        asked.push(feature);
        come = true;
      },
    };
    const feed: FeatureManifest = { name: 'feed', onDemand: { services: [FEED], neededBy: () => false, load: async () => part } };
    const registry = provideViewServices(new ServiceRegistry(), [notes('notes'), feed], { platform, person }, parts);
    // `find` is the lookup without consequences: it answers `undefined` and, as the next line
    // checks, does not set off a load.
    expect(registry.find(FEED)).toBeUndefined();
    expect(asked).toEqual([]);
    // `loadService` asks for the part, waits until it has come, and only then makes the service
    // from it.
    await expect(loadService(registry, FEED)).resolves.toEqual({ owner: '41' });
    expect(asked).toEqual(['feed']);
    const made = registry.get(FEED);
    expect(registry.find(FEED)).toBe(made);
    registry.dispose();
    // Disposing the registry hands the disposer the same object the lookups returned, and does so
    // once.
    expect(disposed).toEqual([made]);
  });

  // Its `load` would bring an empty part, which does not matter: the clash has to show from the
  // keys the manifest declares, before any part is loaded.
  const onDemandNotes = (name: string): FeatureManifest => ({ name, onDemand: { services: [NOTES], neededBy: () => false, load: async () => ({}) } });
  // The last row gets a different message because the key is already in the registry itself, put
  // there by `provide`, and not claimed by another feature.
  it.each<[string, ServiceRegistry, FeatureManifest[], RegExp]>([
    ['a key two features provide', new ServiceRegistry(), [notes('a'), notes('b')], /the view service Notes of b is provided by a already/],
    ['a key a part loaded on demand makes and another feature provides', new ServiceRegistry(), [notes('a'), onDemandNotes('b')], /the view service Notes of b is provided by a already/],
    ['a key the app provides itself', new ServiceRegistry().provide(NOTES, { owner: null, clock: null }), [notes('a')], /service Notes is provided twice/],
  ])('refuses %s', (_what, registry, features, message) => {
    expect(() => provideViewServices(registry, features, { platform, person }, noParts)).toThrow(message);
  });

  it('the app\'s parts loaded on demand make exactly the services their manifests name, and only for a trainer', async () => {
    const onDemand = FEATURES.filter((feature) => feature.onDemand);
    const names = (keys: readonly ServiceKey<unknown>[]) => keys.map((key) => key.name).sort();
    for (const feature of onDemand) {
      const part = await feature.onDemand!.load();
      // `onDemandPartsLoader` rejects a part whose services differ from its manifest's, which
      // would surface only when the part is loaded in the running app; this catches it for the
      // real parts beforehand. Both sides are sorted, so order does not matter, and the second
      // argument names the feature in a failure.
      expect(names((part.viewServices ?? []).map((service) => service.key)), feature.name).toEqual(names(feature.onDemand!.services));
    }
    expect(onDemand.map((feature) => [feature.name, feature.onDemand!.neededBy({ isTrainer: false }), feature.onDemand!.neededBy({ isTrainer: true })])).toEqual([
      ['trainer', false, true],
      ['trainer_live', false, true],
    ]);
  });
});
