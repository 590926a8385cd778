/**
 * A saved session replayed with its sensor log: the session judged again in
 * place, then its stroke rate replayed from the log off the screen's thread
 * (`replaySpmInWorker`); without workers (unit tests) all of it runs in place.
 *
 * Failures: the replay's error, a worker that fails to start or run, and an
 * answer that does not read back reject with the error's text; a log that
 * gives no stroke rate answers the plain replay of the session.
 */
import type { SpeedSession } from '../session/speed_session.ts';
import { LogReplay, type ReplayResult } from './log_replay.ts';
import type { SensorLog } from './sensor_log.ts';
import { replaySpmInWorker } from './spm_recalc.ts';

export async function replaySessionWithSensorLog(session: SpeedSession, log: SensorLog): Promise<ReplayResult> {
  if (typeof Worker === 'undefined') return LogReplay.fromSessionWithLog(session, log);
  const plain = LogReplay.fromSession(session);
  const replayed = await replaySpmInWorker(plain.session, log);
  return replayed === null ? plain : Object.freeze({ ...plain, session: replayed.session, spmComparison: replayed.comparison });
}
