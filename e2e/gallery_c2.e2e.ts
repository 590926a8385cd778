/*
 * Browser tests that drive a gallery page at a phone's or a desktop's size and check what it
 * shows: texts, attributes, box sizes and painted canvas pixels. One stack is started before the
 * tests and shared, while each test opens its own page through openGallery, which returns once the
 * layout has settled, and closes it at the end. Sections are found by their gallery name, and
 * readouts on the page, such as c2-picked and c2-pick-result, tell what a tap led to. Steps inside
 * a test build on the state left by the steps before them, so their order matters.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// The ergometer components of the gallery (e2e/pages/gallery_c2.tsx) in
// Chromium: the charts drawn from hand-made series at a phone's and a
// desktop's width, a tap on the split trend picking the nearest leg, the
// module bar, the saved-form cards, the work form's chain editor and zone
// chips, and the trainer's work pick over a stand-in history.
// Screenshots go to test-results/gallery_c2/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/gallery_c2');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 900 };

/**
 * Assigned in beforeAll, so openGallery, which reads the server's URL from it, works only inside a
 * running test and not while the describe blocks are being collected.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // When startup throws, stack is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await stack?.stop();
});

/**
 * The waits go in order: the ready marker, the fonts, then the load demo's rows. Returning sooner
 * would let a box measured by a test move before the mouse gets to it. The caller owns the page
 * and has to call close, which closes the whole context.
 */
async function openGallery(size = PHONE): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(size);
  await page.goto(`${stack.server.url}${E2E_MOUNT}gallery.html?look=blue`);
  await page.waitForSelector('[data-gallery-ready]');
  // fonts.ready resolves to a FontFaceSet, a browser object of no use on this side; mapping it to
  // undefined makes the call a pure wait.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The load demo near the top swaps its skeleton for its rows some 600 ms in, moving all below it by a hundred pixels.
  await expect.poll(() => page.getByTestId('load-state').textContent()).toBe('data');
  return { page, close: () => context.close() };
}

/**
 * The name is matched whole and in quotes, so names with spaces and dots, like CHARTS below, work
 * as they are.
 */
const item = (page: Page, name: string): Locator => page.locator(`[data-gallery-item="${name}"]`);
const CHARTS = 'C2ForceCurveChart · C2SplitTrendChart · C2HrTrailChart · C2Metric';
/**
 * Returns the whole list of haptics the page has recorded so far, so comparing it with a
 * one-element array also proves that nothing else was fired.
 */
const haptics = (page: Page) => page.evaluate(() => (window as unknown as { __gallery: { haptics(): string[] } }).__gallery.haptics());

/** How many pixels of a canvas are painted, and its size in device pixels against its box. */
function paint(canvas: Locator) {
  // The callback runs inside the page, where the canvas pixels can be read; only the plain numbers
  // come back to the test.
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    // Pixels lie as four bytes, red, green, blue, alpha, so starting at 3 and stepping by 4 visits
    // just the alpha bytes. Any alpha above 0 counts, so faint bands and smoothed edges are
    // painted too.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    const box = c.getBoundingClientRect();
    // width is the canvas's own pixel count and boxWidth the CSS width times the device pixel
    // ratio: a 300 px box at ratio 2 needs a canvas 600 wide. If the two differ, the browser
    // stretches the drawing and it blurs.
    return { painted, share: painted / (c.width * c.height), width: c.width, boxWidth: Math.round(box.width * devicePixelRatio) };
  });
}

