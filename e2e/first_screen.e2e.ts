/*
 * Opens the built app in a real browser and checks its start from the first painted frame to the
 * point where the app has taken over what the page drew by itself. One stack of server and browser
 * serves the whole file through `stack`, while the tests open contexts of their own with `pageOf`,
 * so storage and request routes do not pass from one to another. Most tests set their watchers
 * with `addInitScript` and hold or block scripts before `goto`; set later, these would miss the
 * frames and requests they are there for. Then they act on the page's own drawing, let the app's
 * chunk through where it was held, and read back what the watchers left on `window`. Moments that
 * are compared come from the page's `performance` clock, not from the test's.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, apiCall, callTestHook, pixelDifference, startStackAndBrowser, type Stack, WAIT } from './harness.ts';
import { touchTap } from './touch.ts';
import { trainerChunksFetched } from './trainer_chunks.ts';

// The first screen of the built app: the splash the page draws before any
// script, its hand-over to the app, the entry the page draws before the app
// has come and the app's taking it over, the motions of the splash and the entry,
// the fonts it asks for and what waits until it is drawn, and what a
// signed-in start asks for of the trainer's code. Screenshots go to
// test-results/first_screen/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/first_screen');
/**
 * The touch point in the glint test depends on this size: x 206 is the middle of 412, and y 60
 * lies above the entry's controls.
 */
const PHONE = { width: 412, height: 860 };

/**
 * Set in `beforeAll`, so it can be read inside tests and hooks but not while the file is being
 * collected. The `it.each` tables are evaluated at that stage, which is why they hold plain paths
 * and `E2E_MOUNT` and no `stack.server.url`.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // When the start itself failed, `stack` is still undefined; the `?.` keeps this hook from adding
  // a TypeError to the real failure.
  await stack?.stop();
});

/**
 * The `baseURL` is what lets the tests pass bare paths to `goto`. Locale and time zone are fixed
 * so that the pictures do not depend on the machine. `options` is spread last and therefore wins
 * over these defaults. An error thrown in the page is logged and does not fail the test by itself.
 * The caller owns the context and closes it through `page.context()`.
 */
async function pageOf(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.server.url, viewport: PHONE, locale: 'ru-RU', timezoneId: 'Europe/Moscow', ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return page;
}

/**
 * `getAttribute` waits for a top layer to exist, so a call made before the app has drawn anything
 * waits and does not answer null at once. To wait for a particular screen, put it in
 * `expect.poll`.
 */
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');
/**
 * `complete` is also true of an image that failed to load, so the width is asked too, and a broken
 * picture ends in a timeout. A page without any `img` passes at once, because `every` holds for an
 * empty list; it is no proof that a screen has been drawn.
 */
const picturesIn = (page: Page) => page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
/** The names of the CSS animations running on the page. */
const animations = (page: Page) => page.evaluate(() => document.getAnimations().map((a) => (a as CSSAnimation).animationName ?? 'script').sort());

