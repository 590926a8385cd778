/*
 * Runs the heart-rate room endpoints through a test server, from opening a room to its finish, and
 * checks statuses, bodies and a little stored state. A room is opened by the host, joined by its
 * code, started, given recorded sessions by attaching them, and then finished. The helpers send
 * each step as a request by a chosen account. Tests touch the server's state directly only where a
 * request would not set up or show what they need. The server and the four accounts are made anew
 * before each test, so rooms, links and failed join attempts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

/**
 * Filled in by `beforeEach`, so still undefined while the `it.each` tables below are built. Rows
 * that need an account therefore hold functions that read these variables when the test runs.
 */
let server: TestServer;
let host: Account;
let rower: Account;
let coach: Account;
let stranger: Account;

/** The stand-in's now, at which its clock stands: a reading's age and a recording's lag are told in exact seconds. */
const NOW = Date.UTC(2026, 5, 1, 9, 0);

beforeEach(async () => {
  server = await startTestServer();
  // With the clock stopped, requests take no time: a reading sent as 25 s old is still exactly 25
  // s old when the room is finished.
  server.control.setNow(NOW, { stopped: true });
  host = await signUp(server, 'host@example.ru');
  rower = await signUp(server, 'rower@example.ru');
  coach = await signUp(server, 'coach@example.ru');
  stranger = await signUp(server, 'stranger@example.ru');
  // The coach is linked to the host alone, so any right she has in a room comes through the host.
  // The flag and the link are written straight into the state; `trainerOf` below goes through the
  // requests instead.
  server.state.person(coach.id)!.isTrainer = true;
  server.state.data.links.push({ trainerId: coach.id, athleteId: host.id, approved: true, trainerConfirmed: true });
});
afterEach(() => server.close());

