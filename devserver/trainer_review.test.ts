/*
 * Checks what a trainer reads of an athlete's trainings: the list for a period, and one training
 * with its split, heart-rate peak and zone minutes. The athletes write through their own routes,
 * and the coach reads the result back through the trainer's. A recording, its samples and any
 * on-water session are posted before the training is read, since peak and zones are worked out
 * from them at that moment. Links are put straight into the state, where a test can also lift a
 * block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let stranger: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true });
  stranger = await signUp(server, 'stranger@example.ru', { is_trainer: true });
  // Anna's link grants access, bob's is blocked and the stranger has none, which gives the tests
  // both ways of being refused.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
  server.state.data.links.push({ trainerId: coach.id, athleteId: bob.id, approved: true, trainerConfirmed: true, blocked: true });
});
afterEach(async () => {
  await server.close();
});

const call = (method: string, path: string, who: Account, body?: unknown, headers: Record<string, string> = {}) =>
  server.call(method, path, { token: who.access, body, headers });
/**
 * Stops at a create that fails and shows the server's answer, so that a bad setup is not mistaken
 * for a failure of the read under test.
 */
const created = async (body: Record<string, unknown>, who = anna) => {
  const answer = await call('POST', '/trainings', who, body);
  if (answer.status !== 201) throw new Error(`create: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.id as number;
};

/** Four legs of 60 s work and 60 s rest, the athlete's ids on them. */
const LEGS = [1, 2, 3, 4].map((n) => ({ id: `leg-${n}`, measure: 'time', durationSec: 60, restSecAfter: 60 }));

describe('an athlete’s trainings for her trainer', () => {
  it('lists the days of a period, with the split, for a trainer she lets read them only', async () => {
    await created({ type_distance: 'Март', date: '10.03.2025', split: '1:50,0', actual_distance_m: 4000 });
    await created({ type_distance: 'Апрель', date: '02.04.2025' });
    await created({ type_distance: 'Май', date: '31.05.2025' });
    const titles = async (query: string) =>
      ((await call('GET', `/trainer/athletes/${anna.id}/trainings?page=1&per_page=50${query}`, coach)).body.items as Array<Record<string, unknown>>).map((t) => [t.type_distance, t.split_time]);
    // Both bounds are included: the trainings of 10.03 and 02.04 lie exactly on them. The latest
    // day comes first, and a training without a split has no `split_time`.
    expect(await titles('&from=2025-03-10&to=2025-04-02')).toEqual([['Апрель', undefined], ['Март', '1:50,0']]);
    expect(await titles('&from=2025-04-03')).toEqual([['Май', undefined]]);
    expect(await titles('')).toHaveLength(3);

    // The dotted form, in which the trainings above are created, is refused as a bound.
    const bad = await call('GET', `/trainer/athletes/${anna.id}/trainings?from=10.03.2025`, coach);
    expect([bad.status, JSON.stringify(bad.body)]).toEqual([422, expect.stringContaining('Дата: ожидается ГГГГ-ММ-ДД')]);
    for (const [who, athlete] of [[stranger, anna], [coach, bob]] as const) {
      expect((await call('GET', `/trainer/athletes/${athlete.id}/trainings`, who)).status).toBe(403);
    }
  });

  it('gives one training with the split text of its row in the list, and none for a training without a split', async () => {
    const water = await created({ type_distance: '12 км', date: '31.12.2026', is_water: true, actual_distance_m: 12000, split: '2:05,0', tempo: '20' });
    const plain = await created({ type_distance: 'ОФП', date: '31.12.2026' });
    const row = ((await call('GET', `/trainer/athletes/${anna.id}/trainings`, coach)).body.items as Array<Record<string, unknown>>).find((t) => t.id === water)!;
    const one = async (id: number) => (await call('GET', `/trainer/athletes/${anna.id}/trainings/${id}`, coach)).body;
    expect([row.split_time, (await one(water)).split_time, (await one(water)).distance]).toEqual(['2:05,0', '2:05,0', 12000]);
    expect('split_time' in (await one(plain))).toBe(false);
  });

  it('gives one training with the peak and zone minutes of the heart-rate recording it names', async () => {
    const start = Date.UTC(2025, 4, 31, 7, 0);
    const headers = { 'Idempotency-Key': 'hr-1' };
    expect((await call('POST', '/hr/sessions', anna, { id: 'hr-1', started_at: start, device: 'Demo', max_hr: 200 }, headers)).status).toBeLessThan(300);
    // 8 minutes at 1 s: 150 bpm (zone 3), a peak of 190 in the fourth leg's work, then 210 above the maximum.
    const samples = Array.from({ length: 480 }, (_, i) => ({ t: start + i * 1000, hr: i === 370 ? 190 : i >= 470 ? 210 : 150 }));
    expect((await call('POST', '/hr/sessions/hr-1/batches', anna, { seq_no: 0, samples }, { 'Idempotency-Key': 'hr-1-b' })).status).toBeLessThan(300);
    // Each leg lasts 60 s of work and 60 s of rest, so the four end at 120, 240, 360 and 480 s and
    // cover the whole recording.
    const id = await created({ type_distance: '4×1 мин', hr_session_id: 'hr-1', blocks_v1: { blocks: [{ id: 'b', kind: 'c2', role: 'main', measure: 'time', legs: LEGS }] } });

    const answer = await call('GET', `/trainer/athletes/${anna.id}/trainings/${id}`, coach);
    expect(answer.status).toBe(200);
    // The peak is the first 210, at 470 s: not below 360, but below 480, hence leg 4. A reading
    // above the maximum of 200 still counts as the peak.
    expect(answer.body).toMatchObject({ id, type_distance: '4×1 мин', raw: { hr_session_id: 'hr-1' }, hr_peak: { bpm: 210, leg_no: 4, legs_total: 4 } });
    // The 480 samples leave 479 gaps of 1 s: 469 s at 150, 1 s at 190 and 9 s at 210, or 7.82,
    // 0.02 and 0.15 minutes. The total adds the rounded figures, 7.99, where 479 s alone would
    // round to 7.98.
    expect(answer.body.zone_minutes).toEqual({ zones: [{ zone: 3, minutes: 7.82 }, { zone: 5, minutes: 0.02 }, { zone: 6, minutes: 0.15 }], total_minutes: 7.99, assumed: false });
  });

  it('takes the heart-rate recording of the on-water session a training was made of, and none of a session without one or of another athlete', async () => {
    const start = Date.UTC(2025, 4, 31, 7, 0);
    expect((await call('POST', '/hr/sessions', anna, { id: 'hr-w', started_at: start, device: 'Demo', max_hr: 200 }, { 'Idempotency-Key': 'hr-w' })).status).toBeLessThan(300);
    const samples = Array.from({ length: 120 }, (_, i) => ({ t: start + i * 1000, hr: i === 100 ? 181 : 140 }));
    expect((await call('POST', '/hr/sessions/hr-w/batches', anna, { seq_no: 0, samples }, { 'Idempotency-Key': 'hr-w-b' })).status).toBeLessThan(300);
    const row = async (who: Account, id: string, hr: string | null) => {
      const open = { id, started_at: start, demo: false, meta: {}, ...(hr === null ? {} : { hr_session_id: hr }) };
      expect((await call('POST', '/speed/sessions', who, open)).status).toBe(200);
    };
    await row(anna, 'ss-strap', 'hr-w');
    await row(anna, 'ss-bare', null);
    // Bob's session names anna's recording, to show that an id alone does not open another
    // athlete's pulse.
    await row(bob, 'ss-bobs', 'hr-w');
    const peak = async (source: string, who = anna) => {
      // The training names no recording itself, so a peak can come only through the on-water
      // session.
      const id = await created({ type_distance: 'Вода', is_water: true, source_speed_session_id: source }, who);
      return (await call('GET', `/trainer/athletes/${who.id}/trainings/${id}`, coach)).body.hr_peak;
    };
    // Without blocks there are no legs to place the peak in, and both leg figures are 0.
    expect(await peak('ss-strap')).toEqual({ bpm: 181, leg_no: 0, legs_total: 0 });
    expect([await peak('ss-bare'), await peak('ss-none')]).toEqual([undefined, undefined]);
    // Bob's session names a recording of that id, but it is not his: his training has no peak.
    server.state.data.links.find((l) => l.athleteId === bob.id)!.blocked = false;
    expect(await peak('ss-bobs', bob)).toBeUndefined();
  });

  it('counts the zones of the legs without a recording, time without a zone as zone 2 and marked assumed, and none of a training with no zone at all', async () => {
    const legs = [
      { id: 'a', measure: 'time', durationSec: 300, zone: 3 },
      { id: 'b', measure: 'time', durationSec: 120 },
      { id: 'c', measure: 'time', durationSec: 600, zones: [{ id: 'p', zone: 4, durationSec: 600 }] },
    ];
    const id = await created({ blocks_v1: { blocks: [{ id: 'b', kind: 'water', role: 'main', measure: 'time', legs }] } });
    const plain = await created({ type_distance: 'Без зон' });
    // A row on the water without a strap: legs with time but no zone anywhere.
    const bare = await created({ is_water: true, blocks_v1: { blocks: [{ id: 'b', kind: 'water', role: 'main', measure: 'time', legs: [{ id: 'a', measure: 'time', durationSec: 600 }] }] } });
    const review = async (training: number) => (await call('GET', `/trainer/athletes/${anna.id}/trainings/${training}`, coach)).body;
    // Leg a gives 300 s to zone 3, leg b 120 s without a zone to zone 2, and leg c 600 s to zone 4
    // from its part: 5 + 2 + 10 = 17. Leg b alone makes the result assumed.
    expect((await review(id)).zone_minutes).toEqual({ zones: [{ zone: 2, minutes: 2 }, { zone: 3, minutes: 5 }, { zone: 4, minutes: 10 }], total_minutes: 17, assumed: true });
    // Zone 2 is assumed only beside a zone that was given; otherwise the 600 s of `bare` would
    // show as 10 minutes in a zone nobody set.
    for (const unzoned of [plain, bare]) {
      expect(await review(unzoned)).not.toHaveProperty('zone_minutes');
      expect(await review(unzoned)).not.toHaveProperty('hr_peak');
    }
  });

  it('gives no training of another athlete, of the trash, or to a trainer she does not let read it', async () => {
    const own = await created({ type_distance: 'Своя' });
    const bobs = await created({ type_distance: 'Чужая' }, bob);
    const trashed = await created({ type_distance: 'В корзине' });
    expect((await call('DELETE', `/trainings/${trashed}`, anna)).status).toBeLessThan(300);
    const status = async (athlete: Account, training: number | string, who = coach) => (await call('GET', `/trainer/athletes/${athlete.id}/trainings/${training}`, who)).status;
    // Access is checked before the training is looked up: the stranger gets 403 for a training
    // that exists, while the coach, who may read anna, gets 404 when the id is bob's, trashed or
    // no number.
    expect([await status(anna, bobs), await status(anna, trashed), await status(anna, 'x1'), await status(anna, own, stranger), await status(bob, bobs)]).toEqual([404, 404, 404, 403, 403]);
  });
});
