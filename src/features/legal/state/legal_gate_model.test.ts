/*
 * Checks the gate's decisions against a world held in memory, without React, a server or real
 * timers. Each test builds its own world, lets the model resolve or accept, and then compares what
 * was called, where it navigated, which messages it showed and what the bind store holds. Calls
 * are logged in one list, so their order is checked too. The legal pass is the one state shared
 * between tests, and it is cleared before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { LegalBindStore } from '../data/legal_bind_store.ts';
import type { LegalAcceptResult, LegalStatus } from '../data/legal_repository.ts';
import { LEGAL_SLUGS } from '../legal_docs.ts';
import { LegalGatePass } from '../legal_gate_pass.ts';
import { GATE_SESSION_WAIT_MS, LegalGateModel, NOT_CONFIRMED, UNREADABLE } from './legal_gate_model.ts';

const ID = 7;
const AT = '2026-09-15T10:00:00Z';
/**
 * One distinct receipt per document, in the 64-character form of a checksum: 'safety', at index 3,
 * gets the digit 3 repeated 64 times.
 */
const receipts = Object.fromEntries(LEGAL_SLUGS.map((slug, i) => [slug, String(i).repeat(64)]));
/**
 * The three failures stand for different outcomes when the status is asked: a 404 and a lost
 * network open the gate, a 403 keeps it shut and shows its message.
 */
const notFound = new ApiException({ code: 'not_found', message: 'Не найдено', statusCode: 404 });
const offline = new ApiException({ code: 'network', message: 'Нет соединения' });
const refused = new ApiException({ code: 'forbidden', message: 'Доступ закрыт', statusCode: 403 });

/** The gate's world: a session, a server and the phone's bind store, all in memory. */
function world(options: { status?: LegalStatus | Error; accept?: LegalAcceptResult | Error; confirms?: boolean | Error; signedIn?: number | null } = {}) {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const went: string[] = [];
  const snacks: string[] = [];
  // Tested against undefined rather than with `??`, because null is a meaningful value here:
  // nobody is signed in. With `??` it would turn into person 7.
  let personId = options.signedIn === undefined ? ID : options.signedIn;
  let fireTimeout: (() => void) | null = null;
  const prefs = new MemoryPreferences();
  const store = new LegalBindStore(prefs);
  // Lets one option stand for a reply or a failure. As the function is async, the throw reaches
  // the model as a rejected promise, the way a failed request does.
  const answer = async <T,>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const model = new LegalGateModel({
    session: {
      signedInId: () => personId,
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      confirmAcceptance: async () => {
        calls.push('confirm');
        return answer(options.confirms ?? true);
      },
      signOut: () => calls.push('signOut'),
    },
    repository: {
      status: async () => {
        calls.push('status');
        return answer(options.status ?? { accepted11: false, revoked: false, acceptedAt: null, receipts: {} });
      },
      acceptAll: async () => {
        calls.push('accept');
        return answer(options.accept ?? { acceptedAt: AT, receipts });
      },
      // Logs the time and the number of receipts, so a test can see that the stored record was
      // sent whole: four receipts end the entry in '4'.
      bindNote: async (at, r) => {
        calls.push(`bindNote ${at} ${Object.keys(r).length}`);
      },
    },
    store,
    go: (location) => went.push(location),
    snack: (text) => snacks.push(text),
    timeout: (ms, callback) => {
      // The fake timer also checks the length of the wait. It keeps the callback for `expireWait`
      // to fire, and cancelling drops it, so a wait that has ended can no longer expire.
      expect(ms).toBe(GATE_SESSION_WAIT_MS);
      fireTimeout = callback;
      return () => (fireTimeout = null);
    },
  });
  return {
    model,
    store,
    prefs,
    calls,
    went,
    snacks,
    // The id changes before the listeners run, since they may ask for it at once. The loop goes
    // over a copy because a listener may remove itself while being called.
    signIn(id: number) {
      personId = id;
      for (const listener of [...listeners]) listener();
    },
    expireWait: () => fireTimeout?.(),
    listeners,
  };
}

/**
 * Meant for a model without ticks, where one toggle per document brings `remaining` to 0.
 */
