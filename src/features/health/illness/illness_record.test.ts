/*
 * Checks how the server's JSON becomes an illness episode, and which figures, names and status
 * texts follow from it. Two builders feed the cases: `decode` goes through the JSON reading with
 * its defaults and type checks, while `episode` calls the constructor directly and skips them.
 * Both sides of the day arithmetic are handed in as arguments, mostly one fixed now, so an
 * expected count can be worked out by hand. Kinds and symptoms are single shared instances, which
 * is why they can be expected by identity.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { IllnessViewData, russianDayWord } from './data/illness_view_data.ts';
import { IllnessKind, IllnessSymptom, illnessKindColor } from './illness_kind.ts';
import { IllnessRecord, IllnessStateChange, illnessShortDate } from './illness_record.ts';

/**
 * Local noon on 10 March, since the month argument counts from zero. The hour matters to the
 * counts below: 23 hours earlier is already the previous date.
 */
const NOW = new Date(2025, 2, 10, 12, 0);
const H = 3_600_000;
/**
 * Takes the month as people write it and subtracts one, so `at(2025, 3, 1)` is 1 March. The bare
 * `new Date` and `Date.UTC` calls in this file still count months from zero.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The fixed now doubles as the fallback for a missing start or step time, so a case can expect
 * `NOW` itself.
 */
const decode = (json: Record<string, unknown>) => IllnessRecord.fromJson(json, NOW);

/**
 * Defaults to an open, light episode begun on 1 March at 9:00. The defaults use `??`, so passing
 * null is the same as leaving a member out, while an empty name survives as an empty name.
 */
function episode(init: Partial<{ start: Date; end: Date | null; recoveryEnd: Date | null; kind: IllnessKind; name: string | null; timeline: IllnessStateChange[] }>) {
  // The constructor freezes the timeline array it is given, so a case must not reuse and alter
  // that array afterwards.
  return new IllnessRecord(1, init.start ?? at(2025, 3, 1, 9), init.end ?? null, init.recoveryEnd ?? null, init.kind ?? IllnessKind.light, [], init.name ?? null, null, init.timeline ?? [], true);
}

describe('illness kinds and symptoms', () => {
  it('in their order, with labels, severities, codes and colours', () => {
    expect(IllnessKind.values.map((k) => [k.code, k.label, k.severity])).toEqual([
      ['immune', 'Снижение иммунитета', 1],
      ['precold', 'Предпростудное', 2],
      ['light', 'Лёгкая простуда', 3],
      ['sick', 'Болезнь', 4],
      ['other', 'Другое', 2],
    ]);
    // One colour for each kind in the order of `values`; a changed order or a swapped colour role
    // shows up here.
    expect(IllnessKind.values.map((k) => illnessKindColor(AppColors.blue(), k))).toEqual([0xfff59e0b, 0xfffb923c, 0xfff97316, 0xffef4444, 0xff8b5cf6]);
    // An unknown code and a null both match no kind in the search and fall back to `other`.
    expect([IllnessKind.fromCode('flu'), IllnessKind.fromCode(null), String(IllnessKind.sick)]).toEqual([IllnessKind.other, IllnessKind.other, 'IllnessKind.sick']);
    // The search goes by wire code, not by name: "weakness" finds `fatigue`, while "other" finds
    // nothing because that symptom has a null wire code.
    expect([IllnessSymptom.fromCode('weakness'), IllnessSymptom.fromCode('other'), String(IllnessSymptom.runnyNose)]).toEqual([IllnessSymptom.fatigue, null, 'IllnessSymptom.runnyNose']);
  });
});

