/*
 * Checks how metres per stroke are predicted from calibration windows, rung by rung, and how the
 * same rungs are listed side by side for the learner. Small builders make a context and windows
 * that match it by default, so a test states just the fields it changes. Two thin wrappers then
 * pass stored windows, session windows and an optional profile to the predictor. Expected numbers
 * sit close to the predictor's limits, so changing a limit there means reworking the rows here.
 * The one state the tests share and change is the counter that numbers the windows.
 */
import { describe, expect, it } from 'vitest';
import { AntilagCalibrationWindow, StrokeSignature } from './calibration_window.ts';
import { ContextAntilagPredictor, antilagCalibrationSanityReason } from './context_antilag_predictor.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from './speed_context.ts';
import { SpmBins } from './spm_bins.ts';
import { AntilagWaterTag } from '../learner/audit/antilag_water_tag.ts';

/**
 * One tagger serves the whole suite, because tags can be compared only when they come from the
 * same secret.
 */
const TAGS = new AntilagWaterTag(new Uint8Array(32).fill(7));

/**
 * A `null` temperature stays null, since the default of 15 replaces only an omitted argument; the
 * conditions table relies on this.
 */
const weather = (windMs: number, windDeg: number, tempC: number | null = 15) =>
  new WeatherSnapshot({ origin: 'current', observedAt: 0, fetchedAt: 0, windMs, windDeg, tempC, provider: 'open-meteo' });
const current = (speedMs: number, directionDeg: number) => new WaterCurrentSnapshot('inferred', 0, speedMs, directionDeg, 0.5, 'reciprocal-gps');

/**
 * The spread comes last, so any given field replaces its default. With weather and current left
 * unknown, the similar-conditions rung cannot match, and stored windows answer from the water-body
 * rung or below.
 */
function context(fields: Partial<ConstructorParameters<typeof SpeedSessionContext>[0]> = {}): SpeedSessionContext {
  return new SpeedSessionContext({
    id: 'now-ctx-0',
    sessionId: 'now',
    revision: 0,
    createdAt: 0,
    boat: BoatProfile.defaultBoat,
    weather: WeatherSnapshot.unknown(0),
    current: WaterCurrentSnapshot.unknown,
    waterbody: 'unknown',
    ...fields,
  });
}

/**
 * Gives windows distinct ids and end times, in ms. It advances only when `to` is omitted, so
 * windows built with an explicit `to` share the id of the last numbered one unless they pass their
 * own.
 */
let serial = 0;
/** A clean window of 20 s at 24 strokes a minute heading east (sector 4), 10 m a stroke, ending at `to` s. */
function win(fields: Partial<AntilagCalibrationWindow> & { ctx?: SpeedSessionContext } = {}): AntilagCalibrationWindow {
  // Must come before the id, which reads the counter this line advances: the first window ends at
  // 1,020,000 and is `w1`.
  const to = fields.to ?? 1_000_000 + ++serial * 20_000;
  // The context is taken from `ctx`; a `context` field would be ignored. Distance and speed stay
  // fixed even when `mps` is overridden, which does no harm because the predictor reads only
  // `mps`.
  return new AntilagCalibrationWindow({
    id: fields.id ?? `w${serial}`,
    context: fields.ctx ?? context({ sessionId: 'old', id: 'old-ctx-0' }),
    from: fields.from ?? to - 20_000,
    to,
    heading: fields.heading ?? 4,
    spm: fields.spm ?? 24,
    strokes: fields.strokes ?? 8,
    distance: 80,
    mps: fields.mps ?? 10,
    speed: 4,
    quality: fields.quality ?? 0.9,
    strokeSignature: StrokeSignature.empty,
  });
}

const now = context();
/**
 * `ctx` follows the spread, so these windows carry the session id `now` and can match the
 * same-session rung, unlike the `old` ones from `win`.
 */
const sessionWin = (fields: Partial<AntilagCalibrationWindow> = {}) => win({ ...fields, ctx: now });
/**
 * The default sector 4 equals the default window heading, so direction excludes nothing unless a
 * test changes one of them.
 */
const predict = (stored: AntilagCalibrationWindow[], session: AntilagCalibrationWindow[] = [], spm = 24, sector = 4, profile: SpmBins | null = null, ctx = now) =>
  ContextAntilagPredictor.predict(ctx, sector, stored, session, spm, profile);

