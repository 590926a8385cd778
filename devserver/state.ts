import { StateFile } from './state_file.ts';
import { applySteps, copyOf, TrackedTree, type Change, type Step } from './tracked_tree.ts';

/**
 * Everything the server knows, as one plain JSON value, so that saving is
 * `JSON.stringify` (of the whole state, or of what changed in it) and loading
 * is `JSON.parse`. A feature that keeps data adds a field to `StateData` and
 * its empty value to `emptyState()`; files saved before the field existed get
 * the empty value on load.
 */

export type Gender = 'female' | 'male';

export interface Person {
  id: number;
  /** Trimmed and lower-cased. */
  email: string;
  /** Salted scrypt hash (secrets.ts). */
  passwordHash: string;
  verified: boolean;
  name: string;
  gender: Gender | null;
  /** "YYYY-MM-DD" */
  birthDate: string | null;
  weight: number | null;
  height: number | null;
  maxHr: number | null;
  isTrainer: boolean;
  /** "KP-1234-5678", or empty text while the person has none. */
  accessCode: string;
  /** The device's time-zone name as last reported. */
  timeZone: string | null;
  /** ISO time at which a deleted account is erased; null while the account is active. */
  deletionScheduledAt: string | null;
  createdAt: string;
}

export interface AccessTokenRecord {
  personId: number;
  sessionId: string;
  expiresAt: number;
}

export interface RefreshTokenRecord {
  personId: number;
  sessionId: string;
  expiresAt: number;
  /**
   * Set once the token was exchanged: the digest of the request id, the
   * digest of the refresh token that replaced it, and the reply sealed with
   * this token, so that the same request can be answered again.
   */
  rotated?: { requestId: string; successor: string; sealedReply: string };
}

export type CodePurpose = 'verify' | 'reset';

export interface CodeRecord {
  /** SHA-256 of salt + code. */
  digest: string;
  salt: string;
  expiresAt: number;
  /** Wrong tries so far. */
  attempts: number;
}

export interface StoredReply {
  /** Method, path and body digest of the first request with this key. */
  fingerprint: string;
  status: number;
  body: unknown;
  at: number;
}

export interface StaleEvent {
  cursor: number;
  personId: number;
  topics: string[];
  at: number;
}

/** A synced device document as the person's phone last sent it. */
export interface StoredDocument {
  /** The text as it came (packed or not). */
  payload: string;
  rev: number;
  at: number;
}

/** A crash entry uploaded by the app. */
export interface CrashReport {
  entry: string;
  platform: string;
  at: number;
}

/**
 * A link between a trainer and an athlete. The trainer reads the athlete's
 * data only while the link grants access (`linkGrantsAccess`). The fields
 * after the two ids came later: a link saved without them is an agreed,
 * unblocked one that shares no health data.
 */
export interface TrainerLink {
  trainerId: number;
  athleteId: number;
  /** The athlete agreed: she asked by the trainer's code or approved the trainer's request. */
  approved?: boolean;
  /** The trainer agreed. */
  trainerConfirmed?: boolean;
  /** The athlete blocked the trainer; only she lifts it (unblocking or removing the link herself). */
  blocked?: boolean;
  /**
   * The trainer removed a link she had blocked: it is gone from his side (his
   * roster, his removal again), while her block stays in her list and keeps
   * refusing his preview and request; her unblock then ends the link.
   */
  trainerRemoved?: boolean;
  showIllness?: boolean;
  showCyclePhase?: boolean;
  showWeight?: boolean;
  /** ISO time at which both sides had agreed. */
  grantedAt?: string | null;
}

/** What a trainer's athletes must record each morning, by a local time "HH:MM". */
export interface TrainerRequirementsRecord {
  ortho: boolean;
  pulse: boolean;
  deadline: string;
}

/** A reminder of the morning self-check: from whom, to whom, on the athlete's day, of which items. */
export interface TrainerReminderRecord {
  trainerId: number;
  athleteId: number;
  /** The athlete's local day, as days since 1970-01-01. */
  day: number;
  missing: string[];
  at: number;
}

/** Both sides agreed (the link is active; blocking is apart from this). */
export function isAgreedLink(link: TrainerLink): boolean {
  return link.approved !== false && link.trainerConfirmed !== false;
}

/** The trainer may read the athlete's data: both agreed and she has not blocked him. */
export function linkGrantsAccess(link: TrainerLink): boolean {
  return isAgreedLink(link) && link.blocked !== true;
}

