/**
 * The recorder's side of the shadow learner: at a start with learning on it
 * loads the device state and the owner's profile, settles journals an
 * earlier crash left open, opens this session's audit journal and starts the
 * runtime; while recording it takes the runtime's three callbacks (journal
 * appends, a validated device baseline, a new profile revision); at the
 * finish it closes the learning session down.
 *
 * The learner's work waits in `learnerWork` and runs in the event loop's
 * spare turns, in slices, in the order it was given: what the recording
 * tells the runtime (`RecordingLearnerFeed`), the journal's appends in the
 * order the runtime made its events, the sealing of a closed journal. A kill
 * loses the events still queued as it loses an append whose write had not
 * landed: the journal then reads as unfinished and is settled at the next
 * start.
 *
 * The finish only stops the learner (`stop`): the row is kept without
 * waiting for it. Once the row is kept or let go (`release`), the learner
 * closes its session down by itself in those slices, and the next start
 * waits for that close-down before it sets up its own learner. The
 * close-down writes only while the person of the recording is signed in:
 * every write of its journal asks first, and it stops at a switch, leaving
 * the journal unfinished for that person's next start to settle. The device baseline and the profile revisions go through two
 * queues, each running its steps one after the other; both flush the journal
 * first (the queued appends, then their writes), so the event that announces
 * a write is durable before the write; the finish flushes it after the last
 * event, before the close. Failures never throw: an unhealthy journal drops
 * events and stops every later write of the recording (`auditHealthy`,
 * `durableUpdatesEnabled` only go from on to off), and the runtime is told
 * each outcome.
 */
import type { BoxStore } from '../../../../platform/storage/box_store.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import type { SecureRandom } from '../../../../platform/runtime/secure_random.ts';
import { SlicedWork } from '../../../../core/utils/sliced_work.ts';
import { ANTILAG_LEARNING_CONFIG, antilagConfigFingerprint } from '../learner/antilag_learning_config.ts';
import { AntilagLearningRuntime } from '../learner/antilag_learning_runtime.ts';
import type { AntilagNormalBaseline } from '../learner/antilag_normal_baseline.ts';
import { AntilagLearningFeatureFlags } from '../learner/audit/antilag_learning_feature_flags.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import type { AntilagLearningAuditJournal } from '../learner/audit/journal/antilag_learning_audit_journal.ts';
import { AntilagLearningAuditStore } from '../learner/audit/journal/antilag_learning_audit_store.ts';
import { ANTILAG_RULES_VERSION, AntilagLearningProfile } from '../learner/profile/antilag_learning_profile.ts';
import { AntilagLearningStore } from '../learner/profile/antilag_learning_store.ts';
import type { SpeedContextStore } from '../stores/speed_context_store.ts';
import { AntilagLearningDeviceState, AntilagLearningDeviceStates } from './antilag_learning_device_state.ts';

/** The shadow learner's switches of a recording. */
export interface AntilagLearningSwitches {
  readonly collectWindows: boolean;
  readonly shadowScoring: boolean;
  readonly productionLearnedWeights: boolean;
}

/** Where the learner keeps its device state (preferences) and its journals (boxes). */
export interface SpeedLearningStorage {
  readonly preferences: PreferencesStore;
  readonly boxes: BoxStore;
}

export interface SpeedRecorderLearningPorts {
  readonly storage: SpeedLearningStorage;
  readonly contexts: SpeedContextStore;
  readonly random: SecureRandom;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

const DONE: Promise<void> = Promise.resolve();

export class SpeedRecorderLearning {
  learningRuntime: AntilagLearningRuntime | null = null;
  deviceEpoch: string | null = null;
  deviceTrusted = false;
  deviceBaseline: AntilagNormalBaseline | null = null;
  learningStore: AntilagLearningStore | null = null;
  learningProfile: AntilagLearningProfile | null = null;
  auditStore: AntilagLearningAuditStore | null = null;
  auditJournal: AntilagLearningAuditJournal | null = null;
  auditHealthy = false;
  durableUpdatesEnabled = false;
  deviceValidationQueue: Promise<void> = DONE;
  profileRevisionQueue: Promise<void> = DONE;
  /**
   * The learner's work not yet done (the feed, the appends, the sealing); dropped with the recording's learner.
   * A slice is its budget and at most one task more, and the closing of a window is a task of several ms:
   * with 4 ms the slices stay well inside a frame.
   */
  readonly learnerWork = new SlicedWork({ budgetMs: 4 });
  /** The events waiting for the append already queued, and their journal. */
  private _auditBatch: { readonly journal: AntilagLearningAuditJournal; readonly events: AntilagLearningEvent[] } | null = null;
  readonly deviceStates: AntilagLearningDeviceStates;

  constructor(private readonly _p: SpeedRecorderLearningPorts) {
    this.deviceStates = new AntilagLearningDeviceStates(_p.storage.preferences, _p.now, _p.random);
  }

  /** The stop of the finished recording whose close-down waits for the row's keep or discard; null when none waits. */
  private _stoppedAt: number | null = null;
  /** The close-down under way; it drops the learner once it ends. */
  private _closing: Promise<void> | null = null;

