/**
 * The stand-in server's own reading of a cycle diary: the periods are the
 * runs of marked period days, each period starts a cycle, a cycle is closed
 * once the next period has begun. Days are calendar days counted as dates
 * (day numbers of the proleptic calendar), never as 24-hour steps.
 */
import type { CycleDayEntry, HealthRecord } from './state.ts';

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A number of up to two digits in two ("07"). */
const two = (n: number) => String(n).padStart(2, '0');

/** The day number of a "YYYY-MM-DD" key, or null when it names no real day. */
export function dayNumber(key: string): number | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

/** The "YYYY-MM-DD" key of a day number. */
export function dayKeyOf(day: number): string {
  const date = new Date(day * DAY_MS);
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

/** The day number of the calendar day of `ms` in a time zone (the server's own when none or an unknown one is given). */
export function dayIn(ms: number, timeZone: string | null): number {
  if (timeZone) {
    try {
      const parts = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(ms));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const value = Date.UTC(part('year'), part('month') - 1, part('day'));
      if (Number.isFinite(value)) return value / DAY_MS;
    } catch {
      // An unknown zone: the server's own.
    }
  }
  const local = new Date(ms);
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / DAY_MS;
}

/**
 * An ISO moment as "YYYY-MM-DD HH:MM" on the person's clock (the server's own
 * when she has no zone or an unknown one); a text that is no moment stays as it is.
 */
