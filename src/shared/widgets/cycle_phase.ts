/**
 * The phases of the menstrual cycle. The member names are also the codes the
 * server sends; screens word the phases themselves.
 */
export const CyclePhase = {
  menstrual: 'menstrual',
  follicular: 'follicular',
  ovulation: 'ovulation',
  luteal: 'luteal',
  pms: 'pms',
} as const;

export type CyclePhase = (typeof CyclePhase)[keyof typeof CyclePhase];

/** The phases in their order. */
export const CYCLE_PHASES: readonly CyclePhase[] = Object.freeze([
  CyclePhase.menstrual,
  CyclePhase.follicular,
  CyclePhase.ovulation,
  CyclePhase.luteal,
  CyclePhase.pms,
]);

/** The cycle length used when none is known (or a nonsensical one is given). */
export const DEFAULT_CYCLE_LENGTH = 28;

/** The phase of a code from the server: an exact, case-sensitive match, else null. */
export function cyclePhaseFromCode(code: string | null | undefined): CyclePhase | null {
  return typeof code === 'string' && (CYCLE_PHASES as readonly string[]).includes(code) ? (code as CyclePhase) : null;
}

/** One run of consecutive cycle days in the same phase, days 1-based and inclusive. */
export class CyclePhaseRange {
  constructor(
    readonly phase: CyclePhase,
    readonly startDay: number,
    readonly endDay: number,
  ) {
    Object.freeze(this);
  }

  equals(other: CyclePhaseRange): boolean {
    return other.phase === this.phase && other.startDay === this.startDay && other.endDay === this.endDay;
  }
}

function whole(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function resolvedCycleLength(cycleLength: number): number {
  const length = whole(cycleLength, DEFAULT_CYCLE_LENGTH);
  return length < 1 ? DEFAULT_CYCLE_LENGTH : length;
}

/**
 * The phase of a cycle day (1 = first day of the period). The period counts
 * at least one day and at most 15, and always leaves one day of the cycle
 * after it; ovulation is the three days around day L − 14, never before the
 * period has ended. Days before day 1 and after the cycle's end are luteal (a
 * late period stays luteal). `pms` never comes from here, only from the server.
 */
export function phaseForCycleDay(day: number, cycleLength: number, periodLength: number): CyclePhase {
  const length = resolvedCycleLength(cycleLength);
  const longestPeriod = Math.min(15, Math.max(1, length - 1));
  const period = Math.min(longestPeriod, Math.max(1, whole(periodLength, 1)));
  const n = whole(day, 0);
  if (n <= 0) return CyclePhase.luteal;
  if (n <= period) return CyclePhase.menstrual;
  const ovulationDay = Math.max(length - 14, period + 1);
  if (n >= ovulationDay - 1 && n <= ovulationDay + 1) return CyclePhase.ovulation;
  if (n < ovulationDay - 1) return CyclePhase.follicular;
  return CyclePhase.luteal;
}

/** The runs of equal phases over days 1 to the cycle length, in day order. */
export function cyclePhaseRanges(cycleLength: number, periodLength: number): CyclePhaseRange[] {
  const length = resolvedCycleLength(cycleLength);
  const ranges: CyclePhaseRange[] = [];
  let phase = phaseForCycleDay(1, length, periodLength);
  let start = 1;
  for (let day = 2; day <= length; day++) {
    const next = phaseForCycleDay(day, length, periodLength);
    if (next === phase) continue;
    ranges.push(new CyclePhaseRange(phase, start, day - 1));
    phase = next;
    start = day;
  }
  ranges.push(new CyclePhaseRange(phase, start, length));
  return ranges;
}
