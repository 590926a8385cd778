/*
 * Checks the split repository from the request it sends to the values it returns, with a stub in
 * place of the API client. Each case supplies a raw server answer, calls one read and compares the
 * result, so the parsing in the models runs for real and is covered here too. The stub also
 * records its calls, which lets the cases check paths, query contents and the number and order of
 * reads. Malformed answers must reject with a `TypeError`, while absent optional values must turn
 * into nulls or empty results.
 */
import { describe, expect, it } from 'vitest';
import { SplitsRepository } from './splits_repository.ts';

interface Sent {
  path: string;
  query: Record<string, unknown> | undefined;
}

/**
 * `answer` runs anew for each request and sees its path and query, so one stub can reply
 * differently to successive reads. The returned `sent` array is the one the stub pushes to, so it
 * fills up as the repository makes its calls.
 */
function repositoryOver(answer: (sent: Sent) => unknown) {
  const sent: Sent[] = [];
  const api = {
    get: async (path: string, options?: { query?: Record<string, unknown> }) => {
      const call = { path, query: options?.query };
      sent.push(call);
      return answer(call);
    },
  };
  // The cast to `never` lets an object with only a simple `get` stand where the constructor
  // expects the client's typed method.
  return { sent, repository: new SplitsRepository(api as never) };
}

/**
 * `extra` is spread last, so it adds fields such as `tempo` and would override the standard ones.
 */
const point = (date: string, split: number, trainingId: number | null = null, extra: Record<string, unknown> = {}) => ({ date, split_seconds: split, training_id: trainingId, ...extra });

describe('the paths and queries of the split reads', () => {
  it.each([
    ['own table', (r: SplitsRepository) => r.table(null, 2000, 'actual'), '/splits/table', { distance: 2000, type: 'actual' }],
    ['a trainer\'s table', (r: SplitsRepository) => r.table('42', 1000, 'record'), '/trainer/athletes/42/splits/table', { distance: 1000, type: 'record' }],
    ['an id that would leave the path', (r: SplitsRepository) => r.records('4/../x'), '/trainer/athletes/4%2F..%2Fx/splits/records', undefined],
    ['a trend by period alone', (r: SplitsRepository) => r.trend(null, '30d'), '/splits/trend', { period: '30d' }],
    [
      'a trend with everything',
      (r: SplitsRepository) => r.trend('7', '1y', { distance: 2000, tempos: [18, 20], controls: true, zone: 3 }),
      '/trainer/athletes/7/splits/trend',
      { distance: 2000, period: '1y', tempos: '18,20', controls: true, zone: 3 },
    ],
  ])('%s', async (_, read, path, query) => {
    // One body serves all the reads in the list: the table needs `tempos` and `zones`, the trend
    // looks at `points` and the records at `items`.
    const { sent, repository } = repositoryOver(() => ({ tempos: [], zones: [], points: [], items: [] }));
    await read(repository);
    expect(sent).toEqual([{ path, query }]);
    // `toEqual` ignores the order of keys, so the order in which the query is built is compared
    // separately; `distance`, for instance, has to come before `period`.
    if (query) expect(Object.keys(sent[0]!.query!)).toEqual(Object.keys(query));
  });
});

