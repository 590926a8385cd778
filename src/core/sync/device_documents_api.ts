import type { ApiClient } from '../api/api_client.ts';
import { apiPath } from '../api/api_path.ts';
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'пусто';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/**
 * "rev" of an answer: 0 when absent, a number cut to an integer; anything
 * else is refused, also a number no revision can be (not a safe integer).
 */
function revisionOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new DocumentAnswerError(`"rev" не число: ${describe(value)}`);
  const revision = Math.trunc(value);
  if (!Number.isSafeInteger(revision)) throw new DocumentAnswerError(`"rev" вне пределов: ${describe(value)}`);
  return revision;
}

/** Document sync over the REST gateway. */
export class HttpDeviceDocumentsApi implements DeviceDocumentsApi {
  constructor(private readonly _client: ApiClient) {}

  async fetchAll(): Promise<Map<string, ServerDocument>> {
    const answer = await this._client.get(DOCUMENTS_PATH, { fresh: true, serverOnly: true });
    if (!isObject(answer) || !Array.isArray(answer['items'])) {
      throw new DocumentAnswerError(`ответ без списка "items": ${describe(answer)}`);
    }
    const documents = new Map<string, ServerDocument>();
    for (const item of answer['items'] as unknown[]) {
      if (!isObject(item)) continue;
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
    if (isObject(answer)) {
      if (answer['stored'] === true) return null;
      const serverPayload = answer['payload'];
      if (typeof serverPayload === 'string') {
        const text = await unpackDocument(serverPayload);
        if (text !== '') return { payload: text, revision: revisionOf(answer['rev']) };
      }
    }
    throw new DocumentAnswerError(`сервер не подтвердил сохранение: ${describe(answer)}`);
  }
}
