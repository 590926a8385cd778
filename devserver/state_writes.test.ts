import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { trainingBody } from '../src/domain/training/composition/testing/zoned_training.ts';
import { conflict } from './errors.ts';
import { reply } from './router.ts';
import type { RouteModule } from './services.ts';
import { DevState } from './state.ts';
import { journalFileOf } from './state_file.ts';
import { FIXED_NOON, fixedDayKey, signUp, startOnFixedDay, type Account, type TestServer } from './test_support.ts';

// Every route of the stand-in, asked by an athlete and by a trainer with ids of their own, of another
// athlete's data and ids nobody has, over a saved state seeded through the app's own writes.

let dir: string;
let file: string;
let server: TestServer;
let anna: Account;
let coach: Account;
/** Ids a path may hold: another athlete's records, a trainer's, and ids nobody has. */
let ids: string[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
  file = path.join(dir, 'state.json');
  server = await startOnFixedDay({ dataFile: file });
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  const bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  const as = (who: Account) => async (method: string, apiPath: string, body: unknown = method === 'GET' ? undefined : {}) => {
    const answer = await server.call(method, apiPath, { token: who.access, body });
    if (answer.status >= 300) throw new Error(`${method} ${apiPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const [annaCalls, bobCalls, coachCalls] = [as(anna), as(bob), as(coach)];
  await coachCalls('POST', '/trainer/athletes', { code: (await annaCalls('GET', '/auth/me')).access_code });
  await annaCalls('POST', `/privacy/trainers/${coach.id}/approve`);
  // Anna keeps no heart-rate session, so that a read or a refusal that made her an empty map of them would show.
  await annaCalls('POST', '/trainings', trainingBody({ metres: 2000, split: 120 }));
  await annaCalls('POST', '/ortho', { test_date: fixedDayKey(0), time_type: 'morning', hr: 52, measured_at: new Date(FIXED_NOON).toISOString(), utc_offset_minutes: 180 });
  const training = await bobCalls('POST', '/trainings', trainingBody({ metres: 5000, split: 118 }));
  const ortho = await bobCalls('POST', '/ortho', { test_date: fixedDayKey(0), time_type: 'morning', hr: 55, measured_at: new Date(FIXED_NOON).toISOString(), utc_offset_minutes: 180 });
  await bobCalls('POST', '/hr/sessions', { id: 'hs-bob', started_at: FIXED_NOON - 60_000 });
  await bobCalls('POST', '/hr/sessions/hs-bob/batches', { seq_no: 0, samples: [{ t: FIXED_NOON - 59_000, hr: 120 }] });
  await bobCalls('POST', '/speed/sessions', { id: 'ss-bob', started_at: 1000, demo: false, meta: { v: 1, id: 'ss-bob', t0: 1000, end: 5000 } });
  const room = await bobCalls('POST', '/hr/rooms', {});
  const illness = await bobCalls('POST', '/health/illness/start', { state: 'light', symptoms: ['cough'] });
  const conversation = await bobCalls('POST', '/assistant/conversations');
  await bobCalls('PUT', '/athletes/me/documents/settings', { payload: '{"a":1}', rev: 1 });
  const crew = await coachCalls('POST', '/trainer/crews', { name: 'Четвёрка' });
  await coachCalls('POST', '/trainer/plan', { days: [{ date: fixedDayKey(0), works: [{ text: 'вода 12 км', athlete_ids: [anna.id] }] }], publish: true });
  const notification = server.control.notify({ email: bob.email }, { type: 'news', title: 'Новость' });
  const known = [training.id, ortho.id, 'hs-bob', 'ss-bob', room.id, illness.id, conversation.id, crew.id, notification, bob.id, coach.id];
  ids = [...new Set([...known.map(String), '1', '1e9', '99999', '__proto__', 'constructor'])];
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What is saved (the state file and its journal) and what is held. */
function saved(): string[] {
  const journal = journalFileOf(file);
  return [readFileSync(file, 'utf8'), existsSync(journal) ? readFileSync(journal, 'utf8') : '', JSON.stringify(server.state.plain)];
}

/** The status of a request (whose answer may be a download). */
async function statusOf(method: string, apiPath: string, who: Account, body: unknown): Promise<number> {
  const headers: Record<string, string> = { authorization: `Bearer ${who.access}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.apiBase + apiPath, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(10_000) });
  await res.arrayBuffer();
  return res.status;
}

/** The route's path with every ":name" made `id`. */
const pathWith = (pattern: string, id: string) => pattern.replace(/:[a-z_]+/gi, encodeURIComponent(id));

/** Each route's requests: as each caller, each id in its path (a path without any once), and (but for a read) a body of nothing and one of fields nobody sends. */
function* requests(methods: (method: string) => boolean) {
  for (const route of server.routes) {
    // A sign-out or an account's deletion would leave the callers nothing more to ask.
    if (!methods(route.method) || /^\/auth\/(logout|delete-account)/.test(route.pattern)) continue;
    const paths = route.pattern.includes(':') ? ids.map((id) => pathWith(route.pattern, id)) : [route.pattern];
    const bodies = route.method === 'GET' ? [undefined] : [undefined, { unknown: '__proto__' }];
    for (const who of [anna, coach]) for (const apiPath of paths) for (const body of bodies) yield { method: route.method, apiPath, who, body };
  }
}

