/*
 * Exercises the health routes through server.call and then looks into server.state to see what was
 * really kept. Each test gets a newly started server with an athlete and a trainer who are not
 * linked until a test links them. The last group calls the phase functions of health_cycle.ts
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phaseOf, phaseRuns } from './health_cycle.ts';
import { fixedDayKey, signUp, startOnFixedDay, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let coach: Account;

beforeEach(async () => {
  // The clock stands at a fixed noon: the stand-in's today is `today()` at any hour the test runs.
  server = await startOnFixedDay();
  anna = await signUp(server, 'anna@example.ru', { gender: 'female' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true });
});
// Returns what close() gives, so that vitest waits for it if it is a promise.
afterEach(() => server.close());

/**
 * The default for `who` is evaluated at each call, so it is the account signed up for the running
 * test.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}, who = anna) => server.call(method, path, { token: who.access, body, headers });
/**
 * Read this before the write under test; staleSince then reports what was marked after that point.
 */
const cursor = async (who: Account) => (await call('GET', '/events', undefined, {}, who)).body.cursor as number;
const staleSince = async (since: number, who: Account) => (await call('GET', `/events?since=${since}`, undefined, {}, who)).body.stale as string[];
const today = () => fixedDayKey(0);

describe('health writes', () => {
  it('mark the athlete\'s topic and, for a trainer who reads her data, hers under his', async () => {
    // The link is put straight into the state, with the flags of one in force, to skip the steps
    // of making it over the API.
    server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true, blocked: false });
    for (const [path, body, topic] of [
      ['/health/cycle/day', { date: today(), bleeding_level: 1, symptoms: [] }, '/health/cycle'],
      ['/health/illness/start', { state: 'light', symptoms: ['cough'] }, '/health/illness'],
      ['/health/bp', { systolic: 120, diastolic: 80 }, '/health/bp'],
    ] as const) {
      // Both cursors are taken again in each round, so the exact lists below hold the topic of
      // this one write and not those of earlier rounds.
      const [mine, his] = [await cursor(anna), await cursor(coach)];
      expect((await call('POST', path, body)).status).toBe(201);
      expect(await staleSince(mine, anna)).toEqual([topic]);
      expect(await staleSince(his, coach)).toEqual([`/trainer/athletes/${anna.id}`]);
    }
  });

  it('a reading sent twice with one key is stored once', async () => {
    const first = await call('POST', '/health/bp', { systolic: 121, diastolic: 79 }, { 'idempotency-key': 'k-1' });
    const again = await call('POST', '/health/bp', { systolic: 121, diastolic: 79 }, { 'idempotency-key': 'k-1' });
    expect(again.body).toEqual(first.body);
    expect((await call('GET', '/health/bp')).body.entries).toHaveLength(1);
  });

  // The field lists are compared in order, so the unknown field "extra" has to be named after the
  // known one that failed.
  it.each<[string, string, unknown, string[]]>([
    ['an unknown illness state and symptom', '/health/illness/start', { state: 'flu', symptoms: ['rash'] }, ['state', 'symptoms']],
    ['a day without a date and a bleeding of 9', '/health/cycle/day', { bleeding_level: 9, symptoms: [] }, ['date', 'bleeding_level']],
    ['a reading of text values', '/health/bp', { systolic: '120', diastolic: 80, extra: 1 }, ['systolic', 'extra']],
  ])('refuses %s, naming each field, and keeps nothing', async (_name, path, body, fields) => {
    const answer = await call('POST', path, body);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toEqual(fields);
    // A refused write must not even leave an empty health record behind.
    expect(server.state.data.health[String(anna.id)]).toBeUndefined();
  });

  it.each([
    ['GET', '/health/cycle/calendar?month=2025-13'],
    ['GET', '/health/cycle/history?period=2y'],
    ['DELETE', '/health/cycle/day/2025-02-30'],
    ['GET', '/health/bp?days=0'],
  ])('refuses %s %s', async (method, path) => {
    expect((await call(method, path)).status).toBe(422);
  });
});

describe('periods', () => {
  it('a marked day without an entry is a light period day; removing the period takes its entries, as its impact said', async () => {
    // Works for one-digit days only, since the zero is fixed.
    const day = (n: number) => `2025-03-0${n}`;
    expect((await call('PUT', '/health/cycle/period/days', { marked: [day(3), day(4), day(5)], unmarked: [] })).status).toBe(200);
    expect((await call('POST', '/health/cycle/day', { date: day(4), bleeding_level: 4, symptoms: ['cramps'] })).status).toBe(201);
    expect((await call('POST', '/health/cycle/day', { date: day(7), bleeding_level: 0, symptoms: [] })).status).toBe(201);
    const days = (await call('GET', '/health/cycle/calendar?month=2025-03')).body.days as Array<Record<string, unknown>>;
    // The list starts at the 1st, so day n is at n - 1. Day 3 is only marked and reads 2, day 4
    // shows its own entry's 4, and day 6 is neither marked nor entered.
    expect([3, 4, 6].map((n) => days[n - 1]!.bleeding_level)).toEqual([2, 4, undefined]);
    // Of the three marked days only the 4th has an entry to lose; the entry of the 7th lies
    // outside the period and survives the removal.
    expect((await call('GET', `/health/cycle/period/impact?start=${day(3)}`)).body).toEqual({ wellness_days_lost: 1 });
    expect((await call('DELETE', `/health/cycle/period?start=${day(3)}`)).status).toBe(200);
    expect(Object.keys(server.state.data.health[String(anna.id)]!.days)).toEqual([day(7)]);
    expect(server.state.data.health[String(anna.id)]!.periodDays).toEqual([]);
  });
});

describe('the stand-in\'s cycle rule', () => {
  it('gives the phases of a 28-day cycle with a 5-day period as runs', () => {
    // Ovulation falls on day 28 - 14 = 14 and its phase takes one day on either side, 13 to 15.
    // The period fills 1 to 5, which leaves 6 to 12 before it and 16 to 28 after it.
    expect(phaseRuns(28, 5)).toEqual([
      { phase: 'menstrual', start_day: 1, length: 5 },
      { phase: 'follicular', start_day: 6, length: 7 },
      { phase: 'ovulation', start_day: 13, length: 3 },
      { phase: 'luteal', start_day: 16, length: 13 },
    ]);
    // Days outside the cycle still get a phase: 0 lies before its first day, and 40 is a cycle
    // running past its expected length.
    expect([phaseOf(0, 28, 5), phaseOf(40, 28, 5)]).toEqual(['luteal', 'luteal']);
  });
});
