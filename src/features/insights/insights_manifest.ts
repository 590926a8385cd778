import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { INSIGHTS_CONTROLLER, InsightsController } from './insights_controller.ts';

/** Insights: the person's list, whose holder the root view provides and lets go with it. */
export const insightsManifest: FeatureManifest = {
  name: 'insights',
  viewServices: [viewService(INSIGHTS_CONTROLLER, () => new InsightsController(), (controller) => controller.dispose())],
};
