/*
 * Checks the player's state and its queries with no screen and no real clock. Small builders turn
 * (offset, bpm) readings into a session, the session into a track, and tracks into a controller on
 * hand-driven frames with a counter of notifications. A test then gives commands and reads the
 * controller's getters back; playback and the zone fade move only when the test advances the
 * frames. Expected times are mostly offsets from one shared start, so the numbers in a case can be
 * worked out by hand from its readings and its window.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { HrSample, HrSession } from '../../../domain/hr/hr_session.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrPlayerController } from './hr_player_controller.ts';
import { HR_TRACK_PALETTE, HrTrack, trackColor } from './hr_track.ts';

/**
 * Readings and expectations share this start, so subtracting it turns an epoch time back into the
 * small offset a case is written in.
 */
const T0 = HR_T0;

/** A session of the given (offset from T0 in ms, bpm) readings. */
function sessionOf(id: string, readings: ReadonlyArray<readonly [number, number]>, startMs = T0 + (readings[0]?.[0] ?? 0), endMs?: number): HrSession {
  const samples = readings.map(([dt, hr]) => new HrSample(T0 + dt, hr));
  // The end falls back to the last reading, then to the start, so a session without readings has
  // no length unless a case passes an end. The maximum of 190 here is the session's own; percent
  // values come from the maximum given to the track.
  return new HrSession({ id, startMs, endMs: endMs ?? samples.at(-1)?.tMs ?? startMs, samples, maxHr: 190 });
}

/**
 * The track's maximum is set apart from the session's so that a case can change the percent scale,
 * or make percent unavailable, with the same readings.
 */
const track = (session: HrSession, maxHr = 190, index = 0) => new HrTrack({ session, color: trackColor(index), name: session.id, maxHr });

function player(tracks: HrTrack[]) {
  const frames = new ManualFrameScheduler();
  const c = new HrPlayerController(tracks, frames);
  let notes = 0;
  // Subscribed after construction, so the count holds only what later commands notify.
  c.subscribe(() => notes++);
  return { c, frames, notes: () => notes };
}

/** A steady 60-s session at 100 bpm, one reading a second. */
const minute = (id = 'm', startMs = T0) => hrSession(id, 61, { startMs, samples: Array.from({ length: 61 }, (_, i) => new HrSample(startMs + i * 1_000, 100)) });

describe('HrTrack', () => {
  const pair = track(sessionOf('p', [[0, 100], [1_000, 110]]));
  // One millisecond beyond the 5000 ms that still counts as joined. At offset 2000 the answer is
  // null even though the first reading is only 2 s away: inside a gap the nearness of an end does
  // not help.
  const gap = track(sessionOf('g', [[0, 100], [5_001, 120]]));
  // Two readings at the same time leave no step to interpolate over; the earlier one in the list,
  // 100, is expected.
  const same = track(sessionOf('s', [[0, 100], [0, 130], [1_000, 140]]));
  it.each([
    ['500 ms between 100 and 110 bpm', pair, 500, 105],
    ['exactly on the first sample', pair, 0, 100],
    ['5000 ms before the first sample', pair, -5_000, 100],
    ['5001 ms before the first sample', pair, -5_001, null],
    ['5000 ms after the last sample', pair, 6_000, 110],
    ['5001 ms after the last sample', pair, 6_001, null],
    ['inside a gap of 5001 ms', gap, 2_000, null],
    ['on samples less than 1 ms apart', same, 0, 100],
    ['a quarter of the way rounds half away from zero', track(sessionOf('h', [[0, 100], [1_000, 102]])), 250, 101],
    ['without samples', track(sessionOf('e', [], T0, T0 + 20_000)), 0, null],
  ])('hrAt %s', (_name, t, dt, expected) => {
    expect(t.hrAt(T0 + dt)).toBe(expected);
  });

  it('takes its colour from the palette of eight by position, repeating', () => {
    // Positions 8 and 9 wrap to the colours of 0 and 1, so the literal for 8 is also the value of
    // the palette's first entry.
    expect([0, 1, 7, 8, 9].map(trackColor)).toEqual([HR_TRACK_PALETTE[0], 0xff10b981, 0xff84cc16, 0xff3b82f6, 0xff10b981]);
  });
});