/** A bind note: an acceptance a phone remembers while the server had none on file. */
export interface LegalBindNote {
  acceptedAt: string;
  receipts: Record<string, string>;
  at: number;
}

/**
 * A person's acceptance of the legal documents. `acceptedAt` and `receipts`
 * are those of the last acceptance; a revocation clears them and sets
 * `revoked` until the next acceptance.
 */
export interface LegalRecord {
  acceptedAt: string | null;
  /** By document slug: 64 lower-case hexadecimal characters. */
  receipts: Record<string, string>;
  revoked: boolean;
  /** Oldest first. */
  bindNotes: LegalBindNote[];
}

/** A push token registered for one of a person's phones. */
export interface DeviceRecord {
  token: string;
  /** As the phone named it; null when it did not. */
  platform: string | null;
  localReminders: boolean;
  at: number;
}

/** A monitor photo of a saved training, kept as Base64 in the state file. */
export interface TrainingPhoto {
  id: number;
  contentType: string;
  base64: string;
}

/**
 * A training saved by an athlete: the body as it came (kept and answered as
 * it stands) and what the server adds to it. A deleted training stays here,
 * with its trash entry, until it is restored.
 */
export interface StoredTraining {
  id: number;
  personId: number;
  body: Record<string, unknown>;
  /** The training's day as "dd.MM.yyyy": the body's "date", else the day it was created on in the athlete's time zone. */
  trainingDate: string;
  createdAt: string;
  updatedAt: string;
  photos: TrainingPhoto[];
  /** Set while the training is in the trash. */
  trash: { id: string; deletedAt: string } | null;
}

/** A file sent with a support message: what it was, not its bytes. */
export interface SupportFile {
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
}

/** A message a person sent to the support team. */
export interface SupportMessage {
  id: number;
  personId: number;
  /** As sent, trimmed; "" for a message of files only. */
  text: string;
  files: SupportFile[];
  createdAt: string;
  /** Passed on to the support team. */
  forwarded: boolean;
}

/** One day the athlete entered in her cycle diary. */
export interface CycleDayEntry {
  bleeding: number;
  symptoms: string[];
  mood: number | null;
  energy: number | null;
  notes: string | null;
  sleepHours: number | null;
}

/** The cycle diary's settings; `configured` once she saved them. */
export interface CycleSettingsEntry {
  hormonalContraception: boolean;
  contraceptionType: string | null;
  trackMucus: boolean;
  reminderOptIn: boolean;
  quietMode: boolean;
  typicalCycleLength: number | null;
  typicalPeriodLength: number | null;
  usualSymptoms: string[];
}

/** One illness episode; times are ISO texts (UTC). */
export interface IllnessEntry {
  id: number;
  startedAt: string;
  endedAt: string | null;
  recoveryEndedAt: string | null;
  peakState: string;
  state: string;
  symptoms: string[];
  customName: string | null;
  notes: string | null;
  timeline: Array<{ state: string; at: string }>;
}

/** One blood-pressure reading; `measuredAt` an ISO text. */
export interface BpReading {
  id: number;
  systolic: number;
  diastolic: number;
  heartRate: number | null;
  timeOfDay: 'morning' | 'evening';
  measuredAt: string;
  /** The orthostatic test the reading came with, which takes it along when deleted; absent for one of the diary's own. */
  orthoId?: number;
}

/** One orthostatic test (athlete_data_routes.ts). */
export interface OrthoEntry {
  id: number;
  /** "YYYY-MM-DD": the day the test counts for. */
  testDate: string;
  timeType: 'morning' | 'evening';
  /** Lying heart rate, bpm. */
  hr: number;
  /** Standing heart rate, bpm: none from the app's entry (it sends none), only in seeded tests. */
  standHr?: number | null;
  /** "120/80" or null. */
  pressure: string | null;
  notes: string | null;
  /** ISO 8601. */
  measuredAt: string;
  /** The phone's offset from UTC at the measurement, minutes east (180 for UTC+3); absent in older data files. */
  utcOffsetMinutes?: number;
}

/** A person's weights, measurements and own heart-rate zones (athlete_data_routes.ts). */
export interface AthleteDataRecord {
  ortho: OrthoEntry[];
  /** Deleted tests, each with its trash entry, until restored, purged or expired (absent in older data files). */
  orthoTrash?: Array<{ trashId: string; deletedAt: string; test: OrthoEntry; readings?: BpReading[] }>;
  /** One a day, by day key, oldest first. */
  weights: Array<{ date: string; kg: number }>;
  /** Own zone bounds in bpm, zone 1 first; null: the standard zones. */
  zones: Array<{ zone: number; hrMin: number; hrMax: number }> | null;
}

