import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { outageRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { ContextAntilagPredictor } from '../context/context_antilag_predictor.ts';
import { SpeedSessionContext } from '../context/speed_context.ts';
import { AntilagLearningRuntime } from '../learner/antilag_learning_runtime.ts';
import { AntilagNormalBaseline } from '../learner/antilag_normal_baseline.ts';
import { AntilagLearningFeatureFlags } from '../learner/audit/antilag_learning_feature_flags.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import type { AntilagWaterTag } from '../learner/audit/antilag_water_tag.ts';
import type { AntilagLearningProfile } from '../learner/profile/antilag_learning_profile.ts';
import { AntilagCandidateSnapshot } from '../learner/scoring/antilag_candidate_snapshot.ts';
import type { AntilagLearningScope } from '../learner/scoring/antilag_expert_performance.ts';
import { headingSectorOf } from '../recorder/antilag_turn_tracker.ts';
import { SpeedWeatherProvider } from '../weather/speed_weather_provider.ts';
import { feedLearnerRow } from './learner_row_feed.ts';
import { QUIET_GPS } from './learning_recordings.ts';
import { RecorderRig } from './recorder_rig.ts';

const DAY_MS = 86_400_000;
const EPOCH = 'epoch-1';
const HISTORY_SEED = 101;
/** The phone's stored mount signature: the feed's stroke axis. */
const PRIOR = new AntilagNormalBaseline({
  speedMps: 0, spm: null, metersPerStroke: 0, intervalMedianMs: null, signaturePeriodMedianMs: null, signatureRms: null,
  signatureAxisAngleDeg: 0, axisX: 0, axisY: 0, axisZ: 1, sampleCount: 3, deviceOnly: true,
});
/** The online learner's scope weights: device and account (the session stays in memory and is not kept here). */
const DURABLE_SCOPES: ReadonlyArray<readonly [AntilagLearningScope, number]> = [
  ['device', 0.5],
  ['account', 0.25],
];

/**
 * The calibration windows a phone keeps after one row of the outage
 * course in still water, recorded and kept by the recorder (day 0).
 */
export async function stillWaterHistory(startMs: number): Promise<AntilagCalibrationWindow[]> {
  const row = generateSyntheticRow(outageRowScenario({ seed: HISTORY_SEED, outageS: 60, place: 'early', startMs, withoutOutage: true }));
  const rig = await RecorderRig.create({ startMs });
  rig.runTo(startMs);
  await rig.start({ sounds: false });
  rig.play(row);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  return rig.contexts.loadWindows();
}


/**
 * A row of the outage course against the current, with its outage early
 * (before the session has windows of its own), under a quiet receiver.
 */
export function currentRow(seed: number, startMs: number): SyntheticRow {
  return generateSyntheticRow({ ...outageRowScenario({ seed, outageS: 60, place: 'early', current: 'against', startMs }), gps: QUIET_GPS });
}

/** What the person's history predicts at a catch of a row: the candidates frozen as a window opens there. */
export class RowCandidates {
  readonly context: SpeedSessionContext;
  readonly cellKey: string;

  constructor(
    readonly row: SyntheticRow,
    readonly sessionId: string,
    private readonly _stored: readonly AntilagCalibrationWindow[],
    private readonly _tags: AntilagWaterTag,
  ) {
    const first = row.truth.seconds[0]!;
    this.cellKey = SpeedWeatherProvider.waterbodyKey(first.lat, first.lon);
    const like = _stored[0]!.context;
    this.context = new SpeedSessionContext({ ...like, id: `${sessionId}-ctx-0`, sessionId, revision: 0, createdAt: row.truth.startMs, waterbody: this.cellKey });
  }

  at(tMs: number, spm: number): AntilagCandidateSnapshot[] {
    const second = this.row.truth.seconds[Math.max(0, Math.min(this.row.truth.seconds.length - 1, Math.floor((tMs - this.row.truth.startMs) / 1000)))]!;
    const sector = headingSectorOf(second.headingDeg);
    return AntilagCandidateSnapshot.fromContextCandidates(ContextAntilagPredictor.candidates(this.context, sector, this._stored, null, [], spm, this._tags), spm);
  }
}

export interface LearnedRow {
  readonly profile: AntilagLearningProfile;
  /** Every event the runtime made over the row. */
  readonly events: readonly AntilagLearningEvent[];
  readonly trainedWindows: number;
}

/**
 * One row through the shadow learner: its windows cut, judged and scored
 * against GPS, the durable proposals of each trained window committed to
 * the profile. A runtime opened for the row is handed every record of the
 * learner (frozen candidates, the window's fixes, truth, scores, proposals,
 * revisions) whole as audit payloads; what it keeps is returned.
 */
export function learnFromRow(candidates: RowCandidates, start: AntilagLearningProfile): LearnedRow {
  const { row, sessionId } = candidates;
  let profile = start;
  const runtime = new AntilagLearningRuntime(true, AntilagLearningFeatureFlags.enabled, profile, () => {}, () => {}, (p) => void (profile = p), 'loaded');
  runtime.start(EPOCH, row.truth.startMs, PRIOR, true, candidates.context.id, sessionId);
  const fed = feedLearnerRow(row, { prior: PRIOR, sessionId, freeze: (t, spm) => candidates.at(t, spm) });
  let trainedWindows = 0;
  for (const { window, truth, eligibility } of fed) {
    const t = window.logicalEndMs;
    const windowId = window.windowId;
    runtime._addEvent('windowOpened', window.fromMs, { windowId, payload: { candidates: window.candidates } });
    runtime._addEvent('windowClosed', t, { windowId, payload: { gpsObservations: window.gpsObservations, features: window.features(truth.truth) } });
    if (truth.truth === null || eligibility.disposition !== 'train') continue;
    trainedWindows++;
    runtime._addEvent('truthComputed', t, { windowId, payload: { truth: truth.truth } });
    const evaluation = runtime.shadowEvaluator.evaluate(window, truth.truth, 1);
    for (const score of evaluation.scores) runtime._addEvent('candidateScored', t, { windowId, payload: { score } });
    const blocked = new Map(evaluation.availableScores.filter((s) => s.sourceLevel === 'sameSession').map((s) => [s.candidateId, 'candidate_session_scoped']));
    const proposals = DURABLE_SCOPES.flatMap(([scope, weight]) =>
      runtime.onlineLearner.propose(evaluation, blocked, scope === 'device' ? profile.performanceForDevice(EPOCH) : profile.accountPerformance, scope, weight, {
        deviceCalibrationEpoch: scope === 'device' ? EPOCH : null,
      }),
    );
    for (const proposal of proposals) runtime._addEvent('updateProposed', t, { windowId, payload: { proposal } });
    const result = profile.commit(t, EPOCH, proposals, windowId);
    if (!result.committed) continue;
    runtime._addEvent('modelRevisionCreated', t, { windowId, shadowRevisionAfter: result.revision!.revisionId, payload: { revision: result.revision!.toJson() } });
    runtime._onProfileRevision(result.profile, t);
    runtime._profile = result.profile;
  }
  return { profile, events: runtime.events, trainedWindows };
}

export interface OutageFigure {
  readonly seed: number;
  readonly truthM: number;
  /** Metres the production candidate's price gives for the outage's strokes, as it is and corrected by its learned bias. */
  readonly defaultM: number;
  readonly learnedM: number;
  readonly candidateId: string;
  readonly learnedBias: number;
}

/**
 * The outage of a row priced at its entry by the candidate production
 * would use: as predicted (the default, empty profile), and divided by
 * 1 + the account bias the profile learned for that candidate.
 */
export function priceOutage(candidates: RowCandidates, seed: number, profile: AntilagLearningProfile): OutageFigure {
  const { row } = candidates;
  const fault = row.scenario.faults.find((f) => f.kind === 'outage');
  if (!fault || fault.kind !== 'outage') throw new Error('a row without its outage');
  const fromMs = row.truth.startMs + fault.fromS * 1000;
  const toMs = row.truth.startMs + fault.toS * 1000;
  const strokes = row.truth.strokes.filter((s) => s.t > fromMs && s.t <= toMs);
  const winner = candidates.at(fromMs, strokes[0]!.spm).find((c) => c.productionWinner);
  if (!winner) throw new Error('no prediction at the outage');
  const bias = profile.accountPerformance.get(winner.candidateId)?.relativeBias ?? 0;
  const defaultM = winner.predictedMetersPerStroke! * strokes.length;
  return {
    seed,
    truthM: row.truth.distanceAt(toMs) - row.truth.distanceAt(fromMs),
    defaultM,
    learnedM: defaultM / (1 + bias),
    candidateId: winner.candidateId,
    learnedBias: bias,
  };
}

/** Day `i` of the run after the history, epoch ms. */
export function runDay(historyStartMs: number, i: number): number {
  return historyStartMs + (i + 1) * DAY_MS;
}
