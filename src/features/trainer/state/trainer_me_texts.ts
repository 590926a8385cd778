/** The counts and texts that the trainer's profile tab shows from the roster store. */
import { TrainerRosterView } from '../data/trainer_athlete.ts';
import type { TrainerRosterStore } from './trainer_roster_store.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';

export interface SquadRow {
  readonly subtitle: string;
  /** The confirmed count when the roster is ready, else "—". */
  readonly value: string;
}

/** The "Состав команды" row: the roster is ready once loaded, unless the load failed with nothing to show. */
export function squadRow(store: Pick<TrainerRosterStore, 'loaded' | 'error' | 'athletes'>): SquadRow {
  const ready = store.loaded && !(store.error !== null && store.athletes.length === 0);
  const value = ready ? String(TrainerRosterView.confirmed(store.athletes).length) : '—';
  if (!store.loaded) return { subtitle: 'Загружаем состав…', value };
  if (!ready) return { subtitle: 'Состав не загрузился — потяните вниз, чтобы повторить', value };
  const awaiting = TrainerRosterView.awaitingConfirm(store.athletes).length;
  return { subtitle: awaiting > 0 ? `Ещё ${awaiting} ${ruPlural(awaiting, 'ждёт', 'ждут', 'ждут')} подтверждения` : 'Добавить и убрать', value };
}

/** The notifications row: its subtitle and value by the unread count. */
export function notificationsRow(unread: number): { subtitle: string; value: string | undefined } {
  return unread < 1 ? { subtitle: 'Заявки и напоминания', value: undefined } : { subtitle: `Непрочитанных: ${unread}`, value: String(unread) };
}

/**
 * The "МОЙ КОД ТРЕНЕРА" card: the code once the profile holds one; a profile
 * that loaded without a code offers to create one rather than claim that the
 * code did not load; only a failed load offers to read again.
 */
export function trainerCodeCardState(store: Pick<TrainerRosterStore, 'profileLoaded' | 'profile'>): 'loading' | 'data' | 'missing' | 'error' {
  if (store.profile?.code != null) return 'data';
  if (!store.profileLoaded) return 'loading';
  return store.profile !== null ? 'missing' : 'error';
}
