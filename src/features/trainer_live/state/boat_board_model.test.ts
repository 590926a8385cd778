/*
 * Checks the board's rules on small members built from JSON, the way the feed and the roster would
 * deliver them. The first group reads single cards at a fixed instant, mostly `now` 0, so that an
 * item's age is just the age it was built with. The later groups follow state across calls: the
 * last items seen, the manual order with its one pending undo, and the calls an undo makes on the
 * viewing session. A fake session records those calls, so nothing reaches a server.
 */
import { describe, expect, it } from 'vitest';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import {
  BoardArrangement,
  boardMembers,
  boardSurname,
  cardFace,
  gapText,
  initialManual,
  memberTarget,
  prunedMembers,
  undoRemoval,
  type UndoSession,
  whereLine,
  workoutShape,
} from './boat_board_model.ts';
import type { BoardMember } from '../data/board_order.ts';
import { TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { SpeedLiveSnapshot } from '../../boatpace/index.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import type { ViewSessionMode } from '../data/view_session_mode.ts';

/** An on-water item received at epoch 0 with the server's age `ageSec`. */
const liveItem = (id: string, json: JsonObject, ageSec = 0) => new TrainerLiveSpeed(id, '', ageSec, 0, SpeedLiveSnapshot.fromJson({ state: 'work', ...json }));
/**
 * The `hr` argument is the member's own pulse and isn't taken from the item: only `boardMembers`
 * joins the two, so these cards show no pulse unless one is given.
 */
const member = (live: TrainerLiveSpeed | null, hr: number | null = null): BoardMember => ({ id: '1', name: 'Анна Гребнева', zones: AthleteHrZones.empty, live, hr });
/**
 * Goes through the roster's JSON reader to get a real athlete. The numeric id comes out as a
 * string there, which is why `row(1)` matches the member '1'.
 */
const row = (id: number, name: string, active = true) => TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id, name, active }] }).items[0]!);
/**
 * Has reps but no round; the case with a round spreads this object and adds one.
 */
const REPS = { label: '4×500 / отдых 2′', rep: 2, reps: 4, work_done: 1, work_total: 4 };

