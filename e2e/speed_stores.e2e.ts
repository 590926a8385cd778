/*
 * Calls the on-water stores and the GPX export through a test page that puts its methods on
 * `window.__speed`, and checks what they return in a browser. Each test opens its own context on
 * the shared stack and closes it in a `finally`, so storage from one does not reach the next.
 * `open` has to finish before `call` is used, because it waits for the hook to exist. After a
 * reload the tests name the person again with `signedIn`, and what is read then must come from
 * browser storage, since the page's memory is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_SESSION_JSON } from '../src/features/boatpace/data/testing/session_fixtures.ts';
import { PASSWORD, register } from './gateway_page.ts';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * The methods the test page offers, as seen from the test. It is only a type: nothing compares it
 * with the page at run time, so a change there has to be made here too. Arguments and results
 * cross between the two processes, so they have to be plain serialisable values.
 */
interface SpeedPage {
  signedIn(id: number | null): Promise<void>;
  login(email: string, password: string): Promise<number>;
  logout(): Promise<void>;
  keep(sessionJson: unknown, boatName: string, metresPerStroke: number): Promise<void>;
  seen(): { sessions: string[]; boat: string; windows: number; price: number | null };
  load(id: string): Promise<Record<string, unknown> | null>;
  gpx(sessionJson: unknown, hr: Array<[number, number]>): { fileName: string; text: string | null };
  readGpx(text: string): Array<{ type: string | null; segments: number[][][]; times: unknown[][]; heart: unknown[][] }>;
  forms(): string[];
  useWorkout(specJson: unknown): Promise<string>;
  setSettings(sounds: boolean, prepSec: number, rules: 'fast' | 'precise'): Promise<void>;
  settings(): { sounds: boolean; prepSec: number; boardRules: string; setReadyActive: boolean };
  keepLog(logJson: Record<string, unknown>): Promise<void>;
  loadLog(id: string): Promise<Record<string, unknown> | null>;
}

/**
 * Runs inside the page, where it arrives as source text, so it must not use variables of this
 * module.
 */
const ready = () => (window as unknown as { __speed?: unknown }).__speed !== undefined;

/**
 * With `reload` the same context and address are kept, so storage survives while the page's memory
 * is lost. Both ways replace `window`, hence the wait for the hook afterwards.
 */
async function open(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(stack.server.url + E2E_MOUNT + 'speed_stores.html');
  await page.waitForFunction(ready);
}

/**
 * `M` ties the arguments and the result to one method of the interface. `evaluate` takes a single
 * argument, so name and list travel as one tuple and are spread again in the page. It also waits
 * for a returned promise, which is why synchronous and asynchronous methods are both awaited here.
 */
function call<M extends keyof SpeedPage>(page: Page, method: M, ...args: Parameters<SpeedPage[M]>): Promise<Awaited<ReturnType<SpeedPage[M]>>> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __speed: Record<string, (...a: unknown[]) => unknown> }).__speed[name]!(...list),
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<SpeedPage[M]>>>;
}

/** The fixture session under another id and start. */
function sessionOf(id: string, t0: number): Record<string, unknown> {
  // Parsing anew gives every caller its own object. The session ends 300 s after its start and
  // recording stops 2 s before that; the other fields, among them the sample offsets counted from
  // `t0`, stay as in the fixture.
  return { ...(JSON.parse(FIXTURE_SESSION_JSON) as Record<string, unknown>), id, t0, end: t0 + 300_000, recording_stop: t0 + 298_000 };
}

