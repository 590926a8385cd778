/**
 * The report of one saved training read from its stored body ("raw"): the
 * headline figures of the legacy flat fields, the titled report sections
 * (from the `blocks_v1` document, else from three legacy texts), the photos,
 * the control flag and the diary model; and the lines of its copyable text.
 */
import { isJsonObject, jsonList } from '../../../core/utils/json_read.ts';
import { formatSplit, tenthsWithComma } from '../../../core/utils/split_format.ts';
import { blockFromMap, type JsonMap } from '../composition/block_json.ts';
import {
  BlockKind,
  BlockMeasure,
  BlockTestKind,
  PostFeeling,
  formatMinSec,
  type BlockComponent,
  type TrainingBlock,
  type WaterBoatInfo,
} from '../composition/training_block_model.ts';
import { DIARY_KIND_CODES, TrainingDiaryData, diaryInt, diaryText } from './training_diary_data.ts';
import type { TrainingListItem } from './training_list_item.ts';

const MINUS = '\u2212';

/** One titled part of the saved text report. */
export class TrainingReportSection {
  constructor(
    readonly title: string,
    readonly lines: readonly string[],
  ) {}
}

export class TrainingDetails {
  private constructor(
    /** Raw "avg_split", else the first word of raw "split". */
    readonly split: string | null,
    readonly watt: number | null,
    readonly tempo: string | null,
    readonly hrZone: string | null,
    readonly hrAvg: number | null,
    /** The legacy recovery text. */
    readonly hrRecovery: string | null,
    /** The words of raw "split" for a training of several splits. */
    readonly splits: readonly string[] | null,
    /** The ergometer session the training is linked to. */
    readonly c2SessionId: number | null,
    readonly notes: string | null,
    /** The legacy feeling label. */
    readonly feeling: string | null,
    readonly isControl: boolean,
    readonly sections: readonly TrainingReportSection[],
    /** The photo paths of the reply, in order. */
    readonly photos: readonly string[],
    readonly diary: TrainingDiaryData,
    readonly hasAvgSplit: boolean,
    readonly singleSplit: boolean,
  ) {}

  /** Never fails on values: every field reader takes any value. */
  static fromRaw(raw: JsonMap, photos: readonly string[]): TrainingDetails {
    const splitText = tenthsWithComma(TrainingDetails._str(raw.split) ?? '');
    const words = splitText === '' ? [] : splitText.split(/\s+/).filter((w) => w !== '');
    const blocksV1: JsonMap = isJsonObject(raw.blocks_v1) ? { ...raw.blocks_v1 } : {};
    const built = TrainingDetails._sectionsFromBlocks(blocksV1);
    const sections = built.sections.length > 0 ? built.sections : TrainingDetails._legacySections(raw);
    const avgSplit = tenthsWithComma(TrainingDetails._str(raw.avg_split));
    return new TrainingDetails(
      avgSplit ?? words[0] ?? null,
      TrainingDetails._int(raw.watt),
      TrainingDetails._str(raw.tempo),
      TrainingDetails._str(raw.hr_zone),
      TrainingDetails._int(raw.hr_avg),
      TrainingDetails._str(raw.hr_recovery),
      raw.multi_split === true && words.length >= 2 ? words : null,
      TrainingDetails._int(raw.c2_session_id),
      TrainingDetails._str(raw.notes),
      TrainingDetails._str(raw.feeling),
      raw.is_control === true || built.hasTest,
      sections,
      [...photos],
      TrainingDiaryData.fromRaw(raw),
      avgSplit !== null,
      words.length === 1,
    );
  }

