/*
 * Runs the diary model, the entry gate and a real HealthRepository against a scripted gateway, so
 * the checks cover the requests sent as well as the resulting state. diary() builds a model whose
 * pushes, questions, toasts, haptics and explainer openings go into one log, which lets a test
 * compare their order. gate() does the same job for the entry, which also writes to the shared
 * CycleProfileStore. Failures are switched on through closures in the middle of a test. Hints,
 * session, profile and the explainer mark outlive a model, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { SeenHints } from '../../../../core/prefs/seen_hints.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway, type Call } from '../../testing/scripted_gateway.ts';
import { ClosedCycle } from '../../data/cycle_models.ts';
import { CycleProfileStore } from '../data/cycle_profile_store.ts';
import { CYCLE_EXPLAINER_HINT, CycleDiaryModel, resetExplainerShownForTests } from './cycle_diary_model.ts';
import { CycleOverviewGate } from './cycle_overview_gate.ts';
import { CYCLE_HISTORY_PERIODS } from './history_texts.ts';

/**
 * A zero timer fires only after the promise callbacks already queued, so work started without an
 * await, such as retry(), can move on before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Months count from zero, so this is 20 March 2025 at 9:00 local time. It agrees with ACTIVE: a
 * start on 18 March makes the 20th day 3.
 */
const NOW = new Date(2025, 2, 20, 9, 0);

type Json = Record<string, unknown>;

/**
 * 18 February plus 28 days is 18 March, the day ACTIVE starts, so the two cycles join without a
 * gap.
 */
const CLOSED = { items: [{ start_date: '2025-02-18', period_length: 5, cycle_length: 28 }] };
const ACTIVE = { active: { start_date: '2025-03-18', day_in_cycle: 3, effective_length: 28, phase: 'menstrual', period_active: true } };

interface Setup {
  now?: Date;
  current?: Json;
  history?: Json;
  months?: Record<string, Json[]>;
  /**
   * Whatever this returns is thrown in place of an answer, and undefined lets the call through. It
   * is asked again on each call, so a test can turn failures on and off by changing a variable it
   * reads.
   */
  fail?: (call: Call) => unknown;
  /** The answers to the questions asked, in turn (no when they run out). */
  answers?: boolean[];
  impact?: Json;
}

/**
 * Wires a model to a scripted gateway through a real repository. Without a setup, the server has
 * an active period on day 3, one closed cycle and no calendar days.
 */
function diary(setup: Setup = {}) {
  const months = setup.months ?? {};
  const gateway = new ScriptedGateway((call) => {
    // The failure is looked at before the paths, so a test can break a call that would otherwise
    // have an answer.
    const failure = setup.fail?.(call);
    if (failure !== undefined) throw failure;
    if (call.path === '/health/cycle/current') return setup.current ?? ACTIVE;
    if (call.path === '/health/cycle/history') return setup.history ?? CLOSED;
    // A month the test did not list is a successful answer with no days, not an error. The months
    // are read at call time, so changing the object later changes the next reload.
    if (call.path === '/health/cycle/calendar') return { days: months[call.query!.month as string] ?? [] };
    if (call.path === '/health/cycle/period/impact') return setup.impact ?? {};
    return {};
  });
  const now = setup.now ?? NOW;
  // The repository's clock and the model's now() get the same instant, so the two cannot disagree
  // about which day is today.
  const repository = new HealthRepository(gateway as unknown as ApiClient, new FakeClock(now.getTime()));
  const log: string[] = [];
  // Holds the resolver of each opened screen in push order. A push stays pending until the test
  // calls its resolver, which plays the part of the screen closing.
  const pushed: Array<(value?: unknown) => void> = [];
  // A copy, because shift() below uses the answers up and would otherwise empty the caller's
  // array.
  const answers: boolean[] = [...(setup.answers ?? [])];
  const model = new CycleDiaryModel({
    repository,
    now: () => now,
    push: (location, extra) => {
      log.push(`push ${location}${extra === undefined ? '' : ` ${JSON.stringify(extra)}`}`);
      return new Promise((resolve) => pushed.push(resolve));
    },
    ask: (question) => {
      log.push(`ask ${question.title} ${question.text}`);
      return Promise.resolve(answers.shift() ?? false);
    },
    toast: (text) => log.push(`toast ${text}`),
    confirmHaptic: () => log.push('haptic'),
    openExplainerAfterFrame: () => log.push('explainer'),
  });
  return { gateway, repository, model, log, pushed };
}

