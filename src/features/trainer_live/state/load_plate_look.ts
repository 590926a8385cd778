/**
 * What the load screen's plates show, read from their inputs at one moment
 * ("now", epoch ms on the trainer's clock): an athlete plate's accent and
 * its live, selectable and dimmed states; an on-water block's and an
 * ergometer block's tone, frame, figures and status line; the phase chips'
 * words; a team's composition. Pure, so that the components only draw.
 */
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { C2Progress, type C2Doing } from '../../c2_session/index.ts';
import { hrvZone, type HrvZone, type TrainerAthlete } from '../../trainer/index.ts';
import type { TrainerErgLive } from '../data/trainer_erg_live.ts';
import type { LivePhase, TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { phaseTone } from '../widgets/live_indicators.tsx';
import { liveAgoText, liveMeters, livePositionText, liveResultClock, liveSplit } from '../widgets/live_texts.ts';
import { hasLivePulse } from '../data/load_teams.ts';
import { liveLook } from '../widgets/live_look.ts';

export interface PlateLook {
  readonly pulse: boolean;
  /** The on-water phase, none without an item or once it is gone. */
  readonly phase: LivePhase | null;
  readonly onWater: boolean;
  /** A live pulse, on the water or on an ergometer. */
  readonly active: boolean;
  readonly selectable: boolean;
  readonly dimmed: boolean;
  readonly zone: HrvZone | null;
  readonly accent: Argb;
}

export function plateLook(c: AppColors, athlete: TrainerAthlete, speed: TrainerLiveSpeed | null, erg: TrainerErgLive | null, now: number, selecting: boolean): PlateLook {
  const pulse = hasLivePulse(athlete);
  const phase = speed !== null && speed.presenceAt(now) !== 'gone' ? speed.phaseAt(now) : null;
  const onWater = phase !== null;
  const selectable = pulse || onWater;
  const zone = pulse ? hrvZone(c, athlete.liveHr!, athlete.hrZones) : null;
  const look = liveLook(c);
  const accent = pulse
    ? (zone?.color ?? look.textTertiary)
    : phase !== null
      ? phaseTone(c, phase)
      : erg !== null
        ? look.c2
        : athlete.trainingsToday > 0
          ? look.textTertiary
          : c.textMuted;
  return { pulse, phase, onWater, active: selectable || erg !== null, selectable, dimmed: selecting && !selectable, zone, accent };
}

/** How a block is framed: a dashed outline without fill, the sunken fill of a pause, or the tone's fill. */
export type BlockFrame = 'dashed' | 'sunken' | 'tone';

export interface BlockStat {
  readonly value: string;
  readonly label: string;
  /** Absent values are drawn muted. */
  readonly missing: boolean;
}

export interface BlockLook {
  readonly tone: Argb;
  readonly offline: boolean;
  readonly frame: BlockFrame;
  /** The chip's word. */
  readonly chip: string;
  /** The block's title: the workout's label or the session's title. */
  readonly title: string;
  readonly status: string;
  readonly stats: readonly [BlockStat, BlockStat, BlockStat];
}

export const PHASE_CHIPS: Readonly<Record<LivePhase, string>> = {
  warmup: 'Разминка',
  work: 'Работа',
  rest: 'Отдых',
  cooldown: 'Закатка',
  paused: 'Пауза',
  offline: 'Нет связи',
  finished: 'Завершил',
};

/** The chip of a row without a workout, in the phase its snapshot calls the warm-up. */
export const FREE_ROW_CHIP = 'Гребля';

export const ERG_CHIPS: Readonly<Record<C2Doing, string>> = {
  noMonitor: 'На эргометре',
  waiting: 'На эргометре',
  offline: 'Нет связи',
  stopped: 'Снял работу',
  finished: 'Закончил',
  rest: 'Отдых',
  work: 'Работа',
};

/** The chips that say what the athlete did, in the form that agrees with her or his gender. */
const FEMININE_CHIPS: Readonly<Record<string, string>> = { Завершил: 'Завершила', 'Снял работу': 'Сняла работу', Закончил: 'Закончила' };

/** A chip as it reads for an athlete of `gender`. */
function chipFor(chip: string, gender: string | null): string {
  const feminine = FEMININE_CHIPS[chip];
  return feminine === undefined ? chip : ruByGender(gender, chip, feminine);
}

export function ergTone(c: AppColors, doing: C2Doing): Argb {
  const look = liveLook(c);
  switch (doing) {
    case 'noMonitor':
    case 'waiting':
      return look.textTertiary;
    case 'offline':
      return c.textMuted;
    case 'stopped':
      return c.danger;
    case 'finished':
      return look.indigo;
    case 'rest':
      return c.warning;
    case 'work':
      return look.c2;
  }
}

const pulseStat = (hr: number | null): BlockStat => ({ value: hr === null ? '—' : String(hr), label: 'ПУЛЬС', missing: hr === null });

/** The on-water block of an item in its phase: averages once finished, the age while offline, else where in the work. */
export function speedBlockLook(c: AppColors, item: TrainerLiveSpeed, phase: LivePhase, now: number, gender: string | null = null): BlockLook {
  const s = item.snapshot;
  const finished = phase === 'finished';
  const offline = phase === 'offline';
  const split = finished ? s.splitAvgSec : s.splitSec;
  const rate = finished ? (s.spmAvg === null ? null : roundHalfAwayFromZero(s.spmAvg)) : s.spm;
  const status = offline ? liveAgoText(item.ageSecAt(now)) : finished ? `${liveMeters(s.distanceM)} · ${liveResultClock(s.elapsedMs)}` : livePositionText(s.workout, s.seg);
  return {
    tone: phaseTone(c, phase),
    offline,
    frame: offline ? 'dashed' : phase === 'paused' ? 'sunken' : 'tone',
    // Without a workout there is no warm-up to tell apart: the row is free rowing, as the rower's board has it.
    chip: phase === 'warmup' && s.workout === null ? FREE_ROW_CHIP : chipFor(PHASE_CHIPS[phase], gender),
    title: s.workout?.label ?? 'Свободная гребля',
    status,
    stats: [
      { value: `${s.approx ? '≈' : ''}${liveSplit(split)}`, label: finished ? 'СПЛИТ СР.' : 'СПЛИТ', missing: false },
      { value: rate === null ? '—' : String(rate), label: finished ? 'ТЕМП СР.' : 'ТЕМП', missing: false },
      pulseStat(s.hr),
    ],
  };
}

function ergProgress(item: TrainerErgLive, now: number, gender: string | null = null): C2Progress {
  const serverNow = item.serverNowAt(now);
  return C2Progress.ofWork(item.member, item.session.plannedLegs, serverNow === null ? null : new Date(serverNow), gender);
}

/**
 * The pulse a plate's on-water or ergometer block shows as current at `now`:
 * none once the block is offline or the work is over, and none without a
 * block. It comes with those feeds, seconds apart from the roster's live
 * pulse.
 */
export function blockPulse(speed: TrainerLiveSpeed | null, erg: TrainerErgLive | null, now: number): number | null {
  const phase = speed !== null && speed.presenceAt(now) !== 'gone' ? speed.phaseAt(now) : null;
  if (speed !== null && phase !== null && phase !== 'offline' && phase !== 'finished' && speed.snapshot.hr !== null) return speed.snapshot.hr;
  if (erg === null) return null;
  const doing = ergProgress(erg, now).doing;
  return doing === 'offline' || doing === 'finished' || doing === 'stopped' ? null : (erg.member.live?.hr ?? null);
}

/** The ergometer block of an item, timed by the server's clock. */
export function ergBlockLook(c: AppColors, item: TrainerErgLive, now: number, gender: string | null = null): BlockLook & { readonly doing: C2Doing } {
  const progress = ergProgress(item, now, gender);
  const doing = progress.doing;
  const finished = doing === 'finished' || doing === 'stopped';
  const offline = doing === 'offline';
  const live = item.member.live;
  const split = live === null ? null : finished ? live.averagePaceS : live.paceS;
  const rate = live?.strokeRate ?? null;
  return {
    doing,
    tone: ergTone(c, doing),
    offline,
    frame: offline ? 'dashed' : 'tone',
    chip: chipFor(ERG_CHIPS[doing], gender),
    title: item.session.title,
    status: progress.line,
    stats: [
      { value: liveSplit(split), label: finished ? 'СПЛИТ СР.' : 'СПЛИТ', missing: false },
      { value: rate === null ? '—' : String(rate), label: 'ТЕМП', missing: false },
      pulseStat(live?.hr ?? null),
    ],
  };
}

/**
 * The team header's last line: who recorded today and who has nothing, each only when above zero; none when both are zero.
 * "записал" takes the feminine when the genders of those who recorded are given and every one is a woman ("1 записала").
 */
export function teamFootnote(recorded: number, idle: number, recorderGenders: readonly (string | null)[] = []): string | null {
  const women = recorderGenders.length > 0 && recorderGenders.every((g) => g === 'female');
  const one = ruByGender(women ? 'female' : null, 'записал', 'записала');
  const parts = [...(recorded > 0 ? [`${recorded} ${ruPlural(recorded, one, 'записали', 'записали')}`] : []), ...(idle > 0 ? [`${idle} без записей`] : [])];
  return parts.length === 0 ? null : parts.join('  ·  ');
}

export type CompositionPart = 'live' | 'recorded' | 'idle';

/** The composition bar's segments, left to right, each with its count; a count of zero adds none. */
export function compositionSegments(live: number, recorded: number, idle: number): Array<{ part: CompositionPart; count: number }> {
  return (
    [
      ['live', live],
      ['recorded', recorded],
      ['idle', idle],
    ] as const
  )
    .filter(([, count]) => count > 0)
    .map(([part, count]) => ({ part, count }));
}
