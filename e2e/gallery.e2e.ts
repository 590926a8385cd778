/*
 * Starts one server and browser for the whole suite and gives each test its own browser context,
 * which the test closes as its last step. Every test enters through openGallery, which returns
 * only once the page and the sign-in scaffold inside its iframe have settled. The tests then act
 * through mouse, keyboard and raw touch input and read results back from computed styles, data
 * attributes and counters that the gallery page prints. Results that arrive late are polled, while
 * things that must not happen are read once, some after a fixed pause.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, pixelDifference, startStackAndBrowser, type Stack } from './harness.ts';
import { FIXTURES, STAT_CHARTS } from './pages/gallery_stats.tsx';

// Opens the component gallery in Chromium in both looks and with animations
// disabled, checks that every component draws something inside the screen
// with the app's fonts, and keeps full-page screenshots in test-results/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results');
const PHONE = { width: 412, height: 915 };

/**
 * The exact names, in page order, that the first test expects in the data-gallery-item attributes,
 * so adding, renaming or moving a gallery item means changing this list too. The last entries are
 * built chart by chart: charts A and B with labels x and y give "A · x", "A · y", "B · x", "B ·
 * y".
 */
const ITEMS = [
  'AppColors',
  'AppText',
  'AppPageTransitions',
  'Breath · StaggerEntrance',
  'PressScale · AppHaptics',
  'LoadController',
  'LoadSkeletonList',
  'SkeletonCard · Skeleton · SkeletonListTile',
  'LoadErrorBlock',
  'AppTopBar',
  'AppPrimaryCta · AppOutlinedCta',
  'AppIconBlock',
  'AppInfoAlert',
  'AppEmptyState',
  'KpLogo',
  'ScreenIcon',
  'CountUpInt · CountUpDouble · CountUpBuilder',
  'ConfettiBurst',
  'KpRefreshable',
  'StatusChip · EdgeAccentCard',
  'AuroraBackground',
  'GlassSurface · GlassBackdropScope',
  'GlassButton',
  'AuthGlassField',
  'AuthScaffold',
  // The feature components (e2e/pages/gallery_kit.tsx; their own tests in gallery_kit.e2e.ts and health.e2e.ts).
  'PrivacyBanner',
  'AccessCodeField',
  'QrScanSheet',
  'CyclePhase · CycleWheel',
  'WorkoutValueField',
  'SessionReport',
  'MaxHrDialog',
  'PeriodPicker',
  'StateTimeline',
  'BpCategory',
  'LivePulseDot · DashedBorder · phaseTone',
  'C2ForceCurveChart · C2SplitTrendChart · C2HrTrailChart · C2Metric',
  'C2ModuleBar',
  'C2FormCard',
  'C2WorkParams · C2ZoneChips',
  'C2WorkPickScreen',
  'InteractivePointChart · линия',
  'InteractivePointChart · точки',
  'C2HrTrailChart · пульс отрезка на воде',
  'InteractivePointChart · пусто',
  // The statistics charts over fixed answers (e2e/pages/gallery_stats.tsx; their own test in gallery_stats.e2e.ts).
  'ChartThumbnail',
  ...STAT_CHARTS.flatMap((chart) => FIXTURES.map(([, label]) => `${chart} · ${label}`)),
];

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  // With recursive set, a folder left by an earlier run is not an error.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If startup threw, stack is still undefined and this does nothing, instead of adding a second
  // error to the first.
  await stack?.stop();
});

/**
 * Expects the query without its question mark, for example "look=blue&reduced=1". The returned
 * close ends the whole context, and the page with it.
 */
