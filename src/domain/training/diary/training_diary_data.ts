/**
 * The diary model of one training saved on the server: its blocks, the
 * heart-rate recovery pairs, the whole-training figures, the notes, the
 * feeling and where the record came from, read back from the stored body and
 * above all from its `blocks_v1` document; and the plain text the copy
 * action puts on the clipboard.
 *
 * Reading never fails: every value reader takes any value, and each block,
 * leg, zone part, exercise and recovery pair is read on its own, so a bad one
 * is left out and the rest is kept. The small formatters at the end are
 * shared by the saved-training views.
 */
import { isJsonObject, jsonInt, jsonList, wholeNumberText } from '../../../core/utils/json_read.ts';
import { formatMinutesSeconds, formatSplit } from '../../../core/utils/split_format.ts';
import {
  blockFromMap,
  boatFromMap,
  componentFromMap,
  jsonText,
  legFromMap,
  zoneFromMap,
  type JsonMap,
} from '../composition/block_json.ts';
import {
  BlockKind,
  BlockLeg,
  BlockRole,
  BlockTestKind,
  PostFeeling,
  TrainingBlock,
  type WaterBoatInfo,
} from '../composition/training_block_model.ts';

/** The block kind codes the diary reads; a block of any other kind is left out. */
export const DIARY_KIND_CODES: readonly string[] = BlockKind.values.map((k) => k.name);

const BOATPACE_SOURCE = 'Запись Боутпейса';
/**
 * The session notes the on-water diary writes when it names only where the
 * training came from: the current one first, then the one earlier builds
 * wrote, still found in trainings stored by then.
 */
const BOATPACE_NOTES: readonly string[] = ['Из «Боутпейса»', 'Из «Zozerer ededu»'];
const MINUS = '\u2212';

// ---------------------------------------------------------------- value readers

/** The value's text form, trimmed; null when absent or blank. */
export function diaryText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = jsonText(value).trim();
  return text === '' ? null : text;
}

/** A finite number truncated toward zero, else the value's text parsed as a decimal integer; null otherwise. */
export function diaryInt(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return jsonInt(value) ?? wholeNumberText(jsonText(value));
}

/** A whole number with a space before each group of three digits (1 500), else one decimal after a comma (12,3). */
export function diaryNumber(n: number): string {
  if (Number.isInteger(n)) {
    const digits = String(Math.abs(n));
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ' ');
    return n < 0 ? `-${grouped}` : grouped;
  }
  return n.toFixed(1).replace('.', ',');
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  c2: 'Concept2',
  water: 'Вода',
  bike: 'Велосипед',
  run: 'Бег',
  gym: 'Зал',
  gymnastics: 'Гимнастика',
  stretch: 'Растяжка',
  walk: 'Прогулка',
  mixed: 'Смешанная',
  other: 'Другое',
};

/** The Russian name of a kind code; "Тренировка" for any code the diary does not know. */
export function diaryKindLabel(code: string): string {
  return Object.hasOwn(KIND_LABELS, code) ? KIND_LABELS[code]! : 'Тренировка';
}

/** "MAX" for zone 6, else "Z" and the zone. */
function zoneLabel(zone: number): string {
  return zone === 6 ? 'MAX' : `Z${zone}`;
}

/**
 * The figures of a block, leg, zone part or exercise joined with " · ":
 * distance, time, split, stroke rate (cadence on a bike), speed, power and
 * zone, each only when present. The power field of a bike or run carries its
 * speed, so it is shown as a speed there and left out when a speed is given.
 */
