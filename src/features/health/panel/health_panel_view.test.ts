/*
 * Checks the texts, colours and routes that the panel's view functions derive from a bundle. Small
 * builders make a `HealthPanelData` in which everything is empty except the parts a test names,
 * and a fixed `now` keeps day and year counts stable. The bundle goes straight into `healthHero`,
 * `metricCards`, `journalRow` or `dataRows`, with no rendering and no network. The expected
 * strings are the exact Russian wording, including the U+2212 minus sign and the decimal comma.
 */
import { describe, expect, it } from 'vitest';

import { AppColors } from '../../../core/theme/app_colors.ts';
import { WeightData } from '../athlete_data/athlete_records.ts';
import { BpEntry } from '../bp/bp_entry.ts';
import { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { IllnessKind } from '../illness/illness_kind.ts';
import { IllnessRecord } from '../illness/illness_record.ts';
import { HealthPanelData } from './health_panel_data.ts';
import { dataRows, healthHero, journalRow, metricCards } from './health_panel_view.ts';
import { EMPTY_VITALS, type HealthVitals } from './health_vitals.ts';

const c = AppColors.blue();
/**
 * Months count from zero, so this is 10 March 2025, 08:00 local time. The dates below are built
 * the same way, in local time, which keeps the calendar comparisons independent of the zone.
 */
const now = new Date(2025, 2, 10, 8, 0);
/**
 * Gives each built episode its own id. `journalRow` drops an active episode whose id is in the
 * history, so a shared id would merge two different ones and lower the count.
 */
let episodes = 0;
const episode = (start: Date, end: Date | null, kind = IllnessKind.sick, name: string | null = null) =>
  new IllnessRecord(++episodes, start, end, null, kind, [], name, null, [], true);
/**
 * The fixed 12s are what the hero test reads back as "12 дней". The number does not follow from
 * the dates: the closed episode there ended on 5 February, 33 days before `now`.
 */
const illness = (active: IllnessRecord | null, history: IllnessRecord[] = []) => new IllnessViewData(now, active, history, 12, null, 12);
/**
 * With no arguments this is the empty panel. Vitals are laid over `EMPTY_VITALS`, so a test names
 * just the fields it is about.
 */
const bundle = (
  parts: { active?: IllnessRecord | null; history?: IllnessRecord[]; weight?: WeightData; bp?: BpEntry[]; vitals?: Partial<HealthVitals> } = {},
) =>
  new HealthPanelData(
    illness(parts.active ?? null, parts.history ?? []),
    null,
    parts.weight ?? new WeightData(null, null, []),
    [],
    parts.bp ?? [],
    { ...EMPTY_VITALS, ...parts.vitals },
  );
const reading = (systolic: number, diastolic: number) => new BpEntry('1', systolic, diastolic, null, 'morning', now, null);
/**
 * Looks a card up by its kind, so these tests hold whatever the order of the cards.
 */
const card = (data: HealthPanelData, kind: string) => metricCards(data, c).find((m) => m.kind === kind)!;

describe('the health hero', () => {
  // Walks through the branches of `healthHero` except the active one, which has its own test
  // below. The last case has a weight but no episode: the bundle is no longer empty, yet there is
  // no history to open, so the route leads to a new entry.
  it('reads an empty diary, an active episode, a closed one and a healthy athlete', () => {
    expect(healthHero(bundle(), now)).toMatchObject({ title: 'Дневник пуст', subtitle: 'Добавьте первый замер, чтобы видеть динамику', route: '/health/illness/new' });
    const past = episode(new Date(2025, 1, 1), new Date(2025, 1, 5));
    expect(healthHero(bundle({ history: [past] }), now)).toMatchObject({
      caption: 'СОСТОЯНИЕ',
      title: 'Здоровы · 12 дней',
      subtitle: 'Последний эпизод закрыт · открыть историю',
      route: '/health/illness/history',
    });
    expect(healthHero(bundle({ weight: new WeightData(70, null, []) }), now)).toMatchObject({ title: 'Здоровы', route: '/health/illness/new' });
  });

  it('names an own kind and counts the calendar day the way the active illness screen does', () => {
    // Begun late yesterday: less than 24 hours ago, but the second calendar day.
    const active = episode(new Date(2025, 2, 9, 22, 0), null, IllnessKind.other, 'Аллергия');
    expect(healthHero(bundle({ active }), now)).toMatchObject({
      caption: 'АКТИВНОЕ СОСТОЯНИЕ',
      title: `Аллергия · день ${active.dayNumber(now)}`,
      tone: 'danger',
      route: '/health/illness/active',
    });
    // The title above is built with the same `dayNumber` call, so it would agree with any result.
    // This line pins the number itself.
    expect(active.dayNumber(now)).toBe(2);
  });
});

describe('the metric cards', () => {
  // Only a delta above zero gets a plus and the warning colour. Zero therefore reads "−0" in the
  // calm colour, and a missing delta falls back to "Сегодня" because the heart rate of 52 is
  // present.
  it.each([
    [4, '+4 к обычному', c.warning],
    [-3, '−3 к обычному', c.success],
    [0, '−0 к обычному', c.success],
    [null, 'Сегодня', c.success],
  ])('a morning delta of %s reads %s', (delta, caption, color) => {
    expect(card(bundle({ vitals: { morningHr: 52, morningHrDelta: delta } }), 'morning')).toMatchObject({ value: '52', caption, captionColor: color });
  });

  it('words the weight, the pressure and missing values', () => {
    // The change is 72.4 less 72.7, shown as "−0,3 кг"; a loss takes the success colour.
    const weight = new WeightData(72.4, null, [
      { date: now, kg: 72.7 },
      { date: now, kg: 72.4 },
    ]);
    expect(card(bundle({ weight }), 'weight')).toMatchObject({ value: '72,4', unit: 'кг', caption: '−0,3 кг', captionColor: c.success });
    // A whole weight is written without its decimal, as the onboarding and the profile write it.
    expect(card(bundle({ weight: new WeightData(75, null, []) }), 'weight')).toMatchObject({ value: '75', caption: 'Последний замер' });
    expect(card(bundle({ bp: [reading(135, 80)] }), 'pressure')).toMatchObject({ value: '135/80', caption: 'повышено', captionColor: c.bpElevated });
    expect(card(bundle({ bp: [reading(118, 76)] }), 'pressure').caption).toBe('норма');
    for (const kind of ['morning', 'pressure', 'weight', 'evening']) expect(card(bundle(), kind)).toMatchObject({ value: '—', caption: 'Нет замеров' });
  });
});

describe('the rows', () => {
  it('counts only this year’s episodes beside " · за год"', () => {
    // One episode began in February 2025 and one in November 2024. The count takes the first
    // alone, while the subtitle depends on there being an episode of any year.
    const history = [episode(new Date(2025, 1, 1), new Date(2025, 1, 4)), episode(new Date(2024, 10, 1), new Date(2024, 10, 9))];
    expect(journalRow(bundle({ history }), now)).toMatchObject({ subtitle: 'годовой календарь', trailing: '1 · за год' });
    expect(journalRow(bundle(), now)).toMatchObject({ subtitle: 'эпизодов пока нет', trailing: null });
  });

  // In the last case the episode began on 28 December 2024 and still runs in March. It counts for
  // the year it began in, so the row shows 0 but still offers the calendar.
  it.each<[string, { active?: IllnessRecord | null; history?: IllnessRecord[] }, string]>([
    ['the first one, under way', { active: episode(new Date(2025, 2, 8), null) }, '1 · за год'],
    ['one under way after one closed', { active: episode(new Date(2025, 2, 8), null), history: [episode(new Date(2025, 1, 1), new Date(2025, 1, 4))] }, '2 · за год'],
    ['one under way since last year', { active: episode(new Date(2024, 11, 28), null) }, '0 · за год'],
  ])('counts an episode under way as one: %s', (_, parts, trailing) => {
    expect(journalRow(bundle(parts), now)).toMatchObject({ subtitle: 'годовой календарь', trailing });
  });

  it('counts an episode once when the history lists the one under way too', () => {
    // The same record stands in both places, so its id matches and it must not be added a second
    // time.
    const open = episode(new Date(2025, 2, 8), null);
    expect(journalRow(bundle({ active: open, history: [open] }), now).trailing).toBe('1 · за год');
  });

  it('words the zones and export rows for an empty panel', () => {
    expect(dataRows(bundle()).map((row) => row.subtitle)).toEqual(['настройки и стандартные зоны', 'появится после первых записей']);
    expect(dataRows(bundle({ bp: [reading(120, 80)] })).map((row) => row.subtitle)).toEqual(['настройки зон', 'тренировки · здоровье · цикл']);
  });
});