/** A person's health data: the cycle diary (days by day key, marked period days), illness episodes, readings. */
export interface HealthRecord {
  days: Record<string, CycleDayEntry>;
  /** Day keys, sorted. */
  periodDays: string[];
  settings: CycleSettingsEntry | null;
  illnesses: IllnessEntry[];
  readings: BpReading[];
}

/** A member of an ergometer session: a trainer's athlete, or the athlete who rowed an own work. */
export interface C2MemberRecord {
  athleteId: number;
  state: 'invited' | 'joined' | 'ready' | 'left' | 'removed';
  deviceKind: string | null;
  monitorSerial: string | null;
  dragFactor: number | null;
  /** The last progress body as it came, without its trace. */
  live: Record<string, unknown> | null;
  /** ISO time the last progress came. */
  liveAt: string | null;
  /** Every split the athlete's phone sent, merged by number and rest flag. */
  splits: Record<string, unknown>[];
  /** The last segment trace as it came (a text, packed or not). */
  trace: string | null;
  /** The zone the athlete named at the finish. */
  zone: number | null;
  finishedAt: string | null;
}

/**
 * An ergometer session: a trainer's group session, or an athlete's own work
 * uploaded from her phone (`own`, with the phone's local id and revision).
 */
export interface C2SessionRecord {
  id: number;
  own: boolean;
  /** The trainer of a group session; null for an own work. */
  trainerId: number | null;
  title: string;
  blocks: unknown[];
  status: 'gathering' | 'running' | 'finished' | 'cancelled';
  createdAt: string;
  attentionAt: string | null;
  setReadyAt: string | null;
  goAt: string | null;
  startedAt: string | null;
  finishedAt: string | null;
  members: C2MemberRecord[];
  /** Own works: the phone's id of the work and the last revision taken. */
  localId: string | null;
  revision: number;
  /** An own work its athlete deleted. */
  deleted: boolean;
}

/** A sample as the phone sends it: absolute time, bpm, the RR intervals when there are any. */
export interface HrWireSample {
  t: number;
  hr: number;
  rr?: number[];
}

/** What each handler did to a session, for tests that count effects. */
export interface HrEffects {
  creates: number;
  batches: number;
  finishes: number;
  snapshots: number;
}

/** One heart-rate session of a person (hr_routes.ts). */
export interface StoredHrSession {
  id: string;
  startedAt: number;
  endedAt: number | null;
  device: string;
  name: string | null;
  maxHr: number;
  demo: boolean;
  /** Live batches by sequence number. */
  batches: Record<string, HrWireSample[]>;
  /** The samples of a whole-session resend; null while none came. */
  snapshot: HrWireSample[] | null;
  zoneBounds: number[] | null;
  complete: boolean;
  /** The batches a finish told the session has; null (or absent in a file saved before) until one came. */
  expectedBatches?: number | null;
  group: string | null;
  effects: HrEffects;
}

/** A heart-rate group room's stage (hr_room_routes.ts). */
export type RoomState = 'lobby' | 'running' | 'finished';

/** A member of a heart-rate group room. */
export interface StoredRoomMember {
  personId: number;
  name: string;
  trainer: boolean;
  joinedAt: number;
  /** The heart-rate session the member attached (one of the member's own). */
  sessionId: string | null;
  /** The member's last read of the room, epoch ms. */
  seenAt: number;
  status: 'in' | 'left' | 'kicked';
}

/** A heart-rate group room (hr_room_routes.ts). */
export interface StoredHrRoom {
  id: string;
  code: string;
  state: RoomState;
  hostId: number;
  createdAt: number;
  startedAt: number | null;
  endedAt: number | null;
  /** In the order they joined. */
  members: StoredRoomMember[];
}

/** What each handler did to a session, for tests that count effects. */
export interface SpeedEffects {
  creates: number;
  batches: number;
  finishes: number;
}

/** One numbered batch of an on-water session's columns. */
export interface StoredSpeedBatch {
  n: number;
  cols: Record<string, number[]>;
}

/** One on-water session of a person (speed_routes.ts). */
export interface StoredSpeedSession {
  id: string;
  startedAt: number;
  endedAt: number | null;
  demo: boolean;
  hrSessionId: string | null;
  meta: Record<string, unknown>;
  /** By batch number. */
  batches: Record<string, StoredSpeedBatch>;
  expectedBatches: number | null;
  expectedSamples: number | null;
  totals: Record<string, unknown> | null;
  complete: boolean;
  effects: SpeedEffects;
}