describe('the splash before any script', () => {
  it('is drawn by the page alone, alive, and looks as the app\'s splash does', async () => {
    const bare = await pageOf(stack.browser);
    // Aborts script files by their address; code written inline in the document would still run.
    // The route has to be in place before `goto`, or the first scripts are through already.
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto('/?devices=simulated');
    await picturesIn(bare);
    expect(await bare.locator('#kp-static-splash').isVisible()).toBe(true);
    // Asks that these five be among the running animations, so further ones do no harm. The moment
    // matters: a one-time intro leaves `getAnimations()` when it ends, unless its fill keeps it,
    // so this check comes before the wait below.
    expect(await animations(bare)).toEqual(expect.arrayContaining(['kp-aurora-drift', 'kp-auth-indeterminate', 'kp-logo-shine', 'kp-splash-fade', 'kp-splash-rise']));
    await bare.waitForTimeout(1_800);
    await bare.screenshot({ path: path.join(SHOTS, 'static_splash.png') });
    await bare.context().close();

    // At rest (reduced motion), the page's splash and the app's splash screen draw the same picture.
    const still = { reducedMotion: 'reduce' as const };
    // Both pictures are taken in contexts with this option. With motion on, the two screenshots
    // would catch different moments of the same animation and differ for that reason alone.
    const staticPage = await pageOf(stack.browser, still);
    await staticPage.route('**/*.js', (route) => route.abort());
    await staticPage.goto('/?devices=simulated');
    await picturesIn(staticPage);
    // Text drawn in a fallback font would spoil the comparison, so the fonts are awaited first.
    // The promise is mapped to undefined because `evaluate` has to serialise its result, and
    // `ready` resolves to the live font set.
    await staticPage.evaluate(() => document.fonts.ready.then(() => undefined));
    const drawnByPage = await staticPage.screenshot();
    const appPage = await pageOf(stack.browser, still);
    // No script is blocked in this context: here the splash is the one the app's own code renders,
    // and `[data-splash]` marks its arrival.
    await appPage.goto(`${E2E_MOUNT}auth_screens.html?route=/&free=1`);
    await appPage.waitForSelector('[data-splash]');
    await picturesIn(appPage);
    await appPage.evaluate(() => document.fonts.ready.then(() => undefined));
    await appPage.waitForTimeout(300);
    const drawnByApp = await appPage.screenshot();
    await appPage.screenshot({ path: path.join(SHOTS, 'app_splash_at_rest.png') });
    await staticPage.screenshot({ path: path.join(SHOTS, 'static_splash_at_rest.png') });
    const difference = await pixelDifference(appPage, drawnByPage, drawnByApp);
    // The bound is on the mean over the picture and above zero, so slight differences in how the
    // two draw an edge pass, while a shifted or missing part raises the mean.
    expect(difference.mean).toBeLessThan(0.5);
    await staticPage.context().close();
    await appPage.context().close();
  });

  it('is the first content the browser counts: the first frame drawn holds it, though its intro fades in', async () => {
    const bare = await pageOf(stack.browser);
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto('/?devices=simulated');
    await bare.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, WAIT);
    const paint = (name: string) => bare.evaluate((n) => performance.getEntriesByName(n)[0]!.startTime, name);
    // Equal times mean that the first frame painted already had content in it. If the splash began
    // fully transparent, the browser would note a first paint of the bare background and the first
    // content some frames later, and the two values would part.
    expect(await paint('first-contentful-paint')).toBe(await paint('first-paint'));
    await bare.context().close();
  });

  it('hands over to the app\'s splash where its motions stand, and is gone once the app draws', async () => {
    const page = await pageOf(stack.browser);
    // A phone whose last run ended signed in: the splash stays until the app has restored the session.
    await page.addInitScript(() => localStorage.setItem('kp:session', 'signed-in'));
    // Each frame: the glint's place on the page's splash, until it goes, then on the app's first frame of its splash screen.
    await page.addInitScript(() => {
      const seen: Array<{ from: 'page' | 'app'; shine: string }> = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Takes one sample a frame. The page's splash is looked for first, so while both splashes
      // are in the document the frame counts as the page's; the first "app" sample is thus from a
      // frame where the page's is gone. Sampling ends with that sample, and the last "page" entry
      // and the "app" entry are neighbours in the list.
      const look = () => {
        const own = document.querySelector('#kp-static-splash .kp-ss-shine');
        const app = document.querySelector('[data-splash] [data-logo-shine]');
        if (own) seen.push({ from: 'page', shine: getComputedStyle(own).getPropertyValue('--kp-shine') });
        else if (app) seen.push({ from: 'app', shine: getComputedStyle(app).getPropertyValue('--kp-shine') });
        // One frame of the app's splash is what the hand-over is judged by; on a busy machine it may show for few.
        if (!seen.some((s) => s.from === 'app')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The app's script comes once the glint runs, so that the app takes over while it still does.
    await page.route(/\/assets\/app_main-[\w-]+\.js$/, async (route) => {
      // The request is parked while the page goes on animating. Waiting for more than -20 makes
      // sure that the glint has left its start at -30; handed over at the very start, a glint
      // begun anew would look the same as one carried on. `some` is used because the latest sample
      // may already be far beyond. The property reads as text such as "-12.5%", hence
      // `parseFloat`.
      await page.waitForFunction(() =>
        (window as unknown as { __seen: Array<{ from: string; shine: string }> }).__seen.some((s) => s.from === 'page' && parseFloat(s.shine) > -20),
      );
      await route.continue();
    });
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __seen: Array<{ from: string }> }).__seen.some((s) => s.from === 'app'));
    const seen = await page.evaluate(() => (window as unknown as { __seen: Array<{ from: string; shine: string }> }).__seen);
    const lastOwn = parseFloat(seen.filter((s) => s.from === 'page').at(-1)!.shine);
    const firstApp = parseFloat(seen.find((s) => s.from === 'app')!.shine);
    // Mid-glint at the hand-over (on a busy machine the glint may have reached its end, 130 %, by then),
    // and the app's glint a frame or two further on, not started again at −30 % (the two read the same
    // moment of the glint in two ways, so the same frame may differ by a hundredth of a per cent).
    expect(lastOwn).toBeGreaterThan(-30);
    expect(lastOwn).toBeLessThanOrEqual(130);
    // With a last page sample of 42 and a first app sample of 45 the difference is 3, which
    // passes. A glint started again would give -30 - 42 = -72 and fail here; one that leapt ahead
    // to 60 would give 18 and fail on the next line.
    expect(firstApp - lastOwn).toBeGreaterThanOrEqual(-0.1);
    expect(firstApp - lastOwn).toBeLessThan(15);
    // The hint in storage speaks of a session which this fresh context does not have, so the
    // attempt to restore it ends on the entry and not on the tabs.
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    expect(await page.locator('#kp-static-splash').count()).toBe(0);
    await page.context().close();
  });
});

