import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import { navigationShell } from '../core/router/route_table.ts';

/**
 * The app's navigation shells (`main_shell.tsx`): the athlete's area under
 * "/main" and the trainer's under "/team", in the route table where the
 * app lists this manifest; the features add their tabs to them.
 */
export const shellsManifest: FeatureManifest = {
  name: 'app',
  routes: [navigationShell('/main', 'athlete'), navigationShell('/team', 'trainer')],
};
