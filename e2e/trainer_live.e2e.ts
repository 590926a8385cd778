import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, overflowing, serverCall, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, longPressUntil, newPage, WAIT } from './harness.ts';
import { browserSuite } from './suite.ts';
import { TWO_BY_500 } from './c2_blocks.ts';
import { rowingSnapshot } from './device_support.ts';

// The trainer's live screens on their test page at 412 px in both looks,
// against the stand-in server, with several athletes live: each athlete
// posts on-water snapshots or heart-rate samples as the phone does, once a
// second, and stops to drop the feed. The screens must follow the feeds'
// cadence (the roster's live pulse every 5 s, the on-water feed every 3 s)
// and age into "no link" when an athlete stops. Nothing may run past a
// screen's edge. Screenshots go to test-results/trainer_live/.

const { stack, shot } = browserSuite('trainer_live', { settle: 450 });
const live = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, list]) => (window as unknown as { __live: Record<string, (...a: unknown[]) => unknown> }).__live[m as string]!(...(list as unknown[])) as T, [method, args] as const) as Promise<T>;

/** Posts for the athletes once a second until stopped, each poster given the second it is in. */
function everySecond(post: (second: number) => Promise<void>) {
  let second = 0;
  let stopped = false;
  const run = async () => {
    while (!stopped) {
      await post(second++);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  };
  const done = run();
  return async () => {
    stopped = true;
    await done;
  };
}
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

/** One athlete's heart-rate session: its start, then a sample per second at `bpm(second)`. */
async function pulse(athlete: Person, bpm: (second: number) => number) {
  const id = `hr-${athlete.id}-${Date.now()}`;
  const startedAt = Date.now();
  expect((await serverCall(stack(), 'POST', '/hr/sessions', { id, started_at: startedAt, device: 'Полар H10' }, athlete.token)).status).toBe(200);
  stops.push(everySecond(async (second) => void (await serverCall(stack(), 'POST', `/hr/sessions/${id}/batches`, { seq_no: second, samples: [{ t: Date.now(), hr: bpm(second) }] }, athlete.token))));
}

/** One athlete rowing 4 × 500 m: a snapshot a second with the split falling by a tenth each second. */
function row(athlete: Person, split: number) {
  const startedAt = Date.now();
  stops.push(
    everySecond(async (second) => {
      const body = rowingSnapshot(athlete.id, startedAt, second, split - second / 10, split);
      expect((await serverCall(stack(), 'POST', '/speed/live', body, athlete.token)).status).toBe(200);
    }),
  );
}

type Point = { x: number; y: number };
const middle = (box: { x: number; y: number; width: number; height: number }): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** A finger pressing at `from`, moving to `to` in steps and lifting there, as the phone's touch screen sends it; `held` runs before it lifts. */
async function fingerDrag(page: Page, from: Point, to: Point, held: () => Promise<void> = async () => undefined): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x: at.x, y: at.y, id: 1 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 });
  await held();
  await touch('touchEnd', null);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

