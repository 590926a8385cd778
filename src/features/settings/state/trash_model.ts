import { ruPlural } from '../../../core/utils/ru_dates.ts';
import type { TrashEntry } from '../data/trash_repository.ts';

export type TrashFilter = 'all' | 'training' | 'ortho';

/** The entries under the chosen kind that match the query (by caption, ignoring case), in their order. */
export function visibleEntries(entries: readonly TrashEntry[], filter: TrashFilter, query: string): TrashEntry[] {
  const wanted = query.trim().toLowerCase();
  return entries.filter((e) => (filter === 'all' || e.kind === filter) && (wanted === '' || e.caption.toLowerCase().includes(wanted)));
}

/** The question before deleting n records for good. */
export function purgeQuestion(n: number): string {
  return n === 1 ? 'Запись будет удалена без возможности восстановления.' : `${n} ${ruPlural(n, 'запись', 'записи', 'записей')} будут удалены без возможности восстановления.`;
}

/** The message after a bulk action of `taken` entries of which `succeeded` went through. */
export function bulkMessage(operation: 'restore' | 'purge', succeeded: number, taken: number): string {
  if (operation === 'restore') {
    if (succeeded !== taken) return `Восстановлено ${succeeded} из ${taken} — остальные вернуть не удалось`;
    return succeeded === 1 ? 'Восстановлено' : `Восстановлено: ${succeeded}`;
  }
  if (succeeded !== taken) return `Удалено ${succeeded} из ${taken}`;
  return succeeded === 1 ? 'Удалено навсегда' : `Удалено: ${succeeded}`;
}

/** The message after a restore or purge of one entry. */
export function singleMessage(operation: 'restore' | 'purge', entry: Pick<TrashEntry, 'kind'>): string {
  if (operation === 'purge') return 'Удалено навсегда';
  return entry.kind === 'ortho' ? 'Ортопроба вернулась в список' : 'Тренировка вернулась в список';
}

/** The line under a caption: days since the deletion and, when known, days left; warning at a week or less. */
export function daysLine(entry: TrashEntry, now: Date): { text: string; warning: boolean } {
  const left = entry.daysLeft(now);
  const since = `удалено ${entry.daysSinceDelete(now)} д назад`;
  return left === null ? { text: since, warning: false } : { text: `${since} · через ${left} д исчезнет`, warning: left <= 7 };
}

/** Multi-select: whether it is on, and the selected refs. */
export interface TrashSelection {
  readonly selecting: boolean;
  readonly selected: ReadonlySet<string>;
}

export const NO_SELECTION: TrashSelection = { selecting: false, selected: new Set() };

/** A long press outside multi-select mode: on, with that row. */
export function enterSelect(ref: string): TrashSelection {
  return { selecting: true, selected: new Set([ref]) };
}

/** A tap in multi-select mode: the row in or out; the last one out ends the mode. */
export function toggleSelect(selection: TrashSelection, ref: string): TrashSelection {
  const selected = new Set(selection.selected);
  if (selected.has(ref)) selected.delete(ref);
  else selected.add(ref);
  return selected.size === 0 ? NO_SELECTION : { selecting: true, selected };
}

/** "выбрать всё" selects the visible rows; "снять всё" (all visible selected) ends the mode. */
export function selectAll(selection: TrashSelection, visible: readonly TrashEntry[]): TrashSelection {
  if (selection.selected.size === visible.length) return NO_SELECTION;
  return { selecting: true, selected: new Set(visible.map((e) => e.ref)) };
}
