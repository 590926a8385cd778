import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDayKey as dayKey, storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, apiCall, morningTestBody, newPage, type Stack } from './harness.ts';
import { browserSuite, top } from './suite.ts';
import { zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import { zoneText } from '../src/domain/training/composition/legacy_training_fields.ts';

// The three correlation screens and the page of one correlation in Chromium
// against the stand-in, which computes them from the person's trainings,
// morning tests and weighings. In the built app each screen opens on its
// route and from the progress hub, a card with enough data opens its page,
// a person with morning tests and no trainings sees the recovery cards, and
// a newcomer sees each screen's empty state. On the screens' test page,
// in both looks, each correlation screen without data and with a year of it,
// each correlation page, the progress tab, the hub and the load calendar are
// drawn at 412 px and checked for cut or overflowing text. Screenshots go to
// test-results/correlations/.

const { stack, shot } = browserSuite('correlations', { settle: 900 });

const HARD = { 2: 20, 3: 30, 4: 30, 5: 10 }; // score 300
const MIDDLE = { 1: 20, 2: 40, 3: 10 }; // 130
const EASY = { 1: 40, 2: 10 }; // 60

/**
 * A year of rowing: a training every third day and every day of the last
 * five weeks, hard, middle and easy in turn, each followed by a morning test
 * whose pulse rises with the day before; a 2000-m piece every fortnight
 * getting faster, a 6000-m piece now and then, and a weighing every week.
 */
function aYearOf(s: Stack, person: Person) {
  const data = (s.server.state.data.athleteData[String(person.id)] ??= { ortho: [], weights: [], zones: null });
  for (let ago = 360, i = 0; ago >= 0; ago -= ago > 35 ? 3 : 1, i++) {
    const kind = i % 3;
    const zones = kind === 0 ? HARD : kind === 1 ? MIDDLE : EASY;
    storeTraining(s.server, { id: person.id }, ago, zoned(zones, { zone: kind === 0 ? 4 : kind === 1 ? 3 : 1, metres: 8000 }));
    if (ago > 0) {
      const hr = 51 + (kind === 0 ? 7 : kind === 1 ? 3 : 0) + (ago % 2);
      data.ortho.push({ id: s.server.state.data.nextOrthoId++, testDate: dayKey(ago - 1), timeType: 'morning', hr, pressure: null, notes: null, measuredAt: new Date().toISOString() });
    }
  }
  for (let ago = 350, i = 0; ago >= 0; ago -= 14, i++) {
    const seconds = 113 - i * 0.25 + (i % 3 === 1 ? 0.9 : 0);
    const split = `1:${(seconds - 60).toFixed(1).padStart(4, '0')}`.replace('.', ',');
    storeTraining(s.server, { id: person.id }, ago, { actual_distance_m: 2000, split, tempo: '26', hr_zone: zoneText(5), is_control: i % 2 === 0 });
  }
  for (const [ago, split] of [[300, '2:01,0'], [200, '1:59,4'], [110, '1:58,8'], [30, '1:57,9']] as const) {
    storeTraining(s.server, { id: person.id }, ago, { actual_distance_m: 6000, split, tempo: '22', hr_zone: zoneText(3) });
  }
  for (let ago = 364; ago >= 0; ago -= 7) data.weights.push({ date: dayKey(ago), kg: Math.round((74 - (364 - ago) / 120 + (ago % 3) * 0.2) * 10) / 10 });
}

const SCREENS = [
  { route: '/health/training-recovery', title: 'Нагрузка и восстановление', empty: 'Пока нечего сопоставлять', cards: ['Тяжёлая тренировка вчера и утренний пульс сегодня', 'Зона пульса вчера и утренний пульс сегодня'] },
  { route: '/progress/pr/correlations', title: 'Личные рекорды · связи', empty: 'Рекордов пока нет', cards: ['Свежесть в момент лучшего результата', 'Доля лёгких тренировок за 28 дней до рекорда'] },
  { route: '/progress/splits/correlations', title: 'Прогресс · связи', empty: 'Пока нечего сопоставлять', cards: ['Вес тела на момент лучших результатов', 'Число тренировок в неделю и скорость прогресса'] },
] as const;

/** What is cut or sticks out inside `selector`, but for the tiles of the stats strip, which scrolls sideways. */
async function cut(page: Page, selector: string): Promise<string[]> {
  const strip = await page.locator('[data-stats-strip] *').evaluateAll((els) => els.map((el) => `${el.tagName} ${(el.textContent ?? '').slice(0, 40)}`));
  return (await overflowing(page, selector)).filter((text) => !strip.includes(text));
}

const slug = (route: string) => route.replace(/^\//, '').replace(/\//g, '_');

/** The texts of a drawing that run into one another. */
function overlappingTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} svg text`).evaluateAll((texts) => {
    const boxes = texts.map((t) => ({ text: t.textContent ?? '', r: t.getBoundingClientRect() }));
    const out: string[] = [];
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) {
        if (a.r.left < b.r.right - 0.5 && b.r.left < a.r.right - 0.5 && a.r.top < b.r.bottom - 0.5 && b.r.top < a.r.bottom - 0.5) out.push(`${a.text} × ${b.text}`);
      }
    });
    return out;
  });
}

/** The screen of that title shown once it left its loading state (a screen pushed over another waits for its own). */
async function settled(scope: ReturnType<typeof top> | Page, title: string) {
  const screen = scope.locator('[data-correlations-page]:not([data-load-state="loading"])').filter({ hasText: title });
  await screen.waitFor(WAIT);
  return screen;
}

/** A page of the built app at 412 px with the person signed in, on the main tab. */
async function signedIn(person: Person) {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  await hook(page, '__kp', 'login', person.email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page };
}

describe('the correlation screens in the app', () => {
  it('open on their routes and from the hub with the person\'s own correlations, and each card opens its page', { timeout: 90_000 }, async () => {
    const person = await verifiedPerson(stack(), 'corr-app');
    aYearOf(stack(), person);
    const { context, page } = await signedIn(person);
    try {

      await hook(page, '__kp', 'push', '/main/progress');
      await top(page).locator('[data-hub-row="/health/training-recovery"]').click();
      await page.waitForURL((url) => url.pathname === '/health/training-recovery', WAIT);
      for (const screen of SCREENS) {
        if (screen.route !== '/health/training-recovery') await hook(page, '__kp', 'push', screen.route);
        const shown = await settled(top(page), screen.title);
        expect(await shown.getAttribute('data-load-state')).toBe('data');
        expect(await shown.innerText()).toContain(screen.title);
        for (const title of screen.cards) {
          const card = shown.locator(`[data-corr-card="${title}"]`);
          expect(await card.getAttribute('data-tappable')).toBe('true');
          expect(await card.locator('[data-badge]').innerText()).toMatch(/^r = [+\u2212]\d,\d\d\n(сильная|умеренная|слабая) связь$|^r = \u2212?\d,\d\d$/);
          await card.click();
          await page.waitForURL((url) => url.pathname === '/correlation', WAIT);
          const detail = top(page).locator('[data-correlation-detail]');
          await detail.waitFor(WAIT);
          expect(await detail.innerText()).toContain('КОРРЕЛЯЦИЯ');
          expect(await detail.locator('[data-stat="СИЛА СВЯЗИ"]').innerText()).toMatch(/[+\u2212]\d,\d\d/);
          await page.goBack();
          await page.waitForURL((url) => url.pathname === screen.route, WAIT);
        }
      }
    } finally {
      await context.close();
    }
  });

  it('show the recovery of a person with morning tests and no trainings yet, whose zone bars are still empty', { timeout: 60_000 }, async () => {
    const person = await verifiedPerson(stack(), 'corr-mornings');
    // Her morning tests of the last five days, as the phone sends them.
    for (let ago = 5; ago >= 1; ago--) {
      const measuredAt = new Date(stack().server.control.now() - ago * 86_400_000).toISOString();
      const body = { ...morningTestBody(stack(), person.id, 50 + ago), test_date: dayKey(ago), measured_at: measuredAt };
      expect((await apiCall(stack(), 'POST', '/ortho', body, person.token)).status).toBe(201);
    }
    const { context, page } = await signedIn(person);
    try {
      const screen = SCREENS[0];
      await hook(page, '__kp', 'push', screen.route);
      const shown = await settled(top(page), screen.title);
      expect(await shown.getAttribute('data-load-state')).toBe('data');
      expect(await shown.locator('[data-corr-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-corr-card')))).toEqual([...screen.cards]);
    } finally {
      await context.close();
    }
  });

  it('tell a newcomer what they need, each on its own', { timeout: 60_000 }, async () => {
    const person = await verifiedPerson(stack(), 'corr-newcomer');
    const { context, page } = await signedIn(person);
    try {
      for (const screen of SCREENS) {
        await hook(page, '__kp', 'push', screen.route);
        const shown = await settled(top(page), screen.title);
        expect(await shown.getAttribute('data-load-state')).toBe('empty');
        expect(await shown.innerText()).toContain(screen.empty);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the progress screens in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const newcomer = await verifiedPerson(stack(), `corr-empty-${look}`);
    const person = await verifiedPerson(stack(), `corr-${look}`);
    aYearOf(stack(), person);
    const open = async (who: Person) => {
      const { context, page } = await newPage(stack());
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}progress_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __progress?: { ready: boolean } }).__progress?.ready === true, undefined, LOAD);
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __progress: Record<string, (...x: unknown[]) => unknown> }).__progress[m as string]!(...(a as unknown[])), [method, args] as const);
      await call('login', who.email, PASSWORD);
      return { context, page, go: (to: string) => call('go', to) };
    };

    const empty = await open(newcomer);
    try {
      for (const screen of SCREENS) {
        await empty.go(screen.route);
        const shown = await settled(empty.page, screen.title);
        expect(await shown.getAttribute('data-load-state')).toBe('empty');
        expect(await overflowing(empty.page, '[data-correlations-page]')).toEqual([]);
        await shot(empty.page, `${look}-${slug(screen.route)}-empty`);
      }
    } finally {
      await empty.context.close();
    }

    const { context, page, go } = await open(person);
    try {
      for (const screen of SCREENS) {
        await go(screen.route);
        const shown = await settled(page, screen.title);
        expect(await shown.getAttribute('data-load-state')).toBe('data');
        expect(await overflowing(page, '[data-correlations-page]')).toEqual([]);
        expect(await overlappingTexts(page, '[data-correlations-page]')).toEqual([]);
        // The easy-share rows' labels carry an ellipsis, which the check above lets pass: each date and distance must show whole.
        expect(await shown.locator('[data-easy-row] > span:first-child').evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent))).toEqual([]);
        await shot(page, `${look}-${slug(screen.route)}`);
        await shown.locator('[data-corr-card]').last().scrollIntoViewIfNeeded();
        await shot(page, `${look}-${slug(screen.route)}-bottom`);
        for (const [i, title] of screen.cards.entries()) {
          await go(screen.route);
          await (await settled(page, screen.title)).locator(`[data-corr-card="${title}"]`).click();
          const detail = page.locator('[data-correlation-detail]');
          await detail.waitFor(WAIT);
          expect(await detail.innerText()).toContain(title.split(' ')[0]!);
          expect(await cut(page, '[data-correlation-detail]')).toEqual([]);
          expect(await overlappingTexts(page, '[data-correlation-detail]')).toEqual([]);
          await shot(page, `${look}-${slug(screen.route)}-page-${i + 1}`);
        }
      }

      await go('/main/splits');
      await page.locator('[data-progress-compact]').waitFor(WAIT);
      await page.locator('[data-entry-row]').first().waitFor(WAIT);
      expect(await overflowing(page, '[data-progress-compact]')).toEqual([]);
      await shot(page, `${look}-progress_tab`);
      await go('/main/progress');
      await page.locator('[data-progress-hub]').waitFor(WAIT);
      expect(await overflowing(page, '[data-progress-hub]')).toEqual([]);
      await shot(page, `${look}-progress_hub`);
      await go('/charts/load_calendar');
      await page.locator('[data-month-summary]').first().waitFor(WAIT);
      expect(await overflowing(page, '[data-load-calendar]')).toEqual([]);
      await shot(page, `${look}-load_calendar`);
    } finally {
      await context.close();
    }
  });
});
