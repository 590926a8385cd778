import { simulatedPeripheral, type SimulatedPeripheral } from '../bluetooth/ble_central.ts';

/** The devices the simulated phone hears: a heart-rate strap and an ergometer monitor. */
export function simulatedDemoPeripherals(): SimulatedPeripheral[] {
  return [
    simulatedPeripheral('sim-hr-strap', 'KP HR Demo', [0x180d, 0x180f], -58),
    simulatedPeripheral('sim-pm5', 'PM5 430000001', ['ce060000-43e5-11e4-916c-0800200c9a66'], -66),
  ];
}
