/**
 * The state of the block-training builder while its screen is open: the
 * header values, the committed blocks in timeline order, the one block open
 * in the inline editor, the open header picker, the completion card and the
 * feeling with its notes, and every operation on the timeline (opening,
 * committing and cancelling a block, removal with undo, reordering inside a
 * stage, the stage order, the exit guard).
 *
 * The screen draws what this holds and forwards gestures; messages,
 * navigation, dialogs and the wait for a drawn frame are the host's. Every
 * answer that arrives after a wait is dropped once the screen is gone.
 *
 * Every change the screen shows schedules a draft write (`BuilderDraft`);
 * the draft is restored when the screen opens, unless the builder reviews a
 * record of the assistant, which reads and writes no draft. A new warm-up
 * without a cool-down (and the other way round) brings the offer of a
 * mirrored copy.
 */
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import {
  BlockKind,
  BlockPreset,
  BlockRole,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
  type HrRecovery,
  type PostFeeling,
} from '../../../domain/training/composition/training_block_model.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { TrainingDraft } from '../../../domain/training/draft/training_draft.ts';
import { BlockEditorSheet } from './block_editor_ids.ts';
import type { BuilderDraft } from './builder_draft.ts';
import { reviewContent } from './builder_save.ts';
import { unbindVanishedLegs } from './hr_recovery_rows.ts';
import { mirrorBlock } from './mirror_block.ts';

export type GlobalPicker = 'zone' | 'drag';

/** What the builder asks of the open editor. */
export interface BlockEditorHandle {
  /** Validates the edited block and hands it to `onSave` (true), or shows why not (false). */
  submit(): boolean;
  /** Asks whether to drop the edited block; true once the editor has closed through `onCancel`. */
  confirmDiscard(): Promise<boolean>;
}

/** What the builder asks of the screen around it. */
export interface BuilderHost {
  /** A builder message (3 s); the one on screen goes first. */
  snack(text: string): void;
  /** A persistent builder message with the action "Отменить". */
  undoSnack(text: string, undo: () => void): void;
  /** Whether the screen is still shown. */
  shown(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  goMain(): void;
  /** Resolves once the current frame has been drawn. */
  afterFrame(): Promise<void>;
}

/** The questions and lasting messages of the builder, answered by the screen. */
export interface BuilderDialogs {
  /** Offers to copy a just committed warm-up as cool-down (`target` cooldown) or the other way round. */
  offerMirror(target: BlockRole, block: TrainingBlock): Promise<boolean>;
  /** A builder message with one action that stays until it is used, dismissed or replaced. */
  persistentSnack(text: string, actionLabel: string, action: () => void): void;
}

export interface BuilderOptions {
  /** The assistant's record under review; the builder then returns it instead of saving. */
  review?: JsonObject | null;
  /** The autosaved draft; none in review mode. */
  draft?: BuilderDraft | null;
  dialogs?: BuilderDialogs | null;
}

export const FINISH_OPEN_BLOCK = 'Сначала завершите открытый блок';
export const ZONE_CLEARED = 'Глобальная зона снята: на отрезке выбрана другая';
/** Longest feeling notes; longer input is cut. */
export const SESSION_NOTE_MAX = 2000;

/** Where a new block of a role goes among the saved ones. */
const INSERT_RANK = new Map<BlockRole, number>([
  [BlockRole.warmup, 0],
  [BlockRole.main, 2],
  [BlockRole.other, 3],
  [BlockRole.cooldown, 4],
]);

/** One row of the timeline while a new block is open. */
export type DraftRow = { readonly kind: 'saved'; readonly index: number; readonly block: TrainingBlock } | { readonly kind: 'new'; readonly block: TrainingBlock };

/**
 * The blocks in stage order: warm-ups, main work, cool-downs, each in its
 * order; an extra-work block goes behind the whole group of the stage before
 * it (behind the warm-ups when it comes first).
 */
export function normalizedOrder(blocks: readonly TrainingBlock[]): TrainingBlock[] {
  if (blocks.length < 2) return [...blocks];
  let rank = 0;
  const keyed = blocks.map((block, position) => {
    let key: number;
    if (block.role === BlockRole.warmup) key = rank = 0;
    else if (block.role === BlockRole.main) key = rank = 2;
    else if (block.role === BlockRole.cooldown) key = rank = 4;
    else key = rank + 0.5;
    return { block, position, key };
  });
  keyed.sort((a, b) => a.key - b.key || a.position - b.position);
  return keyed.map((k) => k.block);
}

/** The longest run of neighbouring blocks around `index` that share its role. */
export function groupBounds(blocks: readonly TrainingBlock[], index: number): [number, number] {
  const role = blocks[index]?.role;
  let first = index;
  let last = index;
  while (first > 0 && blocks[first - 1]!.role === role) first--;
  while (last < blocks.length - 1 && blocks[last + 1]!.role === role) last++;
  return [first, last];
}

/** The builders on screen, the newest last. */
const _onScreen: BlocksScreenState[] = [];

export class BlocksScreenState extends ChangeNotifier {
  /** The builder on screen, if any: what the browser tests read the training from. */
  static get shown(): BlocksScreenState | null {
    return _onScreen[_onScreen.length - 1] ?? null;
  }

