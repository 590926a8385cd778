/*
 * Follows notifications from the server to the person: into the list and the bell's number, on to
 * the page a tap opens, and through the prompt by which a trainer asks for access. Tests cause
 * events through the server's control object or by writing to its state, act in the browser, and
 * then read the same state to see what the action stored. Most waits are polls, since the page
 * learns of a change some time after the server has it. Where the prompt's polling is tested, the
 * page runs on a fake clock that the test moves on itself. The last test draws the same screens on
 * a separate test page in each look.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, hook, overflowing, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite, top } from './suite.ts';
import { PROMPT_POLL_MS } from '../src/features/notifications/state/connection_request_prompt_store.ts';

// The notification centre, the bell and its badge, the connection-request
// prompt and the notification settings in Chromium against the stand-in, at
// 412 px. Screenshots go to test-results/notifications/.

const { stack, shot, trainer } = browserSuite('notifications', { settle: 700 });

/** The person signed in on a new page; with `clock` the page's clock is a fake one, running as usual until a test moves it on. */
async function signIn(email: string, { clock = false }: { clock?: boolean } = {}) {
  const { context, page } = await newPage(stack());
  // Must come before the first load: timers the app started on the real clock would not be moved
  // on by the fake one.
  if (clock) await context.clock.install();
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await hook(page, '__kp', 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page };
}

/**
 * Pushes the route inside the running app, so the session and the pages below stay as they are.
 */
const open = (page: Page, route: string) => hook(page, '__kp', 'pushRoute', route);

/** A trainer of the stand-in who asks to see the athlete's trainings. */
async function trainerAsks(athlete: Person, name: string): Promise<number> {
  const trainer = await verifiedPerson(stack(), 'coach', name, 'male');
  // The trainer and the link are written straight into the server's state, so no request passes
  // through the API and the athlete's page hears of it only when it next asks.
  stack().server.state.person(trainer.id)!.isTrainer = true;
  // A request still open: the trainer has confirmed, the athlete has not approved. Approving sets
  // `approved`, and declining removes the link, which is how the prompt's test tells the outcomes
  // apart.
  stack().server.state.data.links.push({ trainerId: trainer.id, athleteId: athlete.id, approved: false, trainerConfirmed: true, blocked: false });
  return trainer.id;
}

