import { BleAccess } from '../../core/ble/ble_access.ts';
import { BleScanCoordinator } from '../../core/ble/ble_scan_coordinator.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { PM5_HUB, Pm5Hub } from './link/pm5_hub.ts';
import { createPm5Monitor } from './link/pm5_monitor_factory.ts';

/**
 * The ergometer monitor: the app's one link hub, installed with the local
 * stores and provided to the screens; the owner switch ends its link; the
 * browser tests connect and program the monitor through it.
 */
export const pm5Manifest: FeatureManifest = {
  name: 'pm5',
  startup: [
    {
      name: 'pm5Hub',
      group: 'localStores',
      rank: 30,
      run: ({ platform, log }) => {
        Pm5Hub.install(
          new Pm5Hub({
            createMonitor: () =>
              createPm5Monitor({ central: platform.bluetooth, access: BleAccess.instance, scans: BleScanCoordinator.instance, clock: platform.clock, log }),
          }),
        );
      },
    },
  ],
  ownerSteps: {
    pm5Hub: { rank: 80, run: (owner) => Pm5Hub.instance.switchOwner(owner) },
  },
  viewServices: [viewService(PM5_HUB, () => Pm5Hub.instance)],
  testHooks: () => import('./pm5_test_hooks.ts').then(({ pm5TestHooks }) => pm5TestHooks),
};
