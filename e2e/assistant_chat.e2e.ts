import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, snack, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage, type Stack } from './harness.ts';
import { browserSuite, top } from './suite.ts';
import { touchTap } from './touch.ts';

// The assistant chat in Chromium against the stand-in assistant. In the built
// app: the greeting with the line saying an AI answers (shown once to each
// person); a conversation by text whose proposed control training is saved
// to the diary once; a reply whose text carries markup shows it as text; a
// dictated text from the simulated recogniser; a photo picked from the
// gallery, drawn afresh without its file's details, shown, and sent once
// confirmed; the chats panel starting a chat and switching back; Escape
// going back only to a page of the app under the chat, and the browser's
// back refused while a record is being saved; by touch at 412 px, a row told
// without a kind word and with its average pulse proposed as a training once
// the kind is named, and an evening pulse accepted over the one saved before
// asking first and keeping the saved one on "no", checked in both looks. On the
// screen's test page, in both looks at 412 px: the empty chat, a
// conversation with its record card, the photo's confirmation and the
// chats panel, checked for cut or overflowing text. The clocks stand at
// 20:00 in Moscow, in the evening's period. Screenshots go to
// test-results/assistant_chat/.

const { stack, shot } = browserSuite('assistant_chat', { settle: 900, at: Date.UTC(2027, 0, 13, 17, 0, 0) });

const chat = (page: Page) => top(page);
const bubbles = (page: Page, role: 'user' | 'assistant') => page.locator(`[data-assistant-message="${role}"] [data-assistant-text]`);
const field = (page: Page) => page.getByRole('textbox', { name: 'Сообщение ассистенту' });

