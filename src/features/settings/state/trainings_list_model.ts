import { ruPlural } from '../../../core/utils/ru_dates.ts';
import type { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';

/** The word for records after a count: 1 запись, 3 записи, 11 записей, 22 записи. */
export function recordsWord(n: number): string {
  return ruPlural(n, 'запись', 'записи', 'записей');
}

/** The caption of the list's top bar, over all loaded rows. */
export function countCaption(rows: number, total: number): string {
  if (rows === 0) return 'НЕТ ЗАПИСЕЙ';
  if (rows < total) return `${rows} ИЗ ${total}`;
  return `${rows} ${recordsWord(rows)}`.toUpperCase();
}

/** The lower-cased fields the search looks in, of each row met so far (rows are immutable, so each is read once). */
const searchFields = new WeakMap<TrainingListItem, readonly string[]>();

function fieldsOf(item: TrainingListItem): readonly string[] {
  let fields = searchFields.get(item);
  if (fields === undefined) {
    fields = [item.title, item.dateText, item.distanceText, item.kindLabels.join(' ')].map((field) => field.toLowerCase());
    searchFields.set(item, fields);
  }
  return fields;
}

/** Prepares the search's fields of rows not met yet, so that the first search does not pay for a whole list at once. */
export function prepareSearch(items: readonly TrainingListItem[]): void {
  for (const item of items) fieldsOf(item);
}

/** The test of a search for rows: by title, date, distance or labels, ignoring case and the spaces around the search. */
export function searchMatcher(search: string): (item: TrainingListItem) => boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return () => true;
  return (item) => fieldsOf(item).some((field) => field.includes(query));
}

/** Whether a row matches the search: by title, date, distance or labels, ignoring case. */
export function matchesSearch(item: TrainingListItem, search: string): boolean {
  return searchMatcher(search)(item);
}

/** The matching rows in order, each marked whether a month header stands before it. */
export function withMonthHeaders(items: readonly TrainingListItem[]): Array<{ item: TrainingListItem; header: string | null }> {
  return items.map((item, i) => ({ item, header: i === 0 || items[i - 1]!.monthLabel !== item.monthLabel ? item.monthLabel : null }));
}

/** A loaded row as the list draws it: whether the search shows it, and the month header before it among the shown rows. */
export interface ListedRow {
  readonly item: TrainingListItem;
  readonly shown: boolean;
  readonly header: string | null;
}

/** Every loaded row in order, marked whether it matches the search and, if so, whether a month header stands before it. */
export function listedRows(items: readonly TrainingListItem[], search: string): ListedRow[] {
  const matches = searchMatcher(search);
  let month: string | null = null;
  return items.map((item) => {
    if (!matches(item)) return { item, shown: false, header: null };
    const header = item.monthLabel !== month ? item.monthLabel : null;
    month = item.monthLabel;
    return { item, shown: true, header };
  });
}

/** The rows with a further page appended: only the ids not yet listed, in the page's order. */
export function appendPage(rows: readonly TrainingListItem[], page: readonly TrainingListItem[]): TrainingListItem[] {
  const ids = new Set(rows.map((r) => r.id));
  const added: TrainingListItem[] = [];
  for (const item of page) {
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    added.push(item);
  }
  return [...rows, ...added];
}

/** The rows with a removed one put back at its old index, clamped to the rows there are now. */
export function putBack(rows: readonly TrainingListItem[], item: TrainingListItem, index: number): TrainingListItem[] {
  const next = rows.filter((r) => r.id !== item.id);
  next.splice(Math.min(Math.max(index, 0), next.length), 0, item);
  return next;
}

/** The load-more action's label. */
export function loadMoreLabel(rows: number, total: number, failed: boolean): string {
  return failed ? 'Показать ещё' : `Показать ещё · осталось ${total - rows}`;
}
