/**
 * The rules and texts of the today tab's cards: the five stories, the
 * symptoms prompt's chips, the chips of a logged day, the rhythm card's
 * lines, the insight cards, the norm tiers of the athlete's own cycles and
 * the rows and dot timelines of the recent cycles. Colours are named here by
 * role or by phase; the views turn them into the look's colours.
 */
import type { AppColorRole } from '../../../../core/theme/app_colors.ts';
import { addDays } from '../../../../core/utils/calendar_days.ts';
import { ruCount, ruDateShort } from '../../../../core/utils/ru_dates.ts';
import { phaseForCycleDay, type CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import type { CycleDayRecord, CycleViewData } from '../../data/cycle_models.ts';
import type { ResolvedCycle } from '../data/resolved_cycle.ts';
import { kCycleMucusCodes, kCycleMucusTypes, kCycleSymptomCatalog, symptomByCode, type CycleMucusType, type CycleSymptom } from '../data/cycle_symptoms.ts';
import { PHASE_NAMES } from './today_header_texts.ts';

/** A colour by its role in the look or by phase. */
export type CardColor = { role: AppColorRole } | { phase: CyclePhase };

// ---------------------------------------------------------------- stories

export type StoryAction = 'history' | 'today' | 'correlations';

export interface StoryDef {
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly body: string;
  readonly accent: CardColor;
  readonly action: StoryAction;
  readonly pill?: { readonly text: string; readonly color: CardColor; readonly good: boolean };
  readonly segments?: { readonly filled: number; readonly total: number };
}

/** The five stories, in their order; `filled` days of the last 14 with an entry, `usual` the number of usual symptoms. */
export function storyDefs(view: CycleViewData, filled: number, usual: number): StoryDef[] {
  const n = view.closed.length;
  const [shortest, longest] = view.rangeLength;
  const spread = n >= 1 ? longest - shortest : 0;
  const two = n >= 2;
  const stable = spread <= 7;
  const regularity: StoryDef = {
    title: 'Регулярность',
    value: two ? `${view.avgLength.toFixed(1).replace('.', ',')} дн` : '—',
    caption: two ? 'в среднем' : 'нужно два цикла',
    body: !two
      ? 'Разброс длин видно, когда закроются хотя бы два цикла'
      : stable
        ? `Цикл стабилен — разброс всего ${spread} дн`
        : `Разброс длин ${spread} дн — присмотритесь`,
    accent: { role: !two ? 'textMuted' : stable ? 'success' : 'warning' },
    action: 'history',
    ...(two
      ? { pill: stable ? { text: 'Стабильный', color: { role: 'success' }, good: true } : { text: `Разброс ${spread} дн`, color: { role: 'warning' }, good: false } }
      : {}),
  };
  return [
    regularity,
    {
      title: 'Длина цикла',
      value: n >= 1 ? `${shortest}–${longest}` : '—',
      caption: n >= 1 ? 'дней от и до' : 'нет данных',
      body: 'Ваши циклы держатся в этом диапазоне',
      accent: { phase: 'follicular' },
      action: 'history',
    },
    {
      title: 'Дневник',
      value: `${filled} / 14`,
      caption: filled > 0 ? 'дней с записью' : 'пока пусто',
      body: filled < 7 ? 'Записей мало — дневник полнее покажет связи' : 'Хороший охват последних двух недель',
      accent: filled < 7 ? { phase: 'luteal' } : { role: 'success' },
      action: 'today',
      segments: { filled, total: 14 },
    },
    {
      title: 'Анкета',
      value: usual > 0 ? String(usual) : '—',
      caption: usual > 0 ? 'обычных симптома' : 'не отмечены',
      body: usual > 0 ? 'Ваши обычные симптомы учтены' : 'Отметьте обычные симптомы в анкете',
      accent: { phase: 'menstrual' },
      action: 'today',
    },
    {
      title: 'Связи',
      value: `${n} / 3`,
      caption: 'циклов для разбора',
      body: n < 3 ? 'Разбор откроется, когда циклов станет три' : 'Как фазы цикла влияют на спорт',
      accent: { phase: 'ovulation' },
      action: 'correlations',
    },
  ];
}

// ---------------------------------------------------------------- the symptoms prompt

/** The quick codes of the period-symptoms prompt, in their order. */
export const QUICK_SYMPTOM_CODES = ['cramps', 'lowerPain', 'sensitivity', 'headache', 'bloating', 'fatigue', 'irritability', 'cravings'] as const;

/** The prompt's chips: the catalogue entry of each quick code it holds. */
export function quickSymptoms(catalog: readonly CycleSymptom[] = kCycleSymptomCatalog): CycleSymptom[] {
  return QUICK_SYMPTOM_CODES.map((code) => catalog.find((s) => s.code === code)).filter((s): s is CycleSymptom => s !== undefined);
}

/** The selection after a tap on `code`: added, or taken out when it was in; the order of selection kept. */
export function toggleQuick(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

// ---------------------------------------------------------------- the log action block

export const BLEEDING_LABELS = ['Без выделений', 'Мажущие', 'Лёгкие', 'Умеренные', 'Обильные'] as const;

export type LogChip =
  | { kind: 'bleeding'; level: number; text: string }
  | { kind: 'energy' | 'mood'; text: string }
  | { kind: 'mucus'; mucus: CycleMucusType; text: string }
  | { kind: 'symptom'; text: string }
  | { kind: 'more'; text: string };

/** The chips that sum a logged day up, in their order. */
export function logChips(record: CycleDayRecord, trackMucus: boolean): LogChip[] {
  const level = Math.min(4, Math.max(0, record.bleeding));
  const chips: LogChip[] = [{ kind: 'bleeding', level, text: BLEEDING_LABELS[level]! }];
  if (record.energy !== null) chips.push({ kind: 'energy', text: `Энергия ${record.energy}/5` });
  if (record.mood !== null) chips.push({ kind: 'mood', text: `Настроение ${record.mood}/5` });
  const mucus = kCycleMucusTypes.find((type) => record.symptoms.includes(type.code));
  if (trackMucus && mucus) chips.push({ kind: 'mucus', mucus, text: mucus.label });
  const symptoms = record.symptoms.filter((code) => !kCycleMucusCodes.has(code));
  for (const code of symptoms.slice(0, 3)) chips.push({ kind: 'symptom', text: symptomByCode(code)?.label ?? code });
  if (symptoms.length > 3) chips.push({ kind: 'more', text: `+${symptoms.length - 3}` });
  return chips;
}

// ---------------------------------------------------------------- the rhythm card and the insights

export const RHYTHM_NAMES: Readonly<Record<CyclePhase, string>> = {
  menstrual: 'Менструация',
  follicular: 'Фолликулярная',
  ovulation: 'Овуляция',
  luteal: 'Лютеиновая',
  pms: 'ПМС',
};

const INSIGHT_TEXTS: Readonly<Record<CyclePhase, string>> = {
  menstrual: 'Идёт менструация. Уровень эстрогена и прогестерона низкий.',
  follicular: 'Растёт эстроген, фолликулярная фаза цикла.',
  ovulation: 'Овуляторное окно по медиане. Пик эстрогена.',
  luteal: 'Высокий прогестерон. В поздней лютеиновой возможны предменструальные симптомы.',
  pms: 'Поздняя лютеиновая: прогестерон снижается, возможны предменструальные симптомы.',
};

/** The warning lines under "Ритм цикла": only for a cycle from the server. */
export function rhythmWarnings(resolved: ResolvedCycle): string[] {
  if (!resolved.fromServer) return [];
  const lines: string[] = [];
  if (resolved.overdueDays > 0) lines.push(`Задержка ${resolved.overdueDays} дн.`);
  if (resolved.length < 21 || resolved.length > 40) lines.push(`Длина ${resolved.length} дн · вне нормы 21–40`);
  return lines;
}

export type InsightCard =
  | { kind: 'phase'; phase: CyclePhase; title: string; text: string }
  | { kind: 'filled'; filled: number; accent: CardColor; title: string; text: string }
  | { kind: 'usual'; title: string; text: string };

/** The insight cards, in their order. */
export function insightCards(resolved: ResolvedCycle, filled: number, usualSymptoms: readonly string[]): InsightCard[] {
  const cards: InsightCard[] = [];
  if (resolved.fromServer) {
    cards.push({ kind: 'phase', phase: resolved.phase, title: `Сегодня ${PHASE_NAMES[resolved.phase].toLowerCase()}`, text: INSIGHT_TEXTS[resolved.phase] });
  }
  cards.push({
    kind: 'filled',
    filled,
    accent: { role: filled < 7 ? 'textMuted' : 'success' },
    title: 'Заполнено за 14 дней',
    text: filled > 0 ? `За последние 14 дней заполнено ${filled} из 14 дней.` : 'За последние 14 дней записей самочувствия нет.',
  });
  const labels = usualSymptoms.flatMap((code) => kCycleSymptomCatalog.filter((s) => s.code === code).map((s) => s.label));
  if (labels.length > 0) {
    const text = labels.slice(0, 6).join(' · ') + (labels.length >= 7 ? ` · +${labels.length - 6}` : '');
    cards.push({ kind: 'usual', title: 'Обычные симптомы из анкеты', text });
  }
  return cards;
}

/** How long the entrance of insight card `index` runs, ms. */
export function staggerMs(index: number): number {
  return 600 + Math.min(60 * index, 360);
}

// ---------------------------------------------------------------- my cycles

export type NormTier = 'normal' | 'mild' | 'off';

export interface NormPill {
  readonly tier: NormTier;
  readonly label: string;
}

export function cycleLengthPill(length: number): NormPill {
  if (length >= 24 && length <= 35) return { tier: 'normal', label: 'НОРМА' };
  if (length >= 21 && length <= 23) return { tier: 'mild', label: 'КОРОТКОВАТО' };
  if (length >= 36 && length <= 40) return { tier: 'mild', label: 'ДЛИННОВАТО' };
  return { tier: 'off', label: 'ВНЕ НОРМЫ' };
}

export function periodLengthPill(length: number): NormPill {
  if (length >= 3 && length <= 6) return { tier: 'normal', label: 'НОРМА' };
  if (length === 2) return { tier: 'mild', label: 'КОРОТКОВАТО' };
  if (length === 7 || length === 8) return { tier: 'mild', label: 'ДЛИННОВАТО' };
  return { tier: 'off', label: 'ВНЕ НОРМЫ' };
}

export function spreadPill(spread: number): NormPill {
  if (spread <= 5) return { tier: 'normal', label: 'РЕГУЛЯРНЫЙ' };
  if (spread <= 9) return { tier: 'mild', label: 'СЛЕГКА НЕРОВНЫЙ' };
  return { tier: 'off', label: 'НЕРЕГУЛЯРНЫЙ' };
}

export interface MyCyclesRow {
  readonly icon: 'calendar' | 'drop' | 'chart';
  readonly label: string;
  readonly value: string;
  readonly pill: NormPill | null;
}

const daysText = (n: number) => ruCount(n, 'день', 'дня', 'дней');

/** The rows of "Мои циклы": the previous cycle and period against the norms, and the spread from two cycles on. */
export function myCyclesRows(view: CycleViewData): MyCyclesRow[] {
  const last = view.closed[0];
  if (last === undefined) return [{ icon: 'calendar', label: 'Длина предыдущего цикла', value: 'нужно больше данных', pill: null }];
  const rows: MyCyclesRow[] = [
    { icon: 'calendar', label: 'Длина предыдущего цикла', value: daysText(last.cycleLength), pill: cycleLengthPill(last.cycleLength) },
    { icon: 'drop', label: 'Длина прошлых месячных', value: daysText(last.periodLength), pill: periodLengthPill(last.periodLength) },
  ];
  if (view.closed.length >= 2) {
    const lengths = view.closed.map((c) => c.cycleLength).sort((a, b) => a - b);
    const [low, high] = [lengths[0]!, lengths[lengths.length - 1]!];
    rows.push({ icon: 'chart', label: 'Колебания длины цикла', value: `${low}–${daysText(high)}`, pill: spreadPill(high - low) });
  }
  return rows;
}

// ---------------------------------------------------------------- the recent cycles

export interface HistoryRow {
  readonly title: string;
  readonly subtitle: string;
  readonly length: number;
  readonly periodLength: number;
  /** The last coloured dot's day; null colours them all. */
  readonly colouredUpTo: number | null;
}

/** The running cycle, then the first two closed cycles. */
export function historyRows(view: CycleViewData, resolved: ResolvedCycle): HistoryRow[] {
  const rows: HistoryRow[] = [
    {
      title: resolved.fromServer ? `Текущий цикл: ${resolved.day} день` : 'Текущий цикл',
      subtitle: `Начался ${ruDateShort(resolved.start)}`,
      length: resolved.length,
      periodLength: resolved.periodLength,
      colouredUpTo: resolved.fromServer ? resolved.day : 0,
    },
  ];
  for (const cycle of view.closed.slice(0, 2)) {
    rows.push({
      title: daysText(cycle.cycleLength),
      subtitle: `${ruDateShort(cycle.start)} – ${ruDateShort(addDays(cycle.start, cycle.cycleLength - 1))}`,
      length: cycle.cycleLength,
      periodLength: cycle.periodLength,
      colouredUpTo: null,
    });
  }
  return rows;
}

/** The dots of a cycle: one per day up to 34 days, one every other day above; a phase, or null for a grey dot. */
export function timelineDots(length: number, periodLength: number, colouredUpTo: number | null): { day: number; phase: CyclePhase | null }[] {
  const n = Math.min(60, Math.max(1, length));
  const step = n > 34 ? Math.ceil(n / 34) : 1;
  const dots: { day: number; phase: CyclePhase | null }[] = [];
  for (let g = 1; g <= n; g += step) {
    dots.push({ day: g, phase: colouredUpTo === null || g <= colouredUpTo ? phaseForCycleDay(g, length, periodLength) : null });
  }
  return dots;
}
