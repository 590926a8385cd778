import type { ApiClient } from '../../../core/api/api_client.ts';
import { jsonTextForm, requireObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { LEGAL_SLUGS } from '../legal_docs.ts';

/** The server's proofs of acceptance by document slug: 64 lower-case hexadecimal characters each. */
export type LegalReceipts = Readonly<Record<string, string>>;

/** The person's acceptance as the server keeps it. */
export interface LegalStatus {
  /** The current editions are accepted. */
  readonly accepted11: boolean;
  /** The person withdrew the acceptance. */
  readonly revoked: boolean;
  /** When they were accepted, as the server wrote it; null when the reply has none. */
  readonly acceptedAt: string | null;
  readonly receipts: LegalReceipts;
}

/** The answer of an acceptance. */
export interface LegalAcceptResult {
  /** As the server wrote it; empty when the reply has none. */
  readonly acceptedAt: string;
  readonly receipts: LegalReceipts;
}

/** A strictly typed member: absent or null reads as null, another type throws a TypeError. */
function member(json: JsonObject, key: string, type: 'boolean' | 'string' | 'object'): unknown {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const ok = type === 'object' ? typeof value === 'object' && !Array.isArray(value) : typeof value === type;
  if (!ok) throw new TypeError(`legal: "${key}" is not a ${type}`);
  return value;
}

/** An object of slug → receipt with keys and values as their text forms; empty when absent. */
export function receiptsOf(value: unknown): Record<string, string> {
  if (value === null || value === undefined) return {};
  const json = requireObject(value, 'receipts');
  return Object.fromEntries(Object.entries(json).map(([slug, receipt]) => [slug, jsonTextForm(receipt)]));
}

export function legalStatusFromJson(value: unknown): LegalStatus {
  const json = requireObject(value, 'legal status');
  return {
    accepted11: (member(json, 'accepted_11', 'boolean') as boolean | null) ?? false,
    revoked: (member(json, 'revoked', 'boolean') as boolean | null) ?? false,
    acceptedAt: member(json, 'accepted_at', 'string') as string | null,
    receipts: receiptsOf(member(json, 'receipts', 'object')),
  };
}

export function legalAcceptResultFromJson(value: unknown): LegalAcceptResult {
  const json = requireObject(value, 'legal acceptance');
  return {
    acceptedAt: (member(json, 'accepted_at', 'string') as string | null) ?? '',
    receipts: receiptsOf(member(json, 'receipts', 'object')),
  };
}

/**
 * The legal documents' calls to the server. `status` and `acceptAll` let an
 * `ApiException` through unchanged (the gate and the wizard decide what to
 * show) and fail with a TypeError on a reply of another shape; the
 * acceptance is neither queued nor repeated by the gateway, so without
 * network it fails. `bindNote` never fails towards its caller.
 */
export class LegalRepository {
  constructor(private readonly _api: ApiClient) {}

  status(): Promise<LegalStatus> {
    return this._api.get('/legal/status', { decode: legalStatusFromJson });
  }

  async acceptAll(): Promise<LegalAcceptResult> {
    return legalAcceptResultFromJson(await this._api.post('/legal/accept', { body: { slugs: [...LEGAL_SLUGS] } }));
  }

  /** Tells the server of an acceptance this phone remembers while the server has none on file. */
  async bindNote(acceptedAt: string, receipts: LegalReceipts): Promise<void> {
    try {
      await this._api.post('/legal/bind-note', { body: { reason: 'bind-trust', accepted_at: acceptedAt, receipts: { ...receipts } } });
    } catch {
      // A note only: its outcome changes nothing for the person.
    }
  }
}
