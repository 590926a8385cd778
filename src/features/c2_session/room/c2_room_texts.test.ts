/*
 * Checks the Russian wording of the member row and the state pill against literal strings. Rooms
 * are parsed from server-shaped JSON by `C2Room.fromJson`, so the drag median and the outlier test
 * run on real room logic before `c2MemberSubtitle` words them. Gender cases expect the masculine
 * form when the gender is null.
 */
import { describe, expect, it } from 'vitest';
import { C2Room } from '../data/c2_room.ts';
import { C2MemberState } from '../data/c2_session.ts';
import { c2MemberSubtitle, c2OneDecimal } from './c2_room_texts.ts';

const session = { id: 1, title: 'x', status: 'gathering' };

describe('c2MemberSubtitle', () => {
  // The last two cases fix when a drag factor is an outlier. Among 120, 121 and 138 the median is
  // 121, and 138 is marked against it; with only 120 and 138 nobody is marked.
  it.each([
    ['an iPhone that confirmed', [{ athlete_id: 1, state: 'ready', device_kind: 'ios' }], 'iPhone · подтвердил сам'],
    ['a browser that confirmed', [{ athlete_id: 1, state: 'ready', device_kind: 'web' }], 'браузер · подтвердил сам'],
    ['a joined member without a drag factor', [{ athlete_id: 1, state: 'joined' }], 'принял, ищет монитор'],
    [
      'the outlier of 120, 121, 138',
      [{ athlete_id: 1, state: 'ready', drag_factor: 138, monitor_serial: '430' }, { athlete_id: 2, drag_factor: 120 }, { athlete_id: 3, drag_factor: 121 }],
      'эрг 430 · драг 138 · у зала 121',
    ],
    ['two drag factors only', [{ athlete_id: 1, state: 'ready', drag_factor: 138 }, { athlete_id: 2, drag_factor: 120 }], 'эрг · драг 138'],
  ])('reads %s', (_, members, line) => {
    const room = C2Room.fromJson({ session, members });
    // The first member is the one under test; the others only feed the room's median.
    expect(c2MemberSubtitle(room.members[0]!, room)).toBe(line);
  });
});

describe('the room\'s figures with one decimal', () => {
  // 9.85 is stored in binary slightly below its decimal value, so a bare `toFixed(1)` would give
  // 9.8. The case demands rounding by the decimal digits.
  it.each([
    [3.44, '3,4'],
    [9.85, '9,9'],
    [12, '12,0'],
  ])('%s reads %s', (x, text) => {
    expect(c2OneDecimal(x)).toBe(text);
  });
});

describe('the words of a member of gender', () => {
  it.each([
    ['female', 'iPhone · подтвердила сама', 'приняла, ищет монитор'],
    ['male', 'iPhone · подтвердил сам', 'принял, ищет монитор'],
    [null, 'iPhone · подтвердил сам', 'принял, ищет монитор'],
  ])('%o on the member row', (gender, confirmed, joined) => {
    const room = C2Room.fromJson({ session, members: [{ athlete_id: 1, state: 'ready', device_kind: 'ios' }, { athlete_id: 2, state: 'joined' }] });
    expect(room.members.map((m) => c2MemberSubtitle(m, room, gender))).toEqual([confirmed, joined]);
  });

  // "ждём" and "монитор принял работу" do not change with the gender, as they do not tell what the
  // member did.
  it.each([
    ['female', ['ждём', 'подключается', 'готова', 'вышла', 'убрана'], ['приглашение ушло, ответа нет', 'приняла, ищет монитор', 'монитор принял работу', 'вышла сама', 'убрана тренером']],
    ['male', ['ждём', 'подключается', 'готов', 'вышел', 'убран'], ['приглашение ушло, ответа нет', 'принял, ищет монитор', 'монитор принял работу', 'вышел сам', 'убран тренером']],
    [null, ['ждём', 'подключается', 'готов', 'вышел', 'убран'], ['приглашение ушло, ответа нет', 'принял, ищет монитор', 'монитор принял работу', 'вышел сам', 'убран тренером']],
  ])('%o on the state pill and its hint', (gender, labels, hints) => {
    const states = [C2MemberState.invited, C2MemberState.joined, C2MemberState.ready, C2MemberState.left, C2MemberState.removed];
    expect([states.map((s) => s.labelFor(gender)), states.map((s) => s.hintFor(gender))]).toEqual([labels, hints]);
  });
});
