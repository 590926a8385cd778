/*
 * Runs the athlete's side of trainer links over HTTP against a test server that is started afresh
 * before each test and closed after it. The helpers share the module-level server and accounts, so
 * they follow whichever server was started last. Requests go through the public routes, while
 * links are also planted or edited directly in the server's state to stand for the trainer's
 * actions. Access is judged by calling a probe route as the coach, and change notices by reading
 * the event feed from a cursor taken beforehand.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devicesOf } from './devices_routes.ts';
import type { DevServerOptions } from './server.ts';
import type { RouteModule } from './services.ts';
import type { TrainerLink } from './state.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

/** A trainer path guarded by the access rule of trainer paths. */
const probe: RouteModule = (router) => {
  // Answers with the id only if requireAthlete lets the caller through, so the status alone tells
  // whether the signed-in trainer may read this athlete.
  router.get('/trainer/athletes/:id/probe', (ctx) => ({ id: ctx.requireAthlete(Number(ctx.params.id)).id }));
};

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let coachCode: string;

/**
 * Options are spread after the probe route, so an option named routes would replace the probe and
 * coachSees would lose its path.
 */
async function start(options: DevServerOptions = {}): Promise<void> {
  server = await startTestServer({ routes: [probe], ...options });
}

/**
 * Signing up comes first because the regenerate call needs the new account's token; the code it
 * returns is the one an athlete later types in.
 */
async function trainer(email: string, name: string): Promise<{ account: Account; code: string }> {
  const account = await signUp(server, email, { is_trainer: true, name });
  const code = (await server.call('POST', '/privacy/access-code/regenerate', { token: account.access })).body.new_code as string;
  return { account, code };
}

beforeEach(async () => {
  await start();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
  ({ account: coach, code: coachCode } = await trainer('coach@example.ru', 'Пётр Иванов'));
});
// Closes whatever server the variable holds at that moment, so a test that starts another must
// close the earlier one itself.
afterEach(() => server.close());

const call = (method: string, path: string, who: Account, body?: unknown) => server.call(method, path, { token: who.access, body });
const trainersOf = async (who: Account) => (await call('GET', '/privacy/trainers', who)).body.items as Array<Record<string, unknown>>;
const requestsOf = async (who: Account) => (await call('GET', '/privacy/requests', who)).body.items as Array<Record<string, unknown>>;
const coachSees = async (athlete: Account) => (await call('GET', `/trainer/athletes/${athlete.id}/probe`, coach)).status;
/**
 * Take the cursor before the change under test: staleSince then reports what became stale after
 * that point, without the noise of the setup.
 */
const cursor = async (who: Account) => (await call('GET', '/events', who)).body.cursor as number;
const staleSince = async (since: number, who: Account) => (await call('GET', `/events?since=${since}`, who)).body.stale as string[];

/** The trainer's request, as the trainer side of the server would store it. */
function coachAsks(athlete: Account, trainerId = coach.id): void {
  // Pushing straight into the state bypasses the routes, so nothing is marked stale and grantedAt
  // stays unset. The absent health switches read as false.
  server.state.data.links.push({ trainerId, athleteId: athlete.id, approved: false, trainerConfirmed: true, blocked: false });
}

/**
 * Returns the stored object itself, so writing to it changes the server's state. With several
 * links for one athlete it gives the first one pushed.
 */
const linkOf = (athlete: Account): TrainerLink | undefined => server.state.data.links.find((l) => l.athleteId === athlete.id);