describe('decoding an episode', () => {
  it('every member missing: day 1 now, open, of kind other, counted', () => {
    // With no peak state and no current states the kind falls through both sources to the literal
    // "other".
    const e = decode({});
    expect([e.id, e.startedAt, e.endedAt, e.recoveryEndedAt, e.kind, e.symptoms, e.customName, e.notes, e.timeline, e.countInCorrelations]).toEqual([
      null, NOW, null, null, IllnessKind.other, [], null, null, [], true,
    ]);
  });

  // The sources are tried in turn: peak state, main entry, first entry, then `other`. The first
  // row gives conflicting states to prove that the peak wins; the second puts the main entry last
  // to prove that its position does not matter.
  it.each<[string, Record<string, unknown>, IllnessKind]>([
    ['the peak state', { peak_state: 'sick', current_states: [{ kind: 'main', state: 'light' }] }, IllnessKind.sick],
    ['the main entry of the current states', { current_states: [{ kind: 'side', state: 'light' }, { kind: 'main', state: 'sick' }] }, IllnessKind.sick],
    ['the first entry when none is main', { current_states: [{ kind: 'side', state: 'light' }] }, IllnessKind.light],
    ['other without current states', { current_states: [] }, IllnessKind.other],
    ['other for an unknown code', { peak_state: 'flu' }, IllnessKind.other],
  ])('the kind from %s', (_name, json, kind) => {
    expect(decode(json).kind).toBe(kind);
  });

  it('the own name: as sent (an empty one too), else the first non-empty one of the current states', () => {
    // An empty name on the episode itself is not null, so it stops the search. Only inside the
    // current states are empty names skipped, as the next case shows.
    expect(decode({ custom_name: '', current_states: [{ custom_name: 'Спина' }] }).customName).toBe('');
    expect(decode({ current_states: [{ custom_name: '' }, { custom_name: 'Спина' }] }).customName).toBe('Спина');
    expect(decode({ custom_name: null, current_states: [{ custom_name: 'Спина' }] }).customName).toBe('Спина');
  });

  it('the timeline leaves out recovered and stateless steps, dates a step without a time now, keeps the order received', () => {
    const e = decode({
      timeline: [
        { state: 'sick', at: '2025-03-03T08:00:00' },
        { state: 'recovered', at: '2025-03-06T08:00:00' },
        { at: '2025-03-05T08:00:00' },
        { state: 'immune', at: '2025-03-01T08:00:00' },
        { state: 'cold' },
      ],
    });
    // The step of 3 March stays ahead of that of 1 March, because `currentKind` settles equal
    // moments by the order received. The unknown state "cold" is kept as `other` rather than
    // dropped.
    expect(e.timeline.map((c) => [c.kind, c.at])).toEqual([
      [IllnessKind.sick, at(2025, 3, 3, 8)],
      [IllnessKind.immune, at(2025, 3, 1, 8)],
      [IllnessKind.other, NOW],
    ]);
  });

  it('symptoms by their codes, unknown ones dropped; moments read and made local; an id made an integer', () => {
    // The unreadable end and the empty recovery end both become null, so this episode counts as
    // open.
    const e = decode({
      id: 7.9,
      started_at: '2025-03-01T06:00:00Z',
      ended_at: 'потом',
      recovery_ended_at: '',
      symptoms: ['weakness', 'fever', 'rash', 'runny_nose'],
      notes: 'дома',
      count_in_correlations: false,
    });
    // The start is compared in epoch milliseconds, which makes the expectation independent of the
    // zone the tests run in.
    expect([e.id, e.startedAt.getTime(), e.endedAt, e.recoveryEndedAt, e.symptoms, e.notes, e.countInCorrelations]).toEqual([
      7, Date.UTC(2025, 2, 1, 6), null, null, [IllnessSymptom.fatigue, IllnessSymptom.fever, IllnessSymptom.runnyNose], 'дома', false,
    ]);
  });

  // The line between lenient and strict: text that is no date reads as null, as above, but a value
  // of the wrong JSON type throws.
  it.each<[string, Record<string, unknown>]>([
    ['an id as text', { id: '7' }],
    ['a timeline that is no list', { timeline: {} }],
    ['a start that is no text', { started_at: 20250301 }],
    ['a flag that is no boolean', { count_in_correlations: 'yes' }],
    ['current states that are no objects', { current_states: ['light'] }],
  ])('%s fails the decoding', (_name, json) => {
    expect(() => decode(json)).toThrow(TypeError);
  });
});

