/*
 * Pins the colours, words and figures that plates and live blocks get for one fixed moment. Small
 * builders turn partial JSON into athletes, on-water items and ergometer items through the real
 * parsers, so a changed field name in a parser breaks these cases too. Items are stamped relative
 * to NOW, and the cases pass NOW, or a shift from it, as the current time; an item's age, and with
 * it its phase, follows from that difference. Expected colours are read from the same palette that
 * goes into the functions.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import { TrainerErgLive } from '../data/trainer_erg_live.ts';
import { TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { phaseTone } from '../widgets/live_indicators.tsx';
import { blockPulse, compositionSegments, ergBlockLook, plateLook, speedBlockLook, teamFootnote } from './load_plate_look.ts';

const c = AppColors.blue();
/**
 * Months count from zero here, so 5 is June. The value itself is arbitrary; what matters is that
 * builders and calls share it.
 */
const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);

/**
 * Null for `hr` skips withLive and leaves the row without a live pulse. The water, ergometer and
 * past-training cases depend on that, because a pulse would decide the accent before any of them.
 */
const athlete = (json: Record<string, unknown> = {}, hr: number | null = null) => {
  const row = TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: 7, name: 'Анна Петрова', active: true, ...json }] }).items[0]!);
  return hr === null ? row : row.withLive({ live: true, liveHr: hr, liveSessionId: 's', liveAt: NOW });
};
/**
 * Each zone spans its lower bound plus 19 beats. The third runs from 141 to 160, so the 150 bpm
 * used below falls in it and in no other.
 */
const zones = { hr_zones: { zones: [100, 121, 141, 161, 176].map((hrMin, i) => ({ zone: i + 1, hr_min: hrMin, hr_max: hrMin + 19 })) } };
/** An on-water item received at NOW that was `ageSec` old then. */
const speed = (ageSec: number, snapshot: Record<string, unknown> = {}) => TrainerLiveSpeed.fromJson({ athlete_id: 7, name: 'Анна', age_sec: ageSec, state: 'work', ...snapshot }, NOW);
/**
 * `server_now` equals the time of receipt, so both clocks agree at NOW, and `live_at` makes the
 * numbers 2 s old. The `member` fields are spread last and can replace these defaults. Without a
 * `live` field the member has no numbers, which is a case of its own below.
 */
const erg = (member: Record<string, unknown>, legs: unknown[] = [{ id: 'l1', measure: 'distance', distanceM: 2000 }]) =>
  TrainerErgLive.fromJson(
    {
      athlete_id: 7,
      server_now: new Date(NOW).toISOString(),
      session: { id: 3, title: '2000 м', blocks: [{ id: 'c2', kind: 'c2', measure: 'distance', legs }] },
      member: { athlete_id: 7, name: 'Анна', state: 'ready', live_at: new Date(NOW - 2_000).toISOString(), ...member },
    },
    NOW,
  );

