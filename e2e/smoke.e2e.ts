import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPage, startStackAndBrowser, type Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

describe('the installed app', () => {
  it('shows its first screen and starts again without network', async () => {
    const { context, page } = await newPage(stack);
    await page.goto('/?devices=simulated');
    await expect.poll(() => page.locator('main').getAttribute('data-device-mode')).toBe('simulated');
    expect(await page.getByText('KELPIE PACE').isVisible()).toBe(true);

    // The shell is kept once the service worker controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    expect(await page.getByText('KELPIE PACE').isVisible()).toBe(true);
    // A deep link is answered by the shell too, and the remembered device mode holds.
    await page.goto('/auth/login');
    await expect.poll(() => page.locator('main').getAttribute('data-device-mode')).toBe('simulated');
    await context.close();
  });

  it('serves the web app manifest', async () => {
    const response = await fetch(stack.server.url + '/manifest.webmanifest');
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as { start_url: string; display: string };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
  });
});
