import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readWorkbook } from '../devserver/test_support.ts';
import { apiCall, holdRequests, callTestHook as kp, morningTestBody, newPage } from './harness.ts';
import { PASSWORD, PHONE, WAIT, browserSuite, top } from './suite.ts';

// The trainer's team in the built app against the stand-in server: a
// trainer adds one athlete by her typed access code and another by the QR
// held up to the simulated camera (past ten unknown codes an hour the lookup
// says when to try again); one confirms; the morning roster shows
// her pulse and pressure while the other waits by name only; her blocking
// the trainer takes her data away at the next load; the profile tab counts
// the squad and exports the team, and shows the code renewed on the
// access-code screen. Then the trainer signs out while a roster load is under way and
// a second trainer signs in: the first one's athletes never appear.
// Screenshots at 412 px go to test-results/trainer_team/.

const { stack, shot, account } = browserSuite('trainer_team');

const sectionNames = (page: Page, title: string) => top(page).locator(`[data-roster-section="${title}"] [data-roster-row]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-roster-row')));

async function addByDigits(page: Page, digits: string, name: string, shotName: string): Promise<void> {
  await kp(page, 'push', '/team/add');
  const screen = top(page).locator('[data-trainer-add]');
  await screen.waitFor(WAIT);
  await screen.locator('input').first().fill(digits);
  await expect.poll(() => screen.locator('[data-preview-card]').innerText(), WAIT).toContain(name);
  expect(await screen.locator('[data-preview-code]').innerText()).toBe(`KP-${digits.slice(0, 4)}-${digits.slice(4)}`);
  await shot(page, shotName);
  await screen.getByTestId('add-cta').click();
}

describe('the trainer’s team', () => {
  it('adds athletes by code and by QR, shows health data only of a confirmed, unblocked link, and never shows one trainer’s roster to the next', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const { page } = await newPage(stack());
    await page.addInitScript(() => {
      // A download instead of the save dialog, which a headless browser cannot answer.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    const coachEmail = `team.coach.${stamp}@example.ru`;
    await kp(page, 'register', coachEmail, PASSWORD);
    const { id: coachId } = await kp<{ id: number }>(page, 'verify', stack().server.control.lastCode(coachEmail), coachEmail);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    stack().server.state.person(coachId)!.isTrainer = true;
    stack().server.state.person(coachId)!.name = 'Тренер Первый';
    await page.reload();
    await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);

    const vera = await account(`team.vera.${stamp}@example.ru`, 'Вера Соколова');
    const ira = await account(`team.ira.${stamp}@example.ru`, 'Ира Лебедева');
    const veraCode = stack().server.state.person(vera.id)!.accessCode;
    const iraCode = stack().server.state.person(ira.id)!.accessCode;
    for (const who of [vera, ira]) {
      expect((await apiCall(stack(), 'POST', '/health/bp', { systolic: 150, diastolic: 95, heart_rate: 68, time_of_day: 'morning' }, who.token)).status).toBe(201);
      expect((await apiCall(stack(), 'POST', '/ortho', morningTestBody(stack(), who.id, 68), who.token)).status).toBe(201);
    }

    // By the typed code: the preview, then the request; the screen closes with the message.
    // The server answers late: the search card fades out over 200 ms under the incoming preview.
    stack().server.control.fail({ kind: 'delay', path: '/trainer/preview-athlete', method: 'POST', delay_ms: 800, count: 1 });
    await page.evaluate(() => {
      const fades = ((window as unknown as { fades: string[] }).fades = [] as string[]);
      new MutationObserver(() => {
        const leaving = document.querySelector<HTMLElement>('[data-leaving] [data-info-card]');
        if (leaving && document.querySelector('[data-preview-card]')) fades.push(`${leaving.dataset.infoCard} ${leaving.closest<HTMLElement>('[data-leaving]')!.style.animation}`);
      }).observe(document.body, { subtree: true, childList: true });
    });
    await addByDigits(page, veraCode.replace(/\D/g, ''), 'Вера Соколова', '01_add_preview');
    expect((await page.evaluate(() => (window as unknown as { fades: string[] }).fades))[0]).toMatch(/^Ищем спортсмена… 200ms ease-in .*kp-fade-out$/);
    await expect.poll(() => page.getByText('Запрос отправлен — Вера Соколова должна подтвердить').count(), WAIT).toBe(1);
    expect(stack().server.state.data.links.find((l) => l.athleteId === vera.id)).toMatchObject({ trainerId: coachId, approved: false, trainerConfirmed: true });

    // By the QR held up to the simulated camera, in lower case with its prefix.
    await kp(page, 'push', '/team/add');
    const screen = top(page).locator('[data-trainer-add]');
    await screen.getByTestId('add-qr').click(WAIT);
    await page.locator('[data-qr-scan-screen]').waitFor(WAIT);
    await expect.poll(() => kp(page, 'showCodes', [iraCode.toLowerCase()]).then(() => top(page).locator('[data-preview-card]').count()), WAIT).toBe(1);
    await expect.poll(() => top(page).locator('[data-preview-card]').innerText(), WAIT).toContain('Ира Лебедева');
    await top(page).getByTestId('add-cta').click();
    await expect.poll(() => page.getByText('Запрос отправлен — Ира Лебедева должна подтвердить').count(), WAIT).toBe(1);

    // The same code again: already asked, no add action.
    await kp(page, 'push', '/team/add');
    await top(page).locator('[data-trainer-add] input').first().fill(iraCode.replace(/\D/g, ''));
    await expect.poll(() => top(page).locator('[data-strip]').innerText(), WAIT).toBe('Запрос отправлен — ждём подтверждения спортсмена');
    expect(await top(page).getByTestId('add-cta').count()).toBe(0);
    await shot(page, '02_add_awaiting');

    // Past ten unknown codes within the hour every lookup is refused, a right code too, and the card says when to try again.
    stack().server.state.data.accessCodeFailures[String(coachId)] = Array.from({ length: 10 }, () => Date.now());
    await top(page).locator('[data-trainer-add] input').first().fill(veraCode.replace(/\D/g, ''));
    await expect.poll(() => top(page).locator('[data-trainer-add]').innerText(), WAIT).toContain('Слишком много попыток. Попробуйте снова через час.');
    expect(await top(page).locator('[data-trainer-add]').innerText()).toContain('Не удалось проверить код');
    await shot(page, '02b_add_too_many_codes');
    delete stack().server.state.data.accessCodeFailures[String(coachId)];

    // Vera confirms; Ira does not. The roster shows Vera's morning, Ira by name only.
    expect((await apiCall(stack(), 'POST', `/privacy/trainers/${coachId}/approve`, {}, vera.token)).status).toBe(200);
    await kp(page, 'push', '/team/health/roster');
    await expect.poll(() => sectionNames(page, 'Требуют внимания'), WAIT).toEqual([String(vera.id)]);
    expect(await sectionNames(page, 'Ожидают подтверждения')).toEqual([String(ira.id)]);
    const veraRow = top(page).locator(`[data-roster-row="${vera.id}"]`);
    expect(await veraRow.locator('[data-metric]').allInnerTexts()).toEqual(['68', '150/95']);
    expect(await veraRow.locator('[data-flag-chip]').allInnerTexts()).toEqual(['АД 150/95']);
    const iraRow = top(page).locator(`[data-roster-row="${ira.id}"]`);
    expect([await iraRow.locator('[data-metric]').count(), await iraRow.locator('[data-flag-chip]').count(), await iraRow.locator('[data-normal-chip]').count()]).toEqual([0, 0, 0]);
    // The counts count up from 0.
    await expect.poll(() => top(page).locator('[data-summary-bar]').innerText(), WAIT).toMatch(/0\s*в норме\s*1\s*требует внимания/);
    await shot(page, '03_roster');

    // Her readiness sheet.
    await veraRow.click();
    const sheet = page.locator('[data-athlete-detail]');
    await sheet.waitFor(WAIT);
    expect(await sheet.locator('[data-metric-row="Давление"] [data-metric-value]').innerText()).toBe('150/95');
    await shot(page, '04_detail_sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', ...WAIT });

    // She blocks the trainer: at the next load her data is gone and she is listed as closed.
    expect((await apiCall(stack(), 'POST', `/privacy/trainers/${coachId}/block`, {}, vera.token)).status).toBe(200);
    stack().server.control.pushStale({ email: coachEmail }, ['/trainer/athletes']);
    await expect.poll(() => sectionNames(page, 'Закрыли доступ'), WAIT).toEqual([String(vera.id)]);
    expect(await top(page).locator(`[data-roster-row="${vera.id}"] [data-metric]`).count()).toBe(0);
    expect(await sectionNames(page, 'Требуют внимания')).toEqual([]);
    await shot(page, '05_roster_blocked');

    // The profile tab: nobody in force, two waiting.
    await kp(page, 'push', '/team/me');
    const me = top(page).locator('[data-trainer-me]');
    await me.waitFor(WAIT);
    await expect.poll(() => me.locator('[data-settings-row="Состав команды"]').innerText(), WAIT).toContain('0');
    await shot(page, '06_profile');

    // The team export: the row shows its progress while the stand-in's workbook is held back, then the saved file's message.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/export/team-excel*', async (route) => {
      expect(new URL(route.request().url()).searchParams.get('period')).toBe('month');
      await answered;
      await route.continue();
    });
    const exportRow = me.locator('[data-settings-row="Экспорт команды в Excel"]');
    await exportRow.scrollIntoViewIfNeeded();
    await exportRow.click();
    await expect.poll(() => exportRow.innerText(), WAIT).toContain('Готовим файл…');
    await shot(page, '06b_profile_exporting');
    const [download] = await Promise.all([page.waitForEvent('download', WAIT), Promise.resolve().then(release)]);
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(/^kp_team_\d{4}-\d{2}-\d{2}\.xlsx$/);
    expect((await readWorkbook(new Uint8Array(readFileSync((await download.path())!)))).length).toBeGreaterThan(0);
    await expect.poll(() => page.getByText(`Файл «${fileName}» скачан`).count(), WAIT).toBe(1);
    await expect.poll(() => exportRow.innerText(), WAIT).toContain('Объёмы, рекорды, ortho — все спортсмены');
    await page.unroute('**/export/team-excel*');

    // The code renewed on the access-code screen is the one the profile tab shows on return: one profile for both.
    const before = await me.locator('[data-invite-code]').innerText();
    await me.getByRole('button', { name: 'Управление кодом' }).click();
    const codeScreen = top(page);
    await expect.poll(() => codeScreen.locator('[data-access-code]').innerText(), WAIT).toBe(before);
    await codeScreen.getByRole('button', { name: 'Сгенерировать новый код' }).click();
    await page.getByRole('alertdialog', { name: 'Сгенерировать новый код?' }).getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('alertdialog', { name: 'Точно сгенерировать?' }).getByRole('button', { name: 'Да, сгенерировать' }).click();
    await expect.poll(() => codeScreen.locator('[data-access-code]').innerText(), WAIT).toBe(stack().server.state.person(coachId)!.accessCode);
    const renewed = stack().server.state.person(coachId)!.accessCode;
    expect(renewed).not.toBe(before);
    await codeScreen.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => top(page).locator('[data-trainer-me] [data-invite-code]').innerText(), WAIT).toBe(renewed);

    // A second trainer with an athlete of his own.
    const secondEmail = `team.second.${stamp}@example.ru`;
    const second = await account(secondEmail, 'Тренер Второй');
    stack().server.state.person(second.id)!.isTrainer = true;
    expect((await apiCall(stack(), 'POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, second.token)).status).toBe(200);
    const zoya = await account(`team.zoya.${stamp}@example.ru`, 'Зоя Новикова');
    stack().server.state.data.links.push({ trainerId: second.id, athleteId: zoya.id, approved: true, trainerConfirmed: true });

    // Back on the roster, a stale notice starts a load that the server answers only once the next trainer's
    // roster is on screen; the trainer signs out meanwhile.
    await kp(page, 'push', '/team/health/roster');
    await top(page).locator('[data-trainer-roster]').waitFor(WAIT);
    await page.evaluate(() => {
      const seen = ((window as unknown as { seenRows: string[] }).seenRows = [] as string[]);
      new MutationObserver(() => {
        for (const row of document.querySelectorAll('[data-roster-row]')) seen.push(row.getAttribute('data-roster-row') ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const late = await holdRequests(page, '/api/trainer/athletes');
    stack().server.control.pushStale({ email: coachEmail }, ['/trainer/athletes']);
    const lateLoad = await late.first;
    await kp(page, 'logout');
    await page.evaluate(() => ((window as unknown as { seenRows: string[] }).seenRows.length = 0));
    await kp(page, 'login', secondEmail, PASSWORD);
    await expect.poll(() => kp<{ status: string }>(page, 'state').then((s) => s.status), WAIT).toBe('authenticated');
    await kp(page, 'push', '/team/health/roster');
    await expect.poll(() => sectionNames(page, 'Требуют внимания').then(async (a) => [...a, ...(await sectionNames(page, 'В норме'))]), WAIT).toEqual([String(zoya.id)]);
    // The first trainer's late answer comes and goes.
    await late.release();
    await lateLoad.response();
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => (window as unknown as { seenRows: string[] }).seenRows);
    expect(seen.filter((id) => id === String(vera.id) || id === String(ira.id))).toEqual([]);
    expect(await top(page).locator('[data-roster-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-roster-row')))).toEqual([String(zoya.id)]);
    await shot(page, '07_second_trainer_roster');
  });
});