/** Holds the app's chunk until the returned call lets it through: the page's own first screen is all there is meanwhile. */
async function holdApp(page: Page): Promise<() => void> {
  // The `!` tells the compiler what it cannot see: a promise's executor runs at once, so `release`
  // is set before this function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Call this before `goto`, or the chunk is requested before the route exists. Just the
  // `app_main-` chunk is held; the document, its styles and the chunk of the page's own sign-in
  // form come through, which is what the tests of those need. Once released, the promise stays
  // resolved and a later request for the chunk is not held up.
  await page.route(/\/assets\/app_main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Reads the address as it stands now, without waiting and without the query. Right after an action
 * it can prove that nothing has moved yet; to await a navigation, use `waitForURL` or poll first.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the entry before the app', () => {
  it('is drawn while the app is still on its way, and a press on it is carried out once the app is there', async () => {
    const page = await pageOf(stack.browser);
    const release = await holdApp(page);
    await page.goto('/?devices=simulated');
    const login = page.getByTestId('gate-login');
    await login.waitFor();
    // The app's chunk is still held here, so it is the page itself that takes its splash away. The
    // two counts below then tell whose entry is on screen: the page's is there, and no layer of
    // the app's router is.
    await page.locator('#kp-static-splash').waitFor({ state: 'detached' });
    expect(await page.locator('[data-boot-entry]').count()).toBe(1);
    expect(await page.locator('[data-route-layer]').count()).toBe(0);
    // "Войти в профиль" opens the page's own sign-in form; "Создать аккаунт" waits for the app.
    await page.getByTestId('gate-create').click();
    // Time for a wrong reaction to show. The press must leave the address alone while the app is
    // held, and must not be lost: after the release it leads to the wizard without a second click.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/');
    release();
    await expect.poll(() => topScreen(page), WAIT).toBe('OnboardingFlowScreen');
    expect(pathOf(page)).toBe('/onboarding');
    // As after a press on the app's own entry: back from the wizard is the entry.
    await page.goBack();
    await expect.poll(() => topScreen(page), WAIT).toBe('AuthGateScreen');
    await page.context().close();
  });

  it('is taken over by the app without a step: the same picture, and the button drawn in every frame where it stood', async () => {
    // At rest (reduced motion), the page's entry and the app's draw the same picture.
    const still = await pageOf(stack.browser, { reducedMotion: 'reduce' });
    // While the chunk is held, the first screenshot cannot contain anything the app drew, so the
    // two pictures surely come from the two different drawers.
    const release = await holdApp(still);
    await still.goto('/?devices=simulated');
    await still.getByTestId('gate-login').waitFor();
    await still.locator('#kp-static-splash').waitFor({ state: 'detached' });
    await picturesIn(still);
    await still.evaluate(() => document.fonts.ready.then(() => undefined));
    const drawnByPage = await still.screenshot({ path: path.join(SHOTS, 'entry_before_the_app.png') });
    release();
    await expect.poll(() => topScreen(still), WAIT).toBe('AuthGateScreen');
    await picturesIn(still);
    await still.waitForTimeout(300);
    const drawnByApp = await still.screenshot({ path: path.join(SHOTS, 'entry_of_the_app.png') });
    const difference = await pixelDifference(still, drawnByPage, drawnByApp);
    expect(difference.mean).toBeLessThan(0.5);
    await still.context().close();

    // In motion, each frame: whether the app drew it, where the button stands and how clear it and the picture are.
    const page = await pageOf(stack.browser);
    await page.addInitScript(() => {
      const seen: Array<{ app: boolean; top: number; button: number; picture: number }> = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // How visible an element really is: its own opacity times that of its ancestors, since a
      // faded parent does not change the computed opacity of its child. A button at 0.5 inside a
      // column at 0.8 counts as 0.4. A missing element counts as 0, the same as one faded out
      // entirely.
      const clear = (element: Element | null) => {
        let opacity = element ? 1 : 0;
        for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      };
      const look = () => {
        const button = document.querySelector('[data-testid="gate-login"]');
        if (button) {
          seen.push({
            app: document.querySelector('[data-route-layer]') !== null,
            top: button.getBoundingClientRect().top,
            button: clear(button),
            picture: clear(document.querySelector('[data-auth-scaffold] [data-aurora] img')),
          });
        }
        // Ten frames drawn by the app end the sampling. The wait further down asks for the same
        // ten, so the two numbers have to be changed together: a wait for more than is sampled
        // would time out.
        if (seen.filter((s) => s.app).length < 10) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const letThrough = await holdApp(page);
    await page.goto('/?devices=simulated');
    await page.getByTestId('gate-login').waitFor();
    letThrough();
    await page.waitForFunction(() => (window as unknown as { __seen: Array<{ app: boolean }> }).__seen.filter((s) => s.app).length >= 10);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Array<{ app: boolean; top: number; button: number; picture: number }> }).__seen);
    // The index is -1 if the app drew no sampled frame and 0 if the page drew none before it.
    // Requiring more than 0 rules out both and makes `first - 1` a valid index, so `last` and
    // `taken` are the two frames on either side of the take-over.
    const first = seen.findIndex((s) => s.app);
    expect(first).toBeGreaterThan(0);
    const [last, taken] = [seen[first - 1]!, seen[first]!];
    // The column goes on with its entrance rather than starting it again, and nothing fades out on the way.
    expect(Math.abs(taken.top - last.top)).toBeLessThan(3);
    // The button may lose a little, the picture nothing. With the button at 0.62 in the page's
    // last frame, 0.60 in the app's first one passes, as the limit is 0.57; an entrance begun
    // again near 0 fails.
    expect(taken.button).toBeGreaterThanOrEqual(last.button - 0.05);
    expect(taken.picture).toBeGreaterThanOrEqual(last.picture);
    expect(seen.slice(first).every((s) => s.button > 0)).toBe(true);
    await page.context().close();
  });

  it('is not drawn for a phone that was signed in: a reload keeps the splash and lands on the tabs; after a sign-out it is', async () => {
    const page = await pageOf(stack.browser);
    // Whether the page drew its own entry at any moment of this start.
    await page.addInitScript(() => {
      // The script runs anew in each document, so the flag starts at false with every `goto` and
      // tells of the latest start alone. That is why one page can be asked three times in this
      // test with different answers.
      const flag = window as unknown as { __bootEntry: boolean };
      flag.__bootEntry = false;
      // An observer is told of changes as they happen, so an entry that stood for a short while is
      // noted, where a check from the test could come too late. It watches `document` because
      // there is no body yet when this script runs.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-boot-entry]')) return;
        flag.__bootEntry = true;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const drewEntry = () => page.evaluate(() => (window as unknown as { __bootEntry: boolean }).__bootEntry);
    const hint = () => page.evaluate(() => localStorage.getItem('kp:session'));
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page), WAIT).toBe('AuthGateScreen');
    expect(await drewEntry()).toBe(true);
    // By the time the app's entry is up, storage holds the outcome of this start. The next start
    // reads it before the app has come, to choose between keeping the splash and drawing the
    // entry.
    expect(await hint()).toBe('signed-out');

    const email = `first.screen.${Date.now()}@example.ru`;
    await callTestHook(page, 'register', email, 'весло-2024-x');
    await callTestHook(page, 'verify', stack.server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main');
    expect(await hint()).toBe('signed-in');
    // Same context, so the storage and the session outlive this new load; a page from `pageOf`
    // would start signed out.
    await page.goto('/?devices=simulated');
    await page.waitForURL((url) => url.pathname === '/main');
    // The address alone does not show that the session is back, so the app's state is polled too.
    // The entry flag is read after that, when this start has run its course and a late entry would
    // have been noted.
    await expect.poll(() => callTestHook<{ status: string }>(page, 'state'), WAIT).toMatchObject({ status: 'authenticated' });
    expect(await drewEntry()).toBe(false);

    await callTestHook(page, 'push', '/main/settings');
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');
    await page.getByRole('button', { name: /^Выйти из аккаунта / }).click();
    await page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/auth');
    expect(await hint()).toBe('signed-out');
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page), WAIT).toBe('AuthGateScreen');
    expect(await drewEntry()).toBe(true);
    await page.context().close();
  });
});

