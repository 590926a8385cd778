import { ownerKey } from '../session/session_scope.ts';
import { installable } from '../utils/instance_slot.ts';
import type { ApiClient } from './api_client.ts';
import { ApiException } from './api_exception.ts';
import { STUCK_ATTEMPTS, type ApiOutbox } from './api_outbox.ts';
import type { NetworkStatus } from './network_status.ts';

/** What the flusher needs of the gateway: its one way out for stored writes. */
export type OutboxGateway = Pick<ApiClient, 'sendStored'>;

/** The gateway, the outbox and the network flag a flusher works with. */
export interface OutboxFlusherBinding {
  gateway: OutboxGateway;
  outbox: ApiOutbox;
  network: NetworkStatus;
}

/** Passes of one flush at the most, while each makes the count of waiting writes go down. */
const MAX_PASSES = 3;

/**
 * Sends the writes parked in the outbox, oldest first, each with the key of
 * its first try, through the gateway's `sendStored`.
 *
 * A pass belongs to the person who owns the outbox when it starts: it sends
 * nothing while the outbox is held or closed, and it ends as soon as the
 * owner changes, so no write goes into another account. Entries that wait
 * for a person (stuck or stale) are skipped. Back-off: the first transport
 * failure, 429 or 5xx ends the pass and leaves the entry as it was, for the
 * next trigger; 422 makes the entry wait for a person at once; any other
 * refusal counts one failed send (five make it wait for a person). A sent
 * entry is handed to the outbox as delivered.
 *
 * Nothing polls: a flush starts when the network flag turns online, when the
 * count of waiting writes changes while online, or when someone calls
 * `flush`; only one runs at a time.
 */
export class OutboxFlusher extends installable<OutboxFlusher>('OutboxFlusher') {
  private _binding: OutboxFlusherBinding | null = null;
  private readonly _off: Array<() => void> = [];
  private _running: Promise<number> | null = null;

  /** Works with `binding` from now on (in place of an earlier one) and starts a flush at each trigger. */
  bind(binding: OutboxFlusherBinding): void {
    this.unbind();
    this._binding = binding;
    const { outbox, network } = binding;
    let lastPending = outbox.pending.value;
    this._off.push(
      network.online.subscribe(() => {
        if (network.online.value) this._start();
      }),
      outbox.pending.subscribe(() => {
        const count = outbox.pending.value;
        if (count === lastPending) return;
        lastPending = count;
        if (count > 0 && network.online.value) this._start();
      }),
    );
  }

  /** Stops listening; a flush from now on sends nothing. */
  unbind(): void {
    for (const off of this._off.splice(0)) off();
    this._binding = null;
  }

  /** Sends the waiting writes now; answers how many were sent (0 when a flush was running already: it is waited for). */
  async flush(): Promise<number> {
    const binding = this._binding;
    if (!binding) return 0;
    if (this._running) {
      await this._running.catch(() => 0);
      return 0;
    }
    const running = this._passes(binding);
    this._running = running;
    try {
      return await running;
    } finally {
      this._running = null;
    }
  }

  private _start(): void {
    void this.flush().catch((error: unknown) => console.debug('outbox flush failed:', error));
  }

  private async _passes(binding: OutboxFlusherBinding): Promise<number> {
    const { outbox } = binding;
    let sent = 0;
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      const before = outbox.pending.value;
      sent += await this._pass(binding);
      const after = outbox.pending.value;
      if (after === 0 || after >= before) break;
    }
    return sent;
  }

  private async _pass({ gateway, outbox }: OutboxFlusherBinding): Promise<number> {
    if (outbox.held || !outbox.isOpen) return 0;
    const owner = ownerKey(outbox.owner);
    const samePerson = () => !outbox.held && ownerKey(outbox.owner) === owner;
    let sent = 0;
    for (const entry of outbox.list()) {
      if (!samePerson()) break;
      if (outbox.waitsForPerson(entry)) continue;
      try {
        const body = entry.body === null ? undefined : (JSON.parse(entry.body) as unknown);
        const reply = await gateway.sendStored({ method: entry.method, path: entry.path, query: entry.query, body, key: entry.key }, owner);
        await outbox.delivered(entry, reply, owner);
        sent++;
      } catch (error) {
        if (error instanceof ApiException) {
          const status = error.statusCode ?? 0;
          if (error.isNetwork || status === 429 || status >= 500) break;
          await outbox.update(
            {
              ...entry,
              attempts: status === 422 ? STUCK_ATTEMPTS : entry.attempts + 1,
              amb: entry.amb || error.ambiguous,
              err: error.message,
            },
            owner,
          );
        } else {
          await outbox.update({ ...entry, attempts: entry.attempts + 1, err: String(error) }, owner);
        }
      }
    }
    return sent;
  }
}
