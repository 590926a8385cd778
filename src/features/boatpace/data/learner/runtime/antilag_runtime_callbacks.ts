/**
 * The recorder's callbacks of the learning runtime: every catch (with the
 * candidates frozen when a window opens there), accepted and refused fix,
 * degraded reception, the outage mode (its entry, each credited stroke,
 * its exit and reconciliation), turns, context changes, pause and stop.
 * Each updates the state machine, feeds or interrupts the window builder,
 * processes what closed, and journals what happened. During the outage mode
 * the runtime only watches. Nothing here acts before `start` or with window
 * collection off.
 */
import type { StrokeSignature } from '../../context/calibration_window.ts';
import type { WindowInterruptFlags } from '../antilag_training_window_builder.ts';
import type { AntilagCallbackHost, AntilagPredictionTick } from './antilag_runtime_host.ts';
import { presentValues } from './antilag_window_processing.ts';
import type { AntilagCandidateSnapshot } from '../scoring/antilag_candidate_snapshot.ts';
import type { TrainingGpsObservation } from '../training_observations.ts';

/** Started with window collection on: the callbacks act. */
export function collecting(rt: AntilagCallbackHost): boolean {
  return rt._flags.collectWindows && rt._builder !== null;
}

/** Windows open and grow only in these modes. */
function feeding(rt: AntilagCallbackHost): boolean {
  // The mode is read afresh on each call, so a transition made earlier in the same callback
  // already counts.
  const mode = rt.stateMachine.mode;
  return collecting(rt) && (mode === 'normalLockPending' || mode === 'shadowLearning');
}

/** The recorder builds candidates for the next catch only when this is true: a window would open there. */
export function needsCandidateSnapshot(rt: AntilagCallbackHost): boolean {
  // The `!` holds because `feeding` is false while the builder is null. `&&` stops there before
  // the builder is touched.
  return feeding(rt) && !rt._builder!.hasOpenWindow;
}

/**
 * Passes a catch to the builder, which may open a window, complete one, or do neither. A newly
 * opened window is journalled before a completed one is processed.
 */
export function onCatch(rt: AntilagCallbackHost, candidates: readonly AntilagCandidateSnapshot[], signature: StrokeSignature, peakSpm: number | null, autoSpm: number | null, catchMs: number): void {
  if (!feeding(rt)) return;
  const builder = rt._builder!;
  // Has to be read before `builder.onCatch`, since that call can change it. Comparing before and
  // after is how a new window is noticed: closed before and an id afterwards means this catch
  // opened it.
  const wasOpen = builder.hasOpenWindow;
  const ready = builder.onCatch(candidates, signature, peakSpm, autoSpm, catchMs);
  const opened = builder.openWindowId;
  if (!wasOpen && opened !== null) windowOpened(rt, opened, candidates, catchMs);
  if (ready) {
    rt._emitWindowClosed(ready, catchMs);
    rt._process(ready, catchMs);
  }
}

/**
 * Journals what each candidate predicted before the window's truth is known. Each candidate gets
 * two events, `candidateEnumerated` and then `predictionFrozen` with the first as its parent.
 */
