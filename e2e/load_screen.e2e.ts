/*
 * Checks the training-load screen twice: by its figures in the built app, and by its layout on a
 * separate test page in each look. Trainings are written straight into the server's store before
 * the screen is opened, so the load it fetches already contains them. The expected freshness is
 * not written down here but asked from the server's own API, and the test then formats it the way
 * the screen should. The counts of days, in contrast, follow from the pattern of stored trainings
 * and change with it.
 */
import { describe, expect, it } from 'vitest';
import { storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { trainingBody, zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';

// The training-load screen in Chromium against the stand-in, which computes
// the load from the person's stored trainings. In the built app: the empty
// state without trainings, then the hero, the recent days and the
// explanations once there are some; a training without zone minutes brings
// the note on estimated numbers. On the screens' test page, in both looks:
// drawn at 412 px and checked for cut or overflowing text. Screenshots go
// to test-results/load_screen/.

const { stack, shot } = browserSuite('load_screen', { settle: 900 });

/** Forty days of trainings, every other day, with zone minutes; one today. */
function trainings(personId: number) {
  // Runs over 40, 38, … 2 days ago, which makes 20 trainings; with today's there are 21, and every
  // odd day is left as rest.
  for (let ago = 40; ago >= 2; ago -= 2) storeTraining(stack().server, { id: personId }, ago, zoned({ 2: 40, 3: 20 }));
  storeTraining(stack().server, { id: personId }, 0, zoned({ 4: 45 }));
}

describe('the training load in the app', () => {
  it('is empty without trainings and shows the stand-in\'s figures once there are some', async () => {
    // Signs a person in and pushes the load screen over the main page. The locator is resolved
    // anew at each use, so it finds the layer that is on top then. The caller closes the context.
    const open = async (email: string) => {
      const { context, page } = await newPage(stack());
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
      await hook(page, '__kp', 'login', email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      await hook(page, '__kp', 'push', '/load');
      return { context, top: page.locator('[data-route-layer][data-top]') };
    };

    // A separate account, because trainings stored for one person would end the empty state for
    // good.
    const newcomer = await verifiedPerson(stack(), 'load-empty');
    const empty = await open(newcomer.email);
    try {
      await empty.top.getByText('Нагрузки пока нет').waitFor(WAIT);
    } finally {
      await empty.context.close();
    }

    const person = await verifiedPerson(stack(), 'load');
    trainings(person.id);
    // Has no zone minutes, which brings the approximate note. It also turns yesterday from a rest
    // day into a training day, which the count of rest days below relies on.
    storeTraining(stack().server, { id: person.id }, 1, trainingBody({ metres: 5000 }));
    // Asks as the same person, by token, after all trainings are stored; asked earlier, the figure
    // would miss some of them.
    const expected = (await (await globalThis.fetch(`${stack().server.apiBase}/metrics/load?days=90`, { headers: { authorization: `Bearer ${person.token}` } })).json()) as { days: Array<{ tsb: number }> };
    const { context, top } = await open(person.email);
    try {
      await top.locator('[data-load-screen="data"]').waitFor(WAIT);
      const tsb = expected.days.at(-1)!.tsb;
      // Rounds the size and sets the sign apart: 5.4 gives `+5`, and −2.5 gives `−3`, where
      // rounding the negative number itself would give −2. The minus is the typographic U+2212, so
      // a plain hyphen on the screen would fail.
      const sign = (v: number) => (v > 0 ? `+${Math.round(v)}` : v < 0 ? `\u2212${Math.round(-v)}` : '0');
      expect(await top.locator('[data-load-freshness]').textContent()).toBe(sign(tsb));
      await top.locator('[data-load-approximate]').waitFor(WAIT);
      expect(await top.locator('[data-load-day]').count()).toBe(14);
      // Of the last 14 days, 0 to 13 days ago, trainings fall on 0, 1, 2, 4, 6, 8, 10 and 12. That
      // leaves 3, 5, 7, 9, 11 and 13 as rest.
      expect(await top.locator('[data-load-day="rest"]').count()).toBe(6);

      await top.getByRole('button', { name: /КАК ЭТО СЧИТАЕТСЯ/ }).click();
      // Exactly one open section also shows that the click did not open the others.
      expect(await top.locator('[data-load-section="open"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('the training load screen in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const person = await verifiedPerson(stack(), `load-${look}`);
    trainings(person.id);
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      // This page has a hook of its own, `__health`, and its `ready` mark must be true before
      // anything is called on it.
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, WAIT);
      // Calls a method of the page's hook by name. Name and arguments are serialised into the
      // page, so only plain values can be passed; a promise the method returns is awaited.
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
      await call('login', person.email, PASSWORD);
      await call('go', '/load');
      await page.locator('[data-load-screen="data"]').waitFor(WAIT);
      await shot(page, `${look}-load-1-top`);
      await page.evaluate(() => document.querySelector('main')!.scrollBy(0, 700));
      await shot(page, `${look}-load-2-chart`);
      // Both sections are opened before the overflow check, so that their text is measured too.
      await page.getByRole('button', { name: /ЧТО ЭТО ЗНАЧИТ/ }).click();
      await page.getByRole('button', { name: /КАК ЭТО СЧИТАЕТСЯ/ }).click();
      // Gives the sections time to finish unfolding; boxes measured halfway could look cut.
      await page.waitForTimeout(400);
      expect(await overflowing(page, '[data-load-screen]')).toEqual([]);
      await shot(page, `${look}-load-3-sections`);
    } finally {
      await context.close();
    }
  });
});
