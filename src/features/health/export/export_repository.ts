/**
 * The spreadsheet downloads: the athlete's training report, the athlete's
 * health workbook, the trainer's team report and the trainer's plan. The
 * server builds every workbook; this client never reads it, it only hands
 * the bytes to the save dialog under the server's file name (else a dated
 * one).
 *
 * How failures reach the caller:
 * - the gateway's `ApiException` passes unchanged (a refused download carries
 *   the server's code and message, else "Не удалось скачать файл");
 * - a closed save dialog passes on as `FileSaveCancelled`, which callers
 *   treat as a silent cancel;
 * - nothing is stored or retried here.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import type { SavedFile } from '../../../core/utils/file_saver.ts';
import { base64Encode, utf8Encode } from '../../../platform/runtime/codec.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';

/** Saves the bytes under the name through the system save dialog. */
export type SaveSpreadsheet = (bytes: Uint8Array, name: string) => Promise<SavedFile>;

/** The health workbook as saved, and whether the server protected it with the password. */
export interface SavedHealthExport {
  readonly file: SavedFile;
  readonly encrypted: boolean;
}

/** The media type of a workbook, for the save dialog. */
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The header that carries the workbook's password. */
export const EXPORT_PASSWORD_HEADER = 'X-Export-Password';

/** The header value of a password: "b64:" and the Base64 of its UTF-8 bytes exactly as typed. */
export function exportPasswordValue(password: string): string {
  return `b64:${base64Encode(utf8Encode(password))}`;
}

/** The quoted file name of a content-disposition value (the extended filename*= form is not read), or none. */
export function quotedFileName(disposition: string | undefined): string | null {
  return /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? null;
}

export class ExportRepository {
  constructor(
    private readonly _api: Pick<ApiClient, 'download'>,
    private readonly _save: SaveSpreadsheet,
    private readonly _clock: Clock,
  ) {}

  /** The training report of the period ("week", "month", "3m", "6m", "year" or "all"). */
  async personal(period: string): Promise<SavedFile> {
    return (await this._download('/export/excel', { period }, 'kp_report')).file;
  }

  /** The health workbook; a non-empty password asks the server to encrypt it. */
  async health(hideCycle: boolean, includeCorrelations: boolean, password: string, period: string): Promise<SavedHealthExport> {
    const headers: Record<string, string> = password === '' ? {} : { [EXPORT_PASSWORD_HEADER]: exportPasswordValue(password) };
    const { file, note } = await this._download(
      '/export/health-excel',
      { period, include_correlations: includeCorrelations, hide_cycle: hideCycle },
      'kp_health',
      headers,
    );
    return { file, encrypted: note === 'encrypted' };
  }

  /** The trainer's team report of the month. */
  async team(): Promise<SavedFile> {
    return (await this._download('/export/team-excel', { period: 'month' }, 'kp_team')).file;
  }

  /** The trainer's plan of the period, for the crews when some are given. */
  async plan(crews: readonly number[] | null, period: string): Promise<SavedFile> {
    const query = crews && crews.length > 0 ? { period, crews } : { period };
    return (await this._download('/export/plan-excel', query, 'kp_plan')).file;
  }

  private async _download(
    path: string,
    query: Record<string, unknown>,
    prefix: string,
    headers: Record<string, string> = {},
  ): Promise<{ file: SavedFile; note: string }> {
    const reply = await this._api.download(path, { query, headers });
    const name = quotedFileName(reply.headers['content-disposition']) ?? `${prefix}_${dayKey(new Date(this._clock.now()))}.xlsx`;
    const file = await this._save(reply.bytes ?? new Uint8Array(), name);
    return { file, note: reply.headers['x-password-note'] ?? 'not-encrypted' };
  }
}
