/*
 * Follows a viewing session through its local state, the requests it sends and the value it
 * stores. The fixture holds posts open, so a test can change, close or replace the session before
 * the server id arrives and then see which requests follow. Store methods update their state
 * before their first await, which is why many calls are started with `void` and checked at once.
 * Promise turns have to be let through with `settle` or `answerRest` before the follow-up posts
 * can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { TrainerViewSessionStore } from './trainer_view_session_store.ts';

interface Post {
  path: string;
  body: unknown;
  key: string | null;
  answer(body: unknown): void;
  fail(): void;
}

/** A store of trainer "7" over a gateway whose answers the test gives; `posted` lists the requests in order. */
async function fixture({ stored, owner = '7' }: { stored?: string; owner?: string | null } = {}) {
  const posts: Post[] = [];
  const prefs = new MemoryPreferences();
  await prefs.load();
  // The value must be there before the store is built, because the constructor reads the session
  // of a person already known.
  if (stored !== undefined) await prefs.setString('trainer.view_session.7', stored);
  const listeners: Array<(owner: string | null) => void> = [];
  const person = { owner, current: () => person.owner, listen: (l: (o: string | null) => void) => (listeners.push(l), () => {}) };
  // The owner is changed before the listeners hear of it, so `current()` and the announced owner
  // agree during the switch.
  const switchTo = (next: string | null) => {
    person.owner = next;
    for (const l of listeners) l(next);
  };
  const api = {
    post: (path: string, options?: { body?: unknown; idempotencyKey?: string | null }) =>
      new Promise<unknown>((resolve, reject) =>
        posts.push({ path, body: options?.body, key: options?.idempotencyKey ?? null, answer: resolve, fail: () => reject(new Error('network')) }),
      ),
  };
  const store = new TrainerViewSessionStore({ api, prefs, random: new SeededRandom(3), person });
  await Promise.resolve();
  const posted = () => posts.map((p) => `${p.path} ${JSON.stringify(p.body)}`);
  // Ten microtask turns let a chain of awaits, such as answer, save and follow-up post, run on
  // without a real timer.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  let answered = 0;
  /** Answers the open posts in order with an empty object, and those that follow them. */
  const answerRest = async () => {
    await settle();
    // Starts at the first post, including those the test has answered itself: a promise settles
    // once, so the second answer has no effect there. The length is read again in each round
    // because an answer can bring forth another post.
    while (answered < posts.length) {
      posts[answered++]!.answer({});
      await settle();
    }
  };
  return { store, posts, prefs, posted, settle, answerRest, switchTo };
}

const names = { '1': 'Иванов', '2': 'Петров', '3': 'Сидоров' };

afterEach(() => SessionScope.resetForTests());