describe('the figures of an episode', () => {
  it('an open episode started 23 hours ago lasts 1 day; begun before midnight, it is on day 2', () => {
    // The start is 13:00 on 9 March: no full 24 hours have passed, so the length is 0 + 1 = 1, but
    // one date has changed, so the day number is 1 + 1 = 2.
    const e = episode({ start: new Date(NOW.getTime() - 23 * H) });
    expect([e.lengthDays(NOW), e.dayNumber(NOW), e.durationFrom(NOW)]).toEqual([1, 2, 23 * H]);
  });

  // The day number over local calendar dates; the server keeps the start as UTC text, read back at every load.
  const utc = (y: number, m: number, d: number, h: number, min: number) => at(y, m, d, h, min).toISOString();
  // Where the start lies on the date after now, the calendar difference is -1, and -1 + 1 = 0 is
  // lifted to 1. The Santiago rows stay on day 2 because dates are counted, not hours.
  it.each<[string, Date | string, Date, number]>([
    ['the first day, late in the evening', at(2025, 3, 5, 8), at(2025, 3, 5, 23, 59), 1],
    ['the next date, half an hour after a start before midnight', at(2025, 3, 5, 23), at(2025, 3, 6, 0, 30), 2],
    ['the start read back from its UTC text, whose UTC date may be the next one', utc(2025, 3, 5, 23, 30), at(2025, 3, 5, 23, 40), 1],
    ['the same, on the next date', utc(2025, 3, 5, 23, 30), at(2025, 3, 6, 0, 10), 2],
    ['a start sent as a bare date: its own local date, not UTC midnight', '2025-03-05', at(2025, 3, 5, 23, 30), 1],
    ['a start minutes after now by the phone\'s clock, past midnight', at(2025, 3, 6, 0, 5), at(2025, 3, 5, 23, 55), 1],
    ['a start hours after now by the phone\'s clock, the same date', at(2025, 3, 5, 14), at(2025, 3, 5, 12), 1],
    ['over the night the clocks go forward in Santiago', at(2025, 9, 6, 12), at(2025, 9, 7, 11), 2],
    ['over the night the clocks go back in Santiago', at(2025, 4, 5, 12), at(2025, 4, 6, 12, 30), 2],
  ])('the day number: %s', (_name, start, now, day) => {
    // Text starts take the decoding path with the row's own now; `Date` starts skip it.
    const e = typeof start === 'string' ? IllnessRecord.fromJson({ started_at: start }, now) : episode({ start });
    expect(e.dayNumber(now)).toBe(day);
  });

  it('an episode of exactly 24 hours lasts 2 days; its recovery in whole days', () => {
    const start = at(2025, 3, 1, 9);
    // Exactly 24 hours is one whole day, plus 1 gives 2. The 20 hours of recovery get no such
    // addition and truncate to 0.
    const e = episode({ start, end: new Date(start.getTime() + 24 * H), recoveryEnd: new Date(start.getTime() + 24 * H + 20 * H) });
    expect([e.lengthDays(NOW), e.recoveryDays]).toEqual([2, 0]);
    // The recovery needs both its ends; with either one missing the answer is null, not 0.
    expect(episode({ start, end: at(2025, 3, 3, 9) }).recoveryDays).toBeNull();
    expect(episode({ start, recoveryEnd: at(2025, 3, 3, 9) }).recoveryDays).toBeNull();
  });

  it.each<[IllnessKind, number]>([
    [IllnessKind.light, 15],
    [IllnessKind.other, 10],
  ])('a %s episode of 5 days has the severity index %s', (kind, index) => {
    // From 1 March 9:00 to 5 March 10:00 is 97 hours: 4 whole days plus 1 is 5, times severity 3
    // or 2 gives 15 or 10.
    expect(episode({ kind, start: at(2025, 3, 1, 9), end: at(2025, 3, 5, 10) }).severityIndex(NOW)).toBe(index);
  });

  it('names: the own name counts only for kind other; the current name follows the current kind', () => {
    expect(episode({ kind: IllnessKind.other, name: 'Аллергия' }).name).toBe('Аллергия');
    expect(episode({ kind: IllnessKind.sick, name: 'Аллергия' }).name).toBe('Болезнь');
    expect(episode({ kind: IllnessKind.other, name: '' }).name).toBe('');
    // The latest change is listed first, so taking the last element as the current one would fail
    // here. The own name shows through the current kind but not through the peak kind.
    const turned = episode({
      kind: IllnessKind.sick,
      name: 'Спина',
      timeline: [new IllnessStateChange(at(2025, 3, 2), IllnessKind.other), new IllnessStateChange(at(2025, 3, 1), IllnessKind.sick)],
    });
    expect([turned.currentKind, turned.currentName(), turned.name]).toEqual([IllnessKind.other, 'Спина', 'Болезнь']);
  });

  it('of changes at one moment the first received is the current kind; without changes the peak kind', () => {
    const moment = at(2025, 3, 2, 10);
    // The search replaces its candidate only on a strictly later moment, so the first of two equal
    // ones stays.
    const e = episode({ timeline: [new IllnessStateChange(moment, IllnessKind.precold), new IllnessStateChange(moment, IllnessKind.sick)] });
    expect(e.currentKind).toBe(IllnessKind.precold);
    expect(episode({ kind: IllnessKind.immune }).currentKind).toBe(IllnessKind.immune);
  });

  it('without changes: one stretch of the peak kind over the length', () => {
    const e = episode({ kind: IllnessKind.light, start: at(2025, 3, 1, 9) });
    // 9 days and 3 hours up to now give 9 whole days, plus 1.
    expect(e.timelineSegments(NOW).map((s) => [s.kind, s.start, s.days])).toEqual([[IllnessKind.light, at(2025, 3, 1, 9), 10]]);
  });

  it('stretches in time order, the last up to the end (now while open); a short one counts 1 day, a long one 999', () => {
    const e = episode({
      start: at(2022, 1, 1),
      timeline: [
        new IllnessStateChange(at(2025, 3, 8, 15), IllnessKind.sick),
        new IllnessStateChange(at(2022, 1, 1), IllnessKind.immune),
        new IllnessStateChange(at(2025, 3, 8, 13), IllnessKind.light),
      ],
    });
    // The first stretch exceeds 999 days and is cut; the second lasts 2 hours and is raised from 0
    // to 1; the third lasts 45 hours, which is 1 without any clamping.
    expect(e.timelineSegments(NOW).map((s) => [s.kind, s.days])).toEqual([
      [IllnessKind.immune, 999],
      [IllnessKind.light, 1],
      [IllnessKind.sick, 1],
    ]);
    const closed = episode({ start: at(2025, 3, 1), end: at(2025, 3, 6), timeline: [new IllnessStateChange(at(2025, 3, 1), IllnessKind.light)] });
    // A stretch built from a change has no extra day: 5 here, where `lengthDays` would give 6.
    expect(closed.timelineSegments(NOW).map((s) => s.days)).toEqual([5]);
  });

  it('the short date of the illness screens', () => {
    expect([illnessShortDate(at(2025, 3, 5)), illnessShortDate(at(2025, 5, 3)), illnessShortDate(at(2025, 12, 31))]).toEqual(['5 мар', '3 май', '31 дек']);
  });
});

