/*
 * Tests the rooms from the server's JSON to the client's results. The first two groups call the
 * pure parts directly: reading a room and its members, and finding a code in scanned text. The
 * last group drives `HrRoomApi` over a simulated transport that answers with prepared replies, and
 * looks at the returned result, the last status and the requests that were sent. The API's
 * identity and configuration are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TransportError } from '../../../platform/network/http_transport.ts';
import { jsonReply, requestHeader, requestJson, textReply, type SimulatedReply } from '../../../platform/network/simulated_http_transport.ts';
import { HrApi } from '../data/hr_api.ts';
import { HrApiConfig } from '../data/hr_api_config.ts';
import { hrApiRig } from '../testing/hr_api_rig.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrRoom, HrRoomMember, hrRoomCodePretty, parseRoomCode, roomQrPayload } from './hr_room.ts';
import { HrRoomApi } from './hr_room_api.ts';

afterEach(() => {
  HrApi.resetForTests();
  HrApiConfig.resetForTests();
});

/**
 * The id is given as a number and read as text, which is why the title falls back to '7' below.
 */
const member = (fields: Record<string, unknown>) => HrRoomMember.fromJson({ athlete_id: 7, ...fields });
const ROOM = { id: 'r-1', code: 123456, members: [{ athlete_id: 1, name: 'Аня', host: true, me: true }, { athlete_id: 2, trainer: true }] };

describe('the room as the server describes it', () => {
  it('reads defaults: a lobby of 8 rowers and 5 trainers, an online member, the code as text', () => {
    // An unknown state such as 'paused' is read as a lobby instead of being refused, a null title
    // is accepted, and 6.9 is truncated to 6, not rounded to 7.
    const room = HrRoom.fromJson({ id: 'r-1', code: 123456, state: 'paused', host_id: 3, title: null, max_rowers: 6.9 });
    expect([room.state, room.code, room.maxRowers, room.maxTrainers, room.members, room.startedAt]).toEqual(['lobby', '123456', 6, 5, [], null]);
    expect(member({}).online).toBe(true);
  });

  it('splits rowers from trainers in the server\'s order and knows the person\'s member', () => {
    const room = HrRoom.fromJson(ROOM);
    expect([room.rowers.map((m) => m.athleteId), room.trainers.map((m) => m.athleteId), room.me?.athleteId, room.iAmTrainer]).toEqual([['1'], ['2'], '1', false]);
    // With no member marked `me` there is nobody to ask, and the answer falls back to false.
    expect(HrRoom.fromJson({ ...ROOM, members: [] }).iAmTrainer).toBe(false);
  });

  it.each([
    ['hr without an age', { hr: 120 }, false],
    ['an age of 10 s', { hr: 120, age_sec: 10 }, true],
    ['an age of 11 s', { hr: 120, age_sec: 11 }, false],
    ['an age without hr', { age_sec: 1 }, false],
  ])('a member with %s is fresh: %s', (_name, fields, fresh) => {
    // Freshness needs both the pulse and its age, and the limit of 10 s is itself still fresh.
    expect(member(fields).isFresh).toBe(fresh);
  });

  it('titles a member by the trimmed name, or by the athlete id when the name is blank', () => {
    expect([member({ name: '  Маша ' }).title, member({ name: '   ' }).title]).toEqual(['Маша', '7']);
  });

  it('times a room from its start: zero before it, growing with the clock while it runs, fixed once it ended', () => {
    const started = HrRoom.fromJson({ id: 'r', code: '1', started_at: HR_T0 });
    expect([HrRoom.fromJson({ id: 'r', code: '1' }).elapsed(HR_T0 + 5_000), started.elapsed(HR_T0 + 5_000), started.elapsed(HR_T0 + 9_000)]).toEqual([0, 5_000, 9_000]);
    // The end takes precedence over the clock: asked 999 s after the start, a room that ended at
    // 60 s still gives 60 000 ms.
    expect(HrRoom.fromJson({ id: 'r', code: '1', started_at: HR_T0, ended_at: HR_T0 + 60_000 }).elapsed(HR_T0 + 999_000)).toBe(60_000);
  });

  it.each([
    ['no id', { code: '1' }],
    ['a numeric id', { id: 5, code: '1' }],
    ['a member of the wrong kind', { ...ROOM, members: [ROOM.members[0], 'Аня'] }],
    ['a title that is no text', { ...ROOM, title: 3 }],
    ['a number as text', { ...ROOM, started_at: '1' }],
  ])('refuses a room with %s', (_name, json) => {
    // One bad value refuses the whole room, even a title, which is checked but not kept, or a
    // single member beside a good one.
    expect(() => HrRoom.fromJson(json)).toThrow(TypeError);
  });
});

