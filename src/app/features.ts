import { coreManifest } from '../core/core_manifest.ts';
import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import { assistantManifest } from '../features/assistant/assistant_manifest.ts';
import { authManifest } from '../features/auth/auth_manifest.tsx';
import { c2SessionManifest } from '../features/c2_session/c2_session_manifest.ts';
import { homeManifest } from '../features/home/home_manifest.ts';
import { hrManifest } from '../features/hr/hr_manifest.ts';
import { healthManifest } from '../features/health/health_manifest.ts';
import { insightsManifest } from '../features/insights/insights_manifest.ts';
import { loadManifest } from '../features/load/load_manifest.ts';
import { correlationManifest } from '../features/correlation/correlation_manifest.tsx';
import { progressManifest } from '../features/progress/progress_manifest.ts';
import { splitsManifest } from '../features/splits/splits_manifest.ts';
import { statsManifest } from '../features/stats/stats_manifest.ts';
import { legalManifest } from '../features/legal/legal_manifest.ts';
import { plansManifest } from '../features/plans/plans_manifest.ts';
import { pm5Manifest } from '../features/pm5/pm5_manifest.ts';
import { boatpaceManifest } from '../features/boatpace/boatpace_manifest.ts';
import { settingsManifest } from '../features/settings/settings_manifest.ts';
import { trainerManifest } from '../features/trainer/trainer_manifest.ts';
import { trainerLiveManifest } from '../features/trainer_live/trainer_live_manifest.ts';
import { trainingManifest } from '../features/training/training_manifest.ts';
import { notificationsManifest } from '../features/notifications/notifications_manifest.ts';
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
