import { defaultFrames, type FrameScheduler } from '../../core/motion/frame_scheduler.ts';

/**
 * A picture rendered ahead of time: its pixel size and, for pictures that
 * views show, an address CSS can use. The holder releases it when done; a
 * released picture must not be shown again.
 */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** An object URL of the encoded pixels, or null for pictures that are only drawn from. */
  readonly url: string | null;
  release(): void;
}

/** Bytes a picture of this pixel size takes decoded, at 4 bytes a pixel. */
export function rasterBytes(width: number, height: number): number {
  return 4 * Math.max(0, width) * Math.max(0, height);
}

/**
 * Where rendering-ahead jobs wait for their turn: each posted job runs once,
 * right after the next frame has been drawn, so the frame that asked for it
 * is never held up by it.
 */
export interface AfterFrame {
  /** Runs `job` after the next drawn frame and makes sure a frame comes; the result cancels. */
  post(job: () => void): () => void;
}

/** A task queued behind the current one (a message to ourselves, never clamped like nested timers). */
function defaultDefer(task: () => void): () => void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    let cancelled = false;
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) task();
    };
    channel.port2.postMessage(null);
    return () => {
      cancelled = true;
      channel.port1.close();
    };
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * Jobs after a drawn frame: a frame callback runs just before the frame is
 * drawn, so the job is queued from there as the next task, which runs once
 * the frame has gone out. Tests give a stepped frame source and run the
 * deferred task at once.
 */
export class FrameAfterFrame implements AfterFrame {
  constructor(
    private readonly _frames: FrameScheduler = defaultFrames(),
    private readonly _defer: (task: () => void) => () => void = defaultDefer,
  ) {}

  post(job: () => void): () => void {
    let cancelDeferred: (() => void) | null = null;
    let cancelled = false;
    const cancelFrame = this._frames.request(() => {
      if (!cancelled) cancelDeferred = this._defer(job);
    });
    return () => {
      cancelled = true;
      cancelFrame();
      cancelDeferred?.();
    };
  }
}

let _afterFrame: AfterFrame | null = null;

/** The after-frame queue of the running app. */
export function defaultAfterFrame(): AfterFrame {
  _afterFrame ??= new FrameAfterFrame();
  return _afterFrame;
}

/** Releases pictures once the frame being drawn, which may still show them, is out. */
export function releaseAfterFrame(afterFrame: AfterFrame, images: Iterable<RasterImage>): void {
  const list = [...images];
  if (list.length === 0) return;
  afterFrame.post(() => {
    for (const image of list) image.release();
  });
}
