// The health client over the real gateway and HTTP transport against the
// stand-in server on loopback: cycle days, periods and settings, illness
// episodes and blood-pressure readings written and read back, each person
// seeing only her own, and a trainer seeing an athlete's health only through
// a link that grants access and shares it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import type { TrainerLink } from '../../../../devserver/state.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { addDays, dayKey, localDay, monthKey } from '../../../core/utils/calendar_days.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { CyclePhase } from '../../../shared/widgets/cycle_phase.ts';
import type { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { summaryTiles } from '../illness/history/illness_history_figures.ts';
import { IllnessKind, IllnessSymptom } from '../illness/illness_kind.ts';
import { RECOVERY_QUESTION_TEXT } from '../illness/illness_recovery.ts';
import { HealthRepository } from './health_repository.ts';

// Runs once while the module loads, before the hooks and tests below, so the feature tables are in
// place by the time an app is opened.
installAppFeatureTables();

/**
 * These three are assigned anew before each test, so no test meets records that an earlier one
 * wrote. Reading them while a describe block is being collected would give undefined.
 */
let server: TestServer;
let anna: Account;
let bob: Account;

/** The stand-in's today: 9:00 UTC, the same calendar day in every zone the tests run in. */
const NOW = Date.UTC(2025, 2, 10, 9);

beforeEach(async () => {
  server = await startTestServer();
  // The stand-in's clock stands at the test's moment, and the phone's reads it: the days the test counts from its
  // today are the server's and the app's, also when the run crosses a midnight.
  server.control.setNow(NOW, { stopped: true });
  // Her gender matters further down: the refusals a trainer gets speak of her in the feminine
  // form. Both accounts are created after the clock is set, so nothing of theirs is stamped with
  // the real time.
  anna = await signUp(server, 'anna@example.ru', { gender: 'female' });
  bob = await signUp(server, 'bob@example.ru');
});
// The gateways close while the server still runs, so no open app is left calling a closed port.
// The session scope is shared by the whole module and has to be cleared before the next test signs
// in.
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * Opens the app as one account and adds a repository to the gateway's own parts (client,
 * transport, outbox, flusher, bus). The repository's clock reads the server's clock on each call,
 * so advanceClock moves both sides together and they agree on which day it is.
 */
async function openApp(account: Account) {
  const gateway = await openDevserverGateway(server, account);
  return { ...gateway, health: new HealthRepository(gateway.client, { now: () => server.control.now() }) };
}

/**
 * Turns a rejection into a plain value, so a test can look at several fields of the error at once.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Reached only when the promise resolved. It stands outside the try, so its error is not caught
  // above and a call that should have been refused fails the test.
  throw new Error('the call succeeded');
}

const today = localDay(new Date(NOW));
/**
 * Day keys counted back from the test's today, 10 March 2025: ago(3) is 7 March and ago(0) is
 * today itself.
 */
const ago = (days: number) => dayKey(addDays(today, -days));
/**
 * Both ends are included and the larger number comes first: span(3, 0) has 3 - 0 + 1 = 4 entries,
 * the keys of 3, 2, 1 and 0 days ago, oldest first.
 */
const span = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => ago(from - i));

