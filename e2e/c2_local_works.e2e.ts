/*
 * Drives a browser page through the functions it exposes on `window.__c2works`, checking what it
 * stores by owner. One server and browser stack serves the whole file, and the test opens its own
 * context on it. Works are recorded first, then the page is reloaded and the store read back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// Own ergometer works kept on the phone, in Chromium's IndexedDB: two people
// row a work each on the same phone; after a reload each finds their own
// work, whole, and not the other's.

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  // `stack` is still undefined when startup failed, and there is nothing to stop then.
  await stack?.stop();
});

interface Works {
  record(owner: string, title: string, seconds: number, hr: number): Promise<number>;
  works(owner: string): Promise<Array<Record<string, unknown>>>;
  keys(): Promise<string[]>;
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __c2works?: unknown }).__c2works !== undefined);
}

/**
 * The callback runs inside the page and cannot see this scope, so name and arguments travel as one
 * serialised tuple.
 */
const call = <K extends keyof Works>(page: Page, name: K, ...args: Parameters<Works[K]>) =>
  page.evaluate(
    ([n, a]) => ((window as unknown as { __c2works: Record<string, (...x: unknown[]) => unknown> }).__c2works[n as string]!(...(a as unknown[])) as Promise<unknown>),
    [name, args] as const,
  ) as ReturnType<Works[K]>;

describe('own ergometer works in the browser', () => {
  it('survive a reload and stay apart per person', async () => {
    const { context, page } = await newPage(stack);
    await page.goto(`${stack.server.url}${E2E_MOUNT}c2_local_works.html`);
    await ready(page);
    const anya = await call(page, 'record', '101', '2000 м', 180, 150);
    const boris = await call(page, 'record', '202', '30 мин', 60, 140);

    // The reload drops the page's memory but keeps the context, and with it IndexedDB; a new
    // context would start empty.
    await page.reload();
    await ready(page);
    expect((await call(page, 'keys')).sort()).toEqual([`101|${anya}`, `202|${boris}`].sort());
    // 180 s give 181 samples, both ends counted, while time and distance are those of the one full
    // split, 500 m in 125 s.
    expect(await call(page, 'works', '101')).toEqual([
      {
        id: anya,
        title: '2000 м',
        finished: true,
        pending: true,
        checkpointSamples: 181,
        time: 125,
        distance: 500,
        hr: 152,
        splits: [1],
        traceLegs: [1, 2],
        traceSamples: 181,
        curveCount: 61,
      },
    ]);
    const second = await call(page, 'works', '202');
    expect(second.map((w) => [w.id, w.title, w.time, w.distance, w.splits, w.traceSamples])).toEqual([[boris, '30 мин', 60, 240, [], 61]]);
    expect(await call(page, 'works', '303')).toEqual([]);
    await context.close();
  });
});