function windowOpened(rt: AntilagCallbackHost, windowId: string, candidates: readonly AntilagCandidateSnapshot[], timeMs: number): void {
  rt._addEvent('windowOpened', timeMs, {
    windowId,
    payload: { candidateCount: candidates.length, modelRevision: rt._builder!.modelRevision, predictionMethodVersion: 'window-frozen-v1' },
  });
  // Maps a candidate id to the id of its `predictionFrozen` event. With two candidates and one
  // event not made, the map holds a single entry, so a reader must cope with a missing id.
  const frozen = new Map<string, string>();
  for (const c of candidates) {
    // A reason is given only for an unavailable candidate that names one; otherwise the key is
    // left out rather than set to null.
    const reason = !c.available && c.unavailableReason !== null ? { reasonCode: c.unavailableReason } : {};
    const enumerated = rt._addEvent('candidateEnumerated', timeMs, {
      windowId,
      ...reason,
      measured: presentValues({ baseSimilarity: 1.0, uncertainty: c.uncertainty, confidence: c.confidence }),
      payload: {
        candidateId: c.candidateId,
        sourceLevel: c.sourceLevel,
        available: c.available,
        productionWinner: c.productionWinner,
        evidenceIds: c.evidenceIds,
        similarityComponents: c.similarityComponents,
        inputFeatures: c.inputFeatures,
        modelRevision: c.modelRevision,
      },
    });
    const event = rt._addEvent('predictionFrozen', timeMs, {
      windowId,
      ...reason,
      parentEventIds: enumerated ? [enumerated.eventId] : [],
      measured: presentValues({ predictedMetersPerStroke: c.predictedMetersPerStroke, predictedSpeedMps: c.predictedSpeedMps, uncertainty: c.uncertainty, confidence: c.confidence }),
      payload: { candidateId: c.candidateId, sourceLevel: c.sourceLevel, available: c.available, evidenceIds: c.evidenceIds, modelRevision: c.modelRevision, frozenBeforeTruth: true },
    });
    if (event) frozen.set(c.candidateId, event.eventId);
  }
  // Stored under the window id once all candidates are through, and before `onCatch` could process
  // a completed window.
  rt._frozenEventIds.set(windowId, frozen);
}

/** An accepted fix. */
export function observeGps(rt: AntilagCallbackHost, observation: TrainingGpsObservation): void {
  if (!collecting(rt)) return;
  const t = observation.fix.t;
  const verdict = observation.gnssVerdict;
  // Set before the branches, so events made further down carry the verdict of this fix. For the
  // two bad verdicts `onGpsDegraded` then overwrites it with the reason code.
  rt._gpsState = verdict;
  // Such a fix never reaches the builder: "jamming" becomes "spoof_or_jamming", "weakSky" becomes
  // "gnss_degraded", and the open window is interrupted instead.
  if (verdict === 'jamming' || verdict === 'weakSky') {
    onGpsDegraded(rt, verdict === 'jamming' ? 'spoof_or_jamming' : 'gnss_degraded', t);
    return;
  }
  const machine = rt.stateMachine;
  // Only an "ok" verdict ends the degraded freeze; any other verdict leaves the mode as it is.
  // Both recovery steps run on this one fix, because no outage mode has to be reconciled in
  // between.
  if (machine.mode === 'frozenDegraded' && verdict === 'ok') {
    rt._modeEvent(machine.onGpsRecovered(), t, { reasonCode: 'recovery_active' });
    rt._modeEvent(machine.onRecoveryReconciled(), t, { reasonCode: 'post_maneuver_cooldown' });
  }
  // Checked after the recovery steps above, so the fix that ended the freeze reaches the builder
  // only if the mode they led to is a feeding one.
  if (!feeding(rt)) return;
  rt._builder!.observeGps(observation);
  // Drains with the time of the fix itself, so what closed because of it is journalled at that
  // time.
  rt._drainReady(t);
}

/** A fix the integrator refused: "truth_low_quality", "gps_gap" or "teleport". */
export function observeRejectedGps(rt: AntilagCallbackHost, reasonCode: string, timeMs: number): void {
  if (!collecting(rt)) return;
  rt._gpsState = reasonCode;
  // No flags are passed, so the builder learns of the refusal only through the reason code. The
  // state machine keeps its mode.
  interrupt(rt, reasonCode, timeMs);
}

/**
 * Reached directly or through `observeGps`. The order is the degradation event, the transition,
 * the interrupted window and last the mode event.
 */