const call = (who: Account, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  server.call(method, path, { token: who.access, body, headers });

async function openRoom(): Promise<{ id: string; code: string }> {
  // The host opens the room as a rower, so she takes one of its eight rower places; the full-room
  // tests count on that.
  const created = await call(host, 'POST', '/hr/rooms', { trainer: false, name: 'Аня' });
  expect(created.status).toBe(201);
  return { id: created.body.id, code: created.body.code };
}

/**
 * Sends `trainer: false` for everyone. The server may still seat the caller as a trainer, as it
 * does for the coach.
 */
const join = (who: Account, code: string, headers: Record<string, string> = {}) => call(who, 'POST', '/hr/rooms/join', { code, trainer: false, name: null }, headers);

/** A live session of `who` with one reading `agoMs` before the stand-in's now. */
async function liveSession(who: Account, id: string, agoMs: number): Promise<void> {
  // The session starts one second before its reading and is never finished, so it stays open. For
  // `agoMs` 25 000 it starts at now − 26 s and its only reading is at now − 25 s.
  const now = server.control.now();
  expect((await call(who, 'POST', '/hr/sessions', { id, started_at: now - agoMs - 1000 })).status).toBe(200);
  expect((await call(who, 'POST', `/hr/sessions/${id}/batches`, { seq_no: 0, samples: [{ t: now - agoMs, hr: 131 }] })).status).toBe(200);
}

describe('heart-rate rooms', () => {
  it('take rowers and the host\'s trainer by code, show them to their members only, and replay the attached sessions', async () => {
    const { id, code } = await openRoom();
    expect(code).toMatch(/^\d{6}$/);
    expect((await join(rower, code)).status).toBe(200);
    const watching = await join(coach, code);
    // Members come in the order they joined: host, rower, coach. `me` is true for the coach since
    // the answer is given to her.
    expect(watching.body.members.map((m: { trainer: boolean; me: boolean; host: boolean }) => [m.trainer, m.me, m.host])).toEqual([
      [false, false, true],
      [false, false, false],
      [true, true, false],
    ]);

    // Someone who never joined does not learn the room exists.
    for (const path of [`/hr/rooms/${id}`, `/hr/rooms/${id}/sessions`, '/hr/rooms/room-999']) expect((await call(stranger, 'GET', path)).status).toBe(404);
    expect((await call(stranger, 'POST', `/hr/rooms/${id}/start`, {})).status).toBe(404);
    // Only the host starts; a rower attaches only a session of her own; a trainer attaches none.
    expect((await call(rower, 'POST', `/hr/rooms/${id}/start`, {})).status).toBe(403);
    expect((await call(host, 'POST', `/hr/rooms/${id}/start`, {})).status).toBe(200);
    await liveSession(rower, 'hs-rower', 0);
    await liveSession(stranger, 'hs-stranger', 0);
    // The session exists but belongs to someone else, and the answer is 404, the same as for an
    // unknown id.
    expect((await call(rower, 'POST', `/hr/rooms/${id}/attach`, { session_id: 'hs-stranger' })).status).toBe(404);
    expect((await call(rower, 'POST', `/hr/rooms/${id}/attach`, { session_id: 'hs-rower' })).status).toBe(200);
    expect((await call(coach, 'POST', `/hr/rooms/${id}/attach`, { session_id: 'hs-rower' })).status).toBe(403);

    const seen = (await call(host, 'GET', `/hr/rooms/${id}`)).body;
    // `members[1]` is the rower, who joined second. Her reading was taken at the stopped now,
    // hence the age of 0.
    expect([seen.state, seen.i_am_host, seen.members[1].session_id, seen.members[1].hr, seen.members[1].age_sec]).toEqual(['running', true, 'hs-rower', 131, 0]);
    // No force is needed here: the rower's last reading is at now, so nothing lags, even though
    // her session was never finished.
    expect((await call(host, 'POST', `/hr/rooms/${id}/finish`, { force: false })).status).toBe(200);
    const tracks = (await call(coach, 'GET', `/hr/rooms/${id}/sessions`)).body.items;
    expect(tracks.map((s: { id: string; hr: number[] }) => [s.id, s.hr])).toEqual([['hs-rower', [131]]]);
    // Attaching also writes the room's id on the session itself, which the rower's own list gives
    // as `group`.
    expect((await call(rower, 'GET', '/hr/sessions')).body.items[0].group).toBe(id);
  });

  // A phone that still reads the room while its pulse lags has no strap data to send (the seconds were
  // never recorded); one not heard for longer holds its seconds until the network is back.
  it.each([
    ['still reads the room', 1_000, true],
    ['has not been heard for 20 s', 20_000, false],
  ])('hold a finish back while a rower\'s recording lags, until it is forced; a rower whose phone %s (%i ms unheard) is heard: %j', async (_, unheardMs, heard) => {
    const { id, code } = await openRoom();
    await join(rower, code);
    await call(host, 'POST', `/hr/rooms/${id}/start`, {});
    await liveSession(rower, 'hs-late', 25_000);
    await call(rower, 'POST', `/hr/rooms/${id}/attach`, { session_id: 'hs-late' });
    // Set after the rower's last request, so that nothing she sends can replace the value before
    // the host asks to finish.
    server.state.data.hrRooms[id]!.members.find((m) => m.personId === rower.id)!.seenAt = server.control.now() - unheardMs;
    const held = await call(host, 'POST', `/hr/rooms/${id}/finish`, { force: false });
    expect(held.status).toBe(409);
    // 25 is the gap in seconds between now and the rower's only reading. The host rows too but has
    // attached no session, and she is not listed as pending.
    expect(held.body.detail.pending).toEqual([{ athlete_id: String(rower.id), name: 'Тест', missing_sec: 25, phone_heard: heard }]);
    expect((await call(host, 'POST', `/hr/rooms/${id}/finish`, { force: true })).status).toBe(200);
    expect((await call(host, 'GET', `/hr/rooms/${id}`)).body.state).toBe('finished');
  });

  it.each([
    ['a removed member', async (code: string, id: string) => void (await call(host, 'POST', `/hr/rooms/${id}/kick`, { athlete_id: String(rower.id) })), 409, 'kicked'],
    ['a finished room', async (_code: string, id: string) => void (await call(host, 'POST', `/hr/rooms/${id}/finish`, { force: true })), 409, 'finished'],
    ['a full room', async (code: string) => {
      // Seven more with the host make eight, so the rower would be the ninth.
      for (let i = 0; i < 7; i++) await join(await signUp(server, `extra${i}@example.ru`), code);
    }, 409, 'full'],
  ])('refuse to let in again %s', async (_name, before, status, detail) => {
    const { id, code } = await openRoom();
    // Only the removal needs her inside first. In the full-room case she must stay out, or she
    // would hold one of the eight places herself.
    if (detail === 'kicked') await join(rower, code);
    await before(code, id);
    const refused = await join(rower, code);
    expect([refused.status, refused.body.detail]).toEqual([status, detail]);
  });

  describe('joining as a trainer', () => {
    /** A trainer who asked for `athlete` by her code, as the trainer's app does, and whom she approved, or then blocked. */
    async function trainerOf(athlete: Account, email: string, blocked = false): Promise<Account> {
      // The order matters: the trainer role is activated first, then the link is requested, then
      // approved. A block comes after the approval, so that row tests a link which did hold once.
      const trainer = await signUp(server, email);
      await call(trainer, 'POST', '/trainer/activate', {});
      expect((await call(trainer, 'POST', '/trainer/athletes', { code: server.state.person(athlete.id)!.accessCode })).status).toBe(201);
      expect((await call(athlete, 'POST', `/privacy/trainers/${trainer.id}/approve`, {})).status).toBe(200);
      if (blocked) await call(athlete, 'POST', `/privacy/trainers/${trainer.id}/block`, {});
      return trainer;
    }
    const asTrainer = (who: Account, code: string) => call(who, 'POST', '/hr/rooms/join', { code, trainer: true, name: null });
    // Read as the host, who stays in the room throughout, so the list can be checked even when the
    // asker was refused.
    const membersOf = async (id: string) => ((await call(host, 'GET', `/hr/rooms/${id}`)).body.members as Array<{ athlete_id: string; trainer: boolean }>).map((m) => [m.athlete_id, m.trainer]);

    it.each<[string, boolean, () => Promise<Account>]>([
      ['the host’s trainer', true, async () => coach],
      ['the trainer of a rower in it', true, () => trainerOf(rower, 'rowercoach@example.ru')],
      ['a trainer whom the rower blocked', false, () => trainerOf(rower, 'blocked@example.ru', true)],
      ['a trainer of someone outside the room', false, () => trainerOf(stranger, 'othercoach@example.ru')],
      ['an athlete with the code', false, async () => stranger],
    ])('asked to join as a trainer, lets in %s as one: %s (anyone else is refused and may join as a rower)', async (_, lets, who) => {
      const { id, code } = await openRoom();
      await join(rower, code);
      // Runs after the rower has joined, so her trainer is judged against a room she is already
      // in.
      const asker = await who();
      const answer = await asTrainer(asker, code);
      if (lets) {
        expect(answer.status).toBe(200);
        expect(await membersOf(id)).toContainEqual([String(asker.id), true]);
      } else {
        expect([answer.status, answer.body.detail, answer.body.error.code]).toEqual([409, 'not_trainer', 'room_not_trainer']);
        // The refusal must leave no trace in the room.
        expect((await membersOf(id)).map(([member]) => member)).not.toContain(String(asker.id));
        // The app's own join (trainer false) still lets her in as a rower.
        expect((await join(asker, code)).status).toBe(200);
        expect(await membersOf(id)).toContainEqual([String(asker.id), false]);
      }
    });

    it('keeps a full room at eight rowers against anyone asking to join as a trainer, and lets in a trainer of a rower in it with the app’s own body', async () => {
      const { id, code } = await openRoom();
      await join(rower, code);
      // Six more with the host and the rower fill all eight places.
      for (let i = 0; i < 6; i++) expect((await join(await signUp(server, `extra${i}@example.ru`), code)).status).toBe(200);
      // The room is already full, yet the answer names the missing trainer link; the same person
      // asking as a rower on the next line gets `full`.
      expect((await asTrainer(stranger, code)).body.detail).toBe('not_trainer');
      expect((await join(stranger, code)).body.detail).toBe('full');
      const rowerCoach = await trainerOf(rower, 'rowercoach@example.ru');
      // Her body says `trainer: false`, yet she is seated as a trainer, and trainers do not count
      // towards the eight.
      expect((await join(rowerCoach, code)).status).toBe(200);
      const members = await membersOf(id);
      expect([members.filter(([, trainer]) => !trainer).length, members.filter(([, trainer]) => trainer)]).toEqual([8, [[String(rowerCoach.id), true]]]);
    });
  });

  it('give a removed member the room without her in it, and pass the host\'s rights on when the host leaves', async () => {
    const { id, code } = await openRoom();
    await join(rower, code);
    await join(stranger, code);
    await call(host, 'POST', `/hr/rooms/${id}/kick`, { athlete_id: String(stranger.id) });
    // Unlike someone who never joined, a removed member can still read the room.
    const removed = (await call(stranger, 'GET', `/hr/rooms/${id}`)).body;
    expect(removed.members.some((m: { me: boolean }) => m.me)).toBe(false);
    await call(host, 'POST', `/hr/rooms/${id}/leave`, {});
    const after = (await call(rower, 'GET', `/hr/rooms/${id}`)).body;
    // With the stranger removed and the host gone, one member is left and becomes host. The room
    // was never started, so it is still in the lobby.
    expect([after.i_am_host, after.members.length, after.state]).toEqual([true, 1, 'lobby']);
    await call(rower, 'POST', `/hr/rooms/${id}/leave`, {});
    // The last member's leaving finishes the room, and she can still read it afterwards.
    expect((await call(rower, 'GET', `/hr/rooms/${id}`)).body.state).toBe('finished');
  });

  it('make one room of a create repeated with its key, and stop code guessing after ten unknown codes', async () => {
    const key = { 'idempotency-key': 'room-key-1' };
    const first = await call(host, 'POST', '/hr/rooms', { trainer: false, name: null }, key);
    const again = await call(host, 'POST', '/hr/rooms', { trainer: false, name: null }, key);
    // The repeat gets the first answer's status and id, not a conflict.
    expect([again.status, again.body.id]).toEqual([201, first.body.id]);
    expect(Object.keys(server.state.data.hrRooms)).toHaveLength(1);

    // Picks a code sure to differ from the only room's own.
    const wrong = first.body.code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 10; i++) expect((await join(stranger, wrong)).status).toBe(404);
    // The eleventh attempt carries the right code and is refused all the same, so a lucky guess
    // past the limit gains nothing.
    expect((await join(stranger, first.body.code)).status).toBe(429);
  });
});
