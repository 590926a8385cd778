/**
 * The one-line state of a room member: what she is doing (no monitor,
 * waiting for numbers, link lost, stopped, finished, resting, working), in
 * words with an optional detail, and the tone the room colours it with.
 * Pure; the time "now" is the room's server time, so a slow phone clock
 * does not make fresh numbers look old. What the member did ("снял работу",
 * "закончил") agrees with her gender where the trainer's roster tells it.
 */
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { hrDropLabel, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { C2Live, C2Member, C2Room } from '../data/c2_room.ts';
import { c2ChartClock } from '../../../shared/charts/c2_chart_painters.ts';

/** Numbers older than this have lost their link, s. */
const LOST_SEC = 12.0;

export type C2ProgressTone = 'plain' | 'rest' | 'done' | 'lost' | 'quiet';

export type C2Doing = 'noMonitor' | 'waiting' | 'offline' | 'stopped' | 'finished' | 'rest' | 'work';

const TONE_OF: Readonly<Record<C2Doing, C2ProgressTone>> = {
  noMonitor: 'quiet',
  waiting: 'quiet',
  offline: 'lost',
  stopped: 'lost',
  finished: 'done',
  rest: 'rest',
  work: 'plain',
};

export class C2Progress {
  readonly tone: C2ProgressTone;

  private constructor(
    readonly text: string,
    readonly detail: string | null,
    readonly doing: C2Doing,
  ) {
    this.tone = TONE_OF[doing];
  }

  /** `gender`: the member's as the server keeps it, none when unknown. */
  static of(member: C2Member, room: C2Room, gender: string | null = null): C2Progress {
    return C2Progress.ofWork(member, room.session.plannedLegs, room.serverNow, gender);
  }

  static ofWork(member: C2Member, plannedLegs: number | null, now: Date | null, gender: string | null = null): C2Progress {
    if (member.noBluetooth) return new C2Progress('без монитора', null, 'noMonitor');
    const live = member.live;
    if (live === null) return new C2Progress('чисел ещё нет', null, 'waiting');
    const age = live.ageSec(now);
    if (age !== null && age > LOST_SEC) return new C2Progress('связь потеряна', `данным ${roundHalfAwayFromZero(age)} с`, 'offline');
    if (live.isFinished) {
      if (live.stopped) return new C2Progress(ruByGender(gender, 'снял работу', 'сняла работу'), afterLegs(live), 'stopped');
      return new C2Progress(ruByGender(gender, 'закончил', 'закончила'), metres(live), 'finished');
    }
    if (live.isResting) {
      const rest = live.restS !== null && live.restS > 0 ? `отдых ${C2Progress.restLeft(live.restS)}` : 'отдых';
      const tail = recoveryTail(live, now);
      return new C2Progress(tail === null ? rest : `${rest} · ${tail}`, afterLegs(live), 'rest');
    }
    const leg = live.leg;
    const text = leg === null ? 'гребёт' : plannedLegs === null || plannedLegs < leg ? `отрезок ${leg}` : `отрезок ${leg} из ${plannedLegs}`;
    return new C2Progress(text, metres(live), 'work');
  }

  /** Seconds as minutes and two-digit seconds: 65 → "1:05", 40 → "0:40". */
  static restLeft(seconds: number): string {
    return c2ChartClock(seconds);
  }

  /** The text, then " · " and the detail when there is one. */
  get line(): string {
    return this.detail === null ? this.text : `${this.text} · ${this.detail}`;
  }
}

/** "после N-го" for N work splits done; none before the first. */
function afterLegs(live: C2Live): string | null {
  const n = live.workSplits.length;
  return n === 0 ? null : `после ${n}-го`;
}

function metres(live: C2Live): string | null {
  const done = live.doneMeters;
  return done === null ? null : `${roundHalfAwayFromZero(done)} м`;
}

/** The recovery minute's seconds left and heart-rate drop after the last work split with a rest start, joined; none without either. */
function recoveryTail(live: C2Live, now: Date | null): string | null {
  let last = null;
  for (const split of live.workSplits) if (split.recAt !== null && (last === null || split.n > last.n)) last = split;
  if (last === null) return null;
  const parts: string[] = [];
  const left = last.recoveryLeft(now);
  if (left !== null) parts.push(`ещё ${C2Progress.restLeft(left)}`);
  const drop = last.liveDrop(live.hr);
  if (drop !== null) parts.push(hrDropLabel(drop));
  return parts.length === 0 ? null : parts.join(' · ');
}
