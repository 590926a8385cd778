/*
 * Checks both implementations of the positioning facility through their public methods: the
 * browser one against a hand-driven Geolocation, the in-memory one through its own controls. The
 * stream tests mostly open with `collect`, push readings, error codes or an end in by hand, then
 * compare what was recorded. Delivery is synchronous, so assertions can follow a push at once;
 * cancelling and the permission, service and accuracy queries return promises and are awaited.
 * Permissions and the service switch live in a simulated runtime-permission object, which must be
 * the same instance on both sides when a test changes or inspects it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserPositioning,
  PositioningError,
  SimulatedPositioning,
  type BrowserGeoPosition,
  type BrowserGeolocation,
  type PlatformPosition,
  type PositionStreamSettings,
} from './positioning.ts';
import { PlatformNotImplemented } from '../channels/platform_channel.ts';
import { SimulatedRuntimePermissions, type PermissionStatus } from '../device/runtime_permissions.ts';

const SETTINGS: PositionStreamSettings = { accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, forceLocationManager: true };

/**
 * Holds the callbacks of each watch by id, so `give` and `fail` can play the browser's part
 * synchronously, and records what the adapter passed in for later assertions.
 */
class FakeGeolocation implements BrowserGeolocation {
  readonly options: unknown[] = [];
  readonly cleared: number[] = [];
  /**
   * Ids start at 1 and are not reused, so the first watch of a fresh fake is 1, the id the cancel
   * test expects in `cleared`.
   */
  private _next = 1;
  private readonly _watches = new Map<number, { ok: (p: BrowserGeoPosition) => void; fail: (e: { code: number }) => void }>();

  watchPosition(ok: (p: BrowserGeoPosition) => void, fail: (e: { code: number }) => void, options?: unknown): number {
    const id = this._next++;
    this._watches.set(id, { ok, fail });
    this.options.push(options);
    return id;
  }

  clearWatch(id: number): void {
    // Recorded even when the id is no longer watched, so clearing twice would leave two entries.
    this.cleared.push(id);
    this._watches.delete(id);
  }

  give(position: BrowserGeoPosition): void {
    for (const watch of this._watches.values()) watch.ok(position);
  }

  fail(code: number): void {
    for (const watch of this._watches.values()) watch.fail({ code });
  }
}

/**
 * The fixed default stamp lets expected positions be written out in full. A default replaces only
 * undefined, so an explicit NaN still reaches the conversion.
 */
function geoPosition(speed: number | null, timestamp = 1_780_000_000_000): BrowserGeoPosition {
  return { coords: { latitude: 55.1, longitude: 37.2, accuracy: 4.5, speed }, timestamp };
}

/**
 * Opens one stream and records its events. If `watchPosition` throws, the error passes straight
 * through to the caller, which the failing-watch test relies on.
 */
function collect(positioning: BrowserPositioning | SimulatedPositioning) {
  const positions: PlatformPosition[] = [];
  const errors: Error[] = [];
  let done = 0;
  const subscription = positioning.watchPosition(SETTINGS, {
    onPosition: (p) => positions.push(p),
    onError: (e) => errors.push(e),
    onDone: () => done++,
  });
  // The arrays are shared and keep filling after the return, but a number would be copied here, so
  // `done` is handed out as a function that reads the current count.
  return { positions, errors, subscription, done: () => done };
}

