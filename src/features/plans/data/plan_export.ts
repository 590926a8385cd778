/**
 * The plan as a spreadsheet: what was assigned, for the whole team or the
 * named crews, over one of four periods. The file takes the name the
 * server's reply gives, else "kp_plan_" and today's day key, and is saved
 * where the trainer chooses. A cancelled save dialog is `FileSaveCancelled`;
 * a server or network failure is the gateway's `ApiException`.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { saveFile, type SavedFile } from '../../../core/utils/file_saver.ts';
import type { FileSaver } from '../../../platform/device/file_saver.ts';

export const PLAN_EXPORT_PERIODS = [
  { label: 'месяц', period: 'month' },
  { label: 'полгода', period: '6m' },
  { label: 'год', period: 'year' },
  { label: 'всё время', period: 'all' },
] as const;

export async function exportPlan(api: ApiClient, saver: FileSaver, crewIds: readonly number[] | null, period: string, today: Date): Promise<SavedFile> {
  const query: Record<string, string> = { period };
  if (crewIds !== null && crewIds.length > 0) query.crews = crewIds.join(',');
  const reply = await api.download('/export/plan-excel', { query });
  const named = /filename="([^"]+)"/.exec(reply.headers['content-disposition'] ?? '');
  return saveFile(saver, reply.bytes, named?.[1] ?? `kp_plan_${dayKey(today)}.xlsx`);
}