describe('room codes', () => {
  it.each([
    ['the room\'s QR text', roomQrPayload('042517'), false, '042517'],
    ['the QR text with blanks around it, in capitals', '  KP://HR/ROOM?C=042517 ', false, '042517'],
    ['an athlete access code in lower case with blanks', '  kp-ab12-cd3  ', true, null],
    ['an access code beside a room text', `${roomQrPayload('123456')} KP-AB12-CD34`, true, null],
    ['a sentence holding six digits', 'Код 123456.', false, '123456'],
    ['a bare six-digit text', '123456', false, '123456'],
    ['five digits, a blank and six digits', '12345 654321', false, '654321'],
    ['seven digits in a row', '1234567', false, null],
    ['seven digits after the prefix', 'kp://hr/room?c=1234567', false, null],
    ['five digits after the prefix', 'kp://hr/room?c=12345', false, null],
  ])('%s (%s) gives (access code %s, room code %s)', (_name, text, accessCode, code) => {
    // The access code is looked for first, so six digits beside one are ignored. The QR text isn't
    // mistaken for one, because a colon follows its KP. A room code needs a non-digit or the end
    // of the text on both sides: in '12345 654321' the blank borders the second run, while no six
    // digits out of '1234567' qualify.
    expect(parseRoomCode(text)).toEqual({ accessCode, code });
  });

  it('shows six characters in two groups and any other length as it is', () => {
    expect([hrRoomCodePretty('123456'), hrRoomCodePretty('12345')]).toEqual(['123 456', '12345']);
  });
});

