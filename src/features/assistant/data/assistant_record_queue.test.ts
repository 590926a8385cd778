/*
 * Follows records proposed by the assistant from JSON to the server: reading a queue, validating
 * its entries, building request bodies and accepting them, with the builder draft of a composition
 * draft checked on the way. Small helpers build the JSON around one fixed local day, and a
 * scripted gateway notes what it is sent, so a test can compare the posts with the state left in
 * the entries. Accepting changes the queue in place, and several tests run it again on the same
 * object to see what a retry or a second press sends.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { AssistantCompositionDraft } from './assistant_models.ts';
import { AssistantRecordEntry, AssistantRecordQueue, EARLIER_VERSION_SENT, QUEUE_STATE_FAILED, RECORD_STALE_TOPICS } from './assistant_record_queue.ts';

/**
 * Months count from 0, so this is 14 March 2025, in local time because `periodAt` and `bodyAt`
 * read local hours. The expected dates below, such as "tomorrow" being 2025-03-15, depend on this
 * day.
 */
const at = (h: number, m: number) => new Date(2025, 2, 14, h, m);
/**
 * Minute 720 of the day, inside the morning range of 240 to 960, so a measurement whose draft
 * fixes no period saves as morning.
 */
const NOON = at(12, 0);

/**
 * `extra` lands beside `draft`, where an entry keeps its own state such as status or request key.
 */