/**
 * Carries no status code, unlike the 403 below. The loading tests rely on the model treating the
 * two differently once data is on screen.
 */
const network = () => new ApiException({ code: 'network', message: 'Нет соединения' });
const denied = () => new ApiException({ code: 'forbidden', message: 'Нет доступа', statusCode: 403 });

afterEach(() => {
  SeenHints.resetForTests();
  SessionScope.resetForTests();
  CycleProfileStore.resetForTests();
  resetExplainerShownForTests();
});

describe('loading', () => {
  it('reads the cycle with this month and the month before; on 1 January the December before', async () => {
    // The month before January lies in the previous year, so a plain month minus one would fail
    // here. The lines are sorted because the order of the two requests does not matter.
    const { model, gateway } = diary({ now: new Date(2026, 0, 1, 8, 0) });
    await model.loadCycle();
    expect(gateway.lines.filter((l) => l.includes('calendar')).sort()).toEqual(['GET /health/cycle/calendar {"month":"2025-12"} fresh', 'GET /health/cycle/calendar {"month":"2026-01"} fresh']);
    // The day in cycle is still 3 although the clock is months past the start date: it comes from
    // the server's answer and is not counted from today.
    expect([model.state.loading, model.state.loaded, model.state.view?.active?.dayInCycle]).toEqual([false, true, 3]);
  });

  it('shows what the cache holds at once and today as recorded', async () => {
    const months = { '2025-03': [{ date: '2025-03-20', recorded: true }], '2025-02': [{ date: '2025-02-28', recorded: true }] };
    const first = diary({ months });
    // Fills the repository's cache. The second model shares that repository and never calls
    // loadCycle, so what it shows must be there from construction. The count is 1 because 28
    // February lies 20 days before 20 March, outside the 14 days.
    await first.repository.prepareCycle();
    const model = new CycleDiaryModel({ ...fakeDeps(), repository: first.repository, now: () => NOW });
    expect([model.state.loading, model.state.view?.active?.dayInCycle, model.state.todayRecorded, model.filledLast14From(NOW)]).toEqual([false, 3, true, 1]);
  });

  it.each<[string, () => ApiException, boolean]>([
    ['a network failure after a load stays silent', network, false],
    ['a 403 after a load brings the error page', denied, true],
  ])('%s', async (_name, failure, errorPage) => {
    // The first load has to succeed, since the rule under test concerns a failure while data is
    // already shown. Only the read of the current cycle fails afterwards.
    let failing = false;
    const { model } = diary({ fail: (call) => (failing && call.path === '/health/cycle/current' ? failure() : undefined) });
    await model.loadCycle();
    failing = true;
    await model.refresh();
    expect(model.state.error !== null).toBe(errorPage);
  });

  it('a failed first load shows the error page until retry; a failed month keeps its days', async () => {
    let fail = true;
    const { model } = diary({ months: { '2025-03': [{ date: '2025-03-19', recorded: true }] }, fail: () => (fail ? network() : undefined) });
    await model.loadCycle();
    expect([model.state.loading, model.state.error]).toEqual([false, 'Нет соединения']);
    fail = false;
    // The state is checked right after this call with no await: retry must clear the error and
    // show loading before any answer arrives.
    model.retry();
    expect([model.state.loading, model.state.error]).toEqual([true, null]);
    await flush();
    await flush();
    expect([model.state.error, model.liveDay(new Date(2025, 2, 19))?.recorded]).toEqual([null, true]);
    fail = true;
    // The failed month read must neither reject nor wipe the days loaded before it.
    await model.loadMonth(NOW);
    expect(model.liveDay(new Date(2025, 2, 19))?.recorded).toBe(true);
  });

  it('takes a reloaded month whole: a day the server dropped goes, the month before keeps its days', async () => {
    const months: Record<string, Json[]> = {
      '2025-03': [{ date: '2025-03-18', recorded: true }, { date: '2025-03-19', recorded: true }],
      '2025-02': [{ date: '2025-02-28', recorded: true }],
    };
    const { model } = diary({ months });
    await model.loadCycle();
    // The server now lists only the 18th. Merging the answer day by day would leave the 19th
    // behind, while clearing all months would lose 28 February.
    months['2025-03'] = [{ date: '2025-03-18', recorded: true }];
    await model.loadMonth(NOW);
    const listed = (monthNo: number, day: number) => model.liveDay(new Date(2025, monthNo - 1, day)) !== null;
    expect([listed(3, 18), listed(3, 19), listed(2, 28)]).toEqual([true, false, true]);
  });

  it('opens the explainer once per run, for a diary without a closed cycle', async () => {
    const first = diary({ history: { items: [] } });
    await first.model.loadCycle();
    await first.model.loadCycle();
    expect(first.log.filter((l) => l === 'explainer')).toHaveLength(1);
    // Nothing is reset between the two diaries, so the mark set by the first one still holds for
    // this new model.
    const again = diary({ current: { active: null }, history: { items: [] } });
    await again.model.loadCycle();
    expect(again.log).not.toContain('explainer');
  });

  it('opens the explainer no more, in a later run, for a person who closed it; for another person it opens', async () => {
    // This map stands for the device's storage and is shared by the three runs. The resets inside
    // run() drop what is held in memory, so only what was written here carries over.
    const backing = new Map<string, string>();
    const run = async (owner: string, closes: boolean) => {
      resetExplainerShownForTests();
      SeenHints.resetForTests();
      const prefs = new MemoryPreferences({ backing });
      // The stored values have to be loaded before the hints are installed and given their owner,
      // or an earlier mark would not be found.
      await prefs.load();
      SeenHints.install(prefs);
      SeenHints.setOwner(owner);
      const { model, log } = diary({ history: { items: [] } });
      await model.loadCycle();
      if (closes && log.includes('explainer')) SeenHints.mark(CYCLE_EXPLAINER_HINT);
      return log.includes('explainer');
    };
    // The awaits run one after another, and the second result depends on the mark the first run
    // left for owner 7. Owner 8 has no mark and sees the explainer.
    expect([await run('7', true), await run('7', false), await run('8', false)]).toEqual([true, false, true]);
  });
});

