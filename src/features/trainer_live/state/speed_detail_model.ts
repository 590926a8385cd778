/**
 * The figures of the trainer's on-water live detail of one athlete, made
 * afresh at every redraw from the last item received and one instant: the
 * head's status, the workout line, the phase band, the live figures with
 * their captions, the long plate and, once the session is over, the
 * summary. Clocks and count-downs advance by the item's age while the
 * athlete is live and stand still while paused or silent.
 *
 * Units: splits in seconds per 500 m, times in ms, distances in metres.
 * Missing figures read "—" (splits "—:—"); nothing here is hidden for lack
 * of data.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { averageSplitSec, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { LiveWorkout, SpeedLiveSnapshot } from '../../boatpace/index.ts';
import { hrvZone } from '../../trainer/index.ts';
import type { LivePhase } from '../data/trainer_live_speed.ts';
import { lapAddress, lapSummary, liveAgoText, liveClock, liveCountdown, liveMeters, liveResultClock, liveSplit } from '../widgets/live_texts.ts';

/** The last item of the athlete as seen at one instant. */
export interface LiveView {
  readonly snapshot: SpeedLiveSnapshot;
  readonly phase: LivePhase;
  readonly ageSec: number;
  readonly ageMs: number;
}

/** The redraw period: tenths of the rest count-down need 100 ms. */
export function detailTickMs(phase: LivePhase | null): number {
  return phase === 'rest' ? 100 : 1_000;
}

export function headStatus(view: LiveView): string {
  if (view.phase === 'finished') return 'тренировка завершена';
  if (view.phase === 'offline') return `связи нет ${liveAgoText(view.ageSec)}`;
  return `в записи ${liveClock(view.snapshot.elapsedMs)} · обновлено ${liveAgoText(view.ageSec)}`;
}

export function waitingStatus(loaded: boolean): { status: string; note: string } {
  return loaded ? { status: 'трекер выключен', note: 'Боутпейс сейчас не включён.' } : { status: 'ждём первый пакет', note: 'Ждём первый пакет…' };
}

export function workoutLine(view: LiveView): string {
  const finished = view.phase === 'finished';
  const workout = view.snapshot.workout;
  if (workout === null) return finished ? 'Just Go · свободная гребля' : 'Just Go';
  return finished ? `${workout.label} · выполнено` : workout.label;
}

export function showsStrip(view: LiveView): boolean {
  const workout = view.snapshot.workout;
  return workout !== null && view.phase !== 'finished' && workout.workTotal >= 2;
}

const PHASE_WORDS: Readonly<Record<LivePhase, string>> = {
  warmup: 'Разминка',
  work: 'Работа',
  rest: 'Отдых',
  cooldown: 'Закатка',
  paused: 'Пауза',
  offline: 'Нет связи',
  finished: 'Завершил',
};

export function bandTitle(phase: LivePhase, workout: LiveWorkout | null): string {
  const word = PHASE_WORDS[phase];
  return phase === 'work' && workout !== null && workout.rep !== null && workout.reps !== null ? `${word} · отрезок ${workout.rep} из ${workout.reps}` : word;
}

export interface Band {
  readonly title: string;
  readonly value: string | null;
  readonly warning: boolean;
  readonly big: boolean;
  readonly pulse: boolean;
}

/** The rest still to go: the segment's left time, less the age while the athlete is live. */
function remainingRest(view: LiveView): number | null {
  const left = view.snapshot.seg?.leftMs ?? null;
  if (left === null) return null;
  return view.phase === 'offline' || view.phase === 'paused' ? left : left - view.ageMs;
}

export function nowBand(view: LiveView): Band {
  const { phase, snapshot } = view;
  if (phase === 'offline') return { title: 'Связь потеряна', value: `последнее ${liveAgoText(view.ageSec)}`, warning: false, big: false, pulse: false };
  const rest = remainingRest(view);
  if (phase === 'rest' && rest !== null) return { title: bandTitle(phase, snapshot.workout), value: liveCountdown(rest), warning: true, big: true, pulse: true };
  if (snapshot.workout === null) return { title: 'Трансляция', value: 'работа не выбрана', warning: false, big: false, pulse: phase !== 'paused' };
  return { title: bandTitle(phase, snapshot.workout), value: null, warning: false, big: false, pulse: phase !== 'paused' };
}

/** One figure of the live block or the summary; colours are the roles' values of the current look, none for the default. */
export interface Figure {
  readonly label: string;
  readonly value: string;
  readonly caption: string | null;
  readonly color: Argb | null;
  /** The cell's outline colour, none for the plain border. */
  readonly accent?: Argb | null;
  readonly size?: number;
}

