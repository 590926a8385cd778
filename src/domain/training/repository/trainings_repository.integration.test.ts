// The trainings repository over the real gateway and HTTP transport against
// the stand-in server on loopback: the paths and queries it sends, what it
// reads back, the stale topics it marks, and a create that goes to the
// outbox when the network fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { addTrainingPhoto } from '../../../../devserver/trainings_routes.ts';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { StaleTopics } from '../../../core/api/stale_topics.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { BLOCKS_FIXTURE, LEGACY_FIXTURE } from '../diary/testing/diary_fixtures.ts';
import { TRAINING_STALE_TOPICS, TrainingsRepository } from './trainings_repository.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';

// Runs once when the module loads, ahead of the hooks and tests that open gateways.
installAppFeatureTables();

/**
 * Both are reassigned before each test, so they may be read only inside a hook or a test body, not
 * while the describe blocks are being collected.
 */
let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
});
// The gateways close first, while the server they talk to is still up. The session scope is shared
// by the whole module, so it is reset before the next test signs up its own account.
afterEach(async () => {
  closeDevserverGateways();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * Spreads the gateway's parts beside the repository, so a test can inspect the transport, bus and
 * outbox behind its calls. The repository gets this gateway's bus instead of its default, the
 * shared instance; otherwise the marks would not be found in `app.bus.marks`.
 */
async function openApp(account: Account) {
  const gateway = await openDevserverGateway(server, account);
  return { ...gateway, repository: new TrainingsRepository(gateway.client, () => gateway.bus) };
}

/**
 * Turns a rejection into a value whose class and fields can be matched.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the call had failed.
  throw new Error('the call succeeded');
}

describe('saving, reading, deleting and restoring', () => {
  it('runs a training through create, list, one, update, delete and undo, marking the topics of each change', async () => {
    const app = await openApp(anna);
    const created = await app.repository.create(BLOCKS_FIXTURE.body);
    const id = String(created.id);
    expect(created).toMatchObject({ training_date: '05.03.2026', raw: BLOCKS_FIXTURE.body });
    // `marks` holds one array of topics for each mark, so a single inner array means that the
    // create marked exactly once.
    expect(app.bus.marks).toEqual([[...TRAINING_STALE_TOPICS]]);
    // The repository marks what an outbox flush of the same write would mark.
    expect(TRAINING_STALE_TOPICS).toEqual(StaleTopics.forQueued('/trainings'));
    // `create` was called without a key and passed null on, so this one was made by the gateway:
    // 36 characters of hex digits and hyphens.
    expect(app.transport.sent[0]!.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);

    const page = await app.repository.list();
    expect(page.page).toBe(1);
    expect(page.total).toBe(1);
    expect(page.items.map((i) => [i.id, i.title, i.dateText, i.distanceText, i.kind, i.kindLabels])).toEqual([
      [id, 'С2 4×500м', '5 марта', '2 000 м', 'c2', ['Concept2']],
    ]);

    const [item, details] = await app.repository.one(id);
    expect(item.title).toBe('С2 4×500м');
    expect(details.diary.blocks).toHaveLength(4);
    expect(details.photos).toEqual([]);
    // `blocksOf` makes its own detail request instead of reusing what `one` has read.
    expect(await app.repository.blocksOf(id)).toEqual(BLOCKS_FIXTURE.body.blocks_v1);

    // The update sends no date, yet the row below still shows 5 марта, the day given on create.
    // The new body has no blocks, so `blocksOf` turns from the document to null.
    await app.repository.update(id, { ...LEGACY_FIXTURE.body, date: undefined });
    const [renamed, legacy] = await app.repository.one(id);
    expect([renamed.title, renamed.dateText, legacy.diary.hasBlocks]).toEqual(['3×2000 м', '5 марта', false]);
    expect(await app.repository.blocksOf(id)).toBeNull();

    await app.repository.delete(id);
    expect(await failure(app.repository.one(id))).toMatchObject({ statusCode: 404, message: 'Тренировка не найдена' });
    expect((await app.repository.list()).items).toEqual([]);
    expect(await app.repository.undoDelete(id)).toBe(true);
    expect((await app.repository.one(id))[0].title).toBe('3×2000 м');
    // The restore took the entry out of the trash, so a second undo finds nothing and answers
    // false instead of failing.
    expect(await app.repository.undoDelete(id)).toBe(false);

    // Create, update and delete add one mark each; the reads and the undo add none.
    expect(app.bus.marks).toEqual([[...TRAINING_STALE_TOPICS], [...TRAINING_STALE_TOPICS], [...TRAINING_STALE_TOPICS]]);
    const trash = `GET /trash?type=training&per_page=50`;
    // Drops the detail reads of `one` and `blocksOf`. The slash at the end of the prefix keeps the
    // list reads, which go on with "?". The trash is read twice but restored from once, because
    // the second undo stops after its search.
    expect(app.transport.calls.filter((c) => !c.startsWith('GET /trainings/'))).toEqual([
      'POST /trainings',
      'GET /trainings?page=1&per_page=50',
      `PUT /trainings/${id}`,
      `DELETE /trainings/${id}`,
      'GET /trainings?page=1&per_page=50',
      trash,
      expect.stringMatching(new RegExp(`^POST /trash/\\d+/restore\\?type=training$`)),
      trash,
    ]);
  });

  // The repository marks topics only after the awaited request has succeeded, so a rejection skips
  // the mark and reaches the caller as it came. The three refusals are a day that does not exist
  // and two writes to an unknown id.
  it('passes a failed write on unchanged and marks nothing', async () => {
    const app = await openApp(anna);
    const refused = await failure(app.repository.create({ date: '31.02.2026' }));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
    expect(await failure(app.repository.delete('999'))).toMatchObject({ statusCode: 404 });
    expect(await failure(app.repository.update('999', {}))).toMatchObject({ statusCode: 404 });
    expect(app.bus.marks).toEqual([]);
  });

  // Left unencoded, the path would resolve to "/auth/me" and reach another route. With its slashes
  // written as %2F the id stays one segment and is simply an unknown training.
  it('encodes an id from outside as one path segment', async () => {
    const app = await openApp(anna);
    expect(await failure(app.repository.one('1/../../auth/me'))).toMatchObject({ statusCode: 404 });
    expect(app.transport.calls).toEqual(['GET /trainings/1%2F..%2F..%2Fauth%2Fme']);
  });

  // Both apps talk to the same server, but the trash Anna reads does not list Bob's entry, so the
  // undo ends before any restore is posted.
  it('does not find a training another person deleted', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    const bobs = await openApp(bob);
    const id = String((await bobs.repository.create(LEGACY_FIXTURE.body)).id);
    await bobs.repository.delete(id);
    const app = await openApp(anna);
    expect(await app.repository.undoDelete(id)).toBe(false);
    expect(await failure(app.repository.one(id))).toMatchObject({ statusCode: 404 });
  });
});

describe('a create without network', () => {
  it('ends in ApiQueued as the gateway parks it, marks nothing, and the flush saves it once with the same key', async () => {
    const app = await openApp(anna);
    // The fault is limited to three POSTs, so it runs out and the flush below can get through.
    server.control.fail({ kind: 'drop', path: '/trainings', method: 'POST', count: 3 });
    const queued = await failure(app.repository.create(LEGACY_FIXTURE.body));
    expect(queued).toBeInstanceOf(ApiQueued);
    expect((queued as ApiQueued).message).toBe('Сохранено на телефоне — отправится, когда появится сеть');
    // Checked before the flush: the create rejected, so the repository never came to its own mark.
    expect(app.bus.marks).toEqual([]);
    expect(app.outbox.pending.value).toBe(1);

    await app.flusher.flush();
    expect(app.outbox.pending.value).toBe(0);
    // Collects the key of every POST, the dropped ones as well as the flushed one. A set of size 1
    // proves that they all carried the same key, and the single row in the list shows that the
    // training was saved once.
    const keys = app.transport.sent.filter((r) => r.method === 'POST').map((r) => r.headers?.['Idempotency-Key']);
    expect(new Set(keys).size).toBe(1);
    const page = await app.repository.list();
    expect(page.items.map((i) => i.title)).toEqual(['3×2000 м']);
  });
});

describe('calendar days and photos', () => {
  it('pages through the whole list: a full first page, then the rest, without asking past the total', async () => {
    const app = await openApp(anna);
    const days = ['01.03.2026', '02.03.2026'];
    // Even numbers fall on 1 March and odd ones on 2 March: 26 and 25 trainings, one more than a
    // page holds. They are posted past the app's transport, so its call list shows only the
    // calendar's own reads.
    for (let i = 0; i < 51; i++) {
      const answer = await server.call('POST', '/trainings', {
        token: anna.access,
        body: { date: days[i % 2], type_distance: `Работа ${i}`, actual_distance_m: 1000, c2_meters: i === 0 ? 700 : 0, is_control: i === 1 },
      });
      expect(answer.status).toBe(201);
    }
    const calendar = await app.repository.calendarDays();
    // The total is 51: after page 1, 50 is still below it; after page 2, 100 is not, and reading
    // stops.
    expect(app.transport.calls).toEqual(['GET /trainings?page=1&per_page=50', 'GET /trainings?page=2&per_page=50']);
    // The map keeps the order of first appearance, and the server lists the newest day first.
    expect([...calendar.keys()]).toEqual(['2026-3-2', '2026-3-1']);
    const first = calendar.get('2026-3-1')!;
    expect(first.count).toBe(26);
    expect(first.distanceKm).toBeCloseTo(26);
    // Training 0 counts with its 700 ergometer metres and the other 25 with their distance of
    // 1000, because their ergometer figure is 0: 25 + 0.7.
    expect(first.rowingKm).toBeCloseTo(25.7);
    // An entry's distance is the figure that went into the rowing sum, hence 700 and not 1000.
    expect(first.entries.at(-1)).toMatchObject({ title: 'Работа 0', distance: 700, isControl: false });
    expect(calendar.get('2026-3-2')!.entries.find((e) => e.title === 'Работа 1')).toMatchObject({ isControl: true, distance: 1000 });
  });

  // The 403 on the first page ends the loop, so no second page is requested.
  it("asks for a trainer's athlete under her path; a refusal reaches the caller unchanged", async () => {
    const app = await openApp(anna);
    expect(await failure(app.repository.calendarDays('77'))).toMatchObject({ statusCode: 403 });
    expect(app.transport.calls).toEqual(['GET /trainer/athletes/77/trainings?page=1&per_page=50']);
  });

  it('lists the photo paths of a training and downloads their bytes', async () => {
    const app = await openApp(anna);
    // The server's helper takes the id as a number, while `one` takes it as text.
    const id = Number((await app.repository.create(LEGACY_FIXTURE.body)).id);
    // Values above 127 are included because they would not survive being read as text on the way.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3, 250]);
    const path = addTrainingPhoto(server.state, id, bytes);
    const [, details] = await app.repository.one(String(id));
    expect(details.photos).toEqual([path]);
    expect(await app.repository.photoBytes(path)).toEqual(bytes);
  });
});
