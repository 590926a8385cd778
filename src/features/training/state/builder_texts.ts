/**
 * The figures and texts of the block-training builder that follow from the
 * training alone: the main-work figures of the summary card and the footer,
 * block counts, stage numbers, the completion card's summary line, the
 * advisories of the block editor's fields and the kind list's scroll offsets.
 */
import { ruCount } from '../../../core/utils/ru_dates.ts';
import { groupDigits } from '../../../core/utils/ru_numbers.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { TrainingBlock, type BlockKind, type HrRecovery, type PostFeeling, type TrainingComposition } from '../../../domain/training/composition/training_block_model.ts';
import { BlockKind as Kinds, BlockRole } from '../../../domain/training/composition/training_enums.ts';

/** Metres as the builder and the save confirmation show them: "12 500 м". */
export function metresLabel(n: number): string {
  return `${groupDigits(n)} м`;
}

/** "1 блок", "3 блока", "5 блоков". */
export function blockCountText(n: number): string {
  return ruCount(n, 'блок', 'блока', 'блоков');
}

/** A stage number with at least two digits: 01 … 09, 10, 11. */
export function stageNumber(n: number): string {
  return String(n).padStart(2, '0');
}

/** Metres of main work over all kinds. */
export function mainMeters(composition: TrainingComposition): number {
  let total = 0;
  for (const meters of composition.mainMetersByKind.values()) total += meters;
  return total;
}

/** The footer's main-work figure: "12 500 м", else "45 мин", else "—". */
export function footerFigure(composition: TrainingComposition): string {
  const meters = mainMeters(composition);
  if (meters >= 1) return metresLabel(meters);
  const minutes = composition.mainMinutes;
  return minutes < 1 ? '—' : `${minutes} мин`;
}

/** What the summary card shows of the preview training. */
export interface HeroFigures {
  readonly value: string;
  readonly caption: string;
  /** "Время работы": the minutes, only beside a figure in metres. */
  readonly workMinutes: number | null;
  /** "Средний сплит /500 м", formatted. */
  readonly split: string | null;
}

export function heroFigures(composition: TrainingComposition): HeroFigures {
  const meters = mainMeters(composition);
  const minutes = composition.mainMinutes;
  const average = composition.avgSplitMain;
  const split = average === null ? null : formatSplit(average);
  if (meters >= 1) {
    return { value: groupDigits(meters), caption: 'метров основной работы', workMinutes: minutes > 0 ? minutes : null, split };
  }
  return { value: minutes < 1 ? '—' : String(minutes), caption: 'минут основной работы', workMinutes: null, split };
}

/** The block the summary card names: the first saved main block, else the first saved block. */
export function heroBlock(blocks: readonly TrainingBlock[]): TrainingBlock | null {
  return blocks.find((b) => b.role === BlockRole.main) ?? blocks[0] ?? null;
}

/** "165 → 120 · −45 · Хорошо": the first recovery pair and the feeling, or "Самочувствие" without one. */
export function completionSummary(recovery: readonly HrRecovery[], feeling: PostFeeling | null): string {
  const parts: string[] = [];
  const first = recovery[0];
  if (first) parts.push(`${first.hr1} → ${first.hr2} · \u2212${first.hr1 - first.hr2}`);
  parts.push(feeling?.label ?? 'Самочувствие');
  return parts.join(' · ');
}

/** The drag factors of the header's picker: 90 to 230 in steps of 5. */
export const DRAG_FACTORS: readonly number[] = Array.from({ length: 29 }, (_, i) => 90 + i * 5);

/** The advisory under a split field: outside 1:10 … 4:30 per 500 m, as typed. */
export function splitAdvisory(text: string): string | null {
  const split = TrainingBlock.parseSplit(text);
  if (split === null) return null;
  if (split < 70) return 'Быстрее 1:10 на 500 м — проверьте ввод';
  if (split > 270) return 'Медленнее 4:30 на 500 м — проверьте ввод';
  return null;
}

/** The watts a split stands for on the ergometer, rounded. */
export function wattsOfSplit(split: number): number {
  return roundHalfAwayFromZero(2.8 / Math.pow(split / 500, 3));
}

export function wattSplitText(split: number): string {
  return `Ватты не сходятся со сплитом: по сплиту выходит ~${wattsOfSplit(split)} Вт. Приоритет у сплита — метраж и время считаются по нему, ватты сохранятся как введены.`;
}

/** The line under a heart-rate range: which zones of the person's it touches, or what is missing. */
export function hrRangeHint(
  maxHr: number,
  low: number | null,
  high: number | null,
  zoneSpan: (a: number, b: number) => { lowest: number; highest: number } | null,
): string | null {
  const stored = (low !== null ? 1 : 0) + (high !== null ? 1 : 0);
  if (maxHr < 100) return stored > 0 ? 'Задайте максимальный пульс в профиле — покажем зоны' : null;
  if (low === null || high === null) return null;
  const span = zoneSpan(low, high);
  if (span === null) return null;
  return span.lowest === span.highest ? `Попадает в зону ${span.lowest}` : `Пересекает зоны ${span.lowest}–${span.highest}`;
}

/** Tile pitch of the kind list, logical pixels: 164 wide and 7 apart. */
export const KIND_COLUMN_PITCH = 171;

/** The column of a kind in the two-row kind list. */
export function kindColumn(kind: BlockKind): number {
  return Math.trunc(Kinds.values.indexOf(kind) / 2);
}

/** Where the kind list starts when the selector is made. */
export function initialKindScroll(kind: BlockKind | null): number {
  if (kind === null) return 0;
  const column = kindColumn(kind);
  return column >= 2 ? (column - 1) * 150 : 0;
}

/** Where the kind list moves to when the chosen kind changes, within its scroll range. */
export function kindScrollTarget(kind: BlockKind, maxOffset: number): number {
  const column = kindColumn(kind);
  const target = column >= 2 ? (column - 1) * KIND_COLUMN_PITCH : 0;
  return Math.max(0, Math.min(target, maxOffset));
}
