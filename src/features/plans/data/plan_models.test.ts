/*
 * Feeds decoded JSON literals to the fromJson readers and pins three outcomes: a value is kept,
 * replaced by a default, or refused with a TypeError. Expected records are often built with the
 * constructors and compared whole, so a swapped argument or a changed default shows up. The
 * remaining cases cover what is derived from the records: audience labels, the revoked state, the
 * roster walk and the calendar days of history entries.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import {
  CrewChange,
  CrewExit,
  CrewRoster,
  DayReview,
  MyAssignment,
  MyAssignments,
  PlanBoard,
  PlanCard,
  PlanMember,
  PlanTrashItem,
  Shortfall,
  WeekVolume,
  assignmentStatus,
} from './plan_models.ts';

/**
 * Takes the month as people write it, 1 to 12, and gives local midnight, which is how the readers
 * take a date text without a time or zone.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Every member shares athlete id 1; the readers do not check ids for duplicates, and these cases
 * look only at names and statuses.
 */
const member = (name: string, status: string) => ({ athlete_id: 1, name, status });
const card = (extra: Record<string, unknown>) => PlanCard.fromJson({ card_id: 1, ...extra });

describe('plan records from the wire', () => {
  // An unknown status, null or a number falls back to draft instead of throwing, unlike a text
  // field of the wrong type.
  it.each([
    ['issued', 'issued'],
    ['revoked', 'revoked'],
    ['archived', 'draft'],
    [null, 'draft'],
    [7, 'draft'],
  ])('status %j reads as %s', (wire, status) => {
    expect(assignmentStatus(wire)).toBe(status);
  });

  // Members outrank the card's own status: an issued card with two revoked members is revoked,
  // while a revoked card with one issued member is not. The draft card without members guards the
  // length check, because `every` on an empty list is true and would call it revoked. Labels count
  // revoked members too, hence "3 чел." with one of three revoked.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['two revoked members of an issued card', { status: 'issued', members: [member('А', 'revoked'), member('Б', 'revoked')] }, true, '2 чел.'],
    ['one live member of two', { status: 'revoked', members: [member('А', 'revoked'), member('Б', 'issued')] }, false, '2 чел.'],
    ['no members, revoked', { status: 'revoked' }, true, '0 чел.'],
    ['no members, draft', { status: 'draft' }, false, '0 чел.'],
    ['an empty crew name and one member', { crew_name: '', members: [member('Иванов', 'issued')] }, false, 'Иванов · лично'],
    ['three members, one revoked', { members: [member('А', 'issued'), member('Б', 'revoked'), member('В', 'draft')] }, false, '3 чел.'],
    ['a crew name', { crew_name: 'Четвёрка', members: [member('А', 'issued')] }, false, 'Четвёрка'],
  ])('a card with %s: revoked %s, audience %s', (_, json, revoked, label) => {
    const read = card(json);
    expect([read.isRevoked, read.audienceLabel]).toEqual([revoked, label]);
    expect(read.liveMembers.every((m) => m.status !== 'revoked')).toBe(true);
  });

  it('reads the athlete’s works with their defaults', () => {
    const read = MyAssignments.fromJson({
      today: '2025-03-05',
      upcoming: [{ id: 12.0, date: '2025-03-05', text: '3 × 2000 м', crew_name: 'Четвёрка', done: true }],
      overdue: [{ id: 3, date: '2025-03-04T00:00:00' }],
    });
    expect(read.today).toEqual(day(2025, 3, 5));
    expect(read.upcoming).toEqual([new MyAssignment(12, day(2025, 3, 5), '3 × 2000 м', 'Тренер', 'Четвёрка', true)]);
    expect(read.overdue).toEqual([new MyAssignment(3, day(2025, 3, 4), '', 'Тренер', null, false)]);
    // The round trip needs toJson to write dates in a form that fromJson reads back to the same
    // local moment.
    expect(MyAssignments.fromJson(read.toJson() as Record<string, unknown>)).toEqual(read);
  });

  // Only this top-level day is lenient: a bad value reads as null and the works still load,
  // whereas a bad date inside a work fails the whole reply. A time in the text is kept, not cut to
  // midnight.
  it.each<[string, Record<string, unknown>, Date | null]>([
    ['a number', { today: 20250305 }, null],
    ['a text that is no date', { today: 'завтра' }, null],
    ['missing', {}, null],
    ['a date-time', { today: '2025-03-05T10:00:00' }, new Date(2025, 2, 5, 10)],
  ])('today given as %s', (_, json, today) => {
    expect(MyAssignments.fromJson(json).today).toEqual(today);
  });

  // Each read is wrapped in a function so that the throw happens inside expect. Several rows
  // target fields that are checked but not stored, such as `moved_from`, `batch_id` and the
  // shortfall's `crew_name`: dropping those checks would leave the records unchanged and fail only
  // here. 30 February has the right shape but names no real day, so it must be refused rather than
  // roll over into March.
  it.each<[string, () => unknown]>([
    ['a work without an id', () => MyAssignment.fromJson({ date: '2025-03-05' })],
    ['a work whose date is no date', () => MyAssignment.fromJson({ id: 1, date: '2025-02-30' })],
    ['a work whose text is a number', () => MyAssignment.fromJson({ id: 1, date: '2025-03-05', text: 5 })],
    ['a list of works that holds a number', () => MyAssignments.fromJson({ upcoming: [5] })],
    ['works that are no list', () => MyAssignments.fromJson({ upcoming: {} })],
    ['a member moved from no date', () => PlanMember.fromJson({ athlete_id: 1, moved_from: 'вчера' })],
    ['a card whose batch is a text', () => card({ batch_id: '9' })],
    ['a shortfall with a date that is no date', () => Shortfall.fromJson({ athlete_id: 1, dates: ['2025-03-05', 'нет'] })],
    ['a shortfall whose crew name is a number', () => Shortfall.fromJson({ athlete_id: 1, crew_name: 4 })],
    ['a day review without a date', () => DayReview.fromJson({ recorded: 1 })],
    ['a roster without a date', () => CrewRoster.fromJson({ crews: [] })],
    ['a week volume with sessions as text', () => WeekVolume.fromJson({ start: '2025-03-03', sessions: 'три' })],
    ['a trash item without its id', () => PlanTrashItem.fromJson({ date: '2025-03-03' })],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads a plan board and its shortfall', () => {
    const board = PlanBoard.fromJson({
      days: [{ date: '2025-03-05', cards: [{ card_id: 7.0, text: 'вода', members: [{ athlete_id: 4, has_record: 'yes', moved_from: null }], crew_id: 2, batch_id: 3 }] }],
      shortfall: [{ athlete_id: 4, dates: ['2025-03-06'], crew_name: 'Двойка' }],
    });
    expect(board.days[0]!.date).toEqual(day(2025, 3, 5));
    // Flags count only when they are exactly true, so "yes" reads as no record. The final null is
    // the crew name, missing from the JSON; `batch_id` passed its check and is dropped.
    expect(board.days[0]!.cards[0]).toEqual(new PlanCard(7, 'вода', 'draft', [new PlanMember(4, '—', false, 'draft')], 2, null));
    // The crew name "Двойка" is checked and then dropped; the null here is the missing crew id.
    expect(board.shortfall).toEqual([new Shortfall(4, '—', [day(2025, 3, 6)], null)]);
  });

  it('reads a day review with its counts defaulting to 0', () => {
    // 2.7 is cut to 2, not rounded to 3, and the person's `revoked: 1` stays false because it is
    // not the boolean true.
    const review = DayReview.fromJson({ date: '2025-03-05', missing: 2.7, people: [{ athlete_id: 4, revoked: 1, text: 'бег' }] });
    expect([review.recorded, review.revoked, review.missing]).toEqual([0, 0, 2]);
    expect(review.people[0]).toMatchObject({ athleteId: 4, name: '—', text: 'бег', hasRecord: false, revoked: false, crewName: null, revokeReason: null });
  });

  // History is read more leniently than the other lists: a value that is no list counts as empty,
  // and an unreadable entry is skipped instead of failing the roster.
  it.each<[string, unknown, number]>([
    ['an object', { a: 1 }, 0],
    ['a list with a number, an entry without added-at and an empty added-at', [3, { crew_id: 1 }, { crew_id: 1, added_at: '' }], 0],
    ['a list with one readable entry', [{ crew_id: 2, name: 'Анна', added_at: '2025-03-01T10:00:00', removed_at: 'нет', athlete_id: 9 }], 1],
  ])('a roster whose history is %s keeps %i entries', (_, history, count) => {
    const roster = CrewRoster.fromJson({ date: '2025-03-05', history });
    expect(roster.history).toHaveLength(count);
    // An unreadable removed-at keeps the entry and leaves both the leaving moment and the leaving
    // day null. The joining moment keeps its 10:00, while the joining day is midnight of the same
    // date.
    if (count === 1) expect(roster.history[0]).toEqual(new CrewChange(2, 'Анна', new Date(2025, 2, 1, 10), null, new Date(2025, 2, 1), null));
  });

  // Each added-at falls on a different date in some other zone: 01:30 at +03:00 on the 14th is
  // 22:30 UTC on the 13th, so taking the day from the converted moment would show the 13th on a
  // phone set to UTC. The expected days are simply the dates the texts begin with.
  it.each<[string, string, string | null, string, string | null]>([
    ['in the trainer’s zone, ahead of UTC', '2027-01-14T01:30:00+03:00', '2027-01-15T00:10:00+03:00', '2027-01-14', '2027-01-15'],
    ['in UTC, late in the day', '2027-01-13T23:50:00Z', null, '2027-01-13', null],
    ['behind UTC', '2027-01-13T21:00:00-05:00', '2027-01-14T20:00:00.5-05:00', '2027-01-13', '2027-01-14'],
  ])('keeps the days of a history entry written %s as the server wrote them, whatever this phone’s zone', (_, added, removed, addedDay, removedDay) => {
    const [change] = CrewRoster.fromJson({ date: '2027-01-14', history: [{ crew_id: 1, name: 'Анна', added_at: added, removed_at: removed }] }).history;
    expect([dayKey(change!.addedOn), change!.removedOn === null ? null : dayKey(change!.removedOn)]).toEqual([addedDay, removedDay]);
    // The moments themselves are the instants the texts name.
    expect(change!.addedAt.getTime()).toBe(Date.parse(added));
  });

  it('lists everyone of a roster in crew order, then the unassigned, twice where listed twice', () => {
    const roster = CrewRoster.fromJson({
      date: '2025-03-05',
      crews: [
        { id: 1, name: 'A', members: [{ athlete_id: 4, name: 'Анна' }, { athlete_id: 5 }] },
        { id: 2, members: [{ athlete_id: 6, seat: 'загребной' }] },
      ],
      unassigned: [{ athlete_id: 4, name: 'Анна' }],
    });
    // Athlete 4 is both in the first crew and unassigned, so she appears twice; a caller that
    // needs unique people has to remove repeats itself. A missing member name becomes a dash, a
    // missing crew name an empty text.
    expect([...roster.everyone()].map((m) => `${m.athleteId}:${m.name}:${m.seat ?? ''}`)).toEqual(['4:Анна:', '5:—:', '6:—:загребной', '4:Анна:']);
    expect(roster.crews[1]!.name).toBe('');
  });

  it('reads what a person leaving a crew still has', () => {
    const exit = CrewExit.fromJson({ crew_id: 2, works: [{ id: 8, date: '2025-03-06T00:00:00', text: 'вода', status: 'issued' }] });
    expect(exit).toMatchObject({ crewId: 2, crewName: null, works: [{ id: 8, date: day(2025, 3, 6), text: 'вода' }] });
  });

  it('reads a week volume and a trash item', () => {
    // Metres are cut to 1234. Sessions and athletes may be null or numbers but are not kept, so
    // the expected record has just two arguments.
    expect(WeekVolume.fromJson({ start: '2025-03-03', meters: 1234.9, sessions: 3, athletes: null })).toEqual(new WeekVolume(day(2025, 3, 3), 1234));
    expect(WeekVolume.fromJson({ start: '2025-03-03', meters: null }).meters).toBe(0);
    // The text "true" does not make an item restorable; only the boolean does.
    const bare = PlanTrashItem.fromJson({ trash_id: 1, date: '2025-03-03', restorable: 'true', status: 'draft' });
    expect([bare.text, bare.reason, bare.athletes, bare.restorable, bare.isDraft, bare.audienceLabel]).toEqual(['', '', [], false, true, '0 чел.']);
    // An empty crew name counts as none, so the label falls to the single athlete, shown without
    // the " · лично" that a plan card adds.
    const one = PlanTrashItem.fromJson({ trash_id: 1, date: '2025-03-03', crew_name: '', athletes: [{ id: 2, name: 'Анна' }] });
    expect(one.audienceLabel).toBe('Анна');
    expect(PlanTrashItem.fromJson({ trash_id: 1, date: '2025-03-03', crew_name: 'Двойка', athletes: [{ id: 2 }] }).audienceLabel).toBe('Двойка');
  });
});
