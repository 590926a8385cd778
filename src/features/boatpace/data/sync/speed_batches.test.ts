/*
 * Checks that a long session record survives being cut into numbered batches and joined again, and
 * that the API wrapper builds its requests and reads its replies strictly. The cutting cases use
 * generated counting columns, the round trip a record written by the session itself. The API cases
 * run against a stub client that looks up each answer by path and logs the request, so a test sets
 * a reply, makes its call and then inspects the result or the logged body, key and query.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { FIXTURE_SESSION_JSON, sample, session, steadySamples, strokesAt } from '../testing/session_fixtures.ts';
import { SpeedApi, SpeedFinishReport } from './speed_api.ts';
import { mergeSpeedSession, SpeedBatch, splitSpeedSession } from './speed_batches.ts';

/** A record with `rows` GPS rows and the stroke columns of the given lengths. */
function record(rows: number, strokes: Partial<Record<'st' | 'spa' | 'spb' | 'spt', number>> = {}): JsonObject {
  // Counts up from `base`: `column(3)` is [0, 1, 2], and a stroke column of 2 is [7, 8].
  const column = (n: number, base = 0) => Array.from({ length: n }, (_, i) => base + i);
  const json: JsonObject = { v: 1, id: 'ss-1', t0: 1000, end: 2000 };
  for (const key of ['t', 'lat', 'lon', 'acc', 'vv', 'd', 'mv']) json[key] = column(rows);
  for (const [key, n] of Object.entries(strokes)) json[key] = column(n, 7);
  // Added after the columns, so that a key behind them must also turn up in meta at its place.
  json.shown = 'peak';
  return json;
}

/**
 * Keeps only the lengths of the slices; that their values survive is left to the round trip below.
 */
const shape = (batches: readonly SpeedBatch[]) => batches.map((b) => [b.seqNo, b.n, [...b.cols].map(([key, values]) => `${key}:${(values as unknown[]).length}`).join(' ')]);

