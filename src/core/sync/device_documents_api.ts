import type { ApiClient } from '../api/api_client.ts';
import { apiPath } from '../api/api_path.ts';
import { isJsonObject, jsonInt, jsonObject, jsonString, jsonTextOrJson } from '../utils/json_read.ts';
import { unpackDocument } from './document_pack.ts';

/** A document as the server holds it: the unpacked text and its revision. */
export interface ServerDocument {
  payload: string;
  revision: number;
}

/** The server side of document sync. */
export interface DeviceDocumentsApi {
  /** Every document the server holds for the signed-in person, by kind. */
  fetchAll(): Promise<Map<string, ServerDocument>>;
  /**
   * Offers the local copy. Resolves null when the server stored it, or with
   * the server's newer copy when it kept that one; rejects on every other
   * answer, so the document stays to be sent again.
   */
  put(kind: string, payload: string, revision: number): Promise<ServerDocument | null>;
}

/** An answer of the server that this client cannot use. */
export class DocumentAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentAnswerError';
  }
}

const DOCUMENTS_PATH = '/athletes/me/documents';

function describe(value: unknown): string {
  if (value === undefined) return 'пусто';
  const text = jsonTextOrJson(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** The decoder of the documents list: its "items"; an answer without that list is refused. */
function documentItems(answer: unknown): unknown[] {
  const items = jsonObject(answer)?.['items'];
  if (!Array.isArray(items)) throw new DocumentAnswerError(`ответ без списка "items": ${describe(answer)}`);
  return items;
}

/**
 * "rev" of an answer: 0 when absent, a number cut to an integer; anything
 * else is refused, also a number no revision can be (not a safe integer).
 */
function revisionOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const revision = jsonInt(value);
  if (revision === null) throw new DocumentAnswerError(`"rev" не число: ${describe(value)}`);
  if (!Number.isSafeInteger(revision)) throw new DocumentAnswerError(`"rev" вне пределов: ${describe(value)}`);
  return revision;
}

/** Document sync over the REST gateway. */
export class HttpDeviceDocumentsApi implements DeviceDocumentsApi {
  constructor(private readonly _client: ApiClient) {}

  async fetchAll(): Promise<Map<string, ServerDocument>> {
    const items = await this._client.get(DOCUMENTS_PATH, { fresh: true, serverOnly: true, decode: documentItems });
    const documents = new Map<string, ServerDocument>();
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const kind = item['kind'];
      const payload = item['payload'];
      if (kind === undefined || kind === null || payload === undefined || payload === null) continue;
      if (typeof kind !== 'string' || typeof payload !== 'string') {
        console.debug(`DeviceDocuments: пропущен документ не того типа: ${describe(item)}`);
        continue;
      }
      const text = await unpackDocument(payload);
      if (text === '') continue;
      documents.set(kind, { payload: text, revision: revisionOf(item['rev']) });
    }
    return documents;
  }

  async put(kind: string, payload: string, revision: number): Promise<ServerDocument | null> {
    const answer = await this._client.put(apiPath`/athletes/me/documents/${kind}`, { payload, rev: revision });
    if (isJsonObject(answer)) {
      if (answer['stored'] === true) return null;
      const serverPayload = jsonString(answer['payload']);
      if (serverPayload !== null) {
        const text = await unpackDocument(serverPayload);
        if (text !== '') return { payload: text, revision: revisionOf(answer['rev']) };
      }
    }
    throw new DocumentAnswerError(`сервер не подтвердил сохранение: ${describe(answer)}`);
  }
}
