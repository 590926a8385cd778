import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The athlete's trainings history over a long diary in Chromium (the page
// of its benchmark): the rows already drawn are not drawn again when the
// next page arrives or when a search leaves them as they were, and rows a
// search hides keep their cards for when it shows them again. Renders are
// counted from React's commits, read the way its developer tools read
// them: a view drew again when it got new props.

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
const rowIds = (page: Page) => page.locator('[data-list-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-list-row')!));

/** Which of `ids` drew their `kind` view again between two counts. */
const drawnAgain = (before: Record<string, number>, after: Record<string, number>, kind: string, ids: readonly string[]) =>
  ids.filter((id) => (after[`${kind}:${id}`] ?? 0) !== (before[`${kind}:${id}`] ?? 0));

describe('the trainings history over a long diary', () => {
  it('draws a row once: not again for the next page, nor for a search that leaves it as it was; a hidden row keeps its card', async () => {
    const { context, page } = await newPage(stack);
    await context.addInitScript({ content: RENDER_COUNTER });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(`${stack.server.url}${E2E_MOUNT}trainings_history_bench.html`);
    await page.waitForFunction(() => (window as unknown as { __history?: unknown }).__history !== undefined);
    expect(await history<number>(page, 'open', 100)).toBe(50);
    const first = await rowIds(page);
    const drawn = await renders(page);
    // Every row of the first page was drawn, once.
    expect(first.map((id) => [drawn[`row:${id}`], drawn[`entry:${id}`]])).toEqual(first.map(() => [1, 1]));

    const steps: Array<[string, () => Promise<unknown>, string[], (ids: string[]) => string[]]> = [
      // The next page draws its own rows only.
      ['the next page', () => history(page, 'nextPage'), ['row', 'card', 'entry'], () => first],
      // Every training's distance is in metres: the search leaves every row shown under the same month headers.
      ['a search every row matches', () => history(page, 'type', 'м'), ['row', 'card', 'entry'], (ids) => ids],
      // A search that hides most rows, then its clearing: the rows change their marks only, their cards stay.
      ['a search hiding rows and its clearing', async () => (await history(page, 'type', 'вода'), await history(page, 'type', '')), ['card', 'entry'], (ids) => ids],
    ];
    for (const [name, act, kinds, watched] of steps) {
      const ids = watched(await rowIds(page));
      const before = await renders(page);
      await act();
      const after = await renders(page);
      for (const kind of kinds) expect(drawnAgain(before, after, kind, ids), `${name}: ${kind}`).toEqual([]);
    }
    expect(await rowIds(page)).toHaveLength(100);
    await context.close();
  });
});
