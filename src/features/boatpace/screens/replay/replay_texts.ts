/**
 * What the replay screen writes of a replay: its totals, the health of the
 * recording, the stroke-rate comparison, the split filters, the outage
 * trace's counters and cards, and the learning journal's figures and cards.
 * Plain functions of the values, so that the screen only draws them.
 */
import { roundHalfAwayFromZero, formatMinutesSeconds } from '../../../../core/utils/split_format.ts';
import type { AntilagAuditReplayResult } from '../../data/learner/audit/antilag_audit_replay.ts';
import type { AntilagLearningEvent } from '../../data/learner/audit/antilag_learning_event.ts';
import type { AntilagAuditLoadResult } from '../../data/learner/audit/journal/antilag_audit_load_result.ts';
import type { ReplayResult, SpmReplayStats } from '../../data/log/log_replay.ts';
import type { SplitMode } from '../../data/on_water_chain.ts';
import type { AntilagTraceEvent, AntilagTraceKind } from '../../data/session/antilag_trace_event.ts';
import { avgSpmOf } from '../../data/session/session_summaries.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import type { SplitFilterStats } from '../../data/session/split_compare.ts';
import type { GpsVerdict } from '../../data/distance_integrator.ts';
import { formatSplit } from '../../data/speed_math.ts';
import { ruCount, ruPlural } from '../../../../core/utils/ru_dates.ts';
import { ruFixed } from '../../../../core/utils/ru_numbers.ts';

const DASH = '—';
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Only null and undefined become a dash, and then the unit is dropped too. Zero is a real value
 * and is printed with its digits and unit.
 */
const fixed = (value: number | null | undefined, digits: number, unit = '') => (value === null || value === undefined ? DASH : `${ruFixed(value, digits)}${unit}`);
const splitText = (seconds: number | null) => formatSplit(seconds, { tenths: true });

