import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedHrSessions } from '../devserver/hr_routes.ts';
import { accessFindings } from './axe_checks.ts';
import { connectStrap, openRecordScreen, STRAP } from './device_support.ts';
import { callTestHook as kp, newPage } from './harness.ts';
import { touchTap } from './touch.ts';
import { PASSWORD, PHONE, WAIT, browserSuite } from './suite.ts';

// A heart-rate group room in the built app with simulated straps, against
// the stand-in server, on three phones: an athlete opens a room, a second
// athlete joins by the room's QR code, the host's trainer by the typed
// code; all record together, the host finishes, everyone sees the result
// page, and the group player replays both tracks. A fourth person can read
// nothing of the room, and the finished room refuses her code. Then, by
// touch: a rower's strap goes away for a while in a running room; her own
// row keeps to her card the whole time, the host's finish choice keeps to
// the host's card, the host is told those seconds were never recorded, and
// both result pages give one time (in both looks, with the accessibility
// checks).
// Screenshots go to test-results/hr_room/.

const { stack, shot } = browserSuite('hr_room');

interface Phone {
  context: BrowserContext;
  page: Page;
  id: number;
  email: string;
}

async function registered(email: string): Promise<Phone> {
  const { context, page: first } = await newPage(stack());
  await first.close();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await kp(page, 'register', email, PASSWORD);
  const { id } = await kp<{ id: number }>(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page, id, email };
}

const roomScreen = (page: Page) => page.locator('[data-hr-room-screen]');
const recording = (page: Page) => kp<{ state: string; sessionId: string | null; samples: number } | null>(page, 'hrRecording');
const sheet = (page: Page, name: string) => page.locator(`[data-room-sheet="${name}"]`);

/** "Сканировать QR", then the scanned text; the question is answered with "Подключиться". */
async function joinByQr(page: Page, text: string, shotName?: string): Promise<void> {
  await page.getByRole('button', { name: 'Сканировать QR' }).click();
  await page.locator('[data-qr-scan-screen]').waitFor(WAIT);
  await expect.poll(() => kp(page, 'showCodes', [text]).then(() => sheet(page, 'confirm').count()), WAIT).toBe(1);
  if (shotName) await shot(page, shotName);
}

