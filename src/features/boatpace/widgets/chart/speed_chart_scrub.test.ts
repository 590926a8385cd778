/*
 * Plays scripted pointer gestures into a CursorScrub and checks the cursor they leave behind. Each
 * table row goes through run, which feeds the steps in order to one fresh scrub and returns the
 * cursor after each, so a row expects as many values as it has steps. run also compares the last
 * value told to the callback with the scrub's own state.
 */
import { describe, expect, it } from 'vitest';
import { CursorScrub } from './speed_chart_scrub.ts';

/**
 * The figures are x, y and a pointer id that falls back to 1; a lift or a cancel carries none,
 * because run sends it for pointer 1.
 */
type Step = ['down' | 'move', number, number, number?] | ['up' | 'cancel'];

/** Each step by the first pointer (a fourth figure names another one) over a drawing area 200 px wide; the cursor after each. */
function run(steps: Step[]): (number | null)[] {
  const told: (number | null)[] = [];
  const scrub = new CursorScrub((cursor) => told.push(cursor));
  const seen = steps.map((step) => {
    if (step[0] === 'up' || step[0] === 'cancel') scrub[step[0]](1);
    else {
      const [kind, x, y, id] = step as ['down' | 'move', number, number, number?];
      // With the width fixed at 200 px, x = 50 reads 0.25, and x = 260 would read 1.3 and is held
      // at 1.
      scrub[kind](id ?? 1, x, y, 200);
    }
    return scrub.cursor;
  });
  // What the view was told is what the scrub holds.
  expect(told.at(-1) ?? null).toBe(scrub.cursor);
  return seen;
}

describe("the chart cursor's gestures", () => {
  it.each<[string, Step[], (number | null)[]]>([
    ['a tap sets the cursor where it lands and leaves it', [['down', 50, 100], ['up']], [0.25, 0.25]],
    ['a press that trembles less than the slop is a tap', [['down', 50, 100], ['move', 54, 102], ['up']], [0.25, 0.25, 0.25]],
    ['a sideways drag moves the cursor along and clears it at the lift', [['down', 50, 100], ['move', 60, 101], ['move', 150, 103], ['up']], [0.25, 0.3, 0.75, null]],
    ['a drag past the edges holds the cursor at them', [['down', 50, 100], ['move', -30, 100], ['move', 260, 100]], [0.25, 0, 1]],
    ['a swipe up does not move the cursor', [['down', 50, 100], ['move', 58, 60]], [0.25, 0.25]],
    ['a swipe the browser takes for scrolling leaves no cursor', [['down', 50, 100], ['move', 52, 90], ['cancel']], [0.25, 0.25, null]],
    ['a swipe the browser takes for scrolling gives back the cursor of a tap before', [['down', 150, 100], ['up'], ['down', 50, 100], ['cancel']], [0.75, 0.75, 0.25, 0.75]],
    ['a drag that the browser cancels ends as at a lift', [['down', 50, 100], ['move', 90, 100], ['cancel']], [0.25, 0.45, null]],
    ['another pointer neither moves nor ends the press', [['down', 50, 100], ['move', 150, 100, 2], ['up']], [0.25, 0.25, 0.25]],
    ['a move without a press does nothing', [['move', 150, 100]], [null]],
  ])('%s', (_name, steps, cursors) => expect(run(steps)).toEqual(cursors));

  // The cursor is x divided by the width, so a zero width must leave it at null.
  it('sets no cursor on an area without width', () => {
    const scrub = new CursorScrub(() => {});
    scrub.down(1, 50, 100, 0);
    expect(scrub.cursor).toBeNull();
  });
});