const entryJson = (tool: string, draft: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ tool, draft, ...extra });
const queueJson = (items: unknown[], extra: Record<string, unknown> = {}) => ({ type: 'record_queue', id: 'q1', items, ...extra });
const morning = (draft: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => entryJson('morning_measurement', { hr: 55, ...draft }, extra);
/**
 * The defaults pass validation: 105 seconds is a split of 1:45, within 70 to 270, and without a
 * date the date check is skipped. A row therefore names just the value it breaks.
 */
const control = (draft: Record<string, unknown> = {}) =>
  entryJson('control_training', { distance_m: 2000, split_seconds: 105, tempo: 28, zone: 5, ...draft });
const queueOf = (...items: unknown[]) => AssistantRecordQueue.fromJson(queueJson(items))!;
const entryOf = (item: unknown) => queueOf(item).entries[0]!;

describe('reading a queue', () => {
  // One bad entry costs the whole queue: the unknown tool stands next to a good measurement, and
  // the result is still null.
  it.each<[string, unknown]>([
    ['no items', queueJson([])],
    ['13 items', queueJson(Array.from({ length: 13 }, () => morning()))],
    ['an unknown tool', queueJson([morning(), entryJson('weight', { kg: 70 })])],
    ['another type', { ...queueJson([morning()]), type: 'draft' }],
    ['no id', { type: 'record_queue', items: [morning()] }],
    ['a request key that is no text', queueJson([morning({}, { request_key: 5 })])],
    ['a draft that is no object', queueJson([entryJson('morning_measurement', [] as never)])],
    ['a submitted body that is no object', queueJson([morning({}, { submitted_body: 'x' })])],
  ])('reads %s as none', (_, value) => {
    expect(AssistantRecordQueue.fromJson(value)).toBeNull();
  });

  it('reads absent "selected" as selected, an unknown status as pending, and writes every key in order', () => {
    // The status 'failed' is not a known one and falls back to pending. The text 'yes' does not
    // make the queue superseded, although it is truthy.
    const queue = AssistantRecordQueue.fromJson(queueJson([morning({}, { status: 'failed' }), morning({}, { selected: false, status: 'queued' })], { superseded: 'yes' }))!;
    expect(queue.entries.map((e) => [e.selected, e.status])).toEqual([[true, 'pending'], [false, 'queued']]);
    expect(queue.superseded).toBe(false);
    const json = queue.toJson();
    expect(Object.keys(json)).toEqual(['type', 'id', 'replaces_id', 'superseded', 'items']);
    // `replaces` and `replaces_slot` are absent because `toJson` writes them only when there is
    // something to replace.
    expect(Object.keys((json.items as object[])[0]!)).toEqual(['tool', 'entry_id', 'draft', 'selected', 'status', 'request_key', 'submitted_body', 'error']);
    expect(AssistantRecordQueue.fromJson(json)!.toJson()).toEqual(json);
  });
});

describe('a measurement', () => {
  // Both edges of the morning: 16:00 is minute 960 and still inside, 16:01 is evening, 03:59 is
  // minute 239 and evening as well. Before 04:00 a measurement belongs to the evening of the day
  // before, so its `test_date` steps back to 13 March while `test_time` stays 03:59.
  it.each<[string, Date, string, string, string]>([
    ['16:00', at(16, 0), 'morning', '2025-03-14', '16:00'],
    ['16:01', at(16, 1), 'evening', '2025-03-14', '16:01'],
    ['03:59', at(3, 59), 'evening', '2025-03-13', '03:59'],
    ['04:00', at(4, 0), 'morning', '2025-03-14', '04:00'],
  ])('accepted at %s', (_, t, timeType, day, time) => {
    const entry = entryOf(morning({ systolic: 120, diastolic: 80, notes: 'бодро' }));
    expect(AssistantRecordEntry.periodAt(t)).toBe(timeType);
    // The expected offset is written as a subtraction because negating an offset of 0 would give
    // -0 in a UTC zone, which `toEqual` tells apart from 0.
    expect(entry.bodyAt(t)).toEqual({
      time_type: timeType,
      hr: 55,
      test_date: day,
      test_time: time,
      measured_at: t.toISOString(),
      utc_offset_minutes: 0 - t.getTimezoneOffset(),
      pressure: '120/80',
      notes: 'бодро',
    });
  });

  // A pulse of 61.5 is in range but no whole number, and half a pressure pair fails like a
  // reversed one. The period is held against the clock only when the draft fixes it: in the last
  // row the draft says morning at 20:00 without fixing it, so the entry is valid and would save as
  // evening.
  it.each<[string, Record<string, unknown>, Date, string | null]>([
    ['a fine one', {}, NOON, null],
    ['a pulse of 61.5', { hr: 61.5 }, NOON, 'Укажите пульс от 30 до 200 уд/мин'],
    ['no pulse', { hr: null }, NOON, 'Укажите пульс от 30 до 200 уд/мин'],
    ['pressure 120/130', { systolic: 120, diastolic: 130 }, NOON, 'Проверьте пару значений давления'],
    ['only the upper pressure', { systolic: 120 }, NOON, 'Проверьте пару значений давления'],
    ['an explicit morning at 20:00', { explicit_time_type: true, time_type: 'morning' }, at(20, 0), 'Сейчас по местному времени не утро'],
    ['an explicit evening at noon', { explicit_time_type: true, time_type: 'evening' }, NOON, 'Сейчас по местному времени не вечер'],
    ['a morning the clock decides at 20:00', { time_type: 'morning' }, at(20, 0), null],
  ])('validates %s', (_, draft, now, message) => {
    expect(entryOf(morning(draft)).validation(now)).toBe(message);
  });
});

describe('a training', () => {
  // The split of 271 seconds is one above the upper limit of 270. A date is compared by local day,
  // so the 14th equals today and passes while the 15th is later and fails; an unreadable date
  // gives the same message as a future one.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a fine one', {}, null],
    ['no distance', { distance_m: null }, 'Укажите дистанцию от 1 до 20 000 м'],
    ['a split of 4:31', { split_seconds: 271 }, 'Укажите сплит от 1:10 до 4:30'],
    ['a tempo of 51', { tempo: 51 }, 'Укажите темп от 16 до 50'],
    ['zone 7', { zone: 7 }, 'Выберите пульсовую зону'],
    ['tomorrow', { date: '2025-03-15' }, 'Проверьте дату тренировки'],
    ['today', { date: '2025-03-14' }, null],
    ['a date that is no date', { date: 'вчера' }, 'Проверьте дату тренировки'],
  ])('validates a control training with %s', (_, draft, message) => {
    expect(entryOf(control(draft)).validation(NOON)).toBe(message);
  });

  // The first two drafts throw inside `composition()`, which `validation` turns into the request
  // to open the builder. The third builds, but holds only a warm-up and so fails the later
  // `hasMain` check.
  it.each<[string, Record<string, unknown>, string]>([
    ['no blocks', {}, 'Откройте конструктор и проверьте состав тренировки'],
    ['a block that is no object', { blocks: [3] }, 'Откройте конструктор и проверьте состав тренировки'],
    ['no main work', { blocks: [{ id: 'b1', kind: 'c2', role: 'warmup', measure: 'time', durationMinutes: 10 }] }, 'Добавьте основную работу'],
  ])('validates a block training with %s', (_, draft, message) => {
    expect(entryOf(entryJson('block_training', draft)).validation(NOON)).toBe(message);
  });

  // Exactly 2000 m becomes the standard test, which needs no name; another distance becomes a
  // custom test named after its metres.
  it.each<[number, string, string | null]>([
    [2000, 'test2k', null],
    [1500, 'testCustom', 'Контрольная 1500 м'],
  ])('a control training of %i m is a %s', (distance, kind, name) => {
    const block = entryOf(control({ distance_m: distance })).composition().blocks[0]!;
    expect([block.id, block.kind.name, block.role.name, block.testKind.name, block.testCustomName]).toEqual(['control-main', 'c2', 'main', kind, name]);
    expect(block.legs.map((l) => [l.id, l.distanceM, l.tempo, l.zone, l.splitSecPer500])).toEqual([['control-leg', distance, 28, 5, 105]]);
  });

  it('is sent as a training body dated by its draft', () => {
    // The draft's own date wins over the time of saving: accepted on the 14th, the body still says
    // the 10th. It is written day first, unlike the `test_date` of a measurement.
    const body = entryOf(control({ date: '2025-03-10' })).bodyAt(NOON);
    expect(body.date).toBe('10.03.2025');
    expect(body.blocks_v1).toBeDefined();
  });
});

