/*
 * Walks the sign-in, code, profile and password-reset screens in a browser, while accounts are
 * prepared over HTTP and mailed codes are read directly from the server's control object. The
 * tests share one server but use their own addresses and browser contexts, so the accounts do not
 * mix. A test usually registers an account, calls `open` for a route, acts through `signIn` or
 * `liveButton`, and waits with `atPath` before it reads the page. Steps inside a test build on
 * each other: a code must be mailed before it is read, and a limit used up before its refusal is
 * checked. Countdowns are checked on a page clock that the test moves itself.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODES_MAILED_PER_DAY, WRONG_CODES_PER_DAY } from '../devserver/codes.ts';
import { E2E_MOUNT, newPage, startStackAndBrowser, apiCall, type Stack } from './harness.ts';

// The sign-in screens on their routes over the app's start-up, against the
// stand-in server, in a phone-sized Chromium. Screenshots go to
// test-results/auth_screens/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/auth_screens');
const PHONE = { width: 412, height: 915 };
/**
 * Accounts are registered with it over HTTP and the form types it later, so both sides must use
 * this one value.
 */
const PASSWORD = 'весло-2024-x';
/**
 * Expected word for word on the sign-in form and on the reset form.
 */
const HIDDEN_CHARACTERS = 'Проверьте адрес почты: в нём есть недопустимые символы';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

let seq = 0;
function address(tag: string): string {
  return `${tag}.${Date.now()}.${++seq}@example.ru`;
}

/**
 * Sends the request from the test and not from the page, so preparing an account does not go
 * through the screens being tested.
 */
const api = (method: string, route: string, body: unknown) => apiCall(stack, method, route, body);

/**
 * The status is checked here so that a failed preparation stops the test at once and not later on
 * some screen. `extra` is spread last and can therefore override the defaults as well as add
 * fields such as `gender`.
 */
async function register(email: string, extra: Record<string, unknown> = {}): Promise<void> {
  expect((await api('POST', '/auth/register', { email, password: PASSWORD, name: 'Гребец', ...extra })).status).toBe(201);
}

/**
 * The code is read after `register` has returned, because it is the registration that has it
 * mailed.
 */
