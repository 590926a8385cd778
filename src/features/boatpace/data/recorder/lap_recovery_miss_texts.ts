import type { LapRecoveryMiss } from './speed_live_snapshot.ts';

/** Why a lap has no one-minute heart-rate recovery, as the session's report and the trainer's live laps word it. */
export const LAP_RECOVERY_MISS_TEXTS: Readonly<Record<LapRecoveryMiss, string>> = {
  pending: 'минуту ещё считаем',
  noSensor: 'пульсометра нет',
  shortRest: 'отдых короче минуты',
  gap: 'датчик отваливался',
  lowPeak: 'пульс был низкий',
  flat: 'пульс не упал',
  unknown: 'данных за то время нет',
};
