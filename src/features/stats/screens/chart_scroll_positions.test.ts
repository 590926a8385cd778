/*
 * Exercises the scroll store through its public calls: tops are kept apart per kind and athlete,
 * an unkept pair reads 0, and ending the session empties the store.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { SessionScope } from '../../../core/session/session_scope.ts';
import { ChartScrollPositions } from './chart_scroll_positions.ts';

// Each test's store is both installed and, by its constructor, registered with SessionScope, so
// the cleanup covers both places.
afterEach(() => {
  ChartScrollPositions.resetForTests();
  SessionScope.resetForTests();
});

describe('ChartScrollPositions', () => {
  it('keeps a scroll top per kind and athlete', () => {
    const positions = ChartScrollPositions.install(new ChartScrollPositions());
    positions.keep('weight', null, 120);
    positions.keep('weight', '42', 30);
    expect(positions.top('weight', null)).toBe(120);
    expect(positions.top('weight', '42')).toBe(30);
    expect(positions.top('recovery', null)).toBe(0);
  });

  it('forgets every position when the session ends', async () => {
    const positions = ChartScrollPositions.install(new ChartScrollPositions());
    positions.keep('weight', null, 120);
    positions.keep('meters_weeks', '42', 30);
    await SessionScope.resetAll();
    expect(positions.top('weight', null)).toBe(0);
    expect(positions.top('meters_weeks', '42')).toBe(0);
  });
});
