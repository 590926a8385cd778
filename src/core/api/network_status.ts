import { ValueNotifier } from '../utils/observable.ts';

/** Whether the server answered lately: every reply sets it, every final transport failure clears it. */
export class NetworkStatus {
  private static _instance: NetworkStatus | null = null;

  static get instance(): NetworkStatus {
    return (NetworkStatus._instance ??= new NetworkStatus());
  }

  readonly online = new ValueNotifier<boolean>(true);

  reportReply(): void {
    this.online.value = true;
  }

  reportUnreachable(): void {
    this.online.value = false;
  }
}
