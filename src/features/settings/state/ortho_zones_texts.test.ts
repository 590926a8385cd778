/*
 * Pins the exact Russian strings that the pure text functions return for an orthostatic test and
 * for the heart-rate zones. The orthostatic cases start from one complete morning record and
 * override single fields, so each expectation shows what a missing value does to the text. The
 * zone cases pass plain objects straight to their functions. Nothing is rendered and no state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OrthoRecord } from '../../health/index.ts';
import { orthoHero, orthoLabel, orthoListCaption, orthoMetrics, orthoStats, orthoTitle, orthoVerdict } from './ortho_texts.ts';
import { zoneName, zoneRowTexts, zonesMaxTexts } from './zones_texts.ts';

/**
 * A complete record: resting 58, standing 77, delta 19. The month index 2 is March. The spread
 * comes last, so an explicit null in `over` replaces the default, which is how the cases below
 * remove a value.
 */
const record = (over: Partial<OrthoRecord> = {}): OrthoRecord => ({
  id: 1,
  timeType: 'morning',
  testDate: new Date(2025, 2, 5),
  testTime: '07:10',
  hr: 58,
  standHr: 77,
  orthoDelta: 19,
  systolic: 120,
  diastolic: 80,
  ...over,
});

describe('the texts of an orthostatic test', () => {
  // Both sides of each limit are listed: 15 is still normal and 16 raised, 25 still raised and 26
  // high. A fall on standing (-4) is normal too.
  it.each<[number, string, string]>([
    [15, 'В норме', 'success'],
    [16, 'Повышенная реакция', 'warning'],
    [25, 'Повышенная реакция', 'warning'],
    [26, 'Высокая реакция — отдых', 'danger'],
    [0, 'В норме', 'success'],
    [-4, 'В норме', 'success'],
  ])('a delta of %i is "%s"', (delta, label, tone) => {
    expect(orthoVerdict(delta)).toEqual({ label, tone });
  });

  // The title is the label with the time of day before it, so both are checked on the same record;
  // with neither date nor time the dash still follows "Утро".
  it.each<[string, Partial<OrthoRecord>, string, string]>([
    ['date and time', {}, '5 марта, 07:10', 'Утро · 5 марта, 07:10'],
    ['a date alone', { testTime: null }, '5 марта', 'Утро · 5 марта'],
    ['the time alone', { testDate: null, timeType: 'evening' }, '07:10', 'Вечер · 07:10'],
    ['neither', { testDate: null, testTime: null }, '—', 'Утро · —'],
  ])('labels a test with %s', (_, over, label, title) => {
    expect(orthoLabel(record(over))).toBe(label);
    expect(orthoTitle(record(over))).toBe(title);
  });

  // A pair needs both halves: diastolic null drops the whole pressure, while a resting rate
  // without a standing one stays as "58 уд". Separators appear only between parts that exist.
  it.each<[string, Partial<OrthoRecord>, string]>([
    ['every part', {}, '58/77 · Δ +19 · 120/80'],
    ['only the resting rate', { standHr: null, orthoDelta: null, systolic: null, diastolic: null }, '58 уд'],
    ['a negative delta and half a pressure', { orthoDelta: -4, diastolic: null }, '58/77 · Δ -4'],
    ['a zero delta without heart rates', { hr: null, orthoDelta: 0, systolic: null }, 'Δ +0'],
    ['no part', { hr: null, standHr: null, orthoDelta: null, systolic: null, diastolic: null }, ''],
  ])('the stats line with %s', (_, over, line) => {
    expect(orthoStats(record(over))).toBe(line);
  });

  it('shows the delta as the hero, else the resting rate, else a dash', () => {
    // A delta of 0 is a value, not a missing one: a truthiness check would fall through to the
    // resting rate here.
    expect(orthoHero(record({ orthoDelta: 0 }))).toEqual({ caption: 'РАЗНИЦА ЛЁЖА → СТОЯ', value: '+0' });
    expect(orthoHero(record({ orthoDelta: -4 })).value).toBe('-4');
    expect(orthoHero(record({ orthoDelta: null }))).toEqual({ caption: 'ПУЛЬС В ПОКОЕ', value: '58' });
    expect(orthoHero(record({ orthoDelta: null, hr: null })).value).toBe('—');
  });

  it('names the resting rate by the time of day and leaves out what is missing from the metrics', () => {
    expect(orthoMetrics(record()).map((m) => [m.caption, m.value, m.unit])).toEqual([
      ['Лёжа', '58', 'уд/мин'],
      ['Стоя', '77', 'уд/мин'],
      ['Давление', '120/80', 'мм рт.ст.'],
    ]);
    // The diastolic 80 is still in this record, yet without the systolic it makes no pressure
    // column.
    expect(orthoMetrics(record({ timeType: 'evening', standHr: null, systolic: null })).map((m) => m.caption)).toEqual(['Сидя']);
    expect(orthoMetrics(record({ hr: null, standHr: null, systolic: null }))).toEqual([]);
  });

  // The noun follows Russian plural rules: 11 takes the form of 60, while 22 takes that of 3. Zero
  // tests give the plain heading even while data is shown.
  it.each<[number, boolean, string]>([
    [1, true, '1 ЗАМЕР'],
    [3, true, '3 ЗАМЕРА'],
    [11, true, '11 ЗАМЕРОВ'],
    [22, true, '22 ЗАМЕРА'],
    [60, true, '60 ЗАМЕРОВ'],
    [0, true, 'ИСТОРИЯ'],
    [5, false, 'ИСТОРИЯ'],
  ])('the caption of %i tests (shown: %s) is %s', (count, shown, caption) => {
    expect(orthoListCaption(count, shown)).toBe(caption);
  });
});