  /** The learner's journals of the person signed in now (a new store object over the same box). */
  auditStoreForCurrentOwner(): AntilagLearningAuditStore {
    return new AntilagLearningAuditStore(this._p.contexts.captureOwnerStorageScope().ownerKey, this._p.storage.boxes);
  }

  /** The wiring of a start at `t0Ms`; with window collection off nothing is read, written or made. */
  async start(flags: AntilagLearningSwitches, t0Ms: number, sessionId: string, sessionContextId: string): Promise<void> {
    // The last recording's session closes before this one's journals are settled and opened.
    await this.whenClosed();
    this.reset();
    if (!flags.collectWindows) {
      this.deviceValidationQueue = DONE;
      this.profileRevisionQueue = DONE;
      return;
    }
    const p = this._p;
    const state = await this.deviceStates.load();
    const trusted = state.isTrusted;
    this.deviceEpoch = state.epoch;
    this.deviceTrusted = trusted;
    this.deviceBaseline = trusted ? state.baseline : null;

    const store = new AntilagLearningStore(p.contexts.captureAntilagLearningOwnerSlot(), ANTILAG_LEARNING_CONFIG);
    const loaded = store.load(t0Ms);
    const owner = p.contexts.captureOwnerStorageScope().ownerKey;
    const auditStore = new AntilagLearningAuditStore(owner, p.storage.boxes, this.learnerWork, () => this._ownerIs(owner));
    const recovery = await auditStore.reconcileIncompleteSessions(trusted ? state.auditIntentEventId : null, trusted ? state.epoch : null, loaded.profile, t0Ms);
    const journal = await auditStore.openJournal({
      configFingerprint: antilagConfigFingerprint(ANTILAG_LEARNING_CONFIG),
      modelVersion: loaded.profile.modelVersion,
      openedAtMs: t0Ms,
      productionRevision: loaded.profile.productionRevision,
      rulesVersion: ANTILAG_RULES_VERSION,
      sessionId,
    });
    this.learningStore = store;
    this.auditStore = auditStore;
    this.auditJournal = journal;
    this.auditHealthy = journal.healthy && !journal.closed;
    if (!recovery.ok) p.log(`ANTILAG audit reconciliation failed: ${recovery.reason ?? 'unknown'}`);
    this.deviceValidationQueue = DONE;
    this.profileRevisionQueue = DONE;
    this.durableUpdatesEnabled = loaded.canPersist && this.auditHealthy && recovery.ok;
    this.learningProfile = loaded.profile;

    const runtime = new AntilagLearningRuntime(
      this.durableUpdatesEnabled,
      AntilagLearningFeatureFlags.enabled,
      loaded.profile,
      (epoch, baseline, eventId, timeMs) => this._queueLearningDeviceValidation(epoch, baseline, eventId, timeMs),
      (event) => this._appendLearningAuditEvent(event),
      (profile, timeMs) => this._queueLearningProfileRevision(profile, timeMs),
      loaded.status,
    );
    this.learningRuntime = runtime;
    runtime.start(this.deviceEpoch ?? 'device-epoch-local', t0Ms, this.deviceBaseline, this.deviceTrusted, sessionContextId, sessionId);
    if (journal.repaired) runtime.onAuditRecovered(t0Ms);
    if (!(this.auditHealthy && recovery.ok)) runtime.onAuditPersistenceFailed(loaded.profile, t0Ms);
    if (loaded.status === 'migrated') {
      runtime.onProfileMigrationScheduled(loaded.profile, t0Ms);
      this._queueLearningProfileRevision(loaded.profile, t0Ms);
    }
  }

  /** The finish: the runtime hears nothing more of the recording; its close-down waits until the row is kept or let go. */
  stop(stopMs: number): void {
    if (this.learningRuntime && !this._closing) this._stoppedAt ??= stopMs;
  }

  /**
   * The finished row is kept or let go: a stopped learner closes its session
   * down by itself in the event loop's spare turns and is dropped after it;
   * a learner that was not stopped is dropped now.
   */
  release(): void {
    if (this._closing) return;
    const stopMs = this._stoppedAt;
    this._stoppedAt = null;
    if (stopMs === null) {
      this.reset();
      return;
    }
    this._closing = this._closeDown(stopMs)
      .catch((error: unknown) => this._p.log(`ANTILAG close-down failed: ${String(error)}`))
      .finally(() => {
        this._closing = null;
        this.reset();
      });
  }

  /** Settles once no close-down is under way. */
  whenClosed(): Promise<void> {
    return this._closing ?? DONE;
  }

