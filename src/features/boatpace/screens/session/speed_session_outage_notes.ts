import type { SpeedSession } from '../../data/session/speed_session.ts';
import { formatBoardTime } from '../live/speed_board_tiles.ts';

/**
 * The review's line for each outage stretch that counted no metre: its
 * strokes could not be turned into metres and no straight line from the
 * fixes around it could stand in (times from the session's start).
 */
export function uncountedOutageNotes(session: SpeedSession): string[] {
  const startMs = session.t0Ms;
  return session.outagePieces
    .filter((p) => !p.replaced && !(p.meters > 0))
    .map((p) => `ANTILAG: отрезок ${formatBoardTime((p.fromMs - startMs) / 1000)}–${formatBoardTime((p.toMs - startMs) / 1000)} не засчитан — гребки не переведены в метры`);
}
