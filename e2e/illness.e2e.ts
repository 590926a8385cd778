import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IllnessEntry } from '../devserver/state.ts';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, pageDay, pressTwice, serverCall, snack, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage, startStackAndBrowser, type Stack } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The illness screens and the health hub in Chromium against the stand-in
// server. In the built app: an athlete opens the hub, is refused a start
// dated tomorrow, records a start (pressed twice, sent once), changes its
// state and closes it (each pressed twice, done once); a start parked
// offline shows as pending on the hub and is not parked again. On the
// screens' test page, in both looks, with both clocks on 17 June 2026: every
// screen drawn at 412 px, checked for cut or overflowing text; the history at
// the turn of a year, with the stand-in's and the page's clocks set to
// 10 January 2027. The day of an
// episode begun late in the evening, where the UTC date is already the next
// one, reads the same in every frame before and after a reload, also with the
// stand-in's clock ahead of the phone's. Screenshots go to
// test-results/illness/ and test-results/illness_reload/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/illness');

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});
afterEach(() => stack.server.control.clearFaults());

const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The writes of the illness paths the page sends, as "POST /path". */
function illnessWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    const route = new URL(request.url()).pathname;
    if (request.method() !== 'GET' && route.startsWith('/api/health/illness')) writes.push(`${request.method()} ${route.slice(4)}`);
  });
  return writes;
}

