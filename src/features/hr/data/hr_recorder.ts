/**
 * The one heart-rate recording of the app, from the app's one strap: it
 * keeps the samples and running figures for the live views, writes a crash
 * draft at the first sample and then every 15 s of samples, feeds every
 * sample to the live upload, keeps the recording notification up, and
 * finishes and keeps a recording by itself after two hours without signal.
 * Each starter names itself as the owner; the recorder tells them apart by
 * that name only. It is a member of the per-person session scope: a change
 * of account finishes a running recording and keeps it.
 *
 * Keeping and discarding act on the recording they are given: a late answer
 * for a finished recording never touches one begun since (the reset, the
 * live upload and the draft are those of the given session only). A keep
 * that fails stops that session's live upload, so nothing of it is sent
 * later under whoever is signed in; the draft stays for its recovery.
 *
 * After a restart the crash draft of an interrupted recording is kept as a
 * session by itself (`keepCrashDraft`), so that it goes to the server whole,
 * unless its owner's own recorder keeps it with its own crash draft (the
 * on-water recorder); what was kept so is told once (`takeRecovered`).
 *
 * Failures: a failed draft write or automatic keep sets `saveError` (the
 * store's words, or a text of its own) and the recording goes on; a failed
 * keep asked for by a screen reaches it, and a failed keep of the recorder's
 * own session leaves that session in memory as `unkept` for another try;
 * notification and reconnect failures are ignored.
 */
import { RecordingActivity } from '../../../core/recording/recording_activity.ts';
import { RecordingForeground } from '../../../core/recording/recording_foreground.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { ChangeNotifier, ValueNotifier } from '../../../core/utils/observable.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { DEFAULT_ZONE_BOUNDS } from '../../../core/prefs/athlete_profile.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { HrSensorHub } from './hr_sensor_hub.ts';
import type { HrSample} from '../../../domain/hr/hr_session.ts';
import { HR_GAP_MS, HrSession } from '../../../domain/hr/hr_session.ts';
import type { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import { HrStoreUnavailable, type HrSessionStore } from './hr_session_store.ts';
import type { HrUploader } from './hr_uploader.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';

export type RecState = 'idle' | 'recording' | 'paused';

/** The default owner: the record screen and the group rooms. */
export const MANUAL_OWNER = 'manual';
/** A draft is written when the newest sample is this far past the last one that wrote a draft, ms. */
export const HR_DRAFT_INTERVAL_MS = 15_000;
/** Without a sample this long the recording is finished and kept by itself, ms. */
export const HR_AUTO_FINISH_MS = 7_200_000;
/** Past this the signal counts as lost, ms. */
export const HR_SIGNAL_LOST_MS = 5_000;

/**
 * Owners whose own recorder keeps the heart-rate draft together with its own
 * crash draft (the on-water recorder, "speed:" + its session id): their
 * drafts wait for it and are not kept by this recorder after a restart.
 */
export const SELF_RECOVERING_OWNER_PREFIXES: readonly string[] = ['speed:'];

export const HR_WAITING_TEXT = 'Ждём первые удары';
export const HR_PAUSED_TEXT = 'Пауза · запись не идёт';
export const DRAFT_FAILED_TEXT = 'Не удаётся сохранять запись на устройство.';
export const AUTO_SAVE_FAILED_TEXT = 'Не удалось сохранить запись.';

/** The recording notification's client of the app's recording service. */
export interface HrForeground {
  start(text: string): void | Promise<unknown>;
  update(text: string): void | Promise<unknown>;
  stop(): void | Promise<unknown>;
}

/** The recording service's "hr" client. */
export const hrForeground: HrForeground = {
  start: (text) => RecordingForeground.start('hr', text),
  update: (text) => RecordingForeground.update('hr', text),
  stop: () => RecordingForeground.stop('hr'),
};

/** What the recorder reads of the person's profile at each use. */
export interface HrProfile {
  maxHr(): number;
  zoneBounds(): readonly number[];
}

export interface HrRecorderOptions {
  hub: HrSensorHub;
  store: HrSessionStore;
  uploader: HrUploader;
  profile: HrProfile;
  /** The app's clock: the recording's times, its tick and its drafts. */
  clock: Clock;
  foreground?: HrForeground;
  /** Told when a recording begins and ends (the app's recording activity by default). */
  setRecording?: (recording: boolean) => void;
}

/** A non-negative decimal hash of a text, for session ids. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The notification's clock: MM:SS below an hour, else H:MM:SS. */
export function notificationClock(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1_000));
  const h = Math.trunc(total / 3_600);
  const m = Math.trunc((total % 3_600) / 60);
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof HrStoreUnavailable ? error.message : fallback;
}