function _savedMetrics(
  kind: BlockKind,
  distance: number | null,
  seconds: number | null,
  split: number | null,
  tempo: number | null,
  watts: number | null,
  named: { speed?: number | null; zone?: number | null } = {},
): string {
  const speed = named.speed ?? null;
  const zone = named.zone ?? null;
  const parts: string[] = [];
  if (distance !== null) parts.push(`${diaryNumber(distance)} м`);
  if (seconds !== null) parts.push(formatMinutesSeconds(seconds));
  if (split !== null) parts.push(`Сплит ${formatSplit(split)} /500 м`);
  if (tempo !== null) parts.push(`${kind === BlockKind.bike ? 'Каденс' : 'Темп'} ${tempo}`);
  if (speed !== null) parts.push(`Скорость ${diaryNumber(speed)} км/ч`);
  if (watts !== null && (speed === null || !kind.isSpeedKind)) {
    parts.push(kind.isSpeedKind ? `Скорость ${diaryNumber(watts)} км/ч` : `Мощность ${diaryNumber(watts)} Вт`);
  }
  if (zone !== null) parts.push(zoneLabel(zone));
  return parts.join(' · ');
}

// ---------------------------------------------------------------- readers of the stored body

/** Each element that is a map, read by `read` on a copy; an element that cannot be read is left out. */
function _readRows<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  const rows: T[] = [];
  for (const item of jsonList(value)) {
    if (!isJsonObject(item)) continue;
    try {
      rows.push(read({ ...item }));
    } catch {
      // A row of a bad shape is dropped; its neighbours stay.
    }
  }
  return rows;
}

function readLeg(map: JsonMap): BlockLeg {
  const leg = legFromMap({ ...map, zones: [] });
  return new BlockLeg(leg.id, { ...leg, zones: _readRows(map.zones, zoneFromMap) });
}

function readBoat(value: unknown): WaterBoatInfo | null {
  if (!isJsonObject(value)) return null;
  try {
    return boatFromMap({ ...value });
  } catch {
    return null;
  }
}

/**
 * One block of the block JSON format, read part by part: the block's own
 * fields first (a failure there fails the block), then its exercises, zone
 * parts and legs row by row, and the boat conditions on their own.
 */
function _readBlock(m: JsonMap): TrainingBlock {
  const base = blockFromMap({ ...m, legs: [], components: [], zones: [], boatInfo: null });
  return new TrainingBlock(base.id, base.kind, {
    ...base,
    components: _readRows(m.components, componentFromMap),
    zones: _readRows(m.zones, zoneFromMap),
    legs: _readRows(m.legs, readLeg),
    boatInfo: readBoat(m.boatInfo),
  });
}

/** One heart-rate recovery measurement of a saved training. */
export class DiaryRecovery {
  constructor(
    /** Heart rate at the end of the work. */
    readonly hr1: number,
    /** Heart rate after the recovery pause. */
    readonly hr2: number,
    /** The leg the pair belongs to. */
    readonly legId: string | null = null,
  ) {}

  /** "+5" for a rise, "−40" (minus sign) for a fall; equal readings give "−0". */
  get drop(): string {
    return this.hr1 < this.hr2 ? `+${this.hr2 - this.hr1}` : `${MINUS}${this.hr1 - this.hr2}`;
  }

  get exportLine(): string {
    return `Восстановление ЧСС: ${this.hr1} → ${this.hr2} · ${this.drop} уд/мин`;
  }
}

function legIdOf(map: JsonMap): string | null {
  for (const key of ['legId', 'leg_id']) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    const text = jsonText(value).trim();
    if (text !== '') return text;
  }
  return null;
}

const LEGACY_PAIR = /(\d{1,3})\s*\/\s*(\d{1,3})/g;

function readRecoveries(doc: JsonMap, raw: JsonMap): DiaryRecovery[] {
  const pairs: DiaryRecovery[] = [];
  for (const item of jsonList(doc.hr_recovery)) {
    if (!isJsonObject(item)) continue;
    const hr1 = diaryInt(item.hr1);
    const hr2 = diaryInt(item.hr2);
    if (hr1 === null || hr2 === null) continue;
    pairs.push(new DiaryRecovery(hr1, hr2, legIdOf(item)));
  }
  if (pairs.length > 0) return pairs;
  // Older records kept the readings as text: "150/110, 145 / 105".
  for (const match of (diaryText(raw.hr_recovery) ?? '').matchAll(LEGACY_PAIR)) {
    pairs.push(new DiaryRecovery(Number(match[1]), Number(match[2])));
  }
  return pairs;
}

