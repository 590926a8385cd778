/*
 * Walks the statistics charts of the gallery through their data fixtures and checks that each
 * reaches its expected state with nothing cut off. `SETTLED` links a chart and a fixture to the
 * text or element that proves the state, and the first test waits for that proof before it
 * measures or takes a picture. The second test follows one interaction on the zone ring, from
 * selection to release. `openGallery` gives both a fresh context with animations disabled, taken
 * from the suite's shared stack.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overflowing } from './cycle_support.ts';
import { E2E_MOUNT, newPage, WAIT } from './harness.ts';
import { FIXTURES, STAT_CHARTS, THUMB_KINDS, type Fixture } from './pages/gallery_stats.tsx';
import { browserSuite, PHONE } from './suite.ts';

// The statistics charts of the component gallery (e2e/pages/gallery_stats.tsx)
// in Chromium at 412 px, in both looks: each chart view over no data, one
// point and a year of them shows its own state, with no cut or overflowing
// text; the pulse-zone ring selects a zone from its legend; every card kind
// has its picture. Screenshots of each item go to test-results/gallery_stats/.

const { stack, shots: SHOTS } = browserSuite('gallery_stats');

/** What each chart shows when it has settled, by fixture: a text or an element. */
const SETTLED: Record<(typeof STAT_CHARTS)[number], Record<Fixture, string>> = {
  PulseZonesChartView: { empty: 'text=Зоны заполнятся с первой тренировки', one: '[data-zone-figures]', year: '[data-zones-approximate]' },
  'MetersBarsChart · ZoneVolumeCard': { empty: 'text=Запишите первую тренировку', one: '[data-zone-volume]', year: '[data-zone-volume]' },
  WeightLineChart: { empty: 'text=Запишите первый замер веса', one: '[data-stat-line-chart]', year: '[data-stat-line-chart]' },
  TrainingLoadLineChart: { empty: 'text=Нагрузка появится с тренировками', one: '[data-stat-line-chart]', year: '[data-stat-line-chart]' },
  PulsePressureView: { empty: 'text=Замеров пока нет', one: '[data-vitals-list]', year: '[data-vitals-list]' },
  HrRecoveryView: { empty: 'text=Нет замеров восстановления ЧСС', one: '[data-recovery-bucket]', year: '[data-recovery-compare]' },
  TempoEfficiencyChart: { empty: 'text=Нужны тренировки на этом темпе и зоне', one: '[data-stat-line-chart]', year: '[data-stat-line-chart]' },
  ControlWorkoutsView: { empty: 'text=Нет контрольных на 2 км', one: '[data-control-chart]', year: '[data-control-chart]' },
};

const item = (page: Page, name: string): Locator => page.locator(`[data-gallery-item="${name}"]`);

/**
 * The stack comes from a function that is called at the time of use, inside a running test, and
 * each call to `openGallery` makes a new context that its caller must close.
 */
async function openGallery(look: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto(`${stack().server.url}${E2E_MOUNT}gallery.html?look=${look}&reduced=1`);
  await page.waitForSelector('[data-gallery-ready]');
  // Text is measured for overflow and photographed later, and both depend on the final glyph
  // widths. The result is mapped to undefined because the browser's font set is of no use outside
  // the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, close: () => context.close() };
}

