/**
 * The rules of the stored-sessions list: which sessions wait for sending,
 * and the resend of all of them, one after another, with the outcome in
 * words. A change of account stops the resend after the session under way
 * and drops its outcome; a session that was sent is marked at once.
 */
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import type { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import type { HrSessionStore } from '../data/hr_session_store.ts';
import { HrDelivery } from '../data/hr_delivery.ts';
import { resendFinishedSessionResult, type HrDeliveryFailure, type HrDeliveryResult } from '../data/hr_uploader.ts';

export const FAILURE_TEXTS: Readonly<Record<HrDeliveryFailure | 'other', string>> = {
  network: 'Не удалось подключиться. Записи сохранены на телефоне — попробуйте отправить позже.',
  incomplete: 'Сервер не подтвердил полную запись. Она сохранена на телефоне — повторите отправку.',
  tooLarge: 'Запись слишком велика для отправки. Она сохранена на телефоне. Напишите в поддержку.',
  partialCopy: 'На этом устройстве только часть записи. Отправьте её с телефона, на котором шла запись.',
  unavailable: 'Отправка сейчас недоступна. Записи сохранены на телефоне — попробуйте позже.',
  rejected: 'Не удалось отправить все записи. Они сохранены на телефоне. Повторите отправку или напишите в поддержку.',
  ownerChanged: 'Не удалось отправить все записи. Они сохранены на телефоне. Повторите отправку или напишите в поддержку.',
  other: 'Не удалось отправить все записи. Они сохранены на телефоне. Повторите отправку или напишите в поддержку.',
};

/** A record waits for sending: complete here and not yet confirmed by the server. */
export const waitsForSending = (info: HrSessionInfo) => info.waitsForSending;

/** The resend bar's text while `progress` sessions of `total` are done. */
export function resendProgressText(progress: number, total: number): string {
  const n = Math.min(Math.max(progress + 1, 1), total);
  return `Отправляю запись ${n} из ${total}…`;
}

/** The outcome of a resend of `total` sessions of which `sent` went through. */
export function resendResultText(sent: number, total: number, failure: HrDeliveryFailure | null): string {
  if (sent === total) return `Отправлено записей: ${sent}`;
  return (sent >= 1 ? `Отправлено: ${sent}. ` : '') + FAILURE_TEXTS[failure ?? 'other'];
}

export interface ResendState {
  /** Sessions handled in the running resend; null while none runs. */
  readonly progress: number | null;
  readonly total: number;
  readonly result: string | null;
  readonly resultOwner: string | null;
  readonly resultIsError: boolean;
}

export type Resend = (session: HrSession, stillOwner: () => boolean) => Promise<HrDeliveryResult>;

/** The app's delivery (completed with the server's copy, shared with the automatic resend); the plain resend where none is installed. */
const deliver: Resend = (session, stillOwner) => HrDelivery.installed?.deliver(session, stillOwner) ?? resendFinishedSessionResult(session, stillOwner);

export class HrSessionsListModel {
  readonly state = new ValueNotifier<ResendState>({ progress: null, total: 0, result: null, resultOwner: null, resultIsError: false });

  constructor(
    private readonly _store: HrSessionStore,
    private readonly _shown: () => boolean,
    private readonly _resend: Resend = deliver,
  ) {}

  /** The outcome to show: only under the owner it ran for. */
  get visibleResult(): { text: string; error: boolean } | null {
    const s = this.state.value;
    return s.result !== null && s.resultOwner === this._store.ownerKey ? { text: s.result, error: s.resultIsError } : null;
  }

  private _set(changes: Partial<ResendState>): void {
    this.state.value = { ...this.state.value, ...changes };
  }

  /** Sends every given record again, one after another. */
  async resendAll(records: readonly HrSessionInfo[]): Promise<void> {
    if (this.state.value.progress !== null) return;
    const store = this._store;
    const owner = store.ownerKey;
    const same = () => store.ownerKey === owner;
    this._set({ progress: 0, total: records.length, resultOwner: owner, result: null });
    let sent = 0;
    let done = 0;
    let failure: HrDeliveryFailure | null = null;
    for (const record of records) {
      if (!same()) break;
      const session = await store.load(record.id);
      if (!same()) break;
      if (!session) failure = 'rejected';
      else {
        const result = await this._resend(session, same);
        if (!same()) break;
        if (result.failure === null) {
          try {
            await store.markUploaded(result.session ?? session, owner);
            sent++;
          } catch {
            failure = 'rejected';
          }
        } else failure = result.failure;
      }
      if (!this._shown()) return;
      done++;
      this._set({ progress: done });
    }
    if (!this._shown()) return;
    if (!same()) this._set({ progress: null, result: null });
    else this._set({ progress: null, resultIsError: sent !== records.length, result: resendResultText(sent, records.length, failure) });
  }
}
