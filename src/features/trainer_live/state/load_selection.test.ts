/*
 * Checks the selection rules against one small roster that covers the combinations of live pulse,
 * water and ergometer. The same six athletes and the same picture of what is live serve the
 * picking, opening and choice-sheet cases, while the session varies from case to case. Results are
 * plain plans or texts, so nothing is rendered or started. Plans that hold athletes are reduced to
 * ids before comparison, which keeps the order of the athletes under test.
 */
import { describe, expect, it } from 'vitest';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import type { ViewSessionMode } from '../data/view_session_mode.ts';
import {
  choiceRows,
  choiceStatus,
  firstSelection,
  openSelection,
  peopleCount,
  selectBarMain,
  showSession,
  toggleSelection,
  type LiveNow,
  type SessionView,
} from './load_selection.ts';

/**
 * The pulse time of 0 does no harm, because the `live` stub below looks at the flag and the value,
 * not at their age.
 */
const row = (id: number, live = false) => {
  const athlete = TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id, name: `Гребец ${id}`, active: true }] }).items[0]!);
  return live ? athlete.withLive({ live: true, liveHr: 140, liveSessionId: 's', liveAt: 0 }) : athlete;
};

// 1 and 2 have a live pulse, 3 and 4 are on the water (4 with a pulse too), 5 only rows on an ergometer, 6 has nothing live.
const [pulse1, pulse2, water3, both4, erg5, idle6] = [row(1, true), row(2, true), row(3), row(4, true), row(5), row(6)];
const roster = [pulse1, pulse2, water3, both4, erg5, idle6];
/**
 * Ids are strings here although the JSON gives numbers; a set of numbers would match no athlete.
 */
const live: LiveNow = { pulse: (a) => a.live && a.liveHr !== null, onWater: new Set(['3', '4']) };
/**
 * The mode has to hold some value, but the rules read it only after finding the session active.
 */
const noSession: SessionView = { active: false, mode: 'board', members: [], contains: () => false };
/**
 * `contains` and `members` answer from one array, so membership cannot differ between the two.
 */
const running = (mode: ViewSessionMode, members: string[] = ['1']): SessionView => ({ active: true, mode, members, contains: (id) => members.includes(id) });
const ids = (athletes: readonly TrainerAthlete[]) => athletes.map((a) => a.id);

describe('picking athletes', () => {
  it('starts a long press with the pressed athlete only when she can be picked', () => {
    // The null case is the bar's own action, which starts selection with nobody pressed.
    expect([firstSelection(water3, live), firstSelection(erg5, live), firstSelection(null, live)]).toEqual([['3'], [], []]);
  });

  it('refuses an athlete only on an ergometer or with nothing live, and a 21st pick; takes one of twenty away', () => {
    expect(toggleSelection([], erg5, live)).toEqual({ kind: 'locked' });
    expect(toggleSelection([], idle6, live)).toEqual({ kind: 'locked' });
    // "1" plus the nineteen ids from 100 to 118 make exactly the limit of 20.
    const twenty = ['1', ...Array.from({ length: 19 }, (_, i) => String(100 + i))];
    expect(toggleSelection(twenty, water3, live)).toEqual({ kind: 'full' });
    // Removal is decided before the limit is checked. In the other order a full selection would
    // refuse this tap, and nobody could be taken out of it.
    expect(toggleSelection(twenty, pulse1, live)).toEqual({ kind: 'changed', selected: twenty.slice(1) });
    expect(toggleSelection(['3'], pulse2, live)).toEqual({ kind: 'changed', selected: ['3', '2'] });
  });
});

