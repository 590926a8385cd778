/*
 * Checks the live room: members with their live numbers, the legs and recoveries inside them, and
 * the team figures the room derives from them. Time is passed in, either as an argument or as the
 * room's server_now, so freshness and countdowns are exact offsets from T0 and do not depend on
 * the machine's clock. The later cases turn a work into blocks and read it back through a session
 * and a draft, then check the live state's wire names.
 */
import { describe, expect, it } from 'vitest';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { C2Draft } from './c2_draft.ts';
import { C2Live, C2LiveSplit, C2Member, C2Room } from './c2_room.ts';
import { C2MemberState, C2Session, C2SessionStatus, deviceHasNoBluetooth } from './c2_session.ts';
import { C2Mode, C2Work } from './c2_work.ts';
import { LiveState } from './live_state.ts';

const T0 = Date.parse('2026-03-02T08:00:00Z');
const at = (ms: number) => new Date(T0 + ms);
const iso = (ms: number) => at(ms).toISOString();

/** A member taking part, with live numbers received at T0. */
function live(id: number, numbers: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a case can replace the state or the time of receipt.
  return { athlete_id: id, state: 'ready', live_at: iso(0), live: numbers, ...extra };
}

describe('C2Member and C2Live', () => {
  it('reads a member tolerantly: a live list gives no numbers, null zones are empty, an unknown state is invited', () => {
    const member = C2Member.fromJson({ athlete_id: 7.9, live: [1, 2], hr_zones: null, state: 'gone', device_kind: 'web' });
    expect([member.athleteId, member.name, member.live, member.hrZones.known, member.state, member.noBluetooth]).toEqual([7, '', null, false, C2MemberState.invited, true]);
    // A member must have an athlete_id, whereas a report row without one reads it as 0.
    expect(() => C2Member.fromJson({ name: 'без номера' })).toThrow(TypeError);
    expect(() => C2Member.fromJson({ athlete_id: 1, drag_factor: '120' })).toThrow(TypeError);
  });

  it.each([
    ['android', false],
    ['ios', true],
    ['web', true],
    [null, false],
  ])('a phone of kind %s has no Bluetooth: %s', (kind, none) => {
    expect(deviceHasNoBluetooth(kind)).toBe(none);
  });

  it('keeps the trail pairs of at least two numbers, whole, and skips splits that are no maps', () => {
    // The stray 3 among the splits is skipped here, while the report's row reader throws on a
    // split that is no object. A heart rate of 130.7 is cut to 130.
    const numbers = C2Live.fromJson({ hr_trail: [[0, 120], [5], 'x', [10, 130.7]], splits: [{ n: 1, m: 500 }, 3], stopped: 'true', state: 'rest' }, null);
    expect([numbers.hrTrail, numbers.splits.length, numbers.stopped, numbers.isResting, numbers.isFinished]).toEqual([[[0, 120], [10, 130]], 1, false, true, false]);
  });

  it.each([
    ['a text carried figure', { stroke_count: '12' }],
    ['a trail that is no list', { hr_trail: 'x' }],
    ['a text pace', { pace_s: '1:50' }],
  ])('fails the live numbers on %s', (_, json) => {
    expect(() => C2Live.fromJson(json, null)).toThrow(TypeError);
  });

  // The rest split adds no metres, so the splits hold 1000 m. A live distance of 240 is taken as
  // the current leg's and added to them, giving 1240; 1500 already covers them and stands alone.
  // Without a live distance the result is null, even with splits.
  it.each([
    [240, 1240],
    [1500, 1500],
  ])('counts the done metres of two 500 m splits and a rest at a live distance of %i m as %i', (distance, done) => {
    const splits = [{ n: 1, m: 500 }, { n: 1, m: 0, rest: true }, { n: 2, m: 500 }];
    expect(C2Live.fromJson({ distance_m: distance, splits }, null).doneMeters).toBe(done);
    expect(C2Live.fromJson({ splits }, null).doneMeters).toBeNull();
  });

  // The limit of 12 s is inclusive. Numbers without a time of receipt count as fresh.
  it.each([
    [12_000, true],
    [12_001, false],
  ])('numbers %i ms old are fresh: %s', (age, fresh) => {
    const numbers = C2Live.fromJson({}, at(0));
    expect(numbers.isFresh(at(age))).toBe(fresh);
    expect(C2Live.fromJson({}, null).isFresh(at(age))).toBe(true);
  });
});