describe('the cycle diary', () => {
  it('keeps the settings, marks periods and reads the running cycle with its history', async () => {
    const { health } = await openApp(anna);
    expect((await health.cycleSettings()).configured).toBe(false);
    expect(await health.cycle()).toBeNull();

    // The settings contribute a period of their own, 60 days ago and 5 days long. With the two
    // marked next, 32 to 28 days ago and 3 to 0 days ago, the diary holds three periods, which
    // make two closed cycles and one that still runs.
    await health.saveCycleSettings({ hormonalContraception: false, contraceptionType: null, trackMucus: true, reminderOptIn: true, lastPeriodStart: ago(60), lastPeriodLength: 5 });
    await health.setPeriodDays([...span(32, 28), ...span(3, 0)], []);
    // A read without refresh may answer from the repository's cache, but the writes just made have
    // marked the cached settings as outdated, so this one fetches them again.
    const settings = await health.cycleSettings({ refresh: false });
    expect([settings.configured, settings.reminderOptIn, settings.trackMucus]).toEqual([true, true, true]);

    const view = (await health.cycle({ refresh: false }))!;
    expect(dayKey(view.start)).toBe(ago(3));
    // Days of a cycle count from 1: it began 3 days ago, so today is day 4.
    expect(view.dayInCycle).toBe(4);
    // Closed cycles come newest first, and a cycle's length is the distance to the next start: 32
    // - 3 = 29 days and 60 - 32 = 28 days. The running cycle is not among them.
    expect(view.closed.map((c) => [dayKey(c.start), c.periodLength, c.cycleLength])).toEqual([
      [ago(32), 5, 29],
      [ago(60), 5, 28],
    ]);
    expect(view.estimatedCycleLength).toBe(29);
    expect(view.active).toMatchObject({ dayInCycle: 4, phase: CyclePhase.menstrual, menstrualEnd: 4, periodActive: true, lengthBasis: 'history' });
    expect(view.active!.phases[0]).toEqual({ phase: CyclePhase.menstrual, startDay: 1, endDay: 4 });

    // Moving the bounds of the latest period, then taking it back.
    await health.setPeriodBounds(ago(3), ago(4), ago(1));
    expect(dayKey((await health.cycle({ refresh: false }))!.start)).toBe(ago(4));
    // The days of this period carry bleeding marks only, so removing it would cost her no other
    // entries and the impact is 0.
    expect(await health.periodRemovalImpact(ago(4))).toBe(0);
    await health.unmarkPeriod(ago(4));
    const back = (await health.cycle({ refresh: false }))!;
    // With the latest period gone, the one of 32 days ago starts the running cycle again. Only the
    // cycle that began 60 days ago is still closed, so the count drops from 2 to 1.
    expect([dayKey(back.start), back.closed.length]).toEqual([ago(32), 1]);
  });

  it('writes, changes and deletes a day, and the month calendar shows it', async () => {
    const { health, transport } = await openApp(anna);
    const day = ago(1);
    const month = monthKey(addDays(today, -1));
    await health.saveCycleDay(day, { bleeding: 2, mood: 4, notes: 'тяжело', symptoms: ['cramps', 'dischEgg'], sleepHours: 7.5 });
    const recorded = (await health.cycleCalendar(month, { refresh: false })).find((d) => dayKey(d.date) === day)!;
    // This is the only bleeding day in the diary, so it starts a period and is day 1 of its cycle.
    // Energy was not given and reads back as null, not as a zero.
    expect(recorded).toMatchObject({ recorded: true, bleedingLevel: 2, mood: 4, energy: null, notes: 'тяжело', symptoms: ['cramps', 'dischEgg'], sleepHours: 7.5, periodStart: true, phase: 'menstrual', dayInCycle: 1 });

    await health.updateCycleDay(day, { bleeding: 0, energy: 3, mood: 2, notes: null, sleepHours: null, symptoms: [] });
    expect((await health.cycleCalendar(month, { refresh: false })).find((d) => dayKey(d.date) === day)).toMatchObject({ bleedingLevel: 0, energy: 3, notes: null });
    // Unlike a period made of marks alone, this day holds mood and energy, and the impact counts
    // it as one day she would lose.
    expect(await health.periodRemovalImpact(day)).toBe(1);

    await health.deleteCycleDay(day);
    // A deleted day does not vanish from the month: the calendar still lists its date, now with
    // recorded false. That is why the lookup may assume a result.
    expect((await health.cycleCalendar(month, { refresh: false })).find((d) => dayKey(d.date) === day)!.recorded).toBe(false);
    // Each read after a write went to the server past the gateway's memo.
    expect(transport.calls.filter((c) => c.startsWith('GET /health/cycle/calendar'))).toHaveLength(3);

    // A change needs an existing record. After the deletion it is answered with 404 and does not
    // create the day anew, which is left to saveCycleDay.
    const refused = await failure(health.updateCycleDay(day, { bleeding: 1, energy: 3, mood: 2, notes: null, sleepHours: null, symptoms: [] }));
    expect(refused).toMatchObject({ statusCode: 404, message: 'Запись за этот день не найдена' });
  });

  it('refuses a day of the wrong shape with the reasons in Russian and keeps what was stored', async () => {
    const { health } = await openApp(anna);
    // A valid entry goes in first, so the read at the end can tell a refused write from one that
    // was stored in part.
    await health.saveCycleDay(ago(2), { bleeding: 1 });
    const refused = await failure(health.saveCycleDay(ago(2), { bleeding: 7, mood: 9 }));
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(422);
    expect((refused as ApiException).message).toMatch(/Кровотечение: допустимо от 0 до 4/);
    const future = await failure(health.saveCycleDay(dayKey(addDays(today, 2)), { bleeding: 0 }));
    expect((future as ApiException).message).toBe('Нельзя записать день, который ещё не наступил');
    // This read uses the default refresh, so the level 1 found here comes from the server and not
    // from a value the repository remembered.
    const kept = await health.cycleCalendar(monthKey(addDays(today, -2)));
    expect(kept.find((d) => dayKey(d.date) === ago(2))!.bleedingLevel).toBe(1);
  });

  it('answers the sport-by-phase figures over the closed cycles', async () => {
    const { health } = await openApp(anna);
    // Periods starting 90, 62 and 34 days ago close two cycles of 28 days each. The third start
    // only opens the running cycle, so it adds nothing to the closed count or to the heatmap.
    await health.setPeriodDays([...span(90, 86), ...span(62, 58), ...span(34, 30)], []);
    const correlations = await health.cycleCorrelations();
    expect([correlations.closedCycles, correlations.ready, correlations.heatmap.length]).toEqual([2, true, 2]);
    // She has no workouts, and the average for the phase is still present as 0, so a reader of the
    // map does not get undefined.
    expect(correlations.avgByPhase.get(CyclePhase.menstrual)).toBe(0);
  });
});

