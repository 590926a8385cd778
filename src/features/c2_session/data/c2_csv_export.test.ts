/*
 * Checks the CSV writer from the outside: a report is built from JSON by C2MyReport.fromJson,
 * turned into bytes by C2CsvExport.bytes and compared as cells or as raw text. Cells are read back
 * with csv-parse, so they do not lean on the writer's own quoting rules, while the byte order
 * mark, line breaks and quotes are checked on the undecoded form. Cells are addressed by position:
 * row 0 is the header, row 1 the whole work, row 2 the first split.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { utf8Decode } from '../../../platform/runtime/codec.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { C2CsvExport, c2CsvDateTime } from './c2_csv_export.ts';
import { C2MyReport } from './c2_my_report.ts';

/**
 * Written out here instead of taken from C2CsvExport.headers, so renaming, moving or dropping a
 * column in the exporter fails the tests.
 */
const HEADER_LINE =
  'сессия_id;название;дата;спортсмен;строка;номер_отрезка;выполнен;время_с;метры;сплит_с_на_500м;ватты;темп_spm;пульс_средний;пульс_максимальный;пульс_работа;пульс_отдых;пульс_конец;пульс_через_60с;восстановление_валидно;пропуск_восстановления;гребки;метров_за_гребок;drag_factor';

/** A report; the session finished at 11:05:09 local time. */
function report(session: JsonObject = {}, me: JsonObject = {}): C2MyReport {
  // Months count from 0, so 2 is March. Built from local parts and passed on as an ISO instant,
  // the time reads 11:05:09 again in whatever zone the tests run.
  const finished = new Date(2026, 2, 2, 11, 5, 9).toISOString();
  // Overrides are spread last, so a test can replace a default or clear it with null, as
  // `finished_at: null` does.
  return C2MyReport.fromJson({ session: { id: 314, title: 'Утро 2×500', finished_at: finished, ...session }, me: { name: 'Аня', ...me } });
}

const text = (r: C2MyReport) => utf8Decode(C2CsvExport.bytes(r));
/** The file read back by an independent CSV reader. */
const readBack = (r: C2MyReport): string[][] => parse(C2CsvExport.bytes(r) as unknown as Buffer, { delimiter: ';', bom: true, relax_column_count: false }) as string[][];

const ME = {
  finished: true,
  time_s: 240.5,
  distance_m: 1000,
  pace_s: 120.25,
  watts: 203,
  spm: 25.5,
  hr_avg: 158,
  hr_max: 176,
  splits: [
    { n: 1, done: true, t: 120, m: 500, pace: 120.0, w: 203, spm: 24, hr: 150, rest_hr: 128, hr_end: 165, hr_after_60: 130, recovery_valid: true, drag: 120 },
    { n: 2, t: 120.5, m: 500, pace: 120.5, spm: 27, hr: 166, rec_miss: 'pending', strokes: 55, m_per_stroke: 9.1 },
    { n: 3, t: 30 },
  ],
};