describe('C2LiveSplit', () => {
  // The countdown runs for 60 s and rounds up: after 59.5 s half a second is left, shown as 1. At
  // exactly 60 s it is null, not 0. A start 400 ms in the future, as when two clocks differ, is
  // held at 60 and does not show 61.
  it.each([
    [59_500, 1],
    [60_000, null],
    [-400, 60],
  ])('a recovery begun %i ms before now leaves %s s', (ago, left) => {
    expect(C2LiveSplit.fromJson({ rec_at: iso(0) }).recoveryLeft(at(ago))).toBe(left);
  });

  // The stored reading after 60 s wins over the current heart rate: 170 - 140 = 30. A stored 0
  // counts as no reading, so the current 120 is used: 170 - 120 = 50. Without a heart rate at the
  // leg's end there is no drop.
  it.each([
    [{ hr_end: 170, hr_after_60: 140 }, 120, 30],
    [{ hr_end: 170, hr_after_60: 0 }, 120, 50],
    [{ hr_end: 170 }, null, null],
    [{ hr_after_60: 140 }, 120, null],
  ])('the drop of %o at %s bpm is %s', (json, hr, drop) => {
    expect(C2LiveSplit.fromJson(json).liveDrop(hr)).toBe(drop);
  });

  it('reads the recovery reason by its exact name and counts strokes', () => {
    const split = C2LiveSplit.fromJson({ rec_miss: 'lowPeak', spm: 24, t: 120 });
    expect([split.recMiss, split.strokes, split.n, split.rest]).toEqual([C2RecoveryMiss.lowPeak, 48, 0, false]);
    expect(C2LiveSplit.fromJson({ rec_miss: 'LowPeak' }).recMiss).toBeNull();
  });
});

describe('C2Room', () => {
  const session = { id: 9, status: 'running' };

  it('averages the power, not the pace, of the live members', () => {
    // The second member sends no power, so it follows from the pace: 2.80 / (120 / 500)^3 is about
    // 202.5 W. The mean with 250 W is about 226.3 W, which converts back to 115.65 s; averaging
    // the paces would give 115. The spread does use the paces: 120 - 110 = 10.
    const room = C2Room.fromJson({ session, members: [live(1, { power_w: 250, pace_s: 110 }), live(2, { pace_s: 120.0 })], server_now: iso(5_000) });
    expect(room.teamPaceSec).toBeCloseTo(115.65, 2);
    expect(room.spreadSec).toBeCloseTo(10, 9);
    const alone = C2Room.fromJson({ session, members: [live(1, { power_w: 250 })] });
    expect([alone.teamPaceSec, alone.spreadSec]).toEqual([null, null]);
  });

  it('counts a member whose work has ended in neither the team’s pace, nor its spread, nor those rowing', () => {
    // The member is still 'ready'; it is the state inside the live numbers that says the work has
    // ended. Counting this one would widen the spread from 10 to 40.
    const ended = live(3, { state: 'end', power_w: 120, pace_s: 150 });
    const room = C2Room.fromJson({ session, members: [live(1, { power_w: 250, pace_s: 110 }), live(2, { pace_s: 120.0 }), ended], server_now: iso(5_000) });
    expect(room.rowing.map((m) => m.athleteId)).toEqual([1, 2]);
    expect(room.teamPaceSec).toBeCloseTo(115.65, 2);
    expect(room.spreadSec).toBeCloseTo(10, 9);
    const oneLeft = C2Room.fromJson({ session, members: [live(1, { power_w: 250, pace_s: 110 }), ended] });
    expect([oneLeft.teamPaceSec, oneLeft.spreadSec]).toEqual([null, null]);
  });

  // A finished member's split is time over metres, scaled to 500 m: 47.6 / 200 * 500 = 119. With
  // legs and rests it is 204 s over 1000 m, so 102; the 60 s of rest would make it 132. A split
  // without a time cannot be used, and the monitor's average stands in.
  it.each([
    // 200 m in 47.6 s; the monitor's average of its last status is 118.88.
    ['ended: its result', { state: 'end', avg_pace_s: 118.88, splits: [{ n: 1, t: 47.6, m: 200, pace: 118.9 }] }, 119],
    ['ended in legs and rests: their time over their metres', { state: 'end', avg_pace_s: 101, splits: [{ n: 1, t: 100, m: 500 }, { n: 1, t: 60, m: 0, rest: true }, { n: 2, t: 104, m: 500 }] }, 102],
    ['ended without a timed split: the monitor’s', { state: 'end', avg_pace_s: 118.88, splits: [{ n: 1, m: 200 }] }, 118.88],
    ['rowing: the monitor’s running average', { state: 'row', avg_pace_s: 118.88, splits: [{ n: 1, t: 47.6, m: 200 }] }, 118.88],
  ])('shows as the average split of a member %s', (_, numbers, pace) => {
    expect(C2Live.fromJson(numbers, null).averagePaceS).toBeCloseTo(pace, 9);
  });

  it('counts as live only members taking part whose numbers are fresh at the server time', () => {
    // At 12.5 s the numbers of member 1 are 11.5 s old and fresh, while those of member 2 are 12.5
    // s old and stale. Member 3 is fresh but has left. Member 4 has sent no numbers and is the one
    // waiting; a stale member is not listed there.
    const room = C2Room.fromJson({
      session,
      server_now: iso(12_500),
      members: [
        live(1, { pace_s: 120 }, { live_at: iso(1_000) }),
        live(2, { pace_s: 115 }),
        live(3, { pace_s: 118 }, { state: 'left', live_at: iso(1_000) }),
        { athlete_id: 4, state: 'joined' },
      ],
    });
    expect(room.withLive.map((m) => m.athleteId)).toEqual([1]);
    expect(room.waiting.map((m) => m.athleteId)).toEqual([4]);
    // With no server time there is no age to judge by, so both members count.
    const noClock = C2Room.fromJson({ session, members: [live(1, {}), live(2, {})] });
    expect(noClock.withLive).toHaveLength(2);
  });

  it('finds the drag median and its outliers', () => {
    // The values are given unsorted on purpose in one case: 120, 130, 140, 150 has two middle
    // values and the upper one, 140, is the median. An outlier lies at least 15 from the median,
    // so against 130 a drag of 115 is one and 116 is not. Two values are too few for a median, and
    // then nobody is an outlier.
    const drags = (...values: number[]) => C2Room.fromJson({ session, members: values.map((d, i) => ({ athlete_id: i, drag_factor: d })) });
    const room = drags(120, 130, 150);
    expect(room.dragMedian).toBe(130);
    const probe = (drag: number) => C2Member.fromJson({ athlete_id: 99, drag_factor: drag });
    expect([room.isDragOutlier(probe(115)), room.isDragOutlier(probe(116)), room.isDragOutlier(C2Member.fromJson({ athlete_id: 98 }))]).toEqual([true, false, false]);
    expect(drags(120, 150, 130, 140).dragMedian).toBe(140);
    const two = drags(120, 180);
    expect([two.dragMedian, two.isDragOutlier(probe(100))]).toEqual([null, false]);
  });

  it.each([
    ['without a session', { members: [] }],
    ['with a member that is no map', { session, members: [1] }],
    ['with a text count', { session, ready: '2' }],
  ])('fails %s', (_, json) => {
    expect(() => C2Room.fromJson(json)).toThrow(TypeError);
  });

  it('reads the counts and the server time', () => {
    // An unreadable server time becomes null and does not fail the room, unlike a text count.
    const room = C2Room.fromJson({ session, ready: 2.6, in_room: 3, server_now: 'nonsense' });
    expect([room.session.status, room.ready, room.inRoom, room.serverNow, room.members]).toEqual([C2SessionStatus.running, 2, 3, null, []]);
  });
});