  header = new TrainingHeader();
  blocks: TrainingBlock[] = [];
  /** The number of the next new block id; exact beyond 2^53. */
  nextId = 1n;
  open: TrainingBlock | null = null;
  editIndex: number | null = null;
  afterIndex: number | null = null;
  presetRole: BlockRole | null = null;
  kindPending = false;
  picker: GlobalPicker | null = null;
  completionOpen = false;
  hrRecovery: HrRecovery[] = [];
  feeling: PostFeeling | null = null;
  wellbeing = '';
  note = '';
  /** The open inline editor, once it is on screen. */
  editor: BlockEditorHandle | null = null;
  /** Grows with every change the screen shows. */
  version = 0;
  /** The save is submitting the open editor: a commit meanwhile offers no mirrored copy. */
  submitting = false;
  /** A save to the server is under way. */
  saving = false;
  /** The assistant's record under review, or null. */
  readonly review: JsonObject | null;
  readonly draft: BuilderDraft | null;

  private _exiting = false;
  private readonly _dialogs: BuilderDialogs | null;

  constructor(
    private readonly _host: BuilderHost,
    /** The id of a saved training being edited, or null for a new one. */
    readonly trainingId: string | null = null,
    options: BuilderOptions = {},
  ) {
    super();
    this.review = options.review ?? null;
    this.draft = this.review === null ? (options.draft ?? null) : null;
    this._dialogs = options.dialogs ?? null;
    if (this.review !== null) this._restoreReview(this.review);
  }

  /** Redraws the screen and schedules a draft write. */
  private _changed(): void {
    this.version++;
    this.notifyListeners();
    this.draft?.schedule();
  }

  /** Whether the screen is still shown. */
  get shown(): boolean {
    return this._host.shown();
  }

  /** The host's messages and waits, for the save flow and the templates. */
  get host(): BuilderHost {
    return this._host;
  }

  /** Redraws after a change made from outside (the save flow, the templates). */
  changed(): void {
    this._changed();
  }

  /** Marks this builder as the one on screen until the returned function runs. */
  attach(): () => void {
    _onScreen.push(this);
    return () => {
      const at = _onScreen.indexOf(this);
      if (at >= 0) _onScreen.splice(at, 1);
    };
  }

  get hasMain(): boolean {
    return this.blocks.some((b) => b.role === BlockRole.main);
  }

  /** The saved blocks with the open one in its place (or at the end while it is new). */
  get previewBlocks(): TrainingBlock[] {
    const preview = [...this.blocks];
    if (this.open) {
      if (this.editIndex !== null && this.editIndex >= 0 && this.editIndex < preview.length) preview[this.editIndex] = this.open;
      else preview.push(this.open);
    }
    return preview;
  }

  get canSave(): boolean {
    return this.previewBlocks.some((b) => b.role === BlockRole.main);
  }

  composition(includeEditor = false): TrainingComposition {
    return new TrainingComposition(this.header, includeEditor ? this.previewBlocks : this.blocks, {
      hrRecovery: this.hrRecovery,
      postFeeling: this.feeling,
      wellbeingNote: this.wellbeing.trim(),
      sessionNote: this.note.trim(),
    });
  }

