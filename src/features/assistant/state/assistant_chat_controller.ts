/**
 * The state of the assistant chat screen: the active chat's messages, the
 * conversation under way (a text reply that can be stopped, a photo reply
 * that cannot), the one pending failure with its retry, the record queues
 * that replies propose, the chats of the drawer and the phase given to the
 * aura. The screen draws it and forwards gestures; everything that waits
 * checks afterwards that the screen is still shown and, for record work, that
 * the chat store's owner did not change.
 *
 * Saves of the chat are chained (`ChatSaveChain`): each writes the newest
 * list, and one asked for while another runs waits for it.
 *
 * A text sent again after its send failed goes as the same send (its key
 * and moment), so the server stores it once if the first one reached it. A
 * measurement accepted where one is saved for its day and period is sent
 * only once the person agreed to replace it; the tests it replaces are
 * deleted once it is stored (when the chat opens and after each run, for as
 * long as one is left).
 */
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { uuidV4 } from '../../../core/utils/uuid.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { WebCryptoRandom, type SecureRandom } from '../../../platform/runtime/secure_random.ts';
import type { AssistantChat } from '../data/assistant_chat_store.ts';
import { AssistantMessage } from '../data/assistant_models.ts';
import type { AssistantRecordEntry, AssistantRecordQueue, DayPeriod, RecordPoster, ReplacedTests } from '../data/assistant_record_queue.ts';
import { EARLIER_VERSION_SENT } from '../data/assistant_record_queue.ts';
import { AssistantException, type AssistantRepository, type SendIdentity } from '../data/assistant_repository.ts';
import { ChatSaveChain } from './assistant_chat_save_chain.ts';
import { replaceQuestion, type ReplaceQuestion, type SavedMeasurement, type SavedSlot } from './measurement_replace_question.ts';

export type AssistantAuraPhase = 'idle' | 'thinking' | 'settled';

/** The photo the person sends: at most this many bytes. */
export const MAX_PHOTO_BYTES = 10_485_760;
export const PHOTO_TOO_LARGE = 'Кадр больше 10 МБ — сервер такой не примет';
export const PHOTO_MESSAGE_TEXT = 'Фото монитора эргометра';

/** What the chat needs of the chat store (`AssistantChatStore`). */
export interface ChatStorePort {
  readonly owner: string | null;
  createNew(): Promise<string>;
  activeId(): Promise<string | null>;
  loadAll(): Promise<AssistantChat[]>;
  saveActive(messages: readonly AssistantMessage[]): Promise<void>;
  setActive(chatId: string): Promise<void>;
  delete(chatId: string): Promise<void>;
  persistQueue(queue: AssistantRecordQueue, owner: string | null, chatId: string): Promise<void>;
}

export interface AssistantChatDeps {
  readonly store: ChatStorePort;
  /** A fresh conversation client for the active chat. */
  readonly makeClient: () => AssistantRepository;
  /** The gateway that saves accepted records. */
  readonly api: RecordPoster;
  /** Shows a short message. */
  readonly snack: (text: string) => void;
  /** Pushes a route over the chat and completes with what it popped with. */
  readonly pushForResult: (location: string, extra?: unknown) => Promise<unknown>;
  /** Writes the builder's draft of the current owner; may fail. */
  readonly writeBuilderDraft: (json: string) => Promise<void>;
  /** Whether the disclosure line is still to be shown to the store's owner. */
  readonly disclosureDue: (owner: string | null) => boolean;
  /** The tests the server holds for a day ("YYYY-MM-DD") and period, newest first; fails when they cannot be read. */
  readonly savedMeasurements: (day: string, period: DayPeriod) => Promise<ReadonlyArray<SavedMeasurement & { readonly id: number; readonly testTime: string | null }>>;
  /** Deletes a test that a saved measurement replaced; one that is gone already (404) counts as deleted. */
  readonly deleteMeasurement: (id: number) => Promise<void>;
  /** Asks the person; true only for the confirm button. */
  readonly ask: (question: ReplaceQuestion) => Promise<boolean>;
  /** The app's clock: the moment a message is sent and an accepted measurement is made, which gives its day and period. */
  readonly clock: Pick<Clock, 'now'>;
  /** The source of the texts' idempotency keys; the platform's secure one by default. */
  readonly random?: SecureRandom;
}

