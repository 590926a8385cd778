/**
 * The Bluetooth LE link to one ergometer monitor. It finds monitors through
 * the app's shared scan, connects to the chosen one (connect, MTU, service
 * discovery, the status, force-curve and reply notifications, the 100-ms
 * sample rate), turns every status notification into a new snapshot, writes
 * command frames in chunks of the MTU, watches for data that stop while the
 * athlete works, and reconnects by itself after 2, 3, 5, 8, 13, 20, then
 * every 30 s until `disconnect`.
 *
 * How failures end (every one as a state with a Russian text, none thrown):
 * - a connect or set-up step fails: `lost`, "Связь с монитором потеряна — пробуем восстановить", a reconnect scheduled;
 * - a device without the status characteristic: `idle`, "Это устройство не похоже на монитор Concept2", no reconnect;
 * - the platform reports the monitor gone: `lost` (text kept), a reconnect scheduled;
 * - no complete general status for 8 s while the athlete works, or the monitor's services change:
 *   `lost`, "Данные монитора не приходят — восстанавливаем связь", the transport closed, a reconnect scheduled;
 * - Bluetooth not ready for a search: `denied`, `unsupported` or `bluetoothOff` with the check's text;
 * - a search that breaks: `idle`, "Поиск прерван. Подождите немного и повторите.".
 * A missing force-curve or sample-rate characteristic, or a failure to use
 * them, leaves the link working without them.
 *
 * Guards: a scan generation (only the newest search's callbacks act), the
 * target with the stopped flag (each attempt checks both after every wait
 * and steps back, closing what it opened, when the person moved on), and one
 * attempt at a time. An attempt for another monitor is cut short and awaited
 * before the next begins; the link of an earlier monitor is closed before a
 * new one is opened; a search leaves a connected link's state alone.
 */
import type { BleAccessIssue } from '../../../core/ble/ble_access.ts';
import type { BleScanLease } from '../../../core/ble/ble_scan_coordinator.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type {
  BleCentral,
  BleConnectionState,
  BleGattCharacteristic,
  BleGattService,
  BleLink,
} from '../../../platform/bluetooth/ble_central.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import { csafeResponseStatus } from '../csafe_frame.ts';
import { Pm5ForceCurve, Pm5ForceCurveAssembler } from '../pm5_force_curve.ts';
import { Pm5FrameDialog, Pm5SendResult, sendCsafeFrames } from '../pm5_frame_dialog.ts';
import { pm5DebugLog, type Pm5Log } from '../pm5_log.ts';
import { parsePm5Multiplexed } from '../pm5_packet.ts';
import { Pm5Snapshot } from '../pm5_snapshot.ts';
import { Pm5WorkoutState } from '../pm5_states.ts';
import type { Pm5Workout } from '../pm5_workout.ts';
import { Attempt, StepBack } from './pm5_connect_attempt.ts';
import { pm5DevicesOf, type Pm5Device, Pm5FeedWatch, Pm5LinkState, type Pm5Link, type Pm5LinkStateChanges } from './pm5_link_state.ts';
import type { Pm5AccessCheck, Pm5Monitor, Pm5MonitorOptions } from './pm5_monitor.ts';
import { Pm5Uuid } from './pm5_uuid.ts';

export const PM5_CONNECT_TIMEOUT_MS = 20_000;
const MTU_TIMEOUT_MS = 5_000;
const DISCOVERY_TIMEOUT_MS = 10_000;
const NOTIFY_TIMEOUT_MS = 10_000;
const READ_TIMEOUT_MS = 5_000;
const WRITE_TIMEOUT_MS = 5_000;
const DISCONNECT_TIMEOUT_MS = 8_000;
export const PM5_WANTED_MTU = 247;
/** Bytes per write without a larger MTU. */
const DEFAULT_CHUNK = 20;
/** The pause after each piece of a frame but the last, ms. */
export const PM5_CHUNK_GAP_MS = 20;
/** The sample-rate byte of the monitor's fastest status rate, 100 ms. */
const FASTEST_RATE = 3;
export const PM5_WATCH_EVERY_MS = 2_000;
/** The waits of the reconnect ladder, s; the last repeats without end. */
export const PM5_RECONNECT_DELAYS_S: readonly number[] = [2, 3, 5, 8, 13, 20, 30];

