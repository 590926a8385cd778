import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';

/** Rendering ahead stays held this long after each pointer event. */
export const POINTER_HOLD_MS = 300;
/** A scroll counts as ended this long after its last movement, where the browser tells no scroll end. */
export const SCROLL_QUIET_MS = 150;
/** Where the browser does tell the scroll end, a scroll whose end never came counts as ended after this long. */
export const SCROLL_END_SAFETY_MS = 1_000;

export type PointerPhase = 'down' | 'up' | 'cancel';

/**
 * Whether the person is touching or scrolling a tab, which holds back every
 * rendering-ahead job: busy while a pointer is down, for 300 ms after each
 * pointer event, and while any watched scroll position scrolls. Times come
 * from the injected clock, so tests step it.
 */
export class SceneBatchActivity {
  private _busyUntil = Number.NEGATIVE_INFINITY;
  private readonly _pointers = new Set<string>();
  private readonly _scrolling = new Map<object, TimerHandle>();
  private _holdTimer: TimerHandle | null = null;
  private _busy = false;
  private _disposed = false;

  constructor(
    private readonly _clock: Clock,
    /** Called whenever `busy` changes. */
    private readonly _onChange: (busy: boolean) => void,
    private readonly _options: { readonly scrollEndEvents: boolean } = { scrollEndEvents: false },
  ) {}

  get busy(): boolean {
    return this._clock.monotonic() < this._busyUntil || this._pointers.size > 0 || this._scrolling.size > 0;
  }

  /** A pointer (or touch) went down, up or was cancelled anywhere in the tab. */
  pointer(phase: PointerPhase, id: string): void {
    if (this._disposed) return;
    if (phase === 'down') this._pointers.add(id);
    else this._pointers.delete(id);
    this._hold();
  }

  /** Every pointer counts as cancelled (the window lost focus, so their releases will not come). */
  releasePointers(): void {
    if (this._disposed || this._pointers.size === 0) return;
    this._pointers.clear();
    this._hold();
  }

  private _hold(): void {
    this._busyUntil = this._clock.monotonic() + POINTER_HOLD_MS;
    this._holdTimer?.cancel();
    this._holdTimer = this._clock.timeout(POINTER_HOLD_MS, () => {
      this._holdTimer = null;
      this._changed();
    });
    this._changed();
  }

  /** A watched scroll position moved. */
  scrolled(position: object): void {
    if (this._disposed) return;
    this._scrolling.get(position)?.cancel();
    const quiet = this._options.scrollEndEvents ? SCROLL_END_SAFETY_MS : SCROLL_QUIET_MS;
    this._scrolling.set(
      position,
      this._clock.timeout(quiet, () => this.scrollEnded(position)),
    );
    this._changed();
  }

  /** A watched scroll position stopped scrolling (or is no longer watched). */
  scrollEnded(position: object): void {
    const timer = this._scrolling.get(position);
    if (!timer) return;
    timer.cancel();
    this._scrolling.delete(position);
    this._changed();
  }

  dispose(): void {
    this._disposed = true;
    this._holdTimer?.cancel();
    for (const timer of this._scrolling.values()) timer.cancel();
    this._scrolling.clear();
    this._pointers.clear();
    this._busyUntil = Number.NEGATIVE_INFINITY;
    this._busy = false;
  }

  private _changed(): void {
    if (this._disposed) return;
    const busy = this.busy;
    if (busy === this._busy) return;
    this._busy = busy;
    this._onChange(busy);
  }
}
