import { optionalBool, optionalNumber, requireObject } from '../../../core/utils/json_read.ts';

/** Keys the summary carries that the app reads nowhere; each must still be a number when present. */
const UNREAD_NUMBERS = ['max_hr', 'zones_count', 'support_messages_count', 'days_with_us'];

/** The counters of the settings home, from one GET "/settings/summary". */
export class SettingsSummary {
  constructor(
    readonly trainingsCount: number,
    readonly orthoCount: number,
    readonly trashCount: number,
    readonly activeTrainersCount: number,
    readonly isTrainer: boolean,
  ) {}

  static readonly empty = new SettingsSummary(0, 0, 0, 0, false);

  /** Missing or null members read as 0 and false; a member of the wrong type fails with a `TypeError`. */
  static fromJson(value: unknown): SettingsSummary {
    const json = requireObject(value, 'the settings summary');
    const count = (key: string) => Math.trunc(optionalNumber(json, key) ?? 0) + 0;
    for (const key of UNREAD_NUMBERS) optionalNumber(json, key);
    return new SettingsSummary(
      count('trainings_count'),
      count('ortho_count'),
      count('trash_count'),
      count('active_trainers_count'),
      optionalBool(json, 'is_trainer') ?? false,
    );
  }
}
