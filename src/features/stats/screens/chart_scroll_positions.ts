/**
 * Where each chart kind's detail screen was scrolled to, per viewed athlete
 * (the signed-in one as "self"), in memory until the session ends: the next
 * person never opens a chart where the last one left it.
 */
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { chartScrollKey } from './chart_payload.ts';

/** The one store, which start-up makes, joined to the session, and installs. */
export class ChartScrollPositions extends installable<ChartScrollPositions>('ChartScrollPositions', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped {
  /** Scroll key → the screen's scroll top, in CSS pixels. */
  private readonly _tops = new Map<string, number>();

  constructor() {
    super();
    SessionScope.register(this);
  }

  /** The kept scroll top of the kind's screen for the athlete (none: the signed-in one); 0 when none is kept. */
  top(kind: string, athleteId: string | null): number {
    return this._tops.get(chartScrollKey(kind, athleteId)) ?? 0;
  }

  keep(kind: string, athleteId: string | null, top: number): void {
    this._tops.set(chartScrollKey(kind, athleteId), top);
  }

  resetForNewSession(): void {
    this._tops.clear();
  }
}