describe('the on-water stores in the browser', () => {
  it('keep each person`s sessions, boats, windows and profile apart on one phone, and a kept session over a reload', async () => {
    const anna = await register(stack, 'anna');
    const boris = await register(stack, 'boris');
    const { context, page } = await newPage(stack);
    try {
      await open(page);
      // Starts from nobody signed in, which fixes the values an empty store shows: the default
      // boat name, no windows and a null price.
      await call(page, 'signedIn', null);
      expect(await call(page, 'seen')).toEqual({ sessions: [], boat: 'Моя лодка', windows: 0, price: null });

      expect(await call(page, 'login', anna.email, PASSWORD)).toBe(anna.id);
      const annaSession = sessionOf('ss-anna', 1_783_225_812_345);
      await call(page, 'keep', annaSession, 'Одиночка Анны', 10);
      // One kept session gives one window, and the price is the 10 metres per stroke handed to
      // `keep`.
      const annaSees = { sessions: ['ss-anna'], boat: 'Одиночка Анны', windows: 1, price: 10 };
      expect(await call(page, 'seen')).toEqual(annaSees);

      await call(page, 'logout');
      // The sign-out hides Anna's data without deleting it: the same values are expected back
      // after her next login.
      expect(await call(page, 'seen')).toEqual({ sessions: [], boat: 'Моя лодка', windows: 0, price: null });
      await call(page, 'login', boris.email, PASSWORD);
      expect(await call(page, 'seen')).toEqual({ sessions: [], boat: 'Моя лодка', windows: 0, price: null });
      // Asking by the exact id must fail too, so the separation covers direct loads and not just
      // the list.
      expect(await call(page, 'load', 'ss-anna')).toBeNull();
      // This start is 86,400,000 ms after Anna's, exactly one day later.
      await call(page, 'keep', sessionOf('ss-boris', 1_783_312_212_345), 'Двойка Бориса', 8);
      const borisSees = { sessions: ['ss-boris'], boat: 'Двойка Бориса', windows: 1, price: 8 };
      expect(await call(page, 'seen')).toEqual(borisSees);

      // Back to Anna: hers only. Then the page starts again, signed in as her, from the browser's storage.
      await call(page, 'logout');
      await call(page, 'login', anna.email, PASSWORD);
      expect(await call(page, 'seen')).toEqual(annaSees);
      await open(page, true);
      await call(page, 'signedIn', anna.id);
      expect(await call(page, 'seen')).toEqual(annaSees);
      // Comparing the text is stricter than `toEqual`: the order of the keys has to survive
      // storage as well.
      expect(JSON.stringify(await call(page, 'load', 'ss-anna'))).toBe(JSON.stringify(annaSession));

      await call(page, 'logout');
      await call(page, 'login', boris.email, PASSWORD);
      // Boris's data must also have outlived the reload that was made while Anna was using the
      // page.
      expect(await call(page, 'seen')).toEqual(borisSees);
    } finally {
      await context.close();
    }
  });
});

/** A short sensor log in its JSON form: motion rows, a gravity snapshot, a stroke, two fixes with their verdicts and a receiver row. */
function logJson(sid: string): Record<string, unknown> {
  // A fixed time, so two calls with the same `sid` build equal logs. The test relies on this when
  // it compares a stored log with a newly built one.
  const t = 1_783_225_812_000;
  // Arrays that belong together have equal lengths: three entries beside `t`, one beside `gt`, two
  // beside `pt` and one beside `nt`. The fractions matter for the round trip: 0.125 fits a 32-bit
  // float exactly, but 0.3 read back from one would be 0.30000001192092896 and fail the text
  // comparison.
  return {
    v: 2,
    sid,
    consts: 'v1-2026-07-22',
    t: [t, t + 40, t + 80],
    lx: [0.125, -0.5, 1.25],
    ly: [0, 0.25, -0.75],
    lz: [9.5e-3, 0, 0.3],
    sb: [0, 0.4125, 0],
    gt: [t],
    gx: [0.05],
    gy: [0.1],
    gz: [0.99],
    st: [t + 40],
    rt: [],
    rr: [],
    pt: [t, t + 1000],
    pa: [4.5, 31],
    pv: [4.125, -1],
    pva: [0.3, -1],
    pc: [-1, 4.25],
    pj: ['accepted', 'badAccuracy'],
    nt: [t],
    nv: [22],
    nu: [14],
    nc: [31.5],
    nk: [3],
    nl: [true],
  };
}

