/**
 * An athlete's recorded trainings for her trainer: the first page (at most
 * 50 rows) of a period's feed and one training in full. Both are plain
 * GETs through the gateway, so they share its memo, offline copy and
 * error mapping, and a notice on "/trainer/athletes" drops their memo. It
 * catches nothing: a failed call surfaces as the gateway's `ApiException`,
 * an answer of the wrong shape as a `TypeError` of the readers. The ids
 * go into the path as one encoded segment each.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { WorkoutReview, workoutFeedOf, type WorkoutBrief } from './workout_review.ts';

/** Rows of the one feed page asked for. */
export const FEED_PAGE_SIZE = 50;

export class WorkoutReviewRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The athlete's trainings from `from` to `to` (days as "2025-03-10"), both optional, in server order. */
  feed(athleteId: string, from: string | null = null, to: string | null = null): Promise<WorkoutBrief[]> {
    const query: Record<string, string> = { page: '1', per_page: String(FEED_PAGE_SIZE) };
    if (from !== null) query.from = from;
    if (to !== null) query.to = to;
    return this._api.get(apiPath`/trainer/athletes/${athleteId}/trainings`, { query, decode: workoutFeedOf });
  }

  one(athleteId: string, trainingId: string): Promise<WorkoutReview> {
    return this._api.get(apiPath`/trainer/athletes/${athleteId}/trainings/${trainingId}`, { decode: WorkoutReview.fromJson });
  }
}
