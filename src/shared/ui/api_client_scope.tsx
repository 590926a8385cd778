import { createContext, useContext, type ReactNode } from 'react';
import type { ApiClient } from '../../core/api/api_client.ts';

const ApiClientContext = createContext<ApiClient | null>(null);

/** Provides the one gateway to the view tree (the root view places it). */
export function ApiClientScope({ client, children }: { client: ApiClient; children?: ReactNode }) {
  return <ApiClientContext.Provider value={client}>{children}</ApiClientContext.Provider>;
}

/** The gateway of the view tree; throws outside the root view. */
export function useApiClient(): ApiClient {
  const client = useContext(ApiClientContext);
  if (!client) throw new Error('useApiClient outside ApiClientScope');
  return client;
}
