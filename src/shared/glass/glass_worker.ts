// The glass worker: runs the glass's pixel work (glass_canvas.ts) on
// OffscreenCanvas off the page's thread. A message { id, job } is answered
// { id, result } with the pixels transferred, or { id, error }.
import { runGlassPaintJob, type GlassPaintJob } from './glass_canvas.ts';

interface _WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; job: GlassPaintJob }>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as _WorkerScope;

/** The pictures a job brought along: copies of the page's, let go once the job is done rather than whenever memory is swept. */
function broughtPictures(job: GlassPaintJob): unknown[] {
  if (job.kind === 'blur') return [job.source];
  if (job.kind === 'scene' && job.picture) return [job.picture.image];
  return [];
}

scope.onmessage = (event) => {
  const { id, job } = event.data;
  runGlassPaintJob(job)
    .then(
      (result) => scope.postMessage({ id, result }, typeof ImageBitmap === 'function' && result.pixels instanceof ImageBitmap ? [result.pixels] : []),
      (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []),
    )
    .finally(() => {
      for (const picture of broughtPictures(job)) if (typeof ImageBitmap === 'function' && picture instanceof ImageBitmap) picture.close();
    });
};