describe('illness episodes', () => {
  it('starts, changes, recovers and deletes an episode; the history holds it once it ended', async () => {
    const { health, transport, client } = await openApp(anna);
    // The symptom "other" comes with an empty own name, so it is not sent: the episode read back
    // below has two symptoms and a null name. The backdate puts the start on the day before.
    const started = await health.startIllness({ kind: IllnessKind.precold, symptoms: [IllnessSymptom.soreThroat, IllnessSymptom.fatigue, IllnessSymptom.other], customName: '', notes: 'першит', backdate: ago(1) });
    // The start carries a key in UUID form, 36 characters long, so that a repeated request can be
    // recognised as the same one.
    expect(transport.sent.find((r) => r.url.endsWith('/health/illness/start'))!.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    const id = started.id as number;

    const open = await health.illness();
    expect(open.active).toMatchObject({ id, kind: IllnessKind.precold, symptoms: [IllnessSymptom.soreThroat, IllnessSymptom.fatigue], notes: 'першит', customName: null });
    // Days of an illness count from 1, so an episode begun yesterday is on day 2. While it is
    // open, the days without illness are 0.
    expect([open.statusText, open.daysWithoutIllness, open.active!.dayNumber(new Date(server.control.now()))]).toEqual(['Активна болезнь', 0, 2]);
    // A person has at most one open episode: a second start is refused with 409 and leaves the
    // first one as it was.
    const twice = await failure(health.startIllness({ kind: IllnessKind.light, symptoms: [], customName: null, notes: null, backdate: null }));
    expect(twice).toMatchObject({ statusCode: 409, code: 'illness_active' });

    // A minute between her changes, as between her taps: each is a moment of its own on the standing clock.
    server.control.advanceClock(60_000);
    await health.changeState(id, IllnessKind.sick);
    server.control.advanceClock(60_000);
    await health.changeState(id, IllnessKind.light);
    const changed = (await health.illness()).active!;
    // The kind is the severest state reached and stays sick after she improves, while currentKind
    // follows the latest change. The timeline keeps each step in order, beginning with the state
    // she started with.
    expect([changed.kind, changed.currentKind, changed.timeline.map((c) => c.kind)]).toEqual([
      IllnessKind.sick,
      IllnessKind.light,
      [IllnessKind.precold, IllnessKind.sick, IllnessKind.light],
    ]);

    await health.recover(id);
    const after = await health.illness();
    expect(after.active).toBeNull();
    // While the recovery runs it has no end, so no recovery has been measured yet.
    expect(after.history.map((e) => [e.id, e.kind, e.endedAt !== null, e.recoveryDays])).toEqual([[id, IllnessKind.sick, true, null]]);
    expect([after.isRecovery, after.statusText, after.statusDay]).toEqual([true, 'Восстановление', 1]);
    // Picks just the two recovery tiles, dated by the server's clock. With no recovery measured
    // yet the mean shows a dash, while the running one already shows its day.
    const recoveryTiles = (view: IllnessViewData) => summaryTiles(view, new Date(server.control.now()), null).filter((t) => t.label === 'СРЕД. ВОССТАНОВЛЕНИЕ' || t.label === 'ВОССТАНОВЛЕНИЕ').map((t) => [t.label, t.value]);
    expect(recoveryTiles(after)).toEqual([['СРЕД. ВОССТАНОВЛЕНИЕ', '—'], ['ВОССТАНОВЛЕНИЕ', '1']]);

    // Seven days on, as the question before the close told her, the recovery has ended: the episode's recovery and the mean of one are those 7 days.
    expect(RECOVERY_QUESTION_TEXT).toBe('Тренировки следующих 7 дней помечаются как восстановительный период.');
    server.control.advanceClock(6 * 86_400_000);
    // Moving the clock is no write through the client, so nothing tells the memo that the answer
    // has changed. Without this call the next read could repeat the earlier one.
    client.invalidateMemo();
    expect((await health.illness()).isRecovery).toBe(true);
    // Together with the 6 days above this makes 7 days and one minute since the recovery began,
    // which puts the clock past the boundary and not exactly on it.
    server.control.advanceClock(86_400_000 + 60_000);
    client.invalidateMemo();
    const healthy = await health.illness();
    expect(healthy.history.map((e) => e.recoveryDays)).toEqual([7]);
    expect([healthy.isRecovery, healthy.statusText]).toEqual([false, 'Здоровы']);
    expect(summaryTiles(healthy, new Date(server.control.now()), null)[2]).toMatchObject({ label: 'СРЕД. ВОССТАНОВЛЕНИЕ', value: '7', unit: 'дн' });

    // The analysis compares with the same one episode: its reference and its load factors.
    const analytics = await health.illnessAnalytics();
    expect([analytics.pattern.usedHistorical, analytics.pattern.episodesUsed, analytics.loadFactors.length]).toEqual([true, 1, 3]);
    await health.deleteIllness(id);
    expect((await health.illness()).history).toEqual([]);
  });

  it('parks a start without network and sends it once when the network is back', async () => {
    const app = await openApp(anna);
    // The next three POSTs to this path are dropped, so the start gets no answer and is parked in
    // the outbox. The caller sees ApiQueued, which tells a parked request from a refused one.
    server.control.fail({ kind: 'drop', path: '/health/illness/start', method: 'POST', count: 3 });
    const queued = await failure(app.health.startIllness({ kind: IllnessKind.light, symptoms: [IllnessSymptom.cough], customName: null, notes: null, backdate: null }));
    expect(queued).toBeInstanceOf(ApiQueued);
    expect(app.outbox.pending.value).toBe(1);
    await app.flusher.flush();
    expect(app.outbox.pending.value).toBe(0);
    expect((await app.health.illness()).active?.symptoms).toEqual([IllnessSymptom.cough]);
    // The caller had only ApiQueued to go by, so the later delivery is announced on the bus under
    // the illness path.
    expect(app.bus.marks).toContainEqual(['/health/illness']);
  });
});

describe('blood-pressure readings', () => {
  it('lists the readings of 14 days newest first and deletes one', async () => {
    const { health, client } = await openApp(anna);
    // Counts the hours from local midnight of the given day and sends the moment in UTC: at(1, 20)
    // is yesterday, 20 hours after midnight.
    const at = (daysAgo: number, hour: number) => new Date(addDays(today, -daysAgo).getTime() + hour * 3_600_000).toISOString();
    for (const [s, d, when] of [
      [118, 76, at(20, 8)],
      [121, 79, at(3, 8)],
      [135, 86, at(1, 20)],
    ] as const) {
      await client.post('/health/bp', { body: { systolic: s, diastolic: d, heart_rate: 60, time_of_day: 'morning', measured_at: when } });
    }
    // No measured_at is given, and the reading still comes first in the list below. The one of 20
    // days ago lies outside the 14 days and is not listed.
    await client.post('/health/bp', { body: { systolic: 128, diastolic: 82, time_of_day: 'evening' } });
    const readings = await health.bp();
    expect(readings.map((r) => [r.systolic, r.diastolic, r.timeOfDay])).toEqual([
      [128, 82, 'evening'],
      [135, 86, 'morning'],
      [121, 79, 'morning'],
    ]);
    // The three earlier readings are 118, 121 and 135, with 121 in the middle; 128 lies above it,
    // hence the trend "above".
    expect(readings[0]!.personalTrend).toMatchObject({ median_sys: 121, sys_trend: 'above' });
    await health.deleteBp(readings[1]!.id);
    expect((await health.bp()).map((r) => r.systolic)).toEqual([128, 121]);
    // A systolic value below the diastolic one is refused, even though both are plain numbers.
    expect(await failure(client.post('/health/bp', { body: { systolic: 80, diastolic: 90 } }))).toMatchObject({ statusCode: 400, code: 'bad_pressure' });
  });
});

describe('each person\'s own data', () => {
  it('a second person reads none of it and cannot change it', async () => {
    const annaApp = await openApp(anna);
    await annaApp.health.setPeriodDays(span(3, 0), []);
    await annaApp.health.saveCycleDay(ago(1), { bleeding: 2 });
    const { id } = await annaApp.health.startIllness({ kind: IllnessKind.light, symptoms: [], customName: null, notes: null, backdate: null });
    const reading = (await annaApp.client.post('/health/bp', { body: { systolic: 120, diastolic: 80 } })) as { id: number };
    closeDevserverGateways();

    const bobApp = await openApp(bob);
    expect(await bobApp.health.cycle()).toBeNull();
    expect((await bobApp.health.cycleCalendar(monthKey(addDays(today, -1)))).some((d) => d.recorded)).toBe(false);
    const ill = await bobApp.health.illness();
    expect([ill.active, ill.history]).toEqual([null, []]);
    expect(await bobApp.health.bp()).toEqual([]);
    // The attempts are functions and not promises, so each request starts only when its turn
    // comes. Started together, a later one could reject before anything was waiting for it.
    const attempts = [
      () => bobApp.health.recover(id as number),
      () => bobApp.health.changeState(id as number, IllnessKind.sick),
      () => bobApp.health.deleteIllness(id as number),
      () => bobApp.health.deleteBp(String(reading.id)),
      () => bobApp.health.unmarkPeriod(ago(3)),
      () => bobApp.health.deleteCycleDay(ago(1)),
    ];
    for (const attempt of attempts) expect(await failure(attempt())).toMatchObject({ statusCode: 404 });
    // Looks into the server's own store, past the client, to show that none of the refused
    // attempts removed her episode or her reading.
    expect(server.state.data.health[String(anna.id)]!.illnesses).toHaveLength(1);
    expect(server.state.data.health[String(anna.id)]!.readings).toHaveLength(1);
  });
});

describe('a trainer\'s view of an athlete\'s health', () => {
  let coach: Account;
  // Puts a link straight into the server's state, accepted on both sides but with both switches
  // off unless the test changes that. The object returned is the one stored, so setting its fields
  // later changes what the next request meets.
  const link = (changes: Partial<TrainerLink> = {}): TrainerLink => {
    const made: TrainerLink = { trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true, blocked: false, showIllness: false, showCyclePhase: false, ...changes };
    server.state.data.links.push(made);
    return made;
  };
  // Calls the server directly with the trainer's token, past the client and its memo, so the tests
  // see the raw status and body of each answer.
  const read = async (suffix: string) => server.call('GET', `/trainer/athletes/${anna.id}${suffix}`, { token: coach.access });

  // Runs after the outer hook, which has already made the server and Anna. Her health data exists
  // before any link does, so what a test can read depends on the link alone.
  beforeEach(async () => {
    coach = await signUp(server, 'coach@example.ru', { is_trainer: true });
    const app = await openApp(anna);
    await app.health.setPeriodDays(span(3, 0), []);
    await app.health.startIllness({ kind: IllnessKind.sick, symptoms: [IllnessSymptom.fever], customName: null, notes: null, backdate: null });
    await app.client.post('/health/bp', { body: { systolic: 142, diastolic: 91 } });
  });

  it('without a link he reads nothing', async () => {
    for (const suffix of ['/illness', '/cycle', '/blood-pressure']) expect((await read(suffix)).status).toBe(403);
  });

  it('with a link that shares nothing he reads the readings only', async () => {
    link();
    // Told of her in her gender.
    expect((await read('/illness')).body.error.message).toBe('Спортсменка не открыла вам данные о болезнях');
    expect((await read('/cycle')).body.error.message).toBe('Спортсменка не открыла вам фазу цикла');
    // Readings have no switch of their own: an accepted link is enough for them.
    expect((await read('/blood-pressure')).body.entries.map((e: { systolic: number }) => e.systolic)).toEqual([142]);
  });

  it('with the switches on he reads the illness and the phase; a block, an unconfirmed link or a switch turned off close them again', async () => {
    const made = link({ showIllness: true, showCyclePhase: true });
    expect((await read('/illness')).body.active).toMatchObject({ peak_state: 'sick', current_states: [{ kind: 'main', state: 'sick' }] });
    // The current phase only, not the day in her cycle, which would tell when it began.
    expect((await read('/cycle')).body).toEqual({ phase: 'menstrual' });

    // Each condition is broken on its own and restored before the next, so every refusal has a
    // single cause.
    made.blocked = true;
    for (const suffix of ['/illness', '/cycle', '/blood-pressure']) expect((await read(suffix)).status).toBe(403);
    made.blocked = false;
    made.trainerConfirmed = false;
    expect((await read('/illness')).status).toBe(403);
    made.trainerConfirmed = true;
    made.showIllness = false;
    expect((await read('/illness')).status).toBe(403);
    // The two switches are independent: with the illness closed, the phase stays readable.
    expect((await read('/cycle')).status).toBe(200);
  });

  it('through the health client he reads her episodes, not his own, only while she shares them', async () => {
    const made = link({ showIllness: true });
    const coachApp = await openApp(coach);
    // The trainer has an open episode of his own, light where hers is sick, so an answer taken
    // from the wrong person would show.
    await coachApp.health.startIllness({ kind: IllnessKind.light, symptoms: [], customName: null, notes: null, backdate: ago(3) });
    const hers = await coachApp.health.athleteIllness(String(anna.id));
    expect([hers.active?.kind, hers.history]).toEqual([IllnessKind.sick, []]);
    expect((await coachApp.health.illness()).active?.kind).toBe(IllnessKind.light);
    made.showIllness = false;
    // The switch was turned off behind the client's back. The memo is emptied so that the next
    // read asks the server and meets the refusal.
    coachApp.client.invalidateMemo();
    expect(await failure(coachApp.health.athleteIllness(String(anna.id)))).toMatchObject({ statusCode: 403 });
  });

  it('another trainer\'s link opens nothing to him', async () => {
    const other = await signUp(server, 'other@example.ru', { is_trainer: true });
    server.state.data.links.push({ trainerId: other.id, athleteId: anna.id, approved: true, trainerConfirmed: true, blocked: false, showIllness: true, showCyclePhase: true });
    expect((await read('/illness')).status).toBe(403);
  });
});
