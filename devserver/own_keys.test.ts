/*
 * Tries ids such as "constructor" from two sides. First a table of lookup routes gets them while
 * no such record exists, and the route itself must refuse them. Then records are created under the
 * same ids and must read back unchanged, from the running server and again after a restart from
 * its file. That second test closes the server made in `beforeEach` and puts its own into the
 * shared variable, so `afterEach` closes whichever was started last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storedHrSessions } from './hr_routes.ts';
import { storedSpeedSessions } from './speed_routes.ts';
import { athletesAndCoach, signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

// Ids that every object seems to hold ("constructor", "toString") or that
// replace an object's prototype when written ("__proto__") are ids like any
// other: unknown ones are not found, and client ids are kept as they came.

const IDS = ['__proto__', 'constructor', 'toString'];

let server: TestServer;
let anna: Account;
let coach: Account;

beforeEach(async () => {
  ({ server, anna, coach } = await athletesAndCoach());
});
afterEach(() => server.close());

const call = (who: Account, method: string, route: string, body?: unknown) => server.call(method, route, { token: who.access, body });

type Who = 'athlete' | 'trainer';

/** Each route that looks a record up by an id of its path or body; `:id` is replaced by the id, `{id}` in the body too. */
const ROUTES: Array<[string, string, Who, unknown?]> = [
  ['GET', '/hr/sessions/:id', 'athlete'],
  ['POST', '/hr/sessions/:id/batches', 'athlete', { seq_no: 0, samples: [] }],
  ['POST', '/hr/sessions/:id/finish', 'athlete', { ended_at: 1, expected_samples: 0, expected_batches: 0 }],
  ['GET', '/trainer/hr/sessions/:id', 'trainer'],
  ['GET', '/speed/sessions/:id', 'athlete'],
  ['POST', '/speed/sessions/:id/batches', 'athlete', { seq_no: 0, n: 0, cols: {} }],
  ['POST', '/speed/sessions/:id/finish', 'athlete', { ended_at: 1, expected_samples: 0, expected_batches: 0, totals: {} }],
  ['GET', '/hr/rooms/:id', 'athlete'],
  ['POST', '/hr/rooms/:id/start', 'athlete', {}],
  ['POST', '/hr/rooms/:id/finish', 'athlete', {}],
  ['POST', '/hr/rooms/:id/leave', 'athlete', {}],
  ['POST', '/hr/rooms/:id/kick', 'athlete', { athlete_id: '{id}' }],
  ['POST', '/hr/rooms/:id/attach', 'athlete', { session_id: '{id}' }],
  ['GET', '/hr/rooms/:id/sessions', 'athlete'],
  ['GET', '/c2-sessions/:id/report', 'athlete'],
  ['POST', '/c2-sessions/:id/ready', 'athlete', {}],
  ['DELETE', '/c2-sessions/:id', 'athlete'],
  ['GET', '/trainer/c2-sessions/:id', 'trainer'],
  ['POST', '/trainer/plan/card/:id/remove', 'trainer', {}],
  ['PUT', '/trainer/plan/card/:id', 'trainer', {}],
  ['POST', '/trainer/plan/trash/:id/restore', 'trainer', {}],
  ['PUT', '/trainer/crews/:id', 'trainer', { name: 'Восьмёрка' }],
  ['POST', '/trainer/view-sessions/:id/close', 'trainer', {}],
  ['GET', '/trainings/:id', 'athlete'],
  ['POST', '/trash/:id/restore', 'athlete', {}],
  ['GET', '/ortho/:id', 'athlete'],
  ['POST', '/health/illness/:id/recover', 'athlete', {}],
  ['POST', '/notifications/:id/read', 'athlete', {}],
  ['GET', '/assistant/conversations/:id/messages', 'athlete'],
  ['GET', '/trainer/athletes/:id/weight', 'trainer'],
  ['POST', '/privacy/trainers/:id/approve', 'athlete', {}],
  ['GET', '/export/excel?period=:id', 'athlete'],
  ['GET', '/health/cycle/history?period=:id', 'athlete'],
  ['GET', '/export/plan-excel?period=:id', 'trainer'],
];

/**
 * Fills the id in by way of JSON text: { session_id: '{id}' } becomes { session_id: 'toString' }.
 * The ids tried hold no quote or backslash, so the text stays valid. Undefined is returned first,
 * because it has no JSON text to replace in.
 */
const withId = (value: unknown, id: string): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value).replaceAll('{id}', id)));

