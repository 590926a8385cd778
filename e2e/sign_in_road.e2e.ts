import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import { touchTap } from './touch.ts';

// The whole sign-in road in the built app at "/", against the stand-in server,
// through the screens a person uses: clicks and typing, found by role and the
// Russian texts on screen. Screenshots go to test-results/sign_in_road/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/sign_in_road');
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

let seq = 0;
const address = (tag: string) => `${tag}.${Date.now()}.${++seq}@example.ru`;

const api = (route: string, body: unknown, token?: string) => apiCall(stack, 'POST', route, body, token);

/** An account as the registration makes it: verified and with the legal documents accepted, when asked. */
async function register(email: string, extra: Record<string, unknown> = {}, verified = false): Promise<void> {
  expect((await api('/auth/register', { email, password: PASSWORD, name: 'Гребец', ...extra })).status).toBe(201);
  if (!verified) return;
  const session = await api('/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
  expect(session.status).toBe(200);
  const accepted = await api('/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, session.body.access_token as string);
  expect(accepted.status).toBe(200);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Stops the page's fake clock (see `openApp`) a moment on from where it is:
 * its countdowns move only by `page.clock.runFor` until it resumes. A moment
 * that the clock has passed by the time it is asked to stop is read again.
 */
async function standStill(page: Page): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 1_000;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

function atPath(page: Page, expected: string): Promise<void> {
  return page.waitForURL((url) => url.pathname === expected, WAIT);
}

/**
 * Starts the app at "/" with the simulated devices and waits for it to settle
 * at `landing`. With `clock` the page's clock is a fake one, running as the
 * machine's does until a test stops it (`standStill`).
 */
async function openApp(landing = '/auth', { clock = false }: { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack);
  if (clock) await context.clock.install();
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await atPath(page, landing);
  return { context, page };
}

/** A start of the app on `location`, as typing the address or reloading does. */
async function startAt(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
}

const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
/** A button that is there but takes no press: a disabled one. */
const disabledButton = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true, disabled: true });
/** The phase of the password reset that is coming in (the leaving one stays a moment, inert). */
const phaseIn = (page: Page) => page.locator('[data-phase-role="in"]');
/** The floating navigation of the shells. */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');

async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', ...WAIT });
}