export class HrRecorder extends installable<HrRecorder, typeof ChangeNotifier>('HrRecorder', { base: ChangeNotifier, replaced: (before) => before.dispose() }) implements SessionScoped {
  /** Makes the given recorder the one instance and a member of the session scope. */
  static override install(recorder: HrRecorder): HrRecorder {
    SessionScope.register(recorder);
    return super.install(recorder);
  }

  private readonly _hub: HrSensorHub;
  private readonly _store: HrSessionStore;
  private readonly _uploader: HrUploader;
  private readonly _profile: HrProfile;
  private readonly _clock: Clock;
  private readonly _foreground: HrForeground;
  private readonly _setRecording: (recording: boolean) => void;

  state: RecState = 'idle';
  owner: string | null = null;
  private _ownerIsActive: (() => boolean) | null = null;
  sessionId: string | null = null;
  private _personKey: string | null = null;
  private _startedAtMs: number | null = null;
  /** When the recording was finished, until it is kept or discarded; null while it runs. */
  private _finishedAtMs: number | null = null;
  private _samples: HrSample[] = [];
  private _lastSampleAtMs: number | null = null;
  peakHr = 0;
  private _sum = 0;
  private _recordedMs = 0;
  private _gapMs = 0;
  private _zoneMs = [0, 0, 0, 0, 0];
  private _lastDraftMs = 0;
  private _ticks = 0;
  private _autoSaved: HrSessionInfo | null = null;
  /** The crash draft kept after a restart, with the owner key it was kept under, until told. */
  private _recovered: { personKey: string; info: HrSessionInfo } | null = null;
  private _pendingRecovery: Promise<HrSessionInfo | null> | null = null;
  /** Ids of kept sessions whose live upload is still being finished. */
  private readonly _closing = new Set<string>();
  /** The person's words for the last failed save or draft; null while all went well. */
  readonly saveError = new ValueNotifier<string | null>(null);
  private _unkept: HrSession | null = null;

  private _pendingStart: Promise<void> | null = null;
  private _pendingFinish: Promise<HrSession> | null = null;
  private _pendingReset: Promise<void> | null = null;
  private _starting = false;
  private _autoFinishing = false;
  private _unsubscribe: (() => void) | null = null;
  private _tick: TimerHandle | null = null;

  constructor(options: HrRecorderOptions) {
    super();
    this._hub = options.hub;
    this._store = options.store;
    this._uploader = options.uploader;
    this._profile = options.profile;
    this._clock = options.clock;
    this._foreground = options.foreground ?? hrForeground;
    this._setRecording = options.setRecording ?? ((recording) => RecordingActivity.installed?.setRecording('hr', recording));
  }

  /** The readings so far, oldest first. */
  get samples(): readonly HrSample[] {
    return this._samples;
  }

  /** Whose the recording is: the owner key ("anon" for nobody) of the person signed in at its start; null without one. */
  get personKey(): string | null {
    return this._personKey;
  }

  get startedAtMs(): number | null {
    return this._startedAtMs;
  }

  private get _now(): number {
    return this._clock.now();
  }

