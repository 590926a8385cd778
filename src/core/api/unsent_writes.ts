import { ruPlural } from '../utils/ru_dates.ts';
import { ApiOutbox } from './api_outbox.ts';

/** Other places that hold writes on this phone only (for example diary sends of recorded sessions). */
const _sources: Array<() => number> = [];

export function registerUnsentSource(count: () => number): () => void {
  _sources.push(count);
  return () => {
    const index = _sources.indexOf(count);
    if (index >= 0) _sources.splice(index, 1);
  };
}

function records(n: number): string {
  return `${n} ${ruPlural(n, 'запись', 'записи', 'записей')}`;
}

/** Everything saved on this phone only. */
export function unsentCount(outbox: ApiOutbox = ApiOutbox.instance): number {
  return outbox.pending.value + _sources.reduce((sum, count) => sum + count(), 0);
}

/** The warning for a person about to sign out or leave the phone, or null when nothing is unsent. */
export function unsentWarningText(outbox: ApiOutbox = ApiOutbox.instance): string | null {
  const stuck = outbox.stuck.value;
  const waiting = unsentCount(outbox) - stuck;
  const paragraphs: string[] = [];
  if (waiting > 0) {
    paragraphs.push(
      `На этом телефоне ${records(waiting)} ещё не на сервере. Они уедут сами, когда появится сеть, — но останутся именно на ЭТОМ устройстве. Если собираетесь пересесть на другой телефон, дождитесь отправки: значок в углу главного экрана погаснет.`,
    );
  }
  if (stuck > 0) {
    paragraphs.push(
      `Само не уедет: ${records(stuck)}. Откройте значок «НЕ УЙДЁТ САМО» в углу главного экрана — там видно, что это, и можно повторить или удалить.`,
    );
  }
  return paragraphs.length === 0 ? null : paragraphs.join('\n\n');
}
