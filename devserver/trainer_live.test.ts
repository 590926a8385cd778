/*
 * Runs what a trainer can watch of athletes against a test server over HTTP: the live ergometer
 * read first, then the viewing sessions that a trainer opens, changes and closes. Before each test
 * the accounts are signed up anew and their links are pushed straight into the server's state, so
 * a test starts from known rights and may flip a link's `blocked` in place. Requests go through
 * `call`, which sends the token of the account that acts; the outcome is read from the answers
 * and, for viewing sessions, also from the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';
import { viewSessionsOf } from './trainer_view_routes.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let vera: Account;
let coach: Account;
let other: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  vera = await signUp(server, 'vera@example.ru', { name: 'Вера' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Тренер' });
  other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Чужой тренер' });
  // The coach may see anna and bob, vera's link is blocked, and bob also belongs to the other
  // trainer; the tests rest on just these differences.
  link(coach, anna);
  link(coach, bob);
  link(coach, vera, true);
  link(other, bob);
});
afterEach(() => server.close());

/**
 * Sets the consent of both sides, so that `blocked` is the one flag in which the links here
 * differ.
 */
function link(trainer: Account, athlete: Account, blocked = false): void {
  server.state.data.links.push({ trainerId: trainer.id, athleteId: athlete.id, approved: true, trainerConfirmed: true, blocked });
}

const call = (method: string, path: string, who: Account, body?: unknown, headers?: Record<string, string>) =>
  server.call(method, path, { token: who.access, body, ...(headers ? { headers } : {}) });

interface LiveItem {
  athlete_id: number;
  session: unknown;
  member: { splits?: unknown[] } & Record<string, unknown>;
  server_now: string;
}

describe('the ergometer live read of a trainer', () => {
  /** A running group session of `trainer` with `athletes`, each of whom sent some progress. */
  async function rowing(trainer: Account, athletes: Account[]): Promise<number> {
    const blocks = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 500 }] }];
    const created = await call('POST', '/trainer/c2-sessions', trainer, { title: '500 м', blocks, athlete_ids: athletes.map((a) => a.id) });
    const id = created.body.session_id as number;
    await call('POST', `/trainer/c2-sessions/${id}/start?ceremony=false`, trainer);
    for (const a of athletes) {
      // One split is sent, so that the full read has exactly one to show and the plain read has
      // one to leave out.
      const sent = await call('POST', `/c2-sessions/${id}/progress`, a, { state: 'row', elapsed_s: 60, splits: [{ n: 1, t: 100, m: 500 }] });
      expect(sent.status).toBe(200);
    }
    return id;
  }

  it('shows only the athletes whose link grants access, in any trainer’s session under way, in full only when asked', async () => {
    // Bob rows in the other trainer's session, which the coach did not open; the coach must see
    // him by the link alone.
    const id = await rowing(other, [bob]);
    const veras = server.state.data.links.find((l) => l.athleteId === vera.id)!;
    // The block is lifted while the coach creates the session and vera sends progress, then set
    // again, so she is a rowing member whom only the blocked link keeps out of the answer.
    veras.blocked = false;
    await rowing(coach, [anna, vera]);
    veras.blocked = true;
    const plain = await call('GET', '/trainer/c2/live', coach);
    expect(plain.status).toBe(200);
    const items = plain.body.items as LiveItem[];
    expect(items.map((i) => i.athlete_id).sort()).toEqual([anna.id, bob.id].sort());
    const bobs = items.find((i) => i.athlete_id === bob.id)!;
    expect(bobs.session).toMatchObject({ id, status: 'running' });
    expect(bobs.member).toMatchObject({ athlete_id: bob.id, name: 'Борис', live: { state: 'row' } });
    expect(bobs.member.splits).toBeUndefined();
    expect(Date.parse(bobs.server_now)).not.toBeNaN();
    // An id that matches no item here, 999, must not spoil the splits of the id beside it.
    const full = await call('GET', `/trainer/c2/live?full=${bob.id},999`, coach);
    expect((full.body.items as LiveItem[]).find((i) => i.athlete_id === bob.id)!.member.splits).toHaveLength(1);
    // A person who is no trainer gets an empty list here, not a refusal.
    expect((await call('GET', '/trainer/c2/live', anna)).body.items).toEqual([]);
  });

  it.each(['', '1,,2', 'abc', '1;2'])('refuses "full" of %j with a reason', async (full) => {
    const answer = await call('GET', `/trainer/c2/live?full=${encodeURIComponent(full)}`, coach);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toContain('Ожидаются номера спортсменов через запятую');
  });
});

