import { BlePm5Monitor } from './ble_pm5_monitor.ts';
import type { Pm5Monitor, Pm5MonitorOptions } from './pm5_monitor.ts';

/** A new link in the idle state. The one place that names the implementation. */
export function createPm5Monitor(options: Pm5MonitorOptions): Pm5Monitor {
  return new BlePm5Monitor(options);
}
