/**
 * The crew editor's choice: the crew's name and who sits in it, or its
 * removal. It writes nothing; `applyCrewEdit` turns its result into the
 * rename, the removal or the moves, one after the other.
 */
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import type { Crew, CrewMember, CrewRoster } from '../data/plan_models.ts';

export class CrewEditResult {
  constructor(
    /** None when the trimmed name is empty or the crew's own. */
    readonly name: string | null,
    /** Ticked people who were not in the crew, in the order they were ticked. */
    readonly added: readonly number[],
    /** Unticked members, in the crew's order. */
    readonly removed: readonly number[],
    readonly archive: boolean,
  ) {}

  static readonly ARCHIVE = new CrewEditResult(null, [], [], true);

  get isEmpty(): boolean {
    return this.name === null && this.added.length === 0 && this.removed.length === 0 && !this.archive;
  }
}

/** One row of the editor's people: the person and the other crew she sits in now (none for this crew's and the unassigned). */
export interface CrewCandidate {
  readonly member: CrewMember;
  readonly otherCrew: string | null;
}

export class CrewEditorChoice {
  private constructor(
    private readonly _crew: Crew,
    private readonly _initial: ReadonlySet<number>,
    readonly inCrew: readonly number[],
  ) {}

  static of(crew: Crew): CrewEditorChoice {
    const ids = crew.members.map((m) => m.athleteId);
    return new CrewEditorChoice(crew, new Set(ids), ids);
  }

  has(athleteId: number): boolean {
    return this.inCrew.includes(athleteId);
  }

  toggle(athleteId: number): CrewEditorChoice {
    const next = this.has(athleteId) ? this.inCrew.filter((id) => id !== athleteId) : [...this.inCrew, athleteId];
    return new CrewEditorChoice(this._crew, this._initial, next);
  }

  result(typedName: string): CrewEditResult {
    const name = typedName.trim();
    const inCrew = new Set(this.inCrew);
    return new CrewEditResult(
      name === '' || name === this._crew.name ? null : name,
      this.inCrew.filter((id) => !this._initial.has(id)),
      this._crew.members.map((m) => m.athleteId).filter((id) => !inCrew.has(id)),
      false,
    );
  }
}

/** This crew's members, the unassigned, then the other crews' members with their crew, sorted by name code unit by code unit. */
export function crewCandidates(crew: Crew, roster: CrewRoster): CrewCandidate[] {
  const list: CrewCandidate[] = [
    ...crew.members.map((member) => ({ member, otherCrew: null })),
    ...roster.unassigned.map((member) => ({ member, otherCrew: null })),
    ...roster.crews.filter((other) => other.id !== crew.id).flatMap((other) => other.members.map((member) => ({ member, otherCrew: other.name }))),
  ];
  return list.sort((a, b) => (a.member.name < b.member.name ? -1 : a.member.name > b.member.name ? 1 : 0));
}

export interface CrewEditSteps {
  readonly repository: Pick<AssignmentRepository, 'renameCrew' | 'archiveCrew'>;
  /** One move without confirmation; true when it was sent. */
  move(athleteId: number, crewId: number | null, crewName: string | null): Promise<boolean>;
  /** Whether the screen that edits is still shown for its person: no write after the first is started once it is not. */
  shown(): boolean;
}

/** The rename first, then the removal or the moves in, then the moves out. A failure stops the sequence; what was written stays. */
export async function applyCrewEdit(crew: Crew, result: CrewEditResult, steps: CrewEditSteps): Promise<void> {
  if (result.name !== null && result.name !== crew.name) await steps.repository.renameCrew(crew.id, result.name);
  if (result.archive) {
    if (steps.shown()) await steps.repository.archiveCrew(crew.id);
    return;
  }
  for (const id of result.added) {
    if (!steps.shown()) return;
    await steps.move(id, crew.id, crew.name);
  }
  for (const id of result.removed) {
    if (!steps.shown()) return;
    await steps.move(id, null, null);
  }
}
