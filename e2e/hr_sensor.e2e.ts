import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, LOAD, newPage, WAIT } from './harness.ts';
import { PHONE, browserSuite } from './suite.ts';

// The strap screen of the built app with the simulated devices: it finds the
// demo strap (the monitor only among all devices), connects, shows the live
// pulse and battery, tells a lost skin contact and a dropped link with their
// texts, reconnects by itself, and on the next visit reconnects the strap it
// remembered without a scan. Screenshots go to test-results/hr_sensor/.

const STRAP = 'sim-hr-strap';

const { stack, shot } = browserSuite('hr_sensor');

const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');
const screen = (page: Page) => onTop(page).locator('[data-hr-sensor-screen]');
const status = (page: Page) => screen(page).locator('[data-strap-status]').innerText();
/** The card's note, or the empty text while it shows none. */
async function note(page: Page): Promise<string> {
  const line = screen(page).locator('[data-strap-note]');
  return (await line.count()) > 0 ? line.innerText() : '';
}

async function signedIn(): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  const email = `strap.${Date.now()}@example.ru`;
  await kp(page, 'register', email, 'весло-2024-x');
  await kp(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return page;
}

async function openStrapScreen(page: Page): Promise<void> {
  await kp(page, 'push', '/hr/sensor');
  await expect.poll(() => onTop(page).getAttribute('data-screen'), WAIT).toBe('HrSensorScreen');
  await screen(page).waitFor(WAIT);
}

describe('the strap screen with the simulated strap', () => {
  it('finds the strap, connects, shows the pulse, tells a lost contact and a dropped link, and reconnects', async () => {
    const page = await signedIn();
    await openStrapScreen(page);
    expect(await onTop(page).getByText('Пульсометр', { exact: true }).isVisible()).toBe(true);
    expect(await onTop(page).getByText('BLUETOOTH', { exact: true }).isVisible()).toBe(true);

    // Nothing remembered: the screen scans at once and lists the strap; the monitor only among all devices.
    const row = screen(page).locator(`[data-strap-row="${STRAP}"]`);
    await row.waitFor(WAIT);
    expect(await status(page)).toBe('Не подключено');
    expect(await row.innerText()).toContain('KP HR Demo');
    expect(await screen(page).locator('[data-strap-row="sim-pm5"]').count()).toBe(0);
    await screen(page).getByRole('button', { name: 'Все устройства' }).click();
    await screen(page).locator('[data-strap-row="sim-pm5"]').waitFor(WAIT);
    await shot(page, '01_all_devices');
    await screen(page).getByRole('button', { name: 'Только пульсометры' }).click();
    await expect.poll(() => screen(page).locator('[data-strap-row="sim-pm5"]').count(), WAIT).toBe(0);

    // Connect: the stages run to "Подключено", the beat and the battery show.
    await row.click();
    await expect.poll(() => status(page), WAIT).toBe('Подключено');
    const beat = screen(page).locator('[data-hr-beat]');
    await beat.waitFor(WAIT);
    const bpm = Number(await beat.getAttribute('data-hr-beat'));
    expect(bpm).toBeGreaterThanOrEqual(25);
    expect(await screen(page).getByText('Заряд 87%', { exact: true }).isVisible()).toBe(true);
    expect(await row.innerText()).toContain('Подключено');
    for (const label of ['Сменить устройство', 'Отключить', 'Забыть']) expect(await screen(page).getByRole('button', { name: label }).isVisible(), label).toBe(true);
    await shot(page, '02_connected');

    // The strap off the skin: the contact text, no bpm; back on the skin, the beat returns.
    await kp(page, 'fault', STRAP, 'noContact', true);
    await expect.poll(() => note(page), WAIT).toBe('Проверьте контакт датчика.');
    await expect.poll(() => screen(page).locator('[data-hr-beat]').count(), WAIT).toBe(0);
    expect(await status(page)).toBe('Подключено');
    await shot(page, '03_contact_lost');
    await kp(page, 'fault', STRAP, 'noContact', false);
    await beat.waitFor(WAIT);
    await expect.poll(() => note(page), WAIT).toBe('');

    // The link drops: lost with its texts, then back by itself once the strap is in reach again.
    await kp(page, 'fault', STRAP, 'linkDown', true);
    await expect.poll(() => status(page), WAIT).toBe('Повторное подключение…');
    expect(await note(page)).toBe('Соединение потеряно.');
    expect(await screen(page).getByRole('button', { name: 'Отменить' }).isVisible()).toBe(true);
    await shot(page, '04_link_lost');
    await kp(page, 'fault', STRAP, 'linkDown', false);
    await expect.poll(() => status(page), WAIT).toBe('Подключено');
    await beat.waitFor(WAIT);
    await shot(page, '05_reconnected');

    // Leaving the screen lets the strap go; back on it, the remembered strap reconnects without a scan.
    await onTop(page).getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await openStrapScreen(page);
    await expect.poll(() => status(page), WAIT).toBe('Подключено');
    expect(await screen(page).getByRole('button', { name: 'Обновить' }).isVisible()).toBe(true);

    // Forget: idle, nothing remembered.
    await screen(page).getByRole('button', { name: 'Забыть' }).click();
    await expect.poll(() => status(page), WAIT).toBe('Не подключено');
    expect(await note(page)).toBe('Выберите устройство из списка.');
    await shot(page, '06_forgotten');
  });
});
