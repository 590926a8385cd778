/**
 * What the pressure diary shows of its readings: the averages of the
 * tiles, how long ago the newest reading was taken, the dates of a row and
 * of the delete question, the dots of the two-line trend and the help text
 * of the categories.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { RU_MONTHS_SHORT_NOMINATIVE, ruDateShort } from '../../../core/utils/ru_dates.ts';
import { ChartDot, type ChartDetail } from '../../../shared/charts/chart_dot.ts';
import type { BpEntry } from './bp_entry.ts';

/**
 * The categories in words, as `bpCategoryOf` draws them: a diastolic of 85
 * to 89 is raised, not normal.
 */
export const BP_CATEGORY_HELP =
  'Пониженное: верхнее ниже 90 или нижнее ниже 60. Норма: верхнее 90–129 и нижнее 60–84. Повышено: верхнее 130–139 или нижнее 85–89. Высокое: верхнее от 140 или нижнее от 90 — повод показать дневник врачу.';

const ROW_MONTHS = RU_MONTHS_SHORT_NOMINATIVE;
const two = (n: number) => String(n).padStart(2, '0');

function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : roundHalfAwayFromZero(values.reduce((s, v) => s + v, 0) / values.length);
}

export interface BpAverages {
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly morning: number | null;
  readonly morningCount: number;
  readonly evening: number | null;
  readonly eveningCount: number;
}

/** Means of all readings and the morning and evening systolic means, rounded half away from zero. */
export function bpAverages(entries: readonly BpEntry[]): BpAverages {
  const morning = entries.filter((e) => e.isMorning);
  const evening = entries.filter((e) => e.isEvening);
  return {
    systolic: mean(entries.map((e) => e.systolic)),
    diastolic: mean(entries.map((e) => e.diastolic)),
    morning: mean(morning.map((e) => e.systolic)),
    morningCount: morning.length,
    evening: mean(evening.map((e) => e.systolic)),
    eveningCount: evening.length,
  };
}

/** "59 мин назад", "23 ч назад", "1 дн назад": whole units, truncated. */
export function bpRelativeTime(measuredAt: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - measuredAt.getTime()) / 60_000);
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.trunc(minutes / 60);
  return hours > 23 ? `${Math.trunc(hours / 24)} дн назад` : `${hours} ч назад`;
}

/** "05 мар · 07:30". */
export function bpRowDate(at: Date): string {
  return `${two(at.getDate())} ${ROW_MONTHS[at.getMonth()]} · ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The text of the delete question: "128/84, 05.03 07:30. Замер будет удалён …". */
export function bpDeleteText(entry: BpEntry): string {
  const at = entry.measuredAt;
  return `${entry.systolic}/${entry.diastolic}, ${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}. Замер будет удалён без возможности восстановления — и перестанет учитываться в среднем и в динамике.`;
}

/** Two dots per reading of the window (oldest first), systolic in "sys" and diastolic in "dia", sharing their rows. */
export function bpTrendDots(window: readonly BpEntry[]): ChartDot[] {
  const dots: ChartDot[] = [];
  window.forEach((e, i) => {
    const time = e.isMorning ? 'утро' : 'вечер';
    const day = ruDateShort(e.measuredAt);
    const rows: ChartDetail[] = [
      { k: 'Дата', v: day },
      { k: 'Верхнее', v: String(e.systolic) },
      { k: 'Нижнее', v: String(e.diastolic) },
      ...(e.heartRate === null ? [] : [{ k: 'Пульс', v: String(e.heartRate) }]),
      { k: 'Время', v: time },
    ];
    const label = `${day} · ${time}`;
    dots.push(new ChartDot(i, e.systolic, label, rows, 'sys'), new ChartDot(i, e.diastolic, label, rows, 'dia'));
  });
  return dots;
}
