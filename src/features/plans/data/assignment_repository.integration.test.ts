// The plans client over the real gateway and HTTP transport against the
// stand-in server on loopback: a trainer's published work reaches her
// athlete, the athlete declines it and the trainer sees that, another
// athlete reads nothing, and each write forgets the answers it made stale.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { addDays, localDay } from '../../../core/utils/calendar_days.ts';
import { SystemClock } from '../../../platform/runtime/clock.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { CrewMove } from '../state/crew_move.ts';
import { AssignmentRepository } from './assignment_repository.ts';

installAppFeatureTables();

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;

/** The stand-in's today: 9:00 UTC, the same calendar day in every zone the tests run in. */
const NOW = Date.UTC(2025, 2, 10, 9);

beforeEach(async () => {
  server = await startTestServer();
  // The stand-in's clock stands at the test's moment: the days the test plans from its today are the server's today
  // and after, also when the run crosses a midnight.
  server.control.setNow(NOW, { stopped: true });
  // The accounts are made anew for each test on its own server, so ids, links and crews do not
  // carry over.
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
  // The links are written straight into the server's state, approved and confirmed, without the
  // request flow. Their order matters: the refusal test takes `links[0]` as Anna's.
  for (const athlete of [anna, bob]) server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
});
// The gateways close before the server they talk to, and the static session scope is reset so that
// the next test does not inherit it.
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * Opens the app of one account: a gateway of its own and a plans repository over that gateway's
 * client and cache. The gateway's fields are returned too, so a test can read what the transport
 * sent.
 */
async function openApp(account: Account) {
  const gateway = await openDevserverGateway(server, account);
  return { ...gateway, plans: new AssignmentRepository(gateway.client, () => gateway.cache) };
}

/**
 * Turns an expected rejection into a value whose fields can be matched.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a call that wrongly succeeds fails the test instead of being
  // returned as the expected error.
  throw new Error('the call succeeded');
}

/**
 * Taken from `NOW` and not from the real clock, so it matches the server's stopped day. 9:00 UTC
 * falls on 10 March in every zone from UTC-9 to UTC+14.
 */
const today = localDay(new Date(NOW));