/** The health screens' test page at the phone's size in `look`, signed in as `person`; answers the caller of its hooks. */
async function healthScreens(on: Stack, page: Page, look: string, person: Person) {
  await page.setViewportSize(PHONE);
  await page.goto(`${on.server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
  await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, LOAD);
  const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
  await call('login', person.email, PASSWORD);
  return call;
}

/** Walks the wizard on top of the page to its review: a kind, then the symptoms. */
/** The card of a kind on the wizard's first step, named by its label and then its hint. */
const kindCard = (scope: Page | Locator, label: string) => scope.getByRole('button', { name: new RegExp(`^${label} \\S`) });

/** The person signed in on the page at the phone's size, on the home. */
async function signIn(page: Page, person: Person): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  await hook(page, '__kp', 'login', person.email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
}

async function toReview(page: Page, kind: string, symptoms: string[]) {
  const top = onTop(page);
  await top.locator('[data-wizard-step="1"]').waitFor(WAIT);
  await kindCard(top, kind).click();
  await button(top, 'Далее').click();
  await top.locator('[data-wizard-step="2"]').waitFor(WAIT);
  for (const s of symptoms) await button(top, s).click();
  await button(top, 'Далее').click();
  await top.locator('[data-wizard-step="3"]').waitFor(WAIT);
}

describe('an illness in the app', () => {
  it('starts not in the future, changes state and ends, each once for two presses; a parked start shows as pending', async () => {
    const person = await verifiedPerson(stack, 'ill');
    const { context, page } = await newPage(stack);
    try {
      await signIn(page, person);
      const writes = illnessWrites(page);

      // The hub: healthy, no history.
      await hook(page, '__kp', 'push', '/health');
      await onTop(page).locator('[data-status-card="healthy"]').waitFor(WAIT);
      expect(await onTop(page).locator('[data-status-title]').innerText()).toBe('Вы здоровы');
      expect(await onTop(page).locator('[data-hub-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-hub-group')))).toEqual(['Болезнь', 'Женский дневник', 'Замеры', 'Экспорт']);

      // Sport by phase: without closed cycles, the progress block.
      await button(onTop(page), /^Корреляции /).click();
      await onTop(page).locator('[data-cycle-correlations]').getByText('Корреляции откроются после 3 циклов').waitFor(WAIT);
      expect(await onTop(page).locator('[data-cycle-correlations]').innerText()).toContain('0 / 3');
      await page.goBack();
      await onTop(page).locator('[data-status-card="healthy"]').waitFor(WAIT);

      // A start dated tomorrow is refused before it is sent.
      const tomorrow = await pageDay(page, -1);
      await hook(page, '__kp', 'push', `/health/illness/new?backdate=${tomorrow}`);
      await toReview(page, 'Болезнь', ['Температура']);
      expect(await onTop(page).locator('[data-backdate-banner]').getAttribute('data-backdate-banner')).toBe('future');
      await button(onTop(page), 'Зафиксировать').click({ force: true });
      await page.waitForTimeout(300);
      expect(writes).toEqual([]);
      await page.goBack();
      await onTop(page).locator('[data-status-card="healthy"]').waitFor(WAIT);

      // From the hub's card: a start, pressed twice, sent once.
      await onTop(page).locator('[data-status-card="healthy"]').click();
      await toReview(page, 'Лёгкая простуда', ['Кашель', 'Насморк']);
      await button(onTop(page), 'Зафиксировать').dblclick();
      await snack(page, 'Записано: Лёгкая простуда').waitFor(WAIT);
      await page.waitForURL((url) => url.pathname === '/health/illness/active', WAIT);
      await onTop(page).locator('[data-active-episode]').waitFor(WAIT);
      expect(await onTop(page).locator('[data-episode-name]').innerText()).toBe('Лёгкая простуда');
      expect(await onTop(page).locator('[data-episode-symptoms]').innerText()).toContain('Кашель');
      expect(writes).toEqual(['POST /health/illness/start']);

      // A state change: two presses open one sheet; the state is changed once.
      await pressTwice(onTop(page), 'Сменить состояние');
      const sheet = page.locator('[data-change-kind]');
      await sheet.waitFor(WAIT);
      expect(await sheet.count()).toBe(1);
      expect(await sheet.locator('[data-current]').getAttribute('data-sheet-kind')).toBe('light');
      expect(await sheet.locator('[data-trend]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-sheet-kind')} ${e.getAttribute('data-trend')}`))).toEqual([
        'immune down',
        'precold down',
        'sick up',
        'other down',
      ]);
      await button(sheet, 'Болезнь').dblclick();
      await snack(page, 'Состояние: Болезнь').waitFor(WAIT);
      await expect.poll(() => onTop(page).locator('[data-episode-name]').innerText(), WAIT).toBe('Болезнь');
      const id = (await serverCall(stack, 'GET', '/health/illness/active', undefined, person.token)).body.id as number;
      expect(writes).toEqual(['POST /health/illness/start', `POST /health/illness/${id}/state`]);

      // The recovery, in her own words: two presses ask once; it is closed once and the app goes home.
      await pressTwice(onTop(page), 'Я выздоровела');
      const question = page.getByRole('alertdialog', { name: 'Закрыть болезнь?' });
      await question.waitFor(WAIT);
      expect(await question.count()).toBe(1);
      expect(await question.innerText()).toContain('Тренировки следующих 7 дней помечаются как восстановительный период.');
      await button(question, 'Я выздоровела').dblclick();
      await snack(page, 'Болезнь закрыта. Начались 7 дней восстановления.').waitFor(WAIT);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      expect(writes).toEqual(['POST /health/illness/start', `POST /health/illness/${id}/state`, `POST /health/illness/${id}/recover`]);
      // The server keeps the recovery the question and the message told of.
      const kept = stack.server.state.data.health[String(person.id)]!.illnesses.find((e) => e.id === id)!;
      expect(Date.parse(kept.recoveryEndedAt!) - Date.parse(kept.endedAt!)).toBe(7 * 86_400_000);
      const history = await serverCall(stack, 'GET', '/health/illness/history', undefined, person.token);
      expect((history.body.items as Array<{ peak_state: string }>).map((e) => e.peak_state)).toEqual(['sick']);

      // The ended episode in the history.
      await hook(page, '__kp', 'push', '/health/illness/history');
      await onTop(page).locator('[data-strip-dot]').click();
      await onTop(page).locator('[data-episode-card]').waitFor(WAIT);
      expect(await onTop(page).locator('[data-episode-title]').innerText()).toBe('Болезнь');
      expect(await onTop(page).locator('[data-timeline-step]').count()).toBe(2);
      await page.goBack();

      // And in the analysis: the stand-in's pattern and its load factors over the one ended episode, so the card has a history to compare.
      await hook(page, '__kp', 'push', '/health/illness/analytics');
      await onTop(page).locator('[data-pattern-hero]').waitFor(WAIT);
      expect(await onTop(page).locator('[data-pattern-hero]').innerText()).toContain('сравнение с эталоном из истории (1)');
      expect(await onTop(page).locator('[data-load-factors]').getAttribute('data-load-factors')).toBe('true');
      expect(await onTop(page).getByText('Пока нет истории болезней', { exact: false }).count()).toBe(0);
      await page.goBack();

      // Offline, a start is parked; the hub shows it waiting, and a second try parks nothing more.
      stack.server.control.fail({ kind: 'drop', path: '/health/illness/start', count: 10_000 });
      await hook(page, '__kp', 'push', '/health');
      await onTop(page).locator('[data-status-card="healthy"]').click();
      await toReview(page, 'Снижение иммунитета', ['Слабость']);
      await button(onTop(page), 'Зафиксировать').click();
      await snack(page, 'Сохранено на телефоне — отправится, когда появится сеть').waitFor(WAIT);
      await onTop(page).locator('[data-status-card="pending"]').waitFor(WAIT);
      expect(await hook(page, '__kp', 'unsentWrites')).toEqual(['POST /health/illness/start']);
      await hook(page, '__kp', 'push', '/health/illness/new');
      await toReview(page, 'Снижение иммунитета', ['Слабость']);
      await button(onTop(page), 'Зафиксировать').click();
      await snack(page, 'Начало болезни уже ждёт отправки').waitFor(WAIT);
      await onTop(page).locator('[data-status-card="pending"]').waitFor(WAIT);
      expect(await hook(page, '__kp', 'unsentWrites')).toEqual(['POST /health/illness/start']);
    } finally {
      await context.close();
    }
  });

  it('the wizard’s note tells who sees illness once she has opened it to a trainer since the hub was read', async () => {
    const person = await verifiedPerson(stack, 'ill-shared');
    const coachMail = `coach.ill.${Date.now()}@example.ru`;
    expect((await serverCall(stack, 'POST', '/auth/register', { email: coachMail, password: PASSWORD, name: 'Анна Гребнева', is_trainer: true })).status).toBe(201);
    const coach = await serverCall(stack, 'POST', '/auth/verify-email', { email: coachMail, code: stack.server.control.lastCode(coachMail) });
    const coachCode = (coach.body.athlete as { access_code: string }).access_code;
    const { context, page } = await newPage(stack);
    try {
      await signIn(page, person);

      // The hub reads her links: a trainer linked with every switch off sees no illness.
      expect((await serverCall(stack, 'POST', '/privacy/trainers', { code: coachCode }, person.token)).status).toBe(201);
      const link = stack.server.state.data.links.find((l) => l.athleteId === person.id)!;
      link.trainerConfirmed = true;
      await hook(page, '__kp', 'push', '/health');
      await onTop(page).locator('[data-privacy-banner="private"]').waitFor(WAIT);

      // In «Мои тренеры» she opens illness to the trainer; back on the hub, the wizard opened next says so.
      await hook(page, '__kp', 'push', '/settings/privacy');
      const links = onTop(page);
      await links.locator(`[data-trainer="${link.trainerId}"]`).waitFor(WAIT);
      await expect.poll(() => links.getByRole('switch', { name: 'Видит активную болезнь' }).isDisabled(), WAIT).toBe(false);
      await touchTap(page, links.getByText('Видит активную болезнь'));
      const question = page.getByRole('alertdialog', { name: 'Открыть болезни?' });
      await question.waitFor(WAIT);
      await touchTap(page, question.getByRole('button', { name: 'Открыть' }));
      await expect.poll(() => link.showIllness, WAIT).toBe(true);
      await page.goBack();
      await onTop(page).locator('[data-status-card="healthy"]').waitFor(WAIT);
      await touchTap(page, onTop(page).locator('[data-status-card="healthy"]'));
      await onTop(page).locator('[data-wizard-step="1"]').waitFor(WAIT);
      await touchTap(page, kindCard(onTop(page), 'Болезнь'));
      await touchTap(page, onTop(page).getByRole('button', { name: 'Далее' }));
      const note = onTop(page).locator('[data-privacy-note]');
      await expect.poll(() => note.getAttribute('data-privacy-note'), WAIT).toBe('shared');
      expect(await note.innerText()).toBe('Болезнь видит тренер Анна Г. — доступ настраивается в «Мои тренеры».');
      await shot(page, 'wizard-2-shared-note');
    } finally {
      await context.close();
    }
  });
});