async function openGallery(query: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  // Set before navigation, so the gallery is laid out at phone width from the start and does not
  // have to reflow.
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}gallery.html?${query}`);
  await page.waitForSelector('[data-gallery-ready]');
  const frame = await authFrame(page);
  await frame.waitForSelector('[data-auth-scaffold]');
  // Settled: pictures decoded, the painted auroras on their prepared frames.
  for (const target of [page.mainFrame(), frame]) {
    // An image also counts as complete when its loading failed, so this waits for loading to end,
    // not for success. A document without images passes at once.
    await target.waitForFunction(
      () => [...document.images].every((image) => image.complete) && document.querySelector('[data-aurora="live"]') === null,
    );
    // The ready promise yields the document's FontFaceSet, a live browser object; mapping it to
    // undefined leaves nothing to send back to the test.
    await target.evaluate(() => document.fonts.ready.then(() => undefined));
  }
  return { page, close: () => context.close() };
}

/**
 * Waits for the iframe element and then takes the document inside it. The iframe has its own
 * fonts, images and animations, so checks on the page alone do not cover it.
 */
async function authFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="AuthScaffold"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('AuthScaffold frame missing');
  return frame;
}

/**
 * Eight CSS font shorthands such as "500 16px Manrope". The first test splits them on spaces and
 * takes the first and third parts, so a family name here must be a single word.
 */
const FONT_FACES = ['400', '500', '600', '700', '800'].map((w) => `${w} 16px Manrope`).concat(['500', '600', '700'].map((w) => `${w} 16px JetBrainsMono`));

function fontsOf(target: Page | Frame) {
  return target.evaluate(async (faces) => {
    await document.fonts.ready;
    // Asks for each face with a sample of Cyrillic, Latin and digits, because a family may be
    // split into files by character range and only those covering the sample are loaded.
    await Promise.all(faces.map((face) => document.fonts.load(face, 'Кп Kp 0123')));
    // Yields strings such as "Manrope 200 800" for a variable face, with any quotes around the
    // family name removed so that it can be compared with FONT_FACES.
    const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family.replace(/["']/g, '')} ${face.weight}`);
    return { checks: faces.map((face) => document.fonts.check(face, 'Кп Kp 0123')), loaded };
  }, FONT_FACES);
}