/** One live post as it arrived. */
export interface SpeedLivePost {
  sentAt: number;
  state: string;
  receivedAt: number;
}

/** An athlete's entry on the live board (speed_routes.ts). */
export interface SpeedLiveEntry {
  /** The last snapshot; null after a delete. */
  snapshot: Record<string, unknown> | null;
  receivedAt: number;
  /** Every post taken, oldest first (the newest 500). */
  posts: SpeedLivePost[];
  deletes: number;
}

/** One addressee of a plan card: the athlete's assignment. */
export interface PlanMemberRecord {
  assignmentId: number;
  athleteId: number;
  status: 'draft' | 'issued' | 'revoked';
  /** Why it was taken back: the athlete declined it, or the trainer removed it. */
  revokeReason: string | null;
}

/** One work of one day, written by a trainer for some of her athletes or a crew. */
export interface PlanCardRecord {
  id: number;
  trainerId: number;
  /** The day as "yyyy-MM-dd". */
  date: string;
  text: string;
  crewId: number | null;
  members: PlanMemberRecord[];
}

/** A plan work the trainer removed, changed or moved away, as it stood before (kept 30 days). */
export interface PlanTrashRecord {
  id: number;
  trainerId: number;
  /** When it went to the trash, ms since the epoch. */
  at: number;
  reason: string;
  card: PlanCardRecord;
}

export interface CrewRecord {
  id: number;
  trainerId: number;
  name: string;
  memberIds: number[];
  /** Removed by the trainer: gone from her crews, kept for the names of past works. */
  archived?: boolean;
}

/** One seat of an athlete in a trainer's crew: when she joined it and, once she left it, when she left. */
export interface CrewSeatRecord {
  trainerId: number;
  crewId: number;
  athleteId: number;
  /** Epoch ms. */
  addedAt: number;
  removedAt: number | null;
}

/** What a trainer asks of every athlete each morning. */
export interface TrainerRequirementsRecord {
  ortho: boolean;
  pulse: boolean;
  /** "HH:MM", local time of the athlete. */
  deadline: string;
}

/** One in-app notification of a person (notifications_routes.ts). */
export interface StoredNotification {
  id: number;
  personId: number;
  type: string;
  title: string;
  body: string;
  /** Where a tap leads, as the sender gave it (the app checks it). */
  route: string | null;
  illnessId: number | null;
  createdAt: string;
  readAt: string | null;
  snoozedUntil: string | null;
}

