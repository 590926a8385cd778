/** The on-water sync's start, loaded apart: start-up starts its load and goes on, so the first screen waits neither for the load nor for the services. */
const loadSync = () => import('./speed_sync_start.ts');
export type SpeedSyncStart = Awaited<ReturnType<typeof loadSync>>;

/** Runs `run` over the sync's start; a load that fails is logged, and the caller goes on. */
export async function withSpeedSync(log: (line: string) => void, run: (sync: SpeedSyncStart) => void | Promise<void>): Promise<void> {
  let sync: SpeedSyncStart;
  try {
    sync = await loadSync();
  } catch (error) {
    return log(`Speed sync not loaded: ${String(error)}`);
  }
  await run(sync);
}