describe('trainer links of the athlete', () => {
  it('asking a trainer by code waits for the trainer; his data access follows agreement and blocking', async () => {
    const annaFrom = await cursor(anna);
    const coachFrom = await cursor(coach);
    // Spaces and lower case are added on purpose: the route trims the code and compares it in
    // upper case, so this still finds the coach.
    const added = await call('POST', '/privacy/trainers', anna, { code: ` ${coachCode.toLowerCase()} ` });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({
      trainer_id: coach.id,
      name: 'Пётр Иванов',
      granted_at: null,
      blocked: false,
      active: false,
      approved: true,
      trainer_confirmed: false,
      show_illness: false,
      show_cycle_phase: false,
      show_weight: false,
    });
    expect(await staleSince(annaFrom, anna)).toEqual(['/privacy/trainers', '/privacy/requests']);
    expect(await staleSince(coachFrom, coach)).toEqual(['/trainer/athletes', '/trainer/requests', '/trainer/team']);
    // Her own asking is not listed as a request, because that list takes only links the trainer
    // has confirmed and she has not approved.
    expect(await requestsOf(anna)).toEqual([]);
    expect(await coachSees(anna)).toBe(403);

    // The trainer confirms on his side.
    linkOf(anna)!.trainerConfirmed = true;
    expect(await coachSees(anna)).toBe(200);

    // Blocking leaves the agreement in place: active stays true while access is refused, so
    // unblocking restores access without a new approval.
    expect((await call('POST', `/privacy/trainers/${coach.id}/block`, anna)).body).toMatchObject({ blocked: true, active: true });
    expect(await coachSees(anna)).toBe(403);
    expect((await call('POST', `/privacy/trainers/${coach.id}/unblock`, anna)).body).toMatchObject({ blocked: false, active: true });
    expect(await coachSees(anna)).toBe(200);

    expect((await call('DELETE', `/privacy/trainers/${coach.id}`, anna)).body).toEqual({ ok: true });
    expect(await trainersOf(anna)).toEqual([]);
    expect(await coachSees(anna)).toBe(403);
  });

  it('lists a trainer’s request until she approves it, which makes the link active from then on', async () => {
    const other = await trainer('second@example.ru', 'Анна Петрова');
    coachAsks(bob);
    // Bob's agreed link makes the coach's athletes_count 1 below. Anna's pending links grant no
    // access and are not counted, so the other trainer shows 0.
    linkOf(bob)!.approved = true;
    coachAsks(anna);
    coachAsks(anna, other.account.id);
    expect(await requestsOf(anna)).toEqual([
      { trainer_id: coach.id, name: 'Пётр Иванов', athletes_count: 1 },
      { trainer_id: other.account.id, name: 'Анна Петрова', athletes_count: 0 },
    ]);

    const approved = await call('POST', `/privacy/trainers/${coach.id}/approve`, anna);
    expect(approved.body).toMatchObject({ approved: true, trainer_confirmed: true, active: true });
    // A missing date would parse to NaN and fail the comparison; the minute of slack only asks
    // that the stamp be recent.
    expect(Date.parse(approved.body.granted_at)).toBeGreaterThan(Date.now() - 60_000);
    expect((await requestsOf(anna)).map((r) => r.trainer_id)).toEqual([other.account.id]);
    expect(await coachSees(anna)).toBe(200);

    // Declining is removing the link.
    await call('DELETE', `/privacy/trainers/${other.account.id}`, anna);
    expect(await requestsOf(anna)).toEqual([]);
    expect((await trainersOf(anna)).map((t) => t.trainer_id)).toEqual([coach.id]);
  });

  // Each row prepares its case in a function because bob and coach are assigned in beforeEach,
  // after this table is built. A row may name another caller with as; otherwise anna asks.
  it.each<[string, (code: string) => Promise<{ code: string; as?: Account }>, number, string]>([
    ['an unknown code', async () => ({ code: 'KP-0000-0000' }), 404, 'not_found'],
    ['the code of an athlete, not of a trainer', async () => ({ code: (await call('GET', '/auth/me', bob)).body.access_code }), 404, 'not_found'],
    ['the caller’s own code', async (code) => ({ code, as: coach }), 400, 'own_code'],
    [
      'a trainer she blocked',
      async (code) => {
        // A link has to exist before it can be blocked, since the block route answers 404 without
        // one.
        coachAsks(anna);
        await call('POST', `/privacy/trainers/${coach.id}/block`, anna);
        return { code };
      },
      409,
      'trainer_blocked',
    ],
    ['no code', async () => ({ code: '' }), 422, 'validation_error'],
    ['a code that is too long', async () => ({ code: 'K'.repeat(33) }), 422, 'validation_error'],
  ])('refuses %s', async (_, arrange, status, code) => {
    const before = JSON.stringify(server.state.data.links);
    const ask = await arrange(coachCode);
    const answer = await call('POST', '/privacy/trainers', ask.as ?? anna, { code: ask.code });
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    // The blocked case is left out because its own preparation adds a link after the snapshot was
    // taken.
    if (status !== 409) expect(JSON.stringify(server.state.data.links)).toBe(before);
  });

  it('asking by code a trainer who already asked for her is agreeing to his request', async () => {
    coachAsks(anna);
    const answer = await call('POST', '/privacy/trainers', anna, { code: coachCode });
    // Status 200 rather than 201 shows that the existing link was approved, and the length check
    // below that no second one was added.
    expect([answer.status, answer.body.active]).toEqual([200, true]);
    expect(server.state.data.links).toHaveLength(1);
    expect(await coachSees(anna)).toBe(200);
  });

  it('sets only the health switches that are given', async () => {
    coachAsks(anna);
    await call('PUT', `/privacy/health/${coach.id}`, anna, { show_illness: true, show_cycle_phase: true, show_weight: true });
    // Taken after the first PUT, so the stale topic must come from the second one.
    const coachFrom = await cursor(coach);
    const answer = await call('PUT', `/privacy/health/${coach.id}`, anna, { show_weight: false });
    expect(answer.body).toMatchObject({ show_illness: true, show_cycle_phase: true, show_weight: false });
    expect(await staleSince(coachFrom, coach)).toContain('/trainer/athletes');

    // Three refusals: a value that is not a boolean, an unknown field beside a valid one, and a
    // body that is not an object.
    for (const body of [{ show_weight: 'no' }, { show_weight: false, show_bp: true }, [true]]) {
      expect((await call('PUT', `/privacy/health/${coach.id}`, anna, body)).status).toBe(422);
    }
    expect(linkOf(anna)).toMatchObject({ showIllness: true, showCyclePhase: true, showWeight: false });
  });

  it.each<[string, string, unknown]>([
    ['POST', '/approve', undefined],
    ['POST', '/block', undefined],
    ['POST', '/unblock', undefined],
    ['DELETE', '', undefined],
    ['PUT', '', { show_illness: true }],
  ])('another athlete cannot %s%s a link that is not hers', async (method, action, body) => {
    coachAsks(anna);
    const before = JSON.stringify(server.state.data.links);
    // The health switches live under their own path, so the PUT row has an empty action.
    const path = method === 'PUT' ? `/privacy/health/${coach.id}` : `/privacy/trainers/${coach.id}${action}`;
    const answer = await call(method, path, bob, body);
    // The route looks for a link with both bob's id and the coach's, finds none and gives the same
    // 404 as for a link that does not exist.
    expect([answer.status, answer.body.error.code]).toEqual([404, 'not_found']);
    expect(JSON.stringify(server.state.data.links)).toBe(before);
    expect(await trainersOf(bob)).toEqual([]);
    expect(await requestsOf(bob)).toEqual([]);
  });

  it('answers 404 for a trainer id that is no number, and 401 without a session', async () => {
    coachAsks(anna);
    expect((await call('POST', '/privacy/trainers/abc/approve', anna)).status).toBe(404);
    // Number would turn "7.0" into 7 and match trainer 7; the route accepts digits only, so such a
    // spelling finds no link.
    expect((await call('POST', `/privacy/trainers/${coach.id}.0/approve`, anna)).status).toBe(404);
    expect((await server.call('GET', '/privacy/trainers')).status).toBe(401);
    expect(linkOf(anna)!.approved).toBe(false);
  });
});