describe('C2CsvExport.bytes', () => {
  it('reads back through a CSV reader as the table of the work: headers, the total line, a line per split', () => {
    const head = ['314', 'Утро 2×500', '02.03.2026 11:05:09', 'Аня'];
    // Split 1 gives no strokes, yet 48 is expected: 24 a minute over 120 s, and 500 m / 48 gives
    // 10,4. Split 2 carries its own 55 and 9,1; split 3 has no rate to count from. The total line
    // fills 14 cells and is padded with empty ones to 23.
    expect(readBack(report({}, ME))).toEqual([
      HEADER_LINE.split(';'),
      [...head, 'итог', '', 'true', '240,5', '1000', '120,3', '203', '26', '158', '176', '', '', '', '', '', '', '', '', ''],
      [...head, 'отрезок', '1', 'true', '120', '500', '120', '203', '24', '', '', '150', '128', '165', '130', 'true', '', '48', '10,4', '120'],
      [...head, 'отрезок', '2', 'false', '120,5', '500', '120,5', '', '27', '', '', '166', '', '', '', 'false', 'минуту ещё считаем', '55', '9,1', ''],
      [...head, 'отрезок', '3', 'false', '30', '', '', '', '', '', '', '', '', '', '', 'false', '', '', '', ''],
    ]);
  });

  it('begins with the byte order mark and, without splits, holds two lines and no line break at the end', () => {
    const bytes = C2CsvExport.bytes(report({ finished_at: null, created_at: null }));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const t = utf8Decode(bytes).replace(/^\uFEFF/, '');
    expect(t).toBe(`${HEADER_LINE}\r\n314;Утро 2×500;;Аня;итог;;false;;;;;;;;;;;;;;;;`);
  });

  it('dates a work without a finish by its creation', () => {
    const r = report({ finished_at: null, created_at: new Date(2026, 0, 5, 7, 0, 0, 250).toISOString() });
    expect(readBack(r)[1]![2]).toBe('05.01.2026 07:00:00');
  });

  it.each([
    ['a morning', new Date(2026, 2, 2, 11, 5, 9), '02.03.2026 11:05:09'],
    ['the last second of a year, its milliseconds dropped', new Date(2025, 11, 31, 23, 59, 59, 999), '31.12.2025 23:59:59'],
    ['midnight', new Date(2026, 9, 25, 0, 0, 0), '25.10.2026 00:00:00'],
  ])('writes the date of %s in local time as a Russian spreadsheet reads it', (_, when, cell) => {
    expect(c2CsvDateTime(when)).toBe(cell);
    expect(readBack(report({ finished_at: when.toISOString() }))[1]![2]).toBe(cell);
  });

  it.each([
    ['pending', 'минуту ещё считаем'],
    ['noSensor', 'пульсометра нет'],
    ['shortRest', 'отдых короче минуты'],
    ['gap', 'датчик отваливался'],
    ['lowPeak', 'пульс был низкий'],
    ['flat', 'пульс не упал'],
    ['laterReason', 'laterReason'],
  ])('writes the recovery miss %s as %s', (wire, cell) => {
    // Column 19 holds the reason. The last case, a reason unknown to the app, passes through as
    // received instead of leaving the cell empty.
    expect(readBack(report({}, { splits: [{ n: 1, rec_miss: wire }] }))[2]![19]).toBe(cell);
  });

  it.each([
    ['a semicolon', 'A; B', '"A; B"'],
    ['a line break', 'A\nB', '"A\nB"'],
    ['a double quote', 'Тест "2к"', '"Тест ""2к"""'],
  ])('quotes a title with %s', (_, title, field) => {
    const r = report({ title });
    // The raw line is needed because the reader would hide the quoting. Cutting at ";" also cuts
    // inside the title, so only the id is dropped and the rest is joined again: 314;"A; B";…
    // becomes "A; B";… once more.
    expect(text(r).split('\r\n')[1]!.split(';').slice(1).join(';').startsWith(`${field};`)).toBe(true);
    expect(readBack(r)[1]![1]).toBe(title);
  });

  it.each([
    ['=HYPERLINK("http://evil.example/?x";"клик")'],
    ['+7 (999) 000'],
    ['-2+3'],
    ['@SUM(A1)'],
    ['\t=1+1'],
    ['\r=1+1'],
  ])('writes a text that would run as a formula as text: %j', (danger) => {
    // The same text goes into the title, the name and an unknown miss reason, the three places
    // where received text reaches a cell. The first case also holds quotes and a semicolon, so the
    // apostrophe has to end up inside the quoted field.
    const r = report({ title: danger }, { name: danger, splits: [{ n: 1, rec_miss: danger }] });
    const [total, split] = readBack(r).slice(1);
    expect([total![1], total![3], split![19]]).toEqual([`'${danger}`, `'${danger}`, `'${danger}`]);
  });

  it('keeps numbers numbers: the negative id of a work kept on the phone, reals rounded as the screen shows them', () => {
    const r = report({ id: -1_772_438_400_000_000 }, { pace_s: 100.0, time_s: 0.1 + 0.2, splits: [{ n: 1, pace: 100.25 }] });
    const [total, split] = readBack(r).slice(1);
    // The minus sign gets no apostrophe because the formula check applies to strings only. 100.25
    // becomes 100,3, and 0.1 + 0.2 loses its binary tail.
    expect([total![0], total![9], total![7], split![9]]).toEqual(['-1772438400000000', '100', '0,3', '100,3']);
  });

  it('writes every number so that a Russian spreadsheet reads it: a decimal comma, tenths at most, whole counts whole', () => {
    const floats = {
      time_s: 91.80000000000001,
      distance_m: 354.49,
      pace_s: 129.46428571428572,
      watts: 160.6,
      spm: 25.925925925925924,
      hr_avg: 151.5,
      splits: [{ n: 1, t: 91.80000000000001, m: 354.49, pace: 129.46428571428572, w: 160.6, spm: 25.925925925925924, hr: 149.4, m_per_stroke: 8.333333333333334, strokes: 39 }],
    };
    const rows = readBack(report({ id: -7 }, floats)).slice(1);
    // The columns left out hold text, the date or true/false. Empty cells are filtered out next,
    // so the arrays below are shorter than this list.
    const numeric = [0, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 20, 21, 22];
    const read = rows.map((cells) => numeric.map((i) => cells[i]!).filter((cell) => cell !== ''));
    for (const cells of read) for (const cell of cells) expect(cell).toMatch(/^-?\d+(,\d)?$/);
    const asNumbers = read.map((cells) => cells.map((cell) => Number(cell.replace(',', '.'))));
    // The total's watts and mean pulse reach the writer already cut to whole numbers, 160.6 as 160
    // and 151.5 as 151, while the split's 160.6 is rounded by the writer to 161.
    expect(asNumbers).toEqual([
      [-7, 91.8, 354, 129.5, 160, 26, 151],
      [-7, 1, 91.8, 354, 129.5, 161, 26, 149, 39, 8.3],
    ]);
  });
});
