import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings, AXE_TAGS, axeFindings, smallTargets } from './axe_checks.ts';
import { cleanPage, RULE_PAGES, type RulePage } from './axe_rule_pages.ts';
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

// The pages of the rules' table are written one after another into a few
// pages kept open, under an address of their own: axe-core reaches into a
// frame by posting messages to the page's origin, which a blank page lacks.
// A page whose frames carry axe-core is loaded from that address instead:
// a document written over another drops the window's listeners, among them
// the one axe-core hears its frames' answers with.
const ORIGIN = 'http://rules.test/';
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const idle: Page[] = [];

/** Runs `use` on a page of the pool, opening one when all are busy. */
async function withRulePage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  let page = idle.pop();
  if (page === undefined) {
    page = await browser.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
    await page.route(`${ORIGIN}**`, (route) => {
      const rule = route.request().url().slice(ORIGIN.length);
      return route.fulfill({ contentType: 'text/html', body: RULE_PAGES.find((row) => row.rule === rule)?.html ?? cleanPage('') });
    });
    await page.goto(ORIGIN);
  }
  try {
    return await use(page);
  } finally {
    idle.push(page);
  }
}

interface AxeResults {
  violations: Array<{ id: string }>;
  incomplete: Array<{ id: string }>;
  passes: Array<{ id: string }>;
  inapplicable: Array<{ id: string }>;
}
type AxeRun = (context: unknown, options: unknown) => Promise<AxeResults>;

/** The rules axe-core gives under each of `kinds` of its results when it runs with `options` on the page as it is (after `axeFindings` has put it there). */
function axeRuns(page: Page, options: unknown, kinds: Array<keyof AxeResults>): Promise<Record<string, string[]>> {
  return page.evaluate(
    async ([options, kinds]) => {
      const results = await (window as unknown as { axe: { run: AxeRun } }).axe.run(document, options);
      return Object.fromEntries(kinds.map((kind) => [kind, results[kind].map((r) => r.id)]));
    },
    [options, kinds] as const,
  );
}

/** The rules of the check's findings, each once, sorted. */
const rulesOf = (findings: string[]) => [...new Set(findings.map((line) => line.slice(0, line.indexOf(':'))))].sort();

describe('every rule the accessibility check runs', () => {
  it('has a page in the table, and a page without faults passes them all', async () => {
    const [findings, ran] = await withRulePage(async (page) => {
      await page.setContent(cleanPage(''));
      const findings = await axeFindings(page);
      return [findings, await axeRuns(page, { runOnly: { type: 'tag', values: [...AXE_TAGS] } }, ['violations', 'incomplete', 'passes', 'inapplicable'])] as const;
    });
    expect(findings).toEqual([]);
    expect(RULE_PAGES.map((row) => row.rule).sort()).toEqual([...new Set(Object.values(ran).flat())].sort());
  });

  it.concurrent.for(RULE_PAGES.filter((row) => row.reviewOnly === undefined))('fails a page that breaks $rule', async (row: RulePage, { expect }) => {
    const findings = await withRulePage(async (page) => {
      if (row.axeInFrames) {
        await page.goto(`${ORIGIN}${row.rule}`);
        for (const frame of page.frames().slice(1)) await frame.addScriptTag({ content: AXE_SOURCE });
      } else {
        await page.setContent(row.html);
      }
      return axeFindings(page);
    });
    expect(rulesOf(findings), findings.join('\n')).toEqual([row.rule, ...(row.also ?? [])].sort());
  });

  it.concurrent.for(RULE_PAGES.filter((row) => row.reviewOnly !== undefined))('leaves $rule for review on a page that breaks it: $reviewOnly', async (row: RulePage, { expect }) => {
    const [findings, review] = await withRulePage(async (page) => {
      await page.setContent(row.html);
      const findings = await axeFindings(page);
      return [findings, await axeRuns(page, { runOnly: { type: 'rule', values: [row.rule] } }, ['violations', 'incomplete'])] as const;
    });
    expect(rulesOf(findings), findings.join('\n')).toEqual([...(row.also ?? [])].sort());
    expect(review).toEqual({ violations: [], incomplete: [row.rule] });
  });
});
