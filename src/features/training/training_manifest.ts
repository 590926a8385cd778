/*
 * Registers four slide-up routes, a startup step, an owner step and a synced templates document
 * for training. A route's `load` imports its modules on demand and resolves to a function that
 * turns route arguments into an element. What a route hands over travels in `args.extra`, except
 * on the edit route, which takes an id from the path. `TrainingDraftScope` is the shared state:
 * startup registers it and gives it the preferences, the owner step sets its owner, and the synced
 * document asks it for its key.
 */
import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { passExtra, screen, text } from '../../core/router/route_table.ts';
import { isJsonObject } from '../../core/utils/json_read.ts';
import { PrefsDocument } from '../../core/sync/synced_stores.ts';
import { TRAINING_TEMPLATES_DOCUMENT, TrainingDraftScope } from '../../domain/training/draft/training_draft_scope.ts';

/**
 * Shared by the new and edit routes, which differ only in props; the module is evaluated once,
 * whichever route asks first.
 */
async function blocksScreen() {
  return import('./screens/blocks_screen.tsx');
}

/** The record of an assistant's entry handed over as the route's extra (its `draft`), or null. */
function reviewRecordOf(extra: unknown) {
  // Both levels are checked because `extra` is unknown: `{ draft: 5 }` and a missing extra both
  // give null.
  return isJsonObject(extra) && isJsonObject(extra.draft) ? extra.draft : null;
}

/**
 * The training composition model with the builder's drafts and templates, per person, the block-training
 * builder, the control-test form and the confirmation after a save; the browser tests' look at the builder.
 */
export const trainingManifest: FeatureManifest = {
  name: 'training',
  routes: [
    screen('/training/new', 'BlocksTrainingScreen', 'slideUp', passExtra, {
      load: async () => {
        const { BlocksTrainingScreen } = await blocksScreen();
        return (args) => createElement(BlocksTrainingScreen, { review: reviewRecordOf(args.extra) });
      },
    }),
    screen('/training/edit/:id', 'BlocksTrainingScreen', 'slideUp', text('trainingId', 'id'), {
      load: async () => {
        const { BlocksTrainingScreen } = await blocksScreen();
        return (args) => createElement(BlocksTrainingScreen, { trainingId: String(args.trainingId) });
      },
    }),
    screen('/training/control', 'ControlTrainingScreen', 'slideUp', passExtra, {
      // `review` is derived from the same record as `draft`, so the two agree: a record gives
      // true, null gives false.
      load: async () => {
        const { ControlTrainingScreen } = await import('./screens/control_training_screen.tsx');
        return (args) => {
          const draft = reviewRecordOf(args.extra);
          return createElement(ControlTrainingScreen, { draft, review: draft !== null });
        };
      },
    }),
    screen('/training/done', 'TrainingConfirmScreen', 'slideUp', passExtra, {
      // All three modules are awaited here, so the returned function can choose between the
      // confirmation and `NoTrainingData` synchronously.
      load: async () => {
        const [{ TrainingConfirmScreen }, { confirmPayloadOf }, { NoTrainingData }] = await Promise.all([
          import('./screens/training_confirm_screen.tsx'),
          import('./data/training_confirm_payload.ts'),
          import('./screens/no_training_data.tsx'),
        ]);
        return (args) => {
          const payload = confirmPayloadOf(args.extra);
          return payload ? createElement(TrainingConfirmScreen, { payload }) : createElement(NoTrainingData);
        };
      },
    }),
  ],
  startup: [
    {
      name: 'trainingDraft',
      group: 'preferences',
      rank: 40,
      // The scope is registered and given its preferences before the awaited `dropLegacy`; the
      // step ends only when that promise settles.
      run: async ({ platform }) => {
        TrainingDraftScope.register();
        TrainingDraftScope.setPreferences(platform.preferences);
        await TrainingDraftScope.dropLegacy(platform.preferences);
      },
    },
  ],
  ownerSteps: {
    trainingDraft: { rank: 60, run: (owner) => TrainingDraftScope.setOwner(owner) },
  },
  syncedDocuments: [
    {
      kind: TRAINING_TEMPLATES_DOCUMENT,
      rank: 40,
      // The key is passed as a function, so it is read from the scope at each call and not fixed
      // at creation.
      create: (platform) => new PrefsDocument(TRAINING_TEMPLATES_DOCUMENT, () => TrainingDraftScope.templatesKey, platform.preferences),
    },
  ],
  testHooks: () => import('./training_test_hooks.ts').then(({ trainingTestHooks }) => trainingTestHooks),
};
