import { simulatedPeripheral, type SimulatedPeripheral } from '../bluetooth/simulated_ble_central.ts';
import type { Clock } from '../runtime/clock.ts';
import { SimulatedHrStrap } from './simulated_hr_strap.ts';

/** The devices the simulated phone hears: a heart-rate strap and an ergometer monitor. */
export function simulatedDemoPeripherals(clock: Clock): SimulatedPeripheral[] {
  return [
    new SimulatedHrStrap({ clock, id: 'sim-hr-strap', name: 'KP HR Demo', rssi: -58 }).peripheral,
    simulatedPeripheral('sim-pm5', 'PM5 430000001', ['ce060000-43e5-11e4-916c-0800200c9a66'], -66),
  ];
}
