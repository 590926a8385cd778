/**
 * The trainer's plan screen as a plain state: four weeks of works from the
 * shown Monday, the selected day, the typed work with its people, the card
 * under edit and every operation the screen runs (load, write, card menu,
 * publish, the change of the input date and the restore of an unsent
 * input). The view draws it and forwards gestures; every question to the
 * trainer goes through the host.
 *
 * How failures are handled: the unsent input is kept on the phone before a
 * write is sent, with the write's idempotency key, so a repeat after a
 * failure or a crash sends the same key and the server can recognise it; a
 * failed write keeps key and input; a queued one counts as sent. A failed
 * load keeps the last board. Every step after a wait drops its result when
 * the screen closed or another person signed in. One operation runs at a
 * time: while one is busy a second press is refused.
 *
 * The roster's crew actions (`PlanCrewActions`) and copy mode
 * (`PlanDayCopy`) are parts of their own over this state.
 */
import { ApiQueued } from '../../../core/api/api_exception.ts';
import { addDays, dayKey, localDay, sameDay } from '../../../core/utils/calendar_days.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { PlanBoard, type Crew, type CrewRoster, type PlanCard, type Shortfall } from '../data/plan_models.ts';
import { PlanDayCopy, type PlanDayCopyHost } from './plan_day_copy.ts';
import { PlanCrewActions, type PlanCrewHost, type PlanCrewRepository } from './plan_crew_actions.ts';
import type { GiveItem } from './plan_dialog_texts.ts';
import { PlanInputDraft } from './plan_input_draft.ts';
import type { PlanInputDraftStore } from './plan_input_draft_store.ts';
import {
  ascending,
  cardsOn,
  commonCard,
  crewIdIfWholeBoat,
  dayCounts,
  draftCount,
  failureText,
  formFingerprint,
  liveIds,
  mondayOf,
  planAction,
  sameSet,
  submissionSignature,
  writeOperation,
  type CardMenuAction,
  type PlanAction,
  type PlanForm,
} from './plan_form.ts';

/** What the screen asks of its view: questions, sheets and messages. */
export interface PlanScreenHost extends PlanCrewHost {
  snack(text: string): void;
  /** The unsent input of another audience: true to continue it, false to start anew, null when dismissed. */
  askRestore(draft: PlanInputDraft): Promise<boolean | null>;
  close(): void;
  openDayReview(day: Date): void;
  openMonth(selected: Date): Promise<Date | null>;
  openTrash(): Promise<void>;
  /** One crew's works of the four weeks from `weekStart`, as a page. */
  openCrewWork(crew: Crew, weekStart: Date): Promise<void>;
  cardMenu(card: PlanCard): Promise<CardMenuAction | null>;
  pickDay(help: string, initial: Date, first: Date, last: Date): Promise<Date | null>;
  audience(roster: CrewRoster | null, initial: ReadonlySet<number>): Promise<ReadonlySet<number> | null>;
  confirmRemove(card: PlanCard): Promise<boolean>;
  confirmPublish(works: number, people: number, from: Date, to: Date): Promise<boolean>;
  confirmGive(name: string, items: readonly GiveItem[]): Promise<boolean>;
  focusInput(): void;
  blurInput(): void;
  haptic(kind: 'tap' | 'select' | 'confirm'): void;
}

export type PlanRepository = Pick<
  AssignmentRepository,
  'plan' | 'crews' | 'assign' | 'assignMany' | 'editText' | 'splitOff' | 'planWriteSaved' | 'moveCard' | 'changeAudience' | 'removeCard' | 'publish'
> &
  PlanCrewRepository;

export interface PlanScreenDeps {
  readonly repository: PlanRepository;
  readonly store: PlanInputDraftStore;
  readonly host: PlanScreenHost;
  /** The signed-in owner now, or null. */
  readonly owner: () => string | null;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Schedules after the next frame. */
  readonly afterFrame?: (run: () => void) => void;
  /** The copy sheets and the copy screen; without them the screen has no copy mode. */
  readonly copyHost?: PlanDayCopyHost;
}

