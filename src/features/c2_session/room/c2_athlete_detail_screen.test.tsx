/*
 * Checks the athlete detail screen from its text helpers up to the rendered markup. Members and
 * rooms are decoded from JSON, so each expectation also depends on that decoding. The helper tests
 * cover the body line, the header line and the choice of member; the last test renders the whole
 * screen with and without a newest room.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { C2Member, C2Room } from '../data/c2_room.ts';
import { C2AthleteDetailScreen, c2DetailMember, c2DetailSubtitle, c2NoNumbersLine } from './c2_athlete_detail_screen.tsx';

const NOW = '2026-03-02T08:00:00.000Z';
const BLOCKS = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }];

function room(members: Record<string, unknown>[]) {
  return C2Room.fromJson({ session: { id: 5, title: '2000 м', status: 'running', blocks: BLOCKS }, members, server_now: NOW });
}

/**
 * Smallest source the screen accepts: a listenable with a `room`, where null stands for no newest
 * room yet.
 */
class Source extends ChangeNotifier {
  constructor(public room: C2Room | null) {
    super();
  }
}

const anna = { athlete_id: 1, name: 'Анна', state: 'ready', device_kind: 'android' };
/**
 * `live_at` equals the room's `server_now`, so the numbers have age zero and the header shows
 * progress, not a lost connection.
 */
const rowing = { ...anna, live_at: NOW, live: { state: 'row', leg: 1, distance_m: 1234.6 } };

describe('the athlete’s live detail', () => {
  it.each([
    ['an iPhone without numbers', { ...anna, device_kind: 'ios' }, 'iPhone · без монитора'],
    ['a browser without numbers', { ...anna, device_kind: 'web' }, 'браузер · без монитора'],
    ['an Android phone without numbers yet', anna, 'Чисел ещё нет'],
  ])('writes the line of %s', (_, json, line) => {
    expect(c2NoNumbersLine(C2Member.fromJson(json))).toBe(line);
  });

  it('puts the progress line with its detail in the header, or its text alone without one', () => {
    const r = room([rowing, { ...anna, athlete_id: 2 }]);
    expect(r.members.map((m) => c2DetailSubtitle(m, r))).toEqual(['отрезок 1 из 1 · 1235 м', 'чисел ещё нет']);
  });

  it('follows the tapped athlete into the newest room, and keeps the tapped member when she is not in it', () => {
    const tapped = C2Member.fromJson(anna);
    // The rowing athlete stands second here, so a match by position instead of athlete id would
    // fail.
    const newer = room([{ ...anna, athlete_id: 2 }, rowing]);
    expect(c2DetailMember(newer, tapped)).toBe(newer.members[1]);
    expect(c2DetailMember(room([{ ...anna, athlete_id: 2 }]), tapped)).toBe(tapped);
    expect(c2DetailMember(null, tapped)).toBe(tapped);
  });

  it('shows the panel once the newest room brings her numbers, the room it was opened with while there is none', () => {
    const opened = room([anna]);
    const tapped = opened.members[0]!;
    const page = (source: Source) => renderStatic(<C2AthleteDetailScreen source={source} tapped={tapped} opened={opened} onBack={() => {}} />);
    // With a null room the screen falls back to `opened`, whose member has no live numbers.
    const before = page(new Source(null));
    expect(before).toContain('Чисел ещё нет');
    expect(before).not.toContain('data-c2-athlete-panel');
    const after = page(new Source(room([rowing])));
    expect(after).toContain('data-c2-athlete-panel');
    // 2000 − 1234.6 leaves 765.4 m, shown as 765.
    expect(after).toContain('765 м');
  });
});
