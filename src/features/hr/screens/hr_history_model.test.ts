/*
 * Checks the history screen's model without a screen: the pure helpers that group, merge and label
 * a day's records, and the model that loads a day, holds the ticks and opens the player. Each
 * model test builds a rig whose fake sources and callbacks write into arrays, drives the model
 * through its methods, then compares its fields and those arrays with what is expected. A day has
 * to be loaded before its records can be ticked, and ticked before they can be opened, so the
 * tests follow that order. Times are built on the local clock; the nights with a clock change run
 * in a separate process with its own time zone.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { HrSample, HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import type { HrTrack } from '../player/hr_track.ts';
import {
  HrHistoryModel,
  OPEN_FAILED_TEXT,
  blockCaption,
  dayLabel,
  mergeDay,
  overlapping,
  recordsWord,
  splitIntoBlocks,
  type HrHistorySources,
} from './hr_history_model.ts';

/** 5 March 2026 at hh:mm on the phone's clock, epoch ms. */
const at = (hh: number, mm: number, day = 5) => new Date(2026, 2, day, hh, mm).getTime();

/**
 * A complete, uploaded record with no athlete and no maximum. The given fields are spread last, so
 * they win over every default, the id and the times included.
 */
function record(id: string, startMs: number, endMs: number, fields: Partial<HrSessionInfo> = {}): HrSessionInfo {
  return new HrSessionInfo({
    id,
    startMs,
    endMs,
    sampleCount: 2,
    avgHr: null,
    peakHr: null,
    demo: false,
    device: '',
    fullyUploaded: true,
    athleteId: null,
    athleteName: null,
    maxHr: 0,
    complete: true,
    ...fields,
  });
}

/**
 * The full session belonging to a record: same id and times, one sample at each end. Only the id
 * and times are carried over; the record's name, athlete and maximum are not, so a test that needs
 * them on the session passes them in `fields`.
 */
const sessionOf = (r: HrSessionInfo, fields: { maxHr?: number; athleteName?: string | null; athleteId?: string | null } = {}) =>
  new HrSession({ id: r.id, startMs: r.startMs, endMs: r.endMs, samples: [new HrSample(r.startMs, 100), new HrSample(r.endMs, 120)], ...fields });

/**
 * The model together with what it did: the arrays are filled as the model runs, so they are read
 * after the awaited call.
 */
interface Rig {
  model: HrHistoryModel;
  opened: Array<{ tracks: readonly HrTrack[]; title: string }>;
  snacks: string[];
  calls: string[];
  shown: { value: boolean };
  sources: HrHistorySources;
}

function rig(options: {
  server?: (day: Date) => Promise<HrSessionInfo[]>;
  stored?: HrSessionInfo[];
  storedSessions?: Record<string, HrSession>;
  serverSessions?: Record<string, HrSession>;
  person?: string | null;
  ownMaxHr?: number;
  now?: Date;
} = {}): Rig {
  const opened: Rig['opened'] = [];
  const snacks: string[] = [];
  const calls: string[] = [];
  // An object and not a plain boolean, so that a test can close the screen after the model has
  // been built; the callback reads the value anew on each call.
  const shown = { value: true };
  const sources: HrHistorySources = {
    historyDay: options.server ?? (async () => []),
    // Both session sources log into the same array before they answer, so the order between phone
    // and server can be checked. An unknown id answers null, as a session that cannot be had.
    serverSession: async (id) => {
      calls.push(`server ${id}`);
      return options.serverSessions?.[id] ?? null;
    },
    storedSessions: () => options.stored ?? [],
    storedSession: async (id) => {
      calls.push(`stored ${id}`);
      return options.storedSessions?.[id] ?? null;
    },
    // Compared with undefined instead of using `??`, so that an explicit null stays null and means
    // no person; left out, the person is '7'.
    personId: () => (options.person === undefined ? '7' : options.person),
    ownMaxHr: () => options.ownMaxHr ?? 0,
    now: () => options.now ?? new Date(2026, 2, 5, 18, 0),
  };
  const model = new HrHistoryModel(sources, {
    shown: () => shown.value,
    // Nothing is drawn here; the tests read the model's fields directly.
    rebuild: () => {},
    openPlayer: (tracks, title) => opened.push({ tracks, title }),
    snack: (text) => snacks.push(text),
  });
  return { model, opened, snacks, calls, shown, sources };
}