describe('HrPlayerController construction and queries', () => {
  it('spans the tracks, and at least 10 s from the earliest start', () => {
    expect(player([track(minute('a', T0 + 5_000)), track(minute('b', T0))]).c).toMatchObject({ minT: T0, maxT: T0 + 65_000, viewStart: T0, viewEnd: T0 + 65_000, playhead: T0 });
    // Three seconds of readings are stretched to 10 s by moving the end alone; the start stays on
    // the first reading.
    const short = player([track(sessionOf('s', [[0, 90], [3_000, 95]]))]).c;
    expect([short.minT, short.maxT - short.minT, short.totalMs]).toEqual([T0, 10_000, 10_000]);
  });

  it.each([
    ['every track has a maximum of 100 or more', [190, 100], 'percent'],
    ['one track has none', [190, 99], 'bpm'],
  ] as const)('starts in percent only when %s', (_name, maxima, unit) => {
    const { c } = player(maxima.map((m, i) => track(minute(`t${i}`), m)));
    expect(c.unit).toBe(unit);
    // Changes nothing in either case: the first is in percent already, and in the second the
    // request is refused because one track's maximum is too low.
    c.setUnit('percent');
    expect(c.unit).toBe(unit);
  });

  it('gives values in the unit: bpm as they are, percent of the track maximum unrounded', () => {
    const { c } = player([track(minute('a'), 200), track(sessionOf('b', [[0, 150], [60_000, 150]]), 180)]);
    // Taken before any toggle. Toggling puts a new track object in a new list, so these two keep
    // the visibility they had here.
    const [a, b] = c.tracks;
    expect([c.valueOf(a!, T0), c.valueOf(b!, T0)]).toEqual([50, (150 / 180) * 100]);
    // 100 of 200 is 50 % and 150 of 180 is 83.333 %, so the mean is taken over each track's own
    // percentage, not over the heart rates.
    expect(c.meanAt(T0)).toBeCloseTo((50 + 83.333) / 2, 2);
    c.setUnit('bpm');
    expect([c.meanAt(T0), c.spreadAt(T0)]).toEqual([125, 50]);
    c.toggleTrack(1);
    // With the second track hidden one value is left, which is enough for a mean but not for a
    // spread, which needs two.
    expect([c.meanAt(T0), c.spreadAt(T0), c.visibleTracks.map((t) => t.session.id)]).toEqual([100, null, ['a']]);
    expect(c.meanAt(T0 + 120_000)).toBeNull();
  });

  it.each([
    ['999 ms apart', 10_000, 10_999, null],
    ['1000 ms apart', 10_000, 11_000, [T0 + 10_000, T0 + 11_000]],
    ['set backwards', 30_000, 20_000, [T0 + 20_000, T0 + 30_000]],
  ])('has a selection only with ends at least 1 s apart: %s', (_name, a, b, expected) => {
    const { c } = player([track(minute())]);
    // The second end comes first in the call. The raw ends keep the order of the drag, and only
    // the selection read back is sorted by time.
    c.dragSelection(T0 + b, T0 + a);
    expect(c.selection).toEqual(expected);
    expect(c.hasSelection).toBe(expected !== null);
  });

  it('moves only the second end while the finger moves, both held within the range', () => {
    const { c } = player([track(minute())]);
    c.dragSelection(T0 + 5_000, T0 + 5_000);
    // Without a second argument the first end stays at 5 s; the moving end is cut from 90 s to the
    // range end at 60 s.
    c.dragSelection(T0 + 90_000);
    expect([c.a, c.b, c.selection]).toEqual([T0 + 5_000, T0 + 60_000, [T0 + 5_000, T0 + 60_000]]);
    c.dragSelection(T0 - 9_000, T0 - 9_000);
    expect([c.a, c.b]).toEqual([T0, T0]);
    c.clearSelection();
    expect([c.a, c.b]).toEqual([null, null]);
  });

  it('gives the track offsets: the playhead from the range start and from each track start, held within its length', () => {
    const { c } = player([track(minute('early', T0)), track(minute('late', T0 + 30_000))]);
    const [early, late] = c.tracks;
    const at = (dt: number) => {
      c.seek(T0 + dt);
      return [c.playheadOffset, c.trackElapsed(early!), c.trackElapsed(late!)];
    };
    // The range runs from 0 to 90 s, the tracks from 0 to 60 s and from 30 to 90 s. At 45 s the
    // late track is 15 s in; at 90 s the early one is held at its length of 60 s. A seek to 200 s
    // is cut to 90 s, so the last two rows agree.
    expect([at(10_000.4), at(45_000), at(90_000), at(200_000)]).toEqual([
      [10_000, 10_000, 0],
      [45_000, 45_000, 15_000],
      [90_000, 60_000, 60_000],
      [90_000, 60_000, 60_000],
    ]);
    expect(at(-5_000)).toEqual([0, 0, 0]);
  });

  it('pads the value ranges over every sample, not only those in view', () => {
    const { c } = player([track(sessionOf('a', [[0, 100], [60_000, 150]])), track(sessionOf('b', [[0, 120], [60_000, 121]]))]);
    c.setUnit('bpm');
    // A factor of 100 would leave 0.6 s, but the window stops at 10 s. It then holds only the
    // first reading of each track, which shows that the ranges do not depend on it.
    c.zoomBy(100, 0);
    expect(c.valueRange).toEqual([100 - 6, 150 + 6]);
    // A span of 1 bpm gives a share of only 0.18, so the floor of 3 bpm is used: 120 − 3 and 121 +
    // 3. Above, 12 % of 50 bpm is 6, which exceeds the floor of 5.
    expect(c.trackRange(c.tracks[1]!)).toEqual([117, 124]);
    c.toggleTrack(0);
    c.toggleTrack(1);
    expect(c.valueRange).toEqual([0, 100]);
    c.setUnit('percent');
    const empty = player([track(sessionOf('e', [], T0, T0 + 20_000))]).c;
    expect([empty.valueRange, empty.trackRange(empty.tracks[0]!)]).toEqual([[0, 100], [0, 100]]);
  });

  it('gives the points in the window with a 2 % margin, one neighbour on each side, and the gaps', () => {
    const readings: Array<[number, number]> = [[0, 90], [10_000, 91], [20_000, 92], [21_000, 93], [29_000, 94], [40_000, 95], [100_000, 96], [110_000, 97]];
    const { c } = player([track(sessionOf('a', readings))]);
    c.zoomBy(110 / 20, 0);
    c.panByPixels(-200, 1_000); // 20 s window moved right by 4 s: 24 … 44 s, margin 0.4 s
    expect([c.viewStart - T0, c.viewEnd - T0]).toEqual([4_000, 24_000]);
    c.panByPixels(-1_000, 1_000);
    expect([c.viewStart - T0, c.viewEnd - T0]).toEqual([24_000, 44_000]);
    // The margin widens 24…44 s to 23.6…44.4 s, so 29 and 40 s lie inside and 21 and 100 s are the
    // neighbours. The steps of 8 and 11 s before the inner points count as gaps. A neighbour is
    // handed over with no gap flag, even the right one, which follows a step of 60 s.
    expect(c.visiblePoints(c.tracks[0]!).map((p) => [p.t - T0, p.gapBefore])).toEqual([
      [21_000, false],
      [29_000, true],
      [40_000, true],
      [100_000, false],
    ]);
  });
});

