/*
 * Checks the text and rule functions behind several settings screens: profile, access code,
 * support form, trainings list, trash and trainer links. Nothing is rendered; plain values go in
 * and the exact Russian strings or resulting lists are compared. Rows of the trainings list, the
 * trash and the trainer links are built through their `fromJson`, so those cases depend on the
 * parsing as well as on the rule under test. Day arithmetic gets an explicit `now` instead of the
 * clock, and one case runs in a fixed time zone through `inZone`.
 */
import { describe, expect, it } from 'vitest';
import decodeQR from 'qr/decode.js';
import { PrivacyTrainer, TrainerConnectRequest } from '../data/privacy_repository.ts';
import { TrashEntry } from '../data/trash_repository.ts';
import { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';
import { qrModules } from '../../../shared/widgets/qr_code_image.tsx';
import { accessCodeTexts } from './access_code_texts.ts';
import { addCodeReady, addCodeToSend, linkConfirmed, noTrainersText, requestLine, sharingSwitches, statusLine, visibleTrainers } from './privacy_model.ts';
import { dayMonthYear, deletionScheduledText, heightDigits, heightInput, heightText, maxHrTexts, metricText, nameCanSave, profileInitials, trashCounterText } from './profile_texts.ts';
import { attachPicked, attachedTail, charactersLeft, sentAtText, supportMessageText, tailEntries, visibleText } from './support_compose.ts';
import { appendPage, countCaption, listedRows, loadMoreLabel, matchesSearch, putBack, withMonthHeaders } from './trainings_list_model.ts';
import { inZone } from '../../../testing/in_zone.ts';
import type { TrashDayRow } from '../testing/trash_days.ts';
import { NO_SELECTION, bulkMessage, daysLine, enterSelect, purgeQuestion, selectAll, singleMessage, toggleSelect, visibleEntries } from './trash_model.ts';

describe('the profile header and editors', () => {
  // Hyphens separate parts just as spaces do, so "анна-мария петрова" has three parts and the
  // first two give "АМ", without the surname. A text of separators alone has no parts and gives
  // "?", as the empty one does.
  it.each([
    ['Анна Петрова', 'АП'],
    ['анна-мария петрова', 'АМ'],
    ['Иван', 'ИВ'],
    ['я', 'Я'],
    ['', '?'],
    [' - -  ', '?'],
  ])('the initials of "%s" are %s', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  // The limits 100 and 250 are inside the range. A blank field is neither valid nor an error, so
  // an untouched field shows no complaint, and the height already stored is valid but leaves
  // nothing to save.
  it.each<[string, number | null, { valid: boolean; error: boolean; canSave: boolean }]>([
    ['99', null, { valid: false, error: true, canSave: false }],
    ['251', null, { valid: false, error: true, canSave: false }],
    ['100', null, { valid: true, error: false, canSave: true }],
    ['250', 178, { valid: true, error: false, canSave: true }],
    ['  ', 178, { valid: false, error: false, canSave: false }],
    ['178', 178, { valid: true, error: false, canSave: false }],
  ])('a height field of "%s" (now %s)', (text, current, expected) => {
    // `toMatchObject` leaves the returned `value` unchecked; the rows state the three flags only.
    expect(heightInput(text, current)).toMatchObject(expected);
  });

  it('takes digits only into the height field, three at most; the name saves only when changed and not blank', () => {
    // The digits are 1829; the cut to three comes after the letters and spaces are gone, so they
    // don't use up places.
    expect(heightDigits('1a8 2 9')).toBe('182');
    // The comparison is made on the trimmed text: "Анна " equals the initial name and can't be
    // saved, while " Мария " can.
    expect([nameCanSave('Анна', 'Анна'), nameCanSave('  ', 'Анна'), nameCanSave(' Мария ', 'Анна'), nameCanSave('Анна ', 'Анна')]).toEqual([false, false, true, false]);
    // A name the server would refuse for a control or format character in it is not sent.
    expect(['Ма\u0000рия', 'Мария\u202e', 'Ма\u200bрия', 'Мария\nИванова'].filter((name) => nameCanSave(name, 'Анна'))).toEqual([]);
  });

  // 99 counts as not set and 100 as set, in the profile row and the zones row alike.
  it.each<[number, string, string]>([
    [0, 'Не указан', 'max —'],
    [99, 'Не указан', 'max —'],
    [100, '100 уд/мин', 'max 100'],
  ])('a maximum heart rate of %i reads "%s" and "%s"', (bpm, value, zones) => {
    expect(maxHrTexts(bpm)).toEqual({ value, zones });
  });

  it('writes the height, the counters before and after the summary, and the deletion date', () => {
    expect([heightText(null), heightText(178)]).toEqual(['Не указан', '178 см']);
    // A loaded zero is written "0" here, while the trash counter below says "Пусто"; before
    // loading both show a dash, so an unknown count isn't taken for none.
    expect([metricText(3, false), metricText(3, true), metricText(0, true)]).toEqual(['—', '3', '0']);
    expect([trashCounterText(0, false), trashCounterText(0, true), trashCounterText(3, true)]).toEqual(['—', 'Пусто', '3']);
    // The date is built from local parts and read back as local parts, so one minute before
    // midnight gives the same day in whatever zone the tests run.
    expect(dayMonthYear(new Date(2025, 2, 5, 23, 59))).toBe('05.03.2025');
    expect(deletionScheduledText(new Date(2026, 0, 26, 10))).toBe('Аккаунт будет стёрт 26.01.2026. До этого его можно вернуть');
    expect(deletionScheduledText(null)).toBe('Аккаунт помечен на удаление');
  });

  // The modules are painted into an image and read back by a separate decoder, so a wrong matrix
  // fails even if it still looks like a QR code.
  it('encodes exactly the code in its QR, and the role texts differ only where they should', () => {
    const modules = qrModules('KP-2145-7550');
    // Each module becomes a square of 4 by 4 pixels.
    const size = modules.length * 4;
    const data = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Dividing by 4 and rounding down maps a pixel to its module: x from 4 to 7 falls in
        // column 1. A set module is painted black, an unset one white.
        const value = modules[Math.floor(y / 4)]![Math.floor(x / 4)] ? 0 : 255;
        // Four bytes per pixel, red, green, blue and alpha; the index is that of the pixel in row
        // order, times 4. Alpha is 255, since the array starts as zeros, which would be fully
        // transparent.
        data.set([value, value, value, 255], (y * size + x) * 4);
      }
    }
    expect(decodeQR({ width: size, height: size, data })).toBe('KP-2145-7550');
    expect(accessCodeTexts(true).shareText('KP-1')).toBe('Мой код тренера в KP: KP-1');
    expect(accessCodeTexts(false).fallback).toBe('/main/settings');
    expect(accessCodeTexts(true).fallback).toBe('/team/me');
  });
});

