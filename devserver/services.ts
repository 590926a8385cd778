import type { DevClock } from './clock.ts';
import type { CodeBook } from './codes.ts';
import type { EventHub } from './events.ts';
import type { Router } from './router.ts';
import type { TokenLifetimes } from './sessions.ts';
import type { DevState } from './state.ts';

/** What route modules get besides the router. */
export interface Services {
  state: DevState;
  /** The stand-in's "now" (the machine's clock unless a test set it). */
  clock: DevClock;
  events: EventHub;
  codes: CodeBook;
  lifetimes: TokenLifetimes;
  /** scrypt cost of new password hashes. */
  passwordHashCost: number;
  /** Console output; never give it passwords or tokens. */
  log(line: string): void;
}

/** A feature's routes: `(router, services) => { router.get('/things', (ctx) => …); }`. */
export type RouteModule = (router: Router, services: Services) => void;
