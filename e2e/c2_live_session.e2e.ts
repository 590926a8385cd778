import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { C2SessionRecord } from '../devserver/state.ts';
import { accessFindings } from './axe_checks.ts';
import { PM5, pm5Link as link, signedInWithDevices, startOwnIntervals } from './device_support.ts';
import { callTestHook as kp, WAIT } from './harness.ts';
import { overflowing } from './layout_checks.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The athlete's live ergometer session in the built app with the simulated
// monitor, reached through the module's own screens: an own interval work
// rowed whole (the monitor programmed by the screen, live values each
// second, the force curve of each stroke, the rest, the end, the zone
// question, the work kept and uploaded once); the link dropped mid-piece
// and back; a trainer's session with its ceremony, left in the middle and
// finished by the trainer, which lets the recording and the link go. By a
// finger: the numbers of a just row and of leg 2 of an interval work, and
// the band that tells the monitor is away, in both looks.
// Screenshots at 412 px go to test-results/c2_live_session/.

/** The app's clock runs this many times faster in the rowing tests. */
const CLOCK_FACTOR = 5;
/** A work rowed whole takes some 50 s of real time at that pace. */
const ROWING_TEST_MS = 150_000;

const { stack, shot } = browserSuite('c2_live_session', { settle: 300 });

interface HrView {
  state: string;
  owner: string | null;
}

const hrRecording = (page: Page) => kp<HrView | null>(page, 'hrRecording');
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');
const texts = (scope: Locator) => scope.evaluate((element) => (element as HTMLElement).innerText);


const work = (page: Page) => page.locator('[data-c2-work-screen]');
const status = (page: Page) => work(page).locator('[data-c2-work-status]').innerText();

/** A tile's figure on the numbers page. */
const tile = (page: Page, label: string) => work(page).locator(`[data-c2-work-page="numbers"] [data-c2-tile="${label}"] [data-c2-tile-value]`);

