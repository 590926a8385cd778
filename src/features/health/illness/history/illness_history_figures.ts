/**
 * The figures of the illness history for a given moment, now: the six
 * summary tiles, where each episode sits on the strip of its year, and which
 * episode each month cell of a year holds. Pure functions of the view.
 */
import type { AppColorRole } from '../../../../core/theme/app_colors.ts';
import { calendarDaysBetween } from '../../../../core/utils/calendar_days.ts';
import { RU_MONTHS_SHORT_NOMINATIVE, ruPlural } from '../../../../core/utils/ru_dates.ts';
import { ruByGender } from '../../../../core/utils/ru_gender.ts';
import { russianDayWord, type IllnessViewData } from '../data/illness_view_data.ts';
import { illnessShortDate, type IllnessRecord } from '../illness_record.ts';
import type { IllnessKind } from '../illness_kind.ts';

export const SHORT_MONTHS = RU_MONTHS_SHORT_NOMINATIVE;

export const episodeWord = (n: number) => ruPlural(n, 'эпизод', 'эпизода', 'эпизодов');

export interface SummaryTile {
  readonly label: string;
  /** A number, or a text such as "—" or a month. */
  readonly value: string;
  /** "дн" after a number, or none. */
  readonly unit: string | null;
  readonly note: string;
  /** A colour role, or the illness colour of a kind. */
  readonly color: AppColorRole | IllnessKind;
}

/** One decimal, ".0" dropped, with a decimal comma: 2.5 → "2,5", 3 → "3". */
export function oneDecimal(x: number): string {
  return (Math.round(x * 10) / 10).toFixed(1).replace(/\.0$/, '').replace('.', ',');
}

/** The month (0..11) with the most illness days over all history; months enter in history order and an earlier one wins a tie. */
export function busiestMonth(history: readonly IllnessRecord[], now: Date): { month: number; days: number } | null {
  const totals = new Map<number, number>();
  for (const e of history) {
    const month = e.startedAt.getMonth();
    totals.set(month, (totals.get(month) ?? 0) + e.lengthDays(now));
  }
  let best: { month: number; days: number } | null = null;
  for (const [month, days] of totals) if (best === null || days > best.days) best = { month, days };
  return best;
}

/** The longest episode; the earlier one in history order wins a tie. */
export function longestEpisode(history: readonly IllnessRecord[], now: Date): IllnessRecord | null {
  let best: IllnessRecord | null = null;
  for (const e of history) if (best === null || e.lengthDays(now) > best.lengthDays(now)) best = e;
  return best;
}

/**
 * The six tiles of the summary, in their order. `gender` is the athlete's as
 * the server keeps it: the sick-days caption says "БОЛЕЛА" for a woman.
 */
export function summaryTiles(view: IllnessViewData, now: Date, gender: string | null): SummaryTile[] {
  const history = view.history;
  const year = now.getFullYear();
  const thisYear = history.filter((e) => e.startedAt.getFullYear() === year);
  const sick = thisYear.reduce((sum, e) => sum + e.lengthDays(now), 0);
  const recoveries = history.map((e) => e.recoveryDays).filter((d): d is number => d !== null);
  const mean = recoveries.length === 0 ? null : recoveries.reduce((a, b) => a + b, 0) / recoveries.length;
  const longest = longestEpisode(history, now);
  const month = busiestMonth(history, now);
  return [
    { label: `ЭПИЗОДОВ ${year}`, value: String(thisYear.length), unit: null, note: `всего ${history.length}`, color: 'textPrimary' },
    { label: `ДНЕЙ ${ruByGender(gender, 'БОЛЕЛ', 'БОЛЕЛА')} ${year}`, value: String(sick), unit: null, note: sick !== 0 ? 'острая фаза' : 'чисто', color: 'illnessSick' },
    mean === null
      ? { label: 'СРЕД. ВОССТАНОВЛЕНИЕ', value: '—', unit: null, note: 'период ещё не закрывали', color: 'illnessRecovery' }
      : { label: 'СРЕД. ВОССТАНОВЛЕНИЕ', value: oneDecimal(mean), unit: 'дн', note: 'после острой фазы', color: 'illnessRecovery' },
    statusTile(view, now),
    longest === null
      ? { label: 'ДОЛЬШЕ ВСЕГО', value: '—', unit: null, note: '', color: 'textMuted' }
      : { label: 'ДОЛЬШЕ ВСЕГО', value: String(longest.lengthDays(now)), unit: 'дн', note: longest.name.toLowerCase(), color: longest.kind },
    month === null
      ? { label: 'ЧАЩЕ В МЕСЯЦЕ', value: '—', unit: null, note: '', color: 'illnessPrecold' }
      : { label: 'ЧАЩЕ В МЕСЯЦЕ', value: SHORT_MONTHS[month.month]!, unit: null, note: `${month.days} ${russianDayWord(month.days)}`, color: 'illnessPrecold' },
  ];
}

