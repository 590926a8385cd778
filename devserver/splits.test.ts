/*
 * Drives the split analytics endpoints over HTTP calls to a test server and compares whole answers
 * with figures worked out by hand. Each test gets a new server with two athletes and a trainer who
 * may read Anna but not Bob. Trainings get in either straight through `storeTraining` or, in the
 * last group, through the posting routes, and are then read back as the table, the records or the
 * trend. Reads on the trainer path are held against the athlete's own, so both paths must give the
 * same figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompositionSerializer } from '../src/domain/training/composition/composition_serializer.ts';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, TrainingBlock, TrainingComposition, TrainingHeader } from '../src/domain/training/composition/training_block_model.ts';
import { athletesAndCoach, fixedDayKey, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ server, anna, bob, coach } = await athletesAndCoach());
});
// The arrow returns what `close` gives, so vitest waits for it if it is a promise.
afterEach(() => server.close());

const get = (path: string, who: Account) => server.call('GET', path, { token: who.access });
/** The zone texts the app writes in "hr_zone", by zone. */
const ZONES = ['50-60%', '60-70%', '70-80%', '80-90%', '90-100%', 'MAX'];
/** A training of one piece as the app's body carries it: its metres, split, stroke rate and zone. */
const piece = (split: string, tempo: string, zone: number, distance = 2000) => ({ actual_distance_m: distance, split, tempo, hr_zone: ZONES[zone - 1] });

describe('the split table of the stand-in', () => {
  beforeEach(() => {
    // 1:50.0 is 110 s and the next one, 1:48.6, is 108.6 s. Both fall into the cell of zone 2 at
    // rate 20, so "actual" shows the later split with a delta of 108.6 - 110 = -1.4.
    storeTraining(server, anna, 9, piece('1:50,0', '20', 2));
    storeTraining(server, anna, 5, piece('1:48,6', '20', 2));
    storeTraining(server, anna, 3, piece('1:44,0', '24', 4));
    storeTraining(server, anna, 2, piece('1:40,0', '24', 6));
    // Later and faster than the 1:44.0 in the same zone and rate, but over 500 m: it would take
    // over that cell if the table did not filter by distance.
    storeTraining(server, anna, 1, piece('1:30,0', '24', 4, 500));
    // The last argument keeps this one out of the expected table, although its 1:39.0 would be
    // both the latest and the best of its cell.
    storeTraining(server, anna, 1, piece('1:39,0', '24', 4), true);
    storeTraining(server, bob, 1, piece('1:35,0', '20', 2));
  });

  // The two expected tables differ in one delta only. The latest split of zone 2 is also its best,
  // so the text is the same, while "record" gives null for each delta. A null cell means that no
  // training has that pair of zone and rate.
  it.each([
    [
      'actual',
      {
        tempos: [20, 24],
        zones: [
          { zone: 2, label: '60-70', cells: [{ split: '1:48.6', delta: -1.4 }, null] },
          { zone: 4, label: '80-90', cells: [null, { split: '1:44.0', delta: null }] },
          { zone: 6, label: 'MAX', cells: [null, { split: '1:40.0', delta: null }] },
        ],
      },
    ],
    [
      'record',
      {
        tempos: [20, 24],
        zones: [
          { zone: 2, label: '60-70', cells: [{ split: '1:48.6', delta: null }, null] },
          { zone: 4, label: '80-90', cells: [null, { split: '1:44.0', delta: null }] },
          { zone: 6, label: 'MAX', cells: [null, { split: '1:40.0', delta: null }] },
        ],
      },
    ],
  ])('the %s table of 2000 m from the stored trainings', async (type, golden) => {
    const own = await get(`/splits/table?distance=2000&type=${type}`, anna);
    expect(own.body).toEqual(golden);
    expect((await get(`/trainer/athletes/${anna.id}/splits/table?distance=2000&type=${type}`, coach)).body).toEqual(golden);
  });

  it('shows a trainer no athlete of another and refuses a bad query in Russian', async () => {
    expect((await get(`/trainer/athletes/${bob.id}/splits/table?distance=2000&type=actual`, coach)).status).toBe(403);
    // `Number('x')` is NaN, which fails the integer check, so the query is refused before any
    // training is read.
    const bad = await get('/splits/table?distance=x&type=actual', anna);
    expect(bad.status).toBe(422);
    expect(JSON.stringify(bad.body)).toContain('Проверьте параметры запроса');
    // A valid distance that nobody rowed is no error: it gives empty lists.
    expect((await get('/splits/table?distance=1000&type=actual', anna)).body).toEqual({ tempos: [], zones: [] });
  });
});

