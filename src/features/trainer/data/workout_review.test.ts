/*
 * Checks how stored trainings are turned into feed rows and into one full review, and how the
 * review averages its legs. The small builders `brief`, `review` and `withLegs` supply the
 * required shape, so a case names just the fields it is about. The cases draw the line between
 * strict reading, where a wrong type at the top level throws, and lenient reading inside the
 * training body, where unreadable parts are dropped. The averages are then computed from the
 * blocks that survived that reading.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutBrief, WorkoutReview, workoutFeedOf } from './workout_review.ts';

/**
 * The default id 7 comes before the spread, so a case can replace it.
 */
const brief = (json: Record<string, unknown>) => WorkoutBrief.fromJson({ id: 7, ...json });

/** A main block of legs with these fields, as the athlete's app stores it. */
const mainBlock = (legs: Array<Record<string, unknown>>, role = 'main') => ({ id: `b-${role}`, kind: 'c2', role, measure: 'distance', legs });

const review = (json: Record<string, unknown>) => WorkoutReview.fromJson({ id: 9, ...json });

describe('the rows of a trainings feed', () => {
  it.each([
    ['no title', {}, 'Тренировка'],
    ['a blank title', { type_distance: '   ' }, 'Тренировка'],
    ['a title with blanks', { type_distance: '  8×500 ' }, '8×500'],
  ])('titles a row with %s', (_, json, title) => {
    expect(brief(json).title).toBe(title);
  });

  // Blankness is judged on the trimmed text, but the untrimmed text is kept; only the decimal
  // point is changed to a comma.
  it.each([
    ['one blank', ' ', null],
    ['blanks around a split', ' 1:52,0 ', ' 1:52,0 '],
    ['a split with a decimal point', '1:43.0', '1:43,0'],
    ['no split', undefined, null],
  ])('keeps the split of %s as it came, with the decimal comma', (_, split, out) => {
    expect(brief({ split_time: split }).split).toBe(out);
  });

  it('drops the fraction of a distance, keeps a long id exact and reads absent fields as empty', () => {
    // The `n` makes the id a `bigint`, as a plain number above 2^53 would already have lost its
    // last digits before the reader saw it.
    const row = brief({ distance: 1234.9, id: 12345678901234567890n });
    expect([row.distanceM, row.id, row.trainingDate, row.isWater]).toEqual([1234, '12345678901234567890', '', false]);
    // Calls the reader directly because `brief` would add an id; a missing id gives "" and does
    // not throw.
    expect(WorkoutBrief.fromJson({}).id).toBe('');
  });

  // One bad element is enough to fail the feed, so a caller never gets a list with rows silently
  // missing.
  it.each([
    ['an id as text', { items: [{ id: '7' }] }],
    ['items as an object', { items: { id: 7 } }],
    ['an element that is no object', { items: [7] }],
    ['a distance as text', { items: [{ distance: '1000' }] }],
  ])('fails the whole feed for %s', (_, body) => {
    expect(() => workoutFeedOf(body)).toThrow(TypeError);
  });

  it('reads no items as no rows, in server order otherwise', () => {
    expect(workoutFeedOf({})).toEqual([]);
    expect(workoutFeedOf({ items: [{ id: 2 }, { id: 1 }] }).map((b) => b.id)).toEqual(['2', '1']);
  });
});