const messageOf = (error: unknown): string =>
  error instanceof AssistantException ? error.message : error instanceof Error ? String(error) : String(error);

/** The route of an entry's form: control and block trainings, else the measurement of the draft's period. */
export function recordRoute(entry: AssistantRecordEntry): string {
  if (entry.tool === 'control_training') return '/training/control';
  if (entry.tool === 'block_training') return '/training/new';
  return `/ortho?type=${String(entry.draft['time_type'] ?? '')}`;
}

export class AssistantChatController extends ChangeNotifier {
  messages: AssistantMessage[] = [];
  loading = true;
  waiting = false;
  savingRecords = false;
  phase: AssistantAuraPhase = 'idle';
  disclosureVisible = false;
  failedText: string | null = null;
  photoFailed = false;
  errorText: string | null = null;
  /** Index of the reply while its sequence is open. */
  streamingIndex: number | null = null;
  chats: AssistantChat[] = [];
  activeChatId: string | null = null;
  /** Indices of messages already shown once: only a new one enters with the animation. */
  readonly shown = new Set<number>();
  /** When each index was first shown (ms), so animations resume by the elapsed time. */
  readonly shownAt = new Map<number, number>();
  /** Assistant messages whose text is revealed progressively (photo replies). */
  readonly revealIndices = new Set<number>();

  private _client: AssistantRepository;
  private _reply: { cancel(): void } | null = null;
  /** The failed text's send, repeated as it was by a retry. */
  private _failedSend: SendIdentity | null = null;
  private readonly _random: SecureRandom;
  /** Bumped whenever the active chat is reloaded; a photo reply for an older one is dropped. */
  private _generation = 0;
  private _gone = false;
  private readonly _saves: ChatSaveChain<AssistantMessage>;

  constructor(private readonly _deps: AssistantChatDeps) {
    super();
    this._client = _deps.makeClient();
    this._saves = new ChatSaveChain((list) => _deps.store.saveActive(list));
    this._random = _deps.random ?? new WebCryptoRandom();
  }

  /** A text reply is running: the composer shows its stop button. */
  get replying(): boolean {
    return this._reply !== null;
  }

  get hasFailure(): boolean {
    return this.failedText !== null || this.photoFailed;
  }

  /** The body shows the list (not the empty state). */
  get showsList(): boolean {
    return this.messages.length > 0 || this.waiting || this.hasFailure;
  }

  get typing(): boolean {
    return this.waiting && this.streamingIndex === null;
  }

  private get _alive(): boolean {
    return !this._gone;
  }

  /** Counts the changes, for views that re-render on each. */
  version = 0;

  private _changed(): void {
    if (!this._alive) return;
    this.version++;
    this.notifyListeners();
  }

  /** Opening: a fresh chat (the active one when it is empty), its history, then the initial prompt. */
  async open(initialPrompt: string | null): Promise<void> {
    this.disclosureVisible = this._deps.disclosureDue(this._deps.store.owner);
    this._changed();
    await this._deps.store.createNew();
    if (!this._alive) return;
    this._client = this._deps.makeClient();
    await this._loadHistory();
    if (!this._alive) return;
    void this.refreshChats();
    const prompt = (initialPrompt ?? '').trim();
    if (prompt !== '') this.send(prompt);
  }

