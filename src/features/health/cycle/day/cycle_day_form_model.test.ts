/*
 * Runs the model of the cycle day form from opening a day to leaving it, over a real repository
 * whose gateway is scripted. `form` builds one model with its own server months, drafts and
 * answers, and records calls, snacks, questions and leaves for a case to compare. A case loads the
 * model first, then uses its controls, then checks what was sent, what is shown and what became of
 * the draft. Where timing matters, the gateway holds its calls until the case settles them by
 * hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway, type Call } from '../../testing/scripted_gateway.ts';
import type { CycleQuestion } from '../widgets/cycle_question.tsx';
import { CycleDayFormModel } from './cycle_day_form_model.ts';

/**
 * Today for the cases in this document's model: 2025-03-21 is the first future day, and the days
 * being filled in lie before it.
 */
const NOW = new Date(2025, 2, 20, 9, 0);
/**
 * A zero timeout runs after the promise callbacks already queued, so work the model started
 * without returning a promise can move on before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The server's months: month key → days (each a JSON day). */
type Months = Record<string, JsonObject[]>;

/**
 * Stands in for the draft store. It keeps the object it is given without copying it, and logs
 * saves and clears but not loads. A clear is logged even when no draft was stored.
 */
class MemoryDrafts {
  readonly stored = new Map<string, JsonObject>();
  readonly log: string[] = [];
  async load(day: string) {
    return this.stored.get(day) ?? null;
  }
  async save(day: string, draft: JsonObject) {
    this.log.push(`save ${day}`);
    this.stored.set(day, draft);
  }
  async clear(day: string) {
    this.log.push(`clear ${day}`);
    this.stored.delete(day);
  }
}

interface Setup {
  months?: Months;
  /** Answers a call instead of the months (return undefined to fall through). */
  answer?: (call: Call) => unknown;
  /**
   * Replies to the questions, used up in order. Once none is left, a question counts as declined.
   */
  answers?: boolean[];
  trackMucus?: boolean;
}

