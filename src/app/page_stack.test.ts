/*
 * Replays router steps through `nextStack`, starting from an empty stack, and compares the outcome
 * as a short text. The replay never reports that a page has finished coming in or going, so
 * leaving and replaced pages stay visible in the result. The later cases make those reports
 * themselves and check which pages are drawn.
 */
import { describe, expect, it } from 'vitest';
import type { ShellArea } from './app_routes.tsx';
import { afterEntered, currentOf, drawnPages, nextStack, withoutExited, type HistoryAction, type StackEntry } from './page_stack.ts';

const at = (key: string, shell: ShellArea | null = null) => ({ key, shell });
type Step = [HistoryAction, string, ShellArea | null];

/**
 * Each step works on the stack the previous one left, so their order matters. On the empty stack
 * even a POP simply creates the page.
 */
function run(steps: Step[]): StackEntry[] {
  let entries: StackEntry[] = [];
  for (const [action, key, shell] of steps) entries = nextStack(entries, action, at(key, shell));
  return entries;
}
/** The stack as text: each page's current history key, "~" for a page going, "^" for a replaced one. */
const shape = (entries: StackEntry[]) => entries.map((e) => `${e.leaving ? '~' : e.replaced ? '^' : ''}${currentOf(e).key}`).join(' ');

describe('page stack', () => {
  // Going back from home, a, b to home gives "home ~b": only the topmost page above the target
  // stays to run out, and a is dropped at once. A POP to a key no live page has shown takes the
  // same path as a replace, hence "^a b".
  it.each<[string, Step[], string]>([
    ['a push covers the page below', [['POP', 'home', 'athlete'], ['PUSH', 'health', null], ['PUSH', 'day', null]], 'home health day'],
    ['back lets the top page go', [['POP', 'home', 'athlete'], ['PUSH', 'health', null], ['POP', 'home', 'athlete']], 'home ~health'],
    ['back over two pages goes straight down', [['POP', 'home', 'athlete'], ['PUSH', 'a', null], ['PUSH', 'b', null], ['POP', 'home', 'athlete']], 'home ~b'],
    ['a tab replaces the shell page in place', [['POP', 'home', 'athlete'], ['REPLACE', 'splits', 'athlete']], 'splits'],
    ['a replace puts the page in place of the stack', [['POP', 'home', 'athlete'], ['PUSH', 'a', null], ['REPLACE', 'auth', null]], '^a auth'],
    ['a pop to an unknown entry starts afresh', [['POP', 'a', null], ['POP', 'b', null]], '^a b'],
    ['a push within the shell keeps one shell page', [['POP', 'home', 'athlete'], ['PUSH', 'progress', 'athlete']], 'progress'],
    ['back within the shell returns to its earlier page', [['POP', 'home', 'athlete'], ['PUSH', 'progress', 'athlete'], ['POP', 'home', 'athlete']], 'home'],
    ['the other shell is a page of its own', [['POP', 'home', 'athlete'], ['PUSH', 'team', 'trainer']], 'home team'],
  ])('%s', (_what, steps, expected) => {
    expect(shape(run(steps))).toBe(expected);
  });

  it('keeps the covered page itself, so its state lives on', () => {
    const first = run([['POP', 'home', 'athlete']]);
    const pushed = nextStack(first, 'PUSH', at('health'));
    const back = nextStack(pushed, 'POP', at('home', 'athlete'));
    expect(back[0]!.id).toBe(first[0]!.id);
    expect(shape(withoutExited(back, 'health'))).toBe('home');
  });

  it('drops replaced pages once the new one is in, and draws only what shows', () => {
    // Only the top page b stays beneath c as replaced; a is dropped straight away.
    const replaced = run([['POP', 'a', null], ['PUSH', 'b', null], ['REPLACE', 'c', null]]);
    expect(shape(replaced)).toBe('^b c');
    expect(drawnPages(replaced, new Set(['c']))).toEqual([true, true]);
    expect(drawnPages(replaced, new Set())).toEqual([false, true]);
    expect(shape(afterEntered(replaced, 'c'))).toBe('c');
    // This gives home, a, ~b: a is drawn because the page above it is leaving, while home lies
    // under a, which is neither leaving nor entering.
    const popping = run([['POP', 'home', 'athlete'], ['PUSH', 'a', null], ['PUSH', 'b', null], ['POP', 'a', null]]);
    expect(drawnPages(popping, new Set())).toEqual([false, true, true]);
  });
});
