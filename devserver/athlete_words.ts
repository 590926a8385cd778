import { ruByGender } from '../src/core/utils/ru_gender.ts';
import type { Person } from './state.ts';

/**
 * The stand-in's refusals that speak of one athlete, in her or his gender,
 * by the app's own rule of gendered words.
 */

/** "Спортсменка не открыла вам …": the athlete keeps `what` to herself. */
export function notSharedText(athlete: Pick<Person, 'gender'>, what: string): string {
  return `${ruByGender(athlete.gender, 'Спортсмен не открыл', 'Спортсменка не открыла')} вам ${what}`;
}

/** The athlete blocked the trainer: only she can make the link again. */
export function blockedByText(athlete: Pick<Person, 'gender'>): string {
  const [who, her] = [ruByGender(athlete.gender, 'Спортсмен закрыл', 'Спортсменка закрыла'), ruByGender(athlete.gender, 'его', 'её')];
  return `${who} вам доступ — добавить ${her} можно только с ${her} стороны`;
}
