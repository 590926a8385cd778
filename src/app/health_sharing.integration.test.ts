// What each of the athlete's three health-sharing switches opens to whom,
// against the stand-in server on loopback: her link to her trainer made and
// each switch turned through the app's own clients (the athlete's trainer
// links, the trainer's requests), her illness, cycle and weight written
// through the app's health clients, and every trainer-side read that carries
// them asked by her trainer, by another trainer and by a stranger, answer by
// answer and key by key.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../devserver/test_support.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { HealthRepository } from '../features/health/data/health_repository.ts';
import { AthleteRepository } from '../features/health/athlete_data/athlete_repository.ts';
import { IllnessKind, IllnessSymptom } from '../features/health/illness/illness_kind.ts';
import { PrivacyRepository } from '../features/settings/data/privacy_repository.ts';
import { TrainerRepository } from '../features/trainer/data/trainer_repository.ts';
import { SeededRandom } from '../platform/runtime/secure_random.ts';
import { closeDevserverGateways, openDevserverGateway } from '../testing/devserver_gateway.ts';
import { installAppFeatureTables } from './testing/feature_tables.ts';
import { SystemClock } from '../platform/runtime/clock.ts';

installAppFeatureTables();

const DAY_MS = 86_400_000;
/** The stand-in's today: 9:00 UTC, the same calendar day in every zone the tests run in. */
const TODAY = Date.UTC(2025, 2, 10, 9);
/** A moment written by the stand-in `daysBefore` days before today: its clock stands at each moment the test sets. */
const at = (daysBefore: number) => expect.stringMatching(`^${new Date(TODAY - daysBefore * DAY_MS).toISOString().slice(0, 16)}`);

let server: TestServer;
let anna: Account;
let coach: Account;
let other: Account;
let bob: Account;

async function clients(account: Account) {
  const { client } = await openDevserverGateway(server, account);
  return {
    health: new HealthRepository(client, new SystemClock()),
    athlete: new AthleteRepository(client, new SystemClock()),
    privacy: new PrivacyRepository(client),
    trainer: new TrainerRepository(client, new SeededRandom(7)),
  };
}

/** The athlete asks the trainer by his code and he confirms her request, both through the app. */
async function link(athlete: Account, trainer: Account): Promise<void> {
  const hisApp = await clients(trainer);
  await (await clients(athlete)).privacy.addTrainerByCode(await hisApp.trainer.regenerateAccessCode());
  const [request] = await hisApp.trainer.requests();
  await hisApp.trainer.confirmRequest(request!.id);
}

