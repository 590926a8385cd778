/*
 * Takes a trainer's team through its whole life over HTTP: the roster and its cards, adding an
 * athlete by code, requests and removal, and the morning requirements with their reminders. Each
 * test gets a new server and two activated trainers, the second to show that one team stays apart
 * from another. Links are either pushed into the state in the condition a test needs or made
 * through the trainer's and the athlete's own routes. Tests that depend on the day first fix the
 * server's clock with `setNow`, because pending items, reminders and the last seven days are
 * counted from its today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayIn, dayKeyOf } from './health_cycle.ts';
import { dayKeyBefore, signUp, startTestServer, storeTraining, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let coach: Account;
let other: Account;

beforeEach(async () => {
  server = await startTestServer();
  coach = await signUp(server, 'coach@example.ru');
  other = await signUp(server, 'other@example.ru');
  // Activation makes each a trainer and gives an access code to one who has none; the test of the
  // trainer's own code relies on it.
  for (const who of [coach, other]) await server.call('POST', '/trainer/activate', { token: who.access });
});
afterEach(() => server.close());

const codeOf = (who: Account) => server.state.person(who.id)!.accessCode;
/** The stand-in's now in the tests of the morning: 9:00 local of a fixed Monday, so that the morning's day is one day at any hour the tests run. */
const MORNING = new Date(2026, 0, 5, 9, 0).getTime();
/** The morning orthostatic test of the athlete on the day of `MORNING` (lying pulse 52 unless told). */
const morningTest = (who: Account, extra: Record<string, unknown> = {}) =>
  server.call('POST', '/ortho', {
    token: who.access,
    body: { test_date: dayKeyOf(dayIn(MORNING, null)), time_type: 'morning', hr: 52, measured_at: new Date(MORNING - 600_000).toISOString(), utc_offset_minutes: 180, ...extra },
  });
/** A morning pressure reading that carries a pulse of its own (55). */
const morningPressure = (who: Account) =>
  server.call('POST', '/health/bp', { token: who.access, body: { systolic: 118, diastolic: 76, heart_rate: 55, time_of_day: 'morning' } });

