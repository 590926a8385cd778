/**
 * The source of animation frames: the browser's frame callbacks in the app,
 * a stepped one in tests.
 */
export interface FrameScheduler {
  /** Milliseconds on the frame time base. */
  now(): number;
  /** Calls back once on the next frame with its time; the result cancels. */
  request(callback: (timeMs: number) => void): () => void;
}

/** Browser frames; where there are none (a test process) a 16-ms timer stands in. */
export class BrowserFrameScheduler implements FrameScheduler {
  now(): number {
    return performance.now();
  }

  request(callback: (timeMs: number) => void): () => void {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(id);
  }
}

/** Frames that come only when a test steps time. */
export class ManualFrameScheduler implements FrameScheduler {
  private _time = 0;
  private _seq = 0;
  private _pending = new Map<number, (timeMs: number) => void>();

  now(): number {
    return this._time;
  }

  request(callback: (timeMs: number) => void): () => void {
    const id = ++this._seq;
    this._pending.set(id, callback);
    return () => this._pending.delete(id);
  }

  get pendingFrames(): number {
    return this._pending.size;
  }

  /** Moves time on by `ms` in frames of `frameMs`, running the callbacks of each frame. */
  advance(ms: number, frameMs = 16): void {
    const end = this._time + ms;
    while (this._time < end) {
      this._time = Math.min(end, this._time + frameMs);
      this.frame();
    }
  }

  /** Runs one frame at the current time. */
  frame(): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback(this._time);
  }
}

const _frames: FrameScheduler = new BrowserFrameScheduler();

/** The frame source of animation controllers created without one. */
export function defaultFrames(): FrameScheduler {
  return _frames;
}
