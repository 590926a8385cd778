import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The athlete's trainings history over a long diary in Chromium (the page
// of its benchmark): the list draws only the rows on the screen or near it,
// keeps the focused row drawn, does not draw a row again when the next page
// arrives or when a search leaves it as it was, and rows it drew lately
// keep their cards while a search hides them or they leave the screen.
// Renders are counted from React's commits, read the way its developer
// tools read them: a view drew again when it got new props.

/** Counts, per view of a training's row ("row", "card", "entry") and training id, how often it got new props. */
const RENDER_COUNTER = `
  const counts = {};
  const last = new Map();
  const kindOf = (props) => ('shown' in props ? 'row' : 'onSwiped' in props ? 'card' : 'onTap' in props ? 'entry' : null);
  window.__renders = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const props = fiber.memoizedProps;
        const kind = typeof fiber.type === 'function' && props && props.item && typeof props.item.id === 'string' ? kindOf(props) : null;
        if (kind) {
          const key = kind + ':' + props.item.id;
          if (last.get(key) !== props) {
            last.set(key, props);
            counts[key] = (counts[key] || 0) + 1;
          }
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
`;

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

const history = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, list]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).__history![name as string]!(...(list as unknown[])), [method, args] as const) as Promise<T>;
const renders = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __renders: Record<string, number> }).__renders }));
/** The ids of the rows the list draws and shows, in order. */
const rowIds = (page: Page) => page.locator('[data-list-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-list-row')!));
/** How many rows the list holds, drawn or not. */
const listCount = (page: Page) => page.locator('[data-list-count]').evaluate((list) => Number(list.getAttribute('data-list-count')));
/** The ids of the trainings of the benchmark's diary of `count`, newest first. */
const diaryIds = (count: number, first: number, end: number) => Array.from({ length: end - first }, (_, i) => String(100_000 + count - first - i));

/** Which of `ids` drew their `kind` view again between two counts. */
const drawnAgain = (before: Record<string, number>, after: Record<string, number>, kind: string, ids: readonly string[]) =>
  ids.filter((id) => (after[`${kind}:${id}`] ?? 0) !== (before[`${kind}:${id}`] ?? 0));

describe('the trainings history over a long diary', () => {
  it('draws the rows near the screen, each once: not again for the next page, nor for a search that leaves it as it was; rows drawn lately keep their cards', async () => {
    const { context, page } = await newPage(stack);
    await context.addInitScript({ content: RENDER_COUNTER });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(`${stack.server.url}${E2E_MOUNT}trainings_history_bench.html`);
    await page.waitForFunction(() => (window as unknown as { __history?: unknown }).__history !== undefined);
    expect(await history<number>(page, 'open', 100)).toBe(50);
    // The first page's rows from the top down to below the screen are drawn, the rest of the page is not.
    const first = await rowIds(page);
    expect(first.length).toBeGreaterThanOrEqual(6);
    expect(first.length).toBeLessThan(15);
    expect(first).toEqual(diaryIds(100, 0, first.length));
    const drawn = await renders(page);
    // Every drawn row's card was drawn, once (a row at the screen's edge may have been hidden and shown meanwhile, keeping its card).
    expect(first.map((id) => [drawn[`card:${id}`], drawn[`entry:${id}`]])).toEqual(first.map(() => [1, 1]));

    const steps: Array<[string, () => Promise<unknown>, Array<[string[], (before: string[], after: string[]) => string[]]>]> = [
      // The next page: the rows drawn at the end stay as they were, and the rows left behind keep their cards.
      [
        'the next page',
        () => history(page, 'nextPage'),
        [
          [['row', 'card', 'entry'], (before, after) => before.filter((id) => after.includes(id))],
          [['card', 'entry'], () => first],
        ],
      ],
      ['back to the top', () => history(page, 'top'), [[['card', 'entry'], () => first]]],
      // Every training's distance is in metres: the search leaves every row shown under the same month headers.
      ['a search every row matches', () => history(page, 'type', 'м'), [[['row', 'card', 'entry'], (before) => before]]],
      // A search that hides most rows, then its clearing: the rows hidden meanwhile keep their cards.
      ['a search hiding rows and its clearing', async () => (await history(page, 'type', 'вода'), await history(page, 'type', '')), [[['card', 'entry'], (before) => before]]],
    ];
    for (const [name, act, checks] of steps) {
      const ids = await rowIds(page);
      const before = await renders(page);
      await act();
      const after = await renders(page);
      const idsAfter = await rowIds(page);
      for (const [kinds, watched] of checks) {
        const watchedIds = watched(ids, idsAfter);
        for (const kind of kinds) expect(drawnAgain(before, after, kind, watchedIds), `${name}: ${kind}`).toEqual([]);
      }
    }
    // Both pages are listed; only the rows near the screen are drawn, in order from the top.
    expect(await listCount(page)).toBe(100);
    const last = await rowIds(page);
    expect(last.length).toBeLessThan(15);
    expect(last).toEqual(diaryIds(100, 0, last.length));
    await context.close();
  });

  it('keeps the focused row drawn while the list scrolls away from it', async () => {
    const { context, page } = await newPage(stack);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(`${stack.server.url}${E2E_MOUNT}trainings_history_bench.html`);
    await page.waitForFunction(() => (window as unknown as { __history?: unknown }).__history !== undefined);
    await history(page, 'open', 100);
    const [top] = await rowIds(page);
    await page.locator(`[data-list-row="${top}"] [role="button"]`).first().focus();
    await history(page, 'nextPage');
    // Far from the top, the rows drawn are the ones at the end and the focused one, still holding the focus.
    const ids = await rowIds(page);
    expect(ids[0]).toBe(top);
    expect(ids).not.toContain(diaryIds(100, 1, 2)[0]);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-list-row]')?.getAttribute('data-list-row'))).toBe(top);
    await context.close();
  });
});