describe('BrowserPositioning', () => {
  it('turns Geolocation positions into platform positions, without a speed accuracy', () => {
    const geolocation = new FakeGeolocation();
    const positioning = new BrowserPositioning(geolocation, new SimulatedRuntimePermissions());
    const { positions } = collect(positioning);
    // Of the four speeds only 3.2 survives: null, NaN and the negative -1 all become null. The
    // last reading also has a NaN timestamp, which becomes 0, the value for a position without a
    // stamp.
    geolocation.give(geoPosition(3.2));
    geolocation.give(geoPosition(null));
    geolocation.give(geoPosition(Number.NaN));
    geolocation.give(geoPosition(-1, Number.NaN));
    expect(positions).toEqual([
      { latitude: 55.1, longitude: 37.2, accuracy: 4.5, speed: 3.2, speedAccuracy: null, timestamp: 1_780_000_000_000 },
      { latitude: 55.1, longitude: 37.2, accuracy: 4.5, speed: null, speedAccuracy: null, timestamp: 1_780_000_000_000 },
      { latitude: 55.1, longitude: 37.2, accuracy: 4.5, speed: null, speedAccuracy: null, timestamp: 1_780_000_000_000 },
      { latitude: 55.1, longitude: 37.2, accuracy: 4.5, speed: null, speedAccuracy: null, timestamp: 0 },
    ]);
    // One watch was opened, with fixed options: the interval and distance filter in `SETTINGS` do
    // not reach the browser.
    expect(geolocation.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    expect(positioning.capabilities).toEqual({
      speedAccuracy: false,
      serviceStatusEvents: false,
      receiverStatus: false,
      providerChoice: false,
    });
  });

  it.each<[string, Partial<BrowserGeoPosition['coords']>]>([
    ['a latitude that is not a number', { latitude: Number.NaN }],
    ['a missing longitude', { longitude: undefined }],
    ['an endless latitude', { latitude: Number.POSITIVE_INFINITY }],
    ['an accuracy that is not a number', { accuracy: Number.NaN }],
    ['a missing accuracy', { accuracy: undefined }],
  ])('drops a reading with %s and passes on the next good one', (_what, coords) => {
    const geolocation = new FakeGeolocation();
    const { positions } = collect(new BrowserPositioning(geolocation, new SimulatedRuntimePermissions()));
    const good = geoPosition(2);
    // Spreading a key whose value is undefined still overwrites the good value, which is how a
    // missing field is made. The cast is needed because the type allows only numbers there.
    geolocation.give({ ...good, coords: { ...good.coords, ...coords } as BrowserGeoPosition['coords'] });
    geolocation.give(good);
    expect(positions).toEqual([{ latitude: 55.1, longitude: 37.2, accuracy: 4.5, speed: 2, speedAccuracy: null, timestamp: 1_780_000_000_000 }]);
  });

  // Codes 1 and 3 are matched by value, while 2 gets 'unavailable' as the fallback. The text is
  // the error's default message, looked up by its kind.
  it.each([
    [1, 'permissionDenied', 'Нет доступа к геопозиции'],
    [2, 'unavailable', 'Геопозиция недоступна'],
    [3, 'timeout', 'Геопозиция не пришла вовремя'],
  ])('reports Geolocation error %i as %s with a readable text', (code, kind, text) => {
    const geolocation = new FakeGeolocation();
    const { errors } = collect(new BrowserPositioning(geolocation, new SimulatedRuntimePermissions()));
    geolocation.fail(code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PositioningError);
    expect((errors[0] as PositioningError).code).toBe(kind);
    expect(errors[0]!.message).toBe(text);
  });

  it('stops the watch on cancel and delivers nothing afterwards', async () => {
    const geolocation = new FakeGeolocation();
    const { positions, subscription } = collect(new BrowserPositioning(geolocation, new SimulatedRuntimePermissions()));
    await subscription.cancel();
    // The second cancel returns early because the stream is already marked closed, so the id is
    // cleared once.
    await subscription.cancel();
    geolocation.give(geoPosition(1));
    expect(geolocation.cleared).toEqual([1]);
    expect(positions).toEqual([]);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'deniedForever'],
  ] as Array<[PermissionStatus, string]>)('reads the permission %s as %s, asking through the runtime permissions', async (status, expected) => {
    const permissions = new SimulatedRuntimePermissions({ locationWhenInUse: status });
    const positioning = new BrowserPositioning(new FakeGeolocation(), permissions);
    expect(await positioning.checkPermission()).toBe(expected);
    // Every row is set to answer 'granted', but only 'denied' may still be asked: it moves to
    // 'whileInUse' and leaves one recorded request. The other two keep their status and record
    // none.
    permissions.answers.set('locationWhenInUse', 'granted');
    expect(await positioning.requestPermission()).toBe(status === 'denied' ? 'whileInUse' : expected);
    expect(permissions.requests).toEqual(status === 'denied' ? ['locationWhenInUse'] : []);
  });

  it('has no service without Geolocation and cannot open a stream there', async () => {
    const positioning = new BrowserPositioning(null, new SimulatedRuntimePermissions());
    expect(await positioning.isServiceEnabled()).toBe(false);
    expect(await positioning.accuracyStatus()).toBe('precise');
    // Wrapped in a function because the call throws synchronously instead of returning a rejected
    // promise.
    expect(() => positioning.watchPosition(SETTINGS, { onPosition() {}, onError() {}, onDone() {} })).toThrow(PlatformNotImplemented);
  });
});

