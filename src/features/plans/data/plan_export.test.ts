/*
 * Runs exportPlan against a stub gateway and an in-memory saver, checking the query that goes out,
 * the name and bytes that reach the saver, and that failures come back unchanged. A fresh rig per
 * case keeps recorded requests and saved files from leaking between cases. The fixed day is passed
 * in as an argument, so the fallback file name does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, DownloadReply } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled } from '../../../core/utils/file_saver.ts';
import { MemoryFileSaver } from '../../../platform/device/file_saver.ts';
import { exportPlan, PLAN_EXPORT_PERIODS } from './plan_export.ts';

interface Sent {
  path: string;
  query: unknown;
}

/** A gateway that records each download and answers it with the given headers, or fails with `fail`. */
function rig(headers: Record<string, string> = {}, fail: ApiException | null = null) {
  const sent: Sent[] = [];
  const saver = new MemoryFileSaver();
  const api = {
    async download(path: string, options: { query?: unknown } = {}): Promise<DownloadReply> {
      // Recorded before the possible throw, so a refused request is listed too.
      sent.push({ path, query: options.query });
      if (fail) throw fail;
      // exportPlan hands the bytes to the saver unread, so four arbitrary ones are enough to show
      // that they arrive intact.
      return { status: 200, headers, bytes: new Uint8Array([80, 75, 3, 4]) };
    },
  } as unknown as ApiClient;
  return { api, saver, sent };
}

// Late in the evening of 7 March 2025, local time: the file is named after the local day.
const today = new Date(2025, 2, 7, 23, 30);

describe('exportPlan', () => {
  // Null and an empty list must give the same query: an empty list joined as it is would send a
  // blank crews value instead of leaving the key out.
  it.each([
    ['one crew', [4], { period: 'month', crews: '4' }],
    ['the whole team', null, { period: 'month' }],
    ['an empty list of crews', [], { period: 'month' }],
  ])('for %s asks for the plan with the crews only when there are some', async (_, crews, query) => {
    const { api, saver, sent } = rig();
    const file = await exportPlan(api, saver, crews, 'month', today);
    expect(sent).toEqual([{ path: '/export/plan-excel', query }]);
    expect([file.name, saver.saved.map((s) => [s.fileName, [...s.bytes]])]).toEqual(['kp_plan_2025-03-07.xlsx', [['kp_plan_2025-03-07.xlsx', [80, 75, 3, 4]]]]);
  });

  it('sends each period of the sheet as its wire name', async () => {
    const { api, saver, sent } = rig();
    // Awaited one by one, so the requests are recorded in the order of PLAN_EXPORT_PERIODS, which
    // the next check relies on.
    for (const { period } of PLAN_EXPORT_PERIODS) await exportPlan(api, saver, [4], period, today);
    expect(sent.map((s) => s.query)).toEqual(['month', '6m', 'year', 'all'].map((period) => ({ period, crews: '4' })));
  });

  it('saves under the name the server gives', async () => {
    // The header key is in lower case because exportPlan looks it up in exactly that form; the
    // name is the part between the quotes.
    const { api, saver } = rig({ 'content-disposition': 'attachment; filename="kp_plan_month_2025-03-07.xlsx"' });
    expect((await exportPlan(api, saver, null, 'month', today)).name).toBe('kp_plan_month_2025-03-07.xlsx');
  });

  it('passes a refused download and a closed save dialog on', async () => {
    const refused = new ApiException({ code: 'server', message: 'Сервер недоступен' });
    const failing = rig({}, refused);
    // toBe asks for the very same error object, so wrapping or copying it on the way would fail
    // here.
    await expect(exportPlan(failing.api, failing.saver, [4], 'month', today)).rejects.toBe(refused);
    const cancelled = rig();
    // The download succeeds in this rig, so the rejection comes from the saving step.
    cancelled.saver.cancelNext = true;
    await expect(exportPlan(cancelled.api, cancelled.saver, [4], 'month', today)).rejects.toBeInstanceOf(FileSaveCancelled);
  });
});