  /** The lines of the training's copyable text; the detail screen joins them with line feeds. */
  exportLines(item: TrainingListItem): string[] {
    const lines: string[] = [];
    if (this.isControl) lines.push('КОНТРОЛЬНАЯ');
    lines.push(item.title);
    lines.push(item.distanceText === '' ? item.dateText : `${item.dateText} · ${item.distanceText}`);
    if (this.hasAvgSplit && this.split !== null) lines.push(`Средний сплит: ${this.split} /500 м`);
    else if (this.singleSplit && this.split !== null) lines.push(`Сплит: ${this.split} /500 м`);
    if (this.splits !== null) lines.push(`Сплиты: ${this.splits.join(' · ')}`);
    if (this.tempo !== null) lines.push(`${item.kind === 'bike' ? 'Каденс' : 'Темп'}: ${this.tempo}`);
    if (this.watt !== null) {
      const speed = item.kind === 'bike' || item.kind === 'run';
      lines.push(speed ? `Скорость: ${this.watt} км/ч` : `Мощность: ${this.watt} Вт`);
    }
    if (this.hrAvg !== null) lines.push(`Средняя ЧСС: ${this.hrAvg} уд/мин`);
    if (this.hrZone !== null) lines.push(`Зона ЧСС: ${this.hrZone}`);
    if (this.diary.hasBlocks) {
      lines.push('', this.diary.exportText());
    } else {
      for (const section of this.sections) lines.push('', section.title, ...section.lines);
      for (const pair of this.diary.recoveries) lines.push(pair.exportLine);
      if (this.diary.recoveries.length === 0 && this.hrRecovery !== null) lines.push(`Восстановление ЧСС: ${this.hrRecovery}`);
    }
    for (const note of this.diary.notes(this.notes)) lines.push('', note);
    const source = this.diary.sourceLabel;
    if (source !== null) lines.push(source);
    const feeling = this.diary.feeling ?? this.feeling;
    if (feeling !== null) lines.push(`Ощущения: ${feeling}`);
    return lines;
  }

  /** The three texts of records saved before the blocks document existed. */
  static _legacySections(raw: JsonMap): TrainingReportSection[] {
    const sections: TrainingReportSection[] = [];
    const add = (title: string, text: string | null) => {
      if (text !== null) sections.push(new TrainingReportSection(title, [text]));
    };
    add('РАЗМИНКА', TrainingDetails._str(raw.warmup));
    add('ОСНОВНАЯ РАБОТА', TrainingDetails._str(raw.type_distance));
    add('ЗАКАТКА И ДОП. РАБОТА', TrainingDetails._str(raw.extra_work));
    return sections;
  }

  /**
   * The report sections of a `blocks_v1` document: one per readable block,
   * control tests first, then the parameters, the recovery pairs and the
   * notes; and whether a kept block is a control test.
   */
  static _sectionsFromBlocks(doc: JsonMap): { sections: TrainingReportSection[]; hasTest: boolean } {
    if (!Array.isArray(doc.blocks)) return { sections: [], hasTest: false };
    const kept: Array<{ block: TrainingBlock; index: number }> = [];
    doc.blocks.forEach((item, index) => {
      if (!isJsonObject(item) || typeof item.kind !== 'string' || !DIARY_KIND_CODES.includes(item.kind)) return;
      try {
        kept.push({ block: blockFromMap({ ...item }), index });
      } catch {
        // An unreadable block is left out; the others keep their places.
      }
    });
    const isTest = (block: TrainingBlock) => block.testKind !== BlockTestKind.none;
    kept.sort((a, b) => Number(isTest(b.block)) - Number(isTest(a.block)) || a.index - b.index);

    const sections: TrainingReportSection[] = [];
    for (const { block } of kept) {
      const lines = [`${block.kindLabel} · ${block.summary}`];
      if (block.testLabel !== null) lines.push(`Флаг контрольной: ${block.testLabel}`);
      if (block.legs.length >= 2) block.legs.forEach((leg, j) => lines.push(`Отрезок ${j + 1}: ${leg.summary(block.kind)}`));
      block.legs.forEach((leg, j) => {
        if (leg.restDistanceM !== null && leg.restDistanceM > 0) lines.push(`Промежуток после отрезка ${j + 1}: ${leg.restDistanceM} м`);
      });
      for (const c of block.components) lines.push(TrainingDetails._componentLine(c, block));
      for (const part of block.zones) lines.push(part.summary(block.measure, block.kind));
      if (block.boatInfo !== null) lines.push(TrainingDetails._boatLine(block.boatInfo));
      const notes = (block.notes ?? '').trim();
      if (notes !== '') lines.push(notes);
      sections.push(new TrainingReportSection(isTest(block) ? 'КОНТРОЛЬНАЯ' : block.role.label.toUpperCase(), lines));
    }

    const header: JsonMap = isJsonObject(doc.header) ? doc.header : {};
    const zone = TrainingDetails._int(header.globalHrZone);
    const drag = TrainingDetails._int(header.dragFactor);
    if (zone !== null || drag !== null) {
      const lines: string[] = [];
      if (zone !== null) lines.push(`Общая зона: Z${zone}`);
      if (drag !== null) lines.push(`Drag factor: ${drag}`);
      sections.push(new TrainingReportSection('ПАРАМЕТРЫ', lines));
    }

    const recoveries = jsonList(doc.hr_recovery);
    if (recoveries.length > 0) {
      const lines: string[] = [];
      for (const item of recoveries) {
        if (!isJsonObject(item)) continue;
        const hr1 = TrainingDetails._int(item.hr1);
        const hr2 = TrainingDetails._int(item.hr2);
        if (hr1 === null || hr2 === null) continue;
        const change = hr1 < hr2 ? `+${hr2 - hr1}` : `${MINUS}${hr1 - hr2}`;
        lines.push(`${hr1}/${hr2} · ${change} уд/мин`);
      }
      if (lines.length > 0) sections.push(new TrainingReportSection('ВОССТАНОВЛЕНИЕ ЧСС', lines));
    }

    const wellbeing = TrainingDetails._str(doc.wellbeing_note);
    const session = TrainingDetails._str(doc.session_note);
    const code = TrainingDetails._str(doc.post_feeling);
    const feeling = PostFeeling.values.find((f) => f.code === code)?.label ?? null;
    if (wellbeing !== null || session !== null || feeling !== null) {
      const lines: string[] = [];
      if (feeling !== null) lines.push(`После нагрузки: ${feeling}`);
      if (wellbeing !== null) lines.push(wellbeing);
      if (session !== null) lines.push(session);
      sections.push(new TrainingReportSection('ЗАМЕТКИ', lines));
    }
    return { sections, hasTest: kept.some(({ block }) => isTest(block)) };
  }

