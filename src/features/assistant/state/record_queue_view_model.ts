/**
 * What the record-queue view shows of a queue at one moment: the texts, which
 * controls are enabled, and the primary button. The view draws it and
 * forwards gestures; the time is taken once per build for every validation
 * and every measurement's period, and the view is drawn again when the clock
 * changes the period while it shows a measurement not done (`redrawAt`).
 */
import { AssistantRecordEntry, type AssistantRecordQueue } from '../data/assistant_record_queue.ts';

export const SUPERSEDED_TEXT = 'Эта версия заменена уточнённой очередью ниже';
export const NOT_READY_HINT = 'Заполните отмеченные записи или снимите выбор с тех, которые пока не готовы.';

export interface RecordCardModel {
  /** Stable across entry changes: the queue id and the entry's index. */
  key: string;
  entry: AssistantRecordEntry;
  heading: string;
  lines: string[];
  /** Check box state, or null for a done entry. */
  checkbox: { checked: boolean; enabled: boolean } | null;
  doneIcon: 'queued' | 'saved' | null;
  validation: string | null;
  error: string | null;
  /** For a done entry. */
  statusText: string | null;
  /** For an entry not done. */
  edit: { enabled: boolean } | null;
  accept: { label: 'Принять' | 'Повторить'; enabled: boolean } | null;
}

export interface RecordQueueViewModel {
  /** The one muted line of a superseded queue; the rest is then empty. */
  supersededText: string | null;
  heading: string;
  cards: RecordCardModel[];
  error: string | null;
  primary: { label: string; enabled: boolean; busy: boolean } | null;
  hint: string | null;
  /** When the clock changes what the view shows: the next change of period while a measurement is not done (its title and its check follow the period); null without one. */
  redrawAt: Date | null;
}

export function recordQueueViewModel(queue: AssistantRecordQueue, now: Date): RecordQueueViewModel {
  if (queue.superseded) {
    return { supersededText: queue.error ?? SUPERSEDED_TEXT, heading: '', cards: [], error: null, primary: null, hint: null, redrawAt: null };
  }
  const busy = queue.busy;
  const cards = queue.entries.map((entry, index): RecordCardModel => {
    const validation = entry.validation(now);
    const done = entry.done;
    const sent = entry.submittedBody !== null;
    return {
      key: `assistant-queue-${queue.id}-${index}`,
      entry,
      heading: `${index + 1}. ${entry.title(now)}`,
      lines: entry.lines,
      checkbox: done ? null : { checked: entry.selected, enabled: !busy },
      doneIcon: done ? (entry.status === 'queued' ? 'queued' : 'saved') : null,
      validation,
      error: entry.error,
      statusText: !done ? null : entry.status === 'queued' ? 'Сохранено на телефоне · отправится при появлении сети' : 'Сохранено',
      edit: done ? null : { enabled: !busy && !sent },
      accept: done ? null : { label: sent ? 'Повторить' : 'Принять', enabled: !busy && validation === null },
    };
  });
  const pending = queue.pending;
  const allReady = pending.every((e) => e.validation(now) === null);
  let primary: RecordQueueViewModel['primary'] = null;
  if (pending.length > 0) {
    const everyOpenSelected = queue.entries.filter((e) => !e.done).every((e) => e.selected);
    const label = busy ? 'Сохраняю…' : `${everyOpenSelected ? 'Принять всё' : 'Принять выбранные'} · ${pending.length}`;
    primary = { label, enabled: allReady && !busy, busy };
  }
  return {
    supersededText: null,
    heading: `Проверьте записи · ${queue.entries.length}`,
    cards,
    error: queue.error,
    primary,
    hint: pending.length > 0 && !allReady ? NOT_READY_HINT : null,
    redrawAt: queue.entries.some((e) => e.isMeasurement && !e.done) ? AssistantRecordEntry.nextPeriodChange(now) : null,
  };
}