describe('C2Session.plannedLegs and C2Draft', () => {
  // Both values are shared by the cases below. The past session is built from the work's own
  // blocks, so its 4 legs and zone 3 show that they survive the way through toBlocks and back.
  const intervals = new C2Work(C2Mode.intervalsDistance, { reps: 4, legDistanceM: 500, restSec: 120, hrZone: 3 });
  const past = C2Session.fromJson({ id: 4, title: 'Вчерашняя', blocks: intervals.toBlocks() });

  it('counts the legs of the first ergometer block', () => {
    expect([past.plannedLegs, C2Session.fromJson({ id: 1 }).plannedLegs, C2Session.fromJson({ id: 1, blocks: [{ kind: 'c2', legs: 'x' }] }).plannedLegs]).toEqual([4, null, null]);
  });

  it.each([
    ['a distance', new C2Work(C2Mode.distance, { distanceM: 1000 }).toBlocks(), true],
    ['a time', new C2Work(C2Mode.time, { minutes: 20 }).toBlocks(), true],
    ['just row', new C2Work(C2Mode.justRow).toBlocks(), true],
    ['intervals', intervals.toBlocks(), false],
    ['no ergometer block', [{ kind: 'run' }], false],
    ['unreadable blocks', [{ kind: 'c2', legs: 'x' }], false],
  ])('tells whether a work is one piece: %s', (_, blocks, single) => {
    // Blocks that cannot be read count as not being one piece, and do not throw.
    expect(C2Session.fromJson({ id: 1, blocks }).singleWork).toBe(single);
  });

  it.each([
    ['an empty draft', new C2Draft(), [0, '', false, null, null]],
    ['a work', C2Draft.ofWork(intervals), [1, intervals.title, true, 4, 3]],
    ['just row', C2Draft.ofWork(new C2Work(C2Mode.justRow)), [1, 'Just Row', true, null, null]],
    ['a past session', C2Draft.ofSession(past), [1, 'Вчерашняя', true, 4, 3]],
    ['a session without an ergometer block', C2Draft.ofSession(C2Session.fromJson({ id: 5, title: 'Бег', blocks: [{ kind: 'run' }] })), [1, 'Бег', false, null, null]],
  ])('describes %s', (_, draft, [blocks, title, ready, legs, zone]) => {
    // Readiness depends on an ergometer block, not on a leg count: just row is ready with null
    // legs, while the running session keeps its block and title but is not ready.
    expect([draft.blocks.length, draft.title, draft.workReady, draft.legCount, draft.zone]).toEqual([blocks, title, ready, legs, zone]);
  });
});

describe('LiveState.fromWire', () => {
  // The match is exact, so 'Rest' falls back to warmup just as a missing state does.
  it.each([
    ['rest', LiveState.rest],
    ['finished', LiveState.finished],
    ['Rest', LiveState.warmup],
    [null, LiveState.warmup],
  ])('reads %s', (text, state) => {
    expect(LiveState.fromWire(text)).toBe(state);
  });
});
