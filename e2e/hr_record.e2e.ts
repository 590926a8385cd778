import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { samplesOf, storedHrSessions } from '../devserver/hr_routes.ts';
import { appPage, connectStrap, killRenderer, openRecordScreen } from './device_support.ts';
import { callTestHook as kp, newPage, WAIT } from './harness.ts';
import { storageFull } from './storage_fault.ts';
import { PASSWORD, browserSuite } from './suite.ts';

// The heart-rate record screen of the built app with the simulated strap,
// against the stand-in server: a recording kept and uploaded once and
// complete, its view and deletion; a recording whose renderer is killed is
// kept by itself when the app is reopened ("Запись восстановлена и
// сохранена"), having lost at most the draft interval of samples, and while
// the server refuses the resends it waits in the list and is sent whole from
// there, never with fewer samples than the live upload brought; the sessions
// come back on a second phone; a second person sees none of them. On a full
// phone the recording screen warns, and a session it could not keep is held
// and kept whole by "Попробовать снова" once there is room.
// Screenshots go to test-results/hr_record/.

/** The recorder writes a draft at most this many samples (a second apart) after the last one. */
const DRAFT_INTERVAL_SAMPLES = 15;

const { stack, shot } = browserSuite('hr_record');

const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');
const dialog = (page: Page, name: string) => page.locator(`[data-hr-dialog="${name}"]`);
const snack = (page: Page) => page.locator('[role="status"]');

async function registered(email: string): Promise<{ context: BrowserContext; page: Page; id: number }> {
  const { context, page: first } = await newPage(stack());
  await first.close();
  const page = await appPage(context);
  await kp(page, 'register', email, PASSWORD);
  const { id } = await kp<{ id: number }>(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page, id };
}

const recording = (page: Page) => kp<{ state: string; sessionId: string | null; samples: number } | null>(page, 'hrRecording');

async function startRecording(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Начать запись' }).click();
  await page.locator('[data-hr-record-screen="full"]').waitFor(WAIT);
  await expect.poll(async () => (await recording(page))?.samples ?? 0, WAIT).toBeGreaterThan(0);
  return (await recording(page))!.sessionId!;
}

async function samplesReach(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await recording(page))?.samples ?? 0, { timeout: count * 1_000 + 20_000 }).toBeGreaterThanOrEqual(count);
}

