/**
 * The texts of the plan screen's questions: removing a card, publishing the
 * drafts, pasting a crew's work, moving a person, giving a newcomer the
 * crew's works, and the line of a shortfall.
 */
import { ruCount, ruDateShort, ruPlural } from '../../../core/utils/ru_dates.ts';
import type { PlanCard } from '../data/plan_models.ts';
import { daysWord } from './plan_form.ts';

export interface RemoveTexts {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}

/**
 * Only the status "draft" gets the silent wording; a card of any other status gets the text that
 * announces a notification. The number of people is the full member list, revoked members
 * included.
 */
export function removeTexts(card: PlanCard): RemoveTexts {
  if (card.status === 'draft') return { title: 'Удалить черновик?', text: 'Его никто не видел — исчезнет молча, следа не останется.', confirm: 'Удалить' };
  return {
    title: 'Убрать работу?',
    text: `Работа исчезнет с экрана у ${card.members.length} чел., придёт уведомление. День перестанет считаться незакрытым — в разборе останется отметка «снято тренером».`,
    confirm: 'Убрать',
  };
}

/**
 * Works and people are separate numbers. Counted as draftCount in plan_form.ts does, a draft for
 * athletes 1 and 2 plus another for athlete 1 makes 3 works but 2 people.
 */
export const publishCount = (works: number, people: number): string => `${ruCount(works, 'работа', 'работы', 'работ')} · ${people} чел.`;
export const publishPeriod = (from: Date, to: Date): string => `с ${ruDateShort(from)} по ${ruDateShort(to)}`;

export const pasteTitle = (source: string, target: string): string => `Работу «${source}» — составу «${target}»?`;

/**
 * The number counts the target crew's cards, not its people: pasteCrewWork passes how many of its
 * unrevoked cards the day holds. Zero means nothing is replaced, so the trash is not mentioned.
 */
export function pasteText(target: string, replaced: number): string {
  if (replaced <= 0) return `На этот день у «${target}» работы нет — она просто появится.`;
  return `Работа «${target}» на этот день будет снята (${replaced} ${ruPlural(replaced, 'работа', 'работы', 'работ')}) и уедет в корзину планов — оттуда её можно вернуть.`;
}

/**
 * A null crew name stands for leaving every crew and changes the ending of the question.
 */
export const moveMemberTitle = (name: string, crewName: string | null): string => `${name} — ${crewName !== null ? `в «${crewName}»` : 'вне экипажей'}?`;

export const shortfallLine = (name: string, dates: number): string => `${name} вошёл в состав — не получил работу на ${daysWord(dates)}`;

/**
 * The publish flag alone decides which line of giveSummary an item is counted in; its date and
 * text are used by giveItemLine.
 */
export interface GiveItem {
  readonly date: Date;
  readonly publish: boolean;
  readonly text: string;
}

export const GIVE_LISTED = 6;

/**
 * Returns at most two lines, the items sent at once before the drafts, and an empty array for no
 * items. Two published items and one draft give a line starting with 2 and then one starting with
 * 1.
 */
export function giveSummary(items: readonly GiveItem[]): string[] {
  const issued = items.filter((i) => i.publish).length;
  const drafts = items.length - issued;
  const lines: string[] = [];
  // The verb has one singular and one plural form, so the plural is passed for both the "few" and
  // the "many" case.
  if (issued > 0) lines.push(`${issued} ${ruPlural(issued, 'уйдёт', 'уйдут', 'уйдут')} сразу, с уведомлением — работа экипажа на эти дни уже выдана.`);
  if (drafts > 0) lines.push(`${drafts} ${ruPlural(drafts, 'ляжет', 'лягут', 'лягут')} в черновик: у экипажа эти дни ещё не опубликованы, и спортсмен их не увидит.`);
  return lines;
}

/**
 * getMonth counts from 0, hence the added 1; neither number is padded, so 5 March gives "5.3".
 */
export const giveItemLine = (item: GiveItem): string => `${item.date.getDate()}.${item.date.getMonth() + 1} — ${item.text}`;
