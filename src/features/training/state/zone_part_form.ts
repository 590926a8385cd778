/**
 * The form of one heart-rate-zone part of a leg: its texts filled from the
 * part being changed, the amount held to what the leg has free while it is
 * typed, the fields the kind calls for, and the part read back and checked
 * on each press of the primary button. The form changes no leg; the sheet
 * closes with the part it answers.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { BlockKind, BlockMeasure, BlockZone, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { readDecimal, readWhole, type ZonePartRequest } from './block_editor_state.ts';
import { splitAdvisory } from './builder_texts.ts';

export type ZonePartText = 'amount' | 'tempo' | 'split' | 'watts';

export class ZonePartForm {
  amount: string;
  tempo: string;
  split: string;
  watts: string;
  zone: number | null;

  constructor(readonly request: ZonePartRequest) {
    const initial = request.initial ?? null;
    const amount = initial === null ? null : this.byDistance ? initial.meters : initial.durationSec;
    this.amount = amount === null ? '' : String(amount);
    this.tempo = initial?.tempo == null ? '' : String(initial.tempo);
    this.split = initial?.split == null ? '' : formatSplit(initial.split);
    this.watts = initial?.watts == null ? '' : String(roundHalfAwayFromZero(initial.watts));
    this.zone = initial?.zone ?? null;
  }

  get byDistance(): boolean {
    return this.request.measure === BlockMeasure.distance;
  }

  get isNew(): boolean {
    return (this.request.initial ?? null) === null;
  }

  get title(): string {
    return this.isNew ? 'Новая зона' : 'Зона · правка';
  }

  get primaryLabel(): string {
    return this.isNew ? 'Добавить' : 'Сохранить';
  }

  get amountLabel(): string {
    const remaining = this.request.remaining;
    return this.byDistance ? `Метры зоны (макс ${remaining})` : `Секунды зоны (макс ${remaining})`;
  }

  /** The tempo field: "Темп" of the rowing kinds, "Каденс" of the bike; none for other kinds. */
  get tempoField(): { label: string; hint: string } | null {
    const kind = this.request.kind;
    if (kind.isRowing) return { label: 'Темп (опц.)', hint: '16..50 spm' };
    if (kind === BlockKind.bike) return { label: 'Каденс (опц.)', hint: '30..130 rpm' };
    return null;
  }

  /** Split and watts exist for the rowing kinds only. */
  get showsSplitAndWatts(): boolean {
    return this.request.kind.isRowing;
  }

  get splitAdvisory(): string | null {
    return splitAdvisory(this.split);
  }

  /** The split the watt–split warning stands for, when the typed watts disagree with it. */
  get mismatchedSplit(): number | null {
    if (!this.showsSplitAndWatts) return null;
    const split = TrainingBlock.parseSplit(this.split);
    const watts = readDecimal(this.watts);
    return split !== null && watts !== null && TrainingBlock.wattSplitMismatch(split, watts) ? split : null;
  }

  /** A typed text; an amount above what is free becomes the free amount at once. */
  setText(name: ZonePartText, text: string): void {
    if (name === 'amount') {
      const typed = readWhole(text);
      const remaining = this.request.remaining;
      this.amount = typed !== null && typed > remaining ? String(remaining) : text;
    } else {
      this[name] = text;
    }
  }

  setZone(zone: number | null): void {
    this.zone = zone;
  }

  /** The part the form holds; a new part draws a fresh id each time. */
  build(): BlockZone {
    const { kind, initial, newId } = this.request;
    const amount = readWhole(this.amount);
    const rowing = kind.isRowing;
    return new BlockZone(initial?.id ?? newId?.() ?? 'z', {
      meters: this.byDistance ? amount : null,
      durationSec: this.byDistance ? null : amount,
      zone: this.zone,
      tempo: rowing || kind === BlockKind.bike ? readWhole(this.tempo) : null,
      split: rowing ? TrainingBlock.parseSplit(this.split) : null,
      watts: rowing ? readDecimal(this.watts) : null,
    });
  }

  /** The finished part, or the message why it cannot be saved. */
  save(): { part: BlockZone } | { message: string } {
    const part = this.build();
    const { remaining, measure, kind, budget } = this.request;
    const amount = (this.byDistance ? part.meters : part.durationSec) ?? 0;
    if (remaining < amount) return { message: `Зона больше остатка (макс ${remaining} ${this.byDistance ? 'м' : 'с'})` };
    const problem = part.validate(measure, kind, budget);
    return problem === null ? { part } : { message: problem };
  }
}