const approxPrefix = (snapshot: SpeedLiveSnapshot) => (snapshot.approx ? '≈' : '');

function lapCaption(snapshot: SpeedLiveSnapshot): string | null {
  const summary = lapSummary(snapshot.laps);
  if (summary.average === null) return null;
  return `отрезок в среднем ${liveSplit(summary.average)}  ·  лучший ${liveSplit(summary.best?.sec ?? null)}`;
}

function segAddress(workout: LiveWorkout | null): string {
  return workout !== null && workout.rep !== null && workout.reps !== null ? `отрезок ${workout.rep} из ${workout.reps}` : 'текущий отрезок';
}

export function splitHero(view: LiveView): Figure {
  const s = view.snapshot;
  const free = s.workout === null;
  return {
    label: s.seg !== null && !s.seg.isWork ? 'СПЛИТ ОТРЕЗКА' : 'СПЛИТ / 500 М',
    value: approxPrefix(s) + liveSplit(s.splitSec),
    caption: view.phase === 'offline' ? 'данные устарели' : free ? null : lapCaption(s),
    color: null,
    size: free ? 64 : 58,
  };
}

export function avgHero(c: AppColors, view: LiveView): Figure {
  const s = view.snapshot;
  const seg = s.seg;
  const segAvg = seg !== null && seg.doneM !== null && seg.doneM >= 20 ? averageSplitSec(seg.doneM, seg.elapsedMs / 1000) : null;
  // Without a segment, the distance over the whole recording time (pauses
  // included); the board's split over the last 500 m is another figure.
  const avg = segAvg ?? (seg === null ? averageSplitSec(s.distanceM, s.elapsedMs / 1000) : null);
  return {
    label: 'СРЕДНЯЯ ДИСТАНЦИИ',
    value: avg === null ? '—:—' : liveSplit(avg),
    caption: segAvg !== null && view.phase === 'work' ? segAddress(s.workout) : null,
    color: avg === null ? c.textFaint : c.textPrimary,
    size: s.workout === null ? 64 : 58,
  };
}

export function timeCell(c: AppColors, view: LiveView): Figure {
  const { snapshot: s, phase } = view;
  const advance = phase === 'paused' || phase === 'offline' ? 0 : view.ageMs;
  const seg = s.seg;
  if (phase === 'rest' && seg !== null) {
    return { label: 'ОТДЫХ', value: seg.leftMs !== null ? liveCountdown(seg.leftMs - advance) : liveClock(seg.elapsedMs + advance), caption: null, color: c.warning };
  }
  if (phase === 'work' && seg !== null) {
    const w = s.workout;
    return { label: 'ВРЕМЯ ОТРЕЗКА', value: liveClock(seg.elapsedMs + advance), caption: w !== null && w.rep !== null && w.reps !== null ? `отрезок ${w.rep} из ${w.reps}` : null, color: null };
  }
  return { label: 'ВРЕМЯ', value: liveClock(s.elapsedMs + advance), caption: phase === 'paused' ? 'на паузе' : null, color: null };
}

export function lastLapCell(c: AppColors, snapshot: SpeedLiveSnapshot): Figure {
  const last = snapshot.laps.at(-1);
  if (last === undefined) return { label: 'ПОСЛЕДНИЙ ОТРЕЗОК', value: '—', caption: null, color: c.textFaint };
  return { label: 'ПОСЛЕДНИЙ ОТРЕЗОК', value: liveSplit(last.sec), caption: lapAddress(last.n, snapshot.workout), color: null };
}

/** One decimal with a decimal comma: 24.5 gives "24,5". */
function oneDecimal(value: number): string {
  return (roundHalfAwayFromZero(value * 10) / 10).toFixed(1).replace('.', ',');
}

export function spmCell(snapshot: SpeedLiveSnapshot): Figure {
  return {
    label: 'ТЕМП',
    value: snapshot.spm !== null ? String(snapshot.spm) : '—',
    caption: snapshot.spmAvg !== null ? `ср. ${oneDecimal(snapshot.spmAvg)}` : null,
    color: null,
  };
}

