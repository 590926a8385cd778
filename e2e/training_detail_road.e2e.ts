import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTrainingPhoto, storedTrainings } from '../devserver/trainings_routes.ts';
import { BLOCKS_FIXTURE } from '../src/domain/training/diary/testing/diary_fixtures.ts';
import { apiCall, callTestHook, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// A signed-in athlete in the built app against the stand-in server: a
// training saved through the API opens in full on its detail route, is
// copied as text, deleted to the trash after the confirmation, is gone from
// its route while in the trash and back on it after the restore; its photo
// opens whole and zooms. A typed address, a shared link or a reload of the
// route opens the training again, signed in at once, signed out after the
// sign-in. Screenshots go to test-results/training_detail_road/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/training_detail_road');
const PHONE = { width: 412, height: 915 };
const PASSWORD = 'весло-2024-x';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const api = (method: string, route: string, body?: unknown, token?: string) => apiCall(stack, method, route, body, token);

/** A small PNG of a dark-to-blue gradient, as a monitor photo. */
function gradientPng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set([20, 40 + y, 90 + Math.round((x / width) * 160)], y * (width * 3 + 1) + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]));
}

const kp = callTestHook;

const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');
const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The training's detail screen is on top, loaded. */
async function showsTraining(page: Page, id: number): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/settings/trainings/${id}`, WAIT);
  await expect.poll(() => onTop(page).getAttribute('data-screen'), WAIT).toBe('TrainingDetailScreen');
  await onTop(page).locator(`[data-training-detail="${id}"] [data-diary-hero]`).waitFor(WAIT);
  expect(await onTop(page).locator('[data-hero-figure]').innerText()).toBe('4 × 500');
}

/** A verified athlete, with the legal documents accepted, whose one saved training has a 96 × 60 monitor photo. */
async function savedTraining(tag: string) {
  const email = `${tag}.${Date.now()}@example.ru`;
  expect((await api('POST', '/auth/register', { email, password: PASSWORD, name: 'Гребчиха', gender: 'female' })).status).toBe(201);
  const verified = await api('POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
  const token = verified.body.access_token as string;
  const athleteId = (verified.body.athlete as { id: number }).id;
  // As the registration does, the legal documents are accepted right after the code.
  expect((await api('POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, token)).status).toBe(200);
  const created = await api('POST', '/trainings', BLOCKS_FIXTURE.body, token);
  expect(created.status).toBe(201);
  const id = created.body.id as number;
  addTrainingPhoto(stack.server.state, id, gradientPng(96, 60), 'image/png');
  return { email, token, athleteId, id };
}

/** That athlete signed in to the app, at home. */
async function athleteWithTraining(tag: string) {
  const { email, token, athleteId, id } = await savedTraining(tag);
  const { context, page } = await newPage(stack);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await kp(page, 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { token, athleteId, id, context, page };
}

describe('a saved training on its detail route', () => {
  it('is shown in full, copied, deleted to the trash and shown again after the restore', async () => {
    const { token, athleteId, id, context, page } = await athleteWithTraining('diary');
    await kp(page, 'push', `/settings/trainings/${id}`);
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainingDetailScreen');
    const screen = onTop(page);
    await screen.locator('[data-diary-hero]').waitFor(WAIT);
    expect(await screen.getByText('Тренировка', { exact: true }).first().isVisible()).toBe(true);
    expect(await screen.getByText('5 МАРТА', { exact: true }).isVisible()).toBe(true);
    expect(await screen.locator('[data-hero-figure]').innerText()).toBe('4 × 500');
    for (const text of ['Concept2 + Зал', 'Интервалы', 'Ход тренировки', 'Разминка', 'Основная работа', 'Доп. работа', 'Закатка', 'Присед', 'Замер 1']) {
      expect(await screen.getByText(text, { exact: true }).first().isVisible(), text).toBe(true);
    }
    expect(await screen.locator('[data-leg]').count()).toBe(4);
    await shot(page, '01_detail_top');

    // The monitor photo comes down through the gateway and shows on its card.
    const photo = screen.getByRole('button', { name: 'Снимок 1' });
    await photo.scrollIntoViewIfNeeded();
    await screen.locator('[data-photo="shown"] img').waitFor(WAIT);
    expect(await screen.locator('[data-photo="shown"] img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([96, 60]);
    expect(await screen.getByText('Снимки монитора', { exact: true }).isVisible()).toBe(true);
    await shot(page, '02_detail_photos');

    await screen.getByRole('button', { name: 'Копировать' }).click();
    await page.getByRole('status').filter({ hasText: 'Тренировка целиком скопирована' }).waitFor(WAIT);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').slice(0, 3)).toEqual(['С2 4×500м', '5 марта · 2 000 м', 'Сплиты: 1:39,4 · 1:40,2 · 1:38,1']);
    expect(copied).toContain('Отрезок 4: 500 м · 1:38 · Сплит 1:38,1 /500 м · Темп 34');
    expect(copied.endsWith('Ощущения: Хорошо')).toBe(true);
    // An ergometer-only training: the server keeps its water total at 0, and the text has no water line.
    expect(BLOCKS_FIXTURE.body.water_meters).toBe(0);
    expect(copied.split('\n').filter((line) => line.startsWith('Всё занятие'))).toEqual([`Всё занятие C2: ${String(BLOCKS_FIXTURE.body.c2_meters)} м`]);

    // Delete asks first; "Отмена" keeps the training.
    await screen.getByRole('button', { name: 'Удалить' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Удалить тренировку?' });
    await dialog.waitFor(WAIT);
    expect(await dialog.getByText('Запись отправится в корзину. 30 дней на восстановление.').isVisible()).toBe(true);
    await shot(page, '03_delete_dialog');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    expect(storedTrainings(stack.server.state, athleteId)[0]!.trash).toBeNull();

    await screen.getByRole('button', { name: 'Удалить' }).click();
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('status').filter({ hasText: 'Перенесено в корзину' }).waitFor(WAIT);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await expect.poll(() => topScreen(page), WAIT).toBe('HomeCompactScreen');
    const [stored] = storedTrainings(stack.server.state, athleteId);
    expect(stored!.trash).not.toBeNull();

    // In the trash the route has nothing to show.
    await kp(page, 'push', `/settings/trainings/${id}`);
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainingDetailScreen');
    await onTop(page).getByText('Запись недоступна', { exact: true }).waitFor(WAIT);
    expect(await onTop(page).getByText('Она могла быть удалена или доступ к ней изменился.').isVisible()).toBe(true);
    expect(await onTop(page).getByRole('button').filter({ hasText: 'Повторить' }).count()).toBe(0);
    await shot(page, '04_in_trash');

    const trash = await api('GET', '/trash?type=training', undefined, token);
    const entry = (trash.body.items as Array<{ trash_id: string; record_id: number }>).find((item) => item.record_id === id)!;
    expect((await api('POST', `/trash/${entry.trash_id}/restore?type=training`, undefined, token)).status).toBe(200);

    await onTop(page).getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe('/main');
    await kp(page, 'push', `/settings/trainings/${id}`);
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainingDetailScreen');
    await onTop(page).locator('[data-hero-figure]').waitFor(WAIT);
    expect(await onTop(page).getByText('Ход тренировки', { exact: true }).isVisible()).toBe(true);
    // The note of the delete goes by itself after its 2 s.
    await page.getByRole('status').filter({ hasText: 'Перенесено в корзину' }).waitFor({ state: 'detached', ...WAIT });
    await shot(page, '05_restored');
    await context.close();
  });

  it('opens its photo whole over the scrim, zooms it up to five times by wheel and pinch, and closes on Escape or a tap', async () => {
    const { id, context, page } = await athleteWithTraining('photo');
    await kp(page, 'push', `/settings/trainings/${id}`);
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainingDetailScreen');
    const thumb = onTop(page).getByRole('button', { name: 'Снимок 1' });
    await thumb.scrollIntoViewIfNeeded();
    await onTop(page).locator('[data-photo="shown"] img').waitFor(WAIT);
    await thumb.click();

    const viewer = page.getByRole('dialog', { name: 'Снимок 1' });
    await viewer.waitFor(WAIT);
    const picture = viewer.getByRole('img', { name: 'Снимок 1' });
    // The app dialog's scrim behind it; the picture whole, at its own size on a phone.
    expect(await page.locator('[data-modal-scrim]').evaluate((scrim) => getComputedStyle(scrim).backgroundColor)).toBe('rgba(0, 0, 0, 0.54)');
    await expect.poll(async () => (await picture.boundingBox())?.width, WAIT).toBe(96);
    await shot(page, '06_photo_viewer');
    const scale = async () => (await picture.boundingBox())!.width / 96;
    const box = (await viewer.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // The wheel zooms about the pointer, to five times and no further, and back out to the whole picture.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(scale, WAIT).toBeGreaterThan(1.5);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale, WAIT).toBeCloseTo(5, 3);
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(100);
    expect(await scale()).toBeCloseTo(5, 3);
    await shot(page, '07_photo_zoomed');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await expect.poll(scale, WAIT).toBeCloseTo(1, 3);

    // Two fingers spread apart zoom it too, and again not past five times.
    const cdp = await context.newCDPSession(page);
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', apart: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: centre.x - apart / 2, y: centre.y, id: 1 }, { x: centre.x + apart / 2, y: centre.y, id: 2 }],
      });
    await fingers('touchStart', 40);
    for (const apart of [60, 80, 100, 120]) await fingers('touchMove', apart);
    await expect.poll(scale, WAIT).toBeCloseTo(3, 1);
    for (const apart of [200, 300, 360]) await fingers('touchMove', apart);
    await fingers('touchEnd', 0);
    await expect.poll(scale, WAIT).toBeCloseTo(5, 3);
    // A pinch is no tap: the viewer stays.
    expect(await viewer.isVisible()).toBe(true);

    // The focus stays inside while it is open; Escape closes it and gives the focus back to the photo's card.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await viewer.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached', ...WAIT });
    expect(await thumb.evaluate((button) => button === document.activeElement)).toBe(true);

    // A tap on the picture closes it as well.
    await thumb.click();
    await viewer.waitFor(WAIT);
    await page.mouse.click(centre.x, centre.y);
    await viewer.waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('a start on a training’s address', () => {
  it('signed in, the reload opens that training again', async () => {
    const { id, context, page } = await athleteWithTraining('reload');
    // A typed address, then a reload of it. Each start builds the training's page once, whether the cached
    // session is known before the router is made (the page is shown as asked) or only after it.
    await page.addInitScript(() => {
      const built = { count: 0 };
      (window as unknown as { __detailPages: typeof built }).__detailPages = built;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element) built.count += node.matches('[data-training-detail]') ? 1 : node.querySelectorAll('[data-training-detail]').length;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const built = async () => {
      await page.waitForTimeout(1_500);
      return page.evaluate(() => (window as unknown as { __detailPages: { count: number } }).__detailPages.count);
    };
    await page.goto(`/settings/trainings/${id}`);
    await showsTraining(page, id);
    expect(await built()).toBe(1);
    await page.reload();
    await showsTraining(page, id);
    expect(await built()).toBe(1);
    await shot(page, '08_reloaded_signed_in');
    await context.close();
  });

  it('signed out, it waits through the sign-in and then opens that training', async () => {
    const { email, id } = await savedTraining('link');
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto(`/settings/trainings/${id}?devices=simulated`);
    await page.waitForURL((url) => url.pathname === '/auth', WAIT);
    await page.getByRole('button', { name: 'Войти в профиль', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/auth/login', WAIT);
    await page.getByLabel('ПОЧТА', { exact: true }).fill(email);
    await page.getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await showsTraining(page, id);
    await shot(page, '09_opened_after_sign_in');
    await context.close();
  });
});
