/*
 * Checks how roster rows turn a card's raw JSON into status, warnings and groups, and how a heart
 * rate is named as a zone. Rows are built through the real card parser, so the server's field
 * names are exercised along with the getters. The group cases share one list of seven rows, each
 * standing for a different link or health state, and every filter is run over that same list. The
 * zone cases stand apart and build their own heart rate bands.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { hrvZone, pendingLabel, TrainerAthlete, TrainerRosterView } from './trainer_athlete.ts';
import { TrainerRoster } from './trainer_roster.ts';

let nextId = 1;
/**
 * The overrides are spread last, so a case can turn the default `active: true` off; a field left
 * out reaches the row as the parser's own default.
 */
const athlete = (json: Record<string, unknown> = {}) =>
  TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: nextId++, name: 'А', active: true, ...json }] }).items[0]!);

describe('a roster row', () => {
  // The limit is strict: 2 is below 3 and active, 3 is already silent, and a missing value is read
  // as 3.
  it.each([
    [2, 'active'],
    [3, 'silent'],
    [null, 'silent'],
  ])('with %j days since the last training is %s', (days, status) => {
    expect(athlete({ last_training_days: days }).status).toBe(status);
  });

  it('reads the pressure status exactly, the pending keys from keys or labels, and empty texts for missing code and gender', () => {
    // "High" with a capital matches no known status and falls to `none`. "Пульс" is mapped back
    // from label to key, `ortho` is a key already, and the unknown `sleep` passes through
    // unchanged.
    const row = athlete({ bp_status: 'High', pending_items: ['Пульс', 'ortho', 'sleep'] });
    expect([row.bpStatus, row.pending, pendingLabel('sleep'), row.accessCode, row.gender, row.filledToday]).toEqual(['none', ['pulse', 'ortho', 'sleep'], 'sleep', '', '', false]);
  });

  // A sent delta of 0 wins over the computed 70 − 61.5 = 8.5, so zero must not be taken for
  // missing. Without one, 8.5 rounds to 9 and −0.5 to −1, away from zero. The third case also
  // lacks `hr_elevated`, so it has a delta but no warning.
  it.each([
    ['a server delta of 0', { hr_elevated: true, hr_delta: 0, morning_hr: 70, hr_median: 61.5 }, 0, 'Пульс +0', '70 уд/мин · медиана 61,5'],
    ['70 against 61.5', { hr_elevated: true, morning_hr: 70, hr_median: 61.5 }, 9, 'Пульс +9', '70 уд/мин · медиана 61,5'],
    ['61 against 61.5', { morning_hr: 61, hr_median: 61.5 }, -1, null, null],
    ['a whole median', { hr_elevated: true, morning_hr: 70, hr_median: 62 }, 8, 'Пульс +8', '70 уд/мин · медиана 62,0'],
  ])('reads the pulse against the median for %s', (_, json, delta, title, detail) => {
    const row = athlete(json);
    const flag = row.readinessFlags.find((f) => f.kind === 'pulse');
    expect([row.hrDelta, flag?.title ?? null, flag?.detail ?? null]).toEqual([delta, title, detail]);
  });

  // An elevated pressure raises no warning. The numbers reach the title only as a pair; with one
  // missing the title falls back to the label.
  it.each([
    ['elevated', { bp_status: 'elevated', morning_sys: 140, morning_dia: 90 }, []],
    ['high with both values', { bp_status: 'high', morning_sys: 150, morning_dia: 95 }, [['АД 150/95', 'высокое']]],
    ['high with the systolic only', { bp_status: 'high', morning_sys: 150 }, [['АД высокое', 'высокое']]],
    ['low', { bp_status: 'low' }, [['АД низкое', 'низкое']]],
  ])('flags a pressure that is %s', (_, json, flags) => {
    expect(athlete(json).readinessFlags.map((f) => [f.title, f.detail])).toEqual(flags);
  });

  it('orders the warnings pulse, pressure, illness, cycle', () => {
    const row = athlete({ hr_elevated: true, hr_delta: 5, morning_hr: 66, hr_median: 61, bp_status: 'low', active_illness: { state: 'sick' }, cycle_phase: { phase: 'menstrual' } });
    expect(row.readinessFlags.map((f) => [f.kind, f.title])).toEqual([
      ['pulse', 'Пульс +5'],
      ['bp', 'АД низкое'],
      ['illness', 'Болезнь'],
      ['cycle', 'Менструация'],
    ]);
  });

  // The phase `pms` is visible to the trainer but raises no warning; only `menstrual` does.
  it('gives a cycle warning only for a shared menstrual phase', () => {
    expect([athlete({ cycle_phase: { phase: 'pms' } }).readinessFlags, athlete({ cycle_phase: { phase: 'menstrual' } }).menstrualVisibleToTrainer]).toEqual([[], true]);
  });

  it.each([
    ['pending', { active: false }],
    ['blocked', { blocked: true }],
    ['pending and blocked', { active: false, blocked: true }],
  ])('shows no health data of a link that is %s, though the card carries it', (_, link) => {
    // The card carries a value for all four warnings, so an empty list can only come from the
    // closed link. The delta is null because both the sent value and the two numbers it could be
    // computed from are closed.
    const row = athlete({
      ...link,
      hr_elevated: true,
      hr_delta: 9,
      morning_hr: 70,
      hr_median: 61,
      bp_status: 'high',
      morning_sys: 150,
      morning_dia: 95,
      active_illness: { state: 'sick' },
      cycle_phase: { phase: 'menstrual' },
    });
    expect([row.readinessFlags, row.morningHr, row.morningSys, row.hrDelta, row.illnessVisible, row.cycleVisible, row.bpStatus]).toEqual([[], null, null, null, false, false, 'none']);
  });
});