export const PM5_LOST_TEXT = 'Связь с монитором потеряна — пробуем восстановить';
export const PM5_STALL_TEXT = 'Данные монитора не приходят — восстанавливаем связь';
export const PM5_NOT_A_MONITOR_TEXT = 'Это устройство не похоже на монитор Concept2';
export const PM5_SCAN_BROKEN_TEXT = 'Поиск прерван. Подождите немного и повторите.';
export const PM5_NOT_CONNECTED_TEXT = 'Монитор не подключён';
const NO_BLUETOOTH_TEXT = 'Bluetooth недоступен';

const W = Pm5WorkoutState;
/** The states in which silence means the data stopped: rowing, resting or changing between them. */
const WORKING: ReadonlySet<Pm5WorkoutState> = new Set([
  W.workoutRow,
  W.intervalRest,
  W.intervalWorkTime,
  W.intervalWorkDistance,
  W.intervalRestEndToWorkTime,
  W.intervalRestEndToWorkDistance,
  W.intervalWorkTimeToRest,
  W.intervalWorkDistanceToRest,
]);

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function linkOf(issue: BleAccessIssue | null): Pm5Link {
  if (issue === 'permission') return 'denied';
  if (issue === 'unsupported') return 'unsupported';
  return 'bluetoothOff';
}

function characteristic(service: BleGattService | undefined, uuid: string): BleGattCharacteristic | null {
  return service?.characteristics.find((c) => c.uuid === uuid) ?? null;
}

/** The printable characters of an identity read, trimmed; null when none is left. */
function asciiText(bytes: Uint8Array): string | null {
  let text = '';
  for (const byte of bytes) if (byte >= 32 && byte <= 126) text += String.fromCharCode(byte);
  text = text.trim();
  return text === '' ? null : text;
}

export class BlePm5Monitor implements Pm5Monitor {
  readonly state = new ValueNotifier<Pm5LinkState>(Pm5LinkState.initial);
  readonly found = new ValueNotifier<readonly Pm5Device[]>([]);
  readonly snapshot = new ValueNotifier<Pm5Snapshot>(Pm5Snapshot.empty);
  readonly feedWatch = new Pm5FeedWatch();
  readonly dialog: Pm5FrameDialog;
  /** Bytes per write: the MTU granted less its 3-byte header, 20 without a larger one. */
  chunkSize = DEFAULT_CHUNK;

  private readonly _central: BleCentral;
  private readonly _access: Pm5AccessCheck;
  private readonly _scans: Pm5MonitorOptions['scans'];
  private readonly _clock: Clock;
  private readonly _log: Pm5Log;
  private readonly _assembler: Pm5ForceCurveAssembler;
  private _lease: BleScanLease | null = null;
  private _scanGeneration = 0;
  private _handle: BleLink | null = null;
  /** The connection-state, services-reset and notification subscriptions of the present handle. */
  private _linkSubscriptions: Array<() => void> = [];
  private _replies = false;
  private _command: BleGattCharacteristic | null = null;
  private _target: Pm5Device | null = null;
  private _stopped = true;
  private _reconnectTimer: TimerHandle | null = null;
  private _watchTimer: TimerHandle | null = null;
  private _ladder = 0;
  private _running: Attempt | null = null;

  constructor(options: Pm5MonitorOptions) {
    this._central = options.central;
    this._access = options.access;
    this._scans = options.scans;
    this._clock = options.clock;
    this._log = options.log ?? pm5DebugLog;
    this._assembler = new Pm5ForceCurveAssembler(this._log);
    this.dialog = new Pm5FrameDialog(this._clock, this._log);
  }

  /** A connection attempt runs. */
  get busy(): boolean {
    return this._running !== null;
  }

  /** A reconnect is armed. */
  get reconnectPending(): boolean {
    return this._reconnectTimer?.active === true;
  }

  // ---------------------------------------------------------------- search

  async startScan(): Promise<boolean> {
    const generation = ++this._scanGeneration;
    const current = () => generation === this._scanGeneration;
    // A connected link keeps its state through a search: its transport stays up and in use.
    const leaveAlone = () => this.state.value.link === 'connected';
    const old = this._lease;
    this._lease = null;
    if (old) await old.cancel();
    if (!current()) return false;
    if (!leaveAlone()) this._update({ link: 'scanning', clearError: true });
    this.found.value = [];
    const access = await this._access.ensure();
    if (!current()) return false;
    if (!access.ready) {
      if (!leaveAlone()) this._update({ link: linkOf(access.issue), error: access.message ?? NO_BLUETOOTH_TEXT });
      return false;
    }
    const lease = await this._scans.start(
      {
        onEnd: () => {
          if (current() && this.state.value.link === 'scanning') this._update({ link: 'idle' });
        },
        onError: (error) => {
          if (!current()) return;
          this._log(`PM5 search: ${describe(error)}`);
          if (!leaveAlone()) this._update({ link: 'idle', error: PM5_SCAN_BROKEN_TEXT });
        },
        onResults: (results) => {
          if (current()) this.found.value = pm5DevicesOf(results);
        },
      },
      { services: [Pm5Uuid.deviceInfoService, Pm5Uuid.controlService, Pm5Uuid.rowingService] },
    );
    if (!current()) {
      await lease.cancel();
      return false;
    }
    this._lease = lease;
    return lease.active;
  }

