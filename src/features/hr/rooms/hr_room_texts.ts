/**
 * The words of the room's pages that depend on the room: the subtitle, a
 * member's second line, the counts with their Russian word forms, the
 * refusals of a join and the lines of the join's confirmation.
 */
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { HrZone } from '../../../domain/hr/hr_zones.ts';
import type { HrJoinError, HrRoom, HrRoomMember } from './hr_room.ts';

/** A maximum heart rate below this gives no zone and no percent. */
export const ROOM_USABLE_MAX_HR = 100;

export function roomSubtitle(room: HrRoom): string {
  switch (room.state) {
    case 'lobby':
      return room.iAmHost ? 'СБОР · ВЫ ОРГАНИЗАТОР' : 'ЖДЁМ ОРГАНИЗАТОРА';
    case 'running':
      return `ИДЁТ ЗАПИСЬ · ${room.rowers.length} ИЗ ${room.maxRowers}`;
    case 'finished':
      return 'ЗАВЕРШЕНА';
  }
}

/** The tag of the person's role in the room. */
export function roomRoleTag(room: HrRoom): string {
  return room.iAmHost ? 'ХОСТ' : room.iAmTrainer ? 'ТРЕНЕР' : 'ВМЕСТЕ';
}

/** A member's second line: `zone` is the member's zone, given only on the person's own fresh row. */
export function memberSub(member: HrRoomMember, running: boolean, zone: HrZone | null): string {
  if (member.trainer) return 'тренер · дорожку не пишет';
  if (!running) return member.online ? 'на связи' : 'нет связи';
  if (member.isFresh) return zone ? `Зона ${zone.index} · ${zone.name}` : 'уд/мин';
  return member.ageSec === null ? 'пульса ещё не было' : `нет данных ${member.ageSec} с`;
}

/** The tag on the right of a rower's row in a room that does not run. */
export function rowerReadyTag(member: HrRoomMember): 'ГОТОВ' | 'ОТВАЛИЛСЯ' {
  return member.sessionId !== null || member.online ? 'ГОТОВ' : 'ОТВАЛИЛСЯ';
}

/** The caption under the running card's pulse: the unit, and with a zone its number, name and the percent of the maximum. */
export function pulseUnitLine(bpm: number, zone: HrZone | null, maxHr: number): string {
  if (!zone) return 'уд/мин';
  return `уд/мин · Зона ${zone.index} · ${zone.name} · ${roundHalfAwayFromZero((bpm * 100) / maxHr)}%`;
}

/** "участник", "участника" or "участников" for a count of rowers. */
export function rowersWord(n: number): string {
  return ruPlural(n, 'участник', 'участника', 'участников');
}

/** Whom a finish keeps the recording for: "вас", "обоих", "всех N". */
export function everyoneOf(n: number): string {
  return n === 1 ? 'вас' : n === 2 ? 'обоих' : `всех ${n}`;
}

export const JOIN_REFUSALS: Readonly<Record<HrJoinError, { title: string; text: string }>> = {
  finished: {
    title: 'Сессия уже завершена',
    text: 'Организатор закрыл её. Присоединиться к завершённой нельзя — но можно записать свою тренировку прямо сейчас.',
  },
  kicked: { title: 'Организатор убрал вас из состава', text: 'Попросите его добавить вас снова — этот код вас больше не пустит.' },
  tooManyAttempts: { title: 'Слишком много попыток', text: 'Наберите код заново через час или попросите организатора показать его ещё раз.' },
  full: {
    title: 'Мест нет',
    text: 'В сессии уже восемь спортсменов — столько дорожек показывает разбор. Попросите кого-нибудь выйти или создайте вторую сессию.',
  },
  trainersFull: { title: 'Мест для тренеров нет', text: 'За сессией уже смотрят пять тренеров.' },
  notTrainer: {
    title: 'Смотреть может только тренер участников',
    text: 'Как тренер в сессию входит тренер организатора или одного из спортсменов в ней. Присоединитесь как участник или попросите спортсмена подключить вас тренером.',
  },
  offline: { title: 'Нет подключения к сети', text: 'Нет связи. Проверьте сеть и адрес сервера в настройках датчика (⚙).' },
  unauthorized: {
    title: 'Нужно войти заново',
    text: 'Сеть есть, а вход в аккаунт устарел. Выйдите и войдите снова — записи и настройки останутся на месте.',
  },
  notFound: { title: 'Код не найден', text: 'Проверьте цифры — коды живут, только пока идёт сессия.' },
};

/** The dialog of a refused join; no error reads as an unknown code. */
export function joinRefusal(error: HrJoinError | null): { title: string; text: string } {
  return JOIN_REFUSALS[error ?? 'notFound'];
}

export const ACCESS_CODE_SCANNED = {
  title: 'Это код спортсмена, не сессии',
  text: 'Отсканирован код доступа KP-XXXX-XXX — он нужен тренеру, чтобы добавить спортсмена. Для совместной тренировки нужен код сессии: шесть цифр на экране организатора.',
};

/** The finish's word for the members left behind: the name as it came, or the athlete id when it is empty. */
export function pendingName(member: { name: string; athleteId: string }): string {
  return member.name === '' ? member.athleteId : member.name;
}

/** The line under a pending member whose phone is heard: her strap gave nothing, so nothing is on its way. */
export const PENDING_NOT_RECORDED = 'датчик не передавал пульс — не записано';

/**
 * The closing lines of the finish's question about missing data: seconds
 * held on a phone out of the network arrive when it is back; seconds of a
 * phone that is heard but whose strap gave nothing were never recorded.
 */
export function pendingNotes(pending: readonly { phoneHeard: boolean }[]): string[] {
  const notes: string[] = [];
  if (pending.some((p) => p.phoneHeard)) notes.push('Телефон на связи, но датчик не передавал пульс — эти секунды не записаны и уже не доедут.');
  if (pending.some((p) => !p.phoneHeard)) notes.push('Сессия продолжится, и данные доедут, как только вернётся сеть.');
  return notes;
}
