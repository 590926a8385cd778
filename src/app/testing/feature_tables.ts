import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { OwnerSwitch, type OwnerSwitchOrder } from '../../core/session/owner_switch.ts';
import type { Platform } from '../../platform/platform.ts';
import { onDemandPartsLoader, type OnDemandParts } from '../app_startup.ts';
import { installFeatureTables, registerOwnerSteps } from '../app_tables.ts';
import { FEATURES } from '../features.ts';

/** For tests of the gateway, the outbox and push: the endpoint rules and push kinds of every feature, as start-up installs them. */
export function installAppFeatureTables(): void {
  installFeatureTables(FEATURES);
}

/** What a feature's part loaded apart may add (for a signed-in person, or on demand). */
type LoadedPart = Pick<FeatureManifest, 'startup' | 'ownerSteps' | 'afterSwitch' | 'syncedDocuments' | 'viewServices'>;

/**
 * For tests of the whole app's tables: every feature with its part for a
 * signed-in person and its part loaded on demand taken in, as a signed-in
 * trainer's app has them.
 */
export async function appFeaturesSignedIn(): Promise<FeatureManifest[]> {
  return Promise.all(
    FEATURES.map(async (feature) => {
      const parts: LoadedPart[] = [await feature.signedIn?.(), await feature.onDemand?.load()].filter((part) => part !== undefined);
      if (parts.length === 0) return feature;
      const { signedIn: _signedIn, onDemand: _onDemand, ...light } = feature;
      return parts.reduce<FeatureManifest>(
        (whole, part) => ({
          ...whole,
          startup: [...(whole.startup ?? []), ...(part.startup ?? [])],
          ownerSteps: { ...whole.ownerSteps, ...part.ownerSteps },
          afterSwitch: { ...whole.afterSwitch, ...part.afterSwitch },
          syncedDocuments: [...(whole.syncedDocuments ?? []), ...(part.syncedDocuments ?? [])],
          viewServices: [...(whole.viewServices ?? []), ...(part.viewServices ?? [])],
        }),
        light,
      );
    }),
  );
}

/** For tests of what the owner switch drives: the names of a signed-in app's steps and after-switch tasks, in the order they run. */
export async function appOwnerSwitchOrder(): Promise<OwnerSwitchOrder> {
  const ownerSwitch = new OwnerSwitch();
  registerOwnerSteps(ownerSwitch, await appFeaturesSignedIn());
  return ownerSwitch.order;
}

/**
 * For tests of the root view's services: the loader of the features' parts
 * loaded on demand over `platform`, with an owner switch of its own and
 * start-up's services never there (a part's service steps would wait for
 * them; the app's parts have none).
 */
export function onDemandPartsOver(platform: Platform, features: readonly FeatureManifest[] = FEATURES, log: (line: string) => void = () => {}): OnDemandParts {
  return onDemandPartsLoader(features, { store: { platform, log }, ownerSwitch: new OwnerSwitch(), services: new Promise(() => {}) });
}