describe('the viewing session', () => {
  it('starts locally at once, posts the start with its own idempotency key and stores the session with the server id', async () => {
    const { store, posts, prefs, settle } = await fixture();
    const started = store.start(['1', '2', 'x'], 'pulse', names);
    expect(store).toMatchObject({ active: true, recorded: false, count: 3, mode: 'pulse' });
    // The id "x" is no decimal integer and goes to the server as 0, while the local members keep
    // the text.
    expect(posts[0]).toMatchObject({ path: '/trainer/view-sessions', body: { mode: 'pulse', athlete_ids: [1, 2, 0] } });
    expect(posts[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
    // A fractional id is cut to an integer, 9.7 to 9, and the stored copy carries the 9 as well.
    posts[0]!.answer({ id: 9.7 });
    await started;
    await settle();
    expect(store.id).toBe(9);
    expect(JSON.parse(prefs.getString('trainer.view_session.7')!)).toEqual({ id: 9, mode: 'pulse', members: ['1', '2', 'x'], names });
    // The bare key without an owner stays unused; the session is stored under the trainer's own
    // key.
    expect(prefs.getString('trainer.view_session')).toBeNull();
  });

  it('changes nothing and sends nothing for an empty start', async () => {
    const { store, posts } = await fixture();
    await store.start([], 'board', {});
    expect(store.active).toBe(false);
    expect(posts).toHaveLength(0);
  });

  it('gives each start a key of its own, takes the id of the second of two quick starts and closes the server session of the first', async () => {
    const { store, posts, posted, answerRest, settle } = await fixture();
    void store.start(['1'], 'board', names);
    void store.start(['2'], 'board', names);
    expect(posts[0]!.key).not.toBe(posts[1]!.key);
    // The second start is answered first and still matches the current generation, so 12 is taken.
    // The answer 11 then meets a newer generation and leads to a close instead of replacing the
    // id.
    posts[1]!.answer({ id: 12 });
    await settle();
    posts[0]!.answer({ id: 11 });
    await settle();
    await answerRest();
    expect(store.id).toBe(12);
    expect(posted().slice(2)).toEqual(['/trainer/view-sessions/11/close {}']);
  });

  it('closes the server session of a start that a close overtook', async () => {
    const { store, posts, posted, settle } = await fixture();
    void store.start(['1'], 'board', names);
    // With no id yet, the close has nothing to send. It raises the generation, and that makes the
    // late answer 5 close its own server session.
    await store.close();
    posts[0]!.answer({ id: 5 });
    await settle();
    expect(store.active).toBe(false);
    expect(posted().slice(1)).toEqual(['/trainer/view-sessions/5/close {}']);
  });

  it('reports the members added and removed before the server id came, once it comes', async () => {
    const { store, posts, posted, settle, answerRest } = await fixture();
    void store.start(['1', '2'], 'board', names);
    void store.add('3', 'Сидоров');
    void store.remove('1');
    // Both changes were made without an id and sent nothing; the answer compares the members sent
    // with the start, 1 and 2, with those of now, 2 and 3.
    expect(posts).toHaveLength(1);
    posts[0]!.answer({ id: 4 });
    await settle();
    await answerRest();
    expect(posted().slice(1)).toEqual(['/trainer/view-sessions/4/members {"athlete_id":3,"action":"add"}', '/trainer/view-sessions/4/members {"athlete_id":1,"action":"remove"}']);
    expect(store.members).toEqual(['2', '3']);
  });

  it('closes the session when its last member goes, removing the stored value', async () => {
    const { store, posts, prefs, posted, settle, answerRest } = await fixture();
    void store.start(['1'], 'board', names);
    posts[0]!.answer({ id: 3 });
    await settle();
    const removed = store.remove('1');
    // The answers must come before `removed` is awaited: the removal waits for its member post and
    // then for the close post, so awaiting it first would never end.
    await answerRest();
    await removed;
    expect(posted().slice(1)).toEqual(['/trainer/view-sessions/3/members {"athlete_id":1,"action":"remove"}', '/trainer/view-sessions/3/close {}']);
    expect(prefs.getString('trainer.view_session.7')).toBeNull();
    // Closing clears the names too, so the lookup falls back to the id.
    expect(store.nameOf('1')).toBe('1');
  });

  it('keeps the session of a start whose request failed, without reporting anything of it', async () => {
    const { store, posts, settle } = await fixture();
    void store.start(['1'], 'board', names);
    posts[0]!.fail();
    await settle();
    await store.add('2', 'Петров');
    await store.close();
    // The failed start leaves the id null, so neither the added member nor the close has a server
    // session to address.
    expect(posts).toHaveLength(1);
    expect(store.active).toBe(false);
  });

  // The index is clamped to 0 through the list's length of 3: 99 becomes 3 and appends, -4 becomes
  // 0 and goes in front.
  it.each([
    [99, ['1', '2', '3', '9']],
    [-4, ['9', '1', '2', '3']],
    [1, ['1', '9', '2', '3']],
  ])('puts a member back at index %i', async (index, members) => {
    const { store } = await fixture();
    void store.start(['1', '2', '3'], 'board', names);
    void store.restore('9', 'Новиков', index);
    expect(store.members).toEqual(members);
    expect(store.nameOf('9')).toBe('Новиков');
  });
});

describe('the stored viewing session', () => {
  // Fields are applied one after another while reading. In the last row the id and mode are
  // already set when the members turn out to be no list, so they stay in view although the stored
  // value is removed.
  it.each([
    ['a whole session', '{"id":4,"mode":"pulse","members":["1",2],"names":{"1":"Иванов","2":7}}', { id: 4, mode: 'pulse', members: ['1', '2'] }, true],
    ['any mode word but "pulse" as the board', '{"id":null,"mode":"Pulse","members":["1"]}', { id: null, mode: 'board', members: ['1'] }, true],
    ['no JSON as nothing, removing it', '{oops', { id: null, members: [] }, false],
    ['members that are no list, keeping what came before them', '{"id":6,"mode":"pulse","members":"1"}', { id: 6, mode: 'pulse', members: [] }, false],
  ])('reads %s', async (_what, stored, expected, kept) => {
    const { store, prefs } = await fixture({ stored });
    expect(store).toMatchObject(expected);
    expect(prefs.getString('trainer.view_session.7') !== null).toBe(kept);
  });

  it('belongs to its trainer: read only once he is known, never shown to the next person, removed at the reset', async () => {
    const stored = '{"id":4,"mode":"board","members":["1"],"names":{"1":"Иванов"}}';
    const { store, prefs, posts, switchTo, settle } = await fixture({ stored, owner: null });
    expect(store.active).toBe(false);
    switchTo('7');
    expect(store.members).toEqual(['1']);
    switchTo('8');
    expect(store.active).toBe(false);
    void store.start(['5'], 'board', {});
    // Switching back in the same turn overtakes the queued write of trainer 8's start, which is
    // then skipped because the key and the generation have changed.
    switchTo('7');
    posts[0]!.answer({ id: 20 });
    await settle();
    expect(store).toMatchObject({ id: 4, members: ['1'] });
    // The answer 20 belongs to a start made for 8, so it neither replaces id 4 nor sends a close
    // on behalf of 7; the one post is that start.
    expect(posts).toHaveLength(1);
    expect(JSON.parse(prefs.getString('trainer.view_session.7')!)).toMatchObject({ id: 4 });
    await SessionScope.resetAll();
    expect(store.active).toBe(false);
    expect(prefs.getString('trainer.view_session.7')).toBeNull();
    // The reset clears the view and the stored value but tells the server nothing, even though the
    // session had an id.
    expect(posts).toHaveLength(1);
  });
});
