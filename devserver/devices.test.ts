/*
 * Tests registering and withdrawing push tokens over `/devices`, with two signed-up people on a
 * fresh server for each test. Requests go through the API, while the outcome is read from the
 * server's state by `devicesOf`, so a right answer with a wrong list still fails. The rule behind
 * the cases is that a token stands on one person's list at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_MAX, devicesOf } from './devices_routes.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
});
afterEach(() => server.close());

/**
 * `extra` is spread last, so a case can replace a default field or add an unknown one.
 */
const register = (token: unknown, who = anna, extra: Record<string, unknown> = {}) =>
  server.call('POST', '/devices', { token: who.access, body: { fcm_token: token, platform: 'android', local_reminders: false, ...extra } });
const unregister = (token: unknown, who = anna) => server.call('DELETE', '/devices', { token: who.access, body: { fcm_token: token } });
const tokensOf = (who: Account) => devicesOf(server.state, who.id).map((d) => d.token);

describe('push devices', () => {
  it('registers tokens per person, once each, and withdraws only the caller’s own', async () => {
    expect((await register('tok-a')).body).toEqual({ registered: true });
    await register('tok-a');
    await register('tok-b');
    expect(devicesOf(server.state, anna.id)).toMatchObject([
      { token: 'tok-a', platform: 'android', localReminders: false },
      { token: 'tok-b', platform: 'android', localReminders: false },
    ]);
    expect(tokensOf(bob)).toEqual([]);

    // Another person cannot take a token off someone else's list.
    const refused = await unregister('tok-a', bob);
    // Bob gets the same 404 as Anna does for a token already withdrawn, so the answer doesn't tell
    // him that someone else holds it.
    expect(refused.status).toBe(404);
    expect(refused.body.error.code).toBe('not_found');
    expect(tokensOf(anna)).toEqual(['tok-a', 'tok-b']);

    expect((await unregister('tok-a')).body).toEqual({ registered: false });
    expect(tokensOf(anna)).toEqual(['tok-b']);
    expect((await unregister('tok-a')).status).toBe(404);
  });

  // One phone may be used by two people in turn. Registering must take the token off the earlier
  // list as well as add it to the new one.
  it('moves a phone’s token to whoever registers it next, so the first person’s messages stop reaching it', async () => {
    await register('shared-phone');
    await register('shared-phone', bob);
    expect(tokensOf(anna)).toEqual([]);
    expect(tokensOf(bob)).toEqual(['shared-phone']);
  });

  // Each row spoils one field of an otherwise valid body, and the exact one-element error list
  // proves that only that field is blamed. The length case follows `DEVICE_TOKEN_MAX`, so it moves
  // with the limit.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['no token', undefined, {}, 'fcm_token'],
    ['a blank token', '   ', {}, 'fcm_token'],
    ['a token that is no text', 12345, {}, 'fcm_token'],
    ['a token that is too long', 'x'.repeat(DEVICE_TOKEN_MAX + 1), {}, 'fcm_token'],
    ['a platform that is too long', 'tok', { platform: 'p'.repeat(33) }, 'platform'],
    ['reminders that are no flag', 'tok', { local_reminders: 'yes' }, 'local_reminders'],
    ['an unknown field', 'tok', { owner: 2 }, 'owner'],
  ])('refuses %s with 422 and keeps nothing', async (_, token, extra, field) => {
    const answer = await register(token, anna, extra);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors).toEqual([expect.objectContaining({ loc: ['body', field] })]);
    expect(tokensOf(anna)).toEqual([]);
  });

  // Both calls leave out the access token; the `fcm_token` in the body names a phone and signs
  // nobody in.
  it('needs a signed-in person', async () => {
    expect((await server.call('POST', '/devices', { body: { fcm_token: 'tok' } })).status).toBe(401);
    expect((await server.call('DELETE', '/devices', { body: { fcm_token: 'tok' } })).status).toBe(401);
  });
});
