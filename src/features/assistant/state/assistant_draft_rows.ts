/** The rows of a reply's training-draft card: its date, its first four blocks, and what to check. */
import { ruCount } from '../../../core/utils/ru_dates.ts';

export interface DraftRow {
  readonly label: string;
  readonly value: string;
}

/** What the card reads of a composition draft. */
export interface DraftCardSource {
  /** The "blocks" list of the draft's payload, as it came. */
  readonly blocks: unknown;
  readonly date: string | null;
  readonly fromPhoto: boolean;
  readonly lowConfidence: readonly string[];
}

const ROLE_LABELS: Readonly<Record<string, string>> = { warmup: 'Разминка', main: 'Основная', other: 'Доп.', cooldown: 'Закатка' };
const KIND_LABELS: Readonly<Record<string, string>> = {
  c2: 'C2',
  water: 'Вода',
  bike: 'Велосипед',
  run: 'Бег',
  stretch: 'Растяжка',
  walk: 'Прогулка',
  gym: 'Зал',
  gymnastics: 'Гимнастика',
  mixed: 'Смешанная',
};
const SHOWN_BLOCKS = 4;

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null;
/** A value as its JSON text (a number as the server wrote it, a text without quotes). */
const jsonText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** One block of the block format in a few words: "C2 4×500м", "C2 4 отр.", "Велосипед 40мин". */
export function blockSummary(block: Record<string, unknown>): string {
  const label = KIND_LABELS[String(block['kind'] ?? '')] ?? 'Другое';
  const legs = block['legs'];
  if (Array.isArray(legs) && legs.length > 0) {
    const distances = legs.filter(isMap).map((leg) => leg['distanceM']).filter(present).map(jsonText);
    if (distances.length > 0 && distances.every((d) => d === distances[0])) return `${label} ${legs.length}×${distances[0]}м`;
    return `${label} ${legs.length} отр.`;
  }
  if (present(block['durationMinutes'])) return `${label} ${jsonText(block['durationMinutes'])}мин`;
  if (present(block['distanceM'])) return `${label} ${jsonText(block['distanceM'])}м`;
  const components = block['components'];
  if (Array.isArray(components) && components.length > 0) return `${label} ${components.length} упр.`;
  return label;
}

/** The card's rows in order. */
export function compositionRows(draft: DraftCardSource): DraftRow[] {
  const rows: DraftRow[] = [];
  if (draft.date) rows.push({ label: 'Дата', value: draft.date });
  const blocks = Array.isArray(draft.blocks) ? draft.blocks : [];
  for (const block of blocks.slice(0, SHOWN_BLOCKS)) {
    if (!isMap(block)) continue;
    rows.push({ label: ROLE_LABELS[String(block['role'] ?? '')] ?? 'Блок', value: blockSummary(block) });
  }
  if (blocks.length > SHOWN_BLOCKS) rows.push({ label: '…', value: `ещё ${blocks.length - SHOWN_BLOCKS}` });
  if (draft.fromPhoto) rows.push({ label: 'С фото', value: 'сверь все числа' });
  if (draft.lowConfidence.length > 0) rows.push({ label: 'Проверить', value: ruCount(draft.lowConfidence.length, 'поле', 'поля', 'полей') });
  return rows;
}
