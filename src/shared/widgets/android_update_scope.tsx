import type { ReactNode } from 'react';
import { ServiceKey } from '../../core/services/service_registry.ts';
import { ServicesScope, useServices } from '../../core/services/services_scope.tsx';
import type { AndroidUpdateBannerSource } from './android_update_banner_model.ts';

/** The self-update coordinator, by its key in the services registry; null in a build or page without one. */
export const ANDROID_UPDATES = new ServiceKey<AndroidUpdateBannerSource | null>('AndroidUpdateCoordinator');

/** Adds the self-update coordinator to the services of the views below (the root view adds the app's once it is made). */
export function AndroidUpdateScope({ coordinator, children }: { coordinator: AndroidUpdateBannerSource | null; children?: ReactNode }) {
  return (
    <ServicesScope service={ANDROID_UPDATES} value={coordinator}>
      {children}
    </ServicesScope>
  );
}

/** The coordinator of the view tree, or null when none is provided. */
export function useAndroidUpdateCoordinator(): AndroidUpdateBannerSource | null {
  return useServices().find(ANDROID_UPDATES) ?? null;
}