describe('the statistics charts of the gallery', () => {
  // Every chart is visited with every fixture in one page, eight charts by three fixtures per
  // look, which is why the time limit is so generous.
  it.each(['blue', 'white'])('draw each chart with no data, one point and a year in the %s look', { timeout: 120_000 }, async (look) => {
    const { page, close } = await openGallery(look);
    // The context is closed even when an expectation throws, so a failed look leaves no page open
    // in the browser.
    try {
      const thumbs = item(page, 'ChartThumbnail');
      await thumbs.scrollIntoViewIfNeeded();
      const painters = await thumbs.locator('[data-chart-thumb]').evaluateAll((els) => els.map((el) => el.getAttribute('data-chart-thumb')));
      // The order matters, and 'lineWithDot' stands twice because two card kinds share that
      // painter. A new kind needs its painter added here, since the number of pictures is compared
      // with `THUMB_KINDS`.
      expect(painters).toEqual(['bars', 'stepRecords', 'donut', 'dualLine', 'scatterRegression', 'areaLine', 'lineWithDot', 'calendar', 'lineWithDot', 'empty']);
      expect(await thumbs.locator('svg').count()).toBe(THUMB_KINDS.length);
      await thumbs.screenshot({ path: path.join(SHOTS, `${look}-thumbnails.png`) });

      for (const chart of STAT_CHARTS) {
        for (const [fixture, label] of FIXTURES) {
          const name = `${chart} · ${label}`;
          const shown = item(page, name);
          await shown.scrollIntoViewIfNeeded();
          // This wait has to come first: the checks below expect elements to be absent. An entry
          // starting with "text=" is matched by its text, the others are CSS selectors.
          await shown.locator(SETTLED[chart][fixture]).first().waitFor(WAIT);
          // Neither a loading placeholder nor a retry button may remain. The item's name is passed
          // as the message, so a failure inside the loops tells which chart and fixture it was.
          expect(await shown.locator('[data-skeleton]').count(), name).toBe(0);
          expect(await shown.getByText('Повторить').count(), name).toBe(0);
          expect(await overflowing(page, `[data-gallery-item="${name}"]`), name).toEqual([]);
          // Only the part before the first space goes into the file name: 'MetersBarsChart ·
          // ZoneVolumeCard' becomes MetersBarsChart.
          await shown.screenshot({ path: path.join(SHOTS, `${look}-${chart.split(' ')[0]}-${fixture}.png`) });
        }
      }
    } finally {
      await close();
    }
  });

  it('selects a zone from the legend of the ring, lists its newest trainings and lets go at a second tap', { timeout: 60_000 }, async () => {
    const { page, close } = await openGallery('blue');
    try {
      const year = item(page, 'PulseZonesChartView · год');
      await year.scrollIntoViewIfNeeded();
      await year.locator('[data-zone-legend-row]').first().waitFor(WAIT);
      expect(await year.locator('[data-zone-legend-row]').count()).toBe(6);
      expect(await year.locator('[data-zone-arc]').count()).toBe(6);
      // A function and not a stored value, because the stroke widths are read again after every
      // tap.
      const widths = () => year.locator('[data-zone-arc]').evaluateAll((arcs) => arcs.map((a) => a.getAttribute('stroke-width')));
      expect(await widths()).toEqual(['20', '20', '20', '20', '20', '20']);

      await year.locator('[data-zone-legend-row="2"]').click();
      const detail = year.locator('[data-zone-detail="2"]');
      await detail.waitFor(WAIT);
      expect(await detail.innerText()).toContain('Z2 · 60–70%');
      expect(await detail.innerText()).toContain('ТРЕНИРОВКИ В ЗОНЕ');
      expect(await detail.locator('[data-zone-training]').count()).toBe(12);
      // Only the second arc grows, from 20 to 26, so the selection marks its own zone and leaves
      // the other five as they were.
      expect(await widths()).toEqual(['20', '26', '20', '20', '20', '20']);
      // The label loses the kind it starts with.
      expect(await detail.locator('[data-zone-training]').first().innerText()).toMatch(/^\d+ \S+\s+\S+\s+· \d+ км/);
      // The opened detail adds new text to the item, so the overflow check is repeated for this
      // state.
      expect(await overflowing(page, '[data-gallery-item="PulseZonesChartView · год"]')).toEqual([]);
      await year.screenshot({ path: path.join(SHOTS, 'blue-PulseZonesChartView-year-zone2.png') });

      // The same row works as a toggle. Waiting until the detail is detached comes before reading
      // the widths, which must all be back at 20.
      await year.locator('[data-zone-legend-row="2"]').click();
      await detail.waitFor({ state: 'detached', ...WAIT });
      expect(await widths()).toEqual(['20', '20', '20', '20', '20', '20']);

      const one = item(page, 'PulseZonesChartView · одна точка');
      // A zone with no time can still be selected: it shows 0 minutes and a dash where the
      // trainings would be listed. The pattern allows line breaks between the parts.
      await one.locator('[data-zone-legend-row="5"]').click();
      expect(await one.locator('[data-zone-detail="5"]').innerText()).toMatch(/Z5 · 90–100%\s+0 мин[\s\S]*ТРЕНИРОВКИ В ЗОНЕ\s+—/);
      expect(await one.locator('[data-zone-figure="Зон"] [data-zone-figure-value]').innerText()).toBe('2/6');
      // The mark for approximate zones, which the year fixture waits for in `SETTLED`, must not
      // appear with a single point.
      expect(await one.locator('[data-zones-approximate]').count()).toBe(0);
    } finally {
      await close();
    }
  });
});
