/*
 * Drives the gallery page in a real browser and checks what a user would see and touch, component
 * by component. One stack and browser serve the whole run through the shared `stack`, while each
 * test opens its own browser context with `openKit`, so taps, stored values and haptic logs don't
 * carry over between tests. The page is observed through data attributes and test ids, and steered
 * through objects it places on `window`, which `kit` and `haptics` call. State that changes later
 * is polled; a fixed pause followed by a second read shows that something has not changed.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack, WAIT } from './harness.ts';

// The feature components of the gallery (e2e/pages/gallery_kit.tsx) in a
// phone-sized Chromium: privacy banner, access code field, QR scan page over
// the simulated camera (fed a rendered QR picture), cycle wheel, workout
// field, session report cards, maximum-heart-rate dialog and period picker.
// Screenshots go to test-results/gallery_kit/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/gallery_kit');
/**
 * Several checks depend on this size: the period picker must be wider than its row, and the point
 * (5, 5) must lie on the scrim outside the dialog.
 */
const PHONE = { width: 412, height: 915 };

/**
 * Assigned in `beforeAll`, so `openKit` can only be called from inside a test, never while the
 * suites are being collected.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // When the start-up fails, `stack` is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await stack?.stop();
});

/**
 * The tests' view of `window.__galleryKit`. It is only a type: nothing compares it with the page
 * at run time, so a method renamed there has to be renamed here too.
 */
interface Kit {
  showToCamera(selector: string | null): void;
  /**
   * One call is one camera report, and the array holds the texts found in it. An entry may be null
   * or blank, and the scanner has to skip those.
   */
  presentToCamera(texts: Array<string | null>): void;
  cameraScanners(): number;
  releasePrivacy(): void;
}

/**
 * Opens the gallery in a fresh context and returns once it can be driven. The viewport is set
 * before the navigation, so the first layout already has the phone's width. The query picks the
 * look and, with `reduced=1`, switches animations off.
 */
