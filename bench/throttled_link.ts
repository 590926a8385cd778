import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** A network link's shape: the round trip and the bandwidth down and up, shared by every connection. */
export interface LinkShape {
  /** Round-trip time added to every exchange, ms (half each way). */
  readonly rttMs: number;
  /** Bits per second towards the browser. */
  readonly downBps: number;
  /** Bits per second towards the server. */
  readonly upBps: number;
}

/** A good 4G link: 40 ms round trip, 9 Mbps each way. */
export const FOUR_G: LinkShape = { rttMs: 40, downBps: 9_000_000, upBps: 9_000_000 };

/** A slow 4G link, as a phone has it at the edge of a cell: 150 ms round trip, 1.6 Mbps down and 0.75 Mbps up. */
export const SLOW_4G: LinkShape = { rttMs: 150, downBps: 1_600_000, upBps: 750_000 };

/** No shaping: the bytes go on as they come (for a link shaped elsewhere). */
export const UNSHAPED: LinkShape = { rttMs: 0, downBps: Number.POSITIVE_INFINITY, upBps: Number.POSITIVE_INFINITY };

/** The shapes by the names a command line gives them. */
export const LINK_SHAPES: Readonly<Record<string, LinkShape>> = { 'slow-4g': SLOW_4G, '4g': FOUR_G };

/** "150 ms, 1.6 / 0.75 Mbps". */
export function describeLink(shape: LinkShape): string {
  return `${shape.rttMs} ms, ${shape.downBps / 1e6} / ${shape.upBps / 1e6} Mbps`;
}

/** One direction of the link: bytes leave one after another at its rate, then travel half the round trip. */
class _Pipe {
  private _busyUntil = 0;

  constructor(
    private readonly _bps: number,
    private readonly _delayMs: number,
  ) {}

  /** When `bytes` sent now would arrive, on the clock of `performance.now()`. */
  arrival(bytes: number): number {
    const start = Math.max(performance.now(), this._busyUntil);
    this._busyUntil = start + (bytes * 8 * 1000) / this._bps;
    return this._busyUntil + this._delayMs;
  }
}

/** One connection's bytes in one direction, handed on in their order when each arrives. */
class _Lane {
  private readonly _queue: Array<{ at: number; deliver: () => void }> = [];
  private _timer: NodeJS.Timeout | null = null;

  constructor(private readonly _pipe: _Pipe) {}

  send(bytes: number, deliver: () => void): void {
    this._queue.push({ at: this._pipe.arrival(bytes), deliver });
    this._arm();
  }

  private _arm(): void {
    if (this._timer || this._queue.length === 0) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      while (this._queue.length > 0 && this._queue[0]!.at <= performance.now()) this._queue.shift()!.deliver();
      this._arm();
    }, Math.max(0, this._queue[0]!.at - performance.now()));
  }
}

/**
 * A TCP relay in front of a local server that makes every connection through
 * it share one link of the given shape, so the page, its service worker and
 * its socket all wait and compete as on a phone's network (the browser's own
 * throttling leaves the service worker's fetches out). `offline` refuses new
 * connections and cuts the open ones.
 */
export class ThrottledLink {
  private readonly _server: net.Server;
  private readonly _open = new Set<net.Socket>();
  private _offline = false;

  private constructor(
    private readonly _targetPort: number,
    shape: LinkShape,
  ) {
    const down = new _Pipe(shape.downBps, shape.rttMs / 2);
    const up = new _Pipe(shape.upBps, shape.rttMs / 2);
    this._server = net.createServer((client) => {
      if (this._offline) {
        client.destroy();
        return;
      }
      const upstream = net.connect(this._targetPort, '127.0.0.1');
      this._open.add(client);
      this._open.add(upstream);
      const relay = (from: net.Socket, to: net.Socket, pipe: _Pipe) => {
        const lane = new _Lane(pipe);
        from.on('data', (chunk: Buffer) => lane.send(chunk.length, () => to.destroyed || to.write(chunk)));
        // The end travels behind the last bytes.
        from.on('end', () => lane.send(0, () => to.destroyed || to.end()));
      };
      relay(client, upstream, up);
      relay(upstream, client, down);
      const close = () => {
        client.destroy();
        upstream.destroy();
        this._open.delete(client);
        this._open.delete(upstream);
      };
      client.on('error', close);
      upstream.on('error', close);
      client.on('close', close);
      upstream.on('close', close);
    });
  }

  /** Opens a link on a free loopback port in front of `targetUrl` (an http://127.0.0.1:port origin). */
  static async open(targetUrl: string, shape: LinkShape): Promise<ThrottledLink> {
    const link = new ThrottledLink(Number(new URL(targetUrl).port), shape);
    await new Promise<void>((resolve) => link._server.listen(0, '127.0.0.1', resolve));
    return link;
  }

  /** The origin the browser opens instead of the server's. */
  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  set offline(value: boolean) {
    this._offline = value;
    if (value) for (const socket of this._open) socket.destroy();
  }

  async close(): Promise<void> {
    this.offline = true;
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