describe('the builder draft of a composition draft', () => {
  // The builder's next id must not collide with a block already there. The largest numbered id
  // decides, so b7 gives 8 and "x" is passed over; with no numbered id it is the count plus one,
  // here 2 + 1 = 3.
  it.each<[string, unknown[], number]>([
    ['b1, b7 and x', [{ id: 'b1' }, { id: 'b7' }, { id: 'x' }], 8],
    ['x and y', [{ id: 'x' }, { id: 'y' }], 3],
  ])('block ids %s give nextId %s', (_, blocks, nextId) => {
    expect(AssistantCompositionDraft.fromServer({ blocks })!.toBlocksDraftMap().nextId).toBe(nextId);
  });

  it('carries the recovery readings that have both pulses, the notes and the header', () => {
    const draft = AssistantCompositionDraft.fromServer({
      blocks: [],
      hr_recovery: [{ hr1: 170.6, hr2: 120, legId: 'l1' }, { hr1: 160 }],
      post_feeling: 'good',
      session_note: 'легко',
      header: { globalHrZone: 2, dragFactor: 120 },
    })!;
    // The reading without `hr2` is dropped, and 170.6 is cut to 170, not rounded to 171. With no
    // blocks the next id is 0 + 1.
    expect(draft.toBlocksDraftMap()).toEqual({
      blocks: [],
      hr: [{ hr1: 170, hr2: 120, legId: 'l1' }],
      feeling: 'good',
      wellbeing: '',
      note: 'легко',
      zone: 2,
      drag: 120,
      nextId: 1,
    });
    expect(AssistantCompositionDraft.fromServer({ steps: [] })).toBeNull();
  });
});

/** A gateway whose answers are given per call, and the record of what it was sent. */
function poster(...answers: Array<'ok' | Error>) {
  const sent: Array<{ path: string; body: unknown; key: string | null | undefined }> = [];
  return {
    sent,
    api: {
      post: async (path: string, options: { body?: unknown; idempotencyKey?: string | null } = {}) => {
        // Noted before the answer is given, so a refused post counts as sent too. The body is
        // cloned because the entry may change after the call.
        sent.push({ path, body: structuredClone(options.body), key: options.idempotencyKey });
        // Once the scripted answers run out, further posts succeed, which lets a retry after one
        // failure go through.
        const answer = answers.shift() ?? 'ok';
        if (answer instanceof Error) throw answer;
        return {};
      },
    },
  };
}

