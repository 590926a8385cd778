/**
 * The background worker of the stroke-rate replay: given a session's JSON and
 * its sensor log's JSON, answers the JSON of the session with the replayed
 * columns and the comparison of both channels (both none when the replay
 * gives nothing), or the failure's text.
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
    const result = LogReplay.recalculateSpm(SpeedSession.fromJson(event.data.session), SensorLog.fromDecoded(event.data.log));
    scope.postMessage(result === null ? { session: null, comparison: null } : { session: result.session.toJson(), comparison: result.comparison });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
