/**
 * Method channels: named channels over which the app calls methods of the
 * phone's native host. A method answers a channel value or fails with a
 * `PlatformException`; a channel or method that this platform has no host
 * for fails with `PlatformNotImplemented`.
 *
 * The values that cross a channel are those of the standard method codec:
 * null, booleans, numbers, texts, byte arrays, lists and maps with text keys.
 * They are copied on the way in and out, so neither side keeps a reference to
 * the other's objects.
 */

export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** A refusal of the host: a code and, usually, a message for the person. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  /** The host's message, or null when it gave none. */
  get hostMessage(): string | null {
    return this.message === '' ? null : this.message;
  }
}

/** This platform has no implementation of a channel, a method or a whole facility. */
export class PlatformNotImplemented extends Error {
  constructor(what: string) {
    super(`${what}: not implemented on this platform`);
    this.name = 'PlatformNotImplemented';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the host; answers its value, null for none. */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
}

/**
 * The host side of a channel: answers one call. It throws `PlatformException`
 * for a refusal and `PlatformNotImplemented` for a method it does not have.
 */
export type MethodHost = (method: string, args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** A channel whose calls go to a host in this process, or fail as not implemented when there is none. */
export class HostedMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _host: MethodHost | null,
  ) {}

  get hosted(): boolean {
    return this._host !== null;
  }

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const host = this._host;
    if (!host) throw new PlatformNotImplemented(`${this.name}#${method}`);
    const sent = copyChannelValue(args, `${this.name}#${method} arguments`);
    const answer = await host(method, sent);
    return copyChannelValue(answer === undefined ? null : answer, `${this.name}#${method} answer`);
  }
}

/** A deep copy of a channel value; throws a TypeError for anything the codec cannot carry. */
export function copyChannelValue(value: unknown, what = 'channel value'): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${what}: ${String(value)} cannot cross a channel`);
    return value;
  }
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map((item) => copyChannelValue(item, what));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) out[key] = copyChannelValue(item, what);
    return out;
  }
  throw new TypeError(`${what}: a ${typeof value} cannot cross a channel`);
}

/** The map of a channel value, or null when it is no map. */
export function channelMap(value: ChannelValue): { readonly [key: string]: ChannelValue } | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? (value as { readonly [key: string]: ChannelValue })
    : null;
}
