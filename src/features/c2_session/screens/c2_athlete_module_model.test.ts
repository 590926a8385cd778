/*
 * Checks the athlete module's model without a view, network or device: `rig` builds it over fakes
 * that record each call and lets the test settle the repository's answers by hand. Tests call a
 * model method, resolve or reject a chosen answer, let the pending promises run with `flush`, and
 * then compare the model's state with the recorded calls. The first group covers how the lists and
 * the current session are merged from server, cache and phone; the second covers the user's
 * actions. Each test builds its own rig, so no recorded call leaks from one to another.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { Pm5Device } from '../../pm5/index.ts';
import { C2LocalWork } from '../data/c2_local_work.ts';
import { C2MySessionRow } from '../data/c2_report.ts';
import { C2MyseSsion } from '../data/c2_session.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { C2Form } from '../forms/c2_form.ts';
import { C2AthleteModuleModel, ROWS_ERROR, START_ERROR, type C2FormMenuChoice, type C2ModuleRepository } from './c2_athlete_module_model.ts';

/** A promise with its resolve and reject in hand. */
function deferred<T>() {
  // The assertions hold because a promise runs its executor at once, so both functions are set
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains of several awaits have settled
 * by then. Awaiting one resolved promise would move such a chain only a step.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The id doubles as the day of March 2026, month 2 counting from zero. Negative ids are valid too:
 * day -5 rolls back to 23 February.
 */
const row = (id: number, title = `работа ${id}`) => new C2MySessionRow(id, title, new Date(2026, 2, id), 110);
const serverSession = (id: number, own = false) => C2MyseSsion.fromJson({ session: { id, title: own ? 'своя' : 'тренера', own }, me: { state: 'joined' } });
const localWork = (id: number) => new C2LocalWork({ id, revision: 1, title: 'на телефоне', blocks: [] });

/**
 * Setting `active` is silent; the model hears of it only through `changed`. Tests use the gap to
 * tell a notice from a value read on some other occasion.
 */
class FakeLocalWorks extends ChangeNotifier {
  active: C2LocalWork | null = null;
  changed(): void {
    this.notifyListeners();
  }
}

/** The module over a repository whose answers the test hands out one by one. */
function rig(options: { initialTab?: number } = {}) {
  const local = new FakeLocalWorks();
  // Each call adds its own unanswered promise, so an index is the number of the fetch: `lists[1]`
  // and `currents[1]` belong to the second one. This lets a test answer them in any order, or not
  // at all.
  const currents: Array<ReturnType<typeof deferred<C2MyseSsion | null>>> = [];
  const lists: Array<ReturnType<typeof deferred<C2MySessionRow[]>>> = [];
  const cached = deferred<C2MySessionRow[] | null>();
  const started: Array<{ blocks: readonly unknown[]; title: string }> = [];
  // A variable rather than a constant, because `failStart` swaps it after the model is built and
  // `startOwn` reads it at the call.
  let startAnswer: () => Promise<number> = async () => -42;
  const localRows: C2MySessionRow[] = [];
  const repository: C2ModuleRepository = {
    localWorks: local,
    current: () => {
      const d = deferred<C2MyseSsion | null>();
      currents.push(d);
      return d.promise;
    },
    mySessions: () => {
      const d = deferred<C2MySessionRow[]>();
      lists.push(d);
      return d.promise;
    },
    cachedMySessions: () => cached.promise,
    // Phone rows come first, and rows with a negative id in the given list are dropped so that
    // they are not doubled: local [-5] with [-5, 3] gives [-5, 3].
    withLocalRows: (rows) => [...localRows, ...rows.filter((r) => r.id >= 0)],
    startOwn: (blocks, title) => {
      started.push({ blocks, title });
      return startAnswer();
    },
  };
  const touched: C2Work[] = [];
  // An object, so that a test can flip the flag through the returned rig; a plain boolean would be
  // copied on return.
  const failures = { touch: false };
  const renamed: Array<[string, string]> = [];
  const removed: string[] = [];
  const messages: string[] = [];
  const connected: Array<{ device: Pm5Device; sessionId: string | null }> = [];
  const opened: string[] = [];
  // Read at the moment a dialog opens, so a test may change them between two calls. The defaults
  // stand for a user who dismisses everything.
  const answers = { work: undefined as C2Work | undefined, device: null as Pm5Device | null, menu: null as C2FormMenuChoice | null, name: null as string | null };
  const monitor = {
    sessionId: null as string | null,
    connect: async (device: Pm5Device, o: { sessionId: string | null }) => void connected.push({ device, sessionId: o.sessionId }),
  };
  // The real bus, not a fake, so the stale test also covers the matching of marked topics.
  const bus = new StaleBus(() => null);
  const model = new C2AthleteModuleModel({
    repository,
    forms: {
      touch: async (work) => {
        // Recorded before the throw, so a failed write still counts as an attempt.
        touched.push(work);
        if (failures.touch) throw new Error('the preferences cannot be written');
        return new C2Form('f', work, 0, 0);
      },
      rename: async (id, name) => void renamed.push([id, name]),
      remove: async (id) => void removed.push(id),
    },
    monitor,
    bus,
    initialTab: options.initialTab ?? 0,
    ui: {
      pickWork: async () => answers.work,
      pickMonitor: async () => answers.device,
      formMenu: async () => answers.menu,
      nameDialog: async () => answers.name,
      openSession: async () => void opened.push('/c2-session'),
      openReport: async (id) => void opened.push(`/c2-session/report/${id}`),
      showMessage: (text) => void messages.push(text),
      haptic: () => {},
    },
  });
  return {
    model,
    local,
    currents,
    lists,
    cached,
    started,
    localRows,
    touched,
    renamed,
    removed,
    messages,
    connected,
    opened,
    answers,
    monitor,
    bus,
    failures,
    // The rejection is created only when the start is called; a promise rejected earlier would be
    // reported as unhandled.
    failStart: (error: unknown) => (startAnswer = () => Promise.reject(error)),
  };
}

describe('the module state', () => {
  // Only tabs 0 and 1 exist, and anything outside is clamped to the nearer one: 5 opens as 1, -3
  // as 0.
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
    [-3, 0],
  ])('opens on tab %i as %i', (initialTab, tab) => {
    expect(rig({ initialTab }).model.tab).toBe(tab);
  });

  it('shows the server list and the current session of the latest fetch, not of an older one answering late', async () => {
    const r = rig();
    // `open` makes fetch 0 and the explicit call fetch 1. The newer is answered first, so the
    // older answer arrives last and would overwrite the state if the model did not drop it.
    r.model.open();
    void r.model.fetch();
    r.lists[1]!.resolve([row(2)]);
    r.currents[1]!.resolve(serverSession(7));
    await flush();
    r.lists[0]!.resolve([row(1)]);
    r.currents[0]!.resolve(null);
    await flush();
    expect(r.model.rows.map((x) => x.id)).toEqual([2]);
    expect(r.model.current?.session.id).toBe(7);
    expect(r.model.rowsState).toBe('data');
  });

  it('shows the error of a first failed list, and its retry recovers; a failure after a list leaves the list', async () => {
    const r = rig();
    r.model.open();
    // A plain error is wrapped with the module's own text and the code 'unknown', while a failed
    // current session adds no message of its own.
    r.lists[0]!.reject(new Error('broken'));
    r.currents[0]!.reject(new Error('silent'));
    await flush();
    expect([r.model.rowsState, r.model.rowsError?.message, r.model.rowsError?.code]).toEqual(['error', ROWS_ERROR, 'unknown']);
    const server = new ApiException({ code: 'network', message: 'Нет сети' });
    void r.model.fetch();
    r.lists[1]!.reject(server);
    await flush();
    // `toBe` checks identity: a server exception is kept as it is, not wrapped.
    expect(r.model.rowsError).toBe(server);
    void r.model.fetch();
    // An empty list is a successful answer: it clears the error and gives the state 'empty', not
    // 'error'.
    r.lists[2]!.resolve([]);
    await flush();
    expect([r.model.rowsState, r.model.rowsError]).toEqual(['empty', null]);
    void r.model.fetch();
    r.lists[3]!.resolve([row(3)]);
    await flush();
    void r.model.fetch();
    // Once a list has been shown, a failed refresh keeps row 3 and leaves the error null.
    r.lists[4]!.reject(server);
    r.currents[4]!.reject(server);
    await flush();
    expect([r.model.rowsState, r.model.rows.map((x) => x.id), r.model.rowsError]).toEqual(['data', [3], null]);
  });

  it('paints the cached list first, never over the server list, and takes up the phone own work under way', async () => {
    const r = rig();
    r.model.open();
    // No notice is sent and the server has not answered, so the cached list's arrival is the only
    // occasion left for the phone's work to be taken up.
    r.local.active = localWork(-5);
    r.cached.resolve([row(9)]);
    await flush();
    expect([r.model.rows.map((x) => x.id), r.model.rowsState, r.model.current?.session.id]).toEqual([[9], 'data', -5]);

    // The opposite order: the cache answers after the server and must not replace its row.
    const late = rig();
    late.model.open();
    late.lists[0]!.resolve([row(1)]);
    await flush();
    late.cached.resolve([row(9)]);
    await flush();
    expect(late.model.rows.map((x) => x.id)).toEqual([1]);
  });

  it('follows the phone works: an own work ending clears its card without a fetch, a trainer session stays', async () => {
    const r = rig();
    r.model.open();
    r.local.active = localWork(-5);
    r.local.changed();
    expect(r.model.current?.session.id).toBe(-5);
    r.local.active = null;
    // Stands for the report row of the work that just ended. It has to show through the local
    // merge alone, as the next lines count no fetch beyond the one from `open`.
    r.localRows.push(row(-5, 'своя с телефона'));
    r.local.changed();
    expect(r.model.current).toBeNull();
    expect([r.model.rows.map((x) => x.id), r.model.rowsState]).toEqual([[-5], 'data']);
    expect(r.lists).toHaveLength(1);

    // The first fetch's current session is still pending until here. A later phone notice without
    // an active work must clear only a phone card, not this trainer session.
    r.currents[0]!.resolve(serverSession(3));
    await flush();
    r.local.changed();
    expect(r.model.current?.session.id).toBe(3);
  });

  it('fetches again when a stale topic of the sessions is marked, and not after it closed', async () => {
    const r = rig();
    r.model.open();
    void r.bus.mark(['/c2-sessions/mine']);
    // Two lists: one from `open`, one from the mark. After `dispose` the count must stay at two.
    await flush();
    expect(r.lists).toHaveLength(2);
    r.model.dispose();
    void r.bus.mark(['/c2-sessions']);
    await flush();
    expect(r.lists).toHaveLength(2);
  });
});

