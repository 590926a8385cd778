/*
 * Pins the exact texts, colour roles and filter decisions that the replay screen shows for given
 * values. Sessions, trace events and journal events are built in memory around one base time and
 * passed straight to the plain functions, so no component is rendered. Whole strings are compared,
 * which means that a change in wording, rounding, separator or order of parts fails here. The
 * tables favour edges: clamped times, thresholds, Russian plural endings and absent values.
 */
import { describe, expect, it } from 'vitest';
import { AntilagAuditReplayResult } from '../../data/learner/audit/antilag_audit_replay.ts';
import { AntilagAuditLoadResult } from '../../data/learner/audit/journal/antilag_audit_load_result.ts';
import { LogReplay } from '../../data/log/log_replay.ts';
import { AntilagTraceEvent, type AntilagTraceKind } from '../../data/session/antilag_trace_event.ts';
import { SpeedSession } from '../../data/session/speed_session.ts';
import type { SplitFilterStats } from '../../data/session/split_compare.ts';
import { auditEvent } from '../../data/testing/audit_fixtures.ts';
import { AUDIT_CHIPS, auditMatches, latestMatching, traceMatches } from './replay_filters.ts';
import { auditEventRole, auditEventSubtitle, auditRows, filterVerdicts, healthView, retentionText, traceCapNote, traceDetail, traceTime } from './replay_texts.ts';

/**
 * Base for the times in these tests. The expectations depend on offsets from it and not on a
 * calendar date, so they hold in whatever time zone the tests run.
 */
const T0 = 1_783_225_812_000;

// Rounding comes before the split into minutes: 59 500 ms is 59.5 s, rounds to 60 and reads 1:00.
// A time before the start is held at 0:00, and 2 000 000 s is cut to 999 999 s, which is 16666
// minutes and 39 seconds.
describe('the time of an event from the session start', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [4_987_000, '83:07'],
    [59_500, '1:00'],
    [-5000, '0:00'],
    [2_000_000_000, '16666:39'],
  ])('%i ms reads %s', (ms, text) => expect(traceTime(T0, T0 + ms)).toBe(text));
});

describe('the health block', () => {
  const session = new SpeedSession({ id: 'ss-1', t0Ms: T0, endMs: T0 + 180_000 });
  // Replays a real session and replaces only the per-minute counts, so the other health figures
  // keep the shape that `healthView` needs.
  const health = (signalsPerMinute: number[]) => healthView({ ...LogReplay.fromSession(session), health: { ...LogReplay.fromSession(session).health, signalsPerMinute } });
  // Zero minutes and an empty list must both give null, not bars with a 0 / 0 height. In the last
  // row the largest minute is 60, so 30 becomes a share of 0.5, and the counts 29, 30 and 44 sit
  // right at the colour limits.
  it.each<[string, number[], unknown]>([
    ['all-zero minutes give no bars', [0, 0], null],
    ['no minutes give no bars', [], null],
    ['bars by the largest minute, coloured below 30, to 44 and from 45', [29, 30, 44, 60], [
      { share: 29 / 60, role: 'danger' }, { share: 0.5, role: 'warning' }, { share: 44 / 60, role: 'warning' }, { share: 1, role: 'success' },
    ]],
  ])('%s', (_name, minutes, bars) => expect(health(minutes).bars).toEqual(bars));
});

