import type { C2LiveSplit, C2Member, C2Room } from '../data/c2_room.ts';
import { C2MemberState } from '../data/c2_session.ts';

/** One athlete on the compared leg: her last work split of that number and its pace, either missing. */
export interface C2LegCompareRow {
  readonly m: C2Member;
  readonly split: C2LiveSplit | null;
  /** s per 500 m */
  readonly pace: number | null;
  /** 1 for the fastest; none without a pace. */
  readonly place: number | null;
}

const TAKING_PART: ReadonlySet<C2MemberState> = new Set([C2MemberState.invited, C2MemberState.joined, C2MemberState.ready]);

/** The room's comparison of its members leg by leg. */
export class C2LegCompare {
  /**
   * The highest leg number among the work splits (not the rests) of every
   * member's live numbers, whatever the member's state; 0 when none has one.
   */
  static legsSeen(room: C2Room): number {
    let best = 0;
    for (const member of room.members) {
      for (const split of member.live?.splits ?? []) {
        if (!split.rest && split.n > best) best = split.n;
      }
    }
    return best;
  }

  /**
   * The members taking part on leg `leg`, fastest first; those without a
   * pace after all others, with no place. Of two splits of the same number
   * (a restarted monitor) the later counts.
   */
  static rows(room: C2Room, leg: number): C2LegCompareRow[] {
    const rows = room.members
      .filter((m) => TAKING_PART.has(m.state))
      .map((m) => {
        let split: C2LiveSplit | null = null;
        for (const s of m.live?.splits ?? []) if (!s.rest && s.n === leg) split = s;
        return { m, split, pace: split?.pace ?? null };
      });
    rows.sort((a, b) => (a.pace === null ? (b.pace === null ? 0 : 1) : b.pace === null ? -1 : a.pace - b.pace));
    return rows.map((row, i) => ({ ...row, place: row.pace === null ? null : i + 1 }));
  }

  /** Slowest minus fastest pace on the leg, with the counts; none with fewer than two paces. */
  static spread(rows: readonly C2LegCompareRow[]): { seconds: number; withPace: number; total: number } | null {
    const paces = rows.map((r) => r.pace).filter((p): p is number => p !== null);
    if (paces.length < 2) return null;
    return { seconds: Math.max(...paces) - Math.min(...paces), withPace: paces.length, total: rows.length };
  }
}
