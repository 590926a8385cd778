/*
 * Pins the edges of the functions behind the assistant chat's texts, composer, chats drawer, draft
 * card and replace question. Each case passes everything in as arguments, the current moment
 * included, and compares the returned value, so the cases share no changing state and can run in
 * any order. Most tables place values on both sides of a threshold, so a shifted comparison fails
 * on a named row. The last group matters beyond wording: the chat controller sends a measurement
 * without asking when the question is null.
 */
import { describe, expect, it } from 'vitest';
import { assistantFirstName, assistantGreeting, chatAgo } from './assistant_chat_texts.ts';
import { composerCounter, cutToGraphemes, graphemeCount, insertDictation } from './assistant_composer_text.ts';
import { chatsPanelWidth, settleChatsDrawer } from './assistant_chats_drawer_motion.ts';
import { blockSummary, compositionRows } from './assistant_draft_rows.ts';
import { replaceQuestion, type SavedSlot } from './measurement_replace_question.ts';

// The hours come in pairs around each switch: 4/5, 11/12, 17/18 and 22/23. Night wraps past
// midnight, so 23 and 0 must give the same greeting.
describe('greeting', () => {
  it.each([
    [4, 'Доброй ночи'],
    [5, 'Доброе утро'],
    [11, 'Доброе утро'],
    [12, 'Добрый день'],
    [17, 'Добрый день'],
    [18, 'Добрый вечер'],
    [22, 'Добрый вечер'],
    [23, 'Доброй ночи'],
    [0, 'Доброй ночи'],
  ])('at %i h says %s', (hour, greeting) => {
    expect(assistantGreeting(hour, null)).toBe(`${greeting}!`);
  });

  // Leading spaces must go before the name is split, or the first part would be empty. A blank
  // name gives null rather than an empty string.
  it.each([
    ['  Анна Петрова', 'Анна'],
    ['Иван', 'Иван'],
    ['   ', null],
    [null, null],
  ])('takes the first name of %j', (name, first) => {
    expect(assistantFirstName(name)).toBe(first);
  });

  it('adds the name after a comma', () => {
    expect(assistantGreeting(12, 'Анна')).toBe('Добрый день, Анна!');
  });
});

describe('relative time of a chat', () => {
  it.each([
    [59, 'только что'],
    [60, '1 мин назад'],
    [59 * 60 + 59, '59 мин назад'],
    [3600, '1 ч назад'],
  ])('%i s ago reads %s', (seconds, text) => {
    // Both moments are in milliseconds, the earlier one first. Units round down: 59 * 60 + 59 =
    // 3599 seconds still reads as 59 minutes, and 3600 is the first hour.
    expect(chatAgo(1_000_000_000, 1_000_000_000 + seconds * 1000)).toBe(text);
  });
});

describe('composer text', () => {
  it.each([
    [1800, null],
    [1801, 1801],
    [2000, 2000],
  ])('%i characters show the counter %s', (n, counter) => {
    expect(composerCounter('а'.repeat(n))).toBe(counter);
  });

  it('counts user-perceived characters, so a family emoji is one', () => {
    // Three emoji held together by two zero-width joiners: 8 UTF-16 units but one grapheme.
    // Counting by string length would give 10 below instead of 3, and cutting by it could split
    // the family apart.
    const family = '👨‍👩‍👧';
    expect(graphemeCount(family + 'аб')).toBe(3);
    expect(cutToGraphemes(family.repeat(2001))).toBe(family.repeat(2000));
  });

  // Ten places are left, so only the first ten characters of the dictation fit, the space among
  // them: 1990 + 10 = 2000.
  it('cuts a dictation into a field of 1990 characters at 2000 with the caret at the end', () => {
    const got = insertDictation('а'.repeat(1990), null, 'двадцать символов тут');
    expect(got?.text).toBe('а'.repeat(1990) + 'двадцать с');
    expect(got?.caret).toBe(2000);
  });

  // The caret lands after the inserted text: start 6 plus the two trimmed characters gives 8. A
  // selection of 9 to 12 lies outside the five-character text, so the result is appended and the
  // caret is 5 + 2 = 7.
  it.each([
    ['at the caret', 'пульс утром', { start: 6, end: 6 }, '52', 'пульс 52утром', 8],
    ['over the selection', 'пульс 60 утром', { start: 6, end: 8 }, ' 52 ', 'пульс 52 утром', 8],
    ['at the end without a valid selection', 'пульс', { start: 9, end: 12 }, '52', 'пульс52', 7],
  ])('puts the result %s, trimmed and without added spaces', (_what, current, selection, heard, text, caret) => {
    expect(insertDictation(current, selection, heard)).toEqual({ text, caret });
  });

  // Null tells the caller that there is nothing to insert, as opposed to a result with an
  // unchanged text.
  it.each([[null], ['  ']])('leaves the text alone for the result %j', (heard) => {
    expect(insertDictation('пульс', null, heard)).toBeNull();
  });
});