describe('records and trends', () => {
  it('skips records without a date, falls back from the full time to the split and shows the tenths after a comma', async () => {
    const { repository } = repositoryOver(() => ({
      items: [
        { distance_m: 2000.7, full_time: null, split: '1:45.0', date: '2025-03-01' },
        { distance_m: 500, split: '1:30.0' },
        { distance_m: 6000, full_time: '22:10.0', date: '2025-02-01T10:00:00Z' },
      ],
    }));
    const records = await repository.records(null);
    // The distance 2000.7 is cut to 2000, not rounded. A date without a time becomes local
    // midnight (month 2 is March), while one ending in Z is an instant in UTC, hence the two ways
    // of building the expected dates.
    expect(records).toEqual([
      { distance: 2000, fullTime: '1:45,0', split: '1:45,0', date: new Date(2025, 2, 1) },
      { distance: 6000, fullTime: '22:10,0', split: '', date: new Date(Date.UTC(2025, 1, 1, 10)) },
    ]);
  });

  it('groups trend points by stroke rate in the order of their first point', async () => {
    // The rate 18.6 is truncated and lands under the key 18. Rate 22 comes first although it is
    // larger, because a `Map` keeps the order of first insertion, and its later point joins the
    // existing list.
    const { repository } = repositoryOver(() => ({
      points: [point('2025-01-01', 110, 1, { tempo: 22, distance_m: 2000 }), point('2025-01-02', 108, 2, { tempo: 18.6 }), point('2025-01-03', 105, 3, { tempo: 22 })],
    }));
    const trend = await repository.trend(null, 'all');
    expect([...trend.keys()]).toEqual([22, 18]);
    expect(trend.get(22)!.map((p) => [p.splitSeconds, p.distance])).toEqual([[110, 2000], [105, null]]);
  });

  it.each([
    ['a record item with a date but no distance', (r: SplitsRepository) => r.records(null), { items: [{ date: '2025-01-01' }] }],
    ['a point without a numeric split', (r: SplitsRepository) => r.trendFlat(null, 2000, '1y'), { points: [{ date: '2025-01-01', split_seconds: '1:45' }] }],
    ['a trend point without a tempo', (r: SplitsRepository) => r.trend(null, '1y'), { points: [point('2025-01-01', 100)] }],
    ['a date that is not ISO 8601', (r: SplitsRepository) => r.trendFlat(null, 2000, '1y'), { points: [point('01.05.2025', 100)] }],
    ['a table without zones', (r: SplitsRepository) => r.table(null, 2000, 'actual'), { tempos: [] }],
    ['a zone without cells', (r: SplitsRepository) => r.table(null, 2000, 'actual'), { tempos: [], zones: [{ zone: 1 }] }],
  ])('%s fails the read with a type error', async (_, read, answer) => {
    const { repository } = repositoryOver(() => answer);
    // The request itself succeeds in these cases; the error arises while the answer is being read
    // and reaches the caller as a rejected promise.
    await expect(read(repository)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the flattened trend', () => {
  it('sorts by date, marks the control trainings by a second read and sums best, mean and count', async () => {
    // Only the second read carries `controls`, so the stub tells the two apart by it. Both answers
    // contain a point without a training id, to show that two missing ids do not count as a match.
    const { sent, repository } = repositoryOver((call) =>
      call.query?.controls
        ? { points: [point('2025-01-05', 100, 2), point('2025-01-06', 100, null)] }
        : { points: [point('2025-01-09', 104, 3), point('2025-01-05', 100, 2), point('2025-01-01', 110, null)] },
    );
    const series = await repository.trendFlat(null, 2000, '1y', { tempos: [20] });
    expect(sent.map((s) => s.query)).toEqual([
      { distance: 2000, period: '1y', tempos: '20' },
      { distance: 2000, period: '1y', tempos: '20', controls: true },
    ]);
    // Only the dot with training id 2 occurs in both answers and is marked. The mean is (110 + 100
    // + 104) / 3, and the dots come out by date although the answer had the newest first.
    expect(series.dots.map((d) => [d.split, d.control])).toEqual([[110, false], [100, true], [104, false]]);
    expect(series).toMatchObject({ best: 100, mean: 314 / 3, count: 3 });
  });

  it('with controls only reads once and marks every dot; no points give no figures', async () => {
    // This point has no training id, yet its dot is a control: with `controlsOnly` the flag does
    // not depend on matching ids.
    const { sent, repository } = repositoryOver(() => ({ points: [point('2025-01-05', 100)] }));
    const series = await repository.trendFlat('9', 2000, '1y', { controlsOnly: true });
    expect(sent).toHaveLength(1);
    expect(series.dots.every((d) => d.control)).toBe(true);
    // A null `points` reads as an empty list. Best and mean must then be null, since a minimum
    // over nothing would be Infinity and 0 / 0 is NaN.
    const empty = await repositoryOver(() => ({ points: null })).repository.trendFlat(null, 2000, '1y');
    expect(empty).toEqual({ dots: [], best: null, mean: null, count: 0 });
  });
});

describe('the split table', () => {
  // The zones cover the label rules: number 6 gives MAX whatever the label says, "1-2" is cut
  // before its hyphen, "-1" stays whole because its hyphen stands first, and a null label becomes
  // an empty text. The rate 0 likewise becomes MAX.
  const answer = {
    tempos: [0, 24.0, 20],
    zones: [
      { label: 'Z5', zone: 6, cells: [{ split: '1:40', delta: 1 }] },
      { label: '1-2', zone: 1, cells: [null, { split: '', delta: 1 }, { split: '1:50', delta: -1.24 }] },
      { label: '-1', zone: 2, cells: [{ split: '1:52' }, { split: '1:47.0', delta: -1.4 }] },
      { label: null, zone: null, cells: [] },
    ],
  };

  it('labels columns and rows, writes the deltas and shows a split the server wrote with a point with the comma', async () => {
    const { repository } = repositoryOver(() => answer);
    const table = await repository.table(null, 2000, 'actual');
    expect(table.tempos).toEqual(['MAX', '24', '20']);
    expect(table.rows.map((r) => r.label)).toEqual(['MAX', '1', '-1', '']);
    expect(table.rows[1]!.cells).toEqual([{ split: null, delta: null }, { split: null, delta: null }, { split: '1:50', delta: '\u22121,2' }]);
    expect(table.rows[2]!.cells).toEqual([{ split: '1:52', delta: null }, { split: '1:47,0', delta: '\u22121,4' }]);
    expect(table.isEmpty).toBe(false);
  });

  it('gives every filled cell of a record table a star', async () => {
    const { repository } = repositoryOver(() => answer);
    const table = await repository.table(null, 2000, 'record');
    // The deltas are listed row by row. The cell with "1:52" has no delta of its own and still
    // gets a star, while the null cell and the one with an empty split stay without.
    expect(table.rows.flatMap((r) => r.cells.map((c) => c.delta))).toEqual(['★', null, null, '★', '★', '★']);
  });

  // The values lie around the 0.05 threshold: 0.049 still reads as no change, whereas 0.05 is
  // rounded up to one tenth and gets a sign. For 1.25, 12.5 tenths round to 13, which gives
  // "+1,3".
  it.each([
    [0, '0,0'],
    [0.049, '0,0'],
    [-0.04, '0,0'],
    [0.05, '+0,1'],
    [-3, '\u22123,0'],
    [2, '+2,0'],
    [1.25, '+1,3'],
  ])('the delta %s reads %s', async (delta, text) => {
    const { repository } = repositoryOver(() => ({ tempos: [20], zones: [{ zone: 1, label: '50', cells: [{ split: '1:50', delta }] }] }));
    expect((await repository.table(null, 2000, 'actual')).rows[0]!.cells[0]!.delta).toBe(text);
  });

  // With no rows the check over all rows holds trivially; an empty split text counts as no split,
  // just like a null cell.
  it.each([
    ['no rows', { tempos: [20], zones: [] }],
    ['only empty cells', { tempos: [20, 22], zones: [{ zone: 1, cells: [null, { split: '' }] }] }],
  ])('a table with %s is empty', async (_, body) => {
    const { repository } = repositoryOver(() => body);
    expect((await repository.table(null, 2000, 'actual')).isEmpty).toBe(true);
  });
});