describe('the support form', () => {
  // A tail in the form the app appends: a blank line, a heading with the number of entries, then
  // the log. It is far longer than the 10 units left in the first case below, so the cut is really
  // exercised.
  const tail = `\n\n--- Последние ошибки приложения (1) ---\n${'x'.repeat(490)}`;

  // The limit of 2,000 binds the tail, not the typed text: 1,990 typed leave 10 for the tail,
  // 2,000 leave none, and 2,100 go out whole without a tail.
  it.each<[string, string, string, number]>([
    ['a text of 1,990 units takes the first 10 of the tail', 'я'.repeat(1990), tail, 2000],
    ['a text of 2,000 units takes none', 'я'.repeat(2000), tail, 2000],
    ['a longer text is sent as typed', 'я'.repeat(2100), tail, 2100],
    ['an empty log adds nothing', 'привет', '', 6],
  ])('%s', (_name, typed, log, length) => {
    const sent = supportMessageText(typed, log);
    expect(sent.length).toBe(length);
    expect(sent.startsWith(typed)).toBe(true);
    // `attachedTail` must return precisely what the sent message holds after the typed text; if
    // the two functions cut differently, this comparison fails.
    expect(attachedTail(typed, log)).toBe(sent.slice(typed.length));
  });

  it('reads the tail heading, and never shows the tail of a stored message, whichever line breaks it came with', () => {
    expect(tailEntries(tail)).toBe(1);
    expect(tailEntries('')).toBe(0);
    expect(visibleText({ body: `  Не грузится дневник${tail}` })).toBe('Не грузится дневник');
    // The stored body may come back with CRLF. The tail must still be found, and the line break
    // inside the person's own text comes out as a plain \n.
    expect(visibleText({ body: `Не грузится\r\nдневник${tail.replace(/\n/g, '\r\n')}` })).toBe('Не грузится\nдневник');
    // A message that was nothing but a tail has no text to show, so the result is empty rather
    // than the log.
    expect(visibleText({ body: tail })).toBe('');
    expect(visibleText({ body: ' просто текст ' })).toBe('просто текст');
  });

  it('writes the time as local day and minute, and shows the counter from 299 left, in warning at none', () => {
    expect(sentAtText(new Date(2026, 2, 5, 9, 7))).toBe('05.03.2026 · 09:07');
    expect(sentAtText(null)).toBe('');
    // The counter appears below 300, not at it: 1,700 of 2,000 characters leave 300 and it stays
    // hidden, one more shows it.
    expect(charactersLeft('я'.repeat(1700))).toMatchObject({ left: 300, shown: false });
    expect(charactersLeft('я'.repeat(1701))).toEqual({ left: 299, shown: true, warning: false });
    expect(charactersLeft('я'.repeat(2000))).toEqual({ left: 0, shown: true, warning: true });
    // A flag of two code points counts as one character.
    expect(charactersLeft('🇷🇺'.repeat(1701)).left).toBe(299);
  });

  // The arrays hold zeros, so the cases below turn on a file's name and size and not on real image
  // or PDF content.
  const bytes = (n: number) => new Uint8Array(n);

  // At most three attachments in total, so those already chosen reduce the places: with 2 chosen,
  // one of two files is added. The size limit is 10 × 1024 × 1024 = 10,485,760 bytes, inclusive.
  // The extension is compared ignoring case: "x.JPEG" passes, and "b.PDF" is refused for its size,
  // not its type. Equal names are not merged.
  it.each<[string, number, Array<[string, Uint8Array | null]>, string[], string[]]>([
    ['five files with none chosen add three', 0, [1, 2, 3, 4, 5].map((n) => [`${n}.png`, bytes(1)]), ['1.png', '2.png', '3.png'], ['Добавлены первые 3 файла']],
    ['a file of exactly 10 MB is taken, one byte more is not', 0, [['a.pdf', bytes(10_485_760)], ['b.PDF', bytes(10_485_761)]], ['a.pdf'], ['«b.PDF» больше 10 МБ']],
    ['another type is refused by its name', 1, [['notes.txt', bytes(3)], ['x.JPEG', bytes(3)]], ['x.JPEG'], ['«notes.txt» — можно только PDF, JPG или PNG']],
    ['a file without content is skipped silently', 0, [['gone.png', null], ['ok.jpg', bytes(2)]], ['ok.jpg'], []],
    ['the same file twice is two attachments', 1, [['a.png', bytes(2)], ['a.png', bytes(2)]], ['a.png', 'a.png'], []],
    ['with two chosen one more fits', 2, [['a.png', bytes(2)], ['b.png', bytes(2)]], ['a.png'], ['Добавлены первые 3 файла']],
  ])('%s', (_name, chosen, files, added, messages) => {
    const outcome = attachPicked(chosen, files.map(([name, content]) => ({ name, bytes: content })));
    expect(outcome.added.map((a) => a.fileName)).toEqual(added);
    expect(outcome.messages).toEqual(messages);
  });
});

