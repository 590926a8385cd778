/**
 * One athlete's work as a CSV file: UTF-8 with a byte order mark, fields
 * separated by ";", lines by CR LF and no line break after the last; the 23
 * column headers, the line of the whole work, then one line per split.
 *
 * The date is local time as a Russian spreadsheet reads a date and time
 * (02.03.2026 11:05:09); the recovery-miss reason is the words the screens
 * show ("отдых короче минуты"), not its wire name.
 *
 * Quoting follows RFC 4180: a field holding ";", a double quote, CR or LF is
 * put in double quotes with every double quote inside doubled. A text that a
 * spreadsheet would run as a formula (one beginning with "=", "+", "-", "@",
 * a tab or CR) is written with a leading apostrophe, so it shows as text;
 * numbers are written as numbers, a negative one too: with a decimal comma,
 * rounded to the places the report screen shows (tenths for times, splits and
 * metres per stroke, whole numbers for the rest), so a spreadsheet in a
 * Russian locale reads them as numbers.
 */
import { ruRounded } from '../../../core/utils/ru_numbers.ts';
import { utf8Encode } from '../../../platform/runtime/codec.ts';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import type { C2MyReport, C2ReportRow, C2ReportSplit } from './c2_my_report.ts';

type Cell = string | number | boolean | null;

const HEADERS = [
  'сессия_id',
  'название',
  'дата',
  'спортсмен',
  'строка',
  'номер_отрезка',
  'выполнен',
  'время_с',
  'метры',
  'сплит_с_на_500м',
  'ватты',
  'темп_spm',
  'пульс_средний',
  'пульс_максимальный',
  'пульс_работа',
  'пульс_отдых',
  'пульс_конец',
  'пульс_через_60с',
  'восстановление_валидно',
  'пропуск_восстановления',
  'гребки',
  'метров_за_гребок',
  'drag_factor',
] as const;

/** The places after the comma by column: tenths for the time, the split and metres per stroke. */
const PLACES: Readonly<Partial<Record<(typeof HEADERS)[number], number>>> = { время_с: 1, сплит_с_на_500м: 1, метров_за_гребок: 1 };

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/**
 * A local date and time as a Russian spreadsheet reads one: 02.03.2026 11:05:09.
 * Whole seconds: the milliseconds are dropped, not rounded.
 */
export function c2CsvDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Why a split's recovery is missing, as the screens word it; a reason the app does not know stays as received. */
function recoveryMissText(wire: string | null): string | null {
  return wire === null ? null : (C2RecoveryMiss.fromWire(wire)?.label ?? wire);
}

/** The text of one field; a number is rounded to `places` after the comma (a whole one has none). */
export function c2CsvField(value: Cell, places = 0): string {
  let text: string;
  if (value === null) text = '';
  // Trailing zeros dropped, so a whole real loses its ",0". Not finite: empty.
  else if (typeof value === 'number') text = Number.isFinite(value) ? ruRounded(value, places) : '';
  else if (typeof value === 'boolean') text = value ? 'true' : 'false';
  else text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const C2CsvExport = {
  headers: HEADERS,

  /** The file's bytes for the athlete's report of one work. */
  bytes(report: C2MyReport): Uint8Array {
    const session = report.session;
    const row: C2ReportRow = report.me;
    const when = session.finishedAt ?? session.createdAt;
    const head: Cell[] = [session.id, session.title, when === null ? null : c2CsvDateTime(when), row.name];
    const total: Cell[] = [...head, 'итог', null, row.finished, row.timeS, row.distanceM, row.paceS, row.watts, row.spm, row.hrAvg, row.hrMax];
    total.push(...new Array<Cell>(HEADERS.length - total.length).fill(null));
    const splitLine = (split: C2ReportSplit): Cell[] => [
      ...head,
      'отрезок',
      split.n,
      split.done,
      split.t,
      split.m,
      split.pace,
      split.w,
      split.spm,
      null,
      null,
      split.hr,
      split.restHr,
      split.hrEnd,
      split.hrAfter60,
      split.recoveryValid,
      recoveryMissText(split.recMiss),
      split.strokes,
      split.metersPerStroke,
      split.drag,
    ];
    const lines = [[...HEADERS], total, ...row.splits.map(splitLine)].map((cells) => cells.map((cell, i) => c2CsvField(cell, PLACES[HEADERS[i]!] ?? 0)).join(';'));
    return utf8Encode(BOM + lines.join('\r\n'));
  },
};