describe('the room client', () => {
  /** The client over a stand-in that answers every request with `answer`. */
  function client(answer: SimulatedReply | (() => never)) {
    // A function in place of a reply lets a test throw, which stands for a request that got no
    // answer.
    const rig = hrApiRig(() => (typeof answer === 'function' ? answer() : answer));
    return { ...rig, rooms: new HrRoomApi() };
  }
  const room = jsonReply(200, ROOM);
  const conflict = (detail: unknown) => jsonReply(409, { detail });

  // Status and detail together choose the error. 'constructor' is a name that plain objects
  // inherit, so it must end as 'notFound' like an absent detail and not be found by accident in a
  // lookup. A 200 whose body can't be read as a room counts as 'offline'.
  it.each<[string, string | null, SimulatedReply]>([
    ['200 with a room', null, room],
    ['201 with a room', null, jsonReply(201, ROOM)],
    ['200 with a body that is no room', 'offline', jsonReply(200, { id: 1 })],
    ['401', 'unauthorized', jsonReply(401, {})],
    ['404', 'notFound', jsonReply(404, {})],
    ['409 "finished"', 'finished', conflict('finished')],
    ['409 "kicked"', 'kicked', conflict('kicked')],
    ['409 "full"', 'full', conflict('full')],
    ['409 "trainers_full"', 'trainersFull', conflict('trainers_full')],
    ['409 "not_trainer"', 'notTrainer', conflict('not_trainer')],
    ['409 "constructor"', 'notFound', conflict('constructor')],
    ['409 without a detail', 'notFound', jsonReply(409, {})],
    ['429', 'tooManyAttempts', jsonReply(429, {})],
    ['500', 'offline', jsonReply(500, {})],
    ['a text body', 'offline', textReply(200, 'oops')],
  ])('join answered %s gives the error %s', async (_name, error, answer) => {
    const { rooms } = client(answer);
    const result = await rooms.join('123456');
    // Exactly one of the two is set: the room's id on success, the error otherwise.
    expect([result.error, result.room?.id ?? null]).toEqual([error, error === null ? 'r-1' : null]);
  });

  it('join without an answer, after the retries, is offline and leaves the last status', async () => {
    const { rooms, transport } = client(() => {
      throw new TransportError('connect_failed', 'down');
    });
    // Set beforehand so that the check below can tell a status left alone from one overwritten by
    // the failed call.
    rooms.lastStatus = 200;
    expect((await rooms.join('123456')).error).toBe('offline');
    expect([rooms.lastStatus, transport.requests.length]).toEqual([200, 3]);
  });

  it('sends create, join and finish with one idempotency key through the retries of a call, and a new key for the next call', async () => {
    let tries = 0;
    const { transport } = hrApiRig(() => {
      tries++;
      // Only the first request is lost, so `create` takes two requests and the three calls make
      // four in all.
      if (tries === 1) throw new TransportError('send_timeout', 'lost');
      return jsonReply(201, ROOM);
    });
    HrApi.identify({ id: '1', name: 'Аня', maxHr: 0 });
    const api = new HrRoomApi();
    expect((await api.create())?.id).toBe('r-1');
    // The leading zero survives because the code travels as text.
    await api.join('042517');
    await api.finish('r-1', false);
    const keys = transport.requests.map((r) => requestHeader(r, 'Idempotency-Key'));
    expect(keys[0]).toBe(keys[1]);
    // Four requests carry three keys: the repeated `create` shares one, while `join` and `finish`
    // have their own.
    expect(new Set(keys).size).toBe(3);
    expect(transport.requests.map((r) => [r.method, new URL(r.url).pathname, requestJson(r)])).toEqual([
      ['POST', '/api/hr/rooms', { trainer: false, name: 'Аня' }],
      ['POST', '/api/hr/rooms', { trainer: false, name: 'Аня' }],
      ['POST', '/api/hr/rooms/join', { code: '042517', trainer: false, name: 'Аня' }],
      ['POST', '/api/hr/rooms/r-1/finish', { force: false }],
    ]);
  });

  it.each<[string, SimulatedReply, boolean, string[]]>([
    ['200', jsonReply(200, { ok: true }), true, []],
    [
      '409 with the pending members',
      conflict({ pending: [{ athlete_id: 4, name: ' Лиза ', missing_sec: 12.7 }, { athlete_id: 5, phone_heard: true }, { athlete_id: 6, phone_heard: false }] }),
      false,
      ['4/ Лиза /12/false', '5//0/true', '6//0/false'],
    ],
    ['409 whose detail is text', conflict('pending'), false, []],
    ['409 with a pending member of the wrong kind', conflict({ pending: ['Лиза'] }), false, []],
    ['500', jsonReply(500, {}), false, []],
  ])('finish answered %s', async (_name, answer, ok, pending) => {
    const { rooms } = client(answer);
    const result = await rooms.finish('r-1', true);
    // The members are flattened to text to compare all four fields at once. 12.7 missing seconds
    // become 12, the name keeps its blanks, and an absent `phone_heard` reads as false. A detail
    // that can't be read leaves the list empty, but the finish is still refused.
    expect([result.ok, result.pending.map((p) => `${p.athleteId}/${p.name}/${p.missingSec}/${p.phoneHeard}`)]).toEqual([ok, pending]);
  });

  it('tells the answers of the commands apart only by a 2xx status, and notes each status', async () => {
    // Taken from the front, one for each request, so the order of the calls below decides which
    // status each one meets.
    const statuses = [204, 403, 200];
    hrApiRig(() => jsonReply(statuses.shift()!, {}));
    const rooms = new HrRoomApi();
    // The elements are evaluated from left to right, so each `lastStatus` is read after the
    // command before it and ahead of the next.
    expect([await rooms.start('r-1'), rooms.lastStatus, await rooms.kick('r-1', '4'), rooms.lastStatus, await rooms.attach('r/1', 'hs-1')]).toEqual([true, 204, false, 403, true]);
  });

  it('reads the room\'s sessions, and none when one of them does not read; state gives the room only for 200', async () => {
    const items = [hrSession('hs-1', 3).toJson(), hrSession('hs-2', 2).toJson()];
    expect((await client(jsonReply(200, { items })).rooms.sessions('r-1')).map((s) => s.id)).toEqual(['hs-1', 'hs-2']);
    // One unreadable session empties the whole list; the two good ones are not returned alone.
    expect(await client(jsonReply(200, { items: [...items, { v: 1 }] })).rooms.sessions('r-1')).toEqual([]);
    expect(await client(jsonReply(200, { ...ROOM, members: [1] })).rooms.state('r-1')).toBeNull();
    // A 201 is no success here, though `join` takes it as one; `read` hands back the status so
    // that its caller can tell why there is no room.
    expect(await client(jsonReply(201, ROOM)).rooms.read('r-1')).toEqual({ room: null, status: 201 });
  });
});
