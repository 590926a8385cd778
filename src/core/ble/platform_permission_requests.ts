import { InstanceSlot } from '../utils/instance_slot.ts';
import { SerialChain } from './serial_chain.ts';

/**
 * The app's one chain of permission requests: a request starts only after
 * every request given earlier has finished, so the person never gets two
 * permission dialogs at once (Bluetooth checks and the notification
 * permission of recordings share it).
 */
export class PlatformPermissionRequests {
  private static readonly _slot = new InstanceSlot<PlatformPermissionRequests>('PlatformPermissionRequests');

  /** The app's one chain; start-up installs it before the Bluetooth and recording services that share it. */
  static get instance(): PlatformPermissionRequests {
    return PlatformPermissionRequests._slot.value;
  }

  /** Makes the given chain the one instance (start-up; tests too). */
  static readonly install = PlatformPermissionRequests._slot.install;

  /** For tests: forgets the instance. */
  static readonly resetForTests = PlatformPermissionRequests._slot.reset;

  /** Runs `operation` on the app's chain; its own result or error goes to the caller. */
  static run<T>(operation: () => T | Promise<T>): Promise<T> {
    return PlatformPermissionRequests.instance.run(operation);
  }

  private readonly _chain = new SerialChain();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    return this._chain.run(operation);
  }
}
