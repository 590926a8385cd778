/**
 * The illness status of the signed-in athlete: the open episode, the past
 * ones (newest first) and the server's status figures, with the status line
 * the screens show.
 */
import { ruPlural } from '../../../../core/utils/ru_dates.ts';
import { wholeDays, type IllnessRecord } from '../illness_record.ts';

/** The Russian word for a count of days: "день" (1, 21), "дня" (2–4, 22–24), "дней" (0, 5–20, 11–14). */
export function russianDayWord(n: number): string {
  return ruPlural(n, 'день', 'дня', 'дней');
}

export class IllnessViewData {
  constructor(
    /** When the read began. */
    readonly fetchedAt: Date,
    readonly active: IllnessRecord | null,
    /** In the server's order: newest first. */
    readonly history: readonly IllnessRecord[],
    readonly serverDaysWithoutIllness: number | null,
    /** "recovery" while the athlete recovers. */
    readonly healthStatus: string | null,
    readonly statusDay: number | null,
  ) {
    Object.freeze(this.history);
    Object.freeze(this);
  }

  get isRecovery(): boolean {
    return this.active === null && this.healthStatus === 'recovery';
  }

  /** 0 while an episode is open; else the server's figure; else the whole days since the latest episode ended (or began); none without history. */
  get daysWithoutIllness(): number | null {
    if (this.active !== null) return 0;
    if (this.serverDaysWithoutIllness !== null) return this.serverDaysWithoutIllness;
    const latest = this.history[0];
    if (latest === undefined) return null;
    return wholeDays(latest.endedAt ?? latest.startedAt, this.fetchedAt);
  }

  /** "Активна болезнь", or "Здоровы" / "Восстановление" with " · N дней" from the second day of the status on. */
  get statusText(): string {
    if (this.active !== null) return 'Активна болезнь';
    const base = this.isRecovery ? 'Восстановление' : 'Здоровы';
    const day = this.statusDay;
    return day !== null && day > 1 ? `${base} · ${day} ${russianDayWord(day)}` : base;
  }
}