describe('ids named like the properties every object has', () => {
  it.each(ROUTES)('are unknown to %s %s', async (method, route, who, body) => {
    for (const id of IDS) {
      // A route in the table has one `:id`, so replacing the first occurrence is enough. Some rows
      // carry it in the query instead of the path.
      const answer = await call(who === 'athlete' ? anna : coach, method, route.replace(':id', encodeURIComponent(id)), withId(body, id));
      // The route's own refusal: a 4xx with its own text, never the router's bare 404 of an unknown path.
      expect([id, answer.status >= 400 && answer.status < 500, typeof answer.body?.error?.code]).toEqual([id, true, 'string']);
      // The bare "not found" text would mean that the path matched no route and the lookup was
      // never tried.
      expect(answer.body.error.message).not.toBe('Не найдено');
    }
  });

  it('are kept as client ids of new records, beside the others, through a restart, without touching any prototype', async () => {
    // One start time for both sends of a session, so that the second is a true repeat of the
    // first.
    const now = Date.now();
    const dir = mkdtempSync(path.join(tmpdir(), 'devserver-own-keys-'));
    try {
      const file = path.join(dir, 'state.json');
      // Closed here because the variable is about to be overwritten, after which `afterEach` could
      // no longer reach this server.
      await server.close();
      server = await startTestServer({ dataFile: file });
      // The new server starts on an empty file and knows nobody, so Anna signs up again and her
      // new token is used from here on.
      anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });

      // "plain" is the ordinary case beside the special ones: if it fails too, the cause is not
      // the name.
      for (const id of ['plain', ...IDS]) {
        // A lookup that saw inherited properties would take "constructor" for a session already
        // kept and answer `created: false` at this first send.
        expect((await call(anna, 'POST', '/hr/sessions', { id, started_at: now })).body).toEqual({ id, created: true });
        expect((await call(anna, 'POST', '/hr/sessions', { id, started_at: now })).body).toEqual({ id, created: false });
        expect((await call(anna, 'POST', '/speed/sessions', { id, started_at: now, demo: false, meta: {} })).body).toEqual({ id, created: true });
        // The document kind goes out in lower case while the payload keeps the id's spelling, so
        // "toString" is stored as kind "tostring" with payload "p-toString".
        expect((await call(anna, 'PUT', `/athletes/me/documents/${id.toLowerCase()}`, { payload: `p-${id}`, rev: 1 })).body).toEqual({ stored: true });
      }
      // Two heart-rate samples one second apart; `t` counts milliseconds from `t0`.
      const document = JSON.stringify({ v: 1, id: 'constructor', t0: now, end: now + 1000, t: [0, 1000], hr: [120, 121] });
      expect((await call(anna, 'PUT', '/hr/sessions/constructor/snapshot', { document })).status).toBe(200);
      expect((await call(anna, 'POST', '/hr/rooms', { trainer: false, name: null })).status).toBe(201);
      // The server is new and Anna has opened one room, so the first key is hers.
      const room = Object.keys(server.state.data.hrRooms)[0]!;
      // The room exists, so this refusal comes from the session lookup.
      expect((await call(anna, 'POST', `/hr/rooms/${room}/attach`, { session_id: 'missing' })).status).toBe(404);

      // Reads the shared `server` when called, so the same checks serve the running server and the
      // restarted one.
      const check = async () => {
        expect((await call(anna, 'GET', '/hr/sessions/__proto__')).body).toMatchObject({ id: '__proto__' });
        expect((await call(anna, 'GET', '/hr/sessions/constructor')).body).toMatchObject({ id: 'constructor', hr: [120, 121] });
        expect((await call(anna, 'GET', '/speed/sessions/toString')).status).toBe(200);
        const documents = (await call(anna, 'GET', '/athletes/me/documents')).body.items as Array<{ kind: string; payload: string }>;
        // Sorting puts "__proto__" first, as the underscore comes before the small letters.
        expect(documents.map((d) => [d.kind, d.payload]).sort()).toEqual([
          ['__proto__', 'p-__proto__'],
          ['constructor', 'p-constructor'],
          ['plain', 'p-plain'],
          ['tostring', 'p-toString'],
        ]);
        for (const map of [storedHrSessions(server.state, anna.id), storedSpeedSessions(server.state, anna.id), server.state.data.documents[String(anna.id)]!]) {
          // A plain assignment of an object under "__proto__" would replace the map's prototype
          // and add no key. This line would notice the first effect and the next one the second.
          expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
          // Only two ids are asked of all three maps, because the documents keep "toString" in
          // lower case.
          expect(Object.keys(map).sort()).toEqual(expect.arrayContaining(['__proto__', 'constructor']));
        }
        expect(Object.keys(storedHrSessions(server.state, anna.id)).sort()).toEqual(['__proto__', 'constructor', 'plain', 'toString']);
      };
      await check();
      // Nothing leaked onto what every object inherits.
      expect(Object.keys(Object.prototype)).toEqual([]);
      // The inherited `constructor` is the function `Object`, so a field set on a record wrongly
      // found under that id would land there and be seen by the whole process.
      expect(Object.hasOwn(Object, 'group') || Object.hasOwn(Object.prototype, 'group')).toBe(false);

      // The first server has to finish with the file before another one opens it.
      await server.close();
      // Read back from the file (her session with it).
      server = await startTestServer({ dataFile: file });
      // No new sign-up: the token from before the restart must still work for these reads to
      // succeed.
      await check();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
