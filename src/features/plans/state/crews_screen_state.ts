/**
 * The crews screen's state: the roster read from the server, the inline
 * new-crew row, and the writes (a crew created, a person moved, a crew
 * renamed, removed or reseated through the editor), one at a time under the
 * busy guard; each ends with the roster read afresh. A failed read keeps
 * the crews shown; a failed write is shown as a snack and keeps what was
 * written. A crew's creation keeps its idempotency key while the same name
 * is retried, so a second press after a lost answer makes no second crew.
 * The state belongs to the person it was made for: once another person
 * signed in it writes nothing and drops the answers that come.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import type { Crew, CrewRoster } from '../data/plan_models.ts';
import { applyCrewEdit, type CrewEditResult } from './crew_editor.ts';
import { CrewMove, type CrewExitQuestion } from './crew_move.ts';
import { RepeatKey } from './repeat_key.ts';

export type CrewsRepository = Pick<AssignmentRepository, 'crews' | 'crewExitWorks' | 'moveMember' | 'createCrew' | 'renameCrew' | 'archiveCrew'>;

export interface CrewsScreenHost {
  snack(text: string): void;
  askExit: CrewExitQuestion;
  editCrew(crew: Crew, roster: CrewRoster): Promise<CrewEditResult | null>;
  haptic(kind: 'tap' | 'confirm'): void;
}

/** The text of a failure as a person reads it. */
export function failureText(error: unknown, fallback = 'Не удалось сохранить'): string {
  return error instanceof ApiException ? error.message : fallback;
}

export class CrewsScreenState extends ChangeNotifier {
  roster: CrewRoster | null = null;
  loading = true;
  loadError: unknown = null;
  busy = false;
  newCrewOpen = false;
  newCrewName = '';
  private _shown = true;
  private readonly _owner: string | null;
  private readonly _move: CrewMove;
  private readonly _newKey: RepeatKey;

  constructor(
    private readonly _repository: CrewsRepository,
    private readonly _host: CrewsScreenHost,
    /** The signed-in owner now, or null. */
    private readonly _ownerNow: () => string | null,
    now: () => number,
  ) {
    super();
    this._owner = _ownerNow();
    this._move = new CrewMove(_repository, { now });
    this._newKey = new RepeatKey('crew-new', now);
  }

  /** Grows with every change, for the view to redraw on. */
  version = 0;

  /** The screen is shown (again): answers are taken from now on. */
  open(): void {
    this._shown = true;
  }

  /** The screen closed: answers that arrive later are dropped and nothing more is started. */
  close(): void {
    this._shown = false;
  }

  /** Shown, and still for the person it was made for. */
  private get _alive(): boolean {
    return this._shown && this._ownerNow() === this._owner;
  }

  private _changed(): void {
    if (!this._shown) return;
    this.version++;
    this.notifyListeners();
  }

  async load({ fresh = false } = {}): Promise<void> {
    if (this.roster === null) this.loading = true;
    this.loadError = null;
    this._changed();
    try {
      const roster = await this._repository.crews({ fresh });
      if (!this._alive) return;
      this.roster = roster;
    } catch (error) {
      if (!this._alive) return;
      this.loadError = error;
    }
    this.loading = false;
    this._changed();
  }

  /** The first crew of the roster that seats the person, or null. */
  crewOf(athleteId: number): number | null {
    return this.roster?.crews.find((crew) => crew.members.some((m) => m.athleteId === athleteId))?.id ?? null;
  }

  openNewCrew(): void {
    if (this.busy) return;
    this._host.haptic('tap');
    this.newCrewOpen = true;
    this.newCrewName = '';
    this._changed();
  }

  setNewCrewName(name: string): void {
    this.newCrewName = name;
    this._changed();
  }

  /** Creates the crew of the typed name; only spaces close the row without a request; ignored while a write runs. */
  async commitNewCrew(): Promise<void> {
    if (this.busy) return;
    const name = this.newCrewName.trim();
    if (name === '') {
      this.newCrewOpen = false;
      return this._changed();
    }
    if (!this._alive) return;
    await this._guard(async () => {
      await this._repository.createCrew(name, this._newKey.for(name));
      this._newKey.done();
      if (!this._alive) return;
      this.newCrewOpen = false;
      this.newCrewName = '';
      await this.load({ fresh: true });
    });
  }

  /** A chip dropped on a crew (its id) or on the people in no crew (null). */
  async move(athleteId: number, crewId: number | null): Promise<void> {
    const roster = this.roster;
    if (roster === null || this.busy || this.crewOf(athleteId) === crewId) return;
    const person = [...roster.everyone()].find((m) => m.athleteId === athleteId);
    if (person === undefined) return;
    this._host.haptic('confirm');
    const crewName = crewId === null ? null : (roster.crews.find((crew) => crew.id === crewId)?.name ?? null);
    await this._guard(async () => {
      if (await this._ask(athleteId, crewId, crewName, roster)) await this.load({ fresh: true });
    });
  }

  /** The editor's result written: nothing for an empty one. */
  async edit(crew: Crew): Promise<void> {
    const roster = this.roster;
    if (roster === null || this.busy) return;
    const result = await this._host.editCrew(crew, roster);
    if (result === null || result.isEmpty || !this._alive) return;
    await this._guard(async () => {
      await applyCrewEdit(crew, result, {
        repository: this._repository,
        move: (id, crewId, crewName) => this._ask(id, crewId, crewName, roster),
        shown: () => this._alive,
      });
      await this.load({ fresh: true });
    });
  }

  private _ask(athleteId: number, crewId: number | null, crewName: string | null, roster: CrewRoster): Promise<boolean> {
    const name = [...roster.everyone()].find((m) => m.athleteId === athleteId)?.name ?? '';
    return this._move.run({ athleteId, name, crewId, crewName, shown: () => this._alive, askExit: this._host.askExit });
  }

  private async _guard(operation: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this._changed();
    try {
      await operation();
    } catch (error) {
      if (this._shown) this._host.snack(failureText(error));
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }
}