/**
 * A list row with a title made from its id, a day in March 2026 and a distance of 2000; `extra`
 * replaces any of these. The id goes in as a number and is read back as a string, hence the quoted
 * ids in the expectations.
 */
const item = (id: number, extra: Record<string, unknown> = {}) =>
  TrainingListItem.fromJson({ id, type_distance: `Работа ${id}`, training_date: '05.03.2026', distance: 2000, ...extra });

describe('the trainings list', () => {
  // With all rows loaded the caption is a plural count; with fewer than the total it becomes "50
  // ИЗ 120", without a noun.
  it.each<[number, number, string]>([
    [0, 0, 'НЕТ ЗАПИСЕЙ'],
    [1, 1, '1 ЗАПИСЬ'],
    [3, 3, '3 ЗАПИСИ'],
    [11, 11, '11 ЗАПИСЕЙ'],
    [22, 22, '22 ЗАПИСИ'],
    [50, 120, '50 ИЗ 120'],
  ])('%i rows of %i read "%s"', (rows, total, caption) => {
    expect(countCaption(rows, total)).toBe(caption);
  });

  it('searches title, date, distance and labels ignoring case, and heads each month once', () => {
    const rows = [item(1, { training_date: '05.03.2026' }), item(2, { training_date: '20.03.2025' }), item(3, { training_date: '02.04.2026', type_distance: 'Вода' })];
    // The search is trimmed and matches the date as written in words, so March of either year is
    // found although the titles say nothing of a month.
    expect(rows.filter((r) => matchesSearch(r, ' МАРТА ')).map((r) => r.id)).toEqual(['1', '2']);
    expect(rows.filter((r) => matchesSearch(r, 'вод')).map((r) => r.id)).toEqual(['3']);
    // The distance 2000 is found in its grouped form with a space; all three rows keep the default
    // distance.
    expect(rows.filter((r) => matchesSearch(r, '2 000')).length).toBe(3);
    expect(rows.filter((r) => matchesSearch(r, '')).length).toBe(3);
    // The year is part of the header: March 2026 and March 2025 are adjacent rows and still get
    // one each. In the next check a second row of the same month gets null.
    expect(withMonthHeaders(rows).map((r) => r.header)).toEqual(['Март 2026', 'Март 2025', 'Апрель 2026']);
    expect(withMonthHeaders([rows[0]!, item(4)]).map((r) => r.header)).toEqual(['Март 2026', null]);
  });

  // Two April rows stand together, so hiding the first shows whether the second takes over the
  // header; the last row is a March of another year.
  const diary = [
    item(1, { training_date: '05.03.2026', type_distance: 'Вода 12 км' }),
    item(2, { training_date: '10.04.2026', type_distance: 'Бег 8 км' }),
    item(3, { training_date: '12.04.2026', type_distance: 'Вода 2×6 км' }),
    item(4, { training_date: '20.03.2025', type_distance: 'Зал' }),
  ];
  // Each expected tuple is id, shown, header. Searching "вода" hides row 2, which would otherwise
  // carry "Апрель 2026", so row 3 has to carry it. Hidden rows stay in the result with a null
  // header instead of being removed.
  it.each<[string, string, Array<[string, boolean, string | null]>]>([
    ['no search shows every row and heads each month once', '', [['1', true, 'Март 2026'], ['2', true, 'Апрель 2026'], ['3', true, null], ['4', true, 'Март 2025']]],
    ['a hidden row between two months leaves the later one its header', 'вода', [['1', true, 'Март 2026'], ['2', false, null], ['3', true, 'Апрель 2026'], ['4', false, null]]],
    ['the first shown row is headed, hidden rows never', ' АПРЕЛЯ ', [['1', false, null], ['2', true, 'Апрель 2026'], ['3', true, null], ['4', false, null]]],
    ['a search nothing matches hides every row', 'лыжи', [['1', false, null], ['2', false, null], ['3', false, null], ['4', false, null]]],
  ])('lists every loaded row for a search: %s', (_name, search, expected) => {
    const listed = listedRows(diary, search);
    expect(listed.map((r) => [r.item.id, r.shown, r.header])).toEqual(expected);
    // The rows shown are those the search matches, and with the headers the matching rows alone would get.
    const matching = diary.filter((r) => matchesSearch(r, search));
    // `toEqual` on the items also fixes their order: the listing keeps that of the diary.
    expect(listed.filter((r) => r.shown).map((r) => r.item)).toEqual(matching);
    expect(listed.filter((r) => r.shown).map((r) => r.header)).toEqual(withMonthHeaders(matching).map((r) => r.header));
  });

  it('adds only new ids of a further page, puts a row back at its clamped place, and counts what is left', () => {
    const rows = [item(1), item(2)];
    // Ids are checked against the loaded rows and within the page itself: 2 is already there, and
    // 3 comes twice but is added once. Without this a page that overlaps the previous one would
    // show rows double.
    expect(appendPage(rows, [item(2), item(3), item(3)]).map((r) => r.id)).toEqual(['1', '2', '3']);
    // The remembered position 5 lies past the end of a one-row list, so the row goes last;
    // position 1 in the next line is used as it is.
    expect(putBack([item(1)], item(9), 5).map((r) => r.id)).toEqual(['1', '9']);
    expect(putBack([item(1), item(2)], item(9), 1).map((r) => r.id)).toEqual(['1', '9', '2']);
    // What is left is the total minus the rows loaded, 120 − 50 = 70; with the third argument true
    // the label names no number.
    expect([loadMoreLabel(50, 120, false), loadMoreLabel(50, 120, true)]).toEqual(['Показать ещё · осталось 70', 'Показать ещё']);
  });
});

