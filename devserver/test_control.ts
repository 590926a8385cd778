import { BodyReader } from './body.ts';
import type { DevClock } from './clock.ts';
import type { CodeBook } from './codes.ts';
import { crashReportsOf } from './diagnostics_routes.ts';
import { notFound } from './errors.ts';
import type { EventHub } from './events.ts';
import type { FaultRule, FaultSpec, Faults } from './faults.ts';
import { Router } from './router.ts';
import { legalRecordOf, revokeLegal } from './legal_routes.ts';
import type { RequestTally } from './request_tally.ts';
import { addNotification, type NewNotification } from './notifications_routes.ts';
import type { CodePurpose, CrashReport, DevState, LegalRecord } from './state.ts';
import type { SunkWrite, WriteSink } from './write_sink_routes.ts';

/** URL prefix of the test control API (test mode only). */
export const TEST_PREFIX = '/__test';

/** Whom a pushed stale topic is for. */
export type PersonRef = { email: string } | { personId: number };

/** The test control handle; the same operations are served over HTTP under "/__test" in test mode. */
export interface DevControl {
  /** Forgets every account, session, code, reply, event, injected failure and sunk write, and goes back to the machine's clock (the cursor keeps counting). */
  reset(): void;
  /** The last code mailed to the address ("verify" or "reset"), or null. */
  lastCode(email: string, purpose?: CodePurpose): string | null;
  /** Adds an injected failure (faults.ts). */
  fail(spec: FaultSpec): FaultRule;
  faults(): FaultRule[];
  clearFaults(): void;
  /** Makes every access token expired; answers how many there were. */
  expireAccessTokens(): number;
  /** Marks topics stale for a person, as a write would; answers the new cursor. */
  pushStale(person: PersonRef, topics: string[]): number;
  /** The id of the account with that address, or null. */
  personId(email: string): number | null;
  /** The writes the write sink took for the person, oldest first; null for an unknown address. */
  writes(email: string): SunkWrite[] | null;
  /** The crash entries the person uploaded, oldest first; null for an unknown address. */
  crashReports(email: string): CrashReport[] | null;
  /** The person's acceptance of the legal documents, with the bind notes received; throws for an unknown address. */
  legal(email: string): LegalRecord;
  /** Withdraws the person's acceptance of the legal documents, as a letter to the operator would; throws for an unknown address. */
  revokeLegal(email: string): void;
  /** How many REST requests of that method and path (without its query) arrived since the start or the last reset. */
  requests(method: string, apiPath: string): number;
  /** How many of those the stand-in is done with: answered, refused or dropped (one held back by a delay is not yet). */
  ended(method: string, apiPath: string): number;
  /** A notification arrives for the person, as the server's own senders make them; answers its id. */
  notify(person: PersonRef, notification: NewNotification): number;
  /** The stand-in's "now", epoch ms. */
  now(): number;
  /**
   * Sets the stand-in's "now" to `ms`, from which it runs on as usual (null: the machine's clock
   * again), so that its "today" is the one of a browser whose clock is set alike; `stopped`: it
   * stands at `ms` until it is set or moved on again, for a test that needs exact moments. Tokens
   * and codes handed out before a jump forward may have run out at the new time.
   */
  setNow(ms: number | null, options?: { stopped?: boolean }): void;
  /** Moves the stand-in's "now" on by `ms`, as if that time had gone by. */
  advanceClock(ms: number): void;
}

export function createControl(parts: {
  state: DevState;
  clock: DevClock;
  codes: CodeBook;
  events: EventHub;
  faults: Faults;
  sink: WriteSink;
  tally: RequestTally;
  resetExtras(): void;
}): DevControl {
  const { state, clock, codes, events, faults, sink, tally } = parts;
  const findId = (email: string) => state.personByEmail(email.trim().toLowerCase())?.id ?? null;
  const control: DevControl = {
    reset() {
      clock.set(null);
      state.reset();
      codes.clear();
      faults.clear();
      events.closeAllSessions();
      sink.clear();
      tally.clear();
      parts.resetExtras();
      state.save();
    },
    lastCode: (email, purpose = 'verify') => codes.lastCode(email, purpose),
    fail: (spec) => faults.add(spec),
    faults: () => faults.list(),
    clearFaults: () => faults.clear(),
    expireAccessTokens() {
      const now = clock.now();
      const records = Object.values(state.data.accessTokens);
      for (const record of records) record.expiresAt = Math.min(record.expiresAt, now);
      state.save();
      return records.length;
    },
    pushStale(person, topics) {
      const id = 'email' in person ? findId(person.email) : person.personId;
      if (id === null || !state.person(id)) throw notFound('Нет такого пользователя');
      const cursor = events.mark([id], topics);
      state.save();
      return cursor;
    },
    personId: findId,
    writes(email) {
      const id = findId(email);
      return id === null ? null : sink.of(id);
    },
    crashReports(email) {
      const id = findId(email);
      return id === null ? null : crashReportsOf(state, id);
    },
    legal: (email) => legalRecordOf(state, findId(email)),
    revokeLegal(email) {
      const id = findId(email);
      if (id === null || !revokeLegal(state, id)) throw notFound('Нет такого пользователя');
      state.save();
    },
    requests: (method, apiPath) => tally.of(method, apiPath),
    ended: (method, apiPath) => tally.ended(method, apiPath),
    notify(person, notification) {
      const id = 'email' in person ? findId(person.email) : person.personId;
      if (id === null || !state.person(id)) throw notFound('Нет такого пользователя');
      const stored = addNotification(state, id, notification, clock.now());
      events.mark([id], ['/notifications']);
      state.save();
      return stored.id;
    },
    now: () => clock.now(),
    setNow: (ms, options) => clock.set(ms, options),
    advanceClock: (ms) => clock.advance(ms),
  };
  return control;
}