describe('the illness screens in each look', () => {
  // A day in the middle of a year, on both clocks: the episode begun two days before lies in the year the history opens on.
  let midYear: Stack;
  beforeAll(async () => {
    midYear = await startStackAndBrowser({ at: Date.parse('2026-06-17T12:00:00+03:00') });
  });
  afterAll(async () => {
    await midYear?.stop();
  });

  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const person = await verifiedPerson(midYear, `ill-${look}`);
    const { context, page } = await newPage(midYear);
    const clean = async (selector: string, name: string) => {
      expect(await overflowing(page, selector)).toEqual([]);
      await shot(page, `${look}-${name}`);
    };
    try {
      const call = await healthScreens(midYear, page, look, person);

      await call('go', '/health');
      await page.locator('[data-status-card="healthy"]').waitFor(WAIT);
      await page.locator('[data-privacy-dot]').first().waitFor(WAIT);
      expect(await page.locator('[data-privacy-dot]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
        'Только вы. Приватность данные о болезнях.',
        'Только вы. Приватность данные о болезнях.',
        'Только вы. Приватность фазу цикла.',
        'Только вы. Приватность фазу цикла.',
        'Только вы. Приватность давление — видно всем тренерам.',
      ]);
      await clean('[data-health-hub]', 'hub-healthy');

      await call('go', '/health/illness/new?backdate=' + (await pageDay(page, 2)));
      await page.locator('[data-wizard-step="1"]').waitFor(WAIT);
      await kindCard(page, 'Другое').click();
      await clean('[data-illness-new]', 'wizard-1-kind');
      await page.getByLabel('НАЗВАНИЕ').fill('Аллергия');
      await button(page, 'Далее').click();
      await page.locator('[data-wizard-step="2"]').waitFor(WAIT);
      for (const s of ['Насморк', 'Другое']) await button(page, s).click();
      await page.getByLabel('ОПИШИТЕ').fill('зуд в глазах');
      expect(await page.locator('[data-privacy-note]').innerText()).toBe('Эти данные видите только вы. Тренер не увидит их, пока вы сами не откроете доступ в настройках приватности.');
      await clean('[data-illness-new]', 'wizard-2-symptoms');
      await button(page, 'Далее').click();
      await page.locator('[data-wizard-step="3"]').waitFor(WAIT);
      expect(await page.locator('[data-review-title]').innerText()).toBe('Аллергия');
      expect(await page.locator('[data-review-symptoms]').innerText()).toBe('Насморк\nзуд в глазах');
      await clean('[data-illness-new]', 'wizard-3-review');
      await button(page, 'Зафиксировать').click();
      await page.locator('[data-active-episode]').waitFor(WAIT);
      await call('hideSnack');
      expect(await page.locator('[data-episode-day]').innerText()).toMatch(/^День \d+ · \d+ д \d+ ч$/);
      await clean('[data-illness-active]', 'active-episode');

      await call('go', '/health');
      await page.locator('[data-status-card="ill"]').waitFor(WAIT);
      await clean('[data-health-hub]', 'hub-ill');

      const id = (await serverCall(midYear, 'GET', '/health/illness/active', undefined, person.token)).body.id as number;
      expect((await serverCall(midYear, 'POST', `/health/illness/${id}/recover`, {}, person.token)).status).toBe(200);
      await call('go', '/health/illness/active');
      await page.locator('[data-healthy]').waitFor(WAIT);
      await clean('[data-illness-active]', 'active-healthy');

      // The analysis with figures of every kind (the stand-in keeps none to match).
      await page.route('**/api/pattern-match/illness**', (request) => {
        const url = new URL(request.request().url());
        const factors = url.pathname.endsWith('/load-factors')
          ? { factors: [{ label: 'Тяжёлые недели подряд', illness_freq: 0.6, baseline_freq: 0.2, ratio: 3 }, { label: 'Мало сна', illness_freq: 0.3, baseline_freq: 0.25, ratio: 1.2 }] }
          : null;
        const window = url.searchParams.get('window');
        const pattern = {
          similarity: window === '30' ? 0.41 : 0.625,
          category: window === '30' ? 'low' : 'mid',
          used_historical: true,
          episodes_used: 1,
          factors: [{ key: 'ortho', label: 'Ортопроба выше нормы', value: 0.7 }, { key: 'load', label: 'Доля тяжёлой работы за неделю', value: 0.4 }, { key: 'hrv', label: 'ВСР', value: 0.2 }],
          reference_factors: [{ key: 'ortho', value: 0.8 }, { key: 'load', value: 0.5 }],
          sources: { missing: ['hrv'] },
        };
        return request.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(factors ?? pattern) });
      });
      await call('go', '/health/illness/analytics');
      await page.locator('[data-pattern-hero]').waitFor(WAIT);
      expect(await page.locator('[data-similarity]').innerText()).toBe('63%');
      expect(await page.locator('[data-window]').allInnerTexts()).toEqual(['2 НЕДЕЛИ\n63%', 'МЕСЯЦ\n41%']);
      expect(await page.locator('[data-reference]').count()).toBe(2);
      expect(await page.locator('[data-factor="hrv"]').innerText()).toContain('нет данных');
      await clean('[data-illness-analytics]', 'analytics');
      await page.unroute('**/api/pattern-match/illness**');

      // Sport by phase with figures of every kind.
      await page.route('**/api/health/cycle/correlations', (request) =>
        request.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            closed_cycles: 4,
            ready: true,
            avg_by_phase: { menstrual: 0.12, follicular: 0.3, ovulation: 0.3, luteal: 0.05 },
            heatmap: [
              { start_date: '2025-01-05', phases: { menstrual: 0.2, follicular: 0.6, luteal: 0.02 } },
              { phases: { ovulation: 0.4, pms: 0.1 } },
            ],
            phase_metrics: {
              split_2k: { menstrual: 125.4, follicular: 121, ovulation: 119.6, luteal: 123, pms: 127 },
              volume_c2: { menstrual: 8200, follicular: 12_400, ovulation: 999.6, luteal: null, pms: 9100 },
              morning_hr: { menstrual: 61, follicular: 57, ovulation: 58.4, luteal: 60, pms: 64 },
            },
            insights: ['В фолликулярной фазе сплит лучше на 4 с.', 'Перед менструацией утренний пульс выше.'],
          }),
        }),
      );
      await call('go', '/health/cycle/correlations');
      await page.locator('[data-card="metrics"]').waitFor(WAIT);
      expect(await page.locator('[data-phase-rate]').allInnerTexts()).toEqual(['12%\nМенстр.', '30%\n★\nФоллик.', '30%\n★\nОвул.', '5%\nЛютеин.', '0%\nПМС']);
      expect(await page.locator('[data-heatmap-row]').count()).toBe(2);
      expect(await page.locator('[data-metric-row="Утренний пульс"] [data-best]').getAttribute('data-metric')).toBe('follicular');
      expect(await page.locator('[data-metric-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-metric-row')))).toEqual(['Сплит 2км', 'Объём C2 · м/день', 'Утренний пульс']);
      await clean('[data-cycle-correlations]', 'cycle-correlations');
      await page.evaluate(() => document.querySelector('[data-cycle-correlations]')?.scrollTo(0, 10_000));
      await shot(page, `${look}-cycle-correlations-end`);
      await page.unroute('**/api/health/cycle/correlations');

      await call('go', '/health/illness/history');
      await page.locator('[data-year-calendar]').waitFor(WAIT);
      expect(await page.locator('[data-history-hint]').innerText()).toContain('Нажмите на месяц');
      await page.locator('[data-strip-dot]').click();
      await page.locator('[data-episode-card]').waitFor(WAIT);
      expect(await page.locator('[data-episode-title]').innerText()).toBe('Аллергия');
      await clean('[data-illness-history]', 'history-episode');
      // A long press in one look, a swipe to the left in the other.
      const box = (await page.locator('[data-episode-card]').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + 40);
      const question = page.getByRole('alertdialog', { name: 'Удалить эпизод?' });
      await page.mouse.down();
      // The long press rests until the card has taken it and asks, then lifts.
      if (look === 'white') await question.waitFor(WAIT);
      else await page.mouse.move(box.x + box.width * 0.2, box.y + 40, { steps: 8 });
      await page.mouse.up();
      await question.waitFor(WAIT);
      await shot(page, `${look}-history-delete`);
      await button(question, 'Удалить').click();
      await page.getByText('Эпизодов болезней пока нет').waitFor(WAIT);
      await call('hideSnack');
      await clean('[data-illness-history]', 'history-empty');
    } finally {
      await context.close();
    }
  });
});