  private async _loadHistory(): Promise<void> {
    this.loading = true;
    this._changed();
    let list: AssistantMessage[] = [];
    try {
      list = await this._client.history();
    } catch (error) {
      console.debug('assistant: history not read:', error);
    }
    if (!this._alive) return;
    this.messages = list;
    for (const message of list) this._markQueueReplacements(message.recordQueue);
    this.shownAt.clear();
    this.shown.clear();
    this.revealIndices.clear();
    list.forEach((_, i) => this.shown.add(i));
    this.loading = false;
    if (list.length > 0) this.phase = 'settled';
    this._changed();
    void this._removeReplaced().catch((error: unknown) => console.debug('assistant: replaced tests not deleted:', error));
  }

  private _save(): void {
    this._saves.save(this.messages);
  }

  private _clearFailure(): void {
    this.failedText = null;
    this._failedSend = null;
    this.photoFailed = false;
    this.errorText = null;
  }

  /** Sends a text; answers whether it went (the screen then clears its input when the text came from there). */
  send(raw: string): boolean {
    return this._send(raw, null);
  }

  /** Sends a text as a new send, or as the one given again. */
  private _send(raw: string, again: SendIdentity | null): boolean {
    const text = raw.trim();
    if (text === '' || this.waiting || this.savingRecords) return false;
    const at = new Date(this._deps.clock.now());
    const identity = again ?? { key: uuidV4(this._random), at };
    this.messages = [...this.messages, new AssistantMessage({ role: 'user', text, at })];
    this._clearFailure();
    this.waiting = true;
    this.streamingIndex = null;
    this.phase = 'thinking';
    this._save();
    this._changed();
    // The wait of this send: a stop or a reload replaces it, and its reply is then dropped.
    const wait = { cancel: () => subscription?.cancel() };
    let subscription: { cancel(): void } | null = null;
    this._reply = wait;
    const mine = () => this._reply === wait;
    subscription = this._client.sendStream(text, identity).listen({
      next: (reply) => {
        if (!this._alive || !mine()) return;
        this._markQueueReplacements(reply.recordQueue);
        if (this.streamingIndex === null) {
          this.messages = [...this.messages, reply];
          this.streamingIndex = this.messages.length - 1;
          this.shown.add(this.streamingIndex);
        } else {
          this.messages = this.messages.map((m, i) => (i === this.streamingIndex ? reply : m));
        }
        this._changed();
      },
      error: (error) => {
        if (!mine()) return;
        this._reply = null;
        if (!this._alive) return;
        this.waiting = false;
        this.streamingIndex = null;
        this.failedText = text;
        this._failedSend = identity;
        this.errorText = messageOf(error);
        this.phase = 'settled';
        this._save();
        this._changed();
      },
      done: () => {
        if (!mine()) return;
        this._reply = null;
        if (!this._alive) return;
        this.waiting = false;
        this.streamingIndex = null;
        this.phase = 'settled';
        this._save();
        this._changed();
      },
    });
    if (!mine()) subscription.cancel();
    return true;
  }

  /** Stops waiting for a text reply; the request already sent is not recalled. */
  stop(): void {
    const reply = this._reply;
    if (!reply) return;
    this._reply = null;
    reply.cancel();
    this.waiting = false;
    this.streamingIndex = null;
    this.phase = 'settled';
    this._save();
    this._changed();
  }

  /** Whether a photo may be started now. */
  get canScanPhoto(): boolean {
    return !this.waiting && !this.savingRecords;
  }

  /** Checks a picked photo's size; answers whether it may be shown for confirmation. */
  photoAcceptable(bytes: Uint8Array): boolean {
    if (bytes.length > MAX_PHOTO_BYTES) {
      this._deps.snack(PHOTO_TOO_LARGE);
      return false;
    }
    return true;
  }