  /** Since the start, ms; pauses count; 0 while nothing runs. A finished recording's stays at its length until it is kept or discarded. */
  get elapsed(): number {
    return this._startedAtMs === null ? 0 : (this._finishedAtMs ?? this._now) - this._startedAtMs;
  }

  /** Since the last reading (or the start before the first), ms. */
  get sinceSignal(): number {
    const from = this._lastSampleAtMs ?? this._startedAtMs;
    return from === null ? 0 : this._now - from;
  }

  get signalLost(): boolean {
    return this.state === 'recording' && this.sinceSignal > HR_SIGNAL_LOST_MS;
  }

  /** The strap's fresh bpm, or null. */
  get currentHr(): number | null {
    return this._hub.state.value.hr;
  }

  /** Time between counted readings, ms. */
  get recorded(): number {
    return this._recordedMs;
  }

  /** The stretches of more than 5 s between readings so far, summed, ms: what the kept session will tell as its gaps. */
  get gapTotal(): number {
    return this._gapMs;
  }

  get avgHr(): number | null {
    return this._samples.length === 0 ? null : roundHalfAwayFromZero(this._sum / this._samples.length);
  }

  /** Whole seconds in zones 1…5. */
  get zoneSeconds(): number[] {
    return this._zoneMs.map((ms) => roundHalfAwayFromZero(ms / 1_000));
  }

  // ---------------------------------------------------------------- start

  /** Starts a recording for `owner`; does nothing while one runs or starts (a start under way is returned). */
  start({ owner = MANUAL_OWNER, ownerIsActive = null }: { owner?: string; ownerIsActive?: (() => boolean) | null } = {}): Promise<void> {
    if (this._pendingStart) return this._pendingStart;
    if (this.state !== 'idle') return Promise.resolve();
    const started = this._start(owner, ownerIsActive).finally(() => {
      if (this._pendingStart === started) this._pendingStart = null;
    });
    this._pendingStart = started;
    return started;
  }

  private async _start(owner: string, ownerIsActive: (() => boolean) | null): Promise<void> {
    await this._pendingReset;
    // The finish told its own failure; only its end is awaited here.
    await this._pendingFinish?.catch(() => {});
    if (this.state !== 'idle' || this._starting) return;
    this._starting = true;
    try {
      this.owner = owner;
      this._ownerIsActive = ownerIsActive;
      this._pendingFinish = null;
      const now = this._now;
      const strap = this._hub.state.value.device;
      this.sessionId = `hs-${now}-${strap ? textHash(strap.id) : 0}`;
      this._personKey = this._store.ownerKey;
      this._startedAtMs = now;
      this._finishedAtMs = null;
      this._lastSampleAtMs = null;
      this._autoFinishing = false;
      this._autoSaved = null;
      this._samples = [];
      this._sum = 0;
      this.peakHr = 0;
      this._recordedMs = 0;
      this._gapMs = 0;
      this._zoneMs = [0, 0, 0, 0, 0];
      this._lastDraftMs = 0;
      this.saveError.value = null;
      this._unkept = null;
      this.state = 'recording';
      this._setRecording(true);
      await this._hub.holdConnection(this);
      this._unsubscribe?.();
      this._unsubscribe = this._hub.samples.add((sample) => this._onSample(sample));
      // The notification only shows the recording; recording goes on without it.
      void Promise.resolve(this._foreground.start(HR_WAITING_TEXT)).catch(() => {});
      this._startTick();
      this._uploader.startSession(strap?.title ?? '', this.sessionId, now, this._store.ownerKey);
      void this._hub.reconnectRemembered().catch(() => false);
      this.notifyListeners();
    } finally {
      this._starting = false;
    }
  }

  /** The session id when, after the start, the recorder runs for exactly this owner. */
  async acquireOwned(owner: string, { ownerIsActive = null }: { ownerIsActive?: (() => boolean) | null } = {}): Promise<string | null> {
    await this.start({ owner, ownerIsActive });
    return this.state !== 'idle' && this.owner === owner ? this.sessionId : null;
  }

