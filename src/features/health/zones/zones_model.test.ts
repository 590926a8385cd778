/*
 * Checks the pure rules of the zones without drawing the screen or calling a server. The cases
 * start from reply rows or from copies of the standard zones, change a bound with `withBound`, and
 * compare what the chips, the dialog and the rows to save make of the result. Most use a maximum
 * of 190, where a percent is 1.9 bpm, so the different roundings show. No case depends on another,
 * since each builds its own zones.
 */
import { describe, expect, it } from 'vitest';
import type { HrZoneRow } from '../athlete_data/athlete_records.ts';
import { boundChipName, boundsList, bpmDialogSpec, bpmPreview, checkBpm, chipBpm, knownMax, rowsToSave, STANDARD_ZONES, withBound, zoneFlat, zonesFromRows, zonesSavable } from './zones_model.ts';

/**
 * The bpm bounds default to null, which leaves a zone to be drawn from its percentages.
 */
const row = (zone: number, pctMin: number | null, pctMax: number | null, hrMin: number | null = null, hrMax: number | null = null): HrZoneRow => ({ zone, pctMin, pctMax, hrMin, hrMax });
const standard = () => STANDARD_ZONES.map((z) => ({ ...z }));

describe('zones from a reply', () => {
  // Rows outside 1 to 5 are dropped before counting and the rest are sorted, so the first case
  // passes with rows 2 and 1 swapped. Four rows, or a repeated row making six, give the standard
  // bounds.
  it.each([
    ['rows 0 and 6 around five good ones', [row(0, 1, 2), row(2, 61, 70), row(1, 50, 61), row(3, 70, 80), row(4, 80, 90), row(5, 90, 100), row(6, 1, 2)], [50, 61, 70, 80, 90, 100]],
    ['four rows', [row(1, 40, 61), row(2, 61, 70), row(3, 70, 80), row(4, 80, 90)], [50, 60, 70, 80, 90, 100]],
    ['six rows, one repeated', [row(1, 40, 61), row(1, 40, 61), row(2, 61, 70), row(3, 70, 80), row(4, 80, 90), row(5, 90, 100)], [50, 60, 70, 80, 90, 100]],
    ['a row without its top', [row(1, 45, null), row(2, 60, 70), row(3, 70, 80), row(4, 80, 90), row(5, 90, 100)], [45, 60, 70, 80, 90, 100]],
  ])('%s', (_, rows, bounds) => {
    expect(boundsList(zonesFromRows(rows))).toEqual(bounds);
  });

  it('takes no maximum of 0 or below', () => {
    expect([knownMax(0), knownMax(-5), knownMax(null), knownMax(190)]).toEqual([null, null, null, 190]);
  });
});