describe('the trainer’s live screens', () => {
  it.each(['blue', 'white'] as const)('follow several live athletes and their feeds dropping in the %s look', { timeout: 180_000 }, async (look) => {
    const coach = await verifiedPerson(stack(), `${look}.live.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const team = await Promise.all(
      [
        ['anna', 'Анна Гребнева'],
        ['bob', 'Борис Вёслов'],
        ['vera', 'Вера Распашная-Длинноимённая'],
      ].map(([tag, name]) => verifiedPerson(stack(), `${look}.${tag}`, name)),
    );
    for (const athlete of team) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const [anna, bob, vera] = team as [Person, Person, Person];

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}trainer_live.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __live?: { ready: boolean } }).__live?.ready === true, undefined, WAIT);
    await live(page, 'login', coach.email, PASSWORD);
    expect((await live<string[]>(page, 'roster')).sort()).toEqual(team.map((a) => String(a.id)).sort());

    // The heart-rate panels of three athletes: two with a strap, one without.
    await pulse(anna, (s) => 120 + s);
    await pulse(bob, (s) => 150 + (s % 3));
    await page.waitForFunction((ids) => (window as unknown as { __live: { live(): { id: string; live: boolean }[] } }).__live.live().filter((a) => ids.includes(a.id) && a.live).length === 2, [String(anna.id), String(bob.id)], WAIT);
    await live(page, 'panels', team.map((a) => String(a.id)));
    const annaHr = page.locator(`[data-hr-tile="${anna.id}"] [data-tile-hr]`);
    await expect.poll(() => annaHr.innerText(), WAIT).toMatch(/^1\d\d$/);
    const first = Number(await annaHr.innerText());
    // The roster merges every 5 s: a later reading of the rising pulse shows within one merge and a tick.
    await expect.poll(async () => Number(await annaHr.innerText()), { timeout: 12_000 }).toBeGreaterThan(first);
    expect(await page.locator(`[data-hr-tile="${vera.id}"] [data-tile-zone]`).innerText()).toBe('Пульс не идёт');
    expect(await page.locator('[data-panels-title]').innerText()).toBe('Просмотр HRV · 3');
    await expect.poll(() => page.locator('[data-panels-live]').count(), WAIT).toBe(1);
    expect(await overflowing(page, '[data-trainer-hr-panels]')).toEqual([]);
    await shot(page, `${look}-01-hr-tiles`);

    // One athlete alone: the panel records, and its strap dropping turns it to "no link" with the samples kept.
    await page.locator(`[data-hr-tile="${anna.id}"]`).click();
    const panel = page.locator(`[data-hr-panel="${anna.id}"]`);
    await panel.waitFor(WAIT);
    await expect.poll(() => panel.innerText(), WAIT).toContain('ИДЁТ ЗАПИСЬ');
    expect(await page.locator('[data-panels-title]').last().innerText()).toBe('Гребнева Анна');
    expect(await overflowing(page, '[data-trainer-hr-panels]')).toEqual([]);
    await shot(page, `${look}-02-hr-panel`);
    await stops.shift()!();
    await expect.poll(() => panel.innerText(), { timeout: 25_000 }).toContain('НЕТ СВЯЗИ');
    await live(page, 'close');
    await live(page, 'close');

    // The on-water detail of a rower: its split follows the 3-s feed, then the feed drops.
    row(vera, 112);
    await live(page, 'speed', String(vera.id), 'Вера Распашная-Длинноимённая');
    const detail = page.locator(`[data-trainer-speed-detail="${vera.id}"]`);
    await detail.locator('[data-speed-detail="work"]').waitFor(WAIT);
    const split = detail.locator('[data-live-hero="СПЛИТ / 500 М"]');
    const before = await split.innerText();
    await expect.poll(() => split.innerText(), { timeout: 8_000 }).not.toBe(before);
    expect(await detail.locator('[data-live-band]').innerText()).toContain('Работа · отрезок 2 из 4');
    expect(await detail.locator('[data-lap="1"]').innerText()).toContain('−28 уд за минуту (168→140)');
    expect(await overflowing(page, '[data-trainer-speed-detail]')).toEqual([]);
    await shot(page, `${look}-03-speed-detail`);
    await live(page, 'close');

    // The boat board of the three: the rower, the pulse alone and nobody; it follows the feed and survives its drop.
    await live(page, 'board', [String(vera.id), String(bob.id), String(anna.id)]);
    const board = page.locator('[data-trainer-board]');
    await board.waitFor(WAIT);
    const card = (a: Person) => board.locator(`[data-board-card="${a.id}"]`);
    await expect.poll(() => board.locator('[data-board-title]').innerText(), WAIT).toBe('Гребут · 1');
    await expect.poll(() => card(bob).locator('[data-card-where]').innerText(), WAIT).toBe('только пульс');
    expect(await card(vera).locator('[data-card-where]').innerText()).toBe('отрезок 2 из 4');
    expect(await card(vera).locator('[data-card-name]').innerText()).toBe('Распашная-Длинноимённая');
    const big = await card(vera).locator('[data-card-big]').innerText();
    await expect.poll(() => card(vera).locator('[data-card-big]').innerText(), { timeout: 8_000 }).not.toBe(big);
    expect(await board.locator('[data-top-row]').count()).toBe(1);
    expect(await overflowing(page, '[data-trainer-board]')).toEqual([]);
    await shot(page, `${look}-05-board`);

    // Arrange: a long press (held until the board arranges), a removal with its undo bar, and the undo putting the athlete back into the session.
    await longPressUntil(page, card(anna), () => expect.poll(() => board.locator('[data-board-title]').innerText(), WAIT).toBe('Расстановка'));
    await card(anna).locator('[data-card-remove]').click();
    await expect.poll(() => page.locator('[data-undo-bar]').innerText(), WAIT).toContain('Гребнева убран');
    expect((await live<{ members: string[] }>(page, 'session')).members).toEqual([String(vera.id), String(bob.id)]);
    await shot(page, `${look}-06-board-arrange`);
    await page.getByRole('button', { name: 'Вернуть' }).click();
    await expect.poll(async () => (await live<{ members: string[] }>(page, 'session')).members, WAIT).toEqual([String(vera.id), String(bob.id), String(anna.id)]);

    // Arrange by a finger: the last card dragged onto the first one's place takes it; the order is shown and kept for the trainer.
    const shownOrder = () => board.locator('[data-board-card]').evaluateAll((cards) => cards.map((el) => el.getAttribute('data-board-card')));
    const storedOrder = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as [string, string[]] | null, `kp:pref:trainer.board.order.${coach.id}`);
    const ids = [vera, bob, anna].map((a) => String(a.id));
    await expect.poll(shownOrder, WAIT).toEqual(ids);
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __pointers: string[] }).__pointers = []);
      document.addEventListener('pointerdown', (event) => seen.push(event.pointerType), { capture: true });
    });
    await fingerDrag(page, middle((await card(anna).boundingBox())!), middle((await card(vera).boundingBox())!), async () => {
      await expect.poll(() => board.locator(`[data-drag-card="${vera.id}"]`).getAttribute('data-drop-target'), WAIT).toBe('true');
      await shot(page, `${look}-06b-board-drag`);
    });
    expect(await page.evaluate(() => (window as unknown as { __pointers: string[] }).__pointers)).toEqual(['touch']);
    const moved = [String(anna.id), String(vera.id), String(bob.id)];
    await expect.poll(shownOrder, WAIT).toEqual(moved);
    await expect.poll(storedOrder, WAIT).toEqual(['l', moved]);
    // A finger lifted between cards, or a short press, moves nothing.
    const gap = (await board.locator('[data-board-grid]').boundingBox())!;
    await fingerDrag(page, middle((await card(bob).boundingBox())!), { x: gap.x + gap.width / 2, y: (await card(bob).boundingBox())!.y + 40 });
    await fingerDrag(page, middle((await card(bob).boundingBox())!), { x: middle((await card(bob).boundingBox())!).x + 5, y: middle((await card(bob).boundingBox())!).y });
    expect(await shownOrder()).toEqual(moved);
    // And by a mouse: the first card dropped on the last one's place.
    await page.mouse.move(middle((await card(anna).boundingBox())!).x, middle((await card(anna).boundingBox())!).y);
    await page.mouse.down();
    const last = middle((await card(bob).boundingBox())!);
    await page.mouse.move(last.x, last.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(shownOrder, WAIT).toEqual([String(vera.id), String(bob.id), String(anna.id)]);
    await expect.poll(storedOrder, WAIT).toEqual(['l', [String(vera.id), String(bob.id), String(anna.id)]]);
    // And by the keyboard: the focused card goes back by the arrow, to the front by Home, keeping the focus, and the move is said.
    const slot = (a: Person) => board.locator(`[data-drag-card="${a.id}"]`);
    expect(await slot(anna).getAttribute('aria-label')).toBe('Гребнева, место 3 из 3');
    await slot(anna).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shownOrder, WAIT).toEqual([String(vera.id), String(anna.id), String(bob.id)]);
    await expect.poll(() => board.locator('[data-board-moved]').innerText(), WAIT).toBe('Гребнева: теперь место 2 из 3');
    await page.keyboard.press('Home');
    await expect.poll(shownOrder, WAIT).toEqual([String(anna.id), String(vera.id), String(bob.id)]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-drag-card'))).toBe(String(anna.id));
    expect(await slot(anna).getAttribute('aria-label')).toBe('Гребнева, место 1 из 3');
    await expect.poll(storedOrder, WAIT).toEqual(['l', [String(anna.id), String(vera.id), String(bob.id)]]);
    await shot(page, `${look}-06c-board-keyboard`);
    await page.getByRole('button', { name: 'Готово' }).click();

    // The rower stops and leaves the feed: her open detail and her card keep the last item, which ages into no link.
    await card(vera).click();
    const detail2 = page.locator(`[data-trainer-speed-detail="${vera.id}"]`);
    await detail2.locator('[data-speed-detail="work"]').waitFor(WAIT);
    await stops.pop()!();
    expect((await serverCall(stack(), 'DELETE', '/speed/live', undefined, vera.token)).status).toBe(200);
    await detail2.locator('[data-speed-detail="offline"]').waitFor({ timeout: 25_000 });
    expect(await detail2.locator('[data-live-status]').innerText()).toMatch(/^связи нет \d+ с назад$/);
    expect(await detail2.locator('[data-live-band]').innerText()).toContain('Связь потеряна');
    expect(await overflowing(page, '[data-trainer-speed-detail]')).toEqual([]);
    await shot(page, `${look}-04-speed-offline`);
    await live(page, 'close');
    await expect.poll(() => card(vera).locator('[data-card-where]').innerText(), WAIT).toMatch(/^связи нет \d+ с$/);
    expect(await card(vera).getAttribute('data-look')).toBe('offline');
    await shot(page, `${look}-07-board-offline`);

    // The end of the viewing: the session closes and the board goes.
    await page.getByText('Завершить просмотр', { exact: true }).click();
    await board.waitFor({ state: 'detached', ...WAIT });
    expect((await live<{ members: string[] }>(page, 'session')).members).toEqual([]);

    // The ergometer detail of an athlete in the trainer's group session: it follows her numbers and dims when they stop.
    const created = await serverCall(stack(), 'POST', '/trainer/c2-sessions', { title: '2 × 500 м', blocks: TWO_BY_500, athlete_ids: [bob.id] }, coach.token);
    expect(created.status).toBe(201);
    const sessionId = created.body.session_id as number;
    expect((await serverCall(stack(), 'POST', `/c2-sessions/${sessionId}/ready`, { device_kind: 'android' }, bob.token)).status).toBe(200);
    stops.push(
      everySecond(async (second) => {
        const progress = { state: 'row', leg: 1, elapsed_s: 60 + second, distance_m: 250 + second * 4, pace_s: 110 - second / 10, avg_pace_s: 111, stroke_rate: 26, hr: 150 + (second % 5) };
        expect((await serverCall(stack(), 'POST', `/c2-sessions/${sessionId}/progress`, progress, bob.token)).status).toBe(200);
      }),
    );
    await live(page, 'erg', String(bob.id), 'Борис Вёслов');
    const erg = page.locator(`[data-trainer-erg-detail="${bob.id}"]`);
    await erg.locator('[data-erg-panel="live"]').waitFor(WAIT);
    const ergText = await erg.innerText();
    expect(ergText).toContain('2 × 500 м');
    expect(ergText).toContain('отрезок 1 из 2');
    await expect.poll(() => erg.innerText(), { timeout: 8_000 }).not.toBe(ergText);
    expect(await overflowing(page, '[data-trainer-erg-detail]')).toEqual([]);
    await shot(page, `${look}-08-erg-detail`);
    await stops.pop()!();
    await erg.locator('[data-erg-panel="dimmed"]').waitFor({ timeout: 25_000 });
    expect(await erg.innerText()).toContain('связь потеряна');
    await shot(page, `${look}-09-erg-offline`);
    await live(page, 'close');
  });
});