  /** "b" + the next number; a cancelled block has used its number all the same. */
  newId(): string {
    return `b${this.nextId++}`;
  }

  /** Where the open new block's row stands among the saved blocks. */
  draftInsertIndex(): number {
    const count = this.blocks.length;
    if (this.afterIndex !== null) return Math.max(0, Math.min(this.afterIndex + 1, count));
    const rank = INSERT_RANK.get(this.open?.role ?? BlockRole.main)!;
    const at = this.blocks.findIndex((b) => INSERT_RANK.get(b.role)! > rank);
    return at < 0 ? count : at;
  }

  /** The rows of the timeline while a new block is open, the new one at its place. */
  draftRows(): DraftRow[] {
    if (!this.open || this.editIndex !== null) return [];
    const at = this.draftInsertIndex();
    const rows: DraftRow[] = this.blocks.map((block, index) => ({ kind: 'saved', index, block }));
    rows.splice(at, 0, { kind: 'new', block: this.open });
    return rows;
  }

  /** The main slot shows while saved blocks hold no main work and nothing is open. */
  get showsMainSlot(): boolean {
    return this.blocks.length > 0 && !this.hasMain && this.open === null;
  }

  private _close(): void {
    this.open = null;
    this.editIndex = null;
    this.afterIndex = null;
    this.presetRole = null;
    this.kindPending = false;
  }

  addBlock(options: { afterIndex?: number | null; draft?: TrainingBlock | null; presetRole?: BlockRole | null } = {}): void {
    if (this.open) {
      this._host.snack(FINISH_OPEN_BLOCK);
      return;
    }
    const presetRole = options.presetRole ?? null;
    const draft = options.draft ?? null;
    this.open = draft ?? new TrainingBlock(this.newId(), BlockKind.c2, { role: presetRole ?? BlockRole.main });
    this.kindPending = draft === null;
    this.editIndex = null;
    this.afterIndex = options.afterIndex ?? null;
    this.presetRole = presetRole;
    this.picker = null;
    this._changed();
  }

  /** Opens the built-in 2 km test: a Concept2 main block with one 2000 m leg. */
  add2k(): void {
    const id = this.newId();
    const preset = BlockPreset.allPresets.find((p) => p.id === 'test_2k')!;
    this.addBlock({ draft: preset.build(id) });
  }

  /** Opens a saved block, or submits the editor when it is the open one. */
  editBlock(index: number): void {
    if (this.open) {
      if (this.editIndex === index) this.editor?.submit();
      else this._host.snack(FINISH_OPEN_BLOCK);
      return;
    }
    const block = this.blocks[index];
    if (!block) return;
    this.open = block;
    this.editIndex = index;
    this.afterIndex = null;
    this.presetRole = null;
    this.kindPending = false;
    this.picker = null;
    this._changed();
  }

  /** The open block's card was tapped while it is new: the same as the editor's own save. */
  submitOpen(): void {
    this.editor?.submit();
  }

  /** The edited version of the open block, as the editor holds it. */
  draftChanged(block: TrainingBlock): void {
    if (!this.open) return;
    this.open = block;
    this._changed();
  }

  kindPicked(): void {
    this.kindPending = false;
    this._changed();
  }

  /** Commits the open block: inserted when new, else in place of the saved one. */
  finishEditor(block: TrainingBlock): void {
    const index = this.editIndex;
    const isNew = index === null;
    const presetRole = this.presetRole;
    if (index === null || index < 0 || index >= this.blocks.length) {
      const after = this.afterIndex;
      if (after === null || after < 0 || after >= this.blocks.length) this.blocks.push(block);
      else this.blocks.splice(after + 1, 0, block);
    } else {
      this.blocks[index] = block;
    }
    this.blocks = normalizedOrder(this.blocks);
    this._unbindVanishedLegs();
    const cleared = this.reconcileGlobalZone();
    this._close();
    this._changed();
    if (cleared) this._host.snack(ZONE_CLEARED);
    if (this.submitting || !isNew || presetRole !== null || !this._host.shown()) return;
    if (block.role === BlockRole.warmup && !this.blocks.some((b) => b.role === BlockRole.cooldown)) void this._offerMirror(block, BlockRole.cooldown);
    else if (block.role === BlockRole.cooldown && !this.blocks.some((b) => b.role === BlockRole.warmup)) void this._offerMirror(block, BlockRole.warmup);
  }