function form(date: string, setup: Setup = {}) {
  const months: Months = setup.months ?? {};
  const gateway = new ScriptedGateway((call) => {
    // `answer` goes first and may return a value, return a promise that rejects, or throw. Only
    // undefined falls through to the months.
    const special = setup.answer?.(call);
    if (special !== undefined) return special;
    // Looked up at the time of the call, so a case can change `months` between two reads. A month
    // that is not listed has no days.
    if (call.method === 'GET') return { days: months[call.query!.month as string] ?? [] };
    return {};
  });
  // The repository's clock and the model's `now` share one moment, so both agree on what today is.
  // The cast skips the type check: a client method the scripted gateway lacks would fail only when
  // called.
  const repository = new HealthRepository(gateway as unknown as ApiClient, new FakeClock(NOW.getTime()));
  const drafts = new MemoryDrafts();
  const events: string[] = [];
  const questions: CycleQuestion[] = [];
  // A copy, because `shift` below would otherwise empty the caller's array.
  const answers = [...(setup.answers ?? [])];
  const model = new CycleDayFormModel(date, {
    repository,
    drafts,
    now: () => NOW,
    trackMucus: () => setup.trackMucus ?? true,
    snack: (text) => events.push(`snack ${text}`),
    confirm: async (question) => {
      questions.push(question);
      return answers.shift() ?? false;
    },
    leave: () => events.push('leave'),
  });
  // Bodies are compared as JSON text, so the order of their keys counts too. A call without a
  // body, such as the delete, ends in "null".
  const writes = () => gateway.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body ?? null)}`);
  const reads = () => gateway.calls.filter((c) => c.method === 'GET').map((c) => `${c.query!.month as string}${c.fresh ? ' fresh' : ''}`);
  return { model, gateway, repository, drafts, events, questions, writes, reads, months };
}

// The reset acts on the class itself, so state left there by one case would otherwise reach the
// next.
afterEach(() => SessionScope.resetForTests());

describe('opening a day', () => {
  it('shows the invalid and the future day without reading anything', async () => {
    // The route text and today's date are enough to settle both views, so the list of reads must
    // stay empty.
    for (const [text, view] of [['2025-02-30', 'invalid'], ['2025-03-21', 'future'], ['abc', 'invalid']] as const) {
      const { model, reads } = form(text);
      await model.load();
      expect([model.state.view, reads()]).toEqual([view, []]);
    }
  });

  it('opens a recorded day for viewing and deletes its draft; an unrecorded one as a new entry with its draft', async () => {
    const months = { '2025-03': [{ date: '2025-03-10', recorded: true, bleeding_level: 2, mood: 4, symptoms: ['cramps'] }, { date: '2025-03-11', recorded: false }] };
    const recorded = form('2025-03-10', { months });
    // The draft says 4 and the server 2: the expected 2 shows that a recorded day wins over its
    // draft.
    recorded.drafts.stored.set('2025-03-10', { bleeding: 4 });
    await recorded.model.load();
    expect(recorded.model.state).toMatchObject({ view: 'form', mode: 'view', values: { bleeding: 2, mood: 4, energy: 3, symptoms: ['cramps'] } });
    expect(recorded.drafts.log).toEqual(['clear 2025-03-10']);

    const listed = form('2025-03-11', { months });
    // The draft is clamped on the way in: 7 becomes 4 and 0 becomes 1, while the missing energy
    // stays at 3. The day is listed but not recorded, so it opens like one the server does not
    // know.
    listed.drafts.stored.set('2025-03-11', { bleeding: 7, mood: 0, symptoms: ['bloating'] });
    await listed.model.load();
    expect(listed.model.state).toMatchObject({ mode: 'newEntry', existing: null, values: { bleeding: 4, mood: 1, energy: 3, symptoms: ['bloating'] } });

    const fresh = form('2025-03-12', { months });
    await fresh.model.load();
    expect(fresh.model.state).toMatchObject({ mode: 'newEntry', values: { bleeding: 0, mood: 3, energy: 3, symptoms: [], symptomsOpen: true } });
    // 11 March has no bleeding, so the run is 0 and February is not read.
    expect(fresh.reads()).toEqual(['2025-03 fresh']);
  });

  it('on the first of a month finds yesterday and the bleeding run in the month before', async () => {
    const months = {
      '2025-03': [],
      '2025-02': [
        { date: '2025-02-28', recorded: true, bleeding_level: 3, mood: 2 },
        { date: '2025-02-27', recorded: true, bleeding_level: 2 },
        { date: '2025-02-26', recorded: true, bleeding_level: 1 },
      ],
    };
    const { model, reads } = form('2025-03-01', { months });
    await model.load();
    // The order matters: whether February is needed follows from the days of March.
    expect(reads()).toEqual(['2025-03 fresh', '2025-02 fresh']);
    expect(model.state.yesterday?.mood).toBe(2);
    expect(model.state.bleedingRun).toBe(2);
  });

  it('reads the month before for a run up to the month\'s first day, and not otherwise', async () => {
    // These days carry no `recorded` flag; the run looks at their levels alone.
    const running = form('2025-03-03', {
      months: { '2025-03': [{ date: '2025-03-02', bleeding_level: 3 }, { date: '2025-03-01', bleeding_level: 3 }], '2025-02': [{ date: '2025-02-28', bleeding_level: 2 }] },
    });
    await running.model.load();
    // 2 and 1 March give a run of 2, which reaches the first day (3 - 1). February then adds the
    // 28th for a total of 3.
    expect([running.reads(), running.model.state.bleedingRun]).toEqual([['2025-03 fresh', '2025-02 fresh'], 3]);

    const ended = form('2025-03-03', { months: { '2025-03': [{ date: '2025-03-02', bleeding_level: 3 }, { date: '2025-03-01', bleeding_level: 1 }] } });
    await ended.model.load();
    // The level 1 on 1 March stops the run at 1, so nothing in February could lengthen it.
    expect([ended.reads(), ended.model.state.bleedingRun]).toEqual([['2025-03 fresh'], 1]);
  });

  it('goes on without the month before when it cannot be read', async () => {
    const { model } = form('2025-03-01', { answer: (call) => (call.query?.month === '2025-02' ? Promise.reject(new ApiException({ code: 'network', message: 'Нет соединения' })) : undefined) });
    await model.load();
    expect(model.state).toMatchObject({ view: 'form', mode: 'newEntry', yesterday: null });
  });

  it('shows the error view when the month cannot be read, and loads again on retry', async () => {
    let fail = true;
    // The closure reads `fail` at each call, so switching it off below lets the retry succeed.
    const { model } = form('2025-03-12', {
      answer: (call) => {
        if (call.method === 'GET' && fail) throw new ApiException({ code: 'network', message: 'Нет соединения' });
        return undefined;
      },
    });
    await model.load();
    expect(model.state.view).toBe('error');
    fail = false;
    // Not awaited: the loading view must be there at once, before the new read ends.
    model.retry();
    expect(model.state.view).toBe('loading');
    await flush();
    expect(model.state.view).toBe('form');
  });
});

describe('a month from the cache', () => {
  /** The form opened from a cached month that a write has made stale, the server answering `after` now. */
  async function staleOpen(date: string, before: JsonObject[], after: JsonObject[]) {
    const setup = form(date, { months: { '2025-03': before } });
    // The read has to come before the write below: it fills the cache that the save then makes
    // stale.
    await setup.repository.cycleCalendar('2025-03');
    setup.months['2025-03'] = after;
    await setup.repository.saveCycleDay(date, { bleeding: 2 });
    // Forgets the two calls of the preparation, so `calls[0]` is the re-read that `load` starts.
    setup.gateway.calls.length = 0;
    // Held only from here on; held earlier, the read and the save above would wait forever.
    setup.gateway.holding = true;
    const loading = setup.model.load();
    await flush();
    // The load ends although its re-read is still open, which is what shows that the cached month
    // is enough for the form.
    await loading;
    return setup;
  }

  it('shows at once, then applies the fresh read: a day saved meanwhile opens as saved', async () => {
    const { model, gateway, reads, drafts } = await staleOpen('2025-03-12', [], [{ date: '2025-03-12', recorded: true, bleeding_level: 2 }]);
    expect(model.state).toMatchObject({ view: 'form', mode: 'newEntry' });
    expect(reads()).toEqual(['2025-03 fresh']);
    gateway.calls[0]!.settle({ days: [{ date: '2025-03-12', recorded: true, bleeding_level: 2 }] });
    await flush();
    // Nothing was changed by hand, so the form may switch from a new entry to viewing the saved
    // day.
    expect(model.state).toMatchObject({ mode: 'view', values: { bleeding: 2 }, existing: { bleedingLevel: 2 } });
    expect(drafts.log).toEqual(['clear 2025-03-12']);
    // Saved is saved: no second POST is offered.
    await model.save();
    expect(gateway.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('keeps what the athlete changed meanwhile and renews only the days around', async () => {
    const { model, gateway } = await staleOpen('2025-03-12', [], []);
    // This change is what protects the form: the answer below says the day is recorded with mood
    // 1, yet the entry keeps its mode and mood 5.
    model.setMood(5);
    gateway.calls[0]!.settle({ days: [{ date: '2025-03-12', recorded: true, mood: 1 }, { date: '2025-03-11', recorded: true, bleeding_level: 3 }] });
    await flush();
    // The run is 1 because 11 March has level 3 and 10 March is missing.
    expect(model.state).toMatchObject({ mode: 'newEntry', values: { mood: 5 }, bleedingRun: 1 });
    expect(model.state.yesterday?.bleedingLevel).toBe(3);
  });

  // A refused access takes the cached days off the screen, while a server error leaves the form as
  // it was opened.
  it.each<[number, string]>([
    [401, 'error'],
    [403, 'error'],
    [500, 'form'],
  ])('a re-read failing with %i shows the %s view', async (status, view) => {
    const { model, gateway } = await staleOpen('2025-03-12', [], []);
    gateway.calls[0]!.fail(new ApiException({ code: 'x', message: 'Нет доступа', statusCode: status }));
    await flush();
    expect(model.state.view).toBe(view);
  });
});

describe('writing a day', () => {
  // Shared by several cases and handed to `form` without a copy, so no case may change it. It
  // holds a mucus code and a code outside the catalogue.
  const march = { '2025-03': [{ date: '2025-03-10', recorded: true, bleeding_level: 3, mood: 2, energy: 4, symptoms: ['dischSticky', 'flu'], notes: 'old', sleep_hours: 7 }] };

  it('a new day is posted once however often save is pressed; its draft goes, then the form closes', async () => {
    const { model, gateway, writes, events, drafts } = form('2025-03-12');
    await model.load();
    model.setBleeding(2);
    model.toggleSymptom('cramps');
    model.setNotes('  болит  ');
    // The draft keeps the note as typed, blanks included; only the sent body below has it trimmed.
    // Sleep is absent because it was not set.
    expect(drafts.stored.get('2025-03-12')).toEqual({ bleeding: 2, mood: 3, energy: 3, symptoms: ['cramps'], notes: '  болит  ' });
    gateway.holding = true;
    const first = model.save();
    // Pressed while the first save is still waiting for its answer, so it must not send a second
    // POST.
    const second = model.save();
    // Settles every call, so that an unwanted second POST would not hang the case but show up in
    // `writes`.
    for (const call of gateway.calls) call.settle({});
    gateway.holding = false;
    await Promise.all([first, second]);
    // A third press after success. The gateway answers directly again, so a POST sent here would
    // be listed below.
    await model.save();
    expect(writes()).toEqual(['POST /health/cycle/day {"date":"2025-03-12","bleeding_level":2,"symptoms":["cramps"],"mood":3,"energy":3,"notes":"болит"}']);
    expect(drafts.stored.has('2025-03-12')).toBe(false);
    expect(events).toEqual(['snack Запись добавлена', 'leave']);
  });

  it('a failed save shows its message and keeps the values, the draft and the form; the next save goes', async () => {
    let fail = true;
    const { model, writes, events, drafts } = form('2025-03-12', {
      answer: (call) => {
        if (call.method === 'POST' && fail) throw new ApiException({ code: 'network', message: 'Нет соединения' });
        return undefined;
      },
    });
    await model.load();
    model.setEnergy(5);
    await model.save();
    expect(events).toEqual(['snack Нет соединения']);
    expect([model.state.mode, model.state.values.energy, drafts.stored.get('2025-03-12')?.energy]).toEqual(['newEntry', 5, 5]);
    fail = false;
    await model.save();
    // The failed attempt is counted as well, since the gateway records a call before its answer is
    // known to fail.
    expect(writes()).toHaveLength(2);
    expect(events.at(-1)).toBe('leave');
  });

  it('an edited day is put with every value, unknown codes dropped; back from editing restores the stored values', async () => {
    const { model, writes, events } = form('2025-03-10', { months: march, trackMucus: false });
    await model.load();
    model.setMood(5);
    // A day opened for viewing ignores its controls until `enterEdit`, so the mood is still the
    // stored 2.
    expect(model.state.values.mood).toBe(2);
    model.enterEdit();
    model.setMood(5);
    // Back while editing does not leave the form; it returns to the view and drops the mood 5.
    model.back();
    expect(model.state).toMatchObject({ mode: 'view', values: { mood: 2 } });
    model.enterEdit();
    expect(model.catchesSystemBack).toBe(true);
    model.toggleSymptom('acne');
    await model.save();
    // Closing after the save is a back that the form lets go.
    expect(model.catchesSystemBack).toBe(false);
    // The PUT names the date in its path and not in its body. "dischSticky" stays although mucus
    // is not tracked, so an edit does not lose it, while "flu" is gone. Sleep is carried along
    // unchanged.
    expect(writes()).toEqual([
      'PUT /health/cycle/day/2025-03-10 {"bleeding_level":3,"symptoms":["dischSticky","acne"],"mood":2,"energy":4,"notes":"old","sleep_hours":7}',
    ]);
    expect(events).toEqual(['snack Изменения сохранены', 'leave']);
  });

  it('deletes after the question, and not when it is declined', async () => {
    const declined = form('2025-03-10', { months: march, answers: [false] });
    await declined.model.load();
    await declined.model.confirmDelete();
    expect(declined.writes()).toEqual([]);
    expect(declined.questions[0]).toEqual({
      title: 'Удалить запись?',
      text: 'Запись за понедельник, 10 марта будет удалена. Если это был первый день менструации и других дней кровотечения в цикле нет — сервер уберёт и сам цикл.',
      confirm: 'Удалить',
      danger: true,
    });
    const confirmed = form('2025-03-10', { months: march, answers: [true] });
    await confirmed.model.load();
    await confirmed.model.confirmDelete();
    expect(confirmed.writes()).toEqual(['DELETE /health/cycle/day/2025-03-10 null']);
    expect(confirmed.events).toEqual(['snack Запись удалена', 'leave']);
  });

  it('"Ничего особенного" sends a neutral day whatever the form shows', async () => {
    const { model, writes, events } = form('2025-03-12');
    await model.load();
    // Each value is moved away from its neutral one first, so a body built from the form would
    // differ from the one expected.
    model.setBleeding(4);
    model.setMood(1);
    model.toggleSymptom('acne');
    await model.saveNothingSpecial();
    expect(writes()).toEqual(['POST /health/cycle/day {"date":"2025-03-12","bleeding_level":0,"symptoms":[],"mood":3,"energy":3}']);
    expect(events).toEqual(['snack Отмечено: ничего особенного', 'leave']);
  });

  it.each<[string, number[], boolean[], number, number]>([
    ['a run of two asks, and a yes sends', [3, 2, 1], [true], 1, 1],
    ['a run of two asks, and a no sends nothing', [3, 2, 1], [false], 1, 0],
    ['a run of three sends without asking', [3, 3, 3], [], 0, 1],
  ])('"Месячные закончились": %s', async (_, levels, answers, asked, sent) => {
    // Levels run backwards from 11 March, the day before the form's day: [3, 2, 1] puts 3 on the
    // 11th, 2 on the 10th and 1 on the 9th. The last is spotting, which leaves a run of 2.
    const days = levels.map((level, i) => ({ date: `2025-03-${String(11 - i).padStart(2, '0')}`, recorded: true, bleeding_level: level }));
    const { model, writes, questions } = form('2025-03-12', { months: { '2025-03': days }, answers });
    await model.load();
    await model.markPeriodEnded();
    expect(questions.map((q) => q.text)).toEqual(asked ? ['Кровотечение идёт всего 2 дн. Отметить, что месячные закончились этим днём?'] : []);
    // The body has no mood or energy, unlike the neutral day above, which sends 3 for both.
    expect(writes()).toEqual(sent ? ['POST /health/cycle/day {"date":"2025-03-12","bleeding_level":0,"symptoms":[]}'] : []);
  });

  it('copying yesterday fills the form and its draft, and sends nothing', async () => {
    const { model, writes, events, drafts } = form('2025-03-11', { months: march, trackMucus: false });
    await model.load();
    model.prefillFromYesterday();
    // Yesterday's symptoms end up empty for two reasons: "dischSticky" is left out while mucus is
    // not tracked, and "flu" is not in the catalogue. Its note "old" is not copied.
    expect(model.state.values).toMatchObject({ bleeding: 3, mood: 2, energy: 4, symptoms: [], notes: '' });
    expect(drafts.stored.get('2025-03-11')).toMatchObject({ bleeding: 3, mood: 2 });
    expect([writes(), events]).toEqual([[], ['snack Скопировано из вчера — проверьте и сохраните']]);
  });

  it('after the form closed, a write that ends shows nothing and does not leave', async () => {
    const { model, gateway, events } = form('2025-03-12');
    await model.load();
    gateway.holding = true;
    const saving = model.save();
    model.dispose();
    // The last call is the POST; the first was the month's read. The write itself still goes
    // through, only its snack and the leave are dropped once the model is disposed.
    gateway.calls.at(-1)!.settle({});
    await saving;
    expect(events).toEqual([]);
  });
});
