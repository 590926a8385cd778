/**
 * The learner's history re-run from its journal without the learner: checks
 * that it is causally sound (ids unique, sequences rising, parents before
 * children, windows opened before closed, predictions on enumerated
 * candidates, scores on a frozen prediction and a computed truth, proposals
 * only for training windows outside outages, intents backed by proposals,
 * applied revisions by their intents) and replays the performance changes
 * of every applied revision. Pure; every problem is a violation, nothing
 * throws.
 */
import { isJsonObject } from '../../../../../core/utils/json_read.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';
import type { AntilagWindowDisposition } from '../antilag_training_eligibility_gate.ts';
import { AntilagPerformanceChange, applyChanges, type AccountPerformanceMap, type DevicePerformanceMap } from '../profile/antilag_shadow_revision.ts';
import type { AntilagLearningEvent, AntilagLearningEventType } from './antilag_learning_event.ts';

export class AntilagAuditReplayResult {
  constructor(
    /** A code, ":" and the event id (see `AntilagAuditReplay`), in the order found. */
    readonly violations: readonly string[],
    /** The revision in force at the end; "baseline" when none was applied. */
    readonly finalRevision: string,
  ) {
    Object.freeze(this);
  }

  get valid(): boolean {
    return this.violations.length === 0;
  }
}

/**
 * Applies one change to the tables: a state back at its empty start (a
 * reset) removes the candidate, and an epoch left empty goes; any other
 * state is stored.
 */
export function applyReplayChange(account: AccountPerformanceMap, devices: DevicePerformanceMap, change: AntilagPerformanceChange): void {
  if (change.scope === 'session') throw new AntilagFormatError('session change in durable audit');
  applyChanges([change], account, devices);
}

const OUTAGE_MODES = new Set(['frozenDegraded', 'inferenceOnly', 'recoveryCooldown']);

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export const AntilagAuditReplay = {
  replay(events: readonly AntilagLearningEvent[]): AntilagAuditReplayResult {
    const recorded = new Map<string, AntilagLearningEvent>();
    let lastSequence = -1;
    const open: string[] = [];
    const decisions = new Map<string, AntilagWindowDisposition>();
    const proposals = new Set<string>();
    const intents = new Map<string, AntilagLearningEvent>();
    const account: AccountPerformanceMap = new Map();
    const devices: DevicePerformanceMap = new Map();
    let finalRevision = 'baseline';
    const violations: string[] = [];

    for (const event of events) {
      const id = event.eventId;
      const flag = (code: string) => violations.push(`${code}:${id}`);
      if (recorded.has(id)) {
        flag('duplicate_event_id');
        continue;
      }
      if (lastSequence >= event.monotonicSequence) flag('non_monotonic_sequence');
      for (const parent of event.parentEventIds) if (!recorded.has(parent)) violations.push(`missing_parent:${id}:${parent}`);
      const parentTypes = new Set<AntilagLearningEventType>(event.parentEventIds.flatMap((p) => recorded.get(p)?.eventType ?? []));
      const window = event.windowId;
      const payload = event.payload;
      switch (event.eventType) {
        case 'windowOpened':
          if (!window || open.includes(window)) flag('invalid_window_open');
          else open.push(window);
          break;
        case 'predictionFrozen':
          if (!window) flag('prediction_without_window');
          if (!parentTypes.has('candidateEnumerated')) flag('prediction_missing_candidate');
          break;
        case 'windowClosed':
          if (window && open.includes(window)) open.splice(open.indexOf(window), 1);
          else flag('terminal_without_open');
          break;
        case 'eligibilityDecision':
          if (!window || !event.disposition) flag('decision_missing_window_or_disposition');
          else decisions.set(window, event.disposition);
          break;
        case 'candidateScored':
          if (!parentTypes.has('predictionFrozen') || !parentTypes.has('truthComputed')) flag('score_missing_prediction_or_truth');
          break;
        case 'updateProposed':
          if (!window || !parentTypes.has('candidateScored')) flag('proposal_missing_score_or_window');
          else if (decisions.get(window) !== 'train') flag('proposal_for_non_train_window');
          if (OUTAGE_MODES.has(event.learnerMode)) flag('proposal_during_outage');
          proposals.add(id);
          break;
        case 'modelRevisionIntent': {
          const revisionId = payload.revisionId;
          if (!nonEmptyText(revisionId)) {
            flag('intent_missing_revision');
            break;
          }
          const exempt = payload.rollback === true || payload.migration === true;
          if (!exempt && !event.parentEventIds.some((p) => proposals.has(p))) flag('intent_missing_proposal');
          intents.set(revisionId, event);
          break;
        }
        case 'modelRevisionApplied': {
          const revisionId = payload.revisionId;
          if (!nonEmptyText(revisionId)) {
            flag('applied_missing_revision');
            break;
          }
          const intent = intents.get(revisionId);
          if (!intent || !event.parentEventIds.includes(intent.eventId)) {
            flag('applied_without_intent');
            break;
          }
          if (event.learnerMode === 'inferenceOnly') flag('applied_during_outage');
          const changes = payload.appliedChanges;
          if (!Array.isArray(changes)) {
            flag('applied_missing_changes');
            break;
          }
          try {
            for (const change of changes as readonly unknown[]) {
              if (!isJsonObject(change)) throw new AntilagFormatError('invalid change');
              applyReplayChange(account, devices, AntilagPerformanceChange.fromJson(change));
            }
            finalRevision = revisionId;
          } catch {
            flag('applied_invalid_changes');
          }
          break;
        }
        default:
          break;
      }
      recorded.set(id, event);
      lastSequence = event.monotonicSequence;
    }
    for (const window of open) violations.push(`window_without_terminal:${window}`);
    return new AntilagAuditReplayResult(Object.freeze(violations), finalRevision);
  },
};
