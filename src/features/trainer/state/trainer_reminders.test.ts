/*
 * Drives the two reminder holders through a fake sender whose requests stay open until the test
 * answers them. That lets a test look at the marks and tap again while a request runs, then
 * resolve or reject it and check the snack texts. The two pure helpers that pick the keys and word
 * the result are checked first, without a sender.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TrainerRoster } from '../data/trainer_roster.ts';
import { MissesReminders, NotifyAllCard, notifyAllKeys, notifyAllText, type ReminderSender } from './trainer_reminders.ts';

/**
 * MissesReminders marks athletes by id, so ids must differ between the athletes made here.
 */
let nextId = 1;
const athlete = (json: Record<string, unknown> = {}) =>
  TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: nextId++, name: 'Вера', active: true, ...json }] }).items[0]!);

/** A sender whose calls wait until the test answers them. */
function sender() {
  // The promise executor runs at once, so a request is recorded here before notify or notifyAll
  // returns to the test.
  const calls: Array<{ id: string | null; keys: readonly string[]; ok: (sent?: number) => void; fail: (error: unknown) => void }> = [];
  const call = (id: string | null, keys: readonly string[]) =>
    new Promise<number>((resolve, reject) => calls.push({ id, keys, ok: (sent = 0) => resolve(sent), fail: reject }));
  // Both requests share one recorder; a null id marks a notify-all. The single reminder drops the
  // number, as its promise carries no value.
  const api: ReminderSender = { notify: async (id, keys) => void (await call(id, keys)), notifyAll: (keys) => call(null, keys) };
  const snacks: string[] = [];
  return { api, calls, snacks, snack: (text: string) => void snacks.push(text) };
}

const refused = new ApiException({ code: 'server', message: 'Сервер недоступен' });
/**
 * A zero timer fires after the queued promise callbacks, so whatever an answer set off has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the notify-all keys and text', () => {
  it('sends the keys of the not yet reminded, each once, in the order first seen', () => {
    // 'weight' is left out because its athlete was already reminded, the second 'ortho' is a
    // duplicate, and the last athlete owes nothing.
    const rows = [athlete({ pending_items: ['pulse', 'ortho'] }), athlete({ pending_items: ['weight'], reminder_sent: true }), athlete({ pending_items: ['ortho', 'training'] }), athlete()];
    expect(notifyAllKeys(rows)).toEqual(['pulse', 'ortho', 'training']);
  });

  // Without keys the separator disappears too, and a count of 0 wins over the keys given with it.
  it.each([
    [2, ['pulse', 'ortho', 'training'], 'Отправлено напоминаний: 2 · пульс, ортопроба, тренировка'],
    [1, [], 'Отправлено напоминаний: 1'],
    [3, ['Sleep'], 'Отправлено напоминаний: 3 · sleep'],
    [0, ['pulse'], 'Всем уже напоминали об этой просрочке'],
  ])('%i sent of %j reads %j', (sent, keys, text) => {
    expect(notifyAllText(sent, keys)).toBe(text);
  });
});

describe('the misses screen’s reminder', () => {
  it('two fast taps send one reminder, the row reads reminded from the first tap on', async () => {
    const s = sender();
    const reminders = new MissesReminders(s.api, s.snack, () => true);
    const vera = athlete({ pending_items: ['pulse', 'ortho'] });
    // Not awaited on purpose: the mark is set before the request is sent, so it can be read while
    // the answer is outstanding.
    const first = reminders.notify(vera);
    expect(reminders.reminded(vera)).toBe(true);
    // This tap returns at the reminded check. Had it sent a second request, the await would hang,
    // since nothing answers that one.
    await reminders.notify(vera);
    expect(s.calls.map((c) => [c.id, c.keys])).toEqual([[vera.id, ['pulse', 'ortho']]]);
    s.calls[0]!.ok();
    await first;
    expect([reminders.reminded(vera), s.snacks]).toEqual([true, ['Напоминание отправлено Вера']]);
  });

  it('a refusal shows the server’s message and makes the row sendable again', async () => {
    const s = sender();
    const reminders = new MissesReminders(s.api, s.snack, () => true);
    const vera = athlete();
    const sending = reminders.notify(vera);
    s.calls[0]!.fail(refused);
    await sending;
    // The id leaves the under-way set whatever the outcome, but joins the sent set only on
    // success, so the row is free again.
    expect([reminders.reminded(vera), s.snacks]).toEqual([false, ['Сервер недоступен']]);
  });

  it('an athlete the server already reminded is not reminded again', async () => {
    const s = sender();
    const reminders = new MissesReminders(s.api, s.snack, () => true);
    await reminders.notify(athlete({ reminder_sent: true }));
    expect(s.calls).toEqual([]);
  });
});

describe('the misses card’s notify-all', () => {
  it('sends once for the card’s life, also when the server reminded nobody', async () => {
    const s = sender();
    const card = new NotifyAllCard(s.api, s.snack, () => true);
    const rows = [athlete({ pending_items: ['pulse'] })];
    const sending = card.notifyAll(rows);
    // Busy, not sent, makes this true, as no answer has come yet.
    expect(card.done(rows)).toBe(true);
    await card.notifyAll(rows);
    s.calls[0]!.ok(0);
    await sending;
    // Now the sent flag stops the tap. It is set by any successful answer, including a count of 0.
    await card.notifyAll(rows);
    expect([s.calls.length, card.sent, card.busy, s.snacks]).toEqual([1, true, false, ['Всем уже напоминали об этой просрочке']]);
  });

  it('does nothing when everybody listed was reminded by the server', async () => {
    const s = sender();
    const card = new NotifyAllCard(s.api, s.snack, () => true);
    const rows = [athlete({ reminder_sent: true }), athlete({ reminder_sent: true })];
    await card.notifyAll(rows);
    expect([card.done(rows), s.calls.length]).toEqual([true, 0]);
  });

  it('after a refusal the trainer may try again', async () => {
    const s = sender();
    const card = new NotifyAllCard(s.api, s.snack, () => true);
    const rows = [athlete()];
    const sending = card.notifyAll(rows);
    s.calls[0]!.fail(refused);
    await sending;
    // The refusal leaves sent false and the cleanup clears busy, so only the athletes' own flags
    // could still block the button.
    expect([card.done(rows), s.snacks]).toEqual([false, ['Сервер недоступен']]);
  });

  it('a card gone before the answer shows nothing', async () => {
    const s = sender();
    let shown = true;
    const card = new NotifyAllCard(s.api, s.snack, () => shown);
    const sending = card.notifyAll([athlete()]);
    // The callback is read again when the answer arrives, so changing it here stands for a view
    // closed in mid-request.
    shown = false;
    s.calls[0]!.ok(1);
    await sending;
    await settle();
    expect(s.snacks).toEqual([]);
  });
});