const tickAll = (model: LegalGateModel) => LEGAL_SLUGS.forEach((slug) => model.toggle(slug));

// The pass lives in a module-level set and all worlds use the same person, so a pass granted in
// one test would otherwise show up in the next.
beforeEach(() => LegalGatePass.clear());

describe('resolving the gate', () => {
  it.each<[string, LegalStatus, boolean, string[], string[], boolean]>([
    // name, status, a valid bind record before, calls, went, panel shown
    ['accepted: the record is written and the profile confirmed', { accepted11: true, revoked: false, acceptedAt: AT, receipts }, false, ['status', 'confirm'], [], false],
    ['accepted and revoked at once counts as accepted', { accepted11: true, revoked: true, acceptedAt: AT, receipts }, false, ['status', 'confirm'], [], false],
    ['revoked: the record goes and the documents show', { accepted11: false, revoked: true, acceptedAt: null, receipts: {} }, true, ['status'], [], true],
    ['not on the server but accepted on this phone: a bind note, then home', { accepted11: false, revoked: false, acceptedAt: null, receipts: {} }, true, ['status', `bindNote ${AT} 4`], ['/main'], false],
    ['accepted nowhere: the documents show', { accepted11: false, revoked: false, acceptedAt: null, receipts: {} }, false, ['status'], [], true],
  ])('%s', async (_name, status, boundBefore, calls, went, panel) => {
    const w = world({ status });
    // Written before resolving, so the model finds an acceptance that was already on this phone.
    if (boundBefore) await w.store.write(AT, receipts, ID);
    await w.model.resolve();
    expect(w.calls).toEqual(calls);
    expect(w.went).toEqual(went);
    // Loading stays true in every row that shows no panel: the spinner remains until the route
    // changes.
    expect(w.model.loading).toBe(!panel);
    // The pass is granted only in the row that goes to '/main' by itself. In the rows with a
    // confirmed profile the model neither navigates nor grants a pass.
    expect(LegalGatePass.has(ID)).toBe(went.includes('/main'));
    const validAfter = await w.store.isValid(ID);
    if (status.accepted11) expect(validAfter).toBe(true);
    if (status.revoked && !status.accepted11) expect(await w.store.readRaw(ID)).toBeNull();
  });

  it('writes the record of an acceptance without a time with the empty time, which no later start takes as valid', async () => {
    const w = world({ status: { accepted11: true, revoked: false, acceptedAt: null, receipts } });
    await w.model.resolve();
    expect((await w.store.readRaw(ID))?.['accepted_at']).toBe('');
    expect(await w.store.isValid(ID)).toBe(false);
  });

  // The last row fails with a TypeError instead of an ApiException, so the person reads the fixed
  // UNREADABLE text and not the technical message.
  it.each<[string, Error, string[], string[]]>([
    ['a 404 of the status lets the person through', notFound, ['/main'], []],
    ['a network failure of the status lets the person through', offline, ['/main'], []],
    ['another refusal shows the documents and the message', refused, [], ['Доступ закрыт']],
    ['a reply it cannot read shows the documents', new TypeError('legal: "revoked" is not a boolean'), [], [UNREADABLE]],
  ])('%s', async (_name, failure, went, snacks) => {
    const w = world({ status: failure });
    await w.model.resolve();
    expect(w.went).toEqual(went);
    expect(w.snacks).toEqual(snacks);
    expect(w.model.loading).toBe(went.length > 0);
    expect(LegalGatePass.has(ID)).toBe(went.length > 0);
  });

  it('lets the person through when the server has the acceptance but the profile does not confirm it', async () => {
    // Covers both ways to stay unconfirmed, the answer false and a failed call. The pass is
    // cleared in each round, or the second would pass on what the first had granted.
    for (const confirms of [false, offline]) {
      LegalGatePass.clear();
      const w = world({ status: { accepted11: true, revoked: false, acceptedAt: AT, receipts }, confirms });
      await w.model.resolve();
      expect(w.went).toEqual(['/main']);
      expect(LegalGatePass.has(ID)).toBe(true);
    }
  });

  it('waits for a signed-in person, at most the wait, and goes to the entry without one', async () => {
    const late = world({ signedIn: null });
    // Not awaited yet, so that the sign-in arrives during the wait. The empty listener set
    // afterwards shows that the model has unsubscribed.
    const resolving = late.model.resolve();
    late.signIn(9);
    await resolving;
    expect(late.calls).toEqual(['status']);
    expect(late.listeners.size).toBe(0);

    const never = world({ signedIn: null });
    const waiting = never.model.resolve();
    // Works only because `resolve` sets its timer before it first yields; with no callback stored
    // this call would do nothing and the next line would wait for good.
    never.expireWait();
    await waiting;
    expect(never.went).toEqual(['/auth']);
    expect(never.calls).toEqual([]);
  });

  it('drops what comes back after the screen went away', async () => {
    const w = world({ status: refused });
    const resolving = w.model.resolve();
    // Disposed while the status is under way. The 403 that follows would otherwise put up a
    // message, as the table above shows.
    w.model.dispose();
    await resolving;
    expect(w.snacks).toEqual([]);
    expect(w.went).toEqual([]);
  });
});