/**
 * Callbacks for a test that only reads state. Unlike the push in diary(), this one resolves at
 * once.
 */
function fakeDeps() {
  return { push: async () => {}, ask: async () => false, toast: () => {}, confirmHaptic: () => {}, openExplainerAfterFrame: () => {} };
}

describe('actions', () => {
  it('saves quick symptoms without bleeding, once for a double tap, then reloads and tells', async () => {
    const { model, gateway, log } = diary();
    await model.loadCycle();
    // Keeps the save unanswered, so the second tap arrives while the first is still running.
    gateway.holding = true;
    const first = model.applyQuickSymptoms([]);
    const second = model.applyQuickSymptoms(['cramps']);
    expect(model.state.busy).toBe(true);
    // Released before the save is settled, because the reload that follows would otherwise wait
    // for answers too.
    gateway.holding = false;
    gateway.pending('/health/cycle/day')[0]!.settle({});
    await Promise.all([first, second]);
    await flush();
    const posts = gateway.calls.filter((c) => c.method === 'POST');
    // The second tap is dropped, not queued or merged: its cramps appear in no request. No loaded
    // month lists 20 March, so the bleeding level sent is 0.
    expect(posts.map((c) => c.body)).toEqual([{ date: '2025-03-20', bleeding_level: 0, symptoms: [] }]);
    expect(log).toEqual(['haptic', 'toast Сегодня без симптомов']);
    expect(model.state.busy).toBe(false);
    await model.applyQuickSymptoms(['cramps', 'fatigue']);
    expect(gateway.calls.filter((c) => c.method === 'POST').at(-1)!.body).toEqual({ date: '2025-03-20', bleeding_level: 0, symptoms: ['cramps', 'fatigue'] });
    expect(log.at(-1)).toBe('toast Симптомы сохранены');
  });

  it('a failed quick save tells its message and reloads nothing', async () => {
    const { model, gateway, log } = diary({ fail: (call) => (call.method === 'POST' ? network() : undefined) });
    await model.loadCycle();
    const reads = gateway.calls.length;
    await model.applyQuickSymptoms(['cramps']);
    // The 1 taken off is the failed POST itself, so 0 means no read followed it. The log holds no
    // haptic either, as that belongs to a successful save.
    expect([log, gateway.calls.length - reads - 1, model.state.busy]).toEqual([['toast Нет соединения'], 0, false]);
  });

  it('reloads the cycle and the months after a screen it opened closed, and nothing once the diary was left', async () => {
    const { model, gateway, pushed, log } = diary();
    await model.loadCycle();
    const before = gateway.calls.length;
    const opened = model.openToday();
    expect(log).toEqual(['push /health/cycle/day/2025-03-20']);
    // Opening the screen sends nothing; the reload waits for the push to resolve.
    expect(gateway.calls.length).toBe(before);
    pushed[0]!();
    await opened;
    expect(gateway.lines.slice(before).filter((l) => l.startsWith('GET /health/cycle/current'))).toHaveLength(1);
    const later = model.enterMarkPeriod();
    // Disposed while the second screen is still open, so its closing reaches a model that must no
    // longer send requests.
    model.dispose();
    const count = gateway.calls.length;
    pushed[1]!();
    await later;
    expect([log.at(-1), gateway.calls.length]).toEqual(['push /health/cycle/calendar?mark=1', count]);
  });

  it('replays the ring only on a return to today through the bar', () => {
    // Choosing today while already on it does not count, and neither does coming back through
    // showTab. Only the move from history to today through the bar does, hence 1.
    const { model } = diary();
    model.selectTabFromBar('today');
    model.selectTabFromBar('history');
    model.showTab('history');
    model.selectTabFromBar('today');
    model.showTab('more');
    model.showTab('today');
    expect([model.state.tab, model.state.ringReplay]).toEqual(['today', 1]);
  });
});

