/*
 * Checks two rules the plan's widgets rely on, without rendering anything. The first is the main
 * action's label, where only assigning shows the number picked and "none" has no label. The second
 * is how a roster becomes a flat list for the audience.
 */
import { describe, expect, it } from 'vitest';
import { CrewRoster } from '../data/plan_models.ts';
import { audienceList } from './audience_sheet.tsx';
import { actionLabel } from './work_field.tsx';

describe('the plan’s widgets', () => {
  it.each([
    ['assign', 3, 'Назначить 3'],
    ['edit', 3, 'Изменить'],
    ['cancel', 0, 'Отменить'],
    ['apply', 2, 'Сохранить'],
    ['none', 2, null],
  ] as const)('the main action %s reads %s', (action, picked, label) => expect(actionLabel(action, picked)).toBe(label));

  it('lists each athlete once for the audience, where she first stands, with the name where she last stands', () => {
    const roster = CrewRoster.fromJson({
      date: '2025-03-05',
      crews: [
        { id: 1, name: 'Двойка', members: [{ athlete_id: 4, name: 'Анна' }, { athlete_id: 5, name: 'Вера' }] },
        { id: 2, name: 'Четвёрка', members: [{ athlete_id: 6, name: 'Оля' }, { athlete_id: 4, name: 'Анна Г.' }] },
      ],
      unassigned: [{ athlete_id: 7, name: 'Борис' }],
    });
    // Athlete 4 stands in crew 1 and again in crew 2: she keeps the first place in the list but
    // takes crew 2's spelling. The athlete in no crew comes last.
    expect(audienceList(roster).map((m) => [m.athleteId, m.name])).toEqual([
      [4, 'Анна Г.'],
      [5, 'Вера'],
      [6, 'Оля'],
      [7, 'Борис'],
    ]);
    // A roster that is not there yet gives an empty list and no error.
    expect(audienceList(null)).toEqual([]);
  });
});
