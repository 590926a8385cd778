import { ApiException } from '../../core/api/api_exception.ts';
import { StaleBus } from '../../core/api/stale_bus.ts';
import { AppDebug } from '../../core/debug/app_debug.ts';
import { ChangeNotifier, type Listenable } from '../../core/utils/observable.ts';
import type { Clock } from '../../platform/runtime/clock.ts';

export type LoadState = 'loading' | 'data' | 'empty' | 'error';

/** Every run waits this long before it loads, so bursts of triggers end in one load. */
export const LOAD_START_DELAY_MS = 600;

export const DEBUG_ERROR_MESSAGE = 'Ошибка вызвана вручную (отладка)';
export const UNKNOWN_ERROR_MESSAGE = 'Не удалось обработать ответ';

/** A debug switch the controller follows: on, every load fails; a change restarts it. */
export interface DebugFlag extends Listenable {
  readonly value: boolean;
}

export interface LoadDebugFlags {
  /** While on, every load fails with the "debug" error. */
  readonly simulateError: DebugFlag;
  /** Read by the screens' loaders; a change restarts the load. */
  readonly emptyData: DebugFlag;
}

export interface LoadControllerOptions {
  /** Stale topics whose announcement reloads quietly. */
  watch?: readonly string[];
  /** Times the wait before each run. */
  clock: Clock;
  /**
   * How long each run waits before it loads, in ms: `LOAD_START_DELAY_MS`
   * unless given; 0 loads at once, as a screen of one record opened by its
   * id does.
   */
  startDelayMs?: number;
  /** Where the watched topics are announced; the app's stale bus by default. */
  bus?: Pick<StaleBus, 'listen'>;
  /** The debug switches to follow; the app's `AppDebug` by default. */
  debug?: LoadDebugFlags;
}

/**
 * Tells the newest of a series of loads. `begin` numbers a load and hands it
 * a check that holds until a later load begins or `drop` is called (the
 * screen went, the owner changed); a load applies its answer or its failure
 * only while its check holds, so a slow older answer never replaces a newer
 * one.
 */
export class LoadGuard {
  private _turn = 0;

  /** Starts a load: every check handed out before stops holding. */
  begin(): () => boolean {
    const turn = ++this._turn;
    return () => turn === this._turn;
  }

  /** A check for work that belongs to the load under way: it holds until the next `begin` or `drop`. */
  follow(): () => boolean {
    const turn = this._turn;
    return () => turn === this._turn;
  }

  /** Every check handed out so far stops holding. */
  drop(): void {
    this._turn++;
  }
}

/**
 * The load state of one server-backed list, chart or record. The screen's
 * loader stores what it loaded in the screen and returns the list that
 * decides between data and empty; the controller tells which view to show.
 * Runs wait 600 ms unless the options say otherwise; a newer run or disposal
 * drops an older run's outcome.
 */
export class LoadController extends ChangeNotifier {
  private _state: LoadState = 'loading';
  private _error: ApiException | null = null;
  private _closed = false;
  private readonly _runs = new LoadGuard();
  private readonly _clock: Clock;
  private readonly _startDelayMs: number;
  private readonly _debug: LoadDebugFlags;
  private readonly _unsubscribe: Array<() => void> = [];

  constructor(
    private readonly _loader: () => Promise<readonly unknown[]>,
    options: LoadControllerOptions,
  ) {
    super();
    this._clock = options.clock;
    this._startDelayMs = options.startDelayMs ?? LOAD_START_DELAY_MS;
    const debug = options.debug ?? AppDebug;
    this._debug = debug;
    for (const flag of [debug.simulateError, debug.emptyData]) {
      let last = flag.value;
      this._unsubscribe.push(
        flag.subscribe(() => {
          if (flag.value === last) return;
          last = flag.value;
          void this.start();
        }),
      );
    }
    const watch = options.watch ?? [];
    if (watch.length > 0) {
      const bus = options.bus ?? StaleBus.instance;
      this._unsubscribe.push(bus.listen(watch, () => this.refresh()));
    }
  }

  get state(): LoadState {
    return this._state;
  }

  /** The failure of the last failed run, kept until a run succeeds. */
  get error(): ApiException | null {
    return this._error;
  }

  get disposed(): boolean {
    return this._closed;
  }

  /** A run that shows the loading state. */
  start(): Promise<void> {
    return this._run(true);
  }

  /** A run that shows loading only while nothing is on screen; with content it reloads quietly. */
  refresh(): Promise<void> {
    return this._run(this._state !== 'data' && this._state !== 'empty');
  }

  /** A run that keeps whatever is on screen, a failure too, until its outcome comes. */
  reload(): Promise<void> {
    return this._run(false);
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const off of this._unsubscribe.splice(0)) off();
    super.dispose();
  }

  private async _run(showLoading: boolean): Promise<void> {
    const current = this._runs.begin();
    if (showLoading) this._setState('loading');
    if (this._startDelayMs > 0) await this._clock.delay(this._startDelayMs);
    if (this._superseded(current)) return;
    if (this._debug.simulateError.value) {
      this._error = new ApiException({ code: 'debug', message: DEBUG_ERROR_MESSAGE });
      this._setState('error');
      return;
    }
    let items: readonly unknown[];
    try {
      items = await this._loader();
    } catch (error) {
      if (this._superseded(current)) return;
      this._error = error instanceof ApiException ? error : new ApiException({ code: 'unknown', message: UNKNOWN_ERROR_MESSAGE });
      this._setState('error');
      return;
    }
    if (this._superseded(current)) return;
    this._error = null;
    this._setState(items.length === 0 ? 'empty' : 'data');
  }

  private _superseded(current: () => boolean): boolean {
    return this._closed || !current();
  }

  private _setState(next: LoadState): void {
    if (this._closed || next === this._state) return;
    this._state = next;
    this.notifyListeners();
  }
}
