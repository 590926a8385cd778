/**
 * The move of one person into another crew, or out of every crew. Before
 * the move the trainer is asked which of the person's works in the crew she
 * leaves to take back; the move is then written under an idempotency key
 * that stays the same while the same move (person, crew and chosen works)
 * is repeated after a failure, and is made anew for any other move or once
 * a move has succeeded. One `CrewMove` serves one screen.
 */
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import type { CrewExitWork } from '../data/plan_models.ts';

/** Asks which works to take back; the chosen ids (possibly none), or null when the question was dismissed. */
export type CrewExitQuestion = (crewName: string, personName: string, targetCrewName: string | null, works: readonly CrewExitWork[]) => Promise<readonly number[] | null>;

export interface CrewMoveRequest {
  readonly athleteId: number;
  readonly name: string;
  /** None: out of every crew. */
  readonly crewId: number | null;
  readonly crewName: string | null;
  /** Whether the screen that moves is still shown, for the person it opened for: asked after each wait, before the write. */
  readonly shown: () => boolean;
  readonly askExit: CrewExitQuestion;
  /** Asked when there is nothing to take back; the move goes ahead only on yes. */
  readonly confirmWhenNothingToAsk?: () => Promise<boolean>;
}

/** The move's signature: person, target crew and the works taken back; a missing crew or list is the word null. */
export function crewMoveSignature(athleteId: number, crewId: number | null, revokeIds: readonly number[] | null): string {
  return `${athleteId}|${crewId ?? 'null'}|${revokeIds === null ? 'null' : revokeIds.join(',')}`;
}

export class CrewMove {
  private _pendingKey: string | null = null;
  private _pendingSignature: string | null = null;

  constructor(
    private readonly _repository: Pick<AssignmentRepository, 'crewExitWorks' | 'moveMember'>,
    /** The app's clock, for the move's key. */
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  /** True when the move was written. A failure propagates and keeps the key for the same move. */
  async run(request: CrewMoveRequest): Promise<boolean> {
    const exit = await this._repository.crewExitWorks(request.athleteId);
    if (!request.shown()) return false;
    let revokeIds: readonly number[] | null = null;
    if (exit.works.length === 0 || exit.crewId === request.crewId) {
      if (request.confirmWhenNothingToAsk && !(await request.confirmWhenNothingToAsk())) return false;
    } else {
      revokeIds = await request.askExit(exit.crewName ?? '', request.name, request.crewName, exit.works);
      if (revokeIds === null) return false;
    }
    // The question may have stood while the screen closed or another person signed in.
    if (!request.shown()) return false;
    const signature = crewMoveSignature(request.athleteId, request.crewId, revokeIds);
    if (this._pendingKey === null || signature !== this._pendingSignature) {
      this._pendingSignature = signature;
      this._pendingKey = `crew-move-${Math.floor(this._clock.now() * 1000)}`;
    }
    await this._repository.moveMember(request.athleteId, request.crewId, this._pendingKey, revokeIds);
    this._pendingKey = null;
    this._pendingSignature = null;
    return true;
  }
}
