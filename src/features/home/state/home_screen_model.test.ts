/*
 * Drives HomeScreenModel through its loads by hand and checks what it shows, which unread counts
 * it reports and how many server reads it starts. The harness keeps server reads unanswered and
 * next-frame work unrun until the test acts, so a test can place an event in the middle of a load.
 * A test calls show, then settle, and only then finds the read in `fetches`, because the model
 * awaits the stored view first. Pauses between network-back loads run on the fake clock, while
 * settle uses a real timer merely to let promise steps finish.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { HomeViewData } from '../data/home_view_data.ts';
import { HrRecoveryData } from '../../health/index.ts';
import { HomeScreenModel, type HomePerson } from './home_screen_model.ts';

/**
 * The load keys are "7:female" and "8:male", so switching between the two counts as another
 * person.
 */
const ANNA: HomePerson = { id: 7, name: 'Анна', gender: 'female' };
const BORIS: HomePerson = { id: 8, name: 'Борис', gender: 'male' };

/**
 * A null `cachedAt` stands for a view from the server, a date for one kept on the phone; `resumed`
 * reloads only over the latter or after an offline first load.
 */
const view = (unread: number, cachedAt: Date | null = null) =>
  new HomeViewData(unread, cachedAt, [], 2000, '6:58,3', null, null, null, 2, null, null, null, false, null, false, HrRecoveryData.empty);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below reads them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A model whose reads answer from queues the test fills; frames run when the test says. */
function harness(options: { stored?: HomeViewData | null; online?: boolean; storedAtStart?: HomeViewData } = {}) {
  // Entries stay after they are answered, so the length is the number of server reads so far and
  // `at(-1)` is the newest.
  const fetches: Array<{ person: HomePerson; answer: Deferred<HomeViewData> }> = [];
  const frames: Array<() => void> = [];
  const unread: number[] = [];
  const prepared: number[] = [];
  // The model copies this value in its constructor, so a test that starts with `online: false`
  // needs only one rise to true to count as the network coming back.
  const online = new ValueNotifier(options.online ?? true);
  const clock = new FakeClock();
  const model = new HomeScreenModel({
    repository: {
      cached: async () => options.stored ?? null,
      fetch: (person) => {
        const answer = deferred<HomeViewData>();
        fetches.push({ person, answer });
        return answer.promise;
      },
    },
    online,
    unread: (n) => unread.push(n),
    prepare: (person) => prepared.push(person.id),
    nextFrame: (run) => frames.push(run),
    clock,
    ...(options.storedAtStart ? { storedAtStart: options.storedAtStart } : {}),
  });
  // Subscribes before a test can flip `online`; without it no flip would reach the model.
  model.attach();
  // `splice(0)` empties the queue before anything runs, so work queued by a callback waits for the
  // next call.
  const runFrames = () => frames.splice(0).forEach((run) => run());
  // A zero timeout fires after the pending promise callbacks have run, which carries the model
  // from one await to the next without moving the fake clock.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { model, fetches, unread, prepared, online, clock, runFrames, settle };
}

const network = new ApiException({ code: 'network', message: 'Нет соединения' });
const server = new ApiException({ code: 'server_error', message: 'Сервер недоступен', statusCode: 500 });