describe('the records and trends of the stand-in', () => {
  const iso = fixedDayKey;
  // A function, because the trainings are stored anew before each test. It lists the ids of both
  // athletes, deleted trainings included.
  const ids = () => Object.values(server.state.data.trainings).map((t) => t.id);

  beforeEach(() => {
    storeTraining(server, anna, 400, { ...piece('1:47,0', '24', 4), is_control: true });
    storeTraining(server, anna, 40, { ...piece('1:45,5', '24', 5), is_control: true });
    storeTraining(server, anna, 20, piece('1:49,0', '20', 3));
    storeTraining(server, anna, 10, { ...piece('1:46,0', '26', 5), is_control: true });
    storeTraining(server, anna, 5, piece('2:05,0', '18', 1, 6000));
    // Has neither stroke rate nor zone. It still counts as a record, with a null tempo, but the
    // trend leaves it out, which is why the week's trend holds only the 6000 m piece.
    storeTraining(server, anna, 4, { actual_distance_m: 2000, split: '1:30,0' });
    storeTraining(server, anna, 1, piece('1:20,0', '30', 6), true);
    storeTraining(server, bob, 3, piece('1:35,0', '24', 4));
  });

  // The full time is the split times the distance over 500: 90 s × 4 = 360 s, "6:00.0", and 125 s
  // × 12 = 1500 s, "25:00.0". Records know no period, so even the training of 400 days ago
  // competes.
  it('answers the best result of each distance, shortest first, for her and her trainer alike', async () => {
    const golden = {
      items: [
        { distance_m: 2000, full_time: '6:00.0', split: '1:30.0', tempo: null, date: iso(4) },
        { distance_m: 6000, full_time: '25:00.0', split: '2:05.0', tempo: 18, date: iso(5) },
      ],
    };
    expect((await get('/splits/records', anna)).body).toEqual(golden);
    expect((await get(`/trainer/athletes/${anna.id}/splits/records`, coach)).body).toEqual(golden);
    expect((await get('/splits/records', bob)).body).toEqual({ items: [{ distance_m: 2000, full_time: '6:20.0', split: '1:35.0', tempo: 24, date: iso(3) }] });
  });

  // Each expected row is stroke rate, days ago and split in seconds, oldest first, as `pieces`
  // sorts them. A period counts today as its first day: "30d" takes trainings up to 29 days old,
  // so the one of 40 days ago drops out, and "1y" drops the one of 400.
  it.each([
    ['a year of 2000 m', 'distance=2000&period=1y', [[24, 40, 105.5], [20, 20, 109], [26, 10, 106]]],
    ['the control trainings of a year', 'distance=2000&period=1y&controls=true', [[24, 40, 105.5], [26, 10, 106]]],
    ['all time', 'distance=2000&period=all', [[24, 400, 107], [24, 40, 105.5], [20, 20, 109], [26, 10, 106]]],
    ['thirty days of two stroke rates', 'distance=2000&period=30d&tempos=20,26', [[20, 20, 109], [26, 10, 106]]],
    ['one zone of every distance', 'period=all&zone=5', [[24, 40, 105.5], [26, 10, 106]]],
    ['a week', 'period=7d', [[18, 5, 125]]],
  ])('the trend of %s', async (_, query, golden) => {
    const own = await get(`/splits/trend?${query}`, anna);
    expect(own.status).toBe(200);
    const points = own.body.points as Array<{ tempo: number; date: string; split_seconds: number; training_id: number; distance_m: number }>;
    expect(points.map((p) => [p.tempo, p.date, p.split_seconds])).toEqual(golden.map(([tempo, ago, split]) => [tempo, iso(ago!), split]));
    // `every` is also true of an empty list; the comparison above has already fixed which points
    // there are.
    expect(points.every((p) => ids().includes(p.training_id) && p.distance_m > 0)).toBe(true);
    expect((await get(`/trainer/athletes/${anna.id}/splits/trend?${query}`, coach)).body).toEqual(own.body);
  });

  // The accounts are wrapped in functions because this table is built while the tests are
  // collected, before `beforeEach` has assigned them.
  it.each([
    ['a trainer reading an athlete not linked to him', () => coach, () => bob, 403],
    ['another athlete', () => bob, () => anna, 403],
    ['the athlete herself', () => anna, () => anna, 200],
  ])('the trainer path answers $0 with $3', async (_, viewer, athlete, status) => {
    // The trend needs a valid period here, or the athlete's own read would end in 422 instead of
    // 200.
    for (const path of ['splits/records', 'splits/trend?period=all']) {
      expect((await get(`/trainer/athletes/${athlete().id}/${path}`, viewer())).status).toBe(status);
    }
  });

  it('is closed to a trainer she blocked and refuses a bad query in Russian', async () => {
    // A block alone closes the link: `linkGrantsAccess` refuses it even though both sides agreed.
    // The server is new for each test, so the block does not reach the others.
    server.state.data.links[0]!.blocked = true;
    expect((await get(`/trainer/athletes/${anna.id}/splits/records`, coach)).status).toBe(403);
    expect((await get(`/trainer/athletes/${anna.id}/splits/trend?period=all`, coach)).status).toBe(403);
    // "toString" is a name every plain object inherits, so the period must be looked up with
    // `Object.hasOwn`. The last three fail the digit patterns: an empty item between commas, a
    // letter and a minus sign.
    for (const query of ['', 'period=2w', 'period=toString', 'period=all&tempos=20,,22', 'period=all&distance=2k', 'period=all&zone=-1']) {
      const bad = await get(`/splits/trend?${query}`, anna);
      expect(bad.status).toBe(422);
      expect(JSON.stringify(bad.body)).toContain('Проверьте параметры запроса');
    }
  });
});