export function onGpsDegraded(rt: AntilagCallbackHost, reasonCode: string, timeMs: number): void {
  if (!collecting(rt)) return;
  rt._gpsState = reasonCode;
  rt._addEvent('gpsDegraded', timeMs, { reasonCode, payload: { durableUpdatesAllowed: false, productionWeightsApplied: false } });
  // The machine moves before the interrupt, so windows drained by `interrupt` are processed with
  // the transition already made. The mode event waits until they are journalled.
  const transition = rt.stateMachine.onGpsDegraded();
  interrupt(rt, reasonCode, timeMs, { gnssDegraded: true });
  rt._modeEvent(transition, timeMs, { reasonCode });
}

/** The outage mode begins: the candidates considered and the one production uses are journalled, nothing learns. */
export function onAntilagEntered(rt: AntilagCallbackHost, candidates: readonly AntilagCandidateSnapshot[], timeMs: number): void {
  if (!collecting(rt)) return;
  // Set before the first event, since events carry this text: `antilagEntered` itself is already
  // marked active. It stays so until `onRecoveryReconciled`.
  rt._antilagState = 'active';
  const revisions = { frozenShadowRevision: rt._profile.activeShadowRevision };
  const entered = rt._addEvent('antilagEntered', timeMs, {
    reasonCode: 'antilag_active',
    payload: { ...revisions, productionRevision: rt._profile.productionRevision, learnerUpdatesAllowed: false },
  });
  // The chain runs from `antilagEntered` to the request, and from the request to the candidates
  // and the choice. If an event was not made, its child gets an empty parent list instead of the
  // default parent.
  const request = rt._addEvent('antilagInferenceRequested', timeMs, {
    reasonCode: 'antilag_active',
    parentEventIds: entered ? [entered.eventId] : [],
    payload: { candidateCount: candidates.length, frozenModelRevision: rt._frozenModelRevision, ...revisions, learnerUpdatesAllowed: false },
  });
  const parents = request ? [request.eventId] : [];
  considered(rt, candidates, parents, timeMs, () => ({}));
  // A production winner that is unavailable does not count. With no available winner the event
  // becomes `antilagPredictionUnavailable`, without a `candidateId`.
  const selected = candidates.find((c) => c.available && c.productionWinner);
  rt._addEvent(selected ? 'antilagPredictionSelected' : 'antilagPredictionUnavailable', timeMs, {
    ...(selected ? {} : { reasonCode: 'candidate_unavailable' }),
    parentEventIds: parents,
    measured: presentValues({ predictedMetersPerStroke: selected?.predictedMetersPerStroke, predictedSpeedMps: selected?.predictedSpeedMps }),
    payload: {
      ...(selected ? { candidateId: selected.candidateId } : {}),
      frozenModelRevision: 'baseline',
      learnerUpdatesAllowed: false,
      productionLearnedWeightsApplied: false,
    },
  });
  const transition = rt.stateMachine.onAntilagEntered();
  // Closes off the open window after the outage events, so learning from fixes and learning from
  // credited strokes do not mix in one window.
  interrupt(rt, 'antilag_active', timeMs, { antilag: true });
  rt._modeEvent(transition, timeMs, { reasonCode: 'antilag_active' });
}

/**
 * Shared by the entry and the per-stroke journalling. `extra` is spread last, so its keys would
 * win over the common ones of the same name.
 */
function considered(rt: AntilagCallbackHost, candidates: readonly AntilagCandidateSnapshot[], parents: string[], timeMs: number, extra: (c: AntilagCandidateSnapshot) => Record<string, unknown>): void {
  for (const c of candidates) {
    rt._addEvent('antilagCandidateConsidered', timeMs, {
      ...(!c.available && c.unavailableReason !== null ? { reasonCode: c.unavailableReason } : {}),
      parentEventIds: parents,
      measured: presentValues({
        predictedMetersPerStroke: c.predictedMetersPerStroke,
        predictedSpeedMps: c.predictedSpeedMps,
        baseSimilarity: 1.0,
        confidence: c.confidence,
        uncertainty: c.uncertainty,
      }),
      payload: {
        candidateId: c.candidateId,
        sourceLevel: c.sourceLevel,
        available: c.available,
        productionWinner: c.productionWinner,
        evidenceIds: c.evidenceIds,
        modelRevision: c.modelRevision,
        learnerUpdatesAllowed: false,
        ...extra(c),
      },
    });
  }
}

