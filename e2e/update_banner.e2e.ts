import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateShelf, type UpdateShelf } from '../devserver/update_routes.ts';
import { PASSWORD, register } from './gateway_page.ts';
import { E2E_MOUNT, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import type { UpdateBannerPage } from './pages/update_banner_entry.tsx';

// The update banner over a real coordinator in the browser, against the
// stand-in server's manifest and packages, through every phase from the
// offer to the installed version.

const SHOTS = path.resolve(import.meta.dirname, '../test-results');
const PHONE = { width: 412, height: 915 };
/**
 * A fixed byte pattern, the same on each run: index 8 gives 8 * 31 + 7 = 255, and index 9 gives
 * 286, cut to 30 by the mask.
 */
const PACKAGE = Uint8Array.from({ length: 1_500_000 }, (_, i) => (i * 31 + 7) & 255);
/**
 * The two sizes differ so that the card's text tells which package was chosen: 1 200 000 bytes
 * read as "1,1 МБ" and 1 500 000 as "1,4 МБ". This is a view of the first bytes of PACKAGE, not a
 * copy.
 */
const ARM64 = PACKAGE.subarray(0, 1_200_000);

let stack: Stack;
let shelf: UpdateShelf;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  shelf = updateShelf(stack.server.state);
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Calls a method of the page's `__banner` object by name, typed from UpdateBannerPage. Arguments
 * and results cross between Node and the browser, so they must be serialisable; a promise returned
 * in the page is awaited there, hence Awaited in the type.
 */
function call<M extends keyof UpdateBannerPage>(page: Page, method: M, ...args: Parameters<UpdateBannerPage[M]>): Promise<Awaited<ReturnType<UpdateBannerPage[M]>>> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __banner: Record<string, (...a: unknown[]) => unknown> }).__banner[name]!(...list),
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<UpdateBannerPage[M]>>>;
}

/**
 * Leaves the page signed in but not started: callers publish a release first and then call
 * `start`. The caller must also call `close`. `read` takes the four values one after another, so
 * poll it while the phase may be changing.
 */
async function openBanner(query = '', viewport = PHONE) {
  const person = await register(stack, 'rower');
  const { context, page } = await newPage(stack);
  await page.setViewportSize(viewport);
  await page.goto(`${stack.server.url}${E2E_MOUNT}update_banner.html${query}`);
  await page.waitForSelector('body[data-banner-ready]');
  // Waits for the fonts so that layout and screenshots use them; the result is mapped to undefined
  // because a FontFaceSet is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await call(page, 'signIn', person.email, PASSWORD);
  const card = page.locator('[data-update-banner]');
  const read = async () => ({
    phase: await card.getAttribute('data-update-banner'),
    title: await card.locator('[data-banner-title]').textContent(),
    status: await card.locator('[data-banner-status]').textContent(),
    button: await card.locator('[data-banner-button]').textContent(),
  });
  return { page, card, read, close: () => context.close() };
}

/**
 * Imitates leaving and returning with the two window events alone, blur before focus; the browser
 * window itself stays where it is.
 */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `update-banner-${name}.png`) });