describe('the trainer’s roster', () => {
  it('lists every own link with its state, health fields only for links in force and unblocked, and no roster to a non-trainer', async () => {
    const [linked, pending, asked, blocked, otherTeam] = await Promise.all(['d1', 'd2', 'd3', 'd4', 'd5'].map((n) => signUp(server, `${n}@example.ru`)));
    server.state.person(linked!.id)!.name = 'Дарья';
    // Blocked and pending athletes send the same reading as the linked one, so a card without
    // health fields is due to the link and not to a lack of data.
    for (const who of [linked!, blocked!, pending!]) {
      expect((await server.call('POST', '/health/bp', { token: who.access, body: { systolic: 150, diastolic: 95, heart_rate: 66, time_of_day: 'morning' } })).status).toBe(201);
    }
    // One link for each state the roster tells apart: in force, waiting for the athlete, waiting
    // for the trainer and blocked. The last belongs to the other trainer and must not appear.
    server.state.data.links.push(
      { trainerId: coach.id, athleteId: linked!.id, approved: true, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: pending!.id, approved: false, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: asked!.id, approved: true, trainerConfirmed: false },
      { trainerId: coach.id, athleteId: blocked!.id, approved: true, trainerConfirmed: true, blocked: true },
      { trainerId: other.id, athleteId: otherTeam!.id, approved: true, trainerConfirmed: true },
    );
    const roster = await server.call('GET', '/trainer/athletes', { token: coach.access });
    expect(roster.status).toBe(200);
    const items = roster.body.items as Array<Record<string, unknown>>;
    // The cards follow the order of the links. `active` is true only where both sides agreed and
    // nothing is blocked, so each of the other three fails on a different flag.
    expect(items.map((card) => [card.id, card.active, card.approved, card.trainer_confirmed, card.blocked])).toEqual([
      [linked!.id, true, true, true, false],
      [pending!.id, false, false, true, false],
      [asked!.id, false, true, false, false],
      [blocked!.id, false, true, true, true],
    ]);
    // A pressure reading gives the pressure; its own pulse is not the morning resting pulse.
    expect([items[0]!.morning_sys, items[0]!.morning_hr, items[0]!.bp_status, items[0]!.name]).toEqual([150, null, 'high', 'Дарья']);
    // The exact key list matters: a closed card must not carry a health field at all, not even as
    // null.
    for (const closed of items.slice(1)) expect(Object.keys(closed).sort()).toEqual(['active', 'approved', 'blocked', 'gender', 'id', 'name', 'trainer_confirmed']);
    expect(roster.body.requirements).toEqual({ ortho: false, pulse: false, deadline: '10:00' });
    const athlete = await signUp(server, 'plain@example.ru');
    expect((await server.call('GET', '/trainer/athletes', { token: athlete.access })).status).toBe(403);
  });

  it('sends with each card in force the zones her pulses are coloured by: from her maximum, her own, or none', async () => {
    const [byMax, own, none] = await Promise.all([
      signUp(server, 'max@example.ru', { max_hr: 192 }),
      signUp(server, 'own@example.ru', { max_hr: 190 }),
      signUp(server, 'none@example.ru'),
    ]);
    // Zones 20 beats wide from 100, the last cut at her maximum: zone 1 is 100 to 120, zone 5 is
    // 180 to 190.
    const ownZones = [100, 120, 140, 160, 180].map((low, i) => ({ zone: i + 1, hr_min: low, hr_max: i === 4 ? 190 : low + 20 }));
    expect((await server.call('PUT', '/athletes/me/hr-zones', { token: own.access, body: { zones: ownZones } })).status).toBe(200);
    for (const athlete of [byMax, own, none]) server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const items = (await server.call('GET', '/trainer/athletes', { token: coach.access })).body.items as Array<Record<string, unknown>>;
    // With only a maximum, the lower bounds are 50, 60, 70, 80 and 90 % of it, rounded: 60 % of
    // 192 is 115.2, so 115, and 80 % is 153.6, so 154. Each zone ends where the next begins. With
    // neither a maximum nor zones of her own the field is null.
    expect(items.map((card) => card.hr_zones)).toEqual([
      { max_hr: 192, is_custom: false, zones: [96, 115, 134, 154, 173].map((low, i) => ({ zone: i + 1, hr_min: low, hr_max: [115, 134, 154, 173, 192][i] })) },
      { max_hr: 190, is_custom: true, zones: ownZones },
      null,
    ]);
  });

  it('shows illness and cycle only where the athlete shares them', async () => {
    const anna = await signUp(server, 'anna@example.ru');
    // The link itself is in force, so only `showIllness` can hide the illness.
    server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true, showIllness: false });
    // An illness without an end, written straight into the state; being still open, it would show
    // on the card if she shared it.
    server.state.data.health[String(anna.id)] = {
      days: {},
      periodDays: [],
      settings: null,
      illnesses: [{ id: 1, startedAt: new Date().toISOString(), endedAt: null, recoveryEndedAt: null, peakState: 'light', state: 'light', symptoms: [], customName: null, notes: null, timeline: [] }],
      readings: [],
    };
    const card = async () => ((await server.call('GET', '/trainer/athletes', { token: coach.access })).body.items as Array<Record<string, unknown>>)[0]!;
    expect((await card()).active_illness).toBeNull();
    await server.call('PUT', `/privacy/health/${coach.id}`, { token: anna.access, body: { show_illness: true } });
    // Sharing gives the state alone; symptoms and dates stay out, as `toEqual` allows no further
    // key.
    expect((await card()).active_illness).toEqual({ state: 'light' });
  });
});