describe("the trainer's code on a signed-in start", () => {
  // Each row gives the title, whether the person is a trainer, the first screen, a selector for
  // its content and the parts of the trainer's code expected. The parts are compared in order, so
  // they must stand as `trainerChunksFetched` lists them. The athlete's empty list means that not
  // one may be fetched.
  it.each([
    ['an athlete: none of it, before her home nor once it is up', false, 'HomeCompactScreen', '[data-home-header]', []],
    ["a trainer: his parts, come before his team's first page is drawn", true, 'TrainerTeamDashboardScreen', '[data-team-dashboard]', ['trainer_live_on_demand', 'trainer_on_demand']],
  ] as const)('asks for %s', async (_who, trainer, screen, drawn, parts) => {
    const page = await pageOf(stack.browser);
    // When the first page's content was first in the page, on the page's clock.
    await page.addInitScript((selector) => {
      // The selector comes in as an argument because an init script is sent to the page as text
      // and cannot reach the test's variables. The observer stops at the first match, so later
      // redrawing does not move the time.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector(selector)) return;
        (window as unknown as { __drawnAt: number }).__drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    }, drawn);
    // This visit serves to sign in through the test hook. The start under test is the second
    // `goto` below: a new document with a clock of its own and a fresh `__drawnAt`.
    await page.goto('/?devices=simulated');
    const registration = trainer ? { is_trainer: true, height: 184, weight: 82.5, max_hr: 192 } : {};
    const { email } = await verifiedPerson(stack, trainer ? 'first.trainer' : 'first.athlete', 'Олег Гребнев', 'male', { registration });
    await callTestHook(page, 'login', email, PASSWORD);
    // A start as every day: the phone was signed in.
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page), WAIT).toBe(screen);
    // Pairs each fetched part with whether it had fully arrived before the content was first in
    // the page. A part that ended at 640 ms with the content there at 900 gives true, one that
    // ended at 950 gives false. If the content was not noted at all, the comparison with undefined
    // is false and a trainer's row fails.
    const asked = async () => {
      const drawnAt = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
      return (await trainerChunksFetched(page)).map(({ part, responseEnd }) => ({ part, beforeDrawn: responseEnd < drawnAt }));
    };
    expect(await asked()).toEqual(parts.map((part) => ({ part, beforeDrawn: true })));
    // Nor later, once the page has settled.
    await page.waitForLoadState('networkidle');
    // Compares the names without their times: what matters now is that the quiet network has
    // brought no further part, not when each came.
    expect((await asked()).map((entry) => entry.part)).toEqual(parts);
    await page.context().close();
  });
});

/** The page's sign-in form, drawn before the app has come. */
const bootField = (page: Page, key: string) => page.locator(`[data-boot-sign-in] input[data-key="${key}"]`);
/** The app's sign-in form, which took the page's over. */
const appField = (page: Page, key: string) => page.locator(`[data-route-layer] input[data-key="${key}"]`);

/**
 * Notes in the page when the first frame showing the page's sign-in form was drawn (`__formPaintedAt`, on the
 * page's clock), and marks the hint of the last start as signed out, as a start after a sign-out finds it.
 */
async function watchBootForm(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Written again on every load of this page, so the helper does not suit a test that reloads as
    // a signed-in person. The value matters because a start that finds "signed-in" keeps the
    // splash and draws neither entry nor form.
    localStorage.setItem('kp:session', 'signed-out');
    const flag = window as unknown as { __formPaintedAt: number | null };
    flag.__formPaintedAt = null;
    const look = () => {
      if (!document.querySelector('[data-boot-sign-in] input[data-key="login-email"]')) return void requestAnimationFrame(look);
      // The frame of this callback is drawn before the next task runs.
      const drawn = new MessageChannel();
      // Animation frame callbacks run before their frame is painted, so a time taken directly in
      // `look` would be too early. The message arrives as a later task. The noted time can lag
      // behind the paint, and this makes the check that the app was asked for no earlier than this
      // moment the stricter one.
      drawn.port1.onmessage = () => (flag.__formPaintedAt = performance.now());
      drawn.port2.postMessage(null);
    };
    requestAnimationFrame(look);
  });
}