export interface StateData {
  version: 1;
  nextPersonId: number;
  /** By id. */
  persons: Record<string, Person>;
  /** By token digest. */
  accessTokens: Record<string, AccessTokenRecord>;
  refreshTokens: Record<string, RefreshTokenRecord>;
  /** By purpose + "|" + person id. */
  codes: Record<string, CodeRecord>;
  /** Idempotent replies by person id + "|" + key. */
  replies: Record<string, StoredReply>;
  /** The last cursor given out; never goes back, also not on a reset. */
  cursor: number;
  events: StaleEvent[];
  /** Events up to this cursor are no longer in `events` (pruned or reset). */
  droppedThrough: number;
  links: TrainerLink[];
  /** By person id, then by document kind. */
  documents: Record<string, Record<string, StoredDocument>>;
  /** By person id, oldest first. */
  crashReports: Record<string, CrashReport[]>;
  /** Push tokens by person id, oldest first. */
  devices: Record<string, DeviceRecord[]>;
  /** Saved trainings by id, also those in the trash. */
  trainings: Record<string, StoredTraining>;
  nextTrainingId: number;
  nextTrashId: number;
  nextPhotoId: number;
  /** Acceptances of the legal documents by person id. */
  legal: Record<string, LegalRecord>;
  /** Support messages, oldest first. */
  supportMessages: SupportMessage[];
  nextSupportMessageId: number;
  /** Health data by person id. */
  health: Record<string, HealthRecord>;
  nextIllnessId: number;
  nextReadingId: number;
  /** Orthostatic tests, weights and own zones by person id. */
  athleteData: Record<string, AthleteDataRecord>;
  nextOrthoId: number;
  /** Heart-rate sessions by person id, then by session id (hr_routes.ts). */
  hrSessions: Record<string, Record<string, StoredHrSession>>;
  /** Heart-rate group rooms by id (hr_room_routes.ts). */
  hrRooms: Record<string, StoredHrRoom>;
  nextHrRoomId: number;
  /** By person id: when the person's joins with an unknown room code came, epoch ms. */
  hrRoomJoinFailures: Record<string, number[]>;
  /** By person id: when the person's previews and link requests with an unknown athlete's or trainer's access code came, epoch ms. */
  accessCodeFailures: Record<string, number[]>;
  /** On-water sessions by person id, then by session id (speed_routes.ts). */
  speedSessions: Record<string, Record<string, StoredSpeedSession>>;
  /** The last live snapshot of each athlete by person id (speed_routes.ts). */
  speedLive: Record<string, SpeedLiveEntry>;
  /** Ergometer sessions by id. */
  c2Sessions: Record<string, C2SessionRecord>;
  nextC2SessionId: number;
  /** Plan cards of the trainers by card id (plan_routes.ts). */
  planCards: Record<string, PlanCardRecord>;
  nextPlanCardId: number;
  /** The trainers' plan trash by id (plan_routes.ts). */
  planTrash: Record<string, PlanTrashRecord>;
  nextPlanTrashId: number;
  /** Ids of the addressees of plan cards: each is one athlete's assignment. */
  nextAssignmentId: number;
  /** The trainers' crews by id (plan_routes.ts). */
  crews: Record<string, CrewRecord>;
  nextCrewId: number;
  /** Every seat taken in a crew, in the order taken (plan_routes.ts). */
  crewSeats: CrewSeatRecord[];
  /** The morning requirements by trainer id; a trainer without an entry asks the defaults (trainer_team_routes.ts). */
  trainerRequirements: Record<string, TrainerRequirementsRecord>;
  /** The morning reminders the trainers sent, oldest first (trainer_team_routes.ts). */
  trainerReminders: TrainerReminderRecord[];
  /** The trainers' viewing sessions of their athletes by id (trainer_view_routes.ts). */
  viewSessions: Record<string, ViewSessionRecord>;
  nextViewSessionId: number;
  /** In-app notifications, oldest first (notifications_routes.ts). */
  notifications: StoredNotification[];
  nextNotificationId: number;
  /** The saved notification settings by person id; a person without an entry has the defaults. */
  notifSettings: Record<string, Record<string, unknown>>;
  /** The assistant's conversations by id (assistant_routes.ts). */
  assistantConversations: Record<string, AssistantConversation>;
  /** The trainers' previews of plan-day copies not yet applied, by preview id (plan_copy_routes.ts). */
  planCopyPreviews: Record<string, PlanCopyPreviewRecord>;
}

/** Whose works a plan-day copy takes, or to whom it gives them. */
export interface PlanCopyRecipient {
  all: boolean;
  athleteIds: number[];
  crewIds: number[];
  athleteId: number | null;
  crewId: number | null;
}

/** A preview of a plan-day copy: what each target day gets once it is applied. */
export interface PlanCopyPreviewRecord {
  trainerId: number;
  /** Epoch ms of the preview. */
  createdAt: number;
  target: PlanCopyRecipient;
  destinations: Array<{
    date: string;
    works: Array<{ sourceCardId: number; text: string; issued: boolean; crewId: number | null; athleteIds: number[]; label: string }>;
  }>;
}

/** One message of an assistant conversation, as its history answers it. */
export interface AssistantHistoryItem {
  created_at: string;
  role: 'user' | 'assistant';
  content: string;
  /** The reply's record queue or training draft. */
  draft?: Record<string, unknown>;
}

/** A person's conversation with the assistant; it lives an hour after its last message. */
export interface AssistantConversation {
  id: string;
  personId: number;
  /** Epoch ms of the opening or the last message. */
  updatedAt: number;
  items: AssistantHistoryItem[];
  /** Queues proposed so far, newest last. */
  queues: number;
}

/** A trainer's live watch of some of his athletes, as his board reports it. */
export interface ViewSessionRecord {
  id: number;
  trainerId: number;
  mode: 'board' | 'pulse';
  /** The watched athletes, in the order they came. */
  athleteIds: number[];
  createdAt: string;
  closedAt: string | null;
}