  async stopScan(): Promise<void> {
    this._scanGeneration++;
    const lease = this._lease;
    this._lease = null;
    if (lease) await lease.cancel();
    if (this.state.value.link === 'scanning') this._update({ link: 'idle' });
  }

  // ---------------------------------------------------------------- connection

  async connect(device: Pm5Device): Promise<void> {
    this._stopped = false;
    this._target = device;
    this._ladder = 0;
    this._cancelReconnect();
    const running = this._running;
    if (running) {
      if (running.device.id === device.id) return running.done;
      // An attempt for another monitor is cut short; this one begins when it has stepped back.
      running.cancel();
      await running.done;
      if (this._stopped || this._target !== device) return;
    }
    await this._attemptConnect(device);
  }

  async disconnect(): Promise<void> {
    this._stopped = true;
    this._target = null;
    this.dialog.linkLost();
    this._cancelReconnect();
    this._cancelWatch();
    this.feedWatch.reset();
    this._assembler._reset();
    this._running?.cancel();
    const handle = this._handle;
    this._forgetLink();
    this.state.value = Pm5LinkState.initial;
    this.snapshot.value = Pm5Snapshot.empty;
    // The link is forgotten already; a disconnect that fails leaves nothing of it here.
    if (handle) await handle.disconnect({ timeoutMs: DISCONNECT_TIMEOUT_MS }).catch(() => {});
  }

  private _attemptConnect(device: Pm5Device): Promise<void> {
    if (this._running) return this._running.done;
    const attempt = new Attempt(device);
    this._running = attempt;
    attempt.done = this._connectOnce(attempt)
      .catch((error: unknown) => this._log(`PM5 connect failed: ${describe(error)}`))
      .finally(() => {
        if (this._running === attempt) this._running = null;
      });
    return attempt.done;
  }