describe('the saved state', () => {
  // Before the sweep: the state the seeding saved is written whole into the state file.
  beforeAll(() => server.state.close());

  // First, while no write of the sweep below made what a read might make.
  it('stays as it was after a read of any route, answered or refused', async () => {
    const changed: string[] = [];
    let before = saved();
    for (const { method, apiPath, who, body } of requests((m) => m === 'GET')) {
      await statusOf(method, apiPath, who, body);
      const after = saved();
      if (after.some((text, i) => text !== before[i])) changed.push(`${method} ${apiPath}`);
      before = after;
    }
    expect(changed).toEqual([]);
  }, 120_000);

  it('stays as it was byte for byte after a refused request of any route, and so does the state held', async () => {
    const changed: string[] = [];
    let before = saved();
    let refused = 0;
    for (const { method, apiPath, who, body } of requests(() => true)) {
      const status = await statusOf(method, apiPath, who, body);
      expect(status, `${method} ${apiPath}`).toBeLessThan(500);
      if (status < 400) {
        // A request that acted: what it saved is the state to keep from here on.
        before = saved();
        continue;
      }
      refused++;
      const after = saved();
      if (after.some((text, i) => text !== before[i])) changed.push(`${method} ${apiPath} (${status})`);
      before = after;
    }
    expect(changed).toEqual([]);
    expect(refused).toBeGreaterThan(1000);
  }, 120_000);

  it('keeps of a refused write under a key only its answer, which its repeat gets', async () => {
    const finish = () =>
      server.call('POST', '/hr/sessions/1e9/finish', { token: anna.access, headers: { 'idempotency-key': 'k-refused' }, body: { ended_at: FIXED_NOON, expected_samples: 0, expected_batches: 0 } });
    const before = JSON.parse(saved()[2]!) as { replies: Record<string, unknown> };
    const refused = await finish();
    expect(refused.status).toBe(404);
    const after = JSON.parse(saved()[2]!) as { replies: Record<string, unknown> };
    const { [`${anna.id}|k-refused`]: kept, ...others } = after.replies;
    expect([kept === undefined, { ...after, replies: others }]).toEqual([false, before]);
    expect(await finish()).toMatchObject({ status: 404, body: refused.body });
  });
});

/**
 * A write that changes the state in several ways before it is refused as it is told: a new entry, an entry's key
 * deleted, an element spliced out, a guess counted to stay with the refusal.
 */
const refusedLate: RouteModule = (router, { state }) => {
  router.post('/refused-late', async (ctx) => {
    const { how } = ctx.body as { how: string };
    state.data.notifSettings[String(ctx.person.id)] = { quiet: true };
    delete (ctx.person as Partial<typeof ctx.person>).email;
    state.data.links.splice(0, 1);
    state.evenIfRefused(() => (state.data.accessCodeFailures[String(ctx.person.id)] = [ctx.now]));
    if (how === 'after an await') await new Promise((resolve) => setImmediate(resolve));
    if (how === 'with a reply') return reply(409, { error: { code: 'late', message: 'Поздно', details: {} } });
    if (how === 'by a fault') throw new Error('broken');
    if (how !== 'none') throw conflict('late', 'Поздно');
    return { ok: true };
  });
};

describe('a write refused after it began', () => {
  let late: TestServer;
  let lateDir: string;
  let rower: Account;
  beforeEach(async () => {
    lateDir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
    late = await startOnFixedDay({ dataFile: path.join(lateDir, 'state.json'), routes: [refusedLate] });
    rower = await signUp(late, 'rower@example.ru');
    const trainer = await signUp(late, 'trainer@example.ru', { is_trainer: true });
    late.state.data.links.push({ trainerId: trainer.id, athleteId: rower.id, approved: true, trainerConfirmed: true });
    late.state.save();
  });
  afterEach(async () => {
    await late.close();
    rmSync(lateDir, { recursive: true, force: true });
  });

  it.each([
    ['by a refusal', 409],
    ['after an await', 409],
    ['with a reply', 409],
    ['by a fault', 500],
  ])('leaves the state as it was, byte for byte, when refused %s, but for the record it keeps even so', async (how, status) => {
    const before = JSON.parse(JSON.stringify(late.state.plain)) as Record<string, Record<string, unknown>>;
    expect((await late.call('POST', '/refused-late', { token: rower.access, body: { how } })).status).toBe(status);
    before.accessCodeFailures![String(rower.id)] = [FIXED_NOON];
    expect(JSON.stringify(late.state.plain)).toBe(JSON.stringify(before));
    // What it kept is saved: the state read back from the file is the state held.
    expect(JSON.stringify(new DevState(path.join(lateDir, 'state.json')).plain)).toBe(JSON.stringify(before));
  });

  it('keeps all of it when it is not refused', async () => {
    expect((await late.call('POST', '/refused-late', { token: rower.access, body: { how: 'none' } })).status).toBe(200);
    const held = late.state.plain;
    expect([held.notifSettings[String(rower.id)], held.persons[String(rower.id)]!.email, held.links]).toEqual([{ quiet: true }, undefined, []]);
    expect(JSON.stringify(new DevState(path.join(lateDir, 'state.json')).plain)).toBe(JSON.stringify(held));
  });
});
