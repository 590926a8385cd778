/*
 * Covers the leg-by-leg view in three layers: the row and card texts, the pick that links the list
 * to the chart, and the rendered markup. Legs and recoveries are parsed from JSON by two small
 * helpers, and most pick tests share one set of three legs. Its middle leg has no pace, so list
 * positions and chart points differ, which is the mapping the pick has to get right. The line of
 * the rower sheet is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { C2Recovery, C2ReportRow, C2ReportSplit } from '../data/c2_my_report.ts';
import { c2LegRowTail } from '../widgets/c2_leg_row.tsx';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { c2RowerLine } from './c2_rower_sheet.tsx';
import { C2WorkBody } from './c2_work_body.tsx';
import { C2BodyPick, c2PickedPairs, c2PickedTime, c2RecoveryLine, c2RecoveryOf } from './c2_work_body_texts.ts';

const leg = (json: Record<string, unknown>) => C2ReportSplit.fromJson(json);
const recovery = (json: Record<string, unknown>) => C2Recovery.fromJson(json);

// Three legs, the second without a pace.
const legs = [leg({ n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165.4 }), leg({ n: 2, t: 60, m: 250 }), leg({ n: 3, t: 452.1, m: 2000, pace: 113.0 })];

describe('the work body’s rows', () => {
  // Strokes come from the unrounded rate: 29.6 a minute over 100 s is 49.3, shown as 49, although
  // the rate itself is printed as 30. Stored strokes are printed as they are, with no time or rate
  // needed.
  it.each([
    ['every part, the strokes from rate and time', { n: 1, t: 100, m: 499.6, w: 350.4, spm: 29.6 }, '500 м · 350 Вт · т30 · 49 гр'],
    ['stored strokes', { n: 1, m: 500, strokes: 52 }, '500 м · 52 гр'],
    ['nothing', { n: 1 }, ''],
  ])('writes a leg row’s tail of %s', (_, json, tail) => {
    expect(c2LegRowTail(leg(json))).toBe(tail);
  });

  // A positive `delta` is a fall in heart rate and is written with the real minus sign U+2212, not
  // a hyphen. Zero also gets the minus but does not count as good.
  it.each([
    ['a drop of 32', { n: 1, work_hr: 172, rest_hr: 140, delta: 32 }, { rates: '172 → 140', drop: '\u221232', good: true }],
    ['a rise of 4', { n: 2, work_hr: 150, rest_hr: 154, delta: -4 }, { rates: '150 → 154', drop: '+4', good: false }],
    ['no drop', { n: 3, work_hr: 150, rest_hr: 150, delta: 0 }, { rates: '150 → 150', drop: '\u22120', good: false }],
    ['a rest shorter than a minute', { n: 4, work_hr: 170, miss: 'shortRest' }, { missing: 'отдых короче минуты' }],
    ['nothing known', { n: 5 }, { missing: '—' }],
  ])('writes the recovery of %s', (_, json, line) => {
    expect(c2RecoveryLine(recovery(json))).toEqual(line);
  });

  it('lists every recovery-miss text', () => {
    // The list follows the order of `C2RecoveryMiss.values`, so a reason that is added or moved
    // there has to be matched here.
    expect(C2RecoveryMiss.values.map((miss) => c2RecoveryLine(new C2Recovery(1, null, null, null, miss)))).toEqual(
      ['минуту ещё считаем', 'пульсометра нет', 'отдых короче минуты', 'датчик отваливался', 'пульс был низкий', 'пульс не упал'].map((missing) => ({ missing })),
    );
  });

  it('fills the picked leg’s card with what is known, "сплит" always, the drop only from a full recovery', () => {
    // The derived values: 30 strokes a minute over 100 s make 50 strokes, and 499.6 m over 50
    // strokes make 9.99, shown as 10,0. A heart rate of 165.5 rounds up to 166.
    const full = leg({ n: 1, t: 100, m: 499.6, pace: 100, w: 350, spm: 30, hr: 165.5, drag: 124 });
    expect(c2PickedPairs(full, recovery({ n: 1, work_hr: 172, rest_hr: 140, delta: 32 })).map((p) => [p.label, p.value, p.tone])).toEqual([
      ['сплит', '1:40,0', null],
      ['метры', '500', null],
      ['ватты', '350', null],
      ['темп', '30', null],
      ['гребков', '50', null],
      ['м/гребок', '10,0', null],
      ['пульс', '166', 'hr'],
      ['падение', '\u221232', 'good'],
      ['драг', '124', null],
    ]);
    // A leg with metres alone keeps the split as a dash and drops the other pairs. Its recovery
    // has a working rate but no drop, so that pair is missing too.
    const bare = leg({ n: 2, m: 250 });
    expect(c2PickedPairs(bare, recovery({ n: 2, work_hr: 172, miss: 'gap' })).map((p) => [p.label, p.value])).toEqual([
      ['сплит', '—'],
      ['метры', '250'],
    ]);
    // 452.1 s is 7 minutes and 32.1 s; a leg without a time gives a dash.
    expect([c2PickedTime(legs[2]!), c2PickedTime(leg({ n: 4 }))]).toEqual(['7:32,1', '—']);
  });

  it('finds a leg’s recovery by its number, none without one', () => {
    // The list is out of order and holds leg 1 twice: the lookup goes by number, not position, and
    // the first match wins, giving 9 and not 2. Leg 2 has no entry.
    const list = [recovery({ n: 3, delta: 5 }), recovery({ n: 1, delta: 9 }), recovery({ n: 1, delta: 2 })];
    expect(c2RecoveryOf(legs[0]!, list)?.delta).toBe(9);
    expect(c2RecoveryOf(legs[1]!, list)).toBeNull();
  });
});

describe('the work body’s pick', () => {
  it('picks a leg in the list and clears it on a second tap', () => {
    // List index 2 is chart point 1, because the leg at index 1 has no pace and so no point.
    const picked = C2BodyPick.none.tapRow(legs, 2);
    expect([picked.indexIn(legs), picked.pointIn(legs)]).toEqual([2, 1]);
    expect(picked.tapRow(legs, 2).indexIn(legs)).toBeNull();
    expect(picked.tapRow(legs, 0).indexIn(legs)).toBe(0);
  });

  it('highlights no point for a leg without a pace', () => {
    const picked = C2BodyPick.none.tapRow(legs, 1);
    expect([picked.indexIn(legs), picked.pointIn(legs)]).toEqual([1, null]);
  });

  it('maps a chart point to its leg in the full list and clears the pick on the picked leg’s point', () => {
    // The reverse mapping: point 1 is the second leg that has a pace, which stands at index 2 of
    // the full list.
    const picked = C2BodyPick.none.tapPoint(legs, 1);
    expect(picked.indexIn(legs)).toBe(2);
    expect(picked.tapPoint(legs, 1).indexIn(legs)).toBeNull();
    expect(picked.tapPoint(legs, 0).indexIn(legs)).toBe(0);
  });

  it('keeps the pick for the very same legs only: a freshly read copy or another length clears it', () => {
    const picked = C2BodyPick.none.tapRow(legs, 0);
    // A new array of the same leg objects keeps the pick, so what counts is the legs and not the
    // array. Equal values in new objects clear it, and so does a shorter list that still contains
    // the picked leg.
    expect(picked.indexIn([...legs])).toBe(0);
    expect(picked.indexIn(legs.map((l) => leg({ n: l.n, t: l.t, m: l.m, pace: l.pace })))).toBeNull();
    expect(picked.indexIn(legs.slice(0, 2))).toBeNull();
  });
});

describe('the work body', () => {
  const zones = AthleteHrZones.empty;
  // Renders to static markup, which handles no taps, so this group checks only what an unpicked
  // view draws.
  const body = (list: readonly C2ReportSplit[], recoveries: C2Recovery[] = []) => renderStatic(<C2WorkBody legs={list} recoveries={recoveries} zones={zones} />);

  // The second case has two legs but one pace, showing that the chart counts paces and not legs.
  // The captions are expected in capitals because the view upper-cases them.
  it.each([
    ['no legs', [], false, 'Отрезков нет'],
    ['one leg with a pace', [legs[0]!, legs[1]!], false, 'ОТРЕЗКИ'],
    ['two legs with a pace', legs, true, 'СПЛИТ ПО ОТРЕЗКАМ'],
  ])('draws %s', (_, list, chart, text) => {
    const html = body(list);
    expect(html).toContain(text);
    expect(html.includes('data-c2-chart="trend"')).toBe(chart);
  });

  it('lists the recoveries under their caption only when there are any', () => {
    expect(body(legs, [recovery({ n: 1, work_hr: 172, rest_hr: 140, delta: 32 })])).toContain('ВОССТАНОВЛЕНИЕ ЧСС');
    expect(body(legs)).not.toContain('ВОССТАНОВЛЕНИЕ ЧСС');
  });
});

describe('the rower sheet', () => {
  // The reaction is turned from milliseconds into seconds with one decimal: 350 ms reads "0,4".
  // Unknown parts leave no stray separator behind.
  it.each([
    ['monitor, drag and reaction', { monitor_serial: '430000001', drag_factor: 124, reaction_ms: 350 }, 'PM5 · 430000001 · драг 124 · скорость реакции на старт 0,4 с'],
    ['the drag alone', { drag_factor: 118 }, 'драг 118'],
    ['nothing', {}, ''],
  ])('writes the line of %s', (_, json, line) => {
    expect(c2RowerLine(C2ReportRow.fromJson({ athlete_id: 1, name: 'Анна', ...json }))).toBe(line);
  });
});