describe('the roster’s activity of the last days', () => {
  // Noon of the trainer's today in the server's own zone, so that every day below is a whole local day.
  const NOON = new Date(2027, 0, 1, 12, 0).getTime();
  const cardOf = async (athlete: Account) => ((await server.call('GET', '/trainer/athletes', { token: coach.access })).body.items as Array<Record<string, unknown>>).find((c) => c.id === athlete.id)!;
  // Posts a morning test for the day `ago` days before the fixed one. `measured_at` stays an hour
  // before that noon whatever the day, so the roster has to go by `test_date`.
  const ortho = async (who: Account, ago: number) => {
    const reply = await server.call('POST', '/ortho', { token: who.access, body: { test_date: dayKeyBefore(NOON, ago), time_type: 'morning', hr: 58, measured_at: new Date(NOON - 3_600_000).toISOString(), utc_offset_minutes: 0 } });
    expect(reply.status).toBe(201);
  };

  it('counts the days since the last training and marks the last seven days, trainings over tests', async () => {
    // The clock comes first, because `ortho` names its days from NOON and the roster must count
    // back from the same today.
    server.control.setNow(NOON);
    const [busy, idle, none] = await Promise.all(['busy', 'idle', 'none'].map((n) => signUp(server, `${n}@example.ru`)));
    for (const who of [busy!, idle!, none!]) server.state.data.links.push({ trainerId: coach.id, athleteId: who.id, approved: true, trainerConfirmed: true });
    // Four trainings and the morning test today, one the day before, a test alone three days back, one training in the trash.
    for (let i = 0; i < 4; i++) storeTraining(server, busy!, 0, { type_distance: `${i + 1}-я` });
    storeTraining(server, busy!, 1, { type_distance: 'вчера' });
    storeTraining(server, busy!, 2, { type_distance: 'удалена' }, true);
    await ortho(busy!, 0);
    await ortho(busy!, 3);
    // Nine days back lies outside the seven, and the training dated tomorrow must not become the
    // last one.
    storeTraining(server, idle!, 9, { type_distance: 'давно' });
    storeTraining(server, idle!, -1, { type_distance: 'завтра' });
    const [b, i, n] = await Promise.all([cardOf(busy!), cardOf(idle!), cardOf(none!)]);
    // `last7` runs from the oldest day to today: 2 for a day with a training, 1 for a test alone,
    // 0 for neither. Today has both and gives 2, the test three days back stands at index 3, and
    // two days back stays 0, as its training is in the trash.
    expect([b.trainings_today, b.last_training_days, b.last7]).toEqual([4, 0, [0, 0, 0, 1, 0, 2, 2]]);
    expect([i.last_training_days, i.last7]).toEqual([9, [0, 0, 0, 0, 0, 0, 0]]);
    // Null, not 0, for an athlete who never trained, since 0 means today.
    expect([n.last_training_days, n.last7]).toEqual([null, [0, 0, 0, 0, 0, 0, 0]]);
  });
});

describe('adding an athlete by code', () => {
  it('previews, asks, and the athlete’s approval puts her in force; a second trainer sees nothing of it', async () => {
    const vera = await signUp(server, 'vera@example.ru');
    const code = codeOf(vera);
    // The code is sent in lower case to show that the lookup does not depend on case.
    const preview = await server.call('POST', '/trainer/preview-athlete', { token: coach.access, body: { code: code.toLowerCase() } });
    expect([preview.status, preview.body.id, preview.body.already_linked, preview.body.link_pending]).toEqual([200, vera.id, false, false]);
    expect((await server.call('POST', '/trainer/athletes', { token: coach.access, body: { code } })).status).toBe(201);
    // Asking alone leaves the link pending; it comes into force at her approval, and the preview
    // tells the two apart.
    expect((await server.call('POST', '/trainer/preview-athlete', { token: coach.access, body: { code } })).body.link_pending).toBe(true);
    expect((await server.call('POST', `/privacy/trainers/${coach.id}/approve`, { token: vera.access, body: {} })).status).toBe(200);
    expect((await server.call('POST', '/trainer/preview-athlete', { token: coach.access, body: { code } })).body.already_linked).toBe(true);
    const roster = (await server.call('GET', '/trainer/athletes', { token: coach.access })).body.items as Array<Record<string, unknown>>;
    expect(roster.map((c) => [c.id, c.active])).toEqual([[vera.id, true]]);
    expect((await server.call('GET', '/trainer/athletes', { token: other.access })).body.items).toEqual([]);
    // A trainer without a link to her cannot end the coach's: he gets 404, as if there were
    // nothing to remove.
    expect((await server.call('DELETE', `/trainer/athletes/${vera.id}`, { token: other.access })).status).toBe(404);
  });

  // The codes are functions because the table is built before `beforeEach` has signed the coach
  // up. A null in the last column means that the error code is not checked.
  it.each([
    ['an unknown code', () => 'KP-0000-0000', 404, 'not_found'],
    ['the trainer’s own code', () => codeOf(coach), 400, 'own_code'],
    ['an empty code', () => '', 422, null],
  ])('refuses %s', async (_, code, status, errorCode) => {
    const answer = await server.call('POST', '/trainer/preview-athlete', { token: coach.access, body: { code: code() } });
    expect(answer.status).toBe(status);
    if (errorCode !== null) expect(answer.body.code ?? answer.body.error?.code).toBe(errorCode);
  });

  it.each([
    ['female', 'Спортсменка закрыла вам доступ — добавить её можно только с её стороны'],
    ['male', 'Спортсмен закрыл вам доступ — добавить его можно только с его стороны'],
  ])('refuses the code of a %s athlete who blocked the trainer, with the code "blocked", telling of her in her gender', async (gender, message) => {
    const ira = await signUp(server, `ira.${gender}@example.ru`, { gender });
    server.state.data.links.push({ trainerId: coach.id, athleteId: ira.id, approved: true, trainerConfirmed: true, blocked: true });
    const answer = await server.call('POST', '/trainer/preview-athlete', { token: coach.access, body: { code: codeOf(ira) } });
    expect(answer.status).toBe(403);
    // With its quotes the text matches a whole JSON string, not a longer word that contains it.
    expect(JSON.stringify(answer.body)).toContain('"blocked"');
    expect(JSON.stringify(answer.body)).toContain(message);
  });
});