/** One stroke credited (or not) during the outage mode: journalled only. */
export function onAntilagPredictionTick(rt: AntilagCallbackHost, candidates: readonly AntilagCandidateSnapshot[], tick: AntilagPredictionTick, timeMs: number): void {
  // Unlike the entry, this neither moves the state machine nor interrupts the builder, so it can
  // run for every stroke without changing what the runtime has learned.
  if (!collecting(rt)) return;
  const { credited, decisionReason } = tick;
  const common = {
    productionSource: tick.productionSource,
    capped: tick.capped,
    credited,
    retroactive: tick.retroactive,
    decisionReason,
  };
  const revisions = { frozenShadowRevision: rt._profile.activeShadowRevision };
  // An uncredited stroke puts its `decisionReason` in the reason code as well; a credited one has
  // it in the payload only, for example "odometer_cap_applied".
  const request = rt._addEvent('antilagInferenceRequested', timeMs, {
    ...(credited ? {} : { reasonCode: decisionReason }),
    measured: presentValues({
      spm: tick.spm,
      rawMetersPerStroke: tick.rawMetersPerStroke,
      effectiveMetersPerStroke: tick.effectiveMetersPerStroke,
      capMetersPerStroke: tick.capMetersPerStroke,
    }),
    payload: {
      requestKind: 'odometer_stroke_tick',
      candidateCount: candidates.length,
      ...common,
      frozenModelRevision: rt._frozenModelRevision,
      ...revisions,
      learnerUpdatesAllowed: false,
      productionLearnedWeightsApplied: false,
    },
  });
  const parents = request ? [request.eventId] : [];
  considered(rt, candidates, parents, timeMs, (c) => ({ requestKind: 'odometer_stroke_tick', similarityComponents: c.similarityComponents, inputFeatures: c.inputFeatures }));
  const winner = candidates.find((c) => c.available && c.productionWinner);
  // Here `credited` picks the event type, not the presence of a winner as on entry. A credited
  // stroke with no available winner is still `antilagPredictionSelected`, only without a
  // `candidateId`.
  rt._addEvent(credited ? 'antilagPredictionSelected' : 'antilagPredictionUnavailable', timeMs, {
    ...(credited ? {} : { reasonCode: decisionReason }),
    parentEventIds: parents,
    measured: presentValues({
      spm: tick.spm,
      rawMetersPerStroke: tick.rawMetersPerStroke,
      creditedMeters: tick.effectiveMetersPerStroke,
      capMetersPerStroke: tick.capMetersPerStroke,
    }),
    payload: {
      requestKind: 'odometer_stroke_tick',
      ...(winner ? { candidateId: winner.candidateId } : {}),
      ...common,
      frozenModelRevision: 'baseline',
      ...revisions,
      learnerUpdatesAllowed: false,
      productionLearnedWeightsApplied: false,
    },
  });
}

/** The outage mode ends: a cooldown, in which no window opens. */
export function onGpsRecovered(rt: AntilagCallbackHost, timeMs: number): void {
  // `_antilagState` is left alone here, so `antilagExited` and the mode event still carry
  // "active". It becomes "inactive" only when the distance has been reconciled.
  if (!collecting(rt)) return;
  rt._gpsState = 'recovered';
  const transition = rt.stateMachine.onGpsRecovered();
  rt._addEvent('antilagExited', timeMs, { reasonCode: 'recovery_active', payload: { syntheticTruthCreated: false, learnerUpdatesAllowed: false } });
  rt._modeEvent(transition, timeMs, { reasonCode: 'recovery_active' });
}

