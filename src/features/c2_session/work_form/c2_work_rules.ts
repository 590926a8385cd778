/**
 * The rules of the work form, apart from its drawing: the steps of the
 * repetitions and rounds, the warnings that say why the monitor would
 * refuse a work (in the words of its limits, with the one quick fix), the
 * figures of the interval preview, and the edits of a mixed chain. Every
 * edit makes a new work or list; nothing changes in place.
 */
import { formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { ruCount } from '../../../core/utils/ru_dates.ts';
import { C2Leg, C2Mode, type C2Work } from '../data/c2_work.ts';

/** The most legs the monitor keeps. */
export const C2_MAX_LEGS = 50;
/** The longest rest the monitor takes, s. */
export const C2_MAX_REST_SEC = 595;
const MAX_ROUNDS = 20;
/** The longest time leg the monitor takes, s (99:59:59). */
const MAX_LEG_SEC = 359_999;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The work in `n` rounds (held to 1..20); going to two or more without a round rest sets it to 5:00. */
export function c2WithRounds(work: C2Work, n: number): C2Work {
  const rounds = clamp(n, 1, MAX_ROUNDS);
  if (rounds >= 2 && work.roundRestSec <= 0) return work.copyWith({ rounds, roundRestSec: 300 });
  return work.copyWith({ rounds });
}

/** One repetition fewer, held to 1..50 (from 51 back to 50). */
export function c2RepsMinus(work: C2Work): C2Work {
  return work.copyWith({ reps: clamp(work.reps - 1, 1, C2_MAX_LEGS) });
}

/** One repetition more, held to 1..51: the 51st brings up the too-many-legs warning. */
export function c2RepsPlus(work: C2Work): C2Work {
  return work.copyWith({ reps: clamp(work.reps + 1, 1, C2_MAX_LEGS + 1) });
}

/** One round fewer, held to 1..20; the round rest stays. */
export function c2RoundsMinus(work: C2Work): C2Work {
  return work.copyWith({ rounds: clamp(work.rounds - 1, 1, MAX_ROUNDS) });
}

/** One warning of the form: its text and, for a rest too long, the fix. */
export interface C2WorkWarning {
  readonly text: string;
  readonly action: { readonly label: string; readonly apply: (work: C2Work) => C2Work } | null;
}

/** The warnings under the fields, in order: rest too long, too many legs, time leg too long, distance leg too short, no round rest, any other monitor problem. */
export function c2WorkWarnings(work: C2Work): C2WorkWarning[] {
  const warnings: C2WorkWarning[] = [];
  const restTooLong = work.restTooLong;
  const tooMany = work.legCount > C2_MAX_LEGS;
  const legTooLong = work.mode === C2Mode.intervalsTime && work.legSec > MAX_LEG_SEC;
  const legTooShort = work.mode === C2Mode.intervalsDistance && work.legDistanceM < 100;
  if (restTooLong) {
    const rest = work.restSec > C2_MAX_REST_SEC ? work.restSec : work.roundRest;
    warnings.push({
      text: `Отдых ${formatMinutesSeconds(rest)} монитор не примет — предел 9:55. Поставить 9:55?`,
      action: {
        label: 'Поставить 9:55',
        apply: (w) => (w.restSec < C2_MAX_REST_SEC + 1 ? w.copyWith({ roundRestSec: C2_MAX_REST_SEC }) : w.copyWith({ restSec: C2_MAX_REST_SEC })),
      },
    });
  }
  if (tooMany) warnings.push({ text: `В цепочке ${ruCount(work.legCount, 'отрезок', 'отрезка', 'отрезков')} — монитор принимает не больше ${C2_MAX_LEGS}. Уберите повторения или круги.`, action: null });
  if (legTooLong) warnings.push({ text: 'Отрезок длиннее 99:59:59 монитор не примет.', action: null });
  if (legTooShort) warnings.push({ text: 'Отрезок короче 100 м монитор не примет.', action: null });
  if (work.roundRestMissing) warnings.push({ text: 'Поставьте отдых между кругами.', action: null });
  const emptyChain = work.mode === C2Mode.mixed && work.mixedLegs.length === 0;
  const problem = restTooLong || tooMany || legTooLong || legTooShort || emptyChain ? null : work.monitorProblem;
  if (problem !== null) warnings.push({ text: `${problem}.`, action: null });
  return warnings;
}

/** What the interval preview shows of a work of mode `intervalsDistance` or `intervalsTime`. */
export interface C2IntervalScheme {
  /** At the header's right: the count of legs for one round, else "Один круг". */
  readonly count: string;
  /** "4 × 2000 м · отдых 5:00". */
  readonly line: string;
  /** The blocks of one round: numbers, the sixth "…" when there are more than six. */
  readonly blocks: readonly string[];
  /** A rest mark stands between the blocks (else a thin gap). */
  readonly restMarks: boolean;
  /** "2 круга · между кругами 5:00", only for two or more rounds. */
  readonly roundsLine: string | null;
  readonly volume: string;
  /** "ПОЛНОЕ ВРЕМЯ" by time, else "ПАУЗЫ ВСЕГО", and its value. */
  readonly secondTitle: string;
  readonly secondValue: string;
}

export function c2IntervalScheme(work: C2Work): C2IntervalScheme {
  const byTime = work.mode === C2Mode.intervalsTime;
  const leg = byTime ? work.legSec : work.legDistanceM;
  const legs = work.legCount;
  const rests = (work.toPm5()?.legs ?? []).reduce((sum, l) => sum + l.restSec, 0);
  const shown = work.reps > 0 ? Math.min(work.reps, 6) : 1;
  const blocks = Array.from({ length: shown }, (_, i) => (i === 5 && work.reps > 6 ? '…' : String(i + 1)));
  return {
    count: work.rounds < 2 ? ruCount(work.reps, 'отрезок', 'отрезка', 'отрезков') : 'Один круг',
    line: `${work.reps} × ${byTime ? formatMinutesSeconds(work.legSec) : `${work.legDistanceM} м`} · отдых ${formatMinutesSeconds(work.restSec)}`,
    blocks,
    restMarks: work.restSec >= 1,
    roundsLine: work.rounds >= 2 ? `${ruCount(work.rounds, 'круг', 'круга', 'кругов')} · между кругами ${formatMinutesSeconds(work.roundRest)}` : null,
    volume: byTime ? formatMinutesSeconds(leg * legs) : `${leg * legs} м`,
    secondTitle: byTime ? 'ПОЛНОЕ ВРЕМЯ' : 'ПАУЗЫ ВСЕГО',
    secondValue: formatMinutesSeconds(byTime ? leg * legs + rests : rests),
  };
}

// ------------------------------------------------------------------ mixed chain

/** A new chain and the leg to choose after an edit (none keeps the choice). */
export interface C2ChainEdit {
  readonly legs: readonly C2Leg[];
  readonly select: number | null;
}

/** The chosen leg: `selected` while it lies in the chain, else the last leg (−1 for an empty chain). */
export function c2ChosenLeg(legs: readonly C2Leg[], selected: number): number {
  return selected < legs.length ? selected : legs.length - 1;
}

/** Appends a 5:00 time leg or a 500-m distance leg, resting as the last leg does (60 s in an empty chain), and chooses it. */
export function c2ChainAdd(legs: readonly C2Leg[], isTime: boolean): C2ChainEdit {
  const rest = legs.length === 0 ? 60 : legs[legs.length - 1]!.restSec;
  const next = [...legs, new C2Leg(isTime, isTime ? 300 : 500, rest)];
  return { legs: next, select: next.length - 1 };
}

/** Removes leg `index`; a leg before the chosen one keeps the same leg chosen. */
export function c2ChainRemove(legs: readonly C2Leg[], index: number, selected: number): C2ChainEdit {
  const next = legs.filter((_, i) => i !== index);
  const kept = index < selected ? selected - 1 : selected;
  return { legs: next, select: Math.min(kept, next.length - 1) };
}

/** The chosen leg with value `value` (its rest kept); unchanged when `selected` is outside the chain. */
export function c2ChainSetValue(legs: readonly C2Leg[], selected: number, value: number): C2ChainEdit {
  if (selected < 0 || selected >= legs.length) return { legs, select: null };
  return { legs: legs.map((leg, i) => (i === selected ? leg.copyWith(value, { restSec: leg.restSec }) : leg)), select: null };
}

/** The chosen leg resting `restSec` after it (its value kept). */
export function c2ChainSetRest(legs: readonly C2Leg[], selected: number, restSec: number): C2ChainEdit {
  if (selected < 0 || selected >= legs.length) return { legs, select: null };
  return { legs: legs.map((leg, i) => (i === selected ? new C2Leg(leg.isTime, leg.value, restSec) : leg)), select: null };
}

/** The mixed chain's rounds: one fewer or more, held to 1..20, never setting a round rest. */
export function c2ChainRounds(work: C2Work, delta: -1 | 1): C2Work {
  return work.copyWith({ rounds: clamp(work.rounds + delta, 1, MAX_ROUNDS) });
}
