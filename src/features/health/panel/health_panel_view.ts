/**
 * What the health tab draws of one bundle: the status hero, the four metric
 * cards and the rows, as plain values that the screen lays out.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { ruRounded } from '../../../core/utils/ru_numbers.ts';
import { bpCategoryOf, BpCategory } from '../bp/bp_category.ts';
import type { HealthPanelData } from './health_panel_data.ts';

export type HeroTone = 'muted' | 'danger' | 'success';

export interface HealthHero {
  readonly caption: string;
  readonly title: string;
  readonly subtitle: string;
  readonly tone: HeroTone;
  readonly route: string;
}

/**
 * The cases run from the most to the least specific, and the first match wins. An active episode
 * hides the closed ones, and history is looked at only when nothing is active. The route changes
 * with the case: a new entry, the active diary or the history.
 */
export function healthHero(data: HealthPanelData, now: Date): HealthHero {
  const { illness } = data;
  // Tested first: a bundle with no records has no episode either, and would otherwise reach the
  // last return and be called healthy.
  if (data.isEmpty) {
    return { caption: 'СОСТОЯНИЕ', title: 'Дневник пуст', subtitle: 'Добавьте первый замер, чтобы видеть динамику', tone: 'muted', route: '/health/illness/new' };
  }
  if (illness.active !== null) {
    return {
      caption: 'АКТИВНОЕ СОСТОЯНИЕ',
      // The calendar day, as the active illness screen counts it.
      title: `${illness.active.name} · день ${illness.active.dayNumber(now)}`,
      subtitle: 'Активное состояние · открыть дневник',
      tone: 'danger',
      route: '/health/illness/active',
    };
  }
  if (illness.history.length > 0) {
    return { caption: 'СОСТОЯНИЕ', title: illness.statusText, subtitle: 'Последний эпизод закрыт · открыть историю', tone: 'success', route: '/health/illness/history' };
  }
  return { caption: 'СОСТОЯНИЕ', title: 'Здоровы', subtitle: 'Активных записей нет · добавить состояние', tone: 'success', route: '/health/illness/new' };
}

export type MetricKind = 'morning' | 'evening' | 'weight' | 'pressure';

/**
 * A card ready to draw. `value` is text even when there is no measurement, where it is a dash, and
 * a null `unit` means that none is shown.
 */
export interface MetricCard {
  readonly kind: MetricKind;
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
  readonly caption: string;
  readonly captionColor: Argb;
  readonly route: string;
}

/**
 * The real minus sign, not the hyphen that number formatting produces. Captions are compared as
 * exact strings in the tests, so the two are not interchangeable.
 */
const MINUS = '\u2212';
const oneDecimal = (x: number) => x.toFixed(1).replace('.', ',').replace('-', MINUS);

/** The label and colour of a pressure card's category. */
const BP_ZONES = new Map<BpCategory, { label: string; color: (c: AppColors) => Argb }>([
  [BpCategory.high, { label: 'высокое', color: (c) => c.bpHigh }],
  [BpCategory.elevated, { label: 'повышено', color: (c) => c.bpElevated }],
  [BpCategory.low, { label: 'пониженное', color: (c) => c.info }],
  [BpCategory.normal, { label: 'норма', color: (c) => c.bpNormal }],
]);

/**
 * Builds the morning and the evening card, which differ in label and calm colour. The checks run
 * in order: no heart rate gives "Нет замеров", a rate without a delta gives "Сегодня", and
 * otherwise the sign is written by hand before the absolute value, so −3 becomes "−3 к обычному".
 */
function hrCard(kind: 'morning' | 'evening', hr: number | null, delta: number | null, calm: Argb, c: AppColors): MetricCard {
  const caption = hr === null ? 'Нет замеров' : delta === null ? 'Сегодня' : `${delta > 0 ? '+' : MINUS}${Math.abs(delta)} к обычному`;
  return {
    kind,
    label: kind === 'morning' ? 'Утренний ЧСС' : 'Вечерний ЧСС',
    value: hr === null ? '—' : String(hr),
    unit: 'уд/мин',
    caption,
    captionColor: delta !== null && delta > 0 ? c.warning : calm,
    route: '/charts/morning_hr',
  };
}

