/**
 * Learner audit events for tests, a box store whose writes can be made to
 * fail or stop at the n-th one, and the profile view reconciliation reads.
 */
import { MemoryBoxStore, type MemoryBoxBacking } from '../../../../platform/storage/memory_box_store.ts';
import { AntilagLearningEvent, type AntilagLearningEventInit, type AntilagLearningEventType } from '../learner/audit/antilag_learning_event.ts';
import type { AntilagRecoveryProfile } from '../learner/audit/journal/antilag_audit_recovery.ts';
import { ANTILAG_AUDIT_BOX, AntilagLearningAuditStore } from '../learner/audit/journal/antilag_learning_audit_store.ts';

export const AUDIT_SESSION = 'sess-1';
export const AUDIT_OWNER = 'owner-1';
export const AUDIT_T0 = 1_767_000_000_000;

/** Event `n` of a session: id "<session>-ol-event-<n>", sequence n, the learner's fixed texts; `o` overrides. */
export function auditEvent(eventType: AntilagLearningEventType, n: number, o: Partial<AntilagLearningEventInit> = {}): AntilagLearningEvent {
  const sessionId = o.sessionId ?? AUDIT_SESSION;
  return new AntilagLearningEvent({
    eventId: `${sessionId}-ol-event-${n}`,
    eventType,
    eventTimeMs: AUDIT_T0 + n * 1000,
    monotonicSequence: n,
    monotonicTimeMs: AUDIT_T0 + n * 1000,
    sessionId,
    parentEventIds: n > 0 ? [`${sessionId}-ol-event-${n - 1}`] : [],
    sessionContextId: 'ctx-1',
    deviceCalibrationEpoch: null,
    schemaVersion: 'antilag-learning-v1',
    rulesVersion: 'ol-3.0.0',
    configFingerprint: 'a1b2c3d4',
    modelVersion: 'antilag-shadow-model-v1',
    shadowRevisionBefore: 'baseline',
    shadowRevisionAfter: null,
    productionRevision: 'baseline',
    learnerMode: 'shadowLearning',
    gpsState: 'good',
    antilagState: 'inactive',
    appBuildVersion: 'unknown-build',
    shadowOnly: true,
    windowId: null,
    reasonCode: null,
    disposition: null,
    measured: {},
    payload: { runtimeModelRevision: 'baseline' },
    ...o,
  });
}

/** Ordinary learner events 0 … count − 1 of one session (window events of "w1"). */
export function auditRun(count: number, sessionId = AUDIT_SESSION): AntilagLearningEvent[] {
  return Array.from({ length: count }, (_, n) => auditEvent('windowAggregateAppended', n, { sessionId, windowId: 'w1', measured: { speedMps: 4 + n / 8 } }));
}

/**
 * Boxes in a shared backing whose commits can be refused from the n-th on
 * (`stopAt`: a crash, nothing later reaches the disk), at the n-th only
 * (`failAt`), or whose n-th lands cut in half before the crash (`tornAt`);
 * `commits` counts the commits tried.
 */
export class StepBoxes {
  readonly backing: MemoryBoxBacking = new Map();
  commits = 0;
  stopAt = Number.POSITIVE_INFINITY;
  failAt = Number.NaN;
  tornAt = Number.NaN;
  /** The box stores made so far. */
  private readonly _made: MemoryBoxStore[] = [];

  /** A fresh store over the backing, as after a restart. */
  boxes(): MemoryBoxStore {
    const boxes = new MemoryBoxStore({ backing: this.backing });
    this._made.push(boxes);
    boxes.beforeCommit = (_, ops) => {
      this.commits++;
      if (this.commits === this.tornAt) {
        for (const op of ops) if (op.type === 'put') (op as { value: string }).value = op.value.slice(0, op.value.length >> 1);
        this.stopAt = this.commits + 1;
        return;
      }
      if (this.commits >= this.stopAt || this.commits === this.failAt) throw new Error(`write ${this.commits} refused`);
    };
    return boxes;
  }

  /** From now on: the n-th write from here is the one that stops, fails or is torn. */
  at(mode: 'stop' | 'fail' | 'torn', n: number): void {
    const key = mode === 'stop' ? 'stopAt' : mode === 'fail' ? 'failAt' : 'tornAt';
    this[key] = this.commits + n;
  }

  /** Holds every commit of the stores made so far, once counted, until the answer is called (never: the phone died with them under way). */
  holdCommits(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    for (const boxes of this._made) {
      const before = boxes.beforeCommit;
      boxes.beforeCommit = async (box, ops) => {
        await before?.(box, ops);
        await held;
      };
    }
    return release;
  }

  store(owner = AUDIT_OWNER): AntilagLearningAuditStore {
    return new AntilagLearningAuditStore(owner, this.boxes());
  }

  /** The stored values of the audit box. */
  get values(): Map<string, string> {
    return this.backing.get(ANTILAG_AUDIT_BOX) ?? new Map();
  }
}

/** A saved profile of the given revisions and evidence windows. */
export function recoveryProfile(revisionIds: readonly string[] = [], evidenceWindowIds: readonly string[] = []): AntilagRecoveryProfile {
  return {
    revisions: revisionIds.map((revisionId) => ({ revisionId })) as unknown as AntilagRecoveryProfile['revisions'],
    evidenceWindowIds: new Set(evidenceWindowIds),
    activeShadowRevision: revisionIds.at(-1) ?? 'baseline',
    productionRevision: 'baseline',
  };
}

export const UNTRUSTED_DEVICE = { auditIntentEventId: null, epoch: null } as const;

export function openRequest(sessionId = AUDIT_SESSION, openedAtMs = AUDIT_T0) {
  return { configFingerprint: 'a1b2c3d4', modelVersion: 'antilag-shadow-model-v1', openedAtMs, productionRevision: 'baseline', rulesVersion: 'ol-3.0.0', sessionId };
}
