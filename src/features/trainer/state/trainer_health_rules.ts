/**
 * What the trainer's health, misses, squad and requirements screens read
 * off the roster: plain values computed on every rebuild, nothing kept.
 */
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { pendingLabel, TrainerRosterView, type TrainerAthlete } from '../data/trainer_athlete.ts';
import type { TrainerRequirements } from '../data/trainer_roster.ts';

/** The number of athletes of the health tab's attention list. */
export const ATTENTION_SHOWN = 5;

export interface HealthOverview {
  /** Athletes whose link is in force. */
  readonly confirmed: number;
  readonly ready: number;
  readonly flagged: readonly TrainerAthlete[];
  /** Flagged athletes beyond the cards shown. */
  readonly extra: number;
  readonly notFilled: readonly TrainerAthlete[];
  /** Athletes in force who have filled today's self-check. */
  readonly filled: readonly TrainerAthlete[];
  /** The requirements ask for something a reminder concerns (the orthostatic test or the pulse). */
  readonly asksMorning: boolean;
}

export function healthOverview(rows: readonly TrainerAthlete[], requirements: TrainerRequirements): HealthOverview {
  const flagged = TrainerRosterView.flagged(rows);
  return {
    confirmed: TrainerRosterView.confirmed(rows).length,
    ready: TrainerRosterView.readyCount(rows),
    flagged,
    extra: Math.max(0, flagged.length - ATTENTION_SHOWN),
    notFilled: TrainerRosterView.notFilledToday(rows),
    filled: filledToday(rows),
    asksMorning: requirements.ortho || requirements.pulse,
  };
}

/** The overview row's pill: the total, or "+extra · total". */
export function overviewPill(total: number, extra: number): string {
  return extra === 0 ? String(total) : `+${extra} · ${total}`;
}

/** The squad screen's subtitle: "3 СПОРТСМЕНА". */
export function squadSubtitle(count: number): string {
  return `${count} ${ruPlural(count, 'спортсмен', 'спортсмена', 'спортсменов')}`.toUpperCase();
}

/** The gender sign and the tags of a squad row: "♀ · юниор · распашка". */
export function squadDetail(gender: string, tags: readonly string[]): string {
  const sign = gender === 'female' ? '♀' : gender === 'male' ? '♂' : null;
  return (sign === null ? tags : [sign, ...tags]).join(' · ');
}

/** The misses summary: who owes the self-check among the athletes in force. */
export function missesCounts(rows: readonly TrainerAthlete[]): { missing: number; filled: number; total: number } {
  const total = TrainerRosterView.confirmed(rows).length;
  const missing = TrainerRosterView.notFilledToday(rows).length;
  return { missing, filled: total - missing, total };
}

/** The athletes in force who have filled today's self-check. */
export function filledToday(rows: readonly TrainerAthlete[]): readonly TrainerAthlete[] {
  const missing = new Set(TrainerRosterView.notFilledToday(rows));
  return TrainerRosterView.confirmed(rows).filter((a) => !missing.has(a));
}

/** The feminine form when there are some and every one of them is a woman, else the masculine. */
const groupGender = (genders: readonly (string | null)[]) => (genders.length > 0 && genders.every((g) => g === 'female') ? 'female' : null);

/** The footer of those who filled, by the number and their gender: "1 уже заполнила", "5 уже заполнили". */
export function filledCaption(genders: readonly (string | null)[]): string {
  const n = genders.length;
  return `${n} уже ${ruPlural(n, ruByGender(groupGender(genders), 'заполнил', 'заполнила'), 'заполнили', 'заполнили')}`;
}

/** The words after the count of those who have not filled: "не отметился" ("не отметилась" for a woman) or "не отметились". */
export function notMarkedCaption(genders: readonly (string | null)[]): string {
  return ruPlural(genders.length, ruByGender(groupGender(genders), 'не отметился', 'не отметилась'), 'не отметились', 'не отметились');
}

/** The tag of an athlete who has not filled today: "не отмечен", "не отмечена" for a woman. */
export function notMarkedTag(gender: string | null): string {
  return ruByGender(gender, 'не отмечен', 'не отмечена');
}

/** The deadline as hour and minute: a part that does not read as a number is 10 for the hour, 0 for the minute. */
export function parseDeadline(text: string): { hour: number; minute: number } {
  const parts = text.split(':');
  const read = (part: string | undefined, fallback: number) => (part !== undefined && /^[+-]?\d+$/.test(part) ? Number(part) : fallback);
  return { hour: read(parts[0], 10), minute: parts.length >= 2 ? read(parts[1], 0) : 0 };
}