  /** One exercise of a block as a line of its report section. */
  static _componentLine(c: BlockComponent, block: TrainingBlock): string {
    const parts = [c.label.trim()];
    if (c.subKind !== null) parts.push(c.subKind.label);
    const kind = c.subKind ?? block.kind;
    if (c.measure === BlockMeasure.distance && c.distanceM !== null) parts.push(`${c.distanceM} м`);
    if (c.measure === BlockMeasure.time && c.durationSec !== null) parts.push(formatMinSec(c.durationSec));
    if (c.sets !== null && c.reps !== null) parts.push(`${c.sets}×${c.reps}`);
    if (c.weightKg !== null) parts.push(`${TrainingDetails._decimal(c.weightKg)} кг`);
    if (c.split !== null) parts.push(formatSplit(c.split));
    if (c.watts !== null) parts.push(`${TrainingDetails._decimal(c.watts)} ${kind.isSpeedKind ? 'км/ч' : 'Вт'}`);
    if (c.tempo !== null) parts.push(`${c.tempo} ${kind === BlockKind.bike ? 'rpm' : 'spm'}`);
    if (c.hrZone !== null) parts.push(`Z${c.hrZone}`);
    if (c.restSec !== null) parts.push(`отдых ${formatMinSec(c.restSec)}`);
    const notes = (c.notes ?? '').trim();
    if (notes !== '') parts.push(notes);
    return parts.join(' · ');
  }

  /** The boat and the conditions of a water block as one line. */
  static _boatLine(boat: WaterBoatInfo): string {
    const parts = [`Лодка ${boat.type.shortLabel}`];
    const seat = (boat.position ?? '').trim();
    if (seat !== '') parts.push(seat);
    if (boat.windBeaufort !== null) parts.push(`ветер ${boat.windBeaufort} Бф`);
    if (boat.waveM !== null) parts.push(`волна ${TrainingDetails._decimal(boat.waveM)} м`);
    if (boat.waterTempC !== null) parts.push(`вода ${TrainingDetails._decimal(boat.waterTempC)} °C`);
    parts.push(boat.lifejacket ? 'спасжилет: да' : 'спасжилет: нет');
    return parts.join(' · ');
  }

  /** 14.0 → "14", 1.5 → "1,5". */
  static _decimal(x: number): string {
    return Number.isInteger(x) ? String(x) : x.toFixed(1).replace('.', ',');
  }

  /** The value's text form, trimmed; null when absent or blank. */
  static _str(value: unknown): string | null {
    return diaryText(value);
  }

  /** A number truncated toward zero, or a text that is a decimal integer; null otherwise. */
  static _int(value: unknown): number | null {
    return diaryInt(value);
  }
}
