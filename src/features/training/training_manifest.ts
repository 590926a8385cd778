import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { passExtra, screen, text } from '../../core/router/route_table.ts';
import { PrefsDocument } from '../../core/sync/synced_stores.ts';
import { TRAINING_TEMPLATES_DOCUMENT, TrainingDraftScope } from './blocks/training_draft_scope.ts';

async function blocksScreen() {
  const { BlocksTrainingScreen } = await import('./screens/blocks_screen.tsx');
  return BlocksTrainingScreen;
}

/** The training composition model with the builder's drafts and templates, per person, and the block-training builder. */
export const trainingManifest: FeatureManifest = {
  name: 'training',
  routes: [
    screen('/training/new', 'BlocksTrainingScreen', 'slideUp', passExtra, {
      load: async () => {
        const BlocksTrainingScreen = await blocksScreen();
        return () => createElement(BlocksTrainingScreen);
      },
    }),
    screen('/training/edit/:id', 'BlocksTrainingScreen', 'slideUp', text('trainingId', 'id'), {
      load: async () => {
        const BlocksTrainingScreen = await blocksScreen();
        return (args) => createElement(BlocksTrainingScreen, { trainingId: String(args.trainingId) });
      },
    }),
  ],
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
