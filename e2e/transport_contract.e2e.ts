/*
 * Runs two lists of shared transport cases inside one Chromium page, each case as a test of its
 * own name. The test servers come up before the browser stack because their addresses go into
 * every case as params. The page and the servers are shared by all the cases, which therefore run
 * one after another on the same pair.
 */
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, openContractPage, runContractCase, startStackAndBrowser, type Stack } from './harness.ts';
import { httpTransportCases, networkTransportCases } from '../src/platform/contract/http_transport.cases.ts';
import { startTransportTestServers, type TransportTestServers } from '../src/platform/contract/transport_test_servers.ts';

// FetchHttpTransport inside Chromium against loopback servers on other
// origins than the page: refused, never answering, and a replying one with CORS.
describe('http transport in Chromium', () => {
  let stack: Stack;
  let page: Page;
  let servers: TransportTestServers;
  let params: Record<string, unknown>;

  beforeAll(async () => {
    servers = await startTransportTestServers();
    params = { urls: servers.urls, sendTimeoutMs: 1_000 };
    stack = await startStackAndBrowser();
    ({ page } = await newPage(stack));
    await openContractPage(stack, page);
  });

  afterAll(async () => {
    // Both may still be undefined if the setup failed early, hence the optional calls.
    await stack?.stop();
    await servers?.close();
  });

  test.each([...httpTransportCases, ...networkTransportCases].map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await runContractCase(stack, page, 'http', testCase, params);
  });
});
