import type { BoardRules, SplitMode, SpmChannel } from '../on_water_chain.ts';
import { SessionDiary } from '../diary/session_diary.ts';
import { avgSpmOf } from '../session/session_summaries.ts';
import { workFigures } from '../session/span_figures.ts';
import { boardAvg500Sec, boardSplitSec, currentSpm, workoutBoard, workoutPhase } from './board_values.ts';
import type { GnssVerdict } from './gnss_diag.ts';
import { LiveLap, SpeedLiveSnapshot, liveSegOf, liveWorkoutOf, type LapRecovery, type LiveGnss, type LiveState } from './speed_live_snapshot.ts';
import type { SpeedRecording } from './speed_recording.ts';

/** At most this many closed pieces are sent. */
const MAX_LIVE_LAPS = 60;

const LIVE_GNSS: Readonly<Record<GnssVerdict, LiveGnss>> = { ok: 'ok', weakSky: 'weak', jamming: 'jamming', unknown: 'unknown' };

/** The board settings a snapshot is read under. */
export interface LiveBoardSettings {
  readonly splitMode: SplitMode;
  readonly spmChannel: SpmChannel;
  readonly boardRules: BoardRules;
}

/**
 * The closed work pieces of a recording as live laps, built again only when
 * a lap mark was added or the recording is another one: a piece's figures are
 * fixed when its lap is closed. Kept per recording, so a new recording never
 * shows the laps of the one before.
 */
export class LiveLapCache {
  private _sessionId: string | null = null;
  private _lapCount = -1;
  private _laps: readonly LiveLap[] = [];

  laps(recording: SpeedRecording, nowMs: number, settings: LiveBoardSettings): readonly LiveLap[] {
    if (this._sessionId === recording.sessionId && this._lapCount === recording.laps.length) return this._laps;
    const session = recording.snapshot(nowMs, settings.spmChannel);
    const laps: LiveLap[] = [];
    for (const piece of session.workPieces) {
      if (piece.abandoned) continue;
      // The piece as the review and the diary figure it.
      const figures = SessionDiary.figuresOf(session, { role: 'work', ...piece });
      laps.push(new LiveLap(piece.number, figures.metres, figures.splitSec, figures.spm, null, Math.round(figures.seconds * 1000), piece.toMs - recording.t0Ms));
    }
    this._laps = laps.slice(-MAX_LIVE_LAPS);
    this._sessionId = recording.sessionId;
    this._lapCount = recording.laps.length;
    return this._laps;
  }

  clear(): void {
    this._sessionId = null;
    this._lapCount = -1;
    this._laps = [];
  }
}

/** The laps with the heart rates at their ends and their recoveries merged in; the laps themselves without either. */
export function withLapExtras(
  laps: readonly LiveLap[],
  lapHr: ReadonlyMap<number, number> | null,
  recoveries: ReadonlyMap<number, LapRecovery> | null,
): readonly LiveLap[] {
  if (!lapHr && !recoveries) return laps;
  return laps.map((lap) => {
    const hr = lapHr?.get(lap.n);
    const recovery = recoveries?.get(lap.n);
    if (hr === undefined && recovery === undefined) return lap;
    return lap.withExtras(
      hr ?? lap.hr,
      recovery?.rec1 ?? lap.rec1,
      recovery?.rec2 ?? lap.rec2,
      recovery?.miss ?? lap.recMiss,
    );
  });
}

export interface LiveSnapshotInput {
  readonly recording: SpeedRecording;
  /** The recorder records (false: paused) or has stopped (`idle`). */
  readonly state: 'idle' | 'recording' | 'paused';
  readonly finished: boolean;
  readonly hr: number | null;
  readonly lapHr: ReadonlyMap<number, number> | null;
  readonly recoveries: ReadonlyMap<number, LapRecovery> | null;
  readonly sentAt: number;
  readonly nowMs: number;
  readonly settings: LiveBoardSettings;
  readonly laps: LiveLapCache;
}

/** The live snapshot of a recording: its broadcast state, workout, segment, board figures and closed pieces. */
export function buildLiveSnapshot(input: LiveSnapshotInput): SpeedLiveSnapshot {
  const { recording, settings } = input;
  const engine = recording.engine;
  const position = engine?.position ?? null;
  const segment = engine?.currentSegment ?? null;
  const awaiting = engine?.awaitingWorkStart ?? false;
  const tile = workoutBoard(recording);
  const elapsedSec = recording.elapsedSec;
  const distance = recording.distanceM;
  const finished = input.finished || input.state === 'idle';
  const state: LiveState = finished ? 'finished' : input.state === 'paused' ? 'paused' : workoutPhase(engine ?? null);
  const segStartM = awaiting ? distance : (engine?.anchorMetres ?? 0);
  const segStartSec = awaiting ? elapsedSec : (engine?.anchorSeconds ?? 0);
  // While rowing, the board's averages; once finished, the row's own, as its review and diary have them.
  const row = finished ? workFigures(recording.snapshot(input.nowMs, settings.spmChannel)) : null;
  const avgSpm = row !== null ? row.spm : avgSpmOf(recording.pauses, recording.chain.strokes.map((t) => ({ t })));
  return new SpeedLiveSnapshot({
    sessionId: recording.sessionId,
    startedAt: recording.t0Ms,
    sentAt: input.sentAt,
    state,
    workout: liveWorkoutOf(recording.workout, position),
    seg: liveSegOf(elapsedSec, segment, segStartSec, distance, segStartM),
    splitSec: boardSplitSec(recording, settings.splitMode, input.nowMs),
    splitAvgSec: row !== null ? row.splitSec : (tile?.splitSec ?? boardAvg500Sec(recording)),
    spm: currentSpm(recording, settings.spmChannel, settings.boardRules),
    spmAvg: avgSpm,
    hr: input.hr,
    distanceM: distance,
    elapsedMs: Math.trunc(recording.stopwatch.elapsedMs),
    strokes: recording.strokeCount,
    approx: recording.outageActive,
    gnss: LIVE_GNSS[recording.gnssVerdict],
    laps: withLapExtras(input.laps.laps(recording, input.nowMs, settings), input.lapHr, input.recoveries),
  });
}
