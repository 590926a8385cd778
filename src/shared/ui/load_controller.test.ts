/*
 * Drives the load controller, its guard and the error texts with a fake clock and loads that the
 * tests answer by hand. A typical case starts a run, advances the clock past the start wait,
 * settles the matching entry of `calls`, then advances by 0 ms so that the waiting run can take up
 * the outcome before the state is read. Runs are started with `void` because their promises stay
 * pending until the test moves the clock or answers. The guard is also tested alone, with no
 * clock, by settling its loads in chosen orders.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception.ts';
import { ValueNotifier } from '../../core/utils/observable.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { LoadController, LoadGuard, type LoadState } from './load_controller.ts';
import { loadErrorLook } from './load_error_block.tsx';

interface Deferred {
  resolve(items: readonly unknown[]): void;
  reject(error: unknown): void;
}

/** A controller over a loader whose calls the test answers one by one. */
function fixture(options: { watch?: string[]; startDelayMs?: number } = {}) {
  const clock = new FakeClock();
  // Entry n belongs to the nth time the loader was called, not to the nth trigger: a run
  // superseded during its wait adds none.
  const calls: Deferred[] = [];
  // Own switches for each fixture, so that flipping one reaches no controller of another test
  // through the shared `AppDebug`.
  const debug = { simulateError: new ValueNotifier(false), emptyData: new ValueNotifier(false) };
  const watchers: Array<{ topics: readonly string[]; reload: () => Promise<void> | void; off: boolean }> = [];
  const bus = {
    listen(topics: readonly string[], reload: () => Promise<void> | void) {
      const entry = { topics, reload, off: false };
      watchers.push(entry);
      return () => {
        // Unsubscribing only marks the entry, so a test can still find it and see that the
        // controller let go.
        entry.off = true;
      };
    },
  };
  const controller = new LoadController(
    () =>
      new Promise<readonly unknown[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    { clock, debug, bus, watch: options.watch, startDelayMs: options.startDelayMs },
  );
  const seen: LoadState[] = [];
  // Records the state at each notification. The initial 'loading' never shows up here, because
  // setting the state it already has notifies nobody.
  controller.subscribe(() => seen.push(controller.state));
  return { clock, calls, debug, watchers, controller, seen };
}

describe('LoadController', () => {
  it('waits 600 ms before it loads, then shows data or empty', async () => {
    const { clock, calls, controller, seen } = fixture();
    void controller.start();
    await clock.advance(599);
    expect(calls).toHaveLength(0);
    await clock.advance(1);
    expect(calls).toHaveLength(1);
    calls[0]!.resolve([1]);
    await clock.advance(0);
    expect(seen).toEqual(['data']);

    // This run leaves 'data' for 'loading', which is a change, so unlike the first run it adds
    // 'loading' to `seen`.
    void controller.start();
    await clock.advance(600);
    calls[1]!.resolve([]);
    await clock.advance(0);
    expect(seen).toEqual(['data', 'loading', 'empty']);
  });

  it('ends three triggers within 600 ms in one load, and a quiet refresh keeps the content on screen', async () => {
    const { clock, calls, controller, seen } = fixture();
    void controller.start();
    await clock.advance(600);
    calls[0]!.resolve(['a']);
    await clock.advance(0);
    // Emptied in place, since the subscriber keeps pushing to this same array.
    seen.length = 0;

    // The triggers come at 0, 200 and 400 ms, so their waits end at 600, 800 and 1000 ms. The
    // first two find a newer run begun and stop before the loader; only the third calls it, which
    // makes two calls with the opening load.
    void controller.refresh();
    await clock.advance(200);
    void controller.refresh();
    await clock.advance(200);
    void controller.refresh();
    await clock.advance(600);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(['a', 'b']);
    await clock.advance(0);
    // Data before and after: nobody is told, the screen's loader already updated it.
    expect([controller.state, seen]).toEqual(['data', []]);
  });

  it('drops the outcome of a run that a newer run superseded, and everything after disposal', async () => {
    const { clock, calls, controller, seen } = fixture();
    void controller.start();
    await clock.advance(600);
    // The first load has already been asked for and is unanswered, so two are now under way. The
    // newer one is answered first, and the late 'data' must not replace its 'empty'.
    void controller.start();
    await clock.advance(600);
    calls[1]!.resolve([]);
    await clock.advance(0);
    calls[0]!.resolve(['late']);
    await clock.advance(0);
    expect([controller.state, calls.length]).toEqual(['empty', 2]);

    seen.length = 0;
    void controller.refresh();
    await clock.advance(600);
    // Disposal comes while the third load is pending. Its rejection is still caught inside the
    // run, then dropped because the controller is closed.
    controller.dispose();
    calls[2]!.reject(new Error('gone'));
    await clock.advance(0);
    void controller.start();
    await clock.advance(1_000);
    expect([controller.state, seen, calls.length]).toEqual(['empty', [], 3]);
  });

  it.each<[string, unknown, { code: string; message: string; statusCode: number | null }]>([
    [
      'keeps a server refusal as it is',
      new ApiException({ code: 'forbidden', message: 'Нет прав', statusCode: 403 }),
      { code: 'forbidden', message: 'Нет прав', statusCode: 403 },
    ],
    ['turns any other failure into the "unknown" error', new SyntaxError('bad json'), { code: 'unknown', message: 'Не удалось обработать ответ', statusCode: null }],
  ])('%s, and keeps it until a load succeeds', async (_name, thrown, expected) => {
    const { clock, calls, controller } = fixture();
    void controller.start();
    await clock.advance(600);
    calls[0]!.reject(thrown);
    await clock.advance(0);
    expect(controller.state).toBe('error');
    expect(controller.error).toMatchObject({ ...expected, ambiguous: false });
    if (!(thrown instanceof ApiException)) expect(loadErrorLook(controller.error).retry).toBe(true);

    void controller.start();
    // Halfway through the wait the state is 'loading' but the old failure is still readable: a run
    // clears it only when it succeeds.
    await clock.advance(300);
    expect(controller.error).not.toBeNull();
    await clock.advance(300);
    calls[1]!.resolve([1]);
    await clock.advance(0);
    expect([controller.state, controller.error]).toEqual(['data', null]);
  });

  it('lets a quiet refresh that fails replace the content with the error', async () => {
    const { clock, calls, controller, seen } = fixture();
    void controller.start();
    await clock.advance(600);
    calls[0]!.resolve([1]);
    await clock.advance(0);
    void controller.refresh();
    await clock.advance(600);
    calls[1]!.reject(new ApiException({ code: 'network', message: 'Нет соединения' }));
    await clock.advance(0);
    // No 'loading' between the two, since a refresh over content runs quietly, yet its failure is
    // still shown.
    expect(seen).toEqual(['data', 'error']);
  });

  it.each<[string, 'data' | 'error', 'start' | 'refresh' | 'reload', LoadState[]]>([
    ['a retry over the failure shows loading', 'error', 'start', ['loading', 'data']],
    ['a refresh over the failure shows loading, nothing being on screen', 'error', 'refresh', ['loading', 'data']],
    ['a reload keeps the failure on screen until its outcome', 'error', 'reload', ['data']],
    ['a reload keeps the content on screen', 'data', 'reload', []],
  ])('%s', async (_name, before, run, expected) => {
    const { clock, calls, controller, seen } = fixture();
    void controller.start();
    await clock.advance(600);
    if (before === 'data') calls[0]!.resolve([1]);
    else calls[0]!.reject(new ApiException({ code: 'network', message: 'Нет соединения' }));
    await clock.advance(0);
    seen.length = 0;
    // The row names the method to call. They differ only in whether 'loading' is shown first:
    // `start` shows it, `reload` does not, and `refresh` does unless the state is 'data' or
    // 'empty'.
    void controller[run]();
    await clock.advance(600);
    calls[1]!.resolve([1]);
    await clock.advance(0);
    expect([controller.state, seen]).toEqual(['data', expected]);
  });

  it('loads at once with no start wait, and loads nothing once disposed', async () => {
    const { clock, calls, controller } = fixture({ startDelayMs: 0 });
    void controller.start();
    // With a wait of 0 the run skips the clock entirely and reaches the loader within the call to
    // `start`, so no time has to pass.
    expect(calls).toHaveLength(1);
    calls[0]!.resolve([]);
    await clock.advance(0);
    expect(controller.state).toBe('empty');
    void controller.reload();
    expect(calls).toHaveLength(2);
    controller.dispose();
    // A closed controller still accepts the call, but the run ends before it reaches the loader.
    void controller.start();
    await clock.advance(1_000);
    expect(calls).toHaveLength(2);
  });

  it('fails every load with the debug error while simulateError is on, and reloads when either switch changes', async () => {
    const { clock, calls, debug, controller } = fixture();
    void controller.start();
    await clock.advance(600);
    calls[0]!.resolve([1]);
    await clock.advance(0);

    debug.simulateError.value = true;
    // The switch's subscriber calls `start` as soon as the value changes, so 'loading' shows
    // before the wait has begun to pass.
    expect(controller.state).toBe('loading');
    await clock.advance(600);
    // The simulated failure is set after the wait and in place of the loader, so the count stays
    // at the one earlier call.
    expect(calls).toHaveLength(1);
    expect([controller.state, controller.error?.code, controller.error?.message]).toEqual(['error', 'debug', 'Ошибка вызвана вручную (отладка)']);

    debug.simulateError.value = false;
    await clock.advance(600);
    calls[1]!.resolve([1]);
    await clock.advance(0);
    debug.emptyData.value = true;
    await clock.advance(600);
    expect(calls).toHaveLength(3);

    controller.dispose();
    debug.simulateError.value = true;
    await clock.advance(600);
    expect(calls).toHaveLength(3);
  });

  it('reloads quietly when a watched topic goes stale, and stops watching when disposed', async () => {
    const { clock, calls, watchers, controller, seen } = fixture({ watch: ['/trainings'] });
    expect(watchers.map((w) => w.topics)).toEqual([['/trainings']]);
    void controller.start();
    await clock.advance(600);
    calls[0]!.resolve([]);
    await clock.advance(0);
    // Calls the callback the controller gave to the bus, as an announcement of the topic would. It
    // is a refresh, so 'empty' goes straight to 'data'.
    void watchers[0]!.reload();
    await clock.advance(600);
    calls[1]!.resolve(['new']);
    await clock.advance(0);
    expect(seen).toEqual(['empty', 'data']);
    controller.dispose();
    expect(watchers[0]!.off).toBe(true);
  });
});

describe('LoadGuard', () => {
  /** Loads whose answers the test gives in any order; each shows its answer only while its check holds. */
  function loads() {
    const guard = new LoadGuard();
    const shown: string[] = [];
    const answers: Array<(text: string) => void> = [];
    const load = async () => {
      // The check has to be taken before the await: taken after it, an old load would get a check
      // that holds and would show its answer.
      const current = guard.begin();
      const text = await new Promise<string>((resolve) => answers.push(resolve));
      if (current()) shown.push(text);
    };
    return { guard, shown, answers, load };
  }

  it('drops an older answer that arrives after a newer one, and keeps the newest whatever the order', async () => {
    const { shown, answers, load } = loads();
    // These loads get turns 1 and 2. When 'first' arrives the guard stands at 2, so its check
    // fails.
    const first = load();
    const second = load();
    answers[1]!('second');
    await second;
    answers[0]!('first');
    await first;
    expect(shown).toEqual(['second']);

    const third = load();
    const fourth = load();
    // Here the older answer comes first and is dropped all the same, because the fourth load had
    // already begun.
    answers[2]!('third');
    answers[3]!('fourth');
    await Promise.all([third, fourth]);
    expect(shown).toEqual(['second', 'fourth']);
  });

  it('drops every load under way at drop, and lets the next one through', async () => {
    const { guard, shown, answers, load } = loads();
    const dropped = load();
    // Nothing newer has begun: the load has turn 1 and `drop` alone moves the guard to 2. The next
    // load takes 3 and passes.
    guard.drop();
    answers[0]!('before');
    await dropped;
    const next = load();
    answers[1]!('after');
    await next;
    expect(shown).toEqual(['after']);
  });

  it('holds a followed check until the next begin or drop, without superseding the load under way', () => {
    const guard = new LoadGuard();
    const running = guard.begin();
    // `follow` copies the current turn, 1, without raising it, so both checks hold together. The
    // next `begin` moves to 2 and ends both.
    const followed = guard.follow();
    expect([running(), followed()]).toEqual([true, true]);
    const later = guard.begin();
    expect([running(), followed(), later()]).toEqual([false, false, true]);
    const followedLater = guard.follow();
    guard.drop();
    expect([later(), followedLater()]).toEqual([false, false]);
  });
});

describe('LoadErrorBlock texts', () => {
  const error = (statusCode: number | null, code = 'server') => new ApiException({ code, message: 'Сообщение сервера', statusCode });
  // Each row gives the failure, then the expected title, text and whether a retry is offered. The
  // 'network' code wins over its status 503 and gets the same fixed text as no error at all, while
  // the other rows show the server's message. Retry is refused for 403, 404 and 409, but offered
  // for 429, 500 and a missing status.
  it.each([
    ['no error', null, 'Не удалось загрузить', 'Проверьте соединение и попробуйте ещё раз.', true],
    ['network, whatever the status', error(503, 'network'), 'Не удалось загрузить', 'Проверьте соединение и попробуйте ещё раз.', true],
    ['403', error(403), 'Нет доступа', 'Сообщение сервера', false],
    ['404', error(404), 'Не найдено', 'Сообщение сервера', false],
    ['429', error(429), 'Не удалось загрузить', 'Сообщение сервера', true],
    ['no status', error(null, 'debug'), 'Не удалось загрузить', 'Сообщение сервера', true],
    ['500', error(500), 'Не удалось загрузить', 'Сообщение сервера', true],
    ['409', error(409), 'Не удалось загрузить', 'Сообщение сервера', false],
  ])('%s', (_name, failure, title, text, retry) => {
    expect(loadErrorLook(failure)).toEqual({ title, text, retry });
  });
});
