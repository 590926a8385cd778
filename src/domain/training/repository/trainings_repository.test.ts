/*
 * Checks what the repository makes of a reply: when paging stops, how a day's figures add up,
 * which shapes are refused and which defaults fill gaps. `FakeClient` stands in for the gateway,
 * answering GETs from a function and recording them, so a test can compare both the result and the
 * exact requests. It runs the decoder the repository passes in, so a reply of the wrong shape
 * fails as a rejected call. The day of a date depends on the process's time zone, so those cases
 * run the real module in child processes.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { ApiClient, DownloadReply } from '../../../core/api/api_client.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { CalendarDay, TrainingsRepository, calendarDayKey } from './trainings_repository.ts';

type Json = Record<string, unknown>;

/** A gateway that answers GETs from a function and notes every call. */
class FakeClient {
  /**
   * A request without a query is noted as null, so the two can be told apart in a comparison.
   */
  readonly calls: Array<{ path: string; query: unknown }> = [];
  constructor(private readonly _answer: (path: string, query: Json) => unknown = () => ({ items: [] })) {}
  /**
   * Being async, it turns an error thrown by the answer function or the decoder into a rejection,
   * which is how the repository's callers see it.
   */
  async get(path: string, options: { query?: Json; decode?: (body: unknown) => unknown } = {}): Promise<unknown> {
    this.calls.push({ path, query: options.query ?? null });
    const answer = this._answer(path, options.query ?? {});
    return options.decode ? options.decode(answer) : answer;
  }
  /**
   * The cast forces in a reply without bytes, the case in which `photoBytes` falls back to an
   * empty array.
   */
  async download(): Promise<DownloadReply> {
    return { status: 200, headers: {}, bytes: undefined as unknown as Uint8Array };
  }
}

/**
 * The cast is needed because the fake has only `get` and `download`. Create, update, delete and
 * the restore step of an undo cannot run on it.
 */
const repositoryOf = (client: FakeClient) => new TrainingsRepository(client as unknown as ApiClient, () => new StaleBus(() => null));

/**
 * A null id leaves the key out altogether. `extra` is spread last, so it can replace the default
 * date.
 */
const training = (id: number | null, extra: Json = {}): Json => ({ ...(id === null ? {} : { id }), training_date: '05.03.2026', ...extra });

