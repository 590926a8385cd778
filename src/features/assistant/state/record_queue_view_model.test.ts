/*
 * Builds record queues from raw JSON and checks what `recordQueueViewModel` and the entries
 * themselves derive from them at a given moment. Time is always passed in, so results don't depend
 * on when the tests run. The first group covers buttons, hints and card states, the second the
 * title and lines of an entry, and the third how the hour decides a measurement's period and when
 * the view must be drawn again. The view is a snapshot: after an entry changes, the tests build it
 * anew.
 */
import { describe, expect, it } from 'vitest';
import { AssistantRecordEntry, AssistantRecordQueue } from '../data/assistant_record_queue.ts';
import { NOT_READY_HINT, recordQueueViewModel } from './record_queue_view_model.ts';

/**
 * Months count from zero, so this is 14 March 2025 at noon, well inside the morning period.
 */
const NOON = new Date(2025, 2, 14, 12, 0);
/**
 * A pulse of 55 lies within 30 to 200, so the entry is valid unless `draft` overrides it. `extra`
 * is spread beside the draft, for fields of the entry such as its status.
 */
const morning = (draft: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ tool: 'morning_measurement', draft: { hr: 55, ...draft }, ...extra });
/**
 * The fixed id `q1` shows up in the card keys.
 */
const queueOf = (...items: unknown[]) => AssistantRecordQueue.fromJson({ type: 'record_queue', id: 'q1', items })!;

describe('the record-queue view', () => {
  // The heading counts all three entries, while the button counts only those to be sent: the saved
  // one drops out, leaving 2, and unticking another leaves 1.
  it('labels the primary button by what is ticked: all, then the selected ones', () => {
    const queue = queueOf(morning({}, { status: 'saved' }), morning(), morning());
    const view = recordQueueViewModel(queue, NOON);
    expect(view.heading).toBe('Проверьте записи · 3');
    expect(view.primary).toEqual({ label: 'Принять всё · 2', enabled: true, busy: false });
    queue.entries[2]!.selected = false;
    expect(recordQueueViewModel(queue, NOON).primary!.label).toBe('Принять выбранные · 1');
    // Keys use the index in the whole queue, so the saved entry keeps number 0 and the others
    // don't shift when it is done.
    expect(view.cards.map((c) => c.key)).toEqual(['assistant-queue-q1-0', 'assistant-queue-q1-1', 'assistant-queue-q1-2']);
  });

  // One ticked entry with a pulse of 10 is enough to block the shared button, because readiness is
  // asked of every pending entry. Its edit button stays on, as that is the way to correct the
  // pulse.
  it('with one pending entry invalid: the primary is disabled, the hint shows, its Принять is off and its Изменить on', () => {
    const view = recordQueueViewModel(queueOf(morning(), morning({ hr: 10 })), NOON);
    expect(view.primary!.enabled).toBe(false);
    expect(view.hint).toBe(NOT_READY_HINT);
    expect(view.cards[1]).toMatchObject({ validation: 'Укажите пульс от 30 до 200 уд/мин', accept: { label: 'Принять', enabled: false }, edit: { enabled: true } });
  });

  // A kept `submitted_body` marks the entry as already sent once, which renames its accept button
  // and locks editing, so the retry concerns the body that was sent.
  it('an entry whose save failed with its body kept offers Повторить and no edit', () => {
    const view = recordQueueViewModel(queueOf(morning({}, { submitted_body: { hr: 55 }, request_key: 'k', error: 'Сервер недоступен' })), NOON);
    expect(view.cards[0]).toMatchObject({ accept: { label: 'Повторить', enabled: true }, edit: { enabled: false }, error: 'Сервер недоступен' });
  });

  it.each<[string, string, 'queued' | 'saved', string]>([
    ['parked in the outbox', 'queued', 'queued', 'Сохранено на телефоне · отправится при появлении сети'],
    ['saved', 'saved', 'saved', 'Сохранено'],
  ])('an entry %s shows its icon, its status and no check box or buttons', (_, status, icon, text) => {
    const card = recordQueueViewModel(queueOf(morning({}, { status })), NOON).cards[0]!;
    expect(card).toMatchObject({ checkbox: null, doneIcon: icon, statusText: text, edit: null, accept: null });
  });

  // `post` returns a promise that stays open until `release` is called, which holds the queue in
  // its busy state while the view is examined.
  it('while busy every control is off and the primary reads Сохраняю…', async () => {
    const queue = queueOf(morning(), morning());
    let release: () => void = () => {};
    const running = queue.accept({ post: () => new Promise((resolve) => (release = () => resolve({}))) } as never, null, { persist: async () => {}, isCurrent: () => true, now: () => NOON });
    // A turn of the event loop lets `accept` get as far as its first `post`, which sets `release`.
    await new Promise((r) => setTimeout(r, 0));
    const view = recordQueueViewModel(queue, NOON);
    expect(view.primary).toEqual({ label: 'Сохраняю…', enabled: false, busy: true });
    expect(view.cards.map((c) => [c.checkbox!.enabled, c.edit!.enabled, c.accept!.enabled])).toEqual([[false, false, false], [false, false, false]]);
    // Entries are posted one after another and each `post` puts its own resolver into `release`.
    // The first call ends the first save, the pause lets the second begin, and the second call
    // ends that one; without both, `running` would never complete.
    release();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await running;
  });

  // The queue's own message wins when there is one; null falls back to the standard text. Cards
  // and the button vanish either way.
  it.each<[string, string | null, string]>([
    ['without a message', null, 'Эта версия заменена уточнённой очередью ниже'],
    ['with the message about the earlier version', 'Предыдущая версия этих записей уже отправлялась. Проверьте сохранённые записи в истории.', 'Предыдущая версия этих записей уже отправлялась. Проверьте сохранённые записи в истории.'],
  ])('a superseded queue %s shows only one line', (_, message, text) => {
    const queue = queueOf(morning());
    queue.markSuperseded(message);
    const view = recordQueueViewModel(queue, NOON);
    expect([view.supersededText, view.cards, view.primary]).toEqual([text, [], null]);
  });
});