describe('the roster’s groups', () => {
  const ready = athlete({ name: 'ready' });
  const ill = athlete({ name: 'ill', active_illness: { state: 'light' } });
  const activeBlocked = athlete({ name: 'active blocked', blocked: true, active_illness: { state: 'light' } });
  const blocked = athlete({ name: 'blocked', active: false, blocked: true });
  const myConfirm = athlete({ name: 'my confirm', active: false, approved: true });
  const theirs = athlete({ name: 'theirs', active: false });
  // Approved and confirmed by both sides yet not active: it belongs to `awaitingConfirm` but to
  // neither narrower waiting group. Its high pressure must not bring it into `flagged`.
  const agreedNotActive = athlete({ name: 'agreed', active: false, approved: true, trainer_confirmed: true, bp_status: 'high' });
  const rows = [ready, ill, activeBlocked, blocked, myConfirm, theirs, agreedNotActive];
  const names = (list: readonly TrainerAthlete[]) => list.map((a) => a.name);

  // `normal` and `flagged` together do not make up `confirmed`: the active blocked row is in
  // neither, since its health data is closed. It still counts in `notFilledToday`, which looks at
  // `active` alone.
  it.each([
    ['confirmed', TrainerRosterView.confirmed, ['ready', 'ill', 'active blocked']],
    ['awaitingConfirm', TrainerRosterView.awaitingConfirm, ['my confirm', 'theirs', 'agreed']],
    ['normal', TrainerRosterView.normal, ['ready']],
    ['flagged', TrainerRosterView.flagged, ['ill']],
    ['blockedByAthlete', TrainerRosterView.blockedByAthlete, ['active blocked', 'blocked']],
    ['awaitingMyConfirm', TrainerRosterView.awaitingMyConfirm, ['my confirm']],
    ['awaitingAthlete', TrainerRosterView.awaitingAthlete, ['theirs']],
    ['withoutIncomingRequests', TrainerRosterView.withoutIncomingRequests, ['ready', 'ill', 'active blocked', 'blocked', 'theirs', 'agreed']],
    ['notFilledToday', TrainerRosterView.notFilledToday, ['ready', 'ill', 'active blocked']],
  ])('%s keeps the roster order', (_, view, expected) => {
    expect(names(view(rows))).toEqual(expected);
  });

  it('counts the ready athletes, none in an empty roster', () => {
    expect([TrainerRosterView.readyCount(rows), TrainerRosterView.readyCount([]), TrainerRosterView.flagged([])]).toEqual([1, 0, []]);
  });

  // The blocked row carries an illness on its card, so counting from the card instead of the gated
  // getters would give 1 here.
  it('counts for attention only the flagged, not an athlete in force who blocked the trainer', () => {
    expect([TrainerRosterView.attentionCount(rows), TrainerRosterView.attentionCount([activeBlocked]), TrainerRosterView.attentionCount([])]).toEqual([1, 0, 0]);
  });
});

describe('hrvZone', () => {
  const c = AppColors.blue();
  // Bands are laid out by position, not by zone number: the first is 100–109, the second 110–119,
  // the third 120–129.
  const zones = (...numbers: number[]) => new AthleteHrZones(null, false, numbers.map((zone, i) => ({ zone, hrMin: 100 + 10 * i, hrMax: 109 + 10 * i })));

  // 125 falls in the third band and 115 in the second. 150 lies above the single band and still
  // takes its zone. Numbers outside 1 to 5 keep their value, but the name is clamped, 6 to the
  // fifth and 0 to the first, while the colour of both is `zone5`.
  it.each([
    [zones(1, 2, 3), 125, 3, c.zone3, 'Темповая'],
    [zones(6), 150, 6, c.zone5, 'Максимум'],
    [zones(0), 150, 0, c.zone5, 'Восстановление'],
    [zones(1, 4), 115, 4, c.zone4, 'Порог'],
  ])('names the zone of a heart rate (%#)', (z, hr, zone, color, name) => {
    expect(hrvZone(c, hr, z)).toEqual({ zone, color, name });
  });

  it('names nothing without zones', () => {
    expect(hrvZone(c, 150, AthleteHrZones.empty)).toBeNull();
  });
});
