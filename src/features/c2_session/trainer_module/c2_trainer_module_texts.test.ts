/*
 * Checks the module's texts as whole strings, feeding drafts and counts to the functions and
 * comparing the exact Russian line. The counts are picked for the noun forms: 1 and 21 take the
 * singular, 3 and 22 the form for a few, and 11 and 12 the form for many despite their last digit.
 */
import { describe, expect, it } from 'vitest';
import { C2Draft } from '../data/c2_draft.ts';
import { C2Session } from '../data/c2_session.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { c2SessionTileLine, c2StartLine, c2WorkHint, c2WorkRowTitle } from './c2_trainer_module_texts.ts';

const ready = C2Draft.ofWork(new C2Work(C2Mode.distance, { distanceM: 2000 }));

describe('the trainer module’s words', () => {
  // The first row has three people chosen but no work, which proves that the missing work is named
  // before the choice is looked at.
  it.each([
    ['no work', new C2Draft(), 3, 'Выберите работу'],
    ['a work and nobody ticked', ready, 0, 'Выберите, кто гребёт'],
    ['21 chosen', ready, 21, '2000 м · 21 человек'],
    ['22 chosen', ready, 22, '2000 м · 22 человека'],
    ['12 chosen', ready, 12, '2000 м · 12 человек'],
    ['1 chosen', ready, 1, '2000 м · 1 человек'],
  ])('writes the start card of %s', (_, draft, chosen, line) => {
    expect(c2StartLine(draft, chosen)).toBe(line);
  });

  it.each([
    ['an empty draft', new C2Draft(), 'Работа', 'что уже давали или собрать новую'],
    ['11 legs', C2Draft.ofWork(new C2Work(C2Mode.intervalsTime, { reps: 11 })), null, '11 отрезков'],
    ['21 legs', C2Draft.ofWork(new C2Work(C2Mode.intervalsTime, { reps: 21 })), null, '21 отрезок'],
    ['3 legs', C2Draft.ofWork(new C2Work(C2Mode.intervalsTime, { reps: 3 })), null, '3 отрезка'],
    ['a just-row work', C2Draft.ofWork(new C2Work(C2Mode.justRow)), 'Just Row', 'без структуры'],
  ])('writes the work row of %s', (_, draft, title, hint) => {
    // A null title skips this check, so the rows with intervals test only the leg count.
    if (title !== null) expect(c2WorkRowTitle(draft)).toBe(title);
    expect(c2WorkHint(draft)).toBe(hint);
  });

  it('writes a session tile’s day and people, "дата неизвестна" without a day', () => {
    const tile = (json: Record<string, unknown>) => c2SessionTileLine(C2Session.fromJson({ id: 1, title: 'т', ...json }));
    expect([tile({ created_at: '2026-03-05T10:00:00', members: 3 }), tile({ members: 5 })]).toEqual(['5 марта · 3 человека', 'дата неизвестна · 5 человек']);
  });
});