describe('the on-water settings, saved workouts and sensor logs in the browser', () => {
  it('keep the settings and each person`s forms over a reload, a kept log whole until the sign-out clears it', async () => {
    const anna = await register(stack, 'anna-forms');
    const boris = await register(stack, 'boris-forms');
    const { context, page } = await newPage(stack);
    try {
      await open(page);
      await call(page, 'signedIn', null);
      // `setReadyActive` is not an argument of `setSettings`, yet it reads true here and false
      // after the change below, so it shows a consequence of the settings.
      expect(await call(page, 'settings')).toEqual({ sounds: true, prepSec: 1, boardRules: 'precise', setReadyActive: true });

      await call(page, 'login', anna.email, PASSWORD);
      await call(page, 'setSettings', false, 5, 'fast');
      // The returned name is built from the 8 repetitions and the 500; the 120 does not show in
      // it.
      expect(await call(page, 'useWorkout', { kind: 'intervals', reps: 8, wm: 'distance', wv: 500, rm: 'time', rv: 120 })).toBe('8 × 500 м');
      // 1200 seconds are 1200 / 60 = 20 minutes, hence 20:00.
      expect(await call(page, 'useWorkout', { kind: 'singleTime', ts: 1200 })).toBe('20:00');
      await call(page, 'keepLog', logJson('ss-1783225812000-1'));

      // The page starts again from the browser's storage, signed in as Anna.
      await open(page, true);
      await call(page, 'signedIn', anna.id);
      expect(await call(page, 'settings')).toEqual({ sounds: false, prepSec: 5, boardRules: 'fast', setReadyActive: false });
      // The forms come back in the order they were used, the intervals first.
      expect(await call(page, 'forms')).toEqual(['8 × 500 м', '20:00']);
      expect(JSON.stringify(await call(page, 'loadLog', 'ss-1783225812000-1'))).toBe(JSON.stringify(logJson('ss-1783225812000-1')));

      // Her sign-out clears the logs; Boris has no forms of hers, and the phone's settings stay.
      await call(page, 'logout');
      expect([await call(page, 'forms'), await call(page, 'loadLog', 'ss-1783225812000-1')]).toEqual([[], null]);
      await call(page, 'login', boris.email, PASSWORD);
      expect(await call(page, 'forms')).toEqual([]);
      // The 5 was set while Anna was signed in, and Boris sees it: settings belong to the phone,
      // forms to the person.
      expect((await call(page, 'settings')).prepSec).toBe(5);
      // Reading again after a reload shows that the log is gone from storage and not merely from
      // the page's memory.
      await open(page, true);
      await call(page, 'signedIn', boris.id);
      expect([await call(page, 'forms'), await call(page, 'loadLog', 'ss-1783225812000-1')]).toEqual([[], null]);

      await call(page, 'logout');
      await call(page, 'login', anna.email, PASSWORD);
      // Unlike the log, the forms outlive their owner's sign-out and return with her login.
      expect(await call(page, 'forms')).toEqual(['8 × 500 м', '20:00']);
    } finally {
      await context.close();
    }
  });
});

