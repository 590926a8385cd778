/*
 * Checks the GPX text and file name produced from a session: once as a whole document, then rule
 * by rule. The rule tests build small sessions, pass them through the exporter and reduce the
 * returned text to point counts per segment or to the extensions of each point, so layout changes
 * fail just the full-text test. Names depend on local time and document times on UTC, so the tests
 * use one start built from local date parts and one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_SESSION_JSON, FIXTURE_T0, sample, session } from '../testing/session_fixtures.ts';
import { GpxExport } from './gpx_export.ts';
import { SpeedSession } from './speed_session.ts';
import type { SpeedSessionFields } from './speed_session_parts.ts';

/**
 * The fixture session started at 07:30:12.345 on 5 July 2026 of this
 * machine's local time, whatever its zone (the browser test pins one);
 * `utc` gives the UTC text of a moment so many ms after that start.
 */
const LOCAL_T0 = new Date(2026, 6, 5, 7, 30, 12, 345).getTime();
/**
 * Only the start and end are replaced, yet the expected point times move with them, so the
 * fixture's sample times count from `t0`.
 */
const localFixture = () => SpeedSession.fromJson({ ...JSON.parse(FIXTURE_SESSION_JSON), t0: LOCAL_T0, end: LOCAL_T0 + 300_000 });
/**
 * Assembled from the UTC getters instead of `toISOString`, which the exporter itself uses, so the
 * expected text does not come from the call under test.
 */