describe('the ergometer charts', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('draw from hand-made series at the %s width, as wide as their place', async (name, size) => {
    const { page, close } = await openGallery(size);
    const charts = item(page, CHARTS);
    await charts.scrollIntoViewIfNeeded();
    for (const kind of ['curve', 'trend', 'trail']) {
      const canvas = charts.locator(`[data-c2-chart="${kind}"] canvas`);
      // Drawing may come after the canvas is already in the page, so the pixel count is polled
      // first; the measurements below are then taken from a canvas that has been drawn.
      await expect.poll(async () => (await paint(canvas)).painted, WAIT).toBeGreaterThan(500);
      const drawn = await paint(canvas);
      expect(drawn.width, kind).toBe(drawn.boxWidth);
      // Bands, grid and line, never the whole box.
      expect(drawn.share, kind).toBeLessThan(0.9);
    }
    // The section holds two trend charts, and data-empty tells them apart: this one shows a dash
    // in place of a drawing and still keeps its 60 px of height.
    const empty = charts.locator('[data-c2-chart="trend"][data-empty]');
    expect([await empty.innerText(), (await empty.boundingBox())!.height]).toEqual(['—', 60]);
    expect(await charts.locator('[data-c2-chart="curve"]').getAttribute('aria-label')).toBe('Кривая усилия за гребок');
    expect(await charts.locator('[data-c2-metric]').allInnerTexts()).toEqual(['ЧСС\n172', 'МЕТРЫ\n2 480', 'ВТ\n—']);
    await charts.screenshot({ path: path.join(SHOTS, `charts-${name}.png`) });
    await close();
  });

  it('a tap on the split trend picks the nearest leg, the lower of two equally near', async () => {
    const { page, close } = await openGallery();
    const chart = item(page, CHARTS).locator('[data-c2-chart="trend"]:not([data-empty])');
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    // Centre of leg i (from 0) inside the chart: 44 px are kept on the left and 6 on the right,
    // with six legs over five gaps. In a box 380 wide the gap is 66, so legs 0, 1 and 2 stand at
    // 44, 110 and 176, and the midpoint of the last two is 143.
    const x = (i: number) => 44 + ((box.width - 50) * i) / 5;
    const picked = page.getByTestId('c2-picked');
    expect(await picked.innerText()).toBe('отрезок не выбран');
    // The taps in turn: a tie between indexes 1 and 2, which goes to the lower one; 3 px off a
    // leg; and two points outside the first and last legs, which still pick the end legs. The
    // labels count from 1, so index 1 reads as 2.
    for (const [at, leg] of [
      [(x(1) + x(2)) / 2, 'отрезок 2'],
      [x(4) + 3, 'отрезок 5'],
      [2, 'отрезок 1'],
      [box.width - 1, 'отрезок 6'],
    ] as const) {
      await chart.click({ position: { x: at, y: box.height / 2 } });
      await expect.poll(() => picked.innerText(), WAIT).toBe(leg);
    }
    // The attribute counts from 0, so the sixth leg, picked by the last tap, is 5 here.
    expect(await chart.getAttribute('data-picked')).toBe('5');
    await chart.screenshot({ path: path.join(SHOTS, 'trend-picked.png') });
    await close();
  });
});

describe('the module bar', () => {
  it('slides its highlight to the tab tapped and gives the tap haptic', async () => {
    const { page, close } = await openGallery();
    const bar = item(page, 'C2ModuleBar');
    await bar.scrollIntoViewIfNeeded();
    const highlight = bar.locator('[data-c2-bar-highlight]');
    // Measured anew on each call, since the highlight is moving while the poll below reads it.
    const left = async () => (await highlight.boundingBox())!.x;
    const start = await left();
    expect((await highlight.boundingBox())!.width).toBe(120);
    await bar.locator('[data-c2-tab="Разбор"]').click();
    // Polled because the highlight slides rather than jumps. More than 150 px means it has moved
    // by more than its own width of 120.
    await expect.poll(async () => (await left()) - start, WAIT).toBeGreaterThan(150);
    expect(await bar.locator('[data-c2-tab="Разбор"]').getAttribute('aria-selected')).toBe('true');
    expect(await haptics(page)).toEqual(['lightImpact']);
    await bar.screenshot({ path: path.join(SHOTS, 'module-bar.png') });
    await close();
  });
});

