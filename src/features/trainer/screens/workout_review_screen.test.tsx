/*
 * Checks which cards and links a workout review shows for a given record. Each case starts from
 * raw JSON, which goes through `WorkoutReview.fromJson` and is rendered to an HTML string, so
 * parsing and layout are tested together. The assertions look for data attributes and visible
 * texts in that string; no clicks are simulated.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { WorkoutReview } from '../data/workout_review.ts';
import { NO_BLOCKS_TEXT, WorkoutReviewBody } from './workout_review_screen.tsx';

const noop = () => {};
/**
 * `json` is spread after the default id and may replace it. Without `compare` the handler is null,
 * and that null is what hides the comparison link.
 */
const body = (json: Record<string, unknown>, opts: { embedded?: boolean; compare?: boolean } = {}) =>
  renderStatic(
    <WorkoutReviewBody review={WorkoutReview.fromJson({ id: 3, ...json })} embedded={opts.embedded ?? false} onOpenFeed={noop} onOpenReport={noop} onCompare={opts.compare ? noop : null} />,
  );

/**
 * The first two legs tie on a split of 105, and only the first has a rest after it.
 */
const legs = [
  { id: 'l1', measure: 'distance', distanceM: 500, split: 105, restSecAfter: 90 },
  { id: 'l2', measure: 'distance', distanceM: 500, split: 105 },
  { id: 'l3', measure: 'distance', distanceM: 500, split: 110 },
];
const withBlocks = (recoveries: unknown[]) => ({ raw: { blocks_v1: { blocks: [{ id: 'b', kind: 'c2', role: 'main', measure: 'distance', legs }], hr_recovery: recoveries } } });
/**
 * Splitting on a marker found twice gives three pieces, hence the minus one.
 */
const count = (html: string, marker: string) => html.split(marker).length - 1;

describe('the cards of a review', () => {
  // The first pair names leg l1, but with no blocks to hold it, it also counts as loose. The drop
  // is 150 − 118 = 32.
  it('shows a record without blocks with the head card, the plate about marking and every pair in the loose card', () => {
    const html = body({ raw: { blocks_v1: { hr_recovery: [{ hr1: 150, hr2: 118, legId: 'l1' }, { hr1: 140, hr2: 120 }] } } });
    expect([html.includes('data-head-card'), html.includes(NO_BLOCKS_TEXT), count(html, 'data-recovery-line')]).toEqual([true, true, 2]);
    expect(html).toContain('150/118 · −32 уд/мин');
  });

  it('shows a pair of a leg only in its block, and one without a leg only in the loose card', () => {
    const html = body(withBlocks([{ hr1: 165, hr2: 128, legId: 'l3' }, { hr1: 150, hr2: 118 }]));
    expect([count(html, 'data-recovery-drop'), count(html, 'data-recovery-line')]).toEqual([1, 1]);
    expect(html).toContain('165 → 128');
    expect(html).toContain('150/118 · −32 уд/мин');
    // The rest after the first leg without a pair: its reason and its rest.
    expect(html).toContain('пульсометра не было');
    // Both legs at 105 are marked, so a tie has no single winner.
    expect(count(html, 'data-leg-mark="best"')).toBe(2);
  });

  // A total of 0 hides the card even though one zone lists 5 minutes.
  it.each([
    ['zone minutes of 0 and no peak', { zone_minutes: { zones: [{ zone: 2, minutes: 5 }], total_minutes: 0 } }, false],
    ['a peak', { hr_peak: { bpm: 182, leg_no: 3, legs_total: 8 } }, true],
  ])('shows the heart-rate card for %s: %s', (_, json, shown) => {
    expect(body(json).includes('ПУЛЬС ЗА РАБОТУ')).toBe(shown);
  });

  // The embedded case does pass a comparison handler, proving that embedding overrides it.
  it.each([
    ['embedded', { embedded: true, compare: true }, { report: true, feed: false, compare: false }],
    ['from the workouts list', {}, { report: true, feed: true, compare: false }],
    ['from an opener with a comparison', { compare: true }, { report: true, feed: true, compare: true }],
  ])('offers the links of a review %s', (_, opts, links) => {
    const html = body({ raw: { c2_session_id: 12 } }, opts);
    expect({ report: html.includes('data-link-button="Разбор"'), feed: html.includes('Все работы'), compare: html.includes('Сравнение с историей') }).toEqual(links);
  });

  it('shows the note and leaves the link to an ergometer report out without a work', () => {
    const html = body({ raw: { blocks_v1: { session_note: 'Шли ровно' } } });
    expect([html.includes('Шли ровно'), html.includes('data-link-button="Разбор"')]).toEqual([true, false]);
  });
});