describe('an athlete plate', () => {
  // Rows follow the precedence in plateLook: pulse, water, ergometer, a training today, nothing.
  // The second row carries both a pulse and an on-water item, so it fails if the phase's colour
  // ever wins over the zone's.
  it.each<[string, TrainerAthlete, TrainerLiveSpeed | null, TrainerErgLive | null, number]>([
    ['a live pulse without zones', athlete({}, 150), null, null, c.textSecondary],
    ['a live pulse in zone 3, also on the water', athlete(zones, 150), speed(2), null, c.zone3],
    ['on the water at work', athlete(), speed(2), null, c.success],
    ['on an ergometer', athlete(), null, erg({ live: { pace_s: 110 } }), c.sportErg],
    ['nothing live after a training today', athlete({ trainings_today: 1 }), null, null, c.textSecondary],
    ['nothing at all', athlete(), null, null, c.textMuted],
  ])('with %s takes its accent from it', (_, row, water, ergometer, accent) => {
    expect(plateLook(c, row, water, ergometer, NOW, false).accent).toBe(accent);
  });

  it('loses an on-water item once it is gone, and is then not active', () => {
    // One second decides: at 181 s the item is gone and the phase is null, at 180 s it still
    // counts as offline. With no pulse and no ergometer, nothing else keeps the plate active.
    const look = plateLook(c, athlete(), speed(181), null, NOW, false);
    expect([look.phase, look.onWater, look.active, look.selectable]).toEqual([null, false, false, false]);
    expect(plateLook(c, athlete(), speed(180), null, NOW, false).phase).toBe('offline');
  });

  it('dims in selection mode an athlete only on an ergometer or with nothing live', () => {
    // Selection is fixed to on here, so the result depends on selectability alone. An ergometer
    // makes a plate active but not selectable, hence it dims like an idle one.
    const dimmed = (row: TrainerAthlete, water: TrainerLiveSpeed | null, ergometer: TrainerErgLive | null) => plateLook(c, row, water, ergometer, NOW, true).dimmed;
    expect([dimmed(athlete(), null, erg({})), dimmed(athlete(), null, null), dimmed(athlete(), speed(20), null), dimmed(athlete({}, 120), null, null)]).toEqual([true, true, false, false]);
    expect(plateLook(c, athlete(), null, erg({}), NOW, false).dimmed).toBe(false);
  });
});

describe('an on-water block', () => {
  // speedBlockLook takes the phase as an argument and does not derive it, so the helper reads it
  // from the same item at the same moment.
  const look = (item: TrainerLiveSpeed) => speedBlockLook(c, item, item.phaseAt(NOW), NOW);

  it('of a silent item says how old it is, dashed, with "Нет связи"', () => {
    // The snapshot still says "work"; the 30 s of silence override it, and the status line gives
    // the age in place of the position.
    const out = look(speed(30, { split_sec: 110 }));
    expect([out.chip, out.status, out.frame, out.offline, out.tone]).toEqual(['Нет связи', '30 с назад', 'dashed', true, phaseTone(c, 'offline')]);
  });

  it('of a finished row shows the averages, the distance and the time', () => {
    // Current and average values differ on purpose, to show which one is read. The split takes
    // 105.26 s, shown as 1:45,3, not 101; the rate takes 24.5, rounded half away from zero to 25,
    // not 30. The pulse has no average and stays at 150. 1,234 s make 20:34.
    const out = look(speed(1, { state: 'finished', split_sec: 101, split_avg_sec: 105.26, spm: 30, spm_avg: 24.5, distance_m: 5000, elapsed_ms: 1_234_000, hr: 150 }));
    expect(out.stats).toEqual([
      { value: '1:45,3', label: 'СПЛИТ СР.', missing: false },
      { value: '25', label: 'ТЕМП СР.', missing: false },
      { value: '150', label: 'ПУЛЬС', missing: false },
    ]);
    expect([out.status, out.chip, out.title]).toEqual(['5 000 м · 20:34', 'Завершил', 'Свободная гребля']);
  });

  // The time its review gives, rounded once to the second (3:23,9 reads 3:24), not the running clock's cut.
  it.each([
    [203_900, '1 000 м · 3:24'],
    [203_499, '1 000 м · 3:23'],
  ])('of a finished row of %s ms reads "%s"', (elapsed, status) => {
    // The inputs lie on either side of a half second: 203.499 s falls to 203, or 3:23, and 203.9 s
    // rises to 204, or 3:24.
    expect(look(speed(1, { state: 'finished', distance_m: 1000, elapsed_ms: elapsed })).status).toBe(status);
  });

  it('at work shows where the athlete is, an approximate split with "≈", a missing pulse and rate as "—"', () => {
    const out = look(speed(1, { split_sec: 112.4, approx: true, workout: { label: '4 × 500', rep: 2, reps: 4 } }));
    expect(out.stats.map((s) => s.value)).toEqual(['≈1:52,4', '—', '—']);
    expect([out.stats[2]!.missing, out.status, out.title, out.frame]).toEqual([true, 'отрезок 2 из 4', '4 × 500', 'tone']);
  });

  it.each([
    ['a row without a workout', {}, 'Гребля'],
    ['a workout before its first piece', { workout: { label: '4 × 500', rep: 1, reps: 4 } }, 'Разминка'],
  ])('in the warm-up of %s the chip reads %s', (_, fields, chip) => {
    // Both rows are in the same phase; only the presence of a workout changes the word.
    expect(look(speed(1, { state: 'warmup', ...fields })).chip).toBe(chip);
  });

  it.each([
    ['female', 'Завершила'],
    ['male', 'Завершил'],
    ['', 'Завершил'],
  ])('of a finished row of an athlete of gender %o reads %s', (gender, chip) => {
    // The phase is passed directly, as only the chip's wording matters here. An empty gender gets
    // the masculine form.
    expect(speedBlockLook(c, speed(1, { state: 'finished' }), 'finished', NOW, gender).chip).toBe(chip);
  });

  it('in a pause sits on the sunken fill', () => {
    expect(look(speed(1, { state: 'paused' })).frame).toBe('sunken');
  });
});