export function emptyState(cursor = 0): StateData {
  return {
    version: 1,
    nextPersonId: 1,
    persons: {},
    accessTokens: {},
    refreshTokens: {},
    codes: {},
    replies: {},
    cursor,
    events: [],
    droppedThrough: cursor,
    links: [],
    documents: {},
    crashReports: {},
    devices: {},
    trainings: {},
    nextTrainingId: 1,
    nextTrashId: 1,
    nextPhotoId: 1,
    legal: {},
    supportMessages: [],
    nextSupportMessageId: 1,
    health: {},
    nextIllnessId: 1,
    nextReadingId: 1,
    athleteData: {},
    nextOrthoId: 1,
    hrSessions: {},
    hrRooms: {},
    nextHrRoomId: 1,
    hrRoomJoinFailures: {},
    accessCodeFailures: {},
    speedSessions: {},
    speedLive: {},
    c2Sessions: {},
    nextC2SessionId: 1,
    planCards: {},
    nextPlanCardId: 1,
    planTrash: {},
    nextPlanTrashId: 1,
    nextAssignmentId: 1,
    crews: {},
    nextCrewId: 1,
    crewSeats: [],
    trainerRequirements: {},
    trainerReminders: [],
    viewSessions: {},
    nextViewSessionId: 1,
    notifications: [],
    nextNotificationId: 1,
    notifSettings: {},
    assistantConversations: {},
    planCopyPreviews: {},
  };
}

/** How long idempotent replies are kept (queued writes are given up after 30 days). */
export const REPLY_KEEP_MS = 31 * 24 * 3600 * 1000;
const EXPIRED_TOKEN_KEEP_MS = 24 * 3600 * 1000;
/** How many stale events are kept at least; older cursors are answered with "/" (everything). */
export const EVENT_KEEP = 5000;
/**
 * The events over `EVENT_KEEP` are dropped once there are this many of them, all at once, so that the log is saved
 * anew once in so many writes and not at every one.
 */
const EVENT_DROP = 500;

export interface DevStateOptions {
  /**
   * Every save (also without a file) writes its steps into a copy of the state as saved before and fails unless
   * that copy then is the state: for tests, so that a write the saves would miss shows at once.
   */
  checkSaves?: boolean;
}

export class DevState {
  private readonly tree: TrackedTree<StateData>;
  private readonly store: StateFile<StateData> | null;
  /** With `checkSaves`: the state as the saves so far tell it. */
  private readonly mirror: StateData | null;
  /** When `prune` last looked: the tree's count of writes then, and the first moment something it saw is due. */
  private pruned = { writes: -1, due: -Infinity };

  /** With `file`, the state is read from it and its journal (when they exist) and saved to them after changes. */
  constructor(file?: string, options: DevStateOptions = {}) {
    this.store = file === undefined ? null : new StateFile(file);
    const data = this.store?.load((text) => parseState(file!, text), emptyState) ?? emptyState();
    this.tree = new TrackedTree(data);
    this.mirror = options.checkSaves ? copyOf(data) : null;
  }

  /**
   * The state, to read and write. Its objects are those of the state seen
   * through the tree (tracked_tree.ts), so that a request's writes can be
   * taken back and a save writes only what changed; `copyOf` copies one.
   */
  get data(): StateData {
    return this.tree.proxy;
  }

  /** The state's own objects, for scans where the tree's cost counts: read only, never written. */
  get plain(): Readonly<StateData> {
    return this.tree.plain;
  }

  /**
   * Saves what changed since the last save: one line of steps added to the
   * journal beside the state file (state_file.ts), or, after a reset or once
   * the journal outgrew it, the whole state written into the state file.
   * When the change cannot be saved, the state goes back to what was saved
   * last and the error is thrown: the change that could not be kept is
   * forgotten, and the next change saves as usual. Answers whether the
   * save wrote the state whole.
   */
  save(): boolean {
    if (!this.tree.dirty) return false;
    let whole = false;
    if (this.store !== null || this.mirror !== null) {
      try {
        const steps = this.tree.steps();
        if (this.mirror !== null) this.check(steps);
        if (steps === null) {
          this.store?.writeWhole(JSON.stringify(this.tree.plain));
          whole = true;
        } else if (steps.length > 0) this.store?.append(`[${steps.join(',')}]`);
      } catch (error) {
        this.tree.revert();
        // The copy starts again from the state as it goes on, so that one fault fails one save.
        if (this.mirror !== null) this.copyToMirror();
        throw error;
      }
    }
    this.tree.settle();
    return this.store?.wantsWhole ? this.writeWhole() : whole;
  }

  /** Saves what is left and writes the state whole into the state file, which then holds it alone (a stop). */
  close(): void {
    if (!this.save()) this.writeWhole();
  }

  /** Writes the state whole into the state file; answers whether it could. */
  private writeWhole(): boolean {
    try {
      this.store?.writeWhole(JSON.stringify(this.tree.plain));
      return true;
    } catch {
      // The journal keeps every save; a later one writes the state whole.
      return false;
    }
  }