describe('SimulatedPositioning', () => {
  it('opens its feed with the first stream and closes it with the last', async () => {
    const close = vi.fn();
    let emit: ((p: PlatformPosition) => void) | null = null;
    const positioning = new SimulatedPositioning({
      feed: {
        openPositions: (e) => {
          emit = e;
          return close;
        },
      },
    });
    const a = collect(positioning);
    const b = collect(positioning);
    const position: PlatformPosition = { latitude: 1, longitude: 2, accuracy: 3, speed: 4, speedAccuracy: 0.5, timestamp: 6 };
    // Already assigned, since opening the first stream calls `openPositions` before
    // `watchPosition` returns. The second stream reuses the open feed, so one emit reaches both.
    emit!(position);
    expect(a.positions).toEqual([position]);
    expect(b.positions).toEqual([position]);
    await a.subscription.cancel();
    expect(close).not.toHaveBeenCalled();
    await b.subscription.cancel();
    expect(close).toHaveBeenCalledTimes(1);
    // `watches` is a history of opened streams, so cancelling removes nothing from it.
    expect(positioning.watches).toEqual([SETTINGS, SETTINGS]);
  });

  it('switches the service in the shared permissions and tells the watchers', async () => {
    const permissions = new SimulatedRuntimePermissions();
    const positioning = new SimulatedPositioning({ permissions });
    const heard: boolean[] = [];
    const watcher = positioning.watchServiceStatus((on) => heard.push(on), () => {});
    positioning.setServiceEnabled(false);
    // Repeating the current state returns before the watchers are told, so `heard` gets a single
    // false. The last switch comes after the cancel and is not heard either.
    positioning.setServiceEnabled(false);
    expect(await permissions.locationServiceEnabled()).toBe(false);
    expect(await positioning.isServiceEnabled()).toBe(false);
    positioning.setServiceEnabled(true);
    await watcher.cancel();
    positioning.setServiceEnabled(false);
    expect(heard).toEqual([false, true]);
  });

  it('ends streams and fails calls once when told', async () => {
    const positioning = new SimulatedPositioning();
    const stream = collect(positioning);
    positioning.end();
    expect(stream.done()).toBe(1);
    expect(positioning.openStreams).toBe(0);
    // The error is cleared as it is thrown, so the next `collect` opens normally.
    positioning.failNextWatch = new Error('no');
    expect(() => collect(positioning)).toThrow('no');
    expect(() => collect(positioning)).not.toThrow();
    positioning.failNextAccuracyStatus = new Error('broken');
    await expect(positioning.accuracyStatus()).rejects.toThrow('broken');
    // The accuracy failure was used up by the rejected call, so this one gets a real answer.
    positioning.reducedAccuracy = true;
    expect(await positioning.accuracyStatus()).toBe('reduced');
  });
});