describe('the texts of an entry', () => {
  // Each row gives an item, its title and its lines. The title goes by the draft's `time_type`,
  // not the tool, so an evening tool without one reads as morning. Unknown numbers become a dash,
  // and a split of 105.25 seconds is 1 minute 45.25, shown to a tenth as 1:45,3.
  it.each<[string, unknown, string, string[]]>([
    ['an evening measurement without time_type', { tool: 'evening_measurement', draft: { hr: 60 } }, 'Утренний замер', ['Пульс: 60 уд/мин']],
    ['an evening its draft fixes', { tool: 'morning_measurement', draft: { hr: 60, time_type: 'evening', explicit_time_type: true, systolic: 120, notes: 'устал' } }, 'Вечерний замер', ['Пульс: 60 уд/мин', 'Давление: 120/— мм рт. ст.', 'устал']],
    ['a control training of zone 6 without a date', { tool: 'control_training', draft: { distance_m: 2000, split_seconds: 105.25, tempo: 30, zone: 6 } }, 'Контрольная тренировка', ['Дата: сегодня', 'Дистанция: 2 000 м', 'Сплит: 1:45,3 /500 м', 'Темп: 30 греб/мин', 'Зона: MAX']],
    ['a control training with little known', { tool: 'control_training', draft: { zone: 3, date: '2025-03-10' } }, 'Контрольная тренировка', ['Дата: 2025-03-10', 'Дистанция: — м', 'Сплит: — /500 м', 'Темп: — греб/мин', 'Зона: Z3']],
    ['a block training that cannot be built', { tool: 'block_training', draft: {} }, 'Блочная тренировка', ['Откройте конструктор для проверки']],
  ])('%s', (_, item, title, lines) => {
    const entry = queueOf(item).entries[0]!;
    expect([entry.title(NOON), entry.lines]).toEqual([title, lines]);
  });

  // Only the opening line and the presence of more lines are fixed here, not the wording of the
  // report.
  it('a block training lists its report', () => {
    const entry = queueOf({ tool: 'block_training', draft: { blocks: [{ id: 'b1', kind: 'c2', role: 'main', measure: 'time', durationMinutes: 30 }] } }).entries[0]!;
    expect(entry.lines[0]).toBe('Тренировка');
    expect(entry.lines.length).toBeGreaterThan(1);
  });
});

