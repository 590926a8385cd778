import { describe, expect, it } from 'vitest';
import { storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { zoneText } from '../src/domain/training/composition/legacy_training_fields.ts';

// The split trend and the best-2000-m hero in Chromium against the stand-in,
// which answers the trend and the records from the person's stored
// trainings. In the built app: the choices open the chart on its route, the
// chart flags the control trainings and the span of the athlete's own
// illness, a flag opens the illness history. On the screens' test page: a
// trainer's view of one athlete shows her dots, her shared illness and her
// record, never his own, and no records button; an athlete who shares no
// illness gets control flags only. Each screen drawn at 412 px in both looks
// and checked for cut or overflowing text. Screenshots go to
// test-results/splits_trend/.

const DAY = 86_400_000;

/**
 * `stack` is a function, called afresh inside the helpers and tests and not at load, so nothing
 * here touches the server before a test runs.
 */
const { stack, shot } = browserSuite('splits_trend', { settle: 900 });

/**
 * A year of 2000-m pieces: controls 300, 120 and 25 days ago, plain pieces
 * between, two in an illness that began 12 days ago and ended 4 days ago,
 * one in the recovery after it, which ended yesterday (a recovery still
 * running has no end yet and marks nothing); a 6000-m piece that no 2000-m
 * trend shows.
 */
function rowedYear(person: { id: number }, illness = true) {
  // The heart-rate zone is fixed at 4 and the rate is stored as text; distance and control default
  // to a plain 2000 m piece, so only the exceptions below spell them out.
  const piece = (ago: number, split: string, tempo: number, control = false, distance = 2000) =>
    storeTraining(stack().server, person, ago, { actual_distance_m: distance, split, tempo: String(tempo), hr_zone: zoneText(4), is_control: control });
  // The oldest piece is the baseline of the shown change: 1:50,0 here against 1:46,0 two days ago
  // gives the minus 4,0 s that the app test expects.
  piece(300, '1:50,0', 24, true);
  piece(200, '1:49,0', 22);
  piece(120, '1:47,5', 24, true);
  // The only piece at rate 26, and the only one between the controls of 120 and 25 days ago. With
  // it in the chart those controls carry separate flags; with rate 26 left out they merge into
  // one.
  piece(60, '1:47,0', 26);
  // The fastest 2000 m piece and also a control, so it supplies both the chart's best split and
  // the hero's record.
  piece(25, '1:45,0', 24, true);
  piece(10, '1:49,5', 20);
  piece(6, '1:48,0', 22);
  // The most recent 2000 m piece, so the chart's current value is 1:46,0. Day 2 lies after the
  // illness ended (day 4) and before the recovery did (day 1), which gives the recovery flag a
  // piece to mark.
  piece(2, '1:46,0', 24);
  // If this piece leaked into a 2000 m trend with no rates chosen, the count would be 9 instead of
  // 8. The app test would not notice, because its choice of rates leaves out 18 anyway.
  piece(3, '2:00,0', 18, false, 6000);
  if (illness) illnessOf(person, 12, 4, 1);
}

/** One ended episode of the person, from `startAgo` to `endAgo` days ago, recovered `recoveryAgo` days ago (below 0: days ahead). */
function illnessOf(person: { id: number }, startAgo: number, endAgo: number, recoveryAgo: number) {
  // Read once, so the three dates of the episode are counted from the same instant.
  const now = Date.now();
  // Replaces the person's whole health record, so a second call for the same person drops the
  // first episode instead of adding to it.
  stack().server.state.data.health[String(person.id)] = {
    days: {},
    periodDays: [],
    settings: null,
    readings: [],
    illnesses: [
      {
        id: stack().server.state.data.nextIllnessId++,
        startedAt: new Date(now - startAgo * DAY).toISOString(),
        endedAt: new Date(now - endAgo * DAY).toISOString(),
        recoveryEndedAt: new Date(now - recoveryAgo * DAY).toISOString(),
        peakState: 'sick',
        state: 'sick',
        symptoms: [],
        customName: null,
        notes: null,
        timeline: [],
      },
    ],
  };
}

/** The screens' test page in one look, signed in as `person`. */
async function testPage(look: 'blue' | 'white', person: Person) {
  // The context is handed back open: the caller owns it and closes it in its `finally`.
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto(`${stack().server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
  // The page's hook must report ready before `call` uses it, since the calls below go straight to
  // its methods.
  await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, WAIT);
  // The function given to `evaluate` runs in the browser and cannot see variables of this process,
  // so the method name and arguments travel as data and are looked up on the page's hook there.
  const call = (method: string, ...args: unknown[]) =>
    page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
  // The sign-in is awaited before the page is returned, so a later `go` opens its route as this
  // person.
  await call('login', person.email, PASSWORD);
  return { context, page, go: (to: string) => call('go', to), call };
}

describe('the split trend in the app', () => {
  it('opens the chart from the choices on its route, flags controls and the own illness, and a flag opens the illness history', { timeout: 120_000 }, async () => {
    const person = await verifiedPerson(stack(), 'trend');
    rowedYear(person);
    const { context, page } = await newPage(stack());
    try {
      // The size is set before loading, so the app is laid out at phone width from its first
      // frame.
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
      await hook(page, '__kp', 'login', person.email, PASSWORD);
      // Waits for the sign-in's own move to the main screen, so that it cannot land on top of the
      // route pushed next.
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      await hook(page, '__kp', 'push', '/splits/trend');
      // Limited to the top route layer, so a screen lying beneath it cannot satisfy the checks.
      const params = page.locator('[data-route-layer][data-top] [data-splits-trend-params]');
      await params.getByText('Настройте тренд').waitFor(WAIT);
      await params.getByRole('button', { name: 'Год', exact: true }).click();
      await params.getByTestId('trend-tempos-card').click();
      // The rates are tapped out of order on purpose: the summary and the address must still list
      // them ascending.
      for (const rate of ['24', '20', '22', '26']) await params.locator('[data-trend-tempos]').getByRole('button', { name: rate, exact: true }).click();
      // A second tap on a chosen rate takes it out again, which leaves 20, 22 and 24.
      await params.locator('[data-trend-tempos]').getByRole('button', { name: '26', exact: true }).click();
      expect(await params.locator('[data-trend-tempos-summary]').textContent()).toBe('20, 22, 24');
      await params.getByRole('button', { name: 'Построить график' }).click();
      // The whole query is compared, commas included, so this also fixes the form in which the
      // choices travel to the chart.
      await page.waitForURL((url) => url.pathname === '/splits/trend/chart' && url.search === '?distance=2000&period=1y&tempos=20,22,24', WAIT);

      const chart = page.locator('[data-route-layer][data-top] [data-splits-trend-chart="data"]');
      await chart.waitFor(WAIT);
      await chart.getByText('Тренд 2000м').waitFor(WAIT);
      await chart.getByText('1 ГОД · 20, 22, 24').waitFor(WAIT);
      // The current value is the latest piece, not the best: 1:46,0 from two days ago, though
      // 1:45,0 was rowed 25 days ago.
      expect(await chart.locator('[data-trend-current]').textContent()).toBe('1:46,0');
      expect(await chart.locator('[data-trend-change]').textContent()).toBe('↓ \u22124,0с');
      // Eight 2000 m pieces less the one at rate 26 leave seven.
      await chart.locator('[data-trend-summary]').getByText('7', { exact: true }).waitFor(WAIT);
      await chart.locator('[data-trend-summary]').getByText('1:45,0', { exact: true }).waitFor(WAIT);
      // The controls of 120 and 25 days ago are neighbours once the rate 26 is left out: one flag.
      expect(await chart.locator('[data-trend-flags] [role="button"]').evaluateAll((flags) => flags.map((f) => f.getAttribute('aria-label')))).toEqual([
        expect.stringMatching(/^★ Контрольная · \S+, открыть историю болезней$/),
        expect.stringMatching(/^★ Контрольная · \S+-\S+, открыть историю болезней$/),
        expect.stringMatching(/^Болезнь · \S+, открыть историю болезней$/),
        expect.stringMatching(/^Восстановление · \S+, открыть историю болезней$/),
      ]);
      await chart.getByTestId('trend-pr-correlations').waitFor(WAIT);
      // Flags are buttons only on the person's own chart; the trainer's view below expects the
      // same flags with no button role.
      await chart.getByTestId('trend-flag-illness').click();
      await page.waitForURL((url) => url.pathname === '/health/illness/history', WAIT);
    } finally {
      await context.close();
    }
  });
});

describe('a trainer’s view of one athlete', () => {
  it('shows her trend, her shared illness and her record, never his own, and no records button', { timeout: 120_000 }, async () => {
    const coach = await verifiedPerson(stack(), 'trend-coach', 'Ирина Петровна');
    // The role is written straight into the server's state, and before the sign-in, so the session
    // starts as a trainer's.
    stack().server.state.person(coach.id)!.isTrainer = true;
    const anna = await verifiedPerson(stack(), 'trend-anna');
    const zoya = await verifiedPerson(stack(), 'trend-zoya', 'Зоя Ким');
    rowedYear(anna);
    rowedYear(zoya);
    // His own record is faster and his own illness covers her piece of 60 days ago: none of it may show.
    storeTraining(stack().server, coach, 1, { actual_distance_m: 2000, split: '1:30,0', tempo: '30', hr_zone: zoneText(5), is_control: true });
    // Days 70 to 50 enclose her piece of 60 days ago, so if his episode were read in place of
    // hers, or along with it, an extra or misplaced flag would break the exact list below.
    illnessOf(coach, 70, 50, 45);
    // The two links differ only in `showIllness`, so any difference between the two athletes'
    // flags comes from that consent.
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true, showIllness: true });
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: zoya.id, approved: true, trainerConfirmed: true, showIllness: false });
    const { context, page, go, call } = await testPage('blue', coach);
    try {
      await call('pushAthleteTrend', String(anna.id));
      await page.getByRole('button', { name: 'Год', exact: true }).click();
      await page.getByRole('button', { name: 'Построить график' }).click();
      const chart = page.locator('[data-splits-trend-chart="data"]');
      await chart.waitFor(WAIT);
      // No rates are chosen here, so all eight of her 2000 m pieces count; his own piece mixed in
      // would make nine.
      await chart.locator('[data-trend-summary]').getByText('8', { exact: true }).waitFor(WAIT);
      expect(await chart.locator('[data-trend-current]').textContent()).toBe('1:46,0');
      // Three control flags, not two as in the app test: the rate 26 piece is in the chart and
      // keeps the last two controls apart. Flags are found by test id because they have no button
      // role here.
      expect(await chart.locator('[data-trend-flags] [data-testid]').evaluateAll((flags) => flags.map((f) => f.getAttribute('data-testid')))).toEqual([
        'trend-flag-control',
        'trend-flag-control',
        'trend-flag-control',
        'trend-flag-illness',
        'trend-flag-recovery',
      ]);
      expect(await chart.getByTestId('trend-pr-correlations').count()).toBe(0);
      expect(await chart.locator('[data-trend-flags] [role="button"]').count()).toBe(0);
      await shot(page, 'trainer-chart');
      await page.locator('[data-splits-trend-chart] [aria-label="Назад"]').first().click();
      // Waits until the chart has left the page, since the second athlete's chart is found by the
      // same selector and the old one could otherwise answer for it.
      await chart.waitFor({ state: 'detached', ...WAIT });

      await page.locator('[data-splits-trend-params] [aria-label="Назад"]').first().click();
      await page.locator('[data-splits-trend-params]').waitFor({ state: 'detached', ...WAIT });
      await call('pushAthleteTrend', String(zoya.id));
      await page.getByRole('button', { name: 'Год', exact: true }).click();
      await page.getByRole('button', { name: 'Построить график' }).click();
      const hers = page.locator('[data-splits-trend-chart="data"]');
      await hers.waitFor(WAIT);
      await hers.locator('[data-trend-summary]').getByText('8', { exact: true }).waitFor(WAIT);
      // Zoya has the same pieces and the same illness as Anna, so the two missing flags show that
      // the episode is withheld, not absent.
      expect(await hers.locator('[data-trend-flags] [data-testid]').evaluateAll((flags) => flags.map((f) => f.getAttribute('data-testid')))).toEqual([
        'trend-flag-control',
        'trend-flag-control',
        'trend-flag-control',
      ]);
      await page.locator('[data-splits-trend-chart] [aria-label="Назад"]').first().click();
      await hers.waitFor({ state: 'detached', ...WAIT });

      await go(`/splits/hero?athlete=${anna.id}`);
      await page.locator('[data-progress-hero="hero"]').waitFor(WAIT);
      // The record is the time over the whole distance: her best control split 1:45,0 is 105 s per
      // 500 m, times four is 420 s, or 7:00,0.
      expect(await page.locator('[data-progress-hero-record]').textContent()).toBe('7:00,0');
      await go('/splits/hero');
      await page.locator('[data-progress-hero="hero"]').waitFor(WAIT);
      // Without the athlete in the query the hero is his own: 1:30,0 times four is 6:00,0.
      // Together the two checks show that the parameter decides whose record is read.
      expect(await page.locator('[data-progress-hero-record]').textContent()).toBe('6:00,0');
    } finally {
      await context.close();
    }
  });
});

describe('the trend screens and the hero in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 120_000 }, async (look) => {
    const person = await verifiedPerson(stack(), `trend-${look}`);
    rowedYear(person);
    const { context, page, go } = await testPage(look, person);
    try {
      await go('/splits/trend');
      await page.locator('[data-splits-trend-params]').waitFor(WAIT);
      await page.getByTestId('trend-tempos-card').click();
      // A rate is chosen with the list open, so the overflow check and the screenshot cover the
      // selected state too.
      await page.locator('[data-trend-tempos]').getByRole('button', { name: '24', exact: true }).click();
      // The period chips lie in one row that scrolls sideways, past the window's edge.
      expect(await overflowing(page, '[data-splits-trend-params] > :not([data-trend-periods])')).toEqual([]);
      await shot(page, `${look}-trend-params`);

      // An empty `tempos` means no filter by rate, so the chart is drawn with all the pieces.
      await go('/splits/trend/chart?distance=2000&period=1y&tempos=');
      await page.locator('[data-splits-trend-chart="data"]').waitFor(WAIT);
      expect(await overflowing(page, '[data-splits-trend-chart]')).toEqual([]);
      await shot(page, `${look}-trend-chart`);

      // The seeded year has no 500 m piece, so this query finds nothing whatever the period.
      await go('/splits/trend/chart?distance=500&period=1w&tempos=');
      await page.locator('[data-splits-trend-chart="empty"]').waitFor(WAIT);
      await page.getByText('Проведи несколько тренировок 500 м на этих темпах — и здесь появится линия результата во времени.').waitFor(WAIT);
      await shot(page, `${look}-trend-empty`);

      await go('/splits/hero');
      await page.locator('[data-progress-hero="hero"]').waitFor(WAIT);
      // Only the form is checked, not the amount. The arrow points up beside a minus, as a shorter
      // time is progress here, while the chart's change shows a downward arrow for the same sign.
      expect(await page.locator('[data-progress-hero-trend]').textContent()).toMatch(/^↑ \u2212\d+,\dс$/);
      expect(await page.locator('[data-progress-hero-caption]').textContent()).toBe('сплит /500 1:45,0');
      expect(await overflowing(page, '[data-hero-page]')).toEqual([]);
      await shot(page, `${look}-hero`);
    } finally {
      await context.close();
    }
  });

  it.each(['blue', 'white'] as const)('the hero without a control 2000 m in the %s look', { timeout: 60_000 }, async (look) => {
    const person = await verifiedPerson(stack(), `hero-empty-${look}`);
    // A 2000 m piece exists but is not marked as a control, so the hero must stay empty: the
    // distance alone does not make a record.
    storeTraining(stack().server, person, 3, { actual_distance_m: 2000, split: '1:50,0', tempo: '22', hr_zone: zoneText(3) });
    const { context, page, go } = await testPage(look, person);
    try {
      await go('/splits/hero');
      await page.locator('[data-progress-hero="empty"]').waitFor(WAIT);
      await page.getByText('ЛУЧШИЙ 2K · НУЖНА КОНТРОЛЬНАЯ 2000 М').waitFor(WAIT);
      expect(await overflowing(page, '[data-hero-page]')).toEqual([]);
      await shot(page, `${look}-hero-empty`);
    } finally {
      await context.close();
    }
  });
});

describe('failed reads', () => {
  it('show the chart\'s error block and the hero\'s error frame, each with a retry that brings the data', { timeout: 90_000 }, async () => {
    const person = await verifiedPerson(stack(), 'trend-faults');
    rowedYear(person);
    const { context, page, go } = await testPage('blue', person);
    try {
      // The fault is set before the route opens and is spent by one request, so the first read
      // fails and the retry gets through.
      stack().server.control.fail({ kind: 'status', status: 500, path: '/splits/trend', method: 'GET', count: 1 });
      await go('/splits/trend/chart?distance=2000&period=all&tempos=');
      await page.locator('[data-splits-trend-chart="error"]').waitFor(WAIT);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.locator('[data-splits-trend-chart="data"] [data-trend-summary]').getByText('8', { exact: true }).waitFor(WAIT);

      stack().server.control.fail({ kind: 'status', status: 500, path: '/splits/records', method: 'GET', count: 1 });
      await go('/splits/hero');
      const frame = page.locator('[data-testid="progress-trend-hero-frame"]');
      await page.locator('[data-progress-hero="error"]').getByText('Не удалось загрузить').waitFor(WAIT);
      // Measured while the error is shown and compared exactly after the retry: the frame must
      // keep its height, or the content around it would jump when the data arrives.
      const errorHeight = (await frame.boundingBox())!.height;
      await shot(page, 'blue-hero-error');
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.locator('[data-progress-hero="hero"]').waitFor(WAIT);
      expect((await frame.boundingBox())!.height).toBe(errorHeight);
    } finally {
      await context.close();
    }
  });
});