describe('cutting a session record into meta and batches', () => {
  // For 6001 stroke times the slices start at 0, 3000 and 6000, giving 3000, 3000 and 1 values;
  // the numbering then runs on, so `spt` gets batch 3. Empty GPS columns yield no batch, since `t`
  // has no rows to step through.
  it.each([
    ['3000 GPS rows', record(3000), [[0, 3000, 't:3000 lat:3000 lon:3000 acc:3000 vv:3000 d:3000 mv:3000']]],
    ['3001 GPS rows', record(3001), [
      [0, 3000, 't:3000 lat:3000 lon:3000 acc:3000 vv:3000 d:3000 mv:3000'],
      [1, 1, 't:1 lat:1 lon:1 acc:1 vv:1 d:1 mv:1'],
    ]],
    ['no rows and no strokes', record(0), []],
    ['strokes without rows, numbered from 0', record(0, { st: 6001, spt: 2 }), [[0, 0, 'st:3000'], [1, 0, 'st:3000'], [2, 0, 'st:1'], [3, 0, 'spt:2']]],
    ['rows, then each stroke column in the fixed order', record(2, { spb: 1, st: 1 }), [[0, 2, 't:2 lat:2 lon:2 acc:2 vv:2 d:2 mv:2'], [1, 0, 'st:1'], [2, 0, 'spb:1']]],
  ])('%s', (_name, rec, expected) => {
    expect(shape(splitSpeedSession(rec).batches)).toEqual(expected);
  });

  it('keeps every other key in meta in the record`s order, and carries a short column as shorter slices', () => {
    // `t` sets 3002 rows while `mv` has 3 values: the first slice takes all 3, the second is
    // clamped to the column's end and stays as an empty list. The empty `lat` is dropped before
    // slicing and appears in neither batch.
    const rec = { ...record(3002), mv: [1, 0, 1], lat: [] };
    const { batches, meta } = splitSpeedSession(rec);
    expect(Object.keys(meta)).toEqual(['v', 'id', 't0', 'end', 'shown']);
    expect(shape(batches)).toEqual([
      [0, 3000, 't:3000 lon:3000 acc:3000 vv:3000 d:3000 mv:3'],
      [1, 2, 't:2 lon:2 acc:2 vv:2 d:2 mv:0'],
    ]);
  });

  it('joins a record written by the session back whole, in any order of the batches, each batch number once', () => {
    const whole = new SpeedSession({ ...SpeedSession.fromJson(JSON.parse(FIXTURE_SESSION_JSON)), samples: steadySamples(7_000_000, 1000) });
    const rec = whole.toJson();
    const { batches, meta } = splitSpeedSession(rec);
    expect(batches.length).toBeGreaterThan(3);
    // A batch sent again after a lost reply comes back twice.
    const shuffled = [...batches.slice(2), batches[1]!, ...batches.slice(0, 2)].reverse();
    // The order here is 1, 0, 1, then the rest from the highest number down to 2. Joining in
    // arrival order, or without dropping the repeat, would misplace or double the values of batch
    // 1.
    expect(mergeSpeedSession(meta, shuffled)).toEqual(rec);
    expect(SpeedSession.fromJson(mergeSpeedSession(meta, shuffled)).toJson()).toEqual(rec);
  });

  it('leaves an empty column out of the merged record', () => {
    const rec = session({ samples: [sample(0, 0), sample(1000, 4)] }).toJson();
    expect(rec.st).toBeUndefined();
    // An empty `spa` is a column key, so it stays out of meta, and it has no values, so it gets no
    // batch: the key is gone after the merge.
    const { batches, meta } = splitSpeedSession({ ...rec, spa: [] });
    expect(Object.keys(mergeSpeedSession(meta, batches)).sort()).toEqual(Object.keys(rec).sort());
  });

  it('reads a batch`s numbers as integers and a missing key as its default; writes its keys in order', () => {
    // 2.9 is cut to 2, not rounded to 3, and the absent `n` becomes 0.
    expect(SpeedBatch.fromJson({ seq_no: 2.9, cols: { st: [1, 2] } })).toEqual(new SpeedBatch(2, 0, new Map([['st', [1, 2]]])));
    expect(Object.keys(new SpeedBatch(1, 2, new Map()).toJson())).toEqual(['seq_no', 'n', 'cols']);
    expect(() => SpeedBatch.fromJson({ seq_no: '1' })).toThrow(TypeError);
    // Reading a batch does not look inside its columns, so `st: 5` passes there and fails only
    // when the merge needs a list.
    expect(() => mergeSpeedSession({}, [SpeedBatch.fromJson({ seq_no: 0, cols: { st: 5 } })])).toThrow(TypeError);
  });
});

/** A gateway that answers each path from a table and notes what it was asked. */
function gateway(answers: Record<string, unknown>) {
  // Filled in call order, also for calls whose path has no answer; those get undefined.
  const calls: { method: string; path: string; body?: unknown; query?: unknown; key?: string | null; fresh?: boolean }[] = [];
  const api = {
    post: async (path: string, options: { body?: unknown; idempotencyKey?: string | null }) => {
      calls.push({ method: 'POST', path, body: options.body, key: options.idempotencyKey });
      return answers[path];
    },
    get: async (path: string, options: { query?: unknown; fresh?: boolean } = {}) => {
      calls.push({ method: 'GET', path, query: options.query, fresh: options.fresh });
      return answers[path];
    },
  } as unknown as ApiClient;
  return { api: new SpeedApi(api), calls };
}

