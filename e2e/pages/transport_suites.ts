/*
 * Pairs the shared HTTP and network contract cases with an opener that builds a fetch-based
 * transport for them.
 */
import type { BrowserSuite } from './browser_suite.ts';
import { FetchHttpTransport } from '../../src/platform/network/fetch_http_transport.ts';
import {
  httpTransportCases,
  networkTransportCases,
  transportParams,
  type TransportFixture,
} from '../../src/platform/contract/http_transport.cases.ts';

export const transportSuites: Record<string, BrowserSuite> = {
  http: {
    cases: [...httpTransportCases, ...networkTransportCases],
    async open(params): Promise<TransportFixture> {
      // The transport and the fixture get the same timeout, so the cases can rely on the value in
      // force.
      const { urls, sendTimeoutMs } = transportParams(params);
      return { transport: new FetchHttpTransport({ sendTimeoutMs }), urls, sendTimeoutMs };
    },
  },
};
