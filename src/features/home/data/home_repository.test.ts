/*
 * Runs `HomeRepository` against a fake client, a fake store of saved answers, a fixed clock and a
 * switchable online flag. Each case lists the answers by request key, calls a read of the
 * repository and checks the view that comes out, or the keys that were sent. The cases cover a
 * full load, failures of single parts, the view built from stored answers alone, and the smaller
 * reads for vitals and weekly metres. The rules for new records and phase titles are also called
 * directly. Every repository is built anew, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { requestKey, type ApiSnapshot } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { HomeRepository } from './home_repository.ts';
import { HomeViewData, isNewRecord, phaseTitle, WeeklyVolumeData } from './home_view_data.ts';

/**
 * An `Error` instance among the answers makes that request fail; any other value is handed over as
 * the body.
 */
type Answer = unknown | ApiException | Error;

/**
 * Has no status code, unlike the errors made by `status`, which lets the cases tell a lost
 * connection from a server's refusal.
 */
const network = () => new ApiException({ code: 'network', message: 'Нет соединения' });
const status = (code: number) => new ApiException({ code: 'server_error', message: `Ошибка ${code}`, statusCode: code });

/**
 * Months count from 0, so this is noon on 20 March 2026 in local time. The ages of records below
 * are measured from it.
 */
const NOW = new Date(2026, 2, 20, 12, 0);

/**
 * Builds a repository whose requests are answered from `answers` and whose stored bodies come from
 * `stored`, both under the same kind of key. `sent` collects the key of each request, failed ones
 * included.
 */
function repositoryOver(answers: Record<string, Answer>, options: { stored?: Record<string, ApiSnapshot>; online?: boolean } = {}) {
  const sent: string[] = [];
  const api = {
    get: async (path: string, opts?: { query?: Record<string, unknown>; decode?: (b: unknown) => unknown }) => {
      const key = requestKey(path, opts?.query);
      sent.push(key);
      // A request without a listed answer gets a null body instead of failing, so a case names
      // just the parts it is about.
      const answer = Object.hasOwn(answers, key) ? answers[key] : null;
      if (answer instanceof Error) throw answer;
      // The repository's own decoder runs inside the awaited call, so a body of the wrong shape
      // rejects that read just as a failed request does.
      return opts?.decode ? opts.decode(answer) : answer;
    },
  };
  const stored = options.stored ?? {};
  // The cast is needed because the fake has `get` and nothing else of the client.
  const repository = new HomeRepository(api as never, {
    cache: () => ({ read: (key: string) => stored[key] ?? null }),
    online: () => options.online ?? true,
    now: () => NOW,
  });
  return { sent, repository };
}

/**
 * These texts must match what `requestKey` makes, query included. A key that differs raises no
 * error: the fake answers null and the store finds nothing.
 */
const STATS = 'GET /trainings/stats/home';
const RECORDS = 'GET /splits/records';
const ILLNESS = 'GET /health/illness/active';
const CYCLE = 'GET /health/cycle/current';
const NOTIFICATIONS = 'GET /notifications?unread_only=true';
const HISTORY = 'GET /health/illness/history?per_page=1';
const RECOVERY = 'GET /trainings/hr-recovery?days=30';

/**
 * The fractions are deliberate inputs: the home view cuts 3.9 trainings to 3 and 118.6 to 118,
 * while `vitals` keeps 118.6.
 */
const stats = { trainings_this_week: 3.9, morning_hr: 52, evening_hr: 60, bp_last: { systolic: 118.6, diastolic: 76 } };
/**
 * `extra` is spread last so a case can replace any field, and an undefined `date` stands for a
 * record without one.
 */
const record = (date: string | undefined, extra: Record<string, unknown> = {}) => ({ date, distance_m: 2000, full_time: '6:58,3', split: '1:44,5', tempo: 31, ...extra });
const recovery = { buckets: { c2: { median: 24.5, count: 3, points: [{ date: '2026-03-10', hr1: 170, hr2: 146, delta: 24, training_id: 1 }] } } };
const female = { gender: 'female' };
const male = { gender: 'male' };
/**
 * Saved by default at 8:30 on the day before `NOW`, the time that the `cachedAt` checks expect.
 */
const snapshot = (body: unknown, savedAt = new Date(2026, 2, 19, 8, 30)): ApiSnapshot => ({ body, savedAt });

