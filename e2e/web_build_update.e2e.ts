import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../devserver/server.ts';
import { newAthlete, signIn } from './builder_page.ts';
import { APP_DIR, launchBrowser, newPage, type Stack, WAIT } from './harness.ts';
import { touchTap } from './touch.ts';

// A new build deployed while the app is open, in a browser (no Android
// package to update): the app finds it when it comes back to the foreground,
// offers it in the update banner and takes it once accepted. The stand-in
// serves a copy of the built app whose service worker the test rewrites, as a
// deploy would.

const SHOTS = path.resolve(import.meta.dirname, '../test-results');
const PHONE = { width: 412, height: 915 };

let appDir: string;
let server: RunningDevServer;
let browser: Browser;
let stack: Stack;
let builds = 0;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'kp-app-'));
  cpSync(APP_DIR, appDir, { recursive: true });
  server = await startDevServer({ appDir, testMode: true, log: () => {} });
  browser = await launchBrowser();
  stack = { server, browser, clockSet: false, timezoneId: 'Europe/Moscow', stop: async () => {} };
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/** Deploys a new build: a service worker with another cache name; answers that name. */
function deploy(): string {
  const file = path.join(appDir, 'sw.js');
  const source = readFileSync(file, 'utf8');
  const name = /const CACHE = '(kp-shell-[^']+)';/.exec(source)![1]!;
  const next = `${name.replace(/-build\d+$/, '')}-build${++builds}`;
  writeFileSync(file, source.replace(`const CACHE = '${name}';`, `const CACHE = '${next}';`));
  // The stand-in prefers the compressed copies the build wrote: the new build has none.
  for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
  return next;
}

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('kp-shell-')));

/** Leaves the app for a moment and comes back to it. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

async function signedInApp(look: 'blue' | 'white') {
  const email = await newAthlete(stack, `build-${look}`);
  const { context, page } = await newPage(stack);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize(PHONE);
  await page.goto(`/?devices=simulated${look === 'white' ? '&look=white' : ''}`);
  await signIn(page, email);
  // The shell is installed before the page that must run under it is opened: a page still loading while the
  // first worker takes over is not claimed by it (the browser skips a page not yet ready) and stays outside it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The browser's own devices from here on: a browser has no Android package to update.
  await page.goto(`/?devices=real${look === 'white' ? '&look=white' : ''}`);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  // The shell runs the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true);
  return { context, page };
}

describe('a new build of the web app', () => {
  it.each(['blue', 'white'] as const)('is offered on the return to the app and taken once accepted (%s look)', async (look) => {
    const { context, page } = await signedInApp(look);
    const card = page.locator('[data-update-banner]');
    const before = await shellCaches(page);
    // Nothing new: no banner, and none that says a check failed.
    await backToForeground(page);
    await page.waitForTimeout(500);
    expect(await card.count()).toBe(0);

    const next = deploy();
    await backToForeground(page);
    await card.waitFor(WAIT);
    expect([await card.getAttribute('data-update-banner'), await card.locator('[data-banner-title]').textContent(), await card.locator('[data-banner-status]').textContent()]).toEqual([
      'available',
      'Доступно обновление',
      'Новая версия загружена · откроется после перезапуска.',
    ]);
    // The open app still runs the old build while the new one waits.
    expect(await shellCaches(page)).toEqual(expect.arrayContaining(before));
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `web-build-update-${look}.png`) });

    // The page reloads into the new build once it has taken over: the test waits for that new document, however
    // long a busy machine takes over the take-over and the reload (the test's own time-out bounds it).
    const reloaded = page.waitForEvent('domcontentloaded', WAIT);
    await touchTap(page, card.getByRole('button', { name: 'Перезапустить' }));
    await reloaded;
    await expect.poll(() => shellCaches(page), WAIT).toEqual([next]);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    expect(await card.count()).toBe(0);
    await context.close();
  });

  // The person let the banner be and closed the app: the build that waited is the one that opens next.
  it('left waiting, is taken when the app is closed and started again', async () => {
    const { context, page } = await signedInApp('blue');
    const next = deploy();
    // Each return to the app asks again, until the new build has installed and waits.
    const banner = page.locator('[data-update-banner]');
    await expect
      .poll(async () => {
        await backToForeground(page);
        return banner.count();
      }, WAIT)
      .toBe(1);
    await page.close();
    const opened = await context.newPage();
    opened.on('pageerror', (error) => console.error('page error:', error));
    await opened.setViewportSize(PHONE);
    await opened.goto('/?devices=real');
    await expect.poll(() => shellCaches(opened), WAIT).toEqual([next]);
    await opened.waitForURL((url) => url.pathname === '/main', WAIT);
    await expect.poll(() => opened.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting != null), WAIT).toBe(false);
    expect(await opened.locator('[data-update-banner]').count()).toBe(0);
    await context.close();
  });
});
