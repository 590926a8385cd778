import { BleAccess } from '../../../core/ble/ble_access.ts';
import { BleScanCoordinator } from '../../../core/ble/ble_scan_coordinator.ts';
import { PlatformPermissionRequests } from '../../../core/ble/platform_permission_requests.ts';
import { SimulatedBleCentral, type SimulatedPeripheral } from '../../../platform/bluetooth/simulated_ble_central.ts';
import { SimulatedBlePlatformHost } from '../../../platform/channels/ble_platform_channel.ts';
import { SimulatedRuntimePermissions } from '../../../platform/device/runtime_permissions.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { SimulatedPm5, type SimulatedPm5Options } from '../../../platform/simulation/simulated_pm5.ts';
import { BlePm5Monitor } from '../link/ble_pm5_monitor.ts';
import { Pm5Hub } from '../link/pm5_hub.ts';
import { Pm5Device } from '../link/pm5_link_state.ts';

export interface Pm5RigOptions extends Omit<SimulatedPm5Options, 'clock'> {
  /** More devices the phone hears besides the monitor. */
  others?: SimulatedPeripheral[];
}

/**
 * For tests and test pages: a simulated phone with the simulated monitor on
 * its Bluetooth (permissions granted when asked), the checks and the shared
 * scan over it, a monitor link and a hub whose link it is.
 */
export function pm5Rig(clock: Clock, options: Pm5RigOptions = {}) {
  const { others = [], ...monitorOptions } = options;
  const pm5 = new SimulatedPm5({ clock, ...monitorOptions });
  const central = new SimulatedBleCentral({ clock, peripherals: [pm5.peripheral, ...others] });
  const permissions = new SimulatedRuntimePermissions();
  const access = new BleAccess({ central, permissions, channel: new SimulatedBlePlatformHost().channel, clock, requests: new PlatformPermissionRequests(), log: () => {} });
  const scans = new BleScanCoordinator({ central, clock });
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const monitor = new BlePm5Monitor({ central, access, scans, clock, log });
  const hub = new Pm5Hub({ createMonitor: () => monitor });
  const { id, name } = pm5.peripheral.device;
  return {
    pm5,
    central,
    permissions,
    access,
    scans,
    logs,
    monitor,
    hub,
    /** The monitor as a search lists it. */
    device: new Pm5Device(id, name ?? '', pm5.peripheral.rssi),
  };
}