describe('accepting at the gate', () => {
  it('accepts only with four ticks, writes the receipts and confirms the profile', async () => {
    const w = world();
    await w.model.resolve();
    // Three of four ticks leave one remaining, and the `accept` that follows adds no call to the
    // log.
    LEGAL_SLUGS.slice(0, 3).forEach((slug) => w.model.toggle(slug));
    expect(w.model.remaining).toBe(1);
    await w.model.accept();
    expect(w.calls).toEqual(['status']);
    w.model.toggle('safety');
    expect(w.model.remaining).toBe(0);
    await w.model.accept();
    expect(w.calls).toEqual(['status', 'accept', 'confirm']);
    expect(await w.store.isValid(ID)).toBe(true);
    // Left by the router after the confirmation: still busy until then.
    expect(w.model.busy).toBe(true);
  });

  it('refuses a second press and ticks while an acceptance runs', async () => {
    const w = world();
    tickAll(w.model);
    const first = w.model.accept();
    expect(w.model.busy).toBe(true);
    // Had this tick gone through, 'terms' would be unticked and `remaining` would be 1.
    w.model.toggle('terms');
    expect(w.model.remaining).toBe(0);
    await w.model.accept();
    await first;
    expect(w.calls.filter((c) => c === 'accept')).toHaveLength(1);
  });

  // In the last row the server took the acceptance and only the profile failed to confirm it; the
  // person can still try again, since the ticks stay and `busy` is cleared.
  it.each<[string, { accept?: Error; confirms?: boolean }, string]>([
    ['a refused acceptance', { accept: refused }, 'Доступ закрыт'],
    ['an acceptance without network', { accept: offline }, 'Нет соединения'],
    ['a profile that does not confirm it', { confirms: false }, NOT_CONFIRMED],
  ])('after %s keeps the ticks, clears busy and says why', async (_name, options, snack) => {
    const w = world(options);
    tickAll(w.model);
    await w.model.accept();
    expect(w.model.busy).toBe(false);
    expect(w.model.remaining).toBe(0);
    expect(w.snacks).toEqual([snack]);
  });

  it('stops when another person signed in meanwhile', async () => {
    const w = world();
    tickAll(w.model);
    const accepting = w.model.accept();
    // The change of person falls between the request and its answer. The log then ends at
    // 'accept', without a confirmation, and no record is written for either person, so the
    // receipts of 7 cannot end up under 99.
    w.signIn(99);
    await accepting;
    expect(w.calls).toEqual(['accept']);
    expect(await w.store.readRaw(ID)).toBeNull();
    expect(await w.store.readRaw(99)).toBeNull();
  });

  it('signs out unless an acceptance runs', async () => {
    const w = world();
    // This first sign-out, with nothing running, is the one that counts; the second falls into a
    // running acceptance and is ignored, which leaves one entry in the log.
    w.model.signOut();
    tickAll(w.model);
    const accepting = w.model.accept();
    w.model.signOut();
    await accepting;
    expect(w.calls.filter((c) => c === 'signOut')).toHaveLength(1);
  });
});
