/*
 * Exercises `SimulatedShareSheet` both in front of another sheet and alone. `browserSheet` plays
 * the sheet behind it, answering with a fixed outcome or an error and recording what reached it.
 * Each test compares that record with what the simulated sheet kept, so handing on and keeping are
 * checked separately. Files report an outcome, while texts either resolve or reject.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedShareSheet, type FileShareOutcome, type ShareSheet, type SharedFile, type SharedText } from './share_sheet.ts';

const GPX: SharedFile = { bytes: new TextEncoder().encode('<?xml version="1.0"?><gpx/>'), fileName: 'boat-20240503-0712.gpx', mimeType: 'application/gpx+xml', title: 'Трек' };
const CODE: SharedText = { text: 'Код тренера: 4F7K2Q', subject: 'Код доступа' };

/** The browser's sheet in memory: it reports the outcome it is given, or fails, and keeps the names of what reached it. */
function browserSheet(answer: FileShareOutcome | Error = 'downloaded') {
  const reached: string[] = [];
  const sheet: ShareSheet = {
    async shareFile(file) {
      // Thrown before anything is recorded, so `reached` holds successful hand-ons only.
      if (answer instanceof Error) throw answer;
      reached.push(file.fileName);
      return answer;
    },
    async share(content) {
      if (answer instanceof Error) throw answer;
      reached.push(content.text);
    },
  };
  return { sheet, reached };
}

/**
 * Decodes the bytes to text, so a comparison covers the file's contents and not just its name and
 * outcome.
 */
const kept = (sheet: SimulatedShareSheet) => sheet.files.map((f) => [f.fileName, f.outcome, new TextDecoder().decode(f.bytes)]);

describe('SimulatedShareSheet', () => {
  // `answer` is what the sheet behind would report and `outcome` what the caller must get. In the
  // forced rows the two differ on purpose: answer "downloaded" with `filesAs` "shared" must give
  // "shared", which shows that the sheet behind was not consulted.
  it.each<{ name: string; answer: FileShareOutcome; filesAs?: 'shared' | 'downloaded'; outcome: FileShareOutcome; handedOn: boolean }>([
    { name: 'a download by the browser', answer: 'downloaded', outcome: 'downloaded', handedOn: true },
    { name: 'a share through the browser’s sheet', answer: 'shared', outcome: 'shared', handedOn: true },
    { name: 'the browser’s sheet closed', answer: 'cancelled', outcome: 'cancelled', handedOn: true },
    { name: 'an outcome a test forces as shared', answer: 'downloaded', filesAs: 'shared', outcome: 'shared', handedOn: false },
    { name: 'an outcome a test forces as downloaded', answer: 'shared', filesAs: 'downloaded', outcome: 'downloaded', handedOn: false },
  ])('keeps the file and reports $name', async ({ answer, filesAs, outcome, handedOn }) => {
    const browser = browserSheet(answer);
    const sheet = new SimulatedShareSheet(browser.sheet);
    // Set only in the forced rows; otherwise it stays null, as the constructor leaves it when
    // given a sheet, and the outcome comes from that sheet.
    if (filesAs) sheet.filesAs = filesAs;
    expect(await sheet.shareFile(GPX)).toBe(outcome);
    expect(browser.reached).toEqual(handedOn ? [GPX.fileName] : []);
    expect(kept(sheet)).toEqual([[GPX.fileName, outcome, '<?xml version="1.0"?><gpx/>']]);
  });

  it('a refused share hands nothing on and keeps nothing; the next one goes through', async () => {
    const browser = browserSheet('downloaded');
    const sheet = new SimulatedShareSheet(browser.sheet);
    sheet.refuseNext = true;
    expect(await sheet.shareFile(GPX)).toBe('cancelled');
    expect([browser.reached, sheet.files]).toEqual([[], []]);
    // The refused call cleared `refuseNext` itself, so the same file goes through without a reset.
    expect(await sheet.shareFile(GPX)).toBe('downloaded');
    expect(browser.reached).toEqual([GPX.fileName]);
  });

  it('a file the browser fails to take fails the share and is not kept as shared', async () => {
    const sheet = new SimulatedShareSheet(browserSheet(new Error('blocked')).sheet);
    await expect(sheet.shareFile(GPX)).rejects.toThrow('blocked');
    // The file is added to `files` only after the hand-on has resolved, so a rejection leaves the
    // list empty.
    expect(sheet.files).toEqual([]);
  });

  it('without a sheet to hand on to, files are shared as through a sheet unless told otherwise', async () => {
    const sheet = new SimulatedShareSheet();
    expect(await sheet.shareFile(GPX)).toBe('shared');
    // Without a sheet behind it the constructor starts `filesAs` at "shared"; changing it affects
    // later files only, and the first keeps its outcome.
    sheet.filesAs = 'downloaded';
    expect(await sheet.shareFile(GPX)).toBe('downloaded');
    expect(kept(sheet).map(([, outcome]) => outcome)).toEqual(['shared', 'downloaded']);
  });

  it('passes a text on and keeps it; the browser’s failure and a refusal reject, and neither is kept', async () => {
    const browser = browserSheet();
    const sheet = new SimulatedShareSheet(browser.sheet);
    await sheet.share(CODE);
    expect([browser.reached, sheet.shared]).toEqual([[CODE.text], [CODE]]);

    sheet.refuseNext = true;
    await expect(sheet.share(CODE)).rejects.toThrow();
    // Still the single entry from the first share: a refusal is thrown before the text is handed
    // on.
    expect(browser.reached).toEqual([CODE.text]);

    const unable = new SimulatedShareSheet(browserSheet(new Error('share unavailable')).sheet);
    await expect(unable.share(CODE)).rejects.toThrow('share unavailable');
    expect([sheet.shared.length, unable.shared]).toEqual([1, []]);
  });
});