describe('HrPlayerController view commands', () => {
  const hour = () => player([track(hrSession('h', 3_601))]);

  it('zooms in until a 10-s window and out until the whole range, never before the start', () => {
    const { c } = hour();
    for (let i = 0; i < 40; i++) c.zoomBy(1.6, 0.5);
    expect(c.viewSpan).toBe(10_000);
    for (let i = 0; i < 40; i++) c.zoomBy(0.625, 0.5);
    expect([c.viewStart, c.viewEnd, c.isFullView]).toEqual([c.minT, c.maxT, true]);
    c.zoomBy(4, 0);
    // Doubling 900 s about its middle at 450 s would start the window at −450 s. The start is held
    // at 0 and the end moves instead, so the full 1800 s are kept.
    c.zoomBy(0.5, 0.5);
    expect([c.viewStart, c.viewSpan]).toEqual([c.minT, 1_800_000]);
  });

  it.each([
    ['drags the window with the content', -100, [600_000, 1_500_000]],
    ['stops at the range start', 10_000, [0, 900_000]],
    ['stops at the range end', -10_000, [2_700_000, 3_600_000]],
  ])('pans by pixels: %s', (_name, dx, [start, end]) => {
    const { c } = hour();
    c.zoomBy(4, 0);
    c.seek(T0 + 1_000_000);
    c.centerOnPlayhead();
    expect([c.viewStart - T0, c.viewEnd - T0]).toEqual([550_000, 1_450_000]);
    // 900 s over 1800 pixels is 500 ms a pixel, so −100 pixels move the window 50 s later. At
    // either end of the range the window stops with its span unchanged.
    c.panByPixels(dx, 1_800);
    expect([c.viewStart - T0, c.viewEnd - T0]).toEqual([start, end]);
  });

  it('refuses a pan over no width and keeps the span when centring near the ends', () => {
    const { c, notes } = hour();
    c.zoomBy(4, 0);
    const before = notes();
    c.panByPixels(50, 0);
    // A width of zero returns before the division and before the notification, so listeners are
    // not woken.
    expect(notes()).toBe(before);
    c.seek(T0 + 3_590_000);
    c.centerOnPlayhead();
    expect([c.viewStart - T0, c.viewEnd - T0]).toEqual([2_700_000, 3_600_000]);
    c.seek(T0 + 10_000);
    c.centerOnPlayhead();
    expect([c.viewStart - T0, c.viewEnd - T0]).toEqual([0, 900_000]);
    c.fitAll();
    expect(c.isFullView).toBe(true);
  });
});

