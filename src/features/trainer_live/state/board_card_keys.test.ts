/*
 * Checks where each key sends a card in a grid of five, and the Russian texts that name its place.
 */
import { describe, expect, it } from 'vitest';
import { cardMovedText, cardPlaceLabel, keyboardPlace } from './board_card_keys.ts';

describe('moving a board card from the keyboard', () => {
  // Five cards in two columns: 0 1 / 2 3 / 4.
  it.each<[string, string, number, number | null]>([
    ['left, one place back', 'ArrowLeft', 3, 2],
    ['right, one place on', 'ArrowRight', 2, 3],
    ['up, one row back', 'ArrowUp', 3, 1],
    ['down, one row on', 'ArrowDown', 1, 3],
    ['Home, to the first place', 'Home', 4, 0],
    ['End, to the last place', 'End', 1, 4],
    ['left from the first place: nothing', 'ArrowLeft', 0, null],
    ['right from the last place: nothing', 'ArrowRight', 4, null],
    ['up from the first row: nothing', 'ArrowUp', 1, null],
    ['down past the last card: nothing', 'ArrowDown', 3, null],
    ['Home at the first place: nothing', 'Home', 0, null],
    ['another key: nothing', 'Enter', 2, null],
  ])('%s', (_, key, index, place) => {
    // Down from place 3 would give 3 + 2 = 5, past the last index 4, so the answer is null and not
    // a place clamped to the end.
    expect(keyboardPlace(key, index, 5)).toBe(place);
  });

  it('names the card with its place and says where it went', () => {
    // Indexes count from 0 but the spoken places from 1, so index 1 reads as place 2.
    expect([cardPlaceLabel('Иванова', 1, 5), cardMovedText('Иванова', 0, 5)]).toEqual(['Иванова, место 2 из 5', 'Иванова: теперь место 1 из 5']);
  });
});