describe('the module actions', () => {
  const work = new C2Work(C2Mode.distance, { distanceM: 2000 });

  it('picks a built work and records it among the forms; nothing when the modes screen returns none', async () => {
    const r = rig();
    await r.model.pickWork();
    expect([r.model.picked, r.touched]).toEqual([null, []]);
    r.answers.work = work;
    await r.model.pickWork();
    expect([r.model.picked, r.touched]).toEqual([work, [work]]);
  });

  it('picks the work even when its saved form cannot be written', async () => {
    const r = rig();
    // Both ways of picking meet the failed write, hence two attempts. The flush gives the second,
    // unawaited one time to reject, which Vitest would report if the model left it unhandled.
    r.failures.touch = true;
    r.answers.work = work;
    await r.model.pickWork();
    r.model.reuseWork(new C2Form('f1', work, 0, 0));
    await flush();
    expect([r.model.picked, r.touched.length]).toEqual([work, 2]);
  });

  it('reuses a saved form: one more use and its work picked', () => {
    const r = rig();
    // Nothing is awaited, so the work must be picked and the use recorded before `reuseWork`
    // returns.
    r.model.reuseWork(new C2Form('f1', work, 0, 0));
    expect([r.model.picked, r.touched]).toEqual([work, [work]]);
  });

  // The spaces around the new name reach `rename` untouched, so trimming is not the model's job.
  // The last row has a name ready to prove that a dismissed sheet never gets as far as using it.
  it.each<[string, C2FormMenuChoice | null, string | null, Array<[string, string]>, string[]]>([
    ['remove', 'remove', null, [], ['f1']],
    ['rename with a text', 'rename', ' пороговая ', [['f1', ' пороговая ']], []],
    ['rename, then "Отмена"', 'rename', null, [], []],
    ['the sheet dismissed', null, 'x', [], []],
  ])('the form menu: %s', async (_name, menu, name, renamed, removed) => {
    const r = rig();
    r.answers.menu = menu;
    r.answers.name = name;
    await r.model.formMenu(new C2Form('f1', work, 0, 0));
    expect([r.renamed, r.removed]).toEqual([renamed, removed]);
  });

  it('connects the monitor picked, bound to no session', async () => {
    const r = rig();
    await r.model.pickMonitor();
    expect(r.connected).toEqual([]);
    const device = new Pm5Device('pm', 'PM5 430000001', -60);
    r.answers.device = device;
    await r.model.pickMonitor();
    expect(r.connected).toEqual([{ device, sessionId: null }]);
  });

  it('starts an own work of the picked work, hands it the monitor link, opens the live session and fetches on return', async () => {
    const r = rig();
    await r.model.start();
    expect(r.started).toEqual([]);
    r.model.reuseWork(new C2Form('f1', work, 0, 0));
    // Not awaited, so that `starting` can be seen while the request is under way.
    void r.model.start();
    expect(r.model.starting).toBe(true);
    await flush();
    expect(r.started).toEqual([{ blocks: work.toBlocks(), title: '2000 м' }]);
    // The numeric id -42 is handed to the monitor as a string.
    expect(r.monitor.sessionId).toBe('-42');
    expect(r.opened).toEqual(['/c2-session']);
    // `open` was never called here, so this single list is the fetch made on return from the live
    // session.
    expect(r.lists).toHaveLength(1);
    expect([r.model.starting, r.model.picked]).toEqual([false, work]);
  });

  // Only the conflict fetches, since the server then knows of a work that the module does not
  // show. A failure that is not an `ApiException` gets the module's own text instead of 'disk'.
  it.each([
    ['a conflict fetches and tells the server text', new ApiException({ code: 'conflict', message: 'Уже идёт другая работа', statusCode: 409 }), 'Уже идёт другая работа', 1],
    ['another server failure tells its text', new ApiException({ code: 'network', message: 'Нет сети' }), 'Нет сети', 0],
    ['any other failure', new Error('disk'), START_ERROR, 0],
  ])('a start that fails: %s; the work stays picked', async (_name, error, message, fetches) => {
    const r = rig();
    r.model.reuseWork(new C2Form('f1', work, 0, 0));
    r.failStart(error);
    await r.model.start();
    expect([r.messages, r.lists.length, r.model.starting, r.model.picked, r.opened]).toEqual([[message], fetches, false, work, []]);
  });

  it('opens a report and fetches when it closes', async () => {
    const r = rig();
    // The fake report closes at once, so the one list counted is the fetch that follows the
    // closing.
    void r.model.openReport(row(-8));
    await flush();
    expect([r.opened, r.lists.length]).toEqual([['/c2-session/report/-8'], 1]);
  });
});
