/**
 * The assistant conversation client over the gateway. One client carries one
 * chat: it opens at most one conversation (and only when the chat store holds
 * no id for the chat), turns every server failure of a send into one Russian
 * sentence (`AssistantException`), and merges the server's history with the
 * phone's copy so that local record statuses and photos survive.
 *
 * Failures: `send` and `scanPhoto` throw `AssistantException` for an
 * `ApiException`; an answer of the wrong shape passes through unchanged.
 * `history` never fails on an `ApiException`: it answers the phone's copy.
 * The history is read from the server only, never from the offline cache:
 * a chat lives one hour on the phone and must not outlive it on disk.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { isJsonObject, isoDateTime, jsonList, requireObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { MultipartForm } from '../../../platform/network/http_transport.ts';
import { AssistantChatStore } from './assistant_chat_store.ts';
import { AssistantCompositionDraft, AssistantMessage } from './assistant_models.ts';
import { AssistantRecordQueue } from './assistant_record_queue.ts';
import { AssistantException, AssistantRepository, type SendIdentity } from './assistant_repository.ts';

const UNAVAILABLE = 'Ассистент сейчас недоступен. Попробуйте позже — или запишите тренировку через форму.';
const RATE_LIMITED = 'Слишком много запросов к ассистенту — подождите немного.';
const NO_NETWORK = 'Нет связи с сервером. Проверьте интернет.';
const NO_ANSWER = 'Ассистент не смог ответить.';
export const PHOTO_UNREADABLE = 'Не удалось прочитать фото';

/** The one sentence the person sees for a failed call. */
export function humanError(error: ApiException): AssistantException {
  if (error.statusCode === 503 || error.code === 'llm_unavailable') return new AssistantException(UNAVAILABLE);
  if (error.statusCode === 429) return new AssistantException(error.message === '' ? RATE_LIMITED : error.message);
  if (error.code === 'network') return new AssistantException(NO_NETWORK);
  return new AssistantException(error.message === '' ? NO_ANSWER : error.message);
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof ApiException ? humanError(error) : error;
  }
}

/** The phone's offset from UTC at `at`, in whole minutes (180 for Moscow). */
function utcOffsetMinutes(at: Date): number {
  return Math.trunc(-at.getTimezoneOffset()) + 0;
}

/** The assistant message of a reply object. */
export function messageFromReply(body: unknown, now: Date): AssistantMessage {
  const reply = requireObject(body, 'the reply');
  const text = typeof reply.reply === 'string' && reply.reply.trim() !== '' ? reply.reply.trim() : 'Готово.';
  return new AssistantMessage({
    role: 'assistant',
    text,
    at: now,
    recordQueue: AssistantRecordQueue.fromJson(reply.draft),
    compositionDraft: AssistantCompositionDraft.fromServer(reply.draft, reply.missing),
  });
}

function historyMessage(item: JsonObject, now: Date): AssistantMessage {
  const content = item.content;
  return new AssistantMessage({
    role: item.role === 'user' ? 'user' : 'assistant',
    text: content === undefined || content === null ? '' : typeof content === 'string' ? content : JSON.stringify(content),
    at: (typeof item.created_at === 'string' ? isoDateTime(item.created_at) : null) ?? now,
    recordQueue: AssistantRecordQueue.fromJson(item.draft),
    compositionDraft: AssistantCompositionDraft.fromServer(item.draft),
  });
}

/**
 * The server's list with the phone's: local record queues (by id) keep their
 * statuses, keys and errors; photos, which the server never returns, stay on
 * their messages while the lists agree; local messages past the server's end
 * are appended while the lists agree.
 */
export function mergeHistory(server: readonly AssistantMessage[], local: readonly AssistantMessage[]): AssistantMessage[] {
  const common = Math.min(server.length, local.length);
  let agree = true;
  for (let i = 0; i < common; i++) if (!server[i]!.sameAs(local[i]!)) agree = false;
  const queues = new Map<string, AssistantRecordQueue>();
  for (const m of local) if (m.recordQueue !== null) queues.set(m.recordQueue.id, m.recordQueue);
  const merged = server.map((m, j) => {
    const localQueue = m.recordQueue !== null ? queues.get(m.recordQueue.id) : undefined;
    const photo = agree && j < local.length ? local[j]!.photoThumbnail : null;
    if (localQueue === undefined && photo === null) return m;
    return new AssistantMessage({
      role: m.role,
      text: m.text,
      at: m.at,
      compositionDraft: m.compositionDraft,
      recordQueue: localQueue ?? m.recordQueue,
      photoThumbnail: photo,
    });
  });
  if (agree && server.length < local.length) merged.push(...local.slice(server.length));
  return merged;
}

export class HttpAssistantRepository extends AssistantRepository {
  /** The server's id of this chat's conversation; empty until known. */
  conversationId: string | null = null;

  constructor(
    private readonly _api: Pick<ApiClient, 'get' | 'post'>,
    private readonly _now: () => Date,
  ) {
    super();
  }

  private async _ensureConversation(): Promise<string> {
    if (this.conversationId !== null) return this.conversationId;
    const body = await mapped(() => this._api.post('/assistant/conversations'));
    const reply = requireObject(body, 'the reply');
    if (typeof reply.id !== 'string') throw new TypeError('"id" is not a text');
    this.conversationId = reply.id;
    await AssistantChatStore.bindActiveServerId(reply.id);
    return reply.id;
  }

  async send(text: string, identity?: SendIdentity): Promise<AssistantMessage> {
    const id = await this._ensureConversation();
    // A repeat is the first send again: the same key and body, so the server acts on it once.
    const at = identity?.at ?? this._now();
    const body = await mapped(() =>
      this._api.post(apiPath`/assistant/conversations/${id}/messages`, { body: { text, utc_offset_minutes: utcOffsetMinutes(at) }, idempotencyKey: identity?.key ?? null }),
    );
    return messageFromReply(body, this._now());
  }

  async scanPhoto(bytes: Uint8Array | null, fileName: string | null): Promise<AssistantMessage> {
    if (bytes === null || bytes.length === 0) throw new AssistantException(PHOTO_UNREADABLE);
    const id = await this._ensureConversation();
    const form = new MultipartForm([], [['photo', { bytes, filename: fileName ?? 'photo.jpg', contentType: '' }]]);
    const body = await mapped(() => this._api.post(apiPath`/assistant/conversations/${id}/messages`, { body: form }));
    return messageFromReply(body, this._now());
  }

  async history(): Promise<AssistantMessage[]> {
    const local = await AssistantChatStore.loadActive();
    const serverId = await AssistantChatStore.activeServerId();
    this.conversationId = serverId;
    if (serverId === null) return local;
    let body: unknown;
    try {
      body = await this._api.get(apiPath`/assistant/conversations/${serverId}/messages`, { serverOnly: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 404) {
        this.conversationId = null;
        await AssistantChatStore.bindActiveServerId(null);
      }
      return local;
    }
    const now = this._now();
    const items = jsonList(requireObject(body, 'the history').items).filter(isJsonObject);
    const merged = mergeHistory(items.map((item) => historyMessage(item, now)), local);
    await AssistantChatStore.saveActive(merged);
    return merged;
  }
}