  private async _connectOnce(attempt: Attempt): Promise<void> {
    const device = attempt.device;
    const check = () => {
      if (attempt.cancelled || this._stopped || this._target?.id !== device.id) throw new StepBack();
    };
    let handle: BleLink | null = null;
    let services: readonly BleGattService[];
    try {
      this._cancelWatch();
      this.feedWatch.reset();
      this._assembler._reset();
      this.dialog.linkLost();
      // The link of an earlier monitor (or an earlier try) goes before a new one is opened.
      await attempt.wait(this._closeHandle());
      await attempt.wait(this.stopScan());
      check();

      const state = this.state.value;
      // Another monitor's serial and firmware are not this one's.
      const base = state.device?.id === device.id ? state : Pm5LinkState.initial;
      this.state.value = base.copyWith({ link: 'connecting', device, clearError: true });
      handle = this._central.link(device.id);
      this._handle = handle;

      await attempt.wait(handle.connect({ timeoutMs: PM5_CONNECT_TIMEOUT_MS }));
      check();
      const link = handle;
      this._linkSubscriptions.push(link.connectionStates.add((s) => this._onConnectionState(link, s)));

      let mtu: number | null = null;
      try {
        mtu = await attempt.wait(link.requestMtu(PM5_WANTED_MTU, { timeoutMs: MTU_TIMEOUT_MS }));
      } catch (error) {
        if (error instanceof StepBack) throw error;
      }
      check();
      this.chunkSize = mtu !== null && mtu > 23 ? mtu - 3 : DEFAULT_CHUNK;

      services = await attempt.wait(link.discoverServices({ timeoutMs: DISCOVERY_TIMEOUT_MS }));
      check();
      const rowing = services.find((s) => s.uuid === Pm5Uuid.rowingService);
      const status = characteristic(rowing, Pm5Uuid.multiplexed);
      if (!status) {
        this._target = null;
        this._update({ link: 'idle', error: PM5_NOT_A_MONITOR_TEXT });
        await this._closeHandle();
        return;
      }
      this._linkSubscriptions.push(link.servicesReset.add(() => this._onStreamFailed(link, 'the monitor changed its services')));

      this._linkSubscriptions.push(status.values.add((value) => this._onData(value)));
      await attempt.wait(status.setNotifying(true, { timeoutMs: NOTIFY_TIMEOUT_MS }));
      check();

      const curve = characteristic(rowing, Pm5Uuid.forceCurve);
      if (curve) {
        const off = curve.values.add((value) => this._onForceCurve(value));
        this._linkSubscriptions.push(off);
        try {
          await attempt.wait(curve.setNotifying(true, { timeoutMs: NOTIFY_TIMEOUT_MS }));
        } catch (error) {
          if (error instanceof StepBack) throw error;
          // Without force curves the link still works.
          off();
          this._linkSubscriptions = this._linkSubscriptions.filter((s) => s !== off);
        }
        check();
      }

      const control = services.find((s) => s.uuid === Pm5Uuid.controlService);
      this._command = characteristic(control, Pm5Uuid.controlReceive);
      const transmit = characteristic(control, Pm5Uuid.controlTransmit);
      if (transmit) {
        this._linkSubscriptions.push(transmit.values.add((value) => this._onReply(value)));
        this._replies = true;
        await attempt.wait(transmit.setNotifying(true, { timeoutMs: NOTIFY_TIMEOUT_MS }));
        check();
      }
    } catch (error) {
      if (error instanceof StepBack || attempt.cancelled || this._stopped || this._target?.id !== device.id) {
        await this._stepBack(handle);
        return;
      }
      this._log(`PM5 connect failed: ${describe(error)}`);
      this.dialog.linkLost();
      this._update({ link: 'lost', device, error: PM5_LOST_TEXT });
      this._scheduleReconnect();
      return;
    }

    try {
      const rate = characteristic(
        services.find((s) => s.uuid === Pm5Uuid.rowingService),
        Pm5Uuid.sampleRate,
      );
      if (rate) {
        try {
          await attempt.wait(rate.write(Uint8Array.of(FASTEST_RATE), { withResponse: rate.properties.write, timeoutMs: WRITE_TIMEOUT_MS }));
        } catch (error) {
          // The monitor then keeps its slower rate.
          if (error instanceof StepBack) throw error;
        }
      }
      check();
    } catch {
      await this._stepBack(handle);
      return;
    }

    this._ladder = 0;
    this._update({ link: 'connected', device, serial: device.serialFromName, clearError: true });
    this.feedWatch.stamp(this._clock.now());
    this._watchTimer = this._clock.interval(PM5_WATCH_EVERY_MS, () => this._checkFeed());
    void this._readIdentity(device, services, handle);
  }

  /** An attempt the person moved on from closes what it opened, without touching the state. */
  private async _stepBack(handle: BleLink | null): Promise<void> {
    if (handle === null) return;
    if (this._handle === handle) this._forgetLink();
    // The link is forgotten already; a disconnect that fails leaves nothing of it here.
    await handle.disconnect({ timeoutMs: DISCONNECT_TIMEOUT_MS }).catch(() => {});
  }

  /** Lets the present handle go and takes its transport down when it is up. */
  private async _closeHandle(): Promise<void> {
    const handle = this._handle;
    this._forgetLink();
    if (!handle?.isConnected) return;
    try {
      await handle.disconnect({ timeoutMs: DISCONNECT_TIMEOUT_MS });
    } catch (error) {
      this._log(`PM5 disconnect: ${describe(error)}`);
    }
  }

  /** Forgets the handle, its subscriptions and the command characteristic. */
  private _forgetLink(): void {
    for (const unsubscribe of this._linkSubscriptions.splice(0)) unsubscribe();
    this._replies = false;
    this._command = null;
    this._handle = null;
  }

  private async _readIdentity(device: Pm5Device, services: readonly BleGattService[], handle: BleLink): Promise<void> {
    const info = services.find((s) => s.uuid === Pm5Uuid.deviceInfoService);
    const read = async (uuid: string): Promise<string | null> => {
      const c = characteristic(info, uuid);
      return c?.properties.read ? asciiText(await c.read({ timeoutMs: READ_TIMEOUT_MS })) : null;
    };
    try {
      const serial = await read(Pm5Uuid.serialNumber);
      const firmware = await read(Pm5Uuid.firmwareRevision);
      if (this._handle !== handle || this.state.value.device?.id !== device.id) return;
      this._update({ serial, firmware });
    } catch {
      // The serial from the name stays.
    }
  }

  // ---------------------------------------------------------------- losses