describe('a state file from before links had a state and devices were kept', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads an old link as an agreed one sharing nothing, and starts with no devices', async () => {
    const file = path.join(dir, 'state.json');
    // The outer beforeEach has already started a server without this data file; it is closed here
    // before the variable is reassigned. The accounts made on it are replaced below.
    await server.close();
    await start({ dataFile: file });
    anna = await signUp(server, 'anna@example.ru');
    ({ account: coach } = await trainer('coach@example.ru', 'Пётр Иванов'));
    // The file is edited only between two servers, so neither can overwrite the edit or miss it
    // when loading.
    await server.close();
    const old = JSON.parse(readFileSync(file, 'utf8'));
    delete old.devices;
    // Just the two ids remain: an absent approval or confirmation is read as given, an absent
    // switch as off and an absent date as null.
    old.links = [{ trainerId: coach.id, athleteId: anna.id }];
    writeFileSync(file, JSON.stringify(old));

    await start({ dataFile: file });
    expect(await trainersOf(anna)).toEqual([
      expect.objectContaining({ trainer_id: coach.id, active: true, blocked: false, granted_at: null, show_illness: false, show_weight: false }),
    ]);
    // Anna's and the coach's tokens were issued before the restart, so this also relies on their
    // sessions being kept in the file.
    expect(await coachSees(anna)).toBe(200);
    expect((await call('POST', '/devices', anna, { fcm_token: 'tok' })).status).toBe(200);
    expect(devicesOf(server.state, anna.id).map((d) => d.token)).toEqual(['tok']);
  });
});