describe('the heart-rate record screen', () => {
  it('records from the strap, keeps a short recording, uploads it once and complete, shows and deletes it', async () => {
    const { page, id } = await registered(`hr.rec.${Date.now()}@example.ru`);
    await openRecordScreen(page);
    expect(await page.getByText('Записей пока нет').isVisible()).toBe(true);
    await shot(page, '01_no_strap');
    await connectStrap(page);
    await shot(page, '02_ready');

    const sessionId = await startRecording(page);
    await samplesReach(page, 6);
    await shot(page, '03_recording_full');
    await page.getByRole('button', { name: 'Стоп' }).click();
    await onTop(page).locator('[data-hr-recorder-card="paused"]').waitFor(WAIT);
    expect(await onTop(page).getByText('Пауза. Пульс не записывается', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('button', { name: 'Закончить' }).click();
    await dialog(page, 'short-session').waitFor(WAIT);
    await shot(page, '04_short_session');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => snack(page).innerText(), WAIT).toMatch(/^Запись сохранена · 00:\d\d$/);
    await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
    await expect.poll(() => onTop(page).getAttribute('data-route-layer'), WAIT).toBe('/hr');

    // The live upload's finish confirms the server's copy: one create, one finish, no resend, and the row is not waiting.
    const row = page.locator(`[data-hr-session-row="${sessionId}"]`);
    await row.waitFor(WAIT);
    await expect.poll(() => storedHrSessions(stack().server.state, id)[sessionId]?.complete ?? false, WAIT).toBe(true);
    const kept = storedHrSessions(stack().server.state, id)[sessionId]!;
    expect([kept.effects.creates, kept.effects.finishes, kept.effects.snapshots]).toEqual([1, 1, 0]);
    await expect.poll(() => row.innerText(), WAIT).not.toContain('НЕ ОТПРАВЛЕНО');
    expect(samplesOf(kept).length).toBeGreaterThanOrEqual(6);
    expect(await page.locator('[data-hr-resend-bar]').count()).toBe(0);
    await shot(page, '05_list');

    // The session's own view, then its deletion from the phone.
    await row.click();
    const view = page.locator(`[data-hr-session-view="${sessionId}"]`);
    await view.waitFor(WAIT);
    expect(await view.getByText('ЗАПИСЬ ПУЛЬСА').isVisible()).toBe(true);
    expect(await view.getByText('СРЕДНЕЕ ЧСС').isVisible()).toBe(true);
    await shot(page, '06_session_view');
    await view.getByRole('button', { name: 'Удалить запись' }).click();
    await page.getByText('будет удалена с телефона без возможности вернуть', { exact: false }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await view.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => row.count(), WAIT).toBe(0);
  });

  it('keeps the draft of a recording whose renderer was killed by itself, losing at most the draft interval, and sends it whole', { timeout: 180_000 }, async () => {
    const email = `hr.crash.${Date.now()}@example.ru`;
    const { context, page: first, id } = await registered(email);
    const server = stack().server;
    const held = (sessionId: string) => {
      const copy = storedHrSessions(server.state, id)[sessionId];
      return copy ? samplesOf(copy).length : 0;
    };
    let page = first;
    await openRecordScreen(page);
    await connectStrap(page);
    // The server refuses every resend until the list's button is pressed; the live uploads go through.
    server.control.fail({ kind: 'status', status: 503, count: 10_000, path: '/hr/sessions/', method: 'PUT' });
    // Killed at several points of the draft cadence: after the first draft, and twice right before the next one is due.
    const crashes: Array<{ id: string; at: number; live: number; kept: number }> = [];
    for (const reach of [3, 15, 30]) {
      const sessionId = await startRecording(page);
      await samplesReach(page, reach);
      const at = (await recording(page))!.samples;
      await killRenderer(context, page);
      const live = held(sessionId);
      page = await appPage(context, '/hr');
      // Kept by itself and told, with no question asked.
      await expect.poll(() => snack(page).innerText(), WAIT).toBe('Запись восстановлена и сохранена');
      expect(await dialog(page, 'draft').count()).toBe(0);
      const row = await kp<Array<{ id: string; samples: number }>>(page, 'hrSessions');
      crashes.push({ id: sessionId, at, live, kept: row.find((r) => r.id === sessionId)?.samples ?? NaN });
      if (reach === 30) await shot(page, '07_draft_kept');
      await onTop(page).locator('[data-hr-recorder-card="idle"]').waitFor(WAIT);
    }
    console.log(`hr crash: samples at the kill, on the server then, and kept from the draft ${JSON.stringify(crashes)}`);
    for (const crash of crashes) {
      expect(crash.kept, JSON.stringify(crashes)).toBeGreaterThanOrEqual(1);
      expect(crash.at - crash.kept, JSON.stringify(crashes)).toBeLessThanOrEqual(DRAFT_INTERVAL_SAMPLES);
    }

    // While the server refuses, they wait in the list; the automatic resend has tried each once.
    const bar = page.locator('[data-hr-resend-bar]');
    await bar.waitFor(WAIT);
    await expect.poll(() => crashes.every((c) => server.control.requests('PUT', `/hr/sessions/${c.id}/snapshot`) >= 1), WAIT).toBe(true);
    expect(await bar.innerText()).toContain('Не отправлено: 3 — тренер их не видит');
    await shot(page, '08_resend_bar');
    server.control.clearFaults();
    await bar.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => page.locator('[data-hr-delivery-result]').innerText(), WAIT).toBe('Отправлено записей: 3');
    await expect.poll(() => bar.count(), WAIT).toBe(0);
    await shot(page, '09_resent');
    // Each whole once, complete, with no fewer samples than the live upload had brought nor than the draft held.
    const onServer = storedHrSessions(server.state, id);
    expect(crashes.map((c) => [onServer[c.id]?.complete, onServer[c.id]?.effects.snapshots])).toEqual(crashes.map(() => [true, 1]));
    for (const crash of crashes) expect(held(crash.id), JSON.stringify(crashes)).toBeGreaterThanOrEqual(Math.max(crash.live, crash.kept));
    expect(Object.keys(onServer)).toHaveLength(3);

    // A second phone of the same person gets them back from the server, sent and complete.
    const { context: second, page: other } = await newPage(stack());
    await other.close();
    const phone = await appPage(second);
    await kp(phone, 'login', email, PASSWORD);
    await phone.waitForURL((url) => url.pathname === '/main', WAIT);
    await openRecordScreen(phone);
    const rows = phone.locator('[data-hr-session-row]');
    await expect.poll(() => rows.count(), WAIT).toBe(3);
    expect(await phone.locator('[data-hr-sessions-list]').innerText()).not.toMatch(/НЕ ОТПРАВЛЕНО|НЕПОЛНАЯ КОПИЯ/);
    await shot(phone, '10_restored_on_second_phone');

    // A second person on that phone reads nothing of hers.
    await second.close();
    const { page: boris } = await registered(`hr.other.${Date.now()}@example.ru`);
    await openRecordScreen(boris);
    await boris.waitForTimeout(1_500);
    expect([await boris.locator('[data-hr-session-row]').count(), await boris.getByText('Записей пока нет').isVisible()]).toEqual([0, true]);
  });

  it('warns on a full phone while recording, holds the session it could not keep and keeps it whole once there is room', { timeout: 120_000 }, async () => {
    const { page } = await registered(`hr.full.${Date.now()}@example.ru`);
    await openRecordScreen(page);
    await connectStrap(page);
    const sessionId = await startRecording(page);
    await storageFull(page, true);
    const full = page.locator('[data-hr-record-screen="full"]');
    // The next draft is due within its interval of samples, a second apart.
    await full.locator('[data-storage-failing="full"]').waitFor({ timeout: DRAFT_INTERVAL_SAMPLES * 1_000 + 10_000 });
    expect(await full.locator('[data-storage-failing]').innerText()).toBe('Память телефона заполнена: запись не сохраняется.\nОсвободите место — запись продолжается.');
    expect((await recording(page))!.state).toBe('recording');
    await shot(page, '11_storage_full');

    await page.getByRole('button', { name: 'Закончить' }).click();
    await dialog(page, 'short-session').waitFor(WAIT);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await dialog(page, 'save-failed').waitFor(WAIT);
    await page.getByRole('button', { name: 'Позже' }).click();
    const card = full.locator('[data-hr-unkept]');
    await card.waitFor(WAIT);
    expect(await card.innerText()).toMatch(/^Запись НЕ сохранена\nТренировка 00:\d\d не потеряна: она в памяти телефона\. Освободите место и попробуйте снова, не закрывая приложение\.\nПопробовать снова$/);
    const held = (await recording(page))!;
    expect([held.state, held.sessionId]).toEqual(['idle', sessionId]);
    await shot(page, '12_not_kept');

    await storageFull(page, false);
    await card.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect.poll(() => snack(page).innerText(), WAIT).toMatch(/^Запись сохранена · 00:\d\d$/);
    await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
    await page.reload();
    await expect.poll(async () => (await kp<Array<{ id: string; samples: number }>>(page, 'hrSessions')).find((row) => row.id === sessionId)?.samples, WAIT).toBe(held.samples);
  });
});