/** Local day, month, year, hour and minute: "07.03.2026 09:05". */
export function replayDateOf(epochMs: number): string {
  // The getters use the device's time zone, so the same instant can read differently on two
  // devices. Months count from 0 in `Date`, hence the + 1.
  const d = new Date(epochMs);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Time from the session's start as minutes and seconds, minutes not folded into hours: "83:07". */
export function traceTime(t0Ms: number, epochMs: number): string {
  // Rounds to whole seconds first, then holds the result between 0 and 999 999, so an event
  // stamped before the session start reads 0:00 instead of a negative time.
  return formatMinutesSeconds(Math.min(999_999, Math.max(0, roundHalfAwayFromZero((epochMs - t0Ms) / 1000))));
}

/** A share as a percentage with one decimal; none for a share that cannot be had. */
export function percentText(part: number, whole: number): string {
  // A zero whole would divide by zero, so it gives the dash. For example, 45 of 60 gives 4500 / 60
  // = 75, written with one decimal.
  return whole > 0 ? `${ruFixed((part * 100) / whole, 1)} %` : DASH;
}

// ---- totals

export interface TotalsRow {
  readonly label: string;
  /** The stored session's value; none without a stored session or for a figure shown only recomputed. */
  readonly recorded: string | null;
  readonly value: string;
}

/**
 * Tells two kinds of absence apart: a session under 500 m could not have a result, while a longer
 * one without a result shows an empty time. An approximate best gets a trailing "~".
 */
export function best500Text(session: SpeedSession): string {
  const best = session.bestSplit500Result;
  if (best === null) return session.distanceM < 500 ? '< 500 м' : '—:—';
  return splitText(best.splitSec) + (best.approximate ? ' ~' : '');
}

/**
 * Each label comes with the function that reads it from a session. `totalsRows` applies the same
 * function to the stored and the recomputed session, so a difference between the columns comes
 * from the data and not from the formatting. The order here is the order on screen.
 */
const SESSION_FIGURES: readonly (readonly [string, (s: SpeedSession) => string])[] = [
  ['Дистанция', (s) => `${ruFixed(s.distanceM / 1000, 2)} км`],
  ['В движении', (s) => `${roundHalfAwayFromZero(s.movingSeconds)} с`],
  ['Средний сплит', (s) => splitText(s.avgSplitSec)],
  ['Лучший 500', best500Text],
  ['Средний темп', (s) => String(avgSpmOf(s.pauses, s.strokes) ?? DASH)],
  ['Гребков', (s) => String(s.strokes.length)],
];

/**
 * Without a stored session each `recorded` is null. With one, the stroke-interval median still has
 * an empty string there, because that figure belongs to the replay result and not to a session;
 * its cell stays blank while the column remains.
 */
export function totalsRows(result: ReplayResult): TotalsRow[] {
  const stored = result.storedSession;
  const rows: TotalsRow[] = SESSION_FIGURES.map(([label, of]) => ({ label, recorded: stored ? of(stored) : null, value: of(result.session) }));
  rows.push({ label: 'Медиана гребка', recorded: stored ? '' : null, value: fixed(result.medianStrokeIntervalSec, 2, ' с') });
  const mps = (s: SpeedSession) => fixed(s.metersPerStroke, 1);
  rows.push({ label: 'М/гребок', recorded: stored ? mps(stored) : null, value: mps(result.session) });
  return rows;
}

// ---- health

export const VERDICT_LABELS: Readonly<Record<GpsVerdict, string>> = {
  accepted: 'принят',
  badAccuracy: 'точность хуже 25 м',
  clockSkew: 'скачок часов',
  teleport: 'телепорт',
  implausibleSpeed: 'скорость > 12 м/с',
  notWarmed: 'прогрев GPS',
  paused: 'пауза',
  bridgeApplied: 'принят + мост',
  staleStamp: 'принят, штамп негоден',
};

export type BarRole = 'danger' | 'warning' | 'success';

export interface HealthView {
  /** Label and value rows before the verdicts, in order. */
  readonly rows: readonly (readonly [string, string])[];
  /** Where the bar row goes among `rows` (after the mean) and its bars; none without a minute of at least one signal. */
  readonly bars: readonly { readonly share: number; readonly role: BarRole }[] | null;
  /** Count and label per verdict, in map order. */
  readonly verdicts: readonly (readonly [string, string])[];
}

/**
 * Limits are checked from below: 29 is danger, 30 to 44 is warning, and 45 or more is success.
 */
export function barRole(count: number): BarRole {
  return count < 30 ? 'danger' : count < 45 ? 'warning' : 'success';
}

/**
 * Collects the rows in display order. The signal count and the mean must stay first, since
 * `HealthBlock` cuts the list after them to place the bars. Later rows vary in number with the
 * session, so they cannot be addressed by a fixed index.
 */
export function healthView(result: ReplayResult): HealthView {
  const h = result.health;
  const minutes = h.signalsPerMinute;
  const rows: [string, string][] = [
    ['Сигналов получено', String(h.signalCount)],
    ['Сигналов в минуту (среднее)', minutes.length === 0 ? DASH : ruFixed(minutes.reduce((a, b) => a + b, 0) / minutes.length, 1)],
  ];
  // `Math.max` of no arguments is -Infinity, so an empty list is handled apart.
  const largest = minutes.length === 0 ? 0 : Math.max(...minutes);
  // Dividing by the largest minute makes the tallest bar exactly 1. Requiring at least one signal
  // keeps an all-zero recording from producing 0 / 0, which is NaN, as a bar height.
  const bars = largest >= 1 ? minutes.map((count) => ({ share: count / largest, role: barRole(count) })) : null;
  const gaps = h.gapSeconds;
  // Gaps of 4 and 7 seconds read as 2 pieces, 11 s in total, at most 7 s. The empty case is taken
  // first, so the maximum always has something to compare.
  rows.push(['Дыры M6', gaps.length === 0 ? 'нет' : `${gaps.length} шт · ${gaps.reduce((a, b) => a + b, 0)} с (макс ${Math.max(...gaps)} с)`]);
  rows.push(['Мосты M4a', `${h.bridgeCount} шт · ${roundHalfAwayFromZero(h.bridgedMeters)} м`]);
  rows.push(['В движении', `${roundHalfAwayFromZero(h.movingFraction * 100)} % времени записи`]);
  rows.push(...best500Rows(result.session));
  rows.push(['Гребки-выбросы', String(h.outlierStrokes)]);
  rows.push(['Хаос-гейт', ruCount(h.chaosTriggers, 'срабатывание', 'срабатывания', 'срабатываний')]);
  // The row is added only when the replay has a stroke-rate comparison; a comparison without a
  // median still gets the row, just without that part.
  const replayed = result.spmComparison?.replayed;
  if (replayed) {
    const median = replayed.medianSpm === null ? '' : ` · медиана ${replayed.medianSpm}`;
    rows.push(['Канал B — новый пересчёт', `при гребле ${percentText(replayed.bothSeconds, replayed.peakSeconds)}${median}`]);
  }
  // Only verdicts present in the map get a line, so a verdict that has no entry is left out and
  // not shown as zero.
  const verdicts = [...h.verdictCounts].map(([verdict, count]) => [String(count), VERDICT_LABELS[verdict]] as const);
  return { rows, bars, verdicts };
}

/**
 * Gives one row or three. A short distance is reported first, because missing windows are then
 * expected; next comes a long enough session without a whole window, where the number of breaks is
 * shown. Otherwise the rows describe the windows that were found.
 */
function best500Rows(session: SpeedSession): [string, string][] {
  if (session.distanceM < 500) return [['Лучший 500', 'дистанция < 500 м']];
  const diag = session.best500Diag;
  if (diag.windows === 0 || diag.fastestSec === null) return [['Окна 500 м', `ни одного целого (разрывов: ${diag.breaks})`]];
  return [
    ['Окна 500 м', `${diag.windows} (разрывов: ${diag.breaks})`],
    ['Самое быстрое окно', `${splitText(diag.fastestSec)} · достроено ${roundHalfAwayFromZero(100 * (diag.fastestBridgedShare ?? 0))} %`],
    ['Наименее достроенное окно', `${roundHalfAwayFromZero(100 * (diag.leastBridgedShare ?? 0))} %`],
  ];
}

// ---- stroke rate

export const SPM_ROWS: readonly (readonly [string, (s: SpmReplayStats) => string])[] = [
  ['Доступность при гребле', (s) => percentText(s.bothSeconds, s.peakSeconds)],
  ['Доступность всего', (s) => percentText(s.autoSeconds, s.seconds)],
  ['Ошибка к каналу A', (s) => fixed(s.meanAbsDiffSpm, 2, ' SPM')],
  ['Медиана', (s) => String(s.medianSpm ?? DASH)],
  ['Максимум', (s) => String(s.maxSpm ?? DASH)],
  ['Секунд ≥45', (s) => String(s.secondsAtLeast45)],
  ['Секунд ≥50', (s) => String(s.secondsAtLeast50)],
];

// ---- split filters

export const FILTER_CARDS: readonly (readonly [SplitMode, string])[] = [
  ['fusion', 'Фьюжн'],
  ['strokeNet', 'По циклам (StrokeNet)'],
  ['legacy', 'Классический (EMA)'],
];

/**
 * The two split rows test for null themselves, so a missing split shows the same dash as the
 * missing jitter values above it, whatever the split formatter writes for null.
 */
export function filterCardRows(stats: SplitFilterStats): [string, string][] {
  return [
    ['дрожь/гребок', fixed(stats.medianJitterSec, 1, ' с')],
    ['редкий скачок p95', fixed(stats.p95JitterSec, 1, ' с')],
    ['макс. скачок', fixed(stats.maxJitterSec, 1, ' с')],
    ['медиана', stats.medianSplitSec === null ? DASH : splitText(stats.medianSplitSec)],
    ['средний', stats.meanSplitSec === null ? DASH : splitText(stats.meanSplitSec)],
    ['точек', String(stats.count)],
  ];
}

/** The lines under the cards: how much calmer the stroke-cycle filter is than the plain one, and the fusion than the stroke-cycle one. */
export function filterVerdicts(stats: Readonly<Record<SplitMode, SplitFilterStats>>): string[] {
  const legacy = stats.legacy.medianJitterSec;
  const strokeNet = stats.strokeNet.medianJitterSec;
  const fusion = stats.fusion.medianJitterSec;
  const lines: string[] = [];
  // The limit on the divisor rules out division by zero and the huge ratios that a jitter near
  // zero would give. It is strict, so exactly 0.05 gives no line. The ratio is written as a whole
  // number: 6 / 0.5 reads 12×.
  if (legacy !== null && strokeNet !== null && strokeNet > 0.05) lines.push(`StrokeNet спокойнее EMA в ${(legacy / strokeNet).toFixed(0)}× по дрожи сплита между гребками.`);
  // Tested apart from the line above, so it can appear without a legacy jitter. Here one decimal
  // is kept: 0.5 / 0.2 reads 2,5×.
  if (strokeNet !== null && fusion !== null && fusion > 0.05) {
    lines.push(`Фьюжн спокойнее StrokeNet в ${ruFixed(strokeNet / fusion, 1)}× и обновляется на каждый GPS-отсчёт, а не раз в гребок.`);
  }
  return lines;
}

/**
 * Shorter names for the same modes as in `FILTER_CARDS`, in the order of the buttons.
 * `ChartSection` hands the first item of a pair to `onMode`, so it must be a mode and not a text.
 */
export const CHART_CHIPS: readonly (readonly [SplitMode, string])[] = [
  ['fusion', 'Фьюжн'],
  ['strokeNet', 'По циклам'],
  ['legacy', 'Классич.'],
];

// ---- outage trace

export const TRACE_TITLES: Readonly<Record<AntilagTraceKind, string>> = {
  windowCandidate: 'Кандидат окна',
  windowAccepted: 'Окно принято',
  windowRejected: 'Окно отклонено',
  binUpdated: 'Обновление bin',
  prediction: 'Prediction',
  enter: 'Вход ANTILAG',
  exit: 'Выход ANTILAG',
};

/**
 * Shared by the trace cards and the journal cards. Unlike `BarRole` it has a neutral value, for
 * events that are neither good nor bad news.
 */
export type MarkRole = 'danger' | 'success' | 'warning' | 'muted';

/**
 * Window candidates, bin updates and predictions fall through to muted, so that decisions and mode
 * changes stand out.
 */
export function traceRole(kind: AntilagTraceKind): MarkRole {
  if (kind === 'windowRejected') return 'danger';
  if (kind === 'windowAccepted') return 'success';
  return kind === 'enter' || kind === 'exit' ? 'warning' : 'muted';
}

/**
 * Counts only the events it is given; the number of dropped ones comes separately and is not added
 * to the total. Its row appears from one dropped event on.
 */
export function traceCounters(events: readonly AntilagTraceEvent[], dropped: number): [string, string][] {
  // Accepts several kinds and returns their sum, so one entry and one exit together count as 2 in
  // the last fixed row.
  const count = (...kinds: AntilagTraceKind[]) => events.filter((e) => kinds.includes(e.kind)).length;
  const rows: [string, string][] = [
    ['Trace-событий', String(events.length)],
    ['Окон-кандидатов', String(count('windowCandidate'))],
    ['Принято / отклонено', `${count('windowAccepted')} / ${count('windowRejected')}`],
    ['Bin updates', String(count('binUpdated'))],
    ['Prediction updates', String(count('prediction'))],
    ['Вход / выход', String(count('enter', 'exit'))],
  ];
  if (dropped >= 1) rows.push(['Скрыто ранних событий', String(dropped)]);
  return rows;
}

/** The card's detail line: the values the event has, in a fixed order. */
export function traceDetail(t0Ms: number, event: AntilagTraceEvent): string {
  const v = event.values;
  const at = (ms: number) => traceTime(t0Ms, ms);
  const parts = [`t ${at(event.t)}`];
  // Tests for absence and not for truthiness, because 0 and false are values to show: zero strokes
  // are still printed, and a false `replaced` has its own wording. The type checker cannot narrow
  // through this helper, hence the `!` after each check.
  const has = (value: unknown): boolean => value !== null && value !== undefined;
  // A range needs both ends; with only one of them the part is left out. The interval below
  // follows the same rule.
  if (has(v.from) && has(v.to)) parts.push(`${at(v.from!)}…${at(v.to!)}`);
  if (has(v.spm)) parts.push(`SPM ${ruFixed(v.spm!, 1)}`);
  if (has(v.strokes)) parts.push(`гребков ${v.strokes}`);
  if (has(v.gps)) parts.push(`GPS ${v.gps}`);
  if (has(v.distance)) parts.push(`Δd ${ruFixed(v.distance!, 1)} м`);
  if (has(v.mps)) parts.push(`м/гребок ${ruFixed(v.mps!, 2)}`);
  if (has(v.quality)) parts.push(`q ${ruFixed(v.quality!, 2)}`);
  if (has(v.bin)) parts.push(v.bin!);
  if (has(v.sampleCount)) parts.push(`n ${v.sampleCount}`);
  if (has(v.price)) parts.push(`цена ${ruFixed(v.price!, 2)}`);
  if (has(v.lower) && has(v.upper)) parts.push(`интервал ${ruFixed(v.lower!, 2)}…${ruFixed(v.upper!, 2)}`);
  if (has(v.confidence)) parts.push(`conf ${ruFixed(v.confidence!, 2)}`);
  if (has(v.mOdo)) parts.push(`mOdo ${ruFixed(v.mOdo!, 1)} м`);
  if (has(v.mChord)) parts.push(`chord ${ruFixed(v.mChord!, 1)} м`);
  if (has(v.replaced)) parts.push(v.replaced ? 'замещено' : 'не замещено');
  if (has(v.source)) parts.push(`source ${v.source}`);
  // Compared with false on purpose: an event that does not say whether it is from production gets
  // no mark.
  if (v.production === false) parts.push('debug/replay');
  return parts.join(' · ');
}

// ---- learning journal

export function auditUnavailableText(reason: string | null): string {
  // A null reason falls back to a fixed code, so the sentence never ends without one. The text for
  // a damaged journal does the same with its own code.
  return `Журнал для этой сессии отсутствует. Вероятно, запись создана до OL-LOG. Причина: ${reason ?? 'audit_unavailable'}.`;
}

export function auditCorruptText(reason: string | null): string {
  return `Журнал повреждён; события не были молча обрезаны. Причина: ${reason ?? 'audit_integrity_failure'}.`;
}

/** How long and how many closed journals are kept: "180 дней · до 100 сессий", "21 день · до 21 сессии". */
export function retentionText(retentionDays: number, maxSessions: number): string {
  // A fractional number of days is rounded down before the word form is chosen, so 21.5 reads "21
  // день". The last two session forms are equal because the genitive after "до" has one plural
  // form for both 3 and 5.
  return `${ruCount(Math.floor(retentionDays), 'день', 'дня', 'дней')} · до ${maxSessions} ${ruPlural(maxSessions, 'сессии', 'сессий', 'сессий')}`;
}

/** The note under the trace cards when more events match than are shown: "… из 121 события этого фильтра". */
export function traceCapNote(shown: number, matching: number): string {
  // As in the line above, the repeated word form is deliberate: after "из" only numbers such as
  // 121 take the singular genitive.
  return `Показаны последние ${shown} из ${matching} ${ruPlural(matching, 'события', 'событий', 'событий')} этого фильтра`;
}

/**
 * Puts the journal's own figures and the outcome of its causal replay into one list. The first
 * eight rows are there even for an empty journal, with zeros; the manifest rows and the reason
 * follow only when they exist.
 */
export function auditRows(loaded: AntilagAuditLoadResult, replay: AntilagAuditReplayResult): [string, string][] {
  // A type that did not occur has no entry in the index, and this turns it into 0.
  const byType = (type: string) => loaded.index.byType.get(type)?.length ?? 0;
  // Both conditions matter: a disposition carried by another event type is not counted as a
  // decision.
  const decisions = (disposition: string) => loaded.events.filter((e) => e.eventType === 'eligibilityDecision' && e.disposition === disposition).length;
  const rows: [string, string][] = [
    ['Состояние журнала', loaded.status],
    ['Событий', String(loaded.events.length)],
    ['Окон', String(loaded.index.byWindow.size)],
    ['Causal replay', replay.valid ? `valid · ${replay.finalRevision}` : `${replay.violations.length} error(s)`],
    ['Train / scoreOnly / reject', [decisions('train'), decisions('scoreOnly'), decisions('reject')].join(' / ')],
    ['Кандидатов / предложений', `${byType('candidateScored')} / ${byType('updateProposed')}`],
    ['Ревизий applied / refused', `${byType('modelRevisionApplied')} / ${byType('modelRevisionRefused')}`],
    ['Манёвров вне обучения', String(byType('maneuverClassified'))],
  ];
  // A journal can come without a manifest; its five rows are then left out together instead of
  // being filled with dashes.
  const m = loaded.manifest;
  if (m !== null) {
    rows.push(
      ['Rules', m.rulesVersion],
      ['Config hash', m.configFingerprint],
      ['Production revision', m.productionRevision],
      ['Хранение', retentionText(m.policy.retentionDays, m.policy.maxClosedSessionsPerOwner)],
      ['Целостность', `${m.chainChecksum} · ${m.compacted ? 'gzip chunks' : 'event envelopes'}`],
    );
  }
  if (loaded.reason !== null) rows.push(['Причина состояния', loaded.reason]);
  return rows;
}

/**
 * The order of the checks settles events that fit several roles. Failures and rejections come
 * first, so an applied revision with the disposition 'reject' is danger, and a classified
 * manoeuvre with 'train' is success, not warning.
 */
export function auditEventRole(event: AntilagLearningEvent): MarkRole {
  const type = event.eventType;
  if (type === 'auditDegraded' || type === 'profilePersistenceFailed' || type === 'modelRevisionRefused') return 'danger';
  if (event.disposition === 'reject') return 'danger';
  if (type === 'modelRevisionApplied' || event.disposition === 'train') return 'success';
  if (event.disposition === 'scoreOnly' || type === 'maneuverClassified') return 'warning';
  return 'muted';
}

export function auditEventTitle(t0Ms: number, event: AntilagLearningEvent): string {
  // The time and the type stay in place; a missing disposition or reason is removed before
  // joining, so no empty separators appear, as in "1:05 · windowOpened".
  return [traceTime(t0Ms, event.eventTimeMs), event.eventType, event.disposition, event.reasonCode].filter((p) => p !== null && p !== undefined).join(' · ');
}

/**
 * Returns null when the event carries none of these values, so the caller can tell that there is
 * no subtitle to draw.
 */
export function auditEventSubtitle(event: AntilagLearningEvent): string | null {
  const p = event.payload;
  const m = event.measured;
  const parts: string[] = [];
  if (event.windowId) parts.push(`window ${event.windowId}`);
  // The payload is read by key, and the labels follow in this fixed order whatever order the
  // payload has.
  for (const [key, label] of [['candidateId', 'candidate'], ['scope', 'scope'], ['revisionId', 'revision']] as const) {
    const value = p[key];
    // Strings are written as they are, without the quotes that JSON would add. Other values go
    // through JSON, since an object put into the text directly would read "[object Object]".
    if (value !== undefined && value !== null) parts.push(`${label} ${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  // Only undefined hides a measurement, so a zero is still written as "0.0 m". These parts use a
  // decimal point to go with their English labels, unlike the Russian figures of the trace.
  if (m.truthDistanceM !== undefined) parts.push(`truth ${m.truthDistanceM.toFixed(1)} m`);
  // The error is stored as a fraction and shown as a percentage: 0.0123 becomes 1.2%.
  if (m.relativeError !== undefined) parts.push(`error ${(m.relativeError * 100).toFixed(1)}%`);
  if (m.normalizedProposedWeight !== undefined) parts.push(`weight ${m.normalizedProposedWeight.toFixed(3)}`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * Gives the event's details as text indented by two spaces. The time, type, disposition and reason
 * are not repeated, since `auditEventTitle` writes them, and the window id is in the subtitle.
 * `JSON.stringify` drops fields that are undefined but keeps null ones, so a key can be absent
 * from the output.
 */
export function auditEventJson(event: AntilagLearningEvent): string {
  return JSON.stringify(
    {
      eventId: event.eventId,
      parents: event.parentEventIds,
      sequence: event.monotonicSequence,
      contextId: event.sessionContextId,
      deviceEpoch: event.deviceCalibrationEpoch,
      learnerMode: event.learnerMode,
      gpsState: event.gpsState,
      antilagState: event.antilagState,
      shadowRevisionBefore: event.shadowRevisionBefore,
      shadowRevisionAfter: event.shadowRevisionAfter,
      productionRevision: event.productionRevision,
      measured: event.measured,
      payload: event.payload,
    },
    null,
    2,
  );
}