describe('the home view from the server', () => {
  it('asks the seven reads, the cycle only of a female athlete', async () => {
    // An unknown gender is treated like a male one: six requests, without the cycle.
    for (const [athlete, cycle] of [[female, true], [male, false], [{ gender: null }, false]] as const) {
      const { sent, repository } = repositoryOver({ [STATS]: stats });
      await repository.fetch(athlete);
      // Both lists are sorted, so the order in which the requests start is not fixed by this case.
      expect(sent.sort()).toEqual([STATS, RECORDS, ILLNESS, ...(cycle ? [CYCLE] : []), NOTIFICATIONS, HISTORY, RECOVERY].sort());
    }
  });

  it('fills the view from the answers', async () => {
    // The record expected is that of 15 March: the newest dated one, not the longer one of 1 March
    // nor the longest, which has no date. Five days before `NOW`, it also counts as new this week.
    const { repository } = repositoryOver({
      [STATS]: stats,
      [RECORDS]: { items: [record('2026-03-01', { distance_m: 6000 }), record('2026-03-15'), record(undefined, { distance_m: 10000 })] },
      [ILLNESS]: { started_at: '2026-03-18' },
      [CYCLE]: { active: { phase: 'luteal', day_in_cycle: 20, effective_length: 30, bleeding_days_recorded: 4, phases: [{ phase: 'menstrual', start_day: 1, length: 4 }, { phase: 'odd', start_day: 5, length: 3 }, { phase: 'luteal', start_day: 15, length: 5 }] } },
      [NOTIFICATIONS]: { unread_count: 4 },
      [RECOVERY]: recovery,
    });
    const view = await repository.fetch(female);
    expect(view).toMatchObject({
      unreadCount: 4,
      cachedAt: null,
      failedParts: [],
      recordDistance: 2000,
      recordTime: '6:58,3',
      recordSplit: '1:44,5',
      recordTempo: 31,
      recordDate: '15 мар',
      trainingsThisWeek: 3,
      morningHr: 52,
      eveningHr: 60,
      systolic: 118,
      activeIllness: true,
      newRecordThisWeek: true,
    });
    expect(view.activeCycle).toMatchObject({ phaseTitle: 'Лютеиновая', dayInCycle: 20, effectiveLength: 30, bleedingDaysRecorded: 4, phaseCode: 'luteal' });
    // The last day of a phase is its start plus its length minus 1, so 15 with length 5 ends on
    // 19. The phase with the unknown code is left out.
    expect(view.activeCycle!.phases.map((p) => [p.phase, p.startDay, p.endDay])).toEqual([['menstrual', 1, 4], ['luteal', 15, 19]]);
    expect(view.hrRecovery.hasData).toBe(true);
  });

  it('shows a record the server wrote with a decimal point with the comma', async () => {
    const { repository } = repositoryOver({ [STATS]: stats, [RECORDS]: { items: [record('2026-03-15', { full_time: '7:08.0', split: '1:47.0' })] } });
    expect(await repository.fetch(female)).toMatchObject({ recordTime: '7:08,0', recordSplit: '1:47,0' });
  });

  it('names a part only for a connection or server fault, each label once, in the order the failures came', async () => {
    // The lost connection and the 500 both belong to the illness label, which must appear once.
    // The 404 and 403 name nothing, so five failures give two labels, and the parts that failed
    // fall back to 0 or null.
    const { repository } = repositoryOver({ [STATS]: stats, [ILLNESS]: network(), [HISTORY]: status(500), [CYCLE]: status(404), [NOTIFICATIONS]: status(503), [RECOVERY]: status(403) });
    const view = await repository.fetch(female);
    expect(view.failedParts).toEqual(['болезнь', 'уведомления']);
    expect(view.unreadCount).toBe(0);
    expect(view.activeCycle).toBeNull();
  });

  it.each([
    ['a server fault of the records', status(503), '6:58,3', ['рекорды']],
    ['a refusal of the records', status(404), null, []],
  ])('%s: the stored records only after a named failure', async (_, failure, time, failed) => {
    // The same stored records are there in both cases. A 503 brings them into the view, while a
    // 404 counts as the server's answer and leaves the record empty.
    const { repository, sent } = repositoryOver({ [STATS]: stats, [RECORDS]: failure }, { stored: { [RECORDS]: snapshot({ items: [record('2026-03-01')] }) } });
    const view = await repository.fetch(male);
    expect(view.recordTime).toBe(time);
    expect(view.failedParts).toEqual(failed);
    expect(sent).toContain(RECORDS);
  });

  it('falls back to the stored heart-rate recovery after a connection fault', async () => {
    const { repository } = repositoryOver({ [STATS]: stats, [RECOVERY]: network() }, { stored: { [RECOVERY]: snapshot(recovery) } });
    const view = await repository.fetch(male);
    expect(view.hrRecovery.hasData).toBe(true);
    expect(view.failedParts).toEqual(['восстановление ЧСС']);
  });

  it('fails with the home statistics\' own error once every read has ended', async () => {
    const failure = status(500);
    let ended = 0;
    const { repository } = repositoryOver({ [STATS]: failure });
    const repo = repository as unknown as { _get: (read: unknown) => Promise<unknown> };
    const inner = repo._get.bind(repository);
    // Replaces the method on this one instance to count reads as they end; `finally` counts the
    // failed one too. The original is bound first because it would lose its `this` when called as
    // a plain function.
    repo._get = async (read) => {
      try {
        return await inner(read);
      } finally {
        ended += 1;
      }
    };
    // `toBe` demands the very same error object, not a copy or a wrapper around it.
    await expect(repository.fetch(female)).rejects.toBe(failure);
    // Checked right after the rejection: if `fetch` failed at the first error without waiting for
    // the other reads, the count could be below 7.
    expect(ended).toBe(7);
  });

  it('fails on an answer of the wrong shape or an error that is no ApiException', async () => {
    // A body of the wrong shape is not treated as a failed part: it rejects the whole load, even
    // when the statistics themselves are good. The third case has a known phase without its
    // length.
    await expect(repositoryOver({ [STATS]: [1, 2] }).repository.fetch(male)).rejects.toThrow(TypeError);
    await expect(repositoryOver({ [STATS]: stats, [RECORDS]: { items: [{ date: 20260301 }] } }).repository.fetch(male)).rejects.toThrow(TypeError);
    await expect(repositoryOver({ [STATS]: stats, [CYCLE]: { active: { phases: [{ phase: 'pms', start_day: 3 }] } } }).repository.fetch(female)).rejects.toThrow(TypeError);
    await expect(repositoryOver({ [STATS]: stats, [NOTIFICATIONS]: new Error('broken') }).repository.fetch(male)).rejects.toThrow('broken');
  });

  it('dates the view by the stored statistics only while offline', async () => {
    // The fake client answers in both cases, so the online flag alone decides whether the saved
    // time is shown.
    const stored = { [STATS]: snapshot(stats) };
    expect((await repositoryOver({ [STATS]: stats }, { stored, online: true }).repository.fetch(male)).cachedAt).toBeNull();
    expect((await repositoryOver({ [STATS]: stats }, { stored, online: false }).repository.fetch(male)).cachedAt).toEqual(new Date(2026, 2, 19, 8, 30));
  });
});

