/**
 * Runs the stroke-rate replay of a session off the screen's thread: the
 * session and its log go to a worker as JSON and the replayed session comes
 * back; without workers (unit tests) it runs in place. A worker that fails
 * gives none, and each call's worker ends with its answer.
 */
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay } from './log_replay.ts';
import type { SensorLog } from './sensor_log.ts';

export function recalculateSpmInBackground(session: SpeedSession, log: SensorLog): Promise<SpeedSession | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(LogReplay.recalculateSpm(session, log)?.session ?? null);
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./spm_recalc_worker.ts', import.meta.url), { type: 'module', name: 'kp-spm-replay' });
    const done = (result: SpeedSession | null) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<{ session: unknown }>) => {
      try {
        done(event.data.session === null ? null : SpeedSession.fromJson(JSON.parse(JSON.stringify(event.data.session))));
      } catch {
        done(null);
      }
    };
    worker.onerror = () => done(null);
    worker.postMessage({ session: JSON.parse(JSON.stringify(session.toJson())), log: JSON.parse(JSON.stringify(log.toJson())) });
  });
}