/**
 * Starts a run without waiting for it. `persisted` and `marked` fill while it goes on, so a test
 * awaits `done` before reading them.
 */
function run(queue: AssistantRecordQueue, api: ReturnType<typeof poster>['api'], options: { now?: Date; isCurrent?: () => boolean; persist?: () => Promise<void> } = {}) {
  const persisted: unknown[] = [];
  const marked: Array<readonly string[]> = [];
  const done = queue.accept(api as never, null, {
    persist: options.persist ?? (async () => void persisted.push(queue.toJson())),
    isCurrent: options.isCurrent ?? (() => true),
    now: () => options.now ?? NOON,
    random: new SeededRandom(3),
    markStale: async (topics) => void marked.push(topics),
  });
  return { done, persisted, marked };
}

/**
 * `ambiguous` stands for a failure after which the server may still have acted on the request.
 */
const refusal = (statusCode: number, ambiguous = false) => new ApiException({ code: 'http', statusCode, message: `Ответ ${statusCode}`, ambiguous });

describe('accepting', () => {
  it('stores body and key before sending, and sends each to its path', async () => {
    const queue = queueOf(morning({}, { entry_id: 'e1' }), control());
    const { api, sent } = poster();
    let stored: unknown = null;
    await queue.accept(api as never, null, {
      // Overwritten at each write, so it ends as the last snapshot; finding both entries saved in
      // it proves that a write follows the last change of status.
      persist: async () => {
        stored = queue.toJson();
      },
      isCurrent: () => true,
      now: () => NOON,
      random: new SeededRandom(3),
      markStale: async () => {},
    });
    expect(sent.map((s) => s.path)).toEqual(['/ortho', '/trainings']);
    // With an entry id the key is derived from it; the second entry has none and gets 32 random
    // hex digits.
    expect(sent[0]!.key).toBe('assistant-e1');
    expect(sent[1]!.key).toMatch(/^[0-9a-f]{32}$/);
    expect(queue.entries.map((e) => e.status)).toEqual(['saved', 'saved']);
    expect((stored as { items: Array<{ status: string }> }).items.map((i) => i.status)).toEqual(['saved', 'saved']);
    // The period the clock chose is written back to the draft, where `periodFor` looks for it once
    // an entry is done and has no period in its body.
    expect(queue.entries[0]!.draft.time_type).toBe('morning');
  });

  it('a body is never sent before it was stored', async () => {
    const queue = queueOf(morning());
    const { api, sent } = poster();
    const order: string[] = [];
    await queue.accept({ post: async (...args: Parameters<typeof api.post>) => (order.push('post'), api.post(...args)) } as never, null, {
      persist: async () => void order.push(queue.entries[0]!.submittedBody === null ? 'persist without body' : 'persist'),
      isCurrent: () => true,
      now: () => NOON,
    });
    // The first write lets an interrupted run repeat the same body under the same key; the second
    // records the outcome.
    expect(order).toEqual(['persist', 'post', 'persist']);
    expect(sent).toHaveLength(1);
  });

  // After a plain 422 nothing was stored, so the entry starts afresh. After an ambiguous answer or
  // a 500 the record may already exist, and only the same body under the same key lets the server
  // recognise the repeat.
  it.each<[string, Error, boolean]>([
    ['422 clears body and key', refusal(422), false],
    ['422 that may have acted keeps them', refusal(422, true), true],
    ['500 keeps them', refusal(500), true],
  ])('a save answered %s', async (_, failure, kept) => {
    const queue = queueOf(morning());
    const { api, sent } = poster(failure);
    await run(queue, api).done;
    const entry = queue.entries[0]!;
    expect([entry.status, entry.error, queue.error]).toEqual(['pending', failure.message, failure.message]);
    expect(entry.submittedBody !== null && entry.requestKey !== null).toBe(kept);
    // Half an hour later a newly built body has a `test_time` of 12:30 instead of 12:00, which is
    // how the checks below tell a rebuilt body from a kept one.
    await run(queue, api, { now: at(12, 30) }).done;
    expect(entry.status).toBe('saved');
    if (kept) {
      expect(sent[1]).toEqual(sent[0]);
    } else {
      expect(sent[1]!.body).not.toEqual(sent[0]!.body);
    }
  });

  it('a save parked in the outbox is queued and the stale topics are marked', async () => {
    const queue = queueOf(morning());
    // Parking in the outbox reaches the queue as a thrown error, yet it must count as done and not
    // as a failed save.
    const { api } = poster(new ApiQueued('o1'));
    const { done, marked } = run(queue, api);
    await done;
    expect(queue.entries[0]!.status).toBe('queued');
    expect(marked).toEqual([RECORD_STALE_TOPICS]);
  });

  it('stops at the third of three when it is refused; the first two stay saved and the topics are marked', async () => {
    const queue = queueOf(morning(), morning(), morning());
    const { api, sent } = poster('ok', 'ok', refusal(400));
    const { done, marked } = run(queue, api);
    await done;
    expect(queue.entries.map((e) => e.status)).toEqual(['saved', 'saved', 'pending']);
    expect(sent).toHaveLength(3);
    expect(queue.error).toBe('Ответ 400');
    // Marked once for two saved records, and in spite of the error that ended the run, since those
    // two have already changed the data.
    expect(marked).toHaveLength(1);
    // The flag must fall after a failure too, or a later run would return at once.
    expect(queue.busy).toBe(false);
  });

  it('sends nothing when a target does not validate, and names the reason', async () => {
    // The first entry is valid and is not sent either: validation covers the targets before the
    // first post goes out.
    const queue = queueOf(morning(), morning({ hr: 10 }));
    const { api, sent } = poster();
    const { marked, done } = run(queue, api);
    await done;
    expect(sent).toEqual([]);
    expect(queue.error).toBe('Укажите пульс от 30 до 200 уд/мин');
    expect(marked).toEqual([]);
  });

  it('a person switch stops the run: nothing more is sent for the earlier person', async () => {
    const queue = queueOf(morning(), morning());
    const { api, sent } = poster();
    let current = true;
    // The person changes during the first post. That record is already on its way and counts as
    // sent; the second is held back.
    await run(queue, { post: async (...args: Parameters<typeof api.post>) => ((current = false), api.post(...args)) } as never, { isCurrent: () => current }).done;
    expect(sent).toHaveLength(1);
    expect(queue.error).toBe('Сессия изменилась');
    expect(queue.entries[1]!.status).toBe('pending');
  });

  it('a store that cannot write stops the run before the send, keeping body and key', async () => {
    const queue = queueOf(morning());
    const { api, sent } = poster();
    await run(queue, api, {
      persist: async () => {
        throw new Error('full');
      },
    }).done;
    expect(sent).toEqual([]);
    expect(queue.error).toBe(QUEUE_STATE_FAILED);
    // The body outlives the failed write, so the entry is in the same state as after an ambiguous
    // answer.
    expect(queue.entries[0]!.submittedBody).not.toBeNull();
  });

  it('asks before each measurement with the body it would go with; a no leaves that one as it was and goes on', async () => {
    // The third entry arrives with body and key, as an interrupted run would leave it. The first
    // has neither, so its period comes from the clock, which says 20:00.
    const queue = queueOf(morning({ hr: 58 }), control(), morning({ hr: 60 }, { submitted_body: { time_type: 'evening', hr: 60 }, request_key: 'k-60' }));
    const { api, sent } = poster();
    const asked: Array<[number, unknown]> = [];
    await queue.accept(api as never, null, {
      persist: async () => {},
      isCurrent: () => true,
      now: () => at(20, 0),
      random: new SeededRandom(3),
      markStale: async () => {},
      confirm: async (entry, body) => (asked.push([queue.entries.indexOf(entry), body.time_type]), body.hr !== 58),
    });
    // The training is not asked about; the body made before goes as it was.
    expect(asked).toEqual([[0, 'evening'], [2, 'evening']]);
    expect(sent.map((s) => [s.path, s.key])).toEqual([['/trainings', expect.stringMatching(/^[0-9a-f]{32}$/)], ['/ortho', 'k-60']]);
    expect(queue.entries.map((e) => e.status)).toEqual(['pending', 'saved', 'saved']);
    // A refusal leaves no trace: no body, no key, no period written to the draft and no error on
    // the queue, so the entry can be accepted later.
    expect([queue.entries[0]!.submittedBody, queue.entries[0]!.requestKey, queue.entries[0]!.draft, queue.error]).toEqual([null, null, { hr: 58 }, null]);
  });

  it('a second run while one is busy returns at once: each record is sent once when pressed twice', async () => {
    const queue = queueOf(morning(), control());
    const { api, sent } = poster();
    const first = run(queue, api).done;
    const second = run(queue, api).done;
    // Started before the other two are awaited, and naming an entry that the first run already
    // covers.
    const third = queue.accept(api as never, queue.entries[0]!, { persist: async () => {}, isCurrent: () => true, now: () => NOON });
    await Promise.all([first, second, third]);
    // With the earlier runs over, this one is not turned away as a second press; it sends nothing
    // because both entries are done.
    await run(queue, api).done;
    expect(sent.map((s) => s.path)).toEqual(['/ortho', '/trainings']);
  });

  it('accepts a single unticked entry, and never a done one', async () => {
    const queue = queueOf(morning({}, { selected: false }), morning({}, { status: 'saved' }));
    const { api, sent } = poster();
    await queue.accept(api as never, queue.entries[1]!, { persist: async () => {}, isCurrent: () => true, now: () => NOON });
    // Naming an entry overrides its missing tick, whereas the call above shows that it does not
    // override a saved status.
    await queue.accept(api as never, queue.entries[0]!, { persist: async () => {}, isCurrent: () => true, now: () => NOON });
    expect(sent).toHaveLength(1);
    expect(queue.entries[0]!.status).toBe('saved');
  });

  it('an entry whose body was stored without its key asks to be checked', () => {
    // Without the first key the body cannot be repeated as the same request, and a new key could
    // store the record twice.
    const entry = entryOf(morning({}, { submitted_body: { hr: 55 } }));
    expect(entry.validation(NOON)).toBe('Не удалось восстановить подтверждение этой записи');
  });
});