describe('the update banner in the browser', () => {
  it('offers the release, holds back during a recording, downloads, asks for the permission, installs and goes away', async () => {
    const { page, card, read, close } = await openBanner();
    try {
      shelf.publish({ versionCode: 121, versionName: '2.4.0', releaseNotes: '• Новые графики нагрузки\n• Быстрее синхронизация', packages: { universal: PACKAGE, arm64: ARM64 } });
      await call(page, 'start');
      await card.waitFor();
      expect(await read()).toEqual({ phase: 'available', title: 'Доступно обновление', status: '1,1 МБ', button: 'Скачать и установить' });
      expect(await card.textContent()).toContain('KP 2.4.0');
      expect(await card.getAttribute('data-banner-layout')).toBe('narrow');
      await shot(page, 'available');

      // The notes open from the header; a newer release closes them.
      const header = card.locator('[data-banner-header]');
      await header.click();
      await expect.poll(() => card.locator('[data-banner-notes]').getAttribute('data-banner-notes')).toBe('open');
      expect(await header.getAttribute('aria-expanded')).toBe('true');
      // The attribute turning "open" does not show that the notes have stopped moving, so the
      // screenshot waits a little.
      await page.waitForTimeout(250);
      await shot(page, 'notes');
      shelf.publish({ versionCode: 122, versionName: '2.5.0', releaseNotes: 'Исправления', packages: { universal: PACKAGE, arm64: ARM64 } });
      await call(page, 'check');
      await expect.poll(() => card.textContent()).toContain('KP 2.5.0');
      expect(await card.locator('[data-banner-notes]').getAttribute('data-banner-notes')).toBe('closed');

      // A recording holds the download back; the banner stays and says why.
      await call(page, 'setRecording', true);
      await card.getByRole('button', { name: 'Скачать и установить' }).click();
      await expect.poll(read).toMatchObject({ phase: 'available', status: 'Сначала завершите активную запись тренировки.' });
      // No session on the shelf shows that the click was stopped before any download began, not
      // merely reported as held back.
      expect(shelf.sessions).toHaveLength(0);
      await shot(page, 'held-back');
      await call(page, 'setRecording', false);

      // A download cut off midway fails; "Повторить" resumes it from the bytes that arrived.
      shelf.cutNextDownload(400_000);
      // The cut is set before this click, so it hits this download: 400 000 of the 1 200 000 bytes
      // arrive.
      await card.getByRole('button', { name: 'Скачать и установить' }).click();
      await expect.poll(read, WAIT).toEqual({
        phase: 'error',
        title: 'Не удалось продолжить обновление',
        status: 'Не удалось скачать обновление. Попробуйте ещё раз.',
        button: 'Повторить',
      });
      await shot(page, 'error');

      await card.getByRole('button', { name: 'Повторить' }).click();
      await expect.poll(read, WAIT).toEqual({
        phase: 'awaitingPermission',
        title: 'Доступно обновление',
        status: 'Разрешите установку обновлений из KP — это потребуется один раз.',
        button: 'Разрешить установку',
      });
      // The second request resumes where the cut left off.
      expect(shelf.requests.map((r) => [r.range, r.status])).toEqual([
        [null, 200],
        ['bytes=400000-', 206],
      ]);
      // The settings have been opened once although the test never pressed "Разрешить установку":
      // the retried download led there by itself.
      expect(await call(page, 'settingsOpened')).toBe(1);
      await shot(page, 'permission');

      // The person allows installs in Android's settings and comes back: the installer opens at once.
      await call(page, 'allowInstalls');
      // The permission is granted before the return, so the app finds it on coming back.
      await backToForeground(page);
      await expect.poll(read, WAIT).toEqual({
        phase: 'installing',
        title: 'Доступно обновление',
        status: 'Открываем системную установку Android…',
        button: 'Открываем…',
      });
      expect(await card.locator('[data-banner-button] [aria-disabled="true"]').count()).toBe(1);
      // The full size proves that the resumed file is whole: 400 000 bytes from the first request
      // and 800 000 from the second.
      expect(await call(page, 'installs')).toEqual([{ path: expect.stringContaining('kp-122-arm64.apk'), versionCode: 122, size: ARM64.length }]);
      await shot(page, 'installing');

      // Back from the installer with the new version: nothing more to show.
      await backToForeground(page);
      // Asks the page for the phase instead of using `read`, which would wait for a card that is
      // about to disappear.
      await expect.poll(() => call(page, 'phase'), WAIT).toBe('current');
      expect(await card.count()).toBe(0);
      // The whole path in order, including readyToInstall, which no poll above looks for. The
      // second check and the held-back click add no entries, while the retry adds a second
      // "downloading".
      expect(await call(page, 'phases')).toEqual([
        'checking',
        'available',
        'downloading',
        'error',
        'downloading',
        'readyToInstall',
        'awaitingPermission',
        'installing',
        'current',
      ]);
    } finally {
      await close();
    }
  });

  it('on a wide card on dense glass a required update stands in the warning colour with its button beside the header', async () => {
    const { page, card, read, close } = await openBanner('?dense=1&width=640', { width: 720, height: 600 });
    try {
      // Only the universal package is offered here, so the status shows its size, and the release
      // carries no notes.
      shelf.publish({ versionCode: 130, versionName: '3.0.0', required: true, packages: { universal: PACKAGE } });
      await call(page, 'start');
      await card.waitFor();
      expect(await read()).toEqual({ phase: 'available', title: 'Обновите KP, чтобы продолжить', status: '1,4 МБ', button: 'Скачать и установить' });
      expect(await card.getAttribute('data-banner-layout')).toBe('wide');
      expect(await card.locator('[data-glass]').count()).toBeGreaterThan(0);
      // No notes: the header is no toggle.
      expect(await card.locator('[data-banner-chevron]').count()).toBe(0);
      const button = (await card.locator('[data-banner-button]').boundingBox())!;
      const header = (await card.locator('[data-banner-header]').boundingBox())!;
      expect(Math.round(button.width)).toBe(190);
      // The button starts above the header's lower edge, so it cannot be stacked below: with a
      // header from 20 to 80, a button at 30 passes and one at 90 fails.
      expect(button.y).toBeLessThan(header.y + header.height);
      // The coloured box is found by its inline minimum height, so changing that style in the
      // button breaks this lookup.
      const fill = await card.locator('[data-banner-button] div[style*="min-height: 48px"]').evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(fill).toBe('rgb(245, 158, 11)');
      await card.screenshot({ path: path.join(SHOTS, 'update-banner-wide-required.png') });
    } finally {
      // Closes the context even when an expectation fails, so no page is left open in the shared
      // browser.
      await close();
    }
  });
});