export function localDateTime(iso: string, timeZone: string | null): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  let minutes: number;
  try {
    const parts = new Intl.DateTimeFormat('en-GB', { timeZone: timeZone ?? undefined, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(new Date(ms));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    minutes = part('hour') * 60 + part('minute');
  } catch {
    const local = new Date(ms);
    minutes = local.getHours() * 60 + local.getMinutes();
  }
  return `${dayKeyOf(dayIn(ms, timeZone))} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * An instant as an ISO text on the person's clock with its offset
 * ("2027-01-14T01:30:05+03:00"; the server's own zone when she has no zone
 * or an unknown one), so that its day is hers as it stands in the text.
 */
export function zonedIso(ms: number, timeZone: string | null): string {
  const whole = Math.floor(ms / 1000) * 1000;
  const wall = localDateTime(new Date(whole).toISOString(), timeZone).replace(' ', 'T');
  const offset = Math.round((Date.parse(`${wall}:00Z`) - (whole - (whole % 60_000))) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  return `${wall}:${two(new Date(whole).getUTCSeconds())}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}

/** One period: its first and last day numbers. */
export interface Period {
  start: number;
  end: number;
}

/** The runs of consecutive marked days, oldest first. */
export function periodsOf(record: HealthRecord): Period[] {
  const days = [...new Set(record.periodDays.map(dayNumber).filter((d): d is number => d !== null))].sort((a, b) => a - b);
  const periods: Period[] = [];
  for (const day of days) {
    const last = periods[periods.length - 1];
    if (last && day === last.end + 1) last.end = day;
    else periods.push({ start: day, end: day });
  }
  return periods;
}

export type Phase = 'menstrual' | 'follicular' | 'ovulation' | 'luteal' | 'pms';

/** The phase of cycle day n of a cycle of L days whose period lasts P days (the app's own rule, kept in step by the tests). */
export function phaseOf(n: number, length: number, period: number): Phase {
  const l = length < 1 ? 28 : length;
  const p = Math.min(Math.min(15, Math.max(1, l - 1)), Math.max(1, period));
  if (n <= 0) return 'luteal';
  if (n <= p) return 'menstrual';
  const ovulation = Math.max(l - 14, p + 1);
  if (n >= ovulation - 1 && n <= ovulation + 1) return 'ovulation';
  if (n < ovulation - 1) return 'follicular';
  return 'luteal';
}

/** The runs of one phase over days 1 … L. */
export function phaseRuns(length: number, period: number): Array<{ phase: Phase; start_day: number; length: number }> {
  const runs: Array<{ phase: Phase; start_day: number; length: number }> = [];
  for (let day = 1; day <= length; day++) {
    const phase = phaseOf(day, length, period);
    const last = runs[runs.length - 1];
    if (last && last.phase === phase) last.length++;
    else runs.push({ phase, start_day: day, length: 1 });
  }
  return runs;
}

/** One cycle of the diary: from a period's first day to the day before the next period. */
export interface Cycle {
  start: number;
  periodLength: number;
  /** Closed cycles only. */
  length: number | null;
}

/** The cycles that have begun by `today`, oldest first; the last one runs unless a later period followed it. */
export function cyclesOf(record: HealthRecord, today: number): Cycle[] {
  const periods = periodsOf(record).filter((p) => p.start <= today);
  return periods.map((period, i) => {
    const next = periods[i + 1];
    return { start: period.start, periodLength: period.end - period.start + 1, length: next ? next.start - period.start : null };
  });
}

/** The median of the newest six closed lengths, else the length she gave, else 28; with its basis. */
export function effectiveLength(record: HealthRecord, cycles: readonly Cycle[]): { length: number; basis: string } {
  const closed = cycles.filter((c) => c.length !== null).map((c) => c.length!).slice(-6);
  if (closed.length > 0) {
    const sorted = [...closed].sort((a, b) => a - b);
    const mid = sorted.length / 2;
    const median = sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
    return { length: Math.floor(median + 0.5), basis: 'history' };
  }
  const given = record.settings?.typicalCycleLength ?? null;
  return given === null ? { length: 28, basis: 'default_28' } : { length: given, basis: 'settings' };
}

function bleedingDays(days: Record<string, CycleDayEntry>, from: number, to: number): number {
  let count = 0;
  for (const [key, entry] of Object.entries(days)) {
    const day = dayNumber(key);
    if (day !== null && day >= from && day <= to && entry.bleeding > 0) count++;
  }
  return count;
}

/** The running cycle as GET /health/cycle/current answers it, or null before the first period. */
export function activeCycleJson(record: HealthRecord, today: number): Record<string, unknown> | null {
  const cycles = cyclesOf(record, today);
  const current = cycles[cycles.length - 1];
  if (!current) return null;
  const { length, basis } = effectiveLength(record, cycles);
  const dayInCycle = today - current.start + 1;
  const phase = phaseOf(dayInCycle, length, current.periodLength);
  const runs = phaseRuns(length, current.periodLength);
  const run = runs.find((r) => dayInCycle >= r.start_day && dayInCycle < r.start_day + r.length) ?? runs[runs.length - 1]!;
  const phaseDay = Math.min(run.length, Math.max(1, dayInCycle - run.start_day + 1));
  return {
    start_date: dayKeyOf(current.start),
    phase,
    day_in_cycle: dayInCycle,
    effective_length: length,
    phase_day: phaseDay,
    phase_length: run.length,
    phase_pct: phaseDay / run.length,
    menstrual_end: current.periodLength,
    length_basis: basis,
    bleeding_days_recorded: bleedingDays(record.days, current.start, today),
    predicted_next_start: dayKeyOf(current.start + length),
    period_active: dayInCycle <= current.periodLength,
    phases: runs,
  };
}

/** Where a day stands: its cycle's day and length and its phase, or null before the first period. */
export function dayInCycles(record: HealthRecord, cycles: readonly Cycle[], day: number): { dayInCycle: number; length: number; phase: Phase } | null {
  let holder: Cycle | null = null;
  for (const cycle of cycles) if (cycle.start <= day) holder = cycle;
  if (holder === null) return null;
  const length = holder.length ?? effectiveLength(record, cycles).length;
  const n = day - holder.start + 1;
  return { dayInCycle: n, length, phase: phaseOf(n, length, holder.periodLength) };
}
