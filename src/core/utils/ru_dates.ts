const GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const SHORT = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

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

/** The Russian word form for n: one (1, 21), few (2–4, 22–24) or many (0, 5–20, 11–14). */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(Math.trunc(n));
  const mod100 = m % 100;
  if (mod100 >= 11 && mod100 <= 14) return many;
  const mod10 = m % 10;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

export function ruCount(n: number, one: string, few: string, many: string): string {
  return `${n} ${ruPlural(n, one, few, many)}`;
}

/** "5 мин" → "5 мин назад"; a text that does not start with a digit comes back trimmed. */
export function agoRu(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return /^[0-9]/.test(trimmed) ? `${trimmed} назад` : trimmed;
}
