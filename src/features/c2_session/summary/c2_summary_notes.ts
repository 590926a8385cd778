/**
 * What the session summary says: its time line (day, start and end, how
 * many people) and the notes under "ЧТО СТОИТ ЗНАТЬ" (records set by the
 * finish, who finished, what went into the diaries, who needs a look).
 * Pure: the report and the finish answer in, texts out; "today" is the
 * phone's local day.
 */
import { ruDate } from '../../../core/utils/ru_dates.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import type { C2FinishResult, C2Report, C2ReportSummary } from '../data/c2_report.ts';
import { deviceHasNoBluetooth } from '../data/c2_session.ts';
import { c2People } from '../widgets/c2_screen_functions.tsx';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

export type C2NoteTone = 'plain' | 'good' | 'warn';

export interface C2SummaryNote {
  readonly title: string;
  readonly detail: string | null;
  readonly value: string;
  readonly tone: C2NoteTone;
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const clockText = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

/** "Сегодня, 9:05 — 9:47 · 6 человек"; the day and times are left out without a start. */
export function c2SummaryTimeLine(report: C2Report, today: Date): string {
  const { session, summary } = report;
  const start = session.startedAt ?? session.createdAt;
  const people = `${summary.total} ${c2People(summary.total)}`;
  if (start === null) return people;
  const day = sameLocalDay(start, today) ? 'Сегодня' : ruDate(start);
  const times = [start, session.finishedAt].filter((t): t is Date => t !== null).map(clockText);
  return `${times.length === 0 ? day : `${day}, ${times.join(' — ')}`} · ${people}`;
}

/** `genderOf`: an athlete's gender as the trainer's roster tells it, none when unknown. */
export function c2SummaryNotes(report: C2Report, result: C2FinishResult | null, genderOf: (athleteId: number) => string | null = () => null): C2SummaryNote[] {
  const notes: C2SummaryNote[] = [];
  const nameOf = (athleteId: number) => report.rows.find((r) => r.athleteId === athleteId)?.name ?? 'гребец';
  const records = result?.personalRecords ?? [];
  if (records.length > 0) {
    const detail = records
      .map((r) => `${nameOf(r.athleteId)} — ${r.distanceM} м${r.prevSplitS === null ? '' : `, было ${formatSplit(r.prevSplitS)}`}`)
      .join(', ');
    notes.push({ title: 'Личных рекордов', detail, value: String(records.length), tone: 'good' });
  }
  const { finishedCount, total } = report.summary;
  notes.push({ title: 'Закончили работу', detail: null, value: `${finishedCount} из ${total}`, tone: finishedCount === total ? 'good' : 'plain' });
  if (result !== null && !result.alreadyFinished) {
    const withPace = report.rows.filter((r) => r.paceS !== null).length;
    if (result.recordsCreated < withPace) {
      notes.push({ title: 'Записалось в дневники', detail: 'остальные заполнят сами', value: `${result.recordsCreated} из ${withPace}`, tone: 'warn' });
    }
  }
  for (const row of report.rows) {
    if (row.paceS === null) {
      notes.push(
        deviceHasNoBluetooth(row.deviceKind)
          ? { title: row.name, detail: `без монитора · запишет работу ${ruByGender(genderOf(row.athleteId), 'сам', 'сама')}`, value: 'вручную', tone: 'plain' }
          : { title: row.name, detail: 'числа не пришли', value: 'проверить', tone: 'warn' },
      );
    } else if (!row.finished) {
      notes.push({ title: row.name, detail: row.linkLost ? 'связь оборвалась' : 'работа не закончена', value: 'проверить', tone: 'warn' });
    }
  }
  return notes;
}

/** The team figures that exist: the team's and the best pace, and the spread with a decimal comma. */
export function c2SummaryTiles(summary: C2ReportSummary): Array<[string, string]> {
  const tiles: Array<[string, string]> = [];
  if (summary.teamPaceS !== null) tiles.push(['средний команды', formatSplit(summary.teamPaceS)]);
  if (summary.bestPaceS !== null) tiles.push(['лучший', formatSplit(summary.bestPaceS)]);
  if (summary.spreadS !== null) tiles.push(['разброс', ruFixed(summary.spreadS, 1)]);
  return tiles;
}
