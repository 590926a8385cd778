/*
 * Drives the on-water home through a real browser, with test hooks supplying what taps can't: a
 * registered account, saved forms, positioning faults and the recorder's state. Each test signs in
 * a fresh account on its own page, opens the home as a first visit, works it by visible controls
 * and data attributes, and closes its browser context at the end. Locators are built lazily, so
 * the same helper still finds its element after a route change or a reload. State that settles
 * over time is polled, while a plain read follows only once a poll or a wait has fixed the moment.
 * Accounts share the suite's one stack, so nothing may rely on a fixed email.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, callTestHookAt, LOAD, longPressUntil, newPage, WAIT } from './harness.ts';
import { boardUnlocked, cutTexts } from './device_support.ts';
import { PASSWORD, PHONE, browserSuite } from './suite.ts';

// The on-water home in the built app with the simulated devices: the first
// entry's sheets, the satellite warm-up on the simulated track, a saved form
// picked as the workout, the start and the board's page, the banner back to
// a running recording; the start refused while a heart-rate recording runs;
// the permission refused and the location service off with their texts and
// actions; a boat and the board preferences kept across a reload; a saved
// form renamed and removed on the home and on the screen of all forms.
// Screenshots at 412 px go to test-results/boatpace_home/.

const STRAP = 'sim-hr-strap';
/** Two pieces of 500 m with 2:00 of rest. */
const INTERVALS = { kind: 'intervals', reps: 2, wm: 'distance', wv: 500, rm: 'time', rv: 120 };
/**
 * Saved before INTERVALS in the rename test, which makes the intervals form the newest and
 * therefore the first card there.
 */
const SINGLE = { kind: 'singleDistance', td: 2000 };

/**
 * The stack comes as a function and is called only inside the tests and helpers, not while the
 * module loads.
 */
const { stack, shot } = browserSuite('boatpace_home', { settle: 450 });

/**
 * These helpers return locators, not elements: nothing is looked up until a call such as click or
 * count, so they can be made before the home is on the screen.
 */
const home = (page: Page) => page.locator('[data-boatpace-home]');
const gps = (page: Page) => home(page).locator('[data-speed-gps]');
const startCard = (page: Page) => home(page).locator('[data-speed-start]');
const hook = callTestHookAt;
/**
 * Reads the recorder itself rather than the screen, so a test can tell that a refused start really
 * left it idle and not just that no board was drawn.
 */
const recorderState = (page: Page) => hook<{ state: string }>(page, 'recorder.state').then((r) => r.state);
/**
 * innerText gives the text as laid out, with line breaks between blocks, which is why callers
 * match with \s+ or toContain rather than with one exact string.
 */
const texts = (scope: Locator) => scope.evaluate((element) => (element as HTMLElement).innerText);

/**
 * Registers and verifies a new account through the hooks and returns once the app has moved to
 * /main. The order is fixed: the page must load before the hooks exist, and the code can be read
 * only after the registration has asked for one. The caller owns the page and closes its context.
 */
