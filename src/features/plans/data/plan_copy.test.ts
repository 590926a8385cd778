/*
 * Checks the copy values of `plan_copy.ts` in memory, without a server or an `ApiClient`. Small
 * builders make recipients and cards, and the first group runs them through keys, request bodies,
 * card matching, containment, roster choices and source days. The second group decodes one shared
 * `reply` into a `PlanCopyPreview`, breaks it one field at a time, and builds submissions on a
 * fixed clock and fixed random bytes, so the idempotency key can be compared as exact text.
 */
import { describe, expect, it } from 'vitest';
import { CrewRoster, PlanCard } from './plan_models.ts';
import { PlanCopyPreview, PlanCopyRecipient, PlanCopySourceDay, PlanCopySubmission } from './plan_copy.ts';

const athlete = (id: number, label = `#${id}`) => new PlanCopyRecipient(label, id);
const crew = (id: number, label = `экипаж ${id}`) => new PlanCopyRecipient(label, null, id);
/**
 * Fills the list fields directly, bypassing `PlanCopyRecipient.selection`, so ids are neither
 * sorted nor deduplicated here; the expected keys rely on the order the caller gives.
 */
const selection = (athleteIds: number[], crewIds: number[]) => new PlanCopyRecipient('выбор', null, null, false, athleteIds, crewIds);
/**
 * Cards go through `PlanCard.fromJson`, so revocation and live members come from the real
 * decoding. The `#id` member names resurface in the source day's summary.
 */
const card = (text: string, crewId: number | null, members: Array<[number, string]>) =>
  PlanCard.fromJson({ card_id: 1, text, crew_id: crewId, status: 'issued', members: members.map(([athlete_id, status]) => ({ athlete_id, status, name: `#${athlete_id}` })) });

describe('copy recipients', () => {
  // The key always writes both id lists, so crews 2 and 8 give `selection::2,8`, which cannot be
  // mistaken for athletes 2 and 8 (`selection:2,8:`). The request body leaves the empty list out
  // instead.
  it.each<[string, PlanCopyRecipient, string, Record<string, unknown>, boolean]>([
    ['everybody', PlanCopyRecipient.ALL, 'all', { all: true }, true],
    ['athletes 3 and 5 and crew 2', selection([3, 5], [2]), 'selection:3,5:2', { athlete_ids: [3, 5], crew_ids: [2] }, true],
    ['crews only', selection([], [2, 8]), 'selection::2,8', { crew_ids: [2, 8] }, true],
    ['crew 7 alone', crew(7), 'crew:7', { crew_id: 7 }, false],
    ['athlete 9 alone', athlete(9), 'athlete:9', { athlete_id: 9 }, false],
  ])('%s: key %s, its request form and whether pasted works keep their addressees', (_, recipient, key, json, preserves) => {
    expect(recipient.key).toBe(key);
    expect(recipient.toJson()).toEqual(json);
    expect(recipient.preservesRecipients).toBe(preserves);
  });

  // Blank and withdrawn cards are refused before the `all` check, hence the first two rows. The
  // second card's own status is `issued`: its sole member being revoked is enough to withdraw it,
  // while the crew 4 card without members still counts as live. A draft member is live too.
  it.each<[string, PlanCopyRecipient, PlanCard, boolean]>([
    ['a blank card, even for everybody', PlanCopyRecipient.ALL, card('  ', null, [[1, 'issued']]), false],
    ['a withdrawn card, even for everybody', PlanCopyRecipient.ALL, card('бег', null, [[1, 'revoked']]), false],
    ['any live card for everybody', PlanCopyRecipient.ALL, card('бег', null, [[1, 'issued']]), true],
    ['a selection holding the card’s crew', selection([], [4]), card('бег', 4, []), true],
    ['a selection holding a live member', selection([1], []), card('бег', null, [[1, 'issued']]), true],
    ['a selection holding only a withdrawn member', selection([1], []), card('бег', null, [[1, 'revoked'], [2, 'issued']]), false],
    ['the athlete among the live members', athlete(2), card('бег', 4, [[2, 'draft']]), true],
    ['another athlete', athlete(3), card('бег', null, [[2, 'issued']]), false],
    ['the card’s crew', crew(4), card('бег', 4, [[2, 'issued']]), true],
    ['another crew, though a member matches nothing', crew(5), card('бег', 4, [[2, 'issued']]), false],
  ])('includes %s: %s', (_, recipient, planCard, included) => {
    expect(recipient.includes(planCard)).toBe(included);
  });

  // The label counts the picks, not the distinct ids: athlete 5 is picked twice, so five picks
  // give "5" but only athletes 3, 5 and crews 1, 2.
  it('a selection of several takes their distinct ids in ascending order; one stays itself; none is refused', () => {
    const chosen = PlanCopyRecipient.selection([athlete(5), crew(2), athlete(3), athlete(5), crew(1)]);
    expect([chosen.label, chosen.athleteIds, chosen.crewIds, chosen.key]).toEqual(['Выбрано адресатов: 5', [3, 5], [1, 2], 'selection:3,5:1,2']);
    const one = athlete(4);
    // Identity matters: wrapped as a selection, a lone athlete would change key and
    // `preservesRecipients` would turn true.
    expect(PlanCopyRecipient.selection([one])).toBe(one);
    expect(() => PlanCopyRecipient.selection([])).toThrow('Выберите адресатов');
  });

  // Athlete and crew ids are separate number spaces: in the last row 3 is a chosen crew, which
  // does not admit athlete 3.
  it.each<[string, PlanCopyRecipient, PlanCopyRecipient, boolean]>([
    ['everybody holds anyone', PlanCopyRecipient.ALL, athlete(1), true],
    ['the same key', crew(3, 'a'), crew(3, 'b'), true],
    ['an athlete of the selection', selection([1], []), athlete(1), true],
    ['a crew of the selection', selection([], [3]), crew(3), true],
    ['an athlete outside it', selection([1], [3]), athlete(3), false],
  ])('containment: %s', (_, holder, other, held) => {
    expect(holder.containsRecipient(other)).toBe(held);
  });

  // Athlete 4 appears twice. Setting an existing `Map` key replaces the name but keeps its place,
  // so the later name shows up ahead of athlete 5.
  it('offers each crew, then each person once, where first seen and named as last seen', () => {
    const roster = CrewRoster.fromJson({
      date: '2025-03-01',
      crews: [
        { id: 1, name: 'А', members: [{ athlete_id: 4, name: 'Иванова' }, { athlete_id: 5, name: 'Петрова' }] },
        { id: 2, name: 'Б', members: [] },
      ],
      unassigned: [{ athlete_id: 6, name: 'Сидорова' }, { athlete_id: 4, name: 'Иванова А.' }],
    });
    expect(PlanCopyRecipient.choices(roster).map((r) => [r.key, r.label])).toEqual([
      ['crew:1', 'А'],
      ['crew:2', 'Б'],
      ['athlete:4', 'Иванова А.'],
      ['athlete:5', 'Петрова'],
      ['athlete:6', 'Сидорова'],
    ]);
  });

  it('a source day keeps its cards as they were picked, keys its date and sums them up', () => {
    const cards = [card('бег', null, [[1, 'issued']]), PlanCard.fromJson({ card_id: 2, text: 'вода', crew_name: 'Четвёрка' })];
    const day = new PlanCopySourceDay(new Date(2025, 2, 5), cards);
    // Shrinking the caller's array after construction must not reach the day, whose summary still
    // has two lines.
    cards.pop();
    expect([day.key, day.summary]).toEqual(['2025-03-05', '#1 · лично · бег\nЧетвёрка · вода']);
  });
});

