/**
 * What the segment report of one stored session shows, worked out from the
 * session and its heart-rate recording (or none): the heading, the notices,
 * the hero piece with its laps, every work piece with its recovery, the
 * warm-up and cool-down, the pulse of the whole recording, the unfinished
 * piece of a stopped workout and the abandoned attempts. Each stretch's
 * metres, time, split and stroke rate are the diary's figures of it, so the
 * report, the diary and the trainer's review read the same. Pure: each call
 * derives everything anew and changes nothing. Missing figures read "—".
 */
import { roundHalfAwayFromZero, formatSplit } from '../../../../core/utils/split_format.ts';
import type { AthleteHrZones } from '../../../../shared/charts/athlete_hr_zones.ts';
import type { HrSession } from '../../../../domain/hr/hr_session.ts';
import { HR_GAP_MS } from '../../../../domain/hr/hr_session.ts';
import { diaryPart, SessionDiary, type DiaryRecovery, type DiarySegment } from '../../data/diary/session_diary.ts';
import { LAP_RECOVERY_MISS_TEXTS } from '../../data/recorder/lap_recovery_miss_texts.ts';
import type { LapRecoveryMiss } from '../../data/recorder/speed_live_snapshot.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import type { SessionReportValues } from '../../../training/index.ts';

/**
 * Also compared against: the hero's caption treats a split equal to this text as no split, so both
 * places must use the same constant.
 */
export const NO_VALUE = '—';
/** Samples further apart than this, ms, mark a gap in the pulse. */
const PULSE_GAP_MS = 5000;
/** An unfinished piece starting at least this long after the start leaves a warm-up before it, ms. */
const TAIL_WARMUP_MS = 10_000;

/**
 * Without a recording, or without a usable sample in the span, the figures are null and `partial`
 * is false: nothing recorded is not the same as partly recorded.
 */
export interface SpeedReportHrSummary {
  readonly avg: number | null;
  readonly peak: number | null;
  readonly partial: boolean;
}

/** The trail chart's input over a span: points in seconds since the start, the window and the breaks. */
export interface SpeedPulseChart {
  /**
   * Pairs of whole seconds and beats per minute. The seconds count from the start of the session,
   * not of the span, so a chart of a later piece does not begin at 0.
   */
  readonly trail: readonly (readonly [number, number])[];
  readonly fromSec: number;
  readonly toSec: number;
  /**
   * Holds the second of the first sample after each hole, on the same rounded scale as `trail`, so
   * that the two can be matched.
   */
  readonly breaks: ReadonlySet<number>;
  readonly zones: AthleteHrZones | null;
}

export interface SpeedPulsePlot {
  readonly chart: SpeedPulseChart | null;
  /** Shown without a chart. */
  readonly emptyText: string;
  readonly note: string | null;
}

export interface SpeedReportRecovery {
  readonly title: string;
  /**
   * The time to the next start, with the metres appended when a stretch between pieces fits into
   * it; null when the rest has no length.
   */
  readonly restText: string | null;
  readonly endHr: number | null;
  readonly minuteHr: number | null;
  /**
   * End pulse minus the pulse a minute later, so a falling pulse gives a positive number: 175 and
   * 115 give 60.
   */
  readonly change: number | null;
  readonly missText: string | null;
  readonly chart: SpeedPulseChart | null;
}

export interface SpeedReportPiece {
  readonly segment: DiarySegment;
  readonly values: SessionReportValues;
  readonly pulse: SpeedPulsePlot;
}

export interface SpeedReportWork extends SpeedReportPiece {
  readonly recovery: SpeedReportRecovery | null;
}

export interface SpeedReportHero extends SpeedReportPiece {
  readonly caption: string;
  readonly parts: readonly SpeedReportPiece[];
}

