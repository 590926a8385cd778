import { describe, expect, it } from 'vitest';
import { C2Room } from '../data/c2_room.ts';
import { c2MemberSubtitle, c2OneDecimal } from './c2_room_texts.ts';

const session = { id: 1, title: 'x', status: 'gathering' };

describe('c2MemberSubtitle', () => {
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
    expect(c2MemberSubtitle(room.members[0]!, room)).toBe(line);
  });
});

describe('the room\'s figures with one decimal', () => {
  it.each([
    [3.44, '3,4'],
    [9.85, '9,9'],
    [12, '12,0'],
  ])('%s reads %s', (x, text) => {
    expect(c2OneDecimal(x)).toBe(text);
  });
});
