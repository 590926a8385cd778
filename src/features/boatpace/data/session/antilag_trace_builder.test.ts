/*
 * Checks how a session's trace is obtained and how its events are written and read back. The
 * builder takes the first source it finds: stored events as they are, then stored calibration
 * windows, then the samples, walked in 20-s windows with their catches and pauses. A session with
 * none of these gives one rejection event. The session tests build small sessions in seconds after
 * T0 and compare kinds, reasons and values by their position in the trace, so the order of events
 * is part of what they fix.
 */
import { describe, expect, it } from 'vitest';
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { FIXTURE_WINDOW_JSON } from '../testing/session_fixtures.ts';
import { AntilagTraceBuilder } from './antilag_trace_builder.ts';
import { AntilagTraceEvent } from './antilag_trace_event.ts';
import { SpeedSession } from './speed_session.ts';
import type { SpeedPause, SpeedSample } from './speed_session_parts.ts';

const T0 = 1_000_000;
/**
 * Seconds from the session's start to epoch milliseconds: S(20) is 1,020,000.
 */
const S = (s: number) => T0 + s * 1000;

/** Samples every second from `fromS` to `toS`, moving at 4.5 m/s with 5-m accuracy. */
function samples(fromS: number, toS: number, edit: (s: number) => Partial<SpeedSample> = () => ({})): SpeedSample[] {
  const list: SpeedSample[] = [];
  // Both ends are included, so 0 to 20 s gives 21 samples. The edit is spread last and overrides
  // the defaults for its second.
  for (let s = fromS; s <= toS; s++) list.push({ t: S(s), lat: 55, lon: 37, accuracy: 5, speed: 4.5, distance: s * 4.5, moving: true, ...edit(s) });
  return list;
}
/** Catches 2.5 s apart from `fromS`, `n` of them. */
const catches = (fromS: number, n: number) => Array.from({ length: n }, (_, i) => ({ t: S(fromS + i * 2.5) }));

/**
 * Fields left out become empty lists, and that decides which source the builder falls back to.
 */
function session(fields: { samples?: SpeedSample[]; strokes?: { t: number }[]; pauses?: SpeedPause[]; windows?: AntilagCalibrationWindow[]; events?: AntilagTraceEvent[] }) {
  return new SpeedSession({
    id: 'ss-x',
    t0Ms: T0,
    endMs: S(100),
    samples: fields.samples ?? [],
    strokes: fields.strokes ?? [],
    pauses: fields.pauses ?? [],
    calibrationWindows: fields.windows ?? [],
    traceEvents: fields.events ?? [],
  });
}
const brief = (events: AntilagTraceEvent[]) => events.map((e) => `${e.kind} ${e.reason}`);

const stored = AntilagCalibrationWindow.fromJson(JSON.parse(FIXTURE_WINDOW_JSON));
/**
 * Takes its other fields from the stored window; only the id, the 20-s span, the rate and the
 * metres per stroke differ.
 */
const windowAt = (from: number, spm: number, mps: number) => new AntilagCalibrationWindow({ ...stored, id: `w-${from}`, from, to: from + 20_000, spm, mps });