describe('opening the picks', () => {
  // Athletes come back in the order of the picks, not of the roster: "2" stays before "1". In the
  // mixed case athlete 4 counts on both sides, so the two counts add up to 4 for three picks. A
  // pulse session drops athlete 3, who is only on the water, and keeps 4.
  it.each<[string, string[], SessionView, { kind: string; mode?: string; athletes?: string[]; onWater?: number; pulses?: number }]>([
    ['pulse only', ['2', '1'], noSession, { kind: 'start', mode: 'pulse', athletes: ['2', '1'] }],
    ['on the water only', ['3'], noSession, { kind: 'start', mode: 'board', athletes: ['3'] }],
    ['both kinds', ['3', '1', '4'], noSession, { kind: 'ask', athletes: ['3', '1', '4'], onWater: 2, pulses: 2 }],
    ['picks who lost everything since', ['6', '5'], noSession, { kind: 'none' }],
    ['into a board session', ['3', '2'], running('board'), { kind: 'add', athletes: ['3', '2'] }],
    ['into a pulse session', ['3', '2', '4'], running('pulse'), { kind: 'add', athletes: ['2', '4'] }],
  ])('%s', (_, selected, session, plan) => {
    const out = openSelection(selected, roster, live, session);
    // A plan of kind "none" has no athletes, so the spread adds no key and the strict shape still
    // matches.
    expect({ ...out, ...('athletes' in out ? { athletes: ids(out.athletes) } : {}) }).toEqual(plan);
  });

  // In the panels case "9" is not in the roster and drops out, while "3" stays without a pulse
  // because "1" has one: a single live pulse opens the panels for every member found.
  it.each<[string, SessionView, string]>([
    ['no session', noSession, 'none'],
    ['a board', running('board', ['3']), 'board'],
    ['a pulse session with a live pulse', running('pulse', ['9', '3', '1']), 'panels:3,1'],
    ['a pulse session where nobody has one now', running('pulse', ['3', '6']), 'noPulse'],
  ])('shows %s', (_, session, out) => {
    const plan = showSession(session, roster, live);
    expect(plan.kind === 'panels' ? `panels:${ids(plan.athletes).join(',')}` : plan.kind).toBe(out);
  });
});

describe('the choice sheet', () => {
  // Being a member is enough to be offered removal, even after the pulse is lost; otherwise she
  // could not be taken out of a pulse session. A non-member without a pulse gets no membership row
  // there.
  it.each<[string, TrainerAthlete, SessionView, ReturnType<typeof choiceRows>]>([
    ['on the water without a session', water3, noSession, { membership: null, ergometer: false, onWater: true, pulseEnabled: false }],
    ['on the water in a board session', water3, running('board'), { membership: 'add', ergometer: false, onWater: false, pulseEnabled: false }],
    ['on the water in a pulse session', water3, running('pulse'), { membership: null, ergometer: false, onWater: false, pulseEnabled: false }],
    ['a member of a pulse session who lost her pulse', water3, running('pulse', ['3']), { membership: 'remove', ergometer: false, onWater: false, pulseEnabled: false }],
    ['with a pulse in a pulse session', pulse2, running('pulse'), { membership: 'add', ergometer: false, onWater: false, pulseEnabled: true }],
  ])('of an athlete %s', (_, athlete, session, rows) => {
    expect(choiceRows(athlete, { pulse: live.pulse(athlete), onWater: live.onWater.has(athlete.id), onErgometer: false }, session)).toEqual(rows);
  });

  it('offers the ergometer row to an athlete on an ergometer', () => {
    expect(choiceRows(erg5, { pulse: false, onWater: false, onErgometer: true }, noSession).ergometer).toBe(true);
  });

  // A pulse takes the place of the boat or ergometer in the text, and the boat wins when both are
  // present.
  it.each<[number | null, number | null, boolean, boolean, string]>([
    [152, 3, false, false, 'Занимается · 152 уд/мин · Z3'],
    [152, null, true, false, 'Занимается · 152 уд/мин'],
    [null, null, false, true, 'Занимается · эргометр'],
    [null, null, true, true, 'Занимается · лодка'],
  ])('reads %j bpm in zone %j (water %j, ergometer %j) as %j', (bpm, zone, onWater, onErgometer, text) => {
    expect(choiceStatus(bpm, zone, { onWater, onErgometer })).toBe(text);
  });
});

describe('texts', () => {
  // The forms for one and for many are the same word, so 21 and 12 read alike by different rules.
  // 112 shows that the exception for the teens looks at the last two digits.
  it.each([
    [1, '1 человек'],
    [3, '3 человека'],
    [12, '12 человек'],
    [21, '21 человек'],
    [22, '22 человека'],
    [112, '112 человек'],
  ])('counts %i as %j', (n, text) => {
    expect(peopleCount(n)).toBe(text);
  });

  // A running session decides first, whatever is picked. Without one, a single athlete on the
  // water among three is enough to change both icon and label.
  it.each<[number, number, boolean, string, string]>([
    [2, 0, true, 'add', 'Добавить · 2'],
    [0, 0, true, 'add', 'Добавить в просмотр'],
    [0, 0, false, 'pulse', 'Смотреть'],
    [3, 0, false, 'pulse', 'Просмотр HRV · 3'],
    [3, 1, false, 'rowing', 'Смотреть · 3'],
  ])('labels the bar for %i picked, %i on the water, a session %j', (count, onWater, active, icon, label) => {
    expect(selectBarMain(count, onWater, active)).toEqual({ icon, label });
  });
});