  /** Finishes the recording when it runs for this owner with this id; else nothing happens. */
  async finishOwned(owner: string, sessionId: string): Promise<HrSession | null> {
    await this._pendingStart;
    if (this.state === 'idle' || this.owner !== owner || sessionId === '' || sessionId !== this.sessionId) return null;
    return this.finish();
  }

  private _startTick(): void {
    this._tick?.cancel();
    this._tick = this._clock.interval(1_000, () => this._onTick());
  }

  // ---------------------------------------------------------------- samples

  private _onSample(sample: HrSample): void {
    if (this.state !== 'recording') return;
    const previous = this._samples[this._samples.length - 1];
    if (previous) {
      const gap = sample.tMs - previous.tMs;
      if (gap > HR_GAP_MS) this._gapMs += gap;
      else if (gap > 0) {
        this._recordedMs += gap;
        const maxHr = this._profile.maxHr();
        if (maxHr >= 100) {
          const zone = new HrZones(this._profile.zoneBounds(), maxHr).zoneIndex(previous.hr);
          this._zoneMs[zone - 1]! += gap;
        }
      }
    }
    this._samples.push(sample);
    this._sum += sample.hr;
    this.peakHr = Math.max(this.peakHr, sample.hr);
    this._lastSampleAtMs = sample.tMs;
    this._uploader.add(sample);
    if (sample.tMs - this._lastDraftMs >= HR_DRAFT_INTERVAL_MS) {
      this._lastDraftMs = sample.tMs;
      void this._saveDraft();
    }
    this.notifyListeners();
  }

  private async _saveDraft(): Promise<void> {
    const snapshot = this._snapshot();
    if (!snapshot) return;
    try {
      await this._store.saveDraft(snapshot, { owner: this.owner });
      if (this.saveError.value !== null) this.saveError.value = null;
    } catch (error) {
      this.saveError.value = failureText(error, DRAFT_FAILED_TEXT);
      this.notifyListeners();
    }
  }

  private _snapshot(): HrSession | null {
    if (this.sessionId === null || this._startedAtMs === null) return null;
    return new HrSession({
      id: this.sessionId,
      startMs: this._startedAtMs,
      endMs: this._now,
      samples: [...this._samples],
      device: this._hub.state.value.device?.title ?? '',
      demo: false,
      uploadedSamples: 0,
      maxHr: this._profile.maxHr(),
      zoneBounds: this._profile.zoneBounds(),
      complete: true,
    });
  }

  // ---------------------------------------------------------------- tick

  private _onTick(): void {
    this.notifyListeners();
    this._ticks++;
    if (this._ticks % 5 === 0) this._updateNotification();
    if (this.state !== 'recording' || this._autoFinishing) return;
    // A strap back in reach is picked up within a second, not after the link's growing waits: a drop costs only its own seconds.
    if (this.signalLost) this._hub.retryLost();
    if (this._ownerIsActive?.() === true) return;
    if (this.sinceSignal >= HR_AUTO_FINISH_MS) {
      this._autoFinishing = true;
      void this._autoFinish();
    }
  }

  /** The notification text of the moment. */
  notificationText(): string {
    const clock = notificationClock(this.elapsed);
    if (this.signalLost) return `${clock} · ждём датчик`;
    const hr = this.currentHr;
    return hr !== null ? `${clock} · ${hr} уд/мин` : clock;
  }

  private _updateNotification(): void {
    // The notification only shows the recording; the next tick updates it again.
    void Promise.resolve(this._foreground.update(this.notificationText())).catch(() => {});
  }

  private async _autoFinish(): Promise<void> {
    try {
      const session = await this.finish();
      if (session.samples.length === 0) await this.discard(session);
      else await this._keepUnattended(session);
    } finally {
      this._autoFinishing = false;
      this.notifyListeners();
    }
  }