describe('the first load', () => {
  it('shows the stored view first, then the server view, and tells the unread counts', async () => {
    const h = harness({ stored: view(1, new Date(2026, 0, 1)) });
    const load = h.model.show(ANNA);
    await h.settle();
    expect(h.model.state.view?.unreadCount).toBe(1);
    // The stored view is already on screen, but the load lasts until the server read ends.
    expect(h.model.state.loading).toBe(true);
    h.fetches[0]!.answer.resolve(view(3));
    await load;
    expect(h.model.state).toMatchObject({ loading: false, errorText: null, offlineWithoutData: false });
    expect(h.model.state.view?.unreadCount).toBe(3);
    expect(h.unread).toEqual([1, 3]);
  });

  it('starts with the view stored at start, before any read, then shows the server view', async () => {
    // The repository holds a different count, 9, on purpose: a read of it would show up as a 9 in
    // the view or in `unread`.
    const h = harness({ stored: view(9), storedAtStart: view(1, new Date(2026, 0, 1)) });
    expect(h.model.state).toMatchObject({ loading: false, errorText: null });
    expect(h.model.state.view?.unreadCount).toBe(1);
    const load = h.model.show(ANNA);
    await h.settle();
    // The stored view is not read again over the one shown.
    expect(h.model.state.view?.unreadCount).toBe(1);
    h.fetches[0]!.answer.resolve(view(3));
    await load;
    expect(h.model.state.view?.unreadCount).toBe(3);
    // The constructor only keeps the start view; its count 1 is told by the first load, before the
    // server read begins.
    expect(h.unread).toEqual([1, 3]);
  });

  it.each([
    ['no network', network, { offlineWithoutData: true, errorText: null }],
    ['a server error', server, { offlineWithoutData: false, errorText: 'Сервер недоступен' }],
  ])('%s with nothing stored: the empty view with its note', async (_, failure, expected) => {
    const h = harness();
    const load = h.model.show(ANNA);
    await h.settle();
    h.fetches[0]!.answer.reject(failure);
    await load;
    expect(h.model.state).toMatchObject({ ...expected, loading: false });
    // `toBe` compares identity: the model falls back to the shared empty instance.
    expect(h.model.state.view).toBe(HomeViewData.empty);
  });

  it('a failed reload keeps the view and shows no note', async () => {
    const h = harness();
    const first = h.model.show(ANNA);
    await h.settle();
    const shown = view(2);
    h.fetches[0]!.answer.resolve(shown);
    await first;
    const again = h.model.reload();
    await h.settle();
    // A view is shown by now, so the same server error that would give a note on a first load
    // leaves `errorText` null.
    h.fetches[1]!.answer.reject(server);
    await again;
    expect(h.model.state).toMatchObject({ view: shown, errorText: null, offlineWithoutData: false });
  });

  it('an error that is no ApiException reaches the caller and ends the load', async () => {
    const h = harness();
    const load = h.model.show(ANNA);
    await h.settle();
    h.fetches[0]!.answer.reject(new TypeError('bad'));
    // The model ends the load in a `finally`, so `loading` is already false when the caller sees
    // the rejection.
    await expect(load).rejects.toThrow('bad');
    expect(h.model.state.loading).toBe(false);
    // nothing is shown yet, so the next build of the same person loads again
    void h.model.show(ANNA);
    await h.settle();
    expect(h.fetches).toHaveLength(2);
  });
});

describe('when it loads again', () => {
  async function shown(h: ReturnType<typeof harness>, person = ANNA, v = view(0)) {
    const load = h.model.show(person);
    await h.settle();
    h.fetches.at(-1)!.answer.resolve(v);
    await load;
  }

  it('a rebuild for the same person loads nothing; another gender or person does', async () => {
    const h = harness();
    await shown(h);
    // Same key, a view shown and no force: the call returns before it touches the repository.
    await h.model.show(ANNA);
    expect(h.fetches).toHaveLength(1);
    // Without a gender the key becomes "7:", which differs from "7:female" although the id is the
    // same.
    void h.model.show({ ...ANNA, gender: null });
    await h.settle();
    expect(h.fetches).toHaveLength(2);
  });

  it('a reload during a load starts nothing', async () => {
    const h = harness();
    void h.model.show(ANNA);
    await h.settle();
    // Resolves at once instead of waiting for the running load, whose read is never answered here.
    await h.model.reload();
    expect(h.fetches).toHaveLength(1);
  });

  it('the network coming back twice during a load makes one forced load after it', async () => {
    const h = harness({ online: false });
    void h.model.show(ANNA);
    await h.settle();
    // Each rise during the load sets the same pending mark, so two rises still leave one reload to
    // follow.
    h.online.value = true;
    h.online.value = false;
    h.online.value = true;
    h.fetches[0]!.answer.resolve(view(0));
    await h.settle();
    // The follow-up is queued for the next frame when the load ends, so it needs this run to
    // start.
    h.runFrames();
    await h.settle();
    expect(h.fetches).toHaveLength(2);
    h.runFrames();
    expect(h.fetches).toHaveLength(2);
  });

  it('the network coming back while idle makes one forced load', async () => {
    const h = harness({ online: false });
    await shown(h);
    // The model is idle, so the reload starts directly, without a frame.
    h.online.value = true;
    await h.settle();
    expect(h.fetches).toHaveLength(2);
  });

  // The last column counts all server reads, the first load included: 1 means that the resume
  // started none.
  it.each([
    ['a server view', null, 1],
    ['a stored view', new Date(2026, 0, 1), 2],
  ])('a resume with %s', async (_, cachedAt, loads) => {
    const h = harness();
    await shown(h, ANNA, view(0, cachedAt));
    h.model.resumed();
    await h.settle();
    expect(h.fetches).toHaveLength(loads);
  });

  it('a resume after a first load that failed offline reloads', async () => {
    const h = harness();
    const load = h.model.show(ANNA);
    await h.settle();
    h.fetches[0]!.answer.reject(network);
    await load;
    h.model.resumed();
    await h.settle();
    expect(h.fetches).toHaveLength(2);
  });
});