describe('plans against the stand-in server', () => {
  it('carries a published work to its athlete, and her decline back to the trainer', async () => {
    const trainer = await openApp(coach);
    // Seven days with both ends counted, 10 to 16 March. This empty answer is also the one the
    // write below has to make stale.
    const week = await trainer.plans.plan(today, addDays(today, 6));
    expect(week.days).toEqual([]);

    // Tomorrow's work is passed first on purpose: the board and the athlete's list must still come
    // back in date order.
    const created = await trainer.plans.assignMany('plan-1', true, [
      { athleteIds: [anna.id], crewId: null, date: addDays(today, 1), text: 'вода 12 км' },
      { athleteIds: [anna.id], crewId: null, date: today, text: '3 × 2000 м' },
    ]);
    expect(created).toBe(2);
    // The write forgot the memo: the same read reaches the server and sees both works.
    expect((await trainer.plans.plan(today, addDays(today, 6))).days.map((d) => d.cards.map((c) => c.text))).toEqual([['3 × 2000 м'], ['вода 12 км']]);

    const athlete = await openApp(anna);
    const mine = await athlete.plans.mine();
    expect(mine.today).toEqual(today);
    expect(mine.upcoming.map((w) => [w.text, w.trainerName, w.done])).toEqual([
      ['3 × 2000 м', 'Ирина Петровна', false],
      ['вода 12 км', 'Ирина Петровна', false],
    ]);

    const stranger = await openApp(bob);
    expect((await stranger.plans.mine()).upcoming).toEqual([]);
    // Bob uses a real id from Anna's list and gets 404, not 403. The refused call leaves the work
    // alone, since Anna can still decline it herself next.
    expect(await failure(stranger.plans.decline(mine.upcoming[0]!.id))).toMatchObject({ statusCode: 404 });

    await athlete.plans.decline(mine.upcoming[0]!.id);
    expect((await athlete.plans.mine()).upcoming.map((w) => w.text)).toEqual(['вода 12 км']);

    // The decline went through Anna's repository, which forgets answers in her gateway's cache.
    // The trainer has read this same week before, so she needs `fresh` to get past her own stored
    // answer.
    const board = await trainer.plans.plan(today, addDays(today, 6), { fresh: true });
    // A declined work leaves the athlete's list but stays on the trainer's board as a revoked
    // card.
    expect(board.days[0]!.cards[0]).toMatchObject({ isRevoked: true, audienceLabel: 'Анна · лично' });
    const review = await trainer.plans.dayReview(today, true);
    // A declined work counts as revoked and not as missing.
    expect([review.recorded, review.revoked, review.missing]).toEqual([0, 1, 0]);
    expect(review.people[0]).toMatchObject({ athleteId: anna.id, name: 'Анна', revoked: true, revokeReason: 'Спортсмен отказался' });
  });

  it('sends works grouped by day in the order of each day’s first work', async () => {
    const trainer = await openApp(coach);
    // The later date comes first, so an order by calendar would be told apart from the order of
    // first appearance.
    const [march3, march1] = [new Date(2025, 2, 3), new Date(2025, 2, 1)];
    await trainer.plans.assignMany('plan-2', false, [
      { athleteIds: [anna.id], crewId: null, date: march3, text: 'А' },
      { athleteIds: [], crewId: null, date: march3, text: 'Б' },
      { athleteIds: [bob.id], crewId: null, date: march1, text: 'В' },
    ]);
    const sent = trainer.transport.sent.find((r) => r.method === 'POST')!;
    // Three works become two day entries: А and Б share 3 March, and В opens 1 March after it. A
    // null `crewId` leaves no `crew_id` field in the work, while an empty athlete list is still
    // sent.
    expect(sent.body).toEqual({
      kind: 'json',
      value: {
        days: [
          { date: '2025-03-03', works: [{ text: 'А', athlete_ids: [anna.id] }, { text: 'Б', athlete_ids: [] }] },
          { date: '2025-03-01', works: [{ text: 'В', athlete_ids: [bob.id] }] },
        ],
        publish: false,
      },
    });
    // The first argument of `assignMany` travels as a header and does not appear in the body.
    expect(sent.headers).toMatchObject({ 'Idempotency-Key': 'plan-2' });
  });

  it('refuses a work for an athlete the trainer may not reach, and keeps the athlete from the plan', async () => {
    // The link stays approved and confirmed, so it is the block alone that brings the 403.
    server.state.data.links[0]!.blocked = true;
    const trainer = await openApp(coach);
    const refused = await failure(trainer.plans.assign([anna.id], null, today, 'plan-3', 'бег'));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 403 });
    // Bob's link is intact, yet he is refused: the plan read is the trainer's, whatever the links
    // say.
    const athlete = await openApp(bob);
    expect(await failure(athlete.plans.plan(today, today))).toMatchObject({ statusCode: 403 });
  });

  it('moves a person into a crew and writes the crew’s work to its members', async () => {
    const trainer = await openApp(coach);
    const crew = await trainer.plans.createCrew('Четвёрка', 'crew-new-four');
    // The final null means that no question about existing works was asked; Bob had no crew to
    // leave.
    await trainer.plans.moveMember(bob.id, crew.id, 'crew-move-1', null);
    const roster = await trainer.plans.crews();
    expect(roster.crews.map((c) => [c.name, c.members.map((m) => m.name)])).toEqual([['Четвёрка', ['Борис']]]);
    // A linked athlete outside every crew is listed here, so Bob's move must also take him off
    // this list.
    expect(roster.unassigned.map((m) => m.name)).toEqual(['Анна']);
    // Addressed to the crew with no athlete named; Bob gets it as a member, with the crew's name
    // on it.
    await trainer.plans.assign([], crew.id, today, 'plan-4', 'вода');
    const athlete = await openApp(bob);
    expect((await athlete.plans.mine()).upcoming.map((w) => [w.text, w.crewName])).toEqual([['вода', 'Четвёрка']]);
  });

  it('takes back the works the trainer chose when a person leaves her crew, and only hers', async () => {
    const trainer = await openApp(coach);
    const four = await trainer.plans.createCrew('Четвёрка', 'crew-new-four');
    const pair = await trainer.plans.createCrew('Двойка', 'crew-new-pair');
    await trainer.plans.moveMember(bob.id, four.id, 'crew-move-a', null);
    await trainer.plans.moveMember(anna.id, four.id, 'crew-move-b', null);
    // Both members get two works on different days, so taking one back can be told from taking
    // back all, and Bob's copy from Anna's.
    await trainer.plans.assign([], four.id, today, 'plan-5', 'вода');
    await trainer.plans.assign([], four.id, addDays(today, 1), 'plan-6', 'бег');

    const asked: Array<[string, string, string | null, string[]]> = [];
    const move = new CrewMove(trainer.plans, new SystemClock());
    // `run` asks about the works of the crew being left through `askExit`, and the ids returned
    // there are the ones to take back. Here that is the second work, 'бег', so Bob keeps 'вода'.
    const moved = await move.run({
      athleteId: bob.id,
      name: 'Борис',
      crewId: pair.id,
      crewName: 'Двойка',
      shown: () => true,
      askExit: async (crewName, name, target, works) => {
        asked.push([crewName, name, target, works.map((w) => w.text)]);
        return [works[1]!.id];
      },
    });
    expect(moved).toBe(true);
    // Asked once, with the crew he leaves first and the crew he joins third.
    expect(asked).toEqual([['Четвёрка', 'Борис', 'Двойка', ['вода', 'бег']]]);
    const roster = await trainer.plans.crews({ fresh: true });
    expect(roster.crews.map((c) => [c.name, c.members.map((m) => m.name)])).toEqual([['Четвёрка', ['Анна']], ['Двойка', ['Борис']]]);

    const bobs = await openApp(bob);
    expect((await bobs.plans.mine(true)).upcoming.map((w) => w.text)).toEqual(['вода']);
    const annas = await openApp(anna);
    // Anna had the same crew work, but it is taken back per person, so both of hers remain.
    expect((await annas.plans.mine(true)).upcoming.map((w) => w.text)).toEqual(['вода', 'бег']);

    // A stranger's work id is not taken back, and an athlete may not move anyone.
    const annaWork = (await annas.plans.mine(true)).upcoming[0]!.id;
    // Bob leaves his crew with Anna's work id in the list. The call is not refused; the foreign id
    // is passed over.
    await trainer.plans.moveMember(bob.id, null, 'crew-move-c', [annaWork]);
    expect((await annas.plans.mine(true)).upcoming.map((w) => w.text)).toEqual(['вода', 'бег']);
    expect(await failure(annas.plans.crewExitWorks(bob.id))).toMatchObject({ statusCode: 403 });
  });
});