describe('a refined queue', () => {
  // The key and body stay with a saved entry as the receipt of what was sent; the entry id is what
  // a refined queue matches it by.
  const saved = (entryId: string | null) => morning({}, { entry_id: entryId, status: 'saved', request_key: 'k', submitted_body: { hr: 55 } });

  it('takes over the saved entry with the same entry id', () => {
    const earlier = queueOf(saved('e1'), morning({}, { entry_id: 'e2' }));
    const refined = AssistantRecordQueue.fromJson(queueJson([morning({ hr: 60 }, { entry_id: 'e1' }), morning({}, { entry_id: 'e2' })], { id: 'q2', replaces_id: 'q1' }))!;
    expect(refined.inheritReceipts(earlier)).toBe(true);
    earlier.markSuperseded();
    // What was saved wins over the new proposal: the pulse stays 55, not the refined 60. The entry
    // that was still pending remains open.
    expect(refined.entries.map((e) => [e.status, e.draft.hr])).toEqual([['saved', 55], ['pending', 55]]);
    expect(earlier.superseded).toBe(true);
  });

  it('cannot take over a saved entry without an entry id', async () => {
    const earlier = queueOf(saved(null));
    const refined = AssistantRecordQueue.fromJson(queueJson([morning({}, { entry_id: 'e1' })], { id: 'q2', replaces_id: 'q1' }))!;
    // Nothing ties the saved record to an entry of the refined queue, so sending that queue could
    // store it twice. The false result tells the caller, which here retires the refined queue
    // instead of the earlier one.
    expect(refined.inheritReceipts(earlier)).toBe(false);
    refined.markSuperseded(EARLIER_VERSION_SENT);
    expect([refined.superseded, refined.error, refined.entries[0]!.status]).toEqual([true, EARLIER_VERSION_SENT, 'pending']);
    const { api, sent } = poster();
    // The entry is valid and still pending, so it is the superseded mark alone that keeps it from
    // being sent.
    await run(refined, api).done;
    expect(sent).toEqual([]);
  });
});
