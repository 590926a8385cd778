import { describe, expect, it } from 'vitest';
import { assistantFirstName, assistantGreeting, chatAgo } from './assistant_chat_texts.ts';
import { composerCounter, cutToGraphemes, graphemeCount, insertDictation } from './assistant_composer_text.ts';
import { chatsPanelWidth, settleChatsDrawer } from './assistant_chats_drawer_motion.ts';
import { blockSummary, compositionRows } from './assistant_draft_rows.ts';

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
    const family = '👨‍👩‍👧';
    expect(graphemeCount(family + 'аб')).toBe(3);
    expect(cutToGraphemes(family.repeat(2001))).toBe(family.repeat(2000));
  });

  it('cuts a dictation into a field of 1990 characters at 2000 with the caret at the end', () => {
    const got = insertDictation('а'.repeat(1990), null, 'двадцать символов тут');
    expect(got?.text).toBe('а'.repeat(1990) + 'двадцать с');
    expect(got?.caret).toBe(2000);
  });

  it.each([
    ['at the caret', 'пульс утром', { start: 6, end: 6 }, '52', 'пульс 52утром', 8],
    ['over the selection', 'пульс 60 утром', { start: 6, end: 8 }, ' 52 ', 'пульс 52 утром', 8],
    ['at the end without a valid selection', 'пульс', { start: 9, end: 12 }, '52', 'пульс52', 7],
  ])('puts the result %s, trimmed and without added spaces', (_what, current, selection, heard, text, caret) => {
    expect(insertDictation(current, selection, heard)).toEqual({ text, caret });
  });

  it.each([[null], ['  ']])('leaves the text alone for the result %j', (heard) => {
    expect(insertDictation('пульс', null, heard)).toBeNull();
  });
});

describe('chats panel', () => {
  it.each([
    [320, 275.2],
    [400, 300],
  ])('on a screen %i wide is %f wide', (screen, panel) => {
    expect(chatsPanelWidth(screen)).toBeCloseTo(panel, 9);
  });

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
  const legs = (...distances: Array<number | undefined>) => distances.map((d) => (d === undefined ? {} : { distanceM: d }));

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

  it('skips blocks that are not maps and names an unknown role "Блок"', () => {
    expect(compositionRows({ blocks: [7, { role: 'sprint' }], date: null, fromPhoto: false, lowConfidence: [] })).toEqual([{ label: 'Блок', value: 'Другое' }]);
  });
});
