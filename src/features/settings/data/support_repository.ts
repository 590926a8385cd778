/**
 * Messages to the support team: the person's earlier messages and sending a
 * new one with up to three files, and the counters of the settings home.
 *
 * Failures of the gateway reach the caller as `ApiException` (a send is
 * never parked in the outbox: without network it fails with "network"); a
 * reply of the wrong shape fails with a `TypeError`.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { isoDateTime, optionalList, optionalNumber, optionalText, requireObject, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import { MultipartForm } from '../../../platform/network/http_transport.ts';
import { SettingsSummary } from './settings_summary.ts';

/** The largest file a message takes, bytes (10 MiB). */
export const MAX_SUPPORT_FILE_BYTES = 10_485_760;
/** Files per message. */
export const MAX_SUPPORT_FILES = 3;
/** The extensions the picker offers. */
export const SUPPORT_FILE_EXTENSIONS: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png'];
export const SUPPORT_MESSAGES_PER_PAGE = 20;

/** One file chosen for a new message; two picks of the same file are two attachments. */
export class SupportAttachment {
  constructor(
    readonly fileName: string,
    readonly bytes: Uint8Array,
  ) {}
}

/** The extension of a file name in lower case, without the dot; "" when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The content type a file is sent with, by its extension in any letter case. */
export function supportContentType(fileName: string): string {
  switch (extensionOf(fileName)) {
    case 'pdf':
      return 'application/pdf';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    default:
      return 'application/octet-stream';
  }
}

/** One earlier message of the person, with no answer of support in it. */
export class SupportTicket {
  constructor(
    readonly ticketId: number,
    /** As stored; it may end with the appended error tail. */
    readonly body: string,
    readonly attachmentCount: number,
    readonly sentAt: Date | null,
    /** Delivered to the support team. */
    readonly forwarded: boolean,
  ) {}

  static fromJson(value: unknown): SupportTicket {
    const json: JsonObject = requireObject(value, 'a support message');
    const forwarded = json['forwarded'];
    if (forwarded !== undefined && forwarded !== null && typeof forwarded !== 'boolean') throw new TypeError('"forwarded" is not a boolean');
    return new SupportTicket(
      Math.trunc(optionalNumber(json, 'id') ?? 0) + 0,
      optionalText(json, 'text') ?? '',
      Math.trunc(optionalNumber(json, 'attachments') ?? 0) + 0,
      isoDateTime(optionalText(json, 'created_at')),
      forwarded === true,
    );
  }
}

function ticketsOf(reply: unknown): SupportTicket[] {
  const json = requireObject(reply, 'the reply');
  return requireObjects(optionalList(json['items'], 'items'), 'items').map(SupportTicket.fromJson);
}

/** The support messages and the settings summary, over the app's gateway. */
export class SupportRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The newest page of the person's messages, in the server's order. */
  myMessages(): Promise<SupportTicket[]> {
    return this._api.get('/support/messages', { query: { per_page: SUPPORT_MESSAGES_PER_PAGE }, decode: ticketsOf });
  }

  /** Sends a message: the trimmed text (left out when empty) and each file as a "files" part, in order. */
  async send(text: string, attachments: readonly SupportAttachment[]): Promise<void> {
    const trimmed = text.trim();
    const form = new MultipartForm(
      trimmed === '' ? [] : [['text', trimmed]],
      attachments.map((a) => ['files', { bytes: a.bytes, filename: a.fileName, contentType: supportContentType(a.fileName) }] as const),
    );
    await this._api.post('/support', { body: form });
  }

  settingsSummary(): Promise<SettingsSummary> {
    return this._api.get('/settings/summary', { decode: SettingsSummary.fromJson });
  }
}