describe('requests and removal', () => {
  it('confirms and rejects only own requests, with ids that are digits', async () => {
    const [a, b] = await Promise.all([signUp(server, 'a@example.ru'), signUp(server, 'b@example.ru')]);
    // Approved by the athlete and not yet confirmed by the trainer: this is what the requests list
    // shows.
    server.state.data.links.push({ trainerId: coach.id, athleteId: a.id, approved: true, trainerConfirmed: false }, { trainerId: coach.id, athleteId: b.id, approved: true, trainerConfirmed: false });
    expect((await server.call('GET', '/trainer/requests', { token: coach.access })).body.items.map((r: { athlete_id: number }) => r.athlete_id)).toEqual([a.id, b.id]);
    expect((await server.call('POST', `/trainer/requests/${a.id}/confirm`, { token: other.access, body: {} })).status).toBe(404);
    // A lenient parse would read the leading digits and confirm the request of `a`.
    expect((await server.call('POST', `/trainer/requests/${a.id}x/confirm`, { token: coach.access, body: {} })).status).toBe(404);
    expect((await server.call('POST', `/trainer/requests/${a.id}/confirm`, { token: coach.access, body: {} })).status).toBe(200);
    expect((await server.call('POST', `/trainer/requests/${b.id}/reject`, { token: coach.access, body: {} })).status).toBe(200);
    // Both answers empty the list, but only the confirmed athlete reaches the roster below.
    expect((await server.call('GET', '/trainer/requests', { token: coach.access })).body.items).toEqual([]);
    const roster = (await server.call('GET', '/trainer/athletes', { token: coach.access })).body.items as Array<Record<string, unknown>>;
    expect(roster.map((c) => [c.id, c.active])).toEqual([[a.id, true]]);
    expect((await server.call('DELETE', `/trainer/athletes/${a.id}`, { token: coach.access })).status).toBe(200);
    expect((await server.call('GET', '/trainer/athletes', { token: coach.access })).body.items).toEqual([]);
  });

  it('leaves the athlete’s block when the trainer she blocked removes the link: his code stays refused until she lifts it, and then he may ask again', async () => {
    const ira = await signUp(server, 'ira@example.ru');
    const as = (who: Account) => ({ token: who.access });
    const preview = () => server.call('POST', '/trainer/preview-athlete', { ...as(coach), body: { code: codeOf(ira) } });
    const ask = () => server.call('POST', '/trainer/athletes', { ...as(coach), body: { code: codeOf(ira) } });
    // Pairs of trainer and block as the athlete herself sees them, which still show the block once
    // the trainer's roster is empty.
    const herTrainers = async () => ((await server.call('GET', '/privacy/trainers', as(ira))).body.items as Array<Record<string, unknown>>).map((t) => [t.trainer_id, t.blocked]);
    const herRequests = async () => (await server.call('GET', '/privacy/requests', as(ira))).body.items;
    const roster = async () => (await server.call('GET', '/trainer/athletes', as(coach))).body.items;
    expect((await ask()).status).toBe(201);
    expect((await server.call('POST', `/privacy/trainers/${coach.id}/approve`, { ...as(ira), body: {} })).status).toBe(200);
    expect((await server.call('POST', `/privacy/trainers/${coach.id}/block`, { ...as(ira), body: {} })).status).toBe(200);

    // The trainer may remove a blocked link, and it leaves his roster, but her side keeps the
    // block.
    expect((await server.call('DELETE', `/trainer/athletes/${ira.id}`, as(coach))).body).toEqual({ ok: true });
    expect(await roster()).toEqual([]);
    expect(await herTrainers()).toEqual([[coach.id, true]]);
    // Preview and request are refused alike, and the answer does not give her name.
    for (const refused of [await preview(), await ask()]) expect([refused.status, refused.body.error.code, refused.body.name]).toEqual([403, 'blocked', undefined]);
    expect(await herRequests()).toEqual([]);
    // With the link gone there is nothing more to remove, and a second try must not wear the block
    // away.
    expect((await server.call('DELETE', `/trainer/athletes/${ira.id}`, as(coach))).status).toBe(404);
    expect(await herTrainers()).toEqual([[coach.id, true]]);

    // Only she lifts it; the link he removed does not come back with it.
    expect((await server.call('POST', `/privacy/trainers/${coach.id}/unblock`, { ...as(ira), body: {} })).status).toBe(200);
    // The list is empty, so the block was all that was left of this trainer.
    expect(await herTrainers()).toEqual([]);
    expect((await preview()).body).toMatchObject({ id: ira.id, already_linked: false, link_pending: false });
    expect((await ask()).status).toBe(201);
    // The count is 0 because her own link, the coach's only one, is pending and not in force.
    expect(await herRequests()).toEqual([{ trainer_id: coach.id, name: expect.any(String), athletes_count: 0 }]);
  });
});