describe('the split-filter verdicts', () => {
  // Only the median jitter varies, since it is the one field `filterVerdicts` reads.
  const stats = (medianJitterSec: number | null): SplitFilterStats => ({ count: 10, meanSplitSec: 120, medianSplitSec: 120, medianJitterSec, p95JitterSec: null, maxJitterSec: null });
  // The first row works out as 6 / 0.5 = 12 and 0.5 / 0.2 = 2.5. In the second both divisors are
  // exactly 0.05, and the limit is strict, so no line appears. A missing legacy jitter silences
  // just the line that needs it.
  it.each<[string, number | null, number | null, number | null, string[]]>([
    ['both lines', 6, 0.5, 0.2, ['StrokeNet спокойнее EMA в 12× по дрожи сплита между гребками.', 'Фьюжн спокойнее StrokeNet в 2,5× и обновляется на каждый GPS-отсчёт, а не раз в гребок.']],
    ['a stroke-cycle jitter of 0.05 gives neither line on it', 6, 0.05, 0.05, []],
    ['without a legacy jitter only the fusion line', null, 0.5, 0.25, ['Фьюжн спокойнее StrokeNet в 2,0× и обновляется на каждый GPS-отсчёт, а не раз в гребок.']],
  ])('%s', (_name, legacy, strokeNet, fusion, lines) => {
    expect(filterVerdicts({ legacy: stats(legacy), strokeNet: stats(strokeNet), fusion: stats(fusion) })).toEqual(lines);
  });
});

describe('the outage trace', () => {
  // The ending follows the last digits: 121 takes the singular genitive, while 211 ends in 11 and
  // takes the plural like 122 and 125.
  it.each([
    [121, 'Показаны последние 120 из 121 события этого фильтра'],
    [122, 'Показаны последние 120 из 122 событий этого фильтра'],
    [125, 'Показаны последние 120 из 125 событий этого фильтра'],
    [211, 'Показаны последние 120 из 211 событий этого фильтра'],
  ])('names %i matching events in the genitive of the number', (matching, text) => {
    expect(traceCapNote(120, matching)).toBe(text);
  });

  const event = (kind: AntilagTraceKind, i: number) => new AntilagTraceEvent({ t: T0 + i * 1000, kind, reason: 'r' });

  it('shows the newest 120 of 125 predictions among 130 events, newest first', () => {
    // Indexes 0 to 4 are candidates and 5 to 129 are predictions, which makes 125 matches. The
    // newest 120 of them are indexes 10 to 129, hence the first time of 129 s and the last of 10
    // s.
    const events = Array.from({ length: 130 }, (_, i) => event(i < 5 ? 'windowCandidate' : 'prediction', i));
    const { shown, matching } = latestMatching(events, (e) => traceMatches('predictions', e), 120);
    expect(matching).toBe(125);
    expect(shown).toHaveLength(120);
    expect(shown[0]!.t).toBe(T0 + 129_000);
    expect(shown.at(-1)!.t).toBe(T0 + 10_000);
  });

  it('writes the values an event has in their order, and marks a replay event', () => {
    // Carries every value that the detail line can print, so the expected string fixes the full
    // order as well as the digits of each part.
    const full = new AntilagTraceEvent({
      t: T0 + 65_000, kind: 'windowAccepted', reason: 'ok', from: T0 + 5000, to: T0 + 65_000, spm: 24.26, strokes: 24, gps: 60, distance: 240.04,
      mps: 10.004, quality: 0.876, bin: '24-26', sampleCount: 3, price: 1.234, lower: 9.5, upper: 10.5, confidence: 0.9, mOdo: 12.34, mChord: 11.06,
      replaced: false, source: 'sameSession', production: false,
    });
    expect(traceDetail(T0, full)).toBe(
      't 1:05 · 0:05…1:05 · SPM 24,3 · гребков 24 · GPS 60 · Δd 240,0 м · м/гребок 10,00 · q 0,88 · 24-26 · n 3 · цена 1,23 · интервал 9,50…10,50 · conf 0,90 · mOdo 12,3 м · chord 11,1 м · не замещено · source sameSession · debug/replay',
    );
    // A lower bound without an upper one prints no interval, and a production event gets no mark.
    // The reason is not part of this line either.
    expect(traceDetail(T0, new AntilagTraceEvent({ t: T0, kind: 'enter', reason: 'noFixes', lower: 1, production: true }))).toBe('t 0:00');
  });
});

