import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, pixelDifference, startStackAndBrowser, type Stack } from './harness.ts';

// The first screen of the built app: the splash the page draws before any
// script, its hand-over to the app, the motions of the splash and the entry,
// the fonts it asks for and what waits until it is drawn. Screenshots go to
// test-results/first_screen/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/first_screen');
const PHONE = { width: 412, height: 860 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

async function pageOf(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.server.url, viewport: PHONE, locale: 'ru-RU', timezoneId: 'Europe/Moscow', ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return page;
}

const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');
const picturesIn = (page: Page) => page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
/** The names of the CSS animations running on the page. */
const animations = (page: Page) => page.evaluate(() => document.getAnimations().map((a) => (a as CSSAnimation).animationName ?? 'script').sort());

describe('the splash before any script', () => {
  it('is drawn by the page alone, alive, and looks as the app\'s splash does', async () => {
    const bare = await pageOf(stack.browser);
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto('/?devices=simulated');
    await picturesIn(bare);
    expect(await bare.locator('#kp-static-splash').isVisible()).toBe(true);
    expect(await animations(bare)).toEqual(expect.arrayContaining(['kp-aurora-drift', 'kp-auth-indeterminate', 'kp-logo-shine', 'kp-splash-fade', 'kp-splash-rise']));
    await bare.waitForTimeout(1_800);
    await bare.screenshot({ path: path.join(SHOTS, 'static_splash.png') });
    await bare.context().close();

    // At rest (reduced motion), the page's splash and the app's splash screen draw the same picture.
    const still = { reducedMotion: 'reduce' as const };
    const staticPage = await pageOf(stack.browser, still);
    await staticPage.route('**/*.js', (route) => route.abort());
    await staticPage.goto('/?devices=simulated');
    await picturesIn(staticPage);
    await staticPage.evaluate(() => document.fonts.ready.then(() => undefined));
    const drawnByPage = await staticPage.screenshot();
    const appPage = await pageOf(stack.browser, still);
    await appPage.goto(`${E2E_MOUNT}auth_screens.html?route=/&free=1`);
    await appPage.waitForSelector('[data-splash]');
    await picturesIn(appPage);
    await appPage.evaluate(() => document.fonts.ready.then(() => undefined));
    await appPage.waitForTimeout(300);
    const drawnByApp = await appPage.screenshot();
    await appPage.screenshot({ path: path.join(SHOTS, 'app_splash_at_rest.png') });
    await staticPage.screenshot({ path: path.join(SHOTS, 'static_splash_at_rest.png') });
    const difference = await pixelDifference(appPage, drawnByPage, drawnByApp);
    expect(difference.mean).toBeLessThan(0.5);
    await staticPage.context().close();
    await appPage.context().close();
  });

  it('hands over to the app\'s splash where its motions stand, and is gone once the app draws', async () => {
    const page = await pageOf(stack.browser);
    // Each frame: the glint's place on the page's splash, until it goes, then on the app's splash screen.
    await page.addInitScript(() => {
      const seen: Array<{ from: 'page' | 'app'; shine: string }> = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const look = () => {
        const own = document.querySelector('#kp-static-splash .kp-ss-shine');
        const app = document.querySelector('[data-splash] [data-logo-shine]');
        if (own) seen.push({ from: 'page', shine: getComputedStyle(own).getPropertyValue('--kp-shine') });
        else if (app) seen.push({ from: 'app', shine: getComputedStyle(app).getPropertyValue('--kp-shine') });
        if (seen.filter((s) => s.from === 'app').length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The script comes late, so that the app takes over while the glint still runs.
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __seen: Array<{ from: string }> }).__seen.filter((s) => s.from === 'app').length >= 3);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Array<{ from: string; shine: string }> }).__seen);
    const lastOwn = parseFloat(seen.filter((s) => s.from === 'page').at(-1)!.shine);
    const firstApp = parseFloat(seen.find((s) => s.from === 'app')!.shine);
    // Mid-glint at the hand-over, and the app's glint a frame or two further on, not started again at −30 %.
    expect(lastOwn).toBeGreaterThan(-30);
    expect(lastOwn).toBeLessThan(130);
    expect(firstApp - lastOwn).toBeGreaterThanOrEqual(0);
    expect(firstApp - lastOwn).toBeLessThan(15);
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    expect(await page.locator('#kp-static-splash').count()).toBe(0);
    await page.context().close();
  });
});

