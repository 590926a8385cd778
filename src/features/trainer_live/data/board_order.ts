/**
 * The rules behind the boat board: where each athlete stands, the automatic
 * order of the cards, the trainer's manual order, the top list of the
 * fastest rowers and whether everyone has finished. All pure; the time is an
 * argument (epoch ms), so the board evaluates them afresh at each redraw.
 * Missing data never fails a rule: a member without an on-water item is
 * `pulseOnly`, sorts by name within its rank and never enters the top list.
 */
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { TrainerLiveSpeed } from './trainer_live_speed.ts';

/** One card of the board. */
export interface BoardMember {
  readonly id: string;
  readonly name: string;
  /** Never absent: an empty, non-custom set for an athlete without zones. */
  readonly zones: AthleteHrZones;
  /** The athlete's on-water item, when the feed has one. */
  readonly live: TrainerLiveSpeed | null;
  /** The heart rate to show. */
  readonly hr: number | null;
  /** The athlete's gender as the roster has it, for the words that agree with it; none when unknown. */
  readonly gender?: string | null;
}

/** Where an athlete stands on the board, in this order. */
export const BOARD_STANDINGS = ['rowing', 'moving', 'resting', 'finished', 'offline', 'pulseOnly'] as const;
export type BoardStanding = (typeof BOARD_STANDINGS)[number];

/** One row of the top list. */
export interface TopRow {
  readonly member: BoardMember;
  /** 1 for the fastest. */
  readonly place: number;
  /** The current split, s per 500 m. */
  readonly split: number;
  /** The split minus the leader's, s; 0 for the leader. */
  readonly gap: number;
  readonly spm: number | null;
}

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

/** The automatic order's rank of a standing: at work first, feed gone silent last. */
const AUTO_RANK: Readonly<Record<BoardStanding, number>> = { rowing: 0, moving: 1, pulseOnly: 2, resting: 3, finished: 4, offline: 5 };

/** Names in the order of their character codes, without locale rules. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy: by standing, then the faster average split (a present one first), then the name. */
export function autoOrder(members: readonly BoardMember[], now: number): BoardMember[] {
  const keyed = members.map((member) => ({ member, rank: AUTO_RANK[standingOf(member, now)], avg: member.live?.snapshot.splitAvgSec ?? null }));
  keyed.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.avg !== null && b.avg !== null && a.avg !== b.avg) return a.avg - b.avg;
    if (a.avg !== null && b.avg === null) return -1;
    if (a.avg === null && b.avg !== null) return 1;
    return byCodes(a.member.name, b.member.name);
  });
  return keyed.map((k) => k.member);
}

/** The members the trainer moved, in the saved order, then the others in their order; unknown saved ids do no harm. */
export function applyManualOrder(members: readonly BoardMember[], savedIds: readonly string[]): BoardMember[] {
  const index = new Map<string, BoardMember>();
  for (const member of members) index.set(member.id, member);
  const result: BoardMember[] = [];
  for (const id of savedIds) {
    const member = index.get(id);
    if (member === undefined) continue;
    index.delete(id);
    result.push(member);
  }
  result.push(...index.values());
  return result;
}

/** The rowers at work or moving with a current split, fastest first, with their gaps to the leader. */
export function topList(members: readonly BoardMember[], now: number): TopRow[] {
  const rowers: Array<{ member: BoardMember; split: number; spm: number | null }> = [];
  for (const member of members) {
    const standing = standingOf(member, now);
    const split = member.live?.snapshot.splitSec ?? null;
    if ((standing === 'rowing' || standing === 'moving') && split !== null && split > 0) rowers.push({ member, split, spm: member.live!.snapshot.spm });
  }
  rowers.sort((a, b) => (a.split !== b.split ? a.split - b.split : byCodes(a.member.name, b.member.name)));
  const lead = rowers[0]?.split ?? 0;
  return rowers.map((row, i) => ({ member: row.member, place: i + 1, split: row.split, gap: row.split - lead, spm: row.spm }));
}

/** True when there are members and every one's snapshot says finished (going silent or gone does not count). */
export function everyoneFinished(members: readonly BoardMember[]): boolean {
  return members.length > 0 && members.every((member) => member.live?.snapshot.state === 'finished');
}