/** When the page asked for the app's chunk, on the page's clock (its request's start). */
const appAskedAt = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/assets\/app_main-[\w-]+\.js$/.test(r.name))?.startTime ?? null);

describe('the sign-in form before the app', () => {
  it('is drawn from its own chunk on its address, the app asked for only once it is painted; a press of "Войти" signs in at once, the app carries it on', async () => {
    const email = `boot.form.${Date.now()}@example.ru`;
    const password = 'весло-2024-x';
    // The account is made through the server's API, so the browser under test stays untouched and
    // its first sign-in is the one from the page's form.
    expect((await apiCall(stack, 'POST', '/auth/register', { email, password, name: 'Гребец' })).status).toBe(201);
    const session = await apiCall(stack, 'POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
    // With the documents accepted and no gender given at registration, the missing gender is what
    // the router stops at once the sign-in is through; the address awaited at the end relies on
    // this.
    expect((await apiCall(stack, 'POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, session.body.access_token as string)).status).toBe(200);

    const page = await pageOf(stack.browser);
    await watchBootForm(page);
    const logins: string[] = [];
    // Notes the request as it is sent, not its answer, and is attached before the page opens. So
    // the count can show a sign-in under way while the app's chunk is still held, and would show a
    // second one sent by the app.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/auth/login') && request.method() === 'POST') logins.push(request.url());
    });
    const release = await holdApp(page);
    await page.goto('/auth/login?devices=simulated');
    // The two blanks before the address are meant: the sign-in has to succeed although they were
    // typed.
    await bootField(page, 'login-email').fill(`  ${email}`);
    await bootField(page, 'login-password').fill(password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Busy, as the app's form is while it signs in; the sign-in is sent though nothing of the app has come.
    await page.locator('[data-boot-sign-in] [role="progressbar"]').waitFor();
    await expect.poll(() => logins.length, WAIT).toBe(1);
    expect(await page.locator('[data-route-layer]').count()).toBe(0);

    release();
    await expect.poll(() => callTestHook<{ status: string }>(page, 'state'), WAIT).toMatchObject({ status: 'authenticated' });
    // Signed in by the one press: the router leaves the form (for the profile's missing gender).
    await page.waitForURL((url) => url.pathname === '/require-gender', WAIT);
    // Still one request after the app has come: it carried on the sign-in already sent and did not
    // send its own.
    expect(logins).toHaveLength(1);
    // Read after the release on purpose: a request gets its resource timing entry when it has
    // finished, so while the chunk is held `appAskedAt` finds none and answers null. Holding it
    // does not shift the result, as `startTime` is when the request was made.
    const paintedAt = await page.evaluate(() => (window as unknown as { __formPaintedAt: number | null }).__formPaintedAt);
    const askedAt = await appAskedAt(page);
    expect(paintedAt).not.toBeNull();
    expect(askedAt).not.toBeNull();
    expect(askedAt!).toBeGreaterThanOrEqual(paintedAt!);
    await page.context().close();
  });

  it('keeps the answer of a sign-in it sent for the app: a refusal shows on the app\'s form, with what was typed, and nothing is sent again', async () => {
    const page = await pageOf(stack.browser);
    await watchBootForm(page);
    // Collects the statuses of answers, unlike the list of requests in the test before. Polling it
    // for [401] makes sure the refusal has reached the page before the app is let through, which
    // is the case this test is about.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/auth/login') && response.request().method() === 'POST') answers.push(response.status());
    });
    const release = await holdApp(page);
    await page.goto('/auth/login?devices=simulated');
    await bootField(page, 'login-email').fill(`nobody.${Date.now()}@example.ru`);
    await bootField(page, 'login-password').fill('не тот пароль');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect.poll(() => answers, WAIT).toEqual([401]);
    // The page's form stays busy: the answer is the app's form's to show.
    expect(await page.locator('[data-boot-sign-in] [role="progressbar"]').count()).toBe(1);

    release();
    await expect.poll(() => topScreen(page), WAIT).toBe('LoginScreen');
    await page.locator('[data-route-layer] [data-key="login-credentials-error"]').getByText('Неверный логин или пароль').waitFor(WAIT);
    expect(await appField(page, 'login-password').inputValue()).toBe('не тот пароль');
    expect(await page.locator('[data-route-layer] [role="progressbar"]').count()).toBe(0);
    // A second sign-in by the app would have added another 401 here.
    expect(answers).toEqual([401]);
    await page.context().close();
  });

  it('opens from the entry before the app has come; the app takes it over with what was typed and the caret, and its link waits for the app', async () => {
    const page = await pageOf(stack.browser);
    await watchBootForm(page);
    const release = await holdApp(page);
    await page.goto('/?devices=simulated');
    await page.getByTestId('gate-login').click();
    await bootField(page, 'login-email').waitFor();
    expect(pathOf(page)).toBe('/auth/login');
    expect(await page.locator('[data-route-layer]').count()).toBe(0);
    // Back is the entry, forward the form again, as in the app.
    await page.goBack();
    await page.getByTestId('gate-login').waitFor();
    await page.goForward();
    await bootField(page, 'login-email').fill('rower@example.ru');
    await bootField(page, 'login-password').fill('весло');
    // Moves the caret to a place that no default would give. "весло" has five letters, so after
    // typing the caret is at 5 and one step left puts it at 4. A form that merely took focus would
    // have it at the start or the end, and the check for 4 below would fail.
    await bootField(page, 'login-password').press('ArrowLeft');

    release();
    await expect.poll(() => topScreen(page), WAIT).toBe('LoginScreen');
    expect(await page.locator('[data-boot-sign-in]').count()).toBe(0);
    expect(await appField(page, 'login-email').inputValue()).toBe('rower@example.ru');
    expect(await appField(page, 'login-password').inputValue()).toBe('весло');
    const caret = await page.evaluate(() => {
      const active = document.activeElement as HTMLInputElement | null;
      return { key: active?.dataset.key ?? null, start: active?.selectionStart ?? null };
    });
    expect(caret).toEqual({ key: 'login-password', start: 4 });
    // The app's own form: typing goes on there.
    await appField(page, 'login-password').press('End');
    // The caret is at the end now. Left at 4, where the take-over put it, the same keys would make
    // "весл-2024о".
    await page.keyboard.type('-2024');
    expect(await appField(page, 'login-password').inputValue()).toBe('весло-2024');
    await page.context().close();

    // "Забыли пароль?" pressed before the app: the app opens its page once it has come.
    const early = await pageOf(stack.browser);
    await watchBootForm(early);
    const letThrough = await holdApp(early);
    await early.goto('/auth/login?devices=simulated');
    await early.getByTestId('login-forgot').click();
    expect(pathOf(early)).toBe('/auth/login');
    letThrough();
    await expect.poll(() => topScreen(early), WAIT).toBe('ForgotPasswordScreen');
    expect(pathOf(early)).toBe('/auth/forgot-password');
    await early.context().close();
  });
  it('looks as the app\'s form does: the app takes it over without a step', async () => {
    const page = await pageOf(stack.browser, { reducedMotion: 'reduce' });
    await watchBootForm(page);
    const release = await holdApp(page);
    await page.goto('/auth/login?devices=simulated');
    await bootField(page, 'login-email').waitFor();
    await page.locator('#kp-static-splash').waitFor({ state: 'detached' });
    await picturesIn(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Playwright hides the text caret in screenshots by default, so a focused field does not make
    // the two pictures differ by a blink.
    const drawnByPage = await page.screenshot({ path: path.join(SHOTS, 'sign_in_before_the_app.png') });
    release();
    await expect.poll(() => topScreen(page), WAIT).toBe('LoginScreen');
    await picturesIn(page);
    await page.waitForTimeout(300);
    const drawnByApp = await page.screenshot({ path: path.join(SHOTS, 'sign_in_of_the_app.png') });
    expect((await pixelDifference(page, drawnByPage, drawnByApp)).mean).toBeLessThan(0.5);
    await page.context().close();
  });
});

describe('the motions of the first screens', () => {
  /** Style changes the page makes to its elements during `ms`: a motion driven by renders makes one a frame. */
  async function styleChanges(page: Page, ms: number): Promise<number> {
    // Counts changes of `style` attributes anywhere under the body. Animations run by CSS alter
    // computed values and leave the attribute alone, so they add nothing; a motion written by
    // script each frame would add about 36 per element in 600 ms at 60 frames a second.
    return page.evaluate(
      (wait) =>
        new Promise<number>((resolve) => {
          let changes = 0;
          const observer = new MutationObserver((records) => (changes += records.length));
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
          setTimeout(() => {
            observer.disconnect();
            resolve(changes);
          }, wait);
        }),
      ms,
    );
  }

  it('run in CSS: the splash and the entry come in without the page changing each frame', async () => {
    const splash = await pageOf(stack.browser);
    await splash.goto(`${E2E_MOUNT}auth_screens.html?route=/&free=1`);
    await splash.waitForSelector('[data-splash]');
    expect(await animations(splash)).toEqual(expect.arrayContaining(['kp-logo-shine', 'kp-splash-fade', 'kp-splash-rise']));
    expect(await styleChanges(splash, 600)).toBe(0);
    await splash.context().close();

    const gate = await pageOf(stack.browser);
    await gate.goto(`${E2E_MOUNT}auth_screens.html?route=/auth&free=1`);
    // The count has to begin while the entrance is under way. Over a screen already at rest, zero
    // changes would prove nothing about how the entrance is made.
    await gate.waitForSelector('[data-gate-entrance="running"]');
    expect(await styleChanges(gate, 400)).toBe(0);
    await gate.waitForSelector('[data-gate-entrance="done"]');
    await gate.context().close();
  });

  it('the entry\'s glint gives way to the first touch: it stops where it is and fades out, and the app\'s entry taking over shows none', async () => {
    const page = await pageOf(stack.browser);
    const release = await holdApp(page);
    await page.goto('/?devices=simulated');
    await page.getByTestId('gate-login').waitFor();
    const glint = page.locator('[data-boot-entry] [data-logo-shine]');
    // How the glint's motion stands: gone once the glint is.
    const played = () => page.evaluate(() => document.querySelector('[data-boot-entry] [data-logo-shine]')?.getAnimations().map((a) => a.playState) ?? []);
    expect(await played()).toContain('running');
    // A touch on the entry away from its controls: nothing opens, the glint goes.
    await touchTap(page, { x: 206, y: 60 });
    // Two steps are awaited: first no running animation, then no glint in the page. `played`
    // answers an empty list once the glint is gone, so this poll also passes if the removal comes
    // before it has seen the stop.
    await expect.poll(played).not.toContain('running');
    await expect.poll(() => glint.count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    release();
    await expect.poll(() => topScreen(page), WAIT).toBe('AuthGateScreen');
    expect(await page.locator('[data-logo-shine]').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['the page\'s splash', '/?devices=simulated', '#kp-static-splash .kp-ss-logo', true],
    ['the splash screen', `${E2E_MOUNT}auth_screens.html?route=/&free=1`, '[data-splash] [role="img"]', false],
  ])('show the word mark from their first frame: %s fades it in from half opaque', async (_name, address, mark, scriptless) => {
    const page = await pageOf(stack.browser);
    // The blocked scripts are files fetched over the network. The sampler below is put in by the
    // browser itself and still runs, so the page's splash can be measured without the app.
    if (scriptless) await page.route('**/*.js', (route) => route.abort());
    // Each frame from the first one that has the mark: the opacity it is drawn with, its own times its ancestors'.
    await page.addInitScript((selector) => {
      const seen: number[] = [];
      (window as unknown as { __seen: number[] }).__seen = seen;
      const look = () => {
        const element = document.querySelector(selector);
        if (element) {
          let opacity = 1;
          for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
          seen.push(opacity);
        }
        // Goes on until the mark is fully opaque, with at least two samples. A typical list is
        // 0.5, 0.62 and so on up to 1. A mark that is opaque from the start gives 1 and 1, ends
        // the sampling too, and then fails on the check that the first frame is below 1.
        if (seen.length < 2 || seen.at(-1)! < 1) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, mark);
    await page.goto(address);
    const seen = () => page.evaluate(() => (window as unknown as { __seen: number[] }).__seen);
    // Before the first sample the list is empty and `at(-1)` gives undefined, so the poll simply
    // goes on. Once the last value is 1 the sampler has stopped or adds one more sample at most.
    await expect.poll(async () => (await seen()).at(-1), WAIT).toBe(1);
    const frames = await seen();
    expect(frames[0]).toBeGreaterThanOrEqual(0.5);
    expect(frames[0]).toBeLessThan(1);
    // It firms up, never back.
    expect(frames.every((opacity, i) => i === 0 || opacity >= frames[i - 1]!)).toBe(true);
    await page.context().close();
  });

  it.each([
    ['the page\'s splash', '/?devices=simulated', true],
    ['the splash screen', `${E2E_MOUNT}auth_screens.html?route=/&free=1`, false],
    ['the entry', `${E2E_MOUNT}auth_screens.html?route=/auth&free=1`, false],
  ])('are left out under reduced motion: %s', async (_name, address, scriptless) => {
    const page = await pageOf(stack.browser, { reducedMotion: 'reduce' });
    if (scriptless) await page.route('**/*.js', (route) => route.abort());
    await page.goto(address);
    await picturesIn(page);
    // Needed because an empty list of animations is also what an empty page gives, and
    // `picturesIn` lets a page without images through. The splash in the HTML needs no such wait:
    // it comes with the document.
    if (!scriptless) await page.waitForSelector('[data-splash], [data-gate-entrance="done"]');
    expect(await animations(page)).toEqual([]);
    await page.context().close();
  });
});

/** The font files the page has fetched, without their folder and hash, and what asked for each. */
function fontFiles(page: Page): Promise<Array<{ file: string; by: string }>> {
  // Cuts the folder and the build's hash from each path:
  // "/assets/manrope-latin-wght-normal-Ab3dE_9x.woff2" becomes "manrope-latin-wght-normal". The
  // pattern counts on a hash of exactly eight characters; with another length the tail would not
  // be cut cleanly and the lists compared in the tests would no longer match. `by` is "link" for a
  // file asked for by a link element and "css" for one that a style rule needed.
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\/assets\/|-[\w-]{8}\.woff2$/g, ''), by: entry.initiatorType })),
  );
}

describe('what the first screen loads', () => {
  it('draws the splash\'s word mark in its own font, with no Latin file of the text font before the script', async () => {
    const bare = await pageOf(stack.browser);
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto('/?devices=simulated');
    await picturesIn(bare);
    // Browsers may give a family name with its quotes, so these are removed before comparing. The
    // expected `['loaded']` says two things: there is one face of this family, and text on the
    // splash has really used it, since an unused face stays "unloaded".
    const wordmark = await bare.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.family.replaceAll(/["']/g, '') === 'Manrope Wordmark').map((face) => face.status);
    });
    expect(wordmark).toEqual(['loaded']);
    expect((await fontFiles(bare)).map((f) => f.file).sort()).toEqual(['manrope-cyrillic-wght-normal', 'manrope-wordmark-wght-normal']);
    await bare.context().close();
  });

  it("asks for one Manrope file per script and the word mark's, the Russian one with the page, and no figure font nor rarer letters, up to the typed sign-in form", async () => {
    const page = await pageOf(stack.browser);
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    await page.waitForSelector('[data-gate-entrance="done"]');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: path.join(SHOTS, 'entry.png') });
    const atEntry = await fontFiles(page);
    // The initiator shows that the Cyrillic file is requested by a link in the page and does not
    // wait until the styles are applied and text is laid out. The line after it fixes the complete
    // list, so any further font file fails the test.
    expect(atEntry).toEqual(expect.arrayContaining([{ file: 'manrope-cyrillic-wght-normal', by: 'link' }]));
    expect(atEntry.map((f) => f.file).sort()).toEqual(['manrope-cyrillic-wght-normal', 'manrope-latin-wght-normal', 'manrope-wordmark-wght-normal']);
    await touchTap(page, page.getByTestId('gate-login'));
    await page.locator('input[data-key="login-email"]').fill('rower@example.ru');
    await page.locator('input[data-key="login-password"]').fill('весло-2024-x');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect((await fontFiles(page)).map((f) => f.file).sort()).toEqual(['manrope-cyrillic-wght-normal', 'manrope-latin-wght-normal', 'manrope-wordmark-wght-normal']);
    await page.context().close();
  });

  it('draws a rarer letter from the text font\'s other files when a text has one', async () => {
    const page = await pageOf(stack.browser);
    await page.goto('/?devices=simulated');
    await page.waitForSelector('[data-gate-entrance="done"]');
    // The probe has to be attached to the document, since the browser fetches a font file when
    // text that needs it is laid out. Its letters call for both "rest" files, and it is removed
    // when the fonts have arrived; the fetched files stay in the resource timings that `fontFiles`
    // reads.
    await page.evaluate(async () => {
      const probe = document.createElement('div');
      probe.style.fontFamily = 'Manrope';
      probe.textContent = 'Ёжик ї Ї є — Müller Ærø';
      document.body.append(probe);
      await document.fonts.ready;
      probe.remove();
    });
    expect((await fontFiles(page)).map((f) => f.file).sort()).toEqual([
      'manrope-cyrillic-rest-wght-normal',
      'manrope-cyrillic-wght-normal',
      'manrope-latin-rest-wght-normal',
      'manrope-latin-wght-normal',
      'manrope-wordmark-wght-normal',
    ]);
    await page.context().close();
  });

  it('asks for no stylesheet of the sign-in form\'s own on the way to it: the form\'s styles come with the page\'s', async () => {
    const page = await pageOf(stack.browser);
    await watchBootForm(page);
    const release = await holdApp(page);
    await page.goto('/?devices=simulated');
    await touchTap(page, page.getByTestId('gate-login'));
    await bootField(page, 'login-email').waitFor();
    // Read while the app is still held, so a stylesheet the app might bring cannot be in the list.
    // Equality with the one sheet linked in the head means that opening the form has asked for no
    // other.
    const sheets = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.endsWith('.css')).map((entry) => new URL(entry.name).pathname),
    );
    const pageSheet = await page.evaluate(() => new URL(document.querySelector<HTMLLinkElement>('head link[rel="stylesheet"]')!.href).pathname);
    expect(sheets).toEqual([pageSheet]);
    // The field's hint has its regular weight from the page's sheet.
    const hint = await bootField(page, 'login-email').evaluate((input) => getComputedStyle(input, '::placeholder').fontWeight);
    expect(hint).toBe('400');
    // Nothing is checked after this; it lets the parked route handler finish before its context is
    // closed.
    release();
    await page.context().close();
  });

  it('loads the browser tests\' handle only when a test first reads it, after the first render: never on the sign-in road', async () => {
    const page = await pageOf(stack.browser);
    // The first child of `#root` marks the first render. The time is noted inside the page because
    // asking through `__kp` would load the very handle whose loading is being timed.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (!root?.firstChild) return;
        (window as unknown as { __renderedAt: number }).__renderedAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    // Answers when the handle's chunk was requested, or NaN if it has not been, a value that
    // `evaluate` hands over intact. NaN also fails any greater-than check, so a missing request
    // cannot pass the last assertion by accident.
    const hookAsked = () =>
      page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/test_hook-[\w-]+\.js$/.test(entry.name))?.startTime ?? NaN);
    await page.goto('/?devices=simulated');
    // The entry pressed and the sign-in form open, and the network quiet since: nothing asked for the handle.
    await page.getByTestId('gate-login').click();
    await page.locator('form[data-login] input[data-key="login-email"]').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await hookAsked()).toBeNaN();
    // Up to here the test has used locators alone, since reading `__kp` is itself what asks for
    // the handle. This wait does the first reading and repeats it until the handle is there.
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
    const renderedAt = await page.evaluate(() => (window as unknown as { __renderedAt: number }).__renderedAt);
    expect(await hookAsked()).toBeGreaterThan(renderedAt);
    await page.context().close();
  });

  it('keeps the figures\' font, the QR decoder and the large picture in the shell once the first screen is up', async () => {
    const page = await pageOf(stack.browser);
    await page.goto('/?devices=simulated');
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    // Lists the paths held in the cache whose name starts with `kp-shell-`, matched by prefix so
    // that the rest of the name may change from build to build.
    const kept = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names.find((name) => name.startsWith('kp-shell-'))!);
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
    // The number is exact and covers the three kinds together, so adding or dropping one font file
    // of the figures changes it. The longer timeout leaves room for files that are put in the
    // cache after the first screen is up.
    await expect.poll(async () => (await kept()).filter((file) => /jetbrains-mono-|\/decode-|athlete_glass_background/.test(file)).length, { timeout: 20_000 }).toBe(8);
    expect(await kept()).toEqual(expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]));
    await page.context().close();
  });
});
