/**
 * The person's list of insights: one current state, observable. Nothing
 * loads it yet, so it keeps its first state; it goes back to that state when
 * the person changes.
 */
import { ServiceKey } from '../../core/services/service_registry.ts';
import { SessionScope, type SessionScoped } from '../../core/session/session_scope.ts';
import { StateNotifier } from '../../core/utils/observable.ts';

export interface InsightsState {
  readonly loading: boolean;
  readonly items: readonly unknown[];
}

const INITIAL: InsightsState = Object.freeze({ loading: true, items: Object.freeze([]) });

/** Field by field: the loading flag and the same items in the same order. */
export function sameInsights(a: InsightsState, b: InsightsState): boolean {
  return a.loading === b.loading && a.items.length === b.items.length && a.items.every((item, i) => Object.is(item, b.items[i]));
}

export class InsightsController extends StateNotifier<InsightsState> implements SessionScoped {
  constructor() {
    super();
    this._state = INITIAL;
    SessionScope.register(this);
  }

  /** Back to the first state: loading, no items. */
  reset(): void {
    this._set(INITIAL);
  }

  resetForNewSession(): void {
    this.reset();
  }

  override dispose(): void {
    SessionScope.unregister(this);
    super.dispose();
  }
}

/** The app's one insights holder, made at the first lookup. */
export const INSIGHTS_CONTROLLER = new ServiceKey<InsightsController>('InsightsController');
