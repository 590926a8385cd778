/*
 * Checks which past sessions the work pick lists and which of them a search finds. Sessions are
 * parsed from JSON by the `session` helper, and the tests compare ids or titles in order.
 */
import { describe, expect, it } from 'vitest';
import { C2Session } from '../data/c2_session.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { c2FoundWorks, c2PickWorks } from './c2_work_pick.ts';

/**
 * Every session gets its own id, so an expected id tells which of two equal works was kept.
 */
let next = 1;
function session(title: string, work: C2Work | unknown[], created: string | null = '2025-03-05T09:00:00') {
  return C2Session.fromJson({
    id: next++,
    title,
    created_at: created,
    blocks: Array.isArray(work) ? work : work.toBlocks(),
  });
}

const fours = new C2Work(C2Mode.intervalsDistance);
const sixes = new C2Work(C2Mode.intervalsDistance, { reps: 6, legDistanceM: 500 });

describe('the works the pick offers', () => {
  it('keeps the newest session of each distinct work in the server order: title, legs, metres and zone make the work', () => {
    const history = [
      session('4×2000', fours),
      session('4×2000', fours),
      session('4×2000', fours.copyWith({ hrZone: 3 })),
      session('4×2000', sixes),
      session('Другое имя', fours),
      session('Без блоков', [{ kind: 'c2', legs: 'испорчено' }]),
      session('Без блоков', [{ kind: 'c2', legs: 'испорчено' }]),
    ];
    // Index 1 repeats 0 and index 6 repeats 5: equal titles and blocks share a key even when the
    // legs are no list.
    expect(c2PickWorks(history).map((s) => s.id)).toEqual([history[0]!.id, history[2]!.id, history[3]!.id, history[4]!.id, history[5]!.id]);
  });

  it.each([
    ['', ['Пороги', 'Спринт', 'Без даты']],
    ['  пороги ', ['Пороги']],
    ['5.3', ['Пороги']],
    ['05.03', ['Пороги']],
    ['6.3', []],
    ['.2024', ['Спринт']],
    ['31.12', ['Спринт']],
    ['ничего', []],
  ])('a search for %j finds %j', (text, titles) => {
    // "5.3" hits only the plain 5.3.2025, "05.03" only the padded 05.03.2025; the undated session
    // can match by title alone.
    const works = [session('Пороги', fours, '2025-03-05T23:30:00'), session('Спринт', sixes, '2024-12-31T08:00:00'), session('Без даты', fours, null)];
    expect(c2FoundWorks(works, text).map((s) => s.title)).toEqual(titles);
  });
});
