/*
 * Checks the correlations client without a network: which request each read sends, how the JSON
 * keys land in the models, and which answers make a read fail. A fake API records the requests and
 * returns a canned answer, the repository parses it, and the result is compared with models built
 * by hand. Defaults for absent fields are checked apart from wrong types, since the first are
 * accepted and the second rejected.
 */
import { describe, expect, it } from 'vitest';
import { CorrBars, CorrScatter, NO_STRENGTH } from './correlation_models.ts';
import { CorrelationsRepository } from './correlations_repository.ts';

/**
 * Each call makes its own `sent` list, so requests do not mix between cases. The fake returns the
 * same answer whatever the path is.
 */
function repositoryOver(answer: unknown) {
  const sent: Array<{ path: string; options: unknown }> = [];
  const api = {
    get: async (path: string, options?: unknown) => {
      sent.push({ path, options });
      return answer;
    },
  };
  // The fake has just `get`, so the cast is needed to pass it where the full client type is
  // expected.
  return { sent, repository: new CorrelationsRepository(api as never) };
}

/**
 * Deliberately uneven: `n` is fractional in the first group, and the second leaves out its own `n`
 * and `strength`. The failing cases below spread this object and break one part of it.
 */
const RECOVERY = {
  load_vs_morning_hr: { points: [{ load: 120, hr: 52, date: '2025-03-01' }], r: 0.41, n: 7.9, strength: 'умеренная' },
  zone_vs_morning_hr: { bars: [{ zone: 2, avg_hr: 51.5, n: 4 }], r: null },
};

describe('the correlation reads', () => {
  // The answers hold the smallest content that parses: a group must be an object, but an empty one
  // is enough. The whole `sent` list is compared, so a second request would fail the case too.
  it.each<[string, (r: CorrelationsRepository) => Promise<unknown>, unknown, string, unknown]>([
    ['recovery of 14 days', (r) => r.recovery(), RECOVERY, '/correlations/recovery', { query: { days: 14 } }],
    ['records', (r) => r.records(), { tsb_at_pr: {}, easy_share_before_pr: {} }, '/correlations/records', {}],
    ['progress of three months', (r) => r.progress(), { weight_vs_result: {}, sessions_vs_slope: {} }, '/correlations/progress', { query: { period: '3m' } }],
  ])('%s: one plain read, no athlete', async (_name, read, answer, path, options) => {
    const { sent, repository } = repositoryOver(answer);
    await read(repository);
    expect(sent).toEqual([{ path, options }]);
  });

  it('reads the recovery group with its keys', async () => {
    const corr = await repositoryOver(RECOVERY).repository.recovery();
    // The count 7.9 is read as 7, and the missing label and tag become null.
    expect(corr.loadVsMorningHr).toEqual(new CorrScatter([{ x: 120, y: 52, label: null, date: '2025-03-01', tag: null }], 0.41, 7, 'умеренная'));
    // The label "Z2" is made from the numeric zone. The bar's `n` of 4 belongs to the bar alone;
    // the group has none and falls back to 0.
    expect(corr.zoneVsMorningHr).toEqual(new CorrBars([{ label: 'Z2', value: 51.5, n: 4, sublabel: null }], null, 0, NO_STRENGTH));
  });

  it('labels a record bar "—" without a label and keeps its date as the second line', async () => {
    // The first bar lacks a label and the second lacks a value and a date, so each default shows
    // up beside a field that was sent.
    const answer = { tsb_at_pr: { points: [{ tsb: -4.5, split_seconds: 101.2, label: '2000 м' }] }, easy_share_before_pr: { bars: [{ date: '12.03', easy_pct: 70 }, { label: '6000 м' }] } };
    const corr = await repositoryOver(answer).repository.records();
    expect(corr.tsbAtPr.points).toEqual([{ x: -4.5, y: 101.2, label: '2000 м', date: null, tag: null }]);
    expect(corr.easyShareBeforePr.bars).toEqual([
      { label: '—', value: 70, n: 0, sublabel: '12.03' },
      { label: '6000 м', value: null, n: 0, sublabel: null },
    ]);
  });

  it('reads an empty scatter with its defaults', () => {
    expect(CorrScatter.fromJson({}, 'x', 'y')).toEqual(new CorrScatter([], null, 0, NO_STRENGTH));
  });

  // Apart from the answer that is a list, each row breaks one thing in an otherwise readable
  // answer, so the rejection can be traced to it. A missing group fails although missing `points`
  // or `bars` would read as empty, and text such as '120' is not converted to a number.
  it.each<[string, unknown, (r: CorrelationsRepository) => Promise<unknown>]>([
    ['an answer that is no object', [], (r) => r.recovery()],
    ['a missing group object', { load_vs_morning_hr: RECOVERY.load_vs_morning_hr }, (r) => r.recovery()],
    ['a group that is no object', { ...RECOVERY, zone_vs_morning_hr: [] }, (r) => r.recovery()],
    ['a point whose x is text', { ...RECOVERY, load_vs_morning_hr: { points: [{ load: '120', hr: 52 }] } }, (r) => r.recovery()],
    ['a point without y', { ...RECOVERY, load_vs_morning_hr: { points: [{ load: 120 }] } }, (r) => r.recovery()],
    ['points that are no list', { ...RECOVERY, load_vs_morning_hr: { points: {} } }, (r) => r.recovery()],
    ['a bar that is no object', { ...RECOVERY, zone_vs_morning_hr: { bars: [3] } }, (r) => r.recovery()],
    ['a text r', { ...RECOVERY, zone_vs_morning_hr: { r: '0.3' } }, (r) => r.recovery()],
    ['a numeric strength', { weight_vs_result: { strength: 1 }, sessions_vs_slope: {} }, (r) => r.progress()],
    ['a numeric record label', { tsb_at_pr: {}, easy_share_before_pr: { bars: [{ label: 5 }] } }, (r) => r.records()],
  ])('%s fails the read with a type error', async (_name, answer, read) => {
    // The parse happens inside the asynchronous read, so the error arrives as a rejected promise
    // and has to be awaited.
    await expect(read(repositoryOver(answer).repository)).rejects.toThrow(TypeError);
  });
});
