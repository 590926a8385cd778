import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';
import { touchTap } from './touch.ts';

// The finger the browser tests tap with, on pages of its own: a tap that
// takes the page to another document (a reload, a link) is a tap done, not
// a failure of the test that made it.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page of its own for each tap, of an origin answered here: the one with the button runs the script it is asked for. */
async function tapPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.route('http://tap.test/**', (route) => {
    const url = new URL(route.request().url());
    const body =
      url.pathname === '/next'
        ? '<p>next</p>'
        : `<button style="width:200px;height:60px">Дальше</button><script>const b = document.querySelector('button'); ${url.searchParams.get('script') ?? ''}</script>`;
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
  return page;
}

const button = (script: string) => `http://tap.test/?script=${encodeURIComponent(script)}`;

describe('a tap', () => {
  it.each([
    // The document goes before its click comes: the tap's wait for that click outlives the page that had it.
    ['leaves at the lift', `b.addEventListener('touchend', () => location.assign('/next'));`, 'next'],
    ['leaves at the click', `b.addEventListener('click', () => location.assign('/next'));`, 'next'],
    ['stays', `b.addEventListener('click', () => { document.body.textContent = 'tapped'; });`, 'tapped'],
  ])('that %s is done once the page took it', async (_name, script, shown) => {
    const page = await tapPage();
    await page.goto(button(script));
    await touchTap(page, 'button');
    await expect.poll(() => page.locator('body').textContent()).toBe(shown);
    await page.close();
  });
});
