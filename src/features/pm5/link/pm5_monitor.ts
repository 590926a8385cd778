import type { BleAccessResult } from '../../../core/ble/ble_access.ts';
import type { BleScanCoordinator } from '../../../core/ble/ble_scan_coordinator.ts';
import type { ValueNotifier } from '../../../core/utils/observable.ts';
import type { BleCentral } from '../../../platform/bluetooth/ble_central.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { Pm5SendResult } from '../pm5_frame_dialog.ts';
import type { Pm5Log } from '../pm5_log.ts';
import type { Pm5Snapshot } from '../pm5_snapshot.ts';
import type { Pm5Workout } from '../pm5_workout.ts';
import type { Pm5Device, Pm5LinkState } from './pm5_link_state.ts';

/**
 * The one Bluetooth LE link to an ergometer monitor: it searches, connects
 * to the monitor the person chose and keeps reconnecting to it until
 * `disconnect`, turns the monitor's notifications into the live snapshot and
 * programs workouts. Every failure ends as a state with a Russian text;
 * nothing is thrown to the caller.
 */
export interface Pm5Monitor {
  readonly state: ValueNotifier<Pm5LinkState>;
  /** The monitors of the last search, strongest first. */
  readonly found: ValueNotifier<readonly Pm5Device[]>;
  readonly snapshot: ValueNotifier<Pm5Snapshot>;
  /** True when a search runs after the call. */
  startScan(): Promise<boolean>;
  stopScan(): Promise<void>;
  /** Connects and keeps the link to `device`; completes when the first attempt has ended. */
  connect(device: Pm5Device): Promise<void>;
  /** Ends the link on the person's behalf: the initial state, an empty snapshot. */
  disconnect(): Promise<void>;
  /** Programs the monitor. */
  sendWorkout(workout: Pm5Workout): Promise<Pm5SendResult>;
}

/** What the link asks of the Bluetooth checks (`BleAccess`). */
export interface Pm5AccessCheck {
  ensure(options?: { request?: boolean }): Promise<BleAccessResult>;
}

export interface Pm5MonitorOptions {
  central: BleCentral;
  access: Pm5AccessCheck;
  scans: Pick<BleScanCoordinator, 'start'>;
  clock: Clock;
  log?: Pm5Log;
}