describe('the stored home view', () => {
  it('is none without stored statistics or with statistics that are no object', async () => {
    expect(await repositoryOver({}).repository.cached(male)).toBeNull();
    expect(await repositoryOver({}, { stored: { [STATS]: snapshot([1]) } }).repository.cached(male)).toBeNull();
  });

  it('names every missing part in its order, counts an empty stored body as present and dates the view', async () => {
    // The stored history has a null body but exists, so it does not count as absent; the illness
    // label comes from the active illness, which has no snapshot.
    const { repository, sent } = repositoryOver({}, { stored: { [STATS]: snapshot(stats), [HISTORY]: snapshot(null), [NOTIFICATIONS]: snapshot({ unread_count: 2 }) } });
    const view = (await repository.cached(female))!;
    expect(view.failedParts).toEqual(['рекорды', 'болезнь', 'цикл', 'восстановление ЧСС']);
    expect(view.unreadCount).toBe(2);
    expect(view.cachedAt).toEqual(new Date(2026, 2, 19, 8, 30));
    // `cached` works from the store alone and sends no request.
    expect(sent).toEqual([]);
    expect((await repository.cached(male))!.failedParts).not.toContain('цикл');
  });
});

describe('the record and the cycle', () => {
  // Seven calendar days is the last age that counts as new. A future date passes as well, while a
  // null date or one that cannot be parsed is never new.
  it.each([
    ['seven whole days ago', '2026-03-13', true],
    ['eight whole days ago', '2026-03-12', false],
    // 7 days 13 hours before noon on the 20th, but on the 12th: eight calendar days ago.
    ['late on the day eight days ago', '2026-03-12T23:00:00', false],
    ['in the future', '2026-04-01', true],
    ['no date', null, false],
    ['a date that does not parse', 'вчера', false],
  ])('a record set %s is new: %s', (_, date, isNew) => {
    expect(isNewRecord(date, NOW)).toBe(isNew);
  });

  it('a records answer whose items all lack a date has no record', async () => {
    const view = await repositoryOver({ [STATS]: stats, [RECORDS]: { items: [record(undefined)] } }).repository.fetch(male);
    expect([view.recordDistance, view.recordTime, view.recordDate, view.newRecordThisWeek]).toEqual([null, null, null, false]);
  });

  // The code "winter" still gives a cycle, with the general title and the default numbers, rather
  // than none.
  it('a cycle without its numbers is day 1 of 28 with 5 bleeding days and an unknown phase is "Цикл"', async () => {
    const view = await repositoryOver({ [STATS]: stats, [CYCLE]: { active: { phase: 'winter' } } }).repository.fetch(female);
    expect(view.activeCycle).toMatchObject({ phaseTitle: 'Цикл', dayInCycle: 1, effectiveLength: 28, bleedingDaysRecorded: 5, phases: [] });
    // "constructor" is a name every plain object inherits, so it checks that the title lookup does
    // not return an inherited property.
    expect(['menstrual', 'follicular', 'ovulation', 'luteal', 'pms', '', 'constructor'].map(phaseTitle)).toEqual(['Менструальная', 'Фолликулярная', 'Овуляция', 'Лютеиновая', 'ПМС', 'Цикл', 'Цикл']);
  });

  it('the empty view has nothing but the empty recovery', () => {
    expect(HomeViewData.empty).toMatchObject({ unreadCount: 0, failedParts: [], newRecordThisWeek: false, recordTime: null, activeCycle: null });
    expect(HomeViewData.empty.isEmpty).toBe(true);
  });

  // One figure is enough to make the view not empty, but a count of 0 trainings is the same as
  // having none.
  it.each([
    ['no training this week and nothing else', { trainings_this_week: 0 }, true],
    ['a training this week', { trainings_this_week: 1 }, false],
    ['a morning pulse', { morning_hr: 50 }, false],
    ['a pressure reading', { bp_last: { systolic: 120 } }, false],
  ])('a home with %s is empty: %s', async (_, figures, empty) => {
    expect((await repositoryOver({ [STATS]: figures }).repository.fetch(male)).isEmpty).toBe(empty);
  });
});

