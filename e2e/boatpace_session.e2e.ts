import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook, LOAD, newPage, WAIT } from './harness.ts';
import { openWaterHome } from './device_support.ts';
import { browserSuite } from './suite.ts';

// A simulated row kept in the built app (its clock four times faster), then
// the home's records tab listing it and the session view: the report with
// its heading and piece, the route on the stand-in's map tiles, the scheme
// once four tiles have failed, the GPX export through the share sheet (a
// download in this browser), and
// the deletion from the records list after asking (and one the storage
// refuses). Screenshots at 412 px go
// to test-results/boatpace_session/.

const { stack, shot } = browserSuite('boatpace_session', { settle: 300 });

const view = (page: Page) => page.locator('[data-speed-page="speed-session"]');

describe('the records tab and the session view', () => {
  it('list a kept row and show its report, map, scheme and GPX export', async () => {
    const { page } = await newPage(stack());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/?devices=simulated&clock=4');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `session.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack().server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);

    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');

    // An empty list first.
    await home.locator('[data-speed-tab="Записи"]').click();
    await home.locator('[data-speed-records-empty]').waitFor(WAIT);
    expect(await home.locator('[data-speed-records-count]').count()).toBe(0);

    // Two minutes of the app's clock rowed and kept.
    const { sessionId } = await hook<{ sessionId: string }>(page, 'recorder.start');
    await expect.poll(async () => (await hook<{ samples: unknown[] }>(page, 'recorder.workout')).samples.length, WAIT).toBeGreaterThan(100);
    await hook(page, 'recorder.finish', true);
    await expect.poll(() => hook<string[]>(page, 'recorder.sessions'), WAIT).toEqual([sessionId]);

    const row = home.locator(`[data-speed-record="${sessionId}"]`);
    await row.waitFor(WAIT);
    expect(await home.locator('[data-speed-records-count]').innerText()).toBe('записей: 1');
    expect(await row.innerText()).toMatch(/^\d\d\.\d\d\s+\d+,\d\d км\s+\d:\d\d,\d\s+\/500$/);
    await shot(page, '01_records');

    // The session view: the report, the route on tiles with the track and the featured piece.
    await row.click();
    await view(page).locator('[data-speed-report]').waitFor(WAIT);
    expect(await view(page).locator('[data-report-heading]').innerText()).toContain('Свободная гребля');
    expect(await view(page).getByText('Основной рабочий отрезок').count()).toBe(1);
    expect(await view(page).getByText('Ход работы').count()).toBe(1);
    const chart = view(page).locator('[data-speed-chart="legacy"]');
    expect(await chart.innerText()).toContain('сплит /500 (EMA)');
    // The chart's canvas holds a drawing.
    await expect.poll(() => chart.locator('canvas').evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      return painted;
    }), WAIT).toBeGreaterThan(100);
    const map = view(page).locator('[data-track-map]');
    await expect.poll(() => map.getAttribute('data-track-map'), WAIT).toBe('map');
    await expect.poll(() => map.locator('img[data-tile]').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 256).length), WAIT).toBeGreaterThan(0);
    expect(await map.locator('polyline').count()).toBeGreaterThan(0);
    expect(await map.locator('[data-track-label]').innerText()).toBe('№ 1');
    // The tiles come with their service's attribution line, inside the map and readable.
    const attribution = map.locator('[data-map-attribution]');
    expect(await attribution.innerText()).toBe('Тайлы © стенд Kelpie Pace');
    const [mapBox, lineBox] = [(await map.boundingBox())!, (await attribution.boundingBox())!];
    expect(lineBox.x >= mapBox.x && lineBox.y >= mapBox.y && lineBox.x + lineBox.width <= mapBox.x + mapBox.width + 0.5 && lineBox.y + lineBox.height <= mapBox.y + mapBox.height + 0.5).toBe(true);
    await map.scrollIntoViewIfNeeded();
    await shot(page, '02_view_map');

    // The scheme and back by the button.
    await map.getByRole('button', { name: 'Схема' }).click();
    await expect.poll(() => map.getAttribute('data-track-map'), WAIT).toBe('scheme');
    expect(await attribution.count()).toBe(0);
    await shot(page, '03_view_scheme');
    await chart.scrollIntoViewIfNeeded();
    await chart.click({ position: { x: 200, y: 150 } });
    await shot(page, '03b_view_chart');
    await map.getByRole('button', { name: 'Карта' }).click();
    await expect.poll(() => map.getAttribute('data-track-map'), WAIT).toBe('map');

    // The GPX file goes to the share sheet under its name, with every fix of the track, and reaches the person as the browser's download.
    await view(page).getByRole('button', { name: 'Выгрузить' }).click();
    const [download] = await Promise.all([page.waitForEvent('download', WAIT), view(page).getByRole('menuitem', { name: 'Трек в GPX' }).click()]);
    const track = (await hook<{ points: number[][]; gpxName: string }>(page, 'recorder.track', sessionId))!;
    await expect.poll(() => kp<string | null>(page, 'sharedFileText', track.gpxName), WAIT).not.toBeNull();
    const gpx = (await kp<string>(page, 'sharedFileText', track.gpxName))!;
    expect(download.suggestedFilename()).toBe(track.gpxName);
    expect(readFileSync((await download.path())!, 'utf8')).toBe(gpx);
    expect(gpx.startsWith('<?xml')).toBe(true);
    expect(gpx).toContain('http://www.topografix.com/GPX/1/1');
    const points = [...gpx.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)">/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(points.length).toBe(track.points.length);
    points.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(track.points[i]![0]!, 6);
      expect(p[1]).toBeCloseTo(track.points[i]![1]!, 6);
    });

    // With the tile service failing, the map of a new page turns to the scheme by itself (a page keeps the tiles it has shown).
    stack().server.control.fail({ kind: 'status', status: 503, count: 1000, path: '/tiles' });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await home.waitFor(WAIT);
    await home.locator('[data-speed-tab="Записи"]').click();
    await row.click();
    await expect.poll(() => view(page).locator('[data-track-map]').getAttribute('data-track-map'), WAIT).toBe('scheme');
    await view(page).locator('[data-track-map]').scrollIntoViewIfNeeded();
    await shot(page, '04_view_tiles_failed');
    stack().server.control.clearFaults();
    await view(page).getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => view(page).count(), WAIT).toBe(0);

    // A swipe to the right does nothing; to the left asks; "Отмена" keeps the row, "Удалить" takes it.
    const swipe = async (dx: number) => {
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
      await page.mouse.up();
    };
    await swipe(300);
    expect(await page.locator('[data-question="speed-record-delete"]').count()).toBe(0);
    await swipe(-300);
    const ask = page.locator('[data-question="speed-record-delete"]');
    await ask.waitFor(WAIT);
    await shot(page, '05_delete_asked');
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => ask.count(), WAIT).toBe(0);
    expect(await hook<string[]>(page, 'recorder.sessions')).toEqual([sessionId]);

    // A delete the phone's storage refuses is told, and the row slides back with the session kept.
    await page.evaluate(() => {
      const proto = IDBObjectStore.prototype as IDBObjectStore & { kpDelete?: IDBObjectStore['delete'] };
      proto.kpDelete = proto.delete;
      proto.delete = () => {
        throw new DOMException('the disk refused', 'UnknownError');
      };
    });
    await swipe(-300);
    await ask.waitFor(WAIT);
    await page.getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => page.locator('.kp-snack-bar').innerText().catch(() => ''), WAIT).toBe('Не удалось удалить запись');
    const card = row.locator(':scope > div').nth(1);
    await expect.poll(() => card.evaluate((el) => (el as HTMLElement).style.transform), WAIT).toBe('translateX(0px)');
    await expect.poll(async () => (await card.boundingBox())!.x - (await row.boundingBox())!.x, WAIT).toBe(0);
    await shot(page, '05b_delete_failed');
    await page.evaluate(() => {
      const proto = IDBObjectStore.prototype as IDBObjectStore & { kpDelete?: IDBObjectStore['delete'] };
      proto.delete = proto.kpDelete!;
    });
    expect(await hook<string[]>(page, 'recorder.sessions')).toEqual([sessionId]);
    expect(await home.locator('[data-speed-records-count]').innerText()).toBe('записей: 1');

    await swipe(-300);
    await ask.waitFor(WAIT);
    await page.getByRole('button', { name: 'Удалить' }).click();
    await home.locator('[data-speed-records-empty]').waitFor(WAIT);
    expect(await hook<string[]>(page, 'recorder.sessions')).toEqual([]);
  }, 180_000);
});