export const SAVE_FAILED = 'Не удалось сохранить ввод на телефоне. Попробуйте ещё раз.';
export const NOTICE_OUTSIDE = 'Для проверки сохранённой правки откройте неделю этой работы.';
export const NOTICE_CHANGED = 'Работа изменилась. Ваш ввод сохранён; выберите работу заново для правки.';

export class PlanScreenState extends ChangeNotifier implements PlanForm {
  selected: Date;
  weekStart: Date;
  text = '';
  lastText = '';
  picked: ReadonlySet<number>;
  rosterEngaged = false;
  horizonOpen = false;
  editingCard: number | null = null;
  editingDate: Date | null = null;
  editingOriginal = '';
  editingMembers: ReadonlySet<number> = new Set();
  reviewRestored = false;
  editNotice: string | null = null;
  restored = false;
  writeKey: string | null = null;
  writeOperation: string | null = null;
  writeSignature: string | null = null;
  writeCrewId: number | null = null;
  cleanFingerprint: string | null = null;
  changeCount = 0;
  /** Counts every redraw of the state, restores included. */
  version = 0;
  restoring = false;
  inputReady = false;
  switchingDate = false;
  busy = false;
  loading = true;
  loaded = false;
  loadError: unknown = null;
  board = new PlanBoard([], []);
  dayCounts = new Map<string, number>();
  roster: CrewRoster | null = null;
  weekPanelAthlete: number | null = null;
  openCrew: number | null = null;
  /** The crew whose works of the selected day a paste copies; in memory only. */
  copiedCrew: number | null = null;
  newCrewName: string | null = null;
  readonly crews: PlanCrewActions;
  /** Copy mode, where the copy sheets and screen are given. */
  readonly copy: PlanDayCopy | null;
  readonly inputDraftOwner: string;
  private _shown = true;
  private readonly _loads = new LoadGuard();
  /** Keys of shortfall writes not yet written, by what they give: a retry gives under the same key. */
  private readonly _shortfallKeys = new Map<string, string>();
  private readonly _afterFrame: (run: () => void) => void;

  constructor(
    private readonly _d: PlanScreenDeps,
    athleteId: number | null = null,
  ) {
    super();
    this.selected = this.today;
    this.weekStart = mondayOf(this.selected);
    this.picked = new Set(athleteId === null ? [] : [athleteId]);
    this.inputDraftOwner = _d.owner() ?? 'anon';
    this._afterFrame = _d.afterFrame ?? ((run) => void setTimeout(run, 0));
    this.crews = new PlanCrewActions(this, _d.repository, _d.host, _d.now);
    this.copy = _d.copyHost === undefined ? null : new PlanDayCopy(this, _d.repository, { ..._d.copyHost, snack: (t) => _d.host.snack(t), blurInput: () => _d.host.blurInput() });
  }

  get shown(): boolean {
    return this._shown;
  }

  get today(): Date {
    return localDay(new Date(this._d.now()));
  }

  private get _ownerSame(): boolean {
    return (this._d.owner() ?? 'anon') === this.inputDraftOwner;
  }

  /** Shown, and still for the person it opened for. */
  get alive(): boolean {
    return this._shown && this._ownerSame;
  }