  private copyToMirror(): void {
    const mirror = this.mirror as unknown as Record<string, unknown>;
    for (const key of Object.keys(mirror)) delete mirror[key];
    Object.assign(mirror, copyOf(this.tree.plain));
  }

  /** The saves' steps written into the copy of the state as saved: that copy must be the state now. */
  private check(steps: string[] | null): void {
    const mirror = this.mirror!;
    if (steps === null) this.copyToMirror();
    else applySteps(mirror, JSON.parse(`[${steps.join(',')}]`) as Step[]);
    if (JSON.stringify(mirror) !== JSON.stringify(this.tree.plain)) {
      const at = differenceOf(mirror, this.tree.plain).join('.');
      throw new Error(`devserver: the saved steps do not make the state at ${at} (an object kept at two places, or written to outside the state)`);
    }
  }

  /** Runs one request's work under a change of its own (tracked_tree.ts): what it writes can be taken back with `undo`. */
  track<R>(work: (change: Change) => Promise<R>): Promise<R> {
    return this.tree.track(work);
  }

  /** Takes back what the change wrote, but for what it wrote `evenIfRefused`. */
  undo(change: Change): void {
    this.tree.undo(change);
  }

  /**
   * Runs `work` so that what it writes stays when its request is refused and its other writes are taken back: the
   * refusal's own record, such as a counted guess or the session a replayed token ends.
   */
  evenIfRefused<R>(work: () => R): R {
    return this.tree.evenIfRefused(work);
  }

  /** Whether code now runs inside `evenIfRefused`. */
  get keepingNow(): boolean {
    return this.tree.keepingNow;
  }

  /** Whether a save came since `change` began, so that a file may hold some of what it wrote. */
  savedDuring(change: Change): boolean {
    return this.tree.savedDuring(change);
  }

  /** Forgets everything but the cursor. */
  reset(): void {
    this.tree.replace(emptyState(this.data.cursor));
  }

  person(id: number): Person | undefined {
    return this.data.persons[String(id)];
  }

  personByEmail(email: string): Person | undefined {
    return Object.values(this.data.persons).find((p) => p.email === email);
  }

  persons(): Person[] {
    return Object.values(this.data.persons);
  }

  addPerson(fields: Omit<Person, 'id'>): Person {
    const person: Person = { id: this.data.nextPersonId++, ...fields };
    this.data.persons[String(person.id)] = person;
    return person;
  }

  /** The athletes whose link grants the trainer access, in link order. */
  linkedAthletes(trainerId: number): Person[] {
    return this.plain.links
      .filter((l) => l.trainerId === trainerId && linkGrantsAccess(l))
      .map((l) => this.person(l.athleteId))
      .filter((p): p is Person => p !== undefined);
  }

  isLinked(trainerId: number, athleteId: number): boolean {
    return this.plain.links.some((l) => l.trainerId === trainerId && l.athleteId === athleteId && linkGrantsAccess(l));
  }

  /** Drops the tokens of a person: of every session, of one (`only`) or of all but one (`except`). */
  revokeTokens(personId: number, filter: { only?: string; except?: string } = {}): void {
    const matches = (r: { personId: number; sessionId: string }) =>
      r.personId === personId &&
      (filter.only === undefined || r.sessionId === filter.only) &&
      (filter.except === undefined || r.sessionId !== filter.except);
    for (const [digest, record] of Object.entries(this.data.accessTokens)) if (matches(record)) delete this.data.accessTokens[digest];
    for (const [digest, record] of Object.entries(this.data.refreshTokens)) if (matches(record)) delete this.data.refreshTokens[digest];
  }

