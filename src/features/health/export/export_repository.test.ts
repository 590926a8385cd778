/*
 * These tests run the real repository and the real `saveFile` over a fake gateway, an in-memory
 * saver and a fixed clock. Each case calls one repository method, then compares the request that
 * reached the gateway and the name, message or bytes that came out at the saving end. Reply
 * headers are the input for the file name and the encryption result, so the cases vary those. The
 * last test checks that failures from either end come through to the caller.
 */
import { describe, expect, it } from 'vitest';

import type { DownloadReply } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled, saveFile } from '../../../core/utils/file_saver.ts';
import { MemoryFileSaver } from '../../../platform/device/file_saver.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { ExportRepository } from './export_repository.ts';

/**
 * One request as the gateway received it; a missing query or missing headers are recorded as empty
 * objects.
 */
interface Sent {
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
}

/** A repository over a gateway that answers every download with the given headers. */
function rig(headers: Record<string, string> = {}, fail: ApiException | null = null) {
  const sent: Sent[] = [];
  const saver = new MemoryFileSaver();
  const api = {
    async download(path: string, options: { query?: unknown; headers?: Record<string, string> } = {}): Promise<DownloadReply> {
      // Recorded before the possible failure, so a refused request would be in the list too.
      sent.push({ path, query: (options.query ?? {}) as Record<string, unknown>, headers: options.headers ?? {} });
      if (fail) throw fail;
      return { status: 200, headers, bytes: new Uint8Array([80, 75, 3, 4]) };
    },
  };
  // Months count from zero, so 2 is March. The time is local and late in the day on purpose of the
  // name check: at five hours behind UTC, 23:30 is already 04:30 on 8 March in UTC, and a name
  // built from the UTC date would be a day off.
  const clock = new FakeClock(new Date(2025, 2, 7, 23, 30).getTime());
  const repository = new ExportRepository(api, (bytes, name) => saveFile(saver, bytes, name), clock);
  return { repository, sent, saver };
}

describe('ExportRepository', () => {
  it.each([
    ['personal', (r: ExportRepository) => r.personal('3m'), '/export/excel', { period: '3m' }, 'kp_report_2025-03-07.xlsx'],
    ['team', (r: ExportRepository) => r.team(), '/export/team-excel', { period: 'month' }, 'kp_team_2025-03-07.xlsx'],
    ['plan of one crew', (r: ExportRepository) => r.plan([4], 'week'), '/export/plan-excel', { period: 'week', crews: [4] }, 'kp_plan_2025-03-07.xlsx'],
    ['plan of no crews', (r: ExportRepository) => r.plan([], 'week'), '/export/plan-excel', { period: 'week' }, 'kp_plan_2025-03-07.xlsx'],
  ])('%s asks its path and saves under the dated name of the local day', async (_what, run, path, query, name) => {
    const { repository, sent, saver } = rig();
    const file = await run(repository);
    // For an empty crew list no `crews` value may be sent. `toEqual` treats a key holding
    // undefined as absent, so it doesn't tell those two apart.
    expect(sent).toEqual([{ path, query, headers: {} }]);
    expect(file).toEqual({ name, message: `Файл «${name}» сохранён в выбранную папку` });
    expect([...saver.saved[0]!.bytes]).toEqual([80, 75, 3, 4]);
  });

  it.each([
    ['a quoted name', 'attachment; filename="Отчёт.xlsx"', 'Отчёт.xlsx'],
    ['only the extended form', "attachment; filename*=UTF-8''%D0%9E.xlsx", 'kp_report_2025-03-07.xlsx'],
    ['a name with a colon and a slash', 'attachment; filename="a:b/c.xlsx"', 'a_b_c.xlsx'],
    ['an upper-case key', 'attachment; FILENAME="x.xlsx"', 'kp_report_2025-03-07.xlsx'],
  ])('a reply with %s is saved under its safe name', async (_what, disposition, name) => {
    const { repository } = rig({ 'content-disposition': disposition });
    // The header's name is used only from the quoted form with a lower-case key, and characters
    // such as the colon and slash become underscores. Otherwise the dated name is kept.
    expect((await repository.personal('month')).name).toBe(name);
  });

  it.each([
    ['a password with blanks', '  пароль ', { 'x-password-note': 'encrypted' }, { 'X-Export-Password': 'b64:ICDQv9Cw0YDQvtC70Ywg' }, true],
    ['a password of blanks only, sent as typed', '   ', { 'x-password-note': 'encrypted' }, { 'X-Export-Password': 'b64:ICAg' }, true],
    ['no password', '', {}, {}, false],
    ['no password that the server still encrypts', '', { 'x-password-note': 'encrypted' }, {}, true],
    ['a password the server did not apply', 'x', { 'x-password-note': 'not-encrypted' }, { 'X-Export-Password': 'b64:eA==' }, false],
  ])('health with %s', async (_what, password, replyHeaders, sentHeaders, encrypted) => {
    const { repository, sent } = rig(replyHeaders);
    // The arguments are hideCycle, then includeCorrelations. They differ, so a swap would show in
    // the query below.
    const result = await repository.health(true, false, password, 'year');
    expect(sent).toEqual([
      { path: '/export/health-excel', query: { period: 'year', include_correlations: false, hide_cycle: true }, headers: sentHeaders },
    ]);
    // `encrypted` follows the server's note and not the password: it can be true with none given
    // and false with one.
    expect(result).toMatchObject({ file: { name: 'kp_health_2025-03-07.xlsx' }, encrypted });
  });

  it('passes a refused download and a closed save dialog on', async () => {
    const refused = new ApiException({ code: 'bad_password', message: 'Неверный пароль' });
    // `toBe` asks for the very same object, so wrapping or copying the failure on the way would
    // fail here.
    await expect(rig({}, refused).repository.personal('week')).rejects.toBe(refused);
    const cancelled = rig();
    cancelled.saver.cancelNext = true;
    await expect(cancelled.repository.personal('week')).rejects.toBeInstanceOf(FileSaveCancelled);
  });
});