describe('one training for review', () => {
  it('keeps the top-level figures of a training without blocks', () => {
    // The review takes its title from `raw`, while distance and split come from the top level;
    // with no `blocks_v1` the lists are empty.
    const r = review({ distance: 6000.7, split_time: '1:55,0', raw: { type_distance: 'Кросс' }, zone_minutes: { zones: [{ zone: 2, minutes: 30 }], total_minutes: 30 } });
    expect([r.blocks, r.recoveries, r.distanceM, r.split, r.title, r.zoneMinutes.totalMinutes]).toEqual([[], [], 6000, '1:55,0', 'Кросс', 30]);
  });

  it('reads blocks, drops an unreadable one and pairs without both readings, and keeps a numeric leg id as text', () => {
    // Of the five recovery elements, the one without `hr2` and the plain text are dropped and the
    // rest keep their order. A pair needs both readings but no leg, so a null `legId` stays in the
    // list as null.
    const r = review({
      raw: {
        blocks_v1: {
          blocks: [mainBlock([{ id: 'l1' }]), 'no block', { id: 'bad', boatInfo: 5 }],
          hr_recovery: [{ hr1: 165, hr2: 128, legId: 'l1' }, { hr1: 160 }, { hr1: 150, hr2: 118, legId: 4 }, { hr1: 150, hr2: 120, legId: null }, 'x'],
          session_note: ' ',
        },
      },
    });
    expect(r.blocks.map((b) => b.id)).toEqual(['b-main']);
    expect(r.recoveries.map((p) => [p.hr1, p.hr2, p.legId])).toEqual([
      [165, 128, 'l1'],
      [150, 118, '4'],
      [150, 120, null],
    ]);
    expect(r.note).toBeNull();
  });

  // A pulse of 0 means no reading, so there is no peak at all, whereas an unknown leg still leaves
  // a peak with 0 of 0. A text pulse gives null instead of throwing.
  it.each([
    ['bpm 0', { bpm: 0, leg_no: 2 }, null],
    ['bpm 171 without a leg', { bpm: 171 }, [171, 0, 0]],
    ['bpm 182 in leg 3 of 8', { bpm: 182.6, leg_no: 3, legs_total: 8 }, [182, 3, 8]],
    ['bpm as text', { bpm: '171' }, null],
  ])('reads a peak of %s', (_, peak, out) => {
    const p = review({ hr_peak: peak }).peak;
    expect(p === null ? null : [p.bpm, p.legNo, p.legsTotal]).toEqual(out);
  });

  it('keeps the later minutes of a zone given twice, skips a part without a zone and reads no total as 0', () => {
    // Setting a key again in a `Map` keeps its first position: zone 3 stays ahead of zone 1 though
    // its minutes go from 4 to 6.5. Zone 1 has no minutes and reads 0, and the total is taken from
    // the server's field, not summed from the zones.
    const z = review({ zone_minutes: { zones: [{ zone: 3, minutes: 4 }, { minutes: 9 }, { zone: 1 }, { zone: 3, minutes: 6.5 }], assumed: true } }).zoneMinutes;
    expect([[...z.zones], z.totalMinutes, z.assumed]).toEqual([[[3, 6.5], [1, 0]], 0, true]);
    expect(review({}).zoneMinutes.zones.size).toBe(0);
  });

  // The top-level flag wins whenever it is present. The second row would fail if the fallback used
  // `||`, which treats false like absent.
  it.each([
    ['absent at the top but true inside the body', { raw: { is_water: true } }, true],
    ['false at the top over true inside', { is_water: false, raw: { is_water: true } }, false],
    ['absent everywhere', {}, false],
  ])('reads the water flag %s', (_, json, water) => {
    expect(review(json).isWater).toBe(water);
  });

  it('reads the ergometer work it came from and the note', () => {
    const r = review({ raw: { c2_session_id: 41, blocks_v1: { session_note: ' шли ровно ' } } });
    expect([r.c2SessionId, r.note]).toEqual([41, ' шли ровно ']);
  });

  // `raw` itself must be an object; the lenient reading starts only below it.
  it('fails for a body of the wrong kind', () => {
    expect(() => review({ raw: 'text' })).toThrow(TypeError);
    expect(() => review({ id: '9' })).toThrow(TypeError);
  });
});

describe('the averages of a review', () => {
  // `raw` is written after `extra`, so `extra` can set top-level fields such as `split_time` but
  // cannot replace the blocks.
  const withLegs = (legs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}, blocks: unknown[] = []) =>
    review({ ...extra, raw: { blocks_v1: { blocks: [mainBlock(legs), ...blocks] } } });

  // Both averages land on a half and round up: 20.5 gives 21, and (30 × 60 + 20 × 180) / 240 =
  // 22.5 gives 23. The unweighted mean of the second row would be 25. A rate of 0 counts as no
  // rate.
  it.each([
    ['rates 20 and 21', [{ tempo: 20 }, { tempo: 21 }], 21],
    // A minute at 30 and three at 20: weighted by their times, as the athlete's screens average the pieces.
    ['a minute at 30 and three minutes at 20', [{ tempo: 30, durationSec: 60 }, { tempo: 20, durationSec: 180 }], 23],
    ['no rate above 0', [{ tempo: 0 }, {}], null],
  ])('averages the stroke rate of %s', (_, legs, tempo) => {
    expect(withLegs(legs).avgTempo).toBe(tempo);
  });

  // The warm-up at 30 and the cool-down at 18 must not move the 20 of the main leg. With a warm-up
  // alone there is nothing to average, so the result is null and not the warm-up's rate.
  it('counts the main blocks only', () => {
    const warmup = mainBlock([{ tempo: 30, split: 90 }], 'warmup');
    expect(withLegs([{ tempo: 20, split: 105 }], {}, [warmup, mainBlock([{ tempo: 18 }], 'cooldown')])).toMatchObject({ avgTempo: 20, avgSplit: '1:45,0' });
    expect(review({ raw: { blocks_v1: { blocks: [warmup] } } }).avgTempo).toBeNull();
  });

  // In the weighted row the legs take 200 s and 720 s, so 920 s over 4000 m is 115 s per 500 m,
  // "1:55,0". The header split is used only when no main leg has one; it is trimmed here, and a
  // text with a blank inside is refused because it is not a single split.
  it.each([
    ['leg splits of 105 and 106 s', [{ split: 105 }, { split: 106 }], undefined, '1:45,5'],
    // 1000 m at 1:40 and 3000 m at 2:00: the legs' times over their metres, not the mean of the splits (1:50).
    ['legs of 1000 m at 100 s and 3000 m at 120 s', [{ split: 100, distanceM: 1000 }, { split: 120, distanceM: 3000 }], undefined, '1:55,0'],
    ['no leg split and the header split with blanks', [{}], ' 1:52,0 ', '1:52,0'],
    ['no leg split and a header split with a decimal point', [{}], '1:52.5', '1:52,5'],
    ['no leg split and a header split of two words', [{}], '1:52 2:00', null],
    ['no leg split and no header split', [{}], undefined, null],
  ])('averages the split of %s', (_, legs, split, out) => {
    expect(withLegs(legs, { split_time: split }).avgSplit).toBe(out);
  });
});