/** Writes the screenshot once fonts and images are in and the page's entrance has run. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function typeInto(page: Page, label: string, text: string, scope: Page | Locator = page): Promise<void> {
  const field = scope.getByLabel(label, { exact: true });
  await field.fill(text);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await typeInto(page, 'ПОЧТА', email);
  await typeInto(page, 'ПАРОЛЬ', password);
  await button(page, 'Войти').click();
}

describe('a person new to the app', () => {
  it('goes from the entry through sign-in, verification and profile completion to the athlete shell', async () => {
    const email = address('new');
    const { context, page } = await openApp('/auth');
    await visible(button(page, 'Войти в профиль'));
    await visible(button(page, 'Создать аккаунт'));
    await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
    await shot(page, '01_entry');

    // The registration opens over the entry; back from its first step comes to the entry again.
    await button(page, 'Создать аккаунт').click();
    await atPath(page, '/onboarding');
    await visible(page.getByText('Давайте познакомимся!'));
    await page.goBack();
    await atPath(page, '/auth');
    await visible(button(page, 'Создать аккаунт'));
    // An account whose registration stopped before the code.
    await register(email);
    await startAt(page, '/');
    await atPath(page, '/auth');

    await button(page, 'Войти в профиль').click();
    await atPath(page, '/auth/login');
    await visible(page.getByText('Вход в профиль', { exact: true }));
    // Nothing typed: the button takes no press yet, a disabled one.
    expect(await disabledButton(page, 'Войти').count()).toBe(1);
    await shot(page, '02_login');

    // Password managers find the sign-in fields in one form; every sign-in goes through its submit.
    const form = await page.evaluate(() => {
      const email = document.querySelector<HTMLInputElement>('[data-key="login-email"]')!;
      const password = document.querySelector<HTMLInputElement>('[data-key="login-password"]')!;
      const inputs = email.form ? [...email.form.elements].filter((element) => element instanceof HTMLInputElement) : [];
      const submits = { count: 0 };
      (window as unknown as { __submits: typeof submits }).__submits = submits;
      document.addEventListener('submit', () => submits.count++);
      return { sameForm: email.form !== null && email.form === password.form, inputs: inputs.map((input) => `${input.type} ${input.autocomplete}`) };
    });
    expect(form).toEqual({ sameForm: true, inputs: ['email email', 'password current-password'] });
    const submits = () => page.evaluate(() => (window as unknown as { __submits: { count: number } }).__submits.count);

    await signIn(page, email, 'не тот пароль');
    await visible(page.getByRole('status').filter({ hasText: 'Неверный логин или пароль' }));
    expect(pathOf(page)).toBe('/auth/login');
    expect(await submits()).toBe(1);
    await visible(button(page, 'Войти'));
    await shot(page, '03_login_wrong_password');

    // The keyboard's action in the password field submits the form as the button does. The resend row is
    // kept as the page first draws it, so that its start is read however long the steps before the read take.
    await typeInto(page, 'ПАРОЛЬ', PASSWORD);
    await page.evaluate(() => {
      new MutationObserver((_, observer) => {
        const row = document.querySelector('[data-resend="countdown"]');
        if (row === null) return;
        (window as unknown as { __resendFirst: string }).__resendFirst = row.textContent ?? '';
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByLabel('ПАРОЛЬ', { exact: true }).press('Enter');
    await atPath(page, '/auth/verify');
    expect(await submits()).toBe(2);
    await visible(page.getByText('Проверьте почту', { exact: true }));
    await visible(page.getByText(email, { exact: true }));
    const countdown = page.getByText(/^Не пришёл код\? Отправить ещё раз через \d+ с$/);
    expect(await page.evaluate(() => (window as unknown as { __resendFirst?: string }).__resendFirst)).toMatch(/^Не пришёл код\? Отправить ещё раз через 60 с$/);
    await expect.poll(() => countdown.textContent(), WAIT).toMatch(/через 5\d с$/);

    const code = page.getByRole('textbox', { name: 'Код из письма' });
    const right = stack.server.control.lastCode(email)!;
    const wrong = right === '000000' ? '111111' : '000000';
    await code.focus();
    await page.keyboard.type(wrong.slice(0, 5));
    expect(await page.locator('[data-code-cell="filled"]').count()).toBe(5);
    await page.keyboard.type(wrong.slice(5));
    await page.waitForSelector('[data-shake="on"]', WAIT);
    await visible(page.getByRole('alert').filter({ hasText: 'Неверный или истёкший код' }));
    await page.waitForSelector('[data-shake="on"]', { state: 'detached', ...WAIT });
    // The cells are cleared and the input takes the next try.
    expect(await code.inputValue()).toBe('');
    expect(await page.locator('[data-code-cell="filled"]').count()).toBe(0);
    expect(await code.evaluate((input) => input === document.activeElement)).toBe(true);
    await shot(page, '04_verify_wrong_code');

    await page.keyboard.type(right);
    // The registration stopped before the documents were accepted: the legal gate asks for them first.
    await atPath(page, '/legal-required');
    await visible(page.getByText('Мы обновили правила. Чтобы продолжить, примите все четыре документа.'));
    for (const slug of ['terms', 'privacy', 'consent', 'safety']) await page.getByTestId(`legal-check-${slug}`).click();
    await button(page, 'Принять и продолжить').click();
    await atPath(page, '/require-gender');
    await visible(page.getByText('Остался один вопрос'));
    const save = button(page, 'Сохранить');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await shot(page, '05_require_gender');
    await button(page, 'Женский').click();
    await visible(page.getByRole('button', { name: 'Женский', exact: true, pressed: true }));
    expect(await save.getAttribute('aria-disabled')).toBeNull();
    await save.click();
    await atPath(page, '/main');
    await visible(tabs(page));
    await shot(page, '06_athlete_shell');

    // The floating navigation switches the tabs in place.
    const tabCases = [
      { tab: 'Прогресс', path: '/main/splits', screen: 'ProgressCompactScreen' },
      { tab: 'Здоровье', path: '/main/details', screen: 'HealthPanelScreen' },
      { tab: 'Профиль', path: '/main/settings', screen: 'SettingsMainScreen' },
      { tab: 'Сегодня', path: '/main', screen: 'HomeCompactScreen' },
    ];
    for (const { tab, path: to, screen } of tabCases) {
      await button(tabs(page), tab).click();
      await atPath(page, to);
      await expect.poll(() => topScreen(page), WAIT).toBe(screen);
      expect(await tabs(page).locator('[aria-current="page"]').textContent()).toBe(tab);
    }

    // A start on any location restarts at the splash; the signed-in athlete then gets the location asked for,
    // where the rules show it, and goes home from the others.
    for (const [location, landing, screen] of [
      ['/main/settings', '/main/settings', 'SettingsMainScreen'],
      ['/main/details', '/main/details', 'HealthPanelScreen'],
      ['/auth/login', '/main', 'HomeCompactScreen'],
      ['/require-gender', '/main', 'HomeCompactScreen'],
      ['/team/load', '/main', 'HomeCompactScreen'],
      ['/', '/main', 'HomeCompactScreen'],
    ] as const) {
      await startAt(page, location);
      await atPath(page, landing);
      await expect.poll(() => topScreen(page), WAIT).toBe(screen);
    }

    // The splash stays while the session is fetched from the server, then the athlete gets the tab asked for.
    await page.evaluate(() => localStorage.removeItem('kp:pref:auth.cached_athlete'));
    stack.server.control.fail({ kind: 'delay', path: '/auth/me', method: 'GET', delay_ms: 3_000, count: 1 });
    await page.goto('/main/details');
    const loader = page.locator('[data-splash]').getByRole('progressbar');
    await visible(loader);
    expect(pathOf(page)).toBe('/');
    // The loader has faded in below the mark once the intro ran.
    await expect.poll(() => loader.evaluate((bar) => getComputedStyle(bar.parentElement!).opacity), WAIT).toBe('1');
    await shot(page, '00_splash');
    await atPath(page, '/main/details');
    await expect.poll(() => topScreen(page), WAIT).toBe('HealthPanelScreen');
    await visible(tabs(page));
    stack.server.control.clearFaults();
    await context.close();
  });
});

describe('forgot password', () => {
  it('sets a new password through address, code, new password and done, and only the new one signs in', async () => {
    const email = address('forgot');
    await register(email, { gender: 'male' }, true);
    const { context, page } = await openApp('/auth');
    await button(page, 'Войти в профиль').click();
    await atPath(page, '/auth/login');
    await touchTap(page, button(page, 'Забыли пароль?'));
    await atPath(page, '/auth/forgot-password');

    await visible(phaseIn(page).getByText('Восстановление пароля'));
    await typeInto(page, 'ПОЧТА', 'без-точки@example', phaseIn(page));
    expect(await disabledButton(page, 'Отправить код').count()).toBe(1);
    await typeInto(page, 'ПОЧТА', email, phaseIn(page));
    await shot(page, '07_forgot_email');
    await button(page, 'Отправить код').click();

    await visible(phaseIn(page).getByText('Проверьте почту', { exact: true }));
    await visible(phaseIn(page).getByText(email, { exact: true }));
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached', ...WAIT });
    await visible(page.getByText(/^Не пришёл код\? Отправить ещё раз через \d+ с$/));
    await shot(page, '08_forgot_code');
    await phaseIn(page).getByRole('textbox', { name: 'Код из письма' }).focus();
    await page.keyboard.type(stack.server.control.lastCode(email, 'reset')!);

    await visible(phaseIn(page).getByText('Новый пароль', { exact: true }));
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached', ...WAIT });
    await typeInto(page, 'НОВЫЙ ПАРОЛЬ', 'short77', phaseIn(page));
    await visible(page.getByText('Минимум 8 символов', { exact: true }));
    await typeInto(page, 'НОВЫЙ ПАРОЛЬ', 'новый-пароль-1', phaseIn(page));
    await typeInto(page, 'ПОВТОРИТЕ ПАРОЛЬ', 'новый-пароль-2', phaseIn(page));
    await visible(page.getByText('Пароли не совпадают', { exact: true }));
    expect(await disabledButton(page, 'Сбросить пароль').count()).toBe(1);
    await typeInto(page, 'ПОВТОРИТЕ ПАРОЛЬ', 'новый-пароль-1', phaseIn(page));
    await shot(page, '09_forgot_new_password');
    await button(page, 'Сбросить пароль').click();

    await visible(phaseIn(page).getByText('Пароль обновлён'));
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached', ...WAIT });
    await shot(page, '10_forgot_done');
    await button(page, 'Войти').click();
    await atPath(page, '/auth/login');
    // Back on the one sign-in page it came from: the system back leads to the entry, not to the reset again.
    await expect.poll(() => page.locator('[data-login]').count(), WAIT).toBe(1);
    await page.goBack();
    await atPath(page, '/auth');
    await button(page, 'Войти в профиль').click();
    await atPath(page, '/auth/login');

    await signIn(page, email, PASSWORD);
    await visible(page.getByText('Неверный логин или пароль'));
    await visible(button(page, 'Войти'));
    await typeInto(page, 'ПАРОЛЬ', 'новый-пароль-1');
    await button(page, 'Войти').click();
    // The reset confirmed the address; the gender is known: straight home.
    await atPath(page, '/main');
    await visible(tabs(page));
    await context.close();
  });
});

describe('too many tries', () => {
  it('locks the sign-in button with a running countdown once the server refuses further tries', async () => {
    const email = address('locked');
    await register(email, { gender: 'female' }, true);
    const { context, page } = await openApp('/auth', { clock: true });
    await button(page, 'Войти в профиль').click();
    await atPath(page, '/auth/login');
    await typeInto(page, 'ПОЧТА', email);
    await typeInto(page, 'ПАРОЛЬ', 'не тот пароль');
    for (let i = 0; i < 5; i++) {
      await button(page, 'Войти').click();
      await visible(page.getByText('Неверный логин или пароль'));
      await visible(button(page, 'Войти'));
    }
    // The page's clock stands from here on: the lock's seconds are read as they were told, however long the reads take.
    await standStill(page);
    await button(page, 'Войти').click();

    const locked = page.locator('[data-glass-button] [aria-label^="Подождите · "]');
    await visible(locked);
    const secondsOf = async () => Number(/^Подождите · (\d+) c$/.exec((await locked.getAttribute('aria-label')) ?? '')?.[1]);
    const first = await secondsOf();
    expect(first).toBeGreaterThan(2);
    expect(first).toBeLessThanOrEqual(900);
    await visible(page.getByText(`Слишком часто. Подождите ${first} с.`));
    await visible(page.getByText(`Подождите · ${first} c`));
    // Locked: the button is a disabled one telling the wait, not even with the right password.
    await typeInto(page, 'ПАРОЛЬ', PASSWORD);
    expect(await button(page, 'Войти').count()).toBe(0);
    expect(await disabledButton(page, /^Подождите · \d+ c$/).count()).toBe(1);
    expect(await page.locator('[data-glass-button] [role="button"]:not([aria-disabled="true"])').count()).toBe(0);
    await shot(page, '11_login_locked');
    await page.clock.runFor(2_000);
    await expect.poll(secondsOf, WAIT).toBe(first - 2);
    expect(pathOf(page)).toBe('/auth/login');
    await context.close();
  });
});

describe('trainers and athletes', () => {
  const trainerData = { is_trainer: true, gender: 'male', height: 184, weight: 82.5, max_hr: 192 };

  it('signs a trainer in to the trainer shell with trainer mode on, which keeps the athlete area closed', async () => {
    const email = address('coach');
    await register(email, trainerData, true);
    const { context, page } = await openApp('/auth');
    await button(page, 'Войти в профиль').click();
    await atPath(page, '/auth/login');
    await signIn(page, email, PASSWORD);
    await atPath(page, '/team');
    await visible(page.locator('[data-shell="trainer"]'));
    expect(await tabs(page).getByRole('button').evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Команда',
      'Нагрузка',
      'Добавить',
      'Здоровье',
      'Профиль',
    ]);
    await shot(page, '12_trainer_shell');
    await button(tabs(page), 'Нагрузка').click();
    await atPath(page, '/team/load');
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainerLoadScreen');

    // Trainer mode is on and kept across starts: the athlete area sends the trainer back, settings aside.
    for (const [location, landing] of [
      ['/main', '/team'],
      ['/main/details', '/team'],
      ['/require-gender', '/team'],
      ['/', '/team'],
    ] as const) {
      await startAt(page, location);
      await atPath(page, landing);
      await visible(page.locator('[data-shell="trainer"]'));
    }
    await context.close();
  });

  it('never lets an athlete into the trainer area, even with the trainer-mode switch stored on the device', async () => {
    // The trainer-mode switch as a trainer's device stores it.
    const coach = address('coach');
    await register(coach, trainerData, true);
    const trainer = await openApp('/auth');
    await button(trainer.page, 'Войти в профиль').click();
    await signIn(trainer.page, coach, PASSWORD);
    await atPath(trainer.page, '/team');
    const stored = await trainer.page.evaluate(() => localStorage.getItem('kp:pref:trainer_mode_on'));
    expect(stored).not.toBeNull();
    await trainer.context.close();

    const email = address('athlete');
    await register(email, { gender: 'female' }, true);
    const { context, page } = await openApp('/auth');
    await page.evaluate((value) => localStorage.setItem('kp:pref:trainer_mode_on', value), stored!);
    await startAt(page, '/');
    await atPath(page, '/auth');
    await button(page, 'Войти в профиль').click();
    await signIn(page, email, PASSWORD);
    await atPath(page, '/main');
    await visible(page.locator('[data-shell="athlete"]'));
    expect(await page.evaluate(() => localStorage.getItem('kp:pref:trainer_mode_on'))).toBe(stored);
    for (const location of ['/team', '/team/load', '/team/me', '/team/health/roster', '/team/actions']) {
      await startAt(page, location);
      await atPath(page, '/main');
      await visible(page.locator('[data-shell="athlete"]'));
      expect(await page.locator('[data-shell="trainer"]').count()).toBe(0);
    }
    expect(await tabs(page).getByRole('button', { name: 'Команда' }).count()).toBe(0);
    await context.close();
  });
});