/** Taps `target` once it is shown. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor(WAIT);
  await touchTap(page, target);
}

/** Starts an own work by touch on the module's screen: `pick` chooses it on the page "Собрать работу" opens, then the monitor is connected from its row and "Старт" pressed. */
async function startOwnByTouch(page: Page, pick: (modes: Locator) => Promise<void>): Promise<void> {
  await kp(page, 'push', '/c2');
  const ergometer = page.locator('[data-c2-page="c2-module-ergometer"]');
  await tap(page, ergometer.locator('[data-c2-start-card]').getByText('Собрать работу', { exact: true }));
  const modes = page.locator('[data-c2-page="work-modes"]');
  await modes.waitFor(WAIT);
  await pick(modes);
  await expect.poll(() => modes.count(), WAIT).toBe(0);
  await tap(page, ergometer.getByTestId('c2-monitor-row'));
  await tap(page, page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`));
  await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
  await expect.poll(() => page.locator('[data-pm5-sheet]').count(), WAIT).toBe(0);
  await tap(page, ergometer.locator('[data-c2-start-card]').getByText('Старт', { exact: true }));
  await work(page).waitFor(WAIT);
}

function ownSessions(athleteId: number): C2SessionRecord[] {
  return Object.values(stack().server.state.data.c2Sessions).filter((s) => s.own && s.members[0]?.athleteId === athleteId);
}

describe('the athlete live ergometer session', () => {
  it('rows a programmed interval work whole through the live screens: values each second, each stroke’s curve, the rest, the end and the zone question; the work is kept and uploaded once', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2live', CLOCK_FACTOR);
    await startOwnIntervals(page);

    // The screen programs the monitor with the work by itself and the numbers take over.
    await expect.poll(async () => (await link(page)).workId, WAIT).toMatch(/^-\d+$/);
    const { sessionId, workId } = await link(page);
    expect(sessionId).toBe(workId);
    await work(page).waitFor(WAIT);
    expect(await hrRecording(page)).toMatchObject({ state: 'recording', owner: `c2:${workId}` });
    await expect.poll(() => status(page), WAIT).toBe('Отрезок 1');
    expect(await work(page).locator('[data-c2-work-top]').innerText()).toMatch(/^2×200 м · отдых 1:00 · отрезок 1\s+\d:\d\d$/);

    // The technique page: swiped to, and each new stroke draws its own curve.
    await work(page).locator('[data-c2-pager]').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
    await expect.poll(() => work(page).getAttribute('data-page'), WAIT).toBe('1');
    const caption = work(page).locator('[data-c2-stroke-caption]');
    await caption.waitFor(WAIT);
    // The chart draws again only when the curve's values change: its peak marker counts the drawings.
    await work(page)
      .locator('[data-c2-work-page="technique"] [data-c2-chart="curve"] canvas')
      .evaluate((canvas) => {
        const context = (canvas as HTMLCanvasElement).getContext('2d')!;
        const arc = context.arc.bind(context);
        const counter = window as unknown as { __curveDrawings: number };
        counter.__curveDrawings = 0;
        context.arc = (...args: Parameters<CanvasRenderingContext2D['arc']>) => {
          counter.__curveDrawings += 0.5;
          arc(...args);
        };
      });
    const drawings = () => page.evaluate(() => (window as unknown as { __curveDrawings: number }).__curveDrawings);
    const strokes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = await caption.innerText();
      const drawn = await drawings();
      await expect.poll(() => caption.innerText(), WAIT).not.toBe(before);
      strokes.push(Number((await caption.innerText()).replace('ГРЕБОК ', '')));
      await expect.poll(drawings, WAIT).toBeGreaterThan(drawn);
    }
    expect(strokes[1]! > strokes[0]! && strokes[2]! > strokes[1]!).toBe(true);
    // Between strokes (ten status packets a second) the curve is not drawn again.
    expect(await drawings()).toBeLessThanOrEqual(strokes[2]! - strokes[0]! + 2);
    expect(await work(page).locator('[data-c2-work-bottom]').innerText()).toContain('← числа');
    await shot(page, '01_technique');
    // The page stays through every new snapshot.
    await page.waitForTimeout(1_000);
    expect(await work(page).getAttribute('data-page')).toBe('1');
    await work(page).locator('[data-c2-pager]').evaluate((pager) => pager.scrollTo({ left: 0 }));
    await expect.poll(() => work(page).getAttribute('data-page'), WAIT).toBe('0');

    // Live values each second: the elapsed time and the distance move on between samples a second apart.
    const elapsed: string[] = [];
    const distances: string[] = [];
    for (let i = 0; i < 4; i++) {
      elapsed.push(await work(page).locator('[data-c2-work-elapsed]').innerText());
      distances.push(await work(page).locator('[data-c2-tile="м"] [data-c2-tile-value]').innerText());
      await page.waitForTimeout(1_000);
    }
    expect(new Set(elapsed).size).toBe(4);
    expect(new Set(distances).size).toBeGreaterThanOrEqual(3);
    expect(await work(page).locator('[data-key="c2-main-split"] [data-c2-tile-value]').innerText()).toMatch(/^\d:\d\d,\d$/);
    // The monitor's projected finish of the 200 m leg rowed at about 2:00/500.
    expect(await work(page).locator('[data-c2-tile="Прогноз финиша"] [data-c2-tile-value]').innerText()).toMatch(/^0:(4[5-9]|5[0-2])$/);
    await shot(page, '02_numbers');

    // The rest: the leg just rowed stays on the numbers page.
    await expect.poll(() => status(page), WAIT).toMatch(/^Отдых · \d:\d\d$/);
    expect(await work(page).locator('[data-c2-tile="Время отрезка"]').count()).toBe(1);
    expect(await work(page).locator('[data-c2-tile="м"] [data-c2-tile-value]').innerText()).toBe('200');
    await shot(page, '03_rest');
    await expect.poll(() => status(page), WAIT).toBe('Отрезок 2');

    // The end; about a minute later (no heart rate) the zone question, then the work's report.
    await expect.poll(() => status(page), WAIT).toBe('Работа закончена');
    await shot(page, '04_end');
    const ask = page.locator('[data-c2-page="zone-ask"]');
    await ask.waitFor(WAIT);
    expect(await texts(ask)).toMatch(/Зона работы\s+2×200 м · отдых 1:00\s+В какой зоне вы гребли\?/);
    // "К разбору" waits for a zone; the last one picked is the answer.
    const toReport = () => ask.getByText('К разбору', { exact: true }).evaluate((el) => el.closest('[data-live]')!.getAttribute('data-live'));
    expect(await toReport()).toBe('false');
    await ask.getByText('Z2', { exact: true }).click();
    await ask.getByText('Z3', { exact: true }).click();
    expect(await toReport()).toBe('true');
    await shot(page, '05_zone');
    await ask.getByText('К разбору', { exact: true }).click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2MyReportScreen');
    expect(new URL(page.url()).pathname).toBe(`/c2-session/report/${workId}`);
    expect(await hrRecording(page)).toMatchObject({ state: 'idle' });
    expect((await link(page)).link).toBe('idle');

    // Kept on the server once: one own work, finished, with its zone and both legs.
    await expect.poll(() => ownSessions(athlete).filter((s) => s.status === 'finished').length, WAIT).toBe(1);
    const [kept] = ownSessions(athlete);
    expect(ownSessions(athlete)).toHaveLength(1);
    expect(kept!.title).toBe('2×200 м · отдых 1:00');
    expect(kept!.members[0]!.zone).toBe(3);
    expect(kept!.members[0]!.splits.filter((s) => s.rest !== true).map((s) => [s.n, s.m])).toEqual([
      [1, 200],
      [2, 200],
    ]);
  });

  it('shows a link dropped mid-piece, reconnects by itself and goes on without losing the work', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2live', CLOCK_FACTOR);
    await startOwnIntervals(page);
    await expect.poll(() => status(page), WAIT).toBe('Отрезок 1');
    await expect.poll(async () => (await link(page)).distance ?? 0, WAIT).toBeGreaterThan(30);

    await kp(page, 'fault', PM5, 'linkDown', true);
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('lost');
    // The numbers stay on the work screen; stepping out shows the link's state.
    await work(page).getByRole('button', { name: 'Назад' }).click();
    const monitor = page.locator('[data-c2-card="monitor"]');
    await monitor.waitFor(WAIT);
    expect(await texts(monitor)).toMatch(/МОНИТОР\s+Связь с монитором потеряна\s+последние числа/);
    expect(await page.locator('[data-c2-headline]').innerText()).toMatch(/^(Ваша работа|Работа идёт)$/);
    await page.getByText('Подключить монитор', { exact: true }).waitFor(WAIT);
    await page.getByText('К числам', { exact: true }).waitFor(WAIT);
    await shot(page, '06_link_lost');

    await kp(page, 'fault', PM5, 'linkDown', false);
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
    await expect.poll(() => texts(monitor), WAIT).toMatch(/МОНИТОР\s+PM5 · 430000001\s+работа принята/);
    expect(await page.getByText('Отправить работу на монитор', { exact: true }).count()).toBe(0);
    await page.getByText('К числам', { exact: true }).click();
    await work(page).waitFor(WAIT);
    await shot(page, '07_back_to_numbers');
    await expect.poll(() => status(page), WAIT).toBe('Работа закончена');
    await page.locator('[data-c2-page="zone-ask"]').getByText('Пропустить', { exact: true }).click(WAIT);
    await expect.poll(() => topScreen(page), WAIT).toBe('C2MyReportScreen');

    await expect.poll(() => ownSessions(athlete).filter((s) => s.status === 'finished').length, WAIT).toBe(1);
    const [kept] = ownSessions(athlete);
    expect(kept!.members[0]!.zone).toBeNull();
    expect(kept!.members[0]!.splits.filter((s) => s.rest !== true).map((s) => [s.n, s.m])).toEqual([
      [1, 200],
      [2, 200],
    ]);
  }, ROWING_TEST_MS);

  it('an own work the monitor ended while the athlete stepped out says so on every screen, and opening it after the recovery minute keeps it at once', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2live', CLOCK_FACTOR);
    await startOwnIntervals(page);
    await expect.poll(() => status(page), WAIT).toBe('Работа закончена');
    const endedAt = await page.evaluate(() => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now());

    // Out of the numbers: the connect view says the work ended and what happens next.
    await work(page).getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => page.locator('[data-c2-headline]').innerText(), WAIT).toBe('Работа закончена');
    expect(await page.locator('[data-c2-ended-note]').innerText()).toBe('Через минуту после финиша работа сама уедет в дневник. Сохранить сразу — «Закончить работу».');
    await shot(page, '12_ended_connect');

    // Out to the module: its card no longer says the work goes on, and tells what to press.
    await page.locator('[data-c2-page="live-session"]').getByRole('button', { name: 'Назад' }).click();
    const card = page.locator('[data-c2-live-card]');
    await card.waitFor(WAIT);
    expect(await texts(card)).toMatch(/^Работа закончена\s+2×200 м · отдых 1:00\s+Нажмите, чтобы сохранить её в дневник$/);
    await shot(page, '13_ended_module');

    // Past the recovery minute, a tap on the card closes the work without a further wait: the zone question, then the report.
    await page.waitForFunction(
      (from) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= from + 64_000,
      endedAt,
      { ...WAIT, polling: 100 },
    );
    const tappedAt = await page.evaluate(() => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now());
    await touchTap(page, card);
    const ask = page.locator('[data-c2-page="zone-ask"]');
    await ask.waitFor(WAIT);
    // No further wait: the question came before the app's clock could run another recovery minute, however busy the machine.
    expect((await page.evaluate(() => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now())) - tappedAt).toBeLessThan(60_000);
    await ask.getByText('Пропустить', { exact: true }).click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2MyReportScreen');
    const report = page.locator('[data-route-layer][data-top]');
    await expect.poll(() => texts(report), WAIT).toContain('Восстановление · после финиша');
    expect(await texts(report)).not.toContain('минуту ещё считаем');
    // Kept once and in the diary.
    await expect.poll(() => ownSessions(athlete).filter((s) => s.status === 'finished').length, WAIT).toBe(1);
    const [kept] = ownSessions(athlete);
    await expect
      .poll(() => Object.values(stack().server.state.data.trainings).filter((t) => t.personId === athlete && t.body.c2_session_id === kept!.id).length, WAIT)
      .toBe(1);

    // The module, opened again, holds no work under way: the start card is back.
    await kp(page, 'push', '/c2');
    const module = page.locator('[data-route-layer][data-top] [data-c2-page="c2-module-ergometer"]');
    await module.locator('[data-c2-start-card]').waitFor(WAIT);
    expect(await module.locator('[data-c2-live-card]').count()).toBe(0);
  }, ROWING_TEST_MS);

  it('shows a trainer’s session ceremony, rows after "GO!", and lets the recording and the link go once the trainer finishes it after the athlete left', async () => {
    const { page, email, id: athlete } = await signedInWithDevices(stack(), 'c2live', 1);
    const sessions = stack().server.state.data.c2Sessions;
    const sessionId = stack().server.state.data.nextC2SessionId++;
    const blocks = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }];
    const record: C2SessionRecord = {
      id: sessionId,
      own: false,
      trainerId: athlete + 100_000,
      title: '2000 м на время',
      blocks,
      status: 'gathering',
      createdAt: new Date().toISOString(),
      attentionAt: null,
      setReadyAt: null,
      goAt: null,
      startedAt: null,
      finishedAt: null,
      members: [{ athleteId: athlete, state: 'joined', deviceKind: null, monitorSerial: null, dragFactor: null, live: null, liveAt: null, splits: [], trace: null, zone: null, finishedAt: null }],
      localId: null,
      revision: 0,
      deleted: false,
    };
    sessions[String(sessionId)] = record;
    // The trainer's writes below go through the stand-in's state, which sees what changes in it.
    const session = sessions[String(sessionId)]!;

    await kp(page, 'push', '/c2-session');
    const headline = page.locator('[data-c2-headline]');
    await expect.poll(() => headline.innerText(), WAIT).toBe('Ждём остальных');
    expect(await page.locator('[data-c2-ready-count]').innerText()).toBe('готовы 0 из 1');
    expect(await texts(page.locator('[data-c2-card="work"]'))).toMatch(/РАБОТА ОТ ТРЕНЕРА\s+2000 м на время/);
    expect(await texts(page.locator('[data-c2-card="monitor"]'))).toMatch(/МОНИТОР\s+Монитор не подключён/);
    await page.getByText('Выход не отменяет работу', { exact: false }).waitFor(WAIT);
    await shot(page, '08_waiting');

    // The monitor from the screen's own button: connected, programmed, readiness reported.
    await page.getByText('Подключить монитор', { exact: true }).click();
    await page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`).click(WAIT);
    await expect.poll(() => session.members[0]!.state, WAIT).toBe('ready');
    await expect.poll(() => page.locator('[data-c2-ready-count]').innerText(), WAIT).toBe('готовы 1 из 1');
    expect(await page.getByText(/^Работа на мониторе — я готов/).count()).toBe(0);
    await expect.poll(() => texts(page.locator('[data-c2-card="monitor"]')), WAIT).toMatch(/PM5 · 430000001\s+работа принята/);
    expect(await hrRecording(page)).toMatchObject({ state: 'recording', owner: `c2:${sessionId}` });
    await shot(page, '09_ready');

    // The trainer starts with the ceremony: every phone shows the phases against the server's clock.
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    // Each command, as it shows, is measured against the screen: none is cut at an edge.
    await page.evaluate(() => {
      const seen: Record<string, [number, number, number]> = {};
      (window as unknown as { commandBoxes: typeof seen }).commandBoxes = seen;
      new MutationObserver(() => {
        const command = document.querySelector('[data-c2-ritual] [data-c2-ritual-command]');
        const phase = document.querySelector('[data-c2-ritual]')?.getAttribute('data-c2-ritual');
        if (!command || !phase || phase in seen) return;
        const box = command.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(command);
        const text = range.getBoundingClientRect();
        seen[phase] = [Math.min(box.left, text.left), Math.max(box.right, text.right), window.innerWidth];
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-c2-ritual'] });
    });
    Object.assign(session, { status: 'running', startedAt: at(0), setReadyAt: at(1_500), attentionAt: at(4_000), goAt: at(6_500) });
    stack().server.control.pushStale({ email }, ['/c2-sessions']);
    const ritual = page.locator('[data-c2-ritual]');
    await expect.poll(() => ritual.getAttribute('data-c2-ritual'), WAIT).toBe('setReady');
    expect(await ritual.innerText()).toMatch(/Set Ready\s+Возьми хват\. Не тяни до команды\./);
    await shot(page, '10_set_ready');
    await expect.poll(() => ritual.getAttribute('data-c2-ritual'), WAIT).toBe('attention');
    expect(await ritual.innerText()).toBe('Attention');
    await shot(page, '10b_attention');
    await expect.poll(() => ritual.getAttribute('data-c2-ritual'), WAIT).toBe('go');
    expect(await ritual.innerText()).toBe('GO!');
    await shot(page, '11_go');
    const boxes = await page.evaluate(() => (window as unknown as { commandBoxes: Record<string, [number, number, number]> }).commandBoxes);
    expect(Object.keys(boxes).sort()).toEqual(['attention', 'go', 'setReady']);
    for (const [phase, [left, right, width]] of Object.entries(boxes)) expect({ phase, inside: left >= 0 && right <= width }).toEqual({ phase, inside: true });
    // The commands sound on the phone once the presses on the screen let the page sound: each at most
    // once and in order, the go always (a phase reached late on a busy machine is shown silently).
    const sounds = await kp<{ unlocks: number; plays: Array<{ sound: string }> }>(page, 'sounds');
    expect(sounds.unlocks).toBeGreaterThan(0);
    const commands = ['sounds/sitready.wav', 'sounds/attention.wav', 'sounds/start.wav'];
    const played = sounds.plays.map((play) => play.sound);
    expect(played).toContain('sounds/start.wav');
    expect(played).toEqual(commands.filter((sound) => played.includes(sound)));

    // After the ceremony the numbers; the trainer sees them in the pushes.
    await work(page).waitFor(WAIT);
    await expect.poll(() => status(page), WAIT).toBe('Отрезок 1');
    await expect.poll(() => (session.members[0]!.live as { distance_m?: number } | null)?.distance_m ?? 0, WAIT).toBeGreaterThan(0);

    // The athlete leaves the screen mid-work, by the system back from the numbers to the connect view and from there: the recording and the link stay…
    await page.goBack();
    await page.locator('[data-c2-page="live-session"]').waitFor(WAIT);
    expect(await work(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => topScreen(page), WAIT).not.toBe('C2SessionConnectScreen');
    await page.waitForTimeout(1_000);
    expect(await hrRecording(page)).toMatchObject({ state: 'recording', owner: `c2:${sessionId}` });
    expect(await link(page)).toMatchObject({ link: 'connected', sessionId: String(sessionId) });
    // …until the trainer finishes the session.
    Object.assign(session, { status: 'finished', finishedAt: new Date().toISOString() });
    stack().server.control.pushStale({ email }, ['/c2-sessions']);
    await expect.poll(async () => (await hrRecording(page))?.state, WAIT).toBe('idle');
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('idle');
  });
});

