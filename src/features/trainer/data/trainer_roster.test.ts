/*
 * Checks how trainer replies become roster cards, requests, previews and requirements, and which
 * calls the repository makes for them. The reader tests pass plain objects to
 * `TrainerRoster.fromJson`, directly or through `card`, and compare fields or expect a
 * `TypeError`. The repository tests put a recorder in place of the gateway: it notes the arguments
 * of a call and answers with one fixed reply, run through the caller's `decode` when there is one.
 * Each test builds its own recorder, so recorded calls do not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { TrainerRepository } from './trainer_repository.ts';
import { cyclePhaseRu, illnessStateRu } from './trainer_health_labels.ts';
import { TrainerRoster } from './trainer_roster.ts';

/**
 * Builds the card through the whole roster reader, with id 1 filled in because a card without an
 * id throws; an `id` in `json` would override it.
 */
const card = (json: Record<string, unknown>) => TrainerRoster.fromJson({ items: [{ id: 1, ...json }] }).items[0]!;

describe('the trainer’s roster', () => {
  // The last row guards the detour through `BigInt`: `String(1e21)` would give "1e+21", which is
  // useless as an id in a path.
  it.each([
    ['an id of 17.9 keeps its whole part', { id: 17.9, name: 'Анна', active: true }, ['17', 'Анна', true]],
    ['missing name and link flag take their defaults', { id: 12, name: null }, ['12', '', false]],
    ['an id beyond 2^53 stays in digits', { id: 1e21 }, ['1000000000000000000000', '', false]],
  ])('reads a card where %s', (_, json, fields) => {
    const [read] = TrainerRoster.fromJson({ items: [json] }).items;
    expect([read!.id, read!.name, read!.active]).toEqual(fields);
  });

  // The bad value sits in one card or one field, yet the whole read must throw: a roster that
  // silently lacked an athlete would look complete.
  it.each([
    ['a card without an id', { items: [{ name: 'Анна' }] }],
    ['an id sent as text', { items: [{ id: '12' }] }],
    ['a text link flag', { items: [{ id: 12, active: 'yes' }] }],
    ['a card that is no object', { items: [12] }],
    ['items that are no list', { items: {} }],
    ['a reply that is no object', []],
    ['a text among the last seven days', { items: [{ id: 1, last7: [0, '2', 0] }] }],
    ['requirements that are no object', { requirements: 'x' }],
  ])('fails the whole roster on %s', (_, reply) => {
    expect(() => TrainerRoster.fromJson(reply)).toThrow(TypeError);
  });

  // Absent requirements are read as an empty object, so the deadline "10:00" comes from the
  // defaults inside `TrainerRequirements.fromJson`, not from `TrainerRequirements.initial`.
  it('reads a reply without items or requirements as an empty roster with the default requirements', () => {
    const roster = TrainerRoster.fromJson({});
    expect([roster.items, roster.requirements.toJson()]).toEqual([[], { ortho: false, pulse: false, deadline: '10:00' }]);
  });

  // An illness object without a state still means the athlete is ill and gets the general label; a
  // null illness gives a null label. An unknown state such as "flu" is shown as it came.
  it.each([
    [{ state: 'light' }, 'Лёгкая простуда'],
    [{ state: null }, 'Болеет'],
    [{}, 'Болеет'],
    [{ state: 'flu' }, 'flu'],
    [null, null],
  ])('labels the active illness %j as %j', (illness, label) => {
    expect(card({ active_illness: illness }).more.illnessLabel).toBe(label);
  });

  it('reads the readiness fields of a card, and their defaults', () => {
    // The fractions tell the two number readers apart: 61.7 becomes 61 because the morning pulse
    // is an integer field, while the median keeps 58.5. In `last7` the 1.9 is cut to 1, not
    // rounded to 2.
    const full = card({
      blocked: true,
      approved: true,
      trainer_confirmed: true,
      tags: ['рулевой', 3],
      morning_hr: 61.7,
      hr_median: 58.5,
      last7: [2, 1, 0, 0, 0, 2, 1.9],
      filled_today: true,
      pending_items: ['pulse'],
      cycle_phase: { phase: 'luteal' },
      hr_zones: { zones: [{ zone: 1, hr_min: 90, hr_max: 120 }] },
    }).more;
    expect([full.blocked, full.approved, full.trainerConfirmed, full.tags, full.morningHr, full.hrMedian, full.last7, full.filledToday, full.cyclePhase, full.hrZones.known]).toEqual([
      true,
      true,
      true,
      ['рулевой', '3'],
      61,
      58.5,
      [2, 1, 0, 0, 0, 2, 1],
      true,
      'luteal',
      true,
    ]);
    // `filledToday` stays null when absent, unlike the flags that default to false, so "not told"
    // remains distinct from "not filled".
    const bare = card({}).more;
    expect([bare.last7, bare.filledToday, bare.tags, bare.gender, bare.hrZones.known]).toEqual([[0, 0, 0, 0, 0, 0, 0], null, [], null, false]);
  });

  // Keys match by exact case, so "Light" comes back unchanged. The "toString" row makes sure that
  // a name every plain object inherits is not mistaken for a known phase.
  it.each([
    [illnessStateRu, 'immune', 'Снижение иммунитета'],
    [illnessStateRu, '', ''],
    [illnessStateRu, null, ''],
    [illnessStateRu, 'Light', 'Light'],
    [cyclePhaseRu, 'pms', 'ПМС'],
    [cyclePhaseRu, 'menstrual', 'менструальная'],
    [cyclePhaseRu, null, ''],
    [cyclePhaseRu, 'toString', 'toString'],
  ])('%o labels %j as %j', (label, key, text) => {
    expect(label(key)).toBe(text);
  });
});

