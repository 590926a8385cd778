import { installable } from '../utils/instance_slot.ts';
import { ValueNotifier } from '../utils/observable.ts';

/** Whether the server answered lately: every reply sets it, every final transport failure clears it. */
export class NetworkStatus extends installable<NetworkStatus>('NetworkStatus') {
  readonly online = new ValueNotifier<boolean>(true);

  reportReply(): void {
    this.online.value = true;
  }

  reportUnreachable(): void {
    this.online.value = false;
  }
}
