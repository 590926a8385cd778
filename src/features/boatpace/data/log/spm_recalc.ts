/**
 * Runs the stroke-rate replay of a session off the screen's thread: the
 * session and its log go to a worker as JSON and the replayed session comes
 * back with the comparison of both channels; without workers (unit tests) it
 * runs in place. Each call's worker ends with its answer.
 *
 * Failures: `replaySpmInWorker` rejects with the error's text (the replay's
 * own, a worker that fails to start or run, an answer that does not read
 * back); `recalculateSpmInBackground` gives none for any of them.
 */
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay, type SpmReplayComparison, type SpmSessionReplay } from './log_replay.ts';
import type { SensorLog } from './sensor_log.ts';

interface WorkerAnswer {
  readonly session?: unknown;
  readonly comparison?: SpmReplayComparison | null;
  readonly error?: string;
}

/** The session with its stroke rate replayed from the log, in a worker; none when the log gives no stroke rate. */
export function replaySpmInWorker(session: SpeedSession, log: SensorLog): Promise<SpmSessionReplay | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./spm_recalc_worker.ts', import.meta.url), { type: 'module', name: 'kp-spm-replay' });
    const settle = (run: () => void) => {
      worker.terminate();
      try {
        run();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) =>
      settle(() => {
        const answer = event.data;
        if (typeof answer.error === 'string') throw new Error(answer.error);
        if (answer.session === null || answer.session === undefined || !answer.comparison) return resolve(null);
        resolve({ session: SpeedSession.fromJson(JSON.parse(JSON.stringify(answer.session))), comparison: answer.comparison });
      });
    worker.onerror = (event) => settle(() => reject(new Error(event.message || 'the replay worker failed')));
    worker.postMessage({ session: session.toJson(), log: log.toJson() });
  });
}

/** The session with its stroke rate replayed from the log; none when that gives nothing or fails. */
export function recalculateSpmInBackground(session: SpeedSession, log: SensorLog): Promise<SpeedSession | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(LogReplay.recalculateSpm(session, log)?.session ?? null);
  return replaySpmInWorker(session, log).then(
    (replayed) => replayed?.session ?? null,
    () => null,
  );
}