describe('the numbers of an own work, by a finger', () => {
  it('a just row projects no finish; with the monitor away a band under the top bar says so over the last figures, and goes once the link is back', async () => {
    const { page } = await signedInWithDevices(stack(), 'c2live', CLOCK_FACTOR);
    await startOwnByTouch(page, (modes) => tap(page, modes.getByText('Just Row', { exact: true })));
    await expect.poll(async () => Number(await tile(page, 'м').innerText()), WAIT).toBeGreaterThan(30);
    expect(await tile(page, 'Прогноз финиша').innerText()).toBe('—');
    const band = work(page).locator('[data-c2-monitor-away]');
    expect(await band.count()).toBe(0);

    await kp(page, 'fault', PM5, 'linkDown', true);
    await band.waitFor(WAIT);
    expect(await texts(band)).toMatch(/^Связь с монитором потеряна\s+последние числа$/);
    // The figures stay on the screen as the monitor last sent them.
    const figures = () => work(page).locator('[data-c2-work-page="numbers"] [data-c2-tile-value]').allInnerTexts();
    const last = await figures();
    expect(Number(await tile(page, 'м').innerText())).toBeGreaterThan(30);
    for (const look of ['blue', 'white'] as const) {
      await kp(page, 'look', look);
      await shot(page, `${look}-monitor-away`);
      const [bar, shown] = await Promise.all([work(page).locator('[data-c2-work-top]').boundingBox(), band.boundingBox()]);
      expect(shown!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
      expect(await overflowing(page, '[data-c2-monitor-away]')).toEqual([]);
      expect(await accessFindings(page)).toEqual([]);
    }
    expect(await figures()).toEqual(last);

    await kp(page, 'fault', PM5, 'linkDown', false);
    await expect.poll(() => band.count(), WAIT).toBe(0);
    await expect.poll(async () => Number(await tile(page, 'м').innerText()), WAIT).toBeGreaterThan(Number(last[last.length - 1]));
  }, ROWING_TEST_MS);

  it('counts the strokes of leg 2 from the leg’s own start', async () => {
    const { page } = await signedInWithDevices(stack(), 'c2live', CLOCK_FACTOR);
    await startOwnByTouch(page, async (modes) => {
      await tap(page, modes.getByTestId('choice-Интервалы'));
      await tap(page, page.locator('[data-c2-page="interval-type"]').getByTestId('choice-Дистанция'));
      const form = page.locator('[data-c2-page="work-form"]');
      await form.locator('input[data-key="c2num-Отрезок"]').fill('200');
      for (let i = 0; i < 2; i++) await tap(page, form.getByTestId('stepper-minus-Повторений'));
      await form.locator('input[data-key="c2min-Отдых"]').fill('1');
      await form.locator('input[data-key="c2sec-Отдых"]').fill('0');
      await expect.poll(() => form.locator('[data-c2-work-title]').innerText(), WAIT).toBe('2×200 м · отдых 1:00');
      await tap(page, form.locator('[data-c2-page-footer]').getByText('Выбрать работу', { exact: true }));
    });
    // In the rest the tile tells the strokes of leg 1.
    await expect.poll(() => status(page), WAIT).toMatch(/^Отдых/);
    const leg1 = Number(await tile(page, 'Гребков').innerText());
    expect(leg1).toBeGreaterThan(10);
    await expect.poll(() => status(page), WAIT).toBe('Отрезок 2');
    // Some way into leg 2, short of its half: a count of the whole work would be past leg 1's already.
    const read = () => Promise.all([tile(page, 'м').innerText(), tile(page, 'Гребков').innerText()]).then(([m, k]) => ({ metres: Number(m), strokes: Number(k) }));
    await expect.poll(async () => (await read()).metres, WAIT).toBeGreaterThanOrEqual(20);
    const early = await read();
    expect(early.metres).toBeLessThan(100);
    expect(early.strokes).toBeGreaterThan(0);
    expect(early.strokes).toBeLessThan(leg1);
    await shot(page, 'leg-2-strokes');
  }, ROWING_TEST_MS);
});