describe('the period a measurement card names', () => {
  // Builds a local time in March 2025 from the day, hour and minute.
  const at = (day: number, h: number, m: number) => new Date(2025, 2, day, h, m);
  const measurement = (draft: Record<string, unknown>, extra: Record<string, unknown> = {}) => queueOf({ tool: 'morning_measurement', draft: { hr: 172, ...draft }, ...extra }).entries[0]!;

  // The title follows the draft's period, morning without one, whatever the hour; the body the clock dates goes by the hour.
  it.each<[string, Record<string, unknown>, Date, string, string]>([
    ['a pulse the clock dates, in the evening', {}, at(14, 20, 0), 'Утренний замер', 'evening'],
    ['a pulse the clock dates, at 16:00', {}, at(14, 16, 0), 'Утренний замер', 'morning'],
    ['a pulse the clock dates, at 16:01', {}, at(14, 16, 1), 'Утренний замер', 'evening'],
    ['a pulse the clock dates, at 03:59', {}, at(14, 3, 59), 'Утренний замер', 'evening'],
    ['a pulse the clock dates whose draft says morning, in the evening', { time_type: 'morning' }, at(14, 20, 0), 'Утренний замер', 'evening'],
    ['a pulse the clock dates whose draft says evening, in the morning', { time_type: 'evening' }, at(14, 10, 0), 'Вечерний замер', 'morning'],
    ['an evening the draft fixes, in the evening', { time_type: 'evening', explicit_time_type: true }, at(14, 20, 0), 'Вечерний замер', 'evening'],
  ])('%s', (_, draft, now, title, period) => {
    // Title and body are checked apart because they may disagree: at 20:00 a draft without a
    // period is titled morning, yet its body is sent as evening.
    const entry = measurement(draft);
    expect(entry.title(now)).toBe(title);
    expect(entry.bodyAt(now).time_type).toBe(period);
  });

  // In the first case the body says evening and wins over both the 10:00 clock and the draft's
  // missing period. The second has no body, so its draft's morning holds at 20:00.
  it('once sent, is the period of its body, whatever the clock', () => {
    expect(measurement({}, { submitted_body: { time_type: 'evening', hr: 172 }, request_key: 'k' }).title(at(14, 10, 0))).toBe('Вечерний замер');
    expect(measurement({ time_type: 'morning' }, { status: 'saved' }).title(at(14, 20, 0))).toBe('Утренний замер');
  });

  // Morning runs from 04:00 through 16:00 inclusive, so the changes fall at 16:01 and 04:00. From
  // 16:01 on, the next one is on the following day, which on 31 March means 1 April.
  it.each<[string, Date, Date]>([
    ['the morning', at(14, 10, 0), at(14, 16, 1)],
    ['16:00', at(14, 16, 0), at(14, 16, 1)],
    ['16:01', at(14, 16, 1), at(15, 4, 0)],
    ['before 04:00', at(14, 3, 59), at(14, 4, 0)],
    ['the end of a month', new Date(2025, 2, 31, 23, 0), new Date(2025, 3, 1, 4, 0)],
  ])('the view is drawn again when the period changes: from %s', (_, now, next) => {
    expect(AssistantRecordEntry.nextPeriodChange(now)).toEqual(next);
    expect(recordQueueViewModel(queueOf(morning()), now).redrawAt).toEqual(next);
  });

  // The saved measurement is done and the open entry is a control training, which has no period,
  // so the clock can't change anything shown.
  it('needs no redraw once no measurement is left to save', () => {
    expect(recordQueueViewModel(queueOf(morning({}, { status: 'saved' }), { tool: 'control_training', draft: {} }), NOON).redrawAt).toBeNull();
  });
});