describe('a heart-rate group room', () => {
  it('gathers a host, a rower and the host\'s trainer by code, records together, finishes for all and replays the team; a stranger is refused', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const host = await registered(`room.host.${stamp}@example.ru`);
    const rower = await registered(`room.rower.${stamp}@example.ru`);
    const coach = await registered(`room.coach.${stamp}@example.ru`);
    stack().server.state.person(coach.id)!.isTrainer = true;
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: host.id, approved: true, trainerConfirmed: true });

    for (const phone of [host, rower, coach]) await openRecordScreen(phone.page);
    for (const phone of [host, rower]) await connectStrap(phone.page);
    await shot(host.page, '01_record_room_card');

    // The host opens the room: its QR code and its code in two groups.
    await host.page.getByRole('button', { name: 'Создать сессию' }).click();
    await roomScreen(host.page).and(host.page.locator('[data-hr-room-screen="lobby"]')).waitFor(WAIT);
    const code = (await host.page.locator('[data-room-code]').getAttribute('data-room-code'))!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await host.page.locator('[data-room-code]').innerText()).toBe(`${code.slice(0, 3)} ${code.slice(3)}`);
    expect(await host.page.locator(`svg[data-qr="kp://hr/room?c=${code}"]`).count()).toBe(1);
    const roomId = (await kp<{ id: string }>(host.page, 'hrRoom')).id;
    await shot(host.page, '02_host_lobby');

    // A picture without a run of six digits joins nothing: the scanner gives way to the digits sheet, whose field takes the digits typed at once.
    await touchTap(rower.page, rower.page.getByRole('button', { name: 'Сканировать QR' }));
    await rower.page.locator('[data-qr-scan-screen]').waitFor(WAIT);
    await expect.poll(() => kp(rower.page, 'showCodes', [`Заказ ${code}7`]).then(() => sheet(rower.page, 'code').count()), WAIT).toBe(1);
    expect(await kp(rower.page, 'hrRoom')).toBeNull();
    const field = rower.page.getByRole('textbox', { name: 'Код сессии' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    await rower.page.keyboard.type('123');
    expect(await field.inputValue()).toBe('123');
    await shot(rower.page, '02b_rower_code_sheet');
    await rower.page.keyboard.press('Escape');
    await sheet(rower.page, 'code').waitFor({ state: 'detached', ...WAIT });

    // The room code read as plain digits, in a sentence, is taken as the code: she is asked, and declines.
    await joinByQr(rower.page, `Код ${code}.`);
    await touchTap(rower.page, sheet(rower.page, 'confirm').getByRole('button', { name: 'Не сейчас' }));
    await sheet(rower.page, 'confirm').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => kp(rower.page, 'hrRoom'), WAIT).toBeNull();

    // The rower scans the room's QR code; she is asked before anything is shared.
    await joinByQr(rower.page, `kp://hr/room?c=${code}`, '03_rower_confirm');
    expect(await kp(rower.page, 'hrRoom')).toBeNull();
    expect(stack().server.state.data.hrRooms[roomId]!.members).toHaveLength(1);
    await sheet(rower.page, 'confirm').getByRole('button', { name: 'Подключиться' }).click();
    await rower.page.locator('[data-hr-room-screen="lobby"] [data-room-card="waiting"]').waitFor(WAIT);
    await shot(rower.page, '04_rower_lobby');

    // The trainer types the code after closing the scanner.
    await touchTap(coach.page, coach.page.getByRole('button', { name: 'Сканировать QR' }));
    await touchTap(coach.page, coach.page.getByTestId('qr-scan-close'));
    await sheet(coach.page, 'code').waitFor(WAIT);
    const coachField = coach.page.getByRole('textbox', { name: 'Код сессии' });
    await expect.poll(() => coachField.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    await coach.page.getByRole('textbox', { name: 'Код сессии' }).fill(code.slice(0, 5));
    await sheet(coach.page, 'code').getByRole('button', { name: 'Подключиться' }).click();
    expect(await sheet(coach.page, 'code').count()).toBe(1);
    await coach.page.getByRole('textbox', { name: 'Код сессии' }).fill(code);
    await sheet(coach.page, 'code').getByRole('button', { name: 'Подключиться' }).click();
    await sheet(coach.page, 'confirm').getByRole('button', { name: 'Подключиться' }).click();
    await coach.page.locator('[data-hr-room-screen="lobby"]').waitFor(WAIT);
    expect(await coach.page.locator('[data-room-tag="ТРЕНЕР"]').count()).toBe(1);
    await expect.poll(() => host.page.locator('[data-room-member]').count(), WAIT).toBe(3);
    await shot(host.page, '05_host_lobby_full');

    // The start: both athletes record, the trainer does not; the host sees the rower's pulse.
    await host.page.getByRole('button', { name: 'Начать всем' }).click();
    for (const phone of [host, rower]) await expect.poll(async () => (await recording(phone.page))?.samples ?? 0, WAIT).toBeGreaterThanOrEqual(8);
    expect((await recording(coach.page))?.state).toBe('idle');
    await coach.page.locator('[data-hr-room-screen="running"] [data-room-card="watching"]').waitFor(WAIT);
    await expect.poll(() => host.page.locator(`[data-room-member="${rower.id}"]`).innerText(), WAIT).toMatch(/уд\/мин|Зона/);
    const hostSession = (await recording(host.page))!.sessionId!;
    const rowerSession = (await recording(rower.page))!.sessionId!;
    await shot(host.page, '06_host_running');
    await shot(rower.page, '07_rower_running');
    await shot(coach.page, '08_coach_running');

    // A stranger's phone reads nothing of the room.
    const stranger = await registered(`room.stranger.${stamp}@example.ru`);
    const token = (await (await fetch(`${stack().server.apiBase}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: stranger.email, password: PASSWORD }) })).json()) as { access_token: string };
    for (const where of [`/hr/rooms/${roomId}`, `/hr/rooms/${roomId}/sessions`]) {
      expect((await fetch(`${stack().server.apiBase}${where}`, { headers: { authorization: `Bearer ${token.access_token}` } })).status).toBe(404);
    }

    // The host finishes for everyone; the wait collects the last samples.
    await host.page.getByText('Завершить', { exact: true }).click();
    await sheet(host.page, 'finish-choice').waitFor(WAIT);
    expect(await sheet(host.page, 'finish-choice').innerText()).toContain('Запись остановится и сохранится у обоих.');
    await shot(host.page, '09_finish_choice');
    await host.page.locator('[data-finish-option="ДЛЯ ВСЕХ"]').click();
    await host.page.locator('[data-room-dialog="collecting"]').waitFor(WAIT);
    await shot(host.page, '10_collecting');
    const pending = host.page.locator('[data-room-dialog="pending"]');
    const result = host.page.locator(`[data-room-result="${roomId}"]`);
    await expect.poll(async () => (await pending.count()) + (await result.count()), WAIT).toBeGreaterThan(0);
    if ((await pending.count()) > 0) await host.page.getByRole('button', { name: 'Завершить' }).last().click();

    // Everyone's room page closes for the result page; both recordings are kept with the room as their group.
    for (const phone of [host, rower, coach]) {
      await phone.page.locator(`[data-room-result="${roomId}"]`).waitFor(WAIT);
      await expect.poll(() => phone.page.locator('[data-hr-room-screen]').count(), WAIT).toBe(0);
    }
    expect(await host.page.locator('[data-room-result-stats]').count()).toBe(1);
    expect(await coach.page.locator('[data-room-result-stats]').count()).toBe(0);
    expect(await coach.page.getByText('Ваша дорожка пустая — пульс в эту сессию не писался.').count()).toBe(1);
    await shot(host.page, '11_host_result');
    await shot(coach.page, '12_coach_result');
    await expect.poll(() => storedHrSessions(stack().server.state, rower.id)[rowerSession]?.group ?? null, WAIT).toBe(roomId);
    expect(storedHrSessions(stack().server.state, host.id)[hostSession]?.group).toBe(roomId);

    // The group player replays both tracks.
    await rower.page.getByRole('button', { name: 'Разбор командой' }).click();
    await expect.poll(() => rower.page.locator('[data-player-card]').count(), WAIT).toBe(2);
    await shot(rower.page, '13_group_player');
    await rower.page.getByRole('button', { name: 'Закрыть' }).click();
    await rower.page.locator('[data-room-result]').getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => kp(rower.page, 'hrRoom'), WAIT).toBeNull();
    // The kept session of the room opens the group player from the list too.
    await rower.page.locator(`[data-hr-session-row="${rowerSession}"]`).click();
    await expect.poll(() => rower.page.locator('[data-player-card]').count(), WAIT).toBe(2);

    // The stranger is refused by the finished room.
    await openRecordScreen(stranger.page);
    await joinByQr(stranger.page, `kp://hr/room?c=${code}`);
    await sheet(stranger.page, 'confirm').getByRole('button', { name: 'Подключиться' }).click();
    await stranger.page.locator('[data-room-dialog="room-refusal"]').waitFor(WAIT);
    expect(await stranger.page.getByText('Сессия уже завершена').count()).toBe(1);
    await shot(stranger.page, '14_stranger_refused');
    expect(stack().server.state.data.hrRooms[roomId]!.members.map((m) => m.personId)).toEqual([host.id, rower.id, coach.id]);
  });

  it('tells the host that seconds of a strap away were never recorded, and keeps one pulse and one time on every phone', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const host = await registered(`drop.host.${stamp}@example.ru`);
    const rower = await registered(`drop.rower.${stamp}@example.ru`);
    for (const phone of [host, rower]) {
      await openRecordScreen(phone.page);
      await connectStrap(phone.page);
    }
    await touchTap(host.page, host.page.getByRole('button', { name: 'Создать сессию' }));
    await host.page.locator('[data-hr-room-screen="lobby"]').waitFor(WAIT);
    const code = (await host.page.locator('[data-room-code]').getAttribute('data-room-code'))!;
    const roomId = (await kp<{ id: string }>(host.page, 'hrRoom')).id;
    await joinByQr(rower.page, `kp://hr/room?c=${code}`);
    await touchTap(rower.page, sheet(rower.page, 'confirm').getByRole('button', { name: 'Подключиться' }));
    await rower.page.locator('[data-hr-room-screen="lobby"]').waitFor(WAIT);
    await expect.poll(() => host.page.locator('[data-room-member]').count(), WAIT).toBe(2);
    await touchTap(host.page, host.page.getByRole('button', { name: 'Начать всем' }));
    for (const phone of [host, rower]) await expect.poll(async () => (await recording(phone.page))?.samples ?? 0, WAIT).toBeGreaterThanOrEqual(4);
    const own = `[data-room-member="${rower.id}"]`;
    await expect.poll(() => rower.page.locator(`${own} [data-member-hr]`).count(), WAIT).toBe(1);

    /** The rower's card and her own row, read at one moment: the card's pulse, her row's pulse and second line. */
    const rowerNow = () =>
      rower.page.evaluate((row) => {
        const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
        return { card: text('[data-room-bpm]'), row: text(`${row} [data-member-hr]`), line: text(`${row} [data-member-sub]`), waiting: text('[data-room-card="running"]')?.includes('Ожидание датчика') ?? false };
      }, own);
    /** Watches the card and the row for `ms`: every look finds both with a pulse or both without one. */
    const agreeFor = async (ms: number) => {
      const seen: Array<Awaited<ReturnType<typeof rowerNow>>> = [];
      for (const end = Date.now() + ms; Date.now() < end; await rower.page.waitForTimeout(250)) seen.push(await rowerNow());
      expect(seen.filter((s) => (s.card === '—') !== (s.row === '—'))).toEqual([]);
      return seen;
    };

    // The strap goes out of reach: the card and the row lose the pulse together, the row says for how long.
    await kp(rower.page, 'fault', STRAP, 'linkDown', true);
    const away = await agreeFor(9_000);
    expect(away.at(-1)).toMatchObject({ card: '—', row: '—', waiting: true });
    expect(away.at(-1)!.line).toMatch(/^нет данных \d+ с$/);
    // The card tells what the drop costs: those seconds are not recorded.
    const awayCard = await rower.page.locator('[data-room-card="running"]').innerText();
    expect([awayCard.includes('эти секунды в запись не попадут'), awayCard.includes('ничего не потеряно')]).toEqual([true, false]);
    await shot(rower.page, '15_rower_strap_away');
    // Back in reach: both have the pulse again at once, without waiting for the server's copy.
    await kp(rower.page, 'fault', STRAP, 'linkDown', false);
    const back = await agreeFor(7_000);
    expect(back.at(-1)!.card).toMatch(/^\d+$/);
    expect(back.at(-1)!.row).toBe(back.at(-1)!.card);

    // Away again for longer than the finish waits for: the host finishes.
    await kp(rower.page, 'fault', STRAP, 'linkDown', true);
    await expect.poll(() => host.page.locator(`[data-room-member="${rower.id}"] [data-member-sub]`).innerText(), WAIT).toMatch(/^нет данных (1[2-9]|[2-9]\d) с$/);
    await touchTap(host.page, host.page.getByText('Завершить', { exact: true }));
    await sheet(host.page, 'finish-choice').waitFor(WAIT);
    // The choice's time and the card's above it are one figure, and it goes on while the sheet is open.
    const times = async () => host.page.evaluate(() => [document.querySelector('[data-room-rec-time]')?.textContent ?? '', (document.querySelector('[data-finish-time]')?.textContent ?? '').split(' · ')[0]]);
    const first = await times();
    expect(first[0]).toBe(first[1]);
    // Once the sheet's time has moved on, it is still the card's.
    await expect.poll(async () => (await times())[1], WAIT).not.toBe(first[1]);
    const later = await times();
    expect(later[0]).toBe(later[1]);
    await shot(host.page, '16_finish_choice_time');
    await touchTap(host.page, host.page.locator('[data-finish-option="ДЛЯ ВСЕХ"]'));
    const pending = host.page.locator('[data-room-dialog="pending"]');
    await pending.waitFor(WAIT);
    expect(await pending.locator(`[data-pending-member="${rower.id}"]`).getAttribute('data-phone-heard')).toBe('true');
    const said = await pending.innerText();
    expect([said.includes('эти секунды не записаны и уже не доедут'), said.includes('данные доедут, как только вернётся сеть')]).toEqual([true, false]);
    for (const look of ['white', 'blue'] as const) {
      await kp(host.page, 'look', look);
      await shot(host.page, `17_pending_strap_away_${look}`);
      expect(await accessFindings(host.page)).toEqual([]);
    }
    await touchTap(host.page, host.page.getByRole('button', { name: 'Завершить' }).last());

    // Both result pages give the room's time: one figure for one session.
    const resultTime = async (phone: Phone) => {
      await phone.page.locator(`[data-room-result="${roomId}"] [data-room-result-stats]`).waitFor(WAIT);
      return (await phone.page.locator('[data-room-result-stats] > div').first().innerText()).split('\n')[0];
    };
    const [hostTime, rowerTime] = [await resultTime(host), await resultTime(rower)];
    expect(hostTime).toMatch(/^\d\d:\d\d$/);
    expect(rowerTime).toBe(hostTime);
    for (const look of ['white', 'blue'] as const) {
      for (const [phone, who] of [[host, 'host'], [rower, 'rower']] as const) {
        await kp(phone.page, 'look', look);
        await shot(phone.page, `18_result_${who}_${look}`);
        expect(await accessFindings(phone.page)).toEqual([]);
      }
    }
  });

  it('tells a trainer who joins that he watches and records nothing, in the lobby and in the running room', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const host = await registered(`watch.host.${stamp}@example.ru`);
    const coach = await registered(`watch.coach.${stamp}@example.ru`);
    stack().server.state.person(coach.id)!.isTrainer = true;
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: host.id, approved: true, trainerConfirmed: true });
    for (const phone of [host, coach]) await openRecordScreen(phone.page);
    await connectStrap(host.page);
    await touchTap(host.page, host.page.getByRole('button', { name: 'Создать сессию' }));
    await host.page.locator('[data-hr-room-screen="lobby"]').waitFor(WAIT);
    const code = (await host.page.locator('[data-room-code]').getAttribute('data-room-code'))!;

    // He types the code and joins, by touch.
    await touchTap(coach.page, coach.page.getByRole('button', { name: 'Сканировать QR' }));
    await touchTap(coach.page, coach.page.getByTestId('qr-scan-close'));
    await sheet(coach.page, 'code').waitFor(WAIT);
    await coach.page.getByRole('textbox', { name: 'Код сессии' }).fill(code);
    await touchTap(coach.page, sheet(coach.page, 'code').getByRole('button', { name: 'Подключиться' }));
    await touchTap(coach.page, sheet(coach.page, 'confirm').getByRole('button', { name: 'Подключиться' }));
    const lobby = coach.page.locator('[data-hr-room-screen="lobby"] [data-room-card="watching"]');
    await lobby.waitFor(WAIT);
    const said = await lobby.innerText();
    expect(said).toContain('Вы смотрите за сессией');
    expect(said).toContain('Пульс с вашего датчика в эту тренировку не пишется.');
    expect([said.includes('Запись начнётся'), said.includes('Телефон можно убрать'), said.includes('в шторке висит уведомление')]).toEqual([false, false, false]);
    for (const look of ['white', 'blue'] as const) {
      await kp(coach.page, 'look', look);
      await shot(coach.page, `19_coach_lobby_${look}`);
      expect(await accessFindings(coach.page)).toEqual([]);
    }

    // The room runs: his leave takes him out of the watchers and stops no recording of his.
    await touchTap(host.page, host.page.getByRole('button', { name: 'Начать всем' }));
    const running = coach.page.locator('[data-hr-room-screen="running"]');
    await running.locator('[data-room-card="watching"]').waitFor(WAIT);
    const note = await running.innerText();
    expect(note).toContain('Кнопка «Выйти» уберёт вас из наблюдающих — запись команды продолжится.');
    expect(note).not.toContain('остановит только вашу запись');
    expect((await recording(coach.page))?.state).toBe('idle');
    await shot(coach.page, '20_coach_running');
    expect(await accessFindings(coach.page)).toEqual([]);
  });
});