describe('the GPX export in the browser', () => {
  it('is well-formed GPX 1.1 in schema order, and Chromium`s XML reader and an independent GPX reader get back the points and their UTC times', async () => {
    const { context, page } = await newPage(stack); // in Moscow time
    try {
      await open(page);
      // Only the fields compared below are typed. `t` holds milliseconds counted from `t0`, in
      // step with `lat` and `lon`.
      const session = JSON.parse(FIXTURE_SESSION_JSON) as { t0: number; t: number[]; lat: number[]; lon: number[] };
      // One heart-rate reading, taken 900 ms after the start, is expected on the first point.
      const { fileName, text } = await call(page, 'gpx', session, [[session.t0 + 900, 141]]);
      // The name uses the page's local time: 07:30 in Moscow is 04:30 UTC. The times inside the
      // file are UTC.
      expect(fileName).toBe('boat-20260705-0730.gpx');
      expect(text).not.toBeNull();
      // The parsing happens in the page, where `DOMParser` exists. DOM nodes cannot be returned
      // from there, so the document is reduced to strings, numbers and lists.
      const read = await page.evaluate((gpx) => {
        const doc = new DOMParser().parseFromString(gpx, 'application/xml');
        // `DOMParser` does not throw on malformed XML but reports it as a `parsererror` element in
        // the result.
        const error = doc.getElementsByTagName('parsererror')[0];
        const GPX = 'http://www.topografix.com/GPX/1/1';
        const TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
        // Lists direct children in document order. A child outside the GPX namespace keeps its
        // namespace as a prefix, so an element with the right name in the wrong namespace does not
        // match the expected lists.
        const order = (el: Element) => [...el.children].map((c) => (c.namespaceURI === GPX ? c.localName : `${c.namespaceURI}#${c.localName}`));
        const root = doc.documentElement;
        const trk = root.getElementsByTagNameNS(GPX, 'trk')[0]!;
        const points = [...doc.getElementsByTagNameNS(GPX, 'trkpt')];
        return {
          error: error?.textContent ?? null,
          root: [root.namespaceURI, root.localName, root.getAttribute('version'), root.getAttribute('creator')],
          gpx: order(root),
          metadata: order(root.getElementsByTagNameNS(GPX, 'metadata')[0]!),
          metadataName: root.getElementsByTagNameNS(GPX, 'name')[0]?.textContent,
          trk: order(trk),
          type: trk.getElementsByTagNameNS(GPX, 'type')[0]?.textContent,
          segments: [...trk.getElementsByTagNameNS(GPX, 'trkseg')].map((seg) => order(seg)),
          points: points.map((pt) => ({
            lat: Number(pt.getAttribute('lat')),
            lon: Number(pt.getAttribute('lon')),
            time: pt.getElementsByTagNameNS(GPX, 'time')[0]?.textContent ?? '',
            children: order(pt),
          })),
          extension: [...(points[0]?.getElementsByTagNameNS(TPX, 'TrackPointExtension')[0]?.children ?? [])].map((c) => [c.namespaceURI, c.localName, c.textContent]),
        };
      }, text!);

      expect(read.error).toBeNull();
      expect(read.root).toEqual(['http://www.topografix.com/GPX/1/1', 'gpx', '1.1', 'Kelpie Pace — Боутпейс']);
      // The sequences of the GPX 1.1 schema: metadata before trk; name before time; name, type, then the segments.
      expect(read.gpx).toEqual(['metadata', 'trk']);
      expect(read.metadata).toEqual(['name', 'time']);
      expect(read.metadataName).toBe('Гребля 05.07.2026 07:30 · 0,13 км');
      expect(read.trk).toEqual(['name', 'type', 'trkseg', 'trkseg']);
      expect(read.type).toBe('rowing');
      // The pause splits the four recorded points into two segments of three and one.
      expect(read.segments).toEqual([['trkpt', 'trkpt', 'trkpt'], ['trkpt']]);
      expect(read.points[0]?.children).toEqual(['time', 'extensions']);
      // The heart rate is the one passed to `gpx`; the cadence was not passed and comes from the
      // session itself.
      expect(read.extension).toEqual([
        ['http://www.garmin.com/xmlschemas/TrackPointExtension/v1', 'hr', '141'],
        ['http://www.garmin.com/xmlschemas/TrackPointExtension/v1', 'cad', '23'],
      ]);
      // Every point and time as recorded: times in UTC with milliseconds, positions to seven decimals.
      expect(read.points.map((p) => p.time)).toEqual(session.t.map((rel) => new Date(session.t0 + rel).toISOString()));
      expect(read.points.every((p) => p.time.endsWith('Z'))).toBe(true);
      read.points.forEach((p, i) => {
        // Seven digits here mean a difference below 0.00000005 degrees, about half a centimetre of
        // latitude.
        expect(p.lat).toBeCloseTo(session.lat[i]!, 7);
        expect(p.lon).toBeCloseTo(session.lon[i]!, 7);
      });
      expect(read.points.map((p) => Date.parse(p.time) - session.t0)).toEqual(session.t);

      // An independent GPX reader gets back the same track: its points, their times and the heart rate. It keeps
      // only segments that make a line, so the one-point segment after the pause is not among them.
      const tracks = await call(page, 'readGpx', text!);
      expect(tracks).toHaveLength(1);
      const [track] = tracks;
      expect(track!.type).toBe('rowing');
      expect(track!.segments.map((segment) => segment.length)).toEqual([3]);
      // This reader gives longitude first. The index still fits the session's arrays because the
      // segment it keeps is the first one, so positions 0 to 2 are samples 0 to 2.
      track!.segments.flat().forEach(([lon, lat], i) => {
        expect(lat).toBeCloseTo(session.lat[i]!, 7);
        expect(lon).toBeCloseTo(session.lon[i]!, 7);
      });
      // Cut to three for the same reason: the fourth sample lies in the segment the reader leaves
      // out.
      expect(track!.times.flat().map((time) => Date.parse(String(time)) - session.t0)).toEqual(session.t.slice(0, 3));
      expect(track!.heart.flat()[0]).toBe(141);
    } finally {
      await context.close();
    }
  });
});
