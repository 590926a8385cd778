import { createElement } from 'react';
import { BleAccess } from '../../core/ble/ble_access.ts';
import { BleScanCoordinator } from '../../core/ble/ble_scan_coordinator.ts';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { BleHrSensor } from './data/ble_hr_sensor.ts';
import { HrSensorHub } from './data/hr_sensor_hub.ts';

/** Heart rate: the app's one strap hub, opened with the local stores, and the strap screen. */
export const hrManifest: FeatureManifest = {
  name: 'hr',
  routes: [
    screen('/hr/sensor', 'HrSensorScreen', 'slideUp', undefined, {
      load: async () => {
        const { HrSensorScreen } = await import('./screens/hr_sensor_screen.tsx');
        return () => createElement(HrSensorScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'hrSensorHub',
      group: 'localStores',
      run: async ({ platform, log }) => {
        const hub = HrSensorHub.install(
          new HrSensorHub({
            preferences: platform.preferences,
            createBleSensor: () =>
              new BleHrSensor({
                central: platform.bluetooth,
                access: BleAccess.instance,
                scans: BleScanCoordinator.instance,
                clock: platform.clock,
                lifecycle: platform.lifecycle,
                log,
              }),
            now: () => platform.clock.now(),
            log,
          }),
        );
        await hub.load();
      },
    },
  ],
};
