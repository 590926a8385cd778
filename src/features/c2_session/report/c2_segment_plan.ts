/**
 * What the report of one ergometer work shows, without a view: which leg is
 * the work's result (the best done leg, or the whole work of a single
 * piece), which trace belongs to it, the titles and notices that explain
 * what is missing, each leg's figures and one-minute recovery. Pure.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { C2ReportLegTrace } from '../capture/c2_report_trace.ts';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { C2ReportSplit, type C2MyReport } from '../data/c2_my_report.ts';

export const PARTIAL_STATUS = 'Сохранённый результат · без подтверждения завершения';

/** A leg's figures as the report rows show them; "—" for what is missing. */
export interface C2LegValues {
  readonly number: string;
  readonly distance: string;
  readonly time: string;
  readonly split: string;
  readonly strokeRate: string;
  readonly avgHr: string;
  readonly maxHr: string;
  readonly status: string | null;
}

export interface C2ReportNotice {
  readonly title: string;
  readonly text: string | null;
  readonly info: boolean;
}

export interface C2RecoveryPlan {
  readonly title: string;
  readonly rest: string | null;
  readonly endHr: number | null;
  readonly minuteHr: number | null;
  readonly drop: number | null;
  readonly miss: string | null;
}

export interface C2SegmentPlan {
  /** One planned leg, or a just-row block. */
  readonly single: boolean;
  readonly best: C2ReportSplit | null;
  /** The leg shown as the result; for a single work with time and distance, the whole work as leg 1. */
  readonly chosen: C2ReportSplit | null;
  readonly trace: C2ReportLegTrace | null;
  readonly heroTitle: string;
  readonly hrTitle: string;
  readonly notice: C2ReportNotice | null;
  /** The text under "Результат не получен" when nothing is chosen. */
  readonly emptyText: string;
  /** The "Вся работа" section shows. */
  readonly wholeWork: boolean;
}

const dash = (x: number | null, text: (x: number) => string) => (x === null ? '—' : text(x));
export const c2Meters = (m: number | null) => dash(m, (x) => `${roundHalfAwayFromZero(x)} м`);
export const c2SplitText = (s: number | null) => dash(s, formatSplit);

function isSingle(report: C2MyReport): boolean {
  return report.session.singleWork;
}

export function c2LegValues(split: C2ReportSplit, hrMax: number | null, markPartial = true): C2LegValues {
  return {
    number: String(split.n).padStart(2, '0'),
    distance: c2Meters(split.m),
    time: c2SplitText(split.t),
    split: c2SplitText(split.pace),
    strokeRate: dash(split.spm, (x) => String(roundHalfAwayFromZero(x))),
    avgHr: dash(split.hr, (x) => String(roundHalfAwayFromZero(x))),
    maxHr: dash(hrMax, String),
    status: markPartial && !split.done ? PARTIAL_STATUS : null,
  };
}

/**
 * The plan of a report. `keptOnPhone`: the work is one kept on the phone,
 * whose report is there without the network also once the server's copy is
 * shown (its athlete opened it by its phone's id); by default a report
 * built on the phone (a negative session id).
 */
export function c2SegmentPlan(report: C2MyReport, keptOnPhone = report.session.id < 0): C2SegmentPlan {
  const { me, segmentTrace } = report;
  const splits = me.splits;
  const single = isSingle(report);
  let best: C2ReportSplit | null = null;
  for (const split of splits) if (split.done && split.pace !== null && split.pace > 0 && (best === null || split.pace < best.pace!)) best = split;
  const number = best?.n ?? splits.find((s) => s.done)?.n ?? splits[0]?.n ?? null;
  let chosen: C2ReportSplit | null;
  if (single && me.timeS !== null && me.distanceM !== null) {
    chosen = C2ReportSplit.fromJson({ n: 1, t: me.timeS, m: me.distanceM, pace: me.paceS, w: me.watts, spm: me.spm, hr: me.hrAvg, drag: me.dragFactor, done: me.finished });
  } else {
    chosen = number === null ? null : (splits.find((s) => s.n === number) ?? null);
  }
  let trace: C2ReportLegTrace | null;
  if (single) trace = me.finished || splits.length === 0 ? segmentTrace.workOf() : segmentTrace.workOf(splits.map((s) => s.n));
  else trace = chosen === null ? null : segmentTrace.leg(chosen.n);
  const partialSingle = single && !me.finished && splits.length > 0;
  let heroTitle: string;
  if (single) heroTitle = partialSingle ? 'Результат сохранённых частей' : me.finished && !me.linkLost ? 'Основной рабочий отрезок' : 'Сохранённая часть работы';
  else heroTitle = best !== null ? 'Лучший средний сплит' : chosen?.done ? 'Завершённый отрезок' : 'Сохранённый результат';
  let notice: C2ReportNotice | null = null;
  if (keptOnPhone) notice = { title: 'Сохранено на телефоне', text: 'Отчёт доступен без сети.', info: true };
  else if (me.statusCode !== 'complete') {
    notice = { title: me.statusLabel, text: me.linkLost ? 'Показаны полученные данные. Итог оставшейся работы неизвестен.' : null, info: false };
  }
  const anyHrOrCurve = report.hrTrail.length > 0 || segmentTrace.hr.length > 0 || report.forceCurve !== null || segmentTrace.meanCurve !== null;
  const skipWhole = single && me.finished && trace !== null && (segmentTrace.meanCurve !== null || report.forceCurve === null);
  return {
    single,
    best,
    chosen,
    trace,
    heroTitle,
    hrTitle: partialSingle ? 'Пульс записанной работы' : 'Пульс отрезка',
    notice,
    emptyText: me.paceS === null ? 'Монитор не передал результат. Сохранённое задание остаётся доступным.' : 'Сводный результат сохранён, но рабочий отрезок не подтверждён.',
    wholeWork: !skipWhole && anyHrOrCurve,
  };
}

/**
 * The one-minute recovery after a leg: the row's entry for it when there is
 * one, else the split's own figures. After the finish the monitor tells no
 * rest (0): the rest text is left out rather than read as no rest at all. In
 * a session that is over the recording has stopped, so a minute still
 * "being counted" was cut short by the end of the recording, as the capture
 * itself words a minute the work closed on.
 */
export function c2RecoveryPlan(report: C2MyReport, split: C2ReportSplit, afterFinish: boolean): C2RecoveryPlan {
  const rec = report.me.recovery.find((r) => r.n === split.n) ?? null;
  const valid = rec !== null && rec.workHr !== null && rec.restHr !== null && rec.delta !== null ? true : split.recoveryValid;
  const endHr = rec?.workHr ?? (split.hrEnd === null ? null : roundHalfAwayFromZero(split.hrEnd));
  const minuteHr = rec?.restHr ?? (split.hrAfter60 === null ? null : roundHalfAwayFromZero(split.hrAfter60));
  let miss = rec?.miss ?? C2RecoveryMiss.fromWire(split.recMiss);
  if (miss === C2RecoveryMiss.pending && report.session.status.isOver) miss = C2RecoveryMiss.shortRest;
  const rest = split.restS === null || (afterFinish && !(split.restS > 0)) ? null : `Отдых ${formatSplit(split.restS)}`;
  return {
    title: afterFinish ? 'Восстановление · после финиша' : 'Восстановление',
    rest,
    endHr: valid ? endHr : null,
    minuteHr: valid ? minuteHr : null,
    drop: valid && endHr !== null && minuteHr !== null ? endHr - minuteHr : null,
    miss: miss?.label ?? null,
  };
}