describe('the motions of the first screens', () => {
  /** Style changes the page makes to its elements during `ms`: a motion driven by renders makes one a frame. */
  async function styleChanges(page: Page, ms: number): Promise<number> {
    return page.evaluate(
      (wait) =>
        new Promise<number>((resolve) => {
          let changes = 0;
          const observer = new MutationObserver((records) => (changes += records.length));
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
          setTimeout(() => {
            observer.disconnect();
            resolve(changes);
          }, wait);
        }),
      ms,
    );
  }

  it('run in CSS: the splash and the entry come in without the page changing each frame', async () => {
    const splash = await pageOf(stack.browser);
    await splash.goto(`${E2E_MOUNT}auth_screens.html?route=/&free=1`);
    await splash.waitForSelector('[data-splash]');
    expect(await animations(splash)).toEqual(expect.arrayContaining(['kp-logo-shine', 'kp-splash-fade', 'kp-splash-rise']));
    expect(await styleChanges(splash, 600)).toBe(0);
    await splash.context().close();

    const gate = await pageOf(stack.browser);
    await gate.goto(`${E2E_MOUNT}auth_screens.html?route=/auth&free=1`);
    await gate.waitForSelector('[data-gate-entrance="running"]');
    expect(await styleChanges(gate, 400)).toBe(0);
    await gate.waitForSelector('[data-gate-entrance="done"]');
    await gate.context().close();
  });

  it.each([
    ['the page\'s splash', '/?devices=simulated', true],
    ['the splash screen', `${E2E_MOUNT}auth_screens.html?route=/&free=1`, false],
    ['the entry', `${E2E_MOUNT}auth_screens.html?route=/auth&free=1`, false],
  ])('are left out under reduced motion: %s', async (_name, address, scriptless) => {
    const page = await pageOf(stack.browser, { reducedMotion: 'reduce' });
    if (scriptless) await page.route('**/*.js', (route) => route.abort());
    await page.goto(address);
    await picturesIn(page);
    if (!scriptless) await page.waitForSelector('[data-splash], [data-gate-entrance="done"]');
    expect(await animations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('what the first screen loads', () => {
  it('asks for one Manrope file per script, the Russian one with the page, and no figure font', async () => {
    const page = await pageOf(stack.browser);
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    await page.waitForSelector('[data-gate-entrance="done"]');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: path.join(SHOTS, 'entry.png') });
    const fonts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\/assets\/|-[\w-]{8}\.woff2$/g, ''), by: entry.initiatorType })),
    );
    expect(fonts).toEqual(expect.arrayContaining([{ file: 'manrope-cyrillic-wght-normal', by: 'link' }]));
    expect(fonts.map((f) => f.file).sort()).toEqual(['manrope-cyrillic-wght-normal', 'manrope-latin-wght-normal']);
    await page.context().close();
  });

  it('loads the browser tests\' handle only after the first render', async () => {
    const page = await pageOf(stack.browser);
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (!root?.firstChild) return;
        (window as unknown as { __renderedAt: number }).__renderedAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
    const { renderedAt, hookAsked } = await page.evaluate(() => ({
      renderedAt: (window as unknown as { __renderedAt: number }).__renderedAt,
      hookAsked: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/test_hook-[\w-]+\.js$/.test(entry.name))?.startTime ?? NaN,
    }));
    expect(hookAsked).toBeGreaterThan(renderedAt);
    await page.context().close();
  });

  it('keeps the figures\' font, the QR decoder and the large picture in the shell once the first screen is up', async () => {
    const page = await pageOf(stack.browser);
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    const kept = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names.find((name) => name.startsWith('kp-shell-'))!);
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
    await expect.poll(async () => (await kept()).filter((file) => /jetbrains-mono-|\/decode-|athlete_glass_background/.test(file)).length, { timeout: 20_000 }).toBe(8);
    expect(await kept()).toEqual(expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]));
    await page.context().close();
  });
});