describe('the illness status', () => {
  const view = (active: IllnessRecord | null, history: IllnessRecord[], server: number | null, status: string | null, day: number | null) =>
    new IllnessViewData(NOW, active, history, server, status, day);

  // The teens are the trap: 11 and 111 end in 1 yet take the plural of 0. The sign is ignored, so
  // -2 reads like 2.
  it.each<[number, string]>([
    [0, 'дней'],
    [1, 'день'],
    [4, 'дня'],
    [11, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [111, 'дней'],
    [-2, 'дня'],
  ])('%s %s', (n, word) => {
    expect(russianDayWord(n)).toBe(word);
  });

  // An open episode outranks the server's status and day. The day is appended from 2 on, and a
  // missing status reads as healthy.
  it.each<[string, IllnessViewData, string]>([
    ['an open episode', view(episode({}), [], 5, 'recovery', 9), 'Активна болезнь'],
    ['healthy on day 12', view(null, [], null, 'healthy', 12), 'Здоровы · 12 дней'],
    ['recovering on day 2', view(null, [], null, 'recovery', 2), 'Восстановление · 2 дня'],
    ['on day 21', view(null, [], null, null, 21), 'Здоровы · 21 день'],
    ['on day 1: the base alone', view(null, [], null, 'recovery', 1), 'Восстановление'],
    ['without a day', view(null, [], null, null, null), 'Здоровы'],
  ])('the status text with %s', (_name, data, text) => {
    expect(data.statusText).toBe(text);
  });

  it('days without illness: 0 while open, else the server\'s, else from the latest end (or start), none without history', () => {
    expect(view(episode({}), [], 40, null, null).daysWithoutIllness).toBe(0);
    expect(view(null, [episode({ end: at(2025, 3, 1) })], 40, null, null).daysWithoutIllness).toBe(40);
    // From 1 March 13:00 to noon on 10 March is 8 days and 23 hours, hence 8; the older episode
    // must not win.
    expect(view(null, [episode({ start: at(2025, 2, 1), end: at(2025, 3, 1, 13) }), episode({ end: at(2024, 1, 1) })], null, null, null).daysWithoutIllness).toBe(8);
    // Without an end the start is used: 6 days and 23 hours, hence 6.
    expect(view(null, [episode({ start: at(2025, 3, 3, 13) })], null, null, null).daysWithoutIllness).toBe(6);
    expect(view(null, [], null, null, null).daysWithoutIllness).toBeNull();
    // The server's recovery status gives way while an episode is open.
    expect(view(episode({}), [], null, 'recovery', null).isRecovery).toBe(false);
  });
});
