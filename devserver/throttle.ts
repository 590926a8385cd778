import { tooManyRequests, type ApiError } from './errors.ts';
import { ownEntry, setOwnEntry } from './own_keys.ts';

/**
 * The limits on guessing, in memory unless given a map of the state (a
 * restart forgets those in memory, as a test reset does):
 *
 * - `EventWindow`: events per key within a sliding window; past the limit the
 *   key is refused until the oldest event leaves the window. E-mail codes
 *   count the codes mailed and the wrong codes tried per address; sign-ins
 *   count the failures per client and per address; unknown access and room
 *   codes count per person in the state (`code_guesses.ts`).
 * - `FailureDelay`: failures per key; after a few free ones each further
 *   failure makes the next try wait longer, doubling up to a cap. A success
 *   forgets them, and so does a quiet window.
 * - `Pace`: at most one hearing per key within an interval; what the sign-in
 *   limits use for a key over its count instead of refusing it outright.
 * - `Turns`: a pace shared by many clients, where a client may be given the
 *   turn it is told to come back at and have it kept for it.
 */

/** The refusal of a try that came too early: 429 with retry-after and when to try again, in Russian. */
export function tooManyTries(waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const hours = Math.ceil(minutes / 60);
  // Abbreviated units: "с", "мин" and "ч" read right after any number.
  const when = seconds < 60 ? `${seconds} с` : minutes < 60 ? `${minutes} мин` : hours === 1 ? 'час' : `${hours} ч`;
  return tooManyRequests(seconds, `Слишком много попыток. Попробуйте снова через ${when}.`);
}

export class EventWindow {
  /**
   * `events` gives the map the event times are kept in, by key (epoch ms each); read anew on each use, so
   * that a map of the state (which a reset replaces) can hold them. Without it they are kept in memory.
   */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly events: () => Record<string, number[]> = inMemory(),
  ) {}

  /** The key's events within the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until the key may act again, 0 when it may now. */
  waitFor(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit]! + this.windowMs - now;
  }

  /** Refuses with 429 while the key is over its limit. */
  check(key: string, now: number): void {
    const wait = this.waitFor(key, now);
    if (wait > 0) throw tooManyTries(wait);
  }

  record(key: string, now: number): void {
    setOwnEntry(this.events(), key, [...this.recent(key, now), now]);
  }

  /** Takes back one event recorded at `at` (one that turned out not to count). */
  forget(key: string, at: number): void {
    const map = this.events();
    const events = ownEntry(map, key) ?? [];
    const index = events.lastIndexOf(at);
    if (index < 0) return;
    events.splice(index, 1);
    if (events.length === 0) delete map[key];
  }

  clear(key?: string): void {
    const map = this.events();
    for (const k of key === undefined ? Object.keys(map) : [key]) delete map[k];
  }

  /** The key's events within the window; older ones are dropped from the map. */
  private recent(key: string, now: number): number[] {
    const map = this.events();
    const recent = (ownEntry(map, key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length === 0) delete map[key];
    else setOwnEntry(map, key, recent);
    return recent;
  }
}

function inMemory(): () => Record<string, number[]> {
  const map: Record<string, number[]> = {};
  return () => map;
}

export interface FailureDelayRule {
  /** Failures that cost no wait. */
  free: number;
  /** The wait after the first failure past the free ones; each further one doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures older than this (counted from the last one) are forgotten. */
  forgetAfterMs: number;
}

export class FailureDelay {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(private readonly rule: FailureDelayRule) {}

