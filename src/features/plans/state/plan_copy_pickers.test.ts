/*
 * Checks the search over the choices' labels and the ticks of the scope picker. CopyScopeTicks
 * gives a new value on each change, so the tests chain calls or assign the result again. Ticks are
 * held as keys, and result turns them back into a recipient from the list it is given.
 */
import { describe, expect, it } from 'vitest';
import { PlanCopyRecipient } from '../data/plan_copy.ts';
import { CopyScopeTicks, filterChoices } from './plan_copy_pickers.ts';

/**
 * The second argument is the athlete's id and the third the crew's: the first entry is the crew
 * with the key crew:3.
 */
const CHOICES = [new PlanCopyRecipient('Четвёрка', null, 3), new PlanCopyRecipient('Алёна Ершова', 5), new PlanCopyRecipient('Борис Вёслов', 12), new PlanCopyRecipient('Анна', 7)];
const labels = (list: readonly PlanCopyRecipient[]) => list.map((c) => c.label);

describe('the copy pickers', () => {
  it.each<[string, string[]]>([
    ['', ['Четвёрка', 'Алёна Ершова', 'Борис Вёслов', 'Анна']],
    ['Алена', ['Алёна Ершова']],
    ['  алёна ', ['Алёна Ершова']],
    ['ЧЕТВЕР', ['Четвёрка']],
    ['вес', ['Борис Вёслов']],
    ['   ', ['Четвёрка', 'Алёна Ершова', 'Борис Вёслов', 'Анна']],
    ['Ян', []],
  ])('the search %j lists %j', (query, found) => {
    // Label and query are folded alike and matched anywhere: "вес" is found inside "борис веслов".
    expect(labels(filterChoices(CHOICES, query))).toEqual(found);
  });

  it('opens with "Все задания" ticked for everybody, and with the choices a selection covers', () => {
    const all = CopyScopeTicks.of(CHOICES, PlanCopyRecipient.ALL);
    expect([all.all, all.selected.size, all.actionLabel, all.enabled]).toEqual([true, 0, 'Все задания', true]);
    const two = CopyScopeTicks.of(CHOICES, PlanCopyRecipient.selection([CHOICES[2]!, CHOICES[1]!]));
    expect([CHOICES.map((c) => two.isTicked(c)), two.actionLabel]).toEqual([[false, true, true, false], 'Выбрать · 2']);
  });

  it('a tick clears "Все задания"; the last one taken off disables the action; "Все задания" clears the ticks', () => {
    let ticks = CopyScopeTicks.of(CHOICES, PlanCopyRecipient.ALL).toggled(CHOICES[0]!);
    expect([ticks.all, [...ticks.selected], ticks.result(CHOICES)]).toEqual([false, ['crew:3'], CHOICES[0]]);
    // Taking the last tick off leaves an empty set and does not bring "Все задания" back.
    ticks = ticks.toggled(CHOICES[0]!);
    expect([ticks.enabled, ticks.actionLabel]).toEqual([false, 'Выбрать · 0']);
    ticks = ticks.toggled(CHOICES[3]!).withAll(true);
    expect([ticks.all, ticks.selected.size, ticks.result(CHOICES)]).toEqual([true, 0, PlanCopyRecipient.ALL]);
  });

  it('takes the ticked choices in their order, those hidden by the search as well', () => {
    const ticks = CopyScopeTicks.of(CHOICES, PlanCopyRecipient.ALL).toggled(CHOICES[3]!).toggled(CHOICES[0]!);
    // The full list has to be passed, because result keeps only ticked choices found in it.
    const chosen = ticks.result(CHOICES);
    expect([chosen.label, chosen.athleteIds, chosen.crewIds]).toEqual(['Выбрано адресатов: 2', [7], [3]]);
  });
});
