import { BleAccess } from '../../../core/ble/ble_access.ts';
import { BleScanCoordinator } from '../../../core/ble/ble_scan_coordinator.ts';
import { PlatformPermissionRequests } from '../../../core/ble/platform_permission_requests.ts';
import { SimulatedBleCentral, simulatedPeripheral, type SimulatedPeripheral } from '../../../platform/bluetooth/simulated_ble_central.ts';
import { SimulatedBlePlatformHost } from '../../../platform/channels/ble_platform_channel.ts';
import { SimulatedRuntimePermissions } from '../../../platform/device/runtime_permissions.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { SimulatedHrStrap } from '../../../platform/simulation/simulated_hr_strap.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { BleHrSensor } from '../data/ble_hr_sensor.ts';
import { HrDevice } from '../data/hr_live_state.ts';
import { HrSensorHub } from '../data/hr_sensor_hub.ts';

export interface StrapRigOptions {
  /** More devices the phone hears besides the strap. */
  others?: SimulatedPeripheral[];
  /** Where in its script the strap starts, ms. */
  scriptOffsetMs?: number;
  preferences?: PreferencesStore;
}

/**
 * For tests and test pages: a simulated phone with the demo strap on its
 * Bluetooth (permissions granted when asked), the checks and the shared scan
 * over it, and a hub whose driver is made over them.
 */
export function strapRig(clock: Clock, options: StrapRigOptions = {}) {
  const strap = new SimulatedHrStrap({ clock, id: 'strap-1', name: 'KP HR Demo', ...(options.scriptOffsetMs !== undefined ? { scriptOffsetMs: options.scriptOffsetMs } : {}) });
  const central = new SimulatedBleCentral({ clock, peripherals: [strap.peripheral, ...(options.others ?? [])] });
  const permissions = new SimulatedRuntimePermissions();
  const lifecycle = new SimulatedLifecycle();
  const access = new BleAccess({ central, permissions, channel: new SimulatedBlePlatformHost().channel, clock, requests: new PlatformPermissionRequests(), log: () => {} });
  const scans = new BleScanCoordinator({ central, clock });
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const sensors: BleHrSensor[] = [];
  const makeSensor = () => {
    const sensor = new BleHrSensor({ central, access, scans, clock, lifecycle, log });
    sensors.push(sensor);
    return sensor;
  };
  const preferences = options.preferences ?? new MemoryPreferences();
  const hub = new HrSensorHub({ preferences, createBleSensor: makeSensor, now: () => clock.now(), log });
  return {
    strap,
    central,
    permissions,
    lifecycle,
    access,
    scans,
    logs,
    preferences,
    hub,
    makeSensor,
    sensors,
    /** The strap as a scan lists it. */
    device: new HrDevice('strap-1', 'KP HR Demo', -58, false, true),
  };
}

/** A device that advertises no Heart Rate service and offers none over a link. */
export function notAStrap(id = 'pm5-1', name = 'PM5 430000001', rssi = -66): SimulatedPeripheral {
  return simulatedPeripheral(id, name, ['ce060000-43e5-11e4-916c-0800200c9a66'], rssi);
}