  /** Asks whether to copy the block into the other end of the training; the copy takes a number only on yes. */
  private async _offerMirror(block: TrainingBlock, target: BlockRole): Promise<void> {
    if (!this._dialogs) return;
    const yes = await this._dialogs.offerMirror(target, block);
    if (!yes || !this._host.shown()) return;
    const copy = mirrorBlock(block, this.newId(), target);
    if (target === BlockRole.cooldown) this.blocks.push(copy);
    else this.blocks.unshift(copy);
    this.blocks = normalizedOrder(this.blocks);
    this._changed();
  }

  cancelEditor(): void {
    this._close();
    this._changed();
  }

  /** Removes a saved block; its message offers the undo for as long as it stays. */
  removeBlock(index: number): void {
    const removed = this.blocks[index];
    if (!removed) return;
    this.blocks.splice(index, 1);
    this._unbindVanishedLegs();
    if (this.editIndex === index) this._close();
    else if (this.editIndex !== null && this.editIndex > index) this.editIndex--;
    this._changed();
    this._host.undoSnack(`Блок «${removed.kindLabel}» удалён`, () => this._undoRemove(index, removed));
  }

  /** The open saved block removed from its editor, at the place it has now. */
  removeOpen(): void {
    if (this.open && this.editIndex !== null) this.removeBlock(this.editIndex);
  }

  private _undoRemove(index: number, block: TrainingBlock): void {
    if (!this._host.shown()) return;
    // A block opened since the removal keeps its place by its id, since the put-back and the
    // re-sort may move it: the editor then commits into its own block, not its neighbour.
    const openId = this.open && this.editIndex !== null ? this.open.id : null;
    const anchorId = this.open && this.editIndex === null && this.afterIndex !== null ? (this.blocks[this.afterIndex]?.id ?? null) : null;
    this.blocks.splice(Math.max(0, Math.min(index, this.blocks.length)), 0, block);
    this.blocks = normalizedOrder(this.blocks);
    if (openId !== null) {
      const at = this.blocks.findIndex((b) => b.id === openId);
      if (at < 0) this._close();
      else this.editIndex = at;
    }
    if (anchorId !== null) this.afterIndex = this.blocks.findIndex((b) => b.id === anchorId);
    this._changed();
  }

  /** A drop of the row at `from` at `to` (counted with the dragged row taken out), inside its stage only. */
  reorderTimeline(from: number, to: number): void {
    if (this.open) {
      this._host.snack(FINISH_OPEN_BLOCK);
      return;
    }
    const [first, last] = groupBounds(this.blocks, from);
    if (to < first || to > last) {
      this._host.snack('Перетаскивать можно внутри одного этапа');
      return;
    }
    if (from === to) return;
    const [moved] = this.blocks.splice(from, 1);
    this.blocks.splice(to, 0, moved!);
    this._changed();
  }

  // Draft and review record.

  /** What the draft stores now: null when the training holds nothing worth keeping. */
  draftContent(): TrainingDraft | null {
    const blank = (text: string) => text.trim() === '';
    const content =
      this.blocks.length > 0 ||
      this.hrRecovery.length > 0 ||
      this.feeling !== null ||
      !blank(this.wellbeing) ||
      !blank(this.note) ||
      this.header.globalHrZone !== null ||
      this.header.dragFactor !== null;
    if (!content) return null;
    return new TrainingDraft(
      this.nextId,
      this.header.globalHrZone,
      this.header.dragFactor,
      [...this.blocks],
      [...this.hrRecovery],
      this.feeling,
      this.wellbeing,
      this.note,
    );
  }