  /** Sends a photo the person confirmed; the chat keeps `kept` of it (a small copy, or nothing). */
  async sendPhoto(bytes: Uint8Array, fileName: string | null, kept: Uint8Array | null = bytes): Promise<void> {
    if (!this.canScanPhoto || !this.photoAcceptable(bytes)) return;
    const client = this._client;
    const generation = this._generation;
    this.messages = [...this.messages, new AssistantMessage({ role: 'user', text: PHOTO_MESSAGE_TEXT, at: new Date(this._deps.clock.now()), photoThumbnail: kept })];
    this._clearFailure();
    this.waiting = true;
    this.phase = 'thinking';
    this._save();
    this._changed();
    let reply: AssistantMessage | null = null;
    let failure: unknown = null;
    try {
      reply = await client.scanPhoto(bytes, fileName);
    } catch (error) {
      failure = error;
    }
    if (!this._alive || generation !== this._generation) return;
    this.waiting = false;
    this.phase = 'settled';
    if (reply) {
      this.messages = [...this.messages, reply];
      this.revealIndices.add(this.messages.length - 1);
      this._save();
    } else {
      this.photoFailed = true;
      this.errorText = messageOf(failure);
    }
    this._changed();
  }

  /** The error item's retry: answers "photo" when the screen is to open the source sheet again. */
  retry(): 'photo' | 'text' | null {
    if (this.photoFailed) {
      this.photoFailed = false;
      this._changed();
      return 'photo';
    }
    const text = this.failedText;
    if (text === null) return null;
    const again = this._failedSend;
    this.failedText = null;
    this._send(text, again);
    return 'text';
  }

  /** Settles which of two versions of a record queue stays usable. */
  private _markQueueReplacements(queue: AssistantRecordQueue | null): void {
    if (!queue || queue.replacesId === null) return;
    for (const message of this.messages) {
      const earlier = message.recordQueue;
      if (!earlier || earlier === queue || earlier.id !== queue.replacesId) continue;
      if (queue.inheritReceipts(earlier)) earlier.markSuperseded();
      else queue.markSuperseded(EARLIER_VERSION_SENT);
    }
  }

  /** Accepts one entry, or every selected entry with none. */
  async acceptRecords(queue: AssistantRecordQueue, entry: AssistantRecordEntry | null): Promise<void> {
    if (this.savingRecords || this.loading || this.waiting || queue.superseded) return;
    const store = this._deps.store;
    const owner = store.owner;
    this.savingRecords = true;
    this._changed();
    try {
      const chatId = await store.activeId();
      if (!this._alive || owner === null || store.owner !== owner || chatId === null) return;
      await this._saves.flush(this.messages);
      if (!this._alive || store.owner !== owner) return;
      await queue.accept(this._deps.api, entry, {
        persist: () => store.persistQueue(queue, owner, chatId),
        isCurrent: () => store.owner === owner,
        confirm: (_, body) => this._mayReplace(body, owner),
        tests: this._tests,
        now: () => new Date(this._deps.clock.now()),
      });
    } finally {
      if (this._alive) {
        this.savingRecords = false;
        this._changed();
      }
    }
  }

  /**
   * Whether a measurement's body may go: at once when nothing else is saved
   * for its day and period, else once the person agreed to replace what is
   * (or, when that could not be read, to save it all the same).
   */
  private async _mayReplace(body: JsonObject, owner: string): Promise<boolean | readonly number[] | 'slot'> {
    const day = typeof body.test_date === 'string' ? body.test_date : '';
    let saved: SavedSlot;
    let ids: readonly number[] = [];
    try {
      const held = await this._deps.savedMeasurements(day, body.time_type === 'evening' ? 'evening' : 'morning');
      saved = held[0] ?? null;
      ids = held.map((t) => t.id);
    } catch (error) {
      console.debug('assistant: the saved measurement not read:', error);
      saved = 'unknown';
    }
    if (!this._alive || this._deps.store.owner !== owner) return false;
    const question = replaceQuestion(body, saved, new Date(this._deps.clock.now()));
    // Without a question (nothing saved, or the same values) the measurement goes in the place of what is there.
    if (question === null) return ids;
    // Agreed without knowing what is saved: whatever is there goes once the new one is stored, as the question said.
    return (await this._deps.ask(question)) && (saved === 'unknown' ? 'slot' : ids);
  }

