import type { ReactNode } from 'react';
import type { ApiClient } from '../../core/api/api_client.ts';
import { ServiceKey } from '../../core/services/service_registry.ts';
import { ServicesScope, useService } from '../../core/services/services_scope.tsx';

/** The one gateway, by its key in the services registry. */
export const API_CLIENT = new ServiceKey<ApiClient>('ApiClient');

/** Adds the gateway to the services of the views below (pages and tests; the root view provides the app's). */
export function ApiClientScope({ client, children }: { client: ApiClient; children?: ReactNode }) {
  return (
    <ServicesScope service={API_CLIENT} value={client}>
      {children}
    </ServicesScope>
  );
}

/** The gateway of the view tree; throws where no scope provides it. */
export function useApiClient(): ApiClient {
  return useService(API_CLIENT);
}
