import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { PrefsDocument } from '../../core/sync/synced_stores.ts';
import { TRAINING_TEMPLATES_DOCUMENT, TrainingDraftScope } from './blocks/training_draft_scope.ts';

/** The training composition model: the builder's drafts and templates, per person. */
export const trainingManifest: FeatureManifest = {
  name: 'training',
  startup: [
    {
      name: 'trainingDraft',
      group: 'preferences',
      run: async ({ platform }) => {
        TrainingDraftScope.register();
        await TrainingDraftScope.dropLegacy(platform.preferences);
      },
    },
  ],
  ownerSteps: {
    trainingDraft: (owner) => TrainingDraftScope.setOwner(owner),
  },
  syncedDocuments: [
    {
      kind: TRAINING_TEMPLATES_DOCUMENT,
      create: (platform) => new PrefsDocument(TRAINING_TEMPLATES_DOCUMENT, () => TrainingDraftScope.templatesKey, platform.preferences),
    },
  ],
};