describe('the illness history at the turn of a year', () => {
  // 2026 has 53 weeks: 28 to 31 December are its last week; 1 January 2027 falls in the first week of 2027.
  const AT = Date.parse('2027-01-10T12:00:00+03:00');
  let dated: Stack;
  beforeAll(async () => {
    dated = await startStackAndBrowser({ at: AT });
  });
  afterAll(async () => {
    await dated?.stop();
  });

  /** An ended episode from `start` (Moscow, 10:00) of `days` days. */
  const episode = (id: number, start: string, days: number, state: string): IllnessEntry => {
    const startedAt = new Date(`${start}T10:00:00+03:00`);
    const endedAt = new Date(startedAt.getTime() + (days - 1) * 86_400_000);
    const at = (d: Date) => d.toISOString();
    return { id, startedAt: at(startedAt), endedAt: at(endedAt), recoveryEndedAt: at(new Date(endedAt.getTime() + 7 * 86_400_000)), peakState: state, state, symptoms: ['cough'], customName: null, notes: null, timeline: [{ state, at: at(startedAt) }, { state: 'recovered', at: at(endedAt) }] };
  };

  /** The dots of the strip that lie outside its box, and the month cells whose content is wider than they are. */
  const outsideTheirBoxes = (page: Page) =>
    page.evaluate(() => {
      const strip = document.querySelector('[data-strip-dot]')!.parentElement!.getBoundingClientRect();
      const dots = [...document.querySelectorAll('[data-strip-dot]')].filter((d) => {
        const r = d.getBoundingClientRect();
        return r.left < strip.left - 0.5 || r.right > strip.right + 0.5;
      });
      const cells = [...document.querySelectorAll<HTMLElement>('[data-month-cell]')].filter((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1);
      return [...dots.map((d) => `dot ${d.getAttribute('data-strip-day')}`), ...cells.map((c) => `cell ${c.getAttribute('data-month-cell')}`)];
    });

  it.each(['blue', 'white'] as const)('lays the first and the last week of a year inside the strip and the month cells, in the %s look', async (look) => {
    const person = await verifiedPerson(dated, `ill-turn-${look}`);
    dated.server.state.data.health[String(person.id)] = {
      days: {},
      periodDays: [],
      settings: null,
      readings: [],
      illnesses: [episode(1, '2027-01-01', 3, 'precold'), episode(2, '2026-12-30', 5, 'sick'), episode(3, '2026-12-31', 1, 'light'), episode(4, '2026-06-10', 30, 'immune'), episode(5, '2026-01-01', 2, 'light')],
    };
    const { context, page } = await newPage(dated);
    try {
      const call = await healthScreens(dated, page, look, person);
      await call('go', '/health/illness/history');
      await page.locator('[data-year-calendar]').waitFor(WAIT);
      expect(await page.locator('[data-view-year]').innerText()).toBe('2027');
      expect(await page.locator('[data-strip-count]').innerText()).toBe('1 эпизод');
      expect(await page.locator('body').innerText()).toContain('5 ЗАВЕРШЁННЫХ');
      expect(await outsideTheirBoxes(page)).toEqual([]);
      expect(await overflowing(page, '[data-illness-history]')).toEqual([]);
      await shot(page, `${look}-history-new-year`);

      await page.getByRole('button', { name: 'Предыдущий год' }).click();
      await expect.poll(() => page.locator('[data-view-year]').innerText(), WAIT).toBe('2026');
      expect(await page.locator('[data-strip-count]').innerText()).toBe('4 эпизода');
      expect(await page.locator('[data-strip-dot]').count()).toBe(4);
      expect(await outsideTheirBoxes(page)).toEqual([]);
      expect(await overflowing(page, '[data-illness-history]')).toEqual([]);
      // December holds the newest of its two episodes; the card of the one of 31 December closes the year.
      await page.locator('[data-month-cell="ДЕК"]').click();
      await page.locator('[data-episode-card]').waitFor(WAIT);
      expect(await page.locator('[data-episode-title]').innerText()).toBe('Лёгкая простуда');
      expect(await overflowing(page, '[data-illness-history]')).toEqual([]);
      await shot(page, `${look}-history-year-end`);

      // The strip is one control of the full width and 44 px high: a touch anywhere on it picks the nearest dot, 30 and 31 December 2.5 px apart included.
      const strip = page.getByRole('button', { name: /^Полоса года: / });
      const area = (await strip.boundingBox())!;
      expect(area.height).toBeGreaterThanOrEqual(44);
      const named = () => strip.getAttribute('aria-label');
      const title = () => page.locator('[data-episode-title]').innerText();
      // Above the dots at the left edge of the 30th's, then below them at the far end (short of the rounded corner, which takes no click).
      const thirtieth = (await page.locator('[data-strip-day="30 дек"]').boundingBox())!;
      await strip.click({ position: { x: thirtieth.x + 1 - area.x, y: 3 } });
      await expect.poll(named, WAIT).toBe('Полоса года: Болезнь, 30 дек');
      expect(await title()).toBe('Болезнь');
      await strip.click({ position: { x: area.width - 1, y: area.height - 10 } });
      await expect.poll(named, WAIT).toBe('Полоса года: Лёгкая простуда, 31 дек');
      expect(await title()).toBe('Лёгкая простуда');
      // The same tap again lets the episode go, as a tap on its dot did.
      await strip.click({ position: { x: area.width - 1, y: area.height - 10 } });
      await expect.poll(named, WAIT).toBe('Полоса года: эпизод не выбран');
      expect(await page.locator('[data-episode-card]').count()).toBe(0);
      // The arrows walk the dots by their days, Home and End go to the ends, Enter lets the chosen one go.
      await strip.focus();
      const steps: Array<[string, string]> = [
        ['ArrowLeft', 'Лёгкая простуда, 31 дек'],
        ['ArrowLeft', 'Болезнь, 30 дек'],
        ['ArrowLeft', 'Снижение иммунитета, 10 июн'],
        ['Home', 'Лёгкая простуда, 1 янв'],
        ['ArrowLeft', 'Лёгкая простуда, 1 янв'],
        ['ArrowRight', 'Снижение иммунитета, 10 июн'],
        ['End', 'Лёгкая простуда, 31 дек'],
      ];
      for (const [key, name] of steps) {
        await page.keyboard.press(key);
        await expect.poll(named, WAIT).toBe(`Полоса года: ${name}`);
      }
      expect(await title()).toBe('Лёгкая простуда');
      await page.keyboard.press('Enter');
      await expect.poll(named, WAIT).toBe('Полоса года: эпизод не выбран');
    } finally {
      await context.close();
    }
  });
});

describe('the day of an episode across a reload', () => {
  // 23:30 on 5 March 2026 in Santiago (UTC−3): the UTC date is 6 March already.
  const suite = browserSuite('illness_reload', { at: Date.parse('2026-03-05T23:30:00-03:00'), timezoneId: 'America/Santiago' });

  /** Every text the episode's day line and its running step show, frame by frame, from the first paint of each page load. */
  const recordDayTexts = () => {
    const seen: string[] = [];
    (window as unknown as { __dayTexts: string[] }).__dayTexts = seen;
    const note = () => {
      for (const selector of ['[data-episode-day]', '[data-timeline-step="current"]']) {
        const text = document.querySelector<HTMLElement>(selector)?.innerText;
        if (text !== undefined && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  };
  const dayTexts = (page: Page) => page.evaluate(() => (window as unknown as { __dayTexts: string[] }).__dayTexts);

  it.each<[string, number, string]>([
    ['with the clocks agreeing', 0, '5 мар'],
    ["with the stand-in's clock 40 minutes ahead of the phone's, past its midnight", 40 * 60_000, '6 мар'],
  ])('day 1 %s', async (_name, ahead, startDate) => {
    const stack = suite.stack();
    const person = await verifiedPerson(stack, `ill-reload-${ahead}`);
    const { context, page } = await newPage(stack);
    stack.server.control.advanceClock(ahead);
    try {
      await context.addInitScript(recordDayTexts);
      await signIn(page, person);
      await hook(page, '__kp', 'push', '/health/illness/new');
      await toReview(page, 'Болезнь', ['Кашель']);
      await button(onTop(page), 'Зафиксировать').click();
      const day = onTop(page).locator('[data-episode-day]');
      await day.waitFor(WAIT);
      await expect.poll(() => day.innerText(), WAIT).toBe('День 1 · 0 ч');
      const before = await dayTexts(page);

      await page.reload();
      await day.waitFor(WAIT);
      await page.waitForTimeout(800);
      await suite.shot(page, `active-after-reload-${ahead}`);
      const after = await dayTexts(page);

      const seen = { before, after };
      const step = `Болезнь\n${startDate}  ·  1 день (идёт)`;
      expect(seen).toEqual({ before: ['День 1 · 0 ч', step], after: ['День 1 · 0 ч', step] });
    } finally {
      stack.server.control.advanceClock(-ahead);
      await context.close();
    }
  });
});
