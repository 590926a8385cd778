/**
 * INTERIM: the live item's phases and the live texts that the board and the
 * detail screens read, until the live feeds' own module lands on this
 * branch; then every import of this file moves there and the file goes.
 */
import { ServiceKey } from '../../../core/services/service_registry.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { Listenable, ValueNotifier } from '../../../core/utils/observable.ts';
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { LiveLap, LiveState, LiveWorkout, SpeedLiveSnapshot } from '../../boatpace/data/recorder/speed_live_snapshot.ts';

export const LIVE_PHASES = ['warmup', 'work', 'rest', 'cooldown', 'paused', 'offline', 'finished'] as const;
export type LivePhase = (typeof LIVE_PHASES)[number];

/** The phase of a snapshot state at an age in whole seconds: finished past 180 s, offline past 10 s. */
export function livePhaseOf(state: LiveState, ageSec: number): LivePhase {
  if (state === 'finished' || ageSec > 180) return 'finished';
  if (ageSec > 10) return 'offline';
  return state;
}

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

export function liveMeters(metres: number): string {
  const whole = roundHalfAwayFromZero(metres);
  if (whole < 1000) return `${whole} м`;
  const digits = String(whole);
  return `${digits.slice(0, -3)} ${digits.slice(-3)} м`;
}

export function liveSplit(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return '—:—';
  const t = roundHalfAwayFromZero(seconds * 10);
  if (t >= 2400) return '—:—';
  return `${Math.trunc(t / 600)}:${two(Math.trunc((t % 600) / 10))},${t % 10}`;
}

