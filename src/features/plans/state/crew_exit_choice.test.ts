/*
 * Checks the question asked when a person leaves a crew: which works are picked for taking back,
 * and the words around them. Each toggle returns a new choice, so the tests chain or reassign the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { CrewExitChoice, exitDayLabel, exitTitle } from './crew_exit_choice.ts';

describe('the crew exit question', () => {
  it('opens with every work picked and counts them on its button', () => {
    const choice = CrewExitChoice.of([30, 10, 20]);
    expect([choice.master, choice.buttonLabel, choice.result]).toEqual([true, 'Пересадить и снять 3', [10, 20, 30]]);
  });

  it('answers the picked ids ascending whatever the order of picking, and none when all are unpicked', () => {
    let choice = CrewExitChoice.of([30, 10, 20]).toggleAll();
    expect([choice.master, choice.buttonLabel, choice.result]).toEqual([false, 'Пересадить', []]);
    // Picking 30 before 10 leaves the set in that order, so the expected `[10, 30]` proves the
    // sort; two of three picked makes the master box null.
    for (const id of [30, 10]) choice = choice.toggle(id);
    expect([choice.master, choice.buttonLabel, choice.result]).toEqual([null, 'Пересадить и снять 2', [10, 30]]);
  });

  it('steps its master box from some to all, from all to none and from none to all', () => {
    const some = CrewExitChoice.of([1, 2]).toggle(2);
    const all = some.toggleAll();
    // `some` is still null after `toggleAll`, since the earlier choice is not changed.
    expect([some.master, all.master, all.toggleAll().master, all.toggleAll().toggleAll().master]).toEqual([null, true, false, true]);
  });

  it.each<[string | null, string]>([
    ['Двойка', 'Анна — в «Двойка»'],
    [null, 'Анна — вне экипажей'],
  ])('names the way to %s', (target, title) => {
    expect(exitTitle('Анна', target)).toBe(title);
  });

  // Months count from 0 here, so 2 is March.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 23, 30), 'ср, 5 марта'],
    [new Date(2025, 0, 12), 'вс, 12 января'],
  ])('labels %s as %s', (date, label) => {
    expect(exitDayLabel(date)).toBe(label);
  });
});
