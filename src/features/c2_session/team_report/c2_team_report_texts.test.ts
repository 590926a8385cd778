/*
 * Checks the report's texts by parsing JSON into the real report classes and comparing the
 * finished Russian strings. One fixture report, parsed once and shared, covers the counts, the
 * tiles and the rows in sorted order; small rows and summaries built per case cover the edge
 * cases. Because the data passes through `fromJson`, a change in parsing can fail these tests as
 * well as a change in wording.
 */
import { describe, expect, it } from 'vitest';
import { C2ReportRow } from '../data/c2_my_report.ts';
import { C2Report, C2ReportSort } from '../data/c2_report.ts';
import { C2_SESSION_REPORT_FIXTURE } from '../testing/c2_report_fixtures.ts';
import { c2ReportCounts, c2RowLines, c2TeamTiles } from './c2_team_report_texts.ts';

const report = C2Report.fromJson(C2_SESSION_REPORT_FIXTURE);
/**
 * The case's fields are spread last, so they override the defaults, including `status_code`. The
 * default row is complete and has no pace.
 */
const row = (json: Record<string, unknown>) => C2ReportRow.fromJson({ athlete_id: 1, name: 'Яна', status_code: 'complete', ...json });

describe('the group report texts', () => {
  it('reads the fixture session’s counts and tiles', () => {
    expect(c2ReportCounts(report)).toBe('3 из 4 с числами монитора · 2 в рейтинге');
    // The tiles are compared as an ordered list, so moving one fails the test too. Watts per
    // kilogram is absent here and gets its own case below.
    expect(c2TeamTiles(report.summary)).toEqual([
      ['Команда', '1:37,8'],
      ['Лучший', '1:35,5'],
      ['Разброс', '4,6 с'],
      ['Ср. мощность', '380 Вт'],
      ['Проверка', '1 чел.'],
    ]);
  });

  it.each([
    ['every figure empty', {}, []],
    ['one suspect alone', { suspect_count: 1 }, [['Проверка', '1 чел.']]],
    ['watts per kilogram', { team_avg_watts_per_kg: 4.567 }, [['Ср. Вт/кг', '4,57']]],
  ])('shows the tiles of a summary with %s', (_, summary, tiles) => {
    // The summary is read by `fromJson` from just the fields named in the case; the first case
    // shows that missing figures and counts yield no tile.
    expect(c2TeamTiles(C2Report.fromJson({ session: { id: 1 }, summary, rows: [] }).summary)).toEqual(tiles);
  });

  it('reads the fixture rows in the order by split, the unranked after the ranked, with their places, figures and status', () => {
    const lines = report.sorted(C2ReportSort.raw).map((r) => [r.name, c2RowLines(r, C2ReportSort.raw).split, c2RowLines(r, C2ReportSort.raw).status]);
    // The third row has the fastest split, 1:30,0, yet stands after 1:40,1 because it is unranked.
    // The row without data comes last.
    expect(lines).toEqual([
      ['Вера', '1:35,5', null],
      ['Яна', '1:40,1', null],
      ['ёлка', '1:30,0', 'Не подтверждено · Связь с монитором терялась'],
      ['Андрей', '—', 'Нет данных'],
    ]);
    // `report.rows` keeps the report's own order, so index 0 is not the row that leads the sorted
    // list above.
    const yana = c2RowLines(report.rows[0]!, C2ReportSort.raw);
    expect(yana.figures).toEqual([
      { label: 'мощность', value: '349' },
      { label: 'частота', value: '32' },
      { label: 'ЧСС', value: '171 / 186' },
      { label: 'Вт/кг', value: null },
      { label: 'CV сплита', value: null },
      { label: 'драг-фактор', value: null },
    ]);
  });

  // The weight case traces the rounding: factor 1.0234 gives 1,023, 71.6 kg gives 72, and 96 s
  // gives 1:36,0. The last two cases show that the noun follows the planned legs, 4 or 21, and not
  // the completed ones.
  it.each([
    ['a plain complete row', {}, C2ReportSort.raw, { place: '—', status: null, weight: null, moved: null }],
    ['third by split, first with the weight', { place_pace: 3, place_adjusted: 1, weight_factor: 1.0234, weight_kg: 71.6, adjusted_pace_s: 96 }, C2ReportSort.adjusted, { place: '1', status: null, weight: '× 1,023 · 72 кг · с поправкой 1:36,0', moved: '3 → 1' }],
    ['legs left undone', { status_code: 'partial', status_label: 'Не закончил', planned_legs: 4, completed_legs: 2 }, C2ReportSort.raw, { place: '—', status: 'Не закончил · 2/4 отрезков', weight: null, moved: null }],
    ['one leg of 21 done', { status_code: 'partial', status_label: 'Не закончил', planned_legs: 21, completed_legs: 1 }, C2ReportSort.raw, { place: '—', status: 'Не закончил · 1/21 отрезка', weight: null, moved: null }],
  ])('reads %s', (_, json, order, lines) => {
    const read = c2RowLines(row({ pace_s: 100, ...json }), order);
    expect({ place: read.place, status: read.status, weight: read.weight, moved: read.moved }).toEqual(lines);
  });

  it('shows a maximum heart rate without a mean as "макс"', () => {
    // Index 2 is the heart rate's position in the figures, so reordering them breaks this test.
    expect(c2RowLines(row({ hr_max: 182 }), C2ReportSort.raw).figures[2]).toEqual({ label: 'ЧСС', value: 'макс 182' });
  });
});