describe('the component gallery', () => {
  it.each(['blue', 'white'])('draws every component in the %s look inside the screen, with the app fonts', async (look) => {
    const { page, close } = await openGallery(`look=${look}`);
    const frame = await authFrame(page);

    for (const target of [page, frame]) {
      const fonts = await fontsOf(target);
      expect(fonts.checks).toEqual(FONT_FACES.map(() => true));
      // Each weight comes from a loaded face of its family: its own, or a variable one whose range holds it ("Manrope 200 800").
      for (const face of FONT_FACES) {
        const [weight, , family] = face.split(' ');
        // A face with a single weight has no third part, so its range starts and ends at that
        // weight. "Manrope 200 800" holds 500 because 200 <= 500 <= 800. A weight given as a word
        // would become NaN and match nothing.
        const holders = fonts.loaded.filter((loaded) => {
          const [name, from, to = from] = loaded.split(' ');
          return name === family && Number(from) <= Number(weight) && Number(weight) <= Number(to);
        });
        expect(holders, `${family} ${weight}`).not.toEqual([]);
      }
    }

    // All measuring happens in one call inside the page, which returns plain numbers and names
    // because DOM elements cannot be passed back. The 1 pixel allowance in spills absorbs
    // rounding: content 301 wide in a 300 wide body passes, 302 does not.
    const layout = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const items = [...document.querySelectorAll<HTMLElement>('[data-gallery-item]')].map((item) => {
        const body = item.querySelector<HTMLElement>('[data-gallery-body]')!;
        const box = body.getBoundingClientRect();
        // Boxes that draw nothing themselves (display: contents) stand for their children.
        const drawn = (element: Element): Element[] =>
          getComputedStyle(element).display === 'contents' ? [...element.children].flatMap(drawn) : [element];
        const children = [...body.children].flatMap(drawn).map((child) => child.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height }));
        return {
          name: item.dataset.galleryItem,
          left: box.left,
          right: box.right,
          width: box.width,
          height: box.height,
          spills: body.scrollWidth > body.clientWidth + 1,
          emptyChildren: children.filter((c) => c.w < 1 || c.h < 1).length,
        };
      });
      return { width, scrollWidth: document.documentElement.scrollWidth, items };
    });
    // Must come before the loop, which would pass without checking anything if the page had no
    // items.
    expect(layout.items.map((item) => item.name)).toEqual(ITEMS);
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
    for (const item of layout.items) {
      // Soft expectations record a failure and carry on, so one run names every broken item.
      expect.soft(item, item.name).toMatchObject({ spills: false, emptyChildren: 0 });
      // The area must exceed 100 square pixels: a collapsed body fails, and so does one of exactly
      // 10 by 10.
      expect.soft(item.width * item.height, item.name).toBeGreaterThan(100);
      expect.soft(item.left, item.name).toBeGreaterThanOrEqual(0);
      expect.soft(item.right, item.name).toBeLessThanOrEqual(layout.width);
    }

    // The glass look shows the picture, the plain look paints the aurora instead.
    expect(await frame.locator('[data-aurora]').getAttribute('data-aurora')).toBe(look === 'blue' ? 'texture' : 'cached');

    await page.waitForTimeout(1_900); // entrances, count-ups and the logo's glint are over
    await page.screenshot({ path: path.join(SHOTS, `gallery-${look}.png`), fullPage: true });
    await page.locator('iframe[title="AuthScaffold"]').screenshot({ path: path.join(SHOTS, `gallery-${look}-auth.png`) });
    await page.locator('[data-gallery-item="LivePulseDot · DashedBorder · phaseTone"]').screenshot({ path: path.join(SHOTS, `gallery-${look}-live.png`) });
    await close();
  });

  it('runs its animations; a press shrinks the card and gives its haptic, a drag off it does not tap', async () => {
    const { page, close } = await openGallery('look=blue');
    // The counterpart of the zero expected with animations disabled: it shows that this count does
    // pick up the gallery's motion.
    expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);

    const card = page.getByTestId('press-card');
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const transform = () => card.evaluate((element) => getComputedStyle(element).transform);
    await page.mouse.down();
    // The scale eases in, so it is polled. The pattern fixes both scale factors at 0.97 and leaves
    // the rest of the matrix open.
    await expect.poll(transform).toMatch(/^matrix\(0\.97, 0, 0, 0\.97/);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('press-taps').textContent()).toBe('1');
    // The whole list is compared, so a second haptic for the same tap would fail too. The cast is
    // needed because the Window type does not know __gallery.
    expect(await page.evaluate(() => (window as unknown as { __gallery: { haptics(): string[] } }).__gallery.haptics())).toEqual(['lightImpact']);

    await page.mouse.down();
    // Starts from the card's centre, where the pointer was left, and ends 80 pixels below its
    // lower edge, so the release lands off the card.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 80, { steps: 4 });
    await page.mouse.up();
    await expect.poll(transform).toBe('none');
    expect(await page.getByTestId('press-taps').textContent()).toBe('1');

    await page.getByText('Конфетти').click();
    await expect.poll(() => page.locator('canvas[data-confetti]').count()).toBe(1);
    // The host leaves only after the burst has played out, hence the longer timeout.
    await expect.poll(() => page.locator('[data-confetti-host]').count(), { timeout: 4_000 }).toBe(0);
    await close();
  });

  it('pushes and pops a page with the deep transition, loads through a load controller and refreshes on a pull from the top', async () => {
    const { page, close } = await openGallery('look=blue');
    await page.getByText('Открыть', { exact: true }).click();
    const backdrop = page.locator('[data-pushed-page] [data-key="app-page-transition-backdrop"]');
    await expect.poll(() => backdrop.count()).toBe(1);
    // The backdrop stays in the page while the pushed page is open, but must end fully
    // transparent.
    await expect.poll(() => backdrop.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    await page.getByText('Закрыть', { exact: true }).click();
    await expect.poll(() => page.locator('[data-pushed-page]').count()).toBe(0);

    // Waits for the first load to finish, so that the error below comes from the click.
    await expect.poll(() => page.getByTestId('load-state').textContent()).toBe('data');
    await page.getByText('forbidden', { exact: true }).click();
    await expect.poll(() => page.getByTestId('load-state').textContent()).toBe('error');
    expect(await page.getByText('Нет доступа', { exact: true }).count()).toBe(2);

    const list = page.getByTestId('refresh-list');
    await list.scrollIntoViewIfNeeded();
    const box = (await list.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Drags one finger down from 10 pixels below the list's top edge in 8 moves of 15, 120 pixels
    // in all. The box is measured once, so the list must stay in place between pulls.
    const pull = async () => {
      const x = box.x + box.width / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 10 }] });
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 10 + step * 15 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pull();
    await expect.poll(() => page.getByTestId('refresh-count').textContent()).toBe('1');
    expect(await page.getByTestId('memo-drops').textContent()).toBe('1');
    // Scrolled one pixel down, the same pull does nothing.
    await list.evaluate((element) => (element.scrollTop = 1));
    await pull();
    // The count already reads 1, so a poll would pass at once; the pause gives an unwanted refresh
    // time to show.
    await page.waitForTimeout(100);
    expect(await page.getByTestId('refresh-count').textContent()).toBe('1');
    await close();
  });

  it('the sign-in field shows and hides a password, cuts long text and rings its focus; a changed figure counts to its new value', async () => {
    const { page, close } = await openGallery('look=blue');
    const password = page.locator('input[data-key="gallery-password"]');
    const eye = page.locator('[data-auth-field="gallery-password"] [data-eye-toggle]');
    expect(await password.getAttribute('type')).toBe('password');
    await eye.click();
    expect([await password.getAttribute('type'), await eye.getAttribute('data-eye-toggle')]).toEqual(['text', 'shown']);
    await eye.click();
    expect([await password.getAttribute('type'), await eye.getAttribute('data-eye-toggle')]).toEqual(['password', 'hidden']);

    await password.fill('');
    await password.focus();
    // Inserts all 100 characters in one go without key presses; the field must keep 64.
    await page.keyboard.insertText('x'.repeat(100));
    expect((await password.inputValue()).length).toBe(64);
    // The outline and ring over the box: shown while focused, in the focus's colours.
    const ring = (key: string) =>
      page.locator(`[data-auth-field="${key}"] [data-auth-field-ring]`).evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.opacity} ${style.borderTopColor} ${style.boxShadow}`;
      });
    // The alpha may be anything from 0.1 to just under 0.2, while the colour and the 4 pixel
    // spread are fixed.
    await expect.poll(() => ring('gallery-password')).toMatch(/^1 rgb\(59, 130, 246\) rgba\(59, 130, 246, 0\.1\d*\) 0px 0px 0px 4px$/);
    // With an error the outline stays red and the ring is the error's; the field left is unmarked.
    await page.locator('input[data-key="gallery-new-password"]').focus();
    await expect.poll(() => ring('gallery-new-password')).toMatch(/^1 rgb\(239, 68, 68\) rgba\(239, 68, 68, 0\.1\d*\) 0px 0px 0px 3px$/);
    await expect.poll(() => ring('gallery-password')).toMatch(/^0 /);

    // One press adds 10 to both figures: 1 250 becomes 1 260 and 72,46 becomes 82,46.
    await page.getByText('+10', { exact: true }).click();
    await expect.poll(() => page.getByText('1 260', { exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByText('82,46 кг', { exact: true }).count()).toBe(1);
    await close();
  });

  it('with animations disabled stands still: nothing animates, figures are final, presses never shrink', async () => {
    const { page, close } = await openGallery('look=blue&reduced=1');
    const frame = await authFrame(page);
    // Read once without polling, since stillness must already hold here. The iframe's animations
    // belong to its own document and are counted separately.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await frame.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await page.getByText('1 250', { exact: true }).count()).toBe(1);
    expect(await page.getByText('72,46 кг', { exact: true }).count()).toBe(1);

    // A full-page shot stretches the viewport over the whole page for a moment; the layout is settled after the first one.
    await page.screenshot({ fullPage: true });
    const first = await page.screenshot({ fullPage: true });
    // Leaves time for any remaining motion to show up as a difference between the two shots.
    await page.waitForTimeout(400);
    const second = await page.screenshot({ fullPage: true });
    // Blurred layers may differ by a few levels between two rasterisations of the same frame; motion moves edges far more.
    expect((await pixelDifference(page, first, second)).largest).toBeLessThanOrEqual(8);
    await page.screenshot({ path: path.join(SHOTS, 'gallery-reduced.png'), fullPage: true });

    const card = page.getByTestId('press-card');
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The transform is "none" before the press as well, so the pause is what lets a wrong shrink
    // become visible.
    await page.waitForTimeout(150);
    expect(await card.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
    // Let go off the card: that press, which a busy machine may stretch into a long press, taps nothing.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 80, { steps: 4 });
    await page.mouse.up();
    expect(await page.getByTestId('press-taps').textContent()).toBe('0');
    // A tap, as short as the machine makes it: one tap and its haptic.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.getByTestId('press-taps').textContent()).toBe('1');
    // One entry after two presses: the one released off the card gave no haptic.
    expect(await page.evaluate(() => (window as unknown as { __gallery: { haptics(): string[] } }).__gallery.haptics())).toEqual(['lightImpact']);

    await page.getByText('Конфетти').click();
    await expect.poll(() => page.locator('[data-confetti-host]').count()).toBe(0);
    expect(await page.locator('canvas[data-confetti]').count()).toBe(0);
    await close();
  });
});