function statusTile(view: IllnessViewData, now: Date): SummaryTile {
  const active = view.active;
  if (active !== null) {
    return { label: 'СЕЙЧАС БОЛЕЕТЕ', value: String(active.dayNumber(now)), unit: 'дн', note: active.currentName().toLowerCase(), color: active.currentKind };
  }
  if (view.isRecovery) {
    const day = view.statusDay;
    return { label: 'ВОССТАНОВЛЕНИЕ', value: day === null ? '—' : String(day), unit: day === null ? null : 'дн', note: 'после болезни', color: 'illnessRecovery' };
  }
  const free = view.daysWithoutIllness;
  return { label: 'СЕЙЧАС ЗДОРОВЫ', value: free === null ? '—' : String(free), unit: free === null ? null : 'дн', note: 'без болезни', color: 'success' };
}

/** The top bar's subtitle: "…" while loading, else the count of finished episodes and " · 1 СЕЙЧАС" with an open one. */
export function historySubtitle(view: IllnessViewData | null): string {
  if (view === null) return '…';
  const n = view.history.length;
  return `${n} ${ruPlural(n, 'ЗАВЕРШЁННЫЙ', 'ЗАВЕРШЁННЫХ', 'ЗАВЕРШЁННЫХ')}${view.active !== null ? ' · 1 СЕЙЧАС' : ''}`;
}

/** The history episodes that started in `year`, in history order. */
export function episodesOfYear(history: readonly IllnessRecord[], year: number): IllnessRecord[] {
  return history.filter((e) => e.startedAt.getFullYear() === year);
}

/**
 * Where an episode's dot sits on its year's strip: the share of the width of
 * its centre (calendar days from 1 January, so a clock change does not move
 * it a day back), and its diameter.
 */
export function stripDot(episode: IllnessRecord, year: number, now: Date): { centre: number; diameter: number } {
  const days = calendarDaysBetween(new Date(year, 0, 1), episode.startedAt);
  const d = Math.min(364, Math.max(0, days));
  return { centre: d / 365, diameter: Math.min(24, Math.max(12, episode.lengthDays(now) * 1.4 + 10)) };
}

/**
 * Where a dot's centre is drawn on a strip `width` px wide, in px from its
 * left: on its day, but never past either end of the strip.
 */
export function stripDotCentre(dot: { centre: number; diameter: number }, width: number): number {
  const left = Math.min(Math.max(0, dot.centre * width - dot.diameter / 2), width - dot.diameter);
  return left + dot.diameter / 2;
}

/**
 * The dot a touch at `x` px picks: the one whose drawn centre lies nearest,
 * the earlier one of two as near; -1 without dots.
 */
export function nearestStripDot(centres: readonly number[], x: number): number {
  let best = -1;
  for (let i = 0; i < centres.length; i++) {
    if (best === -1 || Math.abs(centres[i]! - x) < Math.abs(centres[best]! - x)) best = i;
  }
  return best;
}

/**
 * The dot a key moves the choice to along the strip, `centres` in any
 * order: the arrows to the next dot to the left or the right (from no
 * choice, the first or the last one), Home and End to the ends. Null for
 * any other key, and where the choice cannot move further.
 */
export function stripKeyStep(centres: readonly number[], chosen: number, key: string): number | null {
  if (centres.length === 0) return null;
  const order = centres.map((_, i) => i).sort((a, b) => centres[a]! - centres[b]! || a - b);
  const at = order.indexOf(chosen);
  let to: number;
  if (key === 'Home') to = 0;
  else if (key === 'End') to = order.length - 1;
  else if (key === 'ArrowRight' || key === 'ArrowDown') to = at === -1 ? 0 : at + 1;
  else if (key === 'ArrowLeft' || key === 'ArrowUp') to = at === -1 ? order.length - 1 : at - 1;
  else return null;
  if (to < 0 || to >= order.length || order[to] === chosen) return null;
  return order[to]!;
}

/** The name of the year strip as a control: what it has picked, or how to pick. */
export function stripName(chosen: IllnessRecord | null): string {
  return chosen === null ? 'Полоса года: эпизод не выбран' : `Полоса года: ${chosen.name}, ${illnessShortDate(chosen.startedAt)}`;
}

/** The episode of each month (0..11) of the year: the first in history order that started in it. */
export function monthEpisodes(history: readonly IllnessRecord[], year: number): Array<IllnessRecord | null> {
  const months: Array<IllnessRecord | null> = Array.from({ length: 12 }, () => null);
  for (const e of episodesOfYear(history, year)) {
    const m = e.startedAt.getMonth();
    months[m] ??= e;
  }
  return months;
}

/** The hint under the calendar when nothing is chosen. */
export function calendarHint(yearEpisodes: number, year: number): string {
  return yearEpisodes > 0
    ? 'Нажмите на месяц или точку в полосе года — откроется развёртка: течение болезни, симптомы и заметки.'
    : `В ${year} эпизодов не было. Листайте года стрелками выше.`;
}

/** The question before deleting an episode. */
export function deleteQuestion(episode: IllnessRecord, shortDate: (d: Date) => string): string {
  return `«${episode.name}», ${shortDate(episode.startedAt)}. Эпизод будет удалён без возможности восстановления. Это повлияет на корреляции — сопоставления с нагрузкой и циклом пересчитаются без него.`;
}