beforeEach(async () => {
  // Tokens outlive the days the stand-in's clock is moved on by. The clock stands at each moment set, so the
  // recovery's end seven days after it began falls on today exactly, however long the machine takes meanwhile.
  server = await startTestServer({ accessTokenTtlMs: 30 * DAY_MS });
  server.control.setNow(TODAY - 9 * DAY_MS, { stopped: true });
  anna = await signUp(server, 'anna@example.ru', { gender: 'female', name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Тренер' });
  other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Чужой тренер' });
  await link(anna, coach);
  await link(bob, other);

  // An illness of nine days ago that grew worse and ended two days later, and one open since yesterday, each with her own words.
  const { health, athlete } = await clients(anna);
  const first = await health.startIllness({ kind: IllnessKind.light, symptoms: [IllnessSymptom.cough], customName: null, notes: 'секрет-Анны заметка', backdate: null });
  server.control.setNow(TODAY - 8 * DAY_MS, { stopped: true });
  await health.changeState(first.id as number, IllnessKind.sick);
  server.control.setNow(TODAY - 7 * DAY_MS, { stopped: true });
  await health.recover(first.id as number);
  server.control.setNow(TODAY - DAY_MS, { stopped: true });
  await health.startIllness({ kind: IllnessKind.other, symptoms: [IllnessSymptom.headache], customName: 'секрет-Анны имя', notes: 'секрет-Анны вторая заметка', backdate: null });
  server.control.setNow(TODAY, { stopped: true });
  await health.setPeriodDays(['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'], []);
  await athlete.saveWeight(61.5);
});
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

/** Every trainer-side read of her health as `viewer` gets it: status and body of her own paths, her card of his roster and her entry of his team's day. */
async function seenBy(viewer: Account): Promise<Record<string, unknown>> {
  const get = (path: string) => server.call('GET', path, { token: viewer.access });
  const own = async (suffix: string) => {
    const answer = await get(`/trainer/athletes/${anna.id}${suffix}`);
    return answer.status === 200 ? answer.body : answer.status;
  };
  const roster = await get('/trainer/athletes');
  const day = await get('/trainer/team');
  const card = roster.status === 200 ? (roster.body.items as Array<Record<string, unknown>>).find((c) => c.id === anna.id) : undefined;
  const entry = day.status === 200 ? (day.body.athletes as Array<Record<string, unknown>>).find((a) => a.id === anna.id) : undefined;
  const ctx = entry?.ctx as Record<string, unknown> | undefined;
  return {
    illness: await own('/illness'),
    cycle: await own('/cycle'),
    weight: await own('/weight'),
    card: card === undefined ? roster.status : { active_illness: card.active_illness, cycle_phase: card.cycle_phase },
    day: entry === undefined ? day.status : { cyc: entry.cyc, ill: ctx!.ill, ill_visible: ctx!.ill_visible, ill_name: ctx!.ill_name },
  };
}

const OPEN_EPISODE = {
  started_at: at(1),
  ended_at: null,
  recovery_ended_at: null,
  peak_state: 'other',
  current_states: [{ kind: 'main', state: 'other' }],
  timeline: [{ state: 'other', at: at(1) }],
};
const ENDED_EPISODE = {
  started_at: at(9),
  ended_at: at(7),
  recovery_ended_at: at(0),
  peak_state: 'sick',
  current_states: [],
  timeline: [
    { state: 'light', at: at(9) },
    { state: 'sick', at: at(8) },
    { state: 'recovered', at: at(7) },
  ],
};

/** What her trainer sees with only the switches of `shared` on. */
function herTrainerSees(shared: { illness?: boolean; cycle?: boolean; weight?: boolean }): Record<string, unknown> {
  return {
    illness: shared.illness ? { active: OPEN_EPISODE, items: [ENDED_EPISODE], days_without_illness: 0, health_status: 'ill', status_day: null } : 403,
    cycle: shared.cycle ? { phase: 'menstrual' } : 403,
    weight: shared.weight ? { current: { kg: 61.5, date: '2025-03-10' }, history: [{ date: '2025-03-10', kg: 61.5 }] } : 403,
    card: { active_illness: shared.illness ? { state: 'other' } : null, cycle_phase: shared.cycle ? { phase: 'menstrual' } : null },
    day: {
      cyc: shared.cycle ? { phase: 'menstrual' } : null,
      ill: shared.illness ? 5 : 0,
      ill_visible: shared.illness === true,
      ill_name: shared.illness ? 'other' : null,
    },
  };
}

/** A trainer of another athlete: her paths refused, she is on neither his roster nor his day. */
const OTHER_TRAINER_SEES = { illness: 403, cycle: 403, weight: 403, card: 200, day: 200 };
/** An athlete without a trainer profile: her paths, the roster and the day all refused. */
const STRANGER_SEES = { illness: 403, cycle: 403, weight: 403, card: 403, day: 403 };

describe('the health-sharing switches of her link', () => {
  it('with every switch as the link starts (off) her trainer sees none of it', async () => {
    expect(await seenBy(coach)).toEqual(herTrainerSees({}));
  });

  it.each<['showIllness' | 'showCyclePhase' | 'showWeight', 'illness' | 'cycle' | 'weight', boolean]>([
    ['showIllness', 'illness', true],
    ['showIllness', 'illness', false],
    ['showCyclePhase', 'cycle', true],
    ['showCyclePhase', 'cycle', false],
    ['showWeight', 'weight', true],
    ['showWeight', 'weight', false],
  ])('%s (%s), on: %s — her trainer sees what it promises, nobody else sees anything', async (flag, shares, on) => {
    const { privacy } = await clients(anna);
    await privacy.setHealth(coach.id, { [flag]: true });
    if (!on) await privacy.setHealth(coach.id, { [flag]: false });
    expect(await seenBy(coach)).toEqual(herTrainerSees({ [shares]: on }));
    expect(await seenBy(other)).toEqual(OTHER_TRAINER_SEES);
    expect(await seenBy(bob)).toEqual(STRANGER_SEES);
  });

  it('with her cycle shared her trainer reads its phase and never its day, which she herself still reads', async () => {
    const { privacy, health } = await clients(anna);
    await privacy.setHealth(coach.id, { showCyclePhase: true });
    const seen = await seenBy(coach);
    expect([seen.cycle, (seen.day as Record<string, unknown>).cyc]).toEqual([{ phase: 'menstrual' }, { phase: 'menstrual' }]);
    expect(JSON.stringify(seen)).not.toMatch(/day_in_cycle|"day":\d/);
    expect((await health.cycle())?.active).toMatchObject({ phaseCode: 'menstrual', dayInCycle: 4 });
  });

  it('none of her words about her illness reaches any answer a trainer reads', async () => {
    const { privacy } = await clients(anna);
    await privacy.setHealth(coach.id, { showIllness: true, showCyclePhase: true, showWeight: true });
    const seen = JSON.stringify(await seenBy(coach));
    for (const word of ['секрет-Анны', 'cough', 'headache', 'symptoms', 'custom_name', 'notes']) expect(seen).not.toContain(word);
    // The app keeps no more of it either.
    const view = await (await clients(coach)).health.athleteIllness(String(anna.id));
    const episodes = [view.active!, ...view.history];
    expect(episodes.map((e) => [e.kind, e.symptoms, e.customName, e.notes, e.id])).toEqual([
      [IllnessKind.other, [], null, null, null],
      [IllnessKind.sick, [], null, null, null],
    ]);
  });
});
