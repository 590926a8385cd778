/** The metres per week of the signed-in athlete, or of one athlete for her trainer; oldest week first. */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ownOrAthletePath } from '../../../core/api/api_path.ts';
import { requireObject } from '../../../core/utils/json_read.ts';
import { weekBarsFromJson, type WeekBar } from '../../plans/index.ts';

export function weeklyVolume(api: Pick<ApiClient, 'get'>, athleteId: string | null, weeks: number): Promise<WeekBar[]> {
  return api.get(ownOrAthletePath(athleteId, '/trainings/stats/weekly', '/stats/weekly'), { query: { weeks }, decode: (body: unknown) => weekBarsFromJson(requireObject(body, 'the reply')) });
}