describe('the trainings the app and the stand-in write', () => {
  /** A training of the builder as the app sends it, of main legs on one kind, its zone the whole training's. */
  const built = (kind: BlockKind, legs: BlockLeg[], zone: number | null) =>
    CompositionSerializer.toTrainingIn(
      new TrainingComposition(new TrainingHeader({ globalHrZone: zone }), [new TrainingBlock('m', kind, { role: BlockRole.main, measure: BlockMeasure.distance, legs })]),
      { date: new Date(2026, 2, 2) },
    );
  // Checks the status at once, so that a refused write fails here and not later as a missing
  // record.
  const post = async (path: string, body: unknown) => expect((await server.call('POST', path, { token: anna.access, body })).status).toBeLessThan(300);

  it('counts an own ergometer work, a builder training of two pieces and a row on the water in the records and the table', async () => {
    // A 1000 m piece rowed alone, the monitor's splits every 500 m, the zone named at its end: the stand-in keeps its diary training.
    const splits = [
      { n: 1, t: 120.3, m: 500, pace: 120.3, spm: 24, w: 200, rest: false },
      { n: 2, t: 120.5, m: 500, pace: 120.5, spm: 24, w: 200, rest: false },
    ];
    const blocks = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 1000 }] }];
    // Early on 2 March in each zone the tests run in.
    const started = '2026-03-02T07:00:00.000Z';
    // Start and finish carry the same moment, so the expected time can only come from the splits:
    // 120.3 + 120.5 = 240.8 s, or 120.4 s per 500 m.
    await post('/c2-sessions/own/local', { local_id: 'w-1', revision: 1, title: '1000 м', blocks, created_at: started, started_at: started, finished_at: started, zone: 3, progress: { state: 'end', splits } });
    // The distances add up to 2000 m, but the split is the first piece's: 118.5 s × 4 = 474 s,
    // "7:54.0". The mean of both, 118.75 s, would give "7:55.0".
    await post('/trainings', built(BlockKind.c2, [new BlockLeg('a', { distanceM: 1000, splitSecPer500: 118.5, tempo: 26 }), new BlockLeg('b', { distanceM: 1000, splitSecPer500: 119, tempo: 24 })], 4));
    await post('/trainings', built(BlockKind.water, [new BlockLeg('w', { distanceM: 3000, durationSec: 750, splitSecPer500: 125, tempo: 22 })], null));

    // The builder trainings fall on this day too: `new Date(2026, 2, 2)` counts months from 0, so
    // its 2 is March.
    const day = '2026-03-02';
    expect((await get('/splits/records', anna)).body.items).toEqual([
      { distance_m: 1000, full_time: '4:00.8', split: '2:00.4', tempo: 24, date: day },
      { distance_m: 2000, full_time: '7:54.0', split: '1:58.5', tempo: 26, date: day },
      { distance_m: 3000, full_time: '12:30.0', split: '2:05.0', tempo: 22, date: day },
    ]);
    expect((await get('/splits/table?distance=1000&type=record', anna)).body).toEqual({ tempos: [24], zones: [{ zone: 3, label: '70-80', cells: [{ split: '2:00.4', delta: null }] }] });
    // Two pieces are read by the first one's split and rate, as the app reads them; the row on the water names no zone.
    expect((await get('/splits/table?distance=2000&type=record', anna)).body).toEqual({ tempos: [26], zones: [{ zone: 4, label: '80-90', cells: [{ split: '1:58.5', delta: null }] }] });
    // The table needs both a rate and a zone, so the water row, a record above, is absent here.
    expect((await get('/splits/table?distance=3000&type=record', anna)).body).toEqual({ tempos: [], zones: [] });
  });

  it('gives a record’s time rounded once from the split its piece holds, not from the split text rounded to tenths', async () => {
    // 240.72 s over 1000 m: its split of 120.36 s reads "2:00,4", which twice over would be 4:00,8.
    const splits = [
      { n: 1, t: 120.4, m: 500, pace: 120.4, spm: 24, rest: false },
      { n: 2, t: 120.32, m: 500, pace: 120.32, spm: 24, rest: false },
    ];
    const blocks = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 1000 }] }];
    const started = '2026-03-02T07:00:00.000Z';
    // Posts as Bob, since `post` above carries Anna's token.
    const bobPost = async (path: string, body: unknown) => expect((await server.call('POST', path, { token: bob.access, body })).status).toBeLessThan(300);
    await bobPost('/c2-sessions/own/local', { local_id: 'w-once', revision: 1, title: '1000 м', blocks, created_at: started, started_at: started, finished_at: started, zone: 3, progress: { state: 'end', splits } });
    // A builder piece of 5000 m at 1:41,95: "1:42,0" ten times over would be 17:00,0.
    await bobPost('/trainings', built(BlockKind.c2, [new BlockLeg('a', { distanceM: 5000, splitSecPer500: 101.95, tempo: 22 })], 2));
    const items = (await get('/splits/records', bob)).body.items as Array<{ distance_m: number; full_time: string; split: string }>;
    // Split and full time are each rounded from the unrounded seconds. 120.36 s gives "2:00.4" and
    // 240.72 s gives "4:00.7"; 101.95 s gives "1:42.0" and 1019.5 s gives "16:59.5". Any 2000 m
    // record is left out of the comparison.
    expect(items.filter((r) => r.distance_m !== 2000).map((r) => [r.distance_m, r.full_time, r.split])).toEqual([
      [1000, '4:00.7', '2:00.4'],
      [5000, '16:59.5', '1:42.0'],
    ]);
  });
});