async function registerVerified(email: string, extra: Record<string, unknown> = {}): Promise<void> {
  await register(email, extra);
  expect((await api('POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email) })).status).toBe(200);
}

/**
 * The methods of the page's `__screens` object that `call` can reach with types. It is written out
 * by hand, so the compiler does not notice when the page's object changes; keep the two in step.
 */
interface Screens {
  path(): string;
  status(): string;
  athlete(): { gender: string | null; isTrainer: boolean; accessCode: string; height: number | null; weight: number | null; maxHr: number | null } | null;
  haptics(): string[];
  clearHaptics(): void;
  snack(): string | null;
  setTrainerMode(on: boolean): void;
}

/**
 * Calls a method of `__screens` in the page and returns its awaited result. Arguments and result
 * cross between Node and the browser, so they have to be plain serialisable data.
 */
function call<K extends keyof Screens>(page: Page, name: K, ...args: Parameters<Screens[K]>): Promise<Awaited<ReturnType<Screens[K]>>> {
  return page.evaluate(
    ([n, list]) => {
      // This cast sits inside the callback because the function runs in the browser, where only
      // the passed name and list are known.
      const screens = (window as unknown as { __screens: Record<string, (...a: unknown[]) => unknown> }).__screens;
      return screens[n as string]!(...(list as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Screens[K]>>>;
}

/**
 * Opens a route in a fresh context that the caller has to close. `query` is appended as it is, so
 * it must bring its own leading `&`, as in `&free=1`.
 */
async function open(route: string, query = '', { clock = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack);
  // A page clock that a test moves on (a countdown run out) instead of waiting.
  if (clock) await context.clock.install({ time: Date.now() });
  await page.setViewportSize(PHONE);
  // The navigation follows the clock and the viewport, so the page's scripts start with both in
  // place. The route is encoded because it is a value inside the query string.
  await page.goto(`${stack.server.url}${E2E_MOUNT}auth_screens.html?route=${encodeURIComponent(route)}${query}`);
  // `__screens` does not exist until the page's script has run, hence the optional chaining; a
  // missing object simply means waiting on.
  await page.waitForFunction(() => (window as unknown as { __screens?: { ready?: boolean } }).__screens?.ready === true);
  return { context, page };
}

/**
 * Stops the clock of a page opened with `clock` where it stands: its timers
 * wait for `page.clock.runFor` until `page.clock.resume`, however long the
 * machine takes between two steps. (The page's clock, installed at the
 * machine's time, trails it by the moments its install took: a second ahead
 * of the machine is never in the page's past.)
 */
function stopClock(page: Page): Promise<void> {
  return page.clock.pauseAt(Date.now() + 1_000);
}

/**
 * Waits until the app reports the route. It asks `__screens` and not the address bar, and a route
 * that is not reached fails the test by timeout.
 */
function atPath(page: Page, expected: string) {
  return page.waitForFunction((p) => (window as unknown as { __screens: { path(): string } }).__screens.path() === p, expected);
}

/**
 * Waits for fonts and images so that pictures of the same state come out alike. `complete` is also
 * true for an image that failed to load, so a broken one does not block here. The last pause runs
 * in real time outside the page's clock, so it works while that clock is stopped and does not move
 * a countdown.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The glass button of the page when it can be pressed, by its label. */
/** The main button while it takes a press; dimmed or busy it is a disabled one. */
const liveButton = (page: Page, label: string) => page.locator(`[data-glass-button] [role="button"][aria-label="${label}"]:not([aria-disabled="true"])`);

/**
 * Fills and presses, but does not wait for the answer: the caller waits for a route or an error.
 * `fill` replaces the old text, so it can be called again on the same form. The click itself waits
 * until the button is enabled.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('[data-key="login-email"]', email);
  await page.fill('[data-key="login-password"]', password);
  await liveButton(page, 'Войти').click();
}

describe('splash and entry', () => {
  it('shows the splash with its loader, and the entry leads to sign-in with a way back', async () => {
    const splash = await open('/', '&free=1');
    await splash.page.waitForSelector('[data-splash] [role="progressbar"]');
    await splash.page.waitForTimeout(1_500);
    await shot(splash.page, '01_splash');
    await splash.context.close();

    const { context, page } = await open('/auth');
    // The entrance has to be over before the boxes below are measured, since an element still
    // moving would give a passing position.
    await page.waitForSelector('[data-gate-entrance="done"]');
    expect(await call(page, 'status')).toBe('unauthenticated');
    await shot(page, '02_gate');
    const create = await page.locator('[data-testid="gate-create"]').boundingBox();
    const login = await page.locator('[data-testid="gate-login"]').boundingBox();
    expect(create!.height).toBeCloseTo(56, 0);
    // The calls to action sit in the lower part of a tall screen.
    expect(create!.y).toBeGreaterThan(PHONE.height / 2);
    expect(login!.y).toBeGreaterThan(create!.y);

    await page.click('[data-testid="gate-login"]');
    await atPath(page, '/auth/login');
    // `back` is not part of `Screens`, so it is reached through a cast of its own instead of
    // `call`.
    await page.evaluate(() => (window as unknown as { __screens: { back(): unknown } }).__screens.back());
    await atPath(page, '/auth');
    await context.close();
  });
});

describe('sign-in, verification and profile completion', () => {
  it('refuses a wrong password, sends an unverified account to the code, shakes on a wrong code and signs in with the right one', async () => {
    // Registered but not verified, which is what sends the later sign-in to the code screen and
    // not into the app.
    const email = address('new');
    await register(email);
    const { context, page } = await open('/auth/login', '', { clock: true });
    await page.waitForSelector('[data-login]');
    await shot(page, '03_login');

    await signIn(page, email, 'не тот пароль');
    await page.waitForSelector('[data-key="login-credentials-error"]');
    expect(await page.textContent('[data-key="login-credentials-error"]')).toBe('Неверный логин или пароль');
    expect(await call(page, 'haptics')).toContain('heavyImpact');
    // The button takes presses again only after the refused request has ended; the next attempt
    // starts from there.
    await liveButton(page, 'Войти').waitFor();
    await shot(page, '04_login_wrong_password');

    // An address with a character that does not show is refused on the form, by name, before any request.
    await signIn(page, `${email.slice(0, 3)}\u202e${email.slice(3)}`, PASSWORD);
    // The error element may still be there from the wrong password, so the wait is for its text
    // and not for its presence. The address typed was `new`, the invisible U+202E, and then the
    // rest.
    await page.waitForFunction((text) => document.querySelector('[data-key="login-credentials-error"]')?.textContent === text, HIDDEN_CHARACTERS);
    expect(await call(page, 'status')).toBe('unauthenticated');
    await shot(page, '04b_login_hidden_character');
    await page.fill('[data-key="login-email"]', email);

    await page.fill('[data-key="login-password"]', PASSWORD);
    // The wrong password has already left a `heavyImpact` in the list. Without clearing it, the
    // check after the wrong code would pass on that old entry.
    await call(page, 'clearHaptics');
    // The resend's countdown is read at exact moments of the page's clock.
    await stopClock(page);
    await liveButton(page, 'Войти').click();
    await atPath(page, '/auth/verify');
    expect(await page.textContent('[data-verify-address]')).toBe(email);
    expect(await page.textContent('[data-resend="countdown"]')).toBe('Не пришёл код? Отправить ещё раз через 60 с');
    // The clock stood still while 60 was read. 1,200 ms crosses one full second, giving 59, and
    // stays well short of the next.
    await page.clock.runFor(1_200);
    expect(await page.textContent('[data-resend="countdown"]')).toBe('Не пришёл код? Отправить ещё раз через 59 с');
    // From here on the page's timers must run by themselves again, such as the one that ends the
    // shake.
    await page.clock.resume();

    const right = stack.server.control.lastCode(email)!;
    // Picks a code that is certain to differ from the right one, even if that happens to be all
    // zeros.
    const wrong = right === '000000' ? '111111' : '000000';
    await page.focus('[data-key="verify-code-field"]');
    // Five of six digits show the half-filled state without sending anything.
    await page.keyboard.type(wrong.slice(0, 5));
    expect(await page.locator('[data-code-cell="filled"]').count()).toBe(5);
    await shot(page, '05_verify_typing');
    // The sixth digit sends the code by itself; no button is pressed here.
    await page.keyboard.type(wrong.slice(5));
    await page.waitForSelector('[data-verify-error]');
    await page.waitForSelector('[data-shake="on"]');
    expect(await page.textContent('[data-verify-error]')).toBe('Неверный или истёкший код');
    expect(await page.locator('[data-code-cell="filled"]').count()).toBe(0);
    expect(await call(page, 'haptics')).toContain('heavyImpact');
    // Waits for the shake to end before looking at the focus and typing again.
    await page.waitForSelector('[data-shake="on"]', { state: 'detached' });
    // The focus is back in the code input.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('verify-code-field');
    await shot(page, '06_verify_wrong_code');

    // Typed without focusing the field first, so this depends on the focus having returned. One
    // wrong try has not used up the mailed code.
    await page.keyboard.type(right);
    // The account was registered without a gender, so the profile step comes before the main
    // screen.
    await atPath(page, '/require-gender');
    expect(await call(page, 'status')).toBe('authenticated');
    await page.waitForSelector('[data-require-gender="athlete"]');
    await shot(page, '07_require_gender');

    const save = page.locator('[data-live="true"]');
    // Saving is not possible until a gender is chosen; the same selector finds the button after
    // the choice.
    expect(await save.count()).toBe(0);
    // The tiles are toggle buttons named by their gender: none pressed, then the chosen one.
    const pressed = (name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
    expect([await pressed('Мужской'), await pressed('Женский')]).toEqual(['false', 'false']);
    await page.click('[data-testid="gender-Женский"]');
    await page.waitForSelector('[data-gender-tile="selected"]');
    expect([await pressed('Мужской'), await pressed('Женский')]).toEqual(['false', 'true']);
    await shot(page, '08_require_gender_chosen');
    await page.locator('[data-live="true"] [role="button"]').click();
    await atPath(page, '/main');
    expect(await call(page, 'athlete')).toMatchObject({ gender: 'female' });
    await context.close();
  });

  it('keeps the typed code and tells in Russian when the server holds code checks back', async () => {
    const email = address('held-verify');
    await register(email);
    // Taken before the limit is used up, because the test needs the right code to show that even
    // this one is held back.
    const right = stack.server.control.lastCode(email)!;
    const wrong = right === '000000' ? '111111' : '000000';
    // The wrong codes of a day: no code of the address is heard now, and the sign-in mails none.
    for (let i = 0; i < WRONG_CODES_PER_DAY; i++) expect((await api('POST', '/auth/verify-email', { email, code: wrong })).status).toBe(400);
    const { context, page } = await open('/auth/login');
    await signIn(page, email, PASSWORD);
    await atPath(page, '/auth/verify');
    await page.focus('[data-key="verify-code-field"]');
    // The code is correct, so the refusal that follows comes from the limit and not from the
    // digits.
    await page.keyboard.type(right);
    await page.waitForSelector('[data-verify-error]');
    expect(await page.textContent('[data-verify-error]')).toBe('Слишком много попыток. Попробуйте снова через 24 ч.');
    // Not judged: no shake, the digits stay for a later try and the button takes it.
    expect(await page.locator('[data-shake="on"]').count()).toBe(0);
    // Unlike after a wrong code, which empties the cells, all six digits are kept.
    expect(await page.locator('[data-code-cell="filled"]').count()).toBe(6);
    await liveButton(page, 'Подтвердить').waitFor();
    await shot(page, '06b_verify_held');
    await context.close();
  });

  it('completes a trainer: creates the access code by itself and saves the athlete data with a decimal comma', async () => {
    const email = address('coach');
    // A trainer without a gender: the sign-in leads to the team first, and the profile step
    // appears when trainer mode is switched off below.
    await registerVerified(email, { is_trainer: true });
    const { context, page } = await open('/auth/login');
    await signIn(page, email, PASSWORD);
    await atPath(page, '/team');
    await call(page, 'setTrainerMode', false);
    await atPath(page, '/require-gender');
    await page.waitForSelector('[data-require-gender="trainer"]');
    // Nothing has been pressed on this screen yet, so a code that is no longer empty was created
    // by the screen itself.
    await page.waitForFunction(() => (window as unknown as { __screens: { athlete(): { accessCode: string } } }).__screens.athlete().accessCode !== '');
    await page.waitForSelector('[data-issuing-code]', { state: 'detached' });
    await page.click('[data-testid="gender-Мужской"]');
    // This height is refused. The other fields are filled with accepted values, so it is the one
    // thing that keeps the save button off until 182 replaces it.
    await page.fill('[data-key="profile-height"]', '251');
    // Typed with a comma and expected below as the number 75.5.
    await page.fill('[data-key="profile-weight"]', '75,5');
    await page.fill('[data-key="profile-max-hr"]', '190');
    expect(await page.locator('[data-live="true"]').count()).toBe(0);
    await page.fill('[data-key="profile-height"]', '182');
    await page.locator('[data-live="true"] [role="button"]').waitFor();
    await shot(page, '09_require_gender_trainer');
    await page.locator('[data-live="true"] [role="button"]').click();
    await atPath(page, '/main');
    expect(await call(page, 'athlete')).toMatchObject({ gender: 'male', height: 182, weight: 75.5, maxHr: 190, isTrainer: true });
    await context.close();
  });
});

describe('rate limit', () => {
  it('locks the button with a countdown once the server refuses further tries', async () => {
    const email = address('locked');
    await registerVerified(email);
    const { context, page } = await open('/auth/login', '', { clock: true });
    await page.fill('[data-key="login-email"]', email);
    await page.fill('[data-key="login-password"]', 'не тот пароль');
    // Five wrong passwords still get the ordinary error. The sixth press, after the loop, is the
    // one that meets the lock.
    for (let i = 0; i < 5; i++) {
      await liveButton(page, 'Войти').click();
      await page.waitForSelector('[data-key="login-credentials-error"]');
      // From the second round on, the error may still be there from the round before, so the live
      // button is what shows that this try has been answered.
      await liveButton(page, 'Войти').waitFor();
    }
    // The lock's seconds are read at exact moments of the page's clock: the snack's and the button's from the same one.
    await stopClock(page);
    await liveButton(page, 'Войти').click();
    const locked = page.locator('[data-glass-button] [aria-label^="Подождите · "]');
    await locked.waitFor();
    const first = Number(/(\d+) c$/.exec((await locked.getAttribute('aria-label'))!)![1]);
    // More than 1, so that taking off two seconds at the end cannot go below zero. The upper bound
    // of 900 seconds is a quarter of an hour.
    expect(first).toBeGreaterThan(1);
    expect(first).toBeLessThanOrEqual(900);
    expect(await call(page, 'snack')).toBe(`Слишком часто. Подождите ${first} с.`);
    // Locked: the button takes no press, a disabled one.
    expect(await liveButton(page, 'Войти').count()).toBe(0);
    expect(await page.locator('[data-glass-button] [role="button"]:not([aria-disabled="true"])').count()).toBe(0);
    expect(await locked.getAttribute('aria-disabled')).toBe('true');
    await shot(page, '10_login_locked');
    // 2,100 ms crosses two full seconds: a lock read as 900 must then show 898.
    await page.clock.runFor(2_100);
    expect(await locked.getAttribute('aria-label')).toBe(`Подождите · ${first - 2} c`);
    await context.close();
  });
});

describe('forgot password', () => {
  it('goes through address, code, new password and done, and the new password signs in', async () => {
    const email = address('forgot');
    // The gender is given at registration, so the sign-in at the end goes straight to the main
    // screen without the profile step.
    await registerVerified(email, { gender: 'male' });
    const { context, page } = await open('/auth/login');
    await page.click('[data-testid="login-forgot"]');
    await atPath(page, '/auth/forgot-password');
    await page.waitForSelector('[data-forgot="email"]');
    // A domain without a dot is not accepted as an address, so the button stays off.
    await page.fill('[data-key="forgot-email"]', `no-dot@example`);
    expect(await liveButton(page, 'Отправить код').count()).toBe(0);
    // The address itself is right but wrapped in the invisible characters U+2066 and U+2069. They
    // are reported to the user and not silently removed.
    await page.fill('[data-key="forgot-email"]', `\u2066${email}\u2069`);
    await page.getByText(HIDDEN_CHARACTERS, { exact: true }).waitFor();
    expect(await liveButton(page, 'Отправить код').count()).toBe(0);
    await shot(page, '11a_forgot_hidden_character');
    // Plain spaces around the address are tolerated, and the code screen below shows it without
    // them.
    await page.fill('[data-key="forgot-email"]', `  ${email}  `);
    await shot(page, '11_forgot_email');
    await liveButton(page, 'Отправить код').click();

    await page.waitForSelector('[data-forgot="code"] [data-phase="code"][data-phase-role="in"]');
    // During a change of phase the old and the new content are in the page together. Waiting for
    // the outgoing one to go keeps later reads and clicks on the new phase.
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });
    expect(await page.textContent('[data-verify-address]')).toBe(email);
    await shot(page, '12_forgot_code');
    // The registration mailed this address a code too, so the kind is named to get the one for the
    // reset.
    const code = stack.server.control.lastCode(email, 'reset')!;
    // Fills the digits with spaces between them, for example `1 2 3 4 5 6` for `123456`. The form
    // still takes them as the whole code and moves on without a press.
    await page.fill('[data-key="verify-code-field"]', code.split('').join(' '));

    await page.waitForSelector('[data-forgot="password"]');
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });
    // Seven characters, one short of the minimum.
    await page.fill('[data-key="forgot-new-password"]', 'short77');
    await page.waitForSelector('text=Минимум 8 символов');
    await page.fill('[data-key="forgot-new-password"]', 'новый-пароль-1');
    // The repeat differs by a trailing space alone. Passwords are compared as typed, unlike the
    // address, whose outer spaces are dropped.
    await page.fill('[data-key="forgot-repeat-password"]', 'новый-пароль-1 ');
    await page.waitForSelector('text=Пароли не совпадают');
    expect(await liveButton(page, 'Сбросить пароль').count()).toBe(0);
    await page.fill('[data-key="forgot-repeat-password"]', 'новый-пароль-1');
    await shot(page, '13_forgot_password');
    await liveButton(page, 'Сбросить пароль').click();

    await page.waitForSelector('[data-forgot="done"]');
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });
    await shot(page, '14_forgot_done');
    await liveButton(page, 'Войти').click();
    await atPath(page, '/auth/login');
    // Signing in with the new password shows that the reset reached the server and not just the
    // last screen.
    await signIn(page, email, 'новый-пароль-1');
    await atPath(page, '/main');
    await context.close();
  });

  it('tells in Russian when the server holds codes back, in every phase, and keeps what was typed', async () => {
    const email = address('held');
    // The registration takes the first of the day's mails. With a limit of 10, for example, the
    // loop below would ask for eight more, i from 2 to 9, and leave exactly one for the page.
    await registerVerified(email);
    // The registration's code and more asked for, a day's but one: the page's request is the last one the address gets for now.
    for (let i = 2; i < CODES_MAILED_PER_DAY; i++) expect((await api('POST', '/auth/forgot-password', { email })).status).toBe(200);
    const held = 'Слишком много попыток. Попробуйте снова через 24 ч.';
    const { context, page } = await open('/auth/forgot-password', '', { clock: true });
    await page.fill('[data-key="forgot-email"]', email);
    await liveButton(page, 'Отправить код').click();
    await page.waitForSelector('[data-forgot="code"] [data-phase="code"][data-phase-role="in"]');
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });

    // The resend after its countdown: the server's text, not the connection hint.
    await page.clock.runFor(61_000);
    // The countdown is over on the page's clock, so the resend can be pressed; this request is the
    // first one beyond the day's limit.
    await page.click('[data-testid="resend-code"]');
    await page.waitForSelector('[data-verify-error]');
    expect(await page.textContent('[data-verify-error]')).toBe(held);
    await shot(page, '15_forgot_resend_held');
    // A stranger's wrong codes of a day: the code is no longer heard either.
    const right = stack.server.control.lastCode(email, 'reset')!;
    const wrong = right === '000000' ? '111111' : '000000';
    // Each try is answered with 400, so the other password sent here is not set. Together they use
    // up the day's wrong codes for this address.
    for (let i = 0; i < WRONG_CODES_PER_DAY; i++) {
      expect((await api('POST', '/auth/reset-password', { email, code: wrong, new_password: 'чужой-пароль-1' })).status).toBe(400);
    }

    // The reset: the snack tells it, the page stays with both passwords typed.
    await page.fill('[data-key="verify-code-field"]', right.split('').join(' '));
    // The right code still opens the password phase, although the server no longer accepts codes
    // for this address. The refusal appears when the reset itself is sent.
    await page.waitForSelector('[data-forgot="password"]');
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });
    await page.fill('[data-key="forgot-new-password"]', 'новый-пароль-2');
    await page.fill('[data-key="forgot-repeat-password"]', 'новый-пароль-2');
    await liveButton(page, 'Сбросить пароль').click();
    await page.waitForFunction((text) => (window as unknown as { __screens: { snack(): string | null } }).__screens.snack() === text, held);
    // Once the button is live again, the request is over, and what is read below is the state the
    // refusal left behind.
    await liveButton(page, 'Сбросить пароль').waitFor();
    expect(await page.locator('[data-forgot="password"]').count()).toBe(1);
    expect(await page.inputValue('[data-key="forgot-new-password"]')).toBe('новый-пароль-2');
    expect(await page.inputValue('[data-key="forgot-repeat-password"]')).toBe('новый-пароль-2');

    // Back to the address: a new code is refused alike, the address stays.
    await page.click('[aria-label="Назад"]');
    // One step back from the passwords leads to the code, and from there `change-email` leads to
    // the address.
    await page.waitForSelector('[data-forgot="code"] [data-phase="code"][data-phase-role="in"]');
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });
    await page.click('[data-testid="change-email"]');
    await page.waitForSelector('[data-forgot="email"] [data-phase-role="in"]');
    await page.waitForSelector('[data-phase-role="out"]', { state: 'detached' });
    // Counted before the press, because the snack already showed this same text after the reset
    // and cannot prove a new request.
    const asked = stack.server.control.ended('POST', '/auth/forgot-password');
    await liveButton(page, 'Отправить код').click();
    await liveButton(page, 'Отправить код').waitFor();
    // The live button alone does not prove an answer, as it may be seen before the press takes
    // effect. One more ended request does, and the snack is read after that.
    await expect.poll(() => stack.server.control.ended('POST', '/auth/forgot-password')).toBe(asked + 1);
    expect(await call(page, 'snack')).toBe(held);
    expect(await page.locator('[data-forgot="email"]').count()).toBe(1);
    expect(await page.inputValue('[data-key="forgot-email"]')).toBe(email);
    await context.close();
  });
});
