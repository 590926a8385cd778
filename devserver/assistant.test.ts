/*
 * Drives the assistant's conversation and message routes on a test server and checks what a
 * Russian sentence or a photo is turned into: a queue of records, a block draft, a question or a
 * plain reply. A test opens a conversation with `open`, sends text through `say` or a picture
 * through `photo`, and reads the returned draft. Some drafts also go through the app's own
 * `AssistantRecordQueue`, which ties the server's JSON to what the app can show and save. The
 * second group first saves trainings, because the reading of a sentence without a kind of training
 * depends on those the person already has.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssistantRecordQueue } from '../src/features/assistant/data/assistant_record_queue.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

/**
 * Assigned anew before each test and read by the helpers at call time, so the helpers work only
 * while a test is running, not while the tables below are being built.
 */
let server: TestServer;
let anna: Account;
let bob: Account;

beforeEach(async () => {
  // The server has to be up before the sign-ups, which are made against it. Two accounts exist so
  // that tests can check that one person's conversations and request keys stay apart from
  // another's.
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
});
// The arrow returns the result of `close()`, so the runner waits for it if it is a promise before
// going on to the next test.
afterEach(() => server.close());

/**
 * Checks the 201 here, so a failed opening is reported as such and not as a puzzling 404 on a
 * later message with an undefined id.
 */
async function open(who: Account): Promise<string> {
  const opened = await server.call('POST', '/assistant/conversations', { token: who.access });
  expect(opened.status).toBe(201);
  return opened.body.id as string;
}

/**
 * The status is left to the caller, since several tests expect a refusal. `text` is `unknown` so
 * that values of the wrong type can be sent too. The fixed offset of 180 minutes (UTC+3) keeps the
 * request body identical between calls, which the repeats under one idempotency key rely on:
 * another body would be answered with 422.
 */
const say = (who: Account, id: string, text: unknown, headers: Record<string, string> = {}) =>
  server.call('POST', `/assistant/conversations/${id}/messages`, { token: who.access, headers, body: { text, utc_offset_minutes: 180 } });

/**
 * Starts with the JPEG signature but holds no picture, which is enough for the message route to
 * accept it as a photo.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Writes the multipart form by hand so that a test can choose the part name and the boundary. The
 * part is declared as a plain octet stream under a fixed file name, whatever `bytes` holds, so a
 * differing answer to two calls with the same `name` comes from the bytes themselves.
 */
async function photo(who: Account, id: string, bytes: Buffer, name = 'photo', { boundary = '----kpassistant', headers = {} as Record<string, string> } = {}) {
  // The framing is exact: a delimiter is the boundary with two more dashes in front, an empty line
  // ends the part's headers, and the CRLF before the closing delimiter belongs to that delimiter.
  // Without that CRLF the end of the form would not be recognised.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="m.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(`${server.apiBase}/assistant/conversations/${id}/messages`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${who.access}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  // Gives the same `status` and `body` fields that `say` returns, so photo answers can be checked
  // like text ones and compared whole.
  return { status: res.status, body: await res.json() };
}