describe('the viewing sessions', () => {
  it('opens one of linked athletes, once per idempotency key, takes member changes and closes', async () => {
    const key = { 'Idempotency-Key': 'view-1' };
    const opened = await call('POST', '/trainer/view-sessions', coach, { mode: 'pulse', athlete_ids: [anna.id] }, key);
    expect(opened.status).toBe(201);
    const again = await call('POST', '/trainer/view-sessions', coach, { mode: 'pulse', athlete_ids: [anna.id] }, key);
    expect(again.body.id).toBe(opened.body.id);
    const id = opened.body.id as number;
    expect((await call('POST', `/trainer/view-sessions/${id}/members`, coach, { athlete_id: bob.id, action: 'add' })).body.athlete_ids).toEqual([anna.id, bob.id]);
    expect((await call('POST', `/trainer/view-sessions/${id}/members`, coach, { athlete_id: anna.id, action: 'remove' })).body.athlete_ids).toEqual([bob.id]);
    expect((await call('POST', `/trainer/view-sessions/${id}/close`, coach, {})).status).toBe(200);
    // Closing a closed session succeeds again, while a member change after it is a conflict, 409.
    expect((await call('POST', `/trainer/view-sessions/${id}/close`, coach, {})).status).toBe(200);
    expect((await call('POST', `/trainer/view-sessions/${id}/members`, coach, { athlete_id: anna.id, action: 'add' })).status).toBe(409);
    // The one entry proves that the repeated key opened no second session, and its list, still
    // holding bob alone, that the refused change left it as it was.
    expect(viewSessionsOf(server.state, coach.id)).toMatchObject([{ id, mode: 'pulse', athleteIds: [bob.id] }]);
  });

  // The bodies are functions because vitest reads the table while it collects the tests, before
  // `beforeEach` has given the accounts their values.
  it.each([
    ['an athlete of a blocked link', () => ({ mode: 'board', athlete_ids: [vera.id] }), 'Не в вашей команде'],
    ['an athlete of nobody’s', () => ({ mode: 'board', athlete_ids: [0] }), 'Не в вашей команде: 0'],
    ['the same athlete twice', () => ({ mode: 'board', athlete_ids: [anna.id, anna.id] }), 'Спортсмен указан дважды'],
    ['no athletes', () => ({ mode: 'board', athlete_ids: [] }), 'Ожидается список номеров спортсменов'],
    ['another mode', () => ({ mode: 'grid', athlete_ids: [anna.id] }), 'Режим: допустимо'],
    ['an unknown field', () => ({ mode: 'board', athlete_ids: [anna.id], x: 1 }), 'Неизвестное поле'],
  ])('refuses to open one with %s', async (_what, body, reason) => {
    const answer = await call('POST', '/trainer/view-sessions', coach, body());
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toContain(reason);
  });

  it('lets only its trainer change it, with athletes of his own, and only a trainer open one', async () => {
    const id = (await call('POST', '/trainer/view-sessions', coach, { mode: 'board', athlete_ids: [anna.id] })).body.id as number;
    // Bob is in the other trainer's own team, so the 404 comes from the session being the coach's,
    // not from the athlete.
    expect((await call('POST', `/trainer/view-sessions/${id}/members`, other, { athlete_id: bob.id, action: 'add' })).status).toBe(404);
    expect((await call('POST', `/trainer/view-sessions/${id}/close`, other, {})).status).toBe(404);
    // Adding an athlete behind a blocked link is 403, whereas opening a session with her is 422.
    expect((await call('POST', `/trainer/view-sessions/${id}/members`, coach, { athlete_id: vera.id, action: 'add' })).status).toBe(403);
    expect((await call('POST', '/trainer/view-sessions/x/close', coach, {})).status).toBe(404);
    expect((await call('POST', '/trainer/view-sessions', anna, { mode: 'board', athlete_ids: [bob.id] })).status).toBe(403);
  });
});
