import { clamp01 } from '../../../core/motion/curves.ts';
import type { FrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';

/** What the chat gives the aura: how bright (0..1), how fast the colours cycle, how fast each follows. */
export interface AuraTarget {
  /** 0 (dark) to 1 (full glow). */
  readonly intensity: number;
  /** One colour cycle, in ms. */
  readonly periodMs: number;
  /** How long a change of speed takes, in ms (99 % of it done by then). */
  readonly glideMs: number;
  /** How long a change of intensity takes, in ms. */
  readonly settleMs: number;
}

/** A glow, once started, stays up at least this long (s). */
const HOLD_S = 0.55;
/** A frame gap beyond this (s) is a pause of the app, not motion. */
const MAX_FRAME_S = 0.16;

/**
 * The motion of the aura: a colour phase that cycles at a speed gliding
 * towards its target, and an intensity that follows its target on a
 * critically damped spring. Advanced once per display frame; it says when
 * it needs no more frames, so the frame driver can stop at rest.
 */
export class AssistantAuraMotion {
  /** Told after every step. */
  readonly changes = new Listeners<void>();
  /** Colour phase, 0..1. */
  phase = 0.744;
  /** Cycles per second. */
  speed: number;
  targetSpeed: number;
  intensity: number;
  /** Rate of change of the intensity, per second. */
  rate = 0;
  targetIntensity: number;
  /** Seconds since the motion began. */
  elapsed = 0;
  /** Until this elapsed time the target intensity counts as 1. */
  holdUntil = 0;
  private _glideS: number;
  private _settleS: number;

  constructor(first: AuraTarget) {
    const intensity = clamp01(first.intensity);
    this.intensity = intensity;
    this.targetIntensity = intensity;
    this.speed = 1000 / first.periodMs;
    this.targetSpeed = this.speed;
    this._glideS = first.glideMs / 1000;
    this._settleS = first.settleMs / 1000;
  }

  /** Takes over a new target, as each rebuild of the chat screen gives one. */
  retarget(next: AuraTarget): void {
    const intensity = clamp01(next.intensity);
    if (intensity > 0 && this.targetIntensity === 0) this.holdUntil = this.elapsed + HOLD_S;
    if (intensity > 0) this.targetSpeed = 1000 / next.periodMs;
    this.targetIntensity = intensity;
    this._glideS = next.glideMs / 1000;
    this._settleS = next.settleMs / 1000;
  }

  /** The target intensity in force now: 1 while a glow is held. */
  get effectiveTarget(): number {
    return this.elapsed < this.holdUntil ? 1 : this.targetIntensity;
  }

  /** Whether anything still moves, so frames are needed. */
  get needsFrames(): boolean {
    return this.targetIntensity > 0 || this.elapsed < this.holdUntil || this.intensity > 0.001 || Math.abs(this.rate) > 0.005;
  }

  /** Advances by `dt` seconds; a gap that is not in (0, 0.16] moves nothing. */
  step(dt: number): void {
    if (!(dt > 0 && dt <= MAX_FRAME_S)) return;
    this.elapsed += dt;
    const oldSpeed = this.speed;
    const glide = Math.max(this._glideS, 0.001);
    this.speed = oldSpeed + (this.targetSpeed - oldSpeed) * (1 - Math.exp((-4.6 * dt) / glide));
    this.phase = (((this.phase + ((oldSpeed + this.speed) / 2) * dt) % 1) + 1) % 1;
    const target = this.effectiveTarget;
    const omega = 7 / Math.max(this._settleS, 0.001);
    const offset = this.intensity - target;
    const h = this.rate + omega * offset;
    const decay = Math.exp(-omega * dt);
    let x = target + (offset + h * dt) * decay;
    let v = (this.rate - omega * h * dt) * decay;
    if (x < 0 || x > 1) {
      x = clamp01(x);
      v = 0;
    }
    if (target === 0 && x < 0.001 && Math.abs(v) < 0.005) {
      x = 0;
      v = 0;
    }
    this.intensity = x;
    this.rate = v;
    this.changes.emit();
  }

  /** With reduced motion: the intensity stands at its target at once. */
  jumpToTarget(): void {
    this.intensity = this.targetIntensity;
    this.rate = 0;
    this.holdUntil = 0;
    this.changes.emit();
  }
}

/**
 * Drives the motion from display frames while it needs them: the first
 * frame after a start only notes its time; it stops by itself at rest. With
 * reduced motion it stops and the intensity stands at its target.
 */
export class AssistantAuraDriver {
  private _cancel: (() => void) | null = null;
  private _lastMs: number | null = null;

  constructor(
    readonly motion: AssistantAuraMotion,
    private readonly _frames: FrameScheduler,
    private _reduced: boolean,
  ) {}

  get running(): boolean {
    return this._cancel !== null;
  }

  /** Takes a new target and starts frames when something is to move. */
  retarget(next: AuraTarget): void {
    this.motion.retarget(next);
    this.wake();
  }

  setReduced(reduced: boolean): void {
    this._reduced = reduced;
    this.wake();
  }

  wake(): void {
    if (this._reduced) {
      this.stop();
      this.motion.jumpToTarget();
      return;
    }
    if (this._cancel || !this.motion.needsFrames) return;
    this._lastMs = null;
    this._request();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
    this._lastMs = null;
  }

  private _request(): void {
    this._cancel = this._frames.request(this._onFrame);
  }

  private readonly _onFrame = (timeMs: number): void => {
    const last = this._lastMs;
    this._lastMs = timeMs;
    if (last !== null) this.motion.step((timeMs - last) / 1000);
    if (!this.motion.needsFrames) {
      this._cancel = null;
      this._lastMs = null;
      return;
    }
    this._request();
  };
}