describe('the pulse a plate\'s live blocks show as current', () => {
  // The silent and finished rows do carry a pulse in their snapshots, and so does the stopped
  // work. They yield null because the number is no longer current, even though the block itself
  // may still draw it.
  it.each<[string, TrainerLiveSpeed | null, TrainerErgLive | null, number | null]>([
    ['rowing on the water', speed(2, { hr: 158 }), null, 158],
    ['on the water, silent for 30 s', speed(30, { hr: 158 }), null, null],
    ['on the water, finished', speed(1, { state: 'finished', hr: 150 }), null, null],
    ['at work on an ergometer', null, erg({ live: { pace_s: 110, leg: 1, hr: 169 } }), 169],
    ['after a stopped work on an ergometer', null, erg({ live: { state: 'end', stopped: true, hr: 160 } }), null],
    ['on an ergometer without a strap', null, erg({ live: { pace_s: 110, leg: 1 } }), null],
    ['with no live block', null, null, null],
  ])('%s: %o', (_, water, ergometer, pulse) => {
    expect(blockPulse(water, ergometer, NOW)).toBe(pulse);
  });
});

describe('an ergometer block', () => {
  // The last row checks that a chip with no feminine counterpart passes through unchanged for a
  // woman.
  it.each([
    ['a stopped work', { state: 'end', stopped: true }, 'female', 'Сняла работу'],
    ['a stopped work', { state: 'end', stopped: true }, 'male', 'Снял работу'],
    ['a finished work', { state: 'end' }, 'female', 'Закончила'],
    ['a finished work', { state: 'end' }, null, 'Закончил'],
    ['a work under way', { pace_s: 110, leg: 1 }, 'female', 'Работа'],
  ])('of %s %o, the athlete %o, reads %s', (_, live, gender, chip) => {
    expect(ergBlockLook(c, erg({ live }), NOW, gender).chip).toBe(chip);
  });

  it.each([
    [{ state: 'end', distance_m: 1000 }, 'female', ['Закончила', 'закончила · 1000 м']],
    [{ state: 'end', distance_m: 1000 }, 'male', ['Закончил', 'закончил · 1000 м']],
    [{ state: 'end', distance_m: 1000 }, null, ['Закончил', 'закончил · 1000 м']],
    [{ state: 'end', stopped: true }, 'female', ['Сняла работу', 'сняла работу']],
  ])('of a work %o ended by an athlete %o says so in one form on the chip and the status line', (live, gender, words) => {
    // The two texts have separate sources: the chip comes from ERG_CHIPS through chipFor, the line
    // from C2Progress. Gender must reach both, or the plate would say "Закончила" beside
    // "закончил".
    const look = ergBlockLook(c, erg({ live }), NOW, gender);
    expect([look.chip, look.status]).toEqual(words);
  });

  it('of a member without live numbers shows "—" for split, rate and pulse', () => {
    // A missing split keeps the shape of a time, "—:—", while rate and pulse get a single dash.
    const out = ergBlockLook(c, erg({}), NOW);
    expect([out.doing, out.chip, out.stats.map((s) => s.value)]).toEqual(['waiting', 'На эргометре', ['—:—', '—', '—']]);
  });

  it('of a stopped work says so in the danger tone with the average split', () => {
    // Only the split switches to its average once the work is over: 104.5 s gives 1:44,5 and the
    // current 100 s is ignored. The rate stays the last one received, so its label remains "ТЕМП"
    // without "СР.".
    const out = ergBlockLook(c, erg({ live: { state: 'end', stopped: true, pace_s: 100, avg_pace_s: 104.5, stroke_rate: 28, hr: 160 } }), NOW);
    expect([out.chip, out.tone, out.stats.map((s) => `${s.value} ${s.label}`)]).toEqual(['Снял работу', c.danger, ['1:44,5 СПЛИТ СР.', '28 ТЕМП', '160 ПУЛЬС']]);
  });

  it('at work reads the current split and is timed by the server clock', () => {
    // The builder's session has a single leg, so `leg: 1` reads as the first of one.
    const out = ergBlockLook(c, erg({ live: { pace_s: 110, stroke_rate: 30, leg: 1 } }), NOW);
    expect([out.chip, out.tone, out.stats[0]!.value, out.status, out.frame]).toEqual(['Работа', c.sportErg, '1:50,0', 'отрезок 1 из 1', 'tone']);
    // Twenty seconds later on the trainer's clock the numbers are 22 s old on the server's: the link is lost.
    const later = ergBlockLook(c, erg({ live: { pace_s: 110 } }), NOW + 20_000);
    expect([later.chip, later.frame]).toEqual(['Нет связи', 'dashed']);
  });
});