  /** The server's tests as record queues delete those they replace. */
  private readonly _tests: ReplacedTests = {
    slot: (day, period) => this._deps.savedMeasurements(day, period),
    remove: (id) => this._deps.deleteMeasurement(id),
  };

  /** Deletes the tests that the chat's saved measurements replace and that are still there. */
  private async _removeReplaced(): Promise<void> {
    const store = this._deps.store;
    const owner = store.owner;
    const chatId = await store.activeId();
    if (!this._alive || owner === null || store.owner !== owner || chatId === null) return;
    for (const message of this.messages) {
      const queue = message.recordQueue;
      if (!queue?.replacing) continue;
      await queue.removeReplaced(this._tests, { persist: () => store.persistQueue(queue, owner, chatId), isCurrent: () => this._alive && store.owner === owner });
    }
  }

  /** Opens an entry's form in draft mode and keeps what it returns. */
  async editRecord(queue: AssistantRecordQueue, entry: AssistantRecordEntry): Promise<void> {
    if (this.savingRecords || this.loading || queue.busy || entry.submittedBody !== null || queue.superseded) return;
    const owner = this._deps.store.owner;
    const edited = await this._deps.pushForResult(recordRoute(entry), entry);
    if (!this._alive || this._deps.store.owner !== owner) return;
    if (edited === null || typeof edited !== 'object' || Array.isArray(edited)) return;
    entry.draft = edited as JsonObject;
    entry.error = null;
    queue.changed();
    this._save();
  }

  /** A record-queue view changed a selection. */
  queueChanged(): void {
    this._save();
  }

  /** Hands a composition draft to the builder and opens it. */
  async openDraftForm(message: AssistantMessage): Promise<void> {
    const draft = message.compositionDraft;
    if (draft) {
      try {
        await this._deps.writeBuilderDraft(JSON.stringify(draft.toBlocksDraftMap()));
      } catch (error) {
        console.debug('assistant: builder draft not written:', error);
      }
    }
    if (!this._alive) return;
    void this._deps.pushForResult('/training/new');
  }

  /** Resets for the store's active chat and loads it. */
  async reloadActiveChat(): Promise<void> {
    if (this.savingRecords) return;
    const reply = this._reply;
    this._reply = null;
    reply?.cancel();
    if (!this._alive) return;
    this._generation++;
    this.messages = [];
    this.shown.clear();
    this.shownAt.clear();
    this.revealIndices.clear();
    this.waiting = false;
    this.streamingIndex = null;
    this._clearFailure();
    this.phase = 'idle';
    this._client = this._deps.makeClient();
    this._changed();
    await this._loadHistory();
    await this.refreshChats();
  }

  async refreshChats(): Promise<void> {
    const chats = await this._deps.store.loadAll();
    const activeId = await this._deps.store.activeId();
    if (!this._alive) return;
    this.chats = chats;
    this.activeChatId = activeId;
    this._changed();
  }

  private async _chatOperation(run: () => Promise<unknown>): Promise<void> {
    if (this.savingRecords || this.loading) return;
    this.loading = true;
    this._changed();
    await run();
    if (!this._alive) return;
    await this.reloadActiveChat();
  }

  switchChat(chatId: string): Promise<void> {
    return this._chatOperation(() => this._deps.store.setActive(chatId));
  }

  deleteChat(chatId: string): Promise<void> {
    return this._chatOperation(() => this._deps.store.delete(chatId));
  }

  startNewChat(): Promise<void> {
    return this._chatOperation(() => this._deps.store.createNew());
  }

  /** The screen went away: a reply still under way is dropped, nothing is saved for it. */
  override dispose(): void {
    this._gone = true;
    this._reply?.cancel();
    this._reply = null;
    super.dispose();
  }
}