describe('notifications', () => {
  it('a notification arrives in the centre and the badge, and a tap opens its route only when it is an app route', async () => {
    const person = await verifiedPerson(stack(), 'notif', 'Анна');
    const control = stack().server.control;
    control.notify({ email: person.email }, { type: 'achievement', title: 'Новый рекорд на 2000 м', body: '6:58.0 — лучше прежнего на 3 с', route: '/main/splits' });
    // An address beginning with two slashes names another host to a browser, although it starts
    // with a slash like an app route. It is what the tap further down must not follow.
    control.notify({ email: person.email }, { type: 'trainer_request', title: 'Запрос от тренера', body: 'Пётр хочет видеть ваши тренировки', route: '//evil.example/steal' });
    const { context, page } = await signIn(person.email);
    try {
      const bell = page.locator('[data-route-layer][data-top] [data-home-bell] [data-bell-badge]');
      // The number arrives after the main page is drawn, so it is polled. Both notifications were
      // made before sign-in, hence 2.
      await expect.poll(() => bell.innerText(), WAIT).toBe('2');
      await page.getByRole('button', { name: 'Уведомления, непрочитанных 2' }).click();
      await page.waitForURL((url) => url.pathname === '/notifications', WAIT);
      const screen = top(page).locator('[data-notifications-screen]');
      // `nth` counts from 0, so this waits for the second row and the text is not read from a
      // half-filled list.
      await screen.locator('[data-notification-row]').nth(1).waitFor(WAIT);
      expect(await screen.innerText()).toContain('2 НОВЫХ');

      // One arrives while the centre is open: the stale mark brings it in, and the badge follows.
      // (the stale channel's socket may still be connecting after its back-off).
      control.notify({ email: person.email }, { type: 'reminder_weight', title: 'Вес не записан', body: 'Неделю без взвешивания' });
      await screen.locator('[data-notification-row]').nth(2).waitFor(WAIT);
      expect(await screen.innerText()).toContain('3 НОВЫХ');
      expect(JSON.stringify(await overflowing(page, '[data-notifications-screen]'))).toBe('[]');
      await shot(page, 'centre');

      // The route of another host is refused: the trainer request opens the trainer links instead.
      await screen.locator('[data-notification-row]', { hasText: 'Запрос от тренера' }).click();
      await page.waitForURL((url) => url.pathname === '/settings/privacy', WAIT);
      expect(page.url()).not.toContain('evil');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/notifications', WAIT);
      await top(page).locator('[data-notification-row]', { hasText: 'Новый рекорд' }).click();
      await page.waitForURL((url) => url.pathname === '/main/splits', WAIT);
      const stored = stack().server.state.data.notifications.filter((n) => n.personId === person.id);
      // Tapping is what marks a notification read: the two tapped ones are, the weight reminder is
      // not. Sorting makes the order in the store irrelevant.
      expect(stored.filter((n) => n.readAt !== null).map((n) => n.title).sort()).toEqual(['Запрос от тренера', 'Новый рекорд на 2000 м']);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/notifications', WAIT);
      // Three arrived and two were opened, so one is left. Polled, because the list may be shown
      // again before its count is brought up to date.
      await expect.poll(() => top(page).locator('[data-notifications-screen]').innerText(), WAIT).toContain('1 НОВЫХ');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('the team dashboard shows the bell with the trainer’s unread number, and the bell opens the centre', async () => {
    const email = `notif-coach.${Date.now()}@example.ru`;
    const { page, id } = await trainer(email);
    try {
      // Addressed by the person's id here, where the other tests use the email. The trainer's page
      // is already open, so the reload makes it start again with the notification in place.
      stack().server.control.notify({ personId: id }, { type: 'athlete_illness_start', title: 'Обновление по спортсмену', body: 'Мария отметила начало болезни' });
      await page.reload();
      await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
      const bell = top(page).locator('[data-team-dashboard] [data-bell-badge]');
      await expect.poll(() => bell.innerText(), WAIT).toBe('1');
      await shot(page, 'team_bell');
      await top(page).getByRole('button', { name: 'Уведомления, непрочитанных 1' }).click();
      await page.waitForURL((url) => url.pathname === '/notifications', WAIT);
      await top(page).locator('[data-notification-row]', { hasText: 'Мария отметила начало болезни' }).waitFor(WAIT);
    } finally {
      // `trainer` is asked for the page alone, so the context to close is reached through it.
      await page.context().close();
    }
  });

  it('an empty centre says so', async () => {
    const person = await verifiedPerson(stack(), 'notif-empty', 'Анна');
    const { context, page } = await signIn(person.email);
    try {
      await open(page, '/notifications');
      await top(page).getByText('Уведомлений пока нет').waitFor(WAIT);
      expect(await top(page).innerText()).toContain('ВСЕ ПРОЧИТАНЫ');
      await shot(page, 'centre_empty');
    } finally {
      await context.close();
    }
  });

  it('the connection-request prompt accepts one trainer, is put off for another and declines a third', async () => {
    const person = await verifiedPerson(stack(), 'prompt', 'Анна');
    const first = await trainerAsks(person, 'Пётр Иванов');
    // The fake clock is needed for `nextPoll`; without it each poll would have to be waited for in
    // real time.
    const { context, page } = await signIn(person.email, { clock: true });
    const card = page.locator('[data-connection-request]');
    // A function rather than a list, so each check sees the links as they are then, including
    // removed ones.
    const links = () => stack().server.state.data.links.filter((l) => l.athleteId === person.id);
    /** The prompt's next poll, its answer in: the page's clock moved on by the poll's period rather than waited for. */
    const nextPoll = async () => {
      // The wait is set up before the clock moves; set up afterwards, it could miss an answer that
      // had already come.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/privacy/requests', WAIT);
      // Fires the timers due within one polling period. The period comes from the app's own
      // module, so a change there is followed here.
      await page.clock.runFor(PROMPT_POLL_MS);
      await answered;
    };
    /** Polls until the request of `name` is on the card. */
    const askedBy = (name: string) => expect.poll(async () => (await nextPoll(), card.getByText(name, { exact: true }).isVisible()), WAIT).toBe(true);
    try {
      // This request was there before sign-in, so it is shown without the clock being moved; the
      // later ones need `askedBy`.
      await card.getByText('Пётр Иванов хочет видеть ваши тренировки').waitFor(WAIT);
      expect(await card.innerText()).toContain('Тренер хочет к вам подключиться');
      // The dialog is named by its title and tells who asks: a screen reader reads the name with it.
      const spoken = await card.evaluate((dialog) =>
        ['aria-labelledby', 'aria-describedby'].map((key) => document.getElementById(dialog.getAttribute(key) ?? '')?.textContent ?? null),
      );
      // The texts are found through the ids the dialog refers to. A missing attribute or a
      // dangling id gives null in its place and fails the comparison.
      expect(spoken).toEqual(['Тренер хочет к вам подключиться', 'Пётр Иванов хочет видеть ваши тренировки']);
      await shot(page, 'prompt');
      await card.getByRole('button', { name: 'Подключить' }).click();
      // `detached` asks for the card to be gone from the document, not just hidden; `count()`
      // further down relies on the same.
      await card.waitFor({ state: 'detached', ...WAIT });
      expect(links().find((l) => l.trainerId === first)?.approved).toBe(true);

      // Over another page the request must be answered: the system back leaves the card and the page where they are.
      await top(page).getByRole('button', { name: 'Уведомления', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/notifications', WAIT);
      const second = await trainerAsks(person, 'Ольга Смирнова');
      await askedBy('Ольга Смирнова');
      await page.goBack();
      // Staying put gives no event to wait for, so a wrong step back gets a second to show itself.
      await page.waitForTimeout(1_000);
      expect(new URL(page.url()).pathname).toBe('/notifications');
      expect(await top(page).locator('[data-notifications-screen]').count()).toBe(1);
      expect(await card.getByText('Ольга Смирнова', { exact: true }).isVisible()).toBe(true);
      await card.getByRole('button', { name: 'Позже' }).click();
      await card.waitFor({ state: 'detached', ...WAIT });
      // The put-off request stays away from the following polls, and nothing was decided for it.
      await nextPoll();
      // Two polls rather than one, so a request merely skipped once would come back and be caught.
      await nextPoll();
      await page.waitForTimeout(500);
      expect(await card.count()).toBe(0);
      // `toBe(false)` also demands that the link still exists: were it removed, the value would be
      // undefined.
      expect(links().find((l) => l.trainerId === second)?.approved).toBe(false);

      const third = await trainerAsks(person, 'Игорь Кузнецов');
      // Putting off one trainer's request must not silence another's, so the card has to return
      // for the third.
      await askedBy('Игорь Кузнецов');
      await card.getByRole('button', { name: 'Отклонить' }).click();
      await card.waitFor({ state: 'detached', ...WAIT });
      // Declining takes the link away altogether, unlike putting it off, which leaves it open.
      expect(links().some((l) => l.trainerId === third)).toBe(false);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('notification settings survive a reload, and a failed first load never writes the defaults over them', async () => {
    const person = await verifiedPerson(stack(), 'notif-settings', 'Анна');
    const { context, page } = await signIn(person.email);
    // Reads the server's stored settings at the moment of the call; they are kept under the
    // person's id as a string.
    const saved = () => stack().server.state.data.notifSettings[String(person.id)];
    try {
      await open(page, '/settings/notifications');
      const screen = top(page).locator('[data-notification-settings]');
      await screen.locator('[data-notif-group="Тренер"]').waitFor(WAIT);
      await shot(page, 'settings');
      // `force` skips Playwright's checks that the element can take the click, such as whether
      // another one covers it.
      await screen.getByRole('switch', { name: 'Тренер' }).click({ force: true });
      await screen.getByRole('switch', { name: 'Напоминания об ортопробе' }).click({ force: true });
      // The same label may stand in more than one group; the last button is the one the server
      // stores as `ortho_days`, as the next check shows.
      await screen.getByRole('button', { name: '14 дн' }).last().click();
      // Saving follows the clicks by a moment, so the store is polled. Only the two named fields
      // are compared.
      await expect.poll(() => saved(), WAIT).toMatchObject({ trainer: false, ortho_days: 14 });

      await page.reload();
      await page.waitForURL((url) => url.pathname === '/settings/notifications', WAIT);
      const again = top(page).locator('[data-notification-settings]');
      await again.locator('[data-notif-group="Тренер"]').waitFor(WAIT);
      expect(await again.getByRole('switch', { name: 'Тренер' }).isChecked()).toBe(false);
      expect(await again.getByRole('button', { name: '14 дн' }).last().getAttribute('aria-pressed')).toBe('true');

      // The next load fails: the screen shows the failure with its retry and nothing to change.
      stack().server.control.fail({ kind: 'status', status: 503, path: '/settings/notifications', method: 'GET', count: 3 });
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/settings/notifications', WAIT);
      const failed = top(page).locator('[data-notification-settings]');
      await failed.getByRole('button', { name: /Повторить/ }).waitFor(WAIT);
      // Without switches there is nothing by which defaults could be sent in place of the saved
      // values.
      expect(await failed.getByRole('switch').count()).toBe(0);
      await shot(page, 'settings_failed');
      // The fault covers GET alone, so a write of the defaults would have reached the store and
      // shown up here.
      expect(saved()).toMatchObject({ trainer: false, ortho_days: 14 });
      // Failures not yet used up are dropped first, or the retry could run into one of them.
      stack().server.control.clearFaults();
      await failed.getByRole('button', { name: /Повторить/ }).click();
      await failed.locator('[data-notif-group="Тренер"]').waitFor(WAIT);
      expect(await failed.getByRole('switch', { name: 'Тренер' }).isChecked()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it.each(['blue', 'white'] as const)('draws the centre, the settings and the prompt in the %s look', async (look) => {
    const person = await verifiedPerson(stack(), `notif-look-${look}`, 'Мария');
    const control = stack().server.control;
    control.notify({ email: person.email }, { type: 'illness_checkin', title: 'Как самочувствие?', body: 'Отметьте, как вы себя чувствуете сегодня' });
    control.notify({ email: person.email }, { type: 'cycle_soon', title: 'Скоро новый цикл', body: 'По прогнозу — через 2 дня' });
    // The id is kept because snoozing has no part in `notify`; the stored notification is found by
    // it and changed below.
    const snoozed = control.notify({ email: person.email }, { type: 'reminder_ortho', title: 'Ортопроба не записана', body: 'Утренняя проба поможет следить за восстановлением' });
    control.notify({ email: person.email }, { type: 'achievement', title: 'Новый рекорд на 6000 м', body: 'Средний темп 1:52.3 — это на 1,4 с быстрее прежнего' });
    // Three hours from now, in milliseconds: made at 20:15, it is put off until 23:15. It must lie
    // in the future for the row to show the time.
    stack().server.state.data.notifications.find((n) => n.id === snoozed)!.snoozedUntil = new Date(Date.now() + 3 * 3600_000).toISOString();
    // The long name puts the width of the prompt's card to the test.
    await trainerAsks(person, 'Константин Константинопольский');
    const { context, page } = await newPage(stack());
    // The cast only satisfies the type of `hook`; the name passed at run time is
    // `__notifications`, the object of this test page.
    const screens = (method: string, ...args: unknown[]) => hook(page, '__notifications' as '__kp', method, ...args);
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}notification_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __notifications?: { ready?: boolean } }).__notifications?.ready === true, undefined, WAIT);
      await screens('login', person.email, PASSWORD);
      await screens('go', '/notifications');
      // The fourth row, so the snoozed notification is listed along with the other three.
      await page.locator('[data-notification-row]').nth(3).waitFor(WAIT);
      // Only the form is checked, as the hour and minute depend on when the test runs.
      expect(await page.locator('[data-snoozed-until]').innerText()).toMatch(/^отложено до \d\d:\d\d$/);
      // The chips scroll sideways; the rows keep inside the screen.
      expect(JSON.stringify(await overflowing(page, '[data-notification-row]'))).toBe('[]');
      await shot(page, `centre_${look}`);
      await screens('go', '/settings/notifications');
      await page.locator('[data-notif-group="Здоровье"]').waitFor(WAIT);
      expect(JSON.stringify(await overflowing(page, '[data-notification-settings]'))).toBe('[]');
      await shot(page, `settings_${look}`);
      await screens('go', '/prompt');
      // The test page draws the card on a route of its own, so no poll has to bring it and the
      // real clock will do.
      await page.locator('[data-request-card]').waitFor(WAIT);
      expect(JSON.stringify(await overflowing(page, '[data-request-card]'))).toBe('[]');
      await shot(page, `prompt_${look}`);
    } finally {
      await context.close();
    }
  });
});