describe('the trash', () => {
  const MOSCOW = 'Europe/Moscow';
  // Takes the month from 1, unlike `Date`, and reads the parts in the local zone.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
  // Writes a local time without "Z" or an offset, so the string names the same wall clock as `at`
  // and the expected days hold in whichever zone the tests run.
  const local = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00`;
  // Supplies a valid `trash_id` that `json` may override, so a case can break one field at a time.
  const entry = (json: Record<string, unknown>, kind: 'training' | 'ortho' = 'training', now = at(2026, 3, 10)) => TrashEntry.fromJson({ trash_id: '7', ...json }, kind, now);

  // A missing title and one of spaces both fall back to the word for the kind. The day is accepted
  // as "05.03.2025" or "2025-03-05" and is shown without its year.
  it.each<[string, Record<string, unknown>, 'training' | 'ortho', string]>([
    ['an item without a summary', {}, 'training', 'Тренировка'],
    ['a test without a summary', {}, 'ortho', 'Ортопроба'],
    ['a blank title', { summary: { title: '   ' } }, 'training', 'Тренировка'],
    ['a trimmed title with a day', { summary: { title: '  Вода 12 км ', date: '05.03.2025' } }, 'training', 'Вода 12 км · 5 марта'],
    ['an ISO day', { summary: { date: '2025-03-05' } }, 'ortho', 'Ортопроба · 5 марта'],
  ])('captions %s', (_name, json, kind, caption) => {
    expect(entry(json, kind).caption).toBe(caption);
  });

  // The id of the trash entry must be a string, and `record_id` must not be one. The second and
  // third items have a valid `trash_id`, so what throws there is the other field.
  it('fails an item of the wrong shape', () => {
    expect(() => entry({ trash_id: 7 })).toThrow(TypeError);
    expect(() => entry({ record_id: '7' })).toThrow(TypeError);
    expect(() => entry({ summary: 'x' })).toThrow(TypeError);
  });

  // Days are calendar days, not spans of 24 hours: 23:59 to 00:01 is two minutes but one day, and
  // 23:00 on 10 March to 01:00 on 17 March is under seven full days but counts as 7. The warning
  // starts at 7 days left and includes 0. An entry without an expiry has neither the second part
  // nor a warning.
  it.each<[string, Record<string, unknown>, Date, { text: string; warning: boolean }]>([
    ['no deletion time counts as today, no expiry shows none', {}, at(2026, 3, 10), { text: 'удалено 0 д назад', warning: false }],
    ['deleted at 23:59, seen at 00:01, is a day ago', { deleted_at: local(at(2026, 3, 9, 23, 59)) }, at(2026, 3, 10, 0, 1), { text: 'удалено 1 д назад', warning: false }],
    ['a time written in UTC counts on its local day', { deleted_at: at(2026, 3, 10, 1, 30).toISOString(), expires_at: at(2026, 4, 9, 1, 30).toISOString() }, at(2026, 3, 10, 1, 40), { text: 'удалено 0 д назад · через 30 д исчезнет', warning: false }],
    ['a time with an offset counts on its local day', { deleted_at: '2026-03-09T23:30:00+03:00' }, new Date('2026-03-09T23:40:00+03:00'), { text: 'удалено 0 д назад', warning: false }],
    ['an expiry today is 0 left, in warning', { deleted_at: local(at(2026, 2, 8)), expires_at: local(at(2026, 3, 10, 23)) }, at(2026, 3, 10, 8), { text: 'удалено 30 д назад · через 0 д исчезнет', warning: true }],
    ['7 days left is a warning', { expires_at: local(at(2026, 3, 17, 1)) }, at(2026, 3, 10, 23), { text: 'удалено 0 д назад · через 7 д исчезнет', warning: true }],
    ['8 days left is not', { expires_at: local(at(2026, 3, 18)) }, at(2026, 3, 10), { text: 'удалено 0 д назад · через 8 д исчезнет', warning: false }],
    ['an expiry gone by shows 0, never less', { expires_at: local(at(2026, 3, 1)) }, at(2026, 3, 10), { text: 'удалено 0 д назад · через 0 д исчезнет', warning: true }],
  ])('%s', (_name, json, now, line) => {
    expect(daysLine(entry(json, 'training', now), now)).toEqual(line);
  });

  // In Moscow 01:30 is 22:30 UTC of the day before: the days are the phone's, not UTC's.
  it('counts the days of Moscow in Moscow', () => {
    // Each row pairs the server's times with the current Moscow wall clock, its month counted from
    // 1. In the second, 20:59 UTC is 23:59 in Moscow, so two minutes later it is a day ago. In the
    // third, the expiry at 21:30 UTC on 17 March is 00:30 on the 18th, which gives 8 days where
    // UTC dates would give 7.
    const rows: TrashDayRow[] = [
      [{ deleted_at: '2026-03-09T22:30:00Z', expires_at: '2026-04-08T22:30:00Z' }, [2026, 3, 10, 1, 40]],
      [{ deleted_at: '2026-03-09T20:59:00Z' }, [2026, 3, 10, 0, 1]],
      [{ deleted_at: '2026-03-10T20:50:00Z', expires_at: '2026-03-17T21:30:00Z' }, [2026, 3, 10, 23, 55]],
    ];
    // The function is handed over as a module URL and an export name, not as a reference, so
    // renaming or moving `trashDayLines` means changing these strings too.
    expect(inZone(MOSCOW, new URL('../testing/trash_days.ts', import.meta.url).href, 'trashDayLines', rows)).toEqual([
      'удалено 0 д назад · через 30 д исчезнет',
      'удалено 1 д назад',
      'удалено 0 д назад · через 8 д исчезнет',
    ]);
  });

  // One record has a sentence of its own without a number. From 2 on the noun follows the last
  // digits, with 11 to 14 as the exception: 22 takes "записи", but 12 and 112 take "записей".
  it.each<[number, string]>([
    [1, 'Запись будет удалена без возможности восстановления.'],
    ...[2, 3, 4, 22].map((n): [number, string] => [n, `${n} записи будут удалены без возможности восстановления.`]),
    ...[5, 11, 12, 14, 20, 112].map((n): [number, string] => [n, `${n} записей будут удалены без возможности восстановления.`]),
    ...[21, 101].map((n): [number, string] => [n, `${n} запись будут удалены без возможности восстановления.`]),
  ])('asks about %i records', (n, question) => {
    expect(purgeQuestion(n)).toBe(question);
  });

  // The wording depends on how many were taken, not only on how many succeeded: 1 of 1 is the
  // short sentence, 1 of 2 a partial result. Zero successes are reported as partial too.
  it.each<['restore' | 'purge', number, number, string]>([
    ['restore', 2, 3, 'Восстановлено 2 из 3 — остальные вернуть не удалось'],
    ['restore', 0, 3, 'Восстановлено 0 из 3 — остальные вернуть не удалось'],
    ['restore', 1, 1, 'Восстановлено'],
    ['restore', 4, 4, 'Восстановлено: 4'],
    ['purge', 1, 1, 'Удалено навсегда'],
    ['purge', 1, 2, 'Удалено 1 из 2'],
    ['purge', 3, 3, 'Удалено: 3'],
  ])('after %s of %i of %i: %s', (operation, succeeded, taken, message) => {
    expect(bulkMessage(operation, succeeded, taken)).toBe(message);
  });

  it('filters and searches by caption, selects and leaves selection as the rows say', () => {
    const entries = [
      TrashEntry.fromJson({ trash_id: 'a', summary: { title: 'Вода', date: '05.03.2026' } }, 'training', at(2026, 3, 10)),
      TrashEntry.fromJson({ trash_id: 'b' }, 'ortho', at(2026, 3, 10)),
      TrashEntry.fromJson({ trash_id: 'c', summary: { title: 'С2' } }, 'training', at(2026, 3, 10)),
    ];
    // The search looks at the caption, which includes the written day, so "марта" finds the entry
    // titled "Вода".
    expect(visibleEntries(entries, 'all', '  МАРТА ').map((e) => e.ref)).toEqual(['a']);
    expect(visibleEntries(entries, 'ortho', '').map((e) => e.ref)).toEqual(['b']);
    // Kind and search must both hold: "орто" would match the test's caption, but the filter has
    // already left that entry out.
    expect(visibleEntries(entries, 'training', 'орто')).toEqual([]);
    // The message after a restore names the kind of the entry; after a purge it doesn't.
    expect([singleMessage('restore', entries[1]!), singleMessage('restore', entries[0]!), singleMessage('purge', entries[0]!)]).toEqual([
      'Ортопроба вернулась в список',
      'Тренировка вернулась в список',
      'Удалено навсегда',
    ]);

    const one = enterSelect('a');
    // Unselecting the last entry ends the selection mode. `toBe` demands the shared `NO_SELECTION`
    // object itself, so an equal but new empty selection would fail.
    expect(toggleSelect(one, 'a')).toBe(NO_SELECTION);
    const training = visibleEntries(entries, 'training', '');
    const all = selectAll(one, training);
    expect([...all.selected]).toEqual(['a', 'c']);
    // Selecting all a second time, with every given row already selected, clears the selection
    // instead.
    expect(selectAll(all, training)).toBe(NO_SELECTION);
    // An entry outside the rows passed to `selectAll` can still be added; it goes after those
    // selected before.
    expect([...toggleSelect(all, 'b').selected]).toEqual(['a', 'c', 'b']);
  });
});

describe('the trainer links', () => {
  // With no overrides this is a link that neither side has confirmed. Its id 5 is also that of the
  // first request below.
  const trainer = (json: Record<string, unknown>) => PrivacyTrainer.fromJson({ trainer_id: 5, name: 'Пётр Иванов', ...json })!;

  // Blocking decides the status line first, yet `linkConfirmed` stays true, since it looks only at
  // the confirmations. Approval by both sides counts as connected even without `active`; approval
  // by the athlete alone leaves the link waiting for the trainer.
  it.each<[string, Record<string, unknown>, { text: string; warning: boolean }, boolean]>([
    ['blocked but confirmed', { blocked: true, active: true }, { text: 'Заблокирован · доступ приостановлен', warning: true }, true],
    ['active with a grant date', { active: true, granted_at: '2026-03-05T22:00:00Z' }, { text: 'Подключён 5 марта', warning: false }, true],
    ['agreed by both without a date', { approved: true, trainer_confirmed: true }, { text: 'Подключён', warning: false }, true],
    ['waiting for the trainer', { approved: true }, { text: 'Ждёт подтверждения тренера', warning: true }, false],
    ['waiting for her', {}, { text: 'Ждёт вашего подтверждения', warning: true }, false],
  ])('a link %s', (_name, json, line, confirmed) => {
    expect(statusLine(trainer(json))).toEqual(line);
    expect(linkConfirmed(trainer(json))).toBe(confirmed);
  });

  it('lists a trainer who asks only among the requests, offers the cycle phase to women only, and sends a code from four characters', () => {
    // The first request has a blank name and no athletes: the name falls back to "Тренер", checked
    // below, and the line leaves out the count instead of saying 0.
    const requests = [TrainerConnectRequest.fromJson({ trainer_id: 5, name: ' ', athletes_count: 0 })!, TrainerConnectRequest.fromJson({ trainer_id: 6, athletes_count: 3 })!];
    expect(requests.map(requestLine)).toEqual(['Хочет видеть ваши тренировки', 'Хочет видеть ваши тренировки · у него уже 3 подопечных']);
    expect(requests[0]!.name).toBe('Тренер');
    // Trainer 5 has a pending request and is left out of the list, so the same person doesn't
    // appear twice; trainer 7 has none and stays.
    expect(visibleTrainers([trainer({}), trainer({ trainer_id: 7 })], requests).map((t) => t.trainerId)).toEqual([7]);
    expect(sharingSwitches('female').map((s) => s.label)).toEqual(['Видит активную болезнь', 'Видит фазу цикла', 'Видит вес']);
    expect(sharingSwitches('male').map((s) => s.label)).toEqual(['Видит активную болезнь', 'Видит вес']);
    // The length is taken after trimming: three letters padded with spaces are seven characters
    // but still too short.
    expect([addCodeReady('  abc  '), addCodeReady(' abcd ')]).toEqual([false, true]);
  });

  // The server knows a trainer by his written code; the bare digits he dictates are that code too, as on the trainer's side.
  it.each([
    ['65197516', 'KP-6519-7516'],
    [' 6519 7516 ', 'KP-6519-7516'],
    ['kp-6519-7516', 'KP-6519-7516'],
    [' KP-AB12-345 ', 'KP-AB12-345'],
    [' TR-77 ', 'TR-77'],
    ['6519751', '6519751'],
  ])('sends the typed %j as %j', (typed, sent) => {
    // Eight digits, with or without spaces, become the hyphenated form with its prefix in
    // capitals. Seven digits are no such code and are sent as typed, so the field doesn't reject
    // what it can't format.
    expect(addCodeToSend(typed)).toBe(sent);
  });

  it('says in Russian what the trainer sees behind each switch', () => {
    // Looks for Latin letters in the three texts of a switch, which also catches a Latin letter
    // that looks like a Cyrillic one. "female" is used because it returns the full set of
    // switches.
    expect(sharingSwitches('female').filter((s) => /[a-z]/i.test(`${s.label} ${s.kind} ${s.sees}`))).toEqual([]);
  });

  // A new link shares no health data: the empty list says what she then opens herself, with the switches she will have.
  it.each([
    ['female', 'После подключения тренер видит ваши тренировки и давление, а болезнь, вес и фазу цикла — только когда вы сами откроете их этому тренеру переключателями в его карточке.'],
    ['male', 'После подключения тренер видит ваши тренировки и давление, а болезнь и вес — только когда вы сами откроете их этому тренеру переключателями в его карточке.'],
    [null, 'После подключения тренер видит ваши тренировки и давление, а болезнь и вес — только когда вы сами откроете их этому тренеру переключателями в его карточке.'],
  ])('the empty list for gender %s tells what a new trainer sees', (gender, sentence) => {
    const text = noTrainersText(gender);
    expect(text.startsWith('Продиктуйте тренеру свой код доступа (кнопка «Показать код»)')).toBe(true);
    // The leading space in the pattern makes the sentence start at a word boundary after the
    // introduction. An unknown gender gets the same text as "male", in line with
    // `sharingSwitches`, which offers the cycle phase for "female" alone.
    expect(text.endsWith(` ${sentence}`)).toBe(true);
    expect(text).not.toContain('сразу видит');
  });
});
