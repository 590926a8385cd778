import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, holdRequests, morningTestBody, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The trainer's team screens on their test page in both looks at 412 px,
// against the stand-in server: the add screen with a found athlete's
// preview, the morning roster with a flagged, a ready and a waiting athlete
// and her readiness sheet, the profile tab, the health tab, the misses, the
// morning requirements and the squad with a request. Nothing may run past the
// screen's edge or be cut without an ellipsis. Screenshots go to
// test-results/trainer_screens/.

const { stack, shot } = browserSuite('trainer_screens', { settle: 450 });

const team = <T>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__team', method, ...args);

describe('the trainer’s team screens', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 120_000 }, async (look) => {
    const coach = await verifiedPerson(stack(), `${look}.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const anna = await verifiedPerson(stack(), `${look}.anna`, 'Анна Гребнева-Константинопольская');
    const bob = await verifiedPerson(stack(), `${look}.bob`, 'Борис Вёслов', 'male');
    const vera = await verifiedPerson(stack(), `${look}.vera`, 'Вера Новая');
    const zoya = await verifiedPerson(stack(), `${look}.zoya`, 'Зоя Ищет');
    expect((await serverCall(stack(), 'POST', '/health/bp', { systolic: 152, diastolic: 96, heart_rate: 71, time_of_day: 'morning' }, anna.token)).status).toBe(201);
    expect((await serverCall(stack(), 'POST', '/health/bp', { systolic: 118, diastolic: 76, heart_rate: 52, time_of_day: 'morning' }, bob.token)).status).toBe(201);
    // Bob took his morning test; Anna only measured her pressure, so the morning misses list her.
    expect((await serverCall(stack(), 'POST', '/ortho', morningTestBody(stack(), bob.id, 52), bob.token)).status).toBe(201);
    stack().server.state.data.links.push(
      { trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: bob.id, approved: true, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: vera.id, approved: false, trainerConfirmed: true },
    );

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}trainer_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __team?: { ready: boolean } }).__team?.ready === true, undefined, WAIT);
    await team(page, 'login', coach.email, PASSWORD);

    await team(page, 'go', '/team/health/roster');
    await page.locator('[data-roster-section="Ожидают подтверждения"]').waitFor(WAIT);
    expect(await page.locator('[data-roster-section="В норме"] [data-metric]').allInnerTexts()).toEqual(['52', '118/76']);
    expect(await overflowing(page, '[data-trainer-roster]')).toEqual([]);
    await shot(page, `${look}-01-roster`);
    await page.locator(`[data-roster-row="${anna.id}"]`).click();
    await page.locator('[data-athlete-detail]').waitFor(WAIT);
    expect(await overflowing(page, '[data-athlete-detail]')).toEqual([]);
    await shot(page, `${look}-02-detail`);
    await page.keyboard.press('Escape');
    await page.locator('[data-athlete-detail]').waitFor({ state: 'detached', ...WAIT });

    await team(page, 'go', '/team/add');
    await page.locator('[data-trainer-add] input').first().fill(stack().server.state.person(zoya.id)!.accessCode.replace(/\D/g, ''));
    await page.locator('[data-preview-card]').waitFor(WAIT);
    expect(await overflowing(page, '[data-trainer-add]')).toEqual([]);
    await shot(page, `${look}-03-add`);
    // The preview tells her gender; Bob's, already in the team, his.
    expect(await page.locator('[data-gender-pill]').innerText()).toBe('♀ Женский');
    await page.locator('[data-trainer-add] input').first().fill(stack().server.state.person(bob.id)!.accessCode.replace(/\D/g, ''));
    await page.locator('[data-strip="Уже в вашей команде"]').waitFor(WAIT);
    expect(await page.locator('[data-gender-pill]').innerText()).toBe('♂ Мужской');

    await team(page, 'go', '/team/me');
    await expect.poll(() => page.locator('[data-settings-row="Состав команды"]').innerText(), WAIT).toContain('Ещё 1 ждёт подтверждения');
    expect(await overflowing(page, '[data-trainer-me]')).toEqual([]);
    await shot(page, `${look}-04-profile`);
    await page.locator('[data-settings-row="Экспорт команды в Excel"]').scrollIntoViewIfNeeded();
    expect(await page.locator('[data-settings-row="Экспорт команды в Excel"]').innerText()).toContain('Объёмы, рекорды, ortho — все спортсмены');
    await shot(page, `${look}-05-profile-data`);

    // Zoya asks for the trainer herself; the morning asks for the orthostatic test and the pulse.
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: zoya.id, approved: true, trainerConfirmed: false });
    expect((await serverCall(stack(), 'PUT', '/trainer/requirements', { ortho: true, pulse: true, deadline: '07:30' }, coach.token)).status).toBe(200);
    const screens: Array<[string, string, string]> = [
      ['/team/health', '[data-misses-card="open"]', '06-health'],
      ['/team/health/misses', '[data-miss-row]', '07-misses'],
      ['/team/health/requirements', '[data-track-row]', '08-requirements'],
      ['/team/squad', '[data-request-row]', '09-squad'],
    ];
    for (const [route, ready, name] of screens) {
      await team(page, 'go', route);
      await page.locator(ready).first().waitFor(WAIT);
      expect(await overflowing(page, 'main')).toEqual([]);
      await shot(page, `${look}-${name}`);
    }

    // Adding an athlete: while the request is out, "Отправляем запрос…" stands in the button's place, so a second press sends nothing.
    const yana = await verifiedPerson(stack(), `${look}.yana`, 'Яна Ждёт');
    const adding = await holdRequests(page, '/api/trainer/athletes', { method: 'POST' });
    await team(page, 'go', '/team/add');
    await page.locator('[data-trainer-add] input').first().fill(stack().server.state.person(yana.id)!.accessCode.replace(/\D/g, ''));
    // The preview fades in over the search's card: the finger waits until that card has gone.
    await page.locator('[data-add-area="found"]').waitFor(WAIT);
    await page.locator('[data-add-area="resolving"]').waitFor({ state: 'detached', ...WAIT });
    await touchTap(page, page.getByTestId('add-cta'));
    await page.locator('[data-adding]').waitFor(WAIT);
    expect(await page.locator('[data-adding]').innerText()).toBe('Отправляем запрос…');
    expect(await page.getByTestId('add-cta').count()).toBe(0);
    await shot(page, `${look}-10-adding`);
    await adding.release();
    await expect.poll(() => stack().server.state.data.links.filter((l) => l.trainerId === coach.id && l.athleteId === yana.id).length, WAIT).toBe(1);
  });
});