const utc = (relMs: number) => {
  const d = new Date(LOCAL_T0 + relMs);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}T${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}Z`;
};

/**
 * Distance grows by 4 m per point, not per second: `at(0, 5)` gives 0 m at 0 ms and 4 m at 5000
 * ms.
 */
const at = (...seconds: number[]) => seconds.map((s, i) => sample(s * 1000, i * 4));
/**
 * Object keys come back as strings, so they are turned into numbers again; the exporter does
 * arithmetic on these times and looks them up in the map.
 */
const gpx = (parts: Partial<SpeedSessionFields>, hr: Record<number, number> = {}) =>
  GpxExport.build(session(parts), new Map(Object.entries(hr).map(([t, bpm]) => [Number(t), bpm])), 'precise');
/**
 * The piece before the first opening tag is the header and is dropped. Closing tags match neither
 * search text, so two points, a break and one point give [2, 1]; a null document gives an empty
 * list.
 */
const segments = (text: string | null) => (text ?? '').split('<trkseg>').slice(1).map((segment) => segment.split('<trkpt ').length - 1);
/**
 * Whitespace goes first, then the time element, so a point without heart rate and cadence leaves
 * an empty string.
 */
const extensionsOf = (text: string | null) => [...(text ?? '').matchAll(/<trkpt [^>]*>([\s\S]*?)<\/trkpt>/g)].map((m) => m[1]!.replace(/\s+/g, '').replace(/<time>[^<]*<\/time>/, ''));

describe('the GPX export', () => {
  it('writes the fixture session line by line: declaration, metadata, the track in segments, heart rate and cadence', () => {
    const s = localFixture();
    // The first three points lie 900, 100 and 1100 ms from the reading of 141 and share it. The
    // point at 8000 ms meets 152.6 exactly, and the exporter truncates it to 152 where rounding
    // would give 153.
    const hr = new Map([[s.t0Ms + 900, 141], [s.t0Ms + 8000, 152.6]]);
    // The step from 2000 to 8000 ms exceeds 5000 ms, hence the second segment. The empty last
    // entry of the expected list stands for the newline that ends the document.
    expect(GpxExport.build(s, hr, 'precise')).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Kelpie Pace — Боутпейс" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">',
        '  <metadata>',
        '    <name>Гребля 05.07.2026 07:30 · 0,13 км</name>',
        `    <time>${utc(0)}</time>`,
        '  </metadata>',
        '  <trk>',
        '    <name>Гребля 05.07.2026 07:30 · 0,13 км</name>',
        '    <type>rowing</type>',
        '    <trkseg>',
        '      <trkpt lat="55.7512345" lon="37.6171234">',
        `        <time>${utc(0)}</time>`,
        '        <extensions>',
        '          <gpxtpx:TrackPointExtension>',
        '            <gpxtpx:hr>141</gpxtpx:hr>',
        '            <gpxtpx:cad>23</gpxtpx:cad>',
        '          </gpxtpx:TrackPointExtension>',
        '        </extensions>',
        '      </trkpt>',
        '      <trkpt lat="55.7513000" lon="37.6172000">',
        `        <time>${utc(1000)}</time>`,
        '        <extensions>',
        '          <gpxtpx:TrackPointExtension>',
        '            <gpxtpx:hr>141</gpxtpx:hr>',
        '            <gpxtpx:cad>24</gpxtpx:cad>',
        '          </gpxtpx:TrackPointExtension>',
        '        </extensions>',
        '      </trkpt>',
        '      <trkpt lat="55.7513900" lon="37.6173100">',
        `        <time>${utc(2000)}</time>`,
        '        <extensions>',
        '          <gpxtpx:TrackPointExtension>',
        '            <gpxtpx:hr>141</gpxtpx:hr>',
        '            <gpxtpx:cad>24</gpxtpx:cad>',
        '          </gpxtpx:TrackPointExtension>',
        '        </extensions>',
        '      </trkpt>',
        '    </trkseg>',
        '    <trkseg>',
        '      <trkpt lat="55.7519000" lon="37.6179000">',
        `        <time>${utc(8000)}</time>`,
        '        <extensions>',
        '          <gpxtpx:TrackPointExtension>',
        '            <gpxtpx:hr>152</gpxtpx:hr>',
        '          </gpxtpx:TrackPointExtension>',
        '        </extensions>',
        '      </trkpt>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
        '',
      ].join('\n'),
    );
  });

  it('names the file after the local start, with leading zeros', () => {
    expect(GpxExport.fileName(localFixture())).toBe('boat-20260705-0730.gpx');
    // Month index 0 must come out as 01. The other fields keep their 2026 values, which does not
    // matter because the name is made from `t0Ms` alone.
    expect(GpxExport.fileName(new SpeedSession({ ...localFixture(), t0Ms: new Date(2027, 0, 9, 5, 4).getTime() }))).toBe('boat-20270109-0504.gpx');
  });

  it('writes times in UTC with milliseconds', () => {
    const text = GpxExport.build(SpeedSession.fromJson(JSON.parse(FIXTURE_SESSION_JSON)), new Map(), 'precise')!;
    // The first value is the session start in the metadata, the other four are the points, so the
    // start appears twice.
    expect([...text.matchAll(/<time>([^<]*)<\/time>/g)].map((m) => m[1])).toEqual([
      '2026-07-05T04:30:12.345Z',
      '2026-07-05T04:30:12.345Z',
      '2026-07-05T04:30:13.345Z',
      '2026-07-05T04:30:14.345Z',
      '2026-07-05T04:30:20.345Z',
    ]);
    expect(FIXTURE_T0).toBe(Date.UTC(2026, 6, 5, 4, 30, 12, 345));
  });

  it('makes no document of a session whose every fix lies at 0, 0, and keeps a fix on one zero line', () => {
    const zero = { t: 0, lat: 0, lon: 0, accuracy: 5, speed: 0, distance: 0, moving: false };
    expect(gpx({ samples: [zero, { ...zero, t: 1000 }] })).toBeNull();
    expect(gpx({ samples: [] })).toBeNull();
    // A fix is dropped when both coordinates are zero; a latitude of 0.5 is enough to keep the
    // second one.
    expect(segments(gpx({ samples: [zero, { ...zero, t: 1000, lat: 0.5 }] }))).toEqual([1]);
  });

  // In the pause and outage rows the points are 4 s apart, so the time gap cannot cause the break.
  // A pause of 5000 to 9000 ms merely touches the interval from 9000 to 13000 ms, and touching is
  // no overlap.
  it.each<[string, Partial<SpeedSessionFields>, number[]]>([
    ['points 5000 ms apart', { samples: at(0, 5) }, [2]],
    ['points 5001 ms apart', { samples: at(0, 5.001) }, [1, 1]],
    ['a pause between points 4 s apart', { samples: at(9, 13), pauses: [{ fromMs: 10_000, toMs: 12_000 }] }, [1, 1]],
    ['a pause that ends at the earlier point', { samples: at(9, 13), pauses: [{ fromMs: 5000, toMs: 9000 }] }, [2]],
    ['distance counted by strokes between them', { samples: at(0, 4), outagePieces: [{ fromMs: 1000, toMs: 2000, meters: 5, replaced: false, source: 'session' }] }, [1, 1]],
    ['an outage the chord replaced', { samples: at(0, 4), outagePieces: [{ fromMs: 1000, toMs: 2000, meters: 5, replaced: true, source: 'session' }] }, [2]],
  ])('with %s: points per segment %j', (_name, parts, expected) => {
    expect(segments(gpx(parts))).toEqual(expected);
  });

  // The point is at 10,000 ms. Readings at 8000 and 12,000 are both 2000 ms away, and the earlier
  // one wins only when strictly nearer, so 160 is taken; moving the later one to 12,001 makes it
  // 140.
  it.each<[string, Record<number, number>, string]>([
    ['a heart rate 5000 ms from the point', { 15_000: 150 }, '<gpxtpx:hr>150</gpxtpx:hr>'],
    ['one 5001 ms away', { 15_001: 150 }, ''],
    ['two as near, before and after', { 8000: 140, 12_000: 160 }, '<gpxtpx:hr>160</gpxtpx:hr>'],
    ['a nearer one before', { 8000: 140, 12_001: 160 }, '<gpxtpx:hr>140</gpxtpx:hr>'],
  ])('takes %s', (_name, hr, expected) => {
    const [extension] = extensionsOf(gpx({ samples: at(10) }, hr));
    expect(extension).toBe(expected === '' ? '' : `<extensions><gpxtpx:TrackPointExtension>${expected}</gpxtpx:TrackPointExtension></extensions>`);
  });

  it('gives a point with a cadence but no heart rate only the cadence, and a point with neither no extensions', () => {
    // The points at 0 and 1000 ms fall on ticks 0 and 1, with rates 26 and 0. The point at 9000 ms
    // also finds tick 1, but 8000 ms exceeds the 3000 ms reach.
    const parts = { samples: at(0, 1, 9), spaSeries: [26, 0], spbSeries: [null, null], sptSeries: [0, 1000], shownChannel: 'peak' as const };
    expect(extensionsOf(gpx(parts))).toEqual([
      '<extensions><gpxtpx:TrackPointExtension><gpxtpx:cad>26</gpxtpx:cad></gpxtpx:TrackPointExtension></extensions>',
      '', // a rate of 0 is no cadence
      '', // the last tick is 8 s before
    ]);
  });
});