describe('work blocks of a day', () => {
  const blocks = (list: HrSessionInfo[]) => splitIntoBlocks(list).map((b) => b.sessions.map((s) => s.id));

  it('splits at pauses of more than 40 minutes from the latest end so far', () => {
    // The pause from a to b is 35 minutes (09:30 to 10:05), so they share a block; from b to c it
    // is 50 minutes (10:20 to 11:10), so c starts a new one.
    const day = [record('a', at(9, 0), at(9, 30)), record('b', at(10, 5), at(10, 20)), record('c', at(11, 10), at(11, 30))];
    const split = splitIntoBlocks(day);
    expect(split.map((b) => b.sessions.map((s) => s.id))).toEqual([['a', 'b'], ['c']]);
    expect(split.map((b, i) => blockCaption(i, split.length, b.sessions.length))).toEqual(['работа 1 из 2 · 2 записи', 'работа 2 из 2 · 1 запись']);
    expect(split.map((b) => b.label)).toEqual(['09:00–10:20', '11:10–11:30']);
    // b lies inside a, and c starts 105 minutes after b ends but only 30 after a ends. Measuring
    // from the previous record instead of the latest end would split off c.
    expect(blocks([record('a', at(9, 0), at(11, 0)), record('b', at(9, 30), at(9, 45)), record('c', at(11, 30), at(11, 45))])).toEqual([['a', 'b', 'c']]);
    expect(blocks([])).toEqual([]);
  });

  it.each([
    ['exactly 40 minutes after', 0, [['a', 'b']]],
    ['a millisecond later', 1, [['a'], ['b']]],
  ])('keeps a session that starts %s the latest end in the block or not', (_name, extra, expected) => {
    // 10:10 is exactly 40 minutes after 09:30, so the limit itself still belongs to the block and
    // one extra millisecond breaks it.
    expect(blocks([record('a', at(9, 0), at(9, 30)), record('b', at(10, 10) + extra, at(10, 30))])).toEqual(expected);
  });

  it('marks sessions that overlap another, not those that only touch', () => {
    expect([...overlapping([record('a', at(9, 0), at(11, 0)), record('b', at(9, 30), at(9, 45)), record('c', at(11, 30), at(11, 45))])].sort()).toEqual(['a', 'b']);
    // One ends at 09:30 and the other starts at 09:30: a shared instant is no overlap.
    expect(overlapping([record('a', at(9, 0), at(9, 30)), record('b', at(9, 30), at(10, 0))]).size).toBe(0);
  });

  it('lists a stored session the server lists too once, as the server\'s record, and a stored one across midnight on both days', () => {
    const server = [record('s', at(9, 0), at(9, 30), { athleteName: 'Аня' })];
    // The stored copy of s has no name, so the name in the result proves that the server's record
    // was kept. The record on the 7th belongs to neither day asked for.
    const stored = [record('s', at(9, 0), at(9, 30)), record('night', at(23, 30), at(0, 20, 6)), record('other', at(9, 0, 7), at(10, 0, 7))];
    expect(mergeDay(server, stored, new Date(2026, 2, 5, 12)).map((s) => [s.id, s.athleteName])).toEqual([['s', 'Аня'], ['night', null]]);
    expect(mergeDay([], stored, new Date(2026, 2, 6, 8)).map((s) => s.id)).toEqual(['night']);
    // A record starting exactly at midnight belongs to the new day only, so the 5th does not list
    // it.
    expect(mergeDay([], [record('edge', at(0, 0, 6), at(1, 0, 6))], new Date(2026, 2, 5)).map((s) => s.id)).toEqual([]);
  });

  // The last digit chooses the form, except that 11 to 14 take the third one whatever the
  // hundreds: 21 goes like 1, but 111 goes like 11.
  it.each([
    [1, 'запись'],
    [2, 'записи'],
    [4, 'записи'],
    [5, 'записей'],
    [11, 'записей'],
    [12, 'записей'],
    [21, 'запись'],
    [22, 'записи'],
    [111, 'записей'],
  ])('says %i %s', (n, word) => {
    expect(recordsWord(n)).toBe(word);
  });

  it('labels today, yesterday, and from two days back the day and the month', () => {
    // Ten past midnight, so that counting hours would mislead: 23:59 on the 3rd is only 24 hours
    // and 11 minutes earlier, yet two calendar days back.
    const today = new Date(2026, 2, 5, 0, 10);
    expect([dayLabel(new Date(2026, 2, 5, 23, 0), today), dayLabel(new Date(2026, 2, 4, 0, 0), today), dayLabel(new Date(2026, 2, 3, 23, 59), today)]).toEqual([
      'Сегодня',
      'Вчера',
      '3 марта',
    ]);
  });
});

