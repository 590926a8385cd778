/**
 * The plan screen's copy mode: up to seven plan days gathered as copy
 * sources, whose works on them are copied (all works, a crew, an athlete or
 * a selection) and to whom they go, and the hand-over to the copy screen.
 * The screen is in copy mode exactly while a source is set; leaving it (the
 * last day taken off, the cancel, the back gesture, a finished copy) clears
 * every copy field. Nothing of it is kept on the phone.
 *
 * How failures are handled: each step that reads the plan holds the
 * screen's busy flag, so one runs at a time and a second press is refused;
 * a failed read keeps the earlier selection and shows the server's message
 * (or a general one); an answer that comes after the screen closed or
 * another person signed in is dropped without a word.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { addDays, dayKey, localDay } from '../../../core/utils/calendar_days.ts';
import { PlanCopyRecipient, PlanCopySourceDay, type PlanCopyOutcome } from '../data/plan_copy.ts';
import type { CrewRoster, PlanBoard, PlanCard } from '../data/plan_models.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { mondayOf } from './athlete_week.ts';

export const MAX_COPY_DAYS = 7;
const COPY_FAILED = 'Не удалось выполнить вставку. Попробуйте ещё раз.';

export interface PlanDayCopyHost {
  /** Whose works to copy; null when the sheet was closed. */
  chooseCopyScope(choices: readonly PlanCopyRecipient[], current: PlanCopyRecipient): Promise<PlanCopyRecipient | null>;
  /** To whom to paste; null when the sheet was closed. */
  chooseCopyRecipient(choices: readonly PlanCopyRecipient[], current: PlanCopyRecipient | null): Promise<PlanCopyRecipient | null>;
  /** The copy screen; its outcome, or null when the trainer left it. */
  openCopyScreen(source: PlanCopyRecipient, target: PlanCopyRecipient, days: readonly PlanCopySourceDay[], choices: readonly PlanCopyRecipient[]): Promise<PlanCopyOutcome | null>;
  /** Lets the system back gesture leave copy mode: `onBack` runs when it does; the function given back removes the entry. */
  addBackEntry(onBack: () => void): () => void;
}

/** What copy mode reads and changes of the plan screen's state. */
export interface PlanDayCopyScreen {
  readonly shown: boolean;
  /** Shown and still the owner it opened for. */
  readonly alive: boolean;
  busy: boolean;
  readonly board: PlanBoard;
  readonly roster: CrewRoster | null;
  readonly weekStart: Date;
  /** The last day the strip shows: the shown week's Sunday, or the fourth week's with the horizon open. */
  readonly horizonEnd: Date;
  readonly selected: Date;
  update(change?: () => void): void;
  load(options?: { fresh?: boolean }): Promise<void>;
}

const liveCard = (card: PlanCard) => !card.isRevoked && card.text.trim() !== '';

export class PlanDayCopy {
  source: PlanCopyRecipient | null = null;
  target: PlanCopyRecipient | null = null;
  /** The Monday of the shown week when the whole week was taken; null for days picked one by one. */
  week: Date | null = null;
  /** The chosen days by day key, in the order they were added. */
  days = new Map<string, PlanCopySourceDay>();
  private _removeBackEntry: (() => void) | null = null;

  constructor(
    private readonly _screen: PlanDayCopyScreen,
    private readonly _repository: Pick<AssignmentRepository, 'plan'>,
    private readonly _host: PlanDayCopyHost & { snack(text: string): void; blurInput(): void },
  ) {}

  get active(): boolean {
    return this.source !== null;
  }

  get choices(): PlanCopyRecipient[] {
    return this._screen.roster === null ? [] : PlanCopyRecipient.choices(this._screen.roster);
  }

  /** The 1-based place of the day among the chosen days sorted by date, or null when it is not chosen. */
  stepOf(date: Date): number | null {
    const key = dayKey(date);
    if (!this.days.has(key)) return null;
    return [...this.days.keys()].sort().indexOf(key) + 1;
  }

