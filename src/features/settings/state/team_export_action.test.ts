/*
 * Checks the team export action with fake downloads in place of a network or a save dialog. A
 * table runs each way a download can end, with the screen present or gone, and compares what was
 * reported. A second test holds one download open to show that a repeated tap starts nothing, then
 * lets an unexpected error through.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled, type SavedFile } from '../../../core/utils/file_saver.ts';
import { TeamExportAction } from './team_export_action.ts';

const saved: SavedFile = { name: 'kp_team.xlsx', message: 'Файл «kp_team.xlsx» сохранён в выбранную папку' };

describe('the team export of the profile tab', () => {
  // Each row gives a label, the download, whether the screen is still shown, and the exact list of
  // reports expected.
  it.each([
    ['a saved file', () => Promise.resolve(saved), true, [saved.message]],
    ['a closed save dialog', () => Promise.reject(new FileSaveCancelled()), true, []],
    ['a refused download', () => Promise.reject(new ApiException({ code: 'forbidden', message: 'Нет доступа' })), true, ['Нет доступа']],
    ['a saved file after the screen went', () => Promise.resolve(saved), false, []],
    ['a refusal after the screen went', () => Promise.reject(new ApiException({ code: 'network', message: 'Нет сети' })), false, []],
  ])('reports %s as it should and is ready again', async (_, download, shown, reports) => {
    const action = new TeamExportAction(download);
    const said: string[] = [];
    await action.run(() => shown, (text) => said.push(text));
    // Comparing both values at once also proves that the busy flag drops after a failure, not only
    // after a save.
    expect([said, action.exporting.value]).toEqual([reports, false]);
  });

  it('takes no second tap while one download runs, and passes on an unexpected error once ready again', async () => {
    // Filled in when the download starts, so the test decides when it ends.
    let finish: (file: SavedFile) => void = () => {};
    let downloads = 0;
    const action = new TeamExportAction(() => {
      downloads++;
      return new Promise((resolve) => (finish = resolve));
    });
    const said: string[] = [];
    const first = action.run(() => true, (text) => said.push(text));
    expect(action.exporting.value).toBe(true);
    // Returns at once because the first run is still open; a second download would leave this
    // await hanging, as nothing has resolved it yet.
    await action.run(() => true, (text) => said.push(text));
    finish(saved);
    await first;
    expect([downloads, said]).toEqual([1, [saved.message]]);

    // A TypeError is neither a cancelled save nor an ApiException, so run rethrows it after
    // lowering the flag.
    const broken = new TeamExportAction(() => Promise.reject(new TypeError('bad reply')));
    await expect(broken.run(() => true, () => {})).rejects.toThrow('bad reply');
    expect(broken.exporting.value).toBe(false);
  });
});