describe('the learning journal', () => {
  // Days and sessions take different cases: the days are counted in the nominative, the sessions
  // stand in the genitive after "до". That is why 2 gives "дня" but 3 gives "сессий".
  it.each([
    [180, 100, '180 дней · до 100 сессий'],
    [21, 21, '21 день · до 21 сессии'],
    [2, 3, '2 дня · до 3 сессий'],
    [1, 1, '1 день · до 1 сессии'],
  ])('keeps closed journals %i days and %i sessions: %s', (days, sessions, text) => {
    expect(retentionText(days, sessions)).toBe(text);
  });

  // Neither event is an eligibility decision, so the three decision counts stay at zero. An empty
  // violation list reads as valid with the final revision; three violations replace that text by
  // their number.
  it('counts the decisions by disposition and reads the causal replay', () => {
    const loaded = new AntilagAuditLoadResult([auditEvent('windowOpened', 0), auditEvent('maneuverClassified', 1)], null, 'complete');
    const rows = new Map(auditRows(loaded, new AntilagAuditReplayResult([], 'r-7')));
    expect(rows.get('Train / scoreOnly / reject')).toBe('0 / 0 / 0');
    expect(rows.get('Causal replay')).toBe('valid · r-7');
    expect(rows.get('Манёвров вне обучения')).toBe('1');
    expect(rows.has('Причина состояния')).toBe(false);
    expect(new Map(auditRows(loaded, new AntilagAuditReplayResult(['a:1', 'b:2', 'c:3'], 'r-7'))).get('Causal replay')).toBe('3 error(s)');
  });

  // Filters overlap: a refused revision passes as a failure and as a revision, and a new device
  // epoch as sync and as lifecycle.
  it.each<[string, string, boolean]>([
    ['failures', 'modelRevisionRefused', true],
    ['revisions', 'modelRevisionRefused', true],
    ['sync', 'deviceEpochCreated', true],
    ['lifecycle', 'deviceEpochCreated', true],
    ['windows', 'auditExported', false],
    ['all', 'auditExported', true],
  ])('filter %s lets %s through: %s', (filter, type, shown) => {
    // The `!` makes a filter name absent from the chips throw here, so a renamed chip cannot pass
    // unnoticed.
    const f = AUDIT_CHIPS.find(([name]) => name === filter)![0];
    expect(auditMatches(f, auditEvent(type as never, 0))).toBe(shown);
  });

  // Covers one event per branch of the role choice, including the fall-through to muted.
  it.each<[string, Parameters<typeof auditEvent>[2], string, string]>([
    ['a refused revision', {}, 'modelRevisionRefused', 'danger'],
    ['a rejected window', { disposition: 'reject' }, 'eligibilityDecision', 'danger'],
    ['a trained window', { disposition: 'train' }, 'eligibilityDecision', 'success'],
    ['a scored window', { disposition: 'scoreOnly' }, 'eligibilityDecision', 'warning'],
    ['anything else', {}, 'windowOpened', 'muted'],
  ])('colours %s', (_name, init, type, role) => expect(auditEventRole(auditEvent(type as never, 0, init))).toBe(role));

  // Measured values are rounded with a decimal point: 0.0123 becomes 1.2% and 0.12345 becomes
  // 0.123. An event with nothing to say gives null, not an empty string.
  it('writes the subtitle from what the event carries', () => {
    const event = auditEvent('candidateScored', 0, { windowId: 'w-1', payload: { candidateId: 'c-2' }, measured: { truthDistanceM: 250.04, relativeError: 0.0123, normalizedProposedWeight: 0.12345 } });
    expect(auditEventSubtitle(event)).toBe('window w-1 · candidate c-2 · truth 250.0 m · error 1.2% · weight 0.123');
    expect(auditEventSubtitle(auditEvent('windowOpened', 0, { windowId: null }))).toBeNull();
  });
});