describe('requirements and reminders', () => {
  // Runs after the outer `beforeEach`, so it sets the clock of the server just started.
  beforeEach(() => server.control.setNow(MORNING));
  it('keeps the trainer’s requirements, answers them with the roster, checks the fields and keeps them per trainer', async () => {
    const put = (who: Account, body: unknown) => server.call('PUT', '/trainer/requirements', { token: who.access, body });
    const saved = await put(coach, { ortho: true, pulse: false, deadline: '09:30' });
    expect([saved.status, saved.body]).toEqual([200, { ortho: true, pulse: false, deadline: '09:30' }]);
    expect((await server.call('GET', '/trainer/athletes', { token: coach.access })).body.requirements).toEqual({ ortho: true, pulse: false, deadline: '09:30' });
    expect((await server.call('GET', '/trainer/athletes', { token: other.access })).body.requirements).toEqual({ ortho: false, pulse: false, deadline: '10:00' });
    // An hour out of range, a text for a flag, a field left out and an unknown field: each makes
    // the whole body refused.
    for (const body of [{ ortho: true, pulse: false, deadline: '24:00' }, { ortho: 'да', pulse: false, deadline: '09:00' }, { ortho: true, pulse: false }, { ortho: true, pulse: false, deadline: '09:00', extra: 1 }]) {
      const refused = await put(coach, body);
      expect([refused.status, refused.body.error.code]).toEqual([422, 'validation_error']);
    }
    // The body is valid, so the 403 is about the person, who is no trainer.
    expect((await put(await signUp(server, 'plain@example.ru'), { ortho: true, pulse: true, deadline: '08:00' })).status).toBe(403);
  });

  it('reminds only athletes in force, once per idempotency key, and "all" only those without this morning’s test', async () => {
    const [due, done, pending, blocked] = await Promise.all(['r1', 'r2', 'r3', 'r4'].map((n) => signUp(server, `${n}@example.ru`)));
    server.state.data.links.push(
      { trainerId: coach.id, athleteId: due!.id, approved: true, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: done!.id, approved: true, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: pending!.id, approved: false, trainerConfirmed: true },
      { trainerId: coach.id, athleteId: blocked!.id, approved: true, trainerConfirmed: true, blocked: true },
    );
    expect((await morningTest(done!)).status).toBe(201);
    const notify = (who: Account, target: string, missing: unknown, key?: string) =>
      server.call('POST', `/trainer/notify/${target}`, { token: who.access, body: { missing }, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
    // No requirements are saved here, yet `all` reaches `due`: it goes by the morning test, which
    // `done` has sent and she has not. The pending and blocked links are passed over.
    const all = await notify(coach, 'all', ['pulse'], 'k2');
    expect([all.status, all.body]).toEqual([200, { sent: [due!.id] }]);
    // The same key brings back the first answer; a new run would find her already reminded and
    // send to nobody.
    expect((await notify(coach, 'all', ['pulse'], 'k2')).body).toEqual({ sent: [due!.id] });
    expect((await notify(coach, String(due!.id), ['pulse', 'ortho'], 'k1')).status).toBe(200);
    expect((await notify(coach, String(due!.id), ['pulse', 'ortho'], 'k1')).status).toBe(200);
    // A link not in force and another trainer's athlete get the same 404.
    for (const [who, target] of [[coach, pending!.id], [coach, blocked!.id], [other, due!.id]] as const) expect((await notify(who, String(target), ['pulse'])).status).toBe(404);
    // Refused are an empty list, an unknown item, an item named twice and a text that is not a
    // list.
    for (const missing of [[], ['sleep'], ['pulse', 'pulse'], 'pulse']) expect((await notify(coach, String(due!.id), missing)).status).toBe(422);
    // Four accepted calls leave two records, one for each key, and the refused calls leave none.
    expect(server.state.data.trainerReminders.map((r) => [r.trainerId, r.athleteId, r.missing])).toEqual([
      [coach.id, due!.id, ['pulse']],
      [coach.id, due!.id, ['pulse', 'ortho']],
    ]);
  });
});

describe('the morning requirements and reminders', () => {
  beforeEach(() => server.control.setNow(MORNING));
  const roster = async (who: Account) => (await server.call('GET', '/trainer/athletes', { token: who.access })).body as { items: Array<Record<string, unknown>>; requirements: unknown };
  const inForce = async (name: string) => {
    const athlete = await signUp(server, `${name}@example.ru`);
    server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    return athlete;
  };

  it('keeps each trainer’s own requirements, checks the fields in Russian, and tells his athletes', async () => {
    const vera = await inForce('vera');
    const put = (body: unknown) => server.call('PUT', '/trainer/requirements', { token: coach.access, body });
    expect((await put({ ortho: true, pulse: false, deadline: '07:30' })).body).toEqual({ ortho: true, pulse: false, deadline: '07:30' });
    expect((await roster(coach)).requirements).toEqual({ ortho: true, pulse: false, deadline: '07:30' });
    expect((await roster(other)).requirements).toEqual({ ortho: false, pulse: false, deadline: '10:00' });
    // Saving writes an event for the athlete in force, with the topic of what changed.
    expect(server.state.data.events.some((e) => e.personId === vera.id && e.topics.includes('/trainer/requirements'))).toBe(true);
    for (const bad of [{ ortho: true, pulse: false, deadline: '25:00' }, { ortho: 'да', pulse: false, deadline: '07:30' }, { ortho: true, pulse: false, deadline: '07:30', x: 1 }]) {
      const refused = await put(bad);
      expect(refused.status).toBe(422);
      expect(JSON.stringify(refused.body)).toMatch(/[а-я]/);
    }
    // None of the refused bodies may have changed what was saved before.
    expect((await roster(coach)).requirements).toEqual({ ortho: true, pulse: false, deadline: '07:30' });
  });

  it('lists the required items still missing today, overdue past the deadline; a morning pressure reading fills neither, the morning test fills both', async () => {
    const vera = await inForce('vera');
    // A deadline of 00:00 has already passed at the fixed 9:00, so whatever is pending is overdue
    // at once.
    await server.call('PUT', '/trainer/requirements', { token: coach.access, body: { ortho: true, pulse: true, deadline: '00:00' } });
    expect((await roster(coach)).items.map((c) => [c.pending_items, c.filled_today, c.overdue])).toEqual([[['pulse', 'ortho'], false, true]]);
    expect((await morningPressure(vera)).status).toBe(201);
    // The reading has a pulse of 55, but the pulse item wants that of the morning test.
    expect((await roster(coach)).items.map((c) => [c.pending_items, c.filled_today])).toEqual([[['pulse', 'ortho'], false]]);
    expect((await morningTest(vera)).status).toBe(201);
    // One test settles both items, and with nothing pending the passed deadline no longer counts.
    expect((await roster(coach)).items.map((c) => [c.pending_items, c.filled_today, c.overdue])).toEqual([[[], true, false]]);
    await server.call('PUT', '/trainer/requirements', { token: coach.access, body: { ortho: false, pulse: true, deadline: '00:00' } });
    expect((await roster(coach)).items.map((c) => [c.pending_items, c.filled_today, c.overdue])).toEqual([[[], true, false]]);
  });

  // The pulses differ by source, 55 with the pressure, 64 in the evening and 52 in the morning
  // test, so the card shows where its `morning_hr` came from.
  it.each([
    ['nothing this morning', [], { filled_today: false, morning_hr: null, morning_sys: null }],
    ['only a pressure reading with a pulse of 55', ['pressure'], { filled_today: false, morning_hr: null, morning_sys: 118 }],
    ['only an evening test', ['evening'], { filled_today: false, morning_hr: null, morning_sys: null }],
    ['the morning test with a pulse of 52', ['test'], { filled_today: true, morning_hr: 52, morning_sys: null }],
    ['the morning test and a pressure reading', ['pressure', 'test'], { filled_today: true, morning_hr: 52, morning_sys: 118 }],
  ])('without requirements, an athlete with %s is filled only by the morning test, whose pulse is shown', async (_what, entries, card) => {
    const vera = await inForce('vera');
    for (const entry of entries) {
      const reply = entry === 'pressure' ? await morningPressure(vera) : await morningTest(vera, entry === 'evening' ? { time_type: 'evening', hr: 64 } : {});
      expect(reply.status).toBe(201);
    }
    // Nothing is pending in any case, as nothing is required, so `filled_today` has to follow the
    // test itself and not an empty list.
    expect((await roster(coach)).items).toMatchObject([{ pending_items: [], ...card }]);
  });

  it('reminds one own athlete in force, everybody who owes once a day, and a repeat with the same key acts once', async () => {
    // Added one after the other, so vera's card stands before ira's in the roster.
    const [vera, ira] = [await inForce('vera'), await inForce('ira')];
    const stranger = await signUp(server, 'stranger@example.ru');
    await server.call('PUT', '/trainer/requirements', { token: coach.access, body: { ortho: true, pulse: false, deadline: '10:00' } });
    const notify = (id: number, key?: string) => server.call('POST', `/trainer/notify/${id}`, { token: coach.access, body: { missing: ['ortho'] }, headers: key ? { 'idempotency-key': key } : {} });
    expect((await notify(stranger.id)).status).toBe(404);
    expect((await server.call('POST', `/trainer/notify/${vera.id}`, { token: coach.access, body: { missing: ['sleep'] } })).status).toBe(422);
    expect((await notify(vera.id, 'k-1')).status).toBe(200);
    expect((await notify(vera.id, 'k-1')).status).toBe(200);
    expect(server.state.data.trainerReminders?.length).toBe(1);
    expect((await roster(coach)).items.map((c) => [c.id, c.reminder_sent])).toEqual([
      [vera.id, true],
      [ira.id, false],
    ]);
    const all = () => server.call('POST', '/trainer/notify/all', { token: coach.access, body: { missing: ['ortho'] } });
    // Vera was reminded by name earlier the same day, so only ira is left.
    expect((await all()).body).toEqual({ sent: [ira.id] });
    // No key is sent, so this is a new run and not a replay: everybody who owes has been reminded
    // today, and the list is empty.
    expect((await all()).body).toEqual({ sent: [] });
  });
});
