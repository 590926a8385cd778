import { InstanceSlot } from '../utils/instance_slot.ts';
import { ValueNotifier } from '../utils/observable.ts';

/** Whether the server answered lately: every reply sets it, every final transport failure clears it. */
export class NetworkStatus {
  private static readonly _slot = new InstanceSlot<NetworkStatus>('NetworkStatus');

  /** The one flag; start-up installs it before anything asks the server. */
  static get instance(): NetworkStatus {
    return NetworkStatus._slot.value;
  }

  /** Makes the given status the one instance (start-up; tests too). */
  static readonly install = NetworkStatus._slot.install;

  /** For tests: forgets the instance. */
  static readonly resetForTests = NetworkStatus._slot.reset;

  readonly online = new ValueNotifier<boolean>(true);

  reportReply(): void {
    this.online.value = true;
  }

  reportUnreachable(): void {
    this.online.value = false;
  }
}
