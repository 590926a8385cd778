/**
 * The state of the block editor that opens inside the builder's timeline:
 * its own copy of one block (kind, stage, measure, texts as typed, exercises
 * and legs), how the texts are read back into a block, the save with the
 * model's validation, the guarded close, and what happens to the entered
 * values when the kind, the stage or the measure changes.
 *
 * The training changes only through the callbacks: `onSave` receives the
 * finished, valid block and `onDelete` removes the block; the builder decides
 * what each does. Messages, the leave question and the exercise editor are
 * the host's; every answer that comes back later is dropped once the editor
 * is no longer shown.
 */
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { blockToMap } from '../../../domain/training/composition/block_json.ts';
import type {
  BlockComponent} from '../../../domain/training/composition/training_block_model.ts';
import {
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  BlockZone,
  TrainingBlock,
  type WaterBoatInfo,
} from '../../../domain/training/composition/training_block_model.ts';
import { BlockEditorSheet } from './block_editor_ids.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

/** What the builder hands the editor. */
export interface BlockEditorInputs {
  readonly block: TrainingBlock;
  /** The block is being added and is not in the timeline yet. */
  readonly isNew: boolean;
  /** The block was made blank and its activity kind is still to be chosen. */
  readonly kindPending: boolean;
  /** The training's heart-rate zone, which new legs take. */
  readonly defaultLegZone: number | null;
  readonly onSave: (block: TrainingBlock) => void;
  readonly onCancel: () => void;
  readonly onDraftChanged: (block: TrainingBlock) => void;
  readonly onKindPicked: () => void;
  /** Given for a block of the training only. */
  readonly onDelete?: () => void;
}

/** What the legs section hands the zone part editor. */
export interface ZonePartRequest {
  /** The leg's whole volume: metres of a distance leg, seconds of a time leg. */
  readonly budget: number;
  readonly kind: BlockKind;
  /** The leg's measure: whether the amount is metres or seconds. */
  readonly measure: BlockMeasure;
  /** The most this part may take; zero or negative when the leg is full or over-allocated. */
  readonly remaining: number;
  /** The part being changed; absent for a new one. */
  readonly initial?: BlockZone | null;
  /** A fresh part id for each press of "Добавить". */
  readonly newId?: (() => string) | null;
}

/** What the editor asks of the screen around it. */
export interface BlockEditorHost {
  /** A refusal or notice of the editor (2 s). */
  message(text: string): void;
  /** A persistent message with the action "Отменить". */
  undoMessage(text: string, undo: () => void): void;
  /** "Не добавлять блок?" / "Выйти без сохранения?": true only for "Выйти". */
  askLeave(isNew: boolean): Promise<boolean>;
  /** The exercise editor for the block's kind; null when the person backed out. */
  editComponent(kind: BlockKind, initial: BlockComponent | null): Promise<BlockComponent | null>;
  /** The zone part editor for a part of the selected leg; null when the person backed out. */
  editZone(request: ZonePartRequest): Promise<BlockZone | null>;
  /** Whether the editor is still on screen. */
  shown(): boolean;
}

export type BlockText = 'distance' | 'duration' | 'split' | 'watts' | 'tempo' | 'notes' | 'customKindLabel' | 'testCustomName';
export type LegText = 'legBudget' | 'legRest' | 'legTempo' | 'legSplit' | 'legHrLow' | 'legHrHigh' | 'legWatts' | 'legSpeed';

/** Longest notes of a block; longer input is cut. */
export const NOTES_MAX = 2000;
/** Longest one-line name (kind name, test name). */
export const NAME_MAX = 200;

const LEG_TEXTS: readonly LegText[] = ['legBudget', 'legRest', 'legTempo', 'legSplit', 'legHrLow', 'legHrHigh', 'legWatts', 'legSpeed'];