  /** Puts the stored draft on the screen and says so, with "Очистить"; nothing without one. */
  async restoreDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft) return;
    const stored = await draft.read();
    if (!stored || !this._host.shown()) return;
    draft.suppressed(() => {
      if (stored.nextId !== null) this.nextId = stored.nextId;
      this.header = new TrainingHeader({ globalHrZone: stored.globalHrZone, dragFactor: stored.dragFactor });
      this.blocks = [...stored.blocks];
      this.hrRecovery = [...stored.hrRecovery];
      this.feeling = stored.postFeeling;
      this.wellbeing = stored.wellbeing;
      this.note = stored.note;
    });
    BlockEditorSheet.seedIdCounters(this.blocks);
    this._changed();
    await this._host.afterFrame();
    if (!this._host.shown()) return;
    this._dialogs?.persistentSnack('Черновик восстановлен', 'Очистить', () => this.discardDraft());
  }

  /** "Очистить": an empty training and no draft; the numbering goes on and an open block stays open. */
  discardDraft(): void {
    this.blocks = [];
    this.hrRecovery = [];
    this.feeling = null;
    this.wellbeing = '';
    this.note = '';
    this.header = new TrainingHeader();
    this._changed();
    void this.draft?.clear();
  }

  /** Fills the screen from the assistant's record before the first frame. */
  private _restoreReview(record: JsonObject): void {
    const content = reviewContent(record);
    this.blocks = content.blocks;
    this.header = content.header;
    this.hrRecovery = content.hrRecovery;
    this.feeling = content.feeling;
    this.wellbeing = content.wellbeing;
    this.note = content.note;
    this.nextId = content.nextId;
    BlockEditorSheet.seedIdCounters(this.blocks);
  }

  /** The recovery pairs the card reports, with their legs' ids. */
  setHrRecovery(recoveries: HrRecovery[]): void {
    this.hrRecovery = recoveries;
    this._changed();
  }

  /** A pair whose leg left the saved blocks keeps its readings without the leg, as the card shows it. */
  private _unbindVanishedLegs(): void {
    this.hrRecovery = unbindVanishedLegs(this.hrRecovery, this.composition().allLegs());
  }

  normalizeOrder(): void {
    this.blocks = normalizedOrder(this.blocks);
  }

  /** Clears the training's zone when a leg of a leg block holds another one; answers whether it did. */
  reconcileGlobalZone(): boolean {
    const zone = this.header.globalHrZone;
    if (zone === null) return false;
    const contradicts = this.blocks.some((b) => b.usesLegs && b.legs.some((l) => l.zone !== null && l.zone !== zone));
    if (!contradicts) return false;
    this.header = new TrainingHeader({ globalHrZone: null, dragFactor: this.header.dragFactor });
    return true;
  }

  pickGlobalZone(): void {
    this.picker = this.picker === 'zone' ? null : 'zone';
    this._changed();
  }

  pickDragFactor(): void {
    this.picker = this.picker === 'drag' ? null : 'drag';
    this._changed();
  }

  setGlobalZone(zone: number | null): void {
    this.header = new TrainingHeader({ globalHrZone: zone, dragFactor: this.header.dragFactor });
    this.picker = null;
    this._changed();
  }

  setDragFactor(dragFactor: number | null): void {
    this.header = new TrainingHeader({ globalHrZone: this.header.globalHrZone, dragFactor });
    this.picker = null;
    this._changed();
  }

  toggleCompletion(): void {
    this.completionOpen = !this.completionOpen;
    this._changed();
  }

  setFeeling(feeling: PostFeeling | null): void {
    this.feeling = feeling;
    this._changed();
  }

  setWellbeing(text: string): void {
    this.wellbeing = text.slice(0, SESSION_NOTE_MAX);
    this._changed();
  }

  setNote(text: string): void {
    this.note = text.slice(0, SESSION_NOTE_MAX);
    this._changed();
  }

  /** Leaves the screen, asking the open editor first; one exit at a time. */
  async requestExit(): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    try {
      if (this.open) {
        const editor = this.editor;
        const leave = editor ? await editor.confirmDiscard() : false;
        if (!leave || !this._host.shown()) return;
        await this._host.afterFrame();
        if (!this._host.shown()) return;
      }
      if (this._host.canGoBack()) this._host.goBack();
      else this._host.goMain();
    } finally {
      if (this._host.shown()) this._exiting = false;
    }
  }
}