describe('a team header', () => {
  // The verb follows Russian plural rules, not the size of the number: 21 takes the singular like
  // 1, but 11 takes the plural. A zero count drops its part from both the text and the bar, and
  // the live count never enters the text, so four live alone give null.
  it.each<[number, number, number, string | null, string[]]>([
    [2, 1, 0, '1 записал', ['live', 'recorded']],
    [0, 2, 3, '2 записали  ·  3 без записей', ['recorded', 'idle']],
    [0, 21, 5, '21 записал  ·  5 без записей', ['recorded', 'idle']],
    [0, 11, 1, '11 записали  ·  1 без записей', ['recorded', 'idle']],
    [4, 0, 0, null, ['live']],
  ])('of %i live, %i recorded, %i idle', (live, recorded, idle, footnote, parts) => {
    expect([teamFootnote(recorded, idle), compositionSegments(live, recorded, idle).map((s) => s.part)]).toEqual([footnote, parts]);
  });

  // One man among twenty-one is enough for the masculine. Gender shows only where the count takes
  // the singular verb; for two women the plural is the same as for men.
  it.each<[string, Array<string | null>, string]>([
    ['one woman', ['female'], '1 записала  ·  2 без записей'],
    ['one man', ['male'], '1 записал  ·  2 без записей'],
    ['twenty-one women', Array.from({ length: 21 }, () => 'female'), '21 записала  ·  2 без записей'],
    ['twenty-one, one a man', [...Array.from({ length: 20 }, () => 'female'), 'male'], '21 записал  ·  2 без записей'],
    ['two women', ['female', 'female'], '2 записали  ·  2 без записей'],
  ])('says who recorded in their gender: %s', (_, genders, footnote) => {
    // The count is taken from the list so that the two agree; teamFootnote does not compare them.
    // The table above passes no genders and so gets the masculine.
    expect(teamFootnote(genders.length, 2, genders)).toBe(footnote);
  });
});