describe('HrPlayerController playback on the frame clock', () => {
  /** Plays 16-ms frames; the first two frames only start the clock of the ticks. */
  it.each([
    ['at speed 1', 1, 10, 8 * 16],
    ['at speed 5', 5, 10, 8 * 16 * 5],
    ['at speed 10', 10, 30, 28 * 16 * 10],
  ])('moves the playhead by the frame time times the speed %s', (_name, speed, frames, moved) => {
    const { c, frames: clock } = player([track(hrSession('a', 601))]);
    c.setSpeed(speed);
    c.togglePlay();
    // The ticker's first frame reports 0, and a last elapsed time of 0 is taken as not started, so
    // the second frame is only stored as well. Of 10 frames 8 move the playhead, by 16 ms times
    // the speed each.
    clock.advance(frames * 16);
    expect(c.playhead - c.minT).toBe(moved);
    expect(c.playing).toBe(true);
  });

  it('stops on pause and goes on from where it stood', () => {
    const { c, frames } = player([track(hrSession('a', 601))]);
    c.togglePlay();
    frames.advance(160);
    c.togglePlay();
    const at = c.playhead;
    frames.advance(1_000);
    expect([c.playhead, c.playing, frames.pendingFrames]).toEqual([at, false, 0]);
    c.togglePlay();
    frames.advance(48);
    // Resuming starts the clock anew, so the paused second is not added. Of the three frames in 48
    // ms the first two set the clock again and one moves the playhead.
    expect(c.playhead - at).toBe(16);
  });

  it('stops by itself at the end, and plays again from the start', () => {
    const { c, frames } = player([track(hrSession('a', 11))]);
    c.setSpeed(10);
    c.togglePlay();
    frames.advance(2_000);
    expect([c.playhead, c.playing, frames.pendingFrames]).toEqual([c.maxT, false, 0]);
    // Within 1 ms of the end counts as the end, so play goes back to the start. From 2 ms before
    // it, below, play starts where it stands, and pausing before a frame has run leaves the
    // playhead alone.
    c.seek(c.maxT - 0.5);
    c.togglePlay();
    expect([c.playhead, c.playing]).toEqual([c.minT, true]);
    c.seek(c.maxT - 2);
    c.togglePlay();
    c.togglePlay();
    expect(c.playhead).toBe(c.maxT - 2);
  });

  it('moves the window along so that the playhead stays at 67 % of it', () => {
    const { c, frames } = player([track(hrSession('a', 3_601))]);
    c.zoomBy(3_600 / 100, 0);
    expect(c.viewSpan).toBe(100_000);
    c.seek(c.minT + 60_000);
    c.setSpeed(10);
    c.togglePlay();
    frames.advance(2_000);
    // The playhead starts at 60 s, short of the edge at 67 s. Once past it, each frame moves the
    // window by just the excess, so the distance stays at 67 s; the sums are in fractions, hence
    // the tolerance.
    expect(c.playhead - c.viewStart).toBeCloseTo(67_000, 6);
    expect(c.viewSpan).toBeCloseTo(100_000, 6);
  });

  it('stops its frames when disposed', () => {
    const { c, frames } = player([track(hrSession('a', 601))]);
    c.togglePlay();
    // Starts the zone fade beside playback, so that disposing has two sources of frames to stop.
    c.setSpread(1);
    c.dispose();
    frames.advance(500);
    expect(frames.pendingFrames).toBe(0);
  });
});

