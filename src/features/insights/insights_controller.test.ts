/*
 * Runs the insights holder inside the real session scope, with no double in between: the
 * constructor registers it, `resetAll` reaches it, and the subscriber count shows the effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../core/session/session_scope.ts';
import { InsightsController, sameInsights } from './insights_controller.ts';

describe('the insights holder', () => {
  let controller: InsightsController | null = null;
  afterEach(() => controller?.dispose());

  it('starts loading without items, joins the session scope and tells a reset', async () => {
    controller = new InsightsController();
    expect(controller.state).toEqual({ loading: true, items: [] });
    let told = 0;
    controller.subscribe(() => (told += 1));
    await SessionScope.resetAll();
    // The state equals the initial one before and after the reset, so this pins that listeners are
    // told even when no field differs.
    expect(told).toBe(1);
    expect(controller.state).toEqual({ loading: true, items: [] });
  });

  it('compares states field by field', () => {
    expect(sameInsights({ loading: true, items: [] }, { loading: true, items: [] })).toBe(true);
    expect(sameInsights({ loading: true, items: [] }, { loading: false, items: [] })).toBe(false);
    // Both lists have length 1, so only the item comparison can tell them apart.
    expect(sameInsights({ loading: false, items: [1] }, { loading: false, items: [2] })).toBe(false);
  });
});