/** The HTTP face of the control handle; all routes are public, mounted under "/__test". */
export function controlRoutes(control: DevControl): Router {
  const router = new Router();
  router.addPublic('POST', '/reset', () => {
    control.reset();
    return { ok: true };
  });
  router.addPublic('GET', '/code', (ctx) => {
    const b = new BodyReader(Object.fromEntries(ctx.query), 'query');
    const email = b.email('email');
    const purpose = b.oneOf('purpose', ['verify', 'reset'] as const, { optional: true, label: 'Назначение' });
    b.done();
    const code = control.lastCode(email!, purpose ?? 'verify');
    if (code === null) throw notFound('Кода для этой почты нет');
    return { code };
  });
  router.addPublic('GET', '/faults', () => ({ faults: control.faults() }));
  router.addPublic('POST', '/faults', (ctx) => ({ fault: control.fail(ctx.body as FaultSpec) }));
  router.addPublic('DELETE', '/faults', () => {
    control.clearFaults();
    return { ok: true };
  });
  router.addPublic('POST', '/expire-tokens', () => ({ expired: control.expireAccessTokens() }));
  router.addPublic('GET', '/clock', () => ({ now_ms: control.now() }));
  router.addPublic('POST', '/clock', (ctx) => {
    const b = new BodyReader(ctx.body);
    const ms = b.int('now_ms', { min: 0, max: 8_640_000_000_000_000, label: 'Время' });
    b.rejectUnknown();
    b.done();
    control.setNow(ms!);
    return { now_ms: control.now() };
  });
  router.addPublic('DELETE', '/clock', () => {
    control.setNow(null);
    return { now_ms: control.now() };
  });
  router.addPublic('POST', '/stale', (ctx) => {
    const b = new BodyReader(ctx.body);
    const byId = b.has('person_id');
    const personId = byId ? b.int('person_id', { min: 1 }) : undefined;
    const email = byId ? undefined : b.email('email');
    const topics = b.texts('topics', { max: 100 });
    if (topics !== undefined && topics.some((t) => !t.startsWith('/'))) b.fail('topics', 'Тема — путь API, начинается с «/»');
    b.rejectUnknown();
    b.done();
    return { cursor: control.pushStale(byId ? { personId: personId! } : { email: email! }, topics!) };
  });
  router.addPublic('GET', '/person', (ctx) => {
    const id = control.personId(ctx.query.get('email') ?? '');
    if (id === null) throw notFound('Нет такого пользователя');
    return { id };
  });
  router.addPublic('GET', '/writes', (ctx) => {
    const writes = control.writes(ctx.query.get('email') ?? '');
    if (writes === null) throw notFound('Нет такого пользователя');
    return { writes };
  });
  router.addPublic('GET', '/client-crashes', (ctx) => {
    const entries = control.crashReports(ctx.query.get('email') ?? '');
    if (entries === null) throw notFound('Нет такого пользователя');
    return { entries };
  });
  router.addPublic('GET', '/legal', (ctx) => ({ legal: control.legal(ctx.query.get('email') ?? '') }));
  router.addPublic('POST', '/legal/revoke', (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    b.rejectUnknown();
    b.done();
    control.revokeLegal(email!);
    return { ok: true };
  });
  router.addPublic('POST', '/notify', (ctx) => {
    const b = new BodyReader(ctx.body);
    const email = b.email('email');
    const type = b.text('type', { trim: true, min: 1, max: 64, label: 'Тип' });
    const title = b.text('title', { max: 200, label: 'Заголовок' });
    const body = b.text('body', { optional: true, max: 2000, label: 'Текст' });
    const route = b.text('route', { optional: true, max: 500, label: 'Маршрут' });
    b.rejectUnknown();
    b.done();
    return { id: control.notify({ email: email! }, { type: type!, title: title!, ...(body === undefined ? {} : { body }), ...(route === undefined ? {} : { route }) }) };
  });
  return router;
}