/** A whole number as typed, or null. */
export function readWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number as typed, "," taken as ".", or null. */
export function readDecimal(text: string): number | null {
  const trimmed = text.replace(/,/g, '.').trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** Minutes ("20", "1.5") or minutes:seconds ("5:20") as whole seconds, or null. */
export function parseFlexMinutes(text: string): number | null {
  const trimmed = text.replace(/,/g, '.').trim();
  if (trimmed === '') return null;
  if (trimmed.includes(':')) {
    const pieces = trimmed.split(':');
    if (pieces.length !== 2 || !pieces.every((p) => /^\d+$/.test(p))) return null;
    const [minutes, seconds] = pieces.map(Number) as [number, number];
    return seconds < 60 ? minutes * 60 + seconds : null;
  }
  const minutes = readDecimal(trimmed);
  return minutes === null ? null : roundHalfAwayFromZero(minutes * 60);
}

/** Whole seconds as minutes and two-digit seconds: 1200 → "20:00". */
export function minutesSecondsText(seconds: number): string {
  const whole = Math.trunc(seconds);
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** No decimals for a whole number, else one after a comma. */
export function oneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : ruFixed(value, 1);
}

function leg(from: BlockLeg, changes: Partial<Omit<BlockLeg, 'id'>>): BlockLeg {
  return new BlockLeg(from.id, { ...from, ...changes });
}

function partAmount(part: BlockZone, measure: BlockMeasure): number | null {
  return measure === BlockMeasure.distance ? part.meters : part.durationSec;
}

export class BlockEditorState extends ChangeNotifier {
  kind: BlockKind;
  kindChosen: boolean;
  role: BlockRole;
  measure: BlockMeasure;
  hrZone: number | null;
  testKind: BlockTestKind;
  readonly texts: Record<BlockText, string>;
  components: BlockComponent[];
  legs: BlockLeg[];
  legIndex = 0;
  readonly legTexts: Record<LegText, string>;
  inheritedLegZone: number | null;
  boatInfo: WaterBoatInfo | null;
  lastRemovedLeg: { index: number; leg: BlockLeg } | null = null;
  /** Grows with every change the view shows. */
  version = 0;

  private readonly _initialKindChosen: boolean;
  private readonly _initialSnapshot: TrainingBlock;

  constructor(
    readonly inputs: BlockEditorInputs,
    private readonly _host: BlockEditorHost,
  ) {
    super();
    const block = inputs.block;
    this.kind = block.kind;
    this.role = block.role;
    this.measure = block.measure;
    this.hrZone = block.hrZone;
    this.testKind = block.testKind;
    this.kindChosen = !inputs.kindPending;
    this.inheritedLegZone = inputs.defaultLegZone;
    this.texts = {
      distance: block.distanceM === null ? '' : String(block.distanceM),
      duration: block.durationMinutes === null ? '' : String(block.durationMinutes),
      split: block.splitSecPer500 === null ? '' : formatSplit(block.splitSecPer500),
      watts: block.watts === null ? '' : oneDecimal(block.watts),
      tempo: block.tempo === null ? '' : String(block.tempo),
      notes: block.notes ?? '',
      customKindLabel: block.customKindLabel ?? '',
      testCustomName: block.testCustomName ?? '',
    };
    this.components = block.components.map((c) => c.copy());
    this.legs = block.legs.map((l) => l.copy());
    this.legTexts = { legBudget: '', legRest: '', legTempo: '', legSplit: '', legHrLow: '', legHrHigh: '', legWatts: '', legSpeed: '' };
    this.boatInfo = block.boatInfo?.copy() ?? null;
    this._ensureLegForMain();
    this._syncLegControllers();
    this._initialKindChosen = this.kindChosen;
    this._initialSnapshot = this.build().copyWith();
  }

  private _changed(): void {
    this.version++;
    this.notifyListeners();
  }

  get isNew(): boolean {
    return this.inputs.isNew;
  }

  // Which rows the kind and the stage call for.
  get isMain(): boolean {
    return this.role === BlockRole.main;
  }
  get isRowing(): boolean {
    return this.kind.isRowing;
  }
  get usesLegs(): boolean {
    return this.isMain && this.kind.isCyclic;
  }
  get usesComponents(): boolean {
    return this.kind.isExercise;
  }
  get continuousMetrics(): boolean {
    return !this.usesComponents && !this.usesLegs;
  }
  get showSplit(): boolean {
    return this.continuousMetrics && this.kind.isRowing;
  }
  get showWatts(): boolean {
    return this.continuousMetrics && this.kind.isCyclic;
  }
  get showTempo(): boolean {
    return this.continuousMetrics && (this.kind.isRowing || this.kind === BlockKind.bike);
  }

  /** The selected leg, or null. */
  get leg(): BlockLeg | null {
    return this.legs[this.legIndex] ?? null;
  }

  /** The block as the editor holds it now. */
  build(): TrainingBlock {
    const block = this.inputs.block;
    const plainVolume = !this.kind.isExercise && !this.usesLegs;
    return new TrainingBlock(block.id, this.kind, {
      role: this.role,
      measure: this.measure,
      distanceM: plainVolume && this.measure === BlockMeasure.distance ? readWhole(this.texts.distance) : null,
      durationMinutes: plainVolume && this.measure === BlockMeasure.time ? readWhole(this.texts.duration) : null,
      splitSecPer500: this.showSplit ? TrainingBlock.parseSplit(this.texts.split) : null,
      watts: this.showWatts ? readDecimal(this.texts.watts) : null,
      tempo: this.showTempo ? readWhole(this.texts.tempo) : null,
      hrZone: this.isMain ? this.hrZone : null,
      customKindLabel: this.kind === BlockKind.other ? nonBlank(this.texts.customKindLabel) : null,
      notes: nonBlank(this.texts.notes),
      testKind: this.isMain ? this.testKind : BlockTestKind.none,
      testCustomName: this.isMain && this.testKind === BlockTestKind.testCustom ? nonBlank(this.texts.testCustomName) : null,
      components: this.usesComponents ? this.components.map((c) => c.copy()) : [],
      legs: this.usesLegs
        ? this.legs.map((l) =>
            leg(l, {
              zones: l.zones.filter((z) => (partAmount(z, l.measure) ?? 0) > 0).map((z) => z.copy()),
            }),
          )
        : [],
      zones: this._measuredZonesStillValid() ? block.zones.map((z) => z.copy()) : [],
      boatInfo: this.kind === BlockKind.water ? this.boatInfo : null,
    });
  }

  /** The block's own zone parts hold only while the volume they were made for is unchanged. */
  private _measuredZonesStillValid(): boolean {
    const block = this.inputs.block;
    if (block.zones.length === 0 || this.measure !== block.measure) return false;
    return this.measure === BlockMeasure.distance
      ? readWhole(this.texts.distance) === block.distanceM
      : readWhole(this.texts.duration) === block.durationMinutes;
  }

  /** Whether leaving would lose anything: the kind choice, or any value of the assembled block. */
  isDirty(): boolean {
    if (this.kindChosen !== this._initialKindChosen) return true;
    try {
      return JSON.stringify(blockToMap(this.build())) !== JSON.stringify(blockToMap(this._initialSnapshot));
    } catch {
      return true;
    }
  }

  /** Hands a valid block to `onSave` and answers true; otherwise shows why and answers false. */
  save(): boolean {
    if (!this.kindChosen) {
      this._host.message('Выберите вид активности');
      return false;
    }
    const block = this.build();
    const problem = block.validate();
    if (problem !== null) {
      this._host.message(problem);
      return false;
    }
    this.inputs.onSave(block);
    return true;
  }

  /** Closes through `onCancel`, asking first when something would be lost; true once closed. */
  async closeWithConfirm(): Promise<boolean> {
    if (!this.isDirty()) {
      if (this._host.shown()) this.inputs.onCancel();
      return true;
    }
    const leave = await this._host.askLeave(this.isNew);
    if (!leave || !this._host.shown()) return false;
    this.inputs.onCancel();
    return true;
  }

  /** The footer's left button: "Удалить" of a block of the training, else "Отмена". */
  secondaryAction(): void {
    const remove = this.inputs.onDelete;
    if (!this.isNew && remove) remove();
    else void this.closeWithConfirm();
  }

  private _notifyInlineDraft(): void {
    this.inputs.onDraftChanged(this.build());
  }

  // Block-level values.

  setText(name: BlockText, value: string): void {
    const limit = name === 'notes' ? NOTES_MAX : name === 'customKindLabel' || name === 'testCustomName' ? NAME_MAX : Infinity;
    this.texts[name] = value.length > limit ? value.slice(0, limit) : value;
    this._changed();
  }

  setTestKind(kind: BlockTestKind): void {
    this.testKind = kind;
    this._changed();
  }

  setHrZone(zone: number | null): void {
    this.hrZone = zone;
    this._changed();
  }

  onKindChanged(kind: BlockKind): void {
    const wasExercise = this.kind.isExercise;
    const usedLegs = this.usesLegs;
    const hadKind = this.kindChosen;
    this.kindChosen = true;
    this.kind = kind;
    if (kind.isExercise && !wasExercise) this._emptyVolumeTexts();
    if (kind !== BlockKind.water) this.boatInfo = null;
    if (!kind.isRowing) this.texts.split = '';
    const usesLegs = this.usesLegs;
    if (usesLegs && !usedLegs) this._ensureLegForMain();
    else if (!usesLegs && usedLegs) this._dropLegs();
    else if (usesLegs) this._reconcileLegMetricsForKind();
    this._syncLegControllers();
    if (!hadKind) this.inputs.onKindPicked();
    this._notifyInlineDraft();
    this._changed();
  }

  onRoleChanged(role: BlockRole): void {
    const usedLegs = this.usesLegs;
    this.role = role;
    if (role !== BlockRole.main) {
      this.hrZone = null;
      this.testKind = BlockTestKind.none;
    }
    const usesLegs = this.usesLegs;
    if (usesLegs && !usedLegs) this._ensureLegForMain();
    else if (!usesLegs && usedLegs) this._dropLegs();
    this._syncLegControllers();
    this._notifyInlineDraft();
    this._changed();
  }

  /** One measure for the block and all its legs. */
  setMeasure(measure: BlockMeasure): void {
    this.measure = measure;
    this.legs = this.legs.map((l) => this._legToMeasure(l, measure));
    this._syncLegControllers();
    this._notifyInlineDraft();
    this._changed();
  }

  private _legToMeasure(from: BlockLeg, measure: BlockMeasure): BlockLeg {
    if (from.measure === measure) return from;
    const toDistance = measure === BlockMeasure.distance;
    return leg(from, {
      measure,
      ...(toDistance ? { durationSec: null } : { distanceM: null }),
      zones: from.zones.map((z) => new BlockZone(z.id, { ...z, ...(toDistance ? { durationSec: null } : { meters: null }) })),
    });
  }

  private _emptyVolumeTexts(): void {
    this.texts.distance = '';
    this.texts.duration = '';
    this.texts.split = '';
    this.texts.watts = '';
    this.texts.tempo = '';
  }

  private _dropLegs(): void {
    this._migrateLegToContinuous();
    this.legs = [];
    this.legIndex = 0;
  }

  /** A main block of a leg kind without legs gets its first leg, made of the block-level values. */
  private _ensureLegForMain(): void {
    if (!this.usesLegs || this.legs.length > 0) return;
    const distance = this.measure === BlockMeasure.distance;
    const minutes = readWhole(this.texts.duration);
    const rowing = this.kind.isRowing;
    const power = readDecimal(this.texts.watts);
    this.legs.push(
      new BlockLeg(BlockEditorSheet.newLegId(), {
        measure: this.measure,
        distanceM: distance ? readWhole(this.texts.distance) : null,
        durationSec: !distance && minutes !== null && minutes >= 1 ? minutes * 60 : null,
        zone: this.inheritedLegZone,
        tempo: rowing || this.kind === BlockKind.bike ? readWhole(this.texts.tempo) : null,
        splitSecPer500: rowing ? TrainingBlock.parseSplit(this.texts.split) : null,
        watts: rowing ? power : null,
        speedKmh: this.kind.isSpeedKind ? power : null,
      }),
    );
    this.legIndex = 0;
    this._emptyVolumeTexts();
  }

  /** The selected (or first) leg's values move into the block-level texts; the kind is already the new one. */
  private _migrateLegToContinuous(): void {
    const from = this.legs[this.legIndex] ?? this.legs[0];
    if (!from) return;
    if (from.measure === BlockMeasure.distance) {
      this.measure = BlockMeasure.distance;
      if (from.distanceM !== null) this.texts.distance = String(from.distanceM);
    } else {
      this.measure = BlockMeasure.time;
      if (from.durationSec !== null) this.texts.duration = String(roundHalfAwayFromZero(from.durationSec / 60));
    }
    if (from.tempo !== null) this.texts.tempo = String(from.tempo);
    if (this.kind.isRowing) {
      if (from.splitSecPer500 !== null) this.texts.split = formatSplit(from.splitSecPer500);
      if (from.watts !== null) this.texts.watts = String(roundHalfAwayFromZero(from.watts));
    } else if (from.speedKmh !== null) {
      this.texts.watts = oneDecimal(from.speedKmh);
    }
  }

  /** Legs keep only the metrics the new kind has. */
  private _reconcileLegMetricsForKind(): void {
    const rowing = this.kind.isRowing;
    const speed = this.kind.isSpeedKind;
    this.legs = this.legs.map((l) =>
      leg(l, {
        splitSecPer500: rowing ? l.splitSecPer500 : null,
        watts: rowing ? l.watts : null,
        speedKmh: speed ? l.speedKmh : null,
        zones: rowing ? l.zones : l.zones.map((z) => new BlockZone(z.id, { ...z, split: null, watts: null })),
      }),
    );
  }

  // Legs.

  /** The selected leg written into the leg texts; all empty without one. */
  private _syncLegControllers(): void {
    const selected = this.leg;
    for (const name of LEG_TEXTS) this.legTexts[name] = '';
    if (!selected) return;
    const t = this.legTexts;
    t.legHrLow = selected.hrLow === null ? '' : String(selected.hrLow);
    t.legHrHigh = selected.hrHigh === null ? '' : String(selected.hrHigh);
    t.legTempo = selected.tempo === null ? '' : String(selected.tempo);
    if (selected.measure === BlockMeasure.distance) t.legBudget = selected.distanceM === null ? '' : String(selected.distanceM);
    else t.legBudget = selected.durationSec === null ? '' : minutesSecondsText(selected.durationSec);
    t.legRest = selected.restSecAfter === null ? '' : minutesSecondsText(selected.restSecAfter);
    t.legSplit = selected.splitSecPer500 === null ? '' : formatSplit(selected.splitSecPer500);
    t.legWatts = selected.watts === null ? '' : String(roundHalfAwayFromZero(selected.watts));
    t.legSpeed = selected.speedKmh === null ? '' : oneDecimal(selected.speedKmh);
  }

  private _replaceLeg(changes: Partial<Omit<BlockLeg, 'id'>>): void {
    const selected = this.leg;
    if (!selected) return;
    this.legs = this.legs.map((l, i) => (i === this.legIndex ? leg(selected, changes) : l));
  }

  /** A typed leg text read into the selected leg. */
  setLegText(name: LegText, value: string): void {
    this.legTexts[name] = value;
    const selected = this.leg;
    if (selected) {
      switch (name) {
        case 'legBudget':
          this._replaceLeg(selected.measure === BlockMeasure.distance ? { distanceM: readWhole(value) } : { durationSec: parseFlexMinutes(value) });
          break;
        case 'legRest':
          this._replaceLeg({ restSecAfter: parseFlexMinutes(value) });
          break;
        case 'legTempo':
          this._replaceLeg({ tempo: readWhole(value) });
          break;
        case 'legSplit':
          this._replaceLeg({ splitSecPer500: TrainingBlock.parseSplit(value) });
          break;
        case 'legWatts':
          this._replaceLeg({ watts: readDecimal(value) });
          break;
        case 'legSpeed':
          this._replaceLeg({ speedKmh: readDecimal(value) });
          break;
        case 'legHrLow':
        case 'legHrHigh':
          this._readLegHr();
          break;
      }
      this._notifyInlineDraft();
    }
    this._changed();
  }

  private _readLegHr(): void {
    const hrLow = readWhole(this.legTexts.legHrLow);
    const hrHigh = readWhole(this.legTexts.legHrHigh);
    if (hrLow !== null || hrHigh !== null) {
      this._replaceLeg({ hrLow, hrHigh, zone: null });
      this.inheritedLegZone = null;
    } else {
      this._replaceLeg({ hrLow, hrHigh });
    }
  }

  /** A whole-leg zone; a zone clears the leg's heart-rate range. */
  setLegZone(zone: number | null): void {
    if (!this.leg) return;
    if (zone !== null) {
      this._replaceLeg({ zone, hrLow: null, hrHigh: null });
      this.legTexts.legHrLow = '';
      this.legTexts.legHrHigh = '';
      if (zone !== this.inheritedLegZone) this.inheritedLegZone = null;
    } else {
      this._replaceLeg({ zone: null });
    }
    this._notifyInlineDraft();
    this._changed();
  }

  selectLeg(index: number): void {
    this.legIndex = index;
    this._syncLegControllers();
    this._changed();
  }

  addLeg(): void {
    const selected = this.leg;
    this.legs = [
      ...this.legs,
      new BlockLeg(BlockEditorSheet.newLegId(), {
        measure: this.measure,
        distanceM: selected?.measure === BlockMeasure.distance ? selected.distanceM : null,
        durationSec: selected?.measure === BlockMeasure.time ? selected.durationSec : null,
        zone: this.inheritedLegZone,
      }),
    ];
    this.legIndex = this.legs.length - 1;
    this._syncLegControllers();
    this._notifyInlineDraft();
    this._changed();
  }

  duplicateLeg(): void {
    const selected = this.leg;
    if (!selected) return;
    const copy = new BlockLeg(BlockEditorSheet.newLegId(), {
      ...selected,
      zones: selected.zones.map((z) => new BlockZone(BlockEditorSheet.newZoneId(), z)),
    });
    this.legs = [...this.legs.slice(0, this.legIndex + 1), copy, ...this.legs.slice(this.legIndex + 1)];
    this.legIndex += 1;
    this.lastRemovedLeg = null;
    this._syncLegControllers();
    this._notifyInlineDraft();
    this._changed();
  }

  removeLeg(index: number): void {
    if (this.legs.length <= 1 || index < 0 || index >= this.legs.length) return;
    const removed = this.legs[index]!;
    this.legs = this.legs.filter((_, i) => i !== index);
    if (this.legIndex >= this.legs.length) this.legIndex = Math.max(0, this.legs.length - 1);
    this.lastRemovedLeg = { index, leg: removed };
    this._syncLegControllers();
    this._host.undoMessage(`Отрезок ${index + 1} удалён`, () => this._undoRemoveLeg());
    this._notifyInlineDraft();
    this._changed();
  }

  private _undoRemoveLeg(): void {
    const last = this.lastRemovedLeg;
    if (!this._host.shown() || last === null) return;
    const at = Math.max(0, Math.min(last.index, this.legs.length));
    this.legs = [...this.legs.slice(0, at), last.leg, ...this.legs.slice(at)];
    this.legIndex = at;
    this.lastRemovedLeg = null;
    this._syncLegControllers();
    this._changed();
  }

  // Zone parts of the selected leg.

  /** The zone part editor for a new part of the selected leg; a returned part is appended. */
  async addZone(): Promise<void> {
    const selected = this.leg;
    if (!selected) return;
    const part = await this._host.editZone({
      budget: selected.amount ?? 0,
      kind: this.kind,
      measure: selected.measure,
      remaining: selected.remaining,
      newId: () => BlockEditorSheet.newZoneId(),
    });
    if (part !== null) this._changeZones(selected.id, (zones) => [...zones, part]);
  }

  /** The zone part editor on the part at `position`, with its own amount free again; a returned part replaces it. */
  async editZone(position: number): Promise<void> {
    const selected = this.leg;
    const initial = selected?.zones[position];
    if (!selected || !initial) return;
    const own = partAmount(initial, selected.measure) ?? 0;
    const part = await this._host.editZone({
      budget: selected.amount ?? 0,
      kind: this.kind,
      measure: selected.measure,
      remaining: Math.max(0, selected.remaining + own),
      initial,
    });
    if (part !== null) this._changeZones(selected.id, (zones) => zones.map((z, i) => (i === position ? part : z)));
  }

  /** Removes the part at `position` of the selected leg at once. */
  removeZone(position: number): void {
    const selected = this.leg;
    if (!selected || position < 0 || position >= selected.zones.length) return;
    this._changeZones(selected.id, (zones) => zones.filter((_, i) => i !== position));
    this._notifyInlineDraft();
  }

  /** The parts of the leg with that id changed, while the editor is shown. */
  private _changeZones(legId: string, change: (zones: BlockZone[]) => BlockZone[]): void {
    if (!this._host.shown()) return;
    this.legs = this.legs.map((l) => (l.id === legId ? leg(l, { zones: change(l.zones) }) : l));
    this._changed();
  }

  // Exercises.

  async addComponent(): Promise<void> {
    const added = await this._host.editComponent(this.kind, null);
    if (added === null || !this._host.shown()) return;
    this.components = [...this.components, added];
    this._changed();
  }

  async editComponent(index: number): Promise<void> {
    const initial = this.components[index];
    if (!initial) return;
    const changed = await this._host.editComponent(this.kind, initial);
    if (changed === null || !this._host.shown()) return;
    this.components = this.components.map((c, i) => (i === index ? changed : c));
    this._changed();
  }

  removeComponent(index: number): void {
    this.components = this.components.filter((_, i) => i !== index);
    this._changed();
  }
}

function nonBlank(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
