import type { Page } from 'playwright-core';

/** A chunk of the trainer's features, loaded for a trainer alone, that a page fetched. */
export interface TrainerChunk {
  /** The part's name ("trainer_on_demand", "trainer_live_on_demand"). */
  part: string;
  /** When its answer ended, on the page's clock (`performance.now()`). */
  responseEnd: number;
}

/** The chunks of the trainer's features loaded for a trainer alone that the page has fetched so far, by their parts' names. */
export async function trainerChunksFetched(page: Page): Promise<TrainerChunk[]> {
  const chunks = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).flatMap((entry) => {
      const part = /\/assets\/(trainer(?:_live)?_on_demand)-[\w-]+\.js$/.exec(entry.name)?.[1];
      return part ? [{ part, responseEnd: entry.responseEnd }] : [];
    }),
  );
  return chunks.sort((a, b) => a.part.localeCompare(b.part));
}
