import type { DevState } from './state.ts';
import { EventWindow } from './throttle.ts';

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

/**
 * The limit over the state's map of unknown codes by person id (epoch ms each), keyed by `String(personId)`. An
 * unknown code is counted by the refusal it gets: the count stays when the request's other writes are taken back.
 */
export function unknownCodeLimit(state: DevState, failures: () => Record<string, number[]>): EventWindow {
  return new GuessWindow(state, failures);
}

class GuessWindow extends EventWindow {
  constructor(
    private readonly state: DevState,
    failures: () => Record<string, number[]>,
  ) {
    super(UNKNOWN_CODES_PER_HOUR, HOUR_MS, failures);
  }

  override record(key: string, now: number): void {
    this.state.evenIfRefused(() => super.record(key, now));
  }
}