  /** The one way the state changes: apply, count and save the input. */
  update(change: () => void = () => {}): void {
    if (!this._shown) return;
    change();
    if (!this.restoring) {
      this.changeCount++;
      if (this.inputReady) void this.persistInputDraft();
    }
    this.version++;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ derived

  get horizonEnd(): Date {
    return addDays(this.weekStart, this.horizonOpen ? 27 : 6);
  }

  get cardsToday(): readonly PlanCard[] {
    return cardsOn(this.board, this.selected);
  }

  get pastDraft(): boolean {
    return this.selected.getTime() < this.today.getTime();
  }

  get editOnAnotherDate(): boolean {
    return this.editingCard !== null && this.editingDate !== null && !sameDay(this.editingDate, this.selected);
  }

  get inlineEditing(): boolean {
    return !this.editOnAnotherDate && this.cardsToday.some((c) => c.cardId === this.editingCard);
  }

  get action(): PlanAction {
    return planAction(this, this.cardsToday, this);
  }

  get draftCount(): { people: number; works: number } {
    return draftCount(this.board, this.weekStart, this.horizonEnd);
  }

  get alreadyAssigned(): Set<number> {
    return new Set(this.cardsToday.flatMap((c) => c.liveMembers.map((m) => m.athleteId)));
  }

  hasWork(date: Date): boolean {
    return cardsOn(this.board, date).some((c) => !c.isRevoked);
  }

  workCountOf(date: Date): number | null {
    return this.dayCounts.get(dayKey(date)) ?? null;
  }

  // ------------------------------------------------------------ opening and closing

  /** After the first frame: the saved input, then the first load. */
  async open(athleteId: number | null = null): Promise<void> {
    await this.restoreInputDraft(athleteId);
    if (this._shown) await this.load({ fresh: this.reviewRestored });
  }

  /** The screen has gone: every step still under way drops its result. */
  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  setText(text: string): void {
    if (text === this.lastText) return;
    this.lastText = text;
    this.update(() => {
      this.text = text;
      if (text !== '') this.rosterEngaged = true;
    });
  }

  async restoreInputDraft(athleteId: number | null): Promise<void> {
    const count = this.changeCount;
    const fingerprint = formFingerprint(this);
    let draft = await this._d.store.load();
    draft = await this._settledDraft(draft, () => this._d.store.load());
    if (!this._shown) return;
    if (count === this.changeCount && fingerprint === formFingerprint(this) && this._ownerSame) {
      if (draft !== null && athleteId !== null && !(draft.picked.length === 1 && draft.picked[0] === athleteId)) {
        const choice = await this._d.host.askRestore(draft);
        if (!this._shown) return;
        if (choice === null) return this._d.host.close();
        if (!choice) {
          await this._d.store.save(null);
          this.inputReady = true;
          return;
        }
      }
      this.restoring = true;
      if (draft !== null) this.update(() => this._applyRestored(draft));
      this.restoring = false;
      this.inputReady = true;
      return;
    }
    this.inputReady = true;
    await this.persistInputDraft();
  }

  /** The draft once a pending write it carries is known to be saved: read again after that write is forgotten. */
  private async _settledDraft(draft: PlanInputDraft | null, reload: () => Promise<PlanInputDraft | null>): Promise<PlanInputDraft | null> {
    if (draft?.writeKey == null || draft.writeOperation === null) return draft;
    try {
      if (!(await this._d.repository.planWriteSaved(draft.writeKey, draft.writeOperation))) return draft;
      await this._d.store.forgetSubmission(draft.writeKey);
      return await reload();
    } catch {
      return draft;
    }
  }

  private _applyRestored(draft: PlanInputDraft): void {
    this.restored = true;
    this.selected = localDay(draft.date);
    this.weekStart = mondayOf(draft.weekStart);
    this.picked = new Set(draft.picked);
    this.horizonOpen = draft.horizonOpen;
    this.rosterEngaged = draft.rosterEngaged;
    this._applyEdit(draft, draft.date);
    this._applyWrite(draft);
    this.text = this.lastText = draft.text;
    this.newCrewName = draft.newCrewName;
  }

  private _applyEdit(draft: PlanInputDraft | null, day: Date): void {
    this.editingCard = draft?.editingCard ?? null;
    this.editingDate = draft?.editingDate ?? (this.editingCard !== null ? localDay(day) : null);
    this.editingOriginal = draft?.editingOriginal ?? '';
    this.editingMembers = new Set(draft?.editingMembers ?? []);
    this.reviewRestored = this.editingCard !== null;
  }

  private _applyWrite(draft: PlanInputDraft | null): void {
    this.writeKey = draft?.writeKey ?? null;
    this.writeOperation = draft?.writeOperation ?? null;
    this.writeSignature = draft?.writeSignature ?? null;
    this.writeCrewId = draft?.writeCrewId ?? null;
  }

  // ------------------------------------------------------------ the input on the phone

  async persistInputDraft(): Promise<boolean> {
    if (!this.inputReady || this.restoring) return false;
    if (!this._ownerSame) return false;
    const clean = formFingerprint(this) === this.cleanFingerprint;
    const editUnchanged = this.editingCard !== null && this.text.trim() === this.editingOriginal.trim();
    const text = clean || editUnchanged ? '' : this.text;
    const picked = clean ? [] : ascending(this.picked);
    const keep = this.writeOperation !== null && this.writeSignature === submissionSignature(this, this.writeOperation);
    const draft =
      text !== '' || picked.length > 0 || this.newCrewName !== null
        ? new PlanInputDraft({
            text,
            date: this.selected,
            weekStart: this.weekStart,
            picked,
            horizonOpen: this.horizonOpen,
            rosterEngaged: this.rosterEngaged,
            editingCard: editUnchanged ? null : this.editingCard,
            editingDate: editUnchanged ? null : this.editingDate,
            editingOriginal: editUnchanged ? '' : this.editingOriginal,
            editingMembers: editUnchanged ? [] : ascending(this.editingMembers),
            newCrewName: this.newCrewName,
            writeKey: keep ? this.writeKey : null,
            writeOperation: keep ? this.writeOperation : null,
            writeSignature: keep ? this.writeSignature : null,
            writeCrewId: keep ? this.writeCrewId : null,
          })
        : null;
    return this._d.store.save(draft, { date: this.selected });
  }

  // ------------------------------------------------------------ loading

  async load({ fresh = false } = {}): Promise<void> {
    if (!this._shown || !this.inputReady) return;
    const current = this._loads.begin();
    this.update(() => {
      this.loading = !this.loaded;
      this.loadError = null;
    });
    const weekStart = this.weekStart;
    try {
      const board = await this._d.repository.plan(weekStart, addDays(weekStart, 27), { fresh });
      const roster = await this._d.repository.crews({ fresh });
      if (!this._shown || !current()) return;
      this.update(() => {
        this.board = board;
        this.dayCounts = dayCounts(board, weekStart);
        this.roster = roster;
        this.loading = false;
        this.loaded = true;
        this.reviewRestoredEdit();
      });
    } catch (error) {
      if (!this._shown || !current()) return;
      this.update(() => {
        this.loadError = error;
        this.loading = false;
      });
    }
  }

  /** Checks a restored edit against the board; called inside a state change. */
  reviewRestoredEdit(): void {
    if (!this.reviewRestored || this.editingCard === null || this.editOnAnotherDate) return;
    const at = this.selected.getTime();
    if (at < this.weekStart.getTime() || at > addDays(this.weekStart, 27).getTime()) {
      this.editNotice = NOTICE_OUTSIDE;
      return;
    }
    const card = this.cardsToday.find((c) => c.cardId === this.editingCard) ?? null;
    const sameMembers = card !== null && sameSet(liveIds(card), this.editingMembers);
    if (card !== null && !card.isRevoked && sameMembers && card.text.trim() === this.text.trim() && sameSet(this.picked, this.editingMembers)) {
      const wasRestoring = this.restoring;
      this.restoring = true;
      this.text = this.lastText = '';
      this.restoring = wasRestoring;
      this._dropEdit();
      this.picked = new Set();
      this.writeKey = this.writeOperation = this.writeSignature = null;
      this.cleanFingerprint = formFingerprint(this);
      return;
    }
    if (card === null || card.isRevoked || !sameMembers || card.text !== this.editingOriginal) {
      this.editNotice = NOTICE_CHANGED;
      return;
    }
    this.editNotice = null;
  }

  private _dropEdit(): void {
    this.editingCard = null;
    this.editingDate = null;
    this.editingOriginal = '';
    this.editingMembers = new Set();
    this.reviewRestored = false;
    this.editNotice = null;
  }

  // ------------------------------------------------------------ writing

  onAction(): Promise<void> {
    switch (this.action) {
      case 'assign':
        return this.submit(false);
      case 'edit': {
        const card = commonCard(this.cardsToday, this.picked);
        if (card !== null) this.startEditing(card);
        return Promise.resolve();
      }
      case 'cancel':
        this.stopEditing();
        return Promise.resolve();
      case 'apply':
        return this.submit(true);
      case 'none':
        return Promise.resolve();
    }
  }

  async submit(editing: boolean): Promise<void> {
    if (this.busy || !this.inputReady || this.pastDraft || this.editOnAnotherDate || this.editNotice !== null) return;
    const date = this.selected;
    const text = this.text.trim();
    const ids = ascending(this.picked);
    const card = this.editingCard ?? 0;
    const operation = writeOperation(this, editing);
    const signature = submissionSignature(this, operation);
    if (signature !== this.writeSignature || this.writeKey === null) {
      this.writeSignature = signature;
      this.writeOperation = operation;
      this.writeKey = `plan-${Math.floor(this._d.now() * 1000)}`;
      this.writeCrewId = editing ? null : crewIdIfWholeBoat(this.roster, ids);
    }
    const key = this.writeKey;
    this.update(() => (this.busy = true));
    try {
      if (!(await this.persistInputDraft())) {
        if (this._shown) this.snack(SAVE_FAILED);
        return;
      }
      if (!this.alive) return;
      let queued: string | null = null;
      try {
        if (!editing) await this._d.repository.assign(ids, this.writeCrewId, date, key, text);
        else if (operation.startsWith('PUT')) await this._d.repository.editText(card, text, { idempotencyKey: key });
        else await this._d.repository.splitOff(card, ids, text, key);
      } catch (error) {
        if (!(error instanceof ApiQueued)) {
          if (this._shown) this.snack(failureText(error));
          return;
        }
        queued = error.message;
      }
      await this._d.store.forgetSubmission(key);
      if (!this.alive) return;
      const stillSame = submissionSignature(this, operation) === signature;
      if (this.writeKey === key) {
        this.writeKey = this.writeOperation = this.writeSignature = null;
        this.writeCrewId = null;
      }
      if (stillSame) {
        this.update(() => {
          if (editing) this._dropEdit();
          // The field empties after a write, so that nothing invites sending the same work twice.
          this.restoring = true;
          this.text = this.lastText = '';
          this.restoring = false;
          this.picked = new Set();
          this.cleanFingerprint = formFingerprint(this);
        });
      }
      if (queued === null) await this.load({ fresh: true });
      if (this._shown) this.snack(queued ?? (editing ? 'Сохранено' : `Назначено: ${ids.length}`));
    } finally {
      if (this._shown) this.update(() => (this.busy = false));
    }
  }

  /**
   * Runs one card or publish operation; refused while another runs, so a
   * second press never sends the same operation twice.
   */
  async guard(operation: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.update(() => (this.busy = true));
    try {
      await operation();
    } catch (error) {
      if (this._shown) this.snack(failureText(error));
    } finally {
      if (this._shown) this.update(() => (this.busy = false));
    }
  }

  snack(text: string): void {
    this._d.host.snack(text);
  }

  // ------------------------------------------------------------ cards

  async openCardMenu(card: PlanCard): Promise<void> {
    if (this.busy) return;
    this._d.host.haptic('tap');
    const action = await this._d.host.cardMenu(card);
    if (action === null || !this._shown) return;
    if (action === 'edit') return this.editCard(card);
    if (action === 'move') return this.moveCard(card);
    if (action === 'audience') return this.changeAudience(card);
    return this.removeCard(card);
  }

  editCard(card: PlanCard): void {
    if (this.busy) return;
    this.update(() => (this.picked = liveIds(card)));
    this.startEditing(card);
  }

  startEditing(card: PlanCard): void {
    this._d.host.haptic('tap');
    this.update(() => {
      this.reviewRestored = false;
      this.editNotice = null;
      this.editingCard = card.cardId;
      this.editingDate = this.selected;
      this.editingOriginal = card.text;
      this.editingMembers = liveIds(card);
      this.text = this.lastText = card.text;
    });
    this._afterFrame(() => {
      if (this._shown && this.editingCard === card.cardId && !this.editOnAnotherDate) this._d.host.focusInput();
    });
  }

  /** The open edit becomes a new work of the selected day: text and people stay. */
  keepAsNewWork(): void {
    this.update(() => this._dropEdit());
  }

  stopEditing(): void {
    this.update(() => {
      this._dropEdit();
      this.text = this.lastText = '';
    });
  }

  async moveCard(card: PlanCard): Promise<void> {
    const first = this.today;
    // A card of a past day still opens the picker on a day it can choose.
    const initial = this.selected.getTime() < first.getTime() ? first : this.selected;
    const day = await this._d.host.pickDay('Перенести на', initial, first, addDays(first, 365));
    if (day === null || !this._shown) return;
    await this.guard(async () => {
      await this._d.repository.moveCard(card.cardId, day);
      await this.load({ fresh: true });
    });
  }

  async changeAudience(card: PlanCard): Promise<void> {
    const chosen = await this._d.host.audience(this.roster, liveIds(card));
    if (chosen === null || chosen.size === 0 || !this._shown) return;
    await this.guard(async () => {
      const ids = ascending(chosen);
      await this._d.repository.changeAudience(card.cardId, ids, crewIdIfWholeBoat(this.roster, ids));
      this.update(() => (this.picked = new Set()));
      await this.load({ fresh: true });
    });
  }

  async removeCard(card: PlanCard): Promise<void> {
    if (!(await this._d.host.confirmRemove(card)) || !this._shown) return;
    await this.guard(async () => {
      const { deleted, revoked } = await this._d.repository.removeCard(card.cardId);
      await this.load({ fresh: true });
      if (!this._shown) return;
      this.snack(revoked >= 1 ? `Работа снята у ${revoked}` : deleted >= 1 ? 'Черновик удалён' : 'Эта работа уже снята');
    });
  }

  async publish(): Promise<void> {
    const { people, works } = this.draftCount;
    if (works === 0 || this.busy) return;
    const [from, to] = [this.weekStart, this.horizonEnd];
    if (!(await this._d.host.confirmPublish(works, people, from, to)) || !this._shown) return;
    await this.guard(async () => {
      const { published } = await this._d.repository.publish(from, to);
      await this.load({ fresh: true });
      if (this._shown) this.snack(`Выдано работ: ${published}`);
    });
  }

  /**
   * Gives a newcomer the crew's live works of the days she missed, after the
   * question: the issued ones and the drafts as two writes under one stamp.
   */
  async giveShortfall(shortfall: Shortfall): Promise<void> {
    if (this.busy) return;
    const items: GiveItem[] = [];
    for (const date of shortfall.dates) {
      for (const card of cardsOn(this.board, date)) {
        if (card.crewId === shortfall.crewId && !card.isRevoked) items.push({ date, publish: card.status !== 'draft', text: card.text });
      }
    }
    if (items.length === 0) return;
    if (!(await this._d.host.confirmGive(shortfall.name, items)) || !this._shown) return;
    await this.guard(async () => {
      const stamp = Math.floor(this._d.now() * 1000);
      for (const publish of [true, false]) {
        const works = items.filter((i) => i.publish === publish).map((i) => ({ athleteIds: [shortfall.athleteId], crewId: shortfall.crewId, date: i.date, text: i.text }));
        if (works.length === 0) continue;
        // The same works given again after a failure go under the key of the first try, so nothing is given twice.
        const signature = JSON.stringify([shortfall.athleteId, shortfall.crewId, publish, works.map((w) => [dayKey(w.date), w.text])]);
        const key = this._shortfallKeys.get(signature) ?? `gap-${shortfall.athleteId}-${stamp}-${publish}`;
        this._shortfallKeys.set(signature, key);
        await this._d.repository.assignMany(key, publish, works);
        this._shortfallKeys.delete(signature);
      }
      await this.load({ fresh: true });
      if (this._shown) this.snack(`${shortfall.name}: выдано ${items.length}`);
    });
  }

  // ------------------------------------------------------------ roster choices

  togglePerson(id: number): void {
    this.update(() => {
      this.rosterEngaged = true;
      const next = new Set(this.picked);
      if (!next.delete(id)) next.add(id);
      this.picked = next;
    });
  }

  toggleCrew(memberIds: readonly number[]): void {
    this.update(() => {
      this.rosterEngaged = true;
      const all = memberIds.every((id) => this.picked.has(id));
      const next = new Set(this.picked);
      for (const id of memberIds) {
        if (all) next.delete(id);
        else next.add(id);
      }
      this.picked = next;
    });
  }

  toggleWeekPanel(id: number): void {
    this.update(() => (this.weekPanelAthlete = this.weekPanelAthlete === id ? null : id));
  }

  toggleOpenCrew(id: number): void {
    this.update(() => (this.openCrew = this.openCrew === id ? null : id));
    this._d.host.haptic('tap');
  }

  engageRoster(): void {
    if (!this.rosterEngaged && this._shown) this.update(() => (this.rosterEngaged = true));
  }

  toggleHorizon(): void {
    this.update(() => (this.horizonOpen = !this.horizonOpen));
  }

  /** The strip was scrolled to another week. */
  weekChanged(monday: Date): void {
    if (sameDay(monday, this.weekStart)) return;
    this.update(() => (this.weekStart = localDay(monday)));
    void this.load();
  }

  // ------------------------------------------------------------ entries

  /** The back button: in copy mode it leaves copy mode (not while busy), otherwise it closes the screen. */
  back(): void {
    if (this.copy?.active !== true) return this._d.host.close();
    if (!this.busy) this.copy.cancel();
  }

  /** A tap on a day of the strip: a copy source in copy mode, otherwise the day picked. */
  dayTapped(date: Date): Promise<unknown> {
    return this.copy?.active === true ? this.copy.toggleDate(date) : this.pickDate(date);
  }

  /** A long press on a day, or "Выбрать дни" of the copy menu with the input date. */
  copyDatePressed(date: Date): Promise<void> {
    return this.busy || this.copy === null ? Promise.resolve() : this.copy.toggleDate(date);
  }

  copyMenu(choice: 'days' | 'week'): Promise<void> {
    if (choice === 'days') return this.copyDatePressed(this.selected);
    return this.copy?.selectWeek() ?? Promise.resolve();
  }

  // ------------------------------------------------------------ the input date

  /** A past day opens its review; any other becomes the input date. */
  pickDate(date: Date): Promise<boolean> {
    if (localDay(date).getTime() < this.today.getTime()) {
      this.openDayReview(date);
      return Promise.resolve(false);
    }
    return this.changeInputDate(date);
  }

  openDayReview(date: Date): void {
    this._d.host.haptic('tap');
    this._d.host.openDayReview(localDay(date));
  }

  async openMonth(): Promise<void> {
    const day = await this._d.host.openMonth(this.selected);
    if (day === null || !this._shown) return;
    if (localDay(day).getTime() < this.today.getTime()) return this.openDayReview(day);
    if ((await this.changeInputDate(day)) && this._shown) {
      this.update(() => (this.weekStart = mondayOf(day)));
      await this.load();
    }
  }

  /** One crew's works as a page; the plan read afresh after it closed. */
  async openCrewWork(crew: Crew): Promise<void> {
    this._d.host.haptic('tap');
    this.update(() => (this.openCrew = null));
    await this._d.host.openCrewWork(crew, this.weekStart);
    if (this._shown) await this.load({ fresh: true });
  }

  async openTrash(): Promise<void> {
    this._d.host.haptic('tap');
    await this._d.host.openTrash();
    if (this._shown) await this.load({ fresh: true });
  }

  async changeInputDate(date: Date): Promise<boolean> {
    if (this.busy || this.switchingDate || !this.inputReady) return false;
    if (sameDay(date, this.selected)) return true;
    this._d.host.blurInput();
    this.update(() => (this.switchingDate = true));
    try {
      if (!(await this.persistInputDraft())) {
        if (this._shown) this.snack('Не удалось сохранить черновик. Попробуйте ещё раз.');
        return false;
      }
      let draft = await this._d.store.load({ date, throwOnError: true });
      draft = await this._settledDraft(draft, () => this._d.store.load({ date, throwOnError: true }));
      if (!this.alive) return false;
      this.restoring = true;
      this.update(() => this._applyToDate(draft, date));
      return true;
    } catch {
      if (this._shown) this.snack('Не удалось открыть черновик. Попробуйте ещё раз.');
      return false;
    } finally {
      this.restoring = false;
      if (this._shown) this.update(() => (this.switchingDate = false));
    }
  }

  private _applyToDate(draft: PlanInputDraft | null, date: Date): void {
    this.selected = localDay(date);
    this.cleanFingerprint = null;
    this.restored = draft !== null;
    this._applyEdit(draft, date);
    this.editNotice = null;
    this._applyWrite(draft);
    if (draft !== null) this.picked = new Set(draft.picked);
    this.text = this.lastText = draft?.text ?? '';
    this.newCrewName = draft?.newCrewName ?? null;
    this.reviewRestoredEdit();
  }
}