describe('editing in bpm', () => {
  it('shows 57 % of 190 as 108 on the chip and opens the dialog at 109', () => {
    // `withBound` always stores the typed bpm, so both sides of the shared bound are overwritten
    // with 57 % and null to get one known by its percent alone.
    const zones = withBound(standard(), 1, 'lower', 0, 190).map((z, i) => (i === 1 ? { ...z, lower: 57, lowerBpm: null } : i === 0 ? { ...z, upper: 57, upperBpm: null } : z));
    expect(chipBpm(zones[1]!, 'lower', 190)).toBe(108);
    expect(bpmDialogSpec(zones, 1, 'lower', 190).initial).toBe(109);
  });

  it('keeps 105 bpm exactly: the chip shows it, the preview reads 55 %, the bound is 56 % and 105 is sent', () => {
    expect(bpmPreview('105', 190)).toBe('= 55% от max');
    const zones = withBound(standard(), 0, 'upper', 105, 190);
    expect([zones[0]!.upper, zones[1]!.lower]).toEqual([56, 56]);
    expect([chipBpm(zones[0]!, 'upper', 190), chipBpm(zones[1]!, 'lower', 190)]).toEqual([105, 105]);
    // 50 % and 70 % of 190 give 95 and 133; the shared bound sends the typed 105, although 56 %
    // would round up to 107.
    expect(rowsToSave(zones, 190).slice(0, 2)).toEqual([
      { zone: 1, pctMin: 50, pctMax: 56, hrMin: 95, hrMax: 105 },
      { zone: 2, pctMin: 56, pctMax: 70, hrMin: 105, hrMax: 133 },
    ]);
  });

  it('keeps the bpm the server holds', () => {
    // 55 % of 190 is 104.5, so the chip has to use the 105 held in the row.
    const zones = zonesFromRows([row(1, 50, 55, 95, 105), row(2, 55, 70, 105, 133), row(3, 70, 80), row(4, 80, 90), row(5, 90, 100)]);
    expect(chipBpm(zones[0]!, 'upper', 190)).toBe(105);
  });

  // At 190 the standard bounds are 95, 114, 133, 152, 171 and 190. Each limit stays one beat
  // inside the neighbouring bound, except the floor of Z1, which may reach 0, and the top of Z5,
  // which may reach the maximum.
  it.each([
    ['the lower bound of Z1', 0, 'lower', { initial: 95, min: 0, max: 113, hint: null }],
    ['the upper bound of Z2', 1, 'upper', { initial: 133, min: 115, max: 151, hint: 'Совпадает с нижней границей Z3 · Темп' }],
    ['the lower bound of Z2', 1, 'lower', { initial: 114, min: 96, max: 132, hint: 'Совпадает с верхней границей Z1 · Восст.' }],
    ['the upper bound of Z5', 4, 'upper', { initial: 190, min: 172, max: 190, hint: null }],
  ] as const)('the dialog of %s at 190', (_, b, bound, spec) => {
    expect(bpmDialogSpec(standard(), b, bound, 190)).toEqual(spec);
  });

  // 137 of 190 is 72.1 %, rounded up to 73; 136 is 71.6 %, rounded up to 72.
  it('moves the neighbour with a bound: Z2 up to 72 % makes Z3 start at 72 %', () => {
    const zones = withBound(standard(), 1, 'upper', 137, 190);
    expect([zones[1]!.upper, zones[2]!.lower]).toEqual([73, 73]);
    const at72 = withBound(standard(), 1, 'upper', 136, 190);
    expect([at72[1]!.upper, at72[2]!.lower]).toEqual([72, 72]);
  });

  // 95 and 133 lie one beat outside the range, whose ends are themselves allowed.
  it.each([
    ['7a', 'Только цифры'],
    ['', 'Только цифры'],
    ['95', 'От 96 до 132 уд/мин'],
    ['133', 'От 96 до 132 уд/мин'],
  ])('refuses %j in the dialog: %s', (text, error) => {
    expect(checkBpm(text, { min: 96, max: 132 })).toEqual({ error });
  });

  it('refuses to save a zone without width, and an undone edit', () => {
    const initial = standard();
    // Z1's floor typed up to its top: 114 bpm is 60 %, the same as its top.
    const flat = withBound(initial, 0, 'lower', 114, 190);
    expect(zoneFlat(flat[0]!, 190)).toBe(true);
    expect(zonesSavable(flat, initial, 190)).toBe(false);
    // 113 is still below the top's 114 bpm, but 59.5 % rounds up to 60, so the zone is flat by
    // percent.
    const narrow = withBound(initial, 0, 'lower', 113, 190);
    expect(narrow[0]!.lower).toBe(60);
    expect(zoneFlat(narrow[0]!, 190)).toBe(true);
    const edited = withBound(initial, 0, 'upper', 105, 190);
    expect(zonesSavable(edited, initial, 190)).toBe(true);
    expect(zonesSavable(initial.map((z) => ({ ...z })), initial, 190)).toBe(false);
  });

  it('saves the standard zones at 200 as contiguous rows', () => {
    expect(rowsToSave(standard(), 200).map((r) => [r.zone, r.hrMin, r.hrMax])).toEqual([
      [1, 100, 120],
      [2, 120, 140],
      [3, 140, 160],
      [4, 160, 180],
      [5, 180, 200],
    ]);
  });
});

describe('the names of the bounds’ chips', () => {
  it.each([
    ['the lower bound of Z1 from its percent', 0, 'lower', 'Z1 · Восст.', '95 50%, Z1 · Восст.: нижняя граница'],
    ['the upper bound of Z1 kept in bpm', 0, 'upper', 'Z1 · Восст.', '105 56%, Z1 · Восст.: верхняя граница'],
    ['the upper bound of Z5', 4, 'upper', 'Z5 · Макс.', '190 100%, Z5 · Макс.: верхняя граница'],
  ] as const)('%s starts with what the chip shows', (_, index, bound, label, name) => {
    // One typed bound serves the three cases: Z1's top shows the exact 105, while the other two
    // names draw 95 and 190 from percentages.
    const zones = withBound(standard(), 0, 'upper', 105, 190);
    expect(zones[index]!.label).toBe(label);
    expect(boundChipName(zones[index]!, bound, 190)).toBe(name);
  });
});
