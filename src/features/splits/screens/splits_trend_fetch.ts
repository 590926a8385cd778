/**
 * The trend chart's read: the server's trend of the distance, period and
 * stroke rates, then the illness episodes that mark its dots. In the
 * athlete's own view the episodes are her own; in a trainer's view they are
 * the athlete's as she shares them with him. Any failure of the illness read
 * leaves no episodes (the control marks stay); a failure of the trend read
 * reaches the caller.
 */
import type { IllnessViewData } from '../../health/index.ts';
import type { TrendSeries } from '../data/split_models.ts';
import type { SplitsRepository } from '../data/splits_repository.ts';
import { markerFor, type MarkerEpisode, type TrainingMarker } from './splits_trend_model.ts';

export interface TrendIllnessReads {
  illness(): Promise<IllnessViewData>;
  athleteIllness(athleteId: string): Promise<IllnessViewData>;
}

export async function fetchTrend(
  splits: Pick<SplitsRepository, 'trendFlat'>,
  health: TrendIllnessReads,
  athleteId: string | null,
  distance: number,
  serverPeriod: string,
  tempos: readonly number[],
): Promise<{ series: TrendSeries; markers: TrainingMarker[] }> {
  const series = await splits.trendFlat(athleteId, distance, serverPeriod, { tempos });
  let episodes: MarkerEpisode[] = [];
  try {
    const illness = athleteId === null ? await health.illness() : await health.athleteIllness(athleteId);
    episodes = [...(illness.active === null ? [] : [illness.active]), ...illness.history];
  } catch {
    // Without episodes only the control marks stay.
  }
  return { series, markers: series.dots.map((dot) => markerFor(dot, episodes)) };
}