describe('vitals and weekly metres', () => {
  it('reads the vitals of the home statistics', async () => {
    const vitals = await repositoryOver({ [STATS]: { ...stats, morning_hr_delta: -3, c2_meters_week: 12000 } }).repository.vitals();
    // Metres the server left out stay null here and are not turned into 0.
    expect(vitals).toMatchObject({ morningHr: 52, morningHrDelta: -3, bpSystolic: 118.6, bpDiastolic: 76, c2MetersWeek: 12000, waterMetersWeek: null });
  });

  it('reads the own weeks or one athlete\'s under the trainer path', async () => {
    // A null athlete selects the path for one's own weeks. Metres are cut to whole numbers, 5000.9
    // to 5000; a week without its date gets an empty text and one without its water metres gets 0.
    const own = repositoryOver({ 'GET /trainings/stats/weekly?weeks=6': { weeks: [{ week_end: '2026-03-15', c2: 5000.9, water: 0 }, { c2: 0 }] } });
    const weeks = await own.repository.weeklyVolume(null, 6);
    expect(weeks.weeks).toEqual([{ weekEnd: '2026-03-15', c2: 5000, water: 0 }, { weekEnd: '', c2: 0, water: 0 }]);
    expect(weeks.isEmpty).toBe(false);
    // An id moves the request to the trainer's path with the id inside it, and an answer without
    // `weeks` reads as an empty volume.
    const trainer = repositoryOver({ 'GET /trainer/athletes/42/stats/weekly?weeks=12': {} });
    expect((await trainer.repository.weeklyVolume('42', 12)).isEmpty).toBe(true);
    expect(trainer.sent).toEqual(['GET /trainer/athletes/42/stats/weekly?weeks=12']);
    expect(new WeeklyVolumeData([]).isEmpty).toBe(true);
  });
});
