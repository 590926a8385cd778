/*
 * Runs the wording check in a real browser and compares its findings with exact lists. One browser
 * serves all the cases, while each body gets a fresh page that is closed once read, so no case
 * sees another's markup. The expected strings carry the rule's name, the figure and its drawn
 * line, so rewording a rule's name breaks these cases.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentWith } from './axe_rule_pages.ts';
import { launchBrowser } from './harness.ts';
import { PHONE } from './suite.ts';
import { textFindings } from './text_checks.ts';

// The wording check the sweeps run on every screen, on small pages that
// hold one fault each: each fault is found and named, and a page whose
// figures are written as a person reads them gives nothing.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined when its launch failed; the optional call keeps this hook from
// adding a second error.
afterAll(async () => {
  await browser?.close();
});

/** A page at the phone's size with `body` in a white document. */
async function pageWith(body: string): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
  await page.setContent(documentWith(body));
  return page;
}

async function findingsOf(body: string): Promise<string[]> {
  const page = await pageWith(body);
  try {
    // Awaited here, not just returned: otherwise the page would be closed while its text is still
    // being read.
    return await textFindings(page);
  } finally {
    await page.close();
  }
}

describe('the wording check', () => {
  // Lists are compared whole, so an extra finding fails a case too. In "1ч 40м" one rule takes
  // "1ч", and another takes "40м" only because hours stand before it.
  it.each<[string, string, string[]]>([
    ['a split with its tenths after a point', '<div>↑<b>1:47.0</b> −1,4</div>', ['split with a decimal point: "1:47.0" in "↑1:47.0 −1,4"']],
    ['a coefficient with a point', '<span>r = +0.97</span>', ['signed decimal with a point: "+0.97" in "r = +0.97"']],
    ['a weight with a point', '<p>Вес 64.8 кг</p>', ['decimal with a point before a unit: "64.8 кг" in "Вес 64.8 кг"']],
    ['an axis label with a hyphen-minus in a drawing', '<svg width="80" height="40"><text x="4" y="20">-10</text></svg>', ['hyphen-minus as a minus: "-10" in "-10"']],
    ['a badge with a hyphen-minus', '<span>r = -0,12</span>', ['hyphen-minus as a minus: "-0,12" in "r = -0,12"']],
    ['a duration glued to its units', '<div>1ч 40м</div>', ['duration glued to its unit: "1ч" in "1ч 40м"', 'duration glued to its unit: "40м" in "1ч 40м"']],
  ])('finds %s', async (_fault, body, found) => {
    expect(await findingsOf(body)).toEqual(found);
  });

  it('finds nothing on a page that writes its figures as a person reads them, nor in what it does not draw', async () => {
    // Near misses: "12.03 с" matches the decimal before a unit until the day-and-month skip drops
    // it, and "80-90" passes because a digit stands before its hyphen.
    const clean = [
      '<div>1:47,0 /500 м · r = +0,97 · −15,8 · 64,8 кг · 1 ч 40 мин · 80–90%</div>',
      '<div>02.03.2026 · 2026-03-02 · 10:30 · версия 0.1.0</div><div>Сбор 12.03 с 9:00</div>',
      '<div>PM-5 · Т-2 · 80-90 · +7 900 123-45-67 · Сплиты 2000м</div>',
      '<div hidden>1:47.0</div><div style="display:none">-10</div><div aria-label="r = +0.97"></div>',
      '<svg width="80" height="40"><text x="4" y="20">−10</text><text x="4" y="30" visibility="hidden">-5</text></svg>',
    ].join('');
    expect(await findingsOf(clean)).toEqual([]);
  });
});
