import { coreManifest } from '../core/core_manifest.ts';
import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import { assistantManifest } from '../features/assistant/index.ts';
import { authManifest } from '../features/auth/index.ts';
import { c2SessionManifest } from '../features/c2_session/index.ts';
import { homeManifest } from '../features/home/index.ts';
import { hrManifest } from '../features/hr/index.ts';
import { healthManifest } from '../features/health/index.ts';
import { insightsManifest } from '../features/insights/index.ts';
import { loadManifest } from '../features/load/index.ts';
import { correlationManifest } from '../features/correlation/index.ts';
import { progressManifest } from '../features/progress/index.ts';
import { splitsManifest } from '../features/splits/index.ts';
import { statsManifest } from '../features/stats/index.ts';
import { legalManifest } from '../features/legal/index.ts';
import { plansManifest } from '../features/plans/index.ts';
import { pm5Manifest } from '../features/pm5/index.ts';
import { boatpaceManifest } from '../features/boatpace/index.ts';
import { settingsManifest } from '../features/settings/index.ts';
import { trainerManifest } from '../features/trainer/index.ts';
import { trainerLiveManifest } from '../features/trainer_live/index.ts';
import { trainingManifest } from '../features/training/index.ts';
import { notificationsManifest } from '../features/notifications/index.ts';
import { shellsManifest } from './shells_manifest.ts';

/**
 * What makes up the app: the core services, the navigation shells and each
 * feature, one line each. A manifest carries everything its feature adds
 * (routes, start-up and owner-switch steps, synced documents, gateway rules,
 * push texts, view services and what it mounts in the root view, and its
 * members of the browser tests' handle), so a new feature is its folder and
 * its line here. This list's order is the route table's: sign-in first, then the
 * shells, the legal pages last; every other order comes from the ranks the
 * manifests state, whatever their place here (`feature_order.ts`).
 */
export const FEATURES: readonly FeatureManifest[] = [
  coreManifest,
  authManifest,
  shellsManifest,
  trainingManifest,
  settingsManifest,
  boatpaceManifest,
  hrManifest,
  c2SessionManifest,
  healthManifest,
  pm5Manifest,
  plansManifest,
  loadManifest,
  splitsManifest,
  statsManifest,
  progressManifest,
  correlationManifest,
  homeManifest,
  trainerManifest,
  trainerLiveManifest,
  notificationsManifest,
  assistantManifest,
  insightsManifest,
  legalManifest,
];
