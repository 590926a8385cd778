import type { OutboxEntry } from '../../core/api/api_outbox.ts';
import type { NetworkStatus } from '../../core/api/network_status.ts';
import { ChangeNotifier, type ValueNotifier } from '../../core/utils/observable.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';

/** How often the badge asks the server while the phone is offline. */
export const RECHECK_EVERY_MS = 20_000;

/** The path the badge probes: the server's health check. */
export const PROBE_PATH = '/healthz';

export const BADGE_TEXTS = {
  offline: 'НЕТ СЕТИ',
  waiting: 'ЖДУТ ОТПРАВКИ: ',
  sending: 'ОТПРАВЛЯЮ…',
  stuck: 'НЕ УЙДЁТ САМО: ',
} as const;

/** What the badge needs of the outbox. */
export interface BadgeOutbox {
  readonly pending: ValueNotifier<number>;
  readonly stuck: ValueNotifier<number>;
  readonly owner: string | null;
  stuckList(): OutboxEntry[];
  retry(entry: OutboxEntry, owner: string | null): Promise<void>;
  remove(id: string, owner: string | null): Promise<void>;
}

/** What the badge needs of the gateway (its probe) and of the outbox flusher (a send now). */
export interface BadgeGateway {
  get(path: string): Promise<unknown>;
  flushOutbox(): Promise<number>;
}

export type BadgeChipKind = 'offline' | 'waiting' | 'stuck';

/** One chip of the badge, top to bottom. */
export interface BadgeChip {
  kind: BadgeChipKind;
  text: string;
  /** The waiting chip while a manual send runs. */
  sending: boolean;
}

/** The chips for the network flag, the outbox counts (P all, S stuck) and a running manual send. */
export function badgeChips(online: boolean, pending: number, stuck: number, flushing: boolean): BadgeChip[] {
  const chips: BadgeChip[] = [];
  if (!online) chips.push({ kind: 'offline', text: BADGE_TEXTS.offline, sending: false });
  const waiting = pending - stuck;
  if (waiting > 0) {
    chips.push({ kind: 'waiting', text: flushing ? BADGE_TEXTS.sending : `${BADGE_TEXTS.waiting}${waiting}`, sending: flushing });
  }
  if (stuck > 0) chips.push({ kind: 'stuck', text: `${BADGE_TEXTS.stuck}${stuck}`, sending: false });
  return chips;
}

/** What the person is told after a manual send, or null when nothing went. */
export function flushNotice(sent: number, left: number): string | null {
  if (sent <= 0) return null;
  return left > 0 ? `Отправлено записей: ${sent} · ждут ещё: ${left}` : `Отправлено записей: ${sent}`;
}

export interface OfflineBadgeModelOptions {
  network: NetworkStatus;
  outbox: BadgeOutbox;
  gateway: BadgeGateway;
  lifecycle: AppLifecycle;
  clock: Clock;
  /** Short confirmations of the badge's actions. */
  notice?: (text: string) => void;
}

/**
 * The state behind the offline badge: probes the server while the phone is
 * offline (at once, then every 20 s, and once on each return to the
 * foreground), runs the manual send of the outbox and the stuck list's
 * actions. It exists while the badge is shown: `start` when it appears,
 * `stop` when it goes.
 *
 * The flag that falls again within 20 s of a probe is probed when those 20 s
 * are over, not at once: where the server answers the probe but not some
 * other request, each answered probe raises the flag, whatever waits for the
 * network tries that request again, and its failure lowers the flag; probing
 * at once each time would turn that into a loop of requests every few seconds.
 */
export class OfflineBadgeModel extends ChangeNotifier {
  private readonly _o: OfflineBadgeModelOptions;
  private _recheck: TimerHandle | null = null;
  private _probing = false;
  /** When the last probe was sent (monotonic ms). */
  private _probedAt = -Infinity;
  private _flushing = false;
  private _shown = false;
  private _lastLifecycle: AppLifecycleState;
  private readonly _off: Array<() => void> = [];

  constructor(options: OfflineBadgeModelOptions) {
    super();
    this._o = options;
    this._lastLifecycle = options.lifecycle.state;
  }

  get flushing(): boolean {
    return this._flushing;
  }

  /** Whether the periodic probe is armed (exactly while shown and offline). */
  get rechecking(): boolean {
    return this._recheck !== null;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._lastLifecycle = this._o.lifecycle.state;
    this._off.push(
      this._o.lifecycle.changes.add((state) => this._onLifecycle(state)),
      this._o.network.online.subscribe(() => this._onStatusChanged()),
    );
    if (!this._o.network.online.value) this._startRecheck();
  }

  /** The badge went away: no more probes, and running work no longer touches it. */
  stop(): void {
    this._shown = false;
    for (const off of this._off.splice(0)) off();
    this._stopRecheck();
  }

  /** Asks the server once; the gateway reports the outcome to the network flag. */
  async probe(): Promise<void> {
    if (this._probing || !this._shown) return;
    this._probing = true;
    this._probedAt = this._o.clock.monotonic();
    try {
      await this._o.gateway.get(PROBE_PATH);
    } catch {
      // The answer does not matter: the gateway has told the network flag.
    } finally {
      this._probing = false;
    }
  }

  /** Sends the outbox now; answers the number sent. A failure goes on to the caller once the flag is down. */
  async flush(): Promise<number> {
    if (this._flushing || !this._shown) return 0;
    this._setFlushing(true);
    let sent = 0;
    try {
      sent = await this._o.gateway.flushOutbox();
    } finally {
      if (this._shown) this._setFlushing(false);
    }
    if (this._shown) {
      const text = flushNotice(sent, this._o.outbox.pending.value);
      if (text) this._o.notice?.(text);
    }
    return sent;
  }

  /** The stuck entries and the outbox owner they belong to, taken together; null when there is nothing to show. */
  openStuck(): { entries: OutboxEntry[]; owner: string } | null {
    if (!this._shown) return null;
    const entries = this._o.outbox.stuckList();
    if (entries.length === 0) return null;
    return { entries, owner: this._o.outbox.owner ?? 'anon' };
  }

  /** Makes the entry sendable again and sends the outbox. */
  async retry(entry: OutboxEntry, owner: string, name: string): Promise<void> {
    await this._o.outbox.retry(entry, owner);
    const sent = await this._o.gateway.flushOutbox();
    this._o.notice?.(sent > 0 ? `Отправлено: ${name}` : `Сервер снова не принял: ${name}`);
  }

  async remove(entry: OutboxEntry, owner: string, name: string): Promise<void> {
    await this._o.outbox.remove(entry.id, owner);
    this._o.notice?.(`Удалено: ${name}`);
  }

  private _onStatusChanged(): void {
    if (!this._shown) return;
    if (this._o.network.online.value) this._stopRecheck();
    else this._startRecheck();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    const back = state === 'resumed' && this._lastLifecycle !== 'resumed';
    this._lastLifecycle = state;
    if (back && !this._o.network.online.value) void this.probe();
  }

  private _startRecheck(): void {
    this._stopRecheck();
    const every = () => {
      void this.probe();
      this._recheck = this._o.clock.interval(RECHECK_EVERY_MS, () => void this.probe());
    };
    const wait = this._probedAt + RECHECK_EVERY_MS - this._o.clock.monotonic();
    if (wait <= 0) every();
    else this._recheck = this._o.clock.timeout(wait, every);
  }

  private _stopRecheck(): void {
    this._recheck?.cancel();
    this._recheck = null;
  }

  private _setFlushing(value: boolean): void {
    this._flushing = value;
    this.notifyListeners();
  }
}