describe('a board card', () => {
  it.each([
    ['no item, no pulse', null, null, 'данных нет'],
    ['no item with a pulse', null, 150, 'только пульс'],
    ['warm-up with a workout', liveItem('1', { state: 'warmup', workout: REPS }), null, 'разминка'],
    ['warm-up without one', liveItem('1', { state: 'warmup' }), null, 'свободная гребля'],
    ['work without reps', liveItem('1', { workout: { label: '5 км' } }), null, 'работа'],
    ['a rep of reps', liveItem('1', { workout: REPS }), null, 'отрезок 2 из 4'],
    ['a rep of a round', liveItem('1', { workout: { ...REPS, round: 2, rounds: 3 } }), null, 'круг 2 · отрезок 2 из 4'],
    ['rest before a rep', liveItem('1', { state: 'rest', workout: REPS }), null, 'отдых до отрезка 2'],
    ['rest of free rowing', liveItem('1', { state: 'rest' }), null, 'отдых'],
    ['cool-down', liveItem('1', { state: 'cooldown' }), null, 'закатка'],
    ['a pause', liveItem('1', { state: 'paused' }), null, 'пауза'],
    ['a silent feed', liveItem('1', {}, 42), null, 'связи нет 42 с'],
    ['the finish', liveItem('1', { state: 'finished', distance_m: 6_123.4 }), null, 'завершил · 6 123 м'],
  ])('says where the athlete is for %s', (_, live, hr, text) => {
    // The items were received at 0 and are read at 0, so the silent feed's 42 s are the server's
    // age alone.
    expect(whereLine(member(live, hr), 0)).toBe(text);
  });

  it.each([
    ['female', 'завершила · 6 123 м'],
    ['male', 'завершил · 6 123 м'],
    [null, 'завершил · 6 123 м'],
  ])('tells the finish of an athlete of gender %o as %s', (gender, text) => {
    // The helper sets no gender, so it is added here; a null one must read as the masculine form.
    expect(whereLine({ ...member(liveItem('1', { state: 'finished', distance_m: 6_123.4 })), gender }, 0)).toBe(text);
  });

  it.each([
    ['', 'свободная гребля'],
    [null, 'свободная гребля'],
    ['4×500 / отдых 2′', '4×500'],
    ['/ 8 км', '/ 8 км'],
    ['  2 км  ', '2 км'],
  ])('shapes the workout %j as %j', (label, shape) => {
    // Only a slash after the first character cuts the label. Cutting at a leading one would leave
    // '/ 8 км' with an empty shape.
    expect(workoutShape(label)).toBe(shape);
  });

  it('counts the rest down by the item’s age and shows the last lap under it', () => {
    // The item was 2 s old on arrival and is read 500 ms later, so its age is 2.5 s and 60 s of
    // rest become 57.5 s.
    const face = cardFace(member(liveItem('1', { state: 'rest', workout: REPS, seg: { left_ms: 60_000 }, laps: [{ n: 1, m: 500, sec: 101.2 }] }, 2)), 500);
    expect([face.countdown, face.big, face.sub, face.look]).toEqual([true, '0:57,5', { kind: 'lastLap', text: '1:41,2' }, 'resting']);
  });

  it.each([
    ['a pause keeps the split', { state: 'paused', split_sec: 110, seg: { left_ms: 60_000 } }, 0, false, '1:50,0', 'paused'],
    ['the finish shows the average', { state: 'finished', split_sec: 110, split_avg_sec: 115 }, 0, false, '1:55,0', 'finished'],
    ['an approximate split', { approx: true, split_sec: 110, spm: 24 }, 0, false, '≈1:50,0', 'rowing'],
    ['a silent rower', { split_sec: 110 }, 30, false, '1:50,0', 'offline'],
    ['warm-up', { state: 'warmup', split_sec: 130 }, 0, false, '2:10,0', 'plain'],
  ])('reads its big value and look for %s', (_, json, age, countdown, big, look) => {
    const face = cardFace(member(liveItem('1', json, age)), 0);
    // The paused case has 60 s left in its segment and still must not count down: a pause shows
    // the split, since its remaining time stands still.
    expect([face.countdown, face.big, face.look]).toEqual([countdown, big, look]);
  });

  it('names the average under a finished card and the stroke rate otherwise', () => {
    expect(cardFace(member(liveItem('1', { state: 'finished' })), 0).sub).toEqual({ kind: 'average' });
    // A lap is present here too, but without a countdown the lower row keeps the stroke rate.
    expect(cardFace(member(liveItem('1', { spm: 31, laps: [{ n: 1, m: 500, sec: 101.2 }] })), 0).sub).toEqual({ kind: 'spm', text: '31' });
    // A member without an item must still give a whole card, with dashes for the missing values.
    expect(cardFace(member(null), 0)).toMatchObject({ big: '—:—', sub: { kind: 'spm', text: '—' }, hr: '—', look: 'plain' });
  });

  it('opens the on-water detail, the pulse panels or nothing', () => {
    const pulsing = row(1, 'Анна Гребнева').withLive({ live: true, liveHr: 140, liveSessionId: 's', liveAt: 0 });
    // An item wins over a pulse. Without one the roster row decides, not the member's `hr`, so the
    // second case needs a row that is live.
    expect([memberTarget(member(liveItem('1', {})), null), memberTarget(member(null, 140), pulsing), memberTarget(member(null), row(1, 'Анна Гребнева'))]).toEqual(['speed', 'pulse', 'none']);
  });

  it('writes surnames and gaps as the top list shows them', () => {
    // The last gap is a decimal half: 2.05 is stored slightly below its written value, and plain
    // `toFixed(1)` would give 2.0 where the board must show 2,1.
    expect([boardSurname('Анна Гребнева-Константинопольская'), boardSurname('Олег'), gapText(1, 0), gapText(2, 1.5), gapText(3, 2.4), gapText(4, 2.05)]).toEqual(['Гребнева-Константинопольская', 'Олег', '', '+1,5', '+2,4', '+2,1']);
  });
});

