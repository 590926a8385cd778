/*
 * Checks the legal routes through a real test server: each test signs up its own accounts, sends
 * an acceptance, a note or a revocation, and reads the outcome back. Since `/legal/status` and the
 * person record from `/auth/me` both derive from the same stored record, the tests compare the two
 * after a change. Revocation has no route for the app, so it goes through `server.control` or the
 * `/__test` paths. A fresh server before each test keeps records from leaking between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEGAL_SLUGS } from './legal_routes.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const status = (who: Account) => server.call('GET', '/legal/status', { token: who.access });
/**
 * `slugs` is typed `unknown` so that the refusal cases can send a wrong list or no list at all.
 * The default spreads the readonly tuple into a new array.
 */
const accept = (who: Account, slugs: unknown = [...LEGAL_SLUGS]) => server.call('POST', '/legal/accept', { token: who.access, body: { slugs } });
const me = (who: Account) => server.call('GET', '/auth/me', { token: who.access });

describe('legal acceptance', () => {
  it('starts without an acceptance, accepts all four documents with a receipt each and says so in the person record', async () => {
    const anna = await signUp(server, 'anna@example.ru');
    expect((await status(anna)).body).toEqual({ accepted_11: false, revoked: false, receipts: {}, missing: ['terms', 'privacy', 'consent', 'safety'] });
    expect((await me(anna)).body.legal_accepted_11).toBe(false);

    // The slugs go out in a different order from `LEGAL_SLUGS`. The route builds the receipts from
    // that constant, not from the request, so the keys below come back in the constant's order.
    const accepted = await accept(anna, ['safety', 'terms', 'consent', 'privacy']);
    expect(accepted.status).toBe(200);
    expect(accepted.body.accepted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(accepted.body.receipts)).toEqual(['terms', 'privacy', 'consent', 'safety']);
    for (const receipt of Object.values(accepted.body.receipts)) expect(receipt).toMatch(/^[0-9a-f]{64}$/);
    // Each slug is part of its digest's input, so four documents must give four different receipts
    // even with one shared time and nonce.
    expect(new Set(Object.values(accepted.body.receipts)).size).toBe(4);

    // `accepted_at` appears only while an acceptance stands; the first status above lacks the key
    // altogether.
    expect((await status(anna)).body).toEqual({ accepted_11: true, revoked: false, accepted_at: accepted.body.accepted_at, receipts: accepted.body.receipts, missing: [] });
    expect((await me(anna)).body.legal_accepted_11).toBe(true);
    // The person record on the other phones goes stale.
    const events = await server.call('GET', '/events?since=0', { token: anna.access });
    // Only the two topics the acceptance marks are required; the list may hold others.
    expect(events.body.stale).toEqual(expect.arrayContaining(['/legal/status', '/auth/me']));
  });

  it('keeps each person apart', async () => {
    const anna = await signUp(server, 'anna@example.ru');
    const bob = await signUp(server, 'bob@example.ru');
    await accept(anna);
    expect((await status(bob)).body.accepted_11).toBe(false);
    expect((await me(bob)).body.legal_accepted_11).toBe(false);
    expect((await server.call('GET', '/legal/status')).status).toBe(401);
  });

  // The duplicate case has five slugs but four distinct ones, so only comparing the set's size
  // with the list's length catches it. `rules` comes in a list of four, yet the unknown slug is
  // tested first and decides the message. A bare string fails while the list is read, which skips
  // both checks and leaves a single error.
  it.each<[string, unknown, string]>([
    ['three documents', ['terms', 'privacy', 'consent'], 'Нужно принять все четыре документа'],
    ['a document twice', ['terms', 'terms', 'privacy', 'consent', 'safety'], 'Нужно принять все четыре документа'],
    ['an unknown document', ['terms', 'privacy', 'consent', 'rules'], 'Неизвестный документ: rules'],
    ['no list', 'terms', 'Ожидается список строк'],
  ])('refuses an acceptance of %s with a Russian reason and keeps no acceptance', async (_name, slugs, reason) => {
    const anna = await signUp(server, 'anna@example.ru');
    const refused = await accept(anna, slugs);
    expect(refused.status).toBe(422);
    expect(refused.body.error.details.errors).toEqual([{ loc: ['body', 'slugs'], msg: reason }]);
    // The route finishes validating before it touches the record, so a refusal leaves nothing
    // behind.
    expect((await status(anna)).body.accepted_11).toBe(false);
  });

  it('reports a revocation until the next acceptance', async () => {
    const anna = await signUp(server, 'anna@example.ru');
    await accept(anna);
    server.control.revokeLegal('anna@example.ru');
    // Revoking also clears the time and the receipts, so apart from `revoked` the answer equals
    // that of someone who never accepted.
    expect((await status(anna)).body).toEqual({ accepted_11: false, revoked: true, receipts: {}, missing: ['terms', 'privacy', 'consent', 'safety'] });
    expect((await me(anna)).body.legal_accepted_11).toBe(false);
    await accept(anna);
    expect((await status(anna)).body).toMatchObject({ accepted_11: true, revoked: false });
    expect(() => server.control.revokeLegal('nobody@example.ru')).toThrow();
  });

  it('keeps bind notes as notes, which accept nothing, and refuses a malformed one', async () => {
    const anna = await signUp(server, 'anna@example.ru');
    const receipts = { terms: 'a'.repeat(64), privacy: 'b'.repeat(64), consent: 'c'.repeat(64), safety: 'd'.repeat(64) };
    const noted = await server.call('POST', '/legal/bind-note', { token: anna.access, body: { reason: 'bind-trust', accepted_at: '2026-09-15T10:00:00Z', receipts } });
    expect(noted.body).toEqual({ ok: true });
    expect((await status(anna)).body.accepted_11).toBe(false);
    // The phone's time is stored as the text it sent, while `at` is the server's own clock, hence
    // any number.
    expect(server.control.legal('anna@example.ru').bindNotes).toEqual([{ acceptedAt: '2026-09-15T10:00:00Z', receipts, at: expect.any(Number) }]);

    // These cover a reason outside the permitted one, an array where an object is expected, a
    // receipt that is not text, and an unknown field.
    for (const body of [
      { reason: 'other', accepted_at: '', receipts: {} },
      { reason: 'bind-trust', accepted_at: '', receipts: [] },
      { reason: 'bind-trust', accepted_at: '', receipts: { terms: 5 } },
      { reason: 'bind-trust', accepted_at: '', receipts: {}, extra: 1 },
    ]) {
      expect((await server.call('POST', '/legal/bind-note', { token: anna.access, body })).status).toBe(422);
    }
    // Still the one note from above: a refused body must not be appended.
    expect(server.control.legal('anna@example.ru').bindNotes).toHaveLength(1);
  });
});

describe('the test control of the legal records', () => {
  it('reads and revokes over HTTP', async () => {
    const anna = await signUp(server, 'anna@example.ru');
    await accept(anna);
    // Calls the control API with plain `fetch` and no token. `body` stays undefined for reads
    // because `fetch` rejects a GET that carries one.
    const control = (method: string, path: string, body?: unknown) => fetch(`${server.url}/__test${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const read = await (await control('GET', '/legal?email=anna@example.ru')).json();
    expect(read.legal).toMatchObject({ revoked: false, acceptedAt: expect.any(String) });
    expect((await control('POST', '/legal/revoke', { email: 'anna@example.ru' })).status).toBe(200);
    expect((await status(anna)).body.revoked).toBe(true);
    // An unknown address answers 404 here, where the direct call in the earlier test throws.
    expect((await control('POST', '/legal/revoke', { email: 'nobody@example.ru' })).status).toBe(404);
  });
});