/** The heart-rate cell: the zone's colour and the share of the maximum when the roster knows the athlete's zones. */
export function hrCell(c: AppColors, hr: number | null, zones: AthleteHrZones | null): Figure {
  if (hr === null) return { label: 'ПУЛЬС', value: '—', caption: null, color: c.textFaint, accent: null };
  const zone = zones !== null ? hrvZone(c, hr, zones) : null;
  const max = zones?.maxHr ?? 0;
  return {
    label: 'ПУЛЬС',
    value: String(hr),
    caption: zone !== null && max > 0 ? `Z${zone.zone} · ${roundHalfAwayFromZero((hr / max) * 100)}% от макс` : null,
    color: zone?.color ?? c.textPrimary,
    accent: zone?.color ?? c.warning,
  };
}

export function longPlate(view: LiveView): [string, string][] {
  const s = view.snapshot;
  const distance = approxPrefix(s) + liveMeters(s.distanceM);
  if (view.phase === 'finished') return [['ДИСТАНЦИЯ', distance], ['ВРЕМЯ', liveResultClock(s.elapsedMs)], ['ГРЕБКОВ', String(s.strokes)]];
  return [['ПРОЙДЕНО ВСЕГО', distance], ['МЕТРЫ ОТРЕЗКОВ', liveMeters(s.laps.reduce((sum, lap) => sum + lap.m, 0))]];
}

/** The summary of a finished session: the hero, the row under it (none or two cells) and the bottom row. */
export interface DetailSummary {
  readonly hero: Figure;
  readonly middle: readonly Figure[];
  readonly bottom: readonly Figure[];
}

export function detailSummary(c: AppColors, snapshot: SpeedLiveSnapshot, zones: AthleteHrZones | null): DetailSummary {
  const spm: Figure =
    snapshot.spmAvg !== null
      ? { label: 'СР. ТЕМП', value: String(roundHalfAwayFromZero(snapshot.spmAvg)), caption: 'за всю работу', color: null }
      : { label: 'СР. ТЕМП', value: '—', caption: null, color: null };
  const lapHrs = snapshot.laps.flatMap((lap) => (lap.hr !== null ? [lap.hr] : []));
  let hr: Figure;
  if (lapHrs.length === 0) {
    // A free row or a work without a closed lap has no lap heart rates; the
    // last snapshot's rate is still a pulse recorded, told as the one at the
    // finish (the session's own average is not in the snapshot).
    if (snapshot.hr === null) hr = { label: 'ПУЛЬС', value: '—', caption: 'не записан', color: c.textFaint };
    else {
      const zone = zones !== null ? hrvZone(c, snapshot.hr, zones) : null;
      hr = { label: 'ПУЛЬС', value: String(snapshot.hr), caption: 'на финише', color: zone?.color ?? c.textPrimary, accent: zone?.color ?? c.warning };
    }
  } else {
    const mean = roundHalfAwayFromZero(lapHrs.reduce((a, b) => a + b, 0) / lapHrs.length);
    const zone = zones !== null ? hrvZone(c, mean, zones) : null;
    hr = { label: 'СР. ПУЛЬС', value: String(mean), caption: `макс ${Math.max(...lapHrs)} · по отрезкам`, color: zone?.color ?? c.textPrimary, accent: zone?.color ?? c.warning };
  }
  const bottom = [spm, hr];
  // A finished row sends its own average (its work's, as its review and diary have it).
  const avgValue = liveSplit(snapshot.splitAvgSec);
  if (snapshot.workout === null) return { hero: { label: 'СРЕДНИЙ СПЛИТ', value: avgValue, caption: 'за всю греблю', color: null, size: 46 }, middle: [], bottom };
  const summary = lapSummary(snapshot.laps);
  if (summary.best === null) return { hero: { label: 'СРЕДНИЙ СПЛИТ', value: avgValue, caption: 'ни одного отрезка не закрыто', color: null, size: 52 }, middle: [], bottom };
  const workout = snapshot.workout;
  const rounds = workout.rounds ?? 0;
  const count = `${summary.count} ${ruPlural(summary.count, 'отрезок', 'отрезка', 'отрезков')}${rounds >= 2 ? ` · ${rounds} ${ruPlural(rounds, 'круг', 'круга', 'кругов')}` : ''}`;
  return {
    hero: { label: 'ЛУЧШИЙ СПЛИТ', value: liveSplit(summary.best.sec), caption: lapAddress(summary.best.n, workout), color: c.success, size: 52 },
    middle: [
      { label: 'ХУДШИЙ', value: liveSplit(summary.worst!.sec), caption: lapAddress(summary.worst!.n, workout), color: c.warning },
      { label: 'СРЕДНИЙ', value: liveSplit(summary.average), caption: count, color: null },
    ],
    bottom,
  };
}
