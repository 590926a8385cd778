import { describe, expect, it } from 'vitest';
import { storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { zoneText } from '../src/domain/training/composition/legacy_training_fields.ts';

// The split table in Chromium against the stand-in, which builds it from
// the person's stored trainings. In the built app: the route without a
// query is the 2000-m latest table, a changed cell carries its arrow and a
// tap opens its reading; twelve stroke rates at 412 px show seven with the
// slider; the record table stars its cells. On the screens' test page, in
// both looks: drawn at 412 px and checked for cut or overflowing text.
// Screenshots go to test-results/splits_table/.

const { stack, shot } = browserSuite('splits_table', { settle: 600 });

/** Pieces of 2000 m at twelve stroke rates in zones 2 to 6, a rate 20 in zone 2 rowed twice, faster the second time. */
function pieces(personId: number) {
  const piece = (ago: number, split: string, tempo: number, zone: number) =>
    storeTraining(stack().server, { id: personId }, ago, { actual_distance_m: 2000, split, tempo: String(tempo), hr_zone: zoneText(zone) });
  piece(10, '1:52,0', 20, 2);
  piece(5, '1:50,5', 20, 2);
  for (let i = 0; i < 12; i++) piece(4, `1:${40 + (i % 9)},${i % 10}`, 18 + i * 2, 2 + (i % 5));
}

describe('the split table in the app', () => {
  it('shows the latest table with its arrows, a cell\'s reading, the window of columns, and the records', async () => {
    const person = await verifiedPerson(stack(), 'splits');
    pieces(person.id);
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
      await hook(page, '__kp', 'login', person.email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      await hook(page, '__kp', 'push', '/splits/table');
      const top = page.locator('[data-route-layer][data-top]');
      await top.locator('[data-splits-table="table"]').waitFor(WAIT);
      await top.getByText('Сплиты 2000м').waitFor(WAIT);
      await top.getByText('ПОСЛЕДНИЙ ЗАМЕР').waitFor(WAIT);
      expect(await top.locator('[data-splits-column]').count()).toBe(7);
      expect(await top.locator('[data-splits-range]').textContent()).toBe('18 – 30');
      await top.locator('[data-splits-slider]').waitFor(WAIT);

      await top.locator('[data-splits-row="60"] [data-splits-cell="up"]').click();
      const bubble = page.locator('[data-split-bubble]');
      await bubble.getByText('\u22121,5 с от прошлого').waitFor(WAIT);
      await bubble.getByText('Зона 60').waitFor(WAIT);
      await page.keyboard.press('Escape');
      await bubble.waitFor({ state: 'detached', ...WAIT });

      await top.locator('[data-splits-slider]').fill('5');
      expect(await top.locator('[data-splits-range]').textContent()).toBe('28 – 40');

      await hook(page, '__kp', 'push', '/splits/table?distance=2000&type=record');
      const records = page.locator('[data-route-layer][data-top]');
      await records.getByText('РЕКОРДЫ').waitFor(WAIT);
      await records.locator('[data-splits-table="table"]').waitFor(WAIT);
      expect(await records.locator('[data-splits-cell="none"]').count()).toBe(await records.locator('[data-splits-cell]:not([data-splits-cell="empty"])').count());
    } finally {
      await context.close();
    }
  });
});

describe('the split table in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const person = await verifiedPerson(stack(), `splits-${look}`);
    pieces(person.id);
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, WAIT);
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
      await call('login', person.email, PASSWORD);
      await call('go', '/splits/table?distance=2000&type=actual');
      await page.locator('[data-splits-table="table"]').waitFor(WAIT);
      expect(await overflowing(page, '[data-splits-table]')).toEqual([]);
      await shot(page, `${look}-splits-table`);
      await page.locator('[data-splits-row="60"] [data-splits-cell="up"]').click();
      await page.locator('[data-split-bubble]').waitFor(WAIT);
      await shot(page, `${look}-splits-cell`);
      await page.keyboard.press('Escape');
      await page.locator('[data-split-bubble]').waitFor({ state: 'detached', ...WAIT });
      await call('go', '/splits/table?distance=1000&type=record');
      await page.locator('[data-splits-table="empty"]').waitFor(WAIT);
      await shot(page, `${look}-splits-empty`);
    } finally {
      await context.close();
    }
  });
});