describe('AntilagTraceBuilder.forSession', () => {
  it('returns stored events unchanged, also more than 2048 of them', () => {
    const events = Array.from({ length: 2100 }, (_, i) => new AntilagTraceEvent({ t: i, kind: 'prediction', reason: 'prediction_updated' }));
    // A stored window is passed as well, to show that stored events win and nothing is rebuilt or
    // cut off.
    expect(AntilagTraceBuilder.forSession(session({ events, windows: [stored] }))).toEqual(events);
  });

  it('rebuilds from three windows: a candidate, an accepted and a bin event each, then one prediction', () => {
    // Given out of time order, while the trace must begin with the window at 0 s. The metres 10.4,
    // 10.6 and 11 have the median 10.6; interpolation puts q20 at 10.4 + 0.4 × 0.2 = 10.48 and q80
    // at 10.6 + 0.6 × 0.4 = 10.84.
    const windows = [windowAt(S(40), 27, 10.4), windowAt(S(0), 27.5, 10.6), windowAt(S(20), 26.5, 11)];
    const trace = AntilagTraceBuilder.forSession(session({ windows }));
    // Three events for each of three windows and one prediction.
    expect(trace).toHaveLength(10);
    expect(trace.slice(0, 3).map((e) => [e.kind, e.t, e.values.windowId, e.values.production])).toEqual([
      ['windowCandidate', S(0), `w-${S(0)}`, false],
      ['windowAccepted', S(20), `w-${S(0)}`, true],
      ['binUpdated', S(20), undefined, true],
    ]);
    expect(trace[1]!.values.moving).toBe(20);
    // All three fall into bin 27: the third bin event counts them all.
    expect(trace[8]!.values).toMatchObject({ sampleCount: 3, median: 10.6, q20: expect.closeTo(10.48, 9), q80: expect.closeTo(10.84, 9), bin: 'spm-27', source: 'sameSession' });
    // The predicted price is the median of the bin.
    expect(trace[9]!.toJson()).toMatchObject({ kind: 'prediction', reason: 'replay_prediction', price: 10.6, sampleCount: 3, source: 'sameSession', confidence: 0.33 });
  });

  it('gives exactly the no-evidence event for a session without samples', () => {
    expect(AntilagTraceBuilder.forSession(session({})).map((e) => e.toJson())).toEqual([
      { v: 1, t: 0, kind: 'windowRejected', reason: 'no_gps_evidence', text: 'В сессии нет принятых GPS-точек для восстановления окон', production: false },
    ]);
  });

  it('walks samples from 0 to 45 s in windows 0–20 and 20–40 s, then the incomplete rest and no prediction', () => {
    const trace = AntilagTraceBuilder.forSession(session({ samples: samples(0, 45), strokes: catches(0.5, 18) }));
    const windows = trace.filter((e) => e.kind === 'windowCandidate').map((e) => [(e.values.from! - T0) / 1000, (e.values.to! - T0) / 1000, e.values.gps]);
    // Neighbouring windows share their edge sample: the one at 20 s counts in both, so each has
    // 21.
    expect(windows).toEqual([[0, 20, 21], [20, 40, 21]]);
    expect(brief(trace).slice(-2)).toEqual(['windowRejected incomplete_window', 'prediction replay_no_context']);
    // The 5 s left over hold the samples from 40 to 45 s, six of them. The window's id is made
    // from the session's id and the window's start.
    expect(trace.at(-2)!.values).toMatchObject({ from: S(40), to: S(45), gps: 6, windowId: `ss-x-replay-cal-${S(40)}` });
  });

  it('accepts a clean 20-s window with 8 catches 2.5 s apart and 90 m: 24 a minute, 11.25 m a stroke, bin 25', () => {
    // The catches run from 1 s to 18.5 s. 60 / 2.5 is 24 a minute, and 20 s at 4.5 m/s is 90 m,
    // which over 8 strokes gives 11.25 m.
    const trace = AntilagTraceBuilder.forSession(session({ samples: samples(0, 20), strokes: catches(1, 8) }));
    expect(brief(trace)).toEqual(['windowCandidate replay_candidate', 'windowAccepted replay_accepted', 'binUpdated bin_updated', 'windowRejected incomplete_window', 'prediction replay_no_context']);
    expect(trace[1]!.values).toMatchObject({ spm: 24, mps: 11.25, distance: 90, strokes: 8, moving: 20, quality: 0.94, production: false });
    // Windows rebuilt from samples are not marked as production and have no source, unlike the
    // stored ones above.
    expect(trace[2]!.values).toMatchObject({ bin: 'spm-25', sampleCount: 1, mps: 11.25, source: 'none', production: false });
  });

  // Each row spoils a good window in one respect, except the gap row, which also has a sample not
  // moving and only 3 catches, to show that the gap is reported first. Catches 7 s apart are about
  // 8.6 a minute; 16 m over 8 strokes is 2 m each.
  it.each([
    ['3 catches, though a rate can be had', {}, catches(1, 3), [], 'too_few_strokes'],
    ['samples 6 s apart somewhere, before any other test', { 10: { moving: false } }, catches(1, 3), [], 'gps_gap'],
    ['a sample not moving', { 7: { moving: false } }, catches(1, 8), [], 'not_moving'],
    ['a pause across it', {}, catches(1, 8), [{ fromMs: S(5), toMs: S(8) }], 'pause'],
    ['no distance', { 20: { distance: 0 } }, catches(1, 8), [], 'no_distance'],
    ['catches 7 s apart', {}, [{ t: S(1) }, { t: S(8) }, { t: S(15) }, { t: S(19) }], [], 'spm_below_antilag_gate'],
    ['2 m a stroke', { 20: { distance: 16 } }, catches(1, 8), [], 'meters_per_stroke_outlier'],
  ] as const)('rejects a window with %s', (name, edits, strokes, pauses, reason) => {
    // The edits are keyed by second; a second without one keeps the defaults.
    let list = samples(0, 20, (s) => (edits as Record<number, Partial<SpeedSample>>)[s] ?? {});
    // Takes out the seconds 4 to 9, so the samples at 3 s and 10 s become neighbours.
    if (name.startsWith('samples 6 s')) list = list.filter((s) => s.t < S(4) || s.t > S(9));
    const trace = AntilagTraceBuilder.forSession(session({ samples: list, strokes: [...strokes], pauses: [...pauses] }));
    // The candidate event stands at index 0, and the verdict on the same window follows it.
    expect(trace[1]!.kind).toBe('windowRejected');
    expect(trace[1]!.reason).toBe(reason);
  });
});

describe('AntilagTraceEvent', () => {
  // Each row holds the JSON read and the JSON expected back, with unknown or missing values
  // already replaced by their defaults.
  it.each([
    ['an empty text is not written and reads back empty', { t: 5, kind: 'enter', reason: 'noFixes', text: '' }, { v: 1, t: 5, kind: 'enter', reason: 'noFixes' }],
    ['an unknown kind without t or reason reads as a prediction at 0, reason unknown', { kind: 'guess' }, { v: 1, t: 0, kind: 'prediction', reason: 'unknown' }],
    ['an unknown source reads and writes as none', { t: 1, source: 'oracle' }, { v: 1, t: 1, kind: 'prediction', reason: 'unknown', source: 'none' }],
    ['a t with a zero fraction is that integer, one with a fraction is cut', { t: 7.0, from: 9.9 }, { v: 1, t: 7, kind: 'prediction', reason: 'unknown', from: 9 }],
    ['spmAuto and nis come back unchanged', { t: 2, spmAuto: 24.5, nis: 1.25 }, { v: 1, t: 2, kind: 'prediction', reason: 'unknown', spmAuto: 24.5, nis: 1.25 }],
  ])('%s', (_name, json, written) => {
    const event = AntilagTraceEvent.fromJson(json);
    expect(event.toJson()).toEqual(written);
    // What was written must read back as an equal event, so a second round trip changes nothing
    // more.
    expect(AntilagTraceEvent.fromJson(event.toJson())).toEqual(event);
  });
});
