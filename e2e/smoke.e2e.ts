/*
 * Drives the built app in a browser against one dev stack that the three tests share: first load,
 * compressed scripts, an offline restart through the service worker, the self-update check and the
 * web app manifest. The first two tests open a context of their own with simulated devices, while
 * the last asks the server directly. Listeners and the request baseline are set before the page is
 * opened, because events that happen earlier are not delivered again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { updateShelf } from '../devserver/update_routes.ts';
import { MIN_BYTES } from '../scripts/compressed_files_plugin.ts';
import { newPage, startStackAndBrowser, type Stack } from './harness.ts';
import { WAIT } from './suite.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  // The optional call covers a failed start: this hook still runs then, with `stack` undefined.
  await stack?.stop();
});

/** The screen on top of the router's stack. */
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');

describe('the installed app', () => {
  it('shows its first screen and starts again without network', async () => {
    const { context, page } = await newPage(stack);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (/\/assets\/[^/]+\.js$/.test(new URL(response.url()).pathname)) scripts.push(response);
    });
    await page.goto('/?devices=simulated');
    await expect.poll(() => page.locator('main').getAttribute('data-device-mode'), WAIT).toBe('simulated');
    // Nobody is signed in: the splash hands over to the entry screen.
    await expect.poll(() => topScreen(page), WAIT).toBe('AuthGateScreen');
    expect(new URL(page.url()).pathname).toBe('/auth');
    expect(await page.title()).toBe('KP');
    // The built scripts come compressed, as the build wrote them (all but the few too small to be worth it).
    const encodings = await Promise.all(scripts.map(async (response) => ({ bytes: (await response.body()).length, encoding: await response.headerValue('content-encoding') })));
    const worthIt = encodings.filter((script) => script.bytes >= MIN_BYTES);
    // An empty list would pass the check below, so at least one script has to reach the size
    // limit.
    expect(worthIt.length).toBeGreaterThan(0);
    expect(worthIt.filter((script) => script.encoding !== 'br')).toEqual([]);

    // The shell is kept once the service worker controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` promises an active worker, not one that controls this page: a page loaded before the
    // worker existed can stay uncontrolled until it is loaded again.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => topScreen(page), WAIT).toBe('AuthGateScreen');
    // A deep link is answered by the shell too, and the remembered device mode holds.
    await page.goto('/auth/login');
    // This address carries no `devices` parameter, so the mode has to come from what the earlier
    // visit stored.
    await expect.poll(() => page.locator('main').getAttribute('data-device-mode'), WAIT).toBe('simulated');
    // Every route has its element: the router finds no empty page on the way.
    expect(warnings.filter((text) => text.includes('does not have an element'))).toEqual([]);
    await context.close();
  });

  it('checks for a self-update at start against the configured release manifest', async () => {
    const shelf = updateShelf(stack.server.state);
    shelf.publish({ versionCode: 2, versionName: '1.0.1', packages: { universal: new Uint8Array([1, 2, 3]) } });
    // The count lives in the shared server's state and need not be zero, so the test looks at its
    // growth from here.
    const asked = shelf.manifestRequests;
    const { context, page } = await newPage(stack);
    await page.goto('/?devices=simulated');
    // The hook appears only once the app's scripts have run; reading `updates` earlier would throw
    // in the page.
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
    const updates = () => page.evaluate(() => (window as unknown as { __kp: { updates(): unknown } }).__kp.updates());
    await expect.poll(updates, WAIT).toEqual({ checksOn: true, phase: 'available' });
    expect(shelf.manifestRequests).toBeGreaterThan(asked);
    shelf.withdraw();
    await context.close();
  });

  it('serves the web app manifest', async () => {
    const response = await fetch(stack.server.url + '/manifest.webmanifest');
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as { name: string; short_name: string; start_url: string; display: string; icons: { src: string }[] };
    expect(manifest).toMatchObject({ name: 'Kelpie Pace', short_name: 'KP', start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons) {
      const served = await fetch(stack.server.url + icon.src);
      // The icon's path is part of both sides so that a failure names the icon. Parameters after
      // the semicolon, such as a charset, are cut off before comparing.
      expect([icon.src, served.status, served.headers.get('content-type')?.split(';')[0]]).toEqual([icon.src, 200, icon.src.endsWith('.png') ? 'image/png' : 'image/svg+xml']);
    }
  });
});