// ---------------------------------------------------------------- the model

export class TrainingDiaryData {
  private constructor(
    readonly blocks: readonly TrainingBlock[],
    readonly recoveries: readonly DiaryRecovery[],
    readonly globalHrZone: number | null,
    readonly dragFactor: number | null,
    /** Metres of the whole training on the water. */
    readonly waterMeters: number | null,
    /** Metres of the whole training on the ergometer. */
    readonly c2Meters: number | null,
    readonly sessionNote: string | null,
    readonly wellbeingNote: string | null,
    /** The Russian label of the feeling after the training. */
    readonly feeling: string | null,
    /** The on-water session the training was made from. */
    readonly sourceSessionId: string | null,
  ) {}

  /** Whether at least one block was read. */
  get hasBlocks(): boolean {
    return this.blocks.length > 0;
  }

  static fromRaw(raw: JsonMap): TrainingDiaryData {
    const doc: JsonMap = isJsonObject(raw.blocks_v1) ? raw.blocks_v1 : {};
    const blocks: TrainingBlock[] = [];
    for (const item of jsonList(doc.blocks)) {
      if (!isJsonObject(item) || typeof item.kind !== 'string' || !DIARY_KIND_CODES.includes(item.kind)) continue;
      try {
        blocks.push(_readBlock({ ...item }));
      } catch {
        // A block whose own fields cannot be read is left out.
      }
    }
    const header: JsonMap = isJsonObject(doc.header) ? doc.header : {};
    const code = diaryText(doc.post_feeling);
    const feeling = PostFeeling.values.find((f) => f.code === code)?.label ?? diaryText(raw.feeling);
    return new TrainingDiaryData(
      blocks,
      readRecoveries(doc, raw),
      diaryInt(header.globalHrZone),
      diaryInt(header.dragFactor),
      diaryInt(raw.water_meters),
      diaryInt(raw.c2_meters),
      diaryText(doc.session_note),
      diaryText(doc.wellbeing_note),
      feeling,
      diaryText(raw.source_speed_session_id),
    );
  }

  /** Where the record came from, when the on-water part of the app made it: by its session id or by its diary note. */
  get sourceLabel(): string | null {
    if (this.sourceSessionId !== null) return BOATPACE_SOURCE;
    if (this.sessionNote !== null && BOATPACE_NOTES.includes(this.sessionNote)) return BOATPACE_SOURCE;
    return null;
  }

  /** The kind labels of the blocks, each once, in block order. */
  get kindLabels(): string[] {
    const labels: string[] = [];
    for (const block of this.blocks) if (!labels.includes(block.kindLabel)) labels.push(block.kindLabel);
    return labels;
  }

  get mainBlocks(): TrainingBlock[] {
    return this.blocks.filter((b) => b.role === BlockRole.main);
  }

  /**
   * The notes to show: the session note (unless it only names the source)
   * and the wellbeing note; the legacy notes text only when the document has
   * neither and no block carries a note of its own. Each text once.
   */
  notes(fallback: string | null): string[] {
    const found: string[] = [];
    if (this.hasBlocks) {
      if (this.sessionNote !== null && this.sourceLabel === null) found.push(this.sessionNote);
      if (this.wellbeingNote !== null) found.push(this.wellbeingNote);
      if (this.sessionNote === null && this.wellbeingNote === null && fallback !== null && this.blocks.every((b) => diaryText(b.notes) === null)) {
        found.push(fallback);
      }
    } else if (fallback !== null) {
      found.push(fallback);
    }
    return found.filter((text, i) => found.indexOf(text) === i);
  }

  /** How many legs of the whole training carry the id; 0 for the empty id. */
  private _legCount(legId: string): number {
    if (legId === '') return 0;
    return this.blocks.reduce((sum, block) => sum + block.legs.filter((leg) => leg.id === legId).length, 0);
  }

  /** The pairs of a leg, when exactly one leg of the training carries its id. */
  forLeg(legId: string): DiaryRecovery[] {
    if (this._legCount(legId) !== 1) return [];
    return this.recoveries.filter((r) => r.legId === legId);
  }