export interface SpeedReportModel {
  readonly title: string;
  readonly dateLine: string;
  readonly subtitle: string | null;
  readonly facts: readonly { value: string; label: string }[];
  readonly unfinishedNotice: { title: string; text: string } | null;
  readonly hrIncomplete: boolean;
  readonly hero: SpeedReportHero | null;
  /**
   * The unfinished piece uses the hero's shape but comes with no parts and stays out of `work`,
   * the totals and the choice of the best piece.
   */
  readonly partial: SpeedReportHero | null;
  /** None: no route section; 'empty': "Трек не записан"; else the highlight of the map. */
  readonly route: null | 'empty' | { fromMs: number | null; toMs: number | null; number: number | null };
  readonly warmup: SpeedReportPiece | null;
  readonly work: readonly SpeedReportWork[];
  readonly cooldown: (SpeedReportPiece & { title: string }) | null;
  readonly whole: { summary: SpeedReportHrSummary; chart: SpeedPulseChart | null } | null;
  readonly abandoned: readonly SpeedReportPiece[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A segment number as two digits; "—" for 0. */
export function numberText(n: number): string {
  return n === 0 ? NO_VALUE : pad2(n);
}

/** Metres rounded, with " м". */
export function metersText(m: number): string {
  return `${roundHalfAwayFromZero(m)} м`;
}

/** 05.07.2026 · 07:30 in local time. */
export function reportDateLine(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} · ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Runs in three stages: it collects the segments, defines helpers that close over them, then picks
 * the hero, the unfinished tail and the edges before filling the model. The helpers are constants,
 * so each must be defined before the first line that runs it.
 */
export function buildSpeedReport(session: SpeedSession, hr: HrSession | null): SpeedReportModel {
  const t0 = session.t0Ms;
  const end = session.recordingEndMs;
  const workout = session.workout;
  // A justGo workout is treated as a free row: one piece and no recovery. It still has a workout
  // object, so its title comes from that object's label.
  const freeRow = workout === null || workout.kind === 'justGo';
  const pieces = session.workPieces;
  const kept = pieces.filter((p) => !p.abandoned);
  // A free row is one work segment over the whole recording, whatever its laps say. A workout is
  // cut into segments only when it has a kept piece; with nothing but abandoned or unfinished
  // pieces the list is empty, and the later steps rely on that.
  const all = freeRow
    ? [{ role: 'work' as const, number: 1, fromMs: t0, toMs: end, startM: 0, endM: session.distanceM }]
    : kept.length > 0
      ? SessionDiary.segmentsOf(session)
      : [];
  const work = all.filter((s) => s.role === 'work');
  const part = diaryPart(session, hr);
  const zones = part.zones?.valid ? part.zones.inBeats : null;

  // Both ends are included, so a sample exactly on a border counts for the stretches on either
  // side. Readings below 1 are dropped and pull down neither the average nor the chart.
  const kept1 = (s: { hr: number; tMs: number }, from: number, to: number) => s.tMs >= from && s.tMs <= to && s.hr >= 1;
  const inSpan = (from: number, to: number) => (hr === null ? [] : hr.samples.filter((s) => kept1({ hr: s.hr, tMs: s.tMs }, from, to)));

  const summary = (from: number, to: number): SpeedReportHrSummary => {
    const samples = inSpan(from, to);
    if (hr === null || samples.length === 0) return { avg: null, peak: null, partial: false };
    // The copy holds only the samples of this span, so its average and peak are those of the span.
    // Completeness and gaps are read from `hr`, which describes the whole recording.
    const copy = hr.copyWith({ samples });
    // A span is partial if the recording is incomplete, if its first or last sample lies more than
    // 5 s from the edge, or if a gap overlaps it. For a span from 60 to 160 s, a first sample at
    // 66 s is enough. A gap that only touches an edge does not count.
    const partial =
      !hr.complete ||
      samples[0]!.tMs - from > PULSE_GAP_MS ||
      to - samples[samples.length - 1]!.tMs > PULSE_GAP_MS ||
      hr.gaps.some((g) => g.fromMs < to && from < g.toMs);
    return { avg: copy.avgHr, peak: copy.peakHr, partial };
  };

  const chart = (from: number, to: number): SpeedPulseChart | null => {
    const samples = inSpan(from, to);
    if (samples.length < 2) return null;
    const breaks = new Set<number>();
    const trail = samples.map((s, i) => {
      const sec = roundHalfAwayFromZero((s.tMs - t0) / 1000);
      // Compared in exact milliseconds, before rounding; the break goes to the later sample of the
      // two.
      if (i > 0 && s.tMs - samples[i - 1]!.tMs > HR_GAP_MS) breaks.add(sec);
      return [sec, s.hr] as const;
    });
    // The window is the span that was asked for, not the extent of the samples, so a pulse that
    // starts late leaves its place empty.
    return { trail, fromSec: roundHalfAwayFromZero((from - t0) / 1000), toSec: roundHalfAwayFromZero((to - t0) / 1000), breaks, zones };
  };

  // A given status replaces the note on partial heart rate, so an unfinished or abandoned stretch
  // shows only its own status.
  const values = (segment: DiarySegment, status?: string): SessionReportValues => {
    const s = summary(segment.fromMs, segment.toMs);
    const figures = SessionDiary.figuresOf(session, segment);
    return {
      number: numberText(segment.number),
      distance: metersText(figures.metres),
      time: formatSplit(figures.seconds),
      split: figures.splitSec === null ? NO_VALUE : formatSplit(figures.splitSec),
      strokeRate: figures.spm === null ? NO_VALUE : String(figures.spm),
      avgHr: s.avg === null ? NO_VALUE : String(s.avg),
      maxHr: s.peak === null ? NO_VALUE : String(s.peak),
      status: status ?? (s.partial ? 'ЧСС по записанной части отрезка' : null),
    };
  };

  // Without a chart the text tells two cases apart: no sample at all, or a single one, which has
  // an average but makes no line.
  const pulse = (segment: DiarySegment): SpeedPulsePlot => {
    const s = summary(segment.fromMs, segment.toMs);
    return {
      chart: chart(segment.fromMs, segment.toMs),
      emptyText: s.avg === null ? 'Пульс отрезка не записан' : 'Измерение ЧСС сохранено, но точек для графика недостаточно.',
      note: s.partial ? 'Пропуски записи показаны разрывами.' : null,
    };
  };

  const piece = (segment: DiarySegment, status?: string): SpeedReportPiece => ({ segment, values: values(segment, status), pulse: pulse(segment) });

  // The best kept piece: the lowest split, the earlier on a tie; without any split the first.
  let bestNumber: number | null = null;
  let bestSplit = Infinity;
  for (const p of kept) {
    // A piece without a split cannot win, and the strict comparison keeps the earlier of two equal
    // ones.
    const split = SessionDiary.figuresOf(session, { role: 'work', ...p }).splitSec;
    if (split !== null && split < bestSplit) {
      bestSplit = split;
      bestNumber = p.number;
    }
  }
  if (bestNumber === null && kept.length > 0) bestNumber = kept[0]!.number;

  // A free row takes its only segment directly, because its number comes from the list above and
  // not from the recorded pieces. A workout without kept pieces has no best number and so no hero.
  const heroSegment = freeRow && work.length === 1 ? work[0]! : (work.find((s) => s.number === bestNumber) ?? null);

  // The piece a stopped workout was in.
  let tail: DiarySegment | null = null;
  if (workout !== null && workout.kind !== 'justGo' && !workout.done) {
    // Auto and manual laps can fall inside a piece, so they are skipped to find the last lap that
    // changed the state. If that is a workStart, the piece was never closed. The spread makes a
    // copy, since reverse would turn round the session's own laps.
    const last = [...session.laps].reverse().find((l) => l.kind !== 'auto' && l.kind !== 'manual');
    if (last && last.kind === 'workStart' && last.t < end) {
      tail = { role: 'work', number: kept.length + 1, fromMs: last.t, toMs: end, startM: last.distance, endM: session.distanceM };
    }
  }

  // The rest ends at the earliest next start, or at the end of the recording. The laps contribute
  // the start of an unfinished piece, which is not among the kept ones; the pieces include
  // abandoned attempts, so an attempt ends the rest too.
  const restEnd = (segment: DiarySegment): number => {
    let r = end;
    for (const l of session.laps) if (l.kind === 'workStart' && l.t >= segment.toMs) r = Math.min(r, l.t);
    for (const p of pieces) if (p.fromMs >= segment.toMs) r = Math.min(r, p.fromMs);
    return r;
  };

  const recovery = (segment: DiarySegment, afterFinish: boolean): SpeedReportRecovery => {
    const r = restEnd(segment);
    let restText: string | null = null;
    if (segment.toMs < r) {
      restText = formatSplit((r - segment.toMs) / 1000);
      const between = all.find((s) => s.role === 'between' && s.number === segment.number);
      // The metres are added only if the stretch between the pieces ends within the rest. If an
      // abandoned attempt cut the rest short, the distance would cover more than the time beside
      // it, so the time stands alone.
      if (between && between.toMs <= r) restText += ` · ${metersText(between.endM - between.startM)}`;
    }
    const [miss, value]: [LapRecoveryMiss | null, DiaryRecovery | null] = SessionDiary.recoveryOf(segment, part.hr, r);
    return {
      title: afterFinish ? 'Восстановление · после финиша' : 'Восстановление',
      restText,
      endHr: value?.hr1 ?? null,
      minuteHr: value?.hr2 ?? null,
      change: value === null ? null : value.hr1 - value.hr2,
      missText: miss === null ? null : LAP_RECOVERY_MISS_TEXTS[miss],
      chart: chart(segment.toMs, r),
    };
  };

  // Splits a piece at the laps strictly inside it. Without such a lap the list is empty rather
  // than one part that repeats the piece.
  const parts = (segment: DiarySegment): SpeedReportPiece[] => {
    const marks = session.laps.filter((l) => (l.kind === 'auto' || l.kind === 'manual') && l.t > segment.fromMs && l.t < segment.toMs).map((l) => ({ t: l.t, m: l.distance }));
    if (marks.length === 0) return [];
    // The end of the piece closes the last part; without it the stretch after the last lap would
    // be missing.
    marks.push({ t: segment.toMs, m: segment.endM });
    const out: SpeedReportPiece[] = [];
    let cursor = { t: segment.fromMs, m: segment.startM };
    for (const mark of marks) {
      // A skipped mark leaves the cursor where it was, so the next part takes in its stretch.
      // Numbers come from the parts made so far and stay consecutive.
      if (mark.t <= cursor.t || mark.m <= cursor.m) continue;
      out.push(piece({ role: 'work', number: out.length + 1, fromMs: cursor.t, toMs: mark.t, startM: cursor.m, endM: mark.m }));
      cursor = mark;
    }
    return out;
  };

  // Without a recorded stop the end of the piece is not known exactly, so time and split give way
  // to dashes while the other figures stay. `values` must come after the spread, or the original
  // figures would return.
  const partialHero = (segment: DiarySegment): SpeedReportHero => {
    const noStop = session.recordingStopMs === null;
    const base = piece(segment, noStop ? 'Сохранённая часть · вне сравнения. Точное время окончания не записано.' : 'Сохранённая часть · вне сравнения');
    const shown = noStop ? { ...base.values, time: NO_VALUE, split: NO_VALUE } : base.values;
    return { ...base, values: shown, caption: 'Запись остановлена до завершения', parts: [] };
  };

  const n = work.length;
  let hero: SpeedReportHero | null = null;
  if (heroSegment !== null) {
    const base = piece(heroSegment);
    // A lone piece has nothing to be compared with, so it is called the main one even when it has
    // a split.
    const caption = n === 1 ? 'Основной рабочий отрезок' : base.values.split === NO_VALUE ? 'Завершённый отрезок' : 'Лучший средний сплит';
    hero = { ...base, caption, parts: n === 1 ? parts(heroSegment) : [] };
  }

  let warmupSegment = all.find((s) => s.role === 'warmup') ?? null;
  // With no segments cut, the time before an unfinished first piece would appear nowhere. It
  // becomes the warm-up if it lasts at least 10 s; a piece begun at 5 s leaves none.
  if (warmupSegment === null && all.length === 0 && tail !== null && tail.fromMs - t0 >= TAIL_WARMUP_MS) {
    warmupSegment = { role: 'warmup', number: 0, fromMs: t0, toMs: tail.fromMs, startM: 0, endM: tail.startM };
  }
  // An unfinished piece means rowing went on as work after the last kept one, so no cool-down is
  // shown then.
  const cooldownSegment = tail === null ? (all.find((s) => s.role === 'cooldown') ?? null) : null;
  const completed = workout !== null && workout.done;

  // The totals add up what the pieces show: their metres as each piece reads them, rounded.
  const totalMetres = work.reduce((sum, s) => sum + roundHalfAwayFromZero(s.endM - s.startM), 0);
  // Without work segments both totals are left out and the length of the recording is the only
  // figure.
  const totalSeconds = work.reduce((sum, s) => sum + SessionDiary.figuresOf(session, s).seconds, 0);
  const facts = n >= 1 ? [{ value: metersText(totalMetres), label: 'Метры в работе' }, { value: formatSplit(totalSeconds), label: 'Время в работе' }] : [];
  facts.push({ value: formatSplit((end - t0) / 1000), label: 'Вся запись' });

  const unfinishedNotice =
    workout !== null && workout.kind !== 'justGo' && !workout.done
      ? { title: 'Работа не завершена', text: tail !== null ? 'Незавершённая часть показана отдельно.' : 'Показаны сохранённые результаты закрытых отрезков.' }
      : null;

  // A single piece with nothing around it already shows its own pulse, so the whole recording is
  // charted only when there is more to it.
  const showWhole = n >= 2 || warmupSegment !== null || cooldownSegment !== null || tail !== null;

  // A recovery is titled as after the finish only for the last piece of a completed workout
  // without a tail. The hero is built a second time as a member of `work`, there with a recovery
  // instead of a caption and parts.
  return {
    title: workout === null ? 'Свободная гребля' : workout.label,
    dateLine: reportDateLine(t0),
    subtitle: workout === null ? null : workout.summary || null,
    facts,
    unfinishedNotice,
    hrIncomplete: hr !== null && !hr.complete,
    hero,
    partial: tail !== null ? partialHero(tail) : null,
    route:
      hero !== null || session.samples.length >= 2
        ? session.samples.length < 2
          ? 'empty'
          : { fromMs: hero?.segment.fromMs ?? null, toMs: hero?.segment.toMs ?? null, number: hero?.segment.number ?? null }
        : null,
    warmup: warmupSegment === null ? null : piece(warmupSegment),
    work: work.map((segment, i) => ({
      ...piece(segment),
      recovery: freeRow ? null : recovery(segment, i === n - 1 && tail === null && completed),
    })),
    cooldown: cooldownSegment === null ? null : { ...piece(cooldownSegment), title: completed ? 'Закатка' : 'После последнего отрезка' },
    whole: showWhole ? { summary: summary(t0, end), chart: chart(t0, end) } : null,
    abandoned: pieces
      .filter((p) => p.abandoned)
      .map((p) => {
        // Number 0 makes the attempt read as a dash, so it takes no place in the numbering of the
        // kept pieces.
        const segment: DiarySegment = { role: 'work', number: 0, fromMs: p.fromMs, toMs: p.toMs, startM: p.startM, endM: p.endM };
        return { segment, values: values(segment, 'Попытка прервана · вне сравнения'), pulse: { chart: chart(p.fromMs, p.toMs), emptyText: 'Данные не записаны', note: null } };
      }),
  };
}
