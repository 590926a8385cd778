/**
 * The recovery period that follows an illness once the athlete closes it:
 * how long the server keeps it, and the words that tell her of it before
 * and after she closes the illness.
 */
import { ruCount } from '../../../core/utils/ru_dates.ts';
import { russianDayWord } from './data/illness_view_data.ts';

/** The days of recovery after an illness is closed. */
export const ILLNESS_RECOVERY_DAYS = 7;

/** The question's text before the illness is closed. */
export const RECOVERY_QUESTION_TEXT = `Тренировки следующих ${ruCount(ILLNESS_RECOVERY_DAYS, 'дня', 'дней', 'дней')} помечаются как восстановительный период.`;

/** The message once it is closed. */
export const RECOVERY_STARTED_TEXT = `Болезнь закрыта. Начались ${ILLNESS_RECOVERY_DAYS} ${russianDayWord(ILLNESS_RECOVERY_DAYS)} восстановления.`;
