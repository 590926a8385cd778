/** Who stands behind an athlete's access code, as the add screen shows it: the server's preview turned into a lookup result. */
import { ApiException } from '../../../core/api/api_exception.ts';
import type { TrainerPreview, TrainerRepository } from './trainer_repository.ts';

export const ADD_LOOKUP_STATUSES = ['found', 'alreadyInTeam', 'awaitingAthlete', 'notFound', 'blocked', 'error'] as const;
export type AddLookupStatus = (typeof ADD_LOOKUP_STATUSES)[number];

/** What the add screen shows of the athlete; `code` is the formatted code that was looked up. */
export class AddPreview {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly gender: string,
    readonly tags: readonly string[],
    readonly club: string | null,
    readonly birthYear: number | null,
  ) {}

  static fromPreview(preview: TrainerPreview, code: string): AddPreview {
    return new AddPreview(code, preview.name, preview.gender ?? '', preview.tags, preview.club, preview.birthYear);
  }
}

export interface AddLookupResult {
  readonly status: AddLookupStatus;
  /** For `found`, `alreadyInTeam` and `awaitingAthlete`. */
  readonly preview: AddPreview | null;
  /** The server's message for `blocked` and `error`. */
  readonly message: string | null;
}

const NOT_FOUND: AddLookupResult = Object.freeze({ status: 'notFound', preview: null, message: null });

export const TrainerAddDirectory = {
  /** The preview of a formatted code; refusals become results, other errors are passed on. */
  async lookup(repository: Pick<TrainerRepository, 'preview'>, code: string): Promise<AddLookupResult> {
    try {
      const preview = await repository.preview(code);
      const status: AddLookupStatus = preview.alreadyLinked ? 'alreadyInTeam' : preview.linkPending ? 'awaitingAthlete' : 'found';
      return { status, preview: AddPreview.fromPreview(preview, code), message: null };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'not_found') return NOT_FOUND;
      return { status: error.code === 'blocked' ? 'blocked' : 'error', preview: null, message: error.message };
    }
  },
};
