/**
 * Arranging the boat board's cards from the keyboard: a focused card moves
 * by the arrow keys through the two-column grid (left and right one place,
 * up and down one row), Home and End to the first and the last place; and
 * the texts a screen reader says about a card's place.
 */

/** Cards in a row of the board's grid. */
export const BOARD_COLUMNS = 2;

/** The place the key moves a card at `index` of `count` to; null for another key, an edge or no move. */
export function keyboardPlace(key: string, index: number, count: number): number | null {
  const target =
    key === 'ArrowLeft' ? index - 1
    : key === 'ArrowRight' ? index + 1
    : key === 'ArrowUp' ? index - BOARD_COLUMNS
    : key === 'ArrowDown' ? index + BOARD_COLUMNS
    : key === 'Home' ? 0
    : key === 'End' ? count - 1
    : null;
  if (target === null || target < 0 || target >= count || target === index) return null;
  return target;
}

/** The keys that move a card, for `aria-keyshortcuts`. */
export const CARD_MOVE_KEYS = 'ArrowLeft ArrowRight ArrowUp ArrowDown Home End';

/** A card's name with its place: "Иванова, место 2 из 5". */
export function cardPlaceLabel(surname: string, index: number, count: number): string {
  return `${surname}, место ${index + 1} из ${count}`;
}

/** What the board announces after a card moved: "Иванова: теперь место 1 из 5". */
export function cardMovedText(surname: string, index: number, count: number): string {
  return `${surname}: теперь место ${index + 1} из ${count}`;
}

/** The hint a focused card carries. */
export const CARD_MOVE_HINT = 'Стрелки переставляют карточку, Home и End — в начало и в конец';