describe('SpeedApi', () => {
  // 120 s at 4 m/s with a stroke each 2 s. The id holds slashes, so an unencoded path would miss
  // the answer table.
  const rowed = new SpeedSession({
    ...session({ samples: steadySamples(120_000, 1000, 4), strokes: strokesAt(...Array.from({ length: 50 }, (_, i) => 2 + i * 2)) }),
    id: 'ss-9/../x',
    hrSessionId: 'hr-1',
  });

  it('opens with the keys in order, the demo flag always, and counts only a JSON true as made', async () => {
    const { api, calls } = gateway({ '/speed/sessions': { created: 'true' } });
    // The text 'true' is not the JSON value, so the session does not count as newly made.
    expect(await api.openSession(rowed, { v: 1 }, 'key-1')).toBe(false);
    expect(Object.keys(calls[0]!.body as JsonObject)).toEqual(['id', 'started_at', 'demo', 'hr_session_id', 'meta']);
    expect(calls[0]!.key).toBe('key-1');
    const plain = gateway({ '/speed/sessions': { created: true } });
    expect(await plain.api.openSession(session(), {})).toBe(true);
    // Without a heart-rate session the key is left out, not sent as null.
    expect(Object.keys(plain.calls[0]!.body as JsonObject)).toEqual(['id', 'started_at', 'demo', 'meta']);
  });

  it('finishes with the counts and the totals of the summaries, under the encoded path', async () => {
    const { api, calls } = gateway({ '/speed/sessions/ss-9%2F..%2Fx/finish': { complete: 1, missing_seq: [2.7, 99] } });
    // The number 1 is not true, so `complete` reads as false; 2.7 is cut to 2.
    expect(await api.finish(rowed, 3, 121)).toEqual(new SpeedFinishReport(false, [2, 99]));
    const body = calls[0]!.body as JsonObject;
    expect(Object.keys(body)).toEqual(['ended_at', 'expected_samples', 'expected_batches', 'hr_session_id', 'totals']);
    // 4 m/s over 120 s is 480 m, 500 m at that speed take 125 s, and strokes 2 s apart make 30 a
    // minute.
    expect(body.totals).toEqual({ distance_m: 480, moving_sec: 120, avg_split_sec: 125, strokes: 50, avg_spm: 30 });
    const still = gateway({ '/speed/sessions/ss-0-0/finish': { complete: true } });
    expect(await still.api.finish(session(), 0, 0)).toEqual(new SpeedFinishReport(true, []));
    // With no distance and no strokes there is nothing to average, so both averages are missing
    // while the sums are 0.
    expect(still.calls[0]!.body).toEqual({ ended_at: 0, expected_samples: 0, expected_batches: 0, totals: { distance_m: 0, moving_sec: 0, strokes: 0 } });
  });

  it.each([
    ['a batch reply without stored samples', { stored_samples: undefined }, 0],
    ['a batch reply with them', { stored_samples: 3000.5 }, 3000],
  ])('%s', async (_name, reply, stored) => {
    const { api } = gateway({ '/speed/sessions/ss-1/batches': reply });
    expect(await api.sendBatch('ss-1', new SpeedBatch(0, 0, new Map()))).toBe(stored);
  });

  it('lists a fresh page of 50, "has_more" true only as the JSON value', async () => {
    const { api, calls } = gateway({ '/speed/sessions': { items: [{ id: 'a' }], has_more: 'true' } });
    expect(await api.list(2)).toEqual({ hasMore: false, items: [{ id: 'a' }] });
    expect(calls[0]).toMatchObject({ query: { page: 2, per_page: 50 }, fresh: true });
    // A reply without `items` is an empty page, not an error.
    expect(await gateway({ '/speed/sessions': { has_more: true } }).api.list(1)).toEqual({ hasMore: true, items: [] });
  });

  it.each([
    ['a finish whose missing batches are no numbers', 'finish', { complete: true, missing_seq: ['2'] }],
    ['a finish whose stored count is text', 'finish', { complete: true, stored_samples: '5' }],
    ['a list whose items are no objects', 'list', { items: [1] }],
    ['a session reply without the session', 'fetch', { batches: [] }],
  ])('fails with a type error on %s', async (_name, call, reply) => {
    // The same reply lies under three paths, so whichever call the case names will find it.
    const { api } = gateway({ '/speed/sessions/ss-0-0/finish': reply, '/speed/sessions': reply, '/speed/sessions/ss-0-0': reply });
    // Held as functions so that only the named call runs; the others would reject unobserved.
    const run = { finish: () => api.finish(session(), 0, 0), list: () => api.list(1), fetch: () => api.fetch('ss-0-0') }[call]!;
    await expect(run()).rejects.toThrow(TypeError);
  });

  it('fetches meta and batches merged into the record', async () => {
    // Batch 1 stands before batch 0, so the fetch has to order them by number.
    const { api } = gateway({
      '/speed/sessions/ss-1': { session: { meta: { id: 'ss-1' } }, batches: [{ seq_no: 1, n: 0, cols: { st: [5] } }, { seq_no: 0, n: 1, cols: { t: [0] } }] },
    });
    expect(await api.fetch('ss-1')).toEqual({ id: 'ss-1', t: [0], st: [5] });
  });
});