describe('calendar days', () => {
  // The number is how many pages must be requested. With a total, reading ends once page × 50
  // reaches it: 2 × 50 for 100, 51 × 50 for 2,550. A short page does not end it then, so the third
  // case goes on after pages of one training until an empty one. Without a total, the first page
  // with fewer than 50 trainings is the last.
  it.each<[string, (page: number) => Json, number]>([
    ['a reply without total stops after the first page', () => ({ items: [training(1)] }), 1],
    ['a full last page with total 100 stops after page 2', () => ({ items: Array.from({ length: 50 }, (_, i) => training(i)), total: 100 }), 2],
    ['an empty page stops', (page) => ({ items: page < 3 ? [training(page)] : [], total: 1000 }), 3],
    ['a reply without items stops', (page) => (page === 1 ? { items: [training(1)], total: 1000 } : {}), 2],
    ['a total above 2,000 reads every page', () => ({ items: Array.from({ length: 50 }, (_, i) => training(i)), total: 2_550 }), 51],
    ['without total, full pages read on until a short one', (page) => ({ items: Array.from({ length: page < 45 ? 50 : 3 }, (_, i) => training(i)) }), 45],
  ])('%s', async (_name, reply, pages) => {
    const client = new FakeClient((_path, query) => reply(query.page as number));
    await repositoryOf(client).calendarDays();
    // Compares the whole sequence, so a skipped, repeated or surplus page fails as well as a wrong
    // count.
    expect(client.calls.map((c) => c.query)).toEqual(Array.from({ length: pages }, (_, i) => ({ page: i + 1, per_page: 50 })));
    expect(new Set(client.calls.map((c) => c.path))).toEqual(new Set(['/trainings']));
  });

  // Training 1 rows 3000 + 2000 = 5000 m despite its distance of 8000; training 2 has 0 ergometer
  // metres and falls back to its distance. The one without an id counts in the sums but gets no id
  // or entry. Item 4 is dated by its creation, item 5 has no date and is left out, and 500.9 is
  // cut to 500.
  it('sums the figures of a day and lists its trainings in arrival order', async () => {
    const items = [
      training(1, { c2_meters: 3000, water_meters: 2000, distance: 8000, type_distance: 'Вода и C2' }),
      training(2, { c2_meters: 0, distance: 5000, is_control: true, type_distance: '' }),
      training(null, { distance: 1000 }),
      { id: 4, created_at: '2026-03-06T09:00:00' },
      { id: 5 },
      training(6, { training_date: '05.03.26', distance: 500.9 }),
    ];
    const days = await repositoryOf(new FakeClient(() => ({ items, total: items.length }))).calendarDays();
    expect([...days.keys()]).toEqual(['2026-3-5', '2026-3-6']);
    const day = days.get('2026-3-5')!;
    expect(day.count).toBe(4);
    expect(day.rowingKm).toBeCloseTo(5 + 5 + 1 + 0.5);
    expect(day.distanceKm).toBeCloseTo(8 + 5 + 1 + 0.5);
    expect(day.ids).toEqual([1, 2, 6]);
    // An empty title stays empty; only an absent one becomes "Тренировка".
    expect(day.entries.map((e) => [e.id, e.title, e.distance, e.isControl])).toEqual([
      [1, 'Вода и C2', 5000, false],
      [2, '', 5000, true],
      [6, 'Тренировка', 500, false],
    ]);
    expect(days.get('2026-3-6')!.ids).toEqual([4]);
  });

  it('starts a day at nothing', () => {
    expect({ ...new CalendarDay() }).toEqual({ count: 0, rowingKm: 0, distanceKm: 0, ids: [], entries: [] });
  });

  // Only absent or null `items` count as the end of the list; these malformed values must reject.
  // The text total is read after the page's trainings have been added, and even then the caller
  // gets no partial calendar.
  it.each<[string, unknown]>([
    ['a reply that is no object', []],
    ['items that are no list', { items: {} }],
    ['an item that is no object', { items: [5] }],
    ['a text distance', { items: [training(1, { distance: '5' })] }],
    ['a text id', { items: [{ id: '1', training_date: '05.03.2026' }] }],
    ['a numeric training date', { items: [{ id: 1, training_date: 20260305 }] }],
    ['a text total', { items: [training(1)], total: '1' }],
  ])('fails with a type error on %s', async (_name, reply) => {
    await expect(repositoryOf(new FakeClient(() => reply)).calendarDays()).rejects.toThrow(TypeError);
  });
});

// Day keys depend on the phone's time zone, which a test worker cannot change:
// the keys are computed in a child process started in each zone.
function keysIn(zone: string, texts: Array<string | null>): string[] {
  // An absolute URL, so the child's import does not depend on its working directory.
  const module = new URL('./trainings_repository.ts', import.meta.url).href;
  // The texts are embedded as a JSON literal, which keeps null apart from an empty string.
  const script = `
    const { TrainingsRepository, calendarDayKey } = await import(${JSON.stringify(module)});
    const texts = ${JSON.stringify(texts)};
    console.log(JSON.stringify(texts.map((t) => { const d = TrainingsRepository._rawDate(t); return d === null ? null : calendarDayKey(d); })));`;
  // The zone is set in the environment the child starts with. `tsx` lets it import TypeScript, and
  // the module input type allows the top-level await. A child that exits with an error makes this
  // call throw.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The child's whole output is parsed, so anything else printed to standard output would break
  // it.
  return JSON.parse(out.trim()) as string[];
}

