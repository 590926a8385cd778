/*
 * Pins the exact output of small helpers for rowing splits, rounding, averages, Russian dates,
 * plurals and decimals, time-zone names, short form inputs and file saving. Most tests are tables
 * whose rows hold the inputs and then the expected result, so a new edge case is one more row. The
 * tests share no state: each builds its own dates, pieces or `MemoryFileSaver`, and can run alone
 * or in any order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSaver } from '../../platform/device/file_saver.ts';
import { clientTimeZoneName, zoneFromOffset } from './client_timezone.ts';
import { FileSaveCancelled, saveFile } from './file_saver.ts';
import { maxHrByTanaka, roundHalfToEven } from './hr_formulas.ts';
import {
  agoRu,
  ruCapitalized,
  ruCount,
  ruDate,
  ruDateFull,
  ruDateShort,
  ruPlural,
  RU_MONTHS,
  RU_MONTHS_GENITIVE,
  RU_MONTHS_SHORT,
  RU_MONTHS_SHORT_NOMINATIVE,
  RU_WEEKDAYS,
  RU_WEEKDAYS_MONDAY_FIRST,
  RU_WEEKDAYS_SHORT,
  RU_WEEKDAYS_SHORT_MONDAY_FIRST,
} from './ru_dates.ts';
import { groupDigits, ruFixed, ruRounded } from './ru_numbers.ts';
import { secondsFromField } from './seconds_field.ts';
import { formatMinutesSeconds, formatSplit, hrDropLabel, piecesSplitSec, piecesSpm, roundHalfAwayFromZero, tenthsWithComma } from './split_format.ts';

describe('formatSplit and hrDropLabel', () => {
  // Rounding to tenths comes before the minutes are split off, so a carry reaches them: 59.96 s is
  // 599.6 tenths, rounded to 600, which gives 1 minute and rest 0. Splitting first would show
  // "0:60,0".
  it.each([
    [105.25, '1:45,3'],
    [59.96, '1:00,0'],
    [7.0, '0:07,0'],
    [754.3, '12:34,3'],
    [119.95, '2:00,0'],
    [0.04, '0:00,0'],
    [0.05, '0:00,1'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatSplit(seconds)).toBe(text);
  });

  // Only a dot after a digit, a colon and seconds of 00–59 becomes a comma, so the date's dots and
  // the "60" of "1:60.5" stay. In "1:02:03.4" the match is the tail "2:03.4"; the global flag
  // converts both splits of the two-split text.
  it.each([
    ['1:43.0', '1:43,0'],
    ['7:08.0', '7:08,0'],
    ['1:02:03.4', '1:02:03,4'],
    ['2:05.0 2:06.1', '2:05,0 2:06,1'],
    ['1:43,0', '1:43,0'],
    ['1:45', '1:45'],
    ['12.03.2026 10:30', '12.03.2026 10:30'],
    ['1:60.5', '1:60.5'],
    ['', ''],
  ])('a split text %j from outside is shown as %j', (text, shown) => {
    expect(tenthsWithComma(text)).toBe(shown);
  });

  // Zero takes the drop branch and so carries the minus sign, which is U+2212 and not the keyboard
  // hyphen.
  it.each([
    [0, '\u22120'],
    [-7, '+7'],
    [12, '\u221212'],
  ])('drop %s → %s', (drop, text) => {
    expect(hrDropLabel(drop)).toBe(text);
  });

  it.each<[string, number, number]>([
    ['a positive half', 2.5, 3],
    ['a negative half (Math.round gives -2)', -2.5, -3],
    ['a negative below the half', -2.4, -2],
    ['half of one', 0.5, 1],
    ['a negative half of one', -0.5, -1],
    ['zero', 0, 0],
    ['negative zero keeps its sign', -0, -0],
    ['a small negative rounds to negative zero', -0.4, -0],
    ['the largest double below a half (adding 0.5 would give 1)', 0.49999999999999994, 0],
    ['a big whole value stays as it is', 4503599627370497, 4503599627370497],
    ['a big negative whole value', -4503599627370497, -4503599627370497],
    ['a big half', 2251799813685248.5, 2251799813685249],
    ['a big negative half', -2251799813685248.5, -2251799813685249],
    ['tenths of a split at a half (105.25 s × 10)', 105.25 * 10, 1053],
    ['tenths of a negative value at a half', -72.45 * 10, -725],
    ['a half in decimals that the double holds below it (1.005 × 100)', 1.005 * 100, 100],
  ])('half away from zero, %s: %s → %s', (_case, x, n) => {
    // `toBe` compares with `Object.is`, which tells 0 from -0, so the negative-zero rows fail if
    // the sign of x is lost.
    expect(roundHalfAwayFromZero(x)).toBe(n);
  });
});

describe('whole seconds as minutes and seconds', () => {
  // The minutes are floored, not cut: -5 s gives minute -1 and second 55, that is -60 + 55. At -60
  // the remainder plus 60 is 60, and the second modulo brings it back to 0.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [75, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [5400, '90:00'],
    [-5, '-1:55'],
    [-60, '-1:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

// The weights are rounded before use: 999.6 m and 1000.4 m both count as 1000, giving exactly 110
// where raw metres would give 110.004. A weight of 0.4 rounds to 0, which leaves nothing to
// average.
describe('the averages of several pieces', () => {
  // 1000 m at 1:40 and 3000 m at 2:00: the times over the metres, not the mean of the splits (1:50).
  it.each<[string, { metres: number; splitSec: number | null }[], number | null]>([
    ['two pieces of unequal metres', [{ metres: 1000, splitSec: 100 }, { metres: 3000, splitSec: 120 }], 115],
    ['metres taken whole, as the pieces read them', [{ metres: 999.6, splitSec: 100 }, { metres: 1000.4, splitSec: 120 }], 110],
    ['a piece without a split or metres', [{ metres: 500, splitSec: 110 }, { metres: 300, splitSec: null }, { metres: 0, splitSec: 90 }], 110],
    ['no piece to average', [{ metres: 0.4, splitSec: 100 }], null],
  ])('split: %s', (_name, pieces, split) => {
    expect(piecesSplitSec(pieces)).toBe(split);
  });

  // The first row is (60 × 30 + 180 × 20) / 240 = 22.5, and the half goes up to 23.
  it.each<[string, { seconds: number; spm: number | null }[], number | null]>([
    ['a minute at 30 and three at 20', [{ seconds: 60, spm: 30 }, { seconds: 180, spm: 20 }], 23],
    ['a piece without a rate', [{ seconds: 60, spm: 30 }, { seconds: 60, spm: null }], 30],
    ['no time', [{ seconds: 0.4, spm: 30 }], null],
  ])('stroke rate: %s', (_name, pieces, spm) => {
    expect(piecesSpm(pieces)).toBe(spm);
  });
});

describe('Russian dates and plurals', () => {
  it('names days by local date fields', () => {
    // Month index 2 is March. At 23:59 local time the UTC date is already 6 March in zones west of
    // UTC, so reading UTC fields would give the wrong day there.
    const date = new Date(2024, 2, 5, 23, 59);
    expect([ruDate(date), ruDateShort(date), ruDateFull(date)]).toEqual(['5 марта', '5 мар', '5 марта 2024']);
    expect(ruDateShort(new Date(2024, 4, 1))).toBe('1 мая');
  });

  // The sign does not affect the form, 11–14 take the third form even inside 111, and fractions
  // take the second.
  it.each([
    [[1, 21, 101, -1], 'день'],
    [[2, 23, 104, -2, -24, 1.5, -1.5, 0.5], 'дня'],
    [[0, 5, 11, 12, 14, 111, 25, -25, -11], 'дней'],
  ])('%j take %s', (numbers, form) => {
    for (const n of numbers) expect(ruPlural(n, 'день', 'дня', 'дней')).toBe(form);
  });

  // The word "раз" has the same first and third form, so its column differs only for 2 and 22.
  it.each([
    [0, '0 участников', '0 дней', '0 раз'],
    [1, '1 участник', '1 день', '1 раз'],
    [2, '2 участника', '2 дня', '2 раза'],
    [5, '5 участников', '5 дней', '5 раз'],
    [11, '11 участников', '11 дней', '11 раз'],
    [21, '21 участник', '21 день', '21 раз'],
    [22, '22 участника', '22 дня', '22 раза'],
    [25, '25 участников', '25 дней', '25 раз'],
    [111, '111 участников', '111 дней', '111 раз'],
  ])('counts %i: %s, %s, %s', (n, rowers, days, times) => {
    expect([ruCount(n, 'участник', 'участника', 'участников'), ruCount(n, 'день', 'дня', 'дней'), ruCount(n, 'раз', 'раза', 'раз')]).toEqual([rowers, days, times]);
  });

  it('gives a fractional count the few form', () => {
    expect([ruPlural(1.5, 'километр', 'километра', 'километров'), ruPlural(0.5, 'час', 'часа', 'часов')]).toEqual(['километра', 'часа']);
  });

  // The form follows the magnitude, so -21 agrees like 21, while the printed number gets U+2212
  // and a comma.
  it.each([
    [-25, '\u221225 баллов'],
    [-2, '\u22122 балла'],
    [-21, '\u221221 балл'],
    [1.5, '1,5 балла'],
    [-0.5, '\u22120,5 балла'],
  ])('counts %s as %s: the minus sign, the decimal comma', (n, text) => {
    expect(ruCount(n, 'балл', 'балла', 'баллов')).toBe(text);
  });

  it('names months and weekdays from one list each: by month index, by getDay, Monday first for calendar heads', () => {
    const may = new Date(2024, 4, 5);
    // The two short lists differ in case: "мая" goes with a day number, "май" stands alone.
    expect([RU_MONTHS[may.getMonth()], RU_MONTHS_GENITIVE[may.getMonth()], RU_MONTHS_SHORT[may.getMonth()], RU_MONTHS_SHORT_NOMINATIVE[may.getMonth()]]).toEqual(['Май', 'мая', 'мая', 'май']);
    expect([RU_MONTHS, RU_MONTHS_GENITIVE, RU_MONTHS_SHORT, RU_MONTHS_SHORT_NOMINATIVE].map((names) => names.length)).toEqual([12, 12, 12, 12]);
    // 5 May 2024 was a Sunday.
    expect([RU_WEEKDAYS[may.getDay()], RU_WEEKDAYS_SHORT[may.getDay()]]).toEqual(['воскресенье', 'вс']);
    // `getDay` counts Sunday as 0, but the Monday-first lists hold it at index 6, so the two kinds
    // of list must not share an index.
    expect([RU_WEEKDAYS_MONDAY_FIRST[0], RU_WEEKDAYS_MONDAY_FIRST[6], RU_WEEKDAYS_SHORT_MONDAY_FIRST.map(ruCapitalized).join(' ')]).toEqual(['понедельник', 'воскресенье', 'Пн Вт Ср Чт Пт Сб Вс']);
  });

  it('counts and says "ago"', () => {
    expect(ruCount(22, 'день', 'дня', 'дней')).toBe('22 дня');
    expect(ruCount(11, 'день', 'дня', 'дней')).toBe('11 дней');
    // Outer spaces are dropped, "вчера" already tells a past time and gets no "назад", and a blank
    // text stays empty instead of becoming a lone "назад".
    expect(agoRu('  5 мин  ')).toBe('5 мин назад');
    expect(agoRu('  вчера ')).toBe('вчера');
    expect(agoRu('   ')).toBe('');
  });
});

describe('time-zone names', () => {
  // Offsets are minutes east of UTC, while the Etc names carry the opposite sign: 180 is
  // "Etc/GMT-3". These names exist for whole hours from -12 to +14 only, so 330 and -780 give
  // null.
  it.each([
    [330, null],
    [840, 'Etc/GMT-14'],
    [-780, null],
    [0, 'Etc/UTC'],
    [180, 'Etc/GMT-3'],
    [-720, 'Etc/GMT+12'],
  ])('offset %s min → %s', (offset, name) => {
    expect(zoneFromOffset(offset)).toBe(name);
  });

  // A usable zone name wins over the offset, after trimming. The length limit is 64 characters:
  // "A/" plus 62 passes, "A/" plus 63 falls back to the offset's name, as "MSK" does. With no name
  // and a half-hour offset the result is null.
  it.each([
    ['MSK', 180, 'Etc/GMT-3'],
    [' Europe/Moscow ', 180, 'Europe/Moscow'],
    ['A/' + 'x'.repeat(62), 180, 'A/' + 'x'.repeat(62)],
    ['A/' + 'x'.repeat(63), 180, 'Etc/GMT-3'],
    [null, 330, null],
  ])('zone %j at %s min → %s', (zone, offset, name) => {
    expect(clientTimeZoneName(zone, offset)).toBe(name);
  });
});

describe('small input and formula helpers', () => {
  // The formula is 208 − 0.7 × age. Ages 25 and 35 give 190.5 and 183.5, and the expected 190 and
  // 184 show halves going to the even neighbour.
  it.each([
    [20, 194],
    [25, 190],
    [35, 184],
  ])('Tanaka at %s years → %s', (age, hr) => {
    expect(maxHrByTanaka(age)).toBe(hr);
  });

  // Unlike `roundHalfAwayFromZero`, 2.5 gives 2 here, and -0.5 must come back as plain 0, since
  // `toEqual` also tells it from -0.
  it('rounds halves to even', () => {
    expect([0.5, 1.5, 2.5, -0.5, 2.6, 2.4].map(roundHalfToEven)).toEqual([0, 2, 2, 0, 3, 2]);
  });

  // The value is held to 0–59, and text that is not a whole number counts as 0 rather than being
  // cut, so "7.5" does not give 7.
  it.each([
    [' 75 ', 59],
    ['-3', 0],
    ['7.5', 0],
    ['12', 12],
    ['', 0],
  ])('seconds field %j → %s', (text, n) => {
    expect(secondsFromField(text)).toBe(n);
  });

  it.each([
    ['picked', 'Файл «отчёт 12_05_ итог_.csv» сохранён в выбранную папку'],
    ['downloaded', 'Файл «отчёт 12_05_ итог_.csv» скачан'],
  ] as const)('saves under a safe name and tells where the file went (%s)', async (outcome, message) => {
    const saver = new MemoryFileSaver();
    saver.outcome = outcome;
    // The slash, colon and question mark each become an underscore; spaces and Cyrillic letters
    // stay.
    const saved = await saveFile(saver, new Uint8Array([1]), 'отчёт 12/05: итог?.csv');
    expect(saved).toEqual({ name: 'отчёт 12_05_ итог_.csv', message });
    // The saver must receive the same name the message shows, or the user would look for a file
    // that does not exist.
    expect(saver.saved[0]?.fileName).toBe('отчёт 12_05_ итог_.csv');
  });

  // Cancelling has its own error class, so callers can tell it from a failed save.
  it('reports a cancelled dialog', async () => {
    const saver = new MemoryFileSaver();
    saver.cancelNext = true;
    await expect(saveFile(saver, new Uint8Array(), 'a')).rejects.toBeInstanceOf(FileSaveCancelled);
  });
});

describe('Russian decimals', () => {
  // The double for 0.575 lies just below the half, yet "0,58" is expected. Halves go away from
  // zero (-2.25 to "-2,3"), a value rounded to zero loses its minus, and only the rounded form
  // drops a zero fraction. The minus here is a plain hyphen, unlike in `ruCount`.
  it.each([
    [1.5, 1, '1,5', '1,5'],
    [12.5, 1, '12,5', '12,5'],
    [0.575, 2, '0,58', '0,58'],
    [1.234, 2, '1,23', '1,23'],
    [91.80000000000001, 1, '91,8', '91,8'],
    [25.925925925925924, 1, '25,9', '25,9'],
    [120, 1, '120,0', '120'],
    [9.999, 1, '10,0', '10'],
    [-2.25, 1, '-2,3', '-2,3'],
    [-0.04, 1, '0,0', '0'],
    [7.6, 0, '8', '8'],
  ])('%s to %i places: fixed %s, rounded %s', (value, places, fixed, rounded) => {
    expect([ruFixed(value, places), ruRounded(value, places)]).toEqual([fixed, rounded]);
  });

  // Groups of three are counted from the right, so 12500 splits into 12 and 500.
  it.each<[number, string]>([
    [999, '999'],
    [1000, '1 000'],
    [12500, '12 500'],
    [1234567, '1 234 567'],
  ])('groups %i as %s', (n, text) => {
    expect(groupDigits(n)).toBe(text);
  });
});