describe('the board’s members', () => {
  it('keep the last item seen of an athlete the feed dropped, and name an unknown athlete by its id', () => {
    // Shared by both calls below: the first one writes the item into it and the second finds it
    // there.
    const lastSeen = new Map<string, TrainerLiveSpeed>();
    const item = liveItem('1', { hr: 151 });
    const roster = [row(1, 'Анна Гребнева').withLive({ live: true, liveHr: 140, liveSessionId: 's', liveAt: 0 })];
    const first = boardMembers(['1', '9'], { live: (id) => (id === '1' ? item : null), lastSeen, roster, names: new Map() });
    // The feed now answers null for everyone, so athlete 1 can only come from `lastSeen`, while
    // athlete 9 gets a name from the session's names.
    const later = boardMembers(['1', '9'], { live: () => null, lastSeen, roster, names: new Map([['9', 'Вера Новая']]) });
    // The item's pulse 151 goes before the roster's 140. Athlete 9 is in neither source and falls
    // back to the bare id.
    expect(first.map((m) => [m.name, m.hr])).toEqual([['Анна Гребнева', 151], ['9', null]]);
    expect([later[0]!.live, later[1]!.name]).toEqual([item, 'Вера Новая']);
  });

  it('prune those the roster no longer confirms, but nobody before a successful load', () => {
    const roster = [row(1, 'А'), row(2, 'Б', false)];
    // Athlete 2 is in the roster but not active, athlete 3 isn't in it at all; both count as
    // unconfirmed.
    expect(prunedMembers(['1', '2', '3'], true, roster)).toEqual(['2', '3']);
    // An empty roster before a successful load proves nothing. Without the flag every member would
    // be thrown off the board.
    expect(prunedMembers(['1', '2', '3'], false, [])).toEqual([]);
  });
});

describe('the manual order', () => {
  it('starts with the saved ids that are members, then the rest in member order', () => {
    expect(initialManual(['C', 'A'], ['A', 'B', 'C'])).toEqual(['C', 'A', 'B']);
    // X is no member and is dropped, the repeated A is kept once, and B, which the saved order
    // lacks, follows.
    expect(initialManual(['X', 'A', 'A'], ['A', 'B'])).toEqual(['A', 'B']);
  });

  it('moves the card at position 0 onto position 2', () => {
    const order = new BoardArrangement(['A', 'B', 'C']);
    // The target is a position in the list after the card was taken out: without A the list is B,
    // C, and position 2 is its end.
    expect(order.move('A', 2)).toBe(true);
    expect(order.manual).toEqual(['B', 'C', 'A']);
    // C already stands at 1 and X isn't in the order, so neither call changes anything.
    expect([order.move('C', 1), order.move('X', 0)]).toEqual([false, false]);
  });

  it('puts a removed card back at its old place, and lets a second removal replace the first', () => {
    const order = new BoardArrangement(['A', 'B', 'C']);
    order.remove('B', 'Борис Вёслов');
    expect([order.manual, order.undoId, order.undoName]).toEqual([['A', 'C'], 'B', 'Борис Вёслов']);
    order.remove('A', 'Анна Гребнева');
    // Only A can come back, at index 0. The removal of B stands from the moment A was removed.
    expect(order.undo()).toEqual({ id: 'A', name: 'Анна Гребнева', index: 0 });
    // The first undo used up the pending removal, so a second one answers null and can't insert
    // the card twice.
    expect([order.manual, order.undo()]).toEqual([['A', 'C'], null]);
    order.remove('C', 'Вера Новая');
    // Ends the chance to undo without touching the order, so C stays out.
    order.expire();
    expect([order.undo(), order.manual]).toEqual([null, ['A']]);
  });
});

/** A viewing session that records what the board asked of it. */
class FakeSession implements UndoSession {
  calls: unknown[][] = [];
  constructor(public members: string[]) {}
  /**
   * The names are spread into pairs so that the recorded call compares as plain arrays. `void`
   * drops the number `push` returns, as the session's methods resolve to nothing.
   */
  start = async (ids: readonly string[], mode: ViewSessionMode, names: ReadonlyMap<string, string>) => void this.calls.push(['start', ids, mode, [...names]]);
  restore = async (id: string, name: string, index: number) => void this.calls.push(['restore', id, name, index]);
}

describe('the undo of a removal', () => {
  it('puts the athlete back into the running session', async () => {
    const session = new FakeSession(['8']);
    // One member is left, so the session still runs and takes the athlete back at the given index.
    await undoRemoval(session, '7', 'Анна Гребнева', 0);
    expect(session.calls).toEqual([['restore', '7', 'Анна Гребнева', 0]]);
  });

  it('starts a new server session when the removal was the last member’s and closed it', async () => {
    const session = new FakeSession([]);
    // No members means the session has closed. The name is passed along as a map because the new
    // session can't know it, and the index is dropped, as a single member has no other place.
    await undoRemoval(session, '7', 'Анна Гребнева', 0);
    expect(session.calls).toEqual([['start', ['7'], 'board', [['7', 'Анна Гребнева']]]]);
  });
});