/** "HH:MM", each part padded to two digits. */
export function deadlineText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export interface TrackRow {
  readonly athlete: TrainerAthlete;
  /** Labels of the required items still awaited; empty when the athlete delivered. */
  readonly awaited: readonly string[];
}

export interface RequirementTracking {
  readonly rows: readonly TrackRow[];
  readonly confirmed: number;
  readonly waiting: number;
  readonly done: number;
}

/** Who of the athletes in force delivered today's required items; null when nothing is required. */
export function requirementTracking(requirements: TrainerRequirements, rows: readonly TrainerAthlete[]): RequirementTracking | null {
  const keys = [...(requirements.ortho ? ['ortho'] : []), ...(requirements.pulse ? ['pulse'] : [])];
  if (keys.length === 0) return null;
  const tracked = TrainerRosterView.confirmed(rows).map((athlete) => ({
    athlete,
    awaited: keys.filter((key) => athlete.pending.includes(key)).map(pendingLabel),
  }));
  const waiting = tracked.filter((row) => row.awaited.length > 0).length;
  return { rows: tracked, confirmed: tracked.length, waiting, done: tracked.length - waiting };
}

/** The second line of a tracking row: "сдал сегодня" ("сдала" for a woman) or "ждём: ортопроба · пульс". */
export function trackLine(awaited: readonly string[], gender: string | null = null): string {
  return awaited.length === 0 ? `${ruByGender(gender, 'сдал', 'сдала')} сегодня` : `ждём: ${awaited.join(' · ').toLowerCase()}`;
}

/** One athlete's text in her or his gender, several athletes' in the plural (feminine when all of them are women). */
function groupText(genders: readonly (string | null)[], one: readonly [male: string, female: string], several: readonly [male: string, female: string]): string {
  const [male, female] = genders.length === 1 ? one : several;
  return ruByGender(groupGender(genders), male, female);
}

/** The note of the roster's group whose athletes have not yet confirmed the link. */
export function awaitingAthleteNote(genders: readonly (string | null)[]): string {
  return groupText(
    genders,
    [
      'Пока спортсмен не подтвердит связь, его показатели закрыты — поэтому он не входит ни в один счётчик выше.',
      'Пока спортсменка не подтвердит связь, её показатели закрыты — поэтому она не входит ни в один счётчик выше.',
    ],
    [
      'Пока спортсмены не подтвердят связь, их показатели закрыты — поэтому они не входят ни в один счётчик выше.',
      'Пока спортсменки не подтвердят связь, их показатели закрыты — поэтому они не входят ни в один счётчик выше.',
    ],
  );
}

/** The note of the roster's group of athletes who asked for the trainer and wait for him. */
export function awaitingTrainerNote(genders: readonly (string | null)[]): string {
  const tail = ' Пока вы не подтвердите связь на экране «Состав»,';
  return groupText(
    genders,
    [`Этот спортсмен добавил вас по коду.${tail} его показатели закрыты.`, `Эта спортсменка добавила вас по коду.${tail} её показатели закрыты.`],
    [`Эти спортсмены добавили вас по коду.${tail} их показатели закрыты.`, `Эти спортсменки добавили вас по коду.${tail} их показатели закрыты.`],
  );
}

/** The note of the roster's group of athletes who closed their data to the trainer. */
export function blockedNote(genders: readonly (string | null)[]): string {
  const tail = ' — ждать подтверждения здесь бессмысленно.';
  return groupText(
    genders,
    [
      `Спортсмен закрыл вам доступ к своим данным. Связь можно восстановить только с его стороны${tail}`,
      `Спортсменка закрыла вам доступ к своим данным. Связь можно восстановить только с её стороны${tail}`,
    ],
    [
      `Спортсмены закрыли вам доступ к своим данным. Связь можно восстановить только с их стороны${tail}`,
      `Спортсменки закрыли вам доступ к своим данным. Связь можно восстановить только с их стороны${tail}`,
    ],
  );
}

/** The question before an athlete leaves the team. */
export function removalQuestion(name: string, gender: string | null): string {
  const ward = ruByGender(gender, 'вашим подопечным', 'вашей подопечной');
  const own = ruByGender(gender, 'самого спортсмена', 'самой спортсменки');
  return `${name} перестанет быть ${ward}. Тренировки и данные ${own} это не удаляет — вы просто теряете к ним доступ. Вернуть можно снова по коду доступа.`;
}

/** The message once an athlete has left the team. */
export function removedText(name: string, gender: string | null): string {
  return `${name} ${ruByGender(gender, 'убран', 'убрана')} из команды`;
}
