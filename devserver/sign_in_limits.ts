import { EventWindow, FailureDelay, Pace, Turns, tooManyTries, type FailureDelayRule } from './throttle.ts';

/**
 * The limits on password guessing at the sign-in and the restore (all in
 * memory). The aim: failures slow the clients that fail, and the owner's right
 * password from a client that has not been failing gets in at once or after a
 * wait of a few seconds, whatever others send.
 *
 * - Per address and client (the TCP peer): `PASSWORD_FAILURE_DELAY`. A
 *   stranger's failures make the stranger's client wait; the owner at another
 *   client is not held by them.
 * - Per client, over every address: past `CLIENT_MAX_FAILURES` in the window
 *   the client is heard once per `CLIENT_PACE_MS`, so that its neighbours
 *   behind the same address (a club's Wi-Fi) still get in.
 * - Per address, over every client: past `ADDRESS_MAX_FAILURES` in the window
 *   (guessing spread over many clients), the clients not known for the person
 *   are heard for that address once per `FLOOD_PACE_MS` over all of them. A
 *   client that has not been failing (a person's new phone) and must wait is
 *   given the turn its retry-after points to, kept for it for `KEPT_TURN_MS`;
 *   the failing ones get the turns no one holds. A stranger sending all the
 *   time would otherwise take every turn the moment it came, before anyone who
 *   waited as told; his hearings stay one per pace either way. Turns are kept
 *   up to `TURNS_AHEAD_MS` ahead, so that many new clients at once (a stranger
 *   with many addresses) hold the others back by seconds, not hours.
 *
 * A client is known for a person once she got a session from it (a sign-in,
 * a restore, a confirmed address) or set a new password from it, for
 * `KNOWN_CLIENT_MS` after the last time; a known client is held by neither
 * pace, only by the wait of its own failures. An address without an account
 * has no known clients and is limited like any other.
 *
 * Every try is counted as a failure before the (slow) password check, so that
 * tries sent side by side are held back too; `succeeded` takes it back.
 */

/**
 * Wrong passwords per address and client (sign-in, restore) and per person (account deletion): four cost
 * nothing, then the next try waits 5 s, 10 s, 20 s … at most a minute after each further one; the right
 * password is heard once the wait is over. Forgotten 15 min after the last failure or at a success.
 */
export const PASSWORD_FAILURE_DELAY: FailureDelayRule = { free: 4, firstWaitMs: 5_000, maxWaitMs: 60_000, forgetAfterMs: 15 * 60 * 1000 };
/** Failed sign-ins and restores of one client, over every address, within the window, before it is paced. */
export const CLIENT_MAX_FAILURES = 20;
export const CLIENT_WINDOW_MS = 15 * 60 * 1000;
export const CLIENT_PACE_MS = 2_000;
/** Failed sign-ins and restores of one address, over every client, within the window, before unknown clients are paced. */
export const ADDRESS_MAX_FAILURES = 50;
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const FLOOD_PACE_MS = 2_000;
/** How long a turn given to a client that has not been failing is kept for it past its moment. */
export const KEPT_TURN_MS = 30_000;
/** How far ahead such turns are given: past it a client is told the wait without one. */
export const TURNS_AHEAD_MS = 10_000;
/** How long a client stays known for a person after her last session or new password from it. */
export const KNOWN_CLIENT_MS = 30 * 24 * 3600 * 1000;

/** One try: the address as typed (normalised), its account's person id when there is one, the client. */
export interface SignInTry {
  email: string;
  personId: number | undefined;
  client: string;
  now: number;
}

export class SignInLimits {
  private readonly pairDelay = new FailureDelay(PASSWORD_FAILURE_DELAY);
  private readonly clientFailures = new EventWindow(CLIENT_MAX_FAILURES, CLIENT_WINDOW_MS);
  private readonly clientPace = new Pace(CLIENT_PACE_MS);
  private readonly addressFailures = new EventWindow(ADDRESS_MAX_FAILURES, ADDRESS_WINDOW_MS);
  private readonly floodTurns = new Turns(FLOOD_PACE_MS, KEPT_TURN_MS, TURNS_AHEAD_MS);
  /** By person id: the clients she got in from, with the last time. */
  private readonly knownClients = new Map<number, Map<string, number>>();

  /** Refuses with 429 a try that must wait; else counts it as a failure (see `succeeded`). */
  admit({ email, personId, client, now }: SignInTry): void {
    const known = this.isKnown(personId, client, now);
    let wait = this.pairDelay.waitFor(pairKey(email, client), now);
    if (!known && this.clientFailures.waitFor(client, now) > 0) wait = Math.max(wait, this.clientPace.waitFor(client, now));
    if (!known && this.addressFailures.waitFor(email, now) > 0) {
      const keepTurn = !this.pairDelay.hasFailed(pairKey(email, client), now) && this.clientFailures.count(client, now) === 0;
      wait = Math.max(wait, this.floodTurns.waitFor(email, client, now, { keepTurn }));
    }
    if (wait > 0) throw tooManyTries(wait);
    if (!known) {
      this.clientPace.hear(client, now);
      this.floodTurns.hear(email, client, now);
    }
    this.pairDelay.fail(pairKey(email, client), now);
    this.clientFailures.record(client, now);
    this.addressFailures.record(email, now);
  }

  /** The admitted try had the right password: it is no failure, and the client is known for the person. */
  succeeded({ email, personId, client, now }: SignInTry & { personId: number }): void {
    this.pairDelay.clear(pairKey(email, client));
    this.clientFailures.forget(client, now);
    this.addressFailures.forget(email, now);
    this.knowClient(personId, client, now);
  }

  /** The person proved her mailbox from the client (a confirmed address, a new password): her failures there are forgotten. */
  provedMailbox(email: string, personId: number, client: string, now: number): void {
    this.pairDelay.clear(pairKey(email, client));
    this.knowClient(personId, client, now);
  }

  clear(): void {
    for (const limit of [this.pairDelay, this.clientFailures, this.clientPace, this.addressFailures, this.floodTurns, this.knownClients]) limit.clear();
  }

  private knowClient(personId: number, client: string, now: number): void {
    const clients = this.knownClients.get(personId) ?? new Map<string, number>();
    for (const [c, at] of clients) if (at <= now - KNOWN_CLIENT_MS) clients.delete(c);
    clients.set(client, now);
    this.knownClients.set(personId, clients);
  }

  private isKnown(personId: number | undefined, client: string, now: number): boolean {
    const at = personId === undefined ? undefined : this.knownClients.get(personId)?.get(client);
    return at !== undefined && at > now - KNOWN_CLIENT_MS;
  }
}

const pairKey = (email: string, client: string) => `${email}|${client}`;