describe('the saved-form cards', () => {
  it('show the name or title, the structure of interval and chain works, the local day, the zone and the use count', async () => {
    const { page, close } = await openGallery();
    const cards = item(page, 'C2FormCard');
    await cards.scrollIntoViewIfNeeded();
    const card = (id: string) => cards.locator(`[data-c2-form-card="${id}"]`);
    // Created at 23:30 UTC on 5 March: the 6th in Moscow; used once, no count.
    expect(await card('f-once').innerText()).toBe('2000 м\n6 мар');
    expect(await card('f-named').innerText()).toBe('Длинная дистанция перед стартом сезона\n7 мар\n3');
    // A card with a name of its own has no subtitle, while the interval card below shows its
    // structure as a second line.
    expect(await card('f-named').locator('[data-c2-form-subtitle]').count()).toBe(0);
    expect(await card('f-intervals').innerText()).toBe('4×2000 м · отдых 5:00 · Z3\nинтервалы / отдых 5:00\n8 мар\nZ3\n2');
    expect(await card('f-chain').locator('[data-c2-form-subtitle]').innerText()).toBe('2000 м · 5 мин · 500 м');
    expect(await card('f-zone7').innerText()).toBe('30 мин · Z7\n10 мар\nZ7');
    // The pattern is anchored at both ends, so it finds the span holding the zone alone and not a
    // title that merely ends in a zone, such as the one with Z3. The colour is read as computed,
    // in rgb form.
    const zoneColor = (id: string) => card(id).locator('span', { hasText: /^Z\d$/ }).evaluate((el) => getComputedStyle(el).color);
    expect([await zoneColor('f-intervals'), await zoneColor('f-zone7')]).toEqual(['rgb(245, 158, 11)', 'rgb(168, 179, 194)']);
    // Every card is 104 high; the odd last one sits beside an empty cell.
    const heights = await cards.locator('[data-c2-form-card]').evaluateAll((list) => list.map((el) => el.getBoundingClientRect().height));
    expect(heights).toEqual([104, 104, 104, 104, 104]);
    expect(await cards.locator('[data-c2-grid-empty]').count()).toBe(1);

    await card('f-once').click();
    expect(await page.getByTestId('c2-card-last').innerText()).toBe('нажата f-once');
    // Read after the click above, because that click may have scrolled the page and mouse.move
    // takes viewport coordinates. The 20 px offsets put the pointer inside the card.
    const box = (await card('f-chain').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    // A long press: the mouse rests until the card has taken it and asked for its menu, then lifts; the lift taps nothing.
    await page.mouse.down();
    await expect.poll(() => page.getByTestId('c2-card-last').innerText(), WAIT).toBe('меню f-chain');
    await page.mouse.up();
    // Read again after the lift: had the release counted as a tap, the readout would have changed
    // from the menu text to the tapped one.
    expect(await page.getByTestId('c2-card-last').innerText()).toBe('меню f-chain');
    await cards.screenshot({ path: path.join(SHOTS, 'form-cards.png') });
    await close();
  });
});

describe('the work form parameters', () => {
  it('build a chain leg by leg, warn of rounds without a rest between them, and keep the last zone chosen', async () => {
    const { page, close } = await openGallery();
    const demo = page.getByTestId('c2-params-demo');
    await demo.scrollIntoViewIfNeeded();
    const title = () => page.getByTestId('c2-params-title').innerText();
    expect(await demo.locator('[data-c2-chain-empty]').innerText()).toBe('Соберите первый отрезок\nДистанция и время в нужном порядке');
    expect(await demo.locator('[data-c2-warning]').count()).toBe(0);
    // With no legs the title falls back to a general name, and the form can't be submitted yet.
    expect(await title()).toBe('Своя цепочка · нельзя выбрать');

    // Time is added before metres to show that legs keep the order of the taps. A new leg starts
    // at 5 minutes or 500 m.
    await demo.getByText('+ время', { exact: true }).click();
    await demo.getByText('+ метры', { exact: true }).click();
    const legs = demo.locator('[data-c2-chain-leg]');
    // A leg's second line depends on its place: the last one reads as the finish with no pause,
    // and the one before it shows its rest of 1:00.
    expect(await legs.allInnerTexts()).toEqual(['1\n5 мин\nОтдых 1:00', '2\n500 м\nФиниш · без паузы']);
    // Adding a leg also chooses it, so the second leg, index 1, is the chosen one.
    expect(await demo.locator('[data-c2-chain-leg][data-chosen]').getAttribute('data-c2-chain-leg')).toBe('1');
    // The chosen last leg has no rest field; the first one has.
    expect(await demo.locator('[data-workout-field="c2Отдых после него"]').count()).toBe(0);
    await legs.first().click();
    expect(await demo.locator('[data-workout-field="c2Отдых после него"]').count()).toBe(1);
    expect(await title()).toBe('5 мин · 500 м · можно выбрать');

    // From one round to two: the rest between rounds now gets its own field, and until it is set
    // the work can't be chosen.
    await demo.getByTestId('stepper-plus-Круги').click();
    expect(await demo.locator('[data-workout-field="c2Между кругами"]').count()).toBe(1);
    expect(await demo.locator('[data-c2-warning]').allInnerTexts()).toEqual(['Поставьте отдых между кругами.']);
    expect(await title()).toBe('2 круга по 5 мин · 500 м · нельзя выбрать');
    await demo.getByTestId('stepper-minus-Круги').click();
    // The first press brings two rounds back to one; this second one checks that the stepper stops
    // at 1.
    await demo.getByTestId('stepper-minus-Круги').click();
    expect(await demo.locator('[data-workout-stepper="Круги"] [data-stepper-value]').innerText()).toBe('1');

    await demo.locator('[data-c2-zone="3"]').click();
    await demo.locator('[data-c2-zone="5"]').click();
    // A second tap on the same zone leaves it on. The locator below must match exactly one
    // element, so it would also fail if zone 3 had stayed checked.
    await demo.locator('[data-c2-zone="5"]').click();
    expect(await demo.locator('[data-c2-zone][aria-checked="true"]').getAttribute('data-c2-zone')).toBe('5');
    expect(await title()).toBe('5 мин · 500 м · Z5 · можно выбрать');
    await demo.screenshot({ path: path.join(SHOTS, 'work-params-chain.png') });

    // Removing the chosen first leg keeps one leg, chosen.
    await demo.locator('[data-c2-chain-remove="0"]').click();
    expect(await legs.allInnerTexts()).toEqual(['1\n500 м\nФиниш · без паузы']);
    // Index 0 again: the remaining leg moved up and was renumbered when the first was removed.
    await demo.locator('[data-c2-chain-remove="0"]').click();
    expect(await demo.locator('[data-c2-chain-empty]').count()).toBe(1);
    await close();
  });
});

describe('the trainer work pick', () => {
  it('repeats a past work found by name or date, or builds a new one with a zone through the mode lists', async () => {
    const { page, close } = await openGallery();
    const section = item(page, 'C2WorkPickScreen');
    await section.scrollIntoViewIfNeeded();
    const result = page.getByTestId('c2-pick-result');
    await section.getByText('Выбрать работу для сессии', { exact: true }).click();
    const pick = page.locator('[data-c2-page="work-pick"]');
    await pick.waitFor(WAIT);
    const cards = pick.locator('[data-c2-past-work]');
    await expect.poll(() => cards.count(), WAIT).toBe(6);
    expect(await cards.first().innerText()).toBe('Пороговые 4×2000\n5 марта · 3 человека\nZ4');
    expect(await cards.nth(2).innerText()).toBe('Длинная 10 км\n12 февраля · 2 человека\nZ2');
    // This work has no zone, so its card ends after the line with the date and the people.
    expect(await cards.nth(4).innerText()).toBe('Пирамида\n31 декабря · 22 человека');
    await page.screenshot({ path: path.join(SHOTS, 'work-pick.png') });
    const search = pick.locator('input[data-c2-pick-search]');
    expect(await search.getAttribute('placeholder')).toBe('по названию или дате');
    // Dates are matched as day.month without leading zeros, so 5.3 finds 5 March. Names are
    // matched by a part of the word and regardless of case.
    for (const [text, titles] of [
      ['5.3', ['Пороговые 4×2000']],
      ['31.12', ['Пирамида']],
      ['СПРИНТ', ['Спринты 8×250']],
    ] as const) {
      await search.fill(text);
      await expect.poll(() => pick.locator('[data-c2-past-work] > div:first-child > div:first-child').allInnerTexts(), WAIT).toEqual(titles);
    }
    await search.fill('ничего такого');
    expect(await pick.locator('[data-c2-pick-empty]').innerText()).toBe('По запросу ничего не нашлось');
    await search.fill('спринт');
    // The query before this one left no works in the list, so the first card the click waits for
    // belongs to the new query.
    await pick.locator('[data-c2-past-work]').first().click();
    // A repeated work is reported as a session; the newly built one further down is reported as a
    // work.
    await expect.poll(() => result.innerText(), WAIT).toBe('сессия «Спринты 8×250»');

    // A new work: the modes carry the zone choice; leaving the form by back keeps the modes open.
    await section.getByText('Выбрать работу для сессии', { exact: true }).click();
    await pick.getByTestId('choice-Собрать новую').click();
    const modes = page.locator('[data-c2-page="work-modes"]');
    await modes.waitFor(WAIT);
    expect(await modes.getByTestId('choice-Just Row').innerText()).toBe('Just Row\nбез структуры · можно выбрать зону');
    await modes.getByTestId('choice-Дистанция').click();
    const form = page.locator('[data-c2-page="work-form"]');
    await form.waitFor(WAIT);
    await form.getByRole('button', { name: 'Назад', exact: true }).click();
    // Back must take off the form alone: it disappears while the modes page beneath it stays, so
    // another mode can be chosen straight away.
    await expect.poll(() => form.count(), WAIT).toBe(0);
    expect(await modes.count()).toBe(1);
    await modes.getByTestId('choice-Just Row').click();
    await form.waitFor(WAIT);
    // The whitespace between the labels is left loose, as innerText breaks lines by layout. The
    // pattern is tied to the start only, so text may follow Z5.
    expect(await form.innerText()).toMatch(/^Just Row\s+CONCEPT2\s+Зона ЧСС\s+необязательно\s+Z1\s+Z2\s+Z3\s+Z4\s+Z5/);
    await form.locator('[data-c2-zone="3"]').click();
    await form.locator('[data-c2-zone="5"]').click();
    await page.screenshot({ path: path.join(SHOTS, 'work-form-zone.png') });
    await form.getByText('Выбрать работу', { exact: true }).click();
    await expect.poll(() => result.innerText(), WAIT).toBe('работа «Just Row · Z5»');
    // Confirming closes the whole run of pages, the form as well as the lists beneath it, and not
    // just the top one.
    await expect.poll(() => page.locator('[data-gallery-navigator-page]').count(), WAIT).toBe(0);
    await close();
  });
});
