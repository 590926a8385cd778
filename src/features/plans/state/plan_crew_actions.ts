/**
 * The crew workbench of the plan screen's roster: a person dragged into
 * another crew or out of every crew, one crew's works of the selected day
 * pasted onto another crew, and a crew created in place. The fields it
 * shows (the open crew, the copied crew, the new crew's name) live in the
 * plan screen's state, which saves the half-typed name with the input.
 *
 * How failures are handled: every write runs under the screen's busy guard,
 * which refuses a second operation while one runs and shows a failure as a
 * snack; nothing is reloaded after a failure, and a crew not created keeps
 * its typed name. A move, a paste and a crew made keep their idempotency
 * key while the same write is retried (`CrewMove`, `RepeatKey`), so a
 * second press after a lost answer does not act twice. Answers that arrive
 * after the screen closed are dropped, and nothing is written once another
 * person signed in.
 */
import { dayKey } from '../../../core/utils/calendar_days.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import type { Crew, CrewRoster, PlanBoard } from '../data/plan_models.ts';
import { applyCrewEdit, type CrewEditResult } from './crew_editor.ts';
import { CrewMove, type CrewExitQuestion } from './crew_move.ts';
import { cardsOn } from './plan_form.ts';
import { RepeatKey } from './repeat_key.ts';

export interface PlanCrewHost {
  snack(text: string): void;
  /** The move of a person with nothing to take back: true to go ahead. */
  confirmMove(athleteName: string, crewName: string | null): Promise<boolean>;
  askExit: CrewExitQuestion;
  /** Pasting the copied crew's work onto another: true to go ahead. */
  confirmPaste(sourceName: string, targetName: string, replaced: number): Promise<boolean>;
  /** The crew editor: its result, or null when dismissed. */
  editCrew(crew: Crew, roster: CrewRoster): Promise<CrewEditResult | null>;
  haptic(kind: 'tap' | 'select' | 'confirm'): void;
}

export type PlanCrewRepository = Pick<AssignmentRepository, 'crews' | 'crewExitWorks' | 'moveMember' | 'copyWork' | 'createCrew' | 'renameCrew' | 'archiveCrew'>;

/** What the crew actions read and change of the plan screen's state. */
export interface PlanCrewScreen {
  readonly shown: boolean;
  /** Shown, and still for the person it opened for: nothing is written for another one. */
  readonly alive: boolean;
  readonly busy: boolean;
  roster: CrewRoster | null;
  readonly selected: Date;
  readonly board: PlanBoard;
  openCrew: number | null;
  copiedCrew: number | null;
  newCrewName: string | null;
  update(change?: () => void): void;
  guard(operation: () => Promise<void>): Promise<void>;
  load(options?: { fresh?: boolean }): Promise<void>;
}

export class PlanCrewActions {
  private _crewMove: CrewMove | null = null;
  private readonly _newCrewKey: RepeatKey;
  private readonly _pasteKey: RepeatKey;

  constructor(
    private readonly _screen: PlanCrewScreen,
    private readonly _repository: PlanCrewRepository,
    private readonly _host: PlanCrewHost,
    private readonly _now: () => number,
  ) {
    this._newCrewKey = new RepeatKey('crew-new', _now);
    this._pasteKey = new RepeatKey('crew-paste', _now);
  }

  /** The first crew of the roster that seats the person, or null. */
  crewOf(athleteId: number): number | null {
    return this._screen.roster?.crews.find((crew) => crew.members.some((m) => m.athleteId === athleteId))?.id ?? null;
  }

  /** The editor's result written (the rename, then the removal or the moves), then the crews read again; a failure keeps what was written. */
  async editCrew(crew: Crew): Promise<void> {
    const roster = this._screen.roster;
    if (roster === null || this._screen.busy) return;
    const result = await this._host.editCrew(crew, roster);
    if (result === null || result.isEmpty || !this._screen.alive) return;
    this._crewMove ??= new CrewMove(this._repository, { now: this._now });
    const move = this._crewMove;
    await this._screen.guard(async () => {
      await applyCrewEdit(crew, result, {
        repository: this._repository,
        shown: () => this._screen.alive,
        move: (athleteId, crewId, crewName) =>
          move.run({
            athleteId,
            name: [...roster.everyone()].find((m) => m.athleteId === athleteId)?.name ?? '',
            crewId,
            crewName,
            shown: () => this._screen.alive,
            askExit: this._host.askExit,
          }),
      });
      await this.reloadRoster();
    });
  }

