/**
 * The rules of the load screen's selection and of the viewing session it
 * starts, opens or adds to: who can be picked (an athlete with a live pulse
 * or on the water; not one only on an ergometer), the limit of 20 picks at
 * a time, what the selection bar's main button does with the picks, which
 * rows an athlete's choice sheet offers, and the texts of the bar and the
 * session plate. Pure: the screen hands in the athletes, what is live now
 * and the viewing session's state, and carries out the answer.
 */
import { ruCount } from '../../../core/utils/ru_dates.ts';
import type { TrainerAthlete } from '../../trainer/index.ts';
import type { ViewSessionMode } from '../data/view_session_mode.ts';

/** The most athletes one selection may hold. */
export const MAX_SELECTED = 20;
export const TOO_MANY_TEXT = 'Больше 20 за раз не показать';
export const NO_PULSE_TEXT = 'Сейчас ни у кого из них нет живого пульса';

/** What is live now, as the screen reads it at one moment. */
export interface LiveNow {
  /** The athlete has the roster's live flag and a live value. */
  pulse(athlete: TrainerAthlete): boolean;
  /** The ids of the athletes on the water now. */
  readonly onWater: ReadonlySet<string>;
}

/** The viewing session as these rules read it. */
export interface SessionView {
  readonly active: boolean;
  readonly mode: ViewSessionMode;
  readonly members: readonly string[];
  contains(id: string): boolean;
}

export function canSelect(athlete: TrainerAthlete, live: LiveNow): boolean {
  return live.pulse(athlete) || live.onWater.has(athlete.id);
}

/** The selection a long press starts with: the pressed athlete when she can be picked; the bar's action starts empty. */
export function firstSelection(athlete: TrainerAthlete | null, live: LiveNow): string[] {
  return athlete !== null && canSelect(athlete, live) ? [athlete.id] : [];
}

export type ToggleOutcome = { kind: 'locked' } | { kind: 'full' } | { kind: 'changed'; selected: string[] };

/** A tap in selection mode: an athlete who cannot be picked and a 21st pick change nothing. */
export function toggleSelection(selected: readonly string[], athlete: TrainerAthlete, live: LiveNow): ToggleOutcome {
  if (!canSelect(athlete, live)) return { kind: 'locked' };
  if (selected.includes(athlete.id)) return { kind: 'changed', selected: selected.filter((id) => id !== athlete.id) };
  if (selected.length >= MAX_SELECTED) return { kind: 'full' };
  return { kind: 'changed', selected: [...selected, athlete.id] };
}

export type OpenPlan =
  | { kind: 'none' }
  | { kind: 'add'; athletes: TrainerAthlete[] }
  | { kind: 'start'; mode: ViewSessionMode; athletes: TrainerAthlete[] }
  | { kind: 'ask'; athletes: TrainerAthlete[]; onWater: number; pulses: number };

/**
 * What the bar's main button does with the picks, in their order, keeping
 * only those still live: adds them to the running session (in pulse mode
 * only those with a live pulse), or starts one: pulse mode when nobody is
 * on the water, the board when nobody has a live pulse, else it asks.
 */
export function openSelection(selected: readonly string[], roster: readonly TrainerAthlete[], live: LiveNow, session: SessionView): OpenPlan {
  const byId = new Map(roster.map((a) => [a.id, a]));
  const kept = selected.map((id) => byId.get(id)).filter((a): a is TrainerAthlete => a !== undefined && canSelect(a, live));
  if (kept.length === 0) return { kind: 'none' };
  if (session.active) return { kind: 'add', athletes: session.mode === 'board' ? kept : kept.filter((a) => live.pulse(a)) };
  const onWater = kept.filter((a) => live.onWater.has(a.id)).length;
  const pulses = kept.filter((a) => live.pulse(a)).length;
  if (onWater === 0) return { kind: 'start', mode: 'pulse', athletes: kept };
  if (pulses === 0) return { kind: 'start', mode: 'board', athletes: kept };
  return { kind: 'ask', athletes: kept, onWater, pulses };
}

export type ShowPlan = { kind: 'none' } | { kind: 'board' } | { kind: 'panels'; athletes: TrainerAthlete[] } | { kind: 'noPulse' };

/** Opening the running session: the board, or the pulse panels of its members in the roster while one of them has a live pulse. */
export function showSession(session: SessionView, roster: readonly TrainerAthlete[], live: Pick<LiveNow, 'pulse'>): ShowPlan {
  if (!session.active) return { kind: 'none' };
  if (session.mode === 'board') return { kind: 'board' };
  const byId = new Map(roster.map((a) => [a.id, a]));
  const athletes = session.members.map((id) => byId.get(id)).filter((a): a is TrainerAthlete => a !== undefined);
  return athletes.some((a) => live.pulse(a)) ? { kind: 'panels', athletes } : { kind: 'noPulse' };
}

/** The rows of an athlete's choice sheet, decided when it opens. */
export interface ChoiceRows {
  /** Add to or remove from the running session; none without one, or in pulse mode for a non-member without a live pulse. */
  readonly membership: 'add' | 'remove' | null;
  readonly ergometer: boolean;
  /** The on-water detail, only while no session runs. */
  readonly onWater: boolean;
  /** The heart-rate row is always there; it opens only with a live pulse. */
  readonly pulseEnabled: boolean;
}

export function choiceRows(athlete: TrainerAthlete, { pulse, onWater, onErgometer }: { pulse: boolean; onWater: boolean; onErgometer: boolean }, session: SessionView): ChoiceRows {
  const member = session.active && session.contains(athlete.id);
  const offered = session.active && (session.mode === 'board' || pulse || member);
  return { membership: offered ? (member ? 'remove' : 'add') : null, ergometer: onErgometer, onWater: onWater && !session.active, pulseEnabled: pulse };
}

/**
 * The heart-rate row's second line. Closed, it says there is no strap only
 * when no pulse comes from her either: a pulse that her on-water or
 * ergometer block already shows reaches the roster's live merge a few
 * seconds later, and the row opens then.
 */
export function hrvRowSubtitle(enabled: boolean, blockPulse: number | null): string {
  if (enabled) return 'живой пульс в реальном времени';
  return blockPulse === null ? 'нужен пульсометр — сейчас его нет' : 'пульс уже идёт — просмотр откроется через несколько секунд';
}

/** The status line of the choice sheet's header. */
export function choiceStatus(bpm: number | null, zone: number | null, { onWater, onErgometer }: { onWater: boolean; onErgometer: boolean }): string {
  if (bpm !== null) return `Занимается · ${bpm} уд/мин${zone === null ? '' : ` · Z${zone}`}`;
  return onErgometer && !onWater ? 'Занимается · эргометр' : 'Занимается · лодка';
}

/** A number of people in words: "1 человек", "3 человека", "12 человек", "22 человека". */
export function peopleCount(n: number): string {
  return ruCount(n, 'человек', 'человека', 'человек');
}

export type SelectIcon = 'add' | 'pulse' | 'rowing';

/** The selection bar's main button: its icon and label. */
export function selectBarMain(count: number, onWater: number, sessionActive: boolean): { icon: SelectIcon; label: string } {
  if (sessionActive) return { icon: 'add', label: count > 0 ? `Добавить · ${count}` : 'Добавить в просмотр' };
  if (count === 0) return { icon: 'pulse', label: 'Смотреть' };
  return onWater === 0 ? { icon: 'pulse', label: `Просмотр HRV · ${count}` } : { icon: 'rowing', label: `Смотреть · ${count}` };
}