describe('antilagCalibrationSanityReason', () => {
  // The checks run in the order rate, metres per stroke, duration, and the first failure is
  // reported. The row with both 2.9 m and 9.5 a minute therefore names the rate.
  it.each([
    [20, 10, 24, null],
    [20, 10, 9.9, 'spm_below_antilag_gate'],
    [20, 10, NaN, 'spm_below_antilag_gate'],
    [20, 2.9, 9.5, 'spm_below_antilag_gate'],
    [20, 2.9, 24, 'meters_per_stroke_outlier'],
    [20, 25.1, 24, 'meters_per_stroke_outlier'],
    [31, 10, 24, 'calibration_window_too_long'],
    [Infinity, 10, 24, 'calibration_window_too_long'],
  ])('%s s, %s m a stroke at %s a minute: %s', (duration, mps, spm, reason) => {
    expect(antilagCalibrationSanityReason(duration, mps, spm)).toBe(reason);
  });
});

describe('ContextAntilagPredictor.predict', () => {
  it('gives the empty prediction at a rate of 0 even with windows, and with nothing anywhere', () => {
    expect(predict([win(), win()], [sessionWin(), sessionWin()], 0)).toEqual(predict([], [], 24, 4, new SpmBins(12)));
    expect(predict([], [], 24).sourceLevel).toBe('none');
  });

  // With two values the 0.2 quantile lies a fifth of the way from 5 to 7: 5 × 0.8 + 7 × 0.2 = 5.4.
  // The spread of 1.2 is narrow, but fewer than four windows can give no more than low.
  it('takes two windows of 5 and 7 m as median 6, q20 5.4, q80 6.6, low', () => {
    const p = predict([], [sessionWin({ mps: 5 }), sessionWin({ mps: 7 })]);
    expect([p.metersPerStroke, p.q20, p.q80, p.confidence, p.sourceLevel, p.windowCount]).toEqual([6, expect.closeTo(5.4, 9), expect.closeTo(6.6, 9), 'low', 'sameSession', 2]);
  });

  // One session window is below the minimum of two, so the search moves on and its 4 m is not
  // mixed into the later rung. There 9 and 11 give 10; had the 20 m windows matched, both the
  // median and the count would differ.
  it('goes down the ladder past a level with one window; windows of another version or mount never match', () => {
    const otherVersion = context({ boat: new BoatProfile('boat-default', 'Моя лодка', 'unknown', 'unknown', 'unknown', 'default-mount', 2) });
    const otherMount = context({ boat: new BoatProfile('boat-default', 'Моя лодка', 'unknown', 'unknown', 'unknown', 'bow-mount', 1) });
    const p = predict([win({ mps: 9 }), win({ mps: 11 }), win({ ctx: otherVersion, mps: 20 }), win({ ctx: otherMount, mps: 20 })], [sessionWin({ mps: 4 })]);
    expect([p.sourceLevel, p.metersPerStroke, p.windowCount]).toEqual(['sameBoatSameWaterbody', 10, 2]);
    expect(predict([win({ ctx: otherVersion }), win({ ctx: otherMount }), win({ ctx: otherVersion })]).sourceLevel).toBe('none');
  });

  // Windows are ranked by end time, newest first, and cut at 12. The two 20 m windows end
  // earliest, so they are the ones dropped.
  it('uses only the 12 latest of 14 windows in the bin', () => {
    const windows = Array.from({ length: 14 }, (_, i) => sessionWin({ to: 2_000_000 + i * 20_000, mps: i < 2 ? 20 : 10 }));
    const p = predict([], windows);
    expect([p.windowCount, p.metersPerStroke, p.q80]).toEqual([12, 10, 10]);
  });

  // The 20.5 window is exactly 4 from 24.5 and still counts, as only a larger distance is
  // rejected. The sorted values 7, 8, 10, 12 have their median midway between 8 and 10.
  it('with one window in the bin uses it with three others within 4 a minute, nearest rate first', () => {
    const p = predict([], [sessionWin({ spm: 24, mps: 10 }), sessionWin({ spm: 21, mps: 8 }), sessionWin({ spm: 27.5, mps: 12 }), sessionWin({ spm: 20.5, mps: 7 })], 24.5);
    expect([p.windowCount, p.metersPerStroke]).toEqual([4, 9]);
  });

  // Each row breaks one filter, just past its limit.
  it.each<[string, Partial<AntilagCalibrationWindow>]>([
    ['quality 0.69', { quality: 0.69 }],
    ['3 strokes', { strokes: 3 }],
    ['a rate 4.5 away', { spm: 28.5 }],
    ['26 m a stroke', { mps: 26 }],
    ['31 s long', { from: 969_000, to: 1_000_000 }],
  ])('never lets in a window with %s', (_name, fields) => {
    // The other window is good, so rejecting this one leaves a single window and no prediction.
    // `mps: 20` precedes the spread so that the 26 m row can override it.
    const p = predict([], [sessionWin(), sessionWin({ mps: 20, ...fields })]);
    expect(p.metersPerStroke).toBeNull();
  });

  // Both spread limits are inclusive. For eight values the quantiles fall at positions 1.4 and
  // 5.6, between equal neighbours, so the first row gives 10.5 − 9 = 1.5 and is still high. Four
  // values cannot be high whatever their spread.
  it.each([
    ['eight with q80 − q20 = 1.5', [9, 9, 9, 10, 10, 10.5, 10.5, 10.5], 'high'],
    ['eight with 1.6', [9, 9, 9, 10, 10, 10.6, 10.6, 10.6], 'medium'],
    ['four with 2.6', [8, 8, 10.6, 10.6], 'low'],
    ['four with 2.4', [8, 8, 10.4, 10.4], 'medium'],
  ])('%s (%j) give %s', (_name, values, confidence) => {
    expect(predict([], values.map((mps) => sessionWin({ mps }))).confidence).toBe(confidence);
  });

  // Sectors wrap at 16: 15 and 0 differ by 15 one way and 1 the other, and the smaller counts. For
  // sector 2 only the window at 1 matches, which is too few. Sector −1 passes the direction test,
  // but wind and current cannot be resolved along an unknown heading, so the conditions rung
  // fails.
  it('matches direction within one sector, across north too; an unknown heading passes every direction test but the conditions level', () => {
    const north = [sessionWin({ heading: 15 }), sessionWin({ heading: 1 })];
    expect(predict([], north, 24, 0).windowCount).toBe(2);
    expect(predict([], north, 24, 2).windowCount).toBe(0);
    const ctx = context({ weather: weather(3, 90), current: current(0.2, 90) });
    const same = () => win({ ctx: context({ sessionId: 'old', weather: weather(3, 90), current: current(0.2, 90) }), heading: 4 });
    expect(predict([same(), same()], [], 24, 4, null, ctx).sourceLevel).toBe('sameBoatSameConditions');
    expect(predict([same(), same()], [], 24, -1, null, ctx).sourceLevel).toBe('sameBoatSameWaterbody');
  });

  // Sector 4 is 90°, so the session has 3 m/s of wind and 0.2 m/s of current, all along the
  // heading. A current of 0.3 m/s at 0° contributes nothing along it, a difference of 0.2 against
  // a tolerance of 0.35.
  it.each([
    ['the same wind and current', weather(3, 90), current(0.2, 90), 'sameBoatSameConditions'],
    ['a headwind 1.6 m/s stronger', weather(4.6, 90), current(0.2, 90), 'sameBoatSameWaterbody'],
    ['a current 0.36 m/s faster along the heading', weather(3, 90), current(0.56, 90), 'sameBoatSameWaterbody'],
    ['a current across the heading', weather(3, 90), current(0.3, 0), 'sameBoatSameConditions'],
    ['air 6 °C colder', weather(3, 90, 9), current(0.2, 90), 'sameBoatSameWaterbody'],
    ['no temperature in the window', weather(3, 90, null), current(0.2, 90), 'sameBoatSameConditions'],
    ['unknown weather', WeatherSnapshot.unknown(0), current(0.2, 90), 'sameBoatSameWaterbody'],
  ])('under conditions with %s answers %s', (_name, w, c, level) => {
    const ctx = context({ weather: weather(3, 90), current: current(0.2, 90), waterbody: 'lake' });
    // Both sides share the water body `lake`, so a window refused for its conditions is caught
    // exactly one rung lower.
    const stored = () => win({ ctx: context({ sessionId: 'old', weather: w, current: c, waterbody: 'lake' }) });
    expect(predict([stored(), stored()], [], 24, 4, null, ctx).sourceLevel).toBe(level);
  });

  it('falls back to the legacy profile: the median of the nearest bin with 3 values, low, without percentiles', () => {
    const profile = new SpmBins(30);
    for (const v of [9, 10, 11]) profile.add(22, v);
    const p = predict([], [], 24, 4, profile);
    expect([p.metersPerStroke, p.confidence, p.sourceLevel, p.windowCount, p.q20, p.q80]).toEqual([10, 'low', 'legacyProfile', 0, null, null]);
    // These values are at the asked rate itself, yet two are too few for a price.
    const thin = new SpmBins(30);
    thin.add(24, 10);
    thin.add(24, 10);
    expect(predict([], [], 24, 4, thin).metersPerStroke).toBeNull();
  });
});

