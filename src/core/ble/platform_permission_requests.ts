import { installable } from '../utils/instance_slot.ts';
import { SerialChain } from './serial_chain.ts';

/**
 * The app's one chain of permission requests: a request starts only after
 * every request given earlier has finished, so the person never gets two
 * permission dialogs at once (Bluetooth checks and the notification
 * permission of recordings share it).
 */
export class PlatformPermissionRequests extends installable<PlatformPermissionRequests>('PlatformPermissionRequests') {
  /** Runs `operation` on the app's chain; its own result or error goes to the caller. */
  static run<T>(operation: () => T | Promise<T>): Promise<T> {
    return PlatformPermissionRequests.instance.run(operation);
  }

  private readonly _chain = new SerialChain();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    return this._chain.run(operation);
  }
}
