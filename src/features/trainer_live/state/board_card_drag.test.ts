/*
 * Checks the pointer rules of a card drag against four fixed boxes, with no DOM involved. `slotAt`
 * is asked directly for single points, and a `BoardCardDrag` is then driven through sequences of
 * press, move and lift. Each sequence begins with `down`, which hands over the boxes that the
 * later moves are tested against.
 */
import { describe, expect, it } from 'vitest';
import { BoardCardDrag, slotAt, type CardSlot } from './board_card_drag.ts';

/** Two columns of 150 × 100 cards with 10 px between them: A B / C D. */
const SLOTS: CardSlot[] = ['A', 'B', 'C', 'D'].map((id, i) => ({ id, left: (i % 2) * 160, top: Math.floor(i / 2) * 110, width: 150, height: 100 }));

describe('dragging a board card', () => {
  it.each<[string, number, number, string | null]>([
    ['inside another card', 200, 50, 'B'],
    ['on the dragged card itself', 50, 50, null],
    ['in the gap between cards', 155, 50, null],
    ['on a card of the next row', 300, 150, 'D'],
    ['below all cards', 50, 400, null],
  ])('finds the slot under the pointer %s', (_, x, y, slot) => {
    expect(slotAt(SLOTS, x, y, 'A')).toBe(slot);
  });

  it('starts only past the slop, follows the pointer and drops onto the slot it lifts over', () => {
    const drag = new BoardCardDrag();
    drag.down(1, 'A', 50, 50, SLOTS);
    // The way from (50, 50) is about 11.2 px, still within the slop, so no view appears.
    expect(drag.move(1, 60, 55)).toBe(false);
    expect(drag.view).toBeNull();
    expect(drag.move(1, 250, 160)).toBe(true);
    // The point (250, 160) lies in D, whose box spans 160 to 310 across and 110 to 210 down.
    expect(drag.view).toEqual({ id: 'A', dx: 200, dy: 110, over: 'D' });
    expect(drag.up(1)).toEqual({ id: 'A', onto: 'D' });
    expect(drag.view).toBeNull();
  });

  it('moves nothing for a press without a drag, a lift between cards, a cancel, or another pointer', () => {
    const drag = new BoardCardDrag();
    drag.down(1, 'A', 50, 50, SLOTS);
    expect(drag.up(1)).toBeNull();

    drag.down(1, 'A', 50, 50, SLOTS);
    drag.move(1, 155, 50);
    expect(drag.up(1)).toBeNull();

    drag.down(1, 'A', 50, 50, SLOTS);
    drag.move(1, 200, 50);
    drag.cancel();
    expect(drag.up(1)).toBeNull();

    drag.down(1, 'A', 50, 50, SLOTS);
    expect(drag.move(2, 200, 50)).toBe(false);
    // A foreign lift returns before the cancel, so the press of pointer 1 survives and can still
    // drop on B.
    expect(drag.up(2)).toBeNull();
    drag.move(1, 200, 50);
    expect(drag.up(1)).toEqual({ id: 'A', onto: 'B' });
  });

  it('starts afresh at a new press when the last lift never came', () => {
    const drag = new BoardCardDrag();
    drag.down(1, 'A', 50, 50, SLOTS);
    drag.move(1, 200, 50);
    drag.down(3, 'D', 250, 160, SLOTS);
    // The second press replaced the held pointer, so pointer 1 no longer counts.
    expect(drag.move(1, 200, 160)).toBe(false);
    drag.move(3, 50, 50);
    expect(drag.up(3)).toEqual({ id: 'D', onto: 'A' });
  });
});