describe('chats panel', () => {
  // The narrow screen gives 86% of its width, 320 × 0.86 = 275.2. The same share of 400 would be
  // 344, so the second row proves the limit of 300.
  it.each([
    [320, 275.2],
    [400, 300],
  ])('on a screen %i wide is %f wide', (screen, panel) => {
    expect(chatsPanelWidth(screen)).toBeCloseTo(panel, 9);
  });

  // From 365 px/s the speed decides, whatever the position, and is divided by the panel width of
  // 300 to give widths per second. At 364 and below the position decides: 0.5 opens, 0.49 closes.
  it.each([
    [0.4, 364, { kind: 'close' }],
    [0.4, 365, { kind: 'fling', velocity: 365 / 300 }],
    [0.6, -400, { kind: 'fling', velocity: -400 / 300 }],
    [0.5, 0, { kind: 'fling', velocity: 1 }],
    [0.49, 100, { kind: 'close' }],
  ])('released at %f open with %i px/s: %o', (value, velocity, settle) => {
    expect(settleChatsDrawer(value, velocity, 300)).toEqual(settle);
  });
});

describe('training-draft card', () => {
  // An undefined distance becomes a leg without the key at all, not a key holding undefined.
  const legs = (...distances: Array<number | undefined>) => distances.map((d) => (d === undefined ? {} : { distanceM: d }));

  // Legs are multiplied out only when the known distances agree. One without a distance does not
  // break the agreement but is still counted, so an unknown leg and 250 give 2×250; differing or
  // wholly unknown distances fall back to the number of legs.
  it.each([
    [{ kind: 'c2', legs: legs(500, 500, 500, 500) }, 'C2 4×500м'],
    [{ kind: 'c2', legs: legs(500, 1000, 500, 500) }, 'C2 4 отр.'],
    [{ kind: 'c2', legs: legs(undefined, 250) }, 'C2 2×250м'],
    [{ kind: 'c2', legs: legs(undefined) }, 'C2 1 отр.'],
    [{ kind: 'bike', durationMinutes: 40 }, 'Велосипед 40мин'],
    [{ kind: 'water', distanceM: 8000 }, 'Вода 8000м'],
    [{ kind: 'gym', components: [{}, {}, {}] }, 'Зал 3 упр.'],
    [{ kind: 'yoga' }, 'Другое'],
    [{ kind: 'run', durationMinutes: 12.5 }, 'Бег 12.5мин'],
  ])('sums up %j as %s', (block, text) => {
    expect(blockSummary(block)).toBe(text);
  });

  it('shows the date, four blocks and how many more, the photo and the fields to check', () => {
    const blocks = ['warmup', 'main', 'other', 'cooldown', 'main', 'x'].map((role) => ({ role, kind: 'c2', distanceM: 1000 }));
    expect(compositionRows({ blocks, date: '2026-12-27', fromPhoto: true, lowConfidence: ['split', 'tempo'] })).toEqual([
      { label: 'Дата', value: '2026-12-27' },
      { label: 'Разминка', value: 'C2 1000м' },
      { label: 'Основная', value: 'C2 1000м' },
      { label: 'Доп.', value: 'C2 1000м' },
      { label: 'Закатка', value: 'C2 1000м' },
      { label: '…', value: 'ещё 2' },
      { label: 'С фото', value: 'сверь все числа' },
      { label: 'Проверить', value: '2 поля' },
    ]);
  });

  // No date, photo or doubtful fields means no other rows, so the length counts blocks alone: five
  // blocks give four rows plus the one telling of the rest.
  it.each([
    [4, null],
    [5, 'ещё 1'],
  ])('with %i blocks tells of the ones past four: %j', (count, more) => {
    const blocks = Array.from({ length: count }, () => ({ role: 'main', kind: 'water', durationMinutes: 30 }));
    const rows = compositionRows({ blocks, date: null, fromPhoto: false, lowConfidence: [] });
    expect([rows.length, rows.find((r) => r.label === '…')?.value ?? null]).toEqual([more === null ? 4 : 5, more]);
  });

  // The 7 leaves no row behind, and a block without a kind still gets a value.
  it('skips blocks that are not maps and names an unknown role "Блок"', () => {
    expect(compositionRows({ blocks: [7, { role: 'sprint' }], date: null, fromPhoto: false, lowConfidence: [] })).toEqual([{ label: 'Блок', value: 'Другое' }]);
  });
});

