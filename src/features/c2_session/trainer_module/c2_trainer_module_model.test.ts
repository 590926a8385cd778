/*
 * Exercises the trainer module's model without a view or a server, over a repository, roster, bus
 * and screens replaced by small objects that record calls and return answers a test can swap at
 * any step. A test builds a rig, usually opens the model and settles the load, then acts and
 * compares the model's state with what was recorded. Loads depend on a hand-driven clock, so their
 * results show only after a settle. The cases cover the load and its overtaking, the choice of
 * athletes, the start with its idempotency key, and the routes opened.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { TrainerRoster } from '../../trainer/index.ts';
import { C2Draft } from '../data/c2_draft.ts';
import { C2Session } from '../data/c2_session.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { C2TrainerModuleModel, c2SessionPath, ROSTER_ERROR, START_FAILED } from './c2_trainer_module_model.ts';

/**
 * Only the id, status and title vary; the block is one fixed 2000 m leg, since these tests turn on
 * the status and the order of the list.
 */
const session = (id: number, status: string, title = `сессия ${id}`) =>
  C2Session.fromJson({ id, title, status, blocks: [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l', measure: 'distance', distanceM: 2000 }] }] });
const roster = (...cards: Array<[number, string, boolean]>) => TrainerRoster.fromJson({ items: cards.map(([id, name, active]) => ({ id, name, active })) });
/**
 * Builds a new work object on each call. The model tells works apart by identity, so two equal
 * works still give two start signatures.
 */
const work = () => C2Draft.ofWork(new C2Work(C2Mode.distance));

/** The module over a repository and a roster whose answers the test sets. */
function rig(initialTab = 0) {
  const clock = new FakeClock();
  // Holds the callback the model's load registers on the bus, so that a test can play a stale
  // event by calling it.
  let reload: (() => void) | null = null;
  const creates: Array<{ ids: readonly number[]; key: string; title: string }> = [];
  const pushed: string[] = [];
  const messages: string[] = [];
  const haptics: string[] = [];
  // The functions below look these up at call time, so replacing one in mid-test affects the next
  // call but not a request already pending.
  const answers = {
    history: async (): Promise<C2Session[]> => [],
    roster: async (): Promise<TrainerRoster> => roster(),
    create: async (): Promise<number> => 77,
    pick: async (): Promise<C2Draft | undefined> => work(),
  };
  let historyReads = 0;
  const model = new C2TrainerModuleModel({
    repository: {
      history: () => {
        historyReads++;
        return answers.history();
      },
      createRaw: (ids, _blocks, key, title) => {
        // Recorded before the answer is made, so an attempt that fails still leaves its ids and
        // key to compare.
        creates.push({ ids, key, title });
        return answers.create();
      },
    },
    roster: { athletes: () => answers.roster() },
    bus: {
      listen: (_topics, callback) => {
        reload = callback;
        return () => (reload = null);
      },
    },
    clock,
    ui: {
      pickWork: () => answers.pick(),
      // Completes at once, which the model takes as the return from the pushed screen, so its
      // reload follows immediately.
      push: async (path) => void pushed.push(path),
      showMessage: (text) => void messages.push(text),
      haptic: (kind) => void haptics.push(kind),
    },
    initialTab,
    debug: { simulateError: new ValueNotifier(false), emptyData: new ValueNotifier(false) },
  });
  /** Lets a load run past its start delay and its answers settle. */
  const settle = async () => {
    await clock.advance(700);
    // Promise callbacks do not run on the fake clock; these turns let the awaits chained inside
    // the history and roster reads finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // The read count is handed out as a function because a plain number would be copied here and
  // stay at 0.
  return { model, clock, answers, creates, pushed, messages, haptics, settle, stale: () => reload?.(), historyReads: () => historyReads };
}

describe('the trainer’s ergometer module', () => {
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
    [-2, 0],
  ])('opens on tab %i as %i', (initial, tab) => {
    expect(rig(initial).model.tab).toBe(tab);
  });

  it('loads the sessions and the roster of active links only; the first gathering or running session is the live one', async () => {
    const r = rig();
    // Session 3 is finished and skipped; 2 runs and stands before the gathering 1, so list order
    // makes 2 the live one.
    r.answers.history = async () => [session(3, 'finished'), session(2, 'running'), session(1, 'gathering')];
    r.answers.roster = async () => roster([1, 'Анна', true], [2, 'Борис', false], [3, 'Вера', true]);
    r.model.open();
    await r.settle();
    expect([r.model.load.state, r.model.liveSession?.id, r.model.roster.map((card) => card.name)]).toEqual(['data', 2, ['Анна', 'Вера']]);
  });

  it('drops from the choice an athlete whose link is no longer active at the next load, and keeps the roster when it cannot be read', async () => {
    const r = rig();
    r.answers.roster = async () => roster([1, 'Анна', true], [2, 'Борис', true]);
    r.model.open();
    await r.settle();
    r.model.toggle('1');
    r.model.toggle('2');
    r.answers.roster = async () => roster([1, 'Анна', true], [2, 'Борис', false]);
    r.stale();
    await r.settle();
    expect([...r.model.chosen]).toEqual(['1']);
    r.answers.roster = async () => {
      throw new ApiException({ code: 'network', message: 'Нет сети' });
    };
    r.stale();
    await r.settle();
    expect([r.model.rosterError, r.model.roster.length, [...r.model.chosen]]).toEqual(['Нет сети', 1, ['1']]);
    // An error other than an ApiException carries no text meant for the trainer, so the fixed
    // message is shown instead.
    r.answers.roster = async () => {
      throw new TypeError('bad reply');
    };
    r.stale();
    await r.settle();
    expect(r.model.rosterError).toBe(ROSTER_ERROR);
  });

  it('shows a failed session load on the review tab with its exception', async () => {
    const r = rig();
    r.answers.history = async () => {
      throw new ApiException({ code: 'server', message: 'Сервер недоступен', statusCode: 503 });
    };
    r.model.open();
    await r.settle();
    expect([r.model.load.state, r.model.load.error?.message]).toEqual(['error', 'Сервер недоступен']);
  });

  it.each([
    ['nobody chosen', work(), []],
    ['a work that is not ready', C2Draft.ofWork(new C2Work(C2Mode.distance, { distanceM: 0 })), ['1']],
    ['an empty draft', new C2Draft(), ['1']],
  ])('does nothing on start with %s: no request, no haptic', async (_, draft, ids) => {
    const r = rig();
    r.answers.pick = async () => draft;
    await r.model.pickWork();
    for (const id of ids) r.model.toggle(id);
    await r.model.start();
    expect([r.creates.length, r.haptics]).toEqual([0, []]);
  });

  it('starts once for two quick taps, with the numeric ids sorted, then empties the draft and the choice and opens the room', async () => {
    const r = rig();
    await r.model.pickWork();
    // "x7" is not all digits and is left out of the request; 12 and 3 are sorted as numbers,
    // giving 3, 12, where text order would put 12 first.
    for (const id of ['12', 'x7', '3']) r.model.toggle(id);
    // The first call sets its starting flag before it awaits anything, so the second returns
    // without a request or a haptic.
    await Promise.all([r.model.start(), r.model.start()]);
    expect(r.creates.map((c) => [c.ids, c.title])).toEqual([[[3, 12], '5000 м']]);
    expect(r.creates[0]!.key).toBe(`c2-${r.clock.now() * 1000}`);
    expect([r.haptics, r.model.draft.work, r.model.chosen.size, r.model.starting, r.pushed]).toEqual([['confirm'], null, 0, false, ['/team/c2-session/77']]);
  });

  it('sends the same key again after a failure while title, athletes and work stay, and a new one when any changes', async () => {
    const r = rig();
    r.answers.create = async () => {
      throw new Error('lost');
    };
    await r.model.pickWork();
    r.model.toggle('1');
    const keys: string[] = [];
    const attempt = async () => {
      await r.model.start();
      keys.push(r.creates[r.creates.length - 1]!.key);
      // Keys come from the clock's time, so it must move between attempts; otherwise a newly made
      // key would equal the old one and the test could not tell them apart.
      await r.clock.advance(5);
    };
    await attempt();
    await attempt();
    r.model.toggle('2');
    await attempt();
    await r.model.pickWork();
    await attempt();
    expect(keys[0]).toBe(keys[1]);
    // Four attempts give keys A, A, B, C: the second athlete changes the signature once, the newly
    // picked work again.
    expect(new Set(keys).size).toBe(3);
    expect([r.messages[0], r.model.chosen.size, r.model.draft.work !== null]).toEqual([START_FAILED, 2, true]);
  });

  it('reloads the list after a 409 start, so the session under way becomes the live one, and shows the server’s message', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    await r.model.pickWork();
    r.model.toggle('1');
    r.answers.create = async () => {
      throw new ApiException({ code: 'conflict', message: 'Сессия уже идёт', statusCode: 409 });
    };
    // Set before the start, because the 409 itself triggers the second read, which must already
    // find the gathering session.
    r.answers.history = async () => [session(9, 'gathering')];
    await r.model.start();
    await r.settle();
    expect([r.messages, r.model.liveSession?.id, r.historyReads()]).toEqual([['Сессия уже идёт'], 9, 2]);
  });

  it.each([
    ['gathering', '/team/c2-session/4'],
    ['running', '/team/c2-session/4'],
    ['finished', '/team/c2-session/4/report'],
    ['cancelled', '/team/c2-session/4/report'],
  ])('opens a %s session at %s and reads the list again on return', async (status, path) => {
    const r = rig();
    r.model.open();
    await r.settle();
    expect(c2SessionPath(session(4, status))).toBe(path);
    await r.model.openSession(session(4, status));
    await r.settle();
    expect([r.pushed, r.historyReads()]).toEqual([[path], 2]);
  });

  it('drops the answers of a load that a newer one overtook', async () => {
    const r = rig();
    let first!: (list: C2Session[]) => void;
    // Keeps the first load's answer pending and hands its resolver to the test, to be released
    // after the newer load has finished.
    r.answers.history = () => new Promise((resolve) => (first = resolve));
    r.model.open();
    await r.settle();
    r.answers.history = async () => [session(2, 'finished')];
    r.stale();
    await r.settle();
    // The late answer arrives when its load is no longer the current one, so session 1 must not
    // replace session 2.
    first([session(1, 'running')]);
    await r.settle();
    expect(r.model.sessions.map((s) => s.id)).toEqual([2]);
  });
});