describe('the actions on a past period', () => {
  // 30 January to 2 February: its months are January and February, the view month March.
  const PERIOD = new ClosedCycle(new Date(2025, 0, 30), 4, 28);

  it.each<[string, Json, string]>([
    ['with the number of days that go', { wellness_days_lost: 3 }, ' Вместе с ним удалятся настроение, симптомы и заметки за 3 дня.'],
    ['with none going', { wellness_days_lost: 0 }, ' Записи самочувствия за эти дни сохранятся.'],
    ['without the number: a warning, not a promise', {}, ' Не удалось узнать, есть ли за эти дни записи самочувствия: если есть, они могут удалиться вместе с ним.'],
  ])('asks before a removal, %s', async (_name, impact, tail) => {
    // No answers are given, so the question gets a no and nothing is deleted. The impact is read
    // first because the question's text depends on it.
    const { model, log, gateway } = diary({ impact });
    await model.confirmRemovePeriod(PERIOD);
    expect(log).toEqual([`ask Удалить период? Период 30 янв — 2 фев будет удалён.${tail}`]);
    expect(gateway.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
  });

  it('removes on yes, then reloads the cycle and the months of its first and last day and of the view, and tells', async () => {
    const { model, log, gateway } = diary({ answers: [true], impact: { wellness_days_lost: 1 } });
    await model.confirmRemovePeriod(PERIOD);
    const removal = gateway.lines.indexOf('DELETE /health/cycle/period {"start":"2025-01-30"}');
    // Above zero means the removal was sent, and that another request, the impact read, came
    // before it.
    expect(removal).toBeGreaterThan(0);
    const after = gateway.lines.slice(removal);
    expect(after).toContain('GET /health/cycle/current fresh');
    // Only the last three are compared, since reloading the cycle can read calendar months as
    // well. The period touches January and February, and the view adds March.
    expect(after.filter((l) => l.includes('/calendar')).slice(-3)).toEqual([
      'GET /health/cycle/calendar {"month":"2025-01"} fresh',
      'GET /health/cycle/calendar {"month":"2025-02"} fresh',
      'GET /health/cycle/calendar {"month":"2025-03"} fresh',
    ]);
    // The first log entry is the question, whose wording is checked in the test above.
    expect(log.slice(1)).toEqual(['haptic', 'toast Период удалён']);
    expect(model.state.busy).toBe(false);
  });

  it.each<[string, (call: Call) => unknown, string[]]>([
    ['the impact cannot be read: its message, no question', (call) => (call.path === '/health/cycle/period/impact' ? network() : undefined), ['toast Нет соединения']],
    ['the removal fails: its message, nothing reloaded', (call) => (call.method === 'DELETE' ? network() : undefined), ['ask', 'toast Нет соединения']],
  ])('%s', async (_name, fail, expected) => {
    // The answer is yes in both cases, so only the failure can stop the removal.
    const { model, log, gateway } = diary({ answers: [true], fail });
    await model.confirmRemovePeriod(PERIOD);
    expect(log.map((l) => (l.startsWith('ask') ? 'ask' : l))).toEqual(expected);
    // No load ran before, so any read other than the impact would be a reload after a failure.
    expect(gateway.calls.filter((c) => c.method === 'GET' && c.path !== '/health/cycle/period/impact')).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('a second removal while one runs does nothing', async () => {
    const { model, gateway } = diary();
    gateway.holding = true;
    const first = model.unmarkPeriod(PERIOD);
    // Awaited while the first removal is still held: it has to return at once, or the test would
    // hang here.
    await model.unmarkPeriod(PERIOD);
    gateway.holding = false;
    gateway.pending('/health/cycle/period')[0]!.settle({});
    await first;
    expect(gateway.calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
  });

  it('fills in the wellbeing from the first day without an entry, and opens the calendar on the period to move its bounds', async () => {
    const months = { '2025-01': [{ date: '2025-01-30', recorded: true }, { date: '2025-01-31', recorded: true }] };
    const { model, log } = diary({ months });
    await model.loadMonth(new Date(2025, 0, 1));
    // Not awaited, as the push stays pending until its screen closes. 30 and 31 January are
    // recorded, so the entry opens on 1 February. February was never loaded, and an unlisted day
    // counts as one without an entry.
    void model.fillWellbeing(PERIOD.start, PERIOD.periodEnd);
    void model.editPeriodBounds(PERIOD);
    expect(log).toEqual(['push /health/cycle/day/2025-02-01', `push /health/cycle/calendar ${JSON.stringify({ start: PERIOD.start })}`]);
  });

  it('keeps the chosen history window; a new diary opens on six months', () => {
    const { model } = diary();
    expect(model.state.historyPeriod.id).toBe('sixMonths');
    model.setHistoryPeriod(CYCLE_HISTORY_PERIODS[0]!);
    model.showTab('more');
    model.showTab('history');
    // The window survives switching tabs because it lives in the model's state, and a second diary
    // does not inherit it.
    expect([model.state.historyPeriod.id, diary().model.state.historyPeriod.id]).toEqual(['week', 'sixMonths']);
  });
});

describe('the entry', () => {
  const settings = (configured: boolean) => ({ configured, usual_symptoms: ['cramps'], track_mucus: false, hormonal_contraception: true, contraception_type: 'iud' });

  function gate(answer: (call: Call) => unknown, cachedFirst = false) {
    const gateway = new ScriptedGateway(answer);
    const repository = new HealthRepository(gateway as unknown as ApiClient, new FakeClock(NOW.getTime()));
    // A function rather than a ready gate, so a test can fill the cache or the profile before the
    // gate is built and takes its first state.
    return { gateway, repository, make: () => new CycleOverviewGate(repository, CycleProfileStore.instance), cachedFirst };
  }

  it('takes cached configured settings at once; a network failure of the fresh read leaves the diary, a 401 does not', async () => {
    let failure: ApiException | null = null;
    const { repository, make } = gate(() => {
      if (failure) throw failure;
      return settings(true);
    });
    // This successful read leaves configured settings in the cache. From here on the answers fail,
    // so the state checked before load() can only come from that cache.
    await repository.cycleSettings();
    failure = network();
    const entry = make();
    expect(entry.state).toEqual({ loading: false, error: null, configured: true });
    await entry.load();
    expect(entry.state.error).toBeNull();
    failure = new ApiException({ code: 'unauthorized', message: 'Войдите снова', statusCode: 401 });
    await entry.load();
    // Unlike a lost connection, a 401 is shown even though usable settings are cached.
    expect(entry.state).toMatchObject({ error: 'Войдите снова', loading: false });
  });

  it('hands the settings to the profile, keeping its last period start, and shows the setup while not configured', async () => {
    const start = new Date(2025, 2, 15);
    // The settings answer has no last period start, so handing it over must leave this value in
    // place instead of clearing it.
    CycleProfileStore.instance.lastPeriodStart = start;
    const { make } = gate(() => settings(false));
    const entry = make();
    expect(entry.state.loading).toBe(true);
    await entry.load();
    const profile = CycleProfileStore.instance;
    expect([entry.state.configured, profile.lastPeriodStart, profile.usualSymptoms, profile.trackMucus, profile.contraceptionType]).toEqual([false, start, ['cramps'], false, 'iud']);
    // Takes effect at once, without waiting for the server, whose scripted answer still says not
    // configured.
    entry.setupDone();
    expect(entry.state.configured).toBe(true);
  });

  it('a failed first read shows the error page, and retry reads again', async () => {
    let fail = true;
    const { make, gateway } = gate(() => {
      if (fail) throw network();
      return settings(true);
    });
    const entry = make();
    await entry.load();
    // Configured is false here merely because nothing was read; the error tells this state apart
    // from a person who still needs the setup.
    expect(entry.state).toEqual({ loading: false, error: 'Нет соединения', configured: false });
    fail = false;
    entry.retry();
    await flush();
    // Two calls in all: the failed read and the one made by retry.
    expect([entry.state.configured, gateway.calls.length]).toEqual([true, 2]);
  });
});
