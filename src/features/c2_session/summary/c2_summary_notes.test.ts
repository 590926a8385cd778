/*
 * Checks the notes, the time line and the tiles of the session summary as plain functions of a
 * parsed report. Reports start from one shared fixture with some top-level fields replaced, and
 * finish answers are parsed from small JSON objects. The expected values are the Russian texts
 * themselves, so wording, number format and order are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { C2FinishResult, C2Report } from '../data/c2_report.ts';
import { C2_SESSION_REPORT_FIXTURE } from '../testing/c2_report_fixtures.ts';
import { c2SummaryNotes, c2SummaryTiles, c2SummaryTimeLine } from './c2_summary_notes.ts';

const finish = (json: Record<string, unknown>) => C2FinishResult.fromJson(json);
/**
 * The merge is shallow: a given `rows` or `summary` replaces the fixture's whole field, while
 * fields left out keep the fixture's values.
 */
const report = (json: Record<string, unknown> = {}) => C2Report.fromJson({ ...C2_SESSION_REPORT_FIXTURE, ...json });
/**
 * Turns each note into a tuple, so a whole list can be compared at a glance.
 */
const brief = (notes: ReturnType<typeof c2SummaryNotes>) => notes.map((n) => [n.title, n.value, n.detail, n.tone]);

/** A report of `total` athletes of whom `finished` finished with a pace. */
function group(total: number, finished: number) {
  // The first `finished` rows are the finished ones: `group(6, 6)` gives paces 100 to 105 s, all
  // finished.
  const rows = Array.from({ length: total }, (_, i) => ({ athlete_id: i + 1, name: `Гребец ${i + 1}`, pace_s: 100 + i, finished: i < finished }));
  return report({ rows, summary: { total, finished_count: finished } });
}

describe('the summary notes', () => {
  it('reads the fixture session after a finish with one record and one diary entry', () => {
    // The previous 96.04 s reads as 1:36,0. The second record has no previous pace, so its "было"
    // part is left out, and athlete 99 appears as "гребец" instead of a name.
    const result = finish({ records_created: 1, personal_records: [{ athlete_id: 12, distance_m: 2000, prev_split_s: 96.04 }, { athlete_id: 99, distance_m: 500 }] });
    expect(brief(c2SummaryNotes(report(), result))).toEqual([
      ['Личных рекордов', '2', 'Вера — 2000 м, было 1:36,0, гребец — 500 м', 'good'],
      ['Закончили работу', '3 из 4', null, 'plain'],
      ['Записалось в дневники', '1 из 3', 'остальные заполнят сами', 'warn'],
      ['Яна', 'проверить', 'работа не закончена', 'warn'],
      ['Вера', 'проверить', 'работа не закончена', 'warn'],
      ['ёлка', 'проверить', 'связь оборвалась', 'warn'],
      ['Андрей', 'вручную', 'без монитора · запишет работу сам', 'plain'],
    ]);
  });

  it.each([
    ['opened without a finish answer', null, ['Закончили работу']],
    ['a finish the server had already done', finish({ already_finished: true, personal_records: [] }), ['Закончили работу']],
    ['every result in the diaries', finish({ records_created: 6 }), ['Закончили работу']],
    ['four of six in the diaries', finish({ records_created: 4 }), ['Закончили работу', 'Записалось в дневники']],
  ])('shows for six finished athletes %s only its notes', (_, result, titles) => {
    // With six finished, six diary records drop the diary note and four keep it. No answer, or an
    // already finished session, gives no diary note either.
    const notes = c2SummaryNotes(group(6, 6), result);
    expect(notes.map((n) => n.title)).toEqual(titles);
    // Everyone finished makes the tone 'good'; the 3 of 4 in the fixture test stays 'plain'.
    expect([notes[0]!.value, notes[0]!.tone]).toEqual(['6 из 6', 'good']);
  });

  it.each([
    ['female', 'без монитора · запишет работу сама'],
    ['male', 'без монитора · запишет работу сам'],
    [null, 'без монитора · запишет работу сам'],
  ])('tells that an athlete of gender %o on an iPhone writes her or his work down', (gender, detail) => {
    // Other ids answer 'male', so the feminine ending appears only if the gender is asked for by
    // the athlete's own id. Index 0 is the note of finished works, hence index 1 below.
    const notes = c2SummaryNotes(report({ rows: [{ athlete_id: 3, name: 'Ира', device_kind: 'ios' }] }), null, (id) => (id === 3 ? gender : 'male'));
    expect(brief(notes)[1]).toEqual(['Ира', 'вручную', detail, 'plain']);
  });

  it('tells an athlete without numbers on an Android phone to be checked', () => {
    // The gender lookup may be left out. Unlike the iPhone case, missing numbers here give a
    // warning.
    const notes = c2SummaryNotes(report({ rows: [{ athlete_id: 1, name: 'Ира', device_kind: 'android' }] }), null);
    expect(brief(notes)[1]).toEqual(['Ира', 'проверить', 'числа не пришли', 'warn']);
  });
});

describe('the summary time line', () => {
  // Local dates go out as UTC text and are parsed back, so the expected hours hold in any time
  // zone.
  const session = (started: Date | null, finished: Date | null) => ({
    id: 1,
    title: 'x',
    started_at: started?.toISOString() ?? null,
    created_at: null,
    finished_at: finished?.toISOString() ?? null,
  });
  // Months count from 0, so 4 is May.
  const today = new Date(2026, 4, 15, 12, 0);
  it.each([
    ['today', new Date(2026, 4, 15, 9, 5), new Date(2026, 4, 15, 9, 47), 6, 'Сегодня, 9:05 — 9:47 · 6 человек'],
    ['yesterday', new Date(2026, 4, 14, 18, 30), null, 22, '14 мая, 18:30 · 22 человека'],
    ['no start', null, new Date(2026, 4, 15, 9, 47), 12, '12 человек'],
  ])('reads a session started %s', (_, started, finished, total, line) => {
    // A missing finish leaves the start alone; a missing start drops the whole time part, even
    // with a finish known.
    expect(c2SummaryTimeLine(report({ session: session(started, finished), summary: { total } }), today)).toBe(line);
  });
});

describe('the summary tiles', () => {
  it.each([
    ['the fixture', {}, [['средний команды', '1:37,8'], ['лучший', '1:35,5'], ['разброс', '4,6']]],
    ['no monitor numbers', { team_pace_s: null, best_pace_s: null, spread_s: null }, []],
    ['only a best pace', { team_pace_s: null, spread_s: null }, [['лучший', '1:35,5']]],
    ['a spread of 3.44 s', { spread_s: 3.44 }, [['средний команды', '1:37,8'], ['лучший', '1:35,5'], ['разброс', '3,4']]],
    // Halves go up, also where the double lies just below them (2.05 is 2.04999…).
    ['a spread of 2.05 s', { spread_s: 2.05, team_pace_s: null, best_pace_s: null }, [['разброс', '2,1']]],
    ['a spread of 0.15 s', { spread_s: 0.15, team_pace_s: null, best_pace_s: null }, [['разброс', '0,2']]],
  ])('shows for %s', (_, change, tiles) => {
    // The fixture's summary is spread in first, so each case changes only the figures it names; a
    // null figure removes its tile.
    expect(c2SummaryTiles(report({ summary: { ...C2_SESSION_REPORT_FIXTURE.summary, ...change } }).summary)).toEqual(tiles);
  });
});
