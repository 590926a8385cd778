import { ServiceKey } from '../../../core/services/service_registry.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { ValueNotifier } from '../../../core/utils/observable.ts';
import type { Pm5SendResult } from '../pm5_frame_dialog.ts';
import type { Pm5Snapshot } from '../pm5_snapshot.ts';
import type { Pm5Workout } from '../pm5_workout.ts';
import type { Pm5Device, Pm5LinkState } from './pm5_link_state.ts';
import type { Pm5Monitor } from './pm5_monitor.ts';

/**
 * The id of an ergometer session or own work, as its decimal digits: the
 * server's sessions are 64-bit and may lie beyond exact JSON numbers, own
 * works kept on the phone are negative ("-" and the digits).
 */
export type Pm5SessionId = string;

/** The hub of the view tree, by its key in the services registry. */
export const PM5_HUB = new ServiceKey<Pm5Hub>('Pm5Hub');

export interface Pm5HubOptions {
  /** Makes the monitor link, at the first use of the hub's link. */
  createMonitor: () => Pm5Monitor;
}

/**
 * The app's one owner of the monitor link: it outlives the screens, so a
 * monitor connected on one screen stays connected on the next. Beside the
 * link's operations and values it remembers which session the link serves
 * (`sessionId`) and for which session the monitor was last programmed
 * (`workId`), so a screen can drop another session's link and need not
 * program the same work twice. Both belong to the person signed in: at a
 * sign-out or a switch to another person the link ends and both are
 * forgotten. The hub adds no failure of its own: the link's come as link
 * states, the send's as its result.
 */
export class Pm5Hub extends installable<Pm5Hub>('Pm5Hub') {
  /** The session or own work the link serves; callers may set it (an own work once it is made). */
  sessionId: Pm5SessionId | null = null;

  private readonly _createMonitor: () => Pm5Monitor;
  private _monitor: Pm5Monitor | null = null;
  private _workId: Pm5SessionId | null = null;
  private _owner: string | null = null;

  constructor(options: Pm5HubOptions) {
    super();
    this._createMonitor = options.createMonitor;
  }

  /** The link, made at its first use and kept for the life of the process. */
  get monitor(): Pm5Monitor {
    return (this._monitor ??= this._createMonitor());
  }

  /** The session whose workout was last programmed with an `accepted` or `unconfirmed` outcome. */
  get workId(): Pm5SessionId | null {
    return this._workId;
  }

  get snapshot(): ValueNotifier<Pm5Snapshot> {
    return this.monitor.snapshot;
  }

  get state(): ValueNotifier<Pm5LinkState> {
    return this.monitor.state;
  }

  get found(): ValueNotifier<readonly Pm5Device[]> {
    return this.monitor.found;
  }

  startScan(): Promise<boolean> {
    return this.monitor.startScan();
  }

  stopScan(): Promise<void> {
    return this.monitor.stopScan();
  }

  /** Binds the link to `sessionId` (none included), forgets what was programmed and connects. */
  async connect(device: Pm5Device, { sessionId = null }: { sessionId?: Pm5SessionId | null } = {}): Promise<void> {
    this._forget();
    this.sessionId = sessionId;
    await this.monitor.connect(device);
  }

  async disconnect(): Promise<void> {
    this._forget();
    await this.monitor.disconnect();
  }

  /**
   * Lets the link go unless it serves `sessionId`: a link bound to no
   * session counts as another's. True when a link that was not idle was ended.
   */
  async releaseIfOtherSession(sessionId: Pm5SessionId): Promise<boolean> {
    if (this.sessionId === sessionId) return false;
    this._forget();
    if (this.monitor.state.value.link === 'idle') return false;
    await this.monitor.disconnect();
    return true;
  }

  /** Programs the monitor; an `accepted` or `unconfirmed` outcome makes `sessionId` the programmed work. */
  async sendWorkout(workout: Pm5Workout, sessionId: Pm5SessionId): Promise<Pm5SendResult> {
    const result = await this.monitor.sendWorkout(workout);
    if (result.outcome === 'accepted' || result.outcome === 'unconfirmed') this._workId = sessionId;
    return result;
  }

  /** The work of `sessionId` is on the monitor and the link is up. */
  hasWorkFor(sessionId: Pm5SessionId): boolean {
    return this._workId === sessionId && this.monitor.state.value.link === 'connected';
  }

  /**
   * The owner switch: a sign-out (`null`) or another person ends the link,
   * and its reconnecting, and forgets both ids; the same person entering
   * again changes nothing.
   */
  async switchOwner(owner: string | null): Promise<void> {
    if (owner !== null && owner === this._owner) return;
    this._owner = owner;
    this._forget();
    await this._monitor?.disconnect();
  }

  private _forget(): void {
    this.sessionId = null;
    this._workId = null;
  }
}