async function openKit(query = 'look=blue'): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}gallery.html?${query}`);
  await page.waitForSelector('[data-gallery-ready]');
  // The ready mark and the kit object are waited for separately, because `kit` calls the object
  // without checking for it and would throw if it were not there yet.
  await page.waitForFunction(() => (window as unknown as { __galleryKit?: unknown }).__galleryKit !== undefined);
  return { page, close: () => context.close() };
}

/**
 * Calls one method of the page's kit from the test. The type parameter ties the arguments and the
 * result to the name: 'cameraScanners' takes nothing and gives a promise of a number, while
 * 'showToCamera' demands a selector or null.
 */
function kit<K extends keyof Kit>(page: Page, name: K, ...args: Parameters<Kit[K]>): Promise<ReturnType<Kit[K]>> {
  // The callback runs in the browser and sees no variables of this module, so the name and the
  // arguments travel as one serialised tuple. Anything passed or returned must therefore survive
  // serialisation.
  return page.evaluate(
    ([n, list]) => (window as unknown as { __galleryKit: Record<string, (...a: unknown[]) => unknown> }).__galleryKit[n as string]!(...(list as unknown[])),
    [name, args] as const,
  ) as Promise<ReturnType<Kit[K]>>;
}

/**
 * Reads the haptic log from a different global than `kit` uses. The log grows in order over the
 * life of the page, so a test that compares the whole list counts every haptic since it opened the
 * gallery.
 */
function haptics(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __gallery: { haptics(): string[] } }).__gallery.haptics());
}

/**
 * The name must equal the attribute exactly, including the spaced dot in names such as 'CyclePhase
 * · CycleWheel'.
 */
function item(page: Page, name: string): Locator {
  return page.locator(`[data-gallery-item="${name}"]`);
}

/**
 * Reads once, without waiting for any particular text, so values that arrive later need
 * `expect.poll` around it. Texts of nested elements come back joined with no separator.
 */
const text = (locator: Locator) => locator.textContent();

describe('PrivacyBanner', () => {
  // The steps build on one another: the answer buttons change what all three banners are told, so
  // moving a step changes the state the next one starts from.
  it('names who sees each kind of data, checks again for a new person, keeps a failure, and opens the privacy settings', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'PrivacyBanner');
    const banner = (scope: string) => section.getByTestId(`privacy-banner-${scope}`);
    await section.scrollIntoViewIfNeeded();
    // Polled because the answer arrives after the page is ready. Two people are named and the
    // others only counted, so five viewers read as two names and "ещё 3".
    await expect.poll(() => banner('illness').getAttribute('aria-label')).toBe(
      'Видят: Иванов П., Петрова А. и ещё 3. данные о болезнях. Нажмите, чтобы открыть настройки приватности.',
    );
    // A single viewer takes the singular verb. The two dots in a row are the one after the initial
    // and the one that ends the sentence.
    expect(await banner('cyclePhase').getAttribute('aria-label')).toMatch(/^Видит: Петрова А\.\. фазу цикла\./);
    expect(await banner('bp').getAttribute('aria-label')).toMatch(/^Видят: Иванов П\., Петрова А\. и ещё 3\. давление — видно всем тренерам\./);
    await section.screenshot({ path: path.join(SHOTS, 'privacy-banner.png') });

    // A new person: "checking" until that person's answer comes, for every banner.
    await section.getByTestId('privacy-answer-hold').click();
    for (const scope of ['illness', 'cyclePhase', 'bp']) {
      await expect.poll(() => banner(scope).locator('[data-privacy-banner]').getAttribute('data-privacy-banner')).toBe('checking');
    }
    expect(await text(banner('illness'))).toContain('Проверяем, кто видит…');
    // A poll would be satisfied by a brief flash of "checking". Reading again after a pause shows
    // that the state lasts for as long as the answer is held back, and only the release below ends
    // it.
    await page.waitForTimeout(200);
    expect(await banner('bp').locator('[data-privacy-banner]').getAttribute('data-privacy-banner')).toBe('checking');
    await section.getByTestId('privacy-release').click();
    await expect.poll(() => banner('bp').locator('[data-privacy-banner]').getAttribute('data-privacy-banner')).toBe('shared');

    await section.getByTestId('privacy-answer-none').click();
    await expect.poll(() => text(banner('illness'))).toContain('Только вы видите');
    expect(await text(banner('bp'))).toContain('Только вы видите');

    await section.getByTestId('privacy-answer-fail').click();
    await expect.poll(() => text(banner('cyclePhase'))).toContain('Не удалось проверить доступ');
    // The failure text must still be there after the pause, which shows that it is not replaced by
    // another state on its own.
    await page.waitForTimeout(300);
    expect(await text(banner('cyclePhase'))).toContain('Не удалось проверить доступ');

    // The tap is made on a banner that failed to load its answer: the way to the settings stays
    // open in that state as well.
    await banner('cyclePhase').click();
    await expect.poll(() => text(section.getByTestId('privacy-location'))).toBe('/settings/privacy');
    expect(await haptics(page)).not.toContain('lightImpact');
    await close();
  });
});

describe('AccessCodeField', () => {
  // Covers three ways of input that reach the field differently: single key presses, a formatted
  // code inserted in one piece, and an overlong run of digits inserted in one piece.
  it('keeps only digits, at most eight, marks the next box, rings its focus and submits with the keyboard action', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'AccessCodeField');
    const field = section.locator('[data-access-code-field]');
    const input = section.locator('input[data-key="access-code-input"]');
    await field.scrollIntoViewIfNeeded();
    // The click lands on the drawn field, not on the input, so the focus has to be passed on for
    // the typing below to arrive.
    await field.click();
    await expect.poll(() => field.getAttribute('data-focused')).toBe('true');
    // The ring is a box shadow; in the computed style the lengths read offset x, offset y, blur
    // and spread, so this looks for a spread of 4px.
    await expect.poll(() => field.evaluate((e) => getComputedStyle(e).boxShadow)).toMatch(/0px 0px 0px 4px/);
    expect(await section.locator('[data-access-box="active"]').count()).toBe(1);

    // The letter is dropped and the digits close up: "12a3" leaves 123, which fills three boxes,
    // makes the fourth active and leaves four empty.
    await page.keyboard.type('12a3');
    expect(await text(section.getByTestId('access-digits'))).toBe('123');
    const boxes = section.locator('[data-access-box]');
    expect(await boxes.evaluateAll((list) => list.map((b) => b.getAttribute('data-access-box')))).toEqual([
      'filled',
      'filled',
      'filled',
      'active',
      'empty',
      'empty',
      'empty',
      'empty',
    ]);
    // The index starts at zero, so this is the fourth box, the active one, and it shows a dot in
    // place of a digit.
    expect(await text(boxes.nth(3))).toBe('·');
    // Three digits and five dots make up the eight places. The second dash is absent here and
    // appears in the complete form, KP-1234-5678.
    expect(await text(section.getByTestId('access-format'))).toBe('KP-123·····');

    await input.fill('');
    await input.focus();
    // The text arrives as one input with no key presses, much like a paste. The field must strip
    // the letters and dashes itself to get 12345678.
    await page.keyboard.insertText('KP-1234-5678');
    expect(await text(section.getByTestId('access-digits'))).toBe('12345678');
    // The ninth digit is refused instead of pushing out an earlier one. With eight digits in place
    // there is no next box, so none is marked active.
    await page.keyboard.type('9');
    expect(await input.inputValue()).toBe('12345678');
    expect(await section.locator('[data-access-box="active"]').count()).toBe(0);
    await page.keyboard.press('Enter');
    expect(await text(section.getByTestId('access-submitted'))).toBe('KP-1234-5678');

    await input.fill('');
    await input.focus();
    // Ten digits at once must be cut to the first eight, a different path from refusing a ninth
    // key press.
    await page.keyboard.insertText('1234567890');
    expect(await text(section.getByTestId('access-digits'))).toBe('12345678');
    await section.screenshot({ path: path.join(SHOTS, 'access-code-field.png') });
    await close();
  });
});

describe('QrScanSheet', () => {
  // Opens the scan page and returns it once visible. The page is looked up from the document and
  // not from the gallery section that holds the button.
  async function openScanner(page: Page): Promise<Locator> {
    const section = item(page, 'QrScanSheet');
    await section.scrollIntoViewIfNeeded();
    await section.getByText('Сканировать QR', { exact: true }).click();
    const screen = page.locator('[data-qr-scan-screen]');
    await screen.waitFor();
    return screen;
  }

  it('reads the text of a rendered QR picture held up to the camera and closes with it', async () => {
    const { page, close } = await openKit();
    const screen = await openScanner(page);
    await expect.poll(() => screen.locator('canvas[data-camera-preview="simulated"]').count()).toBe(1);
    expect(await text(screen)).toContain('Наведите на QR-код');
    expect(await text(screen)).toContain('Код доступа KP-XXXX-XXX');

    // The torch follows the camera's state.
    await expect.poll(() => screen.getAttribute('data-torch')).toBe('off');
    await page.getByTestId('qr-scan-torch').click();
    await expect.poll(() => screen.getAttribute('data-torch')).toBe('on');
    await page.screenshot({ path: path.join(SHOTS, 'qr-scan-empty.png') });

    await kit(page, 'showToCamera', '[data-testid="qr-picture"]');
    const section = item(page, 'QrScanSheet');
    // The result is the scanned text unchanged. The access code is derived from it separately:
    // kp-1234-5678 in the query becomes KP-1234-5678.
    await expect.poll(() => text(section.getByTestId('qr-result')), WAIT).toBe('https://kp.example/athlete?code=kp-1234-5678');
    expect(await text(section.getByTestId('qr-code'))).toBe('KP-1234-5678');
    await expect.poll(() => page.locator('[data-qr-scan-screen]').count()).toBe(0);
    // Closing the page must also detach its scanner; a count above zero would mean that something
    // still listens to the camera.
    expect(await kit(page, 'cameraScanners')).toBe(0);
    await kit(page, 'showToCamera', null);
    await close();
  });

  it('takes the first non-blank text, trimmed, and ignores a report right after it', async () => {
    const { page, close } = await openKit();
    await openScanner(page);
    // The screen can be visible before its scanner is attached, so reports are sent only once one
    // is counted.
    await expect.poll(() => kit(page, 'cameraScanners')).toBe(1);
    // All three reports are made in a single synchronous run, so the last follows the accepted one
    // with no gap. Separate `kit` calls would give the scan page time to close in between.
    await page.evaluate(() => {
      const api = (window as unknown as { __galleryKit: Kit }).__galleryKit;
      api.presentToCamera([null, '   ']);
      // The report before this one holds nothing usable and must leave the scanner open. Here the
      // blank entry is skipped and " ABC " is taken as "ABC".
      api.presentToCamera(['  ', ' ABC ']);
      api.presentToCamera(['second']);
    });
    const result = item(page, 'QrScanSheet').getByTestId('qr-result');
    await expect.poll(() => text(result)).toBe('ABC');
    // A late overwrite by "second" would show up within this pause. "ABC" is still returned as
    // text although it is not an access code.
    await page.waitForTimeout(300);
    expect(await text(result)).toBe('ABC');
    expect(await text(item(page, 'QrScanSheet').getByTestId('qr-code'))).toBe('не код доступа');
    await close();
  });

  it('the close button returns nothing', async () => {
    const { page, close } = await openKit();
    await openScanner(page);
    await page.getByTestId('qr-scan-close').click();
    await expect.poll(() => text(item(page, 'QrScanSheet').getByTestId('qr-result'))).toBe('закрыто');
    await expect.poll(() => page.locator('[data-qr-scan-screen]').count()).toBe(0);
    await close();
  });

  // Each row holds the test id of the button that sets the camera's behaviour, the expected error
  // code, and the title and body shown. The button is tapped before the scan page opens, so the
  // page meets the failure as it starts.
  it.each([
    ['camera-denied', 'permissionDenied', 'Нет доступа к камере', 'Разрешите доступ к камере в настройках или введите код вручную.'],
    ['camera-absent', 'unavailable', 'Камера недоступна', 'Введите код доступа вручную.'],
  ])('%s: explains the camera error; the close button still works', async (chip, code, title, body) => {
    const { page, close } = await openKit();
    await item(page, 'QrScanSheet').getByTestId(chip).click();
    const screen = await openScanner(page);
    const error = screen.locator(`[data-camera-error="${code}"]`);
    await error.waitFor();
    // The title and body are joined without a space because that is how nested texts are read.
    // Full equality also proves that the error block holds no other text.
    expect(await text(error)).toBe(title + body);
    await page.screenshot({ path: path.join(SHOTS, `qr-scan-${code}.png`) });
    await page.getByTestId('qr-scan-close').click();
    await expect.poll(() => text(item(page, 'QrScanSheet').getByTestId('qr-result'))).toBe('закрыто');
    await close();
  });

  it('without a torch the toggle changes nothing and the icon stays crossed out', async () => {
    const { page, close } = await openKit();
    await item(page, 'QrScanSheet').getByTestId('camera-torch').click();
    const screen = await openScanner(page);
    // The icon is compared by its markup before and after the tap, so the test needs no knowledge
    // of how the crossed-out drawing is made.
    const icon = () => page.getByTestId('qr-scan-torch').innerHTML();
    const before = await icon();
    await page.getByTestId('qr-scan-torch').click();
    // Nothing is expected to happen, so there is no state to poll for; the pause gives an unwanted
    // change time to appear.
    await page.waitForTimeout(100);
    expect([await screen.getAttribute('data-torch'), await icon()]).toEqual(['unavailable', before]);
    await close();
  });
});

describe('WorkoutValueField', () => {
  // One run of edits in which each expected number follows from the one before, so a step cannot
  // be moved or removed without working out the later values again.
  it('types minutes and seconds, refuses seconds of 60 and more, steps from the caller’s value and within the limits', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'WorkoutValueField');
    await section.scrollIntoViewIfNeeded();
    const box = (kind: string, label: string) => section.locator(`input[data-key="gallery-${kind}-${label}"]`);
    const value = (id: string) => text(section.getByTestId(`workout-${id}`));

    // Rest 90 s shows 1 and 30; focusing the minutes selects them, typing 2 reports 150.
    expect([await box('min', 'Отдых').inputValue(), await box('sec', 'Отдых').inputValue()]).toEqual(['1', '30']);
    await box('min', 'Отдых').click();
    // The range from 0 to 1 covers the whole "1", so the next digit replaces it. Without the
    // selection, typing 2 would give 12 or 21 minutes.
    expect(await box('min', 'Отдых').evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([0, 1]);
    await page.keyboard.type('2');
    expect(await value('rest')).toBe('150');
    // Seconds: 7 then 5 keeps 7 (75 is refused); the single digit is not padded.
    await box('sec', 'Отдых').click();
    await page.keyboard.type('75');
    expect([await box('sec', 'Отдых').inputValue(), await value('rest')]).toEqual(['7', '127']);
    // An empty seconds box counts as zero in the reported value, 2 × 60 = 120, yet stays empty
    // instead of being filled with a 0.
    await page.keyboard.press('Backspace');
    expect([await box('sec', 'Отдых').inputValue(), await value('rest')]).toEqual(['', '120']);
    await page.keyboard.type('60');
    expect(await box('sec', 'Отдых').inputValue()).toBe('6');
    // After "60" only the 6 was kept, so the value stands at 126. The step adds 15 to exactly
    // that, giving 141 or 2:21; it does not first round to a multiple of 15.
    await section.getByTestId('gallery-plus-Отдых').click();
    expect([await value('rest'), await box('min', 'Отдых').inputValue(), await box('sec', 'Отдых').inputValue()]).toEqual(['141', '2', '21']);

    // Minus at the minimum reports the minimum again; a typed value above the maximum is reported as typed.
    await box('num', 'Длительность').fill('5');
    await section.getByTestId('gallery-minus-Длительность').click();
    expect(await value('minutes')).toBe('5');
    await box('num', 'Длительность').fill('300');
    expect(await value('minutes')).toBe('300');
    // The step brings the value back within the limits, so plus leads from 300 down to 240, and
    // the box is rewritten to match.
    await section.getByTestId('gallery-plus-Длительность').click();
    expect([await value('minutes'), await box('num', 'Длительность').inputValue()]).toEqual(['240', '240']);
    // An emptied box reports 0, which lies below the minimum: the limits apply to the step buttons
    // and not to typing.
    await box('num', 'Длительность').fill('');
    expect(await value('minutes')).toBe('0');
    expect(await haptics(page)).toContain('lightImpact');
    await close();
  });

  it('shows presets in words, marks the chosen one, and a tap on a preset reports it with the selection haptic', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'WorkoutValueField');
    await section.scrollIntoViewIfNeeded();
    const presets = (label: string) => section.locator(`[data-workout-field="gallery-${label}"] [data-preset]`);
    expect(await presets('Время').allTextContents()).toEqual(['15 мин', '20 мин', '30 мин', '60 мин']);
    expect(await presets('Дистанция').allTextContents()).toEqual(['2 000', '5 000', '10 000', '15 000']);
    expect(await presets('Время').evaluateAll((list) => list.map((b) => b.getAttribute('aria-pressed')))).toEqual(['false', 'true', 'false', 'false']);

    await presets('Время').nth(3).click();
    expect(await text(section.getByTestId('workout-time'))).toBe('3600');
    // 3600 seconds appear as 60 minutes, with no hours part. Seconds set by a preset are padded to
    // "00", unlike the single digit typed in the test above.
    expect([await section.locator('input[data-key="gallery-min-Время"]').inputValue(), await section.locator('input[data-key="gallery-sec-Время"]').inputValue()]).toEqual([
      '60',
      '00',
    ]);
    // A tap on the chosen preset neither clears it nor passes silently: the haptic comes a second
    // time. The period picker below behaves differently and ignores its chosen entry.
    await presets('Время').nth(3).click();
    expect(await haptics(page)).toEqual(['selectionClick', 'selectionClick']);
    expect(await presets('Время').nth(3).getAttribute('aria-pressed')).toBe('true');
    await section.screenshot({ path: path.join(SHOTS, 'workout-value-field.png') });
    await close();
  });
});

describe('SessionReport', () => {
  it('puts the heading facts on one line, opens and closes interval cards and the details group', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'SessionReport');
    await section.scrollIntoViewIfNeeded();
    // Tops are rounded to whole pixels, so fractions from the layout don't count as a difference.
    // One distinct value means that the three figures share a line.
    const tops = await section.locator('[data-report-facts="3"] [data-fact-value]').evaluateAll((list) => list.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    // A label that wrapped onto a second line would be taller than its neighbours, so a single
    // distinct height rules that out.
    const labelHeights = await section.locator('[data-report-facts="3"] [data-fact-label]').evaluateAll((list) => list.map((e) => e.getBoundingClientRect().height));
    expect(new Set(labelHeights).size).toBe(1);

    const card = section.locator('[data-report-interval="01"]').first();
    const toggle = card.locator('button[aria-expanded]').first();
    // Closed details are absent from the document, not merely hidden, which is why counting
    // elements is enough here and after the second tap.
    expect(await section.getByTestId('details-01').count()).toBe(0);
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await text(card.locator('[data-interval-toggle]'))).toBe('Свернуть');
    expect(await card.locator('[data-arrow]').first().getAttribute('data-arrow')).toBe('up');
    expect(await section.getByTestId('details-01').count()).toBe(1);
    await toggle.click();
    expect(await text(card.locator('[data-interval-toggle]'))).toBe('Подробнее');
    expect(await section.getByTestId('details-01').count()).toBe(0);

    const group = section.locator('[data-report-details]');
    await group.getByText('Детализация · 2 части').click();
    expect(await group.locator('[data-report-interval]').count()).toBe(2);
    await section.screenshot({ path: path.join(SHOTS, 'session-report.png') });
    await group.getByText('Свернуть детализацию').click();
    expect(await group.locator('[data-report-interval]').count()).toBe(0);
    // The heading keeps its text while the group is open, so it works as a toggle too. Two taps
    // open and close the group, without the separate collapse button used above.
    await group.getByText('Детализация · 2 части').click();
    await group.getByText('Детализация · 2 части').click();
    expect(await group.locator('[data-report-interval]').count()).toBe(0);
    await close();
  });
});

describe('MaxHrDialog', () => {
  it('refuses a value out of range with the rule, keeps a valid one on the phone and the server alike, says when the server refused, and is cancelled by Escape or the scrim', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'MaxHrDialog');
    await section.scrollIntoViewIfNeeded();
    // Opens the dialog and returns its input. The dialog is found from the page and not from the
    // section, and waiting for it lets the callers read or fill the input straight away.
    const open = async () => {
      await section.getByText('Указать максимальный пульс').click();
      await page.locator('[data-max-hr-dialog]').waitFor();
      return page.locator('input[data-key="max-hr-input"]');
    };
    let input = await open();
    expect(await input.inputValue()).toBe('');
    // The dialog must focus the input by itself: the keys typed next go to whatever has the focus,
    // and nothing is clicked first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('max-hr-input');
    await page.keyboard.type('250');
    await page.getByRole('dialog').getByText('Сохранить', { exact: true }).click();
    expect(await text(page.locator('[data-max-hr-error]'))).toBe('Введите число от 100 до 230');
    await page.screenshot({ path: path.join(SHOTS, 'max-hr-dialog.png') });
    // Changing the text removes the error at once, before the next attempt to save.
    await input.fill('195');
    expect(await page.locator('[data-max-hr-error]').count()).toBe(0);
    await page.getByRole('dialog').getByText('Сохранить', { exact: true }).click();
    await expect.poll(() => text(section.getByTestId('max-hr-answer'))).toBe('195');
    expect([await text(section.getByTestId('max-hr-phone')), await text(section.getByTestId('max-hr-sent'))]).toEqual(['195', '195']);
    await expect.poll(() => page.locator('[data-max-hr-dialog]').count()).toBe(0);

    // Cancel answers nothing, even with a valid number typed.
    input = await open();
    expect(await input.inputValue()).toBe('195');
    await input.fill('200');
    await page.getByRole('dialog').getByText('Отмена', { exact: true }).click();
    await expect.poll(() => text(section.getByTestId('max-hr-answer'))).toBe('ничего');
    expect(await text(section.getByTestId('max-hr-phone'))).toBe('195');

    // The server refuses: the phone keeps the value and a snack bar says so.
    await section.getByTestId('max-hr-server').click();
    input = await open();
    // 230 is the upper limit itself and is accepted, so the range includes its ends. Enter submits
    // just as the save button does.
    await input.fill('230');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(section.getByTestId('max-hr-answer'))).toBe('230');
    expect(await text(section.getByTestId('max-hr-phone'))).toBe('230');
    expect(await text(page.locator('.kp-snack-bar'))).toBe('Максимум сохранён на телефоне, но не на сервере: Сервер недоступен');

    // Escape and a tap on the scrim cancel as "Отмена" does.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.mouse.click(5, 5)]) {
      input = await open();
      // 210 is valid and differs from the stored 230, so a dismissal that saved the text would be
      // noticed in the phone's value.
      await input.fill('210');
      await dismiss();
      await expect.poll(() => text(section.getByTestId('max-hr-answer'))).toBe('ничего');
      await expect.poll(() => page.locator('[data-max-hr-dialog]').count()).toBe(0);
      expect(await text(section.getByTestId('max-hr-phone'))).toBe('230');
    }
    await close();
  });
});

describe('PeriodPicker', () => {
  it('chooses another period with the selection haptic, ignores the chosen one, and scrolls sideways on a phone', async () => {
    const { page, close } = await openKit();
    const section = item(page, 'PeriodPicker');
    await section.scrollIntoViewIfNeeded();
    const row = section.locator('[data-period-picker]');
    // A content width above the visible width means the row can scroll, and the low height shows
    // that the choices stay on one line instead of wrapping.
    const size = await row.evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth, height: e.clientHeight }));
    expect(size.scroll).toBeGreaterThan(size.client);
    expect(size.height).toBeLessThan(60);
    // This period is already chosen when the page opens, so the tap must leave the haptic log
    // empty.
    await section.getByText('30 дн', { exact: true }).click();
    expect(await haptics(page)).toEqual([]);
    await section.getByText('3 мес', { exact: true }).click();
    expect(await text(section.getByTestId('period-value'))).toBe('months3');
    expect(await haptics(page)).toEqual(['selectionClick']);
    // The browser limits the offset to the largest possible one, so assigning the full width
    // scrolls to the end, where the last choice is.
    await row.evaluate((e) => (e.scrollLeft = e.scrollWidth));
    await section.getByText('всё время', { exact: true }).click();
    expect(await text(section.getByTestId('period-value'))).toBe('all');
    await close();
  });
});

describe('CycleWheel', () => {
  // Counts the painted pixels of each wheel, in document order. The counts serve as a cheap
  // fingerprint for comparing two drawings without storing pictures.
  async function ringPixels(page: Page): Promise<number[]> {
    return page.locator('[data-cycle-wheel]').evaluateAll((list) =>
      list.map((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let painted = 0;
        // Pixels are stored as four bytes with alpha last, so the loop starts at 3 and steps by 4:
        // two pixels are read at indexes 3 and 7. Any alpha above zero counts as painted, faint
        // edges included.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
        return painted;
      }),
    );
  }

  it('plays its entrance and ends drawn; with animations disabled it is complete at once and stands still', async () => {
    const { page, close } = await openKit();
    const wheels = item(page, 'CyclePhase · CycleWheel');
    await wheels.scrollIntoViewIfNeeded();
    // The entrance takes time, so the poll gets three seconds. The pixels are read only
    // afterwards, since a count taken midway would depend on the moment.
    await expect.poll(() => wheels.locator('[data-entrance="done"]').count(), { timeout: 3_000 }).toBe(3);
    const drawn = await ringPixels(page);
    expect(drawn.every((n) => n > 500)).toBe(true);
    await wheels.getByText('Повторить появление').click();
    // Read once straight after the tap: all three wheels must already be running, otherwise the
    // poll below could be satisfied by the entrance that ended earlier.
    expect(await wheels.locator('[data-entrance="running"]').count()).toBe(3);
    await expect.poll(() => wheels.locator('[data-entrance="done"]').count(), { timeout: 3_000 }).toBe(3);
    expect(await ringPixels(page)).toEqual(drawn);
    await wheels.screenshot({ path: path.join(SHOTS, 'cycle-wheel.png') });
    await close();

    const still = await openKit('look=blue&reduced=1');
    const reduced = item(still.page, 'CyclePhase · CycleWheel');
    // There is no poll here: with animations disabled the wheels must be done as soon as the
    // gallery is ready, and their counts must equal those of the animated run.
    expect(await reduced.locator('[data-entrance="done"]').count()).toBe(3);
    const first = await ringPixels(still.page);
    expect(first).toEqual(drawn);
    await still.close();
  });
});
