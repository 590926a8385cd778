/*
 * Feeds names with hidden characters, and then one ordinary name, to a table of routes that store
 * a typed name or title. A table row brings the field to be blamed, a step that makes what the
 * write depends on (a room code, a crew id) and the write itself. The rows are functions because
 * the server and accounts they use are set anew before a test runs, long after the table was
 * built. The value answered by the preparing step is handed to the write as `before`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, athletesAndCoach, type Account, type Answer, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
beforeEach(async () => {
  ({ server, anna, bob, coach } = await athletesAndCoach());
});
afterEach(() => server.close());

/**
 * A null `who` sends no token, which the registration row needs because it has no account yet.
 */
const call = (who: Account | null, method: string, path: string, body: unknown) => server.call(method, path, { token: who?.access, body });

/** Characters that show nothing or show a name other than it is. */
const HIDDEN = [
  ['a null', '\u0000'],
  ['an escape', '\u001b[2J'],
  ['a line break', 'Анна\nИван'],
  ['a right-to-left override', '\u202eанна'],
  ['a zero-width space', 'Ан\u200bна'],
  ['a byte-order mark', 'Анна\ufeffИван'],
  ['a lone surrogate', 'Анна\ud800'],
] as const;

/**
 * One 500 m leg, shared by both ergometer rows, so that the title is the only field a refusal can
 * name.
 */
const BLOCKS = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 500 }] }];

/** Each place a person types a name or a title: the field, what it needs written before, and the write. */
const WRITES: ReadonlyArray<readonly [string, string, () => Promise<string>, (name: string, before: string) => Promise<Answer>]> = [
  ['the registration', 'name', async () => '', (name) => call(null, 'POST', '/auth/register', { email: 'new@example.ru', password: PASSWORD, name })],
  ['the profile', 'name', async () => '', (name) => call(anna, 'PUT', '/auth/me', { name })],
  ['a heart-rate recording', 'name', async () => '', (name) => call(anna, 'POST', '/hr/sessions', { id: 'hs-1', started_at: server.control.now(), name })],
  ['a room opened', 'name', async () => '', (name) => call(anna, 'POST', '/hr/rooms', { trainer: false, name })],
  [
    'a room joined',
    'name',
    async () => (await call(anna, 'POST', '/hr/rooms', { trainer: false, name: 'Анна' })).body.code,
    (name, code) => call(bob, 'POST', '/hr/rooms/join', { code, trainer: false, name }),
  ],
  ['a new crew', 'name', async () => '', (name) => call(coach, 'POST', '/trainer/crews', { name })],
  [
    'a crew renamed',
    'name',
    async () => String((await call(coach, 'POST', '/trainer/crews', { name: 'Четвёрка' })).body.id),
    (name, id) => call(coach, 'PUT', `/trainer/crews/${id}`, { name }),
  ],
  [
    "an own ergometer work's title",
    'title',
    async () => '',
    (title) =>
      call(anna, 'POST', '/c2-sessions/own/local', {
        local_id: '9f1d2c3b-0a4e-4f6a-8b7c-1d2e3f4a5b6c',
        revision: 1,
        title,
        blocks: BLOCKS,
        created_at: '2026-03-10T09:00:00.000Z',
        device_kind: 'android',
      }),
  ],
  ["a group session's title", 'title', async () => '', (title) => call(coach, 'POST', '/trainer/c2-sessions', { title, blocks: BLOCKS, athlete_ids: [anna.id] })],
  ["an illness's own name", 'custom_name', async () => '', (name) => call(anna, 'POST', '/health/illness/start', { state: 'other', symptoms: [], custom_name: name })],
];

describe.each(WRITES)('%s', (_where, field, prepare, write) => {
  it('refuses a name with a control or format character with 422 on its field and changes nothing; a name of letters, signs and an emoji is taken', async () => {
    // Runs ahead of the snapshot below, because it may itself store a room or a crew, which would
    // otherwise count as a change.
    const before = await prepare();
    // Kept as text: a reference to the state would follow later changes and be equal to itself
    // whatever happened.
    const stored = JSON.stringify(server.state.data);
    for (const [what, name] of HIDDEN) {
      const refused = await write(name, before);
      expect([refused.status, refused.body.error?.code], what).toEqual([422, 'validation_error']);
      // Comparing the whole array demands exactly one error, placed on this row's field. The
      // message must open with a Russian label, a capital followed by small letters or spaces,
      // then the reason; `what` tells which character failed.
      expect(refused.body.error.details.errors, what).toEqual([{ loc: ['body', field], msg: expect.stringMatching(/^[А-ЯЁ][а-яё ]*: есть недопустимые символы$/) }]);
    }
    // Compared once after the loop, so a single stored name out of the seven tried is enough to
    // fail.
    expect(JSON.stringify(server.state.data)).toBe(stored);
    // Any status below 300 will do, since routes that create a record may answer 201 where a
    // change answers 200. This write also shows that the refusals above came from the characters
    // and not from the rest of the request.
    expect((await write("Анна-Мария О'Нил 🚣", before)).status).toBeLessThan(300);
  });
});