describe('the network coming back after loads that found no network', () => {
  /** The newest read fails for lack of network; the flag drops with it and is up again at once, as when the server answers the offline badge's probe. */
  async function failOffline(h: ReturnType<typeof harness>) {
    h.fetches.at(-1)!.answer.reject(network);
    // The load has to end before the flag moves; otherwise the rise would only mark a reload to
    // follow it.
    await h.settle();
    // The model counts only a change from false to true, so the flag must drop first.
    h.online.value = false;
    h.online.value = true;
    await h.settle();
  }
  async function started(h: ReturnType<typeof harness>) {
    void h.model.show(ANNA);
    await h.settle();
  }

  it('loads again 2 s after the first, then after twice the pause each time, at most a minute', async () => {
    const h = harness();
    await started(h);
    // The sixth failure would give 2,000 × 2^5 = 64,000 ms, which the limit cuts to 60,000; from
    // then on the pause stays there.
    for (const [round, pause] of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000].entries()) {
      await failOffline(h);
      await h.clock.advance(pause - 1);
      expect(h.fetches, `round ${round}`).toHaveLength(round + 1);
      await h.clock.advance(1);
      expect(h.fetches, `round ${round}`).toHaveLength(round + 2);
    }
    expect(h.model.state.offlineWithoutData).toBe(false);
  });

  it('waits so too when the flag came back during the load', async () => {
    const h = harness();
    await started(h);
    h.online.value = false;
    h.online.value = true;
    h.fetches[0]!.answer.reject(network);
    await h.settle();
    // Runs the queued follow-up, which finds one failed load and sets a 2 s timer instead of
    // loading.
    h.runFrames();
    await h.clock.advance(1_999);
    expect(h.fetches).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.fetches).toHaveLength(2);
  });

  it('an answer ends the run: the next load that finds no network is followed after 2 s', async () => {
    const h = harness();
    await started(h);
    for (const pause of [2_000, 4_000]) {
      await failOffline(h);
      await h.clock.advance(pause);
    }
    // Any answer sets the count of offline loads back to 0; without that, the next failure would
    // be the third and wait 8 s.
    h.fetches.at(-1)!.answer.resolve(view(0));
    await h.settle();
    void h.model.reload();
    await h.settle();
    await failOffline(h);
    await h.clock.advance(2_000);
    // The first load, two after the pauses, the reload and the one 2 s after its failure.
    expect(h.fetches).toHaveLength(5);
  });

  it('the flag coming back once the pause is over loads at once', async () => {
    const h = harness();
    await started(h);
    h.fetches[0]!.answer.reject(network);
    await h.settle();
    h.online.value = false;
    await h.clock.advance(5_000);
    // 5 s have passed since the failure and the pause was 2 s, so the remaining wait is negative
    // and no timer is set.
    h.online.value = true;
    await h.settle();
    expect(h.fetches).toHaveLength(2);
  });

  it.each([
    ['a retry during the pause loads at once and its answer leaves nothing to load', (h: ReturnType<typeof harness>) => h.model.reload(), 2],
    ['a model disposed during the pause loads nothing', (h: ReturnType<typeof harness>) => h.model.dispose(), 1],
  ])('%s', async (_, act, loads) => {
    const h = harness();
    await started(h);
    await failOffline(h);
    void act(h);
    await h.settle();
    // In the disposed case this read was already rejected, so resolving it does nothing.
    h.fetches.at(-1)!.answer.resolve(view(0));
    await h.settle();
    // The retry does not cancel the timer; it still fires, finds no offline loads left and starts
    // nothing.
    await h.clock.advance(60_000);
    expect(h.fetches).toHaveLength(loads);
  });
});

describe('the person', () => {
  it('drops the answers of the person before an owner switch and loads the new one', async () => {
    const h = harness();
    const first = h.model.show(ANNA);
    await h.settle();
    // Only the person changes here, as a load is running; Anna's answer then no longer matches,
    // and Boris's load is queued when hers ends.
    void h.model.show(BORIS);
    h.fetches[0]!.answer.resolve(view(9));
    await first;
    expect(h.model.state.view).toBeNull();
    expect(h.unread).toEqual([]);
    h.runFrames();
    await h.settle();
    expect(h.fetches.map((f) => f.person.id)).toEqual([7, 8]);
  });

  it('warms up after the frame only for the person it was started for', async () => {
    const h = harness();
    const load = h.model.show(ANNA);
    await h.settle();
    h.fetches[0]!.answer.resolve(view(0));
    await load;
    h.runFrames();
    // Once at the start of the load and once after the server view; a stored view would have added
    // a third.
    expect(h.prepared).toEqual([7, 7]);
    // Queues a warm-up for Anna, which is dropped because Boris is the person by the time the
    // frame runs.
    void h.model.reload();
    h.model.show(BORIS);
    h.runFrames();
    expect(h.prepared).toEqual([7, 7]);
  });

  it('shows nothing after it is disposed', async () => {
    const h = harness();
    const load = h.model.show(ANNA);
    await h.settle();
    // The stored read is over and the server read is open, so the answer arrives at a model that
    // is no longer alive.
    h.model.dispose();
    h.fetches[0]!.answer.resolve(view(4));
    await load;
    expect(h.unread).toEqual([]);
    expect(h.model.state.view).toBeNull();
  });
});
