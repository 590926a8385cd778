import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { DeviceDocuments } from '../../core/sync/device_documents.ts';
import { storeDocument } from '../../core/sync/synced_stores.ts';
import { C2_FORMS_DOCUMENT, C2FormHistory } from './forms/c2_form_history.ts';

/** The athlete's ergometer session data: the saved work forms, per person, synced between the person's devices. */
export const c2SessionManifest: FeatureManifest = {
  name: 'c2_session',
  startup: [
    {
      name: 'c2FormHistory',
      group: 'localStores',
      run: ({ platform }) =>
        C2FormHistory.install(
          new C2FormHistory({ preferences: platform.preferences, clock: platform.clock, touch: (kind) => DeviceDocuments.instance.touch(kind) }),
        ).load(),
    },
  ],
  ownerSteps: {
    c2FormHistory: (owner) => C2FormHistory.instance.setOwner(owner),
  },
  syncedDocuments: [
    {
      kind: C2_FORMS_DOCUMENT,
      create: () =>
        storeDocument(C2_FORMS_DOCUMENT, {
          exportDocument: async () => C2FormHistory.instance.exportDocument(),
          importDocument: (text) => C2FormHistory.instance.importDocument(text),
        }),
    },
  ],
};