  /** The wait that the failures so far impose after the last one. */
  static waitAfter(rule: FailureDelayRule, failures: number): number {
    if (failures <= rule.free) return 0;
    return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(failures - rule.free - 1, 30));
  }

  /** Milliseconds until the next try of the key is heard, 0 when it is now. */
  waitFor(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (!entry) return 0;
    return Math.max(0, entry.last + FailureDelay.waitAfter(this.rule, entry.count) - now);
  }

  /** Refuses with 429 while the key must still wait. */
  check(key: string, now: number): void {
    const wait = this.waitFor(key, now);
    if (wait > 0) throw tooManyTries(wait);
  }

  /** Whether the key has failures not yet forgotten. */
  hasFailed(key: string, now: number): boolean {
    return this.entry(key, now) !== undefined;
  }

  fail(key: string, now: number): void {
    this.failures.set(key, { count: (this.entry(key, now)?.count ?? 0) + 1, last: now });
  }

  clear(key?: string): void {
    if (key === undefined) this.failures.clear();
    else this.failures.delete(key);
  }

  private entry(key: string, now: number): { count: number; last: number } | undefined {
    const entry = this.failures.get(key);
    if (entry && entry.last <= now - this.rule.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

export class Pace {
  /** The last hearing by key (epoch ms), oldest first while the clock runs forward. */
  private readonly last = new Map<string, number>();

  constructor(private readonly intervalMs: number) {}

  /** Milliseconds until the key may be heard again, 0 when it may now. */
  waitFor(key: string, now: number): number {
    const last = this.last.get(key);
    return last === undefined ? 0 : Math.max(0, last + this.intervalMs - now);
  }

  hear(key: string, now: number): void {
    this.last.delete(key);
    this.last.set(key, now);
    // Hearings older than the interval hold nothing back: dropped from the front.
    for (const [k, at] of this.last) {
      if (at > now - this.intervalMs) break;
      this.last.delete(k);
    }
  }

  clear(): void {
    this.last.clear();
  }
}

/**
 * At most one hearing per interval for a key over all its clients, as `Pace`, where a client told to wait may
 * be given a turn: the hearing its retry-after points to is kept for it for `keepMs`, so that clients sending
 * all the time do not take it first. A kept turn takes its place in the line as a hearing does; the others are
 * heard only when no kept turn is ahead of them, so the hearings stay one per interval whoever holds them.
 * Turns are kept up to `aheadMs` ahead only, so that many clients at once do not push the line far out.
 */
export class Turns {
  /** By key: when the next hearing not kept for anyone may be (epoch ms), and the clients' kept turns. */
  private readonly lines = new Map<string, { next: number; kept: Map<string, number> }>();

  constructor(
    private readonly intervalMs: number,
    private readonly keepMs: number,
    private readonly aheadMs: number,
  ) {}

  /**
   * Milliseconds until the client may be heard for the key, 0 when it may now. With `keepTurn`, a client
   * that must wait and holds no turn is given the next one free, which no one else takes, when it is less
   * than `aheadMs` away.
   */
  waitFor(key: string, client: string, now: number, { keepTurn }: { keepTurn: boolean }): number {
    const line = this.line(key, now);
    const kept = line?.kept.get(client);
    if (kept !== undefined) return Math.max(0, kept - now);
    const wait = Math.max(0, (line?.next ?? now) - now);
    if (wait > 0 && wait < this.aheadMs && keepTurn && line) {
      line.kept.set(client, line.next);
      line.next += this.intervalMs;
      this.touch(key, line);
    }
    return wait;
  }

  /** The client was heard now for the key: in its kept turn, or in the next free one. */
  hear(key: string, client: string, now: number): void {
    const line = this.line(key, now) ?? { next: now, kept: new Map<string, number>() };
    if (!line.kept.delete(client)) line.next = Math.max(line.next, now + this.intervalMs);
    this.touch(key, line);
    // Lines that hold nothing back any more are dropped from the front (the least lately changed).
    for (const [k, l] of this.lines) {
      if (l.next + this.keepMs > now) break;
      this.lines.delete(k);
    }
  }

  clear(): void {
    this.lines.clear();
  }

  /** The key's line, its turns kept too long dropped; none before its first hearing or once dropped. */
  private line(key: string, now: number): { next: number; kept: Map<string, number> } | undefined {
    const line = this.lines.get(key);
    if (!line) return undefined;
    for (const [client, at] of line.kept) if (at + this.keepMs <= now) line.kept.delete(client);
    return line;
  }

  private touch(key: string, line: { next: number; kept: Map<string, number> }): void {
    this.lines.delete(key);
    this.lines.set(key, line);
  }
}
