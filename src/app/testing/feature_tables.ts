import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { OwnerSwitch, type OwnerSwitchOrder } from '../../core/session/owner_switch.ts';
import { installFeatureTables, registerOwnerSteps } from '../app_tables.ts';
import { FEATURES } from '../features.ts';

/** For tests of the gateway, the outbox and push: the endpoint rules and push kinds of every feature, as start-up installs them. */
export function installAppFeatureTables(): void {
  installFeatureTables(FEATURES);
}

/** For tests of the whole app's tables: every feature with its part for a signed-in person taken in, as a signed-in app has them. */
export async function appFeaturesSignedIn(): Promise<FeatureManifest[]> {
  return Promise.all(
    FEATURES.map(async (feature) => {
      const part = await feature.signedIn?.();
      if (!part) return feature;
      const { signedIn: _loaded, ...light } = feature;
      return {
        ...light,
        startup: [...(light.startup ?? []), ...(part.startup ?? [])],
        ownerSteps: { ...light.ownerSteps, ...part.ownerSteps },
        afterSwitch: { ...light.afterSwitch, ...part.afterSwitch },
        syncedDocuments: [...(light.syncedDocuments ?? []), ...(part.syncedDocuments ?? [])],
      };
    }),
  );
}

/** For tests of what the owner switch drives: the names of a signed-in app's steps and after-switch tasks, in the order they run. */
export async function appOwnerSwitchOrder(): Promise<OwnerSwitchOrder> {
  const ownerSwitch = new OwnerSwitch();
  registerOwnerSteps(ownerSwitch, await appFeaturesSignedIn());
  return ownerSwitch.order;
}
