import type { SimulatedPeripheral } from '../bluetooth/simulated_ble_central.ts';
import type { Clock } from '../runtime/clock.ts';
import { SimulatedHrStrap } from './simulated_hr_strap.ts';
import { SimulatedPm5 } from './simulated_pm5.ts';

/**
 * The devices the simulated phone hears: a heart-rate strap and an ergometer monitor. `sinceStartMs`: how long the
 * phone has run, where the strap's scripted heart rate stands.
 */
export function simulatedDemoPeripherals(clock: Clock, sinceStartMs = 0): SimulatedPeripheral[] {
  return [
    new SimulatedHrStrap({ clock, id: 'sim-hr-strap', name: 'KP HR Demo', rssi: -58, scriptOffsetMs: sinceStartMs }).peripheral,
    new SimulatedPm5({ clock, id: 'sim-pm5', name: 'PM5 430000001', rssi: -66 }).peripheral,
  ];
}