  private _onConnectionState(handle: BleLink, state: BleConnectionState): void {
    if (state !== 'disconnected' || handle !== this._handle || this._stopped) return;
    const link = this.state.value.link;
    // While lost, the stall recovery has scheduled the reconnect itself.
    if (link !== 'connected' && link !== 'connecting') return;
    this._cancelWatch();
    this.dialog.linkLost();
    this._update({ link: 'lost' });
    this._scheduleReconnect();
  }

  private _onStreamFailed(handle: BleLink, error: string): void {
    if (handle !== this._handle) return;
    this._log(`PM5 measurement stream failed: ${error}`);
    void this._recoverSilentFeed();
  }

  private _checkFeed(): void {
    if (this._stopped || this.busy || this.state.value.link !== 'connected') return;
    const working = WORKING.has(this.snapshot.value.workoutState);
    if (this.feedWatch.stalled(this._clock.now(), working)) void this._recoverSilentFeed();
  }

  private async _recoverSilentFeed(): Promise<void> {
    const handle = this._handle;
    if (this._stopped || this.busy || this.state.value.link !== 'connected' || handle === null) return;
    this._cancelWatch();
    this.dialog.linkLost();
    this._update({ link: 'lost', error: PM5_STALL_TEXT });
    try {
      await handle.disconnect({ timeoutMs: DISCONNECT_TIMEOUT_MS });
    } catch (error) {
      this._log(`PM5 stalled transport disconnect: ${describe(error)}`);
    }
    if (!this._stopped && this._handle === handle) this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._stopped || this._target === null) return;
    this._cancelReconnect();
    const delay = PM5_RECONNECT_DELAYS_S[Math.min(Math.max(this._ladder, 0), PM5_RECONNECT_DELAYS_S.length - 1)]!;
    this._ladder++;
    this._reconnectTimer = this._clock.timeout(delay * 1000, () => {
      this._reconnectTimer = null;
      const target = this._target;
      if (this._stopped || target === null || this.state.value.link === 'connected') return;
      void this._attemptConnect(target);
    });
  }

  private _cancelReconnect(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
  }

  private _cancelWatch(): void {
    this._watchTimer?.cancel();
    this._watchTimer = null;
  }

  // ---------------------------------------------------------------- notifications

  private _onData(bytes: Uint8Array): void {
    if (this._stopped) return;
    const packet = parsePm5Multiplexed(bytes, this._log);
    if (packet === null) return;
    const now = this._clock.now();
    if (packet.id === 0x31 && packet.elapsed !== null && packet.distance !== null) this.feedWatch.stamp(now);
    this.snapshot.value = this.snapshot.value.apply(packet, now);
  }

  private _onForceCurve(bytes: Uint8Array): void {
    if (this._stopped) return;
    const points = this._assembler.add(bytes);
    if (points === null) return;
    const curve = Pm5ForceCurve.ofStroke(points);
    if (curve !== null) this.snapshot.value = this.snapshot.value.copyWith(curve);
  }

  private _onReply(bytes: Uint8Array): void {
    const status = csafeResponseStatus(bytes, this._log);
    if (status !== null) this.dialog.onReply(status);
  }

  // ---------------------------------------------------------------- workouts

  async sendWorkout(workout: Pm5Workout): Promise<Pm5SendResult> {
    const problem = workout.problem;
    if (problem !== null) return new Pm5SendResult('failed', problem);
    const command = this._command;
    if (command === null || this.state.value.link !== 'connected') return new Pm5SendResult('failed', PM5_NOT_CONNECTED_TEXT);
    const expectReplies = this._replies;
    // The numbers of the previous workout do not mix with the new one's.
    this.snapshot.value = Pm5Snapshot.empty;
    this._assembler._reset();
    return sendCsafeFrames(expectReplies, this.dialog, workout.frames, (frame) => this._writeFrame(command, frame));
  }

  /** One frame in pieces of the chunk size, each acknowledged, 20 ms apart. */
  private async _writeFrame(command: BleGattCharacteristic, frame: Uint8Array): Promise<void> {
    const size = this.chunkSize;
    for (let at = 0; at < frame.length; at += size) {
      if (at > 0) await this._clock.delay(PM5_CHUNK_GAP_MS);
      await command.write(frame.subarray(at, at + size), { withResponse: true, timeoutMs: WRITE_TIMEOUT_MS });
    }
  }

  private _update(changes: Pm5LinkStateChanges): void {
    this.state.value = this.state.value.copyWith(changes);
  }
}
