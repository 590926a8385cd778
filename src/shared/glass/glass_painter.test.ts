/*
 * Checks how paint jobs travel to a worker and back, and when the page paints them instead. A fake
 * worker records each message and answers only when the test says so, while a counting painter
 * plays the page and answers at once. Result widths and the recorded jobs show which side did the
 * work. The last test covers blurring a captured picture and releasing the result.
 */
import { describe, expect, it } from 'vitest';
import type { GlassPaintJob, GlassPaintResult } from './glass_canvas.ts';
import { GlassPictures, PaintedRasterImage, WorkerGlassPainter, type GlassPainter, type GlassWorkerPort } from './glass_painter.ts';

/** A worker that keeps what it is sent and answers when told. */
class FakeWorker implements GlassWorkerPort {
  readonly sent: Array<{ id: number; job: GlassPaintJob }> = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  /**
   * When set, posting throws as a browser does for data that can't be cloned, which sends the
   * painter down its `catch` path.
   */
  refuse = false;

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.refuse) throw new DOMException('could not be cloned', 'DataCloneError');
    // Nothing may be transferred: a transferred picture would be detached on the page, which may
    // still have to paint the job if the worker fails.
    expect(transfer).toEqual([]);
    this.sent.push(message as { id: number; job: GlassPaintJob });
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    // The painter's constructor installs the handlers, so `reply` and `fail` work only once a
    // painter has been built on this worker.
    this.onmessage!({ data } as MessageEvent);
  }

  fail(): void {
    this.onerror!({} as ErrorEvent);
  }
}

/** The page's stand-in: answers every job at once with a 1 × 1 PNG and counts them. */
class CountingPainter implements GlassPainter {
  readonly jobs: GlassPaintJob[] = [];
  async paint(job: GlassPaintJob): Promise<GlassPaintResult> {
    this.jobs.push(job);
    return { width: 1, height: 1, pixels: null, png: new Blob(['page']) };
  }
}

/**
 * The painter passes the key on without reading it, so an object with just an id will do.
 */
const chrome = (id: string): GlassPaintJob => ({ kind: 'chrome', key: { id } as never });
const png = (width: number): GlassPaintResult => ({ width, height: 1, pixels: null, png: new Blob(['worker']) });

describe('the glass worker painter', () => {
  it('answers each job by its number, whatever the order the worker replies in', async () => {
    const worker = new FakeWorker();
    const painter = new WorkerGlassPainter(worker, new CountingPainter());
    const first = painter.paint(chrome('a'));
    const second = painter.paint(chrome('b'));
    expect(worker.sent.map((m) => m.job)).toEqual([chrome('a'), chrome('b')]);
    // Replies come in reverse order; the differing widths prove that each promise got its own
    // result.
    worker.reply({ id: worker.sent[1]!.id, result: png(2) });
    worker.reply({ id: worker.sent[0]!.id, result: png(1) });
    // An answer to no job is ignored.
    worker.reply({ id: 999, result: png(3) });
    expect([(await first).width, (await second).width]).toEqual([1, 2]);
  });

  it('fails only the job the worker could not do', async () => {
    const worker = new FakeWorker();
    const painter = new WorkerGlassPainter(worker, new CountingPainter());
    const failing = painter.paint(chrome('a'));
    const fine = painter.paint(chrome('b'));
    // An error reply rejects that one promise and leaves the worker in use, unlike `fail`, which
    // ends it.
    worker.reply({ id: worker.sent[0]!.id, error: 'canvas filters not supported' });
    worker.reply({ id: worker.sent[1]!.id, result: png(2) });
    await expect(failing).rejects.toThrow('glass worker: canvas filters not supported');
    expect((await fine).width).toBe(2);
  });

  it('hands the jobs under way and every later one to the page once the worker fails', async () => {
    const worker = new FakeWorker();
    const page = new CountingPainter();
    const painter = new WorkerGlassPainter(worker, page);
    const underWay = painter.paint(chrome('a'));
    // The job was posted but not answered, so it is painted again on the page, and the promise the
    // caller already holds settles with that result.
    worker.fail();
    expect(worker.terminated).toBe(true);
    expect(painter.usesWorker).toBe(false);
    const later = painter.paint(chrome('b'));
    expect(await underWay).toMatchObject({ width: 1 });
    expect(await later).toMatchObject({ width: 1 });
    expect(page.jobs).toEqual([chrome('a'), chrome('b')]);
    // Only the first job reached the worker; the second went straight to the page.
    expect(worker.sent).toHaveLength(1);
  });

  it('paints on the page a job the worker cannot be handed', async () => {
    const worker = new FakeWorker();
    worker.refuse = true;
    const page = new CountingPainter();
    const painter = new WorkerGlassPainter(worker, page);
    expect(await painter.paint(chrome('a'))).toMatchObject({ width: 1 });
    expect(page.jobs).toEqual([chrome('a')]);
    // A refused message concerns that job alone, so later jobs still go to the worker.
    expect(painter.usesWorker).toBe(true);
  });
});

describe('the glass pictures', () => {
  it('blur only a capture that has its pixels, and hand the painter those pixels at their size', async () => {
    const page = new CountingPainter();
    const pictures = new GlassPictures(page);
    // An object URL isn't enough to blur from. The call rejects before reaching the painter, which
    // is why `page.jobs` below holds a single job.
    await expect(pictures.blur(new PaintedRasterImage(4, 3, null, 'blob:x'), 8)).rejects.toThrow('source has no pixels');
    const pixels = {} as CanvasImageSource;
    const blurred = await pictures.blur(new PaintedRasterImage(4, 3, pixels, null), 8);
    expect(page.jobs).toEqual([{ kind: 'blur', source: pixels, width: 4, height: 3, sigma: 8 }]);
    expect(blurred.url).toMatch(/^blob:/);
    blurred.release();
    // The result is a new picture with its own object URL; releasing it revokes that URL.
    expect((blurred as PaintedRasterImage).released).toBe(true);
  });
});
