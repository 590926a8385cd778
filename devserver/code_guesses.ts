import { ownEntry, setOwnEntry } from './own_keys.ts';
import { tooManyTries } from './throttle.ts';

/**
 * The limit on guessing codes that open something of another person (a
 * room's code, an athlete's or a trainer's access code): a person's unknown
 * codes within the last hour are kept in the state, by person id; at ten,
 * every further try of that kind is refused with 429 (a right code too, so
 * that the refusal tells nothing) until the oldest of them is an hour old.
 * Only unknown codes count; a code found is never counted.
 */

export const UNKNOWN_CODES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

export class UnknownCodeLimit {
  /** `failures` gives the state's map of unknown codes by person id (epoch ms each); read anew on each use, as the state may be replaced. */
  constructor(private readonly failures: () => Record<string, number[]>) {}

  /** Milliseconds until the person may try a code again; 0 when she may now. */
  waitFor(personId: number, now: number): number {
    const recent = this.recent(personId, now);
    if (recent.length < UNKNOWN_CODES_PER_HOUR) return 0;
    return recent[recent.length - UNKNOWN_CODES_PER_HOUR]! + HOUR_MS - now;
  }

  /** Refuses with `tooManyCodes` while the person is over the limit. */
  check(personId: number, now: number): void {
    const wait = this.waitFor(personId, now);
    if (wait > 0) throw tooManyTries(wait);
  }

  /** Counts one unknown code of the person. */
  record(personId: number, now: number): void {
    setOwnEntry(this.failures(), String(personId), [...this.recent(personId, now), now]);
  }

  /** The person's unknown codes of the last hour; older ones are dropped from the state. */
  private recent(personId: number, now: number): number[] {
    const map = this.failures();
    const key = String(personId);
    const recent = (ownEntry(map, key) ?? []).filter((at) => now - at < HOUR_MS);
    if (recent.length === 0) delete map[key];
    else setOwnEntry(map, key, recent);
    return recent;
  }
}
