/**
 * A saved session replayed with its sensor log off the screen's thread: the
 * session and the log go to a worker as JSON, the rebuilt session and the
 * stroke-rate comparison come back as values; without workers (unit tests)
 * it runs in place. Each call's worker ends with its answer.
 *
 * Failures: the replay's error, a worker that fails to start or run, and an
 * answer that does not read back reject with the error's text; a log that
 * gives no stroke rate answers the plain replay of the session.
 */
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay, type ReplayResult, type SpmReplayComparison } from './log_replay.ts';
import type { SensorLog } from './sensor_log.ts';

interface WorkerAnswer {
  readonly session?: unknown;
  readonly comparison?: SpmReplayComparison | null;
  readonly error?: string;
}

export function replaySessionWithSensorLog(session: SpeedSession, log: SensorLog): Promise<ReplayResult> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => LogReplay.fromSessionWithLog(session, log));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./log_replay_worker.ts', import.meta.url), { type: 'module', name: 'kp-log-replay' });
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
        const plain = LogReplay.fromSession(session);
        if (answer.session === null || answer.session === undefined || !answer.comparison) return resolve(plain);
        resolve(Object.freeze({ ...plain, session: SpeedSession.fromJson(answer.session), spmComparison: answer.comparison }));
      });
    worker.onerror = (event) => settle(() => reject(new Error(event.message || 'the replay worker failed')));
    worker.postMessage({ session: session.toJson(), log: log.toJson() });
  });
}
