import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import type { IllnessEntry } from './state.ts';
import { annaOnFixedDay, fixedDay, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  ({ server, anna } = await annaOnFixedDay({ gender: 'female' }));
});
afterEach(() => server.close());

const get = async (path: string) => (await server.call('GET', path, { token: anna.access })).body;

/** An episode that started `ago` days before today at 10:00 and lasted `days` days; open without `days`. */
function episode(id: number, ago: number, days: number | null): IllnessEntry {
  const at = (back: number) => fixedDay(back, 10).toISOString();
  return { id, startedAt: at(ago), endedAt: days === null ? null : at(ago - days + 1), recoveryEndedAt: null, peakState: 'light', state: 'light', symptoms: [], customName: null, notes: null, timeline: [] };
}

function keep(illnesses: IllnessEntry[]): void {
  server.state.data.health[String(anna.id)] = { days: {}, periodDays: [], settings: null, readings: [], illnesses };
}

/** Trainings on the days `ago` back, each of `minutes` in zone 3, which are as many points. */
function train(minutes: number, ...ago: number[]): void {
  for (const a of ago) storeTraining(server, anna, a, zoned({ '3': minutes }));
}

describe('the illness analysis of the stand-in', () => {
  it('reads one history: the pattern counts the ended episodes and the load factors compare the week before each with ordinary weeks', async () => {
    // Ended 20 and 48 days ago, and one open now, which neither reads.
    keep([episode(1, 20, 4), episode(2, 48, 3), episode(3, 1, null)]);
    // The week before the first: six days of 60 points, heavy and without rest; before the second: two ordinary days.
    train(60, 27, 26, 25, 24, 23, 22);
    train(60, 53, 50);
    // Four ordinary weeks of 120 points each; one of them spread over six days.
    train(60, 1, 4, 8, 11, 30, 33);
    train(20, 35, 36, 37, 38, 39, 40);

    const pattern = await get('/pattern-match/illness');
    expect([pattern.used_historical, pattern.episodes_used]).toEqual([true, 2]);
    expect((await get('/pattern-match/illness/load-factors')).factors).toEqual([
      { label: 'Нагрузка недели выше обычной', illness_freq: 0.5, baseline_freq: 0, ratio: 4 },
      { label: 'Шесть и больше дней тренировок', illness_freq: 0.5, baseline_freq: 0.25, ratio: 2 },
      { label: 'Выше обычной и без отдыха', illness_freq: 0.5, baseline_freq: 0, ratio: 4 },
    ]);
  });

  it.each<[string, IllnessEntry[], number]>([
    ['no episode', [], 0],
    ['only an open episode', [episode(1, 2, null)], 0],
    ['an ended episode without any training', [episode(1, 5, 2)], 3],
  ])('with %s, the pattern and the load factors agree on whether there is a history', async (_name, illnesses, factors) => {
    keep(illnesses);
    const pattern = await get('/pattern-match/illness');
    const load = (await get('/pattern-match/illness/load-factors')).factors as unknown[];
    expect([pattern.used_historical, load.length]).toEqual([factors > 0, factors]);
  });
});