describe('the texts of the heart-rate zones', () => {
  // Numbers outside the named zones, below as well as above, fall back to "Зона" and the number.
  it.each<[number, string]>([
    [1, 'Восстановление'],
    [5, 'Максимум'],
    [6, 'Зона 6'],
    [0, 'Зона 0'],
  ])('zone %i is named %s', (zone, name) => {
    expect(zoneName(zone)).toBe(name);
  });

  it('shows a row as the server gives it, a dash for a missing heart rate and no percentages unless both exist', () => {
    expect(zoneRowTexts({ zone: 2, pctMin: 60, pctMax: 70, hrMin: 114, hrMax: 133 })).toEqual({ title: 'Z2 · Аэробная', percent: '60–70% от max', bpm: '114–133' });
    // Each range needs both ends: the lower bounds 90 and 171 are dropped rather than shown alone.
    expect(zoneRowTexts({ zone: 6, pctMin: 90, pctMax: null, hrMin: 171, hrMax: null })).toEqual({ title: 'Z6 · Зона 6', percent: null, bpm: '—' });
  });

  // Without a maximum the `custom` flag has no effect: the first row sets it and still gets the
  // same texts as no data at all.
  it.each<[string, { maxHr: number | null; custom: boolean } | null, string, string]>([
    ['no maximum', { maxHr: null, custom: true }, 'Макс. ЧСС не задан', 'Укажите его в профиле — тогда появятся уд/мин'],
    ['no data yet', null, 'Макс. ЧСС не задан', 'Укажите его в профиле — тогда появятся уд/мин'],
    ['own percentages', { maxHr: 190, custom: true }, 'Макс. ЧСС: 190 уд/мин', 'Свои проценты · максимум из профиля'],
    ['the standard ones', { maxHr: 190, custom: false }, 'Макс. ЧСС: 190 уд/мин', 'Стандартные проценты · максимум из профиля'],
  ])('the maximum card with %s', (_, data, line, hint) => {
    expect(zonesMaxTexts(data)).toEqual({ line, hint });
  });
});