export function liveClock(ms: number): string {
  const s = Math.trunc(Math.max(0, ms) / 1000);
  const h = Math.trunc(s / 3600);
  return h < 1 ? `${Math.trunc(s / 60)}:${two(s % 60)}` : `${h}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}

export function liveCountdown(ms: number): string {
  const v = Math.max(0, Math.trunc(ms));
  return `${Math.trunc(v / 60_000)}:${two(Math.trunc((v % 60_000) / 1000))},${Math.trunc(v / 100) % 10}`;
}

export function liveAgoText(seconds: number): string {
  return seconds < 60 ? `${seconds} с назад` : `${Math.trunc(seconds / 60)} мин назад`;
}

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

export function lapSummary(laps: readonly LiveLap[]): LapSummary {
  const counted = laps.filter((lap) => lap.sec !== null && lap.sec > 0);
  if (counted.length === 0) return { avg: null, best: null, count: 0, worst: null };
  let best = counted[0]!;
  let worst = counted[0]!;
  let weighted = 0;
  let metres = 0;
  for (const lap of counted) {
    if (lap.sec! < best.sec!) best = lap;
    if (lap.sec! > worst.sec!) worst = lap;
    weighted += lap.sec! * lap.m;
    metres += lap.m;
  }
  return { avg: metres > 0 ? weighted / metres : null, best, count: counted.length, worst };
}

/** One athlete's last on-water item: its snapshot and its age on the trainer's clock (`now` in epoch ms). */
export interface TrainerLiveSpeed {
  readonly athleteId: string;
  readonly name: string;
  readonly snapshot: SpeedLiveSnapshot;
  ageMsAt(now: number): number;
  ageSecAt(now: number): number;
  phaseAt(now: number): LivePhase;
}

/** The on-water live feed as the live screens read it. */
export interface SpeedLiveFeed extends Listenable {
  readonly loaded: boolean;
  watch(): void;
  unwatch(): void;
  of(athleteId: string): TrainerLiveSpeed | null;
}

export type ViewSessionMode = 'board' | 'pulse';

/** The trainer's current viewing session as the board changes it. */
export interface ViewSession extends Listenable {
  readonly members: readonly string[];
  readonly names: ReadonlyMap<string, string>;
  nameOf(athleteId: string): string;
  start(ids: readonly string[], mode: ViewSessionMode, names: ReadonlyMap<string, string>): Promise<void>;
  remove(athleteId: string): Promise<void>;
  restore(athleteId: string, name: string, index: number): Promise<void>;
  close(): Promise<void>;
}

/** The board's saved preferences. */
export interface BoardPrefs {
  readonly autoShow: ValueNotifier<boolean>;
  readonly order: string[];
  saveOrder(ids: readonly string[]): Promise<void>;
  setAutoShow(value: boolean): Promise<void>;
}

export interface BoardMember {
  readonly id: string;
  readonly name: string;
  readonly zones: AthleteHrZones;
  readonly live: TrainerLiveSpeed | null;
  readonly hr: number | null;
}

export const BOARD_STANDINGS = ['rowing', 'moving', 'resting', 'finished', 'offline', 'pulseOnly'] as const;
export type BoardStanding = (typeof BOARD_STANDINGS)[number];

export function standingOf(member: BoardMember, now: number): BoardStanding {
  if (member.live === null) return 'pulseOnly';
  switch (member.live.phaseAt(now)) {
    case 'work':
      return 'rowing';
    case 'warmup':
    case 'cooldown':
      return 'moving';
    case 'rest':
    case 'paused':
      return 'resting';
    case 'finished':
      return 'finished';
    case 'offline':
      return 'offline';
  }
}

const RANK: Readonly<Record<BoardStanding, number>> = { rowing: 0, moving: 1, pulseOnly: 2, resting: 3, finished: 4, offline: 5 };
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function autoOrder(members: readonly BoardMember[], now: number): BoardMember[] {
  return [...members].sort((a, b) => {
    const rank = RANK[standingOf(a, now)] - RANK[standingOf(b, now)];
    if (rank !== 0) return rank;
    const x = a.live?.snapshot.splitAvgSec ?? null;
    const y = b.live?.snapshot.splitAvgSec ?? null;
    if (x !== null && y !== null && x !== y) return x - y;
    if (x !== null && y === null) return -1;
    if (x === null && y !== null) return 1;
    return byCodes(a.name, b.name);
  });
}

export function applyManualOrder(members: readonly BoardMember[], saved: readonly string[]): BoardMember[] {
  const index = new Map<string, BoardMember>();
  for (const member of members) index.set(member.id, member);
  const result: BoardMember[] = [];
  for (const id of saved) {
    const member = index.get(id);
    if (member === undefined) continue;
    index.delete(id);
    result.push(member);
  }
  return [...result, ...index.values()];
}

export interface TopRow {
  readonly member: BoardMember;
  readonly place: number;
  readonly split: number;
  readonly gap: number;
  readonly spm: number | null;
}

export function topList(members: readonly BoardMember[], now: number): TopRow[] {
  const rowing = members.filter((m) => {
    const standing = standingOf(m, now);
    return (standing === 'rowing' || standing === 'moving') && (m.live?.snapshot.splitSec ?? 0) > 0;
  });
  rowing.sort((a, b) => a.live!.snapshot.splitSec! - b.live!.snapshot.splitSec! || byCodes(a.name, b.name));
  const lead = rowing[0]?.live?.snapshot.splitSec ?? 0;
  return rowing.map((member, i) => ({ member, place: i + 1, split: member.live!.snapshot.splitSec!, gap: member.live!.snapshot.splitSec! - lead, spm: member.live!.snapshot.spm }));
}

export function everyoneFinished(members: readonly BoardMember[]): boolean {
  return members.length > 0 && members.every((m) => m.live?.snapshot.state === 'finished');
}

export const SPEED_LIVE_FEED = new ServiceKey<SpeedLiveFeed>('TrainerSpeedLiveStore');
export const VIEW_SESSION = new ServiceKey<ViewSession>('TrainerViewSessionStore');
export const BOARD_PREFS = new ServiceKey<BoardPrefs>('TrainerBoardPrefs');
