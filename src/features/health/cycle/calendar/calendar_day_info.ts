/**
 * What the calendar's day sheet says of a tapped day: where it stands in its
 * cycle (the server's day and phase, else the closed cycle that holds it),
 * its title and subtitle, the chips of its symptoms, and the start of the
 * period whose bounds it may edit.
 */
import { calendarDaysBetween, localDay } from '../../../../core/utils/calendar_days.ts';
import { ruDateShort } from '../../../../core/utils/ru_dates.ts';
import { cyclePhaseFromCode, phaseForCycleDay, type CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import { CycleDayRecord, type CycleCalendarDay, type CycleViewData } from '../../data/cycle_models.ts';
import { kCycleMucusCodes, symptomByCode } from '../data/cycle_symptoms.ts';

export interface CycleDayPosition {
  /** The day in its cycle (1 = its first day), or null when the day lies in no known cycle. */
  readonly day: number | null;
  readonly phase: CyclePhase | null;
  /** The server's cycle length of the day, when it gave one. */
  readonly serverLength: number | null;
}

/** Where `date` stands: the loaded day's own figures first, else the first closed cycle that covers it. */
export function cycleInfo(date: Date, loaded: CycleCalendarDay | null, view: CycleViewData | null): CycleDayPosition {
  const length = loaded?.cycleLength ?? view?.estimatedCycleLength ?? 28;
  const periodLength = view?.lastPeriodLength ?? 5;
  if (loaded !== null && loaded.dayInCycle !== null) {
    const n = loaded.dayInCycle;
    return { day: n, phase: cyclePhaseFromCode(loaded.phase) ?? phaseForCycleDay(n, length, periodLength), serverLength: loaded.cycleLength };
  }
  for (const cycle of view?.closed ?? []) {
    const offset = calendarDaysBetween(cycle.start, date);
    if (offset >= 0 && offset <= cycle.cycleLength - 1) {
      return { day: offset + 1, phase: phaseForCycleDay(offset + 1, cycle.cycleLength, cycle.periodLength), serverLength: null };
    }
  }
  return { day: null, phase: null, serverLength: null };
}

const PHASE_LABELS: Readonly<Record<CyclePhase, string>> = {
  menstrual: 'Менструация',
  follicular: 'Фолликулярная фаза',
  ovulation: 'Овуляторное окно',
  luteal: 'Лютеиновая фаза',
  pms: 'ПМС',
};

/** "5 мар · 3-й день цикла из 28", or the date alone where the day's position is unknown. */
export function daySheetTitle(date: Date, position: CycleDayPosition): string {
  if (position.day === null || position.day < 1) return ruDateShort(date);
  const of = position.serverLength !== null ? ` из ${position.serverLength}` : '';
  return `${ruDateShort(date)} · ${position.day}-й день цикла${of}`;
}

export function daySheetSubtitle(loaded: CycleCalendarDay | null, position: CycleDayPosition): string | null {
  if (loaded?.periodStart) return 'Менструация · первый день';
  if (loaded?.periodEnd) return 'Менструация · последний день';
  return position.phase === null ? null : PHASE_LABELS[position.phase];
}

/** The record's symptoms as chip labels in its order: unknown codes left out, mucus ones too while mucus is not tracked. */
export function symptomChips(record: CycleDayRecord | null, trackMucus: boolean): string[] {
  if (record === null) return [];
  const labels: string[] = [];
  for (const code of record.symptoms) {
    if (!trackMucus && kCycleMucusCodes.has(code)) continue;
    const symptom = symptomByCode(code);
    if (symptom !== null) labels.push(symptom.label);
  }
  return labels;
}

/** The text in place of the chips when there are none. */
export function noChipsText(record: CycleDayRecord | null): string {
  return record === null ? 'Ничего не отмечено' : 'Симптомы не отмечены';
}

/** The latest period start, not after `date`, among the closed cycles and the current cycle; null when all are later. */
export function periodAnchorFor(date: Date, view: CycleViewData | null): Date | null {
  if (view === null) return null;
  const d = localDay(date);
  let best: Date | null = null;
  for (const start of [...view.closed.map((c) => c.start), view.start]) {
    if (calendarDaysBetween(start, d) < 0) continue;
    if (best === null || calendarDaysBetween(best, start) > 0) best = localDay(start);
  }
  return best;
}

/** Everything the day sheet shows. */
export interface DaySheetInfo {
  readonly date: Date;
  readonly position: CycleDayPosition;
  readonly title: string;
  readonly subtitle: string | null;
  readonly record: CycleDayRecord | null;
  readonly chips: readonly string[];
  /** The period start whose bounds the sheet offers to edit; null offers nothing. */
  readonly editAnchor: Date | null;
}

export function daySheetInfo(date: Date, loaded: CycleCalendarDay | null, view: CycleViewData | null, trackMucus: boolean): DaySheetInfo {
  const position = cycleInfo(date, loaded, view);
  const record = loaded === null ? null : CycleDayRecord.of(loaded);
  const bleeding = (loaded?.bleedingLevel ?? 0) >= 1;
  return {
    date,
    position,
    title: daySheetTitle(date, position),
    subtitle: daySheetSubtitle(loaded, position),
    record,
    chips: symptomChips(record, trackMucus),
    editAnchor: bleeding ? periodAnchorFor(date, view) : null,
  };
}
