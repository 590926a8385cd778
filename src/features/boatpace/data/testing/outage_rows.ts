import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { outageRowScenario, type OutageRowOptions } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedAntilagPiece } from '../session/speed_session_parts.ts';
import { RecorderRig } from './recorder_rig.ts';

/** The person's profile a recording starts with: learned from an earlier row of the same boat, or none. */
export type OutageProfile = 'learned' | 'default';

export interface OutageCase extends Omit<OutageRowOptions, 'seed' | 'startMs' | 'withoutOutage'> {
  readonly name: string;
  readonly profile: OutageProfile;
}

/** One outage piece beside the truth over its span. */
export interface PieceFigure {
  readonly piece: SpeedAntilagPiece;
  readonly truthM: number;
  /** (credited − truth) / truth. */
  readonly error: number;
}

export interface OutageRecording {
  readonly row: SyntheticRow;
  readonly session: SpeedSession;
  readonly pieces: readonly PieceFigure[];
  readonly enter: readonly AntilagTraceEvent[];
  readonly exit: readonly AntilagTraceEvent[];
  /** The session's distance and the truth's, m. */
  readonly distanceM: number;
  readonly truthM: number;
}

const PROFILE_SEED = 101;
const ROW_SEED = 7;
const DAY_MS = 86_400_000;

/** Plays a row through the rig's recorder from its start to its end, and finishes and keeps the recording. */
async function record(rig: RecorderRig, row: SyntheticRow): Promise<SpeedSession> {
  rig.runTo(row.truth.startMs);
  await rig.start({ sounds: false });
  rig.play(row);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  return session;
}

/**
 * Records one scripted outage row (with a learned profile: after the same
 * row without its outage, a day earlier, kept by the same person) and sets
 * each outage piece beside the truth.
 */
export async function recordOutageRow(c: OutageCase): Promise<OutageRecording> {
  const options = { outageS: c.outageS, place: c.place, current: c.current ?? 'none' } as const;
  const row = generateSyntheticRow(outageRowScenario({ ...options, seed: ROW_SEED }));
  const startMs = row.truth.startMs;
  const rig = await RecorderRig.create({ startMs: c.profile === 'learned' ? startMs - DAY_MS : startMs });
  if (c.profile === 'learned') {
    await record(rig, generateSyntheticRow(outageRowScenario({ ...options, seed: PROFILE_SEED, startMs: startMs - DAY_MS, withoutOutage: true })));
  }
  const session = await record(rig, row);
  const truth = row.truth;
  const pieces = session.outagePieces.map((piece) => {
    const truthM = truth.distanceAt(piece.toMs) - truth.distanceAt(piece.fromMs);
    return { piece, truthM, error: (piece.meters - truthM) / truthM };
  });
  return {
    row,
    session,
    pieces,
    enter: session.traceEvents.filter((e) => e.kind === 'enter'),
    exit: session.traceEvents.filter((e) => e.kind === 'exit'),
    distanceM: session.distanceM,
    truthM: truth.totalDistanceM,
  };
}

/** The scripted outages: 30 s, 60 s and 3 min; on a straight and through a turn; with and against a current; both profiles. */
export const OUTAGE_CASES: readonly OutageCase[] = [
  { name: '30 s on a straight', outageS: 30, place: 'straight', profile: 'default' },
  { name: '60 s on a straight', outageS: 60, place: 'straight', profile: 'default' },
  { name: '3 min on a straight', outageS: 180, place: 'straight', profile: 'default' },
  { name: '30 s on a straight', outageS: 30, place: 'straight', profile: 'learned' },
  { name: '60 s on a straight', outageS: 60, place: 'straight', profile: 'learned' },
  { name: '3 min on a straight', outageS: 180, place: 'straight', profile: 'learned' },
  { name: '60 s early', outageS: 60, place: 'early', profile: 'default' },
  { name: '60 s early', outageS: 60, place: 'early', profile: 'learned' },
  { name: '60 s through a turn', outageS: 60, place: 'turn', profile: 'default' },
  { name: '60 s through a turn', outageS: 60, place: 'turn', profile: 'learned' },
  { name: '3 min through a turn', outageS: 180, place: 'turn', profile: 'learned' },
  { name: '60 s against a current', outageS: 60, place: 'straight', current: 'against', profile: 'default' },
  { name: '60 s against a current', outageS: 60, place: 'straight', current: 'against', profile: 'learned' },
  { name: '3 min with a current', outageS: 180, place: 'straight', current: 'with', profile: 'default' },
  { name: '3 min with a current', outageS: 180, place: 'straight', current: 'with', profile: 'learned' },
];

/** One line of figures for a case. */
export function outageFigureLine(c: OutageCase, r: OutageRecording): string {
  const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(2)} %`;
  const pieces = r.pieces
    .map((p) => `${p.piece.meters.toFixed(1)} m by strokes / ${p.truthM.toFixed(1)} m true (${pct(p.error)}, ${p.piece.replaced ? 'replaced by the chord' : 'kept'})`)
    .join('; ');
  const total = (r.distanceM - r.truthM) / r.truthM;
  return `${c.name}, ${c.profile} profile: ${pieces || 'no piece'}; session ${r.distanceM.toFixed(1)} m / ${r.truthM.toFixed(1)} m (${pct(total)})`;
}