describe('the stand-in assistant', () => {
  // The split of a control training is in seconds: 1:45.5 is 60 + 45.5 = 105.5.
  it.each<[string, string, Record<string, unknown>]>([
    ['a pulse with pressure', 'Утром пульс 52, давление 118/76', { tool: 'morning_measurement', draft: { hr: 52, systolic: 118, diastolic: 76, time_type: 'morning', explicit_time_type: true } }],
    ['an evening pulse', 'вечером пульс 64', { tool: 'evening_measurement', draft: { hr: 64, time_type: 'evening', explicit_time_type: true } }],
    ['a pulse the clock dates', 'пульс 58', { tool: 'morning_measurement', draft: { hr: 58 } }],
    ['a control training', 'контрольная 2000 м, 1:45.5, темп 28, зона 5', { tool: 'control_training', draft: { distance_m: 2000, split_seconds: 105.5, tempo: 28, zone: 5 } }],
  ])('proposes %s as a record queue', async (_, text, expected) => {
    const id = await open(anna);
    const answer = await say(anna, id, text);
    expect(answer.status).toBe(200);
    expect(answer.body.reply).toMatch(/^Подготовил/);
    expect(answer.body.draft).toMatchObject({ type: 'record_queue', replaces_id: null, superseded: false });
    // `toEqual` also fails on an extra field, unlike the `toMatchObject` above. So the row «пульс
    // 58» proves that a pulse told without a time of day carries neither `time_type` nor
    // `explicit_time_type`. The entry id is the draft's id with `-e1` added.
    expect(answer.body.draft.items).toEqual([{ ...expected, entry_id: `${answer.body.draft.id}-e1`, selected: true, status: 'pending', request_key: null, submitted_body: null, error: null }]);
  });

  // `split` is seconds per 500 m, so it has to agree with the other two numbers: 10 000 m in 3000
  // s is 3000 / 20 = 150, and 7500 m in 2400 s is 2400 / 15 = 160.
  const waterRow = (distanceM: number, durationSec: number, split: number, notes: string) => ({
    tool: 'block_training',
    draft: {
      blocks: [{ kind: 'water', role: 'main', measure: 'distance', distanceM, notes, legs: [{ measure: 'distance', distanceM, durationSec, split, zones: [] }] }],
    },
  });

  it.each<[string, string, Array<Record<string, unknown>>]>([
    ['a row on the water with its average pulse', 'сегодня вода 10 км за 50 минут, средний пульс 145', [waterRow(10_000, 3000, 150, '50 мин, средний пульс 145 уд/мин')]],
    ['a row on the water in decimal kilometres', 'на воде 7,5 км за 40 мин', [waterRow(7500, 2400, 160, '40 мин')]],
    [
      'a row on the ergometer by time',
      'эрг 30 минут, пульс 150',
      [{ tool: 'block_training', draft: { blocks: [{ kind: 'c2', role: 'main', measure: 'time', notes: 'средний пульс 150 уд/мин', legs: [{ measure: 'time', distanceM: null, durationSec: 1800, split: null }] }] } }],
    ],
    ['a morning pulse', 'утренний пульс 48', [{ tool: 'morning_measurement', draft: { hr: 48, time_type: 'morning' } }]],
    ['a pulse with its pressure', 'пульс 56, давление 121/79', [{ tool: 'morning_measurement', draft: { hr: 56, systolic: 121, diastolic: 79 } }]],
  ])('reads %s as what it is', async (_, text, expected) => {
    const id = await open(anna);
    const answer = await say(anna, id, text);
    // Compares just the fields named in the table; the ids and the status of an entry are covered
    // by the test above.
    expect(answer.body.draft.items).toMatchObject(expected);
    expect(answer.body.draft.items).toHaveLength(expected.length);
  });

  // What a row told in words becomes: the leg holds the distance, the whole seconds, the rate and the split they give; the note the time as told and the average pulse.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an ergometer 2000 m with time, rate and average pulse',
      '2000 м на эргометре за 7:45,2, темп 28, пульс средний 172',
      { kind: 'c2', measure: 'distance', distanceM: 2000, notes: '7:45,2, средний пульс 172 уд/мин' },
      { measure: 'distance', distanceM: 2000, durationSec: 465, tempo: 28, split: 116.3 },
    ],
    [
      'a water row in minutes',
      'сегодня вода 10 км за 50 минут, средний пульс 145',
      { kind: 'water', measure: 'distance', distanceM: 10_000, notes: '50 мин, средний пульс 145 уд/мин' },
      { measure: 'distance', distanceM: 10_000, durationSec: 3000, tempo: null, split: 150 },
    ],
    ['a time in hours', 'вода 16 км за 1:05:30', { measure: 'distance', notes: '1:05:30' }, { distanceM: 16_000, durationSec: 3930, split: 122.8 }],
    ['tenths after a point', 'эрг 2000 м 7:45.2', { notes: '7:45,2' }, { durationSec: 465, split: 116.3 }],
    ['minutes alone', 'эрг 45 мин', { measure: 'time', distanceM: null, notes: null }, { measure: 'time', distanceM: null, durationSec: 2700, tempo: null, split: null }],
    ['minutes and seconds with a rate', 'эрг 45 мин 30 с, темп 20 уд/мин', { measure: 'time', notes: null }, { durationSec: 2730, tempo: 20 }],
    ['a rate in strokes without a time', 'вода 12 км, 22 гребка', { measure: 'distance', notes: null }, { distanceM: 12_000, durationSec: null, tempo: 22, split: null }],
    ['a pulse written ЧСС', 'эрг 6 км за 24 мин, ЧСС 150', { notes: '24 мин, средний пульс 150 уд/мин' }, { durationSec: 1440, split: 120 }],
    ['no time', 'на воде 8 км, пульс 140', { measure: 'distance', notes: 'средний пульс 140 уд/мин' }, { distanceM: 8000, durationSec: null, split: null }],
    ['a time that gives no sane split', 'эрг 2000 м за 2:30', { notes: '2:30' }, { durationSec: 150, split: null }],
    ['a split told without a time', 'эрг 2000 м, сплит 1:56,3, темп 28', { notes: null }, { durationSec: null, tempo: 28, split: 116.3 }],
    ['a split told after the time', 'эрг 2000 м за 7:46, сплит 1:56,3', { notes: '7:46' }, { durationSec: 466, split: 116.5 }],
  ])('reads a row: %s', async (_, text, block, leg) => {
    // The numbers of the table: 7:45,2 is 465.2 s, kept as 465 whole seconds, with a split of
    // 465.2 / 4 = 116.3; the tenths survive in the note. 1:05:30 is 3930 s over 32 stretches of
    // 500 m, so 122.8. 2:30 for 2000 m would be 37.5 s per 500 m, and the split stays null. Where
    // both are told, the time wins: 466 / 4 = 116.5, not the 116.3 of the text.
    const id = await open(anna);
    const answer = await say(anna, id, text);
    expect(answer.body.draft.items).toHaveLength(1);
    const [item] = answer.body.draft.items;
    expect(item.tool).toBe('block_training');
    expect(item.draft.blocks).toHaveLength(1);
    expect(item.draft.blocks[0]).toMatchObject(block);
    // The outer `toEqual` demands exactly one leg, while `objectContaining` lets that leg have
    // fields the table does not name.
    expect(item.draft.blocks[0].legs).toEqual([expect.objectContaining(leg)]);
  });

  it('leaves a time in a control training to be its split', async () => {
    const id = await open(anna);
    // The word «контрольная» changes the meaning of the time: 1:56,3 becomes `split_seconds`
    // 116.3, whereas in «эрг 2000 м 7:45.2» above the time is that of the whole distance.
    const answer = await say(anna, id, 'контрольная 2000 м на эргометре, 1:56,3, темп 28');
    expect(answer.body.draft.items).toMatchObject([{ tool: 'control_training', draft: { distance_m: 2000, split_seconds: 116.3, tempo: 28 } }]);
  });

  it('shows the whole ergometer row on its card, ready to save', async () => {
    const id = await open(anna);
    const answer = await say(anna, id, '2000 м на эргометре за 7:45,2, темп 28, пульс средний 172');
    // The draft is parsed by the app's class, so a change of the draft's shape on either side
    // fails here. The card turns 2000 m and a split of 116.3 back into «2 км» and «1:56,3», and a
    // null from `validation` means there is nothing to object to. Months count from 0, so the date
    // is 14 March.
    const entry = AssistantRecordQueue.fromJson(answer.body.draft)!.entries[0]!;
    expect(entry.lines).toEqual(expect.arrayContaining(['   2 км т28 1:56,3', '   Заметка: 7:45,2, средний пульс 172 уд/мин']));
    expect(entry.validation(new Date(2025, 2, 14, 12, 0))).toBeNull();
  });

  it.each([
    ['a weight', 'вес 72,5 кг', '«Здоровье» → «Вес»'],
    ['a pressure without a pulse', 'давление 125/82', '«пульс 54, давление 118/76»'],
  ])('proposes no record for %s and says where it goes', async (_, text, where) => {
    const id = await open(anna);
    const answer = await say(anna, id, text);
    // The field has to be absent from the reply; a `draft` of null would fail this check.
    expect(answer.body.draft).toBeUndefined();
    expect(answer.body.reply).toContain(where);
  });

  it('answers the same text alike, proposes a block training with what is missing, and sends illness to the health section', async () => {
    const id = await open(anna);
    const first = await say(anna, id, 'привет');
    // Compares the whole bodies, so it holds only while a plain reply carries no id or time of its
    // own.
    expect((await say(anna, id, 'привет')).body).toEqual(first.body);
    const blocks = await say(anna, id, 'блоки: разминка и 40 мин работы');
    // A block training comes as a draft with its own `blocks`, not as a queue with `items`, and
    // `missing` names what the text left out.
    expect(blocks.body.missing).toEqual(['tempo']);
    expect(blocks.body.draft.blocks.map((b: { role: string }) => b.role)).toEqual(['warmup', 'main']);
    const ill = await say(anna, id, 'я болею, температура');
    expect(ill.body.reply).toContain('«Здоровье»');
    expect(ill.body.draft).toBeUndefined();
  });

  it('a refined queue replaces the last one under the same entry ids', async () => {
    const id = await open(anna);
    const first = (await say(anna, id, 'пульс 52')).body.draft;
    const refined = (await say(anna, id, 'уточни: пульс 54')).body.draft;
    // The new queue has its own id and points back to the one it replaces, but its entry keeps the
    // old id. That id was built from the first draft's id, so the prefix of an entry id does not
    // tell which queue the entry is in now.
    expect(refined.replaces_id).toBe(first.id);
    expect(refined.id).not.toBe(first.id);
    expect(refined.items[0].entry_id).toBe(first.items[0].entry_id);
  });

  it('keeps the history in order with the drafts of the replies', async () => {
    const id = await open(anna);
    await say(anna, id, 'пульс 52');
    const history = await server.call('GET', `/assistant/conversations/${id}/messages`, { token: anna.access });
    // Nine characters keep «пульс 52» whole and cut the reply to its first word, so rewording the
    // rest of the reply does not break this test.
    expect(history.body.items.map((i: { role: string; content: string }) => [i.role, i.content.slice(0, 9)])).toEqual([['user', 'пульс 52'], ['assistant', 'Подготови']]);
    expect(history.body.items[1].draft.type).toBe('record_queue');
    expect(Number.isNaN(Date.parse(history.body.items[0].created_at))).toBe(false);
  });

  it('reads a monitor photo as one file part and refuses what is no image or more than one part', async () => {
    const id = await open(anna);
    const seen = await photo(anna, id, JPEG);
    expect(seen.status).toBe(200);
    expect(seen.body.draft.items[0]).toMatchObject({ tool: 'control_training', draft: { distance_m: 2000 } });
    // Same part name, file name and declared type as the accepted photo; only the bytes differ,
    // and the refusal is 415. The next call sends good bytes under another part name and gets 422.
    expect((await photo(anna, id, Buffer.from('not an image'))).status).toBe(415);
    expect((await photo(anna, id, JPEG, 'file')).status).toBe(422);
  });

  // The limits are touched from outside: spaces alone count as empty, and 2001 characters is one
  // more than is allowed.
  it.each<[string, unknown]>([
    ['an empty text', '   '],
    ['a text that is no text', 5],
    ['a text over 2000 characters', 'п'.repeat(2001)],
  ])('refuses %s with a Russian reason', async (_, text) => {
    const id = await open(anna);
    const answer = await say(anna, id, text);
    expect(answer.status).toBe(422);
    // `JSON.stringify` leaves Cyrillic letters as they are, so one such letter anywhere in the
    // error body is enough to match.
    expect(JSON.stringify(answer.body)).toMatch(/[а-я]/i);
  });

  it("keeps each person's conversations apart: another's id is unknown", async () => {
    const id = await open(anna);
    await say(anna, id, 'пульс 52');
    // The answer is 404, as for an id that does not exist, so Bob cannot learn that the
    // conversation is there.
    expect((await say(bob, id, 'пульс 60')).status).toBe(404);
    expect((await server.call('GET', `/assistant/conversations/${id}/messages`, { token: bob.access })).status).toBe(404);
    // Two entries are Anna's message and its reply: Bob's refused message has left nothing behind.
    expect((await server.call('GET', `/assistant/conversations/${id}/messages`, { token: anna.access })).body.items).toHaveLength(2);
    expect((await server.call('POST', '/assistant/conversations', {})).status).toBe(401);
    expect((await server.call('POST', '/assistant/conversations', { token: anna.access, body: { title: 'x' } })).status).toBe(422);
  });

  it('acts once on a conversation, a message and a photo repeated under their keys, answering each repeat as the first', async () => {
    const key = (text: string) => ({ 'idempotency-key': text });
    const opened = await server.call('POST', '/assistant/conversations', { token: anna.access, headers: key('open-1') });
    const reopened = await server.call('POST', '/assistant/conversations', { token: anna.access, headers: key('open-1') });
    // The repeat gets the stored status and body, so it names the same conversation; a second
    // opening would have returned another id.
    expect([reopened.status, reopened.body]).toEqual([201, opened.body]);
    const id = opened.body.id as string;
    const said = await say(anna, id, 'пульс 52', key('text-1'));
    const saidAgain = await say(anna, id, 'пульс 52', key('text-1'));
    expect(saidAgain.body).toEqual(said.body);
    // A client picks a new boundary for every try of one form.
    const seen = await photo(anna, id, JPEG, 'photo', { boundary: '----first', headers: key('photo-1') });
    // Kept replies are matched by a fingerprint, which for a form comes from the parsed form and
    // not from the raw bytes. Were the raw bytes used, the new boundary would make this look like
    // another request under a used key, answered with 422.
    const seenAgain = await photo(anna, id, JPEG, 'photo', { boundary: '----second', headers: key('photo-1') });
    expect(seenAgain).toEqual(seen);
    const history = await server.call('GET', `/assistant/conversations/${id}/messages`, { token: anna.access });
    expect(history.body.items.map((i: { role: string }) => i.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    // Her keys are hers alone: the same key of another person opens a conversation of his.
    const bobs = await server.call('POST', '/assistant/conversations', { token: bob.access, headers: key('open-1') });
    // The server stores a key together with the person's id, so «open-1» from Bob does not meet
    // Anna's.
    expect([bobs.status, bobs.body.id === id]).toEqual([201, false]);
  });

  it('takes its delays and failures from the test control', async () => {
    // Opened before the failure is set up, because the opening route also lies under `/assistant`
    // and would take the failure meant for the message.
    const id = await open(anna);
    server.control.fail({ kind: 'status', status: 503, path: '/assistant', code: 'llm_unavailable' });
    const failed = await say(anna, id, 'пульс 52');
    expect([failed.status, failed.body.error.code]).toEqual([503, 'llm_unavailable']);
    server.control.fail({ kind: 'delay', path: '/assistant', delay_ms: 300 });
    const started = Date.now();
    expect((await say(anna, id, 'пульс 52')).status).toBe(200);
    // The bound is a little under the 300 ms asked for, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });
});

describe('a row told without a kind word', () => {
  /** Saves the row the stand-in proposes for `text` as a training of Anna's, in the body the app builds of it. */
  async function saveRow(text: string) {
    // Uses a conversation of its own, so the text under test later is not read as a refinement of
    // this row; what carries over is the saved training alone.
    const proposed = (await say(anna, await open(anna), text)).body.draft;
    const body = AssistantRecordQueue.fromJson(proposed)!.entries[0]!.bodyAt(new Date());
    expect((await server.call('POST', '/trainings', { token: anna.access, body })).status).toBe(201);
  }

  // Expected queue of a single block training. Block fields not given are left unchecked by
  // `toMatchObject`, and leg fields by `objectContaining`.
  const row = (kind: string, block: Record<string, unknown>, leg: Record<string, unknown>) => [
    { tool: 'block_training', draft: { blocks: [{ kind, role: 'main', ...block, legs: [expect.objectContaining(leg)] }] } },
  ];

  // What each text becomes for a person whose trainings are mostly on the ergometer (usual) and for one without trainings (new).
  it.each<[string, string, 'usual' | 'new', { items?: unknown; reply: RegExp }]>([
    [
      'a distance, a rate, a bare split and an average pulse',
      '2 км темп 28 1:56,3 средний пульс 172',
      'usual',
      {
        items: row('c2', { measure: 'distance', distanceM: 2000, notes: 'средний пульс 172 уд/мин' }, { distanceM: 2000, durationSec: null, tempo: 28, split: 116.3 }),
        reply: /^Подготовил одну запись: тренировку на эргометре, как обычно у вас\. Если она была на воде, напишите «на воде»\./,
      },
    ],
    ['the same for a person without trainings', '2 км темп 28 1:56,3 средний пульс 172', 'new', { reply: /^Где прошла тренировка — на воде или на эргометре\?/ }],
    ['a distance alone', '12 км', 'usual', { items: row('c2', { measure: 'distance', distanceM: 12_000, notes: null }, { durationSec: null, split: null }), reply: /^Подготовил/ }],
    ['a time and ЧСС', '45 мин, ЧСС 150', 'usual', { items: row('c2', { measure: 'time', notes: 'средний пульс 150 уд/мин' }, { durationSec: 2700 }), reply: /^Подготовил/ }],
    ['a split alone', 'сплит 1:58, темп 24', 'usual', { items: row('c2', { measure: 'time' }, { durationSec: null, tempo: 24, split: 118 }), reply: /^Подготовил/ }],
    ['a time of a distance after "за"', '2000 м за 7:46', 'usual', { items: row('c2', { notes: '7:46' }, { durationSec: 466, split: 116.5 }), reply: /^Подготовил/ }],
    ['a pulse alone', 'пульс 58', 'usual', { items: [{ tool: 'morning_measurement', draft: { hr: 58 } }], reply: /^Подготовил/ }],
    ['ЧСС alone', 'вечером ЧСС 60', 'new', { items: [{ tool: 'evening_measurement', draft: { hr: 60, time_type: 'evening' } }], reply: /^Подготовил/ }],
    ['a pulse at a time of day', 'пульс 52 в 7:30', 'new', { items: [{ tool: 'morning_measurement', draft: { hr: 52 } }], reply: /^Подготовил/ }],
    ['an average pulse without a row', 'средний пульс 150', 'usual', { reply: /^Средний пульс записывается с тренировкой/ }],
  ])('%s', async (_, text, who, expected) => {
    // Two rows on the ergometer against one on the water. The water row is the longest in metres
    // and minutes and is saved last, so the expected `c2` shows that the number of trainings
    // decides.
    if (who === 'usual') {
      await saveRow('эрг 2000 м за 7:45');
      await saveRow('эрг 5 км за 20 мин');
      await saveRow('вода 10 км за 50 мин');
    }
    const answer = (await say(anna, await open(anna), text)).body;
    expect(answer.reply).toMatch(expected.reply);
    // A table row without `items` expects no draft at all, just a question or a hint. In the
    // others, a bare 1:56,3 beside «2 км» is the split, while 7:46 after «за» is the duration of
    // 466 s that gives 466 / 4 = 116.5.
    if (expected.items === undefined) expect(answer.draft).toBeUndefined();
    else expect([answer.draft.items.length, answer.draft.items]).toMatchObject([1, expected.items]);
  });

  it('asks the kind of a new person and proposes the row she names, with its average pulse', async () => {
    const id = await open(anna);
    await say(anna, id, '2 км темп 28 1:56,3 средний пульс 172');
    // The short answer completes the earlier message: distance, rate, split and pulse all come
    // from there. `replaces_id` is null below because the server had asked a question and proposed
    // no queue yet.
    const named = (await say(anna, id, 'на воде')).body;
    expect(named.reply).toBe('Подготовил одну запись. Проверьте значения и примите.');
    expect(named.draft).toMatchObject({ replaces_id: null, items: row('water', { distanceM: 2000, notes: 'средний пульс 172 уд/мин' }, { split: 116.3, tempo: 28 }) });
    // A kind named with nothing asked before it proposes nothing.
    expect((await say(anna, await open(anna), 'на воде')).body.draft).toBeUndefined();
  });

  it('takes the kind named after the usual one was assumed as a refinement of that queue', async () => {
    // One saved training is enough to make its kind the usual one.
    await saveRow('эрг 2000 м за 7:45');
    const id = await open(anna);
    const assumed = (await say(anna, id, '2 км 1:56,3')).body.draft;
    expect(assumed.items[0].draft.blocks[0].kind).toBe('c2');
    const named = (await say(anna, id, 'на воде')).body.draft;
    // Here a queue had already been proposed, so naming the kind replaces it and keeps the entry
    // id, unlike the answer to a question in the test above.
    expect(named).toMatchObject({ replaces_id: assumed.id, items: [{ entry_id: assumed.items[0].entry_id }] });
    expect(named.items[0].draft.blocks[0].kind).toBe('water');
  });
});
