import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings, axeFindings, smallTargets } from './axe_checks.ts';
import { cleanPage } from './axe_rule_pages.ts';
import { launchBrowser } from './harness.ts';
import { PHONE } from './suite.ts';

// The accessibility checks the sweeps run on every screen, on small pages
// that hold one fault each: each fault is found and named, and a page
// without faults gives nothing.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page at the phone's size with `body` in the main landmark of a white document that passes every rule. */
async function pageWith(body: string): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
  await page.setContent(cleanPage(body));
  return page;
}

const SQUARE = `<style>
  .square { position: relative; }
  .square::before { content: ''; position: absolute; left: min(0px, calc((100% - 44px) / 2)); right: min(0px, calc((100% - 44px) / 2)); top: min(0px, calc((100% - 44px) / 2)); bottom: min(0px, calc((100% - 44px) / 2)); }
</style>`;

describe('the accessibility checks', () => {
  it.each<[string, string, RegExp]>([
    ['white on the primary blue', '<button style="background:#3b82f6;color:#fff;border:0;width:120px;height:48px">Войти</button>', /^color-contrast: .*contrast of 3\.6\d/],
    ['a row named by its label alone while it shows its value', '<div role="button" tabindex="0" aria-label="Имя" style="height:48px"><div>Имя</div><div>Гребчиха</div></div>', /^label-content-name-mismatch: /],
    ['a name on a box without a role', '<div aria-label="Следующий день" style="width:48px;height:48px"><svg width="20" height="20"></svg></div>', /^aria-prohibited-attr: /],
  ])('axe finds %s', async (_fault, body, found) => {
    const page = await pageWith(body);
    try {
      const findings = await axeFindings(page);
      expect(findings).toHaveLength(1);
      expect(findings[0]).toMatch(found);
    } finally {
      await page.close();
    }
  });

  it.each<[string, string, RegExp]>([
    ['a back button of 36 × 36', '<button aria-label="Назад" style="width:36px;height:36px;padding:0;border:0">←</button>', /^target: button "Назад" 36×36$/],
    ['a chip 37 px high', '<div role="button" tabindex="0" style="display:inline-block;padding:8px 14px;line-height:21px">Неделя</div>', /^target: div\[role=button\] "Неделя" \d+×37$/],
    ['a password eye of 30 × 28', '<input aria-label="Пароль" style="height:44px;width:300px;border:0"><button type="button" aria-label="Показать пароль" style="width:30px;height:28px;border:0"></button>', /^target: button\[type=button\] "Показать пароль" 30×28$/],
    [
      'a 36 px button grown to a square of 44 that lies over its neighbour',
      `${SQUARE}<div style="display:flex;gap:2px"><button class="square" aria-label="Назад" style="width:36px;height:36px;border:0"></button><button style="width:60px;height:44px;border:0">Ещё</button></div>`,
      /^overlap: the touch area of button "Назад" lies over button "Ещё"$/,
    ],
  ])('the touch areas find %s', async (_fault, body, found) => {
    const page = await pageWith(body);
    try {
      const findings = await smallTargets(page);
      expect(findings).toHaveLength(1);
      expect(findings[0]).toMatch(found);
    } finally {
      await page.close();
    }
  });

  it("takes the app's touch-area class for a touch of 44 × 44 on small chips in a wrapping row, with nothing cut or over a neighbour", async () => {
    const css = readFileSync(path.resolve(import.meta.dirname, '../src/shared/ui/touch_area.css'), 'utf8');
    const chip = (text: string) => `<div role="button" tabindex="0" class="kp-touch" style="padding:4px 8px;line-height:20px;border:1px solid #999;border-radius:8px">${text}</div>`;
    const page = await pageWith(`<style>${css}</style><div style="display:flex;flex-wrap:wrap;gap:8px;width:120px">${['1 с', '3 с', '10 с', 'выкл', 'Точный'].map(chip).join('')}</div>`);
    try {
      expect(await smallTargets(page)).toEqual([]);
      // The chips are 30 px high and at least 44 wide; the layer above and below them cuts no text and widens nothing.
      const boxes = await page.locator('.kp-touch').evaluateAll((els) => els.map((el) => [Math.round(el.getBoundingClientRect().width) >= 44, el.getBoundingClientRect().height, el.scrollWidth === el.clientWidth]));
      expect(boxes).toEqual(Array(5).fill([true, 30, true]));
    } finally {
      await page.close();
    }
  });

  it('passes a page whose controls read, are named by what they show and take a finger', async () => {
    const page = await pageWith(`${SQUARE}
      <div style="display:flex;gap:8px;align-items:center">
        <button class="square" aria-label="Назад" style="width:36px;height:36px;border:0;background:#e5e7eb">←</button>
        <span>Настройки</span>
      </div>
      <div role="button" tabindex="0" style="margin-top:12px;min-height:48px;display:flex;gap:8px;align-items:center"><span>Имя</span> <span>Гребчиха</span></div>
      <button style="margin-top:12px;background:#176bf4;color:#f9fafb;border:0;min-width:120px;height:48px">Войти</button>
      <div role="region" aria-label="Страницы" tabindex="0" style="margin-top:12px;height:60px;overflow-y:auto"><div style="height:400px">Страницы</div></div>`);
    try {
      expect(await accessFindings(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

