/**
 * The rules that judge the newest blood-pressure readings: the advice drawn
 * from them, the 14-day trend window and the label that compares a reading
 * with the athlete's own norm. Pure functions of the readings (and of now
 * for the window); a missing heart rate, a missing morning or evening
 * reading or a missing median only switch off the rule that needs it.
 */
import { CircleAlert, CircleCheck, Info, TriangleAlert } from 'lucide-react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { jsonNumber, jsonString } from '../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { BpCategory, bpCategoryOf } from './bp_category.ts';
import type { BpEntry } from './bp_entry.ts';

/** How much an advice asks for attention, with its colour and icon. */
export class AdviceSeverity {
  private constructor(
    readonly name: 'ok' | 'info' | 'warn' | 'danger',
    private readonly _color: (colors: AppColors) => Argb,
    readonly icon: AppIcon,
  ) {
    Object.freeze(this);
  }

  static readonly ok = new AdviceSeverity('ok', (c) => c.success, CircleCheck);
  static readonly info = new AdviceSeverity('info', (c) => c.info, Info);
  static readonly warn = new AdviceSeverity('warn', (c) => c.warning, TriangleAlert);
  static readonly danger = new AdviceSeverity('danger', (c) => c.danger, CircleAlert);

  color(colors: AppColors): Argb {
    return this._color(colors);
  }
}

/** One advice of the advice card. */
export class BpAdvice {
  constructor(
    readonly severity: AdviceSeverity,
    readonly title: string,
    /** May be empty. */
    readonly detail: string,
  ) {
    Object.freeze(this);
  }
}

const CONSULT = 'Если это повторяется часто — рекомендуется консультация со специалистом.';

const PULSE_RISE = new BpAdvice(
  AdviceSeverity.danger,
  'Давление и пульс растут 3 дня подряд.',
  'Следите за вашим самочувствием. В случае ухудшения здоровья поговорите с медицинским сотрудником.',
);
const HIGH = new BpAdvice(AdviceSeverity.danger, 'Имеется замер с повышенным давлением', CONSULT);
const SYSTOLIC_RISE = new BpAdvice(AdviceSeverity.warn, 'Систолическое давление растёт 3 дня подряд', 'Будьте внимательны к своему состоянию.');
const morningExcess = (difference: number) =>
  new BpAdvice(
    AdviceSeverity.warn,
    `Утренние АД замеры выше вечерних на ${difference}`,
    'Сопоставимо с паттерном недовосстановления. Рекомендуется более внимательно следить за состоянием здоровья.',
  );
const RAISED = new BpAdvice(
  AdviceSeverity.warn,
  'Замеры выше нормы',
  'Обратите внимание на ваши последние замеры давления. При появлении негативных симптомов рекомендуется консультация со специалистом.',
);
const LOW = new BpAdvice(AdviceSeverity.info, 'Имеется замер с пониженным давлением', CONSULT);
const STEADY = new BpAdvice(AdviceSeverity.ok, 'АД стабильно в норме', 'За последние 7 замеров и значения, и динамика в зоне нормы.');

/** The readings the advice looks at. */
const ADVICE_WINDOW = 7;
const TREND_WINDOW_MS = 14 * 24 * 3_600_000;

function integerId(id: string): bigint | null {
  return /^[+-]?\d+$/.test(id) ? BigInt(id) : null;
}

/** Oldest first; readings of the same moment by their ids, as numbers when both are whole numbers. */
function byTime(a: BpEntry, b: BpEntry): number {
  const difference = a.measuredAt.getTime() - b.measuredAt.getTime();
  if (difference !== 0) return difference;
  const [x, y] = [integerId(a.id), integerId(b.id)];
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** At most the `count` newest readings, oldest first, as a new list. */
export function latestBpEntries(entries: readonly BpEntry[], count: number): BpEntry[] {
  const sorted = [...entries].sort(byTime);
  return sorted.length > count ? sorted.slice(sorted.length - count) : sorted;
}

/** Whether at least two of the seven newest readings reach 130 systolic or 90 diastolic. */
export function hasRepeatedElevatedBpForAdvice(entries: readonly BpEntry[]): boolean {
  return latestBpEntries(entries, ADVICE_WINDOW).filter((e) => e.systolic >= 130 || e.diastolic >= 90).length >= 2;
}

function worstOf(entries: readonly BpEntry[]): BpCategory {
  return entries.reduce((worst, e) => worst.worse(bpCategoryOf(e.systolic, e.diastolic)), BpCategory.normal);
}

function meanSystolic(entries: readonly BpEntry[]): number | null {
  if (entries.length === 0) return null;
  return roundHalfAwayFromZero(entries.reduce((sum, e) => sum + e.systolic, 0) / entries.length);
}

/** The advice for readings in any order, or none (fewer than two readings, or nothing to say about two). */
export function bpAdviceFor(entries: readonly BpEntry[]): BpAdvice | null {
  if (entries.length < 2) return null;
  const all = [...entries].sort(byTime);
  const latest = all.slice(-ADVICE_WINDOW);
  const repeated = hasRepeatedElevatedBpForAdvice(latest);
  const worst = worstOf(latest);
  if (all.length === 2) {
    if (worst === BpCategory.high) return HIGH;
    return worst === BpCategory.elevated && repeated ? RAISED : null;
  }
  const [o, m, n] = all.slice(-3) as [BpEntry, BpEntry, BpEntry];
  const systolicRise = n.systolic - o.systolic >= 5 && m.systolic >= o.systolic && n.systolic >= m.systolic;
  const pulseRise = o.heartRate !== null && n.heartRate !== null && n.heartRate - o.heartRate >= 5;
  const morning = meanSystolic(latest.filter((e) => e.isMorning));
  const evening = meanSystolic(latest.filter((e) => e.isEvening));
  const excess = morning !== null && evening !== null && morning - evening >= 10 ? morning - evening : null;
  if (systolicRise && pulseRise) return PULSE_RISE;
  if (worst === BpCategory.high) return HIGH;
  if (systolicRise) return SYSTOLIC_RISE;
  if (excess !== null) return morningExcess(excess);
  if (worst === BpCategory.elevated) return repeated ? RAISED : null;
  if (worst === BpCategory.low) return LOW;
  return STEADY;
}

/** The readings of the last 14 × 24 hours (strictly younger), oldest first, from the server's newest-first list. */
export function bpTrendWindow(entries: readonly BpEntry[], now: Date): BpEntry[] {
  const cutOff = now.getTime() - TREND_WINDOW_MS;
  return entries.filter((e) => e.measuredAt.getTime() > cutOff).reverse();
}

function personalPart(word: string, value: number, trend: unknown, median: unknown): string | null {
  const direction = jsonString(trend);
  const norm = jsonNumber(median);
  if (direction === null || norm === null || direction === 'usual') return null;
  return `${word}${direction === 'above' ? '+' : ''}${value - roundHalfAwayFromZero(norm)}`;
}

/** "Отклонение от личной нормы: верхнее +8, нижнее …" for a reading off the athlete's own norm, else none. */
export function personalBpLabel(entry: BpEntry, trend: Readonly<Record<string, unknown>>): string | null {
  const parts = [
    personalPart('верхнее ', entry.systolic, trend.sys_trend, trend.median_sys),
    personalPart('нижнее ', entry.diastolic, trend.dia_trend, trend.median_dia),
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : `Отклонение от личной нормы: ${parts.join(', ')}`;
}