async function signedIn(s: Stack, person: Person, beforeStart?: () => void): Promise<Page> {
  const { page } = await newPage(s);
  await page.setViewportSize(PHONE);
  if (beforeStart) await page.addInitScript(beforeStart);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  await hook(page, '__kp', 'login', person.email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return page;
}

async function openChat(page: Page) {
  await hook(page, '__kp', 'push', '/assistant');
  await expect.poll(() => chat(page).getAttribute('data-screen'), WAIT).toBe('AssistantChatScreen');
  await page.locator('[data-assistant-loading]').waitFor({ state: 'detached', ...WAIT });
}

/** What is cut or sticks out on the chat, but for the scenario cards, whose row scrolls sideways. */
async function cut(page: Page): Promise<string[]> {
  const row = await page.locator('[data-assistant-scenarios] *').evaluateAll((els) => els.map((el) => `${el.tagName} ${(el.textContent ?? '').slice(0, 40)}`));
  return (await overflowing(page, '[data-assistant-chat]')).filter((text) => !row.includes(text));
}

async function say(page: Page, text: string) {
  await field(page).fill(text);
  await button(page, 'Отправить').click();
}

/** Types a text as a phone does, the field and the send button tapped, and waits for the reply to it. */
async function sayByTouch(page: Page, text: string) {
  const replies = await bubbles(page, 'assistant').count();
  await touchTap(page, field(page));
  await page.keyboard.type(text);
  await touchTap(page, button(page, 'Отправить'));
  await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(replies + 1);
}

/** The cards of the newest reply's record queue. */
const newestCards = (page: Page) => page.locator('[data-testid="assistant-queue"]').last().locator('[data-status]');

/** A small JPEG drawn in the page, with an APP1 segment carrying a location after its start marker. */
async function photoWithLocation(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#123';
    ctx.fillRect(0, 0, 320, 200);
    ctx.fillStyle = '#0f0';
    ctx.font = '48px monospace';
    ctx.fillText('1:45.0', 40, 120);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const exif = Buffer.concat([Buffer.from('Exif\0\0GPS 55.7558N 37.6173E'), Buffer.alloc(8)]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif]);
  const jpeg = Buffer.from(bytes);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe('the assistant chat in the app', () => {
  it('greets, talks by text, saves the proposed training once, shows markup as text, dictates and switches chats', { timeout: 120_000 }, async () => {
    const s = stack();
    const person = await verifiedPerson(s, 'assistant-chat', 'Анна Петрова');
    const page = await signedIn(s, person);

    await openChat(page);
    expect(await page.locator('[data-assistant-empty]').innerText()).toMatch(/(Доброе утро|Добрый день|Добрый вечер|Доброй ночи), Анна!\nЧем могу помочь\?\nВам отвечает AI-агент/);

    // A control training proposed by text, saved to the diary once.
    await say(page, 'Контрольная 2000 м, 1:45, темп 28, зона 5');
    await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(1);
    expect(await bubbles(page, 'user').innerText()).toBe('Контрольная 2000 м, 1:45, темп 28, зона 5');
    const trainingsBefore = Object.values(s.server.state.data.trainings).filter((t) => t.personId === person.id).length;
    await button(page, 'Принять всё · 1').click();
    await page.getByText('Сохранено', { exact: true }).waitFor(WAIT);
    const mine = () => Object.values(s.server.state.data.trainings).filter((t) => t.personId === person.id).length;
    expect(mine()).toBe(trainingsBefore + 1);
    expect(await button(page, 'Принять всё · 1').count()).toBe(0);

    // A reply with markup is drawn as its text.
    await page.route('**/api/assistant/conversations/*/messages', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ reply: '<b>Жирно</b> <img src=x onerror="window.__hacked=1">' }) });
    });
    await say(page, 'Покажи разметку');
    await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(2);
    expect(await bubbles(page, 'assistant').last().innerText()).toBe('<b>Жирно</b> <img src=x onerror="window.__hacked=1">');
    expect(await page.locator('[data-assistant-message] b, [data-assistant-message] img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await page.unroute('**/api/assistant/conversations/*/messages');

    // Dictation through the simulated recogniser goes into the field, unchanged.
    await hook(page, '__kp', 'voice', 'Утренний пульс 52');
    await button(page, 'Голосовой ввод').click();
    await expect.poll(() => field(page).inputValue(), WAIT).toBe('Утренний пульс 52');
    await button(page, 'Отправить').click();
    await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(3);
    expect(await field(page).inputValue()).toBe('');
    await page.getByText('Утренний замер', { exact: false }).first().waitFor(WAIT);

    // The chats panel: a new chat, then back to the first one.
    await button(page, 'Чаты').click();
    const drawer = page.locator('[data-assistant-drawer]');
    await drawer.waitFor(WAIT);
    expect(await drawer.locator('[data-assistant-chat-count]').innerText()).toBe('1/3');
    await button(drawer, 'Новый чат').click();
    await page.locator('[data-assistant-empty]').waitFor(WAIT);
    await button(page, 'Чаты').click();
    await expect.poll(() => drawer.locator('[data-assistant-chat-row]').count(), WAIT).toBe(2);
    expect(await drawer.locator('[data-assistant-chat-row][aria-selected="true"]').innerText()).toContain('Новый чат');
    await drawer.locator('[data-assistant-chat-row]').filter({ hasText: 'Контрольная 2000 м' }).getByRole('button').first().click();
    // The history comes from the server, which never saw the question whose reply this test answered itself.
    await expect.poll(() => bubbles(page, 'user').allInnerTexts(), WAIT).toEqual(['Контрольная 2000 м, 1:45, темп 28, зона 5', 'Утренний пульс 52']);

    // Opened again, the chat no longer says that an AI answers: this person was shown it.
    await page.goBack();
    await expect.poll(() => chat(page).getAttribute('data-screen'), WAIT).not.toBe('AssistantChatScreen');
    await openChat(page);
    await page.locator('[data-assistant-empty]').waitFor(WAIT);
    expect(await page.locator('[data-assistant-disclosure]').count()).toBe(0);

    // Another person on the same phone is told once more.
    const other = await verifiedPerson(s, 'assistant-chat-2', 'Ольга');
    await hook(page, '__kp', 'logout');
    await hook(page, '__kp', 'login', other.email, PASSWORD);
    await openChat(page);
    await page.locator('[data-assistant-empty]').waitFor(WAIT);
    expect(await page.locator('[data-assistant-disclosure]').count()).toBe(1);
    await page.context().close();
  });

  it('is left by Escape only for a page of the app under it, and by back only once the records are saved', { timeout: 90_000 }, async () => {
    const s = stack();
    const person = await verifiedPerson(s, 'assistant-leave', 'Анна Петрова');
    const page = await signedIn(s, person);
    const screen = () => chat(page).getAttribute('data-screen');
    const path = () => page.evaluate(() => window.location.pathname);

    // Opened over the home screen: Escape goes back to it.
    await openChat(page);
    await page.locator('[data-assistant-empty]').waitFor(WAIT);
    await page.keyboard.press('Escape');
    await expect.poll(path, WAIT).toBe('/main');
    await expect.poll(screen, WAIT).not.toBe('AssistantChatScreen');

    // Opened in place of the home screen, as a reminder's tap opens it: there is no page of the app to go back to.
    await hook(page, '__kp', 'pushRoute', '/assistant');
    await expect.poll(screen, WAIT).toBe('AssistantChatScreen');
    await page.locator('[data-assistant-empty]').waitFor(WAIT);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    expect(await path()).toBe('/assistant');
    expect(await screen()).toBe('AssistantChatScreen');

    // Over the home screen again, with a record being saved: back stays, then leaves once it is saved.
    await hook(page, '__kp', 'push', '/main');
    await expect.poll(path, WAIT).toBe('/main');
    await openChat(page);
    await say(page, 'Контрольная 2000 м, 1:45, темп 28, зона 5');
    await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(1);
    s.server.control.fail({ kind: 'delay', path: '/trainings', method: 'POST', delay_ms: 2500 });
    await button(page, 'Принять всё · 1').click();
    await page.evaluate(() => window.history.back());
    await page.waitForTimeout(600);
    expect(await path()).toBe('/assistant');
    expect(await screen()).toBe('AssistantChatScreen');
    await page.getByText('Сохранено', { exact: true }).waitFor(WAIT);
    await page.evaluate(() => window.history.back());
    await expect.poll(path, WAIT).toBe('/main');
    await page.context().close();
  });

  it('sends a gallery photo drawn afresh without its location, only after the person confirms it', { timeout: 90_000 }, async () => {
    const s = stack();
    const person = await verifiedPerson(s, 'assistant-photo');
    const page = await signedIn(s, person);
    await openChat(page);
    const original = await photoWithLocation(page);
    // The photo of the user's message as the chat keeps it on the phone: the very bytes that were sent.
    const keptPhoto = () =>
      page.evaluate((key) => {
        const stored = JSON.parse(localStorage.getItem(`kp:pref:${key}`) ?? '[null, "{}"]') as [string, string];
        const doc = JSON.parse(stored[1]) as { chats?: Array<{ messages: Array<{ photoThumbnail?: string }> }> };
        return doc.chats?.flatMap((c) => c.messages).find((m) => m.photoThumbnail)?.photoThumbnail ?? null;
      }, `assistant_experiment_chats_v2|${person.id}`);

    // Dismissed at the confirmation: nothing goes.
    await button(page, 'Фото монитора').click();
    let chooser = page.waitForEvent('filechooser');
    await button(page, 'Взять из галереи').click();
    await (await chooser).setFiles({ name: 'monitor.jpg', mimeType: 'image/jpeg', buffer: original });
    const confirm = page.locator('[data-assistant-photo-confirm]');
    await confirm.waitFor(WAIT);
    await button(confirm, 'Отмена').click();
    await confirm.waitFor({ state: 'detached', ...WAIT });
    expect(await bubbles(page, 'user').count()).toBe(0);

    await button(page, 'Фото монитора').click();
    chooser = page.waitForEvent('filechooser');
    await button(page, 'Взять из галереи').click();
    await (await chooser).setFiles({ name: 'monitor.jpg', mimeType: 'image/jpeg', buffer: original });
    await confirm.waitFor(WAIT);
    await button(confirm, 'Отправить').click();
    await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(1);
    expect(await bubbles(page, 'user').innerText()).toBe('Фото монитора эргометра');
    await expect.poll(() => bubbles(page, 'assistant').innerText(), WAIT).toContain('Вижу монитор эргометра');
    await expect.poll(keptPhoto, WAIT).not.toBeNull();
    const bytes = Buffer.from((await keptPhoto())!, 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.includes(Buffer.from('GPS 55.7558N'))).toBe(false);
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    expect(original.includes(Buffer.from('GPS 55.7558N'))).toBe(true);
    expect(await page.locator('[data-assistant-sent-photo] img').count()).toBe(1);
    await page.context().close();
  });

  it('refuses a photo over 10 MB before showing it', { timeout: 60_000 }, async () => {
    const s = stack();
    const page = await signedIn(s, await verifiedPerson(s, 'assistant-big'));
    await openChat(page);
    await button(page, 'Фото монитора').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Взять из галереи').click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10_485_761, 0xff) });
    await snack(page, 'Кадр больше 10 МБ — сервер такой не примет').waitFor(WAIT);
    expect(await page.locator('[data-assistant-photo-confirm]').count()).toBe(0);
    expect(await bubbles(page, 'user').count()).toBe(0);
    await page.context().close();
  });
});

describe('the records the assistant proposes, by touch', () => {
  it('proposes a row with its average pulse as a training, and asks before an evening pulse replaces the saved one', { timeout: 120_000 }, async () => {
    const s = stack();
    const person = await verifiedPerson(s, 'assistant-records');
    const page = await signedIn(s, person);
    await openChat(page);
    const evenings = () => (s.server.state.data.athleteData[String(person.id)]?.ortho ?? []).filter((t) => t.timeType === 'evening').map((t) => t.hr);
    /** In both looks: nothing cut, axe's rules and the touch areas kept, and a screenshot. */
    const checked = async (name: string) => {
      for (const look of ['white', 'blue'] as const) {
        await hook(page, '__kp', 'look', look);
        expect(await cut(page), look).toEqual([]);
        expect(await accessFindings(page), look).toEqual([]);
        await shot(page, `${look}-${name}`);
      }
    };

    // An evening pulse saved through the chat's own write.
    await sayByTouch(page, 'вечерний пульс 58');
    await touchTap(page, button(newestCards(page), 'Принять'));
    await newestCards(page).getByText('Сохранено', { exact: true }).waitFor(WAIT);
    expect(evenings()).toEqual([58]);

    // A row without a kind word: its kind is asked, and once named the row is proposed with its pulse, no measurement.
    await sayByTouch(page, '2 км темп 28 1:56,3 средний пульс 172');
    expect(await bubbles(page, 'assistant').last().innerText()).toMatch(/^Где прошла тренировка — на воде или на эргометре\?/);
    await sayByTouch(page, 'на эргометре');
    const row = newestCards(page);
    expect(await row.count()).toBe(1);
    const card = await row.innerText();
    expect(card).toContain('1. Блочная тренировка');
    expect(card).toContain('2 км т28 1:56,3');
    expect(card).toContain('средний пульс 172 уд/мин');
    expect(card).not.toContain('замер');
    await checked('row-proposed');

    // Another evening pulse, told as the evening's (a card names its period by what the draft says, not by the clock):
    // its card names the evening, and accepting it asks first; "no" keeps the saved one.
    await sayByTouch(page, 'вечером пульс 60');
    expect(await newestCards(page).innerText()).toMatch(/^1\. Вечерний замер\nПульс: 60 уд\/мин/);
    await touchTap(page, button(newestCards(page), 'Принять'));
    const question = page.locator('[data-question="assistant-replace-measurement"]');
    await question.waitFor(WAIT);
    // Once the dialog has come in whole.
    await expect.poll(() => question.evaluate((el) => {
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    }), WAIT).toBe(1);
    expect(await question.innerText()).toBe('Вечерний замер за сегодня уже сохранён: пульс 58 уд/мин.\nНовый: пульс 60 уд/мин.');
    await checked('replace-question');
    await touchTap(page, button(page, 'Оставить прежний'));
    await question.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => button(newestCards(page), 'Принять').isEnabled(), WAIT).toBe(true);
    expect(await newestCards(page).getAttribute('data-status')).toBe('pending');
    expect(evenings()).toEqual([58]);
    await page.context().close();
  });
});

