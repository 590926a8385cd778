/**
 * The rules of the boat board: the members built from the viewing session,
 * the on-water feed (with the last item seen of an athlete who dropped out
 * of it) and the roster; what each card reads at one instant; the trainer's
 * manual order with removal and its undo; and who the roster no longer
 * allows on the board. Pure apart from `BoardArrangement`, which keeps the
 * manual order and the undo of one opening of the board.
 *
 * Times are epoch ms; splits seconds per 500 m.
 */
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { TrainerAthlete } from '../../trainer/index.ts';
import { trainerSurnameFirst } from '../../trainer/index.ts';
import { standingOf, type BoardMember, type BoardStanding } from '../data/board_order.ts';
import type { LivePhase, TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { liveCountdown, liveMeters, liveSplit } from '../widgets/live_texts.ts';
import type { TrainerViewSessionStore } from '../data/trainer_view_session_store.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

/** The surname as the board shows it: the first word of the surname-first name. */
export function boardSurname(name: string): string {
  return trainerSurnameFirst(name).trim().split(/\s+/)[0] ?? '';
}

/** The start of the manual order: the saved ids that are members, then the members the saved order lacks. */
export function initialManual(saved: readonly string[], members: readonly string[]): string[] {
  const kept = saved.filter((id, i) => members.includes(id) && saved.indexOf(id) === i);
  return [...kept, ...members.filter((id) => !kept.includes(id))];
}

export interface MemberSources {
  readonly live: (id: string) => TrainerLiveSpeed | null;
  /** The last item seen per athlete; written with every item the feed has. */
  readonly lastSeen: Map<string, TrainerLiveSpeed>;
  readonly roster: readonly TrainerAthlete[];
  readonly names: ReadonlyMap<string, string>;
}

export function boardMembers(ids: readonly string[], sources: MemberSources): BoardMember[] {
  return ids.map((id) => {
    const athlete = sources.roster.find((a) => a.id === id) ?? null;
    const fresh = sources.live(id);
    if (fresh !== null) sources.lastSeen.set(id, fresh);
    const live = fresh ?? sources.lastSeen.get(id) ?? null;
    const rosterHr = athlete !== null && athlete.live ? athlete.liveHr : null;
    return {
      id,
      name: athlete?.name ?? sources.names.get(id) ?? id,
      live,
      hr: live?.snapshot.hr ?? rosterHr,
      zones: athlete?.hrZones ?? AthleteHrZones.empty,
      gender: athlete?.gender ?? null,
    };
  });
}

/** The members that the roster of a successful load no longer holds as confirmed athletes; none before such a load. */
export function prunedMembers(members: readonly string[], rosterKnown: boolean, roster: readonly TrainerAthlete[]): string[] {
  if (!rosterKnown || members.length === 0) return [];
  const confirmed = new Set(roster.filter((a) => a.active).map((a) => a.id));
  return members.filter((id) => !confirmed.has(id));
}

export function rowingCount(members: readonly BoardMember[], now: number): number {
  return members.filter((m) => {
    const standing = standingOf(m, now);
    return standing === 'rowing' || standing === 'moving';
  }).length;
}

/** The workout's short shape: the label up to its first "/" (unless it leads), trimmed; free rowing without one. */
export function workoutShape(label: string | null | undefined): string {
  if (label === null || label === undefined || label === '') return 'свободная гребля';
  const slash = label.indexOf('/');
  return (slash > 0 ? label.slice(0, slash) : label).trim();
}

export function whereLine(member: BoardMember, now: number): string {
  const item = member.live;
  if (item === null) return member.hr !== null ? 'только пульс' : 'данных нет';
  const s = item.snapshot;
  const workout = s.workout;
  switch (item.phaseAt(now)) {
    case 'warmup':
      return workout !== null ? 'разминка' : 'свободная гребля';
    case 'work':
      if (workout === null || workout.rep === null || workout.reps === null) return 'работа';
      return workout.round !== null ? `круг ${workout.round} · отрезок ${workout.rep} из ${workout.reps}` : `отрезок ${workout.rep} из ${workout.reps}`;
    case 'rest':
      return workout !== null && workout.rep !== null ? `отдых до отрезка ${workout.rep}` : 'отдых';
    case 'cooldown':
      return 'закатка';
    case 'paused':
      return 'пауза';
    case 'offline':
      return `связи нет ${item.ageSecAt(now)} с`;
    case 'finished':
      return `${ruByGender(member.gender, 'завершил', 'завершила')} · ${liveMeters(s.distanceM)}`;
  }
}

/** What the lower row of a card reads on its left. */
export type CardSub = { readonly kind: 'lastLap'; readonly text: string } | { readonly kind: 'average' } | { readonly kind: 'spm'; readonly text: string };

/** The look of a card's box. */
export type CardLook = 'paused' | 'offline' | 'finished' | 'rowing' | 'resting' | 'plain';

export interface CardFace {
  readonly phase: LivePhase | null;
  readonly standing: BoardStanding;
  readonly countdown: boolean;
  readonly big: string;
  readonly sub: CardSub;
  readonly hr: string;
  readonly look: CardLook;
}

export function cardFace(member: BoardMember, now: number): CardFace {
  const item = member.live;
  const s = item?.snapshot ?? null;
  const phase = item !== null ? item.phaseAt(now) : null;
  const standing = standingOf(member, now);
  const left = s?.seg?.leftMs ?? null;
  const countdown = standing === 'resting' && left !== null && phase !== 'paused';
  let big: string;
  if (countdown) big = liveCountdown(left! - item!.ageMsAt(now));
  else if (s === null) big = liveSplit(null);
  else big = (s.approx ? '≈' : '') + liveSplit(phase === 'finished' ? s.splitAvgSec : s.splitSec);
  const lastLap = s?.laps.at(-1) ?? null;
  const sub: CardSub =
    countdown && lastLap !== null ? { kind: 'lastLap', text: liveSplit(lastLap.sec) } : phase === 'finished' ? { kind: 'average' } : { kind: 'spm', text: s?.spm !== null && s?.spm !== undefined ? String(s.spm) : '—' };
  const look: CardLook =
    phase === 'paused' ? 'paused' : phase === 'offline' ? 'offline' : phase === 'finished' ? 'finished' : standing === 'rowing' ? 'rowing' : standing === 'resting' && phase === 'rest' ? 'resting' : 'plain';
  return { phase, standing, countdown, big, sub, hr: member.hr !== null ? String(member.hr) : '—', look };
}

/** The gap of a top row after the leader: "+1,5"; empty for the leader. */
export function gapText(place: number, gap: number): string {
  return place === 1 ? '' : `+${ruFixed(gap, 1)}`;
}

/** What a tap on a card opens. */
export type MemberTarget = 'speed' | 'pulse' | 'none';

export function memberTarget(member: BoardMember, athlete: TrainerAthlete | null): MemberTarget {
  if (member.live !== null) return 'speed';
  return athlete !== null && athlete.live && athlete.liveHr !== null ? 'pulse' : 'none';
}

/** The manual order of one opening of the board with the last removal that can still be undone. */
export class BoardArrangement {
  private _undoId: string | null = null;
  private _undoName = '';
  private _undoIndex = 0;

  constructor(private _manual: string[]) {}

  get manual(): readonly string[] {
    return this._manual;
  }

  get undoId(): string | null {
    return this._undoId;
  }

  /** The removed athlete's name as the board knew it (a closed session forgets its names). */
  get undoName(): string {
    return this._undoName;
  }

  get undoIndex(): number {
    return this._undoIndex;
  }

  /** Moves the dragged id to position p; false when nothing moved. */
  move(id: string, p: number): boolean {
    const from = this._manual.indexOf(id);
    if (from < 0 || from === p) return false;
    const next = [...this._manual];
    next.splice(from, 1);
    next.splice(Math.min(Math.max(p, 0), next.length), 0, id);
    this._manual = next;
    return true;
  }

  /** Takes the id out, remembering its place for the undo (a second removal replaces the first). */
  remove(id: string, name: string): void {
    const index = this._manual.indexOf(id);
    this._undoIndex = index < 0 ? this._manual.length : index;
    this._manual = this._manual.filter((x) => x !== id);
    this._undoId = id;
    this._undoName = name;
  }

  /** The undo time ran out: the removal stands. */
  expire(): void {
    this._undoId = null;
  }

  /** Puts the removed id back at its place; answers it, or none when there is nothing to undo. */
  undo(): { id: string; name: string; index: number } | null {
    const id = this._undoId;
    if (id === null) return null;
    const index = Math.min(Math.max(this._undoIndex, 0), this._manual.length);
    const next = [...this._manual];
    next.splice(index, 0, id);
    this._manual = next;
    this._undoId = null;
    return { id, name: this._undoName, index: this._undoIndex };
  }
}

/** What the undo needs of the viewing session. */
export type UndoSession = Pick<TrainerViewSessionStore, 'members' | 'start' | 'restore'>;

/**
 * The undo of a removal in the viewing session: put back into the running
 * session at its old place; when that removal was the last member's, the
 * session closed on the server with it, so the undo starts a new one with
 * the athlete (a member change of a closed session would go nowhere).
 */
export function undoRemoval(session: UndoSession, id: string, name: string, index: number): Promise<void> {
  if (session.members.length === 0) return session.start([id], 'board', new Map([[id, name]]));
  return session.restore(id, name, index);
}