/** The cards in their order: morning and pressure, then weight and evening. */
export function metricCards(data: HealthPanelData, c: AppColors): MetricCard[] {
  const { vitals, weight } = data;
  const last = data.lastBp;
  // The `!` relies on `BP_ZONES` holding an entry for every category that `bpCategoryOf` can
  // return; a new category must be added to the map too. Without a reading `zone` is null and the
  // caption and colour below use their fallbacks.
  const zone = last === null ? null : BP_ZONES.get(bpCategoryOf(last.systolic, last.diastolic))!;
  const delta = data.weightDeltaKg;
  // The screen cuts this list after the second card to form its two rows, so moving an entry moves
  // it on the page. A weight delta of exactly zero is worded like a missing one, "Последний
  // замер", which avoids a signed zero.
  return [
    hrCard('morning', vitals.morningHr, vitals.morningHrDelta, c.success, c),
    {
      kind: 'pressure',
      label: 'Давление',
      value: last === null ? '—' : `${last.systolic}/${last.diastolic}`,
      unit: null,
      caption: zone?.label ?? 'Нет замеров',
      captionColor: zone?.color(c) ?? c.textMuted,
      route: '/health/bp',
    },
    {
      kind: 'weight',
      label: 'Вес',
      // A whole weight without its decimal, as the profile and the onboarding write it: 75, 72,4.
      value: weight.kg === null ? '—' : ruRounded(weight.kg, 1),
      unit: 'кг',
      caption: weight.kg === null ? 'Нет замеров' : delta === null || delta === 0 ? 'Последний замер' : `${delta > 0 ? '+' : MINUS}${oneDecimal(Math.abs(delta))} кг`,
      captionColor: delta !== null && delta < 0 ? c.success : c.textMuted,
      route: '/details/weight',
    },
    hrCard('evening', vitals.eveningHr, vitals.eveningHrDelta, c.accentLight, c),
  ];
}

/**
 * `route` is the target of a tap and also the row's key within its section.
 */
export interface PanelRow {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: string | null;
  readonly route: string;
}

/** The illness journal row; its count is of the episodes begun this calendar year, the one under way among them. */
export function journalRow(data: HealthPanelData, now: Date): PanelRow {
  const { active, history } = data.illness;
  // Adds the active episode in front unless the history already lists it. Ids are compared only
  // when not null; otherwise two records without an id would pass for the same one and the active
  // episode would be lost from the count.
  const episodes = active === null || history.some((episode) => episode.id !== null && episode.id === active.id) ? history : [active, ...history];
  // Compares local calendar years of the start. With `now` in March 2025, an episode begun on 28
  // December 2024 is left out even if it is still under way.
  const thisYear = episodes.filter((episode) => episode.startedAt.getFullYear() === now.getFullYear()).length;
  return {
    title: 'История болезней',
    subtitle: episodes.length > 0 ? 'годовой календарь' : 'эпизодов пока нет',
    trailing: episodes.length > 0 ? `${thisYear} · за год` : null,
    route: '/health/illness/history',
  };
}

/**
 * The order must match the icons the screen passes for this section: zones first, export second.
 */
export function dataRows(data: HealthPanelData): PanelRow[] {
  const empty = data.isEmpty;
  return [
    { title: 'Пульсовые зоны', subtitle: empty ? 'настройки и стандартные зоны' : 'настройки зон', trailing: null, route: '/details/zones' },
    { title: 'Экспорт в Excel', subtitle: empty ? 'появится после первых записей' : 'тренировки · здоровье · цикл', trailing: null, route: '/export' },
  ];
}
