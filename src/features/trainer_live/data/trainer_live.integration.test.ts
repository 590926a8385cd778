// The live board's stores over the real gateway and HTTP transport against
// the stand-in server on loopback: the on-water and ergometer feeds show
// only the athletes linked to the trainer; a viewing session is opened once
// for a start, hears of a member added before its id came, and is closed;
// the pulse panels draw the zones of the maximum in an athlete's profile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { viewSessionsOf } from '../../../../devserver/trainer_view_routes.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { TrainerAthlete, TrainerRepository } from '../../trainer/index.ts';
import { panelZonesOf } from '../state/hr_panels_model.ts';
import { TrainerErgLiveStore } from './trainer_erg_live_store.ts';
import { TrainerSpeedLiveStore } from './trainer_speed_live_store.ts';
import { TrainerViewSessionStore } from './trainer_view_session_store.ts';

installAppFeatureTables();

let server: TestServer;
let anna: Account;
let bob: Account;
let carl: Account;
let coach: Account;

// A new server for each test keeps accounts, links and sessions of one test out of the next.
beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна Петрова' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис Орлов' });
  carl = await signUp(server, 'carl@example.ru', { name: 'Карл Чужой' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  // Carl has an account but no link to the coach, which makes him the athlete who must not appear
  // in the trainer's data.
  for (const athlete of [anna, bob]) server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
});
afterEach(async () => {
  // The gateways are closed while the server they talk to is still up.
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * The fake clock is never advanced here, so no timer starts a poll and the feeds are read just
 * when a test calls `refresh`.
 */
const feedDeps = async () => ({ api: (await openDevserverGateway(server, coach)).client, clock: new FakeClock(), lifecycle: new SimulatedLifecycle('resumed'), isAuthorized: () => true });
const snapshot = { session_id: 'ss-1', started_at: 1000, sent_at: 4000, state: 'work', distance_m: 250.5, elapsed_ms: 3000, strokes: 12, approx: false, gnss: 'ok', laps: [] };

describe('the live board against the stand-in server', () => {
  it('reads the on-water and the ergometer items of the linked athletes only', async () => {
    // Carl sends a snapshot too, so his absence from the on-water feed comes from the missing link
    // and not from having nothing to show. Bob sends none and is expected in the ergometer feed
    // alone.
    for (const athlete of [anna, carl]) await server.call('POST', '/speed/live', { token: athlete.access, body: snapshot });
    const blocks = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 500 }] }];
    // Bob is the one athlete of this session, so Anna, though linked, must be absent from the
    // ergometer items. The returned id is compared with the one the feed gives for him.
    const created = await server.call('POST', '/trainer/c2-sessions', { token: coach.access, body: { title: '500 м', blocks, athlete_ids: [bob.id] } });
    const deps = await feedDeps();
    const water = new TrainerSpeedLiveStore(deps);
    // Both stores share one gateway and clock; the null bus leaves this one without stale wakes.
    const erg = new TrainerErgLiveStore({ ...deps, bus: null });
    await water.refresh();
    await erg.refresh();
    expect([...water.byId.keys()]).toEqual([String(anna.id)]);
    // `toMatchObject` compares just the named fields. The 250.5 was sent as `distance_m` and comes
    // back as `distanceM`, so the value has passed through the server and the reader.
    expect(water.of(String(anna.id))).toMatchObject({ name: 'Анна Петрова', snapshot: { state: 'work', distanceM: 250.5 } });
    expect([...erg.byId.keys()]).toEqual([String(bob.id)]);
    expect(erg.of(String(bob.id))).toMatchObject({ name: 'Борис Орлов', session: { id: created.body.session_id } });
    expect(erg.of(String(bob.id))!.serverNow).not.toBeNull();
  });

  it('opens one server session for a start, reports a member added before its id came, and closes it', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    const api = (await openDevserverGateway(server, coach)).client;
    // A person who stays the coach throughout: `listen` never calls its listener and returns an
    // unsubscribe that does nothing.
    const person = { current: () => String(coach.id), listen: () => () => {} };
    const store = new TrainerViewSessionStore({ api, prefs, random: new SeededRandom(5), person });
    // Not awaited, so that the next line adds Bob while the request for the session is still open
    // and the store has no id to add him to. The names are keyed by a number, which an object
    // turns into the same text as `String(anna.id)`.
    const started = store.start([String(anna.id)], 'board', { [anna.id]: 'Анна Петрова' });
    void store.add(String(bob.id), 'Борис Орлов');
    await started;
    const [session] = viewSessionsOf(server.state, coach.id);
    // Both athletes must be on the server by the time `started` resolves, although the start
    // itself named only Anna. An addition lost while the id was awaited would leave `[anna.id]`
    // here.
    expect(session).toMatchObject({ id: store.id, mode: 'board', athleteIds: [anna.id, bob.id], closedAt: null });
    await store.close();
    // The list is read again after the close: still one entry, now with a closing time, so the
    // close ended the session that was opened and no second one was made along the way.
    expect(viewSessionsOf(server.state, coach.id)).toHaveLength(1);
    expect(viewSessionsOf(server.state, coach.id)[0]!.closedAt).not.toBeNull();
  });

  it('draws an athlete’s pulse zones from the maximum in her profile, and none without one', async () => {
    // Anna alone gets a maximum. Bob's profile is left as signed up and supplies the case without
    // one.
    expect((await server.call('PUT', '/auth/me', { token: anna.access, body: { max_hr: 192 } })).status).toBe(200);
    const roster = await new TrainerRepository((await openDevserverGateway(server, coach)).client, new SeededRandom(3)).athletes();
    const zones = roster.items.map((card) => panelZonesOf(TrainerAthlete.fromCard(card).hrZones));
    // The rows are Anna, then Bob. The bounds are the same in both, so they do not tell whether
    // zones can be drawn; `valid` does, with a `maxHr` of 0 standing for no maximum.
    expect(zones.map((z) => [z.valid, z.maxHr, z.bounds])).toEqual([
      [true, 192, [50, 60, 70, 80, 90, 100]],
      [false, 0, [50, 60, 70, 80, 90, 100]],
    ]);
  });
});
