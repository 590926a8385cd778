/**
 * The background worker of a saved session's replay with its sensor log:
 * given the session's JSON and the log's JSON, answers the rebuilt session's
 * JSON with the stroke-rate comparison (both none when the log gives no
 * stroke rate), or the failure's text.
 */
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay } from './log_replay.ts';
import { SensorLog } from './sensor_log.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ session: unknown; log: unknown }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  try {
    const result = LogReplay.fromSessionWithLog(SpeedSession.fromJson(event.data.session), SensorLog.fromDecoded(event.data.log));
    const comparison = result.spmComparison;
    scope.postMessage(comparison === null ? { session: null, comparison: null } : { session: result.session.toJson(), comparison });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
