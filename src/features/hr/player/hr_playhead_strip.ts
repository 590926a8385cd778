/**
 * The playhead's strip: a narrow canvas moved along the chart whose
 * picture (`PlayheadPicture`) is drawn again whenever its key changes, at
 * nearly every frame of playing. Where a worker can draw on a canvas handed
 * over to it, the worker draws the strip, off the page's thread: the page
 * works out the picture and posts it, and the strip shows it with the
 * worker's next frame. Elsewhere the page draws it in place. The strip is
 * centred on the playhead, so a picture shown a frame after the strip was
 * moved differs from its own by a dot's step at most.
 */
import { PlayheadStripPainter, type PlayheadStripMessage } from './hr_playhead_strip_painter.ts';

/** Where the strip's messages go; `dispose` lets its worker go. */
export interface PlayheadStripSurface {
  take(message: PlayheadStripMessage): void;
  dispose(): void;
}

/** The part of a Worker the strip uses (tests give a stand-in). */
export interface PlayheadWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * The surface of the strip `element`: handed over to the strip's worker
 * where the browser can (`startWorker` answers null where it cannot), else
 * drawn on the page. Should the worker fail, `onFail` is told once: the
 * element was handed over, so only a new one can be drawn on the page.
 */
export function playheadStripSurface(element: HTMLCanvasElement, onFail: () => void, startWorker: () => PlayheadWorkerPort | null = startPlayheadWorker): PlayheadStripSurface {
  const worker = typeof element.transferControlToOffscreen === 'function' ? startWorker() : null;
  if (worker !== null) {
    try {
      const canvas = element.transferControlToOffscreen();
      worker.postMessage({ canvas }, [canvas]);
      let failed = false;
      worker.onerror = () => {
        if (failed) return;
        failed = true;
        worker.terminate();
        onFail();
      };
      return { take: (message) => worker.postMessage(message), dispose: () => worker.terminate() };
    } catch {
      worker.terminate();
    }
  }
  const painter = new PlayheadStripPainter(element, element.getContext('2d'));
  return { take: (message) => painter.take(message), dispose: () => undefined };
}

function startPlayheadWorker(): PlayheadWorkerPort | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    return new Worker(new URL('./hr_playhead_worker.ts', import.meta.url), { type: 'module', name: 'kp-playhead' });
  } catch {
    return null;
  }
}
