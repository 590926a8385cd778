/** The texts and colours the home cards choose by their values. */
import { cyclePhaseFromCode, phaseForCycleDay, type CyclePhase } from '../../../shared/widgets/cycle_phase.ts';
import type { ActiveCycle } from '../data/home_view_data.ts';
import type { RecState } from '../../hr/index.ts';

/** A recording's time: "05:07" below an hour, "1:05:07" from it on. */
export function formatHrElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  const pad = (n: number) => String(n).padStart(2, '0');
  const rest = `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return hours === 0 ? rest : `${hours}:${rest}`;
}

/** A median drop, bpm: whole when it is whole, else with one decimal after a comma. */
export function medianText(median: number): string {
  return Number.isInteger(median) ? String(median) : median.toFixed(1).replace('.', ',');
}

export type CycleCardCase = 'unavailable' | 'cycle' | 'overdue' | 'none';

export interface CycleCardTexts {
  readonly kind: CycleCardCase;
  readonly label: string;
  readonly title: string;
  readonly line: string;
  readonly action: string;
  readonly footnote: string;
}

/** Days past the cycle's expected length; 0 without a cycle. */
export const overdueDays = (cycle: ActiveCycle | null) => (cycle === null ? 0 : cycle.dayInCycle - cycle.effectiveLength);

/** The phase the card colours by: the server's, else the one of the cycle day. */
export function cardPhase(cycle: ActiveCycle): CyclePhase {
  return cyclePhaseFromCode(cycle.phaseCode) ?? phaseForCycleDay(cycle.dayInCycle, cycle.effectiveLength, cycle.bleedingDaysRecorded);
}

export function cycleCardTexts(cycle: ActiveCycle | null, unavailable: boolean): CycleCardTexts {
  if (unavailable) {
    return { kind: 'unavailable', label: 'ЖЕНСКИЙ ДНЕВНИК', title: 'Нет связи с дневником', line: 'Записи сейчас недоступны. Повторим загрузку при связи.', action: 'Открыть дневник', footnote: 'Данные не подменяются пустым дневником' };
  }
  if (cycle === null) {
    return { kind: 'none', label: 'ЖЕНСКИЙ ДНЕВНИК', title: 'Дневник не настроен', line: 'Укажите дату начала последней менструации, чтобы видеть текущий день цикла.', action: 'Настроить дневник', footnote: 'Записи будут только у вас' };
  }
  const overdue = overdueDays(cycle);
  if (overdue >= 1) {
    return { kind: 'overdue', label: 'ЦИКЛ', title: `Задержка · ${overdue} ${overdue === 1 ? 'день' : 'дн'}`, line: 'Ожидаемая дата по записям прошла. Отметьте начало, когда оно случится.', action: 'Открыть календарь', footnote: 'Без предположений о причине' };
  }
  return { kind: 'cycle', label: 'ЖЕНСКИЙ ДНЕВНИК', title: cycle.phaseTitle, line: `День ${cycle.dayInCycle} из ${cycle.effectiveLength} · запись цикла`, action: 'Открыть дневник', footnote: 'Данные по вашим записям' };
}

/** How far the cycle has run, 0..1. */
export const cycleProgress = (cycle: ActiveCycle) => Math.min(Math.max(cycle.dayInCycle / cycle.effectiveLength, 0), 1);

export type StrapTone = 'accentLight' | 'danger' | 'warning';

/** The strap tile's title, second line and tone by the recorder's state. */
export function strapTileTexts(state: RecState, elapsedMs: number, connected: boolean, stored: number): { title: string; line: string; tone: StrapTone } {
  if (state === 'recording') return { title: 'Идёт запись пульса', line: formatHrElapsed(elapsedMs), tone: 'danger' };
  if (state === 'paused') return { title: 'Запись на паузе', line: formatHrElapsed(elapsedMs), tone: 'warning' };
  return { title: 'Пульс с датчика', line: connected ? `Датчик готов · записей: ${stored}` : 'Подключить пульсометр', tone: 'accentLight' };
}

/** The greeting's name: the trimmed name up to its first space; null for none. */
export function firstName(name: string | null): string | null {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return null;
  const space = trimmed.search(/\s/);
  return space < 0 ? trimmed : trimmed.slice(0, space);
}

/** The header's greeting. */
export const greeting = (name: string | null) => {
  const first = firstName(name);
  return first === null ? 'Дневник' : `Привет, ${first}!`;
};

/** The failed parts the partial-data note names: all but the records, which the record card tells of itself. */
export const notedParts = (failed: readonly string[]) => failed.filter((label) => label !== 'рекорды');
