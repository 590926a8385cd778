/*
 * Gives browser tests a registered person and typed calls into the gateway page. `register` works
 * from the test process over HTTP, without a browser; `openGateway` then loads the page, and
 * `gateway` runs a method of the object that page puts on `window`. `openGateway` has to finish
 * first, after a reload too, because `gateway` itself does not wait for that object.
 */
import type { Page } from 'playwright-core';
import { E2E_MOUNT, apiCall, type Stack } from './harness.ts';
import type { GatewayPage } from './pages/gateway_entry.ts';

export const PASSWORD = 'весло-2024-x';

export interface Person {
  email: string;
  id: number;
}

const api = (stack: Stack, path: string, body: unknown, token?: string) => apiCall(stack, 'POST', path, body, token);

/**
 * Keeps addresses apart within a process even for one name in one millisecond: the first two calls
 * for "anna" give anna.1.<time> and anna.2.<time>.
 */
let made = 0;

/** Registers and verifies a new person through the API, with the code from the test control, and accepts the legal documents. */
export async function register(stack: Stack, name: string): Promise<Person> {
  const email = `${name}.${++made}.${Date.now()}@example.ru`;
  const registered = await api(stack, '/auth/register', { email, password: PASSWORD, name: 'Гребец' });
  if (registered.status !== 201) throw new Error(`register: ${registered.status} ${JSON.stringify(registered.body)}`);
  // The code is looked up by address, so this must follow the registration. Each step throws with
  // the server's status and body, so a failed set-up is not mistaken for a failure of the test.
  const verified = await api(stack, '/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
  if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${JSON.stringify(verified.body)}`);
  // Accepting needs a token, which the verification's answer supplies.
  const accepted = await api(stack, '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, verified.body.access_token as string);
  if (accepted.status !== 200) throw new Error(`legal: ${accepted.status} ${JSON.stringify(accepted.body)}`);
  return { email, id: (verified.body.athlete as { id: number }).id };
}

/**
 * Playwright sends this function to the page as source, so it may use the page's globals but
 * nothing from this module.
 */
const ready = () => (window as unknown as { __gateway?: unknown }).__gateway !== undefined;

/** Opens the gateway page (or reloads it) and waits for `window.__gateway`. */
export async function openGateway(stack: Stack, page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(stack.server.url + E2E_MOUNT + 'gateway.html');
  await page.waitForFunction(ready);
}

type Method = keyof GatewayPage;

/** Runs one method of `window.__gateway` in the page. */
export function gateway<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<GatewayPage[M]>
): Promise<Awaited<ReturnType<GatewayPage[M]>>> {
  // The function runs in the page and cannot see `method` or `args`, so both are passed as one
  // serialised argument. Arguments and results must therefore survive serialisation; a promise
  // from the method is awaited, and its rejection rejects this call.
  return page.evaluate(
    ([name, list]) => {
      const api = (window as unknown as { __gateway: Record<string, (...a: unknown[]) => unknown> }).__gateway;
      return api[name]!(...list);
    },
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<GatewayPage[M]>>>;
}
