/**
 * The Russian names of months and weekdays, the one place every screen takes
 * them from. Months go by `Date.getMonth()` (0 = January), weekdays by
 * `Date.getDay()` (0 = Sunday); the Monday-first lists serve calendar heads.
 */

/** "Январь" … "Декабрь": a month on its own (a calendar's title). */
export const RU_MONTHS: readonly string[] = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
/** "января" … "декабря": a month after a day ("5 марта"). */
export const RU_MONTHS_GENITIVE: readonly string[] = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
/** "янв" … "дек" with "мая": a short month after a day ("5 мая"). */
export const RU_MONTHS_SHORT: readonly string[] = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
/** "янв" … "дек" with "май": a short month on its own (a chart's axis, a chip). */
export const RU_MONTHS_SHORT_NOMINATIVE: readonly string[] = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
/** "воскресенье" … "суббота", by `Date.getDay()`. */
export const RU_WEEKDAYS: readonly string[] = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];
/** "вс" … "сб", by `Date.getDay()`. */
export const RU_WEEKDAYS_SHORT: readonly string[] = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
/** "понедельник" … "воскресенье": Monday first. */
export const RU_WEEKDAYS_MONDAY_FIRST: readonly string[] = [...RU_WEEKDAYS.slice(1), RU_WEEKDAYS[0]!];
/** "пн" … "вс": Monday first. */
export const RU_WEEKDAYS_SHORT_MONDAY_FIRST: readonly string[] = [...RU_WEEKDAYS_SHORT.slice(1), RU_WEEKDAYS_SHORT[0]!];

/** A name with its first letter in capitals: "пн" → "Пн". */
export function ruCapitalized(name: string): string {
  return name.charAt(0).toLocaleUpperCase('ru') + name.slice(1);
}

const GENITIVE = RU_MONTHS_GENITIVE;
const SHORT = RU_MONTHS_SHORT;

/** 5 March 2024 → "5 марта" (local date fields). */
export function ruDate(date: Date): string {
  return `${date.getDate()} ${GENITIVE[date.getMonth()]}`;
}

/** 5 March 2024 → "5 мар". */
export function ruDateShort(date: Date): string {
  return `${date.getDate()} ${SHORT[date.getMonth()]}`;
}

/** 5 March 2024 → "5 марта 2024". */
export function ruDateFull(date: Date): string {
  return `${ruDate(date)} ${date.getFullYear()}`;
}

const RU_PLURAL = new Intl.PluralRules('ru');

/**
 * The Russian word form for n: one (1, 21, 101), few (2–4, 22–24) or many
 * (0, 5–20, 25, 111). A negative count takes the form of its magnitude
 * ("−25 баллов", "−2 балла"); a fractional one the few form, the genitive
 * singular ("1,5 километра"). Every count a Russian text shows goes through
 * here.
 */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  switch (RU_PLURAL.select(n)) {
    case 'one':
      return one;
    case 'many':
      return many;
    default:
      return few;
  }
}

/** n and its word: "22 дня"; a negative with the minus sign, a fraction with a decimal comma ("−2 балла", "1,5 километра"). */
export function ruCount(n: number, one: string, few: string, many: string): string {
  const digits = String(Math.abs(n)).replace('.', ',');
  return `${n < 0 ? '\u2212' : ''}${digits} ${ruPlural(n, one, few, many)}`;
}

/** "5 мин" → "5 мин назад"; a text that does not start with a digit comes back trimmed. */
export function agoRu(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return /^[0-9]/.test(trimmed) ? `${trimmed} назад` : trimmed;
}