describe('the question before a measurement replaces a saved one', () => {
  // Months count from zero, so 2 is March. The date is built from local parts, which keeps "today"
  // at 14 March in whatever time zone the tests run.
  const NOW = new Date(2025, 2, 14, 20, 0);
  const evening = (extra: Record<string, unknown> = {}) => ({ time_type: 'evening', hr: 172, test_date: '2025-03-14', test_time: '20:00', ...extra });
  const saved = (hr: number, systolic: number | null = null, diastolic: number | null = null) => ({ hr, systolic, diastolic });

  // Null means no question is needed: nothing is saved, or pulse and pressure both match, with the
  // body's "120/80" compared against two separate numbers. A difference in either one asks. An
  // unreadable slot must ask too, in words that admit the doubt, because the controller takes
  // agreement there as leave to replace whatever the slot holds.
  it.each<[string, Record<string, unknown>, SavedSlot, { title: string; body: string; confirm: string; cancel: string } | null]>([
    ['nothing saved', evening(), null, null],
    ['the same pulse saved', evening(), saved(172), null],
    ['the same pulse and pressure saved', evening({ pressure: '120/80' }), saved(172, 120, 80), null],
    [
      'another pulse saved this evening',
      evening(),
      saved(58),
      { title: 'Заменить вечерний замер?', body: 'Вечерний замер за сегодня уже сохранён: пульс 58 уд/мин.\nНовый: пульс 172 уд/мин.', confirm: 'Заменить', cancel: 'Оставить прежний' },
    ],
    [
      'the same pulse with another pressure, yesterday evening after midnight',
      evening({ test_date: '2025-03-13', pressure: '125/82' }),
      saved(172, 120, 80),
      {
        title: 'Заменить вечерний замер?',
        body: 'Вечерний замер за вчера уже сохранён: пульс 172 уд/мин, давление 120/80 мм рт. ст.\nНовый: пульс 172 уд/мин, давление 125/82 мм рт. ст.',
        confirm: 'Заменить',
        cancel: 'Оставить прежний',
      },
    ],
    [
      'a morning of an earlier day',
      { time_type: 'morning', hr: 52, test_date: '2025-03-10' },
      saved(50),
      { title: 'Заменить утренний замер?', body: 'Утренний замер за 10 марта 2025 уже сохранён: пульс 50 уд/мин.\nНовый: пульс 52 уд/мин.', confirm: 'Заменить', cancel: 'Оставить прежний' },
    ],
    [
      'what is saved could not be read',
      evening(),
      'unknown',
      {
        title: 'Сохранить вечерний замер?',
        body: 'Не удалось проверить, сохранён ли уже вечерний замер за сегодня. Если он есть, новый заменит его.\nНовый: пульс 172 уд/мин.',
        confirm: 'Сохранить',
        cancel: 'Отмена',
      },
    ],
  ])('%s', (_, body, slot, question) => {
    expect(replaceQuestion(body, slot, NOW)).toEqual(question);
  });
});