describe('the day of a training date', () => {
  // Texts without an offset keep their written day in both zones; instants move. 23:30 at −05:00
  // on 5 March is 04:30 UTC on the 6th, thus 6 March in Moscow and still the 5th in New York. 31
  // February rolls over to 3 March, as February 2026 has 28 days.
  const cases: Array<[string | null, string | null, string | null]> = [
    // text, day in Moscow (UTC+3), day in New York (UTC−5 in winter)
    ['05.03.2026', '2026-3-5', '2026-3-5'],
    ['05.03.26', '2026-3-5', '2026-3-5'],
    ['5.3.99', '2099-3-5', '2099-3-5'],
    ['31.02.2026', '2026-3-3', '2026-3-3'],
    ['2026-03-05', '2026-3-5', '2026-3-5'],
    ['2026-03-05T00:30:00', '2026-3-5', '2026-3-5'],
    // Created at 01:30 in Moscow: still 4 March in universal time.
    ['2026-03-04T22:30:00Z', '2026-3-5', '2026-3-4'],
    ['2026-03-05T00:30:00+03:00', '2026-3-5', '2026-3-4'],
    ['2026-03-05T03:30:00.000Z', '2026-3-5', '2026-3-4'],
    ['2026-03-05T23:30:00-05:00', '2026-3-6', '2026-3-5'],
    ['вчера', null, null],
    ['', null, null],
    [null, null, null],
  ];

  // The number picks the expected column of each case. One child process per zone handles all the
  // texts.
  it.each([
    ['Europe/Moscow', 1],
    ['America/New_York', 2],
  ] as const)('in %s', (zone, column) => {
    expect(keysIn(zone, cases.map((c) => c[0]))).toEqual(cases.map((c) => c[column]));
  });

  it('a key has no leading zeros and comes from the local fields', () => {
    // Months count from 0 in `Date`, so 0 comes out as 1.
    expect(calendarDayKey(new Date(2026, 0, 9, 23, 59))).toBe('2026-1-9');
  });
});

describe('list, one and undo', () => {
  it('asks for page 1 by default; a reply without page keeps the asked page, without total gives 0', async () => {
    const client = new FakeClient(() => ({ items: [{ id: 3 }] }));
    const first = await repositoryOf(client).list();
    const third = await repositoryOf(client).list({ page: 3 });
    expect([first.page, first.total, third.page]).toEqual([1, 0, 3]);
    expect(client.calls.map((c) => c.query)).toEqual([
      { page: 1, per_page: 50 },
      { page: 3, per_page: 50 },
    ]);
    // Unlike `calendarDays`, `list` does not accept a reply without items.
    await expect(repositoryOf(new FakeClient(() => ({}))).list()).rejects.toThrow(TypeError);
  });

  // The title is taken from the stored body alone. Without one, the reply's own `type_distance` is
  // overwritten with null and the default title appears.
  it('a detail without raw gives details of an empty map and the default title', async () => {
    const [item, details] = await repositoryOf(new FakeClient(() => ({ id: 9, type_distance: 'С сервера', is_water: false }))).one('9');
    expect(item.title).toBe('Тренировка');
    expect(details.sections).toEqual([]);
    expect(details.diary.hasBlocks).toBe(false);
  });

  // The stored water flag replaces the reply's false, and the kind is water although the rowing
  // flag is also true. The title loses its outer spaces, and a photo that is not text is turned
  // into text.
  it('takes the water flag of the stored body over the reply and keeps the reply rowing flag', async () => {
    const reply = { id: 9, is_water: false, is_rowing: true, raw: { is_water: true, type_distance: ' Лодка ' }, photos: ['/trainings/9/photos/1', 2] };
    const [item, details] = await repositoryOf(new FakeClient(() => reply)).one('9');
    expect([item.kind, item.title]).toEqual(['water', 'Лодка']);
    expect(details.photos).toEqual(['/trainings/9/photos/1', '2']);
  });

  it('undo of an id that is no integer asks nothing; a training not on the first trash page is not found', async () => {
    const client = new FakeClient(() => ({ items: [{ record_id: 5, trash_id: '12' }] }));
    expect(await repositoryOf(client).undoDelete('abc')).toBe(false);
    expect(client.calls).toEqual([]);
    expect(await repositoryOf(client).undoDelete('6')).toBe(false);
    // The earlier "abc" left no request, and the search for 6 made a single one: the undo does not
    // look at a second trash page.
    expect(client.calls).toEqual([{ path: '/trash', query: { type: 'training', per_page: 50 } }]);
  });

  it('a photo reply without a body gives empty bytes', async () => {
    expect(await repositoryOf(new FakeClient()).photoBytes('/trainings/1/photos/1')).toEqual(new Uint8Array());
  });
});