describe('copy previews and submissions', () => {
  const reply = {
    preview_id: 'p1',
    source_label: 'Все задания',
    target_label: 'Четвёрка',
    destinations: [
      { date: '2025-03-10', source_date: '2025-03-03', existing_count: 2.0, works: [{ card_id: 7.0, text: 'бег', status: 'draft', recipient_label: null }] },
      { date: '2025-03-11', source_date: '2025-03-04', existing_count: 0, works: [{ card_id: 8, text: 'вода', recipient_label: 'Иванова' }] },
    ],
  };

  it('reads the server’s preview and counts the days that already hold works', () => {
    const preview = PlanCopyPreview.fromJson(reply);
    // Days are counted, not works: existing counts of 2 and 0 make one occupied day.
    expect(preview.occupiedDays).toBe(1);
    expect(preview.destinations.map((d) => [d.date.getDate(), d.sourceDate.getDate(), d.existingCount, d.works])).toEqual([
      [10, 3, 2, [{ cardId: 7, draft: true, recipientLabel: null, text: 'бег' }]],
      [11, 4, 0, [{ cardId: 8, draft: false, recipientLabel: 'Иванова', text: 'вода' }]],
    ]);
  });

  // `source_label` is demanded although the preview does not keep it, and the text `'1'` is
  // refused rather than converted to a number.
  it.each<[string, Record<string, unknown>]>([
    ['without source_label', { ...reply, source_label: undefined }],
    ['with a target_label that is no text', { ...reply, target_label: 3 }],
    ['without destinations', { ...reply, destinations: undefined }],
    ['with a work without text', { ...reply, destinations: [{ ...reply.destinations[1], works: [{ card_id: 1 }] }] }],
    ['with an existing count that is no number', { ...reply, destinations: [{ ...reply.destinations[1], existing_count: '1' }] }],
  ])('an answer %s is unreadable', (_, json) => {
    expect(() => PlanCopyPreview.fromJson(json)).toThrow(TypeError);
  });

  it('makes its key and time once, from microseconds and a random integer below 2147483647', () => {
    // 1000.9 ms becomes 1000900 microseconds for the key and, floored back, 1000 ms for
    // `createdAt`. The bytes spell 2147483646, the highest number allowed.
    const max = new PlanCopySubmission(PlanCopyPreview.fromJson(reply), { clock: { now: () => 1_000.9 } as never, random: { bytes: () => new Uint8Array([0x7f, 0xff, 0xff, 0xfe]) } });
    expect([max.idempotencyKey, max.createdAt, max.mode]).toEqual(['plan-copy-1000900-2147483646', 1000, null]);
    // One higher is out of range and must not reach the key. This stub returns the same bytes on
    // every draw, so redrawing until a value fits would never end.
    const drawn = new PlanCopySubmission(PlanCopyPreview.fromJson(reply), { clock: { now: () => 1 } as never, random: { bytes: () => new Uint8Array([0x7f, 0xff, 0xff, 0xff]) } });
    expect(drawn.idempotencyKey).not.toMatch(/-2147483647$/);
  });
});
