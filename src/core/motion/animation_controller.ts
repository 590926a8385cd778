import { ChangeNotifier } from '../utils/observable.ts';
import { defaultFrames, type FrameScheduler } from './frame_scheduler.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Length of a full forward run, ms. */
  duration: number;
  /** Length of a full reverse run, ms; the forward length when not given. */
  reverseDuration?: number;
  /** Start value, 0 to 1; 0 by default. */
  value?: number;
  frames?: FrameScheduler;
}

interface _Run {
  from: number;
  to: number;
  startedAt: number | null;
  lengthMs: number;
  repeat: boolean;
}

/**
 * A value from 0 to 1 that runs forward or back in linear time over frames;
 * curves are applied by whoever reads it. Listeners hear every new value,
 * status listeners every change of direction or rest.
 */
export class AnimationController extends ChangeNotifier {
  duration: number;
  reverseDuration: number;
  private _value: number;
  private _status: AnimationStatus;
  private _run: _Run | null = null;
  private _cancelFrame: (() => void) | null = null;
  private readonly _frames: FrameScheduler;
  private readonly _statusListeners: Array<(status: AnimationStatus) => void> = [];
  private _tick = 0;

  constructor(options: AnimationControllerOptions) {
    super();
    this.duration = Math.max(0, options.duration);
    this.reverseDuration = Math.max(0, options.reverseDuration ?? options.duration);
    this._value = clamp(options.value ?? 0);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
    this._frames = options.frames ?? defaultFrames();
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value and stops. */
  set value(next: number) {
    this.stop();
    this._setValue(clamp(next));
    this._setStatus(this._value >= 1 ? 'completed' : this._value <= 0 ? 'dismissed' : this._status);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Counts every change of value or status; views take it as their snapshot. */
  get tick(): number {
    return this._tick;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.push(listener);
    return () => {
      const index = this._statusListeners.indexOf(listener);
      if (index >= 0) this._statusListeners.splice(index, 1);
    };
  }

  /** Runs to 1 (from `from` when given), taking the share of `duration` that is left. */
  forward(from?: number): void {
    if (from !== undefined) this._setValue(clamp(from));
    this._animate(1, this.duration, 'forward', 'completed');
  }

  /** Runs to 0 (from `from` when given), taking the share of `reverseDuration` that is left. */
  reverse(from?: number): void {
    if (from !== undefined) this._setValue(clamp(from));
    this._animate(0, this.reverseDuration, 'reverse', 'dismissed');
  }

  /** Runs between 0 and 1 for ever, back and forth when `reverse` is set, else restarting at 0. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this.stop();
    if (this.duration === 0) return;
    const to = this._value >= 1 && reverse ? 0 : 1;
    this._startRun({ from: this._value, to, lengthMs: this.duration * Math.abs(to - this._value), repeat: true, startedAt: null }, reverse);
    this._setStatus(to === 1 ? 'forward' : 'reverse');
  }

  /** Stops where it is; the value stays. */
  stop(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._run = null;
  }

  override dispose(): void {
    this.stop();
    this._statusListeners.length = 0;
    super.dispose();
  }

  private _animate(to: number, fullMs: number, running: AnimationStatus, rest: AnimationStatus): void {
    this.stop();
    const lengthMs = fullMs * Math.abs(to - this._value);
    if (lengthMs <= 0) {
      this._setValue(to);
      this._setStatus(rest);
      return;
    }
    this._setStatus(running);
    this._startRun({ from: this._value, to, lengthMs, repeat: false, startedAt: null }, false);
  }

  private _startRun(run: _Run, bounce: boolean): void {
    this._run = run;
    const onFrame = (time: number) => {
      const current = this._run;
      if (current !== run) return;
      if (run.startedAt === null) run.startedAt = time;
      const progress = run.lengthMs > 0 ? (time - run.startedAt) / run.lengthMs : 1;
      if (progress < 1) {
        this._setValue(run.from + (run.to - run.from) * progress);
        this._cancelFrame = this._frames.request(onFrame);
        return;
      }
      this._setValue(run.to);
      if (run.repeat) {
        const overshoot = time - run.startedAt - run.lengthMs;
        const next: _Run = {
          from: bounce ? run.to : 0,
          to: bounce ? 1 - run.to : 1,
          lengthMs: this.duration,
          repeat: true,
          startedAt: time - Math.min(overshoot, this.duration),
        };
        this._run = next;
        if (bounce) this._setStatus(next.to === 1 ? 'forward' : 'reverse');
        run = next;
        this._cancelFrame = this._frames.request(onFrame);
        return;
      }
      this._run = null;
      this._cancelFrame = null;
      this._setStatus(run.to === 1 ? 'completed' : 'dismissed');
    };
    this._cancelFrame = this._frames.request(onFrame);
  }

  private _setValue(next: number): void {
    if (next === this._value) return;
    this._value = next;
    this._tick++;
    this.notifyListeners();
  }

  private _setStatus(next: AnimationStatus): void {
    if (next === this._status) return;
    this._status = next;
    this._tick++;
    for (const listener of [...this._statusListeners]) listener(next);
    this.notifyListeners();
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