async function signedIn(): Promise<Page> {
  const { page } = await newPage(stack());
  // Page errors are only logged here, so they help to read a failure but do not fail a test by
  // themselves.
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  // The hooks hang on window.__kp, which the app sets while it starts; calling one before that
  // would find nothing to call.
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  // The time plus up to four base-36 characters keeps accounts apart on the shared stack: a random
  // value written "0.k3f9x" gives "k3f9", since slice(2, 6) drops the leading "0.".
  const email = `water.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.ru`;
  await kp(page, 'register', email, PASSWORD);
  await kp(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return page;
}

/** Opens the home; on a first visit the onboarding sheet and the ANTILAG introduction come, each closed with "Понятно". */
async function openHome(page: Page, { firstVisit = false, shots = false } = {}): Promise<void> {
  // The caller has to say whether this is a first visit, because the helper does not look for the
  // sheets otherwise. With firstVisit set and no sheet coming, the wait below times out and the
  // test fails.
  await kp(page, 'push', '/boatpace');
  await home(page).waitFor(WAIT);
  if (!firstVisit) return;
  // The order of the pairs is the order in which the sheets must appear, as the second is awaited
  // only after the first has left the page.
  for (const [sheet, name] of [
    ['onboarding', '01_onboarding'],
    ['antilag-intro', '02_antilag_intro'],
  ] as const) {
    const shown = page.locator(`[data-speed-sheet="${sheet}"]`);
    await shown.waitFor(WAIT);
    if (shots) {
      await shot(page, name);
      // Each step's icon, and the bolt beside the long title, keep their size beside a text of any length.
      const icons = await shown.locator(sheet === 'onboarding' ? 'svg' : 'svg >> nth=0').evaluateAll((svgs) => svgs.map((svg) => [Math.round(svg.getBoundingClientRect().width), Math.round(svg.getBoundingClientRect().height)]));
      // The two sheets draw their icons at different sizes: 22 px for the svgs of the onboarding
      // steps, 24 px for the first svg of the introduction.
      const size = sheet === 'onboarding' ? 22 : 24;
      // The expected list is built from the measured one, so an empty list would equal itself; the
      // leading flag rules that out. Three good onboarding icons compare as [true,
      // [[22,22],[22,22],[22,22]]], and a squeezed one shows its real size in the failure message.
      expect([icons.length > 0, icons]).toEqual([true, icons.map(() => [size, size])]);
    }
    await shown.getByRole('button', { name: 'Понятно' }).click();
    // Waits until the sheet is out of the DOM, so that it can neither cover the next one nor take
    // the next tap.
    await expect.poll(() => shown.count(), WAIT).toBe(0);
  }
}

/** The board's back button; a board the idle lock has closed takes every touch, so the volume key opens it first. */
async function boardBack(page: Page): Promise<void> {
  // Has to come before the click: on a locked board the tap on the back button would not reach it.
  await boardUnlocked(page);
  await page.locator('[data-speed-page="speed-live"]').getByRole('button', { name: 'Назад' }).click();
}

describe('the on-water home with the simulated devices', () => {
  it('warms the receiver up, takes a saved form as the workout, starts and reaches the board, and leads back to it from every tab', async () => {
    const page = await signedIn();
    // Saved before the home opens, so the first list of forms it shows already holds one card.
    await hook(page, 'recorder.saveForm', INTERVALS);
    await openHome(page, { firstVisit: true, shots: true });

    // The warm-up on the simulated track: from the first search to a fix of 20 m or better.
    const seen = new Set<string>();
    // The poll does two jobs: it waits for "ready" and notes each state it meets on the way. The
    // set keeps the order of first sight for the log line. The states in between are not asserted,
    // because one shorter than the 100 ms interval can slip past unseen.
    await expect
      .poll(async () => {
        const state = await gps(page).getAttribute('data-speed-gps');
        if (state !== null) seen.add(state);
        return state;
      }, { ...WAIT, interval: 100 })
      .toBe('ready');
    console.log('satellite states of the warm-up:', [...seen].join(' → '));
    expect(await gps(page).locator('[data-speed-gps-text]').innerText()).toMatch(/^(Сигнал ±\d+ м|Спутники пойманы)$/);
    // A ready receiver offers no button; the action belongs to the faults, as the permission test
    // shows with "Настройки" and "Включить".
    expect(await gps(page).locator('[data-speed-gps-action]').count()).toBe(0);
    expect(await home(page).locator('[data-speed-antilag]').innerText()).toBe('ANTILAG: укажите лодку в настройках');
    expect(await home(page).locator('[data-speed-weather-headline]').count()).toBe(1);
    expect(await texts(home(page).locator('[data-speed-setup-row="speed-boat-selector"]'))).toMatch(/Лодка\s+Моя лодка · Не указана/);
    expect(await cutTexts(home(page))).toEqual([]);
    await shot(page, '03_rowing_ready');

    // The saved form becomes the next start's workout: the start button and the workout row show it.
    const card = home(page).locator('[data-workout-form]');
    await expect.poll(() => card.count(), WAIT).toBe(1);
    // The title is read from the card instead of being written out, so the checks below compare
    // the app with itself and hold when the wording of titles changes.
    const label = await card.locator('[data-workout-form-title]').innerText();
    // Saving a form does not choose it: until the card is tapped the start stays on free rowing.
    expect(await startCard(page).locator('[data-speed-start-workout]').innerText()).toBe('Just Go');
    await card.click();
    await expect.poll(() => startCard(page).locator('[data-speed-start-workout]').innerText(), WAIT).toBe(label);
    expect(await home(page).locator('[data-speed-setup-row="speed-workout-row"] [data-speed-setup-value]').innerText()).toBe(label);

    // The workout row leads to the workouts tab with the choice shown.
    await home(page).getByTestId('speed-workout-row').click();
    await expect.poll(() => home(page).getAttribute('data-tab'), WAIT).toBe('1');
    expect(await home(page).locator('[data-speed-selected]').innerText()).toContain(label);
    await shot(page, '04_workouts_tab');

    // The pickers: back from a setup screen keeps the picker open; "Just Go" closes the modes screen with free rowing, kept as a form.
    const modes = page.locator('[data-speed-page="speed-work-modes"]');
    const kinds = page.locator('[data-speed-page="speed-interval-type"]');
    await home(page).getByRole('button', { name: 'Собрать новую' }).click();
    await modes.waitFor(WAIT);
    expect(await modes.locator('[data-work-group]').allInnerTexts()).toEqual(['ОДНА ЦЕЛЬ', 'РАБОТА И ОТДЫХ', 'БЕЗ ЗАДАНИЯ']);
    await shot(page, '05_work_modes');
    await modes.getByRole('button', { name: 'Интервалы' }).click();
    await kinds.waitFor(WAIT);
    // Each card's text is two blocks, a title and an example, which innerText joins with a line
    // break.
    expect(await kinds.locator('[data-choice-card]').allInnerTexts()).toEqual([
      'Дистанция\nнапример 8 × 500 м',
      'Время\nнапример 6 × 4:00',
      'Гребки\nнапример 8 × 20 гребков',
      'Разные\nкаждый интервал — метры, время или гребки',
    ]);
    await shot(page, '06_interval_kinds');
    // The card's accessible name runs on into its second line, so the pattern anchors only the
    // beginning.
    await kinds.getByRole('button', { name: /^Разные / }).click();
    const variable = page.locator('[data-speed-page="speed-variable"]');
    await variable.waitFor(WAIT);
    await variable.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => variable.count(), WAIT).toBe(0);
    // isVisible answers at once without waiting, so it is asked only after the poll above has seen
    // the setup screen go.
    expect(await kinds.isVisible()).toBe(true);
    await kinds.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => kinds.count(), WAIT).toBe(0);
    await modes.getByRole('button', { name: 'Just Go' }).click();
    await expect.poll(() => modes.count(), WAIT).toBe(0);
    await expect.poll(() => home(page).locator('[data-speed-selected]').innerText(), WAIT).toBe('Just Go');
    await home(page).locator('[data-speed-tab="Гребля"]').click();
    // Two cards now, the intervals form and the "Just Go" just chosen.
    await expect.poll(() => card.count(), WAIT).toBe(2);
    expect(await startCard(page).locator('[data-speed-start-workout]').innerText()).toBe('Just Go');
    // The filter is needed from here on: a click on a locator that matches two cards is refused by
    // Playwright's strict mode.
    await card.filter({ hasText: label }).click();
    await expect.poll(() => startCard(page).locator('[data-speed-start-workout]').innerText(), WAIT).toBe(label);

    // Two quick taps start one recording and push one board.
    const start = (await startCard(page).boundingBox())!;
    // A locator click waits for its element to be ready, but the raw mouse click that follows does
    // not, which is what makes the pair quick.
    await startCard(page).click();
    // The second tap at once, where the first landed, on whatever is drawn there by then.
    await page.mouse.click(start.x + start.width / 2, start.y + start.height / 2);
    await page.locator('[data-speed-page="speed-live"]').waitFor(WAIT);
    expect(await recorderState(page)).toBe('recording');
    // Counts the boards in the DOM, so a second one stacked over the first would show as 2.
    expect(await page.locator('[data-speed-page="speed-live"]').count()).toBe(1);
    await shot(page, '07_board_route');

    // Back on the home the recording runs on: no start block, the banner on every tab, and the banner opens the board again.
    await boardBack(page);
    await expect.poll(() => page.locator('[data-speed-page="speed-live"]').count(), WAIT).toBe(0);
    await home(page).locator('[data-speed-active-banner]').waitFor(WAIT);
    expect(await startCard(page).count()).toBe(0);
    await shot(page, '08_recording_banner');
    for (const tab of ['Тренировки', 'Записи', 'Настройки']) {
      await home(page).locator(`[data-speed-tab="${tab}"]`).click();
      // Read straight after the tap, without a poll, so the banner must be there as soon as the
      // tab changes. The second argument of expect names the tab in a failure.
      expect(await home(page).locator('[data-speed-active-banner]').count(), tab).toBe(1);
    }
    await home(page).getByTestId('speed-active-banner').click();
    await page.locator('[data-speed-page="speed-live"]').waitFor(WAIT);
    await boardBack(page);
    // Ended through the recorder's hook, as the test has already left the board.
    await hook(page, 'recorder.finish', false);
    // The loop above left the home on the settings tab, and the start block is looked for on the
    // rowing one.
    await home(page).locator('[data-speed-tab="Гребля"]').click();
    await expect.poll(() => startCard(page).count(), WAIT).toBe(1);
    expect(await home(page).locator('[data-speed-active-banner]').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('refuses the start with its dialog while a heart-rate recording runs', async () => {
    const page = await signedIn();
    await kp(page, 'push', '/hr');
    await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
    await page.getByRole('button', { name: 'Подключить пульсометр' }).click();
    await page.locator(`[data-strap-row="${STRAP}"]`).click();
    // The strap must be connected before the test goes back, since the recording that blocks the
    // start needs a running sensor.
    await expect.poll(() => page.locator('[data-hr-sensor-screen]').getAttribute('data-link'), WAIT).toBe('connected');
    // Screens lie in layers and more than one may carry a "Назад" button, so the search is held to
    // the top layer.
    await page.locator('[data-route-layer][data-top]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-hr-recorder-card="idle"]').waitFor(WAIT);
    await page.getByRole('button', { name: 'Начать запись' }).click();
    // The hook may answer null while no recording exists; the optional chaining turns that into
    // undefined and the poll goes on.
    await expect.poll(async () => (await kp<{ state: string } | null>(page, 'hrRecording'))?.state, WAIT).toBe('recording');

    await openHome(page, { firstVisit: true });
    await startCard(page).click();
    const dialog = page.locator('[role="alertdialog"]', { hasText: 'Идёт запись пульса' });
    await dialog.waitFor(WAIT);
    expect(await dialog.locator('[data-speed-hr-busy]').innerText()).toBe('Заверши запись пульса, чтобы включить «Боутпейс» — одновременно вести обе нельзя.');
    await shot(page, '09_hr_busy');
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    // A refusal must leave no trace in either place: no board pushed and, on the next line, no
    // recording begun.
    expect(await page.locator('[data-speed-page="speed-live"]').count()).toBe(0);
    expect(await recorderState(page)).toBe('idle');
    // Polled, because the card has to come back to "ready" after the attempt before it can be
    // tapped again.
    await expect.poll(() => startCard(page).getAttribute('data-speed-start'), WAIT).toBe('ready');
    expect(await startCard(page).innerText()).toContain('СТАРТ');
    await page.context().close();
  }, 60_000);

  it('tells a refused permission and the location switched off, opens their settings pages, and asks before a start without a fix', async () => {
    const page = await signedIn();
    // Set before the home opens, so that its first warm-up already meets the refusal.
    await kp(page, 'positioning', { permission: 'permanentlyDenied' });
    await openHome(page, { firstVisit: true });
    await expect.poll(() => gps(page).getAttribute('data-speed-gps'), WAIT).toBe('noPermission');
    expect(await gps(page).locator('[data-speed-gps-text]').innerText()).toBe('Нет разрешения на геолокацию');
    await shot(page, '10_no_permission');
    await gps(page).getByRole('button', { name: 'Настройки' }).click();
    // The simulated positioning counts how often the settings page was asked for; exactly 1 means
    // that one tap opened it once.
    await expect.poll(async () => (await kp<{ settingsOpened: number }>(page, 'positioning')).settingsOpened, WAIT).toBe(1);

    // "Отмена" keeps the home as it was.
    await startCard(page).click();
    // Found by its title, which stays the same whatever the cause, so this locator serves again
    // for the switched-off location below; only the body text tells the two apart.
    const dialog = page.locator('[role="alertdialog"]', { hasText: 'GPS пока не готов' });
    await dialog.waitFor(WAIT);
    expect(await dialog.locator('[data-speed-gps-dialog]').innerText()).toBe('Нет разрешения на геолокацию. Трек появится, только если доступ будет выдан.');
    await shot(page, '11_gps_dialog');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await recorderState(page)).toBe('idle');
    await expect.poll(() => startCard(page).getAttribute('data-speed-start'), WAIT).toBe('ready');

    // Permission granted, location service off: the next warm-up tells it, "Включить" opens the location settings.
    await kp(page, 'positioning', { permission: 'granted', service: false });
    // The home is left and seen gone before it is opened again, since the changed positioning is
    // picked up by a new warm-up.
    await home(page).getByRole('button', { name: 'Назад' }).first().click();
    await expect.poll(() => home(page).count(), WAIT).toBe(0);
    // No firstVisit this time: both sheets were closed on the visit before and are not expected
    // again.
    await openHome(page);
    await expect.poll(() => gps(page).getAttribute('data-speed-gps'), WAIT).toBe('off');
    expect(await gps(page).locator('[data-speed-gps-text]').innerText()).toBe('Геолокация выключена');
    await shot(page, '12_location_off');
    await gps(page).getByRole('button', { name: 'Включить' }).click();
    await expect.poll(async () => (await kp<{ locationSettingsOpened: number }>(page, 'positioning')).locationSettingsOpened, WAIT).toBe(1);

    // "Начать всё равно" starts without a fix and opens the board.
    await startCard(page).click();
    await dialog.waitFor(WAIT);
    expect(await dialog.locator('[data-speed-gps-dialog]').innerText()).toBe('Геолокация телефона выключена. Время и гребки запишутся, GPS-дистанция — нет.');
    await dialog.getByRole('button', { name: 'Начать всё равно' }).click();
    await page.locator('[data-speed-page="speed-live"]').waitFor(WAIT);
    expect(await recorderState(page)).toBe('recording');
    await hook(page, 'recorder.finish', false);
    await page.context().close();
  }, 60_000);

  it('keeps a boat and the board preferences across a reload', async () => {
    const page = await signedIn();
    await openHome(page, { firstVisit: true });
    await home(page).locator('[data-speed-tab="Настройки"]').click();
    const settings = home(page).locator('[data-speed-settings]');
    await settings.waitFor(WAIT);
    expect(await settings.locator('[data-speed-boat-line]').innerText()).toBe('Моя лодка · Не указана');
    expect(await cutTexts(settings)).toEqual([]);
    await shot(page, '13_settings');

    // A new boat: an eight rowed on the starboard side.
    await settings.getByTestId('speed-boat-row').click();
    const sheet = page.locator('[data-speed-sheet="boat-sheet"]');
    await sheet.waitFor(WAIT);
    // A new account starts with one boat, already selected and without a class.
    expect(await sheet.locator('[data-speed-boat]').count()).toBe(1);
    expect(await sheet.locator('[data-speed-boat="boat-default"]').getAttribute('data-selected')).toBe('true');
    await shot(page, '14_boat_sheet');
    await sheet.getByTestId('speed-boat-add').click();
    const dialog = page.locator('[data-speed-boat-dialog]');
    await dialog.waitFor(WAIT);
    // The blanks around the name are deliberate: the boat's line is later expected to begin with
    // plain "Стрела", so the name must be trimmed on saving.
    await dialog.locator('[data-speed-boat-name]').fill('  Стрела  ');
    await dialog.locator('[data-speed-boat-class]').selectOption('eight');
    await dialog.locator('[data-speed-boat-side]').selectOption('starboard');
    await shot(page, '15_boat_dialog');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    // Saving closes the sheet as well as the dialog, and the line below then shows the new boat as
    // the chosen one with no further tap.
    await expect.poll(() => sheet.count(), WAIT).toBe(0);
    await expect.poll(() => settings.locator('[data-speed-boat-line]').innerText(), WAIT).toBe('Стрела · Восьмёрка · Загреб');

    // The pause of 5 s, the peak channel and the sounds off (the dependent rows greyed, their values off).
    await settings.locator('[data-speed-choice="Пауза перед стартом"] [data-speed-chip="5 с"]').click();
    await settings.locator('[data-speed-choice="Режим темпа"] [data-speed-chip="Boatpace"]').click();
    // With force the click skips Playwright's actionability checks on the switch.
    await settings.getByRole('switch', { name: 'Аудио команды' }).click({ force: true });
    await expect.poll(() => settings.locator('[data-speed-switch="Сигналы отрезков"]').getAttribute('data-enabled'), WAIT).toBe('false');
    expect(await settings.getByRole('switch', { name: 'Сигналы отрезков' }).isChecked()).toBe(false);
    expect(await settings.locator('[data-speed-choice="Пауза перед стартом"]').getAttribute('data-enabled')).toBe('false');
    await shot(page, '16_settings_changed');

    // The reload opens the home again at its address.
    await page.reload();
    // The onboarding is not handled here: the home has to come back without its first-visit
    // sheets, and the account has to be still signed in.
    await home(page).waitFor(WAIT);
    await home(page).locator('[data-speed-tab="Настройки"]').click();
    await settings.waitFor(WAIT);
    expect(await settings.locator('[data-speed-boat-line]').innerText()).toBe('Стрела · Восьмёрка · Загреб');
    expect(await settings.getByRole('switch', { name: 'Аудио команды' }).isChecked()).toBe(false);
    // The pause row was disabled when the page was reloaded, yet its choice of 5 s must still be
    // the pressed one: switching the sounds off does not erase it.
    expect(await settings.locator('[data-speed-choice="Пауза перед стартом"] [data-speed-chip="5 с"]').getAttribute('aria-pressed')).toBe('true');
    expect(await settings.locator('[data-speed-choice="Режим темпа"] [data-speed-chip="Boatpace"]').getAttribute('aria-pressed')).toBe('true');
    expect(await texts(settings.locator('[data-speed-choice="Режим темпа"]'))).toContain('как на приборе — по толчкам лодки');
    await home(page).locator('[data-speed-tab="Гребля"]').click();
    expect(await texts(home(page).locator('[data-speed-setup-row="speed-boat-selector"]'))).toContain('Стрела · Восьмёрка · Загреб');
    // With a class known the line no longer asks for the boat but names it and promises
    // calibration on the water.
    expect(await home(page).locator('[data-speed-antilag]').innerText()).toBe('ANTILAG: Стрела откалибруется на воде');
    await page.context().close();
  }, 60_000);

  it('renames and removes saved forms on the home and on the screen of all forms', async () => {
    const page = await signedIn();
    // The order of the two saves decides which card comes first below.
    await hook(page, 'recorder.saveForm', SINGLE);
    await hook(page, 'recorder.saveForm', INTERVALS);
    await openHome(page, { firstVisit: true });
    const cards = home(page).locator('[data-speed-forms] [data-workout-form]');
    await expect.poll(() => cards.count(), WAIT).toBe(2);

    // Rename the newest form on the home.
    const menu = page.locator('[data-speed-sheet="form-menu"]');
    await longPressUntil(page, cards.first(), () => menu.waitFor(WAIT));
    await shot(page, '17_form_menu');
    await page.getByTestId('speed-form-menu-rename').click();
    const name = page.locator('input[data-speed-form-name]');
    await name.waitFor(WAIT);
    // getAttribute returns a string, hence '40' in quotes.
    expect(await name.getAttribute('maxlength')).toBe('40');
    // Again with blanks around it; the card must show the trimmed name.
    await name.fill('  Пороговая  ');
    await shot(page, '18_rename');
    await page.getByRole('button', { name: 'Готово', exact: true }).click();
    await expect.poll(() => cards.first().locator('[data-workout-form-title]').innerText(), WAIT).toBe('Пороговая');

    // All forms: this month's two cards, the count in the top bar; removing both empties the month.
    await home(page).getByTestId('speed-forms-all').click();
    const all = page.locator('[data-speed-page="speed-workout-history"]');
    await all.waitFor(WAIT);
    expect(await all.innerText()).toContain('собрано всего: 2');
    const grid = all.locator('[data-workout-form]');
    expect(await grid.count()).toBe(2);
    // The dot marks a month that holds forms. With both cards in this month only its selected chip
    // carries one, and after the removals below no chip does.
    expect(await all.locator('[data-speed-chip][data-selected="true"] [data-speed-chip-dot]').count()).toBe(1);
    expect(await cutTexts(all)).toEqual([]);
    await shot(page, '19_all_forms');
    // The values are the counts left after each removal: two cards become 1, then 0. The locator
    // for the first card is resolved afresh each time, so the second pass takes the card that
    // moved up.
    for (const left of [1, 0]) {
      await longPressUntil(page, grid.first(), () => menu.waitFor(WAIT));
      await page.getByTestId('speed-form-menu-delete').click();
      await expect.poll(() => grid.count(), WAIT).toBe(left);
      // The scrim behind the menu must be gone before the next long press, or it would take the
      // touch instead of the card.
      await expect.poll(() => page.locator('[data-modal-scrim]').count(), WAIT).toBe(0);
    }
    await all.locator('[data-speed-forms-empty]').waitFor(WAIT);
    expect(await all.innerText()).toContain('пока ничего не собрано');
    expect(await all.locator('[data-speed-chip-dot]').count()).toBe(0);
    await shot(page, '20_all_forms_empty');
    await all.getByRole('button', { name: 'Назад' }).click();
    // The removals were made on another screen, so this shows that the home follows the same
    // stored forms and does not keep its old cards.
    await expect.poll(() => cards.count(), WAIT).toBe(0);
    expect(await home(page).locator('[data-speed-forms]').innerText()).toContain('Выберите работу, после чего сохранится готовый шаблон');
    await page.context().close();
  }, 60_000);
});