  /** Keeps a session nobody is asked about; a failure is told through `saveError` (the draft stays). */
  private async _keepUnattended(session: HrSession): Promise<void> {
    try {
      await this.keep(session);
      this._autoSaved = session.info;
    } catch (error) {
      this.saveError.value = failureText(error, AUTO_SAVE_FAILED_TEXT);
    }
  }

  // ---------------------------------------------------------------- pause

  pause(): void {
    if (this.state !== 'recording') return;
    this.state = 'paused';
    this._tick?.cancel();
    this._tick = null;
    // The notification only shows the recording; the pause holds without it.
    void Promise.resolve(this._foreground.update(HR_PAUSED_TEXT)).catch(() => {});
    void this._saveDraft();
    this.notifyListeners();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'recording';
    this._lastSampleAtMs = this._now;
    this._startTick();
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- finish

  /** Ends the recording and gives its session; repeated calls give the same session until the next start. */
  async finish(): Promise<HrSession> {
    await this._pendingStart;
    this._pendingFinish ??= this._finish();
    return this._pendingFinish;
  }

  private async _finish(): Promise<HrSession> {
    await this._pendingStart;
    this._tick?.cancel();
    this._tick = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    // The notification only shows the recording; the session is kept without it.
    void Promise.resolve(this._foreground.stop()).catch(() => {});
    const now = this._now;
    const snapshot = this._snapshot();
    if (snapshot) this._finishedAtMs = snapshot.endMs;
    const session =
      snapshot ??
      new HrSession({ id: 'hs-unknown', startMs: now, endMs: now, samples: [], device: '', maxHr: 0, zoneBounds: DEFAULT_ZONE_BOUNDS, complete: true });
    const wasRecording = this.state !== 'idle';
    this.state = 'idle';
    if (wasRecording) this._setRecording(false);
    await this._hub.releaseConnection(this);
    this.notifyListeners();
    return session;
  }

  /** Whether `session` is the recorder's own recording (running or finished and not yet kept or discarded). */
  private _isOwn(session: HrSession): boolean {
    return this.sessionId !== null && this.sessionId === session.id;
  }

  /**
   * Saves a finished session (with the room's group when given) and, in the
   * background, finishes its live upload; a confirmed complete copy is then
   * marked uploaded under the owner it was saved under. A failed save
   * reaches the caller and stops the session's live upload.
   */
  async keep(session: HrSession, { groupId = null }: { groupId?: string | null } = {}): Promise<void> {
    const owner = this._store.ownerKey;
    try {
      await this._store.save(session, { groupId });
    } catch (error) {
      this._uploader.discardSession(session.id);
      if (this._isOwn(session) && this._unkept !== session) {
        this._unkept = session;
        this.notifyListeners();
      }
      throw error;
    }
    this._closing.add(session.id);
    void this._uploader
      .finishSession(session.id, session.endMs)
      .then((complete) => (complete ? this._store.markUploaded(session, owner) : undefined))
      .catch((error: unknown) => console.debug(`HrRecorder: finishing the upload failed: ${String(error)}`))
      .finally(() => this._closing.delete(session.id));
    if (this._isOwn(session)) this._reset();
  }

  /** Whether the live upload of the kept session `id` is still being finished (and marked when complete). */
  liveUploadClosing(id: string): boolean {
    return this._closing.has(id);
  }

  /** Drops a finished session: its live upload and its draft. */
  async discard(session: HrSession): Promise<void> {
    this._uploader.discardSession(session.id);
    await this._store.clearDraft(session.id);
    if (this._isOwn(session)) this._reset();
  }

  /**
   * The recorder's own finished session whose keep failed: it is still in
   * memory, whole, until a keep of it succeeds, it is discarded or the next
   * recording starts; the screens offer the keep again.
   */
  get unkept(): HrSession | null {
    return this._unkept;
  }

  private _reset(): void {
    this._unkept = null;
    this.owner = null;
    this._ownerIsActive = null;
    this._pendingFinish = null;
    this.sessionId = null;
    this._personKey = null;
    this._startedAtMs = null;
    this._finishedAtMs = null;
    this._lastSampleAtMs = null;
    this._samples = [];
    this.notifyListeners();
  }

  /** The index record of a recording the recorder kept by itself, once. */
  takeAutoSaved(): HrSessionInfo | null {
    const saved = this._autoSaved;
    this._autoSaved = null;
    return saved;
  }

  // ---------------------------------------------------------------- drafts

  /** The draft of an interrupted recording, while idle; an empty one is deleted. It stays stored until kept or dropped. */
  async recoverDraft(): Promise<HrSession | null> {
    if (this.state !== 'idle') return null;
    const draft = await this._store.loadDraft();
    if (!draft) return null;
    if (draft.samples.length > 0) return draft;
    await this._store.clearDraft(draft.id);
    return null;
  }

  /** Deletes the draft (only that of `sessionId`, when given). */
  async dropDraft(sessionId?: string): Promise<void> {
    await this._store.clearDraft(sessionId);
  }

  /**
   * After a restart (start-up, each switch to a person, the record screen's
   * opening): while idle, the person's crash draft is kept as a session (an
   * empty one is deleted), unless its owner's recorder keeps it itself. One
   * run at a time: a call during one gets its answer. Answers the kept
   * session's record, or null; a failed save leaves the draft stored (the
   * record screen then offers it) and is only logged.
   */
  keepCrashDraft(): Promise<HrSessionInfo | null> {
    this._pendingRecovery ??= this._keepCrashDraft().finally(() => {
      this._pendingRecovery = null;
    });
    return this._pendingRecovery;
  }

  private async _keepCrashDraft(): Promise<HrSessionInfo | null> {
    // A finished recording not yet kept or discarded is the draft's own: its screen decides.
    if (this.state !== 'idle' || this._pendingStart || this.sessionId !== null) return null;
    const personKey = this._store.ownerKey;
    const owner = this._store.draftOwner();
    const draft = await this._store.loadDraft();
    // A draft read under another person, or one a recording begun meanwhile may overwrite, is left as it is.
    if (!draft || this._store.ownerKey !== personKey || this.state !== 'idle' || this.sessionId !== null) return null;
    if (draft.samples.length === 0) {
      await this._store.clearDraft(draft.id);
      return null;
    }
    if (owner !== null && SELF_RECOVERING_OWNER_PREFIXES.some((prefix) => owner.startsWith(prefix))) return null;
    try {
      await this._store.save(draft);
    } catch (error) {
      console.debug(`HrRecorder: the crash draft ${draft.id} was not kept: ${String(error)}`);
      return null;
    }
    this._recovered = { personKey, info: draft.info };
    this.notifyListeners();
    return draft.info;
  }

  /** The record of a crash draft kept after a restart, once, and only to the person it was kept for. */
  takeRecovered(): HrSessionInfo | null {
    const recovered = this._recovered;
    if (recovered === null || recovered.personKey !== this._store.ownerKey) return null;
    this._recovered = null;
    return recovered.info;
  }

  // ---------------------------------------------------------------- account

  /** A change of account: a running recording is finished and kept (discarded when empty). */
  resetForNewSession(): Promise<void> {
    this._pendingReset ??= this._resetForNewSession().finally(() => {
      this._pendingReset = null;
    });
    return this._pendingReset;
  }

  private async _resetForNewSession(): Promise<void> {
    await this._pendingStart;
    if (this.state !== 'idle') {
      const session = await this.finish();
      if (session.samples.length === 0) await this.discard(session);
      else await this._keepUnattended(session);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._tick?.cancel();
    this._tick = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    SessionScope.unregister(this);
    super.dispose();
  }
}