  /** The pairs tied to no leg or to an id that does not name exactly one leg. */
  get standaloneRecoveries(): DiaryRecovery[] {
    return this.recoveries.filter((r) => r.legId === null || this._legCount(r.legId) !== 1);
  }

  /** The training as plain text, block by block, legs numbered through the whole training. */
  exportText(): string {
    const lines: string[] = [];
    let n = 0;
    for (const block of this.blocks) {
      const kind = block.kind;
      const heading =
        block.testKind === BlockTestKind.none ? block.role.label.toUpperCase() : `КОНТРОЛЬНАЯ · ${block.testLabel ?? ''}`;
      lines.push(`${heading} · ${block.kindLabel}`);
      if (block.legs.length === 0 && block.components.length === 0) {
        const seconds = block.durationMinutes === null ? null : block.durationMinutes * 60;
        lines.push(_savedMetrics(kind, block.distanceM, seconds, block.splitSecPer500, block.tempo, block.watts, { zone: block.hrZone }));
      }
      for (const leg of block.legs) {
        n++;
        lines.push(
          `Отрезок ${n}: ${_savedMetrics(kind, leg.distanceM, leg.durationSec, leg.splitSecPer500, leg.tempo, leg.watts, {
            speed: leg.speedKmh,
            zone: leg.zone,
          })}`,
        );
        if (leg.hrLow !== null || leg.hrHigh !== null) {
          lines.push(`ЧСС, диапазон: ${leg.hrLow ?? '—'}–${leg.hrHigh ?? '—'} уд/мин`);
        }
        for (const part of leg.zones) lines.push(zonePartLine(kind, part));
        if (leg.restSecAfter !== null) lines.push(`Отдых: ${formatMinutesSeconds(leg.restSecAfter)}`);
        if (leg.restDistanceM !== null) lines.push(`Промежуток после отрезка ${n}: ${leg.restDistanceM} м`);
        for (const pair of this.forLeg(leg.id)) lines.push(pair.exportLine);
      }
      for (const c of block.components) {
        const own = c.subKind ?? kind;
        lines.push(`${c.label} · ${_savedMetrics(own, c.distanceM, c.durationSec, c.split, c.tempo, c.watts, { zone: c.hrZone })}`);
        if (c.sets !== null) lines.push(`Подходы: ${c.sets}`);
        if (c.reps !== null) lines.push(`Повторения: ${c.reps}`);
        if (c.weightKg !== null) lines.push(`Вес: ${diaryNumber(c.weightKg)} кг`);
        if (c.restSec !== null) lines.push(`Отдых: ${formatMinutesSeconds(c.restSec)}`);
        const notes = (c.notes ?? '').trim();
        if (notes !== '') lines.push(notes);
      }
      for (const part of block.zones) lines.push(zonePartLine(kind, part));
      if (block.boatInfo !== null) lines.push(block.boatInfo.summary);
      const notes = diaryText(block.notes);
      if (notes !== null) lines.push(notes);
      lines.push('');
    }
    for (const pair of this.standaloneRecoveries) lines.push(pair.exportLine);
    if (this.globalHrZone !== null) lines.push(`Общая зона: Z${this.globalHrZone}`);
    if (this.dragFactor !== null) lines.push(`Drag factor: ${this.dragFactor}`);
    // The server stores both totals on every training, 0 for a kind it did not have: only metres that were rowed are written.
    if ((this.waterMeters ?? 0) > 0) lines.push(`Всё занятие на воде: ${this.waterMeters} м`);
    if ((this.c2Meters ?? 0) > 0) lines.push(`Всё занятие C2: ${this.c2Meters} м`);
    return lines.join('\n').trim();
  }
}

function zonePartLine(kind: BlockKind, part: TrainingBlock['zones'][number]): string {
  const zone = part.zone === null ? 'не указана' : String(part.zone);
  return `Зона ${zone}: ${_savedMetrics(kind, part.meters, part.durationSec, part.split, part.tempo, part.watts)}`;
}