describe('HrHistoryModel', () => {
  it('loads the day, shows the first block, and only a failed empty day as failed', async () => {
    const stored = [record('mine', at(9, 0), at(9, 20))];
    const r = rig({ server: async () => Promise.reject(new Error('HTTP 500')), stored });
    // The model counts as loading from its construction, before the first load is called.
    expect(r.model.loading).toBe(true);
    await r.model.load();
    // A rejected server request does not reject `load`. The flag is set even though the stored
    // record is listed; it is `visible` that tells this day from the empty one below.
    expect([r.model.loading, r.model.failed, r.model.visible.map((s) => s.id)]).toEqual([false, true, ['mine']]);
    const empty = rig({ server: async () => Promise.reject(new Error('offline')) });
    await empty.model.load();
    expect([empty.model.failed, empty.model.visible]).toEqual([true, []]);
  });

  it('drops a day that arrives after the screen closed', async () => {
    let answer: (list: HrSessionInfo[]) => void = () => {};
    const r = rig({ server: () => new Promise((resolve) => (answer = resolve)) });
    // The load has to reach `historyDay` before its first wait: only then is `answer` the real
    // resolver when it is called below, and otherwise the awaited load would never end.
    const load = r.model.load();
    r.shown.value = false;
    answer([record('late', at(9, 0), at(9, 30))]);
    await load;
    // The late answer changes nothing at all, so even `loading` stays true.
    expect([r.model.sessions, r.model.loading]).toEqual([[], true]);
  });

  it('ticks at most 8, unticks, and clears the ticks with another block or day', async () => {
    // Nine one-minute records in a row form one block, one more than can be ticked; the record at
    // 15:00 makes the second block.
    const list = Array.from({ length: 9 }, (_, i) => record(`s${i}`, at(9, i), at(9, i + 1)));
    const r = rig({ server: async () => [...list, record('later', at(15, 0), at(15, 30))] });
    await r.model.load();
    list.forEach((s) => r.model.toggle(s.id));
    expect([...r.model.ticked]).toEqual(list.slice(0, 8).map((s) => s.id));
    // Unticking s0 frees a place, so s8, ignored as the ninth, is now accepted.
    r.model.toggle('s0');
    r.model.toggle('s8');
    expect(r.model.ticked.has('s8')).toBe(true);
    r.model.shiftBlock(1);
    expect([r.model.shownBlock, r.model.ticked.size]).toEqual([1, 0]);
    // There is no third block, so the step past the last one leaves the position as it was.
    r.model.shiftBlock(1);
    expect(r.model.shownBlock).toBe(1);
    r.model.toggle('later');
    // The rig gives the same two blocks for every day, so the return to block 0 comes from the
    // change of day and not from a shorter list.
    await r.model.shiftDay(-1);
    expect([r.model.ticked.size, r.model.shownBlock]).toEqual([0, 0]);
  });

  it('steps the day back and forth, offering the next day only before today', async () => {
    const days: string[] = [];
    const r = rig({ server: async (day) => (days.push(`${day.getDate()}.${day.getMonth() + 1}`), []) });
    expect([r.model.dayLabel, r.model.canGoForward]).toEqual(['Сегодня', false]);
    await r.model.shiftDay(-1);
    expect([r.model.dayLabel, r.model.canGoForward]).toEqual(['Вчера', true]);
    await r.model.shiftDay(-1);
    expect(r.model.dayLabel).toBe('3 марта');
    // The time of the picked date is dropped: 15:45 becomes midnight of that day.
    await r.model.pickDate(new Date(2026, 1, 28, 15, 45));
    expect([r.model.day.getHours(), r.model.dayLabel]).toEqual([0, '28 февраля']);
    expect(days).toEqual(['4.3', '3.3', '28.2']);
  });

  it('opens the ticked sessions in start order, the stored copy first, leaving out one that cannot be had', async () => {
    const a = record('a', at(9, 0), at(9, 30), { athleteName: 'Аня', athleteId: '11' });
    const b = record('b', at(9, 5), at(9, 40), { athleteName: 'Борис', athleteId: '12' });
    const c = record('c', at(9, 10), at(9, 50));
    const r = rig({ server: async () => [c, b, a], storedSessions: { c: sessionOf(c) }, serverSessions: { b: sessionOf(b) } });
    await r.model.load();
    // Ticked as c, a, b and listed as c, b, a, so that neither order can pass for the start order
    // a, b, c.
    ['c', 'a', 'b'].forEach((id) => r.model.toggle(id));
    await r.model.open();
    // The sessions are fetched one after another. The server is asked only when the phone has no
    // copy, so there is no server call for c; a is found in neither place and is left out of the
    // tracks.
    expect(r.calls).toEqual(['stored a', 'server a', 'stored b', 'server b', 'stored c']);
    expect(r.opened).toHaveLength(1);
    const [{ tracks, title }] = r.opened as [(typeof r.opened)[number]];
    expect(title).toBe('Разбор · Сегодня');
    expect(tracks.map((t) => [t.session.id, t.name, t.color, t.visible])).toEqual([
      ['b', 'Борис', 0xff10b981, true],
      ['c', 'Моя запись', 0xfff59e0b, true],
    ]);
    // Opening keeps the ticks, including that of the session that could not be had.
    expect([r.model.loading, r.model.ticked.size]).toEqual([false, 3]);
  });

  it('tells that nothing could be loaded and opens no player when no ticked session can be had', async () => {
    const r = rig({ server: async () => [record('a', at(9, 0), at(9, 30))] });
    await r.model.load();
    r.model.toggle('a');
    await r.model.open();
    expect([r.opened, r.snacks, r.model.loading]).toEqual([[], [OPEN_FAILED_TEXT], false]);
  });

  // The sources are tried in turn. A session maximum of 90 is passed over for the record's 176,
  // and the person's own 193 is used only for a stored session or one whose athlete id is the
  // person's '7'. For athlete 11 the result stays 0, so the maximum is unknown rather than someone
  // else's.
  it.each([
    ['the session\'s own maximum', { session: 185, record: 0, stored: false, athleteId: '11' }, 185],
    ['the record\'s maximum when the session has none', { session: 90, record: 176, stored: false, athleteId: '11' }, 176],
    ['not the trainer\'s own maximum for an athlete\'s session', { session: 0, record: 0, stored: false, athleteId: '11' }, 0],
    ['the person\'s own maximum for a session stored on the phone', { session: 0, record: 0, stored: true, athleteId: null }, 193],
    ['the person\'s own maximum for the person\'s session from the server', { session: 0, record: 0, stored: false, athleteId: '7' }, 193],
  ])('takes as a track\'s maximum %s', async (_name, given, maxHr) => {
    // The record carries a name in all the cases, so the name cannot be what marks a session as
    // the person's own.
    const r0 = record('x', at(9, 0), at(9, 30), { maxHr: given.record, athleteId: given.athleteId, athleteName: 'Аня' });
    const session = sessionOf(r0, { maxHr: given.session, athleteId: given.athleteId });
    const r = rig({
      server: async () => [r0],
      ownMaxHr: 193,
      ...(given.stored ? { storedSessions: { x: session } } : { serverSessions: { x: session } }),
    });
    await r.model.load();
    r.model.toggle('x');
    await r.model.open();
    expect(r.opened[0]?.tracks[0]?.maxHr).toBe(maxHr);
  });

  it('names a track by the record, else by the session\'s own name as it is, else "Моя запись"', async () => {
    const rec = (id: string, name: string | null) => record(id, at(9, 0), at(9, 30), { athleteName: name });
    // An empty name differs from a missing one: b stays empty, and only c, with no name on the
    // record or the session, gets the fallback.
    const list = [rec('a', 'Аня'), rec('b', ''), rec('c', null)];
    const r = rig({
      server: async () => list,
      serverSessions: { a: sessionOf(list[0]!, { athleteName: 'Другое' }), b: sessionOf(list[1]!, { athleteName: '' }), c: sessionOf(list[2]!) },
    });
    await r.model.load();
    list.forEach((s) => r.model.toggle(s.id));
    await r.model.open();
    expect(r.opened[0]?.tracks.map((t) => t.name)).toEqual(['Аня', '', 'Моя запись']);
  });
});