/** The stroke-credited metres were replaced by the GPS chord ("exit_chord_replaced") or kept ("exit_chord_invalid"). */
export function onRecoveryReconciled(rt: AntilagCallbackHost, r: { chordMeters?: number | null; odometerReplaced: boolean; reasonCode: string; odometerMeters: number }, timeMs: number): void {
  if (!collecting(rt)) return;
  // Both texts change before the event is made, so `recoveryReconciled` is the first event to
  // carry the normal state again.
  rt._gpsState = 'ok';
  rt._antilagState = 'inactive';
  const transition = rt.stateMachine.onRecoveryReconciled();
  rt._addEvent('recoveryReconciled', timeMs, {
    reasonCode: r.reasonCode,
    measured: presentValues({ odometerMeters: r.odometerMeters, chordMeters: r.chordMeters }),
    payload: { odometerReplaced: r.odometerReplaced, syntheticTruthCreated: false, productionWeightsApplied: false },
  });
  rt._modeEvent(transition, timeMs, { reasonCode: 'post_maneuver_cooldown' });
}

/** The session context was replaced (a new water current, a weather revision). */
export function onContextChanged(rt: AntilagCallbackHost, newSessionContextId: string, timeMs: number, { measured = {} }: { measured?: Readonly<Record<string, number>> } = {}): void {
  if (!collecting(rt)) return;
  const transition = rt.stateMachine.onContextChanged();
  // The interrupt comes before the new id is set, so the window collected under the old context is
  // closed and drained with the old id.
  interrupt(rt, 'context_changed', timeMs, { contextChanged: true });
  // The builder and the runtime each hold the id and must change together. Setting only one would
  // let windows and events name different contexts.
  rt._builder!.sessionContextId = newSessionContextId;
  rt._sessionContextId = newSessionContextId;
  rt._addEvent('contextEpochChanged', timeMs, { reasonCode: 'context_changed', measured, payload: { newSessionContextId } });
  rt._modeEvent(transition, timeMs, { reasonCode: 'context_changed' });
}

/** A gyro turn of 120° or more. */
export function onManeuver(rt: AntilagCallbackHost, timeMs: number): void {
  if (!collecting(rt)) return;
  rt._addEvent('maneuverClassified', timeMs, { reasonCode: 'gyro_turn_120deg', payload: { source: 'runtime_signal', eligibleForTraining: false } });
  // This call's result is not used as a transition, so `normalLockLost` is passed to `_modeEvent`
  // by name below.
  rt.stateMachine._resetProgression();
  interrupt(rt, 'gyro_turn_120deg', timeMs);
  rt._modeEvent('normalLockLost', timeMs, { reasonCode: 'gyro_turn_120deg' });
}

export function onPause(rt: AntilagCallbackHost, timeMs: number): void {
  lockLost(rt, 'paused', timeMs, { pause: true });
}

/** The recording finishes: before the persistence queues are awaited and the audit session is closed. */
export function onStop(rt: AntilagCallbackHost, timeMs: number): void {
  lockLost(rt, 'process_gap', timeMs, { processGap: true });
}

/**
 * Common path of pause and stop: progress is reset first, then the window is interrupted, then the
 * lost lock is journalled. The reason goes to the builder only; the mode event gets no reason
 * code.
 */
function lockLost(rt: AntilagCallbackHost, reason: string, timeMs: number, flags: WindowInterruptFlags): void {
  if (!collecting(rt)) return;
  rt.stateMachine._resetProgression();
  interrupt(rt, reason, timeMs, flags);
  rt._modeEvent('normalLockLost', timeMs);
}

/**
 * Callers must have checked `collecting`, because the builder is used here without a null test.
 * The mode is not checked, so a window can be interrupted outside the feeding modes too.
 */
function interrupt(rt: AntilagCallbackHost, reason: string, timeMs: number, flags: WindowInterruptFlags = {}): void {
  rt._builder!.interrupt(reason, timeMs, flags);
  // Draining at once handles whatever the interrupt made ready before the caller goes on, which is
  // why callers choose with care what they change before and after this call.
  rt._drainReady(timeMs);
}
