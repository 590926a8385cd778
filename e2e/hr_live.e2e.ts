import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, LOAD, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// The live heart-rate panel in Chromium, fed from the strap hub over the
// simulated strap (e2e/pages/hr_live_entry.tsx): the big pulse with its zone
// by the athlete's bounds, the zone board following the newest reading,
// inspection by a tap, a lost contact; a strip over a rolling window of
// fixed length that keeps moving; and a long strip rolled a reading a frame,
// whose line goes on in short polylines. Screenshots go to test-results/hr_live/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/hr_live');
const BOUNDS = [50, 60, 70, 80, 90, 100];
const MAX_HR = 190;
const NAMES = ['', 'Восстановление', 'Аэробная', 'Темповая', 'Порог', 'Максимум', 'Выше максимума'];

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

/** The zone line the panel shows for `bpm` with the athlete's maximum and bounds. */
function zoneLine(bpm: number): string {
  const pct = (bpm / MAX_HR) * 100;
  let zone = 5;
  if (pct >= BOUNDS[5]!) zone = 6;
  else for (let i = 5; i >= 1; i--) if (pct <= BOUNDS[i]!) zone = i;
  return `уд/мин · Зона ${zone} · ${NAMES[zone]} · ${Math.round(pct)}%`;
}

/** The pixels of a canvas inside `selector`, as a data URL. */
const pixels = (page: Page, selector: string) => page.locator(`${selector} canvas`).evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
/** What an element shows on the screen, as PNG bytes in base64. */
const picture = async (page: Page, selector: string) => (await page.locator(selector).screenshot()).toString('base64');

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

describe('the live heart-rate panel over the simulated strap', () => {
  it('shows the pulse with its zone, follows it on the zone board, inspects a reading and keeps a rolling window moving', async () => {
    const { page } = await newPage(stack);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(stack.server.url + E2E_MOUNT + 'hr_live.html');
    await page.waitForFunction(() => (window as unknown as { __hrLive?: unknown }).__hrLive !== undefined, undefined, LOAD);
    expect(await page.getByText('Ждём первые удары').isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { __hrLive: { connect(): Promise<void> } }).__hrLive.connect());

    const pulse = page.locator('[data-big-pulse]');
    await expect.poll(() => pulse.getAttribute('data-big-pulse'), WAIT).not.toBe('');
    await page.locator('[data-hr-zone-board]').waitFor(WAIT);
    // The pulse and its zone line move together: read both in one go.
    const read = () =>
      page.evaluate(() => ({
        bpm: Number(document.querySelector('[data-big-pulse]')!.getAttribute('data-big-pulse')),
        line: document.querySelector('[data-zone-line]')!.textContent,
      }));
    const { bpm, line } = await read();
    expect(bpm).toBeGreaterThan(150);
    expect(line).toBe(zoneLine(bpm));
    expect(await page.locator('[data-status]').innerText()).toBe('ПУЛЬС ИДЁТ');
    expect(await page.getByText('Заряд 87%').isVisible()).toBe(true);

    // Five readings in: the rolling strip holds five and still repaints as the window moves on.
    await expect.poll(() => page.locator('[data-rolling] [data-hr-strip]').getAttribute('data-hr-strip'), WAIT).toBe('5');
    const strip = await picture(page, '[data-rolling] [data-hr-strip]');
    const board = await pixels(page, '[data-hr-zone-board]');
    await page.waitForTimeout(2_200);
    expect(await page.locator('[data-rolling] [data-hr-strip]').getAttribute('data-hr-strip')).toBe('5');
    expect(await picture(page, '[data-rolling] [data-hr-strip]')).not.toBe(strip);
    expect(await pixels(page, '[data-hr-zone-board]')).not.toBe(board);
    expect(await page.getByText('ВРЕМЯ В ЗОНАХ').isVisible()).toBe(true);
    await shot(page, '01_live_panel');

    // A tap left of the plot inspects the first reading of the window.
    const box = (await page.locator('[data-hr-zone-board]').boundingBox())!;
    await page.mouse.click(box.x + 5, box.y + box.height / 2);
    await expect.poll(() => page.locator('[data-hr-zone-board]').getAttribute('data-inspected')).toBe('0');
    await shot(page, '02_inspected');

    // The strap off the skin: no pulse, the status says so, the dot stops fading.
    await page.evaluate(() => (window as unknown as { __hrLive: { fault(n: string, on: boolean): void } }).__hrLive.fault('noContact', true));
    await expect.poll(() => pulse.getAttribute('data-big-pulse'), WAIT).toBe('');
    expect(await page.locator('[data-zone-line]').innerText()).toBe('уд/мин');
    expect(await page.locator('[data-status]').innerText()).toBe('НЕТ СИГНАЛА');
    await shot(page, '03_no_contact');
  });

  it('rolls a long strip a reading at a time as one unbroken line of short polylines', async () => {
    const { page } = await newPage(stack);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(stack.server.url + E2E_MOUNT + 'hr_live.html');
    await page.waitForFunction(() => (window as unknown as { __hrLive?: unknown }).__hrLive !== undefined, undefined, LOAD);
    await page.evaluate(() => (window as unknown as { __hrLive: { roll(n: number): Promise<void> } }).__hrLive.roll(100));
    expect(await page.locator('[data-long] [data-hr-strip]').getAttribute('data-hr-strip')).toBe('100');
    const lines = await page.locator('[data-long] polyline').evaluateAll((list) => list.map((line) => [...(line as SVGPolylineElement).points].map((p) => [p.x, p.y])));
    // Each reading after the first went on from the newest point drawn: no polyline grows long, and each starts where the one before ends.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
    for (let i = 1; i < lines.length; i++) expect(lines[i]![0]).toEqual(lines[i - 1]!.at(-1));
    expect(lines.reduce((sum, line) => sum + line.length, 0) - (lines.length - 1)).toBe(100);
    await page.locator('[data-long]').screenshot({ path: path.join(SHOTS, '04_long_strip.png') });
  });

  it('keeps about the strip\'s window of line on a strip that has rolled for longer than two windows', async () => {
    const { page } = await newPage(stack);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(stack.server.url + E2E_MOUNT + 'hr_live.html');
    await page.waitForFunction(() => (window as unknown as { __hrLive?: unknown }).__hrLive !== undefined, undefined, LOAD);
    // 700 readings a second apart on a strip of 5 minutes: the tape has started afresh once and rolled on since.
    await page.evaluate(() => (window as unknown as { __hrLive: { roll(n: number): Promise<void> } }).__hrLive.roll(700));
    const lines = await page.locator('[data-long] polyline').evaluateAll((list) => list.map((line) => [...(line as SVGPolylineElement).points].map((p) => [p.x, p.y])));
    const points = lines.reduce((sum, line) => sum + line.length, 0) - (lines.length - 1);
    // The 301 readings of the window, and at most a short polyline's worth that began before it.
    expect(points).toBeGreaterThanOrEqual(301);
    expect(points).toBeLessThanOrEqual(301 + 32);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
    for (let i = 1; i < lines.length; i++) expect(lines[i]![0]).toEqual(lines[i - 1]!.at(-1));
    await page.locator('[data-long]').screenshot({ path: path.join(SHOTS, '05_long_strip_rolled.png') });
  });
});