  /** Removes a person and everything that belongs to them. */
  erasePerson(personId: number): void {
    delete this.data.persons[String(personId)];
    this.revokeTokens(personId);
    for (const key of Object.keys(this.data.codes)) if (key.endsWith(`|${personId}`)) delete this.data.codes[key];
    for (const key of Object.keys(this.data.replies)) if (key.startsWith(`${personId}|`)) delete this.data.replies[key];
    this.data.events = this.data.events.filter((e) => e.personId !== personId);
    this.data.links = this.data.links.filter((l) => l.trainerId !== personId && l.athleteId !== personId);
    delete this.data.documents[String(personId)];
    delete this.data.crashReports[String(personId)];
    delete this.data.devices[String(personId)];
    delete this.data.health[String(personId)];
    delete this.data.speedSessions[String(personId)];
    delete this.data.speedLive[String(personId)];
    for (const [id, training] of Object.entries(this.data.trainings)) if (training.personId === personId) delete this.data.trainings[id];
    this.data.supportMessages = this.data.supportMessages.filter((m) => m.personId !== personId);
    this.data.notifications = this.data.notifications.filter((n) => n.personId !== personId);
    delete this.data.notifSettings[String(personId)];
    for (const [id, conversation] of Object.entries(this.data.assistantConversations)) if (conversation.personId === personId) delete this.data.assistantConversations[id];
    for (const [id, preview] of Object.entries(this.data.planCopyPreviews)) if (preview.trainerId === personId) delete this.data.planCopyPreviews[id];
    delete this.data.hrRoomJoinFailures[String(personId)];
    delete this.data.accessCodeFailures[String(personId)];
    for (const room of Object.values(this.data.hrRooms)) room.members = room.members.filter((m) => m.personId !== personId);
    for (const [id, session] of Object.entries(this.data.c2Sessions)) {
      if (session.trainerId === personId || (session.own && session.members.some((m) => m.athleteId === personId))) delete this.data.c2Sessions[id];
      else session.members = session.members.filter((m) => m.athleteId !== personId);
    }
  }

  /**
   * Drops what has run out: erased accounts, expired tokens and codes, old
   * replies, the oldest events. It looks through the state's own objects,
   * and not at all while nothing was written since it last looked and
   * nothing it saw then is due yet, and writes only what it drops: a request
   * that finds nothing run out pays little for it.
   */
  prune(now: number): void {
    if (this.tree.writeCount === this.pruned.writes && now < this.pruned.due) return;
    const plain = this.tree.plain;
    const data = this.data;
    let due = Infinity;
    /** Whether `at` has come; else it is noted as the next thing due. */
    const come = (at: number) => {
      if (at <= now) return true;
      due = Math.min(due, at);
      return false;
    };
    for (const id in plain.persons) {
      const scheduled = plain.persons[id]!.deletionScheduledAt;
      if (scheduled !== null && come(Date.parse(scheduled))) this.erasePerson(plain.persons[id]!.id);
    }
    // Expired access tokens stay a day, so that their refusal can say they expired.
    for (const digest in plain.accessTokens) if (come(plain.accessTokens[digest]!.expiresAt + EXPIRED_TOKEN_KEEP_MS)) delete data.accessTokens[digest];
    for (const digest in plain.refreshTokens) {
      const record = plain.refreshTokens[digest]!;
      if (come(record.expiresAt)) {
        delete data.refreshTokens[digest];
        continue;
      }
      // An exchanged token stays till it expires, so that its replay can be told and end its session; its kept
      // reply (for a lost answer fetched again) only while its successor is unused.
      const successor = record.rotated ? plain.refreshTokens[record.rotated.successor] : undefined;
      if (record.rotated && record.rotated.sealedReply !== '' && (!successor || successor.rotated)) data.refreshTokens[digest]!.rotated!.sealedReply = '';
    }
    for (const key in plain.codes) if (come(plain.codes[key]!.expiresAt)) delete data.codes[key];
    for (const key in plain.replies) if (come(plain.replies[key]!.at + REPLY_KEEP_MS)) delete data.replies[key];
    const excess = plain.events.length - EVENT_KEEP;
    if (excess >= EVENT_DROP) {
      data.droppedThrough = plain.events[excess - 1]!.cursor;
      data.events = plain.events.slice(excess);
    }
    this.pruned = { writes: this.tree.writeCount, due };
  }
}

/** The keys down to the first place where two JSON values differ (their JSON texts told apart). */
function differenceOf(a: unknown, b: unknown, path: string[] = []): string[] {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return path;
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  const key = keys.find((k) => JSON.stringify((a as Record<string, unknown>)[k]) !== JSON.stringify((b as Record<string, unknown>)[k]));
  return key === undefined ? path : differenceOf((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], [...path, key]);
}

/** The state in a state file's text; a text that is no state stops the start. */
function parseState(file: string, text: string): StateData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // Never start over a file we cannot read: that would overwrite the data in it.
    throw new Error(`devserver: the state file ${file} is not valid JSON (${(error as Error).message}); fix or remove it`);
  }
  if (typeof parsed !== 'object' || parsed === null || (parsed as { version?: unknown }).version !== 1) {
    throw new Error(`devserver: the state file ${file} has an unknown format; fix or remove it`);
  }
  return { ...emptyState(), ...(parsed as Partial<StateData>) } as StateData;
}
