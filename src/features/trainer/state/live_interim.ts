/**
 * INTERIM: the live item's phases and the live texts that the board and the
 * detail screens read, until the live feeds' own module lands on this
 * branch; then every import of this file moves there and the file goes.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { LiveLap, LiveState, LiveWorkout } from '../../boatpace/data/recorder/speed_live_snapshot.ts';

export const LIVE_PHASES = ['warmup', 'work', 'rest', 'cooldown', 'paused', 'offline', 'finished'] as const;
export type LivePhase = (typeof LIVE_PHASES)[number];

/** The phase of a snapshot state at an age in whole seconds: finished past 180 s, offline past 10 s. */
export function livePhaseOf(state: LiveState, ageSec: number): LivePhase {
  // The order matters: 200 s of silence is finished, not offline, while exactly 180 s is still
  // offline and exactly 10 s keeps the reported state.
  if (state === 'finished' || ageSec > 180) return 'finished';
  if (ageSec > 10) return 'offline';
  return state;
}

/**
 * There is no default branch, so a new phase needs its own case here.
 */
export function phaseTone(c: AppColors, phase: LivePhase): Argb {
  switch (phase) {
    case 'work':
      return c.success;
    case 'rest':
      return c.warning;
    case 'warmup':
    case 'cooldown':
      return c.accentLight;
    case 'paused':
      return c.textSecondary;
    case 'offline':
      return c.textMuted;
    case 'finished':
      return c.info;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Rounds before comparing, so 999.6 becomes "1 000 м" and not "1000 м".
 */
export function liveMeters(metres: number): string {
  const whole = roundHalfAwayFromZero(metres);
  if (whole < 1000) return `${whole} м`;
  const digits = String(whole);
  return `${digits.slice(0, -3)} ${digits.slice(-3)} м`;
}

/**
 * Works in whole tenths so that rounding carries over: 105.25 gives 1053 tenths and "1:45,3". The
 * limit is tested after rounding, so 239.96 already yields dashes.
 */
export function liveSplit(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return '—:—';
  const t = roundHalfAwayFromZero(seconds * 10);
  if (t >= 2400) return '—:—';
  return `${Math.trunc(t / 600)}:${two(Math.trunc((t % 600) / 10))},${t % 10}`;
}

/**
 * Negative time counts as 0; 3 725 000 ms gives "1:02:05".
 */
export function liveClock(ms: number): string {
  const s = Math.trunc(Math.max(0, ms) / 1000);
  const h = Math.trunc(s / 3600);
  return h < 1 ? `${Math.trunc(s / 60)}:${two(s % 60)}` : `${h}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * Truncates and never rounds up: 65 432 ms reads "1:05,4".
 */
export function liveCountdown(ms: number): string {
  const v = Math.max(0, Math.trunc(ms));
  return `${Math.trunc(v / 60_000)}:${two(Math.trunc((v % 60_000) / 1000))},${Math.trunc(v / 100) % 10}`;
}

export function liveAgoText(seconds: number): string {
  return seconds < 60 ? `${seconds} с назад` : `${Math.trunc(seconds / 60)} мин назад`;
}

/**
 * `n` counts from 1 across the rounds. With 4 reps and 3 rounds, 6 is round 2, leg 2; 13 would
 * fall in a fourth round, so it keeps its plain number.
 */
export function lapAddress(n: number, workout: LiveWorkout | null): string {
  const reps = workout?.reps ?? 0;
  const rounds = workout?.rounds ?? 0;
  if (reps > 0 && rounds > 1) {
    const round = Math.trunc((n - 1) / reps) + 1;
    if (round <= rounds) return `круг ${round} · отрезок ${(((n - 1) % reps) + reps) % reps + 1}`;
  }
  return `отрезок ${n}`;
}

export interface LapSummary {
  readonly avg: number | null;
  readonly best: LiveLap | null;
  readonly count: number;
  readonly worst: LiveLap | null;
}

/**
 * Laps without a positive `sec` are left out of `count` too. The average is weighted by metres:
 * 500 m at 105 and 1000 m at 111 give 109, not 108. It is null when the metres sum to 0, even if
 * best and worst exist.
 */
export function lapSummary(laps: readonly LiveLap[]): LapSummary {
  const counted = laps.filter((lap) => lap.sec !== null && lap.sec > 0);
  if (counted.length === 0) return { avg: null, best: null, count: 0, worst: null };
  let best = counted[0]!;
  let worst = counted[0]!;
  let weighted = 0;
  let metres = 0;
  for (const lap of counted) {
    // Strict comparisons keep the earliest lap on a tie.
    if (lap.sec! < best.sec!) best = lap;
    if (lap.sec! > worst.sec!) worst = lap;
    weighted += lap.sec! * lap.m;
    metres += lap.m;
  }
  return { avg: metres > 0 ? weighted / metres : null, best, count: counted.length, worst };
}