  /** The chosen days sorted by date. */
  get sortedDays(): PlanCopySourceDay[] {
    return [...this.days.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  /** Adds the day to the sources or takes it off; the first day enters copy mode, the last one taken off leaves it. */
  async toggleDate(date: Date): Promise<void> {
    if (this._screen.busy || !this._screen.alive) return;
    this._host.blurInput();
    const key = dayKey(date);
    this._screen.update(() => (this.week = null));
    if (this.days.has(key)) {
      if (this.days.size === 1) return this.cancel();
      this._screen.update(() => this.days.delete(key));
      return;
    }
    await this._reading(async () => {
      const cards = await this._cardsOf(date);
      if (!this._screen.alive) return;
      const live = cards.filter(liveCard);
      if (live.length === 0) return this._host.snack('В этом дне нет работ');
      const source = this.source ?? PlanCopyRecipient.ALL;
      const included = live.filter((card) => source.includes(card));
      if (included.length === 0) return this._host.snack('У выбранного адресата нет работ на этот день');
      if (this.days.size >= MAX_COPY_DAYS) return this._host.snack(`Можно выбрать до ${MAX_COPY_DAYS} дней`);
      this._screen.update(() => {
        this.source = source;
        this.target = source.preservesRecipients ? source : (this.target ?? this.choices.find((c) => c.key === source.key) ?? null);
        this.days.set(key, new PlanCopySourceDay(localDay(date), included));
      });
      this._ensureBackEntry();
    });
  }

  /**
   * The Monday of the week to copy: the week of the chosen day when the strip
   * shows that day (with the horizon open, any of its four weeks), else the
   * week the strip shows.
   */
  get shownWeekOfSelected(): Date {
    const { weekStart, horizonEnd, selected } = this._screen;
    const day = localDay(selected);
    return day.getTime() >= weekStart.getTime() && day.getTime() <= horizonEnd.getTime() ? mondayOf(day) : weekStart;
  }

  /** Takes every day of the shown week of the chosen day that has works of the source; a week without any still enters copy mode. */
  async selectWeek(): Promise<void> {
    if (this._screen.busy) return;
    this._host.blurInput();
    await this._reading(async () => {
      const monday = this.shownWeekOfSelected;
      const board = await this._repository.plan(monday, addDays(monday, 6), { fresh: true });
      if (!this._screen.alive) return;
      const source = this.source ?? PlanCopyRecipient.ALL;
      const found = new Map<string, PlanCopySourceDay>();
      for (const day of board.days) {
        const included = day.cards.filter((card) => source.includes(card));
        if (included.length > 0) found.set(dayKey(day.date), new PlanCopySourceDay(localDay(day.date), included));
      }
      this._screen.update(() => {
        this.source = source;
        this.target = found.size === 0 || source.preservesRecipients ? source : (this.target ?? source);
        this.days = found;
        this.week = monday;
      });
      this._ensureBackEntry();
      if (found.size === 0) this._host.snack('На этой неделе нет заданий выбранных адресатов');
    });
  }

  /** A new source: the chosen days are read again and those without its works drop out; a taken week is taken anew. */
  async chooseSource(): Promise<void> {
    if (this._screen.busy) return;
    const chosen = await this._host.chooseCopyScope(this.choices, this.source ?? PlanCopyRecipient.ALL);
    if (chosen === null || !this._screen.shown) return;
    if (this.week !== null) {
      this._screen.update(() => (this.source = this.target = chosen));
      return this.selectWeek();
    }
    const dates = [...this.days.values()].map((day) => day.date);
    await this._reading(async () => {
      const found = new Map<string, PlanCopySourceDay>();
      for (const date of dates) {
        const board = await this._repository.plan(date, date, { fresh: true });
        const included = board.days.flatMap((day) => day.cards).filter((card) => chosen.includes(card));
        if (included.length > 0) found.set(dayKey(date), new PlanCopySourceDay(localDay(date), included));
      }
      if (!this._screen.alive) return;
      this._screen.update(() => {
        this.source = this.target = chosen;
        this.days = found;
      });
    });
  }

  async chooseTarget(): Promise<PlanCopyRecipient | null> {
    if (this._screen.busy) return null;
    const chosen = await this._host.chooseCopyRecipient(this.choices, this.target);
    if (chosen !== null && this._screen.shown) this._screen.update(() => (this.target = chosen));
    return chosen;
  }

  /** The copy screen with the chosen days (none: nothing opens); a finished copy leaves copy mode and reads the plan afresh. */
  async openBuilder(): Promise<PlanCopyOutcome | null> {
    if (this._screen.busy || this.source === null || this.days.size === 0) return null;
    const target = this.target ?? (await this.chooseTarget());
    if (target === null || !this._screen.shown || this.source === null) return null;
    const outcome = await this._host.openCopyScreen(this.source, target, [...this.days.values()], this.choices);
    if (outcome === null || !this._screen.shown) return null;
    this.cancel();
    await this._screen.load({ fresh: true });
    if (this._screen.shown) this._host.snack(outcome === 'saved' ? 'План скопирован' : 'Копирование ожидает отправки');
    return outcome;
  }

  /** Leaves copy mode. */
  cancel(): void {
    const remove = this._removeBackEntry;
    this._removeBackEntry = null;
    remove?.();
    if (this.source !== null) this._clear();
  }

  private _clear(): void {
    this._screen.update(() => {
      this.source = this.target = this.week = null;
      this.days = new Map();
    });
  }

  private _ensureBackEntry(): void {
    if (this._removeBackEntry !== null) return;
    this._removeBackEntry = this._host.addBackEntry(() => {
      this._removeBackEntry = null;
      if (this._screen.shown) this._clear();
    });
  }

  /** The day's cards from the loaded board, or read from the server when the board has no such day. */
  private async _cardsOf(date: Date): Promise<readonly PlanCard[]> {
    const key = dayKey(date);
    const day = this._screen.board.days.find((d) => dayKey(d.date) === key);
    if (day !== undefined) return day.cards;
    const board = await this._repository.plan(date, date, { fresh: true });
    return board.days.flatMap((d) => d.cards);
  }

  /** Runs a step that reads the plan under the busy flag; a failure keeps the selection and is told. */
  private async _reading(step: () => Promise<void>): Promise<void> {
    this._screen.update(() => (this._screen.busy = true));
    try {
      await step();
    } catch (error) {
      if (this._screen.shown) this._host.snack(error instanceof ApiException ? error.message : COPY_FAILED);
    } finally {
      if (this._screen.shown) this._screen.update(() => (this._screen.busy = false));
    }
  }
}
