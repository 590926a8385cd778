import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { storeDocument } from '../../core/sync/synced_stores.ts';
import { SPEED_CONTEXT_DOCUMENT, SpeedContextStore } from './data/stores/speed_context_store.ts';
import { SPEED_PROFILE_DOCUMENT, SpeedProfileStore } from './data/stores/speed_profile_store.ts';
import { SpeedSessionStore } from './data/stores/speed_session_store.ts';

/**
 * On the water: the stores of the recorded sessions, of the stroke profile
 * and of the boat context, each opened with the local stores at start-up,
 * switched with the person, and the latter two synced as documents. The
 * documents look their store up at each use, so a store group that failed
 * before installing them leaves a document that fails on its own.
 */
export const boatpaceManifest: FeatureManifest = {
  name: 'boatpace',
  startup: [
    { name: 'speedSessionStore', group: 'localStores', run: ({ platform }) => SpeedSessionStore.install(new SpeedSessionStore(platform.boxes)).init() },
    { name: 'speedProfileStore', group: 'localStores', run: ({ platform }) => SpeedProfileStore.install(new SpeedProfileStore(platform.boxes)).init() },
    { name: 'speedContextStore', group: 'localStores', run: ({ platform }) => SpeedContextStore.install(new SpeedContextStore(platform.boxes)).init() },
  ],
  ownerSteps: {
    speedSessions: (owner) => SpeedSessionStore.instance.setOwner(owner),
    speedProfile: (owner) => SpeedProfileStore.instance.setOwner(owner),
    speedContext: (owner) => SpeedContextStore.instance.setOwner(owner),
  },
  syncedDocuments: [
    {
      kind: SPEED_PROFILE_DOCUMENT,
      create: () =>
        storeDocument(SPEED_PROFILE_DOCUMENT, {
          exportDocument: () => SpeedProfileStore.instance.exportDocument(),
          importDocument: (text) => SpeedProfileStore.instance.importDocument(text),
        }),
    },
    {
      kind: SPEED_CONTEXT_DOCUMENT,
      create: () =>
        storeDocument(SPEED_CONTEXT_DOCUMENT, {
          exportDocument: () => SpeedContextStore.instance.exportDocument(),
          importDocument: (text) => SpeedContextStore.instance.importDocument(text),
        }),
    },
  ],
};