  /** A chip dropped on a crew (its id) or on the group of people in no crew (null). */
  async moveMember(athleteId: number, crewId: number | null): Promise<void> {
    const roster = this._screen.roster;
    if (roster === null || this._screen.busy || this.crewOf(athleteId) === crewId) return;
    const person = [...roster.everyone()].find((m) => m.athleteId === athleteId);
    if (person === undefined) return;
    const crewName = crewId === null ? null : (roster.crews.find((crew) => crew.id === crewId)?.name ?? null);
    this._crewMove ??= new CrewMove(this._repository, { now: this._now });
    const move = this._crewMove;
    await this._screen.guard(async () => {
      const moved = await move.run({
        athleteId,
        name: person.name,
        crewId,
        crewName,
        shown: () => this._screen.alive,
        askExit: this._host.askExit,
        confirmWhenNothingToAsk: () => this._host.confirmMove(person.name, crewName),
      });
      if (moved) await this._screen.load({ fresh: true });
    });
  }

  /** Remembers the crew whose live works of the selected day a paste copies. */
  copyCrewWork(crew: Crew): void {
    const has = cardsOn(this._screen.board, this._screen.selected).some((card) => card.crewId === crew.id && !card.isRevoked);
    if (!has) return this._host.snack(`У «${crew.name}» нет работы на этот день`);
    this._host.haptic('confirm');
    this._screen.update(() => (this._screen.copiedCrew = crew.id));
    this._host.snack(`Работа «${crew.name}» скопирована — зажмите другой состав`);
  }

  /** The copied crew's works of the selected day onto `target`, after the question; its own works of the day go to the trash. */
  async pasteCrewWork(target: Crew): Promise<void> {
    const from = this._screen.copiedCrew;
    if (from === null || this._screen.busy) return;
    const day = this._screen.selected;
    const source = this._screen.roster?.crews.find((crew) => crew.id === from) ?? null;
    const replaced = cardsOn(this._screen.board, day).filter((card) => card.crewId === target.id && !card.isRevoked).length;
    if (!(await this._host.confirmPaste(source?.name ?? 'другого состава', target.name, replaced)) || !this._screen.alive) return;
    await this._screen.guard(async () => {
      const answer = await this._repository.copyWork(day, from, target.id, this._pasteKey.for(`${dayKey(day)}|${from}|${target.id}`));
      this._pasteKey.done();
      this._screen.update(() => {
        this._screen.copiedCrew = null;
        this._screen.openCrew = null;
      });
      await this._screen.load({ fresh: true });
      if (this._screen.shown) this._host.snack(`Работа у «${target.name}»${answer.replaced > 0 ? ' · прежняя в корзине' : ''}`);
    });
  }

  openNewCrew(): void {
    if (this._screen.busy) return;
    // The field takes the focus itself when it is shown.
    this._screen.update(() => (this._screen.newCrewName = ''));
  }

  /** A change of the half-typed name, saved with the input. */
  setNewCrewName(name: string): void {
    if (this._screen.newCrewName === null || this._screen.newCrewName === name) return;
    this._screen.update(() => (this._screen.newCrewName = name));
  }

  closeNewCrew(): void {
    this._screen.update(() => (this._screen.newCrewName = null));
  }

  /** Creates the crew of the typed name; only spaces close the field without a request; ignored while a write runs. */
  async commitNewCrew(): Promise<void> {
    if (this._screen.busy) return;
    const name = (this._screen.newCrewName ?? '').trim();
    if (name === '') return this.closeNewCrew();
    if (!this._screen.alive) return;
    await this._screen.guard(async () => {
      await this._repository.createCrew(name, this._newCrewKey.for(name));
      this._newCrewKey.done();
      if (!this._screen.shown) return;
      this.closeNewCrew();
      await this.reloadRoster();
    });
  }

  /** The crews read afresh into the screen; a failure goes to the caller. */
  async reloadRoster(): Promise<void> {
    const roster = await this._repository.crews({ fresh: true });
    if (this._screen.shown) this._screen.update(() => (this._screen.roster = roster));
  }
}