  /**
   * The close-down: the stop, both queues, the session's last event, the last
   * flush and the close. It ends early at a switch of the person signed in:
   * the journal stays unfinished and is settled at that person's next start.
   */
  private async _closeDown(stopMs: number): Promise<void> {
    const runtime = this.learningRuntime;
    const store = this.auditStore;
    if (!runtime || !store) return;
    const ours = () => this._ownerIs(store.ownerKey);
    // What the recording told the runtime comes before its stop.
    await this.learnerWork.whenIdle();
    if (!ours()) return;
    runtime.onStop(stopMs);
    await this.deviceValidationQueue;
    await this.profileRevisionQueue;
    if (!ours()) return;
    runtime.closeAuditSession(stopMs);
    const journal = this.auditJournal;
    const flushed = journal ? await this._flushJournal(journal) : true;
    if (!ours()) return;
    if (!flushed) this._auditFailed(stopMs);
    await journal?.close(stopMs);
    if (!ours()) return;
    await this.learningStore?.finishSession();
  }

  /** The person signed in now is the one of `ownerKey`. */
  private _ownerIs(ownerKey: string): boolean {
    return this._p.contexts.captureOwnerStorageScope().ownerKey === ownerKey;
  }

  /** Drops everything of the last recording's learner; a close-down under way drops it itself when it ends. */
  reset(): void {
    if (this._closing) return;
    this._stoppedAt = null;
    this.learnerWork.drop();
    this._auditBatch = null;
    this.learningRuntime = null;
    this.learningStore = null;
    this.learningProfile = null;
    this.auditStore = null;
    this.auditJournal = null;
    this.profileRevisionQueue = DONE;
    this.auditHealthy = false;
    this.durableUpdatesEnabled = false;
  }

  /** Every queued append written: true only when all succeeded and the journal is healthy. */
  private async _flushJournal(journal: AntilagLearningAuditJournal): Promise<boolean> {
    await this.learnerWork.whenIdle();
    return journal.flush();
  }

  private _currentProfile(timeMs: number): AntilagLearningProfile {
    return this.learningProfile ?? AntilagLearningProfile.initial(timeMs);
  }

  /** The journal is not to be trusted any more: nothing more is written this recording. */
  private _auditFailed(timeMs: number): void {
    this.auditHealthy = false;
    this.durableUpdatesEnabled = false;
    this.learningRuntime?.onAuditPersistenceFailed(this._currentProfile(timeMs), timeMs);
  }

  _appendLearningAuditEvent(event: AntilagLearningEvent): void {
    if (!this.auditHealthy) return;
    const journal = this.auditJournal;
    if (journal && journal.healthy && !journal.closed) {
      // The events made before the queued append runs (a window's dozens at once) go with it, under one manifest.
      const waiting = this._auditBatch;
      if (waiting?.journal === journal) {
        waiting.events.push(event);
        return;
      }
      const batch = { journal, events: [event] };
      this._auditBatch = batch;
      // Its failure is the journal's, told by `flush`; a drop is the recording's end.
      this.learnerWork
        .add(() => {
          if (this._auditBatch === batch) this._auditBatch = null;
          journal.appendAll(batch.events);
          return journal.flush();
        })
        .catch(() => undefined);
      return;
    }
    this.auditHealthy = false;
    this.durableUpdatesEnabled = false;
  }

  _queueLearningDeviceValidation(epoch: string, baseline: AntilagNormalBaseline, eventId: string, timeMs: number): void {
    if (!baseline.deviceOnly || !baseline.hasDeviceSignature) return;
    const state = new AntilagLearningDeviceState(epoch, ANTILAG_RULES_VERSION, true, baseline, eventId);
    const runtime = this.learningRuntime;
    const owner = this.auditStore?.ownerKey ?? null;
    this.deviceValidationQueue = this.deviceValidationQueue.then(async () => {
      const journal = this.auditJournal;
      if (!journal || !this.auditHealthy || !(await this._flushJournal(journal))) {
        this._auditFailed(timeMs);
        return;
      }
      if (owner === null || !this._ownerIs(owner)) return;
      const written = await this.deviceStates.persist(state).catch(() => false);
      if (written) {
        this.deviceTrusted = true;
        this.deviceBaseline = baseline;
      }
      runtime?.onDeviceBaselinePersistenceResult(eventId, epoch, written, timeMs);
    });
  }

  _queueLearningProfileRevision(profile: AntilagLearningProfile, timeMs: number): void {
    const store = this.learningStore;
    const journal = this.auditJournal;
    if (!store || !journal || !this.durableUpdatesEnabled || !this.auditHealthy) return;
    const runtime = this.learningRuntime;
    const owner = this.auditStore?.ownerKey ?? null;
    const revisionId = profile.activeShadowRevision;
    this.profileRevisionQueue = this.profileRevisionQueue.then(async () => {
      if (!this.durableUpdatesEnabled || !this.auditHealthy) return;
      if (!(await this._flushJournal(journal))) {
        this._auditFailed(timeMs);
        return;
      }
      // After a sign-out the intent stays unresolved: the person's next start settles it from what was saved.
      if (owner === null || !this._ownerIs(owner)) return;
      const saved = await store.save(profile).catch(() => false);
      if (saved) {
        this.learningProfile = profile;
        runtime?.onShadowProfilePersisted(revisionId, timeMs);
        return;
      }
      this.durableUpdatesEnabled = false;
      runtime?.onProfilePersistenceFailed(this._currentProfile(timeMs), timeMs, { failedRevisionId: revisionId });
    });
  }
}