// Calendar days depend on the phone's time zone, which a test worker cannot change:
// the nights the clocks change are run in a child process in Berlin.
describe('the nights the clocks change', () => {
  // In Berlin 29 March 2026 has 23 hours and 25 October has 25. Going back 24 hours from midnight
  // on the 30th would land at 23:00 on the 28th and skip the 29th; going 24 hours on from midnight
  // on 25 October would stay on the 25th. The late record starts 24.5 hours after its day began,
  // so a fixed 24-hour window would lose it.
  it('steps a day at a time, labels yesterday and keeps a 25-hour day whole', () => {
    // An absolute URL, because the script is passed as text and has no file location of its own to
    // resolve a relative import from.
    const module = new URL('./hr_history_model.ts', import.meta.url).href;
    const script = `
      const { HrHistoryModel, dayLabel, mergeDay } = await import(${JSON.stringify(module)});
      const sources = { historyDay: async () => [], storedSessions: () => [], now: () => new Date(2026, 11, 1) };
      const model = new HrHistoryModel(sources, { shown: () => true, rebuild: () => {} });
      const steps = [];
      await model.pickDate(new Date(2026, 2, 30));
      for (const step of [-1, -1]) steps.push((await model.shiftDay(step), model.day.getDate()));
      await model.pickDate(new Date(2026, 9, 25));
      steps.push((await model.shiftDay(1), model.day.getDate()));
      const label = dayLabel(new Date(2026, 2, 29), new Date(2026, 2, 30, 0, 30));
      const late = { id: 'late', startMs: new Date(2026, 9, 25, 23, 30).getTime(), endMs: new Date(2026, 9, 25, 23, 50).getTime() };
      const kept = mergeDay([], [late], new Date(2026, 9, 25)).length;
      console.log(JSON.stringify({ steps, label, kept }));`;
    // The zone is set in the child's environment before it starts, and tsx lets it import the
    // TypeScript module. The script must print nothing but its one JSON line, since the whole
    // output is parsed; a script that throws makes this call throw too.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' });
    expect(JSON.parse(out.trim())).toEqual({ steps: [29, 28, 26], label: 'Вчера', kept: 1 });
  });
});