describe('HrPlayerController spread, statistics and a restored view', () => {
  it('fades the lane zones in over 200 ms once the spread reaches 0.995, and out below it', () => {
    const { c, frames } = player([track(minute())]);
    c.setSpread(0.994);
    frames.advance(300);
    expect(c.zonesFade).toBe(0);
    c.setSpread(2);
    expect(c.spread).toBe(1);
    frames.advance(112);
    // 112 ms is a little over half the fade; the wide bounds leave room for how the animation
    // counts its starting frame.
    expect(c.zonesFade).toBeGreaterThan(0.3);
    expect(c.zonesFade).toBeLessThan(0.7);
    frames.advance(200);
    expect(c.zonesFade).toBe(1);
    c.setSpread(0.5);
    frames.advance(300);
    expect(c.zonesFade).toBe(0);
  });

  it('finds the first moment of the largest spread on a 1-s step, worked out again after a change of unit or visibility', () => {
    // 130 bpm at 10…12 s and again at 30…32 s, else 100.
    const apart = sessionOf('b', Array.from({ length: 61 }, (_, i) => [i * 1_000, (i >= 10 && i <= 12) || (i >= 30 && i <= 32) ? 130 : 100] as const));
    const { c } = player([track(minute('a')), track(apart, 150), track(minute('c'), 150)]);
    expect(c.maxSpreadMoment?.t).toBe(T0 + 10_000);
    // The low value is the first track's 100 bpm of 190, the high one 130 of 150. The same spread
    // returns at 11, 12 and 30…32 s, but only a larger one replaces the best so far, so the
    // earliest moment stays.
    expect(c.maxSpreadMoment?.spread).toBeCloseTo((130 / 150) * 100 - 100 / 1.9, 9);
    c.setUnit('bpm');
    expect(c.maxSpreadMoment).toEqual({ t: T0 + 10_000, spread: 30 });
    c.toggleTrack(1);
    expect(c.maxSpreadMoment).toEqual({ t: T0, spread: 0 });
    c.toggleTrack(2);
    expect(c.maxSpreadMoment).toBeNull();
    // An empty hidden list shows nothing again: one track is still visible, and the fresh
    // calculation gives null once more.
    c.restoreView([], null, null, false, 0);
    expect(c.maxSpreadMoment).toBeNull();
  });

  it('sums a segment: mean and max in the unit, drift in bpm between the halves, the zones; null below two samples', () => {
    const rising = sessionOf('r', [[0, 95], [1_000, 114], [2_000, 133], [3_000, 152], [4_000, 171]]);
    const { c } = player([track(rising, 190)]);
    const t = c.tracks[0]!;
    // The readings are 50, 60, 70, 80 and 90 % of 190. The middle is at 2 s and a reading exactly
    // on it goes to the second half, so drift is the mean of 133, 152 and 171 less that of 95 and
    // 114.
    expect(c.segmentStat(t, T0, T0 + 4_000)).toEqual({ mean: 70, max: 90, drift: 152 - 104.5, zoneSecs: [2, 1, 1, 0, 0] });
    c.setUnit('bpm');
    expect(c.segmentStat(t, T0 + 1_000, T0 + 3_000)).toMatchObject({ mean: 133, max: 152, drift: (133 + 152) / 2 - 114 });
    expect(c.segmentStat(t, T0 + 500, T0 + 1_500)).toBeNull();
    // The middle now lies at 20 s, after the last reading. The second half is empty, so drift
    // alone is null while the other figures stand.
    expect(c.segmentStat(t, T0, T0 + 40_000)?.drift).toBeNull();
    expect(c.teamAvg(T0, T0 + 4_000)).toBe(133);
    expect(c.teamAvg(T0 + 500, T0 + 1_500)).toBeNull();
    const noZones = player([track(rising, 90)]).c;
    expect(noZones.segmentStat(noZones.tracks[0]!, T0, T0 + 4_000)?.zoneSecs).toEqual([0, 0, 0, 0, 0]);
    // The steps are 1000, 0, 6000 and 2500 ms; the zero step and the one over 5 s are left out,
    // which gives 3500.
    expect(c.zoneSecsTotalMs(sessionOf('z', [[0, 1], [1_000, 1], [1_000, 1], [7_000, 1], [9_500, 1]]).samples)).toBe(3_500);
  });

  it.each([
    ['a selection inside the range', T0 + 10_000, T0 + 20_000, [T0 + 10_000, T0 + 20_000]],
    ['a selection that starts before the range', T0 - 1, T0 + 20_000, null],
    ['a selection that ends after the range', T0 + 10_000, T0 + 60_001, null],
    ['ends closer than 1 s', T0 + 10_000, T0 + 10_999, null],
  ])('restores a view with %s', (_name, a, b, selection) => {
    const { c, frames } = player([track(minute('a')), track(minute('b'))]);
    // A selection is in place first, so the null cases show that an unfit one clears it instead of
    // leaving it.
    c.dragSelection(T0 + 40_000, T0 + 30_000);
    c.restoreView(['b', 'x'], a, b, true, 1.4);
    // The unknown id is ignored. The spread is cut to 1 and the fade is set straight to its end,
    // with no frame needed.
    expect([c.selection, c.unit, c.spread, c.zonesFade, c.tracks.map((t) => t.visible)]).toEqual([selection, 'percent', 1, 1, [true, false]]);
    frames.advance(100);
    // The second track stays hidden, because restoring only hides tracks and does not show them
    // again.
    c.restoreView([], null, null, true, 0.2);
    expect([c.selection, c.zonesFade, c.tracks.map((t) => t.visible)]).toEqual([null, 0, [true, false]]);
  });

  it('restores beats per minute when percent is not to be had', () => {
    const { c } = player([track(minute('a')), track(minute('b'), 0)]);
    c.restoreView([], null, null, true, 0);
    expect(c.unit).toBe('bpm');
  });
});