describe('the assistant chat in both looks', () => {
  for (const look of ['blue', 'white'] as const) {
    it(`draws the empty chat, a conversation, the photo's confirmation and the chats panel at 412 px in the ${look} look`, { timeout: 90_000 }, async () => {
      const s = stack();
      const person = await verifiedPerson(s, `assistant-look-${look}`, 'Мария Иванова');
      const { page } = await newPage(s);
      await page.setViewportSize(PHONE);
      await page.goto(`${E2E_MOUNT}assistant_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __assistant?: unknown }).__assistant !== undefined, undefined, LOAD);
      await hook(page, '__assistant' as never, 'login', person.email, PASSWORD);
      await hook(page, '__assistant' as never, 'go', '/assistant');
      await page.locator('[data-assistant-empty]').waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-empty`);

      await say(page, 'Контрольная 2000 м, 1:45, темп 28, зона 5');
      await expect.poll(() => bubbles(page, 'assistant').count(), WAIT).toBe(1);
      await say(page, 'Собери блоки: разминка и 30 мин');
      await expect.poll(() => page.locator('[data-assistant-draft]').count(), WAIT).toBe(1);
      expect(await page.locator('[data-assistant-draft]').innerText()).toContain('Не хватает: tempo');
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-conversation`);

      await button(page, 'Фото монитора').click();
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Взять из галереи').click();
      await (await chooser).setFiles({ name: 'monitor.jpg', mimeType: 'image/jpeg', buffer: await photoWithLocation(page) });
      await page.locator('[data-assistant-photo-confirm]').waitFor(WAIT);
      await shot(page, `${look}-photo-confirm`);
      await button(page, 'Отмена').click();

      await button(page, 'Чаты').click();
      await page.locator('[data-assistant-drawer]').waitFor(WAIT);
      expect(await overflowing(page, '[data-assistant-drawer]')).toEqual([]);
      await shot(page, `${look}-chats`);
      await page.context().close();
    });
  }
});