describe('the trainer repository', () => {
  // Matches the form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
  // or b. The link writes draw a new key per call, so the tests check the form rather than one
  // value.
  const KEY = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // Answers every call with `reply` and keeps the argument lists in `asked`, in call order.
  function repository(reply: unknown) {
    const asked: unknown[][] = [];
    const answer = async (...args: unknown[]) => {
      asked.push(args);
      // For `put` the second argument is the body, which has no `decode`, so the reply comes back
      // raw and `putRequirements` reads it itself, as the `post` callers do.
      const options = args[1] as { decode?: (value: unknown) => unknown } | undefined;
      return options?.decode ? options.decode(reply) : reply;
    };
    const api = { get: answer, post: answer, put: answer, delete: answer } as unknown as ApiClient;
    return { repo: new TrainerRepository(api, new SeededRandom(7)), asked };
  }

  it('reads the roster and the requests fresh', async () => {
    // One reply serves both calls, since its items also pass as cards. The first item has both ids
    // and must yield 42, the athlete's; the second falls back to its own id 5.
    const { repo, asked } = repository({ items: [{ id: 5, athlete_id: 42, name: 'Вера', gender: 'female' }, { id: 5 }] });
    const requests = await repo.requests();
    await repo.athletes();
    expect(requests.map((r) => [r.id, r.gender])).toEqual([
      ['42', 'female'],
      ['5', null],
    ]);
    // Picks out `fresh` alone because the options also hold the `decode` functions, which are not
    // under test here.
    expect(asked.map(([path, options]) => [path, (options as { fresh?: boolean }).fresh])).toEqual([
      ['/trainer/requests', true],
      ['/trainer/athletes', true],
    ]);
  });

  // An unencoded "/../" would change which path is addressed, and a bare "?" would start a query.
  // The "add" row also pins that this write carries no idempotency key: an extra one would break
  // the equality.
  it.each([
    ['confirm', (r: TrainerRepository) => r.confirmRequest('7/../x'), ['/trainer/requests/7%2F..%2Fx/confirm', { body: {}, idempotencyKey: KEY }]],
    ['reject', (r: TrainerRepository) => r.rejectRequest('7'), ['/trainer/requests/7/reject', { body: {}, idempotencyKey: KEY }]],
    ['remove', (r: TrainerRepository) => r.removeAthlete('a?b'), ['/trainer/athletes/a%3Fb', { idempotencyKey: KEY }]],
    ['add', (r: TrainerRepository) => r.addByCode('KP-1234-5678'), ['/trainer/athletes', { body: { code: 'KP-1234-5678' } }]],
  ])('sends %s with the id as one path segment', async (_, call, request) => {
    const { repo, asked } = repository({});
    await call(repo);
    expect(asked).toEqual([request]);
  });

  // The count is the length of the `sent` list; an absent or null list means nobody was reminded
  // and is no error.
  it.each([
    [{ sent: ['3', '8'] }, 2],
    [{}, 0],
    [{ sent: null }, 0],
  ])('counts the reminders of %j as %i', async (reply, count) => {
    expect(await repository(reply).repo.notifyAll(['pulse'], '2025-03-10')).toBe(count);
  });

  it('keys a reminder by whom, the day and the pending keys in any order, so a second press reminds nobody twice', async () => {
    const { repo, asked } = repository({});
    await repo.notify('9/x', ['weight', 'pulse'], '2025-03-10');
    await repo.notify('9/x', ['pulse', 'weight'], '2025-03-10');
    await repo.notifyAll(['pulse'], '2025-03-10');
    await repo.notify('9/x', ['pulse', 'weight'], '2025-03-11');
    const keys = asked.map(([, options]) => (options as { idempotencyKey: string }).idempotencyKey);
    // The path holds the encoded id, but the key is built from the raw one:
    // "trainer-notify:9/x:2025-03-10:pulse,weight". The body is sorted too, so a repeat under the
    // same key also sends the same body.
    expect(asked[0]).toEqual(['/trainer/notify/9%2Fx', { body: { missing: ['pulse', 'weight'] }, idempotencyKey: keys[0] }]);
    expect(asked[1]).toEqual(asked[0]);
    expect(asked[2]![0]).toBe('/trainer/notify/all');
    expect(keys[1]).toBe(keys[0]);
    // A set of three proves the keys differ pairwise: one athlete, the whole team, and the same
    // athlete a day later.
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);
  });

  it('reads a preview and the written requirements', async () => {
    const preview = await repository({ id: 3, name: 'Ира', birth_year: 1999.5, tags: ['юниор'], already_linked: true, link_pending: true }).repo.preview('KP-1');
    expect([preview.id, preview.birthYear, preview.tags, preview.alreadyLinked, preview.linkPending, preview.gender]).toEqual(['3', 1999, ['юниор'], true, true, null]);
    // The reply differs from what is sent: its deadline is 09:30 and it has no `pulse`. The saved
    // value must therefore follow the server's answer, with `pulse` taking its default, rather
    // than echo the request's "10:00".
    const { repo, asked } = repository({ ortho: true, deadline: '09:30' });
    const saved = await repo.putRequirements(TrainerRoster.fromJson({}).requirements.copyWith({ ortho: true }));
    expect([asked[0], saved.toJson()]).toEqual([
      ['/trainer/requirements', { ortho: true, pulse: false, deadline: '10:00' }],
      { ortho: true, pulse: false, deadline: '09:30' },
    ]);
  });
});
