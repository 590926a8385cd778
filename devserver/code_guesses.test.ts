import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

// Guessing of access codes and room codes: ten unknown codes an hour per
// person, then 429 until the oldest is an hour old. The stand-in's clock
// stands at a moment set and is moved on; nothing waits, and the seconds told
// are exact however long the machine takes between two requests.

const START = Date.UTC(2026, 5, 1, 9, 0);
const MINUTE = 60_000;

let server: TestServer;
let anna: Account;
let coach: Account;
let other: Account;
let annaCode: string;
let coachCode: string;

beforeEach(async () => {
  // Sessions outlast the moved clock.
  server = await startTestServer({ accessTokenTtlMs: 24 * 60 * MINUTE });
  server.control.setNow(START, { stopped: true });
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна', gender: 'female', birth_date: '2004-03-02' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Пётр Иванов' });
  other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Ольга' });
  annaCode = server.state.person(anna.id)!.accessCode;
  coachCode = (await server.call('POST', '/privacy/access-code/regenerate', { token: coach.access })).body.new_code as string;
});
afterEach(() => server.close());

const call = (who: Account, method: string, path: string, body?: unknown) => server.call(method, path, { token: who.access, body });
const wrong = (i: number) => `NOPE${String(i).padStart(4, '0')}`;

type Guess = (code: string) => Promise<{ status: number; headers: Headers; body: { error?: { code: string; message: string } } }>;

/** Each way of trying a code: who tries, the path, and the code that is right there. */
const ROUTES: Array<[string, () => Account, string, () => string]> = [
  ['the trainer previews an athlete', () => coach, '/trainer/preview-athlete', () => annaCode],
  ['the trainer asks for an athlete', () => coach, '/trainer/athletes', () => annaCode],
  ['the athlete asks for a trainer', () => anna, '/privacy/trainers', () => coachCode],
];

describe('unknown access codes', () => {
  it.each(ROUTES)('stop a person after ten an hour, the right code too, when %s', async (_, who, path, right) => {
    const guess: Guess = (code) => call(who(), 'POST', path, { code });
    for (let i = 0; i < 10; i++) expect((await guess(wrong(i))).status).toBe(404);

    const refused = await guess(right());
    expect([refused.status, refused.body.error?.code, refused.body.error?.message]).toEqual([429, 'rate_limited', 'Слишком много попыток. Попробуйте снова через час.']);
    expect(refused.headers.get('retry-after')).toBe('3600');
    expect(server.state.data.links).toEqual([]);

    // Half an hour on, the wait is what is left of the hour since the first unknown code.
    server.control.advanceClock(30 * MINUTE);
    const later = await guess(right());
    expect([later.status, later.body.error?.message]).toEqual([429, 'Слишком много попыток. Попробуйте снова через 30 мин.']);
    expect(later.headers.get('retry-after')).toBe(String(30 * 60));

    server.control.advanceClock(30 * MINUTE);
    expect((await guess(right())).status).toBeLessThan(300);
  });

  it('are counted per person and together over the three ways, and a code found costs nothing', async () => {
    for (let i = 0; i < 20; i++) expect((await call(coach, 'POST', '/trainer/preview-athlete', { code: annaCode })).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await call(coach, 'POST', '/trainer/preview-athlete', { code: wrong(i) })).status).toBe(404);
    for (let i = 5; i < 10; i++) expect((await call(coach, 'POST', '/privacy/trainers', { code: wrong(i) })).status).toBe(404);
    expect((await call(coach, 'POST', '/trainer/athletes', { code: annaCode })).status).toBe(429);
    // Another trainer still previews, and the room codes keep a count of their own.
    expect((await call(other, 'POST', '/trainer/preview-athlete', { code: annaCode })).body).toMatchObject({ name: 'Анна', birth_year: 2004 });
    expect((await call(coach, 'POST', '/hr/rooms/join', { code: '000000', trainer: false, name: null })).status).toBe(404);
  });
});

describe('unknown room codes', () => {
  it('stop a person after ten an hour with the room refusal the phone tells apart, saying when to try again', async () => {
    const room = (await call(anna, 'POST', '/hr/rooms', { trainer: false, name: null })).body as { code: string };
    const unknown = room.code === '000000' ? '000001' : '000000';
    const join = (code: string) => call(other, 'POST', '/hr/rooms/join', { code, trainer: false, name: null });
    for (let i = 0; i < 10; i++) {
      server.control.advanceClock(MINUTE);
      expect((await join(unknown)).status).toBe(404);
    }
    const refused = await join(room.code);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ detail: 'too_many_attempts', error: { code: 'rate_limited', message: 'Слишком много попыток. Попробуйте снова через 51 мин.' } });
    // The first of the ten came 9 minutes before the last: it leaves the hour 51 minutes on.
    expect(refused.headers.get('retry-after')).toBe(String(51 * 60));
    server.control.advanceClock(51 * MINUTE);
    expect((await join(room.code)).status).toBe(200);
  });
});
