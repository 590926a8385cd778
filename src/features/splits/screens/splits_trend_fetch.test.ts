/*
 * Runs `fetchTrend` against fake repositories that log each call in `asked`, so a test sees both
 * whose data was read and in which order. The fake trend is the same five dots each time, on 1, 5,
 * 9, 12 and 20 March, with control trainings on the 1st and 12th. The tests vary the episodes and
 * compare the five markers.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { IllnessViewData, IllnessRecord } from '../../health/index.ts';
import { trendSeriesOf, type TrendDot } from '../data/split_models.ts';
import { fetchTrend } from './splits_trend_fetch.ts';

const now = new Date(2025, 5, 1);
const episode = (started: string, ended: string | null, recovery: string | null) => IllnessRecord.fromJson({ started_at: started, ended_at: ended, recovery_ended_at: recovery }, now);
const view = (active: IllnessRecord | null, history: IllnessRecord[]) => new IllnessViewData(now, active, history, null, null, null);
/**
 * Months count from 0 in `Date`, so 2 is March, the month of the episodes below.
 */
const dot = (day: number, control = false): TrendDot => ({ date: new Date(2025, 2, day, 18), split: 105, control });

/** Splits and health reads that note who asked what. */
function rig(illness: { own?: IllnessViewData; athlete?: IllnessViewData | ApiException }) {
  const asked: string[] = [];
  const splits = {
    trendFlat: async (athleteId: string | null, distance: number, period: string, options?: { tempos?: readonly number[] }) => {
      asked.push(`trend ${athleteId} ${distance} ${period} ${options?.tempos?.join(',')}`);
      return trendSeriesOf([dot(1, true), dot(5), dot(9), dot(12, true), dot(20)]);
    },
  };
  const health = {
    illness: async () => {
      asked.push('own illness');
      return illness.own ?? view(null, []);
    },
    athleteIllness: async (athleteId: string) => {
      asked.push(`illness of ${athleteId}`);
      const answer = illness.athlete ?? view(null, []);
      // An exception given as the answer is thrown, which plays a refused read.
      if (answer instanceof ApiException) throw answer;
      return answer;
    },
  };
  return { asked, splits, health };
}

/**
 * Ill from the 4th to the 6th and recovering until the 10th: this marks the dots of the 5th and
 * the 9th.
 */
const mine = view(episode('2025-03-04T10:00:00', '2025-03-06T10:00:00', '2025-03-10T10:00:00'), []);
/**
 * Covers only the dot of the 12th, where the illness outranks the control mark.
 */
const hers = view(null, [episode('2025-03-11T08:00:00', '2025-03-13T08:00:00', null)]);

describe('the trend chart\'s read', () => {
  it('marks the own dots by the own episodes, the active one first', async () => {
    const r = rig({ own: mine });
    const { markers } = await fetchTrend(r.splits, r.health, null, 2000, '180d', [20, 24]);
    expect(r.asked).toEqual(['trend null 2000 180d 20,24', 'own illness']);
    expect(markers).toEqual(['control', 'illness', 'recovery', 'control', 'normal']);
  });

  it('in a trainer\'s view marks the athlete\'s dots by her episodes, never by his own', async () => {
    const r = rig({ own: mine, athlete: hers });
    const { markers } = await fetchTrend(r.splits, r.health, '42', 2000, '90d', []);
    expect(r.asked).toEqual(['trend 42 2000 90d ', 'illness of 42']);
    expect(markers).toEqual(['control', 'normal', 'normal', 'illness', 'normal']);
  });

  it('keeps only the control marks when the athlete does not share her illness', async () => {
    // His own episodes are supplied too, so a fallback to them would show up as an illness on the
    // 5th.
    const r = rig({ own: mine, athlete: new ApiException({ code: 'forbidden', message: 'Спортсмен не открыл вам данные о болезнях', statusCode: 403 }) });
    const { markers, series } = await fetchTrend(r.splits, r.health, '42', 2000, '90d', []);
    expect(series.count).toBe(5);
    expect(markers).toEqual(['control', 'normal', 'normal', 'control', 'normal']);
  });
});