describe('ContextAntilagPredictor.candidates', () => {
  // Sector 3 is one away from the default window heading of 4, so default windows still match. The
  // predictor takes the profile before the session windows here, unlike in `predict`.
  const candidates = (stored: AntilagCalibrationWindow[], session: AntilagCalibrationWindow[], spm = 24, sector = 3, ctx = now, profile: SpmBins | null = null) =>
    ContextAntilagPredictor.candidates(ctx, sector, stored, profile, session, spm, TAGS);

  it('gives none at a rate of 0 or below', () => {
    expect(candidates([win()], [sessionWin()], 0)).toEqual([]);
    expect(candidates([], [], -3)).toEqual([]);
  });

  // Rungs fed by stored windows cite the account history even when nothing matched, while the
  // same-session rung cites only window ids. The profile candidate cites evidence only when it has
  // a price.
  it('gives five unavailable candidates without windows or profile, with their ids, reasons and evidence', () => {
    const list = candidates([], []);
    expect(list.map((c) => [c.candidateId, c.unavailableReason, c.evidenceIds])).toEqual([
      ['context-v1:sameSession:boat=boat-default:v=1:mount=default-mount:heading=3:session=now', 'insufficient_matching_windows', []],
      ['context-v1:sameBoatSameConditions:boat=boat-default:v=1:mount=default-mount:heading=3:water=unknown', 'insufficient_matching_windows', ['history-account-profile']],
      ['context-v1:sameBoatSameWaterbody:boat=boat-default:v=1:mount=default-mount:heading=3:water=unknown', 'insufficient_matching_windows', ['history-account-profile']],
      ['context-v1:sameBoatAnyConditions:boat=boat-default:v=1:mount=default-mount:heading=3', 'insufficient_matching_windows', ['history-account-profile']],
      ['context-v1:legacyProfile:boat=boat-default:v=1:mount=default-mount:heading=3', 'legacy_profile_unavailable', []],
    ]);
    expect(list.map((c) => c.similarityComponents.hierarchyRank)).toEqual([0, 1, 2, 3, 4]);
    expect(list[0]!.inputFeatures).toEqual({
      spm: 24,
      headingSector: 3,
      sessionContextId: 'now-ctx-0',
      boatId: 'boat-default',
      boatVersion: 1,
      mountId: 'default-mount',
      waterbodyTag: 'unknown',
    });
    expect(Object.isFrozen(list) && Object.isFrozen(list[0]!.evidenceIds)).toBe(true);
  });

  // Only the conditions and water-body rungs write `water=` into their ids, hence the changes at
  // positions 1 and 2.
  it('with an unknown heading says so and writes heading=-1; a waterbody changes only the two waterbody ids', () => {
    const unknown = candidates([], [], 24, -1);
    expect(unknown[0]!.similarityComponents.directionKnown).toBe(0);
    expect(unknown[3]!.candidateId).toContain(':heading=-1');
    const lake = candidates([], [], 24, 3, context({ waterbody: 'lake' }));
    const differs = candidates([], []).map((c, i) => c.candidateId !== lake[i]!.candidateId);
    expect(differs).toEqual([false, true, true, false, false]);
  });

  it('names a water body only by its tag under the owner secret: the same cell the same tag, the cell key nowhere', () => {
    const cell = context({ waterbody: 'cell-2787-1872' });
    const tag = TAGS.of('cell-2787-1872');
    expect(tag).toMatch(/^wb-[0-9a-f]{16}$/);
    const list = candidates([], [], 24, 3, cell);
    expect(list[2]!.candidateId).toBe(`context-v1:sameBoatSameWaterbody:boat=boat-default:v=1:mount=default-mount:heading=3:water=${tag}`);
    expect(list[1]!.inputFeatures.waterbodyTag).toBe(tag);
    // Serialising the whole list also covers features and evidence, so the key cannot slip through
    // by a field other than the id.
    expect(JSON.stringify(list)).not.toContain('2787');
    const otherPhone = ContextAntilagPredictor.candidates(cell, 3, [], null, [], 24, new AntilagWaterTag(new Uint8Array(32).fill(8)));
    expect(otherPhone[2]!.candidateId).not.toBe(list[2]!.candidateId);
    expect(candidates([], [], 24, 3, cell)[2]!.candidateId).toBe(list[2]!.candidateId);
  });

  // Evidence ids are collected from the context match, before the quality and stroke filters.
  // Windows `b` and `c` are therefore listed, although only `a` reaches the statistic and one
  // window gives no prediction.
  it('agrees with predict level by level, and lists every matching window even where the statistic leaves them out', () => {
    const stored = [win({ id: 'a', mps: 9 }), win({ id: 'b', quality: 0.5 }), win({ id: 'c', strokes: 2 })];
    const session = [sessionWin({ id: 's1', mps: 10 }), sessionWin({ id: 's2', mps: 11 })];
    const profile = new SpmBins(30);
    for (const v of [9, 10, 11]) profile.add(24, v);
    const list = candidates(stored, session, 24, 4, now, profile);
    expect(list[0]!.prediction).toEqual(predict(stored, session, 24, 4, profile));
    expect(list[3]!.prediction).toBeNull();
    expect(list[3]!.evidenceIds).toEqual(['history-account-profile', 'a', 'b', 'c']);
    expect(list[0]!.evidenceIds).toEqual(['s1', 's2']);
    expect([list[4]!.prediction?.metersPerStroke, list[4]!.evidenceIds]).toEqual([10, ['history-account-profile', 'legacy-profile']]);
  });
});
